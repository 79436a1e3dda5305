/**
 * Start numbers of imported teams. A class numbers its teams class id × 100 + running index
 * (class 3: 300, 301, …). That block holds 100 teams; a larger class would run into the next
 * class's numbers, and two teams with one number break the rating lookup, the schedule and the
 * documents. So a team past the 100th of its class, or one whose number a stored team already
 * carries, gets a number of its own from a block above every number in use: from 10000 on, or
 * the next thousand above the highest number or class block when the event already reaches that.
 */

export const TEAMS_PER_CLASS = 100;
export const OWN_NUMBERS_FROM = 10000;

/** The number of the index-th team of a class, or undefined when the class block is full. */
export function classTeamNumber(classId: number, index: number): number | undefined {
  return index < TEAMS_PER_CLASS ? classId * TEAMS_PER_CLASS + index : undefined;
}

export class TeamNumbering {
  private readonly taken = new Set<number>();
  private highest = 0;
  private highestClassId = 0;
  private next: number | undefined;

  /** `stored`: numbers the event's teams carry already; `classIds`: the event's classes. */
  constructor(stored: Iterable<unknown> = [], classIds: Iterable<unknown> = []) {
    for (const number of stored) this.take(Number(number));
    for (const id of classIds) this.noteClass(Number(id));
  }

  noteClass(classId: number): void {
    if (Number.isFinite(classId)) this.highestClassId = Math.max(this.highestClassId, classId);
  }

  /**
   * The class's own number for the team, taken; undefined when the team needs a number of its
   * own (class block full, or the number already carried), to be given by `ownNumber` once
   * every class of the import exists.
   */
  classNumber(classId: number, index: number): number | undefined {
    this.noteClass(classId);
    const number = classTeamNumber(classId, index);
    if (number === undefined || this.taken.has(number)) return undefined;
    this.take(number);
    return number;
  }

  /** The next number of the own block: above every number and every class block of the event. */
  ownNumber(): number {
    if (this.next === undefined) {
      const ceiling = Math.max(this.highest, this.highestClassId * TEAMS_PER_CLASS + 99);
      this.next = Math.max(OWN_NUMBERS_FROM, (Math.floor(ceiling / 1000) + 1) * 1000);
    }
    while (this.taken.has(this.next)) this.next += 1;
    const number = this.next;
    this.take(number);
    return number;
  }

  private take(number: number): void {
    if (!Number.isFinite(number)) return;
    this.taken.add(number);
    this.highest = Math.max(this.highest, number);
  }
}
