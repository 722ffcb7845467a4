// Where the list opens, once per epoch: at the linked message (centred, held, not following), or
// at its bottom, following unless it shows a window away from the newest. Opening at its bottom
// outside a thread, the newest rows stand as a plain stack until the list draws its own.
import { useMemo, useRef } from 'react';
import { indexOfMessage, type ListView } from './list-view';
import { linkMark } from './use-linked-message';
import { openingRowCount, type OpeningStack } from './timeline-list-parts';
import type { TimelineItem } from './timeline-items';
import type { TimelineRowContext } from './timeline-item-view';

export interface ListOpening {
  initial: { index: number; align: 'center' | 'end' };
  stack: OpeningStack | null;
}

export interface OpeningInput {
  items: TimelineItem[];
  epoch: number;
  linkedId: string | null;
  locationKey: string;
  hasMoreAfter: boolean;
  inThread: boolean;
  rowContext: TimelineRowContext;
}

export function useListOpening(view: ListView, { items, epoch, linkedId, locationKey, hasMoreAfter, inThread, rowContext }: OpeningInput): ListOpening {
  // The list reads its initial position whenever the record changes: one record per epoch, or a
  // page put in front would send it back to an index that now names another row.
  const opening = useRef<{ epoch: number; initial: ListOpening['initial'] } | null>(null);
  // The opening stack of this epoch: how many rows it draws, and whether the list has taken over.
  const stackOf = useRef<{ rows: number; done: { current: boolean } } | null>(null);
  if (opening.current === null || opening.current.epoch !== epoch) {
    stackOf.current = null;
    const linkedAt = linkedId === null ? -1 : indexOfMessage(items, linkedId);
    if (linkedAt >= 0 && linkedId !== null) {
      opening.current = { epoch, initial: { index: linkedAt, align: 'center' } };
      view.following = false;
      view.atLatest = false;
      view.handledLink = linkMark(locationKey, linkedId);
      view.heldLink = linkedId;
    } else {
      opening.current = { epoch, initial: { index: Math.max(0, items.length - 1), align: 'end' } };
      view.following = !hasMoreAfter;
      view.atLatest = !hasMoreAfter;
      if (!hasMoreAfter && !inThread && items.length > 0) stackOf.current = { rows: openingRowCount(), done: { current: false } };
    }
  }

  const stackFor = stackOf.current;
  const stack = useMemo<OpeningStack | null>(() => {
    if (!stackFor || stackFor.done.current) return null;
    const first = Math.max(0, items.length - stackFor.rows);
    return { items: items.slice(first), first, ctx: rowContext, done: stackFor.done };
  }, [stackFor, items, rowContext]);

  return { initial: opening.current.initial, stack };
}
