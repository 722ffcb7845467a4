// What the signed-in workspace costs while nobody uses it: the stand-in's seed on the Linux host,
// left alone for 60 s; the page's JS heap through the DevTools protocol, and the CPU time that
// Chromium's renderer processes themselves report over that minute.
import type { CDPSession, Page } from 'playwright-core';
import { signInAs, startShellWorld } from '../e2e/testing/shell-world';
import { SEED_IDS } from '../standin/seed';
import { below, formatFigure, goalVerdict } from './harness';

const IDLE_MS = 60_000;
// The first answers, images and realtime links settle before the minute starts.
const SETTLE_MS = 5_000;
const HEAP_GOAL = below(60, ' MB');
const CPU_GOAL = below(1, ' % of one core');

interface ProcessInfo {
  type: string;
  id: number;
  cpuTime: number;
}

async function rendererCpuSeconds(browser: CDPSession): Promise<number> {
  const { processInfo } = (await browser.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
  return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
}

async function heapMb(tab: Page): Promise<number> {
  const cdp = await tab.context().newCDPSession(tab);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1_048_576;
  } finally {
    await cdp.detach();
  }
}

export async function idleWorkspaceLines(): Promise<string[]> {
  const world = await startShellWorld();
  try {
    const tab = await signInAs(world, SEED_IDS.owner);
    await tab.waitForTimeout(SETTLE_MS);
    const browser = tab.context().browser();
    if (!browser) throw new Error('the host\'s browser is not reachable for its process list');
    const cdp = await browser.newBrowserCDPSession();
    const cpuBefore = await rendererCpuSeconds(cdp);
    const started = Date.now();
    await tab.waitForTimeout(IDLE_MS);
    const cpuPercent = (100 * (await rendererCpuSeconds(cdp) - cpuBefore)) / ((Date.now() - started) / 1000);
    await cdp.detach();
    const heap = await heapMb(tab);
    const name = `idle signed-in workspace, ${IDLE_MS / 1000} s`;
    return [
      formatFigure({ name: `${name}: JS heap`, value: `${heap.toFixed(1)} MB`, verdict: goalVerdict(HEAP_GOAL, heap), detail: 'after a collection, at the end of the minute' }),
      formatFigure({ name: `${name}: renderer CPU`, value: `${cpuPercent.toFixed(2)} % of one core`, verdict: goalVerdict(CPU_GOAL, cpuPercent), detail: 'CPU time of Chromium\'s renderer processes over the minute' }),
    ];
  } finally {
    await world.stop();
  }
}
