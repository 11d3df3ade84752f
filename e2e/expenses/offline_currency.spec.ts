/*
 * Follows one CAD account through a loss of the backend, an entry made meanwhile, its
 * synchronisation and a real loss of connection. Two different failures are used: aborted API
 * requests, during which the browser still believes it is online, and `context.setOffline`, which
 * the browser itself notices. The budget is set and displayed before the first failure, so the
 * later reload has something on the device to show again.
 */
import type { Route } from '@playwright/test';
import { expect, test } from '../support/test';
import { messageBar } from '../support/app';
import { Api, NNBSP, budgetCard, createUser, monthBounds, signInToDashboard } from './support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

test('offline, a CAD user keeps "CAD $" and its cents; the sync ends the offline banner; the currency reloads with the connection', async ({
  page,
  context,
  request,
}) => {
  const user = await createUser(request, baseUrl, 'CAD');
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(1000, start, end);
  await signInToDashboard(page, user);
  await expect(budgetCard(page).getByText(`Budget initial : 1${NNBSP}000 CAD $`)).toBeVisible();
  await page.evaluate(async () => {
    // `ready` means a worker is active, not that it controls this page, which on a first visit may
    // come later. The check and the listener run in one synchronous step, so the change cannot
    // slip in between.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }));
    }
  });

  // The app opens again while the backend gives no answer at all.
  const unreachable = (route: Route) => route.abort('internetdisconnected');
  // Only API calls are aborted; the document and its scripts are still requested as usual.
  await page.route('**/api/**', unreachable);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Mes flux financiers' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Mode Hors-Ligne Actif')).toBeVisible();
  await expect(budgetCard(page).getByText(`Budget initial : 1${NNBSP}000 CAD $`)).toBeVisible();

  await page.getByRole('button', { name: 'Ajouter une transaction' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ajouter une transaction' });
  const amount = sheet.getByRole('textbox', { name: 'Montant' });
  await expect(amount).toHaveAttribute('placeholder', 'Ex: 45,50');
  await amount.fill('9,99');
  await expect(amount).toHaveValue('9,99');
  await sheet.getByRole('button', { name: 'ENREGISTRER' }).click();
  await expect(messageBar(page, 'Transaction ajoutée.')).toBeVisible();
  const row = page.getByTestId('transaction-card').first();
  await expect(row).toContainText('Hors-ligne');
  await expect(row).toContainText('-9,99 CAD $');

  // The backend answers again; the device never lost its connection.
  await page.unroute('**/api/**', unreachable);
  await page.getByRole('button', { name: 'Sync' }).click();
  await expect(messageBar(page, '✅ 1 transaction(s) synchronisée(s) !')).toBeVisible();
  await expect(page.getByText('Mode Hors-Ligne Actif')).toHaveCount(0);
  const stored = await api.transactions();
  // One element proves the entry was sent once, and 9.99 that the typed comma was read as the
  // decimal mark.
  expect(stored.map((t) => t.montant)).toEqual([9.99]);

  // The currency shown came from the device: it is asked again as soon as the connection returns.
  await context.setOffline(true);
  // The wait starts before the connection returns, because `waitForRequest` sees only requests
  // made after it is called.
  const currencyReload = page.waitForRequest((r) => r.url().endsWith('/api/parametres/devise'));
  await context.setOffline(false);
  await currencyReload;
});
