// Crash and hang recovery of one main window, and the local-only crash reporter.
import type { ClockPort, CrashPort, DialogsPort, ProcessPort, Unsubscribe, WindowHandle } from '../host/port';
import {
  CRASH_REPORTER_FAILED,
  CRASH_REPORTER_OPTIONS,
  UNRESPONSIVE_DIALOG,
  createCrashRecovery,
  unresponsiveWantsReload,
  type PageDeathRules,
} from '../shared/crash-recovery';
import { UNDESCRIBABLE_ERROR } from './texts';

/** Once, before ready and before the single-instance lock. Never throws. */
export function startCrashReporter(platform: { crash: CrashPort; process: Pick<ProcessPort, 'writeStderr'> }): void {
  try {
    platform.crash.start({ ...CRASH_REPORTER_OPTIONS });
  } catch (error) {
    let text: string;
    try {
      text = error instanceof Error ? error.message : String(error);
    } catch {
      text = UNDESCRIBABLE_ERROR;
    }
    try {
      platform.process.writeStderr(`${CRASH_REPORTER_FAILED} ${text}\n`);
    } catch {
      // Nowhere left to say it; the start goes on.
    }
  }
}

export interface CrashRecoveryDeps {
  readonly clock: Pick<ClockPort, 'now'>;
  readonly dialogs: Pick<DialogsPort, 'showMessageBox'>;
  /** Reloading does not help: show the start-failure window with this detail, then destroy this window. */
  onFatal(detail: string): void;
  readonly rules: PageDeathRules;
}

/**
 * Wires one main window with a fresh recovery state. Register after the bundle fall-back's own
 * page-death handler, so a dead bundle is dropped before this reloads. The answer removes the listeners.
 */
export function installCrashRecovery(window: WindowHandle, deps: CrashRecoveryDeps): Unsubscribe {
  const recovery = createCrashRecovery(deps.rules);
  let hangBoxOpen = false;
  // Not responding since the last report, with no sign of life since.
  let hung = false;

  function askWaitOrReload(): Promise<unknown> {
    try {
      return deps.dialogs
        .showMessageBox(window, { ...UNRESPONSIVE_DIALOG, buttons: [...UNRESPONSIVE_DIALOG.buttons] })
        .then((answer) => answer.response, () => 0);
    } catch {
      return Promise.resolve(0);
    }
  }

  const offGone = window.page.on('render-process-gone', (details) => {
    hung = false;
    if (window.isDestroyed()) return;
    const verdict = recovery.rendererGone(details.reason, deps.clock.now());
    if (verdict.action === 'reload') {
      if (!window.page.isDestroyed()) window.page.reload();
    } else if (verdict.action === 'failure') {
      deps.onFatal(verdict.detail);
    }
  });

  const offHung = window.page.on('unresponsive', () => {
    hung = true;
    if (hangBoxOpen || window.isDestroyed()) return;
    hangBoxOpen = true;
    // A page that recovers meanwhile does not close the box; Reload still ends and reloads it.
    void askWaitOrReload().then((answer) => {
      hangBoxOpen = false;
      if (window.isDestroyed() || window.page.isDestroyed() || !unresponsiveWantsReload(answer)) return;
      recovery.expectDeliberateKill();
      window.page.forcefullyCrashRenderer();
    });
  });

  const offAlive = window.page.on('responsive', () => {
    hung = false;
  });

  // A close that goes through (not turned into a hide) does not wait on a hung page, which would
  // never let the window go: the page process is ended, as Reload does, and the window with it.
  // Registered after the close-to-hide rule, so a hide has already stopped the close here.
  const offClose = window.on('close', (event) => {
    if (!hung || event.defaultPrevented || window.isDestroyed()) return;
    if (!window.page.isDestroyed()) window.page.forcefullyCrashRenderer();
    window.destroy();
  });

  return () => {
    offGone();
    offHung();
    offAlive();
    offClose();
  };
}
