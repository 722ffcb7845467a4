/*
 * Checks the pure functions behind the list: building rows from messages, continuing an earlier
 * build, keeping the first index steady, finding and announcing arrivals, row signatures and the
 * typing text. Small builders make messages and spell rows as short strings, so each expectation
 * reads as a picture of the list. The builds take a fixed present time, so day labels do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { Message } from '../../api/records';
import type { TimelineMessage } from '../run/list-model';
import { announcementFor, arrivedBelow, buildTimelineItems, nextFirstIndex, rowSignature, typingText, type TimelineItem } from './timeline-items';

// Days are the computer's: noon of 10 June on its clock, and every time below a time of that clock.
const localIso = (text: string) => new Date(text).toISOString();
/**
 * A date and time without a zone is read as local time, so the day labels hold in whichever time
 * zone the tests run.
 */
const NOW = Date.parse('2025-06-10T12:00:00');
/**
 * The default sender is someone other than the viewer "me". extra is spread last and so overrides
 * any default.
 */
const m = (id: string, time: string, extra: Partial<TimelineMessage> = {}): TimelineMessage => ({ id, created_at: localIso(time), sender_id: 'u2', body: `b ${id}`, ...extra });
/**
 * A message shows as its id, with a star where a group starts; a day row shows as its label in
 * brackets.
 */
const shape = (items: TimelineItem[]) =>
  items.map((item) => (item.kind === 'msg' ? `${item.msg.id}${item.groupStart ? '*' : ''}` : item.kind === 'day' ? `[${item.label}]` : '--new--'));

describe('buildTimelineItems', () => {
  // The mark is null throughout, so no divider appears. In the last case the messages are three
  // minutes apart, within the five that still group, so it is the change of day that starts the
  // new group.
  it.each<[string, TimelineMessage[], string[]]>([
    ['three minutes apart is one group, six is two', [m('a', '2025-06-10T09:00:00'), m('b', '2025-06-10T09:03:00'), m('c', '2025-06-10T09:09:00')], ['[Today]', 'a*', 'b', 'c*']],
    ['exactly five minutes still groups', [m('a', '2025-06-10T09:00:00'), m('b', '2025-06-10T09:05:00')], ['[Today]', 'a*', 'b']],
    ['after a deleted message of the same sender a group starts', [m('a', '2025-06-10T09:00:00', { deleted: true }), m('b', '2025-06-10T09:01:00')], ['[Today]', 'a*', 'b*']],
    ['another sender, or the assistant, starts a group', [m('a', '2025-06-10T09:00:00'), m('b', '2025-06-10T09:01:00', { sender_id: 'u3' }), m('c', '2025-06-10T09:02:00', { sender_id: 'u3', is_orra: true })], ['[Today]', 'a*', 'b*', 'c*']],
    ['a new day gets its separator and starts a group', [m('a', '2025-06-09T23:58:00'), m('b', '2025-06-10T00:01:00')], ['[Yesterday]', 'a*', '[Today]', 'b*']],
  ])('%s', (_name, messages, expected) => {
    expect(shape(buildTimelineItems(messages, null, 'me', NOW))).toEqual(expected);
  });

  it('the "New" divider stands once, after the day, before the first message of someone else past the mark', () => {
    // With the mark at noon on 9 June, "mine" and "local" are past it but skipped, one as the
    // viewer's own and the other as a local copy, so the divider waits for "first". It does not
    // break the group: "first" follows "local" by a minute from the same sender and has no star.
    const messages = [
      m('old', '2025-06-09T10:00:00'),
      m('mine', '2025-06-10T10:00:00', { sender_id: 'me' }),
      m('local', '2025-06-10T10:01:00', { localState: 'sending' }),
      m('first', '2025-06-10T10:02:00'),
      m('second', '2025-06-10T10:03:00'),
    ];
    expect(shape(buildTimelineItems(messages, localIso('2025-06-09T12:00:00'), 'me', NOW))).toEqual(['[Yesterday]', 'old*', '[Today]', 'mine*', 'local*', '--new--', 'first', 'second']);
    // A message exactly at the mark is not past it: with the mark at 10:03 nothing is left to
    // divide, and with 10:02 in the next line only "second" is.
    expect(shape(buildTimelineItems(messages, localIso('2025-06-10T10:03:00'), 'me', NOW))).not.toContain('--new--');
    expect(shape(buildTimelineItems(messages, localIso('2025-06-10T10:02:00'), 'me', NOW)).slice(-2)).toEqual(['--new--', 'second']);
  });

  // The shared key lets React keep the same row when the server's copy replaces the local one.
  // Keys must also be unique in the list, so s2, which carries k1 after s1 has taken it, goes by
  // its id.
  it('a local copy and its server copy share a key; a clashing key falls back to the id', () => {
    const local = buildTimelineItems([m('local-1', '2025-06-10T10:00:00', { client_msg_id: 'k1', localState: 'sending' })], null, 'me', NOW);
    const server = buildTimelineItems([m('s1', '2025-06-10T10:00:00', { client_msg_id: 'k1' }), m('s2', '2025-06-10T10:01:00', { client_msg_id: 'k1' })], null, 'me', NOW);
    // Index 1, since the day row comes first.
    expect(local[1]?.key).toBe('c:k1');
    expect(server.map((item) => item.key)).toEqual([expect.stringMatching(/^day-/), 'c:k1', 's2']);
  });
});

