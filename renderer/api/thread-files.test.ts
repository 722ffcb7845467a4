/*
 * Checks the rules a thread file must meet: which names and types pass, which records read, how
 * bytes are encoded, and when an upload or a share counts as proven. Most cases call the functions
 * directly with variations of two fixtures, an upload and a shared copy, whose ids and sizes fit
 * the sent values used further down. One case runs through the test HTTP layer, where the upload
 * answer confirms but the list read afterwards lacks the file. The last group covers comparing
 * downloaded bytes with their record and choosing which error messages are plain enough to show.
 */
import { describe, expect, it } from 'vitest';
import { MessagingApiError } from './errors';
import { createTestApis } from './testing/conversation-clients';
import {
  confirmSharedThreadFile,
  confirmUploadedThreadFile,
  encodeThreadFileUpload,
  listedAsShared,
  listedAsUploaded,
  matchesThreadFileBytes,
  plainErrorText,
  readShareCandidates,
  readThreadFile,
  readThreadFileList,
  threadFileName,
  threadFileType,
  type ThreadFile,
} from './thread-files';

/**
 * Names the same thread as GOOD and SHARED, so a mismatch in a test comes from the member that
 * test changes.
 */
const SCOPE = { scope: 'channel' as const, conversationId: 'c1', rootId: 'r1' };
/**
 * A record that passes every check. Its 12 bytes matter later: the encoder and the byte comparison
 * are fed arrays of that length.
 */
const GOOD: ThreadFile = {
  id: 'f1',
  filename: 'notes.txt',
  content_type: 'text/plain',
  size_bytes: 12,
  shared: false,
  source_file_id: null,
  root_message_id: 'r1',
  conversation_id: 'c1',
  scope: 'channel',
  uploaded_by: 'me',
};
/**
 * Both shared and source_file_id change, because the reader refuses one without the other. The id
 * f2 also differs from the source f0, which a share confirmation requires.
 */
const SHARED: ThreadFile = { ...GOOD, id: 'f2', shared: true, source_file_id: 'f0' };

describe('thread file names and types', () => {
  // Only the extension is put in lower case, so "Photo.JPG" keeps its capital P. "con.txt" has an
  // allowed extension, so its refusal must come from the name check in sanitizeFileName, not from
  // the type table.
  it.each([
    ['Photo.JPG', 'Photo.jpg'],
    ['C:\\scans\\Invoice.PDF', 'Invoice.pdf'],
    ['a.b.CSV', 'a.b.csv'],
    ['data.json', undefined],
    ['README', undefined],
    ['report.', undefined],
    ['.txt', undefined],
    ['con.txt', undefined],
  ])('%s → %s', (name, expected) => {
    expect(threadFileName(name)).toBe(expected);
  });

  it('the type reads the exact extension', () => {
    // Unlike threadFileName, the type lookup does not lower the case: "JPEG" is no key of the
    // table. A record's type can therefore match only when its name is already in cleaned form.
    expect([threadFileType('a.jpeg'), threadFileType('a.JPEG'), threadFileType('a')]).toEqual(['image/jpeg', undefined, undefined]);
  });
});

