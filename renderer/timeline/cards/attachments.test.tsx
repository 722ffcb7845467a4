/*
 * Checks how a message's files are drawn, saved, uploaded and viewed, with the network, the shell
 * bridge, the clock and object URLs replaced by in-memory services. One helper turns named bytes
 * into attachment records; the other builds the services, a recording of their calls and a mount
 * function that renders through the context provider. The upload store is the real one with
 * replaced dependencies, so queueing and retrying are exercised too. Tests then read the screen by
 * role and label and compare the recorded calls. The size table at the end calls the formatter
 * directly, without rendering.
 */
import '../../testing/setup';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { sampleGif, samplePdf, samplePng } from '../../../standin/sample-files';
import { MessagingApiError } from '../../api/errors';
import type { Attachment, PendingAttachment } from '../../api/records';
import { AttachmentServicesContext, formatAttachmentSize, MessageAttachments, type AttachmentServices, type SaveAnswer } from './attachments';
import { createUploadStore, type UploadStoreDeps } from './upload-store';

/**
 * The upload test enqueues for this same channel, c1 and m1. With other ids its rows would belong
 * to another message and not show here.
 */
const PLACE = { kind: 'channel' as const, conversationId: 'c1', messageId: 'm1' };
/**
 * The services' clock stands still at this moment, and the ages of the pending files below are
 * counted back from it.
 */
const NOW = Date.parse('2025-03-03T09:00:00.000Z');

/**
 * Ids follow the order of the entries, a1 for the first, a2 for the second, and later checks name
 * files by those ids. The byte map is keyed by id because that is what the download service looks
 * up.
 */
function files(entries: Record<string, { type: string; bytes: Uint8Array }>) {
  const attachments: Attachment[] = Object.entries(entries).map(([name, f], i) => ({ id: `a${i + 1}`, filename: name, content_type: f.type, size_bytes: f.bytes.length }));
  const bytes = new Map(attachments.map((a) => [a.id, entries[a.filename as string]!]));
  return { attachments, bytes };
}

/**
 * Builds fresh services, recordings and an upload store on each call, so nothing carries over
 * between tests. Without options, downloads fail for lack of bytes, saves succeed and uploads
 * never finish.
 */
function world(options: { bytes?: Map<string, { type: string; bytes: Uint8Array }>; save?: SaveAnswer | Error; platform?: string; store?: Partial<UploadStoreDeps> } = {}) {
  const saves: [string, number, string][] = [];
  const reveals: string[] = [];
  const downloads: string[] = [];
  let url = 0;
  const store = createUploadStore({
    // Ids come from the position in the batch, so the first file is p1. A second batch would start
    // at p1 again.
    registerPending: async (_k, _c, _m, list) => ({ pending: list.map((_, i) => ({ id: `p${i + 1}` })) }),
    deletePending: async () => undefined,
    // Never settles, so an upload stays running unless a test passes its own function. The store
    // options are spread last and win over these defaults.
    upload: () => new Promise(() => undefined),
    notify: () => undefined,
    ...options.store,
  });
  const services: AttachmentServices = {
    download: async (_place, attachment) => {
      // Recorded before the lookup, so a download that fails counts as well.
      downloads.push(attachment.id);
      const file = options.bytes?.get(attachment.id);
      if (!file) throw new MessagingApiError(404, 'gone');
      // The blob carries the type the attachment claims, not what its bytes are. A PDF labelled
      // image/png therefore arrives labelled as PNG, and only its bytes can give it away.
      return new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: attachment.content_type ?? '' });
    },
    bridge: () => ({
      saveFile: async (name, bytes, type) => {
        // Recorded before the answer is chosen, so a save that throws or is refused still leaves
        // its entry: the name, the byte count and the type.
        saves.push([name, bytes.byteLength, type]);
        // An Error given as the answer makes the bridge call reject; another answer is returned as
        // it is, and with none the file lands in Downloads under the name it was sent with.
        if (options.save instanceof Error) throw options.save;
        return options.save ?? { ok: true, path: `/home/ada/Downloads/${name}` };
      },
      revealFile: async (path) => {
        reveals.push(path);
        return true;
      },
    }),
    platform: () => options.platform ?? 'Linux x86_64',
    store,
    now: () => NOW,
    // A fixed address, so a check can tell the still frame from the picture itself, whose address
    // is numbered.
    stillFrame: async () => 'blob:still',
    createObjectURL: () => `blob:url-${++url}`,
    revokeObjectURL: () => undefined,
  };
  const mount = (attachments: Attachment[], pending: PendingAttachment[] = [], mine = false) =>
    render(
      <AttachmentServicesContext.Provider value={services}>
        <MessageAttachments attachments={attachments} pending={pending} mine={mine} place={PLACE} />
      </AttachmentServicesContext.Provider>,
    );
  // The services object is the very one the provider hands down, so a test can replace one of its
  // functions before mounting.
  return { services, store, saves, reveals, downloads, mount };
}

