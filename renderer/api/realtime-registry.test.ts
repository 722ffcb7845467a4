/*
 * Drives the link registry through fake clients, scripted negotiate answers and a fake clock, so
 * that every drop, retry and release happens at a chosen moment. A subscription negotiates,
 * creates a client, starts it and joins its groups; later drops feed the reconnect loop, whose
 * delays are checked to the millisecond. The setup function returns one registry with the arrays
 * that record what it did, and tests queue answers or held starts before the call that uses them.
 * Fake timers must be installed before a registry is built, which the shared beforeEach takes care
 * of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GroupMessageEvent, NegotiateAnswer, RealtimeTransportClient } from './realtime-client';
import type { LinkKind } from './realtime-events';
import {
  aggregateLinkStatus,
  createNegotiateRealtime,
  createRealtimeRegistry,
  linkStatusBanner,
  reconnectDelay,
  subscribeWakeSignals,
  type LinkStatus,
  type WakeSignal,
} from './realtime-registry';
import type { RealtimeEvent } from './realtime-payload';
import { listenersByName } from './listener-set';

/**
 * A promise with its settling functions exposed, so a test can keep a negotiate or a start pending
 * while other things happen.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what the definite-assignment marks rely on.
 */
function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A transport client whose start the test finishes, and whose events the test fires. */
class FakeClient implements RealtimeTransportClient {
  readonly listeners = listenersByName<[event?: unknown]>({ failures: 'throw' });
  readonly joined: string[] = [];
  stops = 0;
  starts = 0;
  /**
   * One gate per client: start returns this same promise however often it is called, and resolving
   * it after it has settled has no effect.
   */
  readonly startGate = deferred();
  constructor(
    readonly answer: NegotiateAnswer,
    held: boolean,
  ) {
    // A client that is not held has its gate open from construction, so its start completes
    // without any step by the test.
    if (!held) this.startGate.resolve();
  }
  on(event: string, listener: (event: never) => void) {
    this.listeners.on(event, listener as (event?: unknown) => void);
  }
  off(event: string, listener: (event: never) => void) {
    this.listeners.off(event, listener as (event?: unknown) => void);
  }
  start() {
    this.starts++;
    return this.startGate.promise;
  }
  async joinGroup(name: string) {
    this.joined.push(name);
  }
  /**
   * Fires its events synchronously inside the call, so a registry that still listened while
   * stopping a client would take its own stop for a drop. The checks for zero timers after a
   * release depend on that not happening.
   */
  stop() {
    this.stops++;
    // Real clients report a drop as they close.
    this.emit('disconnected');
    this.emit('stopped');
  }
  /**
   * The overloads force a value for group-message and forbid one for the connection events.
   */
  emit(event: 'connected' | 'disconnected' | 'stopped'): void;
  emit(event: 'group-message', value: GroupMessageEvent): void;
  emit(event: string, value?: unknown) {
    this.listeners.emit(event, value);
  }
  /**
   * Wraps the data the way the registry receives it, under message.data, and passes it on unparsed
   * so tests can send text, objects or null.
   */
  deliver(data: unknown) {
    this.emit('group-message', { message: { data } });
  }
}

const event = (n: number): RealtimeEvent => ({ type: 'channel_message', payload: { id: `m${n}` } });

/**
 * Builds a fresh registry with recorders for its effects. Call it inside a test, after the fake
 * timers are in place, because the negotiation times come from Date.now.
 */
