// A channel's timeline over the real API clients and the realtime registry with the real client
// library, against the stand-in on loopback. Test wiring only: the page never imports the stand-in.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { callAs } from '../../../standin/testing/http';
import { createChannelsApi } from '../../api/channels';
import { createDmsApi } from '../../api/dms';
import { createRealtimeClient } from '../../api/realtime-client';
import { createRealtimeRegistry } from '../../api/realtime-registry';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { createWorkspaceApis } from '../../api/workspace';
import { createTimelineRun, type TimelineRun } from './timeline-run';
import { channelTimelineSource } from './timeline-sources';
import { createFakeServices, snapshots } from '../testing/fake-source';

const CHANNEL = SEED_IDS.general;
/**
 * Conditions are polled every 20 ms for up to 10 s, while a whole test may take 30 s.
 */
const WAIT = { timeout: 10_000, interval: 20 };

let standin: Standin;
/**
 * Filled while a test runs, by `openChannel` and by the registry when it creates a client.
 */
const cleanups: Array<() => void | Promise<void>> = [];

beforeEach(async () => {
  standin = await startStandin();
});
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await standin.close();
});

/**
 * Opens the general channel as the owner: real API clients and a real registry, with the
 * surrounding services faked except for the clock, the reconnect signal and the reactions.
 */
function openChannel() {
  const token = standin.control.mintToken(SEED_IDS.owner);
  const client = standinMessagingClient(standin.baseUrl, token);
  const grant = (kind: string, id: string) => standin.control.realtimeGrant(SEED_IDS.owner, { driver: 'webpubsub', groups: [`${kind}:${id}`] });
  const registry = createRealtimeRegistry({
    negotiate: (kind, id) => Promise.resolve(grant(kind, id)),
    createClient: (answer) => {
      const c = createRealtimeClient(answer, { websocket: WebSocket });
      cleanups.push(() => c.stop());
      return c;
    },
    // A constant in place of chance, so the registry behaves the same way in every run.
    random: () => 0,
    // No wake signal reaches the registry, so the link has to recover by its own reconnecting.
    subscribeWakeSignals: () => () => undefined,
    warn: () => undefined,
  });
  const source = channelTimelineSource(CHANNEL, SEED_IDS.owner, {
    channels: createChannelsApi(client),
    dms: createDmsApi(client),
    subscribeChannel: registry.subscribeChannel,
    subscribeDm: registry.subscribeDm,
    linkedMessageId: () => undefined,
  });
  const world = createFakeServices({
    now: () => Date.now(),
    onRealtimeReconnect: registry.onRealtimeReconnect,
    reactions: createWorkspaceApis(client).reactionsApi,
  });
  const view = snapshots();
  const run: TimelineRun = createTimelineRun({ myUserId: SEED_IDS.owner, myName: () => 'Ada', source, target: null, services: world.services, onChange: view.onChange });
  run.start();
  cleanups.push(() => run.stop());
  return { run, view, registry };
}

/**
 * Looks from the server's side: a connection counts once it is open and has joined this channel's
 * group, which is later than the socket merely being open.
 */
const joined = () => standin.control.realtimeConnections().filter((c) => c.open && c.joined.includes(`channel:${CHANNEL}`));

// Both cases deny the client a resumed session, so the missed message cannot be replayed by the
// link and has to come from the timeline's catch-up.
it.each<[string, { code: number; refuseResume?: boolean }]>([
  ['closed so that it may not resume', { code: 1008 }],
  ['closed with 1000 and its resume refused', { code: 1000, refuseResume: true }],
])('a message posted while the link is down (%s) is listed once after it comes back', async (_name, drop) => {
  const t = openChannel();
  await vi.waitFor(() => expect(t.view.last.loading).toBe(false), WAIT);
  // The link must be joined before it is dropped; otherwise the first join's own catch-up could
  // bring the message and the test would prove nothing about reconnecting.
  await vi.waitFor(() => expect(joined()).toHaveLength(1), WAIT);
  const before = t.view.ids();

  // Refuse every new socket, then close the open one: the link stays down.
  const refusal = standin.control.setFault({ method: 'GET', path: '/client/hubs/:hub', status: 503 });
  standin.control.dropRealtime({ protocol: 'webpubsub', ...drop });
  await vi.waitFor(() => expect(t.registry.linkStatus()).not.toBe('connected'), WAIT);
  expect(joined()).toHaveLength(0);

  const ben = standin.control.mintToken(SEED_IDS.tech);
  const posted = await callAs(standin, ben, 'POST', `/api/v1/fennic/channels/${CHANNEL}/messages`, { json: { body: 'Posted while you were away' } });
  expect(posted.status).toBe(201);
  // The post succeeded over HTTP while the link was down, so an unchanged list shows that the
  // message really was missed.
  expect(t.view.ids()).toEqual(before);

  standin.control.clearFault(refusal);
  await vi.waitFor(() => expect(t.view.ids()).toContain(posted.body.message.id), WAIT);
  // The wait above only asks that the id is present. Comparing the whole list also rules out a
  // second row or a wrong order.
  expect(t.view.ids()).toEqual([...before, posted.body.message.id]);
}, 30_000);

it('my send shows a local copy that the server copy replaces, never a second row', async () => {
  const t = openChannel();
  await vi.waitFor(() => expect(t.view.last.loading).toBe(false), WAIT);
  await vi.waitFor(() => expect(joined()).toHaveLength(1), WAIT);

  // Not awaited yet, because the local copy has to be in the list as soon as `send` returns its
  // promise.
  const sending = t.run.send('On my way to the client site', [], null, { clientMsgId: 'cm-e2e-1' });
  expect(t.view.last.messages.at(-1)).toMatchObject({ localState: 'sending', client_msg_id: 'cm-e2e-1' });
  await sending;
  // The realtime copy of the same send may come after the answer. The server put it on the link
  // before answering, so a message posted after the answer arrives after it.
  const ben = standin.control.mintToken(SEED_IDS.tech);
  const after = await callAs(standin, ben, 'POST', `/api/v1/fennic/channels/${CHANNEL}/messages`, { json: { body: 'Right behind you' } });
  await vi.waitFor(() => expect(t.view.ids()).toContain(after.body.message.id), WAIT);
  // Both the local copy and the server's copy carry the client id, so a failed replacement would
  // show up here as two rows.
  const mine = t.view.last.messages.filter((m) => m.client_msg_id === 'cm-e2e-1');
  expect(mine).toHaveLength(1);
  expect(mine[0]).toMatchObject({ body: 'On my way to the client site', sender_id: SEED_IDS.owner });
  // A server id starts with `m_`, so this row is the stored message and not the local copy.
  expect(mine[0]?.id).toMatch(/^m_/);
  expect(t.view.last.messages.some((m) => m.localState !== undefined)).toBe(false);
}, 30_000);
