import { defaultGifStubItems, GIF_STUB_KEY, type GifStubItem } from './gif-stub';
import { IndexedMap } from './indexed-map';
import type { Seed, SeedChannel, SeedDm, SeedMessage, SeedOooWindow, SeedOrg, SeedTeam, SeedPerson, SeedWarRoom, SeedWarRoomMessage, SeedAccountMessage, SeedMeeting } from './seed';

export interface ScheduledSendRow {
  id: string;
  owner_id: string;
  /** "scheduled" until delivered; "held" when delivery failed (the reason says why). */
  status: 'scheduled' | 'held';
  kind: 'channel' | 'dm';
  channel_id: string | null;
  dm_id: string | null;
  root_id: string;
  body: string;
  scheduled_for: string;
  mentions: unknown[];
  ecosystem_tags: unknown[];
  broadcast_to_channel: boolean;
  reason: string | null;
}

/** A file of the update feed: a JSON body as published, or a redirect elsewhere. */
export type UpdateFeedFile = { readonly json: unknown } | { readonly redirectTo: string };

export interface AttachmentRow {
  readonly id: string;
  readonly message_id: string;
  readonly filename: string;
  readonly content_type: string;
  readonly size_bytes: number;
  readonly uploaded_by: string;
  readonly bytes: Buffer;
}

export interface PendingAttachmentRow {
  readonly id: string;
  readonly message_id: string;
  readonly filename: string;
  readonly size_bytes: number;
  readonly created_at: string;
}

export interface LinkPreviewRow {
  readonly id: string;
  readonly url: string;
  readonly site_name: string;
  readonly title: string;
  readonly description: string;
}

/** What happened to a message after it was written: an edit, a deletion, the mentions it carries. */
export interface MessageChange {
  body?: string;
  mentions?: unknown[];
  ecosystem_tags?: unknown[];
  broadcast_to_channel?: boolean;
  client_msg_id?: string;
  reply_to_id?: string;
  edited_at?: string;
  deleted_by?: string;
  deleted_at?: string;
}

export interface ReactionRow {
  readonly id: string;
  readonly message_id: string;
  readonly message_type: 'channel' | 'dm';
  readonly user_id: string;
  readonly emoji: string;
  readonly created_at: string;
}

export interface PinRow {
  readonly id: string;
  readonly channel_id: string;
  readonly message_id: string;
  readonly pinned_by: string;
  readonly pinned_at: string;
}

export interface BookmarkRow {
  readonly id: string;
  readonly channel_id: string;
  readonly kind: 'link' | 'message';
  readonly title: string | null;
  readonly url: string | null;
  readonly message_id: string | null;
  readonly created_by: string;
}

export interface ChannelGroupRow {
  readonly id: string;
  readonly owner_id: string;
  readonly name: string;
  readonly sort_order: number;
}

export interface ThreadFileRow {
  readonly id: string;
  readonly filename: string;
  readonly content_type: string;
  readonly size_bytes: number;
  readonly shared: boolean;
  readonly source_file_id: string | null;
  readonly root_message_id: string;
  readonly conversation_id: string;
  readonly scope: 'channel' | 'dm';
  readonly uploaded_by: string;
  readonly bytes: Buffer;
}

export interface ReminderRow {
  readonly id: string;
  readonly owner_id: string;
  readonly kind: 'channel' | 'dm';
  readonly conversation_id: string;
  readonly message_id: string;
  remind_at: string;
}

export interface SavedRow {
  readonly owner_id: string;
  readonly message_type: 'channel' | 'dm';
  readonly message_id: string;
  readonly saved_at: string;
  /** Creation order, so saves within one millisecond keep their order. */
  readonly sequence: number;
}

export interface DraftRow {
  readonly id: string;
  readonly owner_id: string;
  readonly scope_type: 'channel' | 'dm';
  readonly scope_id: string;
  readonly thread_root_id: string | null;
  readonly body: string;
  readonly updated_at: string;
}

