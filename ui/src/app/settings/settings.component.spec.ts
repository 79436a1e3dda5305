/*
 * Runs the settings screen against a settings record held in memory and judges it by that record,
 * the window closer, the router and the messages. Each test starts with `showSettings`, edits
 * through harnesses, presses a toolbar button and awaits `settled` before it looks, because
 * storing sends its requests one after another. What a test expects in `file()` is the complete
 * record, so a field written by mistake fails it as surely as a missing one.
 */
import { TestBed } from '@angular/core/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { Router, provideRouter } from '@angular/router';
import { MessageService } from '../services/message.service';
import { SettingsService } from '../services/settings.service';
import { OrvFormFieldHarness, OrvToolbarHarness } from '../shared/testing';
import { FakeBackend } from '../testing/fake-backend';
import { settle } from '../testing/settle';
import { CLOSE_WINDOW } from './close-window';
import { SettingsComponent } from './settings.component';

/** The settings file as the backend keeps it; every update request replaces it whole. */
async function showSettings(stored: Record<string, unknown>, isClosable = true) {
  // The record is copied on the way in, on every read and on every store. No edit in the screen
  // can therefore change it by reference, nor the `stored` object that tests compare with
  // afterwards.
  let file: Record<string, unknown> = { ...stored };
  const backend = new FakeBackend()
    .handle('store:get', (key: string) => (key === 'settings' ? { ...file } : []))
    .handleAny('store:set', (_key: string, record: Record<string, unknown>) => {
      file = { ...record };
      return undefined;
    });
  // Its answer is what `leaveScreen` acts on: true ends there, false sends the router to the
  // dashboard.
  const closeWindow = vi.fn(() => isClosable);
  TestBed.configureTestingModule({
    imports: [SettingsComponent],
    providers: [
      provideRouter([]),
      ...backend.providers(),
      { provide: CLOSE_WINDOW, useValue: closeWindow },
    ],
  });
  const fixture = TestBed.createComponent(SettingsComponent);
  fixture.detectChanges();
  // The constructor begins reading the stored settings and the token's state; an edit made before
  // that is done would be overwritten when the form is reset to the stored record.
  await settle(fixture);
  const loader = TestbedHarnessEnvironment.loader(fixture);
  const address = await loader.getHarness(OrvFormFieldHarness.with({ label: 'Server-Adresse' }));
  const toolbar = await loader.getHarness(OrvToolbarHarness);
  const settled = () => settle(fixture);
  const field = (label: string) => loader.getHarness(OrvFormFieldHarness.with({ label }));
  // `file` is handed out as a function because each store assigns a new object; the plain value
  // would stay the record of the start.
  return { backend, fixture, address, toolbar, closeWindow, settled, field, file: () => file };
}

const NO_TOKEN = {
  hasToken: false,
  isTokenFromEnvironment: false,
  isAddressFixed: false,
  address: '',
};

