// The start a person waits through: from the shell's start on the Linux host to the sign-in screen
// painted, against the same host loading a blank page; and the interface's scripts, gzipped.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { createChromiumPlatform, type ChromiumHost } from '../host/chromium';
import type { DesktopPlatform, MainWindowOptions } from '../host/port';
import { startLinuxShell } from '../scripts/linux-shell';
import { startStandin } from '../standin';
import { atMost, formatFigure, goalVerdict, type AsyncBenchmark } from './harness';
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

/**
 * A script that runs before any page script and keeps, on the page's global, the wall-clock time of
 * the second animation frame after `shown` first holds: the frame with it has then been drawn.
 * Read from the page's own clock, so the time the driver takes to notice is not counted.
 */
function paintProbe(shown: string): string {
  return `(() => {
  let seen = false;
  const done = (t) => { globalThis.__ostrelBenchPainted = performance.timeOrigin + t; };
  const check = () => {
    if (seen || !(${shown})) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(done));
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  check();
})();
`;
}

const SIGN_IN_SHOWN = `[...document.querySelectorAll('button')].some((b) => b.textContent === 'Sign in')`;
const BODY_SHOWN = `document.body !== null`;

/** A copy of a script with the probe after it, in a folder the caller removes. */
function withProbe(folder: string, script: string, shown: string): string {
  const file = path.join(folder, 'probed.js');
  writeFileSync(file, `${script}\n${paintProbe(shown)}`);
  return file;
}

/** Milliseconds from `started` (this process's clock) to the frame the probe saw drawn. */
async function paintedAfter(tab: Page, started: number): Promise<number> {
  const startedWall = performance.timeOrigin + started;
  const deadline = Date.now() + WAIT_MS;
  for (;;) {
    // Asked while the first document is still being replaced, the answer is lost: ask again.
    const at = await tab.evaluate(() => (globalThis as { __ostrelBenchPainted?: number }).__ostrelBenchPainted ?? null).catch(() => null);
    if (at !== null) return at - startedWall;
    if (Date.now() > deadline) throw new Error('gave up waiting for the probe\'s painted frame');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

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
  const preload = withProbe(userData, '', BODY_SHOWN);
  const started = performance.now();
  const { platform, host } = createChromiumPlatform({ headless: true, argv: HEADLESS_ARGV, paths: { userData }, exit: () => undefined });
  try {
    await platform.app.whenReady();
    platform.scheme.handle('app', () => ({
      status: 200,
      headers: { 'content-type': 'text/html; charset=utf-8' },
      body: '<!doctype html><title>blank</title>',
    }));
    const win = platform.windows.createMainWindow({ ...BLANK_WINDOW, page: { ...BLANK_WINDOW.page, preload } });
    await win.page.loadURL('app://messages/index.html');
    return await paintedAfter(await mainTab(platform, host), started);
  } finally {
    await host.shutdown();
    rmSync(userData, { recursive: true, force: true });
  }
}

async function shellToSignIn(): Promise<number> {
  const standin = await startStandin();
  const userData = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-start-'));
  const probedBridge = withProbe(userData, readFileSync(bridgeScript, 'utf8'), SIGN_IN_SHOWN);
  const started = performance.now();
  const { platform, host, shell } = startLinuxShell({
    standinBaseUrl: standin.baseUrl,
    appPath: path.join(root, 'dist'),
    rendererRoot,
    bridgeScript: probedBridge,
    headless: true,
    argv: HEADLESS_ARGV,
    env: process.env,
    paths: { userData },
    exit: () => undefined,
  });
  try {
    await platform.app.whenReady();
    const tab = await mainTab(platform, host);
    return await paintedAfter(tab, started);
  } finally {
    shell.stop();
    await host.shutdown();
    await standin.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

export const startToSignIn: AsyncBenchmark = {
  name: 'start to the sign-in screen',
  runs: 7,
  baselineIs: 'the same host starting Chromium and painting a blank page of the app scheme',
  goal: atMost(1.2),
  baseline: blankPage,
  subject: shellToSignIn,
};

// Sizes in KiB (1,024 bytes).
const INITIAL_SCRIPT_GOAL = atMost(250, ' KiB');
const WORKSPACE_CHUNK_GOAL = atMost(330, ' KiB');

function gzipped(file: string): { raw: number; gzip: number } {
  const bytes = readFileSync(file);
  return { raw: bytes.length, gzip: gzipSync(bytes).length };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The scripts index.html loads or preloads, which the sign-in screen waits for; and the whole folder. */
export function pageSizeLines(): string[] {
  const html = readFileSync(path.join(rendererRoot, 'index.html'), 'utf8');
  const initial = [...new Set([...html.matchAll(/(?:src|href)="\.\/([^"]+\.js)"/g)].map((m) => m[1] as string))];
  const first = initial.map((name) => gzipped(path.join(rendererRoot, name)));
  const firstGzip = first.reduce((sum, f) => sum + f.gzip, 0);
  const firstRaw = first.reduce((sum, f) => sum + f.raw, 0);
  // Source maps are never loaded by the page.
  const all = filesUnder(rendererRoot).filter((file) => !file.endsWith('.map'));
  const sizes = all.map(gzipped);
  const scripts = all.filter((file) => file.endsWith('.js')).length;
  // The chunk the signed-in workspace loads, and the realtime clients' chunks it fetches on demand.
  const chunk = (prefix: string) => all.find((file) => path.basename(file).startsWith(prefix) && file.endsWith('.js'));
  const workspace = chunk('signed-in-shell-');
  const onDemand = ['webpubsub-transport-', 'centrifugo-transport-'].map(chunk).filter((file) => file !== undefined);
  const workspaceLine =
    workspace === undefined
      ? formatFigure({ name: 'workspace chunk, gzipped', value: 'missing', verdict: 'NOT met: no signed-in-shell chunk in the build' })
      : formatFigure({
          name: 'workspace chunk, gzipped',
          value: kb(gzipped(workspace).gzip),
          verdict: goalVerdict(WORKSPACE_CHUNK_GOAL, gzipped(workspace).gzip / 1024),
          detail: `${kb(gzipped(workspace).raw)} before compression; loaded after sign-in; realtime clients on demand: ${onDemand
            .map((file) => `${path.basename(file).replace(/-[\w-]{8}\.js$/, '')} ${kb(gzipped(file).gzip)}`)
            .join(', ')}`,
        });
  return [
    formatFigure({
      name: 'initial page script, gzipped',
      value: kb(firstGzip),
      verdict: goalVerdict(INITIAL_SCRIPT_GOAL, firstGzip / 1024),
      detail: `${initial.length} file${initial.length === 1 ? '' : 's'} loaded by index.html, ${kb(firstRaw)} before compression; lazy chunks not counted`,
    }),
    workspaceLine,
    formatFigure({
      name: 'whole page folder',
      value: `${kb(sizes.reduce((sum, f) => sum + f.gzip, 0))} gzipped`,
      verdict: 'no goal set: shown so that growth is seen',
      detail: `${all.length} files (${scripts} scripts), ${kb(sizes.reduce((sum, f) => sum + f.raw, 0))} before compression, source maps left out`,
    }),
  ];
}
