import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { Competition, DEFAULT_SERVER_URL, Settings } from '@velkor/models';
import { DesktopService } from './desktop.service';

/**
 * This window's copy of the settings record and of the active event. Both are read once at
 * creation; other windows' activations arrive as a notification and are followed here.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly desktop = inject(DesktopService);
  private settings: Settings = { serverUrl: DEFAULT_SERVER_URL };
  private readonly active = signal<Competition>(new Competition());
  private readonly competitionChanges = new Subject<Competition>();
  private readonly settingsChanges = new Subject<Settings>();

  /** Announces the new active event. */
  readonly competitionChanged$ = this.competitionChanges.asObservable();
  /** Announces the whole settings record after a change. */
  readonly settingsChanged$ = this.settingsChanges.asObservable();
  /** The active event for templates. */
  readonly activeCompetitionSignal = this.active.asReadonly();
  /** Settles when the first reads are done (at once outside the desktop shell). */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.desktop.isDesktop ? this.readStored() : Promise.resolve();
    if (this.desktop.isDesktop) {
      this.desktop.listen('activeEventChanged', (value) => this.followActivation(value));
    }
  }

  get activeCompetition(): Competition {
    return this.active();
  }

  /** Makes the event active here and, inside the desktop shell, in the backend. */
  async activateCompetition(competition: Competition): Promise<void> {
    this.active.set(competition);
    this.competitionChanges.next(competition);
    if (this.desktop.isDesktop) await this.desktop.send('event:activate', competition);
  }

  getSettings(): Settings {
    return this.settings;
  }

  get<K extends keyof Settings>(key: K): Settings[K] {
    return this.settings[key];
  }

  /**
   * An edit the settings screen shows to the whole window before it is stored; nothing is
   * announced or sent.
   */
  editInWindow(changes: Partial<Settings>): void {
    this.settings = { ...this.settings, ...changes };
  }

  async set<K extends keyof Settings>(key: K, value: Settings[K]): Promise<void> {
    this.settings = { ...this.settings, [key]: value };
    this.settingsChanges.next(this.settings);
    if (this.desktop.isDesktop)
      await this.desktop.sendStore('store:set', 'settings', this.settings);
  }

  private async readStored(): Promise<void> {
    try {
      const competitions = await this.desktop.sendStore('store:get', 'competitions');
      const active = Array.isArray(competitions)
        ? competitions.find((competition) => competition.active)
        : undefined;
      if (active) this.active.set(new Competition(active));
      const stored = await this.desktop.sendStore('store:get', 'settings');
      if (stored && typeof stored === 'object') this.settings = { ...this.settings, ...stored };
    } catch (error) {
      // Without answers the window works on the defaults, as it does outside the desktop shell.
      console.error('Einstellungen konnten nicht gelesen werden', error);
    }
  }

  private followActivation(value: Partial<Competition>): void {
    // Whatever arrives, the window keeps a record with every field of an event.
    if (!value || typeof value !== 'object') return;
    const competition = new Competition(value);
    if (JSON.stringify(competition) === JSON.stringify(this.active())) return;
    this.active.set(competition);
    this.competitionChanges.next(competition);
  }
}
