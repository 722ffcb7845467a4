// The direct-message pane's pure rules: kinds of conversation, the "Seen" line from read receipts,
// the unread anchor, names joined for a sentence and the conversation's wording of outcomes.
import { hasReadableTime, type TimelineMessage } from '../../timeline/run/list-model';
import type { MembershipOutcome } from '../../kit/membership-outcome';
import { addMemberOutcomeSentence } from '../../kit/membership-outcome';
import * as T from './texts';

export const ASSISTANT_ID = 'orra';
export const ADD_PEOPLE_MAX = 10;

export interface ReadReceipt {
  user_id: string;
  last_read_at?: string | null;
}

export type DmKind = 'assistant' | 'one-to-one' | 'group' | 'alone';

export function othersOf(participantIds: readonly string[] | undefined, myUserId: string): string[] {
  return (participantIds ?? []).filter((id) => id !== myUserId);
}

export function isGroupDm(participantIds: readonly string[] | undefined): boolean {
  return (participantIds ?? []).length >= 3;
}

export function dmKind(participantIds: readonly string[] | undefined, myUserId: string): DmKind {
  const others = othersOf(participantIds, myUserId);
  if (others.length === 1 && others[0] === ASSISTANT_ID) return 'assistant';
  if (isGroupDm(participantIds)) return 'group';
  return others.length === 0 ? 'alone' : 'one-to-one';
}

const timeOf = (iso: string | null | undefined): number => (typeof iso === 'string' ? Date.parse(iso) : Number.NaN);

/** A receipt replaces the person's row unless the row already reads as far or further. */
export function mergeReadReceipt(rows: readonly ReadReceipt[] | undefined, receipt: ReadReceipt): ReadReceipt[] {
  const list = rows ?? [];
  const mine = list.find((row) => row.user_id === receipt.user_id);
  if (mine && timeOf(mine.last_read_at) >= timeOf(receipt.last_read_at)) return list as ReadReceipt[];
  return [...list.filter((row) => row.user_id !== receipt.user_id), receipt];
}

/**
 * The "Seen" words under a message of mine. Only the other participants count as readers: a row of
 * my own, when the server sends one, says nothing about who saw it.
 */
export function seenLabel(
  receipts: readonly ReadReceipt[],
  createdAt: string | undefined,
  otherIds: readonly string[],
  nameFor: (id: string) => string,
): string | null {
  const sent = timeOf(createdAt);
  if (!Number.isFinite(sent)) return null;
  const others = new Set(otherIds);
  const readers = receipts.filter((row) => others.has(row.user_id) && timeOf(row.last_read_at) >= sent);
  if (readers.length === 0) return null;
  if (others.size <= 1) return T.SEEN;
  if (readers.length >= others.size) return T.SEEN_BY_EVERYONE;
  if (readers.length <= 3) return T.SEEN_BY + readers.map((row) => nameFor(row.user_id)).join(T.NAMES_JOIN);
  return `${T.SEEN_BY}${readers.length}`;
}

const isCounted = (m: TimelineMessage): boolean =>
  m.deleted !== true && m.localState === undefined && (typeof m.parent_id !== 'string' || m.parent_id === '');

/** The newest message of mine a "Seen" line may stand under. */
export function seenTarget(messages: readonly TimelineMessage[], myUserId: string): TimelineMessage | null {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const m = messages[i] as TimelineMessage;
    if (m.sender_id === myUserId && isCounted(m)) return m;
  }
  return null;
}

/** Just before the n-th newest message from the others, so the "New" line stands above it. */
export function unreadAnchorTime(messages: readonly TimelineMessage[], myUserId: string, unreadCount: number | undefined): string | null {
  const n = typeof unreadCount === 'number' ? unreadCount : 0;
  if (!(n > 0)) return null;
  const fromOthers = messages.filter((m) => m.sender_id !== myUserId && isCounted(m));
  if (fromOthers.length === 0) return null;
  const pick = fromOthers[Math.max(0, fromOthers.length - n)] as TimelineMessage;
  if (!hasReadableTime(pick)) return null;
  return new Date(Date.parse(pick.created_at as string) - 1).toISOString();
}

/** "A", "A and B", "A, B and C". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return names.slice(0, -1).join(T.NAMES_JOIN) + T.NAMES_LAST_JOIN + names[names.length - 1];
}

export function addPeopleNote(kind: DmKind, otherNames: readonly string[]): string {
  if (kind === 'group') return T.ADD_PEOPLE_GROUP_NOTE;
  return otherNames.length === 0 ? T.ADD_PEOPLE_FORK_NOTE_ALONE : T.ADD_PEOPLE_FORK_NOTE(joinNames(otherNames));
}

const CHANNEL_WORDS_LOWER = T.CHANNEL_MEMBER_LIST.charAt(0).toLowerCase() + T.CHANNEL_MEMBER_LIST.slice(1);
const CONVERSATION_WORDS_LOWER = T.CONVERSATION_PEOPLE.charAt(0).toLowerCase() + T.CONVERSATION_PEOPLE.slice(1);

/** The member-add sentence with the channel's member list turned into the conversation's people. */
export function conversationAddSentence(outcome: MembershipOutcome['outcome'], who: string): string | undefined {
  const sentence = addMemberOutcomeSentence(outcome, who);
  if (sentence === undefined) return undefined;
  return sentence.split(T.CHANNEL_MEMBER_LIST).join(T.CONVERSATION_PEOPLE).split(CHANNEL_WORDS_LOWER).join(CONVERSATION_WORDS_LOWER);
}

export function leaveOutcomeText(outcome: MembershipOutcome): string | undefined {
  if (outcome.confirmed) return undefined;
  if (outcome.outcome === 'refused') return T.LEAVE_DM_REFUSED;
  if (outcome.outcome === 'not-sent') return T.LEAVE_DM_NOT_SENT;
  return T.LEAVE_DM_UNCONFIRMED;
}

/** The forked conversation's id when a confirmed add answered one. */
export function forkedConversationId(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const a = answer as { forked?: unknown; conversation?: { id?: unknown } | null };
  const id = a.conversation?.id;
  return a.forked === true && typeof id === 'string' && id !== '' ? id : null;
}
