/*
 * Drives the drafts store through a fetch whose answers the test settles by hand, a fake clock and
 * in-memory storage. A setup call builds one store around these and counts how often its listeners
 * are called; a test then saves, loads or deletes, resolves or rejects requests by their position
 * in http.calls, and reads back drafts, request bodies and stored rows. Positions follow the order
 * in which requests start, with GET, PUT and DELETE sharing one index. Reload tests hand one
 * storage object to two stores in turn. The last suite swaps in recording clients to check
 * methods, paths, queries and headers.
 */
import { describe, expect, it } from 'vitest';
import { createDraftsStore, draftKey, UNSAVED_DRAFTS_STORAGE_KEY, type Draft, type DraftScope } from './drafts';
import type { MessagingFetch, MessagingFetchOptions } from './messaging-client';
import { createTestClients } from './testing/clients';
import { shapeOf } from './testing/recording-http';
import { deferred, fakeClock, flush, memoryKeyStorage, type Deferred, type MemoryStorage } from './testing/stores';

/**
 * The fake clock starts at 10:00 UTC and stays there unless a test moves it, so a draft saved at
 * T0 is newer than a server copy from 09:00 and older than one from 11:00.
 */
const T0 = Date.UTC(2026, 0, 5, 10, 0, 0);
const C1: DraftScope = { type: 'channel', id: 'c1' };

/**
 * One recorded request. Its answer stays open until the test resolves or rejects it, which is what
 * holds a save, load or delete in flight for as long as a case needs.
 */
interface Call {
  method: string;
  path: string;
  body: unknown;
  answer: Deferred<unknown>;
}

/** A messaging fetch whose every answer the test settles, in the order it chooses. */
function controlledFetch() {
  const calls: Call[] = [];
  // Records the call synchronously, before any await. The store starts its request within
  // saveDraft, deleteDraft or loadDrafts itself, so a test may look at http.calls right after
  // calling them.
  const fetchJson = ((path: string, options: MessagingFetchOptions = {}) => {
    const answer = deferred<unknown>();
    // The body is parsed back so that expectations compare objects rather than JSON text. A
    // request without a body keeps undefined, because JSON.parse(undefined) would throw.
    calls.push({ method: options.method ?? 'GET', path, body: options.body === undefined ? undefined : JSON.parse(options.body), answer });
    return answer.promise;
  }) as MessagingFetch;
  return { calls, fetchJson };
}

/**
 * Pass the same storage to two setups to imitate a reload: the second store shares the stored rows
 * but none of the first one's memory. By default each setup gets storage of its own.
 */
function setup(storage: MemoryStorage = memoryKeyStorage()) {
  const http = controlledFetch();
  const clock = fakeClock(T0);
  // The fixed tabId lets the event tests send an event that counts as this page's own.
  const store = createDraftsStore({ fetchJson: http.fetchJson, tabId: 'tab-me', now: clock.now, storage: () => storage });
  let heard = 0;
  store.subscribeDrafts(() => {
    heard += 1;
  });
  // heard is a function because a plain number would be copied here and stay at 0.
  return { store, http, clock, storage, heard: () => heard };
}

/**
 * Builds a draft in the server's field names. A missing rootId becomes null, the same form the
 * store gives it, so a whole draft can be compared with toEqual.
 */
function serverDraft(scope: DraftScope, body: string, updatedAt: string): Draft {
  return { id: `srv-${draftKey(scope)}`, scope_type: scope.type, scope_id: scope.id, thread_root_id: scope.rootId ?? null, body, updated_at: updatedAt };
}

// The last colon stays even without a thread root, so a channel's own draft and a thread's draft
// in that channel get different keys.
describe('keys', () => {
  it.each([
    [{ type: 'channel', id: 'c1' } as DraftScope, 'channel:c1:'],
    [{ type: 'channel', id: 'c1', rootId: 'm9' } as DraftScope, 'channel:c1:m9'],
    [{ type: 'dm', id: 'd1' } as DraftScope, 'dm:d1:'],
  ])('%o has the key %s', (scope, key) => {
    expect(draftKey(scope)).toBe(key);
  });
});

