// Ctrl/Cmd+K from anywhere asks the search panel for its field; the shell's "Search Messages…"
// menu push does the same.
import { useEffect } from 'react';
import { routeMenuSearchKey, searchKeyOpensSearch } from '../../timeline/composer/link-key';

/** Opens the panel if closed and puts the focus in its field. */
export const SEARCH_FOCUS_EVENT = 'messaging:search-focus';
/** Opens a closed panel and closes an open one (the rail's and the title bar's buttons). */
export const SEARCH_OPEN_EVENT = 'messaging:search-open';

/**
 * Taken in the capture phase, before any other handler, so the key reaches search from text fields
 * too; except in a composer holding a selection, whose link insert it is. The menu's accelerator
 * (`subscribe`) may take the key before the page: the same rule then sends it to the composer.
 */
export function useSearchHotkey(enabled: boolean, subscribe?: (open: () => void) => (() => void) | undefined): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const open = (): void => {
      window.dispatchEvent(new Event(SEARCH_FOCUS_EVENT));
    };
    const onKey = (event: KeyboardEvent): void => {
      if (!searchKeyOpensSearch(event)) return;
      event.preventDefault();
      open();
    };
    window.addEventListener('keydown', onKey, true);
    const off = subscribe?.(() => {
      if (!routeMenuSearchKey(document)) open();
    });
    return () => {
      window.removeEventListener('keydown', onKey, true);
      off?.();
    };
  }, [enabled, subscribe]);
}
