import type { Routes } from '@angular/router';
import { RatingEditComponent } from './rating-edit.component';
import { ResultsComponent } from './results.component';
import { StatisticsComponent } from './statistics.component';

/** Results are the area's home; rating entry and the progress have their own paths. */
export default [
  { path: '', pathMatch: 'full', component: ResultsComponent },
  { path: 'rating', component: RatingEditComponent },
  { path: 'statistics', component: StatisticsComponent },
] satisfies Routes;
