/*
 * Drives the save controller through in-memory operations and a fake clock, checking both its
 * answers and the side effects it asks for. A page save runs from `requestSave` to a download
 * claimed by `onWillDownload`, and settles when that claim's `done` is called. If no download
 * arrives, the same request answers with a one-time grant that `saveFallbackBytes` spends. A
 * right-click save instead registers its address first and waits for the download to claim it.
 * Each `setUp` builds its own controller and records, while the fake clock is shared within a
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSaveController, type SaveControllerOps } from './save-controller';

const URL_A = 'blob:app://messages/0f8e2b6c-1a2b-4c3d-8e9f-a0b1c2d3e4f5';
const URL_B = 'blob:app://messages/11111111-2222-4333-8444-555555555555';
const IMAGE = 'https://cdn.example.com/a.png';

beforeEach(() => {
  // The controller's timers go through the global `setTimeout`, so the clock must be faked before
  // a test makes its first request; otherwise the 3, 30 and 60 second limits would run in real
  // time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `log` keeps downloads, dialogs and marks in call order, and `written` keeps the bytes apart, so
 * a test can show that a step never ran as well as that it did.
 */
function setUp(options: { noWindow?: boolean; pick?: string | null; writeError?: boolean } = {}) {
  const log: string[] = [];
  const written: Array<[string, number[]]> = [];
  const ops: SaveControllerOps<ReturnType<typeof setTimeout>> = {
    startDownload: (url) => {
      if (options.noWindow) throw new Error('no window');
      log.push(`download ${url}`);
    },
    pickPath: async (defaultPath) => {
      log.push(`pick ${defaultPath}`);
      // Null has to reach the controller as a cancelled dialog, so only undefined falls back to
      // the default path; `??` would turn a cancel into an accepted save.
      return options.pick === undefined ? defaultPath : options.pick;
    },
    writeFile: async (file, bytes) => {
      if (options.writeError) throw new Error('disk full');
      written.push([file, [...bytes]]);
    },
    mark: async (file) => {
      // Logged before the throw, so tests can see that marking was attempted. Because it rejects
      // every time, each save that still answers ok also shows that a failed mark is tolerated.
      log.push(`mark ${file}`);
      throw new Error('marks never fail a save');
    },
    defaultPath: (name) => `/home/p/Downloads/${name}`,
    setTimer: (action, ms) => setTimeout(action, ms),
    clearTimer: (handle) => clearTimeout(handle),
  };
  return { saves: createSaveController(ops), log, written };
}

const fromMain = (url: string, suggestedName = 'x') => ({ url, fromMainWindow: true, suggestedName });

