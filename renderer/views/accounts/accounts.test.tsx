/*
 * Drives the accounts board and the account conversation, with its people and work panel, through
 * real routes against a local server that is started afresh for every case. Each case mounts a
 * path as some person, acts through the rendered controls, and then checks the screen, the
 * requests the server recorded or the state it holds. The shared standin variable must be set
 * before any helper runs, which beforeEach ensures. Faults are placed before the request they
 * should hit, some ahead of the mount and some after the page has loaded.
 */
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createAccountApis } from '../../api/accounts';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { createWorkspaceApis } from '../../api/workspace';
import { AccountBoard } from './account-board';
import { AccountConversation } from './account-conversation';

// These stories give fixed instants and read them back on the computer's clock, so they set that
// clock to UTC whatever zone the suite runs in; hoisted, before any module makes a formatter.
vi.hoisted(() => {
  process.env.TZ = 'UTC';
});

// Raises the limit per case well above Vitest's default of five seconds, leaving room for the
// server start and several awaited requests.
vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
/**
 * Common prefix of this account's API paths, used both to match recorded requests and to aim
 * faults.
 */
const CHANNEL = `/api/v1/fennic/account-channels/${I.marlowAccount}`;

/**
 * Replaced before every case, so helpers must read it when called. A value taken from it while the
 * module loads would find it undefined.
 */
let standin: Standin;

beforeEach(async () => {
  standin = await startStandin();
});

afterEach(async () => {
  await standin.close();
});

/**
 * Signs in as the given person, the owner by default, by minting a token, and routes both the
 * account and the directory calls through that one client. A new QueryClient per mount keeps
 * cached answers from leaking between cases, and with retries off a fault shows straight away. The
 * router is returned so a case can check where navigation ended.
 */
function mount(path: string, personId: string = I.owner) {
  const client = standinMessagingClient(standin.baseUrl, standin.control.mintToken(personId));
  const api = createAccountApis(client.messagingFetch);
  const directory = createWorkspaceApis(client).directoryApi;
  const listDirectory = () => directory.list().then((a) => a.members ?? []);
  // Both routes are registered, so a redirect from the board has a conversation page to land on.
  const router = createMemoryRouter(
    [
      { path: '/messaging/account', element: <AccountBoard api={api} /> },
      { path: '/messaging/account/:channelId', element: <AccountConversation api={api} listDirectory={listDirectory} /> },
    ],
    { initialEntries: [path] },
  );
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return router;
}

/**
 * Matches method and path exactly. Because the server is new for each case, the counts cover that
 * case alone.
 */
const requests = (method: string, path: string) => standin.control.requests().filter((r) => r.method === method && r.path === path);
/**
 * Reads the server's live record, not a copy of what the page shows, so a case can alter it
 * mid-way or confirm that a change was stored.
 */
const account = () => standin.control.state.accounts.get(I.marlowAccount)!;
/**
 * Looks the button up without waiting, so a case must first await the conversation's heading.
 */
const openPanel = () => fireEvent.click(screen.getByRole('button', { name: 'People and work' }));

describe('the accounts board', () => {
  it('lists waiting accounts first, links the ones with a conversation and filters by name', async () => {
    mount('/messaging/account');
    // Checked synchronously after the mount, before any answer can have arrived.
    expect(screen.getByText('Loading…')).toBeTruthy();
    const table = await screen.findByRole('table');
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual([
      'Account', 'Account manager', 'Open items', 'Waiting for reply', 'Last message',
    ]);
    // Drops the header row and turns each remaining row into a list of its cell texts.
    const rows = within(table).getAllByRole('row').slice(1).map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));
    // Both accounts have two open items, but Marlow has one message waiting and Alder none, which
    // puts Marlow first.
    expect(rows).toEqual([
      ['Marlow Freight', 'Cara Lindqvist', '2', '1', 'Mar 2'],
      ['Alder & Finch Dental', 'No account manager assigned', '2', '0', 'None yet'],
    ]);
    // Awaited apart from the table. Only when this link has appeared does the missing link for the
    // other account, checked next, mean that it has no conversation rather than that links are
    // still to come.
    expect(await within(table).findByRole('link', { name: 'Marlow Freight' })).toBeTruthy();
    expect(within(table).queryByRole('link', { name: 'Alder & Finch Dental' })).toBeNull();

    const search = screen.getByRole('searchbox', { name: 'Search accounts' });
    // Spaces and capitals are deliberate: the filter has to ignore both to find "Alder & Finch
    // Dental". Two rows means the header and one match.
    fireEvent.change(search, { target: { value: '  ALDER ' } });
    expect(within(screen.getByRole('table')).getAllByRole('row')).toHaveLength(2);
    fireEvent.change(search, { target: { value: 'nobody' } });
    expect(screen.getByText('No accounts match.')).toBeTruthy();
  });

  // The first company has a conversation and is sent on to it; the second has none and stays on
  // the board.
  it.each([
    [I.marlow, `/messaging/account/${I.marlowAccount}`],
    [I.alder, '/messaging/account'],
  ])('with ?company=%s ends at %s', async (company, path) => {
    const router = mount(`/messaging/account?company=${company}`);
    // In the redirecting case the table may never show, so a timeout here is swallowed; the waits
    // below do the real checking.
    await screen.findByRole('table').catch(() => undefined);
    // For the second company the expected path is also the starting path. Without waiting for the
    // channel list first, that check would pass before the page had any chance to move.
    await waitFor(() => expect(requests('GET', '/api/v1/fennic/account-channels')).toHaveLength(1));
    await waitFor(() => expect(router.state.location.pathname).toBe(path));
    // A replaced history entry means that going back does not return to the address that
    // redirects.
    if (company === I.marlow) expect(router.state.historyAction).toBe('REPLACE');
  });

  it('says so when the board fails', async () => {
    standin.control.setFault({ method: 'GET', path: '/api/v1/psa/account-hub', status: 500 });
    mount('/messaging/account');
    expect(await screen.findByText('Couldn\'t load the accounts board.')).toBeTruthy();
  });
});

