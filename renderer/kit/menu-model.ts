// The menu model: plain lists a view builds at the moment a menu opens, the two builders of the
// program's menus, and the target checks that leave fields, links and selections to the shell.
import type { ComponentType } from 'react';
import {
  ArrowDown,
  ArrowUp,
  Bookmark,
  BookmarkX,
  Bot,
  Clock,
  Copy,
  Forward,
  Gavel,
  Link,
  LogOut,
  MailOpen,
  MessageSquareText,
  MessagesSquare,
  Pencil,
  Pin,
  PinOff,
  Reply,
  SmilePlus,
  Star,
  StarOff,
  Ticket,
  Trash2,
  SquareArrowOutUpRight,
} from 'lucide-react';
import * as T from './texts';

/**
 * The three props are the ones a renderer may pass to an icon: both builders hand over the
 * component itself, not a drawn element, so size and class are chosen where the menu is drawn.
 */
export type MenuIcon = ComponentType<{ size?: number | string; className?: string; 'aria-hidden'?: boolean | 'true' | 'false' }>;

export interface MenuActionItem {
  kind: 'item';
  id: string;
  label: string;
  icon?: MenuIcon | undefined;
  onSelect: () => void;
  shortcut?: string | undefined;
  danger?: boolean | undefined;
  disabled?: boolean | undefined;
  why?: string | undefined;
}

export interface MenuSeparator {
  kind: 'separator';
}

export type MenuItem = MenuActionItem | MenuSeparator;

/**
 * One frozen object serves every separator the builders push, so a conversation menu with both
 * reorder and leave holds it twice. Tell separators apart by their position in the list, not by
 * identity.
 */
export const MENU_SEPARATOR: MenuSeparator = Object.freeze({ kind: 'separator' });

/** No leading, doubled or trailing separators; the input is left as it was. */
export function normalizeMenuItems(items: readonly MenuItem[]): MenuItem[] {
  // Traced on separator, A, separator, separator, B, separator: the first is dropped because
  // nothing is kept yet, the third entry is kept after A, the fourth is dropped as its double, and
  // the last is popped below, leaving A, separator, B.
  const kept: MenuItem[] = [];
  for (const entry of items) {
    if (entry.kind === 'item') kept.push(entry);
    else if (kept.length > 0 && kept[kept.length - 1]?.kind !== 'separator') kept.push(entry);
  }
  // Whether a separator is trailing is known only once the input has ended. A list of separators
  // alone comes out empty.
  while (kept.length > 0 && kept[kept.length - 1]?.kind === 'separator') kept.pop();
  return kept;
}

export interface MessageMenuFlags {
  thread: boolean;
  ticket: boolean;
  decision: boolean;
  orra: boolean;
  pin: boolean;
  bookmark: boolean;
  forward: boolean;
  remind: boolean;
  save: boolean;
  markUnread: boolean;
  reply: boolean;
}

type Action = () => void;

/**
 * The optional callbacks act as a second switch: their item appears only when both the flag in
 * `has` and the callback are present. The required ones depend on flags and message state alone.
 */
export interface MessageMenuActions {
  addReaction: Action;
  reply?: Action | undefined;
  thread: Action;
  edit: Action;
  ticket: Action;
  decision?: Action | undefined;
  orra: Action;
  pin: Action;
  bookmark: Action;
  forward?: Action | undefined;
  remind?: Action | undefined;
  save?: Action | undefined;
  markUnread?: Action | undefined;
  copyText: Action;
  copyLink: Action;
  remove: Action;
}

export interface MessageMenuInput {
  /** The right-click menu; false for the hover toolbar's "More actions". */
  rightClick: boolean;
  isRoot: boolean;
  inThread: boolean;
  isChannel: boolean;
  isOrra: boolean;
  canEdit: boolean;
  canDelete: boolean;
  pinned: boolean;
  bookmarked: boolean;
  saved: boolean;
  threadLabel: string;
  has: MessageMenuFlags;
  on: MessageMenuActions;
}

/**
 * `extra` is spread last, so a field in it wins over the positional arguments.
 */
