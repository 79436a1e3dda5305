/*
 * Drives the real rating entry screen through its inputs, buttons and keys, and checks what it
 * shows, what it sends to the backend and which messages it raises. A test first prepares its
 * store data, then `showRatingEntry` puts a fake backend under the component and hands back a
 * screen object of helpers for typing, saving and reading rows. Helpers that settle wait until
 * pending requests are answered and drawn; those that don't are for tests that hold an answer back
 * with `gate` and watch the state in between with `until`. Data changes belong before the screen
 * is built, and a gate must be opened before the next settle.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Message } from '@velkor/interfaces';
import type { Rating, Registration } from '@velkor/models';
import { MessageService } from '../services/message.service';
import { FakeBackend } from '../testing/fake-backend';
import { FIX_MARKED_FIELDS, RatingEditComponent, SAVED_TEXT } from './rating-edit.component';
import {
  findByNumber,
  storeBackend,
  teamEventData,
  type StoreData,
} from './testing/evaluation-fixture';

/**
 * The arguments of one `ratings:saveRegistration` call, in the order the handler takes them.
 * `saves()` casts to this type without a check, so a changed signature has to be followed here by
 * hand.
 */
type SaveCall = [Registration, Rating[]];

/**
 * Builds the screen over the given data and returns the helpers the tests work with. Unless a test
 * sets its own handler, a save is answered with the registration's rating list plus the id 90, and
 * with the sent ratings unchanged, so new ones still have no id in the answer.
 */
async function showRatingEntry(data: StoreData, configure?: (backend: FakeBackend) => void) {
  const backend = storeBackend(data).handle(
    'ratings:saveRegistration',
    (registration: Registration, ratings: Rating[]) => ({
      ratings: [...(registration.ratings ?? []), 90],
      saved: ratings,
    }),
  );
  // Runs after the default save handler is set and before the providers are taken, so a test can
  // put its own handler in place of the default or hold back a lookup.
  configure?.(backend);
  TestBed.configureTestingModule({
    imports: [RatingEditComponent],
    providers: backend.providers(),
  });
  const shown: Message[] = [];
  // The spy is set before the component is created, so messages raised during start-up are
  // recorded too. It replaces the real `add`, which means a test sees a message only through
  // `shown`.
  vi.spyOn(TestBed.inject(MessageService), 'add').mockImplementation((m) => void shown.push(m));
  const fixture = TestBed.createComponent(RatingEditComponent);
  const element = fixture.nativeElement as HTMLElement;
  // Reads and saves are pending tasks of the screen: stable means answered and drawn.
  const settle = async () => {
    // The first pass hands typed values to the view and lets effects start their work,
    // `whenStable` waits for that work, and the second pass draws its result. Without the last one
    // the tests would read the DOM as it was before the answer.
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await settle();

  const input = (selector: string) => element.querySelector(selector) as HTMLInputElement;
  // Finds a row by its exact trimmed discipline name. The `!` hides a miss from the type checker:
  // with a misspelt name the helpers below fail on undefined rather than with a clear message.
  const rowOf = (name: string) =>
    [...element.querySelectorAll<HTMLElement>('.row')].find(
      (row) => row.querySelector('.name')?.textContent?.trim() === name,
    )!;
  const screen = {
    backend,
    desk: fixture.componentInstance.desk,
    element,
    settle,
    /** Draws what the screen holds now, without waiting for reads under way. */
    draw: () => fixture.detectChanges(),
    shown,
    summaries: () => shown.map((message) => message.summary),
    // Holds the argument lists of the saves requested so far, including one whose answer is still
    // held back, so its length also tells that a save has started.
    saves: () => backend.argsOf('ratings:saveRegistration') as SaveCall[],
    /** Types a number and presses Enter, without waiting for the lookup. */
    ask(number: string) {
      // Setting `value` from code fires no event, so `input` is dispatched by hand. It has to come
      // before Enter, or the lookup would start with the number typed earlier.
      const field = input('input[name="tn-nummer"]');
      field.value = number;
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    },
    // Not usable while the lookup is held back by a gate: `settle` would wait for an answer that
    // the test has not yet released. Such tests call `ask` instead.
    async lookUp(number: string) {
      screen.ask(number);
      await settle();
    },
    /** Types into a row's input and commits it, as leaving the field does. */
    async enter(disciplin: string, part: string, value: string) {
      // Follows the browser's order, `input` while typing and `change` on commit. The value is
      // text as the desk would type it, so '9,1' and '9.1' are different cases.
      const field = rowOf(disciplin).querySelector(`input.${part}`) as HTMLInputElement;
      field.value = value;
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new Event('change'));
      await settle();
    },
    async pressEnterIn(disciplin: string, part: string) {
      const field = rowOf(disciplin).querySelector(`input.${part}`) as HTMLInputElement;
      // The event is created without `bubbles`, so a listener on the row or grid would not hear
      // it; the key must be handled at the input itself.
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await settle();
    },
    async clickSave() {
      (element.querySelector('orv-button.save button') as HTMLButtonElement).click();
      await settle();
    },
    rowNames: () =>
      [...element.querySelectorAll('.row .name')].map((cell) => cell.textContent?.trim()),
    // Reads the total as displayed text with two decimals, such as '9.84'. The number that is
    // really stored has to be checked through `saves()`.
    total: (disciplin: string) =>
      (rowOf(disciplin).querySelector('input.total') as HTMLInputElement).value,
    // Tells whether the row offers this input at all. The row itself must exist, otherwise this
    // throws instead of returning false.
    has: (disciplin: string, part: string) =>
      rowOf(disciplin).querySelector(`input.${part}`) !== null,
    value: (disciplin: string, part: string) =>
      (rowOf(disciplin).querySelector(`input.${part}`) as HTMLInputElement).value,
    text: () => element.textContent ?? '',
  };
  return screen;
}