export interface MemberStatusRow {
  manual_away: boolean;
  dnd_until: string | null;
  away_until: string | null;
  status_emoji: string | null;
  status_text: string | null;
  status_preset: string | null;
  status_expires_at: string | null;
}

export interface HeartbeatRow {
  readonly at: string;
  readonly idle: boolean;
  readonly device_id: string | null;
}

export interface ForMeState {
  include_broadcasts: boolean;
  /**
   * "<kind>:<message id>" of items marked read in For me itself (one by one, or all at once). The
   * person's read marks of conversations and threads cover the rest; a mark-unread takes back the
   * keys after its mark.
   */
  readonly read_keys: Set<string>;
}

export interface PortalThreadRow {
  readonly id: string;
  readonly project_id: string;
  readonly party: string;
  readonly messages: { id: string; visibility: 'client' | 'internal'; author_name: string; body: string; created_at: string }[];
}

export interface TicketRow {
  readonly ticket_id: string;
  readonly ticket_number: number;
  readonly title: string;
  readonly message_id: string;
  readonly created_by: string;
  readonly company_id?: string | null;
  readonly priority?: string;
  readonly description?: string | null;
}

/**
 * Messages by id, and grouped: "conversation" (every message of a conversation) and "replies"
 * (its thread replies), both in creation order; "timeline" (its roots) and "thread" (a root's
 * replies, by root id), both sorted by `created_at`. A conversation's key is `conversationKey`.
 */
export type MessageStore = IndexedMap<SeedMessage, 'conversation' | 'timeline' | 'replies' | 'thread'>;

/** Rows that belong to one message, grouped by it under "message". */
export type ByMessage<V extends { readonly message_id: string }> = IndexedMap<V, 'message'>;

export function conversationKey(kind: 'channel' | 'dm', id: string): string {
  return `${kind}:${id}`;
}

export const createdAt = (m: SeedMessage): string => m.created_at;

function messageStore(sorted: readonly SeedMessage[]): MessageStore {
  const store: MessageStore = new IndexedMap(
    {
      conversation: (m) => conversationKey(m.conversation_kind, m.conversation_id),
      timeline: (m) => (m.parent_id === null ? conversationKey(m.conversation_kind, m.conversation_id) : null),
      replies: (m) => (m.parent_id === null ? null : conversationKey(m.conversation_kind, m.conversation_id)),
      thread: (m) => m.parent_id,
    },
    { timeline: createdAt, thread: createdAt },
  );
  for (const m of sorted) {
    if (store.has(m.id)) throw new Error(`Seed has two rows with id "${m.id}"`);
    store.set(m.id, m);
  }
  return store;
}

function byMessage<V extends { readonly message_id: string }>(rows: Iterable<readonly [string, V]> = []): ByMessage<V> {
  const map: ByMessage<V> = new IndexedMap({ message: (row) => row.message_id });
  for (const [id, row] of rows) map.set(id, row);
  return map;
}

