/*
 * Checks the CSV export of transactions at two levels: the functions that format one field, then
 * the route that serves the whole file. The route tests run once per database engine, since the
 * order of rows and the paging come from the database. Each engine gets one app for its whole
 * block, so tests are kept apart by registering new users rather than by emptying tables. Rows
 * normally go in through the API with amounts in units; the large-account test writes hundredths
 * straight into the table.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp, type TestApp } from '../testing/test_app.js';
import { csvAmount, csvDate, csvText } from './csv_export.js';
import { EXPORT_PAGE_ROWS } from './service.js';
import { as, txBody, type Call } from './test_support.js';

describe('the fields of the CSV file', () => {
  // Amounts are whole hundredths, written with a decimal comma and no trailing zeros: 250_050
  // gives 2500,5 and 250_000 gives 2500.
  it.each([
    [250_000, '2500'],
    [250_050, '2500,5'],
    [1, '0,01'],
    [123_456_789, '1234567,89'],
    [100_000_000_000_000, '1000000000000'],
  ])('%i hundredths are written %s', (hundredths, text) => {
    expect(csvAmount(hundredths)).toBe(text);
  });

  it('writes the date to the minute', () => {
    expect(csvDate('2026-03-05T09:07:59')).toBe('2026-03-05 09:07');
  });

  // A separator, a double quote or a line break puts the field in quotes, with inner quotes
  // doubled. A first character that a spreadsheet could take for a formula also gets an
  // apostrophe; in "a = b" the sign is not first, so the text stays bare. The right-to-left
  // override character is dropped.
  it.each([
    ['Courses', 'Courses'],
    ['', ''],
    ['Pain; lait', '"Pain; lait"'],
    ['Le "bon" coin', '"Le ""bon"" coin"'],
    ['Ligne 1\nLigne 2', '"Ligne 1\nLigne 2"'],
    ['=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['+33 6 12', `"'+33 6 12"`],
    ['-5 de remise', `"'-5 de remise"`],
    ['@cmd', `"'@cmd"`],
    ['\tTab', `"'\tTab"`],
    ['\rCR', `"'\rCR"`],
    ['=HYPERLINK("x";"y")', `"'=HYPERLINK(""x"";""y"")"`],
    ['a = b', 'a = b'],
    ['\u202Egnp.exe', 'gnp.exe'],
  ])('the text %j is written %j', (text, field) => {
    expect(csvText(text)).toBe(field);
  });
});

describe.each(dialects)('GET /transactions/export/csv (%s)', (dialect) => {
  let t: TestApp;
  // The app reads this variable through a closure, so assigning a new date moves its time.
  let clock: Date;
  let alice: Call;
  let bob: Call;

  beforeAll(async () => {
    clock = new Date('2026-03-20T10:00:00Z');
    t = await createTestApp({ dialect, now: () => clock });
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    alice = as(t, await t.registerUser({ devise: 'EUR' }));
    bob = as(t, await t.registerUser());
  });

  const post = async (call: Call, over: Record<string, unknown>) => {
    // One second passes before each creation, so two posts never share the same app time. The
    // clock is not reset between tests, but these few seconds stay within 20 March.
    clock = new Date(clock.getTime() + 1000);
    const res = await call('POST', '/transactions', txBody(over));
    expect(res.statusCode, res.body).toBe(201);
  };
  const download = async (call: Call, query = '') => {
    const res = await call('GET', `/transactions/export/csv${query}`);
    expect(res.statusCode, res.body).toBe(200);
    return res;
  };

  it('writes every transaction of the days asked, oldest first, with a byte-order mark and a French header', async () => {
    const transport = (await (await alice('GET', '/categories')).json<{ id: string; nom: string }[]>()).find((c) => c.nom === 'Transport')!.id;
    await post(alice, { date_transaction: '2026-03-10T18:45:00', montant: 2500.5, categorie_id: transport, note: 'Taxi; gare', est_fixe: true });
    await post(alice, { date_transaction: '2026-02-28T23:59:00', montant: 1500, type: 'REVENU', note: '=1+1' });
    // One minute past the range: the last day asked is 31 March, so midnight on 1 April must be
    // left out, while 23:59 on the first day stays in.
    await post(alice, { date_transaction: '2026-04-01T00:00:00', montant: 9 });
    await post(bob, { date_transaction: '2026-03-11T10:00:00', montant: 777, note: 'Bob' });

    const res = await download(alice, '?du=2026-02-28&au=2026-03-31');
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(res.headers['content-disposition']).toBe('attachment; filename="fenu_transactions_2026-02-28_2026-03-31.csv"');
    expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(res.body).toBe(
      '\uFEFFdate;type;montant;devise;categorie;note;fixe\r\n' +
        `2026-02-28 23:59;REVENU;1500;EUR;;"'=1+1";non\r\n` +
        '2026-03-10 18:45;DEPENSE;2500,5;EUR;Transport;"Taxi; gare";oui\r\n',
    );
  });

  it('takes everything when a bound is left out, and names the file after the first and last days', async () => {
    await post(alice, { date_transaction: '2025-12-31T08:00:00' });
    await post(alice, { date_transaction: '2026-03-01T08:00:00' });
    await post(bob, { date_transaction: '2024-01-01T08:00:00' });
    const all = await download(alice);
    expect(all.headers['content-disposition']).toBe('attachment; filename="fenu_transactions_2025-12-31_2026-03-01.csv"');
    // The slice drops the header and the empty string after the final line break.
    expect(all.body.split('\r\n').slice(1, -1).map((l) => l.slice(0, 10))).toEqual(['2025-12-31', '2026-03-01']);
    const since = await download(alice, '?du=2026-01-01');
    expect(since.headers['content-disposition']).toBe('attachment; filename="fenu_transactions_2026-01-01_2026-03-01.csv"');
    // Nothing to write: the header alone, the file named after today for a bound left out.
    const none = await download(bob, '?du=2025-01-01');
    expect(none.headers['content-disposition']).toBe('attachment; filename="fenu_transactions_2025-01-01_2026-03-20.csv"');
    expect(none.body).toBe('\uFEFFdate;type;montant;devise;categorie;note;fixe\r\n');
  });

  it('reads a large account a page at a time, each row once', async () => {
    // Two full pages and a partial third, so the export has to cross two page boundaries.
    const total = EXPORT_PAGE_ROWS * 2 + 3;
    const user = await t.registerUser();
    const at = clock.toISOString();
    const rows = Array.from({ length: total }, (_, i) => ({
      id: `csv-${String(i).padStart(5, '0')}`,
      user_id: user.userId,
      montant: 100 + i,
      type: 'DEPENSE' as const,
      // Many ties on the date: the pages go on by creation and id.
      date_transaction: `2026-01-${String(1 + (i % 3)).padStart(2, '0')}T10:00:00`,
      est_fixe: 0,
      note: null,
      categorie_id: null,
      created_at: at,
      updated_at: at,
    }));
    // Batches keep each statement to 2,000 values (200 rows of 10 columns), as engines cap bound
    // parameters.
    for (let i = 0; i < rows.length; i += 200) await t.database.db.insertInto('transactions').values(rows.slice(i, i + 200)).execute();
    const lines = (await download(as(t, user))).body.split('\r\n').slice(1, -1);
    expect(lines).toHaveLength(total);
    // Field 2 is the amount, different for each row (100 + i), so a row read twice in place of
    // another would shrink the set.
    expect(new Set(lines.map((l) => l.split(';')[2])).size).toBe(total);
  });

  it('refuses days in the wrong order or form, and limits exports as the reports do', async () => {
    expect((await alice('GET', '/transactions/export/csv?du=2026-03-02&au=2026-03-01')).statusCode).toBe(400);
    expect((await alice('GET', '/transactions/export/csv?du=2026-3-1')).statusCode).toBe(400);
    const codes: number[] = [];
    // Bob has no transactions here, so even an export holding only the header counts towards the
    // limit of ten.
    for (let i = 0; i < 11; i++) codes.push((await bob('GET', '/transactions/export/csv')).statusCode);
    expect(codes.slice(0, 10).every((c) => c === 200)).toBe(true);
    expect(codes[10]).toBe(429);
  });
});
