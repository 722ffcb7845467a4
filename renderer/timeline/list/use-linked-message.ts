// A linked message (the page's address names it): opened at the centre once per navigation, and
// held there until the person scrolls or presses in the list.
import { useCallback, useEffect } from 'react';
import { findRow, indexOfMessage, type ListView } from './list-view';
import type { TimelineItem } from './timeline-items';

/** The mark of a navigation to a linked message, so each is opened once. */
export const linkMark = (locationKey: string, linkedId: string): string => `${locationKey}\n${linkedId}`;

/** Answers `holdLinked`, which puts the held message back at the centre after the rows moved. */
export function useLinkedMessage(view: ListView, items: TimelineItem[], linkedId: string | null, locationKey: string, syncFollow: () => void): () => void {
  const holdLinked = useCallback(() => {
    const id = view.heldLink;
    const el = view.scroller;
    if (id === null || !el) return;
    if (view.pointerDown || Date.now() < view.guardUntil) {
      view.heldLink = null;
      return;
    }
    const row = findRow(el, id);
    if (!row) {
      // The list went elsewhere (its own first scroll, replayed as it grows): back to the message.
      const at = indexOfMessage(view.items, id);
      if (at >= 0) view.virtuoso.current?.scrollToIndex({ index: at, align: 'center', behavior: 'auto' });
      return;
    }
    const list = el.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    const off = box.top + box.height / 2 - (list.top + list.height / 2);
    if (Math.abs(off) > 0.5) el.scrollTop += off;
  }, [view]);

  useEffect(() => {
    if (linkedId === null) {
      view.handledLink = null;
      view.heldLink = null;
      return undefined;
    }
    const mark = linkMark(locationKey, linkedId);
    if (view.handledLink === mark) return undefined;
    const at = indexOfMessage(items, linkedId);
    if (at < 0) return undefined;
    view.handledLink = mark;
    view.heldLink = linkedId;
    view.following = false;
    view.atLatest = false;
    syncFollow();
    const frame = requestAnimationFrame(() => view.virtuoso.current?.scrollToIndex({ index: at, align: 'center', behavior: 'auto' }));
    return () => cancelAnimationFrame(frame);
  }, [linkedId, locationKey, items, syncFollow]);

  return holdLinked;
}
