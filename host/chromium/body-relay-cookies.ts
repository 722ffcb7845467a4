// The cookies of an answer the body relay carries. Chromium stores a response's cookies for the
// address it fetched, which for a relayed answer is the relay's; so the relay sends none, and the
// host stores them for the address the page asked, by the rules Chromium applies to a fulfilled
// answer there. Where those rules need the list of public suffixes, which the host does not have,
// a site is the last two labels of its name: what Chromium itself takes for a name under no known
// suffix (all the network map's names), and a cookie for a suffix of one label is refused.

/** How the request that got the answer stands to the page: what a cookie's SameSite may be set in. */
export type CookieSite = 'top-navigation' | 'same-site' | 'cross-site';

/** One cookie to set (`Network.setCookie`), or to remove where it came already expired. */
export interface RelayedCookie {
  readonly name: string;
  readonly value: string;
  /** The host for a cookie of the host alone; a domain cookie's domain with its leading dot. */
  readonly domain: string;
  readonly path: string;
  readonly secure: boolean;
  readonly httpOnly: boolean;
  readonly sameSite?: 'Strict' | 'Lax' | 'None';
  readonly priority?: 'Low' | 'Medium' | 'High';
  /** Seconds since the epoch; absent for a cookie of the session. */
  readonly expires?: number;
  /** Where it was set from, as Chromium records it of a response. */
  readonly sourceScheme: 'Secure' | 'NonSecure';
  readonly sourcePort: number;
  /** The line removes the cookie it matches instead of setting one. */
  readonly expired: boolean;
}

const MAX_NAME_VALUE = 4096;
const MAX_ATTRIBUTE_VALUE = 1024;
/** Chromium keeps no cookie longer than this. */
const MAX_AGE_S = 400 * 24 * 3600;
// Controls but the tab end a line in Chromium: the cookie is refused.
const CONTROL = /[\x00-\x08\x0a-\x1f\x7f]/;

const isIp = (host: string) => /^\d+\.\d+\.\d+\.\d+$/.test(host) || host.startsWith('[');

/** The site of an origin: its scheme and, but for an address, the last two labels of its name. */
export function siteOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin === 'null') return null;
  const host = parsed.hostname;
  return `${parsed.protocol}//${isIp(host) ? host : host.split('.').slice(-2).join('.')}`;
}

function defaultPath(url: URL): string {
  const path = url.pathname;
  if (!path.startsWith('/') || path.lastIndexOf('/') === 0) return '/';
  return path.slice(0, path.lastIndexOf('/'));
}

/** The cookie one `Set-Cookie` line sets for `askedUrl`, or null where Chromium would refuse it. */
export function relayedCookie(line: string, askedUrl: string, site: CookieSite, nowMs: number): RelayedCookie | null {
  if (CONTROL.test(line)) return null;
  const url = new URL(askedUrl);
  const [pair = '', ...attributes] = line.split(';');
  const equals = pair.indexOf('=');
  const name = (equals < 0 ? '' : pair.slice(0, equals)).trim();
  const value = (equals < 0 ? pair : pair.slice(equals + 1)).trim();
  if ((name === '' && value === '') || name.length + value.length > MAX_NAME_VALUE) return null;
  if (name === '' && /^__(secure|host)-/i.test(value)) return null;

  let expiresMs: number | undefined;
  let maxAgeS: number | undefined;
  let domain: string | undefined;
  let path: string | undefined;
  let secure = false;
  let httpOnly = false;
  let partitioned = false;
  let sameSite: RelayedCookie['sameSite'];
  let priority: RelayedCookie['priority'];
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const text = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (text.length > MAX_ATTRIBUTE_VALUE) continue;
    if (key === 'expires') {
      const parsed = Date.parse(text);
      if (!Number.isNaN(parsed)) expiresMs = parsed;
    } else if (key === 'max-age') {
      if (/^-?\d+$/.test(text)) maxAgeS = Number(text);
    } else if (key === 'domain') {
      if (text !== '') domain = text.replace(/^\./, '').toLowerCase();
    } else if (key === 'path') {
      path = text.startsWith('/') ? text : undefined;
    } else if (key === 'secure') secure = true;
    else if (key === 'httponly') httpOnly = true;
    else if (key === 'partitioned') partitioned = true;
    else if (key === 'samesite') {
      const mode = text.toLowerCase();
      sameSite = mode === 'strict' ? 'Strict' : mode === 'lax' ? 'Lax' : mode === 'none' ? 'None' : undefined;
    } else if (key === 'priority') {
      const level = text.toLowerCase();
      priority = level === 'low' ? 'Low' : level === 'medium' ? 'Medium' : level === 'high' ? 'High' : undefined;
    }
  }

  const host = url.hostname.toLowerCase();
  if (domain !== undefined) {
    const own = domain === host || (!isIp(host) && host.endsWith(`.${domain}`));
    if (!own || (domain !== host && !domain.includes('.'))) return null;
  }
  if (secure && url.protocol !== 'https:') return null;
  const prefix = name.toLowerCase();
  if (prefix.startsWith('__secure-') && !secure) return null;
  if (prefix.startsWith('__host-') && (!secure || domain !== undefined || path !== '/')) return null;
  if (sameSite === 'None' && !secure) return null;
  // Set from a cross-site request, only a SameSite=None cookie is kept (no SameSite counts as Lax).
  if (site === 'cross-site' && sameSite !== 'None') return null;
  // A partitioned cookie is keyed by the top-level site, which only the public suffixes give.
  if (partitioned) return null;

  let expires: number | undefined;
  if (maxAgeS !== undefined) expires = maxAgeS <= 0 ? 0 : Math.floor(nowMs / 1000) + Math.min(maxAgeS, MAX_AGE_S);
  else if (expiresMs !== undefined) expires = Math.min(Math.floor(expiresMs / 1000), Math.floor(nowMs / 1000) + MAX_AGE_S);
  return {
    name,
    value,
    domain: domain !== undefined ? `.${domain}` : host,
    path: path ?? defaultPath(url),
    secure,
    httpOnly,
    ...(sameSite ? { sameSite } : {}),
    ...(priority ? { priority } : {}),
    ...(expires !== undefined ? { expires } : {}),
    sourceScheme: url.protocol === 'https:' ? 'Secure' : 'NonSecure',
    sourcePort: Number(url.port || (url.protocol === 'https:' ? 443 : 80)),
    expired: expires !== undefined && expires * 1000 <= nowMs,
  };
}
