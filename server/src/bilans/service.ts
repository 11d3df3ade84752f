import { notFound } from '../http/errors.js';
import type { ProfilRepository } from '../profil/repository.js';
import type { DataAccess } from '../repositories.js';
import { fromHundredths } from '../values/amounts.js';
import { currencyOf } from '../values/currencies.js';
import { monthKey, monthRange, shiftMonth, SHORT_MONTH_NAMES, type ReportMonth } from './months.js';
import { pdfListCapacity, renderMonthlyReportPdf, type MonthlyReport } from './pdf_report.js';
import type { BilansRepository, CategoryTotal, DateRange, MonthTotals, ReportTransaction, TransactionPlace } from './repository.js';
import type { BilanStatsJson, TopCategoryJson } from './schema.js';
import { PackedList, withPackedList } from './packed_list.js';
import { buildMonthlyWorkbook } from './xlsx_report.js';

/** The name the report gives the expenses that have no category. */
export const NO_CATEGORY_NAME = 'Autres';
/** Months of the monthly chart: the chosen one and the five before it. */
export const EVOLUTION_MONTHS = 6;

const ACCOUNT_NOT_FOUND = 'Utilisateur introuvable';

/**
 * Rows of a workbook's list read at once. Reading a month of 20,000 transactions in one query
 * holds the event loop for about 100 ms on SQLite (whose driver is synchronous), and nine exports
 * starting together ran their reads back to back: every other request waited about a second.
 * A page of 200 reads in about 1 ms; pages of 500 (some 3 ms each, one in every turn of the loop
 * while nine exports read) kept the other requests' slowest answers near three times their time
 * at rest.
 */
export const EXPORT_PAGE_ROWS = 200;

/**
 * Hands out turns of the event loop one at a time: each waiter goes on in a loop iteration of its
 * own, after the requests that came in meanwhile. Exports read their pages in turn this way, so
 * nine of them hold the loop no longer at a time than one page of one of them.
 */
export class LoopTurns {
  private readonly waiting: (() => void)[] = [];
  private ticking = false;

  next(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      if (!this.ticking) this.tick();
    });
  }

  private tick(): void {
    this.ticking = true;
    setImmediate(() => {
      const go = this.waiting.shift();
      if (!go) {
        this.ticking = false;
        return;
      }
      go();
      this.tick();
    });
  }
}

/** The figures of one month in hundredths, before names and fractions are put on them. */
interface MonthFigures {
  totals: MonthTotals;
  byCategory: CategoryTotal[];
  /** Expenses of the chart's months, oldest first. */
  evolution: number[];
}

/**
 * The figures last computed for each user, with the user's transaction counter they were read at.
 * While the counter stays the same (the database moves it on every insert, delete and change of
 * date, amount, type or category, whichever code writes), they are answered again without summing.
 */
class KeptFigures {
  private readonly users = new Map<string, { version: number; months: Map<string, MonthFigures> }>();

  constructor(
    private readonly maxUsers: number,
    private readonly maxMonthsPerUser: number,
  ) {}

  get(userId: string, version: number, key: string): MonthFigures | undefined {
    const kept = this.users.get(userId);
    if (!kept || kept.version !== version) return undefined;
    return kept.months.get(key);
  }

  set(userId: string, version: number, key: string, figures: MonthFigures): void {
    let kept = this.users.get(userId);
    if (!kept || kept.version !== version) kept = { version, months: new Map() };
    // Most recently used last; the oldest is forgotten first.
    this.users.delete(userId);
    this.users.set(userId, kept);
    kept.months.delete(key);
    kept.months.set(key, figures);
    if (kept.months.size > this.maxMonthsPerUser) kept.months.delete(kept.months.keys().next().value!);
    if (this.users.size > this.maxUsers) this.users.delete(this.users.keys().next().value!);
  }
}

export class BilansService {
  private readonly repo: BilansRepository;
  private readonly profil: ProfilRepository;
  private readonly kept: KeptFigures;
  private readonly buildWorkbook: (report: MonthlyReport) => Promise<Buffer>;
  private readonly exportPageRows: number;
  private readonly pageTurns = new LoopTurns();

