import { TestBed } from '@angular/core/testing';
import type { PendingDeviceRatings } from '@velkor/interfaces/evaluation-handlers';
import { FakeBackend } from '../testing/fake-backend';
import { DeviceRatingsComponent } from './device-ratings.component';

const pending = (registrationID: number, number: number, count: number): PendingDeviceRatings => ({
  registrationID,
  number,
  name: `TV Hügelheim ${number - 30}`,
  ratings: Array.from({ length: count }, (_, index) => ({
    ratingID: registrationID * 10 + index,
    disciplin: index + 1,
    a: 8,
    b: 0,
    c: 0,
    receivedAt: 1_000 + index,
  })),
  receivedAt: 1_000,
  proposals: [],
});

async function showList(backend: FakeBackend) {
  TestBed.configureTestingModule({
    imports: [DeviceRatingsComponent],
    providers: backend.providers(),
  });
  const fixture = TestBed.createComponent(DeviceRatingsComponent);
  const opened: PendingDeviceRatings[] = [];
  fixture.componentInstance.open.subscribe((entry) => opened.push(entry));
  const settle = async (ms = 10) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  fixture.detectChanges();
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  return {
    element,
    settle,
    opened,
    heading: () => element.querySelector('h3')?.textContent?.trim(),
    buttons: () => [...element.querySelectorAll('button')],
  };
}

describe('Neue Gerätewertungen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists what devices sent, reads again after arrivals, and a click opens an entry', async () => {
    let answer = [pending(4, 31, 2)];
    const backend = new FakeBackend().handle('ratings:deviceRatings', () => answer);
    const list = await showList(backend);
    expect(list.heading()).toBe('Neue Gerätewertungen: 1');
    expect(list.buttons().map((button) => button.textContent?.trim())).toEqual([
      '31 · TV Hügelheim 1 (2 Wertungen)',
    ]);

    answer = [pending(4, 31, 2), pending(5, 32, 1)];
    // A burst of arrivals is read once, after it has ended.
    for (let index = 0; index < 3; index += 1) backend.notify('ratingReceived', '');
    await list.settle(250);
    expect(list.heading()).toBe('Neue Gerätewertungen: 1');
    expect(backend.argsOf('ratings:deviceRatings')).toHaveLength(1);
    await list.settle(100);
    expect(list.heading()).toBe('Neue Gerätewertungen: 2');
    expect(backend.argsOf('ratings:deviceRatings')).toHaveLength(2);

    list.buttons()[1].click();
    expect(list.opened.map((entry) => entry.registrationID)).toEqual([5]);
  });

  it('says in red when the list cannot be read', async () => {
    const backend = new FakeBackend().handle('ratings:deviceRatings', () => {
      throw new Error('Keine Veranstaltungsdatenbank geöffnet.');
    });
    const list = await showList(backend);
    expect(list.heading()).toBe('Neue Gerätewertungen: 0');
    expect(list.element.querySelector('.error')?.textContent?.trim()).toBe(
      'Gerätewertungen nicht lesbar: Keine Veranstaltungsdatenbank geöffnet.',
    );
  });
});
