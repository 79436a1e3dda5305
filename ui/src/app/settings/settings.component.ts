import { ChangeDetectionStrategy, Component, PendingTasks, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatSlideToggleModule } from '@angular/material/slide-toggle';
import { Router } from '@angular/router';
import type { AdminAccess } from '@velkor/interfaces/template-handlers';
import type { Settings } from '@velkor/models';
import { DesktopService } from '../services/desktop.service';
import { MessageService } from '../services/message.service';
import { SettingsService } from '../services/settings.service';
import { OrvFormFieldComponent } from '../shared/orv-form-field.component';
import { OrvToolbarComponent } from '../shared/orv-toolbar.component';
import { CLOSE_WINDOW } from './close-window';
import { fieldsToStore, restoreEmptiedFields } from './settings-fields';

/**
 * The program settings in their own window. An edit is seen by the whole window at once (the
 * settings service shows it before it is stored); leaving the screen either way closes the
 * window. The administration service's token is not part of the settings record: it goes
 * to its own file, readable by this user only, and is never shown again.
 */
@Component({
  selector: 'app-settings',
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatSlideToggleModule,
    OrvFormFieldComponent,
    OrvToolbarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.component.html',
  styleUrl: './settings.component.scss',
})
export class SettingsComponent {
  private readonly settingsService = inject(SettingsService);
  private readonly desktop = inject(DesktopService);
  private readonly messages = inject(MessageService);
  private readonly router = inject(Router);
  private readonly closeWindow = inject(CLOSE_WINDOW);
  private readonly pendingTasks = inject(PendingTasks);

  readonly form = new FormGroup({
    serverUrl: new FormControl('', { nonNullable: true }),
    adminHostURL: new FormControl('', { nonNullable: true }),
    deviceKeyRequired: new FormControl(true, { nonNullable: true }),
    updateFeed: new FormControl('', { nonNullable: true }),
  });
  /** A new token as typed; empty keeps the stored one. Never filled from anywhere. */
  readonly token = new FormControl('', { nonNullable: true });
  readonly access = signal<AdminAccess | undefined>(undefined);
  /** The record as last read or stored: what an emptied field falls back to. */
  private stored: Settings = { ...this.settingsService.getSettings() };

  constructor() {
    this.show(this.settingsService.getSettings());
    this.settingsService.settingsChanged$
      .pipe(takeUntilDestroyed())
      .subscribe((settings) => this.show(settings));
    this.form.valueChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.settingsService.editInWindow(this.editedFields()));
    // Until the stored settings are there the window counts as busy (tests wait for it).
    this.pendingTasks.run(() => this.settingsService.ready.then(() => this.takeOverStored()));
    this.pendingTasks.run(() => this.readAccess());
  }

  async store(isClosing: boolean): Promise<void> {
    // Until the answers are there the window counts as busy (tests wait for it).
    const done = this.pendingTasks.add();
    try {
      await this.storeFields(isClosing);
    } finally {
      done();
    }
  }

  private async storeFields(isClosing: boolean): Promise<void> {
    const record: Settings = { ...this.settingsService.getSettings(), ...this.editedFields() };
    restoreEmptiedFields(record, this.stored);
    try {
      for (const [key, value] of fieldsToStore(record)) await this.settingsService.set(key, value);
    } catch (error) {
      // The window stays open with the message, so the user can try again.
      this.messages.notStored('Die Einstellungen', error, { isPlural: true });
      return;
    }
    this.stored = { ...this.settingsService.getSettings() };
    if (this.token.value.trim() !== '' && !(await this.sendToken(this.token.value))) return;
    this.messages.add({ summary: 'Einstellungen gespeichert.', type: 'success' });
    if (isClosing) this.leaveScreen();
  }

  /** Removes the kept token; the service is then asked nothing until a new one is set. */
  async removeToken(): Promise<void> {
    if (await this.sendToken('')) {
      this.messages.add({ summary: 'Zugangsschlüssel entfernt.', type: 'success' });
    }
  }

  /** Closes the settings window; where the browser keeps it open, the dashboard is shown. */
  leaveScreen(): void {
    if (!this.closeWindow()) void this.router.navigateByUrl('/');
  }

  private async sendToken(token: string): Promise<boolean> {
    if (!this.desktop.isDesktop) return false;
    try {
      this.access.set(await this.desktop.send('template:setToken', token));
      this.token.reset('');
      return true;
    } catch (error) {
      this.messages.notStored('Der Zugangsschlüssel', error);
      return false;
    }
  }

  private async readAccess(): Promise<void> {
    if (!this.desktop.isDesktop) return;
    try {
      this.access.set(await this.desktop.send('template:access'));
    } catch {
      // The fields still work; only the note on the token's state is missing.
    }
  }

  /**
   * The form's values as the settings record takes them: a field left at its default that the
   * file does not hold stays out of it (undefined), so that opening and storing the window
   * writes no empty addresses and no switch nobody touched.
   */
  private editedFields(): Partial<Settings> {
    const values: Partial<Settings> = this.form.getRawValue();
    for (const [key, value] of Object.entries(values)) {
      const isDefault = value === '' || (key === 'deviceKeyRequired' && value === true);
      if (isDefault && !(key in this.stored)) values[key] = undefined;
    }
    return values;
  }

  private show(settings: Settings): void {
    this.form.reset(
      {
        serverUrl: String(settings.serverUrl ?? ''),
        adminHostURL: String(settings['adminHostURL'] ?? ''),
        deviceKeyRequired: settings.deviceKeyRequired !== false,
        updateFeed: String(settings['updateFeed'] ?? ''),
      },
      { emitEvent: false },
    );
  }

  private takeOverStored(): void {
    this.show(this.settingsService.getSettings());
    this.stored = { ...this.settingsService.getSettings() };
  }
}
