// The port's contract on the Linux host: a real Chromium, a second launch that hands itself over
// through the instance lock, and the page's own fetch and permission answers.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createChromiumPlatform, type ChromiumHost } from '../host/chromium';
import type { WindowHandle } from '../host/port';
import { describePortContract } from '../host/testing/port-contract';
import { waitFor, withTimeout } from './testing/wait';

// The page's way to the bridge, as a bridge script would give it.
const PRELOAD = `
const runtime = globalThis.__ostrelBridgeRuntime;
runtime.expose('contract', { ask: (channel, text) => runtime.invoke(channel, text) });
`;

describePortContract('the Linux host', async () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'ostrel-contract-'));
  const preload = path.join(folder, 'preload.js');
  writeFileSync(preload, PRELOAD);
  const env = { ...process.env, XDG_RUNTIME_DIR: folder, DBUS_SESSION_BUS_ADDRESS: '' };
  const paths = { userData: path.join(folder, 'data') };
  const hosts: ChromiumHost[] = [];
  const { platform, host } = createChromiumPlatform({ headless: true, argv: ['ostrel-messages'], env, paths, exit: () => undefined });
  hosts.push(host);
  const tab = (win: WindowHandle) => {
    const found = host.tabOf(win.page.id);
    if (!found) throw new Error(`page ${win.page.id} has no tab`);
    return found;
  };
  return {
    platform,
    preload,
    becomeReady: () => withTimeout(platform.app.whenReady(), 30_000, 'the host to become ready'),
    async launchAgain(argv) {
      let heard = false;
      const off = platform.app.on('second-instance', () => (heard = true));
      // The later launch hands over its own working folder, as a process does.
      const later = createChromiumPlatform({ headless: true, argv, env, paths, exit: () => undefined });
      hosts.push(later.host);
      if (later.platform.app.requestSingleInstanceLock()) throw new Error('the later launch took the lock');
      await waitFor(() => heard || undefined, 'the later launch to be handed over');
      off();
      return process.cwd();
    },
    async load(win, url) {
      const painted = new Promise<void>((resolve) => win.on('ready-to-show', () => resolve()));
      await withTimeout(win.page.loadURL(url), 20_000, 'the page to load');
      await withTimeout(painted, 20_000, 'the first paint');
    },
    askFromTop: (win, channel, text) =>
      tab(win).evaluate(([c, t]) => (globalThis as unknown as { contract: { ask(c: string, t: string): Promise<unknown> } }).contract.ask(c, t), [channel, text] as const),
    fetchFromPage: (win, file) =>
      tab(win).evaluate(async (target) => {
        const response = await fetch(target);
        return { status: response.status, contentType: response.headers.get('content-type'), marker: response.headers.get('x-contract'), body: await response.text() };
      }, file),
    async permissionGranted(win, permission) {
      const state = () => tab(win).evaluate(async (name) => (await navigator.permissions.query({ name } as unknown as PermissionDescriptor)).state, permission);
      // The host sets its answers ahead, through the browser's overrides, a moment after the handler.
      await waitFor(async () => ((await state()) === 'prompt' ? undefined : true), `an answer for ${permission}`);
      return (await state()) === 'granted';
    },
    async stop() {
      await Promise.all(hosts.map((h) => withTimeout(h.shutdown(), 20_000, 'the host to shut down')));
      rmSync(folder, { recursive: true, force: true });
    },
  };
});
