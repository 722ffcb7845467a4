// The rail's folds: a section's fold is kept in the page's storage, a group's or a company block's
// only for the page's life.
import { useCallback, useState } from 'react';
import type { StorageGetter } from '../../api/local-storage';
import { readSidebarCollapsed, writeSidebarCollapsed, type FoldKey, type SidebarCollapsed } from './sidebar-order';

export interface RailFolds {
  folds: SidebarCollapsed;
  groupFolds: Readonly<Record<string, boolean>>;
  setFold(key: FoldKey, folded: boolean): void;
  toggleFold(key: FoldKey): void;
  toggleGroupFold(id: string): void;
  /** Opens a group's fold if it is folded, as a keyboard move into it does. */
  openGroupFold(id: string): void;
}

export function useRailFolds(storage: StorageGetter): RailFolds {
  const [folds, setFolds] = useState<SidebarCollapsed>(() => readSidebarCollapsed(storage));
  const [groupFolds, setGroupFolds] = useState<Record<string, boolean>>({});

  const setFold = useCallback(
    (key: FoldKey, folded: boolean) => {
      setFolds((current) => {
        if (current[key] === folded) return current;
        const next = { ...current, [key]: folded };
        writeSidebarCollapsed(next, storage);
        return next;
      });
    },
    [storage],
  );

  return {
    folds,
    groupFolds,
    setFold,
    toggleFold: (key) => setFold(key, !folds[key]),
    toggleGroupFold: (id) => setGroupFolds((current) => ({ ...current, [id]: !current[id] })),
    openGroupFold: (id) => setGroupFolds((current) => (current[id] ? { ...current, [id]: false } : current)),
  };
}
