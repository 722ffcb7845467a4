// The clock of every host that runs on Node: wall time and Node's timers, which never keep the
// process alive unless asked.
import type { ClockPort, TimerHandle } from './port';

export function createNodeClock(): ClockPort {
  const timers = new Map<number, NodeJS.Timeout>();
  let nextId = 1;
  const clear = (handle: TimerHandle | null | undefined) => {
    if (!handle) return;
    const timer = timers.get(handle.timerId);
    if (timer === undefined) return;
    clearTimeout(timer);
    timers.delete(handle.timerId);
  };
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms, options) => {
      const timerId = nextId++;
      const timer = setTimeout(() => {
        timers.delete(timerId);
        fn();
      }, Math.max(0, ms));
      if (!options?.keepAlive) timer.unref();
      timers.set(timerId, timer);
      return { timerId };
    },
    clearTimeout: clear,
    setInterval: (fn, ms, options) => {
      const timerId = nextId++;
      const timer = setInterval(fn, Math.max(1, ms));
      if (!options?.keepAlive) timer.unref();
      timers.set(timerId, timer);
      return { timerId };
    },
    clearInterval: clear,
  };
}
