/*
 * Pins down the attachment rules through mostly table-driven cases: which files may be sent, how
 * live attachment changes are read and passed to listeners, how an upload item moves from queued
 * to failed or done, and which types and leading bytes count as media. Most cases call a function
 * with plain objects and compare the result, so no browser or server is needed. Two spots carry
 * state: the listeners added by onAttachmentsUpdated stay registered until their returned function
 * is called, and the download case first registers an answer on its own test HTTP client.
 */
import { describe, expect, it } from 'vitest';
import {
  applyAttachmentsUpdate,
  checkOutgoingFiles,
  failedUploadItem,
  finishedUploadItem,
  hasDraggedFiles,
  isImageAttachment,
  isRetryableUploadFailure,
  notifyAttachmentsUpdated,
  onAttachmentsUpdated,
  pendingAttachmentState,
  progressedUploadItem,
  queuedUploadItem,
  readAttachmentsUpdate,
  startedUploadItem,
  uploadFailureText,
  uploadPercent,
} from './attachments';
import { isAnimatedImage, matchesMediaMagic, MEDIA_TYPES, mediaTypeFor } from './media-types';
import { createTestApis } from './testing/conversation-clients';

const file = (name: string, size: number) => ({ name, size });

describe('checkOutgoingFiles', () => {
  // With 9 already held, the refused installer takes no place, a.pdf becomes the tenth and b.pdf
  // would be the eleventh. The upper-case EXE also shows that extensions are compared without
  // regard to case.
  it('nine held and three dropped: the installer is refused, the next is the tenth, the last is one too many', () => {
    const verdicts = checkOutgoingFiles([file('setup.EXE', 5), file('a.pdf', 5), file('b.pdf', 5)], 9);
    expect(verdicts.map((v) => v.error)).toEqual(["Files of this type can't be sent.", undefined, 'A message can have up to 10 files.']);
  });

  // The size limit is inclusive: 10,420,224 bytes pass and one more is refused. The type is judged
  // before emptiness, so the zero-byte x.msi gets the type message, and only the last extension
  // counts, which lets tool.exe.txt through.
  it.each([
    ['a file of exactly the limit', file('big.bin', 10_420_224), undefined],
    ['one byte more', file('big.bin', 10_420_225), 'File is larger than the 10 MB limit.'],
    ['an empty file', file('empty.txt', 0), 'That file is empty.'],
    ['an empty installer is refused for its type first', file('x.msi', 0), "Files of this type can't be sent."],
    ['a blocked extension in the middle is allowed', file('tool.exe.txt', 3), undefined],
    ['a name without a dot', file('README', 3), undefined],
    ['ps1', file('run.ps1', 3), "Files of this type can't be sent."],
    ['js', file('app.js', 3), "Files of this type can't be sent."],
  ])('%s', (_label, f, error) => {
    expect(checkOutgoingFiles([f], 0)).toEqual([error === undefined ? { file: f } : { file: f, error }]);
  });

  it('refused files never use up a place', () => {
    // Starting from 8, c.txt and d.txt become the ninth and tenth. If the two refused files were
    // counted, c.txt would already be the eleventh.
    const files = [file('a.exe', 1), file('b.exe', 1), file('c.txt', 1), file('d.txt', 1)];
    expect(checkOutgoingFiles(files, 8).map((v) => v.error)).toEqual([
      "Files of this type can't be sent.",
      "Files of this type can't be sent.",
      undefined,
      undefined,
    ]);
  });
});

