/** The paper rating sheets a group discipline can have; '' is none. */
export type RatingSheetKind = '' | 'floor' | 'dance' | 'gymnastics' | 'singing';

/** One scoring criterion of a rating sheet. */
export interface RatingCriterion {
  text: string;
  points: number | '';
}

export type RatingSheetType = '20-30' | '30-40';

export interface RatingSheetDisciplin {
  kind: Exclude<RatingSheetKind, ''>;
  title: string;
  type: RatingSheetType;
  criteria: RatingCriterion[];
}

/** The sheets with their criteria. Singing has three criteria; its fourth row stays empty. */
export const RATING_SHEETS: readonly RatingSheetDisciplin[] = [
  {
    kind: 'floor',
    title: 'Gruppenturnen am Boden mit/ohne Kasten',
    type: '20-30',
    criteria: [
      { text: 'I. Aufbau, räumliche und zeitliche Gestaltung, Gemeinschaftliches', points: 30 },
      { text: 'II. Schwierigkeitsgrad der gewählten Übung', points: 20 },
      { text: 'III. Ausführung der Bewegungselemente durch den Einzelnen', points: 30 },
      { text: 'IV. Rhythmischer Gesamtablauf', points: 20 },
    ],
  },
  {
    kind: 'dance',
    title: 'Tanzen in der Gruppe',
    type: '20-30',
    criteria: [
      { text: 'I. Aufbau, räumliche und zeitliche Gestaltung', points: 30 },
      { text: 'II. Schwierigkeit', points: 20 },
      { text: 'III. Ausführung', points: 30 },
      { text: 'IV. Umsetzung der Musik in die Bewegung', points: 20 },
    ],
  },
  {
    kind: 'gymnastics',
    title: 'Gruppengymnastik mit Handgerät',
    type: '20-30',
    criteria: [
      { text: 'I. Gestaltung', points: 30 },
      { text: 'II. Schwierigkeitsgrad', points: 20 },
      { text: 'III. Ausführung', points: 30 },
      { text: 'IV. Rhythmischer Gesamtablauf', points: 20 },
    ],
  },
  {
    kind: 'singing',
    title: 'Singen in der Gruppe',
    type: '30-40',
    criteria: [
      { text: 'I. Gestaltung', points: 30 },
      { text: 'II. Schwierigkeit', points: 30 },
      { text: 'III. Ausführung', points: 40 },
      { text: '', points: '' },
    ],
  },
];

/** The choices of the discipline editor's "Wertungszettel". */
export const RATING_SHEET_CHOICES: readonly { value: RatingSheetKind; label: string }[] = [
  { value: '', label: 'kein Wertungszettel' },
  ...RATING_SHEETS.map((sheet) => ({ value: sheet.kind, label: sheet.title })),
];

/** The sheet of a discipline's choice; none for '' or an unknown text. */
export function ratingSheetOf(kind: unknown): RatingSheetDisciplin | undefined {
  return RATING_SHEETS.find((sheet) => sheet.kind === kind);
}

/** GymNet discipline numbers whose sheet is known. */
const SHEETS_BY_GYMNET: Readonly<Record<string, RatingSheetKind>> = {
  '910': 'floor',
  '920': 'dance',
  '961': 'gymnastics',
};

/**
 * The sheet an import proposes for a discipline: by its GymNet number where known, else by the
 * start of its name ("Tanz…", "Gymnastik…", "Turnen…"/"Boden…", "Singen…"); otherwise none.
 */
export function proposedRatingSheet(disciplin: {
  gymnet?: unknown;
  name?: unknown;
}): RatingSheetKind {
  const byNumber = SHEETS_BY_GYMNET[String(disciplin.gymnet ?? '')];
  if (byNumber) return byNumber;
  const name = String(disciplin.name ?? '')
    .trim()
    .toLowerCase();
  if (name.startsWith('tanz')) return 'dance';
  if (name.startsWith('gymnastik')) return 'gymnastics';
  if (name.startsWith('turnen') || name.startsWith('boden')) return 'floor';
  if (name.startsWith('singen')) return 'singing';
  return '';
}
