import type { CompetitionClass, Disciplin, Formula, RatingPart } from '../../app/models';

type AnyRecord = Record<string, unknown>;

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/**
 * Every field of `target`, then every field of `source` that holds a value. Absent, null, the
 * empty text and 0 count as empty; false and lists (even empty ones) are values and win.
 */
export function mergeWithoutEmpty<T extends object, S extends object>(target: T, source: S): T & S {
  const merged: AnyRecord = { ...(target as AnyRecord) };
  for (const [field, value] of Object.entries(source)) {
    // A template answer is outside input: its "__proto__" member must stay a plain field.
    if (isEmptyValue(value)) continue;
    Object.defineProperty(merged, field, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return merged as T & S;
}

function isPlainObject(value: unknown): value is AnyRecord {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map)
  );
}

/**
 * A class completed by its template: non-empty imported values win, the template fills what is
 * absent, empty or 0 here. The template's own `id` becomes the class's `identifier`.
 */
export function classWithTemplate(
  template: AnyRecord,
  imported: CompetitionClass,
): CompetitionClass {
  const answer = { ...template, identifier: template.id };
  return mergeWithoutEmpty(answer, imported) as unknown as CompetitionClass;
}

/** The rating parts of a template answer, as the map the discipline carries. */
export function ratingPartsOf(template: AnyRecord): Map<string, RatingPart> | undefined {
  const parts = template.ratingPartsString;
  if (!isPlainObject(parts)) return undefined;
  return new Map(Object.entries(parts) as [string, RatingPart][]);
}

/**
 * Formula entries that name a class by its template identifier point to the imported class of
 * that identifier instead; an entry whose identifier no imported class carries is dropped.
 */
export function formulasForImportedClasses(
  formulas: unknown[],
  classes: Iterable<Pick<CompetitionClass, 'id' | 'identifier'>>,
): Formula[] {
  const idByIdentifier = new Map<string, number>();
  for (const competitionClass of classes) {
    const identifier = String(competitionClass.identifier ?? '');
    if (identifier && !idByIdentifier.has(identifier)) {
      idByIdentifier.set(identifier, competitionClass.id);
    }
  }
  const result: Formula[] = [];
  for (const entry of formulas) {
    if (!isPlainObject(entry)) continue;
    const formula = entry as unknown as Formula;
    if (typeof formula.class === 'number') {
      result.push(formula);
      continue;
    }
    const id = idByIdentifier.get(String(formula.class));
    if (id !== undefined) result.push({ ...formula, class: id });
  }
  return result;
}

/**
 * A discipline completed by its template: the answer's fields overlaid with every field of the
 * stored discipline, so local values always win, empty ones included.
 */
export function disciplinWithTemplate(
  template: AnyRecord,
  stored: Disciplin,
  classes: Iterable<Pick<CompetitionClass, 'id' | 'identifier'>>,
): Disciplin {
  const answer: AnyRecord = { ...template };
  const ratingParts = ratingPartsOf(template);
  if (ratingParts) answer.ratingParts = ratingParts;
  if (Array.isArray(template.formula)) {
    answer.formula = formulasForImportedClasses(template.formula, classes);
  }
  return { ...answer, ...stored } as Disciplin;
}