describe('transfers and live attachment updates', () => {
  // Either sign is enough: a non-empty file list or 'Files' among the types. The second is needed
  // because browsers keep the file list empty while a drag is still over the page.
  it.each([
    [{ files: { length: 1 }, types: [] }, true],
    [{ files: { length: 0 }, types: ['text/plain', 'Files'] }, true],
    [{ files: { length: 0 }, types: ['text/plain'] }, false],
    [null, false],
  ])('hasDraggedFiles(%j) is %s', (transfer, expected) => {
    expect(hasDraggedFiles(transfer)).toBe(expected);
  });

  // The payload's pending_attachments is renamed to pending, and is left out when absent. The
  // third row has a valid id and list, so the edited flag alone turns it down; an empty id or a
  // list that isn't an array also gives undefined.
  it.each([
    [{ id: 'm1', attachments: [{ id: 'a1' }] }, { id: 'm1', attachments: [{ id: 'a1' }] }],
    [{ id: 'm1', attachments: [], pending_attachments: [{ id: 'p1' }] }, { id: 'm1', attachments: [], pending: [{ id: 'p1' }] }],
    [{ id: 'm1', edited: true, attachments: [] }, undefined],
    [{ id: '', attachments: [] }, undefined],
    [{ id: 'm1', attachments: 'a1' }, undefined],
  ])('readAttachmentsUpdate(%j)', (payload, expected) => {
    expect(readAttachmentsUpdate(payload)).toEqual(expected);
  });

  it('listeners hear every update until they unsubscribe, and one failing listener does not stop the rest', () => {
    const heard: string[] = [];
    // Registered ahead of the recording listener, so that in registration order its error comes
    // before the other one's turn. The error must not escape notifyAttachmentsUpdated either, or
    // this test would fail at the first call.
    const offThrower = onAttachmentsUpdated(() => {
      throw new Error('view gone');
    });
    const off = onAttachmentsUpdated((id) => heard.push(id));
    notifyAttachmentsUpdated('m1', (list) => list);
    // Both listeners are removed before the second notification, so m2 is never recorded and
    // neither listener lingers for later tests.
    off();
    offThrower();
    notifyAttachmentsUpdated('m2', (list) => list);
    expect(heard).toEqual(['m1']);
  });

  it('applyAttachmentsUpdate changes only the named message', () => {
    const message = { id: 'm1', body: 'x' };
    // The message has no attachments field, so the updater must receive an empty list for the
    // spread to work.
    const next = applyAttachmentsUpdate(message, 'm1', (list) => [...list, { id: 'a1' }], [{ id: 'p1' }]);
    expect(next).toEqual({ id: 'm1', body: 'x', attachments: [{ id: 'a1' }], pending_attachments: [{ id: 'p1' }] });
    // toBe checks identity: a message with another id comes back as the same object, not an equal
    // copy.
    expect(applyAttachmentsUpdate(message, 'm2', () => [])).toBe(message);
  });

  // My own pending row counts as unfinished at once, even at age 0. Someone else's gets 300,000
  // ms: 299,999 is still uploading, 300,000 is not. A future time gives a negative age and stays
  // uploading, while an unreadable one can't be aged and counts as unfinished.
  it.each([
    ['my own row', { id: 'p', created_at: '2030-01-01T00:00:00Z' }, true, 0, 'unfinished'],
    ['someone else’s, 4 min 59 s old', { id: 'p', created_at: '2030-01-01T00:00:00Z' }, false, 299_999, 'uploading'],
    ['someone else’s, 5 min old', { id: 'p', created_at: '2030-01-01T00:00:00Z' }, false, 300_000, 'unfinished'],
    ['a time in the future', { id: 'p', created_at: '2030-01-01T00:00:00Z' }, false, -60_000, 'uploading'],
    ['an unreadable time', { id: 'p', created_at: 'soon' }, false, 0, 'unfinished'],
  ])('a pending attachment: %s', (_label, pending, mine, offset, expected) => {
    expect(pendingAttachmentState(pending, mine, Date.parse('2030-01-01T00:00:00Z') + offset)).toBe(expected);
  });

  it('a downloaded attachment is typed as the attachment says, whatever the answer says', async () => {
    const a = createTestApis();
    // The answer claims text/html, yet the blob must take image/png from the attachment record. A
    // browser opening a blob URL goes by the blob's type, so a blob typed text/html would be
    // rendered as a page.
    a.http.on('GET', /\/attachments\/a1$/, { bytes: new Uint8Array([1, 2, 3]), headers: { 'content-type': 'text/html' } });
    const blob = await a.attachments.downloadAttachmentBlob('channel', 'c1', 'm1', { id: 'a1', content_type: 'image/png' });
    expect([blob.type, blob.size]).toEqual(['image/png', 3]);
  });
});

