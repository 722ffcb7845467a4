// The shell's background rules: its flags file, close-to-hide, the tray menu, the login item and the
// hidden start. The login-item state and the hidden-start marker are shared with the page.
import { readFileSync } from 'node:fs';
import { TRAY_OPEN_LABEL, TRAY_QUIT_LABEL } from './desktop-texts';
import { replaceFileSync } from './replace-file';

/** The launch argument the login item passes; such a start opens no window. */
export const START_HIDDEN_ARG = '--hidden';

/** Unsupported is always `supported` false with `enabled` false. */
export interface StartAtLoginState {
  readonly supported: boolean;
  readonly enabled: boolean;
}

// ---------------------------------------------------------------- desktop-prefs.json

/** The shell's own per-user flags; a flag is present only as true. */
export interface DesktopPrefs {
  /** The first-run login-item default was applied, or the person has chosen since. */
  readonly loginItemDefaulted?: true;
  /** The Windows "still running" notice was raised once. */
  readonly closeNoticeShown?: true;
}

export const DESKTOP_PREFS_FILE = 'desktop-prefs.json';

/** Text or a parsed value; anything but an object of true flags gives no flags. */
export function parseDesktopPrefs(raw: unknown): DesktopPrefs {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return {};
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const record = value as Record<string, unknown>;
  // Written in this order, each key only when true.
  return {
    ...(record.loginItemDefaulted === true ? { loginItemDefaulted: true as const } : {}),
    ...(record.closeNoticeShown === true ? { closeNoticeShown: true as const } : {}),
  };
}

/** A missing or unreadable file is no flags. */
export function readDesktopPrefsFile(file: string): DesktopPrefs {
  try {
    return parseDesktopPrefs(readFileSync(file, 'utf8'));
  } catch {
    return {};
  }
}

/** A temporary sibling renamed over the file; false on any failure, which leaves the file as it was. */
export function writeDesktopPrefsFile(file: string, prefs: DesktopPrefs, pid: number = process.pid): boolean {
  return replaceFileSync(file, JSON.stringify(parseDesktopPrefs(prefs)), pid);
}

// ---------------------------------------------------------------- close-to-hide

export type DesktopOs = 'darwin' | 'win32' | 'linux' | (string & {});

/** Where a hidden window has a way back: the dock, or the Windows tray. */
export function hidesOnClose(platform: DesktopOs): boolean {
  return platform === 'darwin' || platform === 'win32';
}

export type TrayMenuItem = { readonly type: 'separator' } | { readonly label: string; readonly click: () => void };

export function trayMenuTemplate(actions: { open: () => void; quit: () => void }): TrayMenuItem[] {
  return [{ label: TRAY_OPEN_LABEL, click: actions.open }, { type: 'separator' }, { label: TRAY_QUIT_LABEL, click: actions.quit }];
}

/** What the controller needs of a window. */
export interface BackgroundWindow {
  isDestroyed(): boolean;
  isMinimized(): boolean;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  restore(): void;
  show(): void;
  hide(): void;
  focus(): void;
  on(name: 'leave-full-screen', listener: () => void): () => void;
}

export interface BackgroundDeps {
  readonly platform: DesktopOs;
  /** True while the start-failure window's Retry rebuilds the main window. */
  isRestarting(): boolean;
  /** True when the person can bring a hidden window back. */
  hasWayBack(): boolean;
  readPrefs(): DesktopPrefs;
  writePrefs(prefs: DesktopPrefs): boolean;
  /** True only when the notice was really raised. */
  showStillRunningNotice(): boolean;
}

export interface BackgroundController {
  /** Never cleared: a close after any quit request really closes. */
  markQuitting(): void;
  isQuitting(): boolean;
  /** True when the close became a hide; false leaves the close and the window untouched. */
  handleClose(window: BackgroundWindow, closeEvent: { preventDefault(): void }): boolean;
  /** True when a live window was brought forward. */
  reveal(window: BackgroundWindow | null): boolean;
}

