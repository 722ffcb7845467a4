// Whether a channel's thread strip is folded: stored per channel in the person's sidebar
// preferences, with a value of the page's own while a save is unconfirmed or has failed, so the
// strip keeps the person's choice until the page reloads.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';
import { prefsSaveChain as pagePrefsSaveChain, saveMessagingPrefsOptimistic as pageSave, useMessagingPrefs as pageUsePrefs } from '../../api/page-stores';
import type { MessagingPrefs, MessagingPrefsStore, PrefsSaveChain } from '../../api/prefs';
import { USER_PREFS_QUERY_KEY } from '../../api/query-keys';
import { listenerSet } from '../../api/listener-set';

export const THREAD_STRIP_COLLAPSED_MAX = 500;

/**
 * The hook takes its preference access through this so that a test can supply its own cache reads
 * and saves.
 */
export interface CollapsedPrefsDeps {
  useMessagingPrefs(): { prefs: MessagingPrefs };
  saveMessagingPrefsOptimistic: MessagingPrefsStore['saveMessagingPrefsOptimistic'];
  prefsSaveChain: PrefsSaveChain;
}

const pageDeps: CollapsedPrefsDeps = {
  useMessagingPrefs: pageUsePrefs,
  saveMessagingPrefsOptimistic: pageSave,
  prefsSaveChain: pagePrefsSaveChain,
};

/**
 * Missing preferences, a missing sidebar or a value that is not an array all read as no folded
 * channels, and entries that are not strings are dropped.
 */
export function storedCollapsedIds(prefs: MessagingPrefs | undefined): string[] {
  const list = prefs?.sidebar?.thread_strip_collapsed;
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

/** The stored list with the channel moved to the end when collapsing, or left out; the newest 500. */
export function nextCollapsedIds(list: readonly string[], channelId: string, collapsed: boolean): string[] {
  // Removing the channel first prevents a duplicate and lets the push move it to the newest end.
  const kept = list.filter((id) => id !== channelId);
  if (collapsed) kept.push(channelId);
  // The oldest entries sit at the front, so a 501st channel pushes out the first. A shorter list
  // comes back whole.
  return kept.slice(-THREAD_STRIP_COLLAPSED_MAX);
}

/**
 * The map is changed in place, so React could not tell from it that anything changed. The version
 * number serves as the snapshot instead and goes up on each change.
 */
function createLocalValues() {
  const values = new Map<string, boolean>();
  const listeners = listenerSet({ byFunction: true, failures: 'throw', live: true });
  let version = 0;
  const changed = () => {
    // Must come before the emit: listeners compare the version when called, and an unchanged one
    // would skip the render.
    version += 1;
    listeners.emit();
  };
  return {
    get: (id: string) => values.get(id),
    set(id: string, value: boolean) {
      values.set(id, value);
      changed();
    },
    // Drops the value only if it is still the one that was saved. If the person folds and then
    // unfolds before the first save is confirmed, that save's drop(id, true) finds false and
    // leaves the newer choice alone.
    drop(id: string, ifValue: boolean) {
      if (values.get(id) !== ifValue) return;
      values.delete(id);
      changed();
    },
    subscribe(listener: () => void) {
      return listeners.add(listener);
    },
    version: () => version,
  };
}

export type LocalCollapsedValues = ReturnType<typeof createLocalValues>;
export const createLocalCollapsedValues = createLocalValues;
/**
 * One store for the whole page, so a choice outlives the strip that made it and is shared by
 * strips of the same channel.
 */
const pageLocalValues = createLocalValues();

export function useThreadStripCollapsed(
  channelId: string,
  deps: CollapsedPrefsDeps = pageDeps,
  local: LocalCollapsedValues = pageLocalValues,
): { collapsed: boolean; toggle(): void } {
  const cache = useQueryClient();
  const { prefs } = deps.useMessagingPrefs();
  // The result is ignored; the call is here to render again when the version changes, and the
  // value itself is read on the next line.
  useSyncExternalStore(local.subscribe, local.version, local.version);
  const own = local.get(channelId);
  // The page's own value may be false, meaning unfolded, and must still win over a stored fold,
  // hence ?? and not ||.
  const collapsed = own ?? storedCollapsedIds(prefs).includes(channelId);

  const toggle = useCallback(() => {
    // Reads the store and the cache at click time, not the rendered value, so two clicks before a
    // render go to true and back to false.
    const next = !(local.get(channelId) ?? storedCollapsedIds(cache.getQueryData<MessagingPrefs>(USER_PREFS_QUERY_KEY)).includes(channelId));
    // Set before saving, so the choice already holds when save returns early or the request fails.
    local.set(channelId, next);
    save(cache, deps, local, channelId, next);
  }, [cache, channelId, deps, local]);

  return { collapsed, toggle };
}

function save(cache: QueryClient, deps: CollapsedPrefsDeps, local: LocalCollapsedValues, channelId: string, collapsed: boolean): void {
  const cached = cache.getQueryData<MessagingPrefs>(USER_PREFS_QUERY_KEY);
  // Without loaded preferences there is nothing to write the list over; the page keeps the choice.
  if (!cached) return;
  const list = nextCollapsedIds(storedCollapsedIds(cached), channelId, collapsed);
  // The patch names just this one key, while the updater below spreads the existing sidebar so its
  // other settings stay in the cached copy.
  const patch = { sidebar: { thread_strip_collapsed: list } } as unknown as Partial<MessagingPrefs>;
  void deps
    .saveMessagingPrefsOptimistic(cache, deps.prefsSaveChain, (prefs) => ({ ...prefs, sidebar: { ...prefs.sidebar, thread_strip_collapsed: list } }), patch)
    .then((ok) => {
      // Once confirmed, the stored list speaks for the channel again. After a failure the page's
      // value stays and keeps covering the stored one.
      if (ok) local.drop(channelId, collapsed);
    });
}
