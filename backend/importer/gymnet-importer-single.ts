import {
  Club,
  CompetitionClass,
  Participant,
  proposedRatingSheet,
  Registrations,
  type Competition,
  type Disciplin,
  type Registration,
} from '../../app/models';
import { ImportError } from './import-error';
import { importAllOrNothing } from './import-journal';
import { EventLoopPacer, runImport } from './import-run';
import { showImportSummary, ImportSummary } from './import-summary';
import {
  addClassesToCompetition,
  requireActiveCompetition,
  requireId,
  writeTogether,
  type ImportTarget,
  type ImportWrites,
} from './import-target';
import { readGymNetFile } from './gymnet-file-reader';
import { GYMNET_CLASSES } from './gymnet-presets';
import {
  birthYear,
  classFromCompetition,
  clubKeyOf,
  genderOf,
  gymNetKey,
  NO_CLUB_KEY,
  NO_CLUB_NAME,
} from './gymnet-records';
import { children, hasChild, integerOf, numberOf, text, type XmlNode } from './gymnet-xml';

/**
 * The GymNet export of single competitions: one class per competition, one single registration
 * per listed person. Classes, clubs, participants, disciplines and registrations the event holds
 * already under the same GymNet keys are reused and updated, so a later export of the same
 * competitions adds only who is new.
 */
export class GymNetImporterSingle {
  static readonly gymNetClasses = GYMNET_CLASSES;

  static async import(path: string, target: ImportTarget): Promise<void> {
    let summary: ImportSummary | undefined;
    await runImport(path, async () => {
      const competition = await requireActiveCompetition(target);
      const root = await readGymNetFile(path);
      // Checked before the first write, so that a broken file leaves no half import behind.
      checkRequiredElements(root);
      await importAllOrNothing(target, async (journaled) => {
        const run = new SingleImport(journaled, competition);
        await run.loadExisting();
        await run.run(root);
        summary = run.summary;
      });
    });
    if (summary) showImportSummary(summary.text(), summary.link(), 'Einzel-Import');
  }
}

/** Every `Mannschaft` of a single export must carry `Disziplinen` and `Teilnehmer`. */
function checkRequiredElements(root: XmlNode): void {
  for (const competition of children(root, 'Wettkampf')) {
    for (const team of children(children(competition, 'Mannschaften')[0], 'Mannschaft')) {
      for (const required of ['Disziplinen', 'Teilnehmer']) {
        if (hasChild(team, required)) continue;
        const where = text(competition, 'waBezeichnung') || text(competition, 'waNr') || '?';
        const club = text(team, 'verKurzname') || NO_CLUB_NAME;
        throw new ImportError(
          `ist unvollständig (im Wettkampf „${where}“ fehlt bei „${club}“ das Element ${required})`,
        );
      }
    }
  }
}

/** A class of the single export: the file's values laid over the preset of its number. */
export function singleClassFromCompetition(element: XmlNode): CompetitionClass {
  const fromFile: Partial<CompetitionClass> = { ...classFromCompetition(element) };
  // The blank class of this import lacks this field, so the preset's value comes through.
  delete fromFile.ratedDisciplins;
  const preset = GYMNET_CLASSES[text(element, 'waNr') ?? ''] ?? {};
  return new CompetitionClass({ ...preset, ...fromFile });
}

function registrationKey(participantId: unknown, classId: unknown): string {
  return `${Number(participantId)}:${Number(classId)}`;
}

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

const CLASS_HEADER = ['name', 'minAge', 'maxAge', 'minParticipants', 'maxParticipants'] as const;
const PERSON_FIELDS = ['firstname', 'lastname', 'year', 'gender', 'participantID'] as const;

