// The text box's keys as the keyboard map decides them, and the formatting edits they, the toolbar
// and the menu's link item make: each put back in the box with its selection on the next frame.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { composerKeyDown } from './composer-keys';
import { INSERT_LINK_EVENT } from './link-key';
import { insertMarkdownLink, toggleMarkdownWrap, type TextEdit } from './markdown-edit';
import { cutToLimit, type ComposerText } from './use-composer-text';

export interface ComposerKeyboardInput {
  text: ComposerText;
  /** Disabled or busy: no edit applies. */
  inert: boolean;
  smsMode: boolean;
  listOpen: boolean;
  onEditLast: (() => void) | undefined;
  send(): void;
}

export interface ComposerKeyboard {
  onKeyDown(event: KeyboardEvent<HTMLTextAreaElement>): void;
  /** Wraps the selection in the marker, or takes the marker off. */
  wrap(marker: string): void;
}

export function useComposerKeyboard({ text, inert, smsMode, listOpen, onEditLast, send }: ComposerKeyboardInput): ComposerKeyboard {
  const { box, setText, focusBox } = text;

  const applyEdit = (edit: (value: string, start: number, end: number) => TextEdit): void => {
    const el = box.current;
    if (!el || inert) return;
    const result = edit(el.value, el.selectionStart, el.selectionEnd);
    const body = cutToLimit(result.body);
    setText(body);
    focusBox({ start: Math.min(result.selStart, body.length), end: Math.min(result.selEnd, body.length) });
  };
  const wrap = (marker: string): void => applyEdit((value, start, end) => toggleMarkdownWrap(value, start, end, marker));
  const insertLink = (): void => applyEdit(insertMarkdownLink);
  const insertLinkRef = useRef(insertLink);
  insertLinkRef.current = insertLink;

  useEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const onMenuLink = (): void => insertLinkRef.current();
    el.addEventListener(INSERT_LINK_EVENT, onMenuLink);
    return () => el.removeEventListener(INSERT_LINK_EVENT, onMenuLink);
  }, [box]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>): void => {
    const el = event.currentTarget;
    const action = composerKeyDown(event.nativeEvent, {
      canEditLast: onEditLast !== undefined,
      listOpen,
      text: el.value,
      caret: el.selectionStart,
      smsMode,
      hasSelection: el.selectionStart !== el.selectionEnd,
    });
    if (action.kind === 'none') return;
    event.preventDefault();
    if (action.kind === 'send') send();
    else if (action.kind === 'edit-last') onEditLast?.();
    else if (action.shortcut === 'bold') wrap('**');
    else if (action.shortcut === 'italic') wrap('*');
    else insertLink();
  };

  return { onKeyDown, wrap };
}
