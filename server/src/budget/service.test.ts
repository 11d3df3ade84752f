/*
 * Tests budget periods at two levels. The renewal arithmetic is called directly on a hand-made
 * row, without a database; the service then runs against a real database in each dialect, with a
 * transactions service beside it to give the sums something to add up. The database is shared by
 * the tests of a dialect, but each test starts with a new user and the clock reset to 20 March
 * 2026, so stored rows do not leak from one to the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { dataAccess } from '../repositories.js';
import { dialects, openTestDatabase } from '../testing/dialects.js';
import { TransactionsService } from '../transactions/service.js';
import { addUser, txBody } from '../transactions/test_support.js';
import type { CreateTransactionBody } from '../transactions/schema.js';
import type { BudgetRow } from './repository.js';
import { BudgetService, renewals } from './service.js';

/**
 * A renewing row in which only the dates vary. The amount is in hundredths, as stored, so it
 * stands for 1000.
 */
const period = (date_debut: string, date_fin: string): BudgetRow => ({
  id: 'b',
  user_id: 'u',
  montant: 100_000,
  date_debut,
  date_fin,
  renouvellement_auto: 1,
  created_at: '',
  updated_at: '',
});

describe('renewals', () => {
  // Each case gives the last period, today, and the periods expected to follow. For the ten-day
  // span, 10 to 25 March is 15 days, and 15 / 10 rounded up gives 2 periods, the second ending on
  // the 30th. From 15 January to 14 February is 31 days, so the next span runs to 17 March.
  it.each([
    ['a calendar month by the next month', ['2026-03-01', '2026-03-31'], '2026-04-10', [['2026-04-01', '2026-04-30']]],
    [
      'a calendar month by as many months as reach today, leap February included',
      ['2024-01-01', '2024-01-31'],
      '2024-03-01',
      [['2024-02-01', '2024-02-29'], ['2024-03-01', '2024-03-31']],
    ],
    ['December by January', ['2025-12-01', '2025-12-31'], '2026-01-31', [['2026-01-01', '2026-01-31']]],
    [
      'a span of days by spans of as many days',
      ['2026-03-01', '2026-03-10'],
      '2026-03-25',
      [['2026-03-11', '2026-03-20'], ['2026-03-21', '2026-03-30']],
    ],
    ['a span ending yesterday by the next span', ['2026-03-01', '2026-03-07'], '2026-03-08', [['2026-03-08', '2026-03-14']]],
    ['a month that does not start on the 1st by a span', ['2026-01-15', '2026-02-14'], '2026-02-20', [['2026-02-15', '2026-03-17']]],
    ['a single day by single days', ['2026-03-01', '2026-03-01'], '2026-03-03', [['2026-03-02', '2026-03-02'], ['2026-03-03', '2026-03-03']]],
  ])('follows %s', (_case, [debut, fin], today, expected) => {
    // The last argument is only copied into the timestamps, so any string will do.
    const rows = renewals(period(`${debut}T00:00:00`, `${fin}T00:00:00`), today, 'now');
    expect(rows.map((r) => [r.date_debut.slice(0, 10), r.date_fin.slice(0, 10)])).toEqual(expected);
    for (const r of rows) expect(r).toMatchObject({ montant: 100_000, renouvellement_auto: 1, user_id: 'u' });
  });

  it('keeps the times of day of the periods it follows', () => {
    const [next] = renewals(period('2026-03-01T00:00:00', '2026-03-31T23:59:59'), '2026-04-02', 'now');
    expect(next).toMatchObject({ date_debut: '2026-04-01T00:00:00', date_fin: '2026-04-30T23:59:59' });
  });

  it('stores at most the last thousand periods of a long absence, the last one holding today', () => {
    // From 1 January 2020 to 20 March 2026 is 2270 days, hence 2270 one-day periods. Only numbers
    // 1271 to 2270 are built, and day 1271 falls on 25 June 2023.
    const rows = renewals(period('2020-01-01T00:00:00', '2020-01-01T00:00:00'), '2026-03-20', 'now');
    expect(rows).toHaveLength(1000);
    expect(rows.at(-1)!.date_debut).toBe('2026-03-20T00:00:00');
    expect(rows[0]!.date_debut).toBe('2023-06-25T00:00:00');
  });
});

