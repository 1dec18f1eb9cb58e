// Telling a database that is away from a fault of the request or of the code. Kept apart from
// db.ts (and free of imports) so the supervising process can use it without loading the server.
/** PostgreSQL's and the network's ways of saying the database cannot be reached just now. */
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now
  '53300', // too_many_connections
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
]);
const UNAVAILABLE_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|not queryable|Client was closed/i;

/** True when `e` says the database is away (not a fault of the request or of the code). */
export function isDatabaseUnavailable(e: unknown): boolean {
  const err = e as { code?: unknown; message?: unknown; errors?: unknown[] } | null;
  if (!err || typeof err !== 'object') return false;
  if (typeof err.code === 'string' && UNAVAILABLE_CODES.has(err.code)) return true;
  // Node's AggregateError when every address of the host refused.
  if (Array.isArray(err.errors) && err.errors.some(isDatabaseUnavailable)) return true;
  return typeof err.message === 'string' && UNAVAILABLE_TEXT.test(err.message);
}

/** SQLite's, PostgreSQL's (disk_full) and the system's ways of saying the disk is full. */
const STORAGE_FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC']);

/** A write refused at once while the disk is full (no statement ran). */
export class StorageFullError extends Error {
  readonly code = 'SQLITE_FULL';
  constructor() {
    super('database or disk is full');
  }
}

/** True when `e` says a write found no space on the disk. */
export function isStorageFull(e: unknown): boolean {
  const err = e as { code?: unknown; cause?: unknown } | null;
  if (!err || typeof err !== 'object') return false;
  return typeof err.code === 'string' && STORAGE_FULL_CODES.has(err.code);
}