describe('loadDrafts', () => {
  it('shares one request among concurrent calls and makes none once ready', async () => {
    const { store, http } = setup();
    // The first call starts the request and the other two receive the same promise, hence one
    // entry in http.calls. Once the state is ready, the fourth call below resolves without a
    // request.
    const loads = [store.loadDrafts(), store.loadDrafts(), store.loadDrafts()];
    expect(store.draftsState()).toBe('loading');
    expect(http.calls).toHaveLength(1);
    // An answer with no drafts list counts as an empty one, so the load still ends as ready.
    http.calls[0]!.answer.resolve({});
    await Promise.all(loads);
    expect(store.draftsState()).toBe('ready');
    await store.loadDrafts();
    expect(http.calls).toHaveLength(1);
  });

  it('keeps a local draft newer than the server’s copy, compared as instants, and takes an older one from the server', async () => {
    const { store, http, clock } = setup();
    const D1: DraftScope = { type: 'dm', id: 'd1' };
    const load = store.loadDrafts();
    // Both drafts are typed at 10:00:00.500 while the load is open. The server's c1 is 500 ms
    // older and loses; its d1, at 10:00:01, is 500 ms newer and wins. As text, "10:00:00Z" would
    // sort after "10:00:00.500Z", since "Z" follows ".", and the wrong c1 would be kept.
    clock.set(Date.parse('2026-01-05T10:00:00.500Z'));
    void store.saveDraft(C1, 'typed before the load');
    void store.saveDraft(D1, 'typed too');
    http.calls[0]!.answer.resolve({
      drafts: [
        // Later as text, earlier as an instant: the local copy must stay.
        serverDraft(C1, 'server c1', '2026-01-05T10:00:00Z'),
        serverDraft(D1, 'server d1', '2026-01-05T10:00:01.000000Z'),
        serverDraft({ type: 'dm', id: 'd2' }, 'only on the server', '2026-01-04T09:00:00Z'),
      ],
    });
    await load;
    expect(store.getDraft('channel:c1:')?.body).toBe('typed before the load');
    expect(store.getDraft('dm:d1:')?.body).toBe('server d1');
    // Newest first: 10:00:01, then 10:00:00.500, then the draft from the day before.
    expect(store.listDrafts().map((d) => d.body)).toEqual(['server d1', 'typed before the load', 'only on the server']);
  });

  it('fails without calling the listeners and loads again on the next call', async () => {
    const { store, http, heard } = setup();
    const load = store.loadDrafts();
    http.calls[0]!.answer.reject(new Error('down'));
    // Awaiting does not throw: loadDrafts catches the error and reports it through draftsState
    // alone.
    await load;
    expect(store.draftsState()).toBe('failed');
    expect(heard()).toBe(0);
    // A failed load leaves no promise to share, so this call sends a second GET.
    void store.loadDrafts();
    expect(http.calls).toHaveLength(2);
  });
});

