// The thread toggles and the verified pin write over the real channel client against a started
// stand-in, with faults where an outcome needs one.
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createChannelsApi } from '../../api/channels';
import { bookmarksQueryKey, pinsQueryKey } from '../../api/query-keys';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { toggleThreadBookmark, toggleThreadPin, writeChannelPin, type ThreadToggleContext } from './thread-toggles';

const I = SEED_IDS;
const CH = I.general;
const PINS = `/api/v1/fennic/channels/${CH}/pins`;
const BOOKMARKS = `/api/v1/fennic/channels/${CH}/bookmarks`;
let standin: Standin;

beforeEach(async () => {
  standin = await startStandin();
});

afterEach(async () => {
  await standin.close();
});

function context() {
  const api = createChannelsApi(standinMessagingClient(standin.baseUrl, standin.control.mintToken(I.owner)));
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const errors = { pin: null as string | null, bookmark: null as string | null };
  const ctx: ThreadToggleContext = {
    channelId: CH,
    api,
    cache,
    pinsInFlight: new Set(),
    bookmarksInFlight: new Set(),
    setPinError: (text) => void (errors.pin = text),
    setBookmarkError: (text) => void (errors.bookmark = text),
  };
  const loadPins = () => cache.fetchQuery({ queryKey: pinsQueryKey(CH), queryFn: () => api.pins(CH) });
  const loadBookmarks = () => cache.fetchQuery({ queryKey: bookmarksQueryKey(CH), queryFn: () => api.bookmarks(CH) });
  const cachedPinIds = () => ((cache.getQueryData(pinsQueryKey(CH)) as { pins: Array<{ message_id: string }> }).pins ?? []).map((p) => p.message_id);
  const writes = (path: string) => standin.control.requests().filter((r) => r.path.startsWith(path) && r.method !== 'GET').map((r) => `${r.method} ${r.path}`);
  return { ctx, errors, cache, loadPins, loadBookmarks, cachedPinIds, writes };
}

describe('toggleThreadPin', () => {
  it('does nothing before the pin list has loaded', async () => {
    const t = context();
    expect(await toggleThreadPin(t.ctx, 'm_gen_2')).toBeNull();
    expect(t.writes(PINS)).toEqual([]);
  });

  it('pins, then unpins, each confirmed by the re-read list that lands in the cache', async () => {
    const t = context();
    await t.loadPins();
    expect((await toggleThreadPin(t.ctx, 'm_gen_2_r1'))?.status).toBe('saved');
    expect(t.cachedPinIds()).toEqual(['m_gen_2_r1']);
    expect((await toggleThreadPin(t.ctx, 'm_gen_2_r1'))?.status).toBe('saved');
    expect(t.cachedPinIds()).toEqual([]);
    expect(t.writes(PINS)).toEqual([`POST ${PINS}`, `DELETE ${PINS}/m_gen_2_r1`]);
    expect(t.errors.pin).toBeNull();
  });

  it('runs once per message while a toggle of it is going; another message is not held up', async () => {
    const t = context();
    await t.loadPins();
    const [first, second, other] = await Promise.all([
      toggleThreadPin(t.ctx, 'm_gen_2'),
      toggleThreadPin(t.ctx, 'm_gen_2'),
      toggleThreadPin(t.ctx, 'm_gen_3'),
    ]);
    expect([first?.status, second, other?.status]).toEqual(['saved', null, 'saved']);
    expect(t.writes(PINS)).toEqual([`POST ${PINS}`, `POST ${PINS}`]);
  });

  it('leaves the cache as it was when the re-read fails, and says so', async () => {
    const t = context();
    await t.loadPins();
    standin.control.setFault({ method: 'GET', path: PINS, status: 503, once: true });
    expect((await toggleThreadPin(t.ctx, 'm_gen_1'))?.status).toBe('unread');
    expect(t.cachedPinIds()).toEqual([]);
    expect(t.errors.pin).toBe('The pin may not have saved. Reload to check.');
  });

  it('shows the server list when a confirmed write is not in it', async () => {
    const t = context();
    await t.loadPins();
    standin.control.setFault({ method: 'POST', path: PINS, status: 200, body: { pinned: true, message_id: 'm_gen_1' }, once: true });
    expect((await toggleThreadPin(t.ctx, 'm_gen_1'))?.status).toBe('mismatch');
    expect(t.errors.pin).toBe('Pin did not save. The pin list does not show that message.');
    expect(t.cache.getQueryData(pinsQueryKey(CH))).toEqual({ pins: [] });
  });

  it('tells a refusal by the server in its own words', async () => {
    const t = context();
    await t.loadPins();
    expect((await writeChannelPin(t.ctx, 'm_noc_1', false)).notice).toBe('Message not found');
  });
});

describe('toggleThreadBookmark', () => {
  it('adds a message bookmark and removes it again, each judged by the refetched list', async () => {
    const t = context();
    await t.loadBookmarks();
    expect(await toggleThreadBookmark(t.ctx, 'm_gen_2')).toBe(true);
    const after = t.cache.getQueryData(bookmarksQueryKey(CH)) as { bookmarks: Array<{ id: string; message_id: string }> };
    expect(after.bookmarks.map((b) => b.message_id)).toEqual(['m_gen_2']);
    expect(await toggleThreadBookmark(t.ctx, 'm_gen_2')).toBe(true);
    expect(t.cache.getQueryData(bookmarksQueryKey(CH))).toEqual({ bookmarks: [] });
    expect(t.writes(BOOKMARKS)).toEqual([`POST ${BOOKMARKS}`, `DELETE ${BOOKMARKS}/${after.bookmarks[0]!.id}`]);
    expect(t.errors.bookmark).toBeNull();
  });

  it('does nothing until the list is ready, nor twice at once', async () => {
    const t = context();
    expect(await toggleThreadBookmark(t.ctx, 'm_gen_2')).toBe(false);
    await t.loadBookmarks();
    expect(await Promise.all([toggleThreadBookmark(t.ctx, 'm_gen_2'), toggleThreadBookmark(t.ctx, 'm_gen_2')])).toEqual([true, false]);
    expect(t.writes(BOOKMARKS)).toHaveLength(1);
  });

  it('names the limit on the 101st bookmark and a failed removal as such', async () => {
    const t = context();
    for (let i = 0; i < 100; i += 1) {
      standin.control.state.conversations.bookmarks.set(`bm_full_${i}`, {
        id: `bm_full_${i}`, channel_id: CH, kind: 'link', title: `L${i}`, url: `https://l${i}.test/`, message_id: null, created_by: I.owner,
      });
    }
    await t.loadBookmarks();
    await toggleThreadBookmark(t.ctx, 'm_gen_2');
    expect(t.errors.bookmark).toBe('This channel already has 100 bookmarks.');

    standin.control.state.conversations.bookmarks.set('bm_msg', { id: 'bm_msg', channel_id: CH, kind: 'message', title: null, url: null, message_id: 'm_gen_3', created_by: I.owner });
    await t.loadBookmarks();
    standin.control.setFault({ method: 'DELETE', path: `${BOOKMARKS}/bm_msg`, status: 500, once: true });
    await toggleThreadBookmark(t.ctx, 'm_gen_3');
    expect(t.errors.bookmark).toBe('A bookmark was not removed.');
  });
});
