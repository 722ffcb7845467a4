/*
 * Checks how a channel answer read again is merged with the one already held: the result must
 * equal the new answer, yet reuse the old objects wherever nothing changed. Each case alters a
 * fresh copy of the same three-row answer, merges the two, and compares by identity what was
 * reused.
 */
import { describe, expect, it } from 'vitest';
import { shareListAnswer } from './list-sharing';

const share = shareListAnswer('channels');
const row = (id: string, unread = 0, extra: Record<string, unknown> = {}) => ({ id, name: id, unread_count: unread, ...extra });
/**
 * A function, so that the old and the new answer never start from the same objects.
 */
const answer = () => ({ channels: [row('a', 0, { capabilities: { can_post: true } }), row('b', 2, { member_ids: ['u1', 'u2'] }), row('c', 0, { tags: [{ id: 't', label: 'x' }] })], total: 3 });

describe('a channel answer read again', () => {
  type Answer = ReturnType<typeof answer>;
  // The last part says what must be the old object: the whole answer, its list, and which rows.
  // Moved rows, and rows pushed down by a new one, are still reused, so matching goes by id and
  // not by position.
  it.each<[string, (a: Answer) => unknown, { answer: boolean; list: boolean; rows: string[] }]>([
    ['unchanged', (a) => a, { answer: true, list: true, rows: ['a', 'b', 'c'] }],
    ['with one count changed', (a) => ({ ...a, channels: [a.channels[0], { ...a.channels[1]!, unread_count: 5 }, a.channels[2]] }), { answer: false, list: false, rows: ['a', 'c'] }],
    ['in another order', (a) => ({ ...a, channels: [a.channels[2], a.channels[0], a.channels[1]] }), { answer: false, list: false, rows: ['a', 'b', 'c'] }],
    ['with a row added at the top', (a) => ({ ...a, channels: [row('new'), ...a.channels], total: 4 }), { answer: false, list: false, rows: ['a', 'b', 'c'] }],
    ['with a capability changed', (a) => ({ ...a, channels: [{ ...a.channels[0]!, capabilities: { can_post: false } }, a.channels[1], a.channels[2]] }), { answer: false, list: false, rows: ['b', 'c'] }],
    ['with a member added', (a) => ({ ...a, channels: [a.channels[0], { ...a.channels[1]!, member_ids: ['u1', 'u2', 'u3'] }, a.channels[2]] }), { answer: false, list: false, rows: ['a', 'c'] }],
    ['with a nested value changed', (a) => ({ ...a, channels: [a.channels[0], a.channels[1], { ...a.channels[2]!, tags: [{ id: 't', label: 'y' }] }] }), { answer: false, list: false, rows: ['a', 'b'] }],
    ['with only the rest changed', (a) => ({ ...a, total: 9 }), { answer: false, list: true, rows: ['a', 'b', 'c'] }],
  ])('%s reads as the new answer and keeps what did not change', (_, change, kept) => {
    const old = answer();
    // Every value parsed afresh, as a poll's answer is.
    const next = JSON.parse(JSON.stringify(change(answer())));
    const shared = share(old, next) as Answer;
    expect(shared).toEqual(next);
    // Looks the old row up by id, so the `===` below finds a reused row wherever it now stands.
    const before = new Map(old.channels.map((r) => [r.id, r]));
    expect({ answer: shared === old, list: shared.channels === old.channels, rows: shared.channels.filter((r) => before.get(r.id) === r).map((r) => r.id).sort() }).toEqual(kept);
  });

  // With no list under `channels`, equal values still give back the old object, and with nothing
  // held yet the new answer is taken.
  it('shares any other shape as the cache would', () => {
    const old = { channels: 'not a list', n: [1, 2] };
    expect(share(old, JSON.parse(JSON.stringify(old)))).toBe(old);
    expect(share(undefined, { channels: [] })).toEqual({ channels: [] });
  });
});
