import { fieldOf, textOf } from './record-fields';

export const NO_TITLE = 'N.N.';

export interface DragLists {
  available: string[];
  chosen: string[];
}

/**
 * Splits the records into the titles still available and the titles chosen at the start, the
 * chosen ones in the order of `preselect`. Identifiers compare as texts, so an identifier list
 * read back from storage as texts still finds its records.
 */
export function splitIntoDragLists(
  records: readonly unknown[],
  preselect: readonly unknown[],
  valueString: string,
  titleString: string,
): DragLists {
  const preselectKeys = preselect.map((id) => String(id));
  const available: string[] = [];
  const chosen: { title: string; position: number }[] = [];
  for (const record of records) {
    const title = textOf(fieldOf(record, titleString)) || NO_TITLE;
    const id = fieldOf(record, valueString);
    const position = id === null || id === undefined ? -1 : preselectKeys.indexOf(String(id));
    if (position < 0) available.push(title);
    else chosen.push({ title, position });
  }
  chosen.sort((a, b) => a.position - b.position);
  return { available, chosen: chosen.map((entry) => entry.title) };
}