describe('saving', () => {
  // The blank text must reach the server too, or its old copy of "hello" would come back with the
  // next load.
  it('removes a blank draft at once and still sends the blank body', () => {
    const { store, http } = setup();
    void store.saveDraft(C1, 'hello');
    void store.saveDraft(C1, '   ');
    expect(store.getDraft('channel:c1:')).toBeUndefined();
    // Neither save is awaited: each PUT is recorded during its saveDraft call, in typing order,
    // and the body goes out untrimmed.
    expect(http.calls.map((c) => [c.method, c.body])).toEqual([
      ['PUT', { scope_type: 'channel', scope_id: 'c1', thread_root_id: null, body: 'hello' }],
      ['PUT', { scope_type: 'channel', scope_id: 'c1', thread_root_id: null, body: '   ' }],
    ]);
  });

  it('lets only the latest save of a key decide whether it is unsaved', async () => {
    // The first fails after the second succeeded: saved.
    const a = setup();
    const first = a.store.saveDraft(C1, 'one');
    const second = a.store.saveDraft(C1, 'two');
    // Settled in reverse order on purpose. When "one" fails, the last body of the key is already
    // "two", so the failure leaves no unsaved record.
    a.http.calls[1]!.answer.resolve(undefined);
    a.http.calls[0]!.answer.reject(new Error('late failure'));
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    // True without a third request, because nothing is left to send.
    expect(await a.store.saveUnsavedDrafts()).toBe(true);
    expect(a.http.calls).toHaveLength(2);

    // The second fails: unsaved with the second body, sent again by saveUnsavedDrafts.
    const b = setup();
    void b.store.saveDraft(C1, 'one');
    void b.store.saveDraft(C1, 'two');
    b.http.calls[0]!.answer.resolve(undefined);
    b.http.calls[1]!.answer.reject(new Error('down'));
    // Lets the promise callbacks run, so that the failed save is recorded and taken out of the
    // pending list before the checks.
    await flush();
    expect(b.store.pendingDraftSaves()).toHaveLength(0);
    const again = b.store.saveUnsavedDrafts();
    // The resend is a new PUT at index 2 and carries the second body, the one whose save failed.
    expect(b.http.calls[2]?.body).toEqual({ scope_type: 'channel', scope_id: 'c1', thread_root_id: null, body: 'two' });
    b.http.calls[2]!.answer.resolve(undefined);
    expect(await again).toBe(true);
  });

  it('waits for a save of an unsaved key that is in flight', async () => {
    const { store, http } = setup();
    void store.saveDraft(C1, 'one');
    http.calls[0]!.answer.reject(new Error('down'));
    await flush();
    void store.saveDraft(C1, 'one again');
    // The key is still marked unsaved from "one", but "one again" is already on its way.
    // saveUnsavedDrafts waits for that save instead of sending a third request, and takes over its
    // result.
    const flushed = store.saveUnsavedDrafts();
    expect(http.calls).toHaveLength(2);
    http.calls[1]!.answer.reject(new Error('still down'));
    expect(await flushed).toBe(false);
  });
});

describe('deleteDraft', () => {
  it('puts a draft back when the delete fails, calling the listeners twice', async () => {
    const { store, http, heard } = setup();
    void store.saveDraft(C1, 'keep me');
    http.calls[0]!.answer.resolve(undefined);
    // Read after the save, whose own notification has already been counted. The two that follow
    // are the removal and the putting back.
    const before = heard();
    const removal = store.deleteDraft(C1);
    expect(store.getDraft('channel:c1:')).toBeUndefined();
    http.calls[1]!.answer.reject(new Error('down'));
    expect(await removal).toBe(false);
    expect(store.getDraft('channel:c1:')?.body).toBe('keep me');
    expect(heard() - before).toBe(2);
  });
});

