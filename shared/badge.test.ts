/*
 * Checks the badge rule in the order its data travels: a raw page list is parsed, summed into a
 * total, turned into a label or a number, and written to a fake platform surface. Small builders
 * make the items and totals, so a row states just the values it is about. The recurring theme is
 * the gap between a known zero, which clears the mark, and an unknown value, which must leave the
 * mark alone. The write tests hand in stub docks, overlays and count setters, so no real desktop
 * is touched.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  badgeLabelFor,
  badgeNumberFor,
  computeBadge,
  parseBadgeItems,
  writeDesktopBadge,
  type BadgeItem,
  type BadgeTotal,
  type BadgeWriteTargets,
} from './badge';

/**
 * Called without a number, the `unread` key is left out altogether. For a direct message that
 * makes the total incomplete, just as a bad value like -1 does.
 */
const dm = (unread?: unknown, muted = false): BadgeItem => ({ kind: 'dm', ...(unread !== undefined ? { unread } : {}), muted });
/**
 * The fields are spread as given because a missing key and a null differ for channels: with
 * `unread: 0`, absent mentions leave the total complete while null mentions make it incomplete.
 */
const channel = (fields: { unread?: unknown; mentions?: unknown }, muted = false): BadgeItem => ({ kind: 'channel', ...fields, muted });
const mentions = (n?: unknown): BadgeItem => ({ kind: 'mentions', ...(n !== undefined ? { mentions: n } : {}) });
/**
 * Skips the parser, so items reach the sum exactly as built here.
 */
const labelOf = (items: BadgeItem[]) => badgeLabelFor(computeBadge(items));

// Each row states the whole inbox afresh and nothing carries over between rows. A mention reaches
// the count through the separate mentions entry, while the channel's own unread can only light the
// dot.
describe('the badge over a day of one inbox', () => {
  it.each([
    ['everything read', [dm(0), channel({ unread: 0 }), mentions(0)], ''],
    ['a direct message arrives', [dm(1), channel({ unread: 0 }), mentions(0)], '1'],
    ['a mention arrives', [dm(1), channel({ unread: 0 }), mentions(1)], '2'],
    ['a plain channel message arrives', [dm(1), channel({ unread: 1 }), mentions(1)], '2'],
    ['the direct message is read', [dm(0), channel({ unread: 1 }), mentions(1)], '1'],
    ['the mention is read', [dm(0), channel({ unread: 1 }), mentions(0)], '•'],
    ['the channel is read', [dm(0), channel({ unread: 0 }), mentions(0)], ''],
    ['a message in a muted channel', [dm(0), channel({ unread: 3 }, true), mentions(0)], ''],
    ['a mention in that muted channel', [dm(0), channel({ unread: 4 }, true), mentions(1)], '1'],
  ])('%s: %j shows %j', (_moment, items, label) => {
    // A count outranks the dot. With the direct message read, channel unread 1 and mentions 1, the
    // total is count 1 with the dot lit, and the label is "1"; the dot shows once the mention is
    // read too.
    expect(labelOf(items)).toBe(label);
  });
});

describe('computeBadge', () => {
  // In the first row 3 + 2 + 9 gives 14: the muted direct message's 5 is skipped, the muted
  // channel's 9 mentions still count, and the unread 40 lights the dot without being added.
  it.each<[string, BadgeItem[], BadgeTotal]>([
    [
      'muted DMs skipped whole, channel unread never counted, every channel mention counted',
      [dm(3), dm(5, true), channel({ unread: 40, mentions: 2 }), channel({ mentions: 9 }, true)],
      { count: 14, dot: true, complete: true },
    ],
    [
      'unstated values count as nothing and make the total incomplete',
      [dm(), dm(-1), channel({ mentions: 1.5 }), channel({ mentions: '4' })],
      { count: 0, dot: false, complete: false },
    ],
    ['a channel whose mentions are null', [channel({ unread: 0, mentions: null })], { count: 0, dot: false, complete: false }],
    ['the same channel without the field', [channel({ unread: 0 })], { count: 0, dot: false, complete: true }],
    ['a channel stating only its mentions needs no unread', [channel({ mentions: 0 })], { count: 0, dot: false, complete: true }],
    ['a bare channel (its list could not be read)', [channel({})], { count: 0, dot: false, complete: false }],
    ['a bare muted channel needs nothing', [channel({}, true)], { count: 0, dot: false, complete: true }],
    ['a channel with unread 4 and no mentions lights the dot', [channel({ unread: 4 }), mentions(0)], { count: 0, dot: true, complete: true }],
    ['the same channel muted', [channel({ unread: 4 }, true), mentions(0)], { count: 0, dot: false, complete: true }],
    ['a DM’s mentions and a mentions entry’s unread are ignored', [{ kind: 'dm', unread: 1, mentions: 5 }, { kind: 'mentions', mentions: 2, unread: 'x' }], { count: 3, dot: false, complete: true }],
    ['a muted mentions entry still counts', [{ kind: 'mentions', mentions: 2, muted: true }], { count: 2, dot: false, complete: true }],
    ['an empty list is the all-clear', [], { count: 0, dot: false, complete: true }],
  ])('%s', (_case, items, total) => {
    expect(computeBadge(items)).toEqual(total);
    // Order must not matter, since the sum and both flags are gathered entry by entry. The list is
    // copied first because `reverse` works in place and would turn round the row's own array.
    expect(computeBadge([...items].reverse())).toEqual(total);
  });
});

