// The time rules every scheduled send obeys, and what a composer hands its pane to schedule.
import type { EntityTag } from '../../api/records';
import type { Mention } from './mentions';
import * as T from './texts';

export const SCHEDULE_MIN_LEAD_MS = 15_000;
export const SCHEDULE_MAX_AHEAD_MS = 2_880 * 3_600_000;

export type ScheduleCheck = { ok: true; at: string } | { ok: false; reason: string };

const ISO_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;
const LOCAL_PATTERN = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The instant of a full ISO 8601 time, or null when it is malformed or names no real date. */
function isoInstant(iso: string): number | null {
  const m = ISO_PATTERN.exec(iso);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offset = 0;
  if (m[8] !== 'Z') {
    const oh = Number(m[10]);
    const om = Number(m[11]);
    if (oh > 23 || om > 59) return null;
    offset = (m[9] === '-' ? -1 : 1) * (oh * 60 + om) * 60_000;
  }
  const millis = m[7] !== undefined ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offset;
}

export function checkScheduleTime(iso: string, now: Date | number): ScheduleCheck {
  const at = isoInstant(iso);
  if (at === null) return { ok: false, reason: T.SCHEDULE_INVALID_TIME };
  const ahead = at - new Date(now).getTime();
  if (ahead < SCHEDULE_MIN_LEAD_MS) return { ok: false, reason: T.SCHEDULE_TOO_SOON };
  if (ahead > SCHEDULE_MAX_AHEAD_MS) return { ok: false, reason: T.SCHEDULE_TOO_FAR };
  return { ok: true, at: new Date(at).toISOString() };
}

/** The local instant of a date-time field's "YYYY-MM-DDTHH:MM", or null when it is not a real local time. */
export function localInstant(text: string): Date | null {
  const m = LOCAL_PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number) as [number, number, number, number, number];
  const at = new Date(year, month - 1, day, hour, minute, 0, 0);
  // A rolled-over field (Feb 30, 25:00) or a time skipped by a clock change comes back different.
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== day || at.getHours() !== hour || at.getMinutes() !== minute) {
    return null;
  }
  return at;
}

export function checkLocalScheduleTime(localText: string, now: Date | number): ScheduleCheck {
  const at = localInstant(localText);
  if (at === null) return { ok: false, reason: T.SCHEDULE_INVALID_TIME };
  return checkScheduleTime(at.toISOString(), now);
}

/** What a composer hands its pane to schedule; the pane adds where it goes. */
export interface ScheduleRequest {
  body: string;
  scheduledFor: string;
  mentions: Mention[];
  ecosystemTags?: EntityTag[] | undefined;
  broadcastToChannel?: boolean | undefined;
}
