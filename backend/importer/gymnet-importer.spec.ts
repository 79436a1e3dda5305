/*
 * Runs the GymNet event import against the test event's store and a local administration service,
 * then checks what was stored, what was sent and what the user was asked. A fresh event is opened
 * before each test, so the first import in a test starts without earlier records; the tests of a
 * repeated import run it twice on the same event. The administration service is shared by the
 * whole run, so its requests are counted as a difference and a changed token has to be put back.
 * Failures are provoked through the service address, the token, broken fixtures or a target whose
 * store refuses one chosen transaction.
 */
import './test-fixtures/data-dir';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type {
  Club,
  CompetitionClass,
  Disciplin,
  Participant,
  Registration,
  Team,
} from '../../app/models';
import {
  DEFAULT_ADMIN_DATA,
  startAdminService,
  type AdminService,
} from '../../tools/admin-service';
import { AppContext } from '../app-context';
import { Store } from '../models/store';
import { writeAdminToken } from './admin-credentials';
import { ImportSummary } from './import-summary';
import { GymNetImporter } from './gymnet-importer';
import {
  all,
  closeEvents,
  counts,
  fixture,
  openFreshEvent,
  recordingHub,
  type Sent,
  testEvent,
  testTarget,
} from './test-fixtures/import-harness';

/**
 * The service is started with this token and the import's credentials are written with it, so the
 * two match until a test overwrites the credentials.
 */
const TOKEN = 'ereignis-import-token';

let service: AdminService;
let sent: Sent[];
let asked: unknown[];

beforeAll(async () => {
  service = await startAdminService({ dataDir: DEFAULT_ADMIN_DATA, token: TOKEN });
  writeAdminToken(TOKEN);
});

afterAll(async () => {
  await service.close();
});

// The hub's recordings and the service address are renewed here because tests change both. The
// token is not renewed here, so a test that replaces it must restore it itself.
beforeEach(async () => {
  ({ sent, asked } = recordingHub());
  AppContext.getInstance().adminHostURL = service.url;
  await openFreshEvent();
});

afterEach(closeEvents);

/**
 * Gives undefined when no record has the name. The checks read it with `?.`, so a missing record
 * shows up as a failed expectation, not as a thrown type error.
 */
const byName = <T extends { name: string }>(list: T[], name: string) =>
  list.find((record) => record.name === name);

