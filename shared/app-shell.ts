// The program's own origin: the scheme that serves the interface, the map of a request onto a file
// beneath the served folder, and the content security policy every answer carries.
import path from 'node:path';
import { BUILD } from './build-profiles';
import { API_ORIGIN, APP_HOST, APP_SCHEME, DEFAULT_ORIGIN, REALTIME_ORIGIN } from './surface';

export { APP_HOST, APP_SCHEME };
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
export const APP_ENTRY_URL = `${APP_ORIGIN}/index.html`;

/** Where the person re-enrols their second sign-in factor; the page supplies no part of it. */
export const MFA_ENROLL_URL = `${DEFAULT_ORIGIN}/login`;

/**
 * Exactly these four: no cross-origin privilege, no bypass of the policy, no service workers and
 * no code cache. Field names follow the platform's own registration record.
 */
export const APP_SCHEME_PRIVILEGES = Object.freeze({
  standard: true,
  secure: true,
  supportFetchAPI: true,
  stream: true,
});

// Outside origins of the policy (build settings). The realtime host is the same host as the
// realtime origin, over https as well as wss.
export const REALTIME_HTTPS_ORIGIN = REALTIME_ORIGIN.replace(/^wss:/, 'https:');
export const WEB_PUBSUB_HOSTS = BUILD.webPubSubHosts;
export const KLIPY_API_ORIGIN = BUILD.gifSearchOrigin;
export const GOOGLE_FONTS_STYLES_ORIGIN = BUILD.fontStylesOrigin;
export const GOOGLE_FONTS_FILES_ORIGIN = BUILD.fontFilesOrigin;

/** Where the page may connect besides its own origin, in policy order. */
export const CONNECT_SOURCES: readonly string[] = Object.freeze([
  API_ORIGIN,
  REALTIME_HTTPS_ORIGIN,
  REALTIME_ORIGIN,
  `https://${WEB_PUBSUB_HOSTS}`,
  `wss://${WEB_PUBSUB_HOSTS}`,
  KLIPY_API_ORIGIN,
]);

/** The only file types ever served, by lower-case extension. */
export const MIME: Readonly<Record<string, string>> = Object.freeze({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.txt': 'text/plain; charset=utf-8',
});

export function buildCsp(): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'unsafe-inline' ${GOOGLE_FONTS_STYLES_ORIGIN}`,
    `font-src 'self' data: ${GOOGLE_FONTS_FILES_ORIGIN}`,
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob: data: https:",
    ["connect-src 'self'", ...CONNECT_SOURCES].join(' '),
    "worker-src 'self' blob:",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export type AppRequestRefusal =
  | 'unparsable'
  | 'scheme'
  | 'host'
  | 'authority'
  | 'encoded-separator'
  | 'bad-escape'
  | 'separator'
  | 'traversal'
  | 'type'
  | 'outside-root';

export type AppRequestVerdict =
  | { readonly ok: true; readonly file: string; readonly contentType: string }
  | { readonly ok: false; readonly status: 400 | 403 | 404; readonly reason: AppRequestRefusal };

/** The path rules a verdict joins by: the platform's own unless a caller names others. */
export type PathRules = Pick<typeof path, 'resolve' | 'join' | 'relative' | 'isAbsolute' | 'sep'>;

function refuse(status: 400 | 403 | 404, reason: AppRequestRefusal): AppRequestVerdict {
  return { ok: false, status, reason };
}

// Before decoding: a decoded "%2f" would become a segment boundary the traversal step never sees.
const ENCODED_SEPARATOR = /%2f|%5c|%00|%2e%2e/i;

/** Judges names only; symbolic links are judged when the file is read. */
export function resolveAppRequest(rawUrl: string, root: string, rules: PathRules = path): AppRequestVerdict {
  let url: URL;
  try {
    if (typeof rawUrl !== 'string') return refuse(400, 'unparsable');
    // Parsing removes "." and ".." segments, "%2e" spellings included.
    url = new URL(rawUrl);
  } catch {
    return refuse(400, 'unparsable');
  }
  if (url.protocol !== `${APP_SCHEME}:`) return refuse(403, 'scheme');
  // A non-special scheme keeps its host as written.
  if (url.hostname.toLowerCase() !== APP_HOST) return refuse(403, 'host');
  if (url.username !== '' || url.password !== '' || url.port !== '') return refuse(403, 'authority');

  const encoded = url.pathname === '' || url.pathname === '/' ? '/index.html' : url.pathname;
  if (ENCODED_SEPARATOR.test(encoded)) return refuse(400, 'encoded-separator');
  let decoded: string;
  try {
    decoded = decodeURIComponent(encoded);
  } catch {
    return refuse(400, 'bad-escape');
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return refuse(400, 'separator');
  const segments = decoded.slice(1).split('/');
  if (!decoded.startsWith('/') || segments.some((s) => s === '' || s === '.' || s === '..')) {
    return refuse(400, 'traversal');
  }

  const last = segments[segments.length - 1] ?? '';
  const dot = last.lastIndexOf('.');
  const extension = dot > 0 ? last.slice(dot).toLowerCase() : '';
  const contentType = Object.hasOwn(MIME, extension) ? MIME[extension] : undefined;
  if (contentType === undefined) return refuse(404, 'type');

  const base = rules.resolve(root);
  const file = rules.join(base, ...segments);
  const relative = rules.relative(base, file);
  if (relative === '..' || relative.startsWith(`..${rules.sep}`) || rules.isAbsolute(relative)) {
    return refuse(403, 'outside-root');
  }
  return { ok: true, file, contentType };
}
