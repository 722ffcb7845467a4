// The bundle store, serving and feed checks over the real file system, against the stand-in's bundle
// feed on loopback through the shell's mapped fetch.
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMappedFetch } from '../host/chromium/network-map';
import type { DesktopPlatform } from '../host/port';
import { createSimPlatform, type SimControl } from '../host/sim';
import { RENDERER_FEED_ORIGIN, type RendererChannel } from '../shared/renderer-bundle';
import { bytesOf, makeTestKey, makeTestKeys, sealBundle, type BundleSpec, type TestKey } from '../shared/testing/bundles';
import { startStandin, type Standin } from '../standin';
import {
  createRendererUpdater,
  fetchCapped,
  readMacPolicy,
  readWindowsPolicy,
  type RendererUpdater,
  type RunTool,
} from './renderer-update';

/**
 * Drives the bundle updater and its helpers end to end. `publish` puts a signed bundle on the
 * local feed, `launch` builds an updater over the test's temporary folders, and the assertions
 * read the store, the captured stderr lines and the feed's request log. The folders and the feed
 * belong to one test, but every `launch` inside it shares them, so a second call behaves like a
 * restart that knows just what the first left on disk. Order matters in most tests: publish,
 * check, adopt, then read or damage.
 */
const FEED = `${RENDERER_FEED_ORIGIN}/messages-desktop/renderer`;
const { primary, keys } = makeTestKeys();
/**
 * One file sits at the root and one in a subfolder, so staging must create directories. Tests
 * derive their damaged variants and expected sizes from these texts; `assets/app.js` is 22 bytes.
 */
const FILES = { 'index.html': '<!doctype html><title>bundle</title>', 'assets/app.js': 'console.log("bundle");' };

let standin: Standin;
let base: string;
let packagedRoot: string;
let userData: string;

beforeEach(async () => {
  standin = await startStandin({ port: 0 });
  base = mkdtempSync(path.join(tmpdir(), 'ostrel-bundles-'));
  packagedRoot = path.join(base, 'renderer');
  userData = path.join(base, 'data');
  mkdirSync(packagedRoot, { recursive: true });
  writeFileSync(path.join(packagedRoot, 'index.html'), '<!doctype html><title>packaged</title>');
  // The packaged copy is seq 100, the floor for the feed: a published 100 is passed over, while
  // 150, 200 and 300 count as newer.
  writeFileSync(path.join(packagedRoot, 'bundle.json'), JSON.stringify({ format: 'orra-renderer-info/1', seq: 100, shell_api: 1 }));
});

afterEach(async () => {
  await standin.close();
  rmSync(base, { recursive: true, force: true });
});

interface World {
  sim: SimControl;
  platform: DesktopPlatform;
  updater: RendererUpdater;
  store: string;
  lines(): string[];
}

/**
 * Stands for one process start. What the updater holds in memory (current source, staged bundle,
 * channel, last check time) begins empty, while `userData` and `packagedRoot` stay the same within
 * a test. The simulated clock moves only when a test advances it, but file and network work is
 * real.
 */
function launch(options: { isPackaged?: boolean; platform?: 'linux' | 'win32' | 'darwin'; runTool?: RunTool } = {}): World {
  const { platform, sim } = createSimPlatform({
    isPackaged: options.isPackaged ?? true,
    platform: options.platform ?? 'linux',
    paths: { userData },
    pid: 4242,
  });
  const updater = createRendererUpdater({
    platform,
    packagedRoot,
    keys,
    fetch: createMappedFetch({ [RENDERER_FEED_ORIGIN]: standin.baseUrl }),
    ...(options.runTool ? { runTool: options.runTool } : {}),
  });
  // Splitting at newlines leaves an empty string after the last one, which is dropped so that
  // `at(-1)` is the last logged line.
  const lines = () => sim.process.stderr().split('\n').filter((line) => line !== '');
  return { sim, platform, updater, store: updater.storeDir, lines };
}