/** The conversations' live extras: the parts of the world the seed has no rows for. */
export interface ConversationState {
  readonly messageChanges: Map<string, MessageChange>;
  readonly reactions: ByMessage<ReactionRow>;
  readonly pins: Map<string, PinRow>;
  readonly bookmarks: Map<string, BookmarkRow>;
  readonly channelGroups: Map<string, ChannelGroupRow>;
  /** The group a person put a channel in, keyed "<person> <channel>". */
  readonly channelGroupOf: Map<string, string>;
  readonly threadFiles: Map<string, ThreadFileRow>;
  /** A person's thread following, keyed "<person> <root>"; absent means "follows when taking part". */
  readonly threadFollows: Map<string, boolean>;
  /** When a person last read a thread, keyed "<person> <root>". */
  readonly threadReads: Map<string, string>;
  readonly reminders: Map<string, ReminderRow>;
  readonly saved: Map<string, SavedRow>;
  /** A person's composer drafts, keyed "<person> <scope type>:<scope id>:<root or empty>". */
  readonly drafts: Map<string, DraftRow>;
  readonly memberStatus: Map<string, MemberStatusRow>;
  readonly heartbeats: Map<string, HeartbeatRow>;
  readonly forMe: Map<string, ForMeState>;
  /** Per person: the default row ("*") and per-channel rows. */
  readonly notificationPrefs: Map<string, Map<string, Record<string, unknown>>>;
  readonly messagingPrefs: Map<string, Record<string, unknown>>;
  messagingSettings: Record<string, unknown>;
  readonly portalThreads: Map<string, PortalThreadRow>;
  readonly tickets: Map<string, TicketRow>;
  /** Link previews built per message; with `deferBuild` a first read answers pending until a build is asked for. */
  readonly linkPreviews: { readonly built: Map<string, LinkPreviewRow[]>; deferBuild: boolean };
  /** The transport the negotiate routes grant. */
  realtimeDriver: 'webpubsub' | 'centrifugo';
}

/** The live world of one server instance. Routes read and change it; the seed itself is never touched. */
export interface StandinState {
  readonly workspace: Seed['workspace'];
  readonly orgs: Map<string, SeedOrg>;
  readonly people: Map<string, SeedPerson>;
  readonly channels: Map<string, SeedChannel>;
  readonly dms: Map<string, SeedDm>;
  /** Every message in creation order, keyed by id, with its conversation and thread groups. */
  readonly messages: MessageStore;
  readonly warRooms: Map<string, SeedWarRoom>;
  /** War Room messages in creation order; a removed one is gone. */
  readonly warRoomMessages: Map<string, WarRoomMessageRow>;
  /** When a person last read a War Room tier, keyed by `warRoomReadKey`. */
  readonly warRoomReads: Map<string, string>;
  readonly scheduledSends: Map<string, ScheduledSendRow>;
  readonly attachments: ByMessage<AttachmentRow>;
  readonly pendingAttachments: ByMessage<PendingAttachmentRow>;
  /** Last read time per person and conversation, keyed by `readKey`. */
  readonly readMarks: Map<string, string>;
  /** The CSRF token handed to each person. */
  readonly csrfTokens: Map<string, string>;
  /** Each person's profile photo (none once removed) and its version, counted up by every change. */
  readonly avatars: Map<string, { bytes: Buffer | null; version: number }>;
  readonly outOfOffice: Map<string, SeedOooWindow>;
  /** The update feed's files by name ("win-x64.json"); a file that is not here answers 404. */
  readonly updateFeed: Map<string, UpdateFeedFile>;
  /** The portal's GIF switch and key, and what the GIF search stub answers. */
  readonly gif: { enabled: boolean; key: string; items: GifStubItem[] };
  /** The meetings service: whether calls can start, and the meetings made. */
  readonly meet: { available: boolean; meetings: Array<{ id: string; title: string; slug: string; created_by: string }> };
  /** The voice service's text conversations with their triage state, by id. */
  readonly smsConversations: Map<string, SmsConversationRow>;
  /** The organisation's export policy; `reason` is what a refusal says. */
  readonly exportPolicy: { canExport: boolean; reason: string | null };
  /** The interface bundle feed: each channel's envelope bytes, and every bundle file by "<seq>/<path>". */
  readonly bundleFeed: { readonly envelopes: Map<string, Buffer>; readonly files: Map<string, Buffer> };
  readonly teams: Map<string, SeedTeam>;
  readonly conversations: ConversationState;
  /** Account conversations by channel id, and every company's work items in order. */
  readonly accounts: Map<string, AccountRow>;
  readonly workItems: WorkItemRow[];
  readonly meetings: Map<string, SeedMeeting>;
  /** Decision-log entries of project chats, by the message logged. */
  readonly decisions: Map<string, DecisionRow>;
  /**
   * Ids of rows made at run time: "<prefix>_<n>", counted per server instance, never one that any
   * seeded record or an earlier made row already has (whatever its kind).
   */
  nextId(prefix: string): string;
}

