import type { RecordReader } from '../pdf/document-sources';
import { isPublished } from '../results/published-results';
import { readResultTables, type ResultRow, type ResultTable } from '../results/result-tables';

/** A line of the board; the page writes the amounts with two decimals. */
export interface BoardRow {
  /** The rank, or "AK". */
  place: number | string;
  /** Team events only: the team's start number. */
  number?: string;
  name: string;
  club: string;
  /** Per discipline; null where no rating is stored. */
  totals: (number | null)[];
  /** Null for an entry without any rating: it shows no "0.00". */
  total: number | null;
}

export interface BoardClass {
  id: number;
  name: string;
  team: boolean;
  disciplins: string[];
  rows: BoardRow[];
}

/** What the board's data route answers; nothing but `published` while publishing is off. */
export type BoardAnswer =
  | { published: false; version: number }
  | {
      published: true;
      version: number;
      event: string;
      classList: { id: number; name: string }[];
      classes: BoardClass[];
    };

/** The board's content for one state of the data; answers are made from it on demand. */
export interface BoardSnapshot {
  published: boolean;
  event: string;
  classes: BoardClass[];
}

/** Reads the results through the shared ranking and keeps only what the board shows. */
export async function readBoardSnapshot(store: RecordReader): Promise<BoardSnapshot> {
  const competitions = await store.get('competitions');
  const active = Array.isArray(competitions)
    ? (competitions as { active?: unknown; id?: unknown }[]).find((event) => event?.active)
    : undefined;
  if (!active || !(await isPublished(store, active.id))) {
    return { published: false, event: '', classes: [] };
  }
  const { competition, tables } = await readResultTables(store, 0);
  return {
    published: true,
    event: String(competition?.name ?? ''),
    classes: tables.map(boardClass),
  };
}

/** The answer for all classes, or for one class (the phone's choice) with the full class list. */
export function boardAnswer(
  snapshot: BoardSnapshot,
  version: number,
  classId: number | undefined,
): BoardAnswer {
  if (!snapshot.published) return { published: false, version };
  return {
    published: true,
    version,
    event: snapshot.event,
    classList: snapshot.classes.map(({ id, name }) => ({ id, name })),
    classes:
      classId === undefined
        ? snapshot.classes
        : snapshot.classes.filter((entry) => entry.id === classId),
  };
}

function boardClass(table: ResultTable): BoardClass {
  return {
    id: table.classId,
    name: table.name,
    team: table.isTeam,
    disciplins: table.disciplins.map((disciplin) => disciplin.shortName),
    rows: table.rows.map((row) => boardRow(row, table.isTeam)),
  };
}

/** Only the fields the board shows; a gymnast's start number stays in the program. */
function boardRow(row: ResultRow, isTeam: boolean): BoardRow {
  const { place, name, club, disciplinTotals: totals } = row;
  const total = row.isRated ? row.total : null;
  return isTeam
    ? { place, number: row.number, name, club, totals, total }
    : { place, name, club, totals, total };
}
