import { inject } from '@angular/core';
import type {
  AddAnswer,
  Collections,
  DeleteAnswer,
  ListKey,
  RecordInput,
  SetValue,
} from '@velkor/interfaces';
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

/** A write that the store did not carry out; its message is already shown. */
export class NotStoredError extends Error {
  override readonly name = 'NotStoredError';
}

const NO_PROGRAM = 'Keine Verbindung zum Programm.';
const NOTHING_STORED = 'Keine Veranstaltung geöffnet oder das Speichern ist fehlgeschlagen.';

/**
 * Base of the entity services: the request channel with one collection key, typed by the
 * collection map. Reads that fail answer nothing, so the caller's default applies. Writes that
 * fail — the request failed, the store answered nothing for a new record, or the window has no
 * program behind it — show one red message naming what was not stored and reject, so a screen
 * never reports a save that did not happen.
 */
export abstract class DataService<K extends ListKey> {
  protected readonly settingsService = inject(SettingsService);
  protected readonly desktopService = inject(DesktopService);
  protected readonly messageService = inject(MessageService);

  protected abstract readonly key: K;
  /** What the failure message names, with its article: "Der Verein", "Die Veranstaltung". */
  protected abstract readonly recordName: string;

  /** The setting `serverUrl` without a trailing "/". */
  get serverUrl(): string {
    return String(this.settingsService.get('serverUrl') ?? '').replace(/\/+$/, '');
  }

  protected get isDesktop(): boolean {
    return this.desktopService.isDesktop;
  }

  /** All records; the empty list when the read failed or answered no list. */
  protected async readList(): Promise<Collections[K][]> {
    if (!this.isDesktop) return [];
    try {
      const answer = await this.desktopService.sendStore('store:get', this.key);
      // For a list key the answer's list is that key's records; TS cannot see it through K.
      return Array.isArray(answer) ? (answer as Collections[K][]) : [];
    } catch (error) {
      this.messageService.error(error);
      return [];
    }
  }

  /** One record by identifier; nothing when it is missing or the read failed. */
  protected async readOne(id: number): Promise<Collections[K] | undefined> {
    if (!this.isDesktop) return undefined;
    try {
      const answer = await this.desktopService.sendStore('store:get', this.key, id);
      return isEmptyAnswer(answer) || Array.isArray(answer)
        ? undefined
        : (answer as Collections[K]);
    } catch (error) {
      this.messageService.error(error);
      return undefined;
    }
  }

  /** A table answers the new row id, a JSON list the stored record; nothing rejects. */
  protected async requestAdd(record: RecordInput<K>): Promise<NonNullable<AddAnswer<K>>> {
    const answer = await this.write(() =>
      this.desktopService.sendStore('store:add', this.key, record),
    );
    if (isEmptyAnswer(answer)) throw this.notStored(NOTHING_STORED);
    return answer as NonNullable<AddAnswer<K>>;
  }

  /**
   * Updates a record or writes a list. A record with `id` 0 is an insert: nothing answered for
   * it means nothing was stored.
   */
  protected async requestUpdate(value: SetValue<K>): Promise<number | undefined> {
    const answer = await this.write(() =>
      this.desktopService.sendStore('store:set', this.key, value),
    );
    const isInsert = !Array.isArray(value) && (value as { id?: unknown }).id === 0;
    if (isInsert && isEmptyAnswer(answer)) throw this.notStored(NOTHING_STORED);
    return answer;
  }

  protected async requestDelete(id: number): Promise<DeleteAnswer<K>> {
    return this.write(
      () => this.desktopService.sendStore('store:delete', this.key, id),
      'gelöscht',
    );
  }

  /**
   * Adds a record with `id` 0, else updates it; answers the record as stored, with the
   * identifier the store gave a new one.
   */
  protected async storeRecord<T extends RecordInput<K> & { id: number }>(record: T): Promise<T> {
    if (record.id !== 0) {
      await this.requestUpdate(record as SetValue<K>);
      return record;
    }
    const answer: unknown = await this.requestAdd(record);
    if (typeof answer === 'number') return { ...record, id: answer };
    return { ...record, ...(answer as Partial<T>) };
  }

  /** A write of this service's records: the red message and a rejection when it failed. */
  protected async write<T>(
    request: () => Promise<T>,
    done: 'gespeichert' | 'gelöscht' = 'gespeichert',
  ): Promise<T> {
    if (!this.isDesktop) throw this.notStored(NO_PROGRAM, done);
    try {
      return await request();
    } catch (error) {
      throw this.notStored(error, done);
    }
  }

  /** Shows the red message and answers the error to reject with. */
  private notStored(reason: unknown, done: 'gespeichert' | 'gelöscht' = 'gespeichert'): Error {
    this.messageService.notStored(this.recordName, reason, { done });
    const text = reason instanceof Error ? reason.message : String(reason);
    return new NotStoredError(`${this.recordName} wurde nicht ${done}: ${text}`);
  }
}
