/*
 * Exercises a message row through the rendered DOM: which form it takes, what its menus offer, and
 * what its inline edit, delete dialog and link copy do on success and failure. Most tests go
 * through `renderRow`, which supplies defaults for the viewer, rights, capabilities and actions,
 * and then assert on the spies it hands back. The toolbar shows up only after the mouse enters the
 * row, so tests fire that event before they look for "More actions". The two pure helpers,
 * `editMentions` and `reactionTooltipText`, are tested directly with tables of inputs.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ConversationCapabilitiesContext } from '../../api/capabilities';
import { createCustomEmoji } from '../../kit/custom-emoji';
import { CustomEmojiServiceContext } from '../../kit/custom-emoji-view';
import type { Message } from '../../api/records';
import { MessageRow, type MessageRowProps } from './message-row';
import { editMentions, reactionTooltipText, type MessageRowActions } from './row-actions';
import { RowPartsProvider, type RowParts } from './row-parts';
import type { TimelineMessage } from '../run/list-model';

/**
 * The instant is fixed in UTC, but the row prints a clock time, so the patterns below accept any
 * hour and do not depend on the machine's time zone.
 */
const AT = '2025-01-01T09:00:00.000Z';

/**
 * The sender is 'u2' while `renderRow` views as 'u1', so by default this is someone else's
 * message. Pass `me: 'u2'` to make it the viewer's own. `extra` is spread last and can override
 * any field, even with undefined.
 */
function channelMsg(extra: Partial<TimelineMessage> = {}): TimelineMessage {
  return { id: 'm1', channel_id: 'c1', sender_id: 'u2', sender_name: 'Dana', body: 'hello there', created_at: AT, reply_count: 0, ...extra };
}

/**
 * The return type makes every handler required, leaving out only the id sets and the
 * external-sender test. A handler added to `MessageRowActions` therefore fails type checking here
 * until it gets a spy. Each call makes new spies, so counts do not carry over between tests.
 */
function everyAction(): Required<Omit<MessageRowActions, 'pinnedIds' | 'bookmarkedIds' | 'savedIds' | 'isExternalSender'>> & MessageRowActions {
  return {
    onToggleReaction: vi.fn(),
    onEdit: vi.fn(async () => undefined),
    onDelete: vi.fn(async () => undefined),
    onOpenThread: vi.fn(),
    onTogglePin: vi.fn(),
    onToggleBookmark: vi.fn(),
    onToggleSaved: vi.fn(),
    onCreateTicket: vi.fn(),
    onLogDecision: vi.fn(),
    onSendToOrra: vi.fn(),
    onQuoteReply: vi.fn(),
    onMarkUnread: vi.fn(),
  };
}

interface Setup {
  msg?: TimelineMessage;
  me?: string;
  admin?: boolean;
  actions?: MessageRowActions;
  caps?: { reactions: boolean; edit_delete: boolean };
  parts?: RowParts;
  props?: Partial<MessageRowProps>;
}

/**
 * `props` is spread last on the row, so it overrides the values set before it. The actions are
 * returned as well, which lets a test that passed none still assert on the default spies. The row
 * is looked up by message id, so `msg.id` must be safe to place inside a quoted attribute
 * selector.
 */
function renderRow({ msg = channelMsg(), me = 'u1', admin = false, actions = everyAction(), caps = { reactions: true, edit_delete: true }, parts = {}, props = {} }: Setup = {}) {
  const view = render(
    <ConversationCapabilitiesContext.Provider value={caps}>
      <RowPartsProvider parts={parts}>
        <MessageRow msg={msg} groupStart myUserId={me} isAdmin={admin} mentionsMe={false} actions={actions} inThread={false} nameFor={(id) => id} {...props} />
      </RowPartsProvider>
    </ConversationCapabilitiesContext.Provider>,
  );
  return { ...view, actions, row: view.container.querySelector(`[data-message-id="${msg.id}"]`) as HTMLElement };
}

/**
 * Opens the toolbar menu and returns its labels in document order, so callers check the order of
 * the items as well as their presence.
 */
