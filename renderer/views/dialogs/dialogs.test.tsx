// The channel and direct-message dialogs over the real clients against a started stand-in.
import '../../testing/setup';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { viewsHarness } from '../testing/harness';
import { EditChannelDialog, NewChannelDialog } from './channel-dialogs';
import { NewDirectMessageDialog } from './new-dm-dialog';

// This limit covers the tests only. Vitest times hooks separately, so starting the test server in
// beforeEach does not use up the 20 seconds.
vi.setConfig({ testTimeout: 20_000 });

const I = SEED_IDS;
const F = '/api/v1/fennic';
/**
 * Reassigned before each test, so the helpers below must read it when called and not capture it
 * when the module loads.
 */
let standin: Standin;

// A new server for each test keeps created channels, recorded requests and planned faults out of
// the next one; the checks for an empty request list rely on that.
beforeEach(async () => {
  standin = await startStandin();
});

afterEach(async () => {
  await standin.close();
});

/**
 * Matches the path exactly, so an update to one channel does not count as a write to the channel
 * list. It reads the log at the moment of the call, so wait for the dialog's result before calling
 * it.
 */
const writes = (path: string) => standin.control.requests().filter((r) => r.path === path && r.method !== 'GET');
/**
 * Throws unless exactly one dialog has this name, so a lookup also proves that the expected dialog
 * is open.
 */
const dialog = (name: string) => screen.getByRole('dialog', { name });

