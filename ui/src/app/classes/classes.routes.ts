/*
 * Maps the classes area to its list and its edit screen, where id 0 opens a new class.
 */
import type { Routes } from '@angular/router';
import { CompetitionClassEditComponent } from './competition-class-edit.component';
import { CompetitionClassesComponent } from './competition-classes.component';

export default [
  { path: '', component: CompetitionClassesComponent },
  { path: 'edit/:id', component: CompetitionClassEditComponent },
] satisfies Routes;
