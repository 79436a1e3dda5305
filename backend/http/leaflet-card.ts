import type { FastifyInstance, FastifyRequest } from 'fastify';
import { gymnastNumberOf } from '../../app/evaluation/start-number';
import type {
  Club,
  Competition,
  CompetitionClass,
  Disciplin,
  Participant,
  Registration,
} from '../../app/models';
import { log } from '../log';
import { byId, readAll, readOne, type RecordReader } from '../pdf/document-sources';
import { isLoopbackAddress } from './address-rule';
import { leafletLinks, type LeafletLinks, type LeafletTarget } from './leaflet-links';
import {
  leafletNotFoundPage,
  leafletPage,
  leafletRefusedPage,
  type LeafletCard,
} from './leaflet-page';

export const LEAFLET_PATH = '/velkor/public/leaflet';

/** Whether a request's address (with or without query) is the card page's. */
export function isLeafletPath(url: string): boolean {
  let path = url.split('?')[0];
  try {
    path = decodeURIComponent(path);
  } catch {
    // Not percent-encoded after all: the path as it stands.
  }
  return path.replace(/\/+$/, '') === LEAFLET_PATH;
}

/** The card, or the German reason why there is none. */
export type LeafletLookup = { card: LeafletCard } | { notFound: string };

const ID_TEXT = /^[1-9]\d{0,9}$/;

/** A query member as a positive identifier; anything else is none. */
function idOf(query: unknown, name: string): number | undefined {
  const value = memberOf(query, name);
  return typeof value === 'string' && ID_TEXT.test(value) ? Number(value) : undefined;
}

function memberOf(query: unknown, name: string): unknown {
  if (!query || typeof query !== 'object' || !Object.hasOwn(query, name)) return undefined;
  return (query as Record<string, unknown>)[name];
}

/** The card a query asks for; 0 where a member is missing or no identifier. */
export function leafletTargetOf(query: unknown): LeafletTarget {
  return {
    competition: idOf(query, 'competition') ?? 0,
    class: idOf(query, 'class') ?? 0,
    participant: idOf(query, 'participant') ?? 0,
  };
}

const NOT_REGISTERED = 'Der Teilnehmer ist in dieser WK-Klasse nicht gemeldet.';
/** The card shows what is stored: a class chosen in the form counts once it is saved. */
const SAVE_FIRST = 'Eine geänderte WK-Klasse zählt erst, wenn die Meldung gespeichert ist.';
export const LEAFLET_REFUSED =
  'Die WK-Karte öffnet nur das Programm selbst, über „WK-Karte“ in der Anmeldung. Der Link ist abgelaufen oder gehört nicht zu dieser Karte.';

/**
 * Why a request for a card is refused before anything is read, or nothing when it came from the
 * program's own window: from this machine, with a link the program made for that card, and not
 * from another web page (which would send its own Origin).
 */
function accessProblem(request: FastifyRequest, links: LeafletLinks): string | undefined {
  if (!isLoopbackAddress(request.socket.remoteAddress)) return 'peer is not this machine';
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${request.headers.host ?? ''}`) {
    return 'foreign origin';
  }
  const token = memberOf(request.query, 'token');
  if (!links.isValid(token, leafletTargetOf(request.query))) return 'no valid link token';
  return undefined;
}

/**
 * Reads what one participant's card in one class shows. The event must be the active one: its
 * database is the only one open, so another event's identifiers would name other people. The
 * participant must be registered in the class: a card of any other class would be made up.
 */
export async function lookUpLeaflet(
  store: RecordReader,
  active: Competition | undefined,
  target: LeafletTarget,
): Promise<LeafletLookup> {
  if (!active || !active.id || target.competition !== Number(active.id)) {
    return { notFound: 'Diese Veranstaltung ist nicht die aktive Veranstaltung des Programms.' };
  }
  const [competitionClass, participant] = await Promise.all([
    target.class > 0
      ? readOne<CompetitionClass>(store, 'competitionClasses', target.class)
      : undefined,
    target.participant > 0
      ? readOne<Participant>(store, 'participants', target.participant)
      : undefined,
  ]);
  if (!competitionClass) return { notFound: 'Diese WK-Klasse gibt es in der Veranstaltung nicht.' };
  if (!participant) return { notFound: 'Diesen Teilnehmer gibt es in der Veranstaltung nicht.' };
  const registrations = await readAll<Registration>(store, 'registrations');
  // The participant's registration in this class: its number is the one the desk finds.
  const registration = registrations.find(
    (candidate) =>
      Number(candidate.participantID) === participant.id &&
      Number(candidate.classID) === competitionClass.id,
  );
  if (!registration) {
    return { notFound: NOT_REGISTERED };
  }
  const [club, disciplins] = await Promise.all([
    readOne<Club>(store, 'clubs', participant.club_id),
    readAll<Disciplin>(store, 'disciplins').then(byId),
  ]);
  return {
    card: {
      competition: active,
      competitionClass,
      participant,
      club,
      number: gymnastNumberOf(registration, participant),
      disciplins: (competitionClass.disciplins ?? [])
        .map((id) => disciplins.get(Number(id)))
        .filter((disciplin): disciplin is Disciplin => disciplin !== undefined),
    },
  };
}

/**
 * The competition card page that the registration screen opens. It shows a child's birth year,
 * so it answers only the program's own window (see `accessProblem`); every other request gets
 * 401 and a page without anything of the event.
 */
export function registerLeafletRoute(
  app: FastifyInstance,
  store: RecordReader,
  activeCompetition: () => Competition | undefined,
  links: () => LeafletLinks = leafletLinks,
): void {
  app.get(LEAFLET_PATH, async (request, reply) => {
    // However the address was spelled, no other web page may read the answer.
    reply.removeHeader('Access-Control-Allow-Origin');
    // The address carries the link's token: no cache, and no page it leads to, may keep it.
    reply
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .type('text/html; charset=utf-8');
    const problem = accessProblem(request, links());
    if (problem !== undefined) {
      log.info({ problem }, 'competition card refused');
      return reply.code(401).send(leafletRefusedPage(LEAFLET_REFUSED));
    }
    const found = await lookUpLeaflet(store, activeCompetition(), leafletTargetOf(request.query));
    if ('notFound' in found) return reply.code(404).send(leafletNotFoundPage(found.notFound));
    return reply.send(leafletPage(found.card));
  });
}

/**
 * The address of a card for the program's own window: on this machine, with a token made for
 * that card alone. A card that cannot be shown is refused here already, in German.
 */
export async function makeLeafletLink(
  store: RecordReader,
  active: Competition | undefined,
  port: number,
  classID: number,
  participantID: number,
  links: LeafletLinks = leafletLinks(),
): Promise<string> {
  const target: LeafletTarget = {
    competition: Number(active?.id ?? 0),
    class: classID,
    participant: participantID,
  };
  const found = await lookUpLeaflet(store, active, target);
  if ('notFound' in found) {
    const hint = found.notFound === NOT_REGISTERED ? ` ${SAVE_FIRST}` : '';
    throw new Error(`Die WK-Karte kann nicht geöffnet werden. ${found.notFound}${hint}`);
  }
  const query = new URLSearchParams({
    competition: String(target.competition),
    class: String(target.class),
    participant: String(target.participant),
    token: links.issue(target),
  });
  return `http://127.0.0.1:${port}${LEAFLET_PATH}?${query.toString()}`;
}
