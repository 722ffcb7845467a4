/*
 * Checks how idle time, the lock and sleep flags and the away setting become a presence state, and
 * how that state sets the polling delay.
 */
import { describe, expect, it } from 'vitest';
import { clampAwayAfterMinutes, nextPollMs, systemPresence } from './system-presence';

describe('the away threshold', () => {
  it.each([
    [undefined, 5],
    ['15', 5],
    [Number.NaN, 5],
    [Number.POSITIVE_INFINITY, 5],
    [0, 1],
    [-3, 1],
    [10_000, 60],
    [7.4, 7],
    [7.5, 8],
    [0.5, 1],
    [60, 60],
  ])('%j gives %d minutes', (value, minutes) => {
    // Halves round up by flooring the value plus 0.5, then the range applies: 7.5 gives 8, and 0
    // gives 1.
    expect(clampAwayAfterMinutes(value)).toBe(minutes);
  });
});

describe('systemPresence', () => {
  it.each([
    [{ idleSeconds: 5 }, 'active'],
    [{ idleSeconds: 299 }, 'active'],
    [{ idleSeconds: 300 }, 'idle'],
    [{ idleSeconds: 540, awayAfterMinutes: 10 }, 'active'],
    [{ idleSeconds: 600, awayAfterMinutes: 10 }, 'idle'],
    [{ idleSeconds: 60, awayAfterMinutes: 1 }, 'idle'],
    [{ idleSeconds: 61 * 60, awayAfterMinutes: 10_000 }, 'idle'],
    [{ idleSeconds: 300, awayAfterMinutes: 'junk' }, 'idle'],
    [{ idleSeconds: Number.NaN }, 'active'],
    [{ idleSeconds: Number.POSITIVE_INFINITY }, 'active'],
    [{ idleSeconds: 0, locked: true }, 'locked'],
    [{ idleSeconds: 0, asleep: true }, 'locked'],
    [{ idleSeconds: 9_999, locked: true }, 'locked'],
  ])('%j is %s', (input, state) => {
    // The threshold is minutes times 60 and inclusive: at 5 minutes, 300 seconds is idle and 299
    // is not. Locked or asleep wins over any idle time.
    expect(systemPresence({ locked: false, asleep: false, ...input })).toBe(state);
  });

  it('polls faster while away, to notice the return soon', () => {
    expect([nextPollMs('active'), nextPollMs('idle'), nextPollMs('locked')]).toEqual([15_000, 5_000, 5_000]);
  });
});
