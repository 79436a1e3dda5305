/*
 * Runs the footer against a FakeBackend whose statistics answer reads a local variable, so a test
 * changes the progress by assigning that variable and then causing a new read. One test pins the
 * moments of reading with fake timers, another saves a rating under real timers, and the table at
 * the end calls progressText directly.
 */
import { TestBed } from '@angular/core/testing';
import { Competition, Registration } from '@velkor/models';
import { RegistrationService } from '../services/registration.service';
import { SettingsService } from '../services/settings.service';
import { FakeBackend } from '../testing/fake-backend';
import { FooterComponent, progressText } from './footer.component';

describe('app-footer', () => {
  // Restores real timers even after a failed test; under a frozen clock the setTimeout waits of
  // the next test would never end.
  afterEach(() => vi.useRealTimers());

  it('asks for the progress at start, every 30 seconds, and 500 ms after an activation', async () => {
    vi.useFakeTimers();
    // A fraction, not per cent: 3 of 8 is 0.375 and shows as 37,50 %.
    let percentage = 0.375;
    const backend = new FakeBackend()
      .handle('store:get', () => [{ id: 1, name: 'Gauturnfest', type: 'Turn10', active: true }])
      .handle('statistics:get', () => [
        { classID: 0, name: 'total', percentage, rated: 3, total: 8 },
      ])
      .handle('app:info', () => ({ version: '2.4.1', devMode: false, localIP: '' }))
      .handle('event:activate', () => 'ok');
    TestBed.configureTestingModule({ imports: [FooterComponent], providers: backend.providers() });
    const fixture = TestBed.createComponent(FooterComponent);
    const element = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    // The async variant also lets promise callbacks run, so the chain from the settings to the
    // first statistics answer can finish.
    await vi.advanceTimersByTimeAsync(10);
    const reads = () => backend.argsOf('statistics:get').length;
    expect(reads()).toBe(1);
    fixture.detectChanges();
    expect(element.textContent).toContain('aktuell ausgewertet: 37,50 %');

    percentage = 0.5;
    // The clock goes from 10 to 30010 ms, past the poll at 30000 and short of the one at 60000, so
    // exactly one read is added.
    await vi.advanceTimersByTimeAsync(30000);
    expect(reads()).toBe(2);

    const settings = TestBed.inject(SettingsService);
    await settings.activateCompetition(
      new Competition({ id: 2, name: 'Herbstcup', type: 'Turn10' }),
    );
    await vi.advanceTimersByTimeAsync(499);
    expect(reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(3);
    fixture.detectChanges();
    expect(element.querySelector('.event')?.textContent).toBe('Herbstcup (Turn10)');
    expect(element.textContent).toContain('aktuell ausgewertet: 50,00 %');
    fixture.destroy();
  });

  it('follows a rating saved in this window at once, without waiting for the poll', async () => {
    let percentage = 0.25;
    const backend = new FakeBackend()
      .handle('store:get', () => [{ id: 1, name: 'Gauturnfest', type: 'Turn10', active: true }])
      .handle('statistics:get', () => [
        { classID: 0, name: 'total', percentage, rated: 2, total: 8 },
      ])
      .handle('app:info', () => ({ version: '2.4.1', devMode: false, localIP: '' }))
      .handle('ratings:saveRegistration', () => {
        // The value rises only when the save reaches the backend, so 37,50 proves a read after it;
        // the poll is far too late to help.
        percentage = 0.375;
        return { ratings: [], saved: [] };
      });
    TestBed.configureTestingModule({ imports: [FooterComponent], providers: backend.providers() });
    const fixture = TestBed.createComponent(FooterComponent);
    const element = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 10));
    fixture.detectChanges();
    expect(element.textContent).toContain('aktuell ausgewertet: 25,00 %');
    await TestBed.inject(RegistrationService).saveRatings(new Registration({ id: 5 }), []);
    await new Promise((resolve) => setTimeout(resolve, 10));
    fixture.detectChanges();
    expect(element.textContent).toContain('aktuell ausgewertet: 37,50 %');
    fixture.destroy();
  });

  // Covers padding (0 gives 0,00) and rounding both ways: 33.333333 goes down to 33,33 and 63.6363
  // up to 63,64.
  it.each([
    [37.5, '37,50'],
    [0, '0,00'],
    [100, '100,00'],
    [33.333333, '33,33'],
    [63.6363, '63,64'],
  ])('writes %d per cent as %s', (value, text) => {
    expect(progressText(value)).toBe(text);
  });
});
