/*
 * Seeds one account through the API with 63 expenses spread over several months, then drives the
 * history page's search box and quick filters on a phone-sized screen. After each step the cards
 * and the total displayed are checked together, since the total must cover the matches over the
 * whole account and not just the rows loaded so far. The search text and the filter stay in force
 * from one step to the next, so the order of the steps matters.
 */
import { expect, test } from '../support/test';
import { Api, NNBSP, createUser, signInToDashboard } from './support';
import { journeyNow } from '../support/clock';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl, viewport: { width: 390, height: 844 } });

test('history search: words of the note or the category and amounts, over every transaction, with the quick filters and their total', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const categories = await api.categories();
  const transport = categories.find((c) => c.nom === 'Transport')!;
  const food = categories.find((c) => c.nom === 'Alimentation')!;
  const now = journeyNow();
  // A month index below zero rolls into the previous year: in February (index 1), `at(3, 5)` asks
  // for month -2, which is 5 November.
  const at = (monthsBack: number, day: number) => new Date(now.getFullYear(), now.getMonth() - monthsBack, day, 9, 0, 0);
  // 60 older expenses first, so that the searched ones are not all on the first page loaded.
  for (let k = 0; k < 60; k += 10) {
    // Ten requests at a time, each batch awaited before the next. `k + i` runs from 0 to 59 and
    // the modulo keeps the day within 1 to 28, so the date exists in every month.
    await Promise.all(Array.from({ length: 10 }, (_, i) => api.addTransaction({ montant: 100, date: at(3, 1 + ((k + i) % 28)), categorieId: food.id, note: 'Pain' })));
  }
  await api.addTransaction({ montant: 2500, date: at(0, 1), categorieId: transport.id, note: 'Taxi gare' });
  await api.addTransaction({ montant: 4000, date: at(1, 12), categorieId: transport.id, note: 'Taxi aéroport' });
  await api.addTransaction({ montant: 1200, date: at(4, 3), categorieId: food.id, note: 'Café du marché' });

  await signInToDashboard(page, user);
  await page.getByRole('button', { name: 'Historique des transactions' }).click();
  await expect(page.getByRole('heading', { name: 'Historique des transactions' })).toBeVisible();
  const list = page.getByLabel('Transactions', { exact: true });
  const cards = list.getByTestId('transaction-card');
  const search = page.getByRole('searchbox', { name: 'Rechercher' });

  // A word of the category's name finds both taxis, the total is theirs over every transaction.
  await search.fill('transport');
  await expect(cards).toHaveCount(2);
  await expect(page.getByTestId('history-total')).toHaveText(`-6${NNBSP}500 FCFA`);
  await page.getByRole('button', { name: 'Mois dernier' }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Taxi aéroport');
  await expect(page.getByTestId('history-total')).toHaveText(`-4${NNBSP}000 FCFA`);

  // Accents and case ignored; one beyond the first page loaded.
  await page.getByRole('button', { name: 'Tous' }).click();
  // The words are also given in the reverse of the note's order, so each must match on its own.
  await search.fill('MARCHE cafe');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Café du marché');
  await expect(page.getByTestId('history-total')).toHaveText(`-1${NNBSP}200 FCFA`);

  // An amount as people write it.
  await search.fill('2 500');
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Taxi gare');

  await page.getByRole('button', { name: 'Effacer la recherche' }).click();
  await expect(search).toHaveValue('');
  // With "Tous" still chosen and no search text, the whole account counts: 60 × 100 + 2500 + 4000
  // + 1200 = 13 700.
  await expect(page.getByTestId('history-total')).toHaveText(`-13${NNBSP}700 FCFA`);
});
