// An open list's loading: the first window (the latest page, or the one around a linked message),
// older and newer pages, the jump to the latest and the opening of a linked message. Of the first
// load, the jumps and the openings only the most recently started may apply its window; older
// pages merge by id.
import type { Message } from '../../api/records';
import { mergeMessages, newestServerMessage, oldestServerMessage, sortMessages } from './list-model';
import { errorText, localCopiesOf, messagesOf, type RunState, type TimelineTarget } from './timeline-run-state';
import type { PageAnswer } from './timeline-source';

/**
 * One loaded window in normalised form, whichever request produced it. `missing` is true when a
 * linked message was asked for but not found, so the window is the latest page instead.
 */
interface TimelineWindow {
  messages: Message[];
  hasMoreBefore: boolean;
  hasMoreAfter: boolean;
  missing: boolean;
}

/**
 * An absent answer becomes an empty window with nothing older. `hasMoreAfter` is false by
 * definition here, since the latest page ends at the newest message, and that is what makes the
 * list count as attached.
 */
const latestWindowOf = (page: PageAnswer | undefined): TimelineWindow => ({
  messages: messagesOf(page?.messages),
  hasMoreBefore: page?.hasMore === true,
  hasMoreAfter: false,
  missing: false,
});

/** The first load as `start` began it: its generation and the linked message it opens at. */
export interface FirstLoad {
  /**
   * Compared with the run's counter when the load lands; if another load has raised the counter by
   * then, this window is dropped.
   */
  generation: number;
  target: TimelineTarget | null;
}

export interface TimelineLoading {
  /** Counts the first load as the newest window and takes the run's target as handled. */
  begin(): FirstLoad;
  /** Loads the first window; `settled` runs once it landed or failed. */
  loadFirst(first: FirstLoad, settled: () => void): void;
  loadMore(): Promise<void>;
  loadNewer(): Promise<void>;
  /**
   * Resolves true once this jump's window is applied. It resolves false, without rejecting, when
   * the run has ended, a newer load has overtaken it or the request failed.
   */
  jumpToLatest(): Promise<boolean>;
  openTarget(target: TimelineTarget): Promise<void>;
}

