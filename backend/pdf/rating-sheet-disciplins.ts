/** One scoring criterion of a rating sheet. */
export interface RatingCriterion {
  text: string;
  points: number | '';
}

export type RatingSheetType = '20-30' | '30-40';

export interface RatingSheetDisciplin {
  title: string;
  type: RatingSheetType;
  criteria: RatingCriterion[];
}

/**
 * The group disciplines judged on paper, by the discipline identifier of the event database.
 * Singing has three criteria; the fourth row stays empty on its sheet.
 */
export const RATING_SHEET_DISCIPLINS: ReadonlyMap<number, RatingSheetDisciplin> = new Map([
  [
    1,
    {
      title: 'Gruppenturnen am Boden mit/ohne Kasten',
      type: '20-30',
      criteria: [
        { text: 'I. Aufbau, räumliche und zeitliche Gestaltung, Gemeinschaftliches', points: 30 },
        { text: 'II. Schwierigkeitsgrad der gewählten Übung', points: 20 },
        { text: 'III. Ausführung der Bewegungselemente durch den Einzelnen', points: 30 },
        { text: 'IV. Rhythmischer Gesamtablauf', points: 20 },
      ],
    },
  ],
  [
    2,
    {
      title: 'Tanzen in der Gruppe',
      type: '20-30',
      criteria: [
        { text: 'I. Aufbau, räumliche und zeitliche Gestaltung', points: 30 },
        { text: 'II. Schwierigkeit', points: 20 },
        { text: 'III. Ausführung', points: 30 },
        { text: 'IV. Umsetzung der Musik in die Bewegung', points: 20 },
      ],
    },
  ],
  [
    6,
    {
      title: 'Gruppengymnastik mit Handgerät',
      type: '20-30',
      criteria: [
        { text: 'I. Gestaltung', points: 30 },
        { text: 'II. Schwierigkeitsgrad', points: 20 },
        { text: 'III. Ausführung', points: 30 },
        { text: 'IV. Rhythmischer Gesamtablauf', points: 20 },
      ],
    },
  ],
  [
    7,
    {
      title: 'Singen in der Gruppe',
      type: '30-40',
      criteria: [
        { text: 'I. Gestaltung', points: 30 },
        { text: 'II. Schwierigkeit', points: 30 },
        { text: 'III. Ausführung', points: 40 },
        { text: '', points: '' },
      ],
    },
  ],
]);

/** Rows of team texts on one rating sheet. */
export const TEAMS_PER_SHEET = 12;
