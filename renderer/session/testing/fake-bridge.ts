// A `messagesApp` for page tests: every request answers a settable value (or a function of its
// arguments, or a promise the test settles), every call is logged, and each push is fired by hand.
import {
  IPC_EVENT_KEYS,
  IPC_INVOKE_KEYS,
  eventMember,
  type BridgePlatform,
  type EventKey,
  type InvokeKey,
  type MessagesApp,
  type MessagesAppEventPayloads,
  type MessagesAppRequests,
} from '../../../shared/bridge';

type Answer<K extends InvokeKey> = Awaited<ReturnType<MessagesAppRequests[K]>>;

/** A fixed value, or a function of the call's arguments answering a value, a promise or a throw. */
export type FakeAnswer<K extends InvokeKey> =
  | Answer<K>
  | ((...args: Parameters<MessagesAppRequests[K]>) => Answer<K> | Promise<Answer<K>>);

export interface FakeCall {
  member: InvokeKey;
  args: unknown[];
}

export interface FakeBridgeOptions {
  platform?: BridgePlatform;
  /** Members left off the object, for the page's "when present" paths. */
  without?: InvokeKey[];
}

export interface FakeBridge {
  app: MessagesApp;
  calls: FakeCall[];
  /** The calls of one member, their arguments only. */
  callsOf(member: InvokeKey): unknown[][];
  answer<K extends InvokeKey>(member: K, answer: FakeAnswer<K>): void;
  push<K extends EventKey>(key: K, ...payload: [MessagesAppEventPayloads[K]] extends [void] ? [] : [MessagesAppEventPayloads[K]]): void;
  /** Handlers now subscribed to a push. */
  listeners(key: EventKey): number;
  /** Puts the bridge on a global as the shell would. */
  install(target?: object): MessagesApp;
}

const DEFAULT_ANSWERS: { [K in InvokeKey]: Answer<K> } = {
  getAuthState: { status: 'signed-out' },
  getAccessToken: null,
  signIn: undefined,
  signOut: undefined,
  cancelSignIn: undefined,
  openMfaEnrollment: undefined,
  setBadge: true,
  notify: false,
  getAppVersion: '1.0.0',
  getSystemPresence: 'active',
  refreshSession: null,
  setAwayAfterMinutes: 5,
  getStartAtLogin: { supported: false, enabled: false },
  setStartAtLogin: { supported: false, enabled: false },
  saveFile: { ok: false, canceled: true },
  revealFile: false,
  takePendingNavigation: [],
  checkForUpdates: undefined,
  showAbout: undefined,
  openOwnDomain: false,
  getUpdateOffer: null,
  answerUpdateOffer: false,
  draftsFlushed: false,
};

export function createFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const answers = new Map<InvokeKey, unknown>(Object.entries(DEFAULT_ANSWERS) as Array<[InvokeKey, unknown]>);
  const handlers = new Map<EventKey, Set<(payload?: unknown) => void>>(IPC_EVENT_KEYS.map((key) => [key, new Set()]));
  const calls: FakeCall[] = [];
  const without = new Set(options.without ?? []);
  const app: Record<string, unknown> = { platform: options.platform ?? 'linux' };

  for (const member of IPC_INVOKE_KEYS) {
    if (without.has(member)) continue;
    app[member] = async (...args: unknown[]) => {
      calls.push({ member, args });
      const answer = answers.get(member);
      return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
    };
  }
  for (const key of IPC_EVENT_KEYS) {
    app[eventMember(key)] = (handler: (payload?: unknown) => void) => {
      // Each subscription is its own entry, so the same handler twice needs two removals.
      const entry = (payload?: unknown): void => handler(payload);
      handlers.get(key)!.add(entry);
      return () => {
        handlers.get(key)!.delete(entry);
      };
    };
  }
  const frozen = Object.freeze(app) as unknown as MessagesApp;

  return {
    app: frozen,
    calls,
    callsOf: (member) => calls.filter((call) => call.member === member).map((call) => call.args),
    answer(member, answer) {
      answers.set(member, answer);
    },
    push(key, ...payload) {
      for (const handler of [...handlers.get(key)!]) handler(...payload);
    },
    listeners: (key) => handlers.get(key)!.size,
    install(target: object = globalThis) {
      Object.defineProperty(target, 'messagesApp', { value: frozen, configurable: true, enumerable: true });
      return frozen;
    },
  };
}

/** A promise a test settles when it chooses. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
