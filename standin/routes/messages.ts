// The message and thread routes channels and direct messages share: pages, send, edit, delete,
// read marks, typing, thread pages, search, follow and thread files. Every change goes out on
// the conversation's realtime group; a new message also pings the other people's inboxes.
import type { StandinRequest } from '../router';
import { errorReply, json, type Reply } from '../reply';
import type { SeedMessage } from '../seed';
import type { StandinState, ThreadFileRow } from '../state';
import { MESSAGE_BODY_MAX, PAGE_LIMIT_MAX, messagePage, readMark } from './client-dms';
import type { RouteModule, RouteRealtime } from './context';
import { answerAsAssistant, conversationGroup, event, groupOf, isFollowing, publishNewMessage } from './live';
import { FENNIC, isReply, mentionedUserIds, objectBody, withTeamMembers, repliesTo, openConversation, wireMessage, type Conversation, type ConversationKind } from './messaging-common';

export const THREAD_PAGE_LIMIT_DEFAULT = 100;
/**
 * This is 96 × 1024, the 96 KB named in the refusal. It is compared with the decoded bytes, not
 * with the longer base64 text.
 */
export const THREAD_FILE_MAX_BYTES = 98_304;
/**
 * The keys double as the list of accepted extensions, and the stored content type is taken from
 * here, not from the request.
 */
export const THREAD_FILE_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
};
const SEARCH_LIMIT = 50;
/**
 * An excerpt is cut from the start of the body, not around the match, so a match further in is
 * counted but may not show in it.
 */
const SEARCH_EXCERPT_CHARS = 160;

/**
 * `param` must spell the placeholder inside `base`, because the handlers read the conversation id
 * from `req.params` under that name.
 */
const KINDS: ReadonlyArray<{ kind: ConversationKind; base: string; param: 'channelId' | 'dmId' }> = [
  { kind: 'channel', base: `${FENNIC}/channels/:channelId`, param: 'channelId' },
  { kind: 'dm', base: `${FENNIC}/dms/:dmId`, param: 'dmId' },
];

/**
 * Null means the value passed, which lets callers chain checks with `??` and answer with the first
 * refusal. Blank text counts as empty, but the length is taken untrimmed, as the body is also
 * stored untrimmed.
 */
function checkBody(value: unknown): Reply | null {
  if (typeof value !== 'string' || value.trim() === '') return errorReply(400, 'The message is empty', 'invalid_body');
  if (value.length > MESSAGE_BODY_MAX) return errorReply(400, 'The message is too long', 'body_too_long');
  return null;
}

/**
 * A missing list is fine, while an explicit null is refused. The entries themselves are not looked
 * at here.
 */
function checkList(value: unknown, name: string): Reply | null {
  return value === undefined || Array.isArray(value) ? null : errorReply(400, `${name} must be a list`, `invalid_${name}`);
}

/**
 * The store holds the messages of all conversations under one id space, so kind and id are both
 * compared. Without that, a person could reach a message of another conversation through one they
 * may use.
 */
function messageIn(state: StandinState, conversation: Conversation, id: string): SeedMessage | null {
  const message = state.messages.get(id);
  return message !== undefined && message.conversation_kind === conversation.kind && message.conversation_id === conversation.id ? message : null;
}

/**
 * Deleting leaves the message in the store and only sets a mark in `messageChanges`, so code that
 * must pass over removed messages has to ask here; `messageIn` still finds them.
 */
function isDeleted(state: StandinState, id: string): boolean {
  return state.conversations.messageChanges.get(id)?.deleted_at !== undefined;
}

/**
 * Threads are one level deep: the id of a reply gets the same 404 as an unknown id. A removed root
 * still opens its thread.
 */
function threadRoot(state: StandinState, conversation: Conversation, rootId: string): SeedMessage | Reply {
  const root = messageIn(state, conversation, rootId);
  if (root === null || root.parent_id !== null) return errorReply(404, 'Thread not found', 'thread_not_found');
  return root;
}

/**
 * `repliesTo` groups by root id alone; the filter holds the result to this conversation.
 */
function repliesOf(state: StandinState, conversation: Conversation, rootId: string): readonly SeedMessage[] {
  return repliesTo(state, rootId).filter((m) => m.conversation_kind === conversation.kind && m.conversation_id === conversation.id);
}

