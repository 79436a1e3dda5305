// Builds the judges' page script (judges/*.ts, with what it uses of app/) into the static
// folder of the device service. One small file, no source map: phones load it over the hall's
// wireless. Run by tools/setup.mjs when a source is newer than the built file.
import { build } from 'esbuild';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Not import.meta.dirname: this runs on the machine's own Node, which may be older than 20.11.
const root = fileURLToPath(new URL('..', import.meta.url));
export const judgesEntry = join(root, 'judges', 'main.ts');
export const judgesOutput = join(root, 'resources', 'static', 'judges.js');

export async function buildJudgesPage() {
  await build({
    entryPoints: [judgesEntry],
    outfile: judgesOutput,
    bundle: true,
    minify: true,
    format: 'esm',
    target: 'es2020',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildJudgesPage();