describe('New channel', () => {
  // Mounts the dialog signed in as the owner. The callbacks are bare mocks, so nothing unmounts
  // the dialog after a create or a close and the tests can go on inspecting it.
  async function open() {
    const h = await viewsHarness(standin, I.owner);
    const onCreated = vi.fn();
    const onClose = vi.fn();
    render(
      <h.Provider>
        <NewChannelDialog onCreated={onCreated} onClose={onClose} />
      </h.Provider>,
    );
    return { h, onCreated, onClose, name: screen.getByRole('textbox', { name: 'Channel name' }) as HTMLInputElement };
  }

  it('cleans the name as typed and on leaving, creates the private channel and lands on it', async () => {
    const user = userEvent.setup();
    const { h, onCreated, name } = await open();
    expect(document.activeElement).toBe(name);
    await user.type(name, 'Client  ACME!!');
    // Capitals become lowercase, the two spaces become one hyphen and "!!" leaves one more at the
    // end: 12 characters, the count in the help line below. The last hyphen must survive while
    // typing, or nobody could type the next word after it.
    expect(name.value).toBe('client-acme-');
    expect(screen.getByText('Required · lowercase letters, numbers and hyphens · up to 64 characters (12/64)')).toBeTruthy();
    const description = screen.getByRole('textbox', { name: 'Channel description' }) as HTMLTextAreaElement;
    await user.click(description);
    // Clicking the description takes the focus from the name field, and that is when the trailing
    // hyphen is dropped.
    expect(name.value).toBe('client-acme');
    // Two blanks and 600 letters make 602 characters, set in one change event because typing them
    // key by key would be slow. The field keeps the first 512.
    fireEvent.change(description, { target: { value: `  ${'d'.repeat(600)}` } });
    expect(description.value).toHaveLength(512);
    // The blanks at both ends are there to show trimming: the stored channel and the request below
    // hold "Alerts for Acme" without them.
    fireEvent.change(description, { target: { value: '  Alerts for Acme  ' } });
    await user.click(screen.getByRole('switch', { name: 'Make private' }));
    // The button carries this wording only after the switch is on, so finding it also confirms the
    // switch.
    await user.click(screen.getByRole('button', { name: 'Create private channel' }));

    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    const id = onCreated.mock.calls[0]![0] as string;
    expect(standin.control.state.channels.get(id)).toMatchObject({ name: 'client-acme', description: 'Alerts for Acme', is_private: true, type: 'general' });
    // toEqual compares the whole body, so an extra field or a second request fails here, while the
    // toMatchObject above looks only at the listed fields of the stored channel.
    expect(writes(`${F}/channels`).map((r) => r.body)).toEqual([{ name: 'client-acme', description: 'Alerts for Acme', type: 'general', is_private: true }]);
    expect(h.refetched.channels).toBe(1);
  });

  it('refuses a name of symbols and says why on Enter; cuts the name at 64', async () => {
    const user = userEvent.setup();
    const { name } = await open();
    await user.type(name, '!!!');
    // The disabled button cannot explain itself, so the reason has to come from pressing Enter in
    // the field, which still has the focus.
    expect((screen.getByRole('button', { name: 'Create channel' }) as HTMLButtonElement).disabled).toBe(true);
    await user.keyboard('{Enter}');
    expect(screen.getByRole('alert').textContent).toBe('A channel name needs at least one letter or number.');
    expect(writes(`${F}/channels`)).toEqual([]);
    // One character over the limit: 65 go in and the first 64 stay.
    fireEvent.change(name, { target: { value: 'x'.repeat(65) } });
    expect(name.value).toBe('x'.repeat(64));
  });

  it('shows the server’s own words when the create is refused, and keeps what was typed', async () => {
    const user = userEvent.setup();
    const { onCreated, name } = await open();
    // The name is valid by the dialog's own rules but already taken on the server, so the request
    // goes out and the refusal comes from there.
    await user.type(name, 'general{Enter}');
    expect((await screen.findByRole('alert')).textContent).toBe('A channel with that name exists');
    expect(name.value).toBe('general');
    expect(onCreated).not.toHaveBeenCalled();
  });

  // One mounted dialog serves all three ways of closing, because the mock onClose leaves it on
  // screen; each way must add exactly one call.
  it('closes on Escape, the backdrop and Close', async () => {
    const user = userEvent.setup();
    const { onClose } = await open();
    await user.keyboard('{Escape}');
    // The dialog role sits on the backdrop layer, so this click has the layer itself as its
    // target. The frame closes on mouse down only in that case, not for presses inside the panel.
    await user.click(dialog('New channel'));
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('Edit channel', () => {
  // The tenant name is put in the options only when a test gives one; otherwise the key is left
  // out altogether rather than passed as undefined.
  async function open(channelId: string, tenantName?: string) {
    const h = await viewsHarness(standin, I.owner, tenantName === undefined ? {} : { tenantName });
    const channel = h.channelsById(channelId);
    const onSaved = vi.fn();
    const onClose = vi.fn();
    render(
      <h.Provider>
        <EditChannelDialog channel={channel} onSaved={onSaved} onClose={onClose} />
      </h.Provider>,
    );
    return { onSaved, onClose };
  }

  it('asks before making a channel private; Back keeps the form, the confirm saves it', async () => {
    const user = userEvent.setup();
    const { onSaved, onClose } = await open(I.general);
    await user.click(screen.getByRole('switch', { name: 'Private channel' }));
    expect(screen.getByText('Only members can find and read it. People who are not members lose access when you save.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Save' }));

    // Save with a changed privacy setting opens this second dialog and sends nothing until it is
    // confirmed.
    const confirm = dialog('Make this channel private?');
    expect(within(confirm).getByText(/^Only current members of #general will be able/)).toBeTruthy();
    // Focus starts on the answer that changes nothing, so a stray Enter does not take access away
    // from anyone.
    expect(document.activeElement).toBe(within(confirm).getByRole('button', { name: 'Back' }));
    await user.click(within(confirm).getByRole('button', { name: 'Back' }));
    // Back returns to the form with the unsaved choice still on, and the empty request list shows
    // that nothing was written on the way.
    expect((screen.getByRole('switch', { name: 'Private channel' }) as HTMLInputElement).checked).toBe(true);
    expect(writes(`${F}/channels/${I.general}`)).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Save' }));
    await user.click(screen.getByRole('button', { name: 'Make private' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The patch holds only what changed. Name and description were untouched, so sending them as
    // well would fail this comparison.
    expect(writes(`${F}/channels/${I.general}`).map((r) => r.body)).toEqual([{ is_private: true }]);
    expect(standin.control.state.channels.get(I.general)?.is_private).toBe(true);
  });

  it('names the organisation when making a channel public', async () => {
    const user = userEvent.setup();
    // This channel starts out private, so the same switch now leads to the public question, which
    // needs the tenant name for its sentence.
    await open(I.noc, 'Kestrel Bay IT');
    await user.click(screen.getByRole('switch', { name: 'Private channel' }));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(within(dialog('Make this channel public?')).getByText('Everyone in Kestrel Bay IT will be able to read this channel and its history.')).toBeTruthy();
  });

  it('closes without a call when only blanks changed', async () => {
    const user = userEvent.setup();
    const { onSaved, onClose } = await open(I.general);
    const description = screen.getByRole('textbox', { name: 'Description' });
    // Three blanks added at the end vanish when the text is trimmed, which leaves nothing to save.
    // The dialog then closes at once, so the checks need no waiting, and onSaved stays silent
    // because nothing was saved.
    await user.type(description, '   ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSaved).not.toHaveBeenCalled();
    expect(writes(`${F}/channels/${I.general}`)).toEqual([]);
  });

  it('explains a taken name and keeps the form as typed', async () => {
    const user = userEvent.setup();
    const { onClose } = await open(I.general);
    const name = screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement;
    await user.clear(name);
    await user.type(name, 'noc-alerts{Enter}');
    // Here the dialog uses its own conflict sentence, unlike the create dialog, which repeats the
    // server's wording.
    expect((await screen.findByRole('alert')).textContent).toBe('A channel with that name already exists.');
    expect(name.value).toBe('noc-alerts');
    expect(onClose).not.toHaveBeenCalled();
  });

  // For these channels a fixed line takes the place of the switch. queryByRole is needed for the
  // absence check because getByRole would throw.
  it.each([
    [I.alderProject, 'This channel stays public.'],
    [I.sms, 'This channel stays public.'],
  ])('offers no privacy switch in %s', async (channelId, line) => {
    await open(channelId);
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('New direct message', () => {
  // The options go straight to the harness, so a test can set up states such as a directory that
  // failed to load.
  async function open(options: Parameters<typeof viewsHarness>[2] = {}) {
    const h = await viewsHarness(standin, I.owner, options);
    const onCreated = vi.fn();
    render(
      <h.Provider>
        <NewDirectMessageDialog onCreated={onCreated} onClose={() => undefined} />
      </h.Provider>,
    );
    return { h, onCreated };
  }

  it('reuses the one-to-one I already have without asking the server', async () => {
    const user = userEvent.setup();
    const { onCreated } = await open();
    expect(document.activeElement).toBe(screen.getByRole('searchbox', { name: 'Search teammates' }));
    await user.click(screen.getByRole('button', { name: 'Ben Okafor' }));
    await user.click(screen.getByRole('button', { name: 'Start conversation' }));
    await waitFor(() => expect(onCreated).toHaveBeenCalledWith(I.dmAdaBen));
    // The existing conversation is found among those already loaded, so reuse must leave no POST
    // behind.
    expect(writes(`${F}/dms`)).toEqual([]);
  });

  it('starts a new group with me in it and refetches the list', async () => {
    const user = userEvent.setup();
    const { h, onCreated } = await open();
    await user.click(screen.getByRole('button', { name: 'Dana Whitcombe' }));
    await user.click(screen.getByRole('button', { name: 'Cara Lindqvist' }));
    // Two picked people and me make three; the counts in this dialog include the person using it.
    expect(screen.getByText('group of 3')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Start group (3)' }));
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    const id = onCreated.mock.calls[0]![0] as string;
    // The stored conversation has me first while the request has me last. toEqual compares arrays
    // in order, so both orders are pinned here.
    expect(standin.control.state.dms.get(id)?.participant_ids).toEqual([I.owner, I.alderContact, I.accountManager]);
    expect(writes(`${F}/dms`).map((r) => r.body)).toEqual([{ participant_ids: [I.alderContact, I.accountManager, I.owner] }]);
    expect(h.refetched.dms).toBe(1);
  });

  it('with one row left, Enter starts with that person', async () => {
    const user = userEvent.setup();
    const { onCreated } = await open();
    // The search ignores case and looks at e-mail addresses too. It leaves one row, and with
    // nobody picked Enter takes that row.
    await user.type(screen.getByRole('searchbox', { name: 'Search teammates' }), 'BEN@kestrel{Enter}');
    await waitFor(() => expect(onCreated).toHaveBeenCalledWith(I.dmAdaBen));
  });

  it('stops at eight picked people, and a chip takes one back', async () => {
    // The extra people go into the server's state before the dialog is opened, so that the
    // directory it receives already includes them.
    for (let i = 0; i < 8; i += 1) {
      standin.control.state.people.set(`u_extra_${i}`, { id: `u_extra_${i}`, name: `Extra ${i}`, email: `extra${i}@kestrelbay.test`, kind: 'staff', org_id: I.msp, role: 'member', timezone: 'UTC' });
    }
    const user = userEvent.setup();
    await open();
    // Eight picks and me fill the group of nine, which changes the search placeholder.
    for (let i = 0; i < 8; i += 1) await user.click(screen.getByRole('button', { name: `Extra ${i}` }));
    const search = screen.getByRole('searchbox', { name: 'Search teammates' }) as HTMLInputElement;
    expect(search.placeholder).toBe('Group limit is 9 people');
    // A ninth pick is ignored without an error: the row stays unpressed and the button still says
    // nine.
    await user.click(screen.getByRole('button', { name: 'Ben Okafor' }));
    expect(screen.getByRole('button', { name: 'Ben Okafor' }).getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByRole('button', { name: 'Start group (9)' })).toBeTruthy();
    // Back at seven picks there is room again, so the usual placeholder returns and the row of the
    // removed person is no longer pressed.
    await user.click(screen.getByRole('button', { name: 'Remove Extra 0' }));
    expect(search.placeholder).toBe('Search teammates…');
    expect(screen.getByRole('button', { name: 'Extra 0' }).getAttribute('aria-pressed')).toBe('false');
  });

  it('says so when the conversation was not made, and logs why', async () => {
    // The spy records the log call and keeps the expected error out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the next POST to this path fails. There is no earlier conversation with the person
    // picked below, so the dialog has to make that request.
    standin.control.setFault({ method: 'POST', path: `${F}/dms`, status: 500, once: true });
    const user = userEvent.setup();
    const { onCreated } = await open();
    await user.click(screen.getByRole('button', { name: 'Dana Whitcombe' }));
    await user.click(screen.getByRole('button', { name: 'Start conversation' }));
    expect((await screen.findByRole('alert')).textContent).toBe('This conversation was not created. Try again.');
    expect(logged.mock.calls[0]?.[0]).toBe('[messaging] failed to start direct message');
    expect(onCreated).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it('offers a retry when the directory did not load, and says when nothing matches', async () => {
    const user = userEvent.setup();
    const { h } = await open({ directoryLoadFailed: true });
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry only asks for a reload. The harness counts the call and keeps its failed flag, so the
    // card is still there afterwards.
    expect(h.refetched.directory).toBe(1);
    expect(screen.getByText("Couldn't load your teammates")).toBeTruthy();
  });

  it('says "No matches" for a search that finds nobody', async () => {
    const user = userEvent.setup();
    await open();
    // The directory did load here, so an empty list means that the search found nobody and no
    // retry card is shown.
    await user.type(screen.getByRole('searchbox', { name: 'Search teammates' }), 'nobody here');
    expect(screen.getByText('No matches')).toBeTruthy();
  });
});