describe('draft events', () => {
  it('ignores this page’s own events and applies other devices’ whatever the times say', () => {
    const { store } = setup();
    void store.saveDraft(C1, 'mine, newer');
    // Years older than the local draft. Events are applied in order of arrival, without comparing
    // times, so only the device id separates the two draft_saved cases below.
    const theirs = serverDraft(C1, 'from the phone', '2020-01-01T00:00:00Z');
    store.applyDraftEvent('draft_saved', { draft: theirs, device_id: 'tab-me' });
    expect(store.getDraft('channel:c1:')?.body).toBe('mine, newer');
    store.applyDraftEvent('draft_saved', { draft: theirs, device_id: 'phone' });
    expect(store.getDraft('channel:c1:')?.body).toBe('from the phone');
    store.applyDraftEvent('draft_deleted', { scope_type: 'channel', scope_id: 'c1', thread_root_id: null, device_id: 'phone' });
    expect(store.getDraft('channel:c1:')).toBeUndefined();
    // Without a scope there is no key to delete, so the event is ignored rather than raising an
    // error.
    expect(() => store.applyDraftEvent('draft_deleted', { device_id: 'phone' })).not.toThrow();
  });

  it('takes no draft whose body, id, time or thread root is not text, from an event or a load', async () => {
    const { store, http } = setup();
    const good = serverDraft(C1, 'kept', '2026-01-05T09:00:00Z');
    // Each copy breaks a single field and leaves the scope intact, so a draft is refused for that
    // field and not for a missing key.
    const broken = [{ ...good, body: null }, { ...good, body: { text: 'x' } }, { ...good, id: 7 }, { ...good, updated_at: 5 }, { ...good, thread_root_id: 9 }];
    for (const draft of broken) store.applyDraftEvent('draft_saved', { draft, device_id: 'phone' });
    expect(store.listDrafts()).toEqual([]);
    const load = store.loadDrafts();
    // Leaving thread_root_id out is allowed, unlike the number 9 above: the store fills in null,
    // which makes the loaded draft equal to good.
    const { thread_root_id: _omitted, ...withoutRoot } = good;
    http.calls[0]!.answer.resolve({ drafts: [...broken, withoutRoot] });
    await load;
    expect(store.listDrafts()).toEqual([good]);
  });
});

describe('failed drafts across a reload', () => {
  // Leaves one failed thread draft in storage under the owner u1, as a page would before it
  // closes. The flush is needed because the row is written only once the rejection has been
  // handled.
  async function failOneSave(storage: MemoryStorage) {
    const first = setup(storage);
    first.store.restoreUnsavedDrafts('u1');
    void first.store.saveDraft({ type: 'channel', id: 'c1', rootId: 'r1' }, 'half a thought');
    first.http.calls[0]!.answer.reject(new Error('down'));
    await flush();
  }

  it('keeps the failed draft per person and sends it again after the next load', async () => {
    const storage = memoryKeyStorage();
    await failOneSave(storage);
    // at is the time of typing; the clock never moved, so it equals T0.
    expect(JSON.parse(storage.data.get(UNSAVED_DRAFTS_STORAGE_KEY)!)).toEqual({
      owner: 'u1',
      rows: [{ type: 'channel', id: 'c1', rootId: 'r1', body: 'half a thought', at: new Date(T0).toISOString() }],
    });

    const second = setup(storage);
    second.store.restoreUnsavedDrafts('u1');
    const load = second.store.loadDrafts();
    // 09:00 is older than the stored 10:00, so the restored text wins and goes out as the PUT at
    // index 1, right after the GET.
    second.http.calls[0]!.answer.resolve({ drafts: [serverDraft({ type: 'channel', id: 'c1', rootId: 'r1' }, 'older', '2026-01-05T09:00:00Z')] });
    await load;
    expect(second.store.getDraft('channel:c1:r1')?.body).toBe('half a thought');
    expect(second.http.calls[1]?.body).toEqual({ scope_type: 'channel', scope_id: 'c1', thread_root_id: 'r1', body: 'half a thought' });
    second.http.calls[1]!.answer.resolve(undefined);
    await flush();
    // The successful resend empties the unsaved records, and the storage key disappears with the
    // last row.
    expect(storage.data.has(UNSAVED_DRAFTS_STORAGE_KEY)).toBe(false);
  });

  it('yields to a server copy written after the failure', async () => {
    const storage = memoryKeyStorage();
    await failOneSave(storage);
    const second = setup(storage);
    second.store.restoreUnsavedDrafts('u1');
    const load = second.store.loadDrafts();
    // One hour newer than the failed text, so the restored row is dropped without a PUT and the
    // server's copy is shown.
    second.http.calls[0]!.answer.resolve({ drafts: [serverDraft({ type: 'channel', id: 'c1', rootId: 'r1' }, 'newer elsewhere', '2026-01-05T11:00:00Z')] });
    await load;
    expect(second.http.calls).toHaveLength(1);
    expect(second.store.getDraft('channel:c1:r1')?.body).toBe('newer elsewhere');
    expect(storage.data.has(UNSAVED_DRAFTS_STORAGE_KEY)).toBe(false);
  });

  it('never loads another person’s failed drafts, and forgets everything on clear', async () => {
    const storage = memoryKeyStorage();
    await failOneSave(storage);
    const other = setup(storage);
    other.store.restoreUnsavedDrafts('u2');
    // Restoring as u2 removes the rows of u1 from storage at once; they are not set aside for u1's
    // return.
    expect(storage.data.has(UNSAVED_DRAFTS_STORAGE_KEY)).toBe(false);
    expect(await other.store.saveUnsavedDrafts()).toBe(true);

    await failOneSave(storage);
    const again = setup(storage);
    again.store.restoreUnsavedDrafts('u1');
    // This save is still unanswered when clearDrafts runs. It is the single request counted at the
    // end: the restored thread draft was never sent, because no load took place.
    void again.store.saveDraft(C1, 'shown');
    again.store.clearDrafts();
    expect(storage.data.has(UNSAVED_DRAFTS_STORAGE_KEY)).toBe(false);
    expect(again.store.listDrafts()).toEqual([]);
    expect(again.store.draftsState()).toBe('idle');
    expect(await again.store.saveUnsavedDrafts()).toBe(true);
    expect(again.http.calls).toHaveLength(1);
  });
});