describe('the GymNet event import', () => {
  it('creates classes, clubs, disciplines, participants, teams and registrations', async () => {
    await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());

    const classes = await all<CompetitionClass>('competitionClasses');
    const [jugendA, jugendB] = classes;
    const clubs = await all<Club>('clubs');
    const disciplins = await all<Disciplin>('disciplins');
    const teams = await all<Team>('teams');
    const registrations = await all<Registration>('registrations');
    expect(await counts()).toEqual({
      competitionClasses: 2,
      clubs: 3,
      disciplins: 4,
      participants: 6,
      teams: 5,
      registrations: 5,
    });

    // Classes refer to disciplines by store id while the fixture is known by GymNet numbers, so
    // the expected lists are translated. Order counts in these lists. Discipline 910 stands in
    // both classes, which is why 3 + 2 references need only 4 records.
    const disciplinId = (gymnet: number) => disciplins.find((d) => d.gymnet === gymnet)?.id;
    expect(jugendA).toMatchObject({ name: 'TGW Jugend A', gymnet: 41101, minAge: 15, maxAge: 18 });
    expect(jugendA?.disciplins).toEqual([disciplinId(910), disciplinId(448), disciplinId(955)]);
    expect(jugendB?.disciplins).toEqual([disciplinId(910), disciplinId(777)]);

    const grünbrück = byName(clubs, 'TV Grünbrück');
    const ödwörth = byName(clubs, 'SG Ödwörth');
    // Strict comparison on purpose: a key read from the file is kept as a string, whereas the key
    // of the shared club is the number -1.
    expect(grünbrück?.DTB).toBe('101010');
    expect(ödwörth?.DTB).toBe(-1);
    // A club with a key but no name is still a club of its own: it keeps 202020 and only gets the
    // placeholder name.
    expect(byName(clubs, 'kein Name importiert')?.DTB).toBe('202020');

    const a = jugendA?.id ?? 0;
    const b = jugendB?.id ?? 0;
    // Each class has its own block of numbers: class id times 100, plus the team's position
    // counted from 0. A class with id 7 would give 700, 701 and so on. The number at the end of a
    // name counts differently, per club and across classes: TV Grünbrück has team 1 in the first
    // class and team 2 in the second.
    expect(
      teams.map(({ name, number, teamID, classID, clubID, shortTeamID }) => ({
        name,
        number,
        teamID,
        classID,
        clubID,
        shortTeamID,
      })),
    ).toEqual([
      {
        name: 'TV Grünbrück 1',
        number: a * 100,
        teamID: a * 100,
        classID: a,
        clubID: grünbrück?.id,
        shortTeamID: 9001,
      },
      {
        name: 'SG Ödwörth 1',
        number: a * 100 + 1,
        teamID: a * 100 + 1,
        classID: a,
        clubID: ödwörth?.id,
        shortTeamID: 9002,
      },
      {
        name: 'TV Grünbrück 2',
        number: b * 100,
        teamID: b * 100,
        classID: b,
        clubID: grünbrück?.id,
        shortTeamID: 9003,
      },
      // No verDTBKennung: the shared club of key −1, named after the first such team.
      {
        name: 'SG Ödwörth 2',
        number: b * 100 + 1,
        teamID: b * 100 + 1,
        classID: b,
        clubID: ödwörth?.id,
        shortTeamID: 9004,
      },
      {
        name: 'kein Name importiert 1',
        number: b * 100 + 2,
        teamID: b * 100 + 2,
        classID: b,
        clubID: expect.any(Number),
        shortTeamID: 9005,
      },
    ]);
    // The teams with ids 9004 and 9005 lack disciplines and participants respectively. They are
    // still imported, with an empty list in that place and not an undefined one.
    expect(teams[3]?.disciplinIds).toEqual([]);
    expect(teams[4]?.participantIDs).toEqual([]);

    // One registration per team, in the order of the teams, with participant 0 because the team is
    // what is registered. Its `teamID` holds the team's store id, not the team's own field
    // `teamID`, which is the start number.
    expect(
      registrations.map(({ teamID, classID, participantID }) => [teamID, classID, participantID]),
    ).toEqual(teams.map((team) => [team.id, team.classID, 0]));
    // Compares the complete sequence, so an additional, missing or reordered message fails the
    // test too.
    expect(sent).toEqual([
      ['importProgress', 'started'],
      ['classesLoaded', { amount: 2 }],
      ['importProgress', 'finished'],
    ]);
  });

  it('creates a participant of two teams once, with the club of the first team', async () => {
    await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
    const participants = await all<Participant>('participants');
    const teams = await all<Team>('teams');
    const clubs = await all<Club>('clubs');
    // Compared as strings, so the search works whether the key was stored as a number or as text.
    const jördis = participants.filter((participant) => String(participant.GymNet) === '5001');
    expect(jördis).toHaveLength(1);
    expect(jördis[0]?.club_id).toBe(byName(clubs, 'TV Grünbrück')?.id);
    expect(teams[0]?.participantIDs).toContain(jördis[0]?.id);
    // The second team belongs to another club, yet it points to the same participant record. The
    // list also has to keep this order.
    expect(teams[1]?.participantIDs).toEqual([
      jördis[0]?.id,
      participants.find((p) => String(p.GymNet) === '5004')?.id,
    ]);
  });

  it.each([
    ['5001', 'f', '2008', 'Köhler'],
    ['5002', 'm', '2007', 'Weiß'],
    ['5003', 'f', '1970', 'Müller & Söhne'],
    ['5004', 'f', '1970', 'Schäfer'],
    ['5006', 'm', '2012', 'Zöllner'],
  ])(
    'person %s gets gender %s, year %s and last name %s',
    async (perID, gender, year, lastname) => {
      await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
      const participant = (await all<Participant>('participants')).find(
        (p) => String(p.GymNet) === perID,
      );
      expect(participant).toMatchObject({ gender, lastname });
      expect(String(participant?.year)).toBe(year);
    },
  );

  it('completes classes and disciplines from their templates; local values win', async () => {
    // Hides the outer `asked` within this test. It holds the number of requests made so far,
    // because the shared service still counts those of earlier tests.
    const asked = service.requests.length;
    await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
    const [jugendA, jugendB] = await all<CompetitionClass>('competitionClasses');
    expect(jugendA).toMatchObject({
      identifier: 'tgw-jugend-a',
      gender: 'f',
      maxRating: 30,
      ratedDisciplins: 3,
      maxAge: 18,
    });
    expect(jugendB).toMatchObject({ identifier: 'tgw-jugend-b' });

    const disciplins = await all<Disciplin>('disciplins');
    const wurf = disciplins.find((disciplin) => disciplin.gymnet === 448);
    // Local values win, the empty short name of the preset included.
    expect(wurf).toMatchObject({
      name: 'Medizinballwurf',
      shortName: '',
      maxRating: 8,
      measurable: 1,
    });
    // The rating parts are a Map, so their keys are spread into an array to compare both content
    // and order. Without a Map the list is empty and the check fails.
    expect([...(wurf?.ratingParts?.keys() ?? [])]).toEqual(['a', 'b', 'c', 'x']);
    // Formulas for classes this import did not create are dropped.
    expect(wurf?.formula).toEqual([
      { class: jugendA?.id, formula: 'y*0.8' },
      { class: jugendB?.id, formula: 'y*0.9' },
    ]);
    const seil = disciplins.find((disciplin) => disciplin.gymnet === 777);
    // Accepts a missing Map as well as an empty one; either way the discipline has no rating
    // parts.
    expect(seil?.ratingParts?.size ?? 0).toBe(0);
    // Two classes and four disciplines, each asked once.
    expect(service.requests.length - asked).toBe(6);
  });

  it('adds every imported class to the active event, stores it and lets every window follow', async () => {
    // Records anew because `beforeEach` keeps only `sent` and `asked`, and this test needs what
    // goes to all windows.
    const { toAll } = recordingHub();
    const event = testEvent.competition;
    await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
    const ids = (await all<CompetitionClass>('competitionClasses')).map(
      (competitionClass) => competitionClass.id,
    );
    expect(testEvent.competition.classes).toEqual(ids);
    // The event in memory and its stored record are checked separately: an import that updated
    // only one of them would pass one check and fail the other.
    const stored = (await Store.getInstance().get('competitions', event.id)) as {
      classes: number[];
    };
    expect(stored.classes).toEqual(ids);
    expect(toAll).toEqual([
      ['activeEventChanged', expect.objectContaining({ id: event.id, classes: ids })],
    ]);
  });

  it('imported again, updates instead of doubling: ratings, numbers and registrations stay', async () => {
    await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
    const once = await counts();
    const teamsOnce = await all<Team>('teams');
    const [first] = await all<Registration>('registrations');
    // Gives the registration results that the file knows nothing about. An import that rewrote the
    // record from the file alone would lose them, and the check after the second run would notice.
    await Store.getInstance().set('registrations', { ...first, total_rating: 27.35, rank: 2 });
    await Store.getInstance().add('ratings', { disciplin: 1, a: 9.1, b: 0, c: 0, total: 9.1 });
    const ratingsOnce = await all('ratings');
    // Emptied in place, because the hub goes on writing to this very array; assigning a new one
    // would leave the test looking at a list nobody fills.
    asked.length = 0;

    await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
    expect(await counts()).toEqual(once);
    expect(await all('ratings')).toEqual(ratingsOnce);
    expect(await all<Team>('teams')).toEqual(teamsOnce);
    expect((await all<Registration>('registrations'))[0]).toMatchObject({
      total_rating: 27.35,
      rank: 2,
    });
    const [label, options] = asked.at(-1) as [string, { title: string; message: string }];
    expect(label).toBe('messageBox');
    expect(options.title).toBe('GymNet Import');
    expect(options.message).toBe(
      [
        'Import abgeschlossen:',
        '2 WK-Klassen unverändert',
        `${once.clubs} Vereine unverändert`,
        '5 Mannschaften unverändert',
        '6 Teilnehmer unverändert',
        '5 Meldungen unverändert',
        '4 Disziplinen unverändert',
      ].join('\n'),
    );
  });

  /** The fixture as the clubs send it again: one team added, one club and one person renamed. */
  function laterExport(): string {
    // A replacement that finds nothing returns the text unchanged, so the search strings must
    // match the fixture exactly, down to the line break and the eight spaces before `etID`. The
    // club name is replaced everywhere because several teams carry it, the person's name only at
    // its first place. The new team is put in front of team 9004, in the middle of its class, so
    // that file order and order of arrival differ.
    const xml = readFileSync(fixture('veranstaltung.xml'), 'utf8')
      .replaceAll(
        '<verKurzname>TV Grünbrück</verKurzname>',
        '<verKurzname>TV Grünbrück 1860</verKurzname>',
      )
      .replace('<perName>Dürr</perName>', '<perName>Dürr-Berg</perName>')
      .replace(
        '<Mannschaft>\n        <etID>9004</etID>',
        `<Mannschaft>
        <etID>9006</etID>
        <verDTBKennung>303030</verDTBKennung>
        <verKurzname>TSV Neuhof</verKurzname>
        <Disziplinen><Disziplin><wedDisNr>910</wedDisNr><wedDisName>Turnen</wedDisName></Disziplin></Disziplinen>
        <Teilnehmer>
          <TN><perID>5007</perID><perVorname>Ida</perVorname><perName>Nußbaum</perName><perGeburt>02.02.2012</perGeburt><perGeschlecht>2</perGeschlecht></TN>
        </Teilnehmer>
      </Mannschaft>
      <Mannschaft>
        <etID>9004</etID>`,
      );
    // A new directory per call, so two exports of the same file name never overwrite each other.
    const path = join(
      mkdtempSync(join(process.env.VELKOR_DATA_DIR as string, 'export-')),
      'nachmeldung.xml',
    );
    writeFileSync(path, xml);
    return path;
  }

  it('a later export adds the new team and renames what was renamed, changing nothing else', async () => {
    await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
    const once = await counts();
    const teamsOnce = await all<Team>('teams');
    asked.length = 0;

    await GymNetImporter.import(laterExport(), testTarget());
    // The added team brings one new club, one new person and one registration. Its discipline 910
    // is known already, so the number of disciplines stays as it was.
    expect(await counts()).toEqual({
      ...once,
      clubs: once.clubs + 1,
      participants: once.participants + 1,
      teams: once.teams + 1,
      registrations: once.registrations + 1,
    });
    const teams = await all<Team>('teams');
    // Same records, same start numbers; the teams of the renamed club follow its name.
    expect(
      teams.slice(0, teamsOnce.length).map(({ id, number, name }) => ({ id, number, name })),
    ).toEqual(
      teamsOnce.map(({ id, number, name }) => ({
        id,
        number,
        name: name.replace('TV Grünbrück ', 'TV Grünbrück 1860 '),
      })),
    );
    const added = teams.at(-1);
    const jugendB = byName(await all<CompetitionClass>('competitionClasses'), 'TGW Jugend B');
    // The team stands before 9004 in the file, but existing teams keep their numbers and it goes
    // behind them. With class id 2, for example, 200 to 202 are taken and it gets 203.
    expect(added).toMatchObject({ name: 'TSV Neuhof 1', classID: jugendB?.id, shortTeamID: 9006 });
    // After the three teams the class held: its block's next number.
    expect(added?.number).toBe((jugendB?.id ?? 0) * 100 + 3);
    // Importing the same two classes again must not enter them a second time in the event.
    expect(testEvent.competition.classes).toHaveLength(2);
    const lotte = (await all<Participant>('participants')).find((p) => p.firstname === 'Lotte');
    expect(lotte?.lastname).toBe('Dürr-Berg');

    const [, options] = asked.at(-1) as [string, { message: string }];
    expect(options.message).toContain('\n1 Verein neu, 1 geändert, ');
    // The two changed teams are 9001 and 9003, which take the new name of their club; 9002, 9004
    // and 9005 stay. The line breaks at both ends pin the whole line, so an additional count in it
    // would fail.
    expect(options.message).toContain('\n1 Mannschaft neu, 2 geändert, 3 unverändert\n');
    expect(options.message).toContain('\n1 Teilnehmer neu, 1 geändert, 5 unverändert\n');
    expect(options.message).toContain('\n1 Meldung neu, 5 unverändert\n');
  });

  it('a later export that fails puts back what it had changed already', async () => {
    await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
    const once = await counts();
    const clubsOnce = await all<Club>('clubs');
    const teamsOnce = await all<Team>('teams');
    const participantsOnce = await all<Participant>('participants');
    const store = Store.getInstance();
    let transactions = 0;
    // Passes everything on to the real store except the transaction under test. The methods are
    // bound because they are called on this plain object and would otherwise lose their `this`.
    const failingSecondBatch = {
      store: {
        get: store.get.bind(store),
        add: store.add.bind(store),
        set: store.set.bind(store),
        transaction: (work: Parameters<typeof store.transaction>[0]) => {
          // Only two batches are counted here, as both classes exist already. Failing the second
          // matters: the first has renamed the club TV Grünbrück by then, so there is something to
          // put back.
          transactions += 1;
          // 1: the first class's teams, 2: the second class's teams.
          return transactions === 2 ? false : store.transaction(work);
        },
      },
      activeCompetition: () => testEvent.competition,
      hasOpenDatabase: () => true,
    };
    await GymNetImporter.import(laterExport(), failingSecondBatch);
    expect(sent.filter(([label]) => label === 'error')).toHaveLength(1);
    expect(await counts()).toEqual(once);
    // Counts alone would not show a rename that was left behind, so the records themselves are
    // compared with those from before the failed run.
    expect(await all<Club>('clubs')).toEqual(clubsOnce);
    expect(await all<Team>('teams')).toEqual(teamsOnce);
    expect(await all<Participant>('participants')).toEqual(participantsOnce);
  });

  it('reads a Latin-1 export with its umlauts', async () => {
    await GymNetImporter.import(fixture('veranstaltung-latin1.xml'), testTarget());
    // In Latin-1 an umlaut is a single byte that does not form valid UTF-8 here, so reading with
    // the wrong encoding would damage these names.
    expect((await all<Club>('clubs'))[0]?.name).toBe('TSV Mühlstätt');
    expect((await all<Participant>('participants'))[0]).toMatchObject({
      firstname: 'Bärbel',
      lastname: 'Großmann',
    });
    expect((await all<CompetitionClass>('competitionClasses'))[0]?.name).toBe(
      'TGM/TGW Jugend C - Übungsgruppe',
    );
  });
});

