import {
  TeamFreeTime,
  toMillis,
  type DisciplinOrder,
  type JuryFreeTime,
  type Order,
} from '../../app/models';
import { DisciplinOrdering } from './disciplin-ordering';
import {
  BOOKING_BUFFER,
  LAST_GREEDY_ROUND,
  LAST_SORTING_ROUND,
  LAST_SUBOPTIMAL_ROUND,
  NO_DISCIPLIN,
  ROUND_LIMIT,
  SLOT_TIME,
} from './schedule-constants';
import type { ScheduleJury, ScheduleTeam } from './schedule-input';
import {
  checkJuryTimesMessage,
  noDistanceMessage,
  noJuryMessage,
  noMaxTeamsMessage,
} from './schedule-messages';

/** Books the teams into jury slots and redoes a team whose bookings do not work out. */
export class TeamPlanning extends DisciplinOrdering {
  /** Books every team, discipline after discipline, in up to 29 rounds per team. */
  createTeamPlan(): void {
    for (const team of this.teams) this.planTeam(team);
  }

  /**
   * Books one discipline of a team into the jury's first slot that is not full and fits the
   * team's free time. False when it could only be booked at or after the event's end.
   */
  assignDisciplinToJury(
    team: ScheduleTeam,
    jury: Readonly<ScheduleJury>,
    walkingTime: number,
    disciplinIndex: number,
  ): boolean {
    const slots = this.juryFreeTimes.get(jury.id) ?? [];
    // Slots are appended after the last one; without a first slot there is nothing to go on.
    if (slots.length === 0) throw new Error(checkJuryTimesMessage(jury.name));
    const intervals = this.teamIntervals(team.teamID);
    const disciplin = this.getDisciplin(jury.disciplin);
    let slotIndex = -1;
    for (;;) {
      slotIndex = this.nextOpenSlot(slots, slotIndex, jury);
      const slot = slots[slotIndex]!;
      const needStart =
        disciplinIndex === 0 ? slot.start : slot.start - walkingTime - disciplin.preparation;
      const needEnd = slot.start + disciplin.duration + BOOKING_BUFFER;
      const interval = intervals.find(
        (free) => free.start <= needStart && needStart <= free.end && needEnd <= free.end,
      );
      if (interval) {
        slot.amount += 1;
        if (needStart - interval.start <= SLOT_TIME) {
          interval.start = needEnd;
        } else {
          const oldEnd = interval.end;
          interval.end = needStart;
          if (oldEnd - needEnd > SLOT_TIME) {
            intervals.push(
              new TeamFreeTime({
                teamID: team.teamID,
                disciplinID: jury.disciplin,
                start: needEnd,
                end: oldEnd,
              }),
            );
          }
        }
        this.addOrder(team, jury.disciplin, slot.start);
        return true;
      }
      if (slot.start >= this.eventEnd) {
        // Booked all the same, so that the team appears in the plan; the round counts as failed.
        slot.amount += 1;
        this.addOrder(team, jury.disciplin, slot.start);
        return false;
      }
    }
  }

  /**
   * True when the team's bookings of this round must be redone; they are then already undone and
   * the discipline order is changed. False when they stand.
   */
  checkErrors(team: ScheduleTeam, failedIndex: number, round: number): boolean {
    const teamOrders = this.ordersOfTeam(team.teamID);
    if (teamOrders.length === 0) return true;
    const isOutOfOrder = teamOrders.some(
      (order, index) =>
        index + 1 < teamOrders.length && startOf(order) > startOf(teamOrders[index + 1]!),
    );
    if (!isOutOfOrder && failedIndex === -1) return false;

    const rearranged = [...teamOrders];
    if (failedIndex !== -1) {
      this.swapWithRandomPartner(rearranged, failedIndex);
    } else if (round > LAST_SORTING_ROUND) {
      this.swapWithRandomPartner(rearranged, 1);
    } else {
      rearranged.sort((left, right) => startOf(left) - startOf(right));
    }

    const entries = rearranged.map((order): DisciplinOrder => {
      const jury = this.getJury(team.classID, order.disciplinID);
      if (jury.id === 0) throw new Error(noJuryMessage(team.classID, order.disciplinID));
      // No venue: every leg between these entries counts as the same-venue walk, so the
      // ordering below decides between them by its random rule for equal distances.
      return {
        id: order.disciplinID,
        disciplinID: jury.disciplin,
        placeID: 0,
        time: 0,
        isFixed: false,
      };
    });
    if (round <= LAST_GREEDY_ROUND) {
      this.optimalOrderMinimalWay(entries, false);
      this.setDisciplinOrderParameters(
        entries,
        this.firstDisciplinOf(team.classID),
        this.lastDisciplinOf(team.classID),
      );
    } else if (round <= LAST_SUBOPTIMAL_ROUND) {
      this.setDisciplinOrderParameters(entries, NO_DISCIPLIN, NO_DISCIPLIN);
      this.optimalOrderMinimalWay(entries, true);
    } else {
      this.setDistances(entries);
    }

    team.disciplinIds = entries.map((entry) => entry.id);
    this.teamFreeTimes.set(team.teamID, [this.newTeamFreeTime(team.teamID)]);
    this.restoreJuryFreeeTime(team.classID, teamOrders);
    this.dropOrdersOfTeam(team.teamID);
    return true;
  }

