/*
 * Covers the routing of a send, the replay of a restored queue row, the choice of the message to
 * edit, and the wording of bodies, options and file sizes. The fake outbox only records what it is
 * given, so a test takes the queued closure out of the recorded call and runs it by hand. A mocked
 * onSend at the end of both routes shows exactly which arguments arrive there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TimelineMessage } from '../run/list-model';
import { buildSendOptions, formatFileSize, lastEditableMessageId, plainSendBody, queuedSenderFor, sendOrQueue, type OutboxLike } from './send-road';

/**
 * `over` is spread last, so a row changes just the field under test and otherwise stays an
 * ordinary message of 'me'.
 */
const message = (id: string, over: Partial<TimelineMessage> = {}): TimelineMessage => ({ id, sender_id: 'me', body: id, created_at: '2025-01-01T00:00:00Z', ...over }) as TimelineMessage;

describe('lastEditableMessageId', () => {
  // Lists run oldest first. In the deleted, assistant and local rows the excluded 'b' is the newer
  // one, so a scan that lost that rule would answer 'b' instead of 'a'.
  it.each([
    ['the newest of mine', [message('a'), message('b'), message('c', { sender_id: 'ben' })], 'b'],
    ['not a deleted one', [message('a'), message('b', { deleted: true })], 'a'],
    ['not one deleted by its time', [message('a'), message('b', { deleted_at: '2025-01-02T00:00:00Z' })], 'a'],
    ['not the assistant’s', [message('a'), message('b', { is_orra: true })], 'a'],
    ['not a local copy', [message('a'), message('b', { localState: 'failed' } as Partial<TimelineMessage>)], 'a'],
    ['none of mine', [message('a', { sender_id: 'ben' })], null],
  ])('%s', (_name, list, expected) => {
    expect(lastEditableMessageId(list, 'me')).toBe(expected);
  });
});

describe('the send road', () => {
  // Built anew on each call, so call counts start at zero. enqueueSend answers with a waiting row
  // and never calls the closure.
  const outbox = (): OutboxLike & { enqueueSend: ReturnType<typeof vi.fn> } => ({
    enqueueSend: vi.fn((scope: string, body: string) => ({ id: 1, scope, body, state: 'waiting' as const, clientMsgId: 'x', queuedAt: 0 })),
    registerQueuedSender: vi.fn(() => () => undefined),
    retryQueued: vi.fn(),
    removeQueued: vi.fn(),
  });

  it('goes straight to the timeline online and in SMS mode, to the outbox with a client id offline', async () => {
    const onSend = vi.fn(async () => ({ notInChannel: ['u9'] }));
    const queue = outbox();
    const online = sendOrQueue({ online: true, smsMode: false, scope: 's', onSend, outbox: queue }, 'hi', [], undefined, undefined);
    expect(online.queued).toBe(false);
    // SMS mode outranks being offline: this send still goes to onSend at once.
    expect(sendOrQueue({ online: false, smsMode: true, scope: 's', onSend, outbox: queue }, 'sms', [], undefined, undefined).queued).toBe(false);
    expect(queue.enqueueSend).not.toHaveBeenCalled();

    const offline = sendOrQueue({ online: false, smsMode: false, scope: 'channel:c', onSend, outbox: queue, randomUuid: () => 'uuid-1' }, 'later', [], undefined, { replyToId: 'm1' });
    expect(offline).toEqual({ queued: true });
    const [scope, body, run, clientMsgId, args] = queue.enqueueSend.mock.calls[0] as [string, string, () => Promise<unknown>, string, unknown[]];
    // The stored args hold null where the tags were undefined, and the same 'uuid-1' appears both
    // as its own argument and inside the options.
    expect([scope, body, clientMsgId, args]).toEqual(['channel:c', 'later', 'uuid-1', ['later', [], null, { replyToId: 'm1', clientMsgId: 'uuid-1' }]]);
    await run();
    // The closure, unlike the stored args, passes the absent tags on as undefined.
    expect(onSend).toHaveBeenLastCalledWith('later', [], undefined, { replyToId: 'm1', clientMsgId: 'uuid-1' });
  });

  it('sends a restored row with its stored nulls as absent values and its own client id', async () => {
    const onSend = vi.fn(async () => undefined);
    // The null reply id must vanish from the options, while the `true` beside it stays.
    await queuedSenderFor(onSend)(['body', null, null, { replyToId: null, broadcastToChannel: true }], 'cm-7');
    expect(onSend).toHaveBeenCalledWith('body', [], undefined, { broadcastToChannel: true, clientMsgId: 'cm-7' });
  });

  it('words the body and options of a send', () => {
    const file = new File(['x'], 'a.txt');
    expect(plainSendBody('hi', [file])).toBe('hi');
    expect(plainSendBody('', [file, new File(['y'], 'b.txt')])).toBe('a.txt, b.txt');
    expect(plainSendBody('', [])).toBe(' ');
    // broadcastToChannel is true here yet leaves no trace, because alsoSendToChannel is false.
    expect(buildSendOptions({ alsoSendToChannel: false, broadcastToChannel: true, files: [], replyToId: null })).toBeUndefined();
    expect(buildSendOptions({ alsoSendToChannel: true, broadcastToChannel: false, files: [file], replyToId: 'm1' })).toEqual({ broadcastToChannel: false, files: [file], replyToId: 'm1' });
  });

  // The values sit on the unit edges. 1,048,575 bytes is a hair under 1,024 KB and is rounded down
  // to 1,023 KB, while 1,572,864 / 1,048,576 gives 1.5 MB.
  it.each([
    [0, '0 B'], [1023, '1,023 B'], [1024, '1 KB'], [1_048_575, '1,023 KB'], [1_572_864, '1.5 MB'], [1_073_741_824, '1 GB'], [1_610_612_736, '1.5 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes, 'en-US')).toBe(text);
  });
});
