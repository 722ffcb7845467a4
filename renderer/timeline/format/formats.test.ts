/*
 * Checks times, ages, day labels and phone numbers as the exact text a reader sees. Ages and day
 * labels are measured against a fixed now passed in as an argument, so the real clock plays no
 * part. Zone tests switch TZ while the process runs, which also proves that formatters kept from
 * an earlier zone still print the right local time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayKey, dayLabel, formatFullDateTime, formatMonthDay, formatRelativeAgo, formatRelativeShort, formatTime, formatUsPhone } from './formats';

// The suite runs in en-US and in any zone; a test that needs a zone sets it, and it is put back.
const zone = process.env.TZ;
// An unset TZ has to be deleted: assigning undefined to an environment variable in Node stores the
// text "undefined".
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

// 15:00 on 10 March on the computer's clock: a date shown for a time a week back is that clock's.
const NOW = Date.parse('2026-03-10T15:00:00');
/**
 * Gives the moment that many milliseconds before NOW; a negative number gives one in the future.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('clock and date formats', () => {
  it('print in the local zone and the default locale', () => {
    process.env.TZ = 'UTC';
    const time = '2026-03-09T07:05:00Z';
    expect([formatTime(time), formatFullDateTime(time), formatMonthDay(time), dayKey(time)]).toEqual([
      '7:05 AM',
      'Mon, Mar 9, 2026, 7:05 AM',
      'Mar 9',
      '2026-2-9',
    ]);
    process.env.TZ = 'Pacific/Auckland';
    // The same instant is 13 hours ahead of UTC in Auckland, so 07:05 becomes 20:05 on the same
    // day. The 2 in the key is March, since months count from 0.
    expect([formatTime(time), formatMonthDay(time), dayKey(time)]).toEqual(['8:05 PM', 'Mar 9', '2026-2-9']);
    process.env.TZ = 'America/Los_Angeles';
    expect([formatTime(time), dayKey(time)]).toEqual(['12:05 AM', '2026-2-9']);
    // Los Angeles is 7 hours behind UTC by then, so 06:59 UTC is 23:59 on the evening before and
    // belongs to the previous day's key.
    expect(dayKey('2026-03-09T06:59:00Z')).toBe('2026-2-8');
  });

  it('give nothing for a time that does not read', () => {
    expect([formatTime('soon'), formatFullDateTime(''), dayKey('x'), dayLabel('x'), formatRelativeAgo('x', NOW)]).toEqual(['', '', '', '', '']);
  });
});

describe('relative ages', () => {
  // Each row holds a name, the age in milliseconds, the short form and the long form. Units round
  // down, so one second short of an hour is still 59m. From seven days on both forms are the bare
  // date, without the suffix.
  it.each<[string, number, string, string]>([
    ['a time in the future', -5 * MIN, 'just now', 'just now'],
    ['59 seconds', 59_000, 'just now', 'just now'],
    ['one minute', MIN, '1m', '1m ago'],
    ['59 minutes 59 seconds', 60 * MIN - 1000, '59m', '59m ago'],
    ['one hour', 60 * MIN, '1h', '1h ago'],
    ['23 hours 59 minutes', 24 * 60 * MIN - MIN, '23h', '23h ago'],
    ['six days', 6 * 24 * 60 * MIN, '6d', '6d ago'],
    ['seven days', 7 * 24 * 60 * MIN, 'Mar 3', 'Mar 3'],
  ])('%s', (_name, before, short, long) => {
    expect([formatRelativeShort(ago(before), NOW), formatRelativeAgo(ago(before), NOW)]).toEqual([short, long]);
  });
});

describe('day labels', () => {
  // Days of the computer's clock, and times of that clock.
  it.each([
    ['2026-03-10T00:00:00', 'Today'],
    ['2026-03-09T23:59:59', 'Yesterday'],
    ['2026-03-08T12:00:00', 'Mar 8'],
    ['2026-03-11T09:00:00', 'Mar 11'],
    ['2025-12-31T12:00:00', 'Dec 31, 2025'],
  ])('%s is %s', (time, label) => {
    // The times have no zone and are read as local, so the labels hold wherever the suite runs. A
    // later day gets its date, and another year adds the year.
    expect(dayLabel(new Date(time).toISOString(), NOW)).toBe(label);
  });

  it('count calendar days across a clock change', () => {
    process.env.TZ = 'America/New_York';
    // Clocks went forward on Sunday 8 March 2026: that day had 23 hours.
    const monday = Date.parse('2026-03-09T04:30:00Z');
    // This is 00:30 on Sunday and now is 00:30 on Monday, but their midnights are 23 hours apart:
    // 23 / 24 is about 0.96, which must round to 1.
    expect(dayLabel('2026-03-08T05:30:00Z', monday)).toBe('Yesterday');
    expect(dayLabel('2026-03-09T03:59:00Z', monday)).toBe('Yesterday');
    expect(dayLabel('2026-03-09T04:00:00Z', monday)).toBe('Today');
  });
});

describe('formatUsPhone', () => {
  // Ten digits, with or without a leading 1, are put in one form. Anything else comes back
  // untouched, such as seven digits or eleven that start with 2.
  it.each([
    ['(555) 010-0199', '+1 (555) 010-0199'],
    ['+1 555 010 0199', '+1 (555) 010-0199'],
    ['1-555-010-0199', '+1 (555) 010-0199'],
    ['5550100199', '+1 (555) 010-0199'],
    ['+44 20 7946 0000', '+44 20 7946 0000'],
    ['555-0100', '555-0100'],
    ['2 555 010 0199', '2 555 010 0199'],
    ['', ''],
  ])('%s gives %s', (text, formatted) => {
    expect(formatUsPhone(text)).toBe(formatted);
  });
});
