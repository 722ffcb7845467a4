/*
 * Runs both realtime protocols against a freshly started server, over real sockets. Where client
 * behaviour matters, the published client libraries connect; where exact frames, close codes or
 * refusals matter, a raw frame socket is used. Each test takes a grant from the control interface,
 * connects with it, then publishes or drops connections from the server side and checks what
 * arrives. The clock and the sleep are injected, so token expiry and delayed answers happen when a
 * test says so.
 */
import { WebPubSubClient, type OnGroupDataMessageArgs } from '@azure/web-pubsub-client';
import { Centrifuge, type PublicationContext } from 'centrifuge';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SEED_IDS, startStandin, type Standin } from '../index';
import { createHeldSleep, openFrameSocket, upgradeRefusal } from '../testing/index';

/**
 * The same name serves as a Web PubSub group and as a Centrifugo channel.
 */
const GROUP = `channel:${SEED_IDS.general}`;
const event = (n: number) => ({ type: 'channel_message', payload: { channel_id: SEED_IDS.general, id: `m_live_${n}` } });

let standin: Standin;
/**
 * Time stands still unless a test adds to it, which keeps the lifetimes in replies exact.
 */
let clock = Date.UTC(2025, 2, 3, 9, 0, 0);
/**
 * Takes the place of the server's sleep: a delayed answer waits until the test releases it, not
 * for real time to pass.
 */
const held = createHeldSleep();
const cleanups: (() => void)[] = [];

beforeEach(async () => {
  clock = Date.UTC(2025, 2, 3, 9, 0, 0);
  standin = await startStandin({ now: () => clock, sleep: held.sleep });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after the next
  // test. Clients stop before the server does.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await standin.close();
});

/** Resolves with the first `count` values pushed. */
function collect<T>(count: number): { push: (value: T) => void; all: Promise<T[]> } {
  // The promise resolves with a copy when the count is reached. With a count of 2, a third push
  // changes neither the result nor the array already handed out.
  const values: T[] = [];
  let done!: (v: T[]) => void;
  const all = new Promise<T[]>((resolve) => (done = resolve));
  return {
    push: (value) => {
      values.push(value);
      if (values.length === count) done([...values]);
    },
    all,
  };
}

