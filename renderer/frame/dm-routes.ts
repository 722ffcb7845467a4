// The pure rules behind opening a direct message by its participants, what a direct-message
// path shows, judging one lookup, and putting a newly opened one into the cached list.
import type { QueryClient } from '@tanstack/react-query';

/** The direct-message list's cache key; the workspace's query keys own the same value. */
export const DMS_QUERY_KEY = ['messaging-dms'] as const;

/** The members of a listed direct message these rules read. */
export interface DmLike {
  id: string;
  participant_ids?: string[];
}

/**
 * Only the first three members vary; the rest are literal types with a single permitted value
 * each.
 */
export interface DmOpenOutcome {
  conversationId: string;
  created: boolean;
  conversation: { id: string; participant_ids: string[] } | null;
  accept: false;
  accept_hold: true;
  quality_accept: false;
  billing: 'off';
  soft_hide: false;
}

/**
 * The trailing string lets unlisted values through, so code that branches on this needs a path for
 * states it does not know.
 */
export type DmListState = 'loading' | 'refused' | 'failed' | 'ready' | string;
export type DmsCompleteness = 'complete' | 'page' | 'unsaid' | string;

export type DmRouteStep<T extends DmLike = DmLike> =
  | { step: 'loaded'; dm: T }
  | { step: 'refused' }
  | { step: 'loading' }
  | { step: 'absent' }
  | { step: 'lookup' };

export type DmLookupOutcome = 'found' | 'unconfirmed' | 'refused';

/**
 * Drops non-strings, empty strings and duplicates, then sorts, so two lists naming the same people
 * compare equal position by position.
 */
export function normalizeParticipantIds(ids: readonly unknown[] | null | undefined): string[] {
  const kept = new Set<string>();
  for (const id of ids ?? []) if (typeof id === 'string' && id !== '') kept.add(id);
  // Code-unit order, not the locale's.
  return [...kept].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Matches the exact set of people, whatever the order. With myId "u2" and otherIds ["u1", "u2"],
 * wanted is ["u1", "u2"], which matches a row listing ["u2", "u1"] but not one that also lists
 * "u3".
 */
export function findDmByParticipants(dms: readonly DmLike[], myId: string, otherIds: readonly string[]): string | null {
  const wanted = normalizeParticipantIds([myId, ...otherIds.filter((id) => id !== myId)]);
  // With nobody but the person themself there is no match to look for.
  if (wanted.length < 2) return null;
  for (const dm of dms) {
    const have = normalizeParticipantIds(dm.participant_ids);
    if (have.length === wanted.length && have.every((id, i) => id === wanted[i])) return dm.id;
  }
  return null;
}

export function dmOpenOutcome(
  conversationId: string,
  created: boolean,
  conversation: DmOpenOutcome['conversation'],
): DmOpenOutcome {
  return {
    conversationId,
    created,
    conversation,
    accept: false,
    accept_hold: true,
    quality_accept: false,
    billing: 'off',
    soft_hide: false,
  };
}

/**
 * A listed row wins even while the list is loading or refused. Absence is claimed only for a
 * complete list; a failed, partial or unknown one leads to a lookup.
 */
export function dmRouteStep<T extends DmLike>(listed: T | null | undefined, listState: DmListState, completeness: DmsCompleteness): DmRouteStep<T> {
  if (listed) return { step: 'loaded', dm: listed };
  if (listState === 'refused') return { step: 'refused' };
  if (listState === 'loading') return { step: 'loading' };
  if (completeness === 'complete') return { step: 'absent' };
  return { step: 'lookup' };
}

export function dmLookupOutcome(result: { ok: true; conversation: unknown } | { ok: false; status: number }): DmLookupOutcome {
  if (result.ok) {
    const id = (result.conversation as { id?: unknown } | null)?.id;
    return typeof result.conversation === 'object' && result.conversation !== null && typeof id === 'string' && id !== ''
      ? 'found'
      : 'unconfirmed';
  }
  // Only 403 and 404 count as a refusal; another status, such as 500, says nothing about the
  // conversation and stays unconfirmed.
  return result.status === 404 || result.status === 403 ? 'refused' : 'unconfirmed';
}

export function rememberDmInCache(cache: QueryClient, conversation: { id?: unknown; participant_ids?: unknown } | null | undefined): void {
  const id = conversation?.id;
  if (typeof id !== 'string' || id === '') return;
  const raw = Array.isArray(conversation?.participant_ids) ? (conversation.participant_ids as unknown[]) : [];
  const participants = raw.filter((p): p is string => typeof p === 'string' && p !== '');
  // A row with fewer than two usable ids could never match a participant search, so it is not
  // cached.
  if (participants.length < 2) return;
  cache.setQueryData<{ conversations?: DmLike[] } & Record<string, unknown>>([...DMS_QUERY_KEY], (answer) => {
    const rows = Array.isArray(answer?.conversations) ? answer.conversations : [];
    // Returning the same answer keeps the existing row, which may hold more than the two fields
    // written here.
    if (rows.some((row) => row.id === id)) return answer;
    // Builds a new object and puts the row first, keeping the answer's other members. With nothing
    // cached, the result holds just this row.
    return { ...(answer ?? {}), conversations: [{ id, participant_ids: [...participants] }, ...rows] };
  });
}
