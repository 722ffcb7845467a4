/*
 * Drives the rendered search panel through its field, its buttons and window events, with two
 * hand-settled search services in place of real requests. A test usually calls setup, opens the
 * panel by event, types, moves fake time past the 250 ms pause and then resolves or rejects the
 * recorded calls, which decides who answers, late or not at all. The two fixture answers overlap
 * on one channel, so the expected row counts depend on merging. Clock, storage and outgoing
 * actions come from the services object made in setup, while the workspace is shared between
 * tests.
 */
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchApi } from '../../api/search';
import { renderWithRouter } from '../../testing/render';
import { SearchPanel, type SearchPanelDeps, type SearchPanelServices, type SearchWorkspace } from './search-panel';
import { SEARCH_FOCUS_EVENT, SEARCH_OPEN_EVENT, useSearchHotkey } from './use-search-hotkey';

/**
 * The fixture dates are set against this moment: the ticket and the first message are hours old,
 * the second message is over four weeks old.
 */
const NOW = Date.parse('2025-03-03T12:00:00Z');

/**
 * One request the panel has sent, with the handles to settle it. The signal is kept so that a test
 * can see whether the panel gave the request up.
 */
interface Call {
  path: 'omni' | 'messaging';
  params: string;
  resolve(answer: unknown): void;
  reject(error: unknown): void;
  signal: AbortSignal | undefined;
}

/**
 * Each request stays pending until the test settles it, and calls are listed in the order they
 * were sent. The fake does not react to the abort signal, so even an abandoned request can still
 * be answered, as a late server would.
 */
function fakeSearch() {
  const calls: Call[] = [];
  const api: SearchApi = {
    omnisearch: (q, limit, signal) =>
      new Promise((resolve, reject) => calls.push({ path: 'omni', params: `q=${q}&limit=${limit}`, resolve, reject, signal })),
    // The pairs are written out as one query string so that tests can compare names, values and
    // order in a single expectation.
    messagingSearch: (params, signal) =>
      new Promise((resolve, reject) => calls.push({ path: 'messaging', params: new URLSearchParams(params as [string, string][]).toString(), resolve, reject, signal })),
  };
  return { api, calls };
}

/**
 * The channel c_disk is also in MESSAGING_ANSWER. Together the answers hold six rows, of which
 * five remain after merging: two messages, a channel, a person and the ticket.
 */
const OMNI_ANSWER = {
  data: {
    results: [
      { product: 'psa', type: 'ticket', entity: 'ticket', id: 'T1', title: 'Disk alert on FS1', subtitle: 'Alder', url: '', updated_at: '2025-03-03T09:00:00Z' },
      { product: 'messaging', type: 'channel', entity: 'other', id: 'c_disk', title: 'disk', subtitle: 'Channel', url: '/messaging/channel/c_disk', updated_at: null },
    ],
    sources: [{ product: 'psa', ok: true, count: 1 }],
  },
};
const MESSAGING_ANSWER = {
  messages: [
    { id: 'm1', kind: 'channel', channel_id: 'c_gen', channel_name: 'general', sender_name: 'Ben Okafor', body_excerpt: 'disk is full again', created_at: '2025-03-03T09:05:00Z' },
    { id: 'm2', kind: 'dm', dm_id: 'd1', dm_partner_name: 'Cara', sender_name: 'Cara', body_excerpt: 'which disk?', created_at: '2025-02-01T09:05:00Z' },
  ],
  channels: [{ id: 'c_disk', name: 'disk' }],
  people: [{ user_id: 'u_dee', display_name: 'Dee Disk' }],
};

/**
 * The one direct message already joins the current user u_ada with u_dee, so picking Dee Disk has
 * a conversation to open. The object is shared, so calls to refetchDms would add up without the
 * clearing in beforeEach.
 */
const workspace: SearchWorkspace = {
  directory: [{ user_id: 'u_ada', display_name: 'Ada Quill' }, { user_id: 'u_dee', display_name: 'Dee Disk' }],
  myUserId: 'u_ada',
  channels: [{ id: 'c_gen', name: 'general' }],
  dms: [{ id: 'd_dee', participant_ids: ['u_ada', 'u_dee'] }],
  refetchDms: vi.fn(),
};

/**
 * Renders the closed panel with its own fake search, storage map and query client, so no answer or
 * stored filter carries over from one test to the next. The services passed in the options are
 * spread last and replace the defaults.
 */
