/*
 * Edits one jury, with a reactive form for the plain fields and a separate signal for the chosen
 * classes. The shared edit screen drives the cycle: it loads the record, hands it to the fill
 * callback, and on saving asks for the changed record. Filling must therefore set both the form
 * and the signal, and saving must read both, or the classes of another state would be stored. The
 * lists to choose from load on their own, independent of the jury. Conversion between stored
 * values and form values is left to the helpers in judges-form.
 */
import { ChangeDetectionStrategy, Component, inject, resource, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import type { Jury } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { DisciplinsService } from '../services/disciplins.service';
import { JudgesService } from '../services/judges.service';
import { LocationsService } from '../services/locations.service';
import { MultiSelectComponent } from '../shared/multi-select.component';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvSelectComponent, type SelectValue } from '../shared/orv-select.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { editScreen } from '../shared/screens';
import { firstClassIdsForNames, juryToStore, timeTextsOf } from './judges-form';

/** Time inputs step in seconds: one 20-minute slot. */
export const JURY_TIME_STEP_SECONDS = 1200;

/** The jury being edited; a missing one opens as an empty record. */
export type JuryRecord = Partial<Jury> & { id: number };

/**
 * Selects may hold text or numbers and maxTeams takes either as well, so nothing read from this
 * form is a reliable number until juryToStore has converted it.
 */
function juryForm() {
  // A function, because each field needs its own control; nonNullable makes a reset without a
  // value fall back to '' instead of null.
  const text = () => new FormControl('', { nonNullable: true });
  return new FormGroup({
    name: text(),
    location: new FormControl<SelectValue>(0, { nonNullable: true }),
    disciplin: new FormControl<SelectValue>(0, { nonNullable: true }),
    startTime: text(),
    endTime: text(),
    breakTime: text(),
    maxTeams: new FormControl<string | number>(0, { nonNullable: true }),
  });
}

/** Edits one jury: venue, discipline, working hours, break, capacity and classes. */
@Component({
  selector: 'app-judges-edit',
  imports: [
    ReactiveFormsModule,
    MultiSelectComponent,
    OrvFormFieldComponent,
    OrvSelectComponent,
    OrvToolbarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './judges-edit.component.html',
  styleUrls: ['../shared/screens/screen.scss', './judges.scss'],
})
export class JudgesEditComponent {
  private readonly judgesService = inject(JudgesService);
  private readonly classesService = inject(ClassesService);
  private readonly disciplinsService = inject(DisciplinsService);
  private readonly locationsService = inject(LocationsService);

  readonly timeStep = JURY_TIME_STEP_SECONDS;
  readonly form = juryForm();
  /** The chosen classes' ids, in the order chosen. */
  readonly chosenClasses = signal<number[]>([]);
  /**
   * The three lists are requested together, and one failing request fails them all. Until they
   * arrive the empty defaults apply, so chooseClasses would find no class for any name.
   */
  readonly choices = resource({
    loader: async () => {
      const [classes, disciplins, locations] = await Promise.all([
        this.classesService.getClasses(),
        this.disciplinsService.getDisciplins(),
        this.locationsService.getAll(),
      ]);
      return { classes, disciplins, locations };
    },
    defaultValue: { classes: [], disciplins: [], locations: [] },
  });
  /**
   * In load and save the id 0 comes first in the spread, so a found record overrides it with its
   * own id, while a missing one leaves just { id: 0 }.
   */
  readonly screen = editScreen<JuryRecord>({
    load: async (id) => ({ id: 0, ...(await this.judgesService.getJudge(id)) }),
    // Both buttons return to the list: the list is where a jury is checked.
    save: async (jury) => ({ id: 0, ...(await this.judgesService.save(jury)) }),
    // Every field needs its fallback here because an empty record carries nothing but its id. The
    // times arrive as "HH:mm" texts; reset also marks the form as pristine.
    fill: (jury) => {
      this.form.reset({
        name: jury.name ?? '',
        location: jury.location ?? 0,
        disciplin: jury.disciplin ?? 0,
        maxTeams: jury.maxTeams ?? 0,
        ...timeTextsOf(jury),
      });
      // A copy, so the signal never shares its array with the loaded record.
      this.chosenClasses.set([...(jury.competitionClasses ?? [])]);
    },
    listPath: '/judges',
  });

  /**
   * The class selection is exchanged as names, not ids. The result replaces the whole earlier
   * choice, names without a class are dropped, and a name used twice resolves to its first class.
   */
  chooseClasses(names: string[]): void {
    this.chosenClasses.set(firstClassIdsForNames(this.choices.value().classes, names));
  }

  /** A jury the store refuses (its message shown) stays open with the entries. */
  async save(): Promise<void> {
    // The times are split off because they are texts here, while Jury holds them as time values;
    // juryToStore takes them separately and converts them.
    const { startTime, endTime, breakTime, ...values } = this.form.getRawValue();
    // Form values are laid over the loaded jury, so fields without a control survive. The id is
    // set last to stay that of the opened record, and the fixed true asks the screen to close
    // whichever button was pressed.
    await this.screen.save(
      (jury) =>
        ({
          ...juryToStore(
            { ...jury, ...values, competitionClasses: this.chosenClasses() } as Partial<Jury>,
            { startTime, endTime, breakTime },
          ),
          id: jury.id,
        }) as JuryRecord,
      true,
    );
  }
}
