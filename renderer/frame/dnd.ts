// The presence choice and label, and the do-not-disturb lengths with their end times, as the
// status editor, the rail and the message views show them.
import type { MemberStatus } from '../api/workspace';
import { UNTIL_TOMORROW_LABEL } from '../api/texts';
import { nextEightAmIso } from '../api/zoned-time';
import { DND_1_HOUR_LABEL, DND_30_MINUTES_LABEL, DND_8_HOURS_LABEL, DND_NO_END_LABEL, PRESENCE_LABELS } from './texts';

export type DndLength = number | 'tomorrow' | 'never';

export const DND_DURATIONS: ReadonlyArray<{ label: string; length: DndLength }> = Object.freeze([
  { label: DND_30_MINUTES_LABEL, length: 30 },
  { label: DND_1_HOUR_LABEL, length: 60 },
  { label: DND_8_HOURS_LABEL, length: 480 },
  { label: UNTIL_TOMORROW_LABEL, length: 'tomorrow' },
  { label: DND_NO_END_LABEL, length: 'never' },
]);

/** Where a length without end stops: five years of 365 days. */
export const DND_NO_END_HORIZON_MS = 5 * 365 * 24 * 60 * 60 * 1000;

export type PresenceChoice = 'dnd' | 'away' | 'auto';

export function presenceChoice(row: Pick<MemberStatus, 'presence' | 'manual_away'> | null | undefined): PresenceChoice | null {
  if (!row) return null;
  if (row.presence === 'dnd') return 'dnd';
  if (row.manual_away) return 'away';
  return 'auto';
}

export function presenceLabel(presence: unknown): string {
  return typeof presence === 'string' && Object.hasOwn(PRESENCE_LABELS, presence) ? (PRESENCE_LABELS[presence] as string) : '';
}

export function dndDurationValue(length: DndLength): string {
  return length === 'never' ? 'never' : String(length);
}

export function parseDndDuration(value: string): DndLength {
  if (value === 'tomorrow') return 'tomorrow';
  if (value === 'never') return 'never';
  const trimmed = value.trim();
  const minutes = trimmed === '' ? Number.NaN : Number(trimmed);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 60;
}

export function dndUntilTime(length: DndLength, now: number = Date.now(), zone?: string | null): string {
  if (length === 'tomorrow') return nextEightAmIso(now, zone);
  if (length === 'never') return new Date(now + DND_NO_END_HORIZON_MS).toISOString();
  return new Date(now + length * 60_000).toISOString();
}

/** Nothing for an end the editor words as "no end" (past half the horizon) or that is not ahead. */
export function dndUntilText(until: string | null | undefined, now: number = Date.now(), locale?: string): string | undefined {
  if (typeof until !== 'string' || until === '') return undefined;
  const at = Date.parse(until);
  if (!Number.isFinite(at) || at <= now || at - now > DND_NO_END_HORIZON_MS / 2) return undefined;
  return new Date(at).toLocaleString(locale, { weekday: 'short', hour: 'numeric', minute: '2-digit' });
}
