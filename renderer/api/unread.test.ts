/*
 * Pins down the helpers behind unread badges, read marks, live pings, inbox items and time
 * presets, mostly as tables of input and expected result. The thread is one rule: what the server
 * did not state properly is unknown, and a helper then reports that or hands back its input
 * untouched instead of inventing a number. Fixtures are shared between cases, so the cases spread
 * them into new objects, and several assertions use toBe to prove that an unchanged row or list
 * keeps its identity. Times in the preset tests follow the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { forMeBadge, forMeItemPlace, forMeItemRoute, forMeReasonLabel } from './for-me';
import { isoToLocalInput, localInputToIso, reminderPresets, reminderRoute, schedulePresets } from './presets';
import { applyConfirmedRead, applyConfirmedUnread, isConfirmedRead, isConfirmedUnread, readMarkReadiness } from './read-checks';
import { savedItemPlace, savedItemRoute } from './saved-toggle';
import {
  bumpUnreadForMessage,
  patchThreadReplyUnread,
  threadsBadge,
  totalThreadUnread,
  unreadCountsOf,
  unreadWeight,
  wouldNotify,
  type InboxPing,
} from './unread';

/**
 * An answer that confirms a mark read. The table spreads it and spoils one field at a time, so a
 * failing row names the single check that broke.
 */
const READ = { ok: true, read: true, id: 'c1', scope: 'roots', last_read_at: '2026-03-10T09:00:00Z', unread_count: 0, accept: false, quality_accept: false, billing: false };
/**
 * Carries no accept, quality_accept or billing, since a mark unread is confirmed without them.
 */
const UNREAD = { ok: true, read: false, unread: true, id: 'c1', scope: 'roots', last_read_at: '2026-03-10T09:00:00Z', unread_count: 4 };

describe('read checks', () => {
  // Checks are by strict value: a marker must be the boolean false, so a missing one and the text
  // "false" both fail, and last_read_at must parse as a time.
  it.each([
    ['everything right', READ, true],
    ['billing absent', { ...READ, billing: undefined }, false],
    ['billing "off"', { ...READ, billing: 'off' }, false],
    ['accept the text "false"', { ...READ, accept: 'false' }, false],
    ['quality_accept absent', { ...READ, quality_accept: undefined }, false],
    ['scope "all"', { ...READ, scope: 'all' }, false],
    ['a blank last_read_at', { ...READ, last_read_at: '  ' }, false],
    ['an unreadable last_read_at', { ...READ, last_read_at: 'yesterday-ish' }, false],
    ['another conversation’s id', { ...READ, id: 'c2' }, false],
    ['ok the text "true"', { ...READ, ok: 'true' }, false],
    ['no answer', null, false],
  ])('a mark read with %s confirms: %s', (_name, answer, expected) => {
    // The second argument is the conversation the request was about; an answer for "c2" must not
    // confirm a mark on "c1".
    expect(isConfirmedRead(answer, 'c1')).toBe(expected);
  });

  // Unlike a mark read, a strange billing value changes nothing here, but read false and unread
  // true are both required.
  it.each([
    ['everything right, markers ignored', { ...UNREAD, billing: 'anything' }, true],
    ['read true', { ...UNREAD, read: true }, false],
    ['unread absent', { ...UNREAD, unread: undefined }, false],
    ['another id', { ...UNREAD, id: 'c9' }, false],
    ['no last_read_at', { ...UNREAD, last_read_at: undefined }, false],
  ])('a mark unread with %s confirms: %s', (_name, answer, expected) => {
    expect(isConfirmedUnread(answer, 'c1')).toBe(expected);
  });

  const rows = [
    { id: 'c1', unread_count: 7 },
    { id: 'c2', unread_count: 3 },
  ];
  // Once the read is confirmed the row is cleared even if the count is unusable: -3 and a missing
  // count give 0, while 2 is kept because something newer may still be unread.
  it.each([
    [-3, 0],
    [undefined, 0],
    [2, 2],
  ])('a confirmed mark read with unread_count %s sets %s', (count, expected) => {
    // The row that was not marked must come through unchanged.
    expect(applyConfirmedRead(rows, { ...READ, unread_count: count }, 'c1')).toEqual([{ id: 'c1', unread_count: expected }, rows[1]]);
  });

  it('leaves the rows alone unless confirmed with a number', () => {
    // toBe, not toEqual: an unconfirmed answer returns the very same array.
    expect(applyConfirmedRead(rows, { ...READ, billing: 'off' }, 'c1')).toBe(rows);
    // Here a missing count is not turned into 0, which would show the conversation as read just
    // after it was marked unread.
    expect(applyConfirmedUnread(rows, { ...UNREAD, unread_count: undefined }, 'c1')).toBe(rows);
    expect(applyConfirmedUnread(rows, UNREAD, 'c1')[0]).toEqual({ id: 'c1', unread_count: 4 });
    // A failed load wins over loading, so nobody waits for a read mark that will not be sent.
    expect(readMarkReadiness({ loading: true, failed: true })).toBe('not-owed');
    expect(readMarkReadiness({ loading: true })).toBe('wait');
    expect(readMarkReadiness({})).toBe('send');
  });
});

