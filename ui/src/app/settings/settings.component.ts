import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import type { Settings } from '@velkor/models';
import { MessageService } from '../services/message.service';
import { SettingsService } from '../services/settings.service';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { CLOSE_WINDOW } from './close-window';
import { fieldsToStore, restoreEmptiedFields } from './settings-fields';

/**
 * The program settings in their own window. The screen edits the settings record the window's
 * settings service holds, so an edit is seen by the whole window at once; leaving the screen
 * either way closes the window.
 */
@Component({
  selector: 'app-settings',
  imports: [FormsModule, OrvFormFieldComponent, OrvToolbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 class="heading">Einstellungen</h1>
    <orv-toolbar (save)="store($event)" (toolbarCancel)="leaveScreen()" />
    <orv-form-field
      class="server-url"
      label="Server URl"
      placeholder=""
      [ngModel]="settings().serverUrl"
      (ngModelChange)="settings().serverUrl = $event"
    />
  `,
  styles: `
    :host {
      display: block;
      padding: 16px;
      max-width: 720px;
    }
    .heading {
      font: var(--mat-sys-headline-medium);
    }
  `,
})
export class SettingsComponent implements OnInit {
  private readonly settingsService = inject(SettingsService);
  private readonly messages = inject(MessageService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  private readonly closeWindow = inject(CLOSE_WINDOW);

  readonly settings = signal<Settings>(this.settingsService.getSettings());
  /** The record as last read or stored: what an emptied field falls back to. */
  private stored: Settings = { ...this.settingsService.getSettings() };

  ngOnInit(): void {
    this.settingsService.settingsChanged$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((settings) => this.settings.set(settings));
    void this.settingsService.ready.then(() => this.takeOverStored());
  }

  async store(isClosing: boolean): Promise<void> {
    const record = this.settings();
    restoreEmptiedFields(record, this.stored);
    try {
      for (const [key, value] of fieldsToStore(record)) await this.settingsService.set(key, value);
    } catch (error) {
      // The window stays open with the message, so the user can try again.
      const reason = error instanceof Error ? error.message : String(error);
      this.messages.add({
        summary: 'Einstellungen konnten nicht gespeichert werden',
        detail: reason,
        type: 'error',
      });
      return;
    }
    this.stored = { ...this.settingsService.getSettings() };
    if (isClosing) this.leaveScreen();
  }

  /** Closes the settings window; where the browser keeps it open, the dashboard is shown. */
  leaveScreen(): void {
    if (!this.closeWindow()) void this.router.navigateByUrl('/');
  }

  private takeOverStored(): void {
    this.settings.set(this.settingsService.getSettings());
    this.stored = { ...this.settingsService.getSettings() };
  }
}
