/**
 * Whether a storage error means the database cannot be reached (down, restarting,
 * out of connections, its file locked or gone) rather than that the call was wrong:
 * the call may succeed if tried again shortly, so it is answered 503, not 500.
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code)) return true;
    // PostgreSQL's SQLSTATE classes 08 (connection exception) and 57P (the server shutting down or starting).
    if (/^(08|57P)[0-9A-Z]{2,3}$/.test(code) || code === '53300') return true;
    if (SQLITE_CODES.has(code) || code.startsWith('SQLITE_IOERR')) return true;
  }
  // node-postgres says so only in words when a connection drops or cannot be made in time.
  return PG_MESSAGES.some((pattern) => pattern.test(error.message));
}

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'EPIPE']);
const SQLITE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_LOCKED', 'SQLITE_CANTOPEN']);
const PG_MESSAGES = [/^Connection terminated/, /timeout exceeded when trying to connect/, /Client has encountered a connection error/, /Client was closed and is not queryable/];