describe('the GymNet event import without administration service', () => {
  it('still creates every record, keeps the class disciplines, extends the event and finishes', async () => {
    AppContext.getInstance().adminHostURL = 'http://127.0.0.1:9';
    await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
    expect(await counts()).toMatchObject({
      competitionClasses: 2,
      teams: 5,
      registrations: 5,
      participants: 6,
    });
    const classes = await all<CompetitionClass>('competitionClasses');
    // The links between classes and disciplines come from the file and therefore survive without
    // the service. The identifier comes from the template and stays empty.
    expect(classes.map((competitionClass) => competitionClass.disciplins.length)).toEqual([3, 2]);
    expect(classes.map((competitionClass) => competitionClass.identifier)).toEqual(['', '']);
    expect(testEvent.competition.classes).toEqual(classes.map((c) => c.id));
    expect(sent.at(-1)).toEqual(['importProgress', 'finished']);
  });

  it('waits for one time limit only when the service hangs', async () => {
    // The answer is delayed by 60 seconds, far beyond the 10 seconds allowed below, so the test
    // passes only if the import gives up waiting by itself.
    const hanging = await startAdminService({
      dataDir: DEFAULT_ADMIN_DATA,
      token: TOKEN,
      delayMs: 60000,
    });
    try {
      AppContext.getInstance().adminHostURL = hanging.url;
      const started = performance.now();
      await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
      // A full run asks six times, for two classes and four disciplines. At most four requests
      // show that the remaining ones are dropped and do not each wait for their own time limit.
      expect(performance.now() - started).toBeLessThan(10000);
      // The first few requests go out together; after their time limit nothing more is asked.
      expect(hanging.requests.length).toBeLessThanOrEqual(4);
      expect(await counts()).toMatchObject({ competitionClasses: 2, teams: 5 });
      expect(sent.at(-1)).toEqual(['importProgress', 'finished']);
    } finally {
      // Closed even when an expectation fails, so the second service does not outlive its test.
      await hanging.close();
    }
  });
});

