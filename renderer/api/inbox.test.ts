/*
 * Runs the inbox API objects against canned HTTP answers and pins how strictly each answer is
 * checked. For me, Unread and Saved reject an answer they cannot read with a `MessagingApiError`
 * of status 0, so it cannot pass for an empty inbox, while a few optional fields fall back
 * quietly. Reminders differ: a bad create fails with a plain error and a bad list reads as empty.
 * The last group uses a real `QueryClient` to see which cached keys each invalidation marks stale.
 * Each test builds its own APIs or cache, so no state passes between them.
 */
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { MessagingApiError } from './errors';
import {
  DMS_QUERY_KEY,
  FOR_ME_COUNT_QUERY_KEY,
  forMeFeedQueryKey,
  invalidateForMe,
  invalidateReminders,
  invalidateSaved,
  invalidateScheduled,
  REMINDERS_QUERY_KEY,
  SAVED_PAGES_QUERY_KEY,
  SAVED_QUERY_KEY,
  SCHEDULED_QUERY_KEY,
  UNREAD_QUERY_KEY,
} from './query-keys';
import { rejectionOf } from './testing/clients';
import { createTestApis } from './testing/conversation-clients';
import type { CannedAnswer } from './testing/recording-http';

const F = '/api/v1/fennic';

/**
 * A row that passes the check. Tests copy it and spoil one field, so a failure can come only from
 * that field.
 */
const ROW = { key: 'k1', message_id: 'm1', kind: 'dm', unread: true, created_at: '2030-01-01T09:00:00.000Z', reasons: ['dm'] };
/**
 * `data` is spread last, so an argument replaces the default of the same name, and passing
 * `settings: undefined` takes the settings away.
 */
const goodData = (data: Record<string, unknown> = {}) => ({
  items: [ROW],
  unread_count: 1,
  next_cursor: 'n2',
  settings: { include_broadcasts: false, window_days: 14 },
  ...data,
});

describe('the For me page check', () => {
  it('a good page completes with its rows, counts, cursor and settings', async () => {
    const a = createTestApis();
    a.http.on('GET', `${F}/for-me`, { json: { data: goodData() } });
    // `window_days` is expected twice: inside the settings as sent, and again at the top level of
    // the result.
    expect(await a.inbox.forMeApi.list()).toEqual({
      items: [ROW],
      unread_count: 1,
      next_cursor: 'n2',
      settings: { include_broadcasts: false, window_days: 14 },
      window_days: 14,
    });
  });

  // A bad cursor costs only the paging. The page still completes, with null as if there were no
  // further page.
  it('a cursor that is not text is dropped', async () => {
    const a = createTestApis();
    a.http.on('GET', `${F}/for-me`, { json: { data: goodData({ next_cursor: 5 }) } });
    expect((await a.inbox.forMeApi.list()).next_cursor).toBeNull();
  });

  // One bad row among 30 must fail the whole page. Dropping it quietly would show 29 rows with
  // nothing to tell the reader that one is missing.
  const goodRows = Array.from({ length: 29 }, (_, i) => ({ ...ROW, key: `k${i}` }));
  // Takes `reasons` out by destructuring, which leaves a copy of the row with every other field
  // and does not touch `ROW`.
  const { reasons: _reasons, ...rowWithoutReasons } = ROW;

  // Each answer spoils one part of a page and names the sentence that part must produce. The
  // endless window is given as raw text because `JSON.stringify` writes Infinity as null, so an
  // object could not carry that number to the parser.
  const answers: Array<[string, CannedAnswer, string]> = [
    ['no data', { json: { items: [] } }, 'For me did not answer with data'],
    ['data a list', { json: { data: [] } }, 'For me did not answer with data'],
    ['rows not a list', { json: { data: goodData({ items: {} }) } }, 'For me did not say its rows'],
    ['no settings', { json: { data: goodData({ settings: undefined }) } }, 'For me did not say its @channel setting'],
    [
      'setting as text',
      { json: { data: goodData({ settings: { include_broadcasts: 'false', window_days: 14 } }) } },
      'For me did not say its @channel setting',
    ],
    ['29 good rows and one without reasons', { json: { data: goodData({ items: [...goodRows, rowWithoutReasons] }) } }, 'A For me row was not readable'],
    ['a row of another kind', { json: { data: goodData({ items: [{ ...ROW, kind: 'war_room' }] }) } }, 'A For me row was not readable'],
    ['unread count as text', { json: { data: goodData({ unread_count: '3' }) } }, 'For me unread count did not say a number'],
    ['unread count below 0', { json: { data: goodData({ unread_count: -1 }) } }, 'For me unread count did not say a number'],
    ['no window', { json: { data: goodData({ settings: { include_broadcasts: true } }) } }, 'For me window did not say a number'],
    // 1e999 parses as Infinity.
    [
      'an endless window',
      { text: '{"data":{"items":[],"unread_count":0,"settings":{"include_broadcasts":true,"window_days":1e999}}}' },
      'For me window did not say a number',
    ],
  ];

  it.each(answers)('%s fails with status 0', async (_label, answer, sentence) => {
    const a = createTestApis();
    a.http.on('GET', `${F}/for-me`, answer);
    const error = await rejectionOf(a.inbox.forMeApi.list());
    // The class is checked as well as the fields, because a plain error could carry the same
    // status and message.
    expect(error).toBeInstanceOf(MessagingApiError);
    expect(error).toMatchObject({ status: 0, message: sentence });
  });
});