/** Publishes a bundle on the feed as the pipeline would: its files under its seq, its envelope at its channel. */
function publish(spec: BundleSpec, key: TestKey = primary, at?: RendererChannel) {
  const envelope = sealBundle({ files: FILES, ...spec }, key);
  // Files are keyed by seq and path, such as `200/assets/app.js`, so bundles of different seqs
  // stand side by side on the feed. Tests overwrite or delete one key afterwards to make the feed
  // disagree with the signed manifest.
  for (const [file, content] of Object.entries(spec.files ?? FILES)) standin.control.state.bundleFeed.files.set(`${spec.seq}/${file}`, bytesOf(content));
  // `at` overrides the path without touching the signed channel, which is how a test envelope gets
  // to the stable path.
  standin.control.state.bundleFeed.envelopes.set(at ?? spec.channel ?? 'stable', Buffer.from(JSON.stringify(envelope)));
  return envelope;
}

/**
 * A missing file becomes null and a present one its exact text, so comparing two snapshots catches
 * a file that was created, removed or rewritten.
 */
const stateFiles = (store: string) =>
  Object.fromEntries(['active.json', 'highest.json', 'bad.json'].map((name) => [name, existsSync(path.join(store, name)) ? readFileSync(path.join(store, name), 'utf8') : null]));
const prefixed = (line: string) => `[messages-renderer] ${line}`;

