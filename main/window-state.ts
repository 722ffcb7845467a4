// Brings the main window back where it was left, and keeps the saved place up to date as it changes.
import path from 'node:path';
import type { DesktopPlatform, Unsubscribe, WindowHandle } from '../host/port';
import {
  SAVE_DELAY_MS,
  WINDOW_STATE_FILE,
  createDebouncer,
  effectiveMaximized,
  readWindowStateFile,
  resolveWindowState,
  writeWindowStateFile,
  type DisplayInfo,
  type RestoredWindowState,
  type WindowState,
  type WindowStateDefaults,
} from '../shared/window-state';

export type WindowStatePlatform = Pick<DesktopPlatform, 'app' | 'screen' | 'clock' | 'process'>;

export interface TrackOptions {
  /** A login-item start: its window stays hidden, so the saved state waits for its first show. */
  startHidden?: boolean;
}

export interface WindowStateService {
  /** "window-state.json" in the per-user data folder, resolved when asked. */
  windowStatePath(): string;
  /** Only after ready, when the display list exists. Never throws: a failure gives the default size. */
  restoreWindowState(defaults: WindowStateDefaults, file?: string): RestoredWindowState;
  /**
   * Applies the restored flags once and saves the window's place as it changes. Call it before the
   * window build adds its own first-paint show, so the flags are applied while the window is hidden.
   */
  trackWindowState(window: WindowHandle, restored: RestoredWindowState, file?: string, options?: TrackOptions): void;
}

const SAVING_EVENTS = ['resize', 'move', 'maximize', 'unmaximize', 'enter-full-screen', 'leave-full-screen'] as const;

export function createWindowStateService(platform: WindowStatePlatform): WindowStateService {
  const windowStatePath = () => path.join(platform.app.getPath('userData'), WINDOW_STATE_FILE);

  function restoreWindowState(defaults: WindowStateDefaults, file = windowStatePath()): RestoredWindowState {
    try {
      const displays: DisplayInfo[] = platform.screen
        .getAllDisplays()
        .map(({ id, bounds, workArea }) => ({ id, bounds: { ...bounds }, workArea: { ...workArea } }));
      return resolveWindowState(readWindowStateFile(file), displays, defaults);
    } catch {
      return resolveWindowState(null, [], defaults);
    }
  }

  function trackWindowState(window: WindowHandle, restored: RestoredWindowState, file = windowStatePath(), options: TrackOptions = {}): void {
    let applied = false;
    let lastMaximized = restored.isFullScreen ? false : restored.isMaximized;

    const refreshMaximized = () => {
      if (!window.isDestroyed() && !window.isMinimized()) lastMaximized = window.isMaximized();
    };

    const snapshot = (): WindowState => {
      const bounds = window.getNormalBounds();
      const state: WindowState = {
        bounds,
        isMaximized: effectiveMaximized(window.isMinimized(), window.isMaximized(), lastMaximized),
        isFullScreen: window.isFullScreen(),
      };
      try {
        // Matched to the normal bounds: a minimised window's own bounds are parked off screen.
        state.displayId = platform.screen.getDisplayMatching(bounds).id;
      } catch {
        // The key is left out; the restore rule treats the id as a hint only.
      }
      return state;
    };

    const write = () => {
      refreshMaximized();
      writeWindowStateFile(file, snapshot(), platform.process.pid);
    };

    const debouncer = createDebouncer(
      () => {
        if (window.isDestroyed() || window.isMinimized() || !applied) return;
        write();
      },
      SAVE_DELAY_MS,
      platform.clock,
    );

    const offApply: Unsubscribe = window.on(options.startHidden === true ? 'show' : 'ready-to-show', () => {
      offApply();
      if (window.isDestroyed()) return;
      applied = true;
      if (restored.isFullScreen) window.setFullScreen(true);
      else if (restored.isMaximized) window.maximize();
    });

    for (const name of SAVING_EVENTS) {
      window.on(name, () => {
        if (name === 'maximize') lastMaximized = true;
        if (name === 'unmaximize') refreshMaximized();
        debouncer.schedule();
      });
    }

    // Also a close that the close-to-hide rule turns into hiding: the window still exists here.
    window.on('close', () => {
      debouncer.cancel();
      if (window.isDestroyed() || !applied) return;
      write();
    });

    window.on('closed', () => debouncer.cancel());
  }

  return { windowStatePath, restoreWindowState, trackWindowState };
}
