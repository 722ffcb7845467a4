// Everything around the conversations: reactions, the directory,
// entity context and tickets, notification and messaging preferences, the organisation's
// messaging settings, portal project threads, the threads list, read-all and the realtime grants.
import type { StandinRequest } from '../router';
import { errorReply, json, type Reply } from '../reply';
import { readKey, type ReactionRow, type StandinState } from '../state';
import type { RouteModule } from './context';
import { conversationGroup, conversationOf, conversationsOf, event, groupOf, isFollowing, unreadOf } from './live';
import { conversationRepliesOf, FENNIC, isIsoTime, isReply, isWorkspaceStaff, objectBody, openConversation, repliesTo, timelineOf, wireMessage, type Conversation } from './messaging-common';

/**
 * The cut comes after sorting by latest reply, so the rows lost are those with the oldest
 * activity: 205 rows give 200 sent, dropped 5 and capped true.
 */
const THREADS_CAP = 200;
/**
 * Measured with string length, which counts UTF-16 units, so one visible emoji joined from several
 * code points uses up more than one.
 */
const EMOJI_MAX = 64;
const LEVELS = ['all', 'mentions', 'none'] as const;

/**
 * Doubles as the list of accepted names: the messaging-prefs write refuses a key that is absent
 * here, so a new preference has to be added to this object first. The defaults are spread under
 * the stored values one level deep, so a stored quiet_hours replaces the whole default object.
 */
export const MESSAGING_PREFS_DEFAULTS: Readonly<Record<string, unknown>> = {
  quiet_hours: { enabled: false, start: '20:00', end: '07:00', tz: 'UTC', days: [0, 1, 2, 3, 4, 5, 6] },
  keywords: [],
  thread_replies: true,
  push_mobile: true,
  notify_desktop: true,
  notify_when_active_elsewhere: false,
  text_size: 'default',
  notification_sound: 'default',
  sidebar: {},
  away_after_minutes: 5,
};

const SIDEBAR_SORTS = new Set(['auto', 'custom', 'recent', 'alpha']);
const SIDEBAR_LIST_CAP = 500;
/**
 * An empty list passes and so do repeated ids; the length is tested before the entries, so an
 * oversized list is refused without walking through it.
 */
const isIdList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length <= SIDEBAR_LIST_CAP && value.every((id) => typeof id === 'string' && id.length <= 200);

/** The sidebar is saved one member at a time: a write replaces only the members it names. */
function mergeSidebar(stored: unknown, patch: unknown): Record<string, unknown> | string {
  // A string result is the refusal text and an object is the merged sidebar; the caller tells them
  // apart by typeof. Arrays and null need their own tests because typeof reports both as object.
  if (typeof patch !== 'object' || patch === null || Array.isArray(patch)) return 'sidebar must be an object';
  // Work happens on a copy, so a patch refused at its third member leaves the stored sidebar as it
  // was. Without a stored object the merge starts empty.
  const next: Record<string, unknown> = typeof stored === 'object' && stored !== null ? { ...(stored as Record<string, unknown>) } : {};
  for (const [key, value] of Object.entries(patch as Record<string, unknown>)) {
    if (key === 'channels' || key === 'dms' || key === 'texts') {
      const section = value as { sort?: unknown; order?: unknown } | null;
      if (typeof section !== 'object' || section === null || Array.isArray(section)) return `sidebar.${key} must be an object`;
      if (section.sort !== undefined && !SIDEBAR_SORTS.has(section.sort as string)) return `sidebar.${key}.sort is not a sort`;
      if (section.order !== undefined && !isIdList(section.order)) return `sidebar.${key}.order must be at most ${SIDEBAR_LIST_CAP} ids`;
      // The section is rebuilt from sort and order alone, which drops other members, and it
      // replaces the stored section whole: {sort: 'alpha', order: ['a']} patched with {sort:
      // 'recent'} becomes {sort: 'recent'}.
      next[key] = { ...(section.sort !== undefined ? { sort: section.sort } : {}), ...(section.order !== undefined ? { order: section.order } : {}) };
    } else if (key === 'new_at') {
      if (value !== 'top' && value !== 'bottom') return 'sidebar.new_at must be "top" or "bottom"';
      next[key] = value;
    } else if (key === 'thread_strip_collapsed') {
      if (!isIdList(value)) return `sidebar.thread_strip_collapsed must be at most ${SIDEBAR_LIST_CAP} ids`;
      next[key] = value;
    } else {
      // One unknown member refuses the entire patch, including the valid members already copied
      // into next.
      return `Unknown sidebar member "${key}"`;
    }
  }
  return next;
}

