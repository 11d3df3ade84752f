/**
 * Which loaded transactions the history shows, and how it groups them by day. Filtering happens on
 * the device, over the pages loaded so far.
 */
import { formatIsoDateTime } from '#core/database/models/json_values';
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

/** The calendar days a filter covers, as the backend's totals take them (YYYY-MM-DD, both included; a side left out has no bound). */
export interface FilterDays {
  du?: string | undefined;
  au?: string | undefined;
}

/**
 * The days of the filter, for the backend's totals over every transaction: 'none' when the quick
 * filter and the chosen period do not meet (nothing is selected), undefined when the filter also
 * picks by amount or category, which the backend does not sum by.
 */
export function historyFilterDays(filters: HistoryFilters, now: Date): FilterDays | 'none' | undefined {
  if (filters.minAmount !== undefined || filters.maxAmount !== undefined || filters.categorieId !== undefined) return undefined;
  const day = (date: Date) => formatIsoDateTime(new Date(date.getFullYear(), date.getMonth(), date.getDate())).slice(0, 10);
  let du: string | undefined;
  let au: string | undefined;
  switch (filters.quick) {
    case 'Tous':
      break;
    case 'Ce mois-ci':
    case 'Mois dernier': {
      const month = now.getMonth() - (filters.quick === 'Mois dernier' ? 1 : 0);
      du = day(new Date(now.getFullYear(), month, 1));
      au = day(new Date(now.getFullYear(), month + 1, 0));
      break;
    }
    case 'Cette semaine': {
      const { start, end } = currentWeekWindow(now);
      du = day(start);
      au = day(end);
      break;
    }
  }
  // The texts sort like the days they name.
  if (filters.startDate) du = du === undefined || day(filters.startDate) > du ? day(filters.startDate) : du;
  if (filters.endDate) au = au === undefined || day(filters.endDate) < au ? day(filters.endDate) : au;
  if (du !== undefined && au !== undefined && au < du) return 'none';
  return { du, au };
}

/** A date's wall clock as stored and its day, worked out once per date: thousands of loaded
 * transactions are filtered and grouped again at every tap on a filter. */
interface StoredDay {
  stored: Date;
  /** Year-month-day of the stored wall clock. */
  key: string;
  /** Year × 12 + month of the stored wall clock. */
  month: number;
  /** The instant, in milliseconds. */
  time: number;
}

const storedDays = new WeakMap<Date, StoredDay>();

function storedDay(date: Date): StoredDay {
  let day = storedDays.get(date);
  if (!day) {
    const stored = storedWallClock(date);
    day = {
      stored,
      key: `${stored.getFullYear()}-${stored.getMonth()}-${stored.getDate()}`,
      month: stored.getFullYear() * 12 + stored.getMonth(),
      time: date.getTime(),
    };
    storedDays.set(date, day);
  }
  return day;
}

/** The quick filter as a test, its bounds worked out once. Months are those of the date as stored; the week is compared as instants. */
function quickFilterTest(quick: QuickFilter, now: Date): ((day: StoredDay) => boolean) | undefined {
  switch (quick) {
    case 'Tous':
      return undefined;
    case 'Ce mois-ci': {
      const month = now.getFullYear() * 12 + now.getMonth();
      return (day) => day.month === month;
    }
    case 'Mois dernier': {
      const month = now.getFullYear() * 12 + now.getMonth() - 1;
      return (day) => day.month === month;
    }
    case 'Cette semaine': {
      const { start, end } = currentWeekWindow(now);
      const from = start.getTime();
      const to = end.getTime();
      return (day) => day.time >= from && day.time <= to;
    }
  }
}

