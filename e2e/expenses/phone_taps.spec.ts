import { expect, test, type Locator, type Page } from '@playwright/test';
import { Api, createUser, monthBounds, signInToDashboard } from './support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
// A phone held in the hand: touch events, the mobile viewport rules.
test.use({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Two taps of a finger at one point, as quick as a double tap. */
async function doubleTapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
}

async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await doubleTapAt(page, box.x + box.width / 2, box.y + box.height / 2);
}

async function dashboardWithHistory(page: Page, request: import('@playwright/test').APIRequestContext): Promise<void> {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(100000, start, end);
  const [category] = await api.categories();
  for (let i = 0; i < 12; i++) await api.addTransaction({ montant: 100 + i, date: new Date(Date.now() - i * 3600_000), categorieId: category!.id });
  await signInToDashboard(page, user);
}

test('a double tap on "+" opens the entry sheet and not its date picker beneath the finger', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(1000, start, end);
  const [category] = await api.categories();
  await api.addTransaction({ montant: 600, date: new Date(), categorieId: category!.id });
  await signInToDashboard(page, user);
  // The offline card and the half-budget alert bring "+" down to where the sheet's date field opens.
  await page.route('**/api/transactions**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(page.getByText('Mode Hors-Ligne Actif')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('📊 Mi-parcours : 50% Consommé')).toBeVisible();
  const plus = page.getByRole('button', { name: 'Ajouter une transaction' });
  const sheet = page.getByRole('dialog', { name: 'Ajouter une transaction' });
  const dateField = sheet.locator('#entry-date');

  await plus.click();
  const date = (await dateField.boundingBox())!;
  await sheet.getByRole('button', { name: 'Fermer' }).click();
  await expect(sheet).toHaveCount(0);
  const button = (await plus.boundingBox())!;
  const top = Math.max(button.y, date.y);
  const bottom = Math.min(button.y + button.height, date.y + date.height);
  const left = Math.max(button.x, date.x);
  const right = Math.min(button.x + button.width, date.x + date.width);
  expect(bottom > top && right > left, 'the date field opens under "+"').toBe(true);

  await doubleTapAt(page, (left + right) / 2, (top + bottom) / 2);
  await expect(sheet.getByRole('heading', { name: 'AJOUTER UNE DÉPENSE' })).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Montant' }).fill('250');
  await expect(page.getByRole('dialog', { name: 'Sélectionner une date' })).toHaveCount(0);
  // The field itself works: a tap of its own opens the picker.
  await dateField.tap();
  await expect(page.getByRole('dialog', { name: 'Sélectionner une date' })).toBeVisible();
});

test('a double tap on the history button opens the history and no transaction in it', async ({ page, request }) => {
  await dashboardWithHistory(page, request);
  await doubleTap(page, page.getByRole('button', { name: 'Historique des transactions' }));
  await expect(page.getByRole('heading', { name: 'Historique des transactions' })).toBeVisible();
  const rows = page.locator('[data-page-current="true"]').getByTestId('transaction-card');
  await expect(rows.first()).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // A later tap on a row does open it: only the rest of the opening gesture was held back.
  await rows.first().tap();
  await expect(page.getByRole('dialog', { name: 'Détails de la transaction' })).toBeVisible();
});
