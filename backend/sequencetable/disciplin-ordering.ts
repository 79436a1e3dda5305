import type { DisciplinOrder } from '../../app/models';
import { INFINITE_WALKING_TIME, NO_DISCIPLIN, POSITION_LAST } from './schedule-constants';
import type { ScheduleTeam } from './schedule-input';
import { ScheduleLookups } from './schedule-lookups';
import { noJuryMessage } from './schedule-messages';

/** Puts a team's disciplines into an order: short walks first, then the fixed positions. */
export class DisciplinOrdering extends ScheduleLookups {
  /** Arranges the discipline order of every team, in booking order. */
  initDisciplinOrder(): void {
    for (const team of this.teams) this.arrangeTeam(team);
  }

  /**
   * A greedy pass over positions 1 to n − 1: each position takes the candidate whose leg (from
   * the entry before it, in the list's current order) is shortest; ties are broken at random.
   * With `subOptimal`, position 2 takes the second best, so that retries try other orders.
   */
  optimalOrderMinimalWay(list: DisciplinOrder[], subOptimal: boolean): void {
    if (list.length < 2) return;
    const isReversed = Boolean(list[list.length - 1]?.isFixed) && !list[1]?.isFixed;
    if (isReversed) list.reverse();
    for (let position = 1; position < list.length; position++) {
      let best = INFINITE_WALKING_TIME;
      let second = INFINITE_WALKING_TIME;
      let bestIndex = 0;
      let secondIndex = 0;
      let lowest = 1;
      for (let candidate = position; candidate < list.length; candidate++) {
        const leg = this.walkingTimeInto(list, candidate);
        if (leg === 0) {
          best = 0;
          bestIndex = candidate;
        } else if (leg < best) {
          second = best;
          best = leg;
          secondIndex = bestIndex;
          bestIndex = candidate;
          lowest = candidate;
        } else if (leg === best) {
          bestIndex = this.getRndInteger(lowest, candidate);
        } else if (leg > second) {
          second = leg;
          secondIndex = candidate;
        }
        if (list[candidate]?.isFixed) break;
      }
      const isSecondChoice = subOptimal && second < INFINITE_WALKING_TIME && position === 2;
      this.Swap(list, position, isSecondChoice ? secondIndex : bestIndex);
      (list[position] as DisciplinOrder).time = isSecondChoice ? second : best;
    }
    if (isReversed) list.reverse();
  }

  /**
   * Moves the class's first discipline to the front, its last to the end, and every discipline
   * with a `position` to that place; each moved entry is marked fixed. Conflicts are settled by
   * the order of the scan alone.
   */
  setDisciplinOrderParameters(list: DisciplinOrder[], first: number, last: number): void {
    const lastIndex = list.length - 1;
    for (let index = 0; index < list.length; index++) {
      if (this.entryAt(list, index).disciplinID === first) this.moveTo(list, index, 0);
      if (this.entryAt(list, index).disciplinID === last) {
        this.moveTo(list, index, lastIndex);
        // The entry that came from the end is not looked at again for its own position (the
        // class's last wins over a discipline that wants to be last too), but one that belongs
        // at the front still goes there: the scan has passed index 0 and would miss it.
        const incoming = this.entryAt(list, index);
        if (
          incoming.disciplinID === first ||
          this.getDisciplin(incoming.disciplinID).position === 0
        ) {
          this.moveTo(list, index, 0);
        }
        continue;
      }
      const position = this.getDisciplin(this.entryAt(list, index).disciplinID).position;
      if (position !== null)
        this.moveTo(list, index, position === POSITION_LAST ? lastIndex : position);
    }
  }

  /** Sets each entry's `time` to the walk from the entry before it; the order stays. */
  setDistances(list: DisciplinOrder[]): void {
    for (let index = 1; index < list.length; index++) {
      (list[index] as DisciplinOrder).time = this.walkingTimeInto(list, index);
    }
  }

  /** The entries that occur in the list a second (or further) time. */
  findDuplicates<T>(list: T[]): T[] {
    return list.filter((entry, index) => list.indexOf(entry) !== index);
  }

  protected firstDisciplinOf(classID: number): number {
    return this.firstDisciplin.get(classID) ?? NO_DISCIPLIN;
  }

  protected lastDisciplinOf(classID: number): number {
    return this.lastDisciplin.get(classID) ?? NO_DISCIPLIN;
  }

  private arrangeTeam(team: ScheduleTeam): void {
    const entries: DisciplinOrder[] = team.disciplinIds.map((disciplinID) => {
      const jury = this.getJury(team.classID, disciplinID);
      if (jury.id === 0) throw new Error(noJuryMessage(team.classID, disciplinID));
      // A class without a configured order takes its first arranged discipline as both ends.
      if (!this.firstDisciplin.has(team.classID))
        this.firstDisciplin.set(team.classID, disciplinID);
      if (!this.lastDisciplin.has(team.classID)) this.lastDisciplin.set(team.classID, disciplinID);
      return { id: disciplinID, disciplinID, placeID: jury.location, time: 0, isFixed: false };
    });
    this.optimalOrderMinimalWay(entries, false);
    this.setDisciplinOrderParameters(
      entries,
      this.firstDisciplinOf(team.classID),
      this.lastDisciplinOf(team.classID),
    );
    team.disciplinIds = entries.map((entry) => entry.id);
  }

  /** Exchanges the entry at `index` with the one at `target` and marks it fixed there. */
  private moveTo(list: DisciplinOrder[], index: number, target: number): void {
    this.Swap(list, index, target);
    this.entryAt(list, target).isFixed = true;
  }

  private entryAt(list: DisciplinOrder[], index: number): DisciplinOrder {
    return list[index] as DisciplinOrder;
  }

  private walkingTimeInto(list: DisciplinOrder[], index: number): number {
    const from = list[index - 1] as DisciplinOrder;
    const to = list[index] as DisciplinOrder;
    return this.getDistance(from.placeID, to.placeID).distance;
  }
}
