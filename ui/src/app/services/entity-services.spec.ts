/*
 * Exercises the collection services through Angular's TestBed against a fake backend and checks
 * both what they answer and which requests they send. Most cases call storeBackend, which seeds
 * the collections, configures the test module and empties the request log; then a service is
 * injected and called, and the log is compared. The order is fixed: providers must be configured
 * before anything is injected, and shownMessages must be called after that but before the action
 * whose messages count. The fake store never changes its seeded collections, so a read after a
 * write still gives the seeded records.
 */
import { TestBed } from '@angular/core/testing';
import {
  Club,
  Competition,
  CompetitionClass,
  Participant,
  Registration,
  Team,
} from '@velkor/models';
import { FakeBackend } from '../testing/fake-backend';
import { ClassesService } from './classes.service';
import { ClubsService } from './clubs.service';
import { CompetitionsService } from './competitions.service';
import { DisciplinsService } from './disciplins.service';
import { DistancesService } from './distances.service';
import { JudgesService } from './judges.service';
import { LocationsService } from './locations.service';
import { MessageService } from './message.service';
import { OrdersService } from './orders.service';
import { ParticipantsService } from './participants.service';
import { RatingService } from './rating.service';
import { RegistrationService } from './registration.service';
import { SettingsService } from './settings.service';
import { TeamsService } from './teams.service';

/**
 * A backend whose store keeps collections in memory and logs every request in order, starting
 * after the settings service's own first reads.
 */
async function storeBackend(
  collections: Record<string, unknown[]>,
  search?: string,
): Promise<FakeBackend> {
  const backend = new FakeBackend();
  // Only reads look at the seeded collections. An add answers a fixed identifier, 41, or for an
  // event the record itself with identifier 9 and a database name, so tests can tell values given
  // by the store from values they passed in.
  backend
    .handleAny('store:get', (key: string, id?: number) => {
      // A collection the test did not seed reads as an empty list, so each test names only the
      // records it depends on.
      const records = (collections[key] ?? []) as { id: number }[];
      return id === undefined ? records : records.find((record) => record.id === id);
    })
    .handle('store:set', () => undefined)
    .handleAny('store:add', (key: string, record: { id: number }) =>
      key === 'competitions' ? { ...record, id: 9, database: 'f'.repeat(32) } : 41,
    )
    .handle('store:delete', () => undefined)
    .handle('event:activate', () => 'ok');
  TestBed.configureTestingModule({ providers: backend.providers(search) });
  // Injecting the service here creates it, and waiting for it lets its start-up requests finish
  // before the log is emptied. Without the wait they could land among the test's own requests and
  // break exact comparisons such as an empty log.
  await TestBed.inject(SettingsService).ready;
  // This empties the existing array in place. Only the requests are cleared; the backend's urls
  // keep everything since its creation.
  backend.requests.length = 0;
  return backend;
}

describe('CompetitionsService', () => {
  it('answers a new event for identifier 0 without asking the backend', async () => {
    const backend = await storeBackend({});
    const competition = await TestBed.inject(CompetitionsService).getCompetition(0);
    expect(competition).toMatchObject({
      id: 0,
      active: false,
      classes: [],
      disciplins: [],
      withTimeTable: false,
      disciplinLabels: { a: '', b: '', c: '', x: '' },
    });
    expect(backend.argsOf('store:get')).toEqual([]);
  });

  it('stores the other active event as inactive first, then activates and stores the saved one', async () => {
    const backend = await storeBackend({
      competitions: [
        { id: 1, name: 'Gaukinderturnfest', active: true },
        { id: 2, name: 'Kreismeisterschaft', active: false },
      ],
    });
    const saved = new Competition({ id: 2, name: 'Kreismeisterschaft', active: true });
    await TestBed.inject(CompetitionsService).save(saved);
    // The record is the last argument in both kinds of request: store:set carries the collection
    // key before it, event:activate has it first. Taking the last one lets a single mapping serve
    // both.
    const writes = backend.requests
      .filter((r) => r.label !== 'store:get')
      .map((r) => [
        r.label,
        (r.args.at(-1) as Competition).id,
        (r.args.at(-1) as Competition).active,
      ]);
    // Event 1 is written as inactive before event 2 is activated, so the order of the three
    // entries is part of the check, not just their presence.
    expect(writes).toEqual([
      ['store:set', 1, false],
      ['event:activate', 2, true],
      ['store:set', 2, true],
    ]);
  });

  it('stores a new active event before activating it, so its own database is opened', async () => {
    const backend = await storeBackend({ competitions: [] });
    await TestBed.inject(CompetitionsService).save(new Competition({ name: 'Neu', active: true }));
    const order = backend.requests.filter((r) => r.label !== 'store:get').map((r) => r.label);
    // No store:set may appear: the empty collection holds no other event to mark inactive, and the
    // add has already stored the new one.
    expect(order).toEqual(['store:add', 'event:activate']);
    // The new event was passed in without an identifier. The 9 and the database name exist only in
    // the answer to store:add, so activation has to be sent with that answer and not with the
    // record given to save.
    expect(backend.argsOf('event:activate')[0][0]).toMatchObject({
      id: 9,
      database: 'f'.repeat(32),
    });
  });

  it('leaves activation alone for an event saved without the mark', async () => {
    const backend = await storeBackend({ competitions: [{ id: 1, name: 'A', active: true }] });
    await TestBed.inject(CompetitionsService).save(new Competition({ id: 3, name: 'B' }));
    // The log is compared unfiltered here, so saving an inactive event may not even read the list
    // of events, and event 1 stays untouched although it is active.
    expect(backend.requests.map((r) => r.label)).toEqual(['store:set']);
  });
});

