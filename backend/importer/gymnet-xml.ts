import { ImportError } from './import-error';
import { decodeXml } from './text-decoding';
import { checkWellFormed, parseTree, type XmlFault } from './xml-reader.mjs';

/**
 * The GymNet export as a tree: every child element is a list, a leaf's text is kept as text.
 * Values sit in child elements, never in attributes.
 */
export interface XmlNode {
  [element: string]: (XmlNode | string)[];
}

export const GYMNET_ROOT = 'Wettkämpfe';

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

/** Refuses content that is plainly no XML before a worker is started for it. */
export function checkLooksLikeXml(content: string): void {
  if (!content.trimStart().startsWith('<')) {
    throw new ImportError('ist kein GymNet-Export (keine XML-Datei)');
  }
}

/** The failure for content that is not well-formed XML. */
export function malformedXml(fault: XmlFault): ImportError {
  if (fault.code === 'UnknownEntity') {
    return new ImportError(
      `enthält in Zeile ${fault.line} die XML-Entität „&${fault.msg};“, die das Programm nicht kennt`,
    );
  }
  if (fault.msg === 'Start tag expected.') {
    return new ImportError('ist kein GymNet-Export (Wurzelelement fehlt)');
  }
  const where =
    fault.col === undefined ? `Zeile ${fault.line}` : `Zeile ${fault.line}, Spalte ${fault.col}`;
  const reason = fault.code === 'Unclosed' ? ': die Datei endet mitten in einem Element' : '';
  return new ImportError(`ist keine gültige XML-Datei (Fehler in ${where}${reason})`);
}

export function externalContent(): ImportError {
  return new ImportError('ist keine gültige XML-Datei (sie verweist auf externe Inhalte)');
}

/** Refuses a document whose top element is not `Wettkämpfe`. */
export function checkRoot(roots: string[]): void {
  if (roots.length === 0) throw new ImportError('ist kein GymNet-Export (Wurzelelement fehlt)');
  if (roots[0] !== GYMNET_ROOT) {
    throw new ImportError(
      `ist kein GymNet-Export (Wurzelelement „${roots[0]}“ statt „${GYMNET_ROOT}“)`,
    );
  }
}

/** Parses the text of a GymNet export in this thread and returns its root `Wettkämpfe`. */
export function parseGymNet(content: string): XmlNode {
  checkLooksLikeXml(content);
  const fault = checkWellFormed(content);
  if (fault !== true) throw malformedXml(fault);
  let tree: XmlNode;
  try {
    tree = parseTree(content);
  } catch {
    // The reader refuses external entities instead of following them.
    throw externalContent();
  }
  checkRoot(Object.keys(tree).filter((name) => !name.startsWith('#') && !name.startsWith('?')));
  const root = tree[GYMNET_ROOT]?.[0];
  return isNode(root) ? root : {};
}

/** Decodes the bytes of a GymNet export by its declaration and parses them. */
export function parseGymNetBytes(bytes: Uint8Array): { root: XmlNode; encoding: string } {
  const { text: content, encoding } = decodeXml(bytes);
  return { root: parseGymNet(content), encoding };
}
