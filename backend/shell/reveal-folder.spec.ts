/*
 * Runs revealFolder against real child processes, so its answers come from genuine exit and error
 * events and not from imitated ones.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { folderNotShownText, revealFolder } from './reveal-folder';

/** An opener that runs a real child process with the given command line. */
const running = (command: string, args: string[]) => async () =>
  spawn(command, args, { stdio: 'ignore' });

describe('revealFolder', () => {
  it.each([
    {
      case: 'an opener that succeeds',
      opener: running(process.execPath, ['-e', '0']),
      shown: true,
    },
    {
      case: 'an opener that fails (no handler for folders)',
      opener: running(process.execPath, ['-e', 'process.exit(3)']),
      shown: false,
    },
    { case: 'no opener installed', opener: running('velkor-kein-dateimanager', []), shown: false },
    {
      case: 'an opener that cannot even start',
      // This rejects before a child exists and lands in the catch of revealFolder; a missing
      // program instead yields a child that emits 'error'.
      opener: async () => {
        throw new Error('spawn EACCES');
      },
      shown: false,
    },
  ])('answers $shown for $case', async ({ opener, shown }) => {
    // The openers ignore the folder, so /tmp is never opened; the cast evens out their differing
    // return types.
    expect(await revealFolder('/tmp', opener as never)).toBe(shown);
  });

  it('names the folder when it cannot be shown', () => {
    expect(folderNotShownText('/home/turnwart/.config/Velkor/storage')).toBe(
      'Kein Dateimanager gefunden: der Speicherort ist /home/turnwart/.config/Velkor/storage',
    );
  });
});