function setup(options: { path?: string; services?: Partial<SearchPanelServices> } = {}) {
  const search = fakeSearch();
  const storage = new Map<string, string>();
  const services: SearchPanelServices = {
    search: search.api,
    getOrCreateDm: vi.fn(async () => ({ conversation: { id: 'd_new', participant_ids: ['u_ada', 'u_x'] }, created: true })),
    linkCards: { sendChannelMessage: vi.fn(async () => ({})), sendDmMessage: vi.fn(async () => ({})) },
    writeClipboard: vi.fn(async () => undefined),
    openTicketPath: vi.fn(() => true),
    navigateWindow: vi.fn(),
    now: () => NOW,
    // A missing key must read as null, as with a real Storage, while the Map itself would give
    // undefined.
    storage: () => ({ getItem: (k: string) => storage.get(k) ?? null, setItem: (k: string, v: string) => void storage.set(k, v) }) as unknown as Storage,
    ...options.services,
  };
  const openOwnDomain = vi.fn(async () => true);
  // The panel gets its hooks as plain functions here, which spares the tests the real workspace
  // and browser bridge.
  const deps: SearchPanelDeps = { useWorkspace: () => workspace, useOpenOwnDomain: () => openOwnDomain, services };
  const view = renderWithRouter(
    <QueryClientProvider client={new QueryClient()}>
      <SearchPanel deps={deps} />
    </QueryClientProvider>,
    options.path ?? '/messaging/channel/c_gen',
  );
  return { ...view, search, services, storage, openOwnDomain };
}

/**
 * Looked up anew on each use, because the field leaves the page when the panel closes and a kept
 * element would be stale after reopening.
 */
const field = () => screen.getByRole('textbox', { name: 'Search query' }) as HTMLInputElement;
/**
 * The empty async act lets the handlers of promises settled just before run and React apply their
 * updates. Without it an expectation would still see the screen from before the answer.
 */
const flush = () => act(async () => undefined);
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

/**
 * Takes a panel from closed to fully answered. The default text "disk" fits both fixture answers.
 */
async function openAndSearch(s: ReturnType<typeof setup>, text = 'disk') {
  act(() => void window.dispatchEvent(new Event(SEARCH_FOCUS_EVENT)));
  // Runs timers set with no delay, which may be waiting right after the panel opens, before
  // anything is typed.
  await act(async () => vi.advanceTimersByTime(0));
  type(text);
  // Exactly the typing pause: a shorter step would leave no calls to settle below.
  await act(async () => vi.advanceTimersByTime(250));
  // The last two calls are the pair just sent. This relies on the panel calling omnisearch first
  // and messaging second; in the other order each service would receive the wrong answer.
  const [omni, messaging] = s.search.calls.slice(-2);
  omni?.resolve(OMNI_ANSWER);
  messaging?.resolve(MESSAGING_ANSWER);
  await flush();
}

beforeEach(() => {
  vi.mocked(workspace.refetchDms).mockClear();
  // Must be in place before the panel is rendered, so that the timers it sets are the fake ones
  // the tests move by hand.
  vi.useFakeTimers();
  // Several tests make requests fail on purpose, so warnings are silenced to keep the test output
  // readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Real timers come back even after a failed test, so fake time does not leak into the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the search key', () => {
  it('has the field drawn and focused by the time Ctrl+K is handled, so a key typed right after it lands there', () => {
    setup();
    // A hook can only run inside a component, so this empty one exists to install the key handler
    // beside the panel.
    function Hotkey() {
      useSearchHotkey(true);
      return null;
    }
    render(<Hotkey />);
    // Stands for a message draft that has the focus when the key is pressed. The event bubbles
    // from it, so the test also shows that the shortcut works from within another text field.
    const draft = document.body.appendChild(document.createElement('textarea'));
    try {
      draft.focus();
      // Dispatched as the browser does, outside any test flush: nothing may wait for a later turn.
      draft.dispatchEvent(new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true, cancelable: true }));
      // Checked in the same turn as the dispatch, with no await and no timer step. If opening or
      // focusing were put off, the draft would still have the focus here.
      expect(document.activeElement).toBe(field());
    } finally {
      // Added to the body by hand and not through render, so it has to be taken out by hand as
      // well.
      draft.remove();
    }
  });
});

