import '../../testing/setup';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { QueryClient } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { SEED_IDS } from '../../../standin/index';
import { CHANNELS_QUERY_KEY, channelQueryKey, pinsQueryKey } from '../../api/query-keys';
import { ChannelAccessGate } from './channel-pane';
import { askOrraBody, channelAccessState, type AccessInput, type ChannelAccess } from './channel-rules';
import { standinPagesPerTest, type ViewPage } from './testing/view-page';

const I = SEED_IDS;
const F = '/api/v1/fennic';
/**
 * Passed to the find and wait calls: poll every 20 ms and give up after 8 seconds. A passing test
 * goes on as soon as its condition holds, so the long limit costs time only on failure.
 */
const WAIT = { timeout: 8_000, interval: 20 };

/**
 * Shared by all the tests, yet they count requests from zero, for instance exactly one read mark
 * after opening. They depend on the request log and the channel state starting afresh for each
 * test.
 */
const world = standinPagesPerTest();
const open = world.open;
const requests = world.requests;
const readPath = (channelId: string) => `${F}/channels/${channelId}/read`;

/**
 * Renders the gate the way the route would, with the channel's own record where the workspace
 * lists it. Pass a cache to seed or inspect query data; the result also carries the view, the
 * cache and where(), which gives the current path.
 */
function showChannel(page: ViewPage, channelId: string, cache?: QueryClient) {
  // A channel missing from the workspace list gets a minimal record of id and name only, so its
  // privacy, access and archive fields are undefined and read as public and live.
  const channel = page.workspace.channels.find((c) => c.id === channelId) ?? { id: channelId, name: world.standin.control.state.channels.get(channelId)?.name };
  return page.show(<ChannelAccessGate channel={channel} focus={null} />, `/messaging/channel/${channelId}`, cache);
}

/**
 * Seeds the cached channel list with a single entry, so that a test can watch the badge number
 * change. Retries are off so that a failed query settles at once and is not asked again while the
 * test waits.
 */
function cacheWithUnread(channelId: string, unread: number) {
  const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  cache.setQueryData(CHANNELS_QUERY_KEY, { channels: [{ id: channelId, name: 'x', unread_count: unread }] });
  return cache;
}
/**
 * Looks only at the first entry, which is enough because cacheWithUnread stores just one.
 */
const cachedUnread = (cache: QueryClient) => (cache.getQueryData(CHANNELS_QUERY_KEY) as { channels: Array<{ unread_count: number }> }).channels[0]?.unread_count;

/** The row's toolbar shows while the pointer is over it; the list may draw the row again meanwhile. */
async function openRowMenu(text: string) {
  await screen.findByText(text, undefined, WAIT);
  // The row is looked up again on every attempt. Holding on to an element found earlier could
  // leave the hover and the click on a node that is no longer in the document.
  const more = await waitFor(() => {
    const row = screen.getByText(text).closest('[data-message-id]') as HTMLElement;
    fireEvent.mouseEnter(row);
    // hidden: true lets the query match a button that the accessibility tree leaves out. If the
    // button is not there yet this throws, and waitFor then repeats the hover as well.
    return within(row).getByRole('button', { name: 'More actions', hidden: true });
  }, WAIT);
  // Clicked once, outside the retry loop, because a second click could close the menu again.
  fireEvent.click(more);
}

async function chooseFromRow(text: string, item: string) {
  await openRowMenu(text);
  // Looked up without waiting, so the menu has to be rendered by the time the click in openRowMenu
  // returns.
  fireEvent.click(screen.getByRole('menuitem', { name: item, hidden: true }));
}

