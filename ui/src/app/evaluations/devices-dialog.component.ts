/*
 * Shows the pairing address, its QR code and the paired devices, and sends the operator's changes
 * to the desktop side. Opening, revoking, limiting and making a new key all go through one private
 * method, which stores the returned DevicesInfo in a signal. The template and the QR code are
 * derived from that signal, so nothing is patched locally after a change. A failed request leaves
 * the last good state on screen and adds a message below it. The juries for the select are read
 * separately, after the first device request.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialogModule } from '@angular/material/dialog';
import type { DevicesInfo, PairedDeviceInfo } from '@velkor/interfaces/evaluation-handlers';
import type { Jury } from '@velkor/models';
import { DesktopService } from '../services/desktop.service';
import { JudgesService } from '../services/judges.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { qrDrawing } from './qr-path';

/**
 * Without a `timeZone` option the formatter uses the machine's local zone. The year is left out,
 * so a contact reads like "05.03., 14:07".
 */
const CONTACT_TIME = new Intl.DateTimeFormat('de-DE', {
  day: '2-digit',
  month: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * "Geräte verbinden": the address judges' devices open to pair, as text and as a QR code; the
 * devices paired one by one, each revoked alone with "Trennen" or limited to one jury; and a new
 * key for when the old one has got into the wrong hands (it revokes every device).
 */
@Component({
  selector: 'app-devices-dialog',
  imports: [MatButtonModule, MatDialogModule, OrvButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>Geräte verbinden</h2>
    <mat-dialog-content>
      @if (info(); as shown) {
        @if (!shown.isRunning) {
          <p class="error" role="alert">{{ shown.error }}</p>
        }
        <p>Auf dem Gerät diese Adresse öffnen oder den Code scannen:</p>
        <p class="device-url">{{ shown.url }}</p>
        @if (qr(); as code) {
          <svg
            class="qr"
            role="img"
            aria-label="QR-Code der Geräteadresse"
            [attr.viewBox]="'0 0 ' + code.size + ' ' + code.size"
            shape-rendering="crispEdges"
          >
            <rect [attr.width]="code.size" [attr.height]="code.size" fill="#ffffff" />
            <path [attr.d]="code.path" fill="#000000" />
          </svg>
        }
        <h3>Verbundene Geräte</h3>
        @if (shown.devices.length === 0) {
          <p class="hint">Noch kein Gerät verbunden.</p>
        } @else {
          <table class="devices">
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col">Letzter Kontakt</th>
                <th scope="col">Gesendet</th>
                <th scope="col">Kampfgericht</th>
                <th scope="col"><span class="hidden-label">Aktion</span></th>
              </tr>
            </thead>
            <tbody>
              @for (device of shown.devices; track device.id) {
                <tr [attr.data-device]="device.id">
                  <td class="name">{{ device.name }}</td>
                  <td>{{ contactText(device) }}</td>
                  <td>{{ device.ratingsSent }}</td>
                  <td>
                    <select
                      [attr.aria-label]="'Kampfgericht von ' + device.name"
                      [value]="device.juryID ?? ''"
                      [disabled]="isWorking()"
                      (change)="limit(device, $any($event.target).value)"
                    >
                      <option value="">alle Disziplinen</option>
                      @for (jury of juries(); track jury.id) {
                        <option [value]="jury.id" [selected]="jury.id === device.juryID">
                          {{ jury.name }}
                        </option>
                      }
                    </select>
                  </td>
                  <td>
                    <button
                      mat-stroked-button
                      type="button"
                      class="unpair"
                      [disabled]="isWorking()"
                      (click)="unpair(device)"
                    >
                      Trennen
                    </button>
                  </td>
                </tr>
              }
            </tbody>
          </table>
        }
        @if (!shown.keyRequired) {
          <p class="hint">
            Der Geräteschlüssel ist ausgeschaltet: jedes Gerät im Netz kann Wertungen senden.
          </p>
        } @else {
          <p class="hint">
            Beim Scannen fragt das Gerät nach seinem Namen und erhält einen eigenen Schlüssel. Ein
            neuer Schlüssel trennt alle Geräte.
          </p>
        }
        @if (shown.firewall; as firewall) {
          <p class="hint firewall">{{ firewall.note }}</p>
          <p>
            <code class="firewall-command">{{ firewall.command }}</code>
          </p>
        }
      }
      @if (failure()) {
        <p class="error" role="alert">{{ failure() }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <orv-button
        text="Neuer Schlüssel"
        icon="key"
        [disabled]="isWorking()"
        (click)="makeNewKey()"
      />
      <button mat-button mat-dialog-close type="button">Schließen</button>
    </mat-dialog-actions>
  `,
  styles: `
    .device-url {
      font-family: monospace;
      font-size: 1.1em;
      word-break: break-all;
      user-select: all;
    }
    .qr {
      display: block;
      width: 256px;
      height: 256px;
      margin: 8px auto;
    }
    .error {
      color: var(--mat-sys-error);
    }
    .hint {
      color: var(--mat-sys-on-surface-variant);
    }
    h3 {
      font-size: 1rem;
      margin: 16px 0 4px;
    }
    .devices {
      border-collapse: collapse;
      width: 100%;
    }
    .devices th,
    .devices td {
      text-align: left;
      padding: 2px 8px 2px 0;
    }
    .hidden-label {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
})
export class DevicesDialogComponent implements OnInit {
  private readonly desktop = inject(DesktopService);
  private readonly judges = inject(JudgesService);

  /**
   * Undefined until the first successful answer; the template then shows neither address nor
   * table, just a failure message if there is one.
   */
  readonly info = signal<DevicesInfo | undefined>(undefined);
  readonly juries = signal<Jury[]>([]);
  /**
   * Holds errors of the request itself, and an empty string hides the line. A service that is not
   * running is reported through `info().error` instead, so both messages can be visible together.
   */
  readonly failure = signal('');
  /**
   * Disables the jury selects, the "Trennen" buttons and the new key button while a device request
   * is under way.
   */
  readonly isWorking = signal(false);
  readonly qr = computed(() => {
    const url = this.info()?.url;
    return url ? qrDrawing(url) : undefined;
  });

  async ngOnInit(): Promise<void> {
    // `ask` catches a rejected request and turns it into a message, so the juries are still read
    // when the device information could not be.
    await this.ask(() => this.desktop.send('devices:info'));
    try {
      // The table may already be drawn when the juries arrive. The `[selected]` binding on the
      // options then marks the device's jury, which the select's own value could not do while that
      // option did not exist.
      this.juries.set(await this.judges.getJudges());
    } catch {
      // Without an open event there are no juries: devices can only rate all disciplines.
      this.juries.set([]);
    }
  }

  contactText(device: PairedDeviceInfo): string {
    // Only undefined counts as no contact yet. A truthiness test would also turn the timestamp 0
    // into a dash, although it is a valid time in milliseconds since the epoch.
    return device.lastContactAt === undefined ? '–' : CONTACT_TIME.format(device.lastContactAt);
  }

  async unpair(device: PairedDeviceInfo): Promise<void> {
    // The answer carries the remaining devices, so replacing `info` makes the row disappear; after
    // an error the row stays.
    await this.ask(() => this.desktop.send('devices:unpair', device.id));
  }

  async limit(device: PairedDeviceInfo, value: string): Promise<void> {
    // The option "alle Disziplinen" has the value '' and must become undefined, which lifts the
    // limit. `Number('')` would be 0 and so name a jury with the identifier 0. Any other option
    // holds a jury's identifier as text: '5' is sent as 5.
    const juryID = value === '' ? undefined : Number(value);
    await this.ask(() => this.desktop.send('devices:limit', device.id, juryID));
  }

  async makeNewKey(): Promise<void> {
    // The answer brings the address with the new key, from which the text and the QR code both
    // follow without further steps.
    await this.ask(() => this.desktop.send('devices:newKey'));
  }

  /**
   * Takes a function and not a promise, so that nothing is sent before the desktop check has
   * passed. Every request given to it has to answer with the complete DevicesInfo, because the
   * result replaces the previous state as a whole.
   */
  private async ask(request: () => Promise<DevicesInfo>): Promise<void> {
    // Returns before `isWorking` is set, since the `finally` below, which resets it, is not
    // reached from here.
    if (!this.desktop.isDesktop) {
      this.failure.set('Geräte lassen sich nur im Programmfenster verbinden.');
      return;
    }
    this.isWorking.set(true);
    try {
      // The signal is set only after the await succeeds, so a rejection cannot clear the address.
      // The old failure text is removed after that too, and stays readable while a retry is
      // running.
      this.info.set(await request());
      this.failure.set('');
    } catch (error) {
      // Shown in the dialog itself; the address stays as it was.
      this.failure.set(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike; otherwise one rejected request would leave the
      // controls disabled until the dialog is opened again.
      this.isWorking.set(false);
    }
  }
}
