import type { Rating } from '../models/rating';
import type { Registration } from '../models/registration';
import type { Statistic } from '../models/statistic';

/** How judges' devices reach the rating service ("Geräte verbinden"). */
export interface DevicesInfo {
  /** The address a device opens: `http://<localIP>:<port>/`, with `?key=<deviceKey>` when required. */
  url: string;
  keyRequired: boolean;
  /** Shown to the organiser for devices; never logged. */
  deviceKey: string;
  port: number;
  /** The devices paired one by one, oldest first. */
  devices: PairedDeviceInfo[];
  /** False when the service could not start; `error` then says why (German). */
  isRunning: boolean;
  error?: string;
  /** On Windows: why phones may be blocked, and the one command an administrator runs (German). */
  firewall?: { note: string; command: string };
}

/** The answer of a desk save: the registration's rating identifiers as now stored. */
export interface SavedRegistration {
  ratings: number[];
  /** The working ratings with their stored identifiers, in the order given. */
  saved: Rating[];
  /**
   * Device ratings of this registration that arrived after the desk's lookup: the save did not
   * confirm them, so the registration stays in "Neue Gerätewertungen".
   */
  pendingDeviceRatings?: number;
}

/** A rating a judge's device sent, with the values as the device left them. */
export interface DeviceRating {
  ratingID: number;
  disciplin: number;
  a: number;
  b: number;
  c: number;
  female?: number;
  /** When it arrived (ms since 1970, the backend's clock, which the desk shares). */
  receivedAt: number;
}

/** The values of one rating as a device or the desk set them. */
export interface RatingValues {
  a: number;
  b: number;
  c: number;
  female?: number;
}

/**
 * A device rating that did not replace the counted one and waits for the desk: typed after the
 * desk saved a different value ("afterDesk"), or a second device's differing value ("devices").
 */
export interface DeviceProposal extends RatingValues {
  id: number;
  registrationID: number;
  disciplin: number;
  reason: 'afterDesk' | 'devices';
  /** The device's name, "Gerät" for one that sends only the shared key. */
  deviceName: string;
  /** When the judge typed it, on the program's clock (ms since 1970). */
  typedAt: number;
  receivedAt: number;
  /** The counted rating of the same discipline, as it is now. */
  counted: RatingValues & { total: number };
}

/** What changed a rating. */
export type RatingChangeKind = 'device' | 'taken' | 'discarded' | 'desk';

/** One change of a rating, as the rating history keeps it; never rewritten. */
export interface RatingHistoryEntry {
  id: number;
  registrationID: number;
  disciplin: number;
  /** ms since 1970, the program's clock. */
  at: number;
  kind: RatingChangeKind;
  /** The device's name, or "Schreibtisch". */
  source: string;
  old?: RatingValues & { total: number };
  new?: RatingValues & { total: number };
}

/** One paired judges' device as "Geräte verbinden" lists it (the token never leaves the backend). */
export interface PairedDeviceInfo {
  id: string;
  name: string;
  pairedAt: number;
  /** ms since 1970; undefined before the first request after pairing. */
  lastContactAt?: number;
  ratingsSent: number;
  /** The jury whose disciplines alone it may rate; undefined: all. */
  juryID?: number;
}

/** A registration with device ratings that arrived after its last save at the desk. */
export interface PendingDeviceRatings {
  registrationID: number;
  /** What the desk types to open it: a team's start number, a gymnast's number on her card. */
  number: number;
  name: string;
  ratings: DeviceRating[];
  /** The latest arrival among `ratings` and `proposals`. */
  receivedAt: number;
  /** Device ratings waiting for the desk's decision (take or discard). */
  proposals: DeviceProposal[];
}

/** A registration that a typed start number finds, with the name of its class. */
export interface NumberMatch {
  /** With its participant (single events) or team (team events) attached. */
  registration: Registration;
  className: string;
}

export interface EvaluationHandlers {
  /** Rating progress per class, the total row last. */
  'statistics:get': () => Statistic[];
  /** Address and key that judges' devices use ("Geräte verbinden"). */
  'devices:info': () => DevicesInfo;
  /** Makes a new device key (devices holding the old one are locked out) and answers the info. */
  'devices:newKey': () => DevicesInfo;
  /**
   * The address of a participant's competition card in a class, for this window alone: it
   * carries a token that opens that one card for a while. Fails in German when there is none.
   */
  'devices:leafletLink': (classID: number, participantID: number) => string;
  /**
   * The desk's save of one registration with its working ratings, as one atomic step: each
   * rating is stored (a new rating for a discipline that meanwhile got one from a device updates
   * that one instead of adding a second); the registration is stored with its `ratings` list
   * merged with the stored one, so identifiers a device appended since the lookup are kept.
   * Nothing is stored for a registration with `id` 0 or one that no longer exists (answer
   * undefined). The save confirms the registration's device ratings that arrived up to
   * `lookedUpAt` (ms since 1970, when the desk looked the registration up; all when absent).
   */
  'ratings:saveRegistration': (
    registration: Registration,
    ratings: Rating[],
    lookedUpAt?: number,
  ) => SavedRegistration | undefined;
  /**
   * The registrations of the active event that a start number finds (`startNumberOf`: a team's
   * start number in team events; a gymnast's start number in the class, else the participant's
   * start number, else the participant's identifier), in stored order; none for 0 or less.
   */
  'ratings:findByNumber': (number: number) => NumberMatch[];
  /** Registrations whose device ratings the desk has not confirmed yet, oldest first. */
  'ratings:deviceRatings': () => PendingDeviceRatings[];
  /**
   * The desk takes a waiting device rating: it replaces the counted one (noted as a device
   * rating until the registration is saved). False when it was already decided.
   */
  'ratings:takeProposal': (proposalId: number) => boolean;
  /** The desk discards a waiting device rating; the counted one stays. */
  'ratings:discardProposal': (proposalId: number) => boolean;
  /** The rating history of one registration, newest first. */
  'ratings:history': (registrationID: number) => RatingHistoryEntry[];
  /** Revokes one paired device at once; its next request is refused. */
  'devices:unpair': (deviceId: string) => DevicesInfo;
  /** Limits a paired device to the disciplines of one jury (undefined: all). */
  'devices:limit': (deviceId: string, juryID: number | undefined) => DevicesInfo;
}
