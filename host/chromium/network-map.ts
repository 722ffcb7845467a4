// The stand-in's network map: the build's https and wss origins answered by a server on loopback.
// With a map, nothing the page or the shell asks for may reach any other host; without one
// (production) nothing is mapped and nothing here runs.

/** https or wss origin -> "http://127.0.0.1:PORT" base of the server that answers it. */
export type NetworkMap = Readonly<Record<string, string>>;

/** Sent with every mapped request so the stand-in knows which origin was asked. */
export const STANDIN_ORIGIN_HEADER = 'x-standin-origin';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);
const MAX_REDIRECTS = 20;

export interface MappedTarget {
  /** The loopback URL to ask instead. */
  url: string;
  /** The origin the page or shell asked for. */
  origin: string;
}

/** A checked map: origins in their serialised form, loopback bases only. */
export class CompiledNetworkMap {
  private readonly http = new Map<string, URL>();
  private readonly ws = new Map<string, URL>();

  constructor(map: NetworkMap) {
    for (const [origin, base] of Object.entries(map)) {
      const from = parseOrigin(origin);
      const to = parseBase(base, origin);
      if (from.protocol === 'https:') this.http.set(from.origin, to);
      else this.ws.set(from.origin, new URL(to.href.replace(/^http/, 'ws')));
    }
  }

  /** The loopback URL for an https request to a mapped origin, or null. */
  httpTarget(url: string): MappedTarget | null {
    return lookup(this.http, url, 'https:');
  }

  /** The loopback ws URL for a wss connection to a mapped origin, or null. */
  wsTarget(url: string): MappedTarget | null {
    return lookup(this.ws, url, 'wss:');
  }
}

export function compileNetworkMap(map: NetworkMap): CompiledNetworkMap {
  return new CompiledNetworkMap(map);
}

function parseOrigin(origin: string): URL {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`network map: "${origin}" is not an origin`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'wss:') || url.origin === 'null' || `${url.origin}` !== origin.replace(/\/$/, '').toLowerCase()) {
    throw new Error(`network map: "${origin}" is not an https or wss origin`);
  }
  return url;
}

function parseBase(base: string, origin: string): URL {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`network map: the target of ${origin} is not a URL`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'ws:') || !LOOPBACK_HOSTS.has(url.hostname) || url.pathname !== '/' || url.search !== '') {
    throw new Error(`network map: the target of ${origin} must be an http://127.0.0.1:PORT base`);
  }
  return new URL(`http://${url.host}/`);
}

function lookup(table: Map<string, URL>, text: string, protocol: string): MappedTarget | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== protocol) return null;
  const base = table.get(url.origin);
  if (!base) return null;
  return { url: `${base.protocol}//${base.host}${url.pathname}${url.search}`, origin: url.origin };
}

/** The origin string of a URL, or null when it has none. */
export function originOf(text: string): string | null {
  try {
    const origin = new URL(text).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function requestUrl(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function isRedirect(status: number): boolean {
  return status === 301 || status === 302 || status === 303 || status === 307 || status === 308;
}

/**
 * A fetch for the shell's own HTTP client that asks the mapped origins on loopback. A request
 * to any other origin fails as a network error would, and redirects are followed (or refused,
 * as the caller asked) through the map, so no hop can reach a real network host.
 */
export function createMappedFetch(networkMap: NetworkMap, fetchImpl: typeof fetch = fetch): typeof fetch {
  const map = compileNetworkMap(networkMap);
  const mapped = async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const base = input instanceof Request ? new Request(input, init) : new Request(requestUrl(input), init);
    const mode = base.redirect;
    let url = base.url;
    let method = base.method;
    let body: ArrayBuffer | null = method === 'GET' || method === 'HEAD' ? null : await base.arrayBuffer();
    let bodyDropped = false;
    for (let hop = 0; ; hop++) {
      const target = map.httpTarget(url);
      if (!target) throw new TypeError(`fetch failed: ${originOf(url) ?? 'this URL'} is not in the network map`);
      const headers = new Headers(base.headers);
      headers.set(STANDIN_ORIGIN_HEADER, target.origin);
      if (bodyDropped) headers.delete('content-type');
      const response = await fetchImpl(target.url, {
        method,
        headers,
        body,
        redirect: 'manual',
        signal: base.signal,
      });
      const location = response.headers.get('location');
      if (!isRedirect(response.status) || location === null || mode === 'manual') return response;
      if (mode === 'error') throw new TypeError(`fetch failed: redirect to ${location} refused`);
      if (hop >= MAX_REDIRECTS) throw new TypeError('fetch failed: too many redirects');
      url = new URL(location, url).href;
      if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
        method = method === 'HEAD' ? 'HEAD' : 'GET';
        body = null;
        bodyDropped = true;
      }
    }
  };
  return mapped as typeof fetch;
}
