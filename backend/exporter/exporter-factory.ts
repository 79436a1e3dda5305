import { ExcelExporter } from '../excel/excel-exporter';
import { log } from '../log';
import type { Exporter } from './exporter';

/** Chooses the exporter by the type's name; an unknown type is logged and yields none. */
export class ExporterFactory {
  create(type: string): Exporter | undefined {
    if (type === 'excel') return new ExcelExporter();
    log.error(`'${type}' is not a known exporter type!`);
    return undefined;
  }
}
