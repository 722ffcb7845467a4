// What the signed-in workspace costs while nobody uses it: a 10,000-message channel open on the
// Linux host, its composer focused, left alone for three minutes; the CPU time of every Chromium
// process (browser, GPU, network, renderers) over each minute against the same host holding a plain
// page with one focused text box, running beside it over the same minutes, and the page's JS heap
// through the DevTools protocol. Beside the ratio, the floor of the minutes' requests: a plain page
// making the very requests the workspace made, and nothing else.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { createChromiumPlatform, type NetworkMap } from '../host/chromium';
import { standinOrigins } from '../scripts/linux-shell';
import { testPagePreferences } from '../host/sim/builders';
import { SEED_IDS } from '../standin/seed';
import { atMost, below, formatFigure, goalVerdict, spreadOf, type Spread } from './harness';
import { HISTORY_CHANNEL, seedWithHistoryChannel } from './large-seed';
import { heapMb, startWorkspaceWorld, type WorkspaceWorld } from './workspace-world';

const IDLE_MS = 60_000;
/** Minutes read one after the other; the ratio is their median. */
const MINUTES = 3;
// What opening the channel set going (the page's first answers and images, then V8's collections
// of the garbage the opening left, some 30 s later) ends before the minute starts: measured, the
// first 40 s after the composer took focus cost about twice what any later 20 s do.
const SETTLE_MS = 40_000;
const HISTORY = 10_000;
const HEAP_GOAL = below(60, ' MB');
const CPU_RATIO_GOAL = atMost(1.25);
const HEADLESS_ARGV = ['ostrel-messages', '--headless'];

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

async function processCpu(browser: CDPSession): Promise<Map<number, ProcessInfo>> {
  const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
  return new Map(processInfo.map((p) => [p.id, p]));
}

interface CpuShare {
  percent: number;
  byType: Record<string, number>;
}

/**
 * Percent of one core that all of each browser's processes used in each of the spans, one after
 * the other, and by process type; every browser is read at the same moments, so the ratio of two
 * is not moved by what else the machine does meanwhile.
 */
async function cpuOver(tabs: readonly Page[], spansMs: readonly number[], afterSpan: ReadonlyArray<() => void> = []): Promise<CpuShare[][]> {
  const sessions = await Promise.all(
    tabs.map((tab) => {
      const browser = tab.context().browser();
      if (!browser) throw new Error('the host\'s browser is not reachable for its process list');
      return browser.newBrowserCDPSession();
    }),
  );
  try {
    const read = () => Promise.all(sessions.map(processCpu));
    const shares: CpuShare[][] = tabs.map(() => []);
    let before = await read();
    let started = Date.now();
    for (const [index, span] of spansMs.entries()) {
      await new Promise((resolve) => setTimeout(resolve, span));
      const after = await read();
      const seconds = (Date.now() - started) / 1000;
      after.forEach((processes, i) => {
        const byType: Record<string, number> = {};
        for (const p of processes.values()) {
          const used = (100 * (p.cpuTime - (before[i]?.get(p.id)?.cpuTime ?? 0))) / seconds;
          byType[p.type] = (byType[p.type] ?? 0) + used;
        }
        shares[i]?.push({ percent: Object.values(byType).reduce((sum, v) => sum + v, 0), byType });
      });
      before = after;
      started = Date.now();
      afterSpan[index]?.();
    }
    return shares;
  } finally {
    await Promise.all(sessions.map((cdp) => cdp.detach()));
  }
}

const typesText = (byType: Record<string, number>) =>
  Object.entries(byType)
    .sort((a, b) => b[1] - a[1])
    .map(([type, used]) => `${type} ${used.toFixed(2)} %`)
    .join(', ');