function setup() {
  const clients: FakeClient[] = [];
  const negotiations: { scope: string; at: number }[] = [];
  /** Answers for the next negotiate calls, in order; an empty queue grants at once. */
  const answers: (() => Promise<NegotiateAnswer>)[] = [];
  /** Whether the next clients' starts wait for the test. */
  const heldStarts: boolean[] = [];
  const warn = vi.fn();
  const wake = new Set<(signal: WakeSignal) => void>();
  const registry = createRealtimeRegistry({
    negotiate: (kind: LinkKind, id: string) => {
      // The time is logged before the answer is chosen, so rejected and pending negotiations are
      // counted too.
      negotiations.push({ scope: `${kind}:${id}`, at: Date.now() });
      const next = answers.shift();
      // Without a queued answer the grant names one group equal to the scope, for example
      // channel:ch_1, which the joined checks rely on.
      return next ? next() : Promise.resolve({ url: 'wss://realtime.ostrel.test/client', groups: [`${kind}:${id}`] });
    },
    createClient: (answer) => {
      // One flag is used up per created client, retries included; with none queued the start is
      // not held.
      const client = new FakeClient(answer, heldStarts.shift() ?? false);
      clients.push(client);
      return client;
    },
    // Random 0 gives the shortest delay of each attempt: 500, 1000, 2000, 4000 and 8000 ms, then
    // 15000 ms. The timer steps in the tests are built from these numbers.
    random: () => 0,
    subscribeWakeSignals: (listener) => {
      wake.add(listener);
      return () => wake.delete(listener);
    },
    warn,
  });
  const statuses: LinkStatus[] = [];
  // A new listener hears the current status at once, so this record begins with unmeasured before
  // any test acts.
  registry.subscribeLinkStatus((status) => statuses.push(status));
  const signals: string[] = [];
  registry.onRealtimeReconnect((signal) => signals.push(signal));
  const banner = () => linkStatusBanner(registry.linkStatus());
  // The cast hides undefined when no client exists yet, so a test must wait for a client before
  // calling this.
  const last = () => clients[clients.length - 1] as FakeClient;
  return { registry, clients, last, negotiations, answers, heldStarts, warn, wake, statuses, signals, banner };
}

const RECONNECTING = 'Reconnecting…';
const DOWN = 'Live updates stopped. Still trying to reconnect. This is not a live connection.';

// Runs before each test body and therefore before setup, so the registry's timers and the recorded
// times share the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('reconnectDelay', () => {
  // The rows fit a base of 1000 ms doubled per attempt and capped at 30000, of which half is fixed
  // and half scaled by random. Attempt 2 with 0.5 has base 4000, so 2000 + 1000 = 3000; attempt 5
  // would reach 32000, is capped, and gives 15000 at random 0. Negative and NaN attempts count as
  // 0, and 2.9 counts as 2.
  it.each<[number, number, number]>([
    [0, 0, 500],
    [0, 0.999, 1000],
    [1, 0, 1000],
    [2, 0.5, 3000],
    [4, 0.999, 15992],
    [5, 0, 15000],
    [-3, 0, 500],
    [2.9, 0, 2000],
    [Number.NaN, 0, 500],
  ])('attempt %d with random %d waits %d ms', (attempt, r, expected) => {
    expect(reconnectDelay(attempt, () => r)).toBe(expected);
  });

  it('stays within 15 to 30 s however many attempts failed', () => {
    // The huge attempts check that the cap also holds where doubling overflows to Infinity.
    for (const attempt of [5, 20, 40, 1e9, Infinity]) {
      for (const r of [0, 0.5, 0.999999]) {
        const delay = reconnectDelay(attempt, () => r);
        expect(delay).toBeGreaterThanOrEqual(15_000);
        expect(delay).toBeLessThanOrEqual(30_000);
      }
    }
  });
});

describe('link status', () => {
  // The order of precedence is not simply worst first: one reconnecting link outranks a down one,
  // and down outranks up. No links at all is unmeasured and shows no banner.
  it.each<[string[], LinkStatus, string | null]>([
    [[], 'unmeasured', null],
    [['up', 'up'], 'connected', null],
    [['up', 'down'], 'down', DOWN],
    [['down', 'reconnecting', 'up'], 'reconnecting', RECONNECTING],
  ])('%j is %s', (states, status, text) => {
    expect(aggregateLinkStatus(states as never)).toBe(status);
    expect(linkStatusBanner(status)).toBe(text);
  });
});

