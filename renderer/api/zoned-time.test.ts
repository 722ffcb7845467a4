/*
 * Checks wall-clock readings in named zones against fixed UTC instants: quiet hours, weekday and
 * date parts, zone names and the next 8:00. Most cases sit on an edge, such as a span's first or
 * last minute, midnight, a year's end or a clock change. The instants are passed in, so these
 * results do not hang on when the tests run. The group about the computer's own zone sets that
 * zone first, because the code under test reads it from the local clock.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../testing/time-zone';
import { isInQuietHours, QUIET_HOURS_DEFAULTS, type QuietHours } from './quiet-hours';
import { localTimeZone, nextEightAmIso, timeZoneOptions, validTimeZone, zonedDateParts, zonedWeekdayMinute } from './zoned-time';

const at = (iso: string) => Date.parse(iso);
/**
 * The patch comes last and wins; a case that gives no days or zone rests on the defaults for them.
 */
const quiet = (patch: Partial<QuietHours>): QuietHours => ({ ...QUIET_HOURS_DEFAULTS, enabled: true, ...patch });

describe('isInQuietHours', () => {
  // `days` names the day a span starts. With [1], Monday 22:00 to Tuesday 06:00 is quiet, but
  // early Monday is not, since that span would belong to Sunday.
  const mondayNights = quiet({ start: '22:00', end: '06:00', days: [1], tz: 'UTC' });
  const workdays = quiet({ start: '09:00', end: '17:00', days: [1, 2, 3, 4, 5], tz: 'UTC' });
  // 2026-03-02 is a Monday.
  it.each([
    ['Monday 23:00 over midnight', mondayNights, '2026-03-02T23:00:00Z', true],
    ['Tuesday 05:59, the span started Monday', mondayNights, '2026-03-03T05:59:00Z', true],
    ['Tuesday 06:00, the end is exclusive', mondayNights, '2026-03-03T06:00:00Z', false],
    ['Monday 05:00, a span that would have started Sunday', mondayNights, '2026-03-02T05:00:00Z', false],
    ['Monday 21:59', mondayNights, '2026-03-02T21:59:00Z', false],
    ['09:00, the start is inclusive', workdays, '2026-03-04T09:00:00Z', true],
    ['16:59', workdays, '2026-03-04T16:59:00Z', true],
    ['17:00', workdays, '2026-03-04T17:00:00Z', false],
    ['Saturday 10:00', workdays, '2026-03-07T10:00:00Z', false],
  ])('%s → %s', (_name, q, time, expected) => {
    expect(isInQuietHours(q, at(time))).toBe(expected);
  });

  it.each([
    ['start equal to end', quiet({ start: '08:00', end: '08:00' })],
    ['not enabled', { ...quiet({ start: '00:00', end: '23:59' }), enabled: false }],
    ['no days', quiet({ start: '00:00', end: '23:59', days: [] })],
    ['an unknown zone', quiet({ start: '00:00', end: '23:59', tz: 'Mars/Olympus' })],
    ['a start written 7:00', quiet({ start: '7:00', end: '23:59' })],
    ['an end written 24:00', quiet({ start: '07:00', end: '24:00' })],
  ])('is never quiet with %s', (_name, q) => {
    // Four times spread over one Wednesday, since a bad field must switch quiet hours off
    // altogether and not merely shift the span.
    for (const hour of ['00', '07', '12', '23']) expect(isInQuietHours(q, at(`2026-03-04T${hour}:30:00Z`))).toBe(false);
    expect(isInQuietHours(null, at('2026-03-04T12:00:00Z'))).toBe(false);
  });

  it('reads the wall clock of the quiet hours’ own zone, across a daylight-saving change', () => {
    // Day 6 is Saturday, so the span runs from Saturday 22:00 EST to Sunday 06:00 EDT: 03:00 to
    // 10:00 UTC, seven real hours instead of eight.
    const q = quiet({ start: '22:00', end: '06:00', days: [6], tz: 'America/New_York' });
    // Clocks in New York jump from 02:00 EST to 03:00 EDT on Sunday 2026-03-08.
    expect(isInQuietHours(q, at('2026-03-08T06:30:00Z'))).toBe(true); // 01:30 EST Sunday
    expect(isInQuietHours(q, at('2026-03-08T09:59:00Z'))).toBe(true); // 05:59 EDT
    expect(isInQuietHours(q, at('2026-03-08T10:00:00Z'))).toBe(false); // 06:00 EDT, though 05:00 by winter time
    // 23:30 UTC on a Saturday is only 18:30 in New York: outside the zone's quiet hours.
    expect(isInQuietHours(q, at('2026-03-07T23:30:00Z'))).toBe(false);
    // The same instant reads Saturday 23:30 in UTC, so changing the zone alone turns the answer
    // round.
    expect(isInQuietHours({ ...q, tz: 'UTC' }, at('2026-03-07T23:30:00Z'))).toBe(true);
  });
});

