import { inject, PendingTasks, resource, type ResourceRef } from '@angular/core';
import { Router } from '@angular/router';
import { confirmDelete } from './confirm-delete';

export interface ListScreenOptions<T> {
  /** Reads the records the list shows. */
  load: () => Promise<T[]>;
  /** The edit screen's path without the identifier, e.g. "/events/edit". */
  editPath: string;
}

/**
 * A list screen's state: the records read through `resource()` (a newer read always wins),
 * opening a record by its identifier (0 = a new one), and delete behind the confirmation box.
 * Call in an injection context.
 */
export class ListScreen<T extends { id: number }> {
  readonly records: ResourceRef<T[]>;
  private readonly router = inject(Router);
  private readonly confirm = confirmDelete();
  private readonly pendingTasks = inject(PendingTasks);

  constructor(private readonly options: ListScreenOptions<T>) {
    this.records = resource({ loader: () => options.load(), defaultValue: [] });
  }

  open(id: number): void {
    void this.router.navigate([this.options.editPath, id]);
  }

  /** Enter on the focused row opens it; Enter on a button inside the row is the button's. */
  openOnEnter(event: Event, id: number): void {
    if (event.target !== event.currentTarget) return;
    event.preventDefault();
    this.open(id);
  }

  /**
   * Deletes after the user confirmed `question`; the list is read again either way, so it
   * shows what is stored now. A failed delete has shown its message in the service.
   */
  async remove(
    record: T,
    question: string,
    remove: (record: T) => Promise<unknown>,
  ): Promise<void> {
    const done = this.pendingTasks.add();
    try {
      if (!(await this.confirm(question))) return;
      await remove(record);
    } catch {
      // The service has shown why; the list below shows what is stored.
    } finally {
      done();
    }
    this.records.reload();
  }
}

export function listScreen<T extends { id: number }>(options: ListScreenOptions<T>): ListScreen<T> {
  return new ListScreen(options);
}
