// The tier-dependent sentences of the pane and the small rules it applies: who a tier reaches,
// what its composer and send button say, when a paste came from another tier, where a share may go.
import type { AudienceTier, WarRoom } from '../../api/war-rooms';
import { WAR_ROOM_TIER_STYLES } from '../../kit/war-room-tiers';
import * as T from './texts';

export function tierLabel(tier: AudienceTier): string {
  return WAR_ROOM_TIER_STYLES[tier].label;
}

export function tierAudienceLine(tier: AudienceTier, client: string, guests: number): string {
  if (tier === 'internal') return T.AUDIENCE_INTERNAL;
  if (tier === 'customer') return `${T.AUDIENCE_CUSTOMER_PREFIX}${client}`;
  return `${T.AUDIENCE_EXTERNAL_PREFIX}${client} + ${guests}${guests === 1 ? T.AUDIENCE_EXTERNAL_ONE_GUEST : T.AUDIENCE_EXTERNAL_GUESTS}`;
}

export function tierComposerPlaceholder(tier: AudienceTier, client: string): string {
  if (tier === 'internal') return T.PLACEHOLDER_INTERNAL;
  if (tier === 'customer') return `${T.PLACEHOLDER_CUSTOMER_PREFIX}${client}${T.PLACEHOLDER_CUSTOMER_SUFFIX}`;
  return T.PLACEHOLDER_EXTERNAL;
}

export function tierSendLabel(tier: AudienceTier, client: string, guests: number): string {
  if (tier === 'internal') return T.SEND_INTERNAL;
  if (tier === 'customer') return `${T.SEND_CUSTOMER_PREFIX}${client}`;
  return `${T.SEND_EXTERNAL_PREFIX}${guests}${T.SEND_EXTERNAL_SUFFIX}`;
}

export interface CopiedText {
  text: string;
  tier: AudienceTier;
}

/** A paste that holds (or is held in) text copied from another tier of this room. */
export function looksPastedFromOtherTier(pasted: string, copied: CopiedText | null, tier: AudienceTier): boolean {
  if (copied === null || copied.tier === tier) return false;
  const a = pasted.trim();
  const b = copied.text.trim();
  if (a.length < 3 || b.length < 3) return false;
  return a.includes(b) || b.includes(a);
}

/** The wider tiers an internal message may be shared to: those the room has and that still take posts. */
export function shareTargetTiers(room: WarRoom, tier: AudienceTier, readOnly: boolean): ('customer' | 'external')[] {
  if (tier !== 'internal' || readOnly) return [];
  return (['customer', 'external'] as const).filter((target) => room.tiers.some((t) => t.tier === target && t.closed !== true));
}

/** Month, day, hour and minute in the local zone, as US English writes them: Mar 5, 3:07 PM. */
const TIME_FORMAT = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' });

export function warRoomTimeLabel(iso: string): string {
  const at = Date.parse(iso);
  return Number.isNaN(at) ? '' : TIME_FORMAT.format(at);
}
