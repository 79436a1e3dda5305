/*
 * Connects the window's named requests to the functions for devices, proposals and desk saves. The
 * handlers share one store, fetched at registration, but look up the running service and the local
 * address anew for each request. Requests that change the devices answer with the fresh device
 * info, so the window needs no second request.
 */
import type { Rating, Registration } from '../../app/models';
import type { ActiveEvent } from '../active-event';
import { AppContext } from '../app-context';
import { registry } from '../channel/registry';
import { log } from '../log';
import { silentNotices, type WindowNotices } from '../notices';
import { Store } from '../models';
import { storeNewDeviceKey } from './device-key';
import {
  discardProposal,
  pendingDeviceRatings,
  ratingHistory,
  takeProposal,
} from './device-ratings';
import { devicesInfo } from './devices-info';
import { makeLeafletLink } from './leaflet-card';
import { pairedDevices } from './paired-devices';
import { currentRatingService, ratingServicePort } from './rating-service';
import { registrationsByNumber } from './registrations-by-number';
import { saveRegistration } from './save-registration';

/**
 * The window's requests about judges' devices and the desk's atomic save of a registration.
 * The service itself is started by `startRatingService()` when the backend loads.
 */
export function registerRatingServiceHandlers(
  active: ActiveEvent,
  notices: Pick<WindowNotices, 'notifyMain'> = silentNotices,
): void {
  const store = Store.getInstance();
  // A function, because service, address and paired devices can change between two requests.
  const info = () =>
    devicesInfo(
      store,
      currentRatingService(),
      AppContext.getInstance().localIP,
      ratingServicePort(),
      pairedDevices(),
    );

  registry.handle('devices:info', info);
  registry.handle('devices:newKey', async () => {
    // The key is replaced before the devices are removed, so that a removed device does not find
    // the old key still valid.
    await storeNewDeviceKey(store);
    // The pairing key was in the wrong hands: so may be every device paired with it.
    await pairedDevices().unpairAll();
    log.info('device key replaced; all devices revoked');
    return info();
  });
  registry.handle('devices:unpair', async (deviceId) => {
    // False means no such device is paired. It becomes an error, so the window does not take an
    // unchanged list for success.
    if (!(await pairedDevices().unpair(deviceId))) {
      throw new Error('Dieses Gerät ist nicht (mehr) verbunden.');
    }
    log.info({ device: deviceId }, 'device revoked');
    return info();
  });
  registry.handle('devices:limit', async (deviceId, juryID) => {
    if (!(await pairedDevices().limit(deviceId, juryID))) {
      throw new Error('Dieses Gerät ist nicht (mehr) verbunden.');
    }
    return info();
  });
  registry.handle('devices:leafletLink', async (classID, participantID) => {
    const service = currentRatingService();
    // After a failed start there is a service object without an address, whose port is only the
    // one it wanted; no link may be built from it. Its own error text is passed on, the general
    // one is for when no service exists.
    if (service?.address === undefined) {
      throw new Error(service?.error ?? 'Der Wertungsempfang für Geräte läuft nicht.');
    }
    return makeLeafletLink(store, active.competition, service.port, classID, participantID);
  });
  registry.handle('ratings:saveRegistration', (registration, ratings, lookedUpAt) => {
    // Only the shape is checked here, not the fields, so the casts below promise more than was
    // tested. An empty list of ratings passes.
    if (!isRecord(registration) || !Array.isArray(ratings) || !ratings.every(isRecord)) {
      throw new Error('Ungültige Meldung oder Wertungen.');
    }
    // The time may be left out. Number.isFinite converts nothing, so the text '2000' is refused
    // just like NaN.
    if (lookedUpAt !== undefined && !Number.isFinite(lookedUpAt)) {
      throw new Error('Ungültiger Zeitpunkt der Suche.');
    }
    return saveRegistration(store, registration as Registration, ratings as Rating[], lookedUpAt);
  });
  registry.handle('ratings:deviceRatings', () => pendingDeviceRatings(store));
  registry.handle('ratings:findByNumber', (number) => registrationsByNumber(store, number));
  // A decision changes a rating as a device post does: the desk's lists read it anew.
  const decided = (isDecided: boolean) => {
    // Nothing is announced for a proposal that was already decided, since no rating changed.
    if (isDecided) notices.notifyMain('ratingStored', '');
    return isDecided;
  };
  registry.handle('ratings:takeProposal', (proposalId) => decided(takeProposal(store, proposalId)));
  registry.handle('ratings:discardProposal', (proposalId) =>
    decided(discardProposal(store, proposalId)),
  );
  registry.handle('ratings:history', (registrationID) => ratingHistory(registrationID));
}

/**
 * For typeof, null and arrays are objects too, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