/** One page of a thread's replies, oldest first, with the root. */
export function threadPage(state: StandinState, conversation: Conversation, root: SeedMessage, query: URLSearchParams, viewerId?: string): Reply {
  const rawLimit = query.get('limit');
  // An absent limit takes the default, but an empty one (`limit=`) becomes 0 and is refused below,
  // as are fractions and texts that are not numbers.
  const limit = rawLimit === null ? THREAD_PAGE_LIMIT_DEFAULT : Number(rawLimit);
  if (!Number.isInteger(limit) || limit < 1 || limit > PAGE_LIMIT_MAX) {
    return errorReply(400, `limit must be a whole number from 1 to ${PAGE_LIMIT_MAX}`, 'invalid_limit');
  }
  // Presence counts, not content, so an empty `before=` is still a cursor.
  const cursors = (['before', 'after', 'around'] as const).filter((name) => query.has(name));
  if (cursors.length > 1) return errorReply(400, 'Give one of before, after and around', 'invalid_cursor');
  const rows = repliesOf(state, conversation, root.id);
  const cursor = cursors[0];
  // -1 stands both for no cursor and for a cursor that names no reply; the check on `cursor` after
  // `answer` tells them apart.
  const at = cursor === undefined ? -1 : rows.findIndex((m) => m.id === query.get(cursor));
  // `start` is included and `end` is not. The caller works out `has_more` because its meaning
  // depends on the direction of paging, while the before and after flags follow from the window
  // itself.
  const answer = (start: number, end: number, hasMore: boolean, cursorMissing = false): Reply =>
    json({
      root: wireMessage(state, root, viewerId),
      messages: rows.slice(start, end).map((m) => wireMessage(state, m, viewerId)),
      has_more: hasMore,
      has_more_before: start > 0,
      has_more_after: end < rows.length,
      cursor_missing: cursorMissing,
    });
  // An unknown cursor gives an empty page with status 200 and `cursor_missing` set. As the window
  // is 0 to 0, `has_more_after` is true whenever the thread has replies.
  if (cursor !== undefined && at < 0) return answer(0, 0, false, true);
  if (cursor === 'around') {
    // The window puts half the limit before the cursor. With 10 replies, the cursor at index 5 and
    // a limit of 4, it runs from 3 up to 7. With the cursor at index 9 it starts at 7 and holds
    // just three rows, since a window cut off at the end is not moved back to fill up.
    const start = Math.max(0, at - Math.floor(limit / 2));
    const end = Math.min(rows.length, start + limit);
    return answer(start, end, start > 0 || end < rows.length);
  }
  if (cursor === 'after') {
    // The cursor's own row is left out: index 2 with a limit of 3 gives rows 3, 4 and 5. If the
    // cursor is the last reply, the page is empty.
    const end = Math.min(rows.length, at + 1 + limit);
    return answer(at + 1, end, end < rows.length);
  }
  // Without a cursor the page is the newest one: 250 replies and a limit of 100 give rows 150 to
  // 249, still oldest first. With `before`, the page ends just short of the cursor's row.
  const end = cursor === 'before' ? at : rows.length;
  const start = Math.max(0, end - limit);
  return answer(start, end, start > 0);
}

/**
 * The row's `bytes` are left out on purpose of the wire form; the route for a single file sends
 * them.
 */
function wireThreadFile(row: ThreadFileRow): Record<string, unknown> {
  return {
    id: row.id,
    filename: row.filename,
    content_type: row.content_type,
    size_bytes: row.size_bytes,
    shared: row.shared,
    source_file_id: row.source_file_id,
    root_message_id: row.root_message_id,
    conversation_id: row.conversation_id,
    scope: row.scope,
    uploaded_by: row.uploaded_by,
  };
}

/** A plain file name with a known extension: no path, no control characters. */
function threadFileType(filename: unknown): string | null {
  if (typeof filename !== 'string' || filename.length === 0 || filename.length > 255) return null;
  if (/[\\/\u0000-\u001f\u007f]/.test(filename) || filename.startsWith('.')) return null;
  const dot = filename.lastIndexOf('.');
  // The last dot decides, so `a.b.txt` counts as `txt`. A name without a dot, or ending in one,
  // has no extension and is refused.
  if (dot <= 0 || dot === filename.length - 1) return null;
  return THREAD_FILE_TYPES[filename.slice(dot + 1)] ?? null;
}

