import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
// A phone held in the hand: touch events, the mobile viewport rules.
test.use({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** A finger drawn across the page's middle, from one x to another, in small steps as a real swipe. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(fromX + ((toX - fromX) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const current = (page: Page) => page.locator('section[aria-roledescription="diapositive"]:not([aria-hidden="true"])');

test('the onboarding pages follow a finger both ways, and a swipe never leaves the app', async ({ page }) => {
  // An earlier page in the tab's history: a swipe to the right must not go back to it.
  await page.goto('/health-check-not-the-app');
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible({ timeout: 15_000 });
  const onboardingUrl = page.url();

  await swipe(page, 80, 330);
  await expect(current(page)).toHaveAttribute('aria-label', '1 sur 3');
  expect(page.url()).toBe(onboardingUrl);

  await swipe(page, 330, 80);
  await expect(current(page)).toHaveAttribute('aria-label', '2 sur 3');
  await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible();
  await swipe(page, 330, 80);
  await expect(current(page)).toHaveAttribute('aria-label', '3 sur 3');
  await expect(page.getByRole('button', { name: 'Passer' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: "Commencer l'aventure Fenu" })).toBeVisible();

  await swipe(page, 80, 330);
  await expect(current(page)).toHaveAttribute('aria-label', '2 sur 3');
  await expect(page.getByRole('button', { name: 'Passer' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Suivant' })).toBeVisible();
  // Snapped: the page shown sits exactly in the screen, as after "Suivant".
  await expect
    .poll(async () => Math.round((await current(page).boundingBox())!.x))
    .toBe(0);
});
