// Message times, ages and US phone numbers, in the platform's locale and the local time zone.
// An unreadable time gives the empty text: a row shows nothing rather than "Invalid Date".
import {
  DAY_TODAY,
  DAY_YESTERDAY,
  RELATIVE_AGO_SUFFIX,
  RELATIVE_DAYS,
  RELATIVE_HOURS,
  RELATIVE_JUST_NOW,
  RELATIVE_MINUTES,
} from './texts';

export type TimeInput = string | number | Date;

function dateOf(time: TimeInput): Date | null {
  const date = time instanceof Date ? new Date(time.getTime()) : new Date(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

// Making a formatter costs far more than formatting with one, and a list prints a time per row:
// one formatter per locale and option set, kept. Each is fixed to UTC and given the local wall
// time, so a change of the computer's zone (read afresh from the date each time) needs none new.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' });
    formatters.set(key, formatter);
  }
  return formatter;
}

/** The same instant's local wall time, as a UTC time. */
const wallTime = (date: Date): number => date.getTime() - date.getTimezoneOffset() * 60_000;

function formatLocal(date: Date, options: Intl.DateTimeFormatOptions): string {
  return formatterFor(undefined, options).format(wallTime(date));
}

const TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
const FULL: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' };
const MONTH_DAY: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
const MONTH_DAY_YEAR: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', year: 'numeric' };

function format(time: TimeInput, options: Intl.DateTimeFormatOptions): string {
  const date = dateOf(time);
  return date === null ? '' : formatLocal(date, options);
}

export function formatTime(time: TimeInput): string {
  return format(time, TIME);
}

export function formatFullDateTime(time: TimeInput): string {
  return format(time, FULL);
}

export function formatMonthDay(time: TimeInput): string {
  return format(time, MONTH_DAY);
}

function relative(time: TimeInput, now: TimeInput, suffix: string): string {
  const date = dateOf(time);
  const current = dateOf(now);
  if (date === null || current === null) return '';
  const minutes = Math.floor((current.getTime() - date.getTime()) / 60_000);
  if (minutes < 1) return RELATIVE_JUST_NOW;
  if (minutes < 60) return `${minutes}${RELATIVE_MINUTES}${suffix}`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}${RELATIVE_HOURS}${suffix}`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}${RELATIVE_DAYS}${suffix}`;
  return formatMonthDay(date);
}

export function formatRelativeShort(time: TimeInput, now: TimeInput = Date.now()): string {
  return relative(time, now, '');
}

export function formatRelativeAgo(time: TimeInput, now: TimeInput = Date.now()): string {
  return relative(time, now, RELATIVE_AGO_SUFFIX);
}

/** Groups messages by local calendar day; the month counts from 0. */
export function dayKey(time: TimeInput): string {
  const date = dateOf(time);
  return date === null ? '' : `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
}

const midnightOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

export function dayLabel(time: TimeInput, now: TimeInput = Date.now()): string {
  const date = dateOf(time);
  const today = dateOf(now);
  if (date === null || today === null) return '';
  // Rounded, because a day across a clock change is 23 or 25 hours long.
  const days = Math.round((midnightOf(today) - midnightOf(date)) / 86_400_000);
  if (days === 0) return DAY_TODAY;
  if (days === 1) return DAY_YESTERDAY;
  return formatLocal(date, date.getFullYear() === today.getFullYear() ? MONTH_DAY : MONTH_DAY_YEAR);
}

const US_NUMBER = /^\+?1?(\d{3})(\d{3})(\d{4})$/;

export function formatUsPhone(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  const match = US_NUMBER.exec(text.replace(/[^0-9+]/g, ''));
  return match === null ? text : `+1 (${match[1]}) ${match[2]}-${match[3]}`;
}
