// Channels: the list and browse, the channel itself, its members, messages, threads, pins and
// bookmarks. Each call is one request; the callers judge the write answers.
import { createConversationCalls, type ConversationCalls, type ConversationTransport } from './conversation-calls';
import { readChannelRow, readRows, readRowsInSlices, withShownNames } from './list-rows';
import * as pageClient from './messaging-client';
import type {
  Bookmark,
  Channel,
  ChannelDetail,
  EntityTag,
  MembershipAnswer,
  Mention,
  Pin,
  PinAnswer,
  SendAnswer,
  UnpinAnswer,
} from './records';
import { enc, FENNIC, isRecord, jsonBody, queryOf } from './wire';

/**
 * All optional; browse leaves out a blank text and a zero offset.
 */
export interface BrowseQuery {
  q?: string;
  offset?: number;
  limit?: number;
}

export interface BrowseAnswer {
  channels?: Channel[];
  /** A number while more remain. */
  next_offset?: number | null;
}

/**
 * sendMessage maps these names to the server's snake_case fields, so a new option must be added
 * there as well or it is silently not sent.
 */
export interface ChannelSendOptions {
  mentions?: Mention[];
  ecosystemTags?: EntityTag[];
  parentId?: string | null;
  broadcastToChannel?: boolean;
  clientMsgId?: string;
  replyToId?: string | null;
}

/**
 * The shared message, thread and read calls come from createConversationCalls; what is declared
 * here exists for channels alone.
 */
export interface ChannelsApi extends ConversationCalls {
  list(includeArchived?: boolean): Promise<{ channels?: Channel[] }>;
  browse(query?: BrowseQuery): Promise<BrowseAnswer>;
  create(fields: Record<string, unknown>): Promise<{ channel?: Channel }>;
  get(id: string): Promise<ChannelDetail>;
  setGroup(id: string, groupId: string | null): Promise<unknown>;
  /** The patch goes as given, so a null member (a cleared description) is sent. */
  update(id: string, patch: Record<string, unknown>): Promise<{ channel?: Channel }>;
  archive(id: string): Promise<MembershipAnswer>;
  addMember(id: string, userId: string): Promise<MembershipAnswer>;
  removeMember(id: string, userId: string): Promise<MembershipAnswer>;
  sendMessage(id: string, body: string, options?: ChannelSendOptions): Promise<SendAnswer>;
  pins(id: string): Promise<{ pins?: Pin[] }>;
  pin(id: string, messageId: string): Promise<PinAnswer>;
  unpin(id: string, messageId: string): Promise<UnpinAnswer>;
  bookmarks(id: string): Promise<{ bookmarks?: Bookmark[] }>;
  addLinkBookmark(id: string, title: string, url: string): Promise<{ bookmark?: Bookmark }>;
  addMessageBookmark(id: string, messageId: string): Promise<unknown>;
  removeBookmark(id: string, bookmarkId: string): Promise<unknown>;
}

