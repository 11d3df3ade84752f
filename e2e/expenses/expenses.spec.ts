import type { Page, Route } from '@playwright/test';
import { expect, test } from '../support/test';
import { expectMainScreen, messageBar, skipOnboarding, uniqueEmail, fillRegistrationForm } from '../support/app';
import { Api, NNBSP, budgetCard, createUser, monthBounds, signInToDashboard } from './support';
import { journeyNow } from '../support/clock';

/**
 * The same address serves the page's relative URLs and the `Api` calls, so data prepared through
 * the API is what the screen shows.
 */
const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl });

/**
 * Adds an expense in the preselected category and returns right after the click on save. Callers
 * must wait for the outcome themselves, since it differs: a message, a banner, or a row waiting on
 * the device.
 */
async function addExpenseThroughSheet(page: Page, amount: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter une transaction' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ajouter une transaction' });
  await expect(sheet.getByRole('heading', { name: 'AJOUTER UNE DÉPENSE' })).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Montant' }).fill(amount);
  // The first expense category is selected when the sheet opens.
  await expect(sheet.getByRole('group', { name: 'Catégorie' }).locator('[aria-pressed="true"]')).toHaveCount(1);
  await sheet.getByRole('button', { name: 'ENREGISTRER' }).click();
}

// The one test that creates its account through the form instead of `createUser`, so it also
// covers the step between registration and the first dashboard.
test('registration, first income as budget, then an empty dashboard of the month', async ({ page }) => {
  await skipOnboarding(page);
  await fillRegistrationForm(page, { prenom: 'Moussa', email: uniqueEmail('premier'), password: 'secret1', currency: /Franc CFA \(UEMOA/ });
  await page.getByRole('button', { name: 'CRÉER MON COMPTE' }).click();

  await expect(page.getByRole('heading', { name: 'VOTRE REVENU CE MOIS-CI' })).toBeVisible({ timeout: 15_000 });
  // Saving with no amount entered must be refused with a message and leave the screen open; the
  // valid amount is then typed into the same form.
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await expect(messageBar(page, 'Veuillez entrer un montant valide')).toBeVisible();
  await page.getByRole('textbox', { name: 'Montant' }).fill('150000');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();

  await expectMainScreen(page);
  const card = budgetCard(page);
  // `toHaveText` with a string compares the whole text, while `toContainText` accepts a part of
  // it. Nothing is spent yet, so what remains equals the initial budget.
  await expect(card.getByTestId('budget-remaining')).toHaveText(`150${NNBSP}000 FCFA`);
  await expect(card.getByText(`Budget initial : 150${NNBSP}000 FCFA`)).toBeVisible();
  await expect(card.getByText('0% utilisé')).toBeVisible();
  await expect(page.getByText('Aucune transaction récente.')).toBeVisible();
});

test('add, edit and delete an expense from the dashboard', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(100000, start, end);
  await signInToDashboard(page, user);
  const card = budgetCard(page);
  await expect(card.getByTestId('budget-remaining')).toHaveText(`100${NNBSP}000 FCFA`);

  await addExpenseThroughSheet(page, '1500');
  await expect(messageBar(page, 'Transaction ajoutée.')).toBeVisible();
  const row = page.getByTestId('transaction-card');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`-1${NNBSP}500 FCFA`);
  await expect(card.getByTestId('budget-remaining')).toHaveText(`98${NNBSP}500 FCFA`);
  await expect(card.getByText('2% utilisé')).toBeVisible();

  await row.click();
  await expect(page.getByRole('dialog', { name: 'Détails de la transaction' }).getByText('-1\u202F500 FCFA')).toBeVisible();
  await page.getByRole('button', { name: 'MODIFIER' }).click();
  const sheet = page.getByRole('dialog', { name: 'Modifier la transaction' });
  await expect(sheet.getByRole('heading', { name: 'MODIFIER LE FLUX' })).toBeVisible();
  await expect(sheet.getByRole('textbox', { name: 'Montant' })).toHaveValue('1500');
  await sheet.getByRole('textbox', { name: 'Montant' }).fill('2500');
  await sheet.getByRole('button', { name: 'METTRE À JOUR' }).click();
  await expect(messageBar(page, 'Transaction modifiée.')).toBeVisible();
  await expect(row).toContainText(`-2${NNBSP}500 FCFA`);
  await expect(card.getByTestId('budget-remaining')).toHaveText(`97${NNBSP}500 FCFA`);

  await row.click();
  await page.getByRole('dialog', { name: 'Détails de la transaction' }).getByRole('button', { name: 'Supprimer' }).click();
  const confirm = page.getByRole('dialog', { name: 'Supprimer ce flux ?' });
  await expect(confirm).toContainText('Voulez-vous vraiment supprimer la transaction');
  await confirm.getByRole('button', { name: 'SUPPRIMER' }).click();
  await expect(messageBar(page, 'Transaction supprimée.')).toBeVisible();
  await expect(page.getByText('Aucune transaction récente.')).toBeVisible();
  expect(await api.transactions()).toHaveLength(0);
});

