// Presence words, the person's own choice, the do-not-disturb lengths, the status presets and the
// clear-after and away-until times. Do-not-disturb "tomorrow" follows the profile's zone; every
// other local time here is the computer's own, whatever zone the profile names.
import type { MemberStatus } from '../api/workspace';
import { instantOfWallTime, localTimeZone, nextEightAmIso, validTimeZone, zonedDateParts } from '../api/zoned-time';
import * as T from './texts';

export type MemberPresence = 'active' | 'away' | 'dnd' | 'offline';
/**
 * What the person chose, as opposed to what is shown: 'auto' can appear as active, away or
 * offline.
 */
export type PresenceSetting = 'auto' | 'away' | 'dnd';
/**
 * A number is a length in minutes; the two words have no fixed minute count of their own.
 */
export type DndLength = number | 'tomorrow' | 'never';

/** One write of the person's own status row; a body carries only what it changes. */
export interface StatusUpdate {
  /**
   * Absent and null differ in these fields: null is a value to write, such as no end or no text,
   * while an absent key is not part of the change.
   */
  manual_away?: boolean;
  dnd_until?: string | null;
  away_until?: string | null;
  status_emoji?: string | null;
  status_text?: string | null;
  status_preset?: StatusPresetKey | null;
  status_expires_at?: string | null;
}

const DAY_MS = 86_400_000;
/** "Until I turn it off" runs five years of 365 days; half of that is worded as no end. */
export const DND_NO_END_MS = 5 * 365 * DAY_MS;
/**
 * Time left shrinks as a pause runs, so a comparison with the full five years would fail a moment
 * after the write. Half leaves 912.5 days during which the pause still reads as having no end.
 */
export const DND_TEXT_HORIZON_MS = DND_NO_END_MS / 2;
export const AWAY_UNTIL_MAX_MS = 365 * DAY_MS;
export const STATUS_TEXT_MAX = 100;
/**
 * In minutes. parseDndDuration falls back to its own literal 60, so changing this value does not
 * change that fallback.
 */
export const DND_DEFAULT_LENGTH: DndLength = 60;
export const AWAY_UNTIL_HOUR = 8;

/**
 * The order here is the order offered. Numeric lengths must stay positive and finite, or
 * parseDndDuration will not give them back from their option value.
 */
export const DND_DURATIONS: ReadonlyArray<{ label: string; length: DndLength }> = Object.freeze([
  { label: T.DND_30_MINUTES_LABEL, length: 30 },
  { label: T.DND_1_HOUR_LABEL, length: 60 },
  { label: T.DND_8_HOURS_LABEL, length: 480 },
  { label: T.DND_TOMORROW_LABEL, length: 'tomorrow' },
  { label: T.DND_NO_END_LABEL, length: 'never' },
]);

export type StatusPresetKey = 'in_a_meeting' | 'commuting' | 'out_sick' | 'on_vacation' | 'focusing';
export type ClearAfterKey = 'never' | '30m' | '1h' | '4h' | 'today' | 'week' | 'custom';

export interface StatusPreset {
  key: StatusPresetKey;
  emoji: string;
  text: string;
  /**
   * A key and not a time, because the end depends on the moment and the zone in which
   * clearAfterTime is called.
   */
  clearAfter: ClearAfterKey;
  offersAwayDate: boolean;
}

export const STATUS_PRESETS: readonly StatusPreset[] = Object.freeze([
  { key: 'in_a_meeting', emoji: '📅', text: T.PRESET_IN_A_MEETING, clearAfter: '1h', offersAwayDate: false },
  { key: 'commuting', emoji: '🚌', text: T.PRESET_COMMUTING, clearAfter: '30m', offersAwayDate: false },
  { key: 'out_sick', emoji: '🤒', text: T.PRESET_OUT_SICK, clearAfter: 'today', offersAwayDate: false },
  { key: 'on_vacation', emoji: '🌴', text: T.PRESET_ON_VACATION, clearAfter: 'never', offersAwayDate: true },
  { key: 'focusing', emoji: '🎯', text: T.PRESET_FOCUSING, clearAfter: '1h', offersAwayDate: false },
]);

export const CLEAR_AFTER_OPTIONS: ReadonlyArray<{ key: ClearAfterKey; label: string }> = Object.freeze([
  { key: 'never', label: T.CLEAR_NEVER_LABEL },
  { key: '30m', label: T.CLEAR_30M_LABEL },
  { key: '1h', label: T.CLEAR_1H_LABEL },
  { key: '4h', label: T.CLEAR_4H_LABEL },
  { key: 'today', label: T.CLEAR_TODAY_LABEL },
  { key: 'week', label: T.CLEAR_WEEK_LABEL },
  { key: 'custom', label: T.CLEAR_CUSTOM_LABEL },
]);

