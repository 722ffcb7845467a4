// The whole shell on the simulated host: `runShell` with the Linux neighbours (any of them
// replaceable by a recording fake), a recording start-failure window and a data folder of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { WindowHandle } from '../../host/port';
import { createSimPlatform, type SimControl, type SimOptions } from '../../host/sim';
import type { DesktopPlatform } from '../../host/port';
import type { ShellNeighbours } from '../app-window';
import { runShell, type BootFailureHandlers, type RunningShell, type ShellOptions } from '../index';
import { createLinuxNeighbours } from '../neighbours-linux';
import { IPC_INVOKE } from '../../shared/bridge';

export const TEST_BRIDGE_SCRIPT = '/opt/ostrel-messages/bridge-app.js';

export interface OpenedFailure {
  readonly error: unknown;
  readonly handlers: BootFailureHandlers;
  readonly window: WindowHandle;
}

export interface ShellRig {
  readonly platform: DesktopPlatform;
  readonly sim: SimControl;
  readonly shell: RunningShell;
  /** Every start-failure window opened, oldest first. */
  readonly failures: OpenedFailure[];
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
  readonly neighbours?: (linux: ShellNeighbours) => Partial<ShellNeighbours>;
  readonly shell?: Partial<ShellOptions>;
}

export async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

export function startShellRig(options: ShellRigOptions = {}): ShellRig {
  const userData = mkdtempSync(path.join(tmpdir(), 'shell-rig-'));
  const { platform, sim } = createSimPlatform({ ...options.sim, paths: { userData, ...options.sim?.paths } });
  const failures: OpenedFailure[] = [];
  const shell = runShell(platform, {
    bridgeScript: TEST_BRIDGE_SCRIPT,
    rendererRoot: path.join(userData, 'renderer'),
    neighbours: (parts) => {
      const linux = createLinuxNeighbours({ platform, rendererRoot: path.join(userData, 'renderer'), ...parts });
      return { ...linux, ...options.neighbours?.(linux) };
    },
    bootFailure: {
      openBootFailureWindow(error, handlers) {
        const window = platform.windows.createPlainWindow({
          contentWidth: 620,
          contentHeight: 460,
          minWidth: 420,
          minHeight: 260,
          title: 'Ostrel Messages could not start',
          backgroundColor: '#0b0c12',
          page: {
            preload: '/opt/ostrel-messages/bridge-boot.js',
            contextIsolation: true,
            sandbox: true,
            nodeIntegration: false,
            webviewTag: false,
            spellcheck: false,
            webSecurity: true,
            allowRunningInsecureContent: false,
            backgroundThrottling: true,
          },
        });
        failures.push({ error, handlers, window });
        return window;
      },
    },
    ...options.shell,
  });
  return {
    platform,
    sim,
    shell,
    failures,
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
