/*
 * Checks how raw competition records become the starts and disciplines that a judge can pick, and
 * how typed numbers and times are read and shown. The first group feeds small fixtures through
 * buildEventData() and queries the result with findStarter() and isRatedIn(), once for single
 * events and once for teams. The second group runs tables of input and expected output, in which
 * undefined stands for nothing typed and NaN for unusable text. The fixtures are shared by the
 * event tests and never changed, so each test varies only the competition and its registrations.
 */
import { describe, expect, it } from 'vitest';
import type { Club, Competition, CompetitionClass, Disciplin, Registration } from '../app/models';
import { readDecimal, readTime, shownTime } from './entry-values';
import { buildEventData, findStarter, isRatedIn, type RawEventData } from './event-data';

/**
 * In single events measurable decides the third field, in team events the formula does. The empty
 * object and the empty array both count as a formula here; the missing one on id 3 does not.
 */
const disciplins = [
  { id: 1, name: 'Boden', evaltype: 'number', measurable: 0, formula: {} },
  { id: 2, name: 'Weitsprung', evaltype: 'number', measurable: 1, formula: [] },
  { id: 3, name: 'Lauf 50 m', evaltype: 'time', measurable: 1 },
] as unknown as Disciplin[];
/**
 * Discipline 2 is left out on purpose, so that a start of this class has one it is not rated in.
 */
const classes = [{ id: 7, name: 'WK 4', disciplins: [1, 3] }] as unknown as CompetitionClass[];
const clubs = [{ id: 5, name: 'TSV Waldkirchen', DTB: '' }] as Club[];

/**
 * Taking unknown[] lets a test give only the registration fields it needs.
 */
function raw(competition: Partial<Competition>, registrations: unknown[]): RawEventData {
  return {
    competition,
    disciplins,
    registrations: registrations as Registration[],
    classes,
    clubs,
  };
}

describe('event data for the judges', () => {
  it('single events: a gymnast by participant number, with club, class and its disciplines', () => {
    const data = buildEventData(
      raw({ id: 2, name: 'Kreisturnfest', evalType: 'single', disciplinLabels: { a: 'D-Note' } }, [
        {
          id: 40,
          classID: 7,
          participantID: 112,
          participant: { firstname: 'Ida', lastname: 'Körner', club: { name: 'TSV Waldkirchen' } },
        },
      ]),
    );
    // Only a is configured; b and c fall back to their defaults.
    expect(data.labels).toEqual({ a: 'D-Note', b: 'B-Note', c: 'Abzug' });
    // Not measured: a B-Note; measured: nothing third.
    expect(
      data.disciplins.map((disciplin) => [disciplin.id, disciplin.third, disciplin.isTime]),
    ).toEqual([
      [1, 'b', false],
      [2, 'none', false],
      [3, 'none', true],
    ]);
    const starter = findStarter(data, 112)!;
    expect(starter).toEqual({
      registrationID: 40,
      number: 112,
      name: 'Ida Körner',
      club: 'TSV Waldkirchen',
      className: 'WK 4',
      disciplinIds: [1, 3],
    });
    expect([1, 2, 3].map((id) => isRatedIn(starter, id))).toEqual([true, false, true]);
    // 40 is the registration's id, which must not work as a start number.
    expect(findStarter(data, 40)).toBeUndefined();
  });

  it('single events: a gymnast by the number on the card, one per class she starts in', () => {
    // Hanna's id 9 differs from her card numbers, while Mira has no number at all, so her id 10
    // serves as one.
    const hanna = { id: 9, firstname: 'Hanna', lastname: 'Böhm', participantID: 11 };
    const mira = { id: 10, firstname: 'Mira', lastname: 'Kranich' };
    const data = buildEventData(
      raw({ evalType: 'single' }, [
        { id: 40, classID: 7, participantID: 9, number: 11, participant: hanna },
        { id: 41, classID: 7, participantID: 9, number: 21, participant: hanna },
        { id: 42, classID: 7, participantID: 10, participant: mira },
      ]),
    );
    expect(data.starters.map((starter) => [starter.number, starter.registrationID])).toEqual([
      [11, 40],
      [21, 41],
      [10, 42],
    ]);
    // Once a registration carries a number, the participant's id no longer finds it.
    expect(findStarter(data, 9)).toBeUndefined();
  });

  it('team events: by start number, the first stored team of a number, the club by its id', () => {
    const team = (id: number, number: number, name: string) => ({
      id,
      number,
      name,
      clubID: 5,
      disciplinIds: [2],
    });
    // Team 9 is listed before team 8, both with number 20. Registration 50 can win only because
    // the teams are sorted by id first, not taken in list order.
    const data = buildEventData(
      raw({ id: 3, evalType: 'team' }, [
        { id: 51, classID: 7, teamID: 9, team: team(9, 20, 'Zweite mit 20') },
        { id: 50, classID: 7, teamID: 8, team: team(8, 20, 'Erste mit 20') },
        { id: 52, classID: 99, teamID: 10, team: team(10, 21, 'Ohne Klasse') },
      ]),
    );
    expect(data.labels.b).toBe('Anzahl Mädchen');
    // A discipline with a formula of its own takes the girls count, as at the desk.
    expect(data.disciplins.map((disciplin) => disciplin.third)).toEqual([
      'female',
      'female',
      'none',
    ]);
    expect(findStarter(data, 20)).toMatchObject({
      registrationID: 50,
      name: 'Erste mit 20',
      club: 'TSV Waldkirchen',
      className: 'WK 4',
    });
    // Class 99 is unknown, so the class name is empty, yet the disciplines remain because they
    // come from the team itself.
    expect(findStarter(data, 21)).toMatchObject({ className: '', disciplinIds: [2] });
  });
});

describe('what the judge typed', () => {
  // "8,5,1" fails on its second separator; a lone "," fits the number pattern and is refused only
  // for having no digit.
  it.each([
    ['8,5', 8.5],
    ['8.25', 8.25],
    [' 10 ', 10],
    ['', undefined],
    ['8,5,1', Number.NaN],
    ['acht', Number.NaN],
    [',', Number.NaN],
  ])('reads %j as %s', (text, value) => {
    expect(readDecimal(text)).toEqual(value);
  });

  // Seconds above 59 are refused only beside minutes: 75 alone is 75 s, but 1 minute with 60 is
  // NaN. A hundredths entry of 7 means 7/100, not 7/10.
  it.each([
    [{ minutes: '1', seconds: '5', hundredths: '7' }, 65.07],
    [{ minutes: '', seconds: '9', hundredths: '85' }, 9.85],
    [{ minutes: '2', seconds: '05', hundredths: '30' }, 125.3],
    [{ minutes: '', seconds: '75', hundredths: '' }, 75],
    [{ minutes: '', seconds: '', hundredths: '' }, undefined],
    [{ minutes: '1', seconds: '60', hundredths: '0' }, Number.NaN],
    [{ minutes: '', seconds: '9', hundredths: '100' }, Number.NaN],
    [{ minutes: '', seconds: '9,5', hundredths: '' }, Number.NaN],
  ])('reads the time %j as %s seconds, as the desk reads m,ss,hh', (entry, seconds) => {
    expect(readTime(entry)).toEqual(seconds);
  });

  // Without full minutes the unit is written out; otherwise seconds are padded: 125.3 is 12530
  // hundredths, 2 minutes and 530 left, hence 2:05,30.
  it.each([
    [65.07, '1:05,07'],
    [9.85, '9,85 s'],
    [125.3, '2:05,30'],
  ])('shows %s s as %s', (seconds, text) => {
    expect(shownTime(seconds)).toBe(text);
  });
});
