/*
 * Renders a channel through ChannelAccessGate against a simulated server and checks its header:
 * the sub-line, members, description, pins and tools. The tests share `world`, whose open() gives
 * a page for a chosen person, whose control plants faults or edits stored rows, and whose
 * requests() lists what the server was sent. Faults and rows have to be in place before the
 * request that should meet them. Many checks pair what the screen says with the requests recorded,
 * so a screen that looks right after a wrong or repeated write still fails.
 */
import '../../testing/setup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../../../standin/index';
import { CHANNELS_QUERY_KEY } from '../../api/query-keys';
import type { Channel } from '../../api/records';
import { ChannelAccessGate } from './channel-pane';
import { sharedLine } from './channel-rules';
import { standinPagesPerTest, type ViewPage } from './testing/view-page';

const I = SEED_IDS;
const F = '/api/v1/fennic';
/**
 * An upper limit, not a delay: the condition is tried every 20 ms and the wait ends as soon as it
 * holds. It is longer than the testing library's default of one second.
 */
const WAIT = { timeout: 8_000, interval: 20 };

describe('the sub-line', () => {
  // The cases cover the singular, both parts joined by a dot, sharing without a known count, and
  // nothing known, which gives null and not an empty string.
  it.each<[Partial<Channel>, string | null]>([
    [{ member_count: 1 }, '1 member'],
    [{ member_count: 12, shared_with_org_name: 'Alder & Finch Dental' }, 'Shared with Alder & Finch Dental · 12 members'],
    [{ shared_with_org_name: 'Alder & Finch Dental' }, 'Shared with Alder & Finch Dental'],
    [{}, null],
  ])('%j reads %j', (channel, line) => {
    expect(sharedLine(channel)).toBe(line);
  });
});

const world = standinPagesPerTest();
const open = world.open;
const requests = world.requests;

/**
 * The pattern asks for a count of at least 1, so neither "Members (0)" nor the label of a failed
 * load matches, and the click waits until members have arrived. The dialog is then looked up
 * without waiting, so it has to open within the click itself. Pass a cache to seed it or to
 * inspect it afterwards.
 */
async function openMembers(page: ViewPage, channelId: string, cache?: QueryClient) {
  const shown = page.show(<ChannelAccessGate channel={page.channel(channelId)} focus={null} />, `/messaging/channel/${channelId}`, cache);
  const button = await screen.findByRole('button', { name: /^Members \([1-9]\d*\)$/ }, WAIT);
  fireEvent.click(button);
  return { ...shown, button, popover: screen.getByRole('dialog', { name: /members?$/ }) };
}

