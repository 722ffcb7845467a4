// The rules behind opening (or creating) a direct message by its participants, what a direct-message
// path shows, judging one lookup, and putting a newly opened one into the cached list.
import { DMS_QUERY_KEY } from '../api/query-keys';
import { isRecord } from '../api/wire';
import { DM_NOT_CREATED } from './texts';

export { rememberDmInCache } from '../api/dm-cache';

export { DMS_QUERY_KEY };

/**
 * participant_ids is unknown because nothing has checked it yet; participantIdList narrows it and
 * turns anything but an array into no ids.
 */
export interface DmParticipantsRow {
  id: string;
  participant_ids?: unknown;
}

export interface OpenedDm {
  id: string;
  participant_ids: string[];
}

/**
 * conversation is null when an already listed message was found, and is filled only after a
 * create. The markers have literal types, so they are the same in every outcome.
 */
export interface DmOpenOutcome {
  conversationId: string;
  created: boolean;
  conversation: OpenedDm | null;
  accept: false;
  accept_hold: true;
  quality_accept: false;
  billing: 'off';
  soft_hide: false;
}

export function dmOpenOutcome(conversationId: string, created: boolean, conversation: OpenedDm | null): DmOpenOutcome {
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

/** The non-empty string ids of a listed `participant_ids`, in their order. */
export function participantIdList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/** The non-empty ids, each once, sorted by code units. */
export function normalizeParticipantIds(ids: readonly unknown[] | null | undefined): string[] {
  const unique = [...new Set(participantIdList(ids))];
  // Plain comparison does not depend on the locale, so two lists with the same ids always end up
  // in the same order.
  return unique.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Looks for exactly the same set of people, not a subset. For "me" with ["cy", "ana", "ana"] the
 * wanted list is ["ana", "cy", "me"], which matches a row holding those three in whatever order.
 */
export function findDmByParticipants(existing: readonly DmParticipantsRow[], mine: string, others: readonly string[]): string | null {
  const wanted = normalizeParticipantIds([mine, ...others.filter((id) => id !== mine)]);
  // A message with only myself in it is never matched here.
  if (wanted.length < 2) return null;
  for (const dm of existing) {
    const have = normalizeParticipantIds(participantIdList(dm.participant_ids));
    // Comparing by position is enough because both lists are sorted and free of duplicates.
    if (have.length === wanted.length && have.every((id, i) => id === wanted[i])) return dm.id;
  }
  return null;
}

/**
 * Answers from the listed messages when it can and calls create only when none matches. A
 * rejection from create reaches the caller unchanged.
 */
export async function openOrCreateDm(
  mine: string,
  others: readonly string[],
  existing: readonly DmParticipantsRow[],
  create: (participant: string | readonly string[]) => Promise<unknown>,
): Promise<DmOpenOutcome> {
  const people = others.filter((id) => id !== '' && id !== mine);
  if (people.length === 0) throw new Error(DM_NOT_CREATED);
  const found = findDmByParticipants(existing, mine, people);
  if (found !== null) return dmOpenOutcome(found, false, null);

  // One other person is sent as a bare id, without me; several are sent as an array with my id at
  // the end.
  const answer = await create(people.length === 1 ? (people[0] as string) : [...people, mine]);
  const conversation = isRecord(answer) ? answer.conversation : undefined;
  const id = isRecord(conversation) ? conversation.id : undefined;
  // An answer without a usable id counts as not created, even though create itself resolved.
  if (typeof id !== 'string' || id === '') throw new Error(DM_NOT_CREATED);
  const listed = participantIdList((conversation as Record<string, unknown>).participant_ids);
  // When the answer names fewer than two participants, the people asked for are used instead,
  // together with me.
  const participants = listed.length >= 2 ? listed : normalizeParticipantIds([mine, ...people]);
  // Anything but a literal true reads as not newly created.
  return dmOpenOutcome(id, (answer as Record<string, unknown>).created === true, { id, participant_ids: participants });
}

/** The members of a listed direct message these rules read. */
export interface DmLike {
  id: string;
  participant_ids?: string[];
}

/**
 * The string member widens the whole type, so the compiler does not catch a misspelt state.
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
 * The order matters: a row in hand beats whatever the list reports. A "failed" list has no branch
 * of its own and is settled by completeness, so it leads to a lookup unless the list is complete.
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
  // These two statuses are a definite no; the others only mean that this lookup could not tell.
  return result.status === 404 || result.status === 403 ? 'refused' : 'unconfirmed';
}
