/*
 * Runs the schedule service against a real SQLite store filled with generated event data, then
 * compares what is stored and which notices reached the window. Apart from the first case, which
 * leaves the work to the service's worker thread, plans are computed in the test's own thread from
 * a fixed seed. Where a failing run follows a stored plan, the tables are read before and after it
 * and must be equal. The store, the hub and the event data are shared by the helpers and rebuilt
 * before each case.
 */
import { removeTestDataDirs, useFreshDataDir } from '../testing/temp-data-dir';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Order } from '../../app/models';
import { makeScheduleData, writeScheduleData, type ScheduleData } from '../../tools/schedule-data';
import { setWindowHub } from '../channel/window-hub';
import { DB, Store } from '../models';
import type { StoreTransaction } from '../models/store-transaction';
import type { PlanComputer } from './plan-in-worker';
import { recordingHub } from '../testing/recording-hub';
import { ScheduleComputation } from './schedule-computation';
import { seededRandom } from '../random-source';
import {
  isScheduleRunning,
  TableCreatorService,
  type ScheduleStore,
} from './table-creator-service';

const store = () => Store.getInstance();
let hub: ReturnType<typeof recordingHub>;
let data: ScheduleData;

/**
 * Takes the worker's place: the same seed gives the same plan without a thread. Being async, it
 * turns an error thrown by the computation into a rejected promise.
 */
const computeHere: PlanComputer = async (input, seed) =>
  new ScheduleComputation(seededRandom(seed)).computePlan(input);

function service(init: { seed?: number; store?: ScheduleStore; computePlan?: PlanComputer } = {}) {
  return new TableCreatorService({
    store: init.store ?? store(),
    // Reads data on each call, so a case that replaces it, such as the one with equal times,
    // passes its own times to the run.
    activeCompetition: () => ({ startTime: data.startTime, endTime: data.endTime }),
    seed: init.seed ?? 42,
    computePlan: init.computePlan ?? computeHere,
  });
}

const orders = () => store().get('orders');
const teams = () => store().get('teams');
/**
 * The store numbers the orders anew on each run while a computed plan has id 0 throughout, so
 * plans are compared without ids.
 */
const withoutIds = (list: Order[]) => list.map(({ id: _id, ...order }) => order);
const noticesOf = () => hub.notices.map((notice) => [notice.to, notice.label, notice.value]);

beforeEach(async () => {
  const dir = useFreshDataDir();
  DB.getInstance().load(join(dir, 'storage', 'schedule-test.sqlite'));
  hub = recordingHub();
  setWindowHub(hub);
  data = await writeScheduleData(
    makeScheduleData({
      seed: 3,
      classes: 3,
      disciplins: 3,
      teams: 24,
      juries: 6,
      venues: 2,
      end: '16:00',
    }),
  );
});
afterEach(async () => {
  setWindowHub(undefined);
  await Store.resetForTests();
  DB.resetForTests();
});
afterAll(() => removeTestDataDirs());

