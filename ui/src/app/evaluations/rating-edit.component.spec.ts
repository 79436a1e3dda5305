/*
 * Drives the rating entry screen through its DOM while a fake store answers its reads and records
 * its saves. showRatingEntry starts the component on a data set, waits until the event data is
 * read and hands back helpers that type, commit, look up and read cells. Tests adapt the data
 * before that call, because the screen reads it from then on, and use configure to put in a slow
 * or failing answer. Messages are collected by a spy, so their texts and order can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { Message } from '@velkor/interfaces';
import type { Rating, Registration } from '@velkor/models';
import { MessageService } from '../services/message.service';
import { FakeBackend } from '../testing/fake-backend';
import { RatingEditComponent, SAVED_TEXT } from './rating-edit.component';
import { sleep, storeBackend, teamEventData, type StoreData } from './testing/evaluation-fixture';

/**
 * The arguments of a save in the order of the call: the registration first, then one rating per
 * grid row.
 */
type SaveCall = [Registration, Rating[]];

async function showRatingEntry(data: StoreData, configure?: (backend: FakeBackend) => void) {
  // The default answer to a save appends the rating id 90 and names no pending device ratings,
  // which the screen counts as 0. A successful save therefore adds SAVED_TEXT and no second
  // message.
  const backend = storeBackend(data).handle(
    'ratings:saveRegistration',
    (registration: Registration, ratings: Rating[]) => ({
      ratings: [...(registration.ratings ?? []), 90],
      saved: ratings,
    }),
  );
  // Runs after the default handlers are set and before the providers are handed over, so a test
  // can put its own answer in place of a default one.
  configure?.(backend);
  TestBed.configureTestingModule({
    imports: [RatingEditComponent],
    providers: backend.providers(),
  });
  const shown: Message[] = [];
  // Installed before the component is created, so messages from its start are caught too. The mock
  // only collects them; the real add does not run.
  vi.spyOn(TestBed.inject(MessageService), 'add').mockImplementation((m) => void shown.push(m));
  const fixture = TestBed.createComponent(RatingEditComponent);
  const element = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await sleep(10);
    await fixture.whenStable();
    fixture.detectChanges();
  };
  fixture.detectChanges();
  // A lookup waits for the event's mode, disciplines and teams. Settling here has them read before
  // a test types its first number.
  await settle();

  const input = (selector: string) => element.querySelector(selector) as HTMLInputElement;
  // Matches the trimmed name exactly. An unknown name gives undefined despite the assertion, and
  // the helper that uses the row then fails with a TypeError.
  const rowOf = (name: string) =>
    [...element.querySelectorAll<HTMLElement>('.row')].find(
      (row) => row.querySelector('.name')?.textContent?.trim() === name,
    )!;
  const screen = {
    backend,
    element,
    settle,
    /** Draws what the screen holds now, without waiting for reads under way. */
    draw: () => fixture.detectChanges(),
    shown,
    summaries: () => shown.map((message) => message.summary),
    saves: () => backend.argsOf('ratings:saveRegistration') as SaveCall[],
    async lookUp(number: string) {
      const field = input('input[name="tn-nummer"]');
      field.value = number;
      // The input event hands the typed number to the model and has to come before Enter, because
      // the lookup reads the model and not the field.
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await settle();
    },
    /** Types into a row's input and commits it, as leaving the field does. */
    async enter(disciplin: string, part: string, value: string) {
      const field = rowOf(disciplin).querySelector(`input.${part}`) as HTMLInputElement;
      field.value = value;
      // The events come in the order a browser sends them: input carries the new value into the
      // row, then change commits it and has the totals computed.
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new Event('change'));
      await settle();
    },
    // Sends Enter without typing, so it saves what the rows already hold from earlier calls of
    // enter.
    async pressEnterIn(disciplin: string, part: string) {
      const field = rowOf(disciplin).querySelector(`input.${part}`) as HTMLInputElement;
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      await settle();
    },
    async clickSave() {
      (element.querySelector('orv-button.save button') as HTMLButtonElement).click();
      await settle();
    },
    rowNames: () =>
      [...element.querySelectorAll('.row .name')].map((cell) => cell.textContent?.trim()),
    total: (disciplin: string) =>
      (rowOf(disciplin).querySelector('input.total') as HTMLInputElement).value,
    has: (disciplin: string, part: string) =>
      rowOf(disciplin).querySelector(`input.${part}`) !== null,
    value: (disciplin: string, part: string) =>
      (rowOf(disciplin).querySelector(`input.${part}`) as HTMLInputElement).value,
    text: () => element.textContent ?? '',
  };
  return screen;
}

