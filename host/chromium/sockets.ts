// Page WebSockets to mapped origins. Chromium's own network is closed when a map is given, so every
// document gets a WebSocket of ours that behaves as the browser's: it opens only once the loopback
// socket behind it has opened, reports the subprotocol that socket agreed, fails an opening that
// was refused (error, then close 1006, never open) and passes each close on with its code and reason.
//
// In-page protocol (this host's own), over a DevTools binding of each tab under a name chosen per
// run, which the document's first script takes and deletes before any page script runs:
// - JSON of { doc, op: 'open', id, url, protocols }, { doc, op: 'send', id, text | bytes } (bytes in
//   base64), { doc, op: 'close', id, code?, reason? }; `doc` names the document (and is known only
//   to it and the host), so a document that is gone takes its sockets with it;
// - the host answers through SOCKET_DISPATCH(doc, events), each event { id, type: 'open', protocol,
//   extensions } | { id, type: 'message', text | bytes } | { id, type: 'close', code, reason,
//   wasClean, failed }; it answers whether `doc` is still the document there, and does nothing
//   for any other caller, who cannot know `doc`.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, CDPSession } from 'playwright-core';
import WebSocket from 'ws';
import { STANDIN_ORIGIN_HEADER, type CompiledNetworkMap } from './network-map';

export const SOCKET_BINDING = `__ostrelHostSocket${randomBytes(8).toString('hex')}`;
export const SOCKET_DISPATCH = '__ostrelHostSocketEvents';

