/** What an import did to each kind of record, for the summary the user sees at its end. */

export type RecordKind =
  'classes' | 'clubs' | 'disciplins' | 'teams' | 'participants' | 'registrations';

export type Outcome = 'new' | 'changed' | 'unchanged';

const NOUNS: Record<RecordKind, [one: string, many: string]> = {
  classes: ['WK-Klasse', 'WK-Klassen'],
  clubs: ['Verein', 'Vereine'],
  disciplins: ['Disziplin', 'Disziplinen'],
  teams: ['Mannschaft', 'Mannschaften'],
  participants: ['Teilnehmer', 'Teilnehmer'],
  registrations: ['Meldung', 'Meldungen'],
};

const WORDS: Record<Outcome, string> = {
  new: 'neu',
  changed: 'geändert',
  unchanged: 'unverändert',
};

export class ImportCounts {
  private readonly counts = new Map<RecordKind, Record<Outcome, number>>();
  /** Records counted once per run: a participant of three teams is one participant. */
  private readonly seen = new Set<string>();

  note(kind: RecordKind, outcome: Outcome, id?: number): void {
    if (id !== undefined) {
      const key = `${kind}:${id}`;
      const earlier = this.seen.has(key);
      this.seen.add(key);
      // A record made or changed earlier in this run stays counted as such.
      if (earlier) return;
    }
    const entry = this.counts.get(kind) ?? { new: 0, changed: 0, unchanged: 0 };
    entry[outcome] += 1;
    this.counts.set(kind, entry);
  }

  count(kind: RecordKind, outcome: Outcome): number {
    return this.counts.get(kind)?.[outcome] ?? 0;
  }

  /** "3 Mannschaften neu, 2 geändert, 11 unverändert", one line per kind, in `order`. */
  lines(order: readonly RecordKind[]): string[] {
    const lines: string[] = [];
    for (const kind of order) {
      const entry = this.counts.get(kind);
      if (!entry) continue;
      const parts = (Object.keys(WORDS) as Outcome[]).filter((outcome) => entry[outcome] > 0);
      if (parts.length === 0) continue;
      const [one, many] = NOUNS[kind];
      lines.push(
        parts
          .map((outcome, index) => {
            const count = entry[outcome];
            const noun = index === 0 ? ` ${count === 1 ? one : many}` : '';
            return `${count}${noun} ${WORDS[outcome]}`;
          })
          .join(', '),
      );
    }
    return lines;
  }
}
