/*
 * Renders the workspace on fake messaging services and checks both what appears on screen and how
 * many requests were made. The fake counts calls by service and can publish inbox events;
 * renderWorkspace mounts the tree with the user, start path and frame that a case gives it. Time
 * is faked, so loads, intervals and delays move only when a test calls tick. The last visited
 * conversation lives in localStorage, which is why it is cleared before each case. The table for
 * indexRedirectTarget calls that function directly and renders nothing.
 */
import '../testing/setup';
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { MessagingApiError } from '../api/errors';
import { STATUSES_QUERY_KEY } from '../api/query-keys';
import type { Channel, DmConversation } from '../api/records';
import type { MemberStatus } from '../api/workspace';
import { MessageBody } from '../timeline/format/body-view';
import { MessagingFrame } from './frame-layout';
import { indexRedirectTarget } from './routes';
import { createQueryCache } from './query-defaults';
import type { SignedInUser } from '../session/current-user';
import { createFakeMessagingServices, renderWorkspace, TEST_USER } from './testing/workspace';

const GENERAL: Channel = { id: 'ch_general', name: 'General', unread_count: 0 };
const NOC: Channel = { id: 'ch_noc', name: 'noc', unread_count: 0 };
/**
 * Also called general, yet the redirect table expects ch_noc to win over it: the name does not
 * help an SMS channel.
 */
const SMS: Channel = { id: 'ch_sms', name: 'general', auto_source: 'voice_sms' };
const BEN: DmConversation = { id: 'dm_ben', participant_ids: ['u_ada', 'u_ben'], unread_count: 0 };
/**
 * The assistant's conversation. With it in the list the frame does not call getOrCreateDm; without
 * it the frame does.
 */
const ORRA: DmConversation = { id: 'dm_orra', participant_ids: ['u_ada', 'orra'], unread_count: 0 };

/**
 * Advances the fake clock inside act, so that due timers, the promises they release and the React
 * updates that follow are processed before the next assertion. The default of 0 still flushes
 * promise callbacks, which is what the first load after a render needs.
 */
