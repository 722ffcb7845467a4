// The page's uploads: a message is sent first, then each of its files is uploaded to it, one at a
// time per message. The store keeps each message's items, the picked files (so a failed upload can
// run again) and the pending ids that are gone or going, and tells its subscribers of every change.
import { useSyncExternalStore } from 'react';
import {
  deletePendingAttachment as pageDeletePending,
  failedUploadItem,
  finishedUploadItem,
  isRetryableUploadFailure,
  notifyAttachmentsUpdated as pageNotify,
  progressedUploadItem,
  queuedUploadItem,
  registerPendingAttachments as pageRegisterPending,
  startedUploadItem,
  type AttachmentsListener,
  type UploadItem,
} from '../../api/attachments';
import { uploadAttachment as pageUpload, type UploadOptions } from '../../api/messaging-client';
import type { Attachment, ConversationKind, PendingAttachment } from '../../api/records';
import { UPLOAD_FAILED_MESSAGE } from '../../api/texts';

/**
 * The server calls the store depends on, passed in so that tests can replace them. Answers are
 * typed loosely on purpose of checking: the store tests the shape of each one before it uses a
 * field.
 */
export interface UploadStoreDeps {
  registerPending(kind: ConversationKind, conversationId: string, messageId: string, files: { filename: string; size_bytes: number }[]): Promise<{ pending?: unknown } | undefined>;
  deletePending(kind: ConversationKind, conversationId: string, messageId: string, pendingId: string): Promise<unknown>;
  upload(kind: ConversationKind, conversationId: string, messageId: string, file: File, options: UploadOptions): Promise<unknown>;
  notify: AttachmentsListener;
}

/**
 * One shared empty list, so that reading a message without uploads twice gives the same reference.
 * Frozen, because every such message hands out this very array.
 */
const EMPTY: readonly UploadItem[] = Object.freeze([]);
const EMPTY_SET: ReadonlySet<string> = new Set();

/**
 * Anything without a numeric status counts as 0, so callers can compare against 404 without
 * checking what was thrown.
 */
function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Builds a store whose state lives in this closure. Lists and the hidden set are replaced, never
 * changed in place, because the hooks below detect a change by reference. Every replacement must
 * be followed by `changed`, or the views keep showing the old snapshot.
 */
