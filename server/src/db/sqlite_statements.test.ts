/*
 * Checks that Kysely behaves the same over keptStatements as over plain better-sqlite3. Each test
 * gets its own in-memory database, reached either through the raw handle or through Kysely on the
 * wrapped one. Repeating a query text matters here, because the second run is answered by the
 * statement kept from the first.
 */
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keptStatements } from './sqlite_statements.js';

describe('keptStatements', () => {
  let sqlite: BetterSqlite3.Database;
  let db: Kysely<Record<string, Record<string, unknown>>>;
  beforeEach(() => {
    sqlite = new BetterSqlite3(':memory:');
    db = new Kysely({ dialect: new SqliteDialect({ database: keptStatements(sqlite) }) });
  });
  afterEach(() => db.destroy());

  it('answers the same rows as better-sqlite3, key order, repeated names and value types included', async () => {
    sqlite.exec(`CREATE TABLE t (id INTEGER PRIMARY KEY, nom TEXT, note TEXT, montant REAL, data BLOB);
      INSERT INTO t VALUES (1, 'Café', NULL, 12.5, x'0102'), (2, '', 'n°2', -3, NULL);`);
    // The second query names two columns a: the key keeps its first place but takes the last
    // value, the id. The third matches no row, yet still answers one, with n 0 and total null.
    const queries = [
      'SELECT * FROM t ORDER BY id',
      'SELECT nom AS a, id AS a, montant AS "b c", note FROM t ORDER BY id DESC',
      'SELECT count(*) AS n, sum(montant) AS total FROM t WHERE id > 5',
      'SELECT 1 AS "__proto__"',
    ];
    for (const text of queries) {
      const expected = sqlite.prepare(text).all();
      // Round 0 prepares the statement, round 1 reuses the kept one.
      for (let round = 0; round < 2; round++) {
        const { rows } = await sql.raw(text).execute(db);
        expect(rows).toEqual(expected);
        expect(rows.map((r) => Object.keys(r as object))).toEqual(expected.map((r) => Object.keys(r as object)));
      }
    }
    // In an object literal this name would set the prototype instead of adding a key, so
    // rowsAsObjects leaves such a statement's rows to better-sqlite3.
    const [own] = (await sql.raw('SELECT 1 AS "__proto__"').execute(db)).rows;
    expect(Object.getPrototypeOf(own)).toBe(Object.prototype);
  });

  it('reports changes and inserted ids, and sees a change of columns', async () => {
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, nom TEXT)`.execute(db);
    const insert = await db.insertInto('t').values({ nom: 'a' }).executeTakeFirst();
    expect(insert.insertId).toBe(1n);
    expect((await db.selectFrom('t').selectAll().execute())).toEqual([{ id: 1, nom: 'a' }]);
    // The select text is already kept with two columns. ALTER clears the kept statements, so the
    // next select is prepared again and reads three.
    await sql`ALTER TABLE t ADD COLUMN icone TEXT DEFAULT '🍔'`.execute(db);
    expect((await db.selectFrom('t').selectAll().execute())).toEqual([{ id: 1, nom: 'a', icone: '🍔' }]);
    const update = await db.updateTable('t').set({ nom: 'b' }).where('id', '=', 1).executeTakeFirst();
    expect(update.numUpdatedRows).toBe(1n);
  });

  it('keeps a transaction atomic and rolls it back on failure', async () => {
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, nom TEXT UNIQUE)`.execute(db);
    // The second insert breaks the UNIQUE rule, and the first must vanish with it.
    const failing = db.transaction().execute(async (trx) => {
      await trx.insertInto('t').values({ nom: 'x' }).execute();
      await trx.insertInto('t').values({ nom: 'x' }).execute();
    });
    await expect(failing).rejects.toThrow(/UNIQUE/);
    expect(await db.selectFrom('t').selectAll().execute()).toEqual([]);
  });
});