describe('Web PubSub, reliable JSON subprotocol', () => {
  function client(url: string): WebPubSubClient {
    // With no retries, a refused join rejects straight away instead of being sent again.
    const made = new WebPubSubClient(url, { messageRetryOptions: { maxRetries: 0 } });
    cleanups.push(() => made.stop());
    return made;
  }

  it('connects with the access token, joins a granted group and receives what is published there', async () => {
    const grant = standin.control.realtimeGrant(SEED_IDS.owner, { driver: 'webpubsub', groups: [GROUP] });
    // The access token travels in the URL's query here, while the Centrifugo grant hands it over
    // separately.
    expect(grant.url).toMatch(new RegExp(`^${standin.wsBaseUrl}/client/hubs/messages\\?access_token=`));
    const wps = client(grant.url);
    // Both listeners are attached before `start`, so the first events cannot slip past them.
    const connected = new Promise<{ connectionId: string; userId: string | undefined }>((resolve) =>
      wps.on('connected', (e) => resolve(e)),
    );
    const messages = collect<OnGroupDataMessageArgs['message']>(1);
    wps.on('group-message', (e) => messages.push(e.message));

    await wps.start();
    const ids = await connected;
    expect(ids.userId).toBe(SEED_IDS.owner);
    expect(await wps.joinGroup(GROUP)).toMatchObject({ isDuplicated: false });
    // The grant names its groups; any other is refused.
    await expect(wps.joinGroup(`inbox:${SEED_IDS.tech}`)).rejects.toThrow();

    // The return value is the number of connections reached.
    expect(standin.control.publish(GROUP, event(1))).toBe(1);
    const [message] = await messages.all;
    expect(message).toMatchObject({ group: GROUP, dataType: 'json', data: event(1), sequenceId: 1 });
    // The id the client was told and the one the server lists must be the same.
    expect(standin.control.realtimeConnections()).toEqual([
      { protocol: 'webpubsub', id: ids.connectionId, personId: SEED_IDS.owner, joined: [GROUP], open: true },
    ]);
  });

  // The order matters: the fault is set before the cut so that it catches the client's first
  // attempt to come back, and the second event is published while that attempt is held.
  it('resumes a cut connection with its reconnection token and delivers what was published meanwhile, once', async () => {
    const grant = standin.control.realtimeGrant(SEED_IDS.owner, { driver: 'webpubsub', groups: [GROUP] });
    const wps = client(grant.url);
    let disconnects = 0;
    wps.on('disconnected', () => disconnects++);
    const messages = collect<unknown>(2);
    wps.on('group-message', (e) => messages.push(e.message.data));
    await wps.start();
    await wps.joinGroup(GROUP);
    // Taken before the cut, to show later that the session kept its id, person and groups.
    const [before] = standin.control.realtimeConnections();

    standin.control.publish(GROUP, event(1));
    // Hold the client's resume opening so the next event is published while it is away.
    standin.control.setFault({ method: 'GET', path: '/client/hubs/:hub', delayMs: 1, once: true });
    expect(standin.control.dropRealtime({ protocol: 'webpubsub' })).toBe(1);
    // Resolves once the server is waiting on the delay, which proves that the client is already
    // trying to resume.
    const resume = await held.nextHeld();
    // Still 1 with the socket gone: the session counts as reached and keeps the event for the
    // resume.
    expect(standin.control.publish(GROUP, event(2))).toBe(1);
    resume.release();

    expect(await messages.all).toEqual([event(1), event(2)]);
    // The client library raises 'disconnected' only when it gives up on a session, so zero means
    // the cut was bridged.
    expect(disconnects).toBe(0);
    const upgrades = standin.control.requests().filter((r) => r.kind === 'upgrade');
    // The first opening names no session. The second names the old connection, and its
    // reconnection token shows up only in redacted form.
    expect(upgrades.map((r) => [r.status, r.query.awps_connection_id ?? null, r.query.awps_reconnection_token ?? null])).toEqual([
      [101, null, null],
      [101, before?.id, '[redacted]'],
    ]);
    // The access token was part of the URL of both openings, so this checks that the request log
    // did not keep it.
    expect(JSON.stringify(upgrades)).not.toContain(new URL(grant.url).searchParams.get('access_token'));
    expect(standin.control.realtimeConnections()).toEqual([{ ...before, open: true }]);
  });

  // Raw frames are used because the client library sends its acknowledgements by itself, and this
  // test needs to leave one out.
  it('acks joins once per ack id, numbers group messages and resends only what the client has not acknowledged', async () => {
    const url = standin.control.realtimeGrant(SEED_IDS.owner, { driver: 'webpubsub', groups: [GROUP] }).url;
    const first = await openFrameSocket(url, 'json.reliable.webpubsub.azure.v1');
    const connected = (await first.next()) as { connectionId: string; reconnectionToken: string };
    expect(connected).toMatchObject({ type: 'system', event: 'connected', userId: SEED_IDS.owner });
    first.send(JSON.stringify({ type: 'joinGroup', group: GROUP, ackId: 1 }));
    // A repeat with the same ack id is reported as a duplicate, which tells a client that its
    // first join was already handled.
    first.send(JSON.stringify({ type: 'joinGroup', group: GROUP, ackId: 1 }));
    expect(await first.next()).toEqual({ type: 'ack', ackId: 1, success: true });
    expect(await first.next()).toMatchObject({ type: 'ack', ackId: 1, success: false, error: { name: 'Duplicate' } });

    standin.control.publish(GROUP, event(1));
    standin.control.publish(GROUP, 'plain', { dataType: 'text' });
    expect(await first.next()).toEqual({ type: 'message', from: 'group', group: GROUP, dataType: 'json', data: event(1), sequenceId: 1 });
    // JSON and text messages share one sequence, so this one is 2.
    expect(await first.next()).toMatchObject({ dataType: 'text', data: 'plain', sequenceId: 2 });
    first.send(JSON.stringify({ type: 'sequenceAck', sequenceId: 1 }));
    // Frames are handled in order, so the pong shows that the acknowledgement of 1 was taken in
    // before the cut.
    first.send(JSON.stringify({ type: 'ping' }));
    expect(await first.next()).toEqual({ type: 'pong' });
    first.cut();
    await first.closed();

    // A resume is the original URL plus the connection id and the reconnection token from the
    // 'connected' frame.
    const resumeUrl = `${url}&awps_connection_id=${connected.connectionId}&awps_reconnection_token=${connected.reconnectionToken}`;
    const second = await openFrameSocket(resumeUrl, 'json.reliable.webpubsub.azure.v1');
    cleanups.push(() => second.close());
    expect(await second.next()).toMatchObject({ event: 'connected', connectionId: connected.connectionId });
    // Message 1 was acknowledged and is not sent again; 2 was received but not acknowledged, so it
    // comes a second time.
    expect(await second.next()).toMatchObject({ data: 'plain', sequenceId: 2 });
    standin.control.publish(GROUP, event(3));
    // The numbering carries on at 3 after the resume and does not start over.
    expect(await second.next()).toMatchObject({ data: event(3), sequenceId: 3 });
  });

  // Each row gives the drop options, the close code the client should see (null for a cut) and the
  // status of a later resume. A cut or a 1000 leaves the session resumable unless `refuseResume`
  // is set, while 1008 ends it without that option.
  it.each<[string, { code?: number; refuseResume?: boolean }, number | null, number]>([
    ['a cut', {}, null, 101],
    ['a close with 1000', { code: 1000 }, 1000, 101],
    ['a close with 1000 that refuses resumes', { code: 1000, refuseResume: true }, 1000, 404],
    ['a cut that refuses resumes', { refuseResume: true }, null, 404],
    ['a close with 1008', { code: 1008 }, 1008, 404],
  ])('after %s by the server, a resume of the session is answered as asked', async (_name, options, closeCode, resumeStatus) => {
    const url = standin.control.realtimeGrant(SEED_IDS.owner, { driver: 'webpubsub', groups: [GROUP] }).url;
    const socket = await openFrameSocket(url, 'json.reliable.webpubsub.azure.v1');
    const connected = (await socket.next()) as { connectionId: string; reconnectionToken: string };

    expect(standin.control.dropRealtime({ protocol: 'webpubsub', ...options })).toBe(1);
    const closed = await socket.closed();
    // 1006 is never sent on the wire; the receiving side reports it when a connection ends without
    // a close frame.
    expect(closed.code).toBe(closeCode ?? 1006);

    const resumeUrl = `${url}&awps_connection_id=${connected.connectionId}&awps_reconnection_token=${connected.reconnectionToken}`;
    if (resumeStatus === 404) {
      const refusal = await upgradeRefusal(resumeUrl, 'json.reliable.webpubsub.azure.v1');
      expect(refusal).toEqual({ status: 404, body: { error: 'No session to resume.', code: 'session_not_found' } });
      // A refused resume also means that the server no longer lists the session.
      expect(standin.control.realtimeConnections()).toEqual([]);
    } else {
      const resumed = await openFrameSocket(resumeUrl, 'json.reliable.webpubsub.azure.v1');
      cleanups.push(() => resumed.close());
      expect(await resumed.next()).toMatchObject({ event: 'connected', connectionId: connected.connectionId });
    }
  });

  it('refuses an opening without a valid token, a resume of an unknown session, or another subprotocol', async () => {
    const good = standin.control.realtimeGrant(SEED_IDS.owner, { driver: 'webpubsub', groups: [GROUP] }).url;
    // A genuine token for the same person, but made for the API, so it must not open a realtime
    // connection.
    const apiToken = standin.control.mintToken(SEED_IDS.owner);
    const base = `${standin.wsBaseUrl}/client/hubs/messages`;
    // Each row holds a name, a URL, a subprotocol, and the expected status and code. Apart from
    // the fault it is named for, a row is kept valid where its check depends on it: the unknown
    // session, for one, carries a good access token.
    const cases: [string, string, string | undefined, number, string][] = [
      ['no token', base, 'json.reliable.webpubsub.azure.v1', 401, 'unauthorized'],
      ['API token', `${base}?access_token=${apiToken}`, 'json.reliable.webpubsub.azure.v1', 401, 'unauthorized'],
      ['unknown session', `${good}&awps_connection_id=wps-conn-9&awps_reconnection_token=x`, 'json.reliable.webpubsub.azure.v1', 404, 'session_not_found'],
      ['plain subprotocol', good, 'json.webpubsub.azure.v1', 400, 'unsupported_subprotocol'],
      ['unknown path', `${standin.wsBaseUrl}/client/hubs/messages/extra`, 'json.reliable.webpubsub.azure.v1', 404, 'not_found'],
    ];
    for (const [name, url, protocol, status, code] of cases) {
      const refusal = await upgradeRefusal(url, protocol);
      // The name is part of the compared object, so a failure shows which row it came from.
      expect({ name, status: refusal.status, code: (refusal.body as { code: string }).code }).toEqual({ name, status, code });
    }
  });
});

