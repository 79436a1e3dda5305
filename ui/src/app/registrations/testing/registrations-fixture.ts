/*
 * Supplies the list's tests with routes, two ready-made events and helpers that read the drawn
 * page. Both events share the same clubs and participants; the single event builds its
 * registrations with `single`, the team event attaches a team object to each of its own. The
 * expected rows in the tests depend on these ids, names and squads, and on the order of the
 * registrations, so a change here has to be carried over there.
 */
import type { Routes } from '@angular/router';
import type { Participant, Registration } from '@velkor/models';
import type { StoredCollections } from '../../testing/store-fake';
import type { ScreenTest } from '../../testing/screen-test';
import registrationsRoutes from '../registrations.routes';

/** The area under its path; other paths lead nowhere. */
export const REGISTRATION_ROUTES: Routes = [
  { path: 'registrations', children: registrationsRoutes },
  { path: '**', children: [] },
];

const THIS_YEAR = new Date().getFullYear();
/**
 * Birth years are reckoned from the current year, so the ages keep fitting the class limits below.
 * In 2030 `bornAged(10)` gives 2020, and the girl still falls into "Mädchen 10"; a fixed year
 * would drift out of it.
 */
export const bornAged = (age: number) => THIS_YEAR - age;

const CLUBS = [
  { id: 1, name: 'TV Grünbrück', DTB: 'G-101' },
  { id: 2, name: 'SV Eichtal', DTB: 'E-202' },
];

/**
 * Ida's id 112 differs from her registration's id 4, which lets tests tell the two apart, and it
 * contains "12" for the search by part of an id. Frieda, id 7, has no registration in either
 * event.
 */
const PARTICIPANTS: Partial<Participant>[] = [
  {
    id: 1,
    firstname: 'Marie',
    lastname: 'Achterberg',
    year: bornAged(10),
    gender: 'f',
    club_id: 1,
  },
  {
    id: 2,
    firstname: 'Lotte',
    lastname: 'Achterberg',
    year: bornAged(12),
    gender: 'f',
    club_id: 2,
  },
  { id: 3, firstname: 'Paul', lastname: 'Brandt', year: bornAged(10), gender: 'm', club_id: 1 },
  { id: 112, firstname: 'Ida', lastname: 'Achmann', year: bornAged(9), gender: 'f', club_id: 2 },
  { id: 7, firstname: 'Frieda', lastname: 'Zech', year: bornAged(10), gender: 'f', club_id: 1 },
];

/**
 * Returns a copy, so the shared participant stays without a club object. An unknown `club_id`
 * leaves `club` undefined.
 */
const withClub = (participant: Partial<Participant>) => ({
  ...participant,
  club: CLUBS.find((club) => club.id === participant.club_id),
});

/** A registration as the backend reads it: with its participant and that one's club. */
function single(
  id: number,
  participantId: number,
  classID: number,
  more: Partial<Registration> = {},
): Partial<Registration> {
  const participant = PARTICIPANTS.find((p) => p.id === participantId);
  // `more` comes after the defaults and can replace them: `{ squad: 2 }` wins over squad 0.
  // `participant` comes last, so it always follows from `participantId` and cannot be set through
  // `more`.
  return {
    id,
    classID,
    participantID: participantId,
    teamID: 0,
    squad: 0,
    inCompetition: 1,
    ...more,
    participant: participant ? (withClub(participant) as Participant) : undefined,
  };
}

/** A single event: five classes, four registrations of participants and one that lost its. */
export const SINGLE_EVENT: StoredCollections = {
  competitions: [
    { id: 1, name: 'Herbstwettkampf 2025', active: false, evalType: 'single' },
    { id: 4, name: 'Kinderturnfest Lindenau', active: true, evalType: 'single' },
  ],
  clubs: CLUBS,
  competitionClasses: [
    { id: 1, name: 'Mädchen 9-11', gender: 'f', minAge: 9, maxAge: 11 },
    { id: 2, name: 'Jungen 9-11', gender: 'm', minAge: 9, maxAge: 11 },
    { id: 3, name: 'Mädchen 10', gender: 'f', minAge: 10, maxAge: 10 },
    { id: 4, name: 'Mädchen 11-12', gender: 'f', minAge: 11, maxAge: 12 },
    { id: 5, name: 'Mädchen 6-10', gender: 'f', minAge: 6, maxAge: 10 },
  ],
  participants: PARTICIPANTS,
  registrations: [
    single(1, 1, 3, { squad: 2 }),
    single(2, 2, 4, { inCompetition: 0 }),
    single(3, 3, 2),
    single(4, 112, 1),
    { id: 5, classID: 1, participantID: 99, teamID: 0, squad: 0, inCompetition: 1 },
  ],
};

/** A team event: one class, two teams with their registrations. */
export const TEAM_EVENT: StoredCollections = {
  competitions: [{ id: 2, name: 'Mannschaftspokal', active: true, evalType: 'team' }],
  clubs: CLUBS,
  competitionClasses: [{ id: 6, name: 'Mini-Mannschaft', gender: 'f', minAge: 8, maxAge: 12 }],
  participants: PARTICIPANTS,
  teams: [
    { id: 10, name: 'Eichtal Füchse', number: 100, teamID: 100, clubID: 2, classID: 6 },
    { id: 11, name: 'Grünbrück Spatzen', number: 101, teamID: 101, clubID: 1, classID: 6 },
  ],
  registrations: [
    { id: 20, classID: 6, participantID: 0, teamID: 10, squad: 1, inCompetition: 1 },
    { id: 21, classID: 6, participantID: 0, teamID: 11, squad: 2, inCompetition: 0 },
  ].map((registration) => ({
    ...registration,
    team: {
      id: registration.teamID,
      name: registration.teamID === 10 ? 'Eichtal Füchse' : 'Grünbrück Spatzen',
      number: registration.teamID === 10 ? 100 : 101,
      clubID: registration.teamID === 10 ? 2 : 1,
    } as Registration['team'],
  })),
};

export function element(screen: ScreenTest): HTMLElement {
  // The cast hides that the router may have no element yet; call this only once a routed screen is
  // open.
  return screen.router.routeNativeElement as HTMLElement;
}

/** The cells of the drawn registration rows that show (a spanned cell is hidden). */
export function shownRows(screen: ScreenTest): string[][] {
  // A row whose name spans two columns yields one cell fewer: registration 5 gives five texts
  // under six headers. Cells without text give '', so positions stay comparable.
  return [...element(screen).querySelectorAll('.registration-row')].map((row) =>
    [...row.querySelectorAll('td:not(.spanned)')].map(
      (cell) => cell.textContent?.replace(/\s+/g, ' ').trim() ?? '',
    ),
  );
}
