/*
 * Pins down what each template helper writes for given input by rendering tiny templates and
 * comparing the text. Registration happens once before the tests, and each case goes through the
 * same fill function as a real document. Most cases are table rows of template, data and expected
 * text; helpers that build markup or blocks have their own groups. A last test makes sure the
 * general helper collection still works beside the project's own.
 */
import { removeTestFolders } from './testing/test-env';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillTemplate, registerHandlebarsExtensions } from './handlebars-extensions';

beforeAll(() => registerHandlebarsExtensions());
afterAll(() => removeTestFolders());

/**
 * The default of an empty object suits templates that take literals alone.
 */
function render(template: string, data: object = {}): string {
  return fillTemplate(template, data);
}

describe('template helpers', () => {
  // Times are seconds split at 60: 83.45 is 1 minute and 23.45 seconds, and 65.5 gives 1:5.50
  // because the seconds are not padded. The awards change exactly at 64 and 48, so the values just
  // below are tested too. The ifCond rows pair the number 1 with the text "1", where loose and
  // strict comparison differ, and 2 < 10 would fail if compared as text.
  it.each([
    ['formatRating time 83.45', '{{formatRating v type="time"}}', { v: 83.45 }, '1:23.45'],
    ['formatRating time 59.5', '{{formatRating v type="time"}}', { v: 59.5 }, '0:59.50'],
    [
      'formatRating time keeps no leading zero',
      '{{formatRating v type="time"}}',
      { v: 65.5 },
      '1:5.50',
    ],
    ['formatRating points by default', '{{formatRating v}}', { v: 9.8 }, '9.80'],
    ['formatRating reads a text', '{{formatRating v}}', { v: '12.345' }, '12.35'],
    ['formatRating of a missing rating', '{{formatRating v.total}}', { v: {} }, ''],
    ['formatNumber digits 0 counts as 2', '{{formatNumber v digits=0}}', { v: 3.14159 }, '3.14'],
    ['formatNumber digits 3', '{{formatNumber v digits=3}}', { v: 3.14159 }, '3.142'],
    ['formatNumber default', '{{formatNumber v}}', { v: 7 }, '7.00'],
    ['turn10Reward 64', '{{turn10Reward v}}', { v: 64 }, 'Gold'],
    ['turn10Reward 63.99', '{{turn10Reward v}}', { v: 63.99 }, 'Silber'],
    ['turn10Reward 48', '{{turn10Reward v}}', { v: 48 }, 'Silber'],
    ['turn10Reward 47.99', '{{turn10Reward v}}', { v: 47.99 }, 'Bronze'],
    ['ifCond loose ==', '{{#ifCond a "==" b}}ja{{else}}nein{{/ifCond}}', { a: 1, b: '1' }, 'ja'],
    [
      'ifCond strict ===',
      '{{#ifCond a "===" b}}ja{{else}}nein{{/ifCond}}',
      { a: 1, b: '1' },
      'nein',
    ],
    ['ifCond loose !=', '{{#ifCond a "!=" b}}ja{{else}}nein{{/ifCond}}', { a: 1, b: '1' }, 'nein'],
    ['ifCond strict !==', '{{#ifCond a "!==" b}}ja{{else}}nein{{/ifCond}}', { a: 1, b: '1' }, 'ja'],
    ['ifCond <', '{{#ifCond a "<" b}}ja{{else}}nein{{/ifCond}}', { a: 2, b: 10 }, 'ja'],
    ['ifCond >=', '{{#ifCond a ">=" b}}ja{{else}}nein{{/ifCond}}', { a: 2, b: 2 }, 'ja'],
    ['ifCond && with 0', '{{#ifCond a "&&" b}}ja{{else}}nein{{/ifCond}}', { a: 1, b: 0 }, 'nein'],
    [
      'ifCond || with empty text',
      '{{#ifCond a "||" b}}ja{{else}}nein{{/ifCond}}',
      { a: '', b: 'x' },
      'ja',
    ],
    [
      'ifCond unknown operator',
      '{{#ifCond a "<>" b}}ja{{else}}nein{{/ifCond}}',
      { a: 1, b: 2 },
      'nein',
    ],
    [
      'ifCond keeps the context',
      '{{#ifCond a "==" 1}}{{name}}{{/ifCond}}',
      { a: 1, name: 'Jörg' },
      'Jörg',
    ],
    ['relayMarging KGW I', '{{relayMarging c}}', { c: { name: 'KGW I' } }, '110px'],
    ['relayMarging KGW II', '{{relayMarging c}}', { c: { name: 'KGW II' } }, '77px'],
    ['relayMarging KGW 2', '{{relayMarging c}}', { c: { name: 'KGW 2' } }, '77px'],
    ['relayMarging without record', '{{relayMarging c}}', {}, '110px'],
    ['isKGW KGW 1', '{{#isKGW n}}ja{{else}}nein{{/isKGW}}', { n: 'KGW 1' }, 'ja'],
    ['isKGW other class', '{{#isKGW n}}ja{{else}}nein{{/isKGW}}', { n: 'KGW III' }, 'nein'],
    ['times 0', '{{#times 0}}x{{/times}}', {}, ''],
    ['times 3 gives the iteration', '{{#times 3}}[{{this}}]{{/times}}', {}, '[0][1][2]'],
  ])('%s', (_name, template, data, expected) => {
    expect(render(template, data)).toBe(expected);
  });

  // Month 4 is May, counted from zero. An option value that is not known must leave the place
  // empty instead of stopping the document.
  it.each([
    ['default parts', '{{formatDate d}}', '24.05.2025'],
    ['long month', '{{formatDate d month="long"}}', '24. Mai 2025'],
    ['a misspelt option gives nothing', '{{formatDate d month="lang"}}', ''],
  ])('formatDate %s', (_name, template, expected) => {
    expect(render(template, { d: new Date(2025, 4, 24).getTime() })).toBe(expected);
  });

  // The values sit on the last day of 1899 and are built in local time; the ISO text is in UTC and
  // has to come back as the same local 14:40.
  it.each([
    ['milliseconds', new Date(1899, 11, 31, 9, 5).getTime(), '09:05'],
    ['date text', new Date(1899, 11, 31, 14, 40).toISOString(), '14:40'],
    ['unset', undefined, ''],
  ])('formatTime of %s', (_name, value, expected) => {
    expect(render('{{formatTime t}}', { t: value })).toBe(expected);
  });

  // Takes apart the "number - name" text that the ribbon labels use. The split is at the first
  // dash alone, so "7 - SG Nord - Süd" keeps its second one in the name; text without a number
  // counts wholly as name.
  it.each([
    ['number of a ribbon label', '100 - TuS Fröhbach 1', 'number', '100'],
    ['name of a ribbon label', '100 - TuS Fröhbach 1', 'name', 'TuS Fröhbach 1'],
    ['name keeps a later dash', '7 - SG Nord - Süd', 'name', 'SG Nord - Süd'],
    ['number of an empty sheet row', '', 'number', ''],
    ['name of a text without number', 'Riege', 'name', 'Riege'],
  ])('labelPart: %s', (_name, label, part, expected) => {
    expect(render('{{labelPart l p}}', { l: label, p: part })).toBe(expected);
  });

  describe('participantRow', () => {
    const team = {
      participants: [
        { lastname: 'Müller', firstname: 'Jürgen', year: 2012 },
        { lastname: '<b>Öztürk</b>', firstname: 'Ayşe', year: 2013 },
      ],
    };
    // Captures the attributes as group 1 and the content as group 2, so cell[1] is the style and
    // cell[2] the text in the checks below.
    const cells = (html: string) => [...html.matchAll(/<td([^>]*)>(.*?)<\/td>/g)];

    it('writes ten cells for the participant of the current entry', () => {
      const html = render('{{#each entries}}{{participantRow 0}}{{/each}}', {
        entries: [{ team }],
      });
      const row = cells(html);
      expect(row).toHaveLength(10);
      // The argument counts from 0 and the printed number from 1, followed by two spaces.
      expect(row[0][2]).toBe('1  Müller Jürgen');
      expect(row[1][1]).toBe(' style="width: 8%; text-align: center;"');
      expect(row[1][2]).toBe('2012');
      // The eight cells after name and year stay blank and share one width.
      expect(
        row.slice(2).every((cell) => cell[1] === ' style="width: 7%;"' && cell[2] === ''),
      ).toBe(true);
    });

    // Outside a loop there is no current entry, so the helper falls back to the first. The row is
    // markup, which is why the name has to be escaped within it: <b> must arrive as text.
    it('takes entry 0 outside a loop and escapes imported names', () => {
      const html = render('{{participantRow 1}}', { entries: [{ team }] });
      expect(cells(html)[0][2]).toBe('2  &lt;b&gt;Öztürk&lt;/b&gt; Ayşe');
    });

    it('gives empty name and year cells beyond the team', () => {
      const row = cells(render('{{participantRow 5}}', { entries: [{ team }] }));
      // Three spaces remain: two after the number and the one between surname and first name, both
      // empty.
      expect(row[0][2]).toBe('6   ');
      expect(row[1][2]).toBe('');
    });

    // Not even blank cells are written here, unlike the position beyond the team above.
    it('gives nothing for an entry without team', () => {
      expect(render('{{#each entries}}{{participantRow 0}}{{/each}}', { entries: [{}] })).toBe('');
    });
  });

  describe('hasFormula', () => {
    // Formulas can sit in two places: a list by class on the discipline, or in a rating part.
    // Discipline 3 has a part whose formula is empty, which must not count.
    const disciplins = [
      { id: 1, formula: [{ class: 3, formula: 'y*2' }], ratingParts: new Map() },
      { id: 2, formula: '', ratingParts: new Map([['a', { formula: 'sqrt(y)', step: '1' }]]) },
      { id: 3, formula: '', ratingParts: new Map([['a', { formula: '', step: '1' }]]) },
    ];
    it.each([
      ['own class formulas', { disciplin: 1 }, 'ja'],
      ['a formula in part a', { disciplin: 2 }, 'ja'],
      ['neither', { disciplin: 3 }, 'nein'],
      ['a discipline not in the list', { disciplin: 9 }, 'nein'],
      ['a rating without discipline', {}, 'nein'],
    ])('%s', (_name, rating, expected) => {
      const template = '{{#hasFormula r disciplins=ds}}ja{{else}}nein{{/hasFormula}}';
      expect(render(template, { r: rating, ds: disciplins })).toBe(expected);
    });

    // Discipline 1 would count as having a formula, but without the disciplins option it cannot be
    // looked up.
    it('without a discipline list takes the inverse block', () => {
      expect(
        render('{{#hasFormula r}}ja{{else}}nein{{/hasFormula}}', { r: { disciplin: 1 } }),
      ).toBe('nein');
    });
  });

  // One helper each for sums, comparison and lists, to show that registering our own has not
  // displaced the collection's.
  it('keeps the standard groups beside our helpers', () => {
    expect(
      render('{{add 2 3}} {{#eq a "x"}}gleich{{/eq}} {{join list ", "}}', {
        a: 'x',
        list: ['a', 'b'],
      }),
    ).toBe('5 gleich a, b');
  });
});
