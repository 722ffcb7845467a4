// What the messaging routes share: who may use a conversation, and a message in its wire form.
import { errorReply, type Reply } from '../reply';
import type { SeedChannel, SeedDm, SeedMessage } from '../seed';
import { conversationKey, readKey, type StandinState } from '../state';

export const FENNIC = '/api/v1/fennic';

export type ConversationKind = 'channel' | 'dm';

export type Conversation =
  | { readonly kind: 'channel'; readonly id: string; readonly channel: SeedChannel }
  | { readonly kind: 'dm'; readonly id: string; readonly dm: SeedDm };

/** Staff of the workspace's own organisation (not client contacts, not the assistant). */
export function isWorkspaceStaff(state: StandinState, personId: string): boolean {
  const person = state.people.get(personId);
  return person?.kind === 'staff' && person.org_id === state.workspace.org_id;
}

/**
 * The conversation when the person may use it, else the refusal: 404 for one that does not
 * exist, 403 for one the person is not in. A client-staff conversation is open to the
 * workspace's staff, who answer it as the support team.
 */
export function openConversation(state: StandinState, kind: ConversationKind, id: string, personId: string): Conversation | Reply {
  if (kind === 'channel') {
    const channel = state.channels.get(id);
    if (channel === undefined) return errorReply(404, 'Channel not found', 'not_found');
    if (!channel.member_ids.includes(personId)) return errorReply(403, 'You are not a member of this channel', 'not_a_member');
    return { kind, id, channel };
  }
  const dm = state.dms.get(id);
  if (dm === undefined) return errorReply(404, 'Conversation not found', 'not_found');
  const allowed = dm.participant_ids.includes(personId) || (dm.client_staff && isWorkspaceStaff(state, personId));
  if (!allowed) return errorReply(403, 'You are not in this conversation', 'not_a_participant');
  return { kind, id, dm };
}

/** Tells a refusal from the record a lookup answers (whose own `status`, if any, is a text). */
export function isReply<T extends object>(value: T | Reply): value is Reply {
  return typeof (value as { status?: unknown }).status === 'number';
}

/** Every message of the conversation in creation order (the store's own list: copy before keeping it). */
export function messagesOf(state: StandinState, conversation: Conversation): readonly SeedMessage[] {
  return state.messages.group('conversation', conversationKey(conversation.kind, conversation.id));
}

/** The conversation's roots, sorted by `created_at`. */
export function timelineOf(state: StandinState, conversation: Conversation): readonly SeedMessage[] {
  return state.messages.group('timeline', conversationKey(conversation.kind, conversation.id));
}

/** The conversation's thread replies in creation order. */
export function conversationRepliesOf(state: StandinState, conversation: Conversation): readonly SeedMessage[] {
  return state.messages.group('replies', conversationKey(conversation.kind, conversation.id));
}

/** A root's replies, sorted by `created_at`. */
export function repliesTo(state: StandinState, rootId: string): readonly SeedMessage[] {
  return state.messages.group('thread', rootId);
}

/**
 * A message as the client reads it; attachments and thread counts come from the live state. With
 * a viewer, each reaction entry of theirs carries `my_reaction_id` (events to a group carry none).
 */
export function wireMessage(state: StandinState, message: SeedMessage, viewerId?: string): Record<string, unknown> {
  const sender = state.people.get(message.sender_id);
  const org = sender === undefined ? undefined : state.orgs.get(sender.org_id);
  const replies = message.parent_id === null ? repliesTo(state, message.id) : [];
  const wire: Record<string, unknown> = {
    id: message.id,
    [message.conversation_kind === 'channel' ? 'channel_id' : 'dm_id']: message.conversation_id,
    parent_id: message.parent_id,
    sender_id: message.sender_id,
    sender_name: message.integration?.name ?? sender?.name ?? message.sender_id,
    ...(message.integration === undefined ? {} : { author_kind: 'integration' }),
    ...(message.poll_id === undefined ? {} : { poll_id: message.poll_id }),
    sender_org_name: org?.name ?? null,
    is_orra: sender?.kind === 'assistant',
    is_system: false,
    body: message.body,
    mentions: [],
    reactions: [],
    edited: false,
    deleted: false,
    created_at: message.created_at,
    updated_at: message.created_at,
    attachments: attachmentsOf(state, message.id),
    pending_attachments: pendingAttachmentsOf(state, message.id),
  };
  if (message.parent_id === null) {
    wire.reply_count = replies.length;
    wire.last_reply_at = replies.at(-1)?.created_at ?? null;
    if (viewerId !== undefined) wire.unread_reply_count = unreadRepliesOf(state, message, replies, viewerId);
  }
  return { ...wire, ...changesOf(state, message, viewerId) };
}

