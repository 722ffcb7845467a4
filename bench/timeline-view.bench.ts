// A conversation of 10,000 messages in the whole program: the Linux host, the built interface
// signed in, the stand-in with a seed of the benchmark's own. Opening: a click on the rail to the
// first painted rows, against the same page fetching the same first page and painting as many
// plain divs without React, once with the default rail and once with a rail of 20,000 channels
// (the click must not cost the rail's size). Scrolling up to the first message, older pages
// loading as it goes: the share of frames over 16.7 ms, the tasks over 50 ms and the JS heap with
// all 10,000 loaded.
import type { Page } from 'playwright-core';
import { DEFAULT_SEED, SEED_IDS, type Seed } from '../standin/seed';
import { atMost, below, formatAsyncResult, formatFigure, goalVerdict, spreadOf, spreadText, type AsyncBenchResult } from './harness';
import { benchRoot, historyChannel, seedWithHistoryChannel, seedWithLongRail } from './large-seed';
import { armClickToDrawn, heapMb, slowShare, startWorkspaceWorld, SLOW_GAP_MS, type FrameRecord, type WorkspaceWorld } from './workspace-world';

const HISTORY = 10_000;
const RUNS = 7;
// Each open is of a channel the page has never opened, so none is served from its cache.
const CHANNELS = RUNS + 2;
const OPEN_GOAL = atMost(1.5);
const SLOW_FRAMES_GOAL = atMost(5, ' %');
const LONG_TASKS_GOAL = atMost(0);
const HEAP_GOAL = below(60, ' MB');
const SCROLL_STEP_PX = 240;
const SCROLL_FRAMES_MAX = 12_000;
const SETTLE_MS = 800;
const LONG_RAIL = 20_000;

const rowsOf = (n: number) => `[role="log"] [data-message-id^="${benchRoot(0, historyChannel(n)).id.replace(/\d+$/, '')}"]`;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Until the page has been quiet for `quietMs`: no answer came in, no long task ran and a timer
 * polling every 50 ms was never held back by other work. An opening's read mark makes the page
 * read the channel list again (twice: the list's own refresh and the badge's), which with a long
 * rail is a few hundred milliseconds of work that would otherwise fall into the next figure.
 */
async function quiet(tab: Page, quietMs: number): Promise<void> {
  await tab.evaluate(
    ({ quietMs, maxMs }) =>
      new Promise<void>((resolve) => {
        const began = performance.now();
        let busy = began;
        const seen = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) {
            const end = entry.entryType === 'resource' ? (entry as PerformanceResourceTiming).responseEnd : entry.startTime + entry.duration;
            busy = Math.max(busy, end);
          }
        });
        seen.observe({ type: 'resource' });
        seen.observe({ type: 'longtask' });
        let due = performance.now() + 50;
        const poll = () => {
          const now = performance.now();
          if (now - due > 25) busy = now;
          if (now - busy >= quietMs || now - began >= maxMs) {
            seen.disconnect();
            resolve();
            return;
          }
          due = now + 50;
          setTimeout(poll, 50);
        };
        setTimeout(poll, 50);
      }),
    { quietMs, maxMs: 15_000 },
  );
}

/** Away to another channel and at rest, so each open starts from the same place. */
async function awayAndSettled(tab: Page): Promise<void> {
  await tab.getByTestId(`rail-channel-${SEED_IDS.noc}`).click();
  await tab.getByRole('textbox', { name: 'Message #noc-alerts' }).waitFor({ timeout: 30_000 });
  await quiet(tab, SETTLE_MS);
}

async function openFromRail(w: WorkspaceWorld, n: number): Promise<{ ms: number; count: number }> {
  await awayAndSettled(w.tab);
  const drawn = await armClickToDrawn(w.tab, rowsOf(n));
  await w.tab.getByTestId(`rail-channel-${historyChannel(n)}`).click();
  return drawn();
}

