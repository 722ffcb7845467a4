import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../index';
import { callAs } from '../testing/http';
import type { FrameSocket } from '../testing/index';
import { openJoinedSocket } from '../testing/realtime';

const I = SEED_IDS;
const F = '/api/v1/fennic';

let standin: Standin;
/**
 * The server reads this through a callback, so an assignment inside a test takes effect at once.
 * It stands still otherwise, which is why times can be compared to the millisecond.
 */
let clock = Date.parse('2025-03-03T09:00:00.000Z');
let ada: string;
let ben: string;
/**
 * Handed to `openJoinedSocket` by `connect`, and emptied after each test.
 */
const sockets: FrameSocket[] = [];

beforeEach(async () => {
  clock = Date.parse('2025-03-03T09:00:00.000Z');
  standin = await startStandin({ now: () => clock });
  ada = standin.control.mintToken(I.owner);
  ben = standin.control.mintToken(I.tech);
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its sockets, so the next test does not
  // close them again. They are closed before the server is.
  for (const socket of sockets.splice(0)) socket.close();
  await standin.close();
});

/** Negotiates as the page does, connects and joins every granted group; answers the socket after the acks. */
async function connect(token: string, query: string): Promise<FrameSocket> {
  const grant = await callAs(standin, token, 'GET', `${F}/negotiate?${query}`);
  // Checked here so that a refused negotiation fails with its status, not later on a missing url
  // or group list.
  expect(grant.status).toBe(200);
  return openJoinedSocket(grant.body.url, grant.body.groups as string[], sockets);
}

/**
 * Takes the next frame off the socket and drops the envelope. Each call uses up one frame, so an
 * event a test does not expect shows up as a mismatch in the following read.
 */
const data = async (socket: FrameSocket) => ((await socket.next()) as { data: { type: string; payload: Record<string, unknown> } }).data;

