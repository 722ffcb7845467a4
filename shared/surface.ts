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

/**
 * The retired chat host or any subdomain of it, or anything of the outside chat server. A
 * fully-qualified spelling with trailing dots names the same host, so it is judged without them.
 */
export function isForbiddenHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/\.+$/, '');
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

/** The program's own scheme and its single host: the page's origin is "app://messages". */
export const APP_SCHEME = 'app';
export const APP_HOST = 'messages';

/**
 * The accepted link forms, written out. Sign-in callback: "ostrelmessages://auth/callback?…";
 * a place in the workspace: "ostrelmessages://messages" and a path; the customer path:
 * "ostrelmessages://portal/messages" and more; and web links on `DEFAULT_ORIGIN` under one of
 * `MESSAGES_PATHS` ("/messages" parses but has no in-app path).
 */
export type MessagesDeepLink =
  | `${typeof DEEP_LINK_SCHEME}://auth/callback?${string}`
  | `${typeof DEEP_LINK_SCHEME}://messages${string}`
  | `${typeof DEEP_LINK_SCHEME}://portal/messages${string}`
  | `https://${string}/messaging${string}`
  | `https://${string}/portal/messages${string}`
  | `https://${string}/messages${string}`;

/** The text, trimmed, as an absolute URL; null for anything else. */
export function parseAbsoluteUrl(raw: unknown): URL | null {
  if (typeof raw !== 'string') return null;
  try {
    return new URL(raw.trim());
  } catch {
    return null;
  }
}

/**
 * The serialised origin of an http or https URL, null for every other scheme. `URL.origin` is
 * not used alone: a non-special scheme ("app:", the deep-link scheme) reports "null", and a
 * "blob:" URL reports the origin of the URL inside it.
 */
export function webOrigin(url: URL): string | null {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  return url.origin;
}

const MESSAGE_ID = /^[A-Za-z0-9_.:-]{1,128}$/;

/** The first "m" of the query, decoded, when it is a message id; a later "m" is never looked at. */
export function messageIdParam(url: URL): string | null {
  const value = url.searchParams.get('m');
  return value !== null && MESSAGE_ID.test(value) ? value : null;
}

function mIdQuery(id: string): string {
  return new URLSearchParams({ m: id }).toString();
}

/**
 * The Messages URL of an accepted link (the web origin, the mapped path and at most an "m"), or
 * null for anything that is not a Messages link, a sign-in callback included.
 */
export function parseMessagesDeepLink(raw: unknown, origin: string): string | null {
  const link = parseAbsoluteUrl(raw);
  if (!link) return null;
  if (isForbiddenHost(link.hostname) || isFennicProductPath(link.pathname)) return null;

  let mapped: string;
  if (link.protocol === `${DEEP_LINK_SCHEME}:`) {
    // The host of a non-special scheme keeps the case it was written in.
    const host = link.hostname.toLowerCase();
    const rest = link.pathname === '/' ? '' : link.pathname;
    if (host === 'messages') {
      mapped = `/messaging${rest}`;
    } else if (host === 'portal' && (rest === '/messages' || rest.startsWith('/messages/'))) {
      mapped = `/portal${rest}`;
    } else {
      return null;
    }
  } else if (webOrigin(link) === origin && isMessagesPath(link.pathname)) {
    mapped = link.pathname;
  } else {
    return null;
  }

  // Read again in https: a backslash of a deep-link path now separates segments and the dot
  // segments it exposes resolve, so the checks below judge what the page would really open.
  let target: URL;
  try {
    target = new URL(mapped, origin);
  } catch {
    return null;
  }
  if (webOrigin(target) !== origin) return null;
  target.search = '';
  target.hash = '';
  const id = messageIdParam(link);
  if (id !== null) target.search = mIdQuery(id);

  if (isForbiddenHost(target.hostname) || isFennicProductPath(target.pathname) || !isMessagesPath(target.pathname)) {
    return null;
  }
  return target.href;
}

const IN_APP_PREFIX = /^(?:\/portal\/messages|\/messaging)(\/.*)?$/s;

/** The page's path for a Messages URL: "/messaging", the rest of the path and at most "?m=…". */
export function inAppMessagesPath(url: URL): string | null {
  const match = IN_APP_PREFIX.exec(url.pathname);
  if (!match) return null;
  const id = messageIdParam(url);
  return `/messaging${match[1] ?? ''}${id === null ? '' : `?${mIdQuery(id)}`}`;
}
