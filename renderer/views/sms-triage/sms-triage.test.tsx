/*
 * Checks the SMS triage controls in two ways. The first group renders the hook and the controls
 * together against a standin server, then compares the screen with the server's own record and its
 * request log. The second group calls the parsing, member and snooze functions directly, without
 * rendering. Each test has its own server, so a changed record or a fault does not reach the next
 * one. Changes to the record or faults on the first read must be made before `mount`, which starts
 * that read.
 */
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import type { Channel } from '../../api/records';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import type { DirectoryEntry } from '../../api/workspace';
import { SmsTriageApiContext, SmsTriageControls, useSmsTriage } from './sms-triage';
import { createSmsTriageApi, parseSmsTriage, smsLineMembers, smsSnoozeUntil } from './triage';

const I = SEED_IDS;
/**
 * A step on screen takes a write and then a new read, so this allows more than Testing Library's
 * default of one second and polls every 20 ms.
 */
const WAIT = { timeout: 4_000, interval: 20 };
const DIRECTORY: DirectoryEntry[] = [
  { user_id: I.owner, display_name: 'Ada Quinn', is_staff: true },
  { user_id: I.tech, display_name: 'Ben Ortiz', is_staff: true },
  { user_id: I.accountManager, display_name: 'Cara Lind', is_staff: true },
  // The texting customer is in the directory too.
  { user_id: I.marlowContact, display_name: 'Eli Marsh', is_staff: false },
];

let standin: Standin;
beforeEach(async () => {
  standin = await startStandin();
});
afterEach(async () => {
  await standin.close();
});

/**
 * Linked to `smsc_31` unless told otherwise. Passing `sms_conversation_id: undefined` overwrites
 * the default in the spread, which gives an unlinked channel. The cast lets the tests leave out
 * the channel fields they don't use.
 */
const smsChannel = (fields: Partial<Channel> = {}): Channel =>
  ({ id: I.sms, name: 'Eli Marsh (SMS)', auto_source: 'voice_sms', sms_conversation_id: 'smsc_31', ...fields }) as Channel;

/**
 * Joins the hook to the controls inside the providers, since the hook needs both the API context
 * and the query client.
 */
function Header({ channel }: { channel: Channel }) {
  const triage = useSmsTriage(channel);
  return <SmsTriageControls channel={channel} triage={triage} myUserId={I.owner} myName="Ada Quinn" directory={DIRECTORY} directoryLoadFailed={false} />;
}

/**
 * The API arrives through the context, signed in as the owner. `retryDelay: 0` removes the pause
 * between tries; how many tries there are is still decided by the hook.
 */
function mount(channel: Channel = smsChannel()) {
  const api = createSmsTriageApi(standinMessagingClient(standin.baseUrl, standin.control.mintToken(I.owner)).messagingFetch);
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retryDelay: 0 } } })}>
      <SmsTriageApiContext.Provider value={api}>
        <Header channel={channel} />
      </SmsTriageApiContext.Provider>
    </QueryClientProvider>,
  );
}

/**
 * Looks the record up again at each call, so it gives the server's present state and not an
 * earlier copy.
 */
const record = () => standin.control.state.smsConversations.get('smsc_31')!;
const voiceCalls = () => standin.control.requests().filter((r) => r.path.startsWith('/api/v1/voice/'));

