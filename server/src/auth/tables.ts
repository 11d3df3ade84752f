// Tables of accounts and sessions. Our own timestamps are ISO-8601 UTC texts.

export interface UsersTable {
  id: string;
  prenom: string;
  /** Trimmed and lower-cased: the unique key of an account. */
  email: string;
  password_hash: string;
  /** Currency code of the user, one of the supported codes. */
  devise: string;
  created_at: string;
  updated_at: string;
}

/** A session is one family of refresh tokens, born at sign-in and revoked as a whole. */
export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  last_used_at: string;
  /** End of the newest refresh token of the family. */
  expires_at: string;
  revoked_at: string | null;
}

export interface RefreshTokensTable {
  /** SHA-256 (hex) of the token's jti; the token itself is never stored. */
  token_hash: string;
  session_id: string;
  parent_hash: string | null;
  created_at: string;
  expires_at: string;
  /** Set when the token was exchanged; presenting it again revokes the session. */
  used_at: string | null;
}

export interface PasswordResetCodesTable {
  id: string;
  user_id: string;
  /** HMAC-SHA256 (hex) of the six digits, keyed with the server's secret. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  failed_attempts: number;
  used_at: string | null;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  password_reset_codes: PasswordResetCodesTable;
}