class SingleImport {
  private readonly clubs = new Map<string, Club>();
  private readonly participants = new Map<string, Participant>();
  private readonly disciplins = new Map<number, Disciplin>();
  private readonly classes = new Map<string, CompetitionClass>();
  /** "participant:class" of every single registration the event holds. */
  private readonly registrations = new Map<string, Registration>();
  /** Participants this run met already: a person's first entry in the file is the one kept. */
  private readonly metInRun = new Set<number>();
  private readonly pacer = new EventLoopPacer();
  readonly summary = new ImportSummary();

  constructor(
    private readonly target: ImportTarget,
    private readonly competition: Competition,
  ) {}

  async loadExisting(): Promise<void> {
    const { store } = this.target;
    for (const stored of asList<CompetitionClass>(await store.get('competitionClasses'))) {
      const key = gymNetKey(stored.gymnet);
      if (key && key !== '0' && !this.classes.has(key)) this.classes.set(key, stored);
    }
    for (const registration of asList<Registration>(await store.get('registrations'))) {
      if (registration.teamID) continue;
      const key = registrationKey(registration.participantID, registration.classID);
      if (!this.registrations.has(key)) this.registrations.set(key, registration);
    }
    for (const club of asList<Club>(await store.get('clubs'))) {
      this.clubs.set(gymNetKey(club.DTB), club);
    }
    for (const participant of asList<Participant>(await store.get('participants'))) {
      const key = gymNetKey(participant.GymNet);
      if (key && key !== '0') this.participants.set(key, participant);
    }
    for (const disciplin of asList<Disciplin>(await store.get('disciplins'))) {
      this.disciplins.set(Number(disciplin.gymnet), disciplin);
    }
  }

  /** A competition the event holds already (same GymNet number) keeps its class. */
  async run(root: XmlNode): Promise<void> {
    const classIds: number[] = [];
    for (const element of children(root, 'Wettkampf')) {
      const competitionClass = await this.classOf(singleClassFromCompetition(element));
      classIds.push(competitionClass.id);
      for (const group of children(children(element, 'Mannschaften')[0], 'Mannschaft')) {
        const what = `Meldungen von „${text(group, 'verKurzname') ?? ''}“ in „${competitionClass.name}“`;
        writeTogether(this.target, what, (writes) =>
          this.importGroup(writes, group, competitionClass.id),
        );
        await this.pacer.yieldWhenDue();
      }
    }
    // Only classes of the event are evaluated and offered for documents.
    await addClassesToCompetition(this.target, this.competition, classIds);
  }

  private async classOf(fromFile: CompetitionClass): Promise<CompetitionClass> {
    const key = gymNetKey(fromFile.gymnet);
    const known = key ? this.classes.get(key) : undefined;
    if (!known) {
      const stored = await this.target.store.add('competitionClasses', { ...fromFile });
      fromFile.id = requireId(stored, `WK-Klasse „${fromFile.name}“`);
      if (key) this.classes.set(key, fromFile);
      this.summary.counts.note('classes', 'new', fromFile.id);
      // The file names no disciplines: without them the desk has nothing to rate.
      if (fromFile.disciplins.length === 0) this.summary.classWithoutDisciplins(fromFile.name);
      return fromFile;
    }
    // Limits, disciplines and formulas were set up for it; the file names only its header.
    const updated = new CompetitionClass({ ...known });
    for (const field of CLASS_HEADER) (updated[field] as unknown) = fromFile[field];
    updated.name ||= known.name;
    const isChanged = CLASS_HEADER.some((field) => String(known[field]) !== String(updated[field]));
    if (isChanged) await this.target.store.set('competitionClasses', { ...updated });
    this.summary.counts.note('classes', isChanged ? 'changed' : 'unchanged', known.id);
    this.classes.set(key, updated);
    return updated;
  }

