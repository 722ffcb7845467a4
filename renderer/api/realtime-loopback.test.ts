// The registry over the real client libraries against the stand-in's realtime servers on
// loopback. Test wiring only: the page never imports the stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SEED_IDS, startStandin, type Standin } from '../../standin/index';
import { createHeldSleep } from '../../standin/testing/index';
import { createRealtimeClient, type NegotiateAnswer, type RealtimeTransportClient } from './realtime-client';
import type { LinkKind } from './realtime-events';
import { createRealtimeRegistry, linkStatusBanner, type RealtimeRegistry } from './realtime-registry';
import type { RealtimeEvent } from './realtime-payload';

type Protocol = 'webpubsub' | 'centrifugo';
const CHANNEL = SEED_IDS.general;
const GROUP = `channel:${CHANNEL}`;
const published = (n: number) => ({ type: 'channel_message', payload: { channel_id: CHANNEL, id: `m_live_${n}` } });
const RECOVERY_WAIT = { timeout: 10_000, interval: 20 };
const TEST_TIMEOUT = 30_000;

let standin: Standin;
let held: ReturnType<typeof createHeldSleep>;
const cleanups: (() => void)[] = [];

beforeEach(async () => {
  held = createHeldSleep();
  standin = await startStandin({ sleep: held.sleep });
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) cleanup();
  await standin.close();
});

function wire(protocol: Protocol) {
  const negotiations: string[] = [];
  const clients: RealtimeTransportClient[] = [];
  /** Replaces the next negotiate answers, in order. */
  const nextAnswers: (() => Promise<NegotiateAnswer>)[] = [];
  const grant = (kind: LinkKind, id: string): NegotiateAnswer =>
    standin.control.realtimeGrant(SEED_IDS.owner, { driver: protocol, groups: [`${kind}:${id}`] });
  const registry: RealtimeRegistry = createRealtimeRegistry({
    negotiate: (kind, id) => {
      negotiations.push(`${kind}:${id}`);
      return nextAnswers.shift()?.() ?? Promise.resolve(grant(kind, id));
    },
    createClient: (answer) => {
      const client = createRealtimeClient(answer, { websocket: WebSocket });
      clients.push(client);
      cleanups.push(() => void client.stop());
      return client;
    },
    random: () => 0,
    subscribeWakeSignals: () => () => {},
    warn: () => {},
  });
  const banners: (string | null)[] = [];
  registry.subscribeLinkStatus((status) => banners.push(linkStatusBanner(status)));
  return { registry, negotiations, clients, nextAnswers, grant, banners };
}

const upgrades = () => standin.control.requests().filter((r) => r.kind === 'upgrade');
const openSockets = () => standin.control.realtimeConnections().filter((c) => c.open);

function inbox() {
  const events: RealtimeEvent[] = [];
  return { events, handler: (event: RealtimeEvent) => events.push(event) };
}

/**
 * Waits until a marker published after everything else has arrived: on one link the server keeps
 * their order, so whatever the list holds then is all that will come before it.
 */
async function settled(events: RealtimeEvent[], n: number) {
  standin.control.publish(GROUP, published(n));
  await vi.waitFor(() => expect(events.some((e) => e.payload.id === `m_live_${n}`)).toBe(true), RECOVERY_WAIT);
}

const ids = (events: RealtimeEvent[]) => events.map((e) => e.payload.id);

