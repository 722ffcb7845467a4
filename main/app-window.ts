// The single Messages window and the shell state around it: the last session state, the session
// service, the save flow, the process-wide installs, each window's build and wiring, and every push
// to the page. One instance per process, made by the composition root; nothing runs at import.
import type {
  DesktopPlatform,
  MenuItemTemplate,
  OsName,
  PageHandle,
  SessionPort as BrowsingSession,
  Unsubscribe,
  WindowHandle,
} from '../host/port';
import { parseAuthCallback } from '../shared/app-auth';
import { APP_ENTRY_URL } from '../shared/app-shell';
import type { AuthState } from '../shared/auth-state';
import { IPC_EVENT, type PushToPage } from '../shared/bridge';
import { ownDomainOpenVerdict } from '../shared/nav-lock';
import type { SaveController } from '../shared/save-controller';
import { PRODUCT_NAME } from '../shared/surface';
import { windowChromeOptions } from '../shared/window-chrome';
import { installProtocol } from './app-scheme';
import type { AuthService } from './auth';
import type { BackgroundService } from './background';
import { windowsBrandIcon } from './brand-icon';
import { installIpc, liveMainWindow, type BridgeDeps } from './bridge-handlers';
import type { FileSavingService } from './download-mark';
import type { InstallPromptService } from './install-prompt';
import { createLinks, type Links } from './links';
import type { NotificationService } from './notifications';
import type { PendingNavigationService } from './pending-nav';
import { installSession } from './permissions';
import type { RendererSourceService } from './renderer-update';
import { createShellSaveOps } from './save-flow';
import { createAuthService, onWindowBuilt, type HttpFetch } from './session-wiring';
import type { SystemPresenceService } from './system-presence';
import type { DraftFlusher, UpdaterService } from './updater';

export const MAIN_WINDOW_DEFAULTS = Object.freeze({ width: 1280, height: 820, minWidth: 900, minHeight: 600 });
export const MAIN_WINDOW_BACKGROUND = '#0b0c12';
export const SPELL_CHECK_LANGUAGE = 'en-US';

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

export interface WindowDefaults {
  readonly width: number;
  readonly height: number;
  readonly minWidth: number;
  readonly minHeight: number;
}

/** x and y only when a position is to be used; without them the platform centres the window. */
export interface RestoredWindowState {
  readonly bounds: { readonly x?: number; readonly y?: number; readonly width: number; readonly height: number };
  readonly isMaximized: boolean;
  readonly isFullScreen: boolean;
}

/** Where the window was last left, and the saving of where it is now. */
export interface WindowStateTracker {
  /** Only after ready: the display list is needed. Never throws. */
  restoreWindowState(defaults: WindowDefaults): RestoredWindowState;
  /** Before the build's own first-paint handler, so a saved maximised state is applied while hidden. */
  trackWindowState(window: WindowHandle, restored: RestoredWindowState, options: { readonly startHidden: boolean }): void;
}

/** What the draft flush, the interface swap and the boot deadline read of the window module. */
export interface PageGuardContext {
  readonly platform: DesktopPlatform;
  readonly renderer: RendererSourceService;
  mainWindow(): WindowHandle | null;
  authState(): AuthState;
  readonly send: PushToPage;
}

/** The guards for the moments the shell replaces the page. */
export interface PageGuards {
  /** The page read the auth state. */
  notePageBooted(): void;
  /** A navigation of the page committed: not booted, and no boot deadline. */
  notePageNavigated(): void;
  /** The page finished loading. */
  armBootDeadline(): void;
  /** The page process is gone: drops a bundle on screen before crash recovery reloads. */
  notePageGone(reason: unknown): void;
  swapRendererIfIdle(): void;
  fallBackToPackaged(reason: string, reload?: boolean): void;
  readonly flushDrafts: DraftFlusher;
  answerDraftFlush(token: number, saved: boolean): boolean;
}

export interface CrashRecoveryHandlers {
  /** Reloading does not help: the sentence to show in the start-failure window. */
  onFatal(detail: string): void;
}

/** Crash recovery of one main window, with a fresh budget for each build. */
export type InstallCrashRecovery = (window: WindowHandle, handlers: CrashRecoveryHandlers) => void;

export interface AppMenuActions {
  openLicenses(): void;
  openHelp(): void;
  checkForUpdates(): void;
  openSearch(): void;
  showAbout(): void;
  readonly isPackaged: boolean;
}

export interface ApplicationMenu {
  /** The About panel's credits line; none leaves the panel without one. */
  readonly aboutCredits?: string;
  /** The public licences page, handed off by the menu, the About box and the bridge. */
  readonly licensesUrl: string;
  /** The menu for the platform; null installs none. */
  template(platform: OsName, actions: AppMenuActions): readonly MenuItemTemplate[] | null;
}

export interface ContextMenuContext {
  readonly platform: DesktopPlatform;
  registerContextMenuSave(url: string, filename?: string): boolean;
  followVerdict: Links['followVerdict'];
}

