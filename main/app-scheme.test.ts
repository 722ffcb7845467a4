/*
 * Checks the app scheme's request handler and the packaged file reader against a real folder tree
 * in the system's temporary directory, on a simulated platform. The tree is built once before the
 * tests and removed after them, and the tests only read it. The handler tests go through `serve`,
 * which installs the handler on a new platform and returns a `get` that sends it a URL. URL
 * resolution and, by default, file reading are the real code; a test that needs another source or
 * read result replaces that answer on the fake renderer.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SchemeResponse } from '../host/port';
import { createSimPlatform } from '../host/sim';
import { APP_SCHEME_REGISTRATION, installProtocol, registerAppScheme } from './app-scheme';
import type { BundleRendererSource, PackagedRendererSource, RendererSource } from './renderer-update';
import { readPackagedFile } from './served-file';
import { fakeRendererSource } from './testing/fake-neighbours';
import { journalOps } from './testing/recorder';

/**
 * Spelled out here instead of taken from `buildCsp`, so a change to the built policy fails these
 * tests. The comparison is on the exact string: the order and spacing of directives count too.
 */
const POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline' https://fonts.googleapis.com; " +
  "font-src 'self' data: https://fonts.gstatic.com; img-src 'self' data: blob: https:; " +
  "media-src 'self' blob: data: https:; connect-src 'self' https://api.ostrel.test https://realtime.ostrel.test " +
  'wss://realtime.ostrel.test https://*.webpubsub.azure.com wss://*.webpubsub.azure.com https://api.klipy.com; ' +
  "worker-src 'self' blob:; object-src 'none'; frame-src 'none'; base-uri 'none'; form-action 'none'; " +
  "frame-ancestors 'none'";

let base: string;
let root: string;

// The served root sits one level below `base`, so `secret.js` and `outside.txt` are real, readable
// files just outside it. A refusal therefore comes from the location check and not from a missing
// file.
beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), 'ostrel-scheme-'));
  root = path.join(base, 'renderer');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Messages</title>');
  writeFileSync(path.join(root, 'assets', 'x-1.js'), 'export {};');
  writeFileSync(path.join(base, 'secret.js'), 'stolen');
  writeFileSync(path.join(base, 'outside.txt'), 'outside');
  // This path lies inside the root, but the file it leads to does not; a check on the path text
  // alone would let it through.
  symlinkSync(path.join(base, 'secret.js'), path.join(root, 'assets', 'link-out.js'));
  symlinkSync(path.join(root, 'assets', 'x-1.js'), path.join(root, 'link-in.js'));
  // A link to a whole directory: `up/secret.js` looks like a file two levels down in the root,
  // while its real location is `base/secret.js`.
  symlinkSync(base, path.join(root, 'up'));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * The source is passed as a function because the handler asks for it on each request, which lets a
 * test change the answer between or during requests.
 */
function serve(source?: () => RendererSource) {
  const { platform, sim } = createSimPlatform();
  sim.app.ready();
  const renderer = fakeRendererSource();
  const packaged: PackagedRendererSource = { kind: 'packaged', root, seq: 0 };
  renderer.answers.rendererSource = source ?? (() => packaged);
  renderer.answers.readServedFile = (from, file) => readPackagedFile(from.root, file);
  // Collects the reason of each fall-back, so an empty list proves that none was asked for.
  const fallBacks: string[] = [];
  installProtocol(platform.scheme, { renderer, fallBackToPackaged: (reason) => fallBacks.push(reason) });
  const get = (url: string) => sim.scheme.request(url);
  return { sim, renderer, fallBacks, get };
}

/**
 * Refusals have a string body and served files have bytes; a missing body reads as the empty
 * string.
 */
const text = (response: SchemeResponse) =>
  typeof response.body === 'string' ? response.body : new TextDecoder().decode(response.body ?? new Uint8Array());

function expectPolicy(response: SchemeResponse) {
  expect(response.headers['content-security-policy']).toBe(POLICY);
  expect(response.headers['x-content-type-options']).toBe('nosniff');
}

