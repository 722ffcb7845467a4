// The background service: close-to-hide, every quit marked, the Windows tray with its first-close
// notice, the login item with its first-run default and the hidden start.
import path from 'node:path';
import type { DesktopPlatform, ImageHandle, TrayHandle, WindowHandle } from '../host/port';
import type { AuthState } from '../shared/auth-state';
import { SIGN_IN_UNREACHABLE } from '../shared/auth-texts';
import {
  createBackgroundController,
  DESKTOP_PREFS_FILE,
  LOGIN_ITEM_ARGS,
  loginItemEnabled,
  loginItemSettings,
  loginItemSupported,
  readDesktopPrefsFile,
  shouldApplyLoginDefault,
  shouldRevealForSignIn,
  startsHidden,
  trayMenuTemplate,
  writeDesktopPrefsFile,
  type BackgroundController,
  type DesktopPrefs,
  type StartAtLoginState,
} from '../shared/background';
import {
  LOGIN_ITEM_CHANGE_FAILED_LOG,
  LOGIN_ITEM_MOVE_FAILED_LOG,
  LOGIN_ITEM_REGISTER_FAILED_LOG,
  STILL_RUNNING_BODY,
  STILL_RUNNING_TITLE,
  TRAY_FAILED_LOG,
  TRAY_TOOLTIP,
} from '../shared/desktop-texts';
import { perMachineInstallExe, windowsInstallScope } from '../shared/install-scope';
import { windowsBrandIcon } from './brand-icon';
import { liveMainWindow } from './live-window';

export interface BackgroundOptions {
  /** True while the start-failure window's Retry rebuilds the main window; a close is then never a hide. */
  isRestarting(): boolean;
  /** Brings the program forward, building the main window when it is gone. */
  open(): void;
}

export interface BackgroundService {
  /**
   * Once, inside the single-instance lock and before ready; a second call does nothing. Marks the
   * program as quitting on every quit request and adds its own ready step (the first-run login-item
   * default, the older copy's login item, the Windows tray whose Open calls `open`). No icon, no tray.
   */
  installBackground(options: BackgroundOptions): void;
  /**
   * Right after each main window is built: a close request becomes a hide unless quitting, restarting,
   * on a platform that does not hide on close, with no way back or on a gone window. Session end
   * marks quitting. Other close listeners still run.
   */
  attachMainWindow(window: WindowHandle): void;
  /** Whether the current main window was built for a login start. */
  noteHiddenLaunch(startedHidden: boolean): void;
  /**
   * Whether this launch opens no visible window: false when a deep link came with it, else true for
   * the hidden-start argument or a macOS login-item launch. Answered once per process; later calls
   * answer false. An unreadable login-item state counts as false.
   */
  consumeHiddenStart(deepLink: string | null): boolean;
  /** Restores, shows and focuses the main window; false when there is no controller or no live window. */
  revealMainWindow(): boolean;
  /**
   * With every session state: a window built for a login start that is still hidden is revealed once
   * for "mfa-reenroll", or for "signed-out" with a message other than the unreachable-service one.
   */
  onAuthStateForBackground(state: AuthState): void;
  /** Unsupported (both false) without login items, outside an installed copy, or when reading fails. */
  getStartAtLogin(): StartAtLoginState;
  /**
   * Null for a value that is not a boolean; the unchanged state when unsupported; otherwise writes the
   * login item, settles the first-run default for good and answers the state read back. A failed write
   * is logged and the state read back is answered.
   */
  setStartAtLogin(value: unknown): StartAtLoginState | null;
  /** The shell's own stop: every listener it added removed, the tray gone. */
  stop(): void;
}

const UNSUPPORTED: StartAtLoginState = Object.freeze({ supported: false, enabled: false });

/** The product icon at 16 px for scale 1 and 32 px for scale 2, each as PNG; none without the icon. */
export function trayImage(platform: Pick<DesktopPlatform, 'app' | 'images' | 'process'>): ImageHandle | null {
  const icon = windowsBrandIcon(platform);
  if (icon === null || icon.isEmpty()) return null;
  const image = platform.images.createEmpty();
  for (const [size, scaleFactor] of [[16, 1], [32, 2]] as const) {
    const buffer = icon.resize({ width: size, height: size, quality: 'best' }).toPNG();
    image.addRepresentation({ scaleFactor, width: size, height: size, buffer });
  }
  return image;
}

