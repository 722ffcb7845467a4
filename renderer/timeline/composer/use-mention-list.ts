// The composer's mentions and entity tags: the list an "@" at the caret opens (an "@" whose list
// was dismissed stays closed until the text empties), the picks it writes into the text, and
// "Mention someone", which types the "@" itself.
import { useState, type Dispatch, type SetStateAction } from 'react';
import { flushSync } from 'react-dom';
import type { EntityTag } from '../../api/records';
import type { MentionCloseReason } from './mention-list';
import { addMention, mentionTrigger, sameTag, type Mention } from './mentions';
import { cutToLimit, type ComposerText } from './use-composer-text';

export interface ListState {
  open: boolean;
  query: string;
  atIndex: number;
  dismissedAt: number | null;
}

export const CLOSED_LIST: ListState = { open: false, query: '', atIndex: -1, dismissedAt: null };

/** The list after a change of the text, with the caret where it now is. */
export function listAfterChange(current: ListState, next: string, caret: number): ListState {
  const trigger = mentionTrigger(next, Math.min(caret, next.length));
  const dismissedAt = next === '' ? null : current.dismissedAt;
  if (trigger.kind === 'none') return CLOSED_LIST;
  if (trigger.kind === 'closed') return { ...CLOSED_LIST, dismissedAt };
  if (trigger.atIndex === dismissedAt) return { ...CLOSED_LIST, dismissedAt };
  return { open: true, query: trigger.query, atIndex: trigger.atIndex, dismissedAt };
}

export interface ComposerMentions {
  mentions: Mention[];
  tags: EntityTag[];
  list: ListState;
  setMentions: Dispatch<SetStateAction<Mention[]>>;
  setTags: Dispatch<SetStateAction<EntityTag[]>>;
  /** Closes the list and forgets a dismissed "@". */
  resetList(): void;
  followText(next: string, caret: number): void;
  pickMention(mention: Mention): void;
  pickEntity(tag: EntityTag): void;
  closeList(reason?: MentionCloseReason): void;
  /** A mention the person typed out in full. */
  addTyped(mention: Mention): void;
  removeTag(tag: EntityTag): void;
  /** "Mention someone"; does nothing while `inert`. */
  startMention(inert: boolean): void;
}

export function useMentionList({ textRef, setText, box, focusBox }: ComposerText): ComposerMentions {
  const [mentions, setMentions] = useState<Mention[]>([]);
  const [tags, setTags] = useState<EntityTag[]>([]);
  const [list, setList] = useState<ListState>(CLOSED_LIST);

  const caretNow = (): number => box.current?.selectionStart ?? textRef.current.length;
  const placeCaret = (at: number): void => {
    const el = box.current;
    if (!el) return;
    el.focus();
    el.setSelectionRange(at, at);
  };

  const pickMention = (mention: Mention): void => {
    const value = textRef.current;
    const caret = Math.max(list.atIndex, caretNow());
    const inserted = `@${mention.type === 'orra' ? 'orra' : mention.label} `;
    const body = cutToLimit(value.slice(0, list.atIndex) + inserted + value.slice(caret));
    // Committed and the caret placed at once, not a frame later: a key typed right after the
    // pick would land at the end of the text and the late caret would then sit before it.
    flushSync(() => {
      setText(body);
      setMentions((current) => addMention(current, mention));
      setList(CLOSED_LIST);
    });
    placeCaret(Math.min(list.atIndex + inserted.length, body.length));
  };

  const pickEntity = (tag: EntityTag): void => {
    const value = textRef.current;
    const caret = Math.max(list.atIndex, caretNow());
    flushSync(() => {
      setText(value.slice(0, list.atIndex) + value.slice(caret));
      setTags((current) => (current.some((t) => sameTag(t, tag)) ? current : [...current, tag]));
      setList(CLOSED_LIST);
    });
    placeCaret(list.atIndex);
  };

  const startMention = (inert: boolean): void => {
    const el = box.current;
    if (!el || inert) return;
    const value = el.value;
    const caret = el.selectionStart;
    const before = value.slice(0, caret);
    const lead = before === '' || /\s$/.test(before) ? '@' : ' @';
    const body = cutToLimit(before + lead + value.slice(el.selectionEnd));
    const atIndex = caret + lead.length - 1;
    setText(body);
    setList({ open: true, query: '', atIndex, dismissedAt: null });
    focusBox({ start: atIndex + 1, end: atIndex + 1 });
  };

  return {
    mentions,
    tags,
    list,
    setMentions,
    setTags,
    resetList: () => setList(CLOSED_LIST),
    followText: (next, caret) => setList((current) => listAfterChange(current, next, caret)),
    pickMention,
    pickEntity,
    closeList: (reason) =>
      setList((current) => ({ ...CLOSED_LIST, dismissedAt: reason?.dismissed ? current.atIndex : current.dismissedAt })),
    addTyped: (mention) => setMentions((current) => addMention(current, mention)),
    removeTag: (tag) => setTags((current) => current.filter((t) => !sameTag(t, tag))),
    startMention,
  };
}
