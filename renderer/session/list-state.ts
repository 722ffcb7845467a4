// The state of a list a pane shows: rows already received stay on screen when a later load fails.
export type ListState = 'rows' | 'refused' | 'loading' | 'empty';

export function listState(failed: boolean, loading: boolean, count: number): ListState {
  if (count > 0) return 'rows';
  if (failed) return 'refused';
  if (loading) return 'loading';
  return 'empty';
}

export function isRefusedListState(state: ListState): boolean {
  return state === 'refused';
}

export function isSettledListState(state: ListState): boolean {
  return state === 'empty' || state === 'rows';
}