describe('unread counts', () => {
  // Each row gives the raw counts, their cleaned form and the sort weight. Null, text, negative
  // and infinite counts become null. With nothing known to be unread, one null is enough for 0.5;
  // with 2 known, the unknown thread count adds nothing and the weight stays 2.
  it.each([
    [{ unread_count: 2, thread_unread_count: 'x' }, { root: 2, thread: null }, 2],
    [{ unread_count: 0, thread_unread_count: null }, { root: 0, thread: null }, 0.5],
    [{ unread_count: 0, thread_unread_count: 0 }, { root: 0, thread: 0 }, 0],
    [{ unread_count: -1, thread_unread_count: Infinity }, { root: null, thread: null }, 0.5],
    [{ unread_count: 1, thread_unread_count: 3 }, { root: 1, thread: 3 }, 4],
  ])('%o', (row, counts, weight) => {
    expect(unreadCountsOf(row)).toEqual(counts);
    expect(unreadWeight(unreadCountsOf(row))).toBe(weight);
  });

  // Both lists loaded and complete, so the total is 2 + 1 = 3. Each later case breaks one
  // condition.
  const lists = {
    channels: [{ thread_unread_count: 2 }],
    dms: [{ thread_unread_count: 1 }],
    channelsLoading: false,
    dmsLoading: false,
    channelsFailed: false,
    dmsFailed: false,
    dmsCompleteness: 'complete',
  };
  // One gap anywhere makes the whole total null, because a partial sum would look like a real
  // count.
  it.each([
    ['complete lists', lists, 3],
    ['the direct messages cut to their first pages', { ...lists, dmsCompleteness: 'page' }, null],
    ['an unsaid completeness', { ...lists, dmsCompleteness: 'unsaid' }, null],
    ['a loading list', { ...lists, channelsLoading: true }, null],
    ['a failed list', { ...lists, dmsFailed: true }, null],
    ['a row without a count', { ...lists, dms: [{}] }, null],
  ])('totalThreadUnread of %s', (_name, input, total) => {
    expect(totalThreadUnread(input)).toBe(total);
  });

  it('says "count unavailable" on a Threads badge it cannot count', () => {
    expect(threadsBadge(3)).toEqual({ unread: 3, unconfirmed: false });
    expect(threadsBadge(null)).toEqual({ unread: 0, sublabel: 'count unavailable', unconfirmed: true });
    // Chains the two helpers as a caller would: a cut list gives null, and null becomes the
    // unavailable badge.
    expect(threadsBadge(totalThreadUnread({ ...lists, dmsCompleteness: 'page' }))).toMatchObject({ sublabel: 'count unavailable' });
  });
});