/** The same first page fetched by the page itself and painted as `rows` plain divs where the list stands. */
async function plainRows(w: WorkspaceWorld, n: number, rows: number): Promise<number> {
  await awayAndSettled(w.tab);
  await w.tab.evaluate(
    ({ url, token, rows }) => {
      const button = document.createElement('button');
      button.id = 'bench-plain';
      button.textContent = 'plain';
      button.style.cssText = 'position:fixed;left:0;top:0;z-index:99999';
      const w = window as unknown as { __plain?: Promise<number> };
      w.__plain = new Promise((resolve) => {
        button.addEventListener('click', () => {
          const clicked = performance.now();
          void fetch(url, { headers: { authorization: `Bearer ${token}` } })
            .then((answer) => answer.json())
            .then((page: { messages: Array<{ id: string; sender_name: string; created_at: string; body: string }> }) => {
              const box = document.createElement('div');
              box.id = 'bench-plain-rows';
              box.style.cssText = 'position:fixed;left:260px;right:0;top:80px;bottom:80px;overflow:auto;background:#0f1117;z-index:99998';
              for (const m of page.messages.slice(-rows)) {
                const row = document.createElement('div');
                row.style.cssText = 'padding:4px 16px';
                const head = document.createElement('div');
                head.textContent = `${m.sender_name} ${m.created_at.slice(11, 16)}`;
                const body = document.createElement('div');
                body.textContent = m.body;
                row.append(head, body);
                box.append(row);
              }
              document.body.append(box);
              box.scrollTop = box.scrollHeight;
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - clicked)));
            });
        });
      });
      document.body.append(button);
    },
    { url: `${w.apiOrigin}/api/v1/fennic/channels/${historyChannel(n)}/messages?limit=50`, token: w.token, rows },
  );
  await w.tab.locator('#bench-plain').click();
  const ms = await w.tab.evaluate(() => (window as unknown as { __plain: Promise<number> }).__plain);
  await w.tab.evaluate(() => {
    document.getElementById('bench-plain')?.remove();
    document.getElementById('bench-plain-rows')?.remove();
  });
  return ms;
}

/** Wheels up one step a frame until the first message is drawn at the top, recording every frame and long task. */
async function scrollToFirst(tab: Page, firstId: string): Promise<FrameRecord & { pageAnswers: number[]; reached: boolean }> {
  return tab.evaluate(
    ({ step, max, firstId }) =>
      new Promise<FrameRecord & { pageAnswers: number[]; reached: boolean }>((resolve) => {
        const el = document.querySelector('[role="log"]') as HTMLElement;
        const longTasks: Array<{ start: number; duration: number }> = [];
        const pageAnswers: number[] = [];
        const tasks = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
        });
        tasks.observe({ type: 'longtask' });
        const pages = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) if (entry.name.includes('/messages?') && entry.name.includes('before=')) pageAnswers.push((entry as PerformanceResourceTiming).responseEnd);
        });
        pages.observe({ type: 'resource' });
        const gaps: number[] = [];
        let last = performance.now();
        let left = max;
        const done = (reached: boolean) => {
          tasks.disconnect();
          pages.disconnect();
          resolve({ gaps: gaps.slice(1), longTasks, pageAnswers, reached });
        };
        const tick = (now: number) => {
          gaps.push(now - last);
          last = now;
          const first = document.querySelector(`[data-message-id="${firstId}"]`);
          if (first !== null && el.scrollTop === 0) {
            done(true);
            return;
          }
          // A person's wheel: the list lets go of the bottom for it, as for a real one.
          el.dispatchEvent(new WheelEvent('wheel', { deltaY: -step, bubbles: true }));
          el.scrollTop = Math.max(0, el.scrollTop - step);
          left -= 1;
          if (left > 0) requestAnimationFrame(tick);
          else done(false);
        };
        requestAnimationFrame(tick);
      }),
    { step: SCROLL_STEP_PX, max: SCROLL_FRAMES_MAX, firstId },
  );
}

/** The history channels with the long rail's channels beside them. */
function seedWithHistoryAndLongRail(): Seed {
  const history = seedWithHistoryChannel(HISTORY, CHANNELS);
  const rail = seedWithLongRail(LONG_RAIL).channels.slice(DEFAULT_SEED.channels.length);
  return { ...history, channels: [...history.channels, ...rail] };
}

