import type { Competition, Jury, Team } from '../../app/models';
import { failureText, windows } from '../channel/window-hub';
import { log } from '../log';
import type { Store } from '../models';
import type { StoredAll, TableKey } from '../../app/interfaces/collections';
import { computePlanInWorker, type PlanComputer } from './plan-in-worker';
import { clearStagedPlan, stagePlan, swapInStagedPlanNow } from '../models/plan-staging';
import { freshSeed, seededRandom } from '../random-source';
import { ScheduleComputation } from './schedule-computation';
import { toScheduleInput, type SchedulePlan } from './schedule-input';
import { PLAN_CREATED, PLAN_NOT_STORED, RUN_ALREADY_ACTIVE } from './schedule-messages';

/** What a run needs of the store: reads, and one transaction for the whole plan. */
export type ScheduleStore = Pick<Store, 'get' | 'transaction'>;

export interface TableCreatorSources {
  store: ScheduleStore;
  /** The active event at the moment the run starts. */
  activeCompetition: () => Pick<Competition, 'startTime' | 'endTime'>;
  /** Fixes the run's random choices (tests); a fresh seed otherwise. */
  seed?: number;
  /** Where the plan is computed; a worker thread unless a test says otherwise. */
  computePlan?: PlanComputer;
}

// One run at a time: two runs would race to empty and refill the same orders table.
let activeRun: Promise<void> | null = null;

export function isScheduleRunning(): boolean {
  return activeRun !== null;
}

/**
 * The schedule generator (Durchlaufplan). `run` reads the active event's teams, juries,
 * disciplines, venues and walking times, computes the plan away from the event thread, stores
 * it in one transaction and reports "Plan erstellt", or the failure's text.
 */
export class TableCreatorService extends ScheduleComputation {
  private readonly seed: number;

  constructor(private readonly sources: TableCreatorSources) {
    const seed = sources.seed ?? freshSeed();
    super(seededRandom(seed));
    this.seed = seed;
  }

  /** Starts the generation and returns at once; the outcome comes as notifications. */
  run(): void {
    void this.generate();
  }

  /** The whole run; settles when it has been reported (at once when refused). Never rejects. */
  generate(): Promise<void> {
    if (activeRun) {
      windows().notifyFocused('info', RUN_ALREADY_ACTIVE);
      return Promise.resolve();
    }
    const thisRun = this.generatePlan().finally(() => {
      activeRun = null;
    });
    activeRun = thisRun;
    return thisRun;
  }

  private async generatePlan(): Promise<void> {
    try {
      log.info({ seed: this.seed }, 'schedule run started');
      const records = await this.readRecords();
      const computePlan = this.sources.computePlan ?? computePlanInWorker;
      const plan = await computePlan(toScheduleInput(records), this.seed);
      // Receiving a festival's plan took a while; serve the others before storing it.
      await nextTurn();
      for (const note of plan.notes) log.warn(note);
      await this.storePlan(plan, records.teams, records.juries);
      log.info({ orders: plan.orders.length }, 'schedule stored');
    } catch (error) {
      log.error({ err: error, seed: this.seed }, 'schedule run failed');
      windows().notifyFocused('error', failureText(error));
      return;
    }
    windows().notifyFocused('info', PLAN_CREATED);
    windows().notifyAll('scheduleChanged', undefined);
  }

  private async readRecords() {
    const { store } = this.sources;
    const competition = this.sources.activeCompetition();
    // One list after the other, with a turn of the event loop between: the teams of a festival
    // alone take a while to read.
    const teams = await readList(store, 'teams');
    const juries = await readList(store, 'judges');
    const disciplins = await readList(store, 'disciplins');
    const distances = await readList(store, 'distances');
    const locations = await readList(store, 'locations');
    const classes = await readList(store, 'competitionClasses');
    return { competition, teams, juries, disciplins, distances, locations, classes };
  }

  /**
   * Teams with their new discipline order, the new orders table and the juries' counts, all in
   * one transaction: a failure or a crash while storing leaves the previous plan as it was. The
   * plan is staged beside the stored one first, so that transaction is short.
   */
  private async storePlan(plan: SchedulePlan, teams: Team[], juries: Jury[]): Promise<void> {
    const stagedTeams = teams.map((team, index) => ({
      id: Number(team.id),
      disciplinIds: plan.teamDisciplinIds[index] ?? team.disciplinIds,
    }));
    juries.forEach((jury, index) => {
      jury.amount = plan.juryAmounts[index] ?? 0;
    });
    try {
      await stagePlan(plan.orders, stagedTeams);
      const isStored = this.sources.store.transaction((tx) => {
        swapInStagedPlanNow();
        for (const jury of juries) tx.set('judges', jury);
      });
      if (!isStored) throw new Error(PLAN_NOT_STORED);
    } catch (error) {
      if (error instanceof Error && error.message === PLAN_NOT_STORED) throw error;
      log.error({ err: error }, 'staging the schedule failed');
      throw new Error(PLAN_NOT_STORED);
    } finally {
      clearStagedPlan();
    }
  }
}

/** A table read answers a list, the empty one when the read failed. */
async function readList<K extends TableKey>(store: ScheduleStore, key: K): Promise<StoredAll<K>> {
  const records = await store.get(key);
  await nextTurn();
  return records;
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
