// The shell itself on the Linux host against the stand-in: started through its entry, serving a
// placeholder interface through the app scheme under the content security policy, with the bridge.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import type { WindowHandle } from '../host/port';
import { startLinuxShell, type LinuxShell } from '../scripts/linux-shell';
import { buildCsp } from '../shared/app-shell';
import type { AuthState } from '../shared/auth-state';
import { startStandin, type Standin } from '../standin';
import { waitFor, withTimeout } from './testing/wait';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
let work: string;
let bridgeScript: string;

// The probe is the page's own script, so it runs under the policy before the inline script does.
const INDEX = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Placeholder</title>
<script src="probe.js"></script>
<script>window.__inlineRan = true;</script>
</head><body><p>placeholder interface</p></body></html>`;
/**
 * The listener is registered before the parser reaches the inline script, so that script's
 * violation is caught too. Calling messagesApp straight away requires the bridge to exist before
 * the page's first script; otherwise the last line throws and no state is recorded.
 */
const PROBE = `window.__violations = [];
document.addEventListener('securitypolicyviolation', (e) => window.__violations.push(e.violatedDirective));
window.__states = [];
window.messagesApp.onAuthState((state) => window.__states.push(state));`;

beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-shell-e2e-'));
  bridgeScript = path.join(work, 'bridge-app.js');
  // The bridge is built from source into one self-contained script, so this test does not depend
  // on a bridge bundle in dist. A define value is source text, so JSON.stringify supplies the
  // quotes that make it a string literal.
  await build({
    entryPoints: [path.join(root, 'bridge/app-entry.ts')],
    outfile: bridgeScript,
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'chrome120',
    define: { __OSTREL_PROFILE__: JSON.stringify('standin') },
    logLevel: 'error',
  });
  // Vitest runs a function returned from beforeAll as the teardown, after the last test of the
  // file.
  return () => rmSync(work, { recursive: true, force: true });
});

let running: { shell: LinuxShell; standin: Standin } | null = null;

afterEach(async () => {
  if (!running) return;
  const { shell, standin } = running;
  // Cleared before the first await, so a shutdown that fails or times out is not attempted again
  // on the same shell.
  running = null;
  shell.shell.stop();
  await withTimeout(shell.host.shutdown(), 20_000, 'the host to shut down');
  await standin.close();
});

it('serves the interface under its policy, refuses what the policy and the folder forbid, and answers the bridge', async () => {
  const served = path.join(work, 'renderer');
  mkdirSync(served);
  writeFileSync(path.join(served, 'index.html'), INDEX);
  writeFileSync(path.join(served, 'probe.js'), PROBE);
  writeFileSync(path.join(work, 'outside.txt'), 'not to be served');
  // The link's own path lies inside the served folder and only its target lies outside. A check of
  // the requested path alone would let it through; the 403 expected below needs the link resolved
  // first.
  symlinkSync(path.join(work, 'outside.txt'), path.join(served, 'leak.txt'));
  const userData = path.join(work, 'user-data');

  const standin = await startStandin();
  const exits: number[] = [];
  const shell = startLinuxShell({
    standinBaseUrl: standin.baseUrl,
    rendererRoot: served,
    bridgeScript,
    appPath: path.join(root, 'dist'),
    headless: true,
    argv: ['ostrel-messages', '--headless'],
    env: process.env,
    paths: { userData },
    // Exit codes are collected instead of ending the test process, and the list must still be
    // empty at the end.
    exit: (code) => exits.push(code),
  });
  running = { shell, standin };
  await withTimeout(shell.platform.app.whenReady(), 30_000, 'the host to become ready');

  // Ready does not mean that a window exists yet; the index gives undefined until one does, which
  // keeps the poll going.
  const win = await waitFor(() => shell.platform.windows.getAllWindows()[0], 'the main window');
  const tab = await waitFor(() => shell.host.tabOf((win as WindowHandle).page.id) ?? undefined, 'the main window tab');
  // A complete document alone could be one without the probe. The __states array exists only once
  // probe.js has run in this page.
  await withTimeout(
    waitFor(
      () =>
        tab
          .evaluate(() => document.readyState === 'complete' && Array.isArray((window as unknown as { __states?: unknown }).__states))
          .catch(() => false),
      'the page',
    ),
    20_000,
    'the page to load',
  );
  expect(win.page.getURL()).toBe('app://messages/index.html');

  // The state is pushed after the load, and the bridge answers the same.
  const states = () => tab.evaluate(() => (window as unknown as { __states: AuthState[] }).__states);
  await waitFor(async () => (await states()).length > 0, 'the state push');
  expect((await states()).at(-1)).toEqual({ status: 'signed-out' });
  expect(await tab.evaluate(() => (window as unknown as { messagesApp: { getAuthState(): Promise<AuthState> } }).messagesApp.getAuthState())).toEqual({
    status: 'signed-out',
  });

  // The fetches run inside the page, so they carry its origin and fall under its policy. A refused
  // fetch rejects, which is turned into a word that can be compared.
  const answer = await tab.evaluate(async () => {
    const own = await fetch('/index.html');
    const leak = await fetch('/leak.txt');
    const foreign = await fetch('https://unlisted.example/x').then(
      () => 'reached',
      () => 'blocked',
    );
    return { csp: own.headers.get('content-security-policy'), nosniff: own.headers.get('x-content-type-options'), leak: leak.status, foreign };
  });
  // "blocked" alone would not prove the policy at work, since a host that cannot be resolved
  // rejects the same way. The connect-src report awaited next tells the two apart.
  expect(answer).toEqual({ csp: buildCsp(), nosniff: 'nosniff', leak: 403, foreign: 'blocked' });

  // Violation events arrive separately from the fetch's rejection, so the list is polled until
  // connect-src is in it. The inline script's report dates from the page load.
  const violations = await waitFor(
    async () => {
      const seen = await (tab as Page).evaluate(() => (window as unknown as { __violations: string[] }).__violations);
      return seen.includes('connect-src') ? seen : undefined;
    },
    'the policy reports',
  );
  expect(violations).toEqual(expect.arrayContaining(['script-src-elem', 'connect-src']));
  // Undefined means the assignment never ran: the inline script was stopped, not merely reported.
  expect(await tab.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
  expect(exits).toEqual([]);
});