describe('a build that goes on from the last one', () => {
  // Arranged so that a split can fall beside each thing a continued build must remember: the
  // change of day after s1, the divider, which skips the viewer's t2 and lands before t3, the key
  // k1 used again by s2, and the deleted t4, after which t5 starts a group.
  const day = [
    m('y1', '2025-06-09T23:50:00'),
    m('s1', '2025-06-09T23:52:00', { client_msg_id: 'k1' }),
    m('t1', '2025-06-10T00:01:00'),
    m('t2', '2025-06-10T00:03:00', { sender_id: 'me' }),
    m('t3', '2025-06-10T00:04:00'),
    m('s2', '2025-06-10T00:30:00', { client_msg_id: 'k1' }),
    m('t4', '2025-06-10T00:31:00', { deleted: true }),
    m('t5', '2025-06-10T00:32:00', { client_msg_id: 'k2' }),
  ];
  // Lies between t1 at 00:01 and t2 at 00:03.
  const mark = localIso('2025-06-10T00:02:00');
  // A build without an earlier one, used as the reference for the continued builds.
  const full = (messages: TimelineMessage[], now = NOW) => buildTimelineItems(messages, mark, 'me', now);

  // Eight messages split after 1 to 7 leave at least one on each side.
  it.each([1, 2, 3, 4, 5, 6, 7])('gives what a fresh build gives, split after %i messages', (split) => {
    const earlier = full(day.slice(0, split));
    const goneOn = buildTimelineItems(day, mark, 'me', NOW, earlier);
    expect(goneOn).toStrictEqual(full(day));
    // Compares by identity, not by content: the earlier items must be the same objects, or the
    // memoised rows that already stand would all draw again.
    expect(goneOn.slice(0, earlier.length).every((item, i) => item === earlier[i])).toBe(true);
    // The earlier build is left as it was.
    expect(earlier).toStrictEqual(full(day.slice(0, split)));
  });

  it('builds afresh when the earlier records changed, the mark or the day moved, or it went on once already', () => {
    // Shared by the next two builds on purpose, the first of which uses it up. The checks after
    // them each make a new earlier build, so that a fresh start there comes from the edit, the
    // mark or the day alone.
    const earlier = full(day.slice(0, 4));
    expect(buildTimelineItems(day, mark, 'me', NOW, earlier)).toStrictEqual(full(day));
    // From the same build a second time: the keys it had are taken by the first, so it starts over.
    expect(buildTimelineItems(day, mark, 'me', NOW, earlier)).toStrictEqual(full(day));
    // The second record keeps its id but is a new object with another body, as after an edit.
    const edited = [day[0] as TimelineMessage, { ...(day[1] as TimelineMessage), body: 'changed' }, ...day.slice(2)];
    expect(buildTimelineItems(edited, mark, 'me', NOW, full(day.slice(0, 4)))).toStrictEqual(full(edited));
    expect(buildTimelineItems(day, null, 'me', NOW, full(day.slice(0, 4)))).toStrictEqual(buildTimelineItems(day, null, 'me', NOW));
    // One day in milliseconds; the labels move on, so rows built for the earlier day cannot be
    // kept.
    const tomorrow = NOW + 86_400_000;
    expect(buildTimelineItems(day, mark, 'me', tomorrow, full(day.slice(0, 4)))).toStrictEqual(full(day, tomorrow));
  });
});

