// The calls a channel and a direct message share: message pages, edits and deletes, threads and
// their files, follow state, read marks and typing. Only the conversation's path differs.
import type { FetchedBytes, MessagingClient } from './messaging-client';
import type {
  AroundPage,
  Message,
  Mention,
  MessagesPage,
  NewerPage,
  ReadMarkAnswer,
  ThreadFollow,
  ThreadPage,
  ThreadQuery,
  ThreadSearchAnswer,
} from './records';
import { enc, FENNIC, isRecord, jsonBody, queryOf } from './wire';

/**
 * The two fetch methods used here: one for JSON answers, one for raw bytes.
 */
export type ConversationTransport = Pick<MessagingClient, 'messagingFetch' | 'messagingFetchBytes'>;

/** What a thread-file upload sends: a clean name and the bytes in base64. */
export interface ThreadFileUpload {
  /**
   * Both fields are sent as given; cleaning the name and encoding the bytes is up to the caller.
   */
  filename: string;
  content_base64: string;
}

export interface ConversationCalls {
  getMessages(id: string, before?: string | null, limit?: number): Promise<MessagesPage>;
  getMessagesAfter(id: string, after: string, limit?: number): Promise<NewerPage>;
  getMessagesAround(id: string, messageId: string): Promise<AroundPage>;
  editMessage(id: string, messageId: string, body: string, mentions?: Mention[]): Promise<{ message?: Message }>;
  /** The deleted message, whether the server answers it bare or as `{message}`; nothing for a 204. */
  deleteMessage(id: string, messageId: string): Promise<Message | undefined>;
  getThread(id: string, rootId: string, query?: ThreadQuery): Promise<ThreadPage>;
  searchThread(id: string, rootId: string, text: string, signal?: AbortSignal): Promise<ThreadSearchAnswer>;
  markThreadRead(id: string, rootId: string): Promise<{ ok?: boolean }>;
  listThreadFiles(id: string, rootId: string): Promise<unknown>;
  uploadThreadFile(id: string, rootId: string, upload: ThreadFileUpload): Promise<unknown>;
  listThreadFileCandidates(id: string, rootId: string): Promise<unknown>;
  shareThreadFile(id: string, rootId: string, sourceFileId: string): Promise<unknown>;
  openThreadFile(id: string, rootId: string, fileId: string): Promise<FetchedBytes>;
  getThreadFollow(id: string, rootId: string): Promise<ThreadFollow>;
  setThreadFollow(id: string, rootId: string, following: boolean): Promise<ThreadFollow>;
  markRead(id: string, upToMessageId?: string | null): Promise<ReadMarkAnswer>;
  markUnreadFrom(id: string, messageId: string): Promise<ReadMarkAnswer>;
  /** Not awaited by anyone; a failure is swallowed. */
  typing(id: string, rootId?: string | null): void;
}

/**
 * Applied by getThread when the query names no limit.
 */
export const THREAD_PAGE_LIMIT = 100;

/**
 * The section is fixed once and the ids come with each call. In 'channels', conversation 'c1' with
 * root message 'm1' has its thread at FENNIC/channels/c1/messages/m1/thread.
 */
