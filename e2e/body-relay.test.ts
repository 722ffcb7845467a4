// The Linux host's answers the page gives up on, and the cookies of answers too large for one
// DevTools message: real Chromium through the host against a loopback upstream that counts the
// answers it still has open, which the host holds for as long as it holds their bodies.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testMainWindowOptions } from '../host/sim/builders';
import { startHost, stopAllHosts, type StartedHost } from './testing/host';
import { startLoopbackServer, type LoopbackServer } from './testing/loopback';
import { waitFor, withTimeout } from './testing/wait';

const MIB = 1024 * 1024;
/** Past the host's 8 MiB: such an answer goes through the body relay. */
const RELAYED_SIZE = 9 * MIB;

/** Set-Cookie lines of every shape Chromium takes or refuses, in one answer. */
const COOKIE_LINES = [
  'plain=1',
  'lax=1; SameSite=Lax',
  'strict=1; SameSite=Strict',
  'none=1; SameSite=None; Secure; HttpOnly',
  'insecure-none=1; SameSite=None',
  'parent=1; Domain=fake.test; SameSite=None; Secure',
  'own=1; Domain=.api.fake.test; SameSite=None; Secure',
  'other=1; Domain=evil.test; SameSite=None; Secure',
  'suffix=1; Domain=test; SameSite=None; Secure',
  'pathed=1; Path=/cookies/deep; SameSite=None; Secure',
  'defaulted=1; Path=relative; SameSite=None; Secure',
  'lasting=1; Max-Age=86400; SameSite=None; Secure',
  'dated=1; Expires=Wed, 01 Jan 2031 00:00:00 GMT; SameSite=None; Secure',
  '__Host-good=1; Secure; Path=/; SameSite=None',
  '__Host-bad=1; Secure; Domain=fake.test; Path=/; SameSite=None',
  '__Secure-bad=1; SameSite=None',
  'dropped=1; SameSite=None; Secure',
  'dropped=; Max-Age=0; SameSite=None; Secure',
  '=bare; SameSite=None; Secure',
  'quoted="a b"; Priority=High; SameSite=None; Secure',
  `long=${'x'.repeat(5000)}; SameSite=None; Secure`,
];

let folder: string;
let upstream: LoopbackServer;
/** Answers the upstream has begun and not yet seen end, closed or broken, by path. */
const open = new Map<string, number>();
/** The answers waiting on the test to send the rest of their body. */
const waiting = new Map<string, ServerResponse>();
const openOf = (name: string) => open.get(name) ?? 0;

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-relay-'));
  writeFileSync(path.join(folder, 'bridge.js'), '');
  upstream = await startLoopbackServer({
    http(request, response) {
      const url = new URL(request.url ?? '/', 'http://upstream');
      const name = url.pathname;
      const cors = { 'access-control-allow-origin': 'https://messages.app.invalid', 'access-control-allow-credentials': 'true' };
      open.set(name, openOf(name) + 1);
      response.once('close', () => open.set(name, openOf(name) - 1));
      if (name.startsWith('/cookies/')) {
        // The same cookies on a small answer, which the host fulfils, and on one it relays.
        const size = name.endsWith('/large') ? RELAYED_SIZE : 16;
        response
          .writeHead(200, { 'content-type': 'text/html', 'access-control-allow-origin': request.headers.origin ?? '*', 'access-control-allow-credentials': 'true', 'set-cookie': COOKIE_LINES })
          .end(`<!doctype html><title>cookies</title>${' '.repeat(size)}`);
        return;
      }
      if (name === '/page') {
        response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>page</title>');
        return;
      }
      if (name === '/stall-head') return; // never answers
      if (name === '/stall-small') {
        response.writeHead(200, { 'content-type': 'application/octet-stream', ...cors }).write(Buffer.alloc(1024));
      } else if (name === '/stall-large' || name === '/stall-closing') {
        response.writeHead(200, { 'content-type': 'application/octet-stream', ...cors }).write(Buffer.alloc(RELAYED_SIZE));
      } else if (name === '/abandoned') {
        // The first part now, the rest (past the relay's size, and never ending) once the test says.
        response.writeHead(200, { 'content-type': 'application/octet-stream', ...cors }).write(Buffer.alloc(MIB));
        waiting.set(name, response);
      } else {
        response.writeHead(404).end();
      }
    },
  });
});

afterEach(async () => {
  await stopAllHosts();
});

