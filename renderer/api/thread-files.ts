// The small shared file list of a thread. A record counts only when every member reads exactly as
// promised and it carries no content or address of its own; an upload or a share counts only when
// the answer and a fresh read of the list both prove it.
import { sanitizeFileName } from './file-names';
import { isRecord } from './wire';
import {
  FILE_EMPTY,
  THREAD_FILE_BAD_NAME,
  THREAD_FILE_BAD_TYPE,
  THREAD_FILE_TOO_LARGE,
} from './texts';
import type { ConversationKind } from './records';

/**
 * Keys are lower-case extensions. Adding one here lets it through both the name check and the type
 * check, since both look it up with typeFor.
 */
export const THREAD_FILE_TYPES: Readonly<Record<string, string>> = Object.freeze({
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pdf: 'application/pdf',
  txt: 'text/plain',
  csv: 'text/csv',
});

/** 96 KB. */
export const THREAD_FILE_MAX_BYTES = 98_304;
const BASE64_CHUNK_BYTES = 32_768;

/** Members that would hand the page content or an address to follow; a record with any is refused. */
export const THREAD_FILE_FORBIDDEN_MEMBERS = ['content', 'content_bytes', 'content_base64', 'blob_path', 'url', 'href', 'download_url', 'sas'] as const;

/**
 * The checked form of a record, as readThreadFile returns it: the filename is already clean, the
 * content type follows from its extension, and shared agrees with source_file_id. The functions
 * below compare these members directly and rely on that.
 */
export interface ThreadFile {
  id: string;
  filename: string;
  content_type: string;
  size_bytes: number;
  shared: boolean;
  /** null for an upload, the original's id for a shared copy. */
  source_file_id: string | null;
  root_message_id: string;
  conversation_id: string;
  scope: ConversationKind;
  uploaded_by: string;
}

/**
 * A member left out is not compared. The list of a thread sets the first three, the share
 * candidates set only uploadedBy, and the confirmations set all four.
 */
export interface ThreadFileExpectation {
  scope?: ConversationKind;
  conversationId?: string;
  rootId?: string;
  uploadedBy?: string;
}

/**
 * Between 1 and 64 characters, with no slash, dot or blank.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/;

function isId(value: unknown): value is string {
  return typeof value === 'string' && ID.test(value);
}

function typeFor(extension: string): string | undefined {
  // The own-key test keeps inherited names out: without it "a.constructor" would find a function
  // on the prototype and count as an allowed type.
  return Object.hasOwn(THREAD_FILE_TYPES, extension) ? THREAD_FILE_TYPES[extension] : undefined;
}

/** A safe name with an allowed extension, the extension in lower case. */
export function threadFileName(name: unknown): string | undefined {
  const safe = sanitizeFileName(name);
  if (safe === undefined) return undefined;
  const dot = safe.lastIndexOf('.');
  // Covers three cases: no dot (-1), a dot in front as in ".txt" (0), and a dot at the end with no
  // extension after it.
  if (dot <= 0 || dot >= safe.length - 1) return undefined;
  const extension = safe.slice(dot + 1).toLowerCase();
  if (typeFor(extension) === undefined) return undefined;
  // "a.b.CSV" has its last dot at 3 and becomes "a.b" plus ".csv". A name already in this form
  // comes back unchanged, provided sanitizeFileName leaves it alone; readThreadFile uses that as
  // its test.
  return `${safe.slice(0, dot)}.${extension}`;
}

/** The content type of the exact extension after the last ".". */
export function threadFileType(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? undefined : typeFor(name.slice(dot + 1));
}

/**
 * Takes a number or plain decimal text. "12" and "12.0" give 12; "1.5" passes the pattern but is
 * no integer; "0x10", "1e3" and "-1" fail the pattern. NaN and Infinity fail the integer test.
 */
function sizeOf(value: unknown): number | undefined {
  let size: number;
  if (typeof value === 'number') size = value;
  else if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) size = Number(value.trim());
  else return undefined;
  return Number.isInteger(size) && size >= 1 && size <= THREAD_FILE_MAX_BYTES ? size : undefined;
}

