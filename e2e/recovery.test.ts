// The start-failure window and crash recovery of the real shell on the Linux host, from the built
// program folder (dist/, made by `npm run build`; npm test builds it first), in real windows on a
// display, with the stand-in's network map as `npm start` runs it and without one as a production
// build runs: a start that throws shows the failure page, whose Retry and Quit reach the shell; a
// crashed page is reloaded once, and a second crash soon after brings the failure window back;
// every one of those windows is an app window showing its page alone. Chromium leaves nothing behind: its crash dumps are in the
// program's own data folder, and no profile or lock outlives the quit.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it, vi } from 'vitest';
import { createChromiumPlatform, type ChromiumHost } from '../host/chromium';
import type { DesktopPlatform, WindowHandle } from '../host/port';
import { runShell, type RunningShell } from '../main/index';
import { createWindowStateService } from '../main/window-state';
import { standinNetworkMap } from './testing/host';
import { startLoopbackServer, type LoopbackServer } from './testing/loopback';
import { startVirtualDisplay, type VirtualDisplay } from './testing/virtual-display';
import { waitFor, withTimeout } from './testing/wait';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.join(root, 'dist');

// What a broken start might throw: markup, an ampersand, quotes and a line break.
const THROWN = '<b>no display</b> & "list"\n\tat restore';

// The probe counts the page's starts in the page itself, so a reload shows as a fresh count of 1.
const INDEX = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Placeholder</title><script src="probe.js"></script></head><body></body></html>';
const PROBE = `window.__states = [];
window.messagesApp.onAuthState((state) => window.__states.push(state));`;

let running: { shell: RunningShell; host: ChromiumHost; work: string } | null = null;
let screen: VirtualDisplay | null = null;
let mapped: LoopbackServer | null = null;

afterEach(async () => {
  vi.restoreAllMocks();
  if (running) {
    const { shell, host, work } = running;
    running = null;
    shell.stop();
    await withTimeout(host.shutdown(), 20_000, 'the host to shut down');
    rmSync(work, { recursive: true, force: true });
  }
  await screen?.stop();
  screen = null;
  await mapped?.close();
  mapped = null;
});

/** The window shows its page alone, as an app: nothing of Chromium's above or around it. */
async function expectAppWindow(win: WindowHandle, tab: Page): Promise<void> {
  const { x, y, width, height } = win.getBounds();
  await waitFor(async () => JSON.stringify(await tab.evaluate(() => [screenX, screenY]).catch(() => null)) === JSON.stringify([x, y]), 'the window at its place');
  expect(
    await tab.evaluate(() => ({ inner: [innerWidth, innerHeight], outer: [outerWidth, outerHeight], standalone: matchMedia('(display-mode: standalone)').matches })),
  ).toEqual({ inner: [width, height], outer: [width, height], standalone: true });
}

interface FailurePage {
  title: string;
  heading: string;
  lead: string;
  detail: string;
  detailElements: number;
  hint: string;
  retry: string;
  quit: string;
}

async function failurePage(tab: Page): Promise<FailurePage> {
  return waitFor(
    () =>
      tab
        .evaluate(() => {
          const text = (id: string) => document.getElementById(id)?.textContent ?? '';
          if (text('lead') === '') return undefined;
          return {
            title: document.title,
            heading: text('title'),
            lead: text('lead'),
            detail: text('detail'),
            detailElements: document.getElementById('detail')?.children.length ?? -1,
            hint: text('hint'),
            retry: text('retry'),
            quit: text('quit'),
          };
        })
        .catch(() => undefined),
    'the failure page\'s texts',
  );
}