describe('single reads by identifier', () => {
  // The reads are wrapped in functions because this table is built while the tests are being
  // collected. Injecting a service at that moment would come before the module is configured.
  it.each([
    ['getClubByID', () => TestBed.inject(ClubsService).getClubByID(5), undefined],
    [
      'getParticipant',
      () => TestBed.inject(ParticipantsService).getParticipant(5),
      new Participant(),
    ],
    ['getTeam', () => TestBed.inject(TeamsService).getTeam(5), new Team()],
    ['getClass', () => TestBed.inject(ClassesService).getClass(5), new CompetitionClass()],
    ['getDisciplin', () => TestBed.inject(DisciplinsService).getDisciplin(5), undefined],
    ['getRegistration', () => TestBed.inject(RegistrationService).getRegistration(5), {}],
    [
      'getCompetition',
      () => TestBed.inject(CompetitionsService).getCompetition(5),
      new Competition(),
    ],
    ['location get', () => TestBed.inject(LocationsService).get(5), { id: 0, name: '' }],
    ['getJudge', () => TestBed.inject(JudgesService).getJudge(5), {}],
    ['rating get', () => TestBed.inject(RatingService).get('5'), undefined],
  ])(
    '%s answers its default when the backend answers the empty text',
    async (_name, read, expected) => {
      const backend = new FakeBackend().handleAny('store:get', () => '');
      TestBed.configureTestingModule({ providers: backend.providers() });
      expect(await read()).toEqual(expected);
      // The log was not emptied in this test and may hold other reads, so one matching entry is
      // enough. The comparison is strict: the rating is asked for with the text '5' and passes
      // only if its identifier goes out as a number.
      expect(backend.argsOf('store:get').some((args) => args[1] === 5)).toBe(true);
    },
  );

  it.each([
    ['getClubByID', () => TestBed.inject(ClubsService).getClubByID(0), new Club()],
    ['getDisciplin', () => TestBed.inject(DisciplinsService).getDisciplin(0), {}],
    ['getRegistration', () => TestBed.inject(RegistrationService).getRegistration(0), {}],
    ['getJudge', () => TestBed.inject(JudgesService).getJudge(0), JudgesService.blankJury()],
  ])('%s answers the new record for 0 without a request', async (_name, read, expected) => {
    const backend = await storeBackend({});
    expect(await read()).toEqual(expected);
    // An exact empty list works because storeBackend has already removed the start-up requests.
    expect(backend.requests).toEqual([]);
  });
});

describe('outside the desktop shell', () => {
  it('sends nothing: lists are empty, a participant is new, a read record is nothing', async () => {
    const backend = await storeBackend({}, '');
    expect(await TestBed.inject(ClubsService).getClubs()).toEqual([]);
    expect(await TestBed.inject(ParticipantsService).getParticipant(7)).toEqual(new Participant());
    expect(await TestBed.inject(ClubsService).getClubByID(7)).toBeUndefined();
    expect(await TestBed.inject(ClassesService).delete(3)).toBeUndefined();
    // The urls are not cleared by storeBackend, so this covers the set-up as well as the four
    // calls above. DesktopService.connect returns before creating a socket when the window has no
    // channel token.
    expect(backend.urls).toEqual([]);
  });

  it('rejects a save with the red message instead of answering as if it had stored', async () => {
    const backend = await storeBackend({}, '');
    const shown = shownMessages();
    await expect(
      TestBed.inject(ClubsService).save(new Club({ name: 'TSV Überall' })),
    ).rejects.toThrow('Der Verein wurde nicht gespeichert');
    expect(shown).toEqual([
      'error: Der Verein wurde nicht gespeichert: Keine Verbindung zum Programm.',
    ]);
    expect(backend.urls).toEqual([]);
  });
});

