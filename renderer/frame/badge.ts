// The conversations the page states to the shell for the dock and taskbar badge. The shell does
// the counting; the page only says what it knows and leaves unknown counts unstated.
import type { BadgeItem } from '../../shared/badge';
import type { MessagingFetch } from '../api/messaging-client';
import type { Channel, DmConversation, DmListPage } from '../api/records';
import type { NotificationPref } from '../api/workspace';

export const BADGE_REFRESH_MS = 60_000;
export const BADGE_DEBOUNCE_MS = 400;
export const STAFF_ORG_TYPES: readonly string[] = Object.freeze(['msp', 'platform', 'internal']);

export type UserAudience = 'staff' | 'client';

/** The user fields the audience rule reads. */
export interface AudienceUser {
  principal_type?: string | undefined;
  user_type?: string | undefined;
  managed_by_org_id?: string | null | undefined;
  org_type?: string | undefined;
  desktop_raw_org_type?: string | null | undefined;
}

export function userAudience(user: AudienceUser | null | undefined): UserAudience {
  if (!user) return 'staff';
  if (user.principal_type === 'co_managed' || user.principal_type === 'msp_customer') return 'client';
  if (typeof user.user_type === 'string' && user.user_type.startsWith('client_')) return 'client';
  const managedBy: unknown = user.managed_by_org_id;
  if (managedBy !== undefined && managedBy !== null && managedBy !== '') return 'client';
  if (user.principal_type === 'msp_staff') return 'staff';
  const orgType: unknown = Object.hasOwn(user, 'desktop_raw_org_type') ? user.desktop_raw_org_type : user.org_type;
  return typeof orgType === 'string' && STAFF_ORG_TYPES.includes(orgType) ? 'staff' : 'client';
}

export function inboxApiBase(audience: UserAudience): string {
  return audience === 'client' ? '/api/portal/team/fennic' : '/api/v1/fennic';
}

export function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

export async function nullOnFailure<T>(promise: Promise<T>): Promise<T | undefined> {
  try {
    return await promise;
  } catch {
    return undefined;
  }
}

export async function fetchDmsForBadge(list: () => Promise<DmListPage>): Promise<DmConversation[] | undefined> {
  const page = await nullOnFailure(list());
  return Array.isArray(page?.conversations) ? page.conversations : undefined;
}

export async function fetchMentionTotal(fetchJson: MessagingFetch, audience: UserAudience): Promise<number | undefined> {
  const answer = await nullOnFailure(fetchJson<unknown>(`${inboxApiBase(audience)}/unread-inbox`));
  const data = typeof answer === 'object' && answer !== null ? (answer as { data?: unknown }).data : undefined;
  const mention = typeof data === 'object' && data !== null ? (data as { mention?: unknown }).mention : undefined;
  return isCount(mention) ? mention : undefined;
}

/** Level "none", or a mute that ends after `now`; an unparsable end mutes nothing. */
export function mutedChannelIds(prefs: readonly NotificationPref[] | null | undefined, now: number): Set<string> {
  const muted = new Set<string>();
  for (const row of prefs ?? []) {
    if (typeof row?.channel_id !== 'string') continue;
    const until = typeof row.muted_until === 'string' ? Date.parse(row.muted_until) : Number.NaN;
    if (row.level === 'none' || (Number.isFinite(until) && until > now)) muted.add(row.channel_id);
  }
  return muted;
}

export interface BadgeInputs {
  channels: readonly Channel[] | null | undefined;
  dms: readonly DmConversation[] | null | undefined;
  prefs: readonly NotificationPref[] | null | undefined;
  mentionTotal: number | null | undefined;
  now: number;
}

function withMuted(unread: unknown, muted: boolean): { unread?: number; muted: boolean } {
  return isCount(unread) ? { unread, muted } : { muted };
}

/** Items stated in one task before the page gets a turn, when the lists are long. */
export const BADGE_ITEMS_PER_SLICE = 10_000;

/**
 * Direct messages, then live channels, then the mention total; a list that could not be read is
 * one entry with nothing stated, and unknown mute states add one more bare channel entry so the
 * shell's total stays incomplete.
 */
function* badgeItemsOf({ channels, dms, prefs, mentionTotal, now }: BadgeInputs): Generator<BadgeItem> {
  const muted = mutedChannelIds(prefs, now);
  if (Array.isArray(dms)) {
    for (const dm of dms) {
      yield { kind: 'dm', ...withMuted(dm.unread_count, muted.has(dm.id) || dm.muted === true) };
    }
  } else {
    yield { kind: 'dm' };
  }
  if (Array.isArray(channels)) {
    for (const channel of channels) {
      if (channel.is_archived === true || channel.is_member === false) continue;
      const own = channel.unread_count ?? 0;
      const thread = channel.thread_unread_count ?? 0;
      const unread = isCount(own) && isCount(thread) ? own + thread : undefined;
      yield { kind: 'channel', ...withMuted(unread, muted.has(channel.id) || channel.muted === true) };
    }
  } else {
    yield { kind: 'channel' };
  }
  yield isCount(mentionTotal) ? { kind: 'mentions', mentions: mentionTotal } : { kind: 'mentions' };
  if (!Array.isArray(prefs)) yield { kind: 'channel' };
}

export function badgeItems(inputs: BadgeInputs): BadgeItem[] {
  return [...badgeItemsOf(inputs)];
}

/**
 * The same items, built a slice at a time with a turn for the page between slices: a workspace of
 * a hundred thousand channels would otherwise hold the page for the whole list, and then again to
 * send it.
 */
export async function badgeItemsInSlices(inputs: BadgeInputs, pause: () => Promise<void>): Promise<BadgeItem[]> {
  const items: BadgeItem[] = [];
  for (const item of badgeItemsOf(inputs)) {
    items.push(item);
    if (items.length % BADGE_ITEMS_PER_SLICE === 0) await pause();
  }
  if (items.length >= BADGE_ITEMS_PER_SLICE) await pause();
  return items;
}
