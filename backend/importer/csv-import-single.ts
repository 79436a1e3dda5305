import {
  Club,
  CompetitionClass,
  Participant,
  Registrations,
  type Competition,
  type Registration,
} from '../../app/models';
import { readCsvRows, type CsvRow } from './csv-rows';
import { importAllOrNothing } from './import-journal';
import { EventLoopPacer, runImport } from './import-run';
import { ImportSummary, showImportSummary } from './import-summary';
import {
  addClassesToCompetition,
  requireActiveCompetition,
  writeTogether,
  type ImportTarget,
  type ImportWrites,
} from './import-target';

/**
 * A class that a CSV file names and the event does not have yet. It gets no disciplines: the
 * file names none, and pointing at record ids would show whatever disciplines a later import
 * stores under them. The summary asks the user to set them.
 */
export const CSV_CLASS_DEFAULTS = { maxRating: 20, ratedDisciplins: 4, disciplins: [] as number[] };

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function participantKey(firstname: unknown, lastname: unknown, year: unknown): string {
  // A separator the names cannot hold, so "Ann"+"aLena" and "Anna"+"Lena" stay two people.
  return [firstname, lastname, year].map((part) => String(part ?? '')).join('\u0000');
}

/** "in Wertung" of a row: true/false as written, numbers by being non-zero; else ranked. */
function registrationKey(participantId: unknown, classId: unknown): string {
  return `${Number(participantId)}:${Number(classId)}`;
}

function inCompetitionOf(row: CsvRow): boolean {
  const value = row.inCompetition;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return true;
}

/**
 * Single registrations from a CSV file (class;club;firstname;lastname;year;inCompetition).
 * Classes, clubs and participants are reused by name, registrations by participant and class,
 * so a file imported again adds only the rows that are new.
 */
export class CsvImportSingle {
  static async import(path: string, target: ImportTarget): Promise<void> {
    let summary: ImportSummary | undefined;
    await runImport(path, async () => {
      const competition = await requireActiveCompetition(target);
      // The whole file is read before the first write: a broken line leaves no half import.
      const rows = await readCsvRows(path);
      await importAllOrNothing(target, async (journaled) => {
        const run = new CsvImport(journaled, competition);
        await run.loadExisting();
        await run.run(rows);
        summary = run.summary;
      });
    });
    if (summary) showImportSummary(summary.text(), summary.link(), 'CSV-Import');
  }
}

class CsvImport {
  private readonly clubs = new Map<string, Club>();
  private readonly participants = new Map<string, Participant>();
  private readonly classes = new Map<string, CompetitionClass>();
  /** The single registrations the event holds, by "participant:class". */
  private readonly registrations = new Map<string, Registration>();
  private readonly pacer = new EventLoopPacer();
  readonly summary = new ImportSummary();

  constructor(
    private readonly target: ImportTarget,
    private readonly competition: Competition,
  ) {}

  async loadExisting(): Promise<void> {
    const { store } = this.target;
    for (const club of asList<Club>(await store.get('clubs'))) {
      this.clubs.set(String(club.name), club);
    }
    for (const participant of asList<Participant>(await store.get('participants'))) {
      const { firstname, lastname, year } = participant;
      this.participants.set(participantKey(firstname, lastname, year), participant);
    }
    for (const stored of asList<CompetitionClass>(await store.get('competitionClasses'))) {
      this.classes.set(String(stored.name), stored);
    }
    for (const registration of asList<Registration>(await store.get('registrations'))) {
      if (registration.teamID) continue;
      const key = registrationKey(registration.participantID, registration.classID);
      if (!this.registrations.has(key)) this.registrations.set(key, registration);
    }
  }

  async run(rows: CsvRow[]): Promise<void> {
    for (const [index, row] of rows.entries()) {
      const newClassIds: number[] = [];
      // The header is line 1, so row 0 is on line 2 (for files without quoted line breaks).
      writeTogether(this.target, `Zeile ${index + 2}`, (writes) => {
        const classId = this.classOf(writes, String(row.class), newClassIds);
        const clubId = this.clubOf(writes, String(row.club));
        const participantId = this.participantOf(writes, row, clubId);
        this.register(writes, participantId, classId, inCompetitionOf(row));
      });
      await addClassesToCompetition(this.target, this.competition, newClassIds);
      await this.pacer.yieldWhenDue();
    }
  }

  /** A row already registered keeps its registration; only "in Wertung" follows the file. */
  private register(
    writes: ImportWrites,
    participantId: number,
    classId: number,
    inCompetition: boolean,
  ): void {
    const key = registrationKey(participantId, classId);
    const known = this.registrations.get(key);
    if (!known) {
      const registration = Registrations.create(participantId, classId, true);
      registration.inCompetition = inCompetition;
      registration.id = writes.add('registrations', { ...registration });
      this.registrations.set(key, registration);
      this.summary.counts.note('registrations', 'new', registration.id);
      return;
    }
    const isChanged = Boolean(known.inCompetition) !== inCompetition;
    if (isChanged) {
      known.inCompetition = inCompetition;
      writes.set('registrations', { ...known });
    }
    this.summary.counts.note('registrations', isChanged ? 'changed' : 'unchanged', known.id);
  }

  private classOf(writes: ImportWrites, name: string, newClassIds: number[]): number {
    const known = this.classes.get(name);
    if (known) {
      this.summary.counts.note('classes', 'unchanged', known.id);
      return known.id;
    }
    const competitionClass = new CompetitionClass({ name, ...CSV_CLASS_DEFAULTS });
    competitionClass.disciplins = [];
    competitionClass.id = writes.add('competitionClasses', { ...competitionClass });
    this.classes.set(name, competitionClass);
    newClassIds.push(competitionClass.id);
    this.summary.counts.note('classes', 'new', competitionClass.id);
    this.summary.classWithoutDisciplins(name);
    return competitionClass.id;
  }

  private clubOf(writes: ImportWrites, name: string): number {
    const known = this.clubs.get(name);
    if (known) {
      this.summary.counts.note('clubs', 'unchanged', known.id);
      return known.id;
    }
    const club = new Club({ DTB: '', name });
    club.id = writes.add('clubs', { ...club });
    this.clubs.set(name, club);
    this.summary.counts.note('clubs', 'new', club.id);
    return club.id;
  }

  private participantOf(writes: ImportWrites, row: CsvRow, clubId: number): number {
    const key = participantKey(row.firstname, row.lastname, row.year);
    const known = this.participants.get(key);
    if (known) {
      this.summary.counts.note('participants', 'unchanged', known.id);
      return known.id;
    }
    const participant = new Participant({
      firstname: String(row.firstname),
      lastname: String(row.lastname),
      year: row.year as number | string,
      gender: 'f',
      club_id: clubId,
    });
    participant.id = writes.add('participants', { ...participant });
    this.participants.set(key, participant);
    this.summary.counts.note('participants', 'new', participant.id);
    return participant.id;
  }
}