/** The page's WebSocket, installed in every document before its scripts. */
export function socketInitScript(): string {
  return `(() => {
  const raw = globalThis[${JSON.stringify(SOCKET_BINDING)}];
  if (typeof raw !== 'function') return;
  delete globalThis[${JSON.stringify(SOCKET_BINDING)}];
  const stringify = JSON.stringify;
  const call = (message) => raw(stringify(message));
  const doc = crypto.randomUUID();
  const sockets = new Map();
  let nextId = 0;
  const TOKEN = /^[!#$%&'*+\\-.^_\`|~0-9A-Za-z]+$/;
  const toBase64 = (bytes) => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const fromBase64 = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  const sizeOf = (data) => (typeof data === 'string' ? new TextEncoder().encode(data).length : data.byteLength ?? data.size ?? 0);
  const syntax = (text) => new DOMException(text, 'SyntaxError');
  const state = new WeakMap();
  const opened = (ws, protocol, extensions) => {
    const s = state.get(ws);
    if (s.readyState !== 0) return;
    s.readyState = 1;
    s.protocol = protocol;
    s.extensions = extensions;
    ws.dispatchEvent(new Event('open'));
  };
  const received = (ws, event) => {
    const s = state.get(ws);
    if (s.readyState !== 1) return;
    let data = event.text;
    if (data === undefined) {
      const bytes = fromBase64(event.bytes);
      data = s.binaryType === 'arraybuffer' ? bytes.buffer : new Blob([bytes]);
    }
    ws.dispatchEvent(new MessageEvent('message', { data, origin: s.origin }));
  };
  const ended = (ws, event) => {
    const s = state.get(ws);
    if (s.readyState === 3) return;
    s.readyState = 3;
    sockets.delete(s.id);
    if (event.failed) ws.dispatchEvent(new Event('error'));
    ws.dispatchEvent(new CloseEvent('close', { code: event.code, reason: event.reason, wasClean: event.wasClean }));
  };

  class WebSocket extends EventTarget {
    constructor(url, protocols = []) {
      super();
      if (arguments.length === 0) throw new TypeError("Failed to construct 'WebSocket': 1 argument required, but only 0 present.");
      let parsed;
      try {
        parsed = new URL(String(url), document.baseURI);
      } catch {
        throw syntax("Failed to construct 'WebSocket': The URL '" + String(url) + "' is invalid.");
      }
      if (parsed.protocol === 'http:') parsed.protocol = 'ws:';
      else if (parsed.protocol === 'https:') parsed.protocol = 'wss:';
      if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') {
        throw syntax("Failed to construct 'WebSocket': The URL's scheme must be either 'http', 'https', 'ws', or 'wss'. '" + parsed.protocol.slice(0, -1) + "' is not allowed.");
      }
      if (parsed.hash !== '' || parsed.href.endsWith('#')) {
        throw syntax("Failed to construct 'WebSocket': The URL contains a fragment identifier ('" + parsed.hash.slice(1) + "'). Fragment identifiers are not allowed in WebSocket URLs.");
      }
      const list = typeof protocols === 'string' ? [protocols] : [...protocols].map(String);
      for (const p of list) {
        if (!TOKEN.test(p)) throw syntax("Failed to construct 'WebSocket': The subprotocol '" + p + "' is invalid.");
      }
      if (new Set(list).size !== list.length) throw syntax("Failed to construct 'WebSocket': The subprotocol names must be unique.");
      const id = ++nextId;
      const s = { id, url: parsed.href, origin: parsed.origin, readyState: 0, protocol: '', extensions: '', binaryType: 'blob', buffered: 0, handlers: {}, sends: Promise.resolve() };
      state.set(this, s);
      sockets.set(id, this);
      try {
        call({ doc, op: 'open', id, url: s.url, protocols: list });
      } catch {
        setTimeout(() => ended(this, { code: 1006, reason: '', wasClean: false, failed: true }));
      }
    }
    get url() { return state.get(this).url; }
    get readyState() { return state.get(this).readyState; }
    get protocol() { return state.get(this).protocol; }
    get extensions() { return state.get(this).extensions; }
    get bufferedAmount() { return state.get(this).buffered; }
    get binaryType() { return state.get(this).binaryType; }
    set binaryType(value) {
      if (value === 'blob' || value === 'arraybuffer') state.get(this).binaryType = value;
    }
    send(data) {
      const s = state.get(this);
      if (s.readyState === 0) throw new DOMException("Failed to execute 'send' on 'WebSocket': Still in CONNECTING state.", 'InvalidStateError');
      const message = typeof data === 'string' || data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data) ? data : String(data);
      // Once closing, a browser counts what is sent and drops it.
      if (s.readyState !== 1) {
        s.buffered += sizeOf(message);
        return;
      }
      // In order, a Blob's bytes included.
      s.sends = s.sends.then(async () => {
        if (typeof message === 'string') return call({ doc, op: 'send', id: s.id, text: message });
        const bytes = message instanceof Blob
          ? new Uint8Array(await message.arrayBuffer())
          : message instanceof ArrayBuffer ? new Uint8Array(message) : new Uint8Array(message.buffer, message.byteOffset, message.byteLength);
        return call({ doc, op: 'send', id: s.id, bytes: toBase64(bytes) });
      }).catch(() => undefined);
    }
    close(code, reason) {
      const s = state.get(this);
      if (code !== undefined) {
        code = Number(code) | 0;
        if (code !== 1000 && (code < 3000 || code > 4999)) {
          throw new DOMException("Failed to execute 'close' on 'WebSocket': The close code must be either 1000, or between 3000 and 4999. " + code + ' is neither.', 'InvalidAccessError');
        }
      }
      if (reason !== undefined) {
        reason = String(reason);
        if (new TextEncoder().encode(reason).length > 123) throw syntax("Failed to execute 'close' on 'WebSocket': The close reason must not be greater than 123 UTF-8 bytes.");
      }
      if (s.readyState >= 2) return;
      const connecting = s.readyState === 0;
      s.readyState = 2;
      try { call({ doc, op: 'close', id: s.id, code, reason }); } catch {}
      // Closing a socket that never opened fails it, as a browser does.
      if (connecting) setTimeout(() => ended(this, { code: 1006, reason: '', wasClean: false, failed: true }));
    }
  }
  for (const [name, value] of [['CONNECTING', 0], ['OPEN', 1], ['CLOSING', 2], ['CLOSED', 3]]) {
    Object.defineProperty(WebSocket, name, { value, enumerable: true });
    Object.defineProperty(WebSocket.prototype, name, { value, enumerable: true });
  }
  for (const type of ['open', 'message', 'error', 'close']) {
    Object.defineProperty(WebSocket.prototype, 'on' + type, {
      get() { return state.get(this).handlers[type] ?? null; },
      set(fn) {
        const s = state.get(this);
        s.listeners ??= {};
        if (s.handlers[type]) this.removeEventListener(type, s.listeners[type]);
        s.handlers[type] = typeof fn === 'function' ? fn : null;
        if (s.handlers[type]) {
          s.listeners[type] = (event) => s.handlers[type]?.call(this, event);
          this.addEventListener(type, s.listeners[type]);
        }
      },
      configurable: true,
    });
  }
  Object.defineProperty(WebSocket, 'name', { value: 'WebSocket' });
  Object.defineProperty(globalThis, 'WebSocket', { value: WebSocket, writable: true, configurable: true, enumerable: false });
  // One event per task, as a browser delivers them, so what a handler awaits settles before the
  // next message; the events of one delivery come in order all the same.
  const pending = [];
  const pump = new MessageChannel();
  pump.port1.onmessage = () => {
    const e = pending.shift();
    if (pending.length > 0) pump.port2.postMessage(0);
    const ws = e && sockets.get(e.id);
    if (!ws) return;
    if (e.type === 'open') opened(ws, e.protocol, e.extensions);
    else if (e.type === 'message') received(ws, e);
    else ended(ws, e);
  };
  Object.defineProperty(globalThis, ${JSON.stringify(SOCKET_DISPATCH)}, {
    value: (to, events) => {
      if (to !== doc) return false;
      if (pending.length === 0 && events.length > 0) pump.port2.postMessage(0);
      pending.push(...events);
      return true;
    },
  });
})();`;
}

