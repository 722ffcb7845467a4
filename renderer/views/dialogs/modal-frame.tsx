// The one modal frame of the conversation dialogs: a dimmed, blurred layer whose backdrop closes
// it, focus held inside and given back to the opener.
import { X } from 'lucide-react';
import { useId, useRef, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { Button, DIALOG_LAYER_CLASS, NO_DRAG_CLASS, useModalFocus } from '../../kit';
import { CANCEL_LABEL, CLOSE_LABEL } from './texts';
import './dialogs.css';

export interface ConversationModalFrameProps {
  title: string;
  icon: ReactNode;
  onClose(): void;
  children?: ReactNode;
  /** The dialog's name when it differs from its heading. */
  label?: string | undefined;
  /** Where the focus starts; the first focusable element by default. */
  initialFocus?: RefObject<HTMLElement | null> | undefined;
}

export function ConversationModalFrame({ title, icon, onClose, children, label, initialFocus }: ConversationModalFrameProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useModalFocus(panelRef, { onClose, initialFocus });
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      {...(label === undefined ? { 'aria-labelledby': titleId } : { 'aria-label': label })}
      className={`views-modal ${DIALOG_LAYER_CLASS} ${NO_DRAG_CLASS}`}
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div ref={panelRef} className="views-modal__panel" tabIndex={-1}>
        <div className="views-modal__header">
          <span className="views-modal__icon" aria-hidden="true">
            {icon}
          </span>
          <h2 id={titleId} className="views-modal__title">
            {title}
          </h2>
          <button type="button" className="views-modal__close" title={CLOSE_LABEL} aria-label={CLOSE_LABEL} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        {children}
      </div>
    </div>,
    document.body,
  );
}

/** Every dialog's foot: its error as an alert line above "Cancel" and the dialog's own action. */
export function DialogFooter({ error, onCancel, children }: { error: string | null; onCancel(): void; children: ReactNode }) {
  return (
    <>
      {error ? (
        <p role="alert" className="views-form__error">
          {error}
        </p>
      ) : null}
      <div className="views-form__buttons">
        <Button type="button" variant="ghost" onClick={onCancel}>
          {CANCEL_LABEL}
        </Button>
        {children}
      </div>
    </>
  );
}
