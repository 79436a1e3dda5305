// The entry form: discipline, start number, the discipline's parts, "Senden".
import { rangeProblem } from '../app/evaluation/value-range';
import { readDecimal, readTime } from './entry-values';
import {
  findStarter,
  isRatedIn,
  type EventData,
  type JudgedDisciplin,
  type Starter,
} from './event-data';
import type { QueuedRating, RatingLabel, RatingValues } from './rating-queue';

/**
 * The form keeps no event data of its own: it calls data() at each lookup, so data loaded anew
 * counts at the next keystroke or send. Only the discipline choices and labels need refresh() as
 * well.
 */
export interface EntryFormDeps {
  data(): EventData | undefined;
  initialDisciplin: number | undefined;
  onDisciplinChosen(id: number): void;
  enqueue(registrationID: number, rating: RatingValues, label: RatingLabel): QueuedRating;
  remove(id: string): void;
  /** A number the page's copy of the starts does not know: perhaps registered since. */
  onUnknownNumber(): void;
}

/**
 * The ids must be in the page before an EntryForm is constructed, since its fields are looked up
 * once, at construction.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const element = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * The typed values live in the input elements alone and are read when sending. A send passes
 * through check(), then the range question, then the queue; each stage can stop it and leaves the
 * fields as typed.
 */
export class EntryForm {
  private readonly form = document.getElementById('rating-form') as HTMLFormElement;
  private readonly disciplin = document.getElementById('disciplin') as HTMLSelectElement;
  private readonly number = input('number');
  private readonly starterCard = element('starter');
  private readonly partA = input('part-a');
  private readonly third = input('part-third');
  private readonly partC = input('part-c');
  private readonly time = {
    minutes: input('time-minutes'),
    seconds: input('time-seconds'),
    hundredths: input('time-hundredths'),
  };
  private readonly error = element('entry-error');
  private readonly note = element('entry-note');
  private readonly sendAnyway = element('send-anyway') as HTMLButtonElement;
  /** The values whose range the judge was asked about; "Trotzdem senden" sends exactly these. */
  private askedRange: string | undefined;
  /**
   * Id of the chosen discipline, kept apart from the select because the initial choice is known
   * before any option exists. refresh() carries it over to the new options or drops it.
   */
  private chosen: number | undefined;
  /** The failed rating being entered anew; it leaves the queue once its correction is in. */
  private correcting: QueuedRating | undefined;

