// What the conversation routes share beyond the wire form: the realtime group of each scope,
// who a conversation's events reach, and the unread counts computed from the read marks.
import type { SeedMessage } from '../seed';
import { firstAfter } from '../indexed-map';
import { createdAt, readKey, type StandinState } from '../state';
import type { RouteRealtime } from './context';
import { conversationRepliesOf, isWorkspaceStaff, mentionedUserIds, repliesTo, timelineOf, wireMessage, type Conversation, type ConversationKind } from './messaging-common';

/** Group (Web PubSub) and channel (Centrifugo) names; the negotiate routes grant exactly these. */
export const groupOf = {
  channel: (id: string) => `channel:${id}`,
  dm: (id: string) => `dm:${id}`,
  /** One group per tier: a message of one audience never reaches a connection of another. */
  warRoomTier: (incidentId: string, tier: string) => `war_room:${incidentId}:${tier}`,
  inbox: (personId: string) => `inbox:${personId}`,
} as const;

export function conversationGroup(conversation: Conversation): string {
  return conversation.kind === 'channel' ? groupOf.channel(conversation.id) : groupOf.dm(conversation.id);
}

export function event(type: string, payload: Record<string, unknown>): { type: string; payload: Record<string, unknown> } {
  return { type, payload };
}

/** The people a conversation's inbox events reach: its members, and for a client-staff one every staff member. */
export function audienceOf(state: StandinState, conversation: Conversation): string[] {
  if (conversation.kind === 'channel') return [...conversation.channel.member_ids];
  const people = conversation.dm.participant_ids.filter((id) => state.people.has(id));
  if (!conversation.dm.client_staff) return people;
  const staff = [...state.people.keys()].filter((id) => isWorkspaceStaff(state, id));
  return [...new Set([...people, ...staff])];
}

export function conversationOfMessage(state: StandinState, message: SeedMessage): Conversation | null {
  if (message.conversation_kind === 'channel') {
    const channel = state.channels.get(message.conversation_id);
    return channel === undefined ? null : { kind: 'channel', id: channel.id, channel };
  }
  const dm = state.dms.get(message.conversation_id);
  return dm === undefined ? null : { kind: 'dm', id: dm.id, dm };
}

function mentions(state: StandinState, messageId: string): string[] {
  return mentionedUserIds(state.conversations.messageChanges.get(messageId)?.mentions);
}

/** Why a new message concerns the person, or null when it is only a message. */
export function notifyReason(state: StandinState, message: SeedMessage, personId: string): 'mention' | 'dm' | 'thread' | null {
  if (mentions(state, message.id).includes(personId)) return 'mention';
  if (message.conversation_kind === 'dm') return 'dm';
  if (message.parent_id !== null && takesPartIn(state, personId, message.parent_id)) return 'thread';
  return null;
}

/** The new message on the conversation's link, a ping on every other person's inbox, and a notify where it concerns them. */
export function publishNewMessage(state: StandinState, realtime: RouteRealtime, conversation: Conversation, message: SeedMessage): void {
  const wire = wireMessage(state, message);
  realtime.publish(conversationGroup(conversation), event(conversation.kind === 'channel' ? 'channel_message' : 'dm_message', wire));
  const sender = state.people.get(message.sender_id);
  for (const personId of audienceOf(state, conversation)) {
    if (personId === message.sender_id) continue;
    const reason = notifyReason(state, message, personId);
    realtime.publish(
      groupOf.inbox(personId),
      event('inbox_ping', {
        kind: conversation.kind,
        id: conversation.id,
        sender_id: message.sender_id,
        at: message.created_at,
        parent_id: message.parent_id,
        would_notify: reason !== null,
        notify_reason: reason ?? 'message',
      }),
    );
    if (reason === null) continue;
    realtime.publish(
      groupOf.inbox(personId),
      event('notify', {
        conversation: { kind: conversation.kind, id: conversation.id, ...(conversation.kind === 'channel' ? { name: conversation.channel.name } : {}) },
        message_id: message.id,
        ...(message.parent_id === null ? {} : { parent_id: message.parent_id }),
        reason,
        sender_name: sender?.name ?? message.sender_id,
        preview: message.body.slice(0, 200),
        at: message.created_at,
      }),
    );
  }
}

/** Wrote the root or a reply of the thread. */
export function takesPartIn(state: StandinState, personId: string, rootId: string): boolean {
  const root = state.messages.get(rootId);
  if (root?.sender_id === personId) return true;
  return repliesTo(state, rootId).some((m) => m.sender_id === personId);
}

export function isFollowing(state: StandinState, personId: string, rootId: string): boolean {
  return state.conversations.threadFollows.get(`${personId} ${rootId}`) ?? takesPartIn(state, personId, rootId);
}

