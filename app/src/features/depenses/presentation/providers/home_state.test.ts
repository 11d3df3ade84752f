/*
 * Checks how a dashboard state is copied and how its income and expense totals are worked out for
 * a period. The first group covers the starting state and the rules of copyWith, the second reads
 * totals through a state, and the last calls the underlying period functions directly. Totals take
 * the current time as an argument, so each case passes a fixed date and nothing depends on the day
 * the tests run. Dates are built from local parts with zero-based months, except in the last case,
 * which uses UTC dates.
 */
import { describe, expect, it } from 'vitest';
import { BudgetModel } from '#core/database/models/budget';
import { UtcDate } from '#core/database/models/json_values';
import { TransactionModel } from '#core/database/models/transaction';
import { HomeState, initialHomeState } from './home_state';
import { activePeriod, calculateActivePeriodTotals } from '../../domain/period_totals';

/**
 * Carries no backend sums, so totals under this budget come from the listed transactions alone.
 */
const budget = (debut: Date, fin: Date) => new BudgetModel({ montant: 1000, dateDebut: debut, dateFin: fin });
/**
 * The id joins the time and the type, so two entries at the same instant stay distinct only when
 * their types differ.
 */
const tx = (at: Date, montant: number, type = 'DEPENSE') =>
  new TransactionModel({ id: `t${at.getTime()}${type}`, montant, type, dateTransaction: at, estFixe: false, categorieId: '' });

describe('HomeState', () => {
  it('starts loading, empty, on page 1 with more to come', () => {
    expect(initialHomeState).toMatchObject({
      isLoading: true,
      budget: undefined,
      transactions: [],
      categories: [],
      isOffline: false,
      pendingOfflineCount: 0,
      budgetAlert: undefined,
      currentPage: 1,
      hasMoreTransactions: true,
      isLoadingMore: false,
    });
    expect(initialHomeState.totals(new Date(2027, 0, 31))).toEqual({ totalIncome: 0, totalExpense: 0 });
  });

  it('keeps absent fields, and empties the optional ones only through their flags', () => {
    const b = budget(new Date(2025, 2, 1), new Date(2025, 2, 31));
    const alert = { title: 't', message: 'm', level: 'INFO' as const };
    const s = initialHomeState.copyWith({ budget: b, budgetAlert: alert, isLoading: false, pendingOfflineCount: 5 });
    expect(s.copyWith({ currentPage: 3 })).toMatchObject({ budget: b, budgetAlert: alert, isLoading: false, pendingOfflineCount: 5, currentPage: 3 });
    // An explicit undefined counts as absent, which is why emptying a field needs its own flag.
    expect(s.copyWith({ budget: undefined, budgetAlert: undefined })).toMatchObject({ budget: b, budgetAlert: alert });
    // The flag wins even when the same call also supplies a value for that field.
    const cleared = s.copyWith({ clearBudget: true, clearBudgetAlert: true, budget: b, budgetAlert: alert });
    expect(cleared.budget).toBeUndefined();
    expect(cleared.budgetAlert).toBeUndefined();
    expect(cleared.pendingOfflineCount).toBe(5);
    // Each flag acts alone: dropping the budget leaves the alert in place, as the same object.
    expect(s.copyWith({ clearBudget: true }).budgetAlert).toBe(alert);
    expect(s).not.toBe(s.copyWith({}));
    expect(Object.isFrozen(s)).toBe(true);
  });

  // Guards against a truthiness test in copyWith, which would keep the old true or 9 here.
  it('takes false and 0 as values, not as absent', () => {
    const s = new HomeState({ isLoading: true, pendingOfflineCount: 9, hasMoreTransactions: true });
    expect(s.copyWith({ isLoading: false, pendingOfflineCount: 0, hasMoreTransactions: false })).toMatchObject({
      isLoading: false,
      pendingOfflineCount: 0,
      hasMoreTransactions: false,
    });
  });
});

