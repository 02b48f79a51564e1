/**
 * Failures that mean the database cannot be reached right now (refused, reset or
 * timed-out connections, a server shutting down), as opposed to a statement that
 * failed: callers get a 503 and may retry, and the raw text never reaches them.
 */
// EMFILE/ENFILE: no descriptor left to open a connection with; it passes as load does.
const NETWORK_CODES = new Set([
  ...['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH'],
  ...['EMFILE', 'ENFILE'],
]);
const SERVER_GONE = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006']);

export function databaseUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_GONE.has(code))) return true;
  if (error instanceof AggregateError) return error.errors.some(databaseUnreachable);
  const text = typeof message === 'string' ? message : '';
  return /^(Connection terminated|timeout exceeded when trying to connect|connect ECONNREFUSED)/.test(text);
}
