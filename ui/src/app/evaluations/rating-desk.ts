import {
  Injectable,
  PendingTasks,
  computed,
  effect,
  inject,
  resource,
  signal,
  untracked,
} from '@angular/core';
import type { NumberMatch, PendingDeviceRatings } from '@velkor/interfaces/evaluation-handlers';
import type { CompetitionClass, Disciplin, Rating, Registration } from '@velkor/models';
import { getDiscipinStep, timeConversion, workingRating } from '@velkor/evaluation/rating-input';
import { calcRow, saveRefusal, type RowReport } from '@velkor/evaluation/score';
import { startNumberOf } from '@velkor/evaluation/start-number';
import { ClassesService } from '../services/classes.service';
import { DisciplinsService } from '../services/disciplins.service';
import { MessageService } from '../services/message.service';
import { RatingService } from '../services/rating.service';
import { RegistrationService } from '../services/registration.service';
import { SettingsService } from '../services/settings.service';
import { hasPart, storedFormOf, withStoredTexts, withTyped } from './rating-fields';
import {
  currentDisciplins,
  gridCaptions,
  isTimeDisciplin,
  thirdColumnOf,
  type RatingPart,
  type RatingRow,
} from './rating-lookup';

export const SAVED_TEXT = 'Wertungen gespeichert!';
export const DEVICE_RATING_MEANWHILE =
  'Während der Eingabe ist eine neue Gerätewertung eingegangen: bitte unter „Neue Gerätewertungen“ prüfen.';
export const FIX_MARKED_FIELDS = 'Bitte die rot markierten Felder korrigieren:';
export const OUT_OF_RANGE_QUESTION =
  'Werte außerhalb der Grenzen der Disziplin. Mit „Trotzdem speichern“ werden sie so gespeichert.';

/** A lookup the desk asked for: the typed number, the chosen registration, device values. */
interface LookupRequest {
  text: string;
  /** Of several registrations of the number, the one the desk chose. */
  registrationID?: number;
  pending?: PendingDeviceRatings;
}

/** What the desk shows for a registration. */
interface Shown {
  registration: Registration;
  competitionClass: CompetitionClass;
  ratings: Rating[];
  lookedUpAt: number;
}

/** What a lookup found: nothing, several registrations to choose from, or one to rate. */
type LookupResult =
  | { request: LookupRequest; kind: 'none' }
  | { request: LookupRequest; kind: 'choice'; matches: NumberMatch[] }
  | { request: LookupRequest; kind: 'shown'; shown: Shown };

/** Several registrations of one number: the desk picks the class, by digit or arrows and Enter. */
export interface ClassChoice {
  number: string;
  name: string;
  matches: NumberMatch[];
  active: number;
}

/**
 * The rating desk's state: the typed number, the registration found, the working ratings and
 * what was typed into each field, the totals, and the save. The screen (`RatingEditComponent`)
 * only draws it and moves the focus. Reads and saves run as pending tasks, so tests wait for
 * the screen to be stable instead of for a time.
 */
@Injectable()
export class RatingDesk {
  private readonly settingsService = inject(SettingsService);
  private readonly disciplinsService = inject(DisciplinsService);
  private readonly classesService = inject(ClassesService);
  private readonly registrationService = inject(RegistrationService);
  private readonly ratingService = inject(RatingService);
  private readonly messages = inject(MessageService);
  private readonly pendingTasks = inject(PendingTasks);

  private disciplins: Disciplin[] = [];
  /** Settles once the event's mode and disciplines are read. */
  private readonly opened: Promise<void>;
  private isSaving = false;
  /** When the shown registration was looked up: device ratings after it are not yet seen. */
  private lookedUpAt: number | undefined;
  /** Time entries that could not be read, by discipline: saving waits until they are mended. */
  private readonly unreadableTimes = new Map<number, string>();
  /** The number the desk asked for last; a new one makes the older lookup's answer drop. */
  private readonly lookupRequest = signal<LookupRequest | undefined>(undefined);
  private readonly lookup = resource({
    params: () => this.lookupRequest(),
    loader: ({ params }) => this.readLookup(params),
  });

