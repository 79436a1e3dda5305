import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  DEVICE_NAME_LENGTH,
  DEVICE_PATHS,
  RATING_KEY_LENGTH,
  type PairAnswer,
  type RatingPostAnswer,
  type RatingStatesAnswer,
} from '../../app/interfaces/device-contract';
import type { Competition, Jury } from '../../app/models';
import { log } from '../log';
import { KeptAnswer } from '../models/kept-answer';
import { openRatingSideTables } from '../models';
import type { WindowNotices } from '../notices';
import {
  NotStoredError,
  UNNAMED_DEVICE,
  type AddRatingResult,
  type TransactionalStore,
} from './add-rating';
import {
  isDeviceKeyRequired,
  isMatchingKey,
  presentedKey,
  readSettings,
  type SettingsStore,
} from './device-key';
import { DEVICE_REVOKED, pairedDevices, type PairedDevices } from './paired-devices';
import { checkRatingBody, TOTAL_NOT_FINITE } from './rating-body';
import { RatingCommits } from './rating-commits';

/** What the routes read and write: the store and the backend's active event; what they tell the windows. */
export interface RatingServiceDeps {
  store: SettingsStore & TransactionalStore;
  activeCompetition(): Competition | undefined;
  /** Default: the program's paired devices in the data folder. */
  devices?: PairedDevices;
  /** The main window hears of each rating received; the service never reaches for the channel. */
  notices: Pick<WindowNotices, 'notifyMain'>;
}

/** Who sent a request: a paired device, or a device with the shared key (or none needed). */
interface Sender {
  deviceID?: string;
  deviceName: string;
  juryID?: number;
}

export const KEY_REFUSED = 'Geräteschlüssel fehlt oder ist falsch.';
const MOST_STATES_ASKED = 1000;

export const GREETING = 'Hallo von der Velkor Zentrale!';
export const DATABASE_UNREADABLE =
  'Die Datenbank der Veranstaltung ist nicht lesbar. Wertungen werden gerade nicht angenommen; bitte die Wettkampfleitung verständigen.';

/** A 4xx answer: JSON with a German message, so a device's page can show it as it is. */
export function sendRefusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ message });
}

