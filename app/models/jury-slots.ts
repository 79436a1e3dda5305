import { toMillis, type TimeValue } from './time-value';

/** A start as the slot rules see it. */
export interface SlotStart {
  id: number;
  start: TimeValue;
}

const MINUTE_MS = 60000;

/** The slot of a start: its minute, so that a start nudged behind another stays in its slot. */
export function slotOf(start: TimeValue): number {
  return Math.floor(toMillis(start) / MINUTE_MS);
}

/**
 * Whether moving `moved` to `start` puts more teams into that slot than the jury takes
 * ("Max. Mannschaften"); a jury without a limit (0) takes any number.
 */
export function isSlotFull(
  juryStarts: readonly SlotStart[],
  moved: SlotStart,
  start: TimeValue,
  maxTeams: number,
): boolean {
  if (!(maxTeams > 0) || slotOf(moved.start) === slotOf(start)) return false;
  const target = slotOf(start);
  const others = juryStarts.filter(
    (order) => order.id !== moved.id && slotOf(order.start) === target,
  );
  return others.length >= maxTeams;
}

/** The slots of one jury's starts that hold more teams than it takes, with their counts. */
export function overfullSlots(
  juryStarts: readonly SlotStart[],
  maxTeams: number,
): Map<number, number> {
  const counts = new Map<number, number>();
  for (const order of juryStarts) {
    const slot = slotOf(order.start);
    counts.set(slot, (counts.get(slot) ?? 0) + 1);
  }
  const overfull = new Map<number, number>();
  if (!(maxTeams > 0)) return overfull;
  for (const [slot, count] of counts) if (count > maxTeams) overfull.set(slot, count);
  return overfull;
}

/** The mark of a start in an overfull slot, as the schedule and the time tables show it. */
export function overfullText(count: number, maxTeams: number): string {
  return `Überbelegt: ${count} Mannschaften, Max. Mannschaften ${maxTeams}`;
}
