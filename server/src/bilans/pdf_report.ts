/*
 * Draws a month's report as an A4 PDF held in memory, from data that was read beforehand. Layout
 * is computed by hand in points from the top of the page: the height of the category block decides
 * where the chart and the first list start, and so how many rows page one holds. `pdfListCapacity`
 * and the drawing class share those position functions, so the number of rows a caller fetches and
 * the number drawn agree. The drawing splits the list into pages before it draws anything, because
 * the footer of page one already states the page total. PDFKit emits the bytes as chunks, which
 * are joined when the document ends.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';
import { fromHundredths } from '../values/amounts.js';
import type { Currency } from '../values/currencies.js';
import { amount, formatNumber } from '../values/french.js';
import { monthTitle, type ReportMonth } from './months.js';
import type { ReportTransaction } from './repository.js';
import type { BilanStatsJson } from './schema.js';

/** Everything one monthly report shows, already read from the database. */
export interface MonthlyReport {
  /**
   * Names the report in its title, header and footer, and picks the chart bar that is highlighted.
   */
  month: ReportMonth;
  prenom: string;
  currency: Currency;
  /**
   * Its amounts are printed as they are, unlike the `montant` of a listed transaction, which is in
   * hundredths and is converted when its row is drawn.
   */
  stats: BilanStatsJson;
  /** The transactions listed: all of the month's, or the largest when they do not all fit. */
  transactions: ReportTransaction[];
  /** How many transactions the month holds. */
  transactionCount: number;
  /** true when `transactions` are the largest of the month only, largest first. */
  listedLargestFirst: boolean;
  /**
   * Printed in the header and stored as the PDF's creation date.
   */
  generatedAt: Date;
}

// The fonts ship with the server (DejaVu Sans: every accented letter, the
// narrow no-break space of the amounts, the euro and naira signs). They are
// found beside the sources and beside the production bundle alike.
const FONT_DIRS = ['../../assets/fonts/', '../assets/fonts/'].map((rel) => fileURLToPath(new URL(rel, import.meta.url)));

let fonts: { regular: Buffer; bold: Buffer } | undefined;
/**
 * Reads both files synchronously on the first call and keeps them for the life of the process.
 * When no directory has the font it throws and caches nothing, so the next call looks again.
 */
function loadFonts(): { regular: Buffer; bold: Buffer } {
  if (!fonts) {
    const dir = FONT_DIRS.find((d) => existsSync(`${d}DejaVuSans.ttf`));
    if (!dir) throw new Error(`The report fonts are missing (looked in ${FONT_DIRS.join(', ')})`);
    fonts = { regular: readFileSync(`${dir}DejaVuSans.ttf`), bold: readFileSync(`${dir}DejaVuSans-Bold.ttf`) };
  }
  return fonts;
}

const PAGE = { width: 595.28, height: 841.89 };
const MARGIN = 40;
const CONTENT = PAGE.width - 2 * MARGIN;
const FOOTER_Y = PAGE.height - 30;
/**
 * Lowest point a list row may reach, 10 points above the rule of the footer, which is drawn at
 * `FOOTER_Y - 8`.
 */
const LIST_BOTTOM = PAGE.height - 48;

const COLOURS = {
  brand: '#1951B3',
  navy: '#0D2559',
  text: '#202B3C',
  grey: '#707070',
  lightGrey: '#9E9E9E',
  track: '#F0F2F5',
  tint: '#F0F4FF',
  income: '#41B23B',
  expense: '#F02D29',
};
/** The category colours of the report tab, in the same order. */
const PALETTE = ['#7ED957', '#6BC5F1', '#E91E63', '#4AA1F3', '#2E51CE'];

/** Categories drawn with their bar; the others are counted on one line. */
const MAX_CATEGORY_ROWS = 8;
const CATEGORY_ROW = 20;
/**
 * Holds 20 points for the amounts above the bars, 100 for the tallest bar and 30 below the base
 * line for the month names.
 */
