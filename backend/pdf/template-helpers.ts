import Handlebars from 'handlebars';
import {
  hasOwnFormula,
  isPresentFormula,
  ownPartFormula,
} from '../../app/evaluation/formula-choice';
import type { Disciplin } from '../../app/models';
import { toMillis } from '../../app/models';

/**
 * The program's own template helpers. Templates are the users' interface: names, arguments and
 * results stay exactly as documented for template authors.
 */

type Options = Handlebars.HelperOptions;

const KGW_NAMES = ['KGW 1', 'KGW 2', 'KGW I', 'KGW II'];
const NARROW_RELAY_NAMES = ['KGW 2', 'KGW II'];

/** Block: the main block when `left operator right` holds, else the inverse block. */
export function ifCond(
  this: unknown,
  left: unknown,
  operator: unknown,
  right: unknown,
  options: Options,
) {
  return compare(left, operator, right) ? options.fn(this) : options.inverse(this);
}

export function compare(left: unknown, operator: unknown, right: unknown): boolean {
  // "==" and "!=" are the loose comparisons template authors ask for (1 equals "1").
  switch (operator) {
    case '==':
      return left == right;
    case '!=':
      return left != right;
    case '===':
      return left === right;
    case '!==':
      return left !== right;
    case '<':
      return (left as number) < (right as number);
    case '<=':
      return (left as number) <= (right as number);
    case '>':
      return (left as number) > (right as number);
    case '>=':
      return (left as number) >= (right as number);
    case '&&':
      return Boolean(left) && Boolean(right);
    case '||':
      return Boolean(left) || Boolean(right);
    default:
      return false;
  }
}

/** Block: the main block `count` times, with 0 … count−1 as its context. */
export function times(count: unknown, options: Options): string {
  const total = Math.floor(Number(count));
  let result = '';
  for (let index = 0; index < total; index++) result += options.fn(index);
  return result;
}

/**
 * A table row for participant `index` of the team of the root's entry at the current loop key.
 * Names come from imports, so they are escaped: a name can never add markup to the document.
 */
export function participantRow(index: unknown, options: Options): Handlebars.SafeString | string {
  const data = options.data as { key?: unknown; root?: { entries?: unknown } } | undefined;
  const entries = data?.root?.entries as
    Record<string, { team?: TeamWithParticipants }> | undefined;
  const entry = entries?.[String(data?.key ?? 0)];
  const team = entry?.team;
  if (!team) return '';
  const position = Number(index);
  const participant = team.participants?.[position] ?? {};
  const name = `${position + 1}  ${text(participant.lastname)} ${text(participant.firstname)}`;
  const emptyCells = '<td style="width: 7%;"></td>'.repeat(8);
  return new Handlebars.SafeString(
    `<tr><td>${escape(name)}</td>` +
      `<td style="width: 8%; text-align: center;">${escape(text(participant.year))}</td>` +
      `${emptyCells}</tr>`,
  );
}

interface TeamWithParticipants {
  participants?: { lastname?: unknown; firstname?: unknown; year?: unknown }[];
}

/** Block: the main block for the relay classes "KGW 1", "KGW 2", "KGW I" and "KGW II". */
export function isKGW(this: unknown, name: unknown, options: Options) {
  return KGW_NAMES.includes(name as string) ? options.fn(this) : options.inverse(this);
}

export function relayMarging(record: unknown): string {
  const name = (record as { name?: unknown } | null | undefined)?.name;
  return NARROW_RELAY_NAMES.includes(name as string) ? '77px' : '110px';
}

/**
 * Points with two decimals, or for `type="time"` seconds as minutes:seconds (65.5 → 1:5.50).
 * A missing value gives the empty text rather than "NaN" on a printed list.
 */
export function formatRating(value: unknown, options?: Options): string {
  const type = options?.hash?.type ?? 'points';
  const number = Number.parseFloat(String(value));
  if (Number.isNaN(number)) return '';
  if (type !== 'time') return number.toFixed(2);
  const minutes = Math.floor(number / 60);
  return `${minutes}:${(number - minutes * 60).toFixed(2)}`;
}

