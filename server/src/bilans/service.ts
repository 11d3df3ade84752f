import { notFound } from '../http/errors.js';
import type { DataAccess } from '../repositories.js';
import { fromHundredths } from '../transactions/amounts.js';
import { currencyOf } from './currency.js';
import { monthKey, monthRange, shiftMonth, SHORT_MONTH_NAMES, type ReportMonth } from './months.js';
import { drawMonthlyReportPdf, pdfListCapacity, type MonthlyReport } from './pdf_report.js';
import type { BilansRepository, ReportTransaction } from './repository.js';
import type { BilanStatsJson, TopCategoryJson } from './schema.js';
import { buildMonthlyWorkbook } from './xlsx_report.js';

/** The name the report gives the expenses that have no category. */
export const NO_CATEGORY_NAME = 'Autres';
/** Months of the monthly chart: the chosen one and the five before it. */
export const EVOLUTION_MONTHS = 6;

const ACCOUNT_NOT_FOUND = 'Utilisateur introuvable';

export class BilansService {
  private readonly repo: BilansRepository;

  constructor(
    data: DataAccess,
    private readonly now: () => Date,
  ) {
    this.repo = data.repos.bilans;
  }

  /** The month's totals, its expense categories (largest first) and the six-month evolution of expenses. */
  async stats(userId: string, month: ReportMonth): Promise<BilanStatsJson> {
    const range = monthRange(month);
    const first = shiftMonth(month, -(EVOLUTION_MONTHS - 1));
    const [totals, byCategory, byMonth] = await Promise.all([
      this.repo.totals(userId, range),
      this.repo.expensesByCategory(userId, range),
      this.repo.expensesByMonth(userId, { from: monthRange(first).from, until: range.until }),
    ]);

    // Rows that show the same name are one category to the reader: the
    // expenses without category join the built-in "Autres".
    const merged = new Map<string, number>();
    for (const c of byCategory) {
      const nom = c.categorieId === null || c.nom === null ? NO_CATEGORY_NAME : c.nom;
      merged.set(nom, (merged.get(nom) ?? 0) + c.total);
    }
    const top_categories: TopCategoryJson[] = [...merged]
      .sort(([a, x], [b, y]) => y - x || a.localeCompare(b, 'fr'))
      .map(([nom, total]) => ({
        nom,
        montant: fromHundredths(total),
        pourcentage: totals.depenses > 0 ? total / totals.depenses : 0,
      }));

    const evolution_mensuelle = Array.from({ length: EVOLUTION_MONTHS }, (_, i) => {
      const m = shiftMonth(first, i);
      return { annee: m.annee, mois: m.mois, label: SHORT_MONTH_NAMES[m.mois - 1]!, total: fromHundredths(byMonth.get(monthKey(m)) ?? 0) };
    });

    return {
      total_revenus: fromHundredths(totals.revenus),
      total_depenses: fromHundredths(totals.depenses),
      reste_a_vivre: fromHundredths(totals.revenus - totals.depenses),
      top_categories,
      evolution_mensuelle,
    };
  }

  /** The month as a workbook: summary, categories and every transaction of the month. */
  async workbook(userId: string, month: ReportMonth): Promise<Buffer> {
    const [account, stats, transactions] = await Promise.all([
      this.account(userId),
      this.stats(userId, month),
      this.repo.transactions(userId, monthRange(month)),
    ]);
    return buildMonthlyWorkbook({
      month,
      prenom: account.prenom,
      currency: currencyOf(account.devise),
      stats,
      transactions,
      transactionCount: transactions.length,
      listedLargestFirst: false,
      generatedAt: this.now(),
    });
  }

  /** The month as a one- or two-page PDF document. */
  async pdf(userId: string, month: ReportMonth): Promise<Buffer> {
    return drawMonthlyReportPdf(await this.pdfReport(userId, month));
  }

  /**
   * What the PDF shows: when the month's transactions do not all fit on the
   * two pages, the largest of them, with the count of the others.
   */
  async pdfReport(userId: string, month: ReportMonth): Promise<MonthlyReport> {
    const range = monthRange(month);
    const [account, stats, count] = await Promise.all([
      this.account(userId),
      this.stats(userId, month),
      this.repo.count(userId, range),
    ]);
    const capacity = pdfListCapacity(stats.top_categories.length);
    const fits = count <= capacity;
    const transactions: ReportTransaction[] = fits
      ? await this.repo.transactions(userId, range)
      : await this.repo.transactions(userId, range, { largestFirst: true, limit: capacity - 1 });
    return {
      month,
      prenom: account.prenom,
      currency: currencyOf(account.devise),
      stats,
      transactions,
      transactionCount: count,
      listedLargestFirst: !fits,
      generatedAt: this.now(),
    };
  }

  private async account(userId: string): Promise<{ prenom: string; devise: string }> {
    const account = await this.repo.account(userId);
    if (!account) throw notFound(ACCOUNT_NOT_FOUND);
    return account;
  }
}
