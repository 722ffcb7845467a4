// The whole program under test: the stand-in, the shell on the Linux host with the built interface,
// and the scripted sign-in mode in place of the system browser. Needs the bundles of `npm run build`.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createChromiumPlatform, createMappedFetch, type ChromiumHost } from '../../host/chromium';
import type { DesktopPlatform } from '../../host/port';
import type { ShellNeighbours } from '../../main/app-window';
import { runShell, type RunningShell } from '../../main/index';
import { createNeighbours } from '../../main/neighbours';
import { standinOrigins } from '../../scripts/linux-shell';
import { startStandin, type Standin } from '../../standin';
import { completeAuthorize } from '../../standin/testing/identity';
import { createSmokeFolder, tapTokenAnswers, writeCallback, type SmokeFolder, type TokenTap } from './scripted-sign-in';
import { waitFor, withTimeout } from './wait';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const bridgeScript = path.join(root, 'dist', 'bridge-app.js');
const rendererRoot = path.join(root, 'dist', 'renderer');

export interface ShellWorld {
  readonly platform: DesktopPlatform;
  readonly host: ChromiumHost;
  readonly shell: RunningShell;
  readonly standin: Standin;
  readonly smoke: SmokeFolder;
  readonly userData: string;
  /** The tokens the identity service handed the shell. */
  readonly tap: TokenTap;
  /** Codes the program asked to end with. */
  readonly exits: readonly number[];
  /** The main window's tab, once there is one. */
  mainTab(): Promise<Page>;
  /**
   * Starts the program once more on the same data folder with these arguments, as the desktop does
   * for a link; answers the codes it ended with once it has.
   */
  launchAgain(args: readonly string[]): Promise<readonly number[]>;
  stop(): Promise<void>;
}

export function assertBundlesBuilt(): void {
  if (!existsSync(bridgeScript) || !existsSync(path.join(rendererRoot, 'index.html'))) {
    throw new Error('The bundles are not built: run `npm run build` (npm test does) first.');
  }
}

export interface ShellWorldOptions {
  /** Added to the host's environment (a private session bus, say). */
  readonly env?: Readonly<Record<string, string>>;
  /** Arguments after the program's name, as a launch by the operating system passes them (a deep link). */
  readonly args?: readonly string[];
  /** Replaces some of the Linux neighbours, given them, the host and the stand-in. */
  readonly neighbours?: (parts: { linux: ShellNeighbours; platform: DesktopPlatform; standin: Standin }) => Partial<ShellNeighbours>;
  /** Stands for the operating system's hand-off, so a test never starts a real browser or mail program. */
  readonly openExternal?: (url: string) => Promise<void>;
  /** False: no scripted sign-in; the authorize page goes to `openExternal` as to a person's browser. */
  readonly scripted?: boolean;
  /** A stand-in shared with another world (two people's programs); the caller closes it. */
  readonly standin?: Standin;
  /** A data folder of the caller's, kept at stop (the program started again on it); the caller removes it. */
  readonly userData?: string;
  /** Files already in the data folder when the program starts (a saved window state, say). */
  readonly userDataFiles?: Readonly<Record<string, string>>;
  /** A virtual display (":N"): the program opens real windows there instead of running headless. */
  readonly display?: string;
}

/** An address no bus answers at, which the host takes for no session bus. */
const NO_SESSION_BUS = 'disabled:';

export async function startShellWorld(options: ShellWorldOptions = {}): Promise<ShellWorld> {
  const standin = options.standin ?? (await startStandin());
  const smoke = createSmokeFolder();
  const userData = options.userData ?? mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-data-'));
  for (const [name, text] of Object.entries(options.userDataFiles ?? {})) writeFileSync(path.join(userData, name), text);
  const origins = standinOrigins(standin.baseUrl);
  const tap = tapTokenAnswers(createMappedFetch(origins));
  const exits: number[] = [];
  const headful = options.display !== undefined;
  // No session bus but one a test gives: on a developer's desktop the program would otherwise keep its
  // key in that person's own keyring and show them its notifications.
  const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: NO_SESSION_BUS, ...(options.scripted === false ? {} : smoke.env), ...options.env, ...(headful ? { DISPLAY: options.display } : {}) };
  const launch = (args: readonly string[], ended: (code: number) => void) =>
    createChromiumPlatform({
      headless: !headful,
      argv: ['ostrel-messages', ...(headful ? [] : ['--headless']), ...args],
      env,
      networkMap: origins,
      messageBoxPage: path.join(root, 'dist', 'shell', 'message-box.html'),
      // Saves land inside the throwaway folder, never in the person's own Downloads.
      paths: { userData, downloads: path.join(userData, 'Downloads') },
      exit: ended,
    });
  const { platform, host } = launch(options.args ?? [], (code) => exits.push(code));
  if (options.openExternal) platform.os = { ...platform.os, openExternal: options.openExternal };
  const replace = options.neighbours;
  const shell = runShell(platform, {
    bridgeScript,
    rendererRoot,
    fetch: tap.fetch,
    ...(replace
      ? {
          neighbours: (parts) => {
            const linux = createNeighbours({ platform, rendererRoot, ...parts });
            return { ...linux, ...replace({ linux, platform, standin }) };
          },
        }
      : {}),
  });
  let stopped: Promise<void> | null = null;
  const world: ShellWorld = {
    platform,
    host,
    shell,
    standin,
    smoke,
    userData,
    tap,
    exits,
    mainTab: () =>
      waitFor(
        () => {
          const win = platform.windows.getAllWindows()[0];
          return win ? (host.tabOf(win.page.id) ?? undefined) : undefined;
        },
        'the main window',
        { timeoutMs: 20_000 },
      ),
    async launchAgain(args) {
      const ended: number[] = [];
      const again = launch(args, (code) => ended.push(code));
      const second = runShell(again.platform, { bridgeScript, rendererRoot, fetch: tap.fetch });
      try {
        return await waitFor(() => (ended.length > 0 ? [...ended] : undefined), 'the second launch to end', { timeoutMs: 20_000 });
      } finally {
        second.stop();
        await again.host.shutdown();
      }
    },
    stop() {
      stopped ??= (async () => {
        shell.stop();
        await withTimeout(host.shutdown(), 20_000, 'the host to shut down');
        if (options.standin === undefined) await standin.close();
        smoke.remove();
        if (options.userData === undefined) rmSync(userData, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
  try {
    await withTimeout(platform.app.whenReady(), 30_000, 'the host to become ready');
  } catch (error) {
    await world.stop();
    throw error;
  }
  return world;
}

/** Signs a seeded person in through the scripted mode and answers the main tab once the workspace shows. */
export async function signInAs(world: ShellWorld, personId: string): Promise<Page> {
  const tab = await world.mainTab();
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).click(), 20_000, 'the sign-in button');
  const { smoke, standin } = world;
  const authorizeUrl = await waitFor(() => existsSync(smoke.authUrlFile) && readFileSync(smoke.authUrlFile, 'utf8'), 'the authorize URL in its file', {
    timeoutMs: 15_000,
  });
  writeCallback(smoke.callbackFile, await completeAuthorize(standin.baseUrl, authorizeUrl, { personId }));
  await waitFor(() => tab.getByTestId('title-bar-title').isVisible().catch(() => false) || undefined, 'the workspace', { timeoutMs: 20_000 });
  return tab;
}
