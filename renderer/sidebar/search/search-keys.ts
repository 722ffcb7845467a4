// The search panel's keys: Escape steps back (the card's question, then the toolbar, then the
// panel), the arrows walk the results, Enter opens the active one, Tab or ArrowRight at the end of
// the field enters its "Result actions" toolbar, whose arrows walk its buttons. Selects and date
// fields keep their own keys.
import type { KeyboardEvent as ReactKeyboardEvent, RefObject } from 'react';

export interface SearchKeysContext {
  field: RefObject<HTMLInputElement | null>;
  rowCount: number;
  actionCount: number;
  activeAction: number | null;
  cardOpen: boolean;
  setActive(update: (at: number) => number): void;
  setActiveAction(at: number): void;
  focusField(): void;
  dropCard(): void;
  close(): void;
  pickActive(): void;
}

export function onSearchPanelKey(event: ReactKeyboardEvent<HTMLElement>, keys: SearchKeysContext): void {
  const { field, rowCount, actionCount, activeAction, focusField } = keys;
  const target = event.target as HTMLElement;
  const inToolbar = target.closest('[role="toolbar"]') !== null;
  const inCard = target.closest('[role="alertdialog"]') !== null;
  const inField = target === field.current;
  const move = (by: number) => keys.setActive((at) => Math.max(0, Math.min(rowCount - 1, at + by)));
  if (event.key === 'Escape') {
    event.preventDefault();
    if (keys.cardOpen) {
      keys.dropCard();
      focusField();
    } else if (inToolbar) focusField();
    else keys.close();
    return;
  }
  if (inCard) return;
  if (inToolbar) {
    if (event.key === 'Enter' || event.key === ' ') return;
    const at = activeAction ?? 0;
    if (event.key === 'ArrowRight') {
      event.preventDefault();
      keys.setActiveAction(Math.min(actionCount - 1, at + 1));
    } else if (event.key === 'ArrowLeft') {
      event.preventDefault();
      if (at === 0) focusField();
      else keys.setActiveAction(at - 1);
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      focusField();
      move(event.key === 'ArrowDown' ? 1 : -1);
    } else if (event.key === 'Tab' && event.shiftKey && at === 0) {
      event.preventDefault();
      focusField();
    }
    return;
  }
  if (rowCount === 0) return;
  if (target.tagName === 'SELECT' || (target.tagName === 'INPUT' && !inField)) return;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    event.preventDefault();
    move(event.key === 'ArrowDown' ? 1 : -1);
  } else if (event.key === 'Enter' && (inField || target.classList.contains('search-row'))) {
    event.preventDefault();
    keys.pickActive();
  } else if (actionCount > 0) {
    const input = field.current;
    const caretAtEnd = inField && input !== null && input.selectionStart === input.value.length && input.selectionEnd === input.value.length;
    if ((event.key === 'Tab' && !event.shiftKey) || (event.key === 'ArrowRight' && caretAtEnd)) {
      event.preventDefault();
      keys.setActiveAction(0);
    }
  }
}