describe('a run', () => {
  it('computes in a worker thread, stores the plan, then reports "Plan erstellt" and the change', async () => {
    await new TableCreatorService({
      store: store(),
      activeCompetition: () => ({ startTime: data.startTime, endTime: data.endTime }),
      seed: 42,
    }).generate();
    const stored = await orders();
    // 24 teams with 3 disciplines each make 72 orders, so no booking was lost.
    expect(stored.length).toBe(24 * 3);
    const starts = stored.map((order) => Number(order.start));
    expect(starts).toEqual([...starts].sort((left, right) => left - right));
    expect(noticesOf()).toEqual([
      ['focused', 'info', 'Plan erstellt'],
      ['all', 'scheduleChanged', undefined],
    ]);
    // The worker computes exactly what the same seed computes here.
    const here = await computeHere(
      (await import('./schedule-input')).toScheduleInput({ competition: data, ...data }),
      42,
    );
    // The comparison plan comes from data, which still has the teams in their order before the
    // run; the stored teams already carry their new one.
    expect(withoutIds(stored)).toEqual(withoutIds(here.orders));
  });

  it('stores the teams in their new discipline order and the juries with their counts', async () => {
    await service().generate();
    const stored = await orders();
    for (const team of await teams()) {
      const own = stored.filter((order) => order.teamID === team.teamID);
      // Orders are stored by start, so the filtered list is the team's path through the day, and
      // disciplinIds must have been rewritten to the same sequence.
      expect(own.map((order) => order.disciplinID)).toEqual(team.disciplinIds);
    }
    const juries = await store().get('judges');
    const counted = juries.map(
      (jury) =>
        stored.filter(
          (order) =>
            order.disciplinID === jury.disciplin && jury.competitionClasses.includes(order.classID),
        ).length,
    );
    expect(juries.map((jury) => jury.amount)).toEqual(counted);
    // An order that two juries count would push the sum over 72, one that none counts would pull
    // it below.
    expect(counted.reduce((sum, amount) => sum + amount, 0)).toBe(stored.length);
  });

  it('is the same for the same seed and the same stored data', async () => {
    await service({ seed: 9 }).generate();
    const first = withoutIds(await orders());
    // The run stored the teams in their new order; start the second from the same data.
    for (const team of data.teams) await store().set('teams', team);
    await service({ seed: 9 }).generate();
    expect(withoutIds(await orders())).toEqual(first);
  });

  it('replaces the orders table on a second run, with new ids', async () => {
    await service().generate();
    const first = await orders();
    await service({ seed: 43 }).generate();
    const second = await orders();
    expect(second).toHaveLength(first.length);
    const highestFirst = Math.max(...first.map((order) => order.id));
    // The equal count shows that the old orders are gone rather than added to; the lowest new id
    // lying above the highest old one shows that no id is used again.
    expect(Math.min(...second.map((order) => order.id))).toBeGreaterThan(highestFirst);
  });
});

