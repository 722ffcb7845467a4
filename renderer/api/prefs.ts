// The person's messaging preferences: one server-state cache entry, the hook every reader uses,
// the optimistic save chain of the sidebar and the thread strips, which the preferences page's
// saves join. Beside them the text sizes
// and the keyword rule of the preferences page.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { pageLocalStorage, usableStorage, type StorageGetter } from './local-storage';
import { USER_PREFS_QUERY_KEY } from './query-keys';
import { QUIET_HOURS_DEFAULTS, type QuietHours } from './quiet-hours';
import {
  KEYWORD_DUPLICATE_TEXT,
  KEYWORD_LIMIT_TEXT,
  KEYWORD_TOO_LONG_TEXT,
  KEYWORD_TOO_SHORT_TEXT,
  TEXT_SIZE_LABELS,
} from './texts';

export type TextSize = 'small' | 'default' | 'large' | 'xlarge' | 'xxlarge';

export interface MessagingPrefs {
  quiet_hours: QuietHours;
  keywords: string[];
  thread_replies: boolean;
  push_mobile: boolean;
  notify_desktop: boolean;
  notify_when_active_elsewhere: boolean;
  text_size: TextSize | string;
  notification_sound: string;
  /** The sidebar's and the thread strip's own settings. */
  sidebar: Record<string, unknown>;
  away_after_minutes: number;
}

export { USER_PREFS_QUERY_KEY };
export const USER_PREFS_FRESH_MS = 300_000;

export const MESSAGING_PREFS_DEFAULTS: Readonly<MessagingPrefs> = Object.freeze({
  quiet_hours: QUIET_HOURS_DEFAULTS,
  keywords: [],
  thread_replies: true,
  push_mobile: true,
  notify_desktop: true,
  notify_when_active_elsewhere: false,
  text_size: 'default',
  notification_sound: 'default',
  sidebar: {},
  away_after_minutes: 5,
});

export const TEXT_SIZES: ReadonlyArray<{ value: TextSize; label: string; scale: number }> = Object.freeze([
  { value: 'small', label: TEXT_SIZE_LABELS.small, scale: 0.9 },
  { value: 'default', label: TEXT_SIZE_LABELS.default, scale: 1 },
  { value: 'large', label: TEXT_SIZE_LABELS.large, scale: 1.15 },
  { value: 'xlarge', label: TEXT_SIZE_LABELS.xlarge, scale: 1.3 },
  { value: 'xxlarge', label: TEXT_SIZE_LABELS.xxlarge, scale: 1.5 },
]);

export const TEXT_SIZE_STORAGE_KEY = 'messaging.text-size';

export function readCachedTextSize(storage: StorageGetter = pageLocalStorage): TextSize | undefined {
  try {
    const value = usableStorage(storage)?.getItem(TEXT_SIZE_STORAGE_KEY);
    return TEXT_SIZES.find((size) => size.value === value)?.value;
  } catch {
    return undefined;
  }
}

export function cacheTextSize(size: unknown, storage: StorageGetter = pageLocalStorage): void {
  if (typeof size !== 'string') return;
  try {
    usableStorage(storage)?.setItem(TEXT_SIZE_STORAGE_KEY, size);
  } catch {
    // The size is read again from the preferences on the next load.
  }
}

export function textSizeZoom(size: string, rootFontPx = 16, windowWidth = 1280): number {
  const scale = TEXT_SIZES.find((entry) => entry.value === size)?.scale ?? 1;
  const root = Number.isFinite(rootFontPx) && rootFontPx > 0 ? rootFontPx / 16 : 1;
  const zoom = Math.round(scale * root * 1000) / 1000;
  const upper = windowWidth < 768 ? 1.3 : 2.25;
  return Math.min(upper, Math.max(0.75, zoom));
}

export function rootFontSizePx(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): number {
  try {
    if (!doc?.documentElement || !doc.defaultView) return 16;
    const px = Number.parseFloat(doc.defaultView.getComputedStyle(doc.documentElement).fontSize);
    return Number.isFinite(px) && px > 0 ? px : 16;
  } catch {
    return 16;
  }
}

export function keywordError(text: string, existing: readonly string[]): string | undefined {
  const candidate = text.replace(/\s+/g, ' ').trim().toLowerCase();
  if (candidate.length < 2) return KEYWORD_TOO_SHORT_TEXT;
  if (candidate.length > 40) return KEYWORD_TOO_LONG_TEXT;
  if (existing.includes(candidate)) return KEYWORD_DUPLICATE_TEXT;
  if (existing.length >= 20) return KEYWORD_LIMIT_TEXT;
  return undefined;
}

/** What the store needs of `messagingPrefsApi`. */
export interface MessagingPrefsApiLike {
  get(): Promise<{ prefs?: MessagingPrefs }>;
  update(patch: Partial<MessagingPrefs>): Promise<{ prefs?: MessagingPrefs }>;
}

/** One per caller: its value is the caller's previous save. */
export interface PrefsSaveChain {
  current: Promise<unknown>;
}

export function createPrefsSaveChain(): PrefsSaveChain {
  return { current: Promise.resolve() };
}

export interface MessagingPrefsView {
  prefs: MessagingPrefs;
  loading: boolean;
  loadFailed: boolean;
  save(patch: Partial<MessagingPrefs>): Promise<MessagingPrefs>;
}

