// The list pinned to its bottom while the person follows it: at most one pin a frame, none while
// they hold the scrollbar, and one held back by their recent scroll tried again when that guard
// runs out. The last row changing brings them down when it is their own message, and makes the
// list follow while they are at the latest.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { distanceToBottom, isAttached, type ListView } from './list-view';
import type { TimelineItem } from './timeline-items';

export interface ListPinning {
  /** The list may follow its last row's growth on its own. */
  mayFollow: boolean;
  /** Reads `mayFollow` again from the view. */
  syncFollow(): void;
  pin(): void;
  schedulePin(): void;
  /** The list's follow rule, given only while `mayFollow`. */
  followRule(): 'auto' | false;
}

export function useListPinning(view: ListView, items: TimelineItem[], epoch: number, hasMoreAfter: boolean, myUserId: string): ListPinning {
  // The list follows growth of its last row on its own whenever its follow rule is a function; it is
  // given one only while the person is following and not holding the scrollbar.
  const [mayFollow, setMayFollow] = useState(true);
  const syncFollow = useCallback(() => setMayFollow(view.following && !view.pointerDown), [view]);

  const pinFrame = useRef<number | null>(null);
  // A pin held back by a person's recent scroll is tried again when that guard runs out, so growth
  // during it is not left unpinned when nothing else changes afterwards.
  const guardRetry = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pinNow = useCallback(() => {
    const el = view.scroller;
    if (!el || !view.following || !isAttached(view) || view.pointerDown) return;
    const wait = view.guardUntil - Date.now();
    if (wait > 0) {
      if (guardRetry.current === null) {
        guardRetry.current = setTimeout(() => {
          guardRetry.current = null;
          pinNow();
        }, wait + 1);
      }
      return;
    }
    if (distanceToBottom(view) > 0.5) el.scrollTop = el.scrollHeight;
  }, [view]);

  const schedulePin = useCallback(() => {
    if (pinFrame.current !== null) return;
    pinFrame.current = requestAnimationFrame(() => {
      pinFrame.current = null;
      pinNow();
    });
  }, [pinNow]);

  // At most one pin a frame: every row that changes size reports, and each pin reads the layout.
  // A second request in the same frame waits for the next one.
  const pinnedThisFrame = useRef(false);
  const pin = useCallback(() => {
    if (pinnedThisFrame.current) {
      schedulePin();
      return;
    }
    pinnedThisFrame.current = true;
    requestAnimationFrame(() => {
      pinnedThisFrame.current = false;
    });
    pinNow();
  }, [pinNow, schedulePin]);

  useEffect(() => () => {
    if (pinFrame.current !== null) cancelAnimationFrame(pinFrame.current);
    if (guardRetry.current !== null) clearTimeout(guardRetry.current);
  }, []);

  // The last item changed: my own message brings me down; being at the latest makes the list follow.
  const lastKey = items[items.length - 1]?.key;
  const previousLast = useRef<{ key: string | undefined; attached: boolean }>({ key: lastKey, attached: !hasMoreAfter });
  const followGate = useRef(false);
  useLayoutEffect(() => {
    const before = previousLast.current;
    previousLast.current = { key: lastKey, attached: !hasMoreAfter };
    if (before.key === lastKey || hasMoreAfter || !before.attached) {
      followGate.current = false;
      return;
    }
    const last = items[items.length - 1];
    if (last?.kind === 'msg' && last.msg.sender_id === myUserId) {
      view.atLatest = true;
      // A send brings the person down even while the wheel that took them up is still settling:
      // its scrolls would otherwise count as theirs and let go of the bottom again.
      view.guardUntil = 0;
    }
    if (view.atLatest) view.following = true;
    followGate.current = view.following;
    syncFollow();
  }, [lastKey, hasMoreAfter, items, myUserId, syncFollow]);

  useLayoutEffect(syncFollow, [epoch, syncFollow]);

  const followRule = useCallback(() => {
    const follow = view.following && followGate.current && isAttached(view) && !view.pointerDown && Date.now() >= view.guardUntil;
    followGate.current = false;
    return follow ? ('auto' as const) : false;
  }, [view]);

  return { mayFollow, syncFollow, pin, schedulePin, followRule };
}
