// The composer's half of server drafts: a text is saved 700 ms after the last change, a draft
// saved elsewhere shows in a composer nobody has typed in, and a flush sends everything pending.
import { useCallback, useEffect, useRef } from 'react';
import * as pageDrafts from '../../api/drafts';
import { draftKey, type DraftScope, type DraftsStore } from '../../api/drafts';

export const DRAFT_SAVE_DEBOUNCE_MS = 700;
export const DRAFT_FLUSH_TIMEOUT_MS = 3000;

export type DraftStoreLike = Pick<
  DraftsStore,
  'loadDrafts' | 'getDraft' | 'subscribeDrafts' | 'saveDraft' | 'pendingDraftSaves' | 'saveUnsavedDrafts'
>;

export interface DebouncedSave {
  timer: ReturnType<typeof setTimeout>;
  run(): Promise<boolean>;
}

export interface DraftSync {
  readonly store: DraftStoreLike;
  /** One entry per composer with a save waiting for its timer. */
  readonly debounced: Map<object, DebouncedSave>;
  flushDraftSaves(timeoutMs?: number): Promise<boolean>;
}

export function createDraftSync(store: DraftStoreLike): DraftSync {
  const debounced = new Map<object, DebouncedSave>();

  function flushDraftSaves(timeoutMs: number = DRAFT_FLUSH_TIMEOUT_MS): Promise<boolean> {
    const settle = (save: Promise<boolean>): Promise<boolean> => save.then((ok) => ok === true, () => false);
    const work = (async (): Promise<boolean> => {
      const saves = store.pendingDraftSaves().map(settle);
      const waiting = [...debounced.values()];
      debounced.clear();
      for (const entry of waiting) {
        clearTimeout(entry.timer);
        saves.push(settle(entry.run()));
      }
      const results = await Promise.all(saves);
      const unsaved = await settle(store.saveUnsavedDrafts());
      return results.every(Boolean) && unsaved;
    })().catch(() => false);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), timeoutMs);
    });
    return Promise.race([work, limit]).finally(() => clearTimeout(timer));
  }

  return { store, debounced, flushDraftSaves };
}

export const pageDraftSync: DraftSync = createDraftSync(pageDrafts);
export const DEBOUNCED_DRAFT_SAVES = pageDraftSync.debounced;
/** What the update banner and the shell's draft flush call: true only when every save landed. */
export const flushDraftSaves = (timeoutMs?: number): Promise<boolean> => pageDraftSync.flushDraftSaves(timeoutMs);

/**
 * Keeps one composer's text and its stored draft in step. `setText` must apply the composer's own
 * cut; `seeded` says a seed owns the box, so a stored draft does not replace it.
 */
export function useServerDraftSync(
  sync: DraftSync,
  draftScope: DraftScope | null | undefined,
  text: string,
  setText: (text: string) => void,
  seeded: boolean,
): void {
  const key = draftScope ? draftKey(draftScope) : null;
  const scopeRef = useRef(draftScope);
  scopeRef.current = draftScope;
  const textRef = useRef(text);
  textRef.current = text;
  const setTextRef = useRef(setText);
  setTextRef.current = setText;
  const seededRef = useRef(seeded);
  seededRef.current = seeded;
  const baseline = useRef('');
  const loaded = useRef(false);
  const token = useRef<object>({});

  const cancelPending = useCallback((): void => {
    const entry = sync.debounced.get(token.current);
    if (entry) clearTimeout(entry.timer);
    sync.debounced.delete(token.current);
  }, [sync]);

  const saveNow = useCallback((scope: DraftScope, body: string): Promise<boolean> => {
    baseline.current = body;
    return sync.store.saveDraft(scope, body);
  }, [sync]);

  const schedule = (): void => {
    const scope = scopeRef.current;
    if (!scope || !loaded.current) return;
    // Back at the stored text (a send before the timer, say): the waiting save would store stale text.
    cancelPending();
    if (textRef.current === baseline.current) return;
    const body = textRef.current;
    const self = token.current;
    const run = (): Promise<boolean> => {
      if (sync.debounced.get(self) === entry) sync.debounced.delete(self);
      return saveNow(scope, body);
    };
    const entry: DebouncedSave = { timer: setTimeout(() => void run(), DRAFT_SAVE_DEBOUNCE_MS), run };
    sync.debounced.set(self, entry);
  };
  const scheduleRef = useRef(schedule);
  scheduleRef.current = schedule;

  useEffect(() => {
    if (key === null) return undefined;
    const scope = scopeRef.current as DraftScope;
    token.current = {};
    baseline.current = '';
    loaded.current = false;
    let live = true;
    void sync.store
      .loadDrafts()
      .catch(() => undefined)
      .then(() => {
        if (!live) return;
        const stored = sync.store.getDraft(key);
        baseline.current = stored?.body ?? '';
        loaded.current = true;
        if (stored && textRef.current === '' && !seededRef.current) {
          setTextRef.current(stored.body);
          return;
        }
        // Text typed before the load wins: it goes out at the next save.
        if (stored && textRef.current !== '') baseline.current = '';
        scheduleRef.current();
      });
    const off = sync.store.subscribeDrafts(() => {
      if (!live || !loaded.current) return;
      const body = sync.store.getDraft(key)?.body ?? '';
      if (body !== baseline.current && textRef.current === baseline.current) {
        baseline.current = body;
        setTextRef.current(body);
      }
    });
    return () => {
      live = false;
      off();
      cancelPending();
      if (loaded.current && textRef.current !== baseline.current) void saveNow(scope, textRef.current);
    };
    // The scope object may be new on every render; its key is what matters.
  }, [key, sync, cancelPending, saveNow]);

  useEffect(() => {
    scheduleRef.current();
  }, [text, key]);
}
