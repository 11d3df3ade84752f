/*
 * Checks, once per database dialect, that a month's workbook export read in pages yields the list
 * a single query yields. The `service` helper wraps the repository's `transactionPage` to record
 * the ids of pages read, and swaps the workbook builder for one that keeps the report's
 * transactions, so no spreadsheet is produced. Rows are inserted once per dialect and shared by
 * the tests, so a test that changes a row puts it back. The tests cover page sizes, a row whose
 * date moves between two pages, and two exports running together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { dataAccess } from '../repositories.js';
import { dialects, openTestDatabase } from '../testing/dialects.js';
import { addUser } from '../transactions/test_support.js';
import { monthRange } from './months.js';
import type { MonthlyReport } from './pdf_report.js';
import { BilansRepository } from './repository.js';
import { BilansService } from './service.js';

const MARCH = { annee: 2026, mois: 3 };

describe.each(dialects)("the workbook's list, read in pages (%s)", (dialect) => {
  let database: Database;
  let userId: string;
  let other: string;

  const insert = (user: string, rows: { id: string; date: string; created: string }[]) =>
    database.db
      .insertInto('transactions')
      .values(
        rows.map((r, i) => ({
          id: r.id,
          user_id: user,
          montant: 100 * (i + 1),
          type: 'DEPENSE' as const,
          date_transaction: r.date,
          est_fixe: 0,
          note: null,
          categorie_id: null,
          created_at: r.created,
          updated_at: r.created,
        })),
      )
      .execute();

  /** A service whose workbook is the list it was given; `pages` records each page read. */
  const service = (pageRows: number, pages: string[][] = [], onPage?: (index: number) => Promise<void>) => {
    const data = dataAccess(database.db);
    const repo = data.repos.bilans;
    // Bound first, because the original method is called on its own below and would otherwise lose
    // its `this`.
    const read = repo.transactionPage.bind(repo);
    repo.transactionPage = async (...args) => {
      const page = await read(...args);
      pages.push(page.map((r) => r.id));
      // Awaited before the page is returned, so whatever the hook changes is in the database
      // before that export can ask for its next page. The index starts at 1.
      await onPage?.(pages.length);
      return page;
    };
    let listed: MonthlyReport['transactions'] = [];
    const bilans = new BilansService(data, () => new Date('2026-04-01T00:00:00Z'), {
      exportPageRows: pageRows,
      buildWorkbook: async (report) => {
        listed = report.transactions;
        return Buffer.from('');
      },
    });
    // `listed` is a function because the array is assigned only when the workbook is built, after
    // this object is returned.
    return { bilans, listed: () => listed };
  };

  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    userId = await addUser(database.db);
    other = await addUser(database.db);
    // Ties on the date and on the creation time, across page boundaries; the month's edges; another
    // user's rows in between.
    const rows = [
      { id: 'a1', date: '2026-03-01T00:00:00', created: '2026-03-01T08:00:00.000Z' },
      { id: 'b1', date: '2026-03-05T12:00:00', created: '2026-03-05T08:00:00.000Z' },
      { id: 'b2', date: '2026-03-05T12:00:00', created: '2026-03-05T08:00:00.000Z' },
      { id: 'b3', date: '2026-03-05T12:00:00', created: '2026-03-05T08:00:00.000Z' },
      { id: 'b0', date: '2026-03-05T12:00:00', created: '2026-03-05T09:00:00.000Z' },
      { id: 'c1', date: '2026-03-17T09:30:00', created: '2026-03-02T08:00:00.000Z' },
      { id: 'c2', date: '2026-03-17T09:30:00', created: '2026-03-01T08:00:00.000Z' },
      { id: 'd1', date: '2026-03-31T23:59:59', created: '2026-03-31T08:00:00.000Z' },
      { id: 'x0', date: '2026-02-28T23:59:59', created: '2026-02-28T08:00:00.000Z' },
      { id: 'x1', date: '2026-04-01T00:00:00', created: '2026-04-01T08:00:00.000Z' },
    ];
    await insert(userId, rows);
    // Same date and creation time as b1 to b3, so a page boundary falling among those ties could
    // pull this row in if the user were not part of the condition.
    await insert(other, [{ id: 'o1', date: '2026-03-05T12:00:00', created: '2026-03-05T08:00:00.000Z' }]);
  });
  afterAll(() => database.close());

  // 1, 2, 4 and 8 divide the eight rows exactly, 3 and 7 leave a partial last page, and 500 takes
  // them all at once.
  it.each([1, 2, 3, 4, 7, 8, 500])('lists what one query lists, %s rows a page', async (pageRows) => {
    const oracle = await new BilansRepository(database.db).transactions(userId, monthRange(MARCH));
    // Order is date, then creation time, then id: b0 follows b3 because it was created an hour
    // later, and c2 precedes c1 for the same reason. x0 and x1 fall one second before the month
    // and on its excluded end.
    expect(oracle.map((r) => r.id)).toEqual(['a1', 'b1', 'b2', 'b3', 'b0', 'c2', 'c1', 'd1']);
    const pages: string[][] = [];
    const { bilans, listed } = service(pageRows, pages);
    await bilans.workbook(userId, MARCH);
    expect(listed()).toEqual(oracle);
    expect(pages.every((p) => p.length <= pageRows)).toBe(true);
    // Only a page that is not full ends the reading. Size 3 reads 3, 3, 2 (three pages); size 4
    // reads 4, 4, 0 (also three).
    expect(pages.length).toBe(Math.floor(oracle.length / pageRows) + 1);
  });

  it('lists a transaction once when its date moves later while the pages are read', async () => {
    const { bilans, listed } = service(2, [], async (index) => {
      // a1 was in the first page; its new date puts it ahead of the reading position, between c1
      // and d1, where a later page could meet it again.
      if (index === 1) await database.db.updateTable('transactions').set({ date_transaction: '2026-03-20T10:00:00' }).where('id', '=', 'a1').execute();
    });
    try {
      await bilans.workbook(userId, MARCH);
      expect(listed().map((r) => r.id)).toEqual(['a1', 'b1', 'b2', 'b3', 'b0', 'c2', 'c1', 'd1']);
    } finally {
      await database.db.updateTable('transactions').set({ date_transaction: '2026-03-01T00:00:00' }).where('id', '=', 'a1').execute();
    }
  });

  it('reads the pages of two exports in turn, with the event loop turning between any two pages', async () => {
    const pages: string[][] = [];
    // Loop iterations so far: a callback of the check phase counts each one.
    let turns = 0;
    const seen: number[] = [];
    const { bilans } = service(2, pages, async () => {
      seen.push(turns);
    });
    let running = true;
    const counting = (async () => {
      while (running) {
        await new Promise<void>((resolve) => setImmediate(resolve));
        turns++;
      }
    })();
    try {
      await Promise.all([bilans.workbook(userId, MARCH), bilans.workbook(other, MARCH)]);
    } finally {
      running = false;
      // Lets the last scheduled callback finish, so the counter does not run on after the test.
      await counting;
    }
    // Five for the first user (four full pages of two, then an empty one) and one for the other
    // user's single row.
    expect(pages).toHaveLength(6);
    // The other user's one page does not wait for all of the first user's.
    expect(pages.findIndex((p) => p.join() === 'o1')).toBeLessThan(2);
    // Compares neighbouring pages of either export: counts of 0, 2, 3 pass, while 0, 0, 3 would
    // mean two pages were read within one loop turn.
    for (let i = 1; i < seen.length; i++) expect(seen[i]!, `turns before page ${i + 1}`).toBeGreaterThan(seen[i - 1]!);
  });
});