describe('conversations live', () => {
  it('a thread reply goes to the channel link and pings the others’ inboxes; edit and delete follow on the link', async () => {
    // Three separate links, all joined before anything is sent: the channel's own events, and the
    // inboxes of the reader and of the writer.
    const channel = await connect(ben, `channel_id=${I.general}`);
    const benInbox = await connect(ben, 'inbox=true');
    const adaInbox = await connect(ada, 'inbox=true');

    // The reply is written at 09:01. The clock does not move again in this test, so the edit, the
    // deletion and the read mark carry the same time.
    clock += 60_000;
    // The mentioned contact is not a member of the channel. The message is still accepted, and the
    // answer names her in `not_in_channel`.
    const sent = await callAs(standin, ada, 'POST', `${F}/channels/${I.general}/messages`, {
      json: { body: 'Thanks Ben', parent_id: 'm_gen_2', broadcast_to_channel: false, mentions: [{ type: 'user', id: I.alderContact, label: 'Dana Whitcombe' }], client_msg_id: 'k1' },
    });
    expect(sent.status).toBe(201);
    expect(sent.body).toMatchObject({
      message: { channel_id: I.general, parent_id: 'm_gen_2', sender_id: I.owner, body: 'Thanks Ben', client_msg_id: 'k1', broadcast_to_channel: false },
      not_in_channel: [I.alderContact],
    });
    const id = sent.body.message.id as string;

    // The live payload is compared whole with the HTTP answer, so a field added to only one of
    // them breaks this.
    expect(await data(channel)).toEqual({ type: 'channel_message', payload: sent.body.message });
    // Ben wrote in the thread, so the reply concerns him.
    expect(await data(benInbox)).toEqual({
      type: 'inbox_ping',
      payload: { kind: 'channel', id: I.general, sender_id: I.owner, at: '2025-03-03T09:01:00.000Z', parent_id: 'm_gen_2', would_notify: true, notify_reason: 'thread' },
    });
    // The ping comes first and the notify second. The ping says that something happened and why,
    // while the notify carries the names and the message id needed to show it.
    expect(await data(benInbox)).toMatchObject({
      type: 'notify',
      payload: { conversation: { kind: 'channel', id: I.general, name: 'general' }, message_id: id, parent_id: 'm_gen_2', reason: 'thread', sender_name: 'Ada Quill' },
    });

    const edited = await callAs(standin, ada, 'PATCH', `${F}/channels/${I.general}/messages/${id}`, { json: { body: 'Thanks, Ben', mentions: [] } });
    expect(edited.body.message).toMatchObject({ body: 'Thanks, Ben', edited: true, edited_at: '2025-03-03T09:01:00.000Z' });
    expect(await data(channel)).toMatchObject({ type: 'channel_message_edited', payload: { id, body: 'Thanks, Ben' } });
    // Ben may read the message and belongs to the thread, but only its writer may change the text.
    expect((await callAs(standin, ben, 'PATCH', `${F}/channels/${I.general}/messages/${id}`, { json: { body: 'mine now' } })).status).toBe(403);

    const deleted = await callAs(standin, ada, 'DELETE', `${F}/channels/${I.general}/messages/${id}`);
    // The answer still holds the message, with its body emptied. The event that follows is
    // compared exactly and has only the ids, the time and who deleted it.
    expect(deleted.body.message).toMatchObject({ id, deleted: true, body: '', deleted_by: I.owner, deleted_by_name: 'Ada Quill' });
    expect(await data(channel)).toEqual({
      type: 'channel_message_deleted',
      payload: { id, channel_id: I.general, parent_id: 'm_gen_2', deleted_by: I.owner, deleted_by_name: 'Ada Quill', deleted_at: '2025-03-03T09:01:00.000Z' },
    });

    // The sender's own inbox got nothing; the next thing there is their own read mark.
    await callAs(standin, ada, 'POST', `${F}/channels/${I.general}/read`);
    expect(await data(adaInbox)).toMatchObject({ type: 'conversation_read', payload: { kind: 'channel', id: I.general, last_read_at: '2025-03-03T09:01:00.000Z' } });
  });

  it('grants only what the person may join: another’s channel is refused, the page gets the realtime origin', async () => {
    const dana = standin.control.mintToken(I.alderContact);
    expect((await callAs(standin, dana, 'GET', `${F}/negotiate?channel_id=${I.general}`)).status).toBe(403);
    expect((await callAs(standin, dana, 'POST', `${F}/war-rooms/${I.incident}/negotiate`)).status).toBe(403);
    // Negotiating without naming a channel, a direct message or the inbox is a bad request, not a
    // link with no groups.
    expect((await callAs(standin, ada, 'GET', `${F}/negotiate`)).status).toBe(400);
    // The realtime url is built from the origin given in the header: https becomes wss and the
    // "api" host becomes the "realtime" one. The exact comparison also shows that one `dm_id`
    // grants one group.
    const page = await callAs(standin, ada, 'GET', `${F}/negotiate?dm_id=${I.dmAdaBen}`, { headers: { 'x-standin-origin': 'https://api.ostrel.test' } });
    expect(page.body).toEqual({ url: expect.stringMatching(/^wss:\/\/realtime\.ostrel\.test\/client\/hubs\/messages\?access_token=/), groups: [`dm:${I.dmAdaBen}`] });
    const room = await callAs(standin, ben, 'POST', `${F}/war-rooms/${I.incident}/negotiate`);
    // Staff get three groups for one incident, one for each audience, in this order.
    expect(room.body.groups).toEqual([`war_room:${I.incident}:internal`, `war_room:${I.incident}:customer`, `war_room:${I.incident}:external`]);
  });
});

