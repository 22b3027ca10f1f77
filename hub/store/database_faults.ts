// Failures of the database itself rather than of the work sent to it: the
// server restarting, refusing connections or dropping one, and a race lost
// more often than the store retries. A route answers them 503 with
// Retry-After, so the app waits and sends again instead of taking a 500 as a
// refusal of what it sent.

/** A short wait before asking again: a restart takes a few seconds. */
export const DATABASE_RETRY_AFTER_SECONDS = 2;
export const DATABASE_AWAY_MESSAGE = 'The hub is waiting for its database. Try again in a few seconds.';
export const DATABASE_BUSY_MESSAGE = 'The hub is busy with the same orders on another device. Try again in a few seconds.';

// Socket errors of a connection that could not be made or broke.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections, and
// the connection_exception class (08…).
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);
// What pg says when a connection ended under it; these carry no code.
const DROPPED_CONNECTION = [
  /connection terminated/i,
  /not queryable/i,
  /timeout exceeded when trying to connect/i,
  /connection ended unexpectedly/i,
  /the database system is (starting up|shutting down|in recovery mode)/i,
];

export class DatabaseUnavailableError extends Error {
  readonly statusCode = 503;
  readonly retryAfterSeconds = DATABASE_RETRY_AFTER_SECONDS;

  constructor(
    /** Whether the database was away (true) or the work kept losing races (false). */
    readonly away: boolean,
    cause: unknown,
  ) {
    super(away ? DATABASE_AWAY_MESSAGE : DATABASE_BUSY_MESSAGE, { cause });
  }
}

function codeOf(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  return typeof error.code === 'string' ? error.code : null;
}

/** Whether `error` says the database could not be reached or dropped the connection. */
export function isDatabaseAway(error: unknown): boolean {
  const code = codeOf(error);
  if (code !== null && (SOCKET_CODES.has(code) || SERVER_CODES.has(code) || /^08/.test(code))) return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseAway);
  return error instanceof Error && DROPPED_CONNECTION.some((pattern) => pattern.test(error.message));
}

// SQLite's "database or disk is full", PostgreSQL's disk_full, and the file system's own.
const DISK_FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC']);

/** Whether `error` says the disk (or the database's size limit) left no room for the write. */
export function isDiskFull(error: unknown): boolean {
  const code = codeOf(error);
  if (code !== null && DISK_FULL_CODES.has(code)) return true;
  return error instanceof Error && error.cause !== undefined && error.cause !== error && isDiskFull(error.cause);
}
