// A timeline source over an in-memory server list, with the realtime and wake signals as plain
// emitters, for the timeline's tests. Every fetch answers from the server list at the moment it is
// released, so a test can hold one and change the server meanwhile.
import type { AroundPage, Message, NewerPage } from '../../api/records';
import type { RealtimeEvent } from '../../api/realtime-payload';
import { compareMessages } from '../run/list-model';
import type { ReactionsApi } from '../run/reactions';
import type { TimelineServices, TimelineSnapshot } from '../run/timeline-run';
import type { PageAnswer, SendOptions, TimelineSource } from '../run/timeline-source';
import { deferred, type Deferred } from '../../api/testing/stores';
import { at } from './messages';

export { deferred };
type Held<T> = Deferred<T>;

/** Lets every settled promise chain run, a catch-up of 30 pages included (microtasks only, so fake timers do not stall it). */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 500; i += 1) await Promise.resolve();
};

type Gate = () => Promise<void>;

export interface FakeServerOptions {
  kind?: 'channel' | 'dm';
  conversationId?: string;
  rootId?: string | null;
  latestLimit?: number;
  forwardLimit?: number;
}

export function createFakeServer(options: FakeServerOptions = {}) {
  const kind = options.kind ?? 'channel';
  const conversationId = options.conversationId ?? 'c1';
  const rootId = options.rootId ?? null;
  const latestLimit = options.latestLimit ?? 50;
  const forwardLimit = options.forwardLimit ?? 100;
  const idField = kind === 'channel' ? 'channel_id' : 'dm_id';
  let rows: Message[] = [];
  let counter = 0;
  const handlers = new Set<(event: RealtimeEvent) => void>();
  const calls: string[] = [];
  /** Gates a test sets to hold the next call of that kind until it releases it. */
  const gates: Partial<Record<'page' | 'after' | 'around' | 'subscribe' | 'send', Gate[]>> = {};
  let sendAnswer: ((body: string, options: SendOptions) => Promise<Message | undefined>) | null = null;

  // Copies, as a wire would give: a listed message never shares an object with the server's row.
  const sorted = () => rows.map((m) => ({ ...m })).sort(compareMessages);
  const gate = async (name: keyof typeof gates) => {
    const next = gates[name]?.shift();
    if (next) await next();
  };

  function add(body: string, extra: Partial<Message> = {}): Message {
    counter += 1;
    const message: Message = {
      id: `m${String(counter).padStart(5, '0')}`,
      [idField]: conversationId,
      parent_id: rootId,
      sender_id: 'u2',
      sender_name: 'Bea',
      body,
      created_at: at(counter),
      reactions: [],
      ...extra,
    };
    rows.push(message);
    return message;
  }

  const source: TimelineSource = {
    messageType: kind,
    typingScope: { conversationId, parentId: rootId },
    attach: { kind, conversationId },
    async fetchPage(before): Promise<PageAnswer> {
      calls.push(`page:${before ?? ''}`);
      await gate('page');
      const list = sorted();
      const end = before === null ? list.length : list.findIndex((m) => m.id === before);
      const start = Math.max(0, end - latestLimit);
      return { messages: list.slice(start, Math.max(end, 0)), hasMore: start > 0 };
    },
    async fetchAfter(id): Promise<NewerPage> {
      calls.push(`after:${id}`);
      await gate('after');
      const list = sorted();
      const i = list.findIndex((m) => m.id === id);
      if (i < 0) return { messages: [], hasMore: false, cursorMissing: true };
      const page = list.slice(i + 1, i + 1 + forwardLimit);
      return { messages: page, hasMore: i + 1 + forwardLimit < list.length, cursorMissing: false };
    },
    async fetchAround(id): Promise<AroundPage> {
      calls.push(`around:${id}`);
      await gate('around');
      const list = sorted();
      const i = list.findIndex((m) => m.id === id);
      if (i < 0) return { messages: [], hasMoreBefore: false, hasMoreAfter: false, cursorMissing: true };
      const start = Math.max(0, i - 2);
      const end = Math.min(list.length, i + 3);
      return { messages: list.slice(start, end), hasMoreBefore: start > 0, hasMoreAfter: end < list.length, cursorMissing: false };
    },
    async sendMessage(body, mentions, _tags, opts) {
      calls.push(`send:${opts.clientMsgId ?? ''}`);
      await gate('send');
      if (sendAnswer) return sendAnswer(body, opts);
      return { ...add(body, { sender_id: 'me', mentions, client_msg_id: opts.clientMsgId }) };
    },
    async editMessage(id, body) {
      calls.push(`edit:${id}`);
      const row = rows.find((m) => m.id === id);
      if (row) Object.assign(row, { body, edited: true });
      return { ...row, body, edited: true };
    },
    async deleteMessage(id) {
      calls.push(`delete:${id}`);
      return { deleted: true, id, deleted_by: 'me', deleted_at: at(999) };
    },
    async subscribe(handler) {
      calls.push('subscribe');
      await gate('subscribe');
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    acceptsInsert: (m) => (rootId === null ? !m.parent_id : m.parent_id === rootId),
  };

  return {
    source,
    calls,
    add: (body: string, extra: Partial<Message> = {}) => ({ ...add(body, extra) }),
    get rows() {
      return sorted();
    },
    /** Holds the next call of that kind; resolve the answer to release it. */
    hold(name: keyof typeof gates): Held<void> {
      const held = deferred<void>();
      (gates[name] ??= []).push(() => held.promise);
      return held;
    },
    change(id: string, patch: Partial<Message>) {
      const row = rows.find((m) => m.id === id);
      if (row) Object.assign(row, patch);
    },
    answerSendsWith(fn: typeof sendAnswer) {
      sendAnswer = fn;
    },
    /** What the server's realtime link delivers to the subscribed timeline. */
    emit(type: string, payload: Record<string, unknown>) {
      for (const handler of [...handlers]) handler({ type, payload });
    },
    /** A new message stored and published, as another person's post. */
    publish(body: string, extra: Partial<Message> = {}): Message {
      const message = add(body, extra);
      this.emit(`${kind}_message`, { ...message });
      return { ...message };
    },
    get subscribers() {
      return handlers.size;
    },
  };
}

export type FakeServer = ReturnType<typeof createFakeServer>;

export function createFakeServices(overrides: Partial<TimelineServices> = {}) {
  const reconnect = new Set<(signal: string) => void>();
  const wake = new Set<(signal: 'online' | 'visible') => void>();
  const logs: Array<[string, unknown]> = [];
  let clock = Date.UTC(2025, 5, 1, 12, 0, 0);
  let uuids = 0;
  const reactions: ReactionsApi = {
    add: async (messageId, messageType, emoji) => ({ reaction: { id: `rx_${messageId}`, emoji, message_id: messageId, message_type: messageType, user_id: 'me' } }),
    remove: async () => ({ removed: true }),
  };
  const services: TimelineServices = {
    now: () => clock,
    random: () => 0.5,
    uuid: () => `uuid-${(uuids += 1)}`,
    onRealtimeReconnect: (listener) => {
      reconnect.add(listener);
      return () => reconnect.delete(listener);
    },
    subscribeWakeSignals: (listener) => {
      wake.add(listener);
      return () => wake.delete(listener);
    },
    reactions,
    builtinEmoji: new Set(['👍', '🎉']),
    customEmojiShortcodes: () => new Set(),
    log: (prefix, error) => logs.push([prefix, error]),
    ...overrides,
  };
  return {
    services,
    logs,
    reconnect: () => reconnect.forEach((l) => l('connected')),
    wake: (signal: 'online' | 'visible') => wake.forEach((l) => l(signal)),
    advance(ms: number) {
      clock += ms;
    },
    get listeners() {
      return reconnect.size + wake.size;
    },
  };
}

/** Collects every snapshot a run emits; `last` is the newest. */
export function snapshots() {
  const seen: TimelineSnapshot[] = [];
  return {
    seen,
    onChange: (s: TimelineSnapshot) => seen.push(s),
    get last(): TimelineSnapshot {
      const s = seen.at(-1);
      if (!s) throw new Error('no snapshot yet');
      return s;
    },
    ids(): string[] {
      return this.last.messages.map((m) => m.id);
    },
  };
}
