/*
 * Checks that page texts held in memory never outlive the rows and categories they were built
 * from. The first suite runs once per database dialect: it writes changes straight into the
 * tables, then compares the text from a long-lived service with that of a service built anew for
 * the comparison. That long-lived service, its database and the row counter are shared across the
 * suite, so what one pass leaves in memory is what the next change must make stale. The last suite
 * drives the page store alone, with a tiny size limit that makes each eviction countable by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../db/database.js';
import type { DataAccess } from '../repositories.js';
import { dialects, openTestDatabase } from '../testing/dialects.js';
import { KeptPages } from './kept_pages.js';
import { ListLandmarks } from './list_landmarks.js';
import { TransactionsRepository, type TransactionRow } from './repository.js';
import { TransactionsService } from './service.js';
import { addUser } from './test_support.js';

/** The list's service on the repository given, which keeps the pages it answers. */
const listOn = (repo: TransactionsRepository) =>
  new TransactionsService({ repos: { transactions: repo } } as unknown as DataAccess, () => new Date());

describe.each(dialects)('kept pages of the list (%s)', (dialect) => {
  let database: Database;
  let userId: string;
  let list: TransactionsService;
  let categoryId: string;
  let n = 0;

  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    userId = await addUser(database.db);
    // A landmark every 3 rows, so that the deep pages walk from landmarks too.
    list = listOn(new TransactionsRepository(database.db, new ListLandmarks(database.db, 3)));
    categoryId = crypto.randomUUID();
    const at = new Date().toISOString();
    await database.db
      .insertInto('categories')
      .values({ id: categoryId, user_id: userId, nom: 'Marché', nom_key: 'marché', icone: '🥕', type: 'DEPENSE', is_system: 0, position: 1000, archived_at: null, created_at: at, updated_at: at })
      .execute();
  });
  afterAll(() => database.close());

  // The counter n makes each id and creation time distinct and increasing, and gives even rows the
  // category. Dates repeat every nine days: day 0 and day 9 both fall on 1 March, so their order
  // rests on created_at.
  const row = (day: number): TransactionRow => {
    n++;
    const at = `2026-01-01T00:00:00.${String(n).padStart(3, '0')}Z`;
    return {
      id: `k${String(n).padStart(4, '0')}`,
      user_id: userId,
      montant: 100 * n,
      type: 'DEPENSE',
      date_transaction: `2026-03-${String(1 + (day % 9)).padStart(2, '0')}T10:00:00`,
      est_fixe: 0,
      note: null,
      categorie_id: n % 2 === 0 ? categoryId : null,
      created_at: at,
      updated_at: at,
    };
  };

  /** Every page, as kept, against the same page read afresh by a service that keeps nothing. */
  const expectFresh = async (size: number) => {
    // Built on each call, with the default landmark step of 250, so for these few rows its pages
    // start from the list's head while the other service starts from landmarks.
    const fresh = listOn(new TransactionsRepository(database.db));
    for (const limit of [2, 5]) {
      // Going past the size covers pages beyond the end too: with 14 rows and a limit of 5, the
      // offsets are 0, 5, 10 and 15, the last one empty.
      for (let offset = 0; offset <= size + 2; offset += limit) {
        const kept = await list.listJson(userId, offset / limit + 1, limit);
        expect(kept, `offset ${offset}, limit ${limit}`).toBe(JSON.stringify(await fresh.list(userId, offset / limit + 1, limit)));
      }
    }
  };

  // Each change is written straight into the database, as another process or code path would.
  const changes: [string, () => Promise<unknown>][] = [
    ['a transaction added', () => database.db.insertInto('transactions').values(row(8)).execute()],
    ['a transaction deleted', () => database.db.deleteFrom('transactions').where('id', '=', 'k0003').execute()],
    ['a note', () => database.db.updateTable('transactions').set({ note: 'Pain\net lait' }).where('id', '=', 'k0005').execute()],
    ['the fixed flag', () => database.db.updateTable('transactions').set({ est_fixe: 1 }).where('id', '=', 'k0006').execute()],
    ['a category given', () => database.db.updateTable('transactions').set({ categorie_id: categoryId }).where('id', '=', 'k0007').execute()],
    ['an amount', () => database.db.updateTable('transactions').set({ montant: 123_456 }).where('id', '=', 'k0008').execute()],
    ['a type', () => database.db.updateTable('transactions').set({ type: 'REVENU' }).where('id', '=', 'k0009').execute()],
    ['a date', () => database.db.updateTable('transactions').set({ date_transaction: '2026-04-01T00:00:00' }).where('id', '=', 'k0010').execute()],
    ['the time of the last change', () => database.db.updateTable('transactions').set({ updated_at: '2026-05-01T00:00:00.000Z' }).where('id', '=', 'k0011').execute()],
    ['a category renamed', () => database.db.updateTable('categories').set({ nom: 'Marché « bio »' }).where('id', '=', categoryId).execute()],
    ['a category icon', () => database.db.updateTable('categories').set({ icone: '🍞' }).where('id', '=', categoryId).execute()],
    ['a category archived', () => database.db.updateTable('categories').set({ archived_at: '2026-05-02T00:00:00.000Z' }).where('id', '=', categoryId).execute()],
    ['a category removed', () => database.db.deleteFrom('categories').where('id', '=', categoryId).execute()],
  ];

  it('answers a kept page only while nothing it shows has changed', async () => {
    // Must come before the changes, which name rows k0003 to k0011; these 14 are k0001 to k0014.
    await database.db.insertInto('transactions').values(Array.from({ length: 14 }, (_, i) => row(i))).execute();
    // Fills the store before the first change; without this pass there would be no older text to
    // answer wrongly.
    await expectFresh(14);
    // Order matters: the changes add up, each pass renews the pages that the next change must
    // outdate, and the category is removed last because earlier changes use it.
    for (const [what, change] of changes) {
      await change();
      // Counted again because adding and deleting move the end of the list.
      const { count } = await database.db.selectFrom('transactions').select((eb) => eb.fn.countAll<number>().as('count')).where('user_id', '=', userId).executeTakeFirstOrThrow();
      await expect(expectFresh(Number(count)), what).resolves.toBeUndefined();
    }
  });

  it('answers an empty list for a user who never had a transaction', async () => {
    const newcomer = await addUser(database.db);
    expect(await list.listJson(newcomer, 1, 50)).toBe('[]');
  });
});

