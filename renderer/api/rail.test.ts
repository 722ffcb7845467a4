import { describe, expect, it } from 'vitest';
import { nextRailIndex, nextUnreadRailIndex, threadsRailNavEntry, toRailNavEntry, truncatedRailNavEntry, type RailNavEntry } from './rail';
import { adjacentThread, threadListEntries, threadStripLabel, type ThreadStripEntry } from './thread-strip';
import { threadsBadge } from './unread';
import { formatWhenLabel } from './when-label';

const entry = (unread: number, unconfirmed = false): RailNavEntry => ({ href: '/x', section: 'channels', groupId: null, unread, unconfirmed });

describe('rail entries', () => {
  it.each([
    [2, 3, { unread: 5, unconfirmed: false }],
    [null, 3, { unread: 3, unconfirmed: true }],
    [-4, 1, { unread: 1, unconfirmed: false }],
    [0, undefined, { unread: 0, unconfirmed: true }],
  ])('root %s and thread %s', (root, thread, expected) => {
    expect(toRailNavEntry('/messaging/channel/c1', 'channels', undefined, root, thread)).toEqual({
      href: '/messaging/channel/c1',
      section: 'channels',
      groupId: null,
      ...expected,
    });
  });

  it('builds the Threads row from its badge and the truncation marker', () => {
    expect(threadsRailNavEntry(threadsBadge(4))).toEqual({ href: '/messaging/threads', section: 'threads', groupId: null, unread: 4, unconfirmed: false });
    expect(threadsRailNavEntry(threadsBadge(null))).toMatchObject({ unread: 0, unconfirmed: true });
    expect(truncatedRailNavEntry()).toEqual({ href: '', section: 'truncated', groupId: null, unread: 0, unconfirmed: true });
  });
});

describe('rail moves', () => {
  it.each([
    [0, 2, 1, -1],
    [5, 4, 1, 4],
    [5, 0, -1, 0],
    [5, -1, -1, 4],
    [5, -1, 1, 0],
    [5, 2, 1, 3],
  ] as const)('nextRailIndex(%s, %s, %s) is %s', (count, current, step, expected) => {
    expect(nextRailIndex(count, current, step)).toBe(expected);
  });

  const rail = [entry(0), entry(2), entry(0), entry(0, true), entry(0)];
  it.each([
    [rail, -1, 1, 1],
    [rail, 1, 1, 3],
    [rail, 3, 1, 3],
    [rail, -1, -1, 3],
    [rail, 3, -1, 1],
    [rail, 1, -1, 1],
    [[entry(0), entry(0)], 0, 1, 0],
    [[entry(0), entry(0)], -1, 1, -1],
    [[], -1, 1, -1],
  ] as const)('nextUnreadRailIndex from %#', (entries, current, step, expected) => {
    expect(nextUnreadRailIndex(entries, current, step)).toBe(expected);
  });
});

describe('thread strip', () => {
  const messages = [
    { id: 'm1', body: 'See [docs](/kb/1)   and\nmore', reply_count: 3, unread_reply_count: 1 },
    { id: 'm2', body: 'no replies', reply_count: 0 },
    { id: 'm3', body: 'gone', deleted: true, reply_count: 2, unread_reply_count: Number.NaN },
    { id: 'm4', body: '   ', reply_count: '2' },
    { id: 'm5', body: 'x'.repeat(90), reply_count: 1, unread_reply_count: 0 },
  ];

  it('lists messages with replies, and the current one', () => {
    expect(threadListEntries(messages, 'm4')).toEqual([
      { id: 'm1', label: 'See docs and more', replyCount: 3, unreadReplies: 1 },
      { id: 'm3', label: 'This message was removed.', replyCount: 2 },
      { id: 'm4', label: 'Thread', replyCount: 0 },
      { id: 'm5', label: 'x'.repeat(80), replyCount: 1, unreadReplies: 0 },
    ]);
  });

  it('steps without wrapping around', () => {
    const entries: ThreadStripEntry[] = threadListEntries(messages);
    expect(adjacentThread(entries, 'm1', 1)?.id).toBe('m3');
    expect(adjacentThread(entries, 'm1', -1)).toBeUndefined();
    expect(adjacentThread(entries, 'm5', 1)).toBeUndefined();
    expect(adjacentThread(entries, null, 1)?.id).toBe('m1');
    expect(adjacentThread(entries, 'unknown', -1)?.id).toBe('m5');
    expect(adjacentThread([], 'm1', 1)).toBeUndefined();
  });

  it('labels the strip', () => {
    expect(threadStripLabel([{ id: 'a', label: 'a', replyCount: 1 }])).toBe('1 thread');
    expect(
      threadStripLabel([
        { id: 'a', label: 'a', replyCount: 1, unreadReplies: 2 },
        { id: 'b', label: 'b', replyCount: 1, unreadReplies: 0 },
        { id: 'c', label: 'c', replyCount: 1, unreadReplies: 1 },
      ]),
    ).toBe('3 threads · 2 unread');
  });
});

describe('formatWhenLabel', () => {
  // Wall-clock times of the zone the suite runs in.
  const now = Date.parse('2026-03-10T09:00:00');
  it.each([
    ['2026-03-10T23:30:00', /^11:30\sPM today$/u],
    ['2026-03-11T00:15:00', /^12:15\sAM tomorrow$/u],
    ['2026-03-12T00:15:00', /^Thu, Mar 12 at 12:15\sAM$/u],
    ['2026-03-09T15:05:00', /^Mon, Mar 9 at 3:05\sPM$/u],
  ])('%s', (time, label) => {
    expect(formatWhenLabel(new Date(time).toISOString(), now, 'en-US')).toMatch(label);
  });
});
