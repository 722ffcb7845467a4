// Wire records of the messaging service, in their JSON form. A member the server leaves out
// stays absent (optional here): readers treat it as unknown, never as a default.

export type ConversationKind = 'channel' | 'dm';

/** Audience tier of a channel. */
export type AudienceTier = 'internal' | 'customer' | 'external';

export interface Channel {
  id: string;
  name?: string;
  description?: string | null;
  is_private?: boolean;
  is_archived?: boolean;
  is_member?: boolean;
  /** New people join it automatically. */
  is_default?: boolean;
  /** "owner" counts as administering a private channel. */
  access?: string;
  section?: string;
  type?: string;
  /** "voice_sms", "psa_client" or "psa_project". */
  auto_source?: string;
  auto_source_id?: string;
  tier?: AudienceTier | string;
  shared_with_org_name?: string;
  client_company_name?: string;
  is_onboarding?: boolean;
  group_id?: string | null;
  capabilities?: Record<string, boolean>;
  member_count?: number;
  last_message_at?: string;
  unread_count?: number;
  thread_unread_count?: number;
  mention_count?: number;
  muted?: boolean;
  sms_contact_number?: string;
  sms_inbox_number?: string;
  sms_conversation_id?: string;
}

export interface ChannelMember {
  id: string;
  user_id: string;
  joined_at?: string;
  last_read_at?: string | null;
}

/** The channel read: the channel's fields and its members. */
export interface ChannelDetail extends Channel {
  members?: ChannelMember[];
}

export interface ChannelGroup {
  id: string;
  name: string;
  sort_order?: number;
}

export interface DmConversation {
  id: string;
  /** The assistant takes part as "orra", the support team as "zmw". */
  participant_ids?: string[];
  last_message_at?: string;
  unread_count?: number;
  thread_unread_count?: number;
  mention_count?: number;
  muted?: boolean;
  other_org_name?: string;
  client_company_name?: string;
  read_only?: boolean;
}

export interface DmListPage {
  conversations: DmConversation[];
  /** null when the server did not say. */
  has_more: boolean | null;
  next_cursor: string | null;
  /** A page after the first failed. */
  follow_failed: boolean;
}

/** A mention as the server stores it: a person, a team or the assistant by `id`; `via` names the team a person was reached through. */
export interface Mention {
  type?: string;
  id?: string;
  label?: string;
  via?: string;
  [member: string]: unknown;
}

export interface EntityTag {
  type: string;
  id: string;
  label?: string;
}

export interface ReactionCount {
  emoji: string;
  count?: number;
  user_ids?: string[];
  [member: string]: unknown;
}

export interface Attachment {
  id: string;
  filename?: string;
  content_type?: string;
  size_bytes?: number;
  /** The file may be reported for review. */
  reportable?: boolean;
}

/** An attachment announced but not finished. */
export interface PendingAttachment {
  id: string;
  filename?: string;
  size_bytes?: number;
  created_at?: string;
}

export interface Message {
  id: string;
  channel_id?: string;
  dm_id?: string;
  parent_id?: string | null;
  reply_to_id?: string | null;
  client_msg_id?: string;
  sender_id?: string;
  sender_name?: string;
  sender_org_name?: string;
  author_kind?: string;
  is_system?: boolean;
  is_orra?: boolean;
  orra_tool_calls?: unknown;
  body?: string;
  mentions?: Mention[];
  ecosystem_tags?: EntityTag[];
  reactions?: ReactionCount[];
  edited?: boolean;
  edited_at?: string | null;
  deleted?: boolean;
  deleted_by?: string | null;
  deleted_by_name?: string | null;
  deleted_at?: string | null;
  created_at?: string;
  updated_at?: string;
  reply_count?: number;
  unread_reply_count?: number;
  last_reply_at?: string | null;
  broadcast_to_channel?: boolean;
  poll_id?: string | null;
  attachments?: Attachment[];
  pending_attachments?: PendingAttachment[];
  would_notify?: boolean;
  notify_reason?: string;
}

/** Latest or older page, as the server answers it. */
export interface MessagesPage {
  messages: Message[];
  hasMore: boolean;
}

export interface NewerPage {
  messages: Message[];
  hasMore: boolean;
  cursorMissing: boolean;
}

