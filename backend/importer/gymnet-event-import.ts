import {
  CompetitionClass,
  Participant,
  Registrations,
  Team,
  type Club,
  type Competition,
  type Disciplin,
} from '../../app/models';
import { windows } from '../channel/window-hub';
import { log } from '../log';
import { logTemplateFailure, type FetchData } from './fetch-data';
import {
  classFromCompetition,
  clubFromTeam,
  clubKeyOf,
  disciplinFromElement,
  gymNetKey,
  NO_CLUB_KEY,
  participantFromPerson,
} from './gymnet-records';
import { StoredRecords } from './stored-records';
import { children, integerOf, text, type XmlNode } from './gymnet-xml';
import { EventLoopPacer } from './import-run';
import {
  addClassesToCompetition,
  requireId,
  writeTogether,
  type ImportTarget,
  type ImportWrites,
} from './import-target';
import { ImportSummary } from './import-summary';
import { TeamNumbering } from './team-numbers';
import { classWithTemplate, disciplinWithTemplate } from './template-merge';
import { TemplatePrefetch } from './template-prefetch';

/** Teams stored per transaction: few enough that a batch holds the event thread only briefly. */
const TEAMS_PER_TRANSACTION = 8;

/**
 * One run of the GymNet event import. Clubs send updated exports until the day itself, so a
 * record the event holds already under the same GymNet key (class number, club key, discipline
 * number, person number, team number) is updated instead of made again: only what is new is
 * added, nothing is removed, and ratings and start numbers stay as they are.
 */
export class GymNetEventImport {
  private readonly classes = new Map<number, CompetitionClass>();
  private readonly clubs = new Map<string, Club>();
  private readonly disciplins = new Map<string, Disciplin>();
  private readonly participants = new Map<string, Participant>();
  private readonly teamsPerClub = new Map<number, number>();
  private readonly teamsPerClass = new Map<number, number>();
  private stored = new StoredRecords();
  /** Classes of this run that the event held before it: they get no template request. */
  private readonly storedClassIds = new Set<number>();
  /** Disciplines of this run that were made by it, and so are completed from their templates. */
  private readonly newDisciplins = new Set<Disciplin>();
  /** Club names before this run renamed them, so that their teams' names follow. */
  private readonly formerClubNames = new Map<number, string>();
  private readonly pacer = new EventLoopPacer();
  private readonly templates: TemplatePrefetch;
  private numbering = new TeamNumbering();
  /** Teams waiting for a number of their own until every class of the file exists. */
  private readonly unnumbered: { team: Team; className: string }[] = [];
  readonly summary = new ImportSummary();

  constructor(
    private readonly target: ImportTarget,
    private readonly competition: Competition,
    templateSource: FetchData,
  ) {
    this.templates = new TemplatePrefetch(templateSource);
  }

  /** Imports the competitions as the reader hands them over, then completes the records. */
  async run(competitions: AsyncIterable<XmlNode>): Promise<void> {
    this.stored = await StoredRecords.read(this.target);
    this.numbering = this.stored.numbering();
    for (const [clubId, count] of this.stored.teamsPerClub()) this.teamsPerClub.set(clubId, count);
    for (const [classId, count] of this.stored.teamsPerClass()) {
      this.teamsPerClass.set(classId, count);
    }
    for await (const element of competitions) await this.importCompetition(element);
    await this.numberRemainingTeams();
    const imported = [...this.classes.values()];
    await addClassesToCompetition(
      this.target,
      this.competition,
      imported.map((competitionClass) => competitionClass.id),
    );
    for (const competitionClass of imported) {
      if (this.storedClassIds.has(competitionClass.id)) continue;
      await this.completeClass(competitionClass);
    }
    for (const disciplin of this.newDisciplins) await this.completeDisciplin(disciplin);
    windows().notifyFocused('classesLoaded', { amount: imported.length });
  }