function isLive(state: StandinState, message: SeedMessage): boolean {
  return state.conversations.messageChanges.get(message.id)?.deleted_at === undefined;
}

export interface UnreadSummary {
  readonly unread_count: number;
  readonly thread_unread_count: number;
  readonly mention_count: number;
  readonly last_message_at: string | null;
  readonly last_message: SeedMessage | null;
}

/** Counts from the read marks; a conversation never marked read counts every message of others. */
export function unreadOf(state: StandinState, conversation: Conversation, personId: string): UnreadSummary {
  const lastRead = state.readMarks.get(readKey(personId, conversation.kind, conversation.id)) ?? '';
  const roots = timelineOf(state, conversation);
  let unreadCount = 0;
  let mentionCount = 0;
  const mentionsMe = (m: SeedMessage): boolean => mentions(state, m.id).includes(personId);
  for (let i = firstAfter(roots, createdAt, lastRead); i < roots.length; i++) {
    const m = roots[i] as SeedMessage;
    if (m.sender_id === personId || !isLive(state, m)) continue;
    unreadCount++;
    if (mentionsMe(m)) mentionCount++;
  }
  const following = new Map<string, boolean>();
  const follows = (rootId: string): boolean => {
    let answer = following.get(rootId);
    if (answer === undefined) following.set(rootId, (answer = isFollowing(state, personId, rootId)));
    return answer;
  };
  let threadUnread = 0;
  let lastReply: SeedMessage | null = null;
  for (const m of conversationRepliesOf(state, conversation)) {
    if (!isLive(state, m)) continue;
    lastReply = m;
    const rootId = m.parent_id as string;
    if (m.sender_id === personId || !follows(rootId)) continue;
    const threadRead = state.conversations.threadReads.get(`${personId} ${rootId}`) ?? '';
    if (m.created_at <= (threadRead > lastRead ? threadRead : lastRead)) continue;
    threadUnread++;
    if (mentionsMe(m)) mentionCount++;
  }
  let last: SeedMessage | null = null;
  for (let i = roots.length - 1; i >= 0 && last === null; i--) if (isLive(state, roots[i] as SeedMessage)) last = roots[i] as SeedMessage;
  const newest = lastReply !== null && (last === null || lastReply.created_at > last.created_at) ? lastReply : last;
  return {
    unread_count: unreadCount,
    thread_unread_count: threadUnread,
    mention_count: mentionCount,
    last_message_at: newest?.created_at ?? null,
    last_message: last,
  };
}

export function conversationOf(state: StandinState, kind: ConversationKind, id: string): Conversation | null {
  if (kind === 'channel') {
    const channel = state.channels.get(id);
    return channel === undefined ? null : { kind, id, channel };
  }
  const dm = state.dms.get(id);
  return dm === undefined ? null : { kind, id, dm };
}

/** Every conversation the person reads: channels they are in, their DMs, and (for staff) the client-staff ones. */
export function conversationsOf(state: StandinState, personId: string): Conversation[] {
  const out: Conversation[] = [];
  for (const channel of state.channels.values()) {
    if (channel.member_ids.includes(personId) && !channel.is_archived) out.push({ kind: 'channel', id: channel.id, channel });
  }
  for (const dm of state.dms.values()) {
    if (dm.participant_ids.includes(personId) || (dm.client_staff && isWorkspaceStaff(state, personId))) out.push({ kind: 'dm', id: dm.id, dm });
  }
  return out;
}

/** What the assistant answers in the stand-in: it has no tools here. */
export const ASSISTANT_REPLY = 'The stand-in assistant has no tools to look that up.';

/**
 * A root message to the assistant in its direct message: "orra_typing", the assistant's answer,
 * then "orra_response_complete", all on the conversation's link.
 */
export function answerAsAssistant(
  state: StandinState,
  realtime: RouteRealtime,
  conversation: Extract<Conversation, { kind: 'dm' }>,
  message: SeedMessage,
  iso: () => string,
): void {
  const assistant = conversation.dm.participant_ids.find((id) => state.people.get(id)?.kind === 'assistant');
  if (assistant === undefined || message.sender_id === assistant || message.parent_id !== null) return;
  const group = conversationGroup(conversation);
  realtime.publish(group, event('orra_typing', { dm_id: conversation.id }));
  // One millisecond later, so the answer always sorts after the question.
  const answer: SeedMessage = {
    id: state.nextId('m_dm'),
    conversation_kind: 'dm',
    conversation_id: conversation.id,
    parent_id: null,
    sender_id: assistant,
    body: ASSISTANT_REPLY,
    created_at: new Date(Date.parse(iso()) + 1).toISOString(),
  };
  state.messages.set(answer.id, answer);
  publishNewMessage(state, realtime, conversation, answer);
  realtime.publish(group, event('orra_response_complete', { dm_id: conversation.id }));
}