describe('pings', () => {
  // Default ping: a channel message at 10:00, later than the 09:00 rows and earlier than the 11:00
  // ones used below.
  const ping = (patch: Partial<InboxPing> = {}): InboxPing => ({ kind: 'channel', id: 'c1', sender_id: 'u2', at: '2026-03-10T10:00:00Z', ...patch });

  it('raises a cached count by one, held at 100, and moves the last time forward only', () => {
    // Starts at the cap, so 100 + 1 must stay 100 while the time still moves from 09:00 to 10:00.
    const rows = [{ id: 'c1', unread_count: 100, last_message_at: '2026-03-10T09:00:00Z' }, { id: 'c2', unread_count: 1 }];
    const bumped = bumpUnreadForMessage(rows, ping());
    expect(bumped.status).toBe('patched');
    expect(bumped.rows[0]).toEqual({ id: 'c1', unread_count: 100, last_message_at: '2026-03-10T10:00:00Z' });
    // Untouched rows keep their identity, so only the changed row looks new to code comparing by
    // reference.
    expect(bumped.rows[1]).toBe(rows[1]);
    // A ping that arrives late still counts (3 to 4) but must not pull the last time back from
    // 11:00 to 10:00.
    const older = bumpUnreadForMessage([{ id: 'c1', unread_count: 3, last_message_at: '2026-03-10T11:00:00Z' }], ping());
    expect(older.rows[0]).toEqual({ id: 'c1', unread_count: 4, last_message_at: '2026-03-10T11:00:00Z' });
    // A missing or unreadable ping time likewise raises the count and leaves the time alone.
    for (const at of [undefined, 'not a time']) {
      const unreadable = bumpUnreadForMessage([{ id: 'c1', unread_count: 3, last_message_at: '2026-03-10T11:00:00Z' }], ping({ at }));
      expect(unreadable.rows[0]).toEqual({ id: 'c1', unread_count: 4, last_message_at: '2026-03-10T11:00:00Z' });
    }
    // The two refusals differ: "unknown" means no such row is cached, "uncountable" means the row
    // exists but its count is not a number.
    expect(bumpUnreadForMessage(rows, ping({ id: 'c9' })).status).toBe('unknown');
    expect(bumpUnreadForMessage([{ id: 'c1', unread_count: null }], ping()).status).toBe('uncountable');
  });

  it('raises a thread reply on the conversation and its thread row, or says it cannot', () => {
    const rows = [{ id: 'c1', unread_count: 0, thread_unread_count: 5 }];
    const threads = [{ root_id: 'r1', unread_reply_count: 1, reply_count: 4, last_reply_at: '2026-03-10T08:00:00Z' }];
    const reply = ping({ parent_id: 'r1' });
    // A reply goes to thread_unread_count (5 to 6) and leaves unread_count at 0. The thread row
    // gains one unread reply and one reply in total.
    const patched = patchThreadReplyUnread(rows, threads, reply);
    expect(patched.status).toBe('patched');
    expect(patched.rows[0]).toEqual({ id: 'c1', unread_count: 0, thread_unread_count: 6 });
    expect(patched.threads?.[0]).toEqual({ root_id: 'r1', unread_reply_count: 2, reply_count: 5, last_reply_at: '2026-03-10T10:00:00Z' });
    // The conversation row exists in both of these cases; a thread missing from the list, or no
    // list at all, is enough to refuse.
    expect(patchThreadReplyUnread(rows, threads, ping({ parent_id: 'r2' })).status).toBe('unknown');
    expect(patchThreadReplyUnread(rows, undefined, reply).status).toBe('unknown');
    // The thread row is found here, so it is the conversation's missing count that decides.
    expect(patchThreadReplyUnread([{ id: 'c1', thread_unread_count: undefined }], threads, reply).status).toBe('uncountable');
  });

  // A boolean flag is decisive but needs a reason other than "message" to notify. Without the
  // flag, direct messages and thread replies notify and plain channel messages do not.
  it.each([
    ['a channel ping meant to notify for a message', ping({ would_notify: true, notify_reason: 'message' }), false],
    ['a channel ping meant to notify for a mention', ping({ would_notify: true, notify_reason: 'mention' }), true],
    ['a direct message told not to notify', ping({ kind: 'dm', would_notify: false, notify_reason: 'dm' }), false],
    ['a direct message without the flag', ping({ kind: 'dm' }), true],
    ['a thread reply without the flag', ping({ parent_id: 'r1' }), true],
    ['a channel message without the flag', ping(), false],
  ])('wouldNotify of %s is %s', (_name, input, expected) => {
    expect(wouldNotify(input)).toBe(expected);
  });
});

