import open from 'open';
import { folderNotShownText, revealFolder } from './shell/reveal-folder';
import { ActiveEvent } from './active-event';
import { AppContext } from './app-context';
import { startBackup, BACKUP_INTERVAL_MS, type BackupTimer } from './backup/backup';
import { DEFAULT_BACKUP_BOUND, removeLeftovers } from './backup/backup-upkeep';
import { SocketHub } from './channel/socket-hub';
import { storageDir, userDataDir } from './data-folder';
import { setWindowHub, windowNotices, windows } from './channel/window-hub';
import {
  eventDatabaseRefusal,
  isDatabaseToken,
  openEventDatabase,
} from './handlers/event-activation';
import { registerShellHandlers } from './handlers/register';
import { DISK_FULL, flushLog, log, onLogDiskFull } from './log';
import { buildMenuModel } from './menu/menu-model';
import { registerMenuHandlers } from './menu/register';
import { UnreadableDatabaseError } from './models/database-check';
import { DB } from './models/db';
import { Store } from './models/store';
import { findBrowser } from './browser-discovery';
import { BrowserLauncher } from './shell/browser-launcher';
import { profileFolder } from './shell/browser-profile';
import { showDesktopNotice } from './shell/desktop-notice';
import { watchLauncher } from './shell/launcher-watch';
import { acquireInstanceLock, type InstanceLock } from './shell/instance-lock';
import { splashWindowOf } from './shell/splash';
import { startUiServer, type UiServer } from './shell/ui-server';
import { WindowManager } from './shell/window-manager';
import { WindowTokens } from './shell/window-token';
import { registerTransferHandlers } from './transfer/register';
import {
  installArchive,
  installKind,
  removeReplacedVersion,
  waitForPredecessor,
} from './updater/install-update';
import { checkForUpdates } from './updater/update-check';
// ---- The areas' handlers: one import per area, called in registerAreaHandlers below. ----
import { registerImporterHandlers, registerTemplateHandlers } from './importer/register';
import { registerStatisticsHandlers } from './statistics/register';
import { registerRatingServiceHandlers } from './http/register';
import { registerResultsHandlers } from './results/register';
import {
  currentRatingService,
  defaultRatingServiceDeps,
  startRatingService,
} from './http/rating-service';
import { publicNetworkWarning } from './http/windows-firewall';
import { registerScheduleHandlers } from './sequencetable/register';
import { closePdfBrowser } from './pdf/pdf-browser';
import { tellDamagedFiles } from './handlers/damaged-files-notice';
import { registerDocumentHandlers } from './pdf/register';
import { registerExportHandlers } from './exporter/register';

/** In development mode the backend has a fixed port, so that ng serve can proxy to it. */
const DEV_UI_PORT = 4321;
const DEV_SERVER_PORT = 4200;
const MAIN_WINDOW_DELAY_MS = 500;
/** A start that shows no window within this time says so and ends: a hidden program helps nobody. */
const FIRST_WINDOW_MS = 20_000;

const NO_APP_WINDOW_NOTE =
  'Velkor läuft in Ihrem Standardbrowser, weil kein Chromium, Google Chrome oder Microsoft Edge ' +
  'gefunden wurde. Für ein eigenes Programmfenster einen dieser Browser installieren ' +
  '(unter Debian und Ubuntu z. B. mit „sudo apt install chromium“) und Velkor neu starten.';

// ---- Areas: extend these two lists as areas land. ----
/**
 * Requests and menu actions of the areas, registered once the main window is created. An area
 * that works on the active event is handed it here; none reads it from elsewhere.
 */
function registerAreaHandlers(active: ActiveEvent): void {
  registerImporterHandlers(active);
  registerStatisticsHandlers();
  registerRatingServiceHandlers(active, windowNotices);
  registerResultsHandlers();
  registerScheduleHandlers(active);
  registerDocumentHandlers(active);
  registerExportHandlers();
}

/** Started while the backend loads, before any window (the device service on port 3000). */
async function startAreaServices(active: ActiveEvent): Promise<Array<{ close(): Promise<void> }>> {
  // The PDF browser starts with the first document; at quit it closes with the services.
  const deviceService = await startRatingService({
    deps: defaultRatingServiceDeps(active, windowNotices),
  });
  return [deviceService, { close: closePdfBrowser }];
}
// ---- End of the areas' lists. ----

function installProcessHandlers(): void {
  onLogDiskFull(() => windows().notifyAll('error', DISK_FULL));
  // Stray failures are logged and the program goes on: a competition day must not end here.
  process.on('uncaughtException', (error) => log.error({ err: error }, 'Uncaught Exception:'));
  process.on('unhandledRejection', (reason, promise) =>
    log.error({ promise: String(promise), reason }, 'Unhandled Rejection at: ... reason:'),
  );
  // A console that went away (output piped into a program that has ended) makes every write
  // fail. Unhandled, each failure would be logged to that console again: an endless loop that
  // fills the log file. The log file goes on; the console is given up.
  let isConsoleGone = false;
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error) => {
      if (isConsoleGone) return;
      isConsoleGone = true;
      log.warn({ err: error }, 'console not writable: logging to the file only');
    });
  }
}