describe('subscribe and release', () => {
  it('two subscribers of one scope share one negotiate and one client, and both get every event', async () => {
    const t = setup();
    const a: string[] = [];
    const b: string[] = [];
    // Both calls are made before the first negotiate settles, so the second has to join an open in
    // progress instead of starting its own.
    const [offA, offB] = await Promise.all([
      t.registry.subscribeChannel('ch_1', (e) => a.push(String(e.payload.id))),
      t.registry.subscribeChannel('ch_1', (e) => b.push(String(e.payload.id))),
    ]);
    expect(t.negotiations.map((n) => n.scope)).toEqual(['channel:ch_1']);
    expect(t.clients).toHaveLength(1);
    expect(t.last().joined).toEqual(['channel:ch_1']);
    // The second subscriber adds no further connected entry, since the link itself changed only
    // once.
    expect(t.statuses).toEqual(['unmeasured', 'connected']);

    t.last().deliver(event(1));
    t.last().deliver(JSON.stringify(event(2)));
    expect([a, b]).toEqual([
      ['m1', 'm2'],
      ['m1', 'm2'],
    ]);

    // The client belongs to the scope and lives until its last subscriber leaves, so the first
    // release must not stop it.
    offA();
    expect(t.last().stops).toBe(0);
    offB();
    expect(t.last().stops).toBe(1);
    expect(t.statuses.at(-1)).toBe('unmeasured');
    // Stopping the fake client emits a drop; a timer left here would mean the release had
    // scheduled a reconnect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the inbox link is "me"; each kind negotiates its own scope', async () => {
    const t = setup();
    await t.registry.subscribeInbox(() => {});
    await t.registry.subscribeDm('dm_1', () => {});
    await t.registry.subscribeWarRoom('inc_1', () => {});
    expect(t.negotiations.map((n) => n.scope)).toEqual(['inbox:me', 'dm:dm_1', 'war_room:inc_1']);
  });

  it('a second call of an unsubscribe does not release a newer link of the same scope', async () => {
    const t = setup();
    const offOld = await t.registry.subscribeChannel('ch_1', () => {});
    offOld();
    const seen: string[] = [];
    await t.registry.subscribeChannel('ch_1', (e) => seen.push(e.type));
    const newer = t.last();

    // This unsubscribe belongs to a link that is already gone. Looking the link up by scope name
    // alone would stop the newer client.
    offOld();
    expect(newer.stops).toBe(0);
    expect(t.registry.linkStatus()).toBe('connected');
    newer.deliver(event(1));
    expect(seen).toEqual(['channel_message']);
  });

  it('a first open that fails fails every waiting subscriber, registers nothing and leaves the status alone', async () => {
    const t = setup();
    t.answers.push(() => Promise.reject(new Error('503 from negotiate')));
    // Both callers wait on one queued rejection. If each negotiated separately, the second would
    // get the default grant and succeed.
    const results = await Promise.allSettled([t.registry.subscribeDm('dm_1', () => {}), t.registry.subscribeDm('dm_1', () => {})]);
    expect(results.map((r) => r.status === 'rejected' && (r.reason as Error).message)).toEqual(['503 from negotiate', '503 from negotiate']);
    expect(t.statuses).toEqual(['unmeasured']);
    expect(vi.getTimerCount()).toBe(0);

    // A drop before the link is confirmed fails the open too, and stops its client.
    t.heldStarts.push(true);
    const opening = t.registry.subscribeDm('dm_1', () => {});
    // The open cannot be awaited here because its start is held, so the test waits only until the
    // client has been created.
    await vi.waitFor(() => expect(t.clients).toHaveLength(1));
    // The drop comes before the start completes, so a start that then resolves must not be taken
    // as proof of a working link.
    t.last().emit('disconnected');
    t.last().startGate.resolve();
    await expect(opening).rejects.toThrow('realtime link dropped before it was confirmed');
    expect(t.last().stops).toBe(1);
    expect(t.statuses).toEqual(['unmeasured']);

    // Retry requests do not reach a scope that never opened; opening it again tries anew.
    t.registry.requestRealtimeRetry('retry');
    // Running every timer would expose a retry left behind by the failed opens. The count of 2 is
    // the shared rejected negotiate plus the one whose client dropped.
    await vi.runAllTimersAsync();
    expect(t.negotiations).toHaveLength(2);
    await t.registry.subscribeDm('dm_1', () => {});
    expect(t.registry.linkStatus()).toBe('connected');
  });
});

