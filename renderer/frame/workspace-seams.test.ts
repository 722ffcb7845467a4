/*
 * Pins down the boolean that flushStoreDraftSaves resolves to: true when the saves all report
 * true, false when one fails, rejects, throws or outlasts the limit. Each case passes a limit of
 * 3000 and two fake store functions, one listing the saves already running and one saving the
 * drafts that are not yet saved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushStoreDraftSaves } from './workspace-seams';

afterEach(() => {
  vi.useRealTimers();
});

describe('flushStoreDraftSaves', () => {
  it('is true with nothing pending', async () => {
    await expect(flushStoreDraftSaves(3000, { pendingDraftSaves: () => [], saveUnsavedDrafts: async () => true })).resolves.toBe(true);
  });

  it('is false when an unsaved draft still does not save', async () => {
    await expect(flushStoreDraftSaves(3000, { pendingDraftSaves: () => [], saveUnsavedDrafts: async () => false })).resolves.toBe(false);
  });

  it('is false when a save in flight fails or rejects, and never rejects itself', async () => {
    await expect(
      flushStoreDraftSaves(3000, { pendingDraftSaves: () => [Promise.resolve(true), Promise.resolve(false)], saveUnsavedDrafts: async () => true }),
    ).resolves.toBe(false);
    await expect(
      flushStoreDraftSaves(3000, { pendingDraftSaves: () => [Promise.reject(new Error('x'))], saveUnsavedDrafts: async () => true }),
    ).resolves.toBe(false);
    await expect(
      flushStoreDraftSaves(3000, {
        // The throw comes before there is a promise to wait on, so this takes another path than a
        // rejected save.
        pendingDraftSaves: () => {
          throw new Error('store gone');
        },
        saveUnsavedDrafts: async () => true,
      }),
    ).resolves.toBe(false);
  });

  it('is false when the saves outlast the limit', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the limit can end the wait, and the fake clock reaches
    // it without a real delay.
    const result = flushStoreDraftSaves(3000, { pendingDraftSaves: () => [new Promise<boolean>(() => undefined)], saveUnsavedDrafts: async () => true });
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe(false);
  });

  it('waits for the saves in flight before the unsaved ones', async () => {
    const order: string[] = [];
    let finish!: (ok: boolean) => void;
    const inFlight = new Promise<boolean>((resolve) => {
      finish = resolve;
    });
    const result = flushStoreDraftSaves(3000, {
      // The comma expression logs the step when the save settles, not when it is listed, and still
      // passes ok on.
      pendingDraftSaves: () => [inFlight.then((ok) => (order.push('in flight'), ok))],
      saveUnsavedDrafts: async () => (order.push('unsaved'), true),
    });
    finish(true);
    await expect(result).resolves.toBe(true);
    expect(order).toEqual(['in flight', 'unsaved']);
  });
});
