import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  resource,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { Title } from '@angular/platform-browser';
import {
  Competition,
  DISCIPLIN_EVAL_TYPES,
  FIXED_POSITIONS,
  RATING_SHEET_CHOICES,
  RATING_PART_KEYS,
  type RatingPartKey,
} from '@velkor/models';
import { readDecimal } from '@velkor/evaluation/decimal-input';
import { evaluateFormula, FormulaError } from '@velkor/evaluation/formula-evaluator';
import { ClassesService } from '../services/classes.service';
import { CompetitionsService } from '../services/competitions.service';
import { DisciplinsService } from '../services/disciplins.service';
import { MessageService } from '../services/message.service';
import { SpinnerService } from '../services/spinner.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvSelectComponent } from '../shared/orv-select.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { editScreen, fetchDataText } from '../shared/screens';
import {
  disciplinForm,
  disciplinOf,
  disciplinWithTemplate,
  formValuesOf,
  isTemplate,
  nearestTwentieth,
  partFormulaProblem,
  prepareForEditing,
  type EditedDisciplin,
} from './disciplin-form';
import { DisciplinFormularEditorComponent } from './disciplin-formular-editor.component';
import {
  classFormulaProblem,
  formulasProblem,
  isFormulaList,
  type FormulaListValue,
} from './formula-list';

/**
 * One discipline: limits, rating parts, class formulas (tried out on the spot with "test") and,
 * for events with a time table, its duration and fixed position. Nothing is stored before
 * "Speichern".
 */
@Component({
  selector: 'app-disciplin-edit',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    MatSlideToggleModule,
    DisciplinFormularEditorComponent,
    OrvButtonComponent,
    OrvFormFieldComponent,
    OrvSelectComponent,
    OrvToolbarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './disciplin-edit.component.html',
  styleUrl: './disciplins.scss',
})
export class DisciplinEditComponent {
  private readonly disciplins = inject(DisciplinsService);
  private readonly competitions = inject(CompetitionsService);
  private readonly classesService = inject(ClassesService);
  private readonly messages = inject(MessageService);
  private readonly spinner = inject(SpinnerService);
  private readonly title = inject(Title);

  readonly evalTypes = DISCIPLIN_EVAL_TYPES;
  readonly fixedPositions = FIXED_POSITIONS;
  readonly ratingSheets = RATING_SHEET_CHOICES;
  readonly partKeys = RATING_PART_KEYS;
  readonly form = disciplinForm();
  readonly testForm = new FormGroup({
    value: new FormControl<string | number>(0, { nonNullable: true }),
    girls: new FormControl<string | number>(0, { nonNullable: true }),
    result: new FormControl<string | number>({ value: 0, disabled: true }, { nonNullable: true }),
  });
  readonly event = signal<Competition>(new Competition());
  /** The class formula list as the editor last handed it up (or as read). */
  readonly formula = signal<FormulaListValue>(undefined);
  readonly testFormula = signal('');
  readonly editorVersion = signal(0);
  readonly classes = resource({
    loader: () => this.classesService.getClasses(),
    defaultValue: [],
  });
  readonly screen = editScreen({
    load: (id) => this.load(id),
    save: (disciplin) => this.store(disciplin),
    fill: (disciplin) => this.fill(disciplin),
    listPath: '/disciplins',
  });

  readonly withTimeTable = computed(() => Boolean(this.event().withTimeTable));
  private readonly measurable = toSignal(this.form.controls.measurable.valueChanges, {
    initialValue: false,
  });
  private readonly parts = toSignal(this.form.controls.parts.valueChanges, {
    initialValue: this.form.controls.parts.getRawValue(),
  });
  /** A part formula rating entry would refuse, marked at its field while typing. */
  readonly partProblems = computed(() => {
    const parts = this.parts();
    return Object.fromEntries(
      RATING_PART_KEYS.map((key) => [key, partFormulaProblem(key, parts[key]?.formula)]),
    ) as Record<RatingPartKey, string>;
  });
  readonly showsFormulaEditor = computed(() => this.measurable() && isFormulaList(this.formula()));
  readonly testProblem = computed(() => classFormulaProblem(this.testFormula()));