type PageEvent =
  | { id: number; type: 'open'; protocol: string; extensions: string }
  | { id: number; type: 'message'; text?: string; bytes?: string }
  | { id: number; type: 'close'; code: number; reason: string; wasClean: boolean; failed: boolean };

interface SocketRequest {
  doc: string;
  op: 'open' | 'send' | 'close';
  id: number;
  url?: string;
  protocols?: string[];
  text?: string;
  bytes?: string;
  code?: number;
  reason?: string;
}

function asRequest(raw: unknown): SocketRequest | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.doc !== 'string' || !Number.isInteger(r.id) || (r.op !== 'open' && r.op !== 'send' && r.op !== 'close')) return null;
  return r as unknown as SocketRequest;
}

// Close codes a client may send; the others (1005, 1006, 1015...) only ever describe a close.
function sendableCode(code: number | undefined): number | undefined {
  if (code === undefined) return undefined;
  if (code === 1000 || (code >= 3000 && code <= 4999)) return code;
  return [1001, 1002, 1003, 1007, 1008, 1009, 1010, 1011, 1012, 1013, 1014].includes(code) ? code : undefined;
}

/** Hands events to a document's dispatcher in its own context; false once the document is gone. */
type Deliver = (doc: string, events: PageEvent[]) => Promise<boolean>;

const DISPATCH = `function (name, doc, list) { const dispatch = globalThis[name]; return typeof dispatch === 'function' ? dispatch(doc, list) === true : false; }`;

/** One document's sockets and the events on their way to it, delivered in order. */
class DocumentSockets {
  readonly upstream = new Map<number, WebSocket>();
  private queue: PageEvent[] = [];
  private flushing = false;
  gone = false;

  constructor(
    readonly doc: string,
    readonly context: number,
    readonly tab: CDPSession,
    private readonly send: Deliver,
    private readonly onGone: (d: DocumentSockets) => void,
  ) {}

  deliver(event: PageEvent): void {
    if (this.gone) return;
    this.queue.push(event);
    if (!this.flushing) void this.flush();
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    while (this.queue.length > 0 && !this.gone) {
      const events = this.queue.splice(0);
      const current = await this.send(this.doc, events).catch(() => false);
      if (!current) this.end();
    }
    this.flushing = false;
  }

  /** The document is gone: its loopback sockets go with it. */
  end(): void {
    if (this.gone) return;
    this.gone = true;
    this.queue = [];
    for (const ws of this.upstream.values()) ws.terminate();
    this.upstream.clear();
    this.onGone(this);
  }
}

/** The host's side: one loopback socket per page socket, answered only for mapped wss origins. */
export class SocketBridge {
  private readonly docs = new Map<string, DocumentSockets>();

  constructor(private readonly map: CompiledNetworkMap) {}

  /** The page's WebSocket for every document of the context's tabs, before their scripts. */
  async install(context: BrowserContext): Promise<void> {
    await context.addInitScript(socketInitScript());
  }