/** An answer held back until the test lets it go. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The empty function only satisfies the compiler, which cannot see the assignment inside the
  // callback. A Promise runs its executor at once, so `open` is already the real resolve function
  // when it is returned.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Waits for a condition the screen's own requests bring about, a turn of the loop at a time. */
async function until(condition: () => boolean): Promise<void> {
  // `setTimeout` gives up a whole turn of the event loop, so promise callbacks and timers of the
  // screen can run in between. The limit of 1000 turns makes a condition that is never met end in
  // a failed expectation below instead of an endless loop. A condition that already holds costs no
  // turn.
  for (let turn = 0; turn < 1000 && !condition(); turn++) {
    await new Promise((resolve) => setTimeout(resolve));
  }
  expect(condition()).toBe(true);
}

describe('app-rating-edit', () => {
  it('finds a team by its start number and lists its disciplines in the class order', async () => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('7');

    // The title is the team name followed by the start number in parentheses. Later tests look
    // just for '(8)' to tell which registration is open.
    expect(screen.element.querySelector('mat-card-title')?.textContent).toBe('TSV Grünwald 1 (7)');
    expect(screen.text()).toContain('WK-Klasse: WK 1 Mädchen');
    expect(screen.text()).toContain('Gesamt: 7.00');
    expect(screen.rowNames()).toEqual(['Bodenturnen', 'Weitsprung', 'Lauf 50 m']);
    const heads = [...screen.element.querySelectorAll('[role="columnheader"]')].map((h) =>
      h.textContent?.trim(),
    );
    expect(heads).toEqual([
      'Disziplin',
      'Punkte / Weite / Zeit',
      'Anzahl Mädchen',
      'Abzug',
      'Gesamt',
    ]);
    // The stored rating of Bodenturnen is loaded; only the discipline with a formula of its own
    // asks for the girls count; the time discipline takes text.
    expect(screen.value('Bodenturnen', 'part-a')).toBe('7');
    expect(screen.has('Weitsprung', 'female')).toBe(true);
    expect(screen.has('Bodenturnen', 'female')).toBe(false);
    // 23 is the id of 'Lauf 50 m', the same id the save test expects for its time of 65.7.
    expect(
      screen.element
        .querySelector('.row[data-disciplin="23"] input.part-a')
        ?.getAttribute('placeholder'),
    ).toBe('Zeit');
    // The test never sets the focus itself. The component moves it after the render to the first
    // match of `.row input.part-a`, so the desk can type the first value straight after Enter.
    expect(document.activeElement).toBe(screen.element.querySelector('.row input.part-a'));
  });

  it('shows the number asked for last, also when an older lookup answers after it', async () => {
    const data = teamEventData();
    const slow = gate();
    const screen = await showRatingEntry(data, (backend) =>
      backend.handle('ratings:findByNumber', async (number: number) => {
        // The lookup of 7 answers only after the one of 8.
        if (number === 7) await slow.opened;
        return findByNumber(data, number);
      }),
    );
    const asked = () => screen.backend.argsOf('ratings:findByNumber').length;
    // Uses `ask`, because `lookUp` would wait for the answer to 7, which the gate holds back.
    // Waiting for the call count after each number makes sure both requests are really under way,
    // in this order, before the gate opens.
    screen.ask('7');
    await until(() => asked() === 1);
    screen.ask('8');
    await until(() => asked() === 2);
    slow.open();
    await screen.settle();
    expect(screen.element.querySelector('mat-card-title')?.textContent).toContain('(8)');
    // The outdated answer to 7 must be dropped silently: it neither replaces the title nor raises
    // a message.
    expect(screen.summaries()).toEqual([]);
  });

  it('takes the grid away as soon as another number is asked for, until it is read', async () => {
    const data = teamEventData();
    const slow = gate();
    const screen = await showRatingEntry(data, (backend) =>
      backend.handle('ratings:findByNumber', async (number: number) => {
        if (number === 8) await slow.opened;
        return findByNumber(data, number);
      }),
    );
    await screen.lookUp('7');
    expect(screen.element.querySelector('.grid')).not.toBeNull();
    screen.ask('8');
    // Draws without settling, since the lookup of 8 stays pending until the gate opens below. This
    // shows the moment in between, when values typed into the old grid could still go to the wrong
    // registration.
    screen.draw();
    expect(screen.element.querySelector('.grid')).toBeNull();
    slow.open();
    await screen.settle();
    expect(screen.element.querySelector('mat-card-title')?.textContent).toContain('(8)');
  });

  it.each([
    { maxRating: 0, isWarned: true },
    { maxRating: 100, isWarned: false },
  ])('warns when the class caps every total at 0 (Wertung max $maxRating)', async (c) => {
    const data = teamEventData();
    (data['competitionClasses'] as { maxRating: number }[])[0].maxRating = c.maxRating;
    const screen = await showRatingEntry(data);
    await screen.lookUp('7');
    expect(screen.text().includes('„Wertung max“ 0')).toBe(c.isWarned);
    // Replaces the navigation, so the click is recorded without leaving the screen or needing a
    // route for the path.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const button = screen.element.querySelector<HTMLButtonElement>('.edit-class button');
    expect(button !== null).toBe(c.isWarned);
    // With a maximum of 100 there is no button, the optional call does nothing and the list of
    // navigations stays empty. That lets both cases share one test body.
    button?.click();
    const classId = (data['competitionClasses'] as { id: number }[])[0].id;
    // The nesting is list of calls, then arguments of a call, then the route commands, which are
    // themselves one array argument.
    expect(navigate.mock.calls).toEqual(c.isWarned ? [[['/classes/edit', classId]]] : []);
  });

  it('computes the rows, saves them with the registration and clears the screen', async () => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('7');
    await screen.enter('Weitsprung', 'part-a', '10');
    // The entry reads as minutes, seconds and fraction: 1 minute and 05,7 seconds are 60 + 5.7 =
    // 65.7 seconds. The field then shows the converted value '65,7'.
    await screen.enter('Lauf 50 m', 'part-a', '1,05,7');
    expect(screen.total('Weitsprung')).toBe('9.84');
    expect(screen.value('Lauf 50 m', 'part-a')).toBe('65,7');
    // Adds up the three rows: 7 from the stored rating, 9.84 and 65.7 make 82.54.
    expect(screen.text()).toContain('Gesamt: 82.54');

    await screen.clickSave();

    expect(screen.saves()).toHaveLength(1);
    const [registration, ratings] = screen.saves()[0];
    expect(registration).toMatchObject({ id: 41, ratings: [51], percentage: 1 });
    // A sum of decimal fractions may miss 82.54 in the last binary digits, so it is compared with
    // a tolerance, as is the 9.84 below.
    expect(registration.total_rating).toBeCloseTo(82.54, 10);
    // The team is needed for the title on screen, but it must not travel along with the saved
    // registration.
    expect(registration.team).toBeUndefined();
    // The stored rating keeps its id 51, so it is updated. The two new ones are sent without an
    // id, and the time goes out as the number 65.7, not as text.
    expect(ratings.map((r) => [r.id, r.disciplin, r.a, r.total])).toEqual([
      [51, 21, 7, 7],
      [undefined, 22, 10, expect.closeTo(9.84, 10)],
      [undefined, 23, 65.7, 65.7],
    ]);
    expect(screen.summaries()).toEqual([SAVED_TEXT]);
    expect(screen.element.querySelector('.grid')).toBeNull();
    expect(
      (screen.element.querySelector('input[name="tn-nummer"]') as HTMLInputElement).value,
    ).toBe('');
  });

  it('a number looked up while the save is under way stays shown when the save answers', async () => {
    const slow = gate();
    const screen = await showRatingEntry(teamEventData(), (backend) =>
      backend.handle('ratings:saveRegistration', async (registration: Registration) => {
        await slow.opened;
        return { ratings: registration.ratings ?? [], saved: [] };
      }),
    );
    await screen.lookUp('7');
    await screen.enter('Bodenturnen', 'part-a', '8');
    // Clicks directly, because `clickSave` would settle and so wait for the save answer that the
    // gate still holds back.
    (screen.element.querySelector('orv-button.save button') as HTMLButtonElement).click();
    await until(() => screen.saves().length === 1);
    screen.ask('8');
    // The count is 2 because the lookup of 7 was the first call. Only when 8 has been requested
    // too may the save be answered, or the test would miss the overlap.
    await until(() => screen.backend.argsOf('ratings:findByNumber').length === 2);
    slow.open();
    await screen.settle();
    expect(screen.saves()).toHaveLength(1);
    expect(screen.summaries()).toEqual([SAVED_TEXT]);
    expect(screen.element.querySelector('mat-card-title')?.textContent).toContain('(8)');
    // After an undisturbed save the number field is emptied. Here it must keep the 8, since it now
    // belongs to the newer lookup.
    expect(
      (screen.element.querySelector('input[name="tn-nummer"]') as HTMLInputElement).value,
    ).toBe('8');
  });

  it('saves on Enter in a row input', async () => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('8');
    await screen.enter('Bodenturnen', 'part-a', '8.5');
    // Enter is pressed in a different field from the one just typed in, to show that saving does
    // not depend on where the value was entered.
    await screen.pressEnterIn('Bodenturnen', 'part-c');
    expect(screen.saves()[0][0]).toMatchObject({ id: 42, total_rating: 8.5 });
    expect(screen.summaries()).toEqual([SAVED_TEXT]);
  });

  it.each([
    ['99', 'no team has it'],
    ['', 'nothing was typed'],
  ])('a number that finds nothing (%j: %s) shows no grid', async (number) => {
    const screen = await showRatingEntry(teamEventData());
    // Opens a team first, so there is a grid that the failed lookup has to take away. It also
    // shows that the successful lookup adds no message of its own.
    await screen.lookUp('7');
    await screen.lookUp(number);
    expect(screen.summaries()).toEqual([`Keine Meldung für Nummer ${number} gefunden.`]);
    expect(screen.element.querySelector('.grid')).toBeNull();
    expect(screen.element.querySelector('mat-card')).toBeNull();
  });

  it('refuses to save more counting disciplines than the class rates', async () => {
    const data = teamEventData();
    // Three disciplines will have values, the stored 7 and the two entered below, against a limit
    // of 2.
    (data['competitionClasses'][0] as { ratedDisciplins: number }).ratedDisciplins = 2;
    const screen = await showRatingEntry(data);
    await screen.lookUp('7');
    await screen.enter('Weitsprung', 'part-a', '10');
    await screen.enter('Lauf 50 m', 'part-a', '9,3');
    await screen.clickSave();
    expect(screen.saves()).toHaveLength(0);
    expect(screen.summaries()).toEqual(['Zu viele Wertungen eingegeben!']);
    // The grid stays open after the refusal, so the desk can take a value out and save again.
    expect(screen.element.querySelector('.grid')).not.toBeNull();
  });

  it('resets a girls count above the class limit and computes with 0', async () => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('7');
    await screen.enter('Weitsprung', 'female', '7');
    await screen.enter('Weitsprung', 'part-a', '10');
    expect(screen.summaries()).toContain('Anzahl Mädchen zu hoch angegeben!');
    expect(screen.value('Weitsprung', 'female')).toBe('0');
    // 10 gives 9.84 here just as in the save test, where no girls count was entered: the rejected
    // 7 leaves no trace in the formula.
    expect(screen.total('Weitsprung')).toBe('9.84');
  });

  it('refuses to save while a formula cannot be used, naming discipline and formula', async () => {
    const data = teamEventData();
    const jump = data['disciplins'].find((d) => (d as { id: number }).id === 22) as {
      formula: unknown;
    };
    // The operators `+*` in a row make the formula unusable. The entry is for class 11, the class
    // being rated, so the row really has to use it.
    jump.formula = [{ class: 11, formula: 'sqrt(y +* 2)' }];
    const screen = await showRatingEntry(data);
    await screen.lookUp('7');
    await screen.enter('Weitsprung', 'part-a', '10');
    const problem = screen.element.querySelector('.problems')?.textContent ?? '';
    expect(problem).toContain('Weitsprung');
    expect(problem).toContain('sqrt(y +* 2)');
    await screen.clickSave();
    expect(screen.saves()).toHaveLength(0);
    // Checks just the last message, the one raised by the refused save, whatever was reported
    // before it.
    expect(screen.summaries().at(-1)).toContain('Weitsprung');
  });

  it('refuses to save a time entry it cannot read', async () => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('7');
    // The shape of minutes, seconds and fraction is right, but the seconds contain a letter. The
    // entry must be refused as a whole and quoted as typed, not cut down to the readable part.
    await screen.enter('Lauf 50 m', 'part-a', '1,0x,5');
    await screen.clickSave();
    expect(screen.saves()).toHaveLength(0);
    expect(screen.summaries().at(-1)).toBe('Disziplin „Lauf 50 m“: Zeit „1,0x,5“ nicht lesbar');
  });

  it('keeps the values on screen and reports no success when the save fails', async () => {
    const screen = await showRatingEntry(teamEventData(), (backend) =>
      backend.handle('ratings:saveRegistration', () => {
        throw new Error('Datenbank gesperrt');
      }),
    );
    await screen.lookUp('7');
    await screen.enter('Weitsprung', 'part-a', '10');
    await screen.clickSave();
    // Comparing the whole list also proves that the success text was not shown next to the error.
    expect(screen.summaries()).toEqual([
      'Die Wertungen wurden nicht gespeichert: Datenbank gesperrt',
    ]);
    expect(screen.value('Weitsprung', 'part-a')).toBe('10');
  });

  it('in single events finds the participant by number and enters a B-Note where nothing is measured', async () => {
    const data = teamEventData();
    (data['competitions'][0] as { evalType: string; disciplinLabels: object }).evalType = 'single';
    (data['competitions'][0] as { disciplinLabels: object }).disciplinLabels = {
      a: 'D-Note',
      b: '',
      c: 'Abzüge',
      x: '',
    };
    data['participants'] = [
      { id: 5, firstname: 'Jördis', lastname: 'Weißhaupt', club: { name: 'TV Öhringen' } },
    ];
    // The registration has no `number`, so the participant is found by id 5, and the same 5
    // appears in the title.
    data['registrations'] = [{ id: 43, classID: 11, participantID: 5, total_rating: 0 }];
    const screen = await showRatingEntry(data);
    await screen.lookUp('5');
    expect(screen.element.querySelector('mat-card-title')?.textContent?.trim()).toBe(
      'Jördis Weißhaupt (5)',
    );
    const heads = [...screen.element.querySelectorAll('[role="columnheader"]')].map((h) =>
      h.textContent?.trim(),
    );
    expect(heads).toEqual(['Disziplin', 'D-Note', 'B-Note', 'Abzüge', 'Gesamt']);
    expect(screen.has('Bodenturnen', 'part-b')).toBe(true);
    expect(screen.has('Weitsprung', 'part-b')).toBe(false);
    await screen.enter('Bodenturnen', 'part-a', '4.5');
    await screen.enter('Bodenturnen', 'part-b', '8');
    await screen.enter('Bodenturnen', 'part-c', '0.3');
    // The maximum of 10 is applied before the deduction.
    expect(screen.total('Bodenturnen')).toBe('9.70');
  });
});

