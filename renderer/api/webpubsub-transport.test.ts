/*
 * Runs the transport over a scripted socket and a fake clock to check when received messages are
 * acknowledged. The script replaces the library's socket factory, records the frames the client
 * sends and plays the service's side. One long test then moves time by hand through an idle link,
 * a burst of messages and a failed send, so each stage builds on the timers the one before it
 * left.
 */
import { WebPubSubClient } from '@azure/web-pubsub-client';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { WebPubSubTransport } from './webpubsub-transport';

/** One socket of the service, scripted: what the client sent, and frames handed to it. */
function scriptedService() {
  const sent: Array<Record<string, unknown>> = [];
  const on: Partial<Record<'open' | 'message', (data?: unknown) => void>> = {};
  let failNextSend = false;
  const socket = {
    onopen: (fn: () => void) => (on.open = fn),
    onclose: () => {},
    onerror: () => {},
    onmessage: (fn: (data: unknown) => void) => (on.message = fn),
    close: () => {},
    send: (data: string) => {
      if (failNextSend) {
        failNextSend = false;
        // A refused frame is not recorded, so acks() counts only those that went out.
        return Promise.reject(new Error('the socket is busy'));
      }
      sent.push(JSON.parse(data) as Record<string, unknown>);
      return Promise.resolve();
    },
    isOpen: () => true,
  };
  // The library builds its sockets through this factory method.
  vi.spyOn(WebPubSubClient.prototype as unknown as { _getWebSocketClientFactory(): unknown }, '_getWebSocketClientFactory').mockReturnValue({ create: () => socket });
  return {
    acks: () => sent.filter((frame) => frame.type === 'sequenceAck'),
    open: () => on.open?.(),
    receive: (frame: Record<string, unknown>) => on.message?.(JSON.stringify(frame)),
    failNextSend: () => (failNextSend = true),
  };
}

const groupMessage = (sequenceId: number) => ({ type: 'message', from: 'group', group: 'channel:c1', dataType: 'json', data: { n: sequenceId }, sequenceId });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Both are undone after the test: the real clock, and the factory replaced on the library's
  // shared prototype.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('acknowledges what arrived a second later, again after a failed send, and holds no timer of its own on an idle link or for a pong', async () => {
  // Must come before the client is built, because its constructor takes the factory from the
  // prototype.
  const service = scriptedService();
  const client = new WebPubSubTransport('wss://realtime.ostrel.test/client/hubs/messages?access_token=t');
  // Not awaited yet: the start settles only after the socket opens on the next line.
  const started = client.start();
  service.open();
  await started;
  service.receive({ type: 'system', event: 'connected', connectionId: 'conn-1', reconnectionToken: 'r' });
  // The library's own loop wakes once more before it sees it was ended.
  await vi.advanceTimersByTimeAsync(1_000);
  expect(vi.getTimerCount()).toBe(2);
  // A pong moves no sequence and arms nothing.
  service.receive({ type: 'pong' });
  expect(vi.getTimerCount()).toBe(2);

  service.receive(groupMessage(1));
  service.receive(groupMessage(2));
  await vi.advanceTimersByTimeAsync(999);
  expect(service.acks()).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(service.acks()).toEqual([{ type: 'sequenceAck', sequenceId: 2 }]);
  // Back to the idle count, so the acknowledgement timer did not rearm. The second message had
  // found it already running, which is why one frame covered both.
  expect(vi.getTimerCount()).toBe(2);

  service.failNextSend();
  service.receive(groupMessage(3));
  await vi.advanceTimersByTimeAsync(1_000);
  expect(service.acks()).toHaveLength(1);
  // The failed send left sequence 3 unacknowledged, so the timer was armed again for one more
  // second.
  await vi.advanceTimersByTimeAsync(1_000);
  expect(service.acks()).toEqual([
    { type: 'sequenceAck', sequenceId: 2 },
    { type: 'sequenceAck', sequenceId: 3 },
  ]);
  await vi.advanceTimersByTimeAsync(10_000);
  expect(service.acks()).toHaveLength(2);
  client.stop();
});
