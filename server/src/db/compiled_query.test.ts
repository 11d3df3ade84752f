/*
 * Checks that a query compiled once and rerun with new values gives the same rows as one built
 * afresh, on each listed dialect. The tests of a dialect share one database and two users: the
 * first owns the built-in categories, the second has none committed. The equality test runs over
 * both, the isolation test needs the second to stay empty, and the misuse test only constructs, so
 * no query is sent.
 */
import { sql, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { builtinCategoryRows } from '../categories/builtin.js';
import { dialects, openTestDatabase } from '../testing/dialects.js';
import { addUser } from '../transactions/test_support.js';
import { CompiledOnce } from './compiled_query.js';
import type { Database, Db } from './database.js';

/**
 * These property names become the parameter slots. While the constructor runs build, each one
 * reads as a marker string, even limit, whatever its declared type.
 */
interface Values {
  userId: string;
  nom: string;
  limit: number;
}

// Constants of the query (the type, null) sit among the values given per run.
const build = (db: Db, v: Values) =>
  db
    .selectFrom('categories')
    .select(['nom', 'type'])
    .where('user_id', '=', v.userId)
    .where('type', '=', 'DEPENSE')
    .where('archived_at', 'is', null)
    .where('nom', '>=', v.nom)
    .orderBy('nom')
    .limit(v.limit);

describe.each(dialects)('CompiledOnce (%s)', (dialect) => {
  let database: Database;
  let users: string[];
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    users = [await addUser(database.db), await addUser(database.db)];
    await database.db.insertInto('categories').values(builtinCategoryRows(users[0]!, '2026-01-01T00:00:00.000Z')).execute();
  });
  afterAll(() => database.close());

  it('answers what the query built for each run answers', async () => {
    const once = new CompiledOnce(database.db, build);
    let rows = 0;
    for (const userId of users) {
      for (const [nom, limit] of [['A', 3], ['S', 50], ['zzz', 5]] as const) {
        const values = { userId, nom, limit };
        const fresh = await build(database.db, values).execute();
        expect(await once.execute(values)).toEqual(fresh);
        expect(await once.takeFirst(values)).toEqual(fresh[0]);
        rows += fresh.length;
      }
    }
    // Two empty results would also compare equal. The run limited to 3 cannot pass this bound
    // alone, so another run must have returned rows too.
    expect(rows).toBeGreaterThan(3);
  });

  // On SQLite a read runs at once on the one connection, unless a transaction holds it.
  it('never reads what a transaction still open has written', async () => {
    const once = new CompiledOnce(database.db, build);
    const values = { userId: users[1]!, nom: '', limit: 50 };
    // A promise's executor runs synchronously, so written is assigned before the transaction
    // callback can call it.
    let written!: () => void;
    const insertDone = new Promise<void>((resolve) => (written = resolve));
    let abort!: () => void;
    const aborted = new Promise<void>((resolve) => (abort = resolve));
    const work = database.db.transaction().execute(async (trx) => {
      await trx.insertInto('categories').values(builtinCategoryRows(users[1]!, '2026-01-01T00:00:00.000Z')).execute();
      written();
      await aborted;
      throw new Error('rolled back');
    });
    await insertDone;
    // Not awaited yet: on SQLite the read waits for the connection the transaction holds, and that
    // transaction ends only after abort().
    const read = once.execute(values);
    abort();
    await expect(work).rejects.toThrow('rolled back');
    expect(await read).toEqual([]);
    expect(await once.execute(values)).toEqual([]);
  });

  // The cases fail at different checks: "userId%" is no name that was read, nom is read but never
  // becomes a parameter, and sql.lit puts the marker in the SQL text.
  it.each<[string, (db: Db, v: Values) => Compilable<unknown>]>([
    ['a changed value', (db, v) => db.selectFrom('users').select('id').where('email', 'like', `${v.userId}%`)],
    ['a value used to choose the shape', (db, v) => db.selectFrom('users').select('id').$if(v.nom !== '', (q) => q.where('prenom', '=', 'x'))],
    ['a value written into the SQL', (db, v) => db.selectFrom('users').select('id').where('id', '=', sql.lit(v.userId))],
  ])('refuses %s when it is built', (_case, misuse) => {
    expect(() => new CompiledOnce(database.db, misuse)).toThrow(/CompiledOnce/);
  });
});
