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

/** Text on a class colour: black where white would not stand out (contrast of at least 4.4:1). */
const DARK_TEXT_ON = new Set(['aqua', 'chocolate', 'cornflowerblue', 'grey', 'orange', 'peru']);

/** The text colour for a class's colour, or the empty text when the class has none. */
export function classTextColour(classId: unknown): string {
  const colour = classColour(classId);
  if (!colour) return '';
  return DARK_TEXT_ON.has(colour) ? 'black' : 'white';
}
