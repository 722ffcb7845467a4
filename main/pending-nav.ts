// The process's single queue of in-app paths waiting for the page, and its push to the page.
import type { AuthStatus } from '../shared/auth-state';
import type { WindowHandle } from '../host/port';
import { createPendingNavigation, isMessagingPath } from '../shared/pending-nav';

export interface PendingNavigationService {
  /** True only for "/messaging" or a path below it ("/", "?" or "#" next), of at most 2,048 characters, without "//". */
  isMessagingPath(path: unknown): boolean;
  /**
   * Offers an in-app path; one that is not a messaging path is dropped. While the page listens it is
   * pushed at once to that window's page (lost when the window is gone); otherwise it is held, newest
   * last, without duplicates, keeping the newest `PENDING_NAV_MAX`. Never throws.
   */
  navigateRenderer(window: WindowHandle | null, path: string): void;
  /** Signed in: every held path, oldest first, and the page listens from now on. Else empty, and nothing changes. */
  takePendingNavigation(signedIn: boolean): string[];
  /** With every session status: any but "signed-in" stops the listening; "signed-in" to "signed-out" drops the held paths. */
  noteAuthStatus(status: AuthStatus): void;
  /** The main window's page began loading: it stops listening until it pulls again. */
  notePageLoading(): void;
}

export interface PendingNavigationOptions {
  /** The bridge's navigate push channel, on which the page's `onNavigate` listens. */
  readonly navigateChannel: string;
}

/** The process's queue; the composition root builds one and hands it to every caller. */
export function createPendingNavigationService(options: PendingNavigationOptions): PendingNavigationService {
  const queue = createPendingNavigation();
  return {
    isMessagingPath,
    navigateRenderer(window, path) {
      if (queue.offer(path) !== 'deliver') return;
      // Due now but no live window: the path is lost, never held.
      if (!window || window.isDestroyed() || window.page.isDestroyed()) return;
      window.page.send(options.navigateChannel, path);
    },
    takePendingNavigation: (signedIn) => queue.take(signedIn),
    noteAuthStatus: (status) => queue.authStatus(status),
    notePageLoading: () => queue.pageLoading(),
  };
}
