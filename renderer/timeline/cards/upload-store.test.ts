/*
 * Drives the upload store with server calls that the test settles by hand and checks which items,
 * requests and notifications come out. Each test builds its own store through `world`, starts work
 * without awaiting it, and uses `flush` to let the store's promise chains run up to the next held
 * call. Uploads stay open until the test resolves or rejects them, so the states between queued
 * and done can be looked at. Registration can answer, fail or be held, and deletes can be made to
 * fail, which covers the paths where a cancel crosses a running request.
 */
import { describe, expect, it, vi } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import type { UploadOptions } from '../../api/messaging-client';
import type { Attachment } from '../../api/records';
import { createUploadStore } from './upload-store';

/**
 * A zero timeout is a task of its own, so promise continuations already queued, and those they
 * queue in turn, finish before it resolves. One flush therefore carries the store through several
 * awaits.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

interface HeldUpload {
  file: File;
  options: UploadOptions;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/** A store whose server calls the test answers one by one. */
function world(pending: 'answer' | 'fail' | 'hold' = 'answer') {
  const uploads: HeldUpload[] = [];
  const deletes: string[] = [];
  const notified: { messageId: string; result: Attachment[]; pending: unknown }[] = [];
  // Set only once a held registration is under way. `enqueueUploads` reaches that point
  // synchronously, so a test may call `release` right after it; earlier, `release` does nothing.
  let releaseRegister: (() => void) | undefined;
  let deleteFailure: unknown;
  const store = createUploadStore({
    registerPending: async (_k, _c, _m, files) => {
      if (pending === 'fail') throw new MessagingApiError(500, 'nope');
      if (pending === 'hold') await new Promise<void>((r) => (releaseRegister = r));
      // Ids follow the position in the batch: two files get p1 and p2, and a second batch would
      // start at p1 again.
      return { pending: files.map((_, i) => ({ id: `p${i + 1}` })) };
    },
    deletePending: async (_k, _c, _m, id) => {
      // Recorded before the failure is thrown, so `deletes` lists attempts, not successes.
      deletes.push(id);
      if (deleteFailure) throw deleteFailure;
    },
    upload: (_k, _c, _m, file, options) =>
      new Promise((resolve, reject) => {
        uploads.push({ file, options, resolve, reject });
        // The store's abort only sets the signal. Without this rejection a canceled upload would
        // stay pending, and the loop in `enqueueUploads` would never get to the next file.
        options.signal?.addEventListener('abort', () => reject(new DOMException('Upload canceled', 'AbortError')));
      }),
    // The updater runs on a fixed list that already holds an a1, so a finished upload with id a1
    // shows whether the store replaces the entry or adds a second one.
    notify: (messageId, updater, p) => notified.push({ messageId, result: updater([{ id: 'a0', filename: 'old.txt' }, { id: 'a1', filename: 'dup' }]), pending: p }),
  });
  return {
    store,
    uploads,
    deletes,
    notified,
    release: () => releaseRegister?.(),
    failDeletes: (error: unknown) => (deleteFailure = error),
    items: (id = 'm1') => store.uploadsOf(id).map((i) => [i.filename, i.status, i.pendingId ?? null, i.loaded ?? null, i.error ?? null, i.retryable ?? null]),
  };
}

const file = (name: string, size = 10) => new File(['x'.repeat(size)], name);

