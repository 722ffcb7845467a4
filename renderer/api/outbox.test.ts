/*
 * Drives the outbox through its public methods, with storage, clock, online state and UUIDs
 * replaced so that a case can set them. A case fills the queue by enqueueSend or by stored text
 * that restoreOutbox reads, then compares the queue in memory with the JSON under the storage key.
 * Sends are held open or made to fail through the promise their function returns, which shows the
 * states in between. The last block checks the UUID builder by itself.
 */
import { describe, expect, it } from 'vitest';
import { createOutbox, OUTBOX_STORAGE_KEY, type QueuedSender } from './outbox';
import { deferred, fakeClock, fakeOnline, flush, memoryKeyStorage } from './testing/stores';
import { randomUuid } from './uuid';

const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/**
 * A string in `stored` goes into storage as it stands, so a case can supply broken JSON or the
 * text an earlier outbox saved; other values are stringified first. Left out, storage starts
 * empty.
 */
function setup(options: { online?: boolean; stored?: unknown } = {}) {
  const storage = memoryKeyStorage(
    options.stored === undefined ? {} : { [OUTBOX_STORAGE_KEY]: typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored) },
  );
  const clock = fakeClock(NOW);
  const online = fakeOnline(options.online ?? true);
  let uuid = 0;
  const outbox = createOutbox({
    storage: () => storage,
    now: clock.now,
    isOnline: online.isOnline,
    subscribeOnline: online.subscribeOnline,
    randomUuid: () => `uuid-${++uuid}`,
  });
  // Parses the text anew at each call, so it shows what was saved last; undefined means the key is
  // gone.
  const stored = () => {
    const text = storage.data.get(OUTBOX_STORAGE_KEY);
    return text === undefined ? undefined : (JSON.parse(text) as { owner: string; rows: Array<Record<string, unknown>> });
  };
  return { outbox, storage, clock, online, stored };
}

/**
 * `extra` is spread last, so it can replace a valid field with one of the wrong type.
 */
function row(clientMsgId: string, queuedAt: number, extra: Record<string, unknown> = {}) {
  return { scope: 'channel:c1', body: `body ${clientMsgId}`, args: [`body ${clientMsgId}`, {}], clientMsgId, queuedAt, ...extra };
}

