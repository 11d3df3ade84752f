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
