// Whether the person's quiet hours hold at an instant, read on the wall clock of their own zone.
import { zonedWeekdayMinute } from './zoned-time';

export interface QuietHours {
  enabled: boolean;
  /** "HH:MM", 24-hour. */
  start: string;
  end: string;
  /** IANA zone name. */
  tz: string;
  /** The weekdays (0 = Sunday) on which a quiet span starts. */
  days: number[];
}

export const QUIET_HOURS_DEFAULTS: Readonly<QuietHours> = Object.freeze({
  enabled: false,
  start: '20:00',
  end: '07:00',
  tz: 'UTC',
  days: Object.freeze([0, 1, 2, 3, 4, 5, 6]) as unknown as number[],
});

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)$/;

function minuteOfDay(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const match = CLOCK.exec(text);
  return match ? Number(match[1]) * 60 + Number(match[2]) : undefined;
}

export function isInQuietHours(q: Partial<QuietHours> | null | undefined, now: number = Date.now()): boolean {
  if (!q || q.enabled !== true) return false;
  const s = minuteOfDay(q.start);
  const e = minuteOfDay(q.end);
  if (s === undefined || e === undefined) return false;
  const at = zonedWeekdayMinute(typeof q.tz === 'string' ? q.tz : '', now);
  if (!at) return false;
  if (s === e) return false;
  const days = Array.isArray(q.days) ? q.days : [];
  if (s < e) return days.includes(at.weekday) && s <= at.minute && at.minute < e;
  if (at.minute >= s) return days.includes(at.weekday);
  // Before the end the span started the day before.
  if (at.minute < e) return days.includes((at.weekday + 6) % 7);
  return false;
}
