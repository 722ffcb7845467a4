// What the shell does when the main window's page process dies or hangs. Pure: the time comes in as
// an argument, and the verdict says what the wiring should do.

/** Dumps stay, compressed, on this computer: nothing is ever sent. */
export const CRASH_REPORTER_OPTIONS = Object.freeze({ submitURL: '', uploadToServer: false, compress: true });

export const CRASH_REPORTER_FAILED = 'Ostrel Messages could not start its crash reporter:';

/** A death less than this long after an automatic reload means reloading does not help. */
export const RELOAD_ONCE_WINDOW_MS = 300_000;

export const UNRESPONSIVE_WAIT_LABEL = 'Wait';
export const UNRESPONSIVE_RELOAD_LABEL = 'Reload';
export const UNRESPONSIVE_MESSAGE = 'Messages is not responding';
export const UNRESPONSIVE_DETAIL =
  'You can wait for it to respond, or reload it. Unsent text in the message box may be lost if you reload.';

export const UNRESPONSIVE_BUTTONS: readonly string[] = Object.freeze([UNRESPONSIVE_WAIT_LABEL, UNRESPONSIVE_RELOAD_LABEL]);

/** Escape, closing the box and the default all mean Wait. */
export const UNRESPONSIVE_DIALOG = Object.freeze({
  type: 'warning' as const,
  buttons: UNRESPONSIVE_BUTTONS,
  defaultId: 0,
  cancelId: 0,
  message: UNRESPONSIVE_MESSAGE,
  detail: UNRESPONSIVE_DETAIL,
});

/** Only the index of "Reload"; anything else, a failed box included, is Wait. */
export function unresponsiveWantsReload(answer: unknown): boolean {
  return answer === 1;
}

/** The start-failure window's rules for a page death (which reasons count, and the sentence told). */
export interface PageDeathRules {
  isGuestRendererGone(reason: unknown): boolean;
  guestRendererGoneNotice(reason: unknown): string;
}

export type RendererGoneVerdict =
  | { readonly action: 'ignore' }
  | { readonly action: 'reload' }
  | { readonly action: 'failure'; readonly detail: string };

export interface CrashRecovery {
  rendererGone(reason: unknown, now: number): RendererGoneVerdict;
  /** The next death is the hang box's own forced end: it reloads without spending the automatic reload. */
  expectDeliberateKill(): void;
}

/** One per main window, so a window that Retry builds has its automatic reload again. */
export function createCrashRecovery(rules: PageDeathRules): CrashRecovery {
  let lastReloadAt: number | null = null;
  let deliberateKill = false;
  return {
    rendererGone(reason, now) {
      if (!rules.isGuestRendererGone(reason)) return { action: 'ignore' };
      if (deliberateKill) {
        deliberateKill = false;
        return { action: 'reload' };
      }
      if (lastReloadAt !== null && now - lastReloadAt < RELOAD_ONCE_WINDOW_MS) {
        return { action: 'failure', detail: rules.guestRendererGoneNotice(reason) };
      }
      lastReloadAt = now;
      return { action: 'reload' };
    },
    expectDeliberateKill() {
      deliberateKill = true;
    },
  };
}