describe('a page save as a real download', () => {
  it('claims its own download, marks before it answers, and refuses the URL afterwards', async () => {
    const { saves, log } = setUp();
    // Not awaited here: the promise stays pending until `claim.done` runs below, so waiting now
    // would hang the test. The log check that follows also requires the download to start
    // synchronously.
    const answer = saves.requestSave('../invoice.pdf', URL_A);
    expect(log).toEqual([`download ${URL_A}`]);
    // In flight: a second save of the URL starts nothing.
    await expect(saves.requestSave('again.pdf', URL_A)).resolves.toEqual({ ok: false });

    const claim = saves.onWillDownload(fromMain(URL_A))!;
    // The requested name '../invoice.pdf' loses its folder part, so it cannot climb out of
    // Downloads, and it wins over the download's own suggestion 'x'.
    expect(claim.defaultPath).toBe('/home/p/Downloads/invoice.pdf');
    // Claiming must cancel the 3 s fallback timer; left running, it could offer a fallback while
    // the real download is still in progress.
    expect(vi.getTimerCount()).toBe(0);
    await expect(claim.done('completed', '/home/p/Downloads/invoice.pdf')).resolves.toEqual({
      ok: true,
      path: '/home/p/Downloads/invoice.pdf',
    });
    await expect(answer).resolves.toEqual({ ok: true, path: '/home/p/Downloads/invoice.pdf' });
    expect(log).toEqual([`download ${URL_A}`, 'mark /home/p/Downloads/invoice.pdf']);
    expect(saves.isSaved('/home/p/Downloads/invoice.pdf')).toBe(true);
    // A second download of the same URL would be a second file.
    expect(saves.onWillDownload(fromMain(URL_A))).toBeNull();
  });

  it.each([
    ['cancelled', '', { ok: false, canceled: true }],
    ['interrupted', '/home/p/Downloads/a.pdf', { ok: false }],
    ['completed', '', { ok: false }],
  ] as const)('a download that ends %s answers %j and records nothing', async (state, savePath, expected) => {
    const { saves, log } = setUp();
    const answer = saves.requestSave('a.pdf', URL_A);
    // In the last row the state is 'completed' but the path is empty, which must count as a
    // failure because there is no file to mark or remember.
    await saves.onWillDownload(fromMain(URL_A))!.done(state, savePath);
    await expect(answer).resolves.toEqual(expected);
    expect(log.filter((line) => line.startsWith('mark'))).toEqual([]);
    expect(saves.isSaved(savePath)).toBe(false);
  });

  it.each([IMAGE, 'not a url', 42, `blob:app://evil/0f8e2b6c-1a2b-4c3d-8e9f-a0b1c2d3e4f5`])('fails %j at once without a download', async (url) => {
    const { saves, log } = setUp();
    await expect(saves.requestSave('a.pdf', url)).resolves.toEqual({ ok: false });
    expect(log).toEqual([]);
  });

  it('leaves a claim pending for a download from another window', () => {
    const { saves } = setUp();
    // The answer is deliberately dropped: the clock never advances and no claim is finished, so it
    // would not settle in this test.
    void saves.requestSave('a.pdf', URL_A);
    expect(saves.onWillDownload({ url: URL_A, fromMainWindow: false, suggestedName: 'a.pdf' })).toBeNull();
    expect(saves.onWillDownload(fromMain(URL_A))).not.toBeNull();
  });
});

describe('the fallback when no download starts', () => {
  async function granted(options: Parameters<typeof setUp>[0] = {}) {
    const s = setUp(options);
    const answer = s.saves.requestSave('report.pdf', URL_A);
    vi.advanceTimersByTime(2_999);
    // At 2,999 ms the URL is still held by the page save, so a right-click save of it is refused.
    // The next millisecond reaches 3,000 and the answer becomes the fallback.
    expect(s.saves.registerContextMenuSave(URL_A)).toBe(false);
    vi.advanceTimersByTime(1);
    await expect(answer).resolves.toEqual({ ok: false, fallback: true });
    return s;
  }

  it('grants one bytes save through the shell’s dialog after 3 s, and a late download is refused', async () => {
    const { saves, log, written } = await granted();
    expect(saves.onWillDownload(fromMain(URL_A))).toBeNull();
    // Neither the late download nor this repeated request uses up the grant, since the bytes save
    // that follows still succeeds.
    await expect(saves.requestSave('report.pdf', URL_A)).resolves.toEqual({ ok: false });
    await expect(saves.saveFallbackBytes('report.pdf', URL_A, new Uint8Array([1, 2, 3]))).resolves.toEqual({
      ok: true,
      path: '/home/p/Downloads/report.pdf',
    });
    expect(written).toEqual([['/home/p/Downloads/report.pdf', [1, 2, 3]]]);
    expect(log.slice(-2)).toEqual(['pick /home/p/Downloads/report.pdf', 'mark /home/p/Downloads/report.pdf']);
    expect(saves.isSaved('/home/p/Downloads/report.pdf')).toBe(true);
    await expect(saves.saveFallbackBytes('report.pdf', URL_A, new Uint8Array([1]))).resolves.toEqual({ ok: false });
    expect(written).toHaveLength(1);
  });

  it('falls back when there is no window to download in', async () => {
    const { saves } = await granted({ noWindow: true });
    await expect(saves.saveFallbackBytes('r.pdf', URL_A, new Uint8Array([1]))).resolves.toMatchObject({ ok: true });
  });

  it('refuses bytes without a grant, after 60 s, or empty (which spends the grant)', async () => {
    const { saves, written } = await granted();
    await expect(saves.saveFallbackBytes('x', URL_B, new Uint8Array([1]))).resolves.toEqual({ ok: false });
    // Empty bytes under the granted URL consume the grant, which is why the valid one-byte save on
    // the next line is refused too.
    await expect(saves.saveFallbackBytes('x', URL_A, new Uint8Array(0))).resolves.toEqual({ ok: false });
    await expect(saves.saveFallbackBytes('x', URL_A, new Uint8Array([1]))).resolves.toEqual({ ok: false });

    // The first grant is already spent, so expiry needs a fresh one. Its 60 s count from the
    // fallback answer, and exactly 60,000 ms is already too late.
    const late = await granted();
    vi.advanceTimersByTime(60_000);
    await expect(late.saves.saveFallbackBytes('x', URL_A, new Uint8Array([1]))).resolves.toEqual({ ok: false });
    expect([...written, ...late.written]).toEqual([]);
  });

  it('answers canceled for a cancelled dialog and failed, unmarked, for a write error', async () => {
    const canceled = await granted({ pick: null });
    await expect(canceled.saves.saveFallbackBytes('x', URL_A, new Uint8Array([1]))).resolves.toEqual({ ok: false, canceled: true });
    const broken = await granted({ writeError: true });
    await expect(broken.saves.saveFallbackBytes('x', URL_A, new Uint8Array([1]))).resolves.toEqual({ ok: false });
    // Marking comes after a successful write, so a full disk must leave neither a mark nor a saved
    // path behind.
    expect(broken.log.some((line) => line.startsWith('mark'))).toBe(false);
    expect(broken.saves.isSaved('/home/p/Downloads/x')).toBe(false);
  });
});

