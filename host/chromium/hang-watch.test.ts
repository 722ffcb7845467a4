import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchMainThread } from './hang-watch';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A watch over a page whose evaluations the test answers one at a time, or at once once `free`. */
function watched() {
  const heard: string[] = [];
  let answer: (() => void) | null = null;
  let asked = 0;
  let free = false;
  const stop = watchMainThread(
    () => {
      asked++;
      return free ? Promise.resolve() : new Promise<void>((resolve) => (answer = resolve));
    },
    { unresponsive: () => heard.push('unresponsive'), responsive: () => heard.push('responsive') },
  );
  return {
    heard,
    stop,
    asked: () => asked,
    answer: () => answer!(),
    /** The page's thread is free from now on: every evaluation is answered at once. */
    freeFromNowOn: () => {
      free = true;
      answer!();
    },
  };
}

describe('the page main-thread watch', () => {
  it('says unresponsive once an evaluation has waited 5 s, responsive once it is answered, and nothing after stop', async () => {
    const w = watched();
    await vi.advanceTimersByTimeAsync(1_000);
    w.answer();
    await vi.advanceTimersByTimeAsync(1_000);
    expect([w.asked(), w.heard]).toEqual([2, []]);

    // The second evaluation hangs: no second probe meanwhile, and one unresponsive at 5 s.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(w.heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.heard).toEqual(['unresponsive']);
    await vi.advanceTimersByTimeAsync(3_000);
    w.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect([w.asked(), w.heard]).toEqual([2, ['unresponsive', 'responsive']]);

    // Stopped while a probe waits: nothing more is asked or said, even when it is answered.
    await vi.advanceTimersByTimeAsync(1_000);
    w.stop();
    w.answer();
    await vi.advanceTimersByTimeAsync(30_000);
    expect([w.asked(), w.heard]).toEqual([3, ['unresponsive', 'responsive']]);
  });

  it('says unresponsive again every 5 s for as long as the page stays hung, and stops once it answers', async () => {
    const w = watched();
    await vi.advanceTimersByTimeAsync(1_000);
    // Hung for good from the first evaluation: reports at 5 s, 10 s, 15 s and 20 s of waiting.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.heard).toEqual(['unresponsive']);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(w.heard).toEqual(['unresponsive']);
    await vi.advanceTimersByTimeAsync(11_000);
    expect(w.heard).toEqual(['unresponsive', 'unresponsive', 'unresponsive', 'unresponsive']);
    w.freeFromNowOn();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.heard).toEqual(['unresponsive', 'unresponsive', 'unresponsive', 'unresponsive', 'responsive']);
    expect(w.asked()).toBeGreaterThan(20);
    w.stop();
  });
});
