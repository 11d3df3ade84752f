import type { BudgetService } from '../budget/service.js';
import type { CategoriesRepository } from '../categories/repository.js';
import type { ParametresRepository } from '../parametres/repository.js';
import type { Repositories } from '../repositories.js';
import { fromHundredths, toHundredths } from '../values/amounts.js';
import type { TransactionsRepository } from '../transactions/repository.js';
import { dayOf, dayRange, daysBetween, localDay } from '../values/wall_clock.js';
import { currencyOf, type Currency } from '../values/currencies.js';
import type { CategoryRef } from './intent.js';
import type { Period } from './periods.js';
import type { LargestExpense, OrvelaRepository, TransactionLine } from './repository.js';
import type { SavingsProject, SavingsReader, TopUp } from './savings.js';

/** Noted transactions read to learn the words a question may search: months of everyday notes. */
const MAX_NOTES_READ = 2_000;

export interface CategoryTotal {
  /** null for the transactions without category. */
  id: string | null;
  nom: string;
  icone: string;
  total: number;
  count: number;
}

/** What the user spent and earned over a period. Amounts in the user's currency. */
export interface PeriodTotals {
  period: Period;
  depenses: number;
  revenus: number;
  depensesCount: number;
  revenusCount: number;
  /** Expenses marked fixed (recurring). */
  depensesFixes: number;
  /** Largest first, then by name. */
  expenseCategories: CategoryTotal[];
  incomeCategories: CategoryTotal[];
}

export interface BudgetFacts {
  montant: number;
  from: string;
  to: string;
  depenses: number;
  /**
   * Negative once more has been spent than the budget allows.
   */
  reste: number;
  /** Days left in the period, today included; 0 once it has ended. */
  joursRestants: number;
  /** Days of the period gone by, today included. */
  joursEcoules: number;
  joursTotal: number;
}

/**
 * The user's figures, read on demand and once per question. Every read is
 * scoped to the one user it was made for: nothing in a question can change
 * which user's data is read.
 */
export class UserFigures {
  readonly today: string;
  private moneyP?: Promise<Currency>;
  private budgetP?: Promise<BudgetFacts | null>;
  private categoriesP?: Promise<CategoryRef[]>;
  private projectsP?: Promise<SavingsProject[] | null>;
  private readonly totalsP = new Map<string, Promise<PeriodTotals>>();
  private readonly linesP = new Map<string, Promise<TransactionLine[]>>();
  private notesP?: Promise<string[]>;
  private firstDayP?: Promise<string | null>;

  constructor(
    private readonly sources: FigureSources,
    readonly userId: string,
    now: Date,
  ) {
    // Fixed once, so that answers built from the same object agree on the day even if midnight
    // passes meanwhile.
    this.today = localDay(now);
  }

  money(): Promise<Currency> {
    this.moneyP ??= this.sources.parametres.devise(this.userId).then((d) => currencyOf(d));
    return this.moneyP;
  }

  categories(): Promise<CategoryRef[]> {
    this.categoriesP ??= this.sources.categories
      .listActive(this.userId)
      .then((rows) => rows.map((r) => ({ id: r.id, nom: r.nom, icone: r.icone, type: r.type })));
    return this.categoriesP;
  }

  budget(): Promise<BudgetFacts | null> {
    this.budgetP ??= this.sources.budget.current(this.userId).then((b) => {
      if (!b) return null;
      const from = dayOf(b.date_debut);
      const to = dayOf(b.date_fin);
      const total = daysBetween(from, to) + 1;
      const ecoules = Math.min(total, Math.max(0, daysBetween(from, this.today) + 1));
      return {
        montant: b.montant,
        from,
        to,
        depenses: b.total_depenses,
        reste: fromHundredths(toHundredths(b.montant) - toHundredths(b.total_depenses)),
        joursRestants: Math.max(0, daysBetween(this.today, to) + 1),
        joursEcoules: ecoules,
        joursTotal: total,
      };
    });
    return this.budgetP;
  }

  totals(period: Period): Promise<PeriodTotals> {
    // The label is not part of the key: periods with the same dates share one result, which
    // carries the Period of the first request.
    const key = `${period.from}/${period.to}`;
    let p = this.totalsP.get(key);
    if (!p) {
      const { from, to } = dayRange(period.from, period.to);
      p = this.sources.transactions.categoryTotals(this.userId, from, to).then((rows) => periodTotals(period, rows));
      this.totalsP.set(key, p);
    }
    return p;
  }

