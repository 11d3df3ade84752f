// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '#core/config/api_config';
import { platformProvider } from '#core/platform';
import { createFakePlatform } from '#core/platform/testing';
import { LocalHttpServer, type ScriptedAnswer } from '#core/services/testing/local_http_server';
import { ProviderContainer } from '#core/state';
import { importBlocker } from './csv_import_notifier';
import { csvImportProvider } from './csv_import_provider';

/**
 * TextEncoder writes UTF-8, so a file in another encoding has its accented bytes spelled out by
 * hand, as the last test does.
 */
const encode = (text: string) => new TextEncoder().encode(text);

let server: LocalHttpServer;
let container: ProviderContainer;
/**
 * Read by the server's handler when a request arrives, so a test can reassign it after the server
 * has started.
 */
let answer: ScriptedAnswer;

beforeEach(async () => {
  server = await LocalHttpServer.start();
  answer = { status: 200, body: { importees: 2, deja_presentes: 0, categories_creees: ['Courses'] } };
  // Requests other than the import POST get a 404 here.
  server.on((r) => (r.method === 'POST' && r.path === '/transactions/import' ? answer : { status: 404 }));
  // The base URL is global state shared by the tests, so it is set again once this test's own
  // server is listening.
  ApiConfig.baseUrl = server.baseUrl;
  container = new ProviderContainer({ overrides: [platformProvider.overrideWithValue(createFakePlatform({ store: { jwt_access_token: 't' } }))] });
});
afterEach(async () => {
  container.dispose();
  await server.close();
});

const notifier = () => container.read(csvImportProvider.notifier);
/**
 * Reads the provider at each call: the notifier replaces its state object instead of changing it,
 * so a state kept from before a call would be stale.
 */
const state = () => container.read(csvImportProvider);
const imports = () => server.requests.filter((r) => r.method === 'POST' && r.path === '/transactions/import');

describe('the import page’s controller', () => {
  it('guesses the columns of a bank file, and a corrected column replans every row', () => {
    // The amounts carry no sign, so the direction comes from the « Sens » column: 45,10 with «
    // Débit » becomes a DEPENSE of 45.1, and 1500 with « Crédit » a REVENU.
    notifier().openFile('releve.csv', encode('Date;Libellé;Débit;Sens\n02/03/2026;CB MARCHE;45,10;Débit\n03/03/2026;SALAIRE;1500;Crédit\n'));
    expect(state().layout?.mapping).toEqual({ date: 0, note: 1, montant: 2, type: 3, categorie: null, fixe: null });
    expect(state().plan?.rows.map((r) => [r.type, r.montant, r.note])).toEqual([
      ['DEPENSE', 45.1, 'CB MARCHE'],
      ['REVENU', 1500, 'SALAIRE'],
    ]);
    // Without a type column the sign tells: both amounts are positive, both incomes.
    notifier().setColumn('type', null);
    expect(state().plan?.rows.map((r) => r.type)).toEqual(['REVENU', 'REVENU']);
    // A column holds one role: giving the note's column to the category takes it from the note.
    notifier().setColumn('categorie', 1);
    expect(state().layout?.mapping).toMatchObject({ categorie: 1, note: null });
    expect(state().plan?.rows.map((r) => [r.categorie_nom, r.note])).toEqual([
      ['CB MARCHE', null],
      ['SALAIRE', null],
    ]);
    // Without an amount column the plan becomes undefined, and importBlocker reports the missing
    // column before it looks at the plan.
    notifier().setColumn('montant', null);
    expect(importBlocker(state())).toBe('Choisissez la colonne du montant.');
  });

  it('sends nothing while a row cannot be read', async () => {
    notifier().openFile('a.csv', encode('date;montant\n2026-03-01;-12,5\n2026-03-45;-3\n'));
    // Lines are counted as in the file, header included: the header is 1, the good row 2 and the
    // 45th of March 3.
    expect(state().plan?.problems).toEqual([{ ligne: 3, raison: 'Date illisible : « 2026-03-45 »' }]);
    expect(await notifier().importRows()).toBeUndefined();
    expect(imports()).toEqual([]);
  });

  it('imports every row in one request, with the user’s choice for unknown categories', async () => {
    notifier().openFile('a.csv', encode('date;montant;categorie\n2026-03-01 08:00;-12,5;Courses\n2026-03-02;300;Salaire\n'));
    notifier().setUnknownCategories('autres');
    expect(await notifier().importRows()).toEqual({ importees: 2, deja_presentes: 0, categories_creees: ['Courses'] });
    const [request] = imports();
    // The sign moves into the type: -12,5 is sent as 12.5 with DEPENSE. A date without a time gets
    // midnight, and est_fixe is false when no column gives it. toMatchObject leaves the row keys
    // unchecked.
    expect(request?.body).toMatchObject({
      categories_inconnues: 'autres',
      lignes: [
        { ligne: 2, date_transaction: '2026-03-01T08:00:00', montant: 12.5, type: 'DEPENSE', categorie_nom: 'Courses', est_fixe: false },
        { ligne: 3, date_transaction: '2026-03-02T00:00:00', montant: 300, type: 'REVENU', categorie_nom: 'Salaire' },
      ],
    });
    // The progress stays at 1 because the end of an import resets isImporting alone.
    expect(state()).toMatchObject({ isImporting: false, progress: 1, result: { importees: 2 } });
  });

  it('lets the server’s refusal reach the page and shows no result', async () => {
    answer = { status: 400, body: { message: 'Aucune transaction n’a été importée. ligne 2 : Catégorie introuvable.' } };
    notifier().openFile('a.csv', encode('date;montant\n2026-03-01;-12,5\n'));
    // importRows has a finally but no catch: the refusal goes through to the caller, after
    // isImporting is back to false and before a result could be stored.
    await expect(notifier().importRows()).rejects.toThrow();
    expect(state()).toMatchObject({ isImporting: false, result: undefined });
  });

  it('says so of a file without rows, and reads a Windows-1252 file', () => {
    notifier().openFile('vide.csv', encode('\n\n'));
    expect(state().fileError).toBe('Ce fichier ne contient aucune ligne.');
    // « Libellé » and « Café » as an older spreadsheet writes them.
    notifier().openFile('ancien.csv', new Uint8Array([...encode('Date;Libell'), 0xe9, ...encode(';Montant\n01/03/2026;Caf'), 0xe9, ...encode(';-2\n')]));
    // A lone 0xe9 followed by a semicolon is not valid UTF-8, so « Café » comes out right only if
    // the bytes are read as Windows-1252. The header needs it too, for the guess to give « Libellé
    // » to the note.
    expect(state().plan?.rows[0]?.note).toBe('Café');
  });
});
