/*
 * Checks that the income and expense sums of a period stay equal to a direct reading of the table,
 * whatever is written between two calls. The cases of a dialect share one database and one
 * repository, which keeps the last sums of each user, so each case creates its own users. A case
 * seeds rows, asks for the sums once so that they are kept, writes past the repository, and asks
 * again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Db } from '../db/database.js';
import { dialects, openTestDatabase } from '../testing/dialects.js';
import { TransactionsRepository, type TransactionRow } from './repository.js';
import { addUser } from './test_support.js';

const FROM = '2026-03-01T00:00:00';
/**
 * Both bounds are included and compared as text, which works because the dates share one
 * fixed-width format. The cases use the edges: 23:59:59 on 31 March counts, 00:00:00 on 1 April
 * doesn't.
 */
const TO = '2026-03-31T23:59:59';

describe.each(dialects)('period sums (%s)', (dialect) => {
  let database: Database;
  let repo: TransactionsRepository;
  let n = 0;

  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    repo = new TransactionsRepository(database.db);
  });
  afterAll(() => database.close());

  /** A user of its own for each case, and another one whose writes must not count. */
  const users = async () => ({ userId: await addUser(database.db), otherId: await addUser(database.db) });

  // Amounts grow with the counter, so no two default rows weigh the same and a wrong row in a
  // total shows. The overrides are spread last and win over the defaults.
  const row = (user_id: string, over: Partial<TransactionRow> = {}): TransactionRow => {
    n++;
    return {
      id: `t${n}`,
      user_id,
      montant: 1000 * n,
      type: 'DEPENSE',
      date_transaction: '2026-03-10T10:00:00',
      est_fixe: 0,
      note: null,
      categorie_id: null,
      created_at: `2026-03-10T10:00:0${n % 10}.000Z`,
      updated_at: '2026-03-10T10:00:00.000Z',
      ...over,
    };
  };
  const insert = (db: Db, rows: TransactionRow[]) => db.insertInto('transactions').values(rows).execute();

  /** The reference: the sums read straight from the table. */
  const summed = async (userId: string) => {
    // Filters by type and adds up in JavaScript, so the reference shares neither the SQL sums nor
    // the kept values with the code under test.
    const rows = await database.db
      .selectFrom('transactions')
      .select(['type', 'montant'])
      .where('user_id', '=', userId)
      .where('date_transaction', '>=', FROM)
      .where('date_transaction', '<=', TO)
      .execute();
    const total = (type: string) => rows.filter((r) => r.type === type).reduce((s, r) => s + Number(r.montant), 0);
    return { depenses: total('DEPENSE'), revenus: total('REVENU') };
  };

  it('has no sums before the first transaction', async () => {
    const { userId } = await users();
    // An SQL sum over no rows is null; the repository has to turn it into 0.
    expect(await repo.sums(userId, FROM, TO)).toEqual({ depenses: 0, revenus: 0 });
  });

  // Each case starts from transactions of its own user, summed once so that their sums are kept,
  // then writes straight to the table, as any code path might: the sums kept between two reads
  // must follow the write.
  type Seeded = { userId: string; otherId: string; ids: string[] };
  // Each entry holds a name, the overrides of the rows to seed, and the write to make; an empty
  // object seeds a default expense of 10 March.
  it.each<[string, Partial<TransactionRow>[], (db: Db, s: Seeded) => Promise<unknown>]>([
    ['an expense in the period', [{}], (db, s) => insert(db, [row(s.userId)])],
    ['an income in the period', [{}], (db, s) => insert(db, [row(s.userId, { type: 'REVENU' })])],
    ['a transaction after the period', [{}], (db, s) => insert(db, [row(s.userId, { date_transaction: '2026-04-01T00:00:00' })])],
    ['a change of amount', [{}, {}], (db, { ids }) => db.updateTable('transactions').set({ montant: 123 }).where('id', '=', ids[0]!).execute()],
    ['a change of type', [{}, {}], (db, { ids }) => db.updateTable('transactions').set({ type: 'REVENU' }).where('id', '=', ids[0]!).execute()],
    [
      'a move out of the period',
      [{}, { type: 'REVENU' }],
      (db, { ids }) => db.updateTable('transactions').set({ date_transaction: '2026-02-28T23:59:59' }).where('id', '=', ids[1]!).execute(),
    ],
    [
      'a move into the period',
      [{}, { date_transaction: '2026-04-01T00:00:00' }],
      (db, { ids }) => db.updateTable('transactions').set({ date_transaction: '2026-03-31T23:59:59' }).where('id', '=', ids[1]!).execute(),
    ],
    ['a move to another user', [{}, {}], (db, { ids, otherId }) => db.updateTable('transactions').set({ user_id: otherId }).where('id', '=', ids[1]!).execute()],
    ['another user\u2019s transaction', [{}], (db, s) => insert(db, [row(s.otherId)])],
    ['a deletion', [{}, { type: 'REVENU' }], (db, { ids }) => db.deleteFrom('transactions').where('id', '=', ids[0]!).execute()],
    ['several changes in one transaction', [{}], (db, s) =>
      db.transaction().execute(async (trx) => {
        const added = row(s.userId);
        await insert(trx, [added]);
        // The amount changes before the commit, so the sums must count 7 for this row and not the
        // amount it was inserted with.
        await trx.updateTable('transactions').set({ montant: 7 }).where('id', '=', added.id).execute();
      })],
  ])('follow %s', async (_case, seed, write) => {
    const { userId, otherId } = await users();
    const seeded = seed.map((over) => row(userId, over));
    await insert(database.db, seeded);
    // The result is ignored: the call is there to keep the sums, without which the write would
    // have nothing to make stale.
    await repo.sums(userId, FROM, TO);
    await write(database.db, { userId, otherId, ids: seeded.map((r) => r.id) });
    expect(await repo.sums(userId, FROM, TO)).toEqual(await summed(userId));
    // The second read can be answered from what the first one kept, so this also checks the entry
    // stored after the write.
    expect(await repo.sums(userId, FROM, TO)).toEqual(await summed(userId));
  });

  it('sums other dates anew', async () => {
    const { userId } = await users();
    await insert(database.db, [row(userId)]);
    await repo.sums(userId, FROM, TO);
    // Only the end differs from the kept period, and the row of 10 March falls after it, so
    // reusing the kept sums would give a non-zero expense.
    expect(await repo.sums(userId, '2026-03-01T00:00:00', '2026-03-09T23:59:59')).toEqual({ depenses: 0, revenus: 0 });
    // One entry is kept per user, so the shorter period has replaced the first one and these dates
    // are summed again.
    expect(await repo.sums(userId, FROM, TO)).toEqual(await summed(userId));
  });
});
