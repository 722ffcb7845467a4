// The desktop runtime's platform for Windows and macOS: the port over the runtime's main-process module,
// one module per area. The module comes in as an argument, so a test gives a double of it.
import type { DesktopPlatform } from '../port';
import { createNodeClock } from '../node-clock';
import { createApp } from './app';
import { createImages } from './images';
import type { ElectronMain } from './runtime';
import { createClipboard, createCrash, createOs, createPower, createProcess, createScreen, createSecrets, osNameOf } from './system';
import { createDialogs, createMacUpdater, createMenus, createNotifications, createTray } from './ui';
import { createIpc, createScheme, createSession } from './web';
import { createWindows } from './windows';

export type { ElectronMain } from './runtime';

export interface ElectronPlatformOptions {
  /** The process's platform name; the running one by default. */
  readonly platform?: string;
  readonly argv?: readonly string[];
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** Ends the process with no quit events; process.exit by default. */
  readonly exit?: (code: number) => void;
}

export function createElectronPlatform(runtime: ElectronMain, options: ElectronPlatformOptions = {}): DesktopPlatform {
  const os = osNameOf(options.platform ?? process.platform);
  const env = options.env ?? process.env;
  const windows = createWindows(runtime);
  const windowOf = windows.windowOf;
  return {
    app: createApp(runtime, os, [...(options.argv ?? process.argv)]),
    clock: createNodeClock(),
    windows: windows.port,
    scheme: createScheme(runtime),
    ipc: createIpc(runtime, windows.pageIdOf),
    session: createSession(runtime, windows.pageIdOf),
    secrets: createSecrets(runtime, os),
    power: createPower(runtime),
    os: createOs(runtime, os, env),
    dialogs: createDialogs(runtime, windowOf),
    menus: createMenus(runtime, windowOf),
    screen: createScreen(runtime),
    crash: createCrash(runtime),
    clipboard: createClipboard(runtime),
    images: createImages(runtime),
    notifications: createNotifications(runtime),
    tray: createTray(runtime),
    macUpdater: os === 'darwin' ? createMacUpdater(runtime) : null,
    process: createProcess(os, env, options.exit ?? ((code) => process.exit(code))),
  };
}
