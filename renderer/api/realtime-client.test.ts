import { WebPubSubClient } from '@azure/web-pubsub-client';
import { describe, expect, it, vi } from 'vitest';
import { CentrifugoPubSubAdapter, centrifugoDoor, type CentrifugoCallbacks } from './centrifugo-transport';
import { createRealtimeClient, isCentrifugoAnswer, loadRealtimeTransport, withTokenRefresh, type NegotiateAnswer } from './realtime-client';

describe('createRealtimeClient', () => {
  const url = 'wss://realtime.ostrel.test/connection/websocket';
  it.each<[string, NegotiateAnswer, 'centrifugo' | 'webpubsub']>([
    ['centrifugo with URL and token', { url, token: 't', driver: 'centrifugo', channels: ['a'] }, 'centrifugo'],
    ['centrifugo with an empty token', { url, token: '', driver: 'centrifugo' }, 'webpubsub'],
    ['centrifugo without a token', { url, driver: 'centrifugo' }, 'webpubsub'],
    ['another driver with a token', { url, token: 't', driver: 'webpubsub' }, 'webpubsub'],
    ['no driver', { url: 'wss://realtime.ostrel.test/client/hubs/messages?access_token=x', groups: ['g'] }, 'webpubsub'],
  ])('%s gives a %s client', async (_name, answer, kind) => {
    const client = await loadRealtimeTransport(answer);
    expect(isCentrifugoAnswer(answer)).toBe(kind === 'centrifugo');
    expect(client).toBeInstanceOf(kind === 'centrifugo' ? CentrifugoPubSubAdapter : WebPubSubClient);
    void client.stop();
  });

  it.each([null, {}, { url: '' }, { url: 42 }])('refuses an answer without a URL: %j', async (answer) => {
    expect(() => createRealtimeClient(answer as unknown as NegotiateAnswer)).toThrow(new TypeError('negotiate returned no realtime URL'));
    await expect(loadRealtimeTransport(answer as unknown as NegotiateAnswer)).rejects.toThrow(new TypeError('negotiate returned no realtime URL'));
  });

  it.each<[string, NegotiateAnswer]>([
    ['centrifugo', { url, token: 't', driver: 'centrifugo', channels: ['a'] }],
    ['webpubsub', { url: 'ws://127.0.0.1:9/client/hubs/messages?access_token=x' }],
  ])('a %s client stopped while its library loads never starts', async (_name, answer) => {
    const stoppedFirst = createRealtimeClient(answer);
    void stoppedFirst.stop();
    await expect(stoppedFirst.start()).rejects.toThrow('realtime client was stopped');

    const loading = createRealtimeClient(answer);
    const start = loading.start();
    void loading.stop();
    await expect(start).rejects.toThrow('realtime client was stopped');
    await expect(loading.joinGroup('g')).rejects.toThrow('realtime client was stopped');
  });
});

describe('withTokenRefresh and the Centrifugo door', () => {
  const answer: NegotiateAnswer = { url: 'wss://r/connection/websocket', token: 'first', driver: 'centrifugo', channels: ['a'] };

  it('negotiates the same scope again for each fresh token', async () => {
    const negotiate = vi.fn().mockResolvedValueOnce({ ...answer, token: 'second' }).mockResolvedValueOnce({ ...answer, token: '' });
    const refreshed = withTokenRefresh(answer, 'dm', 'dm_1', negotiate);
    expect(refreshed).toMatchObject(answer);
    await expect(refreshed.getToken!()).resolves.toBe('second');
    await expect(refreshed.getToken!()).rejects.toThrow('negotiate returned no realtime token');
    negotiate.mockRejectedValueOnce(new Error('401'));
    await expect(refreshed.getToken!()).rejects.toThrow('401');
    expect(negotiate.mock.calls).toEqual([
      ['dm', 'dm_1'],
      ['dm', 'dm_1'],
      ['dm', 'dm_1'],
    ]);
  });

  it('gives the endpoint, the token (empty when none) and the refresh callback only when there is one', async () => {
    expect(centrifugoDoor({ url: 'wss://r', driver: 'centrifugo' })).toEqual({ endpoint: 'wss://r', options: { token: '' } });
    const door = centrifugoDoor(withTokenRefresh(answer, 'inbox', 'me', async () => ({ ...answer, token: 'next' })));
    expect(door.options.token).toBe('first');
    await expect(door.options.getToken!()).resolves.toBe('next');
  });
});

describe('CentrifugoPubSubAdapter', () => {
  function adapter() {
    let callbacks!: CentrifugoCallbacks;
    const conn = { connect: vi.fn(), subscribe: vi.fn(), unsubscribe: vi.fn(), close: vi.fn() };
    const made = new CentrifugoPubSubAdapter(
      { url: 'wss://r', token: 't', driver: 'centrifugo', channels: ['a', 'b'] },
      {
        openConnection: (_answer, given) => {
          callbacks = given;
          return conn;
        },
      },
    );
    const events: string[] = [];
    for (const name of ['connected', 'disconnected', 'stopped'] as const) made.on(name, () => events.push(name));
    return { made, conn, callbacks, events };
  }

  it('shares one start among callers, completing on the first "connected"', async () => {
    const { made, conn, callbacks, events } = adapter();
    const first = made.start();
    const second = made.start();
    expect(conn.connect).toHaveBeenCalledTimes(1);
    callbacks.onConnected!();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(made.started).toBe(true);
    await made.start();
    expect(conn.connect).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['connected']);
  });

  it('fails the start on an error before "connected" and ignores errors after it', async () => {
    const failing = adapter();
    const start = failing.made.start();
    failing.callbacks.onError!({ type: 'transport', error: { code: 2, message: 'transport closed' } });
    await expect(start).rejects.toThrow('realtime connection failed: transport closed');

    const fine = adapter();
    const ok = fine.made.start();
    fine.callbacks.onConnected!();
    await ok;
    fine.callbacks.onError!({ type: 'subscription', error: { code: 103, message: 'permission denied' } });
    expect(fine.made.started).toBe(true);
  });

  it('fails a waiting start when the server ends the connection for good before it was established', async () => {
    const { made, callbacks, events } = adapter();
    const start = made.start();
    callbacks.onDisconnected!();
    await expect(start).rejects.toThrow('realtime connection closed before it was established');
    expect(events).toEqual(['disconnected']);
  });

  it('hands publications on as group messages, joins nothing itself and emits "stopped" on stop', async () => {
    const { made, conn, callbacks, events } = adapter();
    const messages: unknown[] = [];
    const listener = (e: { message: { data: unknown } }) => messages.push(e);
    made.on('group-message', listener);
    await expect(made.joinGroup('x')).resolves.toBeUndefined();
    expect(conn.subscribe).not.toHaveBeenCalled();
    callbacks.onMessage({ type: 'x', payload: {} });
    made.off('group-message', listener);
    callbacks.onMessage({ type: 'y', payload: {} });
    expect(messages).toEqual([{ message: { data: { type: 'x', payload: {} } } }]);

    const start = made.start();
    await made.stop();
    expect(conn.close).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['stopped']);
    await expect(start).rejects.toThrow('realtime client was stopped');
    await expect(made.start()).rejects.toThrow('realtime client was stopped');
  });
});
