import { doRanking, hasRating } from '../../app/evaluation/ranking';
import type { CertificateRequest } from '../../app/interfaces/document-handlers';
import type {
  Club,
  Competition,
  CompetitionClass,
  Participant,
  Registration,
  Team,
} from '../../app/models';
import {
  certificateTextsOf,
  isSingleEvent,
  templatePath,
  type CertificateTexts,
} from '../../app/models';
import { windows } from '../channel/window-hub';
import { log } from '../log';
import { logoDataUrl } from '../event-logo';
import { byId, readAll, readOne, type DocumentSources } from './document-sources';
import { findTemplate, NothingToPrint } from './document-output';
import { registerHandlebarsExtensions } from './handlebars-extensions';
import { printDocument } from './print-document';

export const CERTIFICATE_TEMPLATE = 'certificate-template.html';
export const CERTIFICATE_OUTPUT = 'Urkunde.pdf';
export const NO_RATED_ENTRIES = 'Noch keine Wertungen: es gibt keine Urkunde zu drucken.';

/** What a certificate template receives per certificate (the users' template interface). */
export interface SingleCertificateEntry {
  rating: Registration;
  className: string;
  amount: 1;
  names: '';
  name: string;
}

export interface TeamCertificateEntry {
  team: Team;
  rating: Registration;
  class: CompetitionClass | undefined;
  amount: number;
  names: string;
  /** Also given for teams, so one template serves both kinds of event. */
  className: string;
  name: string;
}

export type RankedLists = Map<number, Registration[]>;

export interface CertificateData {
  competition: Competition;
  entries: (SingleCertificateEntry | TeamCertificateEntry)[];
  /** The certificate's texts of the event, empty ones replaced by their defaults. */
  texts: Required<CertificateTexts>;
  /** The event's logo as an image address; '' for none. */
  logo: string;
}

/** Teams read between two turns of the event loop: a few milliseconds' work. */
const TEAMS_PER_TURN = 100;

/** Certificates (Urkunden) for one registration, one class or the whole event. */
export class Certificate {
  private registrations: Registration[] = [];

  constructor(private readonly sources: DocumentSources) {
    registerHandlebarsExtensions();
  }

  /** Produces and opens Urkunde.pdf; resolves without a file when nothing is to be printed. */
  async create(request: CertificateRequest): Promise<void> {
    const data = await this.collect(request);
    if (!data) return;
    const templateFile = findTemplate(
      CERTIFICATE_TEMPLATE,
      templatePath(data.competition, 'certificate'),
    );
    await printDocument(templateFile, data, CERTIFICATE_OUTPUT);
  }

  /**
   * The template's data record, or undefined when there is nothing to print. Entries without
   * any rating get no certificate; when that leaves none, the user is told so.
   */
  async collect(request: CertificateRequest): Promise<CertificateData | undefined> {
    const competition = this.sources.activeCompetition();
    const isSingle = isSingleEvent(competition.evalType);
    this.registrations = await readAll<Registration>(this.sources.store, 'registrations');

    const chosen = await this.chooseIdentifiers(request, isSingle);
    if (chosen.length === 0) return undefined;

    const ranked = this.rankClasses(competition);
    const entries = isSingle
      ? await this.getSingleEntries(chosen, request.class, ranked)
      : await this.getTeamEntries(chosen, ranked);
    const rated = entries.filter((entry) => hasRating(entry.rating));
    if (rated.length === 0) {
      if (entries.length > 0) throw new NothingToPrint(NO_RATED_ENTRIES);
      return undefined;
    }
    return {
      competition,
      entries: rated,
      texts: certificateTextsOf(competition),
      logo: await logoDataUrl(competition.logo),
    };
  }

  /**
   * The certificates of a single event, in the ranked order of the requested class, or for
   * class 0 in the order of the registration collection.
   */
  async getSingleEntries(
    chosen: number[],
    classId: number,
    ranked: RankedLists,
  ): Promise<SingleCertificateEntry[]> {
    const store = this.sources.store;
    const classes = byId(await readAll<CompetitionClass>(store, 'competitionClasses'));
    const source = classId > 0 ? this.rankedListOf(classId, ranked) : this.registrations;
    const wanted = new Set(chosen);
    const entries: SingleCertificateEntry[] = [];
    for (const registration of source) {
      if (!wanted.has(Number(registration.participantID))) continue;
      // The registration read brings participant and club; the template needs the club's name.
      const participant = registration.participant;
      if (participant) participant.club = { name: participant.club?.name ?? '' } as Club;
      entries.push({
        rating: registration,
        className: classes.get(Number(registration.classID))?.name ?? '',
        amount: 1,
        names: '',
        name: this.getCompetitionSubName(classes.get(Number(registration.classID))),
      });
    }
    return entries;
  }

