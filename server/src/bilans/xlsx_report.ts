/*
 * Turns one month's report into the bytes of an xlsx workbook with three sheets, held in memory
 * throughout. The summary and category sheets show figures already computed in `stats`; the
 * transaction sheet is built row by row from the report's list. Values stay typed as numbers and
 * dates, and the look comes from number formats, with one amount format derived from the currency
 * and used on all three sheets. Names and notes pass through `shownText` and sit in cells
 * formatted with `TEXT_FORMAT`.
 */
import ExcelJS from 'exceljs';
import { fromHundredths } from '../values/amounts.js';
import type { Currency } from '../values/currencies.js';
import { monthTitle } from './months.js';
import { TEXT_FORMAT, shownText } from './neutralise.js';
import type { MonthlyReport } from './pdf_report.js';

const BRAND = 'FF1951B3';
const HEADER_FONT: Partial<ExcelJS.Font> = { bold: true, color: { argb: 'FFFFFFFF' } };
const HEADER_FILL: ExcelJS.Fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: BRAND } };

export const SHEET_NAMES = { summary: 'Résumé', categories: 'Catégories', transactions: 'Transactions' } as const;

/** The header row: white on the brand colour, and none of its column's number format. */
function styleHeader(row: ExcelJS.Row): void {
  // Replaces the whole style instead of setting its parts, which is what drops the number format a
  // cell took from its column. The columns must therefore be defined before this runs.
  row.eachCell((cell) => {
    cell.style = { font: HEADER_FONT, fill: HEADER_FILL, alignment: { vertical: 'middle' } };
  });
  row.height = 20;
}

/** A wall-clock date-time as the spreadsheet's own date value, showing the same digits. */
function sheetDate(wallClock: string): Date {
  // "2024-03-05T14:30:00" gives 2024, 3, 5, 14, 30, 0; a missing time part falls back to midnight.
  // A string without digits throws here.
  const [y, mo, d, h, mi, s] = wallClock.match(/\d+/g)!.map(Number);
  // Built as UTC because ExcelJS derives the cell's serial number from the UTC time: a local date
  // would shift the shown hour with the server's time zone. Months count from 0, so March is 2.
  return new Date(Date.UTC(y!, mo! - 1, d!, h ?? 0, mi ?? 0, s ?? 0));
}

/** The workbook of one month: a summary, the expenses by category, and every transaction. */
export async function buildMonthlyWorkbook(report: MonthlyReport): Promise<Buffer> {
  const { stats, currency } = report;
  const amountFormat = spreadsheetAmountFormat(currency);
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Fenu Budget';
  workbook.created = report.generatedAt;
  workbook.title = `Bilan Fenu — ${monthTitle(report.month)}`;

  addSummary(workbook.addWorksheet(SHEET_NAMES.summary), report, currency, amountFormat);

  const categories = workbook.addWorksheet(SHEET_NAMES.categories, { views: [{ state: 'frozen', ySplit: 1 }] });
  // The share is a fraction: 0.25 shows as 25.0 % under its format.
  categories.columns = [
    { header: 'Catégorie', key: 'nom', width: 30, style: { numFmt: TEXT_FORMAT } },
    { header: 'Montant', key: 'montant', width: 20, style: { numFmt: amountFormat } },
    { header: 'Part des dépenses', key: 'part', width: 22, style: { numFmt: '0.0 %' } },
  ];
  styleHeader(categories.getRow(1));
  for (const c of stats.top_categories) {
    categories.addRow({ nom: shownText(c.nom), montant: c.montant, part: c.pourcentage });
  }
  // The total comes from `stats`, not from adding up the rows, and its share is 0 in a month
  // without expenses.
  const total = categories.addRow({ nom: 'Total', montant: stats.total_depenses, part: stats.total_depenses > 0 ? 1 : 0 });
  total.font = { bold: true };

  const transactions = workbook.addWorksheet(SHEET_NAMES.transactions, { views: [{ state: 'frozen', ySplit: 1 }] });
  transactions.columns = [
    { header: 'Date', key: 'date', width: 20, style: { numFmt: 'dd/mm/yyyy hh:mm' } },
    { header: 'Type', key: 'type', width: 12 },
    { header: 'Catégorie', key: 'categorie', width: 24, style: { numFmt: TEXT_FORMAT } },
    { header: 'Montant', key: 'montant', width: 18, style: { numFmt: amountFormat } },
    { header: 'Note', key: 'note', width: 48, style: { numFmt: TEXT_FORMAT } },
  ];
  styleHeader(transactions.getRow(1));
  // Amounts in the list are still in hundredths, unlike those in `stats`, so they are converted
  // here.
  transactions.addRows(
    report.transactions.map((t) => ({
      date: sheetDate(t.dateTransaction),
      type: t.type === 'DEPENSE' ? 'Dépense' : 'Revenu',
      categorie: t.categorie === null ? 'Sans catégorie' : shownText(t.categorie),
      montant: fromHundredths(t.montant),
      note: shownText(t.note ?? ''),
    })),
  );
  // The range covers the header and the rows: 3 transactions give rows 1 to 4. Its last column
  // must follow the number of columns above.
  if (report.transactions.length > 0) {
    transactions.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1 + report.transactions.length, column: 5 } };
  }

  return Buffer.from(await workbook.xlsx.writeBuffer());
}

