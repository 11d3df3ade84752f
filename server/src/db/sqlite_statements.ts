import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Enough for every query text the app builds; batch inserts of many sizes push out the oldest. */
const MAX_STATEMENTS = 256;
/** A change of schema may change the columns a statement answers. */
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * The SQLite handle Kysely queries through, with two savings on every query:
 *
 * - statements are prepared once per SQL text and kept (most recently used
 *   last), instead of being compiled by SQLite for every call;
 * - rows are read as arrays and turned into objects here, about twice as fast
 *   as better-sqlite3 building each object through the engine's C++ API.
 *
 * Kysely runs one query at a time on the single connection, so a kept
 * statement is never used twice at once.
 */
export function keptStatements(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close() {
      kept.clear();
      // The owner closes the handle itself, after its last checkpoint.
    },
    prepare(sql: string): SqliteStatement {
      const hit = kept.get(sql);
      if (hit) {
        kept.delete(sql);
        kept.set(sql, hit);
        return hit;
      }
      if (SCHEMA_CHANGE.test(sql)) {
        kept.clear();
        return sqlite.prepare(sql);
      }
      const statement = rowsAsObjects(sqlite.prepare(sql));
      kept.set(sql, statement);
      if (kept.size > MAX_STATEMENTS) kept.delete(kept.keys().next().value!);
      return statement;
    },
  };
}

function rowsAsObjects(statement: BetterSqlite3.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((c) => c.name);
  if (names.includes('__proto__')) return statement;
  statement.raw(true);
  // One small function per statement, an object literal with the statement's
  // columns: same keys in the same order as better-sqlite3's own objects (a
  // repeated name keeps its last value), built at the speed of a literal. The
  // names come from the engine and are written as JSON strings.
  const toObject = new Function('r', `return {${names.map((n, i) => `${JSON.stringify(n)}: r[${i}]`).join(', ')}};`) as (
    row: unknown[],
  ) => Record<string, unknown>;
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toObject),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const row of statement.iterate(parameters) as IterableIterator<unknown[]>) yield toObject(row);
    },
  };
}

/** Runs a read at once, or answers undefined when it must wait its turn on the connection. */
export type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

/**
 * Reads of the hot paths run at once on the handle, without Kysely's round of promises for the
 * one connection, while no transaction is open on it: a read then sees only committed data, as it
 * would through Kysely. While a transaction is open (its queries are spread over several turns of
 * the event loop), the read answers undefined and goes through Kysely, which waits for the
 * transaction to end. Only statements that read may be given.
 */
export function directReads(sqlite: BetterSqlite3.Database, statements: SqliteDatabase): DirectRead {
  return (sql, parameters) => {
    if (!sqlite.open || sqlite.inTransaction) return undefined;
    const statement = statements.prepare(sql);
    if (!statement.reader) return undefined;
    return statement.all(parameters) as unknown[];
  };
}