describe('the inbox’s first open', () => {
  it('keeps trying after a failure as a dropped link does, shown by the banner, and every waiting subscriber is heard once up', async () => {
    const t = setup();
    t.answers.push(() => Promise.reject(new Error('503 from negotiate')));
    const seen: string[] = [];
    // Unlike the other kinds, an inbox subscription resolves although its first open failed, so
    // callers get their unsubscribe function while the link is still down.
    const offs = await Promise.all([
      t.registry.subscribeInbox((e) => seen.push(`a:${String(e.payload.id)}`)),
      t.registry.subscribeInbox((e) => seen.push(`b:${String(e.payload.id)}`)),
    ]);
    expect(t.negotiations).toHaveLength(1);
    expect(t.banner()).toBe(DOWN);
    expect(t.statuses).toEqual(['unmeasured', 'down']);
    expect(t.warn).toHaveBeenCalledWith('[messaging/pubsub] first open failed, retrying', expect.objectContaining({ message: '503 from negotiate' }));

    // The network coming back retries at once; that try fails too, so the next waits longer.
    t.answers.push(() => Promise.reject(new Error('503 again')));
    // The failed first open left a 500 ms wait, so a second negotiate after advancing by 0 can
    // only come from the online signal. Its failure moves the back-off on to 1000 ms, checked at
    // 999 and at 1000.
    t.wake.forEach((listener) => listener('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.negotiations).toHaveLength(2);
    expect(t.banner()).toBe(DOWN);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.negotiations).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.negotiations).toHaveLength(3);
    expect(t.registry.linkStatus()).toBe('connected');
    expect(t.banner()).toBeNull();
    // Views catch up on what the missing link did not bring.
    expect(t.signals).toEqual(['connected']);

    // Both handlers were registered while no link existed, and they must be attached to the client
    // that finally came up.
    t.last().deliver({ type: 'inbox_ping', payload: { id: 'p1' } });
    expect(seen).toEqual(['a:p1', 'b:p1']);
    offs.forEach((off) => off());
    expect(t.registry.linkStatus()).toBe('unmeasured');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a client that drops before it is confirmed is stopped, and "Retry now" brings a new one', async () => {
    const t = setup();
    t.heldStarts.push(true);
    const opening = t.registry.subscribeInbox(() => {});
    await vi.waitFor(() => expect(t.clients).toHaveLength(1));
    t.last().emit('disconnected');
    t.last().startGate.resolve();
    // Resolves after the failed attempt rather than rejecting, which is why the stopped client and
    // the banner can be checked right after it.
    const off = await opening;
    expect(t.clients[0]!.stops).toBe(1);
    expect(t.banner()).toBe(DOWN);

    t.registry.requestRealtimeRetry('retry');
    // Advancing by 0 leaves the back-off timer unfired, so the second client is the work of the
    // retry request.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.clients).toHaveLength(2);
    expect(t.registry.linkStatus()).toBe('connected');
    off();
    expect(t.clients[1]!.stops).toBe(1);
  });
});