/**
 * Fills the summary from top to bottom with `addRow`, so the order of the calls is the layout.
 * Formats are set per cell because the second column mixes text, amounts and a count.
 */
function addSummary(sheet: ExcelJS.Worksheet, report: MonthlyReport, currency: Currency, amountFormat: string): void {
  const { stats } = report;
  sheet.columns = [{ width: 32 }, { width: 26 }];
  const title = sheet.addRow([`Bilan Fenu — ${monthTitle(report.month)}`]);
  title.font = { bold: true, size: 16, color: { argb: BRAND } };
  title.height = 26;
  // The columns have no headers, so the title is the sheet's first row.
  sheet.mergeCells('A1:B1');
  sheet.addRow([]);
  const info: [string, string | number][] = [
    ['Titulaire', shownText(report.prenom)],
    ['Période', monthTitle(report.month)],
    ['Devise', `${currency.code} (${currency.symbol})`],
  ];
  for (const row of info) {
    const added = sheet.addRow(row);
    added.getCell(1).font = { bold: true };
    added.getCell(2).numFmt = TEXT_FORMAT;
  }
  sheet.addRow([]);
  const amounts: [string, number, string][] = [
    ['Revenus', stats.total_revenus, 'FF41B23B'],
    ['Dépenses', stats.total_depenses, 'FFF02D29'],
    ['Reste à vivre', stats.reste_a_vivre, BRAND],
  ];
  for (const [label, value, colour] of amounts) {
    const row = sheet.addRow([label, value]);
    row.getCell(1).font = { bold: true };
    row.getCell(2).numFmt = amountFormat;
    row.getCell(2).font = { bold: true, color: { argb: colour } };
  }
  const count = sheet.addRow(['Nombre de transactions', report.transactionCount]);
  count.getCell(1).font = { bold: true };
  count.getCell(2).numFmt = '#,##0';
}

/** The spreadsheet number format of amounts in this currency: grouped digits, its decimals, its symbol. */
function spreadsheetAmountFormat(currency: Currency): string {
  const digits = currency.decimals === 0 ? '#,##0' : '#,##0.00';
  // Quotes make the symbol literal text in the format; any inside it are removed, as they would
  // end the literal early.
  const symbol = `"${currency.symbol.replace(/"/g, '')}"`;
  // The part after the semicolon is for negative amounts. With two decimals and the symbol €, the
  // result is `#,##0.00 "€";-#,##0.00 "€"`.
  return `${digits} ${symbol};-${digits} ${symbol}`;
}
