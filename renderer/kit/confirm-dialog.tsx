/*
 * Asks the user to confirm or cancel, in a modal drawn over the page. It holds no open state: it
 * shows for as long as the parent renders it, and both answers merely call back, so the parent
 * must remove it. The same parent drives the busy and error states while the confirmed work runs.
 */
import { useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { TriangleAlert, X } from 'lucide-react';
import { buttonClassName } from './button';
import { CONFIRM_LAYER_CLASS, NO_DRAG_CLASS } from './layers';
import { useModalFocus } from './modal-focus';
import * as T from './texts';
import { joinClasses } from './tone';
import './kit.css';

export interface ConfirmDialogProps {
  title: string;
  /**
   * Null and undefined leave the body element out.
   */
  body?: ReactNode;
  confirmLabel: string;
  cancelLabel?: string | undefined;
  destructive?: boolean | undefined;
  /**
   * Disables both footer buttons and replaces the confirm label. The close button, the backdrop
   * and the focus hook still lead to onCancel, so that callback must cope with being called during
   * the work.
   */
  busy?: boolean | undefined;
  /**
   * Shown as an alert inside the dialog, which stays open for another try; an empty string shows
   * nothing.
   */
  error?: string | null | undefined;
  onConfirm(): void;
  onCancel(): void;
}

export function ConfirmDialog({
  title,
  body,
  confirmLabel,
  cancelLabel = T.CONFIRM_CANCEL,
  destructive = false,
  busy = false,
  error,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const panelRef = useRef<HTMLDivElement>(null);
  // Cancel takes the first focus, so a stray Enter does not confirm.
  const cancelRef = useRef<HTMLButtonElement>(null);
  // Generated per instance, so two dialogs cannot share a label id.
  const titleId = useId();
  useModalFocus(panelRef, { onClose: onCancel, initialFocus: cancelRef });

  // Rendering into the body frees the dialog from clipping and stacking in its parent's DOM. React
  // events still bubble to the React parent, which is why the panel stops its clicks.
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      className={joinClasses('ok-overlay', CONFIRM_LAYER_CLASS, NO_DRAG_CLASS)}
      onClick={(event) => {
        // Only a click on the backdrop itself cancels, not one that bubbled up from within.
        if (event.target === event.currentTarget) onCancel();
      }}
    >
      <div ref={panelRef} className="ok-dialog" tabIndex={-1} onClick={(event) => event.stopPropagation()}>
        <div className="ok-dialog__header">
          <TriangleAlert
            size={18}
            aria-hidden="true"
            data-tone={destructive ? 'destructive' : 'warning'}
            color={destructive ? 'var(--ok-destructive)' : 'var(--ok-warning)'}
          />
          <h2 id={titleId} className="ok-dialog__title">
            {title}
          </h2>
          <button type="button" className="ok-dialog__close" title={T.CONFIRM_CLOSE} aria-label={T.CONFIRM_CLOSE} onClick={() => onCancel()}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        {body !== undefined && body !== null ? <div className="ok-dialog__body">{body}</div> : null}
        {error ? (
          <p role="alert" className="ok-dialog__error">
            {error}
          </p>
        ) : null}
        <div className="ok-dialog__footer">
          <button
            ref={cancelRef}
            type="button"
            disabled={busy}
            className={buttonClassName({ variant: 'ghost', disabled: busy, className: 'ok-btn--md' })}
            onClick={() => onCancel()}
          >
            {cancelLabel}
          </button>
          <button
            type="button"
            disabled={busy}
            data-look={destructive ? 'destructive' : 'primary'}
            className={buttonClassName({
              variant: 'default',
              disabled: busy,
              className: joinClasses('ok-btn--md', destructive && !busy && 'ok-btn--destructive'),
            })}
            onClick={() => onConfirm()}
          >
            {busy ? T.CONFIRM_WORKING : confirmLabel}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
