/*
 * Checks the presence module's time arithmetic and wording against fixed instants, so no result
 * depends on the moment the tests run. The clock is handed in as a number, and the table rows name
 * their zone, with cases placed around clock changes, month ends and hours when the local date
 * differs from the UTC date. Ends that get worded on the machine's own clock are built from
 * strings without an offset, which makes the expected words the same in whatever zone the tests
 * run. The tests share only constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  awayUntilFromDate,
  clearAfterTime,
  DND_DURATIONS,
  dndDurationValue,
  dndUntilText,
  dndUntilTime,
  parseDndDuration,
  presenceChoice,
  presenceExplanation,
  presenceLabel,
  readLocalDateTime,
  shortDayLabel,
  tomorrowDateInput,
  type ClearAfterKey,
} from './presence';

/**
 * A string ending in Z gives a fixed instant, while a date and time without an offset is read in
 * the machine's zone. Both forms are used below on purpose.
 */
const at = (iso: string): number => Date.parse(iso);
const NY = 'America/New_York';
const BERLIN = 'Europe/Berlin';
const AUCKLAND = 'Pacific/Auckland';

describe('clear-after times in the computer’s zone', () => {
  // Columns are key, now, custom field text, zone and expected result. The Berlin Saturday row
  // crosses two edges at once: 28 March plus 6 days is "34 March", which must become 3 April, and
  // summer time has begun by then, so 23:59:59 local is 21:59:59Z and not 22:59:59Z.
  it.each<[string, ClearAfterKey, string, string, string, string | null]>([
    ['never keeps the status', 'never', '2026-03-04T12:00:00Z', '', 'UTC', null],
    ['30 minutes', '30m', '2026-03-04T12:00:00Z', '', 'UTC', '2026-03-04T12:30:00.000Z'],
    ['4 hours', '4h', '2026-03-04T12:00:00Z', '', 'UTC', '2026-03-04T16:00:00.000Z'],
    ['today in UTC', 'today', '2026-03-04T12:00:00Z', '', 'UTC', '2026-03-04T23:59:59.000Z'],
    ['today on New York’s spring-forward day', 'today', '2026-03-08T15:00:00Z', '', NY, '2026-03-09T03:59:59.000Z'],
    ['today is the local evening before, while UTC is already tomorrow', 'today', '2026-03-08T03:00:00Z', '', NY, '2026-03-08T04:59:59.000Z'],
    ['today on Auckland’s fall-back day', 'today', '2026-04-04T20:00:00Z', '', AUCKLAND, '2026-04-05T11:59:59.000Z'],
    ['this week on a Friday clears that Friday', 'week', '2026-03-27T09:00:00Z', '', BERLIN, '2026-03-27T22:59:59.000Z'],
    ['this week on a Saturday clears next Friday, after the clocks moved', 'week', '2026-03-28T09:00:00Z', '', BERLIN, '2026-04-03T21:59:59.000Z'],
    ['this week on a Sunday is five days later', 'week', '2026-03-29T10:00:00Z', '', BERLIN, '2026-04-03T21:59:59.000Z'],
    ['this week at Friday 23:59:59 exactly is a week later', 'week', '2026-03-06T23:59:59Z', '', 'UTC', '2026-03-13T23:59:59.000Z'],
    ['this week on a New York Thursday evening that is Friday in UTC', 'week', '2026-03-06T02:00:00Z', '', NY, '2026-03-07T04:59:59.000Z'],
    ['a custom time ahead', 'custom', '2026-03-04T12:00:00Z', '2026-03-04T15:30', NY, '2026-03-04T20:30:00.000Z'],
    ['a custom time not ahead', 'custom', '2026-03-04T12:00:00Z', '2026-03-04T12:00', 'UTC', null],
    ['an impossible custom day', 'custom', '2026-03-04T12:00:00Z', '2026-02-30T10:00', 'UTC', null],
    ['an empty custom field', 'custom', '2026-03-04T12:00:00Z', '', 'UTC', null],
  ])('%s', (_name, key, now, custom, zone, expected) => {
    expect(clearAfterTime(key, at(now), custom, zone)).toBe(expected);
  });
});

