/*
 * Pins down how the history picks, sorts, totals and groups its transactions for a tab, a quick
 * period and the advanced filters. The first groups of tests pass a fixed `now` and check date
 * windows, bounds and labels against written results. The last group checks the incremental path,
 * where a selection is continued as pages arrive, by comparing it with a full selection made from
 * scratch. One group changes the process's time zone to tell zoned dates from local ones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UtcDate } from '#core/database/models/json_values';
import { TransactionModel } from '#core/database/models/transaction';
import {
  currentWeekWindow,
  dayLabel,
  groupRowsByDay,
  historyFilterDays,
  selectHistoryTransactions,
  HistorySelections,
  sumAmounts,
  updateHistorySelection,
  type HistoryFilters,
  type HistorySelection,
} from './history_selection';
import { formatStoredDate } from './transaction_display';

/**
 * Shared by the whole file, so ids differ between tests too; expectations therefore refer to
 * `list[n].id`, not to a literal id.
 */
let seq = 0;
/**
 * An expense of 100 in category "c1" unless told otherwise, so each test names just what it is
 * about.
 */
function tx(date: Date, montant = 100, extra: Partial<{ type: string; categorieId: string }> = {}): TransactionModel {
  return new TransactionModel({
    id: `t${++seq}`,
    montant,
    type: extra.type ?? 'DEPENSE',
    dateTransaction: date,
    estFixe: false,
    categorieId: extra.categorieId ?? 'c1',
  });
}