describe('a feed check', () => {
  it('stages a published bundle, records it, prunes the store and serves it after the swap and at the next launch', async () => {
    const w = launch();
    // Four leftovers for the prune. `150` is a bundle folder outside the keep list and
    // `.staging-150-1` belongs to another pid, so both must go. `01` and `abc` do not count as
    // bundle folder names and must survive, since the updater removes only folders of its own
    // naming.
    mkdirSync(path.join(w.store, '150'), { recursive: true });
    mkdirSync(path.join(w.store, '.staging-150-1'));
    mkdirSync(path.join(w.store, '01'));
    mkdirSync(path.join(w.store, 'abc'));
    const envelope = publish({ seq: 200 });
    // The window's first request chose the packaged copy.
    expect(w.updater.rendererSource()).toMatchObject({ kind: 'packaged', seq: 100 });

    expect(await w.updater.checkForRendererBundle()).toBe(true);
    expect(w.updater.hasStaged()).toBe(true);
    // With the packaged copy on screen the keep list is just 200, and the staging folder is gone
    // because it was renamed to `200`.
    expect(readdirSync(w.store).sort()).toEqual(['01', '200', 'abc', 'active.json', 'highest.json']);
    expect(JSON.parse(readFileSync(path.join(w.store, 'highest.json'), 'utf8'))).toEqual({ seq: 200 });
    expect(JSON.parse(readFileSync(path.join(w.store, 'active.json'), 'utf8'))).toEqual(envelope);
    // Without an active.json the earlier `rendererSource()` call returned before asking for the
    // channel, so the channel line comes from the check and appears once.
    expect(w.lines()).toEqual([prefixed('channel stable (default)'), prefixed('staged stable bundle 200 (0123456789ab)')]);
    // Files are fetched by several lanes at once, so their arrival order is not fixed and both
    // sides are sorted before comparing.
    const reads = standin.control.requests().map((r) => [r.path, r.status, r.headers['cache-control']]);
    expect(reads.sort()).toEqual(
      [
        ['/messages-desktop/renderer/stable/current.json', 200, 'no-cache'],
        ['/messages-desktop/renderer/200/index.html', 200, 'no-cache'],
        ['/messages-desktop/renderer/200/assets/app.js', 200, 'no-cache'],
      ].sort(),
    );

    // It stays on screen until the swap.
    expect(w.updater.rendererSource()).toMatchObject({ kind: 'packaged', seq: 100 });
    // Staging leaves the current source alone; adopting moves the staged bundle into its place and
    // clears the slot, which is why the second call answers false.
    expect(w.updater.adoptStaged()).toBe(true);
    expect(w.updater.adoptStaged()).toBe(false);
    const source = w.updater.rendererSource();
    expect(source).toMatchObject({ kind: 'bundle', seq: 200, channel: 'stable', root: path.join(w.store, '200') });
    const served = await w.updater.readServedFile(source, path.join(source.root, 'assets', 'app.js'));
    expect(served.ok && Buffer.from(served.body).toString()).toBe(FILES['assets/app.js']);
    expect(w.lines().at(-1)).toBe(prefixed('now serving bundle 200 (0123456789ab)'));

    // Nothing newer on the feed: the same envelope is not staged again.
    expect(await w.updater.checkForRendererBundle()).toBe(false);

    // A new updater has no staged bundle to rely on, so serving 200 here proves that active.json,
    // highest.json and the folder on disk are enough.
    const next = launch();
    expect(next.updater.rendererSource()).toMatchObject({ kind: 'bundle', seq: 200 });
    expect(next.lines()).toEqual([prefixed('channel stable (default)'), prefixed('serving stable bundle 200 (0123456789ab) over packaged 100')]);
  });

  it('refuses a file served one byte longer than its signed size, leaving no staging folder and the state files as they were', async () => {
    const w = launch();
    // Accepting 150 first gives active.json and highest.json real content, so the later comparison
    // shows that a failed download of 200 leaves an earlier acceptance intact.
    publish({ seq: 150 });
    expect(await w.updater.checkForRendererBundle()).toBe(true);
    const before = stateFiles(w.store);

    publish({ seq: 200 });
    // The download cap is the signed size, so 23 bytes against a cap of 22 fail in the fetch,
    // before any hash is taken or the file is written.
    standin.control.state.bundleFeed.files.set('200/assets/app.js', Buffer.from(`${FILES['assets/app.js']}!`));
    const later = launch();
    expect(await later.updater.checkForRendererBundle()).toBe(false);
    expect(later.lines().at(-1)).toBe(prefixed(`check failed: ${FEED}/200/assets/app.js is larger than ${FILES['assets/app.js'].length} bytes`));
    expect(readdirSync(later.store).filter((name) => name.startsWith('.staging-'))).toEqual([]);
    expect(stateFiles(later.store)).toEqual(before);
    expect(later.updater.hasStaged()).toBe(false);
  });

  // Its id is absent from the `keys` given to the updater, so the envelope is refused for its key.
  const other = makeTestKey('nobody-2026-11');
  it.each<[string, () => void, string | null]>([
    ['nothing published', () => undefined, null],
    ['an envelope that is not JSON', () => standin.control.state.bundleFeed.envelopes.set('stable', Buffer.from('{')), 'stable envelope is not JSON'],
    ['an envelope under a key that is not pinned', () => publish({ seq: 200 }, other), 'stable feed refused: envelope key is not pinned'],
    ['a test envelope at the stable path', () => publish({ seq: 200, channel: 'test' }, primary, 'stable'), 'stable feed refused: envelope at the stable path is signed for test'],
    ['a bundle no newer than the packaged copy', () => publish({ seq: 100 }), null],
    ['a feed error', () => standin.control.setFault({ path: '/messages-desktop/renderer/stable/current.json', status: 503 }), `stable check failed: ${FEED}/stable/current.json answered 503`],
    [
      'a listed file missing from the feed',
      () => {
        publish({ seq: 200 });
        standin.control.state.bundleFeed.files.delete('200/index.html');
      },
      'check failed: index.html is not on the feed',
    ],
    [
      'a file with other bytes of the same length',
      () => {
        publish({ seq: 200 });
        // Changing the case keeps the length, so the size cap and size check both pass and only
        // the digest can refuse the file.
        standin.control.state.bundleFeed.files.set('200/index.html', Buffer.from(FILES['index.html'].replace('bundle', 'BUNDLE')));
      },
      'check failed: index.html: sha256 does not match the manifest',
    ],
  ])('with %s stages nothing', async (_what, arrange, line) => {
    const w = launch();
    // The table is built while tests are being collected, before `beforeEach` has started a feed,
    // so each row passes a function that is run here.
    arrange();
    expect(await w.updater.checkForRendererBundle()).toBe(false);
    // The first line is the channel line, logged by every check in this table; what follows is the
    // reason, or nothing where the feed simply has no newer bundle.
    expect(w.lines().slice(1)).toEqual(line === null ? [] : [prefixed(line)]);
    expect(stateFiles(w.store)).toEqual({ 'active.json': null, 'highest.json': null, 'bad.json': null });
    // The store folder is created when a download begins. Rows refused earlier leave no folder at
    // all, and rows that fail during the download leave an empty one.
    expect(existsSync(w.store) ? readdirSync(w.store) : []).toEqual([]);
  });

  it('runs one at a time, spaces hide-time checks by a minute, and never runs in a development copy', async () => {
    const w = launch();
    publish({ seq: 200 });
    // Deliberately not awaited: the running flag is set before the first await, so the second call
    // finds it and answers false at once.
    const first = w.updater.checkForRendererBundle();
    expect(await w.updater.checkForRendererBundle()).toBe(false);
    expect(await first).toBe(true);
    expect(await w.updater.checkSoon()).toBe(false);
    // The gap is measured from the start of the last check and compared with `<`, so exactly
    // 60,000 ms is enough.
    w.sim.clock.advance(60_000);
    // A newer seq is needed here, since 200 is already staged and would be passed over even though
    // the check runs.
    publish({ seq: 300 });
    expect(await w.updater.checkSoon()).toBe(true);

    // Emptying the request log first lets the last assertion show that the development copy sent
    // nothing.
    standin.control.clearRequests();
    const dev = launch({ isPackaged: false });
    dev.updater.startRendererChecks(() => undefined);
    expect(dev.sim.clock.pending()).toEqual([]);
    expect(await dev.updater.checkForRendererBundle()).toBe(false);
    expect(await dev.updater.checkSoon()).toBe(false);
    expect(standin.control.requests()).toEqual([]);
  });

  it('checks 20 s after the start and every 10 minutes from it, and hands over what it staged', async () => {
    const w = launch();
    let handed = 0;
    w.updater.startRendererChecks(() => handed++);
    // The second start must be ignored; otherwise two schedules would run.
    w.updater.startRendererChecks(() => handed++);
    const envelopeReads = () => standin.control.requests().filter((r) => r.path.endsWith('/current.json')).length;
    publish({ seq: 200 });
    w.sim.clock.advance(19_999);
    expect(envelopeReads()).toBe(0);
    w.sim.clock.advance(1);
    // Advancing the simulated clock only fires the timer. The check it starts uses real sockets
    // and files, so the result has to be polled for.
    await expect.poll(() => handed).toBe(1);
    // Both timers count from the start: 20,000 ms have passed, so another 580,000 reach the
    // interval's first tick at 600,000.
    w.sim.clock.advance(600_000 - 20_000);
    await expect.poll(envelopeReads).toBe(2);
    // The second check reads the envelope again but finds 200 already staged, so it hands over
    // nothing.
    expect(handed).toBe(1);
  });
});