describe('an account conversation', () => {
  it('shows the messages with their tags, marks them read once and posts a message', async () => {
    mount(`/messaging/account/${I.marlowAccount}`, I.accountManager);
    expect(await screen.findByRole('heading', { name: 'Marlow Freight' })).toBeTruthy();
    expect(screen.getByText('Account Management', { selector: 'p' })).toBeTruthy();
    // The order matters to the checks below: the manager's message, the line about the
    // conversation being opened, then the client's message.
    const items = screen.getAllByRole('listitem');
    expect(items[0]?.textContent).toContain('Account Manager');
    // textContent keeps the line break, so this also shows that a body of two lines is not
    // flattened.
    expect(items[0]?.querySelector('.account-message__body')?.textContent).toBe('Quarterly review deck is in the shared folder.\nComments welcome before Thursday.');
    expect(items[1]?.textContent).toBe('Eli Marsh opened the conversation.');
    expect(within(items[2] as HTMLElement).getByText('Client')).toBeTruthy();
    // This clock time depends on the zone being pinned to UTC at the top.
    expect(within(items[2] as HTMLElement).getByText('Mar 2, 9:05 AM')).toBeTruthy();
    await waitFor(() => expect(requests('POST', `${CHANNEL}/read`)).toHaveLength(1));

    const box = screen.getByRole('textbox', { name: 'Message' }) as HTMLTextAreaElement;
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    // The surrounding spaces are there to be cut: the request recorded below carries the trimmed
    // text only.
    fireEvent.change(box, { target: { value: '  Two laptops added.  ' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(await screen.findByText('Two laptops added.', { selector: '.account-message__body' })).toBeTruthy();
    expect(box.value).toBe('');
    expect(requests('POST', `${CHANNEL}/messages`).map((r) => r.body)).toEqual([{ body: 'Two laptops added.' }]);
    // The posted message brings one more read mark, two in all for this case.
    await waitFor(() => expect(requests('POST', `${CHANNEL}/read`)).toHaveLength(2));
  });

  // The faults are functions because this table is built while the file loads, before a server
  // exists; each runs inside its case.
  it.each([
    ['a lane member whose posting was withdrawn', () => (account().lane_posting = false), 'You don\'t have permission to post here.'],
    ['a failed send', () => standin.control.setFault({ method: 'POST', path: `${CHANNEL}/messages`, status: 500, once: true }), 'Message not sent. Try again.'],
  ])('keeps the text after %s', async (_case, fault, text) => {
    mount(`/messaging/account/${I.marlowAccount}`, I.tech);
    const box = (await screen.findByRole('textbox', { name: 'Message' })) as HTMLTextAreaElement;
    // Applied only once the box is on screen, so the page loads with posting allowed and the send
    // alone fails.
    fault();
    fireEvent.change(box, { target: { value: 'Laptops ordered' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // The draft must survive the failure, so that the person can send it again without retyping.
    expect(box.value).toBe('Laptops ordered');
  });

  it('is closed to someone not on the account and polls nothing', async () => {
    mount('/messaging/account/ch_nowhere');
    expect(await screen.findByText('This conversation isn\'t available to you.')).toBeTruthy();
    // Checked after the refusal is on screen: the conversation did not ask for messages on its way
    // there.
    expect(requests('GET', '/api/v1/fennic/account-channels/ch_nowhere/messages')).toHaveLength(0);
  });

  it('offers Retry after another failure and loads on it', async () => {
    // The fault is used up by the first load, so the request made by Retry gets the real answer.
    standin.control.setFault({ method: 'GET', path: `${CHANNEL}/messages`, status: 502, once: true });
    mount(`/messaging/account/${I.marlowAccount}`);
    await screen.findByText('Couldn\'t load this conversation.');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Can we add two more warehouse laptops to the renewal?')).toBeTruthy();
  });
});

describe('the roster', () => {
  it('shows a lane member the people without any control', async () => {
    mount(`/messaging/account/${I.marlowAccount}`, I.tech);
    await screen.findByRole('heading', { name: 'Marlow Freight' });
    openPanel();
    const panel = screen.getByRole('complementary', { name: 'Account panel' });
    expect(within(panel).getByText('Every client contact with access to Account Management at this company can read this conversation.')).toBeTruthy();
    expect(within(panel).getByText('Cara Lindqvist', { selector: 'p' })).toBeTruthy();
    expect(within(panel).getByText('From Feb 1, 2025')).toBeTruthy();
    // No comboboxes at all means that both the teammate picker and the selects for client history
    // are absent.
    expect(within(panel).queryAllByRole('combobox')).toHaveLength(0);
    expect(within(panel).queryByRole('button', { name: 'Remove Ben Okafor' })).toBeNull();
    // Someone who cannot manage the roster must not even cause the directory to be fetched.
    expect(requests('GET', '/api/v1/fennic/directory')).toHaveLength(0);
  });

  it('lets a manager remove a lane member after asking, add a teammate and change what a contact reads', async () => {
    mount(`/messaging/account/${I.marlowAccount}`);
    await screen.findByRole('heading', { name: 'Marlow Freight' });
    openPanel();
    const panel = screen.getByRole('complementary', { name: 'Account panel' });
    expect(within(panel).getByRole('link', { name: 'Change the account manager on the company record' }).getAttribute('href')).toBe(`/crm/companies/${I.marlow}`);

    fireEvent.click(within(panel).getByRole('button', { name: 'Remove Ben Okafor' }));
    // Backs out once before confirming. The single DELETE expected below shows that neither
    // opening the question nor keeping the member sent anything.
    fireEvent.click(within(panel).getByRole('button', { name: 'Keep' }));
    fireEvent.click(within(panel).getByRole('button', { name: 'Remove Ben Okafor' }));
    // A string name has to match in full, so this finds the confirming button and not one labelled
    // with a person's name.
    fireEvent.click(within(panel).getByRole('button', { name: 'Remove' }));
    // The selector limits the search to roster rows, because the removed member's name comes back
    // as an option in the picker.
    await waitFor(() => expect(within(panel).queryByText('Ben Okafor', { selector: 'li > span' })).toBeNull());
    expect(requests('DELETE', `${CHANNEL}/staff/${I.tech}`)).toHaveLength(1);

    const pick = within(panel).getByRole('combobox', { name: 'Add a teammate' }) as HTMLSelectElement;
    // The name becomes available only after the refetched detail no longer counts him as staff,
    // hence the wait.
    await waitFor(() => expect([...pick.options].map((o) => o.text)).toContain('Ben Okafor'));
    // Only teammates: the directory's client contacts, here and at another company, are not offered.
    expect([...pick.options].map((o) => o.text)).toEqual(['Choose…', 'Ada Quill', 'Ben Okafor']);
    const add = within(panel).getByRole('button', { name: 'Add teammate' }) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    fireEvent.change(pick, { target: { value: I.tech } });
    fireEvent.click(add);
    expect(await within(panel).findByText('Ben Okafor', { selector: 'li > span' })).toBeTruthy();
    expect(requests('POST', `${CHANNEL}/staff`).map((r) => r.body)).toEqual([{ user_id: I.tech, display_name: 'Ben Okafor' }]);
    // The picker is cleared before the refetch that brings the new row, so it needs no wait of its
    // own here.
    expect(pick.value).toBe('');

    const eli = within(panel).getByRole('combobox', { name: 'What Eli Marsh can read' }) as HTMLSelectElement;
    // The select has two values, so access that starts on a fixed date is displayed as "from_now".
    // That option is disabled in this state, which leaves the full history as the one change on
    // offer.
    expect(eli.value).toBe('from_now');
    expect((eli.querySelector('option[value="from_now"]') as HTMLOptionElement).disabled).toBe(true);
    fireEvent.change(eli, { target: { value: 'all' } });
    // React puts a controlled select back to its old value after the event, so "all" holds only
    // once the refetched detail confirms it. The next line checks the server's own record.
    await waitFor(() => expect(eli.value).toBe('all'));
    expect(account().clients.find((c) => c.id === I.marlowEliContact)?.history).toBe('all');
  });

  it.each([
    ['full_history_required', 'Sharing the full history needs the full-history permission.'],
    ['lane_owner_required', 'Only the account manager or a full-access holder can change this.'],
    ['something_else', 'Could not change what they can read. Try again.'],
  ])('explains a history change refused with %s', async (code, text) => {
    // All three cases answer 403, so the code in the body is what selects the sentence; an unknown
    // code gets the general one.
    standin.control.setFault({ method: 'PATCH', path: `${CHANNEL}/clients/${I.marlowRosaContact}`, status: 403, body: { error: 'no', code }, once: true });
    mount(`/messaging/account/${I.marlowAccount}`);
    await screen.findByRole('heading', { name: 'Marlow Freight' });
    openPanel();
    fireEvent.change(screen.getByRole('combobox', { name: 'What Rosa Patel can read' }), { target: { value: 'from_now' } });
    expect(await screen.findByText(text)).toBeTruthy();
  });
});

describe('the work items', () => {
  it('lists open items, shows closed ones on request, adds one and marks one done', async () => {
    mount(`/messaging/account/${I.marlowAccount}`, I.accountManager);
    await screen.findByRole('heading', { name: 'Marlow Freight' });
    openPanel();
    fireEvent.click(screen.getByRole('tab', { name: 'Work items' }));
    const panel = screen.getByRole('complementary', { name: 'Account panel' });
    expect(await within(panel).findByText('#5512 · In progress · Ben Okafor · Due Mar 4')).toBeTruthy();
    expect(within(panel).getByText('#5520 · New · Unassigned')).toBeTruthy();
    // Confirms that the closed item is hidden before anyone asks for it, so its appearance after
    // the click means something.
    expect(within(panel).queryByText('Renew firewall licence')).toBeNull();
    fireEvent.click(within(panel).getByRole('button', { name: 'Show 1 closed' }));
    expect(within(panel).getByText('Renew firewall licence').className).toContain('closed');
    fireEvent.click(within(panel).getByRole('button', { name: 'Hide closed' }));

    fireEvent.change(within(panel).getByRole('textbox', { name: 'New work item' }), { target: { value: '  Order two laptops ' } });
    fireEvent.click(within(panel).getByRole('button', { name: 'Add' }));
    expect(await within(panel).findByText('Order two laptops')).toBeTruthy();

    fireEvent.click(within(panel).getByRole('button', { name: 'Mark done: Marlow warehouse VPN tunnel down' }));
    // The closed count goes from 1 to 2 once the refetched list has the finished ticket among the
    // closed ones.
    expect(await within(panel).findByRole('button', { name: 'Show 2 closed' })).toBeTruthy();
    // Marking one item done takes two requests: a quiet resolve on the ticket and a separate post
    // for the closed card.
    expect(requests('PATCH', `/api/v1/psa/tickets/${I.marlowVpnTicket}`).map((r) => r.body)).toEqual([{ status: 'resolved', quiet_resolve: true }]);
    expect(requests('POST', `/api/v1/psa/account-hub/work-items/${I.marlowVpnTicket}/closed-card`)).toHaveLength(1);
  });

  // A null text stands for success. When the card's post fails the ticket is already resolved, so
  // the item counts as done; when the resolve itself fails, the person is told.
  it.each([
    ['a failed closed card still counts as done', { method: 'POST', path: `/api/v1/psa/account-hub/work-items/${I.marlowVpnTicket}/closed-card`, status: 500 }, null],
    ['a refused resolve', { method: 'PATCH', path: `/api/v1/psa/tickets/${I.marlowVpnTicket}`, status: 500 }, 'Could not mark it done. Try again.'],
  ])('%s', async (_case, fault, text) => {
    standin.control.setFault(fault);
    mount(`/messaging/account/${I.marlowAccount}`, I.accountManager);
    await screen.findByRole('heading', { name: 'Marlow Freight' });
    openPanel();
    fireEvent.click(screen.getByRole('tab', { name: 'Work items' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Mark done: Marlow warehouse VPN tunnel down' }));
    if (text === null) expect(await screen.findByRole('button', { name: 'Show 2 closed' })).toBeTruthy();
    else expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each([
    [403, 'Work items are not available to you for this account yet.'],
    [500, 'Couldn\'t load work items.'],
  ])('says so when the items answer %i', async (status, text) => {
    // Aimed at the list request alone, so the conversation around it still loads and the message
    // appears inside the tab.
    standin.control.setFault({ method: 'GET', path: `/api/v1/psa/account-hub/${I.marlow}/tasks`, status });
    mount(`/messaging/account/${I.marlowAccount}`);
    await screen.findByRole('heading', { name: 'Marlow Freight' });
    openPanel();
    fireEvent.click(screen.getByRole('tab', { name: 'Work items' }));
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
