import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { JsonPipe } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { MatButtonToggleModule } from '@angular/material/button-toggle';
import { MatDatepickerModule } from '@angular/material/datepicker';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatTabsModule } from '@angular/material/tabs';
import { ActivatedRoute, Router } from '@angular/router';
import {
  Competition,
  CompetitionClass,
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
import {
  EditValues,
  applyEditValues,
  classIdsForNames,
  editValuesOf,
  prepareForEditing,
} from './competition-form';
import { provideGermanDateAdapter } from './german-date-adapter';

/** Time inputs step in seconds: 20 minutes. */
export const TIME_STEP_SECONDS = 20 * 60;

function isStoredCompetition(value: unknown): value is Competition {
  return (
    typeof value === 'object' && value !== null && typeof (value as Competition).id === 'number'
  );
}

/**
 * The event edit screen. It works on its own copy of the event until it is saved; making the
 * event active here is what switches the program to the event's database.
 */
@Component({
  selector: 'app-competition-edit',
  imports: [
    FormsModule,
    JsonPipe,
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
export class CompetitionEditComponent implements OnInit {
  private readonly competitionsService = inject(CompetitionsService);
  private readonly classesService = inject(ClassesService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly competitionTypes = this.competitionsService.competitionTypes;
  readonly evalTypes = EVAL_TYPES;
  readonly templateKinds = TEMPLATE_KINDS;
  readonly labelKeys = LABEL_KEYS;
  readonly timeStep = TIME_STEP_SECONDS;

  /** Set once the event and the classes are read: the class selector starts from them. */
  readonly competition = signal<Competition | undefined>(undefined);
  readonly classes = signal<CompetitionClass[]>([]);
  values: EditValues = { start: null, end: null, startTimeText: '', endTimeText: '' };
  /** A second click while the first save is under way would add a new event twice. */
  private isSaving = false;

  ngOnInit(): void {
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => void this.openCompetition(Number(params.get('id')) || 0));
  }

  chooseClasses(competition: Competition, names: string[]): void {
    competition.classes = classIdsForNames(this.classes(), names);
  }

  /** A cancelled file dialog answers the empty text: the built-in template is used again. */
  async chooseTemplate(competition: Competition, kind: TemplateKind): Promise<void> {
    const path = await this.competitionsService.loadTemplate();
    competition.templates[kind] = path;
    this.changeDetector.markForCheck();
  }

  async save(isClosing: boolean): Promise<void> {
    const competition = this.competition();
    if (!competition || this.isSaving) return;
    applyEditValues(competition, this.values);
    let stored: unknown;
    this.isSaving = true;
    try {
      stored = await this.competitionsService.save(competition);
    } catch {
      // The service has shown why storing failed; the screen keeps what was entered.
      return;
    } finally {
      this.isSaving = false;
    }
    // A second "Speichern" must update the new event, not add it again.
    if (competition.id === 0 && isStoredCompetition(stored)) {
      competition.id = stored.id;
      competition.database = stored.database;
    }
    if (isClosing) {
      this.returnToList();
      return;
    }
    this.changeDetector.markForCheck();
  }

  returnToList(): void {
    void this.router.navigate(['/events']);
  }

  private async openCompetition(id: number): Promise<void> {
    const competition = prepareForEditing(await this.competitionsService.getCompetition(id));
    this.values = editValuesOf(competition);
    this.classes.set(await this.classesService.getClasses());
    this.competition.set(competition);
  }
}
