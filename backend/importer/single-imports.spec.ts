/*
 * Runs the XML and CSV imports of single competitions, and the menu entries that start imports,
 * against a freshly opened event. Each test imports a fixture or a file it writes itself, then
 * reads the records back from the store and compares them. `sent` collects the messages to the
 * windows and `asked` the dialogs requested; a new recording hub replaces both before each test.
 * Tests that import twice rely on the event staying open between the two runs.
 */
import './test-fixtures/data-dir';
import { copyFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MENU_IDS } from '../../app/interfaces/menu-ids';
import type { Club, CompetitionClass, Participant, Registration } from '../../app/models';
import { AppContext } from '../app-context';
import { resetMenuActions, runMenuAction } from '../channel/menu-actions';
import { Store } from '../models/store';
import { CsvImportSingle } from './csv-import-single';
import { GymNetImporterSingle } from './gymnet-importer-single';
import { registerImporterHandlers } from './register';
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

let sent: Sent[];
/**
 * Each entry pairs the dialog's name with its options, for example `messageBox` with title and
 * message.
 */
let asked: unknown[];

beforeEach(async () => {
  ({ sent, asked } = recordingHub());
  await openFreshEvent('single');
});

afterEach(closeEvents);

/**
 * Answers a list rather than one record, so that a person stored twice shows up as length 2.
 * `Number` makes the comparison work whether the key was stored as text or as a number.
 */
const byGymNet = (participants: Participant[], perID: number) =>
  participants.filter((participant) => Number(participant.GymNet) === perID);

