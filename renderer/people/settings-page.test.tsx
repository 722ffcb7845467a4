import '../testing/setup';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../../standin/index';
import { MessagingSettingsPage } from './settings-page';
import { peopleHarness, peopleStandinPerTest, type HarnessOptions } from './testing/harness';

// These stories give fixed instants and read them back on the computer's clock, so they set that
// clock to UTC whatever zone the suite runs in; hoisted, before any module makes a formatter.
vi.hoisted(() => {
  process.env.TZ = 'UTC';
});

vi.setConfig({ testTimeout: 30_000 });

const SETTINGS = '/api/v1/fennic/settings/messaging';
const FAILED = '/api/v1/fennic/scheduled-sends/failed';
/**
 * The refused story uses the same `user_type` with `orgRole: 'member'`, so the role is what this
 * user adds.
 */
const ADMIN = { id: SEED_IDS.owner, name: 'Ada', user_type: 'msp_staff', orgRole: 'owner' } as const;

const world = peopleStandinPerTest();

/**
 * Given options replace the default object whole, so a story that passes them has to name both the
 * person and the user. It resolves after the first render, not after the settings have arrived.
 */
async function mount(options: HarnessOptions = { personId: SEED_IDS.owner, user: ADMIN }) {
  const harness = await peopleHarness(world.standin, options);
  const router = createMemoryRouter(
    [
      { path: '/messaging/settings', element: <harness.Provider><MessagingSettingsPage /></harness.Provider> },
      { path: '/messaging', element: <p>home</p> },
    ],
    { initialEntries: ['/messaging/settings'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Matches the method and the exact path, and keeps the order of the requests, so `[0]` is the
 * first one sent.
 */
const calls = (method: string, path = SETTINGS) => world.standin.control.requests().filter((r) => r.method === method && r.path === path);
/**
 * The pattern accepts both labels, so the button is found while a save is running too.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Save changes|Saving…)$/ }) as HTMLButtonElement;
const retention = () => screen.getByRole('spinbutton', { name: /Message retention \(days\)/ }) as HTMLInputElement;
/**
 * The Retention card is rendered only once loading has ended, so finding its heading means the
 * controls are present.
 */
const loaded = () => screen.findByRole('heading', { name: 'Retention' });

describe('who sees the page', () => {
  it('sends someone who is not an admin to Messaging without asking for the settings', async () => {
    const router = await mount({ personId: SEED_IDS.tech, user: { id: SEED_IDS.tech, name: 'Ben', user_type: 'msp_staff', orgRole: 'member' } });
    expect(await screen.findByText('home')).toBeTruthy();
    expect(router.state.location.pathname).toBe('/messaging');
    // A replaced history entry keeps the Back button from returning to the page that redirected.
    expect(router.state.historyAction).toBe('REPLACE');
    // The body that requests the settings is not mounted for this user, so no request goes out.
    expect(calls('GET')).toHaveLength(0);
  });
});

describe('the settings', () => {
  it('sends back the whole form, the fields without a control as loaded', async () => {
    // `as never` lets the seed be a partial record with a field the type does not know. The time
    // stamp and `extra_flag` are there to be followed into the saved body.
    world.standin.control.state.conversations.messagingSettings = { who_can_create_channels: 'admins', restrict_dm_to_org: false, message_retention_policy_set_at: '2025-01-01T00:00:00Z', extra_flag: 'kept' } as never;
    await mount();
    await loaded();
    expect(saveButton().disabled).toBe(true);
    expect(saveButton().title).toBe('No changes to save');
    // Option values are positions in the list of choices, not the settings themselves: '0' here is
    // saved as 'all', and '1' in the next line as 'admins'.
    fireEvent.change(screen.getByRole('combobox', { name: /Default notification level/ }), { target: { value: '0' } });
    fireEvent.change(screen.getByRole('combobox', { name: /Who can create teams/ }), { target: { value: '1' } });
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    fireEvent.click(saveButton());
    expect(await screen.findByText('Saved')).toBeTruthy();
    // `toEqual` also proves what is absent. The loaded `message_retention_policy_set_at` is not
    // sent back, and there is no `confirm_retention` because the retention field was not touched.
    expect(calls('PUT')[0]!.body).toEqual({
      default_notification_level: 'all',
      who_can_create_channels: 'admins',
      who_can_create_teams: 'admins',
      suppress_push_when_active: true,
      member_export_allowed: false,
      allow_integration_broadcast: false,
      restrict_dm_to_org: false,
      message_retention_days: 0,
      extra_flag: 'kept',
    });
    // The form just sent has become the baseline, so nothing differs from it any more.
    expect(saveButton().disabled).toBe(true);
  });

  // 5000 is cut to the maximum of 3650, -3 is raised to 0, 2.7 loses its fraction, and an emptied
  // field counts as 0.
  it.each([
    ['5000', 3650],
    ['-3', 0],
    ['2.7', 2],
    ['', 0],
  ])('stores a retention typed as "%s" as %i', async (typed, stored) => {
    await mount();
    await loaded();
    fireEvent.change(retention(), { target: { value: typed } });
    expect(retention().value).toBe(String(stored));
  });

  it('turns a retention on only once it is confirmed, said in the singular for one day', async () => {
    // A number of days without a policy time stamp is a retention that was stored but not
    // confirmed.
    world.standin.control.state.conversations.messagingSettings = { message_retention_days: 30 } as never;
    await mount();
    await loaded();
    expect(screen.getByText('Not turned on yet. Save to start deleting messages older than 30 days.')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    // The detour through 31 is needed because React ignores a change event that leaves the input's
    // value as it was. Back at 30 the number equals the stored one, yet Save is enabled because
    // the field was edited while the policy was inactive.
    fireEvent.change(retention(), { target: { value: '31' } });
    fireEvent.change(retention(), { target: { value: '30' } });
    expect(saveButton().disabled).toBe(false);
    fireEvent.click(saveButton());
    expect(await screen.findByText('Saved')).toBeTruthy();
    expect(calls('PUT')[0]!.body).toMatchObject({ message_retention_days: 30, confirm_retention: true });
    expect(screen.getByText('Messages older than 30 days are deleted automatically, along with their files. Messages on legal hold are kept. A channel can set its own limit.')).toBeTruthy();
    expect(saveButton().disabled).toBe(true);
    // The page does not send this time stamp, so finding it in the state shows the server set it
    // on receiving the confirmation.
    expect(world.standin.control.state.conversations.messagingSettings.message_retention_policy_set_at).toEqual(expect.any(String));

    // The policy is active by now, so the hint uses the active wording for 1 day.
    fireEvent.change(retention(), { target: { value: '1' } });
    expect(screen.getByText(/^Messages older than 1 day are deleted/)).toBeTruthy();
    fireEvent.change(retention(), { target: { value: '30' } });
    // An active policy set back to the stored number leaves nothing to save.
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(retention(), { target: { value: '0' } });
    expect(screen.getByText('Messages are kept until someone deletes them. Enter a number of days to delete older messages automatically.')).toBeTruthy();
  });

  it('keeps saving impossible after a failed load, and words a refused save by its status', async () => {
    world.standin.control.setFault({ method: 'GET', path: SETTINGS, status: 500, once: true });
    await mount();
    // The baseline stays null after a failed load, so even an edit cannot enable Save and put
    // defaults over the server's record.
    expect(await screen.findByText("Settings didn't load. Reload the page to try again.")).toBeTruthy();
    fireEvent.change(retention(), { target: { value: '9' } });
    expect(saveButton().disabled).toBe(true);
  });

  it.each([
    [403, "You don't have permission to change these settings."],
    [500, "Couldn't save. Try again."],
  ])('a save answered %i', async (status, text) => {
    world.standin.control.setFault({ method: 'PUT', path: SETTINGS, status, once: true });
    await mount();
    await loaded();
    fireEvent.change(screen.getByRole('combobox', { name: /Default notification level/ }), { target: { value: '2' } });
    fireEvent.click(saveButton());
    expect(await screen.findByText(text)).toBeTruthy();
    // A refused save leaves the draft in the form, still counted as unsaved and ready to be sent
    // again.
    expect(screen.getByText('Unsaved changes')).toBeTruthy();
    expect(saveButton().disabled).toBe(false);
  });
});

describe('archived channels', () => {
  it('lists them, restores one, and keeps a channel whose restore is refused', async () => {
    for (const id of [SEED_IDS.general, SEED_IDS.noc]) {
      const channel = world.standin.control.state.channels.get(id)!;
      // Both channels are archived in the state before mounting, since the list is read once on
      // mount. One has a description and the other null, which covers both forms of the row.
      world.standin.control.state.channels.set(id, { ...channel, is_archived: true, description: id === SEED_IDS.noc ? 'Alerts' : null });
    }
    const names = [SEED_IDS.general, SEED_IDS.noc].map((id) => world.standin.control.state.channels.get(id)!.name);
    await mount();
    const restoreNoc = await screen.findByRole('button', { name: `Unarchive ${names[1]}` });
    expect(screen.getByText('— Alerts')).toBeTruthy();
    fireEvent.click(restoreNoc);
    // The row goes once the server has accepted the change, so the state can be read straight
    // afterwards.
    await waitFor(() => expect(screen.queryByRole('button', { name: `Unarchive ${names[1]}` })).toBeNull());
    expect(world.standin.control.state.channels.get(SEED_IDS.noc)!.is_archived).toBe(false);

    // The fault is tied to the first channel's own path. Its row must survive the refusal, because
    // it is still archived on the server.
    world.standin.control.setFault({ method: 'PATCH', path: `/api/v1/fennic/channels/${SEED_IDS.general}`, status: 403, once: true });
    fireEvent.click(screen.getByRole('button', { name: `Unarchive ${names[0]}` }));
    expect(await screen.findByText("You don't have permission to restore channels.")).toBeTruthy();
    expect(screen.getByRole('button', { name: `Unarchive ${names[0]}` })).toBeTruthy();
  });

  it('says so when there are none', async () => {
    await mount();
    expect(await screen.findByText('No archived channels.')).toBeTruthy();
  });
});

describe('messages that did not send', () => {
  it('words each row without its text', async () => {
    // A fault with status 200 scripts an ordinary answer. The second row covers the fallbacks: a
    // null channel name reads "a channel", and 'later' is not a date, so its due text is empty and
    // the line becomes "Due . Archived."
    world.standin.control.setFault({
      method: 'GET',
      path: FAILED,
      status: 200,
      once: true,
      body: {
        failed: [
          { id: 's1', sender_name: 'Ada', kind: 'dm', scheduled_for: '2025-03-03T09:00:00.000Z', reason: 'The person left' },
          { id: 's2', sender_name: 'Ben', kind: 'channel', channel_name: null, scheduled_for: 'later', reason: 'Archived' },
        ],
      },
    });
    await mount();
    expect(await screen.findByText('Ada to a direct message')).toBeTruthy();
    expect(screen.getByText('Due Mar 3, 2025, 9:00 AM. The person left.')).toBeTruthy();
    expect(screen.getByText('Ben to a channel')).toBeTruthy();
    expect(screen.getByText('Due . Archived.')).toBeTruthy();
  });

  it.each([
    [403, 'Only organization admins and owners can see this list.'],
    [500, 'Unavailable. Reload the page to try again.'],
  ])('a list answered %i', async (status, text) => {
    world.standin.control.setFault({ method: 'GET', path: FAILED, status, once: true });
    await mount();
    expect(await screen.findByText(text)).toBeTruthy();
    // The number field is still in its card, so a list that fails does not take the settings form
    // with it.
    expect(within(screen.getByRole('heading', { name: 'Retention' }).parentElement!).getByRole('spinbutton')).toBeTruthy();
  });
});
