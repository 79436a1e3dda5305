/*
 * Starts the real program under three faults: a device port already in use, a second start on the
 * same data folder, and a log file that refuses every write. Each test sets up its fault first and
 * then watches from outside, through the window, the console output or the exit code. Programs and
 * folders are entered in two shared lists as they are created, and the hook after each test
 * empties both.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, runSecondStart, VelkorProgram } from './harness';

const running: VelkorProgram[] = [];
const folders: string[] = [];

afterEach(async () => {
  // splice(0) hands over the entries and clears the list in one step, so the next test starts with
  // none. Programs stop before their folders are deleted, since they may still write there.
  await Promise.all(running.splice(0).map((program) => program.stop()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'velkor-fault-'));
  folders.push(folder);
  return folder;
}

describe.skipIf(process.platform === 'win32')('the program under faults', () => {
  it("tells the main window when the devices' port is taken, instead of only the log", async () => {
    const port = await freePort();
    const squatter = createServer();
    // The port must be held before the program starts, or the program would get it.
    await new Promise<void>((resolve) => squatter.listen(port, resolve));
    try {
      const program = await VelkorProgram.start({ env: { VELKOR_HTTP_PORT: String(port) } });
      running.push(program);
      const page = await program.openMainWindow();
      await expect
        .poll(() => page.locator('app-message-bar').innerText(), { timeout: 20_000 })
        .toContain(`Port ${port} ist schon belegt. Geräte können keine Wertungen senden.`);
    } finally {
      squatter.close();
    }
  });

  it('refuses a second start through a link to its long data folder, in one line', async () => {
    const base = tempFolder();
    // Three repeats make a single folder name of 99 characters, with spaces and umlauts in it.
    const dataDir = join(base, 'Turnverein Übersee Wettkampfdaten'.repeat(3), 'Velkor');
    mkdirSync(dataDir, { recursive: true });
    symlinkSync(dataDir, join(base, 'kurz'));
    running.push(await VelkorProgram.start({ dataDir }));

    // The path differs from the one in use but leads to the same folder, so comparing the two path
    // texts would not be enough to notice it.
    const second = await runSecondStart(join(base, 'kurz'));

    expect(second.code).toBe(1);
    // The array has one element, so any further line of output, such as a stack trace, fails the
    // comparison.
    expect(second.output.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^Velkor läuft bereits mit dem Datenordner .*Bitte das laufende Programm verwenden\.$/,
      ),
    ]);
  });

  it('with a log disk that is full keeps working quietly and ends on SIGTERM within seconds', async () => {
    const dataDir = tempFolder();
    // The logs folder and its link must exist before the start, so that the program's log path
    // already leads to the full device.
    mkdirSync(join(dataDir, 'logs'));
    // Every write to /dev/full fails with ENOSPC, as on a full disk.
    symlinkSync('/dev/full', join(dataDir, 'logs', 'velkor.log'));
    const program = await VelkorProgram.start({ dataDir, logsToConsole: true });
    running.push(program);

    // Logging goes on (each device request is logged); the disk refuses every line.
    for (let index = 0; index < 50; index += 1) await fetch(`${program.httpAddress}/gibt-es-nicht`);
    // Output triggered by the last requests may arrive late; the pause lets it in before the lines
    // are counted.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const printed = program.output.lines.length;
    expect(printed).toBeLessThan(100);
    expect(program.output.lines.join('\n')).not.toContain('Uncaught Exception');

    const started = Date.now();
    program.process.kill('SIGTERM');
    // A program that hangs yields the text "still running" after 5 s, so the check for code 0
    // fails with a clear message and does not wait for the test's own limit.
    const code = await Promise.race([
      program.whenExited(),
      new Promise((resolve) => setTimeout(() => resolve('still running'), 5000)),
    ]);
    expect(code).toBe(0);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
