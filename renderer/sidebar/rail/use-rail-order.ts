// The rail's saved orders: a section's sort and new-conversation place, a row's move up or down
// (announced), drag and drop within its list, and the line shown when the server refused a save.
import type { QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import type { MessagingPrefs } from '../../api/prefs';
import type { ShownOrder } from './rail-lists';
import type { RowReorder } from './rail-row';
import type { RailServices } from './rail-services';
import { mergeStoredOrder, moveInOrder, sectionPrefsOf, storedSortOf, swapInOrder, type NewAt, type SidebarKey, type SidebarSort } from './sidebar-order';
import * as T from '../texts';

export interface RailOrderInput {
  services: RailServices;
  cache: QueryClient;
  sidebar: unknown;
  newAt: NewAt;
  /** Every row of each section as ordered, before the jump box's filter. */
  full: Readonly<Record<SidebarKey, readonly string[]>>;
  /** The channel ids the workspace knows, kept in a stored order beyond the ones shown. */
  channelIds: () => Iterable<string>;
  dmsCompleteness: 'complete' | 'page' | 'unsaid';
  /** False while the jump box filters or the preferences are not read. */
  reorderAvailable: boolean;
  /** A section whose list is loading or failed offers no sort menu. */
  listBusy(key: SidebarKey): boolean;
}

/** What a section's sort menu needs, when it is offered. */
export interface SortMenuControl {
  sort: SidebarSort;
  newAt: NewAt;
  onSort(sort: SidebarSort): void;
  onNewAt(value: NewAt): void;
}

export interface RailOrder {
  orderLine: string | null;
  announcement: string;
  saveMember(key: SidebarKey | 'new_at', value: unknown): void;
  sortMenu(key: SidebarKey): SortMenuControl | undefined;
  reorderFor(key: SidebarKey, id: string, label: string, shown: ShownOrder): RowReorder | undefined;
}

export function useRailOrder({ services, cache, sidebar, newAt, full, channelIds, dmsCompleteness, reorderAvailable, listBusy }: RailOrderInput): RailOrder {
  const [orderLine, setOrderLine] = useState<string | null>(null);
  const [announcement, setAnnouncement] = useState('');
  const drag = useRef<{ key: SidebarKey; id: string } | null>(null);

  const saveMember = useCallback(
    (key: SidebarKey | 'new_at', value: unknown) => {
      setOrderLine(null);
      const patch = { sidebar: { [key]: value } } as unknown as Partial<MessagingPrefs>;
      void services
        .saveMessagingPrefsOptimistic(cache, services.prefsSaveChain, (prefs) => ({ ...prefs, sidebar: { ...prefs.sidebar, [key]: value } }), patch)
        .then((ok) => {
          if (!ok) setOrderLine(T.ORDER_NOT_SAVED);
        });
    },
    [services, cache],
  );

  const saveOrder = (key: SidebarKey, order: readonly string[]) => {
    const stored = sectionPrefsOf(sidebar, key)?.order;
    const merged =
      key === 'channels'
        ? mergeStoredOrder(order, stored, true, new Set(channelIds()))
        : key === 'dms'
          ? mergeStoredOrder(order, stored, dmsCompleteness !== 'complete')
          : mergeStoredOrder(order, stored, false);
    saveMember(key, { sort: 'custom', order: merged });
  };

  const chooseSort = (key: SidebarKey, sort: SidebarSort) => {
    if (sort === 'custom') {
      saveOrder(key, full[key]);
      return;
    }
    const stored = sectionPrefsOf(sidebar, key)?.order;
    saveMember(key, stored ? { sort, order: stored } : { sort });
  };

  const sortMenu = (key: SidebarKey): SortMenuControl | undefined => {
    if (!reorderAvailable || listBusy(key)) return undefined;
    return {
      sort: storedSortOf(sectionPrefsOf(sidebar, key)),
      newAt,
      onSort: (sort) => chooseSort(key, sort),
      onNewAt: (value) => saveMember('new_at', value),
    };
  };

  const reorderFor = (key: SidebarKey, id: string, label: string, shown: ShownOrder): RowReorder | undefined => {
    const visible = shown.ids;
    if (!reorderAvailable || visible.length < 2) return undefined;
    // The row's place is read when its menu opens or it moves, not as it is drawn: a long list's
    // places are built on that first read.
    const at = () => shown.at.get(id) ?? -1;
    return {
      get canUp() {
        return at() > 0;
      },
      get canDown() {
        const place = at();
        return place >= 0 && place < visible.length - 1;
      },
      move(step) {
        const place = at();
        const next = swapInOrder(full[key], visible, id, step);
        if (!next) return;
        setAnnouncement(`${label}${T.MOVED_WORD}${step < 0 ? T.UP_WORD : T.DOWN_WORD}${T.POSITION_WORD}${place + step + 1}${T.OF_WORD}${visible.length}`);
        saveOrder(key, next);
      },
      dragStart() {
        drag.current = { key, id };
      },
      dragEnd() {
        drag.current = null;
      },
      accepts() {
        const from = drag.current;
        return from !== null && from.key === key && from.id !== id && shown.at.has(from.id);
      },
      drop(after) {
        const from = drag.current;
        drag.current = null;
        if (!from || from.key !== key || !shown.at.has(from.id)) return;
        const next = moveInOrder(full[key], from.id, id, after);
        if (next) saveOrder(key, next);
      },
    };
  };

  return { orderLine, announcement, saveMember, sortMenu, reorderFor };
}