describe('who may open a channel', () => {
  // Describes a signed-in person who is neither an admin nor a member of a public channel. Each
  // row below states only what differs, so the row with an empty object tests exactly this case
  // and expects 'join'.
  const base: AccessInput = { admin: false, isPrivate: false, failed: false, memberIds: ['u_a'], myUserId: 'u_me' };
  it.each<[string, Partial<AccessInput>, ChannelAccess]>([
    ['an admin, members unknown', { admin: true, memberIds: null }, 'open'],
    ['the detail failed', { failed: true, memberIds: null }, 'open'],
    ['no user yet', { myUserId: '' }, 'checking'],
    ['no members yet', { memberIds: null }, 'checking'],
    ['a member', { memberIds: ['u_me'] }, 'open'],
    ['not a member of a public channel', {}, 'join'],
    ['not a member of a private channel', { isPrivate: true }, 'cannot'],
  ])('%s', (_name, input, expected) => {
    // The row's fields override the base. For { isPrivate: true } the members are still ['u_a']
    // without 'u_me', so the public answer 'join' turns into 'cannot'.
    expect(channelAccessState({ ...base, ...input })).toBe(expected);
  });

  it('someone who is not in a public channel joins it from the join pane and the channel opens', async () => {
    const page = await open({ personId: I.tech });
    const channel = { id: I.marlowAccount, name: 'marlow-account', description: 'Account management for Marlow Freight.' };
    page.show(<ChannelAccessGate channel={channel} focus={null} />, `/messaging/channel/${I.marlowAccount}`);
    expect(await screen.findByText("You haven't joined this channel yet.", undefined, WAIT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Join channel' }));
    // The composer belongs to ChannelPane and not to the join pane, so finding it shows that the
    // gate has switched over.
    expect(await screen.findByRole('textbox', { name: 'Message #marlow-account' }, WAIT)).toBeTruthy();
    expect(page.toasts).toEqual([['success', 'Joined #marlow-account']]);
    // The server's own member list is checked too, since a toast and an open pane could both
    // appear without the person having been added.
    expect(world.standin.control.state.channels.get(I.marlowAccount)?.member_ids).toContain(I.tech);
    expect(page.refetches.channels).toBe(1);
  });

  // The second row matters as much as the refusal: a 200 whose body lacks the confirmation must
  // count as a failed join, with a different sentence.
  it.each<[string, { status: number; body?: unknown }, string]>([
    ['a refusal with 403', { status: 403 }, "You can't join this channel. Ask a member to add you."],
    ['an answer without added', { status: 200, body: { ok: true } }, "Couldn't join. Try again."],
  ])('a join that ends in %s says so and leaves the person out', async (_name, fault, sentence) => {
    const page = await open({ personId: I.tech });
    // Set before the pane is shown and limited to one use, so it catches the join click's POST and
    // nothing after it.
    world.standin.control.setFault({ method: 'POST', path: `${F}/channels/${I.marlowAccount}/members`, ...fault, once: true });
    page.show(<ChannelAccessGate channel={{ id: I.marlowAccount, name: 'marlow-account' }} focus={null} />, `/messaging/channel/${I.marlowAccount}`);
    fireEvent.click(await screen.findByRole('button', { name: 'Join channel' }, WAIT));
    expect(await screen.findByText(sentence, undefined, WAIT)).toBeTruthy();
    expect(world.standin.control.state.channels.get(I.marlowAccount)?.member_ids).not.toContain(I.tech);
    // The failure is told inside the pane. An empty toast list also rules out a success message
    // sent before the answer was checked.
    expect(page.toasts).toEqual([]);
  });

  // Two people can be let in without being members, and they differ in what follows. The admin on
  // a public channel is added by a request nobody sees, while the owner looking into a private
  // channel must stay off its member list.
  it('a workspace admin opens a public channel they are not in at once and is added silently; an owner on a private one is never added', async () => {
    const page = await open({ personId: I.accountManager, isAdmin: true });
    showChannel(page, I.alderProject);
    expect(await screen.findByRole('textbox', { name: 'Message #alder-m365-migration' }, WAIT)).toBeTruthy();
    // Comparing the whole list of bodies proves that one request was sent, for this person only.
    // It is awaited because the composer can appear before the silent join has gone out.
    await waitFor(() => expect(requests('POST', `${F}/channels/${I.alderProject}/members`).map((r) => r.body)).toEqual([{ user_id: I.accountManager }]), WAIT);

    const view = page.show(
      <ChannelAccessGate channel={{ id: I.noc, name: 'noc-alerts', is_private: true, access: 'owner' }} focus={null} />,
      `/messaging/channel/${I.noc}`,
    );
    // The search is confined to the container of this second render, so nothing from the first one
    // can satisfy it.
    expect(await within(view.view.container).findByText('Viewing as owner', undefined, WAIT)).toBeTruthy();
    // Checked only after the owner tag is on screen, so that the pane has rendered before the
    // absence of a join request is taken as a result.
    expect(requests('POST', `${F}/channels/${I.noc}/members`)).toEqual([]);
  });
});

describe('the read state', () => {
  it('a confirmed read mark names the newest root message and clears the cached unread count', async () => {
    const page = await open({ personId: I.tech });
    const cache = cacheWithUnread(I.general, 3);
    showChannel(page, I.general, cache);
    // The count goes from the seeded 3 to 0. The next line then checks that a single mark was sent
    // and that it names the newest root message.
    await waitFor(() => expect(cachedUnread(cache)).toBe(0), WAIT);
    expect(requests('POST', readPath(I.general)).map((r) => r.body)).toEqual([{ up_to_message_id: 'm_gen_3' }]);
    expect(screen.queryByText(/not marked read/)).toBeNull();
  });

  it('a read mark whose answer misses a confirming field leaves the badge and says so', async () => {
    const page = await open({ personId: I.tech });
    const cache = cacheWithUnread(I.general, 3);
    const body = { ok: true, read: true, id: I.general, scope: 'roots', last_read_at: '2025-03-03T09:15:00.000Z', accept: false, quality_accept: false };
    // Not limited to one use, so a repeated mark would get the same incomplete answer and could
    // not clear the badge behind the test's back.
    world.standin.control.setFault({ method: 'POST', path: readPath(I.general), status: 200, body });
    showChannel(page, I.general, cache);
    expect(await screen.findByText('Unread was not marked read. The badge stays until the server confirms this conversation.', undefined, WAIT)).toBeTruthy();
    // Still the seeded 3: a 200 status alone must not lower the count, because the badge would
    // then claim a read state the server never confirmed.
    expect(cachedUnread(cache)).toBe(3);
  });

  // Follows the read requests as a running count. Opening sends the first, marking unread sends
  // the second, and the third may come only from a plain Escape.
  it('a message marked unread keeps the channel unread until Escape, which marks it read again', async () => {
    const page = await open({ personId: I.tech });
    showChannel(page, I.general);
    // The mark sent on opening must be out first. Otherwise it could be mistaken for the unread
    // request counted next.
    await waitFor(() => expect(requests('POST', readPath(I.general))).toHaveLength(1), WAIT);
    await chooseFromRow('I can take it. Snapshots first?', 'Mark unread from here');
    await waitFor(() => expect(requests('POST', readPath(I.general))).toHaveLength(2), WAIT);
    // The same path serves both directions. The unread flag and the chosen message, m_gen_2 rather
    // than the newest, are what set this request apart from a read mark.
    expect(requests('POST', readPath(I.general))[1]?.body).toEqual({ up_to_message_id: 'm_gen_2', unread: true });

    // Past the marker's gap, a look at the page still sends nothing while the channel is held unread.
    await act(() => new Promise((resolve) => setTimeout(resolve, 4_100)));
    act(() => void window.dispatchEvent(new Event('focus')));
    // Escape with Shift held is not the shortcut, so it must leave the channel unread just as the
    // focus event does.
    fireEvent.keyDown(window, { key: 'Escape', shiftKey: true });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Still two requests. The short pause before this gives a wrongly triggered mark time to reach
    // the log.
    expect(requests('POST', readPath(I.general))).toHaveLength(2);

    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(requests('POST', readPath(I.general))).toHaveLength(3), WAIT);
    // The hold is released, so the mark names the newest root message again and carries no unread
    // flag.
    expect(requests('POST', readPath(I.general))[2]?.body).toEqual({ up_to_message_id: 'm_gen_3' });
  }, 15_000);
});

describe('the channel link', () => {
  // The last column is the one path that may be read again, or null for none. The middle row uses
  // the same event type with another channel's id, which shows that the payload is compared and
  // not just the type.
  it.each<[string, string, Record<string, unknown>, string | null]>([
    ['channel_updated for this channel reads the detail again', 'channel_updated', { channel_id: I.general }, `${F}/channels/${I.general}`],
    ['channel_updated for another channel changes nothing', 'channel_updated', { channel_id: I.noc }, null],
    ['a pin reads the pins again', 'pin_added', { message_id: 'm_gen_1' }, `${F}/channels/${I.general}/pins`],
  ])('%s', async (_name, type, payload, refetched) => {
    const page = await open({ personId: I.tech });
    const { cache } = showChannel(page, I.general);
    // An event published before the pane has subscribed would reach nobody, so the test waits for
    // exactly one listener.
    await waitFor(() => expect(page.listening(I.general)).toBe(1), WAIT);
    await waitFor(() => expect(requests('GET', `${F}/channels/${I.general}`)).toHaveLength(1), WAIT);
    await waitFor(() => expect(requests('GET', `${F}/channels/${I.general}/pins`)).toHaveLength(1), WAIT);
    // An event while a first read is still on its way joins that read rather than asking again:
    // both answers must be in before the event, or the read it causes cannot be told apart.
    const answered = (key: readonly unknown[]) => cache.getQueryState(key)?.fetchStatus === 'idle' && cache.getQueryData(key) !== undefined;
    await waitFor(() => expect([answered(channelQueryKey(I.general)), answered(pinsQueryKey(I.general))]).toEqual([true, true]), WAIT);
    // Marks the current end of the request log. Everything from this index on was sent after the
    // first reads had settled.
    const before = world.standin.control.requests().length;
    const watched = [`${F}/channels/${I.general}`, `${F}/channels/${I.general}/pins`];
    // Keeps only GETs to the two watched paths, so unrelated traffic such as read marks or other
    // lists cannot disturb the exact comparison at the end.
    const readSince = () =>
      world.standin.control
        .requests()
        .slice(before)
        .filter((r) => r.method === 'GET' && watched.includes(r.path))
        .map((r) => r.path);
    act(() => page.publishChannel(I.general, { type, payload }));
    // The first reads are already there: wait for a read made after the event.
    if (refetched) await waitFor(() => expect(readSince()).toContain(refetched), WAIT);
    // Leaves time for a read that should not happen. Without this pause the null row would pass
    // simply because it looked too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // An exact list, so the pin event must give the pins path once and must not read the detail as
    // well.
    expect(readSince()).toEqual(refetched ? [refetched] : []);
  });

  it('lets go of the link when the channel changes', async () => {
    const page = await open({ personId: I.tech });
    const { view } = showChannel(page, I.general);
    await waitFor(() => expect(page.listening(I.general)).toBe(1), WAIT);
    // Unmounting stands for a change of channel because ChannelPane keys its body by channel id: a
    // new id unmounts the old body along with its subscription.
    view.unmount();
    expect(page.listening(I.general)).toBe(0);
  });
});

describe('asking ORRA about a message', () => {
  it('sends 400 characters of the message, the truncation note and its link to the assistant, then opens that conversation', async () => {
    const page = await open({ personId: I.owner });
    const long = 'x'.repeat(1_000);
    // Sent through the service, so the server assigns the id that the expected link has to
    // contain. The message is 1,000 characters long, well over the quote limit.
    const posted = await page.services.channels.sendMessage(I.general, long);
    const id = posted.message?.id as string;
    const { where } = showChannel(page, I.general);
    await chooseFromRow(long, 'Send to ORRA');
    const dialog = screen.getByRole('dialog', { name: 'Ask ORRA about this message' });
    expect(within(dialog).getByText('as you').tagName).toBe('STRONG');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send to ORRA' }));
    // The move to the assistant's conversation comes after the send, so once the path has changed
    // the request is sure to be in the log.
    await waitFor(() => expect(where()).toBe(`/messaging/dm/${I.assistantDm}`), WAIT);
    const sent = requests('POST', `${F}/dms/${I.assistantDm}/messages`)[0]?.body as { body: string };
    // Of the 1,000 characters 400 remain, followed by the ellipsis and the note, all on one quoted
    // line. The link then points at the message in its channel through the m parameter.
    expect(sent.body).toBe(
      `About this message in #general:\n> ${'x'.repeat(400)}… (quote truncated — open the message for the full text)\nhttps://app.ostrel.test/messaging/channel/${I.general}?m=${id}`,
    );
  });

  it('a failed send keeps the dialog open with its sentence', async () => {
    const page = await open({ personId: I.owner });
    // A single 500 on the assistant's conversation, so only the send from the dialog fails.
    world.standin.control.setFault({ method: 'POST', path: `${F}/dms/${I.assistantDm}/messages`, status: 500, once: true });
    const { where } = showChannel(page, I.general);
    await chooseFromRow('Marlow renewal call moved to Thursday.', 'Send to ORRA');
    const dialog = screen.getByRole('dialog', { name: 'Ask ORRA about this message' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send to ORRA' }));
    expect(await within(dialog).findByText('Could not send this to ORRA. Please try again.', undefined, WAIT)).toBeTruthy();
    // The path is unchanged, so a failed send does not take the person away from the message they
    // asked about.
    expect(where()).toBe(`/messaging/channel/${I.general}`);
  });

  // Checks the text builder alone. The two-line body must give two lines that each start with the
  // quote mark, and because parent_id is m_1 the link goes through thread/m_1 with m=m_9 naming
  // the reply itself.
  it('quotes every line of a message from a thread and links it inside its thread', () => {
    const { body } = askOrraBody(
      { id: 'ch_1', name: 'ops' },
      { id: 'm_9', channel_id: 'ch_1', parent_id: 'm_1', body: 'one\ntwo' },
      'https://app.ostrel.test',
    );
    expect(body).toBe('About this message in #ops:\n> one\n> two\nhttps://app.ostrel.test/messaging/channel/ch_1/thread/m_1?m=m_9');
  });
});

describe('archiving', () => {
  it('a confirmed archive closes the dialog, reads the list again and leaves the channel', async () => {
    // The admin flag is required here: the header draws its archive button only for admins.
    const page = await open({ personId: I.owner, isAdmin: true });
    const { where } = showChannel(page, I.noc);
    fireEvent.click(await screen.findByRole('button', { name: 'Archive channel' }, WAIT));
    const dialog = screen.getByRole('dialog', { name: 'Archive #noc-alerts' });
    expect(within(dialog).getByText('#noc-alerts').tagName).toBe('STRONG');
    // The header button and the confirm button share the name 'Archive channel', so the click has
    // to be scoped to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Archive channel' }));
    await waitFor(() => expect(where()).toBe('/messaging'), WAIT);
    expect(world.standin.control.state.channels.get(I.noc)?.is_archived).toBe(true);
    expect(page.refetches.channels).toBe(1);
  });

  it('an answer that does not say archived keeps the dialog with its sentence', async () => {
    const page = await open({ personId: I.owner, isAdmin: true });
    world.standin.control.setFault({ method: 'DELETE', path: `${F}/channels/${I.noc}`, status: 200, body: { ok: true }, once: true });
    showChannel(page, I.noc);
    fireEvent.click(await screen.findByRole('button', { name: 'Archive channel' }, WAIT));
    const dialog = screen.getByRole('dialog', { name: 'Archive #noc-alerts' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Archive channel' }));
    expect(
      await within(dialog).findByText(
        'The server answered but did not confirm that this channel was archived. It is still live, and it is still in everyone’s sidebar.',
        undefined,
        WAIT,
      ),
    ).toBeTruthy();
  });

  it('an archived channel shows its banner and no composer', async () => {
    const page = await open({ personId: I.tech });
    // Only the prop says archived. That is enough, because the pane decides on its banner and
    // composer from the channel record it is given.
    page.show(
      <ChannelAccessGate channel={{ ...page.channel(I.general), is_archived: true }} focus={null} />,
      `/messaging/channel/${I.general}`,
    );
    expect(await screen.findByText('This channel is archived — history is read-only.', undefined, WAIT)).toBeTruthy();
    // Needs no wait of its own: banner and composer are decided in the same render, so once the
    // banner is there a composer would be too.
    expect(screen.queryByRole('textbox', { name: 'Message #general' })).toBeNull();
  });
});

describe('the server slash commands', () => {
  it('"/leave" leaves the channel the way the members popover does', async () => {
    const page = await open({ personId: I.tech });
    const cache = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // Two channels are seeded so that one is left after leaving. The test expects the pane to move
    // on to that one and the cached list to shrink to it.
    cache.setQueryData(CHANNELS_QUERY_KEY, { channels: [{ id: I.general, name: 'general' }, { id: I.noc, name: 'noc-alerts' }] });
    const { where } = showChannel(page, I.general, cache);
    const box = await screen.findByRole('textbox', { name: 'Message #general' }, WAIT);
    await waitFor(() => expect(requests('GET', `${F}/slash/commands`)).toHaveLength(1), WAIT);
    fireEvent.change(box, { target: { value: '/leave' } });
    // The request is logged before its answer reaches the composer; Enter counts only once the command is known.
    await screen.findByText('Leave this channel', undefined, WAIT);
    fireEvent.keyDown(box, { key: 'Enter' });
    // Waits for the navigation first, then reads the cache, the server's member list and the
    // refetch count, which together make up a complete leave.
    await waitFor(() => expect(where()).toBe(`/messaging/channel/${I.noc}`), WAIT);
    expect((cache.getQueryData(CHANNELS_QUERY_KEY) as { channels: Array<{ id: string }> }).channels.map((c) => c.id)).toEqual([I.noc]);
    expect(world.standin.control.state.channels.get(I.general)?.member_ids).not.toContain(I.tech);
    expect(page.refetches.channels).toBe(1);
  });
});

describe('people the channel does not hold', () => {
  it('a mention of a teammate outside the channel offers to add them by their own name, and the prompt goes once they are in', async () => {
    const page = await open({ personId: I.tech });
    // The label holds only a first name, while the prompt must show the full name. That can only
    // come from looking up the id.
    await page.services.channels.sendMessage(I.noc, '@Cara can you look at the alert?', {
      mentions: [{ type: 'user', id: I.accountManager, label: 'Cara' }],
    });
    showChannel(page, I.noc);
    expect(await screen.findByText("Cara Lindqvist was mentioned but isn't in this channel.", undefined, WAIT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add Cara Lindqvist' }));
    await waitFor(() => expect(screen.queryByText(/was mentioned but/)).toBeNull(), WAIT);
    // Exactly one add request, carrying the mentioned person's id and not that of the person who
    // clicked.
    expect(requests('POST', `${F}/channels/${I.noc}/members`).map((r) => r.body)).toEqual([{ user_id: I.accountManager }]);
    expect(page.refetches.channels).toBe(1);
  });

  // A mention's label is the sender's text; only its id says who it is.
  it.each<[string, string, { id: string; label: string }, string, string | null]>([
    ["a client contact's id under a teammate's name", I.general, { id: I.alderContact, label: 'Cara Lindqvist' }, 'Dana Whitcombe', null],
    ['a client contact in a channel shared with an organisation', I.alderProject, { id: I.marlowContact, label: 'Cara Lindqvist' }, 'Eli Marsh', 'Add Eli Marsh'],
  ])('%s: the prompt names the person the id is and offers to add only whom the members panel would', async (_name, channelId, mention, shown, button) => {
    const page = await open({ personId: I.owner });
    // The label deliberately names someone other than the id does. A prompt built from the label
    // would offer the wrong person.
    await page.services.channels.sendMessage(channelId, `@${mention.label} see this`, { mentions: [{ type: 'user', ...mention }] });
    showChannel(page, channelId);
    // The sentence sits in a span of its own, so its parent is taken to reach the whole prompt,
    // including any add buttons.
    const prompt = (await screen.findByText(`${shown} was mentioned but isn't in this channel.`, undefined, WAIT)).parentElement as HTMLElement;
    expect(within(prompt).queryByText(/Cara Lindqvist/)).toBeNull();
    // The first row expects a prompt without a button and the second exactly one, so being named
    // in the prompt does not by itself mean that the person can be added.
    expect(within(prompt).queryAllByRole('button').map((b) => b.textContent)).toEqual(button ? [button] : []);
  });

  it('an empty channel says so and its "Add teammates" opens the members', async () => {
    const page = await open({ personId: I.owner });
    // A newly created channel has its creator as the only member and no messages, which gives both
    // the empty state and the '1 member' title checked below.
    const made = await page.services.channels.create({ name: 'quiet-room', is_private: true });
    const id = made.channel?.id as string;
    page.show(<ChannelAccessGate channel={{ id, name: 'quiet-room', is_private: true }} focus={null} />, `/messaging/channel/${id}`);
    expect(await screen.findByText('No messages in 🔒 quiet-room yet', undefined, WAIT)).toBeTruthy();
    expect(screen.getByText('This channel is empty. Send a message, or add teammates.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Add teammates' }));
    // The dialog is the header's members popover, named by its count. It opens at once because the
    // empty state and the header share one popover state in the pane.
    expect(screen.getByRole('dialog', { name: '1 member' })).toBeTruthy();
  });
});
