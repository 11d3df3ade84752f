/*
 * Checks that code split into separate chunks is available when the connection goes. One test
 * compares the build's asset folder with the service worker's caches, then restarts the app
 * offline. The other blocks the worker and relies on what the page itself has loaded while idle.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './support/test';
import { createUser, signInToDashboard } from './expenses/support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
const appDist = process.env.FENU_E2E_APP_DIST!;
test.use({ baseURL: baseUrl });

test('the service worker keeps every chunk of the app, so pages loaded on demand open without a connection', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible({ timeout: 15_000 });
  // The worker must control the page before the caches are read and the connection is cut, since
  // an uncontrolled page would get no answer from it offline.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 15_000 });

  // Every script and style of the build is in the worker's cache, the chunks loaded later included.
  const built = readdirSync(path.join(appDist, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => `/assets/${name}`);
  // Guards the comparison below, which would pass with an empty list of files.
  expect(built.length).toBeGreaterThan(5);
  // Runs inside the page, where the caches can be reached, and returns bare paths that compare
  // directly with the /assets/ names.
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
  // Compares the missing files with an empty list, so a failure names them.
  expect(built.filter((file) => !cached.includes(file))).toEqual([]);

  // Offline, a fresh start shows the onboarding, then the registration screen: both have chunks of their own.
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('button', { name: 'Passer' }).click({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Bienvenue sur Fenu Budget !' })).toBeVisible();
  await page.getByRole('button', { name: 'Connectez-vous' }).click();
  await expect(page.getByRole('heading', { name: 'Heureux de vous revoir sur Fenu Budget !' })).toBeVisible();
});

test.describe('without the service worker (a first visit, before it has stored the app)', () => {
  // With no worker to answer from its cache, the sheet can open offline only if its code was
  // fetched beforehand.
  test.use({ serviceWorkers: 'block' });

  test('the dashboard loads its actions once drawn, so the entry sheet opens after the connection has gone', async ({ page, context, request }) => {
    const user = await createUser(request, baseUrl);
    await signInToDashboard(page, user);
    await expect(page.getByRole('button', { name: 'Historique des transactions' })).toBeVisible();
    // The sheet's chunk is asked for while the page is idle, without a tap.
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /add_expense_sheet[^/]*\.js$/.test(e.name))), { timeout: 15_000 })
      .toBe(true);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Ajouter une transaction' }).click();
    await expect(page.getByRole('heading', { name: 'AJOUTER UNE DÉPENSE' })).toBeVisible();
  });
});