/**
 * Spread under the stored settings on every read, so the state needs to hold only what an admin
 * has sent. The notification level here also reaches people who have no default row of their own.
 */
const MESSAGING_SETTINGS_DEFAULTS: Readonly<Record<string, unknown>> = {
  default_notification_level: 'mentions',
  who_can_create_channels: 'everyone',
  who_can_create_teams: 'everyone',
  suppress_push_when_active: true,
  member_export_allowed: false,
  allow_integration_broadcast: false,
  restrict_dm_to_org: true,
  message_retention_days: 0,
  message_retention_policy_set_at: null,
};

/**
 * The starting row for a first write. Its '*' is replaced by the conversation's id when the row is
 * for one conversation.
 */
const DEFAULT_PREF = { channel_id: '*', level: 'all', muted_until: null, broadcasts: true, sound: 'default' } as const;

/**
 * A person missing from the state has no role and so counts as no admin.
 */
function isAdmin(state: StandinState, personId: string): boolean {
  const role = state.people.get(personId)?.role;
  return role === 'owner' || role === 'admin';
}

/**
 * Handlers rely on personId being set before they run; the cast only tells the compiler so.
 */
const me = (req: StandinRequest): string => req.personId as string;

/**
 * Null means the caller may go on. Handlers either return the non-null reply at once or chain the
 * normal answer behind it with ??.
 */
function staffOnly(state: StandinState, req: StandinRequest): Reply | null {
  return isWorkspaceStaff(state, me(req)) ? null : errorReply(403, 'Only staff see platform records', 'not_allowed');
}

/** Reactions on a message of a conversation one is in. */
export const registerReactionRoutes: RouteModule = (router, { state, now, realtime }) => {
  // Times come from the injected clock. The ISO form has a fixed width and is in UTC, so comparing
  // two of these strings as text also orders them by time.
  const iso = (): string => new Date(now()).toISOString();

  router.post(`${FENNIC}/reactions`, (req) => {
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const { message_id: messageId, message_type: type, emoji } = body;
    if (type !== 'channel' && type !== 'dm') return errorReply(400, 'message_type must be "channel" or "dm"', 'invalid_request');
    if (typeof emoji !== 'string' || emoji === '' || emoji.length > EMOJI_MAX) return errorReply(400, 'Give an emoji', 'invalid_emoji');
    // An id that is not a string is treated like an unknown one and ends in the same 404.
    const message = typeof messageId === 'string' ? state.messages.get(messageId) : undefined;
    // The claimed type has to match the stored kind: a channel message sent with message_type "dm"
    // is not found, even though its id exists.
    if (message === undefined || message.conversation_kind !== type) return errorReply(404, 'Message not found', 'not_found');
    // The conversation is taken from the stored message, not from the request, so the access check
    // covers the place where the message really is.
    const open = openConversation(state, type, message.conversation_id, me(req));
    if (isReply(open)) return open;
    // Repeating a reaction is harmless: the same person and emoji on the same message get the
    // existing row back with 200, and no second event goes out. A new row answers 201.
    const existing = state.conversations.reactions.group('message', message.id).find((r) => r.user_id === me(req) && r.emoji === emoji);
    if (existing !== undefined) return json({ reaction: existing });
    const row: ReactionRow = { id: state.nextId('rx'), message_id: message.id, message_type: type, user_id: me(req), emoji, created_at: iso() };
    state.conversations.reactions.set(row.id, row);
    // Published after the row is stored, so a client that reacts to the event by fetching will
    // find the reaction.
    realtime.publish(conversationGroup(open), event('reaction_added', { message_id: message.id, message_type: type, reaction: { id: row.id, user_id: row.user_id, emoji } }));
    return json({ reaction: row }, 201);
  });

  router.delete(`${FENNIC}/reactions/:reactionId`, (req) => {
    const row = state.conversations.reactions.get(req.params.reactionId as string);
    // Somebody else's reaction gets the same 404 as a missing one, so the answer does not reveal
    // that the id exists.
    if (row === undefined || row.user_id !== me(req)) return errorReply(404, 'Reaction not found', 'not_found');
    state.conversations.reactions.delete(row.id);
    // The reaction is already gone at this point. If its message or conversation can no longer be
    // found, only the event is skipped and the removal still succeeds.
    const message = state.messages.get(row.message_id);
    const conversation = message === undefined ? null : conversationOf(state, message.conversation_kind, message.conversation_id);
    if (conversation !== null) {
      realtime.publish(conversationGroup(conversation), event('reaction_removed', { message_id: row.message_id, message_type: row.message_type, user_id: row.user_id, emoji: row.emoji }));
    }
    return json({ removed: true, id: row.id, message_id: row.message_id });
  });

};

