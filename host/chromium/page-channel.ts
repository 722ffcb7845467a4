// The private channel between the top document of a page of ours and the host.
//
// The host adds one DevTools binding to the tab under a name chosen per run. The tab's first script
// (before any page script, in every frame) takes that function and deletes it from the global, so
// no page script can reach it; the same script keeps it in a closure for the navigation guard and
// the bridge runtime. Messages are JSON strings, values inside them encoded so that undefined, bytes
// and dates survive (`encodeValue`, `decodeValue`, and the same code in the page).
//
// Page to host: { kind: 'hello', token } at document start; { kind: 'invoke', seq, channel, args };
// { kind: 'post', channel, args }; { kind: 'navigate' | 'open', url }; { kind: 'context-menu', params };
// { kind: 'window-focus', focused }; { kind: 'close-key' }.
// Host to page: the page's receiver, called with the document's token (which only the host learnt,
// from the hello): { kind: 'answer', seq, ok, value | error } and { kind: 'push', channel, args }.
// A call without the right token is ignored, so the receiver is of no use to page scripts.
import { randomBytes } from 'node:crypto';
import type { CDPSession } from 'playwright-core';

export const CHANNEL_BINDING = `__ostrelHostChannel${randomBytes(8).toString('hex')}`;
export const CHANNEL_RECEIVER = '__ostrelHostPush';

type Encoded = null | boolean | string | number | { [tag: string]: unknown };

const TYPED_ARRAYS = {
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
  BigInt64Array,
  BigUint64Array,
} as const;

/** The in-page codec, written once as source so that the page and the host agree. */
export const PAGE_CODEC = `
  const typedKinds = ${JSON.stringify(Object.keys(TYPED_ARRAYS))};
  const toBase64 = (bytes) => { let s = ''; for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]); return btoa(s); };
  const fromBase64 = (text) => { const s = atob(text); const bytes = new Uint8Array(s.length); for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i); return bytes; };
  const encode = (value, seen = new Set()) => {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return { u: 1 };
    if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
    if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0) ? value : { n: String(Object.is(value, -0) ? '-0' : value) };
    if (typeof value === 'bigint') return { bi: value.toString() };
    if (seen.has(value)) throw new TypeError('a cyclic value cannot cross the bridge');
    if (value instanceof ArrayBuffer) return { ab: toBase64(new Uint8Array(value)) };
    if (ArrayBuffer.isView(value)) {
      const kind = typedKinds.includes(value.constructor.name) ? value.constructor.name : 'Uint8Array';
      return { ta: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)), k: kind };
    }
    if (value instanceof Date) return { d: value.getTime() };
    seen.add(value);
    try {
      if (Array.isArray(value)) return { a: value.map((item) => encode(item, seen)) };
      const out = {};
      for (const key of Object.keys(value)) out[key] = encode(value[key], seen);
      return { o: out };
    } finally {
      seen.delete(value);
    }
  };
  // A value JSON carries as it is goes untagged, without a copy of every object and list in it:
  // a long list (the badge's, one item a channel) would otherwise cost the page a long task.
  const plain = (value) => {
    if (value === null || typeof value === 'boolean' || typeof value === 'string') return true;
    if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0);
    if (typeof value !== 'object') return false;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) if (!(i in value) || !plain(value[i])) return false;
      return true;
    }
    const proto = Object.getPrototypeOf(value);
    if ((proto !== Object.prototype && proto !== null) || typeof value.toJSON === 'function') return false;
    for (const key of Object.keys(value)) if (!plain(value[key])) return false;
    return true;
  };
  const encodeArgs = (args) => {
    let asIs = false;
    try { asIs = plain(args); } catch {}
    return asIs ? { j: args } : encode(args);
  };
  const decode = (value) => {
    if (value === null || typeof value !== 'object') return value;
    if ('u' in value) return undefined;
    if ('n' in value) return Number(value.n);
    if ('bi' in value) return BigInt(value.bi);
    if ('ab' in value) return fromBase64(value.ab).buffer;
    if ('ta' in value) { const bytes = fromBase64(value.ta); const Kind = globalThis[typedKinds.includes(value.k) ? value.k : 'Uint8Array']; return new Kind(bytes.buffer, 0, bytes.byteLength / Kind.BYTES_PER_ELEMENT); }
    if ('d' in value) return new Date(value.d);
    if ('a' in value) return value.a.map(decode);
    const out = {};
    for (const key of Object.keys(value.o)) out[key] = decode(value.o[key]);
    return out;
  };
`;