describe.each<Protocol>(['webpubsub', 'centrifugo'])('%s', (protocol) => {
  it('two subscribers of one channel make one negotiate and one socket, and both receive a published event', async () => {
    const t = wire(protocol);
    const a = inbox();
    const b = inbox();
    const offs = await Promise.all([t.registry.subscribeChannel(CHANNEL, a.handler), t.registry.subscribeChannel(CHANNEL, b.handler)]);
    cleanups.push(() => offs.forEach((off) => off()));

    expect(t.negotiations).toEqual([GROUP]);
    expect(upgrades()).toHaveLength(1);
    await vi.waitFor(() => expect(standin.control.realtimeConnections()).toMatchObject([{ protocol, joined: [GROUP], open: true }]));
    expect(standin.control.publish(GROUP, published(1))).toBe(1);
    await vi.waitFor(() => {
      expect(a.events).toEqual([published(1)]);
      expect(b.events).toEqual([published(1)]);
    });
    expect(t.registry.linkStatus()).toBe('connected');
  }, TEST_TIMEOUT);

  it('a full reconnect shows "Reconnecting…", signals "connected" to the reconnect listeners, and the new link hears each event once', async () => {
    const t = wire(protocol);
    const a = inbox();
    const off = await t.registry.subscribeChannel(CHANNEL, a.handler);
    cleanups.push(off);
    const signals: string[] = [];
    t.registry.onRealtimeReconnect((s) => signals.push(s));

    // Web PubSub recovers a cut silently, so its drop is the server's close that forbids recovery.
    expect(standin.control.dropRealtime(protocol === 'webpubsub' ? { protocol, code: 1008 } : { protocol })).toBe(1);
    await vi.waitFor(() => expect(t.banners).toContain('Reconnecting…'), RECOVERY_WAIT);
    await vi.waitFor(() => expect(t.registry.linkStatus()).toBe('connected'), RECOVERY_WAIT);

    expect(t.banners.at(-1)).toBeNull();
    expect(t.negotiations).toEqual([GROUP, GROUP]);
    expect(signals.length).toBeGreaterThan(0);
    expect(new Set(signals)).toEqual(new Set(['connected']));
    expect(openSockets()).toMatchObject([{ protocol, joined: [GROUP] }]);
    expect(standin.control.publish(GROUP, published(2))).toBe(1);
    await settled(a.events, 3);
    expect(ids(a.events)).toEqual(['m_live_2', 'm_live_3']);
  }, TEST_TIMEOUT);

  it('releasing during recovery leaves no open socket on the server', async () => {
    const t = wire(protocol);
    const off = await t.registry.subscribeChannel(CHANNEL, () => {});
    const before = upgrades().length;

    // Hold the client library's own next opening on the server, and the registry's next negotiate.
    standin.control.setFault({ method: 'GET', path: protocol === 'webpubsub' ? '/client/hubs/:hub' : '/connection/websocket', delayMs: 1, once: true });
    let releaseNegotiate!: () => void;
    t.nextAnswers.push(() => new Promise((resolve) => (releaseNegotiate = () => resolve(t.grant('channel', CHANNEL)))));
    standin.control.dropRealtime({ protocol });
    const opening = await held.nextHeld();
    if (protocol === 'centrifugo') await vi.waitFor(() => expect(t.negotiations).toHaveLength(2), RECOVERY_WAIT);

    off();
    opening.release();
    releaseNegotiate?.();
    // Longer than the libraries' own retry pauses (1 s for Web PubSub recovery, 0.5 s and up for Centrifugo).
    await new Promise((resolve) => setTimeout(resolve, 2_500));

    expect(openSockets()).toEqual([]);
    expect(upgrades().length - before).toBeLessThanOrEqual(1);
    expect(t.clients).toHaveLength(1);
    expect(t.registry.linkStatus()).toBe('unmeasured');
  }, TEST_TIMEOUT);
});

it('a Centrifugo grant subscribes every channel it names before connecting', async () => {
  const t = wire('centrifugo');
  const other = `channel:${SEED_IDS.general}-b`;
  t.nextAnswers.push(() => Promise.resolve(standin.control.realtimeGrant(SEED_IDS.owner, { driver: 'centrifugo', groups: [GROUP, other] })));
  const a = inbox();
  cleanups.push(await t.registry.subscribeChannel(CHANNEL, a.handler));
  await vi.waitFor(() => expect(openSockets()).toMatchObject([{ joined: [GROUP, other] }]));
  standin.control.publish(other, published(3));
  await vi.waitFor(() => expect(a.events).toEqual([published(3)]));
}, TEST_TIMEOUT);

it.each<[string, { code?: number }]>([
  ['cut', {}],
  ['closed by the service with 1000', { code: 1000 }],
])('an event published while a Web PubSub link is %s arrives exactly once after the session resumes', async (_name, drop) => {
  const t = wire('webpubsub');
  const a = inbox();
  cleanups.push(await t.registry.subscribeChannel(CHANNEL, a.handler));
  const signals: string[] = [];
  t.registry.onRealtimeReconnect((s) => signals.push(s));
  expect(standin.control.publish(GROUP, published(1))).toBe(1);
  await vi.waitFor(() => expect(ids(a.events)).toEqual(['m_live_1']));

  // Cut the socket and hold the client's way back, then publish into the outage.
  standin.control.setFault({ method: 'GET', path: '/client/hubs/:hub', delayMs: 1, once: true });
  expect(standin.control.dropRealtime({ protocol: 'webpubsub', ...drop })).toBe(1);
  const reopening = await held.nextHeld();
  expect(standin.control.realtimeConnections().filter((c) => c.open)).toEqual([]);
  expect(standin.control.publish(GROUP, published(2))).toBe(1);
  reopening.release();

  await settled(a.events, 3);
  expect(ids(a.events)).toEqual(['m_live_1', 'm_live_2', 'm_live_3']);
  // The session came back as it was: no new negotiate, no reconnect for views to catch up on.
  expect(t.negotiations).toEqual([GROUP]);
  expect(signals).toEqual([]);
  expect(t.registry.linkStatus()).toBe('connected');
}, TEST_TIMEOUT);

