/** Whether a database error is a unique-constraint violation, on SQLite and on PostgreSQL. */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  // better-sqlite3: SQLITE_CONSTRAINT_UNIQUE / _PRIMARYKEY; PostgreSQL (pg and PGlite): 23505.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}

/**
 * Whether a database error is the refusal of a write that would take a user's total of amounts
 * past what every sum can hold exactly (raised by the transactions' triggers on both engines).
 */
export function isTotalLimitViolation(err: unknown): boolean {
  return err instanceof Error && err.message.includes('fenu_transactions_total_limit');
}

const codeOf = (err: unknown): string | undefined => {
  if (typeof err !== 'object' || err === null) return undefined;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
};

/**
 * Whether a write failed because the disk is full: SQLite's SQLITE_FULL, PostgreSQL's disk_full
 * (53100), or a file the server writes itself (ENOSPC).
 */
export function isDiskFull(err: unknown): boolean {
  const code = codeOf(err);
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === '53100';
}

// Node's socket errors, as pg reports a server it cannot reach or that went away.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
// pg's own words for a connection that ended or could not be made in time.
const LOST_CONNECTION = /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect|Client was closed)/;

/**
 * Whether a query failed because the database could not be reached for now: a PostgreSQL server
 * stopped, restarting or cut off (connection exceptions 08xxx, shutdown and start-up 57P01–57P03,
 * a socket refused or reset), or a SQLite file another process held past the busy time-out. Such a
 * request may succeed in a moment; nothing about it was wrong.
 */
export function isDatabaseUnreachable(err: unknown): boolean {
  const code = codeOf(err);
  if (code !== undefined) {
    if (SOCKET_CODES.has(code) || code.startsWith('08') || code === '57P01' || code === '57P02' || code === '57P03') return true;
    if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
  }
  return err instanceof Error && LOST_CONNECTION.test(err.message);
}
