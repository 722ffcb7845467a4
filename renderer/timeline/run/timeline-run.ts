// One open message list, as a plain store: the first window, older and newer pages, catch-ups
// after a reconnect or a wake, live events, typing names, sends, checked edits and deletes, and
// reaction toggles. `useMessageTimeline` wraps one run per key and source.
//
// Each behaviour is a module of its own over the run's one state (`timeline-run-state.ts`):
// loading, catch-up, live events, writes and reaction toggles; the run starts and stops them in
// order. Every answer that arrives after the run ended is dropped.
import { createTimelineCatchUp } from './timeline-catch-up';
import { createTimelineLive } from './timeline-live';
import { createTimelineLoading } from './timeline-loading';
import { createReactionToggles } from './timeline-reaction-toggles';
import { createRunState, type TimelineRun, type TimelineRunOptions } from './timeline-run-state';
import { createTimelineWrites } from './timeline-writes';

export { CATCH_UP_MAX_PAGES, WAKE_CATCH_UP_SKIP_MS } from './timeline-catch-up';
export { ASSISTANT_TYPING_MS, TYPING_SWEEP_MS } from './timeline-live';
export { IDLE_SNAPSHOT, type TimelineRun, type TimelineRunOptions, type TimelineServices, type TimelineSnapshot, type TimelineTarget } from './timeline-run-state';

export function createTimelineRun(options: TimelineRunOptions): TimelineRun {
  const s = createRunState(options);
  const loading = createTimelineLoading(s);
  const catchUp = createTimelineCatchUp(s);
  const live = createTimelineLive(s);
  const writes = createTimelineWrites(s, loading.jumpToLatest);

  function start(): void {
    s.live = true;
    const first = loading.begin();
    live.listenToPage();
    s.emit();
    loading.loadFirst(first, () => catchUp.settle('load'));
    live.subscribe(() => catchUp.settle('subscribe'));
    catchUp.listen();
  }

  function stop(): void {
    if (!s.live) return;
    s.live = false;
    live.stop();
    for (const cleanup of s.cleanups.splice(0)) {
      try {
        cleanup();
      } catch {
        // an unsubscribe that fails leaves nothing of ours behind
      }
    }
  }

  return {
    start,
    stop,
    snapshot: () => {
      // The list goes out here too: a live message after this must not change it in place.
      s.liveBatch = null;
      return s.snapshot();
    },
    loadMore: loading.loadMore,
    loadNewer: loading.loadNewer,
    jumpToLatest: loading.jumpToLatest,
    openTarget: loading.openTarget,
    send: writes.send,
    edit: writes.edit,
    remove: writes.remove,
    toggleReaction: createReactionToggles(s),
    dismissFocusMissing() {
      if (!s.focusMissing) return;
      s.focusMissing = false;
      s.emit();
    },
  };
}
