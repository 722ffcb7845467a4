/*
 * Keeps a simulated time that moves only through advance, and runs timer callbacks as that time
 * passes. The port's set functions add entries to one map and its clear functions remove them. The
 * advance loop searches the map afresh before each callback, so timers added or cancelled by a
 * callback count within the same run.
 */
import type { ClockPort, TimerHandle, TimerOptions } from '../port';

interface Timer {
  handle: TimerHandle;
  fn: () => void;
  dueAt: number;
  /** Scheduling order; breaks ties between timers due at the same time. */
  seq: number;
  repeatMs: number | null;
  /**
   * Only stored and reported by pending(); it has no influence on when a timer runs.
   */
  keepAlive: boolean;
}

export interface PendingTimer {
  timerId: number;
  dueAt: number;
  repeatMs: number | null;
  keepAlive: boolean;
}

// A timer that keeps rescheduling itself at the same instant would spin forever.
const MAX_RUNS_PER_ADVANCE = 100_000;

export class SimClock {
  private current: number;
  private readonly timers = new Map<number, Timer>();
  private nextId = 1;
  private nextSeq = 1;

  constructor(startAt: number) {
    this.current = startAt;
  }

  readonly port: ClockPort = {
    now: () => this.current,
    setTimeout: (fn, ms, options) => this.schedule(fn, clampDelay(ms, 0), null, options),
    clearTimeout: (handle) => this.cancel(handle),
    setInterval: (fn, ms, options) => {
      // At least 1 ms, since an interval of 0 would stay due at the same instant and run into the
      // cap in advance.
      const every = clampDelay(ms, 1);
      return this.schedule(fn, every, every, options);
    },
    clearInterval: (handle) => this.cancel(handle),
  };

  now(): number {
    return this.current;
  }

  /** Moves time forward, running every timer that falls due, in due order, at its own instant. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`cannot advance the clock by ${ms}`);
    const target = this.current + ms;
    let runs = 0;
    for (;;) {
      const next = this.earliestDue(target);
      if (!next) break;
      if (++runs > MAX_RUNS_PER_ADVANCE) throw new Error('timers keep rescheduling at the same instant');
      // Callbacks see their own due time. An interval of 100 set at 0 runs at 100 and 200 during
      // advance(250); the clock then ends at 250 with the next run due at 300.
      this.current = next.dueAt;
      if (next.repeatMs === null) {
        // Removed or rescheduled before the callback runs, so an interval can cancel itself from
        // inside and a callback that throws leaves no stale due entry.
        this.timers.delete(next.handle.timerId);
      } else {
        next.dueAt += next.repeatMs;
        // A new number puts the interval behind timers already waiting for the same instant.
        next.seq = this.nextSeq++;
      }
      next.fn();
    }
    this.current = target;
  }

  /** Runs the timers already due now (those set with 0 ms). */
  runDue(): void {
    this.advance(0);
  }

  pending(): PendingTimer[] {
    return [...this.timers.values()]
      .sort(byDue)
      .map((t) => ({ timerId: t.handle.timerId, dueAt: t.dueAt, repeatMs: t.repeatMs, keepAlive: t.keepAlive }));
  }

  private schedule(fn: () => void, delay: number, repeatMs: number | null, options?: TimerOptions): TimerHandle {
    const handle: TimerHandle = Object.freeze({ timerId: this.nextId++ });
    this.timers.set(handle.timerId, {
      handle,
      fn,
      dueAt: this.current + delay,
      seq: this.nextSeq++,
      repeatMs,
      keepAlive: options?.keepAlive === true,
    });
    return handle;
  }

  private cancel(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const timer = this.timers.get(handle.timerId);
    // Only the handle object this clock issued cancels, not a look-alike.
    if (timer && timer.handle === handle) this.timers.delete(handle.timerId);
  }

  private earliestDue(limit: number): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (t.dueAt > limit) continue;
      if (!best || byDue(t, best) < 0) best = t;
    }
    return best;
  }
}

function byDue(a: Timer, b: Timer): number {
  // Equal due times give 0, which falls through to scheduling order.
  return a.dueAt - b.dueAt || a.seq - b.seq;
}

/**
 * NaN and infinite delays become the minimum too: with min 1, both 0.5 and Infinity give 1.
 */
function clampDelay(ms: number, min: number): number {
  return Number.isFinite(ms) && ms > min ? ms : min;
}
