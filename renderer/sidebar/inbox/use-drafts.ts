// Every stored draft, newest first, with the store's load state: the rail's Drafts row and the
// Drafts pane read the same store, so a save or a discard anywhere shows in both at once.
import { useCallback, useEffect, useReducer, useSyncExternalStore } from 'react';
import * as pageDrafts from '../../api/drafts';
import type { Draft, DraftsState } from '../../api/drafts';

export type DraftsSource = Pick<pageDrafts.DraftsStore, 'subscribeDrafts' | 'listDrafts' | 'draftsState' | 'loadDrafts'>;

export interface DraftsView {
  drafts: Draft[];
  state: DraftsState;
  retry(): void;
}

const PAGE_DRAFTS: DraftsSource = pageDrafts;

function createSnapshot(source: DraftsSource) {
  // useSyncExternalStore needs the same object back until the store changes.
  let last: { drafts: Draft[]; state: DraftsState } | null = null;
  return () => {
    const drafts = source.listDrafts();
    const state = source.draftsState();
    if (last && last.state === state && last.drafts.length === drafts.length && last.drafts.every((d, i) => d === drafts[i])) return last;
    last = { drafts, state };
    return last;
  };
}

const snapshots = new WeakMap<DraftsSource, () => { drafts: Draft[]; state: DraftsState }>();

function snapshotOf(source: DraftsSource) {
  let snapshot = snapshots.get(source);
  if (!snapshot) {
    snapshot = createSnapshot(source);
    snapshots.set(source, snapshot);
  }
  return snapshot;
}

export function useDrafts(source: DraftsSource = PAGE_DRAFTS): DraftsView {
  const snapshot = snapshotOf(source);
  const subscribe = useCallback((listener: () => void) => source.subscribeDrafts(listener), [source]);
  const view = useSyncExternalStore(subscribe, snapshot, snapshot);
  // The store tells its listeners only when drafts change, not when a load fails: redraw on settling.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let live = true;
    void source.loadDrafts().finally(() => live && redraw());
    return () => {
      live = false;
    };
  }, [source]);
  const retry = useCallback(() => void source.loadDrafts().finally(redraw), [source]);
  return { drafts: view.drafts, state: view.state, retry };
}