describe('app-settings', () => {
  it('shows the heading and the stored address', async () => {
    const { fixture, address } = await showSettings({ serverUrl: 'http://192.168.178.20:8080' });
    expect((fixture.nativeElement as HTMLElement).querySelector('h1')?.textContent).toBe(
      'Einstellungen',
    );
    expect(await address.getValue()).toBe('http://192.168.178.20:8080');
  });

  it('shows the loopback address when none is stored', async () => {
    const { address } = await showSettings({});
    // The form itself would fall back to the empty text, so this address has to come from the
    // settings service.
    expect(await address.getValue()).toBe('http://127.0.0.1');
  });

  it.each([
    ['"Speichern" keeps the window open', 'clickSave', false],
    ['"Speichern & Schließen" closes it', 'clickSaveAndClose', true],
  ] as const)('stores the changed address; %s', async (_case, button, isClosed) => {
    const { address, toolbar, closeWindow, settled, file } = await showSettings({
      serverUrl: 'http://127.0.0.1',
      deviceKey: 'a1b2',
    });
    await address.setValue('http://turnfest.local:8080');
    await toolbar[button]();
    await settled();
    // `deviceKey` has no field in the form and survives because the stored record starts from the
    // service's settings. The untouched fields are at their defaults and not in the file, so they
    // become undefined and are left out.
    expect(file()).toEqual({ serverUrl: 'http://turnfest.local:8080', deviceKey: 'a1b2' });
    expect(closeWindow).toHaveBeenCalledTimes(isClosed ? 1 : 0);
  });

  it('an edit is seen by the whole window before it is stored', async () => {
    const { address } = await showSettings({ serverUrl: 'http://127.0.0.1' });
    await address.setValue('http://10.0.0.2');
    // No button was pressed: the form's value change alone hands the edit to the service.
    expect(TestBed.inject(SettingsService).get('serverUrl')).toBe('http://10.0.0.2');
  });

  it.each([
    ['with another setting stored beside it', { serverUrl: 'http://alt.local', deviceKey: 'k9' }],
    ['as the only setting', { serverUrl: 'http://alt.local' }],
  ])('an emptied address stores nothing for it, %s', async (_case, stored) => {
    const { address, toolbar, settled, file } = await showSettings(stored);
    await address.setValue('');
    await toolbar.clickSave();
    await settled();
    expect(file()).toEqual(stored);
    expect(await address.getValue()).toBe('http://alt.local');
  });

  it('"Abbrechen" closes the window without storing', async () => {
    const { backend, address, toolbar, closeWindow, settled, file } = await showSettings({
      serverUrl: 'http://alt.local',
    });
    await address.setValue('http://neu.local');
    await toolbar.clickCancel();
    await settled();
    expect(closeWindow).toHaveBeenCalledTimes(1);
    expect(backend.argsOf('store:set')).toEqual([]);
    expect(file()).toEqual({ serverUrl: 'http://alt.local' });
  });

  it('shows the dashboard where the browser refuses to close the window', async () => {
    const { toolbar, closeWindow, settled } = await showSettings({}, false);
    // The spy only records; the call still goes through to the real router.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    await toolbar.clickCancel();
    await settled();
    expect(closeWindow).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('/');
  });

  it('a store that fails says in red what was not stored and keeps the window open', async () => {
    const { backend, address, toolbar, closeWindow, settled } = await showSettings({});
    // The throw makes the first `set` of the store fail, which ends it before the success message
    // and before the window is closed.
    backend.handle('store:set', () => {
      throw new Error('Datei gesperrt');
    });
    const shown: string[] = [];
    vi.spyOn(TestBed.inject(MessageService), 'add').mockImplementation((m) =>
      shown.push(`${m.type}: ${m.summary}`),
    );
    await address.setValue('http://turnfest.local');
    await toolbar.clickSaveAndClose();
    await settled();
    // One entry in the whole list also shows that no success message followed the error.
    expect(shown).toEqual(['error: Die Einstellungen wurden nicht gespeichert: Datei gesperrt']);
    expect(closeWindow).not.toHaveBeenCalled();
  });

  it('stores the administration address, the update feed and "devices need the key" off', async () => {
    const { fixture, field, toolbar, settled, file } = await showSettings({
      serverUrl: 'http://127.0.0.1',
      deviceKey: 'a1b2',
    });
    await (
      await field('Adresse des Verwaltungsdienstes')
    ).setValue('https://vorlagen.turnverband.example');
    await (await field('Adresse der Updates')).setValue('https://updates.example/velkor.json');
    const toggle = (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      'mat-slide-toggle.device-key-required button',
    );
    // The record has no `deviceKeyRequired`, and the form shows anything but a stored false as
    // switched on.
    expect(toggle?.getAttribute('aria-checked')).toBe('true');
    toggle?.click();
    await toolbar.clickSave();
    await settled();
    // False counts as a set value and is written; an untouched true would have stayed out of the
    // file.
    expect(file()).toEqual({
      serverUrl: 'http://127.0.0.1',
      deviceKey: 'a1b2',
      adminHostURL: 'https://vorlagen.turnverband.example',
      deviceKeyRequired: false,
      updateFeed: 'https://updates.example/velkor.json',
    });
  });

  it('sends a typed token to its file only, never into the settings, and empties the field', async () => {
    const { backend, fixture, field, toolbar, settled, file } = await showSettings({});
    backend
      .handle('template:access', () => NO_TOKEN)
      .handle('template:setToken', () => ({ ...NO_TOKEN, hasToken: true }));
    // This control stands outside the form group, so its text never gets into the edited fields.
    // It is sent after the settings have been stored.
    const token = await field('Zugangsschlüssel des Verwaltungsdienstes');
    await token.setValue('geheim-1234-abcd');
    await toolbar.clickSave();
    await settled();
    fixture.detectChanges();
    expect(backend.argsOf('template:setToken')).toEqual([['geheim-1234-abcd']]);
    // Looks for the first part of the token only, so a shortened copy would be found too.
    expect(JSON.stringify(file())).not.toContain('geheim');
    expect(await token.getValue()).toBe('');
    // The note follows the answer to `template:setToken`, whose `hasToken` is true.
    const state = (fixture.nativeElement as HTMLElement).querySelector('.token-state');
    expect(state?.textContent).toContain('Ein Schlüssel ist gespeichert.');
  });

  it('takes over settings the service announces while shown', async () => {
    const { address, fixture } = await showSettings({ serverUrl: 'http://alt.local' });
    // This goes past the form. The screen takes the new value over without raising a value change,
    // so it does not come back to the service as an edit.
    await TestBed.inject(SettingsService).set('serverUrl', 'http://von-woanders.local');
    fixture.detectChanges();
    await fixture.whenStable();
    expect(await address.getValue()).toBe('http://von-woanders.local');
  });
});