  /**
   * The certificates of a team event, best place first. A team without registration gets no
   * certificate; the focused window is told which teams were left out.
   */
  async getTeamEntries(chosen: number[], ranked: RankedLists): Promise<TeamCertificateEntry[]> {
    const store = this.sources.store;
    const entries: TeamCertificateEntry[] = [];
    const leftOut: string[] = [];
    const members = new Map(
      (await readAll<Participant>(store, 'participants')).map((p) => [Number(p.id), p]),
    );
    for (const [index, teamId] of chosen.entries()) {
      // A festival's 2,400 teams are read one by one: devices and windows get turns in between.
      if (index > 0 && index % TEAMS_PER_TURN === 0) await new Promise(setImmediate);
      const team = await readOne<Team>(store, 'teams', teamId);
      if (!team) {
        leftOut.push(`Nr. ${teamId}`);
        continue;
      }
      const registration = this.registrationOfTeam(team, ranked);
      if (!registration) {
        leftOut.push(team.name || `Nr. ${team.number}`);
        continue;
      }
      const participants = (team.participantIDs ?? [])
        .map((id) => members.get(Number(id)))
        .filter((participant): participant is Participant => participant !== undefined);
      const competitionClass = await readOne<CompetitionClass>(
        store,
        'competitionClasses',
        team.classID,
      );
      entries.push({
        team,
        rating: registration,
        class: competitionClass,
        amount: participants.length + 1,
        names: participants.map((p) => `${p.firstname} ${p.lastname}`).join(', '),
        className: competitionClass?.name ?? '',
        name: this.getCompetitionSubName(competitionClass),
      });
    }
    if (leftOut.length > 0) {
      windows().notifyFocused('info', `Ohne Meldung, keine Urkunde: ${leftOut.join(', ')}`);
    }
    // Stable: equal places keep the order in which the teams were asked for.
    return entries.sort((left, right) => left.rating.rank - right.rating.rank);
  }

  doRanking(registrations: Registration[]): Registration[] {
    return doRanking(registrations);
  }

  /** The class's own sub-name: record identifiers say nothing about a competition series. */
  getCompetitionSubName(
    competitionClass: Partial<Pick<CompetitionClass, 'subName'>> | undefined,
  ): string {
    return String(competitionClass?.subName ?? '').trim();
  }

  private async chooseIdentifiers(
    request: CertificateRequest,
    isSingle: boolean,
  ): Promise<number[]> {
    const classId = Number(request.class);
    if (isSingle) {
      if (request.participant !== undefined && request.participant !== null) {
        return [Number(request.participant)];
      }
      if (classId === 0) return this.registrations.map((r) => Number(r.participantID));
      if (classId > 0) {
        return this.registrations
          .filter((r) => Number(r.classID) === classId)
          .map((r) => Number(r.participantID));
      }
      return [];
    }
    if (request.team !== undefined && request.team !== null) return [Number(request.team)];
    if (!(classId >= 0)) return [];
    const teams = await readAll<Team>(this.sources.store, 'teams');
    return teams
      .filter((team) => classId === 0 || Number(team.classID) === classId)
      .map((team) => Number(team.id));
  }

  /**
   * Every class of the event ranked and ordered by place, non-participants last. A class that
   * is not among the event's classes is ranked within itself when first asked for.
   */
  private rankClasses(competition: Competition): RankedLists {
    const ranked: RankedLists = new Map();
    for (const classId of competition.classes ?? []) this.rankedListOf(Number(classId), ranked);
    for (const registration of this.registrations) {
      this.rankedListOf(Number(registration.classID), ranked);
    }
    return ranked;
  }

  private rankedListOf(classId: number, ranked: RankedLists): Registration[] {
    let list = ranked.get(classId);
    if (!list) {
      list = this.doRanking(this.registrations.filter((r) => Number(r.classID) === classId));
      list.sort((left, right) => left.rank - right.rank);
      ranked.set(classId, list);
    }
    return list;
  }

  private registrationOfTeam(team: Team, ranked: RankedLists): Registration | undefined {
    const isTeams = (registration: Registration) => Number(registration.teamID) === Number(team.id);
    const inOwnClass = this.rankedListOf(Number(team.classID), ranked).find(isTeams);
    if (inOwnClass) return inOwnClass;
    // Registered in another class than the team's own: that class's ranking holds its place.
    const elsewhere = this.registrations.find(isTeams);
    if (elsewhere)
      log.info({ team: team.id }, 'Mannschaft ist in einer anderen WK-Klasse gemeldet');
    return elsewhere;
  }
}
