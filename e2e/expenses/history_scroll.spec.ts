import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { Api, NNBSP, createUser, signInToDashboard } from './support';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl, viewport: { width: 390, height: 844 }, hasTouch: true });

const TRANSACTIONS = 2000;

/** Whether a row is drawn at the middle of the list area, two frames after the last scroll (a day label, a card or the gap below it). */
async function rowAtMiddle(page: Page, list: Locator): Promise<{ row: boolean; scrollTop: number; what: string }> {
  return list.evaluate(async (el) => {
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // The list's box holds the rows: a point on the box itself (or outside it) is a blank where a row should be.
    const rows = el.firstElementChild;
    const onRow = hit !== null && rows !== null && hit !== rows && rows.contains(hit);
    return { row: onRow, scrollTop: el.scrollTop, what: hit ? `${hit.tagName}.${hit.className}` : 'nothing' };
  });
}

test('history: 2,000 rows scrolled by the wheel to the end and back, rows drawn where the user looks at every step', async ({ page, request }) => {
  test.setTimeout(240_000);
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const [category] = await api.categories();
  // Ten a day, going back from yesterday noon, each older than the one before: day labels among the
  // cards, as in real use, and the last row is the oldest (amount 2 099).
  const base = new Date();
  base.setHours(12, 0, 0, 0);
  const seeds = Array.from({ length: TRANSACTIONS }, (_, i) => ({
    montant: 100 + i,
    date: new Date(base.getFullYear(), base.getMonth(), base.getDate() - 1 - Math.floor(i / 10), 12, 59 - (i % 10)),
    categorieId: category!.id,
    note: i % 3 === 0 ? `Achat ${i}` : null,
  }));
  for (let k = 0; k < seeds.length; k += 25) await Promise.all(seeds.slice(k, k + 25).map((s) => api.addTransaction(s)));
  await signInToDashboard(page, user);

  await page.getByRole('button', { name: 'Historique des transactions' }).click();
  await expect(page.getByRole('heading', { name: 'Historique des transactions' })).toBeVisible();
  const list = page.getByLabel('Transactions', { exact: true });
  await expect(list.getByTestId('transaction-card').first()).toBeVisible();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

  const failures: string[] = [];
  const check = async (direction: string) => {
    const seen = await rowAtMiddle(page, list);
    if (!seen.row) failures.push(`${direction} at ${seen.scrollTop}px: ${seen.what}`);
  };

  // Down by the wheel until every page is loaded and the end is reached.
  const atEnd = () => list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
  let steps = 0;
  for (let stillAtEnd = 0; stillAtEnd < 3 && steps < 1500; steps++) {
    await page.mouse.wheel(0, 600);
    await check('down');
    if (await atEnd()) {
      stillAtEnd += 1;
      await page.waitForTimeout(200);
    } else stillAtEnd = 0;
  }
  await expect(list.getByTestId('transaction-card').last()).toContainText(`-2${NNBSP}099 FCFA`);
  expect(await atEnd()).toBe(true);

  // Back up to the top, by the wheel as well.
  for (let up = 0; up < 1500 && (await list.evaluate((el) => el.scrollTop)) > 0; up++) {
    await page.mouse.wheel(0, -600);
    await check('up');
  }
  expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
  expect(failures.slice(0, 10), `${failures.length} steps showed no row at the middle of the list`).toEqual([]);
});
