// Channels as one person sees them (their membership, group and unread counts), browse, create,
// change, archive and membership; pins, bookmarks and the person's channel groups.
import type { StandinRequest } from '../router';
import { errorReply, json, type Reply } from '../reply';
import type { SeedChannel } from '../seed';
import { readKey, type StandinState } from '../state';
import type { RouteContext, RouteModule } from './context';
import { event, groupOf, unreadOf } from './live';
import { FENNIC, isReply, isWorkspaceStaff, objectBody, openConversation, wireMessage } from './messaging-common';

/**
 * Used when the request names no limit; a request may ask for up to 200.
 */
const BROWSE_LIMIT_DEFAULT = 50;
/**
 * Measured after trimming, and shared by channel names and the names of personal channel groups.
 */
const NAME_MAX = 80;
/**
 * Counted per channel, with links and messages together.
 */
const BOOKMARKS_MAX = 100;

function isAdmin(state: StandinState, personId: string): boolean {
  // An unknown person has no role and so is not an admin.
  const role = state.people.get(personId)?.role;
  return role === 'owner' || role === 'admin';
}

/** A channel row for one person. */
export function wireChannel(state: StandinState, channel: SeedChannel, personId: string): Record<string, unknown> {
  const member = channel.member_ids.includes(personId);
  // Counts are worked out for members only. For others this stays null, and the row falls back to
  // zero counts and no last message. An admin outside the channel therefore gets access "owner"
  // together with is_member false and unread_count 0.
  const counts = member ? unreadOf(state, { kind: 'channel', id: channel.id, channel }, personId) : null;
  // Only the level "none" mutes; a person with no stored preference for the channel is not muted.
  const muted = state.conversations.notificationPrefs.get(personId)?.get(channel.id)?.level === 'none';
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    is_private: channel.is_private,
    is_archived: channel.is_archived,
    is_member: member,
    member_count: channel.member_ids.length,
    is_default: channel.is_default,
    access: isAdmin(state, personId) ? 'owner' : member ? 'member' : 'none',
    section: channel.section,
    type: channel.type,
    auto_source: channel.auto_source,
    auto_source_id: channel.auto_source_id,
    tier: channel.tier,
    shared_with_org_name: channel.shared_with_org_name,
    client_company_name: channel.client_company_name,
    is_onboarding: channel.is_onboarding,
    group_id: state.conversations.channelGroupOf.get(`${personId} ${channel.id}`) ?? null,
    capabilities: { pins: true, threads: true, reactions: true, edit_delete: true, typing: true, attachments: channel.type !== 'sms' },
    last_message_at: counts?.last_message_at ?? null,
    unread_count: counts?.unread_count ?? 0,
    thread_unread_count: counts?.thread_unread_count ?? 0,
    mention_count: counts?.mention_count ?? 0,
    muted,
    created_at: channel.created_at,
    ...(channel.type === 'sms'
      ? { sms_contact_number: channel.sms_contact_number, sms_inbox_number: channel.sms_inbox_number, sms_conversation_id: channel.sms_conversation_id }
      : {}),
  };
}

/** Public channels are open to the workspace's staff to look at and join. */
function canSee(state: StandinState, channel: SeedChannel, personId: string): boolean {
  // A private channel shows to its members only. The admin role is not consulted here, so an admin
  // outside a private channel is refused by the routes that use this check.
  return channel.member_ids.includes(personId) || (!channel.is_private && isWorkspaceStaff(state, personId));
}

const BASE = `${FENNIC}/channels`;