export function createChannelsApi(client: ConversationTransport): ChannelsApi {
  // Taken off the client and called as a plain function, so messagingFetch must not depend on
  // `this`.
  const fetchJson = client.messagingFetch;
  const base = (id: string): string => `${FENNIC}/channels/${enc(id)}`;
  /** An answer with a `channels` list keeps only its readable rows; any other answer is left as it came. */
  const withReadableChannels = <T,>(answer: T): T => {
    // Answers that are no record pass through untouched, which spares the callers a second kind of
    // failure.
    if (!isRecord(answer)) return answer;
    const channels = readRows(answer.channels, readChannelRow);
    // The answer is copied, so its other fields, such as next_offset, stay beside the filtered
    // list.
    return channels === undefined ? answer : { ...answer, channels };
  };

  return {
    ...createConversationCalls(client, 'channels'),

    // Archived channels are asked for by a query flag that is left out otherwise. Unlike browse,
    // which reads its one page of rows in a single go, this awaits the reading too, so the promise
    // settles some time after the response has arrived.
    async list(includeArchived = false) {
      const answer = await fetchJson<{ channels?: Channel[] }>(`${FENNIC}/channels${includeArchived ? '?include_archived=true' : ''}`);
      if (!isRecord(answer)) return answer;
      // A workspace's whole list can hold many thousands of channels: read between the page's tasks.
      const channels = await readRowsInSlices(answer.channels, readChannelRow);
      return channels === undefined ? answer : { ...answer, channels };
    },

    // The text is trimmed and a blank one is not sent. { q: ' ops ', offset: 0, limit: 20 } gives
    // the text 'ops', no offset and the limit 20; leaving out a zero offset asks for the first
    // page.
    browse(query = {}) {
      const text = typeof query.q === 'string' ? query.q.trim() : '';
      const q = queryOf([
        ['q', text === '' ? undefined : text],
        ['offset', query.offset ? query.offset : undefined],
        ['limit', query.limit],
      ]);
      // Rows that cannot be read are dropped here, so a page may hold fewer channels than the
      // limit while next_offset still says more remain.
      return fetchJson<BrowseAnswer>(`${FENNIC}/channels/browse${q}`).then(withReadableChannels);
    },

    create(fields) {
      return fetchJson(`${FENNIC}/channels`, { method: 'POST', body: jsonBody(fields) });
    },

    async get(id) {
      const answer = await fetchJson<ChannelDetail>(base(id));
      // withShownNames is applied to a record alone; any other answer goes back as it came.
      return isRecord(answer) ? withShownNames(answer) : answer;
    },

    setGroup(id, groupId) {
      // Plain JSON.stringify keeps the null, so clearing the group sends {"group_id":null}.
      return fetchJson(base(id), { method: 'PATCH', body: JSON.stringify({ group_id: groupId }) });
    },

    update(id, patch) {
      // A null member is written out, while a member set to undefined is dropped by JSON.stringify
      // and so is not part of the patch.
      return fetchJson(base(id), { method: 'PATCH', body: JSON.stringify(patch) });
    },

    archive(id) {
      // Archiving is a DELETE on the channel's own path; there is no separate archive address.
      return fetchJson(base(id), { method: 'DELETE' });
    },

    addMember(id, userId) {
      return fetchJson(`${base(id)}/members`, { method: 'POST', body: jsonBody({ user_id: userId }) });
    },

    removeMember(id, userId) {
      // The user id is part of the path here, while addMember sends it in the body.
      return fetchJson(`${base(id)}/members/${enc(userId)}`, { method: 'DELETE' });
    },

    // broadcast_to_channel is sent as a plain true or false, and anything but true counts as
    // false. The other options are handed over as they are, undefined when the caller left them
    // out. parentId and replyToId are independent fields and neither is derived from the other.
    sendMessage(id, body, options = {}) {
      return fetchJson(`${base(id)}/messages`, {
        method: 'POST',
        body: jsonBody({
          body,
          mentions: options.mentions,
          ecosystem_tags: options.ecosystemTags,
          parent_id: options.parentId,
          broadcast_to_channel: options.broadcastToChannel === true,
          client_msg_id: options.clientMsgId,
          reply_to_id: options.replyToId,
        }),
      });
    },

    pins(id) {
      return fetchJson(`${base(id)}/pins`);
    },

    pin(id, messageId) {
      return fetchJson(`${base(id)}/pins`, { method: 'POST', body: jsonBody({ message_id: messageId }) });
    },

    // Addressed by the message's id, the same one pin was given, so no separate pin id is needed.
    unpin(id, messageId) {
      return fetchJson(`${base(id)}/pins/${enc(messageId)}`, { method: 'DELETE' });
    },

    bookmarks(id) {
      return fetchJson(`${base(id)}/bookmarks`);
    },

    // Link and message bookmarks share one address, and `kind` tells the server which fields to
    // expect.
    addLinkBookmark(id, title, url) {
      return fetchJson(`${base(id)}/bookmarks`, { method: 'POST', body: jsonBody({ kind: 'link', title, url }) });
    },

    addMessageBookmark(id, messageId) {
      return fetchJson(`${base(id)}/bookmarks`, { method: 'POST', body: jsonBody({ kind: 'message', message_id: messageId }) });
    },

    // Takes the bookmark's own id, also for a message bookmark, where the message id would address
    // nothing.
    removeBookmark(id, bookmarkId) {
      return fetchJson(`${base(id)}/bookmarks/${enc(bookmarkId)}`, { method: 'DELETE' });
    },
  };
}

/**
 * The client module itself serves as the transport, since it exports both fetch functions.
 */
export const channelsApi: ChannelsApi = createChannelsApi(pageClient);