/** A number with `digits` decimals (2 when not given, 0 or not a usable count). */
export function formatNumber(value: unknown, options?: Options): string {
  const number = Number.parseFloat(String(value));
  if (Number.isNaN(number)) return '';
  const wanted = Number(options?.hash?.digits);
  const digits = Number.isInteger(wanted) && wanted > 0 && wanted <= 20 ? wanted : 2;
  return number.toFixed(digits);
}

export function turn10Reward(points: unknown): string {
  const value = Number(points);
  if (value >= 64) return 'Gold';
  if (value < 48) return 'Bronze';
  return 'Silber';
}

/** A date in German form, day.month.year by default; an unset or invalid date gives ''. */
export function formatDate(value: unknown, options?: Options): string {
  const date = dateOf(value);
  if (!date) return '';
  const hash = options?.hash ?? {};
  const format = dateFormat(hash.year ?? 'numeric', hash.month ?? '2-digit', hash.day ?? '2-digit');
  return format ? format.format(date) : '';
}

/** Hours and minutes of a time, two digits each (09:05); unset or invalid gives ''. */
export function formatTime(value: unknown): string {
  const date = dateOf(value);
  if (!date) return '';
  TIME_FORMAT ??= new Intl.DateTimeFormat('de-DE', { hour: '2-digit', minute: '2-digit' });
  return TIME_FORMAT.format(date);
}

// A time table formats thousands of times: making the locale's formatter each time costs more
// than the rest of the template, so each set of options is made once.
let TIME_FORMAT: Intl.DateTimeFormat | undefined;
const DATE_FORMATS = new Map<string, Intl.DateTimeFormat | null>();

function dateFormat(year: unknown, month: unknown, day: unknown): Intl.DateTimeFormat | null {
  const key = `${String(year)}|${String(month)}|${String(day)}`;
  let format = DATE_FORMATS.get(key);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('de-DE', {
        year: year as Intl.DateTimeFormatOptions['year'],
        month: month as Intl.DateTimeFormatOptions['month'],
        day: day as Intl.DateTimeFormatOptions['day'],
      });
    } catch (error) {
      // An option value the locale does not know (a typo in a template) must not fail the
      // document; the date then prints as nothing.
      if (!(error instanceof RangeError)) throw error;
      format = null;
    }
    DATE_FORMATS.set(key, format);
  }
  return format;
}

/**
 * Block: the main block when the rating's discipline computes with a formula: its own class
 * formulas or a formula in part a. The same rule decides the girls-count input of rating entry.
 */
export function hasFormula(this: unknown, rating: unknown, options: Options) {
  const disciplins = (options.hash?.disciplins ?? []) as Disciplin[];
  const wanted = Number((rating as { disciplin?: unknown } | null | undefined)?.disciplin ?? -1);
  const disciplin = Array.isArray(disciplins)
    ? disciplins.find((candidate) => Number(candidate?.id) === wanted)
    : undefined;
  const isComputed =
    disciplin !== undefined &&
    (hasOwnFormula(disciplin) || isPresentFormula(ownPartFormula(disciplin, 'a')));
  return isComputed ? options.fn(this) : options.inverse(this);
}

/**
 * One part of a label text "number - name" (ribbons, rating sheets): "number" is the text
 * before the first " - ", "name" the rest; a text without the separator is all name.
 */
export function labelPart(label: unknown, part: unknown): string {
  const value = text(label);
  const cut = value.indexOf(LABEL_SEPARATOR);
  if (part === 'number') return cut < 0 ? '' : value.slice(0, cut);
  return cut < 0 ? value : value.slice(cut + LABEL_SEPARATOR.length);
}

const LABEL_SEPARATOR = ' - ';

export const TEMPLATE_HELPERS = {
  ifCond,
  times,
  participantRow,
  isKGW,
  relayMarging,
  formatRating,
  formatNumber,
  turn10Reward,
  formatDate,
  formatTime,
  hasFormula,
  labelPart,
} satisfies Record<string, Handlebars.HelperDelegate>;

function dateOf(value: unknown): Date | undefined {
  const millis = toMillis(value as Parameters<typeof toMillis>[0]);
  return Number.isNaN(millis) ? undefined : new Date(millis);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function escape(value: string): string {
  return Handlebars.escapeExpression(value);
}