describe('the other For me checks', () => {
  // In the rows about a single field the other fields are valid: the count without its setting has
  // a good number, and the read without `marked` has a good unread count. The sentence therefore
  // shows which check spoke, not merely which one ran first.
  it.each([
    ['count without data', () => ({}), (a: Apis) => a.inbox.forMeApi.count(), 'For me count did not answer with data'],
    ['count without the setting', () => ({ data: { unread_count: 2 } }), (a: Apis) => a.inbox.forMeApi.count(), 'For me count did not say its @channel setting'],
    [
      'count with a text count',
      () => ({ data: { unread_count: '2', include_broadcasts: true } }),
      (a: Apis) => a.inbox.forMeApi.count(),
      'For me unread count did not say a number',
    ],
    ['setting without data', () => ({ include_broadcasts: true }), (a: Apis) => a.inbox.forMeApi.setIncludeBroadcasts(true), 'For me settings did not answer with data'],
    ['setting unconfirmed', () => ({ data: {} }), (a: Apis) => a.inbox.forMeApi.setIncludeBroadcasts(true), 'For me settings did not confirm the change'],
    ['read without data', () => ({ ok: true }), (a: Apis) => a.inbox.forMeApi.markRead({ all: true }), 'For me read did not answer with data'],
    ['read without marked', () => ({ data: { unread_count: 0 } }), (a: Apis) => a.inbox.forMeApi.markRead({ all: true }), 'For me marked did not say a number'],
    [
      'read with a bad unread count',
      () => ({ data: { unread_count: null, marked: 2 } }),
      (a: Apis) => a.inbox.forMeApi.markRead({ all: true }),
      'For me unread count did not say a number',
    ],
  ])('%s', async (_label, json, call, sentence) => {
    const a = createTestApis();
    // The rows call different endpoints, so the answer is set without naming a method or path.
    a.http.otherwise({ json: json() });
    expect(await rejectionOf(call(a))).toMatchObject({ status: 0, message: sentence });
  });

  // Callers must take the returned value and not the one they sent: here true is asked for, the
  // server stores false, and the result is false.
  it('the setting completes with what the server stored, even when it is not what was asked', async () => {
    const a = createTestApis();
    a.http.on('PUT', `${F}/for-me/settings`, { json: { data: { include_broadcasts: false } } });
    expect(await a.inbox.forMeApi.setIncludeBroadcasts(true)).toBe(false);
  });

  it('count and read complete with their numbers', async () => {
    const a = createTestApis();
    a.http.on('GET', `${F}/for-me/count`, { json: { data: { unread_count: 4, include_broadcasts: true } } });
    a.http.on('POST', `${F}/for-me/read`, { json: { data: { unread_count: 0, marked: 4 } } });
    expect(await a.inbox.forMeApi.count()).toEqual({ unread_count: 4, include_broadcasts: true });
    // Marks a single message by kind and id, where the failure rows above use { all: true }. The
    // result carries both the remaining count and the number marked.
    expect(await a.inbox.forMeApi.markRead({ kind: 'channel', messageId: 'm1' })).toEqual({ unread_count: 0, marked: 4 });
  });
});

/**
 * Used further up in the file, which works because a type alias is not bound to the order of
 * statements. It follows the return type of `createTestApis`, so it needs no upkeep.
 */
type Apis = ReturnType<typeof createTestApis>;

