import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';

/**
 * A failure that ends an import and that the user must understand. Its message goes on from
 * "Die Datei <name>" with its verb ("ist kein GymNet-Export (Wurzelelement fehlt)"), so that
 * the notification is a whole German sentence naming the file the user chose.
 */
export class ImportError extends Error {
  constructor(
    predicate: string,
    /** When set, the whole text of the notification; the file is not named. */
    readonly fullText?: string,
  ) {
    super(predicate);
    this.name = 'ImportError';
  }

  static withoutFile(text: string): ImportError {
    return new ImportError(text, text);
  }
}

const READ_FAILURES: Record<string, string> = {
  ENOENT: 'wurde nicht gefunden',
  EACCES: 'kann nicht gelesen werden (keine Berechtigung)',
  EPERM: 'kann nicht gelesen werden (keine Berechtigung)',
  EISDIR: 'ist ein Ordner, keine Datei',
  EBUSY: 'kann nicht gelesen werden (sie ist in einem anderen Programm geöffnet)',
};

/** The bytes of a file to import; a file that cannot be read fails with the reason in German. */
export async function readImportFile(path: string): Promise<Uint8Array> {
  try {
    return await readFile(path);
  } catch (error) {
    throw readFailure(error);
  }
}

/** The ImportError for a file that could not be read from disk. */
function readFailure(error: unknown): ImportError {
  const code = (error as { code?: unknown } | undefined)?.code;
  const predicate = typeof code === 'string' ? READ_FAILURES[code] : undefined;
  return new ImportError(predicate ?? 'kann nicht gelesen werden');
}

/** The error notification's text for a failed import of `path`. */
export function importFailureText(path: string, error: unknown): string {
  const name = basename(path);
  if (error instanceof ImportError) {
    return error.fullText ?? `Die Datei ${name} ${error.message}.`;
  }
  const cause = error instanceof Error && error.message ? ` (${error.message})` : '';
  return `Die Datei ${name} konnte nicht vollständig importiert werden${cause}.`;
}