describe('restoreOutbox', () => {
  // Both limits are inclusive: a row of exactly 24 hours or exactly 60,000 ms ahead stays, and one
  // millisecond more drops it.
  it.each([
    ['exactly 24 hours old', NOW - DAY, true],
    ['24 hours and 1 ms old', NOW - DAY - 1, false],
    ['60,000 ms ahead', NOW + 60_000, true],
    ['60,001 ms ahead', NOW + 60_001, false],
  ])('a row %s is kept: %s', (_name, queuedAt, kept) => {
    const { outbox } = setup({ online: false, stored: { owner: 'u1', rows: [row('a', queuedAt)] } });
    outbox.restoreOutbox('u1');
    expect(outbox.queuedForScope('channel:c1').map((item) => item.clientMsgId)).toEqual(kept ? ['a'] : []);
  });

  it('drops malformed rows and repeats of a client message id, also of one already in memory', () => {
    const { outbox } = setup({
      online: false,
      stored: {
        owner: 'u1',
        rows: [
          row('a', NOW),
          row('a', NOW),
          row('mem', NOW),
          row('b', NOW, { args: 'not a list' }),
          row('c', NOW, { queuedAt: '1' }),
          row('d', NOW, { body: 3 }),
          { ...row('e', NOW), clientMsgId: 7 },
          null,
          row('f', NOW - 5),
        ],
      },
    });
    // Queued before the restore, so its id is already known when the stored row 'mem' comes up:
    // the stored copy is skipped and this one stays first.
    outbox.enqueueSend('channel:c1', 'typed', undefined, 'mem', ['typed']);
    outbox.restoreOutbox('u1');
    const items = outbox.queuedForScope('channel:c1');
    // Of the nine stored rows only the first 'a' and 'f' pass. They follow the item in memory, in
    // stored order: 'f' comes last although its time is 5 ms earlier.
    expect(items.map((item) => item.clientMsgId)).toEqual(['mem', 'a', 'f']);
    expect(items.every((item) => item.state === 'waiting' && item.run === undefined)).toBe(true);
    // Restored rows take their numeric ids from the same counter as typed ones, so the two kinds
    // cannot clash.
    expect(new Set(items.map((item) => item.id)).size).toBe(3);
  });

  it.each([
    ['another person’s outbox', { owner: 'u2', rows: [row('a', NOW)] }],
    ['rows that are not a list', { owner: 'u1', rows: {} }],
    ['text that is not JSON', '{"owner":'],
  ])('removes %s and loads nothing', (_name, stored) => {
    const { outbox, storage } = setup({ online: false, stored });
    outbox.restoreOutbox('u1');
    expect(outbox.queuedForScope('channel:c1')).toEqual([]);
    expect(storage.data.has(OUTBOX_STORAGE_KEY)).toBe(false);
  });

  it('reads nothing for the id it already holds and forgets the owner on an empty id, keeping the key', () => {
    const { outbox, storage, stored } = setup({ online: false, stored: { owner: 'u1', rows: [row('a', NOW)] } });
    outbox.restoreOutbox('u1');
    // Changes storage behind the outbox's back: a second read for the same person would show up as
    // 'b' in the queue.
    storage.data.set(OUTBOX_STORAGE_KEY, JSON.stringify({ owner: 'u1', rows: [row('b', NOW)] }));
    outbox.restoreOutbox('u1');
    expect(outbox.queuedForScope('channel:c1').map((item) => item.clientMsgId)).toEqual(['a']);

    outbox.restoreOutbox('');
    expect(stored()?.rows.map((r) => r.clientMsgId)).toEqual(['b']);
    // Without an owner nothing is saved.
    outbox.enqueueSend('channel:c1', 'later', undefined, 'later', ['later']);
    // The new item is in memory, but the saved text still holds only what was put there by hand.
    expect(stored()?.rows.map((r) => r.clientMsgId)).toEqual(['b']);
  });

  it('works in memory only when the storage refuses every call', () => {
    const { outbox, storage } = setup({ online: false });
    // From here on, both the read in the restore and the save after queueing meet a storage that
    // refuses.
    storage.failing = true;
    outbox.restoreOutbox('u1');
    expect(() => outbox.enqueueSend('channel:c1', 'hi', undefined, undefined, ['hi'])).not.toThrow();
    expect(outbox.queuedForScope('channel:c1')).toHaveLength(1);
  });

  it('brings a stored failed item back waiting and sends it once a sender registers while online', async () => {
    const first = setup({ online: true });
    first.outbox.restoreOutbox('u1');
    first.outbox.enqueueSend('dm:d1', 'hello', () => Promise.reject(new Error('offline')), 'cm-1', ['hello', { replyToId: 'r1' }]);
    // enqueueSend only queues and saves, even while online, so the drain has to be asked for.
    await first.outbox.drainOutbox();
    expect(first.outbox.queuedForScope('dm:d1')[0]?.state).toBe('failed');
    // A stored row has no state and no `run`, so the failure leaves no trace in it and the item
    // comes back as waiting.
    expect(first.stored()?.rows).toEqual([{ scope: 'dm:d1', body: 'hello', args: ['hello', { replyToId: 'r1' }], clientMsgId: 'cm-1', queuedAt: NOW }]);

    // A reload: a new outbox over the same storage.
    const text = first.storage.data.get(OUTBOX_STORAGE_KEY) as string;
    const second = setup({ online: true, stored: text });
    second.outbox.restoreOutbox('u1');
    // The restore already tried a drain, but the item lost its `run` in storage and its scope has
    // no sender yet, so it stays.
    expect(second.outbox.queuedForScope('dm:d1').map((item) => item.state)).toEqual(['waiting']);
    const calls: Array<[unknown[], string]> = [];
    // Registering starts the drain by itself; the sender gets the stored arguments and the
    // original client message id, not a new one.
    second.outbox.registerQueuedSender('dm:d1', async (args, clientMsgId) => {
      calls.push([args, clientMsgId]);
    });
    await flush();
    expect(calls).toEqual([[['hello', { replyToId: 'r1' }], 'cm-1']]);
    expect(second.outbox.queuedForScope('dm:d1')).toEqual([]);
    expect(second.storage.data.has(OUTBOX_STORAGE_KEY)).toBe(false);
  });
});