describe.each(dialects)('BudgetService (%s)', (dialect) => {
  let database: Database;
  let now: Date;
  let budgets: BudgetService;
  let transactions: TransactionsService;
  let userId: string;

  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    // Local times: "today" is the server's calendar day.
    const data = dataAccess(database.db);
    // The clock is passed as a function that reads the variable at each call, so a test can move
    // time by reassigning it.
    budgets = new BudgetService(data, () => now);
    transactions = new TransactionsService(data, () => now);
  });
  afterAll(() => database.close());
  beforeEach(async () => {
    now = new Date(2026, 2, 20, 12, 0, 0);
    userId = await addUser(database.db);
  });

  // Amounts here are in currency units, as in a request body, not in hundredths.
  const configure = (montant: number, date_debut: string, date_fin: string, renouvellement_auto = true) =>
    budgets.configure(userId, { montant, date_debut, date_fin, renouvellement_auto });
  const spend = (montant: number, date_transaction: string, type = 'DEPENSE') =>
    transactions.create(userId, txBody({ montant, date_transaction, type }) as CreateTransactionBody);
  // Reads the table directly, because asking the service for the current budget could itself add
  // renewed periods.
  const stored = () => database.db.selectFrom('budgets').selectAll().where('user_id', '=', userId).orderBy('date_debut').execute();

  it('has no budget until one is configured', async () => {
    expect(await budgets.current(userId)).toBeNull();
  });

  it('answers the period that contains today with its sums, whole days included', async () => {
    await configure(100_000, '2026-03-01T00:00:00.000', '2026-03-31T00:00:00.000', false);
    // The first two expenses sit at the very start and end of the period and give 300.25. The two
    // of 999 fall just outside it on either side and must not be counted.
    await spend(100.25, '2026-03-01T00:00:00.000');
    await spend(200, '2026-03-31T23:59:59.000');
    await spend(50, '2026-03-15T10:00:00.000', 'REVENU');
    await spend(999, '2026-02-28T23:59:59.000');
    await spend(999, '2026-04-01T00:00:00.000');
    expect(await budgets.current(userId)).toMatchObject({
      montant: 100_000,
      date_debut: '2026-03-01T00:00:00',
      date_fin: '2026-03-31T00:00:00',
      renouvellement_auto: false,
      total_depenses: 300.25,
      total_revenus: 50,
    });
  });

  it('renews an ended period up to today, once, and lets one without renewal lapse', async () => {
    await configure(80_000, '2026-01-01T00:00:00.000', '2026-01-31T00:00:00.000');
    // Several readers at once renew only once.
    const answers = await Promise.all([budgets.current(userId), budgets.current(userId), budgets.current(userId)]);
    for (const a of answers) {
      expect(a).toMatchObject({ montant: 80_000, date_debut: '2026-03-01T00:00:00', date_fin: '2026-03-31T00:00:00', renouvellement_auto: true });
    }
    // Each reader may build February and March with ids of its own; the conflict rule on user and
    // first day leaves one row for each.
    expect((await stored()).map((b) => b.date_debut.slice(0, 10))).toEqual(['2026-01-01', '2026-02-01', '2026-03-01']);

    const other = await addUser(database.db);
    await budgets.configure(other, { montant: 5, date_debut: '2026-02-01', date_fin: '2026-02-28', renouvellement_auto: false });
    expect(await budgets.current(other)).toBeNull();
  });

  it('replaces the current budget and keeps the earlier periods', async () => {
    now = new Date(2026, 1, 10, 12);
    await configure(50_000, '2026-02-01T00:00:00.000', '2026-02-28T00:00:00.000');
    now = new Date(2026, 2, 20, 12);
    // This read matters for more than its answer: it stores the March renewal that the next call
    // has to replace.
    expect(await budgets.current(userId)).toMatchObject({ montant: 50_000, date_debut: '2026-03-01T00:00:00' });
    await configure(70_000, '2026-03-01T00:00:00.000', '2026-03-31T00:00:00.000');
    // Starting on the 10th, this removes the periods ending on or after that day. The 70,000
    // budget ends on the 31st and goes; February ended on the 28th and stays.
    await configure(75_000, '2026-03-10T00:00:00.000', '2026-04-09T00:00:00.000');
    expect(await budgets.current(userId)).toMatchObject({ montant: 75_000, date_debut: '2026-03-10T00:00:00', date_fin: '2026-04-09T00:00:00' });
    expect((await stored()).map((b) => [b.date_debut.slice(0, 10), b.montant])).toEqual([
      ['2026-02-01', 5_000_000],
      ['2026-03-10', 7_500_000],
    ]);
  });

  it.each([
    ['the same first day', ['2026-03-01', '2026-03-01']],
    // Each replacement's delete must see what the others inserted, or all of them stay.
    ['different first days', ['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04']],
  ])('keeps one budget when replacements with %s race', async (_case, firstDays) => {
    // Readers at once first, so that on a pooled server each replacement finds a connection ready.
    await Promise.all(firstDays.map(() => stored()));
    // Every period ends on 31 March, after each replacement's cut-off day, so whichever commits
    // last must remove the others. Which one wins is left open.
    await Promise.all(firstDays.map((debut, i) => configure(100 * (i + 1), debut, '2026-03-31')));
    expect(await stored()).toHaveLength(1);
  });

  it('takes a budget set ahead as the current one', async () => {
    await configure(100, '2026-03-01', '2026-03-31');
    // The cut-off is the earlier of today and the new first day, here 20 March, so the March
    // budget goes although April has not begun.
    await configure(200, '2026-04-01', '2026-04-30');
    expect(await budgets.current(userId)).toMatchObject({ montant: 200, date_debut: '2026-04-01T00:00:00' });
    expect(await stored()).toHaveLength(1);
  });

  // Dates are compared by day, so the last case fails because the 9th comes before the 10th, not
  // because of the times.
  it.each([
    [{ montant: 0 }, 'Le montant doit être supérieur à 0'],
    [{ montant: -10 }, 'Le montant doit être supérieur à 0'],
    [{ date_debut: '2026-03-32' }, 'La date de début est invalide'],
    [{ date_fin: '' }, 'La date de fin est invalide'],
    [{ date_debut: '2026-03-10T00:00:00', date_fin: '2026-03-09T23:59:59' }, 'La date de fin ne peut pas précéder la date de début'],
  ])('refuses %j', async (over, message) => {
    const body = { montant: 1000, date_debut: '2026-03-01T00:00:00.000', date_fin: '2026-03-31T00:00:00.000', ...over };
    await expect(budgets.configure(userId, body)).rejects.toMatchObject({ statusCode: 400, message });
    expect(await stored()).toEqual([]);
  });

  it('accepts a period of a single day', async () => {
    // The only day is today, and a period still counts as current on its last day.
    await configure(10, '2026-03-20T00:00:00.000', '2026-03-20T00:00:00.000');
    expect(await budgets.current(userId)).toMatchObject({ date_debut: '2026-03-20T00:00:00', date_fin: '2026-03-20T00:00:00' });
  });
});
