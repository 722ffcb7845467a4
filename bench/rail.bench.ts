// A rail of 20,000 channels, and one of 150,000, in the whole program: the Linux host, the built
// interface signed in, the stand-in with a seed of the benchmark's own. Each run reloads the page
// and measures from the moment the channel answer has been read: the time to the second frame after
// the rail's channel rows are drawn, the longest task from then on, and the JS heap once the rail is
// at rest; the largest rail is then scrolled to its last channel, which is opened.
import type { Page } from 'playwright-core';
import { SEED_IDS } from '../standin/seed';
import { atMost, below, formatFigure, goalVerdict, spreadOf, spreadText, type Goal } from './harness';
import { railChannel, seedWithLongRail } from './large-seed';
import { heapMb, startWorkspaceWorld } from './workspace-world';

const CHANNELS = 20_000;
const RUNS = 5;
// The answer is about 94 MB; each reload takes some 5 s.
const LARGEST_CHANNELS = 150_000;
const LARGEST_RUNS = 3;
const LARGEST_SETTLE_MS = 4_000;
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
  const w = window as unknown as {
    __rail?: Promise<{ answeredAt: number; drawnAt: number }>;
    __tasks?: Array<{ start: number; duration: number }>;
    __channelReads?: { asked: number; answeredAt: number[] };
  };
  const tasks: Array<{ start: number; duration: number }> = [];
  w.__tasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
  // Every read of the channel list: asked (the page's fetch) and answered (its whole body in).
  const reads = { asked: 0, answeredAt: [] as number[] };
  w.__channelReads = reads;
  const isChannelList = (url: string) => /\/fennic\/channels(\?|$)/.test(url);
  const fetchOf = window.fetch;
  window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
    if (isChannelList(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url)) reads.asked += 1;
    return fetchOf.call(this, input, init);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (isChannelList(entry.name)) reads.answeredAt.push((entry as PerformanceResourceTiming).responseEnd);
  }).observe({ type: 'resource' });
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

const REST_QUIET_MS = 3_000;
const REST_WAIT_MS = 60_000;

/**
 * Waits until the rail is at rest: no read of the channel list in flight, and none answered and no
 * long task for `REST_QUIET_MS`. Opening the last conversation at a reload posts its read mark,
 * after which the list's query and the badge each read the list again; until those reads are
 * done the page holds the new answers beside the list it shows. Answers the page's clock then.
 */
export async function waitForRest(tab: Page): Promise<number> {
  return tab.evaluate(
    ({ quietMs, waitMs }) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as { __tasks: Array<{ start: number; duration: number }>; __channelReads: { asked: number; answeredAt: number[] } };
        const deadline = performance.now() + waitMs;
        const check = () => {
          const now = performance.now();
          const reads = w.__channelReads;
          const lastTask = w.__tasks.reduce((last, t) => Math.max(last, t.start + t.duration), 0);
          const lastAnswer = Math.max(0, ...reads.answeredAt);
          if (reads.asked === reads.answeredAt.length && now - Math.max(lastTask, lastAnswer) >= quietMs) resolve(now);
          else if (now > deadline) reject(new Error(`the rail did not come to rest within ${waitMs / 1000} s`));
          else setTimeout(check, 100);
        };
        check();
      }),
    { quietMs: REST_QUIET_MS, waitMs: REST_WAIT_MS },
  );
}

const HEAP_STEADY_MB = 1;
const HEAP_READS = 20;

/**
 * The heap after a collection, read a second apart until two readings agree within
 * `HEAP_STEADY_MB`: a list read again may still be on its way from the reader's worker, or being
 * compared with the one shown, after its answer is in. Answers the last reading and how many it took.
 */
export async function steadyHeapMb(tab: Page): Promise<{ mb: number; reads: number }> {
  let last = await heapMb(tab);
  for (let reads = 2; reads <= HEAP_READS; reads += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const now = await heapMb(tab);
    if (Math.abs(now - last) < HEAP_STEADY_MB) return { mb: now, reads };
    last = now;
  }
  throw new Error(`the heap did not settle within ${HEAP_READS} readings`);
}

export async function startLongRail(channels: number) {
  const w = await startWorkspaceWorld(seedWithLongRail(channels), SEED_IDS.owner);
  await w.tab.addInitScript(railProbe);
  return w;
}