async function tick(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the workspace lists', () => {
  it('are the channels that channel references in message text link to', async () => {
    const fake = createFakeMessagingServices({ channels: [GENERAL, NOC], dms: [] });
    const { view } = renderWorkspace({ services: fake.services, frame: <MessageBody body="#GENERAL and #noc" /> });
    await tick();
    // The link text takes the channel's own spelling: #GENERAL in the body finds the channel
    // General and is drawn as #General.
    const links = [...view.container.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      ['#General', '/messaging/channel/ch_general'],
      ['#noc', '/messaging/channel/ch_noc'],
    ]);
  });

  it('refetch channels and direct messages every 45 s and statuses every 60 s, whatever the inbox link does', async () => {
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [BEN, ORRA] });
    renderWorkspace({ services: fake.services });
    await tick();
    expect([fake.calls.channels, fake.calls.dms, fake.calls.statuses]).toEqual([1, 1, 1]);
    expect([fake.calls.restoreOutbox, fake.calls.restoreUnsavedDrafts, fake.calls.subscribeInbox]).toEqual([1, 1, 1]);
    // One millisecond short of 45 s, so nothing is due yet; the next tick of 1 ms crosses the
    // limit. The later ticks bring the clock to 60,000 and then 90,000 ms. Channels and direct
    // messages have then loaded at 0, 45,000 and 90,000, which makes three, and statuses at 0 and
    // 60,000, which makes two.
    await tick(44_999);
    expect([fake.calls.channels, fake.calls.dms]).toEqual([1, 1]);
    await tick(1);
    expect([fake.calls.channels, fake.calls.dms, fake.calls.statuses]).toEqual([2, 2, 1]);
    await tick(15_000);
    expect(fake.calls.statuses).toBe(2);
    await tick(30_000);
    expect([fake.calls.channels, fake.calls.dms, fake.calls.statuses]).toEqual([3, 3, 2]);
  });

  it('read the statuses again once the inbox link is up, so a change sent before it is not missed for a minute', async () => {
    const statuses: MemberStatus[] = [{ user_id: 'u_ada', presence: 'away' }];
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [], statuses });
    let linkUp!: () => void;
    // Holds the subscription back until linkUp is called. The Promise constructor runs its
    // callback at once, so linkUp is already assigned when the workspace renders.
    const subscribed = new Promise<void>((resolve) => (linkUp = resolve));
    // The test makes the cache itself so that it can read the stored statuses afterwards.
    const cache = createQueryCache();
    renderWorkspace({ cache, services: { ...fake.services, subscribeInbox: (handler) => subscribed.then(() => fake.services.subscribeInbox(handler)) } });
    await tick();
    expect(fake.calls.statuses).toBe(1);
    // Our first heartbeat made us active while the link was still opening.
    statuses[0] = { user_id: 'u_ada', presence: 'active' };
    linkUp();
    await tick();
    expect(fake.calls.statuses).toBe(2);
    // The call count shows only that a second request was made. The cache must also hold the new
    // answer, active, in place of the away that the first read stored.
    expect(cache.getQueryData<{ statuses: MemberStatus[] }>(STATUSES_QUERY_KEY)?.statuses).toEqual([{ user_id: 'u_ada', presence: 'active' }]);
  });

  it('shows the inbox ping’s raised count, and refetches the direct messages 5 s after a direct-message ping', async () => {
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [BEN, ORRA] });
    renderWorkspace({ services: fake.services, start: '/messaging/channel/ch_general', frame: <MessagingFrame getOrCreateDm={async () => ({})} /> });
    await tick();
    // The ping carries no count, so the 1 expected on the rail is the listed unread_count of 0
    // raised by one.
    act(() => fake.publish({ type: 'inbox_ping', payload: { kind: 'channel', id: 'ch_general', sender_id: 'u_ben' } }));
    await tick();
    expect(screen.getByTestId('rail-channel-ch_general').dataset.unread).toBe('1');
    act(() => fake.publish({ type: 'inbox_ping', payload: { kind: 'dm', id: 'dm_ben', sender_id: 'u_ben' } }));
    // The refetch waits the full 5 s: at 4,999 ms there is still only the first load. The whole
    // case stays far below 45 s, so the regular interval cannot be what brings the second one.
    await tick(4_999);
    expect(fake.calls.dms).toBe(1);
    await tick(1);
    expect(fake.calls.dms).toBe(2);
  });

  it('shows only the maintenance page while the channel list answers 503, and does not retry it', async () => {
    const fake = createFakeMessagingServices({ channels: [], dms: [], channelsError: new MessagingApiError(503, 'Down') });
    // The assistant's conversation opens normally here, which leaves the channel list as the only
    // failing request.
    const orra = async () => ({ conversation: { id: 'dm_orra', participant_ids: ['u_ada', 'orra'] }, created: false });
    renderWorkspace({ services: fake.services, frame: <MessagingFrame getOrCreateDm={orra} /> });
    // Five seconds give a retry time to show up in the count, and are too short for the 45 s
    // refetch to blur it.
    await tick(5_000);
    expect(screen.queryByTestId('messages-title-bar')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('maintenance');
    expect(fake.calls.channels).toBe(1);
  });
});

describe('a client contact', () => {
  it('sees that this program is for staff, and can sign out to sign in as staff', async () => {
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [] });
    const logout = vi.fn();
    renderWorkspace({ services: fake.services, user: { ...TEST_USER, id: 'u_dana', principal_type: 'msp_customer' } as SignedInUser, logout });
    await tick();
    expect(screen.getByRole('status').textContent).toBe('This desktop app opens the staff workspace only. Sign in with a staff account.');
    act(() => screen.getByRole('button', { name: 'Sign out' }).click());
    expect(logout).toHaveBeenCalledTimes(1);
    // The count is undefined, not 0, for a service that was not called: the staff lists are not
    // even requested for this user.
    expect(fake.calls.channels).toBeUndefined();
  });
});

