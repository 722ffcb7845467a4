// The inbox panes over the real API objects against a started stand-in, with faults where a state
// needs one. Test wiring only: the page never imports the stand-in.
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createChannelsApi } from '../../api/channels';
import { createDmsApi } from '../../api/dms';
import { createDraftsStore } from '../../api/drafts';
import { createInboxApis } from '../../api/inbox';
import { createScheduledSendsApi } from '../../api/scheduled-sends';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { createWorkspaceApis } from '../../api/workspace';
import { BrowseChannelsPane } from './browse-channels-pane';
import { InboxProvider, type InboxDeps, type InboxServices, type InboxWorkspace } from './inbox-services';
import { DraftsPane, SavedPane } from './saved-drafts-panes';
import { DueReminderBanner } from './due-reminder-banner';
import { ScheduledPane } from './scheduled-pane';
import { ForMePane } from './for-me-pane';
import { ThreadsPane, UnreadPane } from './threads-unread-panes';

// Raised from the default because each test starts and closes its own server and waits on real
// requests and real timers.
vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
/**
 * Path prefix for setting faults and for looking up recorded requests; the full path has to match
 * for either to hit.
 */
const F = '/api/v1/fennic';
const NOW = Date.parse('2025-03-03T12:00:00.000Z');
/**
 * Replaced before each test. The helpers below read it when they are called, so they must not run
 * outside a test.
 */
let standin: Standin;

// A new server for each test means that seeded rows, unused faults and the request log cannot leak
// into the next one.
beforeEach(async () => {
  standin = await startStandin({ now: () => NOW });
});

afterEach(async () => {
  await standin.close();
});

/**
 * Connects the panes' service interface to the real API objects, so a test covers the request and
 * the parsing of its answer as well as the drawing. The token is minted for the given person,
 * which is how the server knows who is asking.
 */
function servicesAs(personId: string): InboxServices {
  const messaging = standinMessagingClient(standin.baseUrl, standin.control.mintToken(personId));
  const channels = createChannelsApi(messaging);
  const dms = createDmsApi(messaging);
  const inbox = createInboxApis({ fetchJson: messaging.messagingFetch, channels, dms });
  const scheduled = createScheduledSendsApi(messaging.messagingFetch);
  const { threadsApi, readAllAction } = createWorkspaceApis(messaging);
  return {
    listThreads: () => threadsApi.list(),
    // DM threads and channel threads are followed through different API objects, so the kind picks
    // the one to call.
    setThreadFollow: (kind, id, root, following) => (kind === 'dm' ? dms : channels).setThreadFollow(id, root, following),
    listUnread: () => inbox.unreadApi.list(),
    markConversationRead: (row) => inbox.unreadApi.markRead(row),
    readAll: () => readAllAction.run(),
    listForMe: (query) => inbox.forMeApi.list(query),
    setIncludeBroadcasts: (on) => inbox.forMeApi.setIncludeBroadcasts(on),
    markForMeRead: (target) => inbox.forMeApi.markRead(target),
    browseChannels: (q, offset) => channels.browse({ q, offset }),
    addChannelMember: (id, userId) => channels.addMember(id, userId),
    listScheduled: () => scheduled.listMyScheduledSends(),
    updateScheduled: (id, change) => scheduled.updateScheduledSend(id, change),
    cancelScheduled: (id) => scheduled.cancelScheduledSend(id),
    listReminders: () => inbox.remindersApi.list(),
    moveReminder: (id, at) => inbox.remindersApi.move(id, at),
    dismissReminder: (id) => inbox.remindersApi.dismiss(id),
    savedPage: (before, limit) => inbox.savedApi.page(before, limit),
    removeSaved: (kind, id) => inbox.savedApi.remove(kind, id),
    drafts: createDraftsStore({ fetchJson: messaging.messagingFetch, now: () => NOW }),
  };
}

/**
 * Prints the current path, so that a test can tell whether a pane has navigated. It uses a router
 * hook and must be rendered inside the router.
 */
function Where() {
  const location = useLocation();
  return <output data-testid="where">{location.pathname}</output>;
}

/**
 * Renders a pane with its providers as the given person, the owner by default. Ready-made services
 * can be passed when a test has to prepare their state before the pane appears, as the drafts test
 * does.
 */