export function readThreadFile(value: unknown, expected: ThreadFileExpectation = {}): ThreadFile | undefined {
  if (!isRecord(value)) return undefined;
  // Tests for presence, not value, so even a null url refuses the record.
  if (THREAD_FILE_FORBIDDEN_MEMBERS.some((member) => Object.hasOwn(value, member))) return undefined;
  const { id, filename, content_type, shared, source_file_id, root_message_id, conversation_id, scope, uploaded_by } = value;
  if (!isId(id)) return undefined;
  // The name must equal its own cleaned form: "Notes.TXT" would clean to "Notes.txt" and is
  // refused, not repaired.
  if (typeof filename !== 'string' || threadFileName(filename) !== filename) return undefined;
  // The filename has just passed, so the type on the right is a string. A missing content_type
  // therefore can't match, and the cast in the result holds.
  if (content_type !== threadFileType(filename)) return undefined;
  const size = sizeOf(value.size_bytes);
  if (size === undefined) return undefined;
  if (typeof shared !== 'boolean') return undefined;
  // Checked both ways: a copy needs a valid source id, and an upload needs exactly null, so an
  // absent member is refused as well.
  if (shared ? !isId(source_file_id) : source_file_id !== null) return undefined;
  if (!isId(root_message_id) || !isId(conversation_id)) return undefined;
  if (scope !== 'channel' && scope !== 'dm') return undefined;
  // Held to a length of 1 to 64 but not to the ID pattern, so a user id may contain other
  // characters.
  if (typeof uploaded_by !== 'string' || uploaded_by.length < 1 || uploaded_by.length > 64) return undefined;
  if (expected.scope !== undefined && scope !== expected.scope) return undefined;
  if (expected.conversationId !== undefined && conversation_id !== expected.conversationId) return undefined;
  if (expected.rootId !== undefined && root_message_id !== expected.rootId) return undefined;
  if (expected.uploadedBy !== undefined && uploaded_by !== expected.uploadedBy) return undefined;
  return {
    id,
    filename,
    content_type: content_type as string,
    size_bytes: size,
    shared,
    source_file_id: shared ? (source_file_id as string) : null,
    root_message_id,
    conversation_id,
    scope,
    uploaded_by,
  };
}

function readList(answer: unknown, expected: ThreadFileExpectation): ThreadFile[] | undefined {
  // An empty files array gives an empty list, while undefined means the answer could not be read.
  // Callers must keep the two apart.
  if (!isRecord(answer) || !Array.isArray(answer.files)) return undefined;
  const files: ThreadFile[] = [];
  for (const row of answer.files) {
    const file = readThreadFile(row, expected);
    if (!file) return undefined;
    files.push(file);
  }
  return files;
}

export interface ThreadScope {
  scope: ConversationKind;
  conversationId: string;
  rootId: string;
}

/** One bad row refuses the whole list. */
export function readThreadFileList(answer: unknown, expected: ThreadScope): ThreadFile[] | undefined {
  return readList(answer, { scope: expected.scope, conversationId: expected.conversationId, rootId: expected.rootId });
}

/** The person's own files, any thread. */
export function readShareCandidates(answer: unknown, myUserId: string): ThreadFile[] | undefined {
  return readList(answer, { uploadedBy: myUserId });
}

/**
 * What was sent, for comparison with the answer. The filename must be the one from the encoder: a
 * picked "Photo.JPG" is sent as "Photo.jpg", and the comparison is exact.
 */
export interface SentUpload extends ThreadScope {
  filename: string;
  size: number;
  userId: string;
}

export function confirmUploadedThreadFile(answer: unknown, sent: SentUpload): ThreadFile | undefined {
  // An answer that is no record passes undefined on, which readThreadFile refuses, so no separate
  // error path is needed.
  const file = readThreadFile(isRecord(answer) ? answer.file : undefined, {
    scope: sent.scope,
    conversationId: sent.conversationId,
    rootId: sent.rootId,
    uploadedBy: sent.userId,
  });
  if (!file || file.shared || file.source_file_id !== null) return undefined;
  return file.filename === sent.filename && file.size_bytes === sent.size ? file : undefined;
}

export interface SentShare extends ThreadScope {
  sourceFileId: string;
  userId: string;
}

