/*
 * Runs the shared conversation actions against a fake API that queues answers and records each
 * request, and against a query cache the tests read back directly. The direct message cases go
 * from comparing ids, through opening or creating a conversation, to writing it into the cached
 * list. The mark-all cases count rounds and check which lists are invalidated and which sentence
 * the result turns into. The leave cases follow one channel through the request, the stored
 * orders, the route and the cache, and check that nothing moves unless the server confirms.
 * Answers have to be queued before the action runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessagingApiError } from '../api/errors';
import { markAllReadText } from '../kit/membership-outcome';
import {
  findDmByParticipants,
  leaveChannelFromRail,
  markEverythingRead,
  normalizeParticipantIds,
  openOrCreateDm,
  rememberDmInCache,
  type LeaveChannelDeps,
} from './conversation-actions';
import { nextChannelAfterLeave } from '../kit/next-channel';
import { createFakeActionsApi, testCache } from './testing/fake-actions-api';

/**
 * Spread into the expected outcome of each successful open below. toEqual compares the whole
 * object, so these five values have to come back the same whether the conversation was found in
 * the list or answered by the server.
 */
const MARKERS = { accept: false, accept_hold: true, quality_accept: false, billing: 'off', soft_hide: false };

describe('participants', () => {
  // The blank id and the second 'b' go, leaving four. 'B' comes before 'a' because code-unit order
  // puts capitals first (66 against 97), where a locale-aware sort could place them differently.
  it('normalises to the non-empty ids, once each, in code-unit order', () => {
    expect(normalizeParticipantIds(['b', '', 'a', 'b', 'B', 'orra'])).toEqual(['B', 'a', 'b', 'orra']);
  });

  // Matching compares whole sets of people, mine included: ['b', 'a', 'a'] equals me plus b, and a
  // group matches in whatever order its ids are listed, the first of two equal groups winning. A
  // pair does not answer for a trio, a conversation with only myself is not found, and a
  // participant_ids that is a string instead of a list is passed over.
  it.each([
    [[{ id: 'dm1', participant_ids: ['b', 'a', 'a'] }], 'a', ['b'], 'dm1'],
    [[{ id: 'g', participant_ids: ['c', 'a', 'b'] }, { id: 'g2', participant_ids: ['a', 'b', 'c'] }], 'a', ['b', 'c'], 'g'],
    [[{ id: 'dm1', participant_ids: ['a', 'b'] }], 'a', ['b', 'c'], null],
    [[{ id: 'self', participant_ids: ['a'] }], 'a', ['a'], null],
    [[{ id: 'dm1', participant_ids: ['a', 'b'] }], 'a', [], null],
    [[{ id: 'odd', participant_ids: 'a,b' }], 'a', ['b'], null],
  ])('%j with me %s and %j finds %s', (existing, mine, others, id) => {
    expect(findDmByParticipants(existing, mine, others)).toBe(id);
  });
});