function decodeBase64(text: unknown): Buffer | null {
  // The shape is checked first because `Buffer.from` skips characters that are not base64 instead
  // of failing. The empty text passes and gives an empty buffer, which the upload route refuses
  // with its own code.
  if (typeof text !== 'string' || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  return Buffer.from(text, 'base64');
}

/**
 * Registers the full set of routes for one kind of conversation. Handlers first resolve the
 * conversation through `open`, or the conversation and its root through `withThread`, and return
 * any refusal unchanged. Stored messages are not rewritten: edits, deletions and send options go
 * to `messageChanges`, and `wireMessage` lays them over the message. A change therefore has to be
 * stored before its wire form is built for the answer or the event.
 */
export function registerMessageRoutesFor(
  router: Parameters<RouteModule>[0],
  { state, now, realtime }: { state: StandinState; now: () => number; realtime: RouteRealtime },
  kind: ConversationKind,
  base: string,
  param: string,
): void {
  const iso = (): string => new Date(now()).toISOString();
  // Access is decided anew on each request, so a person taken out of a channel is refused from the
  // next call on.
  const open = (req: StandinRequest): Conversation | Reply => openConversation(state, kind, req.params[param] as string, req.personId as string);
  // `then` runs only once the person may use the conversation and the root belongs to it, so
  // thread handlers need no checks of their own for either.
  const withThread = (req: StandinRequest, then: (conversation: Conversation, root: SeedMessage, me: string) => Reply): Reply => {
    const conversation = open(req);
    if (isReply(conversation)) return conversation;
    const root = threadRoot(state, conversation, req.params.rootId as string);
    return isReply(root) ? root : then(conversation, root, req.personId as string);
  };
  const thread = `${base}/messages/:rootId/thread`;
  const idField = kind === 'channel' ? 'channel_id' : 'dm_id';
  // Earlier wordings, oldest first, kept from the first edit this stand-in saw.
  const earlier = new Map<string, Array<{ previous_body: string; edited_by: string; edited_at: string }>>();

  router.get(`${base}/messages`, (req) => {
    const conversation = open(req);
    return isReply(conversation) ? conversation : messagePage(state, conversation, req.query, req.personId as string);
  });

  router.post(`${base}/messages`, (req) => {
    const me = req.personId as string;
    const conversation = open(req);
    if (isReply(conversation)) return conversation;
    if (conversation.kind === 'channel' && conversation.channel.is_archived) return errorReply(409, 'The channel is archived', 'channel_archived');
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const refusal = checkBody(body.body) ?? checkList(body.mentions, 'mentions') ?? checkList(body.ecosystem_tags, 'ecosystem_tags');
    if (refusal !== null) return refusal;
    // A missing `parent_id` and an explicit null both make the message a root. Any other value
    // must name a root of this conversation, so a reply cannot be answered with a deeper reply.
    const parentId = body.parent_id ?? null;
    if (parentId !== null) {
      const root = typeof parentId === 'string' ? threadRoot(state, conversation, parentId) : errorReply(400, 'parent_id must be a text', 'invalid_request');
      if (isReply(root)) return root;
    }
    // A quote may point at a root or a reply, as long as it is in this conversation. Unlike
    // `parent_id`, an explicit null is refused here.
    if (body.reply_to_id !== undefined && (typeof body.reply_to_id !== 'string' || messageIn(state, conversation, body.reply_to_id) === null)) {
      return errorReply(404, 'The quoted message was not found', 'reply_to_not_found');
    }
    const message: SeedMessage = {
      id: state.nextId(kind === 'channel' ? 'm_ch' : 'm_dm'),
      conversation_kind: kind,
      conversation_id: conversation.id,
      parent_id: parentId as string | null,
      sender_id: me,
      body: body.body as string,
      created_at: iso(),
    };
    state.messages.set(message.id, message);
    // Options the sender left out get no key at all, so `wireMessage` keeps its defaults for them.
    // For a channel the broadcast flag is stored either way, and only a literal true turns it on.
    state.conversations.messageChanges.set(message.id, {
      ...(Array.isArray(body.mentions) ? { mentions: withTeamMembers(state, body.mentions, me) } : {}),
      ...(Array.isArray(body.ecosystem_tags) ? { ecosystem_tags: body.ecosystem_tags } : {}),
      ...(kind === 'channel' ? { broadcast_to_channel: body.broadcast_to_channel === true } : {}),
      ...(typeof body.client_msg_id === 'string' ? { client_msg_id: body.client_msg_id } : {}),
      ...(typeof body.reply_to_id === 'string' ? { reply_to_id: body.reply_to_id } : {}),
    });
    publishNewMessage(state, realtime, conversation, message);
    if (conversation.kind === 'dm') answerAsAssistant(state, realtime, conversation, message, iso);
    const wire = wireMessage(state, message, me);
    if (conversation.kind === 'dm') return json({ message: wire }, 201);
    const members = conversation.channel.member_ids;
    // The mentions are read back from the store because `withTeamMembers` has added the people
    // behind team mentions there. A mention list may name somebody twice, so the answer goes
    // through a `Set`.
    const notInChannel = mentionedUserIds(state.conversations.messageChanges.get(message.id)?.mentions).filter((id) => !members.includes(id));
    return json({ message: wire, not_in_channel: [...new Set(notInChannel)] }, 201);
  });

  router.patch(`${base}/messages/:messageId`, (req) => {
    const me = req.personId as string;
    const conversation = open(req);
    if (isReply(conversation)) return conversation;
    const message = messageIn(state, conversation, req.params.messageId as string);
    if (message === null || isDeleted(state, message.id)) return errorReply(404, 'Message not found', 'not_found');
    // The right to edit belongs to the sender alone; unlike deletion, no role widens it.
    if (message.sender_id !== me) return errorReply(403, 'Only the sender can edit a message', 'not_sender');
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const refusal = checkBody(body.body) ?? checkList(body.mentions, 'mentions');
    if (refusal !== null) return refusal;
    const change = state.conversations.messageChanges.get(message.id) ?? {};
    const wordings = earlier.get(message.id) ?? [];
    // The wording being replaced is recorded, which is the last edit if there was one. A message
    // sent as `a` and edited to `b`, then `c`, leaves `a` and `b` here, and `c` is the current
    // body. This has to happen before the new body is stored below.
    wordings.push({ previous_body: change.body ?? message.body, edited_by: me, edited_at: iso() });
    earlier.set(message.id, wordings);
    // Spreading the old change first keeps what an edit does not touch, such as the quoted
    // message. Mentions are replaced only when a list is sent; an empty list clears them and a
    // missing one leaves them.
    state.conversations.messageChanges.set(message.id, {
      ...change,
      body: body.body as string,
      ...(Array.isArray(body.mentions) ? { mentions: withTeamMembers(state, body.mentions, me) } : {}),
      edited_at: iso(),
    });
    // The event is built without a viewer because the whole group receives it: `my_reaction_id`
    // and `unread_reply_count` belong to one person and appear only in the answer to the sender.
    realtime.publish(conversationGroup(conversation), event(`${kind}_message_edited`, wireMessage(state, message)));
    return json({ message: wireMessage(state, message, me) });
  });

  router.get(`${base}/messages/:messageId/edits`, (req) => {
    const conversation = open(req);
    if (isReply(conversation)) return conversation;
    const message = messageIn(state, conversation, req.params.messageId as string);
    if (message === null) return errorReply(404, 'Message not found', 'not_found');
    if (isDeleted(state, message.id)) return errorReply(410, 'Message was removed', 'message_removed');
    // The map knows only edits made through the route above. A message with `edited_at` but no
    // entry here was changed some other way, and the answer says so instead of claiming it was
    // never edited.
    const edits = earlier.get(message.id);
    if (edits !== undefined) return json({ history_state: 'recorded', edits });
    if (state.conversations.messageChanges.get(message.id)?.edited_at !== undefined) return json({ history_state: 'not_recorded', edits: [] });
    return json({ history_state: 'never_edited', edits: [] });
  });

  router.delete(`${base}/messages/:messageId`, (req) => {
    const me = req.personId as string;
    const conversation = open(req);
    if (isReply(conversation)) return conversation;
    const message = messageIn(state, conversation, req.params.messageId as string);
    if (message === null || isDeleted(state, message.id)) return errorReply(404, 'Message not found', 'not_found');
    const role = state.people.get(me)?.role;
    // Owners and admins may remove other people's messages in channels only; in a direct message
    // the sender alone can.
    const moderates = conversation.kind === 'channel' && (role === 'owner' || role === 'admin');
    if (message.sender_id !== me && !moderates) return errorReply(403, 'You cannot delete this message', 'not_allowed');
    const change = state.conversations.messageChanges.get(message.id) ?? {};
    // The earlier body and mentions stay in the change record; `wireMessage` blanks them once
    // `deleted_at` is set.
    state.conversations.messageChanges.set(message.id, { ...change, deleted_by: me, deleted_at: iso() });
    // Built after the mark is stored, since the event below takes the name and time of the
    // deletion from it.
    const wire = wireMessage(state, message);
    realtime.publish(
      conversationGroup(conversation),
      event(`${kind}_message_deleted`, {
        id: message.id,
        [idField]: conversation.id,
        parent_id: message.parent_id,
        deleted_by: wire.deleted_by,
        deleted_by_name: wire.deleted_by_name,
        deleted_at: wire.deleted_at,
      }),
    );
    return json({ message: wire });
  });

  router.post(`${base}/read`, (req) => {
    const me = req.personId as string;
    const conversation = open(req);
    if (isReply(conversation)) return conversation;
    const reply = readMark(state, conversation, me, req.body, now());
    // Nothing is published unless the mark was accepted, and the cast below relies on the body of
    // a 200.
    if (reply.status !== 200) return reply;
    const answer = reply.body as { unread: boolean; last_read_at: string; unread_count: number };
    realtime.publish(
      groupOf.inbox(me),
      event(answer.unread ? 'conversation_unread' : 'conversation_read', {
        kind,
        id: conversation.id,
        last_read_at: answer.last_read_at,
        unread_count: answer.unread_count,
      }),
    );
    // Receipts go out only when a direct message is marked read, not when it is set back to
    // unread. The reader and participants missing from `people` are passed over.
    if (conversation.kind === 'dm' && !answer.unread) {
      for (const other of conversation.dm.participant_ids) {
        if (other !== me && state.people.has(other)) {
          realtime.publish(groupOf.inbox(other), event('dm_read_receipt', { dm_id: conversation.id, user_id: me, last_read_at: answer.last_read_at }));
        }
      }
    }
    return reply;
  });

  router.post(`${base}/typing`, (req) => {
    const me = req.personId as string;
    const conversation = open(req);
    if (isReply(conversation)) return conversation;
    // Typing may be sent without a body, but one that is present must be an object; a list or a
    // text is refused.
    const body = req.body === undefined ? {} : objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object or no body', 'invalid_request');
    const parentId = body.parent_id;
    if (parentId !== undefined && typeof parentId !== 'string') return errorReply(400, 'parent_id must be a text', 'invalid_request');
    realtime.publish(
      conversationGroup(conversation),
      event('user_typing', {
        user_id: me,
        name: state.people.get(me)?.name ?? me,
        [idField]: conversation.id,
        ...(parentId === undefined ? {} : { parent_id: parentId }),
      }),
    );
    return json({ ok: true });
  });

  router.get(thread, (req) => withThread(req, (conversation, root, me) => threadPage(state, conversation, root, req.query, me)));

  router.get(`${thread}/search`, (req) =>
    withThread(req, (conversation, root) => {
      const q = (req.query.get('q') ?? '').trim();
      if (q === '') return errorReply(400, 'Give a search text', 'invalid_query');
      // The root is searched along with its replies.
      const all = [root, ...repliesOf(state, conversation, root.id)];
      // Removed messages are never searched; the answer counts them apart.
      const rows = all.filter((m) => !isDeleted(state, m.id));
      const needle = q.toLowerCase();
      // The wire body is compared, not the stored one, so an edited message is found by its
      // present wording and not by its first.
      const matches = rows.filter((m) => (wireMessage(state, m).body as string).toLowerCase().includes(needle));
      const returned = matches.slice(0, SEARCH_LIMIT);
      return json({
        query: q,
        matches: returned.map((m) => {
          const wire = wireMessage(state, m);
          return {
            id: m.id,
            sender_name: wire.sender_name,
            body_excerpt: (wire.body as string).slice(0, SEARCH_EXCERPT_CHARS),
            created_at: m.created_at,
            is_root: m.id === root.id,
          };
        }),
        match_count: matches.length,
        returned: returned.length,
        limit: SEARCH_LIMIT,
        compared: rows.length,
        skipped: all.length - rows.length,
        truncated: matches.length > returned.length,
      });
    }),
  );

  router.post(`${thread}/read`, (req) =>
    withThread(req, (_conversation, root, me) => {
      // `wireMessage` looks this mark up under the same key when it counts unread replies, so the
      // form of person, space and root id must stay alike in both places.
      state.conversations.threadReads.set(`${me} ${root.id}`, iso());
      return json({ ok: true, root_id: root.id });
    }),
  );

  router.get(`${thread}/follow`, (req) => withThread(req, (_c, root, me) => json({ following: isFollowing(state, me, root.id) })));

  router.put(`${thread}/follow`, (req) =>
    withThread(req, (_c, root, me) => {
      const body = objectBody(req.body);
      if (body === null || typeof body.following !== 'boolean') return errorReply(400, 'following must be true or false', 'invalid_request');
      // False is stored as a value, not by removing the entry, so having unfollowed stays distinct
      // from never having chosen.
      state.conversations.threadFollows.set(`${me} ${root.id}`, body.following);
      return json({ following: body.following });
    }),
  );

  // A scan over the files of all threads; kind, conversation and root must all match.
  const filesOfThread = (conversation: Conversation, rootId: string): ThreadFileRow[] =>
    [...state.conversations.threadFiles.values()].filter((f) => f.scope === kind && f.conversation_id === conversation.id && f.root_message_id === rootId);

  router.get(`${thread}/files`, (req) => withThread(req, (conversation, root) => json({ files: filesOfThread(conversation, root.id).map(wireThreadFile) })));

  router.post(`${thread}/files`, (req) =>
    withThread(req, (conversation, root, me) => {
      const body = objectBody(req.body);
      if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
      const contentType = threadFileType(body.filename);
      if (contentType === null) return errorReply(400, 'That file type isn’t supported.', 'unsupported_file_type');
      const bytes = decodeBase64(body.content_base64);
      if (bytes === null) return errorReply(400, 'content_base64 is not base64', 'invalid_content');
      if (bytes.length === 0) return errorReply(400, 'That file is empty.', 'empty_file');
      // The checks run from form to size: bad base64 and an empty file get a 400, and only a
      // decoded file over the limit gets a 413. Exactly 98,304 bytes still pass.
      if (bytes.length > THREAD_FILE_MAX_BYTES) return errorReply(413, 'Thread files are at most 96 KB.', 'file_too_large');
      const row: ThreadFileRow = {
        id: state.nextId('tf'),
        filename: body.filename as string,
        content_type: contentType,
        size_bytes: bytes.length,
        shared: false,
        source_file_id: null,
        root_message_id: root.id,
        conversation_id: conversation.id,
        scope: kind,
        uploaded_by: me,
        bytes,
      };
      state.conversations.threadFiles.set(row.id, row);
      return json({ file: wireThreadFile(row) }, 201);
    }),
  );

  // This path also fits the pattern `files/:fileId` registered further down.
  router.get(`${thread}/files/candidates`, (req) =>
    withThread(req, (_c, _root, me) => {
      // The person's own uploads from any conversation are offered, including this thread. Shared
      // copies are left out, so a file shared to three threads is listed once.
      const own = [...state.conversations.threadFiles.values()].filter((f) => f.uploaded_by === me && !f.shared);
      return json({ files: own.map(wireThreadFile) });
    }),
  );

  router.post(`${thread}/files/share`, (req) =>
    withThread(req, (conversation, root, me) => {
      const body = objectBody(req.body);
      if (body === null || typeof body.source_file_id !== 'string') return errorReply(400, 'source_file_id must be a text', 'invalid_request');
      const source = state.conversations.threadFiles.get(body.source_file_id);
      // Only a file of one's own can be shared on.
      if (source === undefined || source.uploaded_by !== me) return errorReply(404, 'File not found', 'not_found');
      // The copy takes name, type and size from the source and points at the same bytes; the keys
      // after the spread override it and must stay behind it. The copy is a row of its own, so it
      // belongs to this thread while the source stays where it was.
      const row: ThreadFileRow = {
        ...source,
        id: state.nextId('tf'),
        shared: true,
        source_file_id: source.id,
        root_message_id: root.id,
        conversation_id: conversation.id,
        scope: kind,
        uploaded_by: me,
      };
      state.conversations.threadFiles.set(row.id, row);
      return json({ file: wireThreadFile(row) }, 201);
    }),
  );

  router.get(`${thread}/files/:fileId`, (req) =>
    withThread(req, (conversation, root) => {
      // The search is limited to this thread's files, so an id from another thread gets a 404 even
      // if the person may open that thread too.
      const file = filesOfThread(conversation, root.id).find((f) => f.id === req.params.fileId);
      if (file === undefined) return errorReply(404, 'File not found', 'not_found');
      return { status: 200, raw: file.bytes, headers: { 'content-type': file.content_type } };
    }),
  );
}

export const registerMessageRoutes: RouteModule = (router, context) => {
  for (const { kind, base, param } of KINDS) registerMessageRoutesFor(router, context, kind, base, param);
};
