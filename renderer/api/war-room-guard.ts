// Whether a War Room send must first be confirmed, and why. Pure: the pane fills the input and
// asks before every send; the first rule that applies wins.
import { AUDIENCE_TIER_RANK, FRESH_SWITCH_MS, type AudienceTier } from './war-rooms';

export type WarRoomSendReason = 'first_external' | 'pasted' | 'fresh_switch' | 'lower_tier';

export interface WarRoomSendGuardInput {
  tier: AudienceTier;
  now: number;
  /** When the pane last switched to each tier; 0 after a successful send there. */
  switchedAt: Partial<Record<AudienceTier, number>>;
  lastSentTier: AudienceTier | null;
  pasted: boolean;
  snoozed: boolean;
  externalConfirmedThisSession: boolean;
}

export function warRoomSendGuard(input: WarRoomSendGuardInput): WarRoomSendReason | null {
  if (input.tier === 'internal') return null;
  if (input.tier === 'external' && !input.externalConfirmedThisSession) return 'first_external';
  // A paste from another tier and the first external send still ask in a snoozed room.
  if (input.pasted) return 'pasted';
  if (input.snoozed) return null;
  const switched = input.switchedAt[input.tier];
  if (switched !== undefined && input.now - switched < FRESH_SWITCH_MS) return 'fresh_switch';
  if (input.lastSentTier !== null && AUDIENCE_TIER_RANK[input.lastSentTier] < AUDIENCE_TIER_RANK[input.tier]) return 'lower_tier';
  return null;
}

/** Only these reasons offer the one-hour "don't ask again" box. */
export function reasonOffersSnooze(reason: WarRoomSendReason): boolean {
  return reason === 'fresh_switch' || reason === 'lower_tier';
}
