import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The local date and time with milliseconds, e.g. 2025-03-08 14:05:09.123. */
function localDateTimeText(now: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return `${date} ${time}.${String(now.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * A new event's `database` token: the MD5 digest (32 lowercase hex digits) of the current local
 * date and time. Two events created in the same moment must not share one database file, so a
 * token that another event or an existing file already has is digested again with a suffix.
 */
export function createDatabaseToken(
  folder: string,
  takenTokens: ReadonlySet<string>,
  now = new Date(),
): string {
  const base = localDateTimeText(now);
  for (let attempt = 0; ; attempt += 1) {
    const text = attempt === 0 ? base : `${base}#${attempt}`;
    const token = createHash('md5').update(text).digest('hex');
    if (!takenTokens.has(token) && !existsSync(join(folder, `${token}.sqlite`))) return token;
  }
}
