import { CompiledOnce } from '../db/compiled_query.js';
import type { Db } from '../db/database.js';
import type { UsersTable } from '../db/schema.js';

export type UserRow = UsersTable;

/**
 * A refresh token joined with its session: user_id and revoked_at come from the session row, the
 * other fields from the token row.
 */
export interface TokenRecord {
  token_hash: string;
  session_id: string;
  used_at: string | null;
  user_id: string;
  revoked_at: string | null;
}

/** The two tables of six-digit codes sent by mail. */
type CodeTable = 'password_reset_codes' | 'sign_in_codes';

/** A code to store: its hash, when it was made and when it expires. */
interface NewCode {
  id: string;
  user_id: string;
  code_hash: string;
  now: string;
  expires_at: string;
}

/** SQL of one table of six-digit codes sent by mail: reset and sign-in codes follow the same rules. */
export class MailedCodes {
  constructor(
    private readonly db: Db,
    private readonly table: CodeTable,
  ) {}

  async insert(c: NewCode): Promise<void> {
    await this.db
      .insertInto(this.table)
      .values({ id: c.id, user_id: c.user_id, code_hash: c.code_hash, created_at: c.now, expires_at: c.expires_at, failed_attempts: 0, used_at: null })
      .execute();
  }

  /** A new code; the user's earlier ones end with it. */
  async replace(c: NewCode): Promise<void> {
    await this.closeAll(c.user_id, c.now);
    await this.insert(c);
  }

  /** Ends every pending code of the user. */
  async closeAll(userId: string, now: string): Promise<void> {
    await this.db.updateTable(this.table).set({ used_at: now }).where('user_id', '=', userId).where('used_at', 'is', null).execute();
  }

  /** The user's newest code still usable: not consumed, not expired, under the attempts limit. */
  findLive(userId: string, now: string, maxAttempts: number) {
    return this.db
      .selectFrom(this.table)
      .select(['id', 'code_hash'])
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('failed_attempts', '<', maxAttempts)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
  }

  async countFailedAttempt(id: string): Promise<void> {
    await this.db
      .updateTable(this.table)
      .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
      .where('id', '=', id)
      .execute();
  }

  /** Consumes the code; false when it was consumed (or ended) concurrently. */
  async consume(id: string, now: string): Promise<boolean> {
    const r = await this.db
      .updateTable(this.table)
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }
}

/** SQL of accounts, sessions, refresh tokens, reset and sign-in codes, on the connection it is given. */
export class AuthRepository {
  // Checked on every authenticated request, on the session's primary key; compiled on first use.
  private liveSessionQuery: CompiledOnce<{ sessionId: string; userId: string }, { id: string }> | undefined;

  /** Password reset codes. */
  readonly resetCodes: MailedCodes;
  /** Codes that let the owner sign in while the account's attempts ceiling is reached. */
  readonly signInCodes: MailedCodes;

  constructor(private readonly db: Db) {
    this.resetCodes = new MailedCodes(db, 'password_reset_codes');
    this.signInCodes = new MailedCodes(db, 'sign_in_codes');
  }

  /** Whether the session is the user's and not revoked. */
  async isLiveSession(sessionId: string, userId: string): Promise<boolean> {
    // The builder runs once per repository instance; later calls only bind new values, so nothing
    // in it may depend on a particular call.
    this.liveSessionQuery ??= new CompiledOnce(this.db, (q, v: { sessionId: string; userId: string }) =>
      q
        .selectFrom('sessions')
        .select('id')
        .where('id', '=', v.sessionId)
        .where('user_id', '=', v.userId)
        .where('revoked_at', 'is', null),
    );
    // Session expiry is not part of this query; the caller has already checked the access token's
    // own expiry.
    return (await this.liveSessionQuery.takeFirst({ sessionId, userId })) !== undefined;
  }

  /**
   * The match is exact, so the caller passes the address trimmed and lower-cased, as
   * normaliseAuthBody leaves it.
   */
  findUserByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
  }

  findUserById(id: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async insertUser(user: UserRow): Promise<void> {
    await this.db.insertInto('users').values(user).execute();
  }

  async setPassword(userId: string, passwordHash: string, now: string): Promise<void> {
    await this.db.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', userId).execute();
  }

  /**
   * Locks the account's row until the transaction ends and says whether its password is still
   * `passwordHash`. A sign-in that checked the password before its transaction calls it before it
   * opens the session: a password change or reset then either commits first (and this answers
   * false) or waits for the session to be written, and so revokes it with the others.
   */
  async holdPassword(userId: string, passwordHash: string): Promise<boolean> {
    const r = await this.db
      .updateTable('users')
      .set((eb) => ({ password_hash: eb.ref('password_hash') }))
      .where('id', '=', userId)
      .where('password_hash', '=', passwordHash)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1;
  }

  async insertSession(s: { id: string; user_id: string; now: string; expires_at: string }): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({ id: s.id, user_id: s.user_id, created_at: s.now, last_used_at: s.now, expires_at: s.expires_at, revoked_at: null })
      .execute();
  }

  /**
   * Moves the session's end along with its newest refresh token; without it purgeExpired would
   * delete a session that is still being refreshed.
   */
  async touchSession(id: string, now: string, expiresAt: string): Promise<void> {
    await this.db.updateTable('sessions').set({ last_used_at: now, expires_at: expiresAt }).where('id', '=', id).execute();
  }

  async revokeSession(id: string, now: string): Promise<void> {
    // The null condition keeps the time of the first revocation when a session is revoked twice.
    await this.db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', id).where('revoked_at', 'is', null).execute();
  }

  /** Revokes every live session of the user, except `keep` when given. */
  async revokeUserSessions(userId: string, now: string, keep?: string): Promise<void> {
    let q = this.db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null);
    if (keep !== undefined) q = q.where('id', '!=', keep);
    await q.execute();
  }

  async insertRefreshToken(
    t: { token_hash: string; session_id: string; parent_hash: string | null; now: string; expires_at: string },
  ): Promise<void> {
    await this.db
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
  }

  findRefreshToken(tokenHash: string): Promise<TokenRecord | undefined> {
    // The inner join means a token whose session row is gone is reported as not found.
    return this.db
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
  }

  /** Marks the token exchanged; false when someone else exchanged it first. */
  async markRefreshTokenUsed(tokenHash: string, now: string): Promise<boolean> {
    // Test and write are one statement: of two simultaneous exchanges, one updates a row and the
    // other matches none, because used_at is no longer null.
    const r = await this.db
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    // The row count is a bigint, which would never be strictly equal to the number 1 without the
    // conversion.
    return Number(r.numUpdatedRows) === 1;
  }

  /** Drops what can no longer be used: expired tokens and sessions, old reset and sign-in codes. */
  async purgeExpired(now: string): Promise<void> {
    await this.db.deleteFrom('refresh_tokens').where('expires_at', '<', now).execute();
    await this.db.deleteFrom('sessions').where('expires_at', '<', now).execute();
    await this.db.deleteFrom('password_reset_codes').where('expires_at', '<', now).execute();
    await this.db.deleteFrom('sign_in_codes').where('expires_at', '<', now).execute();
  }
}