describe('the message at the end of an import names what the templates did not complete', () => {
  // Gives undefined if no message box was shown, which makes the expectations on its fields fail.
  const summaryOf = () => {
    const box = asked.find((entry) => (entry as [string])[0] === 'messageBox') as
      [string, { type: string; message: string; buttons: string[]; links?: unknown[] }] | undefined;
    return box?.[1];
  };

  it.each<{
    name: string;
    prepare: () => void | Promise<void>;
    says: string[];
    opens: [string, string];
  }>([
    {
      name: 'service unreachable',
      prepare: () => {
        AppContext.getInstance().adminHostURL = 'http://127.0.0.1:9';
      },
      says: ['2 WK-Klassen und 4 Disziplinen konnten nicht', 'nicht erreichbar'],
      opens: ['WK-Klassen öffnen', '/classes'],
    },
    {
      name: 'no address',
      prepare: () => {
        AppContext.getInstance().adminHostURL = '';
      },
      says: ['2 WK-Klassen und 4 Disziplinen', 'keine Adresse'],
      opens: ['WK-Klassen öffnen', '/classes'],
    },
    {
      name: 'token refused',
      // Changes only the importer's side. The running service still expects the former token and
      // refuses the request.
      prepare: () => writeAdminToken('ein-anderer-schluessel'),
      says: ['2 WK-Klassen und 4 Disziplinen', 'Zugang zum Verwaltungsdienst abgelehnt'],
      opens: ['WK-Klassen öffnen', '/classes'],
    },
    {
      name: 'one discipline without a template',
      // Needs no preparation: the fixture itself contains a discipline the service has no template
      // for. As the classes are complete in this case, the button leads to the disciplines; in the
      // cases above, where both are incomplete, the classes come first.
      prepare: () => undefined,
      says: ['1 Disziplin konnte nicht', 'keine Vorlage für die GymNet-Nummer'],
      opens: ['Disziplinen öffnen', '/disciplins'],
    },
  ])('$name', async ({ prepare, says, opens }) => {
    await prepare();
    try {
      await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
    } finally {
      // Restored even after a failed import, because the credentials are written only once for the
      // whole run and the later tests would be refused.
      writeAdminToken(TOKEN);
    }
    const summary = summaryOf();
    expect(summary?.type).toBe('info');
    for (const text of says) expect(summary?.message).toContain(text);
    expect(summary?.message).toContain(
      'Vor dem Werten „Wertung max“ und die Formeln in „WK-Klassen“ / „Disziplinen“ festlegen',
    );
    // One click leads to where the user completes them.
    expect(summary?.buttons).toEqual(['OK', opens[0]]);
    // Buttons and links belong together by position: OK leads nowhere and has null, the second
    // button has the path.
    expect(summary?.links).toEqual([null, opens[1]]);
    // Shown after the busy indicator has stopped.
    expect(sent.at(-1)).toEqual(['importProgress', 'finished']);
  });

  it('leads to the edit screen of the one class a template did not complete', () => {
    const summary = new ImportSummary();
    // One class and one discipline are incomplete. The class takes precedence, and since it is the
    // only one, its id 17 goes into the path and the button says it in the singular. An empty
    // summary has no link at all.
    summary.classIncomplete(new Error('404'), 17);
    summary.disciplinIncomplete(new Error('404'));
    expect(summary.link()).toEqual({ path: '/classes/edit/17', button: 'WK-Klasse öffnen' });
    expect(new ImportSummary().link()).toBeUndefined();
  });
});

