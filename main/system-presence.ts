// The watcher of lock, sleep and idle time that gives the page one word.
import type { DesktopPlatform, PowerEvents, TimerHandle } from '../host/port';
import {
  clampAwayAfterMinutes,
  DEFAULT_AWAY_AFTER_MINUTES,
  nextPollMs,
  systemPresence,
  type SystemPresenceState,
} from '../shared/system-presence';

export interface SystemPresenceService {
  /** Starts the watcher once per process; `emit` hears each new state, only on a change. Later calls do nothing. */
  startSystemPresence(emit: (state: SystemPresenceState) => void): void;
  currentSystemPresence(): SystemPresenceState;
  /**
   * Sets the away threshold: rounded and held within 1 to 60 minutes, anything not a finite number
   * becoming 5. Re-evaluates at once (which may emit) and answers the applied number.
   */
  setAwayAfterMinutes(value: unknown): number;
  /** Ends the watcher (the shell's own stop); a later start begins again. */
  stop(): void;
}

// Every platform registers all six; the user-switching pair only ever arrives on macOS.
const FLAG_EVENTS: ReadonlyArray<readonly [keyof PowerEvents, 'locked' | 'asleep', boolean]> = [
  ['lock-screen', 'locked', true],
  ['unlock-screen', 'locked', false],
  ['suspend', 'asleep', true],
  ['resume', 'asleep', false],
  ['user-did-resign-active', 'locked', true],
  ['user-did-become-active', 'locked', false],
];

export function createSystemPresence(platform: Pick<DesktopPlatform, 'power' | 'clock'>): SystemPresenceService {
  const flags = { locked: false, asleep: false };
  let awayAfterMinutes = DEFAULT_AWAY_AFTER_MINUTES;
  let last: SystemPresenceState = 'active';
  let emit: ((state: SystemPresenceState) => void) | null = null;
  let timer: TimerHandle | null = null;
  const offs: Array<() => void> = [];

  const current = (): SystemPresenceState => {
    let idleSeconds: number;
    try {
      idleSeconds = platform.power.getSystemIdleTime();
    } catch {
      idleSeconds = 0;
    }
    return systemPresence({ ...flags, idleSeconds, awayAfterMinutes });
  };

  const schedule = (): void => {
    platform.clock.clearTimeout(timer);
    // The poll never keeps the process alive on its own.
    timer = platform.clock.setTimeout(check, nextPollMs(last), { keepAlive: false });
  };

  function check(): void {
    if (emit === null) return;
    const now = current();
    if (now !== last) {
      last = now;
      emit(now);
    }
    schedule();
  }

  return {
    startSystemPresence(sink) {
      if (emit !== null) return;
      emit = sink;
      for (const [event, flag, value] of FLAG_EVENTS) {
        offs.push(
          platform.power.on(event, () => {
            flags[flag] = value;
            check();
          }),
        );
      }
      schedule();
    },
    currentSystemPresence: current,
    setAwayAfterMinutes(value) {
      awayAfterMinutes = clampAwayAfterMinutes(value);
      check();
      return awayAfterMinutes;
    },
    stop() {
      for (const off of offs.splice(0)) off();
      platform.clock.clearTimeout(timer);
      timer = null;
      emit = null;
    },
  };
}
