// The rating desk of a single competition as a German organiser uses it: the GymNet single file
// imported through the window, every gymnast found by the number on her card (one per class),
// values typed key by key with a decimal comma or point in a browser running in German or in
// English, values outside the discipline's limits confirmed, a filled value typed over.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CompetitionClass, Disciplin, Participant, Rating, Registration } from '../app/models';
import type { ChannelClient } from '../backend/channel/testing/channel-client';
import { EventWriter, channelOf } from './evaluation-fixture';
import { messagesFrom } from './day/messages';
import { disciplinRow, lookUp } from './day/rating-steps';
import { untilEqual } from './day/until';
import { chooseInFileDialog, chooseMenu, showScreen } from './day/window-steps';
import { VelkorProgram } from './harness';

/**
 * Drives the rating desk by keyboard after importing a small XML file with two classes, and
 * compares each result on screen with the stored rating. A typical test looks a number up, types
 * into the "Turnen" row, saves with Enter and reads the registration and its ratings back over the
 * channel. The tests share one program, one main window and one discipline, so earlier saves and
 * limits carry over: the limits set for the typing tests also serve the minimum and maximum cases,
 * and the arrow key test expects the 9.5 saved just before it. The rounding tests come last
 * because they change the discipline's formula and step.
 */
const FIXTURES = join(import.meta.dirname, '..', 'backend', 'importer', 'test-fixtures');

let program: VelkorProgram;
let client: ChannelClient;
let store: EventWriter;
let page: Page;
/**
 * Filled in by the setup: `young` and `open` are class ids, `hanna` and `mira` participant ids,
 * and `gymnastics` is the id of the discipline "Turnen".
 */
const ids = { young: 0, open: 0, hanna: 0, gymnastics: 0, mira: 0 };

/**
 * Asks the program on every call and keeps nothing, so a check after a save sees the new state.
 * The type is asserted by the caller, not verified.
 */
async function all<T>(key: string): Promise<T[]> {
  return (await client.call('store:get', key)) as T[];
}

/** Hanna's registration in a class. */
async function registrationOf(participant: number, classId: number): Promise<Registration> {
  // Both ids are needed, since Hanna and Mira are each registered in two classes.
  const found = (await all<Registration>('registrations')).find(
    (r) => r.participantID === participant && r.classID === classId,
  );
  if (!found) throw new Error(`no registration of ${participant} in ${classId}`);
  return found;
}

/** The value of "Turnen" stored for a registration. */
async function storedTurnen(registration: Registration): Promise<Rating | undefined> {
  // Follows the rating ids held by the registration, so callers fetch the registration again after
  // a save: a copy from before the first save would lack the new id. Undefined means nothing is
  // stored yet, which is a valid state to compare with.
  for (const id of registration.ratings ?? []) {
    const rating = await store.get<Rating>('ratings', id);
    if (rating?.disciplin === ids.gymnastics) return rating;
  }
  return undefined;
}

/** Runs in the page: whether the element has the keyboard focus. */
function hasFocus(element: unknown): boolean {
  // Playwright sends this function to the browser as source, so it can use nothing from this
  // module. The cast stands in for the browser types.
  return (
    element ===
    (globalThis as unknown as { document: { activeElement: unknown } }).document.activeElement
  );
}

/** Types key by key, as a person does. */
async function typeInto(desk: Page, disciplin: string, text: string): Promise<void> {
  // Select all and Backspace empty the field first. `pressSequentially` then raises key events for
  // each character, which `fill` would not, so the field's key handling is exercised. Tab leaves
  // the field; a later `press` on it focuses it again.
  const field = disciplinRow(desk, disciplin).locator('input.part-a');
  await field.focus();
  await field.press('Control+A');
  await field.press('Backspace');
  await field.pressSequentially(text);
  await field.press('Tab');
}

/**
 * The discipline editor: limits and the step of part a typed as Germans type them; a formula
 * of part a makes the step cut its result.
 */
