/**
 * How this installation reaches the administration service, as the settings window shows it.
 * The token itself never crosses the channel towards a window.
 */
export interface AdminAccess {
  /** Whether a token is kept (in its file, readable by this user only, or in the environment). */
  hasToken: boolean;
  /** `VELKOR_ADMIN_TOKEN` is set: it wins over the file. */
  isTokenFromEnvironment: boolean;
  /** `VELKOR_ADMIN_URL` or development mode decides the address, not the settings. */
  isAddressFixed: boolean;
  /** The address the next import uses. */
  address: string;
}

/** Class and discipline templates of the administration service, by GymNet number. */
export interface TemplateHandlers {
  'template:access': () => AdminAccess;
  /** Keeps a new token in the token file; the empty text removes the kept one. */
  'template:setToken': (token: string) => AdminAccess;
  /** The template record, or an empty record on any failure. */
  'template:class': (gymnet: number) => Record<string, unknown>;
  'template:disciplin': (gymnet: number) => Record<string, unknown>;
}
