// Older pages: one at a time. The list's own start callback fires on reaching its first row, which
// a short first page has from the start; a scroll that reaches the top asks as well, and a page
// that leaves the top in view asks for the next.
import { useCallback, useRef } from 'react';
import type { ListView } from './list-view';
import { AT_LATEST_PX } from './timeline-items';

export function useLoadOlder(view: ListView): () => void {
  const loadingOlder = useRef(false);
  const loadOlder = useCallback(() => {
    if (!view.latest.hasMore || loadingOlder.current) return;
    loadingOlder.current = true;
    Promise.resolve(view.latest.onLoadMore())
      .catch(() => undefined)
      .finally(() => {
        loadingOlder.current = false;
        requestAnimationFrame(() => {
          const el = view.scroller;
          if (el && el.scrollTop <= AT_LATEST_PX && el.scrollHeight > el.clientHeight) loadOlderRef.current();
        });
      });
  }, [view]);
  const loadOlderRef = useRef(loadOlder);
  loadOlderRef.current = loadOlder;
  return loadOlder;
}