/** The same host with a plain page holding one focused text box; with a map, its requests reach the stand-in. */
async function startPlainPage(networkMap?: NetworkMap): Promise<{ tab: Page; stop(): Promise<void> }> {
  const userData = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-idle-'));
  const { platform, host } = createChromiumPlatform({
    headless: true,
    argv: HEADLESS_ARGV,
    paths: { userData },
    exit: () => undefined,
    ...(networkMap ? { networkMap } : {}),
  });
  const stop = async () => {
    await host.shutdown();
    rmSync(userData, { recursive: true, force: true });
  };
  try {
    await platform.app.whenReady();
    platform.scheme.handle('app', () => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<!doctype html><title>idle</title><input aria-label="Text">',
    }));
    const win = platform.windows.createMainWindow({
      bounds: { width: 1200, height: 800 },
      minWidth: 600,
      minHeight: 400,
      title: 'idle',
      backgroundColor: '#ffffff',
      titleBar: { titleBarStyle: 'hidden' },
      page: { ...testPagePreferences(''), spellcheck: false },
    });
    await win.page.loadURL('app://messages/index.html');
    const tab = host.tabOf(win.page.id);
    if (!tab) throw new Error('the plain page\'s tab is not there');
    await tab.locator('input').focus();
    return { tab, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** A request the page made to the API, with when in its minute it went. */
interface ApiRequest {
  readonly at: number;
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string | null;
}

/** Records the page's API requests minute by minute: `next()` answers the minute just ended and starts the next. */
function recordApiRequests(tab: Page, apiOrigin: string): { next(): ApiRequest[]; stop(): void } {
  let seen: ApiRequest[] = [];
  let since: number | null = null;
  const onRequest = (request: { url(): string; method(): string; headers(): Record<string, string>; postData(): string | null }) => {
    if (since === null || !request.url().startsWith(`${apiOrigin}/`)) return;
    seen.push({ at: Date.now() - since, method: request.method(), url: request.url(), headers: request.headers(), body: request.postData() });
  };
  tab.on('request', onRequest);
  return {
    next: () => {
      const minute = seen;
      seen = [];
      since = Date.now();
      return minute;
    },
    stop: () => void tab.off('request', onRequest),
  };
}

/** The plain page sends `requests` at their moments, counting those answered 2xx. */
async function replay(tab: Page, requests: readonly ApiRequest[]): Promise<void> {
  await tab.evaluate((list) => {
    const w = window as unknown as { __answered?: number };
    for (const r of list) {
      setTimeout(() => {
        void fetch(r.url, { method: r.method, headers: r.headers, body: r.body })
          .then(async (response) => {
            await response.arrayBuffer();
            if (response.ok) w.__answered = (w.__answered ?? 0) + 1;
          })
          .catch(() => undefined);
      }, r.at);
    }
  }, requests);
}

const answeredOf = (tab: Page) => tab.evaluate(() => (window as unknown as { __answered?: number }).__answered ?? 0);

/**
 * Three hosts side by side, read at the same moments: the workspace, the plain page, and the
 * floor, a second plain page whose requests reach the stand-in and which sends, in each minute,
 * the very requests the workspace made in the minute before, at the same moments and with the same
 * headers. What the workspace costs above the floor is its own work; what the floor costs above the
 * plain page no page can save while it makes those requests.
 */
export async function idleWorkspaceLines(): Promise<string[]> {
  const plain = await startPlainPage();
  try {
    const world = await startWorkspaceWorld(seedWithHistoryChannel(HISTORY), SEED_IDS.owner);
    try {
      const floor = await startPlainPage(standinOrigins(world.standin.baseUrl));
      try {
        return await measureBeside(world, plain.tab, floor.tab);
      } finally {
        await floor.stop();
      }
    } finally {
      await world.stop();
    }
  } finally {
    await plain.stop();
  }
}

/** Opens the long channel, focuses its composer, then reads the three hosts over the settling and the minutes. */
async function measureBeside(world: WorkspaceWorld, plainTab: Page, floorTab: Page): Promise<string[]> {
  const { tab } = world;
  await tab.getByTestId(`rail-channel-${HISTORY_CHANNEL}`).click();
  const composer = tab.getByRole('textbox', { name: 'Message #history' });
  await composer.focus();
  const recorder = recordApiRequests(tab, world.apiOrigin);
  const replayed: number[] = [];
  const nextMinute = () => {
    const minute = recorder.next();
    if (minute.length === 0) return;
    replayed.push(minute.length);
    void replay(floorTab, minute).catch(() => undefined);
  };
  let shares: CpuShare[][];
  try {
    shares = await cpuOver([tab, plainTab, floorTab], [SETTLE_MS, ...Array<number>(MINUTES).fill(IDLE_MS)], Array<() => void>(MINUTES).fill(nextMinute));
  } finally {
    recorder.stop();
  }
  const [subject = [], baseline = [], floor = []] = shares;
  const heap = await heapMb(tab);
  const answered = await answeredOf(floorTab);
  const minutes = subject.slice(1);
  const ratios = minutes.map((share, i) => share.percent / (baseline[i + 1]?.percent ?? Number.NaN));
  // The floor's first minute has nothing to send yet: it starts the minute after.
  const floorRatios = floor.slice(2).map((share, i) => share.percent / (baseline[i + 2]?.percent ?? Number.NaN));
  const ratio = spreadOf(ratios);
  const name = `idle signed-in workspace with a ${HISTORY.toLocaleString('en-US')}-message channel open, ${MINUTES} × ${IDLE_MS / 1000} s`;
  return [
    formatFigure({ name: `${name}: JS heap`, value: `${heap.toFixed(1)} MB`, verdict: goalVerdict(HEAP_GOAL, heap), detail: 'after a collection, at the end of the minutes' }),
    formatFigure({
      name: `${name}: CPU of all Chromium processes`,
      value: `ratio ${ratioText(ratio)}`,
      verdict: goalVerdict(CPU_RATIO_GOAL, ratio.median),
      detail:
        `after ${SETTLE_MS / 1000} s to settle, the minutes' mean: subject ${averageShare(minutes).percent.toFixed(2)} % of one core (${typesText(averageShare(minutes).byType)}), ` +
        `baseline (the same host beside it, over the same minutes, holding a plain page with one focused text box) ${averageShare(baseline.slice(1)).percent.toFixed(2)} % (${typesText(averageShare(baseline.slice(1)).byType)}); ` +
        `the subject's settling ${SETTLE_MS / 1000} s ${subject[0]?.percent.toFixed(2) ?? '?'} %`,
    }),
    formatFigure({
      name: `${name}: its requests alone (the floor)`,
      value: `ratio ${ratioText(spreadOf(floorRatios))}`,
      verdict: 'no goal set: the part of the ratio above that the requests alone cost',
      detail:
        `a plain page on the same host sending the workspace's requests of each minute (${replayed.join(', ')}) in the next, ${answered} of them answered 2xx: ` +
        `${averageShare(floor.slice(2)).percent.toFixed(2)} % of one core (${typesText(averageShare(floor.slice(2)).byType)}), against the plain page beside it over the same minutes`,
    }),
  ];
}

const ratioText = (spread: Spread) => `${spread.median.toFixed(2)} (min ${spread.min.toFixed(2)}, max ${spread.max.toFixed(2)})`;

function averageShare(list: readonly CpuShare[]): CpuShare {
  const byType: Record<string, number> = {};
  for (const share of list) for (const [type, used] of Object.entries(share.byType)) byType[type] = (byType[type] ?? 0) + used / list.length;
  return { percent: list.reduce((sum, share) => sum + share.percent, 0) / Math.max(1, list.length), byType };
}