export function createBackgroundController(deps: BackgroundDeps): BackgroundController {
  let quitting = false;

  const hide = (window: BackgroundWindow): void => {
    // A window hidden in full screen would leave its own empty desktop space behind.
    if (deps.platform === 'darwin' && window.isFullScreen()) {
      const stop = window.on('leave-full-screen', () => {
        stop();
        if (!window.isDestroyed()) window.hide();
      });
      window.setFullScreen(false);
      return;
    }
    window.hide();
  };

  const noticeIfDue = (): void => {
    if (deps.platform !== 'win32') return;
    const prefs = deps.readPrefs();
    if (prefs.closeNoticeShown) return;
    let raised: boolean;
    try {
      raised = deps.showStillRunningNotice();
    } catch {
      raised = false;
    }
    // A notice that could not be raised is tried again at the next close.
    if (raised) deps.writePrefs({ ...prefs, closeNoticeShown: true });
  };

  return {
    markQuitting() {
      quitting = true;
    },
    isQuitting: () => quitting,
    handleClose(window, closeEvent) {
      if (quitting || deps.isRestarting() || !hidesOnClose(deps.platform) || !deps.hasWayBack() || window.isDestroyed()) return false;
      closeEvent.preventDefault();
      hide(window);
      noticeIfDue();
      return true;
    },
    reveal(window) {
      if (!window || window.isDestroyed()) return false;
      if (window.isMinimized()) window.restore();
      window.show();
      window.focus();
      return true;
    },
  };
}

// ---------------------------------------------------------------- login item and hidden start

export const LOGIN_ITEM_ARGS: readonly string[] = Object.freeze([START_HIDDEN_ARG]);

export function loginItemSupported(platform: DesktopOs): boolean {
  return platform === 'darwin' || platform === 'win32';
}

/** The same argument list whether the item is switched on or off. */
export function loginItemSettings(enabled: boolean): { openAtLogin: boolean; args: readonly string[] } {
  return { openAtLogin: enabled, args: LOGIN_ITEM_ARGS };
}

export interface LoginItemReport {
  readonly openAtLogin: boolean;
  /** Windows: false when the person disabled the entry in the start-up list. */
  readonly executableWillLaunchAtLogin?: boolean;
}

/** The item as the system will really act on it. */
export function loginItemEnabled(platform: DesktopOs, report: LoginItemReport | null | undefined): boolean {
  if (!report || !loginItemSupported(platform)) return false;
  if (platform === 'win32' && report.executableWillLaunchAtLogin === false) return false;
  return report.openAtLogin === true;
}

export function shouldApplyLoginDefault(platform: DesktopOs, packaged: boolean, prefs: DesktopPrefs): boolean {
  return loginItemSupported(platform) && packaged && prefs.loginItemDefaulted !== true;
}

/** A person who clicked a link always gets a window; macOS passes no arguments to a login launch. */
export function startsHidden(argv: readonly string[], platform: DesktopOs, openedAtLogin: boolean, deepLink: string | null): boolean {
  if (deepLink !== null) return false;
  if (argv.includes(START_HIDDEN_ARG)) return true;
  return platform === 'darwin' && openedAtLogin;
}

export interface SignInRevealInput {
  readonly startedHidden: boolean;
  readonly alreadyRevealed: boolean;
  readonly windowVisible: boolean;
  readonly status: string;
  /** The sign-out came from the identity service being out of reach, which may yet recover. */
  readonly unreachable: boolean;
}

/** A hidden start shows its window once when only the person can sign in again. */
export function shouldRevealForSignIn(input: SignInRevealInput): boolean {
  if (!input.startedHidden || input.alreadyRevealed || input.windowVisible) return false;
  if (input.status === 'mfa-reenroll') return true;
  return input.status === 'signed-out' && input.unreachable !== true;
}
