// What the main window may load, and which links may leave the program for the operating system.
// Pure: every answer comes from the text of the URL and the origins compiled into the build.
import { BUILD } from './build-profiles';
import {
  APP_HOST,
  APP_SCHEME,
  DEFAULT_ORIGIN,
  inAppMessagesPath,
  isForbiddenHost,
  parseAbsoluteUrl,
  parseMessagesDeepLink,
  webOrigin,
} from './surface';

/** The maker's own registrable web domains. */
export const OWN_DOMAINS: readonly string[] = [BUILD.ownDomain];

/** Schemes without a host that the operating system hands to its own mail and phone handlers. */
export const HOSTLESS_SCHEMES: readonly string[] = ['mailto:', 'tel:'];

const LOOPBACK_HOSTS: readonly string[] = ['localhost', '127.0.0.1', '[::1]'];

/** An own domain or a subdomain of one; a host that only ends or begins with its letters is not. */
export function isOwnDomain(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return OWN_DOMAINS.some((domain) => host === domain || host.endsWith(`.${domain}`));
}

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.includes(hostname.toLowerCase());
}

export type LinkKind = 'os-handler' | 'portal' | 'external';

export type LinkVerdict =
  | { readonly open: true; readonly url: string; readonly kind: LinkKind }
  | { readonly open: false; readonly reason: 'unparsable' | 'forbidden-host' }
  | { readonly open: false; readonly reason: 'https-only'; readonly scheme: string };

export type AppNavigationRefusal = 'not-a-string' | 'unparsable' | 'other-app-host' | 'https-only' | 'forbidden-host';

export type AppNavigationVerdict =
  | { readonly action: 'stay' }
  | { readonly action: 'in-app'; readonly path: string }
  | { readonly action: 'external'; readonly url: string }
  | { readonly action: 'refuse'; readonly reason: AppNavigationRefusal };

export type OwnDomainVerdict =
  | { readonly open: true; readonly url: string }
  | { readonly open: false; readonly reason: 'unparsable' | 'https-only' | 'not-our-domain' | 'forbidden-host' };

/** Whether a link may be handed to the operating system, judged against the web app's `origin`. */
export function desktopLinkVerdict(raw: unknown, origin: string): LinkVerdict {
  const url = parseAbsoluteUrl(raw);
  if (!url) return { open: false, reason: 'unparsable' };
  if (HOSTLESS_SCHEMES.includes(url.protocol)) return { open: true, url: url.href, kind: 'os-handler' };

  const sameOrigin = webOrigin(url) === origin;
  // A development web app on plain http may hand off its own links, on exactly its origin.
  const loopbackDevelopment = url.protocol === 'http:' && sameOrigin && isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !loopbackDevelopment) return { open: false, reason: 'https-only', scheme: url.protocol };
  if (url.hostname === '') return { open: false, reason: 'unparsable' };
  if (isForbiddenHost(url.hostname)) return { open: false, reason: 'forbidden-host' };
  return { open: true, url: url.href, kind: sameOrigin || isOwnDomain(url.hostname) ? 'portal' : 'external' };
}

/** What the main window does with a URL its page tries to open. */
export function classifyAppNavigation(raw: unknown): AppNavigationVerdict {
  if (typeof raw !== 'string') return { action: 'refuse', reason: 'not-a-string' };
  const url = parseAbsoluteUrl(raw);
  if (!url) return { action: 'refuse', reason: 'unparsable' };

  if (url.protocol === `${APP_SCHEME}:`) {
    // "app:" is not a special scheme to a plain URL parser: its host keeps its case and .origin is "null".
    const own = url.hostname.toLowerCase() === APP_HOST && url.username === '' && url.password === '' && url.port === '';
    return own ? { action: 'stay' } : { action: 'refuse', reason: 'other-app-host' };
  }

  if (url.protocol === 'https:') {
    const messagesUrl = parseMessagesDeepLink(url.href, DEFAULT_ORIGIN);
    const path = messagesUrl === null ? null : inAppMessagesPath(new URL(messagesUrl));
    if (path !== null) return { action: 'in-app', path };
  }

  const verdict = desktopLinkVerdict(url.href, DEFAULT_ORIGIN);
  return verdict.open ? { action: 'external', url: verdict.url } : { action: 'refuse', reason: verdict.reason };
}

const OWN_DOMAIN_URL_MAX = 2048;

/** Whether the page may open one https URL on the maker's own domain in the default browser. */
export function ownDomainOpenVerdict(raw: unknown): OwnDomainVerdict {
  if (typeof raw !== 'string' || raw === '' || raw.length > OWN_DOMAIN_URL_MAX) return { open: false, reason: 'unparsable' };
  const url = parseAbsoluteUrl(raw);
  if (!url) return { open: false, reason: 'unparsable' };
  if (url.protocol !== 'https:') return { open: false, reason: 'https-only' };
  if (url.username !== '' || url.password !== '' || url.port !== '' || url.hostname === '') {
    return { open: false, reason: 'not-our-domain' };
  }
  if (isForbiddenHost(url.hostname)) return { open: false, reason: 'forbidden-host' };
  if (!isOwnDomain(url.hostname)) return { open: false, reason: 'not-our-domain' };
  return { open: true, url: url.href };
}
