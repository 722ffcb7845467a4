import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchMainThread } from './hang-watch';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the page main-thread watch', () => {
  it('says unresponsive once an evaluation has waited 5 s, responsive once it is answered, and nothing after stop', async () => {
    const heard: string[] = [];
    let answer: (() => void) | null = null;
    let asked = 0;
    const stop = watchMainThread(
      () => {
        asked++;
        return new Promise<void>((resolve) => (answer = resolve));
      },
      { unresponsive: () => heard.push('unresponsive'), responsive: () => heard.push('responsive') },
    );
    await vi.advanceTimersByTimeAsync(1_000);
    answer!();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([asked, heard]).toEqual([2, []]);

    // The second evaluation hangs: no second probe meanwhile, and one unresponsive at 5 s.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect([asked, heard]).toEqual([2, ['unresponsive']]);
    answer!();
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual(['unresponsive', 'responsive']);

    // Stopped while a probe waits: nothing more is asked or said, even when it is answered.
    await vi.advanceTimersByTimeAsync(1_000);
    stop();
    answer!();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([asked, heard]).toEqual([3, ['unresponsive', 'responsive']]);
  });
});
