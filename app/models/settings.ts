/** The program settings: one record in "settings.json", without identifier. */
export interface Settings {
  serverUrl?: string;
  /** Key that judges' devices send to the HTTP service. */
  deviceKey?: string;
  /** Whether the HTTP service asks devices for the key; on unless switched off. */
  deviceKeyRequired?: boolean;
  [other: string]: unknown;
}

export const DEFAULT_SERVER_URL = 'http://127.0.0.1';
