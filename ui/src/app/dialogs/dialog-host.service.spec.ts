/*
 * Drives the dialog host as the backend does: a test asks the fake backend for a message box, a
 * file or a folder, operates the dialog that appears in the page and checks the answer the request
 * resolves to. The helpers start the host over a small in-memory disk, wait for the dialog to be
 * drawn, and find or type into its elements. Starting comes before asking, and waiting comes
 * before clicking. The last group tests the path and filter functions on their own, without a
 * dialog.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import type { FolderListing } from '@velkor/interfaces';
import { FakeBackend } from '../testing/fake-backend';
import { DialogHostService } from './dialog-host.service';
import { isAllowedByFilter, nameOf, parentOf } from './path-text';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A small disk: /home/probe with a folder and three files. */
const DISK: Record<string, FolderListing> = {
  '/home/probe': {
    path: '/home/probe',
    parent: '/home',
    entries: [
      { name: 'meldung.xml', path: '/home/probe/meldung.xml', isDirectory: false },
      { name: 'Exporte', path: '/home/probe/Exporte', isDirectory: true },
      { name: 'liste.csv', path: '/home/probe/liste.csv', isDirectory: false },
      { name: 'notiz.txt', path: '/home/probe/notiz.txt', isDirectory: false },
    ],
  },
  '/home/probe/Exporte': {
    path: '/home/probe/Exporte',
    parent: '/home/probe',
    entries: [{ name: 'gau.xml', path: '/home/probe/Exporte/gau.xml', isDirectory: false }],
  },
};

/**
 * Configures the providers before the first inject, because TestBed cannot be reconfigured once
 * its injector exists.
 */
function start(): FakeBackend {
  const backend = new FakeBackend().handle('fs:list', (path: string) => {
    // An empty path stands for the home folder. A path outside DISK throws, as a folder that
    // cannot be listed would.
    const listing = DISK[path || '/home/probe'];
    if (!listing) throw new Error(`Kein Ordner: ${path}`);
    return listing;
  });
  TestBed.configureTestingModule({ providers: backend.providers() });
  TestBed.inject(DialogHostService).start();
  return backend;
}

/**
 * Opens the file dialog with a home folder that answers late, as a slow disk does, and waits
 * until the dialog has asked for it.
 */
async function openWithSlowHome(): Promise<void> {
  const backend = new FakeBackend().handle('fs:list', async (path: string) => {
    // Only the request for the home folder is slow. A folder typed meanwhile is answered at once,
    // so its listing overtakes the first one.
    if (!path) await sleep(150);
    return DISK[path || '/home/probe'];
  });
  TestBed.configureTestingModule({ providers: backend.providers() });
  TestBed.inject(DialogHostService).start();
  await sleep(0);
  // The answer is dropped on purpose: the callers look only at what the dialog shows and never
  // close it.
  void backend.ask('openFile', { filters: [], multiple: false });
  // A recorded call means that the request is out. Its answer takes 150 ms, so the caller can
  // still act before the listing lands.
  await until(() => backend.argsOf('fs:list').length > 0);
  await sleep(10);
}

/** Waits until the dialog has drawn what the test looks for. */
async function until(isThere: () => boolean): Promise<void> {
  // The condition is tested before any sleep, so a dialog already drawn costs no time. The limit
  // counts the nominal 10 ms steps, not the clock: the error comes once `waited` reaches 2010.
  for (let waited = 0; !isThere(); waited += 10) {
    if (waited > 2000) throw new Error('Dialog erscheint nicht');
    await sleep(10);
  }
}

/**
 * Looks for a button inside the container, not for the container alone, so that a test goes on
 * only when there is something to click.
 */
const dialogShown = () => (document.querySelector('mat-dialog-container button') ?? null) !== null;

const listingShown = () => document.querySelector('.entry') !== null;

/**
 * Material draws dialogs in an overlay container of the document, outside any component's own
 * element, so the search starts at the document.
 */
function overlay(): HTMLElement {
  return document.querySelector('.cdk-overlay-container') as HTMLElement;
}

/**
 * Compares the whole trimmed text, so a caption that merely contains the wanted one does not
 * match. A missing button throws with its name instead of failing later on undefined.
 */
function buttonNamed(text: string): HTMLButtonElement {
  const buttons = [...overlay().querySelectorAll('button')] as HTMLButtonElement[];
  const button = buttons.find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`Kein Knopf "${text}"`);
  return button;
}

/**
 * Keeps the order of the page, so comparisons with these names also check the sorting.
 */
function entryNames(): string[] {
  return [...overlay().querySelectorAll('.entry')].map((e) => e.getAttribute('data-name') ?? '');
}

function entry(name: string): HTMLElement {
  return overlay().querySelector(`.entry[data-name="${name}"]`) as HTMLElement;
}