it.each([
  ['with the stand-in’s network map, as `npm start` runs it', true],
  ['without a map, as a production build runs', false],
])('%s: shows a failed start as text; Retry starts again, a crash reloads once, a second crash brings the failure window, Quit quits', async (_how, withMap) => {
  const work = mkdtempSync(path.join(tmpdir(), 'ostrel-recovery-e2e-'));
  const renderer = path.join(work, 'renderer');
  mkdirSync(renderer);
  writeFileSync(path.join(renderer, 'index.html'), INDEX);
  writeFileSync(path.join(renderer, 'probe.js'), PROBE);
  // The person's own home and temporary folder, to see what Chromium leaves in them.
  const home = path.join(work, 'home');
  const temp = path.join(work, 'tmp');
  mkdirSync(home);
  mkdirSync(temp);
  const userData = path.join(work, 'user-data');
  // The failed start is said on standard error; kept here to be read, not printed.
  const stderr: string[] = [];
  const write = process.stderr.write.bind(process.stderr) as (chunk: string | Uint8Array) => boolean;
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
    if (!String(chunk).startsWith('Ostrel Messages desktop did not finish starting:')) return write(chunk);
    stderr.push(String(chunk));
    return true;
  });

  screen = await startVirtualDisplay();
  mapped = await startLoopbackServer({ http: (_request, response) => response.end() });
  const exits: number[] = [];
  const { platform, host } = createChromiumPlatform({
    argv: ['ostrel-messages'],
    env: { ...process.env, HOME: home, TMPDIR: temp, DISPLAY: screen.display },
    ...(withMap ? { networkMap: standinNetworkMap(mapped.baseUrl) } : {}),
    appPath: dist,
    paths: { userData },
    exit: (code) => exits.push(code),
  });
  const windowState = createWindowStateService(platform);
  let restores = 0;
  const shell = runShell(platform, {
    bridgeScript: path.join(dist, 'bridge-app.js'),
    rendererRoot: renderer,
    windowState: {
      restoreWindowState(defaults, file) {
        restores += 1;
        if (restores === 1) throw new Error(THROWN);
        return windowState.restoreWindowState(defaults, file);
      },
      trackWindowState: (...args) => windowState.trackWindowState(...args),
    },
  });
  running = { shell, host, work };
  await withTimeout(platform.app.whenReady(), 30_000, 'the host to become ready');

  const tabOf = (win: WindowHandle) => waitFor(() => host.tabOf(win.page.id) ?? undefined, 'the window\'s tab');
  const failureWindow = (p: DesktopPlatform) =>
    waitFor(() => p.windows.getAllWindows().find((w) => w !== shell.appWindow.mainWindow() && !w.isDestroyed()), 'a failure window');

  // The failed start.
  const first = await failureWindow(platform);
  expect(shell.appWindow.mainWindow()).toBeNull();
  const firstTab = await tabOf(first);
  expect(await failurePage(firstTab)).toEqual({
    title: 'Ostrel Messages could not start',
    heading: 'Ostrel Messages could not start',
    lead: 'Something went wrong while starting. Nothing was sent or changed.',
    detail: '<b>no display</b> & "list" at restore',
    detailElements: 0,
    hint: 'Try again. If it keeps happening, reinstall Ostrel Messages.',
    retry: 'Retry',
    quit: 'Quit',
  });
  await expectAppWindow(first, firstTab);

  // Retry reaches the shell: the failure window goes and the main window comes up with its page.
  await firstTab.click('#retry');
  const main = await waitFor(() => shell.appWindow.mainWindow() ?? undefined, 'the main window after Retry');
  expect(first.isDestroyed()).toBe(true);
  let loads = 0;
  main.page.on('did-finish-load', () => {
    loads += 1;
  });
  const statesOf = (win: WindowHandle) => async () => (await tabOf(win)).evaluate(() => (window as unknown as { __states?: unknown[] }).__states?.length ?? 0).catch(() => 0);
  const states = statesOf(main);
  await waitFor(async () => (await states()) > 0, 'the main page to hear the state');
  await expectAppWindow(main, await tabOf(main));
  // The state is pushed on the finished load, so the first load has been counted by now.
  loads = 0;
  const crashedTab = await tabOf(main);

  // A crash is reloaded once: a fresh page that hears the state again.
  main.page.forcefullyCrashRenderer();
  await waitFor(() => loads === 1, 'the reload after the crash', { timeoutMs: 20_000 });
  await waitFor(async () => (await states()) > 0, 'the reloaded page to hear the state');
  expect(host.tabOf(main.page.id)).not.toBe(crashedTab);
  expect(main.isDestroyed()).toBe(false);
  expect(exits).toEqual([]);
  await expectAppWindow(main, await tabOf(main));

  // A second crash soon after: the failure window replaces the main window.
  main.page.forcefullyCrashRenderer();
  const second = await failureWindow(platform);
  await waitFor(() => main.isDestroyed(), 'the dead main window to go');
  expect(loads).toBe(1);
  const secondTab = await tabOf(second);
  expect((await failurePage(secondTab)).detail).toBe('Messages stopped running (crashed). Try again to reload it.');
  await expectAppWindow(second, secondTab);

  // Retry builds a fresh main window, an app window again, whose first crash is reloaded again.
  await secondTab.click('#retry');
  const again = await waitFor(() => shell.appWindow.mainWindow() ?? undefined, 'the main window after the second Retry');
  expect(second.isDestroyed()).toBe(true);
  let loadsAgain = 0;
  again.page.on('did-finish-load', () => {
    loadsAgain += 1;
  });
  await waitFor(async () => (await statesOf(again)()) > 0, 'the new main page to hear the state');
  await expectAppWindow(again, await tabOf(again));
  loadsAgain = 0;
  again.page.forcefullyCrashRenderer();
  await waitFor(() => loadsAgain === 1, 'the reload after the crash', { timeoutMs: 20_000 });
  await waitFor(async () => (await statesOf(again)()) > 0, 'the reloaded page to hear the state');
  again.page.forcefullyCrashRenderer();
  const third = await failureWindow(platform);
  const thirdTab = await tabOf(third);
  expect((await failurePage(thirdTab)).detail).toBe('Messages stopped running (crashed). Try again to reload it.');

  // Quit reaches the shell.
  // Quit may end the browser before the click's own answer comes back.
  await thirdTab.click('#quit').catch((error: unknown) => {
    if (!String(error).includes('has been closed')) throw error;
  });
  await waitFor(() => exits.length > 0, 'the program to quit', { timeoutMs: 20_000 });
  expect(exits).toEqual([0]);
  expect(stderr).toEqual([expect.stringMatching(/^Ostrel Messages desktop did not finish starting: Error: <b>no display<\/b> & "list"\n/)]);

  // Every crash was written down, locally, and nothing is left where the person's Chromium lives.
  const dumps = () => {
    try {
      return readdirSync(path.join(userData, 'Crashpad', 'pending')).filter((f) => f.endsWith('.dmp'));
    } catch {
      return [];
    }
  };
  await waitFor(() => dumps().length >= 4, 'the crash dumps', { timeoutMs: 20_000 }).catch(() => undefined);
  expect(dumps()).toHaveLength(4);
  expect(existsSync(path.join(home, '.config', 'chromium'))).toBe(false);
  expect(readdirSync(temp)).toEqual([]);
});
