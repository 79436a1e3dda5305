/*
 * Pins down how single GymNet elements turn into participants, clubs, disciplines, classes and
 * matching keys, including what stands in for a value that is missing or empty. Except for plain
 * values such as dates and keys, the input is an XML snippet that goes through the real parser
 * first, so the expectations cover the reading of the text as well as the mapping after it. The
 * tests share no state and can run in any order.
 */
import './test-fixtures/data-dir';
import { describe, expect, it } from 'vitest';
import { parseGymNet, type XmlNode } from './gymnet-xml';
import {
  birthYear,
  clubFromTeam,
  disciplinFromElement,
  genderOf,
  gymNetKey,
  participantFromPerson,
} from './gymnet-records';
import { singleClassFromCompetition } from './gymnet-importer-single';

/** The first element below the root, parsed from a snippet. */
function element(xml: string): XmlNode {
  const root = parseGymNet(`<Wettkämpfe>${xml}</Wettkämpfe>`);
  // The snippet's element name differs from test to test, so it is taken from the parsed root,
  // where each name leads to an array of nodes.
  const [name] = Object.keys(root);
  return root[name as string]?.[0] as XmlNode;
}

describe('records from GymNet elements', () => {
  it.each([
    ['1', 'm'],
    ['2', 'f'],
    ['', 'f'],
    ['M', 'f'],
    [' 1 ', 'm'],
  ])('perGeschlecht "%s" gives gender %s', (value, gender) => {
    // Only the exact text "1" gives "m", so an empty value and the letter "M" both end in the "f"
    // branch. The padded " 1 " passes because the blanks are gone before the comparison.
    expect(genderOf(element(`<TN><perGeschlecht>${value}</perGeschlecht></TN>`))).toBe(gender);
  });

  it('a person without perGeschlecht is "f"', () => {
    expect(genderOf(element('<TN><perID>1</perID></TN>'))).toBe('f');
  });

  it.each([
    ['03.04.2008', '2008'],
    ['3.4.2008', '2008'],
    ['2008', '1970'],
    ['03.04.', '1970'],
    [undefined, '1970'],
  ])('perGeburt %s gives the year %s in the event import', (birth, year) => {
    // The year is the third part between dots: "2008" has no such part and "03.04." has an empty
    // one, so both take the fallback.
    expect(birthYear(birth, '1970')).toBe(year);
  });

  it('a participant takes its club id and keeps the year as text', () => {
    const person = element(
      '<TN><perID>5001</perID><perVorname>Jördis</perVorname><perName>Köhler</perName>' +
        '<perGeburt>03.04.2008</perGeburt><perGeschlecht>2</perGeschlecht></TN>',
    );
    // The builder sets neither id nor participantID; both zeros are defaults of the Participant
    // model.
    expect(participantFromPerson(person, 4)).toMatchObject({
      id: 0,
      GymNet: '5001',
      firstname: 'Jördis',
      lastname: 'Köhler',
      year: '2008',
      gender: 'f',
      club_id: 4,
      participantID: 0,
    });
  });

  it.each([
    [
      '<Mannschaft><verDTBKennung>101010</verDTBKennung><verKurzname>TV Grünbrück</verKurzname></Mannschaft>',
      '101010',
      'TV Grünbrück',
    ],
    ['<Mannschaft><verKurzname>SG Ödwörth</verKurzname></Mannschaft>', -1, 'SG Ödwörth'],
    ['<Mannschaft><verDTBKennung/><verKurzname/></Mannschaft>', -1, 'kein Name importiert'],
  ])('club of %s', (xml, DTB, name) => {
    // A missing element and an empty one must give the same club: the number −1 as key and the
    // placeholder name. A real key stays text.
    expect(clubFromTeam(element(xml))).toMatchObject({ id: 0, DTB, name });
  });

  it('a discipline starts from its preset and takes number and name from the file', () => {
    const disciplin = disciplinFromElement(
      element('<Disziplin><wedDisNr>974</wedDisNr><wedDisName>Schwimmen</wedDisName></Disziplin>'),
    );
    // Comparing the whole record also catches a preset value that changes unnoticed. The number
    // arrives as the text "974" for the preset lookup but is stored as a number.
    expect(disciplin).toEqual({
      id: 0,
      name: 'Schwimmen',
      gymnet: 974,
      shortName: '',
      category: '',
      minRating: 0,
      maxRating: 10,
      evaltype: 'time',
      measurable: true,
      duration: 2700000,
      preparation: 2700000,
      ratingSheet: '',
    });
  });

  it.each([
    ['920', 'Tanz', 'dance'],
    ['777', 'Tanzen in der Gruppe', 'dance'],
    ['961', 'Gymnastik mit Handgerät', 'gymnastics'],
    ['910', 'Turnen', 'floor'],
    ['778', 'Singen', 'singing'],
    ['955', 'Pendelstaffel', ''],
  ])('discipline %s "%s" is proposed the rating sheet "%s"', (number, name, sheet) => {
    const disciplin = disciplinFromElement(
      element(
        `<Disziplin><wedDisNr>${number}</wedDisNr><wedDisName>${name}</wedDisName></Disziplin>`,
      ),
    );
    // 777 has no preset, so its "dance" can only come from the name; the same number named
    // "Seilspringen" gets an empty sheet.
    expect(disciplin.ratingSheet).toBe(sheet);
  });

  it('a discipline without preset has id, number and name only; row 989 lacks category and short name', () => {
    const unknown = disciplinFromElement(
      element(
        '<Disziplin><wedDisNr>777</wedDisNr><wedDisName>Seilspringen</wedDisName></Disziplin>',
      ),
    );
    expect(unknown).toEqual({ id: 0, gymnet: 777, name: 'Seilspringen', ratingSheet: '' });
    const row989 = disciplinFromElement(
      element('<Disziplin><wedDisNr>989</wedDisNr><wedDisName>Lauf</wedDisName></Disziplin>'),
    );
    // The keys themselves have to be absent, since toEqual would accept a key that holds
    // undefined.
    expect(row989).not.toHaveProperty('category');
    expect(row989).not.toHaveProperty('shortName');
  });

  it.each([
    ['0042', '42'],
    [42, '42'],
    [' 42 ', '42'],
    ['A-7', 'A-7'],
    [-1, '-1'],
  ])('GymNet key of %j is %j', (value, key) => {
    // Only pure digits pass through Number, which drops the leading zeros of "0042". "A-7" and
    // "-1" contain other characters and are merely trimmed.
    expect(gymNetKey(value)).toBe(key);
  });
});

describe('classes of the single-competition export', () => {
  const header = (nr: string) =>
    element(
      `<Wettkampf><waNr>${nr}</waNr><waBezeichnung>Einzel</waBezeichnung><waAlterMin>12</waAlterMin></Wettkampf>`,
    );

  it.each([
    ['46620', 3],
    ['46310', 4],
    ['46218', 4],
    ['41101', 0],
  ])('class %s gets ratedDisciplins %i and keeps maxRating 0 of the blank class', (nr, rated) => {
    const competitionClass = singleClassFromCompetition(header(nr));
    // The empty gender and maxRating 0 come from the blank class, while minAge 12 is read from the
    // header.
    expect(competitionClass).toMatchObject({
      ratedDisciplins: rated,
      maxRating: 0,
      gender: '',
      minAge: 12,
    });
    expect(competitionClass.gymnet).toBe(Number(nr));
  });
});
