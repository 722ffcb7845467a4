/*
 * Renders the whole rail through `renderRail` and drives it with keys, clicks, drags and typing,
 * then checks the drawn rows, the route and the saved preferences. `rail.puts` collects the
 * preference patches in order and `rail.stored()` gives the merged result, so a test can tell what
 * was sent from what is now kept. Moves and folds are often checked without waiting, which pins
 * them as immediate, while saves, loads and navigation go through `waitFor` or a `find` query.
 * Several tests first wait for a sort button, because sorting and reordering are off until the
 * preferences have loaded. The last block compares row render snapshots to hold down how much a
 * navigation redraws.
 */
import '../../testing/setup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Channel, DmConversation } from '../../api/records';
import { renderRail } from '../testing/rail';
import { hooksOf, renderedBetween } from '../testing/renders';

/**
 * Builds a direct message between `u_ada`, the signed-in person in these tests, and one other
 * participant. `extra` is spread last, so a test that passes `unread_count: 2` replaces the zero.
 */
const dm = (id: string, other: string, extra: Partial<DmConversation> = {}): DmConversation => ({
  id,
  participant_ids: ['u_ada', other],
  unread_count: 0,
  thread_unread_count: 0,
  ...extra,
});
const BEN = dm('d_ben', 'u_ben');
const CARA = dm('d_cara', 'u_cara');
const DEV = dm('d_dev', 'u_dev');
/**
 * The assistant's conversation, told apart by the participant id `orra`. The rail keeps it above
 * the other rows and leaves it out of the stored order, so the tests below never expect `d_orra`
 * in a save.
 */
const ORRA = dm('d_orra', 'orra');
/**
 * Builds an ordinary internal channel unless `extra` gives it a source, type, tier or section that
 * places it elsewhere.
 */
const ch = (id: string, name: string, extra: Partial<Channel> = {}): Channel => ({ id, name, unread_count: 0, thread_unread_count: 0, ...extra });

/**
 * Reads link texts from the first list in the section, in document order. `getAllByRole` throws
 * when there is no link, so this suits only a section that draws at least one row.
 */
const dmOrder = () => within(screen.getByRole('region', { name: 'Direct messages' }).querySelector('ul') as HTMLElement).getAllByRole('link').map((a) => a.textContent);
/**
 * Reads the row labels alone, without counts, pills or group headings. A region without rows gives
 * an empty array, but a missing region throws.
 */
const labelsIn = (region: string) => [...screen.getByRole('region', { name: region }).querySelectorAll('.rail-row__label')].map((e) => e.textContent);

