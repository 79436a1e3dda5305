/**
 * Synthetic schedule data for tests and the benchmark: venues with walking times, disciplines,
 * classes with their discipline order, juries with working hours and breaks, and teams. Seeded,
 * so the same options always give the same data; clubs are fictional.
 *
 *   npx tsx tools/schedule-data.ts [--seed 7] [--classes 12] [--disciplins 6] [--teams 600]
 *     [--juries 24] [--venues 4] [--start 08:00] [--end 20:00]
 *
 * From the command line it writes into the database of the active event and sets the event's
 * start and end time.
 */
import type { TableKey } from '../app/interfaces/collections';
import { pathToFileURL } from 'node:url';
import {
  CompetitionClass,
  proposedRatingSheet,
  Team,
  timeOfDay,
  type Disciplin,
  type Distance,
  type Jury,
  type Location,
} from '../app/models';
// Types only: the store is loaded when data is written, so that making data stays free of the
// log and the database (tests of the pure computation use it too).
import type { Store } from '../backend/models';
import { TeamNumbering } from '../backend/importer/team-numbers';
import { type RandomSource, seededRandom } from '../backend/random-source';

export interface ScheduleDataOptions {
  seed?: number;
  classes?: number;
  /** Disciplines of the event; every class performs all of them. */
  disciplins?: number;
  /** Teams over all classes. */
  teams?: number;
  /** Juries over all disciplines (at least one per discipline). */
  juries?: number;
  venues?: number;
  /** Seats per jury slot against the teams it judges: 1 is just enough, 2 is roomy. */
  capacity?: number;
  /** "HH:MM" local times of the competition day. */
  start?: string;
  end?: string;
}

/** Records with identifiers 1, 2, 3 … per kind, as an empty event database would give them. */
export interface ScheduleData {
  startTime: Date;
  endTime: Date;
  locations: Location[];
  distances: Distance[];
  disciplins: Disciplin[];
  classes: CompetitionClass[];
  juries: Jury[];
  teams: Team[];
}

const MINUTE = 60000;
const SLOT = 20 * MINUTE;

const VENUE_NAMES = [
  'Halle Süd',
  'Sportplatz Ost',
  'Turnhalle Nord',
  'Gymnastikraum',
  'Schwimmhalle',
  'Festwiese',
];
const DISCIPLIN_NAMES = [
  'Boden',
  'Sprung',
  'Balken',
  'Barren',
  'Reck',
  'Minitrampolin',
  'Tanz',
  'Ringe',
  'Pauschenpferd',
  'Staffellauf',
];
const CLUB_NAMES = [
  'TSV Müllerhöhe',
  'TV Bärenfels',
  'SV Grünwiesen',
  'TuS Rosenbühl',
  'MTV Eichenhöf',
  'VfL Lütjenmoor',
  'TG Mühlenbrück',
  'SG Käferberg',
];

/** A discipline as an import makes it, with the rating sheet proposed for its name. */
function disciplinNamed(id: number, name: string): Disciplin {
  return {
    id,
    name,
    shortName: '',
    category: '',
    minRating: 0,
    maxRating: 20,
    evaltype: '',
    measurable: false,
    gymnet: 0,
    ratingSheet: proposedRatingSheet({ name }),
    duration: 20 * MINUTE,
    preparation: 10 * MINUTE,
    position: null,
  };
}

function clockTime(text: string): Date {
  const [hours, minutes] = text.split(':').map(Number);
  return timeOfDay(hours ?? 0, minutes ?? 0);
}

function shuffled<T>(list: T[], random: RandomSource): T[] {
  const copy = [...list];
  for (let index = copy.length - 1; index > 0; index--) {
    const other = Math.floor(random() * (index + 1));
    [copy[index], copy[other]] = [copy[other] as T, copy[index] as T];
  }
  return copy;
}