describe('the upload store', () => {
  it('registers the batch, then uploads one file at a time with its pending id and progress, and tells the lists of each finished file', async () => {
    const w = world();
    const subscriber = vi.fn();
    w.store.subscribe(subscriber);
    void w.store.enqueueUploads('channel', 'c1', 'm1', [file('a.png'), file('b.pdf', 20)]);
    // No flush is needed yet: the items are listed before `enqueueUploads` first awaits.
    expect(w.items()).toEqual([
      ['a.png', 'queued', null, null, null, null],
      ['b.pdf', 'queued', null, null, null, null],
    ]);
    await flush();
    expect(w.uploads).toHaveLength(1);
    expect(w.uploads[0]!.options.pendingId).toBe('p1');
    w.uploads[0]!.options.onProgress?.(4, 10);
    // Reports 40 loaded bytes for a file of 10. The item is expected to stop at 10, and since the
    // store passes on only the loaded count, the limit can't come from the reported total.
    w.uploads[0]!.options.onProgress?.(40, 10);
    expect(w.items()[0]).toEqual(['a.png', 'uploading', 'p1', 10, null, null]);
    expect(w.items()[1]).toEqual(['b.pdf', 'queued', 'p2', null, null, null]);

    // No `message` in the answer: the new file joins the current list once, without a duplicate.
    w.uploads[0]!.resolve({ attachment: { id: 'a1', filename: 'a.png' } });
    await flush();
    expect(w.notified[0]).toEqual({ messageId: 'm1', result: [{ id: 'a0', filename: 'old.txt' }, { id: 'a1', filename: 'a.png' }], pending: undefined });
    expect(w.uploads).toHaveLength(2);
    expect(w.uploads[1]!.options.pendingId).toBe('p2');
    // This answer brings its own lists, and they win over the current ones: a0 is missing from the
    // expected result because the message doesn't name it.
    w.uploads[1]!.resolve({ attachment: { id: 'a2' }, message: { attachments: [{ id: 'a2' }], pending_attachments: [] } });
    await flush();
    expect(w.notified[1]).toEqual({ messageId: 'm1', result: [{ id: 'a2' }], pending: [] });
    expect(w.items().map((i) => i[1])).toEqual(['done', 'done']);
    expect(subscriber).toHaveBeenCalled();
  });

  it('keys items "up-" with a page-wide counter, and runs uploads without pending ids when the registration fails', async () => {
    const w = world('fail');
    void w.store.enqueueUploads('dm', 'd1', 'm1', [file('a.txt')]);
    void w.store.enqueueUploads('dm', 'd1', 'm2', [file('b.txt')]);
    expect([...w.store.uploadsOf('m1'), ...w.store.uploadsOf('m2')].map((i) => i.key)).toEqual(['up-1', 'up-2']);
    await flush();
    // Batches of different messages run side by side.
    expect(w.uploads.map((u) => [u.file.name, u.options.pendingId])).toEqual([
      ['a.txt', undefined],
      ['b.txt', undefined],
    ]);
  });

  // Each row gives an error, the text the item must show and its retry flag. The two 503 rows
  // differ in their code alone, so the status by itself doesn't settle the flag. The plain `Error`
  // has no status, which the store reads as 0, the same as the network failure, and its empty
  // message brings in the fallback text.
  it.each([
    ['a 503 without a code', new MessagingApiError(503, 'Service busy', { code: 'busy' }), 'Service busy', true],
    ['a 503 "attachments_unavailable"', new MessagingApiError(503, 'Attachments are off', { code: 'attachments_unavailable' }), 'Attachments are off', false],
    ['a 422 "scan_blocked"', new MessagingApiError(422, 'The virus scan blocked this file.', { code: 'scan_blocked' }), 'The virus scan blocked this file.', false],
    ['a network failure', new MessagingApiError(0, 'Network request failed'), 'Network request failed', true],
    ['an error without a message', new Error(''), "That file didn't upload.", true],
  ])('%s fails the item with its text and retry flag, and "Try again" runs it once more', async (_what, error, text, retryable) => {
    const w = world();
    void w.store.enqueueUploads('channel', 'c1', 'm1', [file('a.png')]);
    await flush();
    w.uploads[0]!.reject(error);
    await flush();
    // The pending id outlives the failure, which lets the second run upload under p1 again without
    // a new registration.
    expect(w.items()).toEqual([['a.png', 'failed', 'p1', null, text, retryable]]);
    const key = w.store.uploadsOf('m1')[0]!.key;
    // Also run for rows whose flag is false: the flag is information for the view, and
    // `retryUpload` doesn't look at it. The first call marks the item as uploading before it
    // awaits anything, so the second one returns at its guard.
    void w.store.retryUpload('channel', 'c1', 'm1', key);
    void w.store.retryUpload('channel', 'c1', 'm1', key);
    await flush();
    // The second press finds it running and starts nothing.
    expect(w.uploads).toHaveLength(2);
    expect(w.uploads[1]!.options.pendingId).toBe('p1');
  });

  it('a cancel while running aborts without a failed item and deletes the pending entry; a cancel before registration answers deletes the entry when it comes', async () => {
    const w = world();
    void w.store.enqueueUploads('channel', 'c1', 'm1', [file('a.png'), file('b.png')]);
    await flush();
    w.store.cancelUpload('channel', 'c1', 'm1', w.store.uploadsOf('m1')[0]!.key);
    await flush();
    // b.png is already running with 0 bytes loaded, because the aborted upload returns quietly and
    // the batch goes on.
    expect(w.items()).toEqual([['b.png', 'uploading', 'p2', 0, null, null]]);
    expect(w.deletes).toEqual(['p1']);
    expect(w.store.hiddenPending().has('p1')).toBe(true);

    const held = world('hold');
    void held.store.enqueueUploads('channel', 'c1', 'm9', [file('c.png')]);
    held.store.cancelUpload('channel', 'c1', 'm9', held.store.uploadsOf('m9')[0]!.key);
    expect(held.store.uploadsOf('m9')).toEqual([]);
    held.release();
    await flush();
    expect(held.deletes).toEqual(['p1']);
    // The batch still reaches c.png after the release, but its item and file are gone, so no
    // upload starts.
    expect(held.uploads).toHaveLength(0);
  });

  it('a pending delete that fails on cancel shows the entry again, but a 404 counts as done', async () => {
    for (const [failure, hidden] of [
      [new MessagingApiError(500, 'down'), false],
      [new MessagingApiError(404, 'gone'), true],
    ] as const) {
      const w = world();
      w.failDeletes(failure);
      void w.store.enqueueUploads('channel', 'c1', 'm1', [file('a.png')]);
      await flush();
      w.store.cancelUpload('channel', 'c1', 'm1', w.store.uploadsOf('m1')[0]!.key);
      await flush();
      // The status stands on both sides only so that a failed comparison shows which of the two
      // cases broke.
      expect([failure.status, w.store.hiddenPending().has('p1')]).toEqual([failure.status, hidden]);
    }
  });

  it('removing an unfinished file answers true and hides it on success or 404, false and hides nothing otherwise', async () => {
    const w = world();
    expect(await w.store.removeUnfinishedAttachment('dm', 'd1', 'm1', 'p7')).toBe(true);
    // Stays in force until the next `failDeletes` call; p7 was removed before it and remains
    // hidden.
    w.failDeletes(new MessagingApiError(404, 'gone'));
    expect(await w.store.removeUnfinishedAttachment('dm', 'd1', 'm1', 'p8')).toBe(true);
    w.failDeletes(new MessagingApiError(0, 'Network request failed'));
    expect(await w.store.removeUnfinishedAttachment('dm', 'd1', 'm1', 'p9')).toBe(false);
    expect([...w.store.hiddenPending()]).toEqual(['p7', 'p8']);
  });

  it('gives every message without uploads the same empty list, and replaces only items still listed', () => {
    const w = world();
    // Compares identity, not content. React reads this list as a snapshot, and a fresh empty array
    // on each read would look like a change every time.
    expect(w.store.uploadsOf('x')).toBe(w.store.uploadsOf('y'));
    w.store.updateUpload('x', { key: 'up-99', filename: 'ghost', size: 1, status: 'failed' });
    expect(w.store.uploadsOf('x')).toEqual([]);
  });
});
