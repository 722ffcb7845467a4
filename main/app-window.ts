// The single Messages window and the shell state around it: the last session state, the session
// service, the save flow, the process-wide installs, each window's build and wiring, and every push
// to the page. One instance per process, made by the composition root; nothing runs at import.
import type { DesktopPlatform, Unsubscribe, WindowHandle } from '../host/port';
import { parseAuthCallback } from '../shared/app-auth';
import { APP_ENTRY_URL } from '../shared/app-shell';
import type { AuthState } from '../shared/auth-state';
import { guestRendererGoneNotice, isGuestRendererGone } from '../shared/boot';
import { IPC_EVENT, type PushToPage } from '../shared/bridge';
import { ownDomainOpenVerdict } from '../shared/nav-lock';
import type { SaveController } from '../shared/save-controller';
import { PRODUCT_NAME } from '../shared/surface';
import { PAGE_HARDENING, windowChromeOptions } from '../shared/window-chrome';
import { createMenuActions, installAppMenu, type AppMenuDeps } from './app-menu';
import { installProtocol } from './app-scheme';
import type { AuthService } from './auth';
import type { BackgroundService } from './background';
import { windowsBrandIcon } from './brand-icon';
import { installIpc, type BridgeDeps } from './bridge-handlers';
import { installContextMenu } from './context-menu';
import { installCrashRecovery } from './crash-recovery';
import type { FileSavingService } from './download-mark';
import { createDraftFlush } from './draft-flush';
import type { InstallPromptService } from './install-prompt';
import { createLinks } from './links';
import { liveMainWindow } from './live-window';
import type { NotificationService } from './notifications';
import type { PendingNavigationService } from './pending-nav';
import { installSession } from './permissions';
import type { RendererSourceService } from './renderer-update';
import { createShellSaveOps } from './save-flow';
import { createAuthService, onWindowBuilt, type HttpFetch } from './session-wiring';
import type { SystemPresenceService } from './system-presence';
import type { UpdaterService } from './updater';
import type { WindowStateService } from './window-state';

export const MAIN_WINDOW_DEFAULTS = Object.freeze({ width: 1280, height: 820, minWidth: 900, minHeight: 600 });
export const MAIN_WINDOW_BACKGROUND = '#0b0c12';

// ---------------------------------------------------------------- what the window build is given

/** The services of notifications, updates and interface bundles the window and its bridge use. */
export interface ShellNeighbours {
  readonly background: BackgroundService;
  readonly notifications: NotificationService;
  readonly pendingNav: PendingNavigationService;
  readonly presence: SystemPresenceService;
  readonly saving: FileSavingService;
  readonly updater: UpdaterService;
  readonly installPrompt: InstallPromptService;
  readonly renderer: RendererSourceService;
}

/** Where the window was last left, and the saving of where it is now. */
export type WindowStateTracker = Pick<WindowStateService, 'restoreWindowState' | 'trackWindowState'>;

export interface AppWindowDeps {
  readonly platform: DesktopPlatform;
  readonly neighbours: ShellNeighbours;
  readonly windowState: WindowStateTracker;
  /** The bridge script file run in the page before any page script. */
  readonly bridgeScript: string;
  /** The shell's own HTTP client for the session; Node's fetch unless a host maps origins. */
  readonly fetch?: HttpFetch;
}

export interface MessagesWindowOptions {
  /** Only true hides: a login start. */
  readonly startHidden?: boolean;
  /** Crash recovery's verdict that reloading does not help. */
  onFatal(detail: string): void;
}

export interface AppWindow {
  createMessagesWindow(options: MessagesWindowOptions): WindowHandle;
  /** Dropped when there is no live main window. */
  readonly send: PushToPage;
  mainWindow(): WindowHandle | null;
  authState(): AuthState;
  readonly auth: AuthService;
  readonly saves: SaveController;
  openMessagesDeepLink(raw: unknown): void;
  registerContextMenuSave(url: string, filename?: string): boolean;
  swapRendererIfIdle(): void;
  /** Removes the process-wide handlers and hooks; windows are left as they are. */
  dispose(): void;
}

// ---------------------------------------------------------------- the window module

