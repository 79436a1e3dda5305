/*
 * Draws the window shell against a faked backend and checks what the user sees of it: busy
 * indicator, message bar, footer, home button and the screen behind each address. The shell tests
 * build a backend with canned answers, start the whole component on the start route, push
 * notifications in and then read the DOM. Notifications take effect a little later, so checks are
 * either retried while the window is redrawn or made on a faked clock that is switched on after
 * the start. The route tests leave the shell out and run the route table in Angular's router
 * harness.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AppComponent } from './app.component';
import { routes, withDashboardFallback } from './app.routes';
import { SpinnerService } from './services/spinner.service';
import { isHomeButtonShown } from './shell/notification-reactions';
import { FakeBackend } from './testing/fake-backend';

/**
 * Canned answers for a window with one active event. Only the `competitions` key gets records; any
 * other store key is answered with undefined. The total of 3 rated out of 8 gives the 0.375 that
 * the footer test expects as "37,50 %".
 */
function backendWith(evalType = 'team'): FakeBackend {
  return new FakeBackend()
    .handle('store:get', (key: string) =>
      key === 'competitions'
        ? [{ id: 1, name: 'Gauturnfest', type: 'Turn10', active: true, evalType }]
        : undefined,
    )
    .handle('statistics:get', () => [
      { classID: 0, name: 'total', percentage: 0.375, rated: 3, total: 8 },
    ])
    .handle('app:info', () => ({ version: '2.4.1', devMode: false, localIP: '127.0.0.1' }))
    .handle('app:menu', () => []);
}

/**
 * Starts the shell as far as its first settled screen. The first detectChanges comes before the
 * navigation so that the shell's template is already drawn when the route changes. Tests with a
 * faked clock switch it on only after this has returned, because whenStable could otherwise wait
 * for a timer that nobody advances.
 */
async function startWindow(backend: FakeBackend) {
  TestBed.configureTestingModule({
    imports: [AppComponent],
    providers: [provideRouter(routes), ...backend.providers()],
  });
  const fixture = TestBed.createComponent(AppComponent);
  const element = fixture.nativeElement as HTMLElement;
  fixture.detectChanges();
  await TestBed.inject(Router).navigateByUrl('/');
  await fixture.whenStable();
  return { fixture, element };
}

/** Waits until `check` passes on the drawn window: notifications take their own turn. */
function shows(fixture: { detectChanges(): void }, check: () => void): Promise<void> {
  // The redraw belongs inside the retried callback: waitFor calls it again until it no longer
  // throws, and without a fresh detectChanges each retry would look at the same old DOM.
  return vi.waitFor(() => {
    fixture.detectChanges();
    check();
  });
}

/**
 * Searched in the whole document, since Material attaches the bar to an overlay container outside
 * the fixture's element.
 */
function messageBar(): HTMLElement | null {
  return document.querySelector('app-message-bar');
}