describe('the triage controls', () => {
  // Each step waits for the new status text before the next click, because the controls on offer
  // depend on the status last read.
  it('assigns to me, snoozes, wakes, closes and reopens, each shown once the service has it', async () => {
    mount();
    expect((await screen.findByText('Open', undefined, WAIT)).className).toContain('--open');
    fireEvent.click(screen.getByRole('button', { name: 'Assign this conversation to me' }));
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'Assign this conversation to a technician' }) as HTMLSelectElement).value).toBe(I.owner), WAIT);
    expect(record()).toMatchObject({ assigned_to: I.owner, assigned_to_name: 'Ada Quinn' });
    // The button is only there while nobody is assigned.
    expect(screen.queryByRole('button', { name: 'Assign this conversation to me' })).toBeNull();

    fireEvent.change(screen.getByRole('combobox', { name: 'Snooze this conversation' }), { target: { value: '4h' } });
    await screen.findByText('Snoozed', undefined, WAIT);
    fireEvent.click(screen.getByRole('button', { name: 'Wake this conversation now' }));
    await screen.findByText('Open', undefined, WAIT);
    fireEvent.click(screen.getByRole('button', { name: 'Close this conversation' }));
    await screen.findByText('Closed', undefined, WAIT);
    // A closed conversation offers neither snoozing nor waking, only reopening.
    expect(screen.queryByRole('combobox', { name: 'Snooze this conversation' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Wake this conversation now' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reopen this conversation' }));
    await screen.findByText('Open', undefined, WAIT);
  });

  it('offers the line’s people, and an assignee off the line by name or as "a teammate"', async () => {
    // The line lists only the technician, while the assignee is someone else without a stored
    // name. The picker must add an option for that person, or it would have none to show as
    // selected.
    standin.control.state.smsConversations.set('smsc_31', { ...record(), line_members: [I.tech], assigned_to: I.accountManager, assigned_to_name: null });
    mount();
    const picker = (await screen.findByRole('combobox', { name: 'Assign this conversation to a technician' }, WAIT)) as HTMLSelectElement;
    expect(within(picker).getAllByRole('option').map((o) => o.textContent)).toEqual(['Unassigned', 'Ben Ortiz', 'a teammate']);
    expect(picker.title).toBe('Assign this conversation to someone on this line');
    expect(screen.queryByRole('button', { name: 'Assign this conversation to me' })).toBeNull();
  });

  // With `null` the line is open to everyone, and the three staff members are offered. With the
  // technician and the contact listed, only the technician is left, because the contact is not
  // staff.
  it.each([
    ['open to everyone', null],
    ['listing the contact', [I.tech, I.marlowContact]],
  ])('a line %s offers only staff as technicians', async (_case, lineMembers) => {
    standin.control.state.smsConversations.set('smsc_31', { ...record(), line_members: lineMembers });
    mount();
    const picker = (await screen.findByRole('combobox', { name: 'Assign this conversation to a technician' }, WAIT)) as HTMLSelectElement;
    const names = within(picker).getAllByRole('option').map((o) => o.textContent);
    expect(names).toEqual(lineMembers === null ? ['Unassigned', 'Ada Quinn', 'Ben Ortiz', 'Cara Lind'] : ['Unassigned', 'Ben Ortiz']);
  });

  it('keeps the screen as it was and says why when the service refuses', async () => {
    mount();
    await screen.findByText('Open', undefined, WAIT);
    standin.control.setFault({ method: 'PATCH', path: '/api/v1/voice/sms/conversations/smsc_31/state', status: 500, body: {}, once: true });
    fireEvent.click(screen.getByRole('button', { name: 'Close this conversation' }));
    // The click disables the button at once, so finding it enabled again means that the refused
    // request has finished.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close this conversation' })?.hasAttribute('disabled')).toBe(false), WAIT);
    expect(screen.getByText('Open')).toBeTruthy();
    expect(document.querySelector('.sms-triage__chip--danger')?.textContent).toBeTruthy();
    expect(record().status).toBe('open');
  });

  it('shows only the unlinked chip and asks nothing for a channel without its conversation', async () => {
    mount(smsChannel({ sms_conversation_id: undefined }));
    expect(screen.getByText('Not linked to a conversation').getAttribute('title')).toBe(
      'This conversation was created before the thread link existed. It becomes triageable on the next inbound text — until then there is nothing to assign or close.',
    );
    // Gives an unwanted request time to reach the server; an immediate look at the log would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(voiceCalls()).toEqual([]);
  });

  // A 403 counts as triage being unavailable: one try, nothing on screen. A 500 is retried after
  // the first and second failures, which makes three tries, and then the message from the body is
  // shown.
  it.each([
    [403, false, 1],
    [500, true, 3],
  ])('a %i read shows an error: %s, after %i tries', async (status, shown, tries) => {
    standin.control.setFault({ method: 'GET', path: '/api/v1/voice/sms/conversations', status, body: { error: 'Voice is down.' } });
    mount();
    await waitFor(() => expect(voiceCalls()).toHaveLength(tries), WAIT);
    if (shown) expect((await screen.findByText('Voice is down.', undefined, WAIT)).className).toContain('--danger');
    else expect(document.querySelector('.sms-triage')).toBeNull();
  });
});

describe('the triage rules', () => {
  // A missing or unknown status is read as open, so the controls always have a status they can
  // show.
  it.each([
    ['another status', { id: 'c', status: 'pending' }, 'open'],
    ['no status', { id: 'c' }, 'open'],
    ['snoozed', { id: 'c', status: 'snoozed' }, 'snoozed'],
  ])('reads %s', (_case, raw, status) => expect(parseSmsTriage(raw)?.status).toBe(status));

  it('reads no state from a record without an id', () => expect(parseSmsTriage({ status: 'open' })).toBeNull());

  // No list at all means everyone, the contact included, since the staff filter belongs to the
  // controls. An empty list means nobody, and so does a list marked as not known. In the last row
  // the 7 is dropped, and the names follow the directory's order, not the line's.
  it.each([
    ['missing', {}, ['Ada Quinn', 'Ben Ortiz', 'Cara Lind', 'Eli Marsh']],
    ['empty', { line_members: [] }, []],
    ['unknown', { line_members: [I.tech], line_members_known: false }, []],
    ['listed', { line_members: [I.accountManager, 7, I.owner] }, ['Ada Quinn', 'Cara Lind']],
  ])('a line whose members are %s offers %j', (_case, fields, names) => {
    expect(smsLineMembers(DIRECTORY, parseSmsTriage({ id: 'c', ...fields })).map((m) => m.display_name)).toEqual(names);
  });

  // Month 2 is March, so it is 23:30 local time on 13 March and the snooze must end at 09:00 on
  // the 14th. US clocks go forward that night, so adding a fixed 9.5 hours would miss 09:00 there.
  // The week is plain elapsed time: 168 × 3,600,000 ms.
  it('snoozes "Tomorrow 9am" at 23:30 until 09:00 the next day, and a week as 168 hours', () => {
    const late = new Date(2027, 2, 13, 23, 30).getTime();
    expect(new Date(smsSnoozeUntil('tomorrow', late)).getTime()).toBe(new Date(2027, 2, 14, 9, 0).getTime());
    expect(Date.parse(smsSnoozeUntil('1w', late)) - late).toBe(168 * 3_600_000);
  });
});
