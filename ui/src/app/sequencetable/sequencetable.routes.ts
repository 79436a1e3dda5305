/*
 * Maps the empty child path to the overview and edit/:id to the editing screen.
 */
import type { Routes } from '@angular/router';
import { SequencetableComponent } from './sequencetable.component';
import { TableEditComponent } from './table-edit.component';

export default [
  { path: '', component: SequencetableComponent },
  { path: 'edit/:id', component: TableEditComponent },
] satisfies Routes;
