// Whether the web view reports the network as reachable, and since when it has (or has not) been.
import { useSyncExternalStore } from 'react';
import { listenerSet } from './listener-set';

export interface OnlineSnapshot {
  online: boolean;
  /** While offline: the moment the page went offline. */
  lastOnlineAt: number;
}

export interface OnlineEventTarget {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export interface OnlineFlagDeps {
  /** The window whose "online" and "offline" events drive the flag; none leaves it at its start value. */
  target?: OnlineEventTarget | undefined;
  /** `navigator.onLine`, or undefined where the web view does not report it. */
  reportedOnline?: boolean | undefined;
  now?: () => number;
}

export interface OnlineFlag {
  isOnline(): boolean;
  lastOnlineAt(): number;
  subscribeOnline(listener: () => void): () => void;
  snapshot(): OnlineSnapshot;
}

export function createOnlineFlag(deps: OnlineFlagDeps = {}): OnlineFlag {
  const now = deps.now ?? (() => Date.now());
  let current: OnlineSnapshot = { online: deps.reportedOnline !== false, lastOnlineAt: now() };
  const listeners = listenerSet({ byFunction: true });
  let installed = false;

  function emit(): void {
    // One listener's failure must not keep the others from hearing the change.
    listeners.emit();
  }

  function install(): void {
    if (installed || !deps.target) return;
    installed = true;
    deps.target.addEventListener('online', () => {
      current = { online: true, lastOnlineAt: now() };
      emit();
    });
    deps.target.addEventListener('offline', () => {
      current = { online: false, lastOnlineAt: current.online ? now() : current.lastOnlineAt };
      emit();
    });
  }

  return {
    isOnline: () => current.online,
    lastOnlineAt: () => current.lastOnlineAt,
    snapshot: () => current,
    subscribeOnline(listener) {
      install();
      return listeners.add(listener);
    },
  };
}

function pageFlagDeps(): OnlineFlagDeps {
  if (typeof window === 'undefined') return {};
  const reported = typeof navigator !== 'undefined' && typeof navigator.onLine === 'boolean' ? navigator.onLine : undefined;
  return { target: window, reportedOnline: reported };
}

const pageFlag = createOnlineFlag(pageFlagDeps());

export const isOnline = pageFlag.isOnline;
export const subscribeOnline = pageFlag.subscribeOnline;

export function useOnlineFlag(flag: OnlineFlag): OnlineSnapshot {
  return useSyncExternalStore(flag.subscribeOnline, flag.snapshot, flag.snapshot);
}

export function useOnlineStatus(): OnlineSnapshot {
  return useOnlineFlag(pageFlag);
}

/** Local time as "HH:MM" on a 24-hour clock. */
export function formatClockTime(epochMs: number): string {
  const date = new Date(epochMs);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