/** What the channel registrars share: the clock as text, a change with its notice, and the two ways in. */
function channelTools({ state, now, realtime }: RouteContext) {
  // Reads the clock on each call, so a server started with a fixed clock gives fixed times.
  const iso = (): string => new Date(now()).toISOString();
  // Stores a merged copy and leaves the passed object as it was. A caller that needs the new
  // values must use the return value, because its own `channel` still holds the old ones. A key
  // present in the patch wins even when its value is null.
  const setChannel = (channel: SeedChannel, patch: Partial<SeedChannel>): SeedChannel => {
    const next = { ...channel, ...patch };
    state.channels.set(channel.id, next);
    return next;
  };
  // Tells the channel's own group, then the inbox of each member. The member list is read from
  // state at the time of the call, so whether this runs before or after setChannel decides who
  // hears of a membership change.
  const changed = (channelId: string): void => {
    realtime.publish(groupOf.channel(channelId), event('channel_updated', { channel_id: channelId }));
    const channel = state.channels.get(channelId);
    for (const member of channel?.member_ids ?? []) realtime.publish(groupOf.inbox(member), event('channel_updated', { channel_id: channelId }));
  };
  // The wider way in: enough to look at a channel, and to join one, without being in it yet. A
  // missing channel is a 404, a hidden one a 403.
  const visible = (req: StandinRequest): SeedChannel | Reply => {
    const channel = state.channels.get(req.params.channelId as string);
    if (channel === undefined) return errorReply(404, 'Channel not found', 'not_found');
    return canSee(state, channel, req.personId as string) ? channel : errorReply(403, 'You are not a member of this channel', 'not_a_member');
  };
  // The narrower way in, which leaves the decision to openConversation. The cast rests on the kind
  // passed being "channel", so the opened result carries the channel row.
  const member = (req: StandinRequest): SeedChannel | Reply => {
    const open = openConversation(state, 'channel', req.params.channelId as string, req.personId as string);
    return isReply(open) ? open : (open as { channel: SeedChannel }).channel;
  };
  return { iso, setChannel, changed, visible, member };
}

