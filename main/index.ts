// The shell's entry: names the program, holds the single instance, starts the neighbouring services
// at ready and runs the start proper under a guard that turns any throw into the start-failure
// window. It routes deep links from the operating system and later launches, brings the program
// forward, and decides when the process quits. `runShell` is the composition root; importing this
// module does nothing.
import type { DesktopPlatform, Unsubscribe, WindowHandle } from '../host/port';
import { START_HIDDEN_ARG } from '../shared/background';
import { IPC_EVENT } from '../shared/bridge';
import { DEEP_LINK_SCHEME, PRODUCT_NAME } from '../shared/surface';
import { registerAppScheme } from './app-scheme';
import { createAppWindow, type AppWindow, type ShellNeighbours, type WindowStateTracker } from './app-window';
import { createBootFailureFlow } from './boot-failure';
import { windowsBrandIcon } from './brand-icon';
import { startCrashReporter } from './crash-recovery';
import { createNeighbours } from './neighbours';
import { createPendingNavigationService, type PendingNavigationService } from './pending-nav';
import type { HttpFetch } from './session-wiring';
import { createSmokeCallbackPoll } from './smoke';
import { START_FAILED, START_NOT_READY, UNDESCRIBABLE_ERROR } from './texts';
import { createWindowStateService } from './window-state';

export const APP_USER_MODEL_ID = 'com.varkhold.messages';

/** The first argument that begins with the deep-link scheme and ":", letter case included. */
export function deepLinkFromArgv(argv: readonly string[]): string | null {
  const prefix = `${DEEP_LINK_SCHEME}:`;
  return argv.find((arg) => typeof arg === 'string' && arg.startsWith(prefix)) ?? null;
}

export interface ShellOptions {
  /** The bridge script file run in the main window's page before any page script. */
  readonly bridgeScript: string;
  /** The packaged interface's folder, served by the Linux interface source. */
  readonly rendererRoot: string;
  /** The shell's HTTP client (the session, the interface bundle feed); a host that maps origins gives its own. */
  readonly fetch?: HttpFetch;
  /** Given the queue and the main window, the neighbouring services; Linux answers by default. */
  readonly neighbours?: (parts: { pendingNav: PendingNavigationService; mainWindow(): WindowHandle | null }) => ShellNeighbours;
  /** Where the main window was left; the file in the per-user data folder by default. */
  readonly windowState?: WindowStateTracker;
}

export interface RunningShell {
  /** The window module, for the host's own control (a screenshot of the page, a test). */
  readonly appWindow: AppWindow;
  /** Removes every process-wide listener and handler; windows are left as they are. */
  stop(): void;
}

// ---------------------------------------------------------------- the start

function describe(error: unknown): string {
  try {
    if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
    return String(error);
  } catch {
    // A value that cannot be turned into text must not keep the start from its failure window.
    return UNDESCRIBABLE_ERROR;
  }
}

