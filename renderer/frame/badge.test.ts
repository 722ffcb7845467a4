/*
 * Checks the badge and notification rules as functions over plain records, without a page or a
 * server. Conversations, preferences and the mention total go in and badge entries come out, first
 * in one pass and then in slices that must give the same list. The audience taken from a user
 * record picks the path the mention total is read from. Notification payloads are first parsed,
 * and what passes is turned into a request with a title and body; a separate gate decides whether
 * a notice is shown.
 */
import { describe, expect, it } from 'vitest';
import type { Channel, DmConversation } from '../api/records';
import type { NotificationPref } from '../api/workspace';
import { shouldNotifyDesktop } from './alert-gates';
import { BADGE_ITEMS_PER_SLICE, badgeItems, badgeItemsInSlices, fetchMentionTotal, mutedChannelIds, userAudience } from './badge';
import { buildNotifyRequest, parseNotificationReply, parseNotifyEvent, type NotifyEvent } from './notify-rules';

/**
 * Handed to the badge rules as their current time, so the mute ends below fall before, at or after
 * a fixed moment.
 */
const NOW = Date.parse('2027-01-01T12:00:00Z');

describe('badgeItems', () => {
  // Here undefined stands for a read that failed, unlike an empty list. Each failed read leaves an
  // entry without a count, and the failed preferences add the fourth one.
  it('with every read failed: one bare dm, channel and mentions entry, and one more bare channel', () => {
    expect(badgeItems({ channels: undefined, dms: undefined, prefs: undefined, mentionTotal: undefined, now: NOW })).toEqual([
      { kind: 'dm' },
      { kind: 'channel' },
      { kind: 'mentions' },
      { kind: 'channel' },
    ]);
  });

  it('empty lists give only the mentions entry, plus the bare channel while preferences failed', () => {
    // A known total of 0 is still stated as mentions: 0, which keeps it apart from the bare entry
    // of a failed read.
    expect(badgeItems({ channels: [], dms: [], prefs: [], mentionTotal: 0, now: NOW })).toEqual([{ kind: 'mentions', mentions: 0 }]);
    expect(badgeItems({ channels: [], dms: [], prefs: undefined, mentionTotal: 2, now: NOW })).toEqual([
      { kind: 'mentions', mentions: 2 },
      { kind: 'channel' },
    ]);
  });

  it('states each conversation with its unread count and mute state', () => {
    // d2 is muted by its own flag and d4 through a preference. The count of -1 on d3 is not
    // usable, so its entry carries no unread at all.
    const dms: DmConversation[] = [
      { id: 'd1', unread_count: 2 },
      { id: 'd2', unread_count: 1, muted: true },
      { id: 'd3', unread_count: -1 },
      { id: 'd4', unread_count: 4 },
    ];
    // c2 adds its thread count, 3 + 2 = 5. On c3 the fractional 1.5 spoils the sum, so unread is
    // left out even though 3 alone would be valid. The archived c4 and the non-member c5 get no
    // entry, while c9, with no counts, states 0.
    const channels: Channel[] = [
      { id: 'c1', unread_count: 3 },
      { id: 'c2', unread_count: 3, thread_unread_count: 2, is_member: true },
      { id: 'c3', unread_count: 3, thread_unread_count: 1.5 },
      { id: 'c4', unread_count: 9, is_archived: true },
      { id: 'c5', unread_count: 9, is_member: false },
      { id: 'c6', unread_count: 1 },
      { id: 'c7', unread_count: 1, mention_count: 1 },
      { id: 'c8', unread_count: 1 },
      { id: 'c9' },
    ];
    // The "*" row mutes no single conversation, as c1 shows. The mute on c7 ended an hour before
    // NOW and the end on c8 is not a date, so both stay unmuted. The d4 row shows that a direct
    // message is matched through channel_id too.
    const prefs: NotificationPref[] = [
      { channel_id: '*', level: 'none' },
      { channel_id: 'c6', level: 'none' },
      { channel_id: 'c7', muted_until: '2027-01-01T11:00:00Z' },
      { channel_id: 'c8', muted_until: 'soon' },
      { channel_id: 'd4', muted_until: '2027-01-02T00:00:00Z' },
    ];
    // Four dms, seven of the nine channels and one mentions entry, in that order. The total of 1.5
    // is not a whole number, so the last entry is bare.
    expect(badgeItems({ channels, dms, prefs, mentionTotal: 1.5, now: NOW })).toEqual([
      { kind: 'dm', unread: 2, muted: false },
      { kind: 'dm', unread: 1, muted: true },
      { kind: 'dm', muted: false },
      { kind: 'dm', unread: 4, muted: true },
      { kind: 'channel', unread: 3, muted: false },
      { kind: 'channel', unread: 5, muted: false },
      { kind: 'channel', muted: false },
      { kind: 'channel', unread: 1, muted: true },
      { kind: 'channel', unread: 1, muted: false },
      { kind: 'channel', unread: 1, muted: false },
      { kind: 'channel', unread: 0, muted: false },
      { kind: 'mentions' },
    ]);
  });

  it('builds a long list a slice at a time, giving the page a turn after each, as the same items', async () => {
    // Every seventh channel, from the first, is not a joined one and gives no entry, so the result
    // is not simply as long as the input.
    const channels: Channel[] = Array.from({ length: BADGE_ITEMS_PER_SLICE * 2 + 5 }, (_, i) => ({ id: `c${i}`, unread_count: i % 3, is_member: i % 7 !== 0 }) as Channel);
    const inputs = { channels, dms: [{ id: 'd1', unread_count: 1 } as DmConversation], prefs: [{ channel_id: 'c1', level: 'none' }] as NotificationPref[], mentionTotal: 2, now: NOW };
    const built: number[] = [];
    let items: unknown[] = [];
    const pause = async () => {
      // One entry per turn; the number of turns is what gets compared.
      built.push(items.length);
    };
    items = await badgeItemsInSlices(inputs, pause);
    expect(items).toEqual(badgeItems(inputs));
    // A result two and a half slices long, for example, would need floor(2.5) + 1 = 3 turns.
    expect(built).toHaveLength(Math.floor(items.length / BADGE_ITEMS_PER_SLICE) + 1);
    const short = { ...inputs, channels: channels.slice(0, 10) };
    // The pause rejects, so a single turn taken for this short list would fail the test.
    expect(await badgeItemsInSlices(short, () => Promise.reject(new Error('no turn needed')))).toEqual(badgeItems(short));
  });

  // The end on "a" is one second after NOW and mutes despite its level; the end on "b" equals NOW
  // and no longer does. A null end on "c" sets no mute.
  it('mutes by level "none" or a future end; "*" only enters the set', () => {
    expect([
      ...mutedChannelIds(
        [
          { channel_id: '*', level: 'none' },
          { channel_id: 'a', level: 'mentions', muted_until: '2027-01-01T12:00:01Z' },
          { channel_id: 'b', level: 'all', muted_until: '2027-01-01T12:00:00Z' },
          { channel_id: 'c', muted_until: null },
        ],
        NOW,
      ),
    ]).toEqual(['*', 'a']);
  });
});

