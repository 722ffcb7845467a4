import '../../testing/setup';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createHeldSleep } from '../../../standin/testing/index';
import type { Channel } from '../../api/records';
import { ChannelThreadPane, DmThreadPane, type ThreadViewer } from './thread-pane';
import { threadPage, type ThreadPage } from './testing/harness';
import { useParams, useSearchParams } from 'react-router';

// Longer than the 10 seconds a single wait may take, so a failing wait reports its own error
// before the whole test times out.
vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
const F = '/api/v1/fennic';
const WAIT = { timeout: 10_000 };
const threadPath = (root: string, channel: string = I.general) => `${F}/channels/${channel}/messages/${root}/thread`;

let standin: Standin;
let held: ReturnType<typeof createHeldSleep>;
/**
 * Pages opened by the running test. Anything that calls threadPage must push here, or the page is
 * left open.
 */
const pages: ThreadPage[] = [];
beforeEach(async () => {
  // Created before the server, which receives its sleep function; a delayed answer then waits for
  // the test and not for the clock.
  held = createHeldSleep();
  standin = await startStandin({ sleep: held.sleep });
});
afterEach(async () => {
  // The splice empties the shared array while handing over its pages, so the next test starts with
  // none. Pages close first, while the server they talk to is still up.
  for (const page of pages.splice(0)) await page.close();
  await standin.close();
});

/**
 * Only the fields these tests need are filled in, and the cast covers the rest of Channel.
 */
const general: Channel = { id: I.general, name: 'general' } as Channel;
const sms: Channel = { id: I.sms, name: 'sms-marlow', auto_source: 'voice_sms' } as Channel;
const viewer: ThreadViewer = { myUserId: I.owner, myName: 'Ada', isAdmin: true, nameFor: (id) => id };

/**
 * Does the route's work for the pane: the path gives the root, and the m query parameter gives the
 * linked reply, or null when absent.
 */
function ChannelThreadRoute({ channel }: { channel: Channel }) {
  const { rootId } = useParams();
  const [search] = useSearchParams();
  return <ChannelThreadPane channel={channel} rootId={rootId as string} focusId={search.get('m')} viewer={viewer} />;
}

/**
 * The page is registered before rendering, so cleanup closes it even if render throws. The
 * returned memory router lets a test read the location or navigate without a click.
 */
async function open(path: string, channel: Channel = general) {
  const page = await threadPage(standin);
  pages.push(page);
  const { memory, element } = page.router([{ path: '/messaging/channel/:channelId/thread/:rootId', element: <ChannelThreadRoute channel={channel} /> }], path);
  render(element);
  return { page, memory };
}

/**
 * Matches method and path exactly and reads the log at call time, so inside waitFor each attempt
 * sees the newest requests.
 */
const requests = (method: string, path: string) => standin.control.requests().filter((r) => r.method === method && r.path === path);
/**
 * Looked up again at each use, because closing and reopening a thread replaces the textarea.
 */
const composer = () => screen.getByRole('textbox', { name: 'Reply…' }) as HTMLTextAreaElement;

function DmThreadRoute() {
  const { rootId } = useParams();
  return <DmThreadPane dm={{ id: I.dmAdaBen } as never} rootId={rootId as string} label="Ben Okafor" viewer={viewer} />;
}

/**
 * The minute comes from the length of the id: r1 gives 08:12, r22 gives 08:13 and r333 gives
 * 08:14, so growing ids keep the replies in time order. Lengths of ten or more wrap round. The
 * extra fields are spread last and override the defaults.
 */
const message = (id: string, body: string, extra: Record<string, unknown> = {}) => ({
  id, channel_id: I.general, parent_id: 'm_gen_2', sender_id: I.tech, sender_name: 'Ben Okafor', body, mentions: [], reactions: [],
  created_at: `2025-03-03T08:1${id.length % 10}:00.000Z`, deleted: false, ...extra,
});

