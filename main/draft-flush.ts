// The two guards for the moments the shell replaces the page: the draft flush (numbered requests to
// the page, each settled on its own) and the interface swap while the window is hidden; plus the
// boot deadline and fall-back that drop an interface bundle whose page does not come up.
import type { ClockPort, TimerHandle, Unsubscribe, WindowHandle } from '../host/port';
import { APP_ENTRY_URL } from '../shared/app-shell';
import type { AuthState } from '../shared/auth-state';
import type { PushToPage } from '../shared/bridge';
import {
  BOOT_DEADLINE_REASON,
  DRAFT_FLUSH_TIMEOUT_MS,
  flushAllowsSwap,
  flushAnswerSaved,
  pageGoneFallBackReason,
  type DraftFlushAnswer,
} from '../shared/draft-flush';
import { RENDERER_BOOT_DEADLINE_MS } from '../shared/renderer-bundle';
import { liveMainWindow } from './live-window';
import type { RendererSourceService } from './renderer-update';

export interface DraftFlushDeps {
  readonly clock: ClockPort;
  /** The current main window, or none. */
  mainWindow(): WindowHandle | null;
  /** The shell's copy of the session state. */
  authState(): AuthState;
  /** The window module's push to the main window's page. */
  readonly send: PushToPage;
  readonly renderer: Pick<
    RendererSourceService,
    'rendererSource' | 'hasStaged' | 'canSwapNow' | 'adoptStaged' | 'checkSoon' | 'markActiveBad'
  >;
}

export interface DraftFlush {
  /** True, false or null within at most 4 s; never rejects. The updater's draft flusher. */
  flushDrafts(): Promise<DraftFlushAnswer>;
  /** The page's `draftsFlushed`: true when the token was awaited (and is now settled), false otherwise. */
  answerDraftFlush(token: number, saved: unknown): boolean;
  /** Puts a staged bundle on screen while the window is hidden and no draft is at risk. Never rejects. */
  swapRendererIfIdle(): Promise<void>;
  /** The page read the auth state: it started. */
  notePageBooted(): void;
  /** A navigation of the page committed: the new page has not started yet. */
  noteNavigationCommitted(): void;
  /** The page finished loading: a bundle page that has not started gets 30 s to do so. */
  armBootDeadline(): void;
  clearBootDeadline(): void;
  /** Drops the bundle on screen for the packaged interface; reloads unless `reload` is false. */
  fallBackToPackaged(reason: string, reload?: boolean): void;
  /** The window was hidden: swap now, and again when a feed check stages a newer bundle. */
  onWindowHidden(): void;
  /** The page process is gone: a dead bundle is dropped, without a reload of its own. */
  onPageGone(reason: string): void;
  /**
   * The window's hooks of all the above: navigation, load, hide and page death. Install them before
   * crash recovery, so a dead bundle is dropped before the recovery's reload. The answer removes them.
   */
  installWindowHooks(window: WindowHandle): Unsubscribe;
}

interface FlushWaiter {
  readonly timer: TimerHandle;
  settle(answer: boolean): void;
}

function loadEntry(window: WindowHandle): void {
  try {
    // Not awaited: crash recovery and the boot deadline cover a page that does not come up.
    window.page.loadURL(APP_ENTRY_URL).catch(() => undefined);
  } catch {
    // The page went between the check and the load.
  }
}

export function createDraftFlush(deps: DraftFlushDeps): DraftFlush {
  const { clock, renderer } = deps;
  const waiters = new Map<number, FlushWaiter>();
  let nextFlushToken = 1;
  let swapping = false;
  let pageBooted = false;
  let bootDeadline: TimerHandle | null = null;
  const window = () => liveMainWindow(() => deps.mainWindow());

  function flushDrafts(): Promise<DraftFlushAnswer> {
    if (window() === null || deps.authState().status !== 'signed-in') return Promise.resolve(null);
    const token = nextFlushToken++;
    return new Promise<DraftFlushAnswer>((resolve) => {
      const timer = clock.setTimeout(() => {
        waiters.delete(token);
        resolve(false);
      }, DRAFT_FLUSH_TIMEOUT_MS);
      waiters.set(token, {
        timer,
        settle: (answer) => {
          clock.clearTimeout(timer);
          resolve(answer);
        },
      });
      deps.send('flushDrafts', token);
    });
  }

  function answerDraftFlush(token: number, saved: unknown): boolean {
    const waiter = typeof token === 'number' ? waiters.get(token) : undefined;
    if (!waiter) return false;
    waiters.delete(token);
    waiter.settle(flushAnswerSaved(saved));
    return true;
  }

  async function swapRendererIfIdle(): Promise<void> {
    const target = window();
    if (swapping || target === null || !renderer.hasStaged()) return;
    if (!renderer.canSwapNow({ windowVisible: target.isVisible(), busy: false })) return;
    swapping = true;
    try {
      let answer: DraftFlushAnswer;
      try {
        answer = await flushDrafts();
      } catch {
        answer = false;
      }
      // The bundle stays staged when this stops: the next hide, staging check or launch shows it.
      if (window() !== target) return;
      if (!renderer.canSwapNow({ windowVisible: target.isVisible(), busy: !flushAllowsSwap(answer) })) return;
      if (!renderer.adoptStaged()) return;
      loadEntry(target);
    } finally {
      // Cleared once the load has started, not when it finishes.
      swapping = false;
    }
  }

  function clearBootDeadline(): void {
    clock.clearTimeout(bootDeadline);
    bootDeadline = null;
  }

  function fallBackToPackaged(reason: string, reload = true): void {
    clearBootDeadline();
    if (!renderer.markActiveBad(reason) || reload === false) return;
    const target = window();
    if (target) loadEntry(target);
  }

  function armBootDeadline(): void {
    clearBootDeadline();
    if (pageBooted || renderer.rendererSource().kind !== 'bundle') return;
    bootDeadline = clock.setTimeout(() => {
      bootDeadline = null;
      fallBackToPackaged(BOOT_DEADLINE_REASON);
    }, RENDERER_BOOT_DEADLINE_MS);
  }

  function notePageBooted(): void {
    pageBooted = true;
    clearBootDeadline();
  }

  function noteNavigationCommitted(): void {
    pageBooted = false;
    clearBootDeadline();
  }

  function onWindowHidden(): void {
    void swapRendererIfIdle();
    renderer
      .checkSoon()
      .then((staged) => {
        if (staged) void swapRendererIfIdle();
      })
      .catch(() => undefined);
  }

  function onPageGone(reason: string): void {
    const bundleReason = pageGoneFallBackReason(reason);
    // Crash recovery's own reload follows, and by then the packaged interface is served.
    if (bundleReason !== null) fallBackToPackaged(bundleReason, false);
  }

  return {
    flushDrafts,
    answerDraftFlush,
    swapRendererIfIdle,
    notePageBooted,
    noteNavigationCommitted,
    armBootDeadline,
    clearBootDeadline,
    fallBackToPackaged,
    onWindowHidden,
    onPageGone,
    installWindowHooks(target) {
      const offs: Unsubscribe[] = [
        target.page.on('did-navigate', noteNavigationCommitted),
        target.page.on('did-finish-load', armBootDeadline),
        target.on('hide', onWindowHidden),
        target.page.on('render-process-gone', (details) => onPageGone(details.reason)),
      ];
      return () => {
        for (const off of offs.splice(0)) off();
      };
    },
  };
}
