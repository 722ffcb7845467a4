// A signed interface bundle end to end: the built interface published on the stand-in's bundle feed
// with a key of the test, a check that stages it in an installed copy on the Linux host, the swap
// while the window is hidden, and one changed byte on disk that sends the window back to the
// packaged interface for good.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, expect, it } from 'vitest';
import { createMappedFetch } from '../host/chromium';
import type { DesktopPlatform } from '../host/port';
import { createRendererUpdater, type RendererUpdater } from '../main/renderer-update';
import { publishBundle } from '../scripts/publish-bundle';
import { RENDERER_FEED_ORIGIN } from '../shared/renderer-bundle';
import { makeTestKeys } from '../shared/testing/bundles';
import { assertBundlesBuilt, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const packagedRoot = path.join(root, 'dist', 'renderer');
const { primary, keys } = makeTestKeys();

let world: ShellWorld | null = null;
let scratch: string | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = null;
});

/** The platform as an installed copy sees it, with the updater's log lines kept for the test instead of printed. */
function asInstalledCopy(platform: DesktopPlatform, logged: string[]): DesktopPlatform {
  return {
    ...platform,
    app: Object.create(platform.app, { isPackaged: { value: true } }) as DesktopPlatform['app'],
    process: Object.create(platform.process, { writeStderr: { value: (text: string) => logged.push(text) } }) as DesktopPlatform['process'],
  };
}

/** Every file of a feed folder, as the static host serves it. */
function loadFeed(feed: string, into: { envelopes: Map<string, Buffer>; files: Map<string, Buffer> }): void {
  const walk = (folder: string, prefix: string) => {
    for (const name of readdirSync(folder)) {
      const full = path.join(folder, name);
      const relative = prefix === '' ? name : `${prefix}/${name}`;
      if (statSync(full).isDirectory()) walk(full, relative);
      else if (name === 'current.json') into.envelopes.set(prefix, readFileSync(full));
      else into.files.set(relative, readFileSync(full));
    }
  };
  walk(feed, '');
}

it('serves a published bundle after the swap, and a changed byte on disk answers 403 and brings the packaged interface back', async () => {
  let renderer: RendererUpdater | null = null;
  // What the app scheme answered for the entry document, in order.
  const entryAnswers: number[] = [];
  const logged: string[] = [];
  world = await startShellWorld({
    neighbours: ({ platform, standin }) => {
      const handle = platform.scheme.handle.bind(platform.scheme);
      platform.scheme.handle = (scheme, handler) =>
        handle(scheme, async (request) => {
          const response = await handler(request);
          if (new URL(request.url).pathname === '/index.html') entryAnswers.push(response.status);
          return response;
        });
      const real = createRendererUpdater({
        platform: asInstalledCopy(platform, logged),
        packagedRoot,
        keys,
        fetch: createMappedFetch({ [RENDERER_FEED_ORIGIN]: standin.baseUrl }),
      });
      renderer = real;
      // The test runs the check itself: a schedule would outlive the world it ran in.
      return { renderer: { ...real, startRendererChecks: () => undefined } };
    },
  });
  const { standin, platform } = world;
  const tab = await world.mainTab();
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).waitFor(), 30_000, 'the packaged sign-in screen');
  expect(await tab.locator('meta[name="ostrel-bundle"]').count()).toBe(0);

  // The built interface, marked so the page shows which copy it came from, one seq above the packaged one.
  scratch = mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-bundle-'));
  const from = path.join(scratch, 'renderer');
  cpSync(packagedRoot, from, { recursive: true });
  const index = path.join(from, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="ostrel-bundle" content="published">'));
  const packagedSeq = (JSON.parse(readFileSync(path.join(packagedRoot, 'bundle.json'), 'utf8')) as { seq: number }).seq;
  const seq = packagedSeq + 1;
  publishBundle({ from, out: path.join(scratch, 'feed'), channel: 'stable', keyId: primary.id, privateKey: primary.privateKey, seq });
  loadFeed(path.join(scratch, 'feed'), standin.control.state.bundleFeed);

  expect(await withTimeout(renderer!.checkForRendererBundle(), 30_000, 'the feed check')).toBe(true);
  const win = platform.windows.getAllWindows()[0]!;
  // Nobody is signed in, so no draft can be lost: the hidden window swaps at once.
  win.hide();
  await waitFor(() => tab.locator('meta[name="ostrel-bundle"]').count().then((n) => n === 1), 'the bundle on screen', { timeoutMs: 30_000 });
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).waitFor(), 30_000, 'the bundle’s sign-in screen');
  expect(renderer!.rendererSource()).toMatchObject({ kind: 'bundle', seq });

  // One byte changed on disk after staging.
  const served = path.join(renderer!.storeDir, String(seq), 'index.html');
  const bytes = readFileSync(served);
  bytes[bytes.length - 2]! ^= 1;
  writeFileSync(served, bytes);
  entryAnswers.length = 0;
  await tab.reload().catch(() => undefined);
  await waitFor(() => entryAnswers[0] === 403 && entryAnswers.at(-1) === 200, 'the refusal, then the packaged page', { timeoutMs: 30_000 });
  await withTimeout(tab.getByRole('button', { name: 'Sign in', exact: true }).waitFor(), 30_000, 'the packaged sign-in screen again');
  expect(await tab.locator('meta[name="ostrel-bundle"]').count()).toBe(0);
  expect(renderer!.rendererSource()).toMatchObject({ kind: 'packaged' });
  expect(JSON.parse(readFileSync(path.join(renderer!.storeDir, 'bad.json'), 'utf8'))).toEqual([seq]);
  expect(logged.join('')).toContain(`[messages-renderer] bundle ${seq} marked bad: served file refused: index.html: sha256 does not match the manifest\n`);
});