describe('upload items', () => {
  const queued = queuedUploadItem('k1', { name: 'a.pdf', size: 200 });

  it('every step keeps only key, name, size and pending id', () => {
    const withPending = { ...queued, pendingId: 'p1' };
    // Each step must drop what the previous state added: loaded is gone after the failure, and
    // error and retryable are gone after finishing, while pendingId survives throughout.
    const failed = failedUploadItem(progressedUploadItem(startedUploadItem(withPending), 50), 'That file didn\'t upload.', true);
    expect(failed).toEqual({ key: 'k1', filename: 'a.pdf', size: 200, pendingId: 'p1', status: 'failed', error: "That file didn't upload.", retryable: true });
    expect(finishedUploadItem(failed, { id: 'a1' })).toEqual({ key: 'k1', filename: 'a.pdf', size: 200, pendingId: 'p1', status: 'done', attachment: { id: 'a1' } });
  });

  // Progress is clamped to the item's size of 200: -5 becomes 0, 50 stays and gives 25%, and 500
  // becomes 200, or 100%.
  it.each([
    [-5, 0, 0],
    [50, 50, 25],
    [500, 200, 100],
  ])('progress %s is held at %s bytes, %s%%', (loaded, held, percent) => {
    const item = progressedUploadItem(startedUploadItem(queued), loaded);
    expect([item.loaded, uploadPercent(item)]).toEqual([held, percent]);
  });

  it('a size of 0 gives 0%', () => {
    // Dividing by a zero size would give Infinity here, so this case needs its own answer.
    expect(uploadPercent({ size: 0, loaded: 10 })).toBe(0);
  });

  // The code in the body decides, not the status alone: 503 and 422 each appear with both
  // outcomes. An unknown code or a missing body leaves the failure retryable, including status 0,
  // which browsers report when no response arrived.
  it.each([
    [503, { code: 'attachments_unavailable' }, false],
    [503, {}, true],
    [422, { code: 'scan_blocked' }, false],
    [422, { code: 'file_too_large_to_scan' }, false],
    [422, { code: 'other' }, true],
    [413, null, true],
    [0, null, true],
  ])('status %s with %j may be retried: %s', (status, body, expected) => {
    expect(isRetryableUploadFailure(status, body)).toBe(expected);
  });

  // A 413 gets the fixed size message whatever the server wrote. Otherwise the server's text is
  // trimmed and shown, unless it contains markup or is too long, as with 301 characters; then the
  // general wording is used.
  it.each([
    [413, { error: 'too big' }, 'File is larger than the 10 MB limit.'],
    [400, { error: '  Virus found.  ' }, 'Virus found.'],
    [400, { error: '<b>bad</b>' }, "That file didn't upload."],
    [400, { error: 'x'.repeat(301) }, "That file didn't upload."],
    [500, null, "That file didn't upload."],
  ])('status %s with %j is worded %s', (status, body, expected) => {
    expect(uploadFailureText(status, body)).toBe(expected);
  });
});

/** One tiny fixture per type: the bytes that must pass, and a near miss that must not. */
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/**
 * Each row holds a type, bytes that pass and bytes that just fail. In RIFF files, bytes 8 to 11
 * tell WEBP from WAVE, and the size in bytes 4 to 7 is ignored, so 0,0,0,0 and 1,2,3,4 both pass.
 * The ftyp mark must start at offset 4; the video/mp4 near miss has three bytes before it instead
 * of four.
 */
