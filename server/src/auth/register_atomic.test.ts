/*
 * Makes the seeding step of a registration throw, then checks through the real route and database,
 * once per dialect, that the surrounding transaction leaves nothing behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialects } from '../testing/dialects.js';
import { createTestApp } from '../testing/test_app.js';

// The starting data of an account fails to be written.
vi.mock('../accounts/on_account_created.js', () => ({
  // Replaces the step that runs between insertUser and openSession.
  onAccountCreated: async () => {
    throw new Error('seeding failed');
  },
}));

describe.each(dialects)('a registration that fails half-way on %s', (dialect) => {
  it('leaves neither the user nor a session behind, and answers a generic 500', async () => {
    const t = await createTestApp({ dialect });
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { prenom: 'Awa', email: 'awa@example.org', mot_de_passe: 'secret-1', devise: 'XOF' },
      });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ message: 'Une erreur interne est survenue. Veuillez réessayer plus tard.' });
      // The user row had already been inserted when seeding threw, so an empty table here shows
      // the rollback.
      expect(await t.database.db.selectFrom('users').selectAll().execute()).toEqual([]);
      expect(await t.database.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
