// Message attachments: announce pending files, upload one file per multipart POST (field
// "file"), and read the stored bytes back. Only the message's sender attaches to it.
import type { StandinRequest } from '../router';
import { errorReply, json, type Reply } from '../reply';
import type { SeedMessage } from '../seed';
import type { StandinState } from '../state';
import type { RouteModule } from './context';
import { event, groupOf } from './live';
import {
  FENNIC,
  attachmentsOf,
  isReply,
  objectBody,
  openConversation,
  pendingAttachmentsOf,
  type ConversationKind,
} from './messaging-common';

/**
 * Stored and pending files count together towards this. The two refusal texts below spell out the
 * number 10 themselves, so they have to change along with it.
 */
export const FILES_PER_MESSAGE = 10;
/** The virus scanners' standard test text: a file holding it is blocked as infected. */
const SCAN_TEST_SIGNATURE = 'EICAR-STANDARD-ANTIVIRUS-TEST-FILE';

export interface MultipartPart {
  /**
   * The form field's name, which the upload route matches against "file".
   */
  readonly name: string;
  /**
   * Null when the part carries no filename, as with a plain form field; the upload route refuses
   * such a part.
   */
  readonly filename: string | null;
  readonly contentType: string | null;
  /**
   * A view into the request's buffer, not a copy, so whoever keeps it beyond the request should
   * copy it.
   */
  readonly data: Buffer;
}

/** The parts of a multipart/form-data body, or null when the body is not one. */
export function parseMultipart(contentType: string | undefined, raw: Buffer): MultipartPart[] | null {
  // Captures what follows the first semicolon, so a header with no parameters fails here. The
  // boundary is then accepted quoted or bare: boundary="XyZ" and boundary=XyZ both give XyZ.
  const type = /^multipart\/form-data\s*;(.*)$/i.exec(contentType ?? '');
  const boundary = type && /(?:^|;)\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(type[1] as string);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (mark === undefined) return null;
  const delimiter = Buffer.from(`--${mark}`);
  const parts: MultipartPart[] = [];
  let at = raw.indexOf(delimiter);
  // The body must open with the delimiter. An index of -1 means it is absent, and a positive one
  // means there is text ahead of it: "junk" and a CRLF put it at 6, which is refused.
  if (at !== 0) return null;
  // On entering each round, `at` points at the first dash of a delimiter. With boundary XyZ the
  // delimiter is 5 bytes, so the first round moves from 0 to 5 and looks at the two bytes there:
  // "--" ends the body, CRLF starts a part, and anything else is malformed.
  for (;;) {
    at += delimiter.length;
    if (raw.subarray(at, at + 2).toString() === '--') return parts;
    if (raw.subarray(at, at + 2).toString() !== '\r\n') return null;
    const headEnd = raw.indexOf('\r\n\r\n', at + 2);
    if (headEnd < 0) return null;
    // The CRLF before a delimiter belongs to the delimiter, so it is part of the search and stays
    // out of the data. Starting right after the blank line lets an empty part match at once, with
    // zero bytes of data.
    const next = raw.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    // No further delimiter means the body was cut short; the parts read so far are dropped too.
    if (next < 0) return null;
    const headers = new Map<string, string>();
    for (const line of raw.subarray(at + 2, headEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // Only the first colon splits, so a value may hold colons. Names are lowercased for the
      // lookups below, a line without a name is skipped, and a repeated header keeps its last
      // value.
      if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const disposition = headers.get('content-disposition') ?? '';
    if (!/^form-data\b/i.test(disposition)) return null;
    // The semicolon in the pattern keeps this from matching the tail of filename="...".
    const name = /;\s*name="([^"]*)"/i.exec(disposition)?.[1];
    if (name === undefined) return null;
    const filename = /;\s*filename="([^"]*)"/i.exec(disposition)?.[1] ?? null;
    parts.push({ name, filename, contentType: headers.get('content-type') ?? null, data: raw.subarray(headEnd + 4, next) });
    // Skips the CRLF so that `at` stands on the delimiter again, as the top of the loop expects.
    at = next + 2;
  }
}

