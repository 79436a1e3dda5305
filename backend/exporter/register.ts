import { registry } from '../channel/registry';
import { log } from '../log';
import { Store } from '../models/store';
import { listExport } from './list-export';

/** "export" of the club and team lists. */
export function registerExportHandlers(): void {
  registry.on('export:list', (source, type) => {
    listExport(Store.getInstance(), source, type).catch((error: unknown) => {
      // Reading the rows failed: the store logs it; the window waits for nothing.
      log.error({ err: error, source }, 'Liste nicht gelesen');
    });
  });
}