describe('reordering direct messages', () => {
  it('moves a row with Shift+ArrowDown, saves the custom order at once and announces the new place', async () => {
    const rail = renderRail({ dms: [ORRA, BEN, CARA, DEV] });
    // Reordering is tied to the same loaded preferences as this button, so a key pressed before it
    // appears would move nothing.
    await screen.findByRole('button', { name: 'Sort Direct messages: Default' });
    expect(dmOrder()).toEqual(['ORRA', 'ben', 'cara', 'dev']);
    fireEvent.keyDown(screen.getByTestId('rail-dm-d_ben'), { key: 'ArrowDown', shiftKey: true });
    // There is no wait here: the row has to move in the same step as the key, before the save is
    // answered.
    expect(dmOrder()).toEqual(['ORRA', 'cara', 'ben', 'dev']);
    // Four rows are drawn but the total is 3, because the assistant's row has no place in the
    // order. Among cara, ben and dev, ben is now second.
    expect(screen.getByTestId('rail-announcement').textContent).toBe('ben moved down, position 2 of 3');
    // Comparing the whole array checks that the one move made one save. The first move also turns
    // the sort from default to custom, and the order names each movable row, not just the moved
    // one.
    await waitFor(() => expect(rail.puts).toEqual([{ sidebar: { dms: { sort: 'custom', order: ['d_cara', 'd_ben', 'd_dev'] } } }]));
    expect(screen.getByRole('button', { name: 'Sort Direct messages: Custom' })).toBeTruthy();
  });

  it('puts the stored order back and says so when the save is refused; the line goes with the next save', async () => {
    // `saves` answers the saves in turn: the first is refused and the second accepted.
    const rail = renderRail({ dms: [BEN, CARA, DEV], sidebar: { dms: { sort: 'custom', order: ['d_dev', 'd_cara', 'd_ben'] } }, saves: [false, true] });
    // The stored order is the reverse of the given one, so seeing dev first proves the preferences
    // have arrived.
    await waitFor(() => expect(dmOrder()).toEqual(['dev', 'cara', 'ben']));
    fireEvent.keyDown(screen.getByTestId('rail-dm-d_dev'), { key: 'ArrowDown', shiftKey: true });
    // The move shows at once even though its save is about to be refused; the rollback comes only
    // with the answer.
    expect(dmOrder()).toEqual(['cara', 'dev', 'ben']);
    expect((await screen.findByTestId('rail-order-line')).textContent).toBe('Your order was not saved. The list is back to what is stored.');
    await waitFor(() => expect(dmOrder()).toEqual(['dev', 'cara', 'ben']));
    fireEvent.keyDown(screen.getByTestId('rail-dm-d_ben'), { key: 'ArrowUp', shiftKey: true });
    // Checked straight after the key, so the failure line has to go when the next save starts and
    // not when it succeeds.
    expect(screen.queryByTestId('rail-order-line')).toBeNull();
    // The second move starts from the restored dev, cara, ben and lifts ben by one, giving dev,
    // ben, cara. Had the refused move survived, cara would come first here.
    await waitFor(() => expect(rail.stored().sidebar).toEqual({ dms: { sort: 'custom', order: ['d_dev', 'd_ben', 'd_cara'] } }));
  });

  it('keeps stored ids beyond a page of the list, and drops them once the list is complete', async () => {
    // `d_gone` is in the stored order but not among the loaded conversations. With a `page` list
    // it may simply lie further back, so its place must not be thrown away.
    const page = renderRail({ dms: [BEN, CARA], sidebar: { dms: { sort: 'custom', order: ['d_gone', 'd_ben', 'd_cara'] } }, workspace: { dmsCompleteness: 'page' } });
    // The default order shows the same rows, so wait for the stored order itself before moving one.
    await screen.findByRole('button', { name: 'Sort Direct messages: Custom' });
    expect(dmOrder()).toEqual(['ben', 'cara']);
    fireEvent.keyDown(screen.getByTestId('rail-dm-d_ben'), { key: 'ArrowDown', shiftKey: true });
    // The drawn rows are written first in their new order and the id that is not drawn follows
    // them, so `d_gone` goes from first to last but is kept.
    await waitFor(() => expect(page.puts).toEqual([{ sidebar: { dms: { sort: 'custom', order: ['d_cara', 'd_ben', 'd_gone'] } } }]));
    // Without this the second rail would join the first in the document, and the `screen` queries
    // would find two of each row.
    page.view.unmount();

    // No `workspace` is passed, which these tests treat as a complete list. The same stored order
    // and the same move now give a save without `d_gone`, since a complete list proves that the
    // conversation is no longer there.
    const complete = renderRail({ dms: [BEN, CARA], sidebar: { dms: { sort: 'custom', order: ['d_gone', 'd_ben', 'd_cara'] } } });
    await screen.findByRole('button', { name: 'Sort Direct messages: Custom' });
    expect(dmOrder()).toEqual(['ben', 'cara']);
    fireEvent.keyDown(screen.getByTestId('rail-dm-d_ben'), { key: 'ArrowDown', shiftKey: true });
    await waitFor(() => expect(complete.puts).toEqual([{ sidebar: { dms: { sort: 'custom', order: ['d_cara', 'd_ben'] } } }]));
  });

  it('on the last row Shift+ArrowDown saves nothing, and a drop of a row onto another saves the moved order', async () => {
    const rail = renderRail({ dms: [BEN, CARA, DEV] });
    await screen.findByRole('button', { name: 'Sort Direct messages: Default' });
    // There is no row below dev to trade places with. The exact comparison at the end of the test
    // covers this press, because a save made here would be an extra entry in `puts`.
    fireEvent.keyDown(screen.getByTestId('rail-dm-d_dev'), { key: 'ArrowDown', shiftKey: true });
    // One plain object serves as the `dataTransfer` of the three drag events, so what the row
    // writes at the start of the drag can be read afterwards.
    const data = { effectAllowed: '', dropEffect: '', setData: vi.fn() };
    fireEvent.dragStart(screen.getByTestId('rail-dm-d_dev'), { dataTransfer: data });
    fireEvent.dragOver(screen.getByTestId('rail-dm-d_ben'), { dataTransfer: data, clientY: 0 });
    // The hint on the hovered row says on which side the dragged one will land. Here it is
    // `before`, so dropping dev on ben turns ben, cara, dev into dev, ben, cara.
    expect(screen.getByTestId('rail-dm-d_ben').dataset.drop).toBe('before');
    fireEvent.drop(screen.getByTestId('rail-dm-d_ben'), { dataTransfer: data, clientY: 0 });
    // The dragged text is the row's label and not its id `d_dev`, so a drop into a text field
    // elsewhere gives a readable name.
    expect(data.setData).toHaveBeenCalledWith('text/plain', 'dev');
    await waitFor(() => expect(rail.puts).toEqual([{ sidebar: { dms: { sort: 'custom', order: ['d_dev', 'd_ben', 'd_cara'] } } }]));
  });
});

