/*
 * Builds a complete team event in the database for document tests: competition, imported teams,
 * venues, juries and a computed plan. The steps depend on each other: the stored competition names
 * the database to open, the import fills it, the juries are derived from the imported disciplines
 * and classes, and the plan is generated from all of these. The work goes through the shared
 * `Store`, `DB` and `AppContext` instances, so a call changes state that other code in the same
 * process sees.
 */
import { join } from 'node:path';
import {
  Competition,
  timeOfDay,
  type CompetitionClass,
  type Disciplin,
  type Order,
  type Team,
} from '../../../app/models';
import { ActiveEvent } from '../../active-event';
import { AppContext } from '../../app-context';
import { importTarget } from '../../importer/default-target';
import { databasePath } from '../../data-folder';
import { GymNetImporter } from '../../importer/gymnet-importer';
import { DB } from '../../models/db';
import { Store } from '../../models/store';
import { seededRandom } from '../../random-source';
import { ScheduleComputation } from '../../sequencetable/schedule-computation';
import { TableCreatorService } from '../../sequencetable/table-creator-service';

/**
 * The shipped GymNet sample (4 classes, 16 teams, 96 gymnasts) as the active team event, with
 * two venues, one jury per discipline and a generated plan: the documents of a real day.
 */
export const SAMPLE_EXPORT = join(
  import.meta.dirname,
  '..',
  '..',
  '..',
  'resources',
  'samples',
  'gymnet-beispiel.xml',
);

export interface SampleEvent {
  competition: Competition;
  /** The active event, as the program hands it to the areas. */
  active: ActiveEvent;
  teams: Team[];
  classes: CompetitionClass[];
  disciplins: Disciplin[];
  orders: Order[];
}

export async function buildSampleEvent(): Promise<SampleEvent> {
  const store = Store.getInstance();
  // Has to come first, because the stored record carries the database name that the next step
  // opens.
  const stored = (await store.add(
    'competitions',
    new Competition({
      name: 'Gaukinderturnfest Grünbrück',
      location: 'Sporthalle Am Mühlbach',
      active: true,
      evalType: 'team',
      date: new Date(2025, 5, 14).toISOString(),
      startTime: timeOfDay(8, 0),
      endTime: timeOfDay(17, 0),
    }),
  )) as Competition;
  DB.getInstance().load(databasePath(stored.database as string));
  const context = AppContext.getInstance();
  const active = new ActiveEvent();
  // Set before the import, whose target is made from this active event.
  active.competition = new Competition(stored);
  // No administration service on a test machine: the import keeps the file's values.
  context.adminHostURL = 'http://127.0.0.1:9';
  await GymNetImporter.import(SAMPLE_EXPORT, importTarget(active));

  // Nothing here adds disciplines or classes by hand, so both lists are exactly what the import
  // brought.
  const disciplins = (await store.get('disciplins')) as Disciplin[];
  const classes = (await store.get('competitionClasses')) as CompetitionClass[];
  const venues: number[] = [];
  for (const name of ['Dreifachhalle Süd', 'Gymnastikraum Schloßstraße']) {
    venues.push(Number(await store.add('locations', { id: 0, name })));
  }
  // One record for one direction, from the first venue to the second.
  await store.add('distances', {
    id: 0,
    from: venues[0],
    to: venues[1],
    minutes: 5,
    distance: 300000,
  });
  // Juries alternate between the venues: indexes 0 and 2 go to the first, 1 and 3 to the second.
  for (const [index, disciplin] of disciplins.entries()) {
    // The listed identifiers are turned into numbers, so one held as text still matches the
    // discipline's numeric id.
    const judged = classes.filter((entry) => entry.disciplins.map(Number).includes(disciplin.id));
    await store.add('judges', {
      id: 0,
      name: `KG ${index + 1} ${disciplin.name}`,
      location: venues[index % venues.length],
      disciplin: disciplin.id,
      competitionClasses: judged.map((entry) => entry.id),
      competitionClassIDs: judged.map((entry) => entry.id).join(','),
      startTime: timeOfDay(8, 0),
      endTime: timeOfDay(17, 0),
      breakTime: timeOfDay(12, 0),
      maxTeams: 2,
      amount: 0,
    });
  }
  // Venues, distance and juries must be stored by now. The fixed seed feeds a fresh random source
  // for each computation, which keeps the plan repeatable from run to run.
  await new TableCreatorService({
    store,
    activeCompetition: () => active.competition,
    seed: 16,
    computePlan: async (input, seed) =>
      new ScheduleComputation(seededRandom(seed)).computePlan(input),
  }).generate();
  // Teams and orders are read only now, after planning; classes and disciplines are the objects
  // read before it.
  return {
    competition: active.competition,
    active,
    teams: (await store.get('teams')) as Team[],
    classes,
    disciplins,
    orders: (await store.get('orders')) as Order[],
  };
}
