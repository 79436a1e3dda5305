import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import type { Settings } from '@velkor/models';
import { MessageService } from '../services/message.service';
import { SettingsService } from '../services/settings.service';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { CLOSE_WINDOW } from './close-window';
import { fieldsToStore, restoreEmptiedFields } from './settings-fields';

/**
 * The program settings in their own window. An edit is seen by the whole window at once (the
 * settings service shows it before it is stored); leaving the screen either way closes the
 * window.
 */
@Component({
  selector: 'app-settings',
  imports: [ReactiveFormsModule, OrvFormFieldComponent, OrvToolbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 class="heading">Einstellungen</h1>
    <orv-toolbar (save)="store($event)" (toolbarCancel)="leaveScreen()" />
    <div [formGroup]="form">
      <orv-form-field
        class="server-url"
        label="Server URl"
        placeholder=""
        formControlName="serverUrl"
      />
    </div>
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
export class SettingsComponent {
  private readonly settingsService = inject(SettingsService);
  private readonly messages = inject(MessageService);
  private readonly router = inject(Router);
  private readonly closeWindow = inject(CLOSE_WINDOW);

  readonly form = new FormGroup({ serverUrl: new FormControl('', { nonNullable: true }) });
  /** The record as last read or stored: what an emptied field falls back to. */
  private stored: Settings = { ...this.settingsService.getSettings() };

  constructor() {
    this.show(this.settingsService.getSettings());
    this.settingsService.settingsChanged$
      .pipe(takeUntilDestroyed())
      .subscribe((settings) => this.show(settings));
    this.form.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.settingsService.editInWindow(this.form.getRawValue()));
    void this.settingsService.ready.then(() => this.takeOverStored());
  }

  async store(isClosing: boolean): Promise<void> {
    const record: Settings = { ...this.settingsService.getSettings(), ...this.form.getRawValue() };
    restoreEmptiedFields(record, this.stored);
    try {
      for (const [key, value] of fieldsToStore(record)) await this.settingsService.set(key, value);
    } catch (error) {
      // The window stays open with the message, so the user can try again.
      this.messages.notStored('Die Einstellungen', error, { isPlural: true });
      return;
    }
    this.stored = { ...this.settingsService.getSettings() };
    if (isClosing) this.leaveScreen();
  }

  /** Closes the settings window; where the browser keeps it open, the dashboard is shown. */
  leaveScreen(): void {
    if (!this.closeWindow()) void this.router.navigateByUrl('/');
  }

  private show(settings: Settings): void {
    this.form.reset({ serverUrl: String(settings.serverUrl ?? '') }, { emitEvent: false });
  }

  private takeOverStored(): void {
    this.show(this.settingsService.getSettings());
    this.stored = { ...this.settingsService.getSettings() };
  }
}
