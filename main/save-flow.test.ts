/*
 * Checks the shell's side of saving in three stages: the operations object by itself, the
 * session's download listener in front of a fake controller, and both joined to the real
 * controller. Each test builds a fresh simulated platform, then plays the user and the browser by
 * hand: it queues dialog answers, starts and finishes downloads, advances the clock, and reads
 * back the recorded effects. File writes reach the real disk, in temporary folders that are
 * removed through a shared stack of undo steps.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSimPlatform, type SimOptions } from '../host/sim';
import { createSaveController, type DownloadClaim, type WillDownloadInput } from '../shared/save-controller';
import { fakeSaveController } from './testing/fake-neighbours';
import { openWindow } from './testing/bridge-harness';
import { createShellSaveOps, installDownloads } from './save-flow';
import type { WindowHandle } from '../host/port';

/**
 * Undo steps run newest first, so withFlow's download listener goes before the folder it was set
 * up after. Each entry is popped before it runs, so one that throws is not run a second time.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  while (cleanups.length > 0) cleanups.pop()!();
});

function setUp(options: SimOptions = {}) {
  const { platform, sim } = createSimPlatform(options);
  sim.app.ready();
  // Kept in a variable that the callbacks read on each call, so closing the window changes what
  // operations created earlier will see.
  let main: WindowHandle | null = openWindow(platform, sim);
  const marks: string[] = [];
  const ops = createShellSaveOps({
    platform,
    mainWindow: () => main,
    mark: async (file) => {
      marks.push(file);
      return 'marked';
    },
  });
  return {
    platform,
    sim,
    ops,
    marks,
    // A getter, because a plain property would keep the window from setup time after closeMain has
    // set the variable to null.
    get main() {
      return main;
    },
    // Works once per setup: a second call would find null and throw.
    closeMain() {
      main!.destroy();
      main = null;
    },
  };
}

describe('the operations the shell gives the save flow', () => {
  it('opens the save dialog inside Downloads on one safe segment, never the name as given', () => {
    const posix = setUp({ paths: { downloads: '/home/p/Downloads' } });
    expect(posix.ops.defaultPath('../../.ssh/authorized_keys')).toBe('/home/p/Downloads/authorized_keys');
    // A name of only dots leaves no usable segment, so the fallback name "download" takes its
    // place.
    expect(posix.ops.defaultPath('..')).toBe('/home/p/Downloads/download');
    // The path rules follow the simulated platform, not the machine running the test, so
    // backslashes count as separators here on any host.
    const windows = setUp({ platform: 'win32', paths: { downloads: 'C:\\Users\\p\\Downloads' } });
    expect(windows.ops.defaultPath('..\\..\\AppData\\evil.lnk')).toBe('C:\\Users\\p\\Downloads\\evil.lnk');
    // The folders are dropped first, leaving "a:b.png"; the colon, not allowed in a Windows file
    // name, then becomes an underscore.
    expect(windows.ops.defaultPath('C:\\x\\a:b.png')).toBe('C:\\Users\\p\\Downloads\\a_b.png');
  });

  it('downloads in the main window’s page, and fails without one', () => {
    const s = setUp();
    s.ops.startDownload('blob:app://messages/x');
    expect(s.sim.effects('page')).toContainEqual(expect.objectContaining({ kind: 'page.downloadURL', url: 'blob:app://messages/x' }));
    s.closeMain();
    // startDownload throws synchronously instead of returning a rejected promise, hence the
    // wrapping function.
    expect(() => s.ops.startDownload('blob:app://messages/x')).toThrow();
  });

  it('asks the save dialog on the main window; a cancel, an empty choice or no window give none', async () => {
    const s = setUp();
    s.sim.dialogs.queueSaveAnswer('/home/p/Downloads/a.txt');
    await expect(s.ops.pickPath('/home/p/Downloads/a.txt')).resolves.toBe('/home/p/Downloads/a.txt');
    expect(s.sim.effects('dialog')).toEqual([
      { kind: 'dialog.saveDialog', parentId: s.main!.id, options: { defaultPath: '/home/p/Downloads/a.txt' } },
    ]);
    s.sim.dialogs.queueSaveAnswer(null);
    await expect(s.ops.pickPath('/x')).resolves.toBeNull();
    // An empty path counts as no choice even though the dialog was not cancelled, so the caller is
    // never handed an empty file name to write to.
    s.sim.dialogs.queueSaveAnswer('');
    await expect(s.ops.pickPath('/x')).resolves.toBeNull();
    s.closeMain();
    // Clears the three dialogs shown so far; the empty list below then proves that without a
    // window no dialog is even attempted.
    s.sim.clearEffects();
    await expect(s.ops.pickPath('/x')).resolves.toBeNull();
    expect(s.sim.effects('dialog')).toEqual([]);
  });

  it('writes the whole file or nothing', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ostrel-save-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const s = setUp();
    const file = path.join(dir, 'report.pdf');
    await s.ops.writeFile(file, new Uint8Array([1, 2, 3]));
    // The second content is shorter on purpose: writing over the old bytes in place would leave 4,
    // 5, 3.
    await s.ops.writeFile(file, new Uint8Array([4, 5]));
    expect([...readFileSync(file)]).toEqual([4, 5]);
    // The temporary file is created in the target's own folder, so a missing folder fails the
    // write before any rename.
    await expect(s.ops.writeFile(path.join(dir, 'missing', 'x.pdf'), new Uint8Array([1]))).rejects.toThrow();
    // A leftover temporary file would be listed here too, as would a newly made "missing" folder.
    expect(readdirSync(dir)).toEqual(['report.pdf']);
  });

  it('writes a file whose name is as long as the file system allows', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ostrel-save-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const s = setUp();
    // 251 letters plus ".pdf" make 255, the usual limit for one name. A temporary name formed by
    // adding to this one would be too long.
    const name = `${'a'.repeat(251)}.pdf`;
    await s.ops.writeFile(path.join(dir, name), new Uint8Array([7]));
    expect(readdirSync(dir)).toEqual([name]);
  });

  it('runs its timers on the shell’s clock', () => {
    const s = setUp();
    const fired: string[] = [];
    s.ops.setTimer(() => fired.push('kept'), 3000);
    const dropped = s.ops.setTimer(() => fired.push('dropped'), 3000);
    s.ops.clearTimer(dropped);
    // Both timers are due at 3000, so stopping at 2999 and then adding 1 checks the exact deadline
    // and shows that the cleared one stays silent.
    s.sim.clock.advance(2999);
    expect(fired).toEqual([]);
    s.sim.clock.advance(1);
    expect(fired).toEqual(['kept']);
  });
});

describe('the download claim', () => {
  function withClaims() {
    const s = setUp();
    const saves = fakeSaveController();
    const done: unknown[][] = [];
    const claim: DownloadClaim = {
      defaultPath: '/home/sim/Downloads/report.pdf',
      done: async (...args) => {
        done.push(args);
        return { ok: true, path: args[1] };
      },
    };
    // Hands out the same claim for any blob URL and none for the rest, which the listener must
    // answer with a cancel.
    saves.answers.onWillDownload = (input: WillDownloadInput) => (input.url.startsWith('blob:') ? claim : null);
    const uninstall = installDownloads(s.platform.session, { saves, mainWindow: () => s.main });
    cleanups.push(() => {
      uninstall();
      // Runs after each test that uses this setup, so a listener left behind by uninstall fails
      // that test.
      expect(s.sim.listenerReport()).toEqual([]);
    });
    // The spread reads the getter once: main on the returned object stays the first window even
    // after closeMain, while the installed listener asks the inner object and sees null.
    return { ...s, saves, done };
  }

  it('cancels every download nobody registered before it writes', () => {
    const s = withClaims();
    const download = s.sim.session.download({ url: 'https://evil.example/x.exe', filename: 'x.exe', pageId: s.main!.page.id });
    // Read straight after the start, so the cancel has to happen inside the event handler, not in
    // a later turn.
    expect(download.state).toBe('cancelled');
    expect(download.dialogDefaultPath).toBeUndefined();
    expect(s.done).toEqual([]);
  });

  it('opens a claimed download’s dialog at the claim’s path and gives it the end once', () => {
    const s = withClaims();
    const download = s.sim.session.download({ url: 'blob:app://messages/x', filename: 'x.bin', pageId: s.main!.page.id });
    expect(download.state).toBe('progressing');
    expect(download.dialogDefaultPath).toBe('/home/sim/Downloads/report.pdf');
    download.item.setSavePath('/home/sim/Downloads/report.pdf');
    download.finish('completed');
    // A repeated end must not reach the claim again; the listener keeps a flag for each download.
    download.finish('completed');
    expect(s.done).toEqual([['completed', '/home/sim/Downloads/report.pdf']]);
  });

  it('tells the save flow which downloads the main window’s page started', () => {
    const s = withClaims();
    const other = openWindow(s.platform, s.sim);
    const downloads = [
      s.sim.session.download({ url: 'blob:app://messages/a', pageId: s.main!.page.id }),
      s.sim.session.download({ url: 'blob:app://messages/b', pageId: other.page.id }),
      s.sim.session.download({ url: 'blob:app://messages/c', pageId: null }),
    ];
    // Origin is judged when a download starts: the first stays true although its window closes
    // before it ends, and the one started below is false because there is no main window left to
    // match.
    s.closeMain();
    downloads.push(s.sim.session.download({ url: 'blob:app://messages/d', pageId: other.page.id }));
    for (const download of downloads) download.finish('interrupted');
    expect(s.saves.calls.onWillDownload.map(([input]) => [input.url, input.fromMainWindow])).toEqual([
      ['blob:app://messages/a', true],
      ['blob:app://messages/b', false],
      ['blob:app://messages/c', false],
      ['blob:app://messages/d', false],
    ]);
  });
});

describe('the save flow on the shell', () => {
  const UUID_URL = 'blob:app://messages/0f8e2b6c-1a2b-4c3d-8e9f-a0b1c2d3e4f5';

  function withFlow() {
    const downloads = mkdtempSync(path.join(tmpdir(), 'ostrel-downloads-'));
    cleanups.push(() => rmSync(downloads, { recursive: true, force: true }));
    const { platform, sim } = createSimPlatform({ paths: { downloads } });
    sim.app.ready();
    const main = openWindow(platform, sim);
    const marks: string[] = [];
    const saves = createSaveController(
      createShellSaveOps({ platform, mainWindow: () => main, mark: async (file) => void marks.push(file) }),
    );
    const uninstall = installDownloads(platform.session, { saves, mainWindow: () => main });
    cleanups.push(uninstall);
    return { sim, main, saves, marks, downloads };
  }

  it('saves the page’s own blob as a real download, marked, and only that path may be shown', async () => {
    const s = withFlow();
    // Not awaited yet: the answer settles only once the download ends, and the test has to play
    // the browser's part in between.
    const answer = s.saves.requestSave('../report.pdf', UUID_URL);
    expect(s.sim.effects('page')).toContainEqual(expect.objectContaining({ kind: 'page.downloadURL', url: UUID_URL }));
    // The item suggests "blob", yet the dialog path below ends in report.pdf: the name comes from
    // the request, cut to its last segment.
    const download = s.sim.session.download({ url: UUID_URL, filename: 'blob', pageId: s.main.page.id });
    expect(download.dialogDefaultPath).toBe(path.join(s.downloads, 'report.pdf'));
    download.item.setSavePath(path.join(s.downloads, 'report.pdf'));
    download.finish('completed');
    await expect(answer).resolves.toEqual({ ok: true, path: path.join(s.downloads, 'report.pdf') });
    expect(s.marks).toEqual([path.join(s.downloads, 'report.pdf')]);
    expect([s.saves.isSaved(path.join(s.downloads, 'report.pdf')), s.saves.isSaved('/etc/passwd')]).toEqual([true, false]);
    // The same URL again would be a second file.
    expect(s.sim.session.download({ url: UUID_URL, pageId: s.main.page.id }).state).toBe('cancelled');
  });

  it('falls back to one bytes save through the dialog when no download starts', async () => {
    const s = withFlow();
    const answer = s.saves.requestSave('report.pdf', UUID_URL);
    // No download has appeared within 3000 simulated milliseconds, so the request gives up and
    // tells the page to send the bytes instead.
    s.sim.clock.advance(3_000);
    await expect(answer).resolves.toEqual({ ok: false, fallback: true });
    // Differs from the proposed report.pdf, to show that the user's choice decides where the bytes
    // and the mark go.
    const chosen = path.join(s.downloads, 'chosen.pdf');
    s.sim.dialogs.queueSaveAnswer(chosen);
    await expect(s.saves.saveFallbackBytes('report.pdf', UUID_URL, new Uint8Array([1, 2, 3]))).resolves.toEqual({ ok: true, path: chosen });
    expect(s.sim.effects('dialog')).toEqual([
      expect.objectContaining({ kind: 'dialog.saveDialog', options: { defaultPath: path.join(s.downloads, 'report.pdf') } }),
    ]);
    expect([...readFileSync(chosen)]).toEqual([1, 2, 3]);
    expect(s.marks).toEqual([chosen]);
    // The fallback is good for one save per request; a repeat with the same URL is refused and
    // adds no file.
    await expect(s.saves.saveFallbackBytes('report.pdf', UUID_URL, new Uint8Array([4]))).resolves.toEqual({ ok: false });
    expect(readdirSync(s.downloads)).toEqual(['chosen.pdf']);
  });
});
