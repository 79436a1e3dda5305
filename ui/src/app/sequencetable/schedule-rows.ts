import {
  classColour,
  classTextColour,
  type CompetitionClass,
  type Disciplin,
  type Order,
  type Team,
} from '@velkor/models';
import { dateNumberToTimeString } from '../services/time-format';
import {
  GapWarning,
  byStart,
  gapWarning,
  juryOrdersOf,
  overfullSlots,
  overfullText,
  slotOf,
} from './schedule-rules';

// The rows the two schedule tables show, made once per read or move: a big event's jury table
// has hundreds of rows, and the template would otherwise look up names and colours per cell on
// every check.

/** One shown start of a team: time, discipline and how close it follows the previous one. */
export interface TeamStart {
  time: string;
  disciplin: string;
  warning: GapWarning;
}

export interface TeamRow {
  team: Team;
  /** The team's first four starts. */
  starts: (TeamStart | undefined)[];
}

const SHOWN_STARTS = 4;

/** The shown name of each discipline: its short name, else its name; the first of an id counts. */
export function disciplinNames(disciplins: readonly Disciplin[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const disciplin of disciplins) {
    if (!names.has(disciplin.id))
      names.set(disciplin.id, disciplin.shortName || disciplin.name || '');
  }
  return names;
}

/** A team's first four starts by time, each with its gap warning against the one before. */
export function teamRowOf(
  team: Team,
  orders: readonly Order[],
  names: ReadonlyMap<number, string>,
): TeamRow {
  const sorted = byStart(orders).slice(0, SHOWN_STARTS);
  const starts: (TeamStart | undefined)[] = sorted.map((order, index) => ({
    time: dateNumberToTimeString(order.start),
    disciplin: names.get(order.disciplinID) ?? '',
    warning: index === 0 ? '' : gapWarning(sorted[index - 1].start, order.start),
  }));
  while (starts.length < SHOWN_STARTS) starts.push(undefined);
  return { team, starts };
}

/** One shown start of a jury, with its texts made once per change rather than per check. */
export interface JuryRow {
  order: Order;
  time: string;
  className: string;
  /** The class colour, or the empty text when the class has none. */
  colour: string;
  /** Text on that colour that stays readable (black on aqua, white on maroon). */
  textColour: string;
  /** More teams start in this slot than the jury takes: the mark's text, else empty. */
  overfull: string;
}

/** The rows of a jury's table: its orders by start, with time, class name and colour. */
export function juryRowsOf(
  jury: { disciplin: number; competitionClasses: readonly number[]; maxTeams?: number },
  orders: readonly Order[],
  classes: readonly CompetitionClass[],
): JuryRow[] {
  // The first class of an identifier names it, as a search from the front would.
  const names = new Map<number, string>();
  for (const item of classes) if (!names.has(item.id)) names.set(item.id, item.name);
  const juryOrders = juryOrdersOf(jury, orders);
  const maxTeams = Number(jury.maxTeams) || 0;
  const overfull = overfullSlots(juryOrders, maxTeams);
  return juryOrders.map((order) => {
    const count = overfull.get(slotOf(order.start));
    return {
      order,
      time: dateNumberToTimeString(order.start),
      className: names.get(order.classID) ?? '',
      colour: classColour(order.classID),
      textColour: classTextColour(order.classID),
      overfull: count ? overfullText(count, maxTeams) : '',
    };
  });
}
