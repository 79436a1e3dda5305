/** The schedule's class colours: the class with identifier k has the k-th; above 10 none. */
export const CLASS_COLOURS = [
  'aqua',
  'chocolate',
  'cornflowerblue',
  'darkolivegreen',
  'darkviolet',
  'grey',
  'maroon',
  'orange',
  'peru',
  'teal',
] as const;

/** The colour name of a class, or the empty text when it has none. */
export function classColour(classId: unknown): string {
  const id = Number(classId);
  return Number.isInteger(id) && id >= 1 ? (CLASS_COLOURS[id - 1] ?? '') : '';
}
