/*
 * Supplies the routes, stored records and DOM readers that specs of the persons area share. In
 * `TEAM_EVENT` the links between records differ: a registration's `teamID` is the team's record
 * id, while an order's `teamID` is the team's own `teamID`. Team 1 thus has registration 1 with
 * `teamID` 1, but orders 1 and 2 with `teamID` 100. Keep ids and team numbers distinct when adding
 * records, or a lookup by the wrong one would go unnoticed.
 */
import type { Routes } from '@angular/router';
import type { StoredCollections } from '../../testing/store-fake';
import type { ScreenTest } from '../../testing/screen-test';
import personsRoutes from '../persons.routes';

/** The area under its path, and where its buttons lead outside it. */
export const PERSONS_ROUTES: Routes = [
  { path: 'persons', children: personsRoutes },
  { path: '**', children: [] },
];

/**
 * Read once when the module loads, so that the ages in `TEAM_EVENT` hold in whatever year the
 * tests run: in 2030, `bornAged(10)` gives 2020. Team 3 relies on this, as its class takes ages 8
 * to 12 and its members are 15, 11, 8 and 12: one outside the range and two exactly on its bounds.
 * The years in `PERSONS` are fixed instead.
 */
const THIS_YEAR = new Date().getFullYear();
/** The year of birth of someone this old in the current calendar year. */
export const bornAged = (age: number) => THIS_YEAR - age;

/** Two fictional clubs; a third one's gymnast stays after her club was deleted. */
export const PERSONS: StoredCollections = {
  clubs: [
    { id: 1, name: 'TV Grünbrück', DTB: 'G-101' },
    { id: 2, name: 'SV Eichtal', DTB: 'E-202' },
  ],
  participants: [
    { id: 1, firstname: 'Marie', lastname: 'Achterberg', year: 2012, club_id: 1, gender: 'f' },
    { id: 2, firstname: 'Annemarie', lastname: 'Brunnhuber', year: 2012, club_id: 2, gender: 'f' },
    { id: 3, firstname: 'MARLENE', lastname: 'Czerny', year: 2011, club_id: 1, gender: 'f' },
    { id: 4, firstname: 'Greta', lastname: 'Dammann', year: 2012, club_id: 1, gender: 'f' },
    { id: 5, firstname: 'Tamara', lastname: 'Eulenberg', year: 2013, club_id: 9, gender: 'f' },
  ],
};

/**
 * Call it only after a navigation has drawn a component; the cast hides that the router harness
 * has no element before that.
 */
export function element(screen: ScreenTest): HTMLElement {
  return screen.router.routeNativeElement as HTMLElement;
}

/** The texts of the cells of every drawn row of a table, by row. */
export function rowTexts(root: ParentNode, rowSelector: string): string[][] {
  // Rows and cells come in document order. Only `td` cells count, so a row made of `th` cells
  // gives an empty list, and a cell without text gives ''.
  return [...root.querySelectorAll(rowSelector)].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim() ?? ''),
  );
}

/** The ID column of the drawn participant rows. */
export function shownIds(root: ParentNode): number[] {
  // Relies on the id being the first cell of the row; a first cell with other text would give NaN.
  return rowTexts(root, '.participant-row').map((cells) => Number(cells[0]));
}

/** Two classes, three teams with their registrations and start orders. */
export const TEAM_EVENT: StoredCollections = {
  clubs: PERSONS.clubs,
  competitionClasses: [
    { id: 1, name: 'Mini 8-12', minAge: 8, maxAge: 12, maxParticipants: 3 },
    { id: 2, name: 'Jugend 13-18', minAge: 13, maxAge: 18, maxParticipants: 4 },
  ],
  disciplins: [
    { id: 1, name: 'Boden' },
    { id: 2, name: 'Sprung' },
    { id: 3, name: 'Reck' },
  ],
  participants: [
    { id: 1, firstname: 'Marie', lastname: 'Achterberg', year: bornAged(10), club_id: 1 },
    { id: 2, firstname: 'Clara', lastname: 'Zimmer', year: bornAged(9), club_id: 1 },
    { id: 3, firstname: 'Berta', lastname: 'Mohn', year: bornAged(11), club_id: 1 },
    { id: 4, firstname: 'Frieda', lastname: 'Alt', year: bornAged(15), club_id: 2 },
    { id: 5, firstname: 'Hanna', lastname: 'Elf', year: bornAged(11), club_id: 2 },
    { id: 6, firstname: 'Ida', lastname: 'Acht', year: bornAged(8), club_id: 2 },
    { id: 7, firstname: 'Jule', lastname: 'Zwölf', year: bornAged(12), club_id: 2 },
  ],
  teams: [
    {
      id: 1,
      name: 'TV Grünbrück 1',
      number: 100,
      teamID: 100,
      clubID: 1,
      classID: 1,
      inCompetition: 1,
      participantIDs: [1, 2, 3],
      disciplinIds: [2],
    },
    {
      id: 2,
      name: 'Ohne Verein',
      number: 0,
      teamID: 0,
      clubID: 0,
      classID: 2,
      inCompetition: 1,
      participantIDs: [],
      disciplinIds: [],
    },
    {
      id: 3,
      name: 'SV Eichtal 1',
      number: 101,
      teamID: 101,
      clubID: 2,
      classID: 1,
      inCompetition: 0,
      participantIDs: [4, 5, 6, 7],
      disciplinIds: [],
    },
  ],
  registrations: [
    { id: 1, teamID: 1, classID: 1 },
    { id: 2, teamID: 2, classID: 2 },
    { id: 3, teamID: 3, classID: 1 },
  ],
  orders: [
    { id: 1, teamID: 100, name: 'Boden' },
    { id: 2, teamID: 100, name: 'Sprung' },
    { id: 3, teamID: 0, name: 'Boden' },
    { id: 4, teamID: 101, name: 'Boden' },
  ],
};
