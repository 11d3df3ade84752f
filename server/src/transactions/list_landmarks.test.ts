/*
 * Reads a user's list at every offset through the repository, with landmarks only 3 rows apart,
 * and compares the ids with those of a plain OFFSET query. The list is then changed directly in
 * the database and read again by the same repository, so landmarks found before a change are still
 * in memory when the next read needs them. Steps depend on each other: the ids come from a shared
 * counter, and the sizes passed on follow the inserts and deletes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import { dialects, openTestDatabase } from '../testing/dialects.js';
import { ListLandmarks } from './list_landmarks.js';
import { TransactionsRepository, type TransactionRow } from './repository.js';
import { addUser } from './test_support.js';

describe.each(dialects)('deep pages from landmarks (%s)', (dialect) => {
  let database: Database;
  let userId: string;
  let otherId: string;
  let repo: TransactionsRepository;
  let n = 0;

  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    userId = await addUser(database.db);
    otherId = await addUser(database.db);
    // A landmark every 3 rows, so that a small list has many of them.
    repo = new TransactionsRepository(database.db, new ListLandmarks(database.db, 3));
  });
  afterAll(() => database.close());

  const row = (user: string, day: number): TransactionRow => {
    n++;
    const at = `2026-01-01T00:00:${String(n % 60).padStart(2, '0')}.${String(n).padStart(3, '0')}Z`;
    return {
      id: `t${String(n).padStart(4, '0')}`,
      user_id: user,
      montant: 100,
      type: 'DEPENSE',
      // Few distinct dates: many rows tie on the date and order by creation.
      date_transaction: `2026-03-${String(1 + (day % 5)).padStart(2, '0')}T10:00:00`,
      est_fixe: 0,
      note: null,
      categorie_id: null,
      created_at: at,
      updated_at: at,
    };
  };
  const insert = (rows: TransactionRow[]) => database.db.insertInto('transactions').values(rows).execute();

  /** What plain OFFSET gives: the reference. */
  const byOffset = async (offset: number, limit: number) =>
    (
      await database.db
        .selectFrom('transactions')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('date_transaction', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute()
    ).map((r) => r.id);

  const expectSameAsOffset = async (size: number) => {
    for (const limit of [1, 2, 5]) {
      // With 25 rows, offsets 0 to 2 start from the head, 24 starts exactly on a landmark, and 25
      // starts from the one at 24 with one row to skip. Offset 27 would need a landmark that
      // doesn't exist, so the page is empty.
      for (let offset = 0; offset <= size + 3; offset++) {
        const ids = (await repo.page(userId, offset, limit)).map((t) => t.id);
        expect(ids, `offset ${offset}, limit ${limit}`).toEqual(await byOffset(offset, limit));
      }
    }
  };

  it('gives the rows of OFFSET, before and after every kind of change', async () => {
    await insert(Array.from({ length: 25 }, (_, i) => row(userId, i)));
    // These rows share the dates of the first user's, so a query that forgot its user filter would
    // mix them in.
    await insert(Array.from({ length: 10 }, (_, i) => row(otherId, i)));
    await expectSameAsOffset(25);

    // Each change below shifts the list; the landmarks must follow.
    await insert([row(userId, 4), row(userId, 0)]);
    await expectSameAsOffset(27);
    await database.db.deleteFrom('transactions').where('id', 'in', ['t0002', 't0010']).execute();
    await expectSameAsOffset(25);
    // The size stays at 25 and only the order changes: t0020 moves from 5 March to the head of the
    // list.
    await database.db.updateTable('transactions').set({ date_transaction: '2026-03-09T00:00:00' }).where('id', '=', 't0020').execute();
    await expectSameAsOffset(25);
    // Another user's writes change nothing here.
    await insert([row(otherId, 3)]);
    await expectSameAsOffset(25);
  });

  it('lets an account with transactions be removed', async () => {
    const gone = await addUser(database.db);
    await insert([row(gone, 1), row(gone, 2)]);
    // The transactions are not deleted by hand: removing the user must take them along, even
    // though deleting a transaction also moves the user's counter.
    await database.db.deleteFrom('users').where('id', '=', gone).execute();
    expect(await database.db.selectFrom('transactions').select('id').where('user_id', '=', gone).execute()).toEqual([]);
  });
});
