/*
 * Maps the empty path to the events list and edit/:id to the edit screen.
 */
import type { Routes } from '@angular/router';
import { CompetitionEditComponent } from './competition-edit.component';
import { CompetitionComponent } from './competition.component';

export default [
  { path: '', component: CompetitionComponent },
  { path: 'edit/:id', component: CompetitionEditComponent },
] satisfies Routes;