async function toolbarMenuLabels(row: HTMLElement): Promise<string[]> {
  fireEvent.mouseEnter(row);
  await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
  const menu = screen.getByRole('menu');
  return within(menu)
    .getAllByRole('menuitem')
    .map((item) => item.textContent ?? '');
}

/**
 * Returns null when no menu opens. That answer comes only after `findByTestId` has used up its
 * waiting time, so each expected null makes a test slower. `target` lets the click start on a
 * child and bubble up to the row.
 */
async function rightClickLabels(row: HTMLElement, target: Element = row): Promise<string[] | null> {
  fireEvent.contextMenu(target);
  const menu = await screen.findByTestId('ws-menu').catch(() => null);
  if (!menu) return null;
  // One selector matches both items and separators, so '---' lands at its true position among the
  // labels.
  return Array.from(menu.querySelectorAll('[data-testid^="menu-"], [role="separator"]')).map((node) =>
    node.getAttribute('role') === 'separator' ? '---' : (node.textContent ?? ''),
  );
}

/**
 * Passing this part is what makes "Forward message" appear in the menu; without a dialog in the
 * parts the item is left out.
 */
const FakeForward: NonNullable<RowParts['ForwardDialog']> = ({ onClose }) => (
  <div role="dialog" aria-label="Forward">
    <button type="button" onClick={onClose}>
      close forward
    </button>
  </div>
);