describe('the GymNet single-competition import', () => {
  it('makes one participant and one registration per competition for a person listed twice', async () => {
    await GymNetImporterSingle.import(fixture('einzel.xml'), testTarget());
    const participants = await all<Participant>('participants');
    const registrations = await all<Registration>('registrations');
    const classes = await all<CompetitionClass>('competitionClasses');
    const [hanna] = byGymNet(participants, 6001);
    expect(byGymNet(participants, 6001)).toHaveLength(1);
    // Equality with the full list of class ids proves one registration in each class, in class
    // order, and no second one in the same class.
    expect(
      registrations
        .filter((registration) => registration.participantID === hanna?.id)
        .map((r) => r.classID),
    ).toEqual(classes.map((competitionClass) => competitionClass.id));
    // Team id 0 marks a registration without a team. `every` also holds for an empty list; the
    // count of 3 below rules that out.
    expect(registrations.every((registration) => registration.teamID === 0)).toBe(true);
    // The 3 registrations are two for the person listed twice, one in each class, and one for the
    // other participant.
    expect(await counts()).toEqual({
      competitionClasses: 2,
      clubs: 2,
      disciplins: 2,
      participants: 2,
      teams: 0,
      registrations: 3,
    });
    // The exact list also proves that no error was sent between start and finish.
    expect(sent).toEqual([
      ['importProgress', 'started'],
      ['importProgress', 'finished'],
    ]);
  });

  it('takes the year from perGeburt, "1900" without it, and the start number', async () => {
    await GymNetImporterSingle.import(fixture('einzel.xml'), testTarget());
    const participants = await all<Participant>('participants');
    expect(byGymNet(participants, 6001)[0]).toMatchObject({
      firstname: 'Hanna',
      gender: 'f',
      participantID: 11,
    });
    // Compared as text, so the test does not depend on whether the year is stored as a string or a
    // number.
    expect(String(byGymNet(participants, 6001)[0]?.year)).toBe('2012');
    expect(byGymNet(participants, 6002)[0]).toMatchObject({
      lastname: 'Hübner',
      gender: 'm',
      participantID: 12,
    });
    expect(String(byGymNet(participants, 6002)[0]?.year)).toBe('1900');
  });

  it('lays each class over its preset, the blank class values winning', async () => {
    await GymNetImporterSingle.import(fixture('einzel.xml'), testTarget());
    const [einzel, offen] = await all<CompetitionClass>('competitionClasses');
    // The 0 in `maxRating`, like the empty `gender` of the second class, is a blank value that has
    // to survive the merge. A merge that skipped falsy values would let the preset show through
    // and fail here.
    expect(einzel).toMatchObject({ gymnet: 46620, ratedDisciplins: 3, maxRating: 0, minAge: 12 });
    expect(offen).toMatchObject({
      gymnet: 46310,
      ratedDisciplins: 4,
      maxRating: 0,
      gender: '',
      maxParticipants: 1,
    });
    // Only classes of the event are evaluated ("Auswertung") and printed.
    const event = testEvent.competition;
    // Both the event object in memory and its stored row are checked: the import extends the
    // object first and then writes it, so a missing write would show only in the row.
    expect(event.classes).toEqual([einzel?.id, offen?.id]);
    expect(
      ((await Store.getInstance().get('competitions', event.id)) as { classes: number[] }).classes,
    ).toEqual(event.classes);
  });

  it('reuses the clubs, participants, disciplines and classes the event already holds', async () => {
    // Prepares one club, participant, discipline and class under numbers the file also uses. The
    // import has to find each by its number, since names such as "MTV Rosenau (alt)" differ from
    // the file's.
    const store = Store.getInstance();
    const clubId = (await store.add('clubs', {
      DTB: '303030',
      name: 'MTV Rosenau (alt)',
    })) as number;
    await store.add('participants', {
      firstname: 'Hanna',
      lastname: 'Böhm',
      GymNet: 6001,
      club_id: clubId,
    });
    await store.add('disciplins', { name: 'Turnen', gymnet: 910 });
    // `maxRating` 10 and the discipline list stand for the organiser's own settings, which the
    // import must leave alone while it refreshes name and age limits.
    const classId = (await store.add('competitionClasses', {
      name: 'Einzel alt',
      gymnet: 46620,
      maxRating: 10,
      disciplins: [1],
    })) as number;
    await GymNetImporterSingle.import(fixture('einzel.xml'), testTarget());
    // These are the same totals an import into an empty event gives. With one record of each kind
    // stored beforehand, 2 means one was reused and one added; a missed match would give 3.
    expect(await counts()).toMatchObject({
      clubs: 2,
      participants: 2,
      disciplins: 2,
      competitionClasses: 2,
    });
    const hübner = byGymNet(await all<Participant>('participants'), 6002)[0];
    // The participant is new but the club is not, so the reference must point to the row that
    // existed before the import.
    expect(hübner?.club_id).toBe(clubId);
    // The file's header values, and what the organiser set up kept.
    expect((await all<CompetitionClass>('competitionClasses'))[0]).toMatchObject({
      id: classId,
      name: 'Einzel Jahrgänge 2012/2013',
      minAge: 12,
      maxRating: 10,
      disciplins: [1],
    });
    // A reused club takes the file's name; the old suffix is gone.
    expect((await all<Club>('clubs'))[0]?.name).toBe('MTV Rosenau');
  });

  it('imported again, updates and adds nothing, keeping ratings, and says so', async () => {
    await GymNetImporterSingle.import(fixture('einzel.xml'), testTarget());
    // The first import's new classes have no disciplines yet: the summary leads to them.
    expect(asked).toEqual([
      [
        'messageBox',
        expect.objectContaining({
          message: expect.stringContaining(
            'Die neuen WK-Klassen „Einzel Jahrgänge 2012/2013“, „Einzel offen“ haben noch keine' +
              ' Disziplinen',
          ),
          buttons: ['OK', 'WK-Klassen öffnen'],
          links: [null, '/classes'],
        }),
      ],
    ]);
    const once = await counts();
    const [first] = await all<Registration>('registrations');
    // Stands in for a competition already under way: a rating and a rank are entered between the
    // two imports, and the second import must not reset them.
    await Store.getInstance().set('registrations', { ...first, total_rating: 17.5, rank: 1 });
    // Empties the list so that the second summary can be compared as its only entry.
    asked.length = 0;
    await GymNetImporterSingle.import(fixture('einzel.xml'), testTarget());
    expect(await counts()).toEqual(once);
    expect((await all<Registration>('registrations'))[0]).toMatchObject({
      total_rating: 17.5,
      rank: 1,
    });
    // Still two ids: classes already in the event's list are not added to it again.
    expect(testEvent.competition.classes).toHaveLength(2);
    // The message is compared in full, which also proves that the hint about missing disciplines
    // is absent. It belongs to new classes, and this run made none.
    expect(asked).toEqual([
      [
        'messageBox',
        expect.objectContaining({
          title: 'Einzel-Import',
          message:
            'Import abgeschlossen:\n2 WK-Klassen unverändert\n2 Vereine unverändert\n' +
            '2 Teilnehmer unverändert\n3 Meldungen unverändert',
        }),
      ],
    ]);
  });

  // The progress message still ends with "finished" after an error, so that a window showing
  // progress is released.
  it('refuses a group without Teilnehmer before writing anything', async () => {
    await GymNetImporterSingle.import(fixture('einzel-ohne-teilnehmer.xml'), testTarget());
    expect(sent).toEqual([
      ['importProgress', 'started'],
      [
        'error',
        'Die Datei einzel-ohne-teilnehmer.xml ist unvollständig (im Wettkampf „Einzel Jahrgänge 2012/2013“ fehlt bei „MTV Rosenau“ das Element Teilnehmer).',
      ],
      ['importProgress', 'finished'],
    ]);
    // Zero counts show that the group was rejected before even the class it belongs to was stored.
    expect(await counts()).toMatchObject({ competitionClasses: 0, clubs: 0, disciplins: 0 });
  });
});