/** The transactions the history shows, newest first. */
export function selectHistoryTransactions(
  transactions: readonly TransactionModel[],
  filters: HistoryFilters,
  now: Date,
): TransactionModel[] {
  const from = filters.startDate?.getTime();
  const to = filters.endDate
    ? new Date(filters.endDate.getFullYear(), filters.endDate.getMonth(), filters.endDate.getDate(), 23, 59, 59).getTime()
    : undefined;
  const quick = quickFilterTest(filters.quick, now);
  const expenses = filters.tab === 'DEPENSE';
  const { minAmount, maxAmount, categorieId } = filters;
  const selected: { t: TransactionModel; time: number }[] = [];
  for (const t of transactions) {
    if (expenses !== (t.type === 'DEPENSE')) continue;
    const day = storedDay(t.dateTransaction);
    if (quick && !quick(day)) continue;
    if (from !== undefined && day.time < from) continue;
    if (to !== undefined && day.time > to) continue;
    if (minAmount !== undefined && t.montant < minAmount) continue;
    if (maxAmount !== undefined && t.montant > maxAmount) continue;
    if (categorieId !== undefined && t.categorieId !== categorieId) continue;
    selected.push({ t, time: day.time });
  }
  // Stable: transactions of the same instant keep their order.
  selected.sort((a, b) => b.time - a.time);
  return selected.map((entry) => entry.t);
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

/** The list rows of a selection, with what a further page needs to continue them. */
export interface HistoryGrouping {
  rows: HistoryRow[];
  /** Every day that has a label, and how many transactions it lists. */
  days: Map<string, number>;
  lastDay: string | undefined;
}

let labelsDay = '';
const labels = new Map<string, string>();

/** The day label, written once per day (and again from the next day on, for "Aujourd'hui" and "Hier"). */
function cachedDayLabel(date: Date, key: string, now: Date): string {
  const today = `${now.getFullYear()}-${now.getMonth()}-${now.getDate()}`;
  if (today !== labelsDay) {
    labels.clear();
    labelsDay = today;
  }
  let label = labels.get(key);
  if (label === undefined) {
    label = dayLabel(date, now);
    labels.set(key, label);
  }
  return label;
}

/**
 * `previous` continued with further sorted transactions (all of them older than those already
 * grouped); undefined when they cannot simply follow it (one belongs to a day listed before the
 * last one), in which case the whole selection is grouped again.
 */
export function appendRowsByDay(previous: HistoryGrouping, sorted: readonly TransactionModel[], now: Date): HistoryGrouping | undefined {
  const groups = new Map<string, { label: string; items: TransactionModel[] }>();
  // Only the first of the new transactions may belong to the last day already listed.
  let leading = true;
  for (const t of sorted) {
    const { key } = storedDay(t.dateTransaction);
    const continuesLast: boolean = leading && key === previous.lastDay;
    leading = continuesLast;
    if (!continuesLast && previous.days.has(key)) return undefined;
    let group = groups.get(key);
    if (!group) {
      group = { label: continuesLast ? '' : cachedDayLabel(t.dateTransaction, key, now), items: [] };
      groups.set(key, group);
    }
    group.items.push(t);
  }
  const rows = previous.rows.slice();
  const days = new Map(previous.days);
  let lastDay = previous.lastDay;
  for (const [key, group] of groups) {
    const listed = days.get(key);
    if (listed === undefined) rows.push({ kind: 'label', key: `day-${key}`, label: group.label });
    const start = listed ?? 0;
    group.items.forEach((t, index) => rows.push({ kind: 'transaction', key: `tx-${t.id}-${start + index}`, transaction: t }));
    days.set(key, start + group.items.length);
    lastDay = key;
  }
  return { rows, days, lastDay };
}

const NO_ROWS: HistoryGrouping = { rows: [], days: new Map(), lastDay: undefined };

/** The sorted transactions as list rows: each day's label before that day's transactions, newest day first. */
export function groupRowsByDay(sorted: readonly TransactionModel[], now: Date): HistoryRow[] {
  return groupByDay(sorted, now).rows;
}

function groupByDay(sorted: readonly TransactionModel[], now: Date): HistoryGrouping {
  const groups = new Map<string, { label: string; items: TransactionModel[] }>();
  for (const t of sorted) {
    const { key } = storedDay(t.dateTransaction);
    let group = groups.get(key);
    if (!group) {
      group = { label: cachedDayLabel(t.dateTransaction, key, now), items: [] };
      groups.set(key, group);
    }
    group.items.push(t);
  }
  if (groups.size === 0) return NO_ROWS;
  const rows: HistoryRow[] = [];
  const days = new Map<string, number>();
  for (const [key, group] of groups) {
    rows.push({ kind: 'label', key: `day-${key}`, label: group.label });
    group.items.forEach((t, index) => rows.push({ kind: 'transaction', key: `tx-${t.id}-${index}`, transaction: t }));
    days.set(key, group.items.length);
  }
  // The day of the last rows: the last group listed, which a further page may continue.
  return { rows, days, lastDay: [...groups.keys()].at(-1) };
}

/** What the history shows for the loaded transactions and the filters, kept to be continued. */
export interface HistorySelection {
  transactions: readonly TransactionModel[];
  /** The filters and the minute they were applied at: a change of either selects everything again. */
  filtersKey: string;
  selected: TransactionModel[];
  total: number;
  grouping: HistoryGrouping;
}

/**
 * The history's selection for `transactions`. When they are those of `previous` with a further page
 * after them, under the same filters, only the new transactions are filtered and grouped; otherwise
 * everything is selected again.
 */
export function updateHistorySelection(
  previous: HistorySelection | undefined,
  transactions: readonly TransactionModel[],
  filters: HistoryFilters,
  filtersKey: string,
  now: Date,
): HistorySelection {
  if (previous && previous.filtersKey === filtersKey && isContinuation(previous.transactions, transactions)) {
    const added = selectHistoryTransactions(transactions.slice(previous.transactions.length), filters, now);
    const last = previous.selected.at(-1);
    if (added.length === 0) return { ...previous, transactions };
    if (!last || added[0]!.dateTransaction.getTime() <= last.dateTransaction.getTime()) {
      const grouping = appendRowsByDay(previous.grouping, added, now);
      if (grouping) {
        return {
          transactions,
          filtersKey,
          selected: [...previous.selected, ...added],
          total: previous.total + sumAmounts(added),
          grouping,
        };
      }
    }
  }
  const selected = selectHistoryTransactions(transactions, filters, now);
  return { transactions, filtersKey, selected, total: sumAmounts(selected), grouping: groupByDay(selected, now) };
}

/** Whether `next` starts with every transaction of `previous`, in the same order. */
function isContinuation(previous: readonly TransactionModel[], next: readonly TransactionModel[]): boolean {
  if (next.length < previous.length) return false;
  for (let i = 0; i < previous.length; i++) if (previous[i] !== next[i]) return false;
  return true;
}

/**
 * The selections of the last few filters, each continued when further pages arrive: going back to a
 * filter shown a moment ago lists its rows again without filtering and grouping everything anew (and
 * with the same row objects, so the list redraws nothing that did not change).
 */
export class HistorySelections {
  private readonly byKey = new Map<string, HistorySelection>();

  constructor(private readonly capacity = 8) {}

  /** Whether the selection of `filtersKey` for exactly these transactions is at hand. */
  has(transactions: readonly TransactionModel[], filtersKey: string): boolean {
    return this.byKey.get(filtersKey)?.transactions === transactions;
  }

  select(transactions: readonly TransactionModel[], filters: HistoryFilters, filtersKey: string, now: Date): HistorySelection {
    const cached = this.byKey.get(filtersKey);
    const selection =
      cached && cached.transactions === transactions ? cached : updateHistorySelection(cached, transactions, filters, filtersKey, now);
    // The most recently used last; the oldest goes first once there are too many.
    this.byKey.delete(filtersKey);
    this.byKey.set(filtersKey, selection);
    for (const key of this.byKey.keys()) {
      if (this.byKey.size <= this.capacity) break;
      this.byKey.delete(key);
    }
    return selection;
  }
}