  /** Gives the slots of the listed orders back to their juries. */
  // The triple e is the operation's established name.
  restoreJuryFreeeTime(classID: number, orders: Order[]): void {
    for (const order of orders) {
      const jury = this.getJury(classID, order.disciplinID);
      const slot = this.juryFreeTimes.get(jury.id)?.find((free) => free.start === startOf(order));
      if (slot) slot.amount -= 1;
    }
  }

  /** At most 29 rounds; a team whose 29th round fails is left without orders (logged). */
  private planTeam(team: ScheduleTeam): void {
    let round = 1;
    while (round < ROUND_LIMIT) {
      const failedIndex = this.bookRound(team);
      if (!this.checkErrors(team, failedIndex, round)) return;
      round += 1;
      if (this.findDuplicates(team.disciplinIds).length > 0) {
        this.notes.push(`DUPLICATE DISCIPLINS: ${team.teamID}`);
        return;
      }
      if (round === ROUND_LIMIT) {
        this.notes.push(`no order defined for --> ${team.teamID} ${team.name}`);
      }
    }
  }

  /** One round of bookings; the index of the last discipline booked past the end, or -1. */
  private bookRound(team: ScheduleTeam): number {
    let failedIndex = -1;
    let previousLocation: number | null = null;
    team.disciplinIds.forEach((disciplinID, index) => {
      const jury = this.getJury(team.classID, disciplinID);
      if (!jury.maxTeams) throw new Error(noMaxTeamsMessage(jury.name));
      let walkingTime = 0;
      if (previousLocation !== null) {
        const distance = this.getDistance(previousLocation, jury.location).distance;
        if (distance === -1) {
          throw new Error(
            noDistanceMessage(
              this.getLocation(previousLocation).name,
              previousLocation,
              this.getLocation(jury.location).name,
              jury.location,
            ),
          );
        }
        walkingTime = distance;
      }
      if (!this.assignDisciplinToJury(team, jury, walkingTime, index)) failedIndex = index;
      previousLocation = jury.location;
    });
    return failedIndex;
  }

  /**
   * Exchanges the order at `index` with a randomly drawn other one from position 1 on. A list
   * without such a partner (one order; two orders where the partner would be the order itself)
   * stays as it is and the next round goes on with it.
   */
  private swapWithRandomPartner(orders: Order[], index: number): void {
    const partners = orders.length - 1 - (index >= 1 && index < orders.length ? 1 : 0);
    if (partners < 1) return;
    let partner = this.getRndInteger(1, orders.length);
    while (partner === index) partner = this.getRndInteger(1, orders.length);
    this.Swap(orders, index, partner);
  }

  /** The next slot that is not full after `slotIndex`, appending slots past the list's end. */
  private nextOpenSlot(
    slots: JuryFreeTime[],
    slotIndex: number,
    jury: Readonly<ScheduleJury>,
  ): number {
    let index = slotIndex + 1;
    for (;;) {
      if (index >= slots.length) {
        const previous = slots[slots.length - 1]!;
        slots.push(this.newJurySlot(jury.id, previous.end, 0));
      }
      if (slots[index]!.amount !== jury.maxTeams) return index;
      index += 1;
    }
  }

  private teamIntervals(teamID: number): TeamFreeTime[] {
    let intervals = this.teamFreeTimes.get(teamID);
    if (!intervals) {
      intervals = [this.newTeamFreeTime(teamID)];
      this.teamFreeTimes.set(teamID, intervals);
    }
    return intervals;
  }

  private addOrder(team: ScheduleTeam, disciplinID: number, start: number): void {
    this.orders.push({
      id: 0,
      name: team.name,
      teamID: team.teamID,
      classID: team.classID,
      disciplinID,
      start,
    });
  }
}

function startOf(order: Order): number {
  return toMillis(order.start);
}
