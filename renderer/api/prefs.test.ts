/*
 * Checks how overlapping preference saves share one cache entry, then the keyword rule and the
 * text-size helpers. The save cases hold each server answer back and release it by hand, so a test
 * decides which save finishes first and looks at the cache in between. Two things drive the
 * results: a chain, which makes its saves wait for one another, and a count of saves in flight
 * across all chains, which decides when the cache is settled, rolled back or marked for
 * refetching.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import {
  cacheTextSize,
  createMessagingPrefsStore,
  createPrefsSaveChain,
  keywordError,
  MESSAGING_PREFS_DEFAULTS,
  readCachedTextSize,
  TEXT_SIZE_STORAGE_KEY,
  textSizeZoom,
  USER_PREFS_QUERY_KEY,
  type MessagingPrefs,
} from './prefs';
import { deferred, flush, memoryKeyStorage, type Deferred } from './testing/stores';

type Answer = Deferred<{ prefs: MessagingPrefs }>;

/**
 * Each update call is recorded with its own unresolved answer, so an index into updates is the
 * order in which patches went out. Nothing observes the query here, so an invalidation only sets
 * the isInvalidated flag and starts no fetch, which lets the tests read that flag afterwards.
 */
function setup() {
  const updates: Array<{ patch: Partial<MessagingPrefs>; answer: Answer }> = [];
  const store = createMessagingPrefsStore({
    api: {
      get: async () => ({ prefs: server }),
      update: (patch) => {
        const answer: Answer = deferred();
        updates.push({ patch, answer });
        return answer.promise;
      },
    },
    storage: () => null,
  });
  const server: MessagingPrefs = { ...MESSAGING_PREFS_DEFAULTS, sidebar: { order: ['a'] } };
  const cache = new QueryClient();
  cache.setQueryData(USER_PREFS_QUERY_KEY, server);
  const sidebar = () => (cache.getQueryData(USER_PREFS_QUERY_KEY) as MessagingPrefs).sidebar;
  return { store, cache, updates, sidebar };
}

/**
 * Replaces one sidebar key and keeps the others, so optimistic changes by different callers can
 * pile up in the cache.
 */
const withSidebar = (key: string, value: unknown) => (prefs: MessagingPrefs): MessagingPrefs => ({
  ...prefs,
  sidebar: { ...prefs.sidebar, [key]: value },
});
const answerWith = (sidebar: Record<string, unknown>) => ({ prefs: { ...MESSAGING_PREFS_DEFAULTS, sidebar } });

