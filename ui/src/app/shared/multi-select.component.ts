/*
 * Lets the user pick and order titles in two lists, by dragging or by keyboard. `ngOnInit` splits
 * the records once into the signals `available` and `chosen`; from then on these signals are the
 * state, and later input changes do not touch them. Drops arrive in `moveTitle` and key presses in
 * `moveByKey`. Both change copies of the lists, write them back through the `lists` map and report
 * the chosen titles. Entries are addressed by index, not by title, so two entries with the same
 * title can be moved separately.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import {
  CdkDrag,
  CdkDragDrop,
  CdkDropList,
  CdkDropListGroup,
  moveItemInArray,
  transferArrayItem,
} from '@angular/cdk/drag-drop';
import { splitIntoDragLists } from './drag-lists';

/**
 * The two names serve as keys of `lists`, as data of the drop lists and as CSS classes in the
 * selector of `focusRow`, so a renamed list has to change in all these places and in the template.
 */
type DragListName = 'available' | 'chosen';

/**
 * Two drag lists for choosing and ordering records. They hold titles, not records: screens map
 * the titles of `selectedValues` back to records by name. The lists are built once when the
 * control starts, so screens place it after their records are loaded. Without a mouse: an entry
 * takes the focus, Enter or Space moves it into the other list, Alt+↑/↓ within its list.
 */
@Component({
  selector: 'app-multi-select',
  imports: [CdkDropListGroup, CdkDropList, CdkDrag],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'app-multi-select' },
  template: `
    <div class="drag-boxes" cdkDropListGroup>
      <section class="drag-box available">
        <h3>noch verfügbar</h3>
        <div
          class="drag-list"
          cdkDropList
          [cdkDropListData]="availableList"
          (cdkDropListDropped)="moveTitle($event)"
        >
          @for (title of available(); track $index) {
            <div
              class="drag-row"
              cdkDrag
              tabindex="0"
              role="button"
              [attr.aria-label]="title + ' – auswählen'"
              (keydown)="moveByKey($event, availableList, $index)"
            >
              {{ title }}
            </div>
          }
        </div>
      </section>
      <section class="drag-box chosen">
        <h3>bereits ausgewählt</h3>
        <div
          class="drag-list"
          cdkDropList
          [cdkDropListData]="chosenList"
          (cdkDropListDropped)="moveTitle($event)"
        >
          @for (title of chosen(); track $index) {
            <div
              class="drag-row"
              cdkDrag
              tabindex="0"
              role="button"
              [attr.aria-label]="title + ' – abwählen'"
              (keydown)="moveByKey($event, chosenList, $index)"
            >
              {{ title }}
            </div>
          }
        </div>
      </section>
    </div>
    <p class="keyboard-hint">
      Ohne Maus: Eingabetaste verschiebt den Eintrag in die andere Liste, Alt+↑/↓ ändert die
      Reihenfolge.
    </p>
  `,
  styles: `
    .drag-boxes {
      display: flex;
      gap: 16px;
    }
    .drag-box {
      flex: 1 1 0;
      min-width: 0;
    }
    h3 {
      font: var(--mat-sys-title-small);
      margin: 0 0 8px;
    }
    .drag-list {
      min-height: 48px;
      border: 1px solid var(--mat-sys-outline-variant);
      border-radius: 4px;
      background: var(--mat-sys-surface);
    }
    .drag-row {
      padding: 10px 12px;
      border-bottom: 1px solid var(--mat-sys-outline-variant);
      background: var(--mat-sys-surface);
      cursor: move;
    }
    .drag-row:last-child {
      border-bottom: none;
    }
    .drag-row:focus-visible {
      outline: 2px solid var(--mat-sys-primary);
      outline-offset: -2px;
    }
    .keyboard-hint {
      font: var(--mat-sys-body-small);
      color: var(--mat-sys-on-surface-variant);
      margin: 4px 0 0;
    }
    .cdk-drag-preview {
      box-shadow: var(--mat-sys-level3);
    }
    .cdk-drag-placeholder {
      opacity: 0.3;
    }
    .cdk-drop-list-dragging .drag-row:not(.cdk-drag-placeholder) {
      transition: transform 200ms cubic-bezier(0, 0, 0.2, 1);
    }
  `,
})
export class MultiSelectComponent implements OnInit {
  /**
   * Read once at the start, as are the three inputs below; a record set later does not show up.
   */
  readonly values = input<readonly object[]>([]);
  /** Identifiers (values of `valueString`) of the records chosen at the start, in order. */
  readonly preselect = input<readonly unknown[]>([]);
  /**
   * Names the field that holds a record's identifier, which is matched against `preselect`.
   */
  readonly valueString = input('id');
  /**
   * Names the field that holds the title shown; a record with no title there is listed as "N.N.".
   */
  readonly titleString = input('name');
  /** The titles of the chosen list, in order, after every drop. */
  readonly selectedValues = output<string[]>();

