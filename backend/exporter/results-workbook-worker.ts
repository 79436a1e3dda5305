import { parentPort } from 'node:worker_threads';
import writeXlsxFile from 'write-excel-file/node';
import type { ResultTable } from '../results/result-tables';
import { sheetsOf } from './results-export';

// Packing a festival's workbook is a third of a second of compressing: done here, the program's
// thread goes on serving devices and windows meanwhile.
// The tables come one a message; null ends them.
const tables: ResultTable[] = [];
parentPort?.on('message', (table: ResultTable | null) => {
  if (table) tables.push(table);
  else void pack();
});

async function pack(): Promise<void> {
  const content = await writeXlsxFile(sheetsOf(tables)).toBuffer();
  const bytes = new Uint8Array(content.byteLength);
  bytes.set(content);
  parentPort?.postMessage(bytes, [bytes.buffer]);
  parentPort?.close();
}