export function confirmSharedThreadFile(answer: unknown, sent: SentShare): ThreadFile | undefined {
  const file = readThreadFile(isRecord(answer) ? answer.file : undefined, {
    scope: sent.scope,
    conversationId: sent.conversationId,
    rootId: sent.rootId,
    uploadedBy: sent.userId,
  });
  // The last test refuses an answer that gives the source's own id back, since that does not show
  // that a copy was made.
  if (!file || !file.shared || file.source_file_id !== sent.sourceFileId || file.id === sent.sourceFileId) return undefined;
  return file;
}

/**
 * Compares what identifies the upload. Thread and conversation are not compared, so the list
 * should come from readThreadFileList, which has held each row to them. An empty list gives false.
 */
export function listedAsUploaded(list: readonly ThreadFile[], file: ThreadFile): boolean {
  return list.some(
    (row) => row.id === file.id && row.filename === file.filename && row.size_bytes === file.size_bytes && !row.shared && row.source_file_id === null,
  );
}

export function listedAsShared(list: readonly ThreadFile[], file: ThreadFile): boolean {
  return list.some(
    (row) =>
      row.id === file.id &&
      row.shared &&
      row.source_file_id === file.source_file_id &&
      row.size_bytes === file.size_bytes &&
      row.filename === file.filename,
  );
}

/**
 * Check ok first: the filename and content exist only on success, the error text only on refusal.
 */
export type EncodedThreadFile =
  | { ok: true; filename: string; content_base64: string; size: number }
  | { ok: false; error: string };

function base64Of(bytes: Uint8Array): string {
  // Built 32 KB at a time so no call gets more arguments than the engine takes; encoded once, so
  // no padding lands in the middle.
  let binary = '';
  for (let i = 0; i < bytes.length; i += BASE64_CHUNK_BYTES) {
    // The last chunk may be shorter, as subarray stops at the end. Each byte becomes one character
    // from 0 to 255, the range btoa accepts.
    binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_CHUNK_BYTES));
  }
  return btoa(binary);
}

export function encodeThreadFileUpload(input: { name: string; bytes: Uint8Array }): EncodedThreadFile;
export function encodeThreadFileUpload(name: string, bytes: Uint8Array): EncodedThreadFile;
export function encodeThreadFileUpload(first: string | { name: string; bytes: Uint8Array }, second?: Uint8Array): EncodedThreadFile {
  const name = typeof first === 'string' ? first : first.name;
  const bytes = typeof first === 'string' ? (second ?? new Uint8Array()) : first.bytes;
  // Run apart from threadFileName, which gives undefined for a bad name and a bad type alike; this
  // call tells the two messages apart.
  if (sanitizeFileName(name) === undefined) return { ok: false, error: THREAD_FILE_BAD_NAME };
  const filename = threadFileName(name);
  if (filename === undefined) return { ok: false, error: THREAD_FILE_BAD_TYPE };
  if (bytes.length < 1) return { ok: false, error: FILE_EMPTY };
  if (bytes.length > THREAD_FILE_MAX_BYTES) return { ok: false, error: THREAD_FILE_TOO_LARGE };
  // The size is the count of raw bytes, not the length of the base64 text, because
  // confirmUploadedThreadFile compares it with size_bytes.
  return { ok: true, filename, content_base64: base64Of(bytes), size: bytes.length };
}

export function matchesThreadFileBytes(file: Pick<ThreadFile, 'size_bytes' | 'content_type'>, bytes: Uint8Array, contentType: string): boolean {
  // Drops parameters such as "; charset=utf-8". Lower case suffices for the comparison because the
  // types in the table are lower case.
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return bytes.length === file.size_bytes && type === file.content_type;
}

/**
 * Anchored at both ends, so it catches a message that is just such a word; "Saved copy is missing"
 * still passes.
 */
const SUCCESS_WORD = /^(?:saved|shared|opened|done|ok)\.?$/i;

/** A server or client message plain enough to show; anything else gives the fallback. */
export function plainErrorText(error: unknown, fallback: string): string {
  if (!(error instanceof Error) || typeof error.message !== 'string') return fallback;
  const text = error.message.trim();
  if (text.length < 1 || text.length > 200) return fallback;
  if (/[<>]/.test(text) || text.toLowerCase().includes('[object')) return fallback;
  if (SUCCESS_WORD.test(text)) return fallback;
  return text;
}
