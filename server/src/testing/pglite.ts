import { PGlite } from '@electric-sql/pglite';
import { Kysely } from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import type { Database } from '../db/database.js';
import type { DB } from '../db/schema.js';

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// Amounts and counts come back as plain numbers, as from the real PostgreSQL (db/database.ts).
const toNumber = (v: string): number => Number(v);

/**
 * In-process PostgreSQL for the tests: a real engine without a server. Kept out of `db/` so that a
 * production install, which has no development packages, never loads it.
 */
export function openPglite(): Database {
  const client = new PGlite({ parsers: { [INT8_OID]: toNumber, [NUMERIC_OID]: toNumber } });
  const db = new Kysely<DB>({ dialect: new PGliteDialect(client) });
  return {
    db,
    dialect: 'postgres',
    async close() {
      await db.destroy();
      if (!client.closed) await client.close();
    },
  };
}
