// The search panel's opening: "messaging:search-open" toggles it, "messaging:search-focus" opens it
// or brings the focus back to its field; each opening starts afresh with an empty field. A narrow
// window holds the focus inside it, as a dialog.
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useModalFocus } from '../../kit';
import { SEARCH_FOCUS_EVENT, SEARCH_OPEN_EVENT } from './use-search-hotkey';

export interface SearchOpenInput {
  /** Forgets what the last opening showed; called as the panel opens. */
  onOpen(): void;
  onClose(): void;
  /** The field takes the focus back from the result actions. */
  onFocusField(): void;
  /** A wide window shows the panel beside the conversation, not over it. */
  wide: boolean;
}

export function useSearchOpen(input: SearchOpenInput) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [focusAsked, setFocusAsked] = useState(0);
  const panel = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // Read when called, so the panel's openers stay the same functions.
  const hooks = useRef(input);
  hooks.current = input;

  const focusField = useCallback(() => {
    hooks.current.onFocusField();
    field.current?.focus();
  }, []);

  const openPanel = useCallback(() => {
    setQuery('');
    hooks.current.onOpen();
    setOpen(true);
    setFocusAsked((n) => n + 1);
  }, []);

  const close = useCallback(() => {
    hooks.current.onClose();
    setOpen(false);
  }, []);

  const openRef = useRef(open);
  openRef.current = open;
  useEffect(() => {
    const onToggle = () => (openRef.current ? close() : openPanel());
    // Drawn and focused before the key's handling ends: a key typed right after Ctrl+K would
    // otherwise reach the field that had the focus before.
    const onFocus = () => {
      flushSync(() => {
        if (!openRef.current) openPanel();
        else setFocusAsked((n) => n + 1);
      });
      focusField();
    };
    window.addEventListener(SEARCH_OPEN_EVENT, onToggle);
    window.addEventListener(SEARCH_FOCUS_EVENT, onFocus);
    return () => {
      window.removeEventListener(SEARCH_OPEN_EVENT, onToggle);
      window.removeEventListener(SEARCH_FOCUS_EVENT, onFocus);
    };
  }, [close, openPanel, focusField]);

  // Once the panel is drawn: an event from outside React may be drawn a turn later.
  useEffect(() => {
    if (open) field.current?.focus();
  }, [open, focusAsked]);

  useModalFocus(panel, { onClose: close, initialFocus: field, enabled: open && !input.wide });

  return { open, query, setQuery, panel, field, focusField, close };
}
