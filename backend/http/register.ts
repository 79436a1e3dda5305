import type { Rating, Registration } from '../../app/models';
import { AppContext } from '../app-context';
import { registry } from '../channel/registry';
import { log } from '../log';
import { Store } from '../models';
import { storeNewDeviceKey } from './device-key';
import { pendingDeviceRatings } from './device-ratings';
import { devicesInfo } from './devices-info';
import { makeLeafletLink } from './leaflet-card';
import { currentRatingService, ratingServicePort } from './rating-service';
import { registrationsByNumber } from './registrations-by-number';
import { saveRegistration } from './save-registration';

/**
 * The window's requests about judges' devices and the desk's atomic save of a registration.
 * The service itself is started by `startRatingService()` when the backend loads.
 */
export function registerRatingServiceHandlers(): void {
  const store = Store.getInstance();
  const info = () =>
    devicesInfo(
      store,
      currentRatingService(),
      AppContext.getInstance().localIP,
      ratingServicePort(),
    );

  registry.handle('devices:info', info);
  registry.handle('devices:newKey', async () => {
    await storeNewDeviceKey(store);
    log.info('device key replaced');
    return info();
  });
  registry.handle('devices:leafletLink', async (classID, participantID) => {
    const service = currentRatingService();
    if (service?.address === undefined) {
      throw new Error(service?.error ?? 'Der Wertungsempfang für Geräte läuft nicht.');
    }
    const active = AppContext.getInstance().activeCompetition;
    return makeLeafletLink(store, active, service.port, classID, participantID);
  });
  registry.handle('ratings:saveRegistration', (registration, ratings, lookedUpAt) => {
    if (!isRecord(registration) || !Array.isArray(ratings) || !ratings.every(isRecord)) {
      throw new Error('Ungültige Meldung oder Wertungen.');
    }
    if (lookedUpAt !== undefined && !Number.isFinite(lookedUpAt)) {
      throw new Error('Ungültiger Zeitpunkt der Suche.');
    }
    return saveRegistration(store, registration as Registration, ratings as Rating[], lookedUpAt);
  });
  registry.handle('ratings:deviceRatings', () => pendingDeviceRatings(store));
  registry.handle('ratings:findByNumber', (number) => registrationsByNumber(store, number));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
