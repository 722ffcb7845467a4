/*
 * Loads each desktop preload against a fake `electron` module and uses what it exposes to the
 * page's world. The fake records exposed objects, requests and posts, and keeps real listener
 * lists, so a push travels through the preload's transport to the handler as it would at run time.
 * The first test also loads the Linux host's script, to hold both surfaces to the same members.
 */
import { expect, it, vi } from 'vitest';
import { IPC_EVENT, IPC_INVOKE, type MessagesApp } from '../shared/bridge';
import { BOOT_CHANNELS, type MessagesBoot } from './boot';
import { bridgePlatformOf, type PreloadRuntime, type RendererIpcListener } from './desktop-runtime';

/** The renderer half of the runtime: what the preloads expose, ask and post, and who listens. */
function fakeRuntime() {
  const exposed = new Map<string, unknown>();
  const asked: unknown[][] = [];
  const posted: string[] = [];
  const listeners = new Map<string, RendererIpcListener[]>();
  const runtime: PreloadRuntime = {
    contextBridge: { exposeInMainWorld: (key, api) => exposed.set(key, api) },
    ipcRenderer: {
      // The comma expression logs the call first and then yields the answer; only `getAuthState`
      // gets an object, every other channel gets true.
      invoke: async (channel, ...args) => (asked.push([channel, ...args]), channel === IPC_INVOKE.getAuthState ? { status: 'signed-out' } : true),
      send: (channel) => posted.push(channel),
      on: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
      // Removal goes by identity, so an unsubscribe works only if the transport hands back the
      // very wrapper it registered.
      removeListener: (channel, listener) => listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener)),
    },
  };
  // The event object goes first, as the runtime passes it; a transport that failed to strip it
  // would show up in what the handlers heard.
  const push = (channel: string, ...args: unknown[]) => (listeners.get(channel) ?? []).forEach((l) => l({ sender: 'the runtime event' }, ...args));
  return { runtime, exposed, asked, posted, listeners, push };
}

async function loadPreload(file: './desktop-app' | './desktop-boot') {
  const fake = fakeRuntime();
  vi.resetModules();
  // `doMock` is not hoisted, so its factory can use `fake`, and it affects only later imports. The
  // reset before it makes the preload and its modules load afresh against this fake.
  vi.doMock('electron', () => fake.runtime);
  try {
    await import(file);
  } finally {
    vi.doUnmock('electron');
  }
  return fake;
}

it('exposes the same messagesApp as the Linux host to the page\'s world: requests spread, pushes give the payload alone', async () => {
  const fake = await loadPreload('./desktop-app');
  expect([...fake.exposed.keys()]).toEqual(['messagesApp']);
  const app = fake.exposed.get('messagesApp') as MessagesApp;

  // The Linux host's bridge script, built from the same tables, for the surface to compare.
  const global = globalThis as Record<string, unknown>;
  global.__ostrelBridgeRuntime = { platform: 'linux', invoke: async () => null, on: () => () => undefined };
  vi.resetModules();
  await import('./app-entry');
  delete global.__ostrelBridgeRuntime;
  expect(Object.keys(app).sort()).toEqual(Object.keys(global.messagesApp as object).sort());

  // The preload read this same `process.platform` when it loaded, so the check holds on any
  // system: darwin and win32 keep their names, everything else becomes linux.
  expect(app.platform).toBe(bridgePlatformOf(process.platform));
  expect(await app.getAuthState()).toEqual({ status: 'signed-out' });
  await app.draftsFlushed(3, true);
  expect(fake.asked).toEqual([[IPC_INVOKE.getAuthState], [IPC_INVOKE.draftsFlushed, 3, true]]);

  const heard: unknown[][] = [];
  const off = app.onNavigate((...args: unknown[]) => heard.push(args));
  const kept = app.onNavigate(() => heard.push(['kept']));
  fake.push(IPC_EVENT.navigate, '/messaging/dm/d1', 'more');
  off();
  off();
  fake.push(IPC_EVENT.navigate, '/messaging/dm/d2');
  // The first push reaches both handlers, without its 'more' argument; after `off`, called twice,
  // the second push reaches only the kept one, which makes three entries.
  expect(heard).toEqual([['/messaging/dm/d1'], ['kept'], ['kept']]);
  kept();
  // An empty list shows that the wrappers themselves were removed from the runtime, not merely
  // silenced.
  expect(fake.listeners.get(IPC_EVENT.navigate)).toEqual([]);
});

it('exposes messagesBoot to the start-failure page: posts Retry and Quit, hands over the texts alone', async () => {
  const fake = await loadPreload('./desktop-boot');
  const boot = fake.exposed.get('messagesBoot') as MessagesBoot;
  const texts: unknown[] = [];
  boot.onContent((content) => texts.push(content));
  // `extra` must not arrive: the handler gets a copy holding just the five known texts.
  fake.push(BOOT_CHANNELS.content, { lead: 'L', detail: 'D', hint: 'H', retryLabel: 'Retry', quitLabel: 'Quit', extra: 'dropped' });
  boot.retry();
  boot.quit();
  expect(texts).toEqual([{ lead: 'L', detail: 'D', hint: 'H', retryLabel: 'Retry', quitLabel: 'Quit' }]);
  expect(fake.posted).toEqual([BOOT_CHANNELS.retry, BOOT_CHANNELS.quit]);
});