/**
 * Takes the month from 1, unlike `Date`: `d(2025, 3, 12)` is 12 March 2025, in the device's zone.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, day, h, min, s);
const expenses = (filters: Partial<HistoryFilters>): HistoryFilters => ({ tab: 'DEPENSE', quick: 'Tous', ...filters });

describe('history selection', () => {
  // Wednesday 12 March 2025 at 15:00.
  const wednesday = d(2025, 3, 12, 15);

  it('takes "Cette semaine" as the whole days from Monday to Sunday of the current week', () => {
    const { start, end } = currentWeekWindow(wednesday);
    expect(start).toEqual(d(2025, 3, 10));
    // The window is closed at the last millisecond of Sunday, so 23:59 that day is inside and
    // Monday 00:00 is not.
    expect(end).toEqual(new Date(2025, 2, 16, 23, 59, 59, 999));
    // On a Sunday the week is the one that ends that day; on a Monday, the one that starts.
    expect(currentWeekWindow(d(2025, 3, 16, 9)).start).toEqual(d(2025, 3, 10));
    expect(currentWeekWindow(d(2025, 3, 17, 0, 5)).start).toEqual(d(2025, 3, 17));
  });

  it.each([
    ['Monday 08:00, earlier than the time of day of now', d(2025, 3, 10, 8), true],
    ['Monday 00:00, the first moment', d(2025, 3, 10), true],
    ['Sunday 23:59, the last minute', d(2025, 3, 16, 23, 59), true],
    ['the next Monday 00:00', d(2025, 3, 17), false],
    ['the previous Sunday 23:59', d(2025, 3, 9, 23, 59), false],
  ])('"Cette semaine" on a Wednesday at 15:00: %s → %s', (_label, date, shown) => {
    expect(selectHistoryTransactions([tx(date)], expenses({ quick: 'Cette semaine' }), wednesday)).toHaveLength(shown ? 1 : 0);
  });

  it('takes December of the previous year as "Mois dernier" in January, and the month itself as "Ce mois-ci"', () => {
    // The list holds one December 2025 date and one from December 2024: comparing months without
    // their year would let the second through.
    const january = d(2026, 1, 5, 10);
    const list = [tx(d(2025, 12, 31, 23, 59)), tx(d(2025, 11, 30)), tx(d(2026, 1, 1)), tx(d(2024, 12, 15))];
    expect(selectHistoryTransactions(list, expenses({ quick: 'Mois dernier' }), january).map((t) => t.id)).toEqual([list[0]!.id]);
    expect(selectHistoryTransactions(list, expenses({ quick: 'Ce mois-ci' }), january).map((t) => t.id)).toEqual([list[2]!.id]);
  });

  it('includes the whole end day and excludes the day before the start day', () => {
    // Both bounds are the same midnight. 18:00 that day must still be kept, while 23:00 the day
    // before and one second past the next midnight are left out.
    const list = [tx(d(2025, 3, 10, 18)), tx(d(2025, 3, 9, 23)), tx(d(2025, 3, 11, 0, 0, 1))];
    const shown = selectHistoryTransactions(list, expenses({ startDate: d(2025, 3, 10), endDate: d(2025, 3, 10) }), wednesday);
    expect(shown.map((t) => t.id)).toEqual([list[0]!.id]);
  });

  it.each([
    ['a range that holds the amount', { minAmount: 100, maxAmount: 500 }, 2],
    ['a minimum above the maximum', { minAmount: 1000, maxAmount: 500 }, 0],
    ['a minimum only', { minAmount: 500 }, 1],
  ])('filters amounts with %s', (_label, bounds, count) => {
    // Both bounds are inclusive: from 100 to 500 keeps the two amounts equal to a bound and drops
    // 99.5. Reversed bounds give an empty list, not an error or a swap.
    const list = [tx(wednesday, 100), tx(wednesday, 500), tx(wednesday, 99.5)];
    expect(selectHistoryTransactions(list, expenses(bounds), wednesday)).toHaveLength(count);
  });

  it('keeps the tab apart and keeps a chosen category after switching tab', () => {
    const list = [tx(wednesday, 10, { categorieId: 'food' }), tx(wednesday, 20, { type: 'REVENU', categorieId: 'salary' }), tx(wednesday, 30, { type: '' })];
    // 50 is 20 + 30: the transaction with an empty type counts as an income.
    expect(sumAmounts(selectHistoryTransactions(list, { tab: 'REVENU', quick: 'Tous' }, wednesday))).toBe(50);
    // "food" belongs to an expense here, so on the income tab the kept category matches nothing
    // instead of being ignored.
    expect(selectHistoryTransactions(list, { tab: 'REVENU', quick: 'Tous', categorieId: 'food' }, wednesday)).toHaveLength(0);
  });

  it('sorts newest first and groups under "Aujourd\'hui", "Hier" and the French date', () => {
    const now = d(2024, 3, 7, 9);
    const list = [tx(d(2024, 3, 6, 23, 59)), tx(d(2024, 3, 5, 12)), tx(d(2024, 3, 7, 0, 30)), tx(d(2024, 3, 7, 8))];
    const rows = groupRowsByDay(selectHistoryTransactions(list, expenses({}), now), now);
    // Each label comes before its day's rows, and rows run newest first inside the day: 08:00,
    // then 00:30. "Hier" goes by calendar day, so 23:59 the evening before falls under it at
    // 09:00.
    expect(rows.map((r) => (r.kind === 'label' ? r.label : r.transaction.id))).toEqual([
      "Aujourd'hui",
      list[3]!.id,
      list[2]!.id,
      'Hier',
      list[0]!.id,
      '05 mars 2024',
      list[1]!.id,
    ]);
    // Five minutes into the new year, 31 December is still "Hier": the day before is found across
    // a change of year.
    expect(dayLabel(d(2023, 12, 31), d(2024, 1, 1, 0, 5))).toBe('Hier');
  });
});

describe('days of a filter, for the totals over every transaction', () => {
  // A Monday's last minutes in December, and the Sunday after it, in January: its week began in December.
  const now = new Date(2026, 11, 28, 23, 30); // Monday 28 December 2026
  // Falls in the same Monday to Sunday week as `now`, but in the next month and year.
  const sunday = new Date(2027, 0, 3, 23, 59);
  // Counts months from 0 as `Date` does, unlike `d` above: `day(2026, 11, 10)` is 10 December.
  const day = (y: number, m: number, d: number) => new Date(y, m, d);
  // Three kinds of result are expected. An object gives the first and last day, both included,
  // with undefined for an open side; 'none' means the period and the quick filter share no day;
  // plain undefined means the filter cannot be expressed in days, as with an amount or a category.
  // Callers must keep the last two apart: one is an empty result, the other needs another way to
  // get the total.
  const cases: [string, Partial<HistoryFilters>, Date, ReturnType<typeof historyFilterDays>][] = [
    ['Tous: no bound', { quick: 'Tous' }, now, { du: undefined, au: undefined }],
    ['Ce mois-ci: the whole month', { quick: 'Ce mois-ci' }, now, { du: '2026-12-01', au: '2026-12-31' }],
    ['Mois dernier in January: December', { quick: 'Mois dernier' }, sunday, { du: '2026-12-01', au: '2026-12-31' }],
    ['Cette semaine on a Sunday: from Monday', { quick: 'Cette semaine' }, sunday, { du: '2026-12-28', au: '2027-01-03' }],
    ['a period within the month', { quick: 'Ce mois-ci', startDate: day(2026, 11, 10), endDate: day(2026, 11, 20) }, now, { du: '2026-12-10', au: '2026-12-20' }],
    ['a period across the month: its part in the month', { quick: 'Ce mois-ci', startDate: day(2026, 10, 10), endDate: day(2027, 0, 5) }, now, { du: '2026-12-01', au: '2026-12-31' }],
    ['a start only, on 29 February', { quick: 'Tous', startDate: day(2024, 1, 29) }, now, { du: '2024-02-29', au: undefined }],
    ['a period outside the month: nothing', { quick: 'Ce mois-ci', startDate: day(2026, 9, 1), endDate: day(2026, 9, 31) }, now, 'none'],
    ['an amount bound: not by days', { quick: 'Tous', minAmount: 1000 }, now, undefined],
    ['a category: not by days', { quick: 'Ce mois-ci', categorieId: 'food' }, now, undefined],
  ];
  it.each(cases)('%s', (_name, filters, at, expected) => {
    // Each case's filters come last in the spread and override the defaults.
    expect(historyFilterDays({ tab: 'DEPENSE', quick: 'Tous', ...filters }, at)).toEqual(expected);
  });
});

describe('history selection of dates read with a zone', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it('takes the month and the day of a zoned date in UTC, whatever the device\'s zone', () => {
    // Five hours behind UTC: 1 March 02:00 UTC is still 28 February on the device's clock.
    process.env.TZ = 'America/New_York';
    const zoned = tx(new UtcDate(Date.UTC(2025, 2, 1, 2, 0)));
    // The very same instant as `zoned`, since 21:00 in New York on 28 February is 02:00 UTC on 1
    // March. What separates the two is the class of the date: `UtcDate` is read in UTC, a plain
    // `Date` on the device's clock.
    const local = tx(d(2025, 2, 28, 21, 0));
    const now = d(2025, 3, 12, 15);
    const thisMonth = selectHistoryTransactions([zoned, local], expenses({ quick: 'Ce mois-ci' }), now);
    expect(thisMonth.map((t) => t.id)).toEqual([zoned.id]);
    expect(selectHistoryTransactions([zoned, local], expenses({ quick: 'Mois dernier' }), now).map((t) => t.id)).toEqual([local.id]);
    // One instant, two day groups: the labels follow the same reading of the date as the month
    // filter, or a row could be listed in March under a February label.
    expect(groupRowsByDay([zoned, local], now).filter((r) => r.kind === 'label').map((r) => r.label)).toEqual([
      '01 mars 2025',
      '28 février 2025',
    ]);
    expect(dayLabel(zoned.dateTransaction, d(2025, 3, 1, 9))).toBe("Aujourd'hui");
    expect(formatStoredDate(zoned.dateTransaction, 'dd/MM/yyyy')).toBe('01/03/2025');
  });
});

describe('history selection continued page by page', () => {
  const now = d(2025, 3, 12, 15);
  /** Pages of the backend: newest first, several a day, a few incomes among them. */
  function pages(): TransactionModel[][] {
    const all: TransactionModel[] = [];
    // Seven transactions a day, one hour apart from 20:00 down to 14:00, with an income at each
    // fifth place. The cuts at 25 and 50 both fall inside a day (9 March and 5 March), so a new
    // page has to continue the last group and not open a second one with the same label.
    for (let i = 0; i < 60; i++) all.push(tx(d(2025, 3, 12 - Math.floor(i / 7), 20 - (i % 7)), 100 + i, { type: i % 5 === 0 ? 'REVENU' : 'DEPENSE' }));
    return [all.slice(0, 25), all.slice(25, 50), all.slice(50)];
  }

  /** Each state is what selecting everything at once gives: the plain selection is the oracle. */
  function expectLikeFull(selection: HistorySelection, transactions: TransactionModel[], filters: HistoryFilters) {
    // Recomputed from the whole list without the previous selection, so an error in continuing
    // shows up as a difference in the rows, their order or the total.
    const selected = selectHistoryTransactions(transactions, filters, now);
    expect(selection.selected).toEqual(selected);
    expect(selection.total).toBe(sumAmounts(selected));
    expect(selection.grouping.rows).toEqual(groupRowsByDay(selected, now));
  }

  it.each([
    ['every expense', expenses({})],
    ['incomes', { tab: 'REVENU', quick: 'Tous' } as HistoryFilters],
    ['this week, above 120', expenses({ quick: 'Cette semaine', minAmount: 120 })],
  ])('appends each further page as a full selection would list it (%s)', (_label, filters) => {
    let transactions: TransactionModel[] = [];
    let selection: HistorySelection | undefined;
    for (const page of pages()) {
      transactions = [...transactions, ...page];
      // The previous result goes back in with an unchanged key and `now`, the conditions under
      // which a longer list may be continued. The first round passes undefined and selects from
      // nothing.
      selection = updateHistorySelection(selection, transactions, filters, 'same', now);
      expectLikeFull(selection, transactions, filters);
    }
  });

  it('groups again when a page does not simply follow, the filters changed, or the list was replaced', () => {
    const [first, second] = pages();
    const filters = expenses({});
    // The common starting point of the three cases below, each of which breaks one condition for
    // simply appending.
    const start = updateHistorySelection(undefined, first!, filters, 'same', now);
    // A late transaction of a day listed before the last one.
    const late = [...first!, tx(d(2025, 3, 11, 1)), ...second!];
    // The first page already reaches 9 March, so the added transaction of 11 March at 01:00
    // belongs in an earlier group; appending it at the end would break the order.
    expectLikeFull(updateHistorySelection(start, late, filters, 'same', now), late, filters);
    // Another filter over the same transactions.
    const thisMonth = expenses({ quick: 'Ce mois-ci', maxAmount: 110 });
    // The transactions are unchanged and the key is what differs, so the key has to change
    // whenever the filters do. The 110 maximum leaves eight expenses, 101 to 109 without 105.
    expectLikeFull(updateHistorySelection(start, first!, thisMonth, 'other', now), first!, thisMonth);
    // A reload with a new transaction in front.
    const reloaded = [tx(d(2025, 3, 12, 22)), ...first!];
    // The old list is now the end of the new one, not its beginning, so the earlier rows cannot be
    // kept as a prefix.
    expectLikeFull(updateHistorySelection(start, reloaded, filters, 'same', now), reloaded, filters);
  });

  it('keeps the selections of the last filters, continued as pages arrive, and lists each as a full selection would', () => {
    // Built with 2 while three filters take turns, so a selection may have to be made again after
    // others were used; the listing must be right either way.
    const cache = new HistorySelections(2);
    const filters: Record<string, HistoryFilters> = {
      all: expenses({}),
      week: expenses({ quick: 'Cette semaine' }),
      incomes: { tab: 'REVENU', quick: 'Tous' },
    };
    let transactions: TransactionModel[] = [];
    for (const page of pages()) {
      transactions = [...transactions, ...page];
      // Returns to "all" and "week" after other filters, so a selection is met both just after its
      // last use and after a gap.
      for (const key of ['all', 'week', 'all', 'incomes', 'week']) {
        // `key` stands for the filters in the cache, so each key here is paired with one fixed set
        // of filters.
        const selection = cache.select(transactions, filters[key]!, key, now);
        expectLikeFull(selection, transactions, filters[key]!);
        // Nothing new: the very rows listed a moment ago.
        expect(cache.select(transactions, filters[key]!, key, now).grouping.rows).toBe(selection.grouping.rows);
      }
    }
    // A deletion: every cached selection is made again from the remaining transactions.
    const remaining = transactions.filter((_, i) => i !== 3);
    // The removed transaction is an expense of 12 March, so it was in both selections: a stale one
    // would still list it and count its 103 in the total.
    for (const key of ['week', 'all']) expectLikeFull(cache.select(remaining, filters[key]!, key, now), remaining, filters[key]!);
  });
});