export function createAppWindow(deps: AppWindowDeps): AppWindow {
  const { platform, neighbours, windowState } = deps;
  const { background, notifications, pendingNav, saving, updater, installPrompt, renderer } = neighbours;
  const os = platform.process.platform;

  let mainWindow: WindowHandle | null = null;
  let authState: AuthState = { status: 'signed-out' };
  let installed = false;
  const disposers: Unsubscribe[] = [];

  const currentWindow = () => mainWindow;
  const liveWindow = () => liveMainWindow(currentWindow);

  const send: PushToPage = (key, ...values) => {
    const window = liveWindow();
    if (!window) return;
    window.page.send(IPC_EVENT[key], ...values);
  };

  // The session reports through these two; a new token always reaches the page before its state.
  const onState = (state: AuthState): void => {
    authState = state;
    pendingNav.noteAuthStatus(state.status);
    // The dock and taskbar never keep the last session's number.
    if (state.status !== 'signed-in') notifications.applyBadge([], liveWindow());
    background.onAuthStateForBackground(state);
    send('authState', state);
  };
  const onToken = (token: string | null): void => {
    send('tokenRefreshed', token);
  };

  const auth = createAuthService(platform, { onState, onToken }, deps.fetch ? { fetch: deps.fetch } : {});
  const saves = saving.createSaveController(
    createShellSaveOps({ platform, mainWindow: currentWindow, mark: (file) => saving.markDownloadedFile(file) }),
  );
  const registerContextMenuSave = (url: string, filename?: string): boolean => saves.registerContextMenuSave(url, filename);

  const drafts = createDraftFlush({ clock: platform.clock, mainWindow: currentWindow, authState: () => authState, send, renderer });

  const links = createLinks({
    os: platform.os,
    pendingNav,
    session: {
      handleAuthCallback(raw) {
        const callback = parseAuthCallback(raw);
        if (callback === null) return false;
        void auth.completeSignIn(callback).catch(() => undefined);
        return true;
      },
    },
    mainWindow: currentWindow,
    installContextMenu: (page) =>
      installContextMenu(page, { platform, followVerdict: (verdict) => links.followVerdict(verdict), registerContextMenuSave }),
  });

  const menuDeps: AppMenuDeps = { platform, send, handOff: (url) => links.handOff(url), updater };
  const { openLicenses } = createMenuActions(menuDeps);

  const bridgeDeps: BridgeDeps = {
    platform,
    mainWindow: currentWindow,
    authState: () => authState,
    session: auth,
    notePageBooted: () => drafts.notePageBooted(),
    handOff: (url) => links.handOff(url),
    ownDomainUrl: (raw) => {
      const verdict = ownDomainOpenVerdict(raw);
      return verdict.open ? verdict.url : null;
    },
    openLicenses,
    answerDraftFlush: (token, saved) => drafts.answerDraftFlush(token, saved),
    flushDrafts: () => drafts.flushDrafts(),
    send,
    notifications,
    presence: neighbours.presence,
    background,
    pendingNav,
    updater,
    saves,
  };

  function installOnce(): void {
    if (installed) return;
    // Set first: a later build must never install twice, even after a throw half-way through.
    installed = true;
    installProtocol(platform.scheme, {
      renderer,
      fallBackToPackaged: (reason) => drafts.fallBackToPackaged(reason),
    });
    disposers.push(() => platform.scheme.unhandle('app'));
    disposers.push(installSession(platform.session, { saves, mainWindow: currentWindow }));
    disposers.push(installIpc(bridgeDeps));
  }

  function createMessagesWindow(options: MessagesWindowOptions): WindowHandle {
    installOnce();
    installAppMenu(os, menuDeps);

    const restored = windowState.restoreWindowState({ ...MAIN_WINDOW_DEFAULTS });
    const icon = windowsBrandIcon(platform);
    const window = platform.windows.createMainWindow({
      bounds: { ...restored.bounds },
      minWidth: MAIN_WINDOW_DEFAULTS.minWidth,
      minHeight: MAIN_WINDOW_DEFAULTS.minHeight,
      title: PRODUCT_NAME,
      backgroundColor: MAIN_WINDOW_BACKGROUND,
      titleBar: windowChromeOptions(os),
      ...(icon === null ? {} : { icon }),
      page: {
        preload: deps.bridgeScript,
        ...PAGE_HARDENING,
        spellcheck: true,
        // A window hidden to the tray or dock keeps its realtime links and notifications running.
        backgroundThrottling: false,
      },
    });
    mainWindow = window;

    links.lockNavigation(window.page);
    background.attachMainWindow(window);
    const startHidden = options.startHidden === true;
    background.noteHiddenLaunch(startHidden);
    windowState.trackWindowState(window, restored, undefined, { startHidden });

    const offFirstPaint = window.on('ready-to-show', () => {
      offFirstPaint();
      // A login start stays hidden: the page loads and runs, the tray or dock is the way in.
      if (startHidden) return;
      window.show();
      void installPrompt.promptMoveToApplications(window).catch(() => undefined);
    });
    window.on('closed', () => {
      if (mainWindow === window) mainWindow = null;
    });

    const page = window.page;
    page.on('did-start-loading', () => pendingNav.notePageLoading());
    // Navigation, load, hide and page death; the page-death hook comes before crash recovery's, so a
    // dead bundle is dropped before the reload, and the load hook arms the deadline before the push.
    drafts.installWindowHooks(window);
    page.on('did-finish-load', () => {
      // Every load, reload, swap and recovery starts from the shell's current state.
      send('authState', authState);
    });
    installCrashRecovery(window, {
      clock: platform.clock,
      dialogs: platform.dialogs,
      onFatal: (detail) => options.onFatal(detail),
      rules: { isGuestRendererGone, guestRendererGoneNotice },
    });

    // A failed load is crash recovery's and the boot deadline's matter, not the build's.
    void page.loadURL(APP_ENTRY_URL).catch(() => undefined);
    disposers.push(onWindowBuilt(platform, auth));
    return window;
  }

  return {
    createMessagesWindow,
    send,
    mainWindow: currentWindow,
    authState: () => authState,
    auth,
    saves,
    openMessagesDeepLink: (raw) => links.openMessagesDeepLink(raw),
    registerContextMenuSave,
    swapRendererIfIdle: () => void drafts.swapRendererIfIdle(),
    dispose() {
      for (const stop of disposers.splice(0).reverse()) stop();
      neighbours.presence.stop();
      background.stop();
    },
  };
}
