import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { SelectOnFocusDirective } from '../shared/select-on-focus.directive';
import { groupedAmount } from './amount-format';
import { DeviceRatingsComponent } from './device-ratings.component';
import { RatingHistoryComponent } from './rating-history.component';
import { OUT_OF_RANGE_QUESTION, RatingDesk, type ClassChoice } from './rating-desk';
import type { RatingPart, RatingRow } from './rating-lookup';

export {
  DEVICE_RATING_MEANWHILE,
  FIX_MARKED_FIELDS,
  OUT_OF_RANGE_QUESTION,
  SAVED_TEXT,
} from './rating-desk';
export type { RatingRow } from './rating-lookup';

export const TIME_TOOLTIP =
  'Zeiten größer als eine Minute im Format Minute,Sekunden,Zentel... eingeben';

/**
 * Rating entry (Wertungen eingeben): the desk types a start number, enters the values of every
 * discipline of that registration and saves; totals come from the discipline formulas and
 * limits. The state lives in `RatingDesk`; this is its view and keyboard: Enter saves from any
 * field, and the focus goes where the next key belongs.
 */
@Component({
  selector: 'app-rating-edit',
  imports: [
    MatButtonModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatTooltipModule,
    OrvButtonComponent,
    SelectOnFocusDirective,
    DeviceRatingsComponent,
    RatingHistoryComponent,
  ],
  providers: [RatingDesk],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rating-edit.component.html',
  styleUrl: './rating-edit.component.scss',
})
export class RatingEditComponent {
  readonly desk = inject(RatingDesk);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly deviceRatings = viewChild(DeviceRatingsComponent);

  readonly timeTooltip = TIME_TOOLTIP;
  readonly outOfRangeQuestion = OUT_OF_RANGE_QUESTION;
  readonly amount = groupedAmount;

  constructor() {
    inject(Title).setTitle('Auswertung');
    this.desk.onSaved = () => this.deviceRatings()?.refresh();
    effect(() => {
      const { target } = this.desk.focusRequest();
      untracked(() =>
        afterNextRender(() => this.focus(target), {
          injector: this.injector,
        }),
      );
    });
  }

  /** From the "Wertung max" 0 warning straight to the class, to complete it. */
  editClass(): void {
    const id = this.desk.competitionClass()?.id;
    if (id) void this.router.navigate(['/classes/edit', id]);
  }

  typeNumber(event: Event): void {
    this.desk.typedNumber.set((event.target as HTMLInputElement).value);
  }

  typePart(row: RatingRow, part: RatingPart, event: Event): void {
    this.desk.typePart(row.id, part, (event.target as HTMLInputElement).value);
  }

  /** Enter in any field saves; it must not also reach the button that may get the focus. */
  save(event: Event): void {
    event.preventDefault();
    void this.desk.save();
  }

  /** An unused part ("B-Note", "Abzug" the discipline does not rate) left empty: Tab passes it. */
  skipsTab(row: RatingRow, part: 'b' | 'c'): boolean {
    return !row.hasPart[part] && (row.entries[part]?.text ?? '') === '';
  }

  /** Why a field is marked red; empty when it is not. */
  markOf(row: RatingRow, part: RatingPart): string {
    const entry = row.entries[part];
    return entry?.problem || entry?.range || '';
  }

  classNames(choice: ClassChoice): string {
    return choice.matches.map((match) => match.className).join(' · ');
  }

  /** The class choice is keyboard-first: its digit, or the arrow keys and Enter; Escape leaves. */
  chooseByKey(event: KeyboardEvent): void {
    const choice = this.desk.choice();
    if (!choice) return;
    const digit = Number(event.key);
    if (/^[1-9]$/.test(event.key) && digit <= choice.matches.length) {
      event.preventDefault();
      this.desk.choose(digit - 1);
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      this.desk.moveChoice(event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      this.desk.choose(choice.active);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.desk.cancelChoice();
    }
  }

  private focus(target: 'number' | 'grid' | 'choice' | 'confirm'): void {
    const selector = {
      number: 'input[name="tn-nummer"]',
      grid: '.row input.part-a',
      choice: '.class-choice',
      confirm: '.confirm-save',
    }[target];
    this.host.querySelector<HTMLElement>(selector)?.focus();
  }
}