async function editTurnen(step: string, formula = ''): Promise<void> {
  await showScreen(page, `disciplins/edit/${ids.gymnastics}`);
  // The title shows that the editor has opened, so the fields filled next belong to it and not to
  // the screen before.
  await untilEqual('the discipline editor', () => page.title(), 'Disziplin Turnen bearbeiten');
  const field = (label: string) =>
    page.locator('orv-form-field', { has: page.locator('mat-label', { hasText: label }) });
  await field('Mindestwert').locator('input').fill('0');
  await field('Höchstwertung').locator('input').fill('10');
  const partA = page.locator('.part-row[data-part="a"]');
  await partA.locator('orv-form-field').first().locator('input').fill(formula);
  await partA.locator('orv-form-field', { hasText: 'step' }).locator('input').fill(step);
  await page.getByRole('button', { name: 'Speichern & Schließen' }).click();
  await untilEqual('the discipline list', () => page.title(), 'Disziplinen');
  // The list's title says only that the screen has changed. Waiting for the stored record keeps a
  // following test from opening the desk with the old step.
  await untilEqual(
    'the stored limits and step',
    async () => {
      const turnen = await store.get<Disciplin>('disciplins', ids.gymnastics);
      const parts = turnen.ratingParts as unknown;
      // The parts may arrive as a Map or as a plain object, so both forms are read.
      const partA = (
        parts instanceof Map ? parts.get('a') : (parts as Record<string, unknown>)?.a
      ) as { step?: string } | undefined;
      // The limit is stored as the number 10, but the step stays the typed text, comma included:
      // the comparison is with [10, "0,05"].
      return [turnen.maxRating, partA?.step];
    },
    [10, step],
  );
}

beforeAll(async () => {
  program = await VelkorProgram.start();
  client = await channelOf(program);
  store = new EventWriter(client);
  await store.activeEvent({
    name: 'Einzelwettkampf Rosenau',
    type: 'KiTu',
    evalType: 'single',
    disciplinLabels: { a: '', b: '', c: '', x: '' },
  });
  page = await program.openMainWindow('');
  await page.locator('a.tile[data-link="classes"]').waitFor();
  await chooseMenu(page, 'Datei', 'Import Daten Einzelwettkampf');
  // The dialog offers CSV files first.
  await page.locator('app-file-dialog mat-select').click();
  await page.locator('mat-option', { hasText: 'XML-Import' }).click();
  await chooseInFileDialog(page, FIXTURES, ['einzel.xml']);
  // Two registrations for Hanna and one for Till make three; the lookups below need all of them to
  // be there.
  await untilEqual(
    'the imported registrations',
    async () => (await all<Registration>('registrations')).length,
    3,
  );

  const classes = await all<CompetitionClass>('competitionClasses');
  ids.young = classes.find((c) => c.name === 'Einzel Jahrgänge 2012/2013')!.id;
  ids.open = classes.find((c) => c.name === 'Einzel offen')!.id;
  ids.hanna = (await all<Participant>('participants')).find((p) => p.firstname === 'Hanna')!.id;
  ids.gymnastics = (await all<Disciplin>('disciplins')).find((d) => d.name === 'Turnen')!.id;
  // The file names no disciplines nor limits per class: the organiser completes both classes.
  for (const klasse of classes) {
    // The whole record is passed with the added fields, so the imported name and id are kept.
    await store.set('competitionClasses', {
      ...klasse,
      disciplins: [ids.gymnastics],
      minRating: 0,
      maxRating: 100,
      ratedDisciplins: 1,
    });
  }
  // A gymnast typed in at the window: no start number, registered in both classes.
  ids.mira = await store.add('participants', {
    firstname: 'Mira',
    lastname: 'Kranich',
    year: 2012,
    gender: 'f',
  });
  for (const classID of [ids.young, ids.open]) {
    await store.add('registrations', { participantID: ids.mira, classID, inCompetition: true });
  }
});

