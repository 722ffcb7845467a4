/*
 * Checks the four timeline sources through the requests they make and the answers they hand back,
 * with no timeline run involved. Tests that send requests build their own clients, register canned
 * answers by method and path, call the source, then compare the request log with what was
 * expected. That log is how the tests tell a page taken from an earlier request apart from one
 * asked for again. The later groups need no server answers: they pass messages straight to a
 * source's rules and callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { askOpeningPage } from '../../api/opening-page';
import type { Message } from '../../api/records';
import { createTestApis } from '../../api/testing/conversation-clients';
import { takeNotInChannel, type TimelineMessage } from './list-model';
import {
  channelThreadTimelineSource,
  channelTimelineSource,
  dmThreadTimelineSource,
  dmTimelineSource,
  type SourceApis,
  type ThreadCallbacks,
} from './timeline-sources';

const F = '/api/v1/fennic';

/**
 * `linked` is what `linkedMessageId` answers on every call. Left out, it is undefined and no reply
 * is linked. The two subscriptions resolve to an unsubscribe that does nothing, since no test here
 * sends live events.
 */
function world(linked?: string) {
  const t = createTestApis();
  const apis: SourceApis = {
    channels: t.channels,
    dms: t.dms,
    subscribeChannel: async () => () => undefined,
    subscribeDm: async () => () => undefined,
    linkedMessageId: () => linked,
  };
  // Reads the log anew on each call, so a test can count requests midway and again later. Only
  // these four fields are kept, so anything else on a request cannot upset an exact comparison.
  const sent = () => t.http.requests.map((r) => ({ method: r.method, path: r.path, query: r.query, body: r.body }));
  return { t, apis, sent };
}

/**
 * The answer carries `not_in_channel` for direct messages too, which lets the test below show that
 * only channel sources pass it on.
 */
const posted = (id: string) => ({ json: { message: { id, body: 'hi' }, not_in_channel: ['u9'] } });

describe('what each source posts', () => {
  // Every row gets the same send, with tags and a broadcast asked for, so the bodies differ only
  // by source. The main channel list still posts `broadcast_to_channel: false`, the channel thread
  // posts true together with its `parent_id`, and both direct-message rows carry neither the tags
  // nor the broadcast flag.
  it.each([
    [
      'a channel',
      (apis: SourceApis) => channelTimelineSource('c1', 'me', apis),
      `${F}/channels/c1/messages`,
      { body: 'hi', mentions: [], ecosystem_tags: [{ type: 'client', id: 'k1' }], broadcast_to_channel: false, client_msg_id: 'cm', reply_to_id: 'q1' },
    ],
    [
      'a channel thread asked to broadcast',
      (apis: SourceApis) => channelThreadTimelineSource('c1', 'root', () => ({}), apis),
      `${F}/channels/c1/messages`,
      { body: 'hi', mentions: [], ecosystem_tags: [{ type: 'client', id: 'k1' }], parent_id: 'root', broadcast_to_channel: true, client_msg_id: 'cm', reply_to_id: 'q1' },
    ],
    ['a direct message', (apis: SourceApis) => dmTimelineSource('d1', 'me', apis), `${F}/dms/d1/messages`, { body: 'hi', mentions: [], client_msg_id: 'cm', reply_to_id: 'q1' }],
    [
      'a direct-message thread',
      (apis: SourceApis) => dmThreadTimelineSource('d1', 'root', () => ({}), apis),
      `${F}/dms/d1/messages`,
      { body: 'hi', mentions: [], parent_id: 'root', client_msg_id: 'cm', reply_to_id: 'q1' },
    ],
  ])('%s', async (_name, build, path, body) => {
    const { t, apis, sent } = world();
    t.http.on('POST', path, posted('m_1'));
    const source = build(apis);
    const message = await source.sendMessage('hi', [], [{ type: 'client', id: 'k1' }], { clientMsgId: 'cm', replyToId: 'q1', broadcastToChannel: true });
    expect(sent()).toEqual([{ method: 'POST', path, query: [], body }]);
    expect(message?.id).toBe('m_1');
    expect(takeNotInChannel(message)).toEqual(source.messageType === 'channel' ? { notInChannel: ['u9'] } : undefined);
  });

  // Both sends get the same answer, id `local-1-abcde`. The thread source rejects, while the main
  // list resolves with that id unchanged.
  it('a thread reply without a real server id fails; a main-list send hands the answer on for the timeline to judge', async () => {
    const { t, apis } = world();
    t.http.on('POST', `${F}/channels/c1/messages`, posted('local-1-abcde'));
    await expect(channelThreadTimelineSource('c1', 'root', () => ({}), apis).sendMessage('hi', [], null, {})).rejects.toThrow('send did not land');
    expect((await channelTimelineSource('c1', 'me', apis).sendMessage('hi', [], null, {}))?.id).toBe('local-1-abcde');
  });
});

