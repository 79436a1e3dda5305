import { execFile } from 'node:child_process';

/** How long Windows may take to name the network's type before the question is dropped. */
const PROFILE_TIMEOUT_MS = 10_000;

/** The rule an administrator adds once so that phones reach the device port. */
export function firewallCommand(port: number): string {
  return `netsh advfirewall firewall add rule name="Velkor Geräte" dir=in action=allow protocol=TCP localport=${port} profile=any`;
}

/** What "Geräte verbinden" shows on Windows, where the firewall decides whether phones get in. */
export function firewallNote(
  port: number,
  platform: NodeJS.Platform = process.platform,
): { note: string; command: string } | undefined {
  if (platform !== 'win32') return undefined;
  return {
    note:
      'Die Windows-Firewall blockiert Geräte meist, wenn das Netz als „Öffentlich“ eingestuft ' +
      'ist. Dann das Netz auf „Privat“ stellen oder einmal in einer Eingabeaufforderung ' +
      '„Als Administrator ausführen“ eingeben:',
    command: firewallCommand(port),
  };
}

/**
 * On Windows: a German warning when a network the machine is connected to is of type
 * "Öffentlich", where the firewall keeps the judges' phones out. Undefined elsewhere, on
 * private networks, or when Windows does not answer.
 */
export function publicNetworkWarning(
  port: number,
  platform: NodeJS.Platform = process.platform,
  ask: (command: string, args: string[]) => Promise<string> = run,
): Promise<string | undefined> {
  if (platform !== 'win32') return Promise.resolve(undefined);
  return ask('powershell.exe', [
    '-NoProfile',
    '-NonInteractive',
    '-Command',
    '(Get-NetConnectionProfile).NetworkCategory',
  ]).then(
    (answer) =>
      /\bPublic\b/.test(answer)
        ? `Das Netz dieses Rechners ist in Windows als „Öffentlich“ eingestuft: die Firewall ` +
          `lässt die Geräte der Kampfrichter dann meist nicht an Port ${port}. ` +
          `Unter „Geräte verbinden“ steht, wie es geht.`
        : undefined,
    () => undefined,
  );
}

function run(command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: PROFILE_TIMEOUT_MS, windowsHide: true }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
  });
}
