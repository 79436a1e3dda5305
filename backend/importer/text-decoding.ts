import { ImportError } from './import-error';

/**
 * Turning the bytes of an import file into text. GymNet exports name their encoding in the XML
 * declaration (UTF-8, ISO-8859-1, Windows-1252 occur); spreadsheet programs write CSV as UTF-8
 * with or without byte-order mark, or as Windows-1252 without saying so.
 */

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/** Encoding names as they appear in declarations, mapped to the decoder's label. */
const XML_ENCODINGS: Record<string, string> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'windows-1252',
  'iso8859-1': 'windows-1252',
  'iso_8859-1': 'windows-1252',
  latin1: 'windows-1252',
  'latin-1': 'windows-1252',
  'windows-1252': 'windows-1252',
  cp1252: 'windows-1252',
  'iso-8859-15': 'iso-8859-15',
  'us-ascii': 'utf-8',
  ascii: 'utf-8',
};

function hasUtf8Bom(bytes: Uint8Array): boolean {
  return UTF8_BOM.every((byte, index) => bytes[index] === byte);
}

function hasUtf16Bom(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

/** Strict UTF-8, or undefined when the bytes are not valid UTF-8. */
function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    // Not UTF-8: the caller falls back to the spreadsheet encoding.
    return undefined;
  }
}

// Bytes 0x80–0x9F of Windows-1252; the five unassigned ones stay as their control characters.
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

/**
 * Windows-1252 by hand: Node's decoder for this label reads 0x80–0x9F as Latin-1 control
 * characters, which would turn the dashes and quotes of spreadsheet files into garbage.
 * ISO-8859-1 files are read the same way, as browsers do.
 */
export function decodeWindows1252(bytes: Uint8Array): string {
  const latin1 = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  return latin1.replace(
    /[\u0080-\u009f]/g,
    (char) => WINDOWS_1252_HIGH[char.charCodeAt(0) - 0x80] ?? char,
  );
}

/** The encoding named by an XML declaration at the start of the bytes, lower-cased. */
export function declaredXmlEncoding(bytes: Uint8Array): string | undefined {
  const start = hasUtf8Bom(bytes) ? 3 : 0;
  // The declaration is ASCII in every encoding we accept, so a byte-wise look is enough.
  const head = Buffer.from(bytes.subarray(start, start + 200)).toString('latin1');
  const declaration = /^<\?xml\s[^>]*?encoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(head);
  return declaration?.[1]?.toLowerCase();
}

/**
 * NUL characters come from broken exports or padded fields; in a name they end the text for
 * some programs (PDF, spreadsheets) and can never be typed again to find the entry.
 */
function withoutNul(decoded: DecodedText): DecodedText {
  return decoded.text.includes('\0')
    ? { ...decoded, text: decoded.text.replaceAll('\0', '') }
    : decoded;
}

export interface DecodedText {
  text: string;
  /** The encoding actually used. */
  encoding: string;
}

/**
 * Decodes an XML file by its declaration. Without declaration, or when a file claims UTF-8 but
 * is not, the bytes are read as Windows-1252 rather than importing names with broken umlauts.
 */
export function decodeXml(bytes: Uint8Array): DecodedText {
  return withoutNul(decodeXmlText(bytes));
}

function decodeXmlText(bytes: Uint8Array): DecodedText {
  const utf16 = hasUtf16Bom(bytes);
  if (utf16) return { text: new TextDecoder(utf16).decode(bytes), encoding: utf16 };

  const declared = declaredXmlEncoding(bytes);
  const label = declared === undefined ? 'utf-8' : XML_ENCODINGS[declared];
  if (!label) {
    throw new ImportError(
      `nennt den Zeichensatz „${declared}“, den das Programm nicht lesen kann. Lesbar sind UTF-8, UTF-16 mit Byte-Order-Mark, ISO-8859-1, ISO-8859-15 und Windows-1252`,
    );
  }
  if (label === 'windows-1252') return { text: decodeWindows1252(bytes), encoding: label };
  if (label !== 'utf-8') return { text: new TextDecoder(label).decode(bytes), encoding: label };

  const text = decodeUtf8(bytes);
  if (text !== undefined) return { text, encoding: 'utf-8' };
  return { text: decodeWindows1252(bytes), encoding: 'windows-1252' };
}

/** Decodes a CSV file: UTF-8 (with or without byte-order mark), else Windows-1252. */
export function decodeCsv(bytes: Uint8Array): DecodedText {
  return withoutNul(decodeCsvText(bytes));
}

function decodeCsvText(bytes: Uint8Array): DecodedText {
  const utf16 = hasUtf16Bom(bytes);
  if (utf16) return { text: new TextDecoder(utf16).decode(bytes), encoding: utf16 };
  const text = decodeUtf8(bytes);
  if (text !== undefined) return { text, encoding: 'utf-8' };
  return { text: decodeWindows1252(bytes), encoding: 'windows-1252' };
}
