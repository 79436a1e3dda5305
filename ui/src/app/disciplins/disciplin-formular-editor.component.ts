import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  type TemplateRef,
  input,
  output,
  signal,
} from '@angular/core';
import type { CompetitionClass } from '@velkor/models';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import {
  classFormulaProblem,
  formulaListText,
  formulaRows,
  type FormulaListValue,
  type FormulaRow,
} from './formula-list';

/**
 * The class formulas of a measurable discipline: one row per class of the event. Every key
 * release hands the whole list up as JSON text; a formula that rating entry would refuse is
 * marked at its field while typing. The rows are built once, when the editor is first shown.
 */
@Component({
  selector: 'app-disciplin-formular-editor',
  imports: [NgTemplateOutlet, OrvButtonComponent, OrvFormFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h3 class="heading">Formeln</h3>
    @for (row of rows(); track $index) {
      <div class="formula-row" [attr.data-class]="row.entry['class']">
        <span class="class-name">{{ row.className }}</span>
        <orv-form-field
          label="Formel"
          placeholder=""
          [value]="formulaOf(row)"
          [error]="problemOf(row)"
          (valueChange)="setFormula($index, $event)"
          (keyup)="announce()"
        />
        <orv-button text="test" (click)="startTest($index, row)" />
        @if ($index === testedIndex() && testPanel(); as panel) {
          <div class="test-place">
            <ng-container [ngTemplateOutlet]="panel" />
          </div>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .heading {
      font: var(--mat-sys-title-medium);
      margin: 16px 0 8px;
    }
    .formula-row {
      display: grid;
      grid-template-columns: minmax(120px, 1fr) minmax(0, 3fr) auto;
      gap: 12px;
      align-items: baseline;
      max-width: 1100px;
    }
    /* Under the formula and its button: the result shows where the button was pressed. */
    .test-place {
      grid-column: 2 / -1;
      margin-bottom: 12px;
    }
  `,
})
export class DisciplinFormularEditorComponent implements OnInit {
  /** The class formula list, as a list or as its JSON text. */
  readonly formula = input<FormulaListValue>(undefined);
  /** The classes of the active event. */
  readonly classes = input<readonly CompetitionClass[]>([]);
  /** The JSON text of the whole list after every change. */
  readonly update = output<string>();
  /** A formula to try out. */
  readonly test = output<string>();
  /** The formula test's fields, shown under the row whose "test" was pressed. */
  readonly testPanel = input<TemplateRef<unknown> | null>(null);

  /** The row whose formula is being tried out; -1 for none. */
  readonly testedIndex = signal(-1);

  readonly rows = signal<FormulaRow[]>([]);

  ngOnInit(): void {
    this.rows.set(formulaRows(this.formula(), this.classes()));
  }

  formulaOf(row: FormulaRow): string {
    return String(row.entry['formula'] ?? '');
  }

  problemOf(row: FormulaRow): string {
    return classFormulaProblem(row.entry['formula']);
  }

  setFormula(index: number, value: string | number | null | undefined): void {
    this.rows.update((rows) =>
      rows.map((row, i) =>
        i === index ? { ...row, entry: { ...row.entry, formula: String(value ?? '') } } : row,
      ),
    );
    // A paste from the context menu changes the field without a key release.
    this.announce();
  }

  startTest(index: number, row: FormulaRow): void {
    this.testedIndex.set(index);
    this.test.emit(this.formulaOf(row));
  }

  announce(): void {
    this.update.emit(formulaListText(this.rows()));
  }
}