describe('badge label and number', () => {
  // A count above 0 is shown even from an incomplete total, as what is known so far; just a zero
  // with a gap gives null. The cap belongs to the label alone: 100 reads "99+" but stays 100 as a
  // number.
  it.each<[BadgeTotal, string | null, number | null]>([
    [{ count: 0, dot: false, complete: true }, '', 0],
    [{ count: 0, dot: true, complete: true }, '•', 0],
    [{ count: 0, dot: true, complete: false }, null, null],
    [{ count: 4, dot: false, complete: false }, '4', 4],
    [{ count: 3, dot: true, complete: false }, '3', 3],
    [{ count: 99, dot: false, complete: true }, '99', 99],
    [{ count: 100, dot: false, complete: true }, '99+', 100],
    [{ count: 120, dot: true, complete: false }, '99+', 120],
  ])('%j gives %j and %j', (total, label, number) => {
    expect(badgeLabelFor(total)).toBe(label);
    expect(badgeNumberFor(total)).toBe(number);
  });
});

describe('parseBadgeItems', () => {
  // One bad entry refuses the whole list, even when a good one stands before it. The 5,001 entries
  // are all well formed, so their number is the sole ground for refusal.
  it.each([
    ['a text instead of a list', 'dm'],
    ['a record instead of a list', { kind: 'dm' }],
    ['a list holding null', [{ kind: 'dm', unread: 1 }, null]],
    ['a list holding a number', [3]],
    ['a list holding a list', [[]]],
    ['an entry of kind "room"', [{ kind: 'room' }]],
    ['a kind in other letter case', [{ kind: 'DM' }]],
    ['5,001 entries', Array.from({ length: 5_001 }, () => ({ kind: 'dm', unread: 0 }))],
  ])('refuses %s', (_case, raw) => {
    // Null must stay distinct from an empty list: an empty list sums to the all-clear and would
    // wipe the badge.
    expect(parseBadgeItems(raw)).toBeNull();
  });

  // Odd values such as "4" or null are kept, not repaired, so that the sum can later see them as
  // unstated. Muting takes a literal true; "yes" and 1 become false, which keeps the conversation
  // counted.
  it('copies the known fields as given and drops the rest', () => {
    expect(
      parseBadgeItems([
        { kind: 'mentions', mentions: 2 },
        { kind: 'dm', unread: '4', muted: 'yes', extra: 1 },
        { kind: 'channel', unread: null, muted: 1 },
        { kind: 'channel', mentions: 1, muted: true },
      ]),
    ).toEqual([
      { kind: 'mentions', mentions: 2, muted: false },
      { kind: 'dm', unread: '4', muted: false },
      { kind: 'channel', unread: null, muted: false },
      { kind: 'channel', mentions: 1, muted: true },
    ]);
  });

  // The limit is inclusive: exactly 5,000 passes.
  it('accepts 5,000 entries and the empty list', () => {
    expect(parseBadgeItems(Array.from({ length: 5_000 }, () => ({ kind: 'dm', unread: 0 })))).toHaveLength(5_000);
    expect(parseBadgeItems([])).toEqual([]);
  });
});

/**
 * The mark starts as "7" so that an untouched dock can be told from one that was cleared.
 * `readBack` lets the dock report a text other than the one it was given.
 */
function fakeDock(readBack?: (set: string) => string) {
  let shown = '7';
  return {
    shown: () => shown,
    dock: {
      setBadge: vi.fn((text: string) => {
        shown = readBack ? readBack(text) : text;
      }),
      getBadge: () => shown,
    },
  };
}

