// The page's client for the platform service: business records outside the messaging, portal and
// identity services. A path is sorted into a service group by an ordered prefix table, and sent
// under "/api/psa/" on that group's origin.
import { API_ORIGIN } from '../../shared/surface';
import { isOwnApiUrl, pageBearer, type BearerSlot } from './bearer';
import { platformApiError } from './errors';
import { mergeHeaders, type HeaderMap } from './headers';
import type { FetchLike } from './messaging-client';
import { PLATFORM_STATUS_FAILED_PREFIX, RETIRED_PATH_SUFFIX } from './texts';
import { parseJsonData } from './json-data';

export type ServiceGroup = 'core' | 'business' | 'servicedesk' | 'security' | 'finance' | 'integrations' | 'background' | 'rmm';

/**
 * The platform's deployment table has 407 rows; every group sits on the one API origin, so this
 * short table only has to give the same group to every path the page sends, and keep the order
 * effects callers meet: "me" stands before "meetings" and catches it, and "assets" stands twice.
 */
export const PLATFORM_ROUTE_TABLE: ReadonlyArray<readonly [prefix: string, group: ServiceGroup]> = [
  ['auth-session', 'core'],
  ['auth-mfa', 'core'],
  ['auth-password', 'core'],
  ['auth-logout', 'core'],
  ['auth-sessions', 'core'],
  ['auth', 'core'],
  ['users', 'core'],
  ['audit-logs', 'security'],
  ['tickets/search', 'servicedesk'],
  ['tickets', 'servicedesk'],
  ['sla', 'servicedesk'],
  ['invoices', 'finance'],
  ['assets', 'finance'],
  ['pdf', 'background'],
  ['v1/', 'integrations'],
  ['passwords/', 'integrations'],
  ['rmm-', 'rmm'],
  ['me', 'core'],
  ['meetings', 'business'],
  ['assets', 'business'],
  ['hr', 'business'],
];

export const SERVICE_GROUP_ORIGINS: Readonly<Record<ServiceGroup, string>> = Object.freeze({
  core: API_ORIGIN,
  business: API_ORIGIN,
  servicedesk: API_ORIGIN,
  security: API_ORIGIN,
  finance: API_ORIGIN,
  integrations: API_ORIGIN,
  background: API_ORIGIN,
  rmm: API_ORIGIN,
});

/** The one retired provider; no caller in this program sends it. */
export const RETIRED_BACKUP_PROVIDER_PATH = 'backup-providers/retired-vault';

export function serviceGroupFor(path: string): ServiceGroup {
  const bare = path.startsWith('/') ? path.slice(1) : path;
  const retired = RETIRED_BACKUP_PROVIDER_PATH;
  if (bare === retired || bare.startsWith(`${retired}/`) || bare.startsWith(`${retired}?`)) {
    throw new Error(retired + RETIRED_PATH_SUFFIX);
  }
  if (bare === 'passwords' || bare.startsWith('passwords?') || bare.startsWith('passwords/')) {
    return bare.includes('/share') ? 'core' : 'integrations';
  }
  for (const [prefix, group] of PLATFORM_ROUTE_TABLE) if (bare.startsWith(prefix)) return group;
  return 'business';
}

export function platformApiUrl(path: string): string {
  if (path.startsWith('http')) return path;
  let bare = path;
  if (bare.startsWith('/api/')) bare = bare.slice(5);
  else if (bare.startsWith('/api')) bare = bare.slice(4);
  else if (bare.startsWith('/')) bare = bare.slice(1);
  const origin = SERVICE_GROUP_ORIGINS[serviceGroupFor(bare)];
  let apiPath = path.startsWith('/api/') ? path : path.startsWith('/') ? `/api${path}` : `/api/${path}`;
  if (!apiPath.startsWith('/api/psa/')) apiPath = `/api/psa/${apiPath.slice(5)}`;
  return origin + apiPath;
}

export function tenantHeaders(tenantId?: string | null): HeaderMap {
  const headers: HeaderMap = { 'Content-Type': 'application/json' };
  if (tenantId) headers['x-tenant-id'] = tenantId;
  return headers;
}

export interface PlatformFetchOptions extends Omit<RequestInit, 'headers' | 'body'> {
  tenantId?: string | null;
  body?: string;
  headers?: HeaderMap;
}

export interface PlatformApi {
  get<T = unknown>(path: string, tenantId?: string | null): Promise<T>;
  post<T = unknown>(path: string, body?: unknown, tenantId?: string | null): Promise<T>;
  put<T = unknown>(path: string, body?: unknown, tenantId?: string | null): Promise<T>;
  patch<T = unknown>(path: string, body?: unknown, tenantId?: string | null): Promise<T>;
  delete<T = unknown>(path: string, tenantId?: string | null): Promise<T>;
}

/** What `usePlatformApi` hands out: the tenant is fixed, the GET takes a cancel signal. */
export interface TenantPlatformApi {
  get<T = unknown>(path: string, options?: { signal?: AbortSignal }): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  put<T = unknown>(path: string, body?: unknown): Promise<T>;
  patch<T = unknown>(path: string, body?: unknown): Promise<T>;
  delete<T = unknown>(path: string): Promise<T>;
}

export interface PlatformClientDeps {
  fetch: FetchLike;
  bearer: BearerSlot;
}

export interface PlatformClient {
  platformFetch<T = unknown>(path: string, options?: PlatformFetchOptions): Promise<T>;
  refreshPlatformSession(): Promise<boolean>;
  platformApi: PlatformApi;
  /** The request object behind `usePlatformApi`: no renewal, and errors carry the body. */
  tenantPlatformApi(tenantId?: string | null): TenantPlatformApi;
}

