/**
 * Which loaded transactions the history shows, and how it groups them by day. Filtering happens on
 * the device, over the pages loaded so far.
 */
import type { TransactionModel } from '#core/database/models/transaction';
import { formatStoredDate, storedWallClock } from './transaction_display';

export const QUICK_FILTERS = ['Tous', 'Ce mois-ci', 'Mois dernier', 'Cette semaine'] as const;
export type QuickFilter = (typeof QUICK_FILTERS)[number];

export type HistoryTab = 'DEPENSE' | 'REVENU';

export interface HistoryFilters {
  tab: HistoryTab;
  quick: QuickFilter;
  /** A day at 00:00 local time. */
  startDate?: Date | undefined;
  /** A day; its whole day is included. */
  endDate?: Date | undefined;
  minAmount?: number | undefined;
  maxAmount?: number | undefined;
  categorieId?: string | undefined;
}

/**
 * The current week: from Monday 00:00 to Sunday 23:59:59.999 of the week of `now`. (Taking both
 * bounds at now's time of day would leave out this Monday's morning and let in days of next week's
 * Monday, so a Monday-morning expense would not count as this week's.)
 */
export function currentWeekWindow(now: Date): { start: Date; end: Date } {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6, 23, 59, 59, 999);
  return { start, end };
}

/** Months are those of the date as stored; the week is compared as instants. */
function matchesQuickFilter(date: Date, quick: QuickFilter, now: Date): boolean {
  const stored = storedWallClock(date);
  switch (quick) {
    case 'Tous':
      return true;
    case 'Ce mois-ci':
      return stored.getFullYear() === now.getFullYear() && stored.getMonth() === now.getMonth();
    case 'Mois dernier': {
      const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
      return stored.getFullYear() === previous.getFullYear() && stored.getMonth() === previous.getMonth();
    }
    case 'Cette semaine': {
      const { start, end } = currentWeekWindow(now);
      return !(date < start || date > end);
    }
  }
}

/** The transactions the history shows, newest first. */
export function selectHistoryTransactions(
  transactions: readonly TransactionModel[],
  filters: HistoryFilters,
  now: Date,
): TransactionModel[] {
  const endOfEndDay = filters.endDate
    ? new Date(filters.endDate.getFullYear(), filters.endDate.getMonth(), filters.endDate.getDate(), 23, 59, 59)
    : undefined;
  const selected = transactions.filter((t) => {
    const isExpense = t.type === 'DEPENSE';
    if ((filters.tab === 'DEPENSE') !== isExpense) return false;
    const date = t.dateTransaction;
    if (!matchesQuickFilter(date, filters.quick, now)) return false;
    if (filters.startDate && date < filters.startDate) return false;
    if (endOfEndDay && date > endOfEndDay) return false;
    if (filters.minAmount !== undefined && t.montant < filters.minAmount) return false;
    if (filters.maxAmount !== undefined && t.montant > filters.maxAmount) return false;
    if (filters.categorieId !== undefined && t.categorieId !== filters.categorieId) return false;
    return true;
  });
  return selected.sort((a, b) => b.dateTransaction.getTime() - a.dateTransaction.getTime());
}

export function sumAmounts(transactions: readonly TransactionModel[]): number {
  return transactions.reduce((total, t) => total + t.montant, 0);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Aujourd'hui", "Hier", or the day written like 05 mars 2024 (the day of the date as stored). */
export function dayLabel(date: Date, now: Date): string {
  const stored = storedWallClock(date);
  if (sameDay(stored, now)) return "Aujourd'hui";
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(stored, yesterday)) return 'Hier';
  return formatStoredDate(date, 'dd MMMM yyyy');
}

/** One row of the history list: a day label or a transaction. */
export type HistoryRow =
  | { kind: 'label'; key: string; label: string }
  | { kind: 'transaction'; key: string; transaction: TransactionModel };

/** The sorted transactions as list rows: each day's label before that day's transactions, newest day first. */
export function groupRowsByDay(sorted: readonly TransactionModel[], now: Date): HistoryRow[] {
  const groups = new Map<string, { label: string; items: TransactionModel[] }>();
  for (const t of sorted) {
    const d = storedWallClock(t.dateTransaction);
    const key = `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
    let group = groups.get(key);
    if (!group) {
      group = { label: dayLabel(t.dateTransaction, now), items: [] };
      groups.set(key, group);
    }
    group.items.push(t);
  }
  const rows: HistoryRow[] = [];
  for (const [key, group] of groups) {
    rows.push({ kind: 'label', key: `day-${key}`, label: group.label });
    group.items.forEach((t, index) => rows.push({ kind: 'transaction', key: `tx-${t.id}-${index}`, transaction: t }));
  }
  return rows;
}
