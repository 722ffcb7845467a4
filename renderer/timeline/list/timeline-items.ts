// The list's display rows and the small rules around them: grouping, the "New" divider, keys that
// survive the local-to-server swap, the row signature, the kept place and what counts as new below.
import { shownName, sliceUnits } from '../../../shared/display-text';
import type { Message } from '../../api/records';
import type { MemberStatus } from '../../api/workspace';
import { dayKey, dayLabel } from '../format';
import type { TimelineMessage } from '../run/list-model';
import type { MessageRowActions } from '../row/row-actions';
import * as T from '../texts';

export const TIMELINE_FIRST_INDEX = 1_000_000;
export const OVERSCAN_PX = 600;
export const AT_LATEST_PX = 80;
export const PINNED_PX = 2;
export const GROUP_GAP_MS = 300_000;
export const USER_SCROLL_GUARD_MS = 250;
export const DEFAULT_ROW_HEIGHT_PX = 72;
export const ANNOUNCE_BODY_CHARS = 200;
export const FOCUS_RETRY_FRAMES = 20;

export type TimelineItem =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'new'; key: 'new-divider' }
  | { kind: 'msg'; key: string; msg: TimelineMessage; groupStart: boolean };

const timeOf = (iso: string | undefined): number => {
  const at = typeof iso === 'string' ? Date.parse(iso) : NaN;
  return Number.isFinite(at) ? at : NaN;
};

// A list rebuilds its items for every page put in front, over every message loaded: a message's
// time is read once (records are never changed in place), and an unchanged row keeps its item, so
// the memoised row views see the same object and are not drawn again.
const createdAt = new WeakMap<TimelineMessage, number>();
const lastItem = new WeakMap<TimelineMessage, Extract<TimelineItem, { kind: 'msg' }>>();

function createdOf(msg: TimelineMessage): number {
  let at = createdAt.get(msg);
  if (at === undefined) {
    at = timeOf(msg.created_at);
    createdAt.set(msg, at);
  }
  return at;
}

// Where a build ended, so the next build of the same messages with more after them goes on from
// there: a burst of live messages then costs its own rows a frame instead of the whole list's.
// `usedKeys` passes to the build that goes on; a second build from the same point starts afresh.
interface BuildEnd {
  messages: readonly TimelineMessage[];
  unreadAfter: string | null | undefined;
  myUserId: string;
  today: string;
  offset: number;
  usedKeys: Set<string> | null;
  divided: boolean;
  previous: TimelineMessage | undefined;
  previousCreated: number;
  previousDay: string;
}
const buildEnds = new WeakMap<readonly TimelineItem[], BuildEnd>();

/** `previous`, when given, is an earlier build's answer that this build may go on from. */
export function buildTimelineItems(
  messages: readonly TimelineMessage[],
  unreadAfter: string | null | undefined,
  myUserId: string,
  now: number = Date.now(),
  previous?: readonly TimelineItem[] | null,
): TimelineItem[] {
  const today = dayKey(now);
  const offset = new Date(now).getTimezoneOffset();
  const end = previous ? buildEnds.get(previous) : undefined;
  const goesOn =
    end !== undefined &&
    end.usedKeys !== null &&
    end.unreadAfter === unreadAfter &&
    end.myUserId === myUserId &&
    end.today === today &&
    end.offset === offset &&
    startsWith(messages, end.messages);
  const items: TimelineItem[] = goesOn ? previous!.slice() : [];
  const usedKeys = goesOn ? (end.usedKeys as Set<string>) : new Set<string>();
  if (goesOn) end.usedKeys = null;
  const unreadAt = unreadAfter ? timeOf(unreadAfter) : NaN;
  let divided = goesOn ? end.divided : false;
  let last = goesOn ? end.previous : undefined;
  let previousCreated = goesOn ? end.previousCreated : NaN;
  let previousDay = goesOn ? end.previousDay : '';
  for (let i = goesOn ? end.messages.length : 0; i < messages.length; i += 1) {
    const msg = messages[i] as TimelineMessage;
    const created = createdOf(msg);
    const day = dayKey(created);
    const dayChanged = last === undefined || day !== previousDay;
    if (dayChanged) items.push({ kind: 'day', key: `day-${day}`, label: dayLabel(created, now) });
    if (!divided && Number.isFinite(unreadAt) && msg.sender_id !== myUserId && msg.localState === undefined && created > unreadAt) {
      items.push({ kind: 'new', key: 'new-divider' });
      divided = true;
    }
    const groupStart =
      last === undefined ||
      last.sender_id !== msg.sender_id ||
      (last.is_orra === true) !== (msg.is_orra === true) ||
      last.deleted === true ||
      dayChanged ||
      !(created - previousCreated <= GROUP_GAP_MS);
    let key = msg.client_msg_id ? `c:${msg.client_msg_id}` : msg.id;
    if (usedKeys.has(key)) key = msg.id;
    usedKeys.add(key);
    const kept = lastItem.get(msg);
    if (kept !== undefined && kept.key === key && kept.groupStart === groupStart) items.push(kept);
    else {
      const item = { kind: 'msg' as const, key, msg, groupStart };
      lastItem.set(msg, item);
      items.push(item);
    }
    last = msg;
    previousCreated = created;
    previousDay = day;
  }
  buildEnds.set(items, { messages, unreadAfter, myUserId, today, offset, usedKeys, divided, previous: last, previousCreated, previousDay });
  return items;
}