describe('the members popover', () => {
  it('a member who is not an admin may remove only themselves, and leaving goes to the next channel', async () => {
    const page = await open({ personId: I.tech });
    const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // General is listed first and noc-alerts second, so after leaving general the next channel can
    // only be noc-alerts.
    cache.setQueryData(CHANNELS_QUERY_KEY, { channels: [{ id: I.general, name: 'general' }, { id: I.noc, name: 'noc-alerts' }] });
    const { popover, where } = await openMembers(page, I.general, cache);
    expect(within(popover).getByRole('heading').textContent).toBe('3 members');
    const removers = within(popover).getAllByRole('button', { name: /^(Leave channel|Remove )/ });
    // The popover lists three members, yet one removal button is expected: the viewer's own,
    // worded as leaving.
    expect(removers.map((b) => [b.getAttribute('aria-label'), b.getAttribute('title')])).toEqual([['Leave channel', 'Leave channel']]);
    fireEvent.click(removers[0] as HTMLElement);
    await waitFor(() => expect(where()).toBe(`/messaging/channel/${I.noc}`), WAIT);
    expect(requests('DELETE', `${F}/channels/${I.general}/members/${I.tech}`)).toHaveLength(1);
    // The cached list has to lose the channel too, besides the single refetch asked of the page.
    expect((cache.getQueryData(CHANNELS_QUERY_KEY) as { channels: Channel[] }).channels.map((c) => c.id)).toEqual([I.noc]);
    expect(page.refetches.channels).toBe(1);
  });

  it('an admin removes others; a refused removal says so and keeps the list', async () => {
    const page = await open({ personId: I.owner, isAdmin: true });
    // The fault is used up by one request: the first removal meets the 403, and the second click
    // further down reaches the server's normal handling.
    world.standin.control.setFault({ method: 'DELETE', path: `${F}/channels/${I.general}/members/${I.tech}`, status: 403, once: true });
    const { popover } = await openMembers(page, I.general);
    const names = within(popover).getAllByRole('button', { name: /^(Leave channel|Remove )/ }).map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['Leave channel', 'Remove Ben Okafor', 'Remove Cara Lindqvist']);
    fireEvent.click(within(popover).getByRole('button', { name: 'Remove Ben Okafor' }));
    expect(
      await within(popover).findByText("Ben Okafor was not removed. The server refused the request, so this channel's member list is unchanged.", undefined, WAIT),
    ).toBeTruthy();
    // The button is still there after the refusal, which shows that the row was kept. This time
    // the removal holds, and three members become two.
    fireEvent.click(within(popover).getByRole('button', { name: 'Remove Ben Okafor' }));
    await waitFor(() => expect(within(popover).queryByRole('button', { name: 'Remove Ben Okafor' })).toBeNull(), WAIT);
    expect(screen.getByRole('button', { name: 'Members (2)' })).toBeTruthy();
  });

  // Columns: case name, organisation the channel is shared with, names offered for the search, the
  // name clicked, and the id the request must carry.
  it.each([
    // The team's own channel: the directory's client contacts are not offered.
    ['the team’s own channel', null, ['Cara Lindqvist'], 'Cara Lindqvist', I.accountManager],
    ['a channel shared with a client', 'Alder & Finch Dental', ['Cara Lindqvist', 'Dana Whitcombe', 'Eli Marsh'], 'Dana Whitcombe', I.alderContact],
  ])('in %s adds a teammate found by name and reads the members again', async (_case, sharedWith, offered, chosen, chosenId) => {
    // Stored before the page opens, as a copy with one field replaced, so both cases run on the
    // same channel and differ only in its sharing.
    const noc = world.standin.control.state.channels.get(I.noc)!;
    world.standin.control.state.channels.set(I.noc, { ...noc, shared_with_org_name: sharedWith });
    const page = await open({ personId: I.tech });
    const { popover } = await openMembers(page, I.noc);
    fireEvent.click(within(popover).getByRole('button', { name: 'Add teammates' }));
    const field = within(popover).getByRole('textbox', { name: 'Search teammates to add' });
    fireEvent.change(field, { target: { value: 'zzz' } });
    expect(within(popover).getByText('No matches')).toBeTruthy();
    // None of the expected names has a capital A, so this also shows that the search ignores case:
    // "A" finds Cara, Dana and Marsh.
    fireEvent.change(field, { target: { value: 'A' } });
    // The pattern wants two capitalised words, which passes over "Add teammates" and "Leave
    // channel". "Remove" followed by a name would fit it, but this viewer is not an admin and gets
    // no such button.
    expect(within(popover).getAllByRole('button', { name: /^[A-Z][a-z]+ [A-Z]/ }).map((b) => b.textContent)).toEqual(offered);
    fireEvent.click(within(popover).getByRole('button', { name: new RegExp(chosen) }));
    expect(await screen.findByRole('button', { name: 'Members (3)' }, WAIT)).toBeTruthy();
    // Exactly one request, carrying the id that belongs to the clicked name.
    expect(requests('POST', `${F}/channels/${I.noc}/members`).map((r) => r.body)).toEqual([{ user_id: chosenId }]);
  });

  it('Escape closes the popover before anything else hears it and gives the focus back to its button', async () => {
    const page = await open({ personId: I.tech });
    const { button } = await openMembers(page, I.general);
    const outer = vi.fn();
    // A window listener in the bubbling phase hears a key press last, so it stays silent only if
    // the popover stops the event on its way up.
    window.addEventListener('keydown', outer);
    fireEvent.click(within(screen.getByRole('dialog', { name: '3 members' })).getByRole('button', { name: 'Add teammates' }));
    // The key is pressed in the search field, the deepest place in the popover, and has to close
    // the whole popover and not just the search.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Search teammates to add' }), { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: '3 members' })).toBeNull();
    expect(document.activeElement).toBe(button);
    expect(outer).not.toHaveBeenCalled();
    window.removeEventListener('keydown', outer);
  });

  it('a detail that fails twice still opens the channel, with members that could not load', async () => {
    const page = await open({ personId: I.tech });
    const cache = new QueryClient();
    // Without `once` the fault answers every read of the detail until it is cleared, so the
    // automatic retry fails as well.
    world.standin.control.setFault({ method: 'GET', path: `${F}/channels/${I.general}`, status: 500 });
    page.show(<ChannelAccessGate channel={page.channel(I.general)} focus={null} />, `/messaging/channel/${I.general}`, cache);
    const button = await screen.findByRole('button', { name: "Members — couldn't load" }, WAIT);
    // The first read plus one retry. This cache sets no retry option, and the library's default
    // would be three, so the limit comes from the query itself.
    expect(requests('GET', `${F}/channels/${I.general}`)).toHaveLength(2);
    fireEvent.click(button);
    const popover = screen.getByRole('dialog', { name: "Members — couldn't load" });
    expect(within(popover).getByRole('alert').textContent).toContain("Couldn't load members");
    // Has to come before the click on Retry, or the new read would meet the same 500.
    world.standin.control.clearFaults();
    fireEvent.click(within(popover).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('button', { name: 'Members (3)' }, WAIT)).toBeTruthy();
  });
});

