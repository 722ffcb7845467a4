// The window a failed start leaves behind instead of a silent process: what went wrong, Retry and Quit.
import path from 'node:path';
import type { DesktopPlatform, ImageHandle, PagePreferences, SenderInfo, Unsubscribe, WindowHandle } from '../host/port';
import {
  BOOT_CONTENT_CHANNEL,
  BOOT_FAILURE_HINT,
  BOOT_FAILURE_LEAD,
  BOOT_FAILURE_TITLE,
  BOOT_QUIT_CHANNEL,
  BOOT_QUIT_LABEL,
  BOOT_RETRY_CHANNEL,
  BOOT_RETRY_LABEL,
  bootFailureDetail,
  type BootFailureContent,
} from '../shared/boot';
import { PAGE_HARDENING } from '../shared/window-chrome';

export interface BootFailureHandlers {
  onRetry(): void;
  onQuit(): void;
}

export interface BootFailureWindowDeps {
  readonly platform: Pick<DesktopPlatform, 'app' | 'windows' | 'ipc'>;
  /** The program's own icon where the platform gives windows one, else null. */
  readonly brandIcon: () => ImageHandle | null;
}

/** Where the failure page and its bridge script lie in the program's folder. */
export function bootFailureFiles(appPath: string): { page: string; bridge: string } {
  return { page: path.join(appPath, 'shell', 'boot-failure.html'), bridge: path.join(appPath, 'bridge', 'boot.js') };
}

const BACKGROUND = '#0b0c12';

function pagePreferences(bridge: string): PagePreferences {
  return {
    preload: bridge,
    ...PAGE_HARDENING,
    // The rest as the platform has them by default.
    spellcheck: true,
    backgroundThrottling: true,
  };
}

/**
 * Builds, shows and wires the window and starts loading its page; answers the window at once. The
 * page's Retry and Quit reach the handlers only from this window's own page, in its top frame.
 */
export function createBootFailureWindow(
  deps: BootFailureWindowDeps,
  content: BootFailureContent,
  handlers: BootFailureHandlers,
): WindowHandle {
  const { platform } = deps;
  const files = bootFailureFiles(platform.app.getAppPath());
  const texts: BootFailureContent = {
    lead: content.lead,
    detail: content.detail,
    hint: content.hint,
    retryLabel: content.retryLabel,
    quitLabel: content.quitLabel,
  };
  const icon = deps.brandIcon();
  const window = platform.windows.createPlainWindow({
    contentWidth: 620,
    contentHeight: 460,
    minWidth: 420,
    minHeight: 260,
    title: BOOT_FAILURE_TITLE,
    backgroundColor: BACKGROUND,
    ...(icon ? { icon } : {}),
    show: true,
    page: pagePreferences(files.bridge),
  });
  const { page } = window;

  const refuse = (_url: string, event: { preventDefault(): void }) => event.preventDefault();
  page.on('will-navigate', refuse);
  page.on('will-redirect', refuse);
  page.setWindowOpenHandler(() => ({ action: 'deny' }));

  const fromOwnPage = (sender: SenderInfo) => sender.pageId === page.id && sender.isTopFrame && !page.isDestroyed();
  const offs: Unsubscribe[] = [
    platform.ipc.on(BOOT_RETRY_CHANNEL, (sender) => {
      if (fromOwnPage(sender)) handlers.onRetry();
    }),
    platform.ipc.on(BOOT_QUIT_CHANNEL, (sender) => {
      if (fromOwnPage(sender)) handlers.onQuit();
    }),
  ];
  window.on('closed', () => {
    for (const off of offs) off();
  });

  page.on('did-finish-load', () => {
    if (!page.isDestroyed()) page.send(BOOT_CONTENT_CHANNEL, { ...texts });
  });

  // A page that fails to load is not reported: the window stays, and closing it still quits.
  page.loadFile(files.page).catch(() => undefined);
  return window;
}

export interface BootFailureFlowDeps extends BootFailureWindowDeps {
  /** One guarded start attempt; a throw inside it comes back as `showBootFailure`. */
  readonly start: () => void;
}

export interface BootFailureFlow {
  /** Opens the failure window for a thrown value; while one is open it keeps its first detail. */
  showBootFailure(error: unknown): void;
  /** True only while Retry rebuilds the main window; window closes then are never a quit or a hide. */
  isRestarting(): boolean;
  /** The live failure window, if any. */
  failureWindow(): WindowHandle | null;
  /** A start that succeeded closes a failure window still up. */
  dismiss(): void;
  /** The platform's all-windows-closed rule: quit, except in the gap a Retry makes. */
  windowAllClosed(): void;
}

export function createBootFailureFlow(deps: BootFailureFlowDeps): BootFailureFlow {
  let current: WindowHandle | null = null;
  let restarting = false;

  const live = () => (current !== null && !current.isDestroyed() ? current : null);

  function forget(): void {
    const window = live();
    current = null;
    window?.destroy();
  }

  function retry(): void {
    restarting = true;
    try {
      // The failure window is gone before the new main window exists: no window at all for a moment.
      forget();
      deps.start();
    } finally {
      restarting = false;
    }
  }

  function showBootFailure(error: unknown): void {
    if (live()) return;
    const window = createBootFailureWindow(
      deps,
      {
        lead: BOOT_FAILURE_LEAD,
        detail: bootFailureDetail(error),
        hint: BOOT_FAILURE_HINT,
        retryLabel: BOOT_RETRY_LABEL,
        quitLabel: BOOT_QUIT_LABEL,
      },
      { onRetry: retry, onQuit: () => deps.platform.app.quit() },
    );
    current = window;
    window.on('closed', () => {
      if (current === window) current = null;
    });
  }

  return {
    showBootFailure,
    isRestarting: () => restarting,
    failureWindow: live,
    dismiss: forget,
    windowAllClosed() {
      if (!restarting) deps.platform.app.quit();
    },
  };
}
