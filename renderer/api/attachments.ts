// Files that leave the page with a message, and the attachments and pending attachments that come
// back: the composer's checks, the attachment calls, live attachment updates, the upload queue's
// items and how a failed upload is judged and worded.
import { mediaTypeFor } from './media-types';
import * as pageClient from './messaging-client';
import type { MessagingClient } from './messaging-client';
import type { Attachment, ConversationKind, Message, PendingAttachment } from './records';
import { FILE_BLOCKED_TYPE, FILE_EMPTY, FILES_TOO_MANY, UPLOAD_TOO_LARGE_MESSAGE } from './texts';
import { uploadFailureText } from './upload-text';
import { enc, FENNIC, isRecord, jsonBody } from './wire';
import { listenerSet } from './listener-set';

/**
 * Passed on from upload-text so that a module handling uploads can take the checks, the item
 * states and the failure wording from one import.
 */
export { uploadFailureText };

/** 10 MB less 64 KB. */
export const OUTGOING_FILE_MAX_BYTES = 10_420_224;
/**
 * Counted across the whole message: checkOutgoingFiles adds new files to the number already
 * accepted before comparing with this.
 */
export const OUTGOING_FILES_PER_MESSAGE = 10;
/**
 * Entries are lower case and have no dot, because that is the form extensionOf returns. An entry
 * written '.EXE' would never match.
 */
export const BLOCKED_EXTENSIONS: ReadonlySet<string> = new Set(['exe', 'bat', 'cmd', 'com', 'scr', 'msi', 'js', 'vbs', 'ps1', 'jar']);
/**
 * Five minutes in milliseconds. pendingAttachmentState compares with a strict less-than, so a row
 * exactly this old already counts as unfinished.
 */
export const PENDING_UPLOAD_WINDOW_MS = 300_000;

/**
 * Verdicts come back one per file and in the order given, so a caller can match them to its input
 * by position.
 */
export interface OutgoingVerdict<F> {
  file: F;
  /** The refusal sentence; absent when the file may go. */
  error?: string;
}

/**
 * Takes what follows the last dot, in lower case: 'photo.tar.GZ' gives 'gz'. A name without a dot
 * has no extension and so matches nothing in the blocked set.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Refused files never use up one of the message's places. */
export function checkOutgoingFiles<F extends { name: string; size: number }>(files: readonly F[], alreadyAccepted: number): OutgoingVerdict<F>[] {
  // Grows only when a file is accepted. With 9 already accepted and three new files of which the
  // first is empty, the first is refused as empty, the second takes the tenth place and the third
  // is refused as one too many.
  let count = alreadyAccepted;
  return files.map((file) => {
    let error: string | undefined;
    // The first matching reason wins. The count comes first, so once the message is full the
    // remaining files get the "too many" sentence whatever their type or size. The size test
    // further down is written as a negated "greater than 0", which refuses NaN as well as zero,
    // and a file of exactly the maximum size passes.
    if (count >= OUTGOING_FILES_PER_MESSAGE) error = FILES_TOO_MANY;
    else if (BLOCKED_EXTENSIONS.has(extensionOf(file.name))) error = FILE_BLOCKED_TYPE;
    else if (!(file.size > 0)) error = FILE_EMPTY;
    else if (file.size > OUTGOING_FILE_MAX_BYTES) error = UPLOAD_TOO_LARGE_MESSAGE;
    if (error !== undefined) return { file, error };
    count += 1;
    return { file };
  });
}

export function joinFileNames(names: readonly string[]): string {
  return names.join(', ');
}

/**
 * The two parts of a browser DataTransfer that are read here, typed loosely so that a plain object
 * fits too.
 */
export interface TransferLike {
  files?: { length: number } | null;
  types?: ArrayLike<string> | Iterable<string> | null;
}

/**
 * Browsers keep the file list empty while a drag is still over the page and show just the type
 * 'Files', so the list alone would miss a drag before the drop. Dragged text or links have neither
 * and give false.
 */
export function hasDraggedFiles(transfer: TransferLike | null | undefined): boolean {
  if (!transfer) return false;
  if ((transfer.files?.length ?? 0) > 0) return true;
  // Array.from copes with both array-likes and iterables; the cast merely picks one of its
  // overloads.
  return transfer.types ? Array.from(transfer.types as ArrayLike<string>).includes('Files') : false;
}

/**
 * Every kind other than 'channel' is addressed under 'dms'. The pending calls and the download
 * build on this path, so a change here moves all of them.
 */
export function attachmentsPath(kind: ConversationKind, conversationId: string, messageId: string): string {
  const section = kind === 'channel' ? 'channels' : 'dms';
  return `${FENNIC}/${section}/${enc(conversationId)}/messages/${enc(messageId)}/attachments`;
}

export interface PendingFile {
  filename: string;
  size_bytes: number;
}

