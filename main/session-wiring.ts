// The shell's side of the session service: it fills `AuthServiceDeps` from the platform, names
// this install, keeps the sign-in log, and nudges the session on wake and unlock. The window
// module builds one service per process with `createAuthService` and calls `onWindowBuilt` at
// every build.
import { join } from 'node:path';
import type { DesktopPlatform, TimerHandle, Unsubscribe } from '../host/port';
import { QUIT_SETTLE_MS } from '../shared/app-auth';
import type { AuthState } from '../shared/auth-state';
import { AuthService, type AuthServiceDeps } from './auth';
import { authLogWriter } from './auth-log';
import { deviceName, installDeviceId } from './device-id';
import { writeSmokeAuthUrl } from './smoke';
import { createSafeStorageTokenStore } from './token-store';

export interface AuthSinks {
  onState(state: AuthState): void;
  /** The new access token, or null when the tokens were dropped. */
  onToken(token: string | null): void;
}

export type HttpFetch = typeof globalThis.fetch;

export interface AuthServiceOptions {
  /** The shell's network stack; Node's own fetch unless a host maps the origins elsewhere. */
  fetch?: HttpFetch;
}

class RedirectRefused extends Error {
  constructor() {
    super('the identity service answered with a redirect');
  }
}

/** The session's HTTP input: exactly the request it is given, with redirects refused as no answer. */
export function createAuthFetch(fetchImpl: HttpFetch = globalThis.fetch): AuthServiceDeps['fetch'] {
  return async (request) => {
    const response = await fetchImpl(request.url, {
      method: request.method,
      headers: { ...request.headers },
      body: request.body,
      redirect: 'error',
      signal: request.signal,
    });
    // A network stack that hands a redirect back anyway must not have it read as an answer.
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) {
      await response.body?.cancel().catch(() => undefined);
      throw new RedirectRefused();
    }
    return { status: response.status, ok: response.ok, json: () => response.json() };
  };
}

/** The browser hand-off: the scripted mode's file when it applies, else the default browser. */
export async function openSignIn(platform: DesktopPlatform, url: string): Promise<void> {
  if (await writeSmokeAuthUrl(platform, url)) return;
  await platform.os.openExternal(url);
}

/** Called once per process, before the first window is built; every later build reuses it. */
export function createAuthService(platform: DesktopPlatform, sinks: AuthSinks, options: AuthServiceOptions = {}): AuthService {
  // The device id and the log's folder are fixed now, before the program's name may change.
  const dataDir = platform.app.getPath('userData');
  const { clock } = platform;
  return new AuthService({
    fetch: createAuthFetch(options.fetch),
    store: createSafeStorageTokenStore({
      secrets: platform.secrets,
      platform: platform.process.platform,
      dataDir: () => platform.app.getPath('userData'),
      pid: platform.process.pid,
    }),
    openExternal: (url) => openSignIn(platform, url),
    now: () => clock.now(),
    setTimer: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimer: (timer) => clock.clearTimeout(timer as TimerHandle),
    device: { id: installDeviceId(dataDir), name: deviceName(platform.process.platform) },
    log: authLogWriter({ logsDir: join(dataDir, 'logs'), version: platform.app.getVersion(), now: () => clock.now() }),
    onState: (state) => sinks.onState(state),
    onToken: (token) => sinks.onToken(token),
  });
}

const watched = new WeakSet<DesktopPlatform>();

/**
 * Wake, unlock and (macOS) the person coming back nudge the session; a quit waits up to 3 s once
 * for a refresh on the wire, so a rotated token is sealed before the process ends. Installs its
 * hooks once per process; later calls do nothing. The answer removes the hooks.
 */
export function watchAuthSignals(platform: DesktopPlatform, auth: AuthService): Unsubscribe {
  if (watched.has(platform)) return () => undefined;
  watched.add(platform);
  const nudge = (reason: 'resume' | 'unlock' | 'user-active') => () => {
    void auth.nudge(reason).catch(() => undefined);
  };
  const off: Unsubscribe[] = [
    platform.power.on('resume', nudge('resume')),
    platform.power.on('unlock-screen', nudge('unlock')),
  ];
  if (platform.process.platform === 'darwin') off.push(platform.power.on('user-did-become-active', nudge('user-active')));

  let heldOnce = false;
  off.push(
    platform.app.on('before-quit', (event) => {
      if (heldOnce || !auth.isRefreshing()) return;
      heldOnce = true;
      event.preventDefault();
      void auth.settle(QUIT_SETTLE_MS).then(() => platform.app.quit());
    }),
  );
  return () => {
    for (const stop of off.splice(0)) stop();
  };
}

/** At every build of the main window: the signal hooks (once), then the restore, not awaited. */
export function onWindowBuilt(platform: DesktopPlatform, auth: AuthService): Unsubscribe {
  const stop = watchAuthSignals(platform, auth);
  void auth.restore().catch(() => undefined);
  return stop;
}

/** The page's bearer was refused: refresh at once (or join the refresh on the wire). */
export function refreshRefusedBearer(auth: AuthService): Promise<string | null> {
  return auth.nudge('denied');
}

/** The person's own Sign out. */
export function signOutByPerson(auth: AuthService): Promise<void> {
  return auth.signOut();
}
