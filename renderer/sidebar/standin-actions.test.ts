// The rail's shared actions over the real API objects against a started stand-in: what the
// person is told, what the server then holds, and what the cache and the route do. Test wiring
// only: the page never imports the stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../standin/index';
import { createChannelsApi } from '../api/channels';
import { createDmsApi } from '../api/dms';
import { createWorkspaceApis } from '../api/workspace';
import { createCustomEmoji } from '../kit/custom-emoji';
import { markAllReadText } from '../kit/membership-outcome';
import {
  leaveChannelFromRail,
  markEverythingRead,
  openOrCreateDm,
  rememberDmInCache,
  type ConversationActionsApi,
  type LeaveChannelDeps,
} from './conversation-actions';
import { testCache } from './testing/fake-actions-api';
import { standinMessagingClient } from '../api/testing/standin-fetch';

/**
 * Prefix of the API routes, shared by the request filters and the faults below.
 */
const F = '/api/v1/fennic';
const I = SEED_IDS;


/**
 * Builds the real API objects for one person, each call with a token of its own. Two pages in one
 * test can therefore act as different people against the same server.
 */
function pageAs(standin: Standin, personId: string) {
  const token = standin.control.mintToken(personId);
  const messaging = standinMessagingClient(standin.baseUrl, token);
  const dmsApi = createDmsApi(messaging);
  const channelsApi = createChannelsApi(messaging);
  const { readAllAction } = createWorkspaceApis(messaging);
  const api: ConversationActionsApi = {
    // A single id stays a string and a list is copied into a new array. The two forms lead to
    // different request bodies, which the direct message cases below pin.
    getOrCreateDm: (participant) => dmsApi.getOrCreate(typeof participant === 'string' ? participant : [...participant]),
    removeChannelMember: channelsApi.removeMember,
    readAll: readAllAction.run,
  };
  return { messaging, dmsApi, channelsApi, api };
}

/**
 * Assigned anew before each test. The helpers read it when they are called, so they reach the
 * server of the running test.
 */
let standin: Standin;

// A new server for each test keeps recorded requests, faults and changed data apart; the exact
// request counts below depend on that.
beforeEach(async () => {
  // After the last seeded message, so a read mark covers them all.
  standin = await startStandin({ now: () => Date.parse('2025-03-03T12:00:00.000Z') });
});

afterEach(async () => {
  await standin.close();
});

/**
 * Counts what reached the server, including requests answered by a fault, so it shows retries and
 * extra rounds as well as successful calls.
 */
const posts = (path: string) => standin.control.requests().filter((r) => r.method === 'POST' && r.path === path);

describe('open or create a direct message', () => {
  it('creates a new one once, then finds it in the refetched list without another create', async () => {
    const ada = pageAs(standin, I.owner);
    const cache = testCache();
    // The list is fetched just before and holds no conversation of these two, so this call has to
    // create one.
    const first = await openOrCreateDm(I.owner, [I.accountManager], (await ada.dmsApi.list()).conversations, ada.api.getOrCreateDm);
    expect(first).toMatchObject({ created: true, conversation: { id: first.conversationId } });
    // Sorted because the order of the participants is not what is tested. The expected array is
    // written in sorted order, so other ids may need it turned round.
    expect([...(first.conversation?.participant_ids ?? [])].sort()).toEqual([I.owner, I.accountManager]);

    rememberDmInCache(cache, first.conversation);
    // The cache had no entry for direct messages before, so the helper has to start the list with
    // the new conversation as its only item.
    expect(cache.client.getQueryData(cache.keys.dms)).toEqual({ conversations: [first.conversation] });

    const listed = (await ada.dmsApi.list()).conversations;
    expect(listed.map((dm) => dm.id)).toContain(first.conversationId);
    // This time the conversation is in the list passed in. `conversation` is null because there is
    // nothing new to put in the cache.
    const again = await openOrCreateDm(I.owner, [I.accountManager], listed, ada.api.getOrCreateDm);
    expect(again).toMatchObject({ conversationId: first.conversationId, created: false, conversation: null });
    // Still one POST after two calls, which shows that the second was answered from the list and
    // not by the server.
    expect(posts(`${F}/dms`)).toHaveLength(1);
  });

  // Each case gives the other people, the id of the seeded conversation and the exact body. One
  // person is sent alone as `participant_id`; a group is sent as `participant_ids` with one's own
  // id added last, so two others make three ids.
  it.each([
    ['one other person', [I.tech], I.dmAdaBen, { participant_id: I.tech }],
    ['a group', [I.tech, I.accountManager], I.groupDm, { participant_ids: [I.tech, I.accountManager, I.owner] }],
  ])('with %s not listed on the page, answers the one the server already has as not created', async (_case, others, id, body) => {
    const ada = pageAs(standin, I.owner);
    // The empty list forces a request although the conversation exists. `created` is false as with
    // a list hit, but here `conversation` is filled, since the page did not know it yet.
    const outcome = await openOrCreateDm(I.owner, others, [], ada.api.getOrCreateDm);
    expect(outcome).toMatchObject({ conversationId: id, created: false, conversation: { id } });
    expect(posts(`${F}/dms`).map((r) => r.body)).toEqual([body]);
  });
});

