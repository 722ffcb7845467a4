import '../../testing/setup';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import type { Message } from '../../api/records';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { createWorkspaceApis } from '../../api/workspace';
import { CreateTicketDialog } from './create-ticket-dialog';
import { createTicketApi, type TicketPlace } from './tickets';

// Thirty seconds per test, since each one starts a server and the search and closing delays run on
// real timers.
vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
const COMPANIES = '/api/v1/psa/companies';
const CREATE = '/api/v1/fennic/context/message-to-ticket';
/**
 * Has a linked company, so the dialog checks it on opening and can fill the client in by itself.
 */
const GENERAL: TicketPlace = { kind: 'channel', channelId: I.general, channelName: 'general', companyId: I.marlow };
/**
 * Has no company, so these tests start with the client list and must pick one.
 */
const DM: TicketPlace = { kind: 'dm', dmId: I.dmAdaBen, label: 'Ben Okafor' };
const GEN_1: Message = { id: 'm_gen_1', channel_id: I.general, sender_name: 'Ada Quill', created_at: '2025-03-03T08:00:00.000Z', body: 'Morning all. Patch window for the Alder file server is tonight at 22:00.' };
const DM_1: Message = { id: 'm_dm_1', dm_id: I.dmAdaBen, sender_name: 'Ben Okafor', created_at: '2025-03-03T07:55:00.000Z', body: 'Running 10 min late, traffic on the bridge.' };

let standin: Standin;

// A fresh server also means a fresh request log and ticket count; several tests rely on the first
// ticket being #1001 and on `creates()[0]` being their own.
beforeEach(async () => {
  standin = await startStandin();
});

afterEach(async () => {
  await standin.close();
});

/**
 * Render first, set faults earlier: the dialog sends its first client requests as soon as it
 * mounts.
 */
function mount(place: TicketPlace, message: Message) {
  const client = standinMessagingClient(standin.baseUrl, standin.control.mintToken(I.owner));
  const context = createWorkspaceApis(client).contextApi;
  const api = createTicketApi(client.messagingFetch, (fields) => context.createTicketFromMessage(fields));
  const onClose = vi.fn();
  const openUrl = vi.fn();
  render(<CreateTicketDialog place={place} message={message} onClose={onClose} api={api} openUrl={openUrl} />);
  return { onClose, openUrl, dialog: screen.getByRole('dialog', { name: 'Create PSA ticket from message' }) };
}

const creates = () => standin.control.requests().filter((r) => r.method === 'POST' && r.path === CREATE);
const searches = () => standin.control.requests().filter((r) => r.method === 'GET' && r.path === COMPANIES);
/**
 * The label changes while a create is running, so the pattern accepts both and the helper finds
 * the button at either moment.
 */
const createButton = () => screen.getByRole('button', { name: /^(Create ticket|Creating…)$/ }) as HTMLButtonElement;

