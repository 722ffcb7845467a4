/*
 * Checks the rail's ordering, grouping, badge and fold rules by feeding small literal inputs to
 * the functions and comparing whole results. Most of the rules are written as tables whose first
 * column names the case, so a new rule usually needs just another row. Rows are reduced to their
 * ids before comparison, which makes the expected order readable at a glance. The fold tests
 * replace browser storage with a small in-memory object passed through a getter, so no test
 * depends on state left by another.
 */
import { describe, expect, it } from 'vitest';
import { unreadCountsOf, unreadWeight } from '../../api/unread';
import {
  byUnreadWeight,
  classifyChannelSection,
  dropFromOrder,
  groupByClientCompany,
  mergeStoredOrder,
  moveInOrder,
  pairProjectTwins,
  readSidebarCollapsed,
  sectionPrefsOf,
  sortLabel,
  sortSidebarSection,
  sortTimeOf,
  swapInOrder,
  toggleCappedId,
  unreadBadgeKind,
  writeSidebarCollapsed,
  SIDEBAR_COLLAPSED_KEY,
  type SidebarSectionPrefs,
  type SortAccessors,
} from './sidebar-order';

/**
 * The smallest row the sort accessors can read. The time is optional, because missing and null
 * times are cases of their own under the recent sort.
 */
interface Row {
  id: string;
  name: string;
  at?: string | null;
}
const acc: SortAccessors<Row> = { id: (r) => r.id, label: (r) => r.name, recent: (r) => r.at };
/**
 * Each row's name equals its id, which is enough for the modes that look only at ids or input
 * order; the alpha and recent tests spell out their rows.
 */
const rows = (...ids: string[]): Row[] => ids.map((id) => ({ id, name: id }));
const ids = (list: readonly Row[]) => list.map((r) => r.id);

describe('sortSidebarSection', () => {
  // All cases share the input a, b, c. With the stored order b, a, row c is the new one: it lands
  // before b, a for top or a missing setting, and after them for bottom. In the last case "gone"
  // matches no row and the second c is ignored, so c sorts by index 1 and a by index 2, with b
  // behind as new.
  it.each([
    ['auto keeps the input', { sort: 'auto' }, 'top', ['a', 'b', 'c']],
    ['an unknown sort counts as auto', { sort: 'sideways' }, 'top', ['a', 'b', 'c']],
    ['custom [b,a] with new ones at the top', { sort: 'custom', order: ['b', 'a'] }, 'top', ['c', 'b', 'a']],
    ['custom [b,a] with new ones at the bottom', { sort: 'custom', order: ['b', 'a'] }, 'bottom', ['b', 'a', 'c']],
    ['custom with no new-at setting lands new ones on top', { sort: 'custom', order: ['b', 'a'] }, undefined, ['c', 'b', 'a']],
    ['custom with an empty order keeps the input', { sort: 'custom', order: [] }, 'bottom', ['a', 'b', 'c']],
    ['custom skips stored ids without a row, first occurrence counts', { sort: 'custom', order: ['gone', 'c', 'a', 'c'] }, 'bottom', ['c', 'a', 'b']],
  ] as Array<[string, SidebarSectionPrefs, string | undefined, string[]]>)('%s', (_name, prefs, newAt, expected) => {
    const input = rows('a', 'b', 'c');
    expect(ids(sortSidebarSection(input, prefs, newAt, acc))).toEqual(expected);
    // The sort must work on a copy: the caller's array keeps its order in every mode, custom and
    // auto included.
    expect(ids(input)).toEqual(['a', 'b', 'c']);
  });

  it('alpha compares case- and accent-insensitively with numbers as numbers, keeping ties in input order', () => {
    // "Älpha" and "alpha" tie when case and accents are ignored, so the one given first stays
    // first. "ops 2" goes before "Ops 10" because 2 is less than 10; compared as text, "10" would
    // come first.
    const input: Row[] = [
      { id: '1', name: 'Ops 10' },
      { id: '2', name: 'ops 2' },
      { id: '3', name: 'Älpha' },
      { id: '4', name: 'alpha' },
    ];
    expect(sortSidebarSection(input, { sort: 'alpha' }, null, acc).map((r) => r.name)).toEqual(['Älpha', 'alpha', 'ops 2', 'Ops 10']);
  });

  it('recent puts newest first and rows without a readable time last, in input order', () => {
    // The two equal dates show that ties keep input order, and so do the two rows without a usable
    // time: null and "yesterday" both rank last, with "none" ahead of "bad" as given.
    const input: Row[] = [
      { id: 'none', name: '', at: null },
      { id: 'old', name: '', at: '2026-01-01T00:00:00Z' },
      { id: 'bad', name: '', at: 'yesterday' },
      { id: 'new', name: '', at: '2026-06-01T00:00:00Z' },
      { id: 'old2', name: '', at: '2026-01-01T00:00:00Z' },
    ];
    expect(ids(sortSidebarSection(input, { sort: 'recent' }, null, acc))).toEqual(['new', 'old', 'old2', 'none', 'bad']);
    expect([sortTimeOf(undefined), sortTimeOf(''), sortTimeOf('nope')]).toEqual([-Infinity, -Infinity, -Infinity]);
  });

  it('under auto, direct messages with unread come first, then unknown counts, then read ones', () => {
    // The input starts with the read conversation, so the expected order appears only if the
    // weights really move rows. The second record leaves unread_count out altogether, which is
    // what makes its count unknown rather than zero.
    const dms = [
      { id: 'read', unread_count: 0, thread_unread_count: 0 },
      { id: 'unknown', thread_unread_count: 0 },
      { id: 'three', unread_count: 3, thread_unread_count: 0 },
    ];
    expect(byUnreadWeight(dms, (dm) => unreadWeight(unreadCountsOf(dm))).map((dm) => dm.id)).toEqual(['three', 'unknown', 'read']);
  });
});

