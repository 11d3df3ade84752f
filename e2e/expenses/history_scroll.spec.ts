import type { CDPSession, Locator } from '@playwright/test';
import { journeyNow } from '../support/clock';
import { expect, test } from '../support/test';
import { Api, NNBSP, createUser, signInToDashboard } from './support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, hasTouch: true });

const TRANSACTIONS = 2000;

interface MiddleSeen {
  /** A row (a day label, a card or the gap below it) lies under the list's middle and is on screen. */
  row: boolean;
  /** A card lies on screen within a row's height of the middle. */
  card: boolean;
  scrollTop: number;
  what: string;
}

/**
 * What lies under the middle of the list area, two frames after the last scroll: the element there
 * must belong to a row whose box holds that point, and a card's box must cross the visible part of
 * the list near it. A row left in the page at a place the user no longer sees does not count.
 */
async function seenAtMiddle(list: Locator): Promise<MiddleSeen> {
  return list.evaluate(async (el) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const view = el.getBoundingClientRect();
    const x = view.left + view.width / 2;
    const y = view.top + view.height / 2;
    const hit = document.elementFromPoint(x, y);
    const rows = el.firstElementChild;
    // The row that holds the hit: a child of the rows' box (the box itself is the blank between rows).
    let row: Element | null = hit;
    while (row && row.parentElement !== rows) row = row.parentElement;
    const box = row?.getBoundingClientRect();
    const onRow = !!box && box.top <= y && box.bottom > y && box.bottom > view.top && box.top < view.bottom;
    const near = (c: Element) => {
      const b = c.getBoundingClientRect();
      return b.height > 0 && b.bottom > view.top && b.top < view.bottom && b.bottom > y - 80 && b.top < y + 80;
    };
    const card = [...el.querySelectorAll('[data-testid="transaction-card"]')].some(near);
    return { row: onRow, card, scrollTop: Math.round(el.scrollTop), what: hit ? `${hit.tagName}.${hit.className}` : 'nothing' };
  });
}

/**
 * A finger laid on the list's top and drawn `distance` pixels down in a few quick moves: the list
 * scrolls back towards its top that far, and flings on a little after the finger leaves.
 */
async function dragDown(cdp: CDPSession, list: Locator, distance: number): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + 20);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let k = 1; k <= 8; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + Math.round((distance * k) / 8) }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('history: 2,000 rows scrolled to the end by the wheel and back by the finger, rows drawn where the user looks at every step', async ({
  page,
  request,
}) => {
  test.setTimeout(360_000);
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const [category] = await api.categories();
  // Ten a day, going back from yesterday noon, each older than the one before: day labels among the
  // cards, as in real use, and the last row is the oldest (amount 2 099).
  const now = journeyNow();
  const seeds = Array.from({ length: TRANSACTIONS }, (_, i) => ({
    montant: 100 + i,
    date: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1 - Math.floor(i / 10), 12, 59 - (i % 10)),
    categorieId: category!.id,
    note: i % 3 === 0 ? `Achat ${i}` : null,
  }));
  for (let k = 0; k < seeds.length; k += 25) await Promise.all(seeds.slice(k, k + 25).map((s) => api.addTransaction(s)));
  await signInToDashboard(page, user);

  // Opened from the dashboard, with its first page already loaded.
  await page.getByRole('button', { name: 'Historique des transactions' }).click();
  await expect(page.getByRole('heading', { name: 'Historique des transactions' })).toBeVisible();
  const list = page.getByLabel('Transactions', { exact: true });
  await expect(list.getByTestId('transaction-card').first()).toBeVisible();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  const failures: string[] = [];
  const checks = { down: 0, up: 0 };
  const check = async (direction: 'down' | 'up') => {
    const seen = await seenAtMiddle(list);
    checks[direction] += 1;
    if (!seen.row || !seen.card) failures.push(`${direction} at ${seen.scrollTop}px: ${seen.what}${seen.card ? '' : ', no card in view'}`);
  };
  const scrollTop = () => list.evaluate((el) => el.scrollTop);

  // Down by the wheel until every page is loaded and the end is reached.
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  for (let stillAtEnd = 0, steps = 0; stillAtEnd < 3 && steps < 1500; steps++) {
    await page.mouse.wheel(0, 600);
    await check('down');
    if (await atEnd()) {
      stillAtEnd += 1;
      await page.waitForTimeout(200);
    } else stillAtEnd = 0;
  }
  expect(failures.slice(0, 10), `${failures.length} of ${checks.down} steps down showed no row at the middle of the list`).toEqual([]);
  await expect(list.getByTestId('transaction-card').last()).toContainText(`-2${NNBSP}099 FCFA`);
  expect(await atEnd()).toBe(true);
  const end = await scrollTop();
  // 2,000 cards and 200 day labels.
  expect(end).toBeGreaterThan(TRANSACTIONS * 80);

  // Back up to the top by the finger, most of the list's height at a time.
  const cdp = await page.context().newCDPSession(page);
  const drag = Math.round(box.height - 40);
  for (let up = 0; up < 1500 && (await scrollTop()) > 0; up++) {
    await dragDown(cdp, list, drag);
    await check('up');
  }
  expect(await scrollTop()).toBe(0);
  // Every wheel step down was checked; a fling carries a step up a few screens, further on a busy
  // machine, where the browser's momentum runs longer: still many steps, never one jump.
  expect(checks.down).toBeGreaterThan(end / 600);
  expect(checks.up).toBeGreaterThan(end / 20_000);
  expect(failures.slice(0, 10), `${failures.length} of ${checks.up} steps up showed no row at the middle of the list`).toEqual([]);
});
