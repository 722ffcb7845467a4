/*
 * Runs the installer download against a local HTTP server and checks which program the signature
 * checks would start. A test sets the server's behaviour first and then downloads; the requests
 * seen are recorded for later assertions. The manifest keeps its real feed url, and only the fetch
 * passed in redirects the traffic to the local server. Failed downloads must reject with their
 * exact reason and leave the temporary folder empty.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { UPDATE_FEED_ORIGIN, UPDATE_FEED_URL, type FeedManifest } from '../shared/update-channel';
import { authenticodeInvocation, fetchInstaller, rehash, signerInvocation } from './update-install';

const BODY = Buffer.from('an installer body of a known length, long enough to split in two halves');
const NAME = 'ostrel-messages_0.2.1_win-x64.msi';
/**
 * Size and digest are computed from the body itself, so the manifest accepts exactly these 71
 * bytes and a test breaks one property at a time.
 */
const manifest: FeedManifest = {
  platform: 'win-x64',
  version: '0.2.1',
  url: `${UPDATE_FEED_URL}/${NAME}`,
  sha512: createHash('sha512').update(BODY).digest('base64'),
  size: BODY.length,
  releaseDate: '2026-12-01T00:00:00Z',
};

// A loopback feed host: each test says how the installer is served.
let server: Server;
let base = '';
/**
 * Not reset between tests, so a test that reaches the server must assign it before downloading.
 */
let serve: (res: ServerResponse, path: string) => void = () => undefined;
const seen: string[] = [];
const seenHeaders: Record<string, string | string[] | undefined>[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    seenHeaders.push(req.headers);
    serve(res, req.url ?? '');
  });
  // Port 0 lets the system pick a free port, which is why the base address can only be built once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

let temp = '';
beforeEach(async () => {
  temp = await mkdtemp(join(tmpdir(), 'd2-test-'));
  seen.length = 0;
  seenHeaders.length = 0;
});
afterEach(async () => {
  // The stalled-body case never ends its response, so its connection has to be cut here.
  server.closeAllConnections();
  await rm(temp, { recursive: true, force: true });
});

/**
 * The origin is swapped only at the moment of fetching, so the download still sees a url inside
 * the feed. The init object is passed on unchanged, so the caller's request options still apply.
 */
const toLoopback: typeof fetch = (url, init) => fetch(String(url).replace(UPDATE_FEED_ORIGIN, base), init);
/**
 * The stall limit is far below the total limit, so a silent server ends in the stall message, 300
 * ms reading as 0.3 s.
 */
const run = () => fetchInstaller(manifest, temp, { fetch: toLoopback, limits: { totalMs: 20_000, stallMs: 300 } });

