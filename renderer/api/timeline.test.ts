/*
 * Checks how a thread's first page is loaded, how a linked message id is taken from a query, which
 * live events a view accepts and how capabilities default. The loading tests run against an
 * in-memory thread that logs each query, so they prove the order and number of requests as well as
 * the replies returned. The id tests share one piece of module state, the query source, which is
 * reset after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hasCapability } from './capabilities';
import type { Message, ThreadPage, ThreadQuery } from './records';
import { createTestApis } from './testing/conversation-clients';
import { isEventForView, linkedMessageIdFromQuery, loadTimelinePage, setLinkedQuerySource } from './timeline';

const ROOT: Message = { id: 'root' };

/** A thread of replies r1..rN; pages answer as a server would, and every query is logged. */
function thread(count: number, latestSize = 100) {
  const replies = Array.from({ length: count }, (_, i) => ({ id: `r${i + 1}` }));
  const asked: ThreadQuery[] = [];
  const read = async (query: ThreadQuery): Promise<ThreadPage> => {
    asked.push(query);
    const limit = query.limit ?? 100;
    if (query.around) {
      const at = replies.findIndex((r) => r.id === query.around);
      if (at === -1) return { root: ROOT, messages: [], has_more_before: true, has_more_after: false };
      // Up to 50 replies before the target, the target itself and 49 after it, as the slice leaves
      // its end out. For r60 that is r10 to r109.
      const from = Math.max(0, at - 50);
      const to = Math.min(replies.length, at + 50);
      return { root: ROOT, messages: replies.slice(from, to), has_more_before: from > 0, has_more_after: to < replies.length };
    }
    if (query.after) {
      const at = replies.findIndex((r) => r.id === query.after) + 1;
      const page = replies.slice(at, at + limit);
      return { root: ROOT, messages: page, has_more: at + limit < replies.length };
    }
    if (query.before) {
      const at = replies.findIndex((r) => r.id === query.before);
      return { root: ROOT, messages: replies.slice(Math.max(0, at - limit), at), has_more: at - limit > 0 };
    }
    // No cursor: the newest replies, oldest first. The query's limit plays no part here;
    // latestSize sets the length.
    return { root: ROOT, messages: replies.slice(-latestSize), has_more: replies.length > latestSize };
  };
  return { read, asked, replies };
}

describe('a thread’s first page', () => {
  it('a linked reply on the latest page takes one request', async () => {
    // The latest page holds r51 to r150, so r120 is already on it and no around query follows.
    const t = thread(150);
    const page = await loadTimelinePage(t.read, null, 'r120');
    expect(t.asked).toEqual([{}]);
    expect(page).toMatchObject({ root: ROOT, hasMore: true });
    expect(page.messages).toHaveLength(100);
  });

  it('a linked reply the around page does not hold gives the latest page, with more', async () => {
    const t = thread(150);
    const page = await loadTimelinePage(t.read, null, 'gone');
    // The around query finds nothing, so the page from the first request is used and not the empty
    // one.
    expect(t.asked).toEqual([{}, { around: 'gone' }]);
    expect(page.messages.at(-1)?.id).toBe('r150');
    expect(page.hasMore).toBe(true);
  });

  it('a linked reply with 2,500 newer replies: the around page and 10 forward pages of 200, then it stops', async () => {
    const t = thread(2_600);
    const page = await loadTimelinePage(t.read, null, 'r60');
    expect(t.asked).toHaveLength(12);
    expect(t.asked.slice(0, 2)).toEqual([{}, { around: 'r60' }]);
    // The around page ends at r109, and each forward page starts after the last reply read. Nine
    // pages of 200 later the cursor is r1909, the tenth and last. The result runs from r10 to
    // r2109, so the newest replies are left unread.
    expect(t.asked[2]).toEqual({ after: 'r109', limit: 200 });
    expect(t.asked[11]).toEqual({ after: 'r1909', limit: 200 });
    expect(page.messages[0]?.id).toBe('r10');
    expect(page.messages).toHaveLength(100 + 10 * 200);
    expect(page.hasMore).toBe(true);
  });

  it('forward pages stop when one says no more, and the result starts at the around page', async () => {
    const t = thread(500);
    const page = await loadTimelinePage(t.read, null, 'r10');
    expect(t.asked).toEqual([{}, { around: 'r10' }, { after: 'r59', limit: 200 }, { after: 'r259', limit: 200 }, { after: 'r459', limit: 200 }]);
    // The around page gives r1 to r59, then come 200, 200 and 41 replies. The first request had
    // already brought r401 to r500; equal id lists show that these do not appear twice.
    expect(page.messages.map((m) => m.id)).toEqual(t.replies.map((r) => r.id));
    expect(page.hasMore).toBe(false);
  });

  it('with a before cursor it reads only the page before', async () => {
    const t = thread(300);
    const page = await loadTimelinePage(t.read, 'r201', 'r5');
    // The linked id r5 is passed too, but a before cursor takes precedence and no around query is
    // made for it.
    expect(t.asked).toEqual([{ before: 'r201' }]);
    expect(page.messages.at(-1)?.id).toBe('r200');
    expect(page.hasMore).toBe(true);
  });

  it('over the wire the thread call always carries its limit', async () => {
    const a = createTestApis();
    a.http.on('GET', '/api/v1/fennic/dms/d1/messages/root/thread', { json: { root: ROOT, messages: [], has_more: false } });
    await loadTimelinePage((q) => a.dms.getThread('d1', 'root', q), null, 'r1');
    // The loader asks with an empty query, as the first tests show, so the limit of 100 is added
    // by the client. One request is expected: the latest page reports no more, and r1 is not
    // looked up.
    expect(a.http.requests.map((r) => r.query)).toEqual([[['limit', '100']]]);
  });
});

