import { fieldOf, textOf } from './record-fields';

export const PLEASE_SELECT_TEXT = '-- Bitte wählen --';
/** The "please select" entry's value is the text "0", not the number. */
export const PLEASE_SELECT_VALUE = '0';

export interface SelectOption {
  label: string;
  value: unknown;
}

export function buildSelectOptions(
  records: readonly unknown[],
  valueField: string,
  labelField: string,
  showPleaseSelect: boolean,
): SelectOption[] {
  const options = records.map((record) => ({
    label: textOf(fieldOf(record, labelField)),
    value: fieldOf(record, valueField),
  }));
  return showPleaseSelect
    ? [{ label: PLEASE_SELECT_TEXT, value: PLEASE_SELECT_VALUE }, ...options]
    : options;
}

/**
 * The option value that shows a bound value as chosen. Identifiers arrive as numbers or as
 * texts depending on where a screen read them, so 3 and "3" pick the same option; an exact
 * match wins, so a stored 0 shows a record whose value is 0 rather than "please select".
 */
export function resolveOptionValue(bound: unknown, options: readonly SelectOption[]): unknown {
  if (bound === null || bound === undefined) return bound;
  if (options.some((option) => option.value === bound)) return bound;
  const boundText = String(bound);
  const sameText = options.find(
    (option) =>
      option.value !== null && option.value !== undefined && String(option.value) === boundText,
  );
  return sameText ? sameText.value : bound;
}