describe('mark everything read', () => {
  it('marks what is unread, says how many, and refreshes the lists; a second press finds nothing', async () => {
    const ben = pageAs(standin, I.tech);
    const cache = testCache();
    // Every list needs an entry first: a key without one has no query state, and the check for
    // invalidation below would find undefined.
    for (const key of Object.values(cache.keys)) cache.client.setQueryData(key, { stale: false });

    const result = await markEverythingRead(cache, ben.api.readAll);
    // Ben has unread messages in seven conversations of the seed.
    expect(result).toEqual({ ok: true, marked: 7, more: false });
    expect(markAllReadText(result)).toBe('Marked 7 conversations as read.');
    // Nothing observes these queries, so invalidating them only marks them. No refetch starts that
    // could clear the flag before it is read.
    for (const key of Object.values(cache.keys)) expect(cache.client.getQueryState(key)?.isInvalidated).toBe(true);
    // Asks the server itself, so the result does not rest on the count it reported.
    const unread = await ben.messaging.messagingFetch<{ conversations: unknown[] }>(`${F}/unread`);
    expect(unread.conversations).toEqual([]);

    expect(markAllReadText(await markEverythingRead(testCache(), ben.api.readAll))).toBe('Everything was already read.');
    // One request for each press: the first answer did not say that more remained, and the second
    // press asks the server again without relying on the first.
    expect(posts(`${F}/read-all`)).toHaveLength(2);
  });

  it('sends another round while the server says more remain, and adds up the rounds', async () => {
    const ben = pageAs(standin, I.tech);
    // `once` lets the fault answer only the first round, with 100 marked and more to come. The
    // second round reaches the real handler, which marks Ben's seven, and 100 + 7 gives the 107
    // expected below.
    standin.control.setFault({ method: 'POST', path: `${F}/read-all`, status: 200, body: { ok: true, marked: 100, truncated: true }, once: true });
    const result = await markEverythingRead(testCache(), ben.api.readAll);
    expect(posts(`${F}/read-all`)).toHaveLength(2);
    expect(markAllReadText(result)).toBe('Marked 107 conversations as read.');
  });

  // The last case has status 200 but no `ok`, so a good status and a count are not enough to be
  // reported as success.
  it.each([
    ['a server failure', { status: 503 }],
    ['a dropped connection', { drop: true }],
    ['an answer without ok', { status: 200, body: { marked: 3, truncated: false } }],
  ])('after %s says it could not, and still refreshes the lists', async (_case, fault) => {
    const ben = pageAs(standin, I.tech);
    // Set without `once`, so it also holds for any further request of the same call.
    standin.control.setFault({ method: 'POST', path: `${F}/read-all`, ...fault });
    const cache = testCache();
    cache.client.setQueryData(cache.keys.channels, { channels: [] });
    expect(markAllReadText(await markEverythingRead(cache, ben.api.readAll))).toBe("Couldn't mark everything as read. Try again.");
    // The refresh has to happen after a failure too, because a lost answer does not prove that the
    // server marked nothing.
    expect(cache.client.getQueryState(cache.keys.channels)?.isInvalidated).toBe(true);
  });
});

