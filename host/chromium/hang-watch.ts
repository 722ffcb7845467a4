// Whether a page's main thread still answers: a trivial evaluation every so often; one that has
// waited too long marks the page unresponsive until an answer comes back. While it stays so, it is
// said again every so often: a person who chose to wait is asked again, and a window whose page
// never recovers is never left without a way out.

export const HANG_PROBE_MS = 1_000;
export const HANG_AFTER_MS = 5_000;
/** How long after each report a page still hung is reported again. */
export const HANG_REPORT_AGAIN_MS = 5_000;

export interface HangEvents {
  unresponsive(): void;
  responsive(): void;
}

export interface HangTimings {
  readonly probeMs: number;
  readonly hangMs: number;
  readonly againMs: number;
}

const TIMINGS: HangTimings = { probeMs: HANG_PROBE_MS, hangMs: HANG_AFTER_MS, againMs: HANG_REPORT_AGAIN_MS };

/** Starts watching; the answer is the stop. `ask` settles once the page's main thread has run it. */
export function watchMainThread(ask: () => Promise<unknown>, events: HangEvents, timings: HangTimings = TIMINGS): () => void {
  let asking = false;
  let askedAt = 0;
  let hung = false;
  let reportedAt = 0;
  let stopped = false;
  const timer = setInterval(() => {
    if (asking) {
      const now = Date.now();
      if (!hung && now - askedAt >= timings.hangMs) {
        hung = true;
        reportedAt = now;
        events.unresponsive();
      } else if (hung && now - reportedAt >= timings.againMs) {
        reportedAt = now;
        events.unresponsive();
      }
      return;
    }
    asking = true;
    askedAt = Date.now();
    // A failed evaluation (a document going away) is an answer too: the thread was free to fail it.
    void ask()
      .catch(() => undefined)
      .then(() => {
        asking = false;
        if (stopped || !hung) return;
        hung = false;
        events.responsive();
      });
  }, timings.probeMs);
  timer.unref?.();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