/**
 * Needs just the two fetch methods, so another client with the same methods can be passed in. The
 * returned functions keep no state between calls and do not use `this`, which lets them be
 * exported singly below.
 */
export function createAttachmentCalls(client: Pick<MessagingClient, 'messagingFetch' | 'messagingFetchBytes'>) {
  return {
    /** The answer's `pending` list holds one row per file, in the order sent. */
    registerPendingAttachments(kind: ConversationKind, conversationId: string, messageId: string, files: readonly PendingFile[]) {
      // Each row is rebuilt from its two fields, so extra properties on a caller's objects are not
      // sent.
      const body = jsonBody({ files: files.map((f) => ({ filename: f.filename, size_bytes: f.size_bytes })) });
      return client.messagingFetch<{ pending?: PendingAttachment[] }>(`${attachmentsPath(kind, conversationId, messageId)}/pending`, {
        method: 'POST',
        body,
      });
    },

    /** Callers count a 404 as removed. */
    deletePendingAttachment(kind: ConversationKind, conversationId: string, messageId: string, pendingId: string) {
      return client.messagingFetch<unknown>(`${attachmentsPath(kind, conversationId, messageId)}/pending/${enc(pendingId)}`, {
        method: 'DELETE',
      });
    },

    /** Typed with the attachment's own stated type; the answer's type is ignored. */
    async downloadAttachmentBlob(kind: ConversationKind, conversationId: string, messageId: string, attachment: Attachment): Promise<Blob> {
      // A finished attachment sits directly under the attachments path, while one still pending
      // sits under '/pending'.
      const { bytes } = await client.messagingFetchBytes(`${attachmentsPath(kind, conversationId, messageId)}/${enc(attachment.id)}`);
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: attachment.content_type ?? '' });
    },
  };
}

/**
 * One set of calls bound to the page-wide client; the three exports below are its members.
 */
const pageCalls = createAttachmentCalls(pageClient);
export const registerPendingAttachments = pageCalls.registerPendingAttachments;
export const deletePendingAttachment = pageCalls.deletePendingAttachment;
export const downloadAttachmentBlob = pageCalls.downloadAttachmentBlob;

/**
 * Hands back the message's own array, not a copy, so changing the result changes the message. A
 * missing message or a value that is not a list gives a new empty array.
 */
export function attachmentsOf(message: Pick<Message, 'attachments'> | null | undefined): Attachment[] {
  return Array.isArray(message?.attachments) ? message.attachments : [];
}

export function pendingAttachmentsOf(message: Pick<Message, 'pending_attachments'> | null | undefined): PendingAttachment[] {
  return Array.isArray(message?.pending_attachments) ? message.pending_attachments : [];
}

export interface AttachmentsUpdate {
  id: string;
  attachments: Attachment[];
  /**
   * Absent means the event said nothing about pending rows; an empty list means none are left.
   */
  pending?: PendingAttachment[];
}

/** A live edit event that only changed the attachments, or nothing. */
export function readAttachmentsUpdate(payload: unknown): AttachmentsUpdate | undefined {
  if (!isRecord(payload)) return undefined;
  // An event marked as edited is refused even when it carries attachments, since it changed more
  // than those. A missing `edited` passes. The list must be present, though it may be empty, which
  // is how the removal of the last attachment arrives.
  if (typeof payload.id !== 'string' || payload.id === '' || payload.edited === true || !Array.isArray(payload.attachments)) {
    return undefined;
  }
  // Only the list itself is checked; its rows are taken on trust from the event and cast.
  const update: AttachmentsUpdate = { id: payload.id, attachments: payload.attachments as Attachment[] };
  if (Array.isArray(payload.pending_attachments)) update.pending = payload.pending_attachments as PendingAttachment[];
  return update;
}

/**
 * Works out the new list from the one a view currently holds. The same function may run once per
 * listener, so it should return a new list instead of changing the one it is given.
 */
export type AttachmentsUpdater = (current: Attachment[]) => Attachment[];
export type AttachmentsListener = (messageId: string, updater: AttachmentsUpdater, pending?: PendingAttachment[]) => void;

const attachmentListeners = listenerSet<Parameters<AttachmentsListener>>();

/**
 * The returned function ends this subscription; a view has to call it when it goes away or it
 * keeps receiving updates.
 */
export function onAttachmentsUpdated(listener: AttachmentsListener): () => void {
  // One entry per subscription, so the same function subscribed twice is removed once at a time.
  return attachmentListeners.add(listener);
}

export function notifyAttachmentsUpdated(messageId: string, updater: AttachmentsUpdater, pending?: PendingAttachment[]): void {
  // One failing view must not keep the others from the update.
  attachmentListeners.emit(messageId, updater, pending);
}

/**
 * A message with another id comes back as the same object, so identity checks see no change. The
 * matching one is copied shallowly and the original stays untouched.
 */