describe('mentions', () => {
  it('a user mention by its id notifies that person, counts on their badge and lists in For me; other kinds name nobody', async () => {
    const benInbox = await connect(ben, 'inbox=true');
    const mentionTotal = async () => (await callAs(standin, ben, 'GET', `${F}/unread-inbox`)).body.data.mention as number;
    // Taken before sending, so the test checks the increase and does not depend on what the seed
    // already counts.
    const before = await mentionTotal();
    clock += 60_000;
    const sent = await callAs(standin, ada, 'POST', `${F}/channels/${I.general}/messages`, {
      json: {
        body: '@Ben Okafor @here @techs @orra look',
        mentions: [
          { type: 'user', id: I.tech, label: 'Ben Okafor' },
          { type: 'here', id: 'here', label: 'here' },
          { type: 'usergroup', id: I.techsTeam, label: 'techs' },
          { type: 'orra', id: 'orra', label: 'orra' },
          // Not the record's form: the person it seems to name is not mentioned.
          { user_id: I.accountManager },
        ],
        broadcast_to_channel: false,
      },
    });
    // The people reached by this message are members, so nobody is listed as outside.
    expect(sent.body.not_in_channel).toEqual([]);
    const id = sent.body.message.id as string;
    expect(await data(benInbox)).toMatchObject({ type: 'inbox_ping', payload: { would_notify: true, notify_reason: 'mention' } });
    expect(await data(benInbox)).toMatchObject({ type: 'notify', payload: { message_id: id, reason: 'mention', sender_name: 'Ada Quill' } });
    // Ben is named directly and is also in the mentioned team, yet the badge goes up by one, not
    // two.
    expect(await mentionTotal()).toBe(before + 1);
    const items = (await callAs(standin, ben, 'GET', `${F}/for-me?limit=30`)).body.data.items as { key: string; reasons: string[] }[];
    expect(items[0]).toMatchObject({ key: `channel:${id}`, reasons: ['mention', 'channel_broadcast'], primary_reason: 'mention' });

    const cara = standin.control.mintToken(I.accountManager);
    expect((await callAs(standin, cara, 'GET', `${F}/for-me?limit=30`)).body.data.items.map((i: { key: string; reasons: string[] }) => [i.key, i.reasons])).toContainEqual([`channel:${id}`, ['channel_broadcast']]);
    const outsider = await callAs(standin, ada, 'POST', `${F}/channels/${I.general}/messages`, {
      json: { body: '@Eli Marsh', mentions: [{ type: 'user', id: I.marlowContact, label: 'Eli Marsh' }], broadcast_to_channel: false },
    });
    // A user mention in the right form does count, and this person is outside the channel.
    expect(outsider.body.not_in_channel).toEqual([I.marlowContact]);
  });
});

describe('a mention in a direct message', () => {
  it('is a mention first: the notify, the ping and For me’s primary reason say "mention", the direct message comes after', async () => {
    const benInbox = await connect(ben, 'inbox=true');
    clock += 60_000;
    const sent = await callAs(standin, ada, 'POST', `${F}/dms/${I.dmAdaBen}/messages`, {
      json: { body: '@Ben Okafor look at this', mentions: [{ type: 'user', id: I.tech, label: 'Ben Okafor' }] },
    });
    const id = sent.body.message.id as string;
    // Both reasons hold here, since it is a direct message and it names Ben. The live events carry
    // just one reason, the stronger.
    expect(await data(benInbox)).toMatchObject({ type: 'inbox_ping', payload: { kind: 'dm', would_notify: true, notify_reason: 'mention' } });
    expect(await data(benInbox)).toMatchObject({ type: 'notify', payload: { conversation: { kind: 'dm', id: I.dmAdaBen }, message_id: id, reason: 'mention' } });
    const items = (await callAs(standin, ben, 'GET', `${F}/for-me?limit=30`)).body.data.items as { key: string }[];
    // `reasons` has "dm" before "mention" while the primary reason is "mention", so the order of
    // that list does not tell which one wins. The item is found by key, so its place in the list
    // does not matter.
    expect(items.find((i) => i.key === `dm:${id}`)).toMatchObject({ reasons: ['dm', 'mention'], primary_reason: 'mention' });
  });
});

describe('team mentions', () => {
  it('reach the team’s people as user mentions through the team, notifying members and naming those outside', async () => {
    const cara = standin.control.mintToken(I.accountManager);
    const benInbox = await connect(ben, 'inbox=true');
    const techs = { type: 'usergroup', id: I.techsTeam, label: 'techs' };
    // The writer is outside this team, so both of its people are expected among the mentions
    // below.
    const sent = await callAs(standin, cara, 'POST', `${F}/channels/${I.general}/messages`, { json: { body: '@techs rack 2?', mentions: [techs], broadcast_to_channel: false } });
    // The team's own entry stays as it was sent, and its people follow as user mentions. `via`
    // holds the team's id, which tells them from people named by hand.
    expect(sent.body.message.mentions).toEqual([
      techs,
      { type: 'user', id: I.tech, label: 'Ben Okafor', via: I.techsTeam },
      { type: 'user', id: I.owner, label: 'Ada Quill', via: I.techsTeam },
    ]);
    // Reached through the team, Ben gets the same reason as if he had been named himself.
    expect(await data(benInbox)).toMatchObject({ type: 'inbox_ping', payload: { notify_reason: 'mention' } });
    expect(await data(benInbox)).toMatchObject({ type: 'notify', payload: { message_id: sent.body.message.id, reason: 'mention' } });

    // In #noc, Cara of @dispatch is reached but is not a member; the writer and one already named are not added again.
    const dispatch = { type: 'usergroup', id: I.dispatchTeam, label: 'dispatch' };
    const noc = await callAs(standin, ada, 'POST', `${F}/channels/${I.noc}/messages`, {
      json: { body: '@dispatch @techs @Ben Okafor', mentions: [dispatch, techs, { type: 'user', id: I.tech, label: 'Ben Okafor' }], broadcast_to_channel: false },
    });
    // Three entries were sent, so anything from index 3 on was added by the server. Of the two
    // teams' people only Cara is left to add: Ada is the writer and Ben has his own entry.
    expect(noc.body.message.mentions.slice(3)).toEqual([{ type: 'user', id: I.accountManager, label: 'Cara Lindqvist', via: I.dispatchTeam }]);
    expect(noc.body.not_in_channel).toEqual([I.accountManager]);
  });
});

