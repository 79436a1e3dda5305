/**
 * Synthetic GymNet exports for tests, benchmarks and a first try: seeded, so the same options
 * always give the same file; clubs and people are fictional.
 *
 *   npx tsx tools/gymnet-generator.ts --out export.xml [--seed 7] [--classes 4] [--teams 16]
 *     [--participants 96] [--disciplins 3] [--clubs 6] [--single] [--latin1]
 */
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { seededRandom } from '../backend/random-source';

/**
 * Everything is optional; `generateGymNetExport` fills in defaults and raises or caps values that
 * do not fit together.
 */
export interface GeneratorOptions {
  seed?: number;
  classes?: number;
  /** Teams over all classes (in the single form: groups of one club's gymnasts). */
  teams?: number;
  /** Participants over all teams. */
  participants?: number;
  /** Disciplines per class. */
  disciplins?: number;
  /**
   * Size of the club list, by default a quarter of the teams but at least 3. Fewer clubs may end
   * up in the file if there are too few teams to use them.
   */
  clubs?: number;
  /** Clubs written without `verDTBKennung` (the last ones of the club list). */
  clubsWithoutKey?: number;
  /** The single-competition form: preset class numbers and start numbers. */
  single?: boolean;
  /** Writes ISO-8859-1 bytes and says so in the XML declaration. */
  latin1?: boolean;
}

/**
 * `bytes` is `xml` in the chosen encoding. `counts` describes what was written, which can differ
 * from the options, for example when fewer teams than classes were asked for.
 */
export interface GeneratedExport {
  xml: string;
  bytes: Buffer;
  counts: {
    classes: number;
    teams: number;
    participants: number;
    clubs: number;
    disciplins: number;
  };
}

/**
 * Names are drawn from this and the following lists by position, so adding, removing or moving an
 * entry changes the output of existing seeds, the shipped sample included.
 */
const CLUB_KINDS = ['TV', 'TSV', 'SV', 'TuS', 'MTV', 'VfL', 'TG', 'SG'];
const PLACE_STARTS = [
  'Bären',
  'Grün',
  'Mühl',
  'Rosen',
  'Eichen',
  'Lüt',
  'Schön',
  'Fröh',
  'Kühl',
  'Öd',
  'Süß',
  'Wald',
];
const PLACE_ENDS = [
  'tal',
  'au',
  'bach',
  'feld',
  'hausen',
  'heim',
  'stätt',
  'brück',
  'wörth',
  'grün',
];
const FEMALE = [
  'Anna',
  'Lena',
  'Jördis',
  'Bärbel',
  'Käthe',
  'Lotte',
  'Greta',
  'Frieda',
  'Zoë',
  'Mia',
  'Ronja',
  'Ida',
  'Mathilda',
  'Clara',
  'Hanna',
  'Elif',
];
const MALE = [
  'Jürgen',
  'Jörg',
  'Björn',
  'Sören',
  'Malte',
  'Lukas',
  'Jonas',
  'Felix',
  'Ole',
  'Emil',
  'Till',
  'Mats',
  'Anton',
  'Henrik',
];
const SURNAMES = [
  'Müller',
  'Schäfer',
  'Bäcker',
  'Köhler',
  'Günther',
  'Wöhrle',
  'Hübner',
  'Krüger',
  'Möller',
  'Großmann',
  'Weiß',
  'Schröder',
  'Böhm',
  'Jäger',
  'Körner',
  'Nüßlein',
  'Brückner',
  'Öztürk',
  'Dürr',
  'Zöllner',
  'Fuchs',
  'Lämmle',
];

/** Discipline numbers with presets in the importer, and fictional GymNet names. */
export const GENERATOR_DISCIPLINS: [number, string][] = [
  [910, 'Turnen'],
  [961, 'Gymnastik mit Handgerät'],
  [920, 'Tanz'],
  [446, 'Standweitsprung'],
  [448, 'Medizinballwurf'],
  [955, 'Pendelstaffel'],
  [930, 'Rhönrad'],
  [994, 'Orientierungslauf'],
  [974, 'Schwimmen 4 × 25 m'],
  [989, 'Geländelauf'],
];

