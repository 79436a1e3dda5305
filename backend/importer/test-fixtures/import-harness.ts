import { join } from 'node:path';
import { Competition } from '../../../app/models';
import type { NotificationLabel, Notifications } from '../../../app/interfaces/notifications';
import { ActiveEvent } from '../../active-event';
import { setWindowHub, type WindowHub } from '../../channel/window-hub';
import { databasePath } from '../../data-folder';
import { DB } from '../../models/db';
import { Store } from '../../models/store';
import { importTarget } from '../default-target';
import type { ImportTarget } from '../import-target';
import type { ListKey } from '../../../app/interfaces/collections';

export type Sent = [NotificationLabel, unknown];

/** A file of the importer's test fixtures, the folder this harness lives in. */
export function fixture(name: string): string {
  return join(import.meta.dirname, name);
}

/** A window hub that records what the focused window and all windows are told, and answers file dialogs. */
export function recordingHub(chosenFiles: string[] = []): {
  hub: WindowHub;
  sent: Sent[];
  toAll: Sent[];
  asked: unknown[];
} {
  const sent: Sent[] = [];
  const toAll: Sent[] = [];
  const asked: unknown[] = [];
  const hub: WindowHub = {
    notifyFocused: <K extends NotificationLabel>(label: K, value: Notifications[K]) => {
      sent.push([label, value]);
    },
    notifyMain: () => undefined,
    notifyAll: <K extends NotificationLabel>(label: K, value: Notifications[K]) => {
      toAll.push([label, value]);
    },
    ask: (async (label: string, options: unknown) => {
      asked.push([label, options]);
      return label === 'openFile' ? chosenFiles : undefined;
    }) as WindowHub['ask'],
  };
  setWindowHub(hub);
  return { hub, sent, toAll, asked };
}

/** A new event, made active with its own fresh database, as the activate-event request does. */
export async function openFreshEvent(evalType = 'team'): Promise<Competition> {
  const stored = await Store.getInstance().add(
    'competitions',
    new Competition({ name: 'Gaukinderturnfest Grünbrück', active: true, evalType }),
  );
  if (!stored) throw new Error('fixture: event not stored');
  DB.getInstance().load(databasePath(stored.database as string));
  testEvent.competition = new Competition(stored);
  return testEvent.competition;
}

/** The active event of the importer's tests, as the program hands one to the importer. */
export const testEvent = new ActiveEvent();

/** Where the tests' imports write: the store and `testEvent`. */
export function testTarget(): ImportTarget {
  return importTarget(testEvent);
}

export async function closeEvents(): Promise<void> {
  testEvent.competition = new Competition();
  DB.resetForTests();
  await Store.resetForTests();
  setWindowHub(undefined);
}

type Listed = Record<string, unknown> & { id: number };

export async function all<T = Listed>(key: ListKey): Promise<T[]> {
  return (await Store.getInstance().get(key)) as T[];
}

/** How many records each event collection holds. */
export async function counts(): Promise<Record<string, number>> {
  const keys: ListKey[] = [
    'competitionClasses',
    'clubs',
    'disciplins',
    'participants',
    'teams',
    'registrations',
  ];
  const result: Record<string, number> = {};
  for (const key of keys) result[key] = (await all(key)).length;
  return result;
}