export interface AroundPage {
  messages: Message[];
  hasMoreBefore: boolean;
  hasMoreAfter: boolean;
  cursorMissing: boolean;
}

export interface ThreadPage {
  root: Message;
  /** Replies, oldest first. */
  messages: Message[];
  has_more?: boolean;
  has_more_before?: boolean;
  has_more_after?: boolean;
}

export interface ThreadQuery {
  before?: string;
  after?: string;
  around?: string;
  limit?: number;
}

export interface SendAnswer {
  message: Message;
  /** Channels only: mentioned people who are not members. */
  not_in_channel?: string[];
}

export interface Pin {
  id: string;
  message_id: string;
  pinned_by?: string;
  pinned_at?: string;
  message?: Message;
}

export interface PinAnswer {
  pinned?: boolean;
  message_id?: string;
}

export interface UnpinAnswer {
  removed?: boolean;
  message_id?: string;
}

export interface Bookmark {
  id: string;
  kind: 'link' | 'message';
  title?: string;
  url?: string;
  message_id?: string;
  message?: { id: string; parent_id?: string | null; sender_name?: string; body?: string };
}

export interface ReadMarkAnswer {
  ok?: boolean;
  read?: boolean;
  unread?: boolean;
  id?: string;
  scope?: string;
  last_read_at?: string;
  unread_count?: number;
  accept?: unknown;
  quality_accept?: unknown;
  billing?: unknown;
}

export interface DmReceipts {
  receipts_on?: boolean;
  receipts?: Array<{ user_id: string; last_read_at?: string | null }>;
}

export interface ThreadFollow {
  following?: boolean;
}

/** The thread search answer; the thread search view checks its consistency. */
export interface ThreadSearchAnswer {
  query?: string;
  matches?: unknown[];
  match_count?: number;
  returned?: number;
  limit?: number;
  compared?: number;
  skipped?: number;
  truncated?: boolean;
}

/** A membership write answers `added`, `removed` or `archived` true when it happened. */
export interface MembershipAnswer {
  added?: boolean;
  removed?: boolean;
  archived?: boolean;
  forked?: boolean;
  conversation?: { id?: string };
  [member: string]: unknown;
}

export interface NegotiateAnswer {
  url?: string;
  /** The Centrifugo connection token. */
  token?: string;
  /** "centrifugo" selects Centrifugo; anything else Web PubSub. */
  driver?: string;
  groups?: string[];
  channels?: string[];
}

export interface Reminder {
  id: string;
  kind?: ConversationKind;
  channel_id?: string;
  dm_id?: string;
  channel_name?: string;
  message_id?: string;
  parent_id?: string | null;
  remind_at?: string;
  /** Views single out "due". */
  status?: string;
  sender_name?: string;
  excerpt?: string;
}

export interface ScheduledSend {
  id: string;
  /** "held" means it did not go out; every other value is still scheduled. */
  status?: string;
  kind?: 'channel' | 'dm';
  channel_id?: string;
  channel_name?: string;
  dm_id?: string;
  root_id?: string | null;
  body?: string;
  scheduled_for?: string;
  mentions?: unknown[];
}

export interface MemberStatus {
  user_id: string;
  presence?: 'active' | 'away' | 'dnd' | string;
  manual_away?: boolean;
  dnd_until?: string | null;
  away_until?: string | null;
  status_emoji?: string | null;
  status_text?: string | null;
  status_preset?: string | null;
  status_expires_at?: string | null;
}

export interface DirectoryEntry {
  user_id: string;
  display_name: string;
  email?: string;
  is_staff?: boolean;
}

export interface NotificationPref {
  /** "*" is the person's default. */
  channel_id: string;
  level?: 'all' | 'mentions' | 'none';
  muted_until?: string | null;
  broadcasts?: boolean;
  sound?: string | null;
}

export interface PortalThread {
  id: string;
  project_id?: string;
  party?: string;
}

/** The trimmed company name of a direct message, when there is one. */
export function dmClientCompanyName(dm: Pick<DmConversation, 'client_company_name'>): string | undefined {
  const name = dm.client_company_name;
  if (typeof name !== 'string') return undefined;
  const trimmed = name.trim();
  return trimmed === '' ? undefined : trimmed;
}