test('hidden amounts stay hidden after a reload', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(50000, start, end);
  const [category] = await api.categories();
  await api.addTransaction({ montant: 1200, date: journeyNow(), categorieId: category!.id });
  await signInToDashboard(page, user);

  await page.getByRole('button', { name: 'Masquer les montants' }).click();
  await expect(budgetCard(page).getByTestId('budget-remaining')).toHaveText('•••• FCFA');
  await expect(page.getByTestId('transaction-card')).toContainText('••••');
  await expect(page.getByTestId('transaction-card')).not.toContainText(`1${NNBSP}200`);

  await page.reload();
  await expect(page.getByRole('button', { name: 'Afficher les montants' })).toBeVisible({ timeout: 20_000 });
  await expect(budgetCard(page).getByTestId('budget-remaining')).toHaveText('•••• FCFA');
  await expect(page.getByTestId('transaction-card')).toContainText('••••');
});

test('spending past half of the budget shows the mid-way banner, which stays closed after a reload once closed', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(100000, start, end);
  await signInToDashboard(page, user);
  await expect(page.getByRole('alert').filter({ hasText: 'Mi-parcours' })).toHaveCount(0);

  await addExpenseThroughSheet(page, '60000');
  const banner = page.getByRole('alert').filter({ hasText: '📊 Mi-parcours : 50% Consommé' });
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Vous avez utilisé la moitié de votre budget alloué pour ce mois.');
  await banner.getByRole('button', { name: 'Fermer' }).click();
  await expect(banner).toHaveCount(0);

  // Closed for this threshold of this period: a restart does not show it again.
  await page.reload();
  await expect(budgetCard(page).getByTestId('budget-remaining')).toHaveText(`40${NNBSP}000 FCFA`);
  await expect(page.getByRole('alert').filter({ hasText: 'Mi-parcours' })).toHaveCount(0);
});

