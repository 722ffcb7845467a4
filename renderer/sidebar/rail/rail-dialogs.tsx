// The rail's three small dialogs: a plain modal, a one-field prompt and a destructive confirmation.
import { sliceUnits } from '../../../shared/display-text';
import { useId, useRef, useState, type ReactNode } from 'react';
import { NO_DRAG_CLASS, useModalFocus } from '../../kit';
import * as T from '../texts';

/**
 * Limit on the typed text before trimming, so leading and trailing spaces use it up too.
 */
export const PROMPT_MAX_LENGTH = 60;

/**
 * Shared frame of the prompt and the confirmation. Escape and a backdrop click go through the same
 * close callback; the modal holds no open state, so the caller has to stop rendering it.
 */
export function RailModal({ title, close, children, initialFocus }: { title: string; close(): void; children?: ReactNode; initialFocus?: React.RefObject<HTMLElement | null> }) {
  const panel = useRef<HTMLDivElement>(null);
  // A generated id keeps the dialog's accessible name tied to its own title when several modals
  // are mounted.
  const titleId = useId();
  useModalFocus(panel, { onClose: close, initialFocus });
  return (
    <div
      className={`rail-modal__backdrop ${NO_DRAG_CLASS}`}
      onClick={(event) => {
        // Clicks inside the panel bubble up to this handler, and without the comparison each of
        // them would close the dialog.
        if (event.target === event.currentTarget) close();
      }}
    >
      <div ref={panel} role="dialog" aria-modal="true" aria-labelledby={titleId} className="rail-modal">
        <h2 id={titleId} className="rail-modal__title">
          {title}
        </h2>
        {children}
      </div>
    </div>
  );
}

export interface RailPromptDialogProps {
  title: string;
  fieldLabel: string;
  placeholder: string;
  submitLabel: string;
  submit(value: string): void;
  close(): void;
}

export function RailPromptDialog({ title, fieldLabel, placeholder, submitLabel, submit, close }: RailPromptDialogProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  const fieldId = useId();
  // Both the button and the submit handler go by the trimmed text: " Ops " submits "Ops", while
  // three spaces leave the button disabled.
  const value = text.trim();
  return (
    <RailModal title={title} close={close} initialFocus={field}>
      <form
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would navigate the page. Submitting
          // does not close the dialog; the caller does that.
          event.preventDefault();
          if (value !== '') submit(value);
        }}
      >
        <label htmlFor={fieldId} className="rail-modal__label">
          {fieldLabel}
        </label>
        <input
          ref={field}
          id={fieldId}
          className="rail-modal__field"
          placeholder={placeholder}
          value={text}
          onChange={(event) => setText(sliceUnits(event.target.value, 0, PROMPT_MAX_LENGTH))}
        />
        <div className="rail-modal__actions">
          <button type="button" className="rail-btn" onClick={close}>
            {T.CANCEL}
          </button>
          <button type="submit" className="rail-btn rail-btn--primary" disabled={value === ''}>
            {submitLabel}
          </button>
        </div>
      </form>
    </RailModal>
  );
}

export function RailConfirmDialog({ title, body, confirmLabel, confirm, close }: { title: string; body: string; confirmLabel: string; confirm(): void; close(): void }) {
  // Focus starts on Cancel, so pressing Enter straight away does not carry out the destructive
  // action.
  const cancel = useRef<HTMLButtonElement>(null);
  return (
    <RailModal title={title} close={close} initialFocus={cancel}>
      <p className="rail-modal__body">{body}</p>
      <div className="rail-modal__actions">
        <button ref={cancel} type="button" className="rail-btn" onClick={close}>
          {T.CANCEL}
        </button>
        <button type="button" className="rail-btn rail-btn--danger" onClick={confirm}>
          {confirmLabel}
        </button>
      </div>
    </RailModal>
  );
}
