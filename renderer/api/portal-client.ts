// The page's client for the portal ("/api/portal/"), the identity service ("/api/tavrin/") and the
// bus negotiate. Every failure becomes an `ApiError` whose message a view can show unchanged.
import { API_ORIGIN, DEFAULT_ORIGIN } from '../../shared/surface';
import { ApiError } from './errors';
import { wireErrorMessage } from './error-texts';
import { hasHeader, mergeHeaders, removeHeader, type HeaderMap } from './headers';
import type { FetchLike } from './messaging-client';
import { CONNECTION_FAILED_MESSAGE, REQUEST_TIMEOUT_MESSAGE, UNREADABLE_ANSWER_MESSAGE } from './texts';
import { parseJsonData } from './json-data';
import { readJson } from './json-reader';

export const REQUEST_TIMEOUT_MS = 20_000;
export const AI_REQUEST_TIMEOUT_MS = 90_000;
export const UPLOAD_REQUEST_TIMEOUT_MS = 120_000;
export const SLOW_ROUTE_PREFIXES: readonly string[] = ['/api/brelin/', '/api/v1/brelin/'];
export const KYC_VERIFY_PATH = '/kyc/verify';
const CSRF_TOKEN_PATH = '/api/tavrin/auth/csrf-token';
const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Hosts under which the page may use the configured API origin. The web app's own host stands
 * for the platform's web domain; this build has no static-site preview domain.
 */
export const API_BASE_HOST_SUFFIXES: readonly string[] = [new URL(DEFAULT_ORIGIN).hostname];

/** A fetcher the signed-in shell installs; it owns the bearer, the CSRF token and the cookie choice. */
export type ApiHostFetch = (path: string, init: RequestInit) => Promise<Response>;

export interface ApiFetchOptions extends Omit<RequestInit, 'body' | 'headers' | 'method' | 'signal'> {
  timeoutMs?: number;
  signal?: AbortSignal;
  method?: string;
  body?: string | FormData;
  headers?: HeaderMap;
}

export interface PageLocation {
  protocol: string;
  hostname: string;
  pathname?: string;
}

export function apiBaseFor(
  location: PageLocation | undefined,
  configuredOrigin: string,
  hostSuffixes: readonly string[] = API_BASE_HOST_SUFFIXES,
  inDesktopShell = false,
): string {
  // Inside the shell the page is the program's own, whatever origin its web view gives it.
  if (!location || location.protocol === 'app:' || inDesktopShell) return configuredOrigin;
  const host = location.hostname.toLowerCase();
  if (host === 'localhost' || host === '127.0.0.1') return configuredOrigin;
  if (hostSuffixes.some((suffix) => host === suffix || host.endsWith(`.${suffix}`))) return configuredOrigin;
  return '';
}

const ABSOLUTE_WITH_PATH = /^https?:\/\/[^/]+(\/.*)$/i;

export function defaultTimeoutMs(path: string): number {
  const match = ABSOLUTE_WITH_PATH.exec(path);
  const bare = match ? (match[1] as string) : path;
  return SLOW_ROUTE_PREFIXES.some((prefix) => bare.startsWith(prefix)) ? AI_REQUEST_TIMEOUT_MS : REQUEST_TIMEOUT_MS;
}

const SAME_ORIGIN_PLACEHOLDER = 'https://same-origin.invalid';

/** A path a result link may follow inside the page: no host, no blanks, no backslashes. */
export function isSameOriginPath(value: unknown): boolean {
  if (typeof value !== 'string' || !value.startsWith('/')) return false;
  if (/[\u0000-\u0020\\]/.test(value)) return false;
  try {
    return new URL(value, SAME_ORIGIN_PLACEHOLDER).origin === SAME_ORIGIN_PLACEHOLDER;
  } catch {
    return false;
  }
}

/**
 * Where the verification page opens: a `verify_url` only when it is https on the web app's own
 * origin under "/kyc/", else that origin's own verification page. A server body never picks the host.
 */
export function kycTarget(verifyUrl: unknown, webAppOrigin: string = DEFAULT_ORIGIN): string {
  const fallback = webAppOrigin + KYC_VERIFY_PATH;
  if (typeof verifyUrl !== 'string' || verifyUrl === '') return fallback;
  let url: URL;
  try {
    url = new URL(verifyUrl, `${webAppOrigin}/`);
  } catch {
    return fallback;
  }
  const sound =
    url.protocol === 'https:' &&
    url.origin === webAppOrigin &&
    url.username === '' &&
    url.password === '' &&
    url.pathname.startsWith('/kyc/');
  return sound ? url.href : fallback;
}