export interface MessagingPrefsStore {
  useMessagingPrefs(): MessagingPrefsView;
  saveMessagingPrefsOptimistic(
    cache: QueryClient,
    chain: PrefsSaveChain,
    apply: (prefs: MessagingPrefs) => MessagingPrefs,
    patch: Partial<MessagingPrefs>,
  ): Promise<boolean>;
  prefsSaveInFlight(): boolean;
  markPrefsRefetchAfterSave(): void;
  /** The chain of the rail's sidebar saves, which every `savePrefs` joins. */
  prefsSaveChain: PrefsSaveChain;
  /** The `save` of `useMessagingPrefs`: not optimistic; the stored record or a failure. */
  savePrefs(cache: QueryClient, patch: Partial<MessagingPrefs>): Promise<MessagingPrefs>;
}

// An answer without its preferences confirms nothing: it fails like a refused call.
function confirmedPrefs(answer: { prefs?: MessagingPrefs } | null | undefined): MessagingPrefs {
  const prefs = answer?.prefs;
  if (typeof prefs !== 'object' || prefs === null) throw new Error('The preferences answer held no preferences.');
  return prefs;
}

export function createMessagingPrefsStore(deps: { api: MessagingPrefsApiLike; storage?: StorageGetter }): MessagingPrefsStore {
  const { api } = deps;
  const storage = deps.storage ?? pageLocalStorage;
  let inFlight = 0;
  let refetchRequested = false;
  let lastConfirmed: MessagingPrefs | undefined;
  const prefsSaveChain = createPrefsSaveChain();

  // Quick picks go out one at a time behind the rail's saves, so the answers come back in the
  // order the picks were made and the last one applied is what the server holds.
  function savePrefs(cache: QueryClient, patch: Partial<MessagingPrefs>): Promise<MessagingPrefs> {
    const chain = prefsSaveChain;
    inFlight += 1;
    const previous = chain.current;
    const run = (async () => {
      try {
        await previous;
      } catch {
        // The previous save's outcome is its own.
      }
      let prefs: MessagingPrefs;
      try {
        prefs = confirmedPrefs(await api.update(patch));
      } catch (error) {
        inFlight -= 1;
        if (inFlight === 0) {
          refetchRequested = false;
          void cache.invalidateQueries({ queryKey: USER_PREFS_QUERY_KEY });
        } else {
          refetchRequested = true;
        }
        throw error;
      }
      lastConfirmed = prefs;
      inFlight -= 1;
      const cached = cache.getQueryData<MessagingPrefs>(USER_PREFS_QUERY_KEY);
      // A rail save still in flight holds its optimistic sidebar; its own answer settles it.
      cache.setQueryData(USER_PREFS_QUERY_KEY, inFlight > 0 && cached ? { ...prefs, sidebar: cached.sidebar } : prefs);
      cacheTextSize(prefs.text_size, storage);
      if (inFlight === 0 && refetchRequested) {
        refetchRequested = false;
        void cache.invalidateQueries({ queryKey: USER_PREFS_QUERY_KEY });
      }
      return prefs;
    })();
    chain.current = run;
    return run;
  }

  function useMessagingPrefs(): MessagingPrefsView {
    const client = useQueryClient();
    const query = useQuery({
      queryKey: USER_PREFS_QUERY_KEY,
      queryFn: async () => {
        const prefs = confirmedPrefs(await api.get());
        cacheTextSize(prefs.text_size, storage);
        return prefs;
      },
      staleTime: USER_PREFS_FRESH_MS,
    });
    const save = useCallback((patch: Partial<MessagingPrefs>) => savePrefs(client, patch), [client]);
    return { prefs: query.data ?? MESSAGING_PREFS_DEFAULTS, loading: query.isLoading, loadFailed: query.isError, save };
  }

  function saveMessagingPrefsOptimistic(
    cache: QueryClient,
    chain: PrefsSaveChain,
    apply: (prefs: MessagingPrefs) => MessagingPrefs,
    patch: Partial<MessagingPrefs>,
  ): Promise<boolean> {
    const cached = cache.getQueryData<MessagingPrefs>(USER_PREFS_QUERY_KEY);
    if (inFlight === 0) lastConfirmed = cached;
    if (cached) cache.setQueryData(USER_PREFS_QUERY_KEY, apply(cached));
    inFlight += 1;
    const previous = chain.current;
    const run = (async () => {
      try {
        await previous;
      } catch {
        // The previous save's outcome is its own; this one goes out either way.
      }
      let answer: { prefs: MessagingPrefs };
      try {
        answer = { prefs: confirmedPrefs(await api.update(patch)) };
      } catch {
        inFlight -= 1;
        if (inFlight === 0) {
          if (lastConfirmed) cache.setQueryData(USER_PREFS_QUERY_KEY, lastConfirmed);
          refetchRequested = false;
          void cache.invalidateQueries({ queryKey: USER_PREFS_QUERY_KEY });
        } else {
          refetchRequested = true;
        }
        return false;
      }
      lastConfirmed = answer.prefs;
      inFlight -= 1;
      if (inFlight === 0) {
        cache.setQueryData(USER_PREFS_QUERY_KEY, answer.prefs);
        if (refetchRequested) {
          refetchRequested = false;
          void cache.invalidateQueries({ queryKey: USER_PREFS_QUERY_KEY });
        }
      }
      return true;
    })();
    chain.current = run;
    return run;
  }

  return {
    useMessagingPrefs,
    saveMessagingPrefsOptimistic,
    prefsSaveInFlight: () => inFlight > 0,
    markPrefsRefetchAfterSave() {
      refetchRequested = true;
    },
    prefsSaveChain,
    savePrefs,
  };
}