/** Scrolls the rail down to its last channel row and opens it; true once its conversation is open. */
export async function openLastChannel(tab: Page, channels: number): Promise<boolean> {
  const last = channels - 1;
  const row = tab.getByTestId('conversation-rail').getByTestId(`rail-channel-${railChannel(last)}`);
  const deadline = Date.now() + 120_000;
  // The scroll bar dragged to the bottom, again as the rows drawn there settle the list's height.
  while (!(await row.isVisible().catch(() => false))) {
    if (Date.now() > deadline) return false;
    await tab.locator('.rail__scroll').evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await row.click();
  return tab
    .getByRole('textbox', { name: `Message #rail-${String(last).padStart(6, '0')}` })
    .waitFor({ timeout: 60_000 })
    .then(
      () => true,
      () => false,
    );
}

interface RailCase {
  readonly channels: number;
  readonly runs: number;
  /** Long enough after the rail is drawn for the reads that follow it (the badge's own list). */
  readonly settleMs: number;
  readonly readyGoal?: Goal;
  readonly heapGoal?: Goal;
  /** Whether the figure also scrolls to the last channel and opens it. */
  readonly opensLast: boolean;
}

// 20,000: a large provider's rail today. 150,000: far past it, where only staying responsive is asked.
const RAIL_CASES: readonly RailCase[] = [
  { channels: CHANNELS, runs: RUNS, settleMs: SETTLE_MS, readyGoal: READY_GOAL, heapGoal: HEAP_GOAL, opensLast: false },
  { channels: LARGEST_CHANNELS, runs: LARGEST_RUNS, settleMs: LARGEST_SETTLE_MS, opensLast: true },
];
const OPENS: Goal = { text: 'opens', met: (value) => value === 1 };

async function railCaseLines(c: RailCase): Promise<string[]> {
  const w = await startLongRail(c.channels);
  try {
    await loadRail(w.tab, c.settleMs);
    const runs: RailLoad[] = [];
    for (let i = 0; i < c.runs; i += 1) runs.push(await loadRail(w.tab, c.settleMs));
    const restAt = await waitForRest(w.tab);
    const heap = await steadyHeapMb(w.tab);
    const opened = c.opensLast ? await openLastChannel(w.tab, c.channels) : null;
    const ready = spreadOf(runs.map((r) => r.readyMs));
    const longest = spreadOf(runs.map((r) => r.longestMs));
    const count = c.channels.toLocaleString('en-US');
    const lines = [
      formatFigure({
        name: `rail: ${count} channels, from the channel answer read to the rail drawn`,
        value: `${ready.median.toFixed(0)} ms`,
        verdict: goalVerdict(c.readyGoal, ready.median),
        detail: `${spreadText(ready, 'ms', 0)} over ${c.runs} reloads; ${spreadOf(runs.map((r) => r.rows)).median} channel rows in the document`,
      }),
      formatFigure({
        name: `rail: ${count} channels, the longest task from the channel answer read`,
        value: `${longest.median.toFixed(0)} ms`,
        verdict: goalVerdict(LONGEST_GOAL, longest.median),
        detail: `${spreadText(longest, 'ms', 0)}; counted from the answer on, for ${(c.settleMs / 1000).toFixed(1)} s after the rail is drawn`,
      }),
      formatFigure({
        name: `rail: ${count} channels, JS heap with the rail at rest`,
        value: `${heap.mb.toFixed(1)} MB`,
        verdict: goalVerdict(c.heapGoal, heap.mb),
        detail: `after a collection, the whole workspace; at rest: from ${(restAt / 1000).toFixed(1)} s after the last reload (no read of the list in flight, none answered and no long task for ${REST_QUIET_MS / 1000} s), read a second apart until two agreed within ${HEAP_STEADY_MB} MB (${heap.reads} readings)`,
      }),
    ];
    if (opened !== null) {
      lines.push(
        formatFigure({
          name: `rail: ${count} channels, the last channel scrolled to and opened`,
          value: opened ? 'opened' : 'not opened',
          verdict: goalVerdict(OPENS, opened ? 1 : 0),
          detail: 'the rail scrolled to its foot, the last row clicked, its composer shown',
        }),
      );
    }
    return lines;
  } finally {
    await w.stop();
  }
}

export async function railLines(): Promise<string[]> {
  const lines: string[] = [];
  for (const c of RAIL_CASES) lines.push(...(await railCaseLines(c)));
  return lines;
}
