export type Gender = 'f' | 'm' | 'g';

export const GENDERS: readonly { value: Gender; label: string }[] = [
  { value: 'f', label: 'weiblich' },
  { value: 'm', label: 'männlich' },
  { value: 'g', label: 'gemischt' },
];

/**
 * Without `as const` the derived type would widen to plain `string` and accept any text.
 */
export const COMPETITION_TYPES = ['TGM/TGW', 'TuJu-4-Kampf', 'Turn10', 'Gerätturnen'] as const;
export type CompetitionType = (typeof COMPETITION_TYPES)[number];

export type EvalType = 'single' | 'team' | 'singleTeam';

export const EVAL_TYPES: readonly { value: EvalType; label: string }[] = [
  { value: 'single', label: 'Einzel' },
  { value: 'team', label: 'Mannschaft' },
  { value: 'singleTeam', label: 'Mannschaft/Einzel' },
];

/** Every component that branches on the evaluation type tests for "single"; anything else is a team event. */
export function isSingleEvent(evalType: string | undefined): boolean {
  return evalType === 'single';
}

export type DisciplinEvalType = '' | 'time';

export const DISCIPLIN_EVAL_TYPES: readonly { value: DisciplinEvalType; label: string }[] = [
  { value: '', label: 'Punkte/Weite' },
  { value: 'time', label: 'Zeit' },
];

/**
 * Both entries are real choices: 0 is falsy, so a truthiness test would take "als erste" for an
 * unset position.
 */
export const FIXED_POSITIONS: readonly { value: number; label: string }[] = [
  { value: 0, label: 'als erste' },
  { value: -1, label: 'als letzte' },
];

/** The three parts that rating entry uses; "x" is a fourth heading only the event carries. */
export const RATING_PART_KEYS = ['a', 'b', 'c'] as const;
export type RatingPartKey = (typeof RATING_PART_KEYS)[number];
export const LABEL_KEYS = ['a', 'b', 'c', 'x'] as const;
export type LabelKey = (typeof LABEL_KEYS)[number];

export type TemplateKind = 'certificate' | 'leaflet' | 'resultlist' | 'squadlist';

export const TEMPLATE_KINDS: readonly { value: TemplateKind; label: string }[] = [
  { value: 'certificate', label: 'Urkunde' },
  { value: 'leaflet', label: 'WK-Karte' },
  { value: 'resultlist', label: 'Siegerliste' },
  { value: 'squadlist', label: 'Riegenliste' },
];

/**
 * The event list's "Typ": the kind of competition and the evaluation type in German, joined by
 * " / " only when both are there ("TGM/TGW / Mannschaft", "Einzel").
 */
export function eventTypeText(type: string | undefined, evalType: string | undefined): string {
  const evaluation = EVAL_TYPES.find((entry) => entry.value === evalType)?.label ?? evalType ?? '';
  return [type ?? '', evaluation].filter((part) => part.trim() !== '').join(' / ');
}
