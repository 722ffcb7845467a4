// The inbox panes: For me (messages directed at the person), Unread, Saved and reminders.
// Every answer has the form the page's checked readers require.
import type { StandinRequest } from '../router';
import { errorReply, json, type Reply } from '../reply';
import type { SeedMessage } from '../seed';
import { readKey, type ForMeState, type StandinState } from '../state';
import type { RouteModule } from './context';
import { conversationOf, conversationsOf, event, groupOf, takesPartIn, unreadOf } from './live';
import { FENNIC, isIsoTime, isReply, mentionedUserIds, messagesOf, objectBody, openConversation, wireMessage } from './messaging-common';

/**
 * Answers the person's inbox from shared state: what is directed at them, what is unread, what
 * they saved and what they asked to be reminded of. The For me list is not stored: forMeItems
 * builds it afresh from messages, later changes, read marks and the person's own read keys, so a
 * write to any of these shows in the next answer. Saved rows and reminders are stored, and changes
 * to them are also published to the person's inbox group. Handlers check input first and return an
 * error Reply before touching stored rows.
 */
export const FOR_ME_LIMIT_DEFAULT = 30;
export const FOR_ME_WINDOW_DAYS = 14;
export const SAVED_LIMIT_DEFAULT = 50;
const LIMIT_MAX = 200;
const SNIPPET_MAX = 140;
const BROADCAST = /(^|\s)@(channel|here)\b/;

/**
 * Gives either a usable number or a finished 400 Reply, so callers test typeof before going on. A
 * value out of range is refused, not clamped: 200 passes and 201 fails. An empty "limit=" becomes
 * 0 and fails too; only a missing parameter takes the fallback.
 */
function limitOf(query: URLSearchParams, fallback: number): number | Reply {
  const raw = query.get('limit');
  const limit = raw === null ? fallback : Number(raw);
  return Number.isInteger(limit) && limit >= 1 && limit <= LIMIT_MAX ? limit : errorReply(400, `limit must be a whole number from 1 to ${LIMIT_MAX}`, 'invalid_limit');
}

/**
 * Creates and stores the row on first use, with broadcasts on. The returned object is the stored
 * one, so callers change settings and read keys by writing to it directly.
 */
function forMeOf(state: StandinState, personId: string): ForMeState {
  let row = state.conversations.forMe.get(personId);
  if (row === undefined) {
    row = { include_broadcasts: true, read_keys: new Set() };
    state.conversations.forMe.set(personId, row);
  }
  return row;
}

/** A mark-unread in a conversation makes its For me items after the mark unread again, read there before or not. */
export function forgetForMeReadsAfter(state: StandinState, personId: string, kind: 'channel' | 'dm', conversationId: string, mark: string): void {
  // Reads the map directly instead of through forMeOf, so a person without a row does not get one
  // just because something was marked unread.
  const keys = state.conversations.forMe.get(personId)?.read_keys;
  if (keys === undefined) return;
  // A Set may lose the current entry while it is being iterated, so deleting here skips no key.
  for (const key of keys) {
    // Keys have the form "kind:messageId". Cutting at the first colon leaves the id whole even if
    // it contains colons itself.
    const message = state.messages.get(key.slice(key.indexOf(':') + 1));
    // Strictly later than the mark, matching the unread test in forMeItems: a message created
    // exactly at the mark stays read. Keys of messages no longer in state are left alone.
    if (message?.conversation_kind === kind && message.conversation_id === conversationId && message.created_at > mark) keys.delete(key);
  }
}

interface ForMeItem {
  readonly message: SeedMessage;
  readonly key: string;
  /**
   * In the order forMeItems tests them, and not empty, since a message without a reason is not
   * listed. wireForMe relies on both when it picks the primary reason.
   */
  readonly reasons: string[];
  readonly unread: boolean;
}

