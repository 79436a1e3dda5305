// The judges' page: choose the discipline, type a start number, enter the values, send. Ratings
// go through the stored queue, so the page works on through a flaky hall wireless.
import type { Club, Competition, CompetitionClass, Disciplin, Registration } from '../app/models';
import {
  chosenDisciplin,
  queueStorage,
  readEventData,
  storeChosenDisciplin,
  storeEventData,
  storedKey,
  takeKeyFromAddress,
} from './device-storage';
import { buildEventData, type EventData } from './event-data';
import { EntryForm } from './entry-form';
import { EventGuard } from './event-guard';
import { renderQueue } from './queue-view';
import { RatingQueue } from './rating-queue';
import { readJson, sendRating, ServiceError, type ServiceAddress } from './service-client';

/**
 * Built anew for each request, so a key stored later is picked up by the next one without
 * rebuilding the queue or the guard.
 */
const address = (): ServiceAddress => ({ base: '', key: storedKey() });

takeKeyFromAddress();
/**
 * A missing or non-numeric id becomes 0. When a later read gives a different id, the starts are
 * loaded again, since those on the page belong to the previous event.
 */
const guard = new EventGuard(
  async () => Number((await readJson<Partial<Competition>>(address(), '/competition')).id) || 0,
  () => void loadData(),
);
const queue = new RatingQueue({
  storage: queueStorage(),
  // The guard is asked before each attempt, retries included. Only undefined lets the rating go on
  // to sendRating; any other outcome is settled by the queue as if the service had given it.
  send: async (item) => (await guard.refusal(item)) ?? sendRating(address(), item),
});

/**
 * Starts with what the last successful load stored, so entry can be possible before the first
 * answer arrives or without one.
 */
let data: EventData | undefined = readEventData();
let isKeyRefused = false;
let loadFailure = '';
let isLoading = false;
let lastLoadAt = 0;
const RELOAD_PAUSE_MS = 5000;

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const statusLine = element<HTMLParagraphElement>('status');
const pairing = element<HTMLElement>('pairing');
const entry = element<HTMLElement>('entry');
const eventName = element<HTMLSpanElement>('event-name');

const form = new EntryForm({
  // Passed as a function because loadData replaces the whole object; the form would otherwise hold
  // on to the old one.
  data: () => data,
  initialDisciplin: chosenDisciplin(),
  onDisciplinChosen: storeChosenDisciplin,
  enqueue: (registrationID, rating, label) => queue.enqueue(registrationID, rating, label),
  remove: (id) => queue.remove(id),
  onUnknownNumber: () => {
    // At most one reading per few seconds, however often the judge taps "Senden".
    if (Date.now() - lastLoadAt < RELOAD_PAUSE_MS) return;
    void loadData();
  },
});

async function loadData(): Promise<void> {
  // A call during a running load is dropped, not queued. The flag is cleared in the finally block,
  // so a failed load does not block later ones.
  if (isLoading) return;
  isLoading = true;
  lastLoadAt = Date.now();
  render();
  try {
    const read = <T>(path: string) => readJson<T>(address(), path);
    // One failed read rejects all five, so data is never built from a partial answer and the
    // previous copy stays in use.
    const [competition, disciplins, registrations, classes, clubs] = await Promise.all([
      read<Partial<Competition>>('/competition'),
      read<Disciplin[]>('/disciplins'),
      read<Registration[]>('/registrations'),
      read<CompetitionClass[]>('/classes'),
      read<Club[]>('/clubs'),
    ]);
    data = buildEventData({ competition, disciplins, registrations, classes, clubs });
    storeEventData(data);
    isKeyRefused = false;
    loadFailure = '';
  } catch (error) {
    // Only a 401 asks for pairing; other failures leave just a message, which statusOf words
    // differently depending on whether older data exists.
    isKeyRefused = error instanceof ServiceError && error.status === 401;
    loadFailure = error instanceof Error ? error.message : String(error);
  } finally {
    isLoading = false;
  }
  form.refresh();
  render();
}

function render(): void {
  // Either source is enough: a refused load, or a refused rating that paused the queue.
  const needsPairing = isKeyRefused || queue.pausedBecause() !== undefined;
  pairing.hidden = !needsPairing;
  entry.hidden = data === undefined;
  eventName.textContent = data?.eventName ?? '';
  const [text, tone] = statusOf(needsPairing);
  statusLine.textContent = text;
  statusLine.dataset.tone = tone;
  renderQueue(queue.list(), data, (item) => form.correct(item));
}

/**
 * The first matching case wins: pairing, then pending ratings, then loading or a failed load. The
 * final "ok" is reached only with nothing pending and no load failure.
 */
function statusOf(needsPairing: boolean): [string, 'ok' | 'wait' | 'bad'] {
  const pending = queue.pendingCount();
  const waiting = pending === 1 ? '1 Wertung wartet' : `${pending} Wertungen warten`;
  if (needsPairing) {
    return [
      pending > 0
        ? `Nicht verbunden: ${waiting}.`
        : 'Nicht verbunden: Geräteschlüssel fehlt oder ist falsch.',
      'bad',
    ];
  }
  if (pending > 0) {
    const retryAt = queue.nextRetryAt();
    // Rounded up, so 1200 ms left reads as 2 s. A due time already reached gives 0 or less and the
    // sentence is left out.
    const seconds = retryAt === undefined ? 0 : Math.ceil((retryAt - Date.now()) / 1000);
    const retry = seconds > 0 ? ` Keine Verbindung, neuer Versuch in ${seconds} s.` : '';
    return [`${waiting} auf Bestätigung.${retry}`, 'wait'];
  }
  if (isLoading && !data) return ['Wird geladen …', 'wait'];
  if (loadFailure && !data) return [loadFailure, 'bad'];
  if (loadFailure)
    return ['Offline: Daten vom letzten Laden. Wertungen werden gespeichert.', 'wait'];
  return ['Verbunden. Alle Wertungen bestätigt.', 'ok'];
}

queue.onChange(render);
// A start the service does not know was deleted or imported anew at the desk: the page's copy
// of the starts is out of date, so the judge's correction is looked up in fresh data.
let unknownSeen = 0;
// Runs on every queue change, so it reacts only to a rising count: 0 to 1 loads, staying at 1 does
// not. Removing the failed rating lowers the count again, so the next unknown start triggers a new
// load.
queue.onChange(() => {
  const unknown = queue.list().filter((item) => item.isUnknownRegistration).length;
  if (unknown > unknownSeen) void loadData();
  unknownSeen = unknown;
});
// retryNow also lifts a pause after a refused key and resets the backoff, so waiting ratings go
// out at once.
window.addEventListener('online', () => {
  queue.retryNow();
  if (loadFailure) void loadData();
});
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') queue.retryNow();
});
element<HTMLButtonElement>('reload-data').addEventListener('click', () => void loadData());
// The countdown of the next attempt.
setInterval(() => {
  // Redraws each second only while a retry is scheduled; otherwise queue changes and loads do the
  // drawing.
  if (queue.nextRetryAt() !== undefined) render();
}, 1000);

// Draws from stored data first, before any answer from the network.
form.refresh();
render();
// Ratings stored before a reload or a flat battery go out first.
queue.retryNow();
void loadData();
