// The bridge between the shell and its pages on this host.
//
// In-page protocol (this host's own):
// - the binding BRIDGE_BINDING(message) carries { kind: 'invoke' | 'post', channel, args } from a
//   page; an invoke answers { ok: true, value } or { ok: false, error } and the runtime turns the
//   second into a rejected promise;
// - pushes arrive by the host calling PUSH_DISPATCH(channel, args) in the top frame;
// - while the page's bridge script runs (before any page script, in a top document of the
//   program's own: the app origin or a local file the shell loaded) it finds the
//   runtime at globalThis[RUNTIME_GLOBAL]: { platform, invoke, post, on, expose }; the property is
//   removed right after, so page scripts never see the runtime.
// Chromium cannot expose objects across worlds, so all of this lives in the page's main world;
// the sender facts still come from the browser, never from the page.
import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { IpcPort, SenderInfo, Unsubscribe } from '../port';
import { APP_STANDIN_ORIGIN, toShellUrl } from './app-origin';

export const BRIDGE_BINDING = '__ostrelHostBridge';
export const PUSH_DISPATCH = '__ostrelHostPush';
export const RUNTIME_GLOBAL = '__ostrelBridgeRuntime';

/** The runtime the bridge script is written against, then the bridge script itself. */
export function pageInitScript(bridgeSource: string): string {
  return `(() => {
  if (window !== window.top) return;
  // A blob or about:blank document the page made shares its origin but is none of the program's.
  const own = (location.protocol === 'https:' && location.origin === ${JSON.stringify(APP_STANDIN_ORIGIN)}) || location.protocol === 'file:';
  if (!own) return;
  const call = window[${JSON.stringify(BRIDGE_BINDING)}];
  const listeners = new Map();
  const dispatch = (channel, args) => {
    const list = listeners.get(channel);
    if (!list) return;
    for (const fn of [...list]) {
      try { fn(...args); } catch (error) { setTimeout(() => { throw error; }); }
    }
  };
  Object.defineProperty(window, ${JSON.stringify(PUSH_DISPATCH)}, { value: dispatch, writable: false, configurable: false, enumerable: false });
  const runtime = Object.freeze({
    platform: 'linux',
    async invoke(channel, ...args) {
      const answer = await call({ kind: 'invoke', channel, args });
      if (answer && answer.ok === true) return answer.value;
      throw new Error(answer && typeof answer.error === 'string' ? answer.error : 'the bridge request failed');
    },
    post(channel, ...args) {
      call({ kind: 'post', channel, args }).catch(() => undefined);
    },
    on(channel, listener) {
      const list = listeners.get(channel) || [];
      list.push(listener);
      listeners.set(channel, list);
      let done = false;
      return () => {
        if (done) return;
        done = true;
        const at = list.indexOf(listener);
        if (at >= 0) list.splice(at, 1);
      };
    },
    expose(name, api) {
      Object.defineProperty(window, name, { value: Object.freeze(api), writable: false, configurable: false, enumerable: true });
    },
  });
  Object.defineProperty(globalThis, ${JSON.stringify(RUNTIME_GLOBAL)}, { value: runtime, configurable: true });
  try {
${bridgeSource}
  } finally {
    delete globalThis[${JSON.stringify(RUNTIME_GLOBAL)}];
  }
})();`;
}

/** What the driver tells about the caller of an exposed binding. */
export interface BindingSource {
  context: BrowserContext;
  page: Page;
  frame: Frame;
}

type InvokeHandler = (sender: SenderInfo, ...args: unknown[]) => unknown;
type PostListener = (sender: SenderInfo, ...args: unknown[]) => void;

export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string };

interface BridgeMessage {
  kind: 'invoke' | 'post';
  channel: string;
  args: unknown[];
}

function asMessage(value: unknown): BridgeMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if ((m.kind !== 'invoke' && m.kind !== 'post') || typeof m.channel !== 'string' || !Array.isArray(m.args)) return null;
  return { kind: m.kind, channel: m.channel, args: m.args };
}

function senderFrameUrl(frame: Frame): string | null {
  return frame.isDetached() ? null : toShellUrl(frame.url());
}

/** The shell's side: channel handlers and one-way listeners, fed by the binding. */
export class ChromiumIpc {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly listeners = new Map<string, PostListener[]>();
  readonly port: IpcPort;

  constructor(private readonly pageIdOf: (page: Page) => number | null) {
    this.port = {
      handle: (channel, handler) => {
        if (this.handlers.has(channel)) throw new Error(`channel ${channel} already has a handler`);
        this.handlers.set(channel, handler);
      },
      removeHandler: (channel) => {
        this.handlers.delete(channel);
      },
      on: (channel, listener) => this.addListener(channel, listener),
    };
  }

  private addListener(channel: string, listener: PostListener): Unsubscribe {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** The exposed binding's callback: the frame facts come from the browser, not from the call. */
  async onBinding(source: BindingSource, raw: unknown): Promise<BridgeAnswer | undefined> {
    const parsed = asMessage(raw);
    if (!parsed) return { ok: false, error: 'malformed bridge message' };
    // The page's own blob URLs name the stand-in origin; the shell's rules know only its own.
    const message = { ...parsed, args: parsed.args.map((arg) => (typeof arg === 'string' && arg.startsWith('blob:') ? toShellUrl(arg) : arg)) };
    const sender: SenderInfo = {
      pageId: source.page.isClosed() ? null : this.pageIdOf(source.page),
      frameUrl: senderFrameUrl(source.frame),
      isTopFrame: source.frame.parentFrame() === null,
    };
    if (message.kind === 'post') {
      for (const fn of [...(this.listeners.get(message.channel) ?? [])]) {
        try {
          fn({ ...sender }, ...message.args);
        } catch (error) {
          queueMicrotask(() => {
            throw error;
          });
        }
      }
      return undefined;
    }
    const handler = this.handlers.get(message.channel);
    if (!handler) return { ok: false, error: `No handler registered for '${message.channel}'` };
    try {
      return { ok: true, value: await handler({ ...sender }, ...message.args) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}

/** Delivers one push to the page's top frame; a page that is navigating or gone drops it. */
export async function pushToPage(page: Page, channel: string, args: unknown[]): Promise<void> {
  await page.mainFrame().evaluate(
    ([name, ch, a]) => {
      const dispatch = (window as unknown as Record<string, unknown>)[name as string];
      if (typeof dispatch === 'function') dispatch(ch, a);
    },
    [PUSH_DISPATCH, channel, args] as const,
  );
}