describe('userAudience', () => {
  // Several rows carry conflicting fields to fix which one wins: a client_ user type or a managing
  // organisation beats an msp_staff principal, but an empty organisation id counts as none. A raw
  // org type that is present, even as null, beats org_type, so null with "msp" gives client;
  // org_type decides when the raw field is absent.
  it.each([
    ['no user', null, 'staff'],
    ['co-managed principal', { principal_type: 'co_managed', desktop_raw_org_type: 'msp' }, 'client'],
    ['msp customer', { principal_type: 'msp_customer' }, 'client'],
    ['client_ user type', { user_type: 'client_admin', principal_type: 'msp_staff' }, 'client'],
    ['managed by an organisation', { managed_by_org_id: 'o1', principal_type: 'msp_staff' }, 'client'],
    ['empty managing organisation', { managed_by_org_id: '', principal_type: 'msp_staff' }, 'staff'],
    ['msp staff principal', { principal_type: 'msp_staff', desktop_raw_org_type: null }, 'staff'],
    ['raw org type internal', { desktop_raw_org_type: 'internal', org_type: 'client' }, 'staff'],
    ['no raw org type, defaulted org type', { desktop_raw_org_type: null, org_type: 'msp' }, 'client'],
    ['org type only, without the raw field', { org_type: 'platform' }, 'staff'],
  ])('%s', (_name, user, expected) => {
    expect(userAudience(user)).toBe(expected);
  });
});

describe('fetchMentionTotal', () => {
  // Zero is a real answer and must not be confused with undefined, which marks an unusable one.
  it.each([
    ['a count', { data: { mention: 0 } }, 0],
    ['negative', { data: { mention: -1 } }, undefined],
    ['fractional', { data: { mention: 1.5 } }, undefined],
    ['missing', { data: {} }, undefined],
    ['not JSON object', null, undefined],
  ])('%s', async (_name, answer, expected) => {
    const paths: string[] = [];
    const total = await fetchMentionTotal(async <T,>(path: string) => {
      paths.push(path);
      return answer as T;
    }, 'staff');
    expect(total).toBe(expected);
    // Checked for the malformed answers as well: each takes exactly one request, with no second
    // try.
    expect(paths).toEqual(['/api/v1/fennic/unread-inbox']);
  });

  it('asks the client base for a client and gives nothing when the call fails', async () => {
    const paths: string[] = [];
    const total = await fetchMentionTotal(async (path: string) => {
      paths.push(path);
      // A failed request must end as undefined and not as a rejection, so the badge can still be
      // built from the other reads.
      throw new Error('down');
    }, 'client');
    expect(total).toBeUndefined();
    expect(paths).toEqual(['/api/portal/team/fennic/unread-inbox']);
  });
});

