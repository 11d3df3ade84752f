import type { Page } from '@playwright/test';

/** The heading of the lock screen, shown while the app asks for its code. */
export const lockHeading = (page: Page) => page.getByRole('heading', { name: 'Entrez votre code' });

/** Types a code on the lock screen's keypad, one tap per digit. */
export async function typeOnKeypad(page: Page, code: string): Promise<void> {
  const keypad = page.getByRole('group', { name: 'Clavier du code' });
  for (const digit of code) await keypad.getByRole('button', { name: digit, exact: true }).tap();
}

/**
 * The page's own "now": the test runner's clock need not agree with the browser's (under a moved
 * clock each process may start its own), so a time given to the page is counted from the page's.
 */
export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** The page goes to the background and comes back `awayMs` later by its clock. */
export async function goAway(page: Page, awayMs: number): Promise<void> {
  const at = await pageNow(page);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await setVisibility('hidden');
  await page.clock.setSystemTime(at + awayMs);
  await setVisibility('visible');
}
