// The neighbouring services of a Linux build. Notifications, the badge, saving, the background
// and presence are the real services: the host says what the desktop offers (no tray, so a close is
// a close; no login items; the screen saver's lock and idle time where the session has them). So is
// the updater: Linux has no feed, so it runs no checks and a manual check says why. So are the
// signed interface bundles: an installed Linux copy takes them from the stable channel.
import type { DesktopPlatform, WindowHandle } from '../host/port';
import { IPC_EVENT } from '../shared/bridge';
import type { ShellNeighbours } from './app-window';
import { createBackgroundService } from './background';
import { liveMainWindow } from './bridge-handlers';
import { createFileSaving } from './download-mark';
import { createInstallPrompt } from './install-prompt';
import { updatesCanRun } from '../shared/install-location';
import { createNotificationService } from './notifications';
import type { PendingNavigationService } from './pending-nav';
import { createRendererUpdater, type HttpFetch } from './renderer-update';
import { createSystemPresence } from './system-presence';
import { createUpdater } from './updater';

export interface LinuxNeighbourOptions {
  readonly platform: DesktopPlatform;
  /** The current main window, or none. */
  mainWindow(): WindowHandle | null;
  /** The packaged interface's folder. */
  readonly rendererRoot: string;
  readonly pendingNav: PendingNavigationService;
  /** The shell's network stack, for the interface bundle feed; Node's own fetch by default. */
  readonly fetch?: HttpFetch;
}

export function createLinuxNeighbours(options: LinuxNeighbourOptions): ShellNeighbours {
  const { platform, mainWindow } = options;
  const background = createBackgroundService(platform, mainWindow);
  const installPrompt = createInstallPrompt(platform);
  return {
    background,
    notifications: createNotificationService({
      platform,
      pendingNav: options.pendingNav,
      mainWindow: () => liveMainWindow(mainWindow),
      replyChannel: IPC_EVENT.notificationReply,
    }),
    pendingNav: options.pendingNav,
    presence: createSystemPresence(platform),
    saving: createFileSaving(),
    updater: createUpdater({
      platform,
      revealMainWindow: () => background.revealMainWindow(),
      updatesCanRun: () => updatesCanRun(installPrompt.currentInstallLocation()),
    }),
    installPrompt,
    renderer: createRendererUpdater({
      platform,
      packagedRoot: options.rendererRoot,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    }),
  };
}