/** Messages of others directed at the person, newest first (in no order without `sorted`). */
function forMeItems(state: StandinState, personId: string, sorted = true): ForMeItem[] {
  const settings = forMeOf(state, personId);
  const items: ForMeItem[] = [];
  // Remembers the answer per thread root for this one call, so a long thread asks takesPartIn
  // once. A false answer is remembered too, because only undefined counts as not yet asked.
  const takesPart = new Map<string, boolean>();
  const inThread = (rootId: string): boolean => {
    let answer = takesPart.get(rootId);
    if (answer === undefined) takesPart.set(rootId, (answer = takesPartIn(state, personId, rootId)));
    return answer;
  };
  for (const conversation of conversationsOf(state, personId)) {
    const conversationRead = state.readMarks.get(readKey(personId, conversation.kind, conversation.id)) ?? '';
    // A reply is read up to the later of the conversation's mark and its thread's.
    const readUpTo = (message: SeedMessage): string => {
      // Example: with the conversation read to 10:00 and the thread to 11:00, a reply from 10:30
      // is read, but a top-level message from 10:30 is unread. The times are compared as strings,
      // so they must share one format.
      if (message.parent_id === null) return conversationRead;
      const threadRead = state.conversations.threadReads.get(`${personId} ${message.parent_id}`) ?? '';
      return threadRead > conversationRead ? threadRead : conversationRead;
    };
    for (const message of messagesOf(state, conversation)) {
      if (message.sender_id === personId) continue;
      // What the wire form would say: mentions, quotes and deletion come only from later changes.
      const change = state.conversations.messageChanges.get(message.id);
      if (change?.deleted_at !== undefined) continue;
      const reasons: string[] = [];
      if (conversation.kind === 'dm') reasons.push('dm');
      if (mentionedUserIds(change?.mentions).includes(personId)) reasons.push('mention');
      const quoted = typeof change?.reply_to_id === 'string' ? state.messages.get(change.reply_to_id) : undefined;
      if (quoted?.sender_id === personId) reasons.push('reply_to_me');
      if (message.parent_id !== null && inThread(message.parent_id)) reasons.push('thread_reply');
      // The setting removes only this reason. A channel message that also mentions the person
      // stays listed with broadcasts off. The plain "@" check spares most texts the pattern.
      if (conversation.kind === 'channel' && settings.include_broadcasts && message.body.includes('@') && BROADCAST.test(message.body)) reasons.push('channel_broadcast');
      if (reasons.length === 0) continue;
      const key = `${conversation.kind}:${message.id}`;
      // Two separate ways to be read: a key set from For me itself, or a read mark that reaches
      // the message. Either one is enough.
      const unread = !settings.read_keys.has(key) && message.created_at > readUpTo(message);
      items.push({ message, key, reasons, unread });
    }
  }
  if (!sorted) return items;
  // Equal times fall back to the id, which keeps the order the same from request to request. The
  // cursor is a position in this order, so it depends on that.
  return items.sort((a, b) => b.message.created_at.localeCompare(a.message.created_at) || b.message.id.localeCompare(a.message.id));
}

/**
 * Turns an item into its page form. A direct message that mentions the person has the reasons dm
 * and mention and leads with mention; a quoted reply inside a channel thread leads with
 * reply_to_me, the first reason pushed.
 */
function wireForMe(state: StandinState, item: ForMeItem): Record<string, unknown> {
  const m = item.message;
  const conversation = conversationOf(state, m.conversation_kind, m.conversation_id);
  return {
    key: item.key,
    message_id: m.id,
    kind: m.conversation_kind,
    unread: item.unread,
    created_at: m.created_at,
    reasons: item.reasons,
    // A mention leads even in a direct message: it is what passes quiet hours.
    primary_reason: item.reasons.includes('mention') ? 'mention' : item.reasons[0],
    sender_name: state.people.get(m.sender_id)?.name ?? m.sender_id,
    snippet: (wireMessage(state, m).body as string).slice(0, SNIPPET_MAX),
    parent_id: m.parent_id,
    ...(conversation?.kind === 'channel'
      ? { channel_id: conversation.id, channel_name: conversation.channel.name }
      : { dm_id: m.conversation_id, dm_participant_ids: conversation?.kind === 'dm' ? [...conversation.dm.participant_ids] : [] }),
  };
}

