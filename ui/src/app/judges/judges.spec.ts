import { TestBed } from '@angular/core/testing';
import { timeOfDay, type Jury } from '@velkor/models';
import { MessageService } from '../services/message.service';
import { ScheduleBackend } from '../testing/schedule-backend';
import { showScreen, typeInto } from '../testing/screen-harness';
import { JudgesEditComponent } from './judges-edit.component';
import { firstClassIdsForNames, juryTimeText } from './judges-form';
import judgesRoutes from './judges.routes';

const at = (hours: number, minutes: number) => timeOfDay(hours, minutes).getTime();
const routes = [{ path: 'judges', children: judgesRoutes }];
const CLASSES = [
  { id: 1, name: 'WK 1 Jugend' },
  { id: 2, name: 'WK 2 Schüler' },
  { id: 3, name: 'WK 1 Jugend' },
];

function eventBackend(judges: object[] = []) {
  return new ScheduleBackend({
    competitionClasses: CLASSES,
    disciplins: [{ id: 5, name: 'Bodenturnen' }],
    locations: [{ id: 9, name: 'Halle Süd' }],
    judges,
  });
}

const BODEN = {
  id: 4,
  name: 'Boden 1',
  location: 9,
  disciplin: 5,
  startTime: at(8, 0),
  endTime: at(12, 0),
  breakTime: at(10, 0),
  maxTeams: 2,
  competitionClasses: [2, 1],
  competitionClassIDs: '2,1',
  amount: 0,
};

function shownMessages(): string[] {
  const shown: string[] = [];
  vi.spyOn(TestBed.inject(MessageService), 'add').mockImplementation((message) =>
    shown.push(
      `${message.type}: ${message.summary}${message.detail ? ` / ${message.detail}` : ''}`,
    ),
  );
  return shown;
}

describe('jury form', () => {
  it('two classes of one name: choosing the name assigns the first', () => {
    expect(firstClassIdsForNames(CLASSES as never, ['WK 2 Schüler', 'WK 1 Jugend'])).toEqual([
      2, 1,
    ]);
  });

  it('shows the blank jury’s times as 00:00', () => {
    expect(juryTimeText(-2209078800000)).toBe('00:00');
    expect(juryTimeText(at(8, 20))).toBe('08:20');
  });
});

describe('app-judges', () => {
  it('shows venue, discipline, times and the class names in class-list order', async () => {
    const { texts } = await showScreen(routes, '/judges', eventBackend([BODEN]));
    expect(texts('td.mat-column-name')).toEqual(['Boden 1']);
    expect(texts('td.mat-column-disciplin')).toEqual(['Bodenturnen']);
    expect(texts('td.mat-column-location')).toEqual(['Halle Süd']);
    expect(texts('td.mat-column-classes')).toEqual(['WK 1 Jugend, WK 2 Schüler']);
    expect(texts('td.mat-column-times div').map((line) => line.split(':')[0])).toEqual([
      'Start',
      'Pause',
      'Ende',
    ]);
  });

  it('deletes a jury after the question, with the message', async () => {
    const backend = eventBackend([BODEN]);
    const { click, texts } = await showScreen(routes, '/judges', backend);
    const shown = shownMessages();
    await click('orv-button.delete');
    expect(backend.argsOf('dialog:confirm')).toEqual([['Kampfgericht Boden 1 wirklich löschen?']]);
    expect(backend.list('judges')).toEqual([]);
    expect(texts('td.mat-column-name')).toEqual([]);
    expect(shown).toEqual(['success: Kampfgericht gelöscht! / Kampfgericht Boden 1 gelöscht']);
  });
});

describe('app-judges-edit', () => {
  it('opens with the times as HH:mm and stores ids, joined class ids and times of day', async () => {
    const backend = eventBackend([BODEN]);
    const { element, click, currentUrl, harness } = await showScreen(
      routes,
      '/judges/edit/4',
      backend,
      JudgesEditComponent,
    );
    const input = (name: string) => element().querySelector<HTMLInputElement>(`.${name} input`)!;
    expect(['start-time', 'end-time', 'break-time'].map((name) => input(name).value)).toEqual([
      '08:00',
      '12:00',
      '10:00',
    ]);
    typeInto(input('end-time'), '13:20');
    typeInto(input('max-teams'), '3');
    const screen = harness.routeDebugElement!.componentInstance as JudgesEditComponent;
    screen.chooseClasses(['WK 1 Jugend']);
    await click('orv-button.orv-toolbar-save');
    expect(backend.list<Jury>('judges')).toEqual([
      {
        ...BODEN,
        endTime: new Date(at(13, 20)),
        startTime: new Date(at(8, 0)),
        breakTime: new Date(at(10, 0)),
        maxTeams: 3,
        competitionClasses: [1],
        competitionClassIDs: '1',
      },
    ]);
    expect(currentUrl()).toBe('/judges');
  });

  it('a jury the store refuses stays open with the refusal shown', async () => {
    const backend = eventBackend([]);
    backend.refusals.set('judges', 'Kampfgericht nicht gespeichert: "Bis:" liegt vor "Von:".');
    const { element, click, currentUrl } = await showScreen(
      routes,
      '/judges/edit/0',
      backend,
      JudgesEditComponent,
    );
    const shown = shownMessages();
    typeInto(element().querySelector<HTMLInputElement>('.start-time input')!, '12:00');
    await click('orv-button.orv-toolbar-close');
    expect(shown).toEqual(['error: Kampfgericht nicht gespeichert: "Bis:" liegt vor "Von:".']);
    expect(currentUrl()).toBe('/judges/edit/0');
    expect(backend.argsOf('store:add')[0][1]).toMatchObject({ id: 0, competitionClassIDs: '' });
  });
});