describe('RegistrationService', () => {
  const registrations = [
    new Registration({ id: 1, teamID: 4, participantID: 0 }),
    new Registration({ id: 2, teamID: 0, participantID: 8 }),
    new Registration({ id: 3, teamID: 4, participantID: 8 }),
  ];

  // The first match in list order wins. Participant 8 finds registration 2 before 3. With team and
  // participant both given the participant decides: registration 3 fits both, yet 2 is found
  // although its team is 0, and 1 is passed over although its team is 4.
  it.each([
    [{ team: 4 }, 1],
    [{ participant: 8 }, 2],
    [{ team: 4, participant: 8 }, 2],
    [{ team: 5 }, undefined],
  ])('findRegistration(%o) finds registration %s', async (query, expectedId) => {
    await storeBackend({ registrations });
    const found = await TestBed.inject(RegistrationService).findRegistration(query);
    expect(found?.id).toBe(expectedId);
  });

  it('saves without the attached team and class and does not send a new record as update', async () => {
    const backend = await storeBackend({});
    const service = TestBed.inject(RegistrationService);
    await service.saveRegistration({
      id: 3,
      classID: 2,
      team: new Team({ id: 4 }),
      competition_class: new CompetitionClass({ id: 2 }),
    });
    // The attached objects must be gone while classID stays, since the relation is stored by
    // identifier alone.
    expect(backend.argsOf('store:set')[0][1]).toEqual({ id: 3, classID: 2 });
    await expect(service.updateRegistration({ id: 0 })).resolves.toEqual({});
    // The one request is the save above; updating identifier 0 has answered an empty record
    // without adding a second.
    expect(backend.argsOf('store:set')).toHaveLength(1);
  });

  it('ranks one class, or every class of the active event in its order', async () => {
    // The event lists class 7 before 6, so sorting the groups by identifier would fail the test.
    // Within class 6 the registration with 15 points comes after the one with 10, so the ranking
    // has to reorder them.
    await storeBackend({
      competitions: [{ id: 1, active: true, classes: [7, 6] }],
      registrations: [
        new Registration({ id: 1, classID: 6, total_rating: 10 }),
        new Registration({ id: 2, classID: 7, total_rating: 12 }),
        new Registration({ id: 3, classID: 6, total_rating: 15 }),
      ],
    });
    const service = TestBed.inject(RegistrationService);
    const one = await service.getResults(6);
    expect(one.map((g) => g.results.map((r) => [r.id, r.rank]))).toEqual([
      [
        [3, 1],
        [1, 2],
      ],
    ]);
    const all = await service.getResults(0);
    expect(all.map((g) => g.results.map((r) => r.id))).toEqual([[2], [3, 1]]);
    // Unlike 0, which means every class, −1 selects none and gives no groups.
    expect(await service.getResults(-1)).toEqual([]);
  });
});

describe('TeamsService', () => {
  it('sends the members as participantIDs and no participants', async () => {
    const backend = await storeBackend({});
    const team = new Team({
      id: 12,
      name: 'TV Müßighausen 1',
      participants: [new Participant({ id: 4 }), new Participant({ id: 7 })],
    });
    await TestBed.inject(TeamsService).save(team);
    const sent = backend.argsOf('store:set')[0][1] as Partial<Team>;
    expect(sent.participantIDs).toEqual([4, 7]);
    expect(sent).not.toHaveProperty('participants');
    // The caller's team must keep its two members: the participants are left out of what is sent,
    // not removed from the object that may still be on screen.
    expect(team.participants).toHaveLength(2);
  });
});