  constructor(
    data: DataAccess,
    private readonly now: () => Date,
    options: {
      keptUsers?: number;
      keptMonthsPerUser?: number;
      /** Builds the workbook: the server gives a worker pool, so that a big month blocks no request. */
      buildWorkbook?: (report: MonthlyReport) => Promise<Buffer>;
      /** Rows of the workbook's list read at once (`EXPORT_PAGE_ROWS`). */
      exportPageRows?: number;
    } = {},
  ) {
    this.repo = data.repos.bilans;
    this.profil = data.repos.profil;
    this.kept = new KeptFigures(options.keptUsers ?? 500, options.keptMonthsPerUser ?? 24);
    this.buildWorkbook = options.buildWorkbook ?? buildMonthlyWorkbook;
    this.exportPageRows = options.exportPageRows ?? EXPORT_PAGE_ROWS;
  }

  /** The month's totals, its expense categories (largest first) and the six-month evolution of expenses. */
  async stats(userId: string, month: ReportMonth): Promise<BilanStatsJson> {
    return this.monthStats(userId, month);
  }

  /** `stats`, its sums read one statement a turn when `turn` is given (`figures`). */
  private async monthStats(userId: string, month: ReportMonth, turn?: () => Promise<void>): Promise<BilanStatsJson> {
    const first = shiftMonth(month, -(EVOLUTION_MONTHS - 1));
    const [figures, names] = await Promise.all([this.figures(userId, month, turn), this.repo.categoryNames(userId)]);
    const { totals } = figures;

    // Rows that show the same name are one category to the reader: the
    // expenses without category join the built-in "Autres".
    const merged = new Map<string, number>();
    for (const c of figures.byCategory) {
      const nom = (c.categorieId === null ? undefined : names.get(c.categorieId)) ?? NO_CATEGORY_NAME;
      merged.set(nom, (merged.get(nom) ?? 0) + c.total);
    }
    const top_categories: TopCategoryJson[] = [...merged]
      .sort(([a, x], [b, y]) => y - x || a.localeCompare(b, 'fr'))
      .map(([nom, total]) => ({
        nom,
        montant: fromHundredths(total),
        pourcentage: totals.depenses > 0 ? total / totals.depenses : 0,
      }));

    const evolution_mensuelle = figures.evolution.map((total, i) => {
      const m = shiftMonth(first, i);
      return { annee: m.annee, mois: m.mois, label: SHORT_MONTH_NAMES[m.mois - 1]!, total: fromHundredths(total) };
    });

    return {
      total_revenus: fromHundredths(totals.revenus),
      total_depenses: fromHundredths(totals.depenses),
      reste_a_vivre: fromHundredths(totals.revenus - totals.depenses),
      top_categories,
      evolution_mensuelle,
    };
  }

  /**
   * The month's sums, from the kept ones while the user's counter has not moved. The counter is
   * read before the sums: a write in between leaves sums newer than the counter kept with them,
   * which the next read finds stale and sums again, never the other way round.
   * With `turn`, each sum waits for it before its statement: on SQLite each statement holds the
   * event loop (some 10 ms for the categories of a month of 20,000 transactions), and the exports
   * that start together would otherwise sum back to back. Without, they are asked together.
   */
  private async figures(userId: string, month: ReportMonth, turn?: () => Promise<void>): Promise<MonthFigures> {
    const key = monthKey(month);
    const version = await this.repo.version(userId);
    if (version !== null) {
      const kept = this.kept.get(userId, version, key);
      if (kept) return kept;
    }
    const range = monthRange(month);
    const first = shiftMonth(month, -(EVOLUTION_MONTHS - 1));
    const ranges = Array.from({ length: EVOLUTION_MONTHS }, (_, i) => monthRange(shiftMonth(first, i)));
    const totals = () => this.repo.totals(userId, range);
    const byCategory = () => this.repo.expensesByCategory(userId, range);
    const evolution = () => this.repo.expensesOfRanges(userId, ranges);
    let figures: MonthFigures;
    if (turn) {
      await turn();
      const t = await totals();
      await turn();
      const c = await byCategory();
      await turn();
      figures = { totals: t, byCategory: c, evolution: await evolution() };
    } else {
      const [t, c, e] = await Promise.all([totals(), byCategory(), evolution()]);
      figures = { totals: t, byCategory: c, evolution: e };
    }
    // No counter yet: the user has never had a transaction, and there is nothing to keep.
    if (version !== null) this.kept.set(userId, version, key, figures);
    return figures;
  }

