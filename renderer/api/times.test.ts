/*
 * Runs compareTimes over pairs of times whose spelling, offset or validity differs, with the
 * expected sign beside each pair.
 */
import { describe, expect, it } from 'vitest';
import { compareTimes } from './times';

describe('ordering server times', () => {
  it.each([
    ['"+00:00" against "Z" of a later instant', '2030-01-01T10:00:00+00:00', '2030-01-01T10:00:00.500Z', -1],
    ['microseconds against milliseconds of the same instant', '2030-01-01T10:00:00.123456Z', '2030-01-01T10:00:00.123Z', 0],
    ['an offset that text order gets wrong', '2030-01-01T12:00:00+03:00', '2030-01-01T10:00:00Z', -1],
    ['a time that does not parse falls back to text', 'not a time', '2030-01-01T10:00:00Z', 1],
    ['missing against present', undefined, '2030-01-01T10:00:00Z', -1],
  ])('%s', (_label, a, b, sign) => {
    // Only the sign matters: callers may rely on negative, 0 or positive, not on a size.
    expect(Math.sign(compareTimes(a, b))).toBe(sign);
  });
});
