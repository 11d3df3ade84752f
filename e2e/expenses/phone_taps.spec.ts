import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from '../support/test';
import { expectMainScreen, messageBar, skipOnboarding, uniqueEmail, fillRegistrationForm } from '../support/app';
import { Api, budgetCard, createUser, monthBounds, signInToDashboard } from './support';
import { journeyNow } from '../support/clock';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
// A phone held in the hand: touch events, the mobile viewport rules.
test.use({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

type Point = { x: number; y: number };

/**
 * Two taps of a finger at one point, 120 ms apart as a double tap is. The events carry the times the
 * finger touched, so a busy machine that delivers them late does not stretch the double tap;
 * `beforeSecond` runs between the two deliveries (the second tap then arrives late, as on a busy phone).
 */
async function doubleTapAt(page: Page, x: number, y: number, beforeSecond?: (point: Point) => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The taps' times on the browser's own clock (its time origin, which the page's pinned Date does
  // not move), not the test runner's: the two processes' clocks need not agree.
  const t0 = await page.evaluate(() => (performance.timeOrigin + performance.now()) / 1000);
  const finger = [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  for (const at of [0, 0.12]) {
    if (at > 0) await beforeSecond?.({ x, y });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger, timestamp: t0 + at });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t0 + at + 0.04 });
  }
  await cdp.detach();
}

/**
 * A double tap on `target` once it has come to rest, as a finger aims at what it sees: measured on a
 * page still sliding in, the point would be wherever the button was in the middle of the slide.
 */
async function doubleTap(page: Page, target: Locator, beforeSecond?: (point: Point) => Promise<void>): Promise<void> {
  await surfacesOpened(page);
  // Playwright's own checks of a tap (visible, the same box two frames running, the target under the point), without the tap.
  await target.tap({ trial: true });
  const box = (await target.boundingBox())!;
  await doubleTapAt(page, box.x + box.width / 2, box.y + box.height / 2, beforeSecond);
}

/** Waits until what lies under `point` is a row of the history, shown on top and done opening. */
async function historyRowUnder(page: Page, point: Point): Promise<void> {
  await page.waitForFunction(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    const onTop = hit?.closest('[data-page-current="true"]');
    const isHistory = onTop?.querySelector('h1')?.textContent === 'Historique des transactions';
    return isHistory && hit?.closest('[data-testid="transaction-card"]') != null;
  }, point);
  await surfacesOpened(page);
}

/** Waits until no page, sheet or dialog is still opening: as a finger does, it taps what has opened. */
async function surfacesOpened(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return animation.playState !== 'running' || !target?.closest('[data-surface]');
    }),
  );
}

async function dashboardWithHistory(page: Page, request: import('@playwright/test').APIRequestContext): Promise<void> {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(100000, start, end);
  const [category] = await api.categories();
  for (let i = 0; i < 12; i++) await api.addTransaction({ montant: 100 + i, date: new Date(journeyNow().getTime() - i * 3600_000), categorieId: category!.id });
  await signInToDashboard(page, user);
}

test('a double tap on "+" opens the entry sheet and not its date picker beneath the finger', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(1000, start, end);
  const [category] = await api.categories();
  await api.addTransaction({ montant: 600, date: journeyNow(), categorieId: category!.id });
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
  // Where the field stands once the sheet has slid up, not on its way.
  await surfacesOpened(page);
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
  await surfacesOpened(page);
  await dateField.tap();
  await expect(page.getByRole('dialog', { name: 'Sélectionner une date' })).toBeVisible();
});

