// The conversation, workspace and inbox rows of the request-shape table run through the real API
// objects against a started stand-in: what its request log shows of each call, and that each call
// succeeds there. Test wiring only: the page never imports the stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REDACTED, SEED_IDS, startStandin, type LoggedRequest, type Standin } from '../../standin/index';
import { createAttachmentCalls } from './attachments';
import { createChannelGroupsApi } from './channel-groups';
import { createChannelsApi } from './channels';
import { createDmsApi } from './dms';
import { createInboxApis } from './inbox';
import { createLinkCardCalls } from './link-cards';
import { SHAPE_HEADERS } from './testing/recording-http';
import { createWorkspaceApis } from './workspace';
import { standinMessagingClient } from './testing/standin-fetch';

/**
 * The origin each logged request must name in its x-standin-origin header, checked apart from the
 * method and path.
 */
const API = 'https://api.ostrel.test';
const F = '/api/v1/fennic';
const I = SEED_IDS;
/**
 * The log shows the REDACTED marker where the token would be, so rows can state that a bearer was
 * sent without knowing its value.
 */
const BEARER = { authorization: `Bearer ${REDACTED}` };
const JSON_HEADERS = { 'content-type': 'application/json', ...BEARER };
/**
 * Lies well after the clock of 2025-03-03 set in beforeEach, so a reminder made with it is still
 * pending when it is listed.
 */
const LATER = '2030-01-01T09:00:00.000Z';
/**
 * The m_gen_2 root has two seeded replies, m_gen_2_r1 and m_gen_2_r2, which the thread rows rely
 * on.
 */
const THREAD = `${F}/channels/${I.general}/messages/m_gen_2/thread`;
const DM_ROOT = 'm_dm_1';
const DM_THREAD = `${F}/dms/${I.dmAdaBen}/messages/${DM_ROOT}/thread`;


/**
 * Builds the API objects over one client, so they all send the same token. The inbox is given the
 * channels and dms objects themselves: marking an unread entry read ends in the same /read paths
 * as their own markRead.
 */
function apisFor(standin: Standin, token: string) {
  const messaging = standinMessagingClient(standin.baseUrl, token);
  const channels = createChannelsApi(messaging);
  const dms = createDmsApi(messaging);
  return {
    messaging,
    channels,
    dms,
    groups: createChannelGroupsApi(messaging.messagingFetch),
    workspace: createWorkspaceApis(messaging),
    inbox: createInboxApis({ fetchJson: messaging.messagingFetch, channels, dms }),
    attachments: createAttachmentCalls(messaging),
    links: createLinkCardCalls(messaging.messagingFetch),
  };
}

type Apis = ReturnType<typeof apisFor>;
/**
 * A plain value when it is known up front, or a function of the id that setup answers. With
 * unknown for T the union is just unknown, so a body callback gets no inferred parameter type and
 * has to write (id: string), while a path callback need not.
 */
type ById<T> = T | ((id: string) => T);

/**
 * States one call and the one request it must cause. Members left out still mean something:
 * without query no parameter may be sent, without body the log must show null, and without setup
 * the id is an empty string.
 */
interface Row {
  name: string;
  /** Calls made first, whose requests the row does not speak about; answers an id the call uses. */
  setup?: (a: Apis) => Promise<string>;
  /**
   * Typed unknown so that calls which give nothing to wait for fit too; the test awaits whatever
   * comes back.
   */
  call: (a: Apis, id: string) => unknown;
  method: string;
  path: ById<string>;
  /**
   * Pairs and not an object, because the order of the parameters is compared as well.
   */
  query?: Array<[string, string]>;
  body?: ById<unknown>;
  /** JSON type and bearer unless given. */
  headers?: Record<string, string>;
  /** Checks on what the call completed with. */
  answer?: (result: unknown, id: string) => void;
}

/**
 * Any function is taken for the by-id form, so a row cannot expect a function as a plain value.
 * Undefined passes through, which lets the test put its own default in place.
 */
const at = <T,>(value: ById<T> | undefined, id: string): T | undefined =>
  typeof value === 'function' ? (value as (id: string) => T)(id) : value;

/**
 * Puts a small file into the m_gen_2 thread, or into the direct-message thread for 'dm', and
 * answers the file's id for rows that open, list or share one.
 */
const upload = (a: Apis, thread: 'channel' | 'dm' = 'channel') =>
  (thread === 'channel'
    ? a.channels.uploadThreadFile(I.general, 'm_gen_2', { filename: 'notes.txt', content_base64: 'YWJj' })
    : a.dms.uploadThreadFile(I.dmAdaBen, DM_ROOT, { filename: 'notes.txt', content_base64: 'YWJj' })
  ).then((answer) => (answer as { file: { id: string } }).file.id);
/**
 * Sends with the same token the row uses afterwards, so the edit, delete and attachment rows work
 * on a message of the caller's own and leave the seeded ones alone.
 */
const send = (a: Apis) => a.channels.sendMessage(I.general, 'mine').then((answer) => (answer as { message: { id: string } }).message.id);
const sendDm = (a: Apis) => a.dms.sendMessage(I.dmAdaBen, 'mine').then((answer) => (answer as { message: { id: string } }).message.id);
const group = (a: Apis) => a.groups.create('Clients').then((answer) => (answer as { group: { id: string } }).group.id);
/**
 * Unlike the helpers above, the call already resolves to the reminder itself, so the id is read
 * straight from it.
 */
const remind = (a: Apis) =>
  a.inbox.remindersApi.create({ kind: 'channel', conversationId: I.general, messageId: 'm_gen_1' }, { remindAt: LATER }).then((r) => r.id);

