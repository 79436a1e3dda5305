/*
 * Maps the empty path to the jury list and edit/:id to the editor.
 */
import type { Routes } from '@angular/router';
import { JudgesEditComponent } from './judges-edit.component';
import { JudgesComponent } from './judges.component';

export default [
  { path: '', component: JudgesComponent },
  { path: 'edit/:id', component: JudgesEditComponent },
] satisfies Routes;