/**
 * Assigning the value from code fires no event, so the input event has to tell the dialog about
 * the new text before Enter opens it.
 */
async function typePath(path: string): Promise<void> {
  const input = overlay().querySelector('input[name="path"]') as HTMLInputElement;
  input.value = path;
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  await sleep(20);
}

describe('dialog host', () => {
  // Removes the leftovers of dialogs that a test did not close. Otherwise the next test's wait
  // could end at once on an old button or entry.
  afterEach(() => overlay()?.remove());

  it('answers a confirmation box with the chosen button', async () => {
    const backend = start();
    await sleep(0);
    const answer = backend.ask('messageBox', {
      type: 'warning',
      message: 'Verein TSV Übach wirklich löschen?',
      buttons: ['OK', 'Abbrechen'],
    });
    await until(dialogShown);
    expect(overlay().textContent).toContain('Verein TSV Übach wirklich löschen?');
    expect(overlay().querySelector('mat-icon')?.textContent).toBe('warning');
    buttonNamed('OK').click();
    // The answer is the button's position in `buttons`, so OK, the first one, gives 0.
    await expect(answer).resolves.toBe(0);
  });

  it('counts closing the box as its last button', async () => {
    const backend = start();
    await sleep(0);
    const answer = backend.ask('messageBox', {
      type: 'question',
      message: 'Weiter?',
      buttons: ['Ja', 'Nein', 'Abbrechen'],
    });
    await until(dialogShown);
    const dialog = overlay().querySelector('mat-dialog-container') as HTMLElement;
    // The dialog recognises Escape by its keyCode, so `key` alone would not do, and the event must
    // bubble to reach the listener on the body. With three buttons the last one has index 2.
    dialog.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }),
    );
    await expect(answer).resolves.toBe(2);
  });

  // `links` runs parallel to `buttons`: null for OK, a path for the second button. Escape also
  // answers 1, as the last button does, so the answer alone cannot tell the two apart. Only the
  // recorded navigation shows that closing the box opens nothing.
  it.each([
    { choose: 'WK-Klasse öffnen', answer: 1, opened: [['/classes/edit/4']] },
    { choose: 'OK', answer: 0, opened: [] },
    { choose: 'Escape', answer: 1, opened: [] },
  ])('a box with links opens the linked screen only for its button ($choose)', async (c) => {
    const backend = start();
    // Navigation is replaced by a stub that reports success, so no route has to exist and its
    // calls can be compared.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    await sleep(0);
    const answer = backend.ask('messageBox', {
      type: 'info',
      message: 'Vorlagen fehlen: 1 WK-Klasse konnte nicht vervollständigt werden.',
      buttons: ['OK', 'WK-Klasse öffnen'],
      links: [null, '/classes/edit/4'],
    });
    await until(dialogShown);
    if (c.choose === 'Escape') {
      const dialog = overlay().querySelector('mat-dialog-container') as HTMLElement;
      dialog.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Escape', keyCode: 27, bubbles: true }),
      );
    } else {
      buttonNamed(c.choose).click();
    }
    await expect(answer).resolves.toBe(c.answer);
    expect(navigate.mock.calls).toEqual(c.opened);
  });

  it('accepts a typed full path of a file with Enter', async () => {
    const backend = start();
    await sleep(0);
    const answer = backend.ask('openFile', {
      filters: [{ name: 'XML-Export', extensions: ['xml'] }],
      multiple: false,
    });
    await until(listingShown);
    await typePath('/home/probe/Exporte/gau.xml');
    await expect(answer).resolves.toEqual(['/home/probe/Exporte/gau.xml']);
  });

  it('keeps a folder typed while the first listing is still on its way', async () => {
    await openWithSlowHome();
    await typePath('/home/probe/Exporte');
    // Outlasts the 150 ms of the home folder, so its late listing has landed by the time of the
    // checks and must not have replaced the typed folder or its entries.
    await sleep(250);
    expect(entryNames()).toEqual(['gau.xml']);
    const input = overlay().querySelector('input[name="path"]') as HTMLInputElement;
    expect(input.value).toBe('/home/probe/Exporte');
  });

  it('keeps what is typed before the first listing lands, and opens it on Enter', async () => {
    await openWithSlowHome();
    const input = overlay().querySelector('input[name="path"]') as HTMLInputElement;
    input.value = '/home/probe/Exporte';
    input.dispatchEvent(new Event('input'));
    // The home folder's listing lands while the user has not pressed Enter yet.
    await until(listingShown);
    await sleep(20);
    expect(input.value).toBe('/home/probe/Exporte');
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // Waits for a name from the typed folder: the home folder's entries are already on the page,
    // so listingShown would be true at once.
    await until(() => entryNames().includes('gau.xml'));
    expect(entryNames()).toEqual(['gau.xml']);
  });

  it('has the focus in the path field and leaves it there once it has opened', async () => {
    const backend = start();
    await sleep(0);
    void backend.ask('openFile', { filters: [], multiple: false });
    await until(listingShown);
    const input = overlay().querySelector('input[name="path"]') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    // The user is in the field when the opening animation ends, after the listing has landed.
    input.focus();
    // Long enough for the opening animation to end, the moment at which a dialog may move the
    // focus by itself.
    await sleep(400);
    expect(document.activeElement).toBe(input);
  });

  it('opens a typed folder and refuses a typed file that does not exist', async () => {
    const backend = start();
    await sleep(0);
    const answer = backend.ask('openFile', { filters: [], multiple: false });
    await until(listingShown);
    await typePath('/home/probe/Exporte');
    expect(entryNames()).toEqual(['gau.xml']);
    // The refused file leaves the dialog open with its message, so it still has to be cancelled,
    // and a cancelled file dialog answers an empty list.
    await typePath('/home/probe/fehlt.xml');
    expect(overlay().querySelector('.failure')?.textContent).toContain('Datei nicht gefunden');
    buttonNamed('Abbrechen').click();
    await expect(answer).resolves.toEqual([]);
  });

  it('shows folders first and only files of the chosen filter', async () => {
    const backend = start();
    await sleep(0);
    void backend.ask('openFile', {
      filters: [
        { name: 'CSV-Import', extensions: ['csv'] },
        { name: 'All Files', extensions: ['*'] },
      ],
      multiple: false,
    });
    await until(listingShown);
    // On the disk Exporte comes second, after meldung.xml, so its first place here proves the
    // sorting. The first filter applies from the start: it removes the XML and text files but
    // leaves folders alone.
    expect(entryNames()).toEqual(['Exporte', 'liste.csv']);
    expect(overlay().textContent).toContain('CSV-Import (*.csv)');
  });

  it('chooses several files when asked for multiple selection', async () => {
    const backend = start();
    await sleep(0);
    const answer = backend.ask('openFile', { filters: [], multiple: true });
    await until(listingShown);
    entry('meldung.xml').click();
    entry('liste.csv').click();
    entry('notiz.txt').click();
    // The second click takes notiz.txt out of the selection again, so only two of the three
    // clicked files are in the answer.
    entry('notiz.txt').click();
    await sleep(0);
    buttonNamed('Öffnen').click();
    await expect(answer).resolves.toEqual(['/home/probe/meldung.xml', '/home/probe/liste.csv']);
  });

  it('chooses a folder by browsing into it, and answers the empty text when cancelled', async () => {
    const backend = start();
    await sleep(0);
    const chosen = backend.ask('chooseFolder', { title: 'Zielordner für den Export' });
    await until(listingShown);
    expect(overlay().textContent).toContain('Zielordner für den Export');
    expect(entryNames()).toEqual(['Exporte']);
    // One click goes into the folder. The answer is then the folder being shown, with no entry
    // selected in it.
    entry('Exporte').click();
    await sleep(20);
    buttonNamed('Ordner wählen').click();
    await expect(chosen).resolves.toBe('/home/probe/Exporte');

    const cancelled = backend.ask('chooseFolder', {});
    await until(listingShown);
    buttonNamed('Abbrechen').click();
    // A cancelled folder choice answers an empty text, whereas a cancelled file dialog answers an
    // empty list.
    await expect(cancelled).resolves.toBe('');
  });
});