/** The host's side of the codec; what it cannot carry becomes undefined, as in the page. */
export function encodeValue(value: unknown, seen = new Set<object>()): Encoded {
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return { u: 1 };
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) && !Object.is(value, -0) ? value : { n: Object.is(value, -0) ? '-0' : String(value) };
  if (typeof value === 'bigint') return { bi: value.toString() };
  const object = value as object;
  if (seen.has(object)) throw new TypeError('a cyclic value cannot cross the bridge');
  if (object instanceof ArrayBuffer) return { ab: Buffer.from(object).toString('base64') };
  if (ArrayBuffer.isView(object)) {
    const name = object.constructor.name;
    const kind = name in TYPED_ARRAYS ? name : 'Uint8Array';
    return { ta: Buffer.from(object.buffer, object.byteOffset, object.byteLength).toString('base64'), k: kind };
  }
  if (object instanceof Date) return { d: object.getTime() };
  seen.add(object);
  try {
    if (Array.isArray(object)) return { a: object.map((item) => encodeValue(item, seen)) };
    const out: Record<string, Encoded> = {};
    for (const key of Object.keys(object)) out[key] = encodeValue((object as Record<string, unknown>)[key], seen);
    return { o: out };
  } finally {
    seen.delete(object);
  }
}

export function decodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const v = value as Record<string, unknown>;
  // Parsed from JSON, so already plain data.
  if ('j' in v) return v.j;
  if ('u' in v) return undefined;
  if (typeof v.n === 'string') return Number(v.n);
  if (typeof v.bi === 'string') return BigInt(v.bi);
  if (typeof v.ab === 'string') {
    const bytes = Buffer.from(v.ab, 'base64');
    return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
  }
  if (typeof v.ta === 'string') {
    const bytes = Buffer.from(v.ta, 'base64');
    const Kind = TYPED_ARRAYS[(typeof v.k === 'string' && v.k in TYPED_ARRAYS ? v.k : 'Uint8Array') as keyof typeof TYPED_ARRAYS];
    const copy = new Uint8Array(bytes).buffer;
    return new Kind(copy, 0, copy.byteLength / Kind.BYTES_PER_ELEMENT);
  }
  if (typeof v.d === 'number') return new Date(v.d);
  if (Array.isArray(v.a)) return v.a.map(decodeValue);
  if (typeof v.o === 'object' && v.o !== null) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(v.o)) out[key] = decodeValue((v.o as Record<string, unknown>)[key]);
    return out;
  }
  return undefined;
}

/**
 * The start of a tab's first script: takes the binding in every frame and, in the top frame, gives
 * the rest of the script `channel` ({ send(message), onAnswer, onPush }).
 */
export function channelPrelude(): string {
  return `
  const rawChannel = globalThis[${JSON.stringify(CHANNEL_BINDING)}];
  if (typeof rawChannel === 'function') delete globalThis[${JSON.stringify(CHANNEL_BINDING)}];
  if (window !== window.top || typeof rawChannel !== 'function') return;
  ${PAGE_CODEC}
  const stringify = JSON.stringify;
  const token = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
  const channel = {
    send(message) { rawChannel(stringify(message)); },
    onAnswer: () => undefined,
    onPush: () => undefined,
  };
  Object.defineProperty(window, ${JSON.stringify(CHANNEL_RECEIVER)}, {
    value: function receive(given, message) {
      if (given !== token) return;
      if (message.kind === 'answer') channel.onAnswer(message);
      else if (message.kind === 'push') channel.onPush(message.channel, decode(message.args));
    },
    writable: false, configurable: false, enumerable: false,
  });
  channel.send({ kind: 'hello', token });
`;
}

export type ChannelMessage =
  | { kind: 'invoke'; seq: number; channel: string; args: unknown[] }
  | { kind: 'post'; channel: string; args: unknown[] }
  | { kind: 'navigate'; url: string }
  | { kind: 'open'; url: string }
  | { kind: 'context-menu'; params: Record<string, unknown> }
  | { kind: 'window-focus'; focused: boolean }
  | { kind: 'close-key' };

