// The send road of a tier: the guard that asks before a send may reach the wrong audience (with
// its one-hour snooze), the send itself, the "Unsend" offer for 10 s, and the pane's status line.
import { useEffect, useRef, useState } from 'react';
import { useWarRoomServices } from '../../api/war-room-services';
import { reasonOffersSnooze, warRoomSendGuard, type WarRoomSendReason } from '../../api/war-room-guard';
import { CONFIRM_SNOOZE_MS, isTierMismatch, UNSEND_WINDOW_MS, type AudienceTier } from '../../api/war-rooms';
import * as T from './texts';
import type { PerTier, TierDrafts } from './use-tier-drafts';
import type { WarRoomFeed } from './use-war-room-feed';

/**
 * The tier and the trimmed text are fixed when the guard asks. Confirming sends exactly these,
 * whatever tier is on show by then.
 */
export interface PendingSend {
  tier: AudienceTier;
  text: string;
  reason: WarRoomSendReason;
}

export interface WarRoomSend {
  sending: boolean;
  notice: string | null;
  say(notice: string | null): void;
  /** A send waiting for its confirmation. */
  pending: PendingSend | null;
  snoozeBox: boolean;
  setSnoozeBox(checked: boolean): void;
  /** The tier last sent to, named in the confirmation. */
  lastSentTier: AudienceTier | null;
  offer: { id: string; tier: AudienceTier } | null;
  attempt(): void;
  confirm(): void;
  cancel(): void;
  unsend(): void;
}

export function useWarRoomSend(
  incident: string,
  tier: AudienceTier,
  readOnly: boolean,
  drafts: TierDrafts,
  feed: Pick<WarRoomFeed, 'refreshTier' | 'refreshRooms'>,
): WarRoomSend {
  const services = useWarRoomServices();
  const { api, memory } = services;
  const { refreshTier, refreshRooms } = feed;
  // Arrival time per tier in milliseconds. A ref is enough because the guard reads it at the
  // moment of an attempt and nothing draws it.
  const switchedAt = useRef<Partial<PerTier<number>>>({});
  const lastSentTier = useRef<AudienceTier | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Mirrors the sending state without waiting for a render, so a second Enter in the same render
  // is stopped in attempt.
  const sendingRef = useRef(false);
  const [pending, setPending] = useState<PendingSend | null>(null);
  const [snoozeBox, setSnoozeBox] = useState(false);
  const [offer, setOffer] = useState<{ id: string; tier: AudienceTier } | null>(null);

  // Each arrival on a tier (and the first one) restarts its fresh-switch window.
  useEffect(() => {
    // The notice belongs to the tier just left and goes with the switch. The offer is left alone,
    // so "Unsend" still works from another tier.
    switchedAt.current[tier] = services.now();
    setNotice(null);
  }, [tier, services]);

  // The offer of "Unsend" goes by itself; a newer offer starts its own 10 s.
  useEffect(() => {
    if (offer === null) return;
    const timer = setTimeout(() => setOffer(null), UNSEND_WINDOW_MS);
    return () => clearTimeout(timer);
  }, [offer]);

  // Every failure ends as a notice here, which is why callers may drop the promise. The tier is a
  // parameter because the person can switch tiers while the request is out.
  const send = async (to: AudienceTier, text: string) => {
    sendingRef.current = true;
    setSending(true);
    setNotice(null);
    try {
      const { id } = await api.send(incident, to, text, services.randomUuid());
      // Cleared after the answer, so a failed send leaves the text in the composer.
      drafts.clear(to);
      lastSentTier.current = to;
      // Zero makes the arrival look long past, so a second message on the same visit does not
      // count as a fresh switch.
      switchedAt.current[to] = 0;
      if (to === 'external') memory.markExternalConfirmed();
      // Without an id there would be nothing to name in the later remove call.
      if (to !== 'internal' && id !== null) setOffer({ id, tier: to });
      refreshTier(to);
      refreshRooms();
    } catch (error) {
      // The server refused the tier, so the room list is fetched again to show how the room stands
      // now.
      if (isTierMismatch(error)) {
        setNotice(T.TIER_CHANGED_TEXT);
        refreshRooms();
      } else {
        setNotice(T.SEND_FAILED);
      }
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  const attempt = () => {
    const text = drafts.drafts[tier].trim();
    if (text === '' || sendingRef.current || readOnly) return;
    const now = services.now();
    const reason = warRoomSendGuard({
      tier,
      now,
      switchedAt: switchedAt.current,
      lastSentTier: lastSentTier.current,
      pasted: drafts.pasted[tier],
      snoozed: memory.isConfirmSnoozed(incident, now),
      externalConfirmedThisSession: memory.externalConfirmedThisSession(),
    });
    if (reason === null) {
      void send(tier, text);
      return;
    }
    // A tick left from an earlier, cancelled question must not carry over to this one.
    setSnoozeBox(false);
    setPending({ tier, text, reason });
  };

  const confirm = () => {
    if (pending === null) return;
    // The snooze is stored on confirming, so ticking the box and then cancelling changes nothing.
    // Confirmed at 09:02, it runs until 10:02.
    if (snoozeBox && reasonOffersSnooze(pending.reason)) memory.snoozeConfirm(incident, services.now() + CONFIRM_SNOOZE_MS);
    setPending(null);
    void send(pending.tier, pending.text);
  };

  const unsend = () => {
    if (offer === null) return;
    const { id, tier: from } = offer;
    // Withdrawn before the request, so the button cannot be used twice. A failed removal brings a
    // notice, not the offer.
    setOffer(null);
    api.remove(incident, from, id).then(
      () => refreshTier(from),
      () => setNotice(T.UNSEND_FAILED),
    );
  };

  return {
    sending,
    notice,
    say: setNotice,
    pending,
    snoozeBox,
    setSnoozeBox,
    lastSentTier: lastSentTier.current,
    offer,
    attempt,
    confirm,
    cancel: () => setPending(null),
    unsend,
  };
}