describe('the assistant direct message', () => {
  it('is asked for once per frame and person, and a creation the list does not show does not loop', async () => {
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [BEN] });
    // Answers with a conversation that the fake list never contains, and says it was not newly
    // created.
    const getOrCreate = vi.fn(async () => ({ conversation: { id: 'dm_orra', participant_ids: ['u_ada', 'orra'] }, created: false }));
    renderWorkspace({ services: fake.services, frame: <MessagingFrame getOrCreateDm={getOrCreate} /> });
    await tick();
    expect(getOrCreate.mock.calls).toEqual([['orra']]);
    // Every list refresh answers without the row; none of them asks again.
    await tick(45_000 * 3);
    // Three intervals after the first load make four list loads, at 0, 45, 90 and 135 s. An answer
    // with created false adds no load of its own, and a list that still lacks the conversation
    // does not lead to a second request.
    expect([getOrCreate.mock.calls.length, fake.calls.dms]).toEqual([1, 4]);
  });

  it('refreshes the list only when the server really created it', async () => {
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [BEN] });
    const getOrCreate = vi.fn(async () => ({ conversation: { id: 'dm_orra', participant_ids: ['u_ada', 'orra'] }, created: true }));
    renderWorkspace({ services: fake.services, frame: <MessagingFrame getOrCreateDm={getOrCreate} /> });
    await tick();
    // No clock time has passed, so the second load comes from created being true and not from the
    // interval.
    expect([getOrCreate.mock.calls.length, fake.calls.dms]).toEqual([1, 2]);
  });

  it('makes no request when it is already listed, and shows the alert line when it cannot be opened', async () => {
    const listed = vi.fn(async () => ({}));
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [BEN, ORRA] });
    const first = renderWorkspace({ services: fake.services, frame: <MessagingFrame getOrCreateDm={listed} /> });
    // A full interval covers the list's first load and a refetch; neither may lead to a request
    // while the conversation is listed.
    await tick(45_000);
    expect(listed).not.toHaveBeenCalled();
    // The first tree has to go before the second render, or the screen queries below would search
    // both.
    first.view.unmount();

    // The spy keeps the expected warning out of the test output and records it for the check on
    // its text.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = createFakeMessagingServices({ channels: [GENERAL], dms: [BEN] });
    renderWorkspace({ services: failing.services, frame: <MessagingFrame getOrCreateDm={async () => Promise.reject(new Error('no'))} /> });
    await tick();
    expect(screen.getByTestId('orra-provision-error').textContent).toBe('ORRA was not opened. Try again.');
    expect(warn.mock.calls[0]?.[0]).toBe('[messaging] failed to provision ORRA DM');
    warn.mockRestore();
  });
});

