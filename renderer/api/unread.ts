// Unread counts as the rail and the panes read them: a count that is not a proper number is
// unknown, never 0, and is carried as unknown through every helper.
import { COUNT_UNAVAILABLE_TEXT } from './texts';

/**
 * Null means the count is unknown; 0 means it is known that nothing is unread.
 */
export interface UnreadCounts {
  root: number | null;
  thread: number | null;
}

/**
 * unconfirmed tells a count that could not be had from a real one, since unread alone may be 0 in
 * both cases.
 */
export interface UnreadBadge {
  unread: number | null;
  unconfirmed: boolean;
  sublabel?: string;
}

export interface InboxPing {
  kind: 'channel' | 'dm' | string;
  id: string;
  sender_id?: string;
  at?: string;
  parent_id?: string | null;
  would_notify?: unknown;
  notify_reason?: unknown;
}

/**
 * "unknown" means a needed row is not cached, "uncountable" that a row has no usable number.
 * Neither changes anything, so the caller still lacks the new count.
 */
export type PatchStatus = 'patched' | 'uncountable' | 'unknown';

/**
 * On any status but "patched", rows is the array that was passed in and threads is absent.
 */
export interface PatchResult<R, T = never> {
  status: PatchStatus;
  rows: R[];
  threads?: T[];
}

/**
 * NaN, Infinity, negatives and numeric text such as "3" all become null.
 */
function knownCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

export function unreadCountsOf(row: { unread_count?: unknown; thread_unread_count?: unknown }): UnreadCounts {
  return { root: knownCount(row.unread_count), thread: knownCount(row.thread_unread_count) };
}

/** Sorts a row with an unknown count above every read row and below every row with something unread. */
export function unreadWeight(counts: UnreadCounts): number {
  // Unknown counts as 0 only inside the sum: 2 and null weigh 2.
  const sum = (counts.root ?? 0) + (counts.thread ?? 0);
  if (sum > 0) return sum;
  // Counts are whole numbers in practice, so 0.5 fits between read (0) and one unread (1).
  return counts.root === null || counts.thread === null ? 0.5 : 0;
}

export interface ThreadUnreadLists {
  channels: ReadonlyArray<{ thread_unread_count?: unknown }> | null | undefined;
  dms: ReadonlyArray<{ thread_unread_count?: unknown }> | null | undefined;
  channelsLoading: boolean;
  dmsLoading: boolean;
  channelsFailed: boolean;
  dmsFailed: boolean;
  /** "complete" only when the direct-message list said it has no more pages. */
  dmsCompleteness: string;
}

/**
 * Adds thread counts over both lists, or gives null when any part is missing. Two empty, complete
 * lists give 0.
 */
export function totalThreadUnread(lists: ThreadUnreadLists): number | null {
  if (lists.channelsLoading || lists.dmsLoading || lists.channelsFailed || lists.dmsFailed) return null;
  if (lists.dmsCompleteness !== 'complete' || !lists.channels || !lists.dms) return null;
  let sum = 0;
  for (const row of [...lists.channels, ...lists.dms]) {
    // One row without a number spoils the total, since skipping it would understate the sum.
    if (typeof row.thread_unread_count !== 'number' || !Number.isFinite(row.thread_unread_count)) return null;
    sum += row.thread_unread_count;
  }
  return sum;
}

/**
 * Accepts the null from totalThreadUnread and turns it into a badge with an explanation.
 */
export function threadsBadge(count: number | null | undefined): UnreadBadge {
  if (typeof count === 'number' && Number.isFinite(count) && count >= 0) return { unread: count, unconfirmed: false };
  return { unread: 0, sublabel: COUNT_UNAVAILABLE_TEXT, unconfirmed: true };
}

/** The first when it parses to a later instant than the second; otherwise the second. */
export function laterTime<T extends string | null | undefined, U extends string | null | undefined>(first: T, second: U): T | U {
  // Compared as instants, not text. NaN makes the comparison false, so unreadable times fall
  // through.
  if (typeof first === 'string' && typeof second === 'string' && Date.parse(first) > Date.parse(second)) return first;
  // A second time that is missing or unreadable never replaces a readable first one.
  if (typeof first === 'string' && Number.isFinite(Date.parse(first)) && !(typeof second === 'string' && Number.isFinite(Date.parse(second)))) {
    return first;
  }
  return second;
}

interface ConversationRow {
  id: string;
  unread_count?: unknown;
  thread_unread_count?: unknown;
  last_message_at?: string | null;
}

/**
 * Raises one conversation's count for a live message without changing the given rows; a new array
 * and a new row are returned.
 */
export function bumpUnreadForMessage<R extends ConversationRow>(rows: readonly R[], ping: InboxPing): PatchResult<R> {
  const row = rows.find((entry) => entry.id === ping.id);
  if (!row) return { status: 'unknown', rows: rows as R[] };
  // Adding 1 to an unknown count would present a guess as a fact.
  if (typeof row.unread_count !== 'number' || !Number.isFinite(row.unread_count)) return { status: 'uncountable', rows: rows as R[] };
  const patched: R = {
    ...row,
    unread_count: Math.min(100, row.unread_count + 1),
    last_message_at: laterTime(row.last_message_at, ping.at),
  };
  // Other rows are passed on by reference. Matching by identity changes just the row that was
  // found, even if an id occurs twice.
  return { status: 'patched', rows: rows.map((entry) => (entry === row ? patched : entry)) };
}

interface ThreadRow {
  root_id: string;
  unread_reply_count?: unknown;
  reply_count?: unknown;
  last_reply_at?: string | null;
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Updates the conversation row and the thread row together or not at all, so the two views cannot
 * drift apart by a half-applied reply.
 */
export function patchThreadReplyUnread<R extends ConversationRow, T extends ThreadRow>(
  rows: readonly R[],
  threads: readonly T[] | null | undefined,
  ping: InboxPing,
): PatchResult<R, T> {
  const thread = threads?.find((entry) => entry.root_id === ping.parent_id);
  const row = rows.find((entry) => entry.id === ping.id);
  // Also covers a thread list that has not been loaded.
  if (!threads || !thread || !row) return { status: 'unknown', rows: rows as R[] };
  // A thread row without numeric counts cannot be raised without guessing either.
  if (!finite(row.thread_unread_count) || !finite(thread.unread_reply_count) || !finite(thread.reply_count)) {
    return { status: 'uncountable', rows: rows as R[] };
  }
  // Only the thread count rises; unread_count covers the conversation's root messages and stays as
  // it was.
  const patchedRow: R = { ...row, thread_unread_count: row.thread_unread_count + 1 };
  const patchedThread: T = {
    ...thread,
    unread_reply_count: thread.unread_reply_count + 1,
    reply_count: thread.reply_count + 1,
    last_reply_at: laterTime(thread.last_reply_at, ping.at),
  };
  return {
    status: 'patched',
    rows: rows.map((entry) => (entry === row ? patchedRow : entry)),
    threads: threads.map((entry) => (entry === thread ? patchedThread : entry)),
  };
}

/**
 * Follows the ping's own flag when it is a boolean; otherwise decides by kind and parent.
 */
export function wouldNotify(ping: InboxPing): boolean {
  if (typeof ping.would_notify === 'boolean') {
    // A true flag still needs a named reason: "mention" passes, while "message", an empty text or
    // no reason does not.
    return ping.would_notify && typeof ping.notify_reason === 'string' && ping.notify_reason !== '' && ping.notify_reason !== 'message';
  }
  return ping.kind === 'dm' || (typeof ping.parent_id === 'string' && ping.parent_id !== '');
}