describe('the window shell', () => {
  afterEach(() => {
    // Overlays hang on the document and could outlive a test; a bar left over would be found by
    // `messageBar()` and would spoil the count of exactly one bar.
    document.querySelectorAll('.cdk-overlay-container').forEach((overlay) => overlay.remove());
  });

  it('shows the busy indicator until its start-up is done', async () => {
    const { fixture, element } = await startWindow(backendWith());
    expect(element.querySelector('.busy')).toBeNull();
    // Showing the indicator on purpose proves that the selector finds it, so the null before it
    // means that start-up has really ended the busy state.
    TestBed.inject(SpinnerService).show();
    fixture.detectChanges();
    expect(element.querySelector('.busy')).not.toBeNull();
  });

  it('shows an error notification as a red bar, 5 ms after it arrived', async () => {
    const backend = backendWith();
    await startWindow(backend);
    backend.notify('error', 'PDF kann nicht bearbeitet werden. Ist es noch geöffnet?');
    // Awaiting resolved promises only lets microtasks run, never a timer. The bar still being
    // absent afterwards shows that its opening waits for a timer.
    await Promise.resolve();
    await Promise.resolve();
    expect(messageBar()).toBeNull();
    await vi.waitFor(() => expect(messageBar()).not.toBeNull());
    const bar = messageBar();
    expect(bar?.textContent).toContain('PDF kann nicht bearbeitet werden. Ist es noch geöffnet?');
    const icon = bar?.querySelector('mat-icon') as HTMLElement;
    expect(icon.textContent?.trim()).toBe('error');
    // Reads the inline style, so the colour has to be set on the icon itself; a stylesheet rule
    // would not satisfy this.
    expect(icon.style.color).toBe('rgb(255, 0, 0)');
  });

  it('replaces a shown message by the next one', async () => {
    const backend = backendWith();
    await startWindow(backend);
    backend.notify('info', 'Plan erstellt');
    await vi.waitFor(() => expect(messageBar()?.textContent).toContain('Plan erstellt'));
    backend.notify('error', 'Unbekannter Fehler aufgetreten');
    await vi.waitFor(() => {
      const bars = document.querySelectorAll('app-message-bar');
      expect(bars).toHaveLength(1);
      expect(bars[0].textContent).toContain('Unbekannter Fehler aufgetreten');
    });
  });

  it('ends the busy state on a work-finished notification', async () => {
    const backend = backendWith();
    const { fixture, element } = await startWindow(backend);
    TestBed.inject(SpinnerService).show();
    backend.notify('workFinished', 'finished');
    // Had the notification done nothing, the redraws would show the indicator requested above and
    // the wait would time out.
    await shows(fixture, () => expect(element.querySelector('.busy')).toBeNull());
  });

  it('shows the title of a rendering document with the busy indicator, and ends with null', async () => {
    const backend = backendWith();
    const { fixture, element } = await startWindow(backend);
    backend.notify('rendering', 'Urkunden');
    await shows(fixture, () =>
      expect(element.querySelector('.rendering-title')?.textContent).toContain('Urkunden'),
    );
    backend.notify('rendering', null);
    await shows(fixture, () => expect(element.querySelector('.busy')).toBeNull());
  });

  describe('on the clock', () => {
    beforeEach(() => {
      // Adds to the same testing module that `startWindow` configures further, so it must run
      // before the first component is created. Without animations the bar comes and goes by the
      // faked timers alone.
      TestBed.configureTestingModule({
        providers: [{ provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } }],
      });
    });
    afterEach(() => vi.useRealTimers());

    it('lights the footer for a received rating for half a second and shows no bar', async () => {
      const backend = backendWith();
      const { fixture, element } = await startWindow(backend);
      // Fakes just these two functions and leaves the other clocks real. The 10 ms advanced next
      // cover the short delay before a notification takes effect.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      backend.notify('ratingReceived', '');
      await vi.advanceTimersByTimeAsync(10);
      fixture.detectChanges();
      const circle = element.querySelector('app-footer mat-icon') as HTMLElement;
      expect(circle.style.color).toBe('rgb(0, 155, 0)');
      expect(messageBar()).toBeNull();
      // 410 ms after the notification the light must still be on; the next 200 ms lead to 610 ms,
      // past the half second.
      await vi.advanceTimersByTimeAsync(400);
      fixture.detectChanges();
      expect(circle.style.color).toBe('rgb(0, 155, 0)');
      await vi.advanceTimersByTimeAsync(200);
      fixture.detectChanges();
      expect(circle.style.color).toBe('rgb(148, 148, 156)');
    });

    it('shows a message bar for five seconds', async () => {
      const backend = backendWith();
      const { fixture } = await startWindow(backend);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      backend.notify('info', 'Plan erstellt');
      await vi.advanceTimersByTimeAsync(10);
      fixture.detectChanges();
      expect(messageBar()?.textContent).toContain('Plan erstellt');
      // Brings the clock to 4910 ms, just short of five seconds; the following 200 ms pass the
      // limit, and the last 50 ms let timers started by the closing run out.
      await vi.advanceTimersByTimeAsync(4900);
      fixture.detectChanges();
      expect(messageBar()).not.toBeNull();
      await vi.advanceTimersByTimeAsync(200);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(50);
      expect(messageBar()).toBeNull();
    });
  });

  it('writes event, progress with two decimals and version into the footer', async () => {
    const { fixture, element } = await startWindow(backendWith());
    await shows(fixture, () => {
      const footer = element.querySelector('app-footer')!.textContent!;
      expect(footer).toContain('Gauturnfest (Turn10)');
      expect(footer).toContain('aktuell ausgewertet: 37,50 %');
      expect(footer).toContain('V 2.4.1');
    });
  });

  it('without an active event shows no empty brackets and 0,00 %', async () => {
    const backend = new FakeBackend()
      .handle('store:get', () => [])
      .handle('statistics:get', () => [])
      .handle('app:info', () => ({ version: '2.4.1', devMode: false, localIP: '' }))
      .handle('app:menu', () => []);
    // With no event at all, the name and the bracketed type must both vanish, and the missing
    // total must read as zero.
    const { fixture, element } = await startWindow(backend);
    await shows(fixture, () => {
      const footer = element.querySelector('app-footer')!;
      expect(footer.textContent).toContain('V 2.4.1');
      expect(footer.querySelector('.event')!.textContent!.trim()).toBe('');
      expect(footer.textContent).toContain('aktuell ausgewertet: 0,00 %');
    });
  });
});

