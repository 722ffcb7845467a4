// The shell's answer to each of the page's 23 requests, and the pushes the bridge itself sources.
// Every handler reads the current main window and session state at the time of the request, so a
// rebuilt window is served by the same handlers and a closed window's page is refused.
import type { DesktopPlatform, Unsubscribe, WindowHandle } from '../host/port';
import type { AuthState } from '../shared/auth-state';
import { MFA_ENROLL_URL } from '../shared/app-shell';
import type { PushToPage } from '../shared/bridge';
import type { SaveController } from '../shared/save-controller';
import type { BackgroundService } from './background';
import { registerBridge, type BridgeHandlers, type MainPageId } from './bridge';
import { liveMainWindow } from './live-window';
import type { NotificationService } from './notifications';
import type { PendingNavigationService } from './pending-nav';
import type { SystemPresenceService } from './system-presence';
import type { DraftFlusher, UpdaterService } from './updater';

/** The session service's operations the bridge calls; the refresh token never passes here. */
export interface SessionPort {
  /** The access token held, or none. */
  getAccessToken(): string | null | undefined;
  /** Does nothing while an attempt waits, a code is exchanged or a stored session is restored. */
  beginSignIn(): Promise<void>;
  /** The person's own sign-out; done once the server's answer settled. */
  signOut(): Promise<void>;
  /** Cancels only an attempt still waiting for its browser callback. */
  cancelSignIn(): void;
  /** "denied": refresh now or join the refresh in flight; the access token held afterwards. */
  nudge(reason: 'denied'): Promise<string | null | undefined>;
}

export interface BridgeDeps {
  readonly platform: DesktopPlatform;
  /** The current main window, or none between a close and the next build. */
  mainWindow(): WindowHandle | null;
  /** The shell's copy of the session state ("signed-out" before the first report). */
  authState(): AuthState;
  readonly session: SessionPort;
  /** The page proved it started: clears an interface bundle's boot deadline. */
  notePageBooted(): void;
  /** Judges a link and opens it in the system browser when the link lock allows; never fails. */
  handOff(url: string): unknown;
  /** The URL the own-domain verdict answers when it allows opening the page's value, else null. */
  ownDomainUrl(raw: string): string | null;
  /** The About box's licences button. */
  openLicenses(): void;
  /** Removes and settles the flush waiter of `token`; false when none is registered under it. */
  answerDraftFlush(token: number, saved: boolean): boolean;
  /** The draft flush the updater awaits. */
  readonly flushDrafts: DraftFlusher;
  readonly send: PushToPage;
  readonly notifications: Pick<NotificationService, 'applyBadge' | 'raiseNotification'>;
  readonly presence: SystemPresenceService;
  readonly background: Pick<BackgroundService, 'getStartAtLogin' | 'setStartAtLogin'>;
  readonly pendingNav: Pick<PendingNavigationService, 'takePendingNavigation'>;
  readonly updater: Pick<
    UpdaterService,
    'checkForUpdate' | 'showAboutBox' | 'currentUpdateOffer' | 'answerUpdateOffer' | 'setUpdateOfferListener' | 'setDraftFlusher'
  >;
  /** The process's single save flow. */
  readonly saves: SaveController;
}

export function mainPageIdOf(mainWindow: () => WindowHandle | null): MainPageId {
  return () => liveMainWindow(mainWindow)?.page.id ?? null;
}

function swallow(run: () => unknown): void {
  try {
    void Promise.resolve(run()).catch(() => undefined);
  } catch {
    // A hand-off reports nothing.
  }
}

export function createBridgeHandlers(deps: BridgeDeps): BridgeHandlers {
  const { platform, session, updater } = deps;
  const window = () => liveMainWindow(() => deps.mainWindow());
  return {
    getAuthState: () => {
      deps.notePageBooted();
      return deps.authState();
    },
    getAccessToken: () => session.getAccessToken() ?? null,
    signIn: async () => {
      await session.beginSignIn();
    },
    signOut: async () => {
      await session.signOut();
    },
    cancelSignIn: () => {
      session.cancelSignIn();
    },
    openMfaEnrollment: () => {
      swallow(() => deps.handOff(MFA_ENROLL_URL));
    },
    setBadge: (items) => deps.notifications.applyBadge(items, window()),
    notify: (request) => deps.notifications.raiseNotification(request, window()),
    getAppVersion: () => platform.app.getVersion(),
    getSystemPresence: () => deps.presence.currentSystemPresence(),
    refreshSession: async () => (await session.nudge('denied')) ?? null,
    setAwayAfterMinutes: (minutes) => deps.presence.setAwayAfterMinutes(minutes),
    getStartAtLogin: () => deps.background.getStartAtLogin(),
    setStartAtLogin: (value) => deps.background.setStartAtLogin(value),
    saveFile: (...args) =>
      args.length === 3 ? deps.saves.saveFallbackBytes(args[0], args[1], args[2]) : deps.saves.requestSave(args[0], args[1]),
    revealFile: (path) => {
      if (!deps.saves.isSaved(path)) return false;
      platform.os.showItemInFolder(path);
      return true;
    },
    takePendingNavigation: () => deps.pendingNav.takePendingNavigation(deps.authState().status === 'signed-in'),
    checkForUpdates: async () => {
      await updater.checkForUpdate({ manual: true });
    },
    showAbout: async () => {
      if (platform.process.platform === 'darwin') platform.app.showAboutPanel();
      else await updater.showAboutBox(() => deps.openLicenses());
    },
    openOwnDomain: async (raw) => {
      // The page's own judgement counts for nothing: the verdict runs again and its URL is opened.
      const url = deps.ownDomainUrl(raw);
      if (url === null) return false;
      try {
        await platform.os.openExternal(url);
        return true;
      } catch {
        return false;
      }
    },
    getUpdateOffer: () => updater.currentUpdateOffer() ?? null,
    answerUpdateOffer: (accept) => updater.answerUpdateOffer(accept),
    draftsFlushed: (token, saved) => deps.answerDraftFlush(token, saved === true),
  };
}

/**
 * Once per process: all 23 handlers, then the bridge's own push sources (the update offer, the
 * draft flusher, the presence watcher and the wake from sleep). The answer removes the handlers
 * and the wake listener; the updater and presence hookups live for the process.
 */
export function installIpc(deps: BridgeDeps): Unsubscribe {
  const removeHandlers = registerBridge(deps.platform.ipc, createBridgeHandlers(deps), mainPageIdOf(() => deps.mainWindow()));
  deps.updater.setUpdateOfferListener((offer) => deps.send('updateOffer', offer ?? null));
  deps.updater.setDraftFlusher(deps.flushDrafts);
  deps.presence.startSystemPresence((state) => deps.send('systemPresence', state));
  const offResume = deps.platform.power.on('resume', () => deps.send('resume'));
  return () => {
    removeHandlers();
    offResume();
  };
}
