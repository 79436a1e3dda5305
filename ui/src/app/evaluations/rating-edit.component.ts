import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  effect,
  inject,
  resource,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatCardModule } from '@angular/material/card';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatTooltipModule } from '@angular/material/tooltip';
import { Title } from '@angular/platform-browser';
import { Router } from '@angular/router';
import type { PendingDeviceRatings } from '@velkor/interfaces/evaluation-handlers';
import type {
  CompetitionClass,
  Disciplin,
  Participant,
  Rating,
  Registration,
  Team,
} from '@velkor/models';
import { getDiscipinStep, timeConversion, workingRating } from '@velkor/evaluation/rating-input';
import {
  calcRow,
  saveRefusal,
  type RowReport,
  type ScoredDisciplin,
} from '@velkor/evaluation/score';
import { ClassesService } from '../services/classes.service';
import { DisciplinsService } from '../services/disciplins.service';
import { MessageService } from '../services/message.service';
import { ParticipantsService } from '../services/participants.service';
import { RatingService } from '../services/rating.service';
import { RegistrationService } from '../services/registration.service';
import { SettingsService } from '../services/settings.service';
import { TeamsService } from '../services/teams.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { groupedAmount } from './amount-format';
import { DeviceRatingsComponent } from './device-ratings.component';
import { RatingHistoryComponent } from './rating-history.component';
import {
  currentDisciplins,
  gridCaptions,
  isTimeDisciplin,
  thirdColumnOf,
  type ThirdColumn,
} from './rating-lookup';

export const SAVED_TEXT = 'Wertungen gespeichert!';
export const DEVICE_RATING_MEANWHILE =
  'Während der Eingabe ist eine neue Gerätewertung eingegangen: bitte unter „Neue Gerätewertungen“ prüfen.';
export const TIME_TOOLTIP =
  'Zeiten größer als eine Minute im Format Minute,Sekunden,Zentel... eingeben';

/** The inputs of a grid row. */
type RatingPart = 'a' | 'b' | 'c' | 'female';

/** A lookup the desk asked for: the typed number, with the device values to take over. */
interface LookupRequest {
  text: string;
  pending?: PendingDeviceRatings;
}

/** What a lookup found; nothing found leaves `found` out. */
interface LookupResult {
  request: LookupRequest;
  found?: {
    registration: Registration;
    team: Team | undefined;
    participant: Participant | undefined;
    competitionClass: CompetitionClass;
    ratings: Rating[];
    lookedUpAt: number;
  };
}

/** One line of the grid: the discipline, its working rating and how its inputs look. */
export interface RatingRow extends ScoredDisciplin {
  rating: Rating;
  isTime: boolean;
  third: ThirdColumn;
  steps: { a: string; b: string; c: string };
}

/**
 * Rating entry (Wertungen eingeben): the desk types a start number, enters the values of every
 * discipline of that registration and saves; totals come from the discipline formulas and limits.
 */
