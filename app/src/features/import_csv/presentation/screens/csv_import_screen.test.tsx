/*
 * Drives the rendered page as a user would, from the picked file to the request the server
 * receives. Each test opens the page on a harness with a scripted import answer, then puts a file
 * into the hidden input. The file is read asynchronously, so the first check after a pick has to
 * wait for the page to change. The first test goes from a refused file to a mended one and a
 * finished import, and the second covers a refusal by the server.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { expenseCategory, incomeCategory, showScreen, type ScreenHarness } from '#features/depenses/presentation/screens/testing/screen_harness';
import { CsvImportScreen } from './csv_import_screen';

/**
 * Kept outside the tests so that afterEach closes the page even when an expectation fails midway.
 */
let harness: ScreenHarness | undefined;
afterEach(async () => {
  await harness?.close();
  harness = undefined;
});

/**
 * « Cantine » is left out on purpose of these names: the first test needs a category the user does
 * not have, and « Autres » as the place to file it.
 */
const categories = [expenseCategory('alim', 'Alimentation'), expenseCategory('autres', 'Autres', '📦'), incomeCategory('sal', 'Salaire')];

/**
 * The answer is a function, called for each import POST; for other requests this handler returns
 * undefined.
 */
async function openPage(answer: () => { status: number; body: unknown }) {
  harness = await showScreen(
    <CsvImportScreen />,
    { categories },
    (r) => (r.method === 'POST' && r.path === '/transactions/import' ? answer() : undefined),
    { pushed: true },
  );
  return harness;
}

/**
 * Sets the input's files directly and returns before the page has read them.
 */
const pick = (text: string) =>
  fireEvent.change(screen.getByLabelText('Choisir un fichier CSV'), { target: { files: [new File([text], 'releve.csv', { type: 'text/csv' })] } });

describe('the CSV import page', () => {
  it('lists the rows it cannot read and imports nothing until the columns are right', async () => {
    const user = userEvent.setup();
    const h = await openPage(() => ({ status: 200, body: { importees: 3, deja_presentes: 0, categories_creees: ['Cantine'] } }));
    pick('Date;Montant;Catégorie;Note\n01/06/2026;-2500;alimentation;Marché\n02/06/2026;150000;Salaire;Paie\n03/06/2026;abc;Cantine;Midi\n');
    const refused = await screen.findByRole('alert');
    expect(refused).toHaveTextContent('1 ligne(s) illisible(s)');
    expect(refused).toHaveTextContent('Ligne 4 : Montant illisible : « abc »');
    // The label counts the readable rows, 2 of 3, while the single unreadable one is enough to
    // disable the button.
    expect(screen.getByRole('button', { name: 'IMPORTER 2 TRANSACTION(S)' })).toBeDisabled();
    // The first rows, their amounts as the app writes them, and the categories they stand for.
    const preview = screen.getByRole('list', { name: 'Premières lignes' });
    expect(within(preview).getAllByRole('listitem')).toHaveLength(2);
    // Thousands are separated by a narrow no-break space (U+202F), which an ordinary space in the
    // expected text would not match.
    expect(preview.textContent).toContain('-2\u202f500 FCFA');
    expect(preview.textContent).toContain('+150\u202f000 FCFA');
    // Names match whatever their case: « alimentation » in the file stands for the user's «
    // Alimentation ».
    expect(screen.getByRole('region', { name: 'Catégories' })).toHaveTextContent('alimentation→ Alimentation');

    // The mended file, picked again, replaces the first.
    pick('Date;Montant;Catégorie;Note\n01/06/2026;-2500;alimentation;Marché\n02/06/2026;150000;Salaire;Paie\n03/06/2026;-800;Cantine;Midi\n');
    // The first file's alert stays until the second has been read, hence the wait.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // With -800 in place of « abc » the row is planned, so its category now appears, as one to
    // create until the choice changes.
    expect(screen.getByRole('region', { name: 'Catégories' })).toHaveTextContent('CantineNouvelle');
    await user.click(screen.getByRole('radio', { name: 'Les classer dans « Autres »' }));
    expect(screen.getByRole('region', { name: 'Catégories' })).toHaveTextContent('Cantine→ Autres');
    await user.click(screen.getByRole('button', { name: 'IMPORTER 3 TRANSACTION(S)' }));
    // The 3 comes from the server's answer (importees), not from the number of rows sent.
    expect(await screen.findByRole('status')).toHaveTextContent('3 transaction(s) importée(s)');
    const [sent] = h.server.requests.filter((r) => r.path === '/transactions/import');
    expect(sent?.body).toMatchObject({ categories_inconnues: 'autres', lignes: [{ ligne: 2 }, { ligne: 3 }, { ligne: 4, montant: 800, categorie_nom: 'Cantine' }] });
  });

  it('shows the server’s refusal and no result', async () => {
    await openPage(() => ({ status: 400, body: { message: 'Aucune transaction n’a été importée. ligne 2 : Catégorie introuvable.' } }));
    pick('date;montant\n2026-06-01;-5\n');
    await userEvent.setup().click(await screen.findByRole('button', { name: 'IMPORTER 1 TRANSACTION(S)' }));
    expect(await screen.findByText('Erreur: Aucune transaction n’a été importée. ligne 2 : Catégorie introuvable.')).toBeInTheDocument();
    // The result line has the status role and is rendered from state.result, which a refused
    // import leaves undefined.
    expect(screen.queryByRole('status')).toBeNull();
  });
});
