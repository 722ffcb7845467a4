// The person's own channel groups in the rail's Internal section: the group list, how the
// Internal channels split across it, and the one failure line every group action shares.
import { useQuery } from '@tanstack/react-query';
import type { ChannelGroup } from '../../api/records';
import { CHANNEL_GROUP_ERRORS } from '../texts';

export const CHANNEL_GROUPS_QUERY_KEY = ['channel-groups'] as const;
export const CHANNEL_GROUPS_FRESH_MS = 60_000;
export type GroupAction = keyof typeof CHANNEL_GROUP_ERRORS;

const nameCollator = new Intl.Collator();

function isGroup(value: unknown): value is ChannelGroup {
  return typeof value === 'object' && value !== null && typeof (value as ChannelGroup).id === 'string' && typeof (value as ChannelGroup).name === 'string';
}

export function orderedGroups(answer: { groups?: unknown } | null | undefined): ChannelGroup[] {
  const list = Array.isArray(answer?.groups) ? answer.groups.filter(isGroup) : [];
  const rank = (g: ChannelGroup) => (typeof g.sort_order === 'number' && Number.isFinite(g.sort_order) ? g.sort_order : 0);
  return list.sort((a, b) => rank(a) - rank(b) || nameCollator.compare(a.name, b.name));
}

export function useChannelGroups(list: () => Promise<{ groups?: ChannelGroup[] }>) {
  return useQuery({ queryKey: CHANNEL_GROUPS_QUERY_KEY, queryFn: list, staleTime: CHANNEL_GROUPS_FRESH_MS, retry: false, select: orderedGroups });
}

export interface GroupSplit<C> {
  grouped: Array<{ group: ChannelGroup; channels: C[] }>;
  ungrouped: C[];
}

/** A `group_id` that names no listed group counts as ungrouped, so a deleted group's channels fall back. */
export function splitByGroup<C extends { group_id?: string | null }>(channels: readonly C[], groups: readonly ChannelGroup[]): GroupSplit<C> {
  const byId = new Map(groups.map((group) => [group.id, [] as C[]]));
  const ungrouped: C[] = [];
  for (const channel of channels) {
    const bucket = typeof channel.group_id === 'string' ? byId.get(channel.group_id) : undefined;
    (bucket ?? ungrouped).push(channel);
  }
  return { grouped: groups.map((group) => ({ group, channels: byId.get(group.id) as C[] })), ungrouped };
}

export async function runGroupAction(action: GroupAction, work: () => Promise<unknown>, setLine: (line: string | null) => void): Promise<boolean> {
  setLine(null);
  try {
    await work();
    return true;
  } catch {
    setLine(CHANNEL_GROUP_ERRORS[action]);
    return false;
  }
}