describe('ClassesService', () => {
  it('offers the classes of the gender whose age range holds the age, by name', async () => {
    // The birth year is derived from the current date, so the age stays 10 whenever the test runs,
    // and the fixed age ranges below remain valid.
    const year = new Date().getFullYear() - 10;
    await storeBackend({
      competitionClasses: [
        new CompetitionClass({ id: 1, name: 'WK 3 weiblich', gender: 'f', minAge: 10, maxAge: 11 }),
        new CompetitionClass({ id: 2, name: 'WK 1 weiblich', gender: 'f', minAge: 8, maxAge: 10 }),
        new CompetitionClass({ id: 3, name: 'WK 2 männlich', gender: 'm', minAge: 8, maxAge: 12 }),
        new CompetitionClass({ id: 4, name: 'WK 4 weiblich', gender: 'f', minAge: 11, maxAge: 13 }),
        new CompetitionClass({ id: 5, name: 'WK 5 gemischt', gender: 'g', minAge: 8, maxAge: 10 }),
        new CompetitionClass({ id: 6, name: 'WK 6 offen ab 9', gender: 'f', minAge: 9, maxAge: 0 }),
        new CompetitionClass({ id: 7, name: 'WK 7 ab 11', gender: 'f', minAge: 11, maxAge: 0 }),
      ],
    });
    // Both bounds are inclusive: age 10 fits 10–11 and 8–10. Class 3 drops out by gender, 4 and 7
    // because they begin at 11. Class 6 stays because a maxAge of 0 sets no upper limit. Sorting
    // by name then puts WK 1, identifier 2, ahead of WK 3, identifier 1.
    const suitable = await TestBed.inject(ClassesService).getSuitableClasses(String(year), 'f');
    // Mixed classes and an open upper bound count too.
    expect(suitable.map((c) => c.id)).toEqual([2, 1, 5, 6]);
  });

  it('answers the classes read again after a delete', async () => {
    const backend = await storeBackend({ competitionClasses: [new CompetitionClass({ id: 1 })] });
    const remaining = await TestBed.inject(ClassesService).delete(new CompetitionClass({ id: 2 }));
    // The service was given a whole record, but only its identifier is sent.
    expect(backend.argsOf('store:delete')).toEqual([['competitionClasses', 2]]);
    // The fake delete removes nothing, so this shows that the list is read again, not that the
    // store dropped a record.
    expect(remaining?.map((c) => c.id)).toEqual([1]);
  });
});

describe('OrdersService', () => {
  it('reads one team by its number and stores all orders sorted by start in one request', async () => {
    const backend = await storeBackend({});
    const service = TestBed.inject(OrdersService);
    await service.getOrders(305);
    await service.getOrders();
    // Without a team number the request carries the collection key alone, which is how the store
    // tells a full list from a single read.
    expect(backend.argsOf('store:get')).toEqual([['orders', 305], ['orders']]);
    const orders = [
      {
        id: 1,
        name: '',
        teamID: 1,
        classID: 1,
        disciplinID: 1,
        start: new Date(1899, 11, 31, 10, 0),
      },
      {
        id: 2,
        name: '',
        teamID: 1,
        classID: 1,
        disciplinID: 2,
        start: new Date(1899, 11, 31, 9, 0),
      },
    ];
    await service.save(orders);
    // The check reads the array that was passed in, so save sorts it in place: 9:00 moves ahead of
    // 10:00. Callers holding the same array see the new order.
    expect(orders.map((o) => o.id)).toEqual([2, 1]);
    expect(backend.argsOf('store:set')).toHaveLength(1);
  });
});

describe('DistancesService', () => {
  const venues = [
    { id: 1, name: 'Halle A' },
    { id: 2, name: 'Halle B' },
    { id: 3, name: 'Sportplatz' },
  ];

  it('proposes only the pairs without a stored walking time', async () => {
    // The walking time is stored from 2 to 1, while the venues produce the pair 1 to 2. It still
    // counts as stored, leaving 1–3 and 2–3 of the three possible pairs.
    await storeBackend({ distances: [{ id: 5, from: 2, to: 1, minutes: 5, distance: 300000 }] });
    const service = TestBed.inject(DistancesService);
    const missing = await service.getAllCombinations(venues);
    expect(missing.map((d) => [d.id, d.from, d.to, d.minutes])).toEqual([
      [-1, 1, 3, 0],
      [-1, 2, 3, 0],
    ]);
    // These lookups need the list that getAllCombinations has just loaded; getDistance itself
    // sends no request.
    expect(service.getDistance(1, 2).id).toBe(5);
    expect(service.getDistance(3, 3).distance).toBe(1800000);
    // An unknown pair looked up has distance −1, whereas the same pair proposed for entry starts
    // at 0. Both have identifier −1.
    expect(service.getDistance(1, 3)).toMatchObject({ id: -1, distance: -1 });
  });

  it('stores minutes as milliseconds, adding new pairs and updating stored ones', async () => {
    const backend = await storeBackend({});
    // The minutes decide and the distance passed in is overwritten: 10 × 60000 gives 600000 for
    // the new pair, and 0 minutes turns the old 300000 into 0.
    await TestBed.inject(DistancesService).save([
      { id: -1, from: 1, to: 3, minutes: 10, distance: 0 },
      { id: 5, from: 1, to: 2, minutes: 0, distance: 300000 },
    ]);
    expect(backend.argsOf('store:add')[0][1]).toMatchObject({
      id: 0,
      from: 1,
      to: 3,
      distance: 600000,
    });
    expect(backend.argsOf('store:set')[0][1]).toMatchObject({ id: 5, distance: 0 });
  });

  it('a pair saved twice is added once, then updated under its new identifier', async () => {
    const backend = await storeBackend({});
    const service = TestBed.inject(DistancesService);
    // The minutes are text, as a number field may hand them back; the cast only satisfies the
    // type. Saving converts them to 15 and stores 15 × 60000 = 900000.
    const shown = [{ id: -1, from: 1, to: 3, minutes: '15' as unknown as number, distance: 0 }];
    await service.save(shown);
    // It has to be the same array: the first save wrote identifier 41 into the record, and that
    // makes this call an update.
    await service.save(shown);
    expect(backend.argsOf('store:add')).toHaveLength(1);
    expect(backend.argsOf('store:set').map(([, value]) => value)).toEqual([
      { id: 41, from: 1, to: 3, minutes: 15, distance: 900000 },
    ]);
  });
});

