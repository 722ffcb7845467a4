/*
 * Runs the host's bridge script the way a host does: a fake runtime is put on the global, the
 * script is imported for its side effect, the runtime is taken away, and the `messagesApp` left
 * behind is then driven through that fake.
 */
import { expect, it, vi } from 'vitest';
import { IPC_EVENT, IPC_INVOKE } from '../shared/bridge';
import { HOST_RUNTIME_GLOBAL, type HostBridgeRuntime } from './app-entry';

it('takes the host runtime while it runs: requests spread their arguments, pushes give the payload alone', async () => {
  const invoked: unknown[][] = [];
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const runtime: HostBridgeRuntime = {
    platform: 'linux',
    invoke: async (channel, ...args) => {
      invoked.push([channel, ...args]);
      return channel === IPC_INVOKE.getAuthState ? { status: 'signed-out' } : true;
    },
    on: (channel, listener) => {
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
  };
  const global = globalThis as Record<string, unknown>;
  global[HOST_RUNTIME_GLOBAL] = runtime;
  // The script reads the global once, as it loads, and the static import above has already loaded
  // it without a runtime. Without this reset the next import would reuse that module and install
  // nothing.
  vi.resetModules();
  await import('./app-entry');
  delete global[HOST_RUNTIME_GLOBAL];

  const app = global.messagesApp as import('../shared/bridge').MessagesApp;
  expect(app.platform).toBe('linux');
  expect(await app.getAuthState()).toEqual({ status: 'signed-out' });
  await app.draftsFlushed(3, true);
  expect(invoked).toEqual([[IPC_INVOKE.getAuthState], [IPC_INVOKE.draftsFlushed, 3, true]]);

  const heard: unknown[][] = [];
  const off = app.onNavigate((...args: unknown[]) => heard.push(args));
  listeners.get(IPC_EVENT.navigate)?.('/messaging/dm/d1', { sender: 'not for the page' });
  expect(heard).toEqual([['/messaging/dm/d1']]);
  off();
  expect(listeners.has(IPC_EVENT.navigate)).toBe(false);
});
