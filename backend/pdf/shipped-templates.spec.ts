/*
 * Fills the templates that ship with the program with small hand-made records and checks the
 * resulting HTML as plain text. The Handlebars helpers are registered while the module loads,
 * because the result list is rendered in the body of its describe block, before any test runs.
 * Each page goes through `fill`, which finds a template by name and compiles it with the data;
 * `rowsOf` then turns the first table into rows of cell texts. The records carry fields such as
 * `place`, `isRated` and `filledRatings` ready made, so no database or ranking takes part. The
 * last suite reads the raw template sources instead and searches them for unwanted names and
 * links.
 */
import { removeTestFolders } from './testing/test-env';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { certificateTextsOf } from '../../app/models';
import { afterAll, describe, expect, it } from 'vitest';
import { CERTIFICATE_TEMPLATE } from './certificate';
import { findTemplate } from './document-output';
import { fillTemplate, registerHandlebarsExtensions } from './handlebars-extensions';
import { SINGLE_RESULT_TEMPLATE, TEAM_RESULT_TEMPLATE } from './result-list';

/** The shipped templates filled with small records, checked as HTML (no browser needed). */

registerHandlebarsExtensions();
afterAll(() => removeTestFolders());

/**
 * The folder is taken from wherever the certificate template is found, so the last suite lists the
 * same place the program loads from.
 */
const templateFolder = dirname(findTemplate(CERTIFICATE_TEMPLATE));
/** A one-pixel PNG, as the event's logo reaches the templates. */
const LOGO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

function fill(templateName: string, data: object): string {
  return fillTemplate(readFileSync(findTemplate(templateName), 'utf8'), data);
}

/**
 * Labels b and x are empty on purpose: the expected cells below show that only a and c get a
 * label.
 */
const competition = {
  name: 'Bezirksturnfest Nord',
  location: 'Turnhalle Schäferwiese',
  disciplinLabels: { a: 'Zeit/Weite', b: '', c: 'Abzug', x: '' },
};
/**
 * The evaltype "time" makes part a of the first discipline print as minutes and seconds, while the
 * second prints plain decimals.
 */
const disciplins = [
  { id: 1, name: 'Lauf 50 m', shortName: '', evaltype: 'time' },
  { id: 2, name: 'Weitsprung', shortName: 'Weit', evaltype: '' },
];

/**
 * Reads only the first table body of the page, since indexOf stops at the first match; later
 * classes need their own slice. Tags become spaces and runs of whitespace collapse to one, so a
 * cell built from nested elements compares as a single line of text.
 */
