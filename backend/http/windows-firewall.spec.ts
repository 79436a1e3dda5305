/*
 * Checks the firewall hint and the public network warning without touching the real system:
 * platform and PowerShell answer are passed in, so the tests run on any machine.
 */
import { describe, expect, it } from 'vitest';
import { firewallNote, publicNetworkWarning } from './windows-firewall';

describe('the Windows firewall', () => {
  it('is named with the one rule for the device port on Windows only', () => {
    expect(firewallNote(3000, 'linux')).toBeUndefined();
    const note = firewallNote(3000, 'win32');
    expect(note?.note).toContain('„Öffentlich“');
    expect(note?.command).toBe(
      'netsh advfirewall firewall add rule name="Velkor Geräte" dir=in action=allow protocol=TCP localport=3000 profile=any',
    );
  });

  it.each([
    ['Public\r\n', true],
    ['Private\r\nDomainAuthenticated\r\n', false],
    ['Private\r\nPublic\r\n', true],
  ])('a network answered as %j warns: %s', async (answer, warns) => {
    // The answer has one line per connected network; a single "Public" among them is enough to
    // warn, as the third row shows.
    const warning = await publicNetworkWarning(3000, 'win32', async () => answer);
    expect(warning !== undefined).toBe(warns);
    if (warns) expect(warning).toContain('Port 3000');
  });

  it('stays silent when Windows does not answer, and off Windows', async () => {
    const failing = async () => Promise.reject(new Error('powershell.exe not found'));
    expect(await publicNetworkWarning(3000, 'win32', failing)).toBeUndefined();
    // The stub would answer "Public", so silence here proves that the platform decides first.
    expect(await publicNetworkWarning(3000, 'linux', async () => 'Public')).toBeUndefined();
  });
});
