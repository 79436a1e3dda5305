/*
 * Supplies starting values for disciplines and classes, looked up by GymNet number written as
 * text. Discipline rows are built once, when the module loads, from common defaults plus what
 * differs per row; disciplinFromElement then spreads a row into a new record and sets id, number
 * and name itself. Class rows are partial records without such defaults.
 */
import type { CompetitionClass, Disciplin } from '../../app/models';

/** Starting values of a discipline by its GymNet number; times in milliseconds. */
export type DisciplinPreset = Partial<Disciplin>;

const TWENTY_MINUTES = 1200000;
const THIRTY_MINUTES = 1800000;
const FORTY_FIVE_MINUTES = 2700000;

/**
 * The Pick makes maxRating, evaltype and measurable mandatory for each row, because the defaults
 * below hold no value for them.
 */
function preset(
  gymnet: number,
  values: Pick<DisciplinPreset, 'maxRating' | 'evaltype' | 'measurable'> & Partial<DisciplinPreset>,
): DisciplinPreset {
  // The spread of `values` must stay last so that a row can override a default: 974 replaces 20
  // and 30 minutes with 2700000 ms for both times.
  return {
    id: 0,
    name: '',
    gymnet,
    shortName: '',
    category: '',
    minRating: 0,
    duration: TWENTY_MINUTES,
    preparation: THIRTY_MINUTES,
    ...values,
  };
}

const row910 = preset(910, { shortName: 'Turnen', maxRating: 10, evaltype: '', measurable: false });
// Carried by this row only; rating entry fills it, the table mapping never stores it.
(row910 as Record<string, unknown>).rating = '';

const row989 = preset(989, { maxRating: 10, evaltype: 'time', measurable: true });
// This row has neither category nor short name, not even empty ones.
delete row989.shortName;
delete row989.category;

/**
 * The key must equal the element's text exactly: "974" finds its row, "0974" would find none. The
 * freeze covers the outer table only, not the row objects.
 */
export const GYMNET_DISCIPLINS: Readonly<Record<string, Readonly<DisciplinPreset>>> = Object.freeze(
  {
    '910': row910,
    '920': preset(920, { maxRating: 10, evaltype: '', measurable: false }),
    '930': preset(930, { maxRating: 10, evaltype: '', measurable: false }),
    '961': preset(961, { shortName: 'Gymnastik', maxRating: 10, evaltype: '', measurable: false }),
    '994': preset(994, { maxRating: 8, evaltype: '', measurable: false }),
    '448': preset(448, { maxRating: 8, evaltype: '', measurable: true }),
    '446': preset(446, { maxRating: 10, evaltype: '', measurable: true }),
    '974': preset(974, {
      maxRating: 10,
      evaltype: 'time',
      measurable: true,
      duration: FORTY_FIVE_MINUTES,
      preparation: FORTY_FIVE_MINUTES,
    }),
    '955': preset(955, { maxRating: 10, evaltype: '', measurable: true }),
    '989': row989,
  },
);

export type ClassPreset = Partial<CompetitionClass>;

const SINGLE_46310: ClassPreset = {
  id: 0,
  gender: 'g',
  gymnet: 46310,
  maxAge: 0,
  minAge: 0,
  maxParticipants: 1,
  minParticipants: 1,
  maxRating: 10,
  minRating: 0,
  ratedDisciplins: 4,
  name: '',
};

const FOUR_RATED: ClassPreset = { ratedDisciplins: 4, maxRating: 10 };
const THREE_RATED: ClassPreset = { ratedDisciplins: 3, maxRating: 10 };

function presetsFor(numbers: string[], values: ClassPreset): Record<string, ClassPreset> {
  // The numbers of one call share a single `values` object, so changing one row would change its
  // siblings too.
  return Object.fromEntries(numbers.map((number) => [number, values]));
}

/** Presets of single-competition classes by GymNet competition number (as text). */
export const GYMNET_CLASSES: Readonly<Record<string, Readonly<ClassPreset>>> = Object.freeze({
  '46310': SINGLE_46310,
  ...presetsFor(
    ['46320', '46330', '46600', '46112', '46210', '46212', '46214', '46216', '46218'],
    FOUR_RATED,
  ),
  ...presetsFor(['46620', '46630', '46910', '46920', '46209'], THREE_RATED),
});
