import { windows } from '../channel/window-hub';
import { log } from '../log';
import { TemplateFetchError } from './fetch-data';
import { ImportCounts, type RecordKind } from './import-counts';

/** A team that did not get its class's number. */
export interface RenumberedTeam {
  name: string;
  className: string;
  number: number;
}

/** Teams named one by one in the message; the rest are counted. */
const TEAMS_NAMED = 12;

/** The order in which the summary names the kinds of record. */
const KIND_ORDER: readonly RecordKind[] = [
  'classes',
  'clubs',
  'teams',
  'participants',
  'registrations',
  'disciplins',
];

/**
 * What the user must know once an import has finished: what it added, changed and left as it
 * was; teams that got a number of their own; classes and disciplines the administration service
 * did not complete. Without limits and formulas every total of such a class stays 0, so the
 * user has to be told before scoring.
 */
export class ImportSummary {
  readonly renumbered: RenumberedTeam[] = [];
  readonly counts = new ImportCounts();
  /** Classes the import made without any discipline (CSV), to be completed by the user. */
  private readonly classesWithoutDisciplins: string[] = [];
  private incompleteClasses = 0;
  private incompleteDisciplins = 0;
  private readonly incompleteClassIds: number[] = [];
  private reason: string | undefined;

  classIncomplete(failure: unknown, classId?: number): void {
    this.incompleteClasses += 1;
    if (classId) this.incompleteClassIds.push(classId);
    this.noteReason(failure);
  }

  disciplinIncomplete(failure: unknown): void {
    this.incompleteDisciplins += 1;
    this.noteReason(failure);
  }

  classWithoutDisciplins(name: string): void {
    this.classesWithoutDisciplins.push(name);
  }

  /** The German message: what the import did, then what the user still has to do. */
  text(): string {
    const parts = [
      this.countText(),
      this.disciplinText(),
      this.templateText(),
      this.numberText(),
    ].filter(Boolean);
    return parts.join('\n\n');
  }

  /**
   * Where the user completes what the templates did not: the one class's edit screen, the class
   * list for several, else the discipline list; undefined when everything was completed.
   */
  link(): { path: string; button: string } | undefined {
    if (this.incompleteClasses === 1 && this.incompleteClassIds.length === 1) {
      return { path: `/classes/edit/${this.incompleteClassIds[0]}`, button: 'WK-Klasse öffnen' };
    }
    if (this.incompleteClasses > 0 || this.classesWithoutDisciplins.length > 0) {
      return { path: '/classes', button: 'WK-Klassen öffnen' };
    }
    if (this.incompleteDisciplins > 0) return { path: '/disciplins', button: 'Disziplinen öffnen' };
    return undefined;
  }

  private noteReason(failure: unknown): void {
    // The first real cause; a request not even asked only repeats an earlier one.
    if (this.reason === undefined && !isSkipped(failure)) this.reason = reasonText(failure);
  }

  private countText(): string {
    const lines = this.counts.lines(KIND_ORDER);
    if (lines.length === 0) return 'Import abgeschlossen: die Datei enthielt keine Meldungen.';
    return ['Import abgeschlossen:', ...lines].join('\n');
  }

  private disciplinText(): string | undefined {
    const names = this.classesWithoutDisciplins;
    if (names.length === 0) return undefined;
    const quoted = names.map((name) => `„${name}“`).join(', ');
    return names.length === 1
      ? `Die neue WK-Klasse ${quoted} hat noch keine Disziplinen: bitte in „WK-Klassen“ festlegen, bevor gewertet wird.`
      : `Die neuen WK-Klassen ${quoted} haben noch keine Disziplinen: bitte in „WK-Klassen“ festlegen, bevor gewertet wird.`;
  }

  private templateText(): string | undefined {
    if (this.incompleteClasses === 0 && this.incompleteDisciplins === 0) return undefined;
    const what = [
      countText(this.incompleteClasses, 'WK-Klasse', 'WK-Klassen'),
      countText(this.incompleteDisciplins, 'Disziplin', 'Disziplinen'),
    ].filter(Boolean);
    const isOne = this.incompleteClasses + this.incompleteDisciplins === 1;
    return (
      `Vorlagen fehlen: ${what.join(' und ')} ${isOne ? 'konnte' : 'konnten'} nicht` +
      ` vervollständigt werden (${this.reason ?? 'Verwaltungsdienst nicht erreichbar'}).\n` +
      'Vor dem Werten „Wertung max“ und die Formeln in „WK-Klassen“ / „Disziplinen“ festlegen,' +
      ' sonst bleiben die Summen 0.'
    );
  }

  private numberText(): string | undefined {
    const teams = this.renumbered;
    if (teams.length === 0) return undefined;
    const named = teams
      .slice(0, TEAMS_NAMED)
      .map((team) => `${team.number}: ${team.name} (${team.className})`);
    const rest = teams.length - named.length;
    if (rest > 0) named.push(`und ${rest} weitere bis ${teams.at(-1)?.number}`);
    return (
      `Eigene Startnummern: ${countText(teams.length, 'Mannschaft', 'Mannschaften')} ` +
      'über 100 in einer WK-Klasse oder mit schon vergebener Nummer:\n' +
      named.join('\n')
    );
  }
}

/** "1 Disziplin", "3 Disziplinen"; nothing for 0. */
function countText(count: number, one: string, many: string): string {
  if (count === 0) return '';
  return `${count} ${count === 1 ? one : many}`;
}

function isSkipped(failure: unknown): boolean {
  return failure instanceof TemplateFetchError && failure.reason === 'skipped';
}

function reasonText(failure: unknown): string {
  if (!(failure instanceof TemplateFetchError)) return 'Vorlage nicht erhalten';
  switch (failure.reason) {
    case 'no-address':
      return 'keine Adresse des Verwaltungsdienstes eingestellt';
    case 'no-token':
      return 'kein Zugangsschlüssel für den Verwaltungsdienst';
    case 'unreachable':
    case 'timeout':
    case 'skipped':
      return 'Verwaltungsdienst nicht erreichbar';
    case 'status':
      if (/^40[13]\b/.test(failure.message)) return 'Zugang zum Verwaltungsdienst abgelehnt';
      if (/^404\b/.test(failure.message)) return 'keine Vorlage für die GymNet-Nummer';
      return `Verwaltungsdienst antwortet ${failure.message}`;
    default:
      return 'Antwort des Verwaltungsdienstes unlesbar';
  }
}

/**
 * Shows the summary without holding up the import's end (the busy indicator stops first). With
 * a link, a second button leads straight to the screen where the user completes the classes.
 */
export function showImportSummary(
  text: string | undefined,
  link?: { path: string; button: string },
  title = 'GymNet Import',
): void {
  if (!text) return;
  const buttons = link ? ['OK', link.button] : ['OK'];
  const links = link ? [null, link.path] : undefined;
  windows()
    .ask('messageBox', { type: 'info', title, message: text, buttons, links })
    .catch((error: unknown) => log.warn({ err: error }, 'import summary not shown'));
}
