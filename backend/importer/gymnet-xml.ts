import { readFile } from 'node:fs/promises';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { ImportError, readFailure } from './import-error';
import { decodeXml } from './text-decoding';
import { log } from '../log';

/**
 * The GymNet export as a tree: every child element is a list, a leaf's text is kept as text.
 * Values sit in child elements, never in attributes.
 */
export interface XmlNode {
  [element: string]: (XmlNode | string)[];
}

export const GYMNET_ROOT = 'Wettkämpfe';

// No entity expansion: a DOCTYPE may define entities (billion laughs, external files); they stay
// unexpanded. The five predefined entities and character references are decoded when read.
const parser = new XMLParser({
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  parseTagValue: false,
  processEntities: false,
  htmlEntities: false,
  trimValues: true,
  isArray: () => true,
});

const PREDEFINED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|amp|lt|gt|quot|apos);/g, (whole, name: string) => {
    if (name[0] !== '#') return PREDEFINED[name] ?? whole;
    const code = name[1] === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

function isNode(value: XmlNode | string | undefined): value is XmlNode {
  return typeof value === 'object' && value !== null;
}

/** The child elements of that name; an empty element (`<Teilnehmer/>`) has none. */
export function children(node: XmlNode | undefined, name: string): XmlNode[] {
  const list = node?.[name];
  if (!Array.isArray(list)) return [];
  return list.filter(isNode);
}

/** Whether the node has a child element of that name, also an empty one. */
export function hasChild(node: XmlNode | undefined, name: string): boolean {
  return Array.isArray(node?.[name]) && (node?.[name]?.length ?? 0) > 0;
}

/** The text of the first child element of that name; undefined when the element is missing. */
export function text(node: XmlNode | undefined, name: string): string | undefined {
  const first = node?.[name]?.[0];
  if (first === undefined) return undefined;
  if (typeof first === 'string') return decodeEntities(first);
  const inner = first['#text']?.[0];
  return typeof inner === 'string' ? decodeEntities(inner) : '';
}

/** A number element: missing, empty or not numeric reads as 0 (never NaN into the database). */
export function numberOf(node: XmlNode | undefined, name: string): number {
  const value = text(node, name);
  if (value === undefined || value === '') return 0;
  const number = Number(value.replace(',', '.'));
  return Number.isFinite(number) ? number : 0;
}

/** A whole number element (`etID`, `espStartnummer`); 0 when missing or not a number. */
export function integerOf(node: XmlNode | undefined, name: string): number {
  const value = parseInt(text(node, name) ?? '', 10);
  return Number.isFinite(value) ? value : 0;
}

function looksLikeXml(content: string): boolean {
  return content.trimStart().startsWith('<');
}

/** Parses the text of a GymNet export and returns its root `Wettkämpfe`. */
export function parseGymNet(content: string): XmlNode {
  if (!looksLikeXml(content)) {
    throw new ImportError('ist kein GymNet-Export (keine XML-Datei)');
  }
  const validation = XMLValidator.validate(content);
  if (validation !== true) {
    const { line, col, msg } = validation.err;
    if (msg === 'Start tag expected.')
      throw new ImportError('ist kein GymNet-Export (Wurzelelement fehlt)');
    const where = col === undefined ? `Zeile ${line}` : `Zeile ${line}, Spalte ${col}`;
    throw new ImportError(`ist keine gültige XML-Datei (Fehler in ${where})`);
  }
  let tree: XmlNode;
  try {
    tree = parser.parse(content) as XmlNode;
  } catch (error) {
    // The reader refuses external entities and oversized declarations instead of following them.
    log.warn({ err: error }, 'XML reader refused the file');
    throw new ImportError('ist keine gültige XML-Datei (sie verweist auf externe Inhalte)');
  }
  const roots = Object.keys(tree).filter((name) => !name.startsWith('#') && !name.startsWith('?'));
  if (roots.length === 0) throw new ImportError('ist kein GymNet-Export (Wurzelelement fehlt)');
  if (roots[0] !== GYMNET_ROOT) {
    throw new ImportError(
      `ist kein GymNet-Export (Wurzelelement „${roots[0]}“ statt „${GYMNET_ROOT}“)`,
    );
  }
  const root = tree[GYMNET_ROOT]?.[0];
  return isNode(root) ? root : {};
}

/** Reads a GymNet export from disk, in the encoding its declaration names. */
export async function readGymNetFile(path: string): Promise<XmlNode> {
  let bytes: Uint8Array;
  try {
    bytes = await readFile(path);
  } catch (error) {
    throw readFailure(error);
  }
  const { text: content, encoding } = decodeXml(bytes);
  log.debug({ path, encoding, bytes: bytes.length }, 'reading GymNet export');
  return parseGymNet(content);
}
