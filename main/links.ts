// Where every link ends: deep links from the operating system, the main window's own navigations and
// new-window requests, and the hand-off of a link to the default browser or the mail and phone handlers.
import type { OsPort, PageHandle, Unsubscribe, WindowHandle } from '../host/port';
import { classifyAppNavigation, desktopLinkVerdict, type AppNavigationVerdict } from '../shared/nav-lock';
import { DEFAULT_ORIGIN, inAppMessagesPath, parseMessagesDeepLink } from '../shared/surface';
import type { PendingNavigationService } from './pending-nav';

/** The session service's side of a sign-in that returns through a deep link. */
export interface SignInCallbackSink {
  /**
   * Offers one arriving link. True when it is a sign-in callback (a code and a state, or an
   * error): the service has then started completing the sign-in and nobody waits for it. False
   * for any other text. Never throws.
   */
  handleAuthCallback(raw: string): boolean;
}

export interface LinkDeps {
  readonly os: Pick<OsPort, 'openExternal'>;
  readonly pendingNav: Pick<PendingNavigationService, 'navigateRenderer'>;
  readonly session: SignInCallbackSink;
  /** The main window as it stands: none before it is built, and it may be destroyed. */
  readonly mainWindow: () => WindowHandle | null;
  /** The right-click menu of a locked page. */
  readonly installContextMenu?: (page: PageHandle) => Unsubscribe;
}

export interface Links {
  /** Routes a link of any arrival: a callback to the session, a Messages link to the queue, anything else nowhere. */
  openMessagesDeepLink(raw: unknown): void;
  /** Judges the value again and, when open, asks the operating system to open its serialised URL. Never rejects. */
  handOff(raw: unknown): Promise<void>;
  /** Applies the lock to a main window's page for the page's life; the answer removes its listeners. */
  lockNavigation(page: PageHandle): Unsubscribe;
  /** What the lock does with a verdict once the navigation is cancelled; the right-click menu's "Open link" uses it. */
  followVerdict(verdict: AppNavigationVerdict): void;
}

export function createLinks(deps: LinkDeps): Links {
  async function handOff(raw: unknown): Promise<void> {
    const verdict = desktopLinkVerdict(raw, DEFAULT_ORIGIN);
    if (!verdict.open) return;
    try {
      await deps.os.openExternal(verdict.url);
    } catch {
      // The operating system would not open it; nothing in the program needs repair.
    }
  }

  function followVerdict(verdict: AppNavigationVerdict): void {
    if (verdict.action === 'external') void handOff(verdict.url);
    else if (verdict.action === 'in-app') deps.pendingNav.navigateRenderer(deps.mainWindow(), verdict.path);
  }

  function openMessagesDeepLink(raw: unknown): void {
    if (typeof raw !== 'string') return;
    // A callback never reaches the Messages grammar.
    if (deps.session.handleAuthCallback(raw)) return;
    const messagesUrl = parseMessagesDeepLink(raw, DEFAULT_ORIGIN);
    if (messagesUrl === null) return;
    const path = inAppMessagesPath(new URL(messagesUrl));
    if (path === null) return;
    deps.pendingNav.navigateRenderer(deps.mainWindow(), path);
  }

  function lockNavigation(page: PageHandle): Unsubscribe {
    const judge = (url: string, event: { preventDefault(): void }) => {
      const verdict = classifyAppNavigation(url);
      if (verdict.action === 'stay') return;
      event.preventDefault();
      followVerdict(verdict);
    };
    const offs: Unsubscribe[] = [
      page.on('will-navigate', judge),
      // Cancelling a redirect hop cancels the whole navigation.
      page.on('will-redirect', judge),
      page.on('will-attach-webview', (event) => event.preventDefault()),
    ];
    page.setWindowOpenHandler(({ url }) => {
      followVerdict(classifyAppNavigation(url));
      return { action: 'deny' };
    });
    if (deps.installContextMenu) offs.push(deps.installContextMenu(page));
    return () => {
      for (const off of offs.splice(0)) off();
    };
  }

  return { openMessagesDeepLink, handOff, lockNavigation, followVerdict };
}