/** The directory, and the entity context with the tickets made from a message. */
export const registerEntityRoutes: RouteModule = (router, { state }) => {
  // Directory: staff see everyone; a client contact sees the staff and their own organisation.
  router.get(`${FENNIC}/directory`, (req) => {
    const viewer = state.people.get(me(req));
    const staff = isWorkspaceStaff(state, me(req));
    // Only client contacts are filtered: a viewer from one client organisation gets its own
    // contacts plus everyone who is not a client, but no contacts of other organisations.
    const people = [...state.people.values()].filter((p) => staff || p.kind !== 'client' || p.org_id === viewer?.org_id);
    // This form also includes assistants, which the default list leaves out, and in exchange
    // carries only ids and names, without email or staff flag.
    if (req.query.get('include') === 'all') return json({ members: people.map((p) => ({ user_id: p.id, display_name: p.name })) });
    return json({
      members: people.filter((p) => p.kind !== 'assistant').map((p) => ({ user_id: p.id, display_name: p.name, email: p.email, is_staff: p.kind === 'staff' })),
    });
  });

  // Entity context: the tickets made here and the client companies.
  // Records carry the platform's tag types; the older short words still find them.
  const TYPE_ALIASES: Record<string, string> = { company: 'client', ticket: 'psa_ticket', contact: 'crm_contact' };
  // The own-property test keeps a type such as "constructor" from being resolved through the
  // object's prototype. "ticket" becomes "psa_ticket"; a type without an alias, or null, passes
  // through unchanged.
  const canonicalType = (type: string | null | undefined): string | null | undefined =>
    typeof type === 'string' && Object.hasOwn(TYPE_ALIASES, type) ? TYPE_ALIASES[type] : type;
  // The facts are extra fields that only the plural entities route merges into its detail; search
  // and the singular entity route leave them out.
  type EntityRow = { type: string; id: string; label: string; sub: string; facts?: Record<string, string> };
  // Records of the other products that nothing here creates: a device, an asset and a contract.
  const fixedRecords: EntityRow[] = [
    { type: 'rmm_device', id: 'dev_alder_fs01', label: 'ALDER-FS01', sub: 'Device', facts: { status: 'online', os: 'Windows Server 2022', company_name: 'Alder & Finch', last_seen: '2025-01-06T07:55:00.000Z' } },
    { type: 'rmm_device', id: 'dev_marlow_gw', label: 'MARLOW-GW', sub: 'Device', facts: { status: 'offline', os: 'FortiOS 7.2', company_name: 'Marlow Freight' } },
    { type: 'cmdb_asset', id: 'ast_rack_2', label: 'Rack 2 UPS', sub: 'Asset', facts: { title: 'APC Smart-UPS 3000', status: 'online', company_name: 'Alder & Finch' } },
    { type: 'psa_contract', id: 'ctr_alder_msa', label: 'Alder managed services', sub: 'Contract', facts: { contract_type: 'Managed services', company_name: 'Alder & Finch' } },
  ];
  // Built anew on each call, so a ticket just made from a message can be searched and opened
  // straight away. The order of the groups here is also the order of search results.
  const entities = (): EntityRow[] => [
    ...[...state.orgs.values()].filter((o) => o.kind === 'client').map((o) => ({ type: 'client', id: o.id, label: o.name, sub: 'Client company', facts: { industry: 'Client company' } })),
    ...[...state.conversations.tickets.values()].map((t) => ({ type: 'psa_ticket', id: t.ticket_id, label: `#${t.ticket_number} ${t.title}`, sub: 'Ticket', facts: { title: t.title, status: 'New', priority: 'Medium' } })),
    ...[...state.people.values()].filter((p) => p.kind === 'client').map((p) => ({ type: 'crm_contact', id: p.id, label: p.name, sub: state.orgs.get(p.org_id)?.name ?? 'Contact', facts: { company_name: state.orgs.get(p.org_id)?.name ?? '' } })),
    ...fixedRecords,
  ];

  const TICKET_PRIORITIES = ['low', 'medium', 'high', 'urgent', 'critical'];
  router.post(`${FENNIC}/context/message-to-ticket`, (req) => {
    const refusal = staffOnly(state, req);
    if (refusal !== null) return refusal;
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const title = typeof body.title === 'string' ? body.title.trim() : '';
    if (title === '') return errorReply(400, 'A ticket needs a title', 'invalid_title');
    // When both ids are given the channel wins, and dm_id is ignored.
    const kind = typeof body.channel_id === 'string' ? 'channel' : typeof body.dm_id === 'string' ? 'dm' : null;
    if (kind === null) return errorReply(400, 'Give channel_id or dm_id', 'invalid_request');
    const open = openConversation(state, kind, (kind === 'channel' ? body.channel_id : body.dm_id) as string, me(req));
    if (isReply(open)) return open;
    const message = typeof body.message_id === 'string' ? state.messages.get(body.message_id) : undefined;
    // Being allowed into the named conversation is not enough: the message must belong to it, or a
    // ticket could be made from a message in a conversation the person cannot open.
    if (message === undefined || message.conversation_id !== open.id) return errorReply(404, 'Message not found', 'not_found');
    const companyId = body.company_id;
    // Leaving the company out is allowed and is stored as null, but an explicit null is refused
    // because it is not a string. Staff organisations are refused too, since the kind has to be
    // client.
    if (companyId !== undefined && (typeof companyId !== 'string' || state.orgs.get(companyId)?.kind !== 'client')) {
      return errorReply(400, 'Not a client company', 'unknown_company');
    }
    // A missing or null priority becomes medium; anything else must match the list exactly,
    // including its lower case.
    const priority = body.priority ?? 'medium';
    if (typeof priority !== 'string' || !TICKET_PRIORITIES.includes(priority)) return errorReply(400, 'Unknown priority', 'invalid_priority');
    const description = typeof body.description === 'string' ? body.description : null;
    // Numbers start at 1001: with no tickets the sum is 1000 + 0 + 1, and with two stored it is
    // 1003. The count has to be read before the new ticket is added.
    const number = 1000 + state.conversations.tickets.size + 1;
    const ticket = {
      ticket_id: state.nextId('tkt'), ticket_number: number, title, message_id: message.id, created_by: me(req),
      company_id: companyId ?? null, priority, description,
    };
    state.conversations.tickets.set(ticket.ticket_id, ticket);
    return json({ ticket_id: ticket.ticket_id, ticket_number: ticket.ticket_number }, 201);
  });

  router.get(`${FENNIC}/context/entities/search`, (req) => {
    const refusal = staffOnly(state, req);
    if (refusal !== null) return refusal;
    const type = canonicalType(req.query.get('type'));
    const q = (req.query.get('q') ?? '').trim().toLowerCase();
    // A missing or empty type matches every kind, and an empty q matches every label. Only labels
    // are searched: "alder" finds ALDER-FS01 but not Rack 2 UPS, whose company name appears only
    // in its facts.
    const items = entities().filter((e) => (type === null || type === '' || e.type === type) && e.label.toLowerCase().includes(q));
    return json({ items: items.map((e) => ({ tag: { type: e.type, id: e.id, label: e.label }, sub: e.sub })) });
  });

  router.get(`${FENNIC}/context/entity/:type/:id`, (req) => {
    const refusal = staffOnly(state, req);
    if (refusal !== null) return refusal;
    // Type and id must both match, with the type passed through the aliases first, so "company"
    // and "client" lead to the same record.
    const found = entities().find((e) => e.type === canonicalType(req.params.type) && e.id === req.params.id);
    if (found === undefined) return errorReply(404, 'Record not found', 'not_found');
    return json({ enriched: true, detail: { type: found.type, id: found.id, label: found.label, sub: found.sub } });
  });

  router.get(`${FENNIC}/context/entities/:type/:id`, (req) => {
    // Unlike the singular route, this one answers 200 in every case and puts the outcome in state.
    // People who are not staff get their own id echoed back before any lookup, so they cannot
    // learn whether the record exists.
    if (!isWorkspaceStaff(state, me(req))) return json({ state: 'restricted', label: req.params.id, detail: null });
    const found = entities().find((e) => e.type === canonicalType(req.params.type) && e.id === req.params.id);
    if (found === undefined) return json({ state: 'unresolved', label: req.params.id, detail: null });
    // The server's own href points at its web app; clients build their own.
    return json({ state: 'ok', label: found.label, detail: { type: found.type, id: found.id, sub: found.sub, ...found.facts, href: `/records/${found.id}` } });
  });

};