  protected readonly available = signal<string[]>([]);
  protected readonly chosen = signal<string[]>([]);
  /**
   * These constants give the template the list names with their exact type, for the drop data and
   * for `moveByKey`.
   */
  protected readonly availableList: DragListName = 'available';
  protected readonly chosenList: DragListName = 'chosen';
  /**
   * Holds the same two signals as above, not copies, so a write through this map updates the
   * template.
   */
  private readonly lists = { available: this.available, chosen: this.chosen };
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Needed by `focusRow`, which runs from key events, where no injection context exists.
   */
  private readonly injector = inject(Injector);

  /**
   * Inputs bound by the parent are set by now; in the constructor they would still have their
   * defaults.
   */
  ngOnInit(): void {
    const lists = splitIntoDragLists(
      this.values(),
      this.preselect(),
      this.valueString(),
      this.titleString(),
    );
    this.available.set(lists.available);
    this.chosen.set(lists.chosen);
  }

  /** Enter or Space: into the other list, at its end; Alt+↑/↓: one place within the list. */
  protected moveByKey(event: KeyboardEvent, list: DragListName, index: number): void {
    const other: DragListName = list === 'available' ? 'chosen' : 'available';
    if (event.key === 'Enter' || event.key === ' ') {
      // Space would otherwise scroll the page as well.
      event.preventDefault();
      // The CDK helpers change arrays in place, and a signal set to the array it already holds
      // notifies nobody. The copies make both lists count as changed.
      const source = [...this.lists[list]()];
      const target = [...this.lists[other]()];
      // The target's length before the move is the index just past its end. B from [B] into [C, A]
      // goes to index 2 and gives [C, A, B].
      transferArrayItem(source, target, index, target.length);
      this.lists[list].set(source);
      this.lists[other].set(target);
      this.selectedValues.emit([...this.chosen()]);
      // The target has grown by one, so its last index is the moved entry.
      this.focusRow(other, target.length - 1);
      return;
    }
    const step = event.key === 'ArrowUp' ? -1 : event.key === 'ArrowDown' ? 1 : 0;
    // Arrow keys without Alt, and keys other than the arrows, keep their normal effect.
    if (!event.altKey || step === 0) return;
    // Comes before the range check, so Alt with an arrow is also kept from the browser at the ends
    // of a list.
    event.preventDefault();
    const titles = [...this.lists[list]()];
    const to = index + step;
    // The first entry cannot go up nor the last one down; nothing is emitted then and the focus
    // stays.
    if (to < 0 || to >= titles.length) return;
    moveItemInArray(titles, index, to);
    this.lists[list].set(titles);
    // Reordering the available list leaves the selection as it was, so no report goes out.
    if (list === 'chosen') this.selectedValues.emit([...this.chosen()]);
    this.focusRow(list, to);
  }

  /** The moved entry keeps the focus, so the next key goes on from there. */
  private focusRow(list: DragListName, index: number): void {
    // Rows are tracked by index, so after a move the row elements stay in place and their texts
    // change. The focus would remain on the old position, now showing another title. It can be set
    // once rendering is done, because a row added to the other list does not exist before.
    afterNextRender(
      () => {
        const rows = this.host.nativeElement.querySelectorAll<HTMLElement>(
          `.drag-box.${list} .drag-row`,
        );
        // The rows stand in the order of the signal's titles, so the list index is also the row
        // index. If no such row exists, nothing is focused.
        rows[index]?.focus();
      },
      { injector: this.injector },
    );
  }

  /**
   * Handles the drop event of both lists; the name stored in each container's data tells which
   * signal it stands for.
   */
  protected moveTitle(drop: CdkDragDrop<DragListName>): void {
    const target = [...this.lists[drop.container.data]()];
    // Within one list there is a single array to change. Treating it as a transfer would make two
    // copies of the same list, and the second write would undo the first.
    if (drop.previousContainer === drop.container) {
      moveItemInArray(target, drop.previousIndex, drop.currentIndex);
    } else {
      const source = [...this.lists[drop.previousContainer.data]()];
      transferArrayItem(source, target, drop.previousIndex, drop.currentIndex);
      this.lists[drop.previousContainer.data].set(source);
    }
    this.lists[drop.container.data].set(target);
    // Emitted after both signals are written, and for a drop inside the available list too. The
    // copy keeps a receiver from changing the control's own array.
    this.selectedValues.emit([...this.chosen()]);
  }
}
