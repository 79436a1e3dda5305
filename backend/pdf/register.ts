import type { ActiveEvent } from '../active-event';
import { registry } from '../channel/registry';
import { Store } from '../models/store';
import {
  createCertificates,
  createLeaflets,
  createResultList,
  createRibbons,
  createTimeTable,
} from './document-requests';
import type { DocumentSources } from './document-sources';
import { registerHandlebarsExtensions } from './handlebars-extensions';

/** The running program's data: the store and the active event the documents are handed. */
export function storeSources(active: ActiveEvent): DocumentSources {
  return {
    store: Store.getInstance(),
    activeCompetition: () => active.competition,
  };
}

/**
 * The document requests of the results, team and schedule screens. Each runs on its own: the handler returns at
 * once, the result is an opened PDF or a notification.
 */
export function registerDocumentHandlers(active: ActiveEvent): void {
  registerHandlebarsExtensions();
  registry.on('document:certificate', (request) => {
    void createCertificates(request, storeSources(active));
  });
  registry.on('document:resultlist', (classId) => {
    void createResultList(classId, storeSources(active));
  });
  registry.on('document:leaflet', (teams) => {
    void createLeaflets(teams, storeSources(active));
  });
  registry.on('document:ribbon', (teams) => {
    void createRibbons(teams, storeSources(active));
  });
  registry.on('document:timetable', (kind) => {
    void createTimeTable(kind, storeSources(active));
  });
}
