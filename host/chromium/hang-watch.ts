// Whether a page's main thread still answers: a trivial evaluation every so often; one that has
// waited too long marks the page unresponsive until an answer comes back.

export const HANG_PROBE_MS = 1_000;
export const HANG_AFTER_MS = 5_000;

export interface HangEvents {
  unresponsive(): void;
  responsive(): void;
}

/** Starts watching; the answer is the stop. `ask` settles once the page's main thread has run it. */
export function watchMainThread(ask: () => Promise<unknown>, events: HangEvents, probeMs = HANG_PROBE_MS, hangMs = HANG_AFTER_MS): () => void {
  let asking = false;
  let askedAt = 0;
  let hung = false;
  let stopped = false;
  const timer = setInterval(() => {
    if (asking) {
      if (!hung && Date.now() - askedAt >= hangMs) {
        hung = true;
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
  }, probeMs);
  timer.unref?.();
  return () => {
    stopped = true;
    clearInterval(timer);
  };
}
