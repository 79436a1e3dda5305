/*
 * Drives the device dialog, and the footer button that opens it, through their rendered DOM while
 * a fake backend answers requests by channel name. showDialog creates the dialog alone and returns
 * readers of its current DOM plus settle, which a test awaits after an action before checking the
 * result. Where a test changes something, its handlers keep the key or device list in a local
 * variable, so the expectations prove that the dialog redraws from the backend's answer. The
 * footer test goes through the overlay instead and polls the document.
 */
import { TestBed } from '@angular/core/testing';
import type { DevicesInfo, PairedDeviceInfo } from '@velkor/interfaces/evaluation-handlers';
import { FooterComponent } from '../shell/footer.component';
import { FakeBackend } from '../testing/fake-backend';
import { DevicesDialogComponent } from './devices-dialog.component';
import { sleep } from './testing/evaluation-fixture';

/**
 * The extra fields are spread last, so they override the defaults: `info('k', { isRunning: false
 * })` keeps the address and port but reports a stopped service.
 */
const info = (key: string, extra: Partial<DevicesInfo> = {}): DevicesInfo => ({
  url: `http://192.168.178.20:3000/?key=${key}`,
  keyRequired: true,
  deviceKey: key,
  port: 3000,
  isRunning: true,
  devices: [],
  ...extra,
});