/**
 * A valid payload for rows to spoil or vary. Overrides replace whole top-level keys, so one for
 * conversation must bring its own kind and id. The spaces around the sender and preview are there
 * to be trimmed.
 */
const notifyPayload = (over: Record<string, unknown> = {}) => ({
  conversation: { kind: 'channel', id: 'c_1', name: 'ops' },
  message_id: 'm1',
  reason: 'mention',
  sender_name: '  Ada  ',
  preview: ' Server down ',
  ...over,
});

describe('notify events', () => {
  it('reads a checked event', () => {
    // The extra at field must not come through: toEqual would fail on it, while parent_id is kept.
    expect(parseNotifyEvent(notifyPayload({ parent_id: 'p1', at: 7 }))).toEqual({
      conversation: { kind: 'channel', id: 'c_1', name: 'ops' },
      message_id: 'm1',
      parent_id: 'p1',
      reason: 'mention',
      sender_name: 'Ada',
      preview: 'Server down',
    });
  });

  // Each row changes one field of the valid payload, so the drop can be put down to that field.
  it.each([
    ['an id of 65 characters', { conversation: { kind: 'dm', id: 'a'.repeat(65) } }],
    ['an id with "/"', { conversation: { kind: 'dm', id: 'a/b' } }],
    ['an unknown kind', { conversation: { kind: 'war_room', id: 'a' } }],
    ['an unknown reason', { reason: 'reaction' }],
    ['no conversation', { conversation: 'c_1' }],
  ])('drops %s', (_name, over) => {
    expect(parseNotifyEvent(notifyPayload(over))).toBeUndefined();
  });

  // The title names the channel when it has a name; a dm ignores its name, as "x" shows. A sender
  // that trims to nothing becomes "Someone", and an empty preview gives way to a phrase chosen by
  // the reason.
  it.each([
    ['channel with a name', notifyPayload(), 'Ada in #ops', 'Server down'],
    ['channel without a name', notifyPayload({ conversation: { kind: 'channel', id: 'c_1' } }), 'Ada', 'Server down'],
    ['empty sender and preview', notifyPayload({ sender_name: ' ', preview: '' }), 'Someone in #ops', 'Mentioned you'],
    ['dm', notifyPayload({ conversation: { kind: 'dm', id: 'd1', name: 'x' }, reason: 'dm', preview: '' }), 'Ada', 'Sent you a message'],
    ['thread', notifyPayload({ reason: 'thread', preview: '' }), 'Ada in #ops', 'Replied in a thread you are in'],
    ['broadcast', notifyPayload({ reason: 'broadcast', preview: '' }), 'Ada in #ops', 'Sent a message to everyone'],
    ['keyword', notifyPayload({ reason: 'keyword', preview: '' }), 'Ada in #ops', 'Used one of your keywords'],
    ['message', notifyPayload({ reason: 'message', preview: '' }), 'Ada in #ops', 'Sent a message'],
  ])('request for a %s event', (_name, payload, title, body) => {
    const event = parseNotifyEvent(payload)!;
    expect(buildNotifyRequest(event)).toEqual({
      kind: event.conversation.kind,
      id: event.conversation.id,
      title,
      body,
      reason: event.reason,
    });
  });

  // The body is tested for blankness but not trimmed, so " on it " keeps its spaces while three
  // spaces are refused. A numeric id is refused, not turned into a string.
  it.each([
    ['a dm reply, body kept as typed', { kind: 'dm', id: 'd1', body: ' on it ' }, { kind: 'dm', id: 'd1', body: ' on it ' }],
    ['a blank body', { kind: 'dm', id: 'd1', body: '   ' }, undefined],
    ['a war room', { kind: 'war_room', id: 'd1', body: 'x' }, undefined],
    ['a numeric id', { kind: 'channel', id: 1, body: 'x' }, undefined],
    ['nothing', null, undefined],
  ])('reply: %s', (_name, raw, expected) => {
    expect(parseNotificationReply(raw)).toEqual(expected);
  });
});

describe('shouldNotifyDesktop', () => {
  const event = (reason: NotifyEvent['reason']) => ({ reason });
  // The columns after the reason are desktop notices on, quiet hours, conversation in view, and
  // the expected answer. Quiet hours stop a dm but not a mention, whereas notices being off or the
  // conversation being in view stops even a mention. The const assertion keeps each reason a
  // literal, as the event helper requires.
  it.each([
    ['on, not quiet, not in view', 'dm', true, false, false, true],
    ['desktop notices off', 'mention', false, false, false, false],
    ['quiet hours stop a dm', 'dm', true, true, false, false],
    ['quiet hours let a mention through', 'mention', true, true, false, true],
    ['the conversation in view', 'mention', true, false, true, false],
  ] as const)('%s', (_name, reason, on, quiet, inView, expected) => {
    expect(shouldNotifyDesktop(event(reason), on, quiet, inView)).toBe(expected);
  });
});