/**
 * Opens the active event's database at start. An unreadable one stays closed and untouched; the
 * main window is told which event it is and what to do, devices get 503 until then.
 */
function openActiveEventDatabase(
  active: ActiveEvent,
  token: string,
  mainReady: Promise<unknown>,
): void {
  try {
    openEventDatabase(token);
  } catch (error) {
    if (!(error instanceof UnreadableDatabaseError)) throw error;
    const name = active.competition.name;
    void mainReady.then(() => windows().notifyMain('error', eventDatabaseRefusal(name, error)));
  }
}

function numberFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isInteger(value) && value >= 0 ? value : fallback;
}

interface Running {
  lock: InstanceLock;
  uiServer?: UiServer;
  windowManager?: WindowManager;
  backup?: BackupTimer;
  services: Array<{ close(): Promise<void> }>;
}

let isShuttingDown = false;
/** However the closing goes (a hanging socket, a disk that refuses every write), it ends here. */
const SHUTDOWN_DEADLINE_MS = 3000;

async function shutDown(running: Running, exitCode = 0): Promise<never> {
  if (isShuttingDown) {
    // A second signal while closing: the user means it.
    flushLog();
    process.exit(exitCode);
  }
  isShuttingDown = true;
  setTimeout(() => {
    log.warn('closing took too long: program ends now');
    flushLog();
    process.exit(exitCode);
  }, SHUTDOWN_DEADLINE_MS);
  log.info('program ends');
  running.backup?.stop();
  // The browser ends alongside; the data is kept first, whatever it takes.
  const windowsClosed = running.windowManager?.stop();
  for (const service of running.services) await service.close().catch(() => undefined);
  await running.uiServer?.close().catch(() => undefined);
  DB.getInstance().close();
  await Store.getInstance().flush();
  await running.lock.release();
  await windowsClosed;
  flushLog();
  process.exit(exitCode);
}

/** The default browser takes the address; whether a window shows is watched by the caller. */
async function openInDefaultBrowser(url: string): Promise<boolean> {
  try {
    await open(url);
    return true;
  } catch (error) {
    log.warn({ code: (error as NodeJS.ErrnoException).code }, 'default browser not started');
    return false;
  }
}

/**
 * Without a window within a short time (no browser at all, no display, a browser that does not
 * start) the user is told through what the desktop has, and the program ends: running hidden, it
 * would keep the port and the data folder from the next start.
 */
function endWithoutWindow(mainReady: Promise<void>, running: Running): void {
  const waitMs = numberFromEnv('VELKOR_FIRST_WINDOW_MS', FIRST_WINDOW_MS);
  const timer = setTimeout(() => {
    log.warn('no window was shown: program ends');
    void showDesktopNotice(
      'Velkor',
      'Velkor konnte kein Fenster öffnen und wurde beendet. Bitte Chromium, Google Chrome oder ' +
        'Microsoft Edge installieren (unter Debian und Ubuntu z. B. mit „sudo apt install ' +
        'chromium“) und Velkor erneut starten.',
    ).finally(() => void shutDown(running, 1));
  }, waitMs);
  void mainReady.then(() => clearTimeout(timer));
}

