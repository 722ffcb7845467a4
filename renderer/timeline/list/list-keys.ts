// j and k move the focus from message to message: from the focused row, else the row focused
// last, else the first or the last; a row not drawn yet is scrolled to and focused once drawn.
import type { KeyboardEvent as ReactKeyboardEvent } from 'react';
import { findRow, type ListView } from './list-view';
import { FOCUS_RETRY_FRAMES } from './timeline-items';

/** A key pressed in a text field types there: it neither moves the focus nor scrolls the list. */
export function isTypingTarget(target: EventTarget | null): boolean {
  const element = target as Element | null;
  if (!element || typeof element.closest !== 'function') return false;
  const editable = element.closest('input, textarea, select, [contenteditable]');
  return editable !== null && editable.getAttribute('contenteditable') !== 'false';
}

export function moveFocusByKey(event: ReactKeyboardEvent<HTMLDivElement>, view: ListView): void {
  if ((event.key !== 'j' && event.key !== 'k') || event.metaKey || event.ctrlKey || event.altKey) return;
  if (isTypingTarget(event.target)) return;
  const list = view.items;
  const rows: Array<{ id: string; index: number }> = [];
  list.forEach((item, index) => {
    if (item.kind === 'msg') rows.push({ id: item.msg.id, index });
  });
  if (rows.length === 0) return;
  event.preventDefault();
  const focusedRow = (document.activeElement as Element | null)?.closest?.('[data-message-id]');
  const fromId = focusedRow && view.scroller?.contains(focusedRow) ? focusedRow.getAttribute('data-message-id') : view.lastFocused;
  const from = fromId === null ? -1 : rows.findIndex((row) => row.id === fromId);
  const down = event.key === 'j';
  let to: number;
  if (from < 0) to = down ? 0 : rows.length - 1;
  else to = Math.max(0, Math.min(rows.length - 1, from + (down ? 1 : -1)));
  const target = rows[to] as { id: string; index: number };
  const focus = (tries: number) => {
    const row = findRow(view.scroller, target.id);
    if (row) {
      row.focus({ preventScroll: true });
      row.scrollIntoView({ block: 'nearest' });
      view.lastFocused = target.id;
      return;
    }
    if (tries === 0) view.virtuoso.current?.scrollToIndex({ index: target.index, align: down ? 'end' : 'start', behavior: 'auto' });
    if (tries < FOCUS_RETRY_FRAMES) requestAnimationFrame(() => focus(tries + 1));
  };
  focus(0);
}
