import { isSingleEvent } from '@velkor/models';

export interface DashboardTile {
  caption: string;
  link: string;
  /** Shown as a badge when set and not 0. */
  amount?: number;
}

export const CLASSES_TILE_LINK = 'classes';

const ALL_TILES: readonly DashboardTile[] = [
  { caption: 'Veranstaltungen', link: 'events' },
  { caption: 'WK-Klassen', link: CLASSES_TILE_LINK },
  { caption: 'Disziplinen', link: 'disciplins' },
  { caption: 'Vereine', link: 'persons/clubs' },
  { caption: 'Teilnehmer', link: 'persons/participants' },
  { caption: 'Teams', link: 'persons/teams' },
  { caption: 'Meldungen', link: 'registrations' },
  { caption: 'Wertungen eingeben', link: 'evaluations/rating' },
  { caption: 'Auswertung', link: 'evaluations' },
  { caption: 'Statistik', link: 'evaluations/statistics' },
];

/** Single events register participants, all others teams: the other tile is left out. */
export function dashboardTiles(evalType: string | undefined): DashboardTile[] {
  const left = isSingleEvent(evalType) ? 'persons/teams' : 'registrations';
  return ALL_TILES.filter((tile) => tile.link !== left).map((tile) => ({ ...tile }));
}
