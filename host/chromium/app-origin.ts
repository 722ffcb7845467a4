// The one place where the program's own origin and its stand-in in Chromium meet.
// Chromium cannot register the "app" scheme, so the page really lives at an https origin that
// never resolves; every URL the shell sees passes through here first, so its rules judge
// "app://messages/..." exactly as they would on a desktop runtime.

/** The page's real origin in Chromium. ".invalid" never resolves, so nothing leaves the machine. */
export const APP_STANDIN_ORIGIN = 'https://messages.app.invalid';
const STANDIN_HOST = 'messages.app.invalid';
const APP_HOST = 'messages';

/** Userinfo exactly as written, with its "@", so the shell's authority rule still sees it. */
function userinfo(url: URL): string {
  if (url.username === '' && url.password === '') return '';
  return url.password === '' ? `${url.username}@` : `${url.username}:${url.password}@`;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** True for a URL on the exact stand-in origin: https, that host, the default port. */
export function isAppStandinUrl(text: string): boolean {
  const url = parse(text);
  return url !== null && url.protocol === 'https:' && url.hostname === STANDIN_HOST && url.port === '';
}

/**
 * A top document of the program's own: the app origin itself (not a blob or about:blank document
 * it made), or a local file the shell loaded (the start-failure page). Only these get the bridge.
 */
export function isOwnDocumentUrl(text: string): boolean {
  return isAppStandinUrl(text) || text.startsWith('file:');
}

/**
 * Chromium's URL as the shell must see it. Only the exact stand-in origin maps (also inside a
 * blob URL); a look-alike host, another port or another scheme is handed back untouched.
 */
export function toShellUrl(text: string): string {
  if (text.startsWith('blob:')) {
    const inner = text.slice('blob:'.length);
    return isAppStandinUrl(inner) ? `blob:${toShellUrl(inner)}` : text;
  }
  const url = parse(text);
  if (url === null || url.protocol !== 'https:' || url.hostname !== STANDIN_HOST || url.port !== '') return text;
  return `app://${userinfo(url)}${APP_HOST}${url.pathname}${url.search}${url.hash}`;
}

/**
 * The shell's URL as Chromium must load it: "app://messages" (host in any case, no port)
 * becomes the stand-in origin; anything else is handed back untouched.
 */
export function toPageUrl(text: string): string {
  if (text.startsWith('blob:')) {
    // One level only, as toShellUrl: a blob inside a blob is no URL Chromium made.
    const inner = text.slice('blob:'.length);
    return inner.startsWith('blob:') ? text : `blob:${toPageUrl(inner)}`;
  }
  const url = parse(text);
  if (url === null || url.protocol !== 'app:' || url.hostname.toLowerCase() !== APP_HOST || url.port !== '') return text;
  const path = url.pathname === '' ? '/' : url.pathname;
  return `${APP_STANDIN_ORIGIN.replace('://', `://${userinfo(url)}`)}${path}${url.search}${url.hash}`;
}

/** The program's own origin as the shell names it, and a URL at its root for a requesting frame. */
export const APP_SHELL_ORIGIN = `app://${APP_HOST}`;
export const APP_SHELL_ROOT_URL = toShellUrl(`${APP_STANDIN_ORIGIN}/`);
