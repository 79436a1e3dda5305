import type { CompetitionClass, Disciplin, Jury, Location, Order } from '../../app/models';
import {
  classColour,
  overfullSlots,
  overfullText,
  ratingSheetOf,
  slotOf,
  toMillis,
} from '../../app/models';
import { byId, readAll, type DocumentSources } from './document-sources';
import { DocumentError, findTemplate, NothingToPrint } from './document-output';
import { registerHandlebarsExtensions } from './handlebars-extensions';
import { printDocument } from './print-document';
import {
  TEAMS_PER_SHEET,
  type RatingCriterion,
  type RatingSheetType,
} from './rating-sheet-disciplins';
import { pagesOf } from './ribbon';

export type TimeTableKind = 'class' | 'jury' | 'rating';

export const NO_SCHEDULE =
  'Es gibt noch keinen Durchlaufplan: bitte zuerst den Plan erstellen, dann drucken.';
/**
 * Used when start entries exist but the pass over the juries produced no sheet.
 */
export const NO_RATING_JURIES =
  'Kein Kampfgericht wertet eine Disziplin mit Wertungszettel: es gibt keine Wertungszettel zu drucken.';

/**
 * A jury's start entry, with its class's name (and its colour for the template), and the mark
 * of a slot with more teams than the jury takes (empty otherwise).
 */
export type JuryOrder = Order & { class: string; color: string; overfull: string };

export interface JuryTableEntry {
  name: string;
  location: string;
  orders: JuryOrder[];
  /** How many of its slots hold more teams than it takes. */
  overfullSlots: number;
}

/** A class's start entry, with the discipline's label and the mark of an overfull slot. */
export type ClassOrder = Order & { disciplin: string; overfull: string };

/**
 * The number is taken from the team's first start entry, and the entries are in time order.
 */
export interface ClassTableTeam {
  name: string;
  teamID: number;
  orders: ClassOrder[];
}

export interface ClassTableEntry {
  name: string;
  /** The class colour of the schedule screen, empty above ten classes. */
  color: string;
  teams: ClassTableTeam[];
  /** `teams` as JSON text. */
  data: string;
}

/**
 * One printed sheet; a jury with more teams than fit gets several entries of the same name. The
 * team list is filled up with empty texts, so the template can draw a full sheet.
 */
export interface RatingTableEntry {
  name: string;
  teams: string[];
  criteria: RatingCriterion[];
  type: RatingSheetType;
}

export interface TimeTableDetails<T> {
  output: string;
  template: string;
  entries: T[];
}

interface ScheduleRecords {
  juries: Jury[];
  orders: Order[];
  classes: CompetitionClass[];
}

/** The running order by class or by jury, and the juries' rating sheets. */
export class TimeTablePDF {
  /**
   * Holds the promise rather than its result, so calls made during the read share it. A failed
   * read is kept too, and later schedule changes need a new generator.
   */
  private records: Promise<ScheduleRecords> | undefined;

  constructor(private readonly sources: Pick<DocumentSources, 'store'>) {
    registerHandlebarsExtensions();
  }

  /**
   * Renders the requested kind and only then replaces the old output: a schedule that changes
   * meanwhile is printed as it was read.
   */
  async create(kind: TimeTableKind): Promise<void> {
    // If there is nothing to print this throws before the printer is called, so an earlier output
    // stays as it was.
    const details = await this.detailsOf(kind);
    const data = { entries: details.entries, creationDate: new Date() };
    await printDocument(details.template, data, details.output, { replaceAfterRendering: true });
  }

  /**
   * An unknown kind throws directly, while failures inside the builders arrive as rejected
   * promises; through create both become a rejection.
   */
  detailsOf(kind: TimeTableKind): Promise<TimeTableDetails<object>> {
    if (kind === 'class') return this.getClassTableDetails();
    if (kind === 'jury') return this.getJuryTableDetails();
    if (kind === 'rating') return this.getRatingTableDetails();
    throw new DocumentError(`Unbekannte Art von Durchlaufplan: ${String(kind)}`);
  }

  async getJuryTableDetails(): Promise<TimeTableDetails<JuryTableEntry>> {
    const { juries, orders, classes } = await this.scheduleRecords();
    if (orders.length === 0) throw new NothingToPrint(NO_SCHEDULE);
    const classNames = new Map(classes.map((entry) => [Number(entry.id), entry.name]));
    const venues = byId(await readAll<Location>(this.sources.store, 'locations'));
    const marks = overfullMarks(juries, orders);
    const entries = juries.map((jury) => {
      const own = ordersOfJury(jury, orders);
      return {
        name: jury.name,
        location: venues.get(Number(jury.location))?.name || 'N.N.',
        orders: own.map((order) => ({
          ...order,
          class: classNames.get(Number(order.classID)) ?? '',
          color: classColour(order.classID),
          overfull: marks.get(order.id) ?? '',
        })),
        overfullSlots: overfullSlots(own, Number(jury.maxTeams) || 0).size,
      };
    });
    return {
      output: 'Durchlaufplan-Kampfgerichte.pdf',
      template: findTemplate('juryTimeTable.hbs'),
      entries,
    };
  }