describe('the row takes one of three forms', () => {
  // The viewer is both the sender and an admin, the widest rights available, so a missing toolbar
  // follows from the form of the row and not from a lack of rights. A deleter's name is trimmed: '
  // Ben  ' shows as Ben, and a name of blanks counts as unknown. The asterisks in a system line
  // stay as typed.
  it.each([
    ['removed by a named person at a known time', channelMsg({ deleted: true, deleted_by_name: '  Ben  ', deleted_at: AT }), /^This message was removed by Ben · \d{1,2}:\d{2}\s?[AP]M\.$/],
    ['removed by nobody known', channelMsg({ deleted: true, deleted_by_name: '   ' }), /^This message was removed \(removed by: unknown\)\.$/],
    ['a system line of a direct message', { id: 'm1', dm_id: 'd1', is_system: true, body: '**Ben** joined', created_at: AT } as Message, /^\*\*Ben\*\* joined · \d/],
    ['an event of a channel', channelMsg({ is_system: true, author_kind: 'event', body: 'Channel renamed' }), /^Channel renamed · \d/],
  ])('%s: one line, no actions', (_name, msg, line) => {
    const { row } = renderRow({ msg, me: 'u2', admin: true });
    expect(row.textContent).toMatch(line);
    fireEvent.mouseEnter(row);
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  // Being a system message is not enough for the one-line form in a channel; there the author kind
  // must be 'event'. This one has kind 'bot' and keeps the full row.
  it('a channel system message that is not an event is a full row tagged SYSTEM', () => {
    const { row } = renderRow({ msg: channelMsg({ is_system: true, author_kind: 'bot' }) });
    expect(within(row).getByText('SYSTEM').getAttribute('title')).toBe('Posted automatically by the platform, not by a person');
  });
});

describe('the actions menus', () => {
  // The baseline for a channel message with no replies, seen by someone who is neither its sender
  // nor an admin. The order counts, because the lists are compared as arrays.
  const allToolbar = [
    'Reply',
    'Start a thread',
    'Create PSA ticket',
    'Log as decision',
    'Send to ORRA',
    'Pin to channel',
    'Bookmark message',
    'Save for later',
    'Mark unread from here',
    'Copy link',
  ];

  // For my own message, "Edit message" goes after the first two items, hence `slice(2)`, and
  // delete comes last. An admin gets delete but not edit on another's message. A reply count of 0
  // reads "Start a thread", while 2 or an unknown count reads "Reply in thread". The last row
  // shows that items without a handler disappear, while "Copy link" needs none.
  it.each<[string, Setup, string[]]>([
    ["someone else's message, not an admin", {}, allToolbar],
    ['my own message', { me: 'u2' }, ['Reply', 'Start a thread', 'Edit message', ...allToolbar.slice(2), 'Delete message']],
    ["an admin on someone else's message", { admin: true }, [...allToolbar, 'Delete message']],
    ['my own message without the edit and delete capability', { me: 'u2', caps: { reactions: true, edit_delete: false } }, allToolbar],
    [
      "the assistant's message seen by an admin",
      { admin: true, msg: channelMsg({ is_orra: true, sender_id: 'orra', sender_name: 'ORRA' }) },
      ['Reply', 'Start a thread', 'Pin to channel', 'Bookmark message', 'Save for later', 'Mark unread from here', 'Copy link', 'Delete message'],
    ],
    [
      'a reply count nobody knows, pinned, bookmarked and saved',
      {
        msg: channelMsg({ reply_count: undefined }),
        actions: { ...everyAction(), pinnedIds: new Set(['m1']), bookmarkedIds: new Set(['m1']), savedIds: new Set(['m1']) },
      },
      ['Reply', 'Reply in thread', 'Create PSA ticket', 'Log as decision', 'Send to ORRA', 'Unpin from channel', 'Remove bookmark', 'Remove from Saved', 'Mark unread from here', 'Copy link'],
    ],
    [
      'a direct message with forwarding: no decision, no pin',
      { msg: { id: 'm1', dm_id: 'd1', sender_id: 'u2', sender_name: 'Dana', body: 'hi', created_at: AT, reply_count: 2 }, parts: { ForwardDialog: FakeForward } },
      ['Reply', 'Reply in thread', 'Create PSA ticket', 'Send to ORRA', 'Bookmark message', 'Forward message', 'Save for later', 'Mark unread from here', 'Copy link'],
    ],
    [
      'a thread reply with only the three actions a pane always gives',
      {
        me: 'u2',
        msg: channelMsg({ parent_id: 'root' }),
        actions: { onToggleReaction: vi.fn(), onEdit: vi.fn(async () => undefined), onDelete: vi.fn(async () => undefined) },
      },
      ['Edit message', 'Copy link', 'Delete message'],
    ],
  ])('%s', async (_name, setup, expected) => {
    const { row } = renderRow(setup);
    expect(await toolbarMenuLabels(row)).toEqual(expected);
  });

  // Only three handlers are given, so the expected list stays short and the items that only this
  // menu has stand out. The separator sets delete apart from the rest.
  it('the right-click menu adds "Add reaction", "Copy text" and the separator before delete', async () => {
    const { row } = renderRow({ me: 'u2', actions: { onToggleReaction: vi.fn(), onEdit: vi.fn(async () => undefined), onDelete: vi.fn(async () => undefined) } });
    expect(await rightClickLabels(row)).toEqual(['Add reaction', 'Edit message', 'Copy text', 'Copy link', '---', 'Delete message']);
    expect(screen.getByTestId('ws-menu').getAttribute('aria-label')).toBe('Actions for the message from Dana');
  });

  it('"Add reaction" opens the emoji popover under "More reactions", custom emoji in it, and a pick reacts', async () => {
    // The image request fails on purpose. The custom emoji must still be listed and pickable by
    // its shortcode when its picture cannot be loaded.
    const custom = createCustomEmoji({
      messagingFetch: (async () => ({ emoji: [{ id: 'ce1', name: 'shipit', shortcode: ':shipit:', content_type: 'image/png' }] })) as never,
      messagingFetchBytes: async () => {
        throw new Error('no image here');
      },
    });
    const actions = everyAction();
    // Rendered by hand because the row needs the custom emoji service around it, which `renderRow`
    // does not provide.
    const view = render(
      <CustomEmojiServiceContext.Provider value={custom}>
        <ConversationCapabilitiesContext.Provider value={{ reactions: true, edit_delete: true }}>
          <MessageRow msg={channelMsg()} groupStart myUserId="u1" isAdmin={false} mentionsMe={false} actions={actions} inThread={false} nameFor={(id) => id} />
        </ConversationCapabilitiesContext.Provider>
      </CustomEmojiServiceContext.Provider>,
    );
    const row = view.container.querySelector('[data-message-id="m1"]') as HTMLElement;
    fireEvent.contextMenu(row);
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Add reaction' }));
    const popover = await screen.findByTestId('row-emoji-popover');
    expect(screen.queryByTestId('ws-menu')).toBeNull();
    expect(within(popover).getByRole('menu', { name: 'Pick an emoji' })).toBeTruthy();
    const more = screen.getByRole('button', { name: 'More reactions' });
    // The popover is positioned after it mounts. Reading `top` before it is marked as placed could
    // give an empty style, which parses to NaN and fails the comparison.
    await waitFor(() => expect(popover.getAttribute('data-placed')).toBe('true'));
    expect(parseFloat(popover.style.top)).toBeGreaterThanOrEqual(more.getBoundingClientRect().bottom);
    // The custom list is fetched asynchronously, so the item is awaited and not looked up at once.
    // The reaction is then reported as the full shortcode, colons included.
    await userEvent.click(await within(popover).findByRole('menuitem', { name: ':shipit:' }));
    expect(actions.onToggleReaction).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), ':shipit:');
    expect(screen.queryByTestId('row-emoji-popover')).toBeNull();
  });

  // The event starts on the link and would bubble to the row, so this checks that the row tells
  // the two targets apart.
  it('a right-click on a link in the body leaves the shell its own menu', async () => {
    const { row } = renderRow({ msg: channelMsg({ body: 'see https://example.com/page' }) });
    const link = row.querySelector('a') as HTMLElement;
    expect(link).not.toBeNull();
    expect(await rightClickLabels(row, link)).toBeNull();
  });

  // Covers the keyboard path as well: focus moves to the first item when the menu opens and
  // returns to the "More actions" button when it closes. Without that return, a keyboard user
  // would lose their place in the timeline.
  it('a chosen item calls its action with the message, and the menu closes', async () => {
    const { row, actions } = renderRow();
    fireEvent.mouseEnter(row);
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
    expect(document.activeElement?.textContent).toBe('Reply');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Pin to channel' }));
    expect(actions.onTogglePin).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'More actions' }));
  });

  // The document listener plays the part of an outer layer that also closes on Escape. If the key
  // got through, one press would close both the menu and that layer. Escape is the only key
  // pressed here, so the listener must not run at all.
  it('Escape in the menu closes it and goes no further', async () => {
    const outer = vi.fn();
    document.addEventListener('keydown', outer);
    const { row } = renderRow();
    fireEvent.mouseEnter(row);
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(outer).not.toHaveBeenCalled();
    document.removeEventListener('keydown', outer);
  });
});

