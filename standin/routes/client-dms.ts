// Client-staff conversations: a client contact writing to the MSP's support team. Staff read and
// answer them under "client-dms/" with the same answers as a direct message's list, send and
// read mark; `messagePage` and `readMark` are written for any conversation.
import { errorReply, json, type Reply } from '../reply';
import type { SeedMessage } from '../seed';
import { firstAfter, positionOf } from '../indexed-map';
import { createdAt, readKey, type StandinState } from '../state';
import type { RouteModule } from './context';
import { forgetForMeReadsAfter } from './inbox';
import { FENNIC, isReply, objectBody, openConversation, timelineOf, wireMessage, type Conversation } from './messaging-common';

/**
 * Used when the query has no `limit`; an `around` page has its own fixed size.
 */
export const PAGE_LIMIT_DEFAULT = 50;
export const PAGE_LIMIT_MAX = 200;
const AROUND_EACH_SIDE = 25;
/**
 * Compared with the string's `length`, so it counts UTF-16 units, not bytes, and includes blanks
 * at either end.
 */
export const MESSAGE_BODY_MAX = 8000;


/**
 * Finds a message's index in an already built timeline. `state.messages` is looked up by id across
 * conversations, so finding the message there is not enough: it must also have a place in `rows`.
 * A negative result means the id cannot serve as a cursor here.
 */
function rootPosition(state: StandinState, rows: readonly SeedMessage[], id: string): number {
  const message = state.messages.get(id);
  return message === undefined ? -1 : positionOf(rows, createdAt, message);
}

/** A page of the main timeline, oldest first: latest, `before`, `after` or `around` a message. */
export function messagePage(state: StandinState, conversation: Conversation, query: URLSearchParams, viewerId?: string): Reply {
  const rawLimit = query.get('limit');
  const limit = rawLimit === null ? PAGE_LIMIT_DEFAULT : Number(rawLimit);
  // `Number` turns "ten" into NaN and an empty value into 0, and both are refused here. Checking
  // before any slicing keeps a fraction or a negative limit out of the index arithmetic below.
  if (!Number.isInteger(limit) || limit < 1 || limit > PAGE_LIMIT_MAX) {
    return errorReply(400, `limit must be a whole number from 1 to ${PAGE_LIMIT_MAX}`, 'invalid_limit');
  }
  // Counts the names present, whatever their values, so even an empty `before=` beside `after=` is
  // a 400.
  const cursors = (['before', 'after', 'around'] as const).filter((name) => query.has(name));
  if (cursors.length > 1) return errorReply(400, 'Give one of before, after and around', 'invalid_cursor');
  const rows = timelineOf(state, conversation);
  const wire = (list: readonly SeedMessage[]): Record<string, unknown>[] => list.map((m) => wireMessage(state, m, viewerId));
  const cursor = cursors[0];
  // -1 stands both for no cursor given and for a cursor that was not found, so each branch below
  // has to look at the cursor's name as well.
  const at = cursor === undefined ? -1 : rootPosition(state, rows, query.get(cursor) as string);
  // `limit` is still validated for this form but does not size the page. With 61 rows and the
  // message at index 30, `start` is 5 and `end` is 56, so 51 messages come back; near either end
  // the window is cut short rather than shifted.
  if (cursor === 'around') {
    if (at < 0) return json({ messages: [], has_more_before: false, has_more_after: false, cursor_missing: true });
    const start = Math.max(0, at - AROUND_EACH_SIDE);
    const end = Math.min(rows.length, at + AROUND_EACH_SIDE + 1);
    return json({ messages: wire(rows.slice(start, end)), has_more_before: start > 0, has_more_after: end < rows.length, cursor_missing: false });
  }
  if (cursor === 'after') {
    if (at < 0) return json({ messages: [], hasMore: false, has_more: false, cursor_missing: true });
    // Starts one past the cursor, so the named message is not repeated. With the cursor at 50, a
    // limit of 5 and 61 rows, this takes 51 to 55, and `more` is true because 56 is below 61.
    const page = rows.slice(at + 1, at + 1 + limit);
    const more = at + 1 + limit < rows.length;
    return json({ messages: wire(page), hasMore: more, has_more: more, cursor_missing: false });
  }
  // The name must be tested too: for the latest page `at` is also -1, and without that test it
  // would come back empty.
  if (cursor === 'before' && at < 0) return json({ messages: [], hasMore: false, cursor_missing: true });
  // `end` is exclusive, so the `before` message itself is left out. The page is counted back from
  // `end`: 61 rows and a limit of 50 give 11 to 60 for the latest page, and `before` index 11
  // gives 0 to 10.
  const end = cursor === 'before' ? at : rows.length;
  const start = Math.max(0, end - limit);
  return json({ messages: wire(rows.slice(start, end)), hasMore: start > 0 });
}

