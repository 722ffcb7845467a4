// The start a person waits through: from the shell's start on the Linux host to the sign-in screen
// painted, against the same host loading a blank page; and the interface's script, gzipped.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { createChromiumPlatform, type ChromiumHost } from '../host/chromium';
import type { DesktopPlatform, MainWindowOptions } from '../host/port';
import { startLinuxShell } from '../scripts/linux-shell';
import { startStandin } from '../standin';
import type { AsyncBenchmark } from './harness';
import { testPagePreferences } from '../host/sim/builders';

const root = process.cwd();
const dist = path.join(root, 'dist');
const rendererRoot = path.join(dist, 'renderer');
const bridgeScript = path.join(dist, 'bridge-app.js');
const HEADLESS_ARGV = ['ostrel-messages', '--headless'];
const WAIT_MS = 30_000;

async function until<T>(probe: () => T | null | undefined, what: string): Promise<T> {
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    const value = probe();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** Resolves once the page has drawn a frame with what it holds now. */
const painted = (tab: Page): Promise<void> =>
  tab.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

const mainTab = (platform: DesktopPlatform, host: ChromiumHost): Promise<Page> =>
  until(() => {
    const win = platform.windows.getAllWindows()[0];
    return win ? host.tabOf(win.page.id) : null;
  }, 'the main window');

const BLANK_WINDOW: MainWindowOptions = {
  bounds: { width: 1200, height: 800 },
  minWidth: 600,
  minHeight: 400,
  title: 'blank',
  backgroundColor: '#ffffff',
  titleBar: { titleBarStyle: 'hidden' },
  page: { ...testPagePreferences(''), spellcheck: false },
};

async function blankPage(): Promise<number> {
  const userData = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-blank-'));
  const started = performance.now();
  const { platform, host } = createChromiumPlatform({ headless: true, argv: HEADLESS_ARGV, paths: { userData }, exit: () => undefined });
  try {
    await platform.app.whenReady();
    platform.scheme.handle('app', () => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<!doctype html><title>blank</title>',
    }));
    const win = platform.windows.createMainWindow(BLANK_WINDOW);
    await win.page.loadURL('app://messages/index.html');
    await painted(await mainTab(platform, host));
    return performance.now() - started;
  } finally {
    await host.shutdown();
    rmSync(userData, { recursive: true, force: true });
  }
}

async function shellToSignIn(): Promise<number> {
  const standin = await startStandin();
  const userData = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-start-'));
  const started = performance.now();
  const { platform, host, shell } = startLinuxShell({
    standinBaseUrl: standin.baseUrl,
    appPath: path.join(root, 'dist'),
    rendererRoot,
    bridgeScript,
    headless: true,
    argv: HEADLESS_ARGV,
    env: process.env,
    paths: { userData },
    exit: () => undefined,
  });
  try {
    await platform.app.whenReady();
    const tab = await mainTab(platform, host);
    await tab.getByRole('button', { name: 'Sign in', exact: true }).waitFor({ state: 'visible', timeout: WAIT_MS });
    await painted(tab);
    return performance.now() - started;
  } finally {
    shell.stop();
    await host.shutdown();
    await standin.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

export const startToSignIn: AsyncBenchmark = {
  name: 'start to the sign-in screen',
  runs: 5,
  baseline: blankPage,
  subject: shellToSignIn,
};

/** The interface's scripts as they go over the wire compressed, file by file. */
export function pageScriptLine(): string {
  const assets = path.join(rendererRoot, 'assets');
  const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
  let raw = 0;
  let gzipped = 0;
  for (const name of scripts) {
    const bytes = readFileSync(path.join(assets, name));
    raw += bytes.length;
    gzipped += gzipSync(bytes).length;
  }
  return `page script: ${gzipped} bytes gzipped (${raw} bytes, ${scripts.length} file${scripts.length === 1 ? '' : 's'})`;
}
