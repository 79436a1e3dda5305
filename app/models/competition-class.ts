import { assignFields } from './record-fields';
/** The preferred discipline order of a class in the schedule. */
export interface SequenceTable {
  disciplinOrder?: number[];
}

/** A competition class (WK-Klasse). Table `classes`. */
export class CompetitionClass {
  id = 0;
  identifier = '';
  name = '';
  /** The competition series the certificate names above the class (e.g. "Gau-Cup"). */
  subName = '';
  gymnet = 0;
  gender = '';
  minAge = 0;
  maxAge = 0;
  minParticipants = 0;
  maxParticipants = 0;
  minRating = 0;
  maxRating = 0;
  participantsInRating = 0;
  ratedDisciplins = 0;
  disciplins: number[] = [];
  disciplinIds = '';
  sequenceTable: SequenceTable = { disciplinOrder: [] };
  /** Derived: number of teams, shown by the schedule overview; never stored. */
  declare registered?: number;

  constructor(init?: Partial<CompetitionClass>) {
    assignFields(this, init);
  }
}

/** Sub-names the class editor offers; any other text may be typed. */
export const CLASS_SUB_NAME_CHOICES: readonly string[] = [
  'Talentiade',
  'Meisterschaft',
  'Gau-Cup',
  'Gaupokal',
];