describe('"/messaging"', () => {
  // Each row gives the channels, the direct messages, the last visited conversation and the
  // expected target. Together they fix the order of choice: the last visited if still listed, a
  // channel named general in any case, the first channel that is not SMS, the first channel at
  // all, the assistant's conversation, then null. For example, with noc listed before General and
  // a last visit to ch_gone, the result is ch_general although noc comes first.
  it.each([
    ['the last visited channel that is listed', [GENERAL, NOC], [BEN], { kind: 'channel', id: 'ch_noc' }, { kind: 'channel', id: 'ch_noc' }],
    ['the last visited direct message that is listed', [GENERAL], [BEN], { kind: 'dm', id: 'dm_ben' }, { kind: 'dm', id: 'dm_ben' }],
    ['"general" when the last visited is gone', [NOC, GENERAL], [BEN], { kind: 'channel', id: 'ch_gone' }, { kind: 'channel', id: 'ch_general' }],
    ['the first channel that is not SMS', [SMS, NOC], [], null, { kind: 'channel', id: 'ch_noc' }],
    ['the first channel when all are SMS', [SMS], [ORRA], null, { kind: 'channel', id: 'ch_sms' }],
    ['the assistant’s direct message without channels', [], [BEN, ORRA], null, { kind: 'dm', id: 'dm_orra' }],
    ['the home pane with neither', [], [BEN], null, null],
  ] as const)('opens %s', (_name, channels, dms, last, target) => {
    expect(indexRedirectTarget(channels, dms, last)).toEqual(target);
  });

  it('replaces the entry with the conversation it picks', async () => {
    // The key ends with the user's id, and the value has the same shape that opening a
    // conversation writes. Without this entry ch_general would be picked, so landing on dm_ben
    // shows that it was read.
    localStorage.setItem('messaging:last-visited:u_ada', JSON.stringify({ kind: 'dm', id: 'dm_ben' }));
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [BEN, ORRA] });
    const { router } = renderWorkspace({ services: fake.services, frame: <MessagingFrame getOrCreateDm={async () => ({})} /> });
    await tick();
    // Replacing matters for going back: a pushed entry would leave "/messaging" in the history,
    // and returning to it would redirect forward again.
    expect([router.state.location.pathname, router.state.historyAction]).toEqual(['/messaging/dm/dm_ben', 'REPLACE']);
  });

  it('shows the home pane when there is nothing to open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fake = createFakeMessagingServices({ channels: [], dms: [] });
    // The rejection keeps the assistant's conversation from becoming something to open; the
    // failure is logged, hence the silenced console.warn.
    renderWorkspace({ services: fake.services, frame: <MessagingFrame getOrCreateDm={async () => Promise.reject(new Error('no'))} /> });
    await tick();
    warn.mockRestore();
    expect(screen.getByTestId('home-pane').textContent).toContain('You’re all caught up. Start something new, or open a conversation from the list.');
  });
});

describe('conversation paths', () => {
  it.each([
    ['an unlisted channel in a settled list', '/messaging/channel/ch_gone', 'This channel isn\'t available'],
    ['a direct message missing from a complete list', '/messaging/dm/dm_gone', "This conversation isn't available"],
  ])('show %s as unavailable', async (_name, path, title) => {
    // With hasMore false the direct message list is complete, so an id missing from it cannot be
    // waiting on a later page.
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [BEN, ORRA], hasMore: false });
    renderWorkspace({ services: fake.services, start: path, frame: <MessagingFrame getOrCreateDm={async () => ({})} /> });
    await tick();
    // textContent joins the title, the explanation and the link with nothing between them, which
    // is why the expected string has no spaces there.
    expect(screen.getByTestId('conversation-unavailable').textContent).toBe(
      `${title}It may be private, archived, or the link may be stale.Back to Messaging`,
    );
  });

  it('name a listed channel in the title bar', async () => {
    const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [ORRA] });
    renderWorkspace({ services: fake.services, start: '/messaging/channel/ch_general', frame: <MessagingFrame getOrCreateDm={async () => ({})} /> });
    await tick();
    // The pattern is tied to the end only, so other text may stand before the channel name.
    expect(screen.getByTestId('title-bar-title').textContent).toMatch(/ #General$/);
    // Showing a listed channel also stores it as the last visited one for this user, which is what
    // "/messaging" later reads.
    expect(localStorage.getItem('messaging:last-visited:u_ada')).toBe('{"kind":"channel","id":"ch_general"}');
  });
});

it('shows toasts in the dark look of the interface', async () => {
  const fake = createFakeMessagingServices({ channels: [GENERAL], dms: [ORRA] });
  renderWorkspace({ services: fake.services, frame: <MessagingFrame getOrCreateDm={async () => ({})} /> });
  await tick();
  // void drops the id that toast returns, because act expects a callback that returns nothing or a
  // promise.
  act(() => void toast('Link copied'));
  await tick();
  const host = document.querySelector('[data-sonner-toaster]');
  expect(host?.textContent).toContain('Link copied');
  expect(host?.getAttribute('data-sonner-theme')).toBe('dark');
});