describe('openOrCreateDm', () => {
  // Once blanks and my own id are taken out nobody is left in these three inputs, so the call
  // rejects before it reaches the API. The empty calls list proves that no request went out.
  it.each([[['a']], [['', 'a']], [[]]])('fails without anyone else (%j) and sends nothing', async (others) => {
    const api = createFakeActionsApi();
    await expect(openOrCreateDm('a', others, [], api.getOrCreateDm)).rejects.toThrow('Direct message was not created');
    expect(api.calls).toEqual([]);
  });

  it('answers a listed direct message without a request', async () => {
    const api = createFakeActionsApi();
    const outcome = await openOrCreateDm('a', ['b'], [{ id: 'dm1', participant_ids: ['b', 'a', 'a'] }], api.getOrCreateDm);
    // The null conversation tells a caller that there is nothing new to put in the cache;
    // rememberDmInCache returns at once when handed null.
    expect(outcome).toEqual({ conversationId: 'dm1', created: false, conversation: null, ...MARKERS });
    expect(api.calls).toEqual([]);
  });

  // One other person travels as participant_id, several as participant_ids exactly as passed, my
  // own id included. created is true only for a literal true, so the string 'true' and a missing
  // member both give false. Blank ids in the answer are dropped with the order kept, and an answer
  // that lists fewer than two people, or none, is filled in from me and the people asked for.
  it.each([
    [['b'], { participant_id: 'b' }, { conversation: { id: 'new', participant_ids: ['a', 'b'] }, created: true }, { conversationId: 'new', created: true, conversation: { id: 'new', participant_ids: ['a', 'b'] } }],
    [['b', 'c', 'a'], { participant_ids: ['b', 'c', 'a'] }, { conversation: { id: 'grp', participant_ids: ['c', '', 'b', 'a'] } }, { conversationId: 'grp', created: false, conversation: { id: 'grp', participant_ids: ['c', 'b', 'a'] } }],
    [['orra'], { participant_id: 'orra' }, { conversation: { id: 'o', participant_ids: ['a'] }, created: 'true' }, { conversationId: 'o', created: false, conversation: { id: 'o', participant_ids: ['a', 'orra'] } }],
    [['b'], { participant_id: 'b' }, { conversation: { id: 'x' }, created: true }, { conversationId: 'x', created: true, conversation: { id: 'x', participant_ids: ['a', 'b'] } }],
  ])('others %j send %j', async (others, body, answer, outcome) => {
    const api = createFakeActionsApi();
    api.answer('dms', { json: answer });
    expect(await openOrCreateDm('a', others, [], api.getOrCreateDm)).toEqual({ ...outcome, ...MARKERS });
    expect(api.calls).toEqual([{ method: 'POST', path: '/api/v1/fennic/dms', body }]);
  });

  // An answer without a usable conversation id leaves nothing to navigate to, so a missing id, a
  // blank one and a null body all end in the same error as having no participants.
  it.each([[{}], [{ conversation: { participant_ids: ['a', 'b'] } }], [{ conversation: { id: '' } }], [null]])('fails on an answer without an id: %j', async (answer) => {
    const api = createFakeActionsApi();
    api.answer('dms', { json: answer });
    await expect(openOrCreateDm('a', ['b'], [], api.getOrCreateDm)).rejects.toThrow('Direct message was not created');
  });

  it('passes a server error through unchanged', async () => {
    const api = createFakeActionsApi();
    const refusal = new MessagingApiError(403, 'Forbidden');
    api.answer('dms', { error: refusal });
    // toBe checks identity, so wrapping or rebuilding the error would fail here. Callers keep the
    // status that came with the original.
    await expect(openOrCreateDm('a', ['b'], [], api.getOrCreateDm)).rejects.toBe(refusal);
  });
});

describe('rememberDmInCache', () => {
  it('puts a new direct message first, once, keeping the answer’s other members', () => {
    const cache = testCache();
    // Starts from an empty cache: the first write has to create the conversations list by itself.
    rememberDmInCache(cache, { id: 'first', participant_ids: ['a', 'b'] });
    expect(cache.client.getQueryData(['messaging-dms'])).toEqual({ conversations: [{ id: 'first', participant_ids: ['a', 'b'] }] });
    cache.client.setQueryData(['messaging-dms'], { conversations: [{ id: 'old', participant_ids: ['a', 'c'], unread_count: 2 }], has_more: false });
    rememberDmInCache(cache, { id: 'new', participant_ids: ['a', 'd', ''] });
    // Same id as the line before, so the updater hands back the old value and the row stays
    // single. The blank id in the first call was dropped before it was stored, and has_more
    // survives because the old answer is spread into the new one.
    rememberDmInCache(cache, { id: 'new', participant_ids: ['a', 'd'] });
    expect(cache.client.getQueryData(['messaging-dms'])).toEqual({
      conversations: [{ id: 'new', participant_ids: ['a', 'd'] }, { id: 'old', participant_ids: ['a', 'c'], unread_count: 2 }],
      has_more: false,
    });
  });

  // Each of these fails one of the guards: no conversation, one participant, no id, or a
  // participant that is not a string, which leaves fewer than two. The cache then stays undefined
  // instead of gaining an empty list.
  it.each([[null], [{ id: 'x', participant_ids: ['a'] }], [{ participant_ids: ['a', 'b'] }], [{ id: 'x', participant_ids: ['a', 5] }]])('ignores %j', (conversation) => {
    const cache = testCache();
    rememberDmInCache(cache, conversation as never);
    expect(cache.client.getQueryData(['messaging-dms'])).toBeUndefined();
  });
});

