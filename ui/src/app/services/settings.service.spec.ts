/*
 * Runs SettingsService against a fake backend and checks its settings record and active event,
 * from the first read through later changes. `setUp` has to come before the first inject, because
 * the service starts reading the store in its constructor, and `ready` is awaited before anything
 * is checked. Changes are checked on two sides: what the window's observables announce and which
 * requests reach the backend.
 */
import { TestBed } from '@angular/core/testing';
import { Competition } from '@velkor/models';
import { FakeBackend } from '../testing/fake-backend';
import { SettingsService } from './settings.service';

function setUp(stored: unknown): FakeBackend {
  // Every key but 'competitions' is answered with `stored`, so undefined stands for a store
  // without a settings record.
  const backend = new FakeBackend()
    .handleAny('store:get', (key: string) =>
      key === 'competitions'
        ? [
            { id: 1, name: 'Frühjahrsturnen', active: false },
            { id: 2, name: 'Gauturnfest', active: true, evalType: 'single' },
          ]
        : stored,
    )
    .handle('store:set', () => undefined)
    .handle('event:activate', () => 'ok');
  TestBed.configureTestingModule({ providers: backend.providers() });
  return backend;
}

describe('SettingsService', () => {
  it('lays the stored settings over the loopback default and takes the first active event', async () => {
    setUp({ deviceKey: 'k' });
    const service = TestBed.inject(SettingsService);
    await service.ready;
    expect(service.getSettings()).toEqual({ serverUrl: 'http://127.0.0.1', deviceKey: 'k' });
    expect(service.activeCompetition).toMatchObject({ id: 2, name: 'Gauturnfest' });
  });

  it('keeps the defaults when nothing is stored', async () => {
    setUp(undefined);
    const service = TestBed.inject(SettingsService);
    await service.ready;
    expect(service.get('serverUrl')).toBe('http://127.0.0.1');
  });

  it('announces a changed setting and stores the whole record', async () => {
    const backend = setUp({ serverUrl: 'http://192.168.1.5:8080' });
    const service = TestBed.inject(SettingsService);
    await service.ready;
    const announced: unknown[] = [];
    // The subject replays nothing, so the subscription must exist before `set` is called.
    service.settingsChanged$.subscribe((settings) => announced.push(settings));
    await service.set('deviceKeyRequired', false);
    const whole = { serverUrl: 'http://192.168.1.5:8080', deviceKeyRequired: false };
    expect(announced).toEqual([whole]);
    // One call with the merged record: the untouched serverUrl travels along with the changed
    // field.
    expect(backend.argsOf('store:set')).toEqual([['settings', whole]]);
  });

  it('announces an activation, sends it, and follows one made in another window', async () => {
    const backend = setUp({});
    const service = TestBed.inject(SettingsService);
    await service.ready;
    const announced: number[] = [];
    service.competitionChanged$.subscribe((competition) => announced.push(competition.id));
    await service.activateCompetition(new Competition({ id: 1, active: true }));
    expect(backend.argsOf('event:activate')).toHaveLength(1);

    // Event 3 is not in the stored list: the service takes it from the notification itself. It
    // must differ from active event 1, since an equal record is dropped unannounced.
    backend.notify('activeEventChanged', { id: 3, name: 'Herbstcup', active: true });
    // The channel hands the notification out on its own turn: wait for what it shows.
    await vi.waitFor(() => expect(announced).toEqual([1, 3]));
    expect(service.activeCompetition.name).toBe('Herbstcup');
    // Still one request, the one for event 1: following a notification sends nothing back.
    expect(backend.argsOf('event:activate')).toHaveLength(1);
  });
});
