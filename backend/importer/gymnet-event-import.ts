import {
  Registrations,
  Team,
  type Club,
  type Competition,
  type CompetitionClass,
  type Disciplin,
  type Participant,
} from '../../app/models';
import { windows } from '../channel/window-hub';
import { log } from '../log';
import { logTemplateFailure, type FetchData } from './fetch-data';
import {
  classFromCompetition,
  clubFromTeam,
  clubKeyOf,
  disciplinFromElement,
  participantFromPerson,
} from './gymnet-records';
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
const TEAMS_PER_TRANSACTION = 20;

/**
 * One run of the GymNet event import. The maps live for this run only: records already in the
 * event are not looked at, so importing a file twice creates everything twice.
 */
export class GymNetEventImport {
  private readonly classes = new Map<number, CompetitionClass>();
  private readonly clubs = new Map<string, Club>();
  private readonly disciplins = new Map<string, Disciplin>();
  private readonly participants = new Map<string, Participant>();
  private readonly teamsPerClub = new Map<number, number>();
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
    this.numbering = await this.storedNumbers();
    for await (const element of competitions) await this.importCompetition(element);
    await this.numberRemainingTeams();
    const imported = [...this.classes.values()];
    await addClassesToCompetition(
      this.target,
      this.competition,
      imported.map((competitionClass) => competitionClass.id),
    );
    for (const competitionClass of imported) await this.completeClass(competitionClass);
    for (const disciplin of this.disciplins.values()) await this.completeDisciplin(disciplin);
    windows().notifyFocused('classesLoaded', { amount: imported.length });
  }

  /** The numbers the event's teams carry already, and its classes, which own their blocks. */
  private async storedNumbers(): Promise<TeamNumbering> {
    const teams = asList<Team>(await this.target.store.get('teams'));
    const classes = asList<CompetitionClass>(await this.target.store.get('competitionClasses'));
    return new TeamNumbering(
      teams.map((team) => team.number),
      classes.map((competitionClass) => competitionClass.id),
    );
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
    const competitionClass = classFromCompetition(element);
    const stored = await this.target.store.set('competitionClasses', {
      ...competitionClass,
      disciplins: [],
    });
    competitionClass.id = requireId(stored, `WK-Klasse „${competitionClass.name}“`);
    this.classes.set(competitionClass.id, competitionClass);
    this.templates.requestClass(competitionClass.gymnet);

    const teams = children(children(element, 'Mannschaften')[0], 'Mannschaft');
    for (let first = 0; first < teams.length; first += TEAMS_PER_TRANSACTION) {
      const batch = teams.slice(first, first + TEAMS_PER_TRANSACTION);
      const what = `Mannschaften ${first + 1} bis ${first + batch.length} in „${competitionClass.name}“`;
      writeTogether(this.target, what, (writes) => {
        batch.forEach((team, offset) =>
          this.importTeam(writes, team, first + offset, competitionClass),
        );
      });
      await this.pacer.yieldWhenDue();
    }
    competitionClass.disciplins = [...new Set(competitionClass.disciplins)];
  }

  /**
   * A team with its registration, and the club, disciplines and participants it brings that
   * this run has not stored yet, inside the transaction of its batch. When that fails the import
   * ends, so the run's maps never outlive a rolled-back record.
   */
  private importTeam(
    writes: ImportWrites,
    element: XmlNode,
    index: number,
    competitionClass: CompetitionClass,
  ): void {
    const club = this.clubOf(writes, element);
    const disciplinIds = this.disciplinsOf(writes, element);
    const participantIDs = children(children(element, 'Teilnehmer')[0], 'TN').map((person) =>
      this.participantOf(writes, person, club.id),
    );

    const count = (this.teamsPerClub.get(club.id) ?? 0) + 1;
    // 0 until the end of the run when the class's block has no number left for the team.
    const number = this.numbering.classNumber(competitionClass.id, index) ?? 0;
    const team = new Team({
      name: `${club.name} ${count}`,
      number,
      teamID: number,
      clubID: club.id,
      classID: competitionClass.id,
      disciplinIds,
      participantIDs,
      // Lets "Import TN only" find this team again in a later export of the same event.
      shortTeamID: integerOf(element, 'etID'),
    });
    const teamId = writes.add('teams', { ...team });
    team.id = teamId;
    if (number === 0) this.unnumbered.push({ team, className: competitionClass.name });
    writes.add('registrations', { ...Registrations.create(teamId, competitionClass.id, false) });
    this.teamsPerClub.set(club.id, count);
    competitionClass.disciplins.push(...disciplinIds);
  }

  private clubOf(writes: ImportWrites, element: XmlNode): Club {
    const key = String(clubKeyOf(element));
    const known = this.clubs.get(key);
    if (known) return known;
    const club = clubFromTeam(element);
    club.id = writes.add('clubs', { ...club });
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
      const key = text(entry, 'wedDisNr') ?? '';
      const known = this.disciplins.get(key);
      if (known) return known.id;
      const disciplin = disciplinFromElement(entry);
      disciplin.id = writes.add('disciplins', { ...disciplin });
      this.disciplins.set(key, disciplin);
      this.templates.requestDisciplin(disciplin.gymnet);
      return disciplin.id;
    });
  }

  private participantOf(writes: ImportWrites, person: XmlNode, clubId: number): number {
    const key = text(person, 'perID') ?? '';
    const known = key ? this.participants.get(key) : undefined;
    if (known) return known.id;
    const participant = participantFromPerson(person, clubId);
    participant.id = writes.add('participants', { ...participant });
    // Without a GymNet person number two entries cannot be told to be the same person.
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

function asList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
