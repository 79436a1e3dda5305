import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  forwardRef,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, NG_VALUE_ACCESSOR, ReactiveFormsModule } from '@angular/forms';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatFormFieldAppearance, MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { BoundValueControl } from './bound-value-control';
import {
  TYPE_HEAD_WAIT_MS,
  TypeHeadEntry,
  isRecord,
  labelOf,
  searchLengthOf,
  suggestionsFor,
  writtenBackEntry,
} from './type-head-rules';

/**
 * An input with suggestions over records. 300 ms after the input last changed it writes back
 * the picked record (and raises `changed`), typed text in upper case once it is long enough,
 * or none. Screens that need a record must treat text and none as "no record chosen".
 */
@Component({
  selector: 'orv-type-head',
  imports: [
    ReactiveFormsModule,
    MatAutocompleteModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => OrvTypeHeadComponent),
      multi: true,
    },
  ],
  host: { class: 'orv-type-head' },
  template: `
    <mat-form-field [appearance]="appearance()">
      <mat-label>{{ label() }}</mat-label>
      <input
        matInput
        type="text"
        [placeholder]="placeholder()"
        [formControl]="entry"
        [matAutocomplete]="suggestionPanel"
        (blur)="markTouched()"
      />
      <mat-icon matSuffix>search</mat-icon>
      <mat-autocomplete
        #suggestionPanel="matAutocomplete"
        autoSelectActiveOption
        [displayWith]="displayEntry"
      >
        @for (record of suggestions(); track $index) {
          <mat-option [value]="record">{{ suggestionLabel(record) }}</mat-option>
        }
      </mat-autocomplete>
    </mat-form-field>
  `,
  styles: `
    :host {
      display: block;
    }
    mat-form-field {
      width: 100%;
    }
  `,
})
export class OrvTypeHeadComponent<T extends object = object> extends BoundValueControl<T | string> {
  readonly appearance = input<MatFormFieldAppearance>('outline');
  readonly label = input('Label');
  readonly placeholder = input('placeholder');
  readonly values = input<readonly T[]>([]);
  readonly labelField = input('name');
  readonly lengthToTriggerSearch = input(3, { transform: searchLengthOf });
  /** Accepted for the screens' markup; the value is always the whole record. */
  readonly valueField = input('id');
  readonly id = input<string | number>('0');
  readonly changed = output<T>();

  protected readonly entry = new FormControl<TypeHeadEntry<T>>('');
  private readonly entryNow = toSignal(this.entry.valueChanges, { initialValue: this.entry.value });
  protected readonly suggestions = computed(() =>
    suggestionsFor(this.values(), this.entryNow(), this.labelField()),
  );

  private pendingWriteBack: ReturnType<typeof setTimeout> | undefined;
  /** Lets the screen's echo of a write-back be told apart from a value the screen sets. */
  private lastWrittenBack: T | string | null | undefined;

  constructor() {
    super();
    this.entry.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.restartWait());
    effect(() => {
      const value = this.value();
      untracked(() => this.takeScreenValue(value));
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.pendingWriteBack));
  }

  override setDisabledState(isDisabled: boolean): void {
    super.setDisabledState(isDisabled);
    if (isDisabled) this.entry.disable({ emitEvent: false });
    else this.entry.enable({ emitEvent: false });
  }

  protected readonly displayEntry = (entry: TypeHeadEntry<T>): string =>
    isRecord(entry) ? labelOf(entry, this.labelField()) : (entry ?? '');

  protected suggestionLabel(record: T): string {
    return labelOf(record, this.labelField());
  }

  /** A value from the screen goes into the input and is written back like a typed change. */
  private takeScreenValue(value: T | string | null | undefined): void {
    if (value === this.lastWrittenBack) return;
    if (value === null || value === undefined || value === '') return;
    this.entry.setValue(isRecord(value) ? value : String(value));
  }

  private restartWait(): void {
    clearTimeout(this.pendingWriteBack);
    this.pendingWriteBack = setTimeout(() => this.writeBackEntry(), TYPE_HEAD_WAIT_MS);
  }

  private writeBackEntry(): void {
    const entry = this.entry.value;
    const value = writtenBackEntry(entry, this.lengthToTriggerSearch());
    this.lastWrittenBack = value;
    this.writeBack(value);
    if (isRecord(entry)) this.changed.emit(entry);
  }
}