describe('the Unread check', () => {
  // Descriptive fields are forgiving: the name 3 becomes null, the 7 is dropped from the
  // participants, and participants given as a text instead of a list become null. Fields that are
  // absent also come back as null, so a view has one empty case to handle.
  it('reads each row, keeping only texts and the text participants', async () => {
    const a = createTestApis();
    a.http.on('GET', `${F}/unread`, {
      json: {
        conversations: [
          { kind: 'dm', id: 'd1', unread_count: 2, participant_ids: ['u1', 7, 'u2'], last_message_preview: 'hi', name: 3 },
          { kind: 'channel', id: 'c1', unread_count: 0, participant_ids: 'u1' },
        ],
        total_unread: 2,
      },
    });
    expect(await a.inbox.unreadApi.list()).toEqual({
      conversations: [
        { kind: 'dm', id: 'd1', unread_count: 2, name: null, last_message_at: null, last_message_preview: 'hi', participant_ids: ['u1', 'u2'] },
        { kind: 'channel', id: 'c1', unread_count: 0, name: null, last_message_at: null, last_message_preview: null, participant_ids: null },
      ],
      total_unread: 2,
      truncated: false,
    });
  });

  // Kind, id and count are strict, unlike the descriptive fields. One bad row fails the list even
  // when the others could be read. A count of 0 is fine, as the test above shows, but a negative
  // one is not.
  it.each([
    ['total absent', { conversations: [] }, 'Unread did not answer with its conversations'],
    ['conversations absent', { total_unread: 0 }, 'Unread did not answer with its conversations'],
    ['total as text', { conversations: [], total_unread: '0' }, 'Unread did not answer with its conversations'],
    ['a row without an id', { conversations: [{ kind: 'dm', unread_count: 1 }], total_unread: 1 }, 'An Unread row was not readable'],
    ['a row of another kind', { conversations: [{ kind: 'war_room', id: 'w', unread_count: 1 }], total_unread: 1 }, 'An Unread row was not readable'],
    ['a negative count', { conversations: [{ kind: 'dm', id: 'd', unread_count: -1 }], total_unread: 1 }, 'An Unread row was not readable'],
  ])('%s fails with status 0', async (_label, json, sentence) => {
    const a = createTestApis();
    a.http.on('GET', `${F}/unread`, { json });
    expect(await rejectionOf(a.inbox.unreadApi.list())).toMatchObject({ status: 0, message: sentence });
  });

  // The text 'true' would pass a plain truthiness test, so this row holds the check to the
  // boolean.
  it('truncated is true only when the answer says exactly true', async () => {
    const a = createTestApis();
    a.http.on('GET', `${F}/unread`, { json: { conversations: [], total_unread: 0, truncated: 'true' } });
    expect((await a.inbox.unreadApi.list()).truncated).toBe(false);
  });
});

describe('the Saved check', () => {
  // More pages need both a literal true and a cursor that is not empty, since without a cursor
  // there is nothing to ask the next page with. A cursor sent along with has_more false is still
  // passed on, so callers should go by `hasMore` and not by the cursor.
  it.each([
    [{ items: [], has_more: true, next_cursor: 'c2' }, { hasMore: true, nextCursor: 'c2' }],
    [{ items: [], has_more: true, next_cursor: '' }, { hasMore: false, nextCursor: null }],
    [{ items: [], has_more: false, next_cursor: 'c2' }, { hasMore: false, nextCursor: 'c2' }],
    [{ items: [], has_more: 'true', next_cursor: 'c2' }, { hasMore: false, nextCursor: 'c2' }],
  ])('%j pages as %j', async (json, expected) => {
    const a = createTestApis();
    a.http.on('GET', `${F}/saved`, { json });
    expect(await a.inbox.savedApi.page()).toEqual({ items: [], ...expected });
  });

  // The outer brackets are argument lists, so the last case sends an empty array as the body.
  // `list` is called here and `page` above, which holds both to an answer that has rows.
  it.each([[{}], [{ items: {} }], [[]]])('%j fails with status 0 "Saved did not say its rows"', async (json) => {
    const a = createTestApis();
    a.http.on('GET', `${F}/saved`, { json });
    expect(await rejectionOf(a.inbox.savedApi.list())).toMatchObject({ status: 0, message: 'Saved did not say its rows' });
  });
});