describe('saveMessagingPrefsOptimistic', () => {
  it('sends one caller’s saves in order and rolls back to the first answer when the second fails', async () => {
    const { store, cache, updates, sidebar } = setup();
    const chain = createPrefsSaveChain();
    const first = store.saveMessagingPrefsOptimistic(cache, chain, withSidebar('order', ['b']), { sidebar: { order: ['b'] } });
    const second = store.saveMessagingPrefsOptimistic(cache, chain, withSidebar('order', ['c']), { sidebar: { order: ['c'] } });
    // Both changes reach the cache synchronously, before either patch is sent; only the sending
    // waits for the chain.
    expect(sidebar()).toEqual({ order: ['c'] });
    await flush();
    expect(updates).toHaveLength(1);
    expect(store.prefsSaveInFlight()).toBe(true);

    // This answer is remembered as the last confirmed state but not written to the cache, because
    // the in-flight count only drops from 2 to 1.
    updates[0]!.answer.resolve(answerWith({ order: ['b'] }));
    await flush();
    expect(updates).toHaveLength(2);
    // Another save is in flight: the cache keeps the optimistic state.
    expect(sidebar()).toEqual({ order: ['c'] });

    // The count now reaches 0 on a failure, so the cache goes back to the remembered first answer.
    // The invalidation has to follow that write, since setting query data clears the flag.
    updates[1]!.answer.reject(new Error('refused'));
    expect(await first).toBe(true);
    expect(await second).toBe(false);
    expect(sidebar()).toEqual({ order: ['b'] });
    expect(cache.getQueryState(USER_PREFS_QUERY_KEY)?.isInvalidated).toBe(true);
    expect(store.prefsSaveInFlight()).toBe(false);
  });

  it('lets the last of two callers’ saves settle the cache, whichever answers first', async () => {
    const { store, cache, updates, sidebar } = setup();
    const rail = createPrefsSaveChain();
    const strip = createPrefsSaveChain();
    void store.saveMessagingPrefsOptimistic(cache, rail, withSidebar('order', ['z']), { sidebar: { order: ['z'] } });
    void store.saveMessagingPrefsOptimistic(cache, strip, withSidebar('thread_strip_collapsed', ['c1']), {
      sidebar: { thread_strip_collapsed: ['c1'] },
    });
    await flush();
    // Separate chains do not wait for each other, so both patches are already out. Index 0 is the
    // rail's and index 1 the strip's.
    expect(updates).toHaveLength(2);
    // The strip's answer still carries the old order 'a'. Writing it now would undo the rail's
    // pending 'z' on screen, so it is held back while the rail's save is open.
    updates[1]!.answer.resolve(answerWith({ order: ['a'], thread_strip_collapsed: ['c1'] }));
    await flush();
    expect(sidebar()).toEqual({ order: ['z'], thread_strip_collapsed: ['c1'] });
    // With nothing left in flight, this answer replaces the whole cached record, not just the key
    // its own save changed.
    updates[0]!.answer.resolve(answerWith({ order: ['z'], thread_strip_collapsed: ['c1'] }));
    await flush();
    expect(sidebar()).toEqual({ order: ['z'], thread_strip_collapsed: ['c1'] });
  });

  it('refetches after the saves when asked while one was in flight, and on a failure behind another', async () => {
    const { store, cache, updates } = setup();
    const rail = createPrefsSaveChain();
    const strip = createPrefsSaveChain();
    void store.saveMessagingPrefsOptimistic(cache, rail, withSidebar('x', 1), { sidebar: { x: 1 } });
    // The request is only a flag; the save that brings the in-flight count to 0 consumes it and
    // invalidates the query.
    store.markPrefsRefetchAfterSave();
    await flush();
    updates[0]!.answer.resolve(answerWith({ x: 1 }));
    await flush();
    expect(cache.getQueryState(USER_PREFS_QUERY_KEY)?.isInvalidated).toBe(true);

    // Writing data clears the invalidated flag left by the first half, so the checks below start
    // from false.
    cache.setQueryData(USER_PREFS_QUERY_KEY, answerWith({ x: 1 }).prefs);
    const failed = store.saveMessagingPrefsOptimistic(cache, rail, withSidebar('x', 2), { sidebar: { x: 2 } });
    const other = store.saveMessagingPrefsOptimistic(cache, strip, withSidebar('y', 3), { sidebar: { y: 3 } });
    await flush();
    // Another save is still open, so this failure neither rolls back nor invalidates. It leaves a
    // refetch request that the strip's answer then carries out.
    updates[1]!.answer.reject(new Error('no'));
    expect(await failed).toBe(false);
    expect(cache.getQueryState(USER_PREFS_QUERY_KEY)?.isInvalidated).toBe(false);
    updates[2]!.answer.resolve(answerWith({ x: 1, y: 3 }));
    expect(await other).toBe(true);
    expect(cache.getQueryState(USER_PREFS_QUERY_KEY)?.isInvalidated).toBe(true);
  });

  it('patches nothing when nothing is cached, and never throws', async () => {
    const { store, updates } = setup();
    const empty = new QueryClient();
    // With no cached record the apply function is never called, and there is no confirmed state to
    // roll back to. The failure comes back as false rather than as a rejection, so callers may
    // ignore the promise.
    const save = store.saveMessagingPrefsOptimistic(empty, createPrefsSaveChain(), withSidebar('x', 1), { sidebar: { x: 1 } });
    expect(empty.getQueryData(USER_PREFS_QUERY_KEY)).toBeUndefined();
    await flush();
    updates[0]!.answer.reject(new Error('no'));
    expect(await save).toBe(false);
    expect(empty.getQueryData(USER_PREFS_QUERY_KEY)).toBeUndefined();
  });
});