describe('what a message shows of its files', () => {
  it('previews only files whose bytes match their type; a PNG-labelled PDF and any other type are file rows', async () => {
    const { attachments, bytes } = files({
      'rack.png': { type: 'image/png', bytes: samplePng(4, 4) },
      'not-a-picture.png': { type: 'image/png', bytes: samplePdf() },
      'report.pdf': { type: 'application/pdf', bytes: samplePdf() },
      'notes.txt': { type: 'text/plain', bytes: new TextEncoder().encode('hello') },
      'dot.gif': { type: 'image/gif', bytes: sampleGif(1) },
      'spinner.gif': { type: 'image/gif', bytes: sampleGif(2) },
    });
    // Six files get a1 to a6 in the order written above, which is how the download check at the
    // end of this test names them.
    const w = world({ bytes });
    w.mount(attachments);
    await screen.findByRole('button', { name: 'Open rack.png' });
    await screen.findByRole('button', { name: 'Open spinner.gif' });
    expect(screen.getByRole('button', { name: 'Open dot.gif' })).toBeTruthy();
    for (const name of ['not-a-picture.png', 'report.pdf', 'notes.txt']) {
      await screen.findByRole('button', { name: `Download ${name}` });
      expect(screen.queryByRole('button', { name: `Open ${name}` })).toBeNull();
    }
    // One graphic control block is a still picture; two make an animation with a still frame and Play.
    expect(screen.queryByRole('button', { name: 'Play animation of dot.gif' })).toBeNull();
    const play = screen.getByRole('button', { name: 'Play animation of spinner.gif' });
    expect([play.getAttribute('title'), play.getAttribute('aria-pressed')]).toEqual(['Play', 'false']);
    // The Open button of an animation shows the still frame and not the moving file, so its
    // picture must have the fixed still address.
    expect(within(screen.getByRole('button', { name: 'Open spinner.gif' })).getByRole('presentation').getAttribute('src')).toBe('blob:still');
    await userEvent.click(play);
    const pause = screen.getByRole('button', { name: 'Pause animation of spinner.gif' });
    expect(pause.getAttribute('title')).toBe('Pause');
    // While the animation plays there is no Open button; the same file offers Pause instead.
    expect(screen.queryByRole('button', { name: 'Open spinner.gif' })).toBeNull();
    // Only the types with no preview are never downloaded.
    expect(w.downloads.sort()).toEqual(['a1', 'a2', 'a5', 'a6']);
  });

  it('revokes the picture and its still frame when the preview goes', async () => {
    const { attachments, bytes } = files({ 'spinner.gif': { type: 'image/gif', bytes: sampleGif(2) } });
    const w = world({ bytes });
    const revoked: string[] = [];
    // Replaced before mounting, so the component gets the recording version from its first render.
    w.services.revokeObjectURL = (url) => revoked.push(url);
    const view = w.mount(attachments);
    await screen.findByRole('button', { name: 'Play animation of spinner.gif' });
    view.unmount();
    // An animation holds two addresses, one for the file and one for its still frame, and both
    // have to be given back or their memory stays taken.
    expect(revoked.sort()).toEqual(['blob:still', 'blob:url-1']);
  });

  it('a download that fails turns a preview into the file row', async () => {
    // The map has no bytes for a9, so its download ends in a 404.
    const w = world({ bytes: new Map() });
    w.mount([{ id: 'a9', filename: 'lost.png', content_type: 'image/png', size_bytes: 10 }]);
    await screen.findByRole('button', { name: 'Download lost.png' });
  });

  // Columns: the shell's answer, the platform, the notice's role, its text and the label of the
  // reveal button. A refusal and a thrown error must look the same to the person: an alert with
  // nothing to reveal. The reveal label follows the platform, Finder on MacIntel and folder on
  // Linux.
  it.each([
    [{ ok: true, path: '/home/ada/Downloads/report.pdf' }, 'Linux x86_64', 'status', 'Saved report.pdf', 'Show in folder'],
    [{ ok: true, path: '/Users/ada/Downloads/report.pdf' }, 'MacIntel', 'status', 'Saved report.pdf', 'Show in Finder'],
    [{ ok: false }, 'MacIntel', 'alert', "Didn't download", null],
    [new Error('bridge gone'), 'Linux x86_64', 'alert', "Didn't download", null],
  ] as const)('a save answered %j on %s', async (answer, platform, role, text, reveal) => {
    const { attachments, bytes } = files({ 'report.pdf': { type: 'application/pdf', bytes: samplePdf() } });
    const w = world({ bytes, save: answer as SaveAnswer | Error, platform });
    w.mount(attachments);
    await userEvent.click(screen.getByRole('button', { name: 'Download report.pdf' }));
    const notice = await screen.findByRole(role);
    expect(notice.textContent).toContain(text);
    // Holds in all four cases, since a failure happens only after the bytes were handed over.
    expect(w.saves).toEqual([['report.pdf', samplePdf().length, 'application/pdf']]);
    if (reveal === null) {
      expect(within(notice).queryByRole('button')).toBeNull();
    } else {
      await userEvent.click(within(notice).getByRole('button', { name: reveal }));
      // The path has to be the one the shell answered with, not one put together from the file
      // name.
      expect(w.reveals).toEqual([(answer as { path: string }).path]);
    }
  });

  // Columns: the case, the name sent, the name shown in the row, the path the shell answers with
  // and the notice. The underscore and the (1) come from that answer, not from the page. The
  // notice takes the last part of the path, also with backslashes: C:\Users\ada\Downloads\report
  // (1).pdf gives report (1).pdf.
  it.each([
    ['a name that climbs out of Downloads', '../../../../tmp/sp-evil.sh', '../../../../tmp/sp-evil.sh', '/home/ada/Downloads/sp-evil.sh', 'Saved sp-evil.sh'],
    ['a name of dots only', '..', '..', '/home/ada/Downloads/download', 'Saved download'],
    ['a name with a direction override', 'invoice\u202efdp.exe', 'invoicefdp.exe', '/home/ada/Downloads/invoice_fdp.exe', 'Saved invoice_fdp.exe'],
    ['a name the dialog changed, on Windows', 'report.pdf', 'report.pdf', 'C:\\Users\\ada\\Downloads\\report (1).pdf', 'Saved report (1).pdf'],
  ])('%s: the row shows the name as a name, the shell gets it as sent, the notice names the file written', async (_case, sent, shown, path, notice) => {
    const bytes = new Map([['a1', { type: 'application/octet-stream', bytes: new Uint8Array([1, 2, 3]) }]]);
    const w = world({ bytes, save: { ok: true, path } });
    const view = w.mount([{ id: 'a1', filename: sent, content_type: 'application/octet-stream', size_bytes: 3 }]);
    expect(view.container.querySelector('.tl-file__name')?.textContent).toBe(shown);
    await userEvent.click(screen.getByRole('button', { name: `Download ${shown}` }));
    // Text content runs the notice and its button together with no space, hence "Saved
    // downloadShow in folder" for the name of dots only.
    expect((await screen.findByRole('status')).textContent).toBe(`${notice}Show in folder`);
    expect(w.saves).toEqual([[sent, 3, 'application/octet-stream']]);
  });

  it('a save cancelled in the dialog leaves no notice', async () => {
    const { attachments, bytes } = files({ 'report.pdf': { type: 'application/pdf', bytes: samplePdf() } });
    const w = world({ bytes, save: { ok: false, canceled: true } });
    w.mount(attachments);
    await userEvent.click(screen.getByRole('button', { name: 'Download report.pdf' }));
    await waitFor(() => expect(w.saves).toHaveLength(1));
    // The button is enabled again only once the answer has been handled. Without this wait the two
    // checks below could pass simply because no notice had been drawn yet.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Download report.pdf' }) as HTMLButtonElement).disabled).toBe(false));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('uploads and unfinished files under a message', () => {
  it('shows waiting, the running percentage and the failure with "Try again" only when it may help, and a finished upload once', async () => {
    // Keeps the settle functions of each upload in the order they start, so the test decides by
    // index when one moves, fails or finishes.
    const uploads: { resolve(v: unknown): void; reject(e: unknown): void; progress?: (l: number, t: number) => void }[] = [];
    const w = world({
      store: {
        upload: (_k, _c, _m, _f, options) =>
          new Promise((resolve, reject) => {
            uploads.push({ resolve, reject, ...(options.onProgress ? { progress: options.onProgress } : {}) });
          }),
      },
    });
    const view = w.mount([]);
    // Not awaited, because the uploads it starts settle only when the test says so further down.
    void w.store.enqueueUploads('channel', 'c1', 'm1', [new File(['x'.repeat(1000)], 'a.png'), new File(['y'.repeat(10)], 'b.txt')]);
    // Two files are enqueued but one upload has started; the other is the row that reads Waiting….
    await waitFor(() => expect(uploads).toHaveLength(1));
    expect(screen.getByText('Waiting…')).toBeTruthy();
    // 400 of 1000 bytes is the 40% expected below. The call comes from outside React, so act makes
    // the update land before the check.
    act(() => uploads[0]!.progress?.(400, 1000));
    expect(screen.getByText('Uploading… 40%')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Uploading a.png' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel upload of a.png' }).getAttribute('title')).toBe('Cancel');

    // The status is 503 here and in the busy failure below, so the code must be what decides on
    // Try again: attachments_unavailable does not offer it, busy does.
    await act(async () => uploads[0]!.reject(new MessagingApiError(503, 'Attachments are switched off.', { code: 'attachments_unavailable' })));
    expect(screen.getByText("Didn't upload")).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Attachments are switched off.');
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove a.png' }).getAttribute('title')).toBe('Remove');

    // The second file starts once the first has failed, so a failure does not hold up the queue.
    await waitFor(() => expect(uploads).toHaveLength(2));
    await act(async () => uploads[1]!.reject(new MessagingApiError(503, 'Busy, try later.', { code: 'busy' })));
    // The first file's alert is still on screen, which makes this one the second.
    expect(within(screen.getAllByRole('alert')[1]!).getByRole('button', { name: 'Try again' })).toBeTruthy();

    // The done upload shows at once; once the message lists it too it still shows once.
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Trying again calls upload anew, so the retry is the third entry and not the second one
    // reused.
    await waitFor(() => expect(uploads).toHaveLength(3));
    await act(async () => uploads[2]!.resolve({ attachment: { id: 'a7', filename: 'b.txt', content_type: 'text/plain', size_bytes: 10 } }));
    expect(screen.getAllByRole('button', { name: 'Download b.txt' })).toHaveLength(1);
    // The same services are passed again, so the store still knows both uploads. The message now
    // lists the finished file as a7, the id the upload answered with, and p1 is the id that
    // registering gave a.png.
    view.rerender(
      <AttachmentServicesContext.Provider value={w.services}>
        <MessageAttachments attachments={[{ id: 'a7', filename: 'b.txt', content_type: 'text/plain', size_bytes: 10 }]} pending={[{ id: 'p1', filename: 'a.png', size_bytes: 1000 }]} place={PLACE} />
      </AttachmentServicesContext.Provider>,
    );
    expect(screen.getAllByRole('button', { name: 'Download b.txt' })).toHaveLength(1);
    // p1 belongs to the failed upload of this page: it shows as that row, never also as unfinished.
    expect(screen.queryByText("Upload didn't finish")).toBeNull();
  });

  // Against the fixed clock, 08:56 is four minutes old and 08:55 exactly five, the age at which
  // someone else's file stops reading as uploading. A file of one's own reads as unfinished after
  // one minute already, and only there can it be removed.
  it.each([
    [false, '2025-03-03T08:56:00.000Z', 'Uploading…', false],
    [false, '2025-03-03T08:55:00.000Z', "Upload didn't finish", false],
    [true, '2025-03-03T08:59:00.000Z', "Upload didn't finish", true],
  ])('a pending file on a message (mine %s) created %s reads "%s"', (mine, created, text, removable) => {
    world().mount([], [{ id: 'p9', filename: 'scan.pdf', size_bytes: 2048, created_at: created }], mine);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove scan.pdf' }) !== null).toBe(removable);
    expect(screen.queryByRole('button', { name: 'Download scan.pdf' })).toBeNull();
  });

  it('removing an unfinished file hides it; a refused removal keeps it with its alert', async () => {
    let refuse = true;
    // The flag is read when the removal runs, so clearing it later lets the second attempt through
    // on the same store.
    const w = world({ store: { deletePending: async () => { if (refuse) throw new MessagingApiError(500, 'down'); } } });
    w.mount([], [{ id: 'p9', filename: 'scan.pdf', size_bytes: 2048, created_at: '2025-03-03T08:59:00.000Z' }], true);
    await userEvent.click(screen.getByRole('button', { name: 'Remove scan.pdf' }));
    // The wording is the page's own; the server's message, down, is not shown.
    expect((await screen.findByRole('alert')).textContent).toBe("Didn't remove. Try again.");
    refuse = false;
    await userEvent.click(screen.getByRole('button', { name: 'Remove scan.pdf' }));
    await waitFor(() => expect(screen.queryByText('scan.pdf')).toBeNull());
  });
});