export function createTimelineLoading(s: RunState): TimelineLoading {
  const { source, services } = s;
  // The last target taken on, compared by both id and key, so the same message under a new key
  // counts as a new request.
  let handled: TimelineTarget | null = null;
  let newerInFlight = false;

  async function loadLatestWindow(): Promise<TimelineWindow> {
    return latestWindowOf(await source.fetchPage(null));
  }

  // Falls back to the latest page when the source cannot fetch around a message, the server
  // reports the cursor missing, or the answer does not hold the message itself. The caller then
  // gets a usable window plus `missing`.
  async function loadAroundWindow(id: string): Promise<TimelineWindow> {
    const around = source.fetchAround ? await source.fetchAround(id) : null;
    const messages = messagesOf(around?.messages);
    if (around === null || around.cursorMissing || !messages.some((m) => m.id === id)) {
      return { ...(await loadLatestWindow()), missing: true };
    }
    return { messages, hasMoreBefore: around.hasMoreBefore === true, hasMoreAfter: around.hasMoreAfter === true, missing: false };
  }

  // Replaces the window instead of joining it to the old one: of the old list only local copies
  // survive. The two windows need not touch, and keeping both would hide a gap between them.
  function applyWindow(window: TimelineWindow): void {
    s.list = mergeMessages(localCopiesOf(s.list), window.messages);
    s.hasMore = window.hasMoreBefore;
    s.hasMoreAfter = window.hasMoreAfter;
    s.focusMissing = window.missing;
    s.emit();
  }

  // Without `fetchAround` the target is dropped and the latest page is loaded. Recording the
  // target as handled keeps a later `openTarget` with the same id and key from loading it again.
  function begin(): FirstLoad {
    s.generation += 1;
    const target = s.options.target && source.fetchAround ? s.options.target : null;
    handled = target ? { id: target.id, key: target.key } : null;
    return { generation: s.generation, target };
  }

  function loadFirst({ generation, target }: FirstLoad, settled: () => void): void {
    // Does not emit. `loaded` runs straight after and emits once, so the rows and the end of
    // loading reach the view in the same snapshot.
    const land = (window: TimelineWindow) => {
      if (!s.live || generation !== s.generation) return;
      s.noteNewest(window.messages);
      // An attached window keeps everything listed, including messages that arrived live during
      // the load. A detached one keeps local copies alone, because live messages would lie beyond
      // the rows not yet loaded.
      s.list = mergeMessages(window.hasMoreAfter ? localCopiesOf(s.list) : s.list, window.messages, true);
      s.hasMore = window.hasMoreBefore;
      s.hasMoreAfter = window.hasMoreAfter;
      s.focusMissing = window.missing;
    };
    // Runs after a landing, a dropped window and a failure alike, so loading ends in each case.
    const loaded = () => {
      if (s.live) {
        s.loading = false;
        s.emit();
      }
      settled();
    };
    // A latest page already in (asked for as the pane rendered) lands at once, so the first
    // paint can show its rows.
    const landed = target ? null : (source.takeLatestPage?.() ?? null);
    if (landed) {
      land(latestWindowOf(landed));
      loaded();
    } else {
      (target ? loadAroundWindow(target.id) : loadLatestWindow())
        .then(land, (error: unknown) => {
          services.log('[messaging] load failed:', error);
          if (s.live) s.loadError = errorText(error);
        })
        .finally(loaded);
    }
  }

  async function loadMore(): Promise<void> {
    if (!s.live || s.list.length === 0) return;
    // The cursor must be a message the server knows. A list holding nothing but local copies gives
    // none, and nothing is fetched.
    const cursor = oldestServerMessage(s.list);
    if (!cursor) return;
    try {
      const page = await source.fetchPage(cursor.id);
      if (!s.live) return;
      const incoming = messagesOf(page?.messages);
      s.update((current) => {
        const listed = new Set(current.map((m) => m.id));
        const fresh = incoming.filter((m) => !listed.has(m.id));
        // Returning the same array tells `update` that nothing changed, so a page of already
        // listed messages causes no redraw.
        return fresh.length === 0 ? current : sortMessages([...fresh, ...current]);
      });
      if (s.hasMore !== (page?.hasMore === true)) {
        s.hasMore = page?.hasMore === true;
        s.emit();
      }
    } catch (error) {
      services.log('[messaging] loadMore failed:', error);
    }
  }

  async function jumpToLatest(): Promise<boolean> {
    if (!s.live) return false;
    // Raised before the request, so any window load or newer page still in flight is already stale
    // when it answers.
    s.generation += 1;
    const mine = s.generation;
    s.newerError = false;
    s.emit();
    try {
      const window = await loadLatestWindow();
      if (!s.live || mine !== s.generation) return false;
      // Counted before `applyWindow` so that its single emit carries the new rows and the new
      // count together.
      s.jumpCount += 1;
      applyWindow(window);
      return true;
    } catch (error) {
      services.log('[messaging] jump to latest failed:', error);
      // A jump that was overtaken must not put its error on the window that replaced it.
      if (s.live && mine === s.generation) {
        s.newerError = true;
        s.emit();
      }
      return false;
    }
  }

  async function loadNewer(): Promise<void> {
    // Newer pages exist only for a detached list, and one is fetched at a time, since two requests
    // would start from the same cursor.
    if (!s.live || !source.fetchAfter || !s.detached() || newerInFlight) return;
    const cursor = newestServerMessage(s.list, undefined);
    if (!cursor) return;
    newerInFlight = true;
    // Read, not raised: a newer page extends the window. If a jump or an opening starts meanwhile,
    // the numbers differ and the page is dropped.
    const mine = s.generation;
    try {
      const page = await source.fetchAfter(cursor.id);
      if (!s.live || mine !== s.generation) return;
      // With the cursor gone there is no position to continue from, so the latest page replaces
      // the window.
      if (page.cursorMissing) {
        await jumpToLatest();
        return;
      }
      const incoming = messagesOf(page.messages);
      s.newerError = false;
      const listed = new Set(s.list.map((m) => m.id));
      const fresh = incoming.filter((m) => !listed.has(m.id));
      // Assigned directly rather than through `update`, so the rows and `hasMoreAfter` change in
      // one emit.
      if (fresh.length > 0) s.list = sortMessages([...s.list, ...fresh]);
      s.hasMoreAfter = page.hasMore === true;
      s.emit();
    } catch (error) {
      services.log('[messaging] load newer failed:', error);
      if (s.live) {
        s.newerError = true;
        s.emit();
      }
    } finally {
      newerInFlight = false;
    }
  }

  async function openTarget(target: TimelineTarget): Promise<void> {
    if (!s.live || !source.fetchAround) return;
    if (handled && handled.id === target.id && handled.key === target.key) return;
    handled = { id: target.id, key: target.key };
    s.focusMissing = false;
    // The message is already listed, so no load is needed and the generation stays; the emit only
    // shows that `focusMissing` was cleared.
    if (s.list.some((m) => m.id === target.id)) {
      s.emit();
      return;
    }
    s.generation += 1;
    const mine = s.generation;
    s.newerError = false;
    s.emit();
    try {
      const window = await loadAroundWindow(target.id);
      if (!s.live || mine !== s.generation) return;
      applyWindow(window);
    } catch (error) {
      services.log('[messaging] open message failed:', error);
      if (s.live && mine === s.generation) {
        s.newerError = true;
        s.emit();
      }
    }
  }

  return { begin, loadFirst, loadMore, loadNewer, jumpToLatest, openTarget };
}