describe('a run that fails', () => {
  async function storedState() {
    return {
      orders: await orders(),
      teams: await teams(),
      juries: await store().get('judges'),
    };
  }

  // Each case breaks the setup after a first plan was stored and answers the expected text.
  it.each([
    [
      'event times that are equal',
      async () => {
        data = { ...data, endTime: data.startTime };
        return 'Bitte Veranstaltungszeiten kontrollieren!';
      },
    ],
    [
      'a discipline without jury',
      async () => {
        const [team] = await teams();
        await store().set('teams', { ...team!, disciplinIds: [...team!.disciplinIds, 999] });
        return `Kein Kampfgericht für WK ${team!.classID} und/oder Disziplin 999`;
      },
    ],
    [
      'a jury without maximum of teams',
      async () => {
        const [jury] = await store().get('judges');
        await store().set('judges', { ...jury!, maxTeams: 0 });
        return `Keine maximale anzahl Teams für Kampfgericht ${jury!.name} vergeben!`;
      },
    ],
  ])('on %s reports it and leaves the stored plan as it was', async (_name, breakSetup) => {
    await service().generate();
    hub.notices.length = 0;
    const message = await breakSetup();
    // Taken after the setup was broken, because two of the three cases change stored records
    // themselves; only changes made by the run may show up as a difference.
    const before = await storedState();
    await service({ seed: 7 }).generate();
    expect(noticesOf()).toEqual([['focused', 'error', message]]);
    expect(await storedState()).toEqual(before);
  });

  it('on two venues without walking time says which, and stores nothing', async () => {
    // One record serves both directions, since getDistance also tries the reversed pair. Without
    // it the distance is -1, and either venue can come first in the message, which is why the
    // pattern accepts both.
    const distance = (await store().get('distances'))[0]!;
    await store().delete('distances', distance.id);
    await service().generate();
    expect(noticesOf()).toEqual([
      [
        'focused',
        'error',
        expect.stringMatching(
          /^No distance found from (Halle Süd\(1\) to Sportplatz Ost\(2\)|Sportplatz Ost\(2\) to Halle Süd\(1\))$/,
        ),
      ],
    ]);
    expect(await orders()).toEqual([]);
  });

  it('while storing leaves the previous plan untouched', async () => {
    await service().generate();
    const before = await storedState();
    hub.notices.length = 0;
    // The third jury written fails: the orders table has been replaced and the teams updated
    // by then, all inside the transaction.
    let juriesWritten = 0;
    const failingStore: ScheduleStore = {
      get: store().get.bind(store()) as ScheduleStore['get'],
      transaction: (work) =>
        store().transaction((tx) => {
          // Everything but set goes straight through to the real transaction, so the writes before
          // the third jury do happen and have to be rolled back.
          const failing: StoreTransaction = {
            ...tx,
            set: (key, value, id) => {
              if (key === 'judges') juriesWritten += 1;
              if (juriesWritten === 3) throw new Error('Datenträger voll');
              return tx.set(key, value, id);
            },
          };
          work(failing);
        }),
    };
    await service({ seed: 8, store: failingStore }).generate();
    // Proves that the failure was reached and that no further jury was tried after it.
    expect(juriesWritten).toBe(3);
    expect(noticesOf()).toEqual([
      ['focused', 'error', 'Der Durchlaufplan konnte nicht gespeichert werden.'],
    ]);
    expect(await storedState()).toEqual(before);
  });

  it('while staging the new plan leaves the previous plan untouched', async () => {
    await service().generate();
    const before = await storedState();
    hub.notices.length = 0;
    // The original is kept so that the spy can pass on every call but the fortieth match. The spy
    // has to be a plain function, as an arrow function would not receive the DB instance as this.
    const runNow = DB.prototype.runNow;
    let staged = 0;
    const spy = vi.spyOn(DB.prototype, 'runNow').mockImplementation(function (
      this: DB,
      sql,
      params,
    ) {
      if (sql.includes('temp."plan_orders" (') && ++staged === 40) throw new Error('kein Speicher');
      return runNow.call(this, sql, params);
    });
    try {
      await service({ seed: 8 }).generate();
    } finally {
      // The spy sits on the prototype and would reach into the following cases if it stayed after
      // a failed run.
      spy.mockRestore();
    }
    expect(staged).toBe(40);
    expect(noticesOf()).toEqual([
      ['focused', 'error', 'Der Durchlaufplan konnte nicht gespeichert werden.'],
    ]);
    expect(await storedState()).toEqual(before);
  });

  it('without a message reports "Unbekannter Fehler aufgetreten"', async () => {
    await service({ computePlan: async () => Promise.reject(new Error('')) }).generate();
    expect(noticesOf()).toEqual([['focused', 'error', 'Unbekannter Fehler aufgetreten']]);
  });
});

describe('a second run while one runs', () => {
  it('is refused with a notice, and the first run goes on alone', async () => {
    // The starting value only satisfies the type check; the promise below replaces it at once, as
    // its executor runs synchronously.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let computations = 0;
    const slowPlan: PlanComputer = async (input, seed) => {
      computations += 1;
      await gate;
      return computeHere(input, seed);
    };
    const first = service({ computePlan: slowPlan }).generate();
    await Promise.resolve();
    // The outcome of the refused call is swallowed whether it resolves or rejects; what counts is
    // the notice and the first run.
    await service({ computePlan: slowPlan })
      .generate()
      .then(
        () => undefined,
        () => undefined,
      )
      .catch(() => undefined);
    // The first run still waits at the gate, so a refused run that cleared the flag would show
    // here.
    expect(isScheduleRunning()).toBe(true);
    release();
    await first;
    expect(computations).toBe(1);
    expect(noticesOf()).toEqual([
      ['focused', 'info', 'Der Durchlaufplan wird bereits erstellt.'],
      ['focused', 'info', 'Plan erstellt'],
      ['all', 'scheduleChanged', undefined],
    ]);
    expect(isScheduleRunning()).toBe(false);
    await service().generate();
    // The last notice is scheduleChanged, so the message stands second from the end. It shows that
    // a finished run clears the way for the next.
    expect(hub.notices.at(-2)?.value).toBe('Plan erstellt');
  });
});