/**
 * From the ninth class on the names repeat with a group number: the ninth is 'TGW Jugend A (2.
 * Gruppe)'.
 */
const EVENT_CLASS_NAMES = [
  'TGW Jugend A',
  'TGW Jugend B',
  'TGM Jugend A',
  'TGM/TGW Jugend C',
  'TGW Erwachsene',
  'TGM Erwachsene',
  'TGW Jugend D',
  'TGM/TGW 30+',
];
/**
 * Used in turn by class position; an eleventh class gets the first number again.
 */
const SINGLE_CLASS_NUMBERS = [46310, 46320, 46330, 46620, 46630, 46910, 46920, 46209, 46112, 46210];

/** GymNet number of the generated event class at `index`; the shipped templates know the first eight. */
export function eventClassNumber(index: number): number {
  return 41101 + index;
}

/**
 * The ampersand must come first; otherwise the one in a fresh '&lt;' would be escaped again to
 * '&amp;lt;'. Quotes can stay, because values are written only as element content.
 */
function escapeXml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Collects indented lines and joins them at the end. It does not check nesting: the caller must
 * close each element it opens, with the same name and in reverse order.
 */
class XmlWriter {
  private readonly parts: string[] = [];
  private depth = 0;

  open(name: string): void {
    this.parts.push(`${'  '.repeat(this.depth)}<${name}>\n`);
    this.depth += 1;
  }

  close(name: string): void {
    // Lowered before writing, so the closing tag lines up with its opening tag.
    this.depth -= 1;
    this.parts.push(`${'  '.repeat(this.depth)}</${name}>\n`);
  }

  /**
   * Escapes the value only; element names are written as given.
   */
  leaf(name: string, value: string | number): void {
    this.parts.push(`${'  '.repeat(this.depth)}<${name}>${escapeXml(String(value))}</${name}>\n`);
  }

  toString(): string {
    return this.parts.join('');
  }
}

/** Spreads `total` over `buckets` as evenly as possible, the first ones taking the remainder. */
function spread(total: number, buckets: number): number[] {
  // The parts add up to the total: 14 teams over 3 classes give 5, 5 and 4.
  return Array.from(
    { length: buckets },
    (_, index) => Math.floor(total / buckets) + (index < total % buckets ? 1 : 0),
  );
}

/**
 * Settles the sizes, draws the club names, writes class by class and finally counts what was used.
 * All random values come from one seeded sequence, club names first and then person by person, so
 * an added, removed or moved draw changes everything generated after it.
 */
