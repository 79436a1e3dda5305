import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { join } from 'node:path';
import { programDir, storageDir } from './data-folder';
import { log } from './log';
import { Store } from './models/store';

/** The administration service a developer runs on the local machine. */
export const LOCAL_ADMIN_URL = 'http://127.0.0.1:4300';

/** What the context needs of the splash window: show a status while it is there. */
export interface SplashWindow {
  isDestroyed(): boolean;
  showStatus(text: string): void;
}

/** The steps of `initApp` that live in other areas. */
export interface InitAppSteps {
  initUpdater?: () => void | Promise<void>;
  registerTemplateHandlers?: () => void;
}

interface PackageInfo {
  version?: string;
  velkor?: { adminHostURL?: string; updateFeed?: string };
}

function readPackageInfo(): PackageInfo {
  try {
    return JSON.parse(readFileSync(join(programDir(), 'package.json'), 'utf8')) as PackageInfo;
  } catch (error) {
    // An installation without its package.json still runs; it just reports no version.
    log.warn({ err: error }, 'package.json unreadable');
    return {};
  }
}

/**
 * The facts of the machine and the build the program runs with: development mode, version,
 * the administration service's address, the local network address and the splash window.
 * The active event is not one of them (`ActiveEvent`, handed to the areas).
 */
export class AppContext {
  private static instance: AppContext | undefined;

  readonly devMode: boolean;
  adminHostURL: string;
  readonly version: string;
  localIP = '';
  private splashWindow: SplashWindow | undefined;
  private readonly packageInfo: PackageInfo;

  private constructor(argv: readonly string[]) {
    this.packageInfo = readPackageInfo();
    this.devMode = argv.slice(2).includes('--serve');
    this.version = this.packageInfo.version ?? '';
    this.adminHostURL = this.buildAdminHostURL();
  }

  static getInstance(): AppContext {
    AppContext.instance ??= new AppContext(process.argv);
    return AppContext.instance;
  }

  /** For tests: a fresh context from the given command line. */
  static resetForTests(argv: readonly string[] = ['node', 'main']): AppContext {
    AppContext.instance = new AppContext(argv);
    return AppContext.instance;
  }

  /** The feed of releases set in the settings window (read with the administration address). */
  private updateFeedSetting = '';

  /** The feed of releases: `VELKOR_UPDATE_FEED`, else the settings, else package.json. */
  get updateFeed(): string {
    return (
      process.env.VELKOR_UPDATE_FEED ||
      this.updateFeedSetting ||
      this.packageInfo.velkor?.updateFeed ||
      ''
    );
  }

  /** Whether the environment or development mode decides the administration address. */
  get isAdminHostFixed(): boolean {
    return Boolean(process.env.VELKOR_ADMIN_URL) || this.devMode;
  }

  /**
   * The settings record may name the administration service and the update feed; the
   * environment comes first. Read at start and again before each use of the service, so that
   * an address changed in the settings window counts from the next import on.
   */
  async loadAdminHostSetting(): Promise<void> {
    const settings = (await Store.getInstance().get('settings')) as {
      adminHostURL?: unknown;
      updateFeed?: unknown;
    };
    if (typeof settings?.updateFeed === 'string')
      this.updateFeedSetting = settings.updateFeed.trim();
    if (this.isAdminHostFixed) return;
    if (typeof settings?.adminHostURL === 'string' && settings.adminHostURL.trim()) {
      this.adminHostURL = settings.adminHostURL.trim();
    }
  }

  setSplashWindow(splash: SplashWindow | undefined): void {
    this.splashWindow = splash;
  }

  updateLoadingStatus(text: string): void {
    if (this.splashWindow && !this.splashWindow.isDestroyed()) this.splashWindow.showStatus(text);
    log.info(`[Status]: ${text}`);
  }

  /** Data folder, network address, update check and template handlers, reported in order. */
  async initApp(steps: InitAppSteps = {}): Promise<void> {
    this.updateLoadingStatus('Initialisiere Dateisystem...');
    this.initFilesAndFolders(storageDir());
    this.updateLoadingStatus('Prüfe Netzwerkverbindung...');
    this.localIP = this.getLocalIpAddress();
    this.updateLoadingStatus('Suche nach Updates...');
    try {
      await steps.initUpdater?.();
    } catch (error) {
      // The update check never stops the start.
      log.warn({ err: error }, 'update check failed');
    }
    steps.registerTemplateHandlers?.();
    this.updateLoadingStatus('Alles vorbereitet...');
  }

  /** Creates the data folder and its backup folder, and an empty events list when missing. */
  initFilesAndFolders(folder: string): void {
    mkdirSync(join(folder, 'backup'), { recursive: true });
    const competitions = join(folder, 'competitions.json');
    if (!existsSync(competitions)) writeFileSync(competitions, '[]');
  }

  /** The first external IPv4 address in the system's order; "127.0.0.1" when there is none. */
  getLocalIpAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces()): string {
    for (const addresses of Object.values(interfaces)) {
      for (const address of addresses ?? []) {
        // Node 18.0–18.3 reported the family as a number.
        const isIPv4 = address.family === 'IPv4' || (address.family as unknown) === 4;
        if (isIPv4 && !address.internal) return address.address;
      }
    }
    return '127.0.0.1';
  }

  private buildAdminHostURL(): string {
    const fromEnv = process.env.VELKOR_ADMIN_URL;
    if (fromEnv) return fromEnv;
    if (this.devMode) return LOCAL_ADMIN_URL;
    return this.packageInfo.velkor?.adminHostURL ?? '';
  }
}
