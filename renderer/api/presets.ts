// Quick time choices of "Remind me" and "Schedule send", the reminder route, and the value of a
// date-and-time input. All in the computer's local time.
import { messageRoute } from './routes';
import {
  PRESET_IN_1_HOUR,
  PRESET_IN_20_MINUTES,
  PRESET_IN_3_HOURS,
  PRESET_MONDAY_9,
  PRESET_THIS_AFTERNOON,
  PRESET_TOMORROW_9,
} from './texts';

export interface TimePreset {
  id: string;
  label: string;
  at: Date;
}

export interface ReminderLike {
  kind: string;
  channel_id?: string | null;
  dm_id?: string | null;
  message_id: string;
  parent_id?: string | null;
}

/**
 * Gives a route only when the kind is known and the id belonging to that kind is present. A 'dm'
 * reminder that has only a channel_id yields undefined, as does an empty id.
 */
export function reminderRoute(reminder: ReminderLike): string | undefined {
  const kind = reminder.kind === 'channel' ? 'channel' : reminder.kind === 'dm' ? 'dm' : undefined;
  const conversationId = kind === 'channel' ? reminder.channel_id : kind === 'dm' ? reminder.dm_id : undefined;
  if (!kind || !conversationId) return undefined;
  return messageRoute({ kind, conversationId, messageId: reminder.message_id, parentId: reminder.parent_id ?? null });
}

/** N calendar days ahead at H:00 local: a daylight-saving change keeps the wall-clock hour. */
function daysAheadAt(now: Date, days: number, hour: number): Date {
  // The setters below change the date in place, so they work on a copy and the caller's value
  // stays as it was.
  const at = new Date(now.getTime());
  // Days past the month's end roll over: the 31st of January plus 1 becomes the 1st of February.
  at.setDate(at.getDate() + days);
  at.setHours(hour, 0, 0, 0);
  return at;
}

/**
 * Adds elapsed time, so across a daylight-saving change the clock reading may move by more or less
 * than the minutes given.
 */
function minutesAhead(now: Date, minutes: number): Date {
  return new Date(now.getTime() + minutes * 60_000);
}

export function reminderPresets(now: Date | number = Date.now()): TimePreset[] {
  const base = new Date(now);
  return [
    { id: '20m', label: PRESET_IN_20_MINUTES, at: minutesAhead(base, 20) },
    { id: '1h', label: PRESET_IN_1_HOUR, at: minutesAhead(base, 60) },
    { id: '3h', label: PRESET_IN_3_HOURS, at: minutesAhead(base, 180) },
    { id: 'tomorrow', label: PRESET_TOMORROW_9, at: daysAheadAt(base, 1, 9) },
  ];
}

export function schedulePresets(now: Date | number = Date.now()): TimePreset[] {
  const base = new Date(now);
  const presets: TimePreset[] = [];
  // Offered up to 15:59 and dropped from 16:00 on, so the choice always lies ahead of now.
  if (base.getHours() < 16) presets.push({ id: 'later', label: PRESET_THIS_AFTERNOON, at: daysAheadAt(base, 0, 16) });
  presets.push({ id: 'tomorrow', label: PRESET_TOMORROW_9, at: daysAheadAt(base, 1, 9) });
  // Days to the next Monday, never 0: Sunday (0) gives 1, Tuesday (2) gives 6, and Monday (1)
  // gives 0, which becomes 7.
  const toMonday = (8 - base.getDay()) % 7 || 7;
  presets.push({ id: 'monday', label: PRESET_MONDAY_9, at: daysAheadAt(base, toMonday, 9) });
  return presets;
}

/**
 * The end is left open, so trailing seconds are accepted and ignored.
 */
const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/;

export function localInputToIso(text: string): string | undefined {
  const match = LOCAL_INPUT.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  // Months count from 0 here. The parts are read as local time, so an hour skipped by a
  // daylight-saving change also fails the comparison below.
  const at = new Date(year, month - 1, day, hour, minute);
  // A date the calendar does not have (Feb 30, 25:00) would otherwise roll into another one.
  if (
    Number.isNaN(at.getTime()) ||
    at.getFullYear() !== year ||
    at.getMonth() !== month - 1 ||
    at.getDate() !== day ||
    at.getHours() !== hour ||
    at.getMinutes() !== minute
  ) {
    return undefined;
  }
  return at.toISOString();
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

export function isoToLocalInput(iso: string | number | Date): string {
  const at = new Date(iso);
  // Local parts, cut to the minute, in the shape localInputToIso reads.
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