export function generateGymNetExport(options: GeneratorOptions = {}): GeneratedExport {
  const random = seededRandom(options.seed ?? 1);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const classCount = Math.max(1, options.classes ?? 4);
  // Each class gets at least one team: 4 classes with 2 teams requested give 4 teams.
  const teamCount = Math.max(classCount, options.teams ?? classCount * 4);
  const participantCount = Math.max(0, options.participants ?? teamCount * 6);
  // Capped at the length of the list, so that no class names the same discipline twice.
  const disciplinCount = Math.min(
    GENERATOR_DISCIPLINS.length,
    Math.max(0, options.disciplins ?? 3),
  );
  const clubCount = Math.max(1, options.clubs ?? Math.max(3, Math.ceil(teamCount / 4)));
  const clubsWithoutKey = Math.min(clubCount, options.clubsWithoutKey ?? 0);

  const clubNames = new Set<string>();
  // The set drops repeated names, so the loop draws until enough different ones exist.
  while (clubNames.size < clubCount) {
    // From 96 names on (8 kinds times 12 place starts) the current count is appended, such as '
    // 96'. That makes each further name new, so the loop ends for large club counts too.
    const suffix =
      clubNames.size >= CLUB_KINDS.length * PLACE_STARTS.length ? ` ${clubNames.size}` : '';
    clubNames.add(`${pick(CLUB_KINDS)} ${pick(PLACE_STARTS)}${pick(PLACE_ENDS)}${suffix}`);
  }
  // With 5 clubs and 2 without key, the first three get 200000, 200037 and 200074, and the last
  // two get none.
  const clubs = [...clubNames].map((name, index) => ({
    name,
    key: index >= clubCount - clubsWithoutKey ? undefined : String(200000 + index * 37),
  }));

  const xml = new XmlWriter();
  xml.open('Wettkämpfe');
  const teamsPerClass = spread(teamCount, classCount);
  const peoplePerTeam = spread(participantCount, teamCount);
  // Team and person numbers run on through all classes and do not restart, which keeps the ids
  // derived from them unique in the file.
  let team = 0;
  let person = 0;
  for (let classIndex = 0; classIndex < classCount; classIndex += 1) {
    // Youngest age by class: 8, 10, 12, 14, 16, then 8 again.
    const minAge = 8 + (classIndex % 5) * 2;
    xml.open('Wettkampf');
    if (options.single) {
      xml.leaf('waNr', SINGLE_CLASS_NUMBERS[classIndex % SINGLE_CLASS_NUMBERS.length] as number);
      xml.leaf(
        'waBezeichnung',
        `Einzelwettkampf ${classIndex + 1} – Jahrgänge ${2025 - minAge - 1}/${2025 - minAge}`,
      );
    } else {
      xml.leaf('waNr', eventClassNumber(classIndex));
      const base = EVENT_CLASS_NAMES[classIndex % EVENT_CLASS_NAMES.length] as string;
      const round = Math.floor(classIndex / EVENT_CLASS_NAMES.length);
      xml.leaf('waBezeichnung', round > 0 ? `${base} (${round + 1}. Gruppe)` : base);
    }
    xml.leaf('waAlterMin', minAge);
    xml.leaf('waAlterMax', minAge + 3);
    xml.leaf('waAnzahlMin', options.single ? 1 : 4);
    xml.leaf('waAnzahlMax', options.single ? 1 : 12);
    // Each class takes neighbouring entries starting at its own position, wrapping at the end: the
    // ninth class with three disciplines takes entries 8, 9 and 0.
    const disciplins = Array.from(
      { length: disciplinCount },
      (_, index) =>
        GENERATOR_DISCIPLINS[(classIndex + index) % GENERATOR_DISCIPLINS.length] as [
          number,
          string,
        ],
    );
    xml.open('Mannschaften');
    for (let index = 0; index < (teamsPerClass[classIndex] ?? 0); index += 1) {
      // Picks the club by calculation, without a random draw. `countClubs` repeats this formula
      // and must change with it, or the reported club count is wrong.
      const club = clubs[(team * 7 + classIndex) % clubs.length] as (typeof clubs)[number];
      xml.open('Mannschaft');
      xml.leaf('etID', 5000 + team);
      // A club without key gets no element at all, not an empty one.
      if (club.key) xml.leaf('verDTBKennung', club.key);
      xml.leaf('verKurzname', club.name);
      xml.open('Disziplinen');
      for (const [number, name] of disciplins) {
        xml.open('Disziplin');
        xml.leaf('wedDisNr', number);
        xml.leaf('wedDisName', name);
        xml.close('Disziplin');
      }
      xml.close('Disziplinen');
      xml.open('Teilnehmer');
      for (let member = 0; member < (peoplePerTeam[team] ?? 0); member += 1) {
        const isMale = random() < 0.3;
        xml.open('TN');
        xml.leaf('perID', 700000 + person);
        xml.leaf('perVorname', pick(isMale ? MALE : FEMALE));
        xml.leaf('perName', pick(SURNAMES));
        // Stops at 28, so the date exists in every month.
        const day = 1 + Math.floor(random() * 28);
        const month = 1 + Math.floor(random() * 12);
        // Keeps the age reached in 2025 within the class limits: for a minimum of 8 the years are
        // 2014 to 2017, which means 8 to 11.
        const year = 2025 - minAge - Math.floor(random() * 4);
        xml.leaf(
          'perGeburt',
          `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.${year}`,
        );
        xml.leaf('perGeschlecht', isMale ? 1 : 2);
        // Start numbers begin at 1 and run through the whole file, not per class.
        if (options.single) xml.leaf('espStartnummer', person + 1);
        xml.close('TN');
        person += 1;
      }
      xml.close('Teilnehmer');
      xml.close('Mannschaft');
      team += 1;
    }
    xml.close('Mannschaften');
    xml.close('Wettkampf');
  }
  xml.close('Wettkämpfe');

  // The declaration and the encoding of the bytes below depend on the same option and must stay in
  // step, because a reader decodes by the declaration.
  const encoding = options.latin1 ? 'ISO-8859-1' : 'UTF-8';
  const text = `<?xml version="1.0" encoding="${encoding}"?>\n${xml.toString()}`;
  // Counts different disciplines by the writer's rule. Three classes with three each use entries 0
  // to 4, so the result is 5 and not 9.
  const usedDisciplins = new Set<number>();
  for (let classIndex = 0; classIndex < classCount; classIndex += 1) {
    for (let index = 0; index < disciplinCount; index += 1) {
      usedDisciplins.add((classIndex + index) % GENERATOR_DISCIPLINS.length);
    }
  }
  return {
    xml: text,
    bytes: Buffer.from(text, options.latin1 ? 'latin1' : 'utf8'),
    counts: {
      classes: classCount,
      teams: teamCount,
      participants: person,
      clubs: countClubs(teamsPerClass, clubs.length),
      disciplins: usedDisciplins.size,
    },
  };
}