export function createBackgroundService(platform: DesktopPlatform, mainWindow: () => WindowHandle | null): BackgroundService {
  const os = platform.process.platform;
  const prefsFile = () => path.join(platform.app.getPath('userData'), DESKTOP_PREFS_FILE);
  const readPrefs = (): DesktopPrefs => readDesktopPrefsFile(prefsFile());
  const writePrefs = (prefs: DesktopPrefs): boolean => writeDesktopPrefsFile(prefsFile(), prefs, platform.process.pid);
  const log = (line: string, error: unknown) =>
    platform.process.writeStderr(`${line} ${error instanceof Error ? error.message : String(error)}\n`);
  const live = () => liveMainWindow(mainWindow);

  let controller: BackgroundController | null = null;
  let tray: TrayHandle | null = null;
  let hiddenVerdict: boolean | null = null;
  let hiddenLaunch = false;
  let signInRevealed = false;
  const attached = new WeakSet<WindowHandle>();
  const offs: Array<() => void> = [];

  const readLoginState = (): StartAtLoginState => {
    if (!loginItemSupported(os) || !platform.app.isPackaged) return UNSUPPORTED;
    try {
      return { supported: true, enabled: loginItemEnabled(os, platform.app.getLoginItemSettings({ args: LOGIN_ITEM_ARGS })) };
    } catch {
      return UNSUPPORTED;
    }
  };

  const applyLoginDefault = (): void => {
    const prefs = readPrefs();
    if (!shouldApplyLoginDefault(os, platform.app.isPackaged, prefs)) return;
    try {
      platform.app.setLoginItemSettings(loginItemSettings(true));
    } catch (error) {
      log(LOGIN_ITEM_REGISTER_FAILED_LOG, error);
      return;
    }
    writePrefs({ ...prefs, loginItemDefaulted: true });
  };

  // Both copies share one start-up entry; left alone it would go on starting the older executable.
  const repointLoginItemToThisCopy = (): void => {
    if (os !== 'win32' || !platform.app.isPackaged) return;
    const { env, execPath } = platform.process;
    if (windowsInstallScope(execPath, env) !== 'per-user') return;
    const older = perMachineInstallExe(env.ProgramW6432 || env.ProgramFiles);
    if (older === null) return;
    try {
      if (!loginItemEnabled(os, platform.app.getLoginItemSettings({ path: older, args: LOGIN_ITEM_ARGS }))) return;
      platform.app.setLoginItemSettings(loginItemSettings(true));
    } catch (error) {
      log(LOGIN_ITEM_MOVE_FAILED_LOG, error);
    }
  };

  const createTray = (open: () => void): void => {
    if (os !== 'win32' || tray !== null || platform.tray === null) return;
    try {
      const image = trayImage(platform);
      if (image === null) return;
      const icon = platform.tray.create(image);
      icon.setToolTip(TRAY_TOOLTIP);
      icon.setContextMenu(trayMenuTemplate({ open, quit: () => platform.app.quit() }));
      icon.on('click', open);
      icon.on('double-click', open);
      tray = icon;
    } catch (error) {
      log(TRAY_FAILED_LOG, error);
    }
  };

  const liveTray = () => (tray !== null && !tray.isDestroyed() ? tray : null);

  const reveal = (): boolean => controller !== null && controller.reveal(live());

  return {
    installBackground(options) {
      if (controller !== null) return;
      const made = createBackgroundController({
        platform: os,
        isRestarting: () => options.isRestarting(),
        hasWayBack: () => os === 'darwin' || (os === 'win32' && liveTray() !== null),
        readPrefs,
        writePrefs,
        showStillRunningNotice: () => {
          const icon = liveTray();
          if (icon === null) return false;
          icon.displayBalloon({ title: STILL_RUNNING_TITLE, content: STILL_RUNNING_BODY, iconType: 'info' });
          return true;
        },
      });
      controller = made;
      offs.push(platform.app.on('before-quit', () => made.markQuitting()));
      // That updater closes the windows before the ordinary quit announcement.
      if (platform.macUpdater !== null) offs.push(platform.macUpdater.on('before-quit-for-update', () => made.markQuitting()));
      // Registered before any other ready step, so the tray and the login item come first.
      platform.app.whenReady().then(
        () => {
          applyLoginDefault();
          repointLoginItemToThisCopy();
          createTray(options.open);
        },
        () => undefined,
      );
    },

    attachMainWindow(window) {
      if (controller === null || attached.has(window)) return;
      attached.add(window);
      const made = controller;
      offs.push(
        window.on('close', (event) => {
          made.handleClose(window, event);
        }),
        // Shutdown or sign-out must not wait on a window that is only hidden.
        window.on('query-session-end', () => made.markQuitting()),
        window.on('session-end', () => made.markQuitting()),
      );
    },

    noteHiddenLaunch(startedHidden) {
      hiddenLaunch = startedHidden;
    },

    consumeHiddenStart(deepLink) {
      if (hiddenVerdict !== null) return false;
      let openedAtLogin = false;
      if (os === 'darwin') {
        try {
          openedAtLogin = platform.app.getLoginItemSettings().wasOpenedAtLogin === true;
        } catch {
          openedAtLogin = false;
        }
      }
      hiddenVerdict = startsHidden(platform.app.argv, os, openedAtLogin, deepLink);
      return hiddenVerdict;
    },

    revealMainWindow: reveal,

    onAuthStateForBackground(state) {
      const window = live();
      if (!window) return;
      const verdict = shouldRevealForSignIn({
        startedHidden: hiddenLaunch,
        alreadyRevealed: signInRevealed,
        windowVisible: window.isVisible(),
        status: state.status,
        unreachable: state.status === 'signed-out' && state.message === SIGN_IN_UNREACHABLE,
      });
      if (!verdict) return;
      signInRevealed = true;
      reveal();
    },

    getStartAtLogin: readLoginState,

    setStartAtLogin(value) {
      if (typeof value !== 'boolean') return null;
      const before = readLoginState();
      if (!before.supported) return before;
      try {
        platform.app.setLoginItemSettings(loginItemSettings(value));
        const prefs = readPrefs();
        // The person has chosen: the first-run default stays out of the way from now on.
        if (!prefs.loginItemDefaulted) writePrefs({ ...prefs, loginItemDefaulted: true });
      } catch (error) {
        log(LOGIN_ITEM_CHANGE_FAILED_LOG, error);
      }
      return readLoginState();
    },

    stop() {
      for (const off of offs.splice(0)) off();
      if (tray !== null && !tray.isDestroyed()) tray.destroy();
      tray = null;
    },
  };
}