describe('reading a thread file', () => {
  it('a good record reads, with a numeric text size made a number and foreign members left behind', () => {
    // The reader builds a new object from the members it knows, so the text "12" comes back as the
    // number 12 and note is gone; toEqual would fail on the extra member.
    expect(readThreadFile({ ...GOOD, size_bytes: '12', note: 'x' }, { ...SCOPE, uploadedBy: 'me' })).toEqual(GOOD);
    expect(readThreadFile(SHARED)).toEqual(SHARED);
  });

  // The forbidden members are null here because their mere presence refuses a record. 98,305 is 96
  // × 1024 + 1, one byte over the limit. "0x10" is refused as text, since Number() alone would
  // turn it into 16.
  it.each([
    ['a list', [GOOD]],
    ...['content', 'content_bytes', 'content_base64', 'blob_path', 'url', 'href', 'download_url', 'sas'].map(
      (member) => [`a record carrying ${member}`, { ...GOOD, [member]: null }] as [string, unknown],
    ),
    ['an id with a slash', { ...GOOD, id: 'f/1' }],
    ['an id of 65 characters', { ...GOOD, id: 'f'.repeat(65) }],
    ['a name that is not clean', { ...GOOD, filename: 'Notes.TXT', content_type: 'text/plain' }],
    ['a name of a refused type', { ...GOOD, filename: 'run.exe', content_type: 'application/octet-stream' }],
    ['a type that is not the name’s', { ...GOOD, content_type: 'text/html' }],
    ['size 0', { ...GOOD, size_bytes: 0 }],
    ['size over 96 KB', { ...GOOD, size_bytes: 98_305 }],
    ['a fractional size', { ...GOOD, size_bytes: 1.5 }],
    ['a size text that is not a number', { ...GOOD, size_bytes: '0x10' }],
    ['shared as text', { ...GOOD, shared: 'false' }],
    ['an upload with a source', { ...GOOD, source_file_id: 'f0' }],
    ['a shared copy without a source', { ...SHARED, source_file_id: null }],
    ['a bad root id', { ...GOOD, root_message_id: '' }],
    ['another scope', { ...GOOD, scope: 'war_room' }],
    ['an empty uploader', { ...GOOD, uploaded_by: '' }],
    ['an uploader of 65 characters', { ...GOOD, uploaded_by: 'u'.repeat(65) }],
  ])('refuses %s', (_label, value) => {
    expect(readThreadFile(value)).toBeUndefined();
  });

  it('a url is refused even when every other member is right', () => {
    expect(readThreadFile({ ...GOOD, url: 'https://files.example/f1' })).toBeUndefined();
  });

  it.each([
    ['another thread', { rootId: 'r2' }],
    ['another conversation', { conversationId: 'c2' }],
    ['another scope', { scope: 'dm' as const }],
    ['another uploader', { uploadedBy: 'you' }],
  ])('refuses a file of %s', (_label, expected) => {
    // Each expectation sets one member and leaves the others undefined, and undefined ones are not
    // compared, so the refusal rests on that member alone.
    expect(readThreadFile(GOOD, expected)).toBeUndefined();
  });

  it('one bad row refuses the whole list', () => {
    expect(readThreadFileList({ files: [GOOD, SHARED] }, SCOPE)).toEqual([GOOD, SHARED]);
    // The r9 row is well formed and fails only against the expected root r1. The result is
    // undefined rather than a shorter list, so a caller can't mistake a partial read for a full
    // one.
    expect(readThreadFileList({ files: [GOOD, { ...SHARED, root_message_id: 'r9' }] }, SCOPE)).toBeUndefined();
    expect(readThreadFileList({ files: {} }, SCOPE)).toBeUndefined();
    expect(readThreadFileList([GOOD], SCOPE)).toBeUndefined();
  });

  it('share candidates may come from any thread but must be mine', () => {
    // Differs from GOOD in thread, conversation and scope at once; it still reads because share
    // candidates are held to the uploader alone.
    const elsewhere = { ...GOOD, id: 'f9', root_message_id: 'r7', conversation_id: 'd3', scope: 'dm' };
    expect(readShareCandidates({ files: [GOOD, elsewhere] }, 'me')).toHaveLength(2);
    expect(readShareCandidates({ files: [GOOD, { ...elsewhere, uploaded_by: 'you' }] }, 'me')).toBeUndefined();
  });
});

describe('encoding an upload', () => {
  // The rows follow the order of the checks: name, then type, then size. "LPT1.txt" has a good
  // extension yet gets the name message, while "notes" is a usable name without an extension and
  // gets the type message. One byte is enough to keep the size check out of the first four.
  it.each([
    ['dir/', [1], "That file name can't be used."],
    ['LPT1.txt', [1], "That file name can't be used."],
    ['data.json', [1], "That file type isn't supported."],
    ['notes', [1], "That file type isn't supported."],
    ['empty.txt', [], 'That file is empty.'],
  ])('%s with %j bytes is refused: %s', (name, bytes, error) => {
    expect(encodeThreadFileUpload(name, new Uint8Array(bytes))).toEqual({ ok: false, error });
  });

  it('more than 96 KB is refused, exactly 96 KB is not', () => {
    expect(encodeThreadFileUpload({ name: 'a.txt', bytes: new Uint8Array(98_305) })).toEqual({ ok: false, error: 'That file is larger than 96 KB.' });
    expect(encodeThreadFileUpload({ name: 'a.txt', bytes: new Uint8Array(98_304) })).toMatchObject({ ok: true, size: 98_304 });
  });

  it('a picked Photo.JPG goes as Photo.jpg in standard base64, across the 32 KB chunks', () => {
    // 70,001 bytes make chunks of 32,768, 32,768 and 4,465. Since 7 is odd, the pattern runs
    // through all 256 byte values, including those above 127. A chunk length is no multiple of 3,
    // so encoding chunk by chunk would put padding in the middle and differ from the expected
    // text.
    const bytes = new Uint8Array(70_001).map((_, i) => (i * 7) % 256);
    const out = encodeThreadFileUpload({ name: 'Photo.JPG', bytes });
    expect(out).toEqual({ ok: true, filename: 'Photo.jpg', content_base64: btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join('')), size: 70_001 });
    expect(threadFileType('Photo.jpg')).toBe('image/jpeg');
  });
});