describe('unread state', () => {
  it('counts from read marks across the channel list, Unread, For me and read-all', async () => {
    // Asks for the channel list anew on each call, so the counts below reflect the reads made in
    // between.
    const general = async () => ((await callAs(standin, ben, 'GET', `${F}/channels`)).body.channels as { id: string }[]).find((c) => c.id === I.general);
    // Ben never read general: Ada's and Cara's roots are unread, and Ada's reply in his thread.
    expect(await general()).toMatchObject({ is_member: true, unread_count: 2, thread_unread_count: 1, last_message_at: '2025-03-03T09:15:00.000Z' });

    // Reading up to the first message covers one of the two unread roots, so 2 becomes 1.
    const mark = await callAs(standin, ben, 'POST', `${F}/channels/${I.general}/read`, { json: { up_to_message_id: 'm_gen_1' } });
    expect(mark.body).toMatchObject({ ok: true, read: true, id: I.general, scope: 'roots', unread_count: 1, accept: false, quality_accept: false, billing: false });
    // Ada's reply came after that message, so the thread stays unread.
    expect(await general()).toMatchObject({ unread_count: 1, thread_unread_count: 1 });
    // The thread has a read mark of its own. Reading it clears the thread count and leaves the
    // channel's count at 1.
    await callAs(standin, ben, 'POST', `${F}/channels/${I.general}/messages/m_gen_2/thread/read`);
    expect(await general()).toMatchObject({ unread_count: 1, thread_unread_count: 0 });

    const unread = await callAs(standin, ben, 'GET', `${F}/unread`);
    // Compared as a whole entry: a channel carries a name and null for `participant_ids`.
    expect(unread.body.conversations).toContainEqual({
      kind: 'channel', id: I.general, unread_count: 1, name: 'general', last_message_at: '2025-03-03T09:15:00.000Z',
      last_message_preview: 'Marlow renewal call moved to Thursday.', participant_ids: null,
    });
    expect(unread.body).toMatchObject({ total_unread: expect.any(Number), truncated: false });

    const forMe = await callAs(standin, ben, 'GET', `${F}/for-me?limit=30`);
    const keys = (forMe.body.data.items as { key: string; reasons: string[] }[]).map((i) => [i.key, i.reasons]);
    // For me lists newest first, and an item stays in the list after it is read. That is why the
    // thread reply is still here although the thread was read above.
    expect(keys).toEqual([['channel:m_gen_2_r1', ['thread_reply']], ['dm:m_dm_2', ['dm']], ['dm:m_grp_1', ['dm']], ['dm:m_cs_1', ['dm']]]);
    // The thread read covers Ada's reply there.
    expect(forMe.body.data).toMatchObject({ unread_count: 3, next_cursor: null, settings: { include_broadcasts: true, window_days: 14 } });
    // Four items less the read reply made 3 unread; marking this one leaves 2.
    const one = await callAs(standin, ben, 'POST', `${F}/for-me/read`, { json: { kind: 'dm', message_id: 'm_dm_2' } });
    expect(one.body).toEqual({ data: { unread_count: 2, marked: 1 } });
    // With the thread reply and m_dm_2 read, the first unread item is m_grp_1. One more remains
    // after it, hence a next cursor of "1", which is a string.
    expect((await callAs(standin, ben, 'GET', `${F}/for-me?unread_only=1&limit=1`)).body.data).toMatchObject({ items: [{ key: 'dm:m_grp_1' }], next_cursor: '1' });

    // The newest seeded message in general is from 09:15, later than the 09:00 start. Time has to
    // pass it before read-all, or a mark set at the current time would leave that message unread.
    clock = Date.parse('2025-03-03T12:00:00.000Z');
    const all = await callAs(standin, ben, 'POST', `${F}/read-all`);
    expect(all.body.marked).toBeGreaterThan(0);
    expect((await callAs(standin, ben, 'GET', `${F}/unread`)).body).toEqual({ conversations: [], total_unread: 0, truncated: false });
  });

  it("For me's unread follows the read marks: a conversation read, a thread read, and a mark-unread that takes earlier reads back", async () => {
    // Besides giving the unread keys, this checks at each call that the count route agrees with
    // the page. Direct messages are filtered out because the seed has unread ones that these steps
    // do not touch.
    const unreadKeys = async () => {
      const page = (await callAs(standin, ben, 'GET', `${F}/for-me?unread_only=1&limit=200`)).body.data as { items: { key: string }[]; unread_count: number };
      expect((await callAs(standin, ben, 'GET', `${F}/for-me/count`)).body.data.unread_count).toBe(page.unread_count);
      return page.items.map((i) => i.key).filter((key) => key.startsWith('channel:'));
    };
    // Fails on a refused call at once; otherwise a step that did nothing would show up only as a
    // wrong list later on.
    const post = async (path: string, json?: Record<string, unknown>) => expect((await callAs(standin, ben, 'POST', `${F}${path}`, json ? { json } : {})).status).toBeLessThan(300);
    // The mention is written at 09:01 and the reply at 09:02, so a mark can fall between them.
    clock += 60_000;
    const mention = (await callAs(standin, ada, 'POST', `${F}/channels/${I.general}/messages`, {
      json: { body: '@Ben Okafor the rack?', mentions: [{ type: 'user', id: I.tech, label: 'Ben Okafor' }], broadcast_to_channel: false },
    })).body.message.id as string;
    clock += 60_000;
    const reply = (await callAs(standin, ada, 'POST', `${F}/channels/${I.general}/messages`, { json: { body: 'Done', parent_id: 'm_gen_2', broadcast_to_channel: false } })).body.message.id as string;
    const M = `channel:${mention}`;
    const R = `channel:${reply}`;
    // Both with the seeded reply of Ben's thread.
    expect(await unreadKeys()).toEqual([R, M, 'channel:m_gen_2_r1']);

    clock += 60_000;
    // At 09:03 this covers both replies in the thread. The mention is a root, outside the thread,
    // and stays unread.
    await post(`/channels/${I.general}/messages/m_gen_2/thread/read`);
    expect(await unreadKeys()).toEqual([M]);
    // Puts the channel's mark at 09:01, the mention's own time, which is enough to cover it.
    await post(`/channels/${I.general}/read`, { up_to_message_id: mention });
    expect(await unreadKeys()).toEqual([]);

    // Unread from the mention: read in the conversation or in For me, it is unread again; the thread's reply stays read.
    await post('/for-me/read', { all: true });
    // The channel's mark goes back to 09:00:59.999. The reply of 09:02 is later than that, but the
    // thread's own mark still covers it, so only the mention returns.
    await post(`/channels/${I.general}/read`, { up_to_message_id: mention, unread: true });
    expect(await unreadKeys()).toEqual([M]);
    // Reads the single item without moving the channel's mark, which still lies before the
    // mention.
    await post('/for-me/read', { kind: 'channel', message_id: mention });
    expect(await unreadKeys()).toEqual([]);
    // The mark is set to the same time as before, so what brings the mention back is that its
    // separate For me read is forgotten.
    await post(`/channels/${I.general}/read`, { up_to_message_id: mention, unread: true });
    expect(await unreadKeys()).toEqual([M]);
  });

  it('pages the DM list with the client-staff conversations on the first page only', async () => {
    // Gives Ben enough conversations that a page of three cannot hold them.
    for (const id of ['u_cara', 'u_dana', 'u_eli']) await callAs(standin, ben, 'POST', `${F}/dms`, { json: { participant_id: id } });
    const first = await callAs(standin, ben, 'GET', `${F}/dms?limit=3`);
    expect(first.body).toMatchObject({ has_more: true, next_cursor: '3' });
    expect(first.body.client_staff_conversations.map((d: { id: string }) => d.id)).toEqual([I.clientStaffDm]);
    const second = await callAs(standin, ben, 'GET', `${F}/dms?cursor=3&limit=100`);
    expect(second.body).toMatchObject({ has_more: false, next_cursor: null });
    // The key is absent on later pages, not an empty list, so a client that joins pages gets these
    // conversations once.
    expect('client_staff_conversations' in second.body).toBe(false);
    const ids = [...first.body.conversations, ...second.body.conversations].map((d: { id: string }) => d.id);
    // The two pages together hold five different conversations; a row skipped at the page border
    // would make this smaller.
    expect(new Set(ids).size).toBe(5);
    expect(ids).not.toContain(I.clientStaffDm);
    // Asking again for the same people opens the existing conversation. `participant_ids` is
    // accepted here as well as the single `participant_id` used above.
    const again = await callAs(standin, ben, 'POST', `${F}/dms`, { json: { participant_ids: [I.owner] } });
    expect(again.body).toMatchObject({ conversation: { id: I.dmAdaBen }, created: false });
  });
});