describe('HomeState totals', () => {
  it("are the backend's sums of the period plus what waits on the device, whatever pages are loaded", () => {
    // Half an hour before the year ends, so both the month and the year are about to change.
    const now = new Date(2026, 11, 31, 23, 30);
    const december = (totals?: { totalDepenses: number; totalRevenus: number }) =>
      new BudgetModel({ montant: 350_000, dateDebut: new Date(2026, 11, 1), dateFin: new Date(2026, 11, 31), totals });
    // The first page only: the salary of the 1st is further down the list.
    const page = [tx(new Date(2026, 11, 30), 2100), tx(new Date(2026, 11, 29), 5000)];
    const waiting = (at: Date, montant: number, type = 'DEPENSE') =>
      new TransactionModel({ id: `offline_${at.getTime()}`, montant, type, dateTransaction: at, estFixe: false, categorieId: '', isOfflinePending: true });
    // The 400 falls on 1 January, outside the December period, and must not appear in any expected
    // total.
    const queued = [waiting(new Date(2026, 11, 31, 22), 1000), waiting(new Date(2026, 11, 31, 21), 20_000, 'REVENU'), waiting(new Date(2027, 0, 1), 400)];
    // Expected pairs are expense, then income. With backend sums only queued entries are added:
    // 288,750 + 1,000 = 289,750 and 450,000 + 20,000 = 470,000, while the 2,100 and 5,000 of the
    // page are already included. Without sums everything loaded is added up: 2,100 + 5,000 + 1,000
    // = 8,100. The month in the key is zero-based, so '2026-11' is December and matches, whereas
    // '2026-10' is November and is ignored.
    const cases: [string, HomeState, [number, number]][] = [
      ["the backend's sums", initialHomeState.copyWith({ budget: december({ totalDepenses: 288_750, totalRevenus: 450_000 }), transactions: page }), [288_750, 450_000]],
      [
        'plus the queue inside the period',
        initialHomeState.copyWith({ budget: december({ totalDepenses: 288_750, totalRevenus: 450_000 }), transactions: [...queued, ...page] }),
        [289_750, 470_000],
      ],
      ['the loaded ones when the backend gave no sums', initialHomeState.copyWith({ budget: december(), transactions: [...queued, ...page] }), [8100, 20_000]],
      [
        "no budget: the month's sums",
        initialHomeState.copyWith({ monthTotals: { totalDepenses: 9000, totalRevenus: 1, month: '2026-11' }, transactions: [...queued, ...page] }),
        [10_000, 20_001],
      ],
      [
        "no budget: another month's sums are not taken",
        initialHomeState.copyWith({ monthTotals: { totalDepenses: 9000, totalRevenus: 1, month: '2026-10' }, transactions: page }),
        [7100, 0],
      ],
    ];
    for (const [name, state, expected] of cases) {
      const { totalExpense, totalIncome } = state.totals(now);
      // The case name is passed as the message, so a failure inside the loop tells which row
      // broke.
      expect([totalExpense, totalIncome], name).toEqual(expected);
    }
  });

  it('are derived from the transactions and the budget of each state, never stored', () => {
    // With a budget, the time of the reading does not matter.
    const now = new Date(2027, 11, 31, 23, 59);
    const march = budget(new Date(2025, 2, 1), new Date(2025, 2, 31));
    const april = budget(new Date(2025, 3, 1), new Date(2025, 3, 30));
    const list = [tx(new Date(2025, 2, 5), 10), tx(new Date(2025, 2, 6), 4, 'REVENU'), tx(new Date(2025, 3, 2), 7)];
    const s = initialHomeState.copyWith({ budget: march, transactions: list });
    expect([s.totals(now).totalExpense, s.totals(now).totalIncome]).toEqual([10, 4]);
    expect(s.copyWith({ budget: april }).totals(now).totalExpense).toBe(7);
    // Dropping the first entry leaves a March income of 4 and an April expense of 7, so March has
    // no expense left.
    expect(s.copyWith({ transactions: list.slice(1) }).totals(now).totalExpense).toBe(0);
    // A change of another field keeps them.
    expect(s.copyWith({ isLoading: false }).totals(now).totalExpense).toBe(10);
  });

  // One state object is read on both sides of midnight, so a sum remembered from January must not
  // be returned for February.
  it('without a budget follow the calendar month of the time asked, also for a state already summed', () => {
    const s = initialHomeState.copyWith({ transactions: [tx(new Date(2027, 0, 31, 23, 59), 10), tx(new Date(2027, 1, 1, 0, 0), 3)] });
    expect(s.totals(new Date(2027, 0, 31, 23, 59, 59)).totalExpense).toBe(10);
    expect(s.totals(new Date(2027, 1, 1, 0, 1)).totalExpense).toBe(3);
  });
});

