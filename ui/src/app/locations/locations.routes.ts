/*
 * Routes for the venue list, the editor of one venue and the walking times, all relative to the
 * parent's path.
 */
import type { Routes } from '@angular/router';
import { DistancesComponent } from './distances.component';
import { LocationsEditComponent } from './locations-edit.component';
import { LocationsComponent } from './locations.component';

export default [
  { path: '', component: LocationsComponent },
  { path: 'edit/:id', component: LocationsEditComponent },
  { path: 'distances', component: DistancesComponent },
] satisfies Routes;
