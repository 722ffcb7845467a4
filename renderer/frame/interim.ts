// Interim copy of a piece the frame calls that the conversation list builds (the search hotkey).
// It keeps the name and contract its owner will export; when the owner's module lands, import
// from it instead and delete the copy here.
import { useEffect } from 'react';
import { routeMenuSearchKey, searchKeyOpensSearch } from '../timeline/composer/link-key';

// ------------------------------------------------------------------ search hotkey

export const SEARCH_FOCUS_EVENT = 'messaging:search-focus';

/**
 * Ctrl or Cmd with K, taken in the capture phase, asks the search field for focus, except in a
 * composer holding a selection, whose link insert it is. The menu's accelerator (`subscribe`) may
 * take the key before the page: the same rule then sends it to the focused composer.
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
