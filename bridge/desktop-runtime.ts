// What the desktop runtime lends a preload: the bridge to the page's world and the renderer's IPC,
// and the two transports the preloads build over it.
import type { BridgePlatform } from '../shared/bridge';
import type { BridgeTransport } from './app';
import type { BootTransport } from './boot';

export type RendererIpcListener = (event: unknown, ...args: unknown[]) => void;

export interface PreloadRuntime {
  contextBridge: { exposeInMainWorld(apiKey: string, api: unknown): void };
  ipcRenderer: {
    invoke(channel: string, ...args: unknown[]): Promise<unknown>;
    send(channel: string, ...args: unknown[]): void;
    on(channel: string, listener: RendererIpcListener): unknown;
    removeListener(channel: string, listener: RendererIpcListener): unknown;
  };
}

/** The page never sees the runtime's event, only a push's payload. */
function subscribeOn(ipc: PreloadRuntime['ipcRenderer'], channel: string, listener: (payload?: unknown) => void): () => void {
  const wrapped: RendererIpcListener = (_event, ...args) => listener(args[0]);
  ipc.on(channel, wrapped);
  let on = true;
  return () => {
    if (!on) return;
    on = false;
    ipc.removeListener(channel, wrapped);
  };
}

export function desktopAppTransport(runtime: PreloadRuntime, platform: BridgePlatform): BridgeTransport {
  const ipc = runtime.ipcRenderer;
  return {
    invoke: (channel, args) => ipc.invoke(channel, ...args),
    subscribe: (channel, listener) => subscribeOn(ipc, channel, listener),
    platform,
  };
}

export function desktopBootTransport(runtime: PreloadRuntime): BootTransport {
  const ipc = runtime.ipcRenderer;
  return {
    post: (channel) => ipc.send(channel),
    subscribe: (channel, listener) => subscribeOn(ipc, channel, listener),
  };
}

export function bridgePlatformOf(name: unknown): BridgePlatform {
  return name === 'darwin' || name === 'win32' ? name : 'linux';
}