describe('reconnect loop', () => {
  it('a drop while up shows "Reconnecting…" and a retry 0.5 s later brings a new client up', async () => {
    const t = setup();
    const seen: string[] = [];
    await t.registry.subscribeChannel('ch_1', (e) => seen.push(String(e.payload.id)));
    const first = t.last();

    first.emit('disconnected');
    expect(t.banner()).toBe(RECONNECTING);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.negotiations).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.negotiations).toHaveLength(2);
    expect(t.clients).toHaveLength(2);
    // The dropped client is stopped as part of being replaced; otherwise two clients would serve
    // one scope.
    expect(first.stops).toBe(1);
    expect(t.registry.linkStatus()).toBe('connected');
    expect(t.signals).toEqual(['connected']);
    expect(t.statuses).toEqual(['unmeasured', 'connected', 'reconnecting', 'connected']);

    // The replaced client is not heard any more; the new one is.
    first.deliver(event(1));
    // A late drop from the replaced client must not disturb the new link, so its events have to be
    // ignored once it is replaced.
    first.emit('disconnected');
    t.last().deliver(event(2));
    expect(seen).toEqual(['m2']);
    expect(t.registry.linkStatus()).toBe('connected');

    // "connected" from the current client after the link was up once is a reconnect signal.
    t.last().emit('connected');
    expect(t.signals).toEqual(['connected', 'connected']);
  });

  it('a drop reported during a retry fails that retry even when its start completes; then back-off grows', async () => {
    const t = setup();
    await t.registry.subscribeChannel('ch_1', () => {});
    t.last().emit('disconnected');
    // Only the retry's client is held, because the first client was created before this flag was
    // queued.
    t.heldStarts.push(true);
    await vi.advanceTimersByTimeAsync(500);
    const retried = t.last();
    expect(t.clients).toHaveLength(2);

    retried.emit('disconnected');
    expect(t.banner()).toBe(RECONNECTING);
    // The start succeeds after the drop was reported. The retry must remember that drop and count
    // as failed, or the banner would clear for a dead link.
    retried.startGate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.banner()).toBe(DOWN);
    expect(retried.stops).toBe(1);

    // attempt 1 waits 1 s, attempt 2 waits 2 s (random 0).
    t.answers.push(() => Promise.reject(new Error('negotiate down')));
    await vi.advanceTimersByTimeAsync(999);
    expect(t.negotiations).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.negotiations).toHaveLength(3);
    expect(t.warn).toHaveBeenCalledWith('[messaging/pubsub] reconnect failed', new Error('negotiate down'));
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.negotiations).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.negotiations).toHaveLength(4);
    expect(t.registry.linkStatus()).toBe('connected');
    // A drop while already reconnecting adds no entry, but a second failed retry reports down
    // again, so listeners must cope with hearing the same status twice in a row.
    expect(t.statuses).toEqual(['unmeasured', 'connected', 'reconnecting', 'down', 'down', 'connected']);
  });

  it('a drop during a retry of a "down" link fails that retry too', async () => {
    const t = setup();
    await t.registry.subscribeChannel('ch_1', () => {});
    t.last().emit('disconnected');
    t.answers.push(() => Promise.reject(new Error('negotiate down')));
    await vi.advanceTimersByTimeAsync(500);
    expect(t.banner()).toBe(DOWN);

    t.heldStarts.push(true);
    // Attempt 1 waits 1000 ms, and the retry then creates the second client; the failed negotiate
    // before it had created none.
    await vi.advanceTimersByTimeAsync(1000);
    const retried = t.last();
    expect(t.clients).toHaveLength(2);
    retried.emit('disconnected');
    expect(t.banner()).toBe(RECONNECTING);
    retried.startGate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.banner()).toBe(DOWN);
    // Views are told to catch up only when a link is really confirmed, so a retry that dropped
    // during its start sends no signal.
    expect(t.signals).toEqual([]);
    expect(retried.stops).toBe(1);
    // The next attempt waits 2 s (attempt 2, random 0) and comes up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.registry.linkStatus()).toBe('connected');
  });

  it('a failed retry goes "down" and keeps the old client when the negotiate failed', async () => {
    const t = setup();
    await t.registry.subscribeChannel('ch_1', () => {});
    const first = t.last();
    first.emit('disconnected');
    t.answers.push(() => Promise.reject(new Error('negotiate down')));
    await vi.advanceTimersByTimeAsync(500);
    expect(t.banner()).toBe(DOWN);
    // With no grant there is nothing to replace the old client with, so it is neither stopped nor
    // swapped.
    expect(first.stops).toBe(0);
    expect(t.clients).toHaveLength(1);

    // A drop of a "down" link shows "Reconnecting…" again and keeps the pending timer.
    first.emit('disconnected');
    expect(t.banner()).toBe(RECONNECTING);
    // One timer was pending from the failed retry. A second one would let two retries run for the
    // same link.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.registry.linkStatus()).toBe('connected');
  });

  it('"Retry now" and the network coming back retry a waiting link at once, never twice at a time', async () => {
    const t = setup();
    await t.registry.subscribeChannel('ch_1', () => {});
    t.last().emit('disconnected');
    for (let i = 0; i < 5; i++) t.answers.push(() => Promise.reject(new Error('negotiate down')));
    // These 7500 ms cover four retries, which with the first open make five negotiations. Four of
    // the five queued rejections are used, and the splice below replaces the one left over.
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000 + 4000);
    expect(t.negotiations).toHaveLength(5);
    expect(t.banner()).toBe(DOWN);

    // The next retry would wait 8 s.
    const held = deferred<NegotiateAnswer>();
    t.answers.splice(0, t.answers.length, () => held.promise);
    t.registry.requestRealtimeRetry('retry');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.negotiations).toHaveLength(6);
    // A retry is already waiting on its negotiate, so neither this request nor the online signal
    // may start another beside it.
    t.registry.requestRealtimeRetry('retry');
    for (const listener of t.wake) listener('online');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.negotiations).toHaveLength(6);

    held.resolve({ url: 'wss://realtime.ostrel.test/client', groups: [] });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.registry.linkStatus()).toBe('connected');
    // The answer named no groups: the old ones are joined again.
    expect(t.last().joined).toEqual(['channel:ch_1']);

    // "visible" is not a retry reason for the registry.
    t.last().emit('disconnected');
    // The link is waiting out its 500 ms delay, so an unchanged count after advancing by 0 shows
    // that this signal did not cut the wait short.
    for (const listener of t.wake) listener('visible');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.negotiations).toHaveLength(6);
  });

  it('a resume while links are up signals "resume" once and opens nothing; with no link it does nothing', async () => {
    const t = setup();
    t.registry.requestRealtimeRetry('resume');
    expect(t.signals).toEqual([]);
    await t.registry.subscribeChannel('ch_1', () => {});
    await t.registry.subscribeInbox(() => {});
    t.registry.requestRealtimeRetry('resume');
    await vi.advanceTimersByTimeAsync(0);
    // Two links are up, yet there is a single signal: a resume is announced per request, not per
    // link. The two negotiations are those of the subscriptions.
    expect(t.signals).toEqual(['resume']);
    expect(t.negotiations).toHaveLength(2);
  });

  it('a release while a retry waits for its negotiate or its start leaves no client and no timer', async () => {
    const t = setup();
    const off = await t.registry.subscribeChannel('ch_1', () => {});
    const first = t.last();
    first.emit('disconnected');
    const held = deferred<NegotiateAnswer>();
    t.answers.push(() => held.promise);
    await vi.advanceTimersByTimeAsync(500);

    // The release stops the old client at once, without waiting for the pending negotiate. When
    // the grant arrives later it must be dropped, so the client count stays at 1.
    off();
    expect(first.stops).toBe(1);
    expect(t.statuses.at(-1)).toBe('unmeasured');
    held.resolve({ url: 'wss://realtime.ostrel.test/client', groups: ['channel:ch_1'] });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.clients).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);

    // Released while the new client is starting.
    const off2 = await t.registry.subscribeChannel('ch_1', () => {});
    t.last().emit('disconnected');
    t.heldStarts.push(true);
    await vi.advanceTimersByTimeAsync(500);
    const starting = t.last();
    // Here the release falls between creating the client and its start completing. Groups are
    // joined after the start, so an empty joined list shows the retry noticed the release.
    off2();
    starting.startGate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    // The number of stops is left open; what counts is that the client does not stay running.
    expect(starting.stops).toBeGreaterThanOrEqual(1);
    expect(starting.joined).toEqual([]);
    expect(t.registry.linkStatus()).toBe('unmeasured');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('nothing a server does makes the loop retry without a delay', async () => {
    const t = setup();
    await t.registry.subscribeChannel('ch_1', () => {});
    // Every later client drops as soon as it starts, and reports "connected" and "disconnected" over and over.
    t.last().emit('disconnected');
    const gaps: number[] = [];
    const originalPush = t.clients.push.bind(t.clients);
    // createClient pushes the client before returning it, so replacing push lets the test wrap
    // start before the registry can call it. The first client was made earlier and keeps its plain
    // start.
    t.clients.push = (...made: FakeClient[]) => {
      for (const client of made) {
        const start = client.start.bind(client);
        client.start = () => {
          for (let i = 0; i < 3; i++) {
            // The connected reports tempt the loop to reset its back-off. If it did, two minutes
            // at 500 ms would hold about 240 negotiations.
            client.emit('connected');
            client.emit('disconnected');
          }
          return start();
        };
      }
      return originalPush(...made);
    };
    // Some answers are not grants at all.
    t.answers.push(
      () => Promise.resolve(null as unknown as NegotiateAnswer),
      () => Promise.resolve({ url: 42, groups: 'x' } as unknown as NegotiateAnswer),
    );
    await vi.advanceTimersByTimeAsync(120_000);
    // Times come from the fake clock, and the first gap runs from the original open to the first
    // retry.
    for (let i = 1; i < t.negotiations.length; i++) gaps.push(t.negotiations[i]!.at - t.negotiations[i - 1]!.at);
    expect(gaps.length).toBeGreaterThan(3);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(500);
    // With random 0 the retries fall at 0.5, 1.5, 3.5, 7.5, 15.5 and 30.5 s, then every 15 s up to
    // 105.5 s: eleven, or twelve negotiations with the first open.
    expect(t.negotiations.length).toBeLessThan(15);
    expect(t.banner()).toBe(DOWN);
  });
});

