// A small vocabulary for session tests: a scriptable identity service, an in-memory token store,
// and an `AuthService` on the sim's fake clock that records every state, token and log line.
import { createSimPlatform, type SimControl } from '../../host/sim';
import type { DesktopPlatform, TimerHandle } from '../../host/port';
import type { AuthLogEvent, AuthLogFieldsByEvent, DeviceIdentity, PkceParams, TokenStore } from '../../shared/app-auth';
import type { AuthState } from '../../shared/auth-state';
import { AuthService, type AuthHttpRequest, type AuthHttpResponse, type AuthServiceDeps } from '../auth';

/** What the fake identity service does with one request. */
export type Reply =
  | { status: number; json?: unknown }
  /** The connection fails: no answer. */
  | 'offline'
  /** Nothing ever comes back, until the request's signal aborts it. */
  | 'hang'
  | Promise<{ status: number; json?: unknown }>;

export interface SeenRequest {
  readonly path: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Record<string, unknown>;
  readonly signal: AbortSignal;
}

export interface FakeIdentity {
  readonly requests: SeenRequest[];
  /** Replies for a path, used in order; the last one repeats. */
  reply(path: string, ...replies: Reply[]): void;
  fetch(request: AuthHttpRequest): Promise<AuthHttpResponse>;
  paths(): string[];
}

export function fakeIdentity(): FakeIdentity {
  const requests: SeenRequest[] = [];
  const scripts = new Map<string, Reply[]>();
  const respond = (reply: { status: number; json?: unknown }): AuthHttpResponse => ({
    status: reply.status,
    ok: reply.status >= 200 && reply.status <= 299,
    json: async () => {
      if (reply.json === undefined) throw new SyntaxError('not JSON');
      return structuredClone(reply.json);
    },
  });
  return {
    requests,
    reply(path, ...replies) {
      scripts.set(path, replies);
    },
    paths: () => requests.map((r) => r.path),
    fetch(request) {
      const path = new URL(request.url).pathname;
      requests.push({
        path,
        method: request.method,
        headers: request.headers,
        body: JSON.parse(request.body) as Record<string, unknown>,
        signal: request.signal,
      });
      const script = scripts.get(path) ?? ['hang'];
      const reply = script.length > 1 ? script.shift()! : script[0]!;
      if (reply === 'offline') return Promise.reject(new TypeError('fetch failed'));
      if (reply === 'hang') {
        return new Promise((_, reject) => {
          request.signal.addEventListener('abort', () => reject(request.signal.reason));
        });
      }
      if (reply instanceof Promise) return reply.then(respond);
      return Promise.resolve(respond(reply));
    },
  };
}

/** A token answer as the identity service wraps it. */
export function tokens(n: number, expiresAt: number): { status: number; json: unknown } {
  return { status: 200, json: { data: { access_token: `access-${n}`, refresh_token: `refresh-${n}`, expires_at: expiresAt } } };
}

export interface MemoryStore extends TokenStore {
  value: string | null;
  /** The next this many writes answer false. */
  failWrites: number;
  readonly written: string[];
}

export function memoryStore(initial: string | null = null): MemoryStore {
  const store: MemoryStore = {
    value: initial,
    failWrites: 0,
    written: [],
    read: () => store.value,
    write(token) {
      if (store.failWrites > 0) {
        store.failWrites -= 1;
        return false;
      }
      store.value = token;
      store.written.push(token);
      return true;
    },
    clear() {
      store.value = null;
    },
  };
  return store;
}

export type LogLine = { [E in AuthLogEvent]: [E, AuthLogFieldsByEvent[E]] }[AuthLogEvent];

export interface AuthHarness {
  auth: AuthService;
  platform: DesktopPlatform;
  sim: SimControl;
  idp: FakeIdentity;
  store: MemoryStore;
  states: AuthState[];
  tokens: (string | null)[];
  logs: LogLine[];
  opened: string[];
  /** Token and state pushes in the order they came: "token access-1", "state signed-in". */
  pushes: string[];
  /** Lets every answer already due run through the service. */
  flush(): Promise<void>;
  /** Moves the fake clock on, then lets the work it started settle. */
  advance(ms: number): Promise<void>;
  /** Armed timers' delays from now, soonest first. */
  armed(): number[];
}

export const PKCE: PkceParams = { verifier: 'v'.repeat(43), challenge: 'c'.repeat(43), state: 'state-1' };
export const DEVICE: DeviceIdentity = { id: `mdk_${'0'.repeat(8)}-0000-4000-8000-${'0'.repeat(12)}`, name: 'Ostrel Messages (Linux)' };

export function startAuth(overrides: Partial<AuthServiceDeps> & { store?: MemoryStore; random?: () => number } = {}): AuthHarness {
  const { platform, sim } = createSimPlatform();
  const idp = fakeIdentity();
  const store = overrides.store ?? memoryStore();
  const states: AuthState[] = [];
  const tokenPushes: (string | null)[] = [];
  const logs: LogLine[] = [];
  const opened: string[] = [];
  const pushes: string[] = [];
  let pkceCount = 0;
  const auth = new AuthService({
    fetch: (request) => idp.fetch(request),
    openExternal: async (url) => {
      opened.push(url);
    },
    now: () => platform.clock.now(),
    setTimer: (fn, ms) => platform.clock.setTimeout(fn, ms),
    clearTimer: (timer) => platform.clock.clearTimeout(timer as TimerHandle),
    randomPkce: () => ({ ...PKCE, state: `state-${++pkceCount}` }),
    random: () => 0.5,
    device: DEVICE,
    log: (event, fields) => logs.push([event, fields] as LogLine),
    onState: (state) => {
      states.push(state);
      pushes.push(`state ${state.status}`);
    },
    onToken: (token) => {
      tokenPushes.push(token);
      pushes.push(`token ${token ?? 'none'}`);
    },
    ...overrides,
    store,
  });
  const flush = async (): Promise<void> => {
    for (let i = 0; i < 5; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  return {
    auth,
    platform,
    sim,
    idp,
    store,
    states,
    tokens: tokenPushes,
    logs,
    opened,
    pushes,
    flush,
    advance: async (ms) => {
      sim.clock.advance(ms);
      await flush();
    },
    armed: () => sim.clock.pending().map((t) => t.dueAt - sim.clock.now()),
  };
}