it('an inbox link whose first negotiate fails comes up by itself and hears each event once', async () => {
  const t = wire('webpubsub');
  const events: RealtimeEvent[] = [];
  t.nextAnswers.push(() => Promise.reject(new Error('503 from negotiate')));
  const me = `inbox:${SEED_IDS.owner}`;
  const registry = createRealtimeRegistry({
    negotiate: (kind, id) => {
      t.negotiations.push(`${kind}:${id}`);
      return t.nextAnswers.shift()?.() ?? Promise.resolve(standin.control.realtimeGrant(SEED_IDS.owner, { driver: 'webpubsub', groups: [me] }));
    },
    createClient: (answer) => {
      const client = createRealtimeClient(answer, { websocket: WebSocket });
      cleanups.push(() => void client.stop());
      return client;
    },
    random: () => 0,
    subscribeWakeSignals: () => () => {},
    warn: () => {},
  });
  cleanups.push(await registry.subscribeInbox((e) => events.push(e)));
  expect(linkStatusBanner(registry.linkStatus())).toBe('Live updates stopped. Still trying to reconnect. This is not a live connection.');
  await vi.waitFor(() => expect(registry.linkStatus()).toBe('connected'), RECOVERY_WAIT);
  expect(standin.control.publish(me, { type: 'inbox_ping', payload: { id: 'p1' } })).toBe(1);
  expect(standin.control.publish(me, { type: 'inbox_ping', payload: { id: 'p2' } })).toBe(1);
  await vi.waitFor(() => expect(events.map((e) => e.payload.id)).toContain('p2'), RECOVERY_WAIT);
  expect(events.map((e) => e.payload.id)).toEqual(['p1', 'p2']);
}, TEST_TIMEOUT);

describe('a Web PubSub resume the service refuses', () => {
  const resumes = () => upgrades().filter((r) => r.query.awps_connection_id !== undefined);

  it('after the service closed the link, drops the link at once and a fresh link hears each event once', async () => {
    const t = wire('webpubsub');
    const a = inbox();
    cleanups.push(await t.registry.subscribeChannel(CHANNEL, a.handler));
    const signals: string[] = [];
    t.registry.onRealtimeReconnect((s) => signals.push(s));

    expect(standin.control.dropRealtime({ protocol: 'webpubsub', code: 1000, refuseResume: true })).toBe(1);
    await vi.waitFor(() => expect(t.banners).toContain('Reconnecting…'), RECOVERY_WAIT);
    await vi.waitFor(() => expect(t.registry.linkStatus()).toBe('connected'), RECOVERY_WAIT);

    // One refusal was enough: no silent resuming of a session the service no longer has.
    expect(resumes().map((r) => r.status)).toEqual([404]);
    expect(t.negotiations).toEqual([GROUP, GROUP]);
    expect(t.banners.at(-1)).toBeNull();
    expect(signals).toContain('connected');
    await vi.waitFor(() => expect(openSockets()).toMatchObject([{ joined: [GROUP] }]), RECOVERY_WAIT);
    expect(standin.control.publish(GROUP, published(1))).toBe(1);
    await settled(a.events, 2);
    expect(ids(a.events)).toEqual(['m_live_1', 'm_live_2']);
  }, TEST_TIMEOUT);

  it('after a lost connection, is taken for the network and the library goes on resuming silently', async () => {
    const t = wire('webpubsub');
    cleanups.push(await t.registry.subscribeChannel(CHANNEL, () => {}));

    expect(standin.control.dropRealtime({ protocol: 'webpubsub', refuseResume: true })).toBe(1);
    await vi.waitFor(() => expect(resumes().length).toBeGreaterThanOrEqual(2), RECOVERY_WAIT);

    expect(resumes().every((r) => r.status === 404)).toBe(true);
    expect(t.registry.linkStatus()).toBe('connected');
    expect(t.banners.filter((b) => b !== null)).toEqual([]);
    expect(t.negotiations).toEqual([GROUP]);
  }, TEST_TIMEOUT);
});
