// Opening a conversation of 10,000 messages through the Linux host and the stand-in: the first
// rows painted by the list against the same number of plain rows, the page's JS heap after
// opening, and the share of frames over 16 ms while scrolling up through it (older pages and all).
import type { Page } from 'playwright-core';
import { startTimelineWorld, type TimelineWorld } from '../e2e/testing/timeline-world';
import { atMost, below, formatAsyncResult, formatFigure, goalVerdict, spreadOf, type AsyncBenchResult } from './harness';

const HISTORY = 10_000;
const RUNS = 5;
const SCROLL_FRAMES = 600;
const SCROLL_STEP_PX = 120;
const FRAME_BUDGET_MS = 16.7;
const PAINT_GOAL = atMost(2);
const HEAP_GOAL = below(60, ' MB');
const SLOW_FRAMES_GOAL = atMost(5, ' %');

async function firstRowsAt(page: Page): Promise<number> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const at = await page.evaluate(() => window.__timeline?.firstRowsAt);
    if (typeof at === 'number') return at;
    if (Date.now() > deadline) throw new Error('gave up waiting for the first rows');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function openOnce(world: TimelineWorld, hash: string): Promise<{ ms: number; rows: number; page: Page; close(): void }> {
  const { win, page } = await world.open({ hash, width: 1000, height: 760 });
  const ms = await firstRowsAt(page);
  // Until the list has drawn its window, so the count is what the person sees.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const rows = await page.evaluate(() => document.querySelectorAll('[data-message-id], [data-plain-row]').length);
  return { ms, rows, page, close: () => win.close() };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Frame intervals while the list is scrolled up step by step, older pages loading as it goes. */
async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    ({ frames, step }) =>
      new Promise<number[]>((resolve) => {
        const el = document.querySelector('[role="log"]') as HTMLElement;
        const gaps: number[] = [];
        let last = performance.now();
        let left = frames;
        const tick = (now: number) => {
          gaps.push(now - last);
          last = now;
          // A person's wheel: the list lets go of the bottom for it, as it would for a real one.
          el.dispatchEvent(new WheelEvent('wheel', { deltaY: -step, bubbles: true }));
          el.scrollTop = Math.max(0, el.scrollTop - step);
          left -= 1;
          if (left > 0) requestAnimationFrame(tick);
          else resolve(gaps.slice(1));
        };
        requestAnimationFrame(tick);
      }),
    { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
  );
}

export async function timelineViewLines(): Promise<string[]> {
  const world = await startTimelineWorld(HISTORY, { minify: true });
  try {
    const probe = await openOnce(world, '');
    const rows = probe.rows;
    probe.close();

    // Alternating runs, medians: the list against plain rows, both over the same first page.
    const list: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i <= RUNS; i += 1) {
      const a = await openOnce(world, `plain=${rows}`);
      a.close();
      const b = await openOnce(world, '');
      b.close();
      if (i > 0) {
        plain.push(a.ms);
        list.push(b.ms);
      }
    }
    const paint: AsyncBenchResult = {
      name: `timeline view: first rows painted (${rows} rows of a ${HISTORY.toLocaleString('en-US')}-message channel)`,
      baselineMs: median(plain),
      subjectMs: median(list),
      ratio: median(list) / median(plain),
      baselineSpread: spreadOf(plain),
      subjectSpread: spreadOf(list),
    };

    const opened = await openOnce(world, '');
    const cdp = await opened.page.context().newCDPSession(opened.page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const gaps = await scrollFrames(opened.page);
    const loaded = await opened.page.evaluate(() => window.__timeline?.count ?? 0);
    await cdp.detach();
    opened.close();
    const slow = gaps.filter((gap) => gap > FRAME_BUDGET_MS).length;

    const heapMb = heap.usedSize / 1048576;
    const slowPercent = (100 * slow) / Math.max(1, gaps.length);
    return [
      formatAsyncResult(paint, { baselineIs: 'the same number of plain rows', goal: PAINT_GOAL }),
      formatFigure({ name: 'timeline view: JS heap after opening', value: `${heapMb.toFixed(1)} MB`, verdict: goalVerdict(HEAP_GOAL, heapMb), detail: 'the goal of the whole workspace' }),
      formatFigure({
        name: `timeline view: scrolling up ${SCROLL_FRAMES} frames`,
        value: `${slowPercent.toFixed(1)} % of frames over 16 ms`,
        verdict: goalVerdict(SLOW_FRAMES_GOAL, slowPercent),
        detail: `${loaded} messages loaded by the end`,
      }),
    ];
  } finally {
    await world.stop();
  }
}