describe('moves and stored orders', () => {
  // In the first case only b and d are visible, so b's neighbour one step down is d. The two trade
  // their places in the full order, indexes 1 and 3, and the hidden c does not move. The undefined
  // cases matter to callers, who can tell "nothing to save" from a new order.
  it.each([
    ['swaps within the visible list', ['a', 'b', 'c', 'd'], ['b', 'd'], 'b', 1, ['a', 'd', 'c', 'b']],
    ['moves up', ['a', 'b', 'c'], ['a', 'b', 'c'], 'c', -1, ['a', 'c', 'b']],
    ['first row up is nothing', ['a', 'b'], ['a', 'b'], 'a', -1, undefined],
    ['last row down is nothing', ['a', 'b'], ['a', 'b'], 'b', 1, undefined],
    ['a row not shown is nothing', ['a', 'b'], ['a', 'b'], 'x', 1, undefined],
    ['a neighbour missing from the full order is nothing', ['a'], ['a', 'b'], 'a', 1, undefined],
  ] as const)('swapInOrder %s', (_name, full, visible, id, step, expected) => {
    expect(swapInOrder(full, visible, id, step)).toEqual(expected);
  });

  // Dropping a above b gives a, b, c again, which counts as no move. The same answer covers a drop
  // onto itself and ids missing from the list.
  it.each([
    ['drops below the target', 'a', 'c', true, ['b', 'c', 'a']],
    ['drops above the target', 'c', 'a', false, ['c', 'a', 'b']],
    ['onto itself is nothing', 'b', 'b', true, undefined],
    ['to where it already is is nothing', 'a', 'b', false, undefined],
    ['an unknown row is nothing', 'x', 'a', true, undefined],
    ['an unknown target is nothing', 'a', 'x', true, undefined],
  ] as const)('moveInOrder %s', (_name, dragged, target, after, expected) => {
    expect(moveInOrder(['a', 'b', 'c'], dragged, target, after)).toEqual(expected);
  });

  it('a move under alpha saves the alphabetical order with the swap applied', () => {
    // Alphabetical order gives a, m, z. Moving m up by one swaps it with a, and the merge with
    // nothing stored returns m, a, z, ready to be saved as a custom order.
    const shown = sortSidebarSection([{ id: 'z', name: 'zulu' }, { id: 'a', name: 'alpha' }, { id: 'm', name: 'mike' }], { sort: 'alpha' }, null, acc);
    const full = ids(shown);
    expect(mergeStoredOrder(swapInOrder(full, full, 'm', -1) ?? [], [], false)).toEqual(['m', 'a', 'z']);
  });

  // The new order comes first, and stored ids follow only when they are to be kept. In the third
  // case "gone" is dropped because the known set lacks it, while "sms" survives although it is not
  // in the new order.
  it.each([
    ['keeps stored ids not in view while the list is incomplete', ['y', 'z'], ['x', 'y'], true, null, ['y', 'z', 'x']],
    ['drops them once the list is complete', ['y', 'z'], ['x', 'y'], false, null, ['y', 'z']],
    ['keeps only stored ids that are still known', ['a'], ['sms', 'gone'], true, new Set(['a', 'sms']), ['a', 'sms']],
    ['removes repeats, the first one kept', ['a', 'b', 'a'], ['b', 'c'], true, null, ['a', 'b', 'c']],
  ] as const)('mergeStoredOrder %s', (_name, next, stored, keep, known, expected) => {
    expect(mergeStoredOrder(next, stored, keep, known)).toEqual(expected);
  });

  it('caps stored orders at 500 (the first kept) and folded thread strips at 500 (the last kept)', () => {
    // 501 ids, c0 to c500, are one over the cap. The merge cuts from the end and loses c500.
    const many = Array.from({ length: 501 }, (_, i) => `c${i}`);
    expect(mergeStoredOrder(many, [], false)).toEqual(many.slice(0, 500));
    // Adding c500 to the full list c0 to c499 pushes out c0, the oldest entry, so the result runs
    // from c1 to c500.
    const folded = toggleCappedId(many.slice(0, 500), 'c500', true);
    expect([folded.length, folded[0], folded[499]]).toEqual([500, 'c1', 'c500']);
    // Removal takes out both copies of a. Adding an id already present moves it to the end instead
    // of storing it twice.
    expect(toggleCappedId(['a', 'b', 'a'], 'a', false)).toEqual(['b']);
    expect(toggleCappedId(['a', 'b'], 'a', true)).toEqual(['b', 'a']);
  });

  it('dropFromOrder answers nothing when the id was not stored, and keeps the sort otherwise', () => {
    // Undefined means there is nothing to write back, both without prefs and with an order that
    // lacks the id.
    expect(dropFromOrder(undefined, 'a')).toBeUndefined();
    expect(dropFromOrder({ sort: 'alpha', order: ['b'] }, 'a')).toBeUndefined();
    expect(dropFromOrder({ sort: 'alpha', order: ['a', 'b', 'a'] }, 'a')).toEqual({ sort: 'alpha', order: ['b'] });
  });

  it('reads stored section prefs tolerantly and labels unknown sorts "Default"', () => {
    // The number and the null are filtered out of the order one by one; the valid ids around them
    // stay in place.
    expect(sectionPrefsOf({ dms: { sort: 'custom', order: ['a', 3, null, 'b'] } }, 'dms')).toEqual({ sort: 'custom', order: ['a', 'b'] });
    expect([sectionPrefsOf({ dms: 'x' }, 'dms'), sectionPrefsOf(null, 'dms')]).toEqual([undefined, undefined]);
    expect([sortLabel('alpha'), sortLabel('custom'), sortLabel('recent'), sortLabel('bogus'), sortLabel(undefined)]).toEqual([
      'A–Z',
      'Custom',
      'Recent activity',
      'Default',
      'Default',
    ]);
  });
});

