// The poll dialog of a conversation: a question and two to ten choices, checked before it is sent.
import { Plus, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { useModalFocus } from '../../kit/modal-focus';
import { POLL_MAX_CHOICES, POLL_MIN_CHOICES, validatePollDraft, type PollsApi } from '../../timeline/cards/polls';
import * as T from './texts';

/**
 * Both lengths are applied as maxLength on the inputs, which stops further typing. The number of
 * choices is bounded separately, by the limits imported from the polls module.
 */
export const POLL_QUESTION_MAX = 300;
export const POLL_CHOICE_MAX = 100;

export interface CreatePollDialogProps {
  kind: 'channel' | 'dm';
  conversationId: string;
  polls: Pick<PollsApi, 'create'>;
  onClose(): void;
}

/**
 * Gives the alert a text that is never blank: a thrown value that is not an Error, or one whose
 * message is only spaces, becomes the fixed text. Any other message is shown as it came.
 */
function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message.trim() !== '' ? message : T.POLL_NOT_CREATED;
}

/**
 * The draft lives in this component's state, and the header mounts it only while the dialog is
 * open. Closing therefore discards the draft, and the next opening starts blank.
 */
export function CreatePollDialog({ kind, conversationId, polls, onClose }: CreatePollDialogProps) {
  const panel = useRef<HTMLFormElement>(null);
  const question = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  // Two blank rows to start with. The remove buttons appear only above the minimum and the add
  // button only below the maximum, so the row count stays within the limits that the check on
  // submit is there to enforce.
  const [choices, setChoices] = useState<string[]>(['', '']);
  const [multiple, setMultiple] = useState(false);
  const [anonymous, setAnonymous] = useState(false);
  const [creating, setCreating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Needs the refs to both the form and the question field: focus is to start in the question, and
  // the hook is given the same onClose as the buttons.
  useModalFocus(panel, { onClose, initialFocus: question });

  const submit = async (): Promise<void> => {
    // Drops a submit that arrives while a request is running, so the form does not create the same
    // poll twice.
    if (creating) return;
    // The request below uses the question and options this check returns, not the raw fields. A
    // failed check shows its own error and sends nothing.
    const check = validatePollDraft(text, choices);
    if (!check.ok) {
      setError(check.error);
      return;
    }
    setCreating(true);
    setError(null);
    try {
      await polls.create({ conversation_type: kind, conversation_id: conversationId, question: check.question, options: check.options, multiple, anonymous });
      // Creating stays true after success because closing unmounts the dialog. Only a failure sets
      // it back to false, which leaves the typed draft in place for another attempt.
      onClose();
    } catch (failure) {
      setError(messageOf(failure));
      setCreating(false);
    }
  };

  // The backdrop closes the dialog only when the press lands on the backdrop itself, as presses
  // inside the form bubble up with another target. Listening for mouse down, not click, means that
  // selecting text in a field and releasing outside the form does not close it.
  return (
    <div className="actions-backdrop" onMouseDown={(event) => event.target === event.currentTarget && onClose()}>
      <form
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={T.POLL_DIALOG_TITLE}
        className="actions-dialog"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and reload the page,
          // losing the draft.
          event.preventDefault();
          void submit();
        }}
      >
        <div className="actions-dialog__head">
          <h2>{T.POLL_DIALOG_TITLE}</h2>
          <button type="button" className="actions-icon" aria-label={T.POLL_CLOSE} title={T.POLL_CLOSE} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        <label className="actions-field">
          {T.POLL_QUESTION}
          <input ref={question} className="actions-input" value={text} maxLength={POLL_QUESTION_MAX} placeholder={T.POLL_QUESTION_PLACEHOLDER} onChange={(e) => setText(e.target.value)} />
        </label>
        <fieldset className="actions-choices">
          <legend className="actions-legend">{T.POLL_CHOICES}</legend>
          {choices.map((choice, index) => {
            // Labels count from one and follow the position, not the text. With A, B and C,
            // removing index 1 leaves A and C, and C is then labelled 2. The index can serve as
            // the key because each input takes its value from state.
            const label = `${T.POLL_CHOICE_PREFIX}${index + 1}`;
            return (
              <div key={index} className="actions-choice">
                <input
                  className="actions-input"
                  aria-label={label}
                  placeholder={label}
                  value={choice}
                  maxLength={POLL_CHOICE_MAX}
                  onChange={(e) => setChoices((all) => all.map((c, i) => (i === index ? e.target.value : c)))}
                />
                {choices.length > POLL_MIN_CHOICES ? (
                  <button
                    type="button"
                    className="actions-icon"
                    aria-label={`${T.POLL_REMOVE_CHOICE_PREFIX}${index + 1}`}
                    onClick={() => setChoices((all) => all.filter((_, i) => i !== index))}
                  >
                    <X size={14} aria-hidden="true" />
                  </button>
                ) : null}
              </div>
            );
          })}
          {choices.length < POLL_MAX_CHOICES ? (
            <button type="button" className="actions-link" onClick={() => setChoices((all) => [...all, ''])}>
              <Plus size={14} aria-hidden="true" />
              {T.POLL_ADD_CHOICE}
            </button>
          ) : null}
        </fieldset>
        <label className="actions-check">
          <input type="checkbox" checked={multiple} onChange={(e) => setMultiple(e.target.checked)} />
          {T.POLL_MULTIPLE}
        </label>
        <label className="actions-check">
          <input type="checkbox" checked={anonymous} onChange={(e) => setAnonymous(e.target.checked)} />
          {T.POLL_ANONYMOUS}
        </label>
        {error !== null ? (
          <div role="alert" className="actions-error">
            {error}
          </div>
        ) : null}
        <div className="actions-dialog__foot">
          <button type="button" className="ok-btn ok-btn--md actions-button" disabled={creating} onClick={onClose}>
            {T.POLL_CANCEL}
          </button>
          <button type="submit" className="ok-btn ok-btn--default ok-btn--md" disabled={creating}>
            {creating ? T.POLL_CREATING : T.POLL_SUBMIT}
          </button>
        </div>
      </form>
    </div>
  );
}
