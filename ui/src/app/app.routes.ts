import { Route, Routes } from '@angular/router';
import { DashboardComponent } from './dashboard/dashboard.component';
import settingsRoutes from './settings/settings.routes';
/** A path no screen knows (an old bookmark, a typo) shows the dashboard: never a dead end. */
const toDashboard: Route = { path: '**', redirectTo: '/' };

/** An area's own screens, then the dashboard for every other path of it. */
export function withDashboardFallback(areaRoutes: Routes): Routes {
  return [...areaRoutes, toDashboard];
}

function area(path: string, load: () => Promise<{ default: Routes }>): Route {
  return {
    path,
    loadChildren: () => load().then((module) => withDashboardFallback(module.default)),
  };
}

/**
 * One entry per first path segment. An area's screens are loaded when one of its paths is first
 * visited; the settings screen and the dashboard belong to the shell and are there at once. The
 * empty path shows the dashboard, and so does a path no screen knows.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', component: DashboardComponent },
  area('events', () => import('./events/events.routes')),
  area('classes', () => import('./classes/classes.routes')),
  area('disciplins', () => import('./disciplins/disciplins.routes')),
  area('persons', () => import('./persons/persons.routes')),
  area('registrations', () => import('./registrations/registrations.routes')),
  area('evaluations', () => import('./evaluations/evaluations.routes')),
  area('sequencetable', () => import('./sequencetable/sequencetable.routes')),
  area('locations', () => import('./locations/locations.routes')),
  area('judges', () => import('./judges/judges.routes')),
  { path: 'settings', children: withDashboardFallback(settingsRoutes) },
  toDashboard,
];
