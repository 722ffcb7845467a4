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
    if (window.isDestroyed()) return;
    const verdict = recovery.rendererGone(details.reason, deps.clock.now());
    if (verdict.action === 'reload') {
      if (!window.page.isDestroyed()) window.page.reload();
    } else if (verdict.action === 'failure') {
      deps.onFatal(verdict.detail);
    }
  });

  const offHung = window.page.on('unresponsive', () => {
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

  return () => {
    offGone();
    offHung();
  };
}