export function createUploadStore(deps: UploadStoreDeps) {
  // Keyed by message id. A message whose last item goes loses its entry, so `uploadsOf` falls back
  // to the shared empty list.
  const items = new Map<string, readonly UploadItem[]>();
  // Keyed by item key. A file stays here through a failure, so a retry can send it, and leaves
  // when its upload finishes or its item is removed.
  const files = new Map<string, File>();
  const aborts = new Map<string, AbortController>();
  let hidden: ReadonlySet<string> = EMPTY_SET;
  let version = 0;
  let counter = 0;
  const subscribers = new Set<() => void>();

  function changed(): void {
    // Walks a copy, so a listener that subscribes or unsubscribes during the round doesn't alter
    // who is called in it.
    version += 1;
    for (const subscriber of [...subscribers]) subscriber();
  }

  function hide(id: string, on: boolean): void {
    // Hiding an id that is already hidden, or showing one that isn't, keeps the same set and wakes
    // no subscriber.
    if (hidden.has(id) === on) return;
    const next = new Set(hidden);
    if (on) next.add(id);
    else next.delete(id);
    hidden = next;
    changed();
  }

  function findUpload(messageId: string, key: string): UploadItem | undefined {
    return items.get(messageId)?.find((item) => item.key === key);
  }

  /** An item that is no longer listed stays gone. */
  function updateUpload(messageId: string, item: UploadItem): void {
    const list = items.get(messageId);
    const at = list?.findIndex((entry) => entry.key === item.key) ?? -1;
    if (!list || at < 0) return;
    const next = [...list];
    next[at] = item;
    items.set(messageId, next);
    changed();
  }

  function removeItem(messageId: string, key: string): void {
    const list = items.get(messageId);
    if (!list) return;
    const next = list.filter((item) => item.key !== key);
    if (next.length === 0) items.delete(messageId);
    else items.set(messageId, next);
    files.delete(key);
    aborts.delete(key);
    changed();
  }

  // Hides the entry before asking the server, so it vanishes at once, and brings it back if the
  // delete fails. A 404 means it is gone already and stays hidden. Failures of the request end
  // here, which is why callers can start this without awaiting it.
  async function dropPending(kind: ConversationKind, conversationId: string, messageId: string, pendingId: string): Promise<void> {
    hide(pendingId, true);
    try {
      await deps.deletePending(kind, conversationId, messageId, pendingId);
    } catch (error) {
      // Still announced on the server: it shows again as an unfinished file.
      if (statusOf(error) !== 404) hide(pendingId, false);
    }
  }

  async function registerBatch(kind: ConversationKind, conversationId: string, messageId: string, batch: readonly UploadItem[]): Promise<void> {
    let answer: { pending?: unknown } | undefined;
    try {
      answer = await deps.registerPending(kind, conversationId, messageId, batch.map((item) => ({ filename: item.filename, size_bytes: item.size })));
    } catch {
      // A failed registration doesn't stop the batch: its items simply have no pending id and are
      // uploaded without one.
      return;
    }
    // Rows belong to files by position. With two files and an answer of one row, the first file
    // gets that row's id and the second stays without.
    const rows = Array.isArray(answer?.pending) ? answer.pending : [];
    batch.forEach((item, index) => {
      const row: unknown = rows[index];
      const id = isRecord(row) && typeof row.id === 'string' && row.id !== '' ? row.id : undefined;
      if (id === undefined) return;
      // Looked up again because the item may have been canceled while the request ran. If so, the
      // server now holds an entry nobody will fill, and it is deleted instead.
      const current = findUpload(messageId, item.key);
      if (current) updateUpload(messageId, { ...current, pendingId: id });
      else void dropPending(kind, conversationId, messageId, id);
    });
  }

  // Runs one listed file, for the batch loop and for a retry alike. Upload errors become a failed
  // item rather than a rejection, so the loop can go on to the next file.
  async function uploadQueuedFile(kind: ConversationKind, conversationId: string, messageId: string, key: string): Promise<void> {
    const item = findUpload(messageId, key);
    const file = files.get(key);
    // Lets only queued and failed items through. Since the status turns to uploading below before
    // the first await, a second call for the same key stops here.
    if (!item || !file || item.status === 'uploading' || item.status === 'done') return;
    const abort = new AbortController();
    aborts.set(key, abort);
    updateUpload(messageId, startedUploadItem(item));
    let answer: unknown;
    try {
      answer = await deps.upload(kind, conversationId, messageId, file, {
        signal: abort.signal,
        ...(item.pendingId === undefined ? {} : { pendingId: item.pendingId }),
        onProgress: (loaded) => {
          const now = findUpload(messageId, key);
          // Works on the item as it is now, not as it was at the start, and ignores a report that
          // arrives after the item has failed, finished or been removed.
          if (now && now.status === 'uploading') updateUpload(messageId, progressedUploadItem(now, loaded));
        },
      });
    } catch (error) {
      if (aborts.get(key) === abort) aborts.delete(key);
      // The signal is checked as well as the error, since an upload may reject with some other
      // error after a cancel. Either way the item must not turn up as failed.
      if (isAbort(error) || abort.signal.aborted) return;
      const now = findUpload(messageId, key);
      if (!now) return;
      const text = error instanceof Error && error.message !== '' ? error.message : UPLOAD_FAILED_MESSAGE;
      updateUpload(messageId, failedUploadItem(now, text, isRetryableUploadFailure(statusOf(error), (error as { body?: unknown }).body)));
      return;
    }
    aborts.delete(key);
    const now = findUpload(messageId, key);
    const attachment = isRecord(answer) && isRecord(answer.attachment) && typeof answer.attachment.id === 'string' ? (answer.attachment as unknown as Attachment) : undefined;
    if (!now) return;
    // An answer without an attachment id counts as a failure that may be retried; the file is
    // still kept at this point.
    if (!attachment) {
      updateUpload(messageId, failedUploadItem(now, UPLOAD_FAILED_MESSAGE, true));
      return;
    }
    // Released only after a usable answer. From here on the item can't run again.
    files.delete(key);
    updateUpload(messageId, finishedUploadItem(now, attachment));
    const message = isRecord(answer) && isRecord(answer.message) ? answer.message : undefined;
    const listed = Array.isArray(message?.attachments) ? (message.attachments as Attachment[]) : undefined;
    const pending = Array.isArray(message?.pending_attachments) ? (message.pending_attachments as PendingAttachment[]) : undefined;
    // Prefers the list in the answer. Otherwise the attachment joins the current list after any
    // entry with its id is dropped: a0, a1 plus a new a1 gives a0, a1. `pending` stays undefined
    // when the answer has no such list.
    deps.notify(messageId, (current) => listed ?? [...current.filter((a) => a.id !== attachment.id), attachment], pending);
  }

  async function enqueueUploads(kind: ConversationKind, conversationId: string, messageId: string, picked: readonly File[]): Promise<void> {
    if (picked.length === 0) return;
    // Keys come from one counter for the whole store, so they are unique across messages and can
    // index `files` and `aborts` alone.
    const batch = picked.map((file) => {
      counter += 1;
      const key = `up-${counter}`;
      files.set(key, file);
      return queuedUploadItem(key, file);
    });
    items.set(messageId, [...(items.get(messageId) ?? EMPTY), ...batch]);
    changed();
    // Must finish before the loop, because each upload reads its pending id from the item when it
    // starts.
    await registerBatch(kind, conversationId, messageId, batch);
    for (const item of batch) await uploadQueuedFile(kind, conversationId, messageId, item.key);
  }

  function cancelUpload(kind: ConversationKind, conversationId: string, messageId: string, key: string): void {
    const item = findUpload(messageId, key);
    if (!item || item.status === 'done') return;
    // Taken before `removeItem`, which deletes the controller from the map. The item goes first,
    // so nothing that runs on the abort finds it listed.
    const abort = aborts.get(key);
    removeItem(messageId, key);
    abort?.abort();
    // An item canceled before its registration answers has no id yet; `registerBatch` then drops
    // the entry when the id arrives.
    if (item.pendingId !== undefined) void dropPending(kind, conversationId, messageId, item.pendingId);
  }

  // Unlike `dropPending`, hides the entry only after the server has deleted it or answered 404. On
  // other failures it stays visible and the caller gets false.
  async function removeUnfinishedAttachment(kind: ConversationKind, conversationId: string, messageId: string, pendingId: string): Promise<boolean> {
    try {
      await deps.deletePending(kind, conversationId, messageId, pendingId);
    } catch (error) {
      if (statusOf(error) !== 404) return false;
    }
    hide(pendingId, true);
    return true;
  }

  function subscribe(listener: () => void): () => void {
    subscribers.add(listener);
    return () => subscribers.delete(listener);
  }

  // These functions use the closure and not `this`, so they can be handed over detached, as the
  // hooks do with `subscribe` and `hiddenPending`.
  return {
    enqueueUploads,
    uploadQueuedFile,
    retryUpload: uploadQueuedFile,
    cancelUpload,
    removeUnfinishedAttachment,
    findUpload,
    updateUpload,
    uploadsOf: (messageId: string): readonly UploadItem[] => items.get(messageId) ?? EMPTY,
    hiddenPending: (): ReadonlySet<string> => hidden,
    version: () => version,
    subscribe,
  };
}

export type UploadStore = ReturnType<typeof createUploadStore>;

/**
 * The instance shared by everything on the page that imports it, and the default of both hooks. A
 * view given another store doesn't see these uploads.
 */
export const uploadQueue: UploadStore = createUploadStore({
  registerPending: (kind, conversationId, messageId, list) => pageRegisterPending(kind, conversationId, messageId, list),
  deletePending: pageDeletePending,
  upload: pageUpload,
  notify: pageNotify,
});

/** Each view reads only its message's list, so other rows keep their snapshot and do not re-render. */
export function useMessageUploads(messageId: string, store: UploadStore = uploadQueue): readonly UploadItem[] {
  return useSyncExternalStore(store.subscribe, () => store.uploadsOf(messageId));
}

export function usePendingAttachmentDeletes(store: UploadStore = uploadQueue): ReadonlySet<string> {
  return useSyncExternalStore(store.subscribe, store.hiddenPending);
}
