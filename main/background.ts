// Seam to the background controller: close-to-hide, the tray, the login item and the hidden start.
import type { WindowHandle } from '../host/port';
import type { AuthState } from '../shared/auth-state';
import type { StartAtLoginState } from '../shared/background';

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
}