describe('the two-step confirmations', () => {
  // Agrees with GOOD in name, size and uploader, so the first row confirms and each other row
  // breaks one point.
  const sentUpload = { ...SCOPE, filename: 'notes.txt', size: 12, userId: 'me' };
  const sentShare = { ...SCOPE, sourceFileId: 'f0', userId: 'me' };

  it.each([
    ['the file as sent', { file: GOOD }, GOOD],
    ['another name', { file: { ...GOOD, filename: 'other.txt' } }, undefined],
    ['another size', { file: { ...GOOD, size_bytes: 13 } }, undefined],
    ['a shared copy', { file: { ...SHARED, source_file_id: 'f0' } }, undefined],
    ['another uploader', { file: { ...GOOD, uploaded_by: 'you' } }, undefined],
    ['no file', { ok: true }, undefined],
  ])('an upload answered with %s', (_label, answer, expected) => {
    expect(confirmUploadedThreadFile(answer, sentUpload)).toEqual(expected);
  });

  // "The source itself" is marked as shared and names f0 as its source, but its own id is f0 too;
  // a real copy must have an id of its own.
  it.each([
    ['the copy', { file: SHARED }, SHARED],
    ['a copy of another file', { file: { ...SHARED, source_file_id: 'f8' } }, undefined],
    ['the source itself', { file: { ...SHARED, id: 'f0' } }, undefined],
    ['an upload', { file: GOOD }, undefined],
  ])('a share answered with %s', (_label, answer, expected) => {
    expect(confirmSharedThreadFile(answer, sentShare)).toEqual(expected);
  });

  // The id is the same in every non-empty list, which shows that a matching id alone does not
  // prove the upload.
  it.each([
    ['the same row', [GOOD], true],
    ['the id with another size', [{ ...GOOD, size_bytes: 11 }], false],
    ['the id as a shared row', [{ ...GOOD, shared: true, source_file_id: 'f0' }], false],
    ['an empty list', [], false],
  ])('an upload is listed in %s: %s', (_label, list, expected) => {
    expect(listedAsUploaded(list as ThreadFile[], GOOD)).toBe(expected);
  });

  it.each([
    ['the same copy', [SHARED], true],
    ['the id from another source', [{ ...SHARED, source_file_id: 'f7' }], false],
    ['the id with another name', [{ ...SHARED, filename: 'x.txt' }], false],
  ])('a share is listed in %s: %s', (_label, list, expected) => {
    expect(listedAsShared(list, SHARED)).toBe(expected);
  });

  it('over the wire: the upload answer, then the re-read list, both prove the file', async () => {
    const a = createTestApis();
    const thread = '/api/v1/fennic/channels/c1/messages/r1/thread/files';
    a.http.on('POST', thread, { json: { file: GOOD } });
    a.http.on('GET', thread, { json: { files: [SHARED] } });
    const encoded = encodeThreadFileUpload('notes.txt', new Uint8Array(12));
    // Narrows the union, so filename and size can be read from encoded below.
    if (!encoded.ok) throw new Error('not encoded');
    const file = confirmUploadedThreadFile(await a.channels.uploadThreadFile('c1', 'r1', encoded), { ...sentUpload, filename: encoded.filename, size: encoded.size });
    const list = readThreadFileList(await a.channels.listThreadFiles('c1', 'r1'), SCOPE);
    // The answer looked right, but the list does not show the file: the upload is unconfirmed.
    expect(file).toEqual(GOOD);
    // If the list had failed to read, the expression would be undefined and not false, so this
    // also proves that the list itself was accepted.
    expect(list && listedAsUploaded(list, file!)).toBe(false);
  });
});

describe('opening a file and wording its errors', () => {
  // The second row loses its parameter at the ";" and is then trimmed and lowered to "text/plain".
  // An empty type matches nothing, even when the length is right.
  it.each([
    [12, 'text/plain', true],
    [12, ' Text/Plain ; charset=utf-8', true],
    [11, 'text/plain', false],
    [12, 'text/html', false],
    [12, '', false],
  ])('%s bytes typed %j match: %s', (length, type, expected) => {
    expect(matchesThreadFileBytes(GOOD, new Uint8Array(length), type)).toBe(expected);
  });

  // The text is trimmed before it is measured, and 201 characters is one too many. "Saved." and
  // "OK" would read as success in an error's place. "done!" passes because the pattern allows a
  // full stop after the word but no other mark. The last two rows fail for not being Error
  // instances, whatever their text.
  it.each([
    [new Error('  Quota reached for this thread.  '), 'Quota reached for this thread.'],
    [new MessagingApiError(0, 'Network request failed'), 'Network request failed'],
    [new Error(''), 'fallback'],
    [new Error('x'.repeat(201)), 'fallback'],
    [new Error('<html>502</html>'), 'fallback'],
    [new Error('got [Object object]'), 'fallback'],
    [new Error('Saved.'), 'fallback'],
    [new Error('OK'), 'fallback'],
    [new Error('done!'), 'done!'],
    ['a plain text', 'fallback'],
    [{ message: 'looks like an error' }, 'fallback'],
  ])('%o is shown as %j', (error, expected) => {
    expect(plainErrorText(error, 'fallback')).toBe(expected);
  });
});
