import { expect, it } from 'vitest';
import { runAsyncBenchmark } from './harness';

it('alternates the runs, leaves the warm-up out and compares the medians', async () => {
  const order: string[] = [];
  const answers = { baseline: [1000, 10, 30, 20], subject: [5000, 60, 20, 40] };
  const next = (side: 'baseline' | 'subject') => async () => {
    order.push(side);
    return answers[side].shift() as number;
  };
  const result = await runAsyncBenchmark({ name: 'start', runs: 3, baseline: next('baseline'), subject: next('subject') });
  expect(order).toEqual(['baseline', 'subject', 'baseline', 'subject', 'baseline', 'subject', 'baseline', 'subject']);
  expect(result).toEqual({ name: 'start', baselineMs: 20, subjectMs: 40, ratio: 2 });
});
