// The page's single copy of the person's server-synced drafts: local first, saved in the
// background, failed saves remembered (also across a reload) until a later save succeeds.
import { ownedRowsSlot, pageLocalStorage, type StorageGetter } from './local-storage';
import { messagingFetch as pageMessagingFetch, type MessagingFetch } from './messaging-client';
import { randomUuid } from './uuid';
import { listenerSet } from './listener-set';

export const DRAFTS_PATH = '/api/v1/fennic/drafts';
/** Drafts whose last save failed, per person, so a reload or a crashed page does not lose them. */
export const UNSAVED_DRAFTS_STORAGE_KEY = 'vkh.messaging.unsaved-drafts.v1';
/**
 * The union type below is derived from this list. A new name here also needs its own branch in
 * applyDraftEvent, which takes a plain string and silently ignores types it does not know.
 */
export const DRAFT_EVENT_TYPES = ['draft_saved', 'draft_deleted'] as const;
export type DraftEventType = (typeof DRAFT_EVENT_TYPES)[number];

export type DraftScopeType = 'channel' | 'dm';

/**
 * A place where a draft can be written: a channel or dm, or with rootId a thread inside it. There
 * is one draft per scope.
 */
export interface DraftScope {
  type: DraftScopeType;
  id: string;
  rootId?: string | undefined;
}

/**
 * A draft in the server's field names; drafts typed on this page are stored in the same form, so
 * loaded and local ones can be merged by key.
 */
export interface Draft {
  id: string;
  scope_type: DraftScopeType;
  scope_id: string;
  thread_root_id: string | null;
  body: string;
  updated_at: string;
}

export type DraftsState = 'idle' | 'loading' | 'ready' | 'failed';

/**
 * Key of a scope in all the maps below: channel c1 gives "channel:c1:", its thread m9
 * "channel:c1:m9". It must stay in step with draftKeyOf, or a server draft would no longer meet
 * its local copy.
 */
export function draftKey(scope: DraftScope): string {
  return `${scope.type}:${scope.id}:${scope.rootId ?? ''}`;
}

export function draftKeyOf(draft: Pick<Draft, 'scope_type' | 'scope_id' | 'thread_root_id'>): string {
  return `${draft.scope_type}:${draft.scope_id}:${draft.thread_root_id ?? ''}`;
}

/**
 * Orders two ISO times as instants when both parse, so "+00:00" or extra fraction digits do not
 * make an older copy win; as text otherwise.
 */
