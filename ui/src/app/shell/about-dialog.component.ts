/*
 * Defines a small dialog whose content depends entirely on the data object handed over when it is
 * opened. The template picks the heading by the object's kind and adds the numbered list for
 * 'help'; the version line appears for both kinds. Closing is left to the mat-dialog-close
 * directive on the OK button.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialogModule } from '@angular/material/dialog';

export interface AboutData {
  kind: 'about' | 'help';
  version: string;
}

/** "Über": the program's name and version; "Hilfe": the course of a competition day. */
@Component({
  selector: 'app-about-dialog',
  imports: [MatDialogModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 mat-dialog-title>{{ data.kind === 'about' ? 'Über Velkor' : 'Hilfe' }}</h2>
    <mat-dialog-content>
      <p class="name">Velkor - Wettkampfauswertung</p>
      <p class="version">Version {{ data.version }}</p>
      @if (data.kind === 'help') {
        <ol>
          <li>Veranstaltung anlegen und aktiv setzen („Veranstaltungen“).</li>
          <li>Meldungen einlesen: Datei → GymNet Import oder Import Daten Einzelwettkampf.</li>
          <li>Orte, Wege und Kampfgerichte prüfen, Durchlaufplan erstellen.</li>
          <li>Wertungen eingeben oder von Geräten empfangen.</li>
          <li>Siegerlisten und Urkunden drucken („Auswertung“).</li>
        </ol>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button mat-dialog-close type="button">OK</button>
    </mat-dialog-actions>
  `,
  styles: `
    .name {
      font: var(--mat-sys-title-large);
    }
  `,
})
export class AboutDialogComponent {
  /**
   * The type argument is not checked at run time, so the opener must pass an object with both
   * fields; without one the template fails at data.kind.
   */
  readonly data = inject<AboutData>(MAT_DIALOG_DATA);
}