describe('nextFirstIndex', () => {
  // Minutes follow the position in the list, so "c" has minute 0 in one list and minute 2 in
  // another. Rows therefore have to be matched by something other than their time.
  const items = (ids: string[]) => buildTimelineItems(ids.map((id, i) => m(id, `2025-06-10T10:${String(i).padStart(2, '0')}:00Z`)), null, 'me', NOW);
  it('older messages in front lower the index by as many rows; a replaced list starts afresh', () => {
    const first = items(['c', 'd']);
    // With no rows before, the index takes its starting value and the list does not count as
    // replaced.
    expect(nextFirstIndex([], 0, first)).toEqual({ firstIndex: 1_000_000, fresh: false });
    // The day row stays first, so the two older rows go in after it.
    expect(nextFirstIndex(first, 1_000_000, items(['a', 'b', 'c', 'd']))).toEqual({ firstIndex: 999_998, fresh: false });
    // Rows added at the end leave the index alone. In the next line "c" is gone from the front, so
    // 999,990 rises by one to 999,991; with no message in common the index returns to 1,000,000
    // and fresh is true.
    expect(nextFirstIndex(first, 1_000_000, items(['c', 'd', 'e']))).toEqual({ firstIndex: 1_000_000, fresh: false });
    expect(nextFirstIndex(first, 999_990, items(['d', 'e']))).toEqual({ firstIndex: 999_991, fresh: false });
    expect(nextFirstIndex(first, 999_990, items(['x', 'y']))).toEqual({ firstIndex: 1_000_000, fresh: true });
  });
});

describe('what arrived below', () => {
  const a = m('a', '1');
  const b = m('b', '2');
  // The expected value tells two cases apart: null means the last message is unchanged, an empty
  // array that the list was replaced. In the second case c is the viewer's own and d a local copy,
  // so only b and e count.
  it.each<[string, TimelineMessage[], TimelineMessage[], string[] | null]>([
    ['the last is unchanged', [a, b], [m('z', '0'), a, b], null],
    ['after the previous last', [a], [a, b, m('c', '3', { sender_id: 'me' }), m('d', '4', { localState: 'sending' }), m('e', '5')], ['b', 'e']],
    ['the previous last is gone but the first stays: only the new last', [a, b], [a, m('c', '3')], ['c']],
    ['a replaced list', [a, b], [m('x', '5'), m('y', '6')], []],
  ])('%s', (_name, before, after, expected) => {
    // The fallback to null keeps a null result from looking like an empty list.
    expect(arrivedBelow(before, after, 'me')?.map((msg) => msg.id) ?? null).toEqual(expected);
  });

  it('the announcement names one sender and the body start, or counts', () => {
    // The body of 250 characters is cut to 200. Without a sender name the text starts with "New
    // message", and with more than one message only the count is given.
    expect(announcementFor([{ id: '1', sender_name: 'Dana', body: 'x'.repeat(250) } as Message])).toBe(`Dana: ${'x'.repeat(200)}`);
    expect(announcementFor([{ id: '1', body: 'hi' } as Message])).toBe('New message: hi');
    expect(announcementFor([{ id: '1' }, { id: '2' }] as Message[])).toBe('2 new messages');
  });
});

describe('rowSignature', () => {
  it('carries availability, pinned only for channel messages, the status and the reacting names', () => {
    const actions = { onToggleReaction() {}, onEdit: async () => undefined, onDelete: async () => undefined, onOpenThread() {}, pinnedIds: new Set(['m1']), isExternalSender: () => true };
    const status = { user_id: 'u2', status_text: 'Out' };
    // Two reactions, one with two users, show both separators: a comma between the names of one
    // reaction and a semicolon between reactions.
    const channel = { id: 'm1', channel_id: 'c', sender_id: 'u2', reactions: [{ emoji: '👍', user_ids: ['a', 'b'] }, { emoji: '✅', user_ids: ['c'] }] } as Message;
    // Three parts joined by bars: the flags, the status as JSON and the reacting names. The lookup
    // upper-cases ids, which proves that names, not ids, go in.
    expect(rowSignature(channel, actions, () => status, (id) => id.toUpperCase())).toBe(`100100000001|${JSON.stringify(status)}|A,B;C`);
    // pinnedIds still holds m1, but this message has a dm_id and no channel, so it is not marked
    // as pinned. Without a status or reactions the last two parts are empty, though their bars
    // stay.
    expect(rowSignature({ id: 'm1', dm_id: 'd', sender_id: 'u2' } as Message, actions, undefined, (id) => id)).toBe('000100000000||');
  });
});

describe('typingText', () => {
  // People come before the assistant, as the third case shows with both typing. From two people
  // on, only the first is named and the rest are counted, so three names give "2 others".
  it.each<[string[], boolean, string]>([
    [[], false, ''],
    [[], true, 'ORRA is thinking…'],
    [['Dana'], true, 'Dana is typing…'],
    [['Dana', 'Ben'], false, 'Dana and 1 other are typing…'],
    [['Dana', 'Ben', 'Kim'], false, 'Dana and 2 others are typing…'],
  ])('%j, assistant %s', (names, orra, text) => {
    expect(typingText(names, orra).text).toBe(text);
  });
});