export function compareDraftTimes(a: string, b: string): number {
  const x = Date.parse(a);
  const y = Date.parse(b);
  // "10:00:00+00:00" and "10:00:00Z" on the same day give 0 here, while as text they would differ.
  if (Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Falls back to a random base-36 string when randomUuid throws; slice(2) cuts off the leading
 * "0.".
 */
export function makeTabId(random: () => number = Math.random): string {
  try {
    return randomUuid();
  } catch {
    return `tab-${random().toString(36).slice(2)}`;
  }
}

/**
 * What is needed to send a failed save again, and to tell whether a later delete or a server copy
 * outranks it.
 */
interface UnsavedEntry {
  scope: DraftScope;
  body: string;
  /** When the failed body was typed: decides against the server's copy after a reload. */
  at: string;
  /** The save that failed, in start order; 0 for a row taken from local storage. */
  seq: number;
}

/**
 * The stored form of an UnsavedEntry, with the scope flattened. seq is left out, because save
 * numbers count from the start of one store and mean nothing to the next.
 */
interface StoredUnsavedRow {
  type: DraftScopeType;
  id: string;
  rootId: string | null;
  body: string;
  at: string;
}

export interface DraftsStoreDeps {
  fetchJson?: MessagingFetch;
  tabId?: string;
  now?: () => number;
  storage?: StorageGetter;
}

/**
 * A failed request does not reject these promises: saves and deletes resolve to false, and
 * loadDrafts resolves and leaves "failed" in draftsState.
 */
export interface DraftsStore {
  readonly tabId: string;
  readonly headers: Readonly<Record<string, string>>;
  subscribeDrafts(listener: () => void): () => void;
  draftsState(): DraftsState;
  getDraft(key: string): Draft | undefined;
  listDrafts(): Draft[];
  loadDrafts(): Promise<void>;
  /**
   * Does the saving for saveDraft but leaves tracking to it: a direct call appears neither in
   * pendingDraftSaves nor among the saves that saveUnsavedDrafts waits for. The key must be
   * draftKey(scope).
   */
  putDraft(scope: DraftScope, body: string, key: string): Promise<boolean>;
  saveDraft(scope: DraftScope, body: string): Promise<boolean>;
  pendingDraftSaves(): Promise<boolean>[];
  saveUnsavedDrafts(): Promise<boolean>;
  deleteDraft(scope: DraftScope): Promise<boolean>;
  applyDraftEvent(type: string, payload: unknown): void;
  /** Takes the signed-in person's failed drafts back from local storage (the outbox's manner). */
  restoreUnsavedDrafts(userId: string | null | undefined): void;
  /** Sign-out and MFA re-enrolment: nothing of this person is kept, shown, stored or sent later. */
  clearDrafts(): void;
}

function isScopeType(value: unknown): value is DraftScopeType {
  return value === 'channel' || value === 'dm';
}

/**
 * Checks a draft from a load or an event field by field and returns null for an unusable one, so
 * that one bad item is skipped without losing the rest of the list.
 */
function readDraft(value: unknown): Draft | null {
  if (typeof value !== 'object' || value === null) return null;
  const d = value as Partial<Record<keyof Draft, unknown>>;
  if (!isScopeType(d.scope_type) || typeof d.scope_id !== 'string') return null;
  // The composer and the Drafts pane read these as text.
  if (typeof d.id !== 'string' || typeof d.body !== 'string' || typeof d.updated_at !== 'string') return null;
  const root = d.thread_root_id ?? null;
  if (root !== null && typeof root !== 'string') return null;
  return { ...(value as Draft), thread_root_id: root };
}

/**
 * Names the draft to delete. Values are encoded, so the root "r/1" travels as "r%2F1"; a missing
 * or empty root is left out of the query.
 */
function scopeQuery(scope: DraftScope): string {
  let query = `scope_type=${encodeURIComponent(scope.type)}&scope_id=${encodeURIComponent(scope.id)}`;
  if (scope.rootId) query += `&thread_root_id=${encodeURIComponent(scope.rootId)}`;
  return query;
}

export function createDraftsStore(deps: DraftsStoreDeps = {}): DraftsStore {
  const fetchJson = deps.fetchJson ?? pageMessagingFetch;
  const tabId = deps.tabId ?? makeTabId();
  // One frozen object serves every request and is also handed out. Its id is the one
  // applyDraftEvent compares with device_id to recognise this page's own events.
  const headers = Object.freeze({ 'x-device-id': tabId });
  const now = deps.now ?? Date.now;
  const storage = deps.storage ?? pageLocalStorage;

  let drafts = new Map<string, Draft>();
  const listeners = listenerSet({ byFunction: true });
  let state: DraftsState = 'idle';
  let loadInFlight: Promise<void> | null = null;
  // The last body passed to putDraft per key. A finished save changes the unsaved records only
  // while its body is still the one here, so an overtaken save has no say.
  const lastBody = new Map<string, string>();
  // The failed saves in memory, and the source of the stored rows: after a change persistUnsaved
  // writes the whole map out again.
  const unsaved = new Map<string, UnsavedEntry>();
  const inFlight = new Set<Promise<boolean>>();
  // The newest running save per key, so that saveUnsavedDrafts can join it instead of sending the
  // same draft twice.
  const latestSave = new Map<string, Promise<boolean>>();
  // Numbers saves by when they start, not by when they are answered. Deletes compare against it to
  // separate text typed before the discard from text typed after it.
  let saveSeq = 0;
  /** Per key, the last save started before a delete that succeeded: such a save never comes back. */
  const discardedThrough = new Map<string, number>();
  const stored = ownedRowsSlot<StoredUnsavedRow>(storage, UNSAVED_DRAFTS_STORAGE_KEY);
  /** Restored keys still to be weighed against the server's copy once it is loaded. */
  const restoredKeys = new Set<string>();
  // Answers that arrive after a clear belong to the person who left.
  let generation = 0;

  function notify(): void {
    // A throwing listener does not stop the others.
    listeners.emit();
  }

  function persistUnsaved(): void {
    const rows: StoredUnsavedRow[] = [...unsaved.values()].map((entry) => ({
      type: entry.scope.type,
      id: entry.scope.id,
      rootId: entry.scope.rootId ?? null,
      body: entry.body,
      at: entry.at,
    }));
    // Where storage refuses, the failed drafts stay in memory only.
    stored.save(rows);
  }

  // Null removes the record. If there was none, storage is not written, which spares a write on
  // each ordinary successful save.
  function setUnsaved(key: string, entry: UnsavedEntry | null): void {
    if (entry) unsaved.set(key, entry);
    else if (!unsaved.delete(key)) return;
    persistUnsaved();
  }

  /** A restored draft goes out again unless the server holds a copy written after it. */
  function resendRestored(): void {
    for (const key of [...restoredKeys]) {
      // Taken out before weighing, so each restored key is decided once and a later call does not
      // send it again.
      restoredKeys.delete(key);
      const entry = unsaved.get(key);
      if (!entry) continue;
      const server = drafts.get(key);
      // With a failed text from 10:00, a loaded copy from 11:00 drops the record, while one from
      // 09:00 lets the text go out again. Equal times drop it too.
      if (server && compareDraftTimes(server.updated_at, entry.at) >= 0) {
        setUnsaved(key, null);
        continue;
      }
      void saveDraft(entry.scope, entry.body);
    }
  }

  // Ready resolves at once, a running load is shared, and idle or failed starts a new request.
  // Callers can therefore call it freely, and a failure is retried by simply calling again.
  function loadDrafts(): Promise<void> {
    if (state === 'ready') return Promise.resolve();
    if (loadInFlight) return loadInFlight;
    state = 'loading';
    const gen = generation;
    const run = (async () => {
      try {
        const answer = await fetchJson<{ drafts?: unknown }>(DRAFTS_PATH, { headers });
        if (gen !== generation) return;
        // Read after the answer has arrived, so drafts typed while the load was running take part
        // in the merge.
        const local = drafts;
        const merged = new Map<string, Draft>();
        const list = Array.isArray(answer?.drafts) ? (answer.drafts as unknown[]) : [];
        for (const item of list) {
          const draft = readDraft(item);
          if (draft) merged.set(draftKeyOf(draft), draft);
        }
        for (const [key, mine] of local) {
          const theirs = merged.get(key);
          // A local draft the server does not have stays, and so does a strictly newer one; at
          // equal times the server's copy is kept.
          if (!theirs || compareDraftTimes(theirs.updated_at, mine.updated_at) < 0) merged.set(key, mine);
        }
        drafts = merged;
        state = 'ready';
        // Has to follow the two assignments above: it weighs restored texts against the merged
        // drafts, and the saves it starts write into that map.
        resendRestored();
        notify();
      } catch {
        if (gen === generation) state = 'failed';
      } finally {
        // After a clear, loadInFlight may already hold the next person's load, which this older
        // run must not erase.
        if (gen === generation) loadInFlight = null;
      }
    })();
    loadInFlight = run;
    return run;
  }

  // Everything before the await runs within the call: the draft is changed, listeners are told and
  // the request is started. Only the result, and the unsaved record that depends on it, comes
  // later.
  async function putDraft(scope: DraftScope, body: string, key: string): Promise<boolean> {
    const gen = generation;
    saveSeq += 1;
    const seq = saveSeq;
    // One time for both the shown draft and a possible unsaved record, taken when typing was saved
    // rather than when the request failed.
    const updatedAt = new Date(now()).toISOString();
    if (body.trim() === '') {
      drafts.delete(key);
    } else {
      // An id already known for the key is kept; a new draft gets a local one, such as
      // "local-channel:c1:", until a load or an event brings the server's.
      drafts.set(key, {
        id: drafts.get(key)?.id ?? `local-${key}`,
        scope_type: scope.type,
        scope_id: scope.id,
        thread_root_id: scope.rootId ?? null,
        body,
        updated_at: updatedAt,
      });
    }
    notify();
    lastBody.set(key, body);
    try {
      await fetchJson(DRAFTS_PATH, {
        method: 'PUT',
        headers,
        body: JSON.stringify({ scope_type: scope.type, scope_id: scope.id, thread_root_id: scope.rootId ?? null, body }),
      });
    } catch {
      // Save 1 that fails after a delete covering saves up to 1 is discarded; save 2, typed after
      // that delete began, is not.
      const discarded = (discardedThrough.get(key) ?? 0) >= seq;
      if (gen === generation && lastBody.get(key) === body && !discarded) setUnsaved(key, { scope, body, at: updatedAt, seq });
      return false;
    }
    if (gen === generation && lastBody.get(key) === body) setUnsaved(key, null);
    return true;
  }

  function saveDraft(scope: DraftScope, body: string): Promise<boolean> {
    const key = draftKey(scope);
    const save = putDraft(scope, body, key);
    inFlight.add(save);
    latestSave.set(key, save);
    // putDraft turns a failed request into false, so this one callback tidies up after successes
    // and failures alike.
    void save.then(() => {
      inFlight.delete(save);
      // A newer save of the key may have taken the slot; removing it would hide a running save
      // from saveUnsavedDrafts.
      if (latestSave.get(key) === save) latestSave.delete(key);
    });
    return save;
  }

  // Gives every failed draft one more try, in parallel, and resolves to true when none is left
  // unsaved. With no failed drafts it returns true at once, without waiting for first saves still
  // in flight.
  async function saveUnsavedDrafts(): Promise<boolean> {
    const keys = [...unsaved.keys()];
    if (keys.length === 0) return true;
    const results = await Promise.all(
      keys.map(async (key) => {
        const pending = latestSave.get(key);
        if (pending) {
          const ok = await pending;
          // While this waited, a still newer save of the key may have failed, so success of the
          // awaited one is not enough.
          return ok && !unsaved.has(key);
        }
        const entry = unsaved.get(key);
        if (entry) return saveDraft(entry.scope, entry.body);
        return true;
      }),
    );
    return results.every(Boolean);
  }

  async function deleteDraft(scope: DraftScope): Promise<boolean> {
    const gen = generation;
    const key = draftKey(scope);
    const before = drafts.get(key);
    // Has to be read before the await: saves started while the delete is on its way get higher
    // numbers and count as new drafts.
    const startedBefore = saveSeq;
    drafts.delete(key);
    notify();
    try {
      await fetchJson(`${DRAFTS_PATH}?${scopeQuery(scope)}`, { method: 'DELETE', headers });
      if (gen === generation) {
        // A failed copy sent again later would bring back what the person threw away; text typed
        // after the discard is a new draft and keeps its own failure.
        discardedThrough.set(key, Math.max(discardedThrough.get(key) ?? 0, startedBefore));
        restoredKeys.delete(key);
        const entry = unsaved.get(key);
        // Restored entries carry 0, so a successful delete removes them whatever this page has
        // saved.
        if (entry && entry.seq <= startedBefore) setUnsaved(key, null);
      }
      return true;
    } catch {
      // With no draft before the delete there is nothing to put back and no second notification.
      // After a clear, the old draft must not enter the emptied map.
      if (before && gen === generation) {
        drafts.set(key, before);
        notify();
      }
      return false;
    }
  }

  // Applies what another device did, in order of arrival and without comparing times. Malformed
  // payloads are ignored, and listeners are not called for them.
  function applyDraftEvent(type: string, payload: unknown): void {
    if (typeof payload !== 'object' || payload === null) return;
    const p = payload as Record<string, unknown>;
    if (p.device_id === tabId) return;
    if (type === 'draft_saved') {
      const draft = readDraft(p.draft);
      if (!draft) return;
      drafts.set(draftKeyOf(draft), draft);
      notify();
    } else if (type === 'draft_deleted') {
      if (!isScopeType(p.scope_type) || typeof p.scope_id !== 'string') return;
      const root = typeof p.thread_root_id === 'string' ? p.thread_root_id : null;
      drafts.delete(draftKeyOf({ scope_type: p.scope_type, scope_id: p.scope_id, thread_root_id: root }));
      notify();
    }
  }

  function restoreUnsavedDrafts(userId: string | null | undefined): void {
    // A null result means there is nothing to take over, and the unsaved records stay as they are.
    const rows = stored.takeOwner(userId);
    if (rows === null) return;
    for (const row of rows) {
      if (typeof row !== 'object' || row === null) continue;
      const r = row as Partial<Record<keyof StoredUnsavedRow, unknown>>;
      if (!isScopeType(r.type) || typeof r.id !== 'string' || r.id === '') continue;
      // The root must be null or non-empty text. An empty one would share its key with the draft
      // outside the thread.
      if (r.rootId !== null && (typeof r.rootId !== 'string' || r.rootId === '')) continue;
      if (typeof r.body !== 'string' || typeof r.at !== 'string') continue;
      const scope: DraftScope = r.rootId ? { type: r.type, id: r.id, rootId: r.rootId } : { type: r.type, id: r.id };
      const key = draftKey(scope);
      // A save of this page already decides for the key.
      if (unsaved.has(key) || lastBody.has(key)) continue;
      // The draft is not shown yet: it enters drafts when resendRestored sends it, or gives way to
      // the loaded copy.
      unsaved.set(key, { scope, body: r.body, at: r.at, seq: 0 });
      restoredKeys.add(key);
    }
    // Writes back what was accepted, together with failures this page already had; rows skipped
    // above are not among them.
    persistUnsaved();
    // Once ready, loadDrafts returns early and would never reach resendRestored, so it has to run
    // here. In the other states the next successful load does it.
    if (state === 'ready') resendRestored();
  }

  function clearDrafts(): void {
    // Requests already sent are not cancelled. Raising the number makes their late answers fail
    // the generation check, so they neither fill the maps again nor write to storage.
    generation += 1;
    stored.clear();
    drafts = new Map();
    state = 'idle';
    loadInFlight = null;
    lastBody.clear();
    unsaved.clear();
    restoredKeys.clear();
    inFlight.clear();
    latestSave.clear();
    discardedThrough.clear();
    notify();
  }

  return {
    tabId,
    headers,
    subscribeDrafts(listener) {
      return listeners.add(listener);
    },
    draftsState: () => state,
    getDraft: (key) => drafts.get(key),
    // Sorts a copy, newest first, with the arguments swapped for descending order; the map keeps
    // its own order.
    listDrafts: () => [...drafts.values()].sort((a, b) => compareDraftTimes(b.updated_at, a.updated_at)),
    loadDrafts,
    putDraft,
    saveDraft,
    pendingDraftSaves: () => [...inFlight],
    saveUnsavedDrafts,
    deleteDraft,
    applyDraftEvent,
    restoreUnsavedDrafts,
    clearDrafts,
  };
}

/**
 * The one store the page shares, created when this module is first imported. Tests build their own
 * with createDraftsStore.
 */
const pageDrafts = createDraftsStore();

export const TAB_ID: string = pageDrafts.tabId;
export const DRAFT_HEADERS: Readonly<Record<string, string>> = pageDrafts.headers;
/**
 * The store's functions work on closure variables and not on this, so they can be exported and
 * passed around on their own.
 */
export const subscribeDrafts = pageDrafts.subscribeDrafts;
export const draftsState = pageDrafts.draftsState;
export const getDraft = pageDrafts.getDraft;
export const listDrafts = pageDrafts.listDrafts;
export const loadDrafts = pageDrafts.loadDrafts;
export const putDraft = pageDrafts.putDraft;
export const saveDraft = pageDrafts.saveDraft;
export const pendingDraftSaves = pageDrafts.pendingDraftSaves;
export const saveUnsavedDrafts = pageDrafts.saveUnsavedDrafts;
export const deleteDraft = pageDrafts.deleteDraft;
export const applyDraftEvent = pageDrafts.applyDraftEvent;
export const restoreUnsavedDrafts = pageDrafts.restoreUnsavedDrafts;
export const clearDrafts = pageDrafts.clearDrafts;