/** A missing, null, zero or empty-text body sends none. */
function jsonBody(body: unknown): string | undefined {
  return body === undefined || body === null || body === 0 || body === '' ? undefined : JSON.stringify(body);
}

async function readLenient(response: Response): Promise<unknown> {
  try {
    return parseJsonData(await response.text());
  } catch {
    return {};
  }
}

function failureOf(status: number, body: unknown): { message: string; code: unknown } {
  const record = typeof body === 'object' && body !== null ? (body as { error?: unknown; message?: unknown }) : {};
  const error = typeof record.error === 'string' && record.error !== '' ? record.error : undefined;
  const message = typeof record.message === 'string' && record.message !== '' ? record.message : undefined;
  return { message: error ?? message ?? `${PLATFORM_STATUS_FAILED_PREFIX}${status}`, code: error };
}

export function createPlatformClient(deps: PlatformClientDeps): PlatformClient {
  let renewal: Promise<boolean> | null = null;

  /**
   * While the shell's token getter is installed the page proves itself with the bearer, as the
   * messaging client does, because it never holds platform cookies. The token and the cookies go
   * only to the API origin itself.
   */
  function requestFor(url: string, tenantId: string | null | undefined, callerHeaders: HeaderMap | undefined) {
    const own = isOwnApiUrl(url);
    const bearerHeaders = own ? deps.bearer.authHeaders() : {};
    const credentials: RequestCredentials = own ? deps.bearer.credentialsMode() : 'omit';
    return { headers: mergeHeaders(tenantHeaders(tenantId), bearerHeaders, callerHeaders), credentials };
  }

  function refreshPlatformSession(): Promise<boolean> {
    if (renewal) return renewal;
    // Started after the marker is set, so a fetch that throws at once still clears it.
    renewal = Promise.resolve().then(async () => {
      try {
        const response = await deps.fetch(platformApiUrl('/api/auth/refresh'), {
          method: 'POST',
          credentials: 'include',
          headers: { 'Content-Type': 'application/json' },
        });
        return response.status >= 200 && response.status <= 299;
      } catch {
        return false;
      } finally {
        renewal = null;
      }
    });
    return renewal;
  }

  async function send<T>(path: string, options: PlatformFetchOptions, isRepeat: boolean): Promise<T> {
    const { tenantId, headers: callerHeaders, ...rest } = options;
    const url = platformApiUrl(path);
    const { headers, credentials } = requestFor(url, tenantId, callerHeaders);
    const response = await deps.fetch(url, { ...rest, headers, credentials });
    // Cookie renewal is for a page that has cookies; a bearer the API refused fails to its caller.
    if (response.status === 401 && !isRepeat && !path.includes('/api/auth/') && !deps.bearer.hasAccessTokenGetter()) {
      if (await refreshPlatformSession()) return send<T>(path, options, true);
    }
    const body = await readLenient(response);
    if (response.status < 200 || response.status > 299) {
      const { message, code } = failureOf(response.status, body);
      throw platformApiError(message, response.status, code);
    }
    return body as T;
  }

  function platformFetch<T = unknown>(path: string, options: PlatformFetchOptions = {}): Promise<T> {
    return send<T>(path, options, false);
  }

  const platformApi: PlatformApi = {
    get: (path, tenantId) => platformFetch(path, { method: 'GET', tenantId }),
    post: (path, body, tenantId) => platformFetch(path, withBody('POST', body, tenantId)),
    put: (path, body, tenantId) => platformFetch(path, withBody('PUT', body, tenantId)),
    patch: (path, body, tenantId) => platformFetch(path, withBody('PATCH', body, tenantId)),
    delete: (path, tenantId) => platformFetch(path, { method: 'DELETE', tenantId }),
  };

  function tenantPlatformApi(tenantId?: string | null): TenantPlatformApi {
    async function request<T>(method: string, path: string, body: unknown, signal?: AbortSignal): Promise<T> {
      const url = platformApiUrl(path);
      const { headers, credentials } = requestFor(url, tenantId, undefined);
      const init: RequestInit = { method, headers, credentials };
      const text = jsonBody(body);
      if (text !== undefined) init.body = text;
      if (signal) init.signal = signal;
      const response = await deps.fetch(url, init);
      const parsed = await readLenient(response);
      if (response.status < 200 || response.status > 299) {
        const { message, code } = failureOf(response.status, parsed);
        throw platformApiError(message, response.status, code, parsed);
      }
      return parsed as T;
    }
    return {
      get: (path, options) => request('GET', path, undefined, options?.signal),
      post: (path, body) => request('POST', path, body),
      put: (path, body) => request('PUT', path, body),
      patch: (path, body) => request('PATCH', path, body),
      delete: (path) => request('DELETE', path, undefined),
    };
  }

  return { platformFetch, refreshPlatformSession, platformApi, tenantPlatformApi };
}

function withBody(method: string, body: unknown, tenantId: string | null | undefined): PlatformFetchOptions {
  const options: PlatformFetchOptions = { method, tenantId };
  const text = jsonBody(body);
  if (text !== undefined) options.body = text;
  return options;
}

const pageClient = createPlatformClient({
  fetch: (input, init) => globalThis.fetch(input, init),
  bearer: pageBearer,
});

export const platformFetch = pageClient.platformFetch;
export const refreshPlatformSession = pageClient.refreshPlatformSession;
export const platformApi: PlatformApi = pageClient.platformApi;
export const tenantPlatformApi = pageClient.tenantPlatformApi;
