/*
 * Tests the service that links the window to the program over a WebSocket, with a fake backend in
 * place of the real one. The cases follow a connection through its life: taking the token from the
 * address, queueing until the socket opens, pairing answers with requests, and failing and
 * reconnecting after a drop. The rest cover what the backend sends unasked, namely notifications
 * and dialogs, and the focus reports of the window.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBackend } from '../testing/fake-backend';
import { DesktopService, WINDOW_ADDRESS } from './desktop.service';

/**
 * The providers must be configured before the service is injected. Without `search` the fake
 * backend's own default address applies.
 */
function setUp(search?: string): { backend: FakeBackend; desktop: DesktopService } {
  const backend = new FakeBackend();
  TestBed.configureTestingModule({ providers: backend.providers(search) });
  return { backend, desktop: TestBed.inject(DesktopService) };
}

describe('DesktopService', () => {
  // Restores the real clock even when the test with fake timers fails halfway.
  afterEach(() => vi.useRealTimers());

  it('connects to the channel of its own host with the token from the query', async () => {
    const { backend, desktop } = setUp('?token=a%20b&x=1');
    backend.handle('app:info', () => ({ version: '1.2.3', devMode: false, localIP: '10.0.0.1' }));
    await expect(desktop.send('app:info')).resolves.toEqual({
      version: '1.2.3',
      devMode: false,
      localIP: '10.0.0.1',
    });
    // The token stays percent-encoded in the socket address, and the other query parameter `x` is
    // not passed on.
    expect(backend.urls).toEqual(['ws://127.0.0.1:4711/channel?token=a%20b']);
  });

  it('is outside the desktop shell without a token and sends nothing', async () => {
    const { backend, desktop } = setUp('');
    expect(desktop.isDesktop).toBe(false);
    await expect(desktop.send('app:info')).rejects.toThrow();
    // Unlike `send`, which rejects, a one-way message outside the shell is dropped without an
    // error. No socket is opened for either.
    desktop.sendOneWay('menu:click', 'file.settings');
    expect(backend.urls).toEqual([]);
  });

  it('keeps the token it was opened with when the address later loses its query', async () => {
    let search = '?token=erster';
    const backend = new FakeBackend().handle('schedule:changed', () => 'update event sent');
    // Of two providers for the same token Angular takes the later one, so this address replaces
    // the one from the fake backend.
    TestBed.configureTestingModule({
      providers: [
        ...backend.providers(),
        {
          provide: WINDOW_ADDRESS,
          // A function that reads `search` on each call, so the change below would be visible to a
          // service that read the address again.
          useValue: () => ({ protocol: 'http:', host: '127.0.0.1:4711', search }),
        },
      ],
    });
    // The service has to be created while the query is still there; only then is it emptied.
    const desktop = TestBed.inject(DesktopService);
    search = '';
    expect(desktop.isDesktop).toBe(true);
    await expect(desktop.send('schedule:changed')).resolves.toBe('update event sent');
    expect(backend.urls).toEqual(['ws://127.0.0.1:4711/channel?token=erster']);
  });

  it('pairs answers with their requests and keeps dates and maps intact', async () => {
    const { backend, desktop } = setUp();
    // A local date with a time of day. Plain JSON would turn it into text and the map into an
    // empty object, so the checks below show that both types survive the channel.
    const when = new Date(1899, 11, 31, 9, 20);
    backend.handleAny('store:get', (key: string, id?: number) =>
      id === 2 ? { id, start: when, parts: new Map([['a', 1]]) } : [key],
    );
    // Both requests use the same label and are in flight together, so the label alone cannot tell
    // their answers apart.
    const [list, one] = await Promise.all([
      desktop.send('store:get', 'orders'),
      desktop.send('store:get', 'orders', 2),
    ]);
    expect(list).toEqual(['orders']);
    const record = one as { start: Date; parts: Map<string, number> };
    expect(record.start).toBeInstanceOf(Date);
    expect(record.start.getTime()).toBe(when.getTime());
    expect(record.parts.get('a')).toBe(1);
  });

  it('rejects a request the backend answers with a failure', async () => {
    // No handler is registered for this label, which makes the backend answer with a failure.
    const { desktop } = setUp();
    await expect(desktop.send('statistics:get')).rejects.toThrow(
      'Unbekannte Anfrage "statistics:get"',
    );
  });

  it('queues requests made before the socket opens and sends them once it is open', async () => {
    const { backend, desktop } = setUp();
    // Must be set before the first request, as that request is what opens the socket.
    backend.opensAtOnce = false;
    backend.handle('schedule:changed', () => 'update event sent');
    const answer = desktop.send('schedule:changed');
    desktop.sendOneWay('menu:click', 'schedule.open');
    // Gives the service a turn in which it could send; the empty list then shows that it waited.
    await Promise.resolve();
    expect(backend.requests).toEqual([]);
    backend.openAll();
    await expect(answer).resolves.toBe('update event sent');
    // One-way messages wait in the queue just like requests do.
    expect(backend.oneWays).toEqual([{ label: 'menu:click', args: ['schedule.open'] }]);
  });

  it('fails requests in flight when the socket drops and reconnects afterwards', async () => {
    // Switched on before the service exists, so that its reconnect timer runs on the fake clock.
    vi.useFakeTimers();
    const { backend, desktop } = setUp();
    let release: (value: string) => void = () => undefined;
    // The handler's promise stays open until `release` is called, which keeps the request in
    // flight during the drop.
    backend.handleAny('event:activate', () => new Promise((resolve) => (release = resolve)));
    const inFlight = desktop.send('event:activate', {} as never);
    // Advances by no time but lets pending promises run, so the request is on its way before the
    // socket drops.
    await vi.advanceTimersByTimeAsync(0);
    backend.dropAll();
    await expect(inFlight).rejects.toThrow('Verbindung zum Programm wurde unterbrochen');
    expect(desktop.isConnected()).toBe(false);
    // An answer that comes after the drop must not disturb the connection that follows.
    release('ok');

    // The reconnect happens by itself within 300 ms; no new request triggers it. The second socket
    // in the list proves it.
    await vi.advanceTimersByTimeAsync(300);
    expect(backend.sockets).toHaveLength(2);
    expect(desktop.isConnected()).toBe(true);
    backend.handle('event:activate', () => 'ok');
    await expect(desktop.send('event:activate', {} as never)).resolves.toBe('ok');
  });

  it('delivers notifications to listeners until they unsubscribe', async () => {
    const { backend, desktop } = setUp();
    const heard: string[] = [];
    const stop = desktop.listen('error', (text) => heard.push(text));
    await Promise.resolve();
    backend.notify('error', 'Vorlage fehlt');
    // Goes out under another label, so the `error` listener must not hear it.
    backend.notify('info', 'Plan erstellt');
    await Promise.resolve();
    stop();
    backend.notify('error', 'zu spät');
    await Promise.resolve();
    expect(heard).toEqual(['Vorlage fehlt']);
  });

  it('reports focus and blur of the window', async () => {
    const { backend, desktop } = setUp();
    desktop.connect();
    await Promise.resolve();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    // Only the last two reports count, since connecting may already have reported a focus state.
    expect(backend.focusReports.slice(-2)).toEqual([false, true]);
  });

  it('answers dialogs through the dialog handler, and as cancelled without one', async () => {
    const { backend, desktop } = setUp();
    desktop.connect();
    await Promise.resolve();
    // Without a handler the backend still gets an answer, here the empty list, instead of waiting
    // for one.
    await expect(backend.ask('openFile', { filters: [], multiple: false })).resolves.toEqual([]);
    desktop.setDialogHandlers({
      // A message box answers with the index of the chosen button: 'OK' is first in the list,
      // hence 0 below.
      messageBox: async (options) => options.buttons.indexOf('OK'),
      openFile: async () => ['/home/probe/meldung.xml'],
      chooseFolder: async () => '',
    });
    await expect(
      backend.ask('messageBox', {
        type: 'warning',
        message: 'Löschen?',
        buttons: ['OK', 'Abbrechen'],
      }),
    ).resolves.toBe(0);
    await expect(backend.ask('openFile', { filters: [], multiple: false })).resolves.toEqual([
      '/home/probe/meldung.xml',
    ]);
  });
});