afterAll(async () => {
  await upstream?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function startWithPage(): Promise<{ host: StartedHost; tab: Page; open(): Promise<Page> }> {
  const host = await startHost({ headless: true, networkMap: { 'https://api.fake.test': upstream.baseUrl, 'https://www.fake.test': upstream.baseUrl } });
  host.platform.scheme.handle('app', () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><title>relay</title>' }));
  const open = async () => {
    const win = host.platform.windows.createMainWindow(testMainWindowOptions(path.join(folder, 'bridge.js')));
    await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the page to load');
    return host.tabOf(win);
  };
  return { host, tab: await open(), open };
}

/** The cookies the browser holds, without what differs by the moment they were set. */
async function cookieJar(tab: Page): Promise<string[]> {
  const now = Date.now() / 1000;
  return (await tab.context().cookies())
    .map(({ name, value, domain, path: at, secure, httpOnly, sameSite, expires }) =>
      [name, value.slice(0, 20), domain, at, secure, httpOnly, sameSite, expires < 0 ? 'session' : `${Math.round((expires - now) / 86_400)} days`].join(' '),
    )
    .sort();
}

/** Starts a fetch in the page that the page can abort, and tells how far it got. */
const ask = (tab: Page, name: string) =>
  tab.evaluate((address) => {
    const state = ((window as unknown as { asked?: Record<string, { controller: AbortController; got: string }> }).asked ??= {});
    const entry = { controller: new AbortController(), got: 'asked' };
    state[address] = entry;
    void fetch(`https://api.fake.test${address}`, { signal: entry.controller.signal, credentials: 'include' })
      .then((response) => {
        entry.got = `status ${response.status}`;
        return response.arrayBuffer();
      })
      .then(
        () => (entry.got = 'whole'),
        (error: Error) => (entry.got = error.name),
      );
  }, name);

const got = (tab: Page, name: string) =>
  tab.evaluate((address) => (window as unknown as { asked: Record<string, { got: string }> }).asked[address]?.got, name);

const abort = (tab: Page, name: string) =>
  tab.evaluate((address) => (window as unknown as { asked: Record<string, { controller: AbortController }> }).asked[address]?.controller.abort(), name);

describe('the Linux host lets go of an answer with its request', () => {
  it.each([
    ['an upstream that never answers', '/stall-head', false],
    ['an answer below the relay’s size whose body stalls', '/stall-small', false],
    ['an answer the relay is sending whose body stalls', '/stall-large', true],
    ['an answer the page gives up on while the host reads it, before it goes to the relay', '/abandoned', false],
  ])('%s, as soon as the page aborts', async (_, name, seesHeaders) => {
    const { tab } = await startWithPage();
    await ask(tab, name);
    await waitFor(() => openOf(name) === 1, `the upstream to begin ${name}`);
    if (seesHeaders) await waitFor(async () => (await got(tab, name)) === 'status 200', `the page to get the headers of ${name}`);
    await abort(tab, name);
    await waitFor(async () => (await got(tab, name)) === 'AbortError', `the page’s fetch of ${name} to fail`);
    // The rest of a body comes only after the page left; past 8 MiB the host would relay it.
    waiting.get(name)?.write(Buffer.alloc(RELAYED_SIZE));
    await waitFor(() => openOf(name) === 0, `the host to let go of ${name}`);
  });

  it('of a page that closes while its answer stalls in the relay', async () => {
    const { open: openPage } = await startWithPage();
    const second = await openPage();
    await ask(second, '/stall-closing');
    await waitFor(async () => (await got(second, '/stall-closing')) === 'status 200', 'the page to get the headers');
    await second.close();
    await waitFor(() => openOf('/stall-closing') === 0, 'the host to let go of the answer of the closed page');
  });
});

describe('the Linux host stores the cookies of a relayed answer', () => {
  it.each([
    ['a fetch from another site', 'app://messages/index.html'],
    ['a fetch from the same site', 'https://www.fake.test/page'],
    ['a top-level navigation', null],
  ])('of %s for the origin asked, as it stores a fulfilled answer’s', async (_, pageUrl) => {
    const { host, tab } = await startWithPage();
    const win = host.platform.windows.getAllWindows()[0]!;
    const jarAfter = async (size: 'small' | 'large') => {
      await tab.context().clearCookies();
      const address = `https://api.fake.test/cookies/${size}`;
      if (pageUrl === null) {
        await withTimeout(win.page.loadURL(address), 20_000, `the ${size} answer to load`);
      } else {
        await withTimeout(win.page.loadURL(pageUrl), 20_000, 'the page to load');
        const status = await tab.evaluate(
          (target) => fetch(target, { credentials: 'include' }).then(async (response) => `${response.status} ${(await response.text()).length > 16}`),
          address,
        );
        expect(status).toBe('200 true');
      }
      return cookieJar(tab);
    };
    const fulfilled = await jarAfter('small');
    expect(fulfilled.length).toBeGreaterThan(0);
    const relayed = await jarAfter('large');
    expect(relayed).toEqual(fulfilled);
    expect(await tab.context().cookies('https://bodies.host.invalid/')).toEqual([]);
  });
});
