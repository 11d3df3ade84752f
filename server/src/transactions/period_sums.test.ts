import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database, Db } from '../db/database.js';
import { dialects, openTestDatabase } from '../testing/dialects.js';
import { TransactionsRepository, type TransactionRow } from './repository.js';
import { addUser } from './test_support.js';

const FROM = '2026-03-01T00:00:00';
const TO = '2026-03-31T23:59:59';

describe.each(dialects)('period sums (%s)', (dialect) => {
  let database: Database;
  let userId: string;
  let otherId: string;
  let repo: TransactionsRepository;
  let n = 0;

  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    userId = await addUser(database.db);
    otherId = await addUser(database.db);
    repo = new TransactionsRepository(database.db);
  });
  afterAll(() => database.close());

  const row = (over: Partial<TransactionRow> = {}): TransactionRow => {
    n++;
    return {
      id: `t${n}`,
      user_id: userId,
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

  /** The reference: the sums read straight from the table. */
  const summed = async () => {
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
    expect(await repo.sums(userId, FROM, TO)).toEqual({ depenses: 0, revenus: 0 });
  });

  // Each write goes straight to the table, as any code path might: the sums
  // kept between two reads must follow every one of them.
  it.each<[string, (db: Db) => Promise<unknown>]>([
    ['an expense in the period', (db) => db.insertInto('transactions').values(row({ id: 'a' })).execute()],
    ['an income in the period', (db) => db.insertInto('transactions').values(row({ id: 'b', type: 'REVENU' })).execute()],
    ['a transaction after the period', (db) => db.insertInto('transactions').values(row({ id: 'c', date_transaction: '2026-04-01T00:00:00' })).execute()],
    ['a change of amount', (db) => db.updateTable('transactions').set({ montant: 123 }).where('id', '=', 'a').execute()],
    ['a change of type', (db) => db.updateTable('transactions').set({ type: 'REVENU' }).where('id', '=', 'a').execute()],
    ['a move out of the period', (db) => db.updateTable('transactions').set({ date_transaction: '2026-02-28T23:59:59' }).where('id', '=', 'b').execute()],
    ['a move into the period', (db) => db.updateTable('transactions').set({ date_transaction: '2026-03-31T23:59:59' }).where('id', '=', 'c').execute()],
    ['a move to another user', (db) => db.updateTable('transactions').set({ user_id: otherId }).where('id', '=', 'c').execute()],
    ['another user\u2019s transaction', (db) => db.insertInto('transactions').values(row({ id: 'd', user_id: otherId })).execute()],
    ['a deletion', (db) => db.deleteFrom('transactions').where('id', '=', 'a').execute()],
    ['several changes in one transaction', (db) =>
      db.transaction().execute(async (trx) => {
        await trx.insertInto('transactions').values(row({ id: 'e' })).execute();
        await trx.updateTable('transactions').set({ montant: 7 }).where('id', '=', 'e').execute();
      })],
  ])('follow %s', async (_case, write) => {
    await repo.sums(userId, FROM, TO);
    await write(database.db);
    expect(await repo.sums(userId, FROM, TO)).toEqual(await summed());
    expect(await repo.sums(userId, FROM, TO)).toEqual(await summed());
  });

  it('sums other dates anew', async () => {
    await repo.sums(userId, FROM, TO);
    expect(await repo.sums(userId, '2026-03-01T00:00:00', '2026-03-09T23:59:59')).toEqual({ depenses: 0, revenus: 0 });
    expect(await repo.sums(userId, FROM, TO)).toEqual(await summed());
  });
});
