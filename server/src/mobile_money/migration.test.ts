/*
 * Checks, on in-memory SQLite and on PGlite alike, what the later migrations do to accounts that
 * already exist. The schema is first brought only as far as a named migration, rows are inserted
 * as such accounts would hold them, and the remaining migrations then run over that data. The
 * order is the point: rows inserted after the last step would never pass through it.
 */
import { describe, expect, it } from 'vitest';
import { Database } from '../db/database.js';
import { migrateToLatest, migrateUpTo } from '../db/migrate.js';
import { openPglite } from '../testing/pglite.js';

const T = '2026-01-05T08:00:00.000Z';
const user = (id: string) => ({ id, prenom: 'Awa', email: `${id}@example.org`, password_hash: 'x', devise: 'XOF', created_at: T, updated_at: T });

describe.each<[string, () => Database]>([
  ['sqlite', () => Database.memory()],
  ['pglite', () => openPglite()],
])('the fees category for the accounts made before it (%s)', (_name, open) => {
  it('is added as a built-in expense category, except where the user’s own active one has its name', async () => {
    const database = open();
    try {
      await migrateUpTo(database, '0011_sign_in_codes');
      const db = database.db;
      await db.insertInto('users').values([user('u-plain'), user('u-own'), user('u-archived')]).execute();
      const own = (id: string, userId: string, archived: string | null) => ({
        id, user_id: userId, nom: 'Frais & Commissions', nom_key: 'frais & commissions', icone: '🧾', type: 'DEPENSE' as const,
        is_system: 0, position: 1000, archived_at: archived, created_at: T, updated_at: T,
      });
      await db.insertInto('categories').values([own('c-own', 'u-own', null), own('c-archived', 'u-archived', T)]).execute();

      // From here the three accounts differ only in their own category: none, an active one, an
      // archived one.
      await migrateToLatest(database);

      // Leaving out archived rows hides c-archived, so a row found for u-archived must be one the
      // migrations added.
      const fees = await db
        .selectFrom('categories')
        .select(['user_id', 'id', 'is_system', 'type', 'position'])
        .where('nom_key', '=', 'frais & commissions')
        .where('archived_at', 'is', null)
        .orderBy('user_id')
        .execute();
      // Exact equality also rules out a second active category of that name for u-own.
      expect(fees.map((f) => [f.user_id, f.id === 'c-own' ? 'own' : 'built-in', Number(f.is_system), f.type, Number(f.position)])).toEqual([
        ['u-archived', 'built-in', 1, 'DEPENSE', 14],
        ['u-own', 'own', 0, 'DEPENSE', 1000],
        ['u-plain', 'built-in', 1, 'DEPENSE', 14],
      ]);
    } finally {
      await database.close();
    }
  });
});