describe('a discarded draft after a failed save', () => {
  const R1: DraftScope = { type: 'channel', id: 'c1', rootId: 'r1' };

  // Save fails, then the delete succeeds. The save has number 1 and the delete notes 1 as the last
  // save started before it, so the failure record goes too, from memory and from storage.
  async function failThenDelete(storage: MemoryStorage) {
    const first = setup(storage);
    first.store.restoreUnsavedDrafts('u1');
    void first.store.saveDraft(R1, 'thrown away');
    first.http.calls[0]!.answer.reject(new Error('down'));
    await flush();
    expect(storage.data.has(UNSAVED_DRAFTS_STORAGE_KEY)).toBe(true);
    const removal = first.store.deleteDraft(R1);
    first.http.calls[1]!.answer.resolve(undefined);
    expect(await removal).toBe(true);
    return first;
  }

  it('is not sent again, neither by this page nor after a reload', async () => {
    const storage = memoryKeyStorage();
    const first = await failThenDelete(storage);
    // The two calls are the failed PUT and the DELETE; a third would be the discarded text going
    // out again.
    expect(await first.store.saveUnsavedDrafts()).toBe(true);
    expect(first.http.calls).toHaveLength(2);
    expect(storage.data.has(UNSAVED_DRAFTS_STORAGE_KEY)).toBe(false);

    const second = setup(storage);
    second.store.restoreUnsavedDrafts('u1');
    expect(await second.store.saveUnsavedDrafts()).toBe(true);
    const load = second.store.loadDrafts();
    second.http.calls[0]!.answer.resolve({ drafts: [] });
    await load;
    await flush();
    // A PUT in this list would mean that the reload had revived the discarded draft.
    expect(second.http.calls.map((c) => c.method)).toEqual(['GET']);
    expect(second.store.getDraft('channel:c1:r1')).toBeUndefined();
  });

  it('keeps only the other drafts’ failures', async () => {
    const storage = memoryKeyStorage();
    const first = setup(storage);
    first.store.restoreUnsavedDrafts('u1');
    void first.store.saveDraft(R1, 'thrown away');
    void first.store.saveDraft(C1, 'still wanted');
    first.http.calls[0]!.answer.reject(new Error('down'));
    first.http.calls[1]!.answer.reject(new Error('down'));
    await flush();
    const removal = first.store.deleteDraft(R1);
    // Index 2 is the DELETE, after the two failed PUTs. It clears the record of its own key alone,
    // although the save of C1 also started before it.
    first.http.calls[2]!.answer.resolve(undefined);
    await removal;
    expect(JSON.parse(storage.data.get(UNSAVED_DRAFTS_STORAGE_KEY)!).rows).toEqual([
      { type: 'channel', id: 'c1', rootId: null, body: 'still wanted', at: new Date(T0).toISOString() },
    ]);
  });

  it('keeps its failure when the delete fails', async () => {
    const { store, http } = setup();
    void store.saveDraft(C1, 'kept');
    http.calls[0]!.answer.reject(new Error('down'));
    await flush();
    const removal = store.deleteDraft(C1);
    http.calls[1]!.answer.reject(new Error('down'));
    expect(await removal).toBe(false);
    // A failed delete discards nothing: the draft is back on screen and its text still has to
    // reach the server, as the PUT at index 2.
    void store.saveUnsavedDrafts();
    expect(http.calls[2]?.body).toEqual({ scope_type: 'channel', scope_id: 'c1', thread_root_id: null, body: 'kept' });
  });

  it('weighs a save against a delete by which started first', async () => {
    const { store, http } = setup();
    // Started before the delete, failed after it succeeded: the person threw it away.
    void store.saveDraft(C1, 'before the discard');
    const removal = store.deleteDraft(C1);
    http.calls[1]!.answer.resolve(undefined);
    await removal;
    // The save has number 1 and the successful delete covers saves up to 1, so this late failure
    // is not recorded.
    http.calls[0]!.answer.reject(new Error('down'));
    await flush();
    expect(await store.saveUnsavedDrafts()).toBe(true);
    expect(http.calls).toHaveLength(2);

    // Typed again while the delete was on its way and failed: a new draft, kept unsaved.
    const again = store.deleteDraft(C1);
    // Save number 2, while the delete above again covers saves up to 1. Its failure is therefore
    // recorded and outlives the delete's success, even though the delete is answered last.
    void store.saveDraft(C1, 'typed anew');
    http.calls[3]!.answer.reject(new Error('down'));
    await flush();
    http.calls[2]!.answer.resolve(undefined);
    await again;
    void store.saveUnsavedDrafts();
    expect(http.calls[4]?.body).toEqual({ scope_type: 'channel', scope_id: 'c1', thread_root_id: null, body: 'typed anew' });
  });
});