function parseMessage(payload: string): ChannelMessage | { kind: 'hello'; token: string } | null {
  let m: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(payload);
    if (typeof parsed !== 'object' || parsed === null) return null;
    m = parsed as Record<string, unknown>;
  } catch {
    return null;
  }
  if (m.kind === 'hello') return typeof m.token === 'string' ? { kind: 'hello', token: m.token } : null;
  if (m.kind === 'context-menu') return typeof m.params === 'object' && m.params !== null && !Array.isArray(m.params) ? { kind: 'context-menu', params: m.params as Record<string, unknown> } : null;
  if (m.kind === 'close-key') return { kind: 'close-key' };
  if (m.kind === 'window-focus') return typeof m.focused === 'boolean' ? { kind: 'window-focus', focused: m.focused } : null;
  if (m.kind === 'navigate' || m.kind === 'open') return typeof m.url === 'string' ? { kind: m.kind === 'open' ? 'open' : 'navigate', url: m.url } : null;
  if (m.kind !== 'invoke' && m.kind !== 'post') return null;
  if (typeof m.channel !== 'string') return null;
  const args = decodeValue(m.args);
  if (!Array.isArray(args)) return null;
  if (m.kind === 'post') return { kind: 'post', channel: m.channel, args };
  return typeof m.seq === 'number' ? { kind: 'invoke', seq: m.seq, channel: m.channel, args } : null;
}

const DELIVER = `function (name, token, message) { const receive = globalThis[name]; if (typeof receive === 'function') receive(token, message); }`;

/** The host's end for one tab: calls only from the top frame's own world are heard. */
export class PageChannel {
  private readonly topContexts = new Set<number>();
  private current: { context: number; token: string } | null = null;

  constructor(
    private readonly cdp: CDPSession,
    private readonly mainFrameId: string,
    private readonly onMessage: (message: ChannelMessage, answer: (reply: { ok: true; value: unknown } | { ok: false; error: string }) => void) => void,
  ) {}

  async install(): Promise<void> {
    this.cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = (context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      if (aux.frameId === this.mainFrameId && aux.isDefault === true) this.topContexts.add(context.id);
    });
    this.cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => this.forget(executionContextId));
    this.cdp.on('Runtime.executionContextsCleared', () => {
      this.topContexts.clear();
      this.current = null;
    });
    this.cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== CHANNEL_BINDING || !this.topContexts.has(executionContextId)) return;
      this.heard(executionContextId, payload);
    });
    await this.cdp.send('Runtime.enable');
    await this.cdp.send('Runtime.addBinding', { name: CHANNEL_BINDING });
  }

  private forget(context: number): void {
    this.topContexts.delete(context);
    if (this.current?.context === context) this.current = null;
  }

  private heard(context: number, payload: string): void {
    const message = parseMessage(payload);
    if (!message) return;
    if (message.kind === 'hello') {
      // One hello per document; a second would be a page script replaying it.
      if (this.current?.context === context) return;
      this.current = { context, token: message.token };
      return;
    }
    if (this.current?.context !== context) return;
    const token = this.current.token;
    if (message.kind !== 'invoke') {
      this.onMessage(message, () => undefined);
      return;
    }
    this.onMessage(message, (reply) => {
      const answer = reply.ok ? { kind: 'answer', seq: message.seq, ok: true, value: encodeValue(reply.value) } : { kind: 'answer', seq: message.seq, ok: false, error: reply.error };
      this.deliver(context, token, answer).catch(() => undefined);
    });
  }

  private deliver(context: number, token: string, message: unknown): Promise<unknown> {
    return this.cdp.send('Runtime.callFunctionOn', {
      executionContextId: context,
      functionDeclaration: DELIVER,
      arguments: [{ value: CHANNEL_RECEIVER }, { value: token }, { value: message }],
    });
  }

  /** A push to the current document; a page between documents drops it. */
  async push(channel: string, args: unknown[]): Promise<void> {
    const current = this.current;
    if (!current) return;
    await this.deliver(current.context, current.token, { kind: 'push', channel, args: encodeValue(args) });
  }
}