describe('away-until dates at 8:00 on the computer’s clock', () => {
  // The 365-day limit counts from the instant of now, not from midnight. From noon on 4 March
  // 2026, 8:00 on 4 March 2027 is 364 days and 20 hours ahead and passes; a day later it is 365
  // days and 20 hours ahead and is refused.
  it.each<[string, string, string, string, string | undefined]>([
    ['tomorrow in UTC', '2026-03-05', '2026-03-04T12:00:00Z', 'UTC', '2026-03-05T08:00:00.000Z'],
    ['today, once 8:00 has passed', '2026-03-04', '2026-03-04T12:00:00Z', 'UTC', undefined],
    ['the day after New York’s clocks moved', '2026-03-09', '2026-03-08T12:00:00Z', NY, '2026-03-09T12:00:00.000Z'],
    ['Auckland, the day after its clocks moved back', '2026-04-06', '2026-04-04T20:00:00Z', AUCKLAND, '2026-04-05T20:00:00.000Z'],
    ['365 days ahead is still allowed', '2027-03-04', '2026-03-04T12:00:00Z', 'UTC', '2027-03-04T08:00:00.000Z'],
    ['more than 365 days ahead', '2027-03-05', '2026-03-04T12:00:00Z', 'UTC', undefined],
    ['the 30th of February', '2026-02-30', '2026-01-04T12:00:00Z', 'UTC', undefined],
    ['month 13', '2026-13-01', '2026-01-04T12:00:00Z', 'UTC', undefined],
    ['a date not zero-padded', '2026-3-05', '2026-03-04T12:00:00Z', 'UTC', undefined],
  ])('%s', (_name, date, now, zone, expected) => {
    expect(awayUntilFromDate(date, at(now), zone)).toBe(expected);
  });

  // Tomorrow is counted from the zone's date, not the UTC one. In Auckland 11:30Z on 31 December
  // is already 0:30 on 1 January, so 2 January is expected.
  it.each([
    ['UTC on the last evening of the year', '2026-12-31T23:00:00Z', 'UTC', '2027-01-01'],
    ['New York, still the day before in local time', '2026-03-08T03:00:00Z', NY, '2026-03-08'],
    ['Auckland, already the new year', '2026-12-31T11:30:00Z', AUCKLAND, '2027-01-02'],
  ])('the earliest day offered: %s', (_name, now, zone, expected) => {
    expect(tomorrowDateInput(at(now), zone)).toBe(expected);
  });

  it('reads a date-and-time field only as a real minute', () => {
    // 1:30 happens twice this night in New York, first at 05:30Z and again at 06:30Z after the
    // clocks go back. The earlier one is expected.
    expect(readLocalDateTime('2026-11-01T01:30', NY)).toBe(at('2026-11-01T05:30:00Z'));
    expect(readLocalDateTime('2026-04-31T10:00', 'UTC')).toBeUndefined();
    expect(readLocalDateTime('2026-04-03 10:00', 'UTC')).toBeUndefined();
    // 24:00 fits the digit pattern but rolls over to 0:00 on the next day, so it is refused by the
    // calendar check and not by the pattern.
    expect(readLocalDateTime('2026-04-03T24:00', 'UTC')).toBeUndefined();
  });
});

