import {
  effect,
  inject,
  linkedSignal,
  PendingTasks,
  resource,
  signal,
  untracked,
  type ResourceRef,
  type Signal,
  type WritableSignal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { map } from 'rxjs';

export interface EditScreenOptions<T> {
  /** Reads the record by the path's `:id`; 0 answers a new record with its class's defaults. */
  load: (id: number) => Promise<T>;
  /**
   * Stores the record and answers it as stored (a new one with its identifier). A write that
   * did not happen rejects, its message already shown by the service.
   */
  save: (record: T) => Promise<T>;
  /** Puts a loaded record's values into the screen's form. */
  fill: (record: T) => void;
  /** The list screen's path, e.g. "/events". */
  listPath: string;
}

/**
 * An edit screen's state. The record is read by the path's `:id` through `resource()` into a
 * working copy; the form holds the edits. "Speichern" is guarded: a click while a save is under
 * way does nothing, and after a new record was stored the working copy carries its identifier,
 * so the next save updates it instead of adding it again. Call in an injection context.
 */
export class EditScreen<T extends { id: number }> {
  /** The path's `:id`; 0 for a new record. */
  readonly id: Signal<number>;
  readonly loaded: ResourceRef<T | undefined>;
  /** The record as read or last stored; the form's values are laid over it when saving. */
  readonly record: WritableSignal<T | undefined>;
  readonly isSaving = signal(false);
  private readonly router = inject(Router);
  private readonly pendingTasks = inject(PendingTasks);

  constructor(private readonly options: EditScreenOptions<T>) {
    const params = inject(ActivatedRoute).paramMap;
    this.id = toSignal(params.pipe(map((param) => Number(param.get('id')) || 0)), {
      initialValue: 0,
    });
    this.loaded = resource({
      params: () => this.id(),
      loader: ({ params: id }) => options.load(id),
    });
    this.record = linkedSignal(() => this.loaded.value());
    effect(() => {
      const loaded = this.loaded.value();
      if (loaded) untracked(() => options.fill(loaded));
    });
  }

  /**
   * Stores the working copy with the form's values (`withValues` builds the new record, it
   * must not change the one it gets). Answers the stored record, or nothing when no record is
   * open, a save is under way or it was not stored; with `isClosing` returns to the list.
   */
  async save(withValues: (record: T) => T, isClosing = false): Promise<T | undefined> {
    const current = this.record();
    if (!current || this.isSaving()) return undefined;
    this.isSaving.set(true);
    // Until the answer is there the window counts as busy (tests wait for it).
    const done = this.pendingTasks.add();
    let stored: T;
    try {
      stored = await this.options.save(withValues(current));
    } catch {
      // The service has shown why; the screen keeps what was entered.
      return undefined;
    } finally {
      this.isSaving.set(false);
      done();
    }
    this.record.set(stored);
    if (isClosing) this.returnToList();
    return stored;
  }

  returnToList(): void {
    void this.router.navigate([this.options.listPath]);
  }
}

export function editScreen<T extends { id: number }>(options: EditScreenOptions<T>): EditScreen<T> {
  return new EditScreen(options);
}