describe('leave a channel from the rail', () => {
  // Sets up one person's rail with `open` as the channel on screen. Removal goes to the real
  // server, while order changes and route changes are only recorded in `dropped` and `routes`.
  async function rail(personId: string, open: string) {
    const page = pageAs(standin, personId);
    const cache = testCache();
    const loaded = (await page.channelsApi.list()) as { channels: Array<{ id: string; auto_source: string | null }> };
    cache.client.setQueryData(cache.keys.channels, loaded);
    const dropped: string[] = [];
    const routes: string[] = [];
    const deps: LeaveChannelDeps = {
      removeChannelMember: page.api.removeChannelMember,
      myUserId: personId,
      cache,
      // Keeps returning the list as it was loaded, whatever happens to the cache, so the next
      // channel is chosen from the list before the leave.
      channels: () => loaded.channels,
      dropFromOrders: (id) => dropped.push(id),
      isOpen: (id) => id === open,
      replaceRoute: (path) => routes.push(path),
    };
    // Fetches the list again on each call, so membership is checked on the server and apart from
    // the cache.
    const memberOf = async () => ((await page.channelsApi.list()) as { channels: Array<{ id: string }> }).channels.map((c) => c.id);
    return { cache, deps, dropped, routes, memberOf };
  }

  it('confirms the leave, opens the next channel and takes the channel out of the list', async () => {
    const { cache, deps, dropped, routes, memberOf } = await rail(I.tech, I.noc);
    // The channel left is also the open one, so a new route is needed; the next one is expected
    // both in the result and in the recorded routes.
    const result = await leaveChannelFromRail(deps, { id: I.noc, name: 'noc' });
    expect(result.outcome).toMatchObject({ confirmed: true, outcome: 'confirmed', sentence: 'You left this channel. It is no longer in your list.' });
    expect(result.replacedWith).toBe(`/messaging/channel/${I.alderProject}`);
    // Compared as whole arrays, so a second drop or a second route change would fail the test as
    // well.
    expect([dropped, routes]).toEqual([[I.noc], [`/messaging/channel/${I.alderProject}`]]);
    const cached = cache.client.getQueryData<{ channels: Array<{ id: string }> }>(cache.keys.channels);
    expect(cached?.channels.map((c) => c.id)).not.toContain(I.noc);
    expect(await memberOf()).not.toContain(I.noc);
  });

  // The first case needs no fault, since the server itself refuses someone who is not a member. In
  // the second, `removed` is the string 'true' and must not pass as a confirmation. The third
  // never gets an answer.
  it.each([
    [
      'a channel one is not in',
      I.accountManager,
      null,
      'refused',
      'You did not leave this channel. The server refused the request, so you are still in it, and it is still in your list.',
    ],
    [
      'an answer that does not prove it',
      I.tech,
      { status: 200, body: { removed: 'true' } },
      'unconfirmed',
      'The server answered but did not confirm that you left this channel. You are still in it, and it is still in your list.',
    ],
    [
      'a dropped connection',
      I.tech,
      { drop: true },
      'not-sent',
      'You did not leave this channel. The request did not reach the server, so nothing changed here.',
    ],
  ] as const)('after %s keeps everything and says why', async (_case, personId, fault, outcome, sentence) => {
    // The open channel is again the one being left, so a route change made by mistake would show
    // up in `routes`.
    const { cache, deps, dropped, routes, memberOf } = await rail(personId, I.noc);
    const before = await memberOf();
    const listed = cache.client.getQueryData(cache.keys.channels);
    // The path is the route's pattern with its placeholders, not a path with the ids filled in.
    if (fault) standin.control.setFault({ method: 'DELETE', path: `${F}/channels/:channelId/members/:userId`, ...fault });
    const result = await leaveChannelFromRail(deps, { id: I.noc, name: 'noc' });
    expect(result).toEqual({ outcome: { confirmed: false, outcome, sentence }, replacedWith: null });
    expect([dropped, routes]).toEqual([[], []]);
    // `toBe` asks for the very same object, so taking the channel out and putting it back would
    // not pass.
    expect(cache.client.getQueryData(cache.keys.channels)).toBe(listed);
    standin.control.clearFaults();
    expect(await memberOf()).toEqual(before);
  });
});

describe('custom emoji round trip', () => {
  it('an admin uploads, another page lists it and turns its image into an object URL of the same bytes', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x2a]);
    const ada = pageAs(standin, I.owner);
    const adminPage = createCustomEmoji({ messagingFetch: ada.messaging.messagingFetch, messagingFetchBytes: ada.messaging.messagingFetchBytes });
    // Blanks, colons and capitals are given on purpose: ' :Ticket_OK: ' has to be saved as the
    // name 'ticket_ok', with the colons only in the shortcode.
    const saved = await adminPage.uploadCustomEmoji(' :Ticket_OK: ', { bytes: png, type: 'image/png' });
    expect(saved).toEqual({ ok: true, emoji: { id: expect.any(String), name: 'ticket_ok', shortcode: ':ticket_ok:', content_type: 'image/png' } });
    expect(posts(`${F}/custom-emoji`).map((r) => (r.body as { content_type: string }).content_type)).toEqual(['image/png']);

    const ben = pageAs(standin, I.tech);
    const blobs: Blob[] = [];
    const page = createCustomEmoji({
      messagingFetch: ben.messaging.messagingFetch,
      messagingFetchBytes: ben.messaging.messagingFetchBytes,
      // `push` returns the new length, so the first blob becomes blob:test/1 and a second would
      // become blob:test/2. The array keeps the blobs for the checks on type and bytes.
      createObjectUrl: (blob) => `blob:test/${blobs.push(blob)}`,
    });
    await page.loadCustomEmoji();
    // `saved.ok &&` narrows the type to the successful result. After a failed upload it would
    // yield false and the comparison would fail.
    expect(page.store.get()).toEqual({ status: 'ready', emoji: [saved.ok && saved.emoji] });
    expect([...page.customEmojiShortcodes()]).toEqual([':ticket_ok:']);

    expect(await page.customEmojiImageUrl('ticket_ok')).toBe('blob:test/1');
    // The same URL again means the first one was reused. The checks below confirm it from both
    // sides: one blob made and one image request sent.
    expect(await page.customEmojiImageUrl('ticket_ok')).toBe('blob:test/1');
    expect(blobs).toHaveLength(1);
    expect(blobs[0]?.type).toBe('image/png');
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(png);
    expect(standin.control.requests().filter((r) => r.path === `${F}/custom-emoji/ticket_ok/image`)).toHaveLength(1);

    // The server's own refusal text reaches a person who is not an admin.
    const benUpload = await page.uploadCustomEmoji('party', { bytes: png, type: 'image/png' });
    expect(benUpload).toEqual({ ok: false, error: 'Only an admin adds custom emoji.' });
    // The refused upload must leave the page's store as it was, with the admin's emoji alone in
    // it.
    expect(page.store.get().emoji).toHaveLength(1);
  });
});