/** The person's notification and messaging preferences, and the organisation's messaging settings. */
export const registerPreferenceRoutes: RouteModule = (router, { state, now, realtime }) => {
  const iso = (): string => new Date(now()).toISOString();

  // Notification preferences: "*" is the person's default row.
  const prefsOf = (personId: string): Map<string, Record<string, unknown>> => {
    // The map is created on first use, even for a read, and is the live one held in the state: a
    // set or delete by the caller takes effect without storing it again.
    let rows = state.conversations.notificationPrefs.get(personId);
    if (rows === undefined) {
      rows = new Map();
      state.conversations.notificationPrefs.set(personId, rows);
    }
    return rows;
  };

  router.get(`${FENNIC}/notification-prefs`, (req) => {
    const rows = prefsOf(me(req));
    const global = rows.get('*');
    // Until the person picks a default, theirs is the organisation's.
    const level = { ...MESSAGING_SETTINGS_DEFAULTS, ...state.conversations.messagingSettings }.default_notification_level;
    // The '*' row is kept out of channels because it is already sent as global. The flag lets a
    // client tell a chosen default from the one filled in here.
    return json({ global: global ?? { ...DEFAULT_PREF, level }, channels: [...rows.values()].filter((r) => r.channel_id !== '*'), global_is_user_set: global !== undefined });
  });

  router.put(`${FENNIC}/notification-prefs`, (req) => {
    const body = objectBody(req.body);
    if (body === null || typeof body.channel_id !== 'string' || body.channel_id === '') return errorReply(400, 'Give channel_id', 'invalid_request');
    // In these checks undefined means "leave it alone". Null is refused for level and broadcasts,
    // but accepted for muted_until, where it lifts the mute, and for sound.
    if (body.level !== undefined && !LEVELS.includes(body.level as (typeof LEVELS)[number])) return errorReply(400, 'level must be all, mentions or none', 'invalid_level');
    if (body.muted_until !== undefined && body.muted_until !== null && !isIsoTime(body.muted_until)) return errorReply(400, 'muted_until must be a time', 'invalid_request');
    if (body.broadcasts !== undefined && typeof body.broadcasts !== 'boolean') return errorReply(400, 'broadcasts must be true or false', 'invalid_request');
    if (body.sound !== undefined && body.sound !== null && typeof body.sound !== 'string') return errorReply(400, 'sound must be a text', 'invalid_request');
    // The '*' row belongs to no conversation, so it skips the access check; any other id must be a
    // conversation the person can open.
    if (body.channel_id !== '*') {
      // An id that is not a known channel is tried as a dm, which leaves it to openConversation to
      // refuse an id that is neither.
      const kind = state.channels.has(body.channel_id) ? 'channel' : 'dm';
      const open = openConversation(state, kind, body.channel_id, me(req));
      if (isReply(open)) return open;
    }
    const rows = prefsOf(me(req));
    // A first write starts from the defaults with the real id put in; later writes start from the
    // stored row, so fields not named keep their values.
    const base = rows.get(body.channel_id) ?? { ...DEFAULT_PREF, channel_id: body.channel_id };
    const pref: Record<string, unknown> = { ...base };
    // Only these four fields are copied, so anything else in the body is silently left out of the
    // row.
    for (const key of ['level', 'muted_until', 'broadcasts', 'sound'] as const) if (body[key] !== undefined) pref[key] = body[key];
    rows.set(body.channel_id, pref);
    return json({ pref });
  });

  router.delete(`${FENNIC}/notification-prefs/:channelId`, (req) => {
    // Removing the '*' row makes the person follow the organisation's default level again. A row
    // that was not there answers removed false, not an error.
    const removed = prefsOf(me(req)).delete(req.params.channelId as string);
    return json({ removed, channel_id: req.params.channelId });
  });

  // Messaging preferences: a write changes the given fields and answers the whole set.
  router.get(`${FENNIC}/messaging-prefs`, (req) => json({ prefs: { ...MESSAGING_PREFS_DEFAULTS, ...state.conversations.messagingPrefs.get(me(req)) } }));

  router.put(`${FENNIC}/messaging-prefs`, (req) => {
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    const unknown = Object.keys(body).find((key) => !(key in MESSAGING_PREFS_DEFAULTS));
    if (unknown !== undefined) return errorReply(400, `Unknown preference "${unknown}"`, 'invalid_request');
    // Reading through the defaults gives a full set even on the first write, and that full set is
    // what gets stored. Later changes to the defaults therefore do not reach fields already saved
    // for this person.
    const stored = { ...MESSAGING_PREFS_DEFAULTS, ...state.conversations.messagingPrefs.get(me(req)) };
    let sidebar = stored.sidebar;
    if ('sidebar' in body) {
      // Merged against the stored sidebar before anything is saved, so a refused sidebar also
      // stops the other preferences in the same request.
      const merged = mergeSidebar(stored.sidebar, body.sidebar);
      if (typeof merged === 'string') return errorReply(400, merged, 'invalid_request');
      sidebar = merged;
    }
    let keywords = stored.keywords;
    if ('keywords' in body) {
      // One entry that is not a string refuses the list. Otherwise ['  Server   down ', 'server
      // down', ''] is stored as ['server down'].
      if (!Array.isArray(body.keywords) || body.keywords.some((k) => typeof k !== 'string')) return errorReply(400, 'keywords must be a list of texts', 'invalid_request');
      // The service keeps keywords as it matches them: blanks collapsed, lower case, once each.
      keywords = [...new Set((body.keywords as string[]).map((k) => k.replace(/\s+/g, ' ').trim().toLowerCase()).filter((k) => k !== ''))];
    }
    // The order matters: the body overrides the stored fields, then the merged sidebar and cleaned
    // keywords override the raw ones that came with the body.
    const prefs = { ...stored, ...body, sidebar, keywords };
    state.conversations.messagingPrefs.set(me(req), prefs);
    // Goes to the person's own inbox group and carries the whole merged sidebar, not the patch, so
    // a listener can replace its copy outright.
    if ('sidebar' in body) realtime.publish(groupOf.inbox(me(req)), event('sidebar_changed', { sidebar: prefs.sidebar }));
    return json({ prefs });
  });

  // The organisation's messaging settings; only admins change them, a retention change must be confirmed.
  router.get(`${FENNIC}/settings/messaging`, () => json({ data: { ...MESSAGING_SETTINGS_DEFAULTS, ...state.conversations.messagingSettings } }));

  router.put(`${FENNIC}/settings/messaging`, (req) => {
    // Only the write is limited to admins; the read above has no role check.
    if (!isAdmin(state, me(req))) return errorReply(403, 'Only an admin changes messaging settings', 'not_allowed');
    const body = objectBody(req.body);
    if (body === null) return errorReply(400, 'Expected a JSON object', 'invalid_request');
    // Both names are taken out before saving: the confirmation applies to this request alone, and
    // the policy time is set by the server, so a client that sends back the whole settings object
    // cannot overwrite it.
    const { confirm_retention: confirm, message_retention_policy_set_at: _ignored, ...settings } = body;
    const current = { ...MESSAGING_SETTINGS_DEFAULTS, ...state.conversations.messagingSettings };
    // A field the server keeps beyond the known ones comes back with every save.
    const unknown = Object.keys(settings).find((key) => !(key in current));
    if (unknown !== undefined) return errorReply(400, `Unknown setting "${unknown}"`, 'invalid_request');
    const retention = settings.message_retention_days;
    if (retention !== undefined && (!Number.isInteger(retention) || (retention as number) < 0)) return errorReply(400, 'message_retention_days must be a whole number', 'invalid_request');
    // Compared with the value in force, defaults included, so sending 0 when nothing is stored is
    // not a change and needs no confirmation.
    const retentionChanged = retention !== undefined && retention !== current.message_retention_days;
    // Refused before the settings are written, so the other fields in the request are not saved
    // either, and the client has to resend everything with confirm_retention true.
    if (retentionChanged && confirm !== true) return errorReply(409, 'Confirm the retention change', 'retention_confirmation_required');
    // With 30 days in force, sending 90 confirmed stores it and stamps the time; sending 30
    // unconfirmed saves without a new stamp; sending 30 confirmed stamps again. Going to 0 is a
    // change as well, so once confirmed it is also stamped.
    state.conversations.messagingSettings = {
      ...state.conversations.messagingSettings,
      ...settings,
      // A confirmed retention of some days turns the policy on, also when the number stays.
      ...(retentionChanged || (confirm === true && ((retention ?? current.message_retention_days) as number) > 0) ? { message_retention_policy_set_at: iso() } : {}),
    };
    return json({ data: { ...MESSAGING_SETTINGS_DEFAULTS, ...state.conversations.messagingSettings } });
  });

};