export interface AccountRow {
  readonly channel_id: string;
  readonly company_id: string;
  account_manager_user_id: string | null;
  lane_posting: boolean;
  staff: Array<{ user_id: string; role: string; history: string; history_from: string | null }>;
  clients: Array<{ id: string; name: string; history: string; history_from: string | null }>;
  messages: SeedAccountMessage[];
  /** When each person last marked the conversation read. */
  reads: Map<string, string>;
}

export interface DecisionRow {
  readonly task_id: string;
  readonly project_id: string;
  readonly message_id: string;
  readonly title: string;
  readonly decided_on: string | null;
  readonly agreed_by_client: string | null;
  readonly approver_id: string | null;
  readonly logged_by: string;
}

export interface WorkItemRow {
  id: string;
  company_id: string;
  title: string;
  status: string;
  ticket_number: number | null;
  assigned_to_name: string | null;
  due_at: string | null;
  quiet_resolved: boolean;
}

export interface WarRoomMessageRow extends SeedWarRoomMessage {
  readonly client_msg_id: string | null;
  readonly edited: boolean;
}

export function warRoomReadKey(personId: string, incidentId: string, tier: string): string {
  return `${personId} ${incidentId}:${tier}`;
}

export interface SmsConversationRow {
  readonly id: string;
  status: 'open' | 'snoozed' | 'closed';
  assigned_to: string | null;
  assigned_to_name: string | null;
  snoozed_until: string | null;
  contact_name: string | null;
  contact_company: string | null;
  /** Null: everyone on the workspace's staff takes this line. */
  line_members: string[] | null;
  line_members_known: boolean;
}

/** One open, unassigned record per SMS channel linked to the voice service; its contact from the channel. */
function smsConversationsOf(seed: Seed): Map<string, SmsConversationRow> {
  const rows = new Map<string, SmsConversationRow>();
  for (const channel of seed.channels) {
    if (channel.auto_source !== 'voice_sms' || !channel.sms_conversation_id) continue;
    const texter = seed.messages.find((m) => m.conversation_kind === 'channel' && m.conversation_id === channel.id && seed.people.some((p) => p.id === m.sender_id && p.kind === 'client'));
    const contact = seed.people.find((p) => p.kind !== 'staff' && (channel.member_ids.includes(p.id) || p.id === texter?.sender_id));
    const org = contact ? seed.orgs.find((o) => o.id === contact.org_id) : undefined;
    rows.set(channel.sms_conversation_id, {
      id: channel.sms_conversation_id,
      status: 'open',
      assigned_to: null,
      assigned_to_name: null,
      snoozed_until: null,
      contact_name: contact?.name ?? null,
      contact_company: org?.name ?? null,
      line_members: null,
      line_members_known: true,
    });
  }
  return rows;
}

export function readKey(personId: string, kind: 'channel' | 'dm', conversationId: string): string {
  return `${personId} ${kind}:${conversationId}`;
}

/** Every record id a seed holds, at any depth: the ids a made row must not take. */
export function seedIds(seed: Seed): Set<string> {
  const ids = new Set<string>();
  const walk = (value: unknown): void => {
    if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) return;
    if (Array.isArray(value)) {
      for (const item of value) walk(item);
      return;
    }
    for (const [key, item] of Object.entries(value)) {
      if (key === 'id' && typeof item === 'string') ids.add(item);
      else walk(item);
    }
  };
  walk(seed);
  return ids;
}

