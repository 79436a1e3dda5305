/**
 * Deletes that would leave records pointing nowhere are refused: a team without its club cannot
 * be listed by club or printed with a club name, a registration without its class is never
 * evaluated. The user moves or deletes those records first.
 */

/** "1 Mannschaft", "2 Mannschaften". */
export function countOf(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** Why the club cannot be deleted, or undefined when it can. */
export function clubDeleteRefusal(teams: number): string | undefined {
  if (teams === 0) return undefined;
  return `Verein hat noch ${countOf(teams, 'Mannschaft', 'Mannschaften')} – erst die Mannschaften einem anderen Verein zuordnen oder löschen.`;
}

/** The question before deleting a club, naming what belongs to it. */
export function clubDeleteQuestion(name: string, teams: number, participants: number): string {
  const parts = `${countOf(teams, 'Mannschaft', 'Mannschaften')}, ${countOf(participants, 'Teilnehmer', 'Teilnehmer')}`;
  return `Verein ${name} (${parts}) wirklich löschen?`;
}

/** Why the class cannot be deleted, or undefined when it can. */
export function classDeleteRefusal(registrations: number, teams: number): string | undefined {
  if (registrations > 0) {
    return `WK-Klasse hat noch ${countOf(registrations, 'Meldung', 'Meldungen')} – erst die Meldungen einer anderen WK-Klasse zuordnen oder löschen.`;
  }
  if (teams > 0) {
    return `WK-Klasse hat noch ${countOf(teams, 'Mannschaft', 'Mannschaften')} – erst die Mannschaften einer anderen WK-Klasse zuordnen oder löschen.`;
  }
  return undefined;
}

/** What "Fetch data" says: there was nothing to ask for, nothing came, or what came. */
export function fetchDataText(gymnet: number, isFetched: boolean): string {
  if (!(gymnet > 0)) return 'Zuerst die GymNet-Nummer eintragen, dann „Fetch data“.';
  if (!isFetched) {
    return `Keine Vorlage für GymNet-Nummer ${gymnet} erhalten: der Verwaltungsdienst kennt sie nicht oder ist nicht erreichbar (Adresse und Zugangsschlüssel in den Einstellungen).`;
  }
  return `Vorlage für GymNet-Nummer ${gymnet} übernommen: bitte prüfen und speichern.`;
}
