// The host fetch the portal client sends through while signed in: it lays the bearer over the
// caller's headers and adds the identity service's CSRF token to its unsafe calls.
import { authHeaders as pageAuthHeaders } from './bearer';
import { hasHeader, mergeHeaders, type HeaderMap } from './headers';
import type { FetchLike } from './messaging-client';
import type { ApiHostFetch } from './portal-client';
import { readJson } from './json-reader';

export const CSRF_FREE_METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'OPTIONS']);
const CSRF_PATH_PREFIX = '/api/tavrin/';
const CSRF_TOKEN_PATH = '/api/tavrin/auth/csrf-token';

function headerMapOf(headers: HeadersInit | undefined): HeaderMap {
  if (!headers) return {};
  if (typeof Headers !== 'undefined' && headers instanceof Headers) return Object.fromEntries(headers.entries());
  if (Array.isArray(headers)) return Object.fromEntries(headers);
  return { ...(headers as HeaderMap) };
}

function authorizationOf(headers: HeaderMap): string | undefined {
  return Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1];
}

export function createCsrfFetch(
  base: string,
  fetcher: FetchLike = (input, init) => globalThis.fetch(input, init),
  authHeaders: () => Record<string, string> = pageAuthHeaders,
): ApiHostFetch {
  // The token belongs to the bearer it was fetched under; a new bearer fetches a new one.
  let cached: { authorization: string; token: string | undefined } | null = null;
  // Calls sent together under one bearer wait for one fetch of the token.
  let pending: { authorization: string; token: Promise<string | undefined> } | null = null;

  async function fetchToken(authorization: string): Promise<string | undefined> {
    try {
      const response = await fetcher(base + CSRF_TOKEN_PATH, {
        method: 'GET',
        credentials: 'omit',
        headers: { Accept: 'application/json', Authorization: authorization },
      });
      if (response.status < 200 || response.status > 299) return undefined;
      const body = (await readJson(response)) as { data?: { csrf_token?: unknown } } | null;
      const token = typeof body?.data?.csrf_token === 'string' && body.data.csrf_token !== '' ? body.data.csrf_token : undefined;
      // A bearer that changed while this fetch ran has its own token coming.
      if (pending?.authorization === authorization) cached = { authorization, token };
      return token;
    } catch {
      return undefined;
    }
  }

  function csrfTokenFor(authorization: string): Promise<string | undefined> {
    if (cached && cached.authorization === authorization) return Promise.resolve(cached.token);
    if (pending?.authorization === authorization) return pending.token;
    const entry = { authorization, token: Promise.resolve<string | undefined>(undefined) };
    pending = entry;
    entry.token = fetchToken(authorization).finally(() => {
      if (pending === entry) pending = null;
    });
    return entry.token;
  }

  return async (path, init = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    const headers = mergeHeaders(headerMapOf(init.headers), authHeaders());
    if (!CSRF_FREE_METHODS.has(method) && path.startsWith(CSRF_PATH_PREFIX) && !hasHeader(headers, 'X-CSRF-Token')) {
      const authorization = authorizationOf(headers);
      if (authorization) {
        const token = await csrfTokenFor(authorization);
        if (token !== undefined) headers['X-CSRF-Token'] = token;
      }
    }
    const response = await fetcher(base + path, { ...init, method, headers, credentials: 'omit' });
    if (response.status === 403 && hasHeader(headers, 'X-CSRF-Token')) cached = null;
    return response;
  };
}
