import yauzl from 'yauzl';

/** What a workbook holds, as a spreadsheet program would read it back. */
export interface ReadWorkbook {
  sheetNames: string[];
  /** The first sheet's rows: one list of cell texts per row, from the first column on. */
  rows: string[][];
  /** The first sheet's cell types ("s" shared text, "inlineStr", "n" number, ...) as written. */
  cellTypes: string[];
}

function unzip(path: string): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    yauzl.open(path, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error ?? new Error('no zip'));
      const files = new Map<string, string>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError ?? new Error('no stream'));
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            files.set(entry.fileName, Buffer.concat(chunks).toString('utf8'));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(files));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}

const unescapeXml = (text: string) =>
  text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');

/** The texts of all <t> elements inside a piece of XML, joined. */
const textOf = (xml: string) =>
  [...xml.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>/g)].map((m) => unescapeXml(m[1])).join('');

/** Column letters of a cell reference ("C7") as a zero-based index. */
function columnIndex(reference: string): number {
  const letters = /^[A-Z]+/.exec(reference)?.[0] ?? 'A';
  return [...letters].reduce((index, letter) => index * 26 + letter.charCodeAt(0) - 64, 0) - 1;
}

/** Reads an XLSX file back from its parts: the sheet names, and the first sheet's cells. */
export async function readXlsx(path: string): Promise<ReadWorkbook> {
  const files = await unzip(path);
  const workbook = files.get('xl/workbook.xml') ?? '';
  const sheetNames = [...workbook.matchAll(/<sheet\s[^>]*name="([^"]*)"/g)].map((m) =>
    unescapeXml(m[1]),
  );
  const shared = [...(files.get('xl/sharedStrings.xml') ?? '').matchAll(/<si>([\s\S]*?)<\/si>/g)];
  const sharedTexts = shared.map((m) => textOf(m[1]));
  const sheet = files.get('xl/worksheets/sheet1.xml') ?? '';
  const rows: string[][] = [];
  const cellTypes: string[] = [];
  for (const rowMatch of sheet.matchAll(/<row\b[^>]*?(?:\/>|>([\s\S]*?)<\/row>)/g)) {
    const row: string[] = [];
    const cells = rowMatch[1] ?? '';
    for (const cell of cells.matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
      const attributes = cell[1];
      const body = cell[2] ?? '';
      const reference = /\br="([A-Z]+\d+)"/.exec(attributes)?.[1] ?? 'A1';
      const type = /\bt="([^"]*)"/.exec(attributes)?.[1] ?? 'n';
      cellTypes.push(type);
      const value = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1];
      const text =
        type === 's'
          ? (sharedTexts[Number(value)] ?? '')
          : type === 'inlineStr'
            ? textOf(body)
            : unescapeXml(value ?? '');
      const index = columnIndex(reference);
      while (row.length < index) row.push('');
      row[index] = text;
    }
    rows.push(row);
  }
  return { sheetNames, rows, cellTypes };
}