/** The channels themselves: the list, browse, create, read, change, archive and membership. */
export const registerChannelRoutes: RouteModule = (router, context) => {
  const { state } = context;
  const { iso, setChannel, changed, visible, member } = channelTools(context);

  router.get(BASE, (req) => {
    const me = req.personId as string;
    const archived = req.query.get('include_archived') === 'true';
    // Archived channels are left out unless the query says exactly include_archived=true.
    const rows = [...state.channels.values()].filter((c) => c.member_ids.includes(me) && (archived || !c.is_archived));
    return json({ channels: rows.map((c) => wireChannel(state, c, me)) });
  });

  router.get(`${BASE}/browse`, (req) => {
    const me = req.personId as string;
    const q = (req.query.get('q') ?? '').trim().toLowerCase();
    // Text that is not a number becomes NaN, which fails the whole-number checks below, so it
    // needs no test of its own.
    const offset = Number(req.query.get('offset') ?? '0');
    const limit = Number(req.query.get('limit') ?? String(BROWSE_LIMIT_DEFAULT));
    if (!Number.isInteger(offset) || offset < 0) return errorReply(400, 'offset must be a whole number', 'invalid_offset');
    if (!Number.isInteger(limit) || limit < 1 || limit > 200) return errorReply(400, 'limit must be a whole number from 1 to 200', 'invalid_limit');
    // What one may join: public channels one is not in yet.
    const rows = [...state.channels.values()]
      .filter((c) => !c.is_archived && !c.is_private && !c.member_ids.includes(me) && isWorkspaceStaff(state, me))
      .filter((c) => q === '' || c.name.toLowerCase().includes(q) || (c.description ?? '').toLowerCase().includes(q))
      .sort((a, b) => a.name.localeCompare(b.name));
    // Sliced after filtering and sorting, so pages follow the name order. With 120 matches and a
    // limit of 50, offset 50 gives next_offset 100; offset 100 gives the last 20 and null, because
    // 150 is past the end.
    const page = rows.slice(offset, offset + limit);
    return json({ channels: page.map((c) => wireChannel(state, c, me)), next_offset: offset + limit < rows.length ? offset + limit : null });
  });

  router.post(BASE, (req) => {
    const me = req.personId as string;
    // Checked before the body is read, so someone who is not staff gets the 403 whatever they
    // send.
    if (!isWorkspaceStaff(state, me)) return errorReply(403, 'Only staff create channels', 'not_allowed');
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '' || name.length > NAME_MAX) return errorReply(400, `A channel name is 1 to ${NAME_MAX} characters`, 'invalid_name');
    // The comparison is exact, so names that differ only in case may coexist. Archived channels
    // are included and keep their names taken.
    if ([...state.channels.values()].some((c) => c.name === name)) return errorReply(409, 'A channel with that name exists', 'name_taken');
    // A missing description and an explicit null both pass, and both are stored as null.
    if (body.description !== undefined && body.description !== null && typeof body.description !== 'string') {
      return errorReply(400, 'description must be a text', 'invalid_request');
    }
    // The creator is the first and only member. Only a literal true makes the channel private, and
    // a type that is not a text falls back to "general".
    const channel: SeedChannel = {
      id: state.nextId('ch'),
      name,
      description: (body.description as string | null | undefined) ?? null,
      section: 'channels',
      type: typeof body.type === 'string' ? body.type : 'general',
      is_private: body.is_private === true,
      is_archived: false,
      is_default: false,
      auto_source: null,
      auto_source_id: null,
      tier: 'internal',
      client_company_name: null,
      shared_with_org_name: null,
      is_onboarding: false,
      member_ids: [me],
      created_at: iso(),
      sms_contact_number: null,
      sms_inbox_number: null,
      sms_conversation_id: null,
    };
    state.channels.set(channel.id, channel);
    // Written from the creator's side, so is_member is already true in the answer.
    return json({ channel: wireChannel(state, channel, me) }, 201);
  });

  router.get(`${BASE}/:channelId`, (req) => {
    // Uses the wider check, so staff can open a public channel before joining it.
    const channel = visible(req);
    if (isReply(channel)) return channel;
    // A channel keeps member ids alone, so joined_at is the channel's creation time for each of
    // them, and the row id is composed from the channel and person ids. last_read_at is null for a
    // member with no read mark.
    const members = channel.member_ids.map((userId) => ({
      id: `${channel.id}:${userId}`,
      user_id: userId,
      joined_at: channel.created_at,
      last_read_at: state.readMarks.get(readKey(userId, 'channel', channel.id)) ?? null,
    }));
    return json({ ...wireChannel(state, channel, req.personId as string), members });
  });

  router.patch(`${BASE}/:channelId`, (req) => {
    const me = req.personId as string;
    // An admin may change a channel they are not in; anyone else must be a member.
    const found = state.channels.get(req.params.channelId as string);
    // When the channel does not exist, `found` is undefined and the member check produces the
    // refusal, for admins too.
    const channel = found !== undefined && isAdmin(state, me) ? found : member(req);
    if (isReply(channel)) return channel;
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    // The group is the person's own sorting, not a property of the channel. It is written directly
    // and kept out of `patch`, so it needs no admin role and sends no notice.
    if ('group_id' in body) {
      const groupId = body.group_id;
      // Person id, a space, then channel id: the same form wireChannel uses to look the group up,
      // so the two must change together.
      const key = `${me} ${channel.id}`;
      if (groupId === null) state.conversations.channelGroupOf.delete(key);
      else {
        const group = typeof groupId === 'string' ? state.conversations.channelGroups.get(groupId) : undefined;
        // Someone else's group gets the same answer as one that does not exist.
        if (group === undefined || group.owner_id !== me) return errorReply(404, 'Group not found', 'group_not_found');
        state.conversations.channelGroupOf.set(key, group.id);
      }
    }
    // Collects only the fields the request names, with readonly lifted so they can be filled in
    // one by one. Testing with `in` keeps an absent field, which stays as it is, apart from a
    // null, which clears the description.
    const patch: { -readonly [K in keyof SeedChannel]?: SeedChannel[K] } = {};
    if ('description' in body) {
      if (body.description !== null && typeof body.description !== 'string') return errorReply(400, 'description must be a text or null', 'invalid_request');
      patch.description = body.description as string | null;
    }
    if ('name' in body) {
      const name = typeof body.name === 'string' ? body.name.trim() : '';
      if (name === '' || name.length > NAME_MAX) return errorReply(400, `A channel name is 1 to ${NAME_MAX} characters`, 'invalid_name');
      // Sending the channel's current name back is not a conflict, because the channel itself is
      // left out of the search.
      if (name !== channel.name && [...state.channels.values()].some((c) => c.id !== channel.id && c.name === name)) {
        return errorReply(409, 'A channel with that name exists', 'channel_conflict');
      }
      patch.name = name;
    }
    if ('is_private' in body) {
      if (typeof body.is_private !== 'boolean') return errorReply(400, 'is_private must be true or false', 'invalid_request');
      // An unchanged value skips the refusals below and adds nothing to the patch, so a client may
      // send the current setting back even for a project or text channel.
      if (body.is_private !== channel.is_private) {
        if (channel.auto_source === 'psa_project') return errorReply(422, 'A project chat stays private', 'project_channel_must_be_private');
        if (channel.auto_source === 'voice_sms') return errorReply(422, 'A text conversation keeps its access', 'sms_channel_access');
        // Only opening a channel up needs membership. An admin outside it may turn a public
        // channel private, but gets a 403 for the reverse.
        if (!body.is_private && !channel.member_ids.includes(me)) return errorReply(403, 'Only a member makes a private channel public', 'not_member_private');
        patch.is_private = body.is_private;
      }
    }
    if ('auto_join' in body) {
      if (typeof body.auto_join !== 'boolean') return errorReply(400, 'auto_join must be true or false', 'invalid_request');
      // The request calls this auto_join, while the channel row stores and returns it as
      // is_default.
      patch.is_default = body.auto_join;
    }
    if ('is_archived' in body) {
      if (typeof body.is_archived !== 'boolean') return errorReply(400, 'is_archived must be true or false', 'invalid_request');
      // False is accepted as well, so this is also the way to bring back an archived channel.
      patch.is_archived = body.is_archived;
    }
    // The role check waits until the patch is known, because a request with only group_id is open
    // to ordinary members. It looks at which fields were named, not whether they differ: a member
    // who sends the current name is still refused.
    if (Object.keys(patch).length > 0 && !isAdmin(state, me)) return errorReply(403, 'Only an admin changes the channel', 'not_allowed');
    const next = setChannel(channel, patch);
    // A change of group alone leaves the patch empty and concerns one person, so nobody else is
    // told.
    if (Object.keys(patch).length > 0) changed(channel.id);
    return json({ channel: wireChannel(state, next, me) });
  });

  router.delete(`${BASE}/:channelId`, (req) => {
    // Takes both membership and the admin role here, whereas the change route lets an admin act
    // from outside the channel.
    const channel = member(req);
    if (isReply(channel)) return channel;
    if (!isAdmin(state, req.personId as string)) return errorReply(403, 'Only an admin archives a channel', 'not_allowed');
    // Only the flag is set. The row, its members and its messages stay, and the channel drops out
    // of the default list and out of browse.
    setChannel(channel, { is_archived: true });
    changed(channel.id);
    return json({ archived: true, id: channel.id });
  });

  router.post(`${BASE}/:channelId/members`, (req) => {
    const me = req.personId as string;
    // Uses `visible` because a person who is joining is not a member yet.
    const channel = visible(req);
    if (isReply(channel)) return channel;
    const body = objectBody(req.body);
    const userId = body?.user_id;
    // A missing body, a user_id that is not a text and an unknown person all end in this same 404.
    if (typeof userId !== 'string' || !state.people.has(userId)) return errorReply(404, 'Person not found', 'user_not_found');
    // Joining a public channel is open to staff; adding someone else needs membership.
    if (userId !== me && !channel.member_ids.includes(me)) return errorReply(403, 'You are not a member of this channel', 'not_a_member');
    // Keeps member_ids free of duplicates, which member_count and the per-member notices rely on.
    // Adding someone twice still answers with success.
    if (!channel.member_ids.includes(userId)) setChannel(channel, { member_ids: [...channel.member_ids, userId] });
    // Runs after the list is stored, so the new member's inbox is told as well.
    changed(channel.id);
    return json({ added: true, user_id: userId });
  });

  router.delete(`${BASE}/:channelId/members/:userId`, (req) => {
    const me = req.personId as string;
    const channel = member(req);
    if (isReply(channel)) return channel;
    const userId = req.params.userId as string;
    // Leaving is open to each member; taking someone else out needs the admin role.
    if (userId !== me && !isAdmin(state, me)) return errorReply(403, 'Only an admin removes someone else', 'not_allowed');
    if (!channel.member_ids.includes(userId)) return errorReply(404, 'Not a member', 'not_a_member');
    // Deliberately ahead of setChannel: the notice goes to the members still in state, so the
    // person being removed is told too. In the other order their inbox would hear nothing.
    changed(channel.id);
    setChannel(channel, { member_ids: channel.member_ids.filter((id) => id !== userId) });
    return json({ removed: true, user_id: userId });
  });

};

