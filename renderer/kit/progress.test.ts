/*
 * Checks the rounding of progress labels at both ends, where 99.6 reads 99 and 0.2 reads 1, and
 * the clamping of bar values, where NaN becomes 0.
 */
import { describe, expect, it } from 'vitest';
import { clampPercent, progressPercentLabel } from './progress';

describe('progressPercentLabel', () => {
  it.each([
    [0, 0],
    [100, 100],
    [0.2, 1],
    [0.5, 1],
    [50.5, 51],
    [50.4, 50],
    [99.4, 99],
    [99.6, 99],
    [99.99, 99],
  ])('%d reads %d', (p, shown) => {
    expect(progressPercentLabel(p)).toBe(shown);
  });

  it('clamps what the bar shows to 0..100', () => {
    expect([150, -5, 42, Number.NaN].map(clampPercent)).toEqual([100, 0, 42, 0]);
  });
});
