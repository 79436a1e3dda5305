import {
  Registrations,
  Team,
  type Club,
  type Competition,
  type CompetitionClass,
  type Disciplin,
  type Participant,
  type Registration,
} from '../../app/models';
import { windows } from '../channel/window-hub';
import { log } from '../log';
import { FetchData, logTemplateFailure } from './fetch-data';
import {
  classFromCompetition,
  clubFromTeam,
  clubKeyOf,
  disciplinFromElement,
  participantFromPerson,
} from './gymnet-records';
import { children, integerOf, text, type XmlNode } from './gymnet-xml';
import { EventLoopPacer } from './import-run';
import { addClassesToCompetition, newId, type ImportTarget } from './import-target';
import { classWithTemplate, disciplinWithTemplate } from './template-merge';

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
  private readonly registrations: Registration[] = [];
  private readonly pacer = new EventLoopPacer();

  constructor(
    private readonly target: ImportTarget,
    private readonly competition: Competition,
    private readonly templates: FetchData,
  ) {}

  async run(root: XmlNode): Promise<void> {
    for (const element of children(root, 'Wettkampf')) await this.importCompetition(element);
    for (const registration of this.registrations) {
      await this.target.store.set('registrations', { ...registration });
      await this.pacer.yieldWhenDue();
    }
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

  private async importCompetition(element: XmlNode): Promise<void> {
    const competitionClass = classFromCompetition(element);
    competitionClass.id = newId(
      await this.target.store.set('competitionClasses', { ...competitionClass, disciplins: [] }),
    );
    this.classes.set(competitionClass.id, competitionClass);

    const teams = children(children(element, 'Mannschaften')[0], 'Mannschaft');
    for (const [index, team] of teams.entries()) {
      await this.importTeam(team, index, competitionClass);
      await this.pacer.yieldWhenDue();
    }
    competitionClass.disciplins = [...new Set(competitionClass.disciplins)];
  }

  private async importTeam(element: XmlNode, index: number, competitionClass: CompetitionClass) {
    const club = await this.clubOf(element);
    const disciplinIds = await this.disciplinsOf(element);
    competitionClass.disciplins.push(...disciplinIds);
    const participantIDs: number[] = [];
    for (const person of children(children(element, 'Teilnehmer')[0], 'TN')) {
      participantIDs.push(await this.participantOf(person, club.id));
    }

    const count = (this.teamsPerClub.get(club.id) ?? 0) + 1;
    this.teamsPerClub.set(club.id, count);
    const number = competitionClass.id * 100 + index;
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
    const teamId = newId(await this.target.store.set('teams', { ...team }));
    this.registrations.push(Registrations.create(teamId, competitionClass.id, false));
  }

  private async clubOf(element: XmlNode): Promise<Club> {
    const key = String(clubKeyOf(element));
    const known = this.clubs.get(key);
    if (known) return known;
    const club = clubFromTeam(element);
    club.id = newId(await this.target.store.set('clubs', { ...club }));
    this.clubs.set(key, club);
    return club;
  }

  private async disciplinsOf(element: XmlNode): Promise<number[]> {
    const entries = children(children(element, 'Disziplinen')[0], 'Disziplin');
    if (entries.length === 0) {
      log.info({ team: text(element, 'verKurzname') }, 'missing disziplins');
      return [];
    }
    const ids: number[] = [];
    for (const entry of entries) {
      const key = text(entry, 'wedDisNr') ?? '';
      let disciplin = this.disciplins.get(key);
      if (!disciplin) {
        disciplin = disciplinFromElement(entry);
        disciplin.id = newId(await this.target.store.set('disciplins', { ...disciplin }));
        this.disciplins.set(key, disciplin);
      }
      ids.push(disciplin.id);
    }
    return ids;
  }

  private async participantOf(person: XmlNode, clubId: number): Promise<number> {
    const key = text(person, 'perID') ?? '';
    const known = key ? this.participants.get(key) : undefined;
    if (known) return known.id;
    const participant = participantFromPerson(person, clubId);
    participant.id = newId(await this.target.store.set('participants', { ...participant }));
    // Without a GymNet person number two entries cannot be told to be the same person.
    if (key) this.participants.set(key, participant);
    return participant.id;
  }

  private async completeClass(competitionClass: CompetitionClass): Promise<void> {
    let stored = competitionClass;
    try {
      const template = await this.templates.getCompetitionClassData(competitionClass.gymnet);
      stored = classWithTemplate(template, competitionClass);
      this.classes.set(stored.id, stored);
    } catch (error) {
      // The class keeps its imported values and its discipline list.
      logTemplateFailure(error, { gymnet: competitionClass.gymnet });
    }
    await this.target.store.set('competitionClasses', { ...stored });
  }

  private async completeDisciplin(disciplin: Disciplin): Promise<void> {
    if (!disciplin.gymnet) log.info({ name: disciplin.name }, 'discipline without GymNet number');
    try {
      const template = await this.templates.getDisciplinData(disciplin.gymnet);
      const merged = disciplinWithTemplate(template, disciplin, this.classes.values());
      await this.target.store.set('disciplins', merged);
    } catch (error) {
      // The discipline stays as stored, with its preset values.
      logTemplateFailure(error, { gymnet: disciplin.gymnet });
    }
  }
}