describe('events', () => {
  it('drops a malformed message with a warning that names only its kind, and a throwing handler stops no other', async () => {
    const t = setup();
    const seen: string[] = [];
    // The throwing handler is registered first, so the second is reached only if the failure is
    // caught per handler.
    await t.registry.subscribeChannel('ch_1', () => {
      throw new Error('handler bug');
    });
    await t.registry.subscribeChannel('ch_1', (e) => seen.push(e.type));
    const client = t.last();

    // The text is cut off before its closing braces and is 61 characters long, the size the
    // warning reports.
    client.deliver('{"type":"channel_message","payload":{"body":"the secret plan"');
    client.deliver({ type: 'channel_message', payload: 'the secret plan' });
    client.deliver(null);
    // An object without a type is no event and is skipped silently, so five deliveries give only
    // three parse warnings.
    client.deliver({ hello: 'not an event' });
    client.deliver(event(1));

    expect(seen).toEqual(['channel_message']);
    // Parse warnings pass on just the error's name, because a JSON reader's message can quote the
    // text it failed on. A handler's own error is passed whole.
    expect(t.warn.mock.calls).toEqual([
      ['[messaging/pubsub] failed to parse message (payload was string(61))', 'SyntaxError'],
      ['[messaging/pubsub] failed to parse message (payload was object)', 'TypeError'],
      ['[messaging/pubsub] failed to parse message (payload was null)', 'TypeError'],
      ['[messaging/pubsub] handler threw', new Error('handler bug')],
    ]);
    expect(JSON.stringify(t.warn.mock.calls)).not.toContain('secret');
  });

  it('status listeners hear the current status at once, and a throwing listener is ignored', async () => {
    const t = setup();
    await t.registry.subscribeChannel('ch_1', () => {});
    const heard: LinkStatus[] = [];
    // This listener already throws on the immediate call with the current status, so the error
    // must not escape to the subscriber, nor keep later listeners from hearing a change.
    t.registry.subscribeLinkStatus(() => {
      throw new Error('listener bug');
    });
    const off = t.registry.subscribeLinkStatus((s) => heard.push(s));
    t.last().emit('disconnected');
    // Unsubscribed before the retry at 500 ms, so the connected status that follows must be
    // missing from the record.
    off();
    await vi.advanceTimersByTimeAsync(500);
    expect(heard).toEqual(['connected', 'reconnecting']);
  });
});