test('offline: the expense waits on the device, survives a reload from the cache, and is sent once', async ({ page, context, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(80000, start, end);
  const [category] = await api.categories();
  await api.addTransaction({ montant: 4000, date: new Date(journeyNow().getTime() - 3600_000), categorieId: category!.id, note: 'déjà là' });
  await signInToDashboard(page, user);
  await expect(page.getByTestId('transaction-card')).toHaveCount(1);
  // The app must be installed in the browser's cache before the connection goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });

  // No connection, and no answer from the backend.
  const unreachable = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/api/**', unreachable);
  await context.setOffline(true);
  await addExpenseThroughSheet(page, '700');
  await expect(messageBar(page, 'Transaction ajoutée.')).toBeVisible();
  await expect(page.getByText('Mode Hors-Ligne Actif')).toBeVisible();
  await expect(page.getByText('1 transaction(s) en attente de synchronisation')).toBeVisible();
  const rows = page.getByTestId('transaction-card');
  await expect(rows.first()).toContainText('Hors-ligne');
  await expect(rows.first()).toContainText(`-700 FCFA`);

  // Chromium's offline mode also stops the service worker from answering a reload, so the reload
  // runs with the connection back but the backend still unreachable: the app opens from its cache.
  await context.setOffline(false);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Mes flux financiers' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('1 transaction(s) en attente de synchronisation')).toBeVisible();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Hors-ligne');
  await expect(rows.nth(1)).toContainText('déjà là');
  await expect(budgetCard(page).getByText(`Budget initial : 80${NNBSP}000 FCFA`)).toBeVisible();

  await page.unroute('**/api/**', unreachable);
  await page.getByRole('button', { name: 'Sync' }).click();
  await expect(messageBar(page, '✅ 1 transaction(s) synchronisée(s) !')).toBeVisible();
  await expect(page.getByText('1 transaction(s) en attente de synchronisation')).toHaveCount(0);
  await expect(rows.first()).not.toContainText('Hors-ligne');
  const stored = await api.transactions();
  expect(stored.filter((t) => t.montant === 700)).toHaveLength(1);
  expect(stored).toHaveLength(2);
});

test('history: infinite scrolling loads the third page; quick and amount filters give the right total', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const now = journeyNow();
  const [category] = await api.categories();
  // 60 expenses last month and 60 the month before, amounts 100, 200, … 12 000.
  const seeds = Array.from({ length: 120 }, (_, k) => {
    const i = k + 1;
    const monthsBack = i <= 60 ? 1 : 2;
    const date = new Date(now.getFullYear(), now.getMonth() - monthsBack, ((i - 1) % 28) + 1, 10, 0, 0);
    return { montant: i * 100, date, categorieId: category!.id };
  });
  for (let k = 0; k < seeds.length; k += 10) await Promise.all(seeds.slice(k, k + 10).map((s) => api.addTransaction(s)));
  await signInToDashboard(page, user);

  await page.getByRole('button', { name: 'Historique des transactions' }).click();
  await expect(page.getByRole('heading', { name: 'Historique des transactions' })).toBeVisible();
  await expect(page.getByText('Toute la période')).toBeVisible();
  const list = page.getByLabel('Transactions', { exact: true });

  for (const pageNumber of [2, 3]) {
    const loaded = page.waitForResponse((r) => r.url().includes('/api/transactions') && r.url().includes(`page=${pageNumber}`));
    const height = await list.evaluate((el) => el.scrollHeight);
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await loaded;
    // The page's rows are drawn once the list has grown.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight)).toBeGreaterThan(height);
  }

  await page.getByRole('button', { name: 'Mois dernier' }).click();
  await expect(page.getByText('Filtre: Mois dernier')).toBeVisible();
  // Last month holds amounts 100 … 6 000: 183 000 in all.
  await expect(page.getByTestId('history-total')).toHaveText(`-183${NNBSP}000 FCFA`);

  await page.getByRole('button', { name: 'Filtres avancés' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filtres Avancés' });
  await sheet.getByLabel('Montant minimum').fill('1000');
  await sheet.getByLabel('Montant maximum').fill('3000');
  await sheet.getByRole('button', { name: 'APPLIQUER LES FILTRES' }).click();
  await expect(sheet).toHaveCount(0);
  // 1 000 … 3 000 in steps of 100: 21 transactions, 42 000.
  await expect(page.getByTestId('history-total')).toHaveText(`-42${NNBSP}000 FCFA`);
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(list.getByTestId('transaction-card').first()).toContainText(`-2${NNBSP}800 FCFA`);
});

test('history: a period picked in the filter sheet, the system back closing the picker before the sheet', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const now = journeyNow();
  const [category] = await api.categories();
  const lastMonth = (day: number) => new Date(now.getFullYear(), now.getMonth() - 1, day, 12, 0, 0);
  await api.addTransaction({ montant: 300, date: lastMonth(3), categorieId: category!.id });
  await api.addTransaction({ montant: 1000, date: lastMonth(10), categorieId: category!.id });
  await api.addTransaction({ montant: 2000, date: lastMonth(20), categorieId: category!.id });
  await signInToDashboard(page, user);
  await page.getByRole('button', { name: 'Historique des transactions' }).click();
  await expect(page.getByTestId('history-total')).toHaveText(`-3${NNBSP}300 FCFA`);

  await page.getByRole('button', { name: 'Filtres avancés' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filtres Avancés' });
  await sheet.getByRole('button', { name: /Période/ }).click();
  const picker = page.getByRole('dialog', { name: 'Sélectionner une période' });
  await expect(picker).toBeVisible();
  await page.goBack();
  await expect(picker).toHaveCount(0);
  await expect(sheet).toBeVisible();

  await sheet.getByRole('button', { name: /Période/ }).click();
  await picker.getByRole('button', { name: 'Aller au mois précédent' }).click();
  await picker.locator('button.rdp-day_button', { hasText: /^5$/ }).click();
  await picker.locator('button.rdp-day_button', { hasText: /^15$/ }).click();
  await picker.getByRole('button', { name: 'OK' }).click();
  const mm = String(lastMonth(1).getMonth() + 1).padStart(2, '0');
  const yy = String(lastMonth(1).getFullYear() % 100).padStart(2, '0');
  await expect(sheet.getByRole('button', { name: /Période/ })).toContainText(`05/${mm}/${yy}  au  15/${mm}/${yy}`);
  await sheet.getByRole('button', { name: 'APPLIQUER LES FILTRES' }).click();
  await expect(page.getByTestId('history-total')).toHaveText(`-1${NNBSP}000 FCFA`);
  await expect(page.getByLabel('Transactions', { exact: true }).getByTestId('transaction-card')).toHaveCount(1);
});

test('budget configuration: amount and period follow on the dashboard; the currency becomes the euro', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(100000, start, end);
  await signInToDashboard(page, user);

  await page.getByRole('button', { name: 'Configurer' }).click();
  await expect(page.getByRole('heading', { name: 'Configurer le Budget' })).toBeVisible();
  const amount = page.getByRole('textbox', { name: 'Montant' });
  await expect(amount).toHaveValue('100000');
  await amount.fill('250000');

  // The period now ends on the 28th of the journeys' month (June 2026, today the 25th), still ahead:
  // a period that ended before today would be renewed by the server.
  await page.getByRole('button', { name: /^Fin/ }).click();
  const picker = page.getByRole('dialog', { name: 'Sélectionner une date' });
  await picker.locator('button.rdp-day_button', { hasText: /^28$/ }).first().click();
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('button', { name: /^Fin/ })).toContainText('28/06/');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();

  await expect(messageBar(page, 'Budget enregistré avec succès')).toBeVisible();
  await expect(budgetCard(page).getByText(`Budget initial : 250${NNBSP}000 FCFA`)).toBeVisible();
  const saved = await api.budget();
  expect(String(saved['date_fin'])).toContain('2026-06-28T');

  await page.getByRole('button', { name: 'Configurer' }).click();
  await page.getByRole('button', { name: 'Modifier' }).click();
  const selector = page.getByRole('dialog', { name: 'Préférences de Devise' });
  await selector.getByLabel('Rechercher une devise ou un pays').fill('euro');
  await selector.getByRole('radio', { name: /Euro \(Union Européenne\)/ }).click();
  await selector.getByRole('button', { name: 'ENREGISTRER LA DEVISE' }).click();
  // Asked first: the amounts keep their figures under the new symbol.
  const change = page.getByRole('dialog', { name: 'Changer de devise ?' });
  await expect(change).toContainText('Les montants ne sont pas convertis');
  await change.getByRole('button', { name: 'CHANGER' }).click();
  await expect(messageBar(page, 'Devise mise à jour : EUR (€)')).toBeVisible();
  await expect(page.getByTestId('budget-currency')).toHaveText('€');

  await amount.fill('');
  await amount.pressSequentially('12,50');
  await expect(amount).toHaveValue('12,50');
  await amount.pressSequentially('5');
  await expect(amount).toHaveValue('12,50');
  await page.getByRole('button', { name: 'ENREGISTRER' }).click();
  await expect(messageBar(page, 'Budget enregistré avec succès')).toBeVisible();
  await expect(budgetCard(page).getByText('Budget initial : 12,5 €')).toBeVisible();
});