describe('markEverythingRead', () => {
  // Queues the answers, runs the action once and reports how many requests it took and which keys
  // were invalidated, in order. The fake repeats its last answer when the queue runs out, which is
  // how a single truncated answer below can feed five rounds.
  async function run(...answers: Array<{ json: unknown } | { error: unknown }>) {
    const api = createFakeActionsApi();
    api.answer('read-all', ...answers);
    const cache = testCache();
    const invalidated = vi.spyOn(cache.client, 'invalidateQueries');
    const result = await markEverythingRead(cache, api.readAll);
    return { result, requests: api.calls.length, invalidated: invalidated.mock.calls.map(([filters]) => filters?.queryKey) };
  }
  // The order counts, since toEqual compares arrays place by place. The same four lists are
  // expected after failures too, because earlier rounds may already have marked something.
  const LISTS = [['messaging-channels'], ['messaging-dms'], ['messaging-staff-threads'], ['messaging-for-me']];
  const round = (marked: number, truncated: boolean) => ({ json: { ok: true, marked, truncated } });

  // Rounds add up while the server says truncated: 100 + 3 gives 103, and 5 × 50 gives 250 before
  // the round limit ends the loop with more still unread. A round that marks 0 stops the loop even
  // when truncated, so it can't spin without progress. An unreadable answer or a thrown error
  // turns the whole result into a failure, and the 4 already marked are not reported.
  it.each([
    ['two rounds', [round(100, true), round(3, false)], 2, 'Marked 103 conversations as read.'],
    ['five truncated rounds', [round(50, true)], 5, 'Marked 250 conversations as read. Some are still unread. Press again to finish.'],
    ['nothing marked while more remain', [round(0, true)], 1, 'Everything was already read.'],
    ['one marked, more left', [round(1, true), round(0, true)], 2, 'Marked 1 conversation as read. Some are still unread. Press again to finish.'],
    ['an answer without truncated', [round(4, true), { json: { ok: true, marked: 3 } }], 2, "Couldn't mark everything as read. Try again."],
    ['a failing second round', [round(4, true), { error: new MessagingApiError(500, 'boom') }], 2, "Couldn't mark everything as read. Try again."],
  ])('%s', async (_name, answers, requests, sentence) => {
    const outcome = await run(...answers);
    expect(outcome.requests).toBe(requests);
    expect(markAllReadText(outcome.result)).toBe(sentence);
    expect(outcome.invalidated).toEqual(LISTS);
  });

  it('answers the sum and the last truncated flag', async () => {
    expect((await run(round(2, true), round(5, false))).result).toEqual({ ok: true, marked: 7, more: false });
  });
});