describe('request shapes', () => {
  it('sends the tab’s device id on every draft call and the scope in the delete’s query', async () => {
    const clients = createTestClients();
    // A storage getter that returns null lets the store work without local storage.
    const store = createDraftsStore({ fetchJson: clients.messaging.messagingFetch, tabId: 'tab-1', storage: () => null });
    await store.loadDrafts();
    await store.saveDraft({ type: 'dm', id: 'd 1' }, 'x');
    // The slash in the root id has to arrive whole on the other side of the query encoding. The
    // delete after this one has no root, so it must send no thread_root_id at all.
    await store.deleteDraft({ type: 'channel', id: 'c1', rootId: 'r/1' });
    await store.deleteDraft({ type: 'dm', id: 'd1' });
    const shapes = clients.http.requests.map(shapeOf);
    expect(shapes.map((s) => [s.method, s.path, s.query, s.headers['x-device-id']])).toEqual([
      ['GET', '/api/v1/fennic/drafts', [], 'tab-1'],
      ['PUT', '/api/v1/fennic/drafts', [], 'tab-1'],
      ['DELETE', '/api/v1/fennic/drafts', [['scope_type', 'channel'], ['scope_id', 'c1'], ['thread_root_id', 'r/1']], 'tab-1'],
      ['DELETE', '/api/v1/fennic/drafts', [['scope_type', 'dm'], ['scope_id', 'd1']], 'tab-1'],
    ]);
    expect(shapes[1]?.body).toEqual({ scope_type: 'dm', scope_id: 'd 1', thread_root_id: null, body: 'x' });
  });
});