const CHART_HEIGHT = 150;
const LIST_HEADER = 18;
const LIST_ROW = 16;

// Vertical positions of the first page, from the top.
const SUMMARY_TOP = 128;
const SUMMARY_HEIGHT = 62;
const CATEGORIES_TOP = SUMMARY_TOP + SUMMARY_HEIGHT + 26;

/**
 * Rows the category block takes up: one for the "no expense" message when empty, and one more for
 * the "+ n autres" line past eight. So 0 gives 1, 8 gives 8, and 9 or 30 give 9. It must match
 * what `categories()` draws, or the chart would overlap the block.
 */
function categoryLines(categoryCount: number): number {
  if (categoryCount === 0) return 1;
  return Math.min(categoryCount, MAX_CATEGORY_ROWS) + (categoryCount > MAX_CATEGORY_ROWS ? 1 : 0);
}

function chartTop(categoryCount: number): number {
  return CATEGORIES_TOP + 24 + categoryLines(categoryCount) * CATEGORY_ROW + 18;
}

/**
 * Ranges from 474 (no category or one) to 634 (nine or more), since each category line pushes the
 * chart and the list down by 20 points.
 */
function firstListTop(categoryCount: number): number {
  return chartTop(categoryCount) + 24 + CHART_HEIGHT + 22;
}

/**
 * Whole rows that fit under a list whose title is at `top`. The 22 is the distance from title to
 * table that `draw` also uses, so the two must change together. From 474 it gives 17 rows, from
 * 634 it gives 7, and from the top of a later page 44.
 */
function rowsFrom(top: number): number {
  return Math.floor((LIST_BOTTOM - (top + 22 + LIST_HEADER)) / LIST_ROW);
}

const SECOND_PAGE_TOP = MARGIN;

/**
 * The most pages a report takes. The list goes on from page to page until it is done, so a month
 * is cut (its largest transactions listed, the others counted) only once these pages are full.
 * The bound keeps the document, and the rows it reads, the same size however busy the month.
 */
export const PDF_MAX_PAGES = 4;

/** How many transaction rows the pages hold, for a month with that many expense categories. */
export function pdfListCapacity(categoryCount: number): number {
  // Without categories this is 17 + 3 × 44 = 149 lines; with nine or more, 7 + 132 = 139. The line
  // that counts the transactions left out uses one of them, so a cut list must hold at least one
  // transaction fewer to stay within the page limit, which `draw` does not enforce itself.
  return rowsFrom(firstListTop(categoryCount)) + (PDF_MAX_PAGES - 1) * rowsFrom(SECOND_PAGE_TOP);
}

