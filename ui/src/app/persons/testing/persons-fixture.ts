import type { Routes } from '@angular/router';
import type { StoredCollections } from '../../testing/store-fake';
import type { ScreenTest } from '../../testing/screen-test';
import personsRoutes from '../persons.routes';

/** The area under its path, and where its buttons lead outside it. */
export const PERSONS_ROUTES: Routes = [
  { path: 'persons', children: personsRoutes },
  { path: '**', children: [] },
];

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

export function element(screen: ScreenTest): HTMLElement {
  return screen.router.routeNativeElement as HTMLElement;
}

/** The texts of the cells of every drawn row of a table, by row. */
export function rowTexts(root: ParentNode, rowSelector: string): string[][] {
  return [...root.querySelectorAll(rowSelector)].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim() ?? ''),
  );
}

/** The ID column of the drawn participant rows. */
export function shownIds(root: ParentNode): number[] {
  return rowTexts(root, '.participant-row').map((cells) => Number(cells[0]));
}
