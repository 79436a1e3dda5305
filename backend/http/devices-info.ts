import type { DevicesInfo } from '../../app/interfaces/evaluation-handlers';
import {
  ensureDeviceKey,
  isDeviceKeyRequired,
  readSettings,
  type SettingsStore,
} from './device-key';
import type { PairedDevices } from './paired-devices';
import type { RatingService } from './rating-service';
import { firewallNote } from './windows-firewall';

/**
 * What the "Geräte verbinden" dialog shows: the address a device opens (with the key when it is
 * required), the key itself, the devices paired one by one, and whether the service runs.
 */
export async function devicesInfo(
  store: SettingsStore,
  service: RatingService | undefined,
  localIP: string,
  fallbackPort: number,
  devices: PairedDevices,
): Promise<DevicesInfo> {
  const deviceKey = await ensureDeviceKey(store);
  const keyRequired = isDeviceKeyRequired(await readSettings(store));
  const port = service?.port ?? fallbackPort;
  const base = `http://${hostForUrl(localIP || '127.0.0.1')}:${port}/`;
  const url = keyRequired ? `${base}?key=${encodeURIComponent(deviceKey)}` : base;
  const isRunning = service?.address !== undefined;
  const info: DevicesInfo = {
    url,
    keyRequired,
    deviceKey,
    port,
    isRunning,
    devices: devices.list(),
  };
  const firewall = firewallNote(port);
  if (firewall) info.firewall = firewall;
  if (!isRunning) {
    info.error = service?.error ?? 'Der Wertungsempfang für Geräte läuft nicht.';
  }
  return info;
}

function hostForUrl(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}