/** The computer's own zone: the one every "local" time of the panel is read in. */
export function computerZone(): string {
  // Used as a default argument below, so the zone is looked up at each call that leaves it out and
  // not once at load. UTC steps in when the reported zone does not validate.
  return validTimeZone(localTimeZone()) ?? 'UTC';
}

export function presenceLabel(word: unknown): string {
  // The own-property test keeps inherited names such as 'toString' from passing as labels. Unknown
  // words and non-strings give an empty string.
  return typeof word === 'string' && Object.hasOwn(T.PRESENCE_LABELS, word) ? (T.PRESENCE_LABELS[word] as string) : '';
}

export function presenceChoice(row: Pick<MemberStatus, 'presence' | 'manual_away'> | null | undefined): PresenceSetting | null {
  if (!row) return null;
  // Do-not-disturb is tested first, so a row that also has manual_away set still reads as 'dnd'.
  // Away without that flag is automatic, for instance from being idle.
  if (row.presence === 'dnd') return 'dnd';
  if (row.manual_away === true) return 'away';
  return 'auto';
}

export function dndDurationValue(length: DndLength): string {
  return typeof length === 'number' ? String(length) : length;
}

export function parseDndDuration(value: string): DndLength {
  if (value === 'tomorrow' || value === 'never') return value;
  // Number('') is 0 and the check below would refuse it anyway; a blank is turned into NaN so that
  // it plainly counts as no number.
  const minutes = value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(minutes) && minutes > 0 ? minutes : 60;
}

/**
 * The zone matters only for 'tomorrow' and has no computerZone() default, since that choice
 * follows the profile's zone. It means the next 8:00, which can be later on the same date: at 1:30
 * at night it ends that morning.
 */
export function dndUntilTime(length: DndLength, now: number, zone?: string | null): string {
  if (length === 'tomorrow') return nextEightAmIso(now, zone);
  if (length === 'never') return new Date(now + DND_NO_END_MS).toISOString();
  return new Date(now + length * 60_000).toISOString();
}

/** None for an end that is missing, unreadable, not ahead, or so far ahead it means "no end". */
export function dndUntilText(iso: string | null | undefined, now: number, locale?: string): string | undefined {
  if (typeof iso !== 'string' || iso === '') return undefined;
  const at = Date.parse(iso);
  // The finite check has to be there because comparisons with NaN are false, so an unreadable time
  // would get through the other two tests.
  if (!Number.isFinite(at) || at <= now || at - now > DND_TEXT_HORIZON_MS) return undefined;
  return new Date(at).toLocaleString(locale, { weekday: 'short', hour: 'numeric', minute: '2-digit' });
}

/**
 * Takes no clock, so a day already past is worded like any other; only missing or unreadable input
 * gives undefined.
 */
export function shortDayLabel(iso: string | null | undefined, locale?: string): string | undefined {
  if (typeof iso !== 'string' || iso === '') return undefined;
  const at = Date.parse(iso);
  if (!Number.isFinite(at)) return undefined;
  return new Date(at).toLocaleDateString(locale, { weekday: 'short', month: 'short', day: 'numeric' });
}

function weekdayOf(year: number, month: number, day: number): number {
  // Building and reading the date both in UTC keeps the machine's zone from shifting the day.
  // Sunday is 0 and Friday is 5.
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

const LOCAL_INPUT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** A date-and-time field text read in the zone; none when it is not a real minute. */
export function readLocalDateTime(text: string, zone: string = computerZone()): number | undefined {
  const match = LOCAL_INPUT.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number];
  // Date.UTC rolls impossible parts over instead of failing, so comparing the parts exposes them:
  // 31 April becomes 1 May, 24:00 becomes the next day, and 10:60 becomes 11:00. The hour test is
  // what catches excess minutes.
  const check = new Date(Date.UTC(year, month - 1, day, hour, minute));
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || check.getUTCHours() !== hour) return undefined;
  return instantOfWallTime(zone, year, month, day, hour, minute);
}

