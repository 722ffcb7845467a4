// The drafts store over the real messaging client against a started stand-in: what a reload
// reads back, a failed save kept and sent again, and the draft events of another window.
// Test wiring only: the page never imports the stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SEED_IDS, startStandin, type Standin } from '../../standin/index';
import { createDraftsStore, draftKey, UNSAVED_DRAFTS_STORAGE_KEY, type DraftScope } from './drafts';
import { createRealtimeClient } from './realtime-client';
import { createRealtimeRegistry } from './realtime-registry';
import { standinMessagingClient } from './testing/standin-fetch';
import { memoryKeyStorage, type MemoryStorage } from './testing/stores';

const I = SEED_IDS;
const DRAFTS = '/api/v1/fennic/drafts';
const GENERAL: DraftScope = { type: 'channel', id: I.general };
/**
 * Same channel as `GENERAL` but with a thread root, so the two must be kept as separate drafts.
 */
const THREAD: DraftScope = { type: 'channel', id: I.general, rootId: 'm_gen_2' };
const DM: DraftScope = { type: 'dm', id: I.dmAdaBen };

let standin: Standin;
let token: string;
let clock: number;
const cleanups: (() => void)[] = [];

beforeEach(async () => {
  clock = Date.parse('2025-03-03T09:00:00.000Z');
  standin = await startStandin({ now: () => clock });
  token = standin.control.mintToken(I.owner);
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no cleanup runs again after the next
  // case. Realtime clients are told to stop before the server they talk to is closed.
  for (const cleanup of cleanups.splice(0)) cleanup();
  await standin.close();
});

/** One page load: its own tab id and store, over the stand-in as Ada. */
function page(tabId: string, storage: MemoryStorage = memoryKeyStorage()) {
  const messaging = standinMessagingClient(standin.baseUrl, token);
  // A case that passes the same `storage` to two pages models a reload in one browser; by default
  // each page starts with an empty one, and what it lists after loading can only come from the
  // server.
  const store = createDraftsStore({ fetchJson: messaging.messagingFetch, tabId, now: () => clock, storage: () => storage });
  // Runs before the case calls `loadDrafts`, so saves left in storage by an earlier page are known
  // when the load begins.
  store.restoreUnsavedDrafts(I.owner);
  return store;
}

/**
 * Gives one line per request to the drafts path, with the body added for a PUT, such as `PUT 503
 * Rebooting the NAS at 6`.
 */
const draftCalls = () =>
  standin.control
    .requests()
    .filter((r) => r.path === DRAFTS)
    .map((r) => `${r.method} ${r.status}${r.method === 'PUT' ? ` ${(r.body as { body: string }).body}` : ''}`);