describe('the CSV import', () => {
  it('creates classes without disciplines, adds them to the event, and registers every row', async () => {
    await CsvImportSingle.import(fixture('meldungen-bom.csv'), testTarget());
    const classes = await all<CompetitionClass>('competitionClasses');
    // The file gives no rating rules, so each new class gets 20 as `maxRating` and 4 rated
    // disciplines. The semicolon inside the second name must not split the field, although it is
    // also the column separator.
    expect(
      classes.map(({ name, maxRating, ratedDisciplins, disciplins }) => ({
        name,
        maxRating,
        ratedDisciplins,
        disciplins,
      })),
    ).toEqual([
      { name: 'Kinderturnen 2014', maxRating: 20, ratedDisciplins: 4, disciplins: [] },
      { name: 'Einzel; Jahrgang 2012', maxRating: 20, ratedDisciplins: 4, disciplins: [] },
    ]);
    const event = testEvent.competition;
    // Classes outside the event's list would not be evaluated, so the CSV import has to extend the
    // list in memory and in the stored row, as the XML import does.
    expect(event.classes).toEqual(classes.map((competitionClass) => competitionClass.id));
    expect(
      ((await Store.getInstance().get('competitions', event.id)) as { classes: number[] }).classes,
    ).toEqual(event.classes);

    const clubs = await all<Club>('clubs');
    expect(clubs.map(({ name, DTB }) => [name, DTB])).toEqual([
      ['TV Grünbrück', ''],
      ['SG Ödwörth', ''],
    ]);
    const participants = await all<Participant>('participants');
    // The umlauts and "ß" would come out garbled if the file were decoded with the wrong character
    // set. `Number` accepts the year as text or number.
    expect(
      participants.map(({ firstname, lastname, year, gender }) => [
        firstname,
        lastname,
        Number(year),
        gender,
      ]),
    ).toEqual([
      ['Jördis', 'Köhler', 2014, 'f'],
      ['Käthe', 'Schäfer', 2014, 'f'],
      ['Björn', 'Weiß', 2012, 'f'],
    ]);
    const registrations = await all<Registration>('registrations');
    // Rows stay in file order: the first two participants share the first class, the third is in
    // the second. `inCompetition` is stored as 1 or 0; the second row's 0 is the value a later
    // test changes.
    expect(
      registrations.map(({ participantID, classID, teamID, inCompetition }) => [
        participantID,
        classID,
        teamID,
        inCompetition,
      ]),
    ).toEqual([
      [participants[0]?.id, classes[0]?.id, 0, 1],
      [participants[1]?.id, classes[0]?.id, 0, 0],
      [participants[2]?.id, classes[1]?.id, 0, 1],
    ]);
    expect(sent).toEqual([
      ['importProgress', 'started'],
      ['importProgress', 'finished'],
    ]);
    // The classes need their disciplines before anyone can be rated in them.
    expect(asked).toEqual([
      [
        'messageBox',
        {
          type: 'info',
          title: 'CSV-Import',
          message:
            'Import abgeschlossen:\n2 WK-Klassen neu\n2 Vereine neu\n3 Teilnehmer neu\n' +
            '3 Meldungen neu\n\n' +
            'Die neuen WK-Klassen „Kinderturnen 2014“, „Einzel; Jahrgang 2012“ haben noch keine' +
            ' Disziplinen: bitte in „WK-Klassen“ festlegen, bevor gewertet wird.',
          buttons: ['OK', 'WK-Klassen öffnen'],
          links: [null, '/classes'],
        },
      ],
    ]);
  });

  it('keeps its classes without disciplines when an XML import stores disciplines later', async () => {
    await CsvImportSingle.import(fixture('meldungen-bom.csv'), testTarget());
    await GymNetImporterSingle.import(fixture('einzel.xml'), testTarget());
    // Checked first, because a failed XML import would leave the CSV classes untouched and let the
    // test pass for the wrong reason.
    expect(sent.filter(([label]) => label === 'error')).toEqual([]);
    // Disciplines must really exist by now, or the empty lists below would prove nothing.
    expect((await all<{ id: number }>('disciplins')).length).toBeGreaterThan(0);
    const csvClasses = (await all<CompetitionClass>('competitionClasses')).filter((c) =>
      ['Kinderturnen 2014', 'Einzel; Jahrgang 2012'].includes(c.name),
    );
    // The empty lists must stay empty: a class without disciplines is waiting for the organiser's
    // choice and must not pick up those of another import.
    expect(csvClasses.map((c) => c.disciplins)).toEqual([[], []]);
    // Every class of both files is one of the event's.
    expect(testEvent.competition.classes).toHaveLength(4);
  });

  it('imported twice, registers nobody twice and follows a changed "in Wertung"', async () => {
    await CsvImportSingle.import(fixture('meldungen-bom.csv'), testTarget());
    // The second file holds the same entries in another character encoding. The counts stay equal
    // only if both decode to the same names, as the CSV rows are matched without a GymNet number.
    await CsvImportSingle.import(fixture('meldungen-1252.csv'), testTarget());
    expect(await counts()).toMatchObject({
      competitionClasses: 2,
      clubs: 2,
      participants: 3,
      registrations: 3,
    });
    expect(testEvent.competition.classes).toHaveLength(2);
    // Skips the first summary, which reports everything as new.
    const [, second] = asked as [string, { message: string }][];
    expect(second?.[1].message).toBe(
      'Import abgeschlossen:\n2 WK-Klassen unverändert\n2 Vereine unverändert\n' +
        '3 Teilnehmer unverändert\n3 Meldungen unverändert',
    );

    const folder = mkdtempSync(join(process.env.VELKOR_DATA_DIR as string, 'csv-'));
    const later = join(folder, 'nachmeldungen.csv');
    // One row repeats a registered participant whose `inCompetition` was 0 and now says true; the
    // other brings a new person into the same class and club.
    writeFileSync(
      later,
      'class;club;firstname;lastname;year;inCompetition\n' +
        'Kinderturnen 2014;TV Grünbrück;Käthe;Schäfer;2014;true\n' +
        'Kinderturnen 2014;TV Grünbrück;Ida;Nußbaum;2014;true\n',
    );
    await CsvImportSingle.import(later, testTarget());
    // Three from before plus one new gives 4 of each. A repeated row taken for a new person would
    // give 5.
    expect(await counts()).toMatchObject({ participants: 4, registrations: 4 });
    const käthe = (await all<Participant>('participants')).find((p) => p.firstname === 'Käthe');
    const registration = (await all<Registration>('registrations')).find(
      (r) => r.participantID === käthe?.id,
    );
    expect(registration?.inCompetition).toBe(1);
    // The repeated participant counts as unchanged, while her registration counts as changed
    // because its flag went from 0 to 1. Counts of 1 take the singular noun.
    expect((asked.at(-1) as [string, { message: string }])[1].message).toBe(
      'Import abgeschlossen:\n1 WK-Klasse unverändert\n1 Verein unverändert\n' +
        '1 Teilnehmer neu, 1 unverändert\n1 Meldung neu, 1 geändert',
    );
  });

  it('reports a file without the needed columns and imports nothing', async () => {
    await CsvImportSingle.import(fixture('meldungen-ohne-spalten.csv'), testTarget());
    // Index 1, because the "started" message comes first even for a file that is then refused.
    expect(sent[1]?.[0]).toBe('error');
    expect(String(sent[1]?.[1])).toMatch(
      /^Die Datei meldungen-ohne-spalten.csv ist keine Meldeliste/,
    );
    expect(sent.at(-1)).toEqual(['importProgress', 'finished']);
    expect(await counts()).toMatchObject({ competitionClasses: 0, registrations: 0 });
  });
});

