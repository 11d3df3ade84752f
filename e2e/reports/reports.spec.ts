/*
 * Drives the Bilan tab through its period selection, chart and exports, with data seeded over the
 * API before sign-in. Dates are built relative to journeyNow(), so expected month names, years and
 * file names shift with the calendar. Downloads are saved to disk and parsed again, which checks
 * the content of the PDF and the workbook as well as their names. The other two tests cover a
 * refused export and amounts too wide for their cards.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import ExcelJS from 'exceljs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { messageBar } from '../support/app';
import { Api, NNBSP, createUser, signInToDashboard } from '../expenses/support';
import { journeyNow } from '../support/clock';

const baseUrl = process.env.FENU_E2E_BASE_URL!;
test.use({ baseURL: baseUrl });

const MONTHS = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

/** The first day of the month `offset` months from now, at noon on the given day. */
function monthDay(offset: number, day: number): Date {
  const now = journeyNow();
  // Date normalises a month outside 0 to 11, so offset -1 in January gives December of the year
  // before. A day beyond the month's length would roll into the next month; the callers stay at 20
  // or below.
  return new Date(now.getFullYear(), now.getMonth() + offset, day, 12, 0, 0);
}

async function pdfText(path: string): Promise<string> {
  // The bytes are copied into a plain Uint8Array because pdf.js does not take a Node Buffer as its
  // data.
  const pdf = await getDocument({ data: new Uint8Array(await readFile(path)), disableFontFace: true, useSystemFonts: false }).promise;
  const parts: string[] = [];
  // PDF pages are numbered from 1, hence the inclusive bound.
  for (let i = 1; i <= pdf.numPages; i++) {
    const content = await (await pdf.getPage(i)).getTextContent();
    // Marked-content items carry no str and become empty strings. Items are joined with line
    // breaks, so a phrase is found by toContain only when the PDF holds it in a single text item.
    parts.push(content.items.map((item) => ('str' in item ? item.str : '')).join('\n'));
  }
  await pdf.destroy();
  return parts.join('\n');
}

async function saved(download: Download): Promise<string> {
  // path() waits for the download to finish, so the file is complete when the caller reads it.
  const path = await download.path();
  expect(path).toBeTruthy();
  return path!;
}

async function openBilanTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Bilan' }).click();
  await expect(page.getByRole('heading', { name: 'Sélectionner une période' })).toBeVisible();
}

test('six months of expenses: the chart, a tap on the previous month, and both exports of that month', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  const [food, transport] = await api.categories();
  const salary = (await api.categories('REVENU'))[0]!;
  // Expenses of the six months, oldest first: the current month spends half of the previous one.
  const totals = [0, 100, 200, 300, 400, 200];
  for (const [i, total] of totals.entries()) {
    // The oldest month gets no transaction, which makes the chart draw a month without data.
    if (total === 0) continue;
    // Index 5 is the current month and index 4 the previous one. A total of 400 splits into 300
    // for food and 100 for transport, the figures checked later in the meter and the details
    // dialog.
    await api.addTransaction({ montant: total * 0.75, date: monthDay(i - 5, 10), categorieId: food!.id, note: 'Marché' });
    await api.addTransaction({ montant: total * 0.25, date: monthDay(i - 5, 20), categorieId: transport!.id });
  }
  await api.addTransaction({ montant: 1500, date: monthDay(-1, 2), categorieId: salary.id, type: 'REVENU' });

  await signInToDashboard(page, user);
  await openBilanTab(page);
  const tab = page.getByRole('tabpanel', { name: 'Bilan' });
  const now = journeyNow();
  // In January the previous month belongs to another year, so its year is taken from this date and
  // not from now.
  const previous = monthDay(-1, 1);
  const year = page.getByRole('combobox', { name: 'Année' });
  const month = page.getByRole('combobox', { name: 'Mois' });
  await expect(year).toHaveText(String(now.getFullYear()));
  await expect(month).toHaveText(MONTHS[now.getMonth()]!);
  await expect(tab.getByText(`Dépenses200 FCFA`)).toBeVisible();

  const chart = tab.getByRole('group', { name: 'Dépenses des six derniers mois' });
  const bars = chart.getByTestId('chart-bar');
  await expect(bars).toHaveCount(6);
  // Each height is 28 + 75 × total / 400, with 400 the largest month: 100 gives 46.75, 200 gives
  // 65.5 and the empty month keeps the base of 28.
  const heights = [28, 46.75, 65.5, 84.25, 103, 65.5];
  for (const [i, h] of heights.entries()) await expect(bars.nth(i)).toHaveCSS('height', `${h}px`);
  // The locator must match a single element, so this also fails if two bars are pressed at once.
  await expect(chart.getByRole('button', { pressed: true })).toHaveAccessibleName(`${MONTHS[now.getMonth()]} ${now.getFullYear()} : 200 FCFA`);
  // 1200 over six months: the empty month counts in the divisor, since five months would give 240.
  await expect(tab.getByText(`Moyenne : 200 FCFA / mois`)).toBeVisible();

  // The previous month's bar switches both drop-downs and the figures.
  await chart.getByRole('button', { name: `${MONTHS[previous.getMonth()]} ${previous.getFullYear()} : 400 FCFA` }).click();
  await expect(month).toHaveText(MONTHS[previous.getMonth()]!);
  await expect(year).toHaveText(String(previous.getFullYear()));
  await expect(tab.getByText(`Revenus1${NNBSP}500 FCFA`)).toBeVisible();
  await expect(tab.getByText('Dépenses400 FCFA')).toBeVisible();
  // Food is 300 of the month's 400, or 75 percent.
  await expect(tab.getByRole('meter', { name: food!.nom })).toHaveAttribute('aria-valuenow', '75');

  await page.getByRole('button', { name: 'Détails des dépenses' }).click();
  const details = page.getByRole('dialog', { name: 'DÉTAILS DES DÉPENSES' });
  await expect(details.getByText(`${food!.nom}300 FCFA`)).toBeVisible();
  await expect(details.getByText('TOTAL400 FCFA')).toBeVisible();
  await details.getByRole('button', { name: 'Fermer' }).click();
  await expect(details).toBeHidden();

  // The month is not padded in these names: March gives 3, unlike the two-digit month of the CSV
  // file name.
  const m = previous.getMonth() + 1;
  const y = previous.getFullYear();
  // The wait starts before the click and is awaited afterwards; started later, it could miss a
  // download that begins at once.
  const pdfDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: /Rapport PDF/ }).click();
  await expect(messageBar(page, 'Préparation et partage du bilan PDF...')).toBeVisible();
  const pdf = await pdfDownload;
  expect(pdf.suggestedFilename()).toBe(`bilan_fenu_${m}_${y}.pdf`);
  const text = await pdfText(await saved(pdf));
  expect(text).toContain(`${MONTHS[previous.getMonth()]} ${y}`);
  expect(text).toContain('400 FCFA');
  expect(text).toContain('Marché');

  const xlsxDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: /Export Excel/ }).click();
  await expect(messageBar(page, 'Préparation et partage du fichier Excel...')).toBeVisible();
  const xlsx = await xlsxDownload;
  expect(xlsx.suggestedFilename()).toBe(`bilan_fenu_${m}_${y}.xlsx`);
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the type checker; the Buffer itself is passed on unchanged.
  await workbook.xlsx.load((await readFile(await saved(xlsx))) as unknown as ArrayBuffer);
  const summary = workbook.getWorksheet('Résumé')!;
  const values = new Map<string, unknown>();
  // Rows are looked up by the label in their first column, so the checks do not depend on row
  // positions. A repeated label would keep its last value.
  summary.eachRow((row) => values.set(String(row.getCell(1).value), row.getCell(2).value));
  expect([values.get('Revenus'), values.get('Dépenses'), values.get('Période')]).toEqual([1500, 400, `${MONTHS[previous.getMonth()]} ${y}`]);
  // The previous month has three transactions, two expenses and the salary, which leaves one
  // further row.
  expect(workbook.getWorksheet('Transactions')!.rowCount).toBe(4);
});

