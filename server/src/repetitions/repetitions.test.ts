/*
 * Tests the monthly repeating of fixed transactions through the API and the services, once per
 * database dialect. The tests of a dialect share one app, one database and one clock, the variable
 * `now`, which `at` moves by hand; a request or a call to the repetition service then makes what
 * has come due. Most follow the same path: set the day, register a new user with a fixed entry,
 * move the clock, read the list. A fresh user keeps one test's rows out of another's lists, but
 * repeatAll goes over the users of earlier tests too.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp, type TestUser } from '../testing/test_app.js';
import { as, txBody, type Call } from '../transactions/test_support.js';
import { RepetitionsRepository } from './repository.js';
import { dayInMonth, nextMonth, RECHECK_MS } from './service.js';

/**
 * The fields of a listed transaction that the tests read. date_transaction is wall-clock text
 * without a zone, year first, so sorting it as text sorts it by time.
 */
interface Tx {
  id: string;
  montant: number;
  type: string;
  date_transaction: string;
  est_fixe: boolean;
  note: string | null;
}

describe('the day of a month a series falls on', () => {
  // A day the month lacks becomes its last day: 31 gives 28 in February 2026 and 29 in February
  // 2024. 2100 and 2000 cover the century rule: a year divisible by 100 is a leap year only when
  // 400 divides it too.
  it.each([
    [31, '2026-02', '2026-02-28'],
    [31, '2024-02', '2024-02-29'],
    [29, '2100-02', '2100-02-28'],
    [29, '2000-02', '2000-02-29'],
    [31, '2026-04', '2026-04-30'],
    [31, '2026-03', '2026-03-31'],
    [30, '2026-02', '2026-02-28'],
    [5, '2026-02', '2026-02-05'],
  ])('day %i of %s is %s', (jour, mois, day) => {
    expect(dayInMonth(jour, mois)).toBe(day);
  });

  it('months follow across a year', () => {
    expect(nextMonth('2026-12')).toBe('2027-01');
    expect(nextMonth('2026-01')).toBe('2026-02');
  });
});