/** Portal project threads, the threads the person follows, read-all and the realtime grants. */
export const registerWorkspaceRoutes: RouteModule = (router, { state, now, realtime }) => {
  const iso = (): string => new Date(now()).toISOString();

  // Portal project threads, staff only.
  const PORTAL = `${FENNIC}/portal-bridge/threads`;
  // Gives either the thread or a ready reply, which callers separate with isReply. The staff check
  // comes first, so others get 403 whether or not the thread exists.
  const portalThread = (req: StandinRequest) => {
    const refusal = staffOnly(state, req);
    if (refusal !== null) return refusal;
    return state.conversations.portalThreads.get(req.params.threadId as string) ?? errorReply(404, 'Thread not found', 'not_found');
  };
  // Leaves the messages out, so the list stays small; the route for one thread adds them beside
  // it.
  const wireThread = (t: { id: string; project_id: string; party: string }) => ({ id: t.id, project_id: t.project_id, party: t.party });

  router.get(PORTAL, (req) => staffOnly(state, req) ?? json({ threads: [...state.conversations.portalThreads.values()].map(wireThread) }));

  router.get(`${PORTAL}/:threadId`, (req) => {
    const thread = portalThread(req);
    return isReply(thread) ? thread : json({ thread: wireThread(thread), messages: thread.messages });
  });

  // The two routes differ only in the visibility they stamp on the message: replies are for the
  // client, notes stay internal.
  for (const [path, visibility] of [['replies', 'client'], ['notes', 'internal']] as const) {
    router.post(`${PORTAL}/:threadId/${path}`, (req) => {
      const thread = portalThread(req);
      if (isReply(thread)) return thread;
      const text = objectBody(req.body)?.body;
      // Trimming is only for the emptiness test; the text is stored with its spaces as sent.
      if (typeof text !== 'string' || text.trim() === '') return errorReply(400, 'The message is empty', 'invalid_body');
      // The author's name is copied in at this moment, so a later change of name does not alter
      // older messages. The id stands in when the person is unknown.
      const message = { id: state.nextId('ptm'), visibility, author_name: state.people.get(me(req))?.name ?? me(req), body: text, created_at: iso() };
      thread.messages.push(message);
      return json({ message }, 201);
    });
  }

  // Threads the person follows, newest reply first.
  router.get(`${FENNIC}/threads`, (req) => {
    const person = me(req);
    const rows: Record<string, unknown>[] = [];
    for (const conversation of conversationsOf(state, person)) {
      // Only roots with replies can be listed: read them off the conversation's replies.
      const rootIds = new Set(conversationRepliesOf(state, conversation).map((m) => m.parent_id as string));
      for (const root of timelineOf(state, conversation)) {
        // The set lookup is the cheap test and comes first, so the follow check and the reply
        // lookup are spared for ordinary messages.
        if (!rootIds.has(root.id) || !isFollowing(state, person, root.id)) continue;
        const replies = repliesTo(state, root.id);
        if (replies.length === 0) continue;
        // The later of two marks counts: the one for the whole conversation and the one for this
        // thread. Marks of 09:00 and 10:30 on the same day give 10:30, so a reply at 10:00 is
        // read. With neither, the empty string sorts before every time and all replies by others
        // are unread.
        const lastRead = [state.readMarks.get(readKey(person, conversation.kind, conversation.id)), state.conversations.threadReads.get(`${person} ${root.id}`)]
          .filter((t): t is string => t !== undefined)
          .sort()
          .at(-1) ?? '';
        const rootWire = wireMessage(state, root);
        // Mentions and the channel copy come only from what was sent with each message.
        const sent = [root, ...replies].map((m) => state.conversations.messageChanges.get(m.id));
        const broadcast = (word: string) => sent.some((c) => (c?.mentions ?? []).some((x) => (x as { type?: unknown } | null)?.type === word));
        // The person's own replies never count as unread, and a reply stamped exactly at the read
        // mark counts as read.
        rows.push({
          kind: conversation.kind,
          root_id: root.id,
          ...(conversation.kind === 'channel' ? { channel_id: conversation.id, channel_name: conversation.channel.name } : { dm_id: conversation.id }),
          following: true,
          reply_count: replies.length,
          unread_reply_count: replies.filter((r) => r.sender_id !== person && r.created_at > lastRead).length,
          last_reply_at: replies.at(-1)?.created_at ?? null,
          via_channel: broadcast('channel'),
          via_team: broadcast('team'),
          via_group: broadcast('group'),
          via_here: broadcast('here'),
          also_sent_to_channel: sent.some((c) => c?.broadcast_to_channel === true),
          // A removed root answers an empty body, which the pane shows as removed.
          root_sender_name: rootWire.sender_name,
          root_body: rootWire.body,
        });
      }
    }
    // Sorting waits until all conversations are gathered, because the cap has to apply across them
    // and not within each one.
    rows.sort((a, b) => String(b.last_reply_at).localeCompare(String(a.last_reply_at)));
    const dropped = Math.max(0, rows.length - THREADS_CAP);
    return json({ threads: rows.slice(0, THREADS_CAP), capped: dropped > 0, dropped, limit: THREADS_CAP, unfinished: false });
  });

  // Everything read now.
  router.post(`${FENNIC}/read-all`, (req) => {
    const person = me(req);
    let marked = 0;
    for (const conversation of conversationsOf(state, person)) {
      const counts = unreadOf(state, conversation, person);
      // Conversations with nothing unread get no new mark and no event, so marked counts only
      // those that changed.
      if (counts.unread_count + counts.thread_unread_count === 0) continue;
      // One mark for the conversation is enough for its threads too, since the threads list takes
      // the later of the conversation and thread marks.
      state.readMarks.set(readKey(person, conversation.kind, conversation.id), iso());
      realtime.publish(groupOf.inbox(person), event('conversation_read', { kind: conversation.kind, id: conversation.id, last_read_at: iso(), unread_count: 0 }));
      marked++;
    }
    return json({ ok: true, marked, truncated: false });
  });

  // Realtime grants: the page (forwarded through the host) gets the realtime origin, a direct caller the loopback address.
  const grant = (req: StandinRequest, group: string): Reply =>
    json(realtime.grant(me(req), { driver: state.conversations.realtimeDriver, groups: [group], publicOrigin: req.origin !== null }));

  router.get(`${FENNIC}/negotiate`, (req) => {
    const channelId = req.query.get('channel_id');
    const dmId = req.query.get('dm_id');
    // The inbox wins over any ids given and needs no access check, because the group is always
    // built from the caller's own id.
    if (req.query.get('inbox') === 'true') return grant(req, groupOf.inbox(me(req)));
    const target: Conversation | Reply | null =
      channelId !== null ? openConversation(state, 'channel', channelId, me(req)) : dmId !== null ? openConversation(state, 'dm', dmId, me(req)) : null;
    // Reached only when neither id is present; an empty channel_id still counts as given and goes
    // to openConversation.
    if (target === null) return errorReply(400, 'Give channel_id, dm_id or inbox=true', 'invalid_request');
    // The group is granted only once openConversation has accepted the person, which keeps
    // outsiders from listening to a conversation.
    return isReply(target) ? target : grant(req, conversationGroup(target));
  });
};
