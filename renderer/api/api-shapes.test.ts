// What each conversation, workspace and inbox call puts on the wire, in the same row form as the
// client table, so the rows can later run against the stand-in's request log.
import { describe, expect, it } from 'vitest';
import { memoryStorage } from './testing/clients';
import type { CannedAnswer } from './testing/recording-http';
import { shapeOf } from './testing/recording-http';
import { createTestApis, type TestApis } from './testing/conversation-clients';

/**
 * Common start of the expected paths, written out here rather than imported, so a changed base
 * path in the client makes the rows fail.
 */
const F = '/api/v1/fennic';
/**
 * The complete header set of the file reads, which send no content type. The token is the one the
 * test clients are expected to attach.
 */
const BEARER = { authorization: 'Bearer test-access-token' };
/**
 * Used when a row names no headers. It applies to GET and DELETE rows too, so those calls are
 * expected to state a JSON content type even without a body.
 */
const JSON_HEADERS = { 'content-type': 'application/json', ...BEARER };

/**
 * One row describes one client call and the single request it must cause. The fields left out have
 * defaults, which the test at the end fills in before it compares.
 */
interface ShapeRow {
  name: string;
  /**
   * Receives clients made freshly for the row. The result is typed unknown because it is awaited
   * but not inspected; the row is about the request.
   */
  call: (a: TestApis) => unknown;
  method: string;
  /**
   * The path as sent, with ids already percent-encoded and without the query, which has a field of
   * its own.
   */
  path: string;
  /**
   * A list of pairs and not an object, so the order of the parameters is compared as well. Values
   * are text, so a limit of 50 is expected as '50'. Left out, it means no query at all.
   */
  query?: Array<[string, string]>;
  /**
   * Left out, it means that the request has no body, which differs from an empty object. A null
   * inside a body is an expected value, not a missing one.
   */
  body?: unknown;
  /** JSON type and bearer unless given. */
  headers?: Record<string, string>;
}

/**
 * Belongs to the ids 'c 1' and 'r/1'. The space becomes %20 and the slash %2F, so neither id can
 * break out of its path segment.
 */
const THREAD = `${F}/channels/c%201/messages/r%2F1/thread`;
/**
 * Belongs to the ids 'd1' and 'r1', which need no encoding and therefore appear as they are.
 */
const DM_THREAD = `${F}/dms/d1/messages/r1/thread`;

/**
 * The order of the rows carries no meaning, since no state passes from one to the next. The
 * comments inside group them by client.
 */
