/**
 * The channel's text form of values: JSON, with dates, maps, sets, undefined, the numbers JSON
 * has no word for, big integers and registered record classes kept. Most answers are plain data
 * (rows of the event database); they go as plain JSON, and the reader only parses them. Only
 * a value that holds something JSON would lose is walked and tagged.
 *
 * Tagged form: an object with the key "$" stands for a special value ("~d" date, "~m" map, ...)
 * or, with a class identifier, for an instance of that record class whose fields follow. The
 * keys of data objects that begin with "$" get one more "$" in front, so they never read as tags.
 */

/** Text of a value with nothing to tag. */
const PLAIN = 'P';
/** Text of a tagged value. */
const TAGGED = 'T';
const TAG = '$';

type RecordClass = new () => object;

const classesById = new Map<string, RecordClass>();
const idsByPrototype = new Map<object, string>();

/**
 * Record classes whose instances arrive as instances of their class, with their dates and
 * nested values kept. The identifiers are spelled out: the window's build shortens class names.
 */
export function registerWireClass(recordClass: RecordClass, identifier: string): void {
  if (identifier.startsWith('~')) throw new Error(`"${identifier}" is no class identifier`);
  classesById.set(identifier, recordClass);
  idsByPrototype.set(recordClass.prototype as object, identifier);
}

/** Deeper than any record of ours: a value nested further may hold itself, and is walked so. */
const PLAIN_DEPTH = 64;

export function encodeValue(value: unknown): string {
  if (isPlain(value, 0)) return PLAIN + JSON.stringify(value);
  return TAGGED + JSON.stringify(tagged(value, new Set()));
}

/**
 * The text `encodeValue(list)` gives, made a slice of `size` items at a time, with `pause`
 * awaited between slices: a long list's text is made without holding the thread for the whole.
 */
export async function encodeListInSlices(
  list: readonly unknown[],
  size: number,
  pause: () => Promise<void>,
): Promise<string> {
  const texts: string[] = [];
  let isTagged = false;
  for (let start = 0; start < list.length; start += size) {
    if (start > 0) await pause();
    const slice = list.slice(start, start + size);
    // A plain item's JSON is its tagged form too, so plain and tagged slices join.
    const isSlicePlain = isPlain(slice, 0);
    const text = JSON.stringify(isSlicePlain ? slice : tagged(slice, new Set()));
    isTagged ||= !isSlicePlain;
    if (slice.length > 0) texts.push(text.slice(1, -1));
  }
  return (isTagged ? TAGGED : PLAIN) + '[' + texts.join(',') + ']';
}

/**
 * The text of the record `{ ...fields, [key]: value }` made from the text of `value` alone, so
 * that a value encoded once goes out in many records. `fields` hold plain values only.
 */
export function encodeAround(
  fields: Record<string, string | number | boolean>,
  key: string,
  valueText: string,
): string {
  const form = valueText.charAt(0);
  if (form !== PLAIN && form !== TAGGED) throw new SyntaxError('no channel text');
  if ([key, ...Object.keys(fields)].some((name) => name.charCodeAt(0) === 36)) {
    throw new TypeError('record keys beginning with "$" cannot be written around a value');
  }
  const head = JSON.stringify({ ...fields, [key]: null });
  return form + head.slice(0, -'null}'.length) + valueText.slice(1) + '}';
}

export function decodeValue(text: string): unknown {
  const form = text.charAt(0);
  if (form === PLAIN) return JSON.parse(text.slice(1));
  if (form === TAGGED) return revive(JSON.parse(text.slice(1)));
  throw new SyntaxError('no channel text');
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** True when JSON keeps the value as it is: plain objects and lists of JSON's own values. */
function isPlain(value: unknown, depth: number): boolean {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    case 'object':
      break;
    default:
      return false;
  }
  if (value === null) return true;
  // The tagged walk finds out whether a deep value holds itself (and refuses it).
  if (depth > PLAIN_DEPTH) return false;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) {
      if (!(index in value) || !isPlain(value[index], depth + 1)) return false;
    }
    return true;
  }
  if (!isPlainObject(value) || 'toJSON' in value) return false;
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (key.charCodeAt(0) === 36) return false;
    if (!isPlain((value as Record<string, unknown>)[key], depth + 1)) return false;
  }
  return true;
}

