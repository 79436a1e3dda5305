/*
 * Connects the import menu entries and the template requests of the edit screens to the code that
 * serves them. A menu entry asks for one file, stops quietly when none was chosen, and otherwise
 * hands the path and a shared import target to an importer. Template requests load the
 * administration host setting first, then look up data or report the access state. Storing a token
 * ends in that same access report, so the caller gets the new state in the answer.
 */
import { MENU_IDS } from '../../app/interfaces/menu-ids';
import type { FileFilter } from '../../app/interfaces/dialogs';
import { registerMenuAction } from '../channel/menu-actions';
import { registry } from '../channel/registry';
import { windows } from '../channel/window-hub';
import type { ActiveEvent } from '../active-event';
import type { AdminAccess } from '../../app/interfaces/template-handlers';
import { AppContext } from '../app-context';
import { log } from '../log';
import { registerSecret } from '../log-secrets';
import {
  adminToken,
  isPlausibleToken,
  removeAdminToken,
  writeAdminToken,
} from './admin-credentials';
import { CsvImportSingle } from './csv-import-single';
import { importTarget } from './default-target';
import { FetchData, logTemplateFailure, type TemplateRecord } from './fetch-data';
import { GymNetImporter } from './gymnet-importer';
import { GymNetImporterSingle } from './gymnet-importer-single';
import type { ImportTarget } from './import-target';

const XML_EXPORT: FileFilter = { name: 'XML-Export', extensions: ['xml'] };
const CSV_IMPORT: FileFilter = { name: 'CSV-Import', extensions: ['csv'] };
const XML_IMPORT: FileFilter = { name: 'XML-Import', extensions: ['xml'] };
const ALL_FILES: FileFilter = { name: 'All Files', extensions: ['*'] };

/** The one file the user chose, or undefined when the dialog was cancelled. */
async function chooseImportFile(filters: FileFilter[]): Promise<string | undefined> {
  // A cancelled dialog answers an empty list, which leaves `path` undefined.
  const [path] = await windows().ask('openFile', { filters, multiple: false });
  return path || undefined;
}

/** The single-competition entry takes CSV by the path's last three characters, exactly. */
export function isCsvPath(path: string): boolean {
  // Compares case-sensitively and without the dot: "liste.csv" gives "csv" and matches,
  // "LISTE.CSV" gives "CSV" and does not.
  return path.slice(-3) === 'csv';
}

export async function importGymNetEvent(target: ImportTarget): Promise<void> {
  const path = await chooseImportFile([XML_EXPORT, ALL_FILES]);
  if (path) await GymNetImporter.import(path, target);
}

export async function importSingleCompetition(target: ImportTarget): Promise<void> {
  const path = await chooseImportFile([CSV_IMPORT, XML_IMPORT, ALL_FILES]);
  if (!path) return;
  log.info({ ending: path.slice(-3), path }, 'single-competition import');
  // Whatever is not CSV goes to the XML importer, including files picked through the "All Files"
  // filter; that importer reports a file that is no XML.
  if (isCsvPath(path)) await CsvImportSingle.import(path, target);
  else await GymNetImporterSingle.import(path, target);
}

export async function importParticipantsOnly(target: ImportTarget): Promise<void> {
  const path = await chooseImportFile([XML_EXPORT, ALL_FILES]);
  if (path) await GymNetImporter.importParticipants(path, target);
}

/** The three import entries of the "Datei" menu. */
export function registerImporterHandlers(active: ActiveEvent): void {
  const target = importTarget(active);
  registerMenuAction(MENU_IDS.gymNetImport, () => importGymNetEvent(target));
  registerMenuAction(MENU_IDS.singleImport, () => importSingleCompetition(target));
  registerMenuAction(MENU_IDS.participantsImport, () => importParticipantsOnly(target));
}

/**
 * Lets any string through, even one without digits, but refuses NaN and infinite numbers.
 */
function isGymNetNumber(value: unknown): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || typeof value === 'string';
}

/**
 * Answers an empty record both for an unusable number and for a failed lookup, so the requesting
 * screen does not have to handle a rejection.
 */
async function answerTemplate(
  kind: 'class' | 'disciplin',
  gymnet: unknown,
): Promise<TemplateRecord> {
  if (!isGymNetNumber(gymnet)) return {};
  try {
    await AppContext.getInstance().loadAdminHostSetting();
    const source = new FetchData();
    // The `await` matters here: without it a rejected lookup would leave the function past the
    // `catch` below.
    return kind === 'class'
      ? await source.getCompetitionClassData(gymnet)
      : await source.getDisciplinData(gymnet);
  } catch (error) {
    // The edit screen treats the empty record as "nothing found" and changes nothing.
    logTemplateFailure(error, { kind, gymnet });
    return {};
  }
}

/**
 * Tells whether a token exists, never the token itself. The address is read as the context holds
 * it, so callers load the host setting beforehand.
 */
function adminAccess(): AdminAccess {
  const context = AppContext.getInstance();
  return {
    hasToken: adminToken() !== undefined,
    isTokenFromEnvironment: Boolean(process.env.VELKOR_ADMIN_TOKEN?.trim()),
    isAddressFixed: context.isAdminHostFixed,
    address: context.adminHostURL,
  };
}

/**
 * A blank token removes the stored one. An implausible token throws before anything is written, so
 * the stored one stays in place.
 */
async function setAdminToken(token: string): Promise<AdminAccess> {
  const trimmed = token.trim();
  if (trimmed === '') {
    removeAdminToken();
    log.info('admin token removed');
  } else {
    if (!isPlausibleToken(trimmed)) {
      throw new Error(
        'Der Zugangsschlüssel wurde nicht gespeichert: er besteht aus 8 bis 512 Zeichen ohne Leerzeichen.',
      );
    }
    // Comes before the write and the log line, so that the token is already registered as a secret
    // when either runs.
    registerSecret(trimmed);
    writeAdminToken(trimmed);
    log.info('admin token stored');
  }
  await AppContext.getInstance().loadAdminHostSetting();
  return adminAccess();
}

/** The class and discipline template requests of the edit screens, and the service's access. */
export function registerTemplateHandlers(): void {
  registry.handle('template:access', async () => {
    await AppContext.getInstance().loadAdminHostSetting();
    return adminAccess();
  });
  registry.handle('template:setToken', (token) => setAdminToken(token));
  registry.handle('template:class', (gymnet) => answerTemplate('class', gymnet));
  registry.handle('template:disciplin', (gymnet) => answerTemplate('disciplin', gymnet));
}
