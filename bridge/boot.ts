// The start-failure page's half of `messagesBoot`: take the failure texts, ask for a Retry, ask to quit.
// A bridge script that fails to load leaves the page without its buttons, so this one loads no module
// of the program: it holds its own copy of the three channel names, which a test keeps equal to the shell's.
import type { BootFailureContent } from '../shared/boot';

export const BOOT_CHANNELS = {
  content: 'messages-desktop:boot-content',
  retry: 'messages-desktop:boot-retry',
  quit: 'messages-desktop:boot-quit',
} as const;

export interface MessagesBoot {
  /** Adds a handler for every later content push; it cannot be removed. */
  onContent(handler: (content: BootFailureContent) => void): void;
  retry(): void;
  quit(): void;
}

/** How a host carries the three messages: one-way posts and a push listener. */
export interface BootTransport {
  post(channel: string): void;
  subscribe(channel: string, listener: (payload?: unknown) => void): unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Only the five texts, as texts: the page never sees the push itself. */
function copyContent(payload: unknown): BootFailureContent {
  const record = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  return {
    lead: text(record.lead),
    detail: text(record.detail),
    hint: text(record.hint),
    retryLabel: text(record.retryLabel),
    quitLabel: text(record.quitLabel),
  };
}

export function createMessagesBoot(transport: BootTransport): MessagesBoot {
  return Object.freeze({
    onContent(handler: (content: BootFailureContent) => void): void {
      if (typeof handler !== 'function') return;
      transport.subscribe(BOOT_CHANNELS.content, (payload) => handler(copyContent(payload)));
    },
    retry(): void {
      transport.post(BOOT_CHANNELS.retry);
    },
    quit(): void {
      transport.post(BOOT_CHANNELS.quit);
    },
  });
}

/** Puts `messagesBoot` on the page's global, where page scripts can neither replace nor change it. */
export function installMessagesBoot(transport: BootTransport, target: object = globalThis): MessagesBoot {
  const boot = createMessagesBoot(transport);
  Object.defineProperty(target, 'messagesBoot', { value: boot, enumerable: true, configurable: false, writable: false });
  return boot;
}

// The Linux host lends its page runtime here only while this script runs.
const HOST_RUNTIME = '__ostrelBridgeRuntime';

interface HostRuntime {
  post(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: (...args: unknown[]) => void): unknown;
}

function hostRuntime(): HostRuntime | null {
  const runtime = (globalThis as Record<string, unknown>)[HOST_RUNTIME];
  if (typeof runtime !== 'object' || runtime === null) return null;
  const { post, on } = runtime as Partial<HostRuntime>;
  return typeof post === 'function' && typeof on === 'function' ? (runtime as HostRuntime) : null;
}

const runtime = hostRuntime();
if (runtime) {
  installMessagesBoot({
    post: (channel) => runtime.post(channel),
    subscribe: (channel, listener) => runtime.on(channel, (payload) => listener(payload)),
  });
}
