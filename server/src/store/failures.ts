// Store failures that are not the request's fault, told apart by the drivers' codes so that the
// client learns what to do: a full disk (507) or a database that cannot be reached (503).

// SQLite's SQLITE_FULL; PostgreSQL's disk_full (53100).
const FULL_CODES = new Set(['SQLITE_FULL', '53100']);
// Connections refused, reset or timed out, and PostgreSQL's connection exceptions (class 08),
// shutdowns (57P01–57P03) and too many connections (53300).
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
]);
const UNAVAILABLE_SQLSTATE = /^(08...|57P0[123]|53300)$/;
// pg reports a lost or timed-out connection as a plain Error without a code.
const UNAVAILABLE_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect)/;

type Failure = { code?: unknown; message?: unknown } | null | undefined;

export const isStorageFull = (error: Failure): boolean => FULL_CODES.has(String(error?.code));

export function isStoreUnavailable(error: Failure): boolean {
  const code = String(error?.code ?? '');
  if (UNAVAILABLE_CODES.has(code) || UNAVAILABLE_SQLSTATE.test(code)) return true;
  return error?.code === undefined && UNAVAILABLE_MESSAGES.test(String(error?.message ?? ''));
}