describe('the installer download', () => {
  it('writes exactly the announced bytes into a fresh private folder, with no header of its own', async () => {
    serve = (res) => res.end(BODY);
    const progress: number[] = [];
    const got = await fetchInstaller(manifest, temp, { fetch: toLoopback, onBytes: (n) => progress.push(n) });
    expect(got.dir.startsWith(join(temp, 'messages-update-'))).toBe(true);
    // The six extra characters are the random suffix that mkdtemp appends.
    expect(got.dir.length).toBe(join(temp, 'messages-update-').length + 6);
    expect(got.file).toBe(join(got.dir, NAME));
    expect(await readFile(got.file)).toEqual(BODY);
    expect(await rehash(got.file)).toEqual({ size: BODY.length, digest: manifest.sha512 });
    // Progress is reported once at zero, before any bytes are counted.
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(BODY.length);
    expect(seenHeaders[0]?.['cache-control']).toBeUndefined();
    expect(seenHeaders[0]?.authorization).toBeUndefined();
  });

  const half = BODY.length >> 1;
  const other = Buffer.from(BODY);
  // Flips one bit in a copy, leaving the shared body intact. The length still matches, so only the
  // digest can tell the two apart.
  other[3] = (other[3] ?? 0) ^ 1;
  it.each<[string, (res: ServerResponse) => void, RegExp]>([
    ['a Content-Length other than the size', (res) => {
      // Announces 72 bytes and really sends 72, so the refusal rests on the header disagreeing
      // with the manifest's 71.
      res.setHeader('Content-Length', BODY.length + 1);
      res.end(Buffer.concat([BODY, Buffer.from('x')]));
    }, new RegExp(`^server says ${BODY.length + 1} bytes, manifest says ${BODY.length}$`)],
    ['a body one byte too long', (res) => {
      // Writing before ending makes Node send the body chunked, without a Content-Length, so the
      // surplus shows only while counting received bytes.
      res.write(BODY);
      res.end(Buffer.from('x'));
    }, new RegExp(`^download passed the manifest size of ${BODY.length} bytes$`)],
    ['a body one byte short', (res) => {
      // Sends 35 bytes and then 35 more, also without a Content-Length, so the missing byte is
      // noticed only at the end of the body.
      res.write(BODY.subarray(0, half));
      res.end(BODY.subarray(half, BODY.length - 1));
    }, new RegExp(`^downloaded ${BODY.length - 1} bytes, manifest says ${BODY.length}$`)],
    ['other bytes of the right size', (res) => res.end(other), /^downloaded file does not match the manifest sha512$/],
    ['a body that stops sending', (res) => res.write(BODY.subarray(0, half)), /^installer download stalled for 0.3 s$/],
    ['a failure status', (res) => {
      res.statusCode = 404;
      res.end();
    }, /^installer download answered 404$/],
  ])('refuses %s and leaves no folder', async (_, how, reason) => {
    serve = how;
    await expect(run()).rejects.toThrow(reason);
    expect(await readdir(temp)).toEqual([]);
  });

  it('refuses a redirect without following it', async () => {
    serve = (res, path) => {
      if (path.endsWith('.msi')) {
        res.statusCode = 302;
        res.setHeader('Location', `${base}/elsewhere/${NAME}`);
        res.end();
      } else res.end(BODY);
    };
    await expect(run()).rejects.toThrow(/^installer download failed: /);
    // A single recorded request proves that the Location target was never asked for.
    expect(seen).toEqual([`/messages-desktop/${NAME}`]);
    expect(await readdir(temp)).toEqual([]);
  });

  it('makes nothing for a url outside the feed', async () => {
    // The local address is outside the feed's url, so the manifest is refused before a folder is
    // made.
    await expect(fetchInstaller({ ...manifest, url: `${base}/${NAME}` }, temp)).rejects.toThrow(/^manifest url left the feed$/);
    expect(await readdir(temp)).toEqual([]);
  });
});

describe('the identity check\'s program', () => {
  const IN_SYSTEM = (root: string) => `${root}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`;
  // Only the first row's SystemRoot is used, giving a path under D:\WINNT. A missing, network,
  // relative or quoted value falls back to C:\Windows.
  it.each<[string, Record<string, string | undefined>, string]>([
    ['the system folder it names', { SystemRoot: 'D:\\WINNT' }, IN_SYSTEM('D:\\WINNT')],
    ['no SystemRoot', {}, IN_SYSTEM('C:\\Windows')],
    ['a share as the system folder', { SystemRoot: '\\\\host\\share' }, IN_SYSTEM('C:\\Windows')],
    ['a relative system folder', { SystemRoot: 'Windows' }, IN_SYSTEM('C:\\Windows')],
    ['a system folder with a quote', { SystemRoot: 'C:\\W"x' }, IN_SYSTEM('C:\\Windows')],
  ])('is Windows PowerShell by its full path for %s, never a bare name', (_, env, bin) => {
    // Both invocations must resolve to the same program, so each row is checked against the two of
    // them.
    expect(authenticodeInvocation('C:\\t\\a.msi', env).bin).toBe(bin);
    expect(signerInvocation('C:\\t\\a.exe', env).bin).toBe(bin);
  });
});