describe('the image viewer', () => {
  it('opens at the picked picture, zooms from 1 to 6 in half steps, wraps through the pictures and closes with focus back', async () => {
    const { attachments, bytes } = files({ 'front.png': { type: 'image/png', bytes: samplePng(4, 4) }, 'back.png': { type: 'image/png', bytes: samplePng(4, 4) } });
    world({ bytes }).mount(attachments);
    const opener = await screen.findByRole('button', { name: 'Open back.png' });
    // Waits for the other picture as well, since the viewer counts the pictures and has to say 2
    // of 2.
    await screen.findByRole('button', { name: 'Open front.png' });
    // Focus is on the opener before the viewer opens, which is where the last check expects it to
    // return.
    opener.focus();
    await userEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Image 2 of 2: back.png' });
    expect(within(dialog).getByText('back.png (2 of 2)')).toBeTruthy();
    const zoomIn = within(dialog).getByRole('button', { name: 'Zoom in' }) as HTMLButtonElement;
    const zoomOut = within(dialog).getByRole('button', { name: 'Zoom out' }) as HTMLButtonElement;
    const stage = () => dialog.querySelector('[data-zoom]')?.getAttribute('data-zoom');
    expect([stage(), zoomOut.disabled]).toEqual(['1', true]);
    // Ten half steps lead from 1 to 6. The last two clicks meet a disabled button and must not
    // push the zoom further.
    for (let i = 0; i < 12; i += 1) fireEvent.click(zoomIn);
    expect([stage(), zoomIn.disabled]).toEqual(['6', true]);
    fireEvent.keyDown(dialog, { key: '-' });
    expect(stage()).toBe('5.5');
    fireEvent.keyDown(dialog, { key: '0' });
    expect(stage()).toBe('1');
    // Zooms to 1.5 first, so that the zoom of 1 after the arrow proves that changing pictures
    // resets it. The arrow also wraps, from the second of two to the first.
    fireEvent.keyDown(dialog, { key: '=' });
    fireEvent.keyDown(dialog, { key: 'ArrowRight' });
    expect(screen.getByRole('dialog', { name: 'Image 1 of 2: front.png' })).toBeTruthy();
    expect(stage()).toBe('1');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('with one picture has no previous and next and ignores the arrows; its download saves that file', async () => {
    const { attachments, bytes } = files({ 'only.png': { type: 'image/png', bytes: samplePng(4, 4) } });
    const w = world({ bytes });
    w.mount(attachments);
    await userEvent.click(await screen.findByRole('button', { name: 'Open only.png' }));
    const dialog = screen.getByRole('dialog', { name: 'Image 1 of 1: only.png' });
    expect(within(dialog).queryByRole('button', { name: 'Next image' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Previous image' })).toBeNull();
    fireEvent.keyDown(dialog, { key: 'ArrowLeft' });
    expect(screen.getByRole('dialog', { name: 'Image 1 of 1: only.png' })).toBeTruthy();
    // The row's download button has the same name, so both the click and the notice are looked up
    // inside the viewer.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Download only.png' }));
    expect((await within(dialog).findByRole('status')).textContent).toContain('Saved only.png');
    expect(w.saves.map((s) => s[0])).toEqual(['only.png']);
    // A click on the bare backdrop closes.
    fireEvent.click(dialog);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('file sizes', () => {
  // 1023 is the last size in bytes, and 1536, which is 1.5 KB, rounds to whole KB. MB keeps one
  // decimal: 10,420,224 divided by 1,048,576 is 9.9375, shown as 9.9. A whole number drops the
  // decimal, as in 3 GB. Zero is a real size, while negative, not a number and undefined all give
  // the dash.
  it.each([
    [0, '0 B'],
    [1023, '1,023 B'],
    [1536, '2 KB'],
    [1_572_864, '1.5 MB'],
    [10_420_224, '9.9 MB'],
    [3 * 1_073_741_824, '3 GB'],
    [-1, '—'],
    [Number.NaN, '—'],
    [undefined, '—'],
  ])('%s bytes → %s', (bytes, text) => {
    // The locale is passed in so the comma in 1,023 does not depend on the machine running the
    // test.
    expect(formatAttachmentSize(bytes, 'en-US')).toBe(text);
  });
});

vi.setConfig({ testTimeout: 10_000 });
