// The judges' page: choose the discipline, type a start number, enter the values, send. Ratings
// go through the stored queue, so the page works on through a flaky hall wireless.
import { DEVICE_PATHS } from '../app/interfaces/device-contract';
import {
  chosenDisciplin,
  forgetPairingKey,
  forgetToken,
  queueStorage,
  readEventData,
  storeChosenDisciplin,
  storeEventData,
  storedKey,
  storedName,
  storedToken,
  storeToken,
  takeKeyFromAddress,
} from './device-storage';
import { buildEventData, type EventData } from './event-data';
import { EntryForm } from './entry-form';
import { EventGuard } from './event-guard';
import { renderQueue } from './queue-view';
import { RatingQueue } from './rating-queue';
import {
  isReachable,
  pairDevice,
  readJson,
  readRatingStates,
  sendRating,
  ServiceError,
  type ServiceAddress,
} from './service-client';

/** The device's own token once paired; a device paired the older way sends the shared key. */
const address = (): ServiceAddress => ({ base: '', key: storedToken() ?? storedKey() });

takeKeyFromAddress();
const guard = new EventGuard(
  async () => Number((await readJson(address(), DEVICE_PATHS.competition)).id) || 0,
  () => void loadData(),
);
const queue = new RatingQueue({
  storage: queueStorage(),
  send: async (item) => (await guard.refusal(item)) ?? sendRating(address(), item),
});

let data: EventData | undefined = readEventData();
let isKeyRefused = false;
/** The program did not answer the last reachability check. */
let isOffline = false;
let needsName = false;
let loadFailure = '';
let isLoading = false;
let lastLoadAt = 0;
const RELOAD_PAUSE_MS = 5000;

const element = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const statusLine = element<HTMLParagraphElement>('status');
const pairing = element<HTMLElement>('pairing');
const pairingText = element<HTMLParagraphElement>('pairing-text');
/** What the pairing section says when the service gave no reason of its own. */
const SCAN_AGAIN = pairingText.textContent?.trim() ?? '';
const naming = element<HTMLElement>('naming');
const nameInput = element<HTMLInputElement>('device-name');
const namingError = element<HTMLParagraphElement>('naming-error');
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
  if (isLoading) return;
  isLoading = true;
  lastLoadAt = Date.now();
  render();
  try {
    const [competition, disciplins, registrations, classes, clubs] = await Promise.all([
      readJson(address(), DEVICE_PATHS.competition),
      readJson(address(), DEVICE_PATHS.disciplins),
      readJson(address(), DEVICE_PATHS.registrations),
      readJson(address(), DEVICE_PATHS.classes),
      readJson(address(), DEVICE_PATHS.clubs),
    ]);
    data = buildEventData({ competition, disciplins, registrations, classes, clubs });
    storeEventData(data);
    isKeyRefused = false;
    loadFailure = '';
  } catch (error) {
    isKeyRefused = error instanceof ServiceError && error.status === 401;
    loadFailure = error instanceof Error ? error.message : String(error);
  } finally {
    isLoading = false;
  }
  form.refresh();
  render();
}

function render(): void {
  const needsPairing = !needsName && (isKeyRefused || queue.pausedBecause() !== undefined);
  pairing.hidden = !needsPairing;
  // A revoked device hears the service's reason: it was separated, its ratings stay on it.
  pairingText.textContent = queue.pausedBecause() ?? SCAN_AGAIN;
  naming.hidden = !needsName;
  entry.hidden = data === undefined || needsName;
  eventName.textContent = data?.eventName ?? '';
  const [text, tone] = statusOf(needsPairing);
  statusLine.textContent = text;
  statusLine.dataset.tone = tone;
  renderQueue(queue.list(), data, (item) => form.correct(item));
}

