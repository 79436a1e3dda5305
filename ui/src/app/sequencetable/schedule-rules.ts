import { toMillis, type Order, type TimeValue } from '@velkor/models';

const MINUTE_MS = 60000;
/** One step of "earlier" and "later": a 20-minute slot. */
export const MOVE_STEP_MS = 20 * MINUTE_MS;
/** "Nudge": the shown time stays, the order sorts after others of the same start. */
export const NUDGE_MS = 1;
/** A moved start is announced to every window this long after the last move. */
export const ANNOUNCE_DELAY_MS = 5000;

export type GapWarning = 'red' | 'yellow' | '';

/** Less than 80 minutes after the previous start is red, less than 120 yellow. */
export function gapWarning(previous: TimeValue | undefined, start: TimeValue): GapWarning {
  if (previous === undefined) return '';
  const gap = toMillis(start) - toMillis(previous);
  if (!Number.isFinite(gap)) return '';
  if (gap < 80 * MINUTE_MS) return 'red';
  if (gap < 120 * MINUTE_MS) return 'yellow';
  return '';
}

/** Sorted by start, earliest first; orders with the same start keep their order. */
export function byStart<T extends Pick<Order, 'start'>>(orders: readonly T[]): T[] {
  return [...orders].sort((a, b) => toMillis(a.start) - toMillis(b.start));
}

/** The orders a jury rates: its discipline, one of its classes. */
export function juryOrdersOf(
  jury: { disciplin: number; competitionClasses: readonly number[] },
  orders: readonly Order[],
): Order[] {
  const classIds = new Set((jury.competitionClasses ?? []).map(Number));
  return byStart(
    orders.filter(
      (order) => order.disciplinID === Number(jury.disciplin) && classIds.has(order.classID),
    ),
  );
}

// The slot rules are the time tables' too.
export { isSlotFull, overfullSlots, overfullText, slotOf } from '@velkor/models';
