// What the signed-in workspace costs while nobody uses it: a 10,000-message channel open on the
// Linux host, its composer focused, left alone for 60 s; the CPU time of every Chromium process
// (browser, GPU, network, renderers) over that minute against the same host holding a plain page
// with one focused text box, running beside it over the same minute, and the page's JS heap
// through the DevTools protocol.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { createChromiumPlatform } from '../host/chromium';
import { testPagePreferences } from '../host/sim/builders';
import { SEED_IDS } from '../standin/seed';
import { atMost, below, formatFigure, goalVerdict } from './harness';
import { HISTORY_CHANNEL, seedWithHistoryChannel } from './large-seed';
import { heapMb, startWorkspaceWorld } from './workspace-world';

const IDLE_MS = 60_000;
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
async function cpuOver(tabs: readonly Page[], spansMs: readonly number[]): Promise<CpuShare[][]> {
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
    for (const span of spansMs) {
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

/** The same host with a plain page holding one focused text box. */
async function startPlainPage(): Promise<{ tab: Page; stop(): Promise<void> }> {
  const userData = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-idle-'));
  const { platform, host } = createChromiumPlatform({ headless: true, argv: HEADLESS_ARGV, paths: { userData }, exit: () => undefined });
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

/** Both hosts run side by side: the plain page's and the workspace's minutes are the same minute. */
export async function idleWorkspaceLines(): Promise<string[]> {
  const plain = await startPlainPage();
  try {
    const world = await startWorkspaceWorld(seedWithHistoryChannel(HISTORY), SEED_IDS.owner);
    try {
      return await measureBeside(world.tab, plain.tab);
    } finally {
      await world.stop();
    }
  } finally {
    await plain.stop();
  }
}

/** Opens the long channel, focuses its composer, then reads both hosts over the settling and the minute. */
async function measureBeside(tab: Page, plainTab: Page): Promise<string[]> {
  await tab.getByTestId(`rail-channel-${HISTORY_CHANNEL}`).click();
  const composer = tab.getByRole('textbox', { name: 'Message #history' });
  await composer.focus();
  const [[settling, subject], [, baseline]] = (await cpuOver([tab, plainTab], [SETTLE_MS, IDLE_MS])) as [[CpuShare, CpuShare], [CpuShare, CpuShare]];
  const heap = await heapMb(tab);
  const ratio = subject.percent / baseline.percent;
  const name = `idle signed-in workspace with a ${HISTORY.toLocaleString('en-US')}-message channel open, ${IDLE_MS / 1000} s`;
  return [
    formatFigure({ name: `${name}: JS heap`, value: `${heap.toFixed(1)} MB`, verdict: goalVerdict(HEAP_GOAL, heap), detail: 'after a collection, at the end of the minute' }),
    formatFigure({
      name: `${name}: CPU of all Chromium processes`,
      value: `ratio ${ratio.toFixed(2)}`,
      verdict: goalVerdict(CPU_RATIO_GOAL, ratio),
      detail:
        `after ${SETTLE_MS / 1000} s to settle: subject ${subject.percent.toFixed(2)} % of one core (${typesText(subject.byType)}), ` +
        `baseline (the same host beside it, over the same minute, holding a plain page with one focused text box) ${baseline.percent.toFixed(2)} % (${typesText(baseline.byType)}); ` +
        `the subject's settling ${SETTLE_MS / 1000} s ${settling.percent.toFixed(2)} %`,
    }),
  ];
}