describe('the description', () => {
  // For an admin the description is a button whose name is its text, and clicking it swaps in the
  // text box. The stored text must still be the seeded one, or the button isn't found.
  async function editDescription(page: ViewPage) {
    page.show(<ChannelAccessGate channel={page.channel(I.general)} focus={null} />, `/messaging/channel/${I.general}`);
    fireEvent.click(await screen.findByRole('button', { name: 'Everyone at Kestrel Bay.' }, WAIT));
    return screen.getByRole('textbox', { name: 'Channel description' }) as HTMLInputElement;
  }
  // A function, so each call reads the request log as it stands at that moment.
  const patches = () => requests('PATCH', `${F}/channels/${I.general}`).map((r) => r.body);

  it('saves on Enter or on leaving the field, and not at all for a change of surrounding blanks', async () => {
    const page = await open({ personId: I.owner, isAdmin: true });
    let field = await editDescription(page);
    // Trimmed, this equals the stored text, so the editor closes without a request. The proof
    // comes at the end of the test, where the list of patches holds the second edit alone.
    fireEvent.change(field, { target: { value: '  Everyone at Kestrel Bay.  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.queryByRole('textbox', { name: 'Channel description' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Everyone at Kestrel Bay.' }));
    field = screen.getByRole('textbox', { name: 'Channel description' }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: ' All hands. ' } });
    // Leaving the field saves as Enter does, and the blanks around the text are gone from what is
    // sent: " All hands. " goes out as "All hands."
    fireEvent.blur(field);
    await waitFor(() => expect(patches()).toEqual([{ description: 'All hands.' }]), WAIT);
    expect(page.refetches.channels).toBe(1);
  });

  it('keeps 512 characters, Escape puts the old text back, and a failed save stays with its sentence', async () => {
    const page = await open({ personId: I.owner, isAdmin: true });
    const field = await editDescription(page);
    fireEvent.change(field, { target: { value: 'y'.repeat(600) } });
    // 600 characters go in and 512 stay. A maxlength attribute doesn't shorten a value set by
    // script, so the component has to cut it in its change handler.
    expect(field.value).toHaveLength(512);
    // Escape must not send anything either; the patches checked at the end hold just the later
    // failed edit.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.getByRole('button', { name: 'Everyone at Kestrel Bay.' })).toBeTruthy();

    world.standin.control.setFault({ method: 'PATCH', path: `${F}/channels/${I.general}`, status: 500, once: true });
    fireEvent.click(screen.getByRole('button', { name: 'Everyone at Kestrel Bay.' }));
    const again = screen.getByRole('textbox', { name: 'Channel description' }) as HTMLInputElement;
    fireEvent.change(again, { target: { value: 'New words' } });
    fireEvent.keyDown(again, { key: 'Enter' });
    expect(await screen.findByText("Couldn't save. Try again.", undefined, WAIT)).toBeTruthy();
    // The same element is still mounted and keeps the draft, so the words can be saved again
    // without retyping.
    expect(again.value).toBe('New words');
    expect(again.getAttribute('aria-invalid')).toBe('true');
    expect(patches()).toEqual([{ description: 'New words' }]);
    expect(world.standin.control.state.channels.get(I.general)?.description).toBe('Everyone at Kestrel Bay.');
  });

  it('is plain text to someone who is not an admin', async () => {
    const page = await open({ personId: I.tech });
    page.show(<ChannelAccessGate channel={page.channel(I.general)} focus={null} />, `/messaging/channel/${I.general}`);
    // Waiting for the text first gives the next check its meaning: before the header has loaded,
    // the button would be missing for an admin too.
    expect(await screen.findByText('Everyone at Kestrel Bay.', undefined, WAIT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Everyone at Kestrel Bay.' })).toBeNull();
  });
});

