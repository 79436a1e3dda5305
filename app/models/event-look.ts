import type { Competition } from './competition';

/** The texts a certificate prints besides the data; an empty text takes its default. */
export interface CertificateTexts {
  headline?: string;
  subline?: string;
  title?: string;
  text?: string;
  signature?: string;
}

export type CertificateTextKey = keyof CertificateTexts;

/** The fields of the "Überschriften" tab, with what an empty field prints. */
export const CERTIFICATE_TEXT_FIELDS: readonly {
  key: CertificateTextKey;
  label: string;
  defaultHint: string;
}[] = [
  { key: 'headline', label: 'Urkunde: Überschrift', defaultHint: 'Name der Veranstaltung' },
  { key: 'subline', label: 'Urkunde: Unterzeile', defaultHint: 'Veranstaltungsort' },
  { key: 'title', label: 'Urkunde: Titel', defaultHint: 'Urkunde' },
  { key: 'text', label: 'Urkunde: Text unter dem Namen', defaultHint: 'kein Text' },
  { key: 'signature', label: 'Urkunde: Unterschrift', defaultHint: 'Wettkampfleitung' },
];

/** The certificate's texts with every empty one replaced by its neutral default. */
export function certificateTextsOf(
  competition: Pick<Competition, 'name' | 'location' | 'certificateTexts'> | undefined,
): Required<CertificateTexts> {
  const own = competition?.certificateTexts ?? {};
  const or = (value: unknown, fallback: string) => {
    const text = typeof value === 'string' ? value.trim() : '';
    return text === '' ? fallback : text;
  };
  return {
    headline: or(own.headline, String(competition?.name ?? '')),
    subline: or(own.subline, String(competition?.location ?? '')),
    title: or(own.title, 'Urkunde'),
    text: or(own.text, ''),
    signature: or(own.signature, 'Wettkampfleitung'),
  };
}

/** The kinds of image an event logo may be, by file ending. */
export const LOGO_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
};
