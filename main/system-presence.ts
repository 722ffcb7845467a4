// Seam to the watcher of lock, sleep and idle time.
import type { SystemPresenceState } from '../shared/system-presence';

export interface SystemPresenceService {
  /** Starts the watcher once per process; `emit` hears each new state, only on a change. Later calls do nothing. */
  startSystemPresence(emit: (state: SystemPresenceState) => void): void;
  currentSystemPresence(): SystemPresenceState;
  /**
   * Sets the away threshold: rounded and held within 1 to 60 minutes, anything not a finite number
   * becoming 5. Re-evaluates at once (which may emit) and answers the applied number.
   */
  setAwayAfterMinutes(value: unknown): number;
}