describe('sections, twins and company blocks', () => {
  // The "weird" section is not a known one, so the type decides instead. A sharing name made only
  // of spaces counts as no sharing, which leaves that channel in the plain section.
  it.each([
    [{ section: 'war_rooms' }, 'war_rooms'],
    [{ section: 'weird', type: 'client' }, 'client_projects'],
    [{ auto_source: 'crm_account' }, 'accounts'],
    [{ auto_source: 'voice_sms' }, 'texts'],
    [{ auto_source: 'psa_project' }, 'client_projects'],
    [{ shared_with_org_name: '  ' }, 'channels'],
    [{ shared_with_org_name: 'Acme' }, 'client_projects'],
    [{}, 'channels'],
  ] as const)('classifies %j as %s', (facts, section) => {
    expect(classifyChannelSection(facts)).toBe(section);
  });

  it('pairs the first staff-only channel of a project with its client-facing one; others keep rows', () => {
    // int1 comes before face1 on purpose: pairing must work when the staff-only channel is listed
    // first. int1b finds its client-facing channel already taken, and orphan has none in project
    // p2, so both keep their own rows.
    const list = [
      { id: 'int1', project: 'p1', internal: true },
      { id: 'face1', project: 'p1', internal: false },
      { id: 'int1b', project: 'p1', internal: true },
      { id: 'orphan', project: 'p2', internal: true },
      { id: 'plain', project: null, internal: false },
    ];
    const twins = pairProjectTwins(list, (c) => ({ projectId: c.project, internal: c.internal }));
    expect(twins.rows.map((c) => c.id)).toEqual(['face1', 'int1b', 'orphan', 'plain']);
    expect([...twins.internalOf].map(([a, b]) => [a.id, b.id])).toEqual([['face1', 'int1']]);
  });

  it('groups by company text case-insensitively, "Other clients" last, onboarding then projects then shared', () => {
    // Three spellings of one company fall into a single block keyed "acme", titled as in the first
    // row seen. Input order within it is s1, p1, o1, and the kinds reverse it to o1, p1, s1. The
    // row without a company sits in the middle of the input, yet its block must come last.
    const list = [
      { id: 's1', company: 'Acme', shared: true, onboarding: false },
      { id: 'none', company: null, shared: true, onboarding: false },
      { id: 'p1', company: '  ACME ', shared: false, onboarding: false },
      { id: 'o1', company: 'acme', shared: false, onboarding: true },
      { id: 'b1', company: 'Bravo', shared: false, onboarding: false },
    ];
    const groups = groupByClientCompany(list, (c) => ({ company: c.company, shared: c.shared, onboarding: c.onboarding }));
    expect(groups.map((g) => [g.key, g.company, g.rows.map((c) => c.id)])).toEqual([
      ['acme', 'Acme', ['o1', 'p1', 's1']],
      ['bravo', 'Bravo', ['b1']],
      ['', 'Other clients', ['none']],
    ]);
  });
});

