import { Route, Routes } from '@angular/router';
import { DashboardComponent } from './dashboard/dashboard.component';
import settingsRoutes from './settings/settings.routes';
import { NotAvailableComponent } from './shell/not-available.component';

const notAvailable: Route = { path: '**', component: NotAvailableComponent };

/**
 * An area's own screens, then "Diese Ansicht ist noch nicht verfügbar." for every path of it that
 * has no screen yet: a new screen only adds its route to the area's routes file.
 */
export function withNotAvailableFallback(areaRoutes: Routes): Routes {
  return [...areaRoutes, notAvailable];
}

function area(path: string, load: () => Promise<{ default: Routes }>): Route {
  return {
    path,
    loadChildren: () => load().then((module) => withNotAvailableFallback(module.default)),
  };
}

/**
 * One entry per first path segment. An area's screens are loaded when one of its paths is first
 * visited; the settings screen and the dashboard belong to the shell and are there at once. The
 * empty path shows the dashboard; a path no screen knows says that its view is not there yet.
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
  { path: 'settings', children: withNotAvailableFallback(settingsRoutes) },
  notAvailable,
];
