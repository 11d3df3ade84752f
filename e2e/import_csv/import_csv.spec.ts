/*
 * Takes transactions through CSV files in two journeys: the app's own export carried from one
 * account to another, and a bank's file whose columns and rows need correcting. The page does the
 * importing, but the outcome is also read back through the API, `saved` fetching the rows and
 * `kept` reducing them to comparable text for the round trip. In that first journey the order is
 * essential: the file is taken before the old account signs out, and the repeated import needs the
 * account already filled by the first.
 */
import { expect, test } from '../support/test';
import { readFile } from 'node:fs/promises';
import { expectMainScreen, messageBar, signIn } from '../support/app';
import { journeyMonthDay } from '../support/clock';
import { Api, NNBSP, createUser, localIso, signInToDashboard, type ApiUser } from '../expenses/support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl });

/**
 * The fields of a stored transaction that these tests read; the shared reader declares only three,
 * so the wider shape is asserted by a cast and not checked at run time.
 */
interface Saved {
  montant: number;
  type: string;
  date_transaction: string;
  note: string | null;
  est_fixe: boolean;
  categorie: { nom: string } | null;
}

/** What the file must carry over: amount, type, date to the minute, category name, note, fixed flag. */
const kept = (list: Saved[]) =>
  list.map((t) => JSON.stringify([t.montant, t.type, t.date_transaction.slice(0, 16), t.categorie?.nom ?? null, t.note, t.est_fixe])).sort();

/**
 * Reads by token, independently of who is signed in on the page, so the old account can still be
 * read after its sign-out.
 */
async function saved(request: import('@playwright/test').APIRequestContext, user: ApiUser): Promise<Saved[]> {
  return (await new Api(request, baseUrl, user.token).transactions()) as unknown as Saved[];
}

