import type { CertificateRequest } from '../../app/interfaces/document-handlers';
import { failureText, windows } from '../channel/window-hub';
import { log } from '../log';
import { Certificate } from './certificate';
import type { DocumentSources } from './document-sources';
import { NothingToPrint } from './document-output';
import { Leaflet } from './leaflet';
import { ResultList } from './result-list';
import { Ribbon } from './ribbon';
import { TimeTablePDF, type TimeTableKind } from './time-table-pdf';

/**
 * The certificate request: a failure reaches the focused window as an error notification, and
 * the busy indicator ends with "finished" in every case.
 */
export async function createCertificates(
  request: unknown,
  sources: DocumentSources,
): Promise<void> {
  await produceReportingFailure('Urkunden', () =>
    new Certificate(sources).create(certificateRequestOf(request)),
  );
}

export async function createResultList(classId: unknown, sources: DocumentSources): Promise<void> {
  await produceReportingFailure('Siegerliste', () =>
    new ResultList(sources).create(Number(classId)),
  );
}

/** Competition cards of one team or of a list of teams. */
export async function createLeaflets(teams: unknown, sources: DocumentSources): Promise<void> {
  await produceOrReport('WK-Karten', () => new Leaflet(sources).create(teams as number[]));
}

export async function createRibbons(teams: unknown, sources: DocumentSources): Promise<void> {
  await produceOrReport('Bändchen', () => new Ribbon(sources).create(teams as number[]));
}

export async function createTimeTable(kind: unknown, sources: DocumentSources): Promise<void> {
  await produceOrReport('Durchlaufplan', () =>
    new TimeTablePDF(sources).create(kind as TimeTableKind),
  );
}

/**
 * The schedule and team documents end without a work-finished notification: their screens
 * show no busy indicator. Nothing to print is said as information, not as an error.
 */
async function produceOrReport(document: string, produce: () => Promise<void>): Promise<void> {
  try {
    await produce();
  } catch (error) {
    if (error instanceof NothingToPrint) {
      windows().notifyFocused('info', error.msg);
      return;
    }
    log.error({ err: error, document }, 'Dokument nicht erstellt');
    windows().notifyFocused('error', failureText(error));
  }
}

/** One-way requests have no answer: their failure becomes a notification, never a rejection. */
async function produceReportingFailure(
  document: string,
  produce: () => Promise<void>,
): Promise<void> {
  try {
    await produce();
  } catch (error) {
    if (error instanceof NothingToPrint) {
      windows().notifyFocused('info', error.msg);
      return;
    }
    log.error({ err: error, document }, 'Dokument nicht erstellt');
    windows().notifyFocused('error', failureText(error));
  } finally {
    windows().notifyFocused('workFinished', 'finished');
  }
}

/** The request as it arrives over the channel, reduced to numbers; anything else prints nothing. */
function certificateRequestOf(value: unknown): CertificateRequest {
  const record = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const request: CertificateRequest = { class: toNumberOr(record.class, -1) };
  const participant = toNumberOr(record.participant, undefined);
  const team = toNumberOr(record.team, undefined);
  if (participant !== undefined) request.participant = participant;
  if (team !== undefined) request.team = team;
  return request;
}

function toNumberOr<T>(value: unknown, fallback: T): number | T {
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}