describe('fetching one feed object', () => {
  let server: Server;
  let url: string;
  beforeEach(async () => {
    server = createServer((req, res) => {
      // Three writes of 8 bytes with no declared length make a 24-byte body whose size shows only
      // while reading. The fallback answer declares its 4 bytes up front, and `/stall` sends one
      // byte and never ends.
      if (req.url === '/chunked') {
        res.writeHead(200);
        res.write(Buffer.alloc(8));
        res.write(Buffer.alloc(8));
        res.end(Buffer.alloc(8));
      } else if (req.url === '/moved') res.writeHead(302, { location: '/chunked' }).end();
      else if (req.url === '/missing') res.writeHead(404).end('no');
      else if (req.url === '/stall') res.writeHead(200).write('x');
      else res.writeHead(200, { 'content-length': '4' }).end('abcd');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    // `address()` may also be null or a string (for a pipe), so the type is narrowed before the
    // port is read.
    url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterEach(() => {
    // The `/stall` response is still open, and `close()` alone would wait for its connection.
    server.closeAllConnections();
    server.close();
  });

  it('stops a streamed body the moment it passes the cap, refuses redirects and bounds the time', async () => {
    await expect(fetchCapped(fetch, `${url}/chunked`, 20)).rejects.toThrow(`${url}/chunked is larger than 20 bytes`);
    // The cap is inclusive: 24 bytes pass a cap of 24, while the same body fails at 20.
    expect((await fetchCapped(fetch, `${url}/chunked`, 24))?.length).toBe(24);
    await expect(fetchCapped(fetch, `${url}/plain`, 3)).rejects.toThrow(`${url}/plain is larger than 3 bytes`);
    await expect(fetchCapped(fetch, `${url}/moved`, 100)).rejects.toThrow(`${url}/moved answered 302`);
    expect(await fetchCapped(fetch, `${url}/missing`, 100)).toBeNull();
    // Headers and one byte have already arrived, so this shows that the 200 ms limit covers the
    // body as well as the answer.
    await expect(fetchCapped(fetch, `${url}/stall`, 100, 200)).rejects.toThrow(`${url}/stall timed out after 0.2 s`);
  });
});

describe('the source at launch', () => {
  /** A store as an earlier process left it: bundle 200 accepted and active. */
  async function accepted(spec: Partial<BundleSpec> = {}) {
    const w = launch();
    publish({ seq: 200, ...spec });
    // Staging already writes active.json and highest.json, so a later launch would serve 200
    // without this process adopting it.
    expect(await w.updater.checkForRendererBundle()).toBe(true);
    return w.store;
  }

  it.each<[string, (store: string) => void, string | null]>([
    ['no active.json', (store) => rmSync(path.join(store, 'active.json')), null],
    [
      'an active.json that does not verify',
      (store) => writeFileSync(path.join(store, 'active.json'), JSON.stringify(sealBundle({ seq: 200 }, makeTestKey(primary.id)))),
      null,
    ],
    ['one below the highest accepted', (store) => writeFileSync(path.join(store, 'highest.json'), '{"seq":201}'), 'active bundle 200 not used: bundle is not newer than the highest one this install accepted'],
    ['one marked bad', (store) => writeFileSync(path.join(store, 'bad.json'), '[200]'), 'active bundle 200 not used: bundle failed to start here before'],
    [
      'a file replaced by a link',
      (store) => {
        const file = path.join(store, '200', 'assets', 'app.js');
        // The link's target holds the right bytes and lies inside the bundle folder, so size,
        // digest and location would all pass. It is refused because the listed path itself must be
        // a regular file.
        writeFileSync(`${file}.real`, FILES['assets/app.js']);
        rmSync(file);
        symlinkSync(`${file}.real`, file);
      },
      'active bundle 200 is incomplete on disk; serving the packaged copy',
    ],
    ['a truncated file', (store) => writeFileSync(path.join(store, '200', 'index.html'), '<!doctype'), 'active bundle 200 is incomplete on disk; serving the packaged copy'],
  ])('with %s serves the packaged copy', async (_what, damage, line) => {
    damage(await accepted());
    const next = launch();
    expect(next.updater.rendererSource()).toEqual({ kind: 'packaged', root: packagedRoot, seq: 100 });
    // Rows whose active.json cannot be opened stop before the channel is read and log nothing,
    // while the others log it first. Filtering that line out lets one expectation fit both.
    expect(next.lines().filter((l) => !l.includes('channel stable'))).toEqual(line === null ? [] : [prefixed(line)]);
  });

  it('does not serve a test bundle once the install is back on stable', async () => {
    const store = await accepted();
    // As a test install would have left it.
    writeFileSync(path.join(store, 'active.json'), JSON.stringify(sealBundle({ seq: 200, channel: 'test', files: FILES }, primary)));
    // The folder, seq, files and key all still match what was accepted, so the channel is the sole
    // ground for refusal.
    const next = launch();
    expect(next.updater.rendererSource().kind).toBe('packaged');
    expect(next.lines().at(-1)).toBe(prefixed('active bundle 200 not used: bundle is for test, this install is on stable'));
  });
});

describe('serving and the fall-back', () => {
  async function onScreen() {
    const w = launch();
    mkdirSync(path.join(w.store), { recursive: true });
    writeFileSync(path.join(base, 'secret.js'), 'outside');
    publish({ seq: 200 });
    expect(await w.updater.checkForRendererBundle()).toBe(true);
    w.updater.adoptStaged();
    const source = w.updater.rendererSource();
    const root = source.root;
    // Both extras are planted after the bundle was verified and adopted, so they test the
    // per-request checks and not those made while staging.
    writeFileSync(path.join(root, 'extra.js'), 'not signed');
    symlinkSync(path.join(base, 'secret.js'), path.join(root, 'out.js'));
    return { w, source, root };
  }

  it.each<[string, (root: string) => string, { status: number; reason: string; tampered: boolean }]>([
    ['a file the manifest does not name', (root) => path.join(root, 'extra.js'), { status: 404, reason: 'not-in-manifest', tampered: false }],
    ['a file that is not there', (root) => path.join(root, 'gone.js'), { status: 404, reason: 'not-found', tampered: false }],
    ['a link out of the folder', (root) => path.join(root, 'out.js'), { status: 403, reason: 'outside-root', tampered: true }],
    [
      'a listed file with one changed byte',
      (root) => {
        // The first `b` in the page is the one in `bundle`, so one byte changes and the length
        // stays, leaving the digest to catch it.
        writeFileSync(path.join(root, 'index.html'), FILES['index.html'].replace('b', 'B'));
        return path.join(root, 'index.html');
      },
      { status: 403, reason: 'index.html: sha256 does not match the manifest', tampered: true },
    ],
    [
      'a listed file that grew',
      (root) => {
        // One added newline makes 23 bytes against a signed 22, and the size is reported in place
        // of a digest mismatch.
        writeFileSync(path.join(root, 'assets', 'app.js'), `${FILES['assets/app.js']}\n`);
        return path.join(root, 'assets', 'app.js');
      },
      { status: 403, reason: `assets/app.js: ${FILES['assets/app.js'].length + 1} bytes, manifest says ${FILES['assets/app.js'].length}`, tampered: true },
    ],
  ])('refuses %s', async (_what, target, answer) => {
    const { w, source, root } = await onScreen();
    // `target(root)` is evaluated before the call, so the damage is on disk when the file is read.
    expect(await w.updater.readServedFile(source, target(root))).toEqual({ ok: false, ...answer });
  });

  it('marks the bundle on screen bad once, keeps the last 50 and goes back to the packaged copy', async () => {
    const { w } = await onScreen();
    // The list is filled to its limit with 1 to 50. Appending 200 makes 51 entries, and keeping
    // the last 50 drops 1, leaving 2 to 50 and then 200.
    writeFileSync(path.join(w.store, 'bad.json'), JSON.stringify(Array.from({ length: 50 }, (_, i) => i + 1)));
    expect(w.updater.markActiveBad('the page did not start')).toBe(true);
    expect(w.updater.rendererSource()).toEqual({ kind: 'packaged', root: packagedRoot, seq: 100 });
    expect(JSON.parse(readFileSync(path.join(w.store, 'bad.json'), 'utf8'))).toEqual([...Array.from({ length: 49 }, (_, i) => i + 2), 200]);
    expect(w.lines().at(-1)).toBe(prefixed('bundle 200 marked bad: the page did not start'));
    const lines = w.lines().length;
    // The source is already packaged, so the call returns before it logs or writes anything.
    expect(w.updater.markActiveBad('again')).toBe(false);
    expect(w.lines()).toHaveLength(lines);
    // Not taken again, even though the feed still offers it.
    expect(await w.updater.checkForRendererBundle()).toBe(false);
    // A launch accepts a bundle equal to the highest accepted seq, so here it is the entry in
    // bad.json that keeps 200 from being served.
    expect(launch().updater.rendererSource().kind).toBe('packaged');
  });

  it('still goes back to the packaged copy when bad.json cannot be written, and drops a staged copy of the same bundle', async () => {
    const w = launch();
    publish({ seq: 200 });
    expect(await w.updater.checkForRendererBundle()).toBe(true);
    // A directory at that path makes the final rename fail, while reading it counts as having no
    // bad list.
    mkdirSync(path.join(w.store, 'bad.json'));
    // The next launch serves the accepted bundle; marking it bad cannot be recorded.
    const next = launch();
    expect(next.updater.rendererSource().kind).toBe('bundle');
    expect(next.updater.markActiveBad('render process gone (crashed)')).toBe(true);
    expect(next.lines().at(-1)).toMatch(/^\[messages-renderer\] could not record the bad bundle: /);
    // The fall-back happens in memory whether or not the record was written, so this process still
    // leaves the bundle.
    expect(next.updater.rendererSource().kind).toBe('packaged');

    expect(w.updater.adoptStaged()).toBe(true);
    w.updater.markActiveBad('x');
    expect(w.updater.hasStaged()).toBe(false);
  });
});

describe('the channel policy readers', () => {
  it('asks reg.exe by its full path in the 64-bit view, and finds nothing when it fails', () => {
    const calls: [string, readonly string[]][] = [];
    const answer = (status: number, stdout: string): RunTool => (file, args) => {
      calls.push([file, args]);
      return { status, stdout };
    };
    const output = 'HKEY_LOCAL_MACHINE\\SOFTWARE\\Policies\\Varkhold\\Messages\r\n    RendererChannel    REG_SZ    test\r\n';
    expect(readWindowsPolicy({ SystemRoot: 'D:\\WINDOWS' }, answer(0, output))).toBe('test');
    // SystemRoot counts only as a drive followed by `\Windows`, in any letter case. This longer
    // path is replaced by `C:\Windows`, whereas `D:\WINDOWS` above is used as given.
    expect(readWindowsPolicy({ SystemRoot: 'C:\\Users\\me\\Windows' }, answer(0, output))).toBe('test');
    expect(readWindowsPolicy({}, answer(1, ''))).toBeNull();
    // This runner stands for a tool that could not run. It records nothing, so four reads leave
    // three entries in `calls`.
    expect(readWindowsPolicy({}, () => null)).toBeNull();
    expect(calls).toEqual([
      ['D:\\WINDOWS\\System32\\reg.exe', ['query', 'HKLM\\SOFTWARE\\Policies\\Varkhold\\Messages', '/v', 'RendererChannel', '/reg:64']],
      ['C:\\Windows\\System32\\reg.exe', ['query', 'HKLM\\SOFTWARE\\Policies\\Varkhold\\Messages', '/v', 'RendererChannel', '/reg:64']],
      ['C:\\Windows\\System32\\reg.exe', ['query', 'HKLM\\SOFTWARE\\Policies\\Varkhold\\Messages', '/v', 'RendererChannel', '/reg:64']],
    ]);
  });

  // Giving a file to uid 0 needs root, so the test is skipped for other users, and on Windows,
  // where `getuid` does not exist.
  it.runIf(process.getuid?.() === 0)('reads only root’s own property lists, in order, through plutil', () => {
    const [writable, missing, owned] = ['writable.plist', 'missing.plist', 'owned.plist'].map((name) => path.join(base, name)) as [string, string, string];
    writeFileSync(writable, 'x');
    // Set explicitly because the umask would strip write bits from the mode at creation. Write
    // access for others is what gets this file ignored.
    chmodSync(writable, 0o666);
    writeFileSync(owned, 'x');
    chownSync(owned, 0, 0);
    chmodSync(owned, 0o644);
    const lines: string[] = [];
    const asked: (readonly string[])[] = [];
    // The comma expression records the call and then yields the result. The missing file is
    // skipped silently, the writable one is logged without running plutil, and the printed value
    // is trimmed to `test`.
    const value = readMacPolicy((line) => lines.push(line), (file, args) => (asked.push([file, ...args]), { status: 0, stdout: ' test\n' }), [writable, missing, owned]);
    expect(value).toBe('test');
    expect(lines).toEqual([`channel policy ${writable} ignored: not a root-owned file that only root can write`]);
    expect(asked).toEqual([['/usr/bin/plutil', '-extract', 'RendererChannel', 'raw', '-o', '-', owned]]);
  });

  it.each<[string, 'linux' | 'win32', string | null, string[]]>([
    ['a Linux install', 'linux', 'test', ['channel stable (default)']],
    ['a Windows install put on test', 'win32', ' Test ', ['channel test (machine policy)']],
    ['a Windows install with an unknown value', 'win32', 'beta', ['channel policy value is not test or stable; staying on stable', 'channel stable (default)']],
  ])('puts %s on its channel once per process', (_what, os, value, lines) => {
    let runs = 0;
    const w = launch({
      platform: os,
      runTool: () => (runs++, { status: 0, stdout: `    RendererChannel    REG_SZ    ${value}\r\n` }),
    });
    const channel = w.updater.subscription();
    expect(w.updater.subscription()).toBe(channel);
    expect(w.lines()).toEqual(lines.map(prefixed));
    // Linux reads no policy, so its `test` value is never asked for. On Windows two
    // `subscription()` calls cost one tool run, because the first answer is kept.
    expect(runs).toBe(os === 'linux' ? 0 : 1);
  });
});