const ROWS: ShapeRow[] = [
  // channels
  { name: 'channels list', call: (a) => a.channels.list(), method: 'GET', path: `${F}/channels` },
  { name: 'channels list with archived', call: (a) => a.channels.list(true), method: 'GET', path: `${F}/channels`, query: [['include_archived', 'true']] },
  { name: 'browse with nothing: no "?"', call: (a) => a.channels.browse({ q: '   ', offset: 0 }), method: 'GET', path: `${F}/channels/browse` },
  {
    name: 'browse trims the text',
    // The outer spaces of the text are gone on the wire, and the offset of 40 is sent. In the row
    // before, blank text and an offset of 0 both drop out, which leaves no query.
    call: (a) => a.channels.browse({ q: ' ops ', offset: 40, limit: 20 }),
    method: 'GET',
    path: `${F}/channels/browse`,
    query: [['q', 'ops'], ['offset', '40'], ['limit', '20']],
  },
  {
    name: 'create',
    // The false in is_private has to arrive as false; a client that skipped falsy values would
    // fail this row.
    call: (a) => a.channels.create({ name: 'ops', description: 'd', type: 'general', is_private: false }),
    method: 'POST',
    path: `${F}/channels`,
    body: { name: 'ops', description: 'd', type: 'general', is_private: false },
  },
  { name: 'get encodes the id', call: (a) => a.channels.get('c 1'), method: 'GET', path: `${F}/channels/c%201` },
  { name: 'setGroup to none sends null', call: (a) => a.channels.setGroup('c1', null), method: 'PATCH', path: `${F}/channels/c1`, body: { group_id: null } },
  {
    name: 'update sends a cleared description as null',
    // Null has to survive to the wire to clear the description, because an undefined value would
    // vanish from the JSON. Fields that were not given, such as the name, are not sent.
    call: (a) => a.channels.update('c1', { description: null, auto_join: true }),
    method: 'PATCH',
    path: `${F}/channels/c1`,
    body: { description: null, auto_join: true },
  },
  { name: 'archive', call: (a) => a.channels.archive('c1'), method: 'DELETE', path: `${F}/channels/c1` },
  { name: 'addMember', call: (a) => a.channels.addMember('c1', 'u1'), method: 'POST', path: `${F}/channels/c1/members`, body: { user_id: 'u1' } },
  { name: 'removeMember', call: (a) => a.channels.removeMember('c1', 'u/1'), method: 'DELETE', path: `${F}/channels/c1/members/u%2F1` },
  { name: 'markRead without an id has no body', call: (a) => a.channels.markRead('c1'), method: 'POST', path: `${F}/channels/c1/read` },
  { name: 'markRead up to a message', call: (a) => a.channels.markRead('c1', 'm9'), method: 'POST', path: `${F}/channels/c1/read`, body: { up_to_message_id: 'm9' } },
  {
    name: 'markUnreadFrom',
    // Uses the same path and message field as markRead; the unread flag alone turns the request
    // from "read up to here" into "unread from here".
    call: (a) => a.channels.markUnreadFrom('c1', 'm9'),
    method: 'POST',
    path: `${F}/channels/c1/read`,
    body: { up_to_message_id: 'm9', unread: true },
  },
  { name: 'getMessages latest', call: (a) => a.channels.getMessages('c1'), method: 'GET', path: `${F}/channels/c1/messages`, query: [['limit', '50']] },
  {
    name: 'getMessages older',
    // The third argument replaces the page size of 50 that the plain call uses. The cursor comes
    // before the limit.
    call: (a) => a.channels.getMessages('c1', 'm5', 25),
    method: 'GET',
    path: `${F}/channels/c1/messages`,
    query: [['before', 'm5'], ['limit', '25']],
  },
  {
    name: 'getMessagesAfter',
    // Catching up forwards has a larger default of 100, against 50 for the latest page. The around
    // call in the next row sends no limit at all.
    call: (a) => a.channels.getMessagesAfter('c1', 'm5'),
    method: 'GET',
    path: `${F}/channels/c1/messages`,
    query: [['after', 'm5'], ['limit', '100']],
  },
  { name: 'getMessagesAround', call: (a) => a.channels.getMessagesAround('c1', 'm5'), method: 'GET', path: `${F}/channels/c1/messages`, query: [['around', 'm5']] },
  {
    name: 'sendMessage without options still states the broadcast',
    // With no options, mentions, tags, parent and ids are absent instead of null or empty. The
    // broadcast flag is the exception and is sent as false.
    call: (a) => a.channels.sendMessage('c1', 'hi'),
    method: 'POST',
    path: `${F}/channels/c1/messages`,
    body: { body: 'hi', broadcast_to_channel: false },
  },
  {
    name: 'sendMessage with every option',
    // Shows the renaming from the camel-case options to the wire names. The thread parent and the
    // quoted message are separate fields, so one message can carry both.
    call: (a) =>
      a.channels.sendMessage('c1', 'hi @a', {
        mentions: [{ user_id: 'u1' }],
        ecosystemTags: [{ type: 'ticket', id: 't1' }],
        parentId: 'r1',
        broadcastToChannel: true,
        clientMsgId: 'k1',
        replyToId: 'm2',
      }),
    method: 'POST',
    path: `${F}/channels/c1/messages`,
    body: {
      body: 'hi @a',
      mentions: [{ user_id: 'u1' }],
      ecosystem_tags: [{ type: 'ticket', id: 't1' }],
      parent_id: 'r1',
      broadcast_to_channel: true,
      client_msg_id: 'k1',
      reply_to_id: 'm2',
    },
  },
  { name: 'editMessage', call: (a) => a.channels.editMessage('c1', 'm1', 'new', []), method: 'PATCH', path: `${F}/channels/c1/messages/m1`, body: { body: 'new', mentions: [] } },
  { name: 'deleteMessage', call: (a) => a.channels.deleteMessage('c1', 'm1'), method: 'DELETE', path: `${F}/channels/c1/messages/m1` },
  { name: 'getThread always asks a limit', call: (a) => a.channels.getThread('c 1', 'r/1'), method: 'GET', path: THREAD, query: [['limit', '100']] },
  {
    name: 'getThread keeps before, after, around, limit in that order',
    // The options are given in the reverse of the expected order, so the row passes only if the
    // client writes the parameters in a fixed order of its own. The 200 replaces the default limit
    // of 100.
    call: (a) => a.channels.getThread('c 1', 'r/1', { limit: 200, around: 'm3', after: 'm2', before: 'm1' }),
    method: 'GET',
    path: THREAD,
    query: [['before', 'm1'], ['after', 'm2'], ['around', 'm3'], ['limit', '200']],
  },
  {
    name: 'searchThread',
    // The ampersand belongs to the search text and must not start a second parameter, so one pair
    // with the whole text is expected. The abort signal is passed along but is not part of the
    // compared shape.
    call: (a) => a.channels.searchThread('c 1', 'r/1', 'disk & full', new AbortController().signal),
    method: 'GET',
    path: `${THREAD}/search`,
    query: [['q', 'disk & full']],
  },
  { name: 'markThreadRead has no body', call: (a) => a.channels.markThreadRead('c 1', 'r/1'), method: 'POST', path: `${THREAD}/read` },
  { name: 'listThreadFiles', call: (a) => a.channels.listThreadFiles('c 1', 'r/1'), method: 'GET', path: `${THREAD}/files` },
  {
    name: 'uploadThreadFile',
    // The file travels as base64 text inside a JSON body, not as a form upload, so the default
    // JSON headers hold for this row.
    call: (a) => a.channels.uploadThreadFile('c 1', 'r/1', { filename: 'a.txt', content_base64: 'aGk=' }),
    method: 'POST',
    path: `${THREAD}/files`,
    body: { filename: 'a.txt', content_base64: 'aGk=' },
  },
  { name: 'listThreadFileCandidates', call: (a) => a.channels.listThreadFileCandidates('c 1', 'r/1'), method: 'GET', path: `${THREAD}/files/candidates` },
  {
    name: 'shareThreadFile',
    // Sharing names an existing file by its id and sends no content, unlike the upload, which uses
    // the path without "/share".
    call: (a) => a.channels.shareThreadFile('c 1', 'r/1', 'f1'),
    method: 'POST',
    path: `${THREAD}/files/share`,
    body: { source_file_id: 'f1' },
  },
  {
    name: 'openThreadFile is a bytes read with the bearer only',
    // The one channel row with headers of its own: reading a file's bytes sends the bearer but no
    // JSON content type. The file id is encoded like the others.
    call: (a) => a.channels.openThreadFile('c 1', 'r/1', 'f 1'),
    method: 'GET',
    path: `${THREAD}/files/f%201`,
    headers: BEARER,
  },
  { name: 'getThreadFollow', call: (a) => a.channels.getThreadFollow('c 1', 'r/1'), method: 'GET', path: `${THREAD}/follow` },
  { name: 'setThreadFollow', call: (a) => a.channels.setThreadFollow('c 1', 'r/1', false), method: 'PUT', path: `${THREAD}/follow`, body: { following: false } },
  { name: 'typing in the channel has no body', call: (a) => a.channels.typing('c1'), method: 'POST', path: `${F}/channels/c1/typing` },
  { name: 'typing in a thread', call: (a) => a.channels.typing('c1', 'r1'), method: 'POST', path: `${F}/channels/c1/typing`, body: { parent_id: 'r1' } },
  { name: 'pins', call: (a) => a.channels.pins('c1'), method: 'GET', path: `${F}/channels/c1/pins` },
  { name: 'pin', call: (a) => a.channels.pin('c1', 'm1'), method: 'POST', path: `${F}/channels/c1/pins`, body: { message_id: 'm1' } },
  { name: 'unpin', call: (a) => a.channels.unpin('c1', 'm1'), method: 'DELETE', path: `${F}/channels/c1/pins/m1` },
  { name: 'bookmarks', call: (a) => a.channels.bookmarks('c1'), method: 'GET', path: `${F}/channels/c1/bookmarks` },
  {
    name: 'addLinkBookmark',
    // The kind tells the server which fields to expect: a link carries a title and an address.
    call: (a) => a.channels.addLinkBookmark('c1', 'Runbook', 'https://wiki.example/run'),
    method: 'POST',
    path: `${F}/channels/c1/bookmarks`,
    body: { kind: 'link', title: 'Runbook', url: 'https://wiki.example/run' },
  },
  {
    name: 'addMessageBookmark',
    // Same path as the link bookmark, but the message id stands in for title and address, and
    // neither of those is sent.
    call: (a) => a.channels.addMessageBookmark('c1', 'm1'),
    method: 'POST',
    path: `${F}/channels/c1/bookmarks`,
    body: { kind: 'message', message_id: 'm1' },
  },
  { name: 'removeBookmark', call: (a) => a.channels.removeBookmark('c1', 'b1'), method: 'DELETE', path: `${F}/channels/c1/bookmarks/b1` },

  // direct messages
  { name: 'dms list first page has no query', call: (a) => a.dms.list(), method: 'GET', path: `${F}/dms` },
  { name: 'dms get', call: (a) => a.dms.get('d1'), method: 'GET', path: `${F}/dms/d1` },
  { name: 'dms receipts', call: (a) => a.dms.receipts('d1'), method: 'GET', path: `${F}/dms/d1/receipts` },
  { name: 'getOrCreate with one id', call: (a) => a.dms.getOrCreate('u2'), method: 'POST', path: `${F}/dms`, body: { participant_id: 'u2' } },
  { name: 'getOrCreate with a list', call: (a) => a.dms.getOrCreate(['u1', 'u2']), method: 'POST', path: `${F}/dms`, body: { participant_ids: ['u1', 'u2'] } },
  { name: 'dms addMember', call: (a) => a.dms.addMember('d1', 'u3'), method: 'POST', path: `${F}/dms/d1/members`, body: { user_id: 'u3' } },
  { name: 'dms leave', call: (a) => a.dms.leave('d1'), method: 'DELETE', path: `${F}/dms/d1/members/me` },
  {
    name: 'dms sendMessage carries no tags and no broadcast',
    // The arguments are positional here, where the channel call takes an options object. The
    // undefined in the place of the mentions leaves that field out, and the broadcast flag is
    // absent even as false.
    call: (a) => a.dms.sendMessage('d1', 'hi', undefined, 'r1', 'k1'),
    method: 'POST',
    path: `${F}/dms/d1/messages`,
    body: { body: 'hi', parent_id: 'r1', client_msg_id: 'k1' },
  },
  { name: 'dms getMessages', call: (a) => a.dms.getMessages('d1'), method: 'GET', path: `${F}/dms/d1/messages`, query: [['limit', '50']] },
  { name: 'dms getMessagesAfter', call: (a) => a.dms.getMessagesAfter('d1', 'm1', 10), method: 'GET', path: `${F}/dms/d1/messages`, query: [['after', 'm1'], ['limit', '10']] },
  { name: 'dms getMessagesAround', call: (a) => a.dms.getMessagesAround('d1', 'm1'), method: 'GET', path: `${F}/dms/d1/messages`, query: [['around', 'm1']] },
  { name: 'dms editMessage', call: (a) => a.dms.editMessage('d1', 'm1', 'x'), method: 'PATCH', path: `${F}/dms/d1/messages/m1`, body: { body: 'x' } },
  { name: 'dms deleteMessage', call: (a) => a.dms.deleteMessage('d1', 'm1'), method: 'DELETE', path: `${F}/dms/d1/messages/m1` },
  { name: 'dms getThread', call: (a) => a.dms.getThread('d1', 'r1', { after: 'm1' }), method: 'GET', path: DM_THREAD, query: [['after', 'm1'], ['limit', '100']] },
  { name: 'dms searchThread', call: (a) => a.dms.searchThread('d1', 'r1', 'x'), method: 'GET', path: `${DM_THREAD}/search`, query: [['q', 'x']] },
  { name: 'dms markThreadRead', call: (a) => a.dms.markThreadRead('d1', 'r1'), method: 'POST', path: `${DM_THREAD}/read` },
  { name: 'dms listThreadFiles', call: (a) => a.dms.listThreadFiles('d1', 'r1'), method: 'GET', path: `${DM_THREAD}/files` },
  {
    name: 'dms uploadThreadFile',
    // Same body as the channel upload; only the path differs, as the thread hangs under a direct
    // message.
    call: (a) => a.dms.uploadThreadFile('d1', 'r1', { filename: 'a.csv', content_base64: 'YQ==' }),
    method: 'POST',
    path: `${DM_THREAD}/files`,
    body: { filename: 'a.csv', content_base64: 'YQ==' },
  },
  { name: 'dms listThreadFileCandidates', call: (a) => a.dms.listThreadFileCandidates('d1', 'r1'), method: 'GET', path: `${DM_THREAD}/files/candidates` },
  { name: 'dms shareThreadFile', call: (a) => a.dms.shareThreadFile('d1', 'r1', 'f1'), method: 'POST', path: `${DM_THREAD}/files/share`, body: { source_file_id: 'f1' } },
  { name: 'dms openThreadFile', call: (a) => a.dms.openThreadFile('d1', 'r1', 'f1'), method: 'GET', path: `${DM_THREAD}/files/f1`, headers: BEARER },
  { name: 'dms getThreadFollow', call: (a) => a.dms.getThreadFollow('d1', 'r1'), method: 'GET', path: `${DM_THREAD}/follow` },
  { name: 'dms setThreadFollow', call: (a) => a.dms.setThreadFollow('d1', 'r1', true), method: 'PUT', path: `${DM_THREAD}/follow`, body: { following: true } },
  { name: 'dms markRead', call: (a) => a.dms.markRead('d1'), method: 'POST', path: `${F}/dms/d1/read` },
  { name: 'dms markUnreadFrom', call: (a) => a.dms.markUnreadFrom('d1', 'm1'), method: 'POST', path: `${F}/dms/d1/read`, body: { up_to_message_id: 'm1', unread: true } },
  { name: 'dms typing', call: (a) => a.dms.typing('d1', 'r1'), method: 'POST', path: `${F}/dms/d1/typing`, body: { parent_id: 'r1' } },

  // channel groups
  { name: 'groups list', call: (a) => a.groups.list(), method: 'GET', path: `${F}/channel-groups` },
  { name: 'groups create', call: (a) => a.groups.create('Clients'), method: 'POST', path: `${F}/channel-groups`, body: { name: 'Clients' } },
  { name: 'groups remove', call: (a) => a.groups.remove('g 1'), method: 'DELETE', path: `${F}/channel-groups/g%201` },

  // workspace
  {
    name: 'reaction add',
    // Adding names the message and its type, because the message id alone does not say which kind
    // of conversation it belongs to. Removing, in the next row, needs just the reaction's own id.
    call: (a) => a.workspace.reactionsApi.add('m1', 'dm', '👍'),
    method: 'POST',
    path: `${F}/reactions`,
    body: { message_id: 'm1', message_type: 'dm', emoji: '👍' },
  },
  { name: 'reaction remove', call: (a) => a.workspace.reactionsApi.remove('x/1'), method: 'DELETE', path: `${F}/reactions/x%2F1` },
  { name: 'statuses', call: (a) => a.workspace.memberStatusApi.list(), method: 'GET', path: `${F}/member-status` },
  {
    name: 'status write keeps nulls',
    // Both nulls must stay in the body, since dropping them would leave the server unable to tell
    // "clear this" from "not mentioned". The expiry is passed on as given.
    call: (a) =>
      a.workspace.memberStatusApi.updateMe({ status_emoji: null, status_text: null, status_preset: 'lunch', status_expires_at: '2030-01-01T12:00:00.000Z' }),
    method: 'PUT',
    path: `${F}/member-status/me`,
    body: { status_emoji: null, status_text: null, status_preset: 'lunch', status_expires_at: '2030-01-01T12:00:00.000Z' },
  },
  {
    name: 'heartbeat carries the install id',
    // The device header is added to the usual JSON and bearer headers. Its value comes from the
    // storage that the test below fills, so the two texts have to stay equal.
    call: (a) => a.workspace.memberStatusApi.heartbeat(true),
    method: 'POST',
    path: `${F}/member-status/heartbeat`,
    body: { idle: true },
    headers: { ...JSON_HEADERS, 'x-device-id': 'web-install-1' },
  },
  { name: 'directory', call: (a) => a.workspace.directoryApi.list(), method: 'GET', path: `${F}/directory` },
  { name: 'directory names', call: (a) => a.workspace.directoryApi.names(), method: 'GET', path: `${F}/directory`, query: [['include', 'all']] },
  {
    name: 'ticket from a direct message',
    // The conversation is named by dm_id and no channel field appears. The object passed in
    // matches the body field for field, so nothing is renamed on the way.
    call: (a) => a.workspace.contextApi.createTicketFromMessage({ dm_id: 'd1', copy_message_text: true, message_id: 'm1', title: 'Printer' }),
    method: 'POST',
    path: `${F}/context/message-to-ticket`,
    body: { dm_id: 'd1', copy_message_text: true, message_id: 'm1', title: 'Printer' },
  },
  { name: 'entity read', call: (a) => a.workspace.contextApi.getEntity('ticket', 't/1'), method: 'GET', path: `${F}/context/entity/ticket/t%2F1` },
  {
    name: 'entity search',
    // The type stands before the text in the query. This search lies under "entities", while the
    // plain read in the row before uses the singular "entity".
    call: (a) => a.workspace.contextApi.searchEntities('ticket', 'vpn down'),
    method: 'GET',
    path: `${F}/context/entities/search`,
    query: [['type', 'ticket'], ['q', 'vpn down']],
  },
  { name: 'entity view', call: (a) => a.workspace.contextApi.viewEntity('asset', 'a1'), method: 'GET', path: `${F}/context/entities/asset/a1` },
  { name: 'notification prefs', call: (a) => a.workspace.notificationPrefsApi.get(), method: 'GET', path: `${F}/notification-prefs` },
  {
    name: 'notification pref upsert sends an ended mute as null',
    // An ended mute is sent as null, not left out. The channel id travels in the body here,
    // whereas clearing the preference puts it in the path.
    call: (a) => a.workspace.notificationPrefsApi.upsert({ channel_id: 'c1', level: 'mentions', muted_until: null }),
    method: 'PUT',
    path: `${F}/notification-prefs`,
    body: { channel_id: 'c1', level: 'mentions', muted_until: null },
  },
  { name: 'notification pref clear', call: (a) => a.workspace.notificationPrefsApi.clear('c1'), method: 'DELETE', path: `${F}/notification-prefs/c1` },
  { name: 'messaging prefs', call: (a) => a.workspace.messagingPrefsApi.get(), method: 'GET', path: `${F}/messaging-prefs` },
  {
    name: 'messaging prefs update',
    // Only the part that was passed is sent; no other preference is filled in around it.
    call: (a) => a.workspace.messagingPrefsApi.update({ sidebar: { collapsed: true } }),
    method: 'PUT',
    path: `${F}/messaging-prefs`,
    body: { sidebar: { collapsed: true } },
  },
  { name: 'settings', call: (a) => a.workspace.messagingSettingsApi.get(), method: 'GET', path: `${F}/settings/messaging` },
  {
    name: 'settings save never carries the policy time',
    // The policy time is handed in on purpose and is missing from the expected body, so the client
    // has to drop it. The comparison would fail if it were passed through.
    call: (a) =>
      a.workspace.messagingSettingsApi.save({ message_retention_days: 30, confirm_retention: true, message_retention_policy_set_at: '2030-01-01' }),
    method: 'PUT',
    path: `${F}/settings/messaging`,
    body: { message_retention_days: 30, confirm_retention: true },
  },
  { name: 'portal threads', call: (a) => a.workspace.portalBridgeApi.list(), method: 'GET', path: `${F}/portal-bridge/threads` },
  { name: 'portal thread', call: (a) => a.workspace.portalBridgeApi.get('p 1'), method: 'GET', path: `${F}/portal-bridge/threads/p%201` },
  { name: 'portal reply', call: (a) => a.workspace.portalBridgeApi.reply('p1', 'On it'), method: 'POST', path: `${F}/portal-bridge/threads/p1/replies`, body: { body: 'On it' } },
  { name: 'portal note', call: (a) => a.workspace.portalBridgeApi.note('p1', 'call back'), method: 'POST', path: `${F}/portal-bridge/threads/p1/notes`, body: { body: 'call back' } },
  { name: 'threads list', call: (a) => a.workspace.threadsApi.list(), method: 'GET', path: `${F}/threads` },
  { name: 'read-all has no body', call: (a) => a.workspace.readAllAction.run(), method: 'POST', path: `${F}/read-all` },
  { name: 'negotiate a channel', call: (a) => a.workspace.negotiateChannel('c 1'), method: 'GET', path: `${F}/negotiate`, query: [['channel_id', 'c 1']] },
  { name: 'negotiate a direct message', call: (a) => a.workspace.negotiateDm('d1'), method: 'GET', path: `${F}/negotiate`, query: [['dm_id', 'd1']] },
  { name: 'negotiate the inbox', call: (a) => a.workspace.negotiateInbox(), method: 'GET', path: `${F}/negotiate`, query: [['inbox', 'true']] },
  { name: 'negotiate a war room', call: (a) => a.workspace.negotiateWarRoom('inc/7'), method: 'POST', path: `${F}/war-rooms/inc%2F7/negotiate` },

  // inbox readers
  { name: 'for me first page', call: (a) => a.inbox.forMeApi.list(), method: 'GET', path: `${F}/for-me`, query: [['limit', '30']] },
  {
    name: 'for me later unread page',
    // The flag becomes '1' here, unlike the 'true' used for archived channels and for the inbox
    // negotiation. The limit of 10 replaces the default of 30 seen in the first-page row.
    call: (a) => a.inbox.forMeApi.list({ limit: 10, cursor: 'cur 2', unreadOnly: true }),
    method: 'GET',
    path: `${F}/for-me`,
    query: [['limit', '10'], ['cursor', 'cur 2'], ['unread_only', '1']],
  },
  { name: 'for me count', call: (a) => a.inbox.forMeApi.count(), method: 'GET', path: `${F}/for-me/count` },
  {
    name: 'for me setting',
    // The bare boolean argument is wrapped into a named field for the body.
    call: (a) => a.inbox.forMeApi.setIncludeBroadcasts(true),
    method: 'PUT',
    path: `${F}/for-me/settings`,
    body: { include_broadcasts: true },
  },
  { name: 'for me read all', call: (a) => a.inbox.forMeApi.markRead({ all: true }), method: 'POST', path: `${F}/for-me/read`, body: { all: true } },
  {
    name: 'for me read one',
    // The message id is renamed for the wire and sent with its kind. The row before sends "all"
    // alone, so the two forms do not mix.
    call: (a) => a.inbox.forMeApi.markRead({ kind: 'dm', messageId: 'm1' }),
    method: 'POST',
    path: `${F}/for-me/read`,
    body: { kind: 'dm', message_id: 'm1' },
  },
  { name: 'unread list', call: (a) => a.inbox.unreadApi.list(), method: 'GET', path: `${F}/unread` },
  { name: 'unread mark read of a direct message names no message', call: (a) => a.inbox.unreadApi.markRead({ kind: 'dm', id: 'd1' }), method: 'POST', path: `${F}/dms/d1/read` },
  { name: 'unread mark read of a channel', call: (a) => a.inbox.unreadApi.markRead({ kind: 'channel', id: 'c1' }), method: 'POST', path: `${F}/channels/c1/read` },
  { name: 'unread mark read by kind and id', call: (a) => a.inbox.unreadApi.markRead('dm', 'd 2'), method: 'POST', path: `${F}/dms/d%202/read` },
  { name: 'reminders', call: (a) => a.inbox.remindersApi.list(), method: 'GET', path: `${F}/reminders` },
  {
    name: 'reminder for a direct message sends dm_id and no channel_id',
    // The caller gives one conversationId; the kind decides the field it is sent under. With 'dm'
    // it becomes dm_id, and the options' remindAt becomes remind_at.
    call: (a) => a.inbox.remindersApi.create({ kind: 'dm', conversationId: 'd1', messageId: 'm1' }, { remindAt: '2030-01-01T09:00:00.000Z' }),
    method: 'POST',
    path: `${F}/reminders`,
    body: { kind: 'dm', dm_id: 'd1', message_id: 'm1', remind_at: '2030-01-01T09:00:00.000Z' },
  },
  {
    name: 'reminder for a channel',
    // The same call with the other kind: the id now goes out as channel_id, and the remaining
    // fields keep their names.
    call: (a) => a.inbox.remindersApi.create({ kind: 'channel', conversationId: 'c1', messageId: 'm1' }, { remindAt: '2030-01-01T09:00:00.000Z' }),
    method: 'POST',
    path: `${F}/reminders`,
    body: { kind: 'channel', channel_id: 'c1', message_id: 'm1', remind_at: '2030-01-01T09:00:00.000Z' },
  },
  {
    name: 'reminder move',
    // The reminder's id is in the path, encoded, and the new time is the entire body; the message
    // it points at is not repeated.
    call: (a) => a.inbox.remindersApi.move('r 1', '2030-01-02T09:00:00.000Z'),
    method: 'PATCH',
    path: `${F}/reminders/r%201`,
    body: { remind_at: '2030-01-02T09:00:00.000Z' },
  },
  { name: 'reminder dismiss', call: (a) => a.inbox.remindersApi.dismiss('r1'), method: 'DELETE', path: `${F}/reminders/r1` },
  { name: 'saved list has no "?"', call: (a) => a.inbox.savedApi.list(), method: 'GET', path: `${F}/saved` },
  { name: 'saved page: limit, then before', call: (a) => a.inbox.savedApi.page('cur1', 50), method: 'GET', path: `${F}/saved`, query: [['limit', '50'], ['before', 'cur1']] },
  { name: 'save', call: (a) => a.inbox.savedApi.save('channel', 'm1'), method: 'POST', path: `${F}/saved`, body: { message_type: 'channel', message_id: 'm1' } },
  { name: 'unsave', call: (a) => a.inbox.savedApi.remove('dm', 'm 1'), method: 'DELETE', path: `${F}/saved/dm/m%201` },

  // attachments
  {
    name: 'pending attachments',
    // The kind selects the path, 'channel' giving "channels" and 'dm' giving "dms" in the next
    // row. The list is wrapped in "files" and holds names and sizes, without any content.
    call: (a) => a.attachments.registerPendingAttachments('channel', 'c1', 'm1', [{ filename: 'a.pdf', size_bytes: 10 }]),
    method: 'POST',
    path: `${F}/channels/c1/messages/m1/attachments/pending`,
    body: { files: [{ filename: 'a.pdf', size_bytes: 10 }] },
  },
  {
    name: 'pending attachment removal',
    // The pending entry has an id of its own, encoded as the last segment. Everything needed is in
    // the path, so the request has no body.
    call: (a) => a.attachments.deletePendingAttachment('dm', 'd1', 'm1', 'p/1'),
    method: 'DELETE',
    path: `${F}/dms/d1/messages/m1/attachments/pending/p%2F1`,
  },
  {
    name: 'attachment download is a bytes read',
    // The attachment's id is used for the path, while its content type appears nowhere in the
    // expected request. As with thread files, the bearer is the sole header compared.
    call: (a) => a.attachments.downloadAttachmentBlob('dm', 'd1', 'm1', { id: 'a 1', content_type: 'image/png' }),
    method: 'GET',
    path: `${F}/dms/d1/messages/m1/attachments/a%201`,
    headers: BEARER,
  },
];

