import { assignFields } from './record-fields';
import type { LabelKey, TemplateKind } from './value-lists';
import type { TimeValue } from './time-value';
import type { CertificateTexts } from './event-look';

export type DisciplinLabels = Partial<Record<LabelKey, string>>;
export type Templates = Partial<Record<TemplateKind, string>>;

/** An event (Veranstaltung), kept in the JSON collection "competitions". */
export class Competition {
  id = 0;
  active = false;
  name = '';
  location = '';
  type = '';
  evalType = '';
  classes: number[] = [];
  disciplins: number[] = [];
  withTimeTable = false;
  disciplinLabels: DisciplinLabels = { a: '', b: '', c: '', x: '' };
  templates: Templates = { certificate: '', leaflet: '', resultlist: '', squadlist: '' };
  /** The event's logo: a file name in the data folder's logo folder; empty for none. */
  logo = '';
  /** The certificate's own texts ("Überschriften"); empty ones print their defaults. */
  certificateTexts: CertificateTexts = {};
  /** 32 lowercase hexadecimal digits naming `storage/<database>.sqlite`; set by the store. */
  declare database?: string;
  declare date?: TimeValue;
  declare startTime?: TimeValue;
  declare endTime?: TimeValue;

  constructor(init?: Partial<Competition>) {
    assignFields(this, init);
  }
}

/** A label of the event's rating parts; a missing record or key reads as the empty text. */
export function disciplinLabel(
  competition: Pick<Competition, 'disciplinLabels'> | undefined,
  key: LabelKey,
): string {
  return competition?.disciplinLabels?.[key] ?? '';
}

/** A template path of the event; empty means the built-in template. */
export function templatePath(
  competition: Pick<Competition, 'templates'> | undefined,
  kind: TemplateKind,
): string {
  return competition?.templates?.[kind] ?? '';
}