describe('leaving a channel from the rail', () => {
  const channels = [
    { id: 'sms1', auto_source: 'voice_sms' },
    { id: 'x', auto_source: null },
    { id: 'y', auto_source: null },
    { id: 'sms2', auto_source: 'voice_sms' },
  ];

  // Builds a fresh set of dependencies whose callbacks record what they are given. open is the
  // channel on screen, by default the one being left. The user id holds a slash on purpose: the
  // request path must show it as me%2F1.
  function setup(open = 'y') {
    const api = createFakeActionsApi();
    const cache = testCache();
    cache.client.setQueryData(['messaging-channels'], { channels });
    const dropped: string[] = [];
    const routes: string[] = [];
    const deps: LeaveChannelDeps = {
      removeChannelMember: api.removeChannelMember,
      myUserId: 'me/1',
      cache,
      channels: () => (cache.client.getQueryData(['messaging-channels']) as { channels: typeof channels }).channels,
      dropFromOrders: (id) => dropped.push(id),
      isOpen: (id) => id === open,
      replaceRoute: (path) => routes.push(path),
    };
    return { api, cache, deps, dropped, routes };
  }

  // With y gone, x is the next channel: the text conversations on either side are passed over
  // while an ordinary channel remains. The cached list goes from four rows to three at once, and
  // the invalidation then asks the server for the real list.
  it('a confirmed leave drops the orders, removes the channel, opens the next one and refetches', async () => {
    const { api, cache, deps, dropped, routes } = setup();
    api.answer('remove-member', { json: { removed: true } });
    const invalidated = vi.spyOn(cache.client, 'invalidateQueries');
    const result = await leaveChannelFromRail(deps, { id: 'y', name: 'ops' });
    expect(api.calls).toEqual([{ method: 'DELETE', path: '/api/v1/fennic/channels/y/members/me%2F1' }]);
    expect(result).toEqual({
      outcome: { confirmed: true, outcome: 'confirmed', sentence: 'You left this channel. It is no longer in your list.' },
      replacedWith: '/messaging/channel/x',
    });
    expect(dropped).toEqual(['y']);
    expect(routes).toEqual(['/messaging/channel/x']);
    expect((cache.client.getQueryData(['messaging-channels']) as { channels: Array<{ id: string }> }).channels.map((c) => c.id)).toEqual(['sms1', 'x', 'sms2']);
    expect(invalidated).toHaveBeenCalledWith({ queryKey: ['messaging-channels'] });
  });

  it('leaving a channel that is not on screen keeps the route', async () => {
    const { api, deps, routes } = setup('other');
    api.answer('remove-member', { json: { removed: true } });
    expect((await leaveChannelFromRail(deps, { id: 'y', name: 'ops' })).replacedWith).toBeNull();
    expect(routes).toEqual([]);
  });

  // Three ways to fail, each with its own word and sentence: answered without confirming, refused
  // with a status, and status 0 for a request that never arrived. In all of them the orders, the
  // route and the four cached rows stay as they were.
  it.each([
    ['an answer that does not confirm', { json: { removed: false } }, 'unconfirmed', 'The server answered but did not confirm that you left this channel. You are still in it, and it is still in your list.'],
    ['a refusal', { error: new MessagingApiError(403, 'Forbidden') }, 'refused', 'You did not leave this channel. The server refused the request, so you are still in it, and it is still in your list.'],
    ['no connection', { error: new MessagingApiError(0, 'Network request failed') }, 'not-sent', 'You did not leave this channel. The request did not reach the server, so nothing changed here.'],
  ])('%s changes nothing and says so', async (_name, answer, word, sentence) => {
    const { api, cache, deps, dropped, routes } = setup();
    api.answer('remove-member', answer);
    const result = await leaveChannelFromRail(deps, { id: 'y', name: 'ops' });
    expect(result.outcome).toEqual({ confirmed: false, outcome: word, sentence });
    expect(dropped).toEqual([]);
    expect(routes).toEqual([]);
    expect((cache.client.getQueryData(['messaging-channels']) as { channels: unknown[] }).channels).toHaveLength(4);
  });
});

describe('nextChannelAfterLeave', () => {
  const c = (id: string, sms = false) => ({ id, auto_source: sms ? 'voice_sms' : undefined });
  // Ordinary channels win over text conversations, which are picked only when nothing else is
  // left: sms1 gives sms2, but y gives x although sms2 follows it. Leaving the only channel gives
  // null, and an id that isn't in the list still yields a place to go.
  it.each([
    [[c('sms1', true), c('x'), c('y'), c('sms2', true)], 'y', 'x'],
    [[c('sms1', true), c('sms2', true)], 'sms1', 'sms2'],
    [[c('x')], 'x', null],
    [[c('a'), c('b'), c('c')], 'a', 'b'],
    [[c('s', true), c('a')], 'missing', 'a'],
    [[c('s', true)], 'missing', 's'],
  ])('%j leaving %s gives %s', (list, left, next) => {
    expect(nextChannelAfterLeave(list, left)).toBe(next);
  });
});
