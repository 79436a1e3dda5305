// Numbers as organisers and judges type them. A German keyboard writes the decimal comma, an
// English one the point; both mean the same value whatever language the browser runs in. A
// text that is no number is refused with a German reason instead of being dropped or read as
// another number ("9,1" must never become 91, "9,1,2" never 9.1).

/** What a typed text is: nothing, a number, or text that is no number (with the reason). */
export type DecimalReading =
  { kind: 'empty' } | { kind: 'number'; value: number } | { kind: 'invalid'; message: string };

/** One sign, digits, at most one decimal comma or point; digits on at least one side of it. */
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:[.,](\d*))?$/;

/** The reason shown at a field whose text is no number. */
export function notANumberMessage(text: string): string {
  return `„${text}“ ist keine Zahl. Bitte eine Zahl wie 9,1 eingeben.`;
}

/**
 * Reads a typed value: "9,1", "9.1" and " 9,10 " are 9.1 (the double JavaScript writes as
 * 9.1, nothing in between), "-1" and "−1" are −1, "" is empty, "abc", "9,1,2" and "1.234,5"
 * are refused. A number arriving as a number is taken as it is when finite.
 */
export function readDecimalInput(typed: unknown): DecimalReading {
  if (typeof typed === 'number') {
    return Number.isFinite(typed)
      ? { kind: 'number', value: typed }
      : { kind: 'invalid', message: notANumberMessage(String(typed)) };
  }
  if (typed === null || typed === undefined) return { kind: 'empty' };
  const text = String(typed).trim();
  if (text === '') return { kind: 'empty' };
  // A typographic minus (from a word processor or a phone keyboard) is a minus.
  const match = DECIMAL_TEXT.exec(text.replace(/^[\u2212\u2013]/, '-'));
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    return { kind: 'invalid', message: notANumberMessage(text) };
  }
  const [, sign, whole, fraction] = match;
  const value = Number(`${sign === '-' ? '-' : ''}${whole || '0'}.${fraction || '0'}`);
  return { kind: 'number', value: value === 0 ? 0 : value };
}

/** The typed number, undefined for an empty text, NaN for text that is no number. */
export function readDecimal(typed: unknown): number | undefined {
  const reading = readDecimalInput(typed);
  if (reading.kind === 'empty') return undefined;
  return reading.kind === 'number' ? reading.value : Number.NaN;
}

/**
 * A value as a German organiser reads it in an input: decimal comma, no grouping, no digits
 * beyond the value's own (9.1 is "9,1", 12 is "12"); empty for nothing or no number.
 */
export function decimalText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const number = typeof value === 'number' ? value : readDecimal(value);
  if (number === undefined || !Number.isFinite(number)) return String(value);
  return String(number).replace('.', ',');
}
