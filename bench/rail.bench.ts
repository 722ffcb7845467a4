// A rail of 20,000 channels in the whole program: the Linux host, the built interface signed in,
// the stand-in with a seed of the benchmark's own. Each run reloads the page and measures from the
// moment the channel answer has been read: the time to the second frame after the rail's channel
// rows are drawn, the longest task from then on, and the JS heap once the rail is at rest.
import type { Page } from 'playwright-core';
import { SEED_IDS } from '../standin/seed';
import { atMost, below, formatFigure, goalVerdict, spreadOf, spreadText } from './harness';
import { seedWithLongRail } from './large-seed';
import { heapMb, startWorkspaceWorld } from './workspace-world';

const CHANNELS = 20_000;
const RUNS = 5;
const READY_GOAL = atMost(2000, ' ms');
const HEAP_GOAL = below(100, ' MB');
const LONGEST_GOAL = atMost(200, ' ms');
const SETTLE_MS = 1_500;

export interface RailLoad {
  readonly readyMs: number;
  readonly longestMs: number;
  readonly rows: number;
}

/**
 * Installed before the page's own scripts: watches the channel answer, the rail's rows and every
 * long task, so that the reload's figures are read off the page's own clock.
 */
function railProbe(): void {
  const w = window as unknown as { __rail?: Promise<{ answeredAt: number; drawnAt: number }>; __tasks?: Array<{ start: number; duration: number }> };
  const tasks: Array<{ start: number; duration: number }> = [];
  w.__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  w.__rail = new Promise((resolve) => {
    const answer = () =>
      performance
        .getEntriesByType('resource')
        .find((entry) => /\/fennic\/channels(\?|$)/.test(entry.name)) as PerformanceResourceTiming | undefined;
    const watch = new MutationObserver(() => {
      const found = answer();
      if (!found || document.querySelector('[data-testid^="rail-channel-ch_bench_rail_"]') === null) return;
      watch.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve({ answeredAt: found.responseEnd, drawnAt: performance.now() })));
    });
    const start = () => watch.observe(document.documentElement, { childList: true, subtree: true });
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start, { once: true });
  });
}

/** Reloads the signed-in page and answers how long its rail took from the channel answer. */
export async function loadRail(tab: Page, settleMs = SETTLE_MS): Promise<RailLoad> {
  await tab.reload();
  const { answeredAt, drawnAt } = await tab.evaluate(() => (window as unknown as { __rail: Promise<{ answeredAt: number; drawnAt: number }> }).__rail);
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  return tab.evaluate(
    ({ answeredAt, drawnAt }) => {
      const tasks = (window as unknown as { __tasks: Array<{ start: number; duration: number }> }).__tasks;
      const longest = tasks.filter((t) => t.start + t.duration > answeredAt).reduce((most, t) => Math.max(most, t.start + t.duration - Math.max(t.start, answeredAt)), 0);
      return { readyMs: drawnAt - answeredAt, longestMs: longest, rows: document.querySelectorAll('[data-testid^="rail-channel-"]').length };
    },
    { answeredAt, drawnAt },
  );
}

export async function startLongRail(channels: number) {
  const w = await startWorkspaceWorld(seedWithLongRail(channels), SEED_IDS.owner);
  await w.tab.addInitScript(railProbe);
  return w;
}

export async function railLines(): Promise<string[]> {
  const w = await startLongRail(CHANNELS);
  try {
    await loadRail(w.tab);
    const runs: RailLoad[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await loadRail(w.tab));
    const heap = await heapMb(w.tab);
    const ready = spreadOf(runs.map((r) => r.readyMs));
    const longest = spreadOf(runs.map((r) => r.longestMs));
    const count = CHANNELS.toLocaleString('en-US');
    return [
      formatFigure({
        name: `rail: ${count} channels, from the channel answer read to the rail drawn`,
        value: `${ready.median.toFixed(0)} ms`,
        verdict: goalVerdict(READY_GOAL, ready.median),
        detail: `${spreadText(ready, 'ms', 0)} over ${RUNS} reloads; ${spreadOf(runs.map((r) => r.rows)).median} channel rows in the document`,
      }),
      formatFigure({
        name: `rail: ${count} channels, the longest task from the channel answer read`,
        value: `${longest.median.toFixed(0)} ms`,
        verdict: goalVerdict(LONGEST_GOAL, longest.median),
        detail: `${spreadText(longest, 'ms', 0)}; counted from the answer on`,
      }),
      formatFigure({
        name: `rail: ${count} channels, JS heap with the rail at rest`,
        value: `${heap.toFixed(1)} MB`,
        verdict: goalVerdict(HEAP_GOAL, heap),
        detail: 'after a collection, the whole workspace',
      }),
    ];
  } finally {
    await w.stop();
  }
}
