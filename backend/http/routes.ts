import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Competition } from '../../app/models';
import { windows } from '../channel/window-hub';
import { KeptAnswer } from '../models/kept-answer';
import { NotStoredError, type AddRatingResult, type TransactionalStore } from './add-rating';
import {
  isDeviceKeyRequired,
  isMatchingKey,
  presentedKey,
  readSettings,
  type SettingsStore,
} from './device-key';
import { checkRatingBody, TOTAL_NOT_FINITE } from './rating-body';
import { RatingCommits } from './rating-commits';

/** What the routes read and write: the store and the backend's active event. */
export interface RatingServiceDeps {
  store: SettingsStore & TransactionalStore;
  activeCompetition(): Competition | undefined;
}

export const GREETING = 'Hallo von der Velkor Zentrale!';
export const DATABASE_UNREADABLE =
  'Die Datenbank der Veranstaltung ist nicht lesbar. Wertungen werden gerade nicht angenommen; bitte die Wettkampfleitung verständigen.';

/** A 4xx answer: JSON with a German message, so a device's page can show it as it is. */
export function sendRefusal(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send({ message });
}

export function registerDataRoutes(app: FastifyInstance, deps: RatingServiceDeps): void {
  const requireDeviceKey = async (request: FastifyRequest, reply: FastifyReply) => {
    const settings = await readSettings(deps.store);
    if (!isDeviceKeyRequired(settings)) return;
    const key = presentedKey(request.headers.authorization, request.query);
    if (!isMatchingKey(key, settings.deviceKey)) {
      return sendRefusal(reply, 401, 'Geräteschlüssel fehlt oder ist falsch.');
    }
  };

  app.get('/competition', { preHandler: requireDeviceKey }, async () => {
    return deps.activeCompetition() ?? { name: 'no active competition' };
  });

  // Discipline records go out as held in memory: the rating-part map becomes {} in JSON, as
  // devices have always received it.
  app.get('/disciplins', { preHandler: requireDeviceKey }, async () => {
    return listOf(await deps.store.get('disciplins'));
  });

  // Encoded once: each of the devices' answers then writes the same bytes.
  const registrations = new KeptAnswer(
    () => deps.store.get('registrations'),
    (list) => Buffer.from(JSON.stringify(listOf(list)), 'utf8'),
  );
  app.get('/registrations', { preHandler: requireDeviceKey }, async (_request, reply) => {
    const body = await registrations.get();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // The judges' page shows a start's class and a team's club, which registrations do not carry.
  app.get('/classes', { preHandler: requireDeviceKey }, async () => {
    return listOf(await deps.store.get('competitionClasses'));
  });

  app.get('/clubs', { preHandler: requireDeviceKey }, async () => {
    return listOf(await deps.store.get('clubs'));
  });

  const commits = new RatingCommits(deps.store);
  app.post('/rating', { preHandler: requireDeviceKey }, async (request, reply) => {
    const check = checkRatingBody(request.body);
    if (!check.ok) return sendRefusal(reply, 400, check.message);
    windows().notifyMain('ratingReceived', '');
    const { registrationID, rating } = check.post;
    let result: AddRatingResult;
    try {
      result = await commits.submit(check.post);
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
    return reply.code(200).send();
  });
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}
