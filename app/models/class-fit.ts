import type { CompetitionClass } from './competition-class';

/**
 * Whether a gymnast fits a class. A bound left empty (0) does not limit: a class "ab 10" takes
 * everyone of 10 and older, one without bounds everyone. Only "f" and "m" limit the gender; a
 * mixed class ("g") or one without gender takes girls and boys.
 */

export function isAgeInClass(
  age: number,
  competitionClass: Pick<CompetitionClass, 'minAge' | 'maxAge'>,
): boolean {
  const min = Number(competitionClass.minAge) || 0;
  const max = Number(competitionClass.maxAge) || 0;
  return (min === 0 || age >= min) && (max === 0 || age <= max);
}

export function isGenderInClass(
  gender: string,
  competitionClass: Pick<CompetitionClass, 'gender'>,
): boolean {
  const own = competitionClass.gender;
  return (own !== 'f' && own !== 'm') || own === gender;
}