describe('opening a thread', () => {
  it('shows the root, the reply count, the follow state and the composer, and marks the thread read', async () => {
    await open(`/messaging/channel/${I.general}/thread/m_gen_2`);
    const pane = await screen.findByRole('region', { name: 'Thread in #general' });
    await within(pane).findByText('I can take it. Snapshots first?', {}, WAIT);
    expect(within(pane).getByRole('heading', { name: 'Thread' })).toBeTruthy();
    expect(within(pane).getByText('#general')).toBeTruthy();
    expect(within(pane).getByText('2 replies')).toBeTruthy();
    expect((await within(pane).findByRole('button', { name: 'Following' })).getAttribute('aria-pressed')).toBe('true');
    expect(composer()).toBeTruthy();
    // Compares the whole ordered list, so an added, missing or moved tool fails the test.
    expect(within(screen.getByRole('toolbar', { name: 'Thread tools' })).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Search in thread',
      'Files',
      'Pins and bookmarks',
      'Schedule send',
    ]);
    // Exactly one read request is expected. The alert check follows it, so that the read mark has
    // been asked for by then.
    await waitFor(() => expect(requests('POST', `${threadPath('m_gen_2')}/read`)).toHaveLength(1), WAIT);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The second row sends reply_count 3 with one deleted reply and expects 2 replies, so the shown
  // count cannot simply repeat the root's number. The third has two loaded replies and more to
  // come, hence 2+.
  it.each([
    ['no replies', [], false, null, 'No replies yet. Start the thread.'],
    ['one of three replies removed', [message('r1', 'one'), message('r22', 'two', { deleted: true }), message('r333', 'three')], false, '2 replies', null],
    ['older replies still to load', [message('r1', 'one'), message('r22', 'two')], true, '2+ replies', null],
  ])('counts the replies with %s', async (_name, messages, more, count, empty) => {
    // Built from the reply helper, then given a null parent to make it a root.
    const root = { ...message('m_gen_2', 'I can take it. Snapshots first?'), parent_id: null, reply_count: messages.length };
    standin.control.setFault({ method: 'GET', path: threadPath('m_gen_2'), status: 200, body: { root, messages, has_more: more, has_more_before: more, has_more_after: false } });
    await open(`/messaging/channel/${I.general}/thread/m_gen_2`);
    await screen.findByText('I can take it. Snapshots first?', {}, WAIT);
    if (count) expect(screen.getByText(count)).toBeTruthy();
    else expect(screen.queryByText(/repl(y|ies)$/)).toBeNull();
    if (empty) expect(screen.getByText(empty)).toBeTruthy();
  });

  it('says when the linked reply is not in the thread, until dismissed', async () => {
    // The id after m= is not among the thread's replies, which is what brings up the notice.
    await open(`/messaging/channel/${I.general}/thread/m_gen_2?m=m_gone`);
    const notice = await screen.findByText('That message is no longer available', {}, WAIT);
    fireEvent.click(within(notice).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('That message is no longer available')).toBeNull();
  });

  it('shows the list’s failure when the first page fails', async () => {
    // No fault is set here; the failure comes from the server's own answer for this root id.
    await open(`/messaging/channel/${I.general}/thread/m_nothing`);
    expect(await screen.findByText('Couldn’t load messages', {}, WAIT)).toBeTruthy();
  });
});

describe('the read mark', () => {
  it.each([
    ['ok false', { ok: false }],
    ['no ok', { marked: true }],
  ])('an answer with %s shows the notice, and the next window focus marks again', async (_name, body) => {
    // Status 200 means the request itself succeeds, so the body alone must cause the notice. Once
    // limits the fault to the first mark, and the mark after the focus gets the server's normal
    // answer.
    standin.control.setFault({ method: 'POST', path: `${threadPath('m_gen_2')}/read`, once: true, status: 200, body });
    const { page } = await open(`/messaging/channel/${I.general}/thread/m_gen_2`);
    const alert = await screen.findByText("Couldn't mark this thread as read. It may still show as unread.", {}, WAIT);
    expect(alert.getAttribute('role')).toBe('alert');
    act(() => page.viewing.focus());
    // Two in total: the failed mark on opening and the one caused by the focus.
    await waitFor(() => expect(requests('POST', `${threadPath('m_gen_2')}/read`)).toHaveLength(2), WAIT);
    await waitFor(() => expect(screen.queryByText("Couldn't mark this thread as read. It may still show as unread.")).toBeNull());
  });
});

describe('follow', () => {
  it('saves the opposite once however fast the clicks, and shows the answer', async () => {
    await open(`/messaging/channel/${I.general}/thread/m_gen_2`);
    const button = await screen.findByRole('button', { name: 'Following' }, WAIT);
    fireEvent.click(button);
    // Clicked again with no wait between, before the first save can be answered.
    fireEvent.click(button);
    // A string name must match in full, so Follow does not match the old Following button.
    expect(await screen.findByRole('button', { name: 'Follow' })).toBeTruthy();
    const puts = requests('PUT', `${threadPath('m_gen_2')}/follow`);
    // Comparing the whole list of bodies proves both that one request was sent and that it asked
    // for the opposite state.
    expect(puts.map((r) => r.body)).toEqual([{ following: false }]);
  });

  it('says when the follow state did not load or did not save, and keeps the state', async () => {
    standin.control.setFault({ method: 'PUT', path: `${threadPath('m_gen_2')}/follow`, once: true, status: 500 });
    await open(`/messaging/channel/${I.general}/thread/m_gen_2`);
    fireEvent.click(await screen.findByRole('button', { name: 'Following' }, WAIT));
    expect((await screen.findByText('Follow did not save.')).getAttribute('role')).toBe('alert');
    expect(screen.getByRole('button', { name: 'Following' })).toBeTruthy();
  });
});

describe('reactions on the root', () => {
  it('adds a reaction to the root from the server’s answer, and shows the note of one that did not save', async () => {
    await open(`/messaging/channel/${I.general}/thread/m_gen_2`);
    const row = (await screen.findByText('I can take it. Snapshots first?', {}, WAIT)).closest('[data-message-id]') as HTMLElement;
    // Hovering comes before the reaction buttons are looked up, and the second reaction below
    // repeats it.
    fireEvent.mouseEnter(row);
    fireEvent.click(within(row).getByRole('button', { name: 'React 👍' }));
    expect(await within(row).findByRole('button', { name: '👍 1 — toggle reaction' }, WAIT)).toBeTruthy();
    expect(requests('POST', `${F}/reactions`).map((r) => r.body)).toEqual([{ message_id: 'm_gen_2', message_type: 'channel', emoji: '👍' }]);

    // Set after the first reaction has been saved, so the single fault hits the second one.
    standin.control.setFault({ method: 'POST', path: `${F}/reactions`, once: true, status: 500 });
    fireEvent.mouseEnter(row);
    fireEvent.click(within(row).getByRole('button', { name: 'React 👀' }));
    expect((await screen.findByRole('alert')).textContent).toBe("The reaction didn't save. Try again.");
    // The failed reaction must leave no count button behind; the pattern is anchored because those
    // names begin with the emoji.
    expect(within(row).queryByRole('button', { name: /^👀/ })).toBeNull();
  });
});

describe('pins and bookmarks', () => {
  it('bookmarks the root from the panel, and a failed bookmark opens the panel to say so', async () => {
    await open(`/messaging/channel/${I.general}/thread/m_gen_2`);
    await screen.findByText('I can take it. Snapshots first?', {}, WAIT);
    const tool = screen.getByRole('button', { name: 'Pins and bookmarks' });
    fireEvent.click(tool);
    fireEvent.click(await screen.findByRole('button', { name: 'Bookmark this thread' }, WAIT));
    expect(await screen.findByRole('button', { name: 'Bookmarked' }, WAIT)).toBeTruthy();

    // The delay goes through the held sleep, so its length does not matter: the answer stays back
    // until release is called.
    standin.control.setFault({ method: 'DELETE', path: `${F}/channels/${I.general}/bookmarks/:id`, once: true, status: 500, delayMs: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Bookmarked' }));
    const delay = await held.nextHeld();
    // Closes the panel while the removal is still waiting. When the 500 arrives, the error text
    // can only be found if the panel has opened again by itself.
    fireEvent.click(tool);
    expect(screen.queryByRole('button', { name: 'Bookmarked' })).toBeNull();
    delay.release();
    expect(await screen.findByText('A bookmark was not removed.', {}, WAIT)).toBeTruthy();
    // The bookmark is still shown, as the server did not remove it.
    expect(screen.getByRole('button', { name: 'Bookmarked' })).toBeTruthy();
  });
});

describe('closing and coming back', () => {
  it('Escape in the search panel closes the panel only; the next Escape closes the thread', async () => {
    const { memory } = await open(`/messaging/channel/${I.general}/thread/m_gen_2`);
    await screen.findByText('I can take it. Snapshots first?', {}, WAIT);
    fireEvent.click(screen.getByRole('button', { name: 'Search in thread' }));
    const field = screen.getByRole('searchbox', { name: 'Search this thread' });
    // Sent to the search field, so the panel gets to handle the key before it reaches the window.
    // The unchanged path shows that the thread stayed open; the second key goes to the body, with
    // no panel left to take it.
    fireEvent.keyDown(field, { key: 'Escape' });
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(memory.state.location.pathname).toBe(`/messaging/channel/${I.general}/thread/m_gen_2`);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(await screen.findByTestId('conversation')).toBeTruthy();
    expect(memory.state.location.pathname).toBe(`/messaging/channel/${I.general}`);
  });

  it('brings back an unsent reply when the same thread opens again, but not blanks', async () => {
    // An SMS thread keeps no server draft, so only the page's own memory can bring the text back.
    const thread = `/messaging/channel/${I.sms}/thread/m_sms_1`;
    const { memory } = await open(thread, sms);
    const root = 'Scanners at dock 3 offline again, any news?';
    await screen.findByText(root, {}, WAIT);
    fireEvent.change(composer(), { target: { value: 'Half a thought' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close thread' }));
    await screen.findByTestId('conversation');
    // Returns to the same path within the same router, so memory held by the page survives, as it
    // would not with a fresh page.
    await act(() => memory.navigate(thread));
    await screen.findByText(root, {}, WAIT);
    await waitFor(() => expect(composer().value).toBe('Half a thought'));

    // Three spaces replace the restored text. Leaving and returning must then give an empty
    // composer, neither the blanks nor the older Half a thought.
    fireEvent.change(composer(), { target: { value: '   ' } });
    await act(() => memory.navigate(`/messaging/channel/${I.sms}`));
    await act(() => memory.navigate(thread));
    await screen.findByText(root, {}, WAIT);
    // Lets pending promise work finish first, so a late restore would show up before the composer
    // is checked.
    await act(async () => undefined);
    expect(composer().value).toBe('');
    // Reads of drafts are allowed, but any write would mean the text could have come from the
    // server.
    expect(standin.control.requests().some((r) => r.path.startsWith(`${F}/drafts`) && r.method !== 'GET')).toBe(false);
  });
});

describe('sending and scheduling replies', () => {
  it('posts a reply under the root', async () => {
    await open(`/messaging/channel/${I.general}/thread/m_gen_2`);
    await screen.findByText('I can take it. Snapshots first?', {}, WAIT);
    fireEvent.change(composer(), { target: { value: 'Snapshots are done.' } });
    fireEvent.keyDown(composer(), { key: 'Enter' });
    // Looks in the server's stored messages, so the reply must really have arrived, and its parent
    // must be the root.
    await waitFor(() => expect([...standin.control.state.messages.values()].filter((m) => m.body === 'Snapshots are done.').map((m) => m.parent_id)).toEqual(['m_gen_2']), WAIT);
    // The thread starts with two replies, so the count must rise by one.
    expect(await screen.findByText('3 replies', {}, WAIT)).toBeTruthy();
  });

  it('schedules the draft for the picked time, lists it, and cancels it', async () => {
    await open(`/messaging/channel/${I.general}/thread/m_gen_2`);
    await screen.findByText('I can take it. Snapshots first?', {}, WAIT);
    fireEvent.click(screen.getByRole('button', { name: 'Schedule send' }));
    expect(await screen.findByText('Nothing scheduled in this thread.', {}, WAIT)).toBeTruthy();
    fireEvent.change(composer(), { target: { value: 'Reminder: reboot the NAS' } });
    // Three hours ahead keeps the time in the future however slowly the test runs.
    const at = new Date(Date.now() + 3 * 3_600_000);
    // Local time in the form a datetime-local field takes: 3 March 2025 at 08:05 becomes
    // 2025-03-03T08:05. Months count from zero, hence the added one, and toISOString would give
    // UTC instead.
    const local = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}T${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
    fireEvent.change(screen.getByLabelText('Schedule time'), { target: { value: local } });
    // The toolbar button has the same name, so the search is narrowed to the element around the
    // time field.
    fireEvent.click(within(screen.getByLabelText('Schedule time').parentElement as HTMLElement).getByRole('button', { name: 'Schedule send' }));
    // The selector keeps the match to the scheduled list, as the same words were also typed into
    // the composer.
    const found = await screen.findByText(/Reminder: reboot the NAS$/, { selector: 'li span' }, WAIT);
    const row = found.closest('li') as HTMLElement;
    expect(row.textContent).toMatch(/^Scheduled for .+\. Reminder: reboot the NAS/);
    expect(composer().value).toBe('');
    // The nearest ancestor with the hold marker must carry the other markers too, as exact
    // strings.
    const strip = row.closest('[data-accept-hold]') as HTMLElement;
    expect([strip.getAttribute('data-accept'), strip.getAttribute('data-billing'), strip.getAttribute('data-soft-hide')]).toEqual(['false', 'off', 'off']);
    fireEvent.click(within(row).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText(/Reminder: reboot the NAS$/)).toBeNull(), WAIT);
  });

  // Compared with the general channel's toolbar, only Schedule send is gone, and the order of the
  // rest stays the same.
  it('a thread of an SMS channel has no schedule tool', async () => {
    await open(`/messaging/channel/${I.sms}/thread/m_sms_1`, sms);
    await screen.findByText('Scanners at dock 3 offline again, any news?', {}, WAIT);
    const tools = within(screen.getByRole('toolbar', { name: 'Thread tools' })).getAllByRole('button');
    expect(tools.map((b) => b.getAttribute('aria-label'))).toEqual(['Search in thread', 'Files', 'Pins and bookmarks']);
  });

  it('a direct-message thread is named by its label and has no pins', async () => {
    // Repeats the steps of open by hand, because that helper is tied to the channel route.
    const page = await threadPage(standin);
    pages.push(page);
    const { element } = page.router([{ path: '/messaging/dm/:dmId/thread/:rootId', element: <DmThreadRoute /> }], `/messaging/dm/${I.dmAdaBen}/thread/m_dm_1`);
    render(element);
    const pane = await screen.findByRole('region', { name: 'Thread with Ben Okafor' });
    await within(pane).findByText('Running 10 min late, traffic on the bridge.', {}, WAIT);
    expect(within(screen.getByRole('toolbar', { name: 'Thread tools' })).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Search in thread',
      'Files',
      'Schedule send',
    ]);
  });
});