/** Marks read up to a message (or everything), or unread from one with `unread: true`. */
export function readMark(state: StandinState, conversation: Conversation, personId: string, body: unknown, now: number): Reply {
  // A request without a body means "read everything up to now"; a body that is present must be an
  // object.
  const request = body === undefined ? {} : objectBody(body);
  if (request === null) return errorReply(400, 'Expected a JSON object or no body', 'invalid_request');
  // Only the literal `true` asks for unread. Any other value is taken as a normal read.
  const unread = request.unread === true;
  const upTo = request.up_to_message_id;
  if (upTo !== undefined && typeof upTo !== 'string') return errorReply(400, 'up_to_message_id must be a text', 'invalid_request');
  if (unread && upTo === undefined) return errorReply(400, 'Marking unread needs up_to_message_id', 'invalid_request');
  let lastReadAt = new Date(now).toISOString();
  if (upTo !== undefined) {
    const message = state.messages.get(upTo);
    // Kind and id must both match, so a message of another conversation cannot move this one's
    // mark. There is no test for a root: a thread reply's id is accepted and lends its time.
    if (message === undefined || message.conversation_kind !== conversation.kind || message.conversation_id !== conversation.id) {
      return errorReply(404, 'Message not found', 'not_found');
    }
    // Unread from a message: read up to just before it.
    lastReadAt = unread ? new Date(Date.parse(message.created_at) - 1).toISOString() : message.created_at;
  }
  // The mark is overwritten, not raised to the later of the two, which is what lets marking unread
  // move it back. Reading up to an older message moves it back as well.
  state.readMarks.set(readKey(personId, conversation.kind, conversation.id), lastReadAt);
  // Items read one by one in For me are remembered apart from the mark. Those after the new mark
  // are dropped, or they would still show as read after being marked unread.
  if (unread) forgetForMeReadsAfter(state, personId, conversation.kind, conversation.id, lastReadAt);
  const rows = timelineOf(state, conversation);
  let unreadCount = 0;
  // Counts from the first root later than the mark, skipping the person's own messages. Starting
  // part-way relies on `rows` being in order of `created_at`. Thread replies are not in `rows`,
  // which is what the scope "roots" in the answer tells.
  for (let i = firstAfter(rows, createdAt, lastReadAt); i < rows.length; i++) if ((rows[i] as SeedMessage).sender_id !== personId) unreadCount++;
  return json({
    ok: true,
    read: !unread,
    unread,
    id: conversation.id,
    scope: 'roots',
    last_read_at: lastReadAt,
    unread_count: unreadCount,
    accept: false,
    quality_accept: false,
    billing: false,
  });
}

/**
 * The three routes resolve their conversation through `clientStaff` first and pass on its refusal
 * as it is, so a caller without access learns nothing from the later body checks.
 */
export const registerClientDmRoutes: RouteModule = (router, { state, now }) => {
  const base = `${FENNIC}/client-dms/:dmId`;

  /** Only conversations listed as client-staff are served here. */
  function clientStaff(dmId: string, personId: string): Conversation | Reply {
    const dm = state.dms.get(dmId);
    // An ordinary direct message gets the same 404 as an unknown id, before the person's access is
    // looked at.
    if (dm === undefined || !dm.client_staff) return errorReply(404, 'Conversation not found', 'not_found');
    return openConversation(state, 'dm', dmId, personId);
  }

  router.get(`${base}/messages`, (req) => {
    const conversation = clientStaff(req.params.dmId as string, req.personId as string);
    return isReply(conversation) ? conversation : messagePage(state, conversation, req.query, req.personId as string);
  });

  router.post(`${base}/messages`, (req) => {
    const me = req.personId as string;
    const conversation = clientStaff(req.params.dmId as string, me);
    if (isReply(conversation)) return conversation;
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    // Trimming is only for the test; the text is stored as it was sent.
    if (typeof body.body !== 'string' || body.body.trim() === '') return errorReply(400, 'The message is empty', 'invalid_body');
    if (body.body.length > MESSAGE_BODY_MAX) return errorReply(400, 'The message is too long', 'body_too_long');
    // An absent `parent_id` and an explicit null both make a root message.
    const parentId = body.parent_id ?? null;
    if (parentId !== null) {
      const root = typeof parentId === 'string' ? state.messages.get(parentId) : undefined;
      // The parent must be a root of this same conversation. An id that is not a string ends here
      // too, as `root` is then undefined.
      if (root === undefined || root.conversation_id !== conversation.id || root.parent_id !== null) {
        return errorReply(404, 'Thread not found', 'thread_not_found');
      }
    }
    const message: SeedMessage = {
      id: state.nextId('m_cs'),
      conversation_kind: 'dm',
      conversation_id: conversation.id,
      parent_id: parentId as string | null,
      sender_id: me,
      body: body.body,
      created_at: new Date(now()).toISOString(),
    };
    state.messages.set(message.id, message);
    // The fields below are set on the answer after the message was stored, and the stored record
    // built above does not have them. `client_msg_id` is the sender's own id coming back, by which
    // it can match the answer to what it sent.
    const wire = wireMessage(state, message);
    if (Array.isArray(body.mentions)) wire.mentions = body.mentions;
    if (typeof body.client_msg_id === 'string') wire.client_msg_id = body.client_msg_id;
    if (typeof body.reply_to_id === 'string') wire.reply_to_id = body.reply_to_id;
    return json({ message: wire }, 201);
  });

  router.post(`${base}/read`, (req) => {
    const conversation = clientStaff(req.params.dmId as string, req.personId as string);
    return isReply(conversation) ? conversation : readMark(state, conversation, req.personId as string, req.body, now());
  });
};
