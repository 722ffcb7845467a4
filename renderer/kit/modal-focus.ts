import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

export const FOCUSABLE_SELECTOR = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

export interface ModalFocusOptions {
  onClose?: (() => void) | undefined;
  initialFocus?: RefObject<HTMLElement | null> | undefined;
  enabled?: boolean | undefined;
}

function focusables(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE_SELECTOR));
}

export function useModalFocus(panelRef: RefObject<HTMLElement | null>, options: ModalFocusOptions = {}): void {
  const enabled = options.enabled ?? true;
  const opener = useRef<Element | null | undefined>(undefined);
  const onClose = useRef(options.onClose);
  onClose.current = options.onClose;
  const initialFocus = useRef(options.initialFocus);
  initialFocus.current = options.initialFocus;

  // Noted while drawing, before any effect of this dialog has moved the focus; the clean-up
  // below forgets it when the dialog is switched off.
  if (enabled && opener.current === undefined && typeof document !== 'undefined') {
    opener.current = document.activeElement;
  }

  useEffect(() => {
    if (!enabled) return;
    const panel = panelRef.current;
    const target = initialFocus.current?.current;
    if (target) target.focus();
    else if (panel && !panel.contains(document.activeElement)) {
      (focusables(panel)[0] ?? panel).focus();
    }

    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !onClose.current) return;
      event.stopPropagation();
      onClose.current();
    };
    const onTab = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const current = panelRef.current;
      if (!current) return;
      const list = focusables(current);
      const first = list[0];
      const last = list[list.length - 1];
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const active = document.activeElement;
      if (!active || !current.contains(active)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && active === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && active === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onEscape, true);
    document.addEventListener('keydown', onTab, true);
    return () => {
      document.removeEventListener('keydown', onEscape, true);
      document.removeEventListener('keydown', onTab, true);
      // Here, after the commit: React puts back at the end of a commit the focus it saw before,
      // which would undo a focus moved during it.
      const back = opener.current;
      opener.current = undefined;
      if (back instanceof HTMLElement && back.isConnected) back.focus();
    };
  }, [enabled, panelRef]);
}

export function useFocusReturn(
  panelRef: RefObject<HTMLElement | null>,
  returnRef: RefObject<HTMLElement | null>,
): void {
  // A layout clean-up runs before the panel leaves the page, while focus is still inside it.
  useLayoutEffect(() => {
    const panel = panelRef.current;
    return () => {
      const active = document.activeElement;
      const inside = !!panel && !!active && panel.contains(active);
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the return target as it stands at the close, not at the open
      if (inside || !active || active === document.body) returnRef.current?.focus();
    };
  }, [panelRef, returnRef]);
}