  readonly typedNumber = signal('');
  readonly isSingle = signal(false);
  readonly registration = signal<Registration | undefined>(undefined);
  readonly competitionClass = signal<CompetitionClass | undefined>(undefined);
  readonly rows = signal<RatingRow[]>([]);
  readonly choice = signal<ClassChoice | undefined>(undefined);
  /** The registration's overall total as the card shows it. */
  readonly total = signal(0);
  /** Formulas that could not be used and unreadable times, shown until mended. */
  readonly problems = signal<string[]>([]);
  /** Out-of-range values were shown to the desk: the next "Trotzdem speichern" saves them. */
  readonly isAskingRange = signal(false);
  /** Counts the moments the screen should put the focus somewhere (see the screen). */
  readonly focusRequest = signal<{ target: 'number' | 'grid' | 'choice' | 'confirm' }>({
    target: 'number',
  });
  readonly captions = computed(() =>
    gridCaptions(this.settingsService.activeCompetitionSignal().disciplinLabels, this.isSingle()),
  );
  /** The number the card shows: a team's or a gymnast's start number (`startNumberOf`). */
  readonly shownNumber = computed(() => {
    const shown = this.registration();
    return shown ? startNumberOf(shown) : 0;
  });
  readonly shownName = computed(() => {
    const shown = this.registration();
    if (!shown) return '';
    if (shown.team && Number(shown.team.id) > 0) return shown.team.name;
    const participant = shown.participant;
    return participant ? `${participant.firstname} ${participant.lastname}`.trim() : '';
  });
  /** A class whose "Wertung max" is 0 caps every total at 0: say so before the operator types. */
  readonly classCapHint = computed(() => {
    const shown = this.competitionClass();
    if (!shown || Number(shown.maxRating) > 0) return '';
    return `Die WK-Klasse „${shown.name}“ hat „Wertung max“ 0: jede Disziplin wird auf 0 begrenzt. Bitte die WK-Klasse vervollständigen.`;
  });
  /** Every field whose value lies outside its discipline's limits, as the question lists them. */
  readonly outOfRange = computed(() =>
    this.rows().flatMap((row) =>
      (['a', 'b', 'c'] as const)
        .filter((part) => row.entries[part]?.range)
        .map((part) => `${row.name}: ${row.entries[part]?.range}`),
    ),
  );

  /** Told after a save, so the list of device ratings reads itself again. */
  onSaved: () => void = () => undefined;

  constructor() {
    this.opened = this.whilePending(() => this.readEventData());
    effect(() => {
      if (!this.lookup.hasValue()) return;
      const result = this.lookup.value();
      untracked(() => this.showLookup(result));
    });
  }

  /** Enter in the number field: finds the registration(s) of the number. */
  lookUp(): void {
    this.ask({ text: this.typedNumber().trim() });
  }

  /** One of several registrations of the number, chosen by the desk. */
  choose(index: number): void {
    const choice = this.choice();
    const match = choice?.matches[index];
    if (!choice || !match) return;
    this.ask({ text: choice.number, registrationID: Number(match.registration.id) });
  }

  /** Arrow keys in the class choice move its mark. */
  moveChoice(step: number): void {
    this.choice.update((choice) => {
      if (!choice) return choice;
      const count = choice.matches.length;
      return { ...choice, active: (choice.active + step + count) % count };
    });
  }

  /** Escape in the class choice: back to the number. */
  cancelChoice(): void {
    this.choice.set(undefined);
    this.focusRequest.set({ target: 'number' });
  }

  /**
   * A click in "Neue Gerätewertungen": opens the registration with the values the devices
   * sent, so the operator checks them and saves, which computes the totals.
   */
  openDeviceRatings(pending: PendingDeviceRatings): void {
    this.typedNumber.set(String(pending.number));
    this.ask({
      text: String(pending.number),
      registrationID: pending.registrationID,
      pending,
    });
  }

