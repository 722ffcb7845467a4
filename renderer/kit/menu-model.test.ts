/*
 * Checks the menus as plain data, without rendering: which entries appear, in what order, with
 * which wording, and where separators fall. Lists are reduced to their ids, with a bar for a
 * separator, so an expected menu reads as one short array. The message menu is tested by starting
 * from an input that offers everything and switching single conditions off. The conversation menu
 * goes the other way, starting from two fixed entries and adding optional ones.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  conversationMenuItems,
  messageMenuItems,
  normalizeMenuItems,
  type MenuItem,
  type MessageMenuInput,
} from './menu-model';

const sep: MenuItem = { kind: 'separator' };
const a: MenuItem = { kind: 'item', id: 'a', label: 'A', onSelect: () => {} };
const b: MenuItem = { kind: 'item', id: 'b', label: 'B', onSelect: () => {} };

/**
 * Separators have no id, so they become '|', which keeps their position visible in the comparison.
 */
function ids(list: MenuItem[]): string[] {
  return list.map((entry) => (entry.kind === 'separator' ? '|' : entry.id));
}

describe('normalizeMenuItems', () => {
  // Separators at the start and end go, and a run of them between two items shrinks to one. A list
  // of nothing but separators becomes empty.
  it.each([
    [[a, sep, sep, b, sep], ['a', '|', 'b']],
    [[sep, a], ['a']],
    [[sep], []],
    [[], []],
    [[sep, sep, a, sep, sep, sep, b, sep, sep], ['a', '|', 'b']],
  ])('%#', (input, expected) => {
    // Copied before the call, so the last check can show that the input array was left as it was.
    const copy = [...input];
    expect(ids(normalizeMenuItems(input))).toEqual(expected);
    expect(input).toEqual(copy);
  });
});

/**
 * Fields in has are merged one by one over a set that is all true, while overrides replaces
 * top-level fields whole. That is why feature flags have their own parameter: passing has through
 * overrides would drop the other flags.
 */
function messageInput(overrides: Partial<MessageMenuInput> = {}, has: Partial<MessageMenuInput['has']> = {}): MessageMenuInput {
  // Fresh mocks on each call, so call counts do not carry over from one test to the next.
  const on = {
    addReaction: vi.fn(),
    reply: vi.fn(),
    thread: vi.fn(),
    edit: vi.fn(),
    ticket: vi.fn(),
    decision: vi.fn(),
    orra: vi.fn(),
    pin: vi.fn(),
    bookmark: vi.fn(),
    forward: vi.fn(),
    remind: vi.fn(),
    save: vi.fn(),
    markUnread: vi.fn(),
    copyText: vi.fn(),
    copyLink: vi.fn(),
    remove: vi.fn(),
  };
  return {
    rightClick: true,
    isRoot: true,
    inThread: false,
    isChannel: true,
    isOrra: false,
    canEdit: true,
    canDelete: true,
    pinned: false,
    bookmarked: false,
    saved: false,
    threadLabel: 'Start a thread',
    has: {
      thread: true,
      ticket: true,
      decision: true,
      orra: true,
      pin: true,
      bookmark: true,
      forward: true,
      remind: true,
      save: true,
      markUnread: true,
      reply: true,
      ...has,
    },
    on,
    ...overrides,
  };
}

/**
 * The full menu in its expected order: fifteen entries, a separator, then delete on its own. The
 * other expectations are cut from this list, so a reordering has to be made here.
 */
const EVERY = [
  'add-reaction', 'reply', 'thread', 'edit', 'ticket', 'decision', 'orra', 'pin', 'bookmark', 'forward',
  'remind', 'save', 'mark-unread', 'copy-text', 'copy-link', '|', 'delete',
];
/**
 * Removes the given ids and keeps the order. It takes '|' as well, for menus in which the
 * separator goes too.
 */
const without = (...gone: string[]) => EVERY.filter((id) => !gone.includes(id));

