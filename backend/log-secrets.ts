/**
 * Secrets the log must never hold (the device key, device tokens, the window token, the
 * administration token, card links). Whoever makes or reads one registers it here; every log
 * line is cleaned of them before it is written, wherever in the line they stand (a message, an
 * address, an error's text).
 */
const secrets = new Set<string>();

/** What stands in the log where a secret was. */
export const REDACTED = '[geheim]';
/** Shorter values are no secrets of ours and would blank out ordinary words. */
const SHORTEST_SECRET = 8;
/** Bounds the work per line: the oldest registrations go first. */
const MOST_SECRETS = 2000;

export function registerSecret(value: string | undefined): void {
  if (typeof value !== 'string' || value.length < SHORTEST_SECRET || secrets.has(value)) return;
  if (secrets.size >= MOST_SECRETS) {
    const oldest = secrets.values().next().value;
    if (oldest !== undefined) secrets.delete(oldest);
  }
  secrets.add(value);
}

/** A secret that is no longer valid may stay registered: its old value is still no log text. */
export function redactSecrets(line: string): string {
  let clean = line;
  for (const secret of secrets) {
    if (clean.includes(secret)) clean = clean.replaceAll(secret, REDACTED);
  }
  return clean;
}

/** Field names whose values are secrets wherever a log entry carries them. */
export const SECRET_FIELDS = [
  'deviceKey',
  'deviceToken',
  'deviceTokens',
  'token',
  'adminToken',
  'authorization',
  'password',
];
