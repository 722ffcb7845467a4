// The neighbouring services of every build: notifications, the badge, saving, the background,
// presence, the updater with the platform's installers, and the signed interface bundles. The host
// says what its desktop offers: on Linux no tray (so a close is a close), no login items and no feed
// (so the updater runs no checks and a manual check says why), the stable bundle channel.
import type { DesktopPlatform, WindowHandle } from '../host/port';
import { IPC_EVENT } from '../shared/bridge';
import type { ShellNeighbours } from './app-window';
import { createBackgroundService } from './background';
import { liveMainWindow } from './live-window';
import { createFileSaving } from './download-mark';
import { createInstallPrompt } from './install-prompt';
import { updatesCanRun } from '../shared/install-location';
import { createNotificationService } from './notifications';
import type { PendingNavigationService } from './pending-nav';
import { createRendererUpdater, type HttpFetch } from './renderer-update';
import { createSystemPresence } from './system-presence';
import { createUpdateInstallers } from './update-installers';
import { createUpdater } from './updater';

export interface NeighbourOptions {
  readonly platform: DesktopPlatform;
  /** The current main window, or none. */
  mainWindow(): WindowHandle | null;
  /** The packaged interface's folder. */
  readonly rendererRoot: string;
  readonly pendingNav: PendingNavigationService;
  /** The shell's network stack, for the interface bundle feed; Node's own fetch by default. */
  readonly fetch?: HttpFetch;
}

export function createNeighbours(options: NeighbourOptions): ShellNeighbours {
  const { platform, mainWindow } = options;
  const background = createBackgroundService(platform, mainWindow);
  const installPrompt = createInstallPrompt(platform);
  const installers = createUpdateInstallers(platform, options.fetch ? { download: { fetch: options.fetch } } : {});
  const updater = createUpdater({
    platform,
    revealMainWindow: () => background.revealMainWindow(),
    updatesCanRun: () => updatesCanRun(installPrompt.currentInstallLocation()),
    installer: installers.installer,
    reportPreviousInstall: () => installers.reportPreviousInstall(),
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });
  installers.attach(updater);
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
    updater,
    installPrompt,
    renderer: createRendererUpdater({
      platform,
      packagedRoot: options.rendererRoot,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    }),
  };
}
