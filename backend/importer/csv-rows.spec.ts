/*
 * Checks how a registration CSV file becomes typed rows and what message a refused file produces.
 * Some tests take a fixture through readCsvRows, from bytes to rows; others hand text straight to
 * parseCsvRows or one value to castCsvValue. The side-effect import comes first because modules
 * are evaluated in import order, so its setup runs before csv-rows loads.
 */
import './test-fixtures/data-dir';
import { describe, expect, it } from 'vitest';
import { castCsvValue, parseCsvRows, readCsvRows } from './csv-rows';
import { importFailureText } from './import-error';
import { fixture } from './test-fixtures/import-harness';

describe('registration CSV files', () => {
  it.each([
    ['UTF-8 with byte-order mark', 'meldungen-bom.csv'],
    ['Windows-1252 with CRLF', 'meldungen-1252.csv'],
  ])('%s reads names with umlauts, quoted fields and typed values', async (_case, file) => {
    const rows = await readCsvRows(fixture(file));
    expect(rows).toEqual([
      {
        class: 'Kinderturnen 2014',
        club: 'TV Grünbrück',
        firstname: 'Jördis',
        lastname: 'Köhler',
        year: 2014,
        inCompetition: true,
      },
      {
        class: 'Kinderturnen 2014',
        club: 'TV Grünbrück',
        firstname: 'Käthe',
        lastname: 'Schäfer',
        year: 2014,
        inCompetition: false,
      },
      {
        class: 'Einzel; Jahrgang 2012',
        club: 'SG Ödwörth',
        firstname: 'Björn',
        lastname: 'Weiß',
        year: 2012,
        inCompetition: true,
      },
    ]);
  });

  // The number pattern covers the whole value and allows one fractional part, so "-1.5" becomes a
  // number while "1.2.2014" and "TV 1860" stay text.
  it.each([
    ['2014', 2014],
    ['-1.5', -1.5],
    ['true', true],
    ['FALSE', false],
    ['TV 1860', 'TV 1860'],
    ['1.2.2014', '1.2.2014'],
    ['', ''],
  ])('the value %j is read as %j', (value, expected) => {
    expect(castCsvValue(value)).toBe(expected);
  });

  it('takes the columns by name in any order and ignores others', () => {
    const rows = parseCsvRows(
      'year;Bemerkung;lastname;firstname;club;class\n2013;egal;Dürr;Lotte;TuS Süßbach;K1\n',
    );
    expect(rows).toEqual([
      {
        year: 2013,
        Bemerkung: 'egal',
        lastname: 'Dürr',
        firstname: 'Lotte',
        club: 'TuS Süßbach',
        class: 'K1',
      },
    ]);
  });

  // The CSV import joins first name, last name and year with a NUL to recognise participants, so a
  // NUL inside a name could make two people share a key.
  it('drops NUL characters from the names of a CSV file', async () => {
    const { decodeCsv } = await import('./text-decoding');
    const bytes = Buffer.from(
      'class;club;firstname;lastname;year\nK1;TuS\0 Süßbach;Lo\0tte;Dürr\0;2013\n',
    );
    expect(parseCsvRows(decodeCsv(bytes).text)).toEqual([
      { class: 'K1', club: 'TuS Süßbach', firstname: 'Lotte', lastname: 'Dürr', year: 2013 },
    ]);
  });

  // The catch turns the rejection into a value. The ImportError holds just the predicate;
  // importFailureText puts the file name in front. inCompetition is optional, so it is listed as
  // expected but not as missing.
  it('refuses a file without the needed columns, naming them', async () => {
    const failure = await readCsvRows(fixture('meldungen-ohne-spalten.csv')).catch(
      (error: unknown) => error,
    );
    expect(importFailureText('meldungen-ohne-spalten.csv', failure)).toBe(
      'Die Datei meldungen-ohne-spalten.csv ist keine Meldeliste (es fehlen die Spalten class, club, firstname, lastname, year; erwartet sind class;club;firstname;lastname;year;inCompetition).',
    );
  });

  it('names a file it cannot find', async () => {
    const failure = await readCsvRows(fixture('gibt-es-nicht.csv')).catch(
      (error: unknown) => error,
    );
    expect(importFailureText('gibt-es-nicht.csv', failure)).toBe(
      'Die Datei gibt-es-nicht.csv wurde nicht gefunden.',
    );
  });

  // The quote before TV never closes, so the parser throws and parseCsvRows rewraps the error.
  it('refuses a broken quote with its line', () => {
    expect(() =>
      parseCsvRows('class;club;firstname;lastname;year\nK1;"TV;Jördis;Köhler;2014\n'),
    ).toThrow(/ist keine gültige CSV-Datei/);
  });
});
