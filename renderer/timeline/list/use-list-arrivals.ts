// What arrives below: followed down while the person follows (and told read), else counted on the
// new-message pill; announced either way. The jump to the latest, by the pill or by a jump to the
// latest page, scrolls down and follows again.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { TimelineMessage } from '../run/list-model';
import type { ListView } from './list-view';
import { announcementFor, arrivedBelow } from './timeline-items';

export interface ListArrivals {
  newCount: number;
  announcement: string;
  clearNewCount(): void;
  onPill(): void;
}

export interface ArrivalsInput {
  messages: readonly TimelineMessage[];
  hasMoreAfter: boolean;
  myUserId: string;
  jumpCount: number;
}

export function useListArrivals(view: ListView, { messages, hasMoreAfter, myUserId, jumpCount }: ArrivalsInput, pin: () => void, syncFollow: () => void): ListArrivals {
  const [newCount, setNewCount] = useState(0);
  const [announcement, setAnnouncement] = useState('');
  const clearNewCount = useCallback(() => setNewCount(0), []);

  // Each list is kept with whether newer messages lay beyond it, since the effect must judge both
  // sides of a change.
  const previousMessages = useRef<{ messages: readonly TimelineMessage[]; detached: boolean }>({ messages, detached: hasMoreAfter });
  useLayoutEffect(() => {
    const before = previousMessages.current;
    previousMessages.current = { messages, detached: hasMoreAfter };
    // Rows added while either list stopped short of the newest come from paging or a jump, so they
    // are neither counted nor announced.
    if (before.messages === messages || before.detached || hasMoreAfter) return;
    const unseen = arrivedBelow(before.messages, messages, myUserId);
    // Null means the last message is the same, as when an earlier page is put in front; an empty
    // array still pins below.
    if (unseen === null) return;
    if (view.following) {
      pin();
      // Two more pins over the next frames catch rows whose height settles after the first.
      requestAnimationFrame(() => {
        pin();
        requestAnimationFrame(pin);
      });
      setNewCount(0);
      view.latest.onViewedLatest?.();
    } else if (unseen.length > 0) {
      // With 2 on the pill, three arrivals of which one is my own make 4.
      setNewCount((count) => count + unseen.length);
    }
    if (unseen.length > 0) setAnnouncement(announcementFor(unseen));
  }, [messages, hasMoreAfter, myUserId, pin]);

  const toLatest = useCallback(() => {
    // A message still held would be pulled back to the centre by `holdLinked`.
    view.heldLink = null;
    const count = view.items.length;
    if (count > 0) view.virtuoso.current?.scrollToIndex({ index: count - 1, align: 'end', behavior: 'auto' });
    view.following = true;
    view.atLatest = true;
    // This reads `view.following`, so it has to come after the writes above.
    syncFollow();
    setNewCount(0);
    requestAnimationFrame(() => {
      const el = view.scroller;
      // Following is checked again because it may have been let go before this frame.
      if (el && view.following) el.scrollTop = el.scrollHeight;
      pin();
    });
  }, [pin, syncFollow]);

  // A successful jump to the latest page.
  const seenJump = useRef(jumpCount);
  // The ref starts at the current count, so neither mounting nor a new `toLatest` scrolls the
  // list.
  useEffect(() => {
    if (seenJump.current === jumpCount) return;
    seenJump.current = jumpCount;
    toLatest();
    view.latest.onViewedLatest?.();
  }, [jumpCount, toLatest]);

  const onPill = () => {
    // A recent scroll's guard would otherwise delay the pin that `toLatest` asks for.
    view.guardUntil = 0;
    toLatest();
  };

  return { newCount, announcement, clearNewCount, onPill };
}
