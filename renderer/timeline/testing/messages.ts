// Small message builders for the timeline's tests.
import type { Message } from '../../api/records';
import type { TimelineMessage } from '../run/list-model';

export function msg(id: string, created_at: string, extra: Partial<Message> = {}): Message {
  return { id, created_at, body: `body ${id}`, sender_id: 'u2', ...extra };
}

export function localCopy(id: string, clientMsgId: string, created_at: string): TimelineMessage {
  return { id, created_at, body: 'sending', sender_id: 'me', client_msg_id: clientMsgId, localState: 'sending', retry: () => undefined, discard: () => undefined };
}

/** A minute-spaced time from a fixed start, for lists built in order. */
export function at(minute: number): string {
  return new Date(Date.UTC(2025, 0, 1, 9, 0, 0) + minute * 60_000).toISOString();
}
