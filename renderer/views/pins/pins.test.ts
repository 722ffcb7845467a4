import { describe, expect, it, vi } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import {
  isPinConfirmed,
  isSafeMessageId,
  isUnpinConfirmed,
  pinCountLabel,
  pinErrorText,
  pinLabel,
  pinTarget,
  readPinList,
  readThreadPins,
  threadPins,
  writePinAndVerify,
  type PinEntry,
} from './pins';

const pin = (message_id: unknown, body: unknown = 'hello', extra: Record<string, unknown> = {}) => ({
  id: `p_${String(message_id)}`,
  message_id,
  message: { sender_name: 'Ada', body, ...extra },
});

describe('message ids and listable pins', () => {
  it.each([
    ['m_1', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
    ['', false],
    ['m 1', false],
    ['m/1', false],
    ['m\\1', false],
    ['m..1', false],
    ['m?1', false],
    ['m#1', false],
    ['m%2F', false],
    ['mé', false],
    [42, false],
  ])('%j is a safe message id: %s', (id, safe) => {
    expect(isSafeMessageId(id)).toBe(safe);
  });

  it('keeps only pins with a safe id and a body to show, in answer order, reduced', () => {
    const answer = {
      pins: [
        pin('m_2', 'second', { parent_id: 'm_1', created_at: 'x', mentions: [] }),
        pin('m_blank', '   '),
        pin('m_empty', ''),
        pin('m/bad'),
        { id: 'p', message_id: 'm_nomsg' },
        pin('m_self', 'root', { parent_id: 'm_self' }),
        pin('m_badparent', 'reply', { parent_id: '../x' }),
        'junk',
      ],
    };
    expect(readPinList(answer)).toEqual({
      status: 'ready',
      pins: [
        { message_id: 'm_2', parent_id: 'm_1', message: { sender_name: 'Ada', body: 'second' } },
        { message_id: 'm_self', message: { sender_name: 'Ada', body: 'root' } },
        { message_id: 'm_badparent', message: { sender_name: 'Ada', body: 'reply' } },
      ],
    });
  });

  it.each([
    ['a failed request', { pins: [] }, true, 'held'],
    ['no pins list', { items: [] }, false, 'held'],
    ['a list', null, false, 'held'],
  ])('reads %s as held', (_name, answer, failed, status) => {
    expect(readPinList(answer, failed).status).toBe(status);
  });

  it('tells the thread panel a failure from an answer not there yet', () => {
    expect(readThreadPins({ failed: true, data: { pins: [] } })).toEqual({ status: 'failed' });
    expect(readThreadPins({ failed: false, data: undefined })).toEqual({ status: 'loading' });
    expect(readThreadPins({ failed: false, data: { pins: [] } })).toEqual({ status: 'ready', pins: [] });
  });

  it('counts only listable pins in the header line', () => {
    expect(pinCountLabel({ failed: false, succeeded: true, data: { pins: [pin('m_1'), pin('m_2', ' ')] } })).toBe('Pinned messages (1)');
    expect(pinCountLabel({ failed: true, succeeded: false, data: undefined })).toBe('Pinned messages — could not load');
    expect(pinCountLabel({ failed: false, succeeded: false, data: undefined })).toBe('Pinned messages — still loading');
  });
});

describe('write answers', () => {
  it.each([
    [{ pinned: true }, true],
    [{ pinned: true, message_id: 'm_1' }, true],
    [{ pinned: true, message_id: 'm_2' }, false],
    [{ pinned: 'true' }, false],
    [[{ pinned: true }], false],
    [null, false],
  ])('pin answer %j confirms m_1: %s', (answer, confirmed) => {
    expect(isPinConfirmed(answer, 'm_1')).toBe(confirmed);
    expect(isUnpinConfirmed(answer, 'm_1')).toBe(false);
  });

  it('reads an unpin by its removed flag', () => {
    expect(isUnpinConfirmed({ removed: true, message_id: 'm_1' }, 'm_1')).toBe(true);
    expect(isUnpinConfirmed({ removed: true, message_id: 'm_9' }, 'm_1')).toBe(false);
  });

  it.each([
    [new MessagingApiError(403, '  Only members pin.  '), 'Only members pin.'],
    [new MessagingApiError(0, 'Network request failed'), 'Pin did not save.'],
    [new MessagingApiError(500, '  '), 'Pin did not save.'],
    [new Error('no status'), 'Pin did not save.'],
    ['thrown text', 'Pin did not save.'],
  ])('pin error of %s reads %j', (error, text) => {
    expect(pinErrorText(error)).toBe(text);
  });
});

describe('writePinAndVerify', () => {
  const listed = { pins: [pin('m_1')] };
  const empty = { pins: [] };
  const blankOnly = { pins: [pin('m_1', '  ')] };
  const cases: Array<[string, boolean, () => Promise<unknown>, () => Promise<unknown>, unknown]> = [
    ['a pin listed after', false, async () => ({ pinned: true }), async () => listed, { status: 'saved', pins: listed.pins }],
    ['an unpin gone after', true, async () => ({ removed: true, message_id: 'm_1' }), async () => empty, { status: 'saved', pins: [] }],
    ['a refused write', false, async () => Promise.reject(new MessagingApiError(403, 'Not allowed here')), async () => listed, { status: 'refused', notice: 'Not allowed here' }],
    ['a write lost on the way', false, async () => Promise.reject(new MessagingApiError(0, 'Network request failed')), async () => listed, { status: 'refused', notice: 'Pin did not save.' }],
    ['an answer of another message', false, async () => ({ pinned: true, message_id: 'm_2' }), async () => listed, { status: 'unconfirmed', notice: 'Pin did not save. The channel pin list was not rewritten from this click.' }],
    ['a failed re-read', false, async () => ({ pinned: true }), async () => Promise.reject(new Error('down')), { status: 'unread', notice: 'The pin may not have saved. Reload to check.' }],
    ['a re-read without a list', false, async () => ({ pinned: true }), async () => ({ error: 'x' }), { status: 'unread', notice: 'The pin may not have saved. Reload to check.' }],
    ['a pin missing after', false, async () => ({ pinned: true }), async () => empty, { status: 'mismatch', notice: 'Pin did not save. The pin list does not show that message.', pins: [] }],
    ['a pin listed only with a blank body', false, async () => ({ pinned: true }), async () => blankOnly, { status: 'mismatch', notice: 'Pin did not save. The pin list does not show that message.', pins: blankOnly.pins }],
    ['an unpin still listed', true, async () => ({ removed: true }), async () => listed, { status: 'mismatch', notice: 'Pin did not save. That message is still in the pin list.', pins: listed.pins }],
  ];

  it.each(cases)('%s', async (_name, remove, write, reread, outcome) => {
    expect(await writePinAndVerify({ messageId: 'm_1', remove, write, reread })).toEqual(outcome);
  });

  it('does not re-read after an unconfirmed write', async () => {
    const reread = vi.fn(async () => listed);
    await writePinAndVerify({ messageId: 'm_1', remove: false, write: async () => ({ pinned: false }), reread });
    expect(reread).not.toHaveBeenCalled();
  });
});

describe('thread pins, labels and targets', () => {
  const entries: PinEntry[] = [
    { message_id: 'root', message: { sender_name: 'Ada', body: 'Root' } },
    { message_id: 'r1', parent_id: 'root', message: { body: 'Reply' } },
    { message_id: 'r2', message: { sender_name: '', body: 'Listed reply' } },
    { message_id: 'other', message: { sender_name: 'Ben', body: 'Elsewhere' } },
  ];

  it.each([
    ['root', ['r2'], ['root', 'r1', 'r2']],
    ['root', ['../r2', 'r2/'], ['root', 'r1']],
    ['ro/ot', ['r1', 'r2'], []],
  ])('thread %s with replies %j shows %j', (root, replies, ids) => {
    expect(threadPins(entries, root, replies).map((p) => p.message_id)).toEqual(ids);
  });

  it('labels a pin by sender and body, else as a pinned message', () => {
    expect(entries.map(pinLabel)).toEqual(['Ada: Root', 'Pinned message', 'Pinned message', 'Ben: Elsewhere']);
  });

  it.each([
    [{ id: 'r1', parent_id: 'root' }, { kind: 'thread', rootId: 'root' }],
    [{ id: 'root', parent_id: 'root' }, { kind: 'channel' }],
    [{ id: 'r1', parent_id: null }, { kind: 'channel' }],
    [{ id: 'r1', parent_id: 'a/b' }, { kind: 'channel' }],
  ])('a pinned %j opens %j', (message, target) => {
    expect(pinTarget(message)).toEqual(target);
  });
});