/** A channel's pins and bookmarks. */
export const registerChannelPinRoutes: RouteModule = (router, context) => {
  const { state, realtime } = context;
  const { iso, member } = channelTools(context);

  router.get(`${BASE}/:channelId/pins`, (req) => {
    const channel = member(req);
    if (isReply(channel)) return channel;
    const pins = [...state.conversations.pins.values()].filter((p) => p.channel_id === channel.id);
    return json({
      pins: pins.flatMap((p) => {
        const message = state.messages.get(p.message_id);
        return message === undefined ? [] : [{ ...p, message: wireMessage(state, message) }];
      }),
    });
  });

  router.post(`${BASE}/:channelId/pins`, (req) => {
    const channel = member(req);
    if (isReply(channel)) return channel;
    const messageId = objectBody(req.body)?.message_id;
    const message = typeof messageId === 'string' ? state.messages.get(messageId) : undefined;
    // The message must belong to this very channel, so one from a direct message or another
    // channel is a 404.
    if (message === undefined || message.conversation_kind !== 'channel' || message.conversation_id !== channel.id) {
      return errorReply(404, 'Message not found', 'not_found');
    }
    // Pinning is repeatable: a second request for the same message adds no row and sends no
    // notice, yet gets the same answer.
    const already = [...state.conversations.pins.values()].some((p) => p.channel_id === channel.id && p.message_id === message.id);
    if (!already) {
      const id = state.nextId('pin');
      state.conversations.pins.set(id, { id, channel_id: channel.id, message_id: message.id, pinned_by: req.personId as string, pinned_at: iso() });
      realtime.publish(groupOf.channel(channel.id), event('pin_added', { channel_id: channel.id, message_id: message.id }));
    }
    return json({ pinned: true, message_id: message.id });
  });

  router.delete(`${BASE}/:channelId/pins/:messageId`, (req) => {
    const channel = member(req);
    if (isReply(channel)) return channel;
    // The path names the message and not the pin, so the pin is found by searching. The pairs are
    // unique because the pin route checks for an existing one first.
    const pin = [...state.conversations.pins.values()].find((p) => p.channel_id === channel.id && p.message_id === req.params.messageId);
    if (pin === undefined) return errorReply(404, 'Not pinned', 'not_found');
    state.conversations.pins.delete(pin.id);
    realtime.publish(groupOf.channel(channel.id), event('pin_removed', { channel_id: channel.id, message_id: pin.message_id }));
    return json({ removed: true, message_id: pin.message_id });
  });

  router.get(`${BASE}/:channelId/bookmarks`, (req) => {
    const channel = member(req);
    if (isReply(channel)) return channel;
    const rows = [...state.conversations.bookmarks.values()].filter((b) => b.channel_id === channel.id);
    return json({
      bookmarks: rows.map((b) => {
        // A link has no message, and a bookmarked message may be gone from state. Both give
        // message null here, but the bookmark stays in the list, unlike a pin whose message is
        // missing.
        const message = b.message_id === null ? undefined : state.messages.get(b.message_id);
        const wire = message === undefined ? null : wireMessage(state, message);
        return {
          id: b.id,
          kind: b.kind,
          title: b.title,
          url: b.url,
          message_id: b.message_id,
          message: wire === null ? null : { id: wire.id, parent_id: wire.parent_id, sender_name: wire.sender_name, body: wire.body },
        };
      }),
    });
  });

  router.post(`${BASE}/:channelId/bookmarks`, (req) => {
    const channel = member(req);
    if (isReply(channel)) return channel;
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const held = [...state.conversations.bookmarks.values()].filter((b) => b.channel_id === channel.id).length;
    // With 100 held the next one is refused, before its kind or content is looked at.
    if (held >= BOOKMARKS_MAX) return errorReply(409, `A channel holds at most ${BOOKMARKS_MAX} bookmarks`, 'bookmark_limit');
    const id = state.nextId('bm');
    const base = { id, channel_id: channel.id, created_by: req.personId as string };
    if (body.kind === 'link') {
      const title = typeof body.title === 'string' ? body.title.trim() : '';
      let url: URL | null;
      // The URL constructor throws on text it cannot parse. The catch turns that into null, so bad
      // text and a missing url meet the same refusal below.
      try {
        url = typeof body.url === 'string' ? new URL(body.url) : null;
      } catch {
        url = null;
      }
      // Only web links: a bookmark is opened by everyone in the channel.
      if (title === '' || url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
        return errorReply(400, 'A link bookmark needs a title and a web address', 'invalid_bookmark');
      }
      // Stores the parsed form rather than the text as sent, so the address is normalised; a bare
      // host gains a trailing slash, for example.
      state.conversations.bookmarks.set(id, { ...base, kind: 'link', title, url: url.href, message_id: null });
    } else if (body.kind === 'message') {
      const message = typeof body.message_id === 'string' ? state.messages.get(body.message_id) : undefined;
      if (message === undefined || message.conversation_id !== channel.id) return errorReply(404, 'Message not found', 'not_found');
      // Title and url stay null because the list reads the message itself each time, so it shows
      // the sender and text as they are then.
      state.conversations.bookmarks.set(id, { ...base, kind: 'message', title: null, url: null, message_id: message.id });
    } else {
      return errorReply(400, 'kind must be "link" or "message"', 'invalid_bookmark');
    }
    realtime.publish(groupOf.channel(channel.id), event('bookmark_added', { channel_id: channel.id, id }));
    // Read back from state so that one answer shape serves both kinds, with null in the fields a
    // kind does not use.
    const row = state.conversations.bookmarks.get(id);
    return json({ bookmark: { id, kind: row?.kind, title: row?.title, url: row?.url, message_id: row?.message_id } }, 201);
  });

  router.delete(`${BASE}/:channelId/bookmarks/:bookmarkId`, (req) => {
    const channel = member(req);
    if (isReply(channel)) return channel;
    const row = state.conversations.bookmarks.get(req.params.bookmarkId as string);
    // A bookmark of another channel is a 404, so membership here gives no hold over bookmarks
    // elsewhere.
    if (row === undefined || row.channel_id !== channel.id) return errorReply(404, 'Bookmark not found', 'not_found');
    state.conversations.bookmarks.delete(row.id);
    realtime.publish(groupOf.channel(channel.id), event('bookmark_removed', { channel_id: channel.id, id: row.id }));
    return json({ removed: true, id: row.id });
  });

};

