// The thread strip above a channel's messages: one entry per message that has replies.
import { sliceUnits } from '../../shared/display-text';
import { stripInternalLinks } from './permalinks';
import { REMOVED_MESSAGE_LABEL, THREAD_FALLBACK_LABEL } from './texts';

export interface ThreadStripEntry {
  id: string;
  label: string;
  replyCount: number;
  /**
   * Left out when the message has no usable count; threadStripLabel then treats it as 0.
   */
  unreadReplies?: number;
}

export interface ThreadStripMessage {
  id: string;
  body?: string | null;
  deleted?: boolean;
  reply_count?: unknown;
  unread_reply_count?: unknown;
}

export function threadListEntries(messages: readonly ThreadStripMessage[], current?: string | null): ThreadStripEntry[] {
  const entries: ThreadStripEntry[] = [];
  for (const message of messages) {
    const replyCount = typeof message.reply_count === 'number' ? message.reply_count : 0;
    // Written as a negation so that NaN is skipped too. The current thread stays even with no
    // replies, so adjacentThread can find its place in the list.
    if (!(replyCount > 0) && message.id !== current) continue;
    // Blanks are collapsed before the cut at 80, so they don't use up the label. A body with
    // nothing left after that gets the fallback.
    const label =
      message.deleted === true
        ? REMOVED_MESSAGE_LABEL
        : sliceUnits(stripInternalLinks(message.body ?? '').replace(/\s+/g, ' ').trim(), 0, 80) || THREAD_FALLBACK_LABEL;
    const entry: ThreadStripEntry = { id: message.id, label, replyCount };
    const unread = message.unread_reply_count;
    if (typeof unread === 'number' && Number.isFinite(unread) && unread >= 0) entry.unreadReplies = unread;
    entries.push(entry);
  }
  return entries;
}

/** Alt+Left and Alt+Right: no wrap-around. */
export function adjacentThread(
  entries: readonly ThreadStripEntry[],
  current: string | null | undefined,
  step: 1 | -1,
): ThreadStripEntry | undefined {
  if (entries.length === 0) return undefined;
  const index = current ? entries.findIndex((entry) => entry.id === current) : -1;
  // With no known current thread, stepping forward starts at the first entry and stepping back at
  // the last.
  if (index < 0) return step > 0 ? entries[0] : entries[entries.length - 1];
  // Past either end the index is -1 or the length, which reads undefined and so ends the walk.
  const next = entries[index + step];
  return next && next.id !== current ? next : undefined;
}

export function threadStripLabel(entries: readonly ThreadStripEntry[]): string {
  const count = entries.length === 1 ? '1 thread' : `${entries.length} threads`;
  // Counts threads, not replies: unread counts of 2, 0 and 5 give "3 threads · 2 unread".
  const unread = entries.filter((entry) => (entry.unreadReplies ?? 0) > 0).length;
  return unread > 0 ? `${count} · ${unread} unread` : count;
}

/** The names the conversation views know these by. */
export const stepThreadEntry = adjacentThread;
export const threadStripSummary = threadStripLabel;