/** The last path segment of a name a client sent, so a stored name never holds a directory. */
function baseName(name: string): string {
  // Splits on both kinds of slash, whatever system the client runs on: C:\scans\scan.png gives
  // scan.png. A name ending in a slash gives an empty text, which both callers refuse.
  return (name.split(/[\\/]/).at(-1) ?? '').trim();
}

/** The conversation and the person's own message in it, or the refusal. */
function ownMessage(state: StandinState, req: StandinRequest, kind: ConversationKind): SeedMessage | Reply {
  // Access to the conversation is settled first, so an outsider gets that refusal before learning
  // whether the message exists.
  const where = openConversation(state, kind, req.params.conversationId as string, req.personId as string);
  if (isReply(where)) return where;
  const message = state.messages.get(req.params.messageId as string);
  // A message that exists under another conversation or kind gets the same 404 as one that does
  // not exist.
  if (message === undefined || message.conversation_kind !== kind || message.conversation_id !== where.id) {
    return errorReply(404, 'Message not found', 'not_found');
  }
  // Reached only by someone who may open the conversation, so a participant who did not write the
  // message gets not_sender and not the outsider's refusal.
  if (message.sender_id !== req.personId) return errorReply(403, 'Only the sender can attach files to a message', 'not_sender');
  return message;
}

/**
 * Reads both lists from state at the time of the call, so it has to run after the change it is
 * meant to show.
 */
function messageFiles(state: StandinState, messageId: string): Record<string, unknown> {
  return { id: messageId, attachments: attachmentsOf(state, messageId), pending_attachments: pendingAttachmentsOf(state, messageId) };
}

