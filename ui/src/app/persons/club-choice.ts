/** What a type-ahead over records holds when storing: a picked record, typed text, or none. */
export type Choice<T> = T | string | null | undefined;

export function isPicked<T extends { id: number }>(choice: Choice<T>): choice is T {
  return choice !== null && typeof choice === 'object';
}

/**
 * The reference to store for a type-ahead field: a picked record's identifier; for typed text
 * or an emptied field the stored reference stays, and `note` says why in German (nothing is
 * cleared without the user picking). `what` names the field: "Verein", "WK-Klasse".
 */
export function referenceOf<T extends { id: number }>(
  choice: Choice<T>,
  storedId: number,
  what: string,
): { id: number; picked?: T; note?: string } {
  if (isPicked(choice)) return { id: choice.id, picked: choice };
  const text = typeof choice === 'string' ? choice.trim() : '';
  if (text !== '') {
    return {
      id: storedId,
      note: `${what} nicht geändert: „${text}“ wurde nicht aus den Vorschlägen gewählt.`,
    };
  }
  if (storedId !== 0) {
    return {
      id: storedId,
      note: `${what} nicht geändert: kein Eintrag aus den Vorschlägen gewählt.`,
    };
  }
  return { id: 0 };
}

/** A form field's text as a whole number; anything else is 0. */
export function wholeNumber(value: unknown): number {
  const number = Number(String(value ?? '').trim());
  return Number.isInteger(number) ? number : 0;
}