  async getClassTableDetails(): Promise<TimeTableDetails<ClassTableEntry>> {
    const { juries, orders, classes } = await this.scheduleRecords();
    if (orders.length === 0) throw new NothingToPrint(NO_SCHEDULE);
    const marks = overfullMarks(juries, orders);
    const disciplins = await readAll<Disciplin>(this.sources.store, 'disciplins');
    const labels = new Map(
      disciplins.map((disciplin) => [Number(disciplin.id), disciplin.shortName || disciplin.name]),
    );
    const byClass = groupBy(orders, (order) => Number(order.classID));
    const entries = classes.map((competitionClass) => {
      const own = [...(byClass.get(Number(competitionClass.id)) ?? [])].sort(
        (left, right) => Number(left.teamID) - Number(right.teamID),
      );
      const labelled = own.map((order) => ({
        ...order,
        disciplin: labels.get(Number(order.disciplinID)) ?? '',
        overfull: marks.get(order.id) ?? '',
      }));
      // Teams are told apart by the name their orders carry, as the schedule screen does.
      const teams = [...groupBy(labelled, (order) => order.name).entries()].map(
        ([name, teamOrders]) => ({
          name,
          teamID: Number(teamOrders[0]?.teamID),
          orders: byStart(teamOrders),
        }),
      );
      return {
        name: competitionClass.name,
        color: classColour(competitionClass.id),
        teams,
        data: JSON.stringify(teams),
      };
    });
    return {
      output: 'Durchlaufplan-Wettkampfklassen.pdf',
      template: findTemplate('classTimeTable.hbs'),
      entries,
    };
  }

  async getRatingTableDetails(): Promise<TimeTableDetails<RatingTableEntry>> {
    const { juries, orders } = await this.scheduleRecords();
    // The sheet is the discipline's own choice: record identifiers depend on the import's order.
    const disciplins = byId(await readAll<Disciplin>(this.sources.store, 'disciplins'));
    const entries: RatingTableEntry[] = [];
    for (const jury of juries) {
      const disciplin = ratingSheetOf(disciplins.get(Number(jury.disciplin))?.ratingSheet);
      if (!disciplin) continue;
      const texts = ordersOfJury(jury, orders).map((order) => `${order.teamID} - ${order.name}`);
      for (const group of pagesOf(texts, TEAMS_PER_SHEET)) {
        entries.push({
          name: `${disciplin.title} - ${jury.name}`,
          teams: [...group, ...Array<string>(TEAMS_PER_SHEET - group.length).fill('')],
          criteria: disciplin.criteria.map((criterion) => ({ ...criterion })),
          type: disciplin.type,
        });
      }
    }
    if (entries.length === 0) {
      throw new NothingToPrint(orders.length === 0 ? NO_SCHEDULE : NO_RATING_JURIES);
    }
    return { output: 'Wertungszettel.pdf', template: findTemplate('ratingTable.hbs'), entries };
  }

  /** Juries, start entries and classes, read once per generator. */
  private scheduleRecords(): Promise<ScheduleRecords> {
    // The assignment happens before the read finishes, so a second call in the meantime gets the
    // same promise instead of reading again.
    this.records ??= (async () => {
      const { store } = this.sources;
      const [juries, orders, classes] = await Promise.all([
        readAll<Jury>(store, 'judges'),
        readAll<Order>(store, 'orders'),
        readAll<CompetitionClass>(store, 'competitionClasses'),
      ]);
      return { juries, orders, classes };
    })();
    return this.records;
  }
}

/** The jury's start entries: its discipline in one of its classes, earliest first. */
export function ordersOfJury(jury: Jury, orders: Order[]): Order[] {
  const classes = new Set(juryClassIds(jury));
  const disciplin = Number(jury.disciplin);
  return byStart(
    orders.filter(
      (order) => Number(order.disciplinID) === disciplin && classes.has(Number(order.classID)),
    ),
  );
}

/** The mark of every start in a slot with more teams than its jury takes, by order id. */
export function overfullMarks(juries: Jury[], orders: Order[]): Map<number, string> {
  const marks = new Map<number, string>();
  for (const jury of juries) {
    const maxTeams = Number(jury.maxTeams) || 0;
    const own = ordersOfJury(jury, orders);
    const overfull = overfullSlots(own, maxTeams);
    for (const order of own) {
      const count = overfull.get(slotOf(order.start));
      if (count) marks.set(order.id, overfullText(count, maxTeams));
    }
  }
  return marks;
}

/**
 * The id list wins when it has members; otherwise the comma text is read. Blank parts are dropped
 * because Number would turn them into 0: "1, 3," gives 1 and 3.
 */
function juryClassIds(jury: Jury): number[] {
  if (Array.isArray(jury.competitionClasses) && jury.competitionClasses.length > 0) {
    return jury.competitionClasses.map(Number);
  }
  return String(jury.competitionClassIDs ?? '')
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(Number);
}

/** Earliest start first; a stable sort keeps entries of the same start in their order. */
function byStart<T extends Order>(orders: T[]): T[] {
  // Sorts a copy, so the cached start entries keep the order they were read in.
  return [...orders].sort((left, right) => toMillis(left.start) - toMillis(right.start));
}

/** Groups in the order of their first member. */
function groupBy<T, K>(items: T[], keyOf: (item: T) => K): Map<K, T[]> {
  // A Map is walked in insertion order, so a key's first appearance fixes its group's place.
  const groups = new Map<K, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}
