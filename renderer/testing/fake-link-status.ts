/*
 * Holds one link status in memory that a test moves by hand: a subscriber hears the current status
 * at once and then later changes through the listener set, while retry requests are only recorded
 * and change nothing.
 */
import type { LinkStatusSource } from '../kit/load-states';
import { listenerSet } from '../api/listener-set';

export type FakeLinkStatus = 'connected' | 'reconnecting' | 'down' | 'unmeasured';

const BANNER_TEXTS: Readonly<Record<FakeLinkStatus, string | null>> = {
  connected: null,
  unmeasured: null,
  reconnecting: 'Reconnecting…',
  down: 'Live updates stopped. Still trying to reconnect. This is not a live connection.',
};

export interface FakeLinkStatusSource extends LinkStatusSource<FakeLinkStatus> {
  set(status: FakeLinkStatus): void;
  /**
   * The reasons given, oldest first, in the live array and not a copy.
   */
  readonly retries: string[];
  listenerCount(): number;
}

/** Stands in for the realtime link registry's status feed. */
export function createFakeLinkStatus(initial: FakeLinkStatus = 'unmeasured'): FakeLinkStatusSource {
  let status = initial;
  const listeners = listenerSet<[FakeLinkStatus]>({ failures: 'throw' });
  const retries: string[] = [];
  return {
    subscribeLinkStatus(listener) {
      const remove = listeners.add(listener);
      listener(status);
      return remove;
    },
    linkStatusBanner: (s) => BANNER_TEXTS[s],
    requestRealtimeRetry(reason) {
      retries.push(reason);
    },
    set(next) {
      // Stored before the listeners run, so one that subscribes during the emit starts from the
      // new status.
      status = next;
      listeners.emit(next);
    },
    retries,
    listenerCount: () => listeners.size,
  };
}