  /** What the desk types into a field: kept as typed, read as a number where it is one. */
  typePart(id: number, part: RatingPart, text: string): void {
    this.isAskingRange.set(false);
    this.rows.update((rows) =>
      rows.map((row) => (row.id === id ? withTyped(row, part, text) : row)),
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
    // A girls count the computation reset shows as reset.
    const before = this.rows();
    this.rows.set(
      rows.map((row, index) =>
        row.rating.female === before[index]?.rating.female ? row : withStoredTexts(row, ['female']),
      ),
    );
    this.registration.set(registration);
    this.total.set(registration.total_rating);
    return report;
  }

  /** A committed time entry: "m,s,z" or seconds with a decimal comma become seconds. */
  convertTime(id: number): void {
    this.readTimeEntry(id);
    this.recompute();
  }

  /**
   * The button, Enter in a row, or "Trotzdem speichern" (`isRangeConfirmed`): stores the
   * ratings and the registration. A text that is no number is never stored; values outside the
   * discipline's limits are stored only once the desk confirmed them.
   */
  async save(isRangeConfirmed = false): Promise<void> {
    if (!this.registration() || this.isSaving) return;
    for (const row of this.rows()) if (row.isTime) this.readTimeEntry(row.id);
    const unreadable = this.rows().flatMap((row) =>
      Object.values(row.entries).flatMap((entry) => (entry?.problem ? [entry.problem] : [])),
    );
    if (unreadable.length > 0) {
      this.messages.add({ summary: `${FIX_MARKED_FIELDS} ${unreadable[0]}`, type: 'error' });
      return;
    }
    const report = this.recompute();
    const computed = this.registration();
    if (!report || !computed) return;
    const registration = { ...computed, ratings: computed.ratings ?? [] };

    const refusal = saveRefusal(registration, report) ?? this.unreadableTimes.values().next().value;
    if (refusal) {
      this.messages.add({ summary: refusal, type: 'error' });
      return;
    }
    if (this.outOfRange().length > 0 && !(isRangeConfirmed && this.isAskingRange())) {
      this.isAskingRange.set(true);
      this.focusRequest.set({ target: 'confirm' });
      return;
    }
    this.isSaving = true;
    try {
      await this.whilePending(() => this.store(registration));
    } finally {
      this.isSaving = false;
    }
  }

  /** Work the screen is not stable without: tests and the kit wait for it to settle. */
  private async whilePending<T>(work: () => Promise<T>): Promise<T> {
    const done = this.pendingTasks.add();
    try {
      return await work();
    } finally {
      done();
    }
  }

  private async store(registration: Registration): Promise<void> {
    const ratings = this.rows().map((row) => storedFormOf(row.rating));
    const savedLookup = this.lookupRequest();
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
    }
    this.messages.add({ summary: SAVED_TEXT, type: 'success' });
    if (isDeviceRatingPending)
      this.messages.add({ summary: DEVICE_RATING_MEANWHILE, type: 'info' });
    this.onSaved();
    // A number the desk asked for while the save was under way is kept: its grid is the next.
    if (this.lookupRequest() !== savedLookup) return;
    this.showNothing();
    this.typedNumber.set('');
    this.focusRequest.set({ target: 'number' });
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
    if (request.pending) return this.readDeviceRegistration(request);
    const typed = Number(request.text);
    if (request.text === '' || !Number.isSafeInteger(typed)) return { request, kind: 'none' };
    const matches = await this.registrationService.findByNumber(typed);
    const chosen =
      request.registrationID === undefined
        ? matches.length === 1
          ? matches[0]
          : undefined
        : matches.find((match) => Number(match.registration.id) === request.registrationID);
    if (!chosen) {
      if (matches.length > 1 && request.registrationID === undefined) {
        return { request, kind: 'choice', matches };
      }
      return { request, kind: 'none' };
    }
    return this.readShown(request, chosen.registration);
  }

  /** The registration of device ratings, by its identifier: the list names it by that. */
  private async readDeviceRegistration(request: LookupRequest): Promise<LookupResult> {
    const id = request.pending?.registrationID ?? 0;
    const registration = await this.registrationService.getRegistration(id);
    if (!registration.id) return { request, kind: 'none' };
    return this.readShown(request, registration as Registration);
  }

  private async readShown(
    request: LookupRequest,
    registration: Registration,
  ): Promise<LookupResult> {
    const competitionClass = await this.classesService.getClass(Number(registration.classID));
    const lookedUpAt = Date.now();
    const ratings = await this.readRatings(registration.ratings ?? []);
    return {
      request,
      kind: 'shown',
      shown: { registration, competitionClass, ratings, lookedUpAt },
    };
  }

