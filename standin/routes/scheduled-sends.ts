// Messages scheduled for later. Every answer but the failed list carries the hold stamp the
// client requires. Delivery posts the message into the conversation; a send that can no longer
// go out is kept as "held" with the reason, and shows in the organisation's failed list.
import { errorReply, json, type Reply } from '../reply';
import type { SeedMessage } from '../seed';
import type { ScheduledSendRow, StandinState } from '../state';
import type { RouteModule, RouteRealtime } from './context';
import { conversationOf, event, groupOf, publishNewMessage } from './live';
import { FENNIC, isIsoTime, isReply, objectBody, openConversation, withTeamMembers, type ConversationKind } from './messaging-common';

const BASE = `${FENNIC}/scheduled-sends`;
export const SCHEDULED_BODY_MAX = 8000;

export const HOLD_STAMP = { accept: false, quality_accept: false, billing: 'off', soft_hide: false, accept_hold: 'hold' } as const;

/**
 * The stamp is spread last, so a key of the same name in the body cannot replace it.
 */
function stamped(body: Record<string, unknown>, status = 200): Reply {
  return json({ ...body, ...HOLD_STAMP }, status);
}

/**
 * The shape the client sees; the owner, the hold reason, the tags and the channel copy flag are
 * left out. The channel's name is looked up for each answer, so a rename shows, and it is null for
 * a DM or a channel that no longer exists.
 */
function wireSend(state: StandinState, row: ScheduledSendRow): Record<string, unknown> {
  return {
    id: row.id,
    status: row.status,
    kind: row.kind,
    channel_id: row.channel_id,
    channel_name: row.channel_id === null ? null : (state.channels.get(row.channel_id)?.name ?? null),
    dm_id: row.dm_id,
    root_id: row.root_id,
    body: row.body,
    scheduled_for: row.scheduled_for,
    mentions: row.mentions,
  };
}

/**
 * Hands back the stored row itself, not a copy, so what the PATCH route assigns to it is saved at
 * once. Callers must rule out a Reply first.
 */
function ownSend(state: StandinState, id: string, personId: string): ScheduledSendRow | Reply {
  const row = state.scheduledSends.get(id);
  // Another person's send is not there for this caller.
  if (row === undefined || row.owner_id !== personId) return errorReply(404, 'Scheduled message not found', 'not_found');
  return row;
}

/**
 * Like the other checks, gives null when the value is fine, so that callers can chain them with
 * ??.
 */
function checkBody(value: unknown): Reply | null {
  if (typeof value !== 'string' || value.trim() === '') return errorReply(400, 'The message is empty', 'invalid_body');
  // Measured untrimmed: 8000 characters pass and 8001 do not.
  if (value.length > SCHEDULED_BODY_MAX) return errorReply(400, 'The message is too long', 'body_too_long');
  return null;
}

function checkTime(value: unknown, now: number): Reply | null {
  if (!isIsoTime(value)) return errorReply(400, 'scheduled_for must be an ISO 8601 time', 'invalid_scheduled_for');
  // A time equal to now is refused, because the deliver route would already count it as due.
  if (Date.parse(value) <= now) return errorReply(400, 'The scheduled time has passed', 'scheduled_in_past');
  return null;
}

function checkList(value: unknown, name: string): Reply | null {
  // An absent list is fine, but null is refused, since it is neither undefined nor an array.
  return value === undefined || Array.isArray(value) ? null : errorReply(400, `${name} must be a list`, `invalid_${name}`);
}

/** Why the send cannot go out now, or null when it can. */
function undeliverable(state: StandinState, row: ScheduledSendRow): string | null {
  // The cast relies on the POST route, which fills the id that goes with kind and sets the other
  // to null.
  const id = (row.kind === 'channel' ? row.channel_id : row.dm_id) as string;
  // Membership is asked again for the owner, as it may have changed since the send was accepted.
  const where = openConversation(state, row.kind, id, row.owner_id);
  if (isReply(where)) return row.kind === 'channel' ? 'The sender is no longer a member of the channel.' : 'The sender is no longer in the conversation.';
  if (where.kind === 'channel' && where.channel.is_archived) return 'The channel was archived.';
  if (row.root_id !== '' && !state.messages.has(row.root_id)) return 'The thread was deleted.';
  return null;
}

/** Tells the owner's other windows that their scheduled list changed. */
function announce(realtime: RouteRealtime, row: ScheduledSendRow): void {
  // Carries the id alone, so a window has to fetch the list again. Callers change the state first,
  // so that such a fetch finds the new list.
  realtime.publish(groupOf.inbox(row.owner_id), event('scheduled_send_changed', { id: row.id }));
}