describe('path texts', () => {
  // A root keeps its separator: the parent of 'C:\gau.xml' is 'C:\', not 'C:'. Both kinds of slash
  // are understood, and a bare name has the empty text as its parent.
  it.each([
    ['/home/probe/meldung.xml', '/home/probe', 'meldung.xml'],
    ['/meldung.xml', '/', 'meldung.xml'],
    ['C:\\Daten\\gau.xml', 'C:\\Daten', 'gau.xml'],
    ['C:\\gau.xml', 'C:\\', 'gau.xml'],
    ['meldung.xml', '', 'meldung.xml'],
  ])('%s lies in %j and is named %j', (path, parent, name) => {
    expect(parentOf(path)).toBe(parent);
    expect(nameOf(path)).toBe(name);
  });

  // Case does not matter, and only the end of the name counts, so 'gau.xml.bak' is no XML file.
  // The name 'xml' fails because the extension needs a dot before it, while '*' lets even a name
  // without a dot pass.
  it.each([
    ['GAU.XML', ['xml'], true],
    ['gau.xml.bak', ['xml'], false],
    ['liste', ['*'], true],
    ['xml', ['xml'], false],
  ])('%s passes the filter %j: %s', (name, extensions, allowed) => {
    expect(isAllowedByFilter(name, { name: 'Filter', extensions })).toBe(allowed);
  });
});
