// A row's inline edit: the box as tall as its text, the mention list of the row's own kind, Enter
// to save (closing unchanged or empty text without a call), Escape to leave, a refusal kept in view.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Mention, Message } from '../../api/records';
import { editMentions, type MessageRowActions, type RowFacts } from './row-actions';
import { useRowParts, type MentionTriggerState } from './row-parts';
import * as T from '../texts';

/** Replaces the open trigger's "@query" with "@label " and answers the new text and caret. */
export function insertEditMention(
  text: string,
  caret: number,
  trigger: MentionTriggerState,
  mention: Mention,
): { text: string; caret: number; mention: Mention } {
  // The assistant is written as "orra" whatever label the mention carries; for others a missing
  // label becomes an empty string.
  const label = mention.type === 'orra' ? 'orra' : String(mention.label ?? '');
  const inserted = `@${label} `;
  const next = text.slice(0, trigger.at) + inserted + text.slice(caret);
  // The mention goes back with the label that was written into the text, so that the two agree.
  return { text: next, caret: trigger.at + inserted.length, mention: { ...mention, label } };
}

export function InlineEdit({ msg, facts, actions, onClose }: { msg: Message; facts: RowFacts; actions: MessageRowActions; onClose(): void }) {
  const parts = useRowParts();
  // The body is read once, when the box mounts. If `msg.body` changes during the edit, the typed
  // text stays.
  const [text, setText] = useState(msg.body ?? '');
  const [failed, setFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // Mentions chosen from the list during this edit. They are kept apart from the message's own
  // until saving, when both go to `editMentions`.
  const [picked, setPicked] = useState<Mention[]>([]);
  const [trigger, setTrigger] = useState<MentionTriggerState | null>(null);
  const boxRef = useRef<HTMLTextAreaElement>(null);
  // Filled by the mention list through `keyTarget`. While it is null the optional call in
  // `onKeyDown` gives undefined, and the key is handled by the box itself.
  const listKeys = useRef<((key: string) => boolean) | null>(null);
  // Stands beside the `saving` state because a ref changes at once. Two quick presses of Enter
  // could both see the old state value, but the second one finds this already true.
  const savingRef = useRef(false);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    box.focus();
    // Puts the caret after the existing text, so typing carries on from its end.
    box.setSelectionRange(box.value.length, box.value.length);
  }, []);

  // Two lines at least, and as tall as its text (up to the cap in the style sheet).
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // The height is released before measuring, because `scrollHeight` is never less than the box's
    // current inner height. Without this the box would grow with the text but not shrink when
    // lines are removed.
    box.style.height = 'auto';
    // `scrollHeight` leaves the borders out, so their height is added back: a 1 px border above
    // and below gives 2.
    const borders = box.offsetHeight - box.clientHeight;
    box.style.height = `${box.scrollHeight + borders}px`;
  }, [text]);

  // Choosing the same person twice keeps one entry, matched by id.
  const addPicked = (mention: Mention) => setPicked((list) => (list.some((m) => m.id === mention.id) ? list : [...list, mention]));

  const pick = (mention: Mention) => {
    const box = boxRef.current;
    if (!trigger || !box) return;
    const result = insertEditMention(text, box.selectionStart ?? text.length, trigger, mention);
    setText(result.text);
    addPicked(result.mention);
    setTrigger(null);
    // The caret is placed a frame later, once React has put the new text into the box. Set at
    // once, it would be applied to the old text and could be lost when the value is replaced.
    requestAnimationFrame(() => {
      box.focus();
      box.setSelectionRange(result.caret, result.caret);
    });
  };

  const close = () => {
    setPicked([]);
    setTrigger(null);
    setFailed(false);
    onClose();
  };

  const save = async () => {
    if (savingRef.current) return;
    const trimmed = text.trim();
    // An emptied box leaves the message as it was; saving nothing is not a way to delete.
    if (trimmed === '' || trimmed === (msg.body ?? '')) {
      close();
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setFailed(false);
    const mentions = editMentions(msg.mentions as Mention[] | undefined, picked, trimmed);
    try {
      await actions.onEdit(msg, trimmed, mentions);
      savingRef.current = false;
      close();
    } catch {
      // After a refusal the box stays open with the typed text and the picked mentions kept.
      // Clearing the ref and the state lets the same edit be tried again with Enter or the button.
      savingRef.current = false;
      setSaving(false);
      setFailed(true);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While a trigger is open these keys go to the list first. They are kept from outer handlers
    // even when the list does not take them.
    if (trigger && ['Enter', 'Escape', 'ArrowUp', 'ArrowDown', 'Tab'].includes(event.key)) {
      event.stopPropagation();
      if (listKeys.current?.(event.key)) {
        event.preventDefault();
        return;
      }
      // The first Escape only ends the mention; with the trigger gone, the next one reaches the
      // branch below and leaves the edit.
      if (event.key === 'Escape') {
        event.preventDefault();
        setTrigger(null);
        return;
      }
    }
    // Enter with Shift is left to the browser, which adds a line break. Plain Enter also comes
    // here when a trigger is open but the list did not take it.
    if (event.key === 'Enter' && !event.shiftKey) {
      event.preventDefault();
      event.stopPropagation();
      void save();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      close();
    }
  };

  return (
    <div className="tl-edit">
      {trigger && parts.MentionList ? (
        <parts.MentionList query={trigger.query} broadcasts={facts.isChannel} onPick={pick} onClose={() => setTrigger(null)} keyTarget={listKeys} />
      ) : null}
      <textarea
        ref={boxRef}
        className="tl-edit__box"
        rows={2}
        aria-label={T.EDIT_BOX_NAME}
        value={text}
        onChange={(event) => {
          const value = event.target.value;
          setText(value);
          const caret = event.target.selectionStart ?? value.length;
          // Only the text before the caret is examined, so an "@" further on does not open the
          // list. Without a supplied `mentionTrigger` the trigger stays null and the box works as
          // plain text.
          setTrigger(parts.mentionTrigger ? parts.mentionTrigger(value.slice(0, caret)) : null);
        }}
        onKeyDown={onKeyDown}
      />
      {failed ? (
        <p role="alert" className="tl-danger">
          {T.EDIT_NOT_SAVED_TEXT}
        </p>
      ) : null}
      <div className="tl-edit__buttons">
        <button type="button" className="ok-btn ok-btn--sm" disabled={saving} onClick={() => void save()}>
          {T.EDIT_SAVE}
        </button>
        <button type="button" className="ok-btn ok-btn--sm ok-btn--ghost" onClick={close}>
          {T.EDIT_CANCEL}
        </button>
        <span className="tl-edit__hint">{T.EDIT_HINT}</span>
      </div>
    </div>
  );
}
