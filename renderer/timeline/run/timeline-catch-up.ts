// An open list's catch-up: once both the first load and the realtime subscription have settled,
// and again after every reconnect or wake, the pages after the newest message known (up to
// `CATCH_UP_MAX_PAGES`, else the latest page afresh). One runs at a time; a request meanwhile runs
// one more after it. A wake by the window becoming visible just after a catch-up is skipped.
import { mergeMessages, newestServerMessage, sortMessages } from './list-model';
import { localCopiesOf, messagesOf, type RunState } from './timeline-run-state';

export const CATCH_UP_MAX_PAGES = 30;
export const WAKE_CATCH_UP_SKIP_MS = 2_000;

export interface TimelineCatchUp {
  settle(which: 'load' | 'subscribe'): void;
  /** Listens for the reconnect and wake signals; their cleanups go with the run's. */
  listen(): void;
}

export function createTimelineCatchUp(s: RunState): TimelineCatchUp {
  const { source, services } = s;
  let loadSettled = false;
  let subscribeSettled = false;
  let ready = false;
  let running = false;
  let again = false;
  let lastEnd = 0;

  async function reloadLatest(form: 'merge' | 'replace', hadCursor: boolean): Promise<void> {
    const page = await source.fetchPage(null);
    if (!s.live) return;
    const messages = messagesOf(page?.messages);
    s.noteNewest(messages);
    s.list = mergeMessages(form === 'merge' ? s.list : localCopiesOf(s.list), messages);
    s.loadError = null;
    if (form === 'replace' || !hadCursor) s.hasMore = page?.hasMore === true;
    s.emit();
  }

  async function catchUpOnce(): Promise<void> {
    if (s.detached()) return;
    let cursor = newestServerMessage(s.list, s.newestSeen);
    // After a failed first load only the latest page brings the history back.
    if (cursor === undefined || !source.fetchAfter || s.loadError !== null) {
      await reloadLatest('merge', cursor !== undefined && s.loadError === null);
      return;
    }
    for (let page = 0; page < CATCH_UP_MAX_PAGES; page += 1) {
      const answer = await source.fetchAfter(cursor.id);
      if (!s.live) return;
      if (answer.cursorMissing) {
        await reloadLatest('merge', true);
        return;
      }
      const messages = messagesOf(answer.messages);
      s.noteNewest(messages);
      s.update((current) => mergeMessages(current, messages));
      if (!answer.hasMore || messages.length === 0) return;
      const next = newestServerMessage(sortMessages(messages), undefined);
      if (next === undefined) {
        await reloadLatest('merge', true);
        return;
      }
      cursor = next;
    }
    await reloadLatest('replace', true);
  }

  function request(): void {
    if (!ready || !s.live) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    void (async () => {
      do {
        again = false;
        try {
          await catchUpOnce();
        } catch (error) {
          services.log('[messaging] catch-up failed:', error);
        }
        lastEnd = services.now();
      } while (again && s.live);
      running = false;
    })();
  }

  function settle(which: 'load' | 'subscribe'): void {
    if (which === 'load') loadSettled = true;
    else subscribeSettled = true;
    if (loadSettled && subscribeSettled && s.live && !ready) {
      ready = true;
      request();
    }
  }

  function listen(): void {
    s.cleanups.push(services.onRealtimeReconnect(() => request()));
    s.cleanups.push(
      services.subscribeWakeSignals((reason) => {
        if (reason === 'visible' && lastEnd > 0 && services.now() - lastEnd < WAKE_CATCH_UP_SKIP_MS) return;
        request();
      }),
    );
  }

  return { settle, listen };
}
