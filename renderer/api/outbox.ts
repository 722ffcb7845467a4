// Messages the composer could not send while offline: kept in queue order, saved per person,
// sent one at a time once the page is online again.
import { useMemo, useSyncExternalStore } from 'react';
import { ownedRowsSlot, pageLocalStorage, type StorageGetter } from './local-storage';
import { isOnline as pageIsOnline, subscribeOnline as pageSubscribeOnline } from './online';
import { randomUuid as pageRandomUuid } from './uuid';
import { listenerSet } from './listener-set';

export const OUTBOX_STORAGE_KEY = 'vkh.messaging.queued-sends.v1';
export const OUTBOX_MAX_STORED_ROWS = 50;
export const OUTBOX_MAX_AGE_MS = 24 * 60 * 60 * 1000;
export const OUTBOX_MAX_AHEAD_MS = 60_000;

/**
 * A send moves an item from waiting to sending, then off the queue or to failed. Only a retry
 * turns failed back to waiting, apart from a restore, which knows no states.
 */
export type QueuedSendState = 'waiting' | 'sending' | 'failed';

export interface QueuedSend {
  readonly id: number;
  readonly scope: string;
  readonly body: string;
  readonly state: QueuedSendState;
  readonly clientMsgId: string;
  readonly queuedAt: number;
  /**
   * Held in memory only, since a function cannot be saved: a restored item has just `args` and
   * needs a sender registered for its scope. Where both exist, the drain uses `run`.
   */
  readonly run?: () => Promise<unknown>;
  readonly args?: unknown[];
}

export type QueuedSender = (args: unknown[], clientMsgId: string) => Promise<unknown>;

interface StoredRow {
  scope: string;
  body: string;
  args: unknown[];
  clientMsgId: string;
  queuedAt: number;
}

export interface OutboxDeps {
  storage?: StorageGetter;
  now?: () => number;
  isOnline?: () => boolean;
  subscribeOnline?: (listener: () => void) => () => void;
  randomUuid?: () => string;
}

export interface Outbox {
  enqueueSend(scope: string, body: string, run?: () => Promise<unknown>, clientMsgId?: string, args?: unknown[]): QueuedSend;
  registerQueuedSender(scope: string, sender: QueuedSender): () => void;
  removeQueued(id: number): void;
  retryQueued(id: number): void;
  clearOutbox(): void;
  restoreOutbox(userId: string | null | undefined): void;
  drainOutbox(): Promise<void>;
  queuedForScope(scope: string): QueuedSend[];
  subscribeOutbox(listener: () => void): () => void;
  /** Grows on every notification; hooks re-read the queue when it moves. */
  version(): number;
}

/** A JSON copy of the argument list, or nothing when it carries files or cannot be copied. */
function storableArgs(args: unknown[] | undefined): unknown[] | undefined {
  if (!Array.isArray(args)) return undefined;
  // Only a `files` list directly on an argument counts, and an empty one does not, so `{ files: []
  // }` is still storable.
  const carriesFiles = args.some((arg) => {
    if (typeof arg !== 'object' || arg === null) return false;
    const files = (arg as { files?: unknown }).files;
    return Array.isArray(files) && files.length > 0;
  });
  if (carriesFiles) return undefined;
  try {
    // The copy cuts the tie to the caller's objects; a cycle or a BigInt makes stringify throw and
    // leaves the item in memory only.
    const copy: unknown = JSON.parse(JSON.stringify(args));
    return Array.isArray(copy) ? copy : undefined;
  } catch {
    return undefined;
  }
}

