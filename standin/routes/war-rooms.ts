// The staff War Room API: the room list with per-tier unread counts, each tier's messages, send,
// unsend, share to a wider tier, read marks and the realtime grant. Every tier has its own group,
// so a message reaches only the connections joined to its tier; a staff grant names every tier.
import type { StandinRequest } from '../router';
import { errorReply, json, noContent, type Reply } from '../reply';
import type { AudienceTier, SeedWarRoom } from '../seed';
import { warRoomReadKey, type StandinState, type WarRoomMessageRow } from '../state';
import type { RouteModule } from './context';
import { event, groupOf } from './live';
import { FENNIC, isReply, isWorkspaceStaff, objectBody, openConversation } from './messaging-common';

const TIERS: readonly AudienceTier[] = ['internal', 'customer', 'external'];
/**
 * Compared with `text.length`, which counts UTF-16 units, so an emoji outside the basic plane
 * takes two. Exactly 8000 passes and 8001 is refused.
 */
const TEXT_MAX = 8000;

/**
 * The list is widened to strings because `includes` on an `AudienceTier[]` would not accept an
 * arbitrary string. A true result lets callers use the value as a tier without a cast.
 */
const isTier = (value: unknown): value is AudienceTier => typeof value === 'string' && (TIERS as readonly string[]).includes(value);

/** The room when the person is staff in its channel; 404 for an unknown room, 403 for anyone else. */
export function openWarRoom(state: StandinState, incidentId: string, personId: string): SeedWarRoom | Reply {
  const room = state.warRooms.get(incidentId);
  if (room === undefined) return errorReply(404, 'War room not found', 'not_found');
  if (!isWorkspaceStaff(state, personId)) return errorReply(403, 'Staff only', 'forbidden');
  // Being staff is not enough: the room's channel must open for this person too, and its refusal
  // is passed on unchanged.
  const open = openConversation(state, 'channel', room.channel_id, personId);
  return isReply(open) ? open : room;
}

/**
 * Built from the tiers the room has, closed ones included. An audience that was not added gets no
 * group, so a grant cannot name it.
 */
export function warRoomGroups(room: SeedWarRoom): string[] {
  return room.tiers.map((t) => groupOf.warRoomTier(room.incident_id, t.tier));
}

/**
 * Scans the messages of all rooms and keeps the order in which they were stored, so the newest
 * comes last.
 */
function messagesOfTier(state: StandinState, incidentId: string, tier: AudienceTier): WarRoomMessageRow[] {
  return [...state.warRoomMessages.values()].filter((m) => m.incident_id === incidentId && m.tier === tier);
}

/**
 * The fields clients receive. `client_msg_id` is held back, and the role label is left out when
 * null instead of being sent as null.
 */
function wireMessage(m: WarRoomMessageRow): Record<string, unknown> {
  return {
    id: m.id,
    body: m.body,
    sender_name: m.sender_name,
    sender_id: m.sender_id,
    author_kind: m.author_kind,
    ...(m.author_role_label === null ? {} : { author_role_label: m.author_role_label }),
    tier: m.tier,
    created_at: m.created_at,
    edited: m.edited,
  };
}