export const registerAttachmentRoutes: RouteModule = (router, { state, now, realtime }) => {
  for (const [kind, section] of [
    ['channel', 'channels'],
    ['dm', 'dms'],
  ] as const) {
    // The same four routes are registered once for channels and once for direct messages; the
    // handlers differ only through `kind`.
    const base = `${FENNIC}/${section}/:conversationId/messages/:messageId/attachments`;

    router.post(`${base}/pending`, (req) => {
      const message = ownMessage(state, req, kind);
      if (isReply(message)) return message;
      const files = objectBody(req.body)?.files;
      if (!Array.isArray(files) || files.length === 0) return errorReply(400, 'files must be a non-empty list', 'invalid_files');
      const taken = attachmentsOf(state, message.id).length + pendingAttachmentsOf(state, message.id).length;
      // With 8 files stored and 1 pending, 9 are taken: announcing 1 more reaches 10 and passes,
      // announcing 2 makes 11 and the whole list is refused.
      if (taken + files.length > FILES_PER_MESSAGE) return errorReply(400, 'A message can have up to 10 files.', 'too_many_files');
      // The full list is checked before anything is stored, so one bad entry leaves no pending
      // rows behind from the good ones.
      const rows = [];
      for (const file of files) {
        const entry = objectBody(file);
        const filename = typeof entry?.filename === 'string' ? baseName(entry.filename) : '';
        const size = entry?.size_bytes;
        // A size of 0 is refused here, in line with the upload route, which turns away empty
        // files.
        if (filename === '' || typeof size !== 'number' || !Number.isInteger(size) || size < 1) {
          return errorReply(400, 'Each file needs a filename and a size in bytes', 'invalid_files');
        }
        rows.push({ filename, size_bytes: size });
      }
      const pending = rows.map((row) => {
        const stored = { id: state.nextId('pend'), message_id: message.id, ...row, created_at: new Date(now()).toISOString() };
        state.pendingAttachments.set(stored.id, stored);
        // message_id stays out of the answer, since the caller named the message in the path.
        return { id: stored.id, filename: stored.filename, size_bytes: stored.size_bytes, created_at: stored.created_at };
      });
      return json({ pending }, 201);
    });

    router.delete(`${base}/pending/:pendingId`, (req) => {
      const message = ownMessage(state, req, kind);
      if (isReply(message)) return message;
      const row = state.pendingAttachments.get(req.params.pendingId as string);
      // The row must belong to the message in the path; otherwise a sender could remove a pending
      // file of another message by its id.
      if (row === undefined || row.message_id !== message.id) return errorReply(404, 'Pending file not found', 'not_found');
      state.pendingAttachments.delete(row.id);
      return json({ removed: true, pending_attachments: pendingAttachmentsOf(state, message.id) });
    });

    router.post(base, (req) => {
      const message = ownMessage(state, req, kind);
      if (isReply(message)) return message;
      const pendingId = req.query.get('pending');
      const pending = pendingId === null ? undefined : state.pendingAttachments.get(pendingId);
      // Without the parameter this is a plain upload. With it, the row must exist and belong to
      // this message, and that is settled before the body is parsed.
      if (pendingId !== null && (pending === undefined || pending.message_id !== message.id)) {
        return errorReply(404, 'Pending file not found', 'pending_not_found');
      }
      const parts = parseMultipart(req.headers['content-type'], req.rawBody);
      // A body that failed to parse counts as having no files, so it ends in the same
      // invalid_upload as a missing field. Parts with other names are ignored; two parts named
      // "file" are refused.
      const files = parts?.filter((part) => part.name === 'file') ?? [];
      const file = files[0];
      if (files.length !== 1 || file === undefined || file.filename === null) {
        return errorReply(400, 'Send one file in the form field "file"', 'invalid_upload');
      }
      const filename = baseName(file.filename);
      if (filename === '') return errorReply(400, 'The file needs a name', 'invalid_upload');
      if (file.data.length === 0) return errorReply(400, 'That file is empty.', 'empty_file');
      // A pending row already holds its place in the count, so filling one is allowed even when 10
      // are taken. Only an upload that adds a file needs a free place.
      if (pending === undefined && attachmentsOf(state, message.id).length + pendingAttachmentsOf(state, message.id).length >= FILES_PER_MESSAGE) {
        return errorReply(400, 'A message can have up to 10 files.', 'too_many_files');
      }
      if (file.data.includes(SCAN_TEST_SIGNATURE)) return errorReply(422, 'The virus scan blocked this file.', 'scan_blocked');
      // Comes after every refusal, so a rejected upload leaves the pending row in place and the
      // client can try again with the same id.
      if (pending !== undefined) state.pendingAttachments.delete(pending.id);
      // Name, type and size come from the upload itself, not from what was announced. The bytes
      // are copied because the parser's data is a view into the request body.
      const stored = {
        id: state.nextId('att'),
        message_id: message.id,
        filename,
        content_type: file.contentType ?? 'application/octet-stream',
        size_bytes: file.data.length,
        uploaded_by: req.personId as string,
        bytes: Buffer.from(file.data),
      };
      state.attachments.set(stored.id, stored);
      const attachment = { id: stored.id, filename, content_type: stored.content_type, size_bytes: stored.size_bytes, reportable: true };
      // The message changed on the server: every open list reloads it.
      realtime.publish(
        kind === 'channel' ? groupOf.channel(message.conversation_id) : groupOf.dm(message.conversation_id),
        event('message_updated', { message_id: message.id, [kind === 'channel' ? 'channel_id' : 'dm_id']: message.conversation_id }),
      );
      // Built after the pending row is gone and the file is stored, so the lists match the new
      // state.
      return json({ attachment, message: messageFiles(state, message.id) }, 201);
    });

    // Reading is open to everyone in the conversation, not only the sender.
    router.get(`${base}/:attachmentId`, (req) => {
      const where = openConversation(state, kind, req.params.conversationId as string, req.personId as string);
      if (isReply(where)) return where;
      const row = state.attachments.get(req.params.attachmentId as string);
      const message = row === undefined ? undefined : state.messages.get(row.message_id);
      // The file, the message in the path and the conversation must all belong together. Otherwise
      // a person could read a file from elsewhere by putting its id under a conversation they can
      // open.
      if (row === undefined || message === undefined || row.message_id !== req.params.messageId || message.conversation_id !== where.id) {
        return errorReply(404, 'Attachment not found', 'not_found');
      }
      // Goes out as raw bytes rather than JSON, under the type recorded at upload.
      return { status: 200, raw: row.bytes, headers: { 'content-type': row.content_type } };
    });
  }
};
