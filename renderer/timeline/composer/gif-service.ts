// The outside GIF search: its key from the portal at run time, trending and search, and the
// results the page may show. The service is asked with a plain GET: no platform bearer, no
// cookies, no headers of ours, since it is not ours.
import { createContext, useContext, useEffect, useState } from 'react';
import { BUILD } from '../../../shared/build-profiles';
import { apiFetch } from '../../api/portal-client';
import { isAllowedGifUrl } from '../format';
import { GIF_SERVICE_FAILED_PREFIX } from './texts';
import { readJson } from '../../api/json-reader';
import { listenerSet } from '../../api/listener-set';

export const GIF_KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;
/**
 * Applies to a missing key alone; a key once found is kept for the life of the service.
 */
export const GIF_CONFIG_RETRY_MS = 60_000;
export const GIF_PAGE_SIZE = 24;
export const GIF_FETCH_TIMEOUT_MS = 8_000;
export const GIF_CONFIG_PATH = '/api/portal/gif-config';
export const GIF_API_BASE = `${BUILD.gifSearchOrigin}/api/v1`;

export interface GifItem {
  url: string;
  previewUrl: string;
  width?: number | undefined;
  height?: number | undefined;
  description?: string | undefined;
}

export type GifServiceState = 'loading' | 'ready' | 'off';

export interface GifServiceDeps {
  /** The portal's answer to the GIF config call. */
  fetchConfig(): Promise<unknown>;
  /** A plain fetch; only a URL, the method and a signal are ever given to it. */
  fetch(url: string, init: { method: 'GET'; credentials: 'omit'; signal: AbortSignal }): Promise<Response>;
  now(): number;
  apiBase?: string | undefined;
}

export interface GifService {
  loadGifConfig(): Promise<string | null>;
  searchGifs(query: string): Promise<GifItem[]>;
  state(): GifServiceState;
  subscribe(listener: () => void): () => void;
}

type Rendition = { url?: unknown; width?: unknown; height?: unknown };

/**
 * Hands back a rendition only when its url is a string, which is what makes the casts in
 * gifItemFromResult sound.
 */
function gifOf(file: unknown, size: string): Rendition | undefined {
  if (typeof file !== 'object' || file === null) return undefined;
  const entry = (file as Record<string, unknown>)[size];
  const gif = typeof entry === 'object' && entry !== null ? (entry as { gif?: unknown }).gif : undefined;
  return typeof gif === 'object' && gif !== null && typeof (gif as Rendition).url === 'string' ? (gif as Rendition) : undefined;
}

/**
 * Zero, negative, infinite and non-number sizes become undefined, so the picker leaves out the
 * aspect ratio instead of building a broken one.
 */
const dimension = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined);

export function gifItemFromResult(result: unknown): GifItem | null {
  if (typeof result !== 'object' || result === null) return null;
  const { file, title } = result as { file?: unknown; title?: unknown };
  // The first rendition present decides. If md exists but its URL is not allowed, the whole result
  // is refused and sm is not tried.
  const posted = gifOf(file, 'md') ?? gifOf(file, 'sm') ?? gifOf(file, 'hd');
  const url = posted?.url as string | undefined;
  if (url === undefined || !isAllowedGifUrl(url)) return null;
  // A small preview is preferred, and the posted rendition stands in when there is none. A preview
  // URL that is not allowed costs just the preview, not the item.
  const preview = (gifOf(file, 'sm') ?? gifOf(file, 'xs') ?? posted)?.url as string;
  return {
    url,
    previewUrl: isAllowedGifUrl(preview) ? preview : url,
    width: dimension(posted?.width),
    height: dimension(posted?.height),
    description: typeof title === 'string' && title.trim() !== '' ? title : undefined,
  };
}

