/*
 * Seeds three expenses through the API, exports the current month from the Bilan tab in a
 * phone-sized viewport, and compares the downloaded file byte for byte. The seeded dates and the
 * expected file name both derive from journeyNow(), so the test follows the calendar.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '../support/test';
import { messageBar } from '../support/app';
import { Api, createUser, signInToDashboard } from '../expenses/support';
import { journeyNow } from '../support/clock';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl, viewport: { width: 390, height: 844 } });

test("the report tab downloads the month's transactions as a CSV file a spreadsheet reads as typed", async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const [food] = await api.categories();
  const now = journeyNow();
  const day = (d: number, h: number) => new Date(now.getFullYear(), now.getMonth(), d, h, 5, 0);
  // Day 2 is added before day 1, while the expected lines run from day 1 to day 2, so insertion
  // order would fail.
  await api.addTransaction({ montant: 2500.5, date: day(2, 9), categorieId: food!.id, note: 'Marché; légumes' });
  await api.addTransaction({ montant: 120, date: day(1, 18), categorieId: food!.id, note: '=SOMME(A1:A9)' });
  // Last month: not in this month's file.
  await api.addTransaction({ montant: 7, date: new Date(now.getFullYear(), now.getMonth() - 1, 15, 12), categorieId: food!.id });

  await signInToDashboard(page, user);
  await page.getByRole('tab', { name: 'Bilan' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: /Export CSV/ }).click();
  await expect(messageBar(page, 'Préparation et partage du fichier CSV...')).toBeVisible();
  const file = await download;
  const pad = (n: number) => String(n).padStart(2, '0');
  const ym = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
  // Day 0 of the next month is the last day of this one: 28 or 29 in February.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  expect(file.suggestedFilename()).toBe(`fenu_transactions_${ym}-01_${ym}-${pad(last)}.csv`);

  const bytes = await readFile((await file.path())!);
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Splitting on CRLF leaves a final empty string because the last row also ends with one. 2500.5
  // must appear as 2500,5, and the formula note must gain a leading apostrophe.
  expect(bytes.subarray(3).toString('utf8').split('\r\n')).toEqual([
    'date;type;montant;devise;categorie;note;fixe',
    `${ym}-01 18:05;DEPENSE;120;XOF;${food!.nom};"'=SOMME(A1:A9)";non`,
    `${ym}-02 09:05;DEPENSE;2500,5;XOF;${food!.nom};"Marché; légumes";non`,
    '',
  ]);
});
