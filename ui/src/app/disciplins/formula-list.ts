import type { CompetitionClass, Formula } from '@velkor/models';
import { formulaProblem } from '@velkor/evaluation/formula-evaluator';
import { NO_TITLE } from '../shared/drag-lists';

/** A class formula list as records hold it: the list, its JSON text, or {} / '' for none. */
export type FormulaListValue = Formula[] | string | Record<string, unknown> | null | undefined;

/** One row of the formula editor: the entry as it is written back and its class's name. */
export interface FormulaRow {
  /** The entry; one of the older shape (`tn` instead of `class`) is kept as it is. */
  entry: Record<string, unknown>;
  className: string;
}

/**
 * Whether the editor can work on the value: a list, the JSON text of one, or nothing yet. A
 * plain expression text is another kind of formula and is left alone.
 */
export function isFormulaList(value: unknown): boolean {
  return formulaEntries(value) !== undefined;
}

/** The entries of a formula list value; undefined when the value is no list. */
export function formulaEntries(value: unknown): unknown[] | undefined {
  if (value === undefined || value === null || value === '') return [];
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (Array.isArray(parsed)) return parsed;
  // The store reads a discipline without formulas as an empty record.
  if (typeof parsed === 'object' && parsed !== null && Object.keys(parsed).length === 0) return [];
  return undefined;
}

/**
 * The editor's rows: the list's entries, one more for every class without one (empty formula),
 * sorted by class. Entries that name no known class show "N.N.".
 */
export function formulaRows(value: unknown, classes: readonly CompetitionClass[]): FormulaRow[] {
  const entries = (formulaEntries(value) ?? [])
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => normalised(entry));
  const listed = new Set(entries.filter(hasClass).map((entry) => Number(entry['class'])));
  for (const competitionClass of classes) {
    if (!listed.has(Number(competitionClass.id))) {
      entries.push({ class: competitionClass.id, formula: '' });
    }
  }
  const sorted = entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => classOrder(a.entry) - classOrder(b.entry) || a.index - b.index)
    .map(({ entry }) => entry);
  return sorted.map((entry) => ({ entry, className: classNameOf(entry, classes) }));
}

/** The JSON text of the whole list, entries with empty formulas included. */
export function formulaListText(rows: readonly FormulaRow[]): string {
  return JSON.stringify(rows.map((row) => row.entry));
}

/** Why rating entry would refuse a class formula, or '' (an empty one means none). */
export function classFormulaProblem(formula: unknown): string {
  const text = String(formula ?? '');
  return text.trim() === '' ? '' : (formulaProblem(text) ?? '');
}

function hasClass(entry: Record<string, unknown>): boolean {
  return Object.hasOwn(entry, 'class');
}

/** `class` first and as a number where it reads as one, then `formula` as text. */
function normalised(entry: Record<string, unknown>): Record<string, unknown> {
  if (!hasClass(entry)) return { ...entry };
  const { class: named, formula, ...rest } = entry;
  const asNumber = typeof named === 'string' && named.trim() !== '' ? Number(named) : named;
  return {
    class: typeof asNumber === 'number' && Number.isFinite(asNumber) ? asNumber : named,
    formula: String(formula ?? ''),
    ...rest,
  };
}

function classOrder(entry: Record<string, unknown>): number {
  const value = hasClass(entry) ? Number(entry['class']) : Number.NaN;
  return Number.isFinite(value) ? value : Number.MAX_SAFE_INTEGER;
}

function classNameOf(entry: Record<string, unknown>, classes: readonly CompetitionClass[]): string {
  if (!hasClass(entry)) return NO_TITLE;
  const found = classes.find((candidate) => Number(candidate.id) === Number(entry['class']));
  return found?.name || NO_TITLE;
}

/**
 * Why the discipline's formulas cannot be stored, or nothing: a formula rating entry would
 * refuse counts 0 at the desk for every gymnast, unnoticed until the results.
 */
export function formulasProblem(
  partFormulas: readonly string[],
  classFormulas: unknown,
): string | undefined {
  const part = partFormulas.find((problem) => problem !== '');
  if (part) return `Disziplin nicht gespeichert: ${part}`;
  for (const entry of formulaEntries(classFormulas) ?? []) {
    if (!entry || typeof entry !== 'object') continue;
    const problem = classFormulaProblem((entry as Record<string, unknown>)['formula']);
    if (problem) return `Disziplin nicht gespeichert: ${problem}`;
  }
  return undefined;
}