test('a failed export shows its red message bar and the month stays on screen', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  await signInToDashboard(page, user);
  await openBilanTab(page);
  await expect(page.getByRole('tabpanel', { name: 'Bilan' }).getByText('Aucune dépense ce mois-ci')).toBeVisible();
  // The route must be in place before the click. It answers the PDF request in the browser's place
  // of call, so the 429 does not depend on how many exports the server has counted.
  await page.route('**/api/bilans/export/pdf**', (route) =>
    route.fulfill({ status: 429, contentType: 'application/json', body: JSON.stringify({ message: "Trop d'exports en peu de temps." }) }),
  );
  await page.getByRole('button', { name: /Rapport PDF/ }).click();
  await expect(messageBar(page, "Erreur export PDF: Trop d'exports en peu de temps.")).toBeVisible();
  await expect(page.getByRole('button', { name: /Export Excel/ })).toBeVisible();
});

test('large figures shrink to fit their cards instead of losing digits', async ({ page, request }) => {
  const user = await createUser(request, baseUrl);
  const api = new Api(request, baseUrl, user.token);
  await api.addTransaction({ montant: 987_654_321, date: monthDay(0, 1), categorieId: (await api.categories('REVENU'))[0]!.id, type: 'REVENU' });
  await api.addTransaction({ montant: 123_456_789, date: monthDay(0, 1), categorieId: (await api.categories())[0]!.id });
  await signInToDashboard(page, user);
  await openBilanTab(page);
  const tab = page.getByRole('tabpanel', { name: 'Bilan' });
  for (const amount of [`987${NNBSP}654${NNBSP}321 FCFA`, `123${NNBSP}456${NNBSP}789 FCFA`]) {
    const text = tab.getByText(amount, { exact: true });
    // Visibility alone would not reveal a cut amount, because an element with an ellipsis still
    // counts as visible.
    await expect(text).toBeVisible();
    // No box between the text and its card cuts it off (an ellipsis would hide the last digits).
    const cut = await text.evaluate((el) => {
      const boxes: string[] = [];
      // The walk starts at the text itself and goes up through at most three ancestors. A box
      // counts as cutting when it clips and its content is over 1 px wider than it, which leaves
      // room for rounding. Class names are returned so that a failure tells which box it was.
      for (let e: HTMLElement | null = el, i = 0; e && i < 4; e = e.parentElement, i++) {
        if (getComputedStyle(e).overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1) boxes.push(e.className);
      }
      return boxes;
    });
    // The amount sits on both sides so that a failure shows which figure was cut.
    expect({ amount, cut }).toEqual({ amount, cut: [] });
  }
});