describe('the toolbar and the parts under the body', () => {
  it('quick reactions toggle; without the reactions capability only the existing pills remain', async () => {
    const reactions = [{ emoji: '🎉', count: 2, user_ids: ['u3', 'u4'] }];
    const first = renderRow({ msg: channelMsg({ reactions }) });
    fireEvent.mouseEnter(first.row);
    await userEvent.click(screen.getByRole('button', { name: 'React 👍' }));
    expect(first.actions.onToggleReaction).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), '👍');
    // Both rows use the id 'm1' and `screen` searches the whole document, so the first must go
    // before the second is drawn.
    first.unmount();

    const off = renderRow({ msg: channelMsg({ reactions }), caps: { reactions: false, edit_delete: true } });
    fireEvent.mouseEnter(off.row);
    expect(screen.queryByRole('button', { name: 'React 👍' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'More reactions' })).toBeNull();
    // Losing the capability removes the ways to start a new reaction, but the pill already there
    // can still be toggled.
    await userEvent.click(screen.getByRole('button', { name: '🎉 2 — toggle reaction' }));
    expect(off.actions.onToggleReaction).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), '🎉');
  });

  // The message is the viewer's own and carries a reaction, so edit, delete and a pill would
  // otherwise be expected. The exact button list rules out the pill too: none while sending, and
  // only "Retry" and "Discard" after a failure.
  it.each([
    ['sending', { localState: 'sending' } as const, 'Sending…', []],
    ['failed', { localState: 'failed', retry: () => undefined, discard: () => undefined } as const, 'Not delivered', ['Retry', 'Discard']],
  ])('a local copy %s: no toolbar, no menu, no reactions', async (_name, local, line, buttons) => {
    const { row } = renderRow({ me: 'u2', msg: channelMsg({ ...local, reactions: [{ emoji: '👍', count: 1 }] }) });
    fireEvent.mouseEnter(row);
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(within(row).getByText(line)).toBeTruthy();
    expect(within(row).queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(await rightClickLabels(row)).toBeNull();
  });

  // The accessible name and the visible text differ. With 3 replies, 2 of them unread, the name
  // gives the total, while the text adds "2 new".
  it('the thread summary counts replies, new ones and names itself for assistive technology', async () => {
    const { actions } = renderRow({ msg: channelMsg({ reply_count: 3, unread_reply_count: 2 }) });
    const summary = screen.getByRole('button', { name: 'Open thread, 3 replies' });
    expect(summary.textContent).toBe('3 replies · 2 new');
    await userEvent.click(summary);
    expect(actions.onOpenThread).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }));
  });

  // The row shows 'm1', but the handler must receive 'root', because a thread is opened by its
  // first message and not by one of its replies.
  it('a broadcast reply opens its thread by the root id', async () => {
    const { actions } = renderRow({ msg: channelMsg({ parent_id: 'root', broadcast_to_channel: true }) });
    expect(screen.getByText('Also sent to the channel')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Open thread' }));
    expect(actions.onOpenThread).toHaveBeenCalledWith(expect.objectContaining({ id: 'root' }));
  });

  it('a poll message shows its poll card and no body', () => {
    const PollCard: NonNullable<RowParts['PollCard']> = ({ pollId }) => <div>poll {pollId}</div>;
    const { row } = renderRow({ msg: channelMsg({ poll_id: 'p9', body: 'Lunch?' }), parts: { PollCard } });
    expect(within(row).getByText('poll p9')).toBeTruthy();
    expect(within(row).queryByText('Lunch?')).toBeNull();
  });

  // The sender organisation is set in both halves, so the missing pill on the first row comes from
  // `is_orra` and not from absent data.
  it('the header tags: Bot for the assistant, External and the organisation pill for others', () => {
    const orra = renderRow({ msg: channelMsg({ is_orra: true, sender_name: 'ORRA', sender_org_name: 'Acme' }) });
    expect(within(orra.row).getByText('Bot')).toBeTruthy();
    expect(within(orra.row).queryByText('Acme')).toBeNull();
    orra.unmount();
    const other = renderRow({ msg: channelMsg({ sender_org_name: 'Acme' }), actions: { ...everyAction(), isExternalSender: () => true } });
    expect(within(other.row).getByLabelText('External: from outside your organization').textContent).toBe('External');
    expect(within(other.row).getByText('Acme').getAttribute('title')).toBe('From Acme');
  });
});

