/*
 * Turns a choice of teams into pages of identical text labels and prints them. The team
 * identifiers are cleaned, each team is looked up in records read once, and its label is repeated
 * for every listed participant. The flat list is then cut into pages.
 */
import type { DocumentSources } from './document-sources';
import { findTemplate, NothingToPrint } from './document-output';
import { registerHandlebarsExtensions } from './handlebars-extensions';
import { printDocument } from './print-document';
import { TeamRecords, teamIdsOf } from './team-records';

export const RIBBON_TEMPLATE = 'ribbon.hbs';
export const RIBBON_OUTPUT = 'ribbon.pdf';
export const RIBBON_TITLE = 'erstelle Druckvorlage für Bändchen...';
export const LABELS_PER_PAGE = 10;
export const NO_RIBBON_LABELS =
  'Die gewählten Mannschaften haben keine Teilnehmer: es gibt keine Bändchen zu drucken.';

export interface RibbonData {
  /** Pages of up to ten label texts. */
  entries: string[][];
}

/** Ribbon labels (Bändchen): one label per gymnast, with the team's number and name. */
export class Ribbon {
  constructor(private readonly sources: DocumentSources) {
    registerHandlebarsExtensions();
  }

  /** Produces and opens ribbon.pdf for a list of teams (one identifier is taken too). */
  async create(teams: number | number[]): Promise<void> {
    const data = await this.collect(teams);
    await printDocument(findTemplate(RIBBON_TEMPLATE), data, RIBBON_OUTPUT, {
      title: RIBBON_TITLE,
    });
  }

  async collect(teams: unknown): Promise<RibbonData> {
    // Labels need no class, so false spares the read of the class table.
    const records = await TeamRecords.read(this.sources.store, false);
    const labels: string[] = [];
    for (const id of teamIdsOf(teams)) {
      const team = records.team(id);
      const text = `${team.teamID} - ${team.name}`;
      // Counts the listed identifiers without looking the participants up; a team with an empty
      // list adds no label.
      for (let count = (team.participantIDs ?? []).length; count > 0; count--) labels.push(text);
    }
    if (labels.length === 0) throw new NothingToPrint(NO_RIBBON_LABELS);
    return { entries: pagesOf(labels, LABELS_PER_PAGE) };
  }
}

/**
 * Twelve items with size 10 give slices 0–10 and 10–12, and no items give no pages. The size must
 * be positive, or the loop would not advance.
 */
export function pagesOf<T>(items: T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    pages.push(items.slice(start, start + size));
  }
  return pages;
}