@Component({
  selector: 'app-rating-edit',
  imports: [
    FormsModule,
    MatCardModule,
    MatFormFieldModule,
    MatInputModule,
    MatTooltipModule,
    OrvButtonComponent,
    DeviceRatingsComponent,
    RatingHistoryComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './rating-edit.component.html',
  styleUrl: './rating-edit.component.scss',
})
export class RatingEditComponent implements OnInit {
  private readonly settingsService = inject(SettingsService);
  private readonly teamsService = inject(TeamsService);
  private readonly disciplinsService = inject(DisciplinsService);
  private readonly classesService = inject(ClassesService);
  private readonly registrationService = inject(RegistrationService);
  private readonly participantsService = inject(ParticipantsService);
  private readonly ratingService = inject(RatingService);
  private readonly messages = inject(MessageService);
  private readonly injector = inject(Injector);
  private readonly router = inject(Router);

  private disciplins: Disciplin[] = [];
  private teams: Team[] = [];
  private loadedRatings: Rating[] = [];
  /** The number the desk asked for last; a new one makes the older lookup's answer drop. */
  private readonly lookupRequest = signal<LookupRequest | undefined>(undefined);
  private readonly lookup = resource({
    params: () => this.lookupRequest(),
    loader: ({ params }) => this.readLookup(params),
  });
  private isSaving = false;
  /** When the shown registration was looked up: device ratings after it are not yet seen. */
  private lookedUpAt: number | undefined;
  /** Settles once the event's mode, disciplines and teams are read. */
  private opened: Promise<void> = Promise.resolve();
  /** Time entries that could not be read, by discipline: saving waits until they are mended. */
  private readonly unreadableTimes = new Map<number, string>();

  readonly typedNumber = signal<string | number | null>('');
  readonly isSingle = signal(false);
  readonly registration = signal<Registration | undefined>(undefined);
  readonly team = signal<Team | undefined>(undefined);
  readonly participant = signal<Participant | undefined>(undefined);
  readonly competitionClass = signal<CompetitionClass | undefined>(undefined);
  readonly rows = signal<RatingRow[]>([]);
  /** The registration's overall total as the card shows it. */
  readonly total = signal(0);
  /** Formulas that could not be used and unreadable times, shown until mended. */
  readonly problems = signal<string[]>([]);
  readonly captions = computed(() =>
    gridCaptions(this.settingsService.activeCompetitionSignal().disciplinLabels, this.isSingle()),
  );
  /** A class whose "Wertung max" is 0 caps every total at 0: say so before the operator types. */
  readonly classCapHint = computed(() => {
    const shown = this.competitionClass();
    if (!shown || Number(shown.maxRating) > 0) return '';
    return `Die WK-Klasse „${shown.name}“ hat „Wertung max“ 0: jede Disziplin wird auf 0 begrenzt. Bitte die WK-Klasse vervollständigen.`;
  });
  readonly timeTooltip = TIME_TOOLTIP;
  readonly amount = groupedAmount;

  private readonly numberInput = viewChild<ElementRef<HTMLInputElement>>('numberInput');
  private readonly partAInputs = viewChildren<ElementRef<HTMLInputElement>>('partA');
  private readonly deviceRatings = viewChild(DeviceRatingsComponent);

  constructor() {
    effect(() => {
      if (!this.lookup.hasValue()) return;
      const result = this.lookup.value();
      untracked(() => this.showLookup(result));
    });
    inject(Title).setTitle('Auswertung');
    afterNextRender(() => this.numberInput()?.nativeElement.focus());
  }

  ngOnInit(): Promise<void> {
    this.opened = this.readEventData();
    return this.opened;
  }

  /** From the "Wertung max" 0 warning straight to the class, to complete it. */
  editClass(): void {
    const id = this.competitionClass()?.id;
    if (id) void this.router.navigate(['/classes/edit', id]);
  }

  /** Enter in the number field: finds the registration and fills the grid. */
  getRegistration(): void {
    this.ask({ text: String(this.typedNumber() ?? '').trim() });
  }

  /**
   * A click in "Neue Gerätewertungen": opens the registration by its number with the values the
   * devices sent, so the operator checks them and saves, which computes the totals.
   */
  openDeviceRatings(pending: PendingDeviceRatings): void {
    this.typedNumber.set(String(pending.number));
    this.ask({ text: String(pending.number), pending });
  }

  /**
   * The grid of the number shown before goes at once: values typed into it while the next one
   * is read would be lost when that one is shown.
   */
  private ask(request: LookupRequest): void {
    this.showNothing();
    this.lookupRequest.set(request);
  }

  /** Reads what a lookup shows; a newer lookup makes `resource()` drop this one's answer. */
  private async readLookup(request: LookupRequest): Promise<LookupResult> {
    // A number typed while the screen still reads its data waits for it.
    await this.opened;
    const typed = Number(request.text);
    let team: Team | undefined;
    let registration: Registration | undefined;
    if (request.text !== '' && Number.isFinite(typed)) {
      if (this.isSingle()) {
        registration = await this.registrationService.findRegistration({ participant: typed });
      } else {
        team = this.teams.find((candidate) => Number(candidate.number) === typed);
        if (team) registration = await this.registrationService.findRegistration({ team: team.id });
      }
    }
    if (!registration) return { request };
    const competitionClass = await this.classesService.getClass(Number(registration.classID));
    let participant: Participant | undefined;
    if (this.isSingle()) {
      participant = await this.participantsService.getParticipant(typed);
      registration = { ...registration, participant };
    }
    const lookedUpAt = Date.now();
    const ratings = await this.readRatings(registration.ratings ?? []);
    return {
      request,
      found: { registration, team, participant, competitionClass, ratings, lookedUpAt },
    };
  }

  /** Fills the grid with what the latest lookup found, or says that nothing was found. */
  private showLookup({ request, found }: LookupResult): void {
    if (!found) {
      this.showNothing();
      this.messages.add({
        summary: `Keine Meldung für Nummer ${request.text} gefunden.`,
        type: 'error',
      });
      return;
    }
    const { registration, team, participant, competitionClass, ratings } = found;
    this.lookedUpAt = found.lookedUpAt;
    this.loadedRatings = ratings;
    const rows = currentDisciplins(this.disciplins, competitionClass, team).map((disciplin) =>
      this.rowOf(disciplin, workingRating(Number(disciplin.id), this.loadedRatings)),
    );
    this.unreadableTimes.clear();
    this.problems.set([]);
    this.team.set(team);
    this.participant.set(participant);
    this.competitionClass.set(competitionClass);
    this.registration.set(registration);
    this.total.set(registration.total_rating);
    this.rows.set(rows);
    if (request.pending) this.takeDeviceValues(request.pending);
    afterNextRender(() => this.partAInputs()[0]?.nativeElement.focus(), {
      injector: this.injector,
    });
  }

  private takeDeviceValues(pending: PendingDeviceRatings): void {
    if (this.registration()?.id !== pending.registrationID) {
      this.messages.add({
        summary: `Unter der Nummer ${pending.number} ist eine andere Meldung gespeichert; die Gerätewertungen von „${pending.name}“ lassen sich hier nicht öffnen.`,
        type: 'error',
      });
      return;
    }
    this.rows.update((rows) =>
      rows.map((row) => {
        const sent = pending.ratings.find((rating) => rating.disciplin === Number(row.id));
        if (!sent) return row;
        const { a, b, c } = sent;
        const female = sent.female ?? row.rating.female;
        return { ...row, rating: { ...row.rating, a, b, c, female } };
      }),
    );
    this.recompute();
  }

  /** What the desk types into a row: the row gets a new rating, nothing is changed in place. */
  setPart(id: number, part: RatingPart, value: unknown): void {
    this.rows.update((rows) =>
      rows.map((row) =>
        row.id === id ? { ...row, rating: { ...row.rating, [part]: value } as Rating } : row,
      ),
    );
  }

  /** A committed change of a, b, the girls count or c. */
  recompute(): RowReport | undefined {
    const shown = this.registration();
    const competitionClass = this.competitionClass();
    if (!shown || !competitionClass) return undefined;
    // The computation writes totals and limits into what it gets: it gets copies.
    const rows = this.rows().map((row) => ({ ...row, rating: { ...row.rating } }));
    const registration = { ...shown };
    const report = calcRow(rows, registration, competitionClass);
    for (const summary of report.messages) this.messages.add({ summary, type: 'error' });

    const problems = [...report.problems.map((problem) => problem.message)];
    problems.push(...this.unreadableTimes.values());
    const isNew = problems.some((problem) => !this.problems().includes(problem));
    this.problems.set(problems);
    if (isNew) this.messages.add({ summary: problems[problems.length - 1], type: 'error' });
    this.rows.set(rows);
    this.registration.set(registration);
    this.total.set(registration.total_rating);
    return report;
  }

  /** A committed time entry: "m,s,z" or seconds with a decimal comma become seconds. */
  convertTime(row: RatingRow): void {
    this.readTimeEntry(row.id);
    this.recompute();
  }

  /** The button or Enter in a row: stores the ratings and the registration. */
  async save(): Promise<void> {
    if (!this.registration() || this.isSaving) return;
    for (const row of this.rows()) if (row.isTime) this.readTimeEntry(row.id);
    const report = this.recompute();
    const computed = this.registration();
    if (!report || !computed) return;
    const registration = { ...computed, ratings: computed.ratings ?? [] };

    const refusal = saveRefusal(registration, report) ?? this.unreadableTimes.values().next().value;
    if (refusal) {
      this.messages.add({ summary: refusal, type: 'error' });
      return;
    }

    const ratings = this.rows().map((row) => storedFormOf(row.rating));
    const savedLookup = this.lookupRequest();
    this.isSaving = true;
    let isDeviceRatingPending = false;
    try {
      const answer = await this.registrationService.saveRatings(
        registration,
        ratings,
        this.lookedUpAt,
      );
      if (!answer) {
        this.messages.add({
          summary: 'Die Meldung ist nicht mehr vorhanden; die Wertungen wurden nicht gespeichert.',
          type: 'error',
        });
        return;
      }
      isDeviceRatingPending = (answer.pendingDeviceRatings ?? 0) > 0;
    } catch (error) {
      // The failure is shown; the entered values stay on screen so the desk can save again.
      this.messages.notStored('Die Wertungen', error, { isPlural: true });
      return;
    } finally {
      this.isSaving = false;
    }
    this.messages.add({ summary: SAVED_TEXT, type: 'success' });
    if (isDeviceRatingPending)
      this.messages.add({ summary: DEVICE_RATING_MEANWHILE, type: 'info' });
    this.deviceRatings()?.refresh();
    // A number the desk asked for while the save was under way is kept: its grid is the next.
    if (this.lookupRequest() !== savedLookup) return;
    this.showNothing();
    this.typedNumber.set('');
    afterNextRender(() => this.numberInput()?.nativeElement.focus(), { injector: this.injector });
  }

  private async readEventData(): Promise<void> {
    await this.settingsService.ready;
    this.isSingle.set(this.settingsService.activeCompetition.evalType === 'single');
    [this.disciplins, this.teams] = await Promise.all([
      this.disciplinsService.getDisciplins(),
      this.teamsService.getTeams(),
    ]);
  }

  private rowOf(disciplin: Disciplin, rating: Rating): RatingRow {
    return {
      ...disciplin,
      rating,
      isTime: isTimeDisciplin(disciplin),
      third: thirdColumnOf(disciplin, this.isSingle()),
      steps: {
        a: getDiscipinStep(disciplin, 'a'),
        b: getDiscipinStep(disciplin, 'b'),
        c: getDiscipinStep(disciplin, 'c'),
      },
    };
  }

  private async readRatings(ids: readonly number[]): Promise<Rating[]> {
    const ratings = await Promise.all(ids.map((id) => this.ratingService.get(id)));
    return ratings.filter((rating): rating is Rating => rating !== undefined);
  }

  /** Text still in a time input becomes seconds; unreadable text is kept and reported. */
  private readTimeEntry(id: number): void {
    const row = this.rows().find((candidate) => candidate.id === id);
    const entry: unknown = row?.rating.a;
    if (!row || typeof entry === 'number') return;
    const text = String(entry ?? '').trim();
    const seconds = text === '' ? 0 : timeConversion(text);
    if (Number.isNaN(seconds)) {
      this.unreadableTimes.set(row.id, `Disziplin „${row.name}“: Zeit „${text}“ nicht lesbar`);
      return;
    }
    this.unreadableTimes.delete(row.id);
    this.setPart(row.id, 'a', seconds);
  }

  private showNothing(): void {
    this.loadedRatings = [];
    this.lookedUpAt = undefined;
    this.unreadableTimes.clear();
    this.problems.set([]);
    this.registration.set(undefined);
    this.team.set(undefined);
    this.participant.set(undefined);
    this.competitionClass.set(undefined);
    this.rows.set([]);
  }
}

/** A rating as it is stored: entered values that are empty are 0, never null or text. */
function storedFormOf(rating: Rating): Rating {
  const stored = { ...rating };
  for (const key of ['a', 'b', 'c'] as const) {
    const value = Number(stored[key] ?? 0);
    stored[key] = Number.isNaN(value) ? 0 : value;
  }
  if (stored.female !== undefined && stored.female !== null) {
    stored.female = Number(stored.female) || 0;
  }
  return stored;
}
