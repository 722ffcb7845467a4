/*
 * Drives the whole pane through its route, with fake services in place of the server and a fake
 * clock in place of real time. Each story renders a fresh pane, acts on it as a person would, then
 * calls tick so that answers and effects settle before it asserts. Results are read in two places:
 * the text on screen, and the calls the fake recorded per operation. Time rules such as the 120 s
 * switch window, the 10 s offer and the 30 s poll are checked by moving the clock, so the order of
 * ticks and clicks matters.
 */
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessagingApiError } from '../../api/errors';
import { createFakeWarRoomServices } from '../../api/testing/war-rooms';
import { WarRoomServicesContext } from '../../api/war-room-services';
import type { WarRoom, WarRoomMessage } from '../../api/war-rooms';
import { WarRoomRoute } from './war-room-route';

// These stories give fixed instants and read them back on the computer's clock, so they set that
// clock to UTC whatever zone the suite runs in; hoisted, before any module makes a formatter.
vi.hoisted(() => {
  process.env.TZ = 'UTC';
});

/**
 * The clock starts here for each test. The sample messages are from 08:14 the same morning.
 */
const NOW = Date.parse('2025-03-03T09:00:00.000Z');
const INC = 'inc_4471';

/**
 * The unread counts differ per tier, so a count on the wrong tab would show. The single guest
 * makes the external wording "1 outside guest" and "Send to all (1)".
 */
const ROOM: WarRoom = {
  incident_id: INC,
  title: 'Marlow Freight: warehouse VPN down',
  status: 'active',
  tiers: [
    { tier: 'internal', unread_count: 0 },
    { tier: 'customer', unread_count: 2, client_name: 'Marlow Freight' },
    { tier: 'external', unread_count: 1, client_name: 'Marlow Freight', guests: [{ display_name: 'Priya Shah', party_role: 'ISP engineer' }] },
  ],
};

/**
 * Fields are spread last, so a caller can override any default, the sender and time included.
 */
const msg = (id: string, body: string, fields: Partial<WarRoomMessage> = {}): WarRoomMessage => ({
  id,
  body,
  sender_name: 'Ada Quill',
  created_at: '2025-03-03T08:14:00.000Z',
  ...fields,
});

/**
 * Keyed by incident and tier, as in "inc_4471/customer". The external body holds a line break and
 * two leading blanks on purpose, to prove that whitespace survives.
 */
const MESSAGES = {
  [`${INC}/internal`]: [msg('i1', 'Tunnel to the warehouse dropped at 08:05.')],
  [`${INC}/customer`]: [msg('c1', 'Scanners at dock 3 are down.', { sender_name: 'Eli Marsh', author_kind: 'customer', edited: true })],
  [`${INC}/external`]: [msg('e1', 'Fibre cut near\n  the depot.', { sender_name: 'Priya Shah', author_kind: 'guest', author_role_label: 'ISP engineer' })],
};

/**
 * Moves the clock, then lets the answers, the cache's batched notices (each a 1 ms timer here) and
 * the effects they start settle; that adds a few milliseconds, so boundaries are asserted a little
 * before and after.
 */
async function tick(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    // Five separate steps, because a timer set by one step's effects can fire only in a later one.
    // So tick() moves the clock 5 ms and tick(9_950) moves it 9,955 ms.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
  });
}

/**
 * History starts with /messaging behind the pane, and the catch-all route stands for the rest of
 * the app, so going there unmounts the pane. The helpers look elements up afresh on each call,
 * which keeps them valid after a tab switch or a new render.
 */
