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
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { MatAutocompleteModule } from '@angular/material/autocomplete';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { Title } from '@angular/platform-browser';
import { CLASS_SUB_NAME_CHOICES, GENDERS, type CompetitionClass } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { DisciplinsService } from '../services/disciplins.service';
import { MessageService } from '../services/message.service';
import { SpinnerService } from '../services/spinner.service';
import { MultiSelectComponent } from '../shared/multi-select.component';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvSelectComponent } from '../shared/orv-select.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { editScreen, fetchDataText } from '../shared/screens';
import {
  classForm,
  classOf,
  classProblem,
  classWithTemplate,
  disciplinIdsForNames,
  formValuesOf,
  isTemplate,
  listsOf,
  orderChoices,
  placeCount,
  prepareForEditing,
  withPlace,
  type OrderPlace,
} from './class-form';

/**
 * One competition class: limits, its disciplines and their order in the schedule. "Fetch data"
 * lays the administration service's template over the entries; nothing is stored before
 * "Speichern".
 */
@Component({
  selector: 'app-competition-class-edit',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    MatAutocompleteModule,
    MatExpansionModule,
    MatFormFieldModule,
    MatInputModule,
    MultiSelectComponent,
    OrvButtonComponent,
    OrvFormFieldComponent,
    OrvSelectComponent,
    OrvToolbarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './competition-class-edit.component.html',
  styleUrl: './classes.scss',
})
export class CompetitionClassEditComponent {
  private readonly classes = inject(ClassesService);
  private readonly disciplinsService = inject(DisciplinsService);
  private readonly spinner = inject(SpinnerService);
  private readonly messages = inject(MessageService);
  private readonly title = inject(Title);

  readonly genders = GENDERS;
  readonly subNameChoices = CLASS_SUB_NAME_CHOICES;
  readonly form = classForm();
  /** The class's disciplines, in the order of the discipline list. */
  readonly chosenIds = signal<number[]>([]);
  /** The order's places as stored or chosen; may be longer than the rows shown. */
  readonly order = signal<OrderPlace[]>([]);
  readonly dragListsVersion = signal(0);
  readonly disciplins = resource({
    loader: () => this.disciplinsService.getDisciplins(),
    defaultValue: [],
  });
  readonly screen = editScreen({
    load: async (id) => prepareForEditing(await this.classes.getClass(id)),
    save: (competitionClass) => this.store(competitionClass),
    fill: (competitionClass) => this.fill(competitionClass),
    listPath: '/classes',
  });

  private readonly ratedDisciplins = toSignal(this.form.controls.ratedDisciplins.valueChanges, {
    initialValue: this.form.controls.ratedDisciplins.value,
  });
  /** One row per place of the typed "Disziplinen in Wertung", at once while typing. */
  readonly places = computed(() => {
    const order = this.order();
    return Array.from({ length: placeCount(this.ratedDisciplins()) }, (_, i) => order[i] ?? null);
  });
  readonly choices = computed(() => orderChoices(this.disciplins.value(), this.chosenIds()));

  constructor() {
    effect(() => {
      const competitionClass = this.screen.record();
      if (!competitionClass) return;
      this.title.setTitle(
        competitionClass.id === 0 ? 'Neue WK-Klasse' : `${competitionClass.name} bearbeiten`,
      );
    });
  }

  chooseDisciplins(names: string[]): void {
    this.chosenIds.set(disciplinIdsForNames(this.disciplins.value(), names));
  }

  choosePlace(index: number, value: OrderPlace | undefined): void {
    this.order.update((order) => withPlace(order, index, value ?? null));
  }

  async save(isClosing: boolean): Promise<void> {
    this.spinner.show();
    try {
      await this.screen.save((competitionClass) => this.edited(competitionClass), isClosing);
    } finally {
      this.spinner.hide();
    }
  }

  /** Lays the class template of the GymNet number over the entries; a failure changes nothing. */
  async fetchData(): Promise<void> {
    const current = this.screen.record();
    if (!current) return;
    const gymnet = Number(this.form.controls.gymnet.value) || 0;
    if (gymnet <= 0) {
      this.messages.add({ summary: fetchDataText(gymnet, false), type: 'info' });
      return;
    }
    const answer = await this.classes.getClassData(gymnet);
    if (!isTemplate(answer)) {
      this.messages.add({ summary: fetchDataText(gymnet, false), type: 'error' });
      return;
    }
    this.messages.add({ summary: fetchDataText(gymnet, true), type: 'success' });
    const merged = classWithTemplate(this.edited(current), answer);
    this.screen.record.set(merged);
    this.fill(merged);
    // The drag lists show the template's disciplines, so that the next move keeps them.
    this.dragListsVersion.update((version) => version + 1);
  }

  private edited(competitionClass: CompetitionClass): CompetitionClass {
    return classOf(competitionClass, this.form.getRawValue(), {
      disciplins: this.chosenIds(),
      disciplinOrder: this.order(),
    });
  }

  private fill(competitionClass: CompetitionClass): void {
    const lists = listsOf(competitionClass);
    this.chosenIds.set(lists.disciplins);
    this.order.set(lists.disciplinOrder);
    this.form.reset(formValuesOf(competitionClass));
  }

  /**
   * The store writes a new class's discipline order only on an update: a new class with an
   * order is updated once it has its identifier, so that the order is not lost. Should that
   * update fail (its message shown), the class is still stored: the screen keeps its identifier,
   * so the next "Speichern" updates it instead of adding it twice.
   */
  private async store(competitionClass: CompetitionClass): Promise<CompetitionClass> {
    const problem = classProblem(competitionClass);
    if (problem) {
      this.messages.add({ summary: problem, type: 'error' });
      throw new Error(problem);
    }
    const stored = await this.classes.save(competitionClass);
    const order = competitionClass.sequenceTable?.disciplinOrder ?? [];
    if (competitionClass.id === 0 && order.some((place) => place !== null)) {
      await this.classes.update(stored).catch(() => undefined);
    }
    return stored;
  }
}
