// The page-wide bearer slot. The signed-in shell installs a getter for the access token it holds
// and clears it when it unmounts; every client reads the getter once per call, at header time.
import { API_ORIGIN } from '../../shared/surface';

export type AccessTokenGetter = () => string | null | undefined;

export interface BearerSlot {
  setAccessTokenGetter(getter: AccessTokenGetter | null | undefined): void;
  hasAccessTokenGetter(): boolean;
  /** `{ Authorization: "Bearer …" }` while a getter gives a non-empty token, else `{}`. */
  authHeaders(): Record<string, string>;
  /** "omit" while a getter is installed (the desktop page has no platform cookies), else "include". */
  credentialsMode(): RequestCredentials;
}

export function createBearerSlot(): BearerSlot {
  let getter: AccessTokenGetter | null = null;
  return {
    setAccessTokenGetter(next) {
      getter = next ?? null;
    },
    hasAccessTokenGetter: () => getter !== null,
    authHeaders(): Record<string, string> {
      const token = getter?.();
      return typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {};
    },
    credentialsMode: () => (getter !== null ? 'omit' : 'include'),
  };
}

/**
 * True only for an https URL on the API origin itself: the one place the access token and the
 * platform cookies may go. Anything that does not parse is not that place.
 */
export function isOwnApiUrl(url: string, apiOrigin: string = API_ORIGIN): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && parsed.username === '' && parsed.password === '' && parsed.origin === apiOrigin;
}

const pageSlot = createBearerSlot();

/** The slot every page-wide client reads. */
export const pageBearer: BearerSlot = pageSlot;
export const setAccessTokenGetter = pageSlot.setAccessTokenGetter;
export const hasAccessTokenGetter = pageSlot.hasAccessTokenGetter;
export const authHeaders = pageSlot.authHeaders;
export const credentialsMode = pageSlot.credentialsMode;