function renderPane(path: string, options: { rooms?: WarRoom[] } = {}) {
  const fake = createFakeWarRoomServices({ rooms: options.rooms ?? [ROOM], messages: MESSAGES });
  const cache = new QueryClient();
  const router = createMemoryRouter([{ path: '/messaging/war-rooms/:incidentId/:tier', element: <WarRoomRoute /> }, { path: '*', element: <p>elsewhere</p> }], {
    initialEntries: ['/messaging', path],
    initialIndex: 1,
  });
  const view = render(
    <QueryClientProvider client={cache}>
      <WarRoomServicesContext.Provider value={fake.services}>
        <RouterProvider router={router} />
      </WarRoomServicesContext.Provider>
    </QueryClientProvider>,
  );
  const tab = (name: RegExp) => screen.getByRole('tab', { name });
  const composer = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
  // Replaces the whole draft in one change event; it does not add to what is there.
  const type = (text: string) => fireEvent.change(composer(), { target: { value: text } });
  const enter = () => fireEvent.keyDown(composer(), { key: 'Enter' });
  const dialog = () => screen.queryByRole('dialog');
  // Joins notice, offer and button label with no gap, hence expected texts such as "Sent to
  // Customer.Unsend".
  const status = () => screen.getByRole('status').textContent;
  return { fake, cache, router, view, tab, composer, type, enter, dialog, status, path: () => router.state.location.pathname };
}

beforeEach(() => {
  // Set before the pane renders, so its first arrival time and its timers already use the fake
  // clock.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  // Without this the fake clock would stay in force after the test.
  vi.useRealTimers();
});

describe('WarRoomRoute and the pane', () => {
  it('opens the internal tier in place of an unknown one, tabs through the tiers, and marks each newest message read once', async () => {
    // "vendor" is no audience tier, so the route has to pick another one.
    const t = renderPane(`/messaging/war-rooms/${INC}/vendor`);
    await tick();
    expect(t.path()).toBe(`/messaging/war-rooms/${INC}/internal`);
    // A replaced entry means that going back does not land on the bad address again.
    expect(t.router.state.historyAction).toBe('REPLACE');
    expect(screen.getByRole('heading', { name: 'Marlow Freight: warehouse VPN down' })).toBeTruthy();
    expect(screen.getByRole('tablist', { name: 'Who can see this chat' })).toBeTruthy();
    // Unread counts show on the other tiers only.
    expect(screen.getAllByRole('tab').map((el) => [el.textContent, el.getAttribute('aria-selected')])).toEqual([
      ['Internal', 'true'],
      ['Customer2', 'false'],
      ['External1', 'false'],
    ]);
    expect(screen.getByText('INTERNAL · Staff only')).toBeTruthy();
    expect(t.composer().placeholder).toBe('Note to your team…');

    fireEvent.click(t.tab(/Customer/));
    await tick();
    expect(t.path()).toBe(`/messaging/war-rooms/${INC}/customer`);
    const row = screen.getByText('Scanners at dock 3 are down.').closest('article') as HTMLElement;
    expect(within(row).getByText('Client')).toBeTruthy();
    expect(within(row).getByText('Mar 3, 8:14 AM (edited)')).toBeTruthy();
    expect(screen.getByText('CUSTOMER · Visible to Marlow Freight')).toBeTruthy();
    // The send button is disabled here because the draft is empty.
    expect([t.composer().placeholder, screen.getByRole('button', { name: 'Send to Marlow Freight' }).hasAttribute('disabled')]).toEqual(['Message Marlow Freight…', true]);

    fireEvent.click(t.tab(/External/));
    await tick();
    const guest = screen.getByText(/Fibre cut near/).closest('article') as HTMLElement;
    expect(within(guest).getByTitle('From outside your organization').textContent).toBe('External');
    expect(within(guest).getByText('ISP engineer')).toBeTruthy();
    // Line breaks and blanks stay as typed.
    expect(screen.getByText(/Fibre cut near/).textContent).toBe('Fibre cut near\n  the depot.');
    expect(t.composer().placeholder).toBe('Message everyone incl. outside parties…');
    const audience = screen.getByRole('button', { name: 'EXTERNAL · Visible to Marlow Freight + 1 outside guest' });
    // The guest list has to open from the keyboard as well as by hover, so focus and blur are used
    // here.
    fireEvent.focus(audience);
    expect(screen.getByRole('tooltip').textContent).toBe('Priya Shah · ISP engineer');
    fireEvent.blur(audience);
    expect(screen.queryByRole('tooltip')).toBeNull();

    // A poll that brings the same newest message marks nothing again.
    await tick(30_000);
    // One entry per tier, in the order they were opened. The 30 s wait before this let the
    // external tier poll again without adding a fourth.
    expect(t.fake.ops('markRead')).toEqual([
      [INC, 'internal'],
      [INC, 'customer'],
      [INC, 'external'],
    ]);
  });

  it('says a room or tier that is not there is not available, and a tier the room lacks is a disabled tab', async () => {
    // The slice keeps internal and customer, leaving a room without an external tier.
    const twoTiers: WarRoom = { ...ROOM, tiers: ROOM.tiers.slice(0, 2) };
    const t = renderPane(`/messaging/war-rooms/${INC}/external`, { rooms: [twoTiers] });
    // Read before the first tick, while the room list is still unanswered.
    expect(screen.getByText('Loading…')).toBeTruthy();
    await tick();
    expect(screen.getByText("This War Room isn't available to you.")).toBeTruthy();
    // The void drops the promise that navigate returns, so act runs as a plain synchronous call
    // and tick does the settling.
    act(() => void t.router.navigate(`/messaging/war-rooms/${INC}/internal`));
    await tick();
    const external = t.tab(/External/);
    expect([external.hasAttribute('disabled'), external.getAttribute('title')]).toEqual([true, 'External has not been added to this room yet']);
    // An unknown incident gets the same sentence as a missing tier.
    act(() => void t.router.navigate('/messaging/war-rooms/inc_gone/internal'));
    await tick();
    expect(screen.getByText("This War Room isn't available to you.")).toBeTruthy();
  });
});

