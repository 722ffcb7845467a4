// The signed-in workspace over a seed of a benchmark's own, and what a figure reads in its page:
// the time from a click to the frame after something is drawn, frame gaps and long tasks while a
// script drives the page, and the JS heap. A figure of the whole program (opening, scrolling, a
// long rail, a live burst, idling) starts one of these and measures through its tab.
import type { Page } from 'playwright-core';
import { signInAs, startShellWorld, type ShellWorld } from '../e2e/testing/shell-world';
import { startStandin, STANDIN_ORIGINS, type Standin } from '../standin';
import type { Seed } from '../standin/seed';

export interface WorkspaceWorld {
  readonly world: ShellWorld;
  readonly standin: Standin;
  readonly tab: Page;
  /** A bearer of the signed-in person, for a baseline that calls the API itself from the page. */
  readonly token: string;
  /** The API origin as the page reaches it. */
  readonly apiOrigin: string;
  stop(): Promise<void>;
}

export async function startWorkspaceWorld(seed: Seed, personId: string): Promise<WorkspaceWorld> {
  const standin = await startStandin({ seed });
  let world: ShellWorld | undefined;
  try {
    world = await startShellWorld({ standin });
    const tab = await signInAs(world, personId);
    const started = world;
    return {
      world,
      standin,
      tab,
      token: standin.control.mintToken(personId),
      apiOrigin: STANDIN_ORIGINS.api,
      async stop() {
        await started.stop();
        await standin.close();
      },
    };
  } catch (error) {
    await world?.stop();
    await standin.close();
    throw error;
  }
}

/**
 * Arms the page: the next click anywhere starts the clock, which stops at the second animation
 * frame after an element matching `selector` is in the document (the first frame holding it has
 * been produced by then). Answers the milliseconds and how many elements matched at that moment.
 */
export async function armClickToDrawn(tab: Page, selector: string): Promise<() => Promise<{ ms: number; count: number }>> {
  await tab.evaluate((wanted) => {
    const w = window as unknown as { __drawn?: Promise<{ ms: number; count: number }> };
    w.__drawn = new Promise((resolve) => {
      let clicked = 0;
      document.addEventListener('click', () => (clicked = performance.now()), { capture: true, once: true });
      const watch = new MutationObserver(() => {
        if (clicked === 0 || document.querySelector(wanted) === null) return;
        watch.disconnect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve({ ms: performance.now() - clicked, count: document.querySelectorAll(wanted).length })),
        );
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
  }, selector);
  return () => tab.evaluate(() => (window as unknown as { __drawn: Promise<{ ms: number; count: number }> }).__drawn);
}

export async function heapMb(tab: Page): Promise<number> {
  const cdp = await tab.context().newCDPSession(tab);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1_048_576;
  } finally {
    await cdp.detach();
  }
}

/** Frame gaps and long tasks (over 50 ms) seen while a page-side driver runs, and when each task began. */
export interface FrameRecord {
  readonly gaps: number[];
  readonly longTasks: Array<{ start: number; duration: number }>;
}

export const FRAME_BUDGET_MS = 16.7;
/**
 * Frames begin on the display's beat, so a frame that took over its 16.7 ms shows as a gap of two
 * beats or more; the beat itself jitters by tenths of a millisecond, so a gap counts as a frame
 * over budget from one and a half beats.
 */
export const SLOW_GAP_MS = FRAME_BUDGET_MS * 1.5;

export function slowShare(gaps: readonly number[]): number {
  return (100 * gaps.filter((gap) => gap > SLOW_GAP_MS).length) / Math.max(1, gaps.length);
}