const ROWS: Row[] = [
  // channels
  { name: 'channels list', call: (a) => a.channels.list(), method: 'GET', path: `${F}/channels`, answer: (r) => expect((r as { channels: unknown[] }).channels).toHaveLength(6) },
  { name: 'channels list with archived', call: (a) => a.channels.list(true), method: 'GET', path: `${F}/channels`, query: [['include_archived', 'true']] },
  { name: 'browse trims the text', call: (a) => a.channels.browse({ q: ' alder ', offset: 0, limit: 20 }), method: 'GET', path: `${F}/channels/browse`, query: [['q', 'alder'], ['limit', '20']] },
  {
    name: 'create',
    // The object goes out under the names it came in with; the compared body allows nothing
    // renamed or added.
    call: (a) => a.channels.create({ name: 'ops', description: 'd', type: 'general', is_private: false }),
    method: 'POST',
    path: `${F}/channels`,
    body: { name: 'ops', description: 'd', type: 'general', is_private: false },
    // is_member shows that whoever creates a channel belongs to it at once, without a separate
    // addMember call.
    answer: (r) => expect(r).toMatchObject({ channel: { name: 'ops', is_member: true, type: 'general' } }),
  },
  { name: 'get', call: (a) => a.channels.get(I.general), method: 'GET', path: `${F}/channels/${I.general}`, answer: (r) => expect((r as { members: unknown[] }).members).toHaveLength(3) },
  { name: 'setGroup', setup: group, call: (a, id) => a.channels.setGroup(I.general, id), method: 'PATCH', path: `${F}/channels/${I.general}`, body: (id: string) => ({ group_id: id }) },
  { name: 'setGroup to none', call: (a) => a.channels.setGroup(I.general, null), method: 'PATCH', path: `${F}/channels/${I.general}`, body: { group_id: null } },
  {
    name: 'update with a cleared description',
    // null has to reach the JSON, because it is the value that clears the description; the answer
    // then shows the description as null.
    call: (a) => a.channels.update(I.general, { description: null, auto_join: true }),
    method: 'PATCH',
    path: `${F}/channels/${I.general}`,
    body: { description: null, auto_join: true },
    // auto_join in the request comes back as is_default in the channel row, so the two sides are
    // checked under different names.
    answer: (r) => expect(r).toMatchObject({ channel: { description: null, is_default: true } }),
  },
  { name: 'archive', call: (a) => a.channels.archive(I.noc), method: 'DELETE', path: `${F}/channels/${I.noc}`, answer: (r) => expect(r).toMatchObject({ archived: true }) },
  { name: 'addMember', call: (a) => a.channels.addMember(I.noc, I.accountManager), method: 'POST', path: `${F}/channels/${I.noc}/members`, body: { user_id: I.accountManager } },
  { name: 'removeMember', call: (a) => a.channels.removeMember(I.noc, I.tech), method: 'DELETE', path: `${F}/channels/${I.noc}/members/${I.tech}` },
  { name: 'markRead without an id', call: (a) => a.channels.markRead(I.general), method: 'POST', path: `${F}/channels/${I.general}/read` },
  {
    name: 'markRead up to a message',
    // The row above sends no body at all; with an id given, it travels as up_to_message_id on the
    // same path.
    call: (a) => a.channels.markRead(I.general, 'm_gen_1'),
    method: 'POST',
    path: `${F}/channels/${I.general}/read`,
    body: { up_to_message_id: 'm_gen_1' },
    // last_read_at is 08:00 although the clock stands at 09:00, so the mark is not the time of the
    // call. billing is false here, where the scheduled-send hold stamp wants 'off', so this answer
    // would not pass hasHoldStamp.
    answer: (r) => expect(r).toMatchObject({ ok: true, read: true, id: I.general, scope: 'roots', last_read_at: '2025-03-03T08:00:00.000Z', accept: false, quality_accept: false, billing: false }),
  },
  {
    name: 'markUnreadFrom',
    // Shares the /read path with markRead. The unread flag in the body is what turns the request
    // round, so losing it would mark the messages as read.
    call: (a) => a.channels.markUnreadFrom(I.general, 'm_gen_2'),
    method: 'POST',
    path: `${F}/channels/${I.general}/read`,
    body: { up_to_message_id: 'm_gen_2', unread: true },
    // Against the markRead answer, read is now false and unread is stated as true, while the scope
    // stays 'roots'.
    answer: (r) => expect(r).toMatchObject({ ok: true, read: false, unread: true, id: I.general, scope: 'roots' }),
  },
  {
    name: 'getMessages latest',
    // No limit is passed, so the 50 is the client's own default. getMessagesAfter below adds 100,
    // and getMessagesAround sends no limit.
    call: (a) => a.channels.getMessages(I.general),
    method: 'GET',
    path: `${F}/channels/${I.general}/messages`,
    query: [['limit', '50']],
    // toEqual fixes both the ids and their order. The seeded replies m_gen_2_r1 and m_gen_2_r2 are
    // not in it, so the channel's list leaves thread replies out.
    answer: (r) => expect((r as { messages: { id: string }[] }).messages.map((m) => m.id)).toEqual(['m_gen_1', 'm_gen_2', 'm_gen_files', 'm_gen_3']),
  },
  { name: 'getMessagesAfter', call: (a) => a.channels.getMessagesAfter(I.general, 'm_gen_1'), method: 'GET', path: `${F}/channels/${I.general}/messages`, query: [['after', 'm_gen_1'], ['limit', '100']] },
  { name: 'getMessagesAround', call: (a) => a.channels.getMessagesAround(I.general, 'm_gen_2'), method: 'GET', path: `${F}/channels/${I.general}/messages`, query: [['around', 'm_gen_2']] },
  {
    name: 'sendMessage with every option',
    // parentId and replyToId are separate members on the wire, parent_id and reply_to_id; here
    // they hold a thread's root and one of its replies. Giving them different values makes a
    // mix-up of the two show.
    call: (a) =>
      a.channels.sendMessage(I.general, 'hi @Ben Okafor', {
        mentions: [{ type: 'user', id: I.tech, label: 'Ben Okafor' }],
        ecosystemTags: [{ type: 'ticket', id: 't1' }],
        parentId: 'm_gen_2',
        broadcastToChannel: true,
        clientMsgId: 'k1',
        replyToId: 'm_gen_2_r1',
      }),
    method: 'POST',
    path: `${F}/channels/${I.general}/messages`,
    body: {
      body: 'hi @Ben Okafor',
      mentions: [{ type: 'user', id: I.tech, label: 'Ben Okafor' }],
      ecosystem_tags: [{ type: 'ticket', id: 't1' }],
      parent_id: 'm_gen_2',
      broadcast_to_channel: true,
      client_msg_id: 'k1',
      reply_to_id: 'm_gen_2_r1',
    },
    // toMatchObject compares the length of lists, so not_in_channel has to be present and empty.
    answer: (r) => expect(r).toMatchObject({ message: { body: 'hi @Ben Okafor', parent_id: 'm_gen_2', client_msg_id: 'k1', broadcast_to_channel: true }, not_in_channel: [] }),
  },
  {
    name: 'editMessage',
    setup: send,
    // The empty mentions list must go out as [] and not be left out. In "dms editMessage" no list
    // is given, and the body there holds the text alone.
    call: (a, id) => a.channels.editMessage(I.general, id, 'new', []),
    method: 'PATCH',
    // The id exists only once setup has run, so the path is worked out by at() during the test.
    path: (id) => `${F}/channels/${I.general}/messages/${id}`,
    body: { body: 'new', mentions: [] },
    answer: (r) => expect(r).toMatchObject({ message: { body: 'new', edited: true } }),
  },
  {
    name: 'deleteMessage',
    setup: send,
    call: (a, id) => a.channels.deleteMessage(I.general, id),
    method: 'DELETE',
    path: (id) => `${F}/channels/${I.general}/messages/${id}`,
    // The answer repeats the id from setup, which ties the deletion to the message just sent.
    answer: (r, id) => expect(r).toMatchObject({ id, deleted: true }),
  },
  {
    name: 'getThread',
    // The client adds the limit of 100 by itself. The next row shows that it stays when around is
    // given, and comes after it.
    call: (a) => a.channels.getThread(I.general, 'm_gen_2'),
    method: 'GET',
    path: THREAD,
    query: [['limit', '100']],
    // The root comes apart from its replies. Since list lengths must agree, exactly these two
    // replies are expected, in this order.
    answer: (r) => expect(r).toMatchObject({ root: { id: 'm_gen_2' }, messages: [{ id: 'm_gen_2_r1' }, { id: 'm_gen_2_r2' }], has_more: false }),
  },
  { name: 'getThread around a reply', call: (a) => a.channels.getThread(I.general, 'm_gen_2', { around: 'm_gen_2_r2' }), method: 'GET', path: THREAD, query: [['around', 'm_gen_2_r2'], ['limit', '100']] },
  { name: 'searchThread', call: (a) => a.channels.searchThread(I.general, 'm_gen_2', 'green', new AbortController().signal), method: 'GET', path: `${THREAD}/search`, query: [['q', 'green']] },
  { name: 'markThreadRead', call: (a) => a.channels.markThreadRead(I.general, 'm_gen_2'), method: 'POST', path: `${THREAD}/read`, answer: (r) => expect(r).toMatchObject({ ok: true }) },
  { name: 'listThreadFiles', call: (a) => a.channels.listThreadFiles(I.general, 'm_gen_2'), method: 'GET', path: `${THREAD}/files` },
  {
    name: 'uploadThreadFile',
    // Four base64 characters without padding hold three bytes, which is the size_bytes of 3 in the
    // answer.
    call: (a) => a.channels.uploadThreadFile(I.general, 'm_gen_2', { filename: 'notes.txt', content_base64: 'YWJj' }),
    method: 'POST',
    path: `${THREAD}/files`,
    body: { filename: 'notes.txt', content_base64: 'YWJj' },
    // shared false together with a null source_file_id marks an original upload; the share row
    // below expects the opposite pair.
    answer: (r) => expect(r).toMatchObject({ file: { filename: 'notes.txt', size_bytes: 3, shared: false, source_file_id: null, uploaded_by: I.owner } }),
  },
  { name: 'listThreadFileCandidates', setup: (a) => upload(a), call: (a) => a.channels.listThreadFileCandidates(I.general, 'm_gen_3'), method: 'GET', path: `${F}/channels/${I.general}/messages/m_gen_3/thread/files/candidates` },
  {
    name: 'shareThreadFile',
    // The file is uploaded under m_gen_2 and then shared into m_gen_3, so the source id belongs to
    // another thread of the same channel.
    setup: (a) => upload(a),
    call: (a, id) => a.channels.shareThreadFile(I.general, 'm_gen_3', id),
    method: 'POST',
    path: `${F}/channels/${I.general}/messages/m_gen_3/thread/files/share`,
    body: (id: string) => ({ source_file_id: id }),
    // source_file_id leads back to the uploaded file, which tells a shared entry from a new
    // upload.
    answer: (r, id) => expect(r).toMatchObject({ file: { shared: true, source_file_id: id } }),
  },
  {
    name: 'openThreadFile is a bytes read with the bearer only',
    // The headers are stated because the default would also demand a JSON content type, which this
    // request must not carry.
    setup: (a) => upload(a),
    call: (a, id) => a.channels.openThreadFile(I.general, 'm_gen_2', id),
    method: 'GET',
    path: (id) => `${THREAD}/files/${id}`,
    headers: BEARER,
    // The content comes back as raw bytes with its type and not as parsed JSON, and toEqual leaves
    // no room for further members.
    answer: (r) => expect(r).toEqual({ bytes: new TextEncoder().encode('abc'), contentType: 'text/plain' }),
  },
  { name: 'getThreadFollow', call: (a) => a.channels.getThreadFollow(I.general, 'm_gen_2'), method: 'GET', path: `${THREAD}/follow`, answer: (r) => expect(r).toEqual({ following: true }) },
  { name: 'setThreadFollow', call: (a) => a.channels.setThreadFollow(I.general, 'm_gen_2', false), method: 'PUT', path: `${THREAD}/follow`, body: { following: false } },
  { name: 'typing in a thread', call: (a) => a.channels.typing(I.general, 'm_gen_2'), method: 'POST', path: `${F}/channels/${I.general}/typing`, body: { parent_id: 'm_gen_2' } },
  { name: 'pins', call: (a) => a.channels.pins(I.general), method: 'GET', path: `${F}/channels/${I.general}/pins` },
  { name: 'pin', call: (a) => a.channels.pin(I.general, 'm_gen_1'), method: 'POST', path: `${F}/channels/${I.general}/pins`, body: { message_id: 'm_gen_1' }, answer: (r) => expect(r).toEqual({ pinned: true, message_id: 'm_gen_1' }) },
  {
    name: 'unpin',
    // Pins first so that there is something to remove. The empty string only satisfies setup's
    // type, as the row already knows its message id.
    setup: (a) => a.channels.pin(I.general, 'm_gen_1').then(() => ''),
    call: (a) => a.channels.unpin(I.general, 'm_gen_1'),
    method: 'DELETE',
    path: `${F}/channels/${I.general}/pins/m_gen_1`,
    // Unpinning answers removed: true, not pinned: false, so the two answers cannot be read with
    // the same check.
    answer: (r) => expect(r).toEqual({ removed: true, message_id: 'm_gen_1' }),
  },
  { name: 'bookmarks', call: (a) => a.channels.bookmarks(I.general), method: 'GET', path: `${F}/channels/${I.general}/bookmarks` },
  {
    name: 'addLinkBookmark',
    // The client adds kind itself: 'link' here and 'message' in addMessageBookmark. Both post to
    // one path with different members.
    call: (a) => a.channels.addLinkBookmark(I.general, 'Runbook', 'https://wiki.example/run'),
    method: 'POST',
    path: `${F}/channels/${I.general}/bookmarks`,
    body: { kind: 'link', title: 'Runbook', url: 'https://wiki.example/run' },
    answer: (r) => expect(r).toMatchObject({ bookmark: { kind: 'link', title: 'Runbook' } }),
  },
  { name: 'addMessageBookmark', call: (a) => a.channels.addMessageBookmark(I.general, 'm_gen_1'), method: 'POST', path: `${F}/channels/${I.general}/bookmarks`, body: { kind: 'message', message_id: 'm_gen_1' } },
  {
    name: 'removeBookmark',
    // A bookmark is removed by its own id, which the row can learn only from the answer to its
    // creation.
    setup: (a) => a.channels.addLinkBookmark(I.general, 'Runbook', 'https://wiki.example/run').then((r) => (r.bookmark as { id: string }).id),
    call: (a, id) => a.channels.removeBookmark(I.general, id),
    method: 'DELETE',
    path: (id) => `${F}/channels/${I.general}/bookmarks/${id}`,
  },

  // direct messages
  {
    name: 'dms list first page has no query',
    // The first page must not add a parameter, not even a limit, in contrast to getMessages.
    call: (a) => a.dms.list(),
    method: 'GET',
    path: `${F}/dms`,
    // arrayContaining allows other conversations in any order; only the presence of this one is
    // fixed.
    answer: (r) => expect(r).toMatchObject({ has_more: false, follow_failed: false, conversations: expect.arrayContaining([expect.objectContaining({ id: I.clientStaffDm })]) }),
  },
  { name: 'dms get', call: (a) => a.dms.get(I.dmAdaBen), method: 'GET', path: `${F}/dms/${I.dmAdaBen}`, answer: (r) => expect(r).toMatchObject({ conversation: { id: I.dmAdaBen } }) },
  { name: 'dms receipts', call: (a) => a.dms.receipts(I.dmAdaBen), method: 'GET', path: `${F}/dms/${I.dmAdaBen}/receipts` },
  { name: 'getOrCreate with one id', call: (a) => a.dms.getOrCreate(I.tech), method: 'POST', path: `${F}/dms`, body: { participant_id: I.tech }, answer: (r) => expect(r).toMatchObject({ conversation: { id: I.dmAdaBen }, created: false }) },
  { name: 'getOrCreate with a list', call: (a) => a.dms.getOrCreate([I.tech, I.marlowContact]), method: 'POST', path: `${F}/dms`, body: { participant_ids: [I.tech, I.marlowContact] }, answer: (r) => expect(r).toMatchObject({ created: true }) },
  { name: 'dms addMember', call: (a) => a.dms.addMember(I.groupDm, I.marlowContact), method: 'POST', path: `${F}/dms/${I.groupDm}/members`, body: { user_id: I.marlowContact } },
  { name: 'dms leave', call: (a) => a.dms.leave(I.groupDm), method: 'DELETE', path: `${F}/dms/${I.groupDm}/members/me` },
  {
    name: 'dms sendMessage in a thread',
    // The arguments go by position here. The third is undefined, and the compared body shows that
    // no member is sent for it. The channel version takes an options object instead.
    call: (a) => a.dms.sendMessage(I.dmAdaBen, 'hi', undefined, DM_ROOT, 'k1'),
    method: 'POST',
    path: `${F}/dms/${I.dmAdaBen}/messages`,
    body: { body: 'hi', parent_id: DM_ROOT, client_msg_id: 'k1' },
    // The stored message names its conversation as dm_id and keeps the root as parent_id, so it
    // counts as a reply in that thread.
    answer: (r) => expect(r).toMatchObject({ message: { dm_id: I.dmAdaBen, parent_id: DM_ROOT } }),
  },
  { name: 'dms getMessages', call: (a) => a.dms.getMessages(I.dmAdaBen), method: 'GET', path: `${F}/dms/${I.dmAdaBen}/messages`, query: [['limit', '50']] },
  { name: 'dms getMessagesAfter', call: (a) => a.dms.getMessagesAfter(I.dmAdaBen, 'm_dm_1', 10), method: 'GET', path: `${F}/dms/${I.dmAdaBen}/messages`, query: [['after', 'm_dm_1'], ['limit', '10']] },
  { name: 'dms getMessagesAround', call: (a) => a.dms.getMessagesAround(I.dmAdaBen, 'm_dm_1'), method: 'GET', path: `${F}/dms/${I.dmAdaBen}/messages`, query: [['around', 'm_dm_1']] },
  { name: 'dms editMessage', setup: sendDm, call: (a, id) => a.dms.editMessage(I.dmAdaBen, id, 'x'), method: 'PATCH', path: (id) => `${F}/dms/${I.dmAdaBen}/messages/${id}`, body: { body: 'x' } },
  { name: 'dms deleteMessage', setup: sendDm, call: (a, id) => a.dms.deleteMessage(I.dmAdaBen, id), method: 'DELETE', path: (id) => `${F}/dms/${I.dmAdaBen}/messages/${id}` },
  { name: 'dms getThread', call: (a) => a.dms.getThread(I.dmAdaBen, DM_ROOT), method: 'GET', path: DM_THREAD, query: [['limit', '100']] },
  { name: 'dms searchThread', call: (a) => a.dms.searchThread(I.dmAdaBen, DM_ROOT, 'late'), method: 'GET', path: `${DM_THREAD}/search`, query: [['q', 'late']] },
  { name: 'dms markThreadRead', call: (a) => a.dms.markThreadRead(I.dmAdaBen, DM_ROOT), method: 'POST', path: `${DM_THREAD}/read` },
  { name: 'dms listThreadFiles', call: (a) => a.dms.listThreadFiles(I.dmAdaBen, DM_ROOT), method: 'GET', path: `${DM_THREAD}/files` },
  { name: 'dms uploadThreadFile', call: (a) => a.dms.uploadThreadFile(I.dmAdaBen, DM_ROOT, { filename: 'a.csv', content_base64: 'YQ==' }), method: 'POST', path: `${DM_THREAD}/files`, body: { filename: 'a.csv', content_base64: 'YQ==' } },
  { name: 'dms listThreadFileCandidates', call: (a) => a.dms.listThreadFileCandidates(I.dmAdaBen, DM_ROOT), method: 'GET', path: `${DM_THREAD}/files/candidates` },
  { name: 'dms shareThreadFile', setup: (a) => upload(a), call: (a, id) => a.dms.shareThreadFile(I.dmAdaBen, DM_ROOT, id), method: 'POST', path: `${DM_THREAD}/files/share`, body: (id: string) => ({ source_file_id: id }) },
  { name: 'dms openThreadFile', setup: (a) => upload(a, 'dm'), call: (a, id) => a.dms.openThreadFile(I.dmAdaBen, DM_ROOT, id), method: 'GET', path: (id) => `${DM_THREAD}/files/${id}`, headers: BEARER },
  { name: 'dms getThreadFollow', call: (a) => a.dms.getThreadFollow(I.dmAdaBen, DM_ROOT), method: 'GET', path: `${DM_THREAD}/follow` },
  { name: 'dms setThreadFollow', call: (a) => a.dms.setThreadFollow(I.dmAdaBen, DM_ROOT, true), method: 'PUT', path: `${DM_THREAD}/follow`, body: { following: true } },
  { name: 'dms markRead', call: (a) => a.dms.markRead(I.dmAdaBen), method: 'POST', path: `${F}/dms/${I.dmAdaBen}/read` },
  { name: 'dms markUnreadFrom', call: (a) => a.dms.markUnreadFrom(I.dmAdaBen, 'm_dm_2'), method: 'POST', path: `${F}/dms/${I.dmAdaBen}/read`, body: { up_to_message_id: 'm_dm_2', unread: true } },
  { name: 'dms typing', call: (a) => a.dms.typing(I.dmAdaBen), method: 'POST', path: `${F}/dms/${I.dmAdaBen}/typing` },

  // channel groups
  { name: 'groups list', call: (a) => a.groups.list(), method: 'GET', path: `${F}/channel-groups` },
  { name: 'groups create', call: (a) => a.groups.create('Clients'), method: 'POST', path: `${F}/channel-groups`, body: { name: 'Clients' } },
  { name: 'groups remove', setup: group, call: (a, id) => a.groups.remove(id), method: 'DELETE', path: (id) => `${F}/channel-groups/${id}` },

  // workspace
  { name: 'reaction add', call: (a) => a.workspace.reactionsApi.add('m_dm_1', 'dm', '👍'), method: 'POST', path: `${F}/reactions`, body: { message_id: 'm_dm_1', message_type: 'dm', emoji: '👍' }, answer: (r) => expect(r).toMatchObject({ reaction: { id: expect.any(String) } }) },
  {
    name: 'reaction remove',
    // A reaction is removed by its own id and not by message and emoji, so the id from the add
    // answer is needed.
    setup: (a) => a.workspace.reactionsApi.add('m_dm_1', 'dm', '👍').then((r) => (r as { reaction: { id: string } }).reaction.id),
    call: (a, id) => a.workspace.reactionsApi.remove(id),
    method: 'DELETE',
    path: (id) => `${F}/reactions/${id}`,
  },
  { name: 'statuses', call: (a) => a.workspace.memberStatusApi.list(), method: 'GET', path: `${F}/member-status` },
  {
    name: 'status write keeps nulls',
    // Both nulls are expected in the JSON. A helper that drops members without a value, like
    // compact in the scheduling calls, would lose them and fail this row.
    call: (a) => a.workspace.memberStatusApi.updateMe({ status_emoji: null, status_text: null, status_preset: 'lunch', status_expires_at: LATER }),
    method: 'PUT',
    path: `${F}/member-status/me`,
    body: { status_emoji: null, status_text: null, status_preset: 'lunch', status_expires_at: LATER },
  },
  { name: 'heartbeat carries the install id', call: (a) => a.workspace.memberStatusApi.heartbeat(true), method: 'POST', path: `${F}/member-status/heartbeat`, body: { idle: true }, headers: { ...JSON_HEADERS, 'x-device-id': 'web-install-1' } },
  { name: 'directory', call: (a) => a.workspace.directoryApi.list(), method: 'GET', path: `${F}/directory` },
  { name: 'directory names', call: (a) => a.workspace.directoryApi.names(), method: 'GET', path: `${F}/directory`, query: [['include', 'all']] },
  {
    name: 'ticket from a direct message',
    // The conversation is named by dm_id, and the body must hold exactly the members given here.
    call: (a) => a.workspace.contextApi.createTicketFromMessage({ dm_id: I.dmAdaBen, copy_message_text: true, message_id: 'm_dm_1', title: 'Late' }),
    method: 'POST',
    path: `${F}/context/message-to-ticket`,
    body: { dm_id: I.dmAdaBen, copy_message_text: true, message_id: 'm_dm_1', title: 'Late' },
    answer: (r) => expect(r).toMatchObject({ ticket_id: expect.any(String), ticket_number: expect.any(Number) }),
  },
  { name: 'entity read', call: (a) => a.workspace.contextApi.getEntity('company', I.alder), method: 'GET', path: `${F}/context/entity/company/${I.alder}` },
  { name: 'entity search', call: (a) => a.workspace.contextApi.searchEntities('company', 'marlow'), method: 'GET', path: `${F}/context/entities/search`, query: [['type', 'company'], ['q', 'marlow']] },
  { name: 'entity view', call: (a) => a.workspace.contextApi.viewEntity('company', I.marlow), method: 'GET', path: `${F}/context/entities/company/${I.marlow}`, answer: (r) => expect(r).toMatchObject({ state: 'ok', label: 'Marlow Freight' }) },
  {
    name: 'link previews of messages',
    // Both references travel in one refs parameter, joined by a comma, so several messages cost a
    // single GET.
    call: (a) => a.links.getLinkPreviews(['channel:m_gen_1', 'dm:m_dm_1']),
    method: 'GET',
    path: `${F}/link-previews/batch`,
    query: [['refs', 'channel:m_gen_1,dm:m_dm_1']],
    // The answer is keyed by the same references that were asked for, which lets a caller match
    // each entry to its message. The two entries are checked for different members.
    answer: (r) => expect(r).toMatchObject({ previews: { 'channel:m_gen_1': { previews: [], pending: false }, 'dm:m_dm_1': { can_remove: true } } }),
  },
  {
    name: 'link previews built',
    // Building takes objects in a POST body, yet the answer is keyed by the joined form: { type:
    // 'channel', id: 'm_gen_1' } comes back under channel:m_gen_1.
    call: (a) => a.links.buildLinkPreviews([{ type: 'channel', id: 'm_gen_1' }]),
    method: 'POST',
    path: `${F}/link-previews/batch`,
    body: { messages: [{ type: 'channel', id: 'm_gen_1' }] },
    answer: (r) => expect(r).toMatchObject({ previews: { 'channel:m_gen_1': { pending: false } } }),
  },
  {
    name: 'message cards',
    // Takes the same refs form as the previews, but from a path of its own.
    call: (a) => a.links.getMessageCards(['channel:m_gen_1']),
    method: 'GET',
    path: `${F}/message-cards/batch`,
    query: [['refs', 'channel:m_gen_1']],
    // A message without links or a quoted reply still gets its entry, with an empty list and null,
    // so a caller need not treat it as unknown.
    answer: (r) => expect(r).toEqual({ cards: { 'channel:m_gen_1': { links: [], reply_to: null } } }),
  },
  {
    name: 'forward prepare',
    // The client wraps its two arguments as source and target. Only the source names a message;
    // the target is just a conversation.
    call: (a) => a.links.prepareForward({ kind: 'channel', conversation_id: I.general, message_id: 'm_gen_1' }, { kind: 'dm', conversation_id: I.dmAdaBen }),
    method: 'POST',
    path: `${F}/forward/prepare`,
    body: { source: { kind: 'channel', conversation_id: I.general, message_id: 'm_gen_1' }, target: { kind: 'dm', conversation_id: I.dmAdaBen } },
    // The label and the permalink describe the source side, so the quote leads back to the
    // original message and not to the place it is forwarded to.
    answer: (r) => expect(r).toMatchObject({ quote: { label: '#general', sender_name: 'Ada Quill', permalink_path: `/messaging/channel/${I.general}?m=m_gen_1` } }),
  },
  { name: 'notification prefs', call: (a) => a.workspace.notificationPrefsApi.get(), method: 'GET', path: `${F}/notification-prefs` },
  {
    name: 'notification pref upsert',
    // muted_until has to be sent as null and not dropped, as with the status write above.
    call: (a) => a.workspace.notificationPrefsApi.upsert({ channel_id: I.general, level: 'mentions', muted_until: null }),
    method: 'PUT',
    path: `${F}/notification-prefs`,
    body: { channel_id: I.general, level: 'mentions', muted_until: null },
    answer: (r) => expect(r).toMatchObject({ pref: { channel_id: I.general, level: 'mentions' } }),
  },
  { name: 'notification pref clear', call: (a) => a.workspace.notificationPrefsApi.clear(I.general), method: 'DELETE', path: `${F}/notification-prefs/${I.general}` },
  { name: 'messaging prefs', call: (a) => a.workspace.messagingPrefsApi.get(), method: 'GET', path: `${F}/messaging-prefs` },
  {
    name: 'messaging prefs update',
    // Only the part that changes is sent, still nested under sidebar.
    call: (a) => a.workspace.messagingPrefsApi.update({ sidebar: { new_at: 'bottom' } }),
    method: 'PUT',
    path: `${F}/messaging-prefs`,
    body: { sidebar: { new_at: 'bottom' } },
    // notify_desktop was not in the request, so the answer holds more than the change that was
    // sent.
    answer: (r) => expect(r).toMatchObject({ prefs: { sidebar: { new_at: 'bottom' }, notify_desktop: true } }),
  },
  { name: 'settings', call: (a) => a.workspace.messagingSettingsApi.get(), method: 'GET', path: `${F}/settings/messaging` },
  {
    name: 'settings save never carries the policy time',
    // The input holds message_retention_policy_set_at while the expected body lacks it, so the
    // client has to take that member out before sending. Passing the object on whole would fail
    // this row.
    call: (a) => a.workspace.messagingSettingsApi.save({ message_retention_days: 30, confirm_retention: true, message_retention_policy_set_at: '2030-01-01' }),
    method: 'PUT',
    path: `${F}/settings/messaging`,
    body: { message_retention_days: 30, confirm_retention: true },
  },
  { name: 'portal threads', call: (a) => a.workspace.portalBridgeApi.list(), method: 'GET', path: `${F}/portal-bridge/threads` },
  { name: 'portal thread', call: (a) => a.workspace.portalBridgeApi.get(I.alderPortalThread), method: 'GET', path: `${F}/portal-bridge/threads/${I.alderPortalThread}` },
  { name: 'portal reply', call: (a) => a.workspace.portalBridgeApi.reply(I.alderPortalThread, 'On it'), method: 'POST', path: `${F}/portal-bridge/threads/${I.alderPortalThread}/replies`, body: { body: 'On it' } },
  { name: 'portal note', call: (a) => a.workspace.portalBridgeApi.note(I.alderPortalThread, 'call back'), method: 'POST', path: `${F}/portal-bridge/threads/${I.alderPortalThread}/notes`, body: { body: 'call back' } },
  { name: 'threads list', call: (a) => a.workspace.threadsApi.list(), method: 'GET', path: `${F}/threads`, answer: (r) => expect(r).toMatchObject({ capped: false, unfinished: false }) },
  { name: 'read-all', call: (a) => a.workspace.readAllAction.run(), method: 'POST', path: `${F}/read-all` },
  { name: 'negotiate a channel', call: (a) => a.workspace.negotiateChannel(I.general), method: 'GET', path: `${F}/negotiate`, query: [['channel_id', I.general]] },
  {
    name: 'negotiate a direct message',
    // Channel, direct message and inbox share one path and differ only in the query parameter; the
    // war room uses a POST to a path of its own.
    call: (a) => a.workspace.negotiateDm(I.dmAdaBen),
    method: 'GET',
    path: `${F}/negotiate`,
    query: [['dm_id', I.dmAdaBen]],
    // The url is matched by its start only, since the rest is not fixed, while there must be
    // exactly one group, named dm: plus the conversation id.
    answer: (r) => expect(r).toEqual({ url: expect.stringMatching(/^wss:\/\/realtime\.ostrel\.test\//), groups: [`dm:${I.dmAdaBen}`] }),
  },
  { name: 'negotiate the inbox', call: (a) => a.workspace.negotiateInbox(), method: 'GET', path: `${F}/negotiate`, query: [['inbox', 'true']] },
  { name: 'negotiate a war room', call: (a) => a.workspace.negotiateWarRoom(I.incident), method: 'POST', path: `${F}/war-rooms/${I.incident}/negotiate` },

  // inbox readers
  { name: 'for me first page', call: (a) => a.inbox.forMeApi.list(), method: 'GET', path: `${F}/for-me`, query: [['limit', '30']] },
  { name: 'for me later unread page', call: (a) => a.inbox.forMeApi.list({ limit: 10, cursor: '1', unreadOnly: true }), method: 'GET', path: `${F}/for-me`, query: [['limit', '10'], ['cursor', '1'], ['unread_only', '1']] },
  { name: 'for me count', call: (a) => a.inbox.forMeApi.count(), method: 'GET', path: `${F}/for-me/count` },
  { name: 'for me setting', call: (a) => a.inbox.forMeApi.setIncludeBroadcasts(false), method: 'PUT', path: `${F}/for-me/settings`, body: { include_broadcasts: false } },
  { name: 'for me read all', call: (a) => a.inbox.forMeApi.markRead({ all: true }), method: 'POST', path: `${F}/for-me/read`, body: { all: true } },
  { name: 'for me read one', call: (a) => a.inbox.forMeApi.markRead({ kind: 'dm', messageId: 'm_dm_1' }), method: 'POST', path: `${F}/for-me/read`, body: { kind: 'dm', message_id: 'm_dm_1' } },
  { name: 'unread list', call: (a) => a.inbox.unreadApi.list(), method: 'GET', path: `${F}/unread` },
  { name: 'unread mark read of a direct message', call: (a) => a.inbox.unreadApi.markRead({ kind: 'dm', id: I.dmAdaBen }), method: 'POST', path: `${F}/dms/${I.dmAdaBen}/read` },
  { name: 'unread mark read of a channel', call: (a) => a.inbox.unreadApi.markRead('channel', I.general), method: 'POST', path: `${F}/channels/${I.general}/read` },
  { name: 'reminders', setup: remind, call: (a) => a.inbox.remindersApi.list(), method: 'GET', path: `${F}/reminders`, answer: (r, id) => expect(r).toMatchObject([{ id, status: 'pending', channel_name: 'general' }]) },
  {
    name: 'reminder for a direct message',
    // conversationId becomes dm_id because the kind is 'dm', and no channel_id may appear beside
    // it. remindAt is renamed to remind_at.
    call: (a) => a.inbox.remindersApi.create({ kind: 'dm', conversationId: I.dmAdaBen, messageId: 'm_dm_1' }, { remindAt: LATER }),
    method: 'POST',
    path: `${F}/reminders`,
    body: { kind: 'dm', dm_id: I.dmAdaBen, message_id: 'm_dm_1', remind_at: LATER },
  },
  { name: 'reminder move', setup: remind, call: (a, id) => a.inbox.remindersApi.move(id, '2030-01-02T09:00:00.000Z'), method: 'PATCH', path: (id) => `${F}/reminders/${id}`, body: { remind_at: '2030-01-02T09:00:00.000Z' } },
  { name: 'reminder dismiss', setup: remind, call: (a, id) => a.inbox.remindersApi.dismiss(id), method: 'DELETE', path: (id) => `${F}/reminders/${id}` },
  {
    name: 'saved page',
    // Saves one message so that the page has something to show; without it the items list would
    // not match.
    setup: (a) => a.inbox.savedApi.save('channel', 'm_gen_1').then(() => ''),
    // An undefined cursor is left out of the query, so only the limit is sent. list() below sends
    // neither.
    call: (a) => a.inbox.savedApi.page(undefined, 50),
    method: 'GET',
    path: `${F}/saved`,
    query: [['limit', '50']],
    // Exactly one item is expected. hasMore and nextCursor are in camel case, unlike has_more in
    // the raw answers above, so this checks what the client makes of the answer.
    answer: (r) => expect(r).toMatchObject({ items: [{ message_id: 'm_gen_1', channel_name: 'general' }], hasMore: false, nextCursor: null }),
  },
  { name: 'saved list has no "?"', call: (a) => a.inbox.savedApi.list(), method: 'GET', path: `${F}/saved` },
  { name: 'save', call: (a) => a.inbox.savedApi.save('dm', 'm_dm_1'), method: 'POST', path: `${F}/saved`, body: { message_type: 'dm', message_id: 'm_dm_1' } },
  { name: 'unsave', setup: (a) => a.inbox.savedApi.save('dm', 'm_dm_1').then(() => ''), call: (a) => a.inbox.savedApi.remove('dm', 'm_dm_1'), method: 'DELETE', path: `${F}/saved/dm/m_dm_1` },

  // attachments
  {
    name: 'pending attachments',
    setup: send,
    // Announces a file by name and size for a message that is already sent; no content goes along.
    // The client wraps the list as files.
    call: (a, id) => a.attachments.registerPendingAttachments('channel', I.general, id, [{ filename: 'a.pdf', size_bytes: 10 }]),
    method: 'POST',
    path: (id) => `${F}/channels/${I.general}/messages/${id}/attachments/pending`,
    body: { files: [{ filename: 'a.pdf', size_bytes: 10 }] },
  },
];

/**
 * Assigned anew before each test. The rows never read these variables themselves and get the API
 * objects as an argument.
 */
let standin: Standin;
let a: Apis;

beforeEach(async () => {
  // A fixed clock keeps times in the answers the same on every run and keeps LATER in the future.
  standin = await startStandin({ now: () => Date.parse('2025-03-03T09:00:00.000Z') });
  a = apisFor(standin, standin.control.mintToken(I.owner));
});

afterEach(async () => {
  // Awaited so that the server of one test is down before the next one starts.
  await standin.close();
});

// A log entry as a row states it; the accept-anything header the HTTP client adds by itself is not the caller's.
function shapeOfLogged(entry: LoggedRequest) {
  const headers: Record<string, string> = {};
  // Only the headers named in SHAPE_HEADERS are compared, so others that the HTTP client adds
  // cannot fail a row.
  for (const name of SHAPE_HEADERS) {
    const value = entry.headers[name];
    if (value !== undefined && !(name === 'accept' && value === '*/*')) headers[name] = value;
  }
  // Object.entries turns the logged query into pairs in their logged order, and into [] when there
  // is none, which matches the default of a row.
  return { method: entry.method, path: entry.path, query: Object.entries(entry.query), body: entry.body, headers };
}

describe('conversation, workspace and inbox request shapes against the stand-in', () => {
  it.each(ROWS)('$name', async (row) => {
    // Awaited to its end before the log is cleared on the next line. In the other order, setup's
    // requests would count with the call's own and the check for a single entry would fail.
    const id = row.setup ? await row.setup(a) : '';
    standin.control.clearRequests();

    // A rejected call ends the test here, before its request is looked at.
    const result = await row.call(a, id);
    // Typing and the heartbeat are not awaited by their callers.
    await vi.waitFor(() => expect(standin.control.requests().filter((e) => e.status !== null)).toHaveLength(1));

    const log = standin.control.requests();
    // The wait above counted answered requests only. This counts every entry, so a second request
    // that still has no status fails the test too.
    expect(log).toHaveLength(1);
    const entry = log[0]!;
    // The whole shape is compared at once, so a superfluous parameter, body member or listed
    // header fails just as a lacking one does. Unless a row states its headers, the JSON type is
    // expected even on a GET or DELETE.
    expect(shapeOfLogged(entry)).toEqual({
      method: row.method,
      path: at(row.path, id),
      query: row.query ?? [],
      body: at(row.body, id) ?? null,
      headers: row.headers ?? JSON_HEADERS,
    });
    expect(entry.headers['x-standin-origin']).toBe(API);
    expect(entry.status).toBeGreaterThanOrEqual(200);
    expect(entry.status).toBeLessThan(300);
    // Rows without a check are done here. The id is passed as well, so that a check can compare
    // the result with what setup created.
    row.answer?.(result, id);
  });
});
