import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { RecordReader } from '../pdf/document-sources';
import { LiveBoard, type LiveBoardOptions } from './live-board';

export const BOARD_PAGE = join('live', 'index.html');

/**
 * The results board for the hall's screens and phones: the page at /live, its data at
 * /live/data (all classes, or `?class=<id>`) and an event stream at /live/events that tells an
 * open board to fetch again. No device key: it is for the public in the hall, and the service's
 * rule of local peers holds for it as for every route.
 */
export function registerLiveRoutes(
  app: FastifyInstance,
  store: RecordReader,
  roots: readonly string[],
  options: LiveBoardOptions = {},
): LiveBoard {
  const board = new LiveBoard(store, options);
  app.addHook('onClose', async () => board.close());

  app.get('/live', async (_request, reply) => {
    const root = roots.find((folder) => existsSync(join(folder, BOARD_PAGE)));
    if (!root) return reply.code(404).type('text/plain; charset=utf-8').send('Nicht gefunden.');
    return reply.header('Cache-Control', 'no-cache').sendFile(BOARD_PAGE, root);
  });

  app.get('/live/data', async (request, reply) => {
    const text = await board.answer(classOf(request.query));
    return reply
      .header('Cache-Control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(text);
  });

  app.get('/live/events', (request, reply) => {
    reply.hijack();
    if (!board.openStream(reply.raw)) {
      reply.raw.writeHead(503, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Retry-After': '30',
      });
      reply.raw.end('Zu viele Anzeigen verbunden.');
    }
  });

  return board;
}

/** The query member `class` as a class identifier; anything else means all classes. */
function classOf(query: unknown): number | undefined {
  const text = (query as Record<string, unknown> | undefined)?.class;
  if (typeof text !== 'string' || !/^\d{1,9}$/.test(text)) return undefined;
  return Number(text);
}