/** The messages the window shows from now on, as "type: summary". */
function shownMessages(): string[] {
  const shown: string[] = [];
  // The spy sits on the instance the services receive from TestBed and replaces add, so messages
  // are only collected. Calling this before the module is configured would create the injector too
  // early, and configuring it afterwards would throw.
  vi.spyOn(TestBed.inject(MessageService), 'add').mockImplementation((m) =>
    shown.push(`${m.type}: ${m.summary}`),
  );
  return shown;
}

describe('failures', () => {
  // Each row names the one request that gets no answer. The second sends a record with identifier
  // 0 through store:set, where a missing answer counts as a failure because no identifier came
  // back.
  it.each([
    ['an add of a table record', 'store:add', () => TestBed.inject(ClubsService).save(new Club())],
    [
      'a new record sent through set',
      'store:set',
      () => TestBed.inject(RatingService).updateRating({ id: 0, disciplin: 1 }),
    ],
    [
      'an add of an event',
      'store:add',
      () => TestBed.inject(CompetitionsService).save(new Competition({ name: 'Neu' })),
    ],
  ])('%s that the store answers with nothing rejects and says so', async (_case, label, write) => {
    // The store answers nothing for a write into an event database that is not open.
    const backend = new FakeBackend().handleAny(label, () => undefined);
    TestBed.configureTestingModule({ providers: backend.providers() });
    const shown = shownMessages();
    await expect(write()).rejects.toThrow('wurde nicht gespeichert');
    // Exactly one message: the failure must not be reported a second time on its way to the
    // caller.
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(
      /^error: (Der Verein|Die Wertung|Die Veranstaltung) wurde nicht gespeichert: Keine Veranstaltung geöffnet/,
    );
  });

  it('a stored update answers without a message', async () => {
    const backend = await storeBackend({});
    const shown = shownMessages();
    const club = new Club({ id: 4, name: 'TV Grünbrück' });
    // The fake store answers store:set with nothing here too, but the club already has identifier
    // 4, so that counts as success and the record itself is the answer.
    await expect(TestBed.inject(ClubsService).save(club)).resolves.toEqual(club);
    expect(backend.argsOf('store:set')).toEqual([['clubs', club]]);
    expect(shown).toEqual([]);
  });

  it('a stored new record answers with the identifier the store gave it', async () => {
    await storeBackend({});
    const stored = await TestBed.inject(ClubsService).save(new Club({ name: 'SV Eichtal' }));
    expect(stored).toMatchObject({ id: 41, name: 'SV Eichtal' });
  });

  it('a failed read answers the default; a failed write shows a red message and rejects', async () => {
    const backend = new FakeBackend()
      .handle('store:get', () => {
        throw new Error('Datenbank nicht geöffnet');
      })
      .handle('store:set', () => {
        throw new Error('Datei gesperrt');
      });
    TestBed.configureTestingModule({ providers: backend.providers() });
    const shown = shownMessages();
    expect(await TestBed.inject(TeamsService).getTeams()).toEqual([]);
    await expect(TestBed.inject(TeamsService).save(new Team({ id: 3 }))).rejects.toThrow(
      'Datei gesperrt',
    );
    // The failed read still shows a message although it answered an empty list. It carries the
    // bare error text, while the failed write puts the name of the record in front.
    expect(shown).toEqual([
      'error: Datenbank nicht geöffnet',
      'error: Die Mannschaft wurde nicht gespeichert: Datei gesperrt',
    ]);
  });
});