/** Runs the shell on the platform; call before the platform is ready. */
export function runShell(platform: DesktopPlatform, options: ShellOptions): RunningShell {
  const { app } = platform;
  const offs: Unsubscribe[] = [];
  let mainWindow: WindowHandle | null = null;
  let pendingLink: string | null = null;
  let activateWired = false;
  // The ready steps ran: only then may an event start the program.
  let ready = false;
  let stopped = false;

  const live = (window: WindowHandle | null): window is WindowHandle => window !== null && !window.isDestroyed();
  const writeLine = (lead: string, error: unknown) => {
    try {
      platform.process.writeStderr(`${lead} ${describe(error)}\n`);
    } catch {
      // Nowhere to say it; the window that follows still tells the person.
    }
  };

  // Before ready, in this order.
  registerAppScheme(app);

  // The session service fixes the device id and the log folder now, before the program is renamed.
  const pendingNav = createPendingNavigationService({ navigateChannel: IPC_EVENT.navigate });
  let appWindow: AppWindow | null = null;
  const currentMain = () => appWindow?.mainWindow() ?? null;
  const neighbours = options.neighbours
    ? options.neighbours({ pendingNav, mainWindow: currentMain })
    : createNeighbours({
        platform,
        mainWindow: currentMain,
        rendererRoot: options.rendererRoot,
        pendingNav,
        ...(options.fetch ? { fetch: options.fetch } : {}),
      });
  const windows = createAppWindow({
    platform,
    neighbours,
    windowState: options.windowState ?? createWindowStateService(platform),
    bridgeScript: options.bridgeScript,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  appWindow = windows;
  // At most one failure window, its Retry and Quit, and the hold on quitting while Retry rebuilds.
  const failure = createBootFailureFlow({ platform, brandIcon: () => windowsBrandIcon(platform), start: () => start() });

  const startSmokeCallbackPoll = createSmokeCallbackPoll({
    platform,
    hasMainWindow: () => live(mainWindow),
    focus: () => focus(),
    openDeepLink: (link) => windows.openMessagesDeepLink(link),
  });

  function boot(): void {
    app.setAsDefaultProtocolClient(DEEP_LINK_SCHEME);
    const firstLink = pendingLink ?? deepLinkFromArgv(app.argv);
    // Asked before the build and answered once per process, so every later build shows its window.
    const startHidden = neighbours.background.consumeHiddenStart(firstLink);
    mainWindow = windows.createMessagesWindow({ startHidden, onFatal: (detail) => replaceWithFailure(detail) });
    pendingLink = null;
    // The page has begun to load and the restore has begun: a path waits in the queue, a callback reaches the session.
    if (firstLink !== null) windows.openMessagesDeepLink(firstLink);
    if (!activateWired) {
      activateWired = true;
      offs.push(app.on('activate', () => focus()));
    }
    void startSmokeCallbackPoll().catch(() => undefined);
  }

  function start(): void {
    try {
      boot();
    } catch (error) {
      writeLine(START_FAILED, error);
      // A build that threw after its window existed leaves that window half wired and hidden.
      const halfBuilt = windows.mainWindow();
      showBootFailure(error);
      // Only once the failure window exists, so the program never has a moment without a window.
      if (halfBuilt !== mainWindow && live(halfBuilt)) halfBuilt.destroy();
      return;
    }
    failure.dismiss();
  }

  function showBootFailure(error: unknown): void {
    try {
      failure.showBootFailure(error);
    } catch (thrown) {
      // With no window to show, holding the lock would leave every later launch with nothing.
      writeLine(START_FAILED, thrown);
      app.quit();
    }
  }

  function replaceWithFailure(detail: string): void {
    const dead = mainWindow;
    // The failure window exists before the dead one goes: never a moment without a window.
    showBootFailure(new Error(detail));
    mainWindow = null;
    if (live(dead)) dead.destroy();
  }

  function focus(): void {
    if (!ready) return;
    const failureWindow = failure.failureWindow();
    if (failureWindow) {
      failureWindow.focus();
      return;
    }
    if (!live(mainWindow)) {
      start();
      return;
    }
    if (!neighbours.background.revealMainWindow()) mainWindow.focus();
  }

  function beginRendererChecks(): void {
    neighbours.renderer.startRendererChecks(() => windows.swapRendererIfIdle());
  }

  if (platform.process.platform === 'win32') app.setName(PRODUCT_NAME);
  app.setAppUserModelId(APP_USER_MODEL_ID);
  startCrashReporter(platform);

  if (!app.requestSingleInstanceLock()) {
    // The running instance receives this launch's arguments as a second launch.
    app.quit();
    return { appWindow: windows, stop: () => windows.dispose() };
  }

  neighbours.background.installBackground({ isRestarting: () => failure.isRestarting(), open: () => focus() });

  app.whenReady().then(
    () => {
      if (stopped) return;
      ready = true;
      // Apart from the start proper, so a copy whose start fails can still receive a fix.
      for (const step of [() => neighbours.updater.startUpdateChecks(), beginRendererChecks]) {
        try {
          step();
        } catch {
          // A check that cannot start never keeps the window from opening.
        }
      }
      start();
    },
    (error: unknown) => {
      if (stopped) return;
      writeLine(START_NOT_READY, error);
      app.quit();
    },
  );

  offs.push(
    app.on('open-url', (url, event) => {
      event.preventDefault();
      if (!live(mainWindow)) {
        // Before ready the start at ready opens it; while a failure window is up, its Retry does.
        pendingLink = url;
        if (ready && failure.failureWindow() === null) start();
        return;
      }
      focus();
      windows.openMessagesDeepLink(url);
    }),
    app.on('second-instance', (argv) => {
      const link = deepLinkFromArgv(argv);
      // A second launch from the login item does not bring the window forward.
      if (link !== null || !argv.includes(START_HIDDEN_ARG)) focus();
      if (link !== null) windows.openMessagesDeepLink(link);
    }),
    app.on('window-all-closed', () => failure.windowAllClosed()),
  );

  return {
    appWindow: windows,
    stop() {
      stopped = true;
      for (const off of offs.splice(0)) off();
      windows.dispose();
    },
  };
}