export function registerDataRoutes(app: FastifyInstance, deps: RatingServiceDeps): void {
  const devices = deps.devices ?? pairedDevices();
  const senders = new WeakMap<FastifyRequest, Sender>();
  const senderOf = (request: FastifyRequest): Sender =>
    senders.get(request) ?? { deviceName: UNNAMED_DEVICE };

  // A paired device's own token, else the shared key as devices have always sent it.
  const requireDeviceKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = presentedKey(request.headers.authorization, request.query);
    const check = devices.check(key);
    if (check.kind === 'device') {
      const { id, name, juryID } = check.device;
      senders.set(request, { deviceID: id, deviceName: name, juryID });
      devices.touch(id, false);
      return;
    }
    if (check.kind === 'revoked') return sendRefusal(reply, 401, DEVICE_REVOKED);
    const settings = await readSettings(deps.store);
    if (!isDeviceKeyRequired(settings)) return;
    if (!isMatchingKey(key, settings.deviceKey)) return sendRefusal(reply, 401, KEY_REFUSED);
  };

  // No key and no data: a device learns only that the program can be reached.
  app.get(DEVICE_PATHS.ping, async (_request, reply) =>
    reply.code(204).header('cache-control', 'no-store').send(),
  );

  // The pairing key (or none, where the organiser switched the key off) pairs a device by name.
  app.post(DEVICE_PATHS.pair, async (request, reply) => {
    const settings = await readSettings(deps.store);
    const key = presentedKey(request.headers.authorization, request.query);
    if (isDeviceKeyRequired(settings) && !isMatchingKey(key, settings.deviceKey)) {
      return sendRefusal(
        reply,
        401,
        'Der Kopplungsschlüssel gilt nicht (mehr). Bitte den QR-Code unter „Geräte verbinden“ neu scannen.',
      );
    }
    const body = request.body as { name?: unknown } | undefined;
    const name = typeof body?.name === 'string' ? body.name.trim() : '';
    if (name === '' || name.length > DEVICE_NAME_LENGTH) {
      return sendRefusal(
        reply,
        400,
        `Bitte dem Gerät einen Namen mit 1 bis ${DEVICE_NAME_LENGTH} Zeichen geben.`,
      );
    }
    const { token, device } = await devices.pair(name);
    log.info({ device: device.id }, 'device paired');
    const answer: PairAnswer = { token, deviceId: device.id, name: device.name };
    return answer;
  });

  app.get(DEVICE_PATHS.competition, { preHandler: requireDeviceKey }, async () => {
    return deps.activeCompetition() ?? { name: 'no active competition' };
  });

  // Discipline records go out as held in memory: the rating-part map becomes {} in JSON, as
  // devices have always received it.
  app.get(DEVICE_PATHS.disciplins, { preHandler: requireDeviceKey }, async () => {
    return listOf(await deps.store.get('disciplins'));
  });

  // Encoded once: each of the devices' answers then writes the same bytes.
  const registrations = new KeptAnswer(
    () => deps.store.get('registrations'),
    (list) => Buffer.from(JSON.stringify(listOf(list)), 'utf8'),
  );
  app.get(DEVICE_PATHS.registrations, { preHandler: requireDeviceKey }, async (_request, reply) => {
    const body = await registrations.get();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // The judges' page shows a start's class and a team's club, which registrations do not carry.
  app.get(DEVICE_PATHS.classes, { preHandler: requireDeviceKey }, async () => {
    return listOf(await deps.store.get('competitionClasses'));
  });

  app.get(DEVICE_PATHS.clubs, { preHandler: requireDeviceKey }, async () => {
    return listOf(await deps.store.get('clubs'));
  });

  const commits = new RatingCommits(deps.store, () => deps.notices.notifyMain('ratingStored', ''));
  app.post(DEVICE_PATHS.rating, { preHandler: requireDeviceKey }, async (request, reply) => {
    const check = checkRatingBody(request.body);
    if (!check.ok) return sendRefusal(reply, 400, check.message);
    const sender = senderOf(request);
    const { registrationID, rating } = check.post;
    if (sender.juryID !== undefined) {
      const stored = await deps.store.get('judges', sender.juryID);
      const jury = isJury(stored) ? stored : undefined;
      if (!jury || Number(jury.disciplin) !== rating.disciplin) {
        return sendRefusal(
          reply,
          403,
          jury
            ? `Das Gerät „${sender.deviceName}“ sendet nur für das Kampfgericht „${jury.name}“; diese Disziplin gehört nicht dazu.`
            : `Das Gerät „${sender.deviceName}“ ist auf ein Kampfgericht beschränkt, das es nicht mehr gibt.`,
        );
      }
    }
    deps.notices.notifyMain('ratingReceived', '');
    let result: AddRatingResult;
    try {
      result = await commits.submit(check.post, {
        deviceID: sender.deviceID,
        deviceName: sender.deviceName,
        receivedAt: Date.now(),
      });
    } catch (error) {
      // Nothing was stored (no event database open, or the write failed, logged by the store);
      // the device must learn it and may send again.
      if (!(error instanceof NotStoredError)) throw error;
      return sendRefusal(reply, 503, error.message);
    }
    switch (result.status) {
      case 'unknownRegistration':
        return sendRefusal(reply, 404, `Keine Meldung mit der Nummer ${registrationID} gefunden.`);
      case 'unknownDisciplin':
        return sendRefusal(
          reply,
          400,
          `Die Veranstaltung hat keine Disziplin mit der Nummer ${rating.disciplin}.`,
        );
      case 'totalNotFinite':
        return sendRefusal(reply, 400, TOTAL_NOT_FINITE);
    }
    if (sender.deviceID) devices.touch(sender.deviceID, true);
    // A device of the older kind knows no identities and gets the empty answer it expects.
    if (check.post.ratingKey === undefined) return reply.code(200).send();
    const answer: RatingPostAnswer = { outcome: result.outcome };
    return reply.code(200).send(answer);
  });

  app.post(DEVICE_PATHS.ratingStates, { preHandler: requireDeviceKey }, async (request, reply) => {
    const body = request.body as { ratingKeys?: unknown } | undefined;
    const keys = body?.ratingKeys;
    if (
      !Array.isArray(keys) ||
      keys.length > MOST_STATES_ASKED ||
      !keys.every((key) => typeof key === 'string' && key.length <= RATING_KEY_LENGTH)
    ) {
      return sendRefusal(
        reply,
        400,
        `"ratingKeys" muss eine Liste von höchstens ${MOST_STATES_ASKED} Texten sein.`,
      );
    }
    const outcomes = openRatingSideTables()?.outcomesOf(keys as string[]) ?? new Map();
    const answer: RatingStatesAnswer = { outcomes: Object.fromEntries(outcomes) };
    return answer;
  });
}

function isJury(value: unknown): value is Pick<Jury, 'name' | 'disciplin'> {
  return typeof value === 'object' && value !== null && 'disciplin' in value && 'name' in value;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
