// The whole shell on the simulated host: `runShell` with the Linux neighbours (any of them
// replaceable by a recording fake), the real start-failure window and a data folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, expect } from 'vitest';
import type { DesktopPlatform, WindowHandle } from '../../host/port';
import { createSimPlatform, type SimControl, type SimOptions } from '../../host/sim';
import { BOOT_CONTENT_CHANNEL, BOOT_QUIT_CHANNEL, BOOT_RETRY_CHANNEL, type BootFailureContent } from '../../shared/boot';
import { IPC_INVOKE } from '../../shared/bridge';
import type { ShellNeighbours } from '../app-window';
import { runShell, type RunningShell, type ShellOptions } from '../index';
import { createNeighbours } from '../neighbours';

export const TEST_BRIDGE_SCRIPT = '/opt/ostrel-messages/bridge-app.js';

/** A start-failure window the shell opened, driven as its page would. */
export interface OpenedFailure {
  readonly window: WindowHandle;
  /** Finishes the page's load when it has not finished, and answers the texts pushed to it last. */
  content(): BootFailureContent;
  /** The page's Retry button. */
  retry(): void;
  /** The page's Quit button. */
  quit(): void;
}

export interface ShellRig {
  readonly platform: DesktopPlatform;
  readonly sim: SimControl;
  readonly shell: RunningShell;
  /** Every start-failure window opened, oldest first. */
  readonly failures: readonly OpenedFailure[];
  /** Fires ready and lets the ready steps run. */
  ready(): Promise<void>;
  /** The newest main window. */
  main(): WindowHandle;
  /** Stops the shell, ends every window and removes the data folder. */
  end(): void;
}

export interface ShellRigOptions {
  readonly sim?: SimOptions;
  /** Replaces some of the Linux neighbours. */
  readonly neighbours?: (linux: ShellNeighbours, platform: DesktopPlatform) => Partial<ShellNeighbours>;
  readonly shell?: Partial<ShellOptions>;
}

function openedFailure(sim: SimControl, window: WindowHandle): OpenedFailure {
  const pageId = window.page.id;
  const pushed = () => sim.windows.sent(pageId, BOOT_CONTENT_CHANNEL);
  return {
    window,
    content() {
      if (pushed().length === 0 && !window.page.isDestroyed()) sim.windows.completeLoad(pageId);
      const last = pushed().at(-1);
      if (!last) throw new Error('the failure page heard no content');
      return last.args[0] as BootFailureContent;
    },
    retry: () => sim.ipc.post(BOOT_RETRY_CHANNEL, sim.windows.sender(pageId)),
    quit: () => sim.ipc.post(BOOT_QUIT_CHANNEL, sim.windows.sender(pageId)),
  };
}

export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** The sim has no network: a feed check there fails as it would offline, never reaching a real host. */
const OFFLINE: typeof fetch = async () => {
  throw new TypeError('fetch failed: the sim has no network');
};

export function startShellRig(options: ShellRigOptions = {}): ShellRig {
  const userData = mkdtempSync(path.join(tmpdir(), 'shell-rig-'));
  const { platform, sim } = createSimPlatform({ ...options.sim, paths: { userData, ...options.sim?.paths } });
  const shell = runShell(platform, {
    bridgeScript: TEST_BRIDGE_SCRIPT,
    rendererRoot: path.join(userData, 'renderer'),
    neighbours: (parts) => {
      const linux = createNeighbours({ platform, rendererRoot: path.join(userData, 'renderer'), fetch: OFFLINE, ...parts });
      return { ...linux, ...options.neighbours?.(linux, platform) };
    },
    ...options.shell,
  });
  return {
    platform,
    sim,
    shell,
    get failures() {
      return sim.windows
        .all()
        .filter((w) => sim.windows.role(w.id) === 'plain')
        .map((w) => openedFailure(sim, w));
    },
    async ready() {
      sim.app.ready();
      await flushMicrotasks();
    },
    main() {
      const window = sim.windows.latest('main');
      if (!window) throw new Error('no main window was built');
      return window;
    },
    end() {
      shell.stop();
      for (const window of platform.windows.getAllWindows()) window.destroy();
      rmSync(userData, { recursive: true, force: true });
    },
  };
}

/**
 * `start` for a test: the rig it builds is ended after the test, which must leave no listener
 * behind; `beforeEnd` tidies what the test left on screen first.
 */
export function shellRigPerTest(options: { beforeEnd?: (rig: ShellRig) => void } = {}): (rigOptions?: ShellRigOptions) => ShellRig {
  let rig: ShellRig | null = null;
  afterEach(() => {
    if (!rig) return;
    options.beforeEnd?.(rig);
    rig.end();
    expect(rig.sim.listenerReport()).toEqual([]);
    rig = null;
  });
  return (rigOptions = {}) => {
    rig = startShellRig(rigOptions);
    return rig;
  };
}

/** The identity service's answers for a sign-in and a sign-out; anything else is unavailable. */
export const identityFetch: typeof fetch = async (url) => {
  const path = new URL(String(url)).pathname;
  if (path === '/api/portal/auth/token-exchange-mobile') {
    return Response.json({ data: { access_token: 'at-1', refresh_token: 'rt-1', expires_at: Date.UTC(2030, 0, 1), token_type: 'Bearer' } });
  }
  if (path === '/api/portal/auth/logout-mobile') return new Response(null, { status: 204 });
  return new Response('{}', { status: 503 });
};

/** The page asks to sign in; the browser's callback comes back as a second launch. */
export async function signInThroughCallback(rig: ShellRig): Promise<void> {
  const win = rig.main();
  // Only the loaded entry page is a trusted sender.
  if (!win.page.getURL().startsWith('app://messages/')) rig.sim.windows.completeLoad(win.page.id);
  await rig.sim.ipc.invoke(IPC_INVOKE.signIn, rig.sim.windows.sender(win.page.id));
  const opened = rig.sim.effects('os.openExternal').at(-1);
  const state = new URL(String(opened?.url)).searchParams.get('state');
  rig.sim.app.secondInstance(['/opt/app', `ostrelmessages://auth/callback?code=c1&state=${state}`]);
  await flushMicrotasks();
}