describe('the preferences page’s saves on the rail’s chain', () => {
  const textSize = (cache: QueryClient) => (cache.getQueryData(USER_PREFS_QUERY_KEY) as MessagingPrefs).text_size;

  it('sends quick picks one at a time and applies each answer as it arrives', async () => {
    const { store, cache, updates } = setup();
    // Unlike the optimistic saves, savePrefs leaves the cache alone until an answer arrives, and
    // its promise rejects on failure.
    const save = (text_size: string) => store.savePrefs(cache, { text_size });
    const large = save('large');
    const small = save('small');
    await flush();
    // The second pick waits for the first answer: the answers cannot cross.
    expect(updates.map((u) => u.patch)).toEqual([{ text_size: 'large' }]);
    updates[0]!.answer.resolve({ prefs: { ...MESSAGING_PREFS_DEFAULTS, sidebar: { order: ['a'] }, text_size: 'large' } });
    await flush();
    // The answer is applied although the second pick is still open; only the sidebar would be kept
    // from the cache in that case.
    expect(textSize(cache)).toBe('large');
    expect(updates.map((u) => u.patch)).toEqual([{ text_size: 'large' }, { text_size: 'small' }]);
    updates[1]!.answer.resolve({ prefs: { ...MESSAGING_PREFS_DEFAULTS, sidebar: { order: ['a'] }, text_size: 'small' } });
    expect((await large).text_size).toBe('large');
    expect((await small).text_size).toBe('small');
    expect(textSize(cache)).toBe('small');
    expect(store.prefsSaveInFlight()).toBe(false);
  });

  it('queues behind the rail and keeps the rail’s unconfirmed order when its answer comes first', async () => {
    const { store, cache, updates, sidebar } = setup();
    const chain = store.prefsSaveChain;
    const pick = store.savePrefs(cache, { text_size: 'large' });
    // It shares the pick's chain, so its patch waits, yet its sidebar change shows in the cache at
    // once.
    void store.saveMessagingPrefsOptimistic(cache, chain, withSidebar('order', ['b']), { sidebar: { order: ['b'] } });
    expect(sidebar()).toEqual({ order: ['b'] });
    await flush();
    // The server answered before it knew the new order, so its sidebar says 'a'. The text size is
    // taken from this answer and the sidebar from the cache, which keeps 'b'.
    updates[0]!.answer.resolve({ prefs: { ...MESSAGING_PREFS_DEFAULTS, sidebar: { order: ['a'] }, text_size: 'large' } });
    await pick;
    expect(textSize(cache)).toBe('large');
    expect(sidebar()).toEqual({ order: ['b'] });
    await flush();
    expect(updates[1]!.patch).toEqual({ sidebar: { order: ['b'] } });
  });

  it('fetches the preferences again after a failure, once nothing is in flight', async () => {
    const { store, cache, updates } = setup();
    const failed = store.savePrefs(cache, { text_size: 'large' });
    const next = store.savePrefs(cache, { notification_sound: 'pop' });
    await flush();
    updates[0]!.answer.reject(new Error('refused'));
    await expect(failed).rejects.toThrow('refused');
    // There is nothing to roll back, as the refused size was never written. The refetch waits for
    // the second save, which goes out despite the failure before it.
    expect(textSize(cache)).toBe('default');
    expect(cache.getQueryState(USER_PREFS_QUERY_KEY)?.isInvalidated).toBe(false);
    await flush();
    updates[1]!.answer.resolve({ prefs: { ...MESSAGING_PREFS_DEFAULTS, notification_sound: 'pop' } });
    await next;
    expect(cache.getQueryState(USER_PREFS_QUERY_KEY)?.isInvalidated).toBe(true);
  });
});

describe('keywordError', () => {
  // Text is compared after whitespace runs are collapsed, the ends trimmed and letters lowercased,
  // so the first row becomes 'server down'. Lengths 2 and 40 are both accepted, and a list of 20
  // is already full.
  it.each([
    ['  Server   Down ', [], undefined],
    ['x', [], 'Use at least 2 characters.'],
    ['a'.repeat(40), [], undefined],
    ['a'.repeat(41), [], 'Keep it under 40 characters.'],
    ['SERVER down', ['server down'], 'You already have that one.'],
    ['new one', Array.from({ length: 20 }, (_, i) => `kw${i}`), 'You can keep up to 20 keywords.'],
  ])('%j with %j', (text, existing, expected) => {
    expect(keywordError(text, existing)).toBe(expected);
  });
});

describe('text sizes', () => {
  // The zoom is scale times root size over 16, rounded to three decimals, then clamped. Large at
  // 20 px gives 1.15 × 1.25 = 1.4375, so 1.438. Small at 10 px gives 0.563 and is raised to 0.75.
  // Xxlarge is capped at 1.3 below a 768 px window and at 2.25 otherwise. An unknown size or an
  // unusable root counts as 1.
  it.each([
    ['xxlarge', 16, 600, 1.3],
    ['small', 10, 1280, 0.75],
    ['large', 20, 1280, 1.438],
    ['unknown', 16, 1280, 1],
    ['default', Number.NaN, 1280, 1],
    ['xxlarge', 40, 1280, 2.25],
  ])('zoom of %s at %s px on a %s px window is %s', (size, root, width, zoom) => {
    expect(textSizeZoom(size, root, width)).toBe(zoom);
  });

  it('reads back only one of the five sizes, and ignores a refusing storage', () => {
    const storage = memoryKeyStorage();
    cacheTextSize('large', () => storage);
    expect(readCachedTextSize(() => storage)).toBe('large');
    // The check happens on reading: a stored string outside the known sizes counts as nothing
    // stored.
    storage.data.set(TEXT_SIZE_STORAGE_KEY, 'huge');
    expect(readCachedTextSize(() => storage)).toBeUndefined();
    storage.failing = true;
    expect(readCachedTextSize(() => storage)).toBeUndefined();
    expect(() => cacheTextSize('small', () => storage)).not.toThrow();
  });
});
