// The XML reading that runs in the import worker thread as well as in the event thread. Plain
// JavaScript, so that the worker starts without a TypeScript loader.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

// No entity expansion: a DOCTYPE may define entities (billion laughs, external files); they stay
// unexpanded. The five predefined entities and character references are decoded when read.
const TREE_OPTIONS = {
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  parseTagValue: false,
  processEntities: false,
  htmlEntities: false,
  trimValues: true,
  isArray: () => true,
  // No path strings for the callbacks: they cost a third of the parse time.
  jPath: false,
};

const treeParser = new XMLParser(TREE_OPTIONS);
// Leaves every competition as raw text, so that each can be parsed and handed over on its own.
const outlineParser = new XMLParser({ ...TREE_OPTIONS, stopNodes: ['Wettkämpfe.Wettkampf'] });

/** Line and column just after the last character: where a cut-off file stops. */
function endOf(text) {
  const lines = text.replace(/\s+$/, '').split(/\r\n|\r|\n/);
  return { line: lines.length, col: lines[lines.length - 1].length + 1 };
}

/**
 * True for well-formed XML, else the position and the reader's reason. For elements left open
 * at the end (a cut-off file) the reader names line 1 or the opening tag; the real fault is
 * where the text stops.
 */
export function checkWellFormed(text) {
  const result = XMLValidator.validate(text);
  if (result === true) return unknownEntity(text) ?? true;
  const fault = result.err;
  const isUnclosed =
    (fault.code === 'InvalidXml' && fault.msg.startsWith("Invalid '[")) ||
    (fault.code === 'InvalidTag' && fault.msg.startsWith('Unclosed tag'));
  return isUnclosed ? { ...fault, code: 'Unclosed', ...endOf(text) } : fault;
}

const PREDEFINED_ENTITIES = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);
// Comments, CDATA, the DOCTYPE and processing instructions are passed over; what is left are the
// entity references of the document's content.
const EXTERNAL_DECLARATION = /<!ENTITY\s+(?:%\s+)?\S+\s+(?:SYSTEM|PUBLIC)\b/;
const SKIPPED_OR_REFERENCE =
  /<!--[\s\S]*?-->|<!\[CDATA\[[\s\S]*?\]\]>|<!DOCTYPE(?:[^[>]|\[[\s\S]*?\])*>|<\?[\s\S]*?\?>|&([A-Za-z_][\w.-]*);/g;

/**
 * The first reference to an entity other than the five of XML itself, as a fault. Entities are
 * never expanded (a DOCTYPE's could be a billion laughs or a file of the machine), so such a
 * reference would be stored as it stands, `&l9;` as a club's name.
 */
function unknownEntity(text) {
  if (!text.includes('&')) return undefined;
  for (const match of text.matchAll(SKIPPED_OR_REFERENCE)) {
    // A DOCTYPE that points outside the file is refused as such by the parser.
    if (match[0].startsWith('<!DOCTYPE') && EXTERNAL_DECLARATION.test(match[0])) return undefined;
    const name = match[1];
    if (name === undefined || PREDEFINED_ENTITIES.has(name)) continue;
    const before = text.slice(0, match.index);
    const line = before.split(/\r\n|\r|\n/).length;
    const col = match.index - Math.max(before.lastIndexOf('\n'), before.lastIndexOf('\r'));
    return { code: 'UnknownEntity', msg: name, line, col };
  }
  return undefined;
}

/** The whole tree: every child element a list, leaf texts as texts. */
export function parseTree(text) {
  return treeParser.parse(text);
}

/** The names of the top elements and, below `Wettkämpfe`, the raw text of each competition. */
export function outlineCompetitions(text) {
  const outline = outlineParser.parse(text);
  const roots = Object.keys(outline).filter(
    (name) => !name.startsWith('#') && !name.startsWith('?'),
  );
  const root = outline['Wettkämpfe']?.[0];
  const competitions = typeof root === 'object' && root !== null ? (root.Wettkampf ?? []) : [];
  return { roots, competitions: competitions.map(String) };
}

/** One competition from its raw text. */
export function parseCompetition(raw) {
  return treeParser.parse(`<Wettkampf>${raw}</Wettkampf>`).Wettkampf[0];
}