describe('KeptPages', () => {
  it('forgets the least recently used pages past its size, and a page of another version', () => {
    const pages = new KeptPages(10);
    // Two texts of 5 characters fill the limit of 10 exactly, and nothing is dropped yet.
    pages.set('u1', 1, 0, 50, '[1,2]');
    pages.set('u2', 1, 0, 50, '[3,4]');
    // This read is also a step of the scenario: it moves u1 behind u2 in the order of eviction.
    expect(pages.get('u1', 1, 0, 50)).toBe('[1,2]');
    // u2 is now the least recently used: it goes to make room.
    pages.set('u3', 1, 0, 50, '[5]');
    // The third text brought the total to 13; dropping u2 alone brings it back to 8.
    expect(pages.get('u2', 1, 0, 50)).toBeUndefined();
    expect(pages.get('u1', 1, 0, 50)).toBe('[1,2]');
    expect(pages.get('u3', 1, 0, 50)).toBe('[5]');
    expect(pages.get('u1', 2, 0, 50)).toBeUndefined();
    // A stale page is dropped, not answered later.
    expect(pages.get('u1', 1, 0, 50)).toBeUndefined();
    // The offset is part of the key, so another page of u3 is a miss and leaves the kept one
    // alone.
    expect(pages.get('u3', 1, 50, 50)).toBeUndefined();
    // A text longer than the whole size is not kept.
    pages.set('u4', 1, 0, 50, '[1,2,3,4,5,6]');
    expect(pages.get('u4', 1, 0, 50)).toBeUndefined();
    // The oversized text was turned away before any eviction, so u3 keeps its place.
    expect(pages.get('u3', 1, 0, 50)).toBe('[5]');
  });
});