afterAll(async () => {
  await client?.close();
  await program?.stop();
});

describe('the desk finds a gymnast by the number on her card', () => {
  // The third entry is a key of `ids`, not the id itself: the cases are listed before the setup
  // has filled the ids in.
  it.each([
    ['11', 'Einzel Jahrgänge 2012/2013', 'young'],
    ['21', 'Einzel offen', 'open'],
  ] as const)(
    '%s opens her registration in "%s", the number her card prints',
    async (number, className, klasse) => {
      await showScreen(page, 'evaluations/rating');
      await lookUp(page, number);
      expect(await page.locator('mat-card-title').innerText()).toBe(`Hanna Böhm (${number})`);
      expect(await page.locator('mat-card-subtitle').innerText()).toBe(`WK-Klasse: ${className}`);
      // The same gymnast is found under both numbers, so her name alone proves little; the
      // registration id on the grid shows that the right class was opened.
      const registration = await registrationOf(ids.hanna, ids[klasse]);
      expect(await page.locator('.grid').getAttribute('data-registration')).toBe(
        String(registration.id),
      );

      await showScreen(page, `registrations/edit/${registration.id}`);
      await expect.poll(() => page.locator('h1').innerText()).toContain('Anmeldung bearbeiten');
      // The wait for the new page starts together with the click; started afterwards, it could
      // miss a card that opens quickly.
      const [card] = await Promise.all([
        page.context().waitForEvent('page'),
        page.locator('orv-button.leaflet button').click(),
      ]);
      await card.waitForLoadState();
      expect(await card.locator('.nummer').innerText()).toBe(`STARTNUMMER\n${number}`);
      expect(await card.locator('.klasse').innerText()).toBe(className);
      await card.close();
    },
  );

  it('asks which class for a number of two registrations, by digit', async () => {
    await showScreen(page, 'evaluations/rating');
    const field = page.getByRole('textbox', { name: 'TN-Nummer' });
    await field.fill(String(ids.mira));
    await field.press('Enter');
    const choice = page.getByRole('listbox', { name: `WK-Klasse für Nummer ${ids.mira}` });
    await expect
      .poll(() => choice.locator('.choice-title').innerText())
      .toBe('Mira Kranich: Einzel Jahrgänge 2012/2013 · Einzel offen');
    // The digit below goes to whatever has the focus, so the list must have taken it first.
    await expect.poll(() => choice.evaluate(hasFocus)).toBe(true);
    // The choice is numbered in the order of its title, so 2 stands for "Einzel offen".
    await page.keyboard.press('2');
    await expect
      .poll(() => page.locator('mat-card-subtitle').innerText())
      .toBe('WK-Klasse: Einzel offen');
    const registration = await registrationOf(ids.mira, ids.open);
    expect(await page.locator('.grid').getAttribute('data-registration')).toBe(
      String(registration.id),
    );
    // The keyboard goes on in the grid.
    await expect
      .poll(() => disciplinRow(page, 'Turnen').locator('input.part-a').evaluate(hasFocus))
      .toBe(true);
  });

  it('asks which class by the arrow keys and Enter', async () => {
    await showScreen(page, 'evaluations/rating');
    const field = page.getByRole('textbox', { name: 'TN-Nummer' });
    await field.fill(String(ids.mira));
    await field.press('Enter');
    const choice = page.getByRole('listbox', { name: `WK-Klasse für Nummer ${ids.mira}` });
    await choice.waitFor();
    // The first of the two classes is marked at the start: one step down marks the second, the
    // next wraps round to the first, which Enter takes. A list that stopped at its end would open
    // "Einzel offen".
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.locator('mat-card-subtitle').innerText())
      .toBe('WK-Klasse: Einzel Jahrgänge 2012/2013');
  });
});

