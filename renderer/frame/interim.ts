// Interim copies of data-layer pieces the frame calls that are still being built elsewhere in the
// page (the online flag and outbox, the realtime retry signal, the search hotkey). Each keeps the
// name and contract its owner will export; when the owner's module lands, import from it instead
// and delete the copy here.
import { useEffect, useState } from 'react';

// ------------------------------------------------------------------ online flag

let online = typeof navigator === 'undefined' ? true : navigator.onLine !== false;
let lastOnlineAt = Date.now();
const onlineListeners = new Set<() => void>();
let onlineInstalled = false;

function installOnlineEvents(): void {
  if (onlineInstalled || typeof window === 'undefined') return;
  onlineInstalled = true;
  window.addEventListener('online', () => {
    online = true;
    lastOnlineAt = Date.now();
    for (const listener of [...onlineListeners]) listener();
  });
  window.addEventListener('offline', () => {
    if (online) lastOnlineAt = Date.now();
    online = false;
    for (const listener of [...onlineListeners]) listener();
  });
}

export function isOnline(): boolean {
  return online;
}

export function subscribeOnline(listener: () => void): () => void {
  installOnlineEvents();
  onlineListeners.add(listener);
  return () => {
    onlineListeners.delete(listener);
  };
}

export interface OnlineStatus {
  online: boolean;
  lastOnlineAt: number;
}

export function useOnlineStatus(): OnlineStatus {
  const [status, setStatus] = useState<OnlineStatus>(() => ({ online, lastOnlineAt }));
  useEffect(() => {
    const read = (): void => setStatus({ online, lastOnlineAt });
    const off = subscribeOnline(read);
    read();
    return off;
  }, []);
  return status;
}

/** Local time as "HH:MM", 24-hour. */
export function formatClockTime(epochMs: number): string {
  const at = new Date(epochMs);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
}

// ------------------------------------------------------------------ offline outbox

export const OUTBOX_STORAGE_KEY = 'vkh.messaging.queued-sends.v1';

/** Forgets the stored queue: what was queued under one session never reaches the next. */
export function clearOutbox(): void {
  try {
    globalThis.localStorage?.removeItem(OUTBOX_STORAGE_KEY);
  } catch {
    // Storage switched off: there is nothing stored to forget.
  }
}

/** Nothing is ever queued until the outbox lands, so a drain has nothing to send. */
export function drainOutbox(): Promise<void> {
  return Promise.resolve();
}

// ------------------------------------------------------------------ realtime retry signal

export type RetryReason = 'retry' | 'resume' | 'online';

const retryListeners = new Set<(reason: RetryReason) => void>();

export function requestRealtimeRetry(reason: RetryReason): void {
  for (const listener of [...retryListeners]) {
    try {
      listener(reason);
    } catch {
      // One listener's failure never stops the others.
    }
  }
}

export function onRealtimeRetryRequest(listener: (reason: RetryReason) => void): () => void {
  retryListeners.add(listener);
  return () => {
    retryListeners.delete(listener);
  };
}

// ------------------------------------------------------------------ search hotkey

export const SEARCH_FOCUS_EVENT = 'messaging:search-focus';

/** Ctrl or Cmd with K, taken in the capture phase, asks the search field for focus. */
export function useSearchHotkey(enabled: boolean, subscribe?: (open: () => void) => (() => void) | undefined): void {
  useEffect(() => {
    if (!enabled) return undefined;
    const open = (): void => {
      window.dispatchEvent(new Event(SEARCH_FOCUS_EVENT));
    };
    const onKey = (event: KeyboardEvent): void => {
      if (!(event.ctrlKey || event.metaKey) || event.shiftKey || event.altKey) return;
      if (event.key.toLowerCase() !== 'k') return;
      event.preventDefault();
      open();
    };
    window.addEventListener('keydown', onKey, true);
    const off = subscribe?.(open);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      off?.();
    };
  }, [enabled, subscribe]);
}