describe('For me and Saved', () => {
  // Only "d1" is a cached direct message; other ids have to be named from their participants. "u1"
  // is the viewer.
  const context = {
    dms: [{ id: 'd1', label: 'Ana and Bo' }],
    dmLabel: (dm: { id: string; label: string }) => dm.label,
    nameFor: (id: string) => ({ u2: 'Ana', u3: 'Bo' })[id] ?? id,
    myUserId: 'u1',
  };

  // "toString" exists on every plain object, so a careless table lookup would return a function
  // instead of the fallback label.
  it.each([
    ['dm', 'Direct message'],
    ['channel_broadcast', '@channel or @here'],
    ['thread_reply', 'Thread you’re in'],
    ['toString', 'Directed at you'],
    [undefined, 'Directed at you'],
  ])('labels the reason %s', (reason, label) => {
    expect(forMeReasonLabel(reason)).toBe(label);
  });

  it('routes and places an item', () => {
    expect(forMeItemRoute({ kind: 'channel', channel_id: 'c1', message_id: 'm1', parent_id: 'r1' })).toBe('/messaging/channel/c1/thread/r1?m=m1');
    expect(forMeItemRoute({ kind: 'dm', dm_id: 'd1', message_id: 'm1' })).toBe('/messaging/dm/d1?m=m1');
    // Without the conversation's id there is no route, rather than a broken one.
    expect(forMeItemRoute({ kind: 'dm', message_id: 'm1' })).toBeUndefined();
    expect(forMeItemPlace({ kind: 'channel', message_id: 'm', channel_name: 'ops' }, context)).toBe('#ops');
    expect(forMeItemPlace({ kind: 'channel', message_id: 'm' }, context)).toBe('A channel');
    expect(forMeItemPlace({ kind: 'dm', message_id: 'm', dm_id: 'd1' }, context)).toBe('Ana and Bo');
    // "d9" is not cached, so its name is built from the participants with the viewer left out.
    // With the viewer alone, nothing remains and the general label is used.
    expect(forMeItemPlace({ kind: 'dm', message_id: 'm', dm_id: 'd9', dm_participant_ids: ['u1', 'u2', 'u3'] }, context)).toBe('Ana, Bo');
    expect(forMeItemPlace({ kind: 'dm', message_id: 'm', dm_id: 'd9', dm_participant_ids: ['u1'] }, context)).toBe('Direct message');
    // For a saved item the parent sits inside the nested message, not on the item itself.
    expect(savedItemRoute({ message_type: 'dm', dm_id: 'd1', message_id: 'm1', message: { parent_id: 'r1' } })).toBe('/messaging/dm/d1/thread/r1?m=m1');
    expect(savedItemRoute({ message_type: 'channel', message_id: 'm1' })).toBeUndefined();
    expect(savedItemPlace({ message_type: 'channel', message_id: 'm1', channel_name: 'ops' }, context)).toBe('#ops');
  });

  // Both states lack a count, but only a failure is flagged as unconfirmed; loading is not.
  it.each([
    [{ count: 3 }, { unread: 3, unconfirmed: false }],
    [{ failed: true }, { unread: null, unconfirmed: true }],
    [{ loading: true }, { unread: null, unconfirmed: false }],
  ])('forMeBadge of %o', (state, badge) => {
    expect(forMeBadge(state)).toEqual(badge);
  });
});

