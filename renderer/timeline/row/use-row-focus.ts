// Whether a row holds its toolbar out: the pointer over it, or a focus a person follows inside it.
import { useState, type FocusEvent, type RefObject } from 'react';

/**
 * Whether the focus the row holds is one a person follows on screen: keyboard focus, or a text field.
 * Focus put back on "More actions" after a click, or left behind by an edit box that went away,
 * does not hold the toolbar, or two rows would show theirs at once.
 */
export function holdsVisibleFocus(row: HTMLElement | null): boolean {
  const active = row?.ownerDocument.activeElement ?? null;
  if (!row || !active || !row.contains(active)) return false;
  try {
    return active.matches(':focus-visible');
  } catch {
    return true;
  }
}

export interface RowFocus {
  hovered: boolean;
  focusInside: boolean;
  /** Reads again what holds the focus now, for a change that moved it without a focus event. */
  recheck(): void;
  handlers: {
    onMouseEnter(): void;
    onMouseLeave(): void;
    onFocus(): void;
    onBlur(event: FocusEvent<HTMLDivElement>): void;
  };
}

export function useRowFocus(rowRef: RefObject<HTMLDivElement | null>): RowFocus {
  const [hovered, setHovered] = useState(false);
  const [focusInside, setFocusInside] = useState(false);
  const recheck = () => setFocusInside(holdsVisibleFocus(rowRef.current));
  return {
    hovered,
    focusInside,
    recheck,
    handlers: {
      onMouseEnter: () => setHovered(true),
      onMouseLeave: () => setHovered(false),
      onFocus: recheck,
      onBlur: (event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocusInside(false);
      },
    },
  };
}