describe('pages', () => {
  it('reads the main pages with their limits and cursors', async () => {
    const { t, apis, sent } = world();
    // `has_more_after` is in the answer but must not reach the result of `fetchPage`: `toEqual`
    // would fail on the extra key.
    t.http.on('GET', `${F}/channels/c1/messages`, { json: { messages: [{ id: 'm1' }], hasMore: true, has_more_after: true } });
    const source = channelTimelineSource('c1', 'me', apis);
    expect(await source.fetchPage(null)).toEqual({ messages: [{ id: 'm1' }], hasMore: true });
    await source.fetchPage('m1');
    await source.fetchAfter!('m1');
    await source.fetchAround!('m1');
    // Queries are compared as ordered pairs, so the order of parameters counts as well as their
    // values. Pages without a cursor or before one ask for 50, pages after one ask for 100, and
    // the page around a message sends no limit.
    expect(sent().map((r) => r.query)).toEqual([
      [['limit', '50']],
      [['before', 'm1'], ['limit', '50']],
      [['after', 'm1'], ['limit', '100']],
      [['around', 'm1']],
    ]);
  });

  it('asks for the latest page once ahead of the first load, which takes that answer; later loads ask again', async () => {
    const { t, apis, sent } = world();
    let asked = 0;
    // The id counts the answers given, so it tells which request a page came from: `m1` is the one
    // asked for ahead, `m2` the later load.
    t.http.on('GET', `${F}/dms/d1/messages`, () => ({ json: { messages: [{ id: `m${(asked += 1)}` }], hasMore: false } }));
    const source = dmTimelineSource('d1', 'me', apis);
    source.prefetchLatest!();
    source.prefetchLatest!();
    expect(sent()).toHaveLength(1);
    expect(await source.fetchPage(null)).toEqual({ messages: [{ id: 'm1' }], hasMore: false });
    expect(await source.fetchPage(null)).toEqual({ messages: [{ id: 'm2' }], hasMore: false });
    // Once a first load has been made, asking ahead sends nothing more: the log stays at two
    // requests and there is no page to take.
    source.prefetchLatest!();
    expect(sent().map((r) => r.query)).toEqual([[['limit', '50']], [['limit', '50']]]);
    expect(source.takeLatestPage!()).toBeNull();
    expect(channelThreadTimelineSource('c1', 'root', () => ({}), apis).prefetchLatest).toBeUndefined();
  });

  it('hands over the page asked for ahead at once once its answer is in, and only once', async () => {
    const { t, apis, sent } = world();
    t.http.on('GET', `${F}/channels/c1/messages`, { json: { messages: [{ id: 'm1' }], hasMore: true } });
    const source = channelTimelineSource('c1', 'me', apis);
    source.prefetchLatest!();
    // No await has passed since the request went out, so its answer cannot be in yet and the
    // source gives null rather than a promise.
    expect(source.takeLatestPage!()).toBeNull();
    let taken: unknown = null;
    // The page is kept from inside the poll because taking it empties the source; a second call
    // after the wait would only give null.
    await vi.waitUntil(() => (taken = source.takeLatestPage!()) !== null);
    expect(taken).toEqual({ messages: [{ id: 'm1' }], hasMore: true });
    expect(source.takeLatestPage!()).toBeNull();
    await source.fetchPage(null);
    expect(sent()).toHaveLength(2);
  });

  // The number is the total of requests after the first load, the click's own included. A matching
  // click makes it 1. A click on `c2`, or on the direct-message calls with the same id `c1`,
  // leaves its page unused and makes it 2, so both the calls and the id must match.
  it.each([
    ['the same calls and conversation', (apis: SourceApis) => askOpeningPage(apis.channels, 'c1'), 1],
    ['another conversation', (apis: SourceApis) => askOpeningPage(apis.channels, 'c2'), 2],
    ['other calls for the same id', (apis: SourceApis) => askOpeningPage(apis.dms, 'c1'), 2],
  ] as const)('takes the newest page a click asked for with %s instead of asking again', async (_name, ask, requests) => {
    const { t, apis, sent } = world();
    t.http.on('GET', `${F}/channels/c1/messages`, { json: { messages: [{ id: 'm1' }], hasMore: true } });
    t.http.on('GET', `${F}/channels/c2/messages`, { json: { messages: [{ id: 'other' }], hasMore: false } });
    t.http.on('GET', `${F}/dms/c1/messages`, { json: { messages: [{ id: 'dm' }], hasMore: false } });
    ask(apis);
    const source = channelTimelineSource('c1', 'me', apis);
    source.prefetchLatest!();
    expect(await source.fetchPage(null)).toEqual({ messages: [{ id: 'm1' }], hasMore: true });
    expect(sent()).toHaveLength(requests);
    // Taken once: the next pane of the conversation asks for its own.
    channelTimelineSource('c1', 'me', apis).prefetchLatest!();
    expect(sent()).toHaveLength(requests + 1);
  });

  it('leaves a page a click asked for a while ago and asks afresh', async () => {
    // Only `Date` is faked. Real timers and promises keep running, so the awaited requests still
    // settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { t, apis, sent } = world();
      let asked = 0;
      t.http.on('GET', `${F}/channels/c1/messages`, () => ({ json: { messages: [{ id: `m${(asked += 1)}` }], hasMore: false } }));
      askOpeningPage(apis.channels, 'c1');
      // Makes the click's page a minute old. Its answer was `m1`, so getting `m2` proves that the
      // source asked again.
      vi.setSystemTime(Date.now() + 60_000);
      const source = channelTimelineSource('c1', 'me', apis);
      source.prefetchLatest!();
      expect(await source.fetchPage(null)).toEqual({ messages: [{ id: 'm2' }], hasMore: false });
      expect(sent()).toHaveLength(2);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the moved clock.
      vi.useRealTimers();
    }
  });

  it('hands a thread page\'s root to the pane first and opens around the linked reply', async () => {
    const { t, apis, sent } = world('r_old');
    const root = { id: 'root', body: 'the question' };
    t.http.on('GET', `${F}/dms/d1/messages/root/thread`, (request) => {
      const around = request.query.some(([k]) => k === 'around');
      // `has_more` is false on the page around the reply while `has_more_before` is true, so the
      // expected `hasMore: true` cannot come from `has_more`.
      return { json: { root, messages: around ? [{ id: 'r_old' }] : [{ id: 'r_new' }], has_more: !around, has_more_before: true, has_more_after: false } };
    });
    const roots: Message[] = [];
    const source = dmThreadTimelineSource('d1', 'root', () => ({ onRoot: (r) => roots.push(r) }), apis);
    expect(await source.fetchPage(null)).toEqual({ messages: [{ id: 'r_old' }], hasMore: true });
    // Both answers carry the root, yet the pane receives it once.
    expect(roots).toEqual([root]);
    expect(sent().map((r) => r.query)).toEqual([[['limit', '100']], [['around', 'r_old'], ['limit', '100']]]);
  });
});