/** A warm-up of each path, then alternating runs, each on a channel of its own. */
async function openingFigure(w: WorkspaceWorld, rail: string): Promise<string> {
  const probe = await openFromRail(w, 0);
  await plainRows(w, 0, probe.count);
  const list: number[] = [];
  const plain: number[] = [];
  const counts: number[] = [];
  for (let i = 1; i <= RUNS; i += 1) {
    plain.push(await plainRows(w, i, probe.count));
    const opened = await openFromRail(w, i);
    list.push(opened.ms);
    counts.push(opened.count);
  }
  const paint: AsyncBenchResult = {
    name: `timeline: opening a ${HISTORY.toLocaleString('en-US')}-message channel from ${rail} to its first painted rows (${spreadOf(counts).median} rows)`,
    baselineMs: spreadOf(plain).median,
    subjectMs: spreadOf(list).median,
    ratio: spreadOf(list).median / spreadOf(plain).median,
    baselineSpread: spreadOf(plain),
    subjectSpread: spreadOf(list),
  };
  return formatAsyncResult(paint, { baselineIs: 'the same page fetching the same first page and painting as many plain divs', goal: OPEN_GOAL });
}

/** The opening again with a rail of 20,000 channels. */
export async function longRailOpeningLine(): Promise<string> {
  const w = await startWorkspaceWorld(seedWithHistoryAndLongRail(), SEED_IDS.owner);
  try {
    return await openingFigure(w, `a rail of ${LONG_RAIL.toLocaleString('en-US')} channels`);
  } finally {
    await w.stop();
  }
}

async function defaultRailLines(): Promise<string[]> {
  const w = await startWorkspaceWorld(seedWithHistoryChannel(HISTORY, CHANNELS), SEED_IDS.owner);
  try {
    const opening = await openingFigure(w, 'the rail');
    const last = CHANNELS - 1;
    await openFromRail(w, last);
    await pause(SETTLE_MS);
    const scroll = await scrollToFirst(w.tab, benchRoot(0, historyChannel(last)).id);
    const loaded = await w.tab.locator('[role="log"]').evaluate(() => document.querySelectorAll('[data-message-id]').length);
    const heap = await heapMb(w.tab);
    const slow = slowShare(scroll.gaps);
    const longest = scroll.longTasks.reduce((most, t) => Math.max(most, t.duration), 0);
    const afterPage = scroll.longTasks.filter((t) => scroll.pageAnswers.some((at) => t.start >= at && t.start - at < 100)).length;
    const reached = scroll.reached ? 'the first message reached' : 'the first message NOT reached';
    return [
      opening,
      formatFigure({
        name: 'timeline: scrolling up to the first message, frames over 16.7 ms',
        value: `${slow.toFixed(1)} %`,
        verdict: goalVerdict(SLOW_FRAMES_GOAL, slow),
        detail: `${scroll.gaps.length} frames of ${SCROLL_STEP_PX} px, frame ${spreadText(spreadOf(scroll.gaps), 'ms')}, counted over budget from a gap of ${SLOW_GAP_MS.toFixed(1)} ms; ${scroll.pageAnswers.length} older pages; ${reached}`,
      }),
      formatFigure({
        name: 'timeline: scrolling up to the first message, tasks over 50 ms',
        value: String(scroll.longTasks.length),
        verdict: goalVerdict(LONG_TASKS_GOAL, scroll.longTasks.length),
        detail: `longest ${longest.toFixed(0)} ms; ${afterPage} began within 100 ms of an older page's answer`,
      }),
      formatFigure({
        name: `timeline: JS heap with all ${HISTORY.toLocaleString('en-US')} messages loaded`,
        value: `${heap.toFixed(1)} MB`,
        verdict: goalVerdict(HEAP_GOAL, heap),
        detail: `after a collection; ${loaded} rows drawn at the top; the goal of the whole workspace`,
      }),
    ];
  } finally {
    await w.stop();
  }
}

export async function timelineViewLines(): Promise<string[]> {
  const opening = await defaultRailLines();
  return [opening[0] as string, await longRailOpeningLine(), ...opening.slice(1)];
}