describe('reminders and time presets (local time)', () => {
  // Every time here is a wall-clock time of the zone the suite runs in.
  const at = (local: string) => new Date(local);
  // Reduces presets to ids and UTC texts so that expected and actual compare as plain values.
  const iso = (presets: Array<{ id: string; at: Date }>) => presets.map((p) => [p.id, p.at.toISOString()]);
  // A date and time without an offset is parsed as local time, which keeps the expectations valid
  // in any zone.
  const local = (text: string) => new Date(text).toISOString();

  it('offers 20 minutes, an hour, three hours and tomorrow at 9, across a month’s and a year’s end', () => {
    // From 23:50 on 31 December, 20 minutes reaches 00:10 next year, yet "tomorrow" is still 1
    // January, counted from the current day.
    expect(iso(reminderPresets(at('2026-12-31T23:50:00')))).toEqual([
      ['20m', local('2027-01-01T00:10:00')],
      ['1h', local('2027-01-01T00:50:00')],
      ['3h', local('2027-01-01T02:50:00')],
      ['tomorrow', local('2027-01-01T09:00:00')],
    ]);
    expect(reminderPresets(at('2026-03-10T00:00:00')).map((p) => p.label)).toEqual(['In 20 minutes', 'In 1 hour', 'In 3 hours', 'Tomorrow at 9:00 AM']);
  });

  // "later" means 16:00 today and disappears once 16:00 is reached. "monday" is strictly after
  // today, so a Monday gets the one seven days on. On a Sunday it equals "tomorrow", and both are
  // still offered.
  it.each([
    ['15:59 on a Tuesday', '2026-03-10T15:59:59', [['later', local('2026-03-10T16:00:00')], ['tomorrow', local('2026-03-11T09:00:00')], ['monday', local('2026-03-16T09:00:00')]]],
    ['16:00 on a Tuesday', '2026-03-10T16:00:00', [['tomorrow', local('2026-03-11T09:00:00')], ['monday', local('2026-03-16T09:00:00')]]],
    ['a Monday morning', '2026-03-09T08:00:00', [['later', local('2026-03-09T16:00:00')], ['tomorrow', local('2026-03-10T09:00:00')], ['monday', local('2026-03-16T09:00:00')]]],
    ['a Sunday just before midnight', '2026-03-15T23:59:00', [['tomorrow', local('2026-03-16T09:00:00')], ['monday', local('2026-03-16T09:00:00')]]],
    ['a Saturday at midnight', '2026-03-14T00:00:00', [['later', local('2026-03-14T16:00:00')], ['tomorrow', local('2026-03-15T09:00:00')], ['monday', local('2026-03-16T09:00:00')]]],
  ])('schedulePresets at %s', (_name, now, expected) => {
    expect(iso(schedulePresets(at(now)))).toEqual(expected);
  });

  it('reads and writes date-and-time input values as local time', () => {
    expect(localInputToIso('2026-03-01T09:30')).toBe(local('2026-03-01T09:30:00'));
    expect(localInputToIso('2026-3-1T9:30')).toBeUndefined();
    // Date would roll 30 February over into March, so an impossible day has to be refused
    // explicitly.
    expect(localInputToIso('2026-02-30T09:30')).toBeUndefined();
    // Hour 24 is refused too, although ISO parsing can accept it as the next midnight.
    expect(localInputToIso('2026-03-01T24:00')).toBeUndefined();
    expect(isoToLocalInput(local('2026-03-01T09:05:59'))).toBe('2026-03-01T09:05');
    // The year must keep its leading zero to fit the four-digit input format.
    expect(isoToLocalInput(localInputToIso('0999-12-31T23:59') as string)).toBe('0999-12-31T23:59');
  });

  it('routes a reminder to its message', () => {
    expect(reminderRoute({ kind: 'channel', channel_id: 'c1', message_id: 'm1', parent_id: null })).toBe('/messaging/channel/c1?m=m1');
    // A direct-message reminder does not borrow the channel id when its own is absent.
    expect(reminderRoute({ kind: 'dm', channel_id: 'c1', message_id: 'm1' })).toBeUndefined();
  });
});