function item(id: string, label: string, icon: MenuIcon, onSelect: Action, extra: Partial<MenuActionItem> = {}): MenuActionItem {
  return { kind: 'item', id, label, icon, onSelect, ...extra };
}

/**
 * The order of the pushes is the order on screen. "Copy link" is pushed without a condition, so
 * the list is never empty. With every flag false, no edit right and delete allowed, a right-click
 * gives add-reaction, copy-text, copy-link, separator, delete; the hover toolbar gives copy-link,
 * delete.
 */
export function messageMenuItems(input: MessageMenuInput): MenuItem[] {
  const { has, on } = input;
  const list: MenuItem[] = [];
  if (input.rightClick) list.push(item('add-reaction', T.MENU_ADD_REACTION, SmilePlus, on.addReaction));
  if (has.reply && on.reply) list.push(item('reply', T.MENU_REPLY, Reply, on.reply));
  if (input.isRoot && has.thread && !input.inThread) list.push(item('thread', input.threadLabel, MessagesSquare, on.thread));
  if (input.canEdit) list.push(item('edit', T.MENU_EDIT, Pencil, on.edit));
  if (has.ticket && !input.isOrra) list.push(item('ticket', T.MENU_TICKET, Ticket, on.ticket));
  if (input.isChannel && has.decision && on.decision && !input.isOrra) list.push(item('decision', T.MENU_DECISION, Gavel, on.decision));
  if (has.orra && !input.isOrra) list.push(item('orra', T.MENU_ORRA, Bot, on.orra));
  if (input.isChannel && has.pin) {
    // Only the label and icon follow `pinned`; the id and the callback slot stay the same, so the
    // caller must pass an `on.pin` that fits the current state. Bookmark and save below work the
    // same way.
    list.push(item('pin', input.pinned ? T.MENU_UNPIN : T.MENU_PIN, input.pinned ? PinOff : Pin, on.pin));
  }
  if (has.bookmark) {
    list.push(item('bookmark', input.bookmarked ? T.MENU_UNBOOKMARK : T.MENU_BOOKMARK, input.bookmarked ? BookmarkX : Bookmark, on.bookmark));
  }
  if (has.forward && on.forward) list.push(item('forward', T.MENU_FORWARD, Forward, on.forward));
  if (has.remind && on.remind) list.push(item('remind', T.MENU_REMIND, Clock, on.remind));
  if (has.save && on.save) list.push(item('save', input.saved ? T.MENU_UNSAVE : T.MENU_SAVE, input.saved ? StarOff : Star, on.save));
  if (has.markUnread && on.markUnread) list.push(item('mark-unread', T.MENU_MARK_UNREAD, MailOpen, on.markUnread));
  if (input.rightClick) list.push(item('copy-text', T.MENU_COPY_TEXT, Copy, on.copyText));
  list.push(item('copy-link', T.MENU_COPY_LINK, Link, on.copyLink));
  // Pushed only when delete follows, so it cannot end the list, and "Copy link" before it keeps it
  // from leading.
  if (input.canDelete && input.rightClick) list.push(MENU_SEPARATOR);
  if (input.canDelete) list.push(item('delete', T.MENU_DELETE, Trash2, on.remove, { danger: true }));
  return list;
}

export interface ConversationMenuInput {
  open: Action;
  copyLink: Action;
  unreadThreads?: Action | undefined;
  reorder?: { canUp: boolean; canDown: boolean; up: Action; down: Action } | undefined;
  leave?: Action | undefined;
}

