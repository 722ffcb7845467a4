import type { LinkStatusSource } from '../kit/load-states';

export type FakeLinkStatus = 'connected' | 'reconnecting' | 'down' | 'unmeasured';

const BANNER_TEXTS: Readonly<Record<FakeLinkStatus, string | null>> = {
  connected: null,
  unmeasured: null,
  reconnecting: 'Reconnecting…',
  down: 'Live updates stopped. Still trying to reconnect. This is not a live connection.',
};

export interface FakeLinkStatusSource extends LinkStatusSource<FakeLinkStatus> {
  set(status: FakeLinkStatus): void;
  readonly retries: string[];
  listenerCount(): number;
}

/** Stands in for the realtime link registry's status feed. */
export function createFakeLinkStatus(initial: FakeLinkStatus = 'unmeasured'): FakeLinkStatusSource {
  let status = initial;
  const listeners = new Set<(s: FakeLinkStatus) => void>();
  const retries: string[] = [];
  return {
    subscribeLinkStatus(listener) {
      const own = (s: FakeLinkStatus) => listener(s);
      listeners.add(own);
      own(status);
      return () => {
        listeners.delete(own);
      };
    },
    linkStatusBanner: (s) => BANNER_TEXTS[s],
    requestRealtimeRetry(reason) {
      retries.push(reason);
    },
    set(next) {
      status = next;
      for (const listener of [...listeners]) listener(next);
    },
    retries,
    listenerCount: () => listeners.size,
  };
}
