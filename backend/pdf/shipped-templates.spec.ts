/*
 * Renders the result list and certificate templates with hand-written records and checks the HTML
 * they give. The helpers are registered once while the module loads, because the first describe
 * block already fills its template at that point, before a test runs. The table checks reduce the
 * HTML to plain cell texts, so markup and spacing may change without breaking them, while the
 * certificate checks look for fragments of the page.
 */
import { removeTestFolders } from './testing/test-env';
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { CERTIFICATE_TEMPLATE } from './certificate';
import { findTemplate } from './document-output';
import { fillTemplate, registerHandlebarsExtensions } from './handlebars-extensions';
import { SINGLE_RESULT_TEMPLATE, TEAM_RESULT_TEMPLATE } from './result-list';

/** The shipped templates filled with small records, checked as HTML (no browser needed). */

registerHandlebarsExtensions();
afterAll(() => removeTestFolders());

/**
 * Reads the template found under its real name, so a renamed or missing template fails these tests
 * as well.
 */
function fill(templateName: string, data: object): string {
  return fillTemplate(readFileSync(findTemplate(templateName), 'utf8'), data);
}

/**
 * Labels b and x are empty on purpose: the expected cells below must show a and c without a trace
 * of the other two.
 */
const competition = {
  name: 'Bezirksturnfest Nord',
  location: 'Turnhalle Schäferwiese',
  disciplinLabels: { a: 'Zeit/Weite', b: '', c: 'Abzug', x: '' },
};
const disciplins = [
  { id: 1, name: 'Lauf 50 m', shortName: '', evaltype: 'time' },
  { id: 2, name: 'Weitsprung', shortName: 'Weit', evaltype: '' },
];

/**
 * Takes the first table body alone, since indexOf stops at the first match; with several classes
 * the rows are those of the first. Tags become spaces before whitespace is collapsed, so texts in
 * neighbouring elements do not run together.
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
  // One complete entry, one out of competition with a gap at the first discipline, and one without
  // filledRatings at all.
  const ratings = [
    {
      rank: 1,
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
      inCompetition: 0,
      total_rating: 9,
      participant: { lastname: 'Ünal', firstname: 'Deniz', club: { name: 'TSV Linde' } },
      filledRatings: [{}, { disciplin: 2, a: 9.1, c: 0.1, total: 9 }],
    },
    {
      rank: 2,
      inCompetition: 1,
      total_rating: 0,
      participant: { lastname: 'Ohne', firstname: 'Wertung', club: { name: 'TV Eiche' } },
    },
  ];
  const html = fill(SINGLE_RESULT_TEMPLATE, {
    competition,
    logo: 'http://localhost:3000/logo_quendra.jpg',
    entries: [
      { class: { name: 'WK 3 Jungen' }, disciplins, ratings },
      { class: { name: 'WK 4 Jungen' }, disciplins, ratings: [] },
    ],
  });
  const rows = rowsOf(html);

  it('gives every row a cell per column, with a gap and without ratings', () => {
    const headings = html
      .slice(html.indexOf('<thead>'), html.indexOf('</thead>'))
      .match(/<th[ >]/g);
    // Six columns are place, name, club, two disciplines and total; a missing rating must still
    // produce its cell, or the total would slide to the left.
    expect(rows.map((row) => row.length)).toEqual([6, 6, 6]);
    expect(headings).toHaveLength(6);
  });

  it('shows times as minutes and seconds, points with two decimals, labels present only', () => {
    // The first discipline is of type time, so 83.45 seconds read 1:23.45, while 4.1 in the second
    // stays a plain 4.10. The total comes first in each cell.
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
    // AK replaces the rank 3 that the record carries.
    expect(rows[1].slice(0, 4)).toEqual(['AK', 'Ünal Deniz', 'TSV Linde', '']);
    // Without filledRatings both discipline cells are empty, yet the total of 0 is still printed.
    expect(rows[2].slice(3)).toEqual(['', '', '0.00']);
  });

  it('says so for a class without registrations', () => {
    expect(html).toContain('Für diese WK-Klasse liegen keine Meldungen vor.');
  });
});

describe('shipped team result list', () => {
  // The registration says inCompetition 1 and its team 0; the expected AK shows that the team's
  // flag decides.
  it('shows AK by the team flag, with number and team name', () => {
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
              total_rating: 30,
              inCompetition: 1,
              team: { number: 7, name: 'TV Eiche 1', inCompetition: 0 },
            },
          ],
        },
      ],
    });
    expect(rowsOf(html)[0].slice(0, 3)).toEqual(['AK', '7', 'TV Eiche 1']);
  });
});

describe('shipped certificate', () => {
  it('prints one page per entry, teams with their members, AK without place', () => {
    // Months count from zero in the Date constructor, so 8 is September. The first entry is a
    // participant's, the second a team's whose own flag puts it out of competition although its
    // rating says 1.
    const html = fill(CERTIFICATE_TEMPLATE, {
      competition: { ...competition, date: new Date(2025, 8, 6).getTime() },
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
    // The piece before the first section is the page head, which slice(1) drops, leaving one piece
    // per certificate.
    const pages = html.split('<section class="urkunde">').slice(1);
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain('1. Platz');
    expect(pages[0]).toContain('Gau-Cup');
    expect(pages[0]).toContain('6. September 2025');
    expect(pages[1]).toContain('Ada Ast, Bo Berg');
    expect(pages[1]).toContain('außer Konkurrenz');
    // The closing tag narrows the check to a paragraph that ends in "Platz", the line that would
    // carry the place.
    expect(pages[1]).not.toContain('Platz</p>');
  });

  // Rank 0 means no place yet. Both kinds are in competition, so neither a place nor the
  // out-of-competition note may appear.
  it.each([
    ['a participant', { rating: { rank: 0, inCompetition: 1, total_rating: 0 } }],
    [
      'a team',
      { team: { name: 'TV Eiche 2', inCompetition: 1 }, rating: { rank: 0, total_rating: 0 } },
    ],
  ])('gives %s still without points (rank 0) no "0. Platz"', (_kind, entry) => {
    const html = fill(CERTIFICATE_TEMPLATE, { competition, entries: [entry] });
    // Proves that a page was rendered; the two negative checks would also pass on empty output.
    expect(html).toContain('<section class="urkunde">');
    expect(html).not.toContain('Platz</p>');
    expect(html).not.toContain('außer Konkurrenz');
  });
});