describe.each(dialects)('fixed transactions repeating on %s', (dialect) => {
  let t: TestApp;
  let now = new Date(2026, 0, 31, 9);
  // Takes the month as 1 to 12, where Date counts from 0. Each test must call it before creating
  // entries, since `now` still holds what the previous test left.
  const at = (y: number, m: number, d: number, h = 9, min = 0) => (now = new Date(y, m - 1, d, h, min));

  beforeAll(async () => {
    // A function and not a date: the app reads `now` again on each call, so assigning the variable
    // moves its clock.
    t = await createTestApp({ dialect, now: () => now });
  });
  afterAll(() => t.close());

  /** The user's requests; the clock moves by months here, so an expired token signs in again. */
  function asUser(user: TestUser): Call {
    // The renewed token is kept here for the calls that follow, so one sign-in serves until the
    // clock makes that token expire as well.
    let current = user;
    return async (method, url, payload, headers) => {
      const res = await as(t, current)(method, url, payload, headers);
      // A 401 alone leads to a new sign-in, followed by one more try of the same request. Other
      // statuses go back to the test, which may be expecting a 400.
      if (res.statusCode !== 401) return res;
      const login = await t.app.inject({ method: 'POST', url: `${t.deps.config.apiPrefix}/auth/login`, payload: { email: user.email, mot_de_passe: user.password } });
      current = { ...user, accessToken: login.json<{ access_token: string }>().access_token };
      return as(t, current)(method, url, payload, headers);
    };
  }

  // Reading the list is not passive: it is a user's request, so it first makes the occurrences due
  // at `now`. A test that wants to see what the hourly pass does alone must run that pass before
  // calling this.
  async function list(call: Call): Promise<Tx[]> {
    const res = await call('GET', '/transactions?page=1&limit=100');
    expect(res.statusCode).toBe(200);
    return res.json<Tx[]>();
  }
  const dates = async (call: Call) => (await list(call)).map((x) => x.date_transaction).sort();

  // Creates a new user with one fixed entry at the current clock. `body` is spread last, so a test
  // can replace any default, est_fixe included.
  async function userWith(body: Record<string, unknown>): Promise<{ user: TestUser; call: Call; id: string }> {
    const user = await t.registerUser();
    const call = asUser(user);
    const res = await call('POST', '/transactions', txBody({ est_fixe: true, ...body }));
    expect(res.statusCode).toBe(201);
    return { user, call, id: res.json<Tx>().id };
  }

  // Each row gives the first entry and the four days to follow. The third shows that a short month
  // does not wear the series down: from 29 January it falls on 28 February, then on 29 March
  // again.
  it.each([
    ['the 31st in a leap year', 2024, '2024-01-31', ['2024-02-29', '2024-03-31', '2024-04-30', '2024-05-31']],
    ['the 31st in a common year', 2026, '2026-01-31', ['2026-02-28', '2026-03-31', '2026-04-30', '2026-05-31']],
    ['the 29th in a common year', 2026, '2026-01-29', ['2026-02-28', '2026-03-29', '2026-04-29', '2026-05-29']],
    ['the 30th in a leap year', 2024, '2024-01-30', ['2024-02-29', '2024-03-30', '2024-04-30', '2024-05-30']],
  ])('%s: each month on its day, the last day of a shorter month, the first request on the day creates it', async (_name, year, first, expected) => {
    // slice(8) takes the day out of the date, 31 from '2024-01-31'. The clock is set to 08:00 that
    // day, just after the entry's own 07:30.
    at(year, 1, Number(first.slice(8)), 8);
    const { call } = await userWith({ date_transaction: `${first}T07:30:00`, montant: 250_000, note: 'Loyer' });
    const seen = [first];
    for (const day of expected) {
      // The expected days are all 28 or later, so d - 1 below stays in the same month.
      const [y, m, d] = day.split('-').map(Number) as [number, number, number];
      // The evening before: not yet.
      at(y, m, d - 1, 23, 59);
      expect(await dates(call)).toEqual(seen.map((s) => `${s}T07:30:00`));
      // Two minutes later the day has begun. The occurrence must be there although its own time,
      // 07:30, is still to come: the day decides, not the hour.
      at(y, m, d, 0, 1);
      seen.push(day);
      expect(await dates(call)).toEqual(seen.map((s) => `${s}T07:30:00`));
    }
    const all = await list(call);
    expect(all.every((x) => x.est_fixe && x.montant === 250_000 && x.note === 'Loyer')).toBe(true);
  });

  it('a clock moved across a month end creates the new month once, then nothing more that month', async () => {
    at(2026, 3, 1, 10);
    const { call } = await userWith({ date_transaction: '2026-03-01T10:00:00' });
    at(2026, 3, 31, 23, 59);
    expect(await dates(call)).toEqual(['2026-03-01T10:00:00']);
    // Midnight itself already belongs to the new day, so the request makes the occurrence dated
    // 10:00 that morning.
    at(2026, 4, 1, 0, 0);
    expect(await dates(call)).toEqual(['2026-03-01T10:00:00', '2026-04-01T10:00:00']);
    at(2026, 4, 20);
    expect(await dates(call)).toHaveLength(2);
    // Months missed while nobody asked are all made, each once.
    at(2026, 7, 2);
    // One request makes May, June and July. July counts because its day, the 1st, has passed by
    // the 2nd.
    expect(await dates(call)).toEqual(['2026-03-01T10:00:00', '2026-04-01T10:00:00', '2026-05-01T10:00:00', '2026-06-01T10:00:00', '2026-07-01T10:00:00']);
  });

  it('several processes and requests at once create each month once', async () => {
    at(2026, 5, 10);
    const { user, call } = await userWith({ date_transaction: '2026-05-10T12:00:00' });
    at(2026, 6, 10, 12);
    const clock = () => now;
    // Each servicesAt call gives another set of services on the same database, standing for
    // another process. What keeps the month single must therefore hold in the database, not in the
    // memory of one service.
    const others = [t.servicesAt(clock), t.servicesAt(clock), t.servicesAt(clock)];
    // Eight callers compete for 10 June: three passes for this user, three over all users, and two
    // requests that each start a pass of their own.
    await Promise.all([
      ...others.map((s) => s.repetitions.repeatDue(user.userId)),
      ...others.map((s) => s.repetitions.repeatAll()),
      call('GET', '/transactions?page=1&limit=10'),
      call('GET', '/budget'),
    ]);
    expect(await dates(call)).toEqual(['2026-05-10T12:00:00', '2026-06-10T12:00:00']);
  });

  it('the hourly pass creates the occurrence of a user who makes no request; the series keeps its day', async () => {
    at(2026, 1, 31);
    const { call } = await userWith({ date_transaction: '2026-01-31T08:00:00' });
    for (const [y, m, d] of [[2026, 2, 28], [2026, 3, 31]] as const) {
      at(y, m, d, 1);
      // No request is made inside this loop, as it would create the occurrence itself and hide
      // whether the hourly pass did.
      const result = await t.services.repetitions.repeatAll();
      // At least 1 and not exactly 1, because the pass also serves the users left by earlier
      // tests.
      expect(result.created).toBeGreaterThanOrEqual(1);
    }
    expect(await dates(call)).toEqual(['2026-01-31T08:00:00', '2026-02-28T08:00:00', '2026-03-31T08:00:00']);
  });

  it('editing the latest changes the next ones; Fixe turned off on it stops the series', async () => {
    at(2026, 1, 15);
    const { call } = await userWith({ date_transaction: '2026-01-15T09:00:00', montant: 100 });
    at(2026, 2, 15);
    const feb = (await list(call)).find((x) => x.date_transaction.startsWith('2026-02'))!;
    // The edit moves the latest occurrence from the 15th to the 20th, and the series moves with
    // it. March is then due on the 20th, which the two clock positions below check: still two
    // entries on the 19th, a third on the 20th.
    expect((await call('PATCH', `/transactions/${feb.id}`, { montant: 120, note: 'Abonnement', date_transaction: '2026-02-20T09:00:00' })).statusCode).toBe(200);
    at(2026, 3, 19);
    expect(await dates(call)).toHaveLength(2);
    at(2026, 3, 20);
    const march = (await list(call)).find((x) => x.date_transaction.startsWith('2026-03'))!;
    expect(march).toMatchObject({ montant: 120, note: 'Abonnement', date_transaction: '2026-03-20T09:00:00', est_fixe: true });
    // An earlier occurrence is its own transaction: changing it changes nothing else.
    const jan = (await list(call)).find((x) => x.date_transaction.startsWith('2026-01'))!;
    expect((await call('PATCH', `/transactions/${jan.id}`, { montant: 1 })).statusCode).toBe(200);
    // March is the latest occurrence by now, so turning Fixe off on it ends the series. By 25 May
    // both 20 April and 20 May have passed, and neither was made.
    expect((await call('PATCH', `/transactions/${march.id}`, { est_fixe: false })).statusCode).toBe(200);
    at(2026, 5, 25);
    expect(await dates(call)).toEqual(['2026-01-15T09:00:00', '2026-02-20T09:00:00', '2026-03-20T09:00:00']);
  });

  it('"Ne plus répéter" stops the series; a plain delete of the latest does not, and the deleted month is not made again', async () => {
    at(2026, 1, 5);
    const { call } = await userWith({ date_transaction: '2026-01-05T09:00:00' });
    at(2026, 2, 5);
    const feb = (await list(call)).find((x) => x.date_transaction.startsWith('2026-02'))!;
    // Without the repeter parameter the series goes on. February stays taken after its row is
    // gone, so the request on the 20th does not fill it again, and March is made from January's
    // entry, the one left.
    expect((await call('DELETE', `/transactions/${feb.id}`)).statusCode).toBe(204);
    at(2026, 2, 20);
    expect(await dates(call)).toEqual(['2026-01-05T09:00:00']);
    at(2026, 3, 5);
    expect(await dates(call)).toEqual(['2026-01-05T09:00:00', '2026-03-05T09:00:00']);
    const march = (await list(call)).find((x) => x.date_transaction.startsWith('2026-03'))!;
    // repeter=non removes March and ends the series as well: by 5 June three more months have come
    // due and none appears.
    expect((await call('DELETE', `/transactions/${march.id}?repeter=non`)).statusCode).toBe(204);
    at(2026, 6, 5);
    expect(await dates(call)).toEqual(['2026-01-05T09:00:00']);
    // Anything else than oui or non is refused, and deletes nothing.
    const jan = (await list(call))[0]!;
    expect((await call('DELETE', `/transactions/${jan.id}?repeter=peut-etre`)).statusCode).toBe(400);
    expect(await dates(call)).toHaveLength(1);
  });

  it('a fixed entry of last month appears this month; an older one seen for the first time is history and fills nothing', async () => {
    at(2026, 6, 12);
    const { call } = await userWith({ date_transaction: '2026-05-03T09:00:00' });
    expect(await dates(call)).toEqual(['2026-05-03T09:00:00', '2026-06-03T09:00:00']);
    // Two months old and more than two years old on the day they are first seen. Both lie before
    // last month, so neither starts filling in the months up to now.
    for (const date of ['2026-04-10T09:00:00', '2024-02-10T09:00:00']) {
      const old = await userWith({ date_transaction: date });
      expect(await dates(old.call)).toEqual([date]);
      // A month later the entry must still be alone: being history is settled for good, not just
      // put off until the next pass.
      at(2026, 7, 12);
      expect(await dates(old.call)).toEqual([date]);
      // Back to June, so that the next entry is first seen at the same date as this one.
      at(2026, 6, 12);
    }
  });

  it('a first pass over thousands of fixed transactions (three years of them) makes only the occurrences of this month, in a few statements', async () => {
    at(2026, 6, 20);
    const user = await t.registerUser();
    const call = asUser(user);
    // 6000 entries over 1095 days put five or six on each day, going back from 19 June 2026, the
    // day before the clock. Amounts take seven values and every third entry has a note of its own,
    // which gives a mix of like and unlike entries.
    const rows = Array.from({ length: 6000 }, (_, i) => {
      const day = new Date(2026, 5, 19 - (i % 1095));
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}T08:00:00`;
      return { id: `${user.userId}-${i}`, user_id: user.userId, montant: 100 * (1 + (i % 7)), type: 'DEPENSE' as const, date_transaction: date, est_fixe: 1, note: i % 3 === 0 ? `Achat ${i}` : null, categorie_id: null, created_at: date, updated_at: date };
    });
    // Written straight to the table, so the API never sees them arrive. In batches, since ten
    // columns for 6000 rows would bind 60,000 values in one statement, more than databases
    // commonly accept; 500 rows bind 5,000.
    for (let i = 0; i < rows.length; i += 500) await t.database.db.insertInto('transactions').values(rows.slice(i, i + 500)).execute();
    // The rows stored above have ids that begin with the user's id and a dash, so leaving those
    // out keeps the ones the server made.
    const made = async () =>
      (await t.database.db.selectFrom('transactions').select(['date_transaction', 'note']).where('user_id', '=', user.userId).where('id', 'not like', `${user.userId}-%`).execute())
        .map((r) => r.date_transaction)
        .sort();
    expect((await call('GET', '/budget')).statusCode).toBe(200);
    // Only this month is made (nothing of the three years before), one occurrence per series of
    // last month's entries at most, none for a day to come.
    const first = await made();
    const may = rows.filter((r) => r.date_transaction.startsWith('2026-05')).length;
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThanOrEqual(may);
    // Compared as text, which works because the dates are written year first. The upper bound is
    // the end of the clock's day: an entry of 25 May has no occurrence yet.
    expect(first.every((d) => d >= '2026-06-01' && d <= '2026-06-20T23:59:59')).toBe(true);
    // The next day's pass adds that day's occurrences only.
    at(2026, 6, 21);
    expect((await call('GET', '/budget')).statusCode).toBe(200);
    const second = await made();
    // The list is sorted by date and the new occurrences fall on the 21st, so the earlier ones
    // must come first and unchanged. One made twice or removed by the second pass would shift
    // them.
    expect(second.slice(0, first.length)).toEqual(first);
    expect(second.slice(first.length).every((d) => d.startsWith('2026-06-21'))).toBe(true);
  });

  it('fixed entries typed by hand each month before this release join one series: no double next month', async () => {
    at(2026, 2, 2);
    const user = await t.registerUser();
    const call = asUser(user);
    // The table holds amounts in hundredths: 150_000 here is read as 1500 through the API, and
    // 9_000_000 as 90,000.
    const stored = (id: string, montant: number, date: string) => ({
      id, user_id: user.userId, montant, type: 'DEPENSE' as const, date_transaction: date, est_fixe: 1, note: 'Loyer', categorie_id: null, created_at: date, updated_at: date,
    });
    await t.database.db
      .insertInto('transactions')
      .values([
        stored(`${user.userId}-jan`, 150_000, '2026-01-01T08:00:00'),
        stored(`${user.userId}-feb`, 150_000, '2026-02-01T08:00:00'),
        // A second rent of the same kind in one month is an entry of its own.
        stored(`${user.userId}-feb2`, 9_000_000, '2026-02-01T08:00:00'),
      ])
      .execute();
    at(2026, 3, 1);
    const march = (await list(call)).filter((x) => x.date_transaction.startsWith('2026-03'));
    // January and February form one series and give one March entry of 1500. The 90,000 falls in a
    // month that series already holds, so it starts a series of its own and gives the other. Three
    // stored entries and two made ones are the five counted below.
    expect(march.map((x) => x.montant).sort((a, b) => a - b)).toEqual([1500, 90_000]);
    expect(await list(call)).toHaveLength(5);
  });

  describe('a fixed entry typed by hand for a month the server already made', () => {
    /** A new user on 20 November with last month's rent; the next request makes November's. */
    async function rentUser(): Promise<{ user: TestUser; call: Call; rent: (over: Record<string, unknown>) => Promise<string>; rents: () => Promise<Tx[]> }> {
      at(2025, 11, 20, 10);
      const user = await t.registerUser();
      const call = asUser(user);
      const logement = (await call('GET', '/categories')).json<{ id: string; nom: string }[]>().find((c) => c.nom === 'Logement')!.id;
      // The defaults match in note and category, which is what lets a typed rent be recognized as
      // belonging to the series; `over` changes what a test is about.
      const rent = async (over: Record<string, unknown>) => {
        const res = await call('POST', '/transactions', txBody({ est_fixe: true, montant: 150_000, note: 'loyer', categorie_id: logement, ...over }));
        expect(res.statusCode).toBe(201);
        return res.json<Tx>().id;
      };
      const rents = async () => (await list(call)).sort((a, b) => (a.date_transaction < b.date_transaction ? -1 : 1));
      await rent({ date_transaction: '2025-10-01T08:00:00' });
      // The starting point of the tests below: October is typed and November made by the server,
      // so rents()[1] is the occurrence that a typed entry may replace.
      expect((await rents()).map((x) => x.date_transaction)).toEqual(['2025-10-01T08:00:00', '2025-11-01T08:00:00']);
      return { user, call, rent, rents };
    }

    // The total stored per user beside the list, in hundredths. It is read directly to show that
    // removing an occurrence also takes its amount off the stored figure. Number() is there
    // because some drivers return large integers as text.
    const storedTotal = async (userId: string) =>
      Number((await t.database.db.selectFrom('transaction_list_versions').select('montant_total').where('user_id', '=', userId).executeTakeFirstOrThrow()).montant_total);

    it('takes its month: one rent a month, the totals without the one removed, the next month copies the typed one', async () => {
      const { user, call, rent, rents } = await rentUser();
      // The search computing the notes' keys changes nothing the user sees.
      expect((await call('GET', '/transactions?q=loyer&page=1&limit=10')).statusCode).toBe(200);
      const keys = await t.database.db.selectFrom('transactions').select('note_cle').where('user_id', '=', user.userId).execute();
      expect(keys.map((k) => k.note_cle)).toEqual(['loyer', 'loyer']);
      // Differs from the occurrence in time, amount, capitals and surrounding spaces, yet must
      // still be taken as the same rent. The keys checked above are 'loyer', without capitals or
      // spaces.
      const typed = await rent({ date_transaction: '2025-11-01T09:30:00', montant: 160_000, note: ' Loyer ' });
      // Several passes at once, in other processes too: the typed one replaces the occurrence once.
      const others = [t.servicesAt(() => now), t.servicesAt(() => now)];
      await Promise.all([...others.map((s) => s.repetitions.repeatDue(user.userId)), call('GET', '/budget'), call('GET', '/budget')]);
      let all = await rents();
      expect(all.map((x) => [x.date_transaction, x.montant])).toEqual([
        ['2025-10-01T08:00:00', 150_000],
        ['2025-11-01T09:30:00', 160_000],
      ]);
      expect(all[1]!.id).toBe(typed);
      // 150,000 + 160,000 = 310,000, in hundredths. The 150,000 of the occurrence that was removed
      // must not be in it.
      expect(await storedTotal(user.userId)).toBe(310_000_00);
      // The month stays taken: the occurrence removed is never made again.
      expect((await t.services.repetitions.repeatAll()).created).toBe(0);
      at(2025, 12, 1, 10);
      all = await rents();
      // December copies the typed entry as it was written: its amount, its 09:30 and its note with
      // the spaces still around it.
      expect(all.map((x) => [x.date_transaction, x.montant, x.note])).toEqual([
        ['2025-10-01T08:00:00', 150_000, 'loyer'],
        ['2025-11-01T09:30:00', 160_000, ' Loyer '],
        ['2025-12-01T09:30:00', 160_000, ' Loyer '],
      ]);
    });

    it('the rents of September, October and November typed in date order on 20 November are three', async () => {
      at(2025, 11, 20, 10);
      const user = await t.registerUser();
      const call = asUser(user);
      // The pass after October's entry makes 1 November, as October is last month. The November
      // rent typed next then takes that occurrence's place instead of adding a fourth. September,
      // two months back, fills in nothing.
      for (const month of ['09', '10', '11']) {
        expect((await call('POST', '/transactions', txBody({ est_fixe: true, montant: 150_000, note: 'loyer', date_transaction: `2025-${month}-01T08:00:00` }))).statusCode).toBe(201);
        await call('GET', '/budget');
      }
      expect(await dates(call)).toEqual(['2025-09-01T08:00:00', '2025-10-01T08:00:00', '2025-11-01T08:00:00']);
    });

    // One change is enough for an occurrence to count as the user's own, even a single second on
    // its time. It can then no longer be replaced, and the typed rent makes a third entry beside
    // October's and the edited one.
    it.each([
      ['its amount', { montant: 155_000 }],
      ['its day', { date_transaction: '2025-11-03T08:00:00' }],
      ['its time', { date_transaction: '2025-11-01T08:00:01' }],
    ])('an occurrence the user edited (%s) is kept, and the typed one stays apart', async (_what, edit) => {
      const { call, rent, rents } = await rentUser();
      const made = (await rents())[1]!;
      expect((await call('PATCH', `/transactions/${made.id}`, edit)).statusCode).toBe(200);
      const typed = await rent({ date_transaction: '2025-11-01T08:00:00' });
      await call('GET', '/budget');
      expect((await rents()).map((x) => x.id)).toEqual(expect.arrayContaining([made.id, typed]));
      expect(await rents()).toHaveLength(3);
    });

    it('a month held by a typed one, or deleted, keeps what it has; the deleted month is never made again', async () => {
      const { call, rent, rents } = await rentUser();
      const typed = await rent({ date_transaction: '2025-11-01T08:00:00' });
      await call('GET', '/budget');
      // The first typed rent has replaced the occurrence and holds November, so this one, alike in
      // note and category, has nothing to replace and stays beside it.
      const second = await rent({ date_transaction: '2025-11-01T08:00:00', montant: 20_000 });
      await call('GET', '/budget');
      // Both fall on the same second, which leaves their order open, so the ids are sorted before
      // comparing. slice(1) drops October's.
      expect((await rents()).map((x) => x.id).slice(1).sort()).toEqual([typed, second].sort());

      const other = await rentUser();
      const made = (await other.rents())[1]!;
      // With no typed rent this time: deleting the occurrence leaves November empty, and the pass
      // over all users must leave it so.
      expect((await other.call('DELETE', `/transactions/${made.id}`)).statusCode).toBe(204);
      expect((await t.services.repetitions.repeatAll()).created).toBe(0);
      expect((await other.rents()).map((x) => x.date_transaction)).toEqual(['2025-10-01T08:00:00']);
      // The series goes on the next month, copying October's.
      at(2025, 12, 1, 10);
      expect((await other.rents()).map((x) => x.date_transaction)).toEqual(['2025-10-01T08:00:00', '2025-12-01T08:00:00']);
    });

    it('a month whose occurrence was deleted, typed again by hand, joins the series: one series, one rent the next month', async () => {
      const { user, call, rent, rents } = await rentUser();
      const made = (await rents())[1]!;
      expect((await call('DELETE', `/transactions/${made.id}`)).statusCode).toBe(204);
      await call('GET', '/budget');
      // Another day and another amount than the deleted occurrence, but the same note and
      // category: it joins the running series rather than starting a second one, which would give
      // two rents in December.
      const typed = await rent({ date_transaction: '2025-11-03T08:00:00', montant: 155_000 });
      // Several passes at once, in other processes too: the typed one joins once.
      const others = [t.servicesAt(() => now), t.servicesAt(() => now)];
      await Promise.all([...others.map((s) => s.repetitions.repeatDue(user.userId)), call('GET', '/budget'), call('GET', '/budget')]);
      // The user's series that are not stopped (arretee = 0). The list alone could not show a
      // second series before the next month comes due.
      const series = () => t.database.db.selectFrom('series_fixes').select('id').where('user_id', '=', user.userId).where('arretee', '=', 0).execute();
      expect(await series()).toHaveLength(1);
      expect((await rents()).map((x) => x.id).slice(1)).toEqual([typed]);
      // The month is held now: another one typed for it is an entry of its own.
      await rent({ date_transaction: '2025-11-03T08:00:00', montant: 20_000 });
      await call('GET', '/budget');
      expect(await series()).toHaveLength(2);
      at(2025, 12, 5, 10);
      // Sorted as text, date first and then amount, so 155000 comes before 20000. The expected
      // rows follow that order.
      const all = (await rents()).map((x) => [x.date_transaction, x.montant]).sort((a, b) => String(a).localeCompare(String(b)));
      // Each series gives its own December entry, on the 3rd, the day of the typed rents.
      // October's 1st no longer counts once the first of them has joined.
      expect(all).toEqual([
        ['2025-10-01T08:00:00', 150_000],
        ['2025-11-03T08:00:00', 155_000],
        ['2025-11-03T08:00:00', 20_000],
        ['2025-12-03T08:00:00', 155_000],
        ['2025-12-03T08:00:00', 20_000],
      ]);
    });
  });

  it('a rent typed on its day while another process makes that day\'s occurrence is one rent: the typed one takes the month', async () => {
    at(2025, 11, 4, 10);
    const { user, call } = await userWith({ date_transaction: '2025-10-05T08:00:00', montant: 150_000, note: 'Loyer' });
    // Read on the 4th, the day before the occurrence is due, so the month is still free when the
    // two passes below meet.
    expect(await dates(call)).toEqual(['2025-10-05T08:00:00']);
    at(2025, 11, 5, 10);
    /** Stops the next call of this repository read (in whichever process), once it has read, until released. */
    function holdAfter(method: 'loose' | 'claimedMonths') {
      // The real method is taken before the spy replaces it; calling it through the prototype
      // later would run the mock instead.
      const read = RepetitionsRepository.prototype[method] as (this: RepetitionsRepository, userId: string) => Promise<unknown>;
      let reached!: () => void;
      let release!: () => void;
      const there = new Promise<void>((r) => (reached = r));
      const gate = new Promise<void>((r) => (release = r));
      // Placed on the prototype, so it catches whichever instance calls next, and for that one
      // call: later calls run the real method. The read finishes before the wait, which leaves the
      // caller with rows that grow old while the other process works.
      vi.spyOn(RepetitionsRepository.prototype, method).mockImplementationOnce(async function (this: RepetitionsRepository, userId: string) {
        const rows = await read.call(this, userId);
        reached();
        await gate;
        return rows as never;
      });
      return { there, release: () => release() };
    }
    // Two processes on the database.
    const [maker, joiner] = [t.servicesAt(() => now), t.servicesAt(() => now)];
    try {
      // One process's pass finds nothing new to put in series, then makes the day's occurrence...
      const first = holdAfter('loose');
      const making = maker.repetitions.repeatDue(user.userId);
      // The rent must be typed after this point: the first pass has then read the entries without
      // it and will go on to make the day's occurrence.
      await first.there;
      // ...while the user's rent, typed just before, is put in the series by another process's
      // pass that read the month free.
      const typed = (await joiner.transactions.create(user.userId, { montant: 160_000, type: 'DEPENSE', categorie_id: '', date_transaction: '2025-11-05T07:00:00', est_fixe: true, note: 'Loyer' })).transaction;
      const second = holdAfter('claimedMonths');
      const joining = joiner.repetitions.repeatDue(user.userId);
      // Waited for before the first pass is let go. The hold then catches the joining pass, which
      // has read November as free while the occurrence does not exist yet.
      await second.there;
      first.release();
      // The occurrence is really created, so the second pass goes on with an outdated view and
      // must notice that the month was taken meanwhile.
      expect(await making).toBe(1);
      second.release();
      await joining;
      const november = (await list(call)).filter((x) => x.date_transaction.startsWith('2025-11'));
      // One rent is left for November, the typed one with its own id, time and amount: what the
      // user wrote wins over the copy, even when the copy was stored first.
      expect(november.map((x) => [x.id, x.date_transaction, x.montant])).toEqual([[typed.id, '2025-11-05T07:00:00', 160_000]]);
      at(2025, 12, 5, 10);
      expect((await list(call)).filter((x) => x.date_transaction.startsWith('2025-12')).map((x) => x.montant)).toEqual([160_000]);
    } finally {
      // The spies sit on a prototype shared by the whole run, so they come off even when an
      // expectation fails.
      vi.restoreAllMocks();
    }
  });

  it('a fixed entry written through another process is seen within a minute; one written through this process at the next request', async () => {
    at(2026, 8, 20, 10, 0);
    const { user, call } = await userWith({ date_transaction: '2026-07-02T09:00:00', note: 'Assurance' });
    expect(await dates(call)).toEqual(['2026-07-02T09:00:00', '2026-08-02T09:00:00']);
    // Another process stores a fixed entry of last month.
    const other = t.servicesAt(() => now);
    await other.transactions.create(user.userId, { montant: 50, type: 'DEPENSE', date_transaction: '2026-07-03T09:00:00', est_fixe: true, note: 'Gym' });
    // One second before the recheck is due. The list shows three entries, the new one for July
    // included, but this process has not yet looked for series again and August's is missing.
    now = new Date(now.getTime() + RECHECK_MS - 1_000);
    expect(await dates(call)).toHaveLength(3);
    // Now one second past RECHECK_MS. The next request looks again, finds the entry of 3 July and
    // makes the one of 3 August.
    now = new Date(now.getTime() + 2_000);
    expect(await dates(call)).toEqual(['2026-07-02T09:00:00', '2026-07-03T09:00:00', '2026-08-02T09:00:00', '2026-08-03T09:00:00']);
  });

  it('occurrences count in the budget; "À venir" lists the days still to come in the period, with their totals', async () => {
    at(2026, 2, 10);
    const user = await t.registerUser();
    const call = asUser(user);
    // The budget period is March, while the entries below are dated in February, so whatever
    // counts in this budget was made by the series.
    await call('POST', '/budget/configurer', { montant: 500_000, date_debut: '2026-03-01T00:00:00', date_fin: '2026-03-31T23:59:59', renouvellement_auto: true });
    await call('POST', '/transactions', txBody({ est_fixe: true, montant: 200_000, note: 'Loyer', date_transaction: '2026-02-05T08:00:00' }));
    await call('POST', '/transactions', txBody({ est_fixe: true, type: 'REVENU', montant: 400_000, note: 'Salaire', date_transaction: '2026-02-28T08:00:00' }));
    await call('POST', '/transactions', txBody({ est_fixe: true, montant: 15_000, note: 'Internet', date_transaction: '2026-02-20T08:00:00' }));
    await call('POST', '/transactions', txBody({ est_fixe: false, montant: 3_000, note: 'Pain', date_transaction: '2026-02-21T08:00:00' }));
    at(2026, 3, 10);
    const budget = await call('GET', '/budget');
    // By 10 March the rent of the 5th is made and counts; the salary of the 28th and the 15,000 of
    // the 20th are still to come.
    expect(budget.json()).toMatchObject({ total_depenses: 200_000, total_revenus: 0 });
    const upcoming = await call('GET', '/transactions/a-venir');
    expect(upcoming.statusCode).toBe(200);
    // Arrays must match in length here, so the entry that is not fixed cannot slip in. The salary
    // falls on 28 March and not the 31st: the last day of February is kept as the number 28.
    expect(upcoming.json()).toMatchObject({
      du: '2026-03-01',
      au: '2026-03-31',
      total_depenses: 15_000,
      total_revenus: 400_000,
      transactions: [
        { note: 'Internet', date_transaction: '2026-03-20T08:00:00', montant: 15_000, type: 'DEPENSE', est_fixe: true },
        { note: 'Salaire', date_transaction: '2026-03-28T08:00:00', montant: 400_000, type: 'REVENU', est_fixe: true },
      ],
    });
    at(2026, 3, 28, 9);
    // The last two have come due: 200,000 + 15,000 = 215,000 spent, and the salary as income. An
    // occurrence leaves the upcoming list on the day it enters the budget, so it is not counted in
    // both.
    expect((await call('GET', '/budget')).json()).toMatchObject({ total_depenses: 215_000, total_revenus: 400_000 });
    expect((await call('GET', '/transactions/a-venir')).json()).toMatchObject({ transactions: [], total_depenses: 0, total_revenus: 0 });
  });
});
