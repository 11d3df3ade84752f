import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely';
import pg from 'pg';
import type { DB } from './schema.js';
import { directReads, keptStatements, type DirectRead } from './sqlite_statements.js';

export type Db = Kysely<DB>;
export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Amounts and counts must come back as plain numbers on both engines.
const toNumber = (v: string): number => Number(v);

/** Every five minutes the WAL is folded back into the main file so it never grows unbounded. */
const CHECKPOINT_INTERVAL_MS = 5 * 60 * 1000;

/**
 * Transactions take the write lock as they begin (BEGIN IMMEDIATE). With several server processes
 * on one file, a deferred transaction that reads and then writes may find the database changed by
 * another process and fail at once with SQLITE_BUSY, the busy time-out notwithstanding; an
 * immediate one waits its turn, so writers are serialised as SQLite requires.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver() as SqliteDriver;
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

const directReadsOf = new WeakMap<Db, DirectRead>();

/**
 * How to run a read at once on `db`, when it is the application's own SQLite connection (not a
 * transaction, not PostgreSQL): see directReads.
 */
export function directReadOf(db: Db): DirectRead | undefined {
  return directReadsOf.get(db);
}

function openSqlite(sqlite: BetterSqlite3.Database, checkpoint: boolean): Database {
  sqlite.pragma('journal_mode = WAL');
  // FULL: an answered write is on disk, even after a power cut.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const timer = checkpoint
    ? setInterval(() => {
        try {
          sqlite.pragma('wal_checkpoint(PASSIVE)');
        } catch {
          // A busy database simply checkpoints at the next tick.
        }
      }, CHECKPOINT_INTERVAL_MS)
    : undefined;
  timer?.unref();
  const statements = keptStatements(sqlite);
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: statements }) });
  directReadsOf.set(db, directReads(sqlite, statements));
  return {
    db,
    dialect: 'sqlite',
    async close() {
      if (timer) clearInterval(timer);
      // Kysely waits for the queries in flight and releases its statements; the handle stays open
      // for the final checkpoint, which folds the WAL back into the database file.
      await db.destroy();
      if (sqlite.open) {
        if (checkpoint) sqlite.pragma('wal_checkpoint(TRUNCATE)');
        sqlite.close();
      }
    },
  };
}

export const Database = {
  sqlite(file: string): Database {
    return openSqlite(new BetterSqlite3(file), true);
  },

  memory(): Database {
    return openSqlite(new BetterSqlite3(':memory:'), false);
  },

  postgres(url: string): Database {
    const types = {
      getTypeParser(oid: number, format?: 'text' | 'binary') {
        if (oid === INT8_OID || oid === NUMERIC_OID) return toNumber;
        return pg.types.getTypeParser(oid, format);
      },
    };
    const pool = new pg.Pool({ connectionString: url, max: 10, types: types as pg.CustomTypesConfig });
    // A connection that the server closes (a restart, an administrator, a proxy's time-out) is
    // reported as an 'error' event: by the pool when the connection was idle, by the connection
    // itself when a request held it. Without a listener Node takes either for an uncaught error
    // and ends the whole process. The request that held it fails with its query; the pool leaves
    // the connection out and the next query opens a new one.
    pool.on('error', () => {});
    pool.on('connect', (client) => client.on('error', () => {}));
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      dialect: 'postgres',
      async close() {
        await db.destroy();
      },
    };
  },
};