describe('reminders', () => {
  // An empty id counts as not saved, just like a missing one. The request itself succeeded in
  // these cases, so only the body can reveal that nothing was stored.
  it.each([[{}], [{ reminder: {} }], [{ reminder: { id: '' } }], [{ reminder: 'r1' }]])(
    'a create answered %j fails with the plain error "The reminder was not saved."',
    async (json) => {
      const a = createTestApis();
      a.http.on('POST', `${F}/reminders`, { json });
      const error = await rejectionOf(a.inbox.remindersApi.create({ kind: 'channel', conversationId: 'c1', messageId: 'm1' }, { remindAt: 'x' }));
      // The plain error carries no messaging class, so code that branches on `instanceof
      // MessagingApiError` will not catch this failure.
      expect(error).not.toBeInstanceOf(MessagingApiError);
      expect(error).toMatchObject({ message: 'The reminder was not saved.' });
    },
  );

  it('a create completes with the reminder', async () => {
    const a = createTestApis();
    a.http.on('POST', `${F}/reminders`, { json: { reminder: { id: 'rem1', status: 'pending' } } });
    // The canned answer decides the outcome, so `remindAt` does not have to be a real time here.
    // The reminder comes back without its `reminder` wrapper.
    expect(await a.inbox.remindersApi.create({ kind: 'dm', conversationId: 'd1', messageId: 'm1' }, { remindAt: 'x' })).toEqual({
      id: 'rem1',
      status: 'pending',
    });
  });

  // Unlike the create, a list without readable reminders gives an empty array and no error, so an
  // empty result does not prove that the server said there are none.
  it.each([
    [{}, []],
    [{ reminders: 'none' }, []],
    [{ reminders: [{ id: 'r1' }] }, [{ id: 'r1' }]],
  ])('a list answered %j gives %j', async (json, expected) => {
    const a = createTestApis();
    a.http.on('GET', `${F}/reminders`, { json });
    expect(await a.inbox.remindersApi.list()).toEqual(expected);
  });

  it('an HTTP refusal stays a MessagingApiError with its status', async () => {
    const a = createTestApis();
    a.http.on('GET', `${F}/reminders`, { status: 500, json: { error: 'down' } });
    // The status is the server's 500, not the 0 used for unreadable answers, and the message is
    // the server's own error text.
    expect(await rejectionOf(a.inbox.remindersApi.list())).toMatchObject({ status: 500, message: 'down' });
  });
});

describe('query keys and their invalidation', () => {
  // Builds a new cache holding one entry for each key, including keys that no tested invalidation
  // should reach, so that marking too much shows up as well as marking too little.
  function cacheWithEveryKey() {
    const cache = new QueryClient();
    const keys = [
      FOR_ME_COUNT_QUERY_KEY,
      forMeFeedQueryKey(true),
      forMeFeedQueryKey(false),
      REMINDERS_QUERY_KEY,
      SCHEDULED_QUERY_KEY,
      SAVED_QUERY_KEY,
      SAVED_PAGES_QUERY_KEY,
      UNREAD_QUERY_KEY,
      DMS_QUERY_KEY,
    ];
    // The value is of no interest, but the entry must exist: invalidation marks only queries that
    // are already in the cache. Data set this way starts out not invalidated.
    for (const key of keys) cache.setQueryData(key, { held: true });
    // A function, so that the state is read after the invalidation has run. Keys come back in the
    // order they were put in, which the expected lists below rely on.
    const stale = () =>
      cache
        .getQueryCache()
        .getAll()
        .filter((q) => q.state.isInvalidated)
        .map((q) => q.queryKey);
    return { cache, stale };
  }

  // Query keys match by prefix, so ['messaging-saved'] also reaches ['messaging-saved', 'pages'].
  // The expected lists are complete: the unread and direct message keys appear in none of them and
  // must stay fresh.
  it.each([
    [invalidateForMe, [['messaging-for-me', 'count'], ['messaging-for-me', 'feed', 'unread'], ['messaging-for-me', 'feed', 'all']]],
    [invalidateReminders, [['messaging-reminders']]],
    [invalidateScheduled, [['messaging-scheduled']]],
    [invalidateSaved, [['messaging-saved'], ['messaging-saved', 'pages']]],
  ])('%o marks exactly its keys and the longer ones under them stale', async (invalidate, expected) => {
    const { cache, stale } = cacheWithEveryKey();
    // No component observes these queries, so invalidating them marks them stale without starting
    // a fetch.
    await invalidate(cache);
    expect(stale()).toEqual(expected);
  });

  // Covers the three forms of a missing cache: no argument, null and undefined. `invalidateSaved`
  // is not among the calls, so nothing here says that it accepts them.
  it('three of them do nothing without a cache', async () => {
    await expect(Promise.all([invalidateForMe(), invalidateReminders(null), invalidateScheduled(undefined)])).resolves.toBeDefined();
  });

  it('the unread key is the list the rail and the pane share', () => {
    // Written out as a literal so that a changed key fails here. Parts of the app that build or
    // share this key must agree on it exactly, or they would hold separate cache entries.
    expect(UNREAD_QUERY_KEY).toEqual(['messaging-unread']);
  });
});