describe('the drafts store against the stand-in', () => {
  it('a saved draft is read back after a reload and stays gone once deleted', async () => {
    const first = page('tab-1');
    await first.loadDrafts();
    expect(first.draftsState()).toBe('ready');
    expect(await first.saveDraft(GENERAL, 'Snapshot both volumes ')).toBe(true);
    // A minute between the saves gives them different times, 09:00 and 09:01, so the list order
    // can be checked: the thread's draft, saved last, comes first.
    clock += 60_000;
    expect(await first.saveDraft(THREAD, 'Backup job ran at 02:00')).toBe(true);

    const reloaded = page('tab-2');
    await reloaded.loadDrafts();
    expect(reloaded.listDrafts()).toEqual([
      { id: 'draft_2', scope_type: 'channel', scope_id: I.general, thread_root_id: 'm_gen_2', body: 'Backup job ran at 02:00', updated_at: '2025-03-03T09:01:00.000Z' },
      { id: 'draft_1', scope_type: 'channel', scope_id: I.general, thread_root_id: null, body: 'Snapshot both volumes ', updated_at: '2025-03-03T09:00:00.000Z' },
    ]);

    expect(await reloaded.deleteDraft(THREAD)).toBe(true);
    // Emptying the composer clears the other one.
    expect(await reloaded.saveDraft(GENERAL, '   ')).toBe(true);
    const again = page('tab-3');
    await again.loadDrafts();
    expect(again.listDrafts()).toEqual([]);
    const headers = standin.control.requests().filter((r) => r.path === DRAFTS).map((r) => r.headers['x-device-id']);
    // The tab id goes out on each request: a load and two saves from `tab-1`, a load and two
    // removals from `tab-2`, and one load from `tab-3`.
    expect(headers).toEqual(['tab-1', 'tab-1', 'tab-1', 'tab-2', 'tab-2', 'tab-2', 'tab-3']);
  });

  it('a save that fails is kept, sent again once in the page and once after a reload, and then read back', async () => {
    const storage = memoryKeyStorage();
    const first = page('tab-1', storage);
    await first.loadDrafts();
    // `once` spends the fault on the next PUT, so the retry below meets a working server.
    standin.control.setFault({ method: 'PUT', path: DRAFTS, status: 503, once: true });
    expect(await first.saveDraft(GENERAL, 'Rebooting the NAS at 6')).toBe(false);
    // The save reported false, yet the text must still be readable in the page.
    expect(first.getDraft(draftKey(GENERAL))?.body).toBe('Rebooting the NAS at 6');
    expect(await first.saveUnsavedDrafts()).toBe(true);
    // Nothing is left to send by now, so this gives true without a request; the call list further
    // down shows a single successful PUT for this text.
    expect(await first.saveUnsavedDrafts()).toBe(true);

    standin.control.setFault({ method: 'PUT', path: DRAFTS, status: 503, once: true });
    clock += 60_000;
    expect(await first.saveDraft(DM, 'Call me when you land')).toBe(false);
    // Only the direct message is stored, as the channel's draft has already been sent and must not
    // linger among the unsaved rows.
    expect(JSON.parse(storage.data.get(UNSAVED_DRAFTS_STORAGE_KEY) ?? 'null')).toMatchObject({ rows: [{ type: 'dm', body: 'Call me when you land' }] });

    // The page goes away with the failure unsent; the next load sends it from local storage.
    const reloaded = page('tab-2', storage);
    await reloaded.loadDrafts();
    // The resend may still be running once `loadDrafts` has resolved, so the case waits for
    // pending saves before it looks at storage and the call list.
    await Promise.all(reloaded.pendingDraftSaves());
    expect(storage.data.has(UNSAVED_DRAFTS_STORAGE_KEY)).toBe(false);
    expect(draftCalls()).toEqual([
      'GET 200',
      'PUT 503 Rebooting the NAS at 6',
      'PUT 200 Rebooting the NAS at 6',
      'PUT 503 Call me when you land',
      'GET 200',
      'PUT 200 Call me when you land',
    ]);

    // This page has its own empty storage, so both drafts it lists were really saved. The direct
    // message comes first because its time is a minute later.
    const third = page('tab-3');
    await third.loadDrafts();
    expect(third.listDrafts().map((d) => [d.scope_type, d.body])).toEqual([
      ['dm', 'Call me when you land'],
      ['channel', 'Rebooting the NAS at 6'],
    ]);
  });

  it('another window applies the inbox’s draft events; the window that made a change skips its own', async () => {
    const windows = ['tab-a', 'tab-b'].map((tabId) => {
      const store = page(tabId);
      const registry = createRealtimeRegistry({
        // Both windows get a grant for the same inbox group, so a change made by one is announced
        // to both, its maker included.
        negotiate: () => Promise.resolve(standin.control.realtimeGrant(I.owner, { driver: 'webpubsub', groups: [`inbox:${I.owner}`] })),
        createClient: (answer) => {
          const client = createRealtimeClient(answer, { websocket: WebSocket });
          cleanups.push(() => void client.stop());
          return client;
        },
        subscribeWakeSignals: () => () => {},
        warn: () => {},
      });
      return { store, registry };
    });
    // Both windows have loaded and subscribed before the first save, so neither can miss an event
    // the case waits for.
    for (const { store, registry } of windows) {
      await store.loadDrafts();
      cleanups.push(await registry.subscribeInbox((e) => store.applyDraftEvent(e.type, e.payload)));
    }
    const [a, b] = windows.map((w) => w.store) as [ReturnType<typeof page>, ReturnType<typeof page>];

    expect(await a.saveDraft(GENERAL, 'From window A')).toBe(true);
    // The event travels over a socket after the save has resolved, hence the polling. The id
    // `draft_1` shows that B holds the server's row.
    await vi.waitFor(() => expect(b.getDraft(draftKey(GENERAL))).toMatchObject({ id: 'draft_1', body: 'From window A' }));
    expect(await b.saveDraft(DM, 'From window B')).toBe(true);
    await vi.waitFor(() => expect(a.getDraft(draftKey(DM))?.body).toBe('From window B'));
    // A's own echo came before B's change and was skipped: A still holds its local copy.
    expect(a.getDraft(draftKey(GENERAL))?.id).toBe(`local-${draftKey(GENERAL)}`);

    // B deletes a draft it knows only through A's event. A's copy still carries a local id, so its
    // removal cannot depend on that id matching the server's.
    expect(await b.deleteDraft(GENERAL)).toBe(true);
    await vi.waitFor(() => expect(a.getDraft(draftKey(GENERAL))).toBeUndefined());
  });
});
