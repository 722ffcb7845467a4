// The pure rules behind opening a direct message by its participants, what a direct-message
// path shows, judging one lookup, and putting a newly opened one into the cached list.
import { DMS_QUERY_KEY } from '../api/query-keys';

export { rememberDmInCache } from '../api/dm-cache';

// The conversation actions own these rules; the routes use the same ones.
export { dmOpenOutcome, findDmByParticipants, normalizeParticipantIds, type DmOpenOutcome } from '../sidebar/conversation-actions';
export { DMS_QUERY_KEY };

/** The members of a listed direct message these rules read. */
export interface DmLike {
  id: string;
  participant_ids?: string[];
}

export type DmListState = 'loading' | 'refused' | 'failed' | 'ready' | string;
export type DmsCompleteness = 'complete' | 'page' | 'unsaid' | string;

export type DmRouteStep<T extends DmLike = DmLike> =
  | { step: 'loaded'; dm: T }
  | { step: 'refused' }
  | { step: 'loading' }
  | { step: 'absent' }
  | { step: 'lookup' };

export type DmLookupOutcome = 'found' | 'unconfirmed' | 'refused';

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
  return result.status === 404 || result.status === 403 ? 'refused' : 'unconfirmed';
}