describe('the linked message of a location', () => {
  // The source outlives a single test, so without the reset "?m=m7" would reach later calls made
  // without a query.
  afterEach(() => setLinkedQuerySource(null));

  // An id may be up to 64 characters long. It is decoded but not held to a pattern, so one with
  // blanks comes through.
  it.each([
    ['?m=m42', 'm42'],
    ['m=m42&x=1', 'm42'],
    ['?m=', undefined],
    ['?x=1', undefined],
    [`?m=${'a'.repeat(64)}`, 'a'.repeat(64)],
    [`?m=${'a'.repeat(65)}`, undefined],
    ['?m=id%20with%20blank', 'id with blank'],
  ])('%s gives %s', (query, expected) => {
    expect(linkedMessageIdFromQuery(query)).toBe(expected);
  });

  it('without a query it reads the router’s current one', () => {
    expect(linkedMessageIdFromQuery()).toBeUndefined();
    setLinkedQuerySource(() => '?m=m7');
    expect(linkedMessageIdFromQuery()).toBe('m7');
  });
});

describe('whether a live event belongs to a view', () => {
  // A null parentId stands for the main view; the other view is the thread under r1.
  const main = { conversationId: 'c1', parentId: null };
  const inThread = { conversationId: 'c1', parentId: 'r1' };

  // A parent_id that is a number belongs to neither view: it is not treated as missing, which
  // would put a reply into the main view. A usable conversation_id wins over channel_id, but the
  // number 5 is skipped and dm_id decides.
  it.each([
    ['no parent_id: the main view only', { channel_id: 'c1' }, true, false],
    ['parent_id null: the main view only', { channel_id: 'c1', parent_id: null }, true, false],
    ['parent_id of the thread', { channel_id: 'c1', parent_id: 'r1' }, false, true],
    ['parent_id of another thread', { channel_id: 'c1', parent_id: 'r2' }, false, false],
    ['parent_id a number', { channel_id: 'c1', parent_id: 1 }, false, false],
    ['another conversation', { channel_id: 'c2' }, false, false],
    ['conversation_id is read first', { conversation_id: 'c1', channel_id: 'c2' }, true, false],
    ['a conversation id that is not text is passed over', { conversation_id: 5, dm_id: 'c1' }, true, false],
    ['not an object', 'c1', false, false],
  ])('%s', (_label, payload, forMain, forThread) => {
    expect(isEventForView(payload, main)).toBe(forMain);
    expect(isEventForView(payload, inThread)).toBe(forThread);
  });
});

describe('capabilities', () => {
  // Only an exact false turns a capability off. A 0, a missing name, no capabilities at all or a
  // null conversation leave it on.
  it.each([
    [{ capabilities: { pins: false } }, 'pins', false],
    [{ capabilities: { pins: true } }, 'pins', true],
    [{ capabilities: { reactions: false } }, 'pins', true],
    [{ capabilities: { pins: 0 } }, 'pins', true],
    [{}, 'typing', true],
    [null, 'typing', true],
  ])('%j allows %s: %s', (conversation, name, expected) => {
    expect(hasCapability(conversation as { capabilities?: unknown } | null, name)).toBe(expected);
  });
});