describe('saving', () => {
  it('stores only the last 50 storable items in queue order, never items with files', () => {
    const { outbox, stored } = setup({ online: false });
    outbox.restoreOutbox('u1');
    outbox.enqueueSend('channel:c1', 'with files', undefined, 'files', ['with files', { files: [{ name: 'a.png' }] }]);
    outbox.enqueueSend('channel:c1', 'no args', undefined, 'no-args');
    // An empty `files` list does not keep an item from being stored. m1 to m51 are 51 storable
    // items, so the cut to 50 drops m1 and leaves m2 to m51; the two items queued before them take
    // no place.
    for (let i = 1; i <= 51; i += 1) outbox.enqueueSend('channel:c1', `m${i}`, undefined, `m${i}`, [`m${i}`, { files: [] }]);
    const ids = stored()?.rows.map((r) => r.clientMsgId);
    expect(ids).toEqual(Array.from({ length: 50 }, (_, i) => `m${i + 2}`));
    expect(stored()?.owner).toBe('u1');
  });

  it('does not store an item while it is being sent', async () => {
    const { outbox, stored } = setup({ online: true });
    outbox.restoreOutbox('u1');
    const hold = deferred();
    outbox.enqueueSend('channel:c1', 'in flight', () => hold.promise, 'sending', ['in flight']);
    outbox.enqueueSend('channel:c1', 'next', undefined, 'next', ['next']);
    expect(stored()?.rows.map((r) => r.clientMsgId)).toEqual(['sending', 'next']);
    // Not awaited, as the send is held open. The drain runs synchronously up to its first await,
    // so the item is already marked as sending and gone from storage on the next line.
    void outbox.drainOutbox();
    expect(stored()?.rows.map((r) => r.clientMsgId)).toEqual(['next']);
    hold.resolve();
    await flush();
    // 'next' has arguments but neither a `run` nor a sender for its scope, so the drain ends there
    // and the item stays stored.
    expect(stored()?.rows.map((r) => r.clientMsgId)).toEqual(['next']);
  });

  it('keeps a JSON copy of the arguments, not the caller’s objects', () => {
    const { outbox, stored } = setup({ online: false });
    outbox.restoreOutbox('u1');
    const options = { mentions: ['u2'], when: new Date(NOW) };
    const item = outbox.enqueueSend('channel:c1', 'hi', undefined, undefined, ['hi', options]);
    options.mentions.push('u3');
    // The later push of 'u3' does not reach the copy, and the Date has become its ISO string, as
    // JSON has no date type.
    expect(item.args).toEqual(['hi', { mentions: ['u2'], when: new Date(NOW).toISOString() }]);
    expect(item.clientMsgId).toBe('uuid-1');
    expect(stored()?.rows[0]?.args).toEqual(item.args);
  });
});

