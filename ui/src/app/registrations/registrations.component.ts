/*
 * Shows the registrations as a paged table that can be narrowed by text and by club. The loaded
 * records and the two filter signals meet in `shown`, and an effect hands each new result to the
 * table's data source. Class and club names come from separate reads, turned into maps by number,
 * so the order in which the reads finish does not matter: a cell whose name is not there yet is
 * empty and fills in later.
 */
import { gymnastNumberOf } from '@velkor/evaluation/start-number';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  resource,
  signal,
  viewChild,
} from '@angular/core';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { Title } from '@angular/platform-browser';
import type { Registration } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { ClubsService } from '../services/clubs.service';
import { CompetitionsService } from '../services/competitions.service';
import { RegistrationService } from '../services/registration.service';
import { OrvFormFieldComponent, type FieldValue } from '../shared/orv-form-field.component';
import { OrvTypeHeadComponent } from '../shared/orv-type-head.component';
import { listScreen } from '../shared/screens';
import {
  clubIdOf,
  filterRegistrations,
  hasFirstnameColumn,
  isSet,
  pickedClubId,
} from './registration-rules';

/** The registrations of the active event, narrowed by name, number and club. */
@Component({
  selector: 'app-registrations',
  imports: [MatPaginatorModule, MatTableModule, OrvFormFieldComponent, OrvTypeHeadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './registrations.component.html',
  styleUrl: './registrations.scss',
})
export class RegistrationsComponent {
  private readonly registrations = inject(RegistrationService);
  private readonly competitions = inject(CompetitionsService);
  private readonly classesService = inject(ClassesService);
  private readonly clubsService = inject(ClubsService);

  readonly active = resource({ loader: () => this.competitions.getActive() });
  readonly list = listScreen({
    load: () => this.registrations.getRegistrations(),
    editPath: '/registrations/edit',
  });
  /**
   * Keys pass through `Number` here and in `className`, so an identifier held as text, such as
   * "11", still finds its class.
   */
  readonly classNames = resource({
    loader: async () =>
      new Map((await this.classesService.getClasses()).map((c) => [Number(c.id), c.name])),
    defaultValue: new Map<number, string>(),
  });
  readonly clubs = resource({ loader: () => this.clubsService.getClubs(), defaultValue: [] });
  private readonly clubNames = computed(
    () => new Map(this.clubs.value().map((club) => [Number(club.id), club.name])),
  );

  /**
   * The field may write back null or undefined; `shown` turns both into the empty text, which
   * filters nothing.
   */
  readonly text = signal<FieldValue | null | undefined>('');
  readonly clubId = signal(0);
  readonly shown = computed(() =>
    filterRegistrations(this.list.records.value(), {
      text: String(this.text() ?? ''),
      clubId: this.clubId(),
    }),
  );
  /**
   * Read from the unfiltered records, so the columns do not change while the user types.
   */
  readonly hasFirstname = computed(() => hasFirstnameColumn(this.list.records.value()));
  readonly columns = computed(() =>
    this.hasFirstname()
      ? ['number', 'lastname', 'firstname', 'club', 'class', 'squad']
      : ['number', 'lastname', 'club', 'class', 'squad'],
  );
  protected readonly dataSource = new MatTableDataSource<Registration>([]);
  private readonly paginator = viewChild.required(MatPaginator);

  constructor() {
    inject(Title).setTitle('Meldungen');
    // The paginator belongs to the view, which does not exist yet in the constructor; reading the
    // required query here directly would throw, while the effect runs once the view is there.
    effect(() => {
      this.dataSource.paginator = this.paginator();
    });
    effect(() => {
      // A new result starts on its first page.
      const shown = this.shown();
      // Set before the data: the assignment below makes the source cut its page again, and it then
      // cuts from index 0.
      this.paginator().pageIndex = 0;
      this.dataSource.data = shown;
    });
  }

  /**
   * Text still being typed counts as 0, so all clubs stay listed until a record is picked: "TV"
   * gives 0, a club with id 7 gives 7.
   */
  chooseClub(value: unknown): void {
    this.clubId.set(pickedClubId(value));
  }

  /**
   * A missing flag counts like false or 0, so such a registration is out of competition.
   */
  isOutOfCompetition(registration: Registration): boolean {
    return !isSet(registration.inCompetition);
  }

  /**
   * The "#" cell: a gymnast's start number as the card prints it and the desk finds it
   * (`gymnastNumberOf`); a team's identifier (its start number heads the name cell).
   */
  numberOf(registration: Registration): number {
    // A `teamID` of 0 or none falls through to the gymnast's number.
    if (registration.teamID) return registration.teamID;
    return gymnastNumberOf(registration, registration.participant);
  }

  clubName(registration: Registration): string {
    return this.clubNames().get(clubIdOf(registration)) ?? '';
  }

  className(registration: Registration): string {
    return this.classNames.value().get(Number(registration.classID)) ?? '';
  }
}
