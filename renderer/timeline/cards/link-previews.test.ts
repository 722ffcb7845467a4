/*
 * Runs the two card caches on fake timers against stubbed calls, so batching, sharing, building,
 * dropping and expiry are checked without a network. Preview tests get a fresh cache wired to
 * three spies; the cards test injects its own clock as well. Requests are made first, the clock is
 * then moved past the 25 ms window, and the promises are awaited last, because nothing is sent
 * until the window's timer fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import { createLinkPreviewCache, createMessageCardsCache } from './link-previews';

// The batch window is a setTimeout, so the fake clock has to be in place before a test makes its
// first request.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `over` is spread last, so a test can mark an entry pending or empty its previews while keeping
 * the other fields.
 */
const entry = (id: string, over: Record<string, unknown> = {}) => ({ previews: [{ id: `p-${id}`, url: `https://x.test/${id}`, title: id }], can_remove: true, pending: false, ...over });

function previewWorld(answer: (refs: readonly string[]) => Record<string, unknown>, built: Record<string, unknown> = {}) {
  const calls = {
    getLinkPreviews: vi.fn(async (refs: readonly string[]) => ({ previews: answer(refs) })),
    buildLinkPreviews: vi.fn(async (_messages: readonly { type: 'channel' | 'dm'; id: string }[]) => ({ previews: built })),
    removeLinkPreview: vi.fn(async (_id: string) => undefined),
  };
  return { calls, cache: createLinkPreviewCache(calls) };
}

describe('the link preview cache', () => {
  it('collects requests for 25 ms into chunks of 50, shares a key in flight, and answers stored sets at once', async () => {
    const w = previewWorld((refs) => Object.fromEntries(refs.map((r) => [r, entry(r)])));
    // 120 different keys fill two chunks of 50 and leave 20. The repeated request for m0 then
    // lands at index 120 of the awaited list.
    const asked = Array.from({ length: 120 }, (_, i) => w.cache.requestLinkPreviews('channel', `m${i}`, `channel:m${i}:https://x.test`));
    const again = w.cache.requestLinkPreviews('channel', 'm0', 'channel:m0:https://x.test');
    // One millisecond short of the window, so a queue that flushed early would show up here.
    await vi.advanceTimersByTimeAsync(24);
    expect(w.calls.getLinkPreviews).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const sets = await Promise.all([...asked, again]);
    expect(w.calls.getLinkPreviews.mock.calls.map(([refs]) => refs.length)).toEqual([50, 50, 20]);
    expect(sets[0]).toEqual({ previews: [{ id: 'p-channel:m0', url: 'https://x.test/channel:m0', title: 'channel:m0' }], canRemove: true });
    // Identity, not equality: both callers must have received the one set that the shared promise
    // resolved to.
    expect(sets[120]).toBe(sets[0]);
    // The clock is not advanced here. A request that went back to the queue would wait on the fake
    // timer and never settle.
    expect(await w.cache.requestLinkPreviews('channel', 'm0', 'channel:m0:https://x.test')).toBe(sets[0]);
    expect(w.calls.getLinkPreviews).toHaveBeenCalledTimes(3);
  });

  it('asks the pending refs of a chunk to be built in one POST, shows that set without keeping it, and answers null to a failed GET', async () => {
    // One chunk covers four outcomes: a is still pending after the build, b gets built, c is ready
    // in the GET, and d is absent from the answer.
    const w = previewWorld(
      () => ({ 'dm:a': entry('a', { pending: true, previews: [] }), 'dm:b': entry('b', { pending: true, previews: [] }), 'dm:c': entry('c') }),
      { 'dm:a': entry('a', { pending: true }), 'dm:b': entry('b') },
    );
    const got = Promise.all(['a', 'b', 'c', 'd'].map((id) => w.cache.requestLinkPreviews('dm', id, `dm:${id}:`)));
    await vi.advanceTimersByTimeAsync(25);
    const [a, b, c, d] = await got;
    expect(w.calls.buildLinkPreviews.mock.calls).toEqual([[[{ type: 'dm', id: 'a' }, { type: 'dm', id: 'b' }]]]);
    expect([a?.previews.length, b?.previews.length, c?.previews.length, d]).toEqual([1, 1, 1, null]);
    // The set for a was handed to its caller but not stored, because its built entry still says
    // pending; b is stored as the same object its caller got.
    expect([w.cache.cachedLinkPreviews('dm:a:'), w.cache.cachedLinkPreviews('dm:b:')]).toEqual([undefined, b]);

    // The throw happens inside an async stub, so the cache sees a rejected promise and turns it
    // into null for the waiting caller.
    const failing = previewWorld(() => {
      throw new MessagingApiError(500, 'down');
    });
    const lost = failing.cache.requestLinkPreviews('dm', 'x', 'dm:x:');
    await vi.advanceTimersByTimeAsync(25);
    expect(await lost).toBeNull();
  });

  it('a drop with an id removes that preview from every set of the message; without one it drops them, and listeners hear both', async () => {
    const w = previewWorld((refs) => Object.fromEntries(refs.map((r) => [r, { previews: [{ id: 'p1', url: 'https://a.test' }, { id: 'p2', url: 'https://b.test' }], can_remove: false }])));
    const heard = vi.fn();
    w.cache.subscribeLinkPreviews('channel:m1:https://a.test', heard);
    const first = w.cache.requestLinkPreviews('channel', 'm1', 'channel:m1:https://a.test');
    await vi.advanceTimersByTimeAsync(25);
    await first;
    // Storing the first answer already called the listener, so the count restarts before the drops
    // are measured.
    heard.mockClear();
    w.cache.dropLinkPreview('channel', 'm1', 'p1');
    expect(w.cache.cachedLinkPreviews('channel:m1:https://a.test')?.previews.map((p) => p.id)).toEqual(['p2']);
    // m10 begins with the same characters as m1, so this proves that the drop matches whole
    // message ids: the listener count stays at one.
    w.cache.dropLinkPreview('channel', 'm10');
    expect(heard).toHaveBeenCalledTimes(1);
    w.cache.dropLinkPreview('channel', 'm1');
    expect(w.cache.cachedLinkPreviews('channel:m1:https://a.test')).toBeUndefined();
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('the message cards cache', () => {
  it('keeps an answer for 60 s and asks again after', async () => {
    let now = 0;
    // The second link has a numeric url and reply_to is a string, so the reader must drop the one
    // and answer null for the other.
    const getMessageCards = vi.fn(async (refs: readonly string[]) => ({
      cards: Object.fromEntries(refs.map((r) => [r, { links: [{ url: 'https://app.ostrel.test/x', card: { message_id: 'm2', conversation_id: 'c1' } }, { url: 1 }], reply_to: 'nope' }])),
    }));
    const cache = createMessageCardsCache({ getMessageCards }, () => now);
    const first = cache.requestMessageCards('channel', 'm1', 'k');
    await vi.advanceTimersByTimeAsync(25);
    expect(await first).toEqual({ links: [{ url: 'https://app.ostrel.test/x', card: { message_id: 'm2', conversation_id: 'c1' } }], replyTo: null });
    // An answer stored at 0 is still fresh at age 59,999 and stale at exactly 60,000, which pins
    // the strict comparison.
    now = 59_999;
    expect(cache.cachedMessageCards('k')).not.toBeNull();
    now = 60_000;
    expect(cache.cachedMessageCards('k')).toBeNull();
    const second = cache.requestMessageCards('channel', 'm1', 'k');
    await vi.advanceTimersByTimeAsync(25);
    await second;
    expect(getMessageCards).toHaveBeenCalledTimes(2);
  });
});