function statusOf(needsPairing: boolean): [string, 'ok' | 'wait' | 'bad'] {
  const pending = queue.pendingCount();
  const waiting = pending === 1 ? '1 Wertung wartet' : `${pending} Wertungen warten`;
  if (needsName) return ['Bitte diesem Gerät einen Namen geben.', 'wait'];
  if (isOffline) {
    return [
      pending > 0
        ? `Keine Verbindung – ${waiting}.`
        : 'Keine Verbindung – alle Wertungen bestätigt.',
      'bad',
    ];
  }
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
queue.onChange(() => {
  const unknown = queue.list().filter((item) => item.isUnknownRegistration).length;
  if (unknown > unknownSeen) void loadData();
  unknownSeen = unknown;
});
window.addEventListener('online', () => {
  queue.retryNow();
  if (loadFailure) void loadData();
});
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') queue.retryNow();
});
element<HTMLButtonElement>('reload-data').addEventListener('click', () => void loadData());
element<HTMLFormElement>('naming-form').addEventListener('submit', (event) => {
  event.preventDefault();
  void pairUnderName();
});

/**
 * The QR code's key pairs the device under the name the judge gives it; from then on it sends
 * a token of its own, and the pairing key is forgotten.
 */
async function pairUnderName(): Promise<void> {
  const name = nameInput.value.trim();
  if (name === '') {
    namingError.textContent = 'Bitte einen Namen eingeben, zum Beispiel „Kampfgericht Tanz 1“.';
    return;
  }
  namingError.textContent = '';
  try {
    const paired = await pairDevice({ base: '', key: storedKey() }, name);
    storeToken(paired.token, paired.name);
    forgetPairingKey();
  } catch (error) {
    namingError.textContent = error instanceof Error ? error.message : String(error);
    return;
  }
  needsName = false;
  isKeyRefused = false;
  render();
  queue.retryNow();
  void loadData();
}

/**
 * A scanned code brings the pairing key: a device without a token of its own (or one whose
 * token was revoked) asks for its name; one still paired just forgets the key.
 */
async function checkPairing(): Promise<void> {
  if (storedKey() === undefined) return;
  if (storedToken() !== undefined) {
    try {
      await readJson({ base: '', key: storedToken() }, DEVICE_PATHS.competition);
      forgetPairingKey();
      return;
    } catch (error) {
      if (!(error instanceof ServiceError && error.status === 401)) return;
      forgetToken();
    }
  }
  try {
    await readJson({ base: '', key: storedKey() }, DEVICE_PATHS.competition);
  } catch (error) {
    // A wrong or replaced code pairs nothing: the judge is asked to scan the current one.
    if (error instanceof ServiceError && error.status === 401) {
      isKeyRefused = true;
      render();
      return;
    }
  }
  needsName = true;
  nameInput.value = storedName();
  render();
}

/** How often the page asks whether the program answers: "Keine Verbindung" shows within 5 s. */
const REACH_EVERY_MS = 2000;
/** How often confirmed ratings waiting for the desk's decision are asked after. */
const STATES_EVERY_MS = 6000;
let statesAskedAt = 0;
async function watchConnection(): Promise<void> {
  const isUp = await isReachable(address());
  const wasOffline = isOffline;
  isOffline = !isUp;
  if (wasOffline !== isOffline) render();
  if (!isUp) return;
  if (wasOffline) {
    queue.retryNow();
    void loadData();
  }
  const undecided = queue.undecided();
  if (undecided.length > 0 && Date.now() - statesAskedAt >= STATES_EVERY_MS) {
    statesAskedAt = Date.now();
    queue.updateOutcomes(
      await readRatingStates(
        address(),
        undecided.map((item) => item.id),
      ),
    );
  }
}
let isWatching = false;
setInterval(() => {
  if (isWatching || document.visibilityState !== 'visible') return;
  isWatching = true;
  void watchConnection().finally(() => (isWatching = false));
}, REACH_EVERY_MS);

// The page and its script are kept on the phone, so it reloads and starts without the network.
// Browsers offer this only on a secure origin (HTTPS, or this machine itself).
if ('serviceWorker' in navigator) {
  navigator.serviceWorker.register('/judges-sw.js').catch(() => {
    // Without it the page works as before; only a reload while offline fails.
  });
}
// The countdown of the next attempt.
setInterval(() => {
  if (queue.nextRetryAt() !== undefined) render();
}, 1000);

form.refresh();
render();
// Ratings stored before a reload or a flat battery go out first.
queue.retryNow();
void checkPairing().then(() => {
  if (!needsName) void loadData();
});