  /** One club's gymnasts in one class, with what they bring that is new; one transaction. */
  private importGroup(writes: ImportWrites, element: XmlNode, classId: number): void {
    const club = this.clubOf(writes, element);
    for (const entry of children(children(element, 'Disziplinen')[0], 'Disziplin')) {
      this.noteDisciplin(writes, entry);
    }
    for (const person of children(children(element, 'Teilnehmer')[0], 'TN')) {
      const participantId = this.participantOf(writes, person, club.id);
      const number = integerOf(person, 'espStartnummer');
      const key = registrationKey(participantId, classId);
      const known = this.registrations.get(key);
      if (known) {
        // A start number GymNet gave anew is the one on the new cards.
        const isChanged = Boolean(number) && Number(known.number) !== number;
        if (isChanged) {
          known.number = number;
          writes.set('registrations', { ...known });
        }
        this.summary.counts.note('registrations', isChanged ? 'changed' : 'unchanged', known.id);
        continue;
      }
      const registration = Registrations.create(participantId, classId, true);
      // A gymnast in two classes has a start number in each: the card's number finds each one.
      registration.number = number;
      registration.id = writes.add('registrations', { ...registration });
      this.registrations.set(key, registration);
      this.summary.counts.note('registrations', 'new', registration.id);
    }
  }

  private clubOf(writes: ImportWrites, element: XmlNode): Club {
    const key = gymNetKey(clubKeyOf(element));
    const known = this.clubs.get(key);
    const name = text(element, 'verKurzname') || NO_CLUB_NAME;
    if (known) {
      // The shared club of groups without a club key keeps the name it was given first.
      const isRenamed = key !== gymNetKey(NO_CLUB_KEY) && known.name !== name;
      const club = isRenamed ? { ...known, name } : known;
      if (isRenamed) writes.set('clubs', { ...club });
      this.summary.counts.note('clubs', isRenamed ? 'changed' : 'unchanged', known.id);
      this.clubs.set(key, club);
      return club;
    }
    const club = new Club({ DTB: clubKeyOf(element), name });
    club.id = writes.add('clubs', { ...club });
    this.clubs.set(key, club);
    this.summary.counts.note('clubs', 'new', club.id);
    return club;
  }

  private noteDisciplin(writes: ImportWrites, entry: XmlNode): void {
    const gymnet = numberOf(entry, 'wedDisNr');
    if (this.disciplins.has(gymnet)) return;
    const name = text(entry, 'wedDisName') ?? '';
    const disciplin = {
      gymnet,
      name,
      ratingSheet: proposedRatingSheet({ gymnet, name }),
    } as Disciplin;
    disciplin.id = writes.add('disciplins', { ...disciplin });
    this.disciplins.set(gymnet, disciplin);
    this.summary.counts.note('disciplins', 'new', disciplin.id);
  }

  private participantOf(writes: ImportWrites, person: XmlNode, clubId: number): number {
    const key = gymNetKey(text(person, 'perID'));
    const known = key ? this.participants.get(key) : undefined;
    if (known && this.metInRun.has(known.id)) return known.id;
    const fromFile = new Participant({
      GymNet: numberOf(person, 'perID'),
      firstname: text(person, 'perVorname') ?? '',
      lastname: text(person, 'perName') ?? '',
      year: birthYear(text(person, 'perGeburt'), '1900'),
      gender: genderOf(person),
      club_id: clubId,
      participantID: integerOf(person, 'espStartnummer'),
    });
    if (known) {
      const updated = new Participant({ ...known });
      for (const field of PERSON_FIELDS) (updated[field] as unknown) = fromFile[field];
      const isChanged = PERSON_FIELDS.some(
        (field) => String(known[field]) !== String(updated[field]),
      );
      if (isChanged) writes.set('participants', { ...updated });
      this.summary.counts.note('participants', isChanged ? 'changed' : 'unchanged', known.id);
      this.participants.set(key, updated);
      this.metInRun.add(known.id);
      return known.id;
    }
    fromFile.id = writes.add('participants', { ...fromFile });
    this.metInRun.add(fromFile.id);
    this.summary.counts.note('participants', 'new', fromFile.id);
    // Without a GymNet person number two entries cannot be told to be the same person.
    if (key) this.participants.set(key, fromFile);
    return fromFile.id;
  }
}