/** Given the window module's parts once, answers the installer of one page's right-click menu. */
export type ContextMenuFactory = (context: ContextMenuContext) => (page: PageHandle) => Unsubscribe;

export interface AppWindowDeps {
  readonly platform: DesktopPlatform;
  readonly neighbours: ShellNeighbours;
  readonly windowState: WindowStateTracker;
  readonly pageGuards: (context: PageGuardContext) => PageGuards;
  readonly installCrashRecovery: InstallCrashRecovery;
  readonly applicationMenu: ApplicationMenu;
  readonly contextMenu: ContextMenuFactory;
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

// ---------------------------------------------------------------- small platform rules

/** Spell check is a convenience: any failure leaves the page's session as it was. */
export function ensureSpellCheckerLanguage(session: BrowsingSession, platform: OsName): void {
  // The macOS checker follows the person's own language settings.
  if (platform === 'darwin') return;
  try {
    if (session.getSpellCheckerLanguages().length > 0) return;
    if (session.availableSpellCheckerLanguages.includes(SPELL_CHECK_LANGUAGE)) {
      session.setSpellCheckerLanguages([SPELL_CHECK_LANGUAGE]);
    }
  } catch {
    // The right-click menu works without it.
  }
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

  const guards = deps.pageGuards({ platform, renderer, mainWindow: currentWindow, authState: () => authState, send });

  let installContextMenu: ((page: PageHandle) => Unsubscribe) | null = null;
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
    installContextMenu: (page) => {
      ensureSpellCheckerLanguage(platform.session, os);
      return installContextMenu ? installContextMenu(page) : () => undefined;
    },
  });
  installContextMenu = deps.contextMenu({ platform, registerContextMenuSave, followVerdict: links.followVerdict });

  const menu = deps.applicationMenu;
  const openLicenses = (): void => {
    void links.handOff(menu.licensesUrl);
  };
  const showAboutBox = (): void => {
    void updater.showAboutBox(openLicenses).catch(() => undefined);
  };
  const menuActions: AppMenuActions = {
    openLicenses,
    openHelp: () => send('helpOpen'),
    checkForUpdates: () => {
      void updater.checkForUpdate({ manual: true }).catch(() => undefined);
    },
    openSearch: () => send('searchOpen'),
    showAbout: showAboutBox,
    isPackaged: platform.app.isPackaged,
  };

  const bridgeDeps: BridgeDeps = {
    platform,
    mainWindow: currentWindow,
    authState: () => authState,
    session: auth,
    notePageBooted: () => guards.notePageBooted(),
    handOff: (url) => links.handOff(url),
    ownDomainUrl: (raw) => {
      const verdict = ownDomainOpenVerdict(raw);
      return verdict.open ? verdict.url : null;
    },
    openLicenses,
    answerDraftFlush: (token, saved) => guards.answerDraftFlush(token, saved),
    flushDrafts: () => guards.flushDrafts(),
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
      fallBackToPackaged: (reason) => guards.fallBackToPackaged(reason),
    });
    disposers.push(() => platform.scheme.unhandle('app'));
    disposers.push(installSession(platform.session, { saves, mainWindow: currentWindow }));
    disposers.push(installIpc(bridgeDeps));
  }

  function createMessagesWindow(options: MessagesWindowOptions): WindowHandle {
    installOnce();
    platform.app.setAboutPanelOptions({
      applicationName: PRODUCT_NAME,
      ...(menu.aboutCredits === undefined ? {} : { credits: menu.aboutCredits }),
    });
    const template = menu.template(os, menuActions);
    if (template !== null) platform.menus.setApplicationMenu(template);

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
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webviewTag: false,
        spellcheck: true,
        webSecurity: true,
        allowRunningInsecureContent: false,
        // A window hidden to the tray or dock keeps its realtime links and notifications running.
        backgroundThrottling: false,
      },
    });
    mainWindow = window;

    links.lockNavigation(window.page);
    background.attachMainWindow(window);
    const startHidden = options.startHidden === true;
    background.noteHiddenLaunch(startHidden);
    windowState.trackWindowState(window, restored, { startHidden });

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
    page.on('did-navigate', () => guards.notePageNavigated());
    page.on('did-finish-load', () => {
      guards.armBootDeadline();
      // Every load, reload, swap and recovery starts from the shell's current state.
      send('authState', authState);
    });
    window.on('hide', () => {
      guards.swapRendererIfIdle();
      void renderer
        .checkSoon()
        .then((staged) => {
          if (staged) guards.swapRendererIfIdle();
        })
        .catch(() => undefined);
    });
    // Before crash recovery's own handler, so a dead bundle is dropped before the reload.
    page.on('render-process-gone', (details) => guards.notePageGone(details.reason));
    deps.installCrashRecovery(window, { onFatal: (detail) => options.onFatal(detail) });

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
    swapRendererIfIdle: () => guards.swapRendererIfIdle(),
    dispose() {
      for (const stop of disposers.splice(0).reverse()) stop();
    },
  };
}
