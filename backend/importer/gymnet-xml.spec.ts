/*
 * Checks the way from the bytes of an export to its element tree, and the German sentence the user
 * gets when that way ends early. Fixture files go through readGymNetFile; cases that depend on
 * exact bytes or positions build their text in place and call decodeXml or parseGymNet directly.
 * The two entries fail differently: readGymNetFile returns a promise that rejects, parseGymNet
 * throws at once.
 */
import './test-fixtures/data-dir';
import { describe, expect, it } from 'vitest';
import { readGymNetFile } from './gymnet-file-reader';
import { children, text } from './gymnet-xml';
import { ImportError, importFailureText } from './import-error';
import { fixture } from './test-fixtures/import-harness';

/**
 * The parameter type is derived from the reader's result, so the helper takes a tree from
 * readGymNetFile as well as one from parseGymNet.
 */
function firstClassName(root: Awaited<ReturnType<typeof readGymNetFile>>): string | undefined {
  return text(children(root, 'Wettkampf')[0], 'waBezeichnung');
}

function firstClub(root: Awaited<ReturnType<typeof readGymNetFile>>): string | undefined {
  const competition = children(root, 'Wettkampf')[0];
  return text(children(children(competition, 'Mannschaften')[0], 'Mannschaft')[0], 'verKurzname');
}

describe('reading GymNet exports in the encoding they name', () => {
  it.each([
    ['ISO-8859-1 declaration', 'veranstaltung-latin1.xml', 'TGM/TGW Jugend C - Übungsgruppe'],
    ['windows-1252 declaration', 'veranstaltung-1252.xml', 'TGM/TGW Jugend C – Übungsgruppe'],
    [
      'UTF-8 byte-order mark, no declaration',
      'veranstaltung-bom.xml',
      'TGM/TGW Jugend C – Übungsgruppe',
    ],
  ])('%s', async (_case, file, className) => {
    const root = await readGymNetFile(fixture(file));
    // The long dash tells the encodings apart: Windows-1252 has a byte for it, ISO-8859-1 has
    // none, which is why the first case expects a plain hyphen.
    expect(firstClassName(root)).toBe(className);
    expect(firstClub(root)).toBe('TSV Mühlstätt');
  });

  it('reads a file without declaration that is not UTF-8 as Windows-1252', async () => {
    const { parseGymNet } = await import('./gymnet-xml');
    const { decodeXml } = await import('./text-decoding');
    // Written as latin1, "ä" is the single byte E4. UTF-8 would need continuation bytes after it,
    // but a plain letter follows, so the bytes cannot be UTF-8 and the fallback applies.
    const bytes = Buffer.from(
      '<Wettkämpfe><Wettkampf><waBezeichnung>Bärbel</waBezeichnung></Wettkampf></Wettkämpfe>',
      'latin1',
    );
    const decoded = decodeXml(bytes);
    expect(decoded.encoding).toBe('windows-1252');
    expect(firstClassName(parseGymNet(decoded.text))).toBe('Bärbel');
  });

  it.each([
    ['UTF-8', 'utf-8'],
    ['ISO-8859-1', 'latin1'],
  ])('drops NUL characters from the names of a %s file', async (declared, bytesAs) => {
    const { parseGymNet } = await import('./gymnet-xml');
    const { decodeXml } = await import('./text-decoding');
    const xml = `<?xml version="1.0" encoding="${declared}"?>\n<Wettkämpfe><Wettkampf><waBezeichnung>Jugend\0 C\0</waBezeichnung></Wettkampf></Wettkämpfe>`;
    // The bytes have to be written in the encoding the declaration names, or the "ä" of the root
    // element would be misread and the test would fail for another reason. The NULs vanish without
    // a replacement: "Jugend\0 C\0" keeps just its own blank.
    const decoded = decodeXml(Buffer.from(xml, bytesAs as BufferEncoding));
    expect(firstClassName(parseGymNet(decoded.text))).toBe('Jugend C');
  });

  it('decodes the predefined entities and character references; CDATA stays as written', async () => {
    const root = await readGymNetFile(fixture('zeichen.xml'));
    // "&roh;" survives because it stands in CDATA; as an ordinary reference, an unknown entity
    // like this makes the whole file fail.
    expect(firstClassName(root)).toBe(`<TGW> & äü "Jugend" 'A' &roh;`);
  });

  it('keeps every repeated element and reads empty elements as empty texts', async () => {
    const root = await readGymNetFile(fixture('veranstaltung.xml'));
    const [first, second] = children(root, 'Wettkampf');
    expect(children(children(first, 'Mannschaften')[0], 'Mannschaft')).toHaveLength(2);
    const teams = children(children(second, 'Mannschaften')[0], 'Mannschaft');
    // An empty element reads as "" and a missing one as undefined. Callers that treat both alike,
    // such as the club key, have to test for both.
    expect(text(teams[1], 'verDTBKennung')).toBe('');
    expect(text(teams[1], 'nichtDa')).toBeUndefined();
    // Without a matching child the result is an empty array, so importers can loop over it without
    // a check of their own.
    expect(children(teams[1], 'Disziplinen')).toEqual([]);
  });
});

