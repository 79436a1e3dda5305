import {
  Club,
  CompetitionClass,
  Participant,
  Registrations,
  type Disciplin,
} from '../../app/models';
import { defaultImportTarget } from './default-target';
import { ImportError } from './import-error';
import { importAllOrNothing } from './import-journal';
import { EventLoopPacer, runImport } from './import-run';
import {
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
  NO_CLUB_NAME,
} from './gymnet-records';
import { children, hasChild, integerOf, numberOf, text, type XmlNode } from './gymnet-xml';

/**
 * The GymNet export of single competitions: one new class per competition, one single
 * registration per listed person; clubs, participants and disciplines the event already holds
 * are reused.
 */
export class GymNetImporterSingle {
  static readonly gymNetClasses = GYMNET_CLASSES;

  static async import(path: string, target: ImportTarget = defaultImportTarget()): Promise<void> {
    await runImport(path, async () => {
      await requireActiveCompetition(target);
      const root = await readGymNetFile(path);
      // Checked before the first write, so that a broken file leaves no half import behind.
      checkRequiredElements(root);
      await importAllOrNothing(target, async (journaled) => {
        const run = new SingleImport(journaled);
        await run.loadExisting();
        await run.run(root);
      });
    });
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

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

class SingleImport {
  private readonly clubs = new Map<string, Club>();
  private readonly participants = new Map<string, Participant>();
  private readonly disciplins = new Map<number, Disciplin>();
  private readonly pacer = new EventLoopPacer();

  constructor(private readonly target: ImportTarget) {}

  async loadExisting(): Promise<void> {
    const { store } = this.target;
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

  /** Every competition makes a new class: classes with the same number are never reused. */
  async run(root: XmlNode): Promise<void> {
    for (const element of children(root, 'Wettkampf')) {
      const competitionClass = singleClassFromCompetition(element);
      const stored = await this.target.store.add('competitionClasses', { ...competitionClass });
      competitionClass.id = requireId(stored, `WK-Klasse „${competitionClass.name}“`);
      for (const group of children(children(element, 'Mannschaften')[0], 'Mannschaft')) {
        const what = `Meldungen von „${text(group, 'verKurzname') ?? ''}“ in „${competitionClass.name}“`;
        writeTogether(this.target, what, (writes) =>
          this.importGroup(writes, group, competitionClass.id),
        );
        await this.pacer.yieldWhenDue();
      }
    }
  }

  /** One club's gymnasts in one class, with what they bring that is new; one transaction. */
  private importGroup(writes: ImportWrites, element: XmlNode, classId: number): void {
    const club = this.clubOf(writes, element);
    for (const entry of children(children(element, 'Disziplinen')[0], 'Disziplin')) {
      this.noteDisciplin(writes, entry);
    }
    for (const person of children(children(element, 'Teilnehmer')[0], 'TN')) {
      const participantId = this.participantOf(writes, person, club.id);
      const registration = Registrations.create(participantId, classId, true);
      // A gymnast in two classes has a start number in each: the card's number finds each one.
      registration.number = integerOf(person, 'espStartnummer');
      writes.add('registrations', { ...registration });
    }
  }

  private clubOf(writes: ImportWrites, element: XmlNode): Club {
    const key = gymNetKey(clubKeyOf(element));
    const known = this.clubs.get(key);
    if (known) return known;
    const club = new Club({
      DTB: clubKeyOf(element),
      name: text(element, 'verKurzname') || NO_CLUB_NAME,
    });
    club.id = writes.add('clubs', { ...club });
    this.clubs.set(key, club);
    return club;
  }

  private noteDisciplin(writes: ImportWrites, entry: XmlNode): void {
    const gymnet = numberOf(entry, 'wedDisNr');
    if (this.disciplins.has(gymnet)) return;
    const disciplin = { gymnet, name: text(entry, 'wedDisName') ?? '' } as Disciplin;
    disciplin.id = writes.add('disciplins', { ...disciplin });
    this.disciplins.set(gymnet, disciplin);
  }

  private participantOf(writes: ImportWrites, person: XmlNode, clubId: number): number {
    const key = gymNetKey(text(person, 'perID'));
    const known = key ? this.participants.get(key) : undefined;
    if (known) return known.id;
    const participant = new Participant({
      GymNet: numberOf(person, 'perID'),
      firstname: text(person, 'perVorname') ?? '',
      lastname: text(person, 'perName') ?? '',
      year: birthYear(text(person, 'perGeburt'), '1900'),
      gender: genderOf(person),
      club_id: clubId,
      participantID: integerOf(person, 'espStartnummer'),
    });
    participant.id = writes.add('participants', { ...participant });
    // Without a GymNet person number two entries cannot be told to be the same person.
    if (key) this.participants.set(key, participant);
    return participant.id;
  }
}