/** Posts the send, or holds it with the reason; a delivered send leaves the scheduled list. */
function deliver(state: StandinState, realtime: RouteRealtime, row: ScheduledSendRow, now: number): boolean {
  const reason = undeliverable(state, row);
  if (reason !== null) {
    // The row stays in the map, which is how it still shows in /mine and in the failed list. The
    // deliver route passes over it from now on.
    row.status = 'held';
    row.reason = reason;
    announce(realtime, row);
    return false;
  }
  // The message is dated by its delivery, not by the scheduled time. An empty root_id becomes a
  // null parent, which is what marks a message as a thread root.
  const message: SeedMessage = {
    id: state.nextId('m_sched'),
    conversation_kind: row.kind,
    conversation_id: (row.kind === 'channel' ? row.channel_id : row.dm_id) as string,
    parent_id: row.root_id === '' ? null : row.root_id,
    sender_id: row.owner_id,
    body: row.body,
    created_at: new Date(now).toISOString(),
  };
  state.messages.set(message.id, message);
  // What was scheduled goes out whole: its mentions notify as a send's do.
  state.conversations.messageChanges.set(message.id, {
    mentions: withTeamMembers(state, row.mentions, row.owner_id),
    ...(row.kind === 'channel' ? { ecosystem_tags: row.ecosystem_tags, broadcast_to_channel: row.broadcast_to_channel } : {}),
  });
  // Removes the row from the map alone. The object keeps its last values, and the PATCH route
  // still builds its answer from it.
  state.scheduledSends.delete(row.id);
  announce(realtime, row);
  const conversation = conversationOf(state, message.conversation_kind, message.conversation_id);
  // Comes after the message and its mentions are stored, so they are in place when the message is
  // announced. Without a conversation to publish to, the message is still stored and counts as
  // delivered.
  if (conversation !== null) publishNewMessage(state, realtime, conversation, message);
  return true;
}

function byTime(a: ScheduledSendRow, b: ScheduledSendRow): number {
  // Comparing text gives the order in time because both routes that set scheduled_for store it
  // through toISOString: '2025-03-03T09:45:00.000Z' sorts before '2025-03-03T11:00:00.000Z'. Equal
  // times fall back to the id, so the order is settled.
  return a.scheduled_for.localeCompare(b.scheduled_for) || a.id.localeCompare(b.id);
}

