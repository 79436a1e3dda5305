import { inject } from '@angular/core';
import { DesktopService } from './desktop.service';
import { MessageService } from './message.service';
import { SettingsService } from './settings.service';

/** A record or its identifier, as the delete operations take them. */
export type RecordOrId = { id: number } | number;

export function idOf(value: RecordOrId): number {
  return typeof value === 'number' ? value : value.id;
}

/** Nothing and the empty text count as "no answer": the operation's default applies. */
export function isEmptyAnswer(value: unknown): value is undefined | null | '' {
  return value === undefined || value === null || value === '';
}

/**
 * Base of the entity services: the request channel with one collection key. Reads that fail
 * answer nothing, so the caller's default applies; writes that fail are shown as a red message
 * and rejected, so a screen never reports a save that did not happen.
 */
export abstract class DataService {
  protected readonly settingsService = inject(SettingsService);
  protected readonly desktopService = inject(DesktopService);
  private readonly messageService = inject(MessageService);

  protected abstract readonly key: string;

  /** The setting `serverUrl` without a trailing "/". */
  get serverUrl(): string {
    return String(this.settingsService.get('serverUrl') ?? '').replace(/\/+$/, '');
  }

  protected get isDesktop(): boolean {
    return this.desktopService.isDesktop;
  }

  /** All records, one record by identifier, or nothing. */
  protected async read(id?: number): Promise<unknown> {
    if (!this.isDesktop) return undefined;
    try {
      const args: [string, number?] = id === undefined ? [this.key] : [this.key, id];
      return await this.desktopService.send('store:get', ...args);
    } catch (error) {
      this.showFailure(error);
      return undefined;
    }
  }

  /** A list read: anything but a list answers the empty list. */
  protected async readList<T>(): Promise<T[]> {
    const answer = await this.read();
    return Array.isArray(answer) ? (answer as T[]) : [];
  }

  protected async requestUpdate(value: unknown): Promise<number | undefined> {
    if (!this.isDesktop) return undefined;
    return this.write(() => this.desktopService.send('store:set', this.key, value));
  }

  protected async requestAdd(record: unknown): Promise<unknown> {
    if (!this.isDesktop) return undefined;
    return this.write(() => this.desktopService.send('store:add', this.key, record));
  }

  protected async requestDelete(id: number): Promise<unknown> {
    if (!this.isDesktop) return undefined;
    return this.write(() => this.desktopService.send('store:delete', this.key, id));
  }

  private async write<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      this.showFailure(error);
      throw error;
    }
  }

  private showFailure(error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    this.messageService.add({ summary: text || 'Unbekannter Fehler aufgetreten', type: 'error' });
  }
}
