/*
 * Reads the change list of one registration from the desktop backend and draws it as a table, an
 * empty note or an error line. The `history` resource is keyed by the registration's id, so a new
 * input loads anew, while a `ratingStored` message or refresh() repeats the read for the same id.
 * The template sees the result only through `entries` and `failure`, which keep a failed read from
 * breaking the drawing. Discipline names come from a second resource and may arrive after the
 * rows.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  resource,
} from '@angular/core';
import type { RatingHistoryEntry } from '@velkor/interfaces/evaluation-handlers';
import { DesktopService } from '../services/desktop.service';
import { DisciplinsService } from '../services/disciplins.service';
import { listen } from '../services/listen';
import { historyKindText, historyValuesText } from './rating-values-text';

/**
 * Gives the time of day only, such as "10:05:00"; entries of different days are not told apart by
 * it.
 */
const TIME = new Intl.DateTimeFormat('de-DE', {
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/**
 * "Verlauf": every change of the looked-up registration's ratings, newest first — device posts,
 * device ratings taken or discarded at the desk, desk saves — with time, source and values.
 */
@Component({
  selector: 'app-rating-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="rating-history" aria-labelledby="rating-history-heading">
      <h3 id="rating-history-heading">Verlauf</h3>
      @if (failure()) {
        <p class="error" role="alert">{{ failure() }}</p>
      } @else if (entries().length === 0) {
        <p class="empty">Noch keine Änderung.</p>
      } @else {
        <table>
          <thead>
            <tr>
              <th scope="col">Zeit</th>
              <th scope="col">Disziplin</th>
              <th scope="col">Quelle</th>
              <th scope="col">Änderung</th>
              <th scope="col">Werte</th>
            </tr>
          </thead>
          <tbody>
            @for (entry of entries(); track entry.id) {
              <tr [attr.data-kind]="entry.kind">
                <td>{{ time(entry) }}</td>
                <td>{{ disciplinName(entry.disciplin) }}</td>
                <td>{{ entry.source }}</td>
                <td>{{ kindText(entry) }}</td>
                <td>{{ valuesText(entry) }}</td>
              </tr>
            }
          </tbody>
        </table>
      }
    </section>
  `,
  styles: `
    .rating-history {
      margin: 16px 0;
    }
    h3 {
      margin: 0 0 4px;
      font-size: 1rem;
    }
    table {
      border-collapse: collapse;
    }
    th,
    td {
      text-align: left;
      padding: 2px 12px 2px 0;
    }
    .empty {
      color: var(--mat-sys-on-surface-variant);
    }
    .error {
      color: var(--mat-sys-error);
    }
  `,
})
export class RatingHistoryComponent {
  private readonly desktop = inject(DesktopService);
  private readonly disciplinsService = inject(DisciplinsService);
  /**
   * Depends on no signal, so the list is read once per component. If that read fails, the table
   * still works with the numbered fallback names.
   */
  private readonly disciplins = resource({
    loader: () => this.disciplinsService.getDisciplins(),
    defaultValue: [],
  });

  /** The registration whose history is shown. */
  readonly registrationID = input.required<number>();
  /**
   * An id of 0 or below, or a window without the desktop, yields an empty list without asking the
   * backend.
   */
  readonly history = resource({
    // The input has to be read here: signals read inside the loader are not tracked, and a changed
    // registration would keep the old rows.
    params: () => ({ id: this.registrationID() }),
    loader: async ({ params }) =>
      this.desktop.isDesktop && params.id > 0
        ? await this.desktop.send('ratings:history', params.id)
        : [],
    defaultValue: [],
  });
  /**
   * hasValue() is asked first because reading the value of a failed resource can throw. While the
   * first load runs this is the empty default, so the empty note shows.
   */
  readonly entries = computed(() => (this.history.hasValue() ? this.history.value() : []));
  /**
   * An empty text means no error and lets the template go on to the rows; a failure takes
   * precedence over them.
   */
  readonly failure = computed(() => {
    const error = this.history.error();
    return error ? `Verlauf nicht lesbar: ${error.message}` : '';
  });

  constructor() {
    // The message's content is not looked at, so a rating stored for another registration causes a
    // reload too.
    listen('ratingStored', () => this.history.reload());
  }

  /** Reads the history anew (after a save or a decision at the desk). */
  refresh(): void {
    // Unlike a changed id, a reload keeps the present rows on screen until the new ones arrive.
    this.history.reload();
  }

  time(entry: RatingHistoryEntry): string {
    return TIME.format(entry.at);
  }

  disciplinName(id: number): string {
    // Ids are compared as numbers because a stored id may be text. With the list not loaded or the
    // id not in it, 7 reads "Disziplin 7".
    const known = this.disciplins.hasValue() ? this.disciplins.value() : [];
    return known.find((candidate) => Number(candidate.id) === id)?.name ?? `Disziplin ${id}`;
  }

  kindText(entry: RatingHistoryEntry): string {
    return historyKindText(entry);
  }

  valuesText(entry: RatingHistoryEntry): string {
    return historyValuesText(entry);
  }
}