/** Answers that let the checked readers complete, so every row is a successful call. */
const GOOD_ANSWERS: Array<[string, string, CannedAnswer]> = [
  ['GET', `${F}/for-me`, { json: { data: { items: [], unread_count: 0, settings: { include_broadcasts: false, window_days: 14 } } } }],
  ['GET', `${F}/for-me/count`, { json: { data: { unread_count: 0, include_broadcasts: true } } }],
  ['PUT', `${F}/for-me/settings`, { json: { data: { include_broadcasts: true } } }],
  ['POST', `${F}/for-me/read`, { json: { data: { unread_count: 0, marked: 1 } } }],
  ['GET', `${F}/unread`, { json: { conversations: [], total_unread: 0 } }],
  ['GET', `${F}/saved`, { json: { items: [] } }],
  ['POST', `${F}/reminders`, { json: { reminder: { id: 'rem1' } } }],
];

// Runs the table against the clients with a recording HTTP fake, one test per row, and compares
// what was recorded with the row.
describe('request shapes of the conversation, workspace and inbox calls', () => {
  it.each(ROWS)('$name', async (row) => {
    // New clients for each row, so the request log starts empty and the count at the end means
    // this call alone. The stored device id is the value that the heartbeat row expects in its
    // header.
    const a = createTestApis({ storage: memoryStorage({ 'messages.device_id': 'web-install-1' }) });
    // Registered before the call, because the answers have to be in place when the request
    // arrives. All of them are set for each row, whether or not that row asks for them.
    for (const [method, path, answer] of GOOD_ANSWERS) a.http.on(method, path, answer);

    // Works for calls that return a promise and for those that return nothing, as awaiting a plain
    // value is harmless. A rejected call fails the row here.
    await row.call(a);
    // Fire-and-forget calls are on the log by now: the fake records before its first await.
    const last = a.http.requests.at(-1);
    // The origin is compared apart from the rest, since the rows give paths only. If nothing was
    // recorded, the optional chaining yields undefined and the row fails here instead of inside
    // shapeOf.
    expect(last?.origin).toBe('https://api.ostrel.test');
    // Fills in the defaults of the row: no query, no body, JSON headers. That no cookies are sent
    // is expected of every row, so the table has no field for it.
    expect(shapeOf(last!)).toEqual({
      method: row.method,
      path: row.path,
      query: row.query ?? [],
      body: row.body,
      headers: row.headers ?? JSON_HEADERS,
      cookies: false,
    });
    // The comparison above looks at the last request alone; this line rules out an extra one
    // before it, such as a retry or a second call.
    expect(a.http.requests).toHaveLength(1);
  });
});
