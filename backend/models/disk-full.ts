/** SQLite's result code for a database or disk that takes no more (SQLITE_FULL). */
const SQLITE_FULL = 13;
const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);

/** Whether a failure, or one it was caused by, is a full disk (a file's or the database's). */
export function isDiskFull(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 5) return false;
  const failure = error as { code?: unknown; errcode?: unknown; cause?: unknown };
  if (typeof failure.code === 'string' && FULL_CODES.has(failure.code)) return true;
  // Extended result codes keep the primary code in their low byte.
  if (typeof failure.errcode === 'number' && (failure.errcode & 0xff) === SQLITE_FULL) return true;
  return isDiskFull(failure.cause, depth + 1);
}
