import type { AppPathName, DesktopPlatform, Display, OsName } from '../port';
import { SimApp } from './app';
import { SimClock } from './clock';
import { EffectLog, ListenerRegistry, type SimContext, type SimEffect } from './core';
import { SimIpc, SimScheme, SimSession } from './web';
import { DEFAULT_DISPLAYS, SimClipboard, SimCrash, SimMacUpdater, SimOs, SimPower, SimProcess, SimScreen, SimSecrets } from './system';
import { SimDialogs, SimImages, SimMenus, SimNotifications, SimTray } from './ui';
import { SimWindows } from './windows';

export type { SimEffect } from './core';
export type { SimDownload } from './web';
export type { PersonAction, WindowRole, WindowState } from './windows';
export type { AppLifecycle } from './app';
export type { MenuLabels } from './ui';
export { SimImage } from './ui';

export interface SimOptions {
  platform?: OsName;
  /** The build's processor architecture; "x64" by default, except "arm64" on macOS. */
  arch?: string;
  /** Epoch ms the fake clock starts at. */
  now?: number;
  argv?: string[];
  env?: Record<string, string | undefined>;
  isPackaged?: boolean;
  version?: string;
  name?: string;
  appPath?: string;
  execPath?: string;
  paths?: Partial<Record<AppPathName, string>>;
  /** False: another instance already holds the lock. */
  singleInstanceLock?: boolean;
  displays?: Display[];
  encryptionAvailable?: boolean;
  storageBackend?: string;
  /** Whether the platform offers a tray; by default every platform but Linux. */
  tray?: boolean;
  pid?: number;
  uid?: number | null;
}

/** The test's side of the sim: fire events, set answers, read what the shell did. */
export interface SimControl {
  clock: SimClock;
  app: SimApp;
  windows: SimWindows;
  scheme: SimScheme;
  ipc: SimIpc;
  session: SimSession;
  secrets: SimSecrets;
  power: SimPower;
  os: SimOs;
  dialogs: SimDialogs;
  menus: SimMenus;
  screen: SimScreen;
  crash: SimCrash;
  clipboard: SimClipboard;
  images: SimImages;
  notifications: SimNotifications;
  tray: SimTray;
  /** The macOS updater; its port is given on macOS only. */
  macUpdater: SimMacUpdater;
  process: SimProcess;
  /** Calls the shell made, in order; a filter keeps one kind or one area ("window", "app.quit"). */
  effects(filter?: string): SimEffect[];
  /** Just the kinds of effects(filter). */
  effectKinds(filter?: string): string[];
  clearEffects(): void;
  /** Listeners added on any event source and not yet removed (those of gone objects excepted). */
  liveListeners(): number;
  /** One "source event" line per live listener. */
  listenerReport(): string[];
}

export const SIM_START_TIME = Date.UTC(2025, 0, 6, 9, 0, 0);

export function createSimPlatform(options: SimOptions = {}): { platform: DesktopPlatform; sim: SimControl } {
  const platformName = options.platform ?? 'linux';
  const log = new EffectLog();
  const listeners = new ListenerRegistry();
  const execPath = options.execPath ?? '/opt/ostrel-messages/ostrel-messages';

  let app: SimApp | null = null;
  const ctx: SimContext = { log, listeners, isReady: () => app?.isReady() ?? false };

  app = new SimApp(ctx, {
    platform: platformName,
    argv: options.argv ?? [execPath],
    isPackaged: options.isPackaged ?? true,
    version: options.version ?? '1.0.0',
    name: options.name ?? 'ostrel-messages',
    appPath: options.appPath ?? '/opt/ostrel-messages/resources/app',
    execPath,
    paths: options.paths ?? {},
    singleInstanceLock: options.singleInstanceLock ?? true,
  });
  const simApp = app;
  const clock = new SimClock(options.now ?? SIM_START_TIME);
  const screen = new SimScreen(ctx, options.displays ?? DEFAULT_DISPLAYS);
  const windows = new SimWindows(ctx, {
    primaryWorkArea: () => screen.primary().workArea,
    displayBoundsFor: (rect) => screen.matching(rect).workArea,
    lastWindowGone: () => simApp.lastWindowGone(),
  });
  simApp.attachQuitTargets(windows);

  const scheme = new SimScheme(ctx);
  const ipc = new SimIpc(ctx);
  const session = new SimSession(ctx);
  const secrets = new SimSecrets(ctx, platformName, options.encryptionAvailable ?? platformName !== 'linux', options.storageBackend ?? 'unknown');
  const power = new SimPower(ctx);
  const os = new SimOs(ctx, platformName);
  const dialogs = new SimDialogs(ctx);
  const menus = new SimMenus(ctx);
  const crash = new SimCrash(ctx);
  const clipboard = new SimClipboard(ctx);
  const images = new SimImages();
  const notifications = new SimNotifications(ctx);
  const tray = new SimTray(ctx);
  // As the system updater does: every window asked to close first, and the quit only once all are gone.
  const macUpdater = new SimMacUpdater(ctx, () => {
    for (const window of windows.port.getAllWindows()) window.close();
    if (windows.port.getAllWindows().length === 0) simApp.port.quit();
  });
  const process = new SimProcess(ctx, {
    platform: platformName,
    arch: options.arch ?? (platformName === 'darwin' ? 'arm64' : 'x64'),
    env: options.env ?? {},
    pid: options.pid ?? 4242,
    uid: options.uid === undefined ? 1000 : options.uid,
    execPath,
  });

  const platform: DesktopPlatform = {
    app: simApp.port,
    clock: clock.port,
    windows: windows.port,
    scheme: scheme.port,
    ipc: ipc.port,
    session: session.port,
    secrets: secrets.port,
    power: power.port,
    os: os.port,
    dialogs: dialogs.port,
    menus: menus.port,
    screen: screen.port,
    crash: crash.port,
    clipboard: clipboard.port,
    images: images.port,
    notifications: notifications.port,
    tray: (options.tray ?? platformName !== 'linux') ? tray.port : null,
    macUpdater: platformName === 'darwin' ? macUpdater.port : null,
    process: process.port,
  };

  const sim: SimControl = {
    clock,
    app: simApp,
    windows,
    scheme,
    ipc,
    session,
    secrets,
    power,
    os,
    dialogs,
    menus,
    screen,
    crash,
    clipboard,
    images,
    notifications,
    tray,
    macUpdater,
    process,
    effects: (filter) => log.list(filter),
    effectKinds: (filter) => log.kinds(filter),
    clearEffects: () => log.clear(),
    liveListeners: () => listeners.count(),
    listenerReport: () => listeners.labels(),
  };

  return { platform, sim };
}