const MAGIC_FIXTURES: Array<[string, number[], number[]]> = [
  ['image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a]],
  ['image/jpeg', [0xff, 0xd8, 0xff, 0xe0], [0xff, 0xd8, 0x00]],
  ['image/gif', ascii('GIF87a'), ascii('GIF88a')],
  ['image/webp', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')], [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')]],
  ['video/mp4', [0, 0, 0, 0x18, ...ascii('ftyp')], [0, 0, 0, ...ascii('ftyp')]],
  ['video/webm', [0x1a, 0x45, 0xdf, 0xa3], [0x1a, 0x45, 0xdf]],
  ['audio/mpeg', ascii('ID3'), [0xff, 0xc0]],
  ['audio/mp4', [0, 0, 0, 0x20, ...ascii('ftyp')], ascii('ftyp')],
  ['audio/x-m4a', [0, 0, 0, 0x20, ...ascii('ftyp')], [0, 0, 0, 0x20, ...ascii('ftyq')]],
  ['audio/ogg', ascii('OggS'), ascii('Ogg')],
  ['audio/wav', [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')], [...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')]],
  ['audio/x-wav', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')], [...ascii('RIFX'), 1, 2, 3, 4, ...ascii('WAVE')]],
  ['audio/wave', [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAVE')], [...ascii('RIFF'), 1, 2, 3, 4, ...ascii('WAV')]],
  ['application/pdf', ascii('%PDF-1.7'), ascii('%PDF')],
];

describe('media types and their magic bytes', () => {
  it('the table covers exactly these types', () => {
    // Sorting both sides makes this a comparison of sets, so a type added to the table without a
    // fixture row fails here.
    expect([...MEDIA_TYPES.keys()].sort()).toEqual(MAGIC_FIXTURES.map(([type]) => type).sort());
  });

  it.each(MAGIC_FIXTURES)('%s passes its fixture and refuses the near miss', (type, good, bad) => {
    const entry = mediaTypeFor(type)!;
    expect(matchesMediaMagic(entry, new Uint8Array(good))).toBe(true);
    expect(matchesMediaMagic(entry, new Uint8Array(bad))).toBe(false);
  });

  // MP3 data may start with an ID3 tag or directly with a frame, whose sync is eleven set bits:
  // 0xff 0xfb has them, 0xff 0xc0 in the fixtures doesn't, and a lone 0xff is too short to tell.
  it.each([
    ['audio/mpeg', [0xff, 0xfb, 0x90], true],
    ['audio/mpeg', [0xff], false],
    ['image/gif', ascii('GIF89a'), true],
  ])('%s with %j: %s', (type, bytes, expected) => {
    expect(matchesMediaMagic(mediaTypeFor(type)!, new Uint8Array(bytes))).toBe(expected);
  });

  it.each([
    ['audio/x-m4a', 'audio', 'audio/mp4'],
    ['audio/x-wav', 'audio', 'audio/wav'],
    ['application/pdf', 'pdf', 'application/pdf'],
  ])('%s is %s shown as %s', (type, kind, shownAs) => {
    expect(mediaTypeFor(type)).toMatchObject({ kind, shownAs });
  });

  // Lookup is by exact string, so upper case or a charset parameter misses. The name constructor
  // would find an inherited property if the table were a plain object.
  it.each(['IMAGE/PNG', 'image/png; charset=x', 'image/svg+xml', 'text/html', 'constructor', ''])('%j is no media type', (type) => {
    expect(mediaTypeFor(type)).toBeUndefined();
  });

  it('only image kinds count as image attachments', () => {
    expect([isImageAttachment({ content_type: 'image/webp' }), isImageAttachment({ content_type: 'video/mp4' }), isImageAttachment({})]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // Builds 6 + 8 × blocks bytes: the signature, then graphic control blocks starting 21 F9 04. It
  // has no screen descriptor or picture data, so it suits a byte scan but not a decoder.
  const gif = (blocks: number) =>
    new Uint8Array([...ascii('GIF89a'), ...Array.from({ length: blocks }, () => [0x21, 0xf9, 0x04, 0, 0, 0, 0, 0]).flat()]);
  // The flags byte lands at index 20, so 21 is the shortest length that includes it. The slice is
  // needed because Uint8Array.set throws when the source is longer than the target.
  const webp = (flags: number, length = 21) => {
    const bytes = new Uint8Array(length);
    bytes.set([...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP'), ...ascii('VP8X'), 0, 0, 0, 0, flags].slice(0, length));
    return bytes;
  };

  // In the VP8X flags, 2 is the animation bit and 0x10 is the alpha bit. Cutting at 20 bytes loses
  // the flags, which must read as not animated. The PNG row reuses the two-block GIF bytes to show
  // that the given type selects the check.
  it.each([
    ['a GIF with one graphic control block', 'image/gif', gif(1), false],
    ['a GIF with two', 'image/gif', gif(2), true],
    ['a WebP with the animation bit', 'image/webp', webp(2), true],
    ['a WebP without it', 'image/webp', webp(0x10), false],
    ['a WebP cut before byte 20', 'image/webp', webp(2, 20), false],
    ['a PNG', 'image/png', gif(2), false],
  ])('%s is animated: %s', (_label, type, bytes, expected) => {
    expect(isAnimatedImage(type, bytes)).toBe(expected);
  });
});
