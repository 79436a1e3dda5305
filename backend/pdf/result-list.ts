import { doRanking, hasRating, NO_PLACE } from '../../app/evaluation/ranking';
import { isWithoutRatings, OUT_OF_COMPETITION, placeOf } from '../../app/evaluation/result-groups';
import type {
  Competition,
  CompetitionClass,
  Disciplin,
  Rating,
  Registration,
} from '../../app/models';
import { disciplinLabel, isSingleEvent, LABEL_KEYS, templatePath } from '../../app/models';
import { logoDataUrl } from '../event-logo';
import { byId, readAll, readOne, type DocumentSources } from './document-sources';
import { DocumentError, findTemplate } from './document-output';
import { registerHandlebarsExtensions } from './handlebars-extensions';
import { printDocument } from './print-document';

export const SINGLE_RESULT_TEMPLATE = 'templateSingleResultList.hbs';
export const TEAM_RESULT_TEMPLATE = 'templateTeamResultList.hbs';
export const RESULT_LIST_OUTPUT = 'Siegerliste.pdf';

/** A registration as the result list shows it. */
export type ResultRegistration = Registration & {
  filledRatings?: (Rating | Record<string, never>)[];
  /** The place column: the rank, "AK", or "–" before any rating. */
  place?: number | typeof OUT_OF_COMPETITION | typeof NO_PLACE;
  /** Whether any rating is stored: an unrated entry shows no total either. */
  isRated?: boolean;
};

export interface ResultListEntry {
  class: CompetitionClass;
  disciplins: Disciplin[];
  ratings: ResultRegistration[];
  /** Whether any entry of the class is rated: a class without prints "Noch keine Wertungen". */
  hasRatings: boolean;
}

export type ResultCompetition = Competition & { disciplinLabelsArray?: string[] };

export interface ResultListData {
  competition: ResultCompetition;
  entries: ResultListEntry[];
  /** The event's own logo as an image address; '' for none. */
  logo: string;
}

/** The result list (Siegerliste) of one class or of every class of the event. */
export class ResultList {
  constructor(private readonly sources: DocumentSources) {
    registerHandlebarsExtensions();
  }

  /** Produces and opens Siegerliste.pdf; class −1 produces nothing. */
  async create(classId: number): Promise<void> {
    const data = await this.collect(classId);
    if (!data) return;
    await printDocument(data.templateFile, data.record, RESULT_LIST_OUTPUT);
  }

  /** The template to use and its data record, or undefined when there is nothing to print. */
  async collect(
    classId: number,
  ): Promise<{ templateFile: string; record: ResultListData } | undefined> {
    const competition: ResultCompetition = this.sources.activeCompetition();
    competition.disciplinLabelsArray = LABEL_KEYS.map((key) => disciplinLabel(competition, key));
    const templateName = isSingleEvent(competition.evalType)
      ? SINGLE_RESULT_TEMPLATE
      : TEAM_RESULT_TEMPLATE;
    const templateFile = findTemplate(templateName, templatePath(competition, 'resultlist'));

    const classes = await this.classesToPrint(competition, Number(classId));
    if (classes.length === 0) return undefined;
    const entries = await this.buildEntries(classes, isSingleEvent(competition.evalType));
    const logo = await logoDataUrl(competition.logo);
    return { templateFile, record: { competition, entries, logo } };
  }

  doRanking(registrations: Registration[]): Registration[] {
    return doRanking(registrations);
  }

  private async classesToPrint(
    competition: Competition,
    classId: number,
  ): Promise<CompetitionClass[]> {
    // Catches −1, fractions and NaN, which all end as "nothing to print" rather than as an error.
    if (!Number.isInteger(classId) || classId < 0) return [];
    if (classId === 0) {
      // Both sides are converted to numbers, because a Set would not match "3" with 3. The classes
      // come out in the order of the store read, not in that of competition.classes.
      const eventClasses = new Set((competition.classes ?? []).map(Number));
      const all = await readAll<CompetitionClass>(this.sources.store, 'competitionClasses');
      return all.filter((competitionClass) => eventClasses.has(Number(competitionClass.id)));
    }
    const competitionClass = await readOne<CompetitionClass>(
      this.sources.store,
      'competitionClasses',
      classId,
    );
    // A single class asked for by number must exist, whereas the request for all classes just
    // passes over identifiers without a record.
    if (!competitionClass) throw new DocumentError(`Die WK-Klasse ${classId} gibt es nicht.`);
    return [competitionClass];
  }

  private async buildEntries(
    classes: CompetitionClass[],
    isSingle: boolean,
  ): Promise<ResultListEntry[]> {
    const store = this.sources.store;
    const registrations = await readAll<ResultRegistration>(store, 'registrations');
    const disciplins = byId(await readAll<Disciplin>(store, 'disciplins'));
    const isRated = registrations.some((registration) => (registration.ratings ?? []).length > 0);
    const ratings = isRated
      ? byId(await readAll<Rating>(store, 'ratings'))
      : new Map<number, Rating>();

    return classes.map((competitionClass) => {
      const classDisciplins = (competitionClass.disciplins ?? [])
        .map((id) => disciplins.get(Number(id)))
        .filter((disciplin): disciplin is Disciplin => disciplin !== undefined);
      const classRegistrations = registrations.filter(
        (registration) => Number(registration.classID) === Number(competitionClass.id),
      );
      // The registration read brings each one's team, or participant with club.
      for (const registration of classRegistrations) {
        const listed = registration.ratings ?? [];
        if (listed.length > 0) {
          registration.filledRatings = fillRatings(classDisciplins, listed, ratings);
        }
      }
      this.doRanking(classRegistrations);
      for (const registration of classRegistrations) {
        registration.place = placeOf(registration, !isSingle);
        registration.isRated = hasRating(registration);
      }
      return {
        class: competitionClass,
        disciplins: classDisciplins,
        ratings: classRegistrations,
        hasRatings: !isWithoutRatings(classRegistrations),
      };
    });
  }
}

/** One rating per discipline of the class, in its order; an empty record where none exists. */
function fillRatings(
  disciplins: Disciplin[],
  listed: number[],
  ratings: Map<number, Rating>,
): (Rating | Record<string, never>)[] {
  // Identifiers whose rating record is gone drop out here and end as a gap below.
  const own = listed
    .map((id) => ratings.get(Number(id)))
    .filter((rating): rating is Rating => rating !== undefined);
  // With disciplines 1 and 2 and a single rating for 2 this gives [{}, rating]. The empty record
  // keeps later ratings in their column; if two ratings name the same discipline, the first listed
  // wins.
  return disciplins.map(
    (disciplin) => own.find((rating) => Number(rating.disciplin) === Number(disciplin.id)) ?? {},
  );
}
