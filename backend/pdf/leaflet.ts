import type {
  Club,
  Competition,
  CompetitionClass,
  Disciplin,
  Participant,
  Team,
} from '../../app/models';
import { byId, readAll, type DocumentSources } from './document-sources';
import { findTemplate, NothingToPrint } from './document-output';
import { registerHandlebarsExtensions } from './handlebars-extensions';
import { printDocument } from './print-document';
import { TeamRecords, teamIdsOf } from './team-records';

export const LEAFLET_TEMPLATE = 'leaflet-template.hbs';
export const LEAFLET_OUTPUT = 'Wettkampfkarte.pdf';
export const NO_LEAFLET_TEAMS = 'Keine Mannschaft ausgewählt: es gibt keine WK-Karte zu drucken.';
export const LEAFLET_TEAM_NOT_STORED =
  'Die Mannschaft ist noch nicht gespeichert: bitte zuerst speichern, dann die WK-Karte drucken.';

export interface LeafletEntry {
  team: Team & { participants: Participant[] };
  class: CompetitionClass;
  /** For the card's heading: the team's club, when it has one. */
  club?: Club;
  /** The disciplines to rate, in the team's planned order (else the class's). */
  disciplins: Disciplin[];
}

export interface LeafletData {
  competition: Competition;
  entries: LeafletEntry[];
}

/** Competition cards (WK-Karten): one card per team with its gymnasts and fields to rate. */
export class Leaflet {
  constructor(private readonly sources: DocumentSources) {
    registerHandlebarsExtensions();
  }

  /** Produces and opens Wettkampfkarte.pdf for one team or a list of teams. */
  async create(teams: number | number[]): Promise<void> {
    const data = await this.collect(teams);
    await printDocument(findTemplate(LEAFLET_TEMPLATE), data, LEAFLET_OUTPUT);
  }

  /** One entry per requested team, in request order. */
  async collect(teams: unknown): Promise<LeafletData> {
    const ids = teamIdsOf(teams);
    if (ids.length === 0) {
      // The team editor sends 0 for a team that has not been stored yet.
      const isUnstored = teams === 0 || (Array.isArray(teams) && teams.includes(0));
      throw new NothingToPrint(isUnstored ? LEAFLET_TEAM_NOT_STORED : NO_LEAFLET_TEAMS);
    }
    const { store } = this.sources;
    const [records, clubs, disciplins] = await Promise.all([
      TeamRecords.read(store),
      readAll<Club>(store, 'clubs').then(byId),
      readAll<Disciplin>(store, 'disciplins').then(byId),
    ]);
    const entries = ids.map((id): LeafletEntry => {
      const team = records.team(id);
      const competitionClass = records.classOf(team);
      const planned = (team.disciplinIds ?? []).length > 0 ? team.disciplinIds : undefined;
      return {
        team: { ...team, participants: records.participantsOf(team) },
        class: competitionClass,
        club: clubs.get(Number(team.clubID)),
        disciplins: (planned ?? competitionClass.disciplins ?? [])
          .map((disciplinId) => disciplins.get(Number(disciplinId)))
          .filter((disciplin): disciplin is Disciplin => disciplin !== undefined),
      };
    });
    return { competition: this.sources.activeCompetition(), entries };
  }
}
