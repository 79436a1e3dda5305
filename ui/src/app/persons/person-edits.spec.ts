/*
 * Runs the club list, the club editor and the participant editor against a fake store. Each test
 * opens a url, works the screen through harnesses and compares what was stored, asked or reported.
 * Two rules run through the tests: deleting a club leaves its participants untouched, and a
 * participant's club changes only when a suggestion is picked. The participant tests use a fake
 * clock, because the type-ahead writes its value back only after a wait.
 */
import { MatTableHarness } from '@angular/material/table/testing';
import {
  OrvButtonHarness,
  OrvFormFieldHarness,
  OrvSelectHarness,
  OrvToolbarHarness,
  OrvTypeHeadHarness,
} from '../shared/testing';
import { StoreFake } from '../testing/store-fake';
import { openScreen, type ScreenTest } from '../testing/screen-test';
import { element, PERSONS, PERSONS_ROUTES } from './testing/persons-fixture';

const field = (screen: ScreenTest, label: string) =>
  screen.loader.getHarness(OrvFormFieldHarness.with({ label }));

describe('club screens', () => {
  it('lists ID, DTB number and name; export asks for the club list as a spreadsheet', async () => {
    const backend = new StoreFake(PERSONS);
    const screen = await openScreen('/persons/clubs', PERSONS_ROUTES, backend);
    const table = await screen.loader.getHarness(MatTableHarness);
    expect(await table.getCellTextByIndex()).toEqual([
      ['1', 'G-101', 'TV Grünbrück', 'delete'],
      ['2', 'E-202', 'SV Eichtal', 'delete'],
    ]);
    await (await screen.loader.getHarness(OrvButtonHarness.with({ text: 'export' }))).click();
    // Compares the whole list of sent messages, so a second export or any other message would fail
    // the test.
    expect(backend.oneWays).toEqual([{ label: 'export:list', args: ['clubs', 'excel'] }]);
  });

  it('deleting a club leaves its participants, whose club column is then empty', async () => {
    const backend = new StoreFake(PERSONS);
    const screen = await openScreen('/persons/clubs', PERSONS_ROUTES, backend);
    await (
      await screen.loader.getHarness(OrvButtonHarness.with({ ancestor: 'tr[data-id="2"]' }))
    ).click();
    await screen.settle();
    // The question names what hangs on the club: here no team and only participant 2, Annemarie.
    expect(backend.argsOf('dialog:confirm').at(-1)).toEqual([
      'Verein SV Eichtal (0 Mannschaften, 1 Teilnehmer) wirklich löschen?',
    ]);
    expect(backend.stored('clubs').map((club) => club.id)).toEqual([1]);
    // The participant keeps club_id 2 although club 2 is gone. The participant table then finds no
    // name for 2, which leaves the last cell of the row below empty.
    expect(backend.storedRecord('participants', 2)?.club_id).toBe(2);
    await screen.navigate('/persons/participants');
    const row = element(screen).querySelector('.participant-row[data-id="2"]');
    expect([...(row?.querySelectorAll('td') ?? [])].map((td) => td.textContent?.trim())).toEqual([
      '2',
      'Annemarie',
      'Brunnhuber',
      '2012',
      '',
    ]);
  });

  it('refuses to delete a club that still has teams, asking nothing', async () => {
    // Two teams belong to club 2 and one to club 1, so the count of 2 in the message shows that
    // only the club's own teams are counted.
    const backend = new StoreFake({
      ...PERSONS,
      teams: [
        { id: 1, name: 'SV Eichtal 1', clubID: 2 },
        { id: 2, name: 'SV Eichtal 2', clubID: 2 },
        { id: 3, name: 'TV Grünbrück 1', clubID: 1 },
      ],
    });
    const screen = await openScreen('/persons/clubs', PERSONS_ROUTES, backend);
    await (
      await screen.loader.getHarness(OrvButtonHarness.with({ ancestor: 'tr[data-id="2"]' }))
    ).click();
    await screen.settle();
    expect(screen.messages).toEqual([
      'error: Verein hat noch 2 Mannschaften – erst die Mannschaften einem anderen Verein zuordnen oder löschen.',
    ]);
    // The refusal has to come before the confirmation: no question was asked, and both clubs are
    // still stored.
    expect(backend.argsOf('dialog:confirm')).toEqual([]);
    expect(backend.stored('clubs').map((club) => club.id)).toEqual([1, 2]);
  });

  it('edits a club and returns to the list without a message', async () => {
    const backend = new StoreFake(PERSONS);
    const screen = await openScreen('/persons/clubs/edit/1', PERSONS_ROUTES, backend);
    expect(await (await field(screen, 'ID')).getValue()).toBe('1');
    await (await field(screen, 'Name')).setValue('TV Grünbrück 1861');
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSaveAndClose();
    await screen.settle();
    // Compares the full record, so the DTB number that nobody touched must survive the save along
    // with the new name.
    expect(backend.storedRecord('clubs', 1)).toEqual({
      id: 1,
      name: 'TV Grünbrück 1861',
      DTB: 'G-101',
    });
    expect(screen.url()).toBe('/persons/clubs');
    expect(screen.messages).toEqual([]);
  });
});