describe('the right-click save', () => {
  it('registers an allowed address for 30 s and names it from the download when it gave no name', () => {
    const { saves } = setUp();
    expect(saves.registerContextMenuSave(IMAGE)).toBe(true);
    // One registration per address may be waiting at a time. The download from another window on
    // the next line does not consume it, so the main window can still claim it afterwards.
    expect(saves.registerContextMenuSave(IMAGE)).toBe(false);
    expect(saves.onWillDownload({ url: IMAGE, fromMainWindow: false, suggestedName: 'a.png' })).toBeNull();
    expect(saves.onWillDownload(fromMain(IMAGE, 'a.png'))?.defaultPath).toBe('/home/p/Downloads/a.png');

    expect(saves.registerContextMenuSave(URL_B, 'pasted.png')).toBe(true);
    expect(saves.onWillDownload(fromMain(URL_B, 'other.png'))?.defaultPath).toBe('/home/p/Downloads/pasted.png');

    // Once claimed, an https address can be registered again, unlike a page save's blob URL, which
    // is refused after its download. This registration lapses at exactly 30,000 ms.
    expect(saves.registerContextMenuSave(IMAGE)).toBe(true);
    vi.advanceTimersByTime(30_000);
    expect(saves.onWillDownload(fromMain(IMAGE, 'a.png'))).toBeNull();
  });

  // Plain http, local files, inline data and an https address carrying a user name and password
  // are all refused, as are an empty and a missing address.
  it.each(['http://cdn.example.com/a.png', 'file:///a.png', 'data:image/png;base64,AA', 'https://u:p@cdn.example.com/a.png', '', undefined])(
    'refuses %j',
    (url) => {
      const { saves } = setUp();
      expect(saves.registerContextMenuSave(url)).toBe(false);
    },
  );

  it('cancels an https download nobody registered, even from the main window', () => {
    const { saves } = setUp();
    // Coming from the main window is not enough: without an earlier registration there is no claim
    // to match, and null is the refusal.
    expect(saves.onWillDownload(fromMain(IMAGE, 'a.png'))).toBeNull();
  });
});
