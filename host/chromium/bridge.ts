// The bridge between the shell and its pages on this host.
//
// In-page protocol (this host's own), over the tab's private channel (`page-channel.ts`):
// - { kind: 'invoke' | 'post', channel, args } from the page; an invoke is answered
//   { ok: true, value } or { ok: false, error }, and the runtime turns the second into a rejected
//   promise; pushes arrive as { kind: 'push', channel, args };
// - while the page's bridge script runs (before any page script, in a top document of the
//   program's own: the app origin or a local file the shell loaded) it finds the
//   runtime at globalThis[RUNTIME_GLOBAL]: { platform, invoke, post, on, expose }; the property is
//   removed right after, so page scripts never see the runtime.
// Chromium cannot expose objects across worlds, so the runtime lives in the page's main world; the
// channel itself is held in a closure, and the sender facts come from the browser, never the page.
import type { IpcPort, SenderInfo, Unsubscribe } from '../port';
import { APP_STANDIN_ORIGIN, toShellUrl } from './app-origin';
import { navigationGuardScript } from './navigation-guard';
import { frameGuardScript, topGuardScript } from './window-guard';
import { channelPrelude, type ChannelMessage } from './page-channel';
import { Emitter } from './events';

export const RUNTIME_GLOBAL = '__ostrelBridgeRuntime';

export interface TabScriptOptions {
  /**
   * The window asked for caption buttons over the right end of its page. Chromium draws them in a
   * frame of its own above the page (or, without a window manager, nowhere), so the page is told
   * they take no room there.
   */
  readonly captionOverlay?: boolean;
}

/** A tab's first script: the window guards, the channel, the navigation guard, the runtime, then the bridge script. */
export function tabInitScript(bridgeSource: string, options: TabScriptOptions = {}): string {
  return `(() => {
let reportContextMenu = null;
${frameGuardScript()}
${channelPrelude()}
${topGuardScript()}
${navigationGuardScript()}
${options.captionOverlay ? CAPTION_SCRIPT : ''}
${runtimeScript(bridgeSource)}
})();`;
}

/** The style variable the page's title bar reads for the caption buttons' width, set on its root once there is one. */
export const CAPTION_WIDTH_VARIABLE = '--caption-w';
const CAPTION_SCRIPT = `(() => {
  const own = location.protocol === 'https:' && location.origin === ${JSON.stringify(APP_STANDIN_ORIGIN)};
  if (!own || window !== window.top) return;
  const set = () => document.documentElement.style.setProperty(${JSON.stringify(CAPTION_WIDTH_VARIABLE)}, '0px');
  if (document.documentElement) { set(); return; }
  new MutationObserver((_records, observer) => {
    if (!document.documentElement) return;
    observer.disconnect();
    set();
  }).observe(document, { childList: true });
})();`;

function runtimeScript(bridgeSource: string): string {
  return `(() => {
  // A blob or about:blank document the page made shares its origin but is none of the program's.
  const own = (location.protocol === 'https:' && location.origin === ${JSON.stringify(APP_STANDIN_ORIGIN)}) || location.protocol === 'file:';
  if (!own) return;
  const listeners = new Map();
  const pending = new Map();
  let seq = 0;
  channel.onPush = (name, args) => {
    const list = listeners.get(name);
    if (!list) return;
    for (const fn of [...list]) {
      try { fn(...args); } catch (error) { setTimeout(() => { throw error; }); }
    }
  };
  channel.onAnswer = (answer) => {
    const waiter = pending.get(answer.seq);
    if (!waiter) return;
    pending.delete(answer.seq);
    if (answer.ok === true) waiter.resolve(decode(answer.value));
    else waiter.reject(new Error(typeof answer.error === 'string' ? answer.error : 'the bridge request failed'));
  };
  const runtime = Object.freeze({
    platform: 'linux',
    invoke(channelName, ...args) {
      return new Promise((resolve, reject) => {
        const id = ++seq;
        const message = { kind: 'invoke', seq: id, channel: String(channelName), args: encodeArgs(args) };
        pending.set(id, { resolve, reject });
        try { channel.send(message); } catch (error) { pending.delete(id); reject(error); }
      });
    },
    post(channelName, ...args) {
      try { channel.send({ kind: 'post', channel: String(channelName), args: encodeArgs(args) }); } catch {}
    },
    on(channelName, listener) {
      const list = listeners.get(channelName) || [];
      list.push(listener);
      listeners.set(channelName, list);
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

type InvokeHandler = (sender: SenderInfo, ...args: unknown[]) => unknown;
type PostListener = (sender: SenderInfo, ...args: unknown[]) => void;

export type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: string };

type BridgeMessage = Extract<ChannelMessage, { kind: 'invoke' | 'post' }>;

/** A page's blob URLs name the stand-in origin; the shell knows them by the app's own. */
function shellArgs(args: unknown[]): unknown[] {
  return args.map((arg) => (typeof arg === 'string' && arg.startsWith('blob:') ? toShellUrl(arg) : arg));
}

/** The shell's side: channel handlers and one-way listeners, fed by the binding. */
export class ChromiumIpc {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly listeners = new Emitter<Record<string, PostListener>>();
  readonly port: IpcPort;

  constructor() {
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
    // Each listener gets its own copy of the sender facts.
    return this.listeners.on(channel, (sender, ...args) => listener({ ...sender }, ...args));
  }

  /** A message from a page's top document; the sender facts come from the browser, not the page. */
  async onMessage(sender: SenderInfo, message: BridgeMessage): Promise<BridgeAnswer | undefined> {
    const args = shellArgs(message.args);
    if (message.kind === 'post') {
      this.listeners.emit(message.channel, sender, ...args);
      return undefined;
    }
    const handler = this.handlers.get(message.channel);
    if (!handler) return { ok: false, error: `No handler registered for '${message.channel}'` };
    try {
      return { ok: true, value: await handler({ ...sender }, ...args) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  }
}
