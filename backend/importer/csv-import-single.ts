import {
  Club,
  CompetitionClass,
  Participant,
  Registrations,
  type Competition,
} from '../../app/models';
import { readCsvRows, type CsvRow } from './csv-rows';
import { defaultImportTarget } from './default-target';
import { importAllOrNothing } from './import-journal';
import { EventLoopPacer, runImport } from './import-run';
import {
  addClassesToCompetition,
  requireActiveCompetition,
  writeTogether,
  type ImportTarget,
  type ImportWrites,
} from './import-target';

/** A class that a CSV file names and the event does not have yet. */
export const CSV_CLASS_DEFAULTS = { maxRating: 20, ratedDisciplins: 4, disciplins: [1, 2, 3, 4] };

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

function participantKey(firstname: unknown, lastname: unknown, year: unknown): string {
  // A separator the names cannot hold, so "Ann"+"aLena" and "Anna"+"Lena" stay two people.
  return [firstname, lastname, year].map((part) => String(part ?? '')).join('\u0000');
}

/** "in Wertung" of a row: true/false as written, numbers by being non-zero; else ranked. */
function inCompetitionOf(row: CsvRow): boolean {
  const value = row.inCompetition;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  return true;
}

/**
 * Single registrations from a CSV file (class;club;firstname;lastname;year;inCompetition).
 * Classes, clubs and participants are reused by name; registrations are never matched, so a
 * file imported twice registers everybody twice.
 */
export class CsvImportSingle {
  static async import(path: string, target: ImportTarget = defaultImportTarget()): Promise<void> {
    await runImport(path, async () => {
      const competition = await requireActiveCompetition(target);
      // The whole file is read before the first write: a broken line leaves no half import.
      const rows = await readCsvRows(path);
      await importAllOrNothing(target, async (journaled) => {
        const run = new CsvImport(journaled, competition);
        await run.loadExisting();
        await run.run(rows);
      });
    });
  }
}

class CsvImport {
  private readonly clubs = new Map<string, Club>();
  private readonly participants = new Map<string, Participant>();
  private readonly classes = new Map<string, CompetitionClass>();
  private readonly pacer = new EventLoopPacer();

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
  }

  async run(rows: CsvRow[]): Promise<void> {
    for (const [index, row] of rows.entries()) {
      const newClassIds: number[] = [];
      // The header is line 1, so row 0 is on line 2 (for files without quoted line breaks).
      writeTogether(this.target, `Zeile ${index + 2}`, (writes) => {
        const classId = this.classOf(writes, String(row.class), newClassIds);
        const clubId = this.clubOf(writes, String(row.club));
        const participantId = this.participantOf(writes, row, clubId);
        const registration = Registrations.create(participantId, classId, true);
        registration.inCompetition = inCompetitionOf(row);
        writes.add('registrations', { ...registration });
      });
      await addClassesToCompetition(this.target, this.competition, newClassIds);
      await this.pacer.yieldWhenDue();
    }
  }

  private classOf(writes: ImportWrites, name: string, newClassIds: number[]): number {
    const known = this.classes.get(name);
    if (known) return known.id;
    const competitionClass = new CompetitionClass({ name, ...CSV_CLASS_DEFAULTS });
    competitionClass.disciplins = [...CSV_CLASS_DEFAULTS.disciplins];
    competitionClass.id = writes.add('competitionClasses', { ...competitionClass });
    this.classes.set(name, competitionClass);
    newClassIds.push(competitionClass.id);
    return competitionClass.id;
  }

  private clubOf(writes: ImportWrites, name: string): number {
    const known = this.clubs.get(name);
    if (known) return known.id;
    const club = new Club({ DTB: '', name });
    club.id = writes.add('clubs', { ...club });
    this.clubs.set(name, club);
    return club.id;
  }

  private participantOf(writes: ImportWrites, row: CsvRow, clubId: number): number {
    const key = participantKey(row.firstname, row.lastname, row.year);
    const known = this.participants.get(key);
    if (known) return known.id;
    const participant = new Participant({
      firstname: String(row.firstname),
      lastname: String(row.lastname),
      year: row.year as number | string,
      gender: 'f',
      club_id: clubId,
    });
    participant.id = writes.add('participants', { ...participant });
    this.participants.set(key, participant);
    return participant.id;
  }
}