describe('Create ticket', () => {
  it('starts with the channel’s linked client and creates the ticket with the chosen priority', async () => {
    const { onClose, openUrl, dialog } = mount(GENERAL, GEN_1);
    const title = within(dialog).getByRole('textbox', { name: 'Ticket title' }) as HTMLInputElement;
    expect(title.value).toBe(GEN_1.body);
    expect(document.activeElement).toBe(title);
    // Waiting for the linked client matters: Enter in the title does nothing useful until a client
    // is set.
    expect(await within(dialog).findByText('Marlow Freight')).toBeTruthy();
    expect(within(dialog).getByText('SLA and contract are derived from this client on the server.')).toBeTruthy();
    const priority = within(dialog).getByRole('combobox', { name: 'Ticket priority' }) as HTMLSelectElement;
    expect([...priority.options].map((o) => o.text)).toEqual(['Low', 'Medium', 'High', 'Urgent', 'Critical']);
    expect(priority.value).toBe('medium');
    fireEvent.change(priority, { target: { value: 'urgent' } });
    // 600 characters go in and 500 stay, which pins the title limit at the field itself and not
    // just in the request.
    fireEvent.change(title, { target: { value: 'x'.repeat(600) } });
    expect(title.value).toHaveLength(500);
    // The blanks stay in the field while typing; the request below shows them trimmed.
    fireEvent.change(title, { target: { value: '  Patch window tonight  ' } });
    // Sends through the title's key handler; the other tests that create a ticket click the
    // button.
    fireEvent.keyDown(title, { key: 'Enter' });

    expect(await within(dialog).findByText('Ticket #1001 created')).toBeTruthy();
    expect(within(dialog).getByText('Its chip is now pinned to the message.')).toBeTruthy();
    const body = creates()[0]?.body as Record<string, unknown>;
    expect(body).toMatchObject({ channel_id: I.general, message_id: 'm_gen_1', title: 'Patch window tonight', company_id: I.marlow, priority: 'urgent' });
    expect(String(body.description)).toContain('— From #general · Ada Quill · ');
    // The link is built from the ticket's id, not its shown number, so the expected id is taken
    // from the server's own state.
    const ticket = [...standin.control.state.conversations.tickets.values()][0];
    fireEvent.click(within(dialog).getByRole('button', { name: 'Open ticket #1001' }));
    expect(openUrl).toHaveBeenCalledWith(`https://app.ostrel.test/psa/service-desk/tickets/${encodeURIComponent(ticket?.ticket_id ?? '')}`);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('warns when the linked client is not a known one and lets the person pick', async () => {
    // `org_gone` is not known to the server, so the check fails and no client is chosen.
    const { dialog } = mount({ ...GENERAL, companyId: 'org_gone' }, GEN_1);
    const warning = await within(dialog).findByRole('status');
    // `textContent` joins the text before the id, the `code` element and the text after it, so
    // this covers all three parts in order.
    expect(warning.textContent).toBe('This channel’s linked client (org_gone) is not a recognized PSA client — pick one below.');
    expect(warning.querySelector('code')?.textContent).toBe('org_gone');
    expect(createButton().disabled).toBe(true);
    expect(createButton().title).toBe('Pick a client first — a ticket with no company has no SLA, no contact and cannot be billed');
    expect(within(dialog).getByText('Pick a client — SLA, contacts and billing all derive from it.')).toBeTruthy();
    const list = await within(dialog).findByRole('listbox', { name: 'Clients' });
    fireEvent.click(within(list).getByRole('option', { name: 'Alder & Finch Dental' }));
    // Picking replaces the list with a chip, so the name is still found once.
    expect(within(dialog).getByText('Alder & Finch Dental')).toBeTruthy();
    expect(createButton().disabled).toBe(false);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Change client' }));
    expect(await within(dialog).findByRole('listbox', { name: 'Clients' })).toBeTruthy();
    // The warning belongs to the linked client. Having once changed the client, the person gets
    // the list back without it.
    expect(within(dialog).queryByRole('status')).toBeNull();
  });

  it('searches 250 ms after the last key, lists at once when cleared, and says when nothing matches', async () => {
    const { dialog } = mount(DM, DM_1);
    await within(dialog).findByRole('listbox', { name: 'Clients' });
    // The first listing goes out without a `search` field, not with an empty one.
    expect(searches().map((r) => r.query)).toEqual([{ view: 'picker', limit: '20' }]);
    const search = within(dialog).getByRole('searchbox', { name: 'Search clients' });
    // Three changes in quick succession restart the delay each time, so one request for "mar"
    // follows and the log grows from one to two.
    for (const text of ['m', 'ma', 'mar']) fireEvent.change(search, { target: { value: text } });
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(searches()[1]?.query).toEqual({ view: 'picker', limit: '20', search: 'mar' });
    expect(await within(dialog).findByRole('option', { name: 'Marlow Freight' })).toBeTruthy();
    fireEvent.change(search, { target: { value: 'zzz' } });
    expect(await within(dialog).findByText('No clients match that search')).toBeTruthy();
    fireEvent.change(search, { target: { value: '' } });
    // Four requests in all: the first listing, "mar", "zzz" and the cleared field, which asks for
    // the plain list again.
    await waitFor(() => expect(searches()).toHaveLength(4));
    expect(searches()[3]?.query).toEqual({ view: 'picker', limit: '20' });
  });

  // A refused permission gets its own sentence; the 500 shows its status number.
  it.each([
    [403, 'You do not have permission to browse clients (psa.companies.view).'],
    [500, 'Could not load clients (HTTP 500).'],
  ])('shows a client search answered %i in place of the list', async (status, text) => {
    standin.control.setFault({ method: 'GET', path: COMPANIES, status });
    const { dialog } = mount(DM, DM_1);
    expect((await within(dialog).findByRole('alert')).textContent).toBe(text);
    expect(within(dialog).queryByRole('listbox')).toBeNull();
  });

  it('copies a direct message only while the description has text, and closes itself after success', async () => {
    const { onClose, dialog } = mount(DM, DM_1);
    expect(within(dialog).getByText('This message will be copied into the ticket. Nothing else from this conversation is.')).toBeTruthy();
    // Blanks count as no text: the note changes, and the request further down carries no
    // description.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Ticket description' }), { target: { value: '   ' } });
    expect(within(dialog).getByText('No message text will be copied into the ticket.')).toBeTruthy();
    fireEvent.click(within(await within(dialog).findByRole('listbox')).getByRole('option', { name: 'Marlow Freight' }));
    fireEvent.click(createButton());
    await within(dialog).findByText('Ticket #1001 created');
    // `toEqual` on the whole body proves that the description key is absent, where `toMatchObject`
    // would let it pass.
    expect(creates()[0]?.body).toEqual({ dm_id: I.dmAdaBen, message_id: 'm_dm_1', title: DM_1.body, company_id: I.marlow, priority: 'medium' });
    // The dialog closes itself after a delay, so the wait is given four seconds, more than the
    // library's default of one.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 4_000 });
  });

  it('keeps everything typed after a refused create and sends again', async () => {
    // `once` limits the fault to the first create, so the second click reaches the normal handler.
    standin.control.setFault({ method: 'POST', path: CREATE, status: 502, body: { error: 'PSA is down' }, once: true });
    const { dialog } = mount(GENERAL, GEN_1);
    await within(dialog).findByText('Marlow Freight');
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Ticket title' }), { target: { value: 'Patch tonight' } });
    fireEvent.click(createButton());
    // The server's own error text is shown in preference to the dialog's general one.
    expect((await within(dialog).findByRole('alert')).textContent).toBe('PSA is down');
    expect((within(dialog).getByRole('textbox', { name: 'Ticket title' }) as HTMLInputElement).value).toBe('Patch tonight');
    fireEvent.click(createButton());
    expect(await within(dialog).findByText('Ticket #1001 created')).toBeTruthy();
  });

  it('cannot be sent with a title of blanks', async () => {
    // A body of blanks and a line break gives an empty title. The linked client is awaited, so the
    // title is what keeps the button disabled.
    const { dialog } = mount({ ...GENERAL }, { ...GEN_1, body: '  \n ' });
    await within(dialog).findByText('Marlow Freight');
    expect((within(dialog).getByRole('textbox', { name: 'Ticket title' }) as HTMLInputElement).value).toBe('');
    expect(createButton().disabled).toBe(true);
  });
});
