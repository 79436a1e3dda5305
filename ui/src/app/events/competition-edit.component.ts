import { ChangeDetectionStrategy, Component, inject, resource } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { JsonPipe } from '@angular/common';
import { ReactiveFormsModule } from '@angular/forms';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTabsModule } from '@angular/material/tabs';
import {
  CERTIFICATE_TEXT_FIELDS,
  EVAL_TYPES,
  LABEL_KEYS,
  TEMPLATE_KINDS,
  TemplateKind,
} from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { CompetitionsService } from '../services/competitions.service';
import { MultiSelectComponent } from '../shared/multi-select.component';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { editScreen } from '../shared/screens';
import {
  classIdsForNames,
  competitionForm,
  competitionOf,
  formValuesOf,
  prepareForEditing,
} from './competition-form';
import { provideGermanDateAdapter } from './german-date-adapter';

/** Time inputs step in seconds: 20 minutes. */
export const TIME_STEP_SECONDS = 20 * 60;

/**
 * The event edit screen. The form holds the edits until they are saved; making the event
 * active here is what switches the program to the event's database.
 */
@Component({
  selector: 'app-competition-edit',
  imports: [
    JsonPipe,
    ReactiveFormsModule,
    MatButtonToggleModule,
    MatDatepickerModule,
    MatFormFieldModule,
    MatInputModule,
    MatSlideToggleModule,
    MatTabsModule,
    MultiSelectComponent,
    OrvButtonComponent,
    OrvFormFieldComponent,
    OrvToolbarComponent,
  ],
  providers: [provideGermanDateAdapter()],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './competition-edit.component.html',
  styleUrl: './competition-edit.component.scss',
})
export class CompetitionEditComponent {
  private readonly competitionsService = inject(CompetitionsService);
  private readonly classesService = inject(ClassesService);

  readonly competitionTypes = this.competitionsService.competitionTypes;
  readonly evalTypes = EVAL_TYPES;
  readonly templateKinds = TEMPLATE_KINDS;
  readonly labelKeys = LABEL_KEYS;
  readonly certificateTextFields = CERTIFICATE_TEXT_FIELDS;
  readonly timeStep = TIME_STEP_SECONDS;

  readonly form = competitionForm();
  readonly screen = editScreen({
    // Preparing the record first gives fill a classes array to spread and a text for each label
    // and template key, even when the stored event has none of them.
    load: async (id) => prepareForEditing(await this.competitionsService.getCompetition(id)),
    save: (competition) => this.competitionsService.save(competition),
    // Unlike setValue, reset also marks the controls pristine and untouched, so loaded values do
    // not count as edits by the user.
    fill: (competition) => this.form.reset(formValuesOf(competition)),
    listPath: '/events',
  });
  /** The class selector starts from the event's classes once both are read. */
  readonly classes = resource({
    // While the read is running, value() is the empty default list, so chooseClasses would turn
    // any names into no identifiers rather than meet undefined.
    loader: () => this.classesService.getClasses(),
    defaultValue: [],
  });

  private readonly logoName = toSignal(this.form.controls.logo.valueChanges, {
    initialValue: this.form.controls.logo.value,
  });
  /** The chosen logo as the backend keeps it, for the preview. */
  readonly logoImage = resource({
    params: () => this.logoName(),
    loader: ({ params }) => this.competitionsService.logoImage(params),
    defaultValue: '',
  });

  /** A cancelled or refused choice keeps the logo there was (the window is told why). */
  async chooseLogo(): Promise<void> {
    const name = await this.competitionsService.chooseLogo();
    if (name) this.form.controls.logo.setValue(name);
  }

  removeLogo(): void {
    this.form.controls.logo.setValue('');
  }

  chooseClasses(names: string[]): void {
    this.form.controls.classes.setValue(classIdsForNames(this.classes.value(), names));
  }

  /** A cancelled file dialog answers the empty text: the built-in template is used again. */
  async chooseTemplate(kind: TemplateKind): Promise<void> {
    const path = await this.competitionsService.loadTemplate();
    // The controls of a FormRecord are looked up by key, so a kind without a control is skipped.
    // The path reaches the record only when save runs.
    this.form.controls.templates.controls[kind]?.setValue(path);
  }

  async save(isClosing: boolean): Promise<void> {
    // getRawValue includes disabled controls, which form.value would leave out. Fields without a
    // control, such as the id, come from the record passed to the callback.
    await this.screen.save(
      (competition) => competitionOf(competition, this.form.getRawValue()),
      isClosing,
    );
  }
}