test('our CSV export imported into a new account gives the same transactions, once', async ({ page, request }) => {
  // The old account: transactions of last month and this one, an own category, texts a spreadsheet would run.
  const old = await createUser(request, baseUrl);
  // Direct requests are used where the `Api` helper does not reach: creating a category and
  // sending a transaction without one.
  const headers = { authorization: `Bearer ${old.token}` };
  const oldApi = new Api(request, baseUrl, old.token);
  const transport = (await oldApi.categories()).find((c) => c.nom === 'Transport')!;
  const salaire = (await oldApi.categories('REVENU')).find((c) => c.nom === 'Salaire')!;
  const own = await request.post(`${baseUrl}/api/categories`, { headers, data: { nom: 'Jardinage', icone: '🌱', type: 'DEPENSE' } });
  expect(own.ok()).toBeTruthy();
  const jardinage = ((await own.json()) as { id: string }).id;
  // Each row tests something the file could lose: a semicolon and half a franc, double quotes, a
  // text starting with "=" in a category of the user's own, and finally neither category nor note.
  const bodies = [
    { montant: 1250.5, type: 'DEPENSE', categorie_id: transport.id, date_transaction: localIso(journeyMonthDay(3, 0, 7)), est_fixe: false, note: 'Taxi; aéroport' },
    { montant: 300000, type: 'REVENU', categorie_id: salaire.id, date_transaction: localIso(journeyMonthDay(1, 0, 9)), est_fixe: false, note: 'Salaire "juin"' },
    { montant: 4000, type: 'DEPENSE', categorie_id: jardinage, date_transaction: localIso(journeyMonthDay(20, -1, 18)), est_fixe: false, note: '=SOMME(A1)' },
    { montant: 75, type: 'DEPENSE', categorie_id: '', date_transaction: localIso(journeyMonthDay(12, 0, 12)), est_fixe: false, note: null },
  ];
  for (const data of bodies) {
    // Sent one after the other, so the transactions are created in the order of the list.
    const res = await request.post(`${baseUrl}/api/transactions`, { headers, data });
    expect(res.ok(), await res.text()).toBeTruthy();
  }
  // The old account downloads every transaction from the profile, and signs out.
  await signInToDashboard(page, old);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Télécharger tout' }).click();
  // The wait is set up before the click, otherwise a quick download could start unobserved.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Toutes les transactions \(CSV\)/ }).click();
  const csv = await download;
  expect(csv.suggestedFilename()).toMatch(/^fenu_transactions_\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/);
  // `path()` waits for the download to finish. The content is held in memory under a fixed name,
  // so the same file can be chosen twice and its name expected on screen without the dates.
  const file = { name: 'fenu_transactions.csv', mimeType: 'text/csv', buffer: await readFile((await csv.path())!) };
  await page.getByRole('button', { name: 'Déconnexion' }).click();
  await page.getByRole('dialog', { name: 'Se déconnecter ?' }).getByRole('button', { name: 'DÉCONNEXION' }).click();
  await expect(page.getByRole('heading', { name: 'Heureux de vous revoir sur Fenu Budget !' })).toBeVisible();

  // A new account, on the same phone, imports the file.
  const fresh = await createUser(request, baseUrl);
  await signIn(page, fresh.email, fresh.password);
  await expectMainScreen(page);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Importer un fichier CSV' }).click();
  await expect(page.getByRole('heading', { name: 'Importer un fichier CSV' })).toBeVisible();
  await page.getByLabel('Choisir un fichier CSV').setInputFiles(file);

  // The columns of our own file are found; the first rows and the count are shown.
  await expect(page.getByText('fenu_transactions.csv • 5 ligne(s) lue(s)')).toBeVisible();
  // The option's number is the column's position in the file, counted from 1.
  await expect(page.getByRole('combobox', { name: 'Montant' }).locator('option:checked')).toHaveText('3. montant');
  await expect(page.getByText('4 transaction(s) à importer')).toBeVisible();
  const preview = page.getByRole('list', { name: 'Premières lignes' });
  await expect(preview.getByRole('listitem')).toHaveCount(4);
  // FCFA amounts are shown without decimals, as everywhere in the app (the file keeps 1250,5).
  await expect(preview).toContainText(`-1${NNBSP}251 FCFA`);
  await expect(preview).toContainText(`+300${NNBSP}000 FCFA`);
  await expect(preview).toContainText('=SOMME(A1)');
  // Known names stand for the account's categories; the unknown one is created, as chosen.
  const categories = page.getByRole('region', { name: 'Catégories' });
  // The expected text has no space before the arrow because the check reads the text of
  // neighbouring elements joined together.
  await expect(categories).toContainText('Transport→ Transport');
  await expect(categories).toContainText('JardinageNouvelle');
  await expect(page.getByRole('radio', { name: 'Les créer' })).toBeChecked();

  await page.getByRole('button', { name: 'IMPORTER 4 TRANSACTION(S)' }).tap();
  await expect(messageBar(page, '4 transaction(s) importée(s)')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('4 transaction(s) importée(s)');
  // Identifiers differ between the two accounts, so only the carried fields are compared. Both
  // lists are sorted, which makes the order of import irrelevant while a missing or doubled row
  // still shows.
  expect(kept(await saved(request, fresh))).toEqual(kept(await saved(request, old)));

  // The same file again: nothing is added.
  await page.getByLabel('Choisir un fichier CSV').setInputFiles(file);
  // The button counts what the file holds, so it still says 4; the rows already present are told
  // apart in the result, 0 added and 4 recognised.
  await page.getByRole('button', { name: 'IMPORTER 4 TRANSACTION(S)' }).tap();
  await expect(page.getByRole('status')).toHaveText('0 transaction(s) importée(s) • 4 déjà présente(s)');
  // Confirms on the server what the status line says: still 4 rows, not 8.
  expect(await saved(request, fresh)).toHaveLength(4);

  // Back on the dashboard, the imported transactions are there.
  await page.getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('tab', { name: 'Accueil' }).click();
  await expect(page.getByTestId('transaction-card').filter({ hasText: 'Taxi; aéroport' })).toBeVisible();
});

test('a bank’s file: columns corrected by the user, unreadable rows listed and nothing imported until they are mended', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  await signInToDashboard(page, user);
  await page.getByRole('tab', { name: 'Profil' }).click();
  await page.getByRole('button', { name: 'Importer un fichier CSV' }).click();

  // Writes the date as day.month.year, unlike the ISO form the app sends, so the import has to
  // recognise another format.
  const day = (d: number) => {
    const date = journeyMonthDay(d);
    return `${String(date.getDate()).padStart(2, '0')}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()}`;
  };
  // Commas separate the columns here, so amounts with a decimal comma must be quoted. Only the
  // third row's date varies, which allows the same file to be built broken or mended.
  const bank = (third: string) =>
    Buffer.from(`Référence,Date opération,Libellé,Montant EUR\nA1,${day(2)},CB SUPERMARCHE,"-45,10"\nA2,${day(3)},VIR SALAIRE,"1 500,00"\nA3,${third},RETRAIT DAB,-20\n`, 'utf8');
  // There is neither a day 32 nor a month 13, so no order of day and month can make this a date.
  await page.getByLabel('Choisir un fichier CSV').setInputFiles({ name: 'releve.csv', mimeType: 'text/csv', buffer: bank('32.13.2026') });
  await expect(page.getByRole('alert').filter({ hasText: '1 ligne(s) illisible(s)' })).toContainText('Ligne 4 : Date illisible : « 32.13.2026 »');
  // Two rows are readable and counted, yet one bad row holds back the entire file.
  await expect(page.getByRole('button', { name: 'IMPORTER 2 TRANSACTION(S)' })).toBeDisabled();

  // The mended file; the reference column was taken for the note, the user picks the label instead.
  await page.getByLabel('Choisir un fichier CSV').setInputFiles({ name: 'releve.csv', mimeType: 'text/csv', buffer: bank(day(4)) });
  // The earlier error must be gone before going on: choosing a new file replaces the result of the
  // previous one.
  await expect(page.getByText('1 ligne(s) illisible(s)')).toBeHidden();
  await page.getByRole('combobox', { name: 'Note' }).selectOption({ label: '3. Libellé' });
  await expect(page.getByRole('list', { name: 'Premières lignes' })).toContainText('CB SUPERMARCHE');
  await page.getByRole('button', { name: 'IMPORTER 3 TRANSACTION(S)' }).tap();
  await expect(page.getByRole('status')).toHaveText('3 transaction(s) importée(s)');
  // The sign has become the type: "-45,10" is stored as an expense of 45.1 and "1 500,00" as an
  // income of 1500. The default sort compares each row as joined text, so "DEPENSE,20" comes
  // before "DEPENSE,45.1" and both before "REVENU".
  const list = (await saved(request, user)).map((t) => [t.type, t.montant, t.note]).sort();
  expect(list).toEqual([
    ['DEPENSE', 20, 'RETRAIT DAB'],
    ['DEPENSE', 45.1, 'CB SUPERMARCHE'],
    ['REVENU', 1500, 'VIR SALAIRE'],
  ]);
});
