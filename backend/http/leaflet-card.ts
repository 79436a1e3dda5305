import type { FastifyInstance } from 'fastify';
import type { Club, Competition, CompetitionClass, Disciplin, Participant } from '../../app/models';
import { byId, readAll, readOne, type RecordReader } from '../pdf/document-sources';
import { leafletNotFoundPage, leafletPage, type LeafletCard } from './leaflet-page';

export const LEAFLET_PATH = '/velkor/public/leaflet';

/** The card, or the German reason why there is none. */
export type LeafletLookup = { card: LeafletCard } | { notFound: string };

const ID_TEXT = /^[1-9]\d{0,9}$/;

/** A query member as a positive identifier; anything else is none. */
function idOf(query: unknown, name: string): number | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' && ID_TEXT.test(value) ? Number(value) : undefined;
}

/**
 * Reads what one participant's card in one class shows. The event must be the active one: its
 * database is the only one open, so another event's identifiers would name other people.
 */
export async function lookUpLeaflet(
  store: RecordReader,
  active: Competition | undefined,
  query: unknown,
): Promise<LeafletLookup> {
  const competitionId = idOf(query, 'competition');
  if (!active || !active.id || competitionId !== Number(active.id)) {
    return { notFound: 'Diese Veranstaltung ist nicht die aktive Veranstaltung des Programms.' };
  }
  const classId = idOf(query, 'class');
  const participantId = idOf(query, 'participant');
  const [competitionClass, participant] = await Promise.all([
    readOne<CompetitionClass>(store, 'competitionClasses', classId),
    readOne<Participant>(store, 'participants', participantId),
  ]);
  if (!competitionClass) return { notFound: 'Diese WK-Klasse gibt es in der Veranstaltung nicht.' };
  if (!participant) return { notFound: 'Diesen Teilnehmer gibt es in der Veranstaltung nicht.' };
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
      disciplins: (competitionClass.disciplins ?? [])
        .map((id) => disciplins.get(Number(id)))
        .filter((disciplin): disciplin is Disciplin => disciplin !== undefined),
    },
  };
}

/**
 * The competition card page that the registration screen opens. It needs no device key, like
 * the greeting: it shows only what the printed card shows, for one participant at a time.
 */
export function registerLeafletRoute(
  app: FastifyInstance,
  store: RecordReader,
  activeCompetition: () => Competition | undefined,
): void {
  app.get(LEAFLET_PATH, async (request, reply) => {
    const found = await lookUpLeaflet(store, activeCompetition(), request.query);
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8');
    if ('notFound' in found) return reply.code(404).send(leafletNotFoundPage(found.notFound));
    return reply.send(leafletPage(found.card));
  });
}