describe('zoned readings', () => {
  it('gives weekday and minute, and date parts with midnight as hour 0', () => {
    // Tokyo is nine hours ahead: Sunday 15:05 UTC is Monday 00:05 there, which tests the change of
    // day and the midnight hour together.
    expect(zonedWeekdayMinute('Asia/Tokyo', at('2026-03-01T15:05:00Z'))).toEqual({ weekday: 1, minute: 5 });
    expect(zonedWeekdayMinute('Nowhere/Else', 0)).toBeUndefined();
    expect(zonedDateParts('UTC', at('2026-12-31T00:00:09Z'))).toEqual({ year: 2026, month: 12, day: 31, hour: 0, minute: 0, second: 9 });
    // Unlike zonedWeekdayMinute, which answers undefined, this one throws on an unknown zone, so
    // callers must check the zone first.
    expect(() => zonedDateParts('Nowhere/Else', 0)).toThrow();
  });

  it('accepts only zones the formatter knows, trimmed', () => {
    expect(validTimeZone('  Europe/Berlin ')).toBe('Europe/Berlin');
    expect(validTimeZone('Europe/Atlantis')).toBeUndefined();
    expect(validTimeZone('')).toBeUndefined();
    expect(validTimeZone(42)).toBeUndefined();
    // A given zone is offered without being checked, even one the platform does not know.
    const options = timeZoneOptions('Custom/Given');
    // UTC is added by hand and may also be in the platform's list; it must still appear once.
    expect(options.filter((zone) => zone === 'UTC')).toHaveLength(1);
    expect(options).toContain('Custom/Given');
    expect(options).toEqual([...options].sort());
  });
});

describe('the computer’s zone', () => {
  // localTimeZone caches its answer and reads again only when the January or July offset differs,
  // here -60 and -120 minutes.
  useTimeZone('Europe/Berlin');

  it('is read from the local clock and offered among the zones', () => {
    expect(localTimeZone()).toBe('Europe/Berlin');
    expect(timeZoneOptions().filter((zone) => zone === 'Europe/Berlin')).toHaveLength(1);
  });

  it('gives the next 8:00 when the zone asked for is unknown', () => {
    // 07:59 UTC is 08:59 in Berlin in winter: the next 8:00 there is tomorrow's.
    expect(nextEightAmIso(at('2026-03-04T07:59:00Z'), 'Mars/Olympus')).toBe('2026-03-05T07:00:00.000Z');
    // With no zone given the computer's is used: 06:59 UTC is 07:59 in Berlin, so today's 8:00,
    // 07:00 UTC, is still ahead.
    expect(nextEightAmIso(at('2026-03-04T06:59:00Z'))).toBe('2026-03-04T07:00:00.000Z');
  });
});

describe('nextEightAmIso', () => {
  // The offset must be that of the target morning, not of `now`. On the eve of New York's spring
  // change it is still EST, yet 8:00 the next day is EDT, hence 12:00 UTC and not 13:00.
  it.each([
    ['07:59 gives today', '2026-03-04T07:59:00Z', 'UTC', '2026-03-04T08:00:00.000Z'],
    ['08:00 exactly gives tomorrow', '2026-03-04T08:00:00Z', 'UTC', '2026-03-05T08:00:00.000Z'],
    ['the last evening of a month gives the first of the next', '2026-04-30T21:00:00Z', 'UTC', '2026-05-01T08:00:00.000Z'],
    ['the last evening of a year', '2026-12-31T23:59:59Z', 'UTC', '2027-01-01T08:00:00.000Z'],
    ['Berlin in winter', '2026-01-15T06:59:00Z', 'Europe/Berlin', '2026-01-15T07:00:00.000Z'],
    ['New York on the eve of the spring change', '2026-03-08T01:00:00Z', 'America/New_York', '2026-03-08T12:00:00.000Z'],
    ['New York during the skipped hour', '2026-03-08T07:30:00Z', 'America/New_York', '2026-03-08T12:00:00.000Z'],
    ['New York on the eve of the autumn change', '2026-11-01T02:00:00Z', 'America/New_York', '2026-11-01T13:00:00.000Z'],
    ['Lord Howe, whose clocks move by half an hour', '2026-04-04T12:00:00Z', 'Australia/Lord_Howe', '2026-04-04T21:30:00.000Z'],
  ])('%s', (_name, now, zone, expected) => {
    expect(nextEightAmIso(at(now), zone)).toBe(expected);
  });
});
