// The list's scroll area watched: the person's own scrolls (wheel, touch, keys, the scrollbar held
// and let go) set the guard that holds pins back and let go of the linked message; each scroll
// decides following and being at the latest, asks for older pages at the top and tells the pane
// the latest was seen; the rows' sizes and the rows that come and go drive pinning.
import { useCallback, useEffect, useState } from 'react';
import { isTypingTarget } from './list-keys';
import { distanceToBottom, isAttached, type ListView } from './list-view';
import { AT_LATEST_PX, PINNED_PX, USER_SCROLL_GUARD_MS } from './timeline-items';

const USER_SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ', 'j', 'k']);

export interface ScrollerHooks {
  pin(): void;
  schedulePin(): void;
  syncFollow(): void;
  holdLinked(): void;
  loadOlder(): void;
  clearNewCount(): void;
}

function watchPerson(el: HTMLElement, view: ListView, { schedulePin, syncFollow, loadOlder, clearNewCount }: ScrollerHooks): () => void {
  const userScrolled = () => {
    view.guardUntil = Date.now() + USER_SCROLL_GUARD_MS;
    view.heldLink = null;
  };
  // A space or End typed in a row's edit box scrolls nothing: counted as a scroll, it would hold
  // the pins back while the box grows, and the held pin would move the list under the pointer.
  const onKey = (event: KeyboardEvent) => {
    if (USER_SCROLL_KEYS.has(event.key) && !isTypingTarget(event.target)) userScrolled();
  };
  const onPointerDown = (event: PointerEvent) => {
    // Any press in the list is the person at work there: the linked message is no longer held.
    view.heldLink = null;
    if (event.target === el) {
      view.pointerDown = true;
      syncFollow();
    }
  };
  const onPointerUp = () => {
    if (!view.pointerDown) return;
    view.pointerDown = false;
    userScrolled();
    syncFollow();
  };
  const onScroll = () => {
    const d = distanceToBottom(view);
    const wasAtLatest = view.atLatest;
    if (view.pointerDown || Date.now() < view.guardUntil) {
      view.following = d <= PINNED_PX;
      view.atLatest = d <= AT_LATEST_PX;
    } else if (d <= PINNED_PX) {
      view.following = true;
      view.atLatest = true;
    } else if (view.following) {
      schedulePin();
    }
    syncFollow();
    if (el.scrollTop <= AT_LATEST_PX && el.scrollHeight > el.clientHeight) loadOlder();
    if (view.atLatest) {
      clearNewCount();
      if (!wasAtLatest && isAttached(view)) view.latest.onViewedLatest?.();
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    const row = (event.target as Element | null)?.closest?.('[data-message-id]');
    if (row) view.lastFocused = row.getAttribute('data-message-id');
  };
  el.addEventListener('wheel', userScrolled, { passive: true });
  el.addEventListener('touchmove', userScrolled, { passive: true });
  el.addEventListener('keydown', onKey);
  el.addEventListener('pointerdown', onPointerDown);
  window.addEventListener('pointerup', onPointerUp);
  // Before the list's own listener, which draws at once: read after it, every scroll would lay
  // the page out a second time.
  el.addEventListener('scroll', onScroll, { passive: true, capture: true });
  el.addEventListener('focusin', onFocusIn);
  return () => {
    el.removeEventListener('wheel', userScrolled);
    el.removeEventListener('touchmove', userScrolled);
    el.removeEventListener('keydown', onKey);
    el.removeEventListener('pointerdown', onPointerDown);
    window.removeEventListener('pointerup', onPointerUp);
    el.removeEventListener('scroll', onScroll, { capture: true });
    el.removeEventListener('focusin', onFocusIn);
  };
}

function watchRows(el: HTMLElement, { pin, schedulePin, holdLinked }: ScrollerHooks): () => void {
  const resize =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          holdLinked();
          pin();
        })
      : null;
  // Each observed row with the child observed inside it; a row that leaves is let go, or the
  // observer would hold every row ever shown.
  const observed = new Map<Element, Element | null>();
  const observeItem = (item: Element) => {
    const child = item.firstElementChild;
    const before = observed.get(item);
    if (before === child && observed.has(item)) return;
    if (before) resize?.unobserve(before);
    if (!observed.has(item)) resize?.observe(item);
    if (child) resize?.observe(child);
    observed.set(item, child);
  };
  const forget = (item: Element) => {
    const child = observed.get(item);
    if (child === undefined) return;
    resize?.unobserve(item);
    if (child) resize?.unobserve(child);
    observed.delete(item);
  };
  const itemsIn = (node: Element): Element[] => (node.classList.contains('tl-item') ? [node] : [...node.querySelectorAll('.tl-item')]);
  resize?.observe(el);
  for (const item of el.querySelectorAll('.tl-item')) observeItem(item);
  const mutation =
    typeof MutationObserver === 'function'
      ? new MutationObserver((records) => {
          for (const record of records) {
            const target = record.target as Element;
            // A row whose content was swapped: its new first child is the one to watch.
            if (target.classList?.contains('tl-item')) observeItem(target);
            for (const node of record.removedNodes) if (node instanceof Element && !node.isConnected) itemsIn(node).forEach(forget);
            for (const node of record.addedNodes) if (node instanceof Element && node.isConnected) itemsIn(node).forEach(observeItem);
          }
          holdLinked();
          schedulePin();
        })
      : null;
  mutation?.observe(el, { childList: true, subtree: true });
  return () => {
    resize?.disconnect();
    mutation?.disconnect();
  };
}

/** Answers the list's `scrollerRef`. */
export function useScrollerWatch(view: ListView, hooks: ScrollerHooks): (element: HTMLElement | Window | null) => void {
  const [scrollerElement, setScrollerElement] = useState<HTMLElement | null>(null);
  const scrollerRef = useCallback((element: HTMLElement | Window | null) => {
    const el = element instanceof HTMLElement ? element : null;
    view.scroller = el;
    setScrollerElement(el);
  }, [view]);

  const { pin, schedulePin, syncFollow, holdLinked, loadOlder, clearNewCount } = hooks;
  useEffect(() => {
    const el = scrollerElement;
    if (!el) return undefined;
    const stable = { pin, schedulePin, syncFollow, holdLinked, loadOlder, clearNewCount };
    const unwatchPerson = watchPerson(el, view, stable);
    const unwatchRows = watchRows(el, stable);
    return () => {
      unwatchPerson();
      unwatchRows();
    };
  }, [scrollerElement, pin, schedulePin, syncFollow, holdLinked, loadOlder, clearNewCount]);

  return scrollerRef;
}