export function conversationMenuItems(input: ConversationMenuInput): MenuItem[] {
  // "Open" is always first, so the separators of the optional groups below never lead the list.
  const list: MenuItem[] = [item('open', T.MENU_OPEN, SquareArrowOutUpRight, input.open)];
  if (input.unreadThreads) list.push(item('unread-threads', T.MENU_UNREAD_THREADS, MessageSquareText, input.unreadThreads));
  list.push(item('copy-link', T.MENU_COPY_LINK, Link, input.copyLink));
  const { reorder } = input;
  // Both moves are listed whenever reordering is offered, and an impossible one is disabled rather
  // than left out. `why` is filled in even on an enabled move, so it holds true only together with
  // `disabled`.
  if (reorder) {
    list.push(MENU_SEPARATOR);
    list.push(
      item('move-up', T.MENU_MOVE_UP, ArrowUp, reorder.up, {
        shortcut: T.MENU_MOVE_UP_SHORTCUT,
        disabled: !reorder.canUp,
        why: T.MENU_ALREADY_FIRST,
      }),
    );
    list.push(
      item('move-down', T.MENU_MOVE_DOWN, ArrowDown, reorder.down, {
        shortcut: T.MENU_MOVE_DOWN_SHORTCUT,
        disabled: !reorder.canDown,
        why: T.MENU_ALREADY_LAST,
      }),
    );
  }
  if (input.leave) {
    list.push(MENU_SEPARATOR);
    list.push(item('leave', T.MENU_LEAVE_CHANNEL, LogOut, input.leave, { danger: true }));
  }
  return list;
}

/**
 * Tests for the `closest` method instead of using `instanceof`, which would fail for an element
 * that belongs to another window. The document and the window have no `closest` and give null.
 */
function asElement(target: EventTarget | null | undefined): Element | null {
  // Text nodes are not elements; a right-click on one counts as one on its parent only by bubbling.
  if (!target || typeof (target as Element).closest !== 'function') return null;
  return target as Element;
}

/** True inside a form field or an editable region ("contenteditable" other than "false"). */
export function isEditableTarget(target: EventTarget | null | undefined): boolean {
  const element = asElement(target);
  if (!element) return false;
  if (element.closest('input, textarea, select')) return true;
  // The nearest element with the attribute decides, the target itself included: a "false" island
  // inside an editable region is not editable.
  const editable = element.closest('[contenteditable]');
  return editable !== null && editable.getAttribute('contenteditable') !== 'false';
}

/** True where a message row leaves the right-click to the shell: links, fields, its selected text. */
export function isMenuSuppressedTarget(target: EventTarget | null | undefined, row: Element | null | undefined): boolean {
  const element = asElement(target);
  // This selector matches `contenteditable` whatever its value, unlike isEditableTarget, and it
  // applies even when no row is given.
  if (element?.closest('a, input, textarea, select, [contenteditable]')) return true;
  if (!row) return false;
  const view = row.ownerDocument.defaultView;
  const selection = view?.getSelection?.() ?? null;
  // A collapsed selection is a bare caret with no text to act on, so the row's own menu may open.
  if (!selection || selection.isCollapsed || !selection.anchorNode) return false;
  // The anchor, where the selection began, decides: a drag started in another row does not count
  // for this one.
  return row.contains(selection.anchorNode);
}

export const KEYBOARD_MENU_OFFSET_X = 24;
export const KEYBOARD_MENU_OFFSET_Y = 16;

/** ContextMenu, or Shift+F10, on the row itself opens its menu as a right-click near its corner. */
export function openMenuFromKeyboard(event: {
  key: string;
  shiftKey: boolean;
  target: EventTarget | null;
  currentTarget: EventTarget | null;
  preventDefault(): void;
  stopPropagation(): void;
}): void {
  // Keys pressed on a control inside the row bubble up to here with a different target and keep
  // their own meaning.
  if (event.target !== event.currentTarget) return;
  if (!(event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey))) return;
  const element = event.currentTarget as HTMLElement;
  // Cancelled only after both guards, so every other key passes through untouched.
  event.preventDefault();
  event.stopPropagation();
  const rect = element.getBoundingClientRect();
  const view = element.ownerDocument.defaultView ?? window;
  // Dispatch is synchronous, so the contextmenu handlers have run when this returns. For a row at
  // left 100, top 200 the event carries 124, 216. The constructor comes from the row's own window.
  element.dispatchEvent(
    new view.MouseEvent('contextmenu', {
      bubbles: true,
      cancelable: true,
      clientX: rect.left + KEYBOARD_MENU_OFFSET_X,
      clientY: rect.top + KEYBOARD_MENU_OFFSET_Y,
      button: 2,
    }),
  );
}
