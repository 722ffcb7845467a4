// The page's realtime link on the stand-in, opened frame by frame for the route tests.
import { expect } from 'vitest';
import { openFrameSocket, type FrameSocket } from './index';

export const WEBPUBSUB_PROTOCOL = 'json.reliable.webpubsub.azure.v1';

/**
 * Connects to a negotiated URL as the page does and joins the groups in turn, expecting the
 * greeting and each join's ack. The socket goes into `opened` at once, so it is closed after the
 * test even when a check fails.
 */
export async function openJoinedSocket(url: string, groups: readonly string[], opened: FrameSocket[]): Promise<FrameSocket> {
  const socket = await openFrameSocket(url, WEBPUBSUB_PROTOCOL);
  opened.push(socket);
  expect(await socket.next()).toMatchObject({ type: 'system', event: 'connected' });
  for (const [n, group] of groups.entries()) {
    socket.send(JSON.stringify({ type: 'joinGroup', group, ackId: n + 1 }));
    expect(await socket.next()).toEqual({ type: 'ack', ackId: n + 1, success: true });
  }
  return socket;
}
