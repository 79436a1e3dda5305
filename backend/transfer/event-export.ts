import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Competition } from '../../app/models/competition';
import { windows } from '../channel/window-hub';
import { databasePath } from '../data-folder';
import { isDatabaseToken } from '../handlers/event-activation';
import { log } from '../log';
import { DB } from '../models/db';
import { backupSqlite, openSqlite } from '../models/sqlite';
import { logoImageOf } from '../event-logo';

/**
 * A consistent copy of an event database: the open one through the live handle (statements and
 * WAL frames included), a closed one through a connection of its own. Never a byte copy of a
 * file whose WAL may hold the latest changes.
 */
export async function copyEventDatabase(token: string, target: string): Promise<void> {
  const source = databasePath(token);
  await rm(target, { force: true });
  const db = DB.getInstance();
  if (db.isOpen && db.fileName && resolve(db.fileName) === resolve(source)) {
    await db.snapshotTo(target);
    return;
  }
  if (!existsSync(source)) throw new Error(`Die Datenbank ${source} fehlt.`);
  const handle = openSqlite(source);
  try {
    await backupSqlite(handle, target);
  } finally {
    handle.close();
  }
}

/**
 * Exports an event into a folder the user chooses, as the pair `<database>.sqlite` and
 * `<database>.json`. The active event's database stays open throughout. A failure is logged and
 * shown to the user; the request is answered all the same.
 */
export async function exportEvent(competition: Competition): Promise<void> {
  const folder = await windows().ask('chooseFolder', { title: 'Ordner für den Export wählen' });
  if (!folder) return;
  const token = competition.database;
  if (!isDatabaseToken(token)) {
    log.warn('event export refused: database token is not 32 hex digits');
    windows().notifyFocused('error', 'Die Veranstaltung hat keine gültige Datenbankkennung.');
    return;
  }
  try {
    await copyEventDatabase(token, join(folder, `${token}.sqlite`));
    // The logo lives in this data folder: the event file carries its image along.
    const logoImage = await logoImageOf(competition.logo);
    const record = logoImage ? { ...competition, logoImage } : competition;
    await writeFile(join(folder, `${token}.json`), JSON.stringify(record), 'utf8');
    log.info({ id: competition.id }, 'event exported');
    // Without a word the organiser cannot tell whether the stick holds the event.
    windows().notifyFocused(
      'info',
      `Veranstaltung exportiert: ${token}.json und ${token}.sqlite in ${folder}`,
    );
  } catch (error) {
    log.error({ err: error, id: competition.id }, 'event export failed');
    windows().notifyFocused('error', 'Die Veranstaltung konnte nicht exportiert werden.');
  }
}