describe('running a search', () => {
  it('sends one pair 250 ms after the last key, drops an older answer and groups the results', async () => {
    const s = setup();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => void window.dispatchEvent(new Event(SEARCH_FOCUS_EVENT)));
    await act(async () => vi.advanceTimersByTime(0));
    expect(document.activeElement).toBe(field());
    expect(screen.getByText('Search across your tickets, devices, contacts, assets, channels, teammates, and messages.')).toBeTruthy();

    type('d');
    // One letter is below the minimum for a search, so the panel shows a hint and the call list
    // stays empty.
    expect(screen.getByText('Keep typing to search…')).toBeTruthy();
    // The second key comes 200 ms after the first, and 200 ms more pass before the check. A timer
    // not restarted by typing would have fired 250 ms after "di"; the step of 50 ms below
    // completes the pause after "dis".
    for (const text of ['di', 'dis']) {
      type(text);
      await act(async () => vi.advanceTimersByTime(200));
    }
    expect(s.search.calls).toHaveLength(0);
    await act(async () => vi.advanceTimersByTime(50));
    // Takes the first pair out and leaves the list empty, so the pair of the next search is again
    // at positions 0 and 1.
    const first = s.search.calls.splice(0);
    expect(first.map((c) => `${c.path} ${c.params}`)).toEqual(['omni q=dis&limit=25', 'messaging q=dis&scope=all&limit=25']);

    type('disk');
    // Both requests are given up as soon as the text changes, before the pause for the new search
    // has run out.
    expect(first.every((c) => c.signal?.aborted)).toBe(true);
    await act(async () => vi.advanceTimersByTime(250));
    // The older search answers late: nothing of it shows.
    first[0]?.resolve({ data: { results: [{ product: 'psa', type: 'ticket', entity: 'ticket', id: 'OLD', title: 'old', subtitle: '', url: '' }] } });
    // Both halves of the old search are answered, so neither service's late reply can bring old
    // rows back unnoticed.
    first[1]?.resolve({ messages: [] });
    await flush();
    expect(screen.queryByText('old')).toBeNull();
    const [omni, messaging] = s.search.calls;
    // One failing service must not hide the other's rows: the messaging results still show, and
    // the failed service is named in a notice.
    omni?.reject(new Error('Service unavailable'));
    messaging?.resolve(MESSAGING_ANSWER);
    await flush();

    const dialog = screen.getByRole('dialog', { name: 'Search messaging' });
    // Without the ticket service's answer four rows are left: messages m1 and m2, the channel and
    // the person. The headers also fix the order of the groups.
    expect([...dialog.querySelectorAll('.search-group-header')].map((h) => h.getAttribute('aria-label'))).toEqual(['2 in Messages', '1 in Channels', '1 in People']);
    // The clock handed to the panel stands still, so a duration measured with it is zero.
    expect(screen.getByText(/^4 results in 0\.0 s$/)).toBeTruthy();
    expect(screen.getByText('TAVRIN didn’t answer')).toBeTruthy();
  });

  it('says the search failed when both sources fail, and starts clean when reopened', async () => {
    const s = setup();
    act(() => void window.dispatchEvent(new Event(SEARCH_FOCUS_EVENT)));
    type('disk');
    await act(async () => vi.advanceTimersByTime(250));
    // Rejecting every call leaves no source with an answer, which is what turns a partial notice
    // into the overall failure message.
    for (const call of s.search.calls) call.reject(new Error('down'));
    await flush();
    // The two sentences sit in separate elements, and textContent joins them without a space.
    expect(screen.getByRole('status').textContent).toBe('Search is temporarily unavailable.Try again in a moment.');

    // The open event works as a toggle: this first one closes the panel, and the second one below
    // opens it again. The focus event, in contrast, leaves an open panel open.
    act(() => void window.dispatchEvent(new Event(SEARCH_OPEN_EVENT)));
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => void window.dispatchEvent(new Event(SEARCH_OPEN_EVENT)));
    // Closing discards both the query and the failure, so the reopened panel does not show the
    // outcome of the earlier search.
    expect(field().value).toBe('');
    expect(screen.queryByText('Search is temporarily unavailable.')).toBeNull();
  });
});

