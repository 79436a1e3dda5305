/**
 * Keys that would reach an object's prototype instead of becoming a field: a record built or
 * parsed from outside data never takes them over.
 */
export const PROTOTYPE_KEYS: ReadonlySet<string> = new Set([
  '__proto__',
  'constructor',
  'prototype',
]);

export function isPrototypeKey(key: string): boolean {
  return PROTOTYPE_KEYS.has(key);
}

/**
 * Copies the own fields of `init` onto a record, as `Object.assign` would, but never a
 * prototype key: `Object.assign` with an own `__proto__` field replaces the record's prototype.
 */
export function assignFields(target: object, init: object | undefined): void {
  if (!init) return;
  for (const key of Object.keys(init)) {
    if (isPrototypeKey(key)) continue;
    (target as Record<string, unknown>)[key] = (init as Record<string, unknown>)[key];
  }
}

/**
 * Parses JSON text from outside (files, request bodies); prototype keys are dropped at every
 * depth. Throws a SyntaxError for text that is no JSON, as `JSON.parse` does.
 */
export function parseOutsideJson(text: string): unknown {
  return JSON.parse(text, function (this: unknown, key: string, value: unknown) {
    return isPrototypeKey(key) ? undefined : value;
  }) as unknown;
}

/** Whether a value holds a prototype key anywhere (own keys of objects and lists, any depth). */
export function hasPrototypeKey(value: unknown): boolean {
  const pending: unknown[] = [value];
  const seen = new Set<object>();
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== 'object' || next === null || seen.has(next)) continue;
    seen.add(next);
    for (const key of Object.keys(next)) {
      if (isPrototypeKey(key)) return true;
      pending.push((next as Record<string, unknown>)[key]);
    }
  }
  return false;
}
