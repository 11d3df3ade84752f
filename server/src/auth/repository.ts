import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../db/schema.js';
import type { UsersTable } from './tables.js';

type Conn = Kysely<DB> | Transaction<DB>;

export type UserRow = UsersTable;

export interface TokenRecord {
  token_hash: string;
  session_id: string;
  used_at: string | null;
  user_id: string;
  revoked_at: string | null;
}

/** SQL of accounts, sessions, refresh tokens and reset codes. */
export const authRepository = {
  findUserByEmail(db: Conn, email: string): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  },

  findUserById(db: Conn, id: string): Promise<UserRow | undefined> {
    return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  },

  async insertUser(db: Conn, user: UserRow): Promise<void> {
    await db.insertInto('users').values(user).execute();
  },

  async setPassword(db: Conn, userId: string, passwordHash: string, now: string): Promise<void> {
    await db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute();
  },

  async insertSession(db: Conn, s: { id: string; user_id: string; now: string; expires_at: string }): Promise<void> {
    await db
      .insertInto('sessions')
      .values({ id: s.id, user_id: s.user_id, created_at: s.now, last_used_at: s.now, expires_at: s.expires_at, revoked_at: null })
      .execute();
  },

  async touchSession(db: Conn, id: string, now: string, expiresAt: string): Promise<void> {
    await db.updateTable('sessions').set({ last_used_at: now, expires_at: expiresAt }).where('id', '=', id).execute();
  },

  async revokeSession(db: Conn, id: string, now: string): Promise<void> {
    await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', id).where('revoked_at', 'is', null).execute();
  },

  /** Revokes every live session of the user, except `keep` when given. */
  async revokeUserSessions(db: Conn, userId: string, now: string, keep?: string): Promise<void> {
    let q = db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null);
    if (keep !== undefined) q = q.where('id', '!=', keep);
    await q.execute();
  },

  async insertRefreshToken(
    db: Conn,
    t: { token_hash: string; session_id: string; parent_hash: string | null; now: string; expires_at: string },
  ): Promise<void> {
    await db
      .insertInto('refresh_tokens')
      .values({
        token_hash: t.token_hash,
        session_id: t.session_id,
        parent_hash: t.parent_hash,
        created_at: t.now,
        expires_at: t.expires_at,
        used_at: null,
      })
      .execute();
  },

  findRefreshToken(db: Conn, tokenHash: string): Promise<TokenRecord | undefined> {
    return db
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .select([
        'refresh_tokens.token_hash',
        'refresh_tokens.session_id',
        'refresh_tokens.used_at',
        'sessions.user_id',
        'sessions.revoked_at',
      ])
      .where('refresh_tokens.token_hash', '=', tokenHash)
      .executeTakeFirst();
  },

  /** Marks the token exchanged; false when someone else exchanged it first. */
  async markRefreshTokenUsed(db: Conn, tokenHash: string, now: string): Promise<boolean> {
    const r = await db
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  },

  async insertResetCode(
    db: Conn,
    c: { id: string; user_id: string; code_hash: string; now: string; expires_at: string },
  ): Promise<void> {
    await db
      .insertInto('password_reset_codes')
      .values({ id: c.id, user_id: c.user_id, code_hash: c.code_hash, created_at: c.now, expires_at: c.expires_at, failed_attempts: 0, used_at: null })
      .execute();
  },

  /** Ends every pending code of the user (a new code, a reset or a password change). */
  async closeResetCodes(db: Conn, userId: string, now: string): Promise<void> {
    await db.updateTable('password_reset_codes').set({ used_at: now }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
  },

  findLiveResetCode(db: Conn, userId: string, now: string, maxAttempts: number) {
    return db
      .selectFrom('password_reset_codes')
      .select(['id', 'code_hash', 'failed_attempts'])
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('failed_attempts', '<', maxAttempts)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
  },

  async countFailedResetAttempt(db: Conn, id: string): Promise<void> {
    await db
      .updateTable('password_reset_codes')
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('id', '=', id)
      .execute();
  },

  /** Consumes the code; false when it was consumed concurrently. */
  async consumeResetCode(db: Conn, id: string, now: string): Promise<boolean> {
    const r = await db
      .updateTable('password_reset_codes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  },

  /** Drops what can no longer be used: expired tokens and sessions, old reset codes. */
  async purgeExpired(db: Conn, now: string): Promise<void> {
    await db.deleteFrom('refresh_tokens').where('expires_at', '<', now).execute();
    await db.deleteFrom('sessions').where('expires_at', '<', now).execute();
    await db.deleteFrom('password_reset_codes').where('expires_at', '<', now).execute();
  },
};
