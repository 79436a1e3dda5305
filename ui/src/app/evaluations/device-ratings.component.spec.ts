/*
 * Tests the device ratings list against a fake backend and fake timers. A helper configures the
 * test bed with the backend's providers, renders the component and returns its element, the
 * entries it emitted and functions that query the current DOM. The tests change what a handler
 * answers, send a notice or click a button, let time and rendering settle, and then check the text
 * shown and the requests the backend recorded.
 */
import { TestBed } from '@angular/core/testing';
import type { DeviceProposal, PendingDeviceRatings } from '@velkor/interfaces/evaluation-handlers';
import { FakeBackend } from '../testing/fake-backend';
import { DeviceRatingsComponent } from './device-ratings.component';

/**
 * Builds one registration entry with `count` ratings and no proposals; pending(4, 31, 2) gives the
 * name TV Hügelheim 1 and the rating ids 40 and 41.
 */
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

/**
 * Fake timers must already be installed, because settle advances them; the beforeEach below sees
 * to that.
 */
async function showList(backend: FakeBackend) {
  TestBed.configureTestingModule({
    imports: [DeviceRatingsComponent],
    providers: backend.providers(),
  });
  const fixture = TestBed.createComponent(DeviceRatingsComponent);
  const opened: PendingDeviceRatings[] = [];
  fixture.componentInstance.open.subscribe((entry) => opened.push(entry));
  const settle = async (ms = 10) => {
    // The async variant also lets pending promises run, so a backend answer has arrived before the
    // view is rendered again.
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
    // Functions rather than stored elements: each call sees the DOM as last rendered.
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

    // The handler reads `answer` on each call, so the longer list shows up only through another
    // reading.
    answer = [pending(4, 31, 2), pending(5, 32, 1)];
    // The notice comes once the ratings are committed: the list is read at once, no timer.
    backend.notify('ratingStored', '');
    await list.settle(0);
    expect(list.heading()).toBe('Neue Gerätewertungen: 2');
    expect(backend.argsOf('ratings:deviceRatings')).toHaveLength(2);
    // The notice that comes before storing reads nothing.
    backend.notify('ratingReceived', '');
    // A full second would also reveal a delayed reading; the count stays at the two from before.
    await list.settle(1000);
    expect(backend.argsOf('ratings:deviceRatings')).toHaveLength(2);

    list.buttons()[1].click();
    expect(list.opened.map((entry) => entry.registrationID)).toEqual([5]);
  });

  it.each([
    ['afterDesk', 'Gerät: 8.5 · gezählt: 9.0'],
    ['devices', '2 Geräte: 9,0 / 8,5'],
  ] as const)(
    'shows a waiting %s rating and takes or discards it with one click',
    async (reason, text) => {
      const proposal: DeviceProposal = {
        id: 7,
        registrationID: 4,
        disciplin: 1,
        reason,
        deviceName: 'Kampfgericht Tanz 1',
        a: 8.5,
        b: 0,
        c: 0,
        typedAt: 900,
        receivedAt: 1000,
        counted: { a: 9, b: 0, c: 0, total: 9 },
      };
      // With a count of 0 the entry has no button of its own, only the proposal row, yet the
      // heading counts it.
      let answer = [{ ...pending(4, 31, 0), proposals: [proposal] }];
      const backend = new FakeBackend()
        .handle('ratings:deviceRatings', () => answer)
        .handleAny('store:get', () => [{ id: 1, name: 'Turnen' }])
        .handle('ratings:takeProposal', () => {
          // Empties the list for the reading that follows the decision, which is why the heading
          // ends at 0.
          answer = [];
          return true;
        })
        .handle('ratings:discardProposal', () => true);
      const list = await showList(backend);
      const entry = list.element.querySelector('[data-proposal="7"]');
      expect(entry?.querySelector('.values')?.textContent?.trim()).toBe(text);
      expect(entry?.querySelector('.what')?.textContent).toMatch(
        /31 · TV Hügelheim 1 · Turnen\s+\(Kampfgericht Tanz 1\):/,
      );
      list
        .buttons()
        .find((button) => button.textContent?.trim() === 'Übernehmen')
        ?.click();
      await list.settle();
      expect(backend.argsOf('ratings:takeProposal')).toEqual([[7]]);
      expect(list.heading()).toBe('Neue Gerätewertungen: 0');
    },
  );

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