describe('the import entries of the "Datei" menu', () => {
  // Runs after the outer `beforeEach`, so the event is open when the handlers are registered. The
  // reset clears menu actions left over from elsewhere before the new ones go in.
  beforeEach(() => {
    resetMenuActions();
    registerImporterHandlers(testEvent);
  });

  afterEach(resetMenuActions);

  // Sets the file dialog's answer and must run before the menu action. Without a path the answer
  // is an empty list, as after a cancel. The new hub replaces the one from `beforeEach`, so `sent`
  // is pointed at it, while the outer `asked` still belongs to the old hub; tests take `asked`
  // from the returned object.
  function choose(path: string | undefined) {
    const recorded = recordingHub(path ? [path] : []);
    sent = recorded.sent;
    return recorded;
  }

  it('"Import Daten Einzelwettkampf" offers the named filters and takes a .csv path to the CSV import', async () => {
    const { asked } = choose(fixture('meldungen-bom.csv'));
    await runMenuAction(MENU_IDS.singleImport);
    // Looks at the first request only, since the import asks again with its summary box.
    expect(asked.slice(0, 1)).toEqual([
      [
        'openFile',
        {
          filters: [
            { name: 'CSV-Import', extensions: ['csv'] },
            { name: 'XML-Import', extensions: ['xml'] },
            { name: 'All Files', extensions: ['*'] },
          ],
          multiple: false,
        },
      ],
    ]);
    expect(await counts()).toMatchObject({ registrations: 3 });
  });

  it('takes a path ending in "CSV" to the XML import', async () => {
    const folder = mkdtempSync(join(process.env.VELKOR_DATA_DIR as string, 'csv-'));
    const upper = join(folder, 'MELDUNGEN.CSV');
    // The content is a valid entry list, so the outcome depends on the upper-case ending alone:
    // "CSV" is not "csv", and the XML importer then refuses the file.
    copyFileSync(fixture('meldungen-bom.csv'), upper);
    choose(upper);
    await runMenuAction(MENU_IDS.singleImport);
    expect(sent[1]).toEqual([
      'error',
      'Die Datei MELDUNGEN.CSV ist kein GymNet-Export (keine XML-Datei).',
    ]);
    expect(await counts()).toMatchObject({ registrations: 0 });
  });

  it('takes an .xml path to the GymNet single import', async () => {
    choose(fixture('einzel.xml'));
    await runMenuAction(MENU_IDS.singleImport);
    expect(await counts()).toMatchObject({ competitionClasses: 2, registrations: 3 });
  });

  it.each([
    ['GymNet Import', MENU_IDS.gymNetImport],
    ['Import Daten Einzelwettkampf', MENU_IDS.singleImport],
    ['Import TN only', MENU_IDS.participantsImport],
  ])('cancelling the dialog of "%s" changes nothing and says nothing', async (_entry, id) => {
    const { asked } = choose(undefined);
    await runMenuAction(id);
    // The file dialog is the single request: no summary box follows, and `sent` shows that not
    // even a progress message went out.
    expect(asked).toHaveLength(1);
    expect(sent).toEqual([]);
    expect(await counts()).toMatchObject({ competitionClasses: 0, clubs: 0 });
  });

  it('"GymNet Import" offers "XML-Export" and "All Files" and imports the chosen file', async () => {
    const { asked } = choose(fixture('veranstaltung-latin1.xml'));
    // Points the template service at the local machine, so that the result does not depend on an
    // outside service.
    AppContext.getInstance().adminHostURL = 'http://127.0.0.1:9';
    await runMenuAction(MENU_IDS.gymNetImport);
    // The CSV filter is missing here because this entry hands every chosen file to the XML event
    // import.
    expect(asked[0]).toEqual([
      'openFile',
      {
        filters: [
          { name: 'XML-Export', extensions: ['xml'] },
          { name: 'All Files', extensions: ['*'] },
        ],
        multiple: false,
      },
    ]);
    expect(await counts()).toMatchObject({ competitionClasses: 1, teams: 1 });
  });
});