export function makeScheduleData(options: ScheduleDataOptions = {}): ScheduleData {
  const random = seededRandom(options.seed ?? 1);
  const pick = (max: number) => Math.floor(random() * max);
  const classCount = options.classes ?? 4;
  const disciplinCount = options.disciplins ?? 4;
  const teamCount = options.teams ?? 40;
  const venueCount = options.venues ?? 2;
  const juryCount = Math.max(options.juries ?? disciplinCount * 2, disciplinCount);
  const capacity = options.capacity ?? 2;
  const startTime = clockTime(options.start ?? '08:00');
  const endTime = clockTime(options.end ?? '20:00');

  const locations: Location[] = Array.from({ length: venueCount }, (_, index) => ({
    id: index + 1,
    name:
      VENUE_NAMES[index % VENUE_NAMES.length] +
      (index >= VENUE_NAMES.length ? ` ${index + 1}` : ''),
  }));
  const distances: Distance[] = [];
  for (let from = 1; from <= venueCount; from++) {
    for (let to = from + 1; to <= venueCount; to++) {
      const minutes = 3 + pick(13);
      distances.push({ id: distances.length + 1, from, to, minutes, distance: minutes * MINUTE });
    }
  }

  const disciplins: Disciplin[] = Array.from({ length: disciplinCount }, (_, index) => {
    const name =
      DISCIPLIN_NAMES[index % DISCIPLIN_NAMES.length] +
      (index >= DISCIPLIN_NAMES.length ? ` ${index + 1}` : '');
    return disciplinNamed(index + 1, name);
  });
  const disciplinIds = disciplins.map((disciplin) => disciplin.id);

  // Every other class keeps no configured order, so both ways of finding first and last occur.
  const classes = Array.from({ length: classCount }, (_, index) => {
    const order = index % 2 === 0 ? shuffled(disciplinIds, random) : [];
    return new CompetitionClass({
      id: index + 1,
      name: `WK ${index + 1} ${index % 3 === 0 ? 'Jugend' : index % 3 === 1 ? 'Schüler' : 'Erwachsene'}`,
      gender: index % 2 === 0 ? 'f' : 'g',
      ratedDisciplins: order.length,
      disciplins: disciplinIds,
      disciplinIds: disciplinIds.join(','),
      sequenceTable: { disciplinOrder: order },
    });
  });

  // Numbered as the GymNet import does: the class block first, numbers of their own past it.
  const numbering = new TeamNumbering(
    [],
    classes.map((entry) => entry.id),
  );
  const teams: Team[] = Array.from({ length: teamCount }, (_, index) => {
    const classID = (index % classCount) + 1;
    const teamID = numbering.classNumber(classID, Math.floor(index / classCount)) ?? 0;
    return new Team({
      id: index + 1,
      name: `${CLUB_NAMES[pick(CLUB_NAMES.length)]} ${Math.floor(index / classCount) + 1}`,
      number: teamID,
      teamID,
      classID,
      disciplinIds: shuffled(disciplinIds, random),
    });
  });
  for (const team of teams.filter((entry) => entry.number === 0)) {
    team.number = team.teamID = numbering.ownNumber();
  }

  // The juries of a discipline share its classes; each class goes to exactly one of them.
  const juries: Jury[] = Array.from({ length: juryCount }, (_, index) => {
    const disciplin = (index % disciplinCount) + 1;
    const group = Math.floor(index / disciplinCount);
    const groups =
      Math.floor(juryCount / disciplinCount) + (disciplin <= juryCount % disciplinCount ? 1 : 0);
    const competitionClasses = classes
      .map((entry) => entry.id)
      .filter((id) => (id - 1) % groups === group);
    const breakTime = new Date(startTime.getTime() + (9 + pick(6)) * SLOT);
    const teamsJudged = teams.filter((team) => competitionClasses.includes(team.classID)).length;
    const slots = Math.max(1, Math.floor((endTime.getTime() - startTime.getTime()) / SLOT) - 3);
    return {
      id: index + 1,
      name: `${DISCIPLIN_NAMES[(disciplin - 1) % DISCIPLIN_NAMES.length]} ${group + 1}`,
      location: (index % venueCount) + 1,
      disciplin,
      competitionClasses,
      competitionClassIDs: competitionClasses.join(','),
      startTime,
      endTime,
      breakTime,
      maxTeams: Math.max(1, Math.ceil((teamsJudged * capacity) / slots)),
      amount: 0,
    };
  });

  return { startTime, endTime, locations, distances, disciplins, classes, juries, teams };
}