describe('copying a link', () => {
  it('notes the copy for three seconds, and says so when the clipboard refuses', async () => {
    const writeText = vi.fn(async () => undefined);
    // `navigator.clipboard` is normally a read-only getter, so it is redefined, not assigned.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const { row } = renderRow();
    fireEvent.mouseEnter(row);
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
    // Fake timers start once the menu is open but before the copy, so that the timer that clears
    // the note is a fake one. `shouldAdvanceTime` keeps the fake clock moving with real time,
    // which lets `waitFor` go on polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy link' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Link copied'));
    // The link carries the channel id in the path and the message id in the `m` parameter.
    expect(writeText).toHaveBeenCalledWith('https://app.ostrel.test/messaging/channel/c1?m=m1');
    // Running the timer inside `act` lets React apply the state change before the next line looks
    // for the note.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.queryByRole('status')).toBeNull();
    vi.useRealTimers();

    // Only the next call is refused. Real timers are back by now, since the clicks and
    // `findByRole` below wait on them. The failure is an alert, whereas the success was a status.
    writeText.mockRejectedValueOnce(new Error('denied'));
    fireEvent.mouseEnter(row);
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Copy link' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Couldn’t copy the link. Copy it from the address bar instead.');
  });
});

/**
 * Views as the sender by default, because "Edit message" is offered only on one's own message.
 * `setup` is spread after that and can change it. The textarea comes back so tests can type and
 * read its raw value.
 */
async function openEdit(setup: Setup = {}) {
  const view = renderRow({ me: 'u2', ...setup });
  fireEvent.mouseEnter(view.row);
  await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
  await userEvent.click(screen.getByRole('menuitem', { name: 'Edit message' }));
  const box = screen.getByRole('textbox', { name: 'Edit message' }) as HTMLTextAreaElement;
  return { ...view, box };
}