/** Whether `list` begins with every record of `head`, the very same records. */
function startsWith(list: readonly TimelineMessage[], head: readonly TimelineMessage[]): boolean {
  if (head.length > list.length) return false;
  for (let i = 0; i < head.length; i += 1) if (list[i] !== head[i]) return false;
  return true;
}

/** The key of one message's row within a build. */
export function timelineItemKey(msg: Message, usedKeys?: ReadonlySet<string>): string {
  const key = msg.client_msg_id ? `c:${msg.client_msg_id}` : msg.id;
  return usedKeys?.has(key) ? msg.id : key;
}

const bit = (value: boolean): string => (value ? '1' : '0');

/** What the stable forwarders hide from a memoised row, as one string. */
export function rowSignature(
  msg: Message,
  actions: MessageRowActions,
  statusFor: ((userId: string) => MemberStatus | undefined) | undefined,
  nameFor: (userId: string) => string,
): string {
  const inChannel = 'channel_id' in msg;
  const flags = [
    inChannel && actions.pinnedIds?.has(msg.id) === true,
    actions.bookmarkedIds?.has(msg.id) === true,
    actions.savedIds?.has(msg.id) === true,
    actions.onOpenThread !== undefined,
    actions.onCreateTicket !== undefined,
    actions.onLogDecision !== undefined,
    actions.onSendToOrra !== undefined,
    actions.onTogglePin !== undefined,
    actions.onToggleBookmark !== undefined,
    actions.onToggleSaved !== undefined,
    actions.onQuoteReply !== undefined,
    inChannel && actions.isExternalSender?.(msg) === true,
  ]
    .map(bit)
    .join('');
  const status = statusFor && msg.sender_id ? statusFor(msg.sender_id) : undefined;
  const reactions = (msg.reactions ?? []).map((entry) => (entry.user_ids ?? []).map((id) => nameFor(id)).join(',')).join(';');
  return `${flags}|${status ? JSON.stringify(status) : ''}|${reactions}`;
}

/**
 * The first-item index that keeps the first surviving message where it was; none surviving starts
 * a fresh list (epoch) at the base index.
 */
export function nextFirstIndex(
  previous: readonly TimelineItem[],
  previousFirst: number,
  next: readonly TimelineItem[],
): { firstIndex: number; fresh: boolean } {
  if (previous.length === 0) return { firstIndex: TIMELINE_FIRST_INDEX, fresh: false };
  // Mostly the first message is still listed (rows came below it): one look for it, from the end,
  // since the last row of an id is the one that counts.
  const head = previous.findIndex((item) => item.kind === 'msg');
  const headId = head >= 0 ? (previous[head] as Extract<TimelineItem, { kind: 'msg' }>).msg.id : undefined;
  if (headId !== undefined) {
    const now = next.findLastIndex((item) => item.kind === 'msg' && item.msg.id === headId);
    if (now >= 0) return { firstIndex: previousFirst + head - now, fresh: false };
  }
  const positions = new Map<string, number>();
  next.forEach((item, index) => {
    if (item.kind === 'msg') positions.set(item.msg.id, index);
  });
  for (let index = 0; index < previous.length; index += 1) {
    const item = previous[index] as TimelineItem;
    if (item.kind !== 'msg') continue;
    const now = positions.get(item.msg.id);
    if (now !== undefined) return { firstIndex: previousFirst + index - now, fresh: false };
  }
  return { firstIndex: TIMELINE_FIRST_INDEX, fresh: true };
}

/** The messages that arrived below since the last list, of which the unseen ones count. */
export function arrivedBelow(previous: readonly TimelineMessage[], next: readonly TimelineMessage[], myUserId: string): TimelineMessage[] | null {
  const lastBefore = previous[previous.length - 1];
  const last = next[next.length - 1];
  if (!last || lastBefore?.id === last.id) return null;
  let arrived: TimelineMessage[] = [];
  const at = lastBefore ? next.findIndex((m) => m.id === lastBefore.id) : -1;
  if (at >= 0) arrived = next.slice(at + 1);
  else if (previous[0] && next.some((m) => m.id === previous[0]?.id)) arrived = [last];
  return arrived.filter((m) => m.sender_id !== myUserId && m.localState === undefined);
}

export function announcementFor(unseen: readonly Message[]): string {
  if (unseen.length === 0) return '';
  if (unseen.length === 1) {
    const only = unseen[0] as Message;
    return `${shownName(only.sender_name) || T.NEW_MESSAGE_FALLBACK}: ${sliceUnits(only.body ?? '', 0, ANNOUNCE_BODY_CHARS)}`;
  }
  return `${unseen.length}${T.MANY_NEW_SUFFIX}`;
}

export function typingText(names: readonly string[], orraTyping: boolean): { text: string; orra: boolean } {
  if (names.length === 0) return orraTyping ? { text: T.ORRA_THINKING, orra: true } : { text: '', orra: false };
  if (names.length === 1) return { text: `${shownName(names[0])}${T.IS_TYPING}`, orra: false };
  const others = names.length - 1;
  return { text: `${shownName(names[0])} and ${others} other${others > 1 ? 's' : ''}${T.ARE_TYPING}`, orra: false };
}