export const registerScheduledSendRoutes: RouteModule = (router, { state, now, realtime }) => {
  router.get(BASE, (req) => {
    const me = req.personId as string;
    const kind = req.query.get('kind');
    if (kind !== 'channel' && kind !== 'dm') return errorReply(400, 'kind must be "channel" or "dm"', 'invalid_kind');
    // An absent parameter is null and does not filter, while an empty root_id keeps the sends that
    // are outside any thread.
    const rootId = req.query.get('root_id');
    const channelId = req.query.get('channel_id');
    const dmId = req.query.get('dm_id');
    const sends = [...state.scheduledSends.values()]
      .filter(
        (row) =>
          row.owner_id === me &&
          row.kind === kind &&
          (rootId === null || row.root_id === rootId) &&
          (channelId === null || row.channel_id === channelId) &&
          (dmId === null || row.dm_id === dmId),
      )
      .sort(byTime);
    return stamped({ sends: sends.map((row) => wireSend(state, row)) });
  });

  router.post(BASE, (req) => {
    const me = req.personId as string;
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const kind = body.kind;
    if (kind !== 'channel' && kind !== 'dm') return errorReply(400, 'kind must be "channel" or "dm"', 'invalid_kind');
    const idField = kind === 'channel' ? 'channel_id' : 'dm_id';
    // Only the id that belongs to the kind is read; the other one is ignored even when it is
    // given.
    const conversationId = body[idField];
    if (typeof conversationId !== 'string' || conversationId === '') return errorReply(400, `${idField} is required`, `missing_${idField}`);
    // Refuses an unknown conversation or one the caller is not in, and that reply is passed on as
    // it is.
    const where = openConversation(state, kind as ConversationKind, conversationId, me);
    if (isReply(where)) return where;
    if (where.kind === 'channel' && where.channel.is_archived) return errorReply(409, 'The channel is archived', 'channel_archived');
    // A null root_id is taken like an absent one.
    const rootId = body.root_id ?? '';
    if (typeof rootId !== 'string') return errorReply(400, 'root_id must be a text', 'invalid_root_id');
    if (rootId !== '') {
      const root = state.messages.get(rootId);
      // The root must be in this same conversation and must not be a reply itself, as threads are
      // one level deep.
      if (root === undefined || root.conversation_id !== conversationId || root.parent_id !== null) {
        return errorReply(404, 'Thread not found', 'thread_not_found');
      }
    }
    // The first refusal wins, so this order decides which code a request with several faults gets.
    // All of it runs before an id is drawn or a row stored, so a refused request leaves nothing
    // behind.
    const refusal =
      checkBody(body.body) ??
      checkTime(body.scheduled_for, now()) ??
      checkList(body.mentions, 'mentions') ??
      checkList(body.ecosystem_tags, 'ecosystem_tags');
    if (refusal !== null) return refusal;
    const row: ScheduledSendRow = {
      id: state.nextId('ss'),
      owner_id: me,
      status: 'scheduled',
      kind,
      channel_id: kind === 'channel' ? conversationId : null,
      dm_id: kind === 'dm' ? conversationId : null,
      root_id: rootId,
      body: body.body as string,
      scheduled_for: new Date(Date.parse(body.scheduled_for as string)).toISOString(),
      mentions: (body.mentions as unknown[] | undefined) ?? [],
      ecosystem_tags: (body.ecosystem_tags as unknown[] | undefined) ?? [],
      broadcast_to_channel: body.broadcast_to_channel === true,
      reason: null,
    };
    state.scheduledSends.set(row.id, row);
    announce(realtime, row);
    return stamped({ send: wireSend(state, row) }, 201);
  });

  router.get(`${BASE}/mine`, (req) => {
    const me = req.personId as string;
    // Not filtered by status, so the owner sees held sends among the waiting ones.
    const sends = [...state.scheduledSends.values()].filter((row) => row.owner_id === me).sort(byTime);
    return stamped({ sends: sends.map((row) => wireSend(state, row)) });
  });

  router.get(`${BASE}/failed`, (req) => {
    const person = state.people.get(req.personId as string);
    // The role alone is not enough: the person must also be staff of this workspace's own
    // organisation.
    const isAdmin = person?.kind === 'staff' && person.org_id === state.workspace.org_id && (person.role === 'owner' || person.role === 'admin');
    if (!isAdmin) return errorReply(403, 'Only an owner or admin can see failed sends', 'forbidden');
    // Covers the held sends of all owners. A sender who is no longer among the people is shown by
    // id.
    const failed = [...state.scheduledSends.values()]
      .filter((row) => row.status === 'held')
      .sort(byTime)
      .map((row) => ({
        id: row.id,
        kind: row.kind,
        channel_name: row.channel_id === null ? null : (state.channels.get(row.channel_id)?.name ?? null),
        sender_name: state.people.get(row.owner_id)?.name ?? row.owner_id,
        scheduled_for: row.scheduled_for,
        reason: row.reason,
      }));
    return json({ failed });
  });

  router.post(`${BASE}/deliver`, () => {
    // Copied into an array first, because deliver removes rows from the map. A send due exactly
    // now is included, and a held one is not tried again here.
    const due = [...state.scheduledSends.values()].filter((row) => row.status === 'scheduled' && Date.parse(row.scheduled_for) <= now());
    // The filter does the work: deliver runs once for each row, earliest first, and the rows it
    // posted are counted. Two due sends of which one is held give 1.
    const delivered = due.sort(byTime).filter((row) => deliver(state, realtime, row, now())).length;
    return stamped({ delivered });
  });

  router.patch(`${BASE}/:id`, (req) => {
    const row = ownSend(state, req.params.id as string, req.personId as string);
    if (isReply(row)) return row;
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    // All fields are checked before any is written, so a refused change leaves the row as it was.
    // The stored time is not checked again, so a held send whose time has passed can still go out
    // with send_now.
    const refusal =
      (body.body === undefined ? null : checkBody(body.body)) ??
      (body.scheduled_for === undefined ? null : checkTime(body.scheduled_for, now())) ??
      checkList(body.mentions, 'mentions') ??
      (body.send_now === undefined || body.send_now === true ? null : errorReply(400, 'send_now can only be true', 'invalid_send_now'));
    if (refusal !== null) return refusal;
    // The new values are written before the send_now step, so a request with both a new body and
    // send_now posts the new body.
    if (typeof body.body === 'string') row.body = body.body;
    if (typeof body.scheduled_for === 'string') row.scheduled_for = new Date(Date.parse(body.scheduled_for)).toISOString();
    if (Array.isArray(body.mentions)) row.mentions = body.mentions;
    // A held send that is changed is given another try.
    if (row.status === 'held' && (body.scheduled_for !== undefined || body.send_now === true)) {
      row.status = 'scheduled';
      row.reason = null;
    }
    if (body.send_now === true) {
      // deliver announces the change itself, whichever way it ends, so returning here keeps the
      // owner from being told twice.
      const delivered = deliver(state, realtime, row, now());
      // 'sent' exists in this answer alone, as a delivered row is gone from the list. If delivery
      // failed, the status reads 'held' again.
      return stamped({ send: { ...wireSend(state, row), status: delivered ? 'sent' : row.status } });
    }
    announce(realtime, row);
    return stamped({ send: wireSend(state, row) });
  });

  router.delete(`${BASE}/:id`, (req) => {
    const row = ownSend(state, req.params.id as string, req.personId as string);
    if (isReply(row)) return row;
    // Works for a held send as well as a waiting one. The row in hand still supplies the owner and
    // id for the announcement after it has left the map.
    state.scheduledSends.delete(row.id);
    announce(realtime, row);
    return stamped({ deleted: true });
  });
};