describe('threads', () => {
  it('pages replies oldest first around, after and before a reply', async () => {
    for (let n = 1; n <= 6; n++) {
      // One second apart, so the six replies have distinct times and a definite order.
      clock += 1000;
      await callAs(standin, ada, 'POST', `${F}/channels/${I.general}/messages`, { json: { body: `r${n}`, parent_id: 'm_gen_3', broadcast_to_channel: false } });
    }
    const page = async (query: string) => (await callAs(standin, ben, 'GET', `${F}/channels/${I.general}/messages/m_gen_3/thread?${query}`)).body;
    const bodies = (p: { messages: { body: string }[] }) => p.messages.map((m) => m.body);
    const latest = await page('limit=4');
    // The last four of six are still given oldest first, and `has_more` refers to r1 and r2.
    expect([latest.root.id, bodies(latest), latest.has_more]).toEqual(['m_gen_3', ['r3', 'r4', 'r5', 'r6'], true]);
    const thirdId = latest.messages[0].id;
    // Here `limit` does size the window: with 2, the page is one reply before and the named reply
    // itself. r1 lies before it and r4 to r6 after, so both flags are true.
    const around = await page(`around=${thirdId}&limit=2`);
    expect([bodies(around), around.has_more_before, around.has_more_after]).toEqual([['r2', 'r3'], true, true]);
    // `after` and `before` leave the named reply out, so the two pages and r3 itself make up the
    // whole thread.
    const after = await page(`after=${thirdId}&limit=200`);
    expect([bodies(after), after.has_more]).toEqual([['r4', 'r5', 'r6'], false]);
    const before = await page(`before=${thirdId}&limit=100`);
    expect([bodies(before), before.has_more]).toEqual([['r1', 'r2'], false]);
    expect(await page('around=nope&limit=100')).toMatchObject({ messages: [], cursor_missing: true });
    // This id is a reply, not a root, so it has no thread to page.
    expect((await callAs(standin, ben, 'GET', `${F}/channels/${I.general}/messages/m_gen_2_r1/thread`)).status).toBe(404);
  });

  it('lists the threads the person takes part in with the root’s sender and body, empty once the root is removed', async () => {
    const threads = async () => (await callAs(standin, ada, 'GET', `${F}/threads`)).body;
    expect(await threads()).toMatchObject({
      threads: [{
        kind: 'channel', root_id: 'm_gen_2', channel_id: I.general, channel_name: 'general', following: true, reply_count: 2, unread_reply_count: 1,
        via_channel: false, via_team: false, via_group: false, via_here: false, also_sent_to_channel: false,
        root_sender_name: 'Ben Okafor', root_body: 'I can take it. Snapshots first?',
      }],
      capped: false, dropped: 0, limit: 200, unfinished: false,
    });
    clock += 1000;
    // One reply sets two flags, `via_here` by its mention and `also_sent_to_channel` by being
    // broadcast.
    await callAs(standin, ada, 'POST', `${F}/channels/${I.general}/messages`, {
      json: { body: '@here see above', parent_id: 'm_gen_2', broadcast_to_channel: true, mentions: [{ type: 'here', id: 'here', label: 'here' }] },
    });
    await callAs(standin, ben, 'DELETE', `${F}/channels/${I.general}/messages/m_gen_2`);
    // Removing the root does not remove the thread. The sender's name is still given, and only the
    // text is emptied.
    expect((await threads()).threads[0]).toMatchObject({ root_id: 'm_gen_2', via_here: true, also_sent_to_channel: true, root_sender_name: 'Ben Okafor', root_body: '' });
  });

  it('keeps thread files: upload, share into another thread, open the bytes; refuses what is not a small known file', async () => {
    const thread = (root: string) => `${F}/channels/${I.general}/messages/${root}/thread/files`;
    const up = await callAs(standin, ada, 'POST', thread('m_gen_2'), { json: { filename: 'notes.txt', content_base64: Buffer.from('abc').toString('base64') } });
    // No content type was sent, so the server worked out text/plain itself. The size is that of
    // the three decoded bytes, not of the longer base64 text.
    expect(up.body.file).toEqual({
      id: expect.stringMatching(/^[\w-]{1,64}$/), filename: 'notes.txt', content_type: 'text/plain', size_bytes: 3, shared: false, source_file_id: null,
      root_message_id: 'm_gen_2', conversation_id: I.general, scope: 'channel', uploaded_by: I.owner,
    });
    expect((await callAs(standin, ada, 'GET', `${thread('m_gen_3')}/candidates`)).body.files.map((f: { id: string }) => f.id)).toEqual([up.body.file.id]);
    // Candidates are the asker's own uploads. Ben can read the thread the file is in, but is not
    // offered it.
    expect((await callAs(standin, ben, 'GET', `${thread('m_gen_3')}/candidates`)).body.files).toEqual([]);
    const shared = await callAs(standin, ada, 'POST', `${thread('m_gen_3')}/share`, { json: { source_file_id: up.body.file.id } });
    expect(shared.body.file).toMatchObject({ shared: true, source_file_id: up.body.file.id, root_message_id: 'm_gen_3', size_bytes: 3 });
    // Sharing makes a new file entry that points back through `source_file_id`, so each thread has
    // its own id for the same content.
    expect(shared.body.file.id).not.toBe(up.body.file.id);
    // Sharing follows the same rule as the list of candidates, and answers 404 for another
    // person's file.
    expect((await callAs(standin, ben, 'POST', `${thread('m_gen_3')}/share`, { json: { source_file_id: up.body.file.id } })).status).toBe(404);
    // Opening is wider than sharing: Ben can open the file in the thread it was shared into,
    // though it is not his.
    const open = await callAs(standin, ben, 'GET', `${thread('m_gen_3')}/${shared.body.file.id}`);
    expect([open.body, open.headers.get('content-type')]).toEqual(['abc', 'text/plain']);
    // A file is served only under its own thread's root. The id is real, but it belongs to the
    // other thread.
    expect((await callAs(standin, ben, 'GET', `${thread('m_gen_2')}/${shared.body.file.id}`)).status).toBe(404);

    // The name is judged by its form as well as its ending, so a path is refused even with .txt.
    // The last row is one byte over the limit of 98,304.
    const refusals: [string, unknown, number, string][] = [
      ['run.exe', 'YQ==', 400, 'unsupported_file_type'],
      ['../x.txt', 'YQ==', 400, 'unsupported_file_type'],
      ['data.json', 'YQ==', 400, 'unsupported_file_type'],
      ['a.txt', 'not base64!', 400, 'invalid_content'],
      ['a.txt', '', 400, 'empty_file'],
      ['a.csv', Buffer.alloc(98_305, 65).toString('base64'), 413, 'file_too_large'],
    ];
    for (const [filename, content, status, code] of refusals) {
      const answer = await callAs(standin, ada, 'POST', thread('m_gen_2'), { json: { filename, content_base64: content } });
      expect([filename, answer.status, answer.body.code]).toEqual([filename, status, code]);
    }
    // Exactly at the limit is accepted. The limit is on decoded bytes: the base64 text of this
    // file is 131,072 characters long.
    const atLimit = await callAs(standin, ada, 'POST', thread('m_gen_2'), { json: { filename: 'a.csv', content_base64: Buffer.alloc(98_304, 65).toString('base64') } });
    expect(atLimit.body.file.size_bytes).toBe(98_304);
  });
});

