// The list's rows and its kept place: each build of the rows goes on from the last one, so rows
// that came below cost only themselves; the index of the first row is computed once per new row
// list, and a list that is not the last one grown or shrunk at its ends starts a new epoch.
import { useMemo, useRef } from 'react';
import type { TimelineMessage } from '../run/list-model';
import { TIMELINE_FIRST_INDEX, buildTimelineItems, nextFirstIndex, type TimelineItem } from './timeline-items';

export interface KeptPlace {
  items: TimelineItem[];
  firstIndex: number;
  epoch: number;
}

export function useKeptPlace(messages: readonly TimelineMessage[], unreadAfter: string | null | undefined, myUserId: string): KeptPlace {
  const lastBuild = useRef<TimelineItem[] | null>(null);
  const items = useMemo(
    () => (lastBuild.current = buildTimelineItems(messages, unreadAfter, myUserId, Date.now(), lastBuild.current)),
    [messages, unreadAfter, myUserId],
  );
  const anchor = useRef<{ items: TimelineItem[]; first: number; epoch: number }>({ items: [], first: TIMELINE_FIRST_INDEX, epoch: 0 });
  if (anchor.current.items !== items) {
    const next = nextFirstIndex(anchor.current.items, anchor.current.first, items);
    anchor.current = { items, first: next.firstIndex, epoch: anchor.current.epoch + (next.fresh ? 1 : 0) };
  }
  return { items, firstIndex: anchor.current.first, epoch: anchor.current.epoch };
}