describe('sending with the audience confirmations', () => {
  it('asks "Send to EXTERNAL?" for the first external send of the session, snoozed or not; afterwards external sends go', async () => {
    const t = renderPane(`/messaging/war-rooms/${INC}/external`);
    await tick();
    // Snoozed for an hour from the start, to prove that the first external send asks in spite of
    // it.
    t.fake.services.memory.snoozeConfirm(INC, NOW + 3_600_000);
    t.type('Crew is on site.');
    t.enter();
    const dialog = t.dialog() as HTMLElement;
    expect(within(dialog).getByRole('heading').textContent).toBe('Send to EXTERNAL?');
    expect([...dialog.querySelectorAll('.ok-dialog__body p')].map((p) => p.textContent)).toEqual([
      'Marlow Freight and the outside guests will see this.',
      'Outside guests: Priya Shah · ISP engineer.',
    ]);
    // This question cannot be snoozed, so the checkbox is absent.
    expect(within(dialog).queryByRole('checkbox')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling closes the dialog, sends nothing and leaves the draft for the next Enter.
    expect([t.dialog(), t.fake.ops('send').length, t.composer().value]).toEqual([null, 0, 'Crew is on site.']);

    t.enter();
    fireEvent.click(within(t.dialog() as HTMLElement).getByRole('button', { name: 'Send to all (1)' }));
    await tick();
    // The id is the first one drawn, since the cancelled attempt never reached the send.
    expect(t.fake.ops('send')).toEqual([[INC, 'external', 'Crew is on site.', 'uuid-1']]);
    expect(t.composer().value).toBe('');
    // The session's external confirmation is written after the send succeeds, and the next message
    // relies on it.
    expect(t.fake.storage.data.get('messaging:war-room-external-confirmed')).toBe('1');

    t.type('ETA 30 minutes.');
    t.enter();
    await tick();
    expect(t.dialog()).toBeNull();
    expect(t.fake.ops('send').length).toBe(2);
  });

  it('asks within 120 s of switching to the customer tier, and "Don’t ask again" snoozes the room for an hour but not for a paste', async () => {
    const t = renderPane(`/messaging/war-rooms/${INC}/customer`);
    // With the settling steps this is 119,005 ms after arrival, just inside the 120,000 ms window.
    await tick(119_000);
    t.type('We see the fault.');
    t.enter();
    const dialog = t.dialog() as HTMLElement;
    expect(within(dialog).getByRole('heading').textContent).toBe('Send to CUSTOMER?');
    expect(within(dialog).getByText('Marlow Freight will see this.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('checkbox', { name: "Don't ask again this hour for this room" }));
    // Read before the click. The fake clock stands still between the two, so the stored end is
    // exactly this plus 3,600,000 ms.
    const confirmedAt = Date.now();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send to Marlow Freight' }));
    await tick();
    expect(t.fake.storage.data.get(`messaging:war-room-snooze:${INC}`)).toBe(String(confirmedAt + 3_600_000));

    // A fresh switch inside the snooze sends at once.
    fireEvent.click(screen.getByRole('tab', { name: /Internal/ }));
    await tick();
    fireEvent.click(screen.getByRole('tab', { name: /Customer/ }));
    await tick();
    t.type('Next update at 10.');
    t.enter();
    await tick();
    // Two sends in all: the confirmed one and this one, which went without a dialog although the
    // switch was milliseconds old.
    expect([t.dialog(), t.fake.ops('send').length]).toEqual([null, 2]);

    // A paste of text copied from the internal list still asks, without the box.
    fireEvent.click(screen.getByRole('tab', { name: /Internal/ }));
    await tick();
    const source = screen.getByText('Tunnel to the warehouse dropped at 08:05.');
    // A synthetic copy event selects nothing by itself, so the selection is built by hand first.
    const range = document.createRange();
    range.selectNodeContents(source);
    window.getSelection()?.removeAllRanges();
    window.getSelection()?.addRange(range);
    fireEvent.copy(source);
    fireEvent.click(screen.getByRole('tab', { name: /Customer/ }));
    await tick();
    // Part of the copied message is enough to count. The event does not fill the textarea, so the
    // draft is typed afterwards, and its different wording shows that an edit after the paste does
    // not lift the question.
    fireEvent.paste(t.composer(), { clipboardData: { getData: () => 'dropped at 08:05' } });
    t.type('The link dropped at 08:05.');
    t.enter();
    const pasted = t.dialog() as HTMLElement;
    expect(within(pasted).getByText('This text was copied from another chat in this room.')).toBeTruthy();
    expect(within(pasted).queryByRole('checkbox')).toBeNull();
  });

  it('asks for a wider tier than the last send after 120 s, saying where the last message went; a send to internal never asks', async () => {
    const t = renderPane(`/messaging/war-rooms/${INC}/internal`);
    await tick();
    t.type('Calling the ISP.');
    t.enter();
    await tick();
    // Sent milliseconds after arriving, which on the customer tier would have asked.
    expect([t.dialog(), t.fake.ops('send').length]).toEqual([null, 1]);
    // Internal sends offer no Unsend.
    expect(t.status()).toBe('');

    fireEvent.click(screen.getByRole('tab', { name: /Customer/ }));
    // At 120,005 ms the fresh-switch window is over, so the question that follows comes from going
    // wider than the last send, from internal to customer.
    await tick(120_000);
    t.type('ISP engaged.');
    t.enter();
    const dialog = t.dialog() as HTMLElement;
    expect(within(dialog).getByText('Marlow Freight will see this. Your last message was Internal.')).toBeTruthy();
    expect(within(dialog).getByRole('checkbox')).toBeTruthy();
  });
});

describe('after a send', () => {
  it('offers "Unsend" for 10 s after a customer send, and unsends from another tier', async () => {
    const t = renderPane(`/messaging/war-rooms/${INC}/customer`);
    // Waits out the switch window, and nothing was sent before, so the message goes without a
    // question.
    await tick(120_000);
    t.type('Restarting the router.');
    t.enter();
    await tick();
    expect(t.status()).toBe('Sent to Customer.Unsend');
    // The offer is now about 9,960 ms old, still under 10,000. The next tick brings it to roughly
    // 10,015 and it is gone.
    await tick(9_950);
    expect(t.status()).toBe('Sent to Customer.Unsend');
    await tick(50);
    expect(t.status()).toBe('');

    t.type('Router back.');
    t.enter();
    await tick();
    fireEvent.click(screen.getByRole('tab', { name: /Internal/ }));
    await tick();
    // Queued before the click so that the removal is the call that fails.
    t.fake.failNext('remove', new MessagingApiError(404, 'gone', null));
    fireEvent.click(screen.getByRole('button', { name: 'Unsend' }));
    await tick();
    // The call names customer although internal is on show, because the offer carries its own
    // tier. The id is that of the second send; the first offer had run out.
    expect(t.fake.ops('remove')).toEqual([[INC, 'customer', 'sent-2']]);
    expect(t.status()).toBe('Could not unsend that message. It may already have been seen.');
  });

  it('keeps the draft and says so when the chat changed under the person or the send failed', async () => {
    const t = renderPane(`/messaging/war-rooms/${INC}/internal`);
    await tick();
    // Counted beforehand, so the later check sees just the list calls that the refusal caused.
    const listsBefore = t.fake.ops('list').length;
    t.fake.failNext('send', new MessagingApiError(409, 'changed', { code: 'tier_mismatch' }));
    t.type('Status?');
    t.enter();
    // Checked before any tick: the composer locks as soon as the send starts, and is open again
    // once it has failed.
    expect(t.composer().disabled).toBe(true);
    await tick();
    expect([t.status(), t.composer().value, t.composer().disabled]).toEqual(['This chat changed. Nothing was sent.', 'Status?', false]);
    // The mismatch fetches the room list once more.
    expect(t.fake.ops('list').length).toBe(listsBefore + 1);

    // Any error other than a tier mismatch takes the general sentence, and the same draft is still
    // there to send again.
    t.fake.failNext('send', new MessagingApiError(0, 'offline', null));
    t.enter();
    await tick();
    expect([t.status(), t.composer().value]).toEqual(['Message not sent. Try again.', 'Status?']);
  });
});

describe('sharing an internal message', () => {
  it('offers the open wider tiers, says why a share was refused and keeps the dialog, then posts the edited text', async () => {
    // With customer closed, external is the one wider tier left to offer.
    const customerClosed: WarRoom = { ...ROOM, tiers: ROOM.tiers.map((t) => (t.tier === 'customer' ? { ...t, closed: true } : t)) };
    const t = renderPane(`/messaging/war-rooms/${INC}/internal`, { rooms: [customerClosed] });
    await tick();
    fireEvent.click(screen.getByRole('button', { name: 'Message actions' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Share to External…']);
    fireEvent.click(screen.getByRole('menuitem'));
    const dialog = screen.getByRole('dialog', { name: 'Share to External' });
    expect(within(dialog).getByText('EXTERNAL · Visible to Marlow Freight + 1 outside guest')).toBeTruthy();
    expect(within(dialog).getByText('This posts a new message from you. The Internal message stays as it is. Edit the text first if you need to.')).toBeTruthy();
    const box = within(dialog).getByRole('textbox', { name: 'Message to share' }) as HTMLTextAreaElement;
    // The box starts with the original text and has the focus, ready for editing.
    expect([box.value, document.activeElement === box]).toEqual(['Tunnel to the warehouse dropped at 08:05.', true]);

    // The first two share status 409 and differ by code alone, so the sentence must come from the
    // code. The last has no code and falls back to the general one.
    const refusals: [unknown, string][] = [
      [new MessagingApiError(409, 'no', { code: 'tier_not_open' }), 'That audience has not been added to this room yet.'],
      [new MessagingApiError(409, 'no', { code: 'room_closed' }), 'This War Room is closed.'],
      [new MessagingApiError(500, 'no', null), 'Not shared. Try again.'],
    ];
    // The same dialog element is used on each pass, so the test also fails if a refusal closes or
    // replaces it.
    for (const [error, sentence] of refusals) {
      t.fake.failNext('share', error);
      fireEvent.click(within(dialog).getByRole('button', { name: 'Share to External' }));
      await tick();
      expect(within(dialog).getByRole('alert').textContent).toBe(sentence);
    }
    fireEvent.change(box, { target: { value: 'The warehouse link is down; the ISP is on it.' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Share to External' }));
    await tick();
    expect(t.dialog()).toBeNull();
    expect(t.status()).toBe('Shared to External.');
    // Three refused tries each drew an id, so the one that succeeds carries the fourth.
    expect(t.fake.ops('share').at(-1)).toEqual([
      INC,
      { source_message_id: 'i1', target_tier: 'external', text: 'The warehouse link is down; the ISP is on it.', client_msg_id: 'uuid-4' },
    ]);
    // A share is not a send: the first external send still asks.
    fireEvent.click(screen.getByRole('tab', { name: /External/ }));
    // Far past the 120 s window, so the question below can come only from the first-external rule.
    await tick(200_000);
    // External is the widest tier, so its messages have nowhere to be shared to.
    expect(screen.queryByRole('button', { name: 'Message actions' })).toBeNull();
    t.type('Hello all.');
    t.enter();
    expect(within(t.dialog() as HTMLElement).getByRole('heading').textContent).toBe('Send to EXTERNAL?');
  });

  it('in a resolved room there is no composer and no share menu, while the tabs still work', async () => {
    // Status "resolved" closes the whole room, although none of its tiers is marked closed.
    const t = renderPane(`/messaging/war-rooms/${INC}/internal`, { rooms: [{ ...ROOM, status: 'resolved' }] });
    await tick();
    expect(screen.getByText('This War Room is closed. You can read it but not post in it.')).toBeTruthy();
    expect([screen.queryByRole('textbox'), screen.queryByRole('button', { name: 'Message actions' })]).toEqual([null, null]);
    fireEvent.click(t.tab(/Customer/));
    await tick();
    expect(screen.getByText('Scanners at dock 3 are down.')).toBeTruthy();
  });
});

describe('live updates', () => {
  it('holds one link per incident across tiers, refreshes the tier an event names, all tiers after a reconnect, and lets go on close', async () => {
    const t = renderPane(`/messaging/war-rooms/${INC}/internal`);
    await tick();
    fireEvent.click(t.tab(/Customer/));
    await tick();
    // Two tiers have been opened, yet there is one subscriber: switching tabs does not add a link.
    expect(t.fake.subscribers()).toBe(1);
    t.fake.addMessage(INC, 'customer', msg('c2', 'Any news?', { sender_name: 'Eli Marsh', author_kind: 'customer' }));
    // Counts taken before the event, so the slices below hold just the calls that follow it.
    const before = { messages: t.fake.ops('messages').length, list: t.fake.ops('list').length };
    act(() => t.fake.emit({ tier: 'customer' }));
    await tick();
    expect(screen.getByText('Any news?')).toBeTruthy();
    // One fetch, for the tier the event named.
    expect(t.fake.ops('messages').slice(before.messages)).toEqual([[INC, 'customer']]);
    // The room list follows the event, and again after the new newest message is marked read.
    expect(t.fake.ops('list').length).toBe(before.list + 2);

    // No new message comes with the reconnect, so there is no marking as read. The customer
    // messages are fetched once more and the room list rises by one, not two.
    act(() => t.fake.reconnect());
    await tick();
    expect(t.fake.ops('messages').slice(before.messages)).toEqual([
      [INC, 'customer'],
      [INC, 'customer'],
    ]);
    expect(t.fake.ops('list').length).toBe(before.list + 3);

    // Leads to the catch-all route, which unmounts the pane and must end its subscription.
    act(() => void t.router.navigate('/messaging'));
    await tick();
    expect(t.fake.subscribers()).toBe(0);
  });

  it('shows a failed first load as a sentence and loads again on the next poll', async () => {
    const t = renderPane(`/messaging/war-rooms/${INC}/internal`);
    // Still in time after the render, because messages are not asked for until the room list has
    // answered.
    t.fake.failNext('messages', new MessagingApiError(403, 'no', null));
    await tick();
    expect(screen.getByText("Couldn't load messages. They will load again shortly.")).toBeTruthy();
    // The failure was queued for one call, so the poll 30 s later succeeds.
    await tick(30_000);
    expect(screen.getByText('Tunnel to the warehouse dropped at 08:05.')).toBeTruthy();
  });
});
