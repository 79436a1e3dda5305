export interface CertificateRequest {
  /** Class identifier, or 0 for all classes. */
  class: number;
  participant?: number;
  team?: number;
}

/** One-way document and export requests; results arrive as opened files or notifications. */
export interface DocumentOneWay {
  /** Time table by class, by jury, or the juries' rating sheets. */
  'document:timetable': (kind: 'class' | 'jury' | 'rating') => void;
  /** Competition cards: one team identifier, or a list of them. */
  'document:leaflet': (teams: number | number[]) => void;
  /** Ribbon labels: a list of team identifiers (one identifier is taken too). */
  'document:ribbon': (teams: number | number[]) => void;
  'document:certificate': (request: CertificateRequest) => void;
  /** Class identifier: 0 for all classes, -1 for none. */
  'document:resultlist': (classID: number) => void;
  'export:juryList': () => void;
  'export:teamList': () => void;
  'export:list': (source: 'clubs' | 'teams', type: string) => void;
}
