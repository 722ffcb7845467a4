// The list's state its behaviours share, kept across draws: where the person is (following the
// bottom, at the latest, holding the scrollbar, scrolling of late), the linked message held, the
// row focused last, and the latest props and rows for the callbacks made once.
import { useRef, type RefObject } from 'react';
import type { VirtuosoHandle } from 'react-virtuoso';
import type { TimelineItem } from './timeline-items';

/** What the callbacks made once read of the latest props. */
export interface ListLatest {
  hasMore: boolean;
  hasMoreAfter?: boolean | undefined;
  newerError?: boolean | undefined;
  onLoadMore(): Promise<unknown> | void;
  onLoadNewer?: (() => Promise<unknown> | void) | undefined;
  onViewedLatest?: (() => void) | undefined;
}

export interface ListView {
  latest: ListLatest;
  items: TimelineItem[];
  readonly virtuoso: RefObject<VirtuosoHandle | null>;
  scroller: HTMLElement | null;
  /** Pinned to the bottom: growth below is followed. */
  following: boolean;
  /** Close enough to the bottom to have seen the newest message. */
  atLatest: boolean;
  /** Until then the scrolls are the person's own (a wheel, a touch, a key, the scrollbar let go). */
  guardUntil: number;
  /** The person holds the scrollbar. */
  pointerDown: boolean;
  /** The navigation whose linked message was opened. */
  handledLink: string | null;
  /**
   * The linked message held at the centre until the person scrolls: rows measured after the jump
   * and pages put in front would otherwise leave it a little off, or move it.
   */
  heldLink: string | null;
  lastFocused: string | null;
}

export function useListView(latest: ListLatest, items: TimelineItem[]): ListView {
  const view = useRef<ListView | null>(null);
  if (view.current === null) {
    view.current = {
      latest,
      items,
      virtuoso: { current: null },
      scroller: null,
      following: true,
      atLatest: true,
      guardUntil: 0,
      pointerDown: false,
      handledLink: null,
      heldLink: null,
      lastFocused: null,
    };
  }
  view.current.latest = latest;
  view.current.items = items;
  return view.current;
}

/** The list shows the newest messages (not a window away from them). */
export const isAttached = (view: ListView): boolean => view.latest.hasMoreAfter !== true;

export function distanceToBottom(view: ListView): number {
  const el = view.scroller;
  return el ? el.scrollHeight - el.scrollTop - el.clientHeight : 0;
}

export function findRow(root: HTMLElement | null, id: string): HTMLElement | null {
  if (!root) return null;
  for (const element of root.querySelectorAll<HTMLElement>('[data-message-id]')) {
    if (element.getAttribute('data-message-id') === id) return element;
  }
  return null;
}

export const indexOfMessage = (items: readonly TimelineItem[], id: string): number => items.findIndex((item) => item.kind === 'msg' && item.msg.id === id);
