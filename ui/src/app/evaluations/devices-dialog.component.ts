/*
 * Shows the address that devices open and lets the operator replace its key. The read on opening
 * and the key change both go through ask, which keeps the busy flag, the answer and the failure
 * text in step. A new answer in info is enough to change the displayed address, and the QR drawing
 * is derived from it. Outside the desktop program nothing is sent and a failure text is shown
 * instead.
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
import type { DevicesInfo } from '@velkor/interfaces/evaluation-handlers';
import { DesktopService } from '../services/desktop.service';
import { OrvButtonComponent } from '../shared/orv-button.component';
import { qrDrawing } from './qr-path';

/**
 * "Geräte verbinden": the address judges' devices open, as text and as a QR code, and a new key
 * for when the old one has got into the wrong hands.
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
        @if (!shown.keyRequired) {
          <p class="hint">
            Der Geräteschlüssel ist ausgeschaltet: jedes Gerät im Netz kann Wertungen senden.
          </p>
        } @else {
          <p class="hint">
            Ein neuer Schlüssel sperrt alle Geräte, die mit dem alten verbunden sind.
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
  `,
})
export class DevicesDialogComponent implements OnInit {
  private readonly desktop = inject(DesktopService);

  /**
   * Undefined until the first answer arrives, and the template then draws neither address nor
   * code. A failed request leaves the last answer in place.
   */
  readonly info = signal<DevicesInfo | undefined>(undefined);
  readonly failure = signal('');
  /**
   * True during the first read as well as during a key change, so the key button cannot start a
   * second request beside a running one.
   */
  readonly isWorking = signal(false);
  /**
   * Follows info, so text and code cannot show different keys. Without a URL there is no drawing
   * and the template leaves the SVG out.
   */
  readonly qr = computed(() => {
    const url = this.info()?.url;
    return url ? qrDrawing(url) : undefined;
  });

  async ngOnInit(): Promise<void> {
    await this.ask(() => this.desktop.send('devices:info'));
  }

  async makeNewKey(): Promise<void> {
    // The answer is a complete DevicesInfo, so the new address replaces the old one without a
    // second devices:info request.
    await this.ask(() => this.desktop.send('devices:newKey'));
  }

  /**
   * Takes a function rather than a promise: the request starts after the desktop check, and an
   * error thrown while starting it lands in the same catch as a rejected answer.
   */
  private async ask(request: () => Promise<DevicesInfo>): Promise<void> {
    if (!this.desktop.isDesktop) {
      this.failure.set('Geräte lassen sich nur im Programmfenster verbinden.');
      return;
    }
    this.isWorking.set(true);
    try {
      // The answer is awaited before anything is set, so an error skips both this and the next
      // line. An earlier failure text therefore stays visible until a request succeeds.
      this.info.set(await request());
      this.failure.set('');
    } catch (error) {
      // Shown in the dialog itself; the address stays as it was.
      this.failure.set(error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the key
      // button disabled for good.
      this.isWorking.set(false);
    }
  }
}