export function applyAttachmentsUpdate<M extends Message>(message: M, messageId: string, updater: AttachmentsUpdater, pending?: PendingAttachment[]): M {
  if (message.id !== messageId) return message;
  const next: M = { ...message, attachments: updater(attachmentsOf(message)) };
  // Undefined keeps the pending rows the message already had, while an empty list clears them.
  if (pending !== undefined) next.pending_attachments = pending;
  return next;
}

/**
 * For someone else's file, a row created 240,000 ms ago is 'uploading' and one created 300,000 ms
 * ago is 'unfinished'. A missing or unreadable creation time counts as unfinished, and a time
 * ahead of `now` gives a negative age and so counts as uploading. The person's own rows are
 * 'unfinished' at any age.
 */
export function pendingAttachmentState(pending: PendingAttachment, mine: boolean, now: number): 'uploading' | 'unfinished' {
  if (mine) return 'unfinished';
  const created = typeof pending.created_at === 'string' ? Date.parse(pending.created_at) : Number.NaN;
  if (Number.isNaN(created)) return 'unfinished';
  return now - created < PENDING_UPLOAD_WINDOW_MS ? 'uploading' : 'unfinished';
}

/**
 * A content type that mediaTypeFor does not resolve is not an image.
 */
export function isImageAttachment(attachment: Pick<Attachment, 'content_type'>): boolean {
  return mediaTypeFor(attachment.content_type)?.kind === 'image';
}

export type UploadStatus = 'queued' | 'uploading' | 'done' | 'failed';

/**
 * The optional fields go with a status: `loaded` with 'uploading', `attachment` with 'done',
 * `error` and `retryable` with 'failed'. The functions below build a new item each time, so a
 * field of an earlier status does not linger.
 */
export interface UploadItem {
  key: string;
  filename: string;
  size: number;
  /**
   * Survives every transition through kept, so a retried upload can still be tied to its
   * registered row.
   */
  pendingId?: string;
  status: UploadStatus;
  loaded?: number;
  attachment?: Attachment;
  error?: string;
  retryable?: boolean;
}

/** Every transition keeps only these and sets the rest anew. */
function kept(item: UploadItem): Pick<UploadItem, 'key' | 'filename' | 'size' | 'pendingId'> {
  const base: Pick<UploadItem, 'key' | 'filename' | 'size' | 'pendingId'> = { key: item.key, filename: item.filename, size: item.size };
  if (item.pendingId !== undefined) base.pendingId = item.pendingId;
  return base;
}

export function queuedUploadItem(key: string, file: { name: string; size: number }): UploadItem {
  return { key, filename: file.name, size: file.size, status: 'queued' };
}

/**
 * Also serves a retry: the earlier error and retryable flag are dropped and the progress starts
 * from zero.
 */
export function startedUploadItem(item: UploadItem): UploadItem {
  return { ...kept(item), status: 'uploading', loaded: 0 };
}

/**
 * For a size of 1000, a report of 1200 becomes 1000, and -5 or NaN becomes 0. The status is set to
 * 'uploading' whatever it was before, so apply this only while the upload runs; on a finished item
 * it would drop the attachment.
 */
export function progressedUploadItem(item: UploadItem, loaded: number): UploadItem {
  const clamped = Math.min(Math.max(Number.isFinite(loaded) ? loaded : 0, 0), item.size);
  return { ...kept(item), status: 'uploading', loaded: clamped };
}

/**
 * `loaded` is dropped here, so uploadPercent gives 0 for a finished item; completion has to be
 * read from the status.
 */
export function finishedUploadItem(item: UploadItem, attachment: Attachment): UploadItem {
  return { ...kept(item), status: 'done', attachment };
}

export function failedUploadItem(item: UploadItem, error: string, retryable: boolean): UploadItem {
  return { ...kept(item), status: 'failed', error, retryable };
}

/**
 * A missing or zero size or count gives 0, which also avoids a division by zero. 512 of 2048 bytes
 * gives 25, and the result is not rounded.
 */
export function uploadPercent(item: Pick<UploadItem, 'size' | 'loaded'>): number {
  if (!item.size || !item.loaded) return 0;
  return Math.min(Math.max((item.loaded / item.size) * 100, 0), 100);
}

function codeOf(body: unknown): unknown {
  return isRecord(body) ? body.code : undefined;
}

/**
 * Retrying is the default; just three coded answers rule it out, one under 503 and two under 422.
 * The same code under another status does not count, and a body without a readable code leaves the
 * failure retryable.
 */
export function isRetryableUploadFailure(status: number, body: unknown): boolean {
  if (status === 503) return codeOf(body) !== 'attachments_unavailable';
  if (status === 422) {
    const code = codeOf(body);
    return code !== 'scan_blocked' && code !== 'file_too_large_to_scan';
  }
  return true;
}
