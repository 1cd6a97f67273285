/**
 * True when `error` is a unique-constraint violation from either engine, so services can turn a
 * lost race (two registrations of one e-mail) into a clear reply.
 */
export function isUniqueViolation(error: unknown): boolean {
  if (!error || typeof error !== 'object' || !('code' in error)) return false;
  const { code } = error;
  // better-sqlite3 reports SQLITE_CONSTRAINT_PRIMARYKEY for a duplicate primary key.
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * True when SQLite gave up waiting for another connection's lock (`busy_timeout`): the database is
 * busy, not broken, and the request may be tried again.
 */
export function isBusy(error: unknown): boolean {
  if (!error || typeof error !== 'object' || !('code' in error)) return false;
  const { code } = error;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}
