// The Linux host's answers the page gives up on, and the cookies of answers too large for one
// DevTools message: real Chromium through the host against a loopback upstream that counts the
// answers it still has open, which the host holds for as long as it holds their bodies.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MainWindowOptions } from '../host/port';
import { testPagePreferences } from '../host/sim/builders';
import { startHost, stopAllHosts, type StartedHost } from './testing/host';
import { startLoopbackServer, type LoopbackServer } from './testing/loopback';
import { waitFor, withTimeout } from './testing/wait';

const MIB = 1024 * 1024;
/** Past the host's 8 MiB: such an answer goes through the body relay. */
const RELAYED_SIZE = 9 * MIB;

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

function windowOptions(): MainWindowOptions {
  return {
    bounds: { width: 800, height: 600 },
    minWidth: 600,
    minHeight: 400,
    title: 'relay',
    backgroundColor: '#ffffff',
    titleBar: { titleBarStyle: 'hidden' },
    page: testPagePreferences(path.join(folder, 'bridge.js')),
  };
}

async function startWithPage(): Promise<{ host: StartedHost; tab: Page; open(): Promise<Page> }> {
  const host = await startHost({ headless: true, networkMap: { 'https://api.fake.test': upstream.baseUrl } });
  host.platform.scheme.handle('app', () => ({ status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<!doctype html><title>relay</title>' }));
  const open = async () => {
    const win = host.platform.windows.createMainWindow(windowOptions());
    await withTimeout(win.page.loadURL('app://messages/index.html'), 20_000, 'the page to load');
    return host.tabOf(win);
  };
  return { host, tab: await open(), open };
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
