/*
 * Edits one team, keeping its members, disciplines and form fields apart from the stored record
 * until save() puts them together. Opening runs load(), which gathers the team with its club,
 * class and members, and then fill(), which spreads them over the form and the signals. The limits
 * for members and ages follow chosenClass, so they react to a newly picked class before anything
 * is stored. Saving passes the combined team to store(), which writes it and then brings its
 * registration to the same class.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  resource,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatExpansionModule } from '@angular/material/expansion';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { MatSortModule, type Sort } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { Router } from '@angular/router';
import { Club, CompetitionClass, Participant, Team } from '@velkor/models';
import { ClassesService } from '../services/classes.service';
import { ClubsService } from '../services/clubs.service';
import { DesktopService } from '../services/desktop.service';
import { DisciplinsService } from '../services/disciplins.service';
import { MessageService } from '../services/message.service';
import { ParticipantsService } from '../services/participants.service';
import { RegistrationService } from '../services/registration.service';
import { SpinnerService } from '../services/spinner.service';
import { TeamsService } from '../services/teams.service';
import { MultiSelectComponent } from '../shared/multi-select.component';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { OrvTypeHeadComponent } from '../shared/orv-type-head.component';
import { confirmDelete, editScreen } from '../shared/screens';
import { isPicked, referenceOf, wholeNumber, type Choice } from './club-choice';
import { ageOf } from './participant-filter';
import { PersonSearchComponent } from './person-search.component';
import {
  disciplinIdsFor,
  isOutOfAge,
  membersOf,
  sortedParticipants,
  type SortDirection,
  type SortKey,
} from './team-rules';

export const MEMBER_NOT_FOUND = 'TN nicht gefunden!';
export const STORE_FIRST = 'Bitte das Team zuerst speichern.';

/** One team: its fields, disciplines and members; storing moves its registration with its class. */
@Component({
  selector: 'app-team-edit',
  imports: [
    ReactiveFormsModule,
    MatExpansionModule,
    MatSlideToggleModule,
    MatSortModule,
    MatTableModule,
    MultiSelectComponent,
    OrvButtonComponent,
    OrvFormFieldComponent,
    OrvToolbarComponent,
    OrvTypeHeadComponent,
    PersonSearchComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './team-edit.component.html',
  styleUrls: ['./persons.scss', './team-edit.component.scss'],
})
export class TeamEditComponent {
  private readonly teams = inject(TeamsService);
  private readonly clubsService = inject(ClubsService);
  private readonly classesService = inject(ClassesService);
  private readonly disciplinsService = inject(DisciplinsService);
  private readonly participants = inject(ParticipantsService);
  private readonly registrations = inject(RegistrationService);
  private readonly spinner = inject(SpinnerService);
  private readonly messages = inject(MessageService);
  private readonly desktop = inject(DesktopService);
  private readonly router = inject(Router);
  private readonly confirm = confirmDelete();

  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true }),
    club: new FormControl<Choice<Club>>(null),
    competitionClass: new FormControl<Choice<CompetitionClass>>(null),
    teamID: new FormControl<string | number>('', { nonNullable: true }),
    number: new FormControl<string | number>('', { nonNullable: true }),
    inCompetition: new FormControl<boolean | number>(true, { nonNullable: true }),
  });
  readonly clubs = resource({ loader: () => this.clubsService.getClubs(), defaultValue: [] });
  readonly classes = resource({ loader: () => this.classesService.getClasses(), defaultValue: [] });
  readonly disciplins = resource({
    loader: () => this.disciplinsService.getDisciplins(),
    defaultValue: [],
  });

  /** The team's members in the team's own order. */
  readonly members = signal<Participant[]>([]);
  /**
   * An empty direction means unsorted, so the members first appear in the team's order.
   */
  readonly sort = signal<{ key: SortKey; direction: SortDirection }>({ key: 'id', direction: '' });
  /**
   * Sorting affects this view only; `members`, the list that is saved, keeps its order.
   */
  readonly shownMembers = computed(() =>
    sortedParticipants(this.members(), this.sort().key, this.sort().direction),
  );
  readonly disciplinIds = signal<number[]>([]);
  readonly error = signal('');
  readonly newNumber = signal<string | number>('');
  readonly columns = ['id', 'firstname', 'lastname', 'yearAge', 'action'];

  /**
   * valueChanges does not replay a current value, so the signal needs a start value and then
   * follows each change, including the reset in fill().
   */
  private readonly classChoice = toSignal(this.form.controls.competitionClass.valueChanges, {
    initialValue: null,
  });
  private readonly inCompetitionValue = toSignal(this.form.controls.inCompetition.valueChanges, {
    initialValue: true as boolean | number,
  });
  /** The class the team had when the screen opened (or when last stored). */
  private openingClassId = 0;
  /**
   * load() leaves the two records here for fill(), because the team itself carries only their ids.
   */
  private loadedClub: Club | undefined;
  private loadedClass: CompetitionClass | undefined;

  readonly screen = editScreen({
    load: (id) => this.load(id),
    save: (team) => this.store(team),
    fill: (team) => this.fill(team),
    listPath: '/persons/teams',
  });

  /** The picked class, else the stored one: the class the team is stored with. */
  readonly chosenClass = computed<CompetitionClass | undefined>(() => {
    const choice = this.classChoice();
    // While the field holds free text or nothing, the stored class stays in force, which matches
    // what save() would store.
    if (isPicked(choice)) return choice;
    const classID = Number(this.screen.record()?.classID) || 0;
    // The list is empty until its read ends; until then the class read by load() fills the gap.
    return this.classes.value().find((c) => c.id === classID) ?? this.loadedClass;
  });
  /**
   * A missing class or a maximum that is no number gives 0, so nobody can be added.
   */
  readonly maxParticipants = computed(() => Number(this.chosenClass()?.maxParticipants) || 0);
  /**
   * With a maximum of 3, two members leave room and three do not.
   */
  readonly canAdd = computed(
    () => this.chosenClass() !== undefined && this.members().length < this.maxParticipants(),
  );
  readonly inCompetitionText = computed(() => `in Wertung: ${String(this.inCompetitionValue())}`);

  private async load(id: number): Promise<Team> {
    const team = await this.teams.getTeam(id);
    // The three reads run side by side, and a reference the team does not have costs no read. The
    // whole participant list is fetched only when there are members to find.
    const [club, competitionClass, all] = await Promise.all([
      team.clubID ? this.clubsService.getClubByID(Number(team.clubID)) : undefined,
      team.classID ? this.classesService.getClass(Number(team.classID)) : undefined,
      team.participantIDs?.length ? this.participants.getParticipants() : [],
    ]);
    // A record with id 0 counts as not found, so the field stays empty instead of showing a blank
    // club.
    this.loadedClub = club?.id ? club : undefined;
    this.loadedClass = competitionClass?.id ? competitionClass : undefined;
    return new Team({ ...team, participants: membersOf(team, all) });
  }

  private fill(team: Team): void {
    // Remembers the class before any edit; store() compares with it to decide whether the
    // registration has to move.
    this.openingClassId = Number(team.classID) || 0;
    // Copies the arrays, so that adding or removing entries never changes the loaded record.
    this.members.set([...team.participants]);
    this.disciplinIds.set([...(team.disciplinIds ?? [])]);
    // Besides filling the fields, reset() fires their valueChanges, which brings classChoice and
    // inCompetitionValue up to date.
    this.form.reset({
      name: team.name,
      club: this.loadedClub ?? null,
      competitionClass: this.loadedClass ?? null,
      teamID: team.teamID,
      number: team.number,
      // A row stored without the field counts as in competition, the record's default.
      inCompetition: team.inCompetition ?? true,
    });
  }

  chooseDisciplins(titles: string[]): void {
    // The selection delivers titles, while the team stores ids, so they are translated with the
    // loaded disciplines.
    this.disciplinIds.set(disciplinIdsFor(titles, this.disciplins.value()));
  }

  sortBy(sort: Sort): void {
    this.sort.set({ key: sort.active as SortKey, direction: sort.direction });
  }

  ageText(participant: Participant): string {
    return `${participant.year} / ${ageOf(participant.year)}`;
  }

  isOutOfAge(participant: Participant): boolean {
    // The bare name calls the imported rule, not this method; the class passed along is the picked
    // one, so the marks change with the field.
    return isOutOfAge(participant, this.chosenClass());
  }

  /** Appends the participant of "Neuer TN"; stored only with the team. */
  async addMember(): Promise<void> {
    const id = wholeNumber(this.newNumber());
    // An entry that gives no number above 0, such as the 0 of a cancelled search, skips the read
    // and ends in the same message as an unknown number.
    const found = id > 0 ? await this.participants.getParticipant(id) : undefined;
    if (!found || found.id === 0) {
      this.error.set(MEMBER_NOT_FOUND);
      return;
    }
    // A new array is needed for the signal to notify its readers. Duplicates are accepted: adding
    // 5 twice gives two entries.
    this.members.update((members) => [...members, found]);
  }

  async removeMember(participant: Participant): Promise<void> {
    if (!(await this.confirm('Teilnehmer wirklich löschen?'))) return;
    this.members.update((members) => {
      const index = members.indexOf(participant);
      // Removes by position, so one entry goes even if the same object is listed twice: [a, b, a]
      // without a becomes [b, a]. If the object is no longer there, the same array is returned and
      // nothing is redrawn.
      return index < 0 ? members : members.filter((_member, i) => i !== index);
    });
  }

  editMember(participant: Participant): void {
    void this.router.navigate(['/persons/participants/edit', participant.id]);
  }

  /** The competition card of the stored team. */
  leaflet(): void {
    // No record yet and a new team with id 0 are treated alike, since there is no stored team to
    // print.
    const id = this.screen.record()?.id ?? 0;
    if (id === 0) {
      this.messages.add({
        summary: STORE_FIRST,
        detail: 'Die WK-Karte zeigt das gespeicherte Team.',
        type: 'info',
      });
      return;
    }
    this.desktop.sendOneWay('document:leaflet', id);
  }

  async save(isClosing: boolean): Promise<void> {
    this.spinner.show();
    try {
      // Declared outside the callback because it is filled while the team is built but needed
      // after the save.
      let notes: string[] = [];
      const stored = await this.screen.save((team) => {
        const values = this.form.getRawValue();
        // Yields the id to store and perhaps a note. Typed text that was not picked keeps the old
        // id, for example club 1, and its note tells the user so.
        const club = referenceOf(values.club, Number(team.clubID) || 0, 'Verein');
        const competitionClass = referenceOf(
          values.competitionClass,
          Number(team.classID) || 0,
          'WK-Klasse',
        );
        notes = [club.note, competitionClass.note].filter((note) => note !== undefined);
        // Starts from the record, so fields this screen does not edit are carried over unchanged.
        return new Team({
          ...team,
          name: values.name,
          clubID: club.id,
          classID: competitionClass.id,
          teamID: wholeNumber(values.teamID),
          number: wholeNumber(values.number),
          inCompetition: values.inCompetition,
          disciplinIds: this.disciplinIds(),
          participants: this.members(),
        });
      }, isClosing);
      // The success message depends on a stored team coming back; the notes follow its first
      // sentence, parted by ". ".
      if (stored) {
        this.messages.add({
          summary: 'Team gespeichert!',
          detail: [`Team ${stored.name} gespeichert`, ...notes].join('. '),
          type: 'success',
        });
      }
    } finally {
      // In finally, so the busy state also ends when the save throws.
      this.spinner.hide();
    }
  }

  /** Stores the team, and moves its registration when its class changed. */
  private async store(team: Team): Promise<Team> {
    // The team goes first: a new one has its id only in the returned record, and a failed write
    // leaves the registration untouched.
    const stored = await this.teams.save(team);
    const classID = Number(stored.classID) || 0;
    // From class 1 to 2 the registration is looked up and rewritten; with 1 on both sides it is
    // not even read.
    if (classID !== this.openingClassId) {
      const registration = await this.registrations.findRegistration({ team: stored.id });
      // A team need not be registered, in which case there is nothing to move.
      if (registration) {
        await this.registrations.saveRegistration({ ...registration, classID });
      }
      // Set only after the registration was written. A second save with the same class then skips
      // it, while a failure above leaves the old value, so the next save tries again.
      this.openingClassId = classID;
    }
    return stored;
  }
}