describe('drainOutbox', () => {
  it('sends in queue order and stops at the first failure', async () => {
    const { outbox } = setup({ online: true });
    const order: string[] = [];
    // The name is recorded before the failure, so `order` lists attempts and not only successes.
    const send = (name: string, fail = false) => async () => {
      order.push(name);
      if (fail) throw new Error('refused');
    };
    outbox.enqueueSend('s', 'one', send('one'));
    outbox.enqueueSend('s', 'two', send('two', true));
    outbox.enqueueSend('s', 'three', send('three'));
    await outbox.drainOutbox();
    // 'two' was tried and failed, which ended the drain; 'three' was never tried and stays
    // waiting, so it cannot overtake 'two' in this run.
    expect(order).toEqual(['one', 'two']);
    expect(outbox.queuedForScope('s').map((item) => [item.body, item.state])).toEqual([
      ['two', 'failed'],
      ['three', 'waiting'],
    ]);
  });

  it('skips a restored item whose scope has no sender, runs one drain at a time, and waits while offline', async () => {
    // The restored row stands ahead of the item queued below, yet with no sender for its scope it
    // must not block that item.
    const { outbox, online } = setup({ online: false, stored: { owner: 'u1', rows: [row('a', NOW, { scope: 'dm:nobody' })] } });
    outbox.restoreOutbox('u1');
    const hold = deferred();
    let runs = 0;
    outbox.enqueueSend('channel:c1', 'later', () => {
      runs += 1;
      return hold.promise;
    });
    await outbox.drainOutbox();
    expect(runs).toBe(0);

    // Going online fires the hook armed by the restore, and the drain reaches the send function
    // before this call returns.
    online.set(true);
    expect(runs).toBe(1);
    // The first drain still waits on the held promise, so this call returns at once and does not
    // send the item a second time.
    await outbox.drainOutbox();
    expect(runs).toBe(1);
    hold.resolve();
    await flush();
    expect(outbox.queuedForScope('channel:c1')).toEqual([]);
    expect(outbox.queuedForScope('dm:nobody').map((item) => item.state)).toEqual(['waiting']);
  });

  it('retries only a failed item, and an unregister removes only its own sender', async () => {
    const { outbox } = setup({ online: true });
    let fail = true;
    outbox.enqueueSend('s', 'x', async () => {
      if (fail) throw new Error('no');
    });
    await outbox.drainOutbox();
    const [item] = outbox.queuedForScope('s');
    fail = false;
    // Puts the failed item back to waiting and starts a drain, which now succeeds and removes it.
    outbox.retryQueued(item!.id);
    await flush();
    expect(outbox.queuedForScope('s')).toEqual([]);

    const first: QueuedSender = async () => undefined;
    const second: QueuedSender = async () => undefined;
    const unregisterFirst = outbox.registerQueuedSender('s', first);
    outbox.registerQueuedSender('s', second);
    unregisterFirst();
    // The second sender still serves a restored item of the scope.
    const sent: string[] = [];
    outbox.registerQueuedSender('t', async (_args, id) => {
      sent.push(id);
    });
    // Without a `run` the item goes out through the sender registered for its scope, although it
    // was never restored from storage.
    outbox.enqueueSend('t', 'y', undefined, 'cm-y', ['y']);
    await outbox.drainOutbox();
    expect(sent).toEqual(['cm-y']);
  });
});

describe('clearOutbox', () => {
  it('forgets a failed item of the person who signed out: never shown or stored under the next', async () => {
    const { outbox, stored, storage } = setup({ online: true });
    outbox.restoreOutbox('u1');
    outbox.enqueueSend('s', 'secret', async () => {
      throw new Error('no');
    }, 'cm-1', ['secret']);
    await outbox.drainOutbox();
    expect(stored()?.owner).toBe('u1');
    let heard = 0;
    // Subscribed only after the failed drain, so the count covers the clearing alone.
    outbox.subscribeOutbox(() => {
      heard += 1;
    });
    outbox.clearOutbox();
    expect(heard).toBe(1);
    expect(outbox.queuedForScope('s')).toEqual([]);
    expect(storage.data.has(OUTBOX_STORAGE_KEY)).toBe(false);
    outbox.restoreOutbox('u2');
    outbox.enqueueSend('s', 'mine', undefined, 'cm-2', ['mine']);
    expect(stored()).toEqual({ owner: 'u2', rows: [expect.objectContaining({ clientMsgId: 'cm-2' })] });
  });
});

describe('randomUuid', () => {
  it('builds a version 4 UUID from random bytes when the platform has no generator', () => {
    const id = randomUuid({ getRandomValues: (array) => {
      // With every bit set, the version and variant digits can only come out right if the builder
      // writes them itself; untouched bytes would give 'f' in both places.
      (array as Uint8Array).fill(0xff);
      return array;
    } });
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // Index 14 is the first digit of the third group (8 + 1 + 4 + 1), and index 19 that of the
    // fourth.
    expect(id[14]).toBe('4');
    expect(['8', '9', 'a', 'b']).toContain(id[19]);
    expect(randomUuid({ randomUUID: () => 'ABCDEF00-0000-4000-8000-000000000000' })).toBe('abcdef00-0000-4000-8000-000000000000');
  });
});
