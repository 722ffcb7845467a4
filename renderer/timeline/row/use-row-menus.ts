// What a row has open besides its edit: the toolbar's actions menu (its first item focused, Escape
// and presses outside close it, the focus back on "More actions" after), the emoji picker, the
// reminder picker, the forward dialog and the edit history. The menu and the emoji picker replace
// each other.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

export interface RowMenus {
  menuRef: RefObject<HTMLDivElement | null>;
  menuOpen: boolean;
  emojiOpen: boolean;
  remindOpen: boolean;
  forwardOpen: boolean;
  historyOpen: boolean;
  closeMenu(): void;
  toggleMenu(): void;
  toggleEmoji(): void;
  closeEmoji(): void;
  /** "Add reaction" from a menu: the menu goes, the emoji picker comes. */
  openEmoji(): void;
  openRemind(): void;
  closeRemind(): void;
  openForward(): void;
  closeForward(): void;
  toggleHistory(): void;
  closeHistory(): void;
}

/**
 * `moreRef` is the toolbar's "More actions"; `deleteOpen` holds the focus where the delete
 * confirmation put it; `recheckFocus` reads the row's focus again once the menu has closed.
 */
export function useRowMenus(moreRef: RefObject<HTMLButtonElement | null>, deleteOpen: boolean, recheckFocus: () => void): RowMenus {
  const [menuOpen, setMenuOpen] = useState(false);
  const [emojiOpen, setEmojiOpen] = useState(false);
  const [remindOpen, setRemindOpen] = useState(false);
  const [historyOpen, setHistoryOpen] = useState(false);
  const [forwardOpen, setForwardOpen] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (!menuOpen) return undefined;
    menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const onPress = (event: MouseEvent) => {
      const target = event.target as Node | null;
      if (target && (menuRef.current?.contains(target) || moreRef.current?.contains(target))) return;
      setMenuOpen(false);
    };
    document.addEventListener('mousedown', onPress, true);
    return () => document.removeEventListener('mousedown', onPress, true);
  }, [menuOpen]);

  const wasMenuOpen = useRef(false);
  useEffect(() => {
    if (wasMenuOpen.current && !menuOpen && !deleteOpen) {
      moreRef.current?.focus();
      recheckFocus();
    }
    wasMenuOpen.current = menuOpen;
  }, [menuOpen, deleteOpen]);

  return {
    menuRef,
    menuOpen,
    emojiOpen,
    remindOpen,
    forwardOpen,
    historyOpen,
    closeMenu: () => setMenuOpen(false),
    toggleMenu: () => {
      setEmojiOpen(false);
      setMenuOpen((open) => !open);
    },
    toggleEmoji: () => {
      setMenuOpen(false);
      setEmojiOpen((open) => !open);
    },
    closeEmoji: () => setEmojiOpen(false),
    openEmoji: () => {
      setMenuOpen(false);
      setEmojiOpen(true);
    },
    openRemind: () => {
      setMenuOpen(false);
      setEmojiOpen(false);
      setRemindOpen(true);
    },
    closeRemind: () => setRemindOpen(false),
    openForward: () => setForwardOpen(true),
    closeForward: () => setForwardOpen(false),
    toggleHistory: () => setHistoryOpen((open) => !open),
    closeHistory: () => setHistoryOpen(false),
  };
}