  private async numberRemainingTeams(): Promise<void> {
    for (const { team, className } of this.unnumbered) {
      const number = this.numbering.ownNumber();
      team.number = number;
      team.teamID = number;
      await this.target.store.set('teams', { ...team });
      this.summary.renumbered.push({ name: team.name, className, number });
      await this.pacer.yieldWhenDue();
    }
  }

  private async importCompetition(element: XmlNode): Promise<void> {
    const fromFile = classFromCompetition(element);
    const known = this.stored.classes.get(gymNetKey(fromFile.gymnet));
    const competitionClass = known
      ? await this.updateClassStart(known, fromFile)
      : await this.addClass(fromFile);
    this.classes.set(competitionClass.id, competitionClass);

    const teams = children(children(element, 'Mannschaften')[0], 'Mannschaft');
    for (let first = 0; first < teams.length; first += TEAMS_PER_TRANSACTION) {
      const batch = teams.slice(first, first + TEAMS_PER_TRANSACTION);
      const what = `Mannschaften ${first + 1} bis ${first + batch.length} in „${competitionClass.name}“`;
      writeTogether(this.target, what, (writes) => {
        for (const team of batch) this.importTeam(writes, team, competitionClass);
      });
      await this.pacer.yieldWhenDue();
    }
    competitionClass.disciplins = [...new Set(competitionClass.disciplins)];
    if (known) await this.updateClassEnd(known, competitionClass);
  }

  private async addClass(competitionClass: CompetitionClass): Promise<CompetitionClass> {
    const stored = await this.target.store.set('competitionClasses', {
      ...competitionClass,
      disciplins: [],
    });
    competitionClass.id = requireId(stored, `WK-Klasse „${competitionClass.name}“`);
    this.templates.requestClass(competitionClass.gymnet);
    this.summary.counts.note('classes', 'new', competitionClass.id);
    return competitionClass;
  }

  /** A class of an earlier import: the file's header values over the stored class. */
  private async updateClassStart(
    known: CompetitionClass,
    fromFile: CompetitionClass,
  ): Promise<CompetitionClass> {
    this.storedClassIds.add(known.id);
    // A class the file names twice is one class; its second header wins like a later export.
    const current = this.classes.get(known.id) ?? known;
    return new CompetitionClass({
      ...current,
      name: fromFile.name || current.name,
      minAge: fromFile.minAge,
      maxAge: fromFile.maxAge,
      minParticipants: fromFile.minParticipants,
      maxParticipants: fromFile.maxParticipants,
      disciplins: [...(current.disciplins ?? [])],
    });
  }

  /** Stores an earlier class when the file changed it; its disciplines only ever grow. */
  private async updateClassEnd(known: CompetitionClass, updated: CompetitionClass): Promise<void> {
    const fields = ['name', 'minAge', 'maxAge', 'minParticipants', 'maxParticipants'] as const;
    const isChanged =
      fields.some((field) => String(known[field]) !== String(updated[field])) ||
      !sameList(known.disciplins ?? [], updated.disciplins);
    this.summary.counts.note('classes', isChanged ? 'changed' : 'unchanged', known.id);
    if (isChanged) await this.target.store.set('competitionClasses', { ...updated });
  }

