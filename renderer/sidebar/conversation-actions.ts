// Actions several screens share and that must behave the same everywhere: opening (or creating)
// a direct message, leaving a channel, and marking everything read in a bounded number of rounds.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import {
  MARK_ALL_READ_MAX_ROUNDS,
  leaveFailureOutcome,
  leaveOutcome,
  parseMarkAllReadAnswer,
  pathAfterLeaving,
  removeChannelFromList,
  type MarkAllReadResult,
  type MembershipOutcome,
} from '../kit/membership-outcome';
import type { LeavableChannel } from '../kit/next-channel';
import { participantIdList } from '../session/dm-routes';
import { isRecord } from '../api/wire';
import * as T from './texts';

/**
 * The server calls these actions make, injected so the sidebar does not tie itself to the API
 * objects: `getOrCreateDm` is `dmsApi.getOrCreate`, `removeChannelMember` is
 * `channelsApi.removeMember`, `readAll` is `readAllAction.run`.
 */
// Opening a direct message is the page's shared rule; the rail's callers reach it from here too.
export {
  dmOpenOutcome,
  findDmByParticipants,
  normalizeParticipantIds,
  openOrCreateDm,
  type DmOpenOutcome,
  type DmParticipantsRow,
  type OpenedDm,
} from '../session/dm-routes';

export interface ConversationActionsApi {
  getOrCreateDm(participant: string | readonly string[]): Promise<unknown>;
  removeChannelMember(channelId: string, userId: string): Promise<unknown>;
  readAll(): Promise<unknown>;
}

/** The server-state cache and the keys of the lists these actions touch. */
export interface ConversationCache {
  client: QueryClient;
  keys: {
    channels: QueryKey;
    dms: QueryKey;
    staffThreads: QueryKey;
    /** The prefix of every For me query. */
    forMe: QueryKey;
  };
}

interface DmsAnswer {
  conversations?: unknown;
  [member: string]: unknown;
}

/** Puts a new direct message at the head of the cached list, once. */
export function rememberDmInCache(cache: ConversationCache, conversation: { id?: unknown; participant_ids?: unknown } | null | undefined): void {
  if (!conversation || typeof conversation.id !== 'string' || conversation.id === '') return;
  const id = conversation.id;
  const participants = participantIdList(conversation.participant_ids);
  if (participants.length < 2) return;
  cache.client.setQueryData<DmsAnswer>(cache.keys.dms, (old) => {
    const rows = Array.isArray(old?.conversations) ? (old.conversations as unknown[]) : [];
    if (rows.some((row) => isRecord(row) && row.id === id)) return old;
    return { ...(old ?? {}), conversations: [{ id, participant_ids: [...participants] }, ...rows] };
  });
}

function invalidate(cache: ConversationCache, key: QueryKey): void {
  void cache.client.invalidateQueries({ queryKey: key }).catch(() => undefined);
}

export async function markEverythingRead(cache: ConversationCache, run: () => Promise<unknown>): Promise<MarkAllReadResult> {
  let marked = 0;
  let more = false;
  let ok = true;
  try {
    for (let round = 0; round < MARK_ALL_READ_MAX_ROUNDS; round += 1) {
      const answer = parseMarkAllReadAnswer(await run());
      if (!answer) {
        ok = false;
        break;
      }
      marked += answer.marked;
      more = answer.truncated;
      if (!answer.truncated || answer.marked === 0) break;
    }
  } catch {
    ok = false;
  }
  // Whatever the server did mark shows, even after a failure.
  invalidate(cache, cache.keys.channels);
  invalidate(cache, cache.keys.dms);
  invalidate(cache, cache.keys.staffThreads);
  invalidate(cache, cache.keys.forMe);
  return ok ? { ok: true, marked, more } : { ok: false };
}

export interface LeaveChannelTarget {
  id: string;
  name: string;
}

export interface LeaveChannelDeps {
  removeChannelMember: ConversationActionsApi['removeChannelMember'];
  myUserId: string;
  cache: ConversationCache;
  /** The workspace channel list as loaded, in its order. */
  channels(): readonly LeavableChannel[];
  /** Drops the id from the stored channels and texts orders and saves each order that held it. */
  dropFromOrders(channelId: string): void;
  /** True when this channel is the conversation on screen. */
  isOpen(channelId: string): boolean;
  replaceRoute(path: string): void;
}

export interface LeaveChannelResult {
  outcome: MembershipOutcome;
  /** The path opened instead, when the left channel was on screen. */
  replacedWith: string | null;
}

export function leaveChannelDialogBody(name: string): string {
  return T.LEAVE_CHANNEL_BODY_PREFIX + name + T.LEAVE_CHANNEL_BODY_SUFFIX;
}

/** Sends the leave and, only when the answer proves it, takes the channel out of this page. */
export async function leaveChannelFromRail(deps: LeaveChannelDeps, channel: LeaveChannelTarget): Promise<LeaveChannelResult> {
  const before = deps.channels();
  let outcome: MembershipOutcome;
  try {
    outcome = leaveOutcome(await deps.removeChannelMember(channel.id, deps.myUserId));
  } catch (error) {
    return { outcome: leaveFailureOutcome(error), replacedWith: null };
  }
  if (!outcome.confirmed) return { outcome, replacedWith: null };

  deps.dropFromOrders(channel.id);
  const next = pathAfterLeaving(before, channel.id);
  deps.cache.client.setQueryData<{ channels?: unknown }>(deps.cache.keys.channels, (old) =>
    old && Array.isArray(old.channels) ? { ...old, channels: removeChannelFromList(old.channels as Array<{ id: string }>, channel.id) } : old,
  );
  let replacedWith: string | null = null;
  if (deps.isOpen(channel.id)) {
    deps.replaceRoute(next);
    replacedWith = next;
  }
  invalidate(deps.cache, deps.cache.keys.channels);
  return { outcome, replacedWith };
}