async function main(): Promise<void> {
  installProcessHandlers();
  const argv = process.argv.slice(2);
  const wantsWindows = !argv.includes('--no-window');
  // A second start may knock before the windows exist; it is then told that none opened.
  const late: { windowManager?: WindowManager } = {};

  // Started by an update: the old version lets go of the data folder first.
  await waitForPredecessor();
  const outcome = await acquireInstanceLock(userDataDir(), async () => {
    if (!late.windowManager?.hasWindows) return 'no-window';
    await late.windowManager.openMainWindow();
    return 'opened';
  });
  if (!outcome.isOwner) {
    if (outcome.answer === 'opened') {
      console.log('Velkor läuft bereits; ein neues Hauptfenster wurde geöffnet.');
      process.exit(0);
    }
    const text = `Velkor läuft bereits mit dem Datenordner ${userDataDir()}. Bitte das laufende Programm verwenden.`;
    // Started from the menu, nobody reads the console.
    if (wantsWindows) await showDesktopNotice('Velkor', text);
    else console.error(text);
    process.exit(1);
  }
  const running: Running = { lock: outcome.lock, services: [] };
  // Ctrl+C, the session's end, a closed terminal: each ends the program the orderly way.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      log.info({ signal }, 'signal received');
      void shutDown(running);
    });
  }
  watchLauncher(process.env.VELKOR_LAUNCHER_PID, () => {
    log.warn('the launcher has ended: program ends');
    void shutDown(running);
  });

  const context = AppContext.getInstance();
  // Which runtime runs the program: the pinned one, unless started past npm's scripts.
  console.log(`Velkor ${context.version} auf Node.js ${process.versions.node}`);
  log.info({ version: context.version, node: process.versions.node }, 'program starts');
  const active = new ActiveEvent();
  await active.load(Store.getInstance());
  await context.loadAdminHostSetting();
  running.services.push(...(await startAreaServices(active)));
  const menu = buildMenuModel(context.devMode);

  const hub = new SocketHub();
  setWindowHub(hub);
  tellDamagedFiles(hub);
  const tokens = new WindowTokens();
  running.uiServer = await startUiServer({
    port: numberFromEnv('VELKOR_UI_PORT', context.devMode ? DEV_UI_PORT : 0),
    tokens,
    hub,
    devServerPort: context.devMode ? DEV_SERVER_PORT : undefined,
  });

  const browser = wantsWindows ? findBrowser() : undefined;
  if (wantsWindows && !browser) {
    console.log(
      'Kein Browser gefunden (Chromium, Chrome oder Edge). Mit VELKOR_BROWSER lässt sich der Pfad zum Browser angeben.',
    );
  }
  const windowManager = new WindowManager({
    hub,
    tokens,
    serverOrigin: running.uiServer.origin,
    uiOrigin: context.devMode ? `http://localhost:${DEV_SERVER_PORT}` : running.uiServer.origin,
    launcher: browser
      ? new BrowserLauncher({
          browser,
          profileDir: profileFolder(browser, userDataDir()),
          isDevMode: context.devMode,
        })
      : undefined,
    openInDefaultBrowser: wantsWindows ? openInDefaultBrowser : undefined,
    onLastWindowClosed: () => void shutDown(running),
  });
  running.windowManager = windowManager;
  late.windowManager = windowManager;

  const splash = splashWindowOf(hub, () => windowManager.closeSplashWindow());
  await windowManager.openSplash();
  context.setSplashWindow(splash);
  log.info(`Running in DevMode: ${context.devMode}`);
  log.info(`Local IP: ${context.localIP}`);

  const mainReady = windowManager.whenMainWindowReady();
  if (wantsWindows) endWithoutWindow(mainReady, running);
  await context.initApp({
    initUpdater: () => {
      // The check runs on its own: an unreachable feed must not hold up the start.
      void checkForUpdates({
        feed: context.updateFeed,
        currentVersion: context.version,
        isDevMode: context.devMode,
        whenMainWindowReady: mainReady,
        kind: installKind(),
        openFile: async (file) => {
          await open(file);
        },
        installAndQuit: async (file, release) => {
          await installArchive(file, release, argv);
          await shutDown(running);
        },
      });
    },
    registerTemplateHandlers,
  });

  registerShellHandlers(active);
  registerMenuHandlers(menu, {
    revealDataFolder: async () => {
      const folder = storageDir();
      if (!(await revealFolder(folder)))
        windows().notifyFocused('info', folderNotShownText(folder));
    },
    showChildWindow: (path) => windowManager.showChildWindow(path),
    closeFocusedWindow: () => windowManager.closeFocusedWindow(),
  });
  registerTransferHandlers();
  registerAreaHandlers(active);

  setTimeout(() => void windowManager.openMainWindow(), MAIN_WINDOW_DELAY_MS);
  void mainReady.then(() => {
    if (windowManager.isShownInDefaultBrowser) {
      void windows()
        .ask('messageBox', {
          type: 'info',
          title: 'Kein Programmfenster',
          message: NO_APP_WINDOW_NOTE,
          buttons: ['OK'],
        })
        .catch(() => undefined);
    }
    splash.close();
    context.setSplashWindow(undefined);
    // The device service starts before any window: a port in use would be told to nobody.
    const deviceServiceFailure = currentRatingService()?.error;
    if (deviceServiceFailure) windows().notifyMain('error', deviceServiceFailure);
    const devicePort = currentRatingService()?.port;
    if (devicePort !== undefined) {
      void publicNetworkWarning(devicePort).then((warning) => {
        if (warning) windows().notifyMain('info', warning);
      });
    }
  });

  const token = active.competition.database;
  if (token && isDatabaseToken(token)) openActiveEventDatabase(active, token, mainReady);
  else if (token) log.warn('active event has an invalid database token: no database opened');
  await removeLeftovers(storageDir()).catch((error: unknown) =>
    log.warn({ err: error }, 'leftovers not removed'),
  );
  running.backup = startBackup(
    storageDir(),
    numberFromEnv('VELKOR_BACKUP_INTERVAL_MS', BACKUP_INTERVAL_MS),
    {
      latest: numberFromEnv('VELKOR_BACKUP_KEEP', DEFAULT_BACKUP_BOUND.latest),
      days: numberFromEnv('VELKOR_BACKUP_KEEP_DAYS', DEFAULT_BACKUP_BOUND.days),
    },
  );
  // After an update the old version's folder goes once this one has started (with its window).
  if (wantsWindows) void mainReady.then(() => removeReplacedVersion());
  else removeReplacedVersion();
}

main().catch((error: unknown) => {
  log.error({ err: error }, 'start failed');
  console.error('Velkor konnte nicht starten:', error instanceof Error ? error.message : error);
  flushLog();
  process.exit(1);
});