describe('values typed as a German desk types them', () => {
  // Runs once for both languages and for the minimum and maximum cases after them, which rely on
  // the limits 0 and 10 set here.
  beforeAll(async () => {
    await editTurnen('0,05');
  });

  // Each language gets a window of its own, while the stored ratings are shared. The second round
  // therefore starts from values the first has saved.
  for (const locale of ['de-DE', 'en-US']) {
    describe(`in a browser running in ${locale}`, () => {
      let desk: Page;
      beforeAll(async () => {
        desk = await program.openMainWindowIn(locale, 'evaluations/rating');
        await untilEqual('the desk', () => desk.title(), 'Auswertung');
      });
      afterAll(async () => {
        await desk?.close();
      });

      it.each(['9,1', '9.1', '9,10'])(
        '%s typed key by key is 9.1, shown 9.10 and stored exactly',
        async (typed) => {
          await lookUp(desk, '11');
          await typeInto(desk, 'Turnen', typed);
          // The total is checked before saving, so it comes from the entry form itself. It is
          // shown with a point and two decimals, whatever was typed.
          await expect
            .poll(() => disciplinRow(desk, 'Turnen').locator('input.total').inputValue())
            .toBe('9.10');
          const messages = await messagesFrom(desk);
          await disciplinRow(desk, 'Turnen').locator('input.part-a').press('Enter');
          await messages.waitFor('Wertungen gespeichert!');
          const rating = await storedTurnen(await registrationOf(ids.hanna, ids.young));
          // Compared without tolerance: 9.1 is 182 steps of 0.05, and losing one step to binary
          // rounding would give 9.05.
          expect([rating?.a, rating?.total]).toEqual([9.1, 9.1]);
          // Back in "TN-Nummer" for the next gymnast.
          await expect
            .poll(() => desk.getByRole('textbox', { name: 'TN-Nummer' }).evaluate(hasFocus))
            .toBe(true);
        },
      );

      it.each(['abc', '9,1,2'])(
        '%s is refused at the field and nothing is stored',
        async (typed) => {
          await lookUp(desk, '21');
          // May be undefined when the class has no rating yet; the check at the end requires the
          // same state again, whichever it was.
          const before = await storedTurnen(await registrationOf(ids.hanna, ids.open));
          await typeInto(desk, 'Turnen', typed);
          const reason = `„${typed}“ ist keine Zahl. Bitte eine Zahl wie 9,1 eingeben.`;
          await expect
            .poll(() => disciplinRow(desk, 'Turnen').locator('.mark').innerText())
            .toBe(reason);
          // The refused text stays in the field for the organiser to correct.
          expect(await disciplinRow(desk, 'Turnen').locator('input.part-a').inputValue()).toBe(
            typed,
          );
          const messages = await messagesFrom(desk);
          await disciplinRow(desk, 'Turnen').locator('input.part-a').press('Enter');
          await messages.waitFor(`Bitte die rot markierten Felder korrigieren: ${reason}`);
          // The grid is still open, so Enter has neither saved nor moved on to the next gymnast.
          expect(await desk.locator('.grid').count()).toBe(1);
          expect(await storedTurnen(await registrationOf(ids.hanna, ids.open))).toEqual(before);
        },
      );
    });
  }

  // The part is stored as typed, but the total is held within the limits: 11 gives 10, and -1
  // gives 0.
  it.each([
    ['11', 'über dem Maximum 10', 11, 10],
    ['-1', 'unter dem Minimum 0', -1, 0],
  ])(
    '%s is marked "%s" and stored only after "Trotzdem speichern"',
    async (typed, mark, value, total) => {
      const till = (await all<Participant>('participants')).find((p) => p.firstname === 'Till')!;
      // For the second case this is the rating saved by the first, so the comparison below is with
      // 11 and 10 rather than with nothing.
      const before = await storedTurnen(await registrationOf(till.id, ids.young));
      await showScreen(page, 'evaluations/rating');
      await lookUp(page, '12');
      await typeInto(page, 'Turnen', typed);
      await expect.poll(() => disciplinRow(page, 'Turnen').locator('.mark').innerText()).toBe(mark);
      await disciplinRow(page, 'Turnen').locator('input.part-a').press('Enter');
      const confirm = page.getByRole('button', { name: 'Trotzdem speichern' });
      // The focus moves to the confirming button, so a second Enter saves without the mouse. Until
      // then the stored rating must be unchanged.
      await expect.poll(() => confirm.evaluate(hasFocus)).toBe(true);
      expect(await storedTurnen(await registrationOf(till.id, ids.young))).toEqual(before);
      const messages = await messagesFrom(page);
      await page.keyboard.press('Enter');
      await messages.waitFor('Wertungen gespeichert!');
      const stored = await storedTurnen(await registrationOf(till.id, ids.young));
      expect([stored?.a, stored?.total]).toEqual([value, total]);
    },
  );

  it('a filled value is selected on entering its field: typing replaces it', async () => {
    await showScreen(page, 'evaluations/rating');
    await lookUp(page, '11');
    await typeInto(page, 'Turnen', '9,52');
    // Fetched anew for the second save, so that the success message of the first cannot be taken
    // for it.
    let messages = await messagesFrom(page);
    await disciplinRow(page, 'Turnen').locator('input.part-a').press('Enter');
    await messages.waitFor('Wertungen gespeichert!');

    // The number, Enter, and the new value over the old one: 10 keys, no clearing.
    await lookUp(page, '11');
    const field = disciplinRow(page, 'Turnen').locator('input.part-a');
    await expect.poll(() => field.evaluate(hasFocus)).toBe(true);
    expect(await field.inputValue()).toBe('9,52');
    // These keys go to the focused field with nothing cleared. Were the old value not selected,
    // the new one would be added to it, as in "9,529.5".
    await page.keyboard.type('9.5');
    messages = await messagesFrom(page);
    await page.keyboard.press('Enter');
    await messages.waitFor('Wertungen gespeichert!');
    const rating = await storedTurnen(await registrationOf(ids.hanna, ids.young));
    expect(rating?.a).toBe(9.5);
  });

  it('arrow keys never change a value', async () => {
    await showScreen(page, 'evaluations/rating');
    const number = page.getByRole('textbox', { name: 'TN-Nummer' });
    await number.fill('11');
    await number.press('ArrowDown');
    await number.press('ArrowUp');
    expect(await number.inputValue()).toBe('11');
    await number.press('Enter');
    const field = disciplinRow(page, 'Turnen').locator('input.part-a');
    // The 9,5 was saved by the test before this one.
    await expect.poll(() => field.inputValue()).toBe('9,5');
    // Two steps down and one up do not cancel out, so a field that reacted to the arrows would end
    // on a different value.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowUp']) await field.press(key);
    await field.press('Tab');
    expect(await field.inputValue()).toBe('9,5');
    expect(await disciplinRow(page, 'Turnen').locator('input.total').inputValue()).toBe('9.50');
  });
});

describe('the rounding step typed with a decimal comma', () => {
  // The step cuts and does not round to the nearest: 8.9 / 0.5 = 17.8 leaves 17 steps, or 8.5, and
  // 8.9 / 1.5 = 5.93 leaves 5 steps, or 7.5. Rounding to the nearest step would give 9.0 in both
  // cases.
  it.each([
    ['0,5', '8.50'],
    ['1,5', '7.50'],
  ])('step %s cuts 8,9 to %s', async (step, total) => {
    await editTurnen(step, 'y');
    // The desk is opened after the edit, so that it works with the new step. Nothing is saved
    // here; only the computed total is read.
    await showScreen(page, 'evaluations/rating');
    await lookUp(page, '21');
    await typeInto(page, 'Turnen', '8,9');
    await expect
      .poll(() => disciplinRow(page, 'Turnen').locator('input.total').inputValue())
      .toBe(total);
  });
});