describe('quick filters', () => {
  it('filter what is shown without searching again, count what they hide and are kept for the session', async () => {
    const s = setup();
    await openAndSearch(s);
    // The number of requests so far, to show below that a quick filter works on the rows already
    // loaded.
    const sent = s.search.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'This week' }));
    expect(s.search.calls).toHaveLength(sent);
    // Of the five rows, the ticket and message m1 are recent enough. Message m2 from February is
    // excluded, and the channel and the person are undecided because they have no time, which
    // leaves 2.
    expect(screen.getByText('2 of 5 results')).toBeTruthy();
    // The channel and the person carry no time; the ticket does and is this week.
    expect(screen.getByText('2 results are hidden because we can’t tell whether they match these filters.')).toBeTruthy();
    // Checks the stored text itself, so a renamed key or field would fail here before it could
    // lose a user's saved filters.
    expect(JSON.parse(s.storage.get('messaging:search-filters') ?? '')).toEqual({ from: null, scope: 'anywhere', week: true, hasFile: false });
    // No fixture row has a file count, so this filter could only hide everything; the chip is
    // disabled and its title says why.
    expect(screen.getByRole('button', { name: 'Has file' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByRole('button', { name: 'Has file' }).getAttribute('title')).toBe('None of these results carry this detail yet');
    // The number in the label counts the active filters, here only the week.
    fireEvent.click(screen.getByRole('button', { name: 'Clear 1' }));
    expect(screen.getByText(/^5 results/)).toBeTruthy();
  });

  it('in server-filtered mode go to the server with the more filters, even with an empty field', async () => {
    const s = setup();
    act(() => void window.dispatchEvent(new Event(SEARCH_FOCUS_EVENT)));
    fireEvent.click(screen.getByRole('button', { name: 'More filters' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'From person' }), { target: { value: 'u_dee' } });
    await act(async () => vi.advanceTimersByTime(250));
    // A single call is expected: with a server filter set, only the messaging service is asked.
    // The field is empty, so no q is sent, and the person arrives as a user id.
    expect(s.search.calls.map((c) => `${c.path} ${c.params}`)).toEqual(['messaging scope=messages&limit=25&from=u_dee']);
    s.search.calls[0]?.resolve({ messages: [] });
    await flush();
    expect(screen.getByText('No messages match these filters.')).toBeTruthy();
    // The digit is the count of active server filters, drawn right after the label, so the two run
    // together in textContent.
    expect(screen.getByRole('button', { name: /Fewer filters/ }).textContent).toBe('Fewer filters1');
  });
});

