// The development administration service (`npx tsx tools/admin-service.ts`) on a port of its
// own, writing its access token into the program's data folder, as the README's first try has it.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = join(import.meta.dirname, '..', '..');
const READY_LINE = 'Verwaltungsdienst (Entwicklung) läuft:';

/** Starts the service and waits for its ready line; the caller ends it with `kill()`. */
export async function startAdminService(dataDir: string, port: number): Promise<ChildProcess> {
  const environment: NodeJS.ProcessEnv = { ...process.env, VELKOR_DATA_DIR: dataDir };
  delete environment.VELKOR_ADMIN_TOKEN;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'tools/admin-service.ts', '--port', String(port)],
    { cwd: ROOT, env: environment, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines: string[] = [];
  createInterface({ input: child.stderr! }).on('line', (line) => lines.push(line));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no service:\n${lines.join('\n')}`)), 30_000);
    child.once('exit', (code) => reject(new Error(`service ended ${code}:\n${lines.join('\n')}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      lines.push(line);
      if (line.startsWith(READY_LINE)) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return child;
}