export const registerInboxRoutes: RouteModule = (router, { state, now, realtime }) => {
  const iso = (): string => new Date(now()).toISOString();
  // The cast relies on personId being set before a handler runs; the handlers do not test it
  // again.
  const me = (req: StandinRequest): string => req.personId as string;
  // Skips the sort, since order does not affect a count.
  const unreadCount = (personId: string): number => forMeItems(state, personId, false).filter((i) => i.unread).length;

  // For me
  router.get(`${FENNIC}/for-me`, (req) => {
    const limit = limitOf(req.query, FOR_ME_LIMIT_DEFAULT);
    if (typeof limit !== 'number') return limit;
    const cursor = req.query.get('cursor');
    // The cursor is a plain offset into the list. An offset past the end is accepted and gives an
    // empty page with no next cursor.
    const start = cursor === null ? 0 : Number(cursor);
    if (!Number.isInteger(start) || start < 0) return errorReply(400, 'Unknown cursor', 'invalid_cursor');
    const all = forMeItems(state, me(req));
    // The offset counts within the filtered rows, so a client must keep the same unread_only value
    // while paging. The unread_count in the answer still covers the full list, not just this page.
    const rows = req.query.get('unread_only') === '1' ? all.filter((i) => i.unread) : all;
    // With 70 rows and a limit of 30, the cursors handed out are "30", then "60", then null. With
    // exactly 60 rows the second page already gives null, so no empty last page follows.
    const page = rows.slice(start, start + limit);
    return json({
      data: {
        items: page.map((i) => wireForMe(state, i)),
        unread_count: all.filter((i) => i.unread).length,
        next_cursor: start + limit < rows.length ? String(start + limit) : null,
        settings: { include_broadcasts: forMeOf(state, me(req)).include_broadcasts, window_days: FOR_ME_WINDOW_DAYS },
      },
    });
  });

  router.get(`${FENNIC}/for-me/count`, (req) =>
    json({ data: { unread_count: unreadCount(me(req)), include_broadcasts: forMeOf(state, me(req)).include_broadcasts } }),
  );

  // Only a real boolean is accepted. The new value applies at once to the list and the unread
  // count, as both are rebuilt from it.
  router.put(`${FENNIC}/for-me/settings`, (req) => {
    const body = objectBody(req.body);
    if (body === null || typeof body.include_broadcasts !== 'boolean') return errorReply(400, 'include_broadcasts must be true or false', 'invalid_request');
    forMeOf(state, me(req)).include_broadcasts = body.include_broadcasts;
    return json({ data: { include_broadcasts: body.include_broadcasts } });
  });

  router.post(`${FENNIC}/for-me/read`, (req) => {
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const settings = forMeOf(state, me(req));
    // Must be taken before any key is added: the answer's "marked" is the difference between this
    // count and the one made afterwards.
    const before = forMeItems(state, me(req)).filter((i) => i.unread);
    if (body.all === true) {
      for (const item of before) settings.read_keys.add(item.key);
    } else if ((body.kind === 'channel' || body.kind === 'dm') && typeof body.message_id === 'string') {
      // The key must match an item now in the list, so a right id with the wrong kind gives 404
      // and no stray key is stored.
      const key = `${body.kind}:${body.message_id}`;
      if (!forMeItems(state, me(req)).some((i) => i.key === key)) return errorReply(404, 'Not in For me', 'not_found');
      settings.read_keys.add(key);
    } else {
      return errorReply(400, 'Give all: true, or kind and message_id', 'invalid_request');
    }
    // Counted anew from the changed keys. With 5 unread, marking one gives 4 left and marked 1;
    // marking an item that was already read gives marked 0.
    const after = unreadCount(me(req));
    return json({ data: { unread_count: after, marked: before.length - after } });
  });

  // The badge's mention total: unread mentions over every conversation the person is in. A client
  // contact's page asks the portal's team path for the same total.
  for (const base of [FENNIC, '/api/portal/team/fennic']) {
    // Both paths share one handler and therefore cannot drift apart.
    router.get(`${base}/unread-inbox`, (req) => {
      const person = me(req);
      const mention = conversationsOf(state, person).reduce((sum, c) => sum + unreadOf(state, c, person).mention_count, 0);
      return json({ data: { mention } });
    });
  }

  // Unread: the conversations with something unread, newest first.
  router.get(`${FENNIC}/unread`, (req) => {
    const person = me(req);
    const rows = conversationsOf(state, person).flatMap((conversation) => {
      const counts = unreadOf(state, conversation, person);
      // An empty array makes flatMap drop the conversation, so the rows and total_unread cover
      // only conversations with something unread.
      if (counts.unread_count === 0) return [];
      const last = counts.last_message === null ? null : wireMessage(state, counts.last_message);
      return [
        {
          kind: conversation.kind,
          id: conversation.id,
          unread_count: counts.unread_count,
          name: conversation.kind === 'channel' ? conversation.channel.name : null,
          last_message_at: counts.last_message_at,
          last_message_preview: last === null ? null : String(last.body).slice(0, SNIPPET_MAX),
          participant_ids: conversation.kind === 'dm' ? [...conversation.dm.participant_ids] : null,
        },
      ];
    });
    rows.sort((a, b) => String(b.last_message_at).localeCompare(String(a.last_message_at)));
    return json({ conversations: rows, total_unread: rows.reduce((sum, r) => sum + r.unread_count, 0), truncated: false });
  });

  // Saved, newest save first; the cursor is the position after the last row handed out.
  const savedKey = (personId: string, type: string, messageId: string) => `${personId} ${type}:${messageId}`;

  router.get(`${FENNIC}/saved`, (req) => {
    const limit = limitOf(req.query, SAVED_LIMIT_DEFAULT);
    if (typeof limit !== 'number') return limit;
    const before = req.query.get('before');
    const start = before === null ? 0 : Number(before);
    if (!Number.isInteger(start) || start < 0) return errorReply(400, 'Unknown cursor', 'invalid_cursor');
    // Saves whose message is no longer in state are filtered out before paging, which is what
    // makes the cast on the message lookup below hold.
    const rows = [...state.conversations.saved.values()]
      .filter((s) => s.owner_id === me(req) && state.messages.has(s.message_id))
      .sort((a, b) => b.sequence - a.sequence);
    const page = rows.slice(start, start + limit);
    const more = start + limit < rows.length;
    return json({
      items: page.map((s) => {
        const message = state.messages.get(s.message_id) as SeedMessage;
        const conversation = conversationOf(state, message.conversation_kind, message.conversation_id);
        const wire = wireMessage(state, message);
        return {
          message_type: s.message_type,
          message_id: s.message_id,
          saved_at: s.saved_at,
          ...(conversation?.kind === 'channel'
            ? { channel_id: conversation.id, channel_name: conversation.channel.name }
            : { dm_id: message.conversation_id, dm_participant_ids: conversation?.kind === 'dm' ? [...conversation.dm.participant_ids] : [] }),
          message: { id: message.id, parent_id: message.parent_id, body: wire.body, sender_name: wire.sender_name, created_at: message.created_at },
        };
      }),
      has_more: more,
      next_cursor: more ? String(start + limit) : null,
    });
  });

  router.post(`${FENNIC}/saved`, (req) => {
    const body = objectBody(req.body);
    const type = body?.message_type;
    if (body === null || (type !== 'channel' && type !== 'dm') || typeof body.message_id !== 'string') {
      return errorReply(400, 'Give message_type and message_id', 'invalid_request');
    }
    const message = state.messages.get(body.message_id);
    if (message === undefined || message.conversation_kind !== type) return errorReply(404, 'Message not found', 'not_found');
    // Gives either the conversation or an error Reply, which is passed on as it is. Nothing is
    // saved before this check.
    const open = openConversation(state, type, message.conversation_id, me(req));
    if (isReply(open)) return open;
    const key = savedKey(me(req), type, message.id);
    // Saving again keeps the first saved_at and position and publishes nothing, yet answers 201
    // just the same.
    if (!state.conversations.saved.has(key)) {
      // The sequence is the number behind the "saved_" prefix, so "saved_12" gives 12. As a number
      // it sorts 10 after 9, which text would not, and it separates saves made in the same
      // millisecond.
      state.conversations.saved.set(key, { owner_id: me(req), message_type: type, message_id: message.id, saved_at: iso(), sequence: Number(state.nextId('saved').slice('saved_'.length)) });
      realtime.publish(groupOf.inbox(me(req)), event('saved_changed', { message_type: type, message_id: message.id, saved: true }));
    }
    return json({ saved: true, message_type: type, message_id: message.id }, 201);
  });

  router.delete(`${FENNIC}/saved/:type/:messageId`, (req) => {
    const key = savedKey(me(req), req.params.type as string, req.params.messageId as string);
    // Map.delete reports whether the key existed, so an unknown type or id ends in 404 and no
    // event goes out.
    if (!state.conversations.saved.delete(key)) return errorReply(404, 'Not saved', 'not_found');
    realtime.publish(groupOf.inbox(me(req)), event('saved_changed', { message_type: req.params.type, message_id: req.params.messageId, saved: false }));
    return json({ removed: true });
  });

  // Reminders
  const wireReminder = (row: { id: string; kind: 'channel' | 'dm'; conversation_id: string; message_id: string; remind_at: string }) => {
    const message = state.messages.get(row.message_id);
    const conversation = conversationOf(state, row.kind, row.conversation_id);
    return {
      id: row.id,
      kind: row.kind,
      ...(row.kind === 'channel'
        ? { channel_id: row.conversation_id, channel_name: conversation?.kind === 'channel' ? conversation.channel.name : null }
        : { dm_id: row.conversation_id }),
      message_id: row.message_id,
      parent_id: message?.parent_id ?? null,
      remind_at: row.remind_at,
      status: Date.parse(row.remind_at) <= now() ? 'due' : 'pending',
      sender_name: message === undefined ? null : (state.people.get(message.sender_id)?.name ?? message.sender_id),
      excerpt: message === undefined ? null : String(wireMessage(state, message).body).slice(0, SNIPPET_MAX),
    };
  };
  // Another person's reminder gets the same 404 as a missing one, so the answer does not reveal
  // that it exists. On success this is the stored row itself, which the PATCH handler changes in
  // place.
  const ownReminder = (req: StandinRequest) => {
    const row = state.conversations.reminders.get(req.params.reminderId as string);
    return row === undefined || row.owner_id !== me(req) ? errorReply(404, 'Reminder not found', 'not_found') : row;
  };
  // Creating, moving and deleting send the same event with only the id, so a listener has to fetch
  // the list to learn what happened.
  const changed = (personId: string, id: string) => realtime.publish(groupOf.inbox(personId), event('message_reminder_changed', { id }));

  router.get(`${FENNIC}/reminders`, (req) => {
    // Soonest first. Comparing text works because both handlers that write remind_at store it in
    // the toISOString form.
    const rows = [...state.conversations.reminders.values()].filter((r) => r.owner_id === me(req)).sort((a, b) => a.remind_at.localeCompare(b.remind_at));
    return json({ reminders: rows.map(wireReminder) });
  });

  router.post(`${FENNIC}/reminders`, (req) => {
    const body = objectBody(req.body);
    const kind = body?.kind;
    if (body === null || (kind !== 'channel' && kind !== 'dm')) return errorReply(400, 'kind must be "channel" or "dm"', 'invalid_request');
    const conversationId = kind === 'channel' ? body.channel_id : body.dm_id;
    if (typeof conversationId !== 'string') return errorReply(400, kind === 'channel' ? 'Give channel_id' : 'Give dm_id', 'invalid_request');
    if (!isIsoTime(body.remind_at)) return errorReply(400, 'remind_at must be an ISO 8601 time', 'invalid_remind_at');
    const open = openConversation(state, kind, conversationId, me(req));
    if (isReply(open)) return open;
    const message = typeof body.message_id === 'string' ? state.messages.get(body.message_id) : undefined;
    // The message must belong to the very conversation that was opened above; otherwise an id from
    // elsewhere could be attached to it.
    if (message === undefined || message.conversation_kind !== kind || message.conversation_id !== conversationId) return errorReply(404, 'Message not found', 'not_found');
    // Normalises the time to UTC, so 10:00+02:00 is stored as 08:00Z. The text sort of the list
    // needs this.
    const row = { id: state.nextId('rem'), owner_id: me(req), kind, conversation_id: conversationId, message_id: message.id, remind_at: new Date(body.remind_at).toISOString() } as const;
    // Stores a copy because row is typed read-only, while the stored one must stay open to a later
    // change of remind_at.
    state.conversations.reminders.set(row.id, { ...row });
    changed(me(req), row.id);
    return json({ reminder: wireReminder(row) }, 201);
  });

  router.patch(`${FENNIC}/reminders/:reminderId`, (req) => {
    const row = ownReminder(req);
    if (isReply(row)) return row;
    // Only the time can be changed; other fields in the body are ignored. A missing or non-object
    // body leaves this undefined and fails the time check.
    const remindAt = objectBody(req.body)?.remind_at;
    if (!isIsoTime(remindAt)) return errorReply(400, 'remind_at must be an ISO 8601 time', 'invalid_remind_at');
    row.remind_at = new Date(remindAt).toISOString();
    changed(me(req), row.id);
    return json({ reminder: wireReminder(row) });
  });

  router.delete(`${FENNIC}/reminders/:reminderId`, (req) => {
    const row = ownReminder(req);
    if (isReply(row)) return row;
    state.conversations.reminders.delete(row.id);
    changed(me(req), row.id);
    return json({ removed: true, id: row.id });
  });
};
