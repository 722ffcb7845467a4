// How each War Room audience tier looks wherever it is shown (the rail's pills, the pane's
// band, tabs, tags and composer): its label, its colour and its icon.
import { Building2, Globe, Lock, type LucideIcon } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { AudienceTier } from '../api/war-rooms';
import * as T from './texts';

export interface WarRoomTierStyle {
  label: string;
  /** The tier's colour, its muted wash and its border, as CSS values. */
  color: string;
  wash: string;
  border: string;
}

export const WAR_ROOM_TIER_STYLES: Readonly<Record<AudienceTier, WarRoomTierStyle>> = {
  internal: { label: T.WAR_ROOM_TIER_INTERNAL, color: 'var(--ok-text-muted)', wash: 'transparent', border: 'var(--ok-border)' },
  customer: { label: T.WAR_ROOM_TIER_CUSTOMER, color: 'var(--ok-info)', wash: 'var(--ok-info-muted)', border: 'var(--ok-info-border)' },
  external: { label: T.WAR_ROOM_TIER_EXTERNAL, color: 'var(--ok-warning)', wash: 'var(--ok-warning-muted)', border: 'var(--ok-warning-border)' },
};

export const WAR_ROOM_TIER_ICONS: Readonly<Record<AudienceTier, LucideIcon>> = {
  internal: Lock,
  customer: Building2,
  external: Globe,
};

export function WarRoomTierIcon({ tier, size = 12 }: { tier: AudienceTier; size?: number }) {
  const Icon = WAR_ROOM_TIER_ICONS[tier];
  return <Icon size={size} aria-hidden="true" color={WAR_ROOM_TIER_STYLES[tier].color} />;
}

/**
 * The variables of the kit's toned controls (`ok-btn--tone`, the toned text box) for a tier. The
 * internal tier has no wash, so its controls stand on the raised surface in the text colour.
 */
export function warRoomTierTone(tier: AudienceTier): CSSProperties {
  const style = WAR_ROOM_TIER_STYLES[tier];
  const washed = style.wash !== 'transparent';
  return {
    '--ok-tone': washed ? style.color : 'var(--ok-text)',
    '--ok-tone-wash': washed ? style.wash : 'var(--ok-surface-raised)',
    '--ok-tone-border': style.border,
  } as CSSProperties;
}
