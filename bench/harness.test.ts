/*
 * Checks the harness with scripted timings instead of real work, so run order, medians, printed
 * text and goal limits can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { atMost, below, formatAsyncResult, runAsyncBenchmark } from './harness';

describe('the benchmark harness', () => {
  it('alternates the runs, leaves the warm-up out and compares the medians, keeping the spread', async () => {
    const order: string[] = [];
    // The first value of each side is its warm-up: counting 1000 would make the baseline median
    // 30, not 20. The measured values are unsorted, so taking the middle one without sorting would
    // give 30 as well.
    const answers = { baseline: [1000, 10, 30, 20], subject: [5000, 60, 20, 40] };
    const next = (side: 'baseline' | 'subject') => async () => {
      order.push(side);
      return answers[side].shift() as number;
    };
    const result = await runAsyncBenchmark({ name: 'start', runs: 3, baseline: next('baseline'), subject: next('subject') });
    expect(order).toEqual(['baseline', 'subject', 'baseline', 'subject', 'baseline', 'subject', 'baseline', 'subject']);
    expect(result).toEqual({
      name: 'start',
      baselineMs: 20,
      subjectMs: 40,
      ratio: 2,
      baselineSpread: { min: 10, median: 20, max: 30 },
      subjectSpread: { min: 20, median: 40, max: 60 },
    });
    expect(formatAsyncResult(result, { goal: atMost(1.2), baselineIs: 'a blank page' })).toBe(
      'start: ratio 2.00 [goal ≤ 1.2: NOT met]; subject 40.0 ms (min 20.0, max 60.0), baseline (a blank page) 20.0 ms (min 10.0, max 30.0)',
    );
  });

  // Each pair sits at the limit, where the two goals differ: 1.2 meets "at most 1.2", but 60 fails
  // "below 60".
  it.each([
    [atMost(1.2), 1.2, true],
    [atMost(1.2), 1.21, false],
    [below(60, ' MB'), 59.9, true],
    [below(60, ' MB'), 60, false],
  ])('%j holds for %d: %s', (goal, value, met) => {
    expect(goal.met(value)).toBe(met);
  });
});