function rowsOf(html: string): string[][] {
  const body = html.slice(html.indexOf('<tbody>'), html.indexOf('</tbody>'));
  return [...body.matchAll(/<tr[^>]*>([\s\S]*?)<\/tr>/g)].map((row) =>
    [...row[1].matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((cell) =>
      cell[1]
        .replace(/<[^>]+>/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    ),
  );
}

describe('shipped single result list', () => {
  // Three cases in one class: fully rated, out of competition with a gap in the first discipline,
  // and never rated. The second has rank 3 but place "AK", so a template printing the rank would
  // be noticed.
  const ratings = [
    {
      rank: 1,
      place: 1,
      isRated: true,
      inCompetition: 1,
      total_rating: 20.5,
      participant: { lastname: 'Groß', firstname: 'Timo', club: { name: 'TV Eiche' } },
      filledRatings: [
        { disciplin: 1, a: 83.45, c: 0, total: 10.5 },
        { disciplin: 2, a: 4.1, c: 0.1, total: 10 },
      ],
    },
    {
      rank: 3,
      place: 'AK',
      isRated: true,
      inCompetition: 0,
      total_rating: 9,
      participant: { lastname: 'Ünal', firstname: 'Deniz', club: { name: 'TSV Linde' } },
      filledRatings: [{}, { disciplin: 2, a: 9.1, c: 0.1, total: 9 }],
    },
    {
      rank: 0,
      place: '–',
      isRated: false,
      inCompetition: 1,
      total_rating: 0,
      participant: { lastname: 'Ohne', firstname: 'Wertung', club: { name: 'TV Eiche' } },
    },
  ];
  // Rendered once and shared by the tests below, which only read it. The three classes cover a
  // filled table, a class without registrations and a class whose only registration is unrated;
  // that last one reuses the third record under another name so that its absence can be checked.
  const html = fill(SINGLE_RESULT_TEMPLATE, {
    competition,
    logo: LOGO,
    entries: [
      { class: { name: 'WK 3 Jungen' }, disciplins, ratings, hasRatings: true },
      { class: { name: 'WK 4 Jungen' }, disciplins, ratings: [], hasRatings: false },
      {
        class: { name: 'WK 5 Jungen' },
        disciplins,
        ratings: [{ ...ratings[2], participant: { lastname: 'Noch', firstname: 'Nicht' } }],
        hasRatings: false,
      },
    ],
  });
  const rows = rowsOf(html);

  it('gives every row a cell per column, with a gap and without ratings', () => {
    // The pattern wants a space or ">" after "<th", otherwise the opening "<thead>" would be
    // counted as a heading too.
    const headings = html
      .slice(html.indexOf('<thead>'), html.indexOf('</thead>'))
      .match(/<th[ >]/g);
    // Six columns: place, name, club, one for each of the two disciplines, and total.
    expect(rows.map((row) => row.length)).toEqual([6, 6, 6]);
    expect(headings).toHaveLength(6);
  });

  it('shows times as minutes and seconds, points with two decimals, labels present only', () => {
    // 83.45 seconds is one full minute plus 23.45, hence 1:23.45. A deduction of 0 still prints as
    // 0.00, because its label is set.
    expect(rows[0]).toEqual([
      '1',
      'Groß Timo',
      'TV Eiche',
      '10.50 Zeit/Weite 1:23.45 · Abzug 0.00',
      '10.00 Zeit/Weite 4.10 · Abzug 0.10',
      '20.50',
    ]);
  });

  it('marks an entry out of competition as AK and leaves an empty cell at a gap', () => {
    // The fourth cell belongs to the first discipline, for which this record holds an empty object
    // instead of a rating.
    expect(rows[1].slice(0, 4)).toEqual(['AK', 'Ünal Deniz', 'TSV Linde', '']);
  });

  it('gives an entry without any rating no place and no total, after the rated ones', () => {
    // This record has no `filledRatings` at all, yet both discipline cells must still be there,
    // and its total of 0 must stay blank rather than read 0.00.
    expect(rows[2]).toEqual(['–', 'Ohne Wertung', 'TV Eiche', '', '', '']);
  });

  it('says so for a class without registrations, and for one without ratings', () => {
    expect(html).toContain('Für diese WK-Klasse liegen keine Meldungen vor.');
    // The class is the last entry, so the slice up to the end of the page holds nothing of the
    // other classes.
    const unrated = html.slice(html.indexOf('WK 5 Jungen'));
    expect(unrated).toContain('Noch keine Wertungen');
    expect(unrated).not.toContain('Noch Nicht');
  });

  it("shows the event's logo on each class's page", () => {
    // One logo for each of the three classes, including the two that print no ratings.
    expect(html.match(/<img class="logo" src="data:image\/png;base64,/g)).toHaveLength(3);
  });
});

describe('shipped team result list', () => {
  it('shows AK by the team flag, with number and team name', () => {
    // The place arrives as "AK" already, as `ResultList` sets it before the template is filled.
    // The empty logo must leave out the image element entirely.
    const html = fill(TEAM_RESULT_TEMPLATE, {
      competition,
      logo: '',
      entries: [
        {
          class: { name: 'TGM Jugend' },
          disciplins,
          ratings: [
            {
              rank: 1,
              place: 'AK',
              isRated: true,
              total_rating: 30,
              inCompetition: 1,
              team: { number: 7, name: 'TV Eiche 1', inCompetition: 0 },
            },
          ],
          hasRatings: true,
        },
      ],
    });
    expect(rowsOf(html)[0].slice(0, 3)).toEqual(['AK', '7', 'TV Eiche 1']);
    expect(html).not.toContain('<img');
  });
});

describe('shipped certificate', () => {
  it('prints one page per entry, teams with their members, AK without place', () => {
    // Months count from 0 in the Date constructor, so 8 is September. In the second entry the
    // rating itself says in competition and only the team's flag says otherwise, so "außer
    // Konkurrenz" has to come from the team.
    const html = fill(CERTIFICATE_TEMPLATE, {
      competition: { ...competition, date: new Date(2025, 8, 6).getTime() },
      texts: certificateTextsOf({ ...competition, certificateTexts: {} }),
      logo: '',
      entries: [
        {
          rating: {
            rank: 1,
            inCompetition: 1,
            total_rating: 20.5,
            participant: { firstname: 'Timo', lastname: 'Groß', club: { name: 'TV Eiche' } },
          },
          className: 'WK 3 Jungen',
          name: 'Gau-Cup',
          amount: 1,
          names: '',
        },
        {
          team: { name: 'TV Eiche 1', inCompetition: 0 },
          rating: { rank: 2, inCompetition: 1, total_rating: 30 },
          class: { name: 'TGM Jugend' },
          className: 'TGM Jugend',
          name: '',
          amount: 3,
          names: 'Ada Ast, Bo Berg',
        },
      ],
    });
    // Splitting leaves the document head before the first section as element 0, which is dropped;
    // two entries must then give two pages.
    const pages = html.split('<section class="urkunde">').slice(1);
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain('1. Platz');
    expect(pages[0]).toContain('Gau-Cup');
    expect(pages[0]).toContain('6. September 2025');
    expect(pages[1]).toContain('Ada Ast, Bo Berg');
    expect(pages[1]).toContain('außer Konkurrenz');
    // The closing tag ties the check to a line ending in "Platz", which rank 2 would otherwise
    // produce.
    expect(pages[1]).not.toContain('Platz</p>');
  });

  it("prints the event's own texts and logo", () => {
    const html = fill(CERTIFICATE_TEMPLATE, {
      competition,
      texts: certificateTextsOf({
        ...competition,
        certificateTexts: {
          headline: 'Kinderturnfest am Deich',
          title: 'Ehrenurkunde',
          text: 'für eine tolle Vorführung',
          signature: 'Turnwartin',
        },
      }),
      logo: LOGO,
      entries: [{ rating: { rank: 1, inCompetition: 1, total_rating: 20.5 }, name: '' }],
    });
    // The location comes from the competition and the others from the event's own texts and logo,
    // so both sources must reach the page.
    for (const text of [
      'Kinderturnfest am Deich',
      'Turnhalle Schäferwiese',
      '<h1>Ehrenurkunde</h1>',
      'für eine tolle Vorführung',
      'Turnwartin',
      '<img class="logo" src="data:image/png;base64,',
    ]) {
      expect(html).toContain(text);
    }
    // With a headline of its own, the event's name must no longer close a paragraph.
    expect(html).not.toContain('Bezirksturnfest Nord</p>');
  });
});

describe('shipped templates', () => {
  // The folder is listed while tests are collected, giving one test per file, so a newly added
  // template is covered without a change here.
  it.each(readdirSync(templateFolder))(
    '%s names no other event or body and shows no logo of its own',
    (file) => {
      const text = readFileSync(join(templateFolder, file), 'utf8');
      // The last alternative catches image file names; the word boundary keeps it from matching
      // longer words that merely start like an extension.
      expect(text).not.toMatch(
        /talentiade|quendra|gau-?cup|gaupokal|meisterschaft|\.(jpe?g|png|svg)\b/i,
      );
      expect(text).not.toMatch(/https?:\/\//);
    },
  );
});
