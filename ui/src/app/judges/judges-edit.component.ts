import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import type { CompetitionClass, Disciplin, Jury, Location } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { DisciplinsService } from '../services/disciplins.service';
import { JudgesService } from '../services/judges.service';
import { LocationsService } from '../services/locations.service';
import { MultiSelectComponent } from '../shared/multi-select.component';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvSelectComponent } from '../shared/orv-select.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { JuryTimeTexts, firstClassIdsForNames, juryToStore, timeTextsOf } from './judges-form';

/** Time inputs step in seconds: one 20-minute slot. */
export const JURY_TIME_STEP_SECONDS = 1200;

/** Edits one jury: venue, discipline, working hours, break, capacity and classes. */
@Component({
  selector: 'app-judges-edit',
  imports: [
    FormsModule,
    MultiSelectComponent,
    OrvFormFieldComponent,
    OrvSelectComponent,
    OrvToolbarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './judges-edit.component.html',
  styleUrl: '../sequencetable/schedule-screens.scss',
})
export class JudgesEditComponent implements OnInit {
  private readonly judgesService = inject(JudgesService);
  private readonly classesService = inject(ClassesService);
  private readonly disciplinsService = inject(DisciplinsService);
  private readonly locationsService = inject(LocationsService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  readonly timeStep = JURY_TIME_STEP_SECONDS;
  /** Set once everything is read: the class selector starts from it. */
  readonly jury = signal<Partial<Jury> | undefined>(undefined);
  readonly classes = signal<CompetitionClass[]>([]);
  readonly disciplins = signal<Disciplin[]>([]);
  readonly locations = signal<Location[]>([]);
  times: JuryTimeTexts = { startTime: '00:00', endTime: '00:00', breakTime: '00:00' };
  private isSaving = false;

  ngOnInit(): void {
    this.route.paramMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => void this.open(Number(params.get('id')) || 0));
  }

  chooseClasses(jury: Partial<Jury>, names: string[]): void {
    jury.competitionClasses = firstClassIdsForNames(this.classes(), names);
  }

  /** Both toolbar buttons store and return to the list; a refused jury stays open. */
  async save(): Promise<void> {
    const jury = this.jury();
    if (!jury || this.isSaving) return;
    this.isSaving = true;
    try {
      await this.judgesService.save(juryToStore(jury, this.times));
    } catch {
      // The service has shown why (a refused time names its field); the entries stay.
      return;
    } finally {
      this.isSaving = false;
    }
    this.returnToList();
  }

  returnToList(): void {
    void this.router.navigate(['/judges']);
  }

  private async open(id: number): Promise<void> {
    const [classes, disciplins, locations, jury] = await Promise.all([
      this.classesService.getClasses(),
      this.disciplinsService.getDisciplins(),
      this.locationsService.getAll(),
      this.judgesService.getJudge(id),
    ]);
    this.classes.set(classes);
    this.disciplins.set(disciplins);
    this.locations.set(locations);
    this.times = timeTextsOf(jury);
    this.jury.set({ ...jury, competitionClasses: [...(jury.competitionClasses ?? [])] });
  }
}