export interface PortalClientDeps {
  fetch: FetchLike;
  /** `API_BASE`; computed once per page. */
  apiBase: string;
  /** The page's own path, read when the verification gate runs. */
  pagePath?: () => string;
  /** The bridge's `openOwnDomain`: the verification page opens in the browser, the window stays. */
  openOwnDomain?: (url: string) => Promise<boolean> | boolean;
  webAppOrigin?: string;
}

export interface PortalClient {
  apiFetch<T = unknown>(path: string, options?: ApiFetchOptions): Promise<T>;
  setApiHostFetch(fetcher: ApiHostFetch | null | undefined): void;
  resolveApiUrl(path: string): string;
  resolveCsrfToken(): Promise<string | undefined>;
  fetchCsrfToken(): Promise<string | undefined>;
  handleKycGate403(verifyUrl: unknown): void;
}

export function createPortalClient(deps: PortalClientDeps): PortalClient {
  const apiBase = deps.apiBase;
  let hostFetch: ApiHostFetch | null = null;
  let csrfToken: string | undefined;
  let csrfInFlight: Promise<string | undefined> | null = null;
  let kycLatched = false;

  function resolveApiUrl(path: string): string {
    return /^https?:\/\//i.test(path) ? path : apiBase + path;
  }

  /**
   * True when the direct path sends to the API itself, the only place the CSRF token may go. The
   * address as sent is judged: a relative path such as "@host/…" joined to the base names another host.
   */
  function isOwnApiTarget(path: string): boolean {
    const url = resolveApiUrl(path);
    if (!/^https?:\/\//i.test(url)) return true;
    try {
      return new URL(url).origin === new URL(resolveApiUrl('/'), SAME_ORIGIN_PLACEHOLDER).origin;
    } catch {
      return false;
    }
  }

  /**
   * The host fetch appends the path to the API origin and adds the bearer, so it takes only a
   * plain path; an absolute address on the API origin is cut to its path, any other is refused.
   */
  function hostFetchPath(path: string): string | null {
    if (path.startsWith('/') && !path.startsWith('//')) return path;
    if (!/^https?:\/\//i.test(path)) return null;
    try {
      const url = new URL(path);
      return url.protocol === 'https:' && url.origin === API_ORIGIN && url.username === '' && url.password === ''
        ? url.pathname + url.search
        : null;
    } catch {
      return null;
    }
  }

  function fetchCsrfToken(): Promise<string | undefined> {
    if (csrfToken !== undefined) return Promise.resolve(csrfToken);
    if (csrfInFlight) return csrfInFlight;
    // Started after the marker is set, so a fetch that throws at once still clears it.
    const request = Promise.resolve().then(async (): Promise<string | undefined> => {
      try {
        const response = await deps.fetch(apiBase + CSRF_TOKEN_PATH, {
          method: 'GET',
          credentials: 'include',
          headers: { Accept: 'application/json' },
        });
        if (response.status < 200 || response.status > 299) return undefined;
        const answer = (await readJson(response)) as { data?: { csrf_token?: unknown } } | null;
        const token = answer?.data?.csrf_token;
        if (typeof token !== 'string' || token === '') return undefined;
        csrfToken = token;
        return token;
      } catch {
        return undefined;
      } finally {
        csrfInFlight = null;
      }
    });
    csrfInFlight = request;
    return request;
  }

  function handleKycGate403(verifyUrl: unknown): void {
    if (kycLatched) return;
    if ((deps.pagePath?.() ?? '').startsWith('/kyc/')) return;
    kycLatched = true;
    const target = kycTarget(verifyUrl, deps.webAppOrigin ?? DEFAULT_ORIGIN);
    try {
      void Promise.resolve(deps.openOwnDomain?.(target)).catch(() => undefined);
    } catch {
      // The gate never masks the error the call is about to throw.
    }
  }

  async function core(path: string, request: Omit<ApiFetchOptions, 'timeoutMs' | 'signal'>, signal: AbortSignal): Promise<unknown> {
    const { method: rawMethod, headers: callerHeaders, body, ...rest } = request;
    const method = (rawMethod ?? 'GET').toUpperCase();
    const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
    const jsonType = method === 'GET' || method === 'HEAD' || isForm ? undefined : { 'Content-Type': 'application/json' };
    const headers = mergeHeaders(jsonType, callerHeaders);
    if (isForm) removeHeader(headers, 'Content-Type');
    const fetcher = hostFetch;

    let response: Response;
    if (fetcher) {
      const hostPath = hostFetchPath(path);
      if (hostPath === null) throw new ApiError(CONNECTION_FAILED_MESSAGE, 0);
      const init: RequestInit = { ...rest, method, headers, signal };
      if (body !== undefined) init.body = body;
      try {
        response = await fetcher(hostPath, init);
      } catch {
        throw new ApiError(CONNECTION_FAILED_MESSAGE, 0);
      }
    } else {
      if (UNSAFE_METHODS.has(method) && !hasHeader(headers, 'X-CSRF-Token') && isOwnApiTarget(path)) {
        const token = await resolveCsrfToken();
        if (token !== undefined) headers['X-CSRF-Token'] = token;
      }
      const init: RequestInit = { ...rest, method, headers, credentials: 'include', signal };
      if (body !== undefined) init.body = body;
      try {
        response = await deps.fetch(resolveApiUrl(path), init);
      } catch {
        throw new ApiError(CONNECTION_FAILED_MESSAGE, 0);
      }
    }

    const { status } = response;
    if (status < 200 || status > 299) {
      if (status === 403) csrfToken = undefined;
      let errorBody: unknown;
      try {
        const text = await response.text();
        errorBody = text === '' ? null : parseJsonData(text);
      } catch {
        errorBody = null;
      }
      if (status === 403 && typeof errorBody === 'object' && errorBody !== null) {
        const { error, verify_url: verifyUrl } = errorBody as { error?: unknown; verify_url?: unknown };
        if (error === 'kyc_verification_required') handleKycGate403(verifyUrl);
      }
      throw new ApiError(wireErrorMessage(status, path, errorBody), status, errorBody);
    }
    if (status === 204 || status === 205) return undefined;
    // A cancel while the body is read reaches the caller as the platform's own failure.
    const text = await response.text();
    if (text === '') return undefined;
    try {
      return parseJsonData(text);
    } catch {
      throw new ApiError(UNREADABLE_ANSWER_MESSAGE, status, null);
    }
  }

  async function apiFetch<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
    const { timeoutMs = defaultTimeoutMs(path), signal: callerSignal, ...request } = options;
    const source = new AbortController();
    let timedOut = false;
    // The limit covers the whole call: the wait, the body and the parse.
    const timer = setTimeout(() => {
      timedOut = true;
      source.abort();
    }, timeoutMs);
    const onCallerAbort = (): void => source.abort();
    if (callerSignal?.aborted) source.abort();
    else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    try {
      return (await core(path, request, source.signal)) as T;
    } catch (error) {
      if (timedOut) throw new ApiError(REQUEST_TIMEOUT_MESSAGE, 0);
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  }

  function resolveCsrfToken(): Promise<string | undefined> {
    return fetchCsrfToken();
  }

  return {
    apiFetch,
    setApiHostFetch(fetcher) {
      hostFetch = fetcher ?? null;
    },
    resolveApiUrl,
    resolveCsrfToken,
    fetchCsrfToken,
    handleKycGate403,
  };
}

interface OwnDomainBridge {
  openOwnDomain?(url: string): Promise<boolean>;
}

function bridgeOpenOwnDomain(url: string): Promise<boolean> {
  const bridge = (globalThis as { messagesApp?: OwnDomainBridge }).messagesApp;
  return bridge?.openOwnDomain ? bridge.openOwnDomain(url) : Promise.resolve(false);
}

function pageLocation(): PageLocation | undefined {
  return (globalThis as { location?: PageLocation }).location;
}

export const API_BASE: string = apiBaseFor(
  pageLocation(),
  API_ORIGIN,
  API_BASE_HOST_SUFFIXES,
  typeof (globalThis as { messagesApp?: unknown }).messagesApp === 'object',
);

const pageClient = createPortalClient({
  fetch: (input, init) => globalThis.fetch(input, init),
  apiBase: API_BASE,
  pagePath: () => pageLocation()?.pathname ?? '',
  openOwnDomain: bridgeOpenOwnDomain,
});

export const apiFetch = pageClient.apiFetch;
export const setApiHostFetch = pageClient.setApiHostFetch;
export const resolveApiUrl = pageClient.resolveApiUrl;
export const resolveCsrfToken = pageClient.resolveCsrfToken;
export const fetchCsrfToken = pageClient.fetchCsrfToken;
export const handleKycGate403 = pageClient.handleKycGate403;