describe('what the timeline reads', () => {
  it('marks my own reactions with their id in my pages only, and a removal names its message', async () => {
    const added = await callAs(standin, ada, 'POST', `${F}/reactions`, { json: { message_id: 'm_gen_2', message_type: 'channel', emoji: '👍' } });
    expect(added.status).toBe(201);
    const id = added.body.reaction.id as string;
    // Reads the reactions from the timeline page as the given person sees it.
    const entry = async (token: string) => {
      const page = await callAs(standin, token, 'GET', `${F}/channels/${I.general}/messages`);
      return (page.body.messages as { id: string; reactions: unknown[] }[]).find((m) => m.id === 'm_gen_2')?.reactions;
    };
    expect(await entry(ada)).toEqual([{ emoji: '👍', count: 1, user_ids: [I.owner], my_reaction_id: id }]);
    // Ben sees the same count and people, but no `my_reaction_id`. The exact comparison makes an
    // added key fail.
    expect(await entry(ben)).toEqual([{ emoji: '👍', count: 1, user_ids: [I.owner] }]);
    const removed = await callAs(standin, ada, 'DELETE', `${F}/reactions/${id}`);
    // The reaction's id alone was sent; `message_id` comes back so the caller knows which message
    // to update.
    expect(removed.body).toEqual({ removed: true, id, message_id: 'm_gen_2' });
  });

  it('a question to the assistant brings "orra_typing", its answer and "orra_response_complete" on the link', async () => {
    // Joined before the question is sent, or the first of the four events could be missed.
    const link = await connect(ada, `dm_id=${I.assistantDm}`);
    const sent = await callAs(standin, ada, 'POST', `${F}/dms/${I.assistantDm}/messages`, { json: { body: 'Any outages?', client_msg_id: 'k9' } });
    expect(sent.status).toBe(201);
    // The elements are awaited from left to right, so `seen` holds the frames in order of arrival.
    const seen = [await data(link), await data(link), await data(link), await data(link)];
    // The typing and completion events have no sender, and null stands in for it so the four can
    // be compared as pairs.
    expect(seen.map((e) => [e.type, e.payload.sender_id ?? null])).toEqual([
      ['dm_message', I.owner],
      ['orra_typing', null],
      ['dm_message', I.assistant],
      ['orra_response_complete', null],
    ]);
    // The clock did not move during this test, yet the answer must be dated strictly later than
    // the question, so that it sorts after it.
    expect(Date.parse(seen[2]!.payload.created_at as string)).toBeGreaterThan(Date.parse(sent.body.message.created_at));
  });

  it('a finished upload tells the conversation\'s link that the message changed', async () => {
    const link = await connect(ben, `dm_id=${I.dmAdaBen}`);
    const body = new FormData();
    body.append('file', new File(['notes'], 'notes.txt', { type: 'text/plain' }));
    const upload = await callAs(standin, ada, 'POST', `${F}/dms/${I.dmAdaBen}/messages/m_dm_2/attachments`, { body });
    expect(upload.status).toBe(201);
    // The event carries only ids and nothing about the file, so whoever receives it has to fetch
    // the message to see the change.
    expect(await data(link)).toEqual({ type: 'message_updated', payload: { message_id: 'm_dm_2', dm_id: I.dmAdaBen } });
  });

  it('a new poll is posted as a message carrying it, live and in the page', async () => {
    // Moved to the next day so that the poll is later than the seeded messages, the newest of
    // which is from 09:15 on 3 March. Otherwise it would not be the last entry of the page read
    // below.
    clock = Date.parse('2025-03-04T09:00:00.000Z');
    const link = await connect(ben, `channel_id=${I.general}`);
    const made = await callAs(standin, ada, 'POST', `${F}/polls`, {
      json: { conversation_type: 'channel', conversation_id: I.general, question: 'Lunch?', options: ['Pizza', 'Tacos'], multiple: false, anonymous: false },
    });
    expect(made.status).toBe(201);
    // The same expectation serves for the live event and for the page. The poll's question becomes
    // the message's body, and `poll_id` ties the two together.
    const posted = { channel_id: I.general, sender_id: I.owner, body: 'Lunch?', poll_id: made.body.poll.id };
    expect(await data(link)).toMatchObject({ type: 'channel_message', payload: posted });
    const page = await callAs(standin, ben, 'GET', `${F}/channels/${I.general}/messages`);
    expect(page.body.messages.at(-1)).toMatchObject(posted);
  });
});
