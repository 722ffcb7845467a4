// The presence heartbeat: the operating system's answer when the shell has given one, else the
// page's own activity, reported to the messaging service; and the away threshold handed back.
import type { MessagesApp } from '../../shared/bridge';
import type { SystemPresenceState } from '../../shared/system-presence';

export const ACTIVITY_EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const;
export const DEFAULT_IDLE_AFTER_MS = 600_000;
export const HEARTBEAT_REFRESH_MS = 45_000;
export const PRESENCE_TICK_DESKTOP_MS = 5_000;
export const SHELL_AWAY_MINUTES_DEFAULT = 5;

export function normalizeSystemPresence(value: unknown): SystemPresenceState | null {
  return value === 'active' || value === 'idle' || value === 'locked' ? value : null;
}

export function isActiveByActivity(
  lastActivityAt: number,
  visible: boolean,
  now: number,
  idleAfterMs: number = DEFAULT_IDLE_AFTER_MS,
  systemAway = false,
): boolean {
  return visible && !systemAway && now - lastActivityAt <= idleAfterMs;
}

export interface PresenceHeartbeatDeps {
  heartbeat(idle: boolean): void;
  isVisible(): boolean;
  now?: () => number;
  idleAfterMs?: number;
  systemPresence?: () => SystemPresenceState | null;
  isSystemAway?: () => boolean;
}

export interface PresenceHeartbeat {
  noteActivity(): void;
  isAssertingActive(): boolean;
  /** Always sends; answers the active flag sent. */
  beat(): boolean;
  /** Sends only when the state changed or the last one is 45 s old; answers whether it sent. */
  beatIfDue(): boolean;
}

export function createPresenceHeartbeat(deps: PresenceHeartbeatDeps): PresenceHeartbeat {
  const now = deps.now ?? (() => Date.now());
  let lastActivityAt = now();
  let last: { active: boolean; at: number } | null = null;

  function isAssertingActive(): boolean {
    const system = deps.systemPresence?.() ?? null;
    if (system !== null) return system === 'active';
    return isActiveByActivity(lastActivityAt, deps.isVisible(), now(), deps.idleAfterMs, deps.isSystemAway?.() ?? false);
  }

  function send(active: boolean): boolean {
    deps.heartbeat(!active);
    last = { active, at: now() };
    return active;
  }

  return {
    noteActivity() {
      lastActivityAt = now();
    },
    isAssertingActive,
    beat: () => send(isAssertingActive()),
    beatIfDue() {
      const active = isAssertingActive();
      if (last !== null && last.active === active && now() - last.at < HEARTBEAT_REFRESH_MS) return false;
      send(active);
      return true;
    },
  };
}

/** The window and document the workspace heartbeat listens on; the page's own by default. */
export interface HeartbeatHost {
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface WorkspaceHeartbeatDeps {
  heartbeat(idle: boolean): void;
  bridge: Pick<MessagesApp, 'getSystemPresence' | 'onSystemPresence'> | null;
  win?: HeartbeatHost;
  doc?: HeartbeatHost & { visibilityState?: string };
  now?: () => number;
}

/** Starts the workspace's heartbeat; the answer stops it and removes everything it added. */
export function startWorkspaceHeartbeat(deps: WorkspaceHeartbeatDeps): () => void {
  const win = deps.win ?? window;
  const doc = deps.doc ?? document;
  let system: SystemPresenceState | null = null;
  let stopped = false;
  const controller = createPresenceHeartbeat({
    heartbeat: deps.heartbeat,
    isVisible: () => doc.visibilityState !== 'hidden',
    systemPresence: () => system,
    ...(deps.now ? { now: deps.now } : {}),
  });

  const takeSystem = (value: unknown): void => {
    if (stopped) return;
    system = normalizeSystemPresence(value);
    controller.beatIfDue();
  };

  let offPresence: (() => void) | undefined;
  if (deps.bridge) {
    const bridge = deps.bridge;
    try {
      bridge.getSystemPresence().then(takeSystem, () => undefined);
    } catch {
      // The page's own activity rule stays in charge until the first push.
    }
    offPresence = bridge.onSystemPresence(takeSystem);
  }

  const onActivity = (): void => controller.noteActivity();
  const onWake = (): void => {
    controller.noteActivity();
    controller.beatIfDue();
  };
  for (const type of ACTIVITY_EVENTS) win.addEventListener(type, onActivity, { passive: true });
  win.addEventListener('focus', onWake);
  doc.addEventListener('visibilitychange', onWake);

  controller.beat();
  const tick = setInterval(() => controller.beatIfDue(), PRESENCE_TICK_DESKTOP_MS);

  return () => {
    stopped = true;
    clearInterval(tick);
    offPresence?.();
    for (const type of ACTIVITY_EVENTS) win.removeEventListener(type, onActivity);
    win.removeEventListener('focus', onWake);
    doc.removeEventListener('visibilitychange', onWake);
  };
}

/** The threshold handed to the shell: the person's preference, else the default. */
export function awayAfterMinutes(prefs: { away_after_minutes?: unknown } | null | undefined): number {
  const value = prefs?.away_after_minutes;
  return typeof value === 'number' && Number.isFinite(value) ? value : SHELL_AWAY_MINUTES_DEFAULT;
}