describe('app-rating-edit typing as a German desk', () => {
  it.each([
    { typed: '9,1', stored: 9.1, total: '9.10' },
    { typed: '9.1', stored: 9.1, total: '9.10' },
    { typed: '9,10', stored: 9.1, total: '9.10' },
    { typed: ' 8,25 ', stored: 8.25, total: '8.25' },
  ])('reads $typed as $stored and saves it exactly', async (c) => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('8');
    await screen.enter('Bodenturnen', 'part-a', c.typed);
    // Both ways of writing the decimal lead to the same total, which is drawn with a point and two
    // decimals.
    expect(screen.total('Bodenturnen')).toBe(c.total);
    await screen.pressEnterIn('Bodenturnen', 'part-a');
    expect(screen.summaries()).toEqual([SAVED_TEXT]);
    const [, ratings] = screen.saves()[0];
    // toBe: the very double of the typed decimal, never 9.0999 or 9.05.
    expect(ratings[0].a).toBe(c.stored);
    expect(ratings[0].total).toBe(c.stored);
  });

  it.each(['abc', '9,1,2', '9..1'])('refuses %j at the field and stores nothing', async (typed) => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('8');
    // Enters a valid 7 first. If the refused text merely left the old value standing, the save
    // would go through with 7, and the empty list of saves below would catch that.
    await screen.enter('Bodenturnen', 'part-a', '7');
    await screen.enter('Bodenturnen', 'part-a', typed);
    const field = screen.element.querySelector('.row input.part-a') as HTMLInputElement;
    // The text stays in the field as typed, so the desk can see and correct it.
    expect(field.value).toBe(typed);
    expect(field.getAttribute('aria-invalid')).toBe('true');
    const reason = `„${typed}“ ist keine Zahl. Bitte eine Zahl wie 9,1 eingeben.`;
    expect(screen.element.querySelector('.row .mark')?.textContent).toBe(reason);
    await screen.pressEnterIn('Bodenturnen', 'part-a');
    expect(screen.saves()).toEqual([]);
    expect(screen.summaries()).toEqual([`${FIX_MARKED_FIELDS} ${reason}`]);
  });

  it.each([
    { typed: '11', mark: 'über dem Maximum 10', stored: 11, total: 10 },
    { typed: '-1', mark: 'unter dem Minimum 0', stored: -1, total: 0 },
  ])('marks $typed red and saves it only after "Trotzdem speichern"', async (c) => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('8');
    await screen.enter('Bodenturnen', 'part-a', c.typed);
    expect(screen.element.querySelector('.row .mark')?.textContent).toBe(c.mark);
    // The first Enter does not save but raises the question. The value is already marked at this
    // point, so the mark alone does not block the entry.
    await screen.pressEnterIn('Bodenturnen', 'part-a');
    expect(screen.saves()).toEqual([]);
    const confirm = screen.element.querySelector('.confirm-save') as HTMLButtonElement;
    expect(confirm.textContent?.trim()).toBe('Trotzdem speichern');
    expect(screen.text()).toContain(`Bodenturnen: ${c.mark}`);
    expect(document.activeElement).toBe(confirm);
    confirm.click();
    await screen.settle();
    const [registration, ratings] = screen.saves()[0];
    // The typed value is stored as it is and only the total is limited: 11 counts as 10, and -1
    // counts as 0.
    expect(ratings[0]).toMatchObject({ a: c.stored, total: c.total });
    expect(registration.total_rating).toBe(c.total);
    expect(screen.summaries()).toEqual([SAVED_TEXT]);
  });

  it('asks again when a value was changed after the question', async () => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('8');
    await screen.enter('Bodenturnen', 'part-a', '11');
    await screen.pressEnterIn('Bodenturnen', 'part-a');
    // The question was asked about 11, so a confirmation must not carry over to 12. The change
    // removes the button, and the next Enter has to ask afresh instead of saving.
    await screen.enter('Bodenturnen', 'part-a', '12');
    expect(screen.element.querySelector('.confirm-save')).toBeNull();
    await screen.pressEnterIn('Bodenturnen', 'part-a');
    expect(screen.saves()).toEqual([]);
    expect(screen.element.querySelector('.confirm-save')).not.toBeNull();
  });

  it('selects the value of the field it puts the focus in, so typing replaces it', async () => {
    const data = teamEventData();
    (data['ratings'][0] as { a: number }).a = 9.52;
    const screen = await showRatingEntry(data);
    await screen.lookUp('7');
    const field = document.activeElement as HTMLInputElement;
    expect(field).toBe(screen.element.querySelector('.row input.part-a'));
    expect(field.value).toBe('9,52');
    // '9,52' has four characters, so a selection from 0 to 4 covers the whole value.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 4]);
  });
});

