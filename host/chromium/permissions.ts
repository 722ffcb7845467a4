// The session's permission handlers on this host. Chromium asks no hook per request, so the
// answers are decided ahead: every permission Chromium's automation knows is denied to every
// origin, and the program's own origin is granted exactly what the shell's check handler allows
// for it. Chromium then answers checks and requests from these overrides without a prompt.
import type { CDPSession } from 'playwright-core';
import type { PermissionDetails } from '../port';
import { APP_SHELL_ORIGIN, APP_SHELL_ROOT_URL, APP_STANDIN_ORIGIN } from './app-origin';
import { ignore } from './events';

export type CheckHandler = (pageId: number | null, permission: string, requestingOrigin: string, details: PermissionDetails) => boolean;

interface Asked {
  permission: string;
  details?: PermissionDetails;
}

/** Chromium's automation permission names, each with the name the shell's handlers know it by. */
export const CHROMIUM_PERMISSIONS = {
  ar: { permission: 'ar' },
  audioCapture: { permission: 'media', details: { mediaTypes: ['audio'] } },
  automaticFullscreen: { permission: 'fullscreen' },
  backgroundFetch: { permission: 'background-fetch' },
  backgroundSync: { permission: 'background-sync' },
  cameraPanTiltZoom: { permission: 'camera-pan-tilt-zoom' },
  capturedSurfaceControl: { permission: 'captured-surface-control' },
  clipboardReadWrite: { permission: 'clipboard-read' },
  clipboardSanitizedWrite: { permission: 'clipboard-sanitized-write' },
  displayCapture: { permission: 'display-capture' },
  durableStorage: { permission: 'persistent-storage' },
  geolocation: { permission: 'geolocation' },
  handTracking: { permission: 'hand-tracking' },
  idleDetection: { permission: 'idle-detection' },
  keyboardLock: { permission: 'keyboardLock' },
  localFonts: { permission: 'local-fonts' },
  localNetwork: { permission: 'local-network' },
  localNetworkAccess: { permission: 'local-network-access' },
  loopbackNetwork: { permission: 'loopback-network' },
  midi: { permission: 'midi' },
  midiSysex: { permission: 'midiSysex' },
  nfc: { permission: 'nfc' },
  notifications: { permission: 'notifications' },
  paymentHandler: { permission: 'payment-handler' },
  periodicBackgroundSync: { permission: 'periodic-background-sync' },
  pointerLock: { permission: 'pointerLock' },
  protectedMediaIdentifier: { permission: 'mediaKeySystem' },
  sensors: { permission: 'sensors' },
  smartCard: { permission: 'smart-card' },
  speakerSelection: { permission: 'speaker-selection' },
  storageAccess: { permission: 'storage-access' },
  videoCapture: { permission: 'media', details: { mediaTypes: ['video'] } },
  vr: { permission: 'vr' },
  wakeLockScreen: { permission: 'screen-wake-lock' },
  wakeLockSystem: { permission: 'system-wake-lock' },
  webAppInstallation: { permission: 'web-app-installation' },
  webPrinting: { permission: 'web-printing' },
  windowManagement: { permission: 'window-management' },
} as const satisfies Record<string, Asked>;

export type ChromiumPermission = keyof typeof CHROMIUM_PERMISSIONS;

/** What the app origin is granted: the types the check handler answers true for; a throw refuses. */
export function appGrants(check: CheckHandler): ChromiumPermission[] {
  const granted: ChromiumPermission[] = [];
  for (const [type, asked] of Object.entries(CHROMIUM_PERMISSIONS) as [ChromiumPermission, Asked][]) {
    const details: PermissionDetails = { requestingUrl: APP_SHELL_ROOT_URL, isMainFrame: true, ...asked.details };
    let allowed: boolean;
    try {
      allowed = check(null, asked.permission, APP_SHELL_ORIGIN, details) === true;
    } catch {
      allowed = false;
    }
    if (allowed) granted.push(type);
  }
  return granted;
}

/**
 * Chromium drops every override of the context when the session that set them detaches, so one
 * live page session holds them; when its tab goes, the next one sets them again.
 */
export class PermissionOverrides {
  private readonly sessions: CDPSession[] = [];
  private holder: CDPSession | null = null;
  private check: CheckHandler | null = null;
  private applying: Promise<void> = Promise.resolve();

  setCheckHandler(check: CheckHandler | null): void {
    this.check = check;
    if (this.holder) ignore(this.apply(this.holder));
  }

  /** A page's session; the first one holds the overrides, set before its page loads anything. */
  async add(session: CDPSession): Promise<void> {
    this.sessions.push(session);
    session.on('close', () => this.remove(session));
    if (this.holder === null) {
      this.holder = session;
      await this.apply(session);
    }
  }

  private remove(session: CDPSession): void {
    const at = this.sessions.indexOf(session);
    if (at >= 0) this.sessions.splice(at, 1);
    if (this.holder !== session) return;
    this.holder = this.sessions[0] ?? null;
    if (this.holder) ignore(this.apply(this.holder));
  }

  /** Chromium's own defaults without a check handler; otherwise the shell's answers. */
  private apply(session: CDPSession): Promise<void> {
    const run = async () => {
      if (session !== this.holder) return;
      const check = this.check;
      if (check === null) {
        await session.send('Browser.resetPermissions', {});
        return;
      }
      // Each grant replaces its scope's last one whole, so no reset (and no moment of defaults) comes first.
      await session.send('Browser.grantPermissions', { permissions: [] });
      await this.grantApp(session, appGrants(check));
    };
    this.applying = this.applying.then(run, run);
    return this.applying.catch(() => undefined);
  }

  private async grantApp(session: CDPSession, granted: ChromiumPermission[]): Promise<void> {
    const origin = APP_STANDIN_ORIGIN;
    try {
      await session.send('Browser.grantPermissions', { origin, permissions: granted });
    } catch {
      // Chromium refuses some grants on a desktop build (smart cards, printing...). Each grant
      // replaces the origin's last one, so the ones it takes are granted together at the end.
      const taken: ChromiumPermission[] = [];
      for (const type of granted) {
        const ok = await session.send('Browser.grantPermissions', { origin, permissions: [type] }).then(() => true, () => false);
        if (ok) taken.push(type);
      }
      await session.send('Browser.grantPermissions', { origin, permissions: taken });
    }
  }
}
