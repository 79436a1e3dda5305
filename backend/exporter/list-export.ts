import { CollectorFactory } from '../collector/collector-factory';
import { failureText, windows } from '../channel/window-hub';
import { log } from '../log';
import type { RecordReader } from '../pdf/document-sources';
import type { Rows } from './csv-export';
import { ExporterFactory } from './exporter-factory';

/**
 * The club or team list as a spreadsheet named by what it holds (Vereine.xlsx,
 * Mannschaften.xlsx), each with its own column heads, then an empty row before the records.
 * Answers "ok" once the rows are collected and the export is started; the export itself runs
 * on. The focused window learns where the file went, or why none will open.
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
  const empty = collector.head.map(() => '');
  const rows: Rows = [collector.head, empty, ...(await collector.collect())];
  const written = exporter
    .export(rows, `${collector.title}.${exporter.ending}`)
    .then((path) => {
      windows().notifyFocused('info', `${collector.title} exportiert: ${path}`);
      return path;
    })
    .catch((error: unknown) => {
      log.error({ err: error, source }, 'Liste nicht exportiert');
      windows().notifyFocused('error', failureText(error));
      return undefined;
    });
  return { answer: 'ok', written };
}