  /**
   * A team with its registration, and the club, disciplines and participants it brings that
   * this run has not stored yet, inside the transaction of its batch. When that fails the import
   * ends, so the run's maps never outlive a rolled-back record.
   */
  private importTeam(
    writes: ImportWrites,
    element: XmlNode,
    competitionClass: CompetitionClass,
  ): void {
    const club = this.clubOf(writes, element);
    const disciplinIds = this.disciplinsOf(writes, element);
    const participantIDs = children(children(element, 'Teilnehmer')[0], 'TN').map((person) =>
      this.participantOf(writes, person, club.id),
    );
    competitionClass.disciplins.push(...disciplinIds);

    const shortTeamID = integerOf(element, 'etID');
    const known = this.stored.takeTeam(shortTeamID, club.id, competitionClass.id);
    if (known) {
      this.updateTeam(writes, known, club, disciplinIds, participantIDs);
      return;
    }

    const count = (this.teamsPerClub.get(club.id) ?? 0) + 1;
    // After the teams the class holds already, so that a late team does not take a used number.
    const place = this.teamsPerClass.get(competitionClass.id) ?? 0;
    this.teamsPerClass.set(competitionClass.id, place + 1);
    // 0 until the end of the run when the class's block has no number left for the team.
    const number = this.numbering.classNumber(competitionClass.id, place) ?? 0;
    const team = new Team({
      name: `${club.name} ${count}`,
      number,
      teamID: number,
      clubID: club.id,
      classID: competitionClass.id,
      disciplinIds,
      participantIDs,
      // Finds this team again in a later export of the same event (and for "Import TN only").
      shortTeamID,
    });
    const teamId = writes.add('teams', { ...team });
    team.id = teamId;
    if (number === 0) this.unnumbered.push({ team, className: competitionClass.name });
    writes.add('registrations', { ...Registrations.create(teamId, competitionClass.id, false) });
    this.teamsPerClub.set(club.id, count);
    this.summary.counts.note('teams', 'new', teamId);
    this.summary.counts.note('registrations', 'new');
  }

  /**
   * A team of an earlier import: members and disciplines the file adds are appended, none is
   * taken away (ratings hang on them); its number, class and registration stay.
   */
  private updateTeam(
    writes: ImportWrites,
    known: Team,
    club: Club,
    disciplinIds: number[],
    participantIDs: number[],
  ): void {
    const updated = new Team({
      ...known,
      name: this.teamNameAfterRename(known, club),
      clubID: known.clubID || club.id,
      disciplinIds: union(known.disciplinIds ?? [], disciplinIds),
      participantIDs: union(known.participantIDs ?? [], participantIDs),
    });
    const isChanged =
      updated.name !== known.name ||
      updated.clubID !== known.clubID ||
      !sameList(known.disciplinIds ?? [], updated.disciplinIds) ||
      !sameList(known.participantIDs ?? [], updated.participantIDs);
    this.summary.counts.note('teams', isChanged ? 'changed' : 'unchanged', known.id);
    if (isChanged) writes.set('teams', { ...updated });
    if (this.stored.hasRegistration(known.id)) {
      this.summary.counts.note('registrations', 'unchanged');
      return;
    }
    // Its registration was deleted by hand: without one the team cannot be rated.
    writes.add('registrations', { ...Registrations.create(known.id, known.classID, false) });
    this.summary.counts.note('registrations', 'new');
  }

  /** A team named after its club ("TuS Fröhbach 2") follows the club's new name. */
  private teamNameAfterRename(team: Team, club: Club): string {
    const former = this.formerClubNames.get(club.id);
    if (former === undefined || !team.name.startsWith(`${former} `)) return team.name;
    return `${club.name}${team.name.slice(former.length)}`;
  }

  private clubOf(writes: ImportWrites, element: XmlNode): Club {
    const key = gymNetKey(clubKeyOf(element));
    const known = this.clubs.get(key);
    if (known) return known;
    const club = clubFromTeam(element);
    const stored = this.stored.clubs.get(key);
    if (stored) {
      // The shared club of teams without a club key keeps the name it was given first.
      const name = key === gymNetKey(NO_CLUB_KEY) ? stored.name : club.name;
      const updated: Club = { ...stored, name };
      const isChanged = updated.name !== stored.name;
      if (isChanged) {
        this.formerClubNames.set(stored.id, stored.name);
        writes.set('clubs', { ...updated });
      }
      this.summary.counts.note('clubs', isChanged ? 'changed' : 'unchanged', stored.id);
      this.clubs.set(key, updated);
      return updated;
    }
    club.id = writes.add('clubs', { ...club });
    this.summary.counts.note('clubs', 'new', club.id);
    this.clubs.set(key, club);
    return club;
  }