  /**
   * Only wires the listeners; the choices stay unfilled until refresh() runs with data present.
   */
  constructor(private readonly deps: EntryFormDeps) {
    this.chosen = deps.initialDisciplin;
    this.disciplin.addEventListener('change', () => {
      // The placeholder's value '' becomes 0 and then undefined, so going back to it clears the
      // choice without reporting one.
      this.chosen = Number(this.disciplin.value) || undefined;
      if (this.chosen) deps.onDisciplinChosen(this.chosen);
      this.showParts();
    });
    this.number.addEventListener('input', () => this.showStarter());
    this.form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      this.send(false);
    });
    // This runs the whole check again; the flag only answers a range question that was asked about
    // the same values.
    this.sendAnyway.addEventListener('click', () => this.send(true));
    // A changed value is a new question.
    this.form.addEventListener('input', () => this.closeRangeQuestion());
  }

  /** Fills the choices from the event data (after loading, or from the stored copy). */
  refresh(): void {
    const data = this.deps.data();
    if (!data) return;
    const options = [new Option('– Disziplin wählen –', '')];
    for (const disciplin of data.disciplins) {
      options.push(new Option(disciplin.name, String(disciplin.id)));
    }
    // Replacing the options loses the selection, so it is set again from chosen below.
    this.disciplin.replaceChildren(...options);
    // A choice that the new data lacks is dropped: the placeholder shows, and check() asks for a
    // discipline.
    if (this.chosen && data.disciplins.some((disciplin) => disciplin.id === this.chosen)) {
      this.disciplin.value = String(this.chosen);
    } else {
      this.chosen = undefined;
    }
    element('label-a').textContent = data.labels.a;
    element('label-c').textContent = data.labels.c;
    this.showParts();
    this.showStarter();
  }

  /** Puts a failed rating back into the form for the judge to mend (usually the number). */
  correct(item: QueuedRating): void {
    // Values set by code fire neither change nor input events, so this method calls showParts()
    // and showStarter() itself. The discipline comes first because current() decides below which
    // fields take value a.
    this.correcting = item;
    this.chosen = item.rating.disciplin;
    this.disciplin.value = String(item.rating.disciplin);
    this.showParts();
    this.number.value = item.isUnknownRegistration ? '' : String(item.label.number);
    const disciplin = this.current();
    if (disciplin?.isTime && item.rating.a !== undefined) {
      // Rounding to whole hundredths first keeps floating-point error out of the split: 65.07
      // gives 6507, so 1 minute, 507 left over, 5 seconds and 7 hundredths.
      const hundredths = Math.round(item.rating.a * 100);
      this.time.minutes.value = String(Math.floor(hundredths / 6000));
      this.time.seconds.value = String(Math.floor((hundredths % 6000) / 100));
      this.time.hundredths.value = String(hundredths % 100);
    } else {
      this.partA.value = germanNumber(item.rating.a);
    }
    // One input serves both b and female; check() sets at most one of them. With ?? a count of 0
    // is still shown.
    this.third.value = germanNumber(item.rating.b ?? item.rating.female);
    this.partC.value = germanNumber(item.rating.c);
    this.showStarter();
    this.error.textContent = item.isUnknownRegistration
      ? 'Bitte die richtige Startnummer eingeben und erneut senden.'
      : '';
    this.note.textContent = '';
    this.number.focus();
    this.number.scrollIntoView({ block: 'center' });
  }

  /**
   * Undefined without data, without a choice, or when the data lacks the chosen id; callers treat
   * all three as no discipline chosen.
   */
  private current(): JudgedDisciplin | undefined {
    return this.deps.data()?.disciplins.find((disciplin) => disciplin.id === this.chosen);
  }

  /**
   * Without a discipline all value fields are hidden. Otherwise the time fields and the single
   * value field exclude each other. Hiding does not clear a field, so check() reads a, the time
   * and the third field by the discipline's kind.
   */
  private showParts(): void {
    const disciplin = this.current();
    const data = this.deps.data();
    element('field-a').hidden = !disciplin || disciplin.isTime;
    element('field-time').hidden = !disciplin?.isTime;
    element('field-third').hidden = !disciplin || disciplin.third === 'none';
    element('field-c').hidden = !disciplin;
    // This only selects the phone's keypad; check() still enforces a whole number.
    this.third.inputMode = disciplin?.third === 'female' ? 'numeric' : 'decimal';
    element('label-third').textContent = data?.labels.b ?? '';
  }

  private starter(): Starter | undefined {
    const data = this.deps.data();
    const number = Number(this.number.value.trim());
    // Number('') is 0, so the blank field is tested separately, or it would look up start number
    // 0. Text such as "12a" gives NaN and fails isInteger.
    if (!data || !this.number.value.trim() || !Number.isInteger(number)) return undefined;
    return findStarter(data, number);
  }

  private showStarter(): void {
    const typed = this.number.value.trim();
    const starter = this.starter();
    this.starterCard.classList.toggle('missing', typed !== '' && !starter);
    this.starterCard.hidden = !typed;
    if (!typed) return;
    if (!starter) {
      this.starterCard.textContent = `Keine Meldung mit der Startnummer ${typed}.`;
      return;
    }
    const name = document.createElement('strong');
    name.textContent = starter.name || `Nummer ${starter.number}`;
    const details = [
      starter.className ? `WK-Klasse: ${starter.className}` : '',
      starter.club ? `Verein: ${starter.club}` : '',
    ].filter(Boolean);
    const lines = details.map((text) => {
      const line = document.createElement('div');
      line.textContent = text;
      return line;
    });
    this.starterCard.replaceChildren(name, ...lines);
  }

  /**
   * Runs twice for values out of range: the first call asks and returns, the second, from
   * "Trotzdem senden", goes through if nothing has changed in between.
   */
  private send(isRangeAccepted: boolean): void {
    this.note.textContent = '';
    const checked = this.check();
    if (typeof checked === 'string') {
      this.closeRangeQuestion();
      this.error.textContent = checked;
      return;
    }
    const { starter, disciplin, rating } = checked;
    const problems = rangeProblems(disciplin, rating, this.deps.data());
    // Fingerprint of start and values. With a maximum of 10, a value of 12 for registration 40
    // gives [40,{"disciplin":2,"a":12,"c":0}]; only the same string counts as accepted. The start
    // is looked up anew each time, so if reloaded data gives the number another registration, the
    // question is asked again.
    const asked = JSON.stringify([starter.registrationID, rating]);
    if (problems.length > 0 && !(isRangeAccepted && this.askedRange === asked)) {
      this.askedRange = asked;
      this.error.textContent = `${problems.join('; ')}. Wirklich so senden?`;
      this.sendAnyway.hidden = false;
      return;
    }
    // Closed before storing, so that a storage failure shows its own message without the "Trotzdem
    // senden" button.
    this.closeRangeQuestion();
    try {
      const data = this.deps.data();
      // The label's eventId lets the event guard refuse the rating if another event is active by
      // the time it is sent.
      this.deps.enqueue(starter.registrationID, rating, {
        number: starter.number,
        name: starter.name,
        disciplinName: disciplin.name,
        eventId: data?.eventId,
        eventName: data?.eventName,
      });
    } catch {
      // Fields and correcting stay untouched, so the judge can send again without retyping.
      this.error.textContent =
        'Die Wertung konnte auf diesem Gerät nicht gespeichert werden (Speicher voll?). Bitte am Wettkampf-Rechner melden.';
      return;
    }
    // The failed rating goes only after its replacement is stored; the other order could lose both
    // when storing fails.
    if (this.correcting) this.deps.remove(this.correcting.id);
    this.correcting = undefined;
    this.error.textContent = '';
    this.note.textContent = `Gespeichert: ${starter.number} · ${disciplin.name}`;
    // The discipline stays chosen for the next start.
    for (const field of [this.number, this.partA, this.third, this.partC]) field.value = '';
    for (const field of Object.values(this.time)) field.value = '';
    this.showStarter();
    this.number.focus();
  }

  private closeRangeQuestion(): void {
    // This runs on every input event; the early return keeps other error messages, such as a
    // missing start number, on screen while the judge types.
    if (this.askedRange === undefined) return;
    this.askedRange = undefined;
    this.sendAnyway.hidden = true;
    this.error.textContent = '';
  }

  /**
   * Returns the message for the first problem found, or the parsed entry. The discipline is
   * settled first because the starter's entitlement and the kind of value depend on it.
   */
  private check(): string | { starter: Starter; disciplin: JudgedDisciplin; rating: RatingValues } {
    const disciplin = this.current();
    if (!disciplin) return 'Bitte zuerst die Disziplin wählen.';
    const typed = this.number.value.trim();
    if (!typed) return 'Bitte die Startnummer eingeben.';
    const starter = this.starter();
    if (!starter) {
      this.deps.onUnknownNumber();
      return `Keine Meldung mit der Startnummer ${typed}. Die Meldungen werden neu geladen; bitte gleich noch einmal senden.`;
    }
    if (!isRatedIn(starter, disciplin.id)) {
      return `${starter.name || starter.number} ist für ${disciplin.name} nicht gemeldet.`;
    }
    const a = disciplin.isTime
      ? readTime({
          minutes: this.time.minutes.value,
          seconds: this.time.seconds.value,
          hundredths: this.time.hundredths.value,
        })
      : readDecimal(this.partA.value);
    // Undefined means nothing typed and NaN means unreadable, so each gets its own message; a
    // typed 0 is a valid value.
    if (a === undefined)
      return disciplin.isTime ? 'Bitte die Zeit eingeben.' : 'Bitte einen Wert eingeben.';
    if (Number.isNaN(a)) {
      return disciplin.isTime
        ? 'Die Zeit ist ungültig (Sekunden bis 59, Hundertstel bis 99).'
        : 'Der Wert ist keine Zahl.';
    }
    const rating: RatingValues = { disciplin: disciplin.id, a };
    // An empty deduction counts as 0. NaN passes through ??, which replaces only undefined and
    // null, so it is tested afterwards.
    const c = readDecimal(this.partC.value) ?? 0;
    if (Number.isNaN(c)) return 'Der Abzug ist keine Zahl.';
    rating.c = c;
    if (disciplin.third !== 'none') {
      const third = readDecimal(this.third.value) ?? 0;
      if (disciplin.third === 'female') {
        // isInteger is false for NaN too, so text and "2,5" get the same message, while "2,0"
        // reads as 2 and is accepted.
        if (!Number.isInteger(third) || third < 0) {
          return 'Die Anzahl Mädchen muss eine ganze Zahl ab 0 sein.';
        }
        rating.female = third;
      } else {
        if (Number.isNaN(third)) return `${this.deps.data()?.labels.b ?? 'B-Note'} ist keine Zahl.`;
        rating.b = third;
      }
    }
    return { starter, disciplin, rating };
  }
}

/** Values outside the discipline's limits, as the desk names them ("Punkte: über dem Maximum 10"). */
function rangeProblems(
  disciplin: JudgedDisciplin,
  rating: RatingValues,
  data: EventData | undefined,
): string[] {
  // A discipline without limits raises no range question.
  if (!disciplin.limits) return [];
  const limits = disciplin.limits;
  const labels = data?.labels ?? { a: 'Wert', b: 'B-Note', c: 'Abzug' };
  // The girls count is not listed here; check() has already tested it.
  const parts = [
    ['a', rating.a, disciplin.isTime ? 'Zeit' : labels.a],
    ['b', rating.b, labels.b],
    ['c', rating.c, labels.c],
  ] as const;
  return parts
    .map(([part, value, label]) => {
      const problem = rangeProblem(value, limits, part);
      return problem ? `${label}: ${problem}` : '';
    })
    .filter(Boolean);
}

/**
 * Writes a number the way readDecimal() reads it back: 8.5 becomes "8,5", unrounded, and undefined
 * becomes an empty field.
 */
function germanNumber(value: number | undefined): string {
  return value === undefined ? '' : String(value).replace('.', ',');
}