/** The clubs that actually field a team, by the same rule the writer uses. */
function countClubs(teamsPerClass: number[], clubCount: number): number {
  const used = new Set<number>();
  // Runs on across the classes like the writer's counter; restarting it per class would give other
  // clubs.
  let team = 0;
  teamsPerClass.forEach((teams, classIndex) => {
    for (let index = 0; index < teams; index += 1) {
      used.add((team * 7 + classIndex) % clubCount);
      team += 1;
    }
  });
  return used.size;
}

/**
 * Goes through the arguments by name. Options with a value move the index one further, so the
 * value is not taken for an option name itself; an unknown name throws.
 */
function parseArguments(argv: string[]): GeneratorOptions & { out?: string } {
  const options: GeneratorOptions & { out?: string } = {};
  for (let index = 0; index < argv.length; index += 1) {
    const name = argv[index];
    const value = argv[index + 1];
    // Consumes the following argument and moves the outer loop's index. A missing value becomes
    // NaN and is rejected, as are fractions and negative numbers.
    const numeric = (): number => {
      index += 1;
      const number = Number(value);
      if (!Number.isInteger(number) || number < 0)
        throw new Error(`${name} braucht eine ganze Zahl`);
      return number;
    };
    switch (name) {
      case '--out':
        options.out = value;
        index += 1;
        break;
      case '--seed':
        options.seed = numeric();
        break;
      case '--classes':
        options.classes = numeric();
        break;
      case '--teams':
        options.teams = numeric();
        break;
      case '--participants':
        options.participants = numeric();
        break;
      case '--disciplins':
        options.disciplins = numeric();
        break;
      case '--clubs':
        options.clubs = numeric();
        break;
      case '--clubs-without-key':
        options.clubsWithoutKey = numeric();
        break;
      case '--single':
        options.single = true;
        break;
      case '--latin1':
        options.latin1 = true;
        break;
      default:
        throw new Error(`Unbekannte Option ${name}`);
    }
  }
  return options;
}

// True only when this module is the started script, so importing the generator in tests writes
// nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { out, ...options } = parseArguments(process.argv.slice(2));
  const generated = generateGymNetExport(options);
  // The counts are printed only when a file is written; otherwise standard output carries the
  // export alone and can be redirected into a file.
  if (out) {
    writeFileSync(out, generated.bytes);
    console.log(`${out}: ${JSON.stringify(generated.counts)}`);
  } else {
    process.stdout.write(generated.bytes);
  }
}