describe('participant edit', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  async function afterTypeHeadWait(screen: ScreenTest): Promise<void> {
    // Runs out the type-ahead's wait. Its timer is on the fake clock, so it would never fire by
    // itself.
    vi.advanceTimersByTime(300);
    await screen.settle();
  }

  it('opens with the club read by its id; GymNet and DTB-ID are one value', async () => {
    const backend = new StoreFake(PERSONS);
    const screen = await openScreen('/persons/participants/edit/2', PERSONS_ROUTES, backend);
    expect(element(screen).querySelector('h1')?.textContent).toBe('Teilnehmer bearbeiten');
    const club = await screen.loader.getHarness(OrvTypeHeadHarness.with({ label: 'Verein' }));
    expect(await club.getInputText()).toBe('SV Eichtal');
    // Writes one field and reads the other, then the reverse. A copy in one direction only would
    // pass the first half and fail the second.
    await (await field(screen, 'DTB-ID')).setValue('T-4711');
    expect(await (await field(screen, 'GymNet-Nummer')).getValue()).toBe('T-4711');
    await (await field(screen, 'GymNet-Nummer')).setValue('T-4712');
    expect(await (await field(screen, 'DTB-ID')).getValue()).toBe('T-4712');
  });

  // Participant 2 starts with club 2, so a stored 1 proves the change and a stored 2 proves that
  // the typed text was ignored. The message quotes the typed text in capitals: "TSV Neu" comes
  // back as "TSV NEU".
  it.each([
    ['a picked club is stored', 'pick', 1, undefined],
    [
      'typed text keeps the stored club and says so',
      'type',
      2,
      'Verein nicht geändert: „TSV NEU“ wurde nicht aus den Vorschlägen gewählt.',
    ],
  ])('%s', async (_case, how, clubId, detail) => {
    const backend = new StoreFake(PERSONS);
    const screen = await openScreen('/persons/participants/edit/2', PERSONS_ROUTES, backend);
    const { MessageService } = await import('../services/message.service');
    // Takes the service from the screen's own injector, so the spy sits on the instance the editor
    // uses. The spy is needed to see the detail, since the screen's message list holds only type
    // and summary.
    const shown = vi.spyOn(screen.router.fixture.debugElement.injector.get(MessageService), 'add');
    const club = await screen.loader.getHarness(OrvTypeHeadHarness.with({ label: 'Verein' }));
    if (how === 'pick') {
      await club.enterText('grün');
      await club.pickSuggestion('TV Grünbrück');
    } else {
      await club.enterText('TSV Neu');
    }
    // The save must come after this wait; before it, the type-ahead has not yet written its value
    // back and the save would not see the new entry.
    await afterTypeHeadWait(screen);
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSaveAndClose();
    await screen.settle();
    expect(backend.storedRecord('participants', 2)?.club_id).toBe(clubId);
    expect(shown.mock.calls.at(-1)?.[0]).toEqual({
      summary: 'Teilnehmer gespeichert',
      type: 'success',
      detail,
    });
    expect(screen.url()).toBe('/persons/participants');
  });

  it('a new participant: heading, gender choice, stored with numbers', async () => {
    const backend = new StoreFake(PERSONS);
    const screen = await openScreen('/persons/participants/edit/0', PERSONS_ROUTES, backend);
    expect(element(screen).querySelector('h1')?.textContent).toBe('Neuer Teilnehmer');
    await (await field(screen, 'Vorname')).setValue('Lotte');
    await (await field(screen, 'Nachname')).setValue('Quendel');
    await (await field(screen, 'Jahrgang')).setValue('2014');
    await (await field(screen, 'Startnummer')).setValue('17');
    const gender = await screen.loader.getHarness(OrvSelectHarness.with({ label: 'Geschlecht' }));
    await gender.chooseOption('männlich');
    await (await screen.loader.getHarness(OrvToolbarHarness)).clickSave();
    await screen.settle();
    // The fixture holds five participants, so the new one gets id 6. Year and start number were
    // typed as text and must be stored as numbers; club_id 0 means that no club was chosen.
    expect(backend.storedRecord('participants', 6)).toMatchObject({
      firstname: 'Lotte',
      lastname: 'Quendel',
      year: 2014,
      participantID: 17,
      gender: 'm',
      club_id: 0,
    });
    // Saving without closing leaves the url at 0, although the record now has an id of its own.
    expect(screen.url()).toBe('/persons/participants/edit/0');
  });
});