describe('app-rating-edit single events', () => {
  /** Hanna in two classes under two start numbers, Mira in two classes under her id. */
  function singleEvent(): StoreData {
    const data = teamEventData();
    (data['competitions'][0] as { evalType: string }).evalType = 'single';
    // Copies the first class and overrides what differs. With discipline 21 alone, class 12 shows
    // a single row, Bodenturnen. The copy is shallow, so nested objects of the two classes are
    // shared.
    data['competitionClasses'].push({
      ...(data['competitionClasses'][0] as object),
      id: 12,
      name: 'Einzel offen',
      disciplins: [21],
    });
    (data['competitionClasses'][0] as { name: string }).name = 'Einzel Jahrgänge 2012/2013';
    data['participants'] = [
      { id: 9, firstname: 'Hanna', lastname: 'Böhm', participantID: 11 },
      { id: 14, firstname: 'Mira', lastname: 'Kranich', participantID: 0 },
    ];
    // Hanna's registrations carry the start numbers 11 and 21, so each number leads to one of
    // them. Mira's have none; she is found by her id 14, which matches both 45 and 46 and forces
    // the class choice.
    data['registrations'] = [
      { id: 43, classID: 11, participantID: 9, number: 11, total_rating: 0 },
      { id: 44, classID: 12, participantID: 9, number: 21, total_rating: 0 },
      { id: 45, classID: 11, participantID: 14, total_rating: 0 },
      { id: 46, classID: 12, participantID: 14, total_rating: 0 },
    ];
    return data;
  }

  it.each([
    ['11', 'Hanna Böhm (11)', 'WK-Klasse: Einzel Jahrgänge 2012/2013', 43],
    ['21', 'Hanna Böhm (21)', 'WK-Klasse: Einzel offen', 44],
  ])('opens %s: the registration of that start number', async (number, title, klasse, id) => {
    const screen = await showRatingEntry(singleEvent());
    await screen.lookUp(number);
    expect(screen.element.querySelector('mat-card-title')?.textContent?.trim()).toBe(title);
    expect(screen.text()).toContain(klasse);
    // The name is the same in both cases, so the registration id on the grid is what proves that
    // the right one was opened.
    expect(screen.element.querySelector('.grid')?.getAttribute('data-registration')).toBe(
      String(id),
    );
  });

  // Digits count from 1 in the order of the registrations. The arrows start at the first class, so
  // one step down reaches 46, and a second wraps round to 45.
  it.each([
    { keys: ['2'], registration: '46', klasse: 'Einzel offen' },
    { keys: ['1'], registration: '45', klasse: 'Einzel Jahrgänge 2012/2013' },
    { keys: ['ArrowDown', 'Enter'], registration: '46', klasse: 'Einzel offen' },
    { keys: ['ArrowDown', 'ArrowDown', 'Enter'], registration: '45', klasse: 'Einzel Jahrgänge' },
  ])('asks which class for a number of two registrations: $keys', async (c) => {
    const screen = await showRatingEntry(singleEvent());
    await screen.lookUp('14');
    expect(screen.element.querySelector('.grid')).toBeNull();
    const choice = screen.element.querySelector('.class-choice') as HTMLElement;
    expect(choice.querySelector('.choice-title')?.textContent).toBe(
      'Mira Kranich: Einzel Jahrgänge 2012/2013 · Einzel offen',
    );
    // The choice itself must hold the focus, otherwise the desk's next key would still go to the
    // number field.
    expect(document.activeElement).toBe(choice);
    for (const key of c.keys) {
      choice.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      // Draws after each key, so that Enter acts on the selection the arrow has just moved.
      screen.draw();
    }
    await screen.settle();
    expect(screen.element.querySelector('.class-choice')).toBeNull();
    expect(screen.element.querySelector('.grid')?.getAttribute('data-registration')).toBe(
      c.registration,
    );
    expect(screen.text()).toContain(`WK-Klasse: ${c.klasse}`);
    expect(document.activeElement).toBe(screen.element.querySelector('.row input.part-a'));
  });

  it('opens the registration of device ratings by its identifier, with their values', async () => {
    const screen = await showRatingEntry(singleEvent());
    // The given number 9 is Hanna's participant id, which fits both of her registrations. Just
    // `registrationID` 44 is unambiguous, and the title accordingly shows its start number 21.
    screen.desk.openDeviceRatings({
      registrationID: 44,
      number: 9,
      name: 'Hanna Böhm',
      ratings: [{ ratingID: 60, disciplin: 21, a: 8.5, b: 0, c: 0.3, receivedAt: 1 }],
      receivedAt: 1,
      proposals: [],
    });
    await screen.settle();
    expect(screen.element.querySelector('mat-card-title')?.textContent?.trim()).toBe(
      'Hanna Böhm (21)',
    );
    expect(screen.value('Bodenturnen', 'part-a')).toBe('8,5');
    expect(screen.value('Bodenturnen', 'part-c')).toBe('0,3');
    // The received values are computed like typed ones: 8.5 less the deduction of 0.3 gives 8.20.
    expect(screen.total('Bodenturnen')).toBe('8.20');
  });

  it('passes an empty "Abzug" by Tab where the discipline rates none', async () => {
    const data = singleEvent();
    const floor = data['disciplins'].find((d) => (d as { id: number }).id === 21) as {
      ratingParts: Map<string, object>;
    };
    // Without an entry for 'c' the discipline rates no deduction, yet the field stays in the row
    // and is merely taken out of the Tab order.
    floor.ratingParts = new Map([
      ['a', { formula: 'a', step: '0.05' }],
      ['b', { formula: 'b', step: '0.05' }],
    ]);
    const screen = await showRatingEntry(data);
    await screen.lookUp('21');
    // Queries the DOM anew on each call, so the checks after `enter` see the element as it is
    // then.
    const field = (part: string) =>
      screen.element.querySelector(`.row input.${part}`) as HTMLInputElement;
    expect(field('part-b').getAttribute('tabindex')).toBeNull();
    expect(field('part-c').getAttribute('tabindex')).toBe('-1');
    expect(field('part-c').value).toBe('');
    await screen.enter('Bodenturnen', 'part-c', '0,5');
    // Once it holds a value, the field is back in the normal Tab order, so an entered deduction
    // cannot be passed over unnoticed.
    expect(field('part-c').getAttribute('tabindex')).toBeNull();
  });
});
