// The services a Linux build lacks, as it answers for them: no tray, so a close is a close; no login
// items; presence always "active". Each does just what the start and the bridge ask of it.
// Notifications and the badge are the real service: the host says what the desktop offers. So is
// the updater: Linux has no feed, so it runs no checks and a manual check says why. So are the
// signed interface bundles: an installed Linux copy takes them from the stable channel.
import type { DesktopPlatform, WindowHandle } from '../host/port';
import type { AuthState } from '../shared/auth-state';
import { SIGN_IN_UNREACHABLE } from '../shared/auth-texts';
import { START_HIDDEN_ARG, type StartAtLoginState } from '../shared/background';
import { IPC_EVENT } from '../shared/bridge';
import type { SaveController } from '../shared/save-controller';
import type { ShellNeighbours } from './app-window';
import type { BackgroundOptions, BackgroundService } from './background';
import { liveMainWindow } from './bridge-handlers';
import type { FileSavingService } from './download-mark';
import type { InstallPromptService } from './install-prompt';
import { createNotificationService } from './notifications';
import type { PendingNavigationService } from './pending-nav';
import { createRendererUpdater, type HttpFetch } from './renderer-update';
import type { SystemPresenceService } from './system-presence';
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

const NO_LOGIN_ITEMS: StartAtLoginState = Object.freeze({ supported: false, enabled: false });

export function linuxBackground(platform: DesktopPlatform, mainWindow: () => WindowHandle | null): BackgroundService {
  let installed: BackgroundOptions | null = null;
  let hiddenAnswered = false;
  let builtHidden = false;
  let revealedForSignIn = false;
  const live = () => liveMainWindow(mainWindow);
  const reveal = (): boolean => {
    const window = live();
    if (!window) return false;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    return true;
  };
  return {
    installBackground(options) {
      installed ??= options;
    },
    // Linux does not hide on close, so every close request stays a close.
    attachMainWindow: () => undefined,
    noteHiddenLaunch(startedHidden) {
      builtHidden = startedHidden;
    },
    consumeHiddenStart(deepLink) {
      if (hiddenAnswered) return false;
      hiddenAnswered = true;
      // A person clicking a link always gets a window; Linux reports no login-item launch of its own.
      if (deepLink !== null) return false;
      return platform.app.argv.includes(START_HIDDEN_ARG);
    },
    revealMainWindow: () => installed !== null && reveal(),
    onAuthStateForBackground(state: AuthState) {
      if (!builtHidden || revealedForSignIn) return;
      const window = live();
      if (!window || window.isVisible()) return;
      // A plain sign-out (no session to restore) needs the person too; only an unreachable service may yet recover.
      const needsPerson =
        state.status === 'mfa-reenroll' || (state.status === 'signed-out' && state.message !== SIGN_IN_UNREACHABLE);
      if (!needsPerson) return;
      revealedForSignIn = true;
      reveal();
    },
    getStartAtLogin: () => NO_LOGIN_ITEMS,
    setStartAtLogin: (value) => (typeof value === 'boolean' ? NO_LOGIN_ITEMS : null),
  };
}

const AWAY_DEFAULT_MINUTES = 5;

export function linuxPresence(): SystemPresenceService {
  let awayAfter = AWAY_DEFAULT_MINUTES;
  return {
    // No lock, sleep or idle events reach this build, so the state never changes.
    startSystemPresence: () => undefined,
    currentSystemPresence: () => 'active',
    setAwayAfterMinutes(value) {
      awayAfter = typeof value === 'number' && Number.isFinite(value) ? Math.min(60, Math.max(1, Math.round(value))) : AWAY_DEFAULT_MINUTES;
      return awayAfter;
    },
  };
}

/** Without the save flow every page save fails and every download is cancelled before it writes. */
const REFUSING_SAVES: SaveController = Object.freeze({
  requestSave: async () => ({ ok: false as const }),
  saveFallbackBytes: async () => ({ ok: false as const }),
  registerContextMenuSave: () => false,
  onWillDownload: () => null,
  isSaved: () => false,
});

export const linuxFileSaving: FileSavingService = Object.freeze({
  createSaveController: () => REFUSING_SAVES,
  markDownloadedFile: async () => 'none' as const,
  isOwnBlobUrl: () => false,
});

export const linuxInstallPrompt: InstallPromptService = Object.freeze({
  promptMoveToApplications: async () => undefined,
});

export function createLinuxNeighbours(options: LinuxNeighbourOptions): ShellNeighbours {
  const { platform, mainWindow } = options;
  const background = linuxBackground(platform, mainWindow);
  return {
    background,
    notifications: createNotificationService({
      platform,
      pendingNav: options.pendingNav,
      mainWindow: () => liveMainWindow(mainWindow),
      replyChannel: IPC_EVENT.notificationReply,
    }),
    pendingNav: options.pendingNav,
    presence: linuxPresence(),
    saving: linuxFileSaving,
    updater: createUpdater({ platform, revealMainWindow: () => background.revealMainWindow() }),
    installPrompt: linuxInstallPrompt,
    renderer: createRendererUpdater({
      platform,
      packagedRoot: options.rendererRoot,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    }),
  };
}
