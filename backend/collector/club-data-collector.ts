import type { Club, Participant, Team } from '../../app/models';
import { readAll, type RecordReader } from '../pdf/document-sources';
import type { Rows } from '../exporter/csv-export';
import type { Collector } from './collector';

/** One row per club: its name, DTB number and how many teams and gymnasts it brings. */
export class ClubDataCollector implements Collector {
  readonly title = 'Vereine';
  readonly head = ['Verein', 'DTB-Kennung', 'Mannschaften', 'Teilnehmer'] as const;

  constructor(private readonly store: RecordReader) {}

  async collect(): Promise<Rows> {
    const [clubs, teams, participants] = await Promise.all([
      readAll<Club>(this.store, 'clubs'),
      readAll<Team>(this.store, 'teams'),
      readAll<Participant>(this.store, 'participants'),
    ]);
    const teamCount = countBy(teams, (team) => team.clubID);
    const participantCount = countBy(participants, (participant) => participant.club_id);
    return clubs.map((club) => [
      String(club.name ?? ''),
      dtbNumber(club.DTB),
      String(teamCount.get(Number(club.id)) ?? 0),
      String(participantCount.get(Number(club.id)) ?? 0),
    ]);
  }
}

/** The import stores −1 for a club without DTB number: that is no number to show. */
function dtbNumber(value: unknown): string {
  const text = String(value ?? '').trim();
  return text === '-1' || text === '0' ? '' : text;
}

function countBy<T>(records: T[], keyOf: (record: T) => unknown): Map<number, number> {
  const counts = new Map<number, number>();
  for (const record of records) {
    const key = Number(keyOf(record));
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}
