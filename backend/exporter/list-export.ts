import { CollectorFactory } from '../collector/collector-factory';
import { failureText, windows } from '../channel/window-hub';
import { log } from '../log';
import type { RecordReader } from '../pdf/document-sources';
import type { Rows } from './csv-export';
import { ExporterFactory } from './exporter-factory';

/** The same head for clubs and teams, then an empty row before the records. */
export const LIST_HEADER = ['Nummer', 'Mannschaft', 'WK-Klasse'] as const;

/**
 * The club or team list as a spreadsheet. Answers "ok" once the rows are collected and the
 * export is started; the export itself runs on, and a failure of it reaches the focused window
 * as an error notification (a user waiting for a file must learn that none will open).
 * `written` settles when the file is written (or has failed), for the callers that wait.
 */
export async function listExport(
  store: RecordReader,
  source: string,
  type: string,
): Promise<{ answer: 'ok' | undefined; written: Promise<string | undefined> }> {
  log.debug({ type }, 'Listen-Export');
  const collector = new CollectorFactory(store).create(source);
  const exporter = new ExporterFactory().create(type);
  if (!collector || !exporter) return { answer: undefined, written: Promise.resolve(undefined) };
  const rows: Rows = [LIST_HEADER, ['', '', ''], ...(await collector.collect())];
  const written = exporter.export(rows).catch((error: unknown) => {
    log.error({ err: error, source }, 'Liste nicht exportiert');
    windows().notifyFocused('error', failureText(error));
    return undefined;
  });
  return { answer: 'ok', written };
}