const total = (count: number, dot = false, complete = true): BadgeTotal => ({ count, dot, complete });

describe('writeDesktopBadge', () => {
  it('macOS sets the dock label and confirms it by reading it back', () => {
    const d = fakeDock();
    const targets: BadgeWriteTargets = { platform: 'darwin', dock: d.dock, setBadgeCount: vi.fn(() => true) };
    // Each pair is evaluated left to right, so `shown()` reads the dock just after that total was
    // written.
    expect([total(2), total(0, true), total(0)].map((t) => [writeDesktopBadge(t, targets), d.shown()])).toEqual([
      [true, '2'],
      [true, '•'],
      [true, ''],
    ]);
    // With a dock present the macOS branch returns by itself and never falls through to the
    // numeric count.
    expect(targets.setBadgeCount).not.toHaveBeenCalled();

    // This dock takes the text without throwing but reads back empty. The mismatch with "2" alone
    // turns the answer into false.
    const lying = fakeDock(() => '');
    expect(writeDesktopBadge(total(2), { platform: 'darwin', dock: lying.dock })).toBe(false);
  });

  it('writes nothing for an incomplete total without a count, and the mark shown stays', () => {
    const d = fakeDock();
    const setBadgeCount = vi.fn(() => true);
    const overlay = vi.fn(() => true);
    // All three surfaces are offered on every platform, so a write to the wrong one would be
    // noticed too. The null label ends the call before any platform is chosen.
    for (const platform of ['darwin', 'win32', 'linux'] as const) {
      expect(writeDesktopBadge(total(0, true, false), { platform, dock: d.dock, overlay, setBadgeCount })).toBe(false);
    }
    expect(d.dock.setBadge).not.toHaveBeenCalled();
    expect(d.shown()).toBe('7');
    expect(overlay).not.toHaveBeenCalled();
    expect(setBadgeCount).not.toHaveBeenCalled();
  });

  it('Windows hands the label to the overlay and never uses the count', () => {
    const overlay = vi.fn((_label: string) => true);
    const setBadgeCount = vi.fn(() => true);
    const answers = [total(4), total(0, true), total(0)].map((t) => writeDesktopBadge(t, { platform: 'win32', overlay, setBadgeCount }));
    expect(answers).toEqual([true, true, true]);
    expect(overlay.mock.calls.map(([label]) => label)).toEqual(['4', '•', '']);
    expect(setBadgeCount).not.toHaveBeenCalled();
    // A working count setter is on offer here, yet a missing overlay still answers false: Windows
    // has no fallback.
    expect(writeDesktopBadge(total(4), { platform: 'win32', setBadgeCount })).toBe(false);
    expect(writeDesktopBadge(total(4), { platform: 'win32', overlay: () => false })).toBe(false);
  });

  it('elsewhere sets the number, the dot alone clearing it, and trusts only an explicit true', () => {
    const setBadgeCount = vi.fn((_n: number): unknown => true);
    expect(writeDesktopBadge(total(5), { platform: 'linux', setBadgeCount })).toBe(true);
    // The label for this total is the dot, so the write goes ahead, but the number sent is 0
    // because a numeric badge cannot show a dot.
    expect(writeDesktopBadge(total(0, true), { platform: 'linux', setBadgeCount })).toBe(true);
    // Without a dock, macOS drops to the numeric count, which gets the uncapped 120.
    expect(writeDesktopBadge(total(120), { platform: 'darwin', dock: null, setBadgeCount })).toBe(true);
    expect(setBadgeCount.mock.calls.map(([n]) => n)).toEqual([5, 0, 120]);
    // The answer is compared with true itself, so a truthy 1 fails as well, and a setter that
    // throws is caught inside the write.
    for (const answer of [() => false, () => undefined, () => 1, () => { throw new Error('gone'); }]) {
      expect(writeDesktopBadge(total(5), { platform: 'linux', setBadgeCount: answer })).toBe(false);
    }
    expect(writeDesktopBadge(total(5), { platform: 'linux' })).toBe(false);
  });

  it('a dock or overlay that throws answers false', () => {
    const boom = () => {
      throw new Error('gone');
    };
    // `getBadge` would return the matching "1", so the false can come from nothing but the
    // throwing `setBadge`.
    expect(writeDesktopBadge(total(1), { platform: 'darwin', dock: { setBadge: boom, getBadge: () => '1' } })).toBe(false);
    expect(writeDesktopBadge(total(1), { platform: 'win32', overlay: boom })).toBe(false);
  });
});