export function createOutbox(deps: OutboxDeps = {}): Outbox {
  const storage = deps.storage ?? pageLocalStorage;
  const now = deps.now ?? Date.now;
  const isOnline = deps.isOnline ?? pageIsOnline;
  const subscribeOnline = deps.subscribeOnline ?? pageSubscribeOnline;
  const newUuid = deps.randomUuid ?? (() => pageRandomUuid());

  let nextId = 1;
  const stored = ownedRowsSlot<StoredRow>(storage, OUTBOX_STORAGE_KEY);
  let queue: QueuedSend[] = [];
  const senders = new Map<string, QueuedSender>();
  const listeners = listenerSet({ byFunction: true });
  let draining = false;
  let drainHookArmed = false;
  let changes = 0;

  // Filters before it cuts, so items that cannot be stored take none of the 50 places. An item
  // being sent is left out, so a reload in the middle of a send does not bring it back and send it
  // twice.
  function save(): void {
    const rows: StoredRow[] = queue
      .filter((item) => item.args !== undefined && item.state !== 'sending')
      .slice(-OUTBOX_MAX_STORED_ROWS)
      .map((item) => ({
        scope: item.scope,
        body: item.body,
        args: item.args as unknown[],
        clientMsgId: item.clientMsgId,
        queuedAt: item.queuedAt,
      }));
    // Where storage refuses, the outbox works in memory only.
    stored.save(rows);
  }

  function callListeners(): void {
    changes += 1;
    // A listener's failure must not keep the others from hearing the change.
    listeners.emit();
  }

  function notify(): void {
    save();
    callListeners();
  }

  function armDrainHook(): void {
    if (drainHookArmed) return;
    drainHookArmed = true;
    subscribeOnline(() => {
      if (isOnline()) void drainOutbox();
    });
  }

  // Builds a new array and item, leaving lists already handed out unchanged. False means the id
  // has left the queue, for instance removed while its send was running.
  function replace(id: number, patch: Partial<Pick<QueuedSend, 'state'>>): boolean {
    const index = queue.findIndex((item) => item.id === id);
    if (index < 0) return false;
    queue = queue.map((item, i) => (i === index ? { ...item, ...patch } : item));
    return true;
  }

  function enqueueSend(
    scope: string,
    body: string,
    run?: () => Promise<unknown>,
    clientMsgId?: string,
    args?: unknown[],
  ): QueuedSend {
    armDrainHook();
    // Inside this function `stored` is the copied argument list and hides the storage slot of the
    // same name.
    const stored = storableArgs(args);
    const item: QueuedSend = {
      id: nextId++,
      scope,
      body,
      state: 'waiting',
      clientMsgId: clientMsgId ?? newUuid(),
      queuedAt: now(),
      ...(run ? { run } : {}),
      ...(stored ? { args: stored } : {}),
    };
    queue = [...queue, item];
    notify();
    return item;
  }

  function registerQueuedSender(scope: string, sender: QueuedSender): () => void {
    senders.set(scope, sender);
    // Restored items of this scope could not go out until now.
    void drainOutbox();
    return () => {
      // A late unregister must not take away the sender that has replaced its own.
      if (senders.get(scope) === sender) senders.delete(scope);
    };
  }

  function removeQueued(id: number): void {
    const before = queue.length;
    queue = queue.filter((item) => item.id !== id);
    if (queue.length !== before) notify();
  }

  function retryQueued(id: number): void {
    const item = queue.find((entry) => entry.id === id);
    // For an item being sent, waiting would be a false state and would put it back into storage in
    // the middle of its send.
    if (!item || item.state !== 'failed') return;
    replace(id, { state: 'waiting' });
    notify();
    void drainOutbox();
  }

  function clearOutbox(): void {
    stored.clear();
    queue = [];
    // Not notify: the slot is already cleared, so only the listeners are left to call.
    callListeners();
  }

  function restoreOutbox(userId: string | null | undefined): void {
    const rows = stored.takeOwner(userId);
    if (rows === null) return;
    armDrainHook();
    const at = now();
    // Also grows with the rows accepted below, so a repeat within the saved list is dropped as
    // well as one already queued.
    const known = new Set(queue.map((item) => item.clientMsgId));
    const restored: QueuedSend[] = [];
    for (const row of rows) {
      if (typeof row !== 'object' || row === null) continue;
      const r = row as Partial<Record<keyof StoredRow, unknown>>;
      if (typeof r.scope !== 'string' || typeof r.body !== 'string') continue;
      if (!Array.isArray(r.args)) continue;
      if (typeof r.queuedAt !== 'number' || !Number.isFinite(r.queuedAt)) continue;
      if (at - r.queuedAt > OUTBOX_MAX_AGE_MS || r.queuedAt - at > OUTBOX_MAX_AHEAD_MS) continue;
      if (typeof r.clientMsgId !== 'string' || known.has(r.clientMsgId)) continue;
      known.add(r.clientMsgId);
      restored.push({
        id: nextId++,
        scope: r.scope,
        body: r.body,
        state: 'waiting',
        clientMsgId: r.clientMsgId,
        queuedAt: r.queuedAt,
        args: r.args,
      });
    }
    queue = [...queue, ...restored];
    notify();
    void drainOutbox();
  }

  // Passes over failed items and restored ones without a sender, so neither holds up the items
  // behind them in a later drain.
  function nextSendable(): QueuedSend | undefined {
    return queue.find(
      (item) => item.state === 'waiting' && (item.run !== undefined || (item.args !== undefined && senders.has(item.scope))),
    );
  }

  async function drainOutbox(): Promise<void> {
    // Nothing is awaited between this check and the flag below, so two calls cannot both get
    // through.
    if (draining || !isOnline()) return;
    draining = true;
    try {
      for (;;) {
        // Looked up afresh in each round, since items may be added, removed or cleared while a
        // send is awaited.
        const item = nextSendable();
        if (!item) return;
        replace(item.id, { state: 'sending' });
        notify();
        try {
          // The call sits inside the try, so a sender that throws before returning a promise also
          // marks its item failed.
          if (item.run) await item.run();
          else await (senders.get(item.scope) as QueuedSender)(item.args as unknown[], item.clientMsgId);
        } catch {
          // When the item was removed meanwhile, replace finds nothing and there is no change to
          // announce. Either way the drain ends, leaving later items waiting.
          if (replace(item.id, { state: 'failed' })) notify();
          return;
        }
        const before = queue.length;
        queue = queue.filter((entry) => entry.id !== item.id);
        if (queue.length !== before) notify();
      }
    } finally {
      draining = false;
    }
  }

  return {
    enqueueSend,
    registerQueuedSender,
    removeQueued,
    retryQueued,
    clearOutbox,
    restoreOutbox,
    drainOutbox,
    // Makes a new array on every call, so hooks watch the version number instead: a snapshot that
    // differs at each read would make useSyncExternalStore render again and again.
    queuedForScope: (scope) => queue.filter((item) => item.scope === scope),
    subscribeOutbox(listener) {
      return listeners.add(listener);
    },
    version: () => changes,
  };
}

export function useOutboxScope(outbox: Outbox, scope: string): QueuedSend[] {
  const version = useSyncExternalStore(outbox.subscribeOutbox, outbox.version, outbox.version);
  // The version is in the list because it is what says the queue moved.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version, unread, says the queue moved
  return useMemo(() => outbox.queuedForScope(scope), [outbox, scope, version]);
}

const pageOutbox = createOutbox();

/**
 * These can be taken off the object because the outbox's functions work through their closure, not
 * through `this`.
 */
export const enqueueSend = pageOutbox.enqueueSend;
export const registerQueuedSender = pageOutbox.registerQueuedSender;
export const removeQueued = pageOutbox.removeQueued;
export const retryQueued = pageOutbox.retryQueued;
export const clearOutbox = pageOutbox.clearOutbox;
export const restoreOutbox = pageOutbox.restoreOutbox;
export const drainOutbox = pageOutbox.drainOutbox;
export const queuedForScope = pageOutbox.queuedForScope;
export const subscribeOutbox = pageOutbox.subscribeOutbox;

export function useQueuedSends(scope: string): QueuedSend[] {
  return useOutboxScope(pageOutbox, scope);
}