function mount(ui: ReactNode, options: { personId?: string; services?: InboxServices; start?: string } = {}) {
  const personId = options.personId ?? I.owner;
  const services = options.services ?? servicesAs(personId);
  // The same array is returned to the test and filled later by showToast, so a test sees toasts
  // that arrive after mounting.
  const toasts: string[] = [];
  // The workspace knows no channels or DMs, so texts that a pane shows come from the answers or
  // from these two simple label functions.
  const workspace: InboxWorkspace = { channels: [], dms: [], myUserId: personId, dmLabel: () => 'DM', nameFor: (id) => id };
  const deps: InboxDeps = { services, useWorkspace: () => workspace, showToast: (text) => toasts.push(text), now: () => NOW };
  // A new client keeps cached answers from passing between tests. Retries are off because a
  // one-time fault would otherwise be used up by a silent retry and the error state would not
  // appear.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // The wildcard route keeps the pane and the path output mounted wherever a pane navigates, so
  // the new path can be read afterwards.
  const router = createMemoryRouter(
    [{ path: '*', element: <InboxProvider deps={deps}>{ui}<Where /></InboxProvider> }],
    { initialEntries: [options.start ?? '/messaging'] },
  );
  render(
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { services, toasts };
}

const requests = (method: string, path: string) => standin.control.requests().filter((r) => r.method === method && r.path === path);

describe('Unread', () => {
  it('says a first failure with Retry, then lists, counts and reports a refused read mark', async () => {
    // The fault is spent on the first load, so Retry gets the real answer and the same test can go
    // on with the list.
    standin.control.setFault({ method: 'GET', path: `${F}/unread`, status: 503, once: true });
    mount(<UnreadPane />);
    const alert = await screen.findByRole('alert');
    // The expected text ends in "Retry" because the text of the alert includes the label of the
    // button inside it.
    expect(alert.textContent).toBe('Your unread conversations didn’t load. Retry');
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    const header = await screen.findByText(/ unread in \d+ conversations?$/);
    expect(header.textContent).toMatch(/^\d+ unread in \d+ conversations?$/);
    const row = document.querySelector(`[data-conversation="channel:${I.general}"]`) as HTMLElement;
    expect(within(row).getByText('Channel')).toBeTruthy();
    standin.control.setFault({ method: 'POST', path: `${F}/channels/${I.general}/read`, status: 500, once: true });
    fireEvent.click(within(row).getByRole('button', { name: 'Mark read' }));
    // Searched inside the row: the refusal has to appear at the conversation it concerns, not
    // somewhere else in the pane.
    expect((await within(row).findByRole('alert')).textContent).toBe('Mark read did not save.');
  });
});

describe('Threads', () => {
  it('says a failed load with Try again, lists, and reports a refused Follow with the switch as the server has it', async () => {
    standin.control.setFault({ method: 'GET', path: `${F}/threads`, status: 500, once: true });
    mount(<ThreadsPane />);
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('Threads didn’t load. Try again');
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    // The place text sits deep inside the row, so the enclosing list item is taken to reach its
    // buttons and its error.
    const row = (await screen.findByText(/^#general/)).closest('li') as HTMLElement;
    expect(within(row).getByText('2 replies')).toBeTruthy();
    // The root's sender and words, not the removed-message line.
    expect(within(row).getByText('Ben Okafor: I can take it. Snapshots first?')).toBeTruthy();
    // Refuses the follow change for this thread root only; the path contains both the channel and
    // the root message.
    standin.control.setFault({ method: 'PUT', path: `${F}/channels/${I.general}/messages/m_gen_2/thread/follow`, status: 500, once: true });
    fireEvent.click(within(row).getByRole('button', { name: 'Following' }));
    expect((await within(row).findByRole('alert')).textContent).toBe('Follow did not save.');
    // Checked after the error has appeared, so the refused click is over. The switch must still be
    // pressed, because it shows what the server has and not what was clicked.
    expect(within(row).getByRole('button', { name: 'Following' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('names a filter that matches no thread plainly and offers the way back', async () => {
    // The filters come in through the address, here a channel and unread together. The way back is
    // a link to the bare path, which drops both.
    mount(<ThreadsPane />, { start: `/messaging/threads?channel=${I.noc}&unread=yes` });
    expect(await screen.findByText('No threads in this channel.')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Threads');
    expect(screen.getByRole('link', { name: 'Show all threads' }).getAttribute('href')).toBe('/messaging/threads');
  });
});

describe('For me', () => {
  it('holds the setting unknown before the first page, then keeps it when a save is refused', async () => {
    mount(<ForMePane />);
    // Read right after mounting, with no await in between, so the feed has not answered yet. The
    // unknown setting must show as mixed and disabled instead of as off.
    const box = screen.getByRole('checkbox', { name: 'Include @channel and @here' }) as HTMLInputElement;
    expect([box.indeterminate, box.disabled]).toEqual([true, true]);
    // The unread count is drawn only once a page has loaded, so its appearance marks the arrival
    // of the settings too.
    await screen.findByText(/^\d+ unread$/);
    await waitFor(() => expect(box.disabled).toBe(false));
    expect([box.indeterminate, box.checked]).toEqual([false, true]);
    // Refuses the save, but not the loading of the feed, so the rest of the pane keeps working.
    standin.control.setFault({ method: 'PUT', path: `${F}/for-me/settings`, status: 500, once: true });
    fireEvent.click(box);
    expect((await screen.findByRole('alert')).textContent).toBe('The @channel and @here setting did not save. It is unchanged.');
    // The box is disabled while saving. Waiting for it to be enabled ensures that the value
    // checked next is the settled one and not a state in the middle of the save.
    await waitFor(() => expect(box.disabled).toBe(false));
    expect(box.checked).toBe(true);
  });

  it('words an empty feed by its filter and window', async () => {
    // Answers with no items but with complete settings, since the pane takes the number of days
    // for its empty text from them.
    const empty = (days: number) => ({ data: { items: [], unread_count: 0, next_cursor: null, settings: { include_broadcasts: false, window_days: days } } });
    // A fault with status 200 replaces the answer's body instead of failing the request. The 14
    // set here must turn up in the sentence checked below.
    standin.control.setFault({ method: 'GET', path: `${F}/for-me`, status: 200, body: empty(14), once: true });
    mount(<ForMePane />);
    expect(await screen.findByText('Nothing has been directed at you in the last 14 days.')).toBeTruthy();
    expect(screen.getByText('0 unread')).toBeTruthy();
    // A count of 0 turns the button off, as there is nothing to mark.
    expect((screen.getByRole('button', { name: 'Mark all read' }) as HTMLButtonElement).disabled).toBe(true);
    // Switching the filter changes the query key and sends a second request, which needs a
    // one-time answer of its own.
    standin.control.setFault({ method: 'GET', path: `${F}/for-me`, status: 200, body: empty(14), once: true });
    fireEvent.click(within(screen.getByRole('group', { name: 'Show' })).getByRole('button', { name: 'Unread' }));
    expect(await screen.findByText('Nothing unread is directed at you.')).toBeTruthy();
    // Shows that each filter asked once: the first request leaves the parameter out, the second
    // sends 1.
    expect(requests('GET', `${F}/for-me`).map((r) => r.query.unread_only)).toEqual([undefined, '1']);
  });
});

describe('Browse channels', () => {
  it('joins a channel: the toast, then the channel; a refused join says so and stays', async () => {
    // The expected rows are worked out from the server's own state: public, not archived, and
    // without this person as a member. The test thus does not depend on fixed channel names.
    const open = [...standin.control.state.channels.values()].filter((c) => !c.is_private && !c.is_archived && !c.member_ids.includes(I.tech));
    // Taken before the sort below, which reorders the array in place; the object held here stays
    // the same channel.
    const first = open[0] as (typeof open)[number];
    const { toasts } = mount(<BrowseChannelsPane />, { personId: I.tech });
    const join = await screen.findByRole('button', { name: `Join ${first.name}` });
    // Only what Ben may join: no channel he is in, no private one.
    expect(screen.getAllByRole('button', { name: /^Join / }).map((b) => b.getAttribute('aria-label'))).toEqual(
      open.sort((a, b) => a.name.localeCompare(b.name)).map((c) => `Join ${c.name}`),
    );
    // Refuses the first join only. The second click further down sends the same request and
    // reaches the real handler.
    standin.control.setFault({ method: 'POST', path: `${F}/channels/${first.id}/members`, status: 403, once: true });
    fireEvent.click(join);
    expect((await screen.findByRole('alert')).textContent).toBe(`Couldn't join #${first.name}. Try again.`);
    // After a refusal the path is still the starting one and no toast was shown, so neither
    // happened ahead of the server's answer.
    expect(screen.getByTestId('where').textContent).toBe('/messaging');
    expect(toasts).toEqual([]);

    // The button is looked up by name again, which also shows that its label has gone back from
    // the joining text.
    fireEvent.click(screen.getByRole('button', { name: `Join ${first.name}` }));
    // Navigation is the last step of a successful join, so once the path has changed the toast can
    // be checked without waiting.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe(`/messaging/channel/${first.id}`));
    expect(toasts).toEqual([`Joined #${first.name}`]);
    // The membership is read from the server's state, so the toast alone is not taken as proof of
    // the join.
    expect(standin.control.state.channels.get(first.id)?.member_ids).toContain(I.tech);
  });

  it('narrows at once and never sends a word cleared within the pause', async () => {
    mount(<BrowseChannelsPane />, { personId: I.tech });
    await screen.findAllByRole('button', { name: /^Join / });
    const box = screen.getByRole('searchbox', { name: 'Search channels' });
    fireEvent.change(box, { target: { value: 'zzqx' } });
    // No await before this check: the empty result must come from filtering the loaded rows on the
    // keystroke, well before the 250 ms pause ends.
    expect(screen.getByText('No matching channels.')).toBeTruthy();
    // Emptying the box within the pause must cancel the timer started by the first change.
    fireEvent.change(box, { target: { value: '' } });
    // Waits 400 ms, longer than the 250 ms pause, so that a timer left running would have sent its
    // request by now.
    await new Promise((r) => setTimeout(r, 400));
    expect(standin.control.requests().some((r) => r.path === `${F}/channels/browse` && r.query.q === 'zzqx')).toBe(false);
  });
});

/**
 * Writes a send of the owner straight into the server's state. It has to run before mounting,
 * since the pane learns of the row from its first load. The send time is three hours after NOW,
 * and a reason is set only for a held one.
 */
function seedScheduled(id: string, status: 'scheduled' | 'held', body: string) {
  standin.control.state.scheduledSends.set(id, {
    id,
    owner_id: I.owner,
    status,
    kind: 'channel',
    channel_id: I.general,
    dm_id: null,
    root_id: '',
    body,
    scheduled_for: '2025-03-03T15:00:00.000Z',
    mentions: [],
    ecosystem_tags: [],
    broadcast_to_channel: false,
    reason: status === 'held' ? 'left' : null,
  });
}

/**
 * Stores a reminder of the owner. No status is set here; the panes get that from the list answer.
 * The callers use times before NOW so that the reminders count as due.
 */
function seedReminder(id: string, messageId: string, remindAt: string) {
  standin.control.state.conversations.reminders.set(id, { id, owner_id: I.owner, kind: 'channel', conversation_id: I.general, message_id: messageId, remind_at: remindAt });
}

describe('Scheduled', () => {
  it('offers only Dismiss for a held send, refuses a cancel without the hold stamp, and dismisses', async () => {
    seedScheduled('ss_held', 'held', 'Patch notes for Alder');
    mount(<ScheduledPane />);
    const row = (await screen.findByText('Patch notes for Alder')).closest('li') as HTMLElement;
    expect(within(row).getByText('Did not send')).toBeTruthy();
    expect(within(row).getByText('This did not send. You may have left the channel, or the conversation is archived. Dismiss it, or copy the text first.')).toBeTruthy();
    // The exact list proves that a held send has no Edit or other action besides Dismiss.
    expect(within(row).getAllByRole('button').map((b) => b.textContent)).toEqual(['Dismiss']);

    // Answers success with an empty body. The pane must not take the status alone as proof of the
    // cancel, so it has to report a failure here.
    standin.control.setFault({ method: 'DELETE', path: `${F}/scheduled-sends/ss_held`, status: 200, body: {}, once: true });
    fireEvent.click(within(row).getByRole('button', { name: 'Dismiss' }));
    expect((await within(row).findByRole('alert')).textContent).toBe('Scheduled reply was not canceled.');
    // The fault answered in place of the real handler, so the send still exists and the second
    // Dismiss has something to remove.
    expect(standin.control.state.scheduledSends.has('ss_held')).toBe(true);

    fireEvent.click(within(row).getByRole('button', { name: 'Dismiss' }));
    expect(await screen.findByText('Nothing is waiting to send.')).toBeTruthy();
  });

  it('checks an edit before sending it and keeps only the mentions still written', async () => {
    seedScheduled('ss_wait', 'scheduled', 'Ping @Ben and @techs');
    const send = standin.control.state.scheduledSends.get('ss_wait');
    if (send) {
      // Three kinds of mention: a person, a group, and a person who is included through that group
      // and whose own name does not appear in the text.
      send.mentions = [
        { type: 'user', id: I.tech, label: 'Ben' },
        { type: 'usergroup', id: I.techsTeam, label: 'techs' },
        { type: 'user', id: I.accountManager, label: 'Cara', via: I.techsTeam },
      ];
    }
    mount(<ScheduledPane />);
    const row = (await screen.findByText('Ping @Ben and @techs')).closest('li') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'Edit' }));
    const text = within(row).getByRole('textbox', { name: 'Message text' });
    // Spaces alone count as empty. The message is expected at once, without waiting, so the check
    // is made in the pane and not by the server.
    fireEvent.change(text, { target: { value: '   ' } });
    fireEvent.click(within(row).getByRole('button', { name: 'Save' }));
    expect(within(row).getByRole('alert').textContent).toBe('A message needs some text.');
    // 8,100 characters go in and 8,000 remain: text over the limit is cut off.
    fireEvent.change(text, { target: { value: 'x'.repeat(8_100) } });
    expect((text as HTMLTextAreaElement).value).toHaveLength(8_000);
    // The new text drops the group but keeps Ben, so the group mention has to go, and with it the
    // person who was there only through the group.
    fireEvent.change(text, { target: { value: 'Ping @Ben only' } });
    fireEvent.click(within(row).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(within(row).queryByRole('textbox', { name: 'Message text' })).toBeNull());
    // Exactly one PATCH also proves that the blank attempt before it sent nothing.
    await waitFor(() => expect(requests('PATCH', `${F}/scheduled-sends/ss_wait`)).toHaveLength(1));
    expect(requests('PATCH', `${F}/scheduled-sends/ss_wait`)[0]?.body).toEqual({ body: 'Ping @Ben only', mentions: [{ type: 'user', id: I.tech, label: 'Ben' }] });
    // Confirms that the server stored the new text, besides having received it.
    expect(standin.control.state.scheduledSends.get('ss_wait')?.body).toBe('Ping @Ben only');
  });

  it('counts due reminders in the header and the banner, and snoozes the first by one hour', async () => {
    // The three times lie 60, 50 and 40 minutes before NOW, so all three are due, with this one
    // earliest.
    seedReminder('rm_1', 'm_gen_1', '2025-03-03T11:00:00.000Z');
    seedReminder('rm_2', 'm_gen_2', '2025-03-03T11:10:00.000Z');
    seedReminder('rm_3', 'm_gen_3', '2025-03-03T11:20:00.000Z');
    // Both components are mounted under one query client and so read the same cached reminders;
    // one action in the banner must change both counts.
    mount(
      <>
        <DueReminderBanner />
        <ScheduledPane />
      </>,
    );
    expect(await screen.findByText('3 reminders due')).toBeTruthy();
    const banner = screen.getByTestId('due-reminder-banner');
    // With three due, the shown one is left out and the suffix says 2. The bracket follows the
    // message without a space because it is a separate element whose text is simply joined on.
    expect(screen.getByTestId('due-reminder-text').textContent).toBe(
      "Reminder about Ada Quill's message: Morning all. Patch window for the Alder file server is tonight at 22:00.(+2 more in Scheduled)",
    );
    // Searched inside the banner, since the Scheduled pane is on the page at the same time.
    fireEvent.click(within(banner).getByRole('button', { name: 'Snooze 1 hour' }));
    expect(await screen.findByText('2 reminders due')).toBeTruthy();
    // 3,600,000 ms after NOW is 13:00, so the hour counts from the click and not from the original
    // 11:00.
    expect(standin.control.state.conversations.reminders.get('rm_1')?.remind_at).toBe(
      new Date(NOW + 3_600_000).toISOString(),
    );
    // The second reminder has moved up to first place, and of the two left one remains for the
    // suffix.
    await waitFor(() => expect(screen.getByTestId('due-reminder-text').textContent).toMatch(/^Reminder about .+\(\+1 more in Scheduled\)$/));
  });
});

/**
 * A saved entry as the server lists it. The type can be changed to one the pane does not know, to
 * test how such a row is drawn.
 */
const savedItem = (id: string, type = 'channel') => ({
  message_type: type,
  message_id: id,
  channel_id: I.general,
  channel_name: 'general',
  message: { sender_name: 'Ada', body: `Body ${id}`, created_at: '2025-03-03T08:00:00.000Z' },
});

describe('Saved', () => {
  it('merges pages without duplicates, offers Load more only with a cursor, and Remove only for a known type', async () => {
    // The first page has two items and a cursor, so the header counts "2+": more may follow.
    standin.control.setFault({ method: 'GET', path: `${F}/saved`, status: 200, once: true, body: { items: [savedItem('a'), savedItem('b')], has_more: true, next_cursor: 'c1' } });
    mount(<SavedPane />);
    expect(await screen.findByText('2+ saved')).toBeTruthy();
    // The second page repeats b and adds x, so a plain joining of the pages would show four rows
    // where three are right.
    standin.control.setFault({
      method: 'GET',
      path: `${F}/saved`,
      status: 200,
      once: true,
      body: { items: [savedItem('b'), savedItem('x', 'sms')], has_more: true, next_cursor: '' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(await screen.findByText('3 saved')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
    // The duplicate keeps its first position, and the type is part of each row's identity.
    expect([...document.querySelectorAll('[data-saved]')].map((el) => el.getAttribute('data-saved'))).toEqual(['channel:a', 'channel:b', 'sms:x']);
    // Three rows but two buttons: the row of the unknown type is listed but cannot be removed from
    // here.
    expect(screen.getAllByRole('button', { name: "Remove Ada's message from Saved" })).toHaveLength(2);
    // The first request carries no cursor; the second carries the one from the first page.
    expect(requests('GET', `${F}/saved`).map((r) => r.query.before)).toEqual([undefined, 'c1']);
  });

  it('says a failed removal and keeps the row', async () => {
    // The map key joins the owner with the type and message id. The entry holds just these
    // references, so the sender name on the button has to come from the seeded message.
    standin.control.state.conversations.saved.set(`${I.owner} channel:m_gen_1`, { owner_id: I.owner, message_type: 'channel', message_id: 'm_gen_1', saved_at: '2025-03-03T09:00:00.000Z', sequence: 1 });
    mount(<SavedPane />);
    const remove = await screen.findByRole('button', { name: /^Remove .+'s message from Saved$/ });
    standin.control.setFault({ method: 'DELETE', path: `${F}/saved/channel/m_gen_1`, status: 500, once: true });
    fireEvent.click(remove);
    expect((await screen.findByRole('alert')).textContent).toBe('That didn’t save. Nothing was removed.');
    // The count is unchanged, so the row was not taken out ahead of the server's answer or was put
    // back after it.
    expect(screen.getByText('1 saved')).toBeTruthy();
  });
});

describe('Drafts', () => {
  it('brings a draft back when the server refuses its discard, and says so', async () => {
    // The services are made first and handed to mount, so the pane uses the very drafts store that
    // holds the saved draft.
    const services = servicesAs(I.owner);
    // Loaded before saving, so that the store starts from the server's list.
    await services.drafts.loadDrafts();
    // The cast reaches a method of the store that the panes' own type for it does not expose.
    const put = await (services.drafts as unknown as { saveDraft(scope: unknown, body: string): Promise<unknown> }).saveDraft(
      { type: 'channel', id: I.general },
      'Half a thought about the\n\npatch window',
    );
    expect(put).toBeTruthy();
    mount(<DraftsPane />, { services });
    // The line breaks of the saved body appear as one space in the row's single-line preview.
    expect(await screen.findByText('Half a thought about the patch window')).toBeTruthy();
    // Refuses the discard, so the draft must be on screen again afterwards with its text, and must
    // count as unsent.
    standin.control.setFault({ method: 'DELETE', path: `${F}/drafts`, status: 500, once: true });
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    expect((await screen.findByRole('alert')).textContent).toBe('The draft was not discarded. It is still saved. Try again.');
    expect(screen.getByText('Half a thought about the patch window')).toBeTruthy();
    expect(screen.getByText('1 unsent')).toBeTruthy();
  });
});
