// The Linux host's bridge script: run in the top frame before any page script, it takes the host's
// runtime while it is there (the host removes it right after) and puts `messagesApp` on the page.
import type { BridgePlatform } from '../shared/bridge';
import { installMessagesApp, type BridgeTransport } from './app';

/** What the host offers the bridge script, and only while it runs. */
export interface HostBridgeRuntime {
  readonly platform: BridgePlatform;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

export const HOST_RUNTIME_GLOBAL = '__ostrelBridgeRuntime';

export function transportOf(runtime: HostBridgeRuntime): BridgeTransport {
  return {
    invoke: (channel, args) => runtime.invoke(channel, ...args),
    // A push hands the page its payload alone.
    subscribe: (channel, listener) => runtime.on(channel, (...args) => listener(args[0])),
    platform: runtime.platform,
  };
}

const runtime = (globalThis as Record<string, unknown>)[HOST_RUNTIME_GLOBAL] as HostBridgeRuntime | undefined;
if (runtime) installMessagesApp(transportOf(runtime));