  /**
   * The month as a workbook: summary, categories and every transaction of the month. The sums and
   * the list are read in turns of the event loop (`LoopTurns`), a statement or a page at a time,
   * and the list is kept packed (`PackedList`) until the workbook is built.
   */
  async workbook(userId: string, month: ReportMonth): Promise<Buffer> {
    const [account, stats, list] = await Promise.all([
      this.account(userId),
      this.monthStats(userId, month, () => this.pageTurns.next()),
      this.monthList(userId, monthRange(month)),
    ]);
    const report = {
      month,
      prenom: account.prenom,
      currency: currencyOf(account.devise),
      stats,
      transactionCount: list.length,
      listedLargestFirst: false,
      generatedAt: this.now(),
    };
    return this.buildWorkbook(withPackedList(report, list));
  }

  /**
   * Every transaction of the range in date order, read a page at a time, each page in a turn of
   * the event loop of its own (`LoopTurns`), so that other requests are answered between the pages
   * of a long month, and several exports do not read at once. Each page is packed as soon as it is
   * read: its rows do not stay on the heap while the rest of the month is read.
   * The pages are not one snapshot: a transaction whose date is changed meanwhile to a later one
   * would come twice, so an id already listed is skipped.
   */
  private async monthList(userId: string, range: DateRange): Promise<PackedList> {
    const list = new PackedList();
    const seen = new Set<string>();
    let after: TransactionPlace | null = null;
    for (;;) {
      await this.pageTurns.next();
      const page = await this.repo.transactionPage(userId, range, after, this.exportPageRows);
      const rows: ReportTransaction[] = [];
      for (const { createdAt: _createdAt, ...row } of page) {
        if (seen.has(row.id)) continue;
        seen.add(row.id);
        rows.push(row);
      }
      list.add(rows);
      const last = page.at(-1);
      if (!last || page.length < this.exportPageRows) return list;
      after = { dateTransaction: last.dateTransaction, createdAt: last.createdAt, id: last.id };
    }
  }

  /** The month as a PDF document of one to `PDF_MAX_PAGES` pages. */
  async pdf(userId: string, month: ReportMonth): Promise<Buffer> {
    return renderMonthlyReportPdf(await this.pdfReport(userId, month));
  }

  /**
   * What the PDF shows: when the month's transactions do not all fit on its
   * pages, the largest of them, with the count of the others.
   */
  async pdfReport(userId: string, month: ReportMonth): Promise<MonthlyReport> {
    const range = monthRange(month);
    const [account, stats, count] = await Promise.all([
      this.account(userId),
      this.stats(userId, month),
      this.repo.count(userId, range),
    ]);
    const capacity = pdfListCapacity(stats.top_categories.length);
    // The count and the rows are read apart, and a transaction may be added in between: one row
    // more than the pages hold tells whether the month really fits, so the list never runs past them.
    const inDateOrder = count <= capacity ? await this.repo.transactions(userId, range, { limit: capacity + 1 }) : undefined;
    const fits = inDateOrder !== undefined && inDateOrder.length <= capacity;
    const transactions: ReportTransaction[] = fits
      ? inDateOrder
      : await this.repo.transactions(userId, range, { largestFirst: true, limit: capacity - 1 });
    return {
      month,
      prenom: account.prenom,
      currency: currencyOf(account.devise),
      stats,
      transactions,
      transactionCount: fits ? inDateOrder.length : Math.max(count, capacity + 1),
      listedLargestFirst: !fits,
      generatedAt: this.now(),
    };
  }

  /** The holder's name and currency, from the profile. */
  private async account(userId: string): Promise<{ prenom: string; devise: string }> {
    const account = await this.profil.find(userId);
    if (!account) throw notFound(ACCOUNT_NOT_FOUND);
    return account;
  }
}

// The PDF renderer on its own, for whoever already holds a report (the monthly e-mail, with
// `BilansService.pdfReport`); `BilansService.pdf` reads and renders in one call.
export { renderMonthlyReportPdf, type MonthlyReport } from './pdf_report.js';