describe('messageMenuItems', () => {
  // Columns are the test name, changes to the input, changes to the feature flags and the expected
  // ids. Delete stays on the toolbar menu but loses its separator there, and without delete the
  // right-click menu has no trailing separator. With all features off, edit and delete remain,
  // since they depend on canEdit and canDelete.
  it.each<[string, Partial<MessageMenuInput>, Partial<MessageMenuInput['has']>, string[]]>([
    ['everything offered', {}, {}, EVERY],
    ['the toolbar menu', { rightClick: false }, {}, without('add-reaction', 'copy-text', '|')],
    ['a reply, not a root', { isRoot: false }, {}, without('thread')],
    ['inside a thread pane', { inThread: true }, {}, without('thread')],
    ['a direct message', { isChannel: false }, {}, without('decision', 'pin')],
    ['written by ORRA', { isOrra: true }, {}, without('ticket', 'decision', 'orra')],
    ['neither edit nor delete', { canEdit: false, canDelete: false }, {}, without('edit', '|', 'delete')],
    ['no delete on the toolbar', { rightClick: false, canDelete: false }, {}, without('add-reaction', 'copy-text', '|', 'delete')],
    [
      'no features',
      {},
      { thread: false, ticket: false, decision: false, orra: false, pin: false, bookmark: false, forward: false, remind: false, save: false, markUnread: false, reply: false },
      ['add-reaction', 'edit', 'copy-text', 'copy-link', '|', 'delete'],
    ],
  ])('%s', (_name, overrides, has, expected) => {
    expect(ids(messageMenuItems(messageInput(overrides, has)))).toEqual(expected);
  });

  it('leaves out flagged entries whose action was not given', () => {
    const input = messageInput();
    // The flags in has stay true while the callbacks are undefined, so a flag alone is not enough
    // for these entries: without something to call they must not be drawn.
    const on = { ...input.on, reply: undefined, decision: undefined, forward: undefined, remind: undefined, save: undefined, markUnread: undefined };
    expect(ids(messageMenuItems({ ...input, on }))).toEqual(without('reply', 'decision', 'forward', 'remind', 'save', 'mark-unread'));
  });

  it('words the stateful entries by their state and marks delete as danger', () => {
    // Maps id to label; separators have neither and are dropped by the flatMap, which also narrows
    // the entry type.
    const labels = (input: MessageMenuInput) =>
      Object.fromEntries(messageMenuItems(input).flatMap((e) => (e.kind === 'item' ? [[e.id, e.label]] : [])));
    expect(labels(messageInput())).toMatchObject({
      'add-reaction': 'Add reaction',
      reply: 'Reply',
      thread: 'Start a thread',
      edit: 'Edit message',
      ticket: 'Create PSA ticket',
      decision: 'Log as decision',
      orra: 'Send to ORRA',
      pin: 'Pin to channel',
      bookmark: 'Bookmark message',
      forward: 'Forward message',
      remind: 'Remind me about this',
      save: 'Save for later',
      'mark-unread': 'Mark unread from here',
      'copy-text': 'Copy text',
      'copy-link': 'Copy link',
      delete: 'Delete message',
    });
    // The ids stay the same when the state flips, and only the wording changes. The thread label
    // comes straight from the input.
    expect(labels(messageInput({ pinned: true, bookmarked: true, saved: true, threadLabel: 'Reply in thread' }))).toMatchObject({
      pin: 'Unpin from channel',
      bookmark: 'Remove bookmark',
      save: 'Remove from Saved',
      thread: 'Reply in thread',
    });
    const list = messageMenuItems(messageInput());
    // Collects the ids of all dangerous entries, so the check also fails if a second entry is
    // marked.
    const danger = list.filter((e) => e.kind === 'item' && e.danger).map((e) => (e as { id: string }).id);
    expect(danger).toEqual(['delete']);
    // Compares icons by identity, without assuming which ones are used. If the entry were absent,
    // reading icon would throw instead of passing quietly.
    const icon = (input: MessageMenuInput, id: string) => (messageMenuItems(input).find((e) => e.kind === 'item' && e.id === id) as { icon?: unknown }).icon;
    expect(icon(messageInput({ pinned: true }), 'pin')).not.toBe(icon(messageInput(), 'pin'));
    expect(icon(messageInput({ saved: true }), 'save')).not.toBe(icon(messageInput(), 'save'));
  });

  it('hands each entry its own action', () => {
    const input = messageInput();
    // The default input offers every entry, so selecting them all should reach all sixteen
    // callbacks. A callback left out would show zero calls, and one wired to two entries would
    // show two.
    for (const entry of messageMenuItems(input)) if (entry.kind === 'item') entry.onSelect();
    for (const action of Object.values(input.on)) expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('conversationMenuItems', () => {
  // Shared by the tests in this block, which is fine because they compare ids, labels and states
  // and do not count calls.
  const open = vi.fn();
  const copyLink = vi.fn();
  // canUp and canDown say whether the row has room to move in that direction.
  const reorder = (canUp: boolean, canDown: boolean) => ({ canUp, canDown, up: vi.fn(), down: vi.fn() });

  // Each optional part is given by the presence of its field. Moving and leaving each bring their
  // own separator in front, while unread threads slots in between open and copy link without one.
  it.each([
    ['a direct message', {}, ['open', 'copy-link']],
    ['a channel with unread threads', { unreadThreads: vi.fn() }, ['open', 'unread-threads', 'copy-link']],
    ['a reorderable row', { reorder: reorder(true, true) }, ['open', 'copy-link', '|', 'move-up', 'move-down']],
    ['a channel that can be left', { leave: vi.fn() }, ['open', 'copy-link', '|', 'leave']],
    [
      'everything',
      { unreadThreads: vi.fn(), reorder: reorder(true, true), leave: vi.fn() },
      ['open', 'unread-threads', 'copy-link', '|', 'move-up', 'move-down', '|', 'leave'],
    ],
  ])('%s', (_name, extra, expected) => {
    expect(ids(conversationMenuItems({ open, copyLink, ...extra }))).toEqual(expected);
  });

  it('disables the moves at the ends with their reasons and shortcuts', () => {
    // Flattens the menu to the compared fields and drops separators, so the indexes below count
    // items: open and copy link are 0 and 1, the moves 2 and 3, leave 4.
    const rows = (canUp: boolean, canDown: boolean) =>
      conversationMenuItems({ open, copyLink, reorder: reorder(canUp, canDown), leave: vi.fn() }).flatMap((e) =>
        e.kind === 'item' ? [{ id: e.id, label: e.label, shortcut: e.shortcut, disabled: e.disabled, why: e.why, danger: e.danger }] : [],
      );
    // The reason is filled in for both moves, even the enabled one, so it is the disabled flag
    // that tells whether it applies. Leave carries no flag at all, hence undefined and not false.
    expect(rows(false, true).slice(2)).toEqual([
      { id: 'move-up', label: 'Move up', shortcut: 'Shift+↑', disabled: true, why: 'Already first', danger: undefined },
      { id: 'move-down', label: 'Move down', shortcut: 'Shift+↓', disabled: false, why: 'Already last', danger: undefined },
      { id: 'leave', label: 'Leave channel', shortcut: undefined, disabled: undefined, why: undefined, danger: true },
    ]);
    // The mirrored case, for a row at the end of its list: up is possible and down is not.
    expect(rows(true, false).slice(2, 4).map((r) => r.disabled)).toEqual([false, true]);
    // A row that can move neither way, such as a single one, still keeps its first two entries.
    expect(rows(false, false).slice(0, 2).map((r) => r.label)).toEqual(['Open', 'Copy link']);
  });
});