describe('negotiate and wake sources', () => {
  it('sends each kind to its own negotiate call; the inbox sends no id', async () => {
    const calls: string[] = [];
    const answer = { url: 'wss://x' };
    const negotiate = createNegotiateRealtime({
      negotiateChannel: async (id) => (calls.push(`channel ${id}`), answer),
      negotiateDm: async (id) => (calls.push(`dm ${id}`), answer),
      negotiateWarRoom: async (id) => (calls.push(`war room ${id}`), answer),
      negotiateInbox: async () => (calls.push('inbox'), answer),
    });
    // The inbox call is given the id "me" like any other, but the recorded entry shows that its
    // negotiate function receives no id.
    for (const [kind, id] of [['channel', 'c'], ['dm', 'd'], ['war_room', 'w'], ['inbox', 'me']] as const) await negotiate(kind, id);
    expect(calls).toEqual(['channel c', 'dm d', 'war room w', 'inbox']);
  });

  it('reports "online" and "visible" and removes its listeners', () => {
    const win = new EventTarget();
    // An EventTarget with a plain writable field stands for the document, letting the test switch
    // visibility between two dispatches of the same event.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    const heard: WakeSignal[] = [];
    const off = subscribeWakeSignals((s) => heard.push(s), { window: win, document: doc });
    win.dispatchEvent(new Event('online'));
    // The page is still hidden, so this change must not be reported; only the later one, after the
    // switch to visible, is.
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    off();
    win.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['online', 'visible']);
  });
});
