import type { BudgetModel, PeriodTotals } from '#core/database/models/budget';
import type { CategorieModel } from '#core/database/models/categorie';
import type { TransactionModel } from '#core/database/models/transaction';
import type { BudgetAlertInfo } from '#core/services/smart_notification_service';
import { calculateActivePeriodTotals } from '../../domain/period_totals';

export type { BudgetAlertInfo };

export interface HomeStateFields {
  /** A full reload (`loadAllData`) is running. */
  isLoading: boolean;
  /** The current budget period; undefined when the user has none. */
  budget: BudgetModel | undefined;
  /** Pending transactions from the device, then the loaded server pages. */
  transactions: readonly TransactionModel[];
  /** All the user's categories, both kinds. */
  categories: readonly CategorieModel[];
  /** The backend is considered unreachable. */
  isOffline: boolean;
  /** Transactions waiting in the pending queue. */
  pendingOfflineCount: number;
  /** The alert shown as a banner on the dashboard. */
  budgetAlert: BudgetAlertInfo | undefined;
  /** The last transaction page requested. */
  currentPage: number;
  /** Another page may exist. */
  hasMoreTransactions: boolean;
  /** A further page is being loaded. */
  isLoadingMore: boolean;
  /**
   * Without a budget, the backend's sums of a calendar month (`month` is year-month, January 0),
   * the period the dashboard then shows; undefined until they are read.
   */
  monthTotals: (PeriodTotals & { month: string }) | undefined;
}

export interface HomeStateChanges extends Partial<HomeStateFields> {
  /** Empties `budget`, even when a budget is given too. */
  clearBudget?: boolean;
  /** Empties `budgetAlert`, even when an alert is given too. */
  clearBudgetAlert?: boolean;
}

/** The expense controller's state. Immutable: every change is a new value made by `copyWith`. */
export class HomeState implements HomeStateFields {
  readonly isLoading: boolean;
  readonly budget: BudgetModel | undefined;
  readonly transactions: readonly TransactionModel[];
  readonly categories: readonly CategorieModel[];
  readonly isOffline: boolean;
  readonly pendingOfflineCount: number;
  readonly budgetAlert: BudgetAlertInfo | undefined;
  readonly currentPage: number;
  readonly hasMoreTransactions: boolean;
  readonly isLoadingMore: boolean;
  readonly monthTotals: (PeriodTotals & { month: string }) | undefined;

  constructor(fields: Partial<HomeStateFields> = {}) {
    this.isLoading = fields.isLoading ?? true;
    this.budget = fields.budget;
    this.transactions = fields.transactions ?? [];
    this.categories = fields.categories ?? [];
    this.isOffline = fields.isOffline ?? false;
    this.pendingOfflineCount = fields.pendingOfflineCount ?? 0;
    this.budgetAlert = fields.budgetAlert;
    this.currentPage = fields.currentPage ?? 1;
    this.hasMoreTransactions = fields.hasMoreTransactions ?? true;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.monthTotals = fields.monthTotals;
    Object.freeze(this);
  }

  /**
   * Expenses and incomes of the active period: the backend's sums of the period (the budget's, or the
   * month's without a budget) plus the transactions waiting on the device; the loaded transactions
   * only when the backend's sums were never read. `now` (the app's clock) picks the calendar month
   * when there is no budget.
   */
  totals(now: Date): Totals {
    return totalsOf(this, now);
  }

  /**
   * A copy with the given fields changed; a field that is absent (or undefined) keeps its value, so
   * the two optional fields are emptied only through `clearBudget` and `clearBudgetAlert`.
   */
  copyWith(changes: HomeStateChanges): HomeState {
    const pick = <K extends keyof HomeStateFields>(key: K): HomeStateFields[K] =>
      (changes[key] ?? this[key]) as HomeStateFields[K];
    return new HomeState({
      isLoading: pick('isLoading'),
      budget: changes.clearBudget ? undefined : pick('budget'),
      transactions: pick('transactions'),
      categories: pick('categories'),
      isOffline: pick('isOffline'),
      pendingOfflineCount: pick('pendingOfflineCount'),
      budgetAlert: changes.clearBudgetAlert ? undefined : pick('budgetAlert'),
      currentPage: pick('currentPage'),
      hasMoreTransactions: pick('hasMoreTransactions'),
      isLoadingMore: pick('isLoadingMore'),
      monthTotals: pick('monthTotals'),
    });
  }
}

/**
 * The totals of a list of transactions for a budget, computed once per list, budget and period: the
 * states made by `copyWith` share them until one of these changes. Without a budget the period is
 * the calendar month of `now`.
 */
const totalsCache = new WeakMap<
  readonly TransactionModel[],
  { budget: BudgetModel | undefined; month: string; server: PeriodTotals | undefined; totals: Totals }
>();
export type Totals = { totalExpense: number; totalIncome: number };

function totalsOf(state: HomeState, now: Date): Totals {
  const month = state.budget ? '' : monthKey(now);
  const server = state.budget ? state.budget.totals : state.monthTotals?.month === month ? state.monthTotals : undefined;
  const cached = totalsCache.get(state.transactions);
  if (cached && cached.budget === state.budget && cached.month === month && cached.server === server) return cached.totals;
  const totals = calculateActivePeriodTotals(state.transactions, state.budget, now, server);
  totalsCache.set(state.transactions, { budget: state.budget, month, server, totals });
  return totals;
}

/** Names the calendar month of `date` (January 0), as `monthTotals` records it. */
export function monthKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth()}`;
}

export const initialHomeState = new HomeState();
