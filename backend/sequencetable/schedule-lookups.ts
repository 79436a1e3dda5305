import { JuryFreeTime, TeamFreeTime, type Order } from '../../app/models';
import type { RandomSource } from '../random-source';
import { SAME_PLACE_WALKING_TIME, SLOTS_AFTER_EVENT_END, SLOT_TIME } from './schedule-constants';
import type {
  ScheduleDisciplin,
  ScheduleDistance,
  ScheduleJury,
  ScheduleLocation,
  ScheduleTeam,
} from './schedule-input';
import {
  SWAP_LIST_EMPTY,
  swapFirstIndexMessage,
  swapSecondIndexMessage,
  unknownDisciplinMessage,
} from './schedule-messages';

/** Stands for "no jury": `id` 0 and nothing else of use. */
export const NO_JURY: Readonly<ScheduleJury> = Object.freeze({
  id: 0,
  name: '',
  location: 0,
  disciplin: 0,
  competitionClasses: [],
  startTime: NaN,
  endTime: NaN,
  breakTime: NaN,
  maxTeams: 0,
});

/**
 * The working structures of one schedule run and the look-ups on them. They live from the
 * preparation to the end of the run; nothing of them is stored.
 */
export class ScheduleLookups {
  eventStart = NaN;
  eventEnd = NaN;
  /** In booking order: by class, stored order within a class. */
  teams: ScheduleTeam[] = [];
  juries: ScheduleJury[] = [];
  disciplins = new Map<number, ScheduleDisciplin>();
  distances: ScheduleDistance[] = [];
  locations: ScheduleLocation[] = [];
  /** Slots per jury `id`, ordered by start. */
  juryFreeTimes = new Map<number, JuryFreeTime[]>();
  /** Free intervals per team number. */
  teamFreeTimes = new Map<number, TeamFreeTime[]>();
  firstDisciplin = new Map<number, number>();
  lastDisciplin = new Map<number, number>();
  /** The orders being built, in booking order. */
  orders: Order[] = [];
  // `orders` grouped by team number, built up as orders are appended: a run asks for one team's
  // orders after every round, and filtering the whole list each time grows with the square.
  private ordersByTeam = new Map<number, Order[]>();
  private indexedOrders: Order[] | undefined;
  private indexedCount = 0;
  /** Log lines for the caller: the computation may run where the program's log is not. */
  readonly notes: string[] = [];
  // Juries never change during a run, and the booking asks for the same pair again and again.
  private readonly juryByClassAndDisciplin = new Map<string, ScheduleJury>();

  constructor(protected readonly random: RandomSource) {}

  /** The orders of one team number, in booking order. */
  ordersOfTeam(teamID: number): Order[] {
    return [...(this.indexOrders().get(teamID) ?? [])];
  }

  /** Removes the orders of one team number, keeping the others in booking order. */
  dropOrdersOfTeam(teamID: number): void {
    const byTeam = this.indexOrders();
    const own = byTeam.get(teamID);
    if (!own) return;
    byTeam.delete(teamID);
    const tail = this.orders.length - own.length;
    // A team's orders are the last ones booked while it is planned: cut them off the end.
    if (own.every((order, index) => this.orders[tail + index] === order)) {
      this.orders.length = tail;
    } else {
      this.orders = this.orders.filter((order) => order.teamID !== teamID);
      this.indexedOrders = this.orders;
    }
    this.indexedCount = this.orders.length;
  }

  /** The team index of `orders`, brought up to date with what was appended since. */
  private indexOrders(): Map<number, Order[]> {
    if (this.indexedOrders !== this.orders || this.indexedCount > this.orders.length) {
      this.ordersByTeam = new Map();
      this.indexedOrders = this.orders;
      this.indexedCount = 0;
    }
    for (; this.indexedCount < this.orders.length; this.indexedCount++) {
      const order = this.orders[this.indexedCount];
      const own = this.ordersByTeam.get(order.teamID);
      if (own) own.push(order);
      else this.ordersByTeam.set(order.teamID, [order]);
    }
    return this.ordersByTeam;
  }

  /** The first jury, in stored order, that judges the discipline for the class; else `NO_JURY`. */
  getJury(classID: number, disciplin: number): Readonly<ScheduleJury> {
    const key = `${Number(classID)}|${Number(disciplin)}`;
    const cached = this.juryByClassAndDisciplin.get(key);
    if (cached) return cached;
    const jury =
      this.juries.find(
        (candidate) =>
          Number(candidate.disciplin) === Number(disciplin) &&
          candidate.competitionClasses.some((id) => Number(id) === Number(classID)),
      ) ?? NO_JURY;
    this.juryByClassAndDisciplin.set(key, jury);
    return jury;
  }

  /** The walking time between two venues, either direction; `distance` -1 when none is stored. */
  getDistance(from: number, to: number): ScheduleDistance {
    if (Number(from) === Number(to)) return { from, to, distance: SAME_PLACE_WALKING_TIME };
    const matches = (a: number, b: number) => (entry: ScheduleDistance) =>
      Number(entry.from) === Number(a) && Number(entry.to) === Number(b);
    return (
      this.distances.find(matches(from, to)) ??
      this.distances.find(matches(to, from)) ?? { from, to, distance: -1 }
    );
  }

  /** The venue with that id, or an empty record (empty name). */
  getLocation(id: number): ScheduleLocation {
    return this.locations.find((location) => location.id === Number(id)) ?? { id: 0, name: '' };
  }

  getDisciplin(id: number): ScheduleDisciplin {
    const disciplin = this.disciplins.get(Number(id));
    if (!disciplin) throw new Error(unknownDisciplinMessage(id));
    return disciplin;
  }

  // The name is the system's own; the capital S is kept on purpose.
  Swap<T>(list: T[] | null | undefined, firstIndex: number, secondIndex: number): void {
    if (!list) throw new Error(SWAP_LIST_EMPTY);
    if (!(firstIndex >= 0 && firstIndex < list.length)) {
      throw new Error(swapFirstIndexMessage(firstIndex, list.length));
    }
    if (!(secondIndex >= 0 && secondIndex < list.length)) {
      throw new Error(swapSecondIndexMessage(secondIndex, list.length));
    }
    if (firstIndex === secondIndex) return;
    const first = list[firstIndex] as T;
    list[firstIndex] = list[secondIndex] as T;
    list[secondIndex] = first;
  }

  /** A uniformly drawn whole number with min ≤ n < max; min when the range is empty. */
  getRndInteger(min: number, max: number): number {
    if (max <= min) return min;
    return min + Math.floor(this.random() * (max - min));
  }

  /** The one interval a team is free in before any booking: event start to 60 min after its end. */
  newTeamFreeTime(teamID: number): TeamFreeTime {
    return new TeamFreeTime({
      teamID,
      disciplinID: 0,
      start: this.eventStart,
      end: this.eventEnd + SLOTS_AFTER_EVENT_END * SLOT_TIME,
    });
  }

  protected newJurySlot(juryID: number, start: number, amount: number): JuryFreeTime {
    return new JuryFreeTime({ juryID, start, end: start + SLOT_TIME, amount });
  }

  /** Forgets cached look-ups; called when the preparation replaces the juries. */
  protected resetLookups(): void {
    this.juryByClassAndDisciplin.clear();
  }
}