describe('a failed event import tells the user and ends the busy indicator', () => {
  it.each([
    ['kein-xml.xml', 'Die Datei kein-xml.xml ist kein GymNet-Export (keine XML-Datei).'],
    [
      'falsche-wurzel.xml',
      'Die Datei falsche-wurzel.xml ist kein GymNet-Export (Wurzelelement „Meldungen“ statt „Wettkämpfe“).',
    ],
  ])('%s', async (file, message) => {
    await GymNetImporter.import(fixture(file), testTarget());
    // No `classesLoaded` comes between start and error: the file is refused before any class is
    // reported.
    expect(sent).toEqual([
      ['importProgress', 'started'],
      ['error', message],
      ['importProgress', 'finished'],
    ]);
    expect(await counts()).toMatchObject({ competitionClasses: 0, teams: 0 });
  });

  it('when the store cannot keep a batch of teams, naming what was not stored', async () => {
    const store = Store.getInstance();
    let transactions = 0;
    const failingSecondBatch = {
      store: {
        get: store.get.bind(store),
        add: store.add.bind(store),
        set: store.set.bind(store),
        // Returning false without running the work is how this store reports a batch it could not
        // keep. Four transactions are counted here, against two in the repeated import, because
        // the classes are new and take one each.
        transaction: (work: Parameters<typeof store.transaction>[0]) => {
          transactions += 1;
          // 1: the first class, 2: its teams, 3: the second class, 4: its teams.
          return transactions === 4 ? false : store.transaction(work);
        },
      },
      activeCompetition: () => testEvent.competition,
      hasOpenDatabase: () => true,
    };
    await GymNetImporter.import(fixture('veranstaltung.xml'), failingSecondBatch);
    // The three teams of the second class form one batch, so the message names them together as 1
    // to 3.
    expect(sent).toEqual([
      ['importProgress', 'started'],
      [
        'error',
        'Die Datei veranstaltung.xml konnte nicht vollständig importiert werden (Mannschaften 1 bis 3 in „TGW Jugend B“ nicht gespeichert).',
      ],
      ['importProgress', 'finished'],
    ]);
    // All or nothing: the first class and its teams went again with the failed batch.
    expect(await counts()).toMatchObject({
      competitionClasses: 0,
      clubs: 0,
      participants: 0,
      teams: 0,
      registrations: 0,
    });
    // The event must not keep ids of classes that were removed again.
    expect(testEvent.competition.classes).toEqual([]);
  });

  it('without an active event', async () => {
    await closeEvents();
    ({ sent } = recordingHub());
    AppContext.resetForTests();
    await GymNetImporter.import(fixture('veranstaltung.xml'), testTarget());
    // The error is the second message, right after the start. Only the beginning of its text is
    // fixed here.
    expect(sent[1]?.[0]).toBe('error');
    expect(String(sent[1]?.[1])).toMatch(/^Keine Veranstaltung aktiv/);
    expect(sent.at(-1)).toEqual(['importProgress', 'finished']);
  });
});