describe('home button rule', () => {
  // The rule covers whole areas including their subpaths, yet "edit" in a path does not hide the
  // button by itself: team editing keeps it.
  it.each([
    ['/sequencetable', false],
    ['/sequencetable/edit/3', false],
    ['/locations', false],
    ['/locations/distances', false],
    ['/judges/edit/0', false],
    ['/settings', true],
    ['/persons/teams/edit/12', true],
    ['/', true],
  ])('%s shows the home button: %s', (url, shown) => {
    expect(isHomeButtonShown(url)).toBe(shown);
  });
});

describe('route table', () => {
  // The `%j` in the title prints the address as JSON, which keeps the empty one visible as "".
  it.each([
    ['', 'app-dashboard'],
    ['/', 'app-dashboard'],
    ['/gibt-es-nicht', 'app-dashboard'],
    ['/events/gibt/es/nicht', 'app-dashboard'],
    ['/settings/unbekannt', 'app-dashboard'],
    ['/persons/gibt-es-nicht', 'app-dashboard'],
    ['/persons/clubs', 'app-clubs'],
  ])('%j shows %s', async (url, screen) => {
    const backend = backendWith();
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), ...backend.providers()],
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url);
    await shows(harness, () =>
      expect(harness.routeNativeElement?.tagName.toLowerCase()).toBe(screen),
    );
  });

  it('shows the dashboard for a path of an area that has no such screen', async () => {
    const backend = backendWith();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'probe', loadChildren: async () => withDashboardFallback([]) },
          ...routes,
        ]),
        ...backend.providers(),
      ],
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/probe/edit/3');
    await shows(harness, () =>
      expect(harness.routeNativeElement?.tagName.toLowerCase()).toBe('app-dashboard'),
    );
  });

  // The probe route stands before the real table because the router takes the first match, and the
  // table answers unknown paths with the dashboard.
  it('adds an area with one line: its first segment loads its own routes', async () => {
    @Component({ selector: 'app-probe-area', template: 'Probe' })
    class ProbeAreaComponent {}
    const backend = backendWith();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          {
            path: 'probe',
            loadChildren: async () => [{ path: '', component: ProbeAreaComponent }],
          },
          ...routes,
        ]),
        ...backend.providers(),
      ],
    });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl('/probe');
    expect(harness.routeNativeElement?.textContent).toBe('Probe');
  });
});
