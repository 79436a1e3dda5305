// The development administration service's templates against the shipped sample: the README's
// day rates every discipline of every class, so a discipline that has formulas has one for each
// sample class that does it (else the desk counts 0 and says "keine Formel").
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ADMIN_DATA } from './admin-service';

const SAMPLE = join(import.meta.dirname, '..', 'resources', 'samples', 'gymnet-beispiel.xml');

interface Template {
  id?: string;
  formula?: { class: string; formula: string }[];
}

function template(kind: 'class' | 'disciplin', gymnet: string): Template {
  return JSON.parse(readFileSync(join(DEFAULT_ADMIN_DATA, kind, `${gymnet}.json`), 'utf8'));
}

/** Per class number of the sample, the numbers of its disciplines. */
function sampleClasses(): [string, string[]][] {
  const text = readFileSync(SAMPLE, 'utf8');
  return [...text.matchAll(/<Wettkampf>([\s\S]*?)<\/Wettkampf>/g)].map(([, body]) => [
    /<waNr>(\d+)<\/waNr>/.exec(body)?.[1] ?? '',
    [...new Set([...body.matchAll(/<wedDisNr>(\d+)<\/wedDisNr>/g)].map(([, number]) => number))],
  ]);
}

describe('development templates for the sample', () => {
  it.each(sampleClasses())(
    'class %s has a formula in each of its disciplines',
    (gymnet, disciplins) => {
      const identifier = template('class', gymnet).id;
      expect(identifier).toBeTruthy();
      const missing = disciplins.filter((number) => {
        const formulas = template('disciplin', number).formula ?? [];
        return formulas.length > 0 && !formulas.some((entry) => entry.class === identifier);
      });
      expect(missing).toEqual([]);
    },
  );
});
