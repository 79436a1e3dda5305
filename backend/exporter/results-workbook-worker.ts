import { parentPort, workerData } from 'node:worker_threads';
import writeXlsxFile from 'write-excel-file/node';
import type { ResultTable } from '../results/result-tables';
import { sheetsOf } from './results-export';

// Packing a festival's workbook is a third of a second of compressing: done here, the program's
// thread goes on serving devices and windows meanwhile.
const tables = workerData as ResultTable[];
const content = await writeXlsxFile(sheetsOf(tables)).toBuffer();
const bytes = new Uint8Array(content.byteLength);
bytes.set(content);
parentPort?.postMessage(bytes, [bytes.buffer]);