/** `status_expires_at` of a clear-after choice; null keeps the status until it is changed. */
export function clearAfterTime(key: ClearAfterKey, now: number, custom: string, zone: string = computerZone()): string | null {
  // The 30m, 1h and 4h choices add elapsed time and need no zone. The day-based ones go through
  // the zone's calendar, because a day there can last 23 or 25 hours.
  switch (key) {
    case 'never':
      return null;
    case '30m':
      return new Date(now + 30 * 60_000).toISOString();
    case '1h':
      return new Date(now + 60 * 60_000).toISOString();
    case '4h':
      return new Date(now + 240 * 60_000).toISOString();
    case 'today': {
      const t = zonedDateParts(zone, now);
      return new Date(instantOfWallTime(zone, t.year, t.month, t.day, 23, 59, 59, 0)).toISOString();
    }
    case 'week': {
      const t = zonedDateParts(zone, now);
      // Days until Friday, from 0 to 6; adding 7 keeps the remainder from going negative. Saturday
      // gives (5 - 6 + 7) % 7 = 6, and Friday gives 0. The weekday comes from the zone's date, so
      // a New York Thursday evening counts as Thursday even when UTC is already on Friday.
      const ahead = (5 - weekdayOf(t.year, t.month, t.day) + 7) % 7;
      let friday = instantOfWallTime(zone, t.year, t.month, t.day + ahead, 23, 59, 59, 0);
      // Reached only in the last second of a Friday, when the end is no longer ahead. The later
      // Friday is worked out from the calendar again, as seven times 24 hours would miss by an
      // hour across a clock change.
      if (friday <= now) friday = instantOfWallTime(zone, t.year, t.month, t.day + ahead + 7, 23, 59, 59, 0);
      return new Date(friday).toISOString();
    }
    case 'custom': {
      const at = readLocalDateTime(custom, zone);
      // An unreadable or past time gives the same null as 'never', so a caller that must tell them
      // apart has to check the field itself.
      return at === undefined || at <= now ? null : new Date(at).toISOString();
    }
  }
}

const DATE_INPUT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** `away_until` of a chosen day: 8:00 that day on the computer's clock, within the next year. */
export function awayUntilFromDate(text: string, now: number, zone: string = computerZone()): string | undefined {
  const match = DATE_INPUT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1) return undefined;
  const check = new Date(Date.UTC(year, month - 1, day));
  // The month alone is enough: with two digits, a day too large for its month always lands in a
  // later one, as 30 February becomes 2 March.
  if (check.getUTCMonth() !== month - 1) return undefined;
  const at = instantOfWallTime(zone, year, month, day, AWAY_UNTIL_HOUR);
  // The finite check also protects toISOString, which throws on an invalid date. The limit is
  // measured from now, so a date 365 days ahead passes at noon but not at 7:00, when its 8:00 is
  // still 365 days and one hour away.
  if (!Number.isFinite(at) || at <= now || at - now > AWAY_UNTIL_MAX_MS) return undefined;
  return new Date(at).toISOString();
}

const pad = (n: number): string => String(n).padStart(2, '0');

export function tomorrowDateInput(now: number, zone: string = computerZone()): string {
  const t = zonedDateParts(zone, now);
  // Only the calendar date is advanced, and day 32 of December rolls into 1 January. Adding 24
  // hours to now would fail on a 25-hour day: from 0:30 it reaches 23:30 on the same date.
  const next = new Date(Date.UTC(t.year, t.month - 1, t.day + 1));
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/** The current minute as a date-and-time field text: the earliest custom clear time. */
export function localMinuteInput(now: number, zone: string = computerZone()): string {
  const t = zonedDateParts(zone, now);
  // The padding gives the shape LOCAL_INPUT requires, so readLocalDateTime can parse the text.
  return `${t.year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}`;
}

/** The line under the presence group, following the row as the service reports it. */
export function presenceExplanation(row: MemberStatus | null | undefined, now: number, locale?: string): string {
  const choice = presenceChoice(row);
  // presenceChoice returns null just when there is no row; the second test repeats this so the
  // type checker knows row is set below.
  if (choice === null || !row) return T.PRESENCE_NOT_REPORTED_TEXT;
  if (choice === 'auto') return T.PRESENCE_AUTO_TEXT;
  if (choice === 'away') {
    const day = shortDayLabel(row.away_until, locale);
    return day === undefined ? T.PRESENCE_AWAY_TEXT : T.awayUntilDayText(day);
  }
  const time = dndUntilText(row.dnd_until, now, locale);
  return time === undefined ? T.PRESENCE_DND_NO_END_TEXT : T.dndUntilSentence(time);
}

/** The six bodies the panel writes. */
export const statusBodies = {
  // away_until is left out of this body. A day still stored there is not worded, because
  // presenceExplanation reads it only while the choice is away.
  active: (): StatusUpdate => ({ manual_away: false, dnd_until: null }),
  // Clears any earlier day as well, so a new away starts without an end, and lifts a pause, which
  // would otherwise take precedence in presenceChoice.
  away: (): StatusUpdate => ({ manual_away: true, dnd_until: null, away_until: null }),
  dnd: (length: DndLength, now: number, zone?: string | null): StatusUpdate => ({
    manual_away: false,
    dnd_until: dndUntilTime(length, now, zone),
  }),
  // Changes the end alone and leaves manual_away as it is, unlike the body above, which also
  // switches manual away off.
  dndLength: (length: DndLength, now: number, zone?: string | null): StatusUpdate => ({ dnd_until: dndUntilTime(length, now, zone) }),
  clear: (): StatusUpdate => ({ status_emoji: null, status_text: null, status_expires_at: null, status_preset: null }),
};