export const registerWarRoomRoutes: RouteModule = (router, { state, now, realtime }) => {
  // Time comes from the injected `now`, so tests can set it. The fixed-width UTC form also lets
  // `unreadOf` compare times as plain strings.
  const iso = (): string => new Date(now()).toISOString();
  const me = (req: StandinRequest): string => req.personId as string;
  const base = `${FENNIC}/war-rooms`;

  // Counts the messages of others that are strictly later than the person's mark for this tier.
  // With a mark at 09:00:00.000, a message from that same millisecond counts as read and one from
  // 09:00:00.001 as unread.
  const unreadOf = (room: SeedWarRoom, tier: AudienceTier, personId: string): number => {
    const since = state.warRoomReads.get(warRoomReadKey(personId, room.incident_id, tier)) ?? '';
    return messagesOfTier(state, room.incident_id, tier).filter((m) => m.sender_id !== personId && m.created_at > since).length;
  };

  // Optional fields are left out when null, and `guests` appears on the external tier only, as an
  // empty list if there are none. `can_post` follows the same rule as `postable`, so the two must
  // change together or the page will offer a send that is then refused.
  const wireRoom = (room: SeedWarRoom, personId: string): Record<string, unknown> => ({
    incident_id: room.incident_id,
    title: room.title,
    status: room.status,
    created_at: room.created_at,
    ...(room.resolved_at === null ? {} : { resolved_at: room.resolved_at }),
    tiers: room.tiers.map((t) => ({
      tier: t.tier,
      closed: t.closed,
      can_post: !t.closed && room.status !== 'resolved',
      unread_count: unreadOf(room, t.tier, personId),
      ...(t.client_name === null ? {} : { client_name: t.client_name }),
      ...(t.tier === 'external' ? { guests: t.guests ?? [] } : {}),
    })),
  });

  /** The room and the tier record of the path, or the refusal. */
  const tierOf = (req: StandinRequest): { room: SeedWarRoom; tier: AudienceTier } | Reply => {
    // Access is settled before the tier is looked at, so an outsider learns nothing about a room's
    // audiences. After that an unknown word such as `vendor` gives 400, and a real tier the room
    // lacks gives 404.
    const room = openWarRoom(state, req.params.incidentId as string, me(req));
    if (isReply(room)) return room;
    const tier = req.params.tier;
    if (!isTier(tier)) return errorReply(400, 'Unknown tier', 'invalid_tier');
    if (!room.tiers.some((t) => t.tier === tier)) return errorReply(404, 'That audience has not been added to this room', 'tier_not_open');
    return { room, tier };
  };

  // Null means posting is allowed. The missing audience is tested first because the closed flag is
  // read from its record. Sends have already been through `tierOf`, which answers 404 for a
  // missing tier, so the 409 for it is met only by a share.
  const postable = (room: SeedWarRoom, tier: AudienceTier): Reply | null => {
    const record = room.tiers.find((t) => t.tier === tier);
    if (record === undefined) return errorReply(409, 'That audience has not been added to this room', 'tier_not_open');
    if (room.status === 'resolved' || record.closed) return errorReply(409, 'This War Room is closed', 'room_closed');
    return null;
  };

  // The one place that stores a staff message, used by both send and share. It checks nothing
  // itself, so callers must have run `postable`, `textOf` and `clientMsgIdOf` first. A sender
  // missing from `state.people` appears under their id.
  const add = (req: StandinRequest, room: SeedWarRoom, tier: AudienceTier, text: string, clientMsgId: string | null): WarRoomMessageRow => {
    const sender = state.people.get(me(req));
    const row: WarRoomMessageRow = {
      id: state.nextId('wrm'),
      incident_id: room.incident_id,
      tier,
      sender_id: me(req),
      sender_name: sender?.name ?? me(req),
      author_kind: 'staff',
      author_role_label: null,
      body: text,
      created_at: iso(),
      client_msg_id: clientMsgId,
      edited: false,
    };
    state.warRoomMessages.set(row.id, row);
    // The sender has read what they wrote.
    state.warRoomReads.set(warRoomReadKey(me(req), room.incident_id, tier), row.created_at);
    // Published after the row is stored, because the event carries only the id: a client that
    // reads the tier on hearing it must find the message. `published` is declared further down,
    // which works since `add` runs only once a request arrives.
    published(room, tier, row.id);
    return row;
  };

  // Sends and unsends raise this same event. It holds ids and no text, so a client has to read the
  // tier again to learn whether the message is new or gone.
  const published = (room: SeedWarRoom, tier: AudienceTier, messageId: string): void => {
    realtime.publish(groupOf.warRoomTier(room.incident_id, tier), event('war_room_message', { incident_id: room.incident_id, tier, message_id: messageId }));
  };

  // A string is the accepted text and anything else is the refusal, which is why callers test with
  // `typeof`. Trimming serves only the blank check; the text is returned with its outer spaces.
  const textOf = (body: Record<string, unknown>, name: string): string | Reply => {
    const text = body[name];
    if (typeof text !== 'string' || text.trim() === '') return errorReply(400, `${name} is required`, 'invalid_request');
    if (text.length > TEXT_MAX) return errorReply(400, `${name} is longer than ${TEXT_MAX} characters`, 'invalid_request');
    return text;
  };

  // The id is wrapped in an object so that "none given" (`{ id: null }`) stays distinct from a
  // refusal. Undefined and null both mean that the send cannot be recognised as a retry.
  const clientMsgIdOf = (body: Record<string, unknown>): { id: string | null } | Reply => {
    const id = body.client_msg_id;
    if (id === undefined || id === null) return { id: null };
    return typeof id === 'string' && id.length > 0 && id.length <= 64 ? { id } : errorReply(400, 'client_msg_id must be 1 to 64 characters', 'invalid_request');
  };

  router.get(base, (req) => {
    // A refusal from `openWarRoom` only drops the room from the list, so a person without access
    // gets 200 with no rooms.
    const rooms = [...state.warRooms.values()].filter((room) => !isReply(openWarRoom(state, room.incident_id, me(req))));
    return json({ data: { rooms: rooms.map((room) => wireRoom(room, me(req))) } });
  });

  router.get(`${base}/:incidentId/:tier/messages`, (req) => {
    const target = tierOf(req);
    if (isReply(target)) return target;
    // Reading does not move the read mark; the page posts to the read route for that. Closed tiers
    // and resolved rooms stay readable, as `tierOf` looks at neither.
    return json({ data: messagesOfTier(state, target.room.incident_id, target.tier).map(wireMessage) });
  });

  router.post(`${base}/:incidentId/:tier/messages`, (req) => {
    const target = tierOf(req);
    if (isReply(target)) return target;
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    // The person wrote for the audience they were looking at; a different one means nothing is posted.
    if (body.expected_tier !== target.tier) return errorReply(409, 'The audience of this chat changed', 'tier_mismatch');
    // `tierOf` has only shown that the tier exists in this room; whether it still takes messages
    // is decided here.
    const refused = postable(target.room, target.tier);
    if (refused !== null) return refused;
    const text = textOf(body, 'text');
    if (typeof text !== 'string') return text;
    const clientMsgId = clientMsgIdOf(body);
    if (isReply(clientMsgId)) return clientMsgId;
    // A retried send with the same client id is the same message.
    const earlier =
      clientMsgId.id === null
        ? undefined
        : [...state.warRoomMessages.values()].find((m) => m.sender_id === me(req) && m.client_msg_id === clientMsgId.id && m.incident_id === target.room.incident_id);
    // A retry gets the first message's id with 200 instead of 201, and nothing is stored or
    // published. The match is on sender, client id and room, so two people may use the same client
    // id.
    if (earlier !== undefined) return json({ data: { id: earlier.id } }, 200);
    const row = add(req, target.room, target.tier, text, clientMsgId.id);
    return json({ data: { id: row.id } }, 201);
  });

  router.delete(`${base}/:incidentId/:tier/messages/:messageId`, (req) => {
    const target = tierOf(req);
    if (isReply(target)) return target;
    const row = state.warRoomMessages.get(req.params.messageId as string);
    // An id from another room or tier gets the same 404 as an unknown one. This comes before the
    // owner check, so the path must name the message's real place even for its sender.
    if (row === undefined || row.incident_id !== target.room.incident_id || row.tier !== target.tier) return errorReply(404, 'Message not found', 'not_found');
    if (row.sender_id !== me(req)) return errorReply(403, 'Only the sender can unsend a message', 'forbidden');
    // Removed before the event goes out, so a client that reads the tier again on hearing it no
    // longer finds the row.
    state.warRoomMessages.delete(row.id);
    published(target.room, target.tier, row.id);
    return noContent();
  });

  router.post(`${base}/:incidentId/share`, (req) => {
    const room = openWarRoom(state, req.params.incidentId as string, me(req));
    if (isReply(room)) return room;
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const targetTier = body.target_tier;
    // Internal is not a valid target, since sharing only goes outwards. The comparison also
    // narrows `targetTier` to a type that `postable` and `add` accept.
    if (targetTier !== 'customer' && targetTier !== 'external') return errorReply(400, 'target_tier must be customer or external', 'invalid_request');
    const source = typeof body.source_message_id === 'string' ? state.warRoomMessages.get(body.source_message_id) : undefined;
    // Only an internal message of this same room can be the source. It is looked up for this check
    // alone: the posted text comes from the request, and the source row stays unchanged.
    if (source === undefined || source.incident_id !== room.incident_id || source.tier !== 'internal') {
      return errorReply(404, 'Internal message not found', 'not_found');
    }
    const refused = postable(room, targetTier);
    if (refused !== null) return refused;
    const text = textOf(body, 'text');
    if (typeof text !== 'string') return text;
    const clientMsgId = clientMsgIdOf(body);
    if (isReply(clientMsgId)) return clientMsgId;
    const row = add(req, room, targetTier, text, clientMsgId.id);
    return json({ data: { id: row.id } }, 201);
  });

  router.post(`${base}/:incidentId/:tier/read`, (req) => {
    const target = tierOf(req);
    if (isReply(target)) return target;
    // Overwrites the person's mark for this one tier with the current time; their other tiers keep
    // their counts.
    state.warRoomReads.set(warRoomReadKey(me(req), target.room.incident_id, target.tier), iso());
    return json({ data: { ok: true } });
  });

  // The page (forwarded through the host) gets the realtime origin, a direct caller the loopback address.
  router.post(`${base}/:incidentId/negotiate`, (req) => {
    const room = openWarRoom(state, req.params.incidentId as string, me(req));
    if (isReply(room)) return room;
    // One grant names the groups of all the room's tiers, and the client chooses which of them to
    // join.
    return json(realtime.grant(me(req), { driver: state.conversations.realtimeDriver, groups: warRoomGroups(room), publicOrigin: req.origin !== null }));
  });
};