/** What the generator needs of the store. */
type RecordStore = Pick<Store, 'add' | 'set'>;

/**
 * Writes the data into the open event database through the store and answers it with the
 * identifiers the database gave (references follow them).
 */
export async function writeScheduleData(
  data: ScheduleData,
  store?: RecordStore,
): Promise<ScheduleData> {
  store ??= (await import('../backend/models')).Store.getInstance();
  const addAll = async <T extends { id: number }>(
    key: TableKey,
    records: T[],
    rework: (record: T) => T,
  ) => {
    const ids = new Map<number, number>();
    const stored: T[] = [];
    for (const record of records) {
      const copy = rework(structuredClone(record));
      const id = Number(await store.add(key, { ...copy, id: 0 }));
      if (!id) throw new Error(`${key}: no row written (is an event database open?)`);
      ids.set(record.id, id);
      stored.push({ ...copy, id });
    }
    return { ids, stored };
  };
  const map = (ids: Map<number, number>) => (id: number) => ids.get(id) ?? id;

  const locations = await addAll('locations', data.locations, (record) => record);
  const venue = map(locations.ids);
  const distances = await addAll('distances', data.distances, (record) => ({
    ...record,
    from: venue(record.from),
    to: venue(record.to),
  }));
  const disciplins = await addAll('disciplins', data.disciplins, (record) => record);
  const disciplin = map(disciplins.ids);
  const classes = await addAll('competitionClasses', data.classes, (record) => {
    record.disciplins = record.disciplins.map(disciplin);
    record.disciplinIds = record.disciplins.join(',');
    record.sequenceTable = {
      disciplinOrder: (record.sequenceTable.disciplinOrder ?? []).map(disciplin),
    };
    return record;
  });
  // Adding a class does not write its sequence table; storing it does.
  for (const record of classes.stored) await store.set('competitionClasses', record);
  const competitionClass = map(classes.ids);
  const juries = await addAll('judges', data.juries, (record) => {
    record.location = venue(record.location);
    record.disciplin = disciplin(record.disciplin);
    record.competitionClasses = record.competitionClasses.map(competitionClass);
    record.competitionClassIDs = record.competitionClasses.join(',');
    return record;
  });
  const teams = await addAll(
    'teams',
    data.teams,
    (record) =>
      new Team({
        ...record,
        classID: competitionClass(record.classID),
        disciplinIds: record.disciplinIds.map(disciplin),
      }),
  );
  return {
    ...data,
    locations: locations.stored,
    distances: distances.stored,
    disciplins: disciplins.stored,
    classes: classes.stored.map((record) => new CompetitionClass(record)),
    juries: juries.stored,
    teams: teams.stored,
  };
}

function optionsFromArguments(args: string[]): ScheduleDataOptions {
  const options: Record<string, number | string> = {};
  for (let index = 0; index < args.length; index += 2) {
    const name = args[index]?.replace(/^--/, '');
    const value = args[index + 1];
    if (!name || value === undefined) throw new Error(`Option ohne Wert: ${args[index]}`);
    options[name] = name === 'start' || name === 'end' ? value : Number(value);
  }
  return options as ScheduleDataOptions;
}

/** From the command line: fills the active event's database and sets its day. */
async function main(): Promise<void> {
  const options = optionsFromArguments(process.argv.slice(2));
  const { DB, Store } = await import('../backend/models');
  const { databasePath } = await import('../backend/data-folder');
  const store = Store.getInstance();
  const events = await store.get('competitions');
  const event = events.find((candidate) => candidate.active);
  if (!event?.database) throw new Error('Keine aktive Veranstaltung mit Datenbank gefunden.');
  DB.getInstance().load(databasePath(event.database));
  const data = await writeScheduleData(makeScheduleData(options), store);
  await store.set(
    'competitions',
    { ...event, startTime: data.startTime, endTime: data.endTime },
    event.id,
  );
  await store.flush();
  DB.getInstance().close();
  console.log(
    `${data.teams.length} Mannschaften, ${data.juries.length} Kampfgerichte, ${data.locations.length} Wettkampfstätten in "${event.name}" geschrieben.`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
