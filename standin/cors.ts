// The page calls the API and realtime origins from its own origin, so every answer to it needs the
// cross-origin grant, and requests with a bearer are preceded by a preflight that carries none.
import type { IncomingHttpHeaders } from 'node:http';

/** The interface's origin as the desktop shell serves it, and as the Linux host's browser reports it. */
export const PAGE_ORIGINS: readonly string[] = ['app://messages', 'https://messages.app.invalid'];

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';

export function corsHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const origin = headers.origin;
  if (typeof origin !== 'string' || !PAGE_ORIGINS.includes(origin)) return {};
  return { 'access-control-allow-origin': origin, vary: 'Origin', 'access-control-expose-headers': '*' };
}

export function isPreflight(method: string, headers: IncomingHttpHeaders): boolean {
  return method === 'OPTIONS' && typeof headers['access-control-request-method'] === 'string';
}

/** Headers of a preflight answer; empty for an origin that is not the page's, which the browser then refuses. */
export function preflightHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const base = corsHeaders(headers);
  if (!('access-control-allow-origin' in base)) return {};
  const asked = headers['access-control-request-headers'];
  return {
    ...base,
    'access-control-allow-methods': ALLOWED_METHODS,
    'access-control-allow-headers': typeof asked === 'string' ? asked : '',
    'access-control-max-age': '600',
  };
}
