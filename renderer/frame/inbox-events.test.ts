/*
 * Feeds the inbox handler hand-made events and checks what it does to a real query cache, which
 * keys it marks stale and when, and what reaches the sound gate. The setup function fills the
 * cache with two channels and one direct message and records each invalidation while still
 * carrying it out. Time is faked, so timers move only when a test advances them; checks just
 * before and right at a deadline pin the exact delay.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGING_PREFS_DEFAULTS, type MessagingPrefs } from '../api/prefs';
import type { MemberStatus } from '../api/workspace';
import { createInboxHandler, type InboxHandlerDeps } from './inbox-events';

const ME = 'u_me';

/**
 * statusRows and prefsPatch are shorthands that feed the default getters; any other field replaces
 * the dependency of that name, because the overrides are spread last.
 */
function setup({ statusRows, prefsPatch, ...overrides }: Partial<InboxHandlerDeps> & { statusRows?: MemberStatus[]; prefsPatch?: Partial<MessagingPrefs> } = {}) {
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // c2 has no unread_count on purpose: it stands for a listed channel whose count cannot be
  // raised.
  cache.setQueryData(['messaging-channels'], { channels: [{ id: 'c1', name: 'general', unread_count: 2 }, { id: 'c2', name: 'noc' }] });
  cache.setQueryData(['messaging-dms'], { conversations: [{ id: 'd1', participant_ids: [ME, 'u_ben'], unread_count: 0 }], has_more: false });
  const invalidated: string[] = [];
  // The real method is bound before it is replaced, so the wrapper can note the key and still
  // invalidate. Keys are kept as JSON strings in call order, which lets the tests compare the
  // order too.
  const real = cache.invalidateQueries.bind(cache);
  cache.invalidateQueries = ((filters: { queryKey: readonly unknown[] }) => {
    invalidated.push(JSON.stringify(filters.queryKey));
    return real(filters);
  }) as typeof cache.invalidateQueries;
  const statuses = new Map((statusRows ?? []).map((row) => [row.user_id, row]));
  const sounds: unknown[][] = [];
  const handler = createInboxHandler({
    cache,
    myUserId: ME,
    statuses: () => statuses,
    prefs: () => ({ ...MESSAGING_PREFS_DEFAULTS, ...prefsPatch }),
    // Only c1 has a sound of its own, so a ping for another conversation passes undefined to the
    // gate.
    conversationSounds: () => new Map([['c1', 'chime']]),
    playSound: (...args) => sounds.push(args),
    prefsSaveInFlight: () => false,
    markPrefsRefetchAfterSave: () => undefined,
    applyDraftEvent: () => undefined,
    ...overrides,
  });
  const ping = (payload: Record<string, unknown>) => handler.handle({ type: 'inbox_ping', payload });
  const channels = () => (cache.getQueryData(['messaging-channels']) as { channels: Array<Record<string, unknown>> }).channels;
  const dms = () => (cache.getQueryData(['messaging-dms']) as { conversations: Array<Record<string, unknown>> }).conversations;
  return { cache, handler, ping, invalidated, sounds, channels, dms };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('inbox pings', () => {
  it('raise a listed channel’s count in the cache, refresh only the Unread list once for a burst, and hand the ping to the sound gate', () => {
    const t = setup();
    t.ping({ kind: 'channel', id: 'c1', sender_id: 'u_ben' });
    expect(t.channels()[0]).toMatchObject({ id: 'c1', unread_count: 3 });
    vi.advanceTimersByTime(500);
    t.ping({ kind: 'channel', id: 'c1', sender_id: 'u_ben' });
    // The second ping at 500 ms restarted the 1,000 ms wait, so the refresh is due at 1,500 ms and
    // nothing may have happened at 1,499 ms.
    vi.advanceTimersByTime(999);
    expect(t.invalidated).toEqual([]);
    vi.advanceTimersByTime(10_000);
    expect(t.invalidated).toEqual(['["messaging-unread"]']);
    expect(t.sounds).toHaveLength(2);
    expect(t.sounds[0]).toEqual([{ kind: 'channel', id: 'c1', sender_id: 'u_ben' }, 'chime', 'default']);
  });

  it('refetch the direct messages 5 s after the last direct-message ping, once for a burst', () => {
    const t = setup();
    t.ping({ kind: 'dm', id: 'd1' });
    vi.advanceTimersByTime(4_000);
    t.ping({ kind: 'dm', id: 'd1' });
    // The count is raised at once by each ping, from 0 to 2; only the refetch waits.
    expect(t.dms()[0]).toMatchObject({ unread_count: 2 });
    // With the last ping at 4,000 ms the refetch is due at 9,000 ms; this step stops at 8,999 ms.
    vi.advanceTimersByTime(4_999);
    expect(t.invalidated.filter((k) => k === '["messaging-dms"]')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.invalidated.filter((k) => k === '["messaging-dms"]')).toHaveLength(1);
  });

  it.each([
    ['an unknown channel', { kind: 'channel', id: 'c9' }, '["messaging-channels"]'],
    ['an uncountable channel', { kind: 'channel', id: 'c2' }, '["messaging-channels"]'],
  ])('for %s refresh the list 1 s later', (_name, payload, key) => {
    const t = setup();
    t.ping(payload);
    vi.advanceTimersByTime(999);
    expect(t.invalidated).not.toContain(key);
    vi.advanceTimersByTime(1);
    // Looks for the key among others, because the Unread list's refresh falls due at the same
    // moment.
    expect(t.invalidated).toContain(key);
  });

  it('for a thread reply whose thread is not cached refresh the staff threads at once and the list after 1 s', () => {
    const t = setup();
    t.ping({ kind: 'channel', id: 'c1', parent_id: 'm1' });
    // The cache holds no staff threads, so the reply cannot be patched in and the threads are
    // marked stale without a timer.
    expect(t.invalidated).toEqual(['["messaging-staff-threads"]']);
    vi.advanceTimersByTime(1_000);
    expect(t.invalidated).toContain('["messaging-channels"]');
  });

  it('refresh For me 400 ms after a ping that would notify', () => {
    const t = setup();
    t.ping({ kind: 'channel', id: 'c1', would_notify: true, notify_reason: 'mention' });
    vi.advanceTimersByTime(399);
    expect(t.invalidated).not.toContain('["messaging-for-me"]');
    vi.advanceTimersByTime(1);
    expect(t.invalidated).toContain('["messaging-for-me"]');
  });

  it('change nothing at all while my status is do-not-disturb', () => {
    const t = setup({ statusRows: [{ user_id: ME, presence: 'dnd' }] });
    t.ping({ kind: 'dm', id: 'd1', sender_id: 'u_ben' });
    t.ping({ kind: 'channel', id: 'c9' });
    // Ten seconds outlast the handler's longest delay of 5,000 ms, so a timer armed by mistake
    // would show up here.
    vi.advanceTimersByTime(10_000);
    expect([t.sounds, t.invalidated, t.dms()[0]?.unread_count]).toEqual([[], [], 0]);
  });

  it.each([
    ['desktop notices are off', { notify_desktop: false }],
    ['quiet hours hold', { quiet_hours: { enabled: true, start: '00:00', end: '23:59', tz: 'UTC', days: [0, 1, 2, 3, 4, 5, 6] } }],
  ])('do not reach the sound gate when %s, but still patch', (_name, prefsPatch) => {
    // Noon UTC lies inside the 00:00 to 23:59 window, which covers all seven days. The handler
    // gets no clock of its own in this setup, so it reads the faked one.
    vi.setSystemTime(new Date('2025-03-04T12:00:00Z'));
    const t = setup({ prefsPatch });
    t.ping({ kind: 'channel', id: 'c1' });
    expect([t.sounds, t.channels()[0]?.unread_count]).toEqual([[], 3]);
  });

  it('with `left` set only refresh the channels', () => {
    const t = setup();
    t.ping({ kind: 'channel', id: 'c1', left: true });
    // No time is advanced: this refresh has no delay, and the count stays at 2.
    expect([t.invalidated, t.channels()[0]?.unread_count, t.sounds]).toEqual([['["messaging-channels"]'], 2, []]);
  });

  it('are forgotten when the handler is disposed', () => {
    const t = setup();
    t.ping({ kind: 'dm', id: 'd1' });
    t.handler.dispose();
    vi.advanceTimersByTime(10_000);
    expect(t.invalidated).toEqual([]);
  });
});

describe('read and status events', () => {
  it('coalesce read events within 250 ms into one refresh based on the last, and ignore other people’s', () => {
    const t = setup();
    t.handler.handle({ type: 'conversation_read', payload: { user_id: 'u_ben', dm_id: 'd1' } });
    t.handler.handle({ type: 'conversation_read', payload: { user_id: ME, channel_id: 'c1' } });
    vi.advanceTimersByTime(100);
    // This event names no user and so counts as my own. Arriving at 100 ms, it moves the refresh
    // to 350 ms and makes it one for direct messages, which is why the channel list is missing
    // from the result although c1 came earlier.
    t.handler.handle({ type: 'conversation_unread', payload: { dm_id: 'd1' } });
    vi.advanceTimersByTime(250);
    expect(t.invalidated).toEqual(['["messaging-dms"]', '["messaging-staff-threads"]', '["messaging-unread"]', '["messaging-for-me"]']);
  });

  it('merge a status change into the cached list, and leave the cache alone for a repeat', () => {
    const t = setup();
    t.cache.setQueryData(['messaging-statuses'], { statuses: [{ user_id: 'u_ben', presence: 'active' }] });
    t.handler.handle({ type: 'status_changed', payload: { user_id: 'u_ben', presence: 'away' } });
    const after = t.cache.getQueryData(['messaging-statuses']);
    expect(after).toEqual({ statuses: [{ user_id: 'u_ben', presence: 'away' }] });
    t.handler.handle({ type: 'presence_changed', payload: { user_id: 'u_ben', presence: 'away' } });
    // toBe asks for the very same object, not merely an equal one. The repeat comes under the
    // other event name, since both names lead to the same merge.
    expect(t.cache.getQueryData(['messaging-statuses'])).toBe(after);
    // Someone not yet listed is appended, and the existing rows keep their order.
    t.handler.handle({ type: 'presence_changed', payload: { user_id: 'u_cara', presence: 'dnd' } });
    expect(t.cache.getQueryData(['messaging-statuses'])).toEqual({
      statuses: [{ user_id: 'u_ben', presence: 'away' }, { user_id: 'u_cara', presence: 'dnd' }],
    });
  });

  it('hand the draft events to the drafts store and replace the cached sidebar settings', () => {
    const drafts: unknown[][] = [];
    const t = setup({ applyDraftEvent: (...args) => drafts.push(args) });
    t.handler.handle({ type: 'draft_saved', payload: { id: 'x' } });
    // The preferences must be cached first; without them the handler would mark them stale instead
    // of writing the sidebar.
    t.cache.setQueryData(['messaging', 'user-prefs'], { ...MESSAGING_PREFS_DEFAULTS, sidebar: { old: true } });
    t.handler.handle({ type: 'sidebar_changed', payload: { sidebar: { sort: 'recent' } } });
    expect(drafts).toEqual([['draft_saved', { id: 'x' }]]);
    // The old member is gone, since the event's sidebar replaces the cached one whole and is not
    // merged into it.
    expect((t.cache.getQueryData(['messaging', 'user-prefs']) as MessagingPrefs).sidebar).toEqual({ sort: 'recent' });
  });
});
