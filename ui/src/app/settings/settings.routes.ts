/*
 * Offers the settings screen at the empty path, relative to wherever these routes are mounted.
 */
import type { Routes } from '@angular/router';
import { SettingsComponent } from './settings.component';

export default [{ path: '', component: SettingsComponent }] satisfies Routes;