  /** The period's `limit` largest expenses, of one category when `categorieId` is given. */
  largestExpenses(period: Period, categorieId: string | null, limit: number): Promise<LargestExpense[]> {
    const { from, to } = dayRange(period.from, period.to);
    return this.sources.orvela.largestExpenses(this.userId, from, to, limit, categorieId).then(amountsOf);
  }

  /** Every transaction of the period, oldest first: what notes, counts and averages are computed from. */
  lines(period: Period): Promise<TransactionLine[]> {
    const key = `${period.from}/${period.to}`;
    let p = this.linesP.get(key);
    if (!p) {
      const { from, to } = dayRange(period.from, period.to);
      p = this.sources.orvela.transactionLines(this.userId, from, to).then(amountsOf);
      this.linesP.set(key, p);
    }
    return p;
  }

  /** The notes the user has written, each once. */
  notes(): Promise<string[]> {
    this.notesP ??= this.sources.orvela.distinctNotes(this.userId, MAX_NOTES_READ);
    return this.notesP;
  }

  /** The day of the first transaction recorded, or null: where "in general" starts. */
  firstDay(): Promise<string | null> {
    this.firstDayP ??= this.sources.orvela.firstTransactionDay(this.userId);
    return this.firstDayP;
  }

  /** null when savings cannot be read on this installation. */
  projects(): Promise<SavingsProject[] | null> {
    this.projectsP ??= this.sources.savings.projects(this.userId);
    return this.projectsP;
  }

  /** A project's top-ups, or null when they cannot be read on this installation. */
  async topUps(projectId: string): Promise<TopUp[] | null> {
    const read = this.sources.savings.topUps;
    return read ? read.call(this.sources.savings, this.userId, projectId) : null;
  }

  hasTransactions(): Promise<boolean> {
    return this.sources.transactions.hasAny(this.userId);
  }
}

/** Where the figures come from: the application's repositories and budget service. */
export class FigureSources {
  readonly categories: CategoriesRepository;
  readonly transactions: TransactionsRepository;
  readonly parametres: ParametresRepository;
  readonly orvela: OrvelaRepository;

  constructor(
    repos: Repositories,
    readonly budget: BudgetService,
    readonly savings: SavingsReader,
  ) {
    this.categories = repos.categories;
    this.transactions = repos.transactions;
    this.parametres = repos.parametres;
    this.orvela = repos.orvela;
  }
}

/** The rows with their amounts out of hundredths. */
function amountsOf<T extends { montant: number }>(rows: T[]): T[] {
  return rows.map((r) => ({ ...r, montant: fromHundredths(r.montant) }));
}

/**
 * Sums stay in hundredths until the end and are converted once, which avoids the drift of adding
 * decimals. Rows of 1050 and 250 in one category add up to 1300 before conversion.
 */
function periodTotals(
  period: Period,
  rows: Awaited<ReturnType<TransactionsRepository['categoryTotals']>>,
): PeriodTotals {
  const byCategory = { DEPENSE: new Map<string, CategoryTotal>(), REVENU: new Map<string, CategoryTotal>() };
  const sums = { DEPENSE: 0, REVENU: 0 };
  const counts = { DEPENSE: 0, REVENU: 0 };
  let fixes = 0;
  for (const r of rows) {
    sums[r.type] += r.total;
    counts[r.type] += r.count;
    if (r.type === 'DEPENSE' && r.est_fixe) fixes += r.total;
    // Transactions without category have a null id and are gathered under the empty key. Several
    // rows of one category, for instance fixed and not fixed, merge into one total.
    const key = r.categorie_id ?? '';
    const map = byCategory[r.type];
    const c = map.get(key) ?? {
      id: r.categorie_id,
      nom: r.nom ?? 'Sans catégorie',
      icone: r.icone ?? '🏷️',
      total: 0,
      count: 0,
    };
    c.total += r.total;
    c.count += r.count;
    map.set(key, c);
  }
  // Copies each entry before converting its total, so the hundredths in the map are left
  // unchanged. Equal totals are ordered by name with French collation.
  const sorted = (m: Map<string, CategoryTotal>) =>
    [...m.values()]
      .map((c) => ({ ...c, total: fromHundredths(c.total) }))
      .sort((a, b) => b.total - a.total || a.nom.localeCompare(b.nom, 'fr'));
  return {
    period,
    depenses: fromHundredths(sums.DEPENSE),
    revenus: fromHundredths(sums.REVENU),
    depensesCount: counts.DEPENSE,
    revenusCount: counts.REVENU,
    depensesFixes: fromHundredths(fixes),
    expenseCategories: sorted(byCategory.DEPENSE),
    incomeCategories: sorted(byCategory.REVENU),
  };
}
