/*
 * Maps the empty path to the discipline list and edit/:id to the editor, where id 0 starts a new
 * discipline.
 */
import type { Routes } from '@angular/router';
import { DisciplinEditComponent } from './disciplin-edit.component';
import { DisciplinsComponent } from './disciplins.component';

export default [
  { path: '', component: DisciplinsComponent },
  { path: 'edit/:id', component: DisciplinEditComponent },
] satisfies Routes;