function tagged(value: unknown, ancestors: Set<object>): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isFinite(value) && !Object.is(value, -0)) return value;
      return { [TAG]: '~n', v: String(Object.is(value, -0) ? '-0' : value) };
    case 'undefined':
      return { [TAG]: '~u' };
    case 'bigint':
      return { [TAG]: '~b', v: value.toString() };
    case 'object':
      break;
    default:
      // Functions and symbols: left out, as JSON leaves them out.
      return undefined;
  }
  if (value === null) return null;
  if (ancestors.has(value)) throw new TypeError('circular value cannot be sent');
  ancestors.add(value);
  try {
    return taggedObject(value, ancestors);
  } finally {
    ancestors.delete(value);
  }
}

function taggedObject(value: object, ancestors: Set<object>): unknown {
  if (Array.isArray(value)) {
    const list: unknown[] = new Array(value.length);
    for (let index = 0; index < value.length; index++) {
      const item = tagged(value[index], ancestors);
      // A list keeps its places: what JSON leaves out becomes null there, as in JSON.
      list[index] = item === undefined ? null : item;
    }
    return list;
  }
  if (value instanceof Date) {
    const time = value.getTime();
    return { [TAG]: '~d', v: Number.isNaN(time) ? null : time };
  }
  if (value instanceof Map) {
    const entries: unknown[] = [];
    for (const [key, item] of value)
      entries.push([tagged(key, ancestors), tagged(item, ancestors)]);
    return { [TAG]: '~m', v: entries };
  }
  if (value instanceof Set) {
    return { [TAG]: '~s', v: [...value].map((item) => tagged(item, ancestors)) };
  }
  if (value instanceof RegExp) return { [TAG]: '~r', v: value.source, f: value.flags };
  if (value instanceof Error) return { [TAG]: '~e', v: value.message, n: value.name };
  const classId = idsByPrototype.get(Object.getPrototypeOf(value) as object);
  if (classId === undefined && 'toJSON' in value && typeof value.toJSON === 'function') {
    return tagged((value as { toJSON(): unknown }).toJSON(), ancestors);
  }
  const fields: Record<string, unknown> = classId === undefined ? {} : { [TAG]: classId };
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    const item = tagged((value as Record<string, unknown>)[key], ancestors);
    if (item === undefined) continue;
    fields[key.charCodeAt(0) === 36 ? TAG + key : key] = item;
  }
  return fields;
}

/** Sets a field; "__proto__" from the wire stays a field and never changes the prototype. */
function setField(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

function revive(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) value[index] = revive(value[index]);
    return value;
  }
  const record = value as Record<string, unknown>;
  const tag = Object.hasOwn(record, TAG) ? record[TAG] : undefined;
  if (typeof tag === 'string' && tag.startsWith('~')) return reviveSpecial(tag, record);
  const recordClass = typeof tag === 'string' ? classesById.get(tag) : undefined;
  if (tag !== undefined && !recordClass) throw new SyntaxError(`unknown class ${String(tag)}`);
  const target = (recordClass ? Object.create(recordClass.prototype) : {}) as Record<
    string,
    unknown
  >;
  for (const key in record) {
    if (!Object.hasOwn(record, key) || (recordClass && key === TAG)) continue;
    setField(target, key.charCodeAt(0) === 36 ? key.slice(1) : key, revive(record[key]));
  }
  return target;
}

function reviveSpecial(tag: string, record: Record<string, unknown>): unknown {
  const inner = record['v'];
  switch (tag) {
    case '~u':
      return undefined;
    case '~n':
      return inner === '-0' ? -0 : Number(inner);
    case '~b':
      return BigInt(String(inner));
    case '~d':
      return new Date(typeof inner === 'number' ? inner : NaN);
    case '~m':
      return new Map(
        (Array.isArray(inner) ? inner : []).map((entry: unknown) => {
          const [key, item] = Array.isArray(entry) ? entry : [];
          return [revive(key), revive(item)] as const;
        }),
      );
    case '~s':
      return new Set((Array.isArray(inner) ? inner : []).map(revive));
    case '~r':
      return new RegExp(String(inner), String(record['f'] ?? ''));
    case '~e': {
      const error = new Error(String(inner));
      error.name = String(record['n'] ?? 'Error');
      return error;
    }
    default:
      throw new SyntaxError(`unknown tag ${tag}`);
  }
}
