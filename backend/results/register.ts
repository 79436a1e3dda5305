/*
 * Connects the results screen's channels to the store: asking for and changing the publishing
 * state, and exporting results. The caller never names the event; the active one is looked up
 * again on each publishing request, so a change of event takes effect without registering anew.
 * Changing the state answers with a newly read state, not with the value that was sent.
 */
import type { PublishState } from '../../app/interfaces/results-handlers';
import { AppContext } from '../app-context';
import { registry } from '../channel/registry';
import { ResultsExport } from '../exporter/results-export';
import { devicePort, hostForUrl } from '../device-address';
import { log } from '../log';
import { Store } from '../models';
import type { RecordReader } from '../pdf/document-sources';
import { isPublished, setPublished, type PublishStore } from './published-results';

/** Publishing the results on the hall's board and the results export of the results screen. */
export function registerResultsHandlers(): void {
  const store = Store.getInstance();
  registry.handle('results:publishState', () => publishState(store));
  registry.handle('results:publish', async (published) => {
    const active = await activeEventId(store);
    // Stops before anything is written; `setPublished` would merely return false for a missing
    // event, and the caller would not learn why.
    if (active === undefined) throw new Error('Keine aktive Veranstaltung.');
    await setPublished(store as PublishStore, active, published);
    log.info({ competition: active, published }, 'results board publishing changed');
    return publishState(store);
  });
  registry.handle('results:export', (classId, format) =>
    new ResultsExport(store).export(classId, format),
  );
}

/**
 * Without an active event the results count as unpublished, but the board's address is still
 * given.
 */
export async function publishState(store: RecordReader): Promise<PublishState> {
  const active = await activeEventId(store);
  return {
    published: active !== undefined && (await isPublished(store, active)),
    boardUrl: boardUrl(AppContext.getInstance().localIP),
  };
}

/** The active event as `getResults` finds it: the first of the events collection marked active. */
async function activeEventId(store: RecordReader): Promise<number | undefined> {
  const competitions = await store.get('competitions');
  if (!Array.isArray(competitions)) return undefined;
  // `e?.active` passes over null entries. If no event is active, `Number(undefined)` is NaN, which
  // the check below turns into undefined.
  const active = (competitions as { active?: unknown; id?: unknown }[]).find((e) => e?.active);
  const id = Number(active?.id);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * An empty local IP falls back to the loopback address, which only this computer can reach.
 */
function boardUrl(localIP: string): string {
  return `http://${hostForUrl(localIP || '127.0.0.1')}:${devicePort()}/live`;
}
