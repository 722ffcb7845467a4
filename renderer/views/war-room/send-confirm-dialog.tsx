// The question asked before a send that may reach the wrong audience: who will see it, the tier
// last sent to, the outside guests, a paste from another tier, and the snooze where it is offered.
import { reasonOffersSnooze } from '../../api/war-room-guard';
import type { AudienceTier } from '../../api/war-rooms';
import { ConfirmDialog } from '../../kit/confirm-dialog';
import * as T from './texts';
import { tierLabel, tierSendLabel } from './tiers';
import type { WarRoomSend } from './use-war-room-send';

interface SendConfirmProps {
  /**
   * Holds the pending send, the snooze tick and the confirm and cancel actions; the dialog keeps
   * no state of its own.
   */
  road: WarRoomSend;
  client: string;
  /**
   * The count goes to tierSendLabel for the confirm button, while the names are listed only when
   * the pending tier is external.
   */
  guestLabels: string[];
}

/**
 * Shown purely from road.pending, so it opens and closes as the send hook sets and clears it. The
 * sentence about the last message appears only when an earlier tier is known and differs from the
 * pending one.
 */
export function SendConfirmDialog({ road, client, guestLabels }: SendConfirmProps) {
  const { pending, lastSentTier } = road;
  // Nothing is waiting for an answer. This check also narrows pending to non-null for the markup
  // below.
  if (pending === null) return null;
  return (
    <ConfirmDialog
      title={`${T.CONFIRM_TITLE_PREFIX}${tierLabel(pending.tier).toUpperCase()}${T.CONFIRM_TITLE_SUFFIX}`}
      confirmLabel={tierSendLabel(pending.tier, client, guestLabels.length)}
      cancelLabel={T.CONFIRM_CANCEL}
      onCancel={road.cancel}
      onConfirm={road.confirm}
      body={
        <>
          <p>
            {pending.tier === 'external' ? `${client}${T.CONFIRM_EXTERNAL_SEES}` : `${client}${T.CONFIRM_CUSTOMER_SEES}`}
            {lastSentTier !== null && lastSentTier !== pending.tier ? lastSentLine(lastSentTier) : null}
          </p>
          {pending.tier === 'external' ? (
            <p>{`${T.CONFIRM_GUESTS_PREFIX}${guestLabels.length === 0 ? T.CONFIRM_GUESTS_NONE : guestLabels.join(T.CONFIRM_GUESTS_JOIN)}${T.CONFIRM_GUESTS_SUFFIX}`}</p>
          ) : null}
          {pending.reason === 'pasted' ? <p>{T.CONFIRM_PASTED}</p> : null}
          {reasonOffersSnooze(pending.reason) ? (
            <label className="war-room__snooze">
              <input type="checkbox" checked={road.snoozeBox} onChange={(e) => road.setSnoozeBox(e.target.checked)} />
              {T.CONFIRM_SNOOZE}
            </label>
          ) : null}
        </>
      }
    />
  );
}

/**
 * Defined below the component that uses it, which works because it is only called at render time,
 * once the module has been evaluated.
 */
const lastSentLine = (tier: AudienceTier) => `${T.CONFIRM_LAST_SENT_PREFIX}${tierLabel(tier)}${T.CONFIRM_LAST_SENT_SUFFIX}`;