describe('unreadBadgeKind', () => {
  // The first case has 4 unread and 5 mentions, and muting still wins over both. In the last one
  // undefined, null and a string each count as zero instead of failing.
  it.each([
    ['a muted direct message with mentions shows nothing', 'dm', 4, 0, 5, true, { kind: 'none' }],
    ['a channel with unread and no mentions shows a dot', 'channel', 4, 0, 0, false, { kind: 'dot' }],
    ['a channel with mentions shows their count', 'channel', 4, 0, 2, false, { kind: 'pill', count: 2 }],
    ['a direct message shows its unread count', 'dm', 4, 0, 0, false, { kind: 'pill', count: 4 }],
    ['thread replies alone show a dot', 'text', 0, 3, 0, false, { kind: 'dot' }],
    ['unknown counts show nothing', 'dm', undefined, null, 'x', false, { kind: 'none' }],
  ] as const)('%s', (_name, kind, unread, thread, mentions, muted, badge) => {
    expect(unreadBadgeKind(kind, unread, thread, mentions, muted)).toEqual(badge);
  });
});

describe('fold state', () => {
  // Without an argument the key is absent, and getItem answers null as browser storage does. Each
  // call builds its own map, so writes do not leak between cases.
  const store = (initial?: string) => {
    const map = new Map<string, string>(initial === undefined ? [] : [[SIDEBAR_COLLAPSED_KEY, initial]]);
    return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), removeItem: (k: string) => void map.delete(k), map };
  };
  const none = { accounts: false, client_projects: false, internal: false, dms: false, texts: false };

  // "[true]" parses without error, so it tests the check on the parsed value and not the catch. In
  // the last case only the real boolean is taken over, and "yes" leaves texts unfolded.
  it.each([
    ['missing', undefined, none],
    ['not JSON', '{oops', none],
    ['not an object', '[true]', none],
    ['partly set, non-booleans ignored', '{"dms":true,"texts":"yes"}', { ...none, dms: true }],
  ])('reads %s storage', (_name, raw, expected) => {
    const s = store(raw);
    expect(readSidebarCollapsed(() => s)).toEqual(expected);
  });

  it('round-trips, and a refusing storage keeps the defaults without throwing', () => {
    const s = store();
    writeSidebarCollapsed({ ...none, internal: true }, () => s);
    expect(readSidebarCollapsed(() => s)).toEqual({ ...none, internal: true });
    // Reading and writing both throw here, as a browser may do when storage is denied. The write
    // must swallow that, and the read must still return a full record of defaults.
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('denied');
      },
      removeItem: () => undefined,
    };
    expect(() => writeSidebarCollapsed(none, () => refusing)).not.toThrow();
    expect(readSidebarCollapsed(() => refusing)).toEqual(none);
  });
});