describe('the inline edit', () => {
  // Both inputs are judged after trimming: '  hello there  ' equals the current body, and '   '
  // becomes empty. Neither reaches `onEdit`, and the old body stays, so clearing the text does not
  // delete a message.
  it.each([
    ['the same text', '  hello there  '],
    ['only blanks', '   '],
  ])('saving %s just closes it', async (_name, typed) => {
    const { box, actions, row } = await openEdit();
    expect(document.activeElement).toBe(box);
    await userEvent.clear(box);
    await userEvent.type(box, typed + '{Enter}');
    expect(actions.onEdit).not.toHaveBeenCalled();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(within(row).getByText('hello there')).toBeTruthy();
  });

  it('a failed save keeps the text as typed with the sentence; a later success closes it', async () => {
    // The first save rejects and the second resolves, so the test can press "Save" again without
    // retyping and prove that the draft outlived the failure.
    const onEdit = vi.fn().mockRejectedValueOnce(new Error('409')).mockResolvedValueOnce(undefined);
    const { box } = await openEdit({ actions: { ...everyAction(), onEdit } });
    await userEvent.clear(box);
    await userEvent.type(box, ' fixed text {Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('Edit did not save. The message is unchanged.');
    // The box keeps the outer blanks as typed, while the handler gets the trimmed text. The empty
    // list means that no mentions were found.
    expect(box.value).toBe(' fixed text ');
    expect(onEdit).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'm1' }), 'fixed text', []);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
    expect(onEdit).toHaveBeenCalledTimes(2);
  });

  it('Shift+Enter is a new line; Escape cancels and goes no further', async () => {
    // Shift+Enter and the typed letters may reach the document, so only Escape is collected.
    // `escapes` is declared on the next line, which works because the callback runs later, on a
    // key press.
    const outer = vi.fn((event: KeyboardEvent) => event.key === 'Escape' && escapes.push(event));
    const escapes: KeyboardEvent[] = [];
    document.addEventListener('keydown', outer);
    const { box, actions } = await openEdit();
    await userEvent.type(box, '{Shift>}{Enter}{/Shift}more');
    expect(box.value).toBe('hello there\nmore');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(actions.onEdit).not.toHaveBeenCalled();
    expect(escapes).toEqual([]);
    document.removeEventListener('keydown', outer);
  });

  // Rerendering keeps the same row mounted, so it sees the counter change. A counter of 0 opens
  // nothing, 1 is for another message, and 2 opens the editor. The last case mounts a new row, so
  // the box left open before cannot affect it, and a viewer who is not the sender gets no editor.
  it('an edit request opens the editor once per counter, only for its own message that I may edit', () => {
    const actions = everyAction();
    const draw = (n: number, id = 'm1', me = 'u2') => (
      <MessageRow msg={channelMsg()} groupStart myUserId={me} isAdmin={false} mentionsMe={false} actions={actions} inThread={false} nameFor={(x) => x} editRequest={{ id, n }} />
    );
    const view = render(draw(0));
    expect(screen.queryByRole('textbox')).toBeNull();
    view.rerender(draw(1, 'other'));
    expect(screen.queryByRole('textbox')).toBeNull();
    view.rerender(draw(2));
    expect(screen.getByRole('textbox', { name: 'Edit message' })).toBeTruthy();
    view.unmount();
    render(draw(3, 'm1', 'u1'));
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('a picked mention through the mention list lands as "@label " and is sent while it stands', async () => {
    const parts: RowParts = {
      mentionTrigger: (before) => {
        const match = /@(\w*)$/.exec(before);
        return match ? { at: before.length - match[0].length, query: match[1] ?? '' } : null;
      },
      // The label contains a space, which the trigger's pattern cannot span. The mention therefore
      // has to be remembered from the pick and cannot be read back from the text.
      MentionList: ({ query, onPick }) => (
        <button type="button" onClick={() => onPick({ type: 'user', id: 'u9', label: 'Kim Lee' })}>
          pick for {query}
        </button>
      ),
    };
    const { box, actions } = await openEdit({ parts });
    await userEvent.type(box, ' cc @ki');
    await userEvent.click(screen.getByRole('button', { name: 'pick for ki' }));
    expect(box.value).toBe('hello there cc @Kim Lee ');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Saving trims the blank that the pick added after the name, and the mention is still sent
    // because its text is still there.
    expect(actions.onEdit).toHaveBeenCalledWith(expect.objectContaining({ id: 'm1' }), 'hello there cc @Kim Lee', [{ type: 'user', id: 'u9', label: 'Kim Lee' }]);
  });
});

