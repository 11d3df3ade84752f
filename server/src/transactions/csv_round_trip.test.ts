/*
 * Checks that transactions survive a full trip: stored for one user, exported as CSV over HTTP,
 * read and planned by the app's modules, then imported for a second user, whose list must match
 * the first's. The steps form one chain, each working on the previous one's result, so a change to
 * the export's quoting, dates or decimals has to be matched by the reader. The same planned rows
 * are then sent again, to check that their keys stop a second copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// The app's own reader of CSV files (pure modules, no React): the round trip is our export read
// by the very code the import page runs.
import { guessLayout } from '../../../app/src/features/import_csv/domain/column_guess';
import { readCsv } from '../../../app/src/features/import_csv/domain/csv_reader';
import { fileDigest, planImport } from '../../../app/src/features/import_csv/domain/import_plan';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import type { ImportJson } from './import_schema.js';
import type { TransactionJson } from './schema.js';
import { as, txBody, type Call } from './test_support.js';

/** What a transaction must keep through the file: amount, type, date to the minute, category name, note, fixed flag. */
const kept = (t: TransactionJson) => [t.montant, t.type, t.date_transaction.slice(0, 16), t.categorie?.nom ?? null, t.note, t.est_fixe];

describe.each(dialects)('our CSV export imported into a new account (%s)', (dialect) => {
  let t: TestApp;
  let alice: Call;
  let bob: Call;

  beforeAll(async () => {
    t = await createTestApp({ dialect, now: () => new Date('2026-03-20T10:00:00Z') });
    alice = as(t, await t.registerUser());
    bob = as(t, await t.registerUser());
  });
  afterAll(() => t.close());

  it('gives the same transactions, and a second import of the file adds nothing', async () => {
    const cats = (await (await alice('GET', '/categories')).json<{ id: string; nom: string }[]>());
    // The list was read before the extra category is created, so this finds only names a new
    // account starts with; a missing one throws on `.id`.
    const id = (nom: string) => cats.find((c) => c.nom === nom)!.id;
    const own = (await (await alice('POST', '/categories', { nom: 'Tontine; « mensuelle »', icone: '🤝', type: 'REVENU' })).json<{ id: string }>()).id;
    // These cover what the format could lose: 0.01 is written "0,01", the note with quotes and a
    // line break gets quoted, and notes starting with "=", "-" or "@" gain an apostrophe that the
    // reader has to take off. The last two are identical and both must arrive, so their keys have
    // to differ.
    const bodies = [
      txBody({ montant: 1250.5, categorie_id: id('Transport'), note: 'Taxi', date_transaction: '2026-03-01T07:15:00' }),
      txBody({ montant: 300000, type: 'REVENU', categorie_id: id('Salaire'), est_fixe: true, date_transaction: '2026-02-28T23:59:00' }),
      txBody({ montant: 0.01, note: 'une note; avec "guillemets"\net un retour', date_transaction: '2026-01-31T12:00:00' }),
      txBody({ montant: 15000, type: 'REVENU', categorie_id: own, note: '=SOMME(A1:A3)', date_transaction: '2026-03-15T18:45:00' }),
      txBody({ montant: 999999.99, categorie_id: id('Logement'), note: '-5 % de remise', est_fixe: true, date_transaction: '2025-12-31T00:00:00' }),
      txBody({ montant: 42, note: "@l'épicerie d’Awa", date_transaction: '2026-03-15T18:45:00' }),
      txBody({ montant: 42, note: "@l'épicerie d’Awa", date_transaction: '2026-03-15T18:45:00' }),
    ];
    for (const body of bodies) expect((await alice('POST', '/transactions', body)).statusCode).toBe(201);
    const original = (await (await alice('GET', '/transactions?limit=100')).json<TransactionJson[]>()).map(kept);

    const exported = await alice('GET', '/transactions/export/csv');
    expect(exported.statusCode, exported.body).toBe(200);
    const text = exported.body;
    const table = readCsv(text);
    const layout = guessLayout(table);
    const plan = planImport(table, layout, fileDigest(text));
    expect(plan.problems).toEqual([]);

    const send = async () => {
      const res = await bob('POST', '/transactions/import', { lignes: plan.rows, categories_inconnues: 'creer' });
      expect(res.statusCode, res.body).toBe(200);
      return res.json<ImportJson>();
    };
    // Transport, Salaire and Logement match categories Bob already has; only Alice's own is
    // created, its semicolon kept by the quoting.
    expect(await send()).toEqual({ importees: bodies.length, deja_presentes: 0, categories_creees: ['Tontine; « mensuelle »'] });
    const copy = (await (await bob('GET', '/transactions?limit=100')).json<TransactionJson[]>()).map(kept);
    // Sorting the rows as JSON strings compares them whatever their order and, unlike a set, still
    // counts the duplicate.
    const order = (rows: unknown[][]) => rows.map((r) => JSON.stringify(r)).sort();
    expect(order(copy)).toEqual(order(original));
    expect(await send()).toMatchObject({ importees: 0, deja_presentes: bodies.length });
  });
});