/**
 * "Die Datei <name>" and a verb right after it, ending with a full stop: the fault was a reason
 * that went on as if the sentence had no verb ("Die Datei x.xml der Zeichensatz …").
 */
const WHOLE_SENTENCES = /^Die Datei \S+ (ist|wurde|nennt|enthält|konnte|kann)\b[^]*\.$/;

describe('files that are no GymNet export', () => {
  it.each([
    [
      'a text file',
      'kein-xml.xml',
      'Die Datei kein-xml.xml ist kein GymNet-Export (keine XML-Datei).',
    ],
    [
      'another root element',
      'falsche-wurzel.xml',
      'Die Datei falsche-wurzel.xml ist kein GymNet-Export (Wurzelelement „Meldungen“ statt „Wettkämpfe“).',
    ],
    ['a missing file', 'gibt-es-nicht.xml', 'Die Datei gibt-es-nicht.xml wurde nicht gefunden.'],
    [
      'an external entity',
      'doctype-extern.xml',
      'Die Datei doctype-extern.xml ist keine gültige XML-Datei (sie verweist auf externe Inhalte).',
    ],
    [
      'a declared encoding the program cannot read',
      'utf16-declared.xml',
      'Die Datei utf16-declared.xml nennt den Zeichensatz „utf-16“, den das Programm nicht lesen kann. Lesbar sind UTF-8, UTF-16 mit Byte-Order-Mark, ISO-8859-1, ISO-8859-15 und Windows-1252.',
    ],
    [
      'an entity a DOCTYPE defines (never expanded)',
      'doctype-entity.xml',
      'Die Datei doctype-entity.xml enthält in Zeile 8 die XML-Entität „&lol;“, die das Programm nicht kennt.',
    ],
    [
      'a billion laughs: the first entity of the content, not of its DOCTYPE or a comment',
      'lachen.xml',
      'Die Datei lachen.xml enthält in Zeile 21 die XML-Entität „&l9;“, die das Programm nicht kennt.',
    ],
  ])('%s is refused with a German reason', async (_case, file, message) => {
    // The catch turns the rejection into a value. If reading succeeded by mistake, the parsed tree
    // would land here and fail the ImportError check.
    const failure = await readGymNetFile(fixture(file)).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ImportError);
    // The full fixture path goes in, yet the sentence names only the file itself.
    expect(importFailureText(fixture(file), failure)).toBe(message);
    // This checks the expected text of the table, so a new case whose wording is no complete
    // sentence fails even when the program produces it.
    expect(message).toMatch(WHOLE_SENTENCES);
  });

  it('refuses an unknown entity in the event thread as in the worker', async () => {
    const { parseGymNet } = await import('./gymnet-xml');
    expect(() =>
      parseGymNet(
        '<Wettkämpfe>\n<Wettkampf><waBezeichnung>&nbsp;</waBezeichnung></Wettkampf></Wettkämpfe>',
      ),
    ).toThrow('enthält in Zeile 2 die XML-Entität „&nbsp;“, die das Programm nicht kennt');
  });

  it('refuses a cut-off file instead of importing its first half', async () => {
    // The worker checks the whole text before it posts the first competition, so a file that
    // breaks off late hands over nothing at all.
    const failure = await readGymNetFile(fixture('abgebrochen.xml')).catch(
      (error: unknown) => error,
    );
    expect(importFailureText('abgebrochen.xml', failure)).toMatch(
      'Die Datei abgebrochen.xml ist keine gültige XML-Datei (Fehler in Zeile 18, Spalte 77).',
    );
  });

  it.each([
    [
      'between two elements',
      '    <Wettkampf>\n      <Name>Mehrkampf</Name>\n',
      'Zeile 4, Spalte 29',
    ],
    [
      'after the last competition',
      '  <Wettkampf>\r\n    <Name>Kür</Name>\r\n  </Wettkampf>\r\n',
      'Zeile 5, Spalte 15',
    ],
  ])('names where a file cut off %s stops', async (_case, tail, where) => {
    const { parseGymNet } = await import('./gymnet-xml');
    const head = '<?xml version="1.0"?>\n<Wettkämpfe>\n';
    expect(() => parseGymNet(head + tail)).toThrow(
      `ist keine gültige XML-Datei (Fehler in ${where}: die Datei endet mitten in einem Element)`,
    );
  });

  it('says when only the prolog is there', async () => {
    const { parseGymNet } = await import('./gymnet-xml');
    // A declaration and a comment open no element, so the reason is the missing root and not a
    // file that stops inside an element.
    expect(() => parseGymNet('<?xml version="1.0"?>\n<!-- leer -->')).toThrow(
      'ist kein GymNet-Export (Wurzelelement fehlt)',
    );
  });
});