describe('which live messages a list shows', () => {
  // `extra` is spread last, so a test can replace the default id as well as add fields.
  const m = (extra: Partial<Message>): Message => ({ id: 'x', ...extra });
  const { apis } = world();
  const channel = channelTimelineSource('c1', 'me', apis);
  const dm = dmTimelineSource('d1', 'me', apis);
  const thread = channelThreadTimelineSource('c1', 'root', () => ({}), apis);
  const dmThread = dmThreadTimelineSource('d1', 'root', () => ({}), apis);

  // A main list needs its own conversation id and no parent, and a null parent counts as none; a
  // channel also accepts a reply that was broadcast to it. A thread goes by `parent_id`: the
  // matching reply is shown even with no `channel_id`, and a broadcast reply to another root is
  // not.
  it.each([
    ['a root in the channel', channel, m({ channel_id: 'c1' }), true],
    ['a reply in the channel', channel, m({ channel_id: 'c1', parent_id: 'root' }), false],
    ['a reply also sent to the channel', channel, m({ channel_id: 'c1', parent_id: 'root', broadcast_to_channel: true }), true],
    ['a root of another channel', channel, m({ channel_id: 'c2' }), false],
    ['a reply of another channel sent to its channel', channel, m({ channel_id: 'c2', parent_id: 'root', broadcast_to_channel: true }), false],
    ['a direct message published on the channel', channel, m({ dm_id: 'd9' }), false],
    ['a message that names no conversation', channel, m({}), false],
    ['a message of this direct message', dm, m({ dm_id: 'd1', parent_id: null }), true],
    ['a message of another direct message', dm, m({ dm_id: 'd2' }), false],
    ['a reply in the direct message', dm, m({ dm_id: 'd1', parent_id: 'root' }), false],
    ['a reply to the thread', thread, m({ parent_id: 'root' }), true],
    ['a reply to another root', thread, m({ parent_id: 'other' }), false],
    ['a root of the channel', thread, m({ channel_id: 'c1' }), false],
    ['a reply to another root also sent to the channel', thread, m({ channel_id: 'c1', parent_id: 'other', broadcast_to_channel: true }), false],
    ['a reply to the thread in a direct-message thread', dmThread, m({ dm_id: 'd1', parent_id: 'root' }), true],
    ['a reply to another root in a direct-message thread', dmThread, m({ dm_id: 'd1', parent_id: 'other' }), false],
  ])('%s: %s', (_name, source, message, shown) => {
    expect(source.acceptsInsert(message)).toBe(shown);
  });

  it('raises the parent of a reply the main list does not show', () => {
    let list: TimelineMessage[] = [m({ id: 'root', reply_count: 1, unread_reply_count: 0 }), m({ id: 'other' })];
    // The update is applied to the local list at once, so the parent can be read on the next line:
    // `reply_count` goes from 1 to 2, `unread_reply_count` from 0 to 1, and `last_reply_at` takes
    // the reply's `created_at`.
    channel.onReplyElsewhere!((fn) => (list = fn(list)), m({ id: 'r', parent_id: 'root', sender_id: 'u2', created_at: '2025-01-01T00:00:00Z' }));
    expect(list[0]).toMatchObject({ reply_count: 2, unread_reply_count: 1, last_reply_at: '2025-01-01T00:00:00Z' });
    expect(thread.onReplyElsewhere).toBeUndefined();
  });

  it('calls the pane\'s newest callbacks without being rebuilt', () => {
    // `seen` is declared one line further down; this works because the callback first runs after
    // that line.
    let current: ThreadCallbacks = { onReplyReactionUnlisted: () => seen.push('first') };
    const seen: string[] = [];
    // The source is given a function that reads `current`, not the object itself. A source that
    // kept the first object would log `first` twice.
    const source = channelThreadTimelineSource('c1', 'root', () => current, apis);
    source.onReplyReactionUnlisted!();
    current = { onReplyReactionUnlisted: () => seen.push('second') };
    source.onReplyReactionUnlisted!();
    expect(seen).toEqual(['first', 'second']);
  });
});
