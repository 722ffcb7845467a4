/*
 * Checks that a flush of draft saves answers true only when every save succeeded, and that it does
 * its work in a fixed order and within a time limit. Each test builds a sync over a fake store in
 * which all goes well, overrides the calls it cares about, and puts waiting saves straight into
 * the `debounced` map. No component is rendered, so the timers and promises are driven by the
 * tests alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDraftSync, type DraftStoreLike } from './draft-sync';

// Runs after a failed test too, so the fake clock of the time limit test cannot leak into another.
afterEach(() => {
  vi.useRealTimers();
});

function store(over: Partial<DraftStoreLike>): DraftStoreLike {
  return {
    loadDrafts: async () => undefined,
    getDraft: () => undefined,
    subscribeDrafts: () => () => undefined,
    saveDraft: async () => true,
    pendingDraftSaves: () => [],
    saveUnsavedDrafts: async () => true,
    ...over,
  };
}

/**
 * The new object used as key keeps several waiting saves from replacing each other. The timer does
 * nothing, so a save that runs was run by the flush.
 */
const pending = (sync: ReturnType<typeof createDraftSync>, run: () => Promise<boolean>) => {
  const timer = setTimeout(() => undefined, 60_000);
  sync.debounced.set({}, { timer, run });
};

describe('flushDraftSaves', () => {
  it('answers by every save: in flight, waiting for its timer, and failed earlier', async () => {
    const cases: Array<[string, Partial<DraftStoreLike>, Array<() => Promise<boolean>>, boolean]> = [
      ['nothing pending', {}, [], true],
      ['an earlier failure that still does not save', { saveUnsavedDrafts: async () => false }, [], false],
      ['a save in flight that fails', { pendingDraftSaves: () => [Promise.resolve(true), Promise.resolve(false)] }, [], false],
      ['a save in flight that rejects', { pendingDraftSaves: () => [Promise.reject(new Error('x'))] }, [], false],
      ['a store that throws', { pendingDraftSaves: () => { throw new Error('store gone'); } }, [], false],
      ['a waiting save that lands', {}, [async () => true], true],
      ['a waiting save that fails', {}, [async () => true, async () => false], false],
    ];
    for (const [name, over, waiting, expected] of cases) {
      const sync = createDraftSync(store(over));
      for (const run of waiting) pending(sync, run);
      await expect(sync.flushDraftSaves(3000), name).resolves.toBe(expected);
      expect(sync.debounced.size, name).toBe(0);
    }
  });

  it('runs the waiting saves now, and only then the earlier failures', async () => {
    const order: string[] = [];
    let finish!: (ok: boolean) => void;
    const inFlight = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    const sync = createDraftSync(
      store({
        // The comma expression records the moment and still passes the save's own result on.
        pendingDraftSaves: () => [inFlight.then((ok) => (order.push('in flight'), ok))],
        saveUnsavedDrafts: async () => (order.push('unsaved'), true),
      }),
    );
    pending(sync, async () => (order.push('waiting'), true));
    const result = sync.flushDraftSaves(3000);
    // Checked with no await in between: the flush starts waiting saves synchronously, while the
    // one in flight is still open.
    expect(order).toEqual(['waiting']);
    finish(true);
    await expect(result).resolves.toBe(true);
    expect(order).toEqual(['waiting', 'in flight', 'unsaved']);
  });

  it('is false when the saves outlast the limit', async () => {
    vi.useFakeTimers();
    // This save never settles, so only the limit can end the flush.
    const sync = createDraftSync(store({ pendingDraftSaves: () => [new Promise<boolean>(() => undefined)] }));
    const result = sync.flushDraftSaves();
    await vi.advanceTimersByTimeAsync(2999);
    let settled = false;
    void result.then(() => (settled = true));
    // Lets pending promise callbacks run, so `settled` would be true by now if the flush had ended
    // at 2999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
  });
});
