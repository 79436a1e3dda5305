/*
 * Drives the team list screen through its route against a `StoreFake` seeded with `TEAM_EVENT`.
 * Each test opens its own screen, acts through harnesses and then reads the drawn rows, the fake's
 * stored collections or its recorded calls. `settle()` comes between an action and a check that
 * depends on its outcome.
 */
import { OrvButtonHarness, OrvFormFieldHarness } from '../shared/testing';
import { StoreFake } from '../testing/store-fake';
import { openScreen, type ScreenTest } from '../testing/screen-test';
import { element, PERSONS_ROUTES, rowTexts, TEAM_EVENT } from './testing/persons-fixture';

async function open(backend: StoreFake): Promise<ScreenTest> {
  return openScreen('/persons/teams', PERSONS_ROUTES, backend);
}

/**
 * Keeps id, number, name and class; the fifth cell is the action column, whose button texts would
 * otherwise get into the comparison.
 */
const teamRows = (screen: ScreenTest) =>
  rowTexts(element(screen), '.list-row').map((cells) => cells.slice(0, 4));

describe('team list', () => {
  it('lists the teams with number and class name', async () => {
    const screen = await open(new StoreFake(TEAM_EVENT));
    expect(teamRows(screen)).toEqual([
      ['1', '100', 'TV Grünbrück 1', 'Mini 8-12'],
      ['2', '0', 'Ohne Verein', 'Jugend 13-18'],
      ['3', '101', 'SV Eichtal 1', 'Mini 8-12'],
    ]);
  });

  // The search '10' finds teams 1 and 3 through their numbers 100 and 101. A lone '(' would be an
  // invalid regular expression, so that case fails if the search is ever turned into a pattern.
  it.each([
    ['name, any case', 'eichtal', [3]],
    ['number', '10', [1, 3]],
    ['class name', 'JUGEND', [2]],
    ['pattern characters are plain text', '(', []],
    ['empty: all', '', [1, 2, 3]],
  ])('search by %s', async (_case, text, ids) => {
    const screen = await open(new StoreFake(TEAM_EVENT));
    const search = await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'suchen' }));
    await search.setValue(text);
    await screen.settle();
    expect(teamRows(screen).map((row) => Number(row[0]))).toEqual(ids);
  });

  it('documents and export are asked for every team, not only the ones shown', async () => {
    const backend = new StoreFake(TEAM_EVENT);
    const screen = await open(backend);
    await (
      await screen.loader.getHarness(OrvFormFieldHarness.with({ label: 'suchen' }))
    ).setValue('eichtal');
    // The search has left only team 3 in the table, yet ids 1, 2 and 3 are expected. The recorded
    // calls follow the order of these clicks.
    for (const text of ['alle WK-Karten', 'alle Bändchen', 'export']) {
      await (await screen.loader.getHarness(OrvButtonHarness.with({ text }))).click();
    }
    expect(backend.oneWays).toEqual([
      { label: 'document:leaflet', args: [[1, 2, 3]] },
      { label: 'document:ribbon', args: [[1, 2, 3]] },
      { label: 'export:list', args: ['teams', 'excel'] },
    ]);
  });

  // Team 1 has `teamID` 100, so orders 1 and 2 go and 3 and 4 stay. Team 2 has 0, for which the
  // service answers all four orders; only order 3 carries 0 and may go.
  it.each([
    ['team number 100', 1, [2, 3], [3, 4], [2, 3]],
    ['team number 0: only the orders of number 0', 2, [1, 3], [1, 2, 4], [1, 3]],
  ])(
    'deleting the team of %s takes its registration and orders along',
    async (_case, id, teamsLeft, ordersLeft, registrationsLeft) => {
      const backend = new StoreFake(TEAM_EVENT);
      const screen = await open(backend);
      const name = TEAM_EVENT.teams?.find((team) => team.id === id)?.name;
      const row = `tr[data-id="${id}"]`;
      // Declined first: the same click must leave all three teams stored.
      backend.confirmAnswer = false;
      await (
        await screen.loader.getHarness(OrvButtonHarness.with({ ancestor: row, text: 'löschen' }))
      ).click();
      expect(backend.stored('teams')).toHaveLength(3);

      backend.confirmAnswer = true;
      await (
        await screen.loader.getHarness(OrvButtonHarness.with({ ancestor: row, text: 'löschen' }))
      ).click();
      await screen.settle();
      expect(backend.argsOf('dialog:confirm').at(-1)).toEqual([`Team ${name} wirklich löschen?`]);
      expect(backend.stored('teams').map((t) => t.id)).toEqual(teamsLeft);
      expect(backend.stored('orders').map((o) => o.id)).toEqual(ordersLeft);
      expect(backend.stored('registrations').map((r) => r.id)).toEqual(registrationsLeft);
      expect(teamRows(screen).map((r) => Number(r[0]))).toEqual(teamsLeft);
      expect(screen.url()).toBe('/persons/teams');
    },
  );

  // The registration is the first step of the removal, so the message speaks of the "Meldung" and
  // not of the team.
  it('a failed delete stops before the team and says so', async () => {
    const backend = new StoreFake(TEAM_EVENT);
    const screen = await open(backend);
    backend.failWritesWith = 'Datei gesperrt';
    await (
      await screen.loader.getHarness(
        OrvButtonHarness.with({ ancestor: 'tr[data-id="1"]', text: 'löschen' }),
      )
    ).click();
    await screen.settle();
    expect(backend.stored('teams')).toHaveLength(3);
    expect(screen.messages).toEqual(['error: Die Meldung wurde nicht gelöscht: Datei gesperrt']);
  });
});