/** "1.5k", "2.5M", "999": the short amounts written above the chart's bars. */
export function compactAmount(x: number): string {
  // Written as a negation so that NaN gives "0" too, along with zero and negative amounts.
  if (!(x > 0)) return '0';
  const oneDecimal = (v: number) => (Math.round(v * 10) / 10).toFixed(1).replace(/\.0$/, '');
  if (x >= 1_000_000) {
    // One decimal is kept below 10M and below 100k, and dropped when it is zero: 12 345 gives
    // "12.3k", 2 000 gives "2k", 150 400 gives "150k". Amounts under 1 000 lose their fraction
    // instead of being rounded.
    const q = x / 1_000_000;
    return `${q < 10 ? oneDecimal(q) : Math.round(q)}M`;
  }
  if (x >= 1_000) {
    const q = x / 1_000;
    return `${q < 100 ? oneDecimal(q) : Math.round(q)}k`;
  }
  return String(Math.trunc(x));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" of a stored wall-clock date-time. */
function shortDateTime(wallClock: string): string {
  // Cuts the text directly instead of parsing a date, so no time zone can shift it:
  // "2026-03-17T09:30:00" gives "17/03/2026 09:30".
  return `${wallClock.slice(8, 10)}/${wallClock.slice(5, 7)}/${wallClock.slice(0, 4)} ${wallClock.slice(11, 16)}`;
}

function generatedText(at: Date): string {
  // These getters use the time zone of the server process, not the user's.
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()} à ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Draws the monthly report: one A4 page, and more (up to `PDF_MAX_PAGES`) while the transactions need them. */
export function renderMonthlyReportPdf(report: MonthlyReport): Promise<Buffer> {
  // Runs before the promise exists, so missing fonts throw straight from the call instead of
  // rejecting. An error while drawing also leaves this function as a throw, after the document has
  // been ended.
  const { regular, bold } = loadFonts();
  const title = `Bilan Fenu — ${monthTitle(report.month)}`;
  // With a margin of 0 PDFKit treats the full page height as usable, so the footer, 30 points from
  // the bottom edge, does not trigger a page break of its own.
  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    info: { Title: title, Author: 'Fenu Budget', Creator: 'Fenu Budget', CreationDate: report.generatedAt },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('regular', regular);
  doc.registerFont('bold', bold);
  try {
    new ReportDrawing(doc, report).draw();
  } finally {
    doc.end();
  }
  return done;
}

class ReportDrawing {
  private readonly categoryCount: number;

  constructor(
    private readonly doc: PDFKit.PDFDocument,
    private readonly r: MonthlyReport,
  ) {
    this.categoryCount = r.stats.top_categories.length;
  }

  draw(): void {
    const firstTop = firstListTop(this.categoryCount);
    const firstRows = rowsFrom(firstTop);
    const laterRows = rowsFrom(SECOND_PAGE_TOP);
    const lines = this.listLines();
    // Each page is filled before the next one starts.
    const later: (ReportTransaction | string)[][] = [];
    // With eight categories page one holds 8 lines; a list of 60 leaves 52, split into 44 and 8,
    // for three pages. A list that fits on page one leaves `later` empty.
    for (let at = firstRows; at < lines.length; at += laterRows) later.push(lines.slice(at, at + laterRows));
    const pages = 1 + later.length;

    this.header();
    this.summary();
    this.categories();
    this.chart(chartTop(this.categoryCount));
    this.listTitle(firstTop);
    this.list(lines.slice(0, firstRows), firstTop + 22);
    this.footer(1, pages);
    later.forEach((pageLines, i) => {
      // Options passed here replace those of the constructor, so the size and the zero margin are
      // given again.
      this.doc.addPage({ size: 'A4', margin: 0 });
      this.listTitle(SECOND_PAGE_TOP, true);
      this.list(pageLines, SECOND_PAGE_TOP + 22);
      this.footer(i + 2, pages);
    });
  }

  private amount(value: number): string {
    return amount(value, this.r.currency);
  }

  private text(
    s: string,
    x: number,
    y: number,
    o: { size?: number; bold?: boolean; colour?: string; width?: number; align?: 'left' | 'right' | 'center' } = {},
  ): void {
    const { doc } = this;
    // The font and size are set before `fit` is called, because it measures with whatever is
    // current on the document.
    doc.font(o.bold ? 'bold' : 'regular').fontSize(o.size ?? 10).fillColor(o.colour ?? COLOURS.text);
    const width = o.width;
    // Without a width the text is drawn whole and `align` has no effect; with one it is cut to
    // stay on a single line.
    const shown = width === undefined ? s : this.fit(s, width);
    doc.text(shown, x, y, { lineBreak: false, ...(width === undefined ? {} : { width, align: o.align ?? 'left' }) });
  }

  /** The text cut with an ellipsis to fit the width, in the current font. */
  private fit(s: string, width: number): string {
    const { doc } = this;
    if (doc.widthOfString(s) <= width) return s;
    // Binary search for the longest prefix that fits together with its ellipsis. Prefixes up to
    // `lo` are known to fit and those beyond `hi` are known not to. When not even one character
    // fits, `lo` stays 0 and the ellipsis stands alone.
    let lo = 0;
    let hi = s.length;
    while (lo < hi) {
      // Rounded up so that the range shrinks at each step: with `lo` 3 and `hi` 4, rounding down
      // would test 3 again and never end.
      const mid = Math.ceil((lo + hi) / 2);
      if (doc.widthOfString(`${s.slice(0, mid).trimEnd()}…`) <= width) lo = mid;
      else hi = mid - 1;
    }
    return `${[...s.slice(0, lo)].join('').trimEnd()}…`;
  }

  private header(): void {
    const { doc, r } = this;
    doc.rect(0, 0, PAGE.width, 96).fill(COLOURS.brand);
    this.text('Bilan mensuel', MARGIN, 28, { size: 24, bold: true, colour: '#FFFFFF' });
    this.text('Fenu Budget', MARGIN, 62, { size: 11, colour: '#DCE6FA' });
    this.text(monthTitle(r.month), MARGIN, 30, { size: 18, bold: true, colour: '#FFFFFF', width: CONTENT, align: 'right' });
    this.text(`Préparé pour ${r.prenom}`, MARGIN + CONTENT / 2, 60, { size: 11, colour: '#DCE6FA', width: CONTENT / 2, align: 'right' });
    this.text(
      `Devise : ${r.currency.code} (${r.currency.symbol})   •   Édité le ${generatedText(r.generatedAt)}`,
      MARGIN,
      106,
      { size: 9, colour: COLOURS.grey, width: CONTENT },
    );
  }

  private summary(): void {
    const { doc, r } = this;
    const gap = 12;
    // Three boxes and two gaps of 12 fill the content width, which makes each box 163.76 points
    // wide.
    const w = (CONTENT - 2 * gap) / 3;
    const reste = r.stats.reste_a_vivre;
    const boxes: [string, number, string, string][] = [
      ['Revenus', r.stats.total_revenus, COLOURS.income, '#ECF7EB'],
      ['Dépenses', r.stats.total_depenses, COLOURS.expense, '#FDECEC'],
      ['Reste à vivre', reste, reste < 0 ? COLOURS.expense : COLOURS.brand, COLOURS.tint],
    ];
    boxes.forEach(([label, value, colour, fill], i) => {
      const x = MARGIN + i * (w + gap);
      doc.roundedRect(x, SUMMARY_TOP, w, SUMMARY_HEIGHT, 10).fill(fill);
      doc.rect(x, SUMMARY_TOP + 12, 3, SUMMARY_HEIGHT - 24).fill(colour);
      this.text(label, x + 14, SUMMARY_TOP + 12, { size: 10, colour: COLOURS.grey, width: w - 24 });
      this.text(this.amount(value), x + 14, SUMMARY_TOP + 31, { size: 15, bold: true, colour, width: w - 24 });
    });
  }

  private sectionTitle(s: string, y: number, right?: string): void {
    this.text(s, MARGIN, y, { size: 13, bold: true, colour: COLOURS.navy });
    if (right !== undefined) this.text(right, MARGIN + CONTENT / 2, y + 3, { size: 9, colour: COLOURS.grey, width: CONTENT / 2, align: 'right' });
  }

  private categories(): void {
    const { doc, r } = this;
    const all = r.stats.top_categories;
    this.sectionTitle('Top des dépenses', CATEGORIES_TOP, all.length > 0 ? `Total : ${this.amount(r.stats.total_depenses)}` : undefined);
    let y = CATEGORIES_TOP + 24;
    if (all.length === 0) {
      // Takes the single line that `categoryLines(0)` reserves, so the chart keeps its place.
      this.text('Aucune dépense ce mois-ci', MARGIN, y + 3, { size: 10, colour: COLOURS.grey });
      return;
    }
    const nameWidth = 125;
    const trackX = MARGIN + nameWidth + 10;
    const trackWidth = 230;
    const valueX = trackX + trackWidth + 12;
    const valueWidth = MARGIN + CONTENT - valueX;
    all.slice(0, MAX_CATEGORY_ROWS).forEach((c, i) => {
      this.text(c.nom, MARGIN, y + 2, { size: 10, colour: COLOURS.text, width: nameWidth });
      doc.roundedRect(trackX, y + 4, trackWidth, 9, 4.5).fill(COLOURS.track);
      // `pourcentage` is a fraction of 1: 0.4567 fills about 105 of the 230 points and reads "45,7
      // %". The bar is clamped to its track, but the printed figure is not.
      const filled = Math.max(0, Math.min(1, c.pourcentage)) * trackWidth;
      // A tiny share still gets 4 points so that it can be seen, while a share of zero gets no
      // bar. The five colours repeat from the sixth category on.
      if (filled > 0) doc.roundedRect(trackX, y + 4, Math.max(filled, 4), 9, 4.5).fill(PALETTE[i % PALETTE.length]!);
      const percent = `${formatNumber(Math.round(c.pourcentage * 1000) / 10)} %`;
      this.text(`${this.amount(c.montant)}  ·  ${percent}`, valueX, y + 2, { size: 9, colour: COLOURS.grey, width: valueWidth, align: 'right' });
      y += CATEGORY_ROW;
    });
    const more = all.length - MAX_CATEGORY_ROWS;
    if (more > 0) {
      this.text(`+ ${more} autre${more > 1 ? 's' : ''} catégorie${more > 1 ? 's' : ''} (détail dans l'export Excel)`, MARGIN, y + 2, {
        size: 9,
        colour: COLOURS.grey,
      });
    }
  }

  private chart(top: number): void {
    const { doc, r } = this;
    const points = r.stats.evolution_mensuelle;
    const sum = points.reduce((s, p) => s + p.total, 0);
    // Written to the hundredth, as every amount is.
    const average = points.length > 0 ? sum / points.length : 0;
    this.sectionTitle('Évolution mensuelle des dépenses', top, `Moyenne : ${this.amount(average)} / mois`);
    const areaTop = top + 24;
    const baseY = areaTop + CHART_HEIGHT - 30;
    const maxBar = CHART_HEIGHT - 30 - 20;
    // The leading 0 keeps the maximum at 0 instead of -Infinity when there are no points.
    const max = Math.max(0, ...points.map((p) => p.total));
    const slot = CONTENT / Math.max(1, points.length);
    // Six months give slots of 85.88 and bars at the full 56; twelve give slots of 42.94 and bars
    // of 24.94, keeping 18 points between neighbours.
    const barWidth = Math.min(56, slot - 18);
    doc.moveTo(MARGIN, baseY).lineTo(MARGIN + CONTENT, baseY).lineWidth(0.8).strokeColor('#D5DBE8').stroke();
    points.forEach((p, i) => {
      const selected = p.annee === r.month.annee && p.mois === r.month.mois;
      // Heights run from 6 for a month without expenses to 100 for the largest; half the largest
      // gives 53. The fixed 6 keeps empty months visible and avoids dividing by a zero maximum.
      const h = max > 0 ? (p.total / max) * (maxBar - 6) + 6 : 6;
      const x = MARGIN + i * slot + (slot - barWidth) / 2;
      doc.roundedRect(x, baseY - h, barWidth, h, 6).fill(selected ? COLOURS.brand : '#C9D8F5');
      this.text(compactAmount(p.total), MARGIN + i * slot, baseY - h - 14, {
        size: 9,
        bold: selected,
        colour: selected ? COLOURS.brand : COLOURS.grey,
        width: slot,
        align: 'center',
      });
      this.text(`${p.label} ${String(p.annee).slice(-2)}`, MARGIN + i * slot, baseY + 8, {
        size: 9.5,
        bold: selected,
        colour: selected ? COLOURS.brand : '#6B7280',
        width: slot,
        align: 'center',
      });
    });
  }

  private listTitle(y: number, continued = false): void {
    const { r } = this;
    const n = r.transactionCount;
    const title = continued ? 'Transactions du mois (suite)' : 'Transactions du mois';
    // `transactionCount` is the whole month's, so a cut list says how many are shown out of how
    // many, and an empty month shows no count.
    const right = n === 0 ? undefined : r.listedLargestFirst ? `Les ${r.transactions.length} plus importantes sur ${formatNumber(n)}` : `${formatNumber(n)} transaction${n > 1 ? 's' : ''}`;
    this.sectionTitle(title, y, right);
  }

  /** The lines of the list: a row per transaction listed, then the line of those left out. */
  private listLines(): (ReportTransaction | string)[] {
    // Every result has at least one line, the message for an empty month included, so the first
    // page never shows a bare table header.
    const { r } = this;
    if (r.transactionCount === 0) return ['Aucune transaction ce mois-ci'];
    const lines: (ReportTransaction | string)[] = [...r.transactions];
    const others = r.transactionCount - r.transactions.length;
    if (others > 0) {
      lines.push(`… et ${formatNumber(others)} autre${others > 1 ? 's' : ''} transaction${others > 1 ? 's' : ''}, toutes dans l'export Excel`);
    }
    return lines;
  }

  private list(lines: (ReportTransaction | string)[], top: number): void {
    const { doc } = this;
    // `cells` follows this order, and the styling below relies on it too: index 3 is the note and
    // index 4 the amount. The last width is whatever the others leave, 122.28 points.
    const cols = [
      { label: 'Date', width: 90 },
      { label: 'Type', width: 56 },
      { label: 'Catégorie', width: 100 },
      { label: 'Note', width: 147 },
      { label: 'Montant', width: CONTENT - 90 - 56 - 100 - 147, right: true },
    ];
    doc.rect(MARGIN, top, CONTENT, LIST_HEADER).fill(COLOURS.tint);
    let x = MARGIN;
    for (const c of cols) {
      this.text(c.label, x + 6, top + 4.5, { size: 8.5, bold: true, colour: COLOURS.navy, width: c.width - 12, align: c.right ? 'right' : 'left' });
      x += c.width;
    }
    let y = top + LIST_HEADER;
    lines.forEach((line, i) => {
      if (typeof line === 'string') {
        this.text(line, MARGIN + 6, y + 4, { size: 8.5, colour: COLOURS.grey, width: CONTENT - 12 });
        y += LIST_ROW;
        return;
      }
      // Shading goes by the position on the page, so it starts afresh on each page, and it is
      // painted before the texts so as to lie beneath them.
      if (i % 2 === 1) doc.rect(MARGIN, y, CONTENT, LIST_ROW).fill('#FAFBFD');
      const expense = line.type === 'DEPENSE';
      const cells = [
        shortDateTime(line.dateTransaction),
        expense ? 'Dépense' : 'Revenu',
        line.categorie ?? 'Sans catégorie',
        (line.note ?? '').replace(/\s+/g, ' ').trim(),
        `${expense ? '-' : '+'}${this.amount(fromHundredths(line.montant))}`,
      ];
      let cx = MARGIN;
      cols.forEach((c, j) => {
        const isAmount = j === 4;
        this.text(cells[j]!, cx + 6, y + 4, {
          size: 8.5,
          bold: isAmount,
          colour: isAmount ? (expense ? COLOURS.expense : COLOURS.income) : j === 3 ? COLOURS.grey : COLOURS.text,
          width: c.width - 12,
          align: c.right ? 'right' : 'left',
        });
        cx += c.width;
      });
      y += LIST_ROW;
    });
    doc.moveTo(MARGIN, y).lineTo(MARGIN + CONTENT, y).lineWidth(0.5).strokeColor('#E3E7EF').stroke();
  }

  private footer(page: number, pages: number): void {
    this.doc.moveTo(MARGIN, FOOTER_Y - 8).lineTo(MARGIN + CONTENT, FOOTER_Y - 8).lineWidth(0.5).strokeColor('#E3E7EF').stroke();
    this.text(`Fenu Budget  •  ${monthTitle(this.r.month)}  •  page ${page}/${pages}`, MARGIN, FOOTER_Y, {
      size: 8,
      colour: COLOURS.lightGrey,
      width: CONTENT,
      align: 'center',
    });
  }
}