describe('app-rating-edit', () => {
  it('finds a team by its start number and lists its disciplines in the class order', async () => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('7');

    expect(screen.element.querySelector('mat-card-title')?.textContent).toBe('TSV Grünwald 1 (7)');
    expect(screen.text()).toContain('WK-Klasse: WK 1 Mädchen');
    // This is the total stored with the registration. A lookup shows it as it is and computes
    // nothing until a value is committed.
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
    expect(
      screen.element
        .querySelector('.row[data-disciplin="23"] input.part-a')
        ?.getAttribute('placeholder'),
    ).toBe('Zeit');
    // After a lookup the focus moves to the first value input, so the desk can go on typing
    // without the mouse.
    expect(document.activeElement).toBe(screen.element.querySelector('.row input.part-a'));
  });

  it('shows the number asked for last, also when an older lookup answers after it', async () => {
    const data = teamEventData();
    // Counts reads of the registration list. The conditions are checked from left to right, so the
    // counter moves only for that key without an id, and just the first such read is slow.
    let reads = 0;
    const screen = await showRatingEntry(data, (backend) =>
      backend.handleAny('store:get', async (key: string, id?: number) => {
        const records = (data[key] ?? []) as { id: number }[];
        // The first read of the registrations is slow: it answers after the second lookup.
        if (key === 'registrations' && id === undefined && reads++ === 0) await sleep(60);
        // Without an id the whole list is the answer. The settings are the exception and answer
        // undefined, as if none were stored.
        if (id === undefined) return key === 'settings' ? undefined : records;
        return records.find((record) => Number(record.id) === Number(id));
      }),
    );
    const field = screen.element.querySelector('input[name="tn-nummer"]') as HTMLInputElement;
    for (const number of ['7', '8']) {
      field.value = number;
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      // Number 8 is asked for 5 ms after number 7, whose read still needs about 55 ms more. The
      // answers thus arrive in the reverse order of the questions.
      await sleep(5);
    }
    // Waits past the 60 ms of the slow read. Checking earlier would pass even if the late answer
    // for 7 still replaced the grid of 8.
    await sleep(100);
    await screen.settle();
    expect(screen.element.querySelector('mat-card-title')?.textContent).toContain('(8)');
    expect(screen.summaries()).toEqual([]);
  });

  it('takes the grid away as soon as another number is asked for, until it is read', async () => {
    const data = teamEventData();
    // Stays false for the first lookup so its grid appears quickly, then delays the registrations
    // for the second one.
    let isSlow = false;
    const screen = await showRatingEntry(data, (backend) =>
      backend.handleAny('store:get', async (key: string, id?: number) => {
        const records = (data[key] ?? []) as { id: number }[];
        if (isSlow && key === 'registrations') await sleep(60);
        if (id === undefined) return key === 'settings' ? undefined : records;
        return records.find((record) => Number(record.id) === Number(id));
      }),
    );
    await screen.lookUp('7');
    expect(screen.element.querySelector('.grid')).not.toBeNull();
    isSlow = true;
    const field = screen.element.querySelector('input[name="tn-nummer"]') as HTMLInputElement;
    field.value = '8';
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // After 10 ms the second read, which takes 60 ms, is still under way. The grid must already be
    // gone, since values typed into it now would be lost.
    await sleep(10);
    screen.draw();
    expect(screen.element.querySelector('.grid')).toBeNull();
    await sleep(100);
    await screen.settle();
    expect(screen.element.querySelector('mat-card-title')?.textContent).toContain('(8)');
  });

  it.each([
    { maxRating: 0, isWarned: true },
    { maxRating: 100, isWarned: false },
  ])('warns when the class caps every total at 0 (Wertung max $maxRating)', async (c) => {
    const data = teamEventData();
    // Changed before the screen opens, so the lookup gets the class with this cap. A cap of 0
    // gives the hint and its button, while 100 gives neither.
    (data['competitionClasses'] as { maxRating: number }[])[0].maxRating = c.maxRating;
    const screen = await showRatingEntry(data);
    await screen.lookUp('7');
    expect(screen.text().includes('„Wertung max“ 0')).toBe(c.isWarned);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const button = screen.element.querySelector<HTMLButtonElement>('.edit-class button');
    expect(button !== null).toBe(c.isWarned);
    // With a cap of 100 there is no button, the click does nothing and the list of calls must stay
    // empty.
    button?.click();
    const classId = (data['competitionClasses'] as { id: number }[])[0].id;
    // The outer list holds the calls, the next one the arguments of a call, and the innermost is
    // the route that navigate gets as its single argument.
    expect(navigate.mock.calls).toEqual(c.isWarned ? [[['/classes/edit', classId]]] : []);
  });

  it('computes the rows, saves them with the registration and clears the screen', async () => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('7');
    await screen.enter('Weitsprung', 'part-a', '10');
    // Read as minute, seconds, tenths: 1 * 60 + 5 + 0.7 gives 65.7 seconds, which replaces the
    // typed text in the field.
    await screen.enter('Lauf 50 m', 'part-a', '1,05,7');
    expect(screen.total('Weitsprung')).toBe('9.84');
    expect(screen.value('Lauf 50 m', 'part-a')).toBe('65.7');
    // The stored 7 of Bodenturnen counts along with the new values: 7 + 9.84 + 65.7 = 82.54.
    expect(screen.text()).toContain('Gesamt: 82.54');

    await screen.clickSave();

    expect(screen.saves()).toHaveLength(1);
    const [registration, ratings] = screen.saves()[0];
    expect(registration).toMatchObject({ id: 41, ratings: [51], percentage: 1 });
    // The total is a sum of floating point numbers, so it is compared to ten decimals instead of
    // exactly.
    expect(registration.total_rating).toBeCloseTo(82.54, 10);
    expect(registration.team).toBeUndefined();
    // The rating loaded from the store keeps its id 51, while the two new ones go out without an
    // id. That difference tells a changed rating from a new one.
    expect(ratings.map((r) => [r.id, r.disciplin, r.a, r.total])).toEqual([
      [51, 21, 7, 7],
      [undefined, 22, 10, expect.closeTo(9.84, 10)],
      [undefined, 23, 65.7, 65.7],
    ]);
    expect(screen.summaries()).toEqual([SAVED_TEXT]);
    // Grid and number field are cleared after the success message, which leaves the screen ready
    // for the next number.
    expect(screen.element.querySelector('.grid')).toBeNull();
    expect(
      (screen.element.querySelector('input[name="tn-nummer"]') as HTMLInputElement).value,
    ).toBe('');
  });

  it('a number looked up while the save is under way stays shown when the save answers', async () => {
    const screen = await showRatingEntry(teamEventData(), (backend) =>
      backend.handle('ratings:saveRegistration', async (registration: Registration) => {
        // The save takes 60 ms, long enough for the lookup of 8 to start and finish before the
        // answer comes.
        await sleep(60);
        return { ratings: registration.ratings ?? [], saved: [] };
      }),
    );
    await screen.lookUp('7');
    await screen.enter('Bodenturnen', 'part-a', '8');
    await screen.clickSave();
    await screen.lookUp('8');
    await sleep(100);
    await screen.settle();
    expect(screen.saves()).toHaveLength(1);
    expect(screen.summaries()).toEqual([SAVED_TEXT]);
    // The save remembers the lookup it belongs to. When another one has been asked for meanwhile,
    // it reports success but clears neither the grid nor the number field.
    expect(screen.element.querySelector('mat-card-title')?.textContent).toContain('(8)');
    expect(
      (screen.element.querySelector('input[name="tn-nummer"]') as HTMLInputElement).value,
    ).toBe('8');
  });

  it('saves on Enter in a row input', async () => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('8');
    await screen.enter('Bodenturnen', 'part-a', '8.5');
    // The value was typed into part-a, but Enter is pressed in part-c: a save takes the whole
    // grid, whichever input it is started from.
    await screen.pressEnterIn('Bodenturnen', 'part-c');
    expect(screen.saves()[0][0]).toMatchObject({ id: 42, total_rating: 8.5 });
    expect(screen.summaries()).toEqual([SAVED_TEXT]);
  });

  it.each([
    ['99', 'no team has it'],
    ['', 'nothing was typed'],
  ])('a number that finds nothing (%j: %s) shows no grid', async (number) => {
    const screen = await showRatingEntry(teamEventData());
    // A number that is found comes first, so that there is a grid which the failed lookup has to
    // remove.
    await screen.lookUp('7');
    // An empty text would become 0 through Number, so the lookup rules it out before searching. It
    // ends in the same message as an unknown number, with nothing where the number would stand.
    await screen.lookUp(number);
    expect(screen.summaries()).toEqual([`Keine Meldung für Nummer ${number} gefunden.`]);
    expect(screen.element.querySelector('.grid')).toBeNull();
    expect(screen.element.querySelector('mat-card')).toBeNull();
  });

  it('refuses to save more counting disciplines than the class rates', async () => {
    const data = teamEventData();
    // The class now rates two disciplines. The stored value of Bodenturnen and the two entered
    // below make three, one too many.
    (data['competitionClasses'][0] as { ratedDisciplins: number }).ratedDisciplins = 2;
    const screen = await showRatingEntry(data);
    await screen.lookUp('7');
    await screen.enter('Weitsprung', 'part-a', '10');
    await screen.enter('Lauf 50 m', 'part-a', '9,3');
    await screen.clickSave();
    expect(screen.saves()).toHaveLength(0);
    expect(screen.summaries()).toEqual(['Zu viele Wertungen eingegeben!']);
    // A refused save leaves the grid as it is, so the operator can correct a value and save again.
    expect(screen.element.querySelector('.grid')).not.toBeNull();
  });

  it('resets a girls count above the class limit and computes with 0', async () => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('7');
    // The count 7 exceeds what the class allows. It is set back to 0 with a message when the row
    // is committed, before the distance is entered.
    await screen.enter('Weitsprung', 'female', '7');
    await screen.enter('Weitsprung', 'part-a', '10');
    expect(screen.summaries()).toContain('Anzahl Mädchen zu hoch angegeben!');
    expect(screen.value('Weitsprung', 'female')).toBe('0');
    // The same 9.84 as for this distance with no girls count entered, so the refused 7 has no
    // effect on the total.
    expect(screen.total('Weitsprung')).toBe('9.84');
  });

  it('refuses to save while a formula cannot be used, naming discipline and formula', async () => {
    const data = teamEventData();
    const jump = data['disciplins'].find((d) => (d as { id: number }).id === 22) as {
      formula: unknown;
    };
    // The operators + and * side by side make the formula unreadable. The entry is bound to class
    // 11, the class of the registration that is looked up.
    jump.formula = [{ class: 11, formula: 'sqrt(y +* 2)' }];
    const screen = await showRatingEntry(data);
    await screen.lookUp('7');
    await screen.enter('Weitsprung', 'part-a', '10');
    // The problem appears as soon as a value is committed, so the operator sees it before trying
    // to save.
    const problem = screen.element.querySelector('.problems')?.textContent ?? '';
    expect(problem).toContain('Weitsprung');
    expect(problem).toContain('sqrt(y +* 2)');
    await screen.clickSave();
    expect(screen.saves()).toHaveLength(0);
    // Committing the value already added a message about the formula. The last one is the refusal
    // of the save, and it has to name the discipline as well.
    expect(screen.summaries().at(-1)).toContain('Weitsprung');
  });

  it('refuses to save a time entry it cannot read', async () => {
    const screen = await showRatingEntry(teamEventData());
    await screen.lookUp('7');
    // The letter in the seconds makes the conversion yield NaN. The text then stays in the row and
    // the discipline is noted as unreadable, which blocks saving.
    await screen.enter('Lauf 50 m', 'part-a', '1,0x,5');
    await screen.clickSave();
    expect(screen.saves()).toHaveLength(0);
    expect(screen.summaries().at(-1)).toBe('Disziplin „Lauf 50 m“: Zeit „1,0x,5“ nicht lesbar');
  });

  it('keeps the values on screen and reports no success when the save fails', async () => {
    const screen = await showRatingEntry(teamEventData(), (backend) =>
      backend.handle('ratings:saveRegistration', () => {
        // Thrown by the backend handler, this reaches the screen as a failed save and its text
        // becomes the end of the message.
        throw new Error('Datenbank gesperrt');
      }),
    );
    await screen.lookUp('7');
    await screen.enter('Weitsprung', 'part-a', '10');
    await screen.clickSave();
    // The list is compared as a whole, so a success message beside the failure would break the
    // test.
    expect(screen.summaries()).toEqual([
      'Die Wertungen wurden nicht gespeichert: Datenbank gesperrt',
    ]);
    expect(screen.value('Weitsprung', 'part-a')).toBe('10');
  });

  it('in single events finds the participant by number and enters a B-Note where nothing is measured', async () => {
    const data = teamEventData();
    // Set before the screen opens, because the mode is read once at the start and decides whether
    // a number means a team or a participant.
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
    // In single events the typed number is the participant's id. The 5 must therefore match both
    // the participant above and participantID here.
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
    // 4.5 and 8 add up to 12.5, which is capped to 10, and 10 - 0.3 leaves 9.70. Deducting first
    // would give 12.2 and, once capped, 10.00, so the result shows the order.
    await screen.enter('Bodenturnen', 'part-c', '0.3');
    // The maximum of 10 is applied before the deduction.
    expect(screen.total('Bodenturnen')).toBe('9.70');
  });
});
