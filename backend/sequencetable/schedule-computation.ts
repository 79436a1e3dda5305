import { toMillis, type Order } from '../../app/models';
import { BREAK_SLOTS_AFTER_START, SLOT_TIME } from './schedule-constants';
import type { ScheduleInput, ScheduleJury, SchedulePlan, ScheduleTeam } from './schedule-input';
import { CHECK_EVENT_TIMES } from './schedule-messages';
import { TeamPlanning } from './team-planning';

/**
 * One schedule computation on plain data: preparation, discipline order, booking. It touches
 * neither the store nor the windows, so it can run in a worker thread.
 */
export class ScheduleComputation extends TeamPlanning {
  /** The teams in input order (the same objects as `teams`, which is in booking order). */
  private inputTeams: ScheduleTeam[] = [];

  /** Builds the working structures from the input; fails when the event times are unusable. */
  init(input: ScheduleInput): void {
    this.disciplins = new Map(input.disciplins.map((disciplin) => [disciplin.id, disciplin]));
    this.distances = input.distances;
    this.locations = input.locations;
    this.juries = input.juries;
    this.resetLookups();
    const { startTime, endTime } = input;
    if (
      !startTime ||
      !endTime ||
      Number.isNaN(startTime) ||
      Number.isNaN(endTime) ||
      endTime <= startTime
    ) {
      throw new Error(CHECK_EVENT_TIMES);
    }
    this.eventStart = startTime;
    this.eventEnd = endTime;
    this.orders = [];
    this.juryFreeTimes.clear();
    this.teamFreeTimes.clear();
    this.firstDisciplin.clear();
    this.lastDisciplin.clear();

    this.inputTeams = input.teams.map((team) => ({
      ...team,
      disciplinIds: [...team.disciplinIds],
    }));
    // Array.prototype.sort is stable: the teams of one class keep their stored order.
    this.teams = [...this.inputTeams].sort((left, right) => left.classID - right.classID);

    for (const jury of this.juries) this.juryFreeTimes.set(jury.id, this.buildJurySlots(jury));
    for (const team of this.teams) {
      this.teamFreeTimes.set(team.teamID, [this.newTeamFreeTime(team.teamID)]);
    }
    for (const competitionClass of input.classes) {
      const order = competitionClass.disciplinOrder;
      const first = order[0];
      const last = order[competitionClass.ratedDisciplins - 1];
      if (first) this.firstDisciplin.set(competitionClass.id, first);
      if (last) this.lastDisciplin.set(competitionClass.id, last);
    }
  }

  /** The whole computation of a run: prepare, order, book, and the figures to store. */
  computePlan(input: ScheduleInput): SchedulePlan {
    this.init(input);
    this.initDisciplinOrder();
    this.createTeamPlan();
    const orders = [...this.orders].sort(byStart);
    return {
      teamDisciplinIds: this.inputTeams.map((team) => team.disciplinIds),
      orders,
      juryAmounts: juryAmounts(this.juries, orders),
      notes: [...this.notes],
    };
  }

  /**
   * The jury's 20-minute slots from its start to its end (the last one begins at or before the
   * end). Slots starting from the break to two slots after it count as full.
   */
  private buildJurySlots(jury: ScheduleInput['juries'][number]) {
    const slots = [];
    const breakEnd = jury.breakTime + BREAK_SLOTS_AFTER_START * SLOT_TIME;
    for (let start = jury.startTime; start <= jury.endTime; start += SLOT_TIME) {
      const isInBreak = start >= jury.breakTime && start <= breakEnd;
      slots.push(this.newJurySlot(jury.id, start, isInBreak ? jury.maxTeams : 0));
    }
    return slots;
  }
}

/** Per jury, the orders of its discipline in one of its classes; counted in one pass. */
function juryAmounts(juries: readonly ScheduleJury[], orders: readonly Order[]): number[] {
  const counts = new Map<unknown, Map<unknown, number>>();
  for (const order of orders) {
    let byClass = counts.get(order.disciplinID);
    if (!byClass) counts.set(order.disciplinID, (byClass = new Map()));
    byClass.set(order.classID, (byClass.get(order.classID) ?? 0) + 1);
  }
  return juries.map((jury) => {
    const byClass = counts.get(jury.disciplin);
    let amount = 0;
    for (const classID of new Set(jury.competitionClasses)) amount += byClass?.get(classID) ?? 0;
    return amount;
  });
}

function byStart(left: Order, right: Order): number {
  return toMillis(left.start) - toMillis(right.start);
}
