/*
 * Runs the project's own ESLint configuration on one-line sources and checks which imports it
 * refuses. Each table row pairs the path a file would have with the module it imports; the first
 * table expects a refusal, the second none.
 */
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The import-rule messages of one import line in a file at `path` (which need not exist). */
async function refusals(path: string, from: string): Promise<string[]> {
  // The path is only a label that selects the configuration for the text, so no file has to be
  // created.
  const [result] = await eslint.lintText(`export * from '${from}';\n`, {
    filePath: join(root, path),
  });
  // Messages of other rules are dropped, so they cannot pass for a refusal.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the layer rules of the lint', () => {
  it.each([
    ['backend/models/x.ts', '../http/rating-service'],
    ['backend/models/x.ts', '../app-context'],
    ['backend/pdf/x.ts', '../http/rating-service'],
    ['backend/pdf/x.ts', '../shell/window-manager'],
    ['backend/pdf/x.ts', '../channel/registry'],
    ['backend/results/x.ts', '../http/rating-service'],
    ['backend/exporter/x.ts', '../shell/ui-server'],
    ['backend/http/routes.ts', '../channel/window-hub'],
    ['backend/http/register.ts', '../channel/window-hub'],
    ['backend/log.ts', './http/rating-service'],
    ['backend/neuer-bereich/x.ts', '../pdf/register'],
    ['backend/neuer-bereich/x.ts', '../channel/registry'],
    ['ui/src/app/neuer-bereich/x.ts', '../classes/classes.component'],
    ['ui/src/app/classes/x.ts', '../persons/persons.component'],
    ['app/models/x.ts', '../../backend/log'],
  ])('refuses in %s an import of %s', async (path, from) => {
    // Exactly one message: an import reported twice fails as well.
    expect(await refusals(path, from)).toHaveLength(1);
  });

  // Some rows differ from a refused one only in the file name: `backend/pdf/register.ts` may
  // import `../channel/registry`, `backend/pdf/x.ts` may not.
  it.each([
    ['backend/models/x.ts', '../log'],
    ['backend/pdf/x.ts', '../device-address'],
    ['backend/pdf/x.ts', '../channel/window-hub'],
    ['backend/pdf/register.ts', '../channel/registry'],
    ['backend/http/register.ts', '../channel/registry'],
    ['backend/http/routes.ts', '../notices'],
    ['backend/neuer-bereich/x.ts', '../models/store'],
    ['backend/neuer-bereich/register.ts', '../channel/registry'],
    ['ui/src/app/neuer-bereich/x.ts', '../shared/record-table'],
  ])('lets %s import %s', async (path, from) => {
    expect(await refusals(path, from)).toEqual([]);
  });
});
