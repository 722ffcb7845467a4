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

/** Publishes until the event arrives: the server may still be processing the join it acknowledged. */
async function publishUntilSeen(seen: RealtimeEvent[][], n: number) {
  await vi.waitFor(() => {
    if (!seen.every((list) => list.some((e) => e.payload.id === `m_live_${n}`))) {
      standin.control.publish(GROUP, published(n));
      throw new Error('not yet delivered');
    }
  }, RECOVERY_WAIT);
}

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

  it('a drop shows "Reconnecting…" and the link comes back by itself', async () => {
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
    expect(signals).toContain('connected');
    await vi.waitFor(() => expect(openSockets()).toMatchObject([{ protocol, joined: [GROUP] }]), RECOVERY_WAIT);
    await publishUntilSeen([a.events], 2);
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