describe('the app scheme handler', () => {
  // The host alone, with or without the slash, leads to the entry document, and the query `?v=2`
  // plays no part in finding the file. `link-in.js` is served because its target stays inside the
  // root.
  it.each([
    ['app://messages/', 'text/html; charset=utf-8', '<!doctype html><title>Messages</title>'],
    ['app://messages', 'text/html; charset=utf-8', '<!doctype html><title>Messages</title>'],
    ['app://messages/index.html', 'text/html; charset=utf-8', '<!doctype html><title>Messages</title>'],
    ['app://messages/assets/x-1.js?v=2', 'text/javascript; charset=utf-8', 'export {};'],
    ['app://messages/link-in.js', 'text/javascript; charset=utf-8', 'export {};'],
  ])('serves %s with the policy and its type', async (url, type, body) => {
    const response = await serve().get(url);
    expect(response.status).toBe(200);
    expectPolicy(response);
    expect(response.headers['content-type']).toBe(type);
    expect(text(response)).toBe(body);
  });

  // Bodies such as "type", "host" or "traversal" are the resolver's own reasons, sent before any
  // file is read. Once a read has been tried, the body is only "refused" for 403 or "not-found"
  // otherwise. `/../secret.js` gets a plain 404 because standard URL parsing folds it to
  // `/secret.js`, which the root does not hold.
  it.each([
    ['app://messages/assets/link-out.js', 403, 'refused'],
    ['app://messages/up/secret.js', 403, 'refused'],
    ['app://messages/up/outside.txt', 403, 'refused'],
    ['app://messages/missing.js', 404, 'not-found'],
    ['app://messages/assets.js', 404, 'not-found'],
    ['app://messages/x.exe', 404, 'type'],
    ['app://messages/../secret.js', 404, 'not-found'],
    ['app://messages/assets%2f..%2f..%2fsecret.js', 400, 'encoded-separator'],
    ['app://messages/assets//x-1.js', 400, 'traversal'],
    ['app://messages/a%zz.js', 400, 'bad-escape'],
    ['app://other/index.html', 403, 'host'],
    ['app://messages:8080/index.html', 403, 'authority'],
    ['app://u:p@messages/index.html', 403, 'authority'],
  ])('answers %s with %i "%s", the policy and no content type', async (url, status, body) => {
    const { get, fallBacks } = serve();
    const response = await get(url);
    expect([response.status, text(response)]).toEqual([status, body]);
    expectPolicy(response);
    expect(response.headers['content-type']).toBeUndefined();
    expect(fallBacks).toEqual([]);
  });

  it('keeps the source a request took, even when it changes during the read', async () => {
    const first: PackagedRendererSource = { kind: 'packaged', root, seq: 0 };
    const second: PackagedRendererSource = { kind: 'packaged', root: path.join(base, 'elsewhere'), seq: 0 };
    let current: RendererSource = first;
    const s = serve(() => current);
    const reads: string[] = [];
    s.renderer.answers.readServedFile = async (from, file) => {
      // The change lands after the handler took its source and before the file is read. The second
      // root does not exist, so a handler that asked again would answer 404 instead of 200.
      current = second;
      reads.push(from.root);
      return readPackagedFile(from.root, file);
    };
    expect((await s.get('app://messages/index.html')).status).toBe(200);
    expect(reads).toEqual([root]);
    expect(journalOps(s.renderer.journal)).toEqual(['renderer.rendererSource', 'renderer.readServedFile']);
  });

  it('falls back to the packaged interface when a bundle file is tampered with, and only then', async () => {
    const bundle: BundleRendererSource = {
      kind: 'bundle', root: path.join(base, 'bundle'), seq: 4, commit: 'c0ffee', channel: 'stable', files: new Map(),
    };
    const s = serve(() => bundle);
    // Both results are failures; only the `tampered` flag differs in a way that may trigger the
    // fall-back.
    s.renderer.answers.readServedFile = async (_from, file) =>
      file.endsWith('changed.js')
        ? { ok: false, status: 403, reason: 'changed.js: sha256 does not match the manifest', tampered: true }
        : { ok: false, status: 404, reason: 'not-in-manifest', tampered: false };
    const tampered = await s.get('app://messages/changed.js');
    // The page gets the short word only; the detailed reason goes to the fall-back, as the last
    // check shows.
    expect([tampered.status, text(tampered)]).toEqual([403, 'refused']);
    expectPolicy(tampered);
    const unlisted = await s.get('app://messages/extra.js');
    expect([unlisted.status, text(unlisted)]).toEqual([404, 'not-found']);
    expect(s.fallBacks).toEqual(['served file refused: changed.js: sha256 does not match the manifest']);
  });

  it('registers the scheme before ready with exactly four privileges', () => {
    const { platform, sim } = createSimPlatform();
    registerAppScheme(platform.app);
    expect(sim.app.privilegedSchemes).toEqual([
      { scheme: 'app', privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true } },
    ]);
    // `toEqual` ignores keys whose value is undefined, so the absence of the key itself is checked
    // separately.
    expect(APP_SCHEME_REGISTRATION.privileges).not.toHaveProperty('corsEnabled');
  });
});

describe('readPackagedFile', () => {
  it('follows links and refuses a real location outside the folder', async () => {
    await expect(readPackagedFile(root, path.join(root, 'link-in.js'))).resolves.toMatchObject({ ok: true });
    await expect(readPackagedFile(root, path.join(root, 'assets', 'link-out.js'))).resolves.toEqual({
      ok: false, status: 403, reason: 'outside-root', tampered: false,
    });
    // A directory is answered like a missing file, not with an error.
    await expect(readPackagedFile(root, path.join(root, 'assets'))).resolves.toEqual({
      ok: false, status: 404, reason: 'not-found', tampered: false,
    });
    // Even a root that does not exist gives an ordinary 404 result; the promise does not reject.
    await expect(readPackagedFile(path.join(base, 'gone'), path.join(base, 'gone', 'index.html'))).resolves.toEqual({
      ok: false, status: 404, reason: 'not-found', tampered: false,
    });
  });

  it('answers a private copy of the bytes', async () => {
    const first = await readPackagedFile(root, path.join(root, 'index.html'));
    if (!first.ok) throw new Error('expected the file');
    // Overwrites the first result in place. If the reader handed out shared bytes, the second read
    // would decode to zero characters instead of the document.
    first.body.fill(0);
    const second = await readPackagedFile(root, path.join(root, 'index.html'));
    expect(second.ok && new TextDecoder().decode(second.body)).toBe('<!doctype html><title>Messages</title>');
  });
});