describe('active period totals', () => {
  const march = budget(new Date(2025, 2, 1), new Date(2025, 2, 31));

  // The budget's end is given as midnight on the 31st, yet that whole day belongs to the period,
  // down to its last millisecond.
  it.each<[string, Date, boolean]>([
    ['the first day at 00:00', new Date(2025, 2, 1, 0, 0), true],
    ['the last day at 23:59', new Date(2025, 2, 31, 23, 59), true],
    ['the last day at 23:59:59.999', new Date(2025, 2, 31, 23, 59, 59, 999), true],
    ['the day after at 00:00', new Date(2025, 3, 1, 0, 0), false],
    ['the day before at 23:59', new Date(2025, 1, 28, 23, 59), false],
  ])('with a budget, a transaction on %s counts: %s', (_name, at, counts) => {
    // The time passed lies far from March 2025, so a wrong fall back on the calendar month would
    // give 0 for the counted rows.
    expect(calculateActivePeriodTotals([tx(at, 10)], march, new Date(2027, 0, 1)).totalExpense).toBe(counts ? 10 : 0);
  });

  it('counts every type other than "DEPENSE" as income', () => {
    const at = new Date(2025, 2, 10);
    // The comparison is exact, case included: 'REVENU', the empty type and lowercase 'depense'
    // give 5 + 2 + 1 = 8 of income.
    const totals = calculateActivePeriodTotals([tx(at, 10), tx(at, 5, 'REVENU'), tx(at, 2, ''), tx(at, 1, 'depense')], march, new Date(2027, 0, 1));
    expect(totals).toEqual({ totalExpense: 10, totalIncome: 8 });
  });

  it('without a budget, uses the current calendar month', () => {
    const now = new Date(2025, 1, 15, 12);
    // The 100 and the 50 sit just outside February on either side; only 1 + 2 = 3 remains.
    const totals = calculateActivePeriodTotals(
      [tx(new Date(2025, 0, 31, 23, 59), 100), tx(new Date(2025, 1, 1), 1), tx(new Date(2025, 1, 28, 23, 59, 59, 999), 2), tx(new Date(2025, 2, 1), 50)],
      undefined,
      now,
    );
    expect(totals.totalExpense).toBe(3);
  });

  it('takes the calendar day of a zoned budget date in UTC', () => {
    // 2025-03-31T23:30:00Z is the 31st in UTC whatever the device's zone.
    const zoned = budget(new UtcDate(Date.UTC(2025, 2, 1, 0, 30)), new UtcDate(Date.UTC(2025, 2, 31, 23, 30)));
    const { start, end } = activePeriod(zoned, new Date(2027, 0, 1));
    // These getters read local time: the UTC day is kept, but the period starts at local midnight
    // of that day. West of UTC, 00:30Z on 1 March is still 28 February locally, so taking the
    // local day would start the period too early.
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([2025, 2, 1, 0]);
    // East of UTC, 23:30Z on the 31st is already 1 April locally; the end must still be the last
    // millisecond of the 31st.
    expect([end.getMonth(), end.getDate(), end.getHours(), end.getMinutes(), end.getMilliseconds()]).toEqual([2, 31, 23, 59, 999]);
  });
});