/** The person's own channel groups, which the rail sorts channels into. */
export const registerChannelGroupRoutes: RouteModule = (router, { state }) => {
  const GROUPS = `${FENNIC}/channel-groups`;
  // Each person sees and changes only groups they own; the name check and the list below both go
  // through this filter.
  const ownGroups = (me: string) => [...state.conversations.channelGroups.values()].filter((g) => g.owner_id === me);

  // owner_id is left out of the answer, since it is the caller in each row.
  router.get(GROUPS, (req) => json({ groups: ownGroups(req.personId as string).map(({ id, name, sort_order }) => ({ id, name, sort_order })) }));

  router.post(GROUPS, (req) => {
    const me = req.personId as string;
    const body = objectBody(req.body);
    const name = typeof body?.name === 'string' ? body.name.trim() : '';
    if (name === '' || name.length > NAME_MAX) return errorReply(400, `A group name is 1 to ${NAME_MAX} characters`, 'invalid_name');
    const mine = ownGroups(me);
    // Names are unique per person, so two people may each have a group with the same name.
    if (mine.some((g) => g.name === name)) return errorReply(409, 'You have a group with that name', 'name_taken');
    const group = { id: state.nextId('grp'), owner_id: me, name, sort_order: mine.length };
    state.conversations.channelGroups.set(group.id, group);
    return json({ group: { id: group.id, name, sort_order: group.sort_order } }, 201);
  });

  router.delete(`${GROUPS}/:groupId`, (req) => {
    const me = req.personId as string;
    const group = state.conversations.channelGroups.get(req.params.groupId as string);
    // Another person's group gives the same 404 as an unknown id.
    if (group === undefined || group.owner_id !== me) return errorReply(404, 'Group not found', 'not_found');
    state.conversations.channelGroups.delete(group.id);
    // Clears the channel assignments that point at the group; otherwise wireChannel would go on
    // reporting a group_id that no longer exists. The channels themselves are untouched and become
    // ungrouped. Deleting from a Map while looping over it is well defined in JavaScript.
    for (const [key, groupId] of state.conversations.channelGroupOf) if (groupId === group.id) state.conversations.channelGroupOf.delete(key);
    return json({ removed: true, id: group.id });
  });
};
