// The conversation rail's rows as keyboard moves see them. An unknown count is never taken as read.
import type { UnreadBadge } from './unread';
import { toWorkspacePath } from './workspace-kind';

export type RailSection = 'threads' | 'channels' | 'dms' | 'texts' | 'truncated';

export interface RailNavEntry {
  href: string;
  section: RailSection;
  groupId: string | null;
  unread: number;
  unconfirmed: boolean;
}

function countOrZero(count: number | null | undefined): number {
  return typeof count === 'number' && count > 0 ? count : 0;
}

export function toRailNavEntry(
  href: string,
  section: RailSection,
  groupId: string | null | undefined,
  root: number | null | undefined,
  thread: number | null | undefined,
): RailNavEntry {
  return {
    href,
    section,
    groupId: groupId ?? null,
    unread: countOrZero(root) + countOrZero(thread),
    unconfirmed: root === null || root === undefined || thread === null || thread === undefined,
  };
}

export function threadsRailNavEntry(badge: UnreadBadge): RailNavEntry {
  return {
    href: toWorkspacePath('/messaging/threads'),
    section: 'threads',
    groupId: null,
    unread: badge.unconfirmed ? 0 : (badge.unread ?? 0),
    unconfirmed: badge.unconfirmed,
  };
}

/** Stands where the direct-message list was cut off: the rail cannot vouch for what lies below. */
export function truncatedRailNavEntry(): RailNavEntry {
  return { href: '', section: 'truncated', groupId: null, unread: 0, unconfirmed: true };
}

export function nextRailIndex(count: number, current: number, step: 1 | -1): number {
  if (count <= 0) return -1;
  if (current < 0) return step > 0 ? 0 : count - 1;
  const next = current + step;
  return next < 0 || next >= count ? current : next;
}

export function nextUnreadRailIndex(entries: readonly RailNavEntry[], current: number, step: 1 | -1): number {
  if (entries.length === 0) return -1;
  let index = current >= 0 ? current : step > 0 ? -1 : entries.length;
  for (let i = 0; i < entries.length; i += 1) {
    index += step;
    const entry = entries[index];
    if (!entry) break;
    if (entry.unread > 0 || entry.unconfirmed) return index;
  }
  return current >= 0 ? current : -1;
}