export function createState(seed: Seed): StandinState {
  const copy = structuredClone(seed) as Seed;
  let sequence = 0;
  const taken = seedIds(copy);
  const byId = <T, K extends keyof T>(rows: readonly T[], key: K): Map<T[K] & string, T> => {
    const map = new Map<T[K] & string, T>();
    for (const row of rows) {
      const id = row[key] as T[K] & string;
      if (map.has(id)) throw new Error(`Seed has two rows with id "${id}"`);
      map.set(id, row);
    }
    return map;
  };
  const state: StandinState = {
    workspace: copy.workspace,
    orgs: byId(copy.orgs, 'id'),
    people: byId(copy.people, 'id'),
    channels: byId(copy.channels, 'id'),
    dms: byId(copy.dms, 'id'),
    messages: messageStore([...copy.messages].sort((a, b) => a.created_at.localeCompare(b.created_at))),
    warRooms: byId(copy.warRooms, 'incident_id'),
    warRoomMessages: byId(
      [...(copy.warRoomMessages ?? [])].sort((a, b) => a.created_at.localeCompare(b.created_at)).map((m) => ({ ...m, client_msg_id: null, edited: false })),
      'id',
    ),
    warRoomReads: new Map(),
    scheduledSends: new Map(),
    attachments: byMessage<AttachmentRow>(
      (copy.attachments ?? []).map((a) => {
        const message = copy.messages.find((m) => m.id === a.message_id);
        if (message === undefined) throw new Error(`Seed attachment "${a.id}" names no message`);
        const bytes = Buffer.from(a.bytes);
        return [a.id, { id: a.id, message_id: a.message_id, filename: a.filename, content_type: a.content_type, size_bytes: bytes.length, uploaded_by: message.sender_id, bytes }] as const;
      }),
    ),
    pendingAttachments: byMessage(),
    readMarks: new Map(),
    csrfTokens: new Map(),
    avatars: new Map(),
    outOfOffice: byId(copy.outOfOffice ?? [], 'id'),
    updateFeed: new Map(),
    gif: { enabled: true, key: GIF_STUB_KEY, items: defaultGifStubItems() },
    meet: { available: true, meetings: [] },
    smsConversations: smsConversationsOf(copy),
    exportPolicy: { canExport: true, reason: null },
    bundleFeed: { envelopes: new Map(), files: new Map() },
    teams: byId(copy.teams ?? [], 'id'),
    accounts: new Map(
      (copy.accounts ?? []).map((a) => [
        a.channel_id,
        { ...a, staff: a.staff.map((m) => ({ ...m })), clients: a.clients.map((c) => ({ ...c })), messages: [...a.messages], reads: new Map() },
      ]),
    ),
    workItems: (copy.workItems ?? []).map((w) => ({ ...w, quiet_resolved: false })),
    meetings: byId(copy.meetings ?? [], 'id'),
    decisions: new Map(),
    conversations: {
      messageChanges: new Map(),
      reactions: byMessage(),
      pins: new Map(),
      bookmarks: new Map(),
      channelGroups: new Map(),
      channelGroupOf: new Map(),
      threadFiles: new Map(),
      threadFollows: new Map(),
      threadReads: new Map(),
      reminders: new Map(),
      saved: new Map(),
      drafts: new Map(),
      memberStatus: new Map(),
      heartbeats: new Map(),
      forMe: new Map(),
      notificationPrefs: new Map(),
      messagingPrefs: new Map(),
      messagingSettings: {},
      portalThreads: new Map(
        (copy.portalThreads ?? []).map((t) => [t.id, { ...t, messages: t.messages.map((m) => ({ ...m })) }]),
      ),
      tickets: new Map(),
      linkPreviews: { built: new Map(), deferBuild: false },
      realtimeDriver: 'webpubsub',
    },
    nextId: (prefix) => {
      // Seed ids share these shapes ("m_dm_1", "am_1"): a new row must never take one, or a list
      // would hold two rows of one id.
      let id = `${prefix}_${++sequence}`;
      while (taken.has(id) || state.messages.has(id) || state.warRoomMessages.has(id) || state.channels.has(id) || state.dms.has(id) || state.people.has(id)) id = `${prefix}_${++sequence}`;
      taken.add(id);
      return id;
    },
  };
  return state;
}