async function showDialog(backend: FakeBackend) {
  TestBed.configureTestingModule({
    imports: [DevicesDialogComponent],
    providers: backend.providers(),
  });
  const fixture = TestBed.createComponent(DevicesDialogComponent);
  // The first change detection runs ngOnInit, which sends 'devices:info', so the handlers have to
  // be registered before showDialog is called.
  fixture.detectChanges();
  const settle = async () => {
    // The pause lets the pending requests answer first; the last detectChanges then draws the
    // signals those answers have set.
    await sleep(10);
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  return {
    element,
    settle,
    // Both readers query again on every call, so they show the state after the latest settle and
    // not the one at opening.
    url: () => element.querySelector('.device-url')?.textContent?.trim(),
    qrPath: () => element.querySelector('svg.qr path')?.getAttribute('d') ?? '',
  };
}

describe('Geräte verbinden', () => {
  it('shows the device address as text and QR code, and replaces the key on request', async () => {
    let key = 'alterSchluessel';
    // The second handler assigns the new key while answering, so a later 'devices:info' would
    // report the same key.
    const backend = new FakeBackend()
      .handle('devices:info', () => info(key))
      .handle('devices:newKey', () => info((key = 'neuerSchluessel')));
    const dialog = await showDialog(backend);
    expect(dialog.url()).toBe('http://192.168.178.20:3000/?key=alterSchluessel');
    const oldCode = dialog.qrPath();
    // One dark module is one unit square. A QR code's top left module is dark and the margin is 4,
    // so the path begins with `M4 4h1v1h-1z`.
    expect(oldCode).toMatch(/^M\d+ \d+h1v1h-1z/);

    (dialog.element.querySelector('orv-button button') as HTMLButtonElement).click();
    await dialog.settle();
    expect(backend.argsOf('devices:newKey')).toHaveLength(1);
    expect(dialog.url()).toBe('http://192.168.178.20:3000/?key=neuerSchluessel');
    // The drawing is derived from the address, so a changed path shows that the code followed the
    // new key and not just the text.
    expect(dialog.qrPath()).not.toBe(oldCode);
  });

  it('lists paired devices; "Trennen" revokes one, a jury limits another', async () => {
    let devices: PairedDeviceInfo[] = [
      {
        id: 'd1',
        name: 'Kampfgericht Tanz 1',
        pairedAt: 1,
        lastContactAt: undefined,
        ratingsSent: 0,
      },
      { id: 'd2', name: 'Kampfgericht Tanz 2', pairedAt: 2, ratingsSent: 12, lastContactAt: 3 },
    ];
    const backend = new FakeBackend()
      .handle('devices:info', () => info('k', { devices }))
      .handleAny('store:get', () => [{ id: 5, name: 'Kampfgericht Sprint' }])
      .handle('devices:unpair', (id) => {
        // The list is replaced and sent back whole, because the dialog takes its rows from the
        // answer and does not remove one itself.
        devices = devices.filter((device) => device.id !== id);
        return info('k', { devices });
      })
      .handle('devices:limit', (id, juryID) => {
        devices = devices.map((device) => (device.id === id ? { ...device, juryID } : device));
        return info('k', { devices });
      });
    const dialog = await showDialog(backend);
    // Only the first three cells are compared; the jury select and the button in the last two have
    // tests of their own below.
    const rows = () =>
      [...dialog.element.querySelectorAll('.devices tbody tr')].map((row) =>
        [...row.querySelectorAll('td')].slice(0, 3).map((cell) => cell.textContent?.trim()),
      );
    // A contact time of 3 is three milliseconds after the epoch, whose local date and hour depend
    // on the time zone, so only the format is matched.
    expect(rows()).toEqual([
      ['Kampfgericht Tanz 1', '–', '0'],
      ['Kampfgericht Tanz 2', expect.stringMatching(/^\d\d\.\d\d\., \d\d:\d\d$/), '12'],
    ]);
    const select = dialog.element.querySelector('[data-device="d2"] select') as HTMLSelectElement;
    // Setting the value from code fires no event, so the change event is dispatched by hand. The
    // option's text '5' has to arrive at the backend as the number 5.
    select.value = '5';
    select.dispatchEvent(new Event('change'));
    await dialog.settle();
    expect(backend.argsOf('devices:limit')).toEqual([['d2', 5]]);

    (dialog.element.querySelector('[data-device="d1"] button.unpair') as HTMLButtonElement).click();
    await dialog.settle();
    expect(backend.argsOf('devices:unpair')).toEqual([['d1']]);
    expect(rows().map((row) => row[0])).toEqual(['Kampfgericht Tanz 2']);
  });

  it('says why devices cannot connect when the service does not run', async () => {
    // The request itself succeeds here: the reason comes from the answer's `error` field, not from
    // a rejected call.
    const backend = new FakeBackend().handle('devices:info', () =>
      info('k', { isRunning: false, error: 'Port 3000 ist schon belegt.' }),
    );
    const dialog = await showDialog(backend);
    expect(dialog.element.querySelector('.error')?.textContent?.trim()).toBe(
      'Port 3000 ist schon belegt.',
    );
  });
});

describe('the footer rating indicator', () => {
  afterEach(() => {
    // The dialog is attached to the document outside the fixture's element, so a leftover
    // container could be found by a later query on the document.
    document.querySelectorAll('.cdk-overlay-container').forEach((overlay) => overlay.remove());
  });

  it('opens "Geräte verbinden" when clicked', async () => {
    const backend = new FakeBackend()
      .handle('store:get', () => undefined)
      .handle('statistics:get', () => [])
      .handle('app:info', () => ({ version: '1.0.0', devMode: false, localIP: '192.168.178.20' }))
      .handle('devices:info', () => info('k3y'));
    TestBed.configureTestingModule({ imports: [FooterComponent], providers: backend.providers() });
    const fixture = TestBed.createComponent(FooterComponent);
    fixture.detectChanges();
    (fixture.nativeElement.querySelector('button.devices') as HTMLButtonElement).click();
    // The dialog's code is loaded on first use.
    await vi.waitFor(
      () => {
        // A failed expectation throws, and waitFor then runs the callback again every 20 ms for up
        // to 3000 ms. While the dialog is absent, the optional chaining yields undefined, which
        // fails the expectation and so leads to another try.
        fixture.detectChanges();
        const dialog = document.querySelector('app-devices-dialog');
        expect(dialog?.querySelector('h2')?.textContent).toBe('Geräte verbinden');
        expect(dialog?.querySelector('.device-url')?.textContent?.trim()).toBe(
          'http://192.168.178.20:3000/?key=k3y',
        );
      },
      { timeout: 3000, interval: 20 },
    );
    fixture.destroy();
  });
});