export function createConversationCalls(client: ConversationTransport, section: 'channels' | 'dms'): ConversationCalls {
  const fetchJson = client.messagingFetch;
  const base = (id: string): string => `${FENNIC}/${section}/${enc(id)}`;
  const message = (id: string, messageId: string): string => `${base(id)}/messages/${enc(messageId)}`;
  // A thread has no id of its own: it lives under its root message, so rootId is a message id
  // throughout.
  const thread = (id: string, rootId: string): string => `${message(id, rootId)}/thread`;

  return {
    // A null or blank cursor is turned into undefined, so a caller can pass on whatever it holds
    // for the first page. The answer goes back unchecked, unlike in the two calls below.
    getMessages(id, before, limit = 50) {
      return fetchJson<MessagesPage>(`${base(id)}/messages${queryOf([['before', before || undefined], ['limit', limit]])}`);
    },

    // Builds a complete page whatever came back: both spellings of the "more" flag are accepted,
    // and an answer that is no record gives an empty page with both flags false. An empty list
    // with cursorMissing set therefore differs from simply having reached the end.
    async getMessagesAfter(id, after, limit = 100) {
      const answer = await fetchJson<unknown>(`${base(id)}/messages${queryOf([['after', after], ['limit', limit]])}`);
      const a = isRecord(answer) ? answer : {};
      return {
        messages: Array.isArray(a.messages) ? (a.messages as Message[]) : [],
        hasMore: a.hasMore === true || a.has_more === true,
        cursorMissing: a.cursor_missing === true,
      };
    },

    // No limit is sent, so the size of the window is the server's choice. The flags count only
    // when exactly true, so a missing flag means nothing more on that side.
    async getMessagesAround(id, messageId) {
      const answer = await fetchJson<unknown>(`${base(id)}/messages${queryOf([['around', messageId]])}`);
      const a = isRecord(answer) ? answer : {};
      return {
        messages: Array.isArray(a.messages) ? (a.messages as Message[]) : [],
        hasMoreBefore: a.has_more_before === true,
        hasMoreAfter: a.has_more_after === true,
        cursorMissing: a.cursor_missing === true,
      };
    },

    editMessage(id, messageId, body, mentions) {
      return fetchJson(message(id, messageId), { method: 'PATCH', body: jsonBody({ body, mentions }) });
    },

    async deleteMessage(id, messageId) {
      const answer = await fetchJson<unknown>(message(id, messageId), { method: 'DELETE' });
      // Covers an answer without content as well as any other value that is no record.
      if (!isRecord(answer)) return undefined;
      // { message: {…} } is unwrapped and a bare message is returned as it is. The shape is not
      // checked further, so any other record would also come back as the message.
      return (isRecord(answer.message) ? answer.message : answer) as unknown as Message;
    },

    // The three cursors are passed on as given and none takes precedence here. The default limit
    // fills in for a missing one alone; an explicit 0 is kept.
    getThread(id, rootId, query = {}) {
      const q = queryOf([
        ['before', query.before],
        ['after', query.after],
        ['around', query.around],
        ['limit', query.limit ?? THREAD_PAGE_LIMIT],
      ]);
      return fetchJson<ThreadPage>(`${thread(id, rootId)}${q}`);
    },

    searchThread(id, rootId, text, signal) {
      // The signal lets a caller abandon a search that newer typing has overtaken; the key is left
      // out when there is none.
      const options = signal ? { signal } : {};
      return fetchJson<ThreadSearchAnswer>(`${thread(id, rootId)}/search${queryOf([['q', text]])}`, options);
    },

    markThreadRead(id, rootId) {
      return fetchJson(`${thread(id, rootId)}/read`, { method: 'POST' });
    },

    listThreadFiles(id, rootId) {
      return fetchJson(`${thread(id, rootId)}/files`);
    },

    uploadThreadFile(id, rootId, upload) {
      // Rebuilt from the two known fields, so nothing else on the caller's object is sent.
      const body = jsonBody({ filename: upload.filename, content_base64: upload.content_base64 });
      return fetchJson(`${thread(id, rootId)}/files`, { method: 'POST', body });
    },

    listThreadFileCandidates(id, rootId) {
      return fetchJson(`${thread(id, rootId)}/files/candidates`);
    },

    // Sends just the id of an existing file and no content, in contrast to uploadThreadFile.
    shareThreadFile(id, rootId, sourceFileId) {
      return fetchJson(`${thread(id, rootId)}/files/share`, { method: 'POST', body: jsonBody({ source_file_id: sourceFileId }) });
    },

    openThreadFile(id, rootId, fileId) {
      // Uses the byte fetch because the answer is the file itself, not JSON.
      return client.messagingFetchBytes(`${thread(id, rootId)}/files/${enc(fileId)}`);
    },

    getThreadFollow(id, rootId) {
      return fetchJson<ThreadFollow>(`${thread(id, rootId)}/follow`);
    },

    // Sends the wanted state instead of a toggle, so repeating the call does not flip it back.
    setThreadFollow(id, rootId, following) {
      return fetchJson<ThreadFollow>(`${thread(id, rootId)}/follow`, { method: 'PUT', body: JSON.stringify({ following }) });
    },

    // Without a message id the request has no body at all, so no upper bound is named; null and
    // undefined are treated alike.
    markRead(id, upToMessageId) {
      const options = upToMessageId ? { method: 'POST', body: jsonBody({ up_to_message_id: upToMessageId }) } : { method: 'POST' };
      return fetchJson<ReadMarkAnswer>(`${base(id)}/read`, options);
    },

    // Posts to the same address as markRead; the `unread` flag alone turns the mark around, so it
    // must not be left out.
    markUnreadFrom(id, messageId) {
      return fetchJson<ReadMarkAnswer>(`${base(id)}/read`, {
        method: 'POST',
        body: jsonBody({ up_to_message_id: messageId, unread: true }),
      });
    },

    typing(id, rootId) {
      // With a root id the notice belongs to that thread, otherwise to the conversation itself.
      const options = rootId ? { method: 'POST', body: jsonBody({ parent_id: rootId }) } : { method: 'POST' };
      // The catch is needed because nobody holds this promise: without it a failed notice would
      // become an unhandled rejection.
      fetchJson(`${base(id)}/typing`, options).catch(() => undefined);
    },
  };
}