/** Replies of others after the later of the viewer's read marks of the conversation and of the thread. */
function unreadRepliesOf(state: StandinState, root: SeedMessage, replies: readonly SeedMessage[], viewerId: string): number {
  const marks = [state.readMarks.get(readKey(viewerId, root.conversation_kind, root.conversation_id)), state.conversations.threadReads.get(`${viewerId} ${root.id}`)];
  const lastRead = marks.filter((t): t is string => t !== undefined).sort().at(-1) ?? '';
  return replies.filter((r) => r.sender_id !== viewerId && r.created_at > lastRead && state.conversations.messageChanges.get(r.id)?.deleted_at === undefined).length;
}

/** Edits, deletion, sent options and reactions made after the message was stored. */
function changesOf(state: StandinState, message: SeedMessage, viewerId: string | undefined): Record<string, unknown> {
  const change = state.conversations.messageChanges.get(message.id);
  const out: Record<string, unknown> = {};
  const counts = new Map<string, string[]>();
  const mine = new Map<string, string>();
  for (const r of state.conversations.reactions.group('message', message.id)) {
    counts.set(r.emoji, [...(counts.get(r.emoji) ?? []), r.user_id]);
    if (r.user_id === viewerId) mine.set(r.emoji, r.id);
  }
  if (counts.size > 0) {
    out.reactions = [...counts].map(([emoji, user_ids]) => ({
      emoji,
      count: user_ids.length,
      user_ids,
      ...(mine.has(emoji) ? { my_reaction_id: mine.get(emoji) } : {}),
    }));
  }
  if (change === undefined) return out;
  for (const key of ['body', 'mentions', 'ecosystem_tags', 'broadcast_to_channel', 'client_msg_id', 'reply_to_id'] as const) {
    if (change[key] !== undefined) out[key] = change[key];
  }
  if (change.edited_at !== undefined) Object.assign(out, { edited: true, edited_at: change.edited_at, updated_at: change.edited_at });
  if (change.deleted_at !== undefined) {
    const by = change.deleted_by ?? null;
    Object.assign(out, {
      deleted: true,
      body: '',
      mentions: [],
      deleted_by: by,
      deleted_by_name: by === null ? null : (state.people.get(by)?.name ?? by),
      deleted_at: change.deleted_at,
      updated_at: change.deleted_at,
    });
  }
  return out;
}

export function attachmentsOf(state: StandinState, messageId: string): Record<string, unknown>[] {
  return state.attachments
    .group('message', messageId)
    .map((a) => ({ id: a.id, filename: a.filename, content_type: a.content_type, size_bytes: a.size_bytes, reportable: true }));
}

export function pendingAttachmentsOf(state: StandinState, messageId: string): Record<string, unknown>[] {
  return state.pendingAttachments
    .group('message', messageId)
    .map((p) => ({ id: p.id, filename: p.filename, size_bytes: p.size_bytes, created_at: p.created_at }));
}

/** The people a message's mentions name: a user mention's `id` (teams, broadcasts and the assistant name nobody). */
export function mentionedUserIds(mentions: unknown): string[] {
  if (!Array.isArray(mentions)) return [];
  return mentions.flatMap((m) => {
    const mention = typeof m === 'object' && m !== null ? (m as { type?: unknown; id?: unknown }) : {};
    return mention.type === 'user' && typeof mention.id === 'string' ? [mention.id] : [];
  });
}

/**
 * The mentions as the service keeps them: a team's mention also names each of its people (other
 * than the writer and anyone named already) as a user mention with the team's id as `via`.
 */
export function withTeamMembers(state: StandinState, mentions: unknown[], writerId: string): unknown[] {
  const named = new Set([writerId, ...mentionedUserIds(mentions)]);
  const reached: unknown[] = [];
  for (const m of mentions) {
    const mention = typeof m === 'object' && m !== null ? (m as { type?: unknown; id?: unknown }) : {};
    const team = mention.type === 'usergroup' && typeof mention.id === 'string' ? state.teams.get(mention.id) : undefined;
    for (const personId of team?.member_ids ?? []) {
      if (named.has(personId)) continue;
      named.add(personId);
      reached.push({ type: 'user', id: personId, label: state.people.get(personId)?.name ?? personId, via: team?.id });
    }
  }
  return [...mentions, ...reached];
}

/** A JSON object body, or null for anything else (a list, a text, none). */
export function objectBody(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
}

export function isIsoTime(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !Number.isNaN(Date.parse(value));
}
