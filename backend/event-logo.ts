import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { LOGO_TYPES } from '../app/models/event-look';
import { storageDir } from './data-folder';
import { log } from './log';

/**
 * The event's logo, kept as a file of the data folder: chosen in the event editor, printed on
 * the certificates and result lists, carried inside the exported event file.
 */

/** A logo is printed small; anything above this is no logo but a photo or a wrong file. */
export const LOGO_MAX_BYTES = 5 * 1024 * 1024;
export const LOGO_TOO_LARGE = 'Das Logo ist größer als 5 MB. Bitte ein kleineres Bild wählen.';
export const LOGO_NOT_AN_IMAGE =
  'Die Datei ist kein Bild (PNG, JPG, GIF, WebP oder SVG) und wurde nicht als Logo übernommen.';
export const LOGO_UNREADABLE = 'Das Logo kann nicht gelesen werden.';

/** The logo of an event travelling inside its exported event file. */
export interface LogoImage {
  ending: string;
  /** The image's bytes in base64. */
  data: string;
}

/** Names we give logo files ourselves: no path, one of the image endings. */
const LOGO_NAME = /^logo-[0-9a-f]{16}\.(png|jpg|jpeg|gif|webp|svg)$/;

export function logosDir(): string {
  return join(storageDir(), 'logos');
}

/** The file of a stored logo name; undefined for anything that is not such a name. */
export function logoFile(name: unknown): string | undefined {
  return typeof name === 'string' && LOGO_NAME.test(name) ? join(logosDir(), name) : undefined;
}

function endingOf(name: string): string {
  return extname(name).slice(1).toLowerCase();
}

/** Whether the bytes are an image of the kind the ending names (its first bytes, not the name). */
export function isImageOf(ending: string, bytes: Uint8Array): boolean {
  const head = Buffer.from(bytes.subarray(0, 512));
  switch (ending) {
    case 'png':
      return head
        .subarray(0, 8)
        .equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'jpg':
    case 'jpeg':
      return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
    case 'gif':
      return head.subarray(0, 4).toString('latin1') === 'GIF8';
    case 'webp':
      return (
        head.subarray(0, 4).toString('latin1') === 'RIFF' &&
        head.subarray(8, 12).toString('latin1') === 'WEBP'
      );
    case 'svg':
      return /<svg[\s>]/i.test(head.toString('utf8'));
    default:
      return false;
  }
}

/**
 * Keeps an image as the logo in the data folder under a name of our own, so the event still
 * has it when the chosen file is moved or deleted. Answers the stored name.
 */
export async function storeLogo(ending: string, bytes: Uint8Array): Promise<string> {
  const kind = ending.toLowerCase();
  if (!Object.hasOwn(LOGO_TYPES, kind) || !isImageOf(kind, bytes)) {
    throw new LogoError(LOGO_NOT_AN_IMAGE);
  }
  if (bytes.length > LOGO_MAX_BYTES) throw new LogoError(LOGO_TOO_LARGE);
  const name = `logo-${randomBytes(8).toString('hex')}.${kind}`;
  await mkdir(logosDir(), { recursive: true });
  const path = join(logosDir(), name);
  // Written under a temporary name first: a half-written file never carries a logo's name.
  await writeFile(`${path}.part`, bytes);
  await rename(`${path}.part`, path);
  return name;
}

/** Reads a chosen file and keeps it as the logo; answers the stored name. */
export async function storeLogoFile(path: string): Promise<string> {
  let size: number;
  try {
    size = (await stat(path)).size;
  } catch (error) {
    log.warn({ err: error }, 'logo file not readable');
    throw new LogoError(LOGO_UNREADABLE);
  }
  if (size > LOGO_MAX_BYTES) throw new LogoError(LOGO_TOO_LARGE);
  return storeLogo(endingOf(path), await readFile(path));
}

/** The stored logo as the template's image address; '' when there is none or it is gone. */
export async function logoDataUrl(name: unknown): Promise<string> {
  const path = logoFile(name);
  if (!path) return '';
  try {
    const bytes = await readFile(path);
    return `data:${LOGO_TYPES[endingOf(path)]};base64,${bytes.toString('base64')}`;
  } catch (error) {
    log.warn({ err: error, name }, 'event logo missing: printed without');
    return '';
  }
}

/** The stored logo for the exported event file; undefined when there is none. */
export async function logoImageOf(name: unknown): Promise<LogoImage | undefined> {
  const path = logoFile(name);
  if (!path) return undefined;
  try {
    return { ending: endingOf(path), data: (await readFile(path)).toString('base64') };
  } catch (error) {
    log.warn({ err: error, name }, 'event logo missing: exported without');
    return undefined;
  }
}

/** The logo of an imported event file kept in this data folder; '' when it brings none. */
export async function storeLogoImage(image: unknown): Promise<string> {
  if (!image || typeof image !== 'object') return '';
  const { ending, data } = image as Partial<LogoImage>;
  if (typeof ending !== 'string' || typeof data !== 'string') return '';
  try {
    return await storeLogo(ending, Buffer.from(data, 'base64'));
  } catch (error) {
    log.warn({ err: error }, 'event import: logo not taken');
    return '';
  }
}

export class LogoError extends Error {
  constructor(readonly msg: string) {
    super(msg);
    this.name = 'LogoError';
  }
}
