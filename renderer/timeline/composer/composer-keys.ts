// The text box's keyboard map, as decisions on a key record so the order of the rules is plain.

export interface KeyLike {
  key: string;
  shiftKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  defaultPrevented?: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

/** Chromium reports keys that belong to an input method as 229 before the composition starts. */
export function isComposingKey(event: KeyLike): boolean {
  return event.isComposing === true || event.keyCode === 229;
}

export type FormatShortcut = 'bold' | 'italic' | 'link';

export function formatShortcut(event: KeyLike): FormatShortcut | null {
  if (!(event.ctrlKey || event.metaKey) || event.shiftKey || event.altKey || isComposingKey(event)) return null;
  switch (event.key.toLowerCase()) {
    case 'b':
      return 'bold';
    case 'i':
      return 'italic';
    case 'k':
      return 'link';
    default:
      return null;
  }
}

export type EnterAction = 'send' | 'newline' | 'nothing';

/** Null for any key but Enter. */
export function enterKeyAction(event: KeyLike): EnterAction | null {
  if (event.key !== 'Enter') return null;
  if (isComposingKey(event)) return 'nothing';
  if (event.shiftKey) return 'newline';
  if (event.altKey) return 'nothing';
  return 'send';
}

export interface EditLastContext {
  canEditLast: boolean;
  listOpen: boolean;
  text: string;
  caret: number;
}

export function wantsEditLast(event: KeyLike, context: EditLastContext): boolean {
  if (event.key !== 'ArrowUp' || !context.canEditLast || context.listOpen) return false;
  if (event.shiftKey || event.ctrlKey || event.metaKey || event.altKey) return false;
  return context.text === '' && context.caret === 0;
}

const LIST_KEYS: ReadonlySet<string> = new Set(['ArrowDown', 'ArrowUp', 'Enter', 'Tab', 'Escape']);

export interface ComposerKeyContext extends EditLastContext {
  smsMode: boolean;
  /** Whether text is selected: Ctrl/Cmd+K inserts a link only then, else it opens search. */
  hasSelection: boolean;
}

/** What the composer does with a key; "none" leaves it to the box (or to whoever else listens). */
export type ComposerKeyAction =
  | { kind: 'none' }
  | { kind: 'format'; shortcut: FormatShortcut }
  | { kind: 'send' }
  | { kind: 'edit-last' };

const NONE: ComposerKeyAction = { kind: 'none' };

export function composerKeyDown(event: KeyLike, context: ComposerKeyContext): ComposerKeyAction {
  if (event.defaultPrevented) return NONE;
  const shiftEnter = event.key === 'Enter' && event.shiftKey;
  if (context.listOpen && LIST_KEYS.has(event.key) && !shiftEnter) return NONE;
  const shortcut = formatShortcut(event);
  if (shortcut !== null) {
    if (context.smsMode) return NONE;
    if (shortcut === 'link' && !context.hasSelection) return NONE;
    return { kind: 'format', shortcut };
  }
  const enter = enterKeyAction(event);
  if (enter === 'send') return { kind: 'send' };
  if (enter !== null) return NONE;
  if (wantsEditLast(event, context)) return { kind: 'edit-last' };
  return NONE;
}