export function createGifService(deps: GifServiceDeps): GifService {
  const apiBase = deps.apiBase ?? GIF_API_BASE;
  // Three values: undefined before the first answer, null when the answer gave no usable key, a
  // string once there is one. state() is derived from this alone.
  let key: string | null | undefined;
  let answeredAt = 0;
  let pending: Promise<string | null> | null = null;
  const listeners = listenerSet({ byFunction: true, failures: 'throw' });
  const notify = (): void => {
    listeners.emit();
  };

  // Turns a failed call, a disabled service and a malformed key alike into null. It must not
  // reject, because loadGifConfig clears pending on success only and would otherwise hand out the
  // failed promise from then on.
  async function askPortal(): Promise<string | null> {
    try {
      const answer = (await deps.fetchConfig()) as { enabled?: unknown; klipyKey?: unknown } | null;
      const candidate = answer?.klipyKey;
      return answer?.enabled === true && typeof candidate === 'string' && GIF_KEY_PATTERN.test(candidate) ? candidate : null;
    } catch {
      return null;
    }
  }

  function loadGifConfig(): Promise<string | null> {
    if (typeof key === 'string') return Promise.resolve(key);
    // With an answer recorded at 5,000, a call at 64,999 gets null at once and one at 65,000 asks
    // the portal again. The key stays null while that runs, so the state remains off, not loading.
    if (key === null && deps.now() - answeredAt < GIF_CONFIG_RETRY_MS) return Promise.resolve(null);
    // Callers that arrive while a request is running share it.
    pending ??= askPortal().then((found) => {
      key = found;
      // The wait is measured from the answer, not from the question, so a slow portal does not use
      // up part of it.
      answeredAt = deps.now();
      pending = null;
      // Comes after the key is stored, since listeners respond by reading state().
      notify();
      return found;
    });
    return pending;
  }

  async function searchGifs(query: string): Promise<GifItem[]> {
    const known = await loadGifConfig();
    // Without a key the result is an empty list, not an error; a rejection means the GIF service
    // itself could not be used.
    if (known === null) return [];
    const q = query.trim();
    const params = new URLSearchParams({ page: '1', per_page: String(GIF_PAGE_SIZE), content_filter: 'medium', format_filter: 'gif' });
    if (q !== '') params.set('q', q);
    const url = `${apiBase}/${encodeURIComponent(known)}/gifs/${q === '' ? 'trending' : 'search'}?${params.toString()}`;
    const abort = new AbortController();
    // The timer is cleared in finally, after the body is read, so the 8 seconds cover the whole
    // answer and not just its headers.
    const timer = setTimeout(() => abort.abort(), GIF_FETCH_TIMEOUT_MS);
    try {
      const response = await deps.fetch(url, { method: 'GET', credentials: 'omit', signal: abort.signal });
      if (!response.ok) throw new Error(`${GIF_SERVICE_FAILED_PREFIX}${response.status}`);
      const answer = (await readJson(response)) as { data?: { data?: unknown } } | null;
      const list = answer?.data?.data;
      // An answer of an unexpected shape counts as no results. Refused results are removed with
      // the order kept, so a page may hold fewer than 24 items.
      return Array.isArray(list) ? list.map(gifItemFromResult).filter((item): item is GifItem => item !== null) : [];
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    loadGifConfig,
    searchGifs,
    state: () => (typeof key === 'string' ? 'ready' : key === null ? 'off' : 'loading'),
    subscribe(listener) {
      return listeners.add(listener);
    },
  };
}

export const pageGifService: GifService = createGifService({
  fetchConfig: () => apiFetch(GIF_CONFIG_PATH),
  // The arrow looks fetch up at call time and calls it on globalThis, which browsers require of
  // it.
  fetch: (url, init) => globalThis.fetch(url, init),
  now: () => Date.now(),
});

/**
 * The shared service is the default, so components work without a provider and one can supply a
 * different service.
 */
export const GifServiceContext = createContext<GifService>(pageGifService);

export function useGifServiceHandle(): GifService {
  return useContext(GifServiceContext);
}

/** "loading" until this page first hears, "ready" with a key, else "off" (asked again after a while). */
export function useGifService(): GifServiceState {
  const service = useGifServiceHandle();
  const [state, setState] = useState<GifServiceState>(() => service.state());
  useEffect(() => {
    const update = (): void => setState(service.state());
    // Subscribing comes before loading so that the answer cannot slip by unnoticed.
    const off = service.subscribe(update);
    void service.loadGifConfig().then(update);
    // Catches a change between the first render and this effect, and takes over the state of a new
    // service when the context value changes.
    update();
    return off;
  }, [service]);
  return state;
}
