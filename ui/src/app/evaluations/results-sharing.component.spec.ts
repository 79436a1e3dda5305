/*
 * Runs the sharing controls against a fake backend: the publishing switch, the board's address and
 * the export menu. Menu items and messages are drawn in overlays outside the component's element,
 * so they are looked up in the whole document. Each test registers its handlers first, because the
 * component asks for the publish state as soon as it is drawn.
 */
import { TestBed } from '@angular/core/testing';
import type { PublishState } from '@velkor/interfaces';
import { FakeBackend } from '../testing/fake-backend';
import { ResultsSharingComponent } from './results-sharing.component';
import { settle as settleFixture } from '../testing/settle';

/**
 * The projector's address is expected as this text with the view parameter appended.
 */
const BOARD = 'http://192.168.178.20:3000/live';

async function showSharing(backend: FakeBackend, classId: number) {
  // Store reads by the services behind the component find nothing; these tests do not depend on
  // them.
  backend.handle('store:get', () => undefined);
  TestBed.configureTestingModule({
    imports: [ResultsSharingComponent],
    providers: backend.providers(),
  });
  const fixture = TestBed.createComponent(ResultsSharingComponent);
  // Set before the first drawing, so the export button starts in the right state.
  fixture.componentRef.setInput('classId', classId);
  fixture.detectChanges();
  const settle = () => settleFixture(fixture);
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  // Looks the button up at each call, so a check after settling reads the current element.
  const switchButton = () => element.querySelector('button[role="switch"]') as HTMLButtonElement;
  const menuItem = (text: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.mat-mdc-menu-item')].find((item) =>
      item.textContent?.includes(text),
    );
  return {
    element,
    settle,
    switchButton,
    // The template breaks the address over several lines, so runs of white space are folded into
    // one blank. Without a drawn address this is undefined.
    address: () =>
      element.querySelector('.board-address')?.textContent?.replace(/\s+/g, ' ').trim(),
    // The menu's items exist only once it is open, hence the settling between the two clicks. An
    // item that is not found is skipped silently and shows up as a missing export call.
    openExport: async (format: string) => {
      (element.querySelector('.results-export button') as HTMLButtonElement).click();
      await settle();
      menuItem(format)?.click();
      await settle();
    },
    messages: () =>
      [...document.querySelectorAll('.app-message-bar')].map((bar) => bar.textContent?.trim()),
  };
}

describe('app-results-sharing', () => {
  // Overlays outlive the component's element; a message left behind would be found by the next
  // test.
  afterEach(() => {
    document.querySelectorAll('.cdk-overlay-container').forEach((overlay) => overlay.remove());
  });

  it('switches publishing on and shows where the board is', async () => {
    let state: PublishState = { published: false, boardUrl: BOARD };
    // Publishing replaces the shared `state` and answers with the new one, so a later read of the
    // state would agree with it.
    const backend = new FakeBackend()
      .handle('results:publishState', () => state)
      .handle('results:publish', (published: boolean) => (state = { ...state, published }));
    const sharing = await showSharing(backend, 11);
    expect(sharing.switchButton().getAttribute('aria-checked')).toBe('false');
    // The address is known to the backend already, but stays hidden while nothing is published.
    expect(sharing.address()).toBeUndefined();

    sharing.switchButton().click();
    await sharing.settle();
    expect(backend.argsOf('results:publish')).toEqual([[true]]);
    expect(sharing.switchButton().getAttribute('aria-checked')).toBe('true');
    expect(sharing.address()).toBe(
      `Anzeige für Handys: ${BOARD} · Beamer: ${BOARD}?ansicht=beamer`,
    );
  });

  it('shows the switch as stored when publishing fails', async () => {
    const backend = new FakeBackend()
      .handle('results:publishState', () => ({ published: false, boardUrl: BOARD }))
      .handle('results:publish', () => {
        // The throw reaches the component as a failed request. The click has flipped the switch by
        // then, so the check for "false" proves that it was set back.
        throw new Error('Keine aktive Veranstaltung.');
      });
    const sharing = await showSharing(backend, 11);
    sharing.switchButton().click();
    await sharing.settle();
    expect(sharing.switchButton().getAttribute('aria-checked')).toBe('false');
    expect(sharing.messages().join()).toContain('Keine aktive Veranstaltung.');
  });

  it.each([
    ['Excel-Tabelle (XLSX)', 'xlsx'],
    ['CSV-Datei', 'csv'],
  ])('exports the shown class through "%s"', async (entry, format) => {
    const backend = new FakeBackend()
      .handle('results:publishState', () => ({ published: false, boardUrl: BOARD }))
      .handle('results:export', () => `/tmp/Ergebnisse.${format}`);
    // Class 0 stands for all classes: the export is allowed and the 0 is passed on unchanged.
    const sharing = await showSharing(backend, 0);
    await sharing.openExport(entry);
    expect(backend.argsOf('results:export')).toEqual([[0, format]]);
    expect(sharing.messages().join()).toContain('Ergebnisse exportiert');
  });

  it('offers no export while no class is chosen', async () => {
    const backend = new FakeBackend().handle('results:publishState', () => ({
      published: false,
      boardUrl: BOARD,
    }));
    // −1 is the value for no chosen class.
    const sharing = await showSharing(backend, -1);
    expect(
      sharing.element.querySelector<HTMLButtonElement>('.results-export button')?.disabled,
    ).toBe(true);
  });
});
