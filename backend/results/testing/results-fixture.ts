/*
 * Fills a store with a small event whose totals are known beforehand, as gymnasts or as teams.
 * Records are added from the bottom up, because each one refers to the identifiers the store gave
 * to earlier ones: disciplines, classes and clubs, then ratings, gymnast or team and registration
 * per entry, and the event at the end. The returned identifiers let a caller find single entries
 * again and add an unrated one afterwards.
 */
import { Club, CompetitionClass, Participant, Registration, Team } from '../../../app/models';
import type { Store } from '../../models';

/** Birth year and GymNet number of every fixture gymnast: they must never reach the board. */
export const SECRET_YEAR = 2013;
export const SECRET_GYMNET = 'GN-4711-0815';

export interface ResultsEvent {
  competitionId: number;
  classId: number;
  emptyClassId: number;
  disciplinIds: number[];
  /** Registration identifiers by gymnast's last name (single) or team name (team). */
  registrations: Map<string, number>;
}

/**
 * A fictional event with one class of five entries, totals 10, 9.5 (out of competition), 9, 9
 * and 8, each with ratings in two disciplines, and a second class without entries.
 */
export async function seedResultsEvent(
  store: Store,
  evalType: 'single' | 'team' = 'single',
): Promise<ResultsEvent> {
  // Kept in insertion order: index 0 takes the first score of an entry and index 1 the second, and
  // the class lists its disciplines in the same order.
  const disciplinIds: number[] = [];
  for (const [name, shortName] of [
    ['Sprint 50 m', 'Sprint'],
    ['Weitsprung', 'Weit'],
  ]) {
    disciplinIds.push(Number(await store.add('disciplins', { name, shortName, maxRating: 10 })));
  }
  const classId = Number(
    await store.add(
      'competitionClasses',
      new CompetitionClass({ name: 'Mädchen 10/11', disciplins: disciplinIds }),
    ),
  );
  // Has no disciplines and gets no registration, yet the event lists it, so `readResultTables` has
  // a class to leave out.
  const emptyClassId = Number(
    await store.add('competitionClasses', new CompetitionClass({ name: 'Jungen 12/13' })),
  );
  const clubs = [
    Number(await store.add('clubs', new Club({ name: 'TV Hohenbrunn', DTB: 'D-99' }))),
    Number(await store.add('clubs', new Club({ name: 'SV Kleinwalde', DTB: 'D-98' }))),
  ];
  // Last name, first name, the two scores and whether the entry competes. Olsen (5 + 4) and
  // Weißgerber (4.5 + 4.5) tie at 9 with different splits; Aydın's 9.5 lies between 10 and 9, so
  // an entry out of competition stands in the middle of the order, not at its end.
  const entries: [string, string, number, number, boolean][] = [
    ['Brückner', 'Lena', 6, 4, true],
    ['Aydın', 'Mira', 5, 4.5, false],
    ['Olsen', 'Tilda', 5, 4, true],
    ['Weißgerber', 'Jana', 4.5, 4.5, true],
    ['Zimmer', 'Pia', 4, 4, true],
  ];
  const registrations = new Map<string, number>();
  for (const [index, [lastname, firstname, first, second, inCompetition]] of entries.entries()) {
    // Clubs alternate: entries 0, 2 and 4 get the first, 1 and 3 the second.
    const clubID = clubs[index % 2];
    const ratingIds = [
      Number(await store.add('ratings', rating(disciplinIds[0], first))),
      Number(await store.add('ratings', rating(disciplinIds[1], second))),
    ];
    // For teams the registration itself is always in competition; the entry's flag goes on the
    // team record below instead.
    const registration = new Registration({
      classID: classId,
      total_rating: first + second,
      inCompetition: evalType === 'single' ? inCompetition : true,
      ratings: ratingIds,
    });
    if (evalType === 'single') {
      registration.participantID = Number(
        await store.add(
          'participants',
          new Participant({
            lastname,
            firstname,
            year: SECRET_YEAR,
            GymNet: SECRET_GYMNET,
            club_id: clubID,
            participantID: 500 + index,
          }),
        ),
      );
      registrations.set(lastname, await addRegistration(store, registration));
    } else {
      // The map key in a team event is this full name, for example "Brückner-Riege", not the bare
      // last name.
      const name = `${lastname}-Riege`;
      registration.teamID = Number(
        await store.add(
          'teams',
          new Team({
            name,
            number: 100 + index,
            teamID: 100 + index,
            clubID,
            classID: classId,
            inCompetition,
          }),
        ),
      );
      registrations.set(name, await addRegistration(store, registration));
    }
  }
  // Both classes must be stored by now. `readResultTables` picks the event by `active` and pairs
  // result groups with `classes` by index.
  const competition = (await store.add('competitions', {
    name: 'Kinderturnfest Übersee',
    active: true,
    evalType,
    classes: [classId, emptyClassId],
  })) as { id: number };
  return { competitionId: competition.id, classId, emptyClassId, disciplinIds, registrations };
}

/** Adding stores no rating list; the rating entry's save does, as an update. */
async function addRegistration(store: Store, registration: Registration): Promise<number> {
  const id = Number(await store.add('registrations', registration));
  // Writes the whole registration again under its new identifier, this time with the rating list.
  await store.set('registrations', { ...registration, id });
  return id;
}

function rating(disciplin: number, total: number) {
  // With b and c at 0, a alone makes up the total, so the parts still add up to it.
  return { disciplin, a: total, b: 0, c: 0, total };
}

/**
 * A team (team events) or gymnast registered in the event's class who has not competed yet:
 * no rating, total 0. Answers the registration's identifier.
 */
export async function addUnratedEntry(
  store: Store,
  event: ResultsEvent,
  evalType: 'single' | 'team',
): Promise<number> {
  // `ResultsEvent` does not carry the evaluation type, so the caller passes the one used for
  // seeding. Numbers 599 and 199 stay clear of the seeded 500 to 504 and 100 to 104.
  const registration = new Registration({ classID: event.classId, inCompetition: true });
  if (evalType === 'single') {
    registration.participantID = Number(
      await store.add(
        'participants',
        new Participant({ lastname: 'Nachzügler', firstname: 'Ben', participantID: 599 }),
      ),
    );
  } else {
    registration.teamID = Number(
      await store.add(
        'teams',
        new Team({ name: 'Nachzügler-Riege', number: 199, teamID: 199, classID: event.classId }),
      ),
    );
  }
  // A plain add is enough here, as there is no rating list to store.
  return Number(await store.add('registrations', registration));
}