  /**
   * A tab's binding, on its DevTools session before anything loads in it. A document ends with its
   * context (a new document in the frame, a detached frame, a crashed or closed tab).
   */
  async attach(cdp: CDPSession): Promise<void> {
    const endWhere = (test: (d: DocumentSockets) => boolean) => {
      for (const d of [...this.docs.values()]) if (d.tab === cdp && test(d)) d.end();
    };
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === SOCKET_BINDING) this.onBinding(cdp, executionContextId, payload);
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => endWhere((d) => d.context === executionContextId));
    cdp.on('Runtime.executionContextsCleared', () => endWhere(() => true));
    cdp.on('Inspector.targetCrashed', () => endWhere(() => true));
    cdp.on('Inspector.detached', () => endWhere(() => true));
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: SOCKET_BINDING });
  }

  /** Ends every socket, for shutdown. */
  closeAll(): void {
    for (const d of [...this.docs.values()]) d.end();
  }

  private documentOf(cdp: CDPSession, context: number, doc: string): DocumentSockets | null {
    const d = this.docs.get(doc);
    if (d) return d.tab === cdp && d.context === context ? d : null;
    const deliver: Deliver = async (to, events) => {
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        executionContextId: context,
        functionDeclaration: DISPATCH,
        arguments: [{ value: SOCKET_DISPATCH }, { value: to }, { value: events }],
        returnByValue: true,
      });
      return result.value === true;
    };
    const created = new DocumentSockets(doc, context, cdp, deliver, (gone) => this.docs.delete(gone.doc));
    this.docs.set(doc, created);
    return created;
  }

  private onBinding(cdp: CDPSession, context: number, payload: string): void {
    let raw: unknown;
    try {
      raw = JSON.parse(payload);
    } catch {
      return;
    }
    const request = asRequest(raw);
    if (!request) return;
    // A name already taken by another document's sockets is not this document's to use.
    const d = this.documentOf(cdp, context, request.doc);
    if (!d || d.gone) return;
    if (request.op === 'open') this.open(d, request);
    else if (request.op === 'send') this.send(d, request);
    else this.close(d, request);
  }

  private open(d: DocumentSockets, request: SocketRequest): void {
    const { id } = request;
    const fail = () => d.deliver({ id, type: 'close', code: 1006, reason: '', wasClean: false, failed: true });
    const target = typeof request.url === 'string' ? this.map.wsTarget(request.url) : null;
    if (!target || d.upstream.has(id)) return fail();
    const protocols = Array.isArray(request.protocols) ? request.protocols.filter((p): p is string => typeof p === 'string') : [];
    let upstream: WebSocket;
    try {
      upstream = new WebSocket(target.url, protocols, { headers: { [STANDIN_ORIGIN_HEADER]: target.origin } });
    } catch {
      return fail();
    }
    d.upstream.set(id, upstream);
    let opened = false;
    upstream.on('open', () => {
      opened = true;
      d.deliver({ id, type: 'open', protocol: upstream.protocol, extensions: upstream.extensions });
    });
    upstream.on('message', (data, isBinary) => {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      d.deliver(isBinary ? { id, type: 'message', bytes: bytes.toString('base64') } : { id, type: 'message', text: bytes.toString('utf8') });
    });
    // A refused or broken opening (an HTTP answer instead of the upgrade, no server) fails it; a
    // close after the opening is passed on as it came.
    upstream.on('error', () => undefined);
    upstream.on('close', (code, reason) => {
      d.upstream.delete(id);
      if (!opened) return fail();
      d.deliver({ id, type: 'close', code, reason: reason.toString('utf8'), wasClean: code !== 1006, failed: false });
    });
  }

  private send(d: DocumentSockets, request: SocketRequest): void {
    const upstream = d.upstream.get(request.id);
    if (upstream?.readyState !== WebSocket.OPEN) return;
    if (typeof request.text === 'string') upstream.send(request.text);
    else if (typeof request.bytes === 'string') upstream.send(Buffer.from(request.bytes, 'base64'));
  }

  private close(d: DocumentSockets, request: SocketRequest): void {
    const upstream = d.upstream.get(request.id);
    if (!upstream) return;
    if (upstream.readyState === WebSocket.CONNECTING) {
      d.upstream.delete(request.id);
      upstream.removeAllListeners('close');
      upstream.on('close', () => undefined);
      upstream.terminate();
      return;
    }
    if (upstream.readyState === WebSocket.OPEN) upstream.close(sendableCode(request.code), typeof request.reason === 'string' ? request.reason : undefined);
  }
}
