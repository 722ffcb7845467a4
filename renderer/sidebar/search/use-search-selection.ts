// The active result and the "Result actions" toolbar under it: which row is active, which of its
// actions has the focus, and the actions a record offers.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { searchResultId } from './search-helpers';
import { entityResultActions } from './search-links';
import type { SearchRow } from './search-results';

export function useSearchSelection() {
  const [active, setActive] = useState(0);
  const [activeAction, setActiveAction] = useState<number | null>(null);
  const actionButtons = useRef<(HTMLButtonElement | null)[]>([]);
  const toFirstResult = useCallback(() => setActive(0), []);
  return { active, setActive, activeAction, setActiveAction, actionButtons, toFirstResult };
}

export type SearchSelection = ReturnType<typeof useSearchSelection>;

/** The active row of these rows and its actions; a new row or list leaves the toolbar. */
export function useResultActions({ active, activeAction, setActiveAction, actionButtons }: SearchSelection, rows: readonly SearchRow[], inConversation: boolean) {
  useEffect(() => {
    setActiveAction(null);
  }, [active, rows, setActiveAction]);

  const activeRow = rows[Math.min(active, rows.length - 1)];
  const actions = useMemo(
    () => (activeRow?.group === 'entity' ? entityResultActions({ id: searchResultId(activeRow.key), type: activeRow.type, url: activeRow.url }, inConversation) : []),
    [activeRow, inConversation],
  );

  useEffect(() => {
    if (activeAction !== null) actionButtons.current[activeAction]?.focus();
  }, [activeAction, actionButtons]);

  return { activeRow, actions };
}
