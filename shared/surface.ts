// Product-wide constants and the two predicates every link rule applies.
import { BUILD } from './build-profiles';

export const PRODUCT_NAME = 'Ostrel Messages';

/** The web app's origin, exactly as `URL.origin` serialises it. */
export const DEFAULT_ORIGIN: string = BUILD.defaultOrigin;

/** The platform API's origin, exactly as `URL.origin` serialises it. */
export const API_ORIGIN: string = BUILD.apiOrigin;

/** The realtime service's origin (wss), for the content security policy and the stand-in routing. */
export const REALTIME_ORIGIN: string = BUILD.realtimeOrigin;

const RETIRED_CHAT_HOST: string = BUILD.retiredChatHost;

/** Lower case: URL parsing lower-cases every scheme, and the rules compare with this value. */
export const DEEP_LINK_SCHEME = 'ostrelmessages';

export const MESSAGES_PATHS: readonly string[] = ['/messaging', '/messages', '/portal/messages'];

/** The retired chat host or any subdomain of it, or anything of the outside chat server. */
export function isForbiddenHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === RETIRED_CHAT_HOST || host.endsWith(`.${RETIRED_CHAT_HOST}`) || host.includes('mattermost');
}

/** The web app's Fennic product pages, and anything of the outside chat server. */
export function isFennicProductPath(pathname: string): boolean {
  const path = pathname.toLowerCase();
  return (
    path === '/fennic' ||
    path.startsWith('/fennic/') ||
    path === '/products/fennic' ||
    path.startsWith('/products/fennic/') ||
    path.includes('/mattermost')
  );
}

/** A Messages page of the web app; letters compare as written. */
export function isMessagesPath(pathname: string): boolean {
  return MESSAGES_PATHS.some((entry) => pathname === entry || pathname.startsWith(`${entry}/`));
}
