/*
 * Times publishBurst on a hand-moved clock: each publish adds 0.01 and each wait its full length,
 * so an answer taken after the final wait would be later than the last publish.
 */
import { describe, expect, it } from 'vitest';
import { publishBurst } from './live-burst.bench';

describe('the live burst', () => {
  it('is timed from its 10,000th publish, not after the wait that follows the last slice', async () => {
    let clock = 0;
    const publishedAt: number[] = [];
    const last = await publishBurst({
      publish: () => {
        clock += 0.01;
        publishedAt.push(clock);
      },
      now: () => clock,
      wait: async (ms) => {
        clock += ms;
      },
    });
    expect(publishedAt).toHaveLength(10_000);
    expect(last).toBe(publishedAt[9_999]);
  });
});