describe('picks and actions', () => {
  it('opens a person’s existing direct message without creating or refetching', async () => {
    const s = setup();
    await openAndSearch(s);
    fireEvent.click(screen.getByRole('button', { name: /Dee Disk/ }));
    await flush();
    // The path names d_dee from the workspace, not d_new, which the fake getOrCreateDm would have
    // returned.
    expect(s.path()).toBe('/messaging/dm/d_dee');
    expect(s.services.getOrCreateDm).not.toHaveBeenCalled();
    expect(workspace.refetchDms).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('moves into the ticket’s actions and posts its card to the open channel after the question', async () => {
    const s = setup();
    await openAndSearch(s);
    const rows = () => [...document.querySelectorAll('.search-row')];
    // The ticket is the last row, since other products follow the messaging groups, so the arrow
    // key is pressed until that row is the current one. The loop has no other way out: if the mark
    // never reached the last row, the test would hang.
    while (!rows()[rows().length - 1]?.hasAttribute('aria-current')) fireEvent.keyDown(field(), { key: 'ArrowDown' });
    fireEvent.keyDown(field(), { key: 'Tab' });
    const toolbar = screen.getByRole('toolbar', { name: 'Result actions' });
    expect(within(toolbar).getAllByRole('button').map((b) => b.textContent)).toEqual(['View ticket', 'Open in browser', 'Chat about this', 'Copy link']);
    expect(document.activeElement?.textContent).toBe('View ticket');
    // The two arrow presses go from "View ticket" over "Open in browser" to "Chat about this",
    // which the click below then triggers through the focused element.
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowRight' });
    fireEvent.keyDown(document.activeElement as Element, { key: 'ArrowRight' });
    fireEvent.click(document.activeElement as Element);
    await flush();
    const question = screen.getByRole('alertdialog', { name: 'Post a link card' });
    expect(question.querySelector('p')?.textContent).toBe('Post a link card for “Disk alert on FS1” to #general?');

    // With the window at its usual width, Escape takes back only the question and the panel stays.
    // The narrow layout behaves differently, as the last test shows.
    fireEvent.keyDown(question, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('dialog')).toBeTruthy();

    // Asked a second time after the cancelled question, so the post expected below comes from the
    // confirmed one.
    fireEvent.click(screen.getByRole('button', { name: 'Chat about this' }));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    await flush();
    // The card goes to c_gen because the panel was rendered on that channel's path. The ticket's
    // own url is empty in the fixture, so the address in the card is built from its type and id.
    expect(s.services.linkCards.sendChannelMessage).toHaveBeenCalledWith('c_gen', 'Ticket: Disk alert on FS1\nhttps://app.ostrel.test/psa/service-desk/tickets/T1', [
      { type: 'psa_ticket', id: 'T1', label: 'Disk alert on FS1' },
    ]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('tells a refused browser and clipboard as notices and keeps the panel', async () => {
    const s = setup({ services: { writeClipboard: vi.fn(async () => Promise.reject(new Error('denied'))) } });
    // False stands for a browser that refused to open, while the clipboard fails by rejecting.
    // Both kinds of failure must end in a notice.
    s.openOwnDomain.mockResolvedValue(false);
    await openAndSearch(s);
    const ticket = screen.getByRole('button', { name: /Disk alert on FS1/ });
    fireEvent.mouseEnter(ticket);
    fireEvent.click(ticket);
    await flush();
    expect(screen.getByText('The browser could not be opened. Use Copy link instead.')).toBeTruthy();
    expect(s.openOwnDomain).toHaveBeenCalledWith('https://app.ostrel.test/psa/service-desk/tickets/T1');
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    await flush();
    expect(screen.getByText('The link could not be copied.')).toBeTruthy();
    // A failed action must leave the panel open, so that the user can still try the other one.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('pages and layouts', () => {
  it('loads further message pages after the shown ones, and says when one failed', async () => {
    const s = setup();
    act(() => void window.dispatchEvent(new Event(SEARCH_FOCUS_EVENT)));
    fireEvent.click(screen.getByRole('button', { name: 'More filters' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mentions me' }));
    await act(async () => vi.advanceTimersByTime(250));
    // The cursor marks a further page; with null or none the button for more messages would not be
    // offered.
    s.search.calls[0]?.resolve({ messages: [MESSAGING_ANSWER.messages[0]], next_cursor: 'c2' });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Load more messages' }));
    // The next page repeats the parameters of the first search and adds the cursor. With other
    // parameters the cursor would continue a different list.
    expect(s.search.calls[1]?.params).toBe('scope=messages&limit=25&mentions_me=1&cursor=c2');
    expect(screen.getByRole('button', { name: 'Loading…' }).hasAttribute('disabled')).toBe(true);
    // After a failed page the shown rows and the button must stay, so that the same page can be
    // asked for again.
    s.search.calls[1]?.reject(new Error('502'));
    await flush();
    expect(screen.getByText('Couldn’t load more messages. Try again.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Load more messages' }));
    // This page holds m1 again together with m2. Only m2 is new, which gives two rows and not
    // three.
    s.search.calls[2]?.resolve({ messages: MESSAGING_ANSWER.messages, next_cursor: null });
    await flush();
    // The repeated first hit is not listed twice; the last page ends paging.
    expect(document.querySelectorAll('.search-row')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Load more messages' })).toBeNull();
    expect(screen.queryByText('Couldn’t load more messages. Try again.')).toBeNull();
  });

  it('below 1000 px lies over the content as a modal, where Escape closes it even with a card pending', async () => {
    const width = window.innerWidth;
    // Set before the panel is rendered, so that it starts in the narrow layout.
    window.innerWidth = 800;
    try {
      const s = setup();
      await openAndSearch(s);
      expect(screen.getByRole('dialog').getAttribute('aria-modal')).toBe('true');
      // Ctrl/Cmd+K on an open panel keeps it open.
      act(() => void window.dispatchEvent(new Event(SEARCH_FOCUS_EVENT)));
      await flush();
      expect(document.activeElement).toBe(field());
      const ticket = screen.getByRole('button', { name: /Disk alert on FS1/ });
      fireEvent.mouseEnter(ticket);
      fireEvent.click(screen.getByRole('button', { name: 'Chat about this' }));
      await flush();
      // The key is pressed inside the question, yet the whole panel closes, unlike in the wide
      // layout, where only the question goes away.
      fireEvent.keyDown(screen.getByRole('alertdialog'), { key: 'Escape' });
      expect(screen.queryByRole('dialog')).toBeNull();
    } finally {
      // The width belongs to the window shared by the tests, so it is put back even when an
      // expectation fails.
      window.innerWidth = width;
    }
  });
});
