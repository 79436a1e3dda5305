/** Where a window keeps its channel token once it is out of the address (per tab, for reloads). */
export const KEPT_TOKEN_KEY = 'velkor.channelToken';
const TOKEN_PARAM = 'token';
/** What stays in the address: the window's key, which the program knows its window by. */
const WINDOW_KEY_PARAM = 'w';

/** The titles of the child windows, by the screen they open at. */
const CHILD_TITLES: Record<string, string> = {
  '#/settings': 'Einstellungen – Velkor',
  '#/sequencetable': 'Durchlaufplan – Velkor',
};

interface AddressParts {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

/**
 * Takes the channel token out of the window's address: it is shown in the address, in link
 * previews and in the window list otherwise. Kept in the tab's storage, so a reload still has
 * it. Answers the address to show instead, or undefined when there was no token in it.
 */
export function takeTokenFromAddress(
  address: AddressParts,
  storage: Pick<Storage, 'setItem'>,
): string | undefined {
  const query = new URLSearchParams(address.search);
  const token = query.get(TOKEN_PARAM);
  if (!token) return undefined;
  storage.setItem(KEPT_TOKEN_KEY, token);
  query.delete(TOKEN_PARAM);
  query.set(WINDOW_KEY_PARAM, token.slice(token.lastIndexOf('.') + 1));
  return `${address.pathname}?${query.toString()}${address.hash}`;
}

/** The token kept by `takeTokenFromAddress`, or the empty text. */
export function keptToken(storage: Pick<Storage, 'getItem'> | undefined = sessionStore()): string {
  try {
    return storage?.getItem(KEPT_TOKEN_KEY) ?? '';
  } catch {
    // Storage switched off: the window has only the token of its address.
    return '';
  }
}

/** A child window is titled by its screen, so that the window list tells them apart. */
export function windowTitle(hash: string): string | undefined {
  return CHILD_TITLES[hash.split('?')[0]];
}

function sessionStore(): Storage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    return undefined;
  }
}
