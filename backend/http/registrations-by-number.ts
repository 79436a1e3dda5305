import type { NumberMatch } from '../../app/interfaces/evaluation-handlers';
import { startsWithNumber } from '../../app/evaluation/start-number';
import type { CompetitionClass, Registration } from '../../app/models';
import { readAll, type RecordReader } from '../pdf/document-sources';

/**
 * The registrations a typed start number finds, for the desk: by the same rule that numbers the
 * cards, lists, the workbook and the judges' page, so the number on the card finds the start.
 */
export async function registrationsByNumber(
  store: RecordReader,
  number: number,
): Promise<NumberMatch[]> {
  if (!Number.isSafeInteger(number) || number <= 0) return [];
  const found = startsWithNumber(await readAll<Registration>(store, 'registrations'), number);
  if (found.length === 0) return [];
  const classes = await readAll<CompetitionClass>(store, 'competitionClasses');
  const names = new Map(classes.map((klasse) => [Number(klasse.id), String(klasse.name ?? '')]));
  return found.map((registration) => ({
    registration,
    className: names.get(Number(registration.classID)) ?? '',
  }));
}
