// The entity picker's search over the platform's records.
import { MessagingApiError } from '../../api/errors';
import type { EntityTag } from '../../api/records';
import { contextApi } from '../../api/workspace';
import type { Mention } from './mentions';

export interface EntityPickerRow {
  key: string;
  kind: 'tag' | 'staff';
  tag?: EntityTag;
  mention?: Mention;
  label: string;
  sub?: string;
}

/**
 * Failures travel as values, so the caller picks a message from state and needs no catch; rows
 * exist on the ok branch alone.
 */
export type EntitySearchOutcome = { state: 'ok'; rows: EntityPickerRow[] } | { state: 'forbidden' } | { state: 'unavailable' };

export type EntitySearch = (type: string, query: string, signal?: AbortSignal) => Promise<EntitySearchOutcome>;

type SearchCall = (type: string, query: string, signal?: AbortSignal) => Promise<unknown>;

/**
 * Builds a fresh tag from the checked fields. A missing or non-string type or id gives null, while
 * a non-string label is left out, so the row falls back to the id.
 */
function readTag(value: unknown): EntityTag | null {
  if (typeof value !== 'object' || value === null) return null;
  const tag = value as Record<string, unknown>;
  if (typeof tag.type !== 'string' || typeof tag.id !== 'string') return null;
  return { type: tag.type, id: tag.id, ...(typeof tag.label === 'string' ? { label: tag.label } : {}) };
}

export function createEntitySearch(call: SearchCall): EntitySearch {
  return async (type, query, signal) => {
    let answer: unknown;
    try {
      answer = await call(type, query, signal);
    } catch (error) {
      // A cancelled call that rejects also ends as unavailable; a caller that passed a signal has
      // to check that signal to tell the two apart.
      return error instanceof MessagingApiError && error.status === 403 ? { state: 'forbidden' } : { state: 'unavailable' };
    }
    const items = typeof answer === 'object' && answer !== null ? (answer as { items?: unknown }).items : undefined;
    // An answer without an items array is a failure, while an empty array is a successful search
    // with no rows.
    if (!Array.isArray(items)) return { state: 'unavailable' };
    const rows: EntityPickerRow[] = [];
    items.forEach((item, index) => {
      const tag = readTag(typeof item === 'object' && item !== null ? (item as { tag?: unknown }).tag : undefined);
      if (tag === null) return;
      // Reading sub needs no check of its own, because a non-null tag proves that item is an
      // object.
      const sub = (item as { sub?: unknown }).sub;
      // The index keeps keys distinct when one record is listed twice: items 0 and 1 with type a
      // and id 7 become a:7:0 and a:7:1.
      rows.push({
        key: `${tag.type}:${tag.id}:${index}`,
        kind: 'tag',
        tag,
        label: tag.label ?? tag.id,
        ...(typeof sub === 'string' && sub !== '' ? { sub } : {}),
      });
    });
    return { state: 'ok', rows };
  };
}

export const searchContextEntities: EntitySearch = createEntitySearch((type, query, signal) => contextApi.searchEntities(type, query, signal));
