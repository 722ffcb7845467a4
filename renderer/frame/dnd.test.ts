/*
 * Checks the option values, parsing, end times and wording of the do-not-disturb lengths against
 * one fixed instant, so no result depends on when the tests run. The text function gets both end
 * times built by its sibling and hand-made ones at the edges of its range. The second group checks
 * how a status row becomes a choice and a presence becomes a label.
 */
import { describe, expect, it } from 'vitest';
import { DND_DURATIONS, dndDurationValue, dndUntilText, dndUntilTime, parseDndDuration, presenceChoice, presenceLabel } from './dnd';

const NOW = Date.parse('2025-03-04T12:00:00Z');

describe('do-not-disturb lengths', () => {
  it('offer the five lengths in order with their option values', () => {
    expect(DND_DURATIONS.map((d) => [d.label, dndDurationValue(d.length)])).toEqual([
      ['30 minutes', '30'],
      ['1 hour', '60'],
      ['8 hours', '480'],
      ['Until tomorrow (8:00 AM)', 'tomorrow'],
      ['Until I turn it off', 'never'],
    ]);
  });

  it.each([
    ['30', 30],
    ['tomorrow', 'tomorrow'],
    ['never', 'never'],
    ['0', 60],
    ['', 60],
    ['soon', 60],
  ])('parseDndDuration(%j) is %j', (value, length) => {
    expect(parseDndDuration(value)).toBe(length);
  });

  it('shows no date for a length without end or anything past half the horizon, and a weekday and time within it', () => {
    expect(dndUntilText(dndUntilTime('never', NOW), NOW)).toBeUndefined();
    // The horizon is 1825 days, so its half is 912.5 and 913 is the first whole day past it.
    expect(dndUntilText(new Date(NOW + 913 * 86_400_000).toISOString(), NOW)).toBeUndefined();
    expect(dndUntilText(new Date(NOW - 1).toISOString(), NOW)).toBeUndefined();
    expect(dndUntilText('not a time', NOW)).toBeUndefined();
    // 730 days is within the 912.5-day limit. The text uses the runtime's own zone, so 12:00 PM
    // holds where that zone is at UTC.
    expect(dndUntilText(new Date(NOW + 2 * 365 * 86_400_000).toISOString(), NOW, 'en-US')).toBe('Thu 12:00 PM');
    expect(dndUntilTime(30, NOW)).toBe('2025-03-04T12:30:00.000Z');
  });
});

describe('presence words', () => {
  it.each([
    [null, null],
    [{ presence: 'dnd', manual_away: true }, 'dnd'],
    [{ presence: 'active', manual_away: true }, 'away'],
    [{ presence: 'active' }, 'auto'],
  ])('presenceChoice(%j) is %j', (row, choice) => {
    // A dnd presence is tested before manual_away, so a row with both gives dnd.
    expect(presenceChoice(row)).toBe(choice);
  });

  it('labels the four presences and nothing else', () => {
    expect(['active', 'away', 'dnd', 'offline', 'busy', undefined].map(presenceLabel)).toEqual(['Active', 'Away', 'Do not disturb', 'Offline', '', '']);
  });
});