  constructor() {
    // Every change of "Wert" or "Mädchen" (a key released, a pasted number) tries the formula.
    merge(this.testForm.controls.value.valueChanges, this.testForm.controls.girls.valueChanges)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.runTest());
    effect(() => {
      const disciplin = this.screen.record();
      if (!disciplin) return;
      this.title.setTitle(
        disciplin.id ? `Disziplin ${disciplin.name ?? ''} bearbeiten` : 'Neue Disziplin',
      );
    });
  }

  /** The label of a rating part in the active event; its key when the event has none. */
  labelOf(key: RatingPartKey): string {
    const label = this.event().disciplinLabels?.[key];
    return label ? String(label) : key;
  }

  async save(isClosing: boolean): Promise<void> {
    this.spinner.show();
    try {
      await this.screen.save((disciplin) => this.edited(disciplin), isClosing);
    } finally {
      this.spinner.hide();
    }
  }

  startTest(formula: string): void {
    this.testFormula.set(formula);
    this.testForm.setValue({ value: 0, girls: 0, result: 0 }, { emitEvent: false });
  }

  /** Tries the test formula with "Wert" as y and "Mädchen" as z; a refused one changes nothing. */
  runTest(): void {
    const formula = this.testFormula();
    if (!formula) return;
    const { value, girls } = this.testForm.getRawValue();
    const y = readDecimal(value) ?? 0;
    const z = readDecimal(girls) ?? 0;
    // The field says why its text is no number; no result is better than one of another number.
    if (Number.isNaN(y) || Number.isNaN(z)) {
      this.testForm.controls.result.setValue('');
      return;
    }
    let result: unknown;
    try {
      result = evaluateFormula(formula, { y, z });
    } catch (error) {
      if (error instanceof FormulaError) return;
      throw error;
    }
    // As in rating entry, a result that is no number (root of a negative) counts as 0.
    const shown = typeof result === 'number' && Number.isFinite(result) ? result : 0;
    this.testForm.controls.result.setValue(nearestTwentieth(shown));
  }

  /** Lays the discipline template of the GymNet number over the entries; a failure changes nothing. */
  async fetchData(): Promise<void> {
    const current = this.screen.record();
    if (!current) return;
    const gymnet = Number(current.gymnet) || 0;
    if (gymnet <= 0) {
      this.messages.add({ summary: fetchDataText(gymnet, false), type: 'info' });
      return;
    }
    const answer = await this.disciplins.getDisciplinData(gymnet);
    if (!isTemplate(answer)) {
      this.messages.add({ summary: fetchDataText(gymnet, false), type: 'error' });
      return;
    }
    this.messages.add({ summary: fetchDataText(gymnet, true), type: 'success' });
    const merged = prepareForEditing(
      disciplinWithTemplate(this.edited(current), answer, this.classes.value()),
      this.event(),
    );
    this.screen.record.set(merged);
    this.fill(merged);
    // The editor shows the fetched formulas, so that the next key release keeps them.
    this.editorVersion.update((version) => version + 1);
  }

  private async load(id: number): Promise<EditedDisciplin> {
    const [event, stored] = await Promise.all([
      this.competitions.getActive(),
      this.disciplins.getDisciplin(id),
    ]);
    this.event.set(event);
    return prepareForEditing(stored, event);
  }

  private fill(disciplin: EditedDisciplin): void {
    this.formula.set(disciplin.formula as FormulaListValue);
    this.form.reset(formValuesOf(disciplin));
  }

  private edited(disciplin: EditedDisciplin): EditedDisciplin {
    return disciplinOf(disciplin, this.form.getRawValue(), this.formula());
  }

  private store(disciplin: EditedDisciplin): Promise<EditedDisciplin> {
    const problem = formulasProblem(Object.values(this.partProblems()), disciplin.formula);
    if (problem) {
      this.messages.add({ summary: problem, type: 'error' });
      return Promise.reject(new Error(problem));
    }
    return this.disciplins.save(disciplin) as Promise<EditedDisciplin>;
  }
}