  private disciplinsOf(writes: ImportWrites, element: XmlNode): number[] {
    const entries = children(children(element, 'Disziplinen')[0], 'Disziplin');
    if (entries.length === 0) {
      log.info({ team: text(element, 'verKurzname') }, 'missing disziplins');
      return [];
    }
    return entries.map((entry) => {
      const key = gymNetKey(text(entry, 'wedDisNr'));
      const known = this.disciplins.get(key);
      if (known) return known.id;
      const stored = key ? this.stored.disciplins.get(key) : undefined;
      if (stored) {
        // Its formulas and limits were set up already; the file names only number and name.
        this.disciplins.set(key, stored);
        this.summary.counts.note('disciplins', 'unchanged', stored.id);
        return stored.id;
      }
      const disciplin = disciplinFromElement(entry);
      disciplin.id = writes.add('disciplins', { ...disciplin });
      this.disciplins.set(key, disciplin);
      this.newDisciplins.add(disciplin);
      this.templates.requestDisciplin(disciplin.gymnet);
      this.summary.counts.note('disciplins', 'new', disciplin.id);
      return disciplin.id;
    });
  }

  private participantOf(writes: ImportWrites, person: XmlNode, clubId: number): number {
    const key = gymNetKey(text(person, 'perID'));
    const known = key ? this.participants.get(key) : undefined;
    if (known) return known.id;
    const participant = participantFromPerson(person, clubId);
    // Without a GymNet person number two entries cannot be told to be the same person.
    const stored = key ? this.stored.participants.get(key) : undefined;
    if (stored) {
      const updated = new Participant({
        ...stored,
        firstname: participant.firstname,
        lastname: participant.lastname,
        year: participant.year,
        gender: participant.gender,
      });
      const fields = ['firstname', 'lastname', 'year', 'gender'] as const;
      const isChanged = fields.some((field) => String(stored[field]) !== String(updated[field]));
      if (isChanged) writes.set('participants', { ...updated });
      this.summary.counts.note('participants', isChanged ? 'changed' : 'unchanged', stored.id);
      this.participants.set(key, updated);
      return updated.id;
    }
    participant.id = writes.add('participants', { ...participant });
    this.summary.counts.note('participants', 'new', participant.id);
    if (key) this.participants.set(key, participant);
    return participant.id;
  }

  private async completeClass(competitionClass: CompetitionClass): Promise<void> {
    let stored = competitionClass;
    try {
      const template = await this.templates.classTemplate(competitionClass.gymnet);
      stored = classWithTemplate(template, competitionClass);
      this.classes.set(stored.id, stored);
    } catch (error) {
      // The class keeps its imported values and its discipline list.
      logTemplateFailure(error, { gymnet: competitionClass.gymnet });
      this.summary.classIncomplete(error, competitionClass.id);
    }
    await this.target.store.set('competitionClasses', { ...stored });
  }

  private async completeDisciplin(disciplin: Disciplin): Promise<void> {
    if (!disciplin.gymnet) log.info({ name: disciplin.name }, 'discipline without GymNet number');
    try {
      const template = await this.templates.disciplinTemplate(disciplin.gymnet);
      const merged = disciplinWithTemplate(template, disciplin, this.classes.values());
      await this.target.store.set('disciplins', merged);
    } catch (error) {
      // The discipline stays as stored, with its preset values.
      logTemplateFailure(error, { gymnet: disciplin.gymnet });
      this.summary.disciplinIncomplete(error);
    }
  }
}

function union(first: readonly number[], second: readonly number[]): number[] {
  return [...new Set([...first, ...second])];
}

function sameList(first: readonly unknown[], second: readonly unknown[]): boolean {
  return first.length === second.length && first.every((value, index) => value === second[index]);
}