describe('the sort menu', () => {
  it('saves the stored order unchanged with a new sort, snapshots the shown order on Custom, and closes on Escape without the page seeing it', async () => {
    // The stored order names only `d_cara` while two conversations are listed. That gap lets the
    // test tell a save that keeps the stored order from one that writes down the shown order.
    const rail = renderRail({ dms: [CARA, BEN], sidebar: { dms: { sort: 'alpha', order: ['d_cara'] } } });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Sort Direct messages: A–Z' }));
    const menu = screen.getByRole('menu', { name: 'Sort Direct messages' });
    // Two items are checked because the menu holds two separate choices: how rows are sorted and
    // where new conversations land. No `new_at` is stored, so the second one falls back to the
    // top.
    expect(within(menu).getAllByRole('menuitemradio').map((item) => [item.textContent, item.getAttribute('aria-checked')])).toEqual([
      ['Default', 'false'],
      ['Custom', 'false'],
      ['Recent activity', 'false'],
      ['A–Z', 'true'],
      ['At the top', 'true'],
      ['At the bottom', 'false'],
    ]);
    expect(menu.textContent).toContain('New conversations land');
    expect(menu.textContent).toContain('Drag a row, or press Shift+Up or Shift+Down on a focused row, to set your own order.');
    await user.click(within(menu).getByRole('menuitemradio', { name: 'Recent activity' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // Focus must return to the button that opened the menu, or a keyboard user would lose their
    // place. Its accessible name already carries the new sort.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Sort Direct messages: Recent activity' }));
    // Only the sort changes. The partial order stays as stored, so a later return to a custom sort
    // can still use it. `at(-1)` looks at the latest save, as they pile up through this test.
    await waitFor(() => expect(rail.puts.at(-1)).toEqual({ sidebar: { dms: { sort: 'recent', order: ['d_cara'] } } }));

    await user.click(screen.getByRole('button', { name: 'Sort Direct messages: Recent activity' }));
    await user.click(screen.getByRole('menuitemradio', { name: 'Custom' }));
    // Custom freezes what is on screen at that moment: both rows are written, so `d_ben` joins the
    // order that held only `d_cara`.
    await waitFor(() => expect(rail.puts.at(-1)).toEqual({ sidebar: { dms: { sort: 'custom', order: ['d_cara', 'd_ben'] } } }));

    // The window is the last stop of a bubbling key, so a silent spy there shows that the menu
    // kept Escape to itself. Otherwise page shortcuts listening on the window would react to
    // closing a menu.
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    await user.click(screen.getByRole('button', { name: 'Sort Direct messages: Custom' }));
    await user.keyboard('{Escape}');
    // Removed before the assertions, so a failing one cannot leave the listener behind for later
    // tests.
    window.removeEventListener('keydown', pageKeys);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(pageKeys).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Sort Direct messages: Custom' }));
    await user.click(screen.getByRole('menuitemradio', { name: 'At the bottom' }));
    // The patch carries only the member that changed. The next check shows that the stored sort
    // and order survive it, so a save has to be merged into the stored sidebar and not replace it.
    await waitFor(() => expect(rail.puts.at(-1)).toEqual({ sidebar: { new_at: 'bottom' } }));
    expect(rail.stored().sidebar).toEqual({ dms: { sort: 'custom', order: ['d_cara', 'd_ben'] }, new_at: 'bottom' });
  });

  it('is not offered, and rows are not reorderable, until the prefs load or while the jump box filters', async () => {
    renderRail({ dms: [BEN, CARA], channels: [ch('c1', 'ops-1'), ch('c2', 'sales')] });
    // Read right after the render, before the preferences can have arrived.
    expect(screen.queryByRole('button', { name: /^Sort / })).toBeNull();
    await screen.findByRole('button', { name: 'Sort Direct messages: Default' });
    // The filter keeps `ops-1` and hides `sales`. Moving a row within a filtered list would say
    // nothing about its place among the hidden ones, so both the menu and the reorder marking go
    // away while there is text.
    await userEvent.setup().type(screen.getByRole('textbox', { name: 'Jump to a conversation' }), 'ops');
    expect(screen.queryByRole('button', { name: /^Sort / })).toBeNull();
    expect(screen.getByTestId('rail-channel-c1').dataset.reorderable).toBeUndefined();
    expect(screen.queryByTestId('rail-channel-c2')).toBeNull();
  });
});

describe('sections', () => {
  it('places client projects by company with tier pills, internal channels, text conversations and the notes of an empty filter', async () => {
    // Covers the ways a channel finds its section. The two `psa_project` entries share `p1`, so
    // they are one project and one row. `lobby` is a client channel whose organization is written
    // `ACME `, which must join `Acme` despite the case and the trailing space.
    const channels = [
      ch('gen', 'general'),
      ch('wr', 'wr-1', { section: 'war_rooms' }),
      ch('acme-face', 'acme-portal', { auto_source: 'psa_project', auto_source_id: 'p1', client_company_name: 'Acme' }),
      ch('acme-int', 'acme-internal', { auto_source: 'psa_project', auto_source_id: 'p1', tier: 'internal', client_company_name: 'Acme' }),
      ch('shared', 'lobby', { type: 'client', shared_with_org_name: 'ACME ' }),
      ch('sms', 'x', { auto_source: 'voice_sms', sms_contact_number: '(555) 010-0199' }),
    ];
    renderRail({ channels });
    // `acme-internal` has no row of its own; it is reached through the tier pill on the row of
    // `acme-portal`, checked below.
    expect(labelsIn('Client Projects')).toEqual(['acme-portal', 'lobby']);
    // Three channels belong to Acme, but two of them share a row, and no channel here has unread
    // messages, so the 2 matches the rows.
    expect(screen.getByTestId('rail-group-Acme').textContent).toContain('2');
    expect(within(screen.getByTestId('rail-tiers-acme-face')).getByRole('link', { name: 'Internal' }).getAttribute('href')).toBe('/messaging/channel/acme-int');
    // A channel of the `war_rooms` section is still listed among the internal ones.
    expect(labelsIn('Internal')).toEqual(['general', 'wr-1']);
    // The label comes from the contact number with the country prefix added, not from the channel
    // name `x`.
    expect(labelsIn('Text messages')).toEqual(['+1 (555) 010-0199']);
    await userEvent.setup().type(screen.getByRole('textbox', { name: 'Jump to a conversation' }), 'zzz');
    // A filter without matches treats the sections differently: Internal and Direct messages stay
    // and say so, while Text messages disappears as a whole.
    expect(screen.getByRole('region', { name: 'Internal' }).textContent).toContain('No matching channels.');
    expect(screen.queryByRole('region', { name: 'Text messages' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Direct messages' }).textContent).toContain('No matching conversations.');
  });

  // Each case gives a name, the workspace overrides, a text that must show and one that must not.
  // The last column matters as much as the third: an incomplete list that happens to be empty must
  // not claim that there are no conversations, and a complete one must not hint at older ones.
  it.each([
    ['unsaid', { dmsCompleteness: 'unsaid' as const }, 'This list did not say whether older conversations exist. That is not all of them.', 'No direct messages yet.'],
    ['page', { dmsCompleteness: 'page' as const }, 'Older conversations are not in this list.', 'No direct messages yet.'],
    ['complete and empty', {}, 'No direct messages yet.', 'Older conversations'],
  ])('direct messages that are %s', async (_name, workspace, shows, never) => {
    renderRail({ dms: [], workspace });
    const section = screen.getByRole('region', { name: 'Direct messages' });
    expect(section.textContent).toContain(shows);
    expect(section.textContent).not.toContain(never);
  });

  // The Threads count adds up channels and direct messages, so a list that may lack conversations
  // makes the sum unreliable. The row then says that the count is unavailable instead of showing a
  // number that could be too low.
  it('shows the Threads count as unavailable while the direct-message list is incomplete, and folds are stored', async () => {
    const rail = renderRail({ dms: [BEN], workspace: { dmsCompleteness: 'unsaid' } });
    const threads = screen.getByTestId('rail-inbox-threads');
    // `textContent` joins the label and the note without a space, which is why the two run
    // together here.
    expect(threads.textContent).toBe('Threadscount unavailable');
    expect(threads.dataset.unreadUnconfirmed).toBe('true');
    await userEvent.setup().click(screen.getByRole('button', { name: /Direct messages/ }));
    expect(screen.queryByTestId('rail-dm-d_ben')).toBeNull();
    // The fold state is stored as one object naming the state of each section, so a single toggle
    // writes the open ones as well.
    expect(JSON.parse(rail.storage.get('messaging:sidebar-collapsed') as string)).toEqual({ accounts: false, client_projects: false, internal: false, dms: true, texts: false });
  });

  it('lists account channels under their company, "All accounts" first, and says when the filter leaves none', async () => {
    // The first account takes its label from the part of the description after the dot, and the
    // second has no description and falls back to its name. The id `a/2` contains a slash, so it
    // has to be encoded to stay one path segment.
    renderRail({
      accounts: [
        { id: 'a1', name: 'acct-marlow', description: 'Account management · Marlow Freight', unread_count: 2 },
        { id: 'a/2', name: 'acct-alder', unread_count: 0 },
      ],
      start: '/messaging/account/a%2F2/board',
    });
    const section = screen.getByRole('region', { name: 'Account Management' });
    expect(screen.getByTestId('rail-header-Account Management').textContent).toContain('2');
    const links = within(section).getAllByRole('link');
    // The start path ends in `/board`, yet the account's own link is the current page: a view
    // below an account still marks its row. "All accounts" must not be marked along with it,
    // although its path is a prefix of the open one.
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('aria-current')])).toEqual([
      ['All accounts', '/messaging/account', null],
      ['Marlow Freight', '/messaging/account/a1', null],
      ['acct-alder', '/messaging/account/a%2F2', 'page'],
    ]);
    // Position 1 is Marlow Freight, the account with two unread messages; position 0 is the fixed
    // "All accounts" link.
    expect(within(links[1] as HTMLElement).getByRole('img', { name: 'Unread' })).toBeTruthy();
    await userEvent.setup().type(screen.getByRole('textbox', { name: 'Jump to a conversation' }), 'zzz');
    expect(section.textContent).toContain('No matching accounts.');
  });

  it('offers "Messaging settings" only to a messaging admin', () => {
    const plain = renderRail();
    expect(screen.queryByRole('link', { name: 'Messaging settings' })).toBeNull();
    // The first rail has to go before the second is drawn, or the link query would search both.
    plain.view.unmount();
    renderRail({ admin: true });
    expect(screen.getByRole('link', { name: 'Messaging settings' }).getAttribute('href')).toBe('/messaging/settings');
  });
});

describe('keyboard moves', () => {
  it('Alt+ArrowDown from a pane opens Threads, Alt+ArrowUp the last entry; the first entry up leaves the key alone', async () => {
    const rail = renderRail({ dms: [BEN], channels: [ch('gen', 'general'), ch('sms', 's', { auto_source: 'voice_sms' })] });
    // The pane that is open at the start has no entry of its own in the Alt+Arrow list, so the
    // first press down goes to the top of it, which is Threads.
    fireEvent.keyDown(window, { key: 'ArrowDown', altKey: true });
    await waitFor(() => expect(rail.path()).toBe('/messaging/threads'));
    expect(screen.getByTestId('rail-inbox-threads').dataset.kbd).toBe('true');
    // Built by hand so that `defaultPrevented` can be read afterwards. It has to be cancelable,
    // because on an event that is not, `preventDefault` does nothing and the check below would
    // pass whatever the rail did.
    const up = new KeyboardEvent('keydown', { key: 'ArrowUp', altKey: true, cancelable: true });
    // The event is sent without `fireEvent`, so `act` is needed to flush the updates it may cause.
    act(() => void window.dispatchEvent(up));
    expect(up.defaultPrevented).toBe(false);
    fireEvent.keyDown(window, { key: 'ArrowDown', altKey: true });
    // Channels come before direct messages in the walk, so the entry after Threads is `gen` and
    // not ben. It also shows that the press up left the place at Threads.
    await waitFor(() => expect(rail.path()).toBe('/messaging/channel/gen'));
  });

  it('Alt+Shift+ArrowDown skips read rows, stops at the marker without opening, and the next move continues from it', async () => {
    // The walk here is gen, ben, x, the marker for older conversations, then sms. Only x and sms
    // are unread, and the direct messages start folded, so the first target is a row that is not
    // drawn yet.
    const rail = renderRail({
      dms: [BEN, dm('d_x', 'u_x', { unread_count: 2 })],
      channels: [ch('gen', 'general'), ch('sms', 's', { auto_source: 'voice_sms', unread_count: 1 })],
      workspace: { dmsCompleteness: 'page' },
      start: '/messaging/channel/gen',
      storage: new Map([['messaging:sidebar-collapsed', '{"dms":true}']]),
    });
    // With Shift the walk passes ben, who has nothing unread, and opens x.
    fireEvent.keyDown(window, { key: 'ArrowDown', altKey: true, shiftKey: true });
    await waitFor(() => expect(rail.path()).toBe('/messaging/dm/d_x'));
    // The move unfolded Direct messages and stored it.
    expect(JSON.parse(rail.storage.get('messaging:sidebar-collapsed') as string).dms).toBe(false);
    fireEvent.keyDown(window, { key: 'ArrowDown', altKey: true, shiftKey: true });
    // The marker stops even the unread walk, because unread conversations may lie beyond the
    // loaded page. It is highlighted only, and the route stays on x.
    await waitFor(() => expect(screen.getByTestId('rail-dms-truncated').dataset.kbd).toBe('true'));
    expect(rail.path()).toBe('/messaging/dm/d_x');
    // Continuing from the marker leads to sms. If the walk started again from the open route, x,
    // it would land on the marker a second time and never get past it.
    fireEvent.keyDown(window, { key: 'ArrowDown', altKey: true });
    await waitFor(() => expect(rail.path()).toBe('/messaging/channel/sms'));
  });

  it('"/" focuses the jump box but is typed in a composer; Alt+Arrow in a composer or under a dialog does nothing', async () => {
    const rail = renderRail({ dms: [BEN] });
    const user = userEvent.setup();
    await user.keyboard('/');
    const jump = screen.getByRole('textbox', { name: 'Jump to a conversation' }) as HTMLInputElement;
    expect(document.activeElement).toBe(jump);
    // The key that moves the focus must not be typed as well, or each jump would begin with a
    // slash in the filter.
    expect(jump.value).toBe('');
    await user.click(screen.getByRole('textbox', { name: 'Composer' }));
    await user.keyboard('/');
    expect((screen.getByRole('textbox', { name: 'Composer' }) as HTMLTextAreaElement).value).toBe('/');
    // Alt+Arrow belongs to the text field while someone is writing. The route still being the
    // start path shows that the rail ignored the key.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Composer' }), { key: 'ArrowDown', altKey: true });
    expect(rail.path()).toBe('/messaging/for-me');
  });

  it('the jump box steps through the drawn links, opens with Enter and empties on Escape', async () => {
    const rail = renderRail({ dms: [BEN, CARA], channels: [ch('gen', 'general')] });
    const user = userEvent.setup();
    await user.click(screen.getByRole('textbox', { name: 'Jump to a conversation' }));
    // With no row highlighted yet, a step up begins at the end of the drawn links, which is cara.
    await user.keyboard('{ArrowUp}');
    expect(screen.getByTestId('rail-dm-d_cara').dataset.kbd).toBe('true');
    // There is no wrapping: a step down from the last link stays on it.
    await user.keyboard('{ArrowDown}');
    expect(screen.getByTestId('rail-dm-d_cara').dataset.kbd).toBe('true');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(rail.path()).toBe('/messaging/dm/d_cara'));
    // Typing drops the highlight, since the filter may remove the highlighted row, and Escape then
    // empties the box. The focus has stayed in the box after Enter, so no new click is needed.
    await user.keyboard('c{Escape}');
    expect((screen.getByRole('textbox', { name: 'Jump to a conversation' }) as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('rail-dm-d_cara').dataset.kbd).toBeUndefined();
  });
});

describe('channel groups', () => {
  it('creates a group and turns organizing on, so the empty group shows; a move refetches the channels', async () => {
    // `general` names no group and `ops` is in `g1`, so both a group heading and the Ungrouped
    // heading have a channel to show.
    const rail = renderRail({ channels: [ch('gen', 'general'), ch('ops', 'ops', { group_id: 'g1' })], groups: [{ id: 'g1', name: 'Ops', sort_order: 0 }] });
    const user = userEvent.setup();
    // The groups come from a query, so the first heading has to be awaited; the Ungrouped heading
    // is drawn along with it.
    expect(await screen.findByTestId('rail-group-Ops')).toBeTruthy();
    expect(screen.getByTestId('rail-group-Ungrouped')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'New group' }));
    const dialog = screen.getByRole('dialog', { name: 'New group' });
    const field = within(dialog).getByRole('textbox', { name: 'Group name' }) as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    expect(field.placeholder).toBe('Clients, Projects, Internal…');
    // A name of spaces alone counts as empty, so it cannot be submitted.
    fireEvent.change(field, { target: { value: '   ' } });
    expect((within(dialog).getByRole('button', { name: 'Create group' }) as HTMLButtonElement).disabled).toBe(true);
    // `fireEvent.change` sets the value directly, which a `maxlength` attribute would not shorten.
    // The cut from 70 to 60 characters therefore has to come from the field's own change handling.
    fireEvent.change(field, { target: { value: 'x'.repeat(70) } });
    expect(field.value).toHaveLength(60);
    fireEvent.change(field, { target: { value: ' Clients ' } });
    await user.type(field, '{Enter}');
    // The spaces around ` Clients ` are gone by the time the service is called.
    expect(rail.calls).toContain('create Clients');
    // The new group holds no channel and would normally be hidden. Turning organizing on along
    // with the creation is what lets the person see the result.
    expect(await screen.findByTestId('rail-group-Clients')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done organizing' }).getAttribute('aria-pressed')).toBe('true');
    // `g2` is the id that the new group received, `g1` being taken by Ops.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Group for general' }), 'g2');
    // The exact list shows that creating the group did not reload the channels; only the move did,
    // because it changes a channel's `group_id`.
    await waitFor(() => expect(rail.refetched).toEqual(['channels']));
    expect(rail.calls).toContain('move gen g2');
  });

  it('a failed move shows its line and refetches nothing; an empty group shows while organizing; deleting asks first', async () => {
    // Both groups have sort order 0, so `orderedGroups` falls through to the name and puts Empty
    // before Ops. The replaced service rejects each move.
    const rail = renderRail({
      channels: [ch('gen', 'general', { group_id: 'g1' })],
      groups: [
        { id: 'g2', name: 'Empty', sort_order: 0 },
        { id: 'g1', name: 'Ops', sort_order: 0 },
      ],
      services: { setChannelGroup: async () => Promise.reject(new Error('no')) },
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Organize channels into groups' }));
    // Same sort order: by name, and the empty group shows only while organizing.
    expect([...document.querySelectorAll('[data-testid^="rail-group-"]')].map((e) => e.getAttribute('data-testid'))).toEqual(['rail-group-Empty', 'rail-group-Ops']);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Group for general' }), '');
    expect((await screen.findByRole('alert')).textContent).toBe('The channel was not moved. Try again.');
    // Nothing changed on the server, so reloading the channels would only cost a request.
    expect(rail.refetched).toEqual([]);
    // Each group has a delete button with the same name, so the search is limited to the heading
    // of Ops.
    await user.click(within(screen.getByTestId('rail-group-Ops')).getByRole('button', { name: 'Delete group (channels are kept)' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete group' });
    expect(dialog.textContent).toContain('Delete the group "Ops"? Its channels stay, and move back to Ungrouped.');
    await user.click(within(dialog).getByRole('button', { name: 'Delete group' }));
    await waitFor(() => expect(rail.calls).toContain('remove g1'));
  });
});

describe('inbox rows', () => {
  // Each case replaces one or two services and names the row and its full text. The text joins
  // label, note and badge without spaces: `Unread2 conversations5` is the label, two
  // conversations, and five unread in total.
  it.each([
    ['For me while its count failed', { useForMeCount: () => ({ data: undefined, isLoading: false, isError: true }) }, 'rail-inbox-for-me', 'For mecount unavailable'],
    ['For me with a count', { useForMeCount: () => ({ data: { unread_count: 3 }, isLoading: false, isError: false }) }, 'rail-inbox-for-me', 'For me3'],
    ['Unread with its conversations', { listUnread: async () => ({ conversations: [{}, {}] as never, total_unread: 5, truncated: false }) }, 'rail-inbox-unread', 'Unread2 conversations5'],
    ['Unread with one conversation', { listUnread: async () => ({ conversations: [{}] as never, total_unread: 1, truncated: false }) }, 'rail-inbox-unread', 'Unread1 conversation1'],
    ['Unread while it failed', { listUnread: async () => Promise.reject(new Error('down')) }, 'rail-inbox-unread', 'Unreadcount unavailable'],
    [
      'Scheduled with sends and due reminders',
      {
        // The `held` entry is not counted as a send, which leaves 1. Of the reminders two are
        // `due` and the `pending` one is ignored. The badge shows the 2 that are due and not 3,
        // since a planned send needs nothing from the person.
        listScheduled: async () => [{ id: 's1', status: 'scheduled' }, { id: 's2', status: 'held' }],
        listReminders: async () => [{ id: 'r1', status: 'due' }, { id: 'r2', status: 'due' }, { id: 'r3', status: 'pending' }] as never,
      },
      'rail-inbox-scheduled',
      'Scheduled1 to send · 2 due2',
    ],
    ['Scheduled with only sends', { listScheduled: async () => [{ id: 's1', status: 'scheduled' }] }, 'rail-inbox-scheduled', 'Scheduled1 to send'],
  ])('%s', async (_name, services, row, text) => {
    renderRail({ services });
    // The counts arrive after the first draw, so the text is awaited until it settles.
    await waitFor(() => expect(screen.getByTestId(row).textContent).toBe(text));
  });

  it('counts the drafts of the store, and the count follows a discard at once', async () => {
    // Uses the real drafts store, so that the test covers the link between the store's changes and
    // the row.
    const { createDraftsStore } = await import('../../api/drafts');
    const drafts = [
      { id: 'x1', scope_type: 'channel', scope_id: 'c1', thread_root_id: null, body: 'a', updated_at: '2026-01-01T00:00:00Z' },
      { id: 'x2', scope_type: 'dm', scope_id: 'd1', thread_root_id: null, body: 'b', updated_at: '2026-01-02T00:00:00Z' },
    ];
    // The fake answers a DELETE with an empty object and any other request with both drafts, even
    // after the deletion. A count that came from loading again would therefore still be 2.
    const store = createDraftsStore({ fetchJson: (async (_path: string, init?: { method?: string }) => (init?.method === 'DELETE' ? {} : { drafts })) as never, storage: () => null });
    renderRail({ services: { drafts: store } });
    await waitFor(() => expect(screen.getByTestId('rail-inbox-drafts').textContent).toBe('Drafts2'));
    // A draft is named by its conversation and not by its own id, so this removes `x2`. The check
    // after it does not wait, which pins the update to the store's own state.
    await act(async () => void (await store.deleteDraft({ type: 'dm', id: 'd1', })));
    expect(screen.getByTestId('rail-inbox-drafts').textContent).toBe('Drafts1');
  });
});

describe('rail actions', () => {
  it('marks everything read once however often Shift+Escape is pressed, and the line goes 6 s after it was set', async () => {
    // `shouldAdvanceTime` lets the fake clock follow real time, so the polling inside `findByRole`
    // still works, while the test can jump ahead by seconds.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const rail = renderRail();
      // Holds the resolver of the pending run, so the test decides when the request ends. The
      // empty function only fills the variable until `readAll` is called.
      let release: (value: unknown) => void = () => undefined;
      let runs = 0;
      rail.actions.readAll = () => {
        runs += 1;
        return new Promise((resolve) => (release = resolve));
      };
      fireEvent.keyDown(window, { key: 'Escape', shiftKey: true });
      // The second press comes while the first run is still pending. It must join or be dropped,
      // and `runs` staying at 1 shows that no second request was made.
      fireEvent.keyDown(window, { key: 'Escape', shiftKey: true });
      expect((screen.getByRole('button', { name: 'Mark all as read' }) as HTMLButtonElement).disabled).toBe(true);
      expect(runs).toBe(1);
      await act(async () => release({ ok: true, marked: 3, truncated: false }));
      expect((await screen.findByRole('status')).textContent).toBe('Marked 3 conversations as read.');
      // 5 s is still within the 6 s, and the further 1.1 s makes 6.1 s, just past it. The two
      // steps catch both a line that goes too early and one that stays.
      await act(async () => void vi.advanceTimersByTime(5_000));
      expect(screen.queryByRole('status')).not.toBeNull();
      await act(async () => void vi.advanceTimersByTime(1_100));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      // In `finally`, so a failed check does not leave the fake clock running for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('"Message ORRA" shows when the filter hides the assistant, and opens the listed conversation without asking the server', async () => {
    const rail = renderRail({ dms: [ORRA, BEN] });
    const user = userEvent.setup();
    // The assistant's row is listed, so a button leading to the same place would be a duplicate.
    expect(screen.queryByRole('button', { name: 'Message ORRA' })).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'Jump to a conversation' }), 'ben');
    await user.click(screen.getByRole('button', { name: 'Message ORRA' }));
    await waitFor(() => expect(rail.path()).toBe('/messaging/dm/d_orra'));
    // The conversation is already among the loaded ones, so opening it is only a navigation. An
    // empty call list proves that no request was made to create or look it up.
    expect(rail.actions.calls).toEqual([]);
  });

  it('says when the assistant cannot be opened', async () => {
    // Records the warning and keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // There is no conversation with the assistant in the list, so the button shows without a
    // filter and a press has to ask the server.
    const rail = renderRail({ dms: [BEN] });
    rail.actions.answer('dms', { error: new Error('down') });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Message ORRA' }));
    expect((await screen.findByRole('alert')).textContent).toBe('ORRA was not opened. Try again.');
    // The arguments are compared exactly, so the warning is the fixed text alone, without the
    // error object.
    expect(warn).toHaveBeenCalledWith('[messaging] failed to open ORRA DM');
    warn.mockRestore();
  });

  it('leaving a channel from its menu asks first, then drops it from the stored order', async () => {
    const rail = renderRail({ channels: [ch('gen', 'general'), ch('ops', 'ops')], sidebar: { channels: { sort: 'custom', order: ['ops', 'gen'] } } });
    rail.actions.answer('remove-member', { json: { removed: true } });
    const user = userEvent.setup();
    // Waiting for the stored order matters twice: it proves that the preferences are loaded, and
    // it gives the leave something to remove later.
    await waitFor(() => expect(labelsIn('Internal')).toEqual(['ops', 'general']));
    fireEvent.contextMenu(screen.getByTestId('rail-channel-ops'));
    await user.click(await screen.findByRole('menuitem', { name: 'Leave channel' }));
    const dialog = await screen.findByRole('dialog', { name: 'Leave channel' });
    expect(dialog.textContent).toContain('Leave "ops"? You will stop getting its messages, and it leaves your list.');
    await user.click(within(dialog).getByRole('button', { name: 'Leave channel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A leave is the removal of one's own membership, so the path ends in the signed-in person's
    // id. The exact list also rules out a second request from the dialog.
    expect(rail.actions.calls).toEqual([{ method: 'DELETE', path: '/api/v1/fennic/channels/ops/members/u_ada' }]);
    // Only `ops` is taken out; the sort stays custom and `gen` keeps its place. A leftover id
    // would stay in the stored order for a channel the person no longer has.
    await waitFor(() => expect(rail.stored().sidebar).toEqual({ channels: { sort: 'custom', order: ['gen'] } }));
  });
});

describe('what a click re-renders', () => {
  // A rail of many rows: every channel, direct message and inbox row is a RailRow, known by its path.
  const many = Array.from({ length: 300 }, (_, i) => ch(`c${String(i).padStart(3, '0')}`, `chan-${String(i).padStart(3, '0')}`, i === 20 ? { unread_count: 3 } : {}));
  // Takes a snapshot of the mounted `RailRow` components keyed by their `path`. `renderedBetween`
  // compares two snapshots and names the rows that rendered in between.
  const rowsNow = (container: Element) => hooksOf(container, 'RailRow', (props) => String(props.path));

  it('opening a channel re-renders the row left and the row opened; its read mark, that row alone', async () => {
    const rail = renderRail({ channels: many, dms: [ORRA, BEN, CARA, DEV], start: '/messaging/channel/c010' });
    // The arrival of the preferences redraws the rail. Waiting for it first keeps that draw out of
    // the comparison.
    await screen.findByRole('button', { name: 'Sort Internal: Default' });
    const left = screen.getByTestId('rail-channel-c010');
    const opened = screen.getByTestId('rail-channel-c020');
    expect(left.getAttribute('aria-current')).toBe('page');
    const before = rowsNow(rail.view.container);
    // Guards the comparisons below: if the snapshot found no rows, there would be nothing to
    // compare. The 300 channels plus the direct messages and inbox rows must exceed 300.
    expect(before.size).toBeGreaterThan(300);

    await userEvent.setup().click(opened);
    await waitFor(() => expect(opened.getAttribute('aria-current')).toBe('page'));
    expect(left.getAttribute('aria-current')).toBeNull();
    expect(rail.path()).toBe('/messaging/channel/c020');
    const afterClick = rowsNow(rail.view.container);
    // Two rows out of more than 300: c010 loses its current mark and c020 gains it. A row that
    // read the whole location, or a rail that passed new props down on each route, would add
    // others to this list.
    expect(renderedBetween(before, afterClick)).toEqual(['/messaging/channel/c010', '/messaging/channel/c020']);

    // The array is new but only the object of c020 is, its count going from 3 to 0. The lists are
    // built again from it, so the other rows stay still only if what they are handed is unchanged.
    rail.setWorkspace({ channels: many.map((c) => (c.id === 'c020' ? { ...c, unread_count: 0 } : c)) });
    expect(opened.dataset.unread).toBe('0');
    expect(renderedBetween(afterClick, rowsNow(rail.view.container))).toEqual(['/messaging/channel/c020']);
  });
});