describe('editMentions', () => {
  it.each([
    ['keeps the message mentions still typed, then the picked', 'hi @Ann and @Kim', [{ type: 'user', id: 'a', label: 'Ann', via: 'x' }], [{ type: 'user', id: 'k', label: 'Kim' }], ['a', 'k']],
    ['drops a picked mention whose text was deleted', 'hi there', [], [{ type: 'user', id: 'k', label: 'Kim' }], []],
    ['the assistant counts by "@orra"', 'ask @orra', [], [{ type: 'orra', id: 'orra', label: 'ORRA' }], ['orra']],
  ])('%s', (_name, text, current, picked, ids) => {
    const out = editMentions(current as never, picked as never, text);
    expect(out.map((m) => m.id)).toEqual(ids);
    // The extra `via` key on the first case must be gone: only the type, id and label may go out
    // with the edit.
    expect(out.every((m) => Object.keys(m).every((key) => ['type', 'id', 'label'].includes(key)))).toBe(true);
  });
});

describe('the delete confirmation', () => {
  it('a failure keeps the dialog with its sentence; cancel is refused while deleting; success closes it', async () => {
    // Each call to `onDelete` makes a new promise and points `settle` at it, so the test decides
    // when a delete ends. `settle(false)` below fails the first call and `settle(true)` completes
    // the second.
    let settle: (ok: boolean) => void = () => undefined;
    const onDelete = vi.fn(() => new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('no'))))));
    const { row } = renderRow({ me: 'u2', actions: { ...everyAction(), onDelete } });
    fireEvent.mouseEnter(row);
    await userEvent.click(screen.getByRole('button', { name: 'More actions' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Delete message' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete message' });
    expect(dialog.textContent).toContain('It is a soft delete: the message record is retained and stamped with who deleted it and when');
    expect(dialog.textContent).toContain('hello there');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete message' }));
    // The delete is still pending here, so the dialog must ignore "Cancel". Closing it now would
    // hide the outcome of a request already under way.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    await act(async () => settle(false));
    expect(within(screen.getByRole('dialog')).getByRole('alert').textContent).toBe('Delete did not remove this message. It is still on screen.');

    // The button has to work again after the failure; the count of two proves that the retry
    // reached the handler.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete message' }));
    expect(onDelete).toHaveBeenCalledTimes(2);
    await act(async () => settle(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('reactionTooltipText', () => {
  // Three ways to have no usable name: 'blank' maps to spaces, 'same' maps to its own id, and an
  // id outside the table, such as 'x', comes back unchanged.
  const names: Record<string, string> = { a: 'Ann', b: 'Ben', c: 'Cy', blank: '  ', same: 'same' };
  const nameFor = (id: string) => names[id] ?? id;
  // At most two names are shown, and people without one are only counted. For ['a', 'x', 'b', 'c']
  // the names are Ann and Ben, with 'x' passed over, and 4 people minus the 2 named leaves "2
  // others". With no usable name at all, only the number of people is given, and an empty list
  // gives no number.
  it.each([
    [[], 'Reacted with 👍'],
    [['x'], '1 person reacted with 👍'],
    [['x', 'blank', 'same'], '3 people reacted with 👍'],
    [['a'], 'Ann reacted with 👍'],
    [['a', 'b'], 'Ann and Ben reacted with 👍'],
    [['a', 'b', 'c'], 'Ann, Ben and 1 other reacted with 👍'],
    [['a', 'x', 'b', 'c'], 'Ann, Ben and 2 others reacted with 👍'],
  ])('%j', (ids, text) => {
    expect(reactionTooltipText(ids, nameFor, '👍')).toBe(text);
  });
});