describe('do-not-disturb lengths', () => {
  const NOW = at('2025-03-04T12:00:00Z');

  it('offer the five lengths in order and read their option values back', () => {
    expect(DND_DURATIONS.map((d) => [d.label, dndDurationValue(d.length)])).toEqual([
      ['30 minutes', '30'],
      ['1 hour', '60'],
      ['8 hours', '480'],
      ['Until tomorrow (8:00 AM)', 'tomorrow'],
      ['Until I turn it off', 'never'],
    ]);
    // Zero, blank, words, negatives and Infinity all fall back to 60 minutes, so a bad option
    // value never produces an end in the past or an endless pause.
    expect(['30', 'tomorrow', 'never', '0', '', 'soon', '-5', 'Infinity'].map(parseDndDuration)).toEqual([30, 'tomorrow', 'never', 60, 60, 60, 60, 60]);
  });

  it('end minutes ahead, at the next 8:00 in the given zone, or five years of 365 days ahead', () => {
    expect(dndUntilTime(30, NOW)).toBe('2025-03-04T12:30:00.000Z');
    // 06:30Z is 1:30 at night on 8 March in New York, so the next 8:00 falls on that same date.
    // The clocks move forward in between, which makes it 12:00Z instead of 13:00Z.
    expect(dndUntilTime('tomorrow', at('2026-03-08T06:30:00Z'), NY)).toBe('2026-03-08T12:00:00.000Z');
    // The length is spelled out here and not taken from DND_NO_END_MS, so changing that constant
    // makes this fail.
    expect(dndUntilTime('never', NOW)).toBe(new Date(NOW + 5 * 365 * 86_400_000).toISOString());
  });

  it('word an end within half the no-end horizon, and nothing past it, past now or unreadable', () => {
    expect(dndUntilText(dndUntilTime('never', NOW), NOW)).toBeUndefined();
    // The horizon is 1825 / 2 = 912.5 days, so 913 days is the first whole day count past it.
    expect(dndUntilText(new Date(NOW + 913 * 86_400_000).toISOString(), NOW)).toBeUndefined();
    // An end equal to now counts as over.
    expect(dndUntilText(new Date(NOW).toISOString(), NOW)).toBeUndefined();
    expect(dndUntilText('not a time', NOW)).toBeUndefined();
    // Worded in the computer's zone: a local noon, and an end at half past three that afternoon.
    expect(dndUntilText(new Date('2025-03-04T15:30:00').toISOString(), at('2025-03-04T12:00:00'), 'en-US')).toBe('Tue 3:30 PM');
  });
});

describe('presence words and the line that explains them', () => {
  // 9:00 on the computer's clock; the ends of a pause are worded on it too.
  const NOW = at('2026-01-05T09:00:00');
  // Goes from a clock time on this machine to a UTC string. The code under test words it back on
  // the same clock, so the expected hour holds in any zone.
  const local = (text: string) => new Date(text).toISOString();

  it('choose from the row and label only the four known words', () => {
    // The second row carries both signals and shows that do-not-disturb wins over manual away. The
    // last is away without the manual flag, which still counts as automatic.
    expect([null, { presence: 'dnd', manual_away: true }, { presence: 'active', manual_away: true }, { presence: 'away' }].map((row) => presenceChoice(row))).toEqual([
      null,
      'dnd',
      'away',
      'auto',
    ]);
    expect(['active', 'away', 'dnd', 'offline', 'busy', undefined].map(presenceLabel)).toEqual(['Active', 'Away', 'Do not disturb', 'Offline', '', '']);
  });

  // The end in 2031 lies 1825 days after the starting day, about twice the horizon, so the
  // machine's offset from UTC cannot change that row's outcome.
  it.each([
    ['no row', null, 'Presence was not reported. Active is not selected.'],
    ['automatic', { user_id: 'u', presence: 'away' }, 'Automatic. Shows Active while you use the app, Away when idle, locked or asleep, and Offline when it is closed.'],
    ['away with a day', { user_id: 'u', presence: 'away', manual_away: true, away_until: local('2026-01-12T08:00:00') }, 'You show Away until Mon, Jan 12, or until you switch back to Active.'],
    ['away with an unreadable day', { user_id: 'u', presence: 'away', manual_away: true, away_until: 'soon' }, 'You show Away until you switch back to Active.'],
    ['paused with an end', { user_id: 'u', presence: 'dnd', dnd_until: local('2026-01-05T10:00:00') }, 'Notifications are paused until Mon 10:00 AM, or until you turn this off earlier.'],
    ['paused past the horizon', { user_id: 'u', presence: 'dnd', dnd_until: '2031-01-04T09:00:00Z' }, 'Notifications are paused until you turn this off.'],
    ['paused with an end gone by', { user_id: 'u', presence: 'dnd', dnd_until: local('2026-01-05T08:00:00') }, 'Notifications are paused until you turn this off.'],
  ])('%s', (_name, row, expected) => {
    // The locale is passed explicitly because the weekday, month and AM/PM forms would otherwise
    // follow the machine's default.
    expect(presenceExplanation(row, NOW, 'en-US')).toBe(expected);
  });

  it('labels a day as weekday, month and day', () => {
    expect(shortDayLabel(local('2026-01-05T12:00:00'), 'en-US')).toBe('Mon, Jan 5');
    expect(shortDayLabel('nope')).toBeUndefined();
  });
});