  /** Fills the grid with what the latest lookup found, offers the choice, or says nothing was found. */
  private showLookup(result: LookupResult): void {
    const { request } = result;
    if (result.kind === 'none') {
      this.showNothing();
      this.messages.add({
        summary: `Keine Meldung für Nummer ${request.text} gefunden.`,
        type: 'error',
      });
      if (request.pending) {
        this.messages.add({
          summary: `Die Gerätewertungen von „${request.pending.name}“ lassen sich nicht öffnen: die Meldung ist nicht mehr unter dieser Nummer gespeichert.`,
          type: 'error',
        });
      }
      return;
    }
    if (result.kind === 'choice') {
      const first = result.matches[0].registration;
      const name =
        first.team && Number(first.team.id) > 0
          ? first.team.name
          : `${first.participant?.firstname ?? ''} ${first.participant?.lastname ?? ''}`.trim();
      this.choice.set({ number: request.text, name, matches: result.matches, active: 0 });
      this.focusRequest.set({ target: 'choice' });
      return;
    }
    const { registration, competitionClass, ratings } = result.shown;
    this.lookedUpAt = result.shown.lookedUpAt;
    const rows = currentDisciplins(this.disciplins, competitionClass, registration.team).map(
      (disciplin) => this.rowOf(disciplin, workingRating(Number(disciplin.id), ratings)),
    );
    this.unreadableTimes.clear();
    this.problems.set([]);
    this.choice.set(undefined);
    this.competitionClass.set(competitionClass);
    this.registration.set(registration);
    this.total.set(registration.total_rating);
    this.rows.set(rows);
    if (request.pending) this.takeDeviceValues(request.pending);
    this.focusRequest.set({ target: 'grid' });
  }

  private takeDeviceValues(pending: PendingDeviceRatings): void {
    this.rows.update((rows) =>
      rows.map((row) => {
        const sent = pending.ratings.find((rating) => rating.disciplin === Number(row.id));
        if (!sent) return row;
        const { a, b, c } = sent;
        const female = sent.female ?? row.rating.female;
        return withStoredTexts({ ...row, rating: { ...row.rating, a, b, c, female } });
      }),
    );
    this.recompute();
  }

  private async readEventData(): Promise<void> {
    await this.settingsService.ready;
    this.isSingle.set(this.settingsService.activeCompetition.evalType === 'single');
    this.disciplins = await this.disciplinsService.getDisciplins();
  }

  private rowOf(disciplin: Disciplin, rating: Rating): RatingRow {
    const row: RatingRow = {
      ...disciplin,
      rating,
      isTime: isTimeDisciplin(disciplin),
      third: thirdColumnOf(disciplin, this.isSingle()),
      steps: {
        a: getDiscipinStep(disciplin, 'a'),
        b: getDiscipinStep(disciplin, 'b'),
        c: getDiscipinStep(disciplin, 'c'),
      },
      hasPart: { b: hasPart(disciplin, 'b'), c: hasPart(disciplin, 'c') },
      entries: {},
    };
    return withStoredTexts(row);
  }

  private async readRatings(ids: readonly number[]): Promise<Rating[]> {
    const ratings = await Promise.all(ids.map((id) => this.ratingService.get(id)));
    return ratings.filter((rating): rating is Rating => rating !== undefined);
  }

  /** Text still in a time input becomes seconds; unreadable text is kept and reported. */
  private readTimeEntry(id: number): void {
    const row = this.rows().find((candidate) => candidate.id === id);
    if (!row) return;
    const text = (row.entries.a?.text ?? '').trim();
    const seconds = text === '' ? 0 : timeConversion(text);
    if (Number.isNaN(seconds)) {
      this.unreadableTimes.set(row.id, `Disziplin „${row.name}“: Zeit „${text}“ nicht lesbar`);
      return;
    }
    this.unreadableTimes.delete(row.id);
    this.rows.update((rows) =>
      rows.map((candidate) =>
        candidate.id === id
          ? withStoredTexts({ ...candidate, rating: { ...candidate.rating, a: seconds } }, ['a'])
          : candidate,
      ),
    );
  }

  private showNothing(): void {
    this.lookedUpAt = undefined;
    this.unreadableTimes.clear();
    this.problems.set([]);
    this.isAskingRange.set(false);
    this.choice.set(undefined);
    this.registration.set(undefined);
    this.competitionClass.set(undefined);
    this.rows.set([]);
  }
}
