// The judge's list of ratings on this device, newest first, each with its state.
import { shownAmount, shownTime } from './entry-values';
import type { EventData } from './event-data';
import type { RatingOutcome } from '../app/interfaces/device-contract';
import type { QueuedRating, QueueState } from './rating-queue';

/** The list shows the newest ratings; older confirmed ones stay stored but out of view. */
const SHOWN = 60;

/**
 * The Record type demands a text for each QueueState, so a state added to the queue without one
 * here does not compile.
 */
export const STATE_TEXT: Record<QueueState, string> = {
  waiting: 'wartet',
  sending: 'gesendet',
  confirmed: 'bestätigt',
  failed: 'Fehler',
};

/** What a confirmed rating became, where the judge must know it. */
export const OUTCOME_TEXT: Partial<Record<RatingOutcome, string>> = {
  toDesk: 'vom Schreibtisch zu klären',
  decided: 'am Schreibtisch entschieden',
};

/**
 * Builds the whole list anew on each call and keeps nothing between calls, so a changed rating
 * shows only after the next call. `items` must come oldest first, as the queue's `list()` returns
 * them.
 */
export function renderQueue(
  items: readonly QueuedRating[],
  data: EventData | undefined,
  onCorrect: (item: QueuedRating) => void,
): void {
  const list = document.getElementById('queue-list') as HTMLUListElement;
  (document.getElementById('queue-empty') as HTMLElement).hidden = items.length > 0;
  // `slice` copies, so `reverse` leaves the queue's own order alone. With 75 ratings the copy
  // holds indexes 15 to 74, and 74 comes first.
  const shown = items.slice(-SHOWN).reverse();
  list.replaceChildren(...shown.map((item) => queueEntry(item, data, onCorrect)));
}

function queueEntry(
  item: QueuedRating,
  data: EventData | undefined,
  onCorrect: (item: QueuedRating) => void,
): HTMLLIElement {
  const entry = document.createElement('li');
  entry.dataset.state = item.state;
  entry.dataset.number = String(item.label.number);
  const what = part('span', 'what', `${item.label.number} · ${item.label.name}`);
  // An outcome without an entry in OUTCOME_TEXT, such as `counted`, gives undefined here, and the
  // line below then falls back to "bestätigt".
  const outcome = item.state === 'confirmed' && item.outcome ? OUTCOME_TEXT[item.outcome] : '';
  const state = part('span', 'state', outcome || STATE_TEXT[item.state]);
  state.dataset.state = item.state;
  if (outcome && item.outcome) state.dataset.outcome = item.outcome;
  const values = part('span', 'values', `${item.label.disciplinName}: ${valuesText(item, data)}`);
  entry.append(what, state, values);
  if (item.state === 'failed') {
    // The service names its registration identifier, which the judge never saw.
    const text = item.isUnknownRegistration
      ? `Startnummer ${item.label.number}: keine Meldung gefunden. Bitte die Nummer prüfen.`
      : (item.message ?? '');
    const failure = part('div', 'failure', text);
    const mend = document.createElement('button');
    mend.type = 'button';
    mend.textContent = item.isUnknownRegistration ? 'Nummer korrigieren' : 'Neu eingeben';
    mend.addEventListener('click', () => onCorrect(item));
    failure.append(document.createElement('br'), mend);
    entry.append(failure);
  } else if (item.state === 'waiting' && item.message) {
    // A waiting rating has a message only after an attempt that did not arrive; it stays queued,
    // so there is no button here.
    entry.append(part('div', 'values', item.message));
  }
  return entry;
}

/**
 * Works without event data too: `a` is then shown as an amount, and the labels fall back to "B"
 * and "Abzug".
 */
function valuesText(item: QueuedRating, data: EventData | undefined): string {
  const disciplin = data?.disciplins.find((candidate) => candidate.id === item.rating.disciplin);
  const { a, b, c, female } = item.rating;
  const pieces = [disciplin?.isTime ? shownTime(a) : shownAmount(a)];
  if (b !== undefined) pieces.push(`${data?.labels.b ?? 'B'} ${shownAmount(b)}`);
  if (female !== undefined) pieces.push(`Mädchen ${female}`);
  // Unlike `b` and `female`, which appear even as 0, a `c` of 0 is left out.
  if (c) pieces.push(`${data?.labels.c ?? 'Abzug'} ${shownAmount(c)}`);
  return pieces.join(' · ');
}

function part(tag: 'span' | 'div', className: string, text: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  // `textContent` takes names and service messages as plain text, so a "<" in them appears as a
  // character.
  node.textContent = text;
  return node;
}
