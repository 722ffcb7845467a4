// Sharing an internal message to a wider tier: a new message, edited first if need be, posted
// without the send confirmation.
import { useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { WAR_ROOM_MESSAGE_MAX } from '../../api/war-rooms';
import { buttonClassName } from '../../kit/button';
import { CONFIRM_LAYER_CLASS, NO_DRAG_CLASS } from '../../kit/layers';
import { useModalFocus } from '../../kit/modal-focus';
import { WAR_ROOM_TIER_STYLES, WarRoomTierIcon, warRoomTierTone } from '../../kit/war-room-tiers';
import * as T from './texts';
import { tierAudienceLine, tierLabel } from './tiers';

export interface ShareToTierDialogProps {
  /**
   * Internal is left out of the type, since a share only goes to a wider tier.
   */
  target: 'customer' | 'external';
  client: string;
  /**
   * Matters for the external tier only; the customer audience line does not mention guests.
   */
  guestCount: number;
  initialText: string;
  /**
   * Disables both footer buttons and switches the confirm button to its progress text.
   */
  busy: boolean;
  error: string | null;
  /**
   * Receives the edited text as typed, untrimmed; the button is disabled while the text is blank.
   */
  onConfirm(text: string): void;
  onCancel(): void;
}

/**
 * The caller owns the posting: this dialog only edits the text and hands it over, then shows the
 * busy state and error passed back in. It does not close itself, so the caller has to stop
 * rendering it.
 */
export function ShareToTierDialog({ target, client, guestCount, initialText, busy, error, onConfirm, onCancel }: ShareToTierDialogProps) {
  // initialText is read on mount only. Sharing a different message needs a fresh mount, or the
  // earlier text stays in the field.
  const [text, setText] = useState(initialText);
  const panelRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLTextAreaElement>(null);
  const titleId = useId();
  // Focus starts in the text field, and a close request from the hook counts as a cancel.
  useModalFocus(panelRef, { onClose: onCancel, initialFocus: textRef });
  const style = WAR_ROOM_TIER_STYLES[target];
  // Serves as both the dialog's title and its confirm button, so the tier is named where the
  // person clicks.
  const label = `${T.SHARE_TO_PREFIX}${tierLabel(target)}`;
  // Rendered into the document body, outside the pane's own DOM, so the pane's clipping does not
  // cut the overlay off.
  return createPortal(
    <div
      className={`ok-overlay ${CONFIRM_LAYER_CLASS} ${NO_DRAG_CLASS}`}
      onClick={(event) => {
        // Clicks inside the panel bubble up to this overlay too. Comparing the two targets lets
        // only a click on the backdrop itself cancel.
        if (event.target === event.currentTarget) onCancel();
      }}
    >
      <div ref={panelRef} role="dialog" aria-modal="true" aria-labelledby={titleId} className="ok-dialog war-room-share" style={warRoomTierTone(target)} tabIndex={-1}>
        <div className="war-room__band" style={{ background: style.color }} />
        <h2 id={titleId} className="ok-dialog__title">
          {label}
        </h2>
        <p className="war-room-share__audience" style={{ color: style.color }}>
          <WarRoomTierIcon tier={target} />
          {tierAudienceLine(target, client, guestCount)}
        </p>
        <p>{T.SHARE_EXPLAINER}</p>
        <textarea ref={textRef} className="ok-field war-room__field" aria-label={T.SHARE_TEXT_LABEL} rows={5} maxLength={WAR_ROOM_MESSAGE_MAX} value={text} onChange={(e) => setText(e.target.value)} />
        {error !== null ? (
          <p role="alert" className="ok-dialog__error">
            {error}
          </p>
        ) : null}
        <div className="ok-dialog__footer">
          <button type="button" className={buttonClassName({ variant: 'ghost', disabled: busy, className: 'ok-btn--md' })} disabled={busy} onClick={onCancel}>
            {T.SHARE_CANCEL}
          </button>
          <button
            type="button"
            className={buttonClassName({ variant: 'tone', size: 'md', className: 'war-room__send' })}
            disabled={busy || text.trim() === ''}
            onClick={() => onConfirm(text)}
          >
            {busy ? T.SHARING : label}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