describe('Centrifugo JSON protocol', () => {
  it('connects with the token, subscribes the granted channel and receives its publications', async () => {
    const grant = standin.control.realtimeGrant(SEED_IDS.owner, { driver: 'centrifugo', groups: [GROUP] });
    expect(grant).toMatchObject({ url: `${standin.wsBaseUrl}/connection/websocket`, driver: 'centrifugo', channels: [GROUP] });
    // The `ws` class is passed in so that the library does not depend on the runtime having a
    // global WebSocket.
    const centrifuge = new Centrifuge(grant.url, { token: grant.token as string, websocket: WebSocket });
    cleanups.push(() => centrifuge.disconnect());
    const connected = new Promise<string>((resolve) => centrifuge.on('connected', (ctx) => resolve(ctx.client)));
    const sub = centrifuge.newSubscription(GROUP);
    const subscribed = new Promise<void>((resolve) => sub.on('subscribed', () => resolve()));
    const publications = collect<PublicationContext>(2);
    sub.on('publication', (ctx) => publications.push(ctx));
    // Subscribing before connecting is allowed: the library sends the subscription once the
    // connection is up.
    sub.subscribe();
    centrifuge.connect();

    const clientId = await connected;
    // Publishing before this point could reach nobody, and the counts below would be 0.
    await subscribed;
    expect(standin.control.publish(GROUP, event(1))).toBe(1);
    expect(standin.control.publish(GROUP, event(2))).toBe(1);
    // Offsets start at 1 because every test gets a new server.
    expect((await publications.all).map((p) => [p.data, p.offset])).toEqual([
      [event(1), 1],
      [event(2), 2],
    ]);
    expect(standin.control.realtimeConnections()).toEqual([
      { protocol: 'centrifugo', id: clientId, personId: SEED_IDS.owner, joined: [GROUP], open: true },
    ]);
  });

  // The steps share one clock and one socket, so the lifetimes below depend on the order in which
  // time is moved on.
  it('answers connect, subscribe, refresh and ping by the protocol, and refuses tokens that are not good', async () => {
    const url = `${standin.wsBaseUrl}/connection/websocket`;
    const token = standin.control.realtimeGrant(SEED_IDS.owner, { driver: 'centrifugo', groups: [GROUP], ttlMs: 60_000 }).token;
    const socket = await openFrameSocket(url);
    cleanups.push(() => socket.close());
    // Commands may share a frame, one per line.
    socket.send(
      [
        JSON.stringify({ id: 1, connect: { token, name: 'js' } }),
        JSON.stringify({ id: 2, subscribe: { channel: GROUP } }),
        JSON.stringify({ id: 3, subscribe: { channel: `inbox:${SEED_IDS.tech}` } }),
        '{}',
      ].join('\n'),
    );
    // The whole 60,000 ms remain, so `ttl` is 60. The closing `{}` in the frame is a pong and gets
    // no reply, which is why the frame after id 3 is the answer to id 4.
    expect(await socket.next()).toEqual({
      id: 1,
      connect: { client: 'cf-client-1', version: 'standin', ping: 25, pong: true, expires: true, ttl: 60 },
    });
    expect(await socket.next()).toEqual({ id: 2, subscribe: {} });
    expect(await socket.next()).toEqual({ id: 3, error: { code: 103, message: 'permission denied' } });

    // The first token has 10 seconds left here. The refresh reports 30, so the lifetime comes from
    // the new token and is not added to the old one.
    clock += 50_000;
    const fresh = standin.control.realtimeGrant(SEED_IDS.owner, { driver: 'centrifugo', groups: [GROUP], ttlMs: 30_000 }).token;
    socket.send(JSON.stringify({ id: 4, refresh: { token: fresh } }));
    expect(await socket.next()).toEqual({ id: 4, refresh: { client: 'cf-client-1', version: 'standin', expires: true, ttl: 30 } });
    // This lands exactly on the new token's expiry, which already counts as expired. The answer is
    // an error and not a close, so the client may still send a newer token.
    clock += 30_000;
    socket.send(JSON.stringify({ id: 5, refresh: { token: fresh } }));
    expect(await socket.next()).toEqual({ id: 5, error: { code: 109, message: 'token expired' } });

    // The opening itself needs no token, so a bad one is only found in the connect command and is
    // answered with a close code, not an HTTP status.
    const stranger = await openFrameSocket(url);
    stranger.send(JSON.stringify({ id: 1, connect: { token: standin.control.mintToken(SEED_IDS.owner) } }));
    expect(await stranger.closed()).toEqual({ code: 3500, reason: 'invalid token' });
    // Subscribing before connecting breaks the protocol's order and ends the connection.
    const early = await openFrameSocket(url);
    early.send(JSON.stringify({ id: 1, subscribe: { channel: GROUP } }));
    expect(await early.closed()).toEqual({ code: 3501, reason: 'bad request' });
  });
});

// Covers one socket of each protocol. The Centrifugo one never sends a connect, so a client
// without a grant must be ended as well.
it('close() ends every realtime socket and the listener', async () => {
  const url = `${standin.wsBaseUrl}/connection/websocket`;
  const socket = await openFrameSocket(url);
  const wps = await openFrameSocket(
    standin.control.realtimeGrant(SEED_IDS.tech, { driver: 'webpubsub', groups: [] }).url,
    'json.reliable.webpubsub.azure.v1',
  );
  expect(await wps.next()).toMatchObject({ type: 'system', event: 'connected', userId: SEED_IDS.tech });
  // The pong shows that the socket was working right up to the shutdown.
  wps.send(JSON.stringify({ type: 'ping' }));
  expect(await wps.next()).toEqual({ type: 'pong' });

  // The `afterEach` hook closes the same server again, so `close` has to accept a second call.
  await standin.close();
  // Both sockets are cut without a close frame, hence 1006 and not a code chosen by the server.
  expect((await socket.closed()).code).toBe(1006);
  expect((await wps.closed()).code).toBe(1006);
  // The request fails at the connection, since nothing listens on the port any more.
  await expect(fetch(`${standin.baseUrl}/standin/health`)).rejects.toThrow();
});