test('a double tap on the history button opens the history and no transaction in it', async ({ page, request }) => {
  await dashboardWithHistory(page, request);
  // The second tap reaches the page once the history has opened with a row under the finger (the
  // dashboard's own rows do not count): only the double tap's own rule can then hold it back.
  await doubleTap(page, page.getByRole('button', { name: 'Historique des transactions' }), (point) => historyRowUnder(page, point));
  await expect(page.getByRole('heading', { name: 'Historique des transactions' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // A later tap on a row does open it: only the rest of the opening gesture was held back.
  await surfacesOpened(page);
  await page.locator('[data-page-current="true"]').getByTestId('transaction-card').first().tap();
  await expect(page.getByRole('dialog', { name: 'Détails de la transaction' })).toBeVisible();
});

type Box = { x: number; y: number; width: number; height: number };

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The message bar shown (the one whose box is drawn), as the finger meets it. */
const shownBars = (page: Page) => page.locator('[data-sonner-toast][data-visible="true"]');

test('message bars stand above the action bar and the tab bar, let taps around them through, and replace each other', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const { start, end } = monthBounds();
  await api.configureBudget(100000, start, end);
  await signInToDashboard(page, user);
  await page.getByRole('button', { name: 'Configurer' }).click();
  await expect(page.getByRole('heading', { name: 'Configurer le Budget' })).toBeVisible();
  const amount = page.getByRole('textbox', { name: 'Montant' });
  const save = page.getByRole('button', { name: 'ENREGISTRER' });

  await surfacesOpened(page);
  await amount.fill('');
  await save.tap();
  const bar = shownBars(page);
  await expect(bar).toHaveText('Veuillez saisir un montant');
  // Once it has slid in.
  await expect.poll(async () => overlaps((await bar.boundingBox())!, (await save.boundingBox())!)).toBe(false);
  // Around the bar, the toaster's own box takes no tap.
  const tapsAround = () =>
    bar.evaluate((toast) => {
      const list = toast.closest('[data-sonner-toaster]')!.getBoundingClientRect();
      const own = toast.getBoundingClientRect();
      const points = [
        [list.left + 2, list.top + 2],
        [list.right - 2, list.bottom - 2],
        [own.left + own.width / 2, own.top - 4],
      ];
      return points
        .filter(([x, y]) => !(x! >= own.left && x! <= own.right && y! >= own.top && y! <= own.bottom))
        .some(([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-sonner-toaster]') != null);
    });
  await expect.poll(tapsAround).toBe(false);

  // A second refusal replaces the first bar; nothing of the first one shows behind it.
  await amount.fill('0');
  await save.tap();
  await expect(bar).toHaveText('Le montant doit être supérieur à 0');
  await expect(page.locator('[data-sonner-toast]:not([data-removed="true"])')).toHaveCount(1);

  // Within the bar's 4 s, a tap on the button is the button's.
  await amount.fill('150000');
  await save.tap();
  await expect(bar).toHaveText('Budget enregistré avec succès');
  const tabBar = page.getByRole('navigation', { name: 'Navigation principale' });
  await expect.poll(async () => overlaps((await bar.boundingBox())!, (await tabBar.boundingBox())!)).toBe(false);
  await expect(budgetCard(page).getByText('Budget initial : 150', { exact: false })).toBeVisible();
});

test('a successful retry on the first-login pop-up takes the earlier failure away', async ({ page }) => {
  await skipOnboarding(page);
  await fillRegistrationForm(page, { prenom: 'Moussa', email: uniqueEmail('reessai'), password: 'secret1', currency: /Franc CFA \(UEMOA/ });
  await page.getByRole('button', { name: 'CRÉER MON COMPTE' }).click();
  await expect(page.getByRole('heading', { name: 'VOTRE REVENU CE MOIS-CI' })).toBeVisible({ timeout: 15_000 });

  const unreachable = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/api/budget/configurer', unreachable);
  await surfacesOpened(page);
  await page.getByRole('textbox', { name: 'Montant' }).fill('150000');
  await page.getByRole('button', { name: 'ENREGISTRER' }).tap();
  const failure = messageBar(page, 'Impossible de joindre le serveur. Vérifiez votre connexion.');
  await expect(failure).toBeVisible();

  await page.unroute('**/api/budget/configurer', unreachable);
  await page.getByRole('button', { name: 'ENREGISTRER' }).tap();
  await expectMainScreen(page);
  // Well within the failure's 4 s: it went with the success.
  await expect(failure).toHaveCount(0, { timeout: 1000 });
});