describe('pins', () => {
  // Unlike the members helper, this pattern accepts a count of zero. The channel can be replaced;
  // by default it is general.
  async function openPins(page: ViewPage, channel = page.channel(I.general)) {
    const shown = page.show(<ChannelAccessGate channel={channel} focus={null} />, `/messaging/channel/${channel.id}`);
    fireEvent.click(await screen.findByRole('button', { name: /^Pinned messages \(\d+\)$/ }, WAIT));
    return { ...shown, popover: screen.getByRole('dialog', { name: 'Pinned messages' }) };
  }

  it('an unpin the server still lists after the write leaves the list as re-read and says so', async () => {
    const page = await open({ personId: I.tech });
    // Pinned through the service before the page is shown, so the pin is already in the first list
    // it reads.
    await page.services.channels.pin(I.general, 'm_gen_3');
    // The planted answer claims success with a 200 but leaves the stored pin in place. A page that
    // believed the answer would drop the row; one that reads the list again finds the pin and says
    // so.
    world.standin.control.setFault({ method: 'DELETE', path: `${F}/channels/${I.general}/pins/m_gen_3`, status: 200, body: { removed: true, message_id: 'm_gen_3' }, once: true });
    const { popover } = await openPins(page);
    expect(screen.getByRole('button', { name: 'Pinned messages (1)' })).toBeTruthy();
    fireEvent.click(within(popover).getByRole('button', { name: "Unpin Cara Lindqvist's message" }));
    const notice = await screen.findByText('Pin did not save. That message is still in the pin list.', undefined, WAIT);
    expect(notice.closest('[data-claim]')?.getAttribute('data-claim')).toBe('ready');
    expect(within(popover).getByText('Marlow renewal call moved to Thursday.')).toBeTruthy();
  });

  it('an unpin that holds takes the pin off the list', async () => {
    const page = await open({ personId: I.tech });
    await page.services.channels.pin(I.general, 'm_gen_3');
    const { popover } = await openPins(page);
    fireEvent.click(within(popover).getByRole('button', { name: "Unpin Cara Lindqvist's message" }));
    expect(await within(popover).findByText('Nothing pinned yet. Pin a message from its actions menu.', undefined, WAIT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Pinned messages (0)' })).toBeTruthy();
    // The counterpart of the test before: the same click with no fault, so the list read after the
    // write is empty and no notice appears.
    expect(screen.queryByText(/Pin did not save/)).toBeNull();
  });

  it('a pinned reply opens its thread; a pin of a message not on screen opens the channel at it', async () => {
    const page = await open({ personId: I.tech });
    await page.services.channels.pin(I.general, 'm_gen_2_r1');
    const { popover, where } = await openPins(page);
    expect(within(popover).getByText('In a thread')).toBeTruthy();
    fireEvent.click(within(popover).getByRole('button', { name: /Yes, snapshot both volumes/ }));
    // The pinned message is the reply m_gen_2_r1, while the route names m_gen_2, the message that
    // starts its thread. Following the pin also closes the popover.
    expect(where()).toBe(`/messaging/channel/${I.general}/thread/m_gen_2`);
    expect(screen.queryByRole('dialog', { name: 'Pinned messages' })).toBeNull();

    const first = world.standin.control.state.messages.get('m_gen_1');
    // A copy of an existing message under a new id and a date in 2024, which keeps it out of the
    // messages on screen while its text stays recognisable.
    if (first) world.standin.control.state.messages.set('m_old', { ...first, id: 'm_old', created_at: '2024-01-01T00:00:00.000Z' });
    world.standin.control.state.conversations.pins.set('pin_old', { id: 'pin_old', channel_id: I.general, message_id: 'm_old', pinned_by: I.owner, pinned_at: '2025-03-03T00:00:00.000Z' });
    // The pin was written straight into the server's state, so the open page learns of it through
    // this event. act lets the resulting updates settle before the next step.
    act(() => page.publishChannel(I.general, { type: 'pin_added', payload: { message_id: 'm_old' } }));
    fireEvent.click(await screen.findByRole('button', { name: 'Pinned messages (2)' }, WAIT));
    const again = screen.getByRole('dialog', { name: 'Pinned messages' });
    const rows = within(again).getAllByRole('button', { name: /Morning all/ });
    fireEvent.click(rows[0] as HTMLElement);
    // The id travels in the query string and the route stays on the channel, since this pin is not
    // a reply.
    expect(where()).toBe(`/messaging/channel/${I.general}?m=m_old`);
  });

  it('a channel without pins shows no pins button and the bar that says so', async () => {
    const page = await open({ personId: I.tech });
    const channel = { ...page.channel(I.general), capabilities: { pins: false } };
    page.show(<ChannelAccessGate channel={channel} focus={null} />, `/messaging/channel/${I.general}`);
    const bar = await screen.findByText("Pins aren't available right now.", undefined, WAIT);
    expect(bar.closest('[data-accept]')?.getAttribute('data-claim')).toBe('held');
    expect(screen.queryByRole('button', { name: /^Pinned messages/ })).toBeNull();
    // No read of the pins is sent at all: the capability is checked before asking, not after a
    // refusal.
    expect(requests('GET', `${F}/channels/${I.general}/pins`)).toEqual([]);
  });
});

describe('the header tools', () => {
  // Plain replacements for the header's slots, so the test sees which ones are rendered without
  // running the real ones. The actions slot writes its two props into data attributes as strings,
  // so an allowCall left out would read "undefined" and not "false".
  const slots = {
    EditChannelDialog: () => null,
    WebhooksButton: () => <button type="button">Webhooks</button>,
    AutoJoinToggle: () => <button type="button">Join new people automatically</button>,
    ConversationNotifyMenu: () => <button type="button">Notifications</button>,
    ConversationActions: (props: { canPost: boolean; allowCall?: boolean | undefined }) => (
      <span data-testid="actions" data-can-post={String(props.canPost)} data-call={String(props.allowCall)} />
    ),
  };
  const tools = ['Edit channel', 'Archive channel', 'Webhooks', 'Join new people automatically', 'Notifications'];

  // Columns: case name, channel id, whether the viewer is an admin, fields laid over the channel,
  // the tools expected, and the expected canPost and allowCall. Being an admin isn't enough: a
  // text-message channel shows none of the tools, an archived one keeps notifications alone, and a
  // project chat lacks webhooks.
  it.each<[string, string, boolean, Partial<Channel>, string[], [string, string]]>([
    ['an admin on a channel', I.general, true, {}, tools, ['true', 'true']],
    ['a member who is not an admin', I.general, false, {}, ['Notifications'], ['true', 'true']],
    ['an admin on a text-message channel', I.sms, true, {}, [], ['true', 'false']],
    ['an admin on an archived channel', I.general, true, { is_archived: true }, ['Notifications'], ['false', 'true']],
    ['an admin on a project chat', I.alderProject, true, {}, ['Edit channel', 'Archive channel', 'Join new people automatically', 'Notifications'], ['true', 'true']],
  ])('%s', async (_name, channelId, isAdmin, patch, shown, [canPost, call]) => {
    const page = await open({ personId: I.owner, isAdmin, slots });
    page.show(<ChannelAccessGate channel={{ ...page.channel(channelId), ...patch }} focus={null} />, `/messaging/channel/${channelId}`);
    const actions = await screen.findByTestId('actions', undefined, WAIT);
    const header = actions.closest('header') as HTMLElement;
    // Searches inside the header, so a button of the same name elsewhere doesn't count. Filtering
    // keeps the order of `tools`, so the expected lists must follow that order, whatever the order
    // on screen.
    expect(tools.filter((name) => within(header).queryByRole('button', { name }) !== null)).toEqual(shown);
    expect([actions.dataset.canPost, actions.dataset.call]).toEqual([canPost, call]);
  });
});
