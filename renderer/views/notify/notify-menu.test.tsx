import '../../testing/setup';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createHeldSleep } from '../../../standin/testing/index';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { createWorkspaceApis } from '../../api/workspace';
import { ConversationNotifyMenu, NotifyMenuServicesContext, type NotifyMenuServices } from './notify-menu';
import { muteUntil, MUTE_DURATIONS, sameInstant, verifyPrefSave } from './notify-rules';

const I = SEED_IDS;
/**
 * The faults and the request filters below both match on this path, so it has to equal the one the
 * client calls or the faults would not apply.
 */
const PREFS = '/api/v1/fennic/notification-prefs';
/**
 * Four seconds is a ceiling, not a delay: each wait polls every 20 ms and ends as soon as its
 * condition holds.
 */
const WAIT = { timeout: 4_000, interval: 20 };

let standin: Standin;
let held: ReturnType<typeof createHeldSleep>;
// The held sleep has to exist before the server starts, because the server takes its sleep
// function at start. A fault with delayMs then waits for release() in the test, not for the clock,
// so the 1 in those faults only has to ask for some delay.
beforeEach(async () => {
  held = createHeldSleep();
  standin = await startStandin({ sleep: held.sleep });
});
afterEach(async () => {
  await standin.close();
});

/**
 * Signs in as the owner, the same person whose rows stored() reads. The clock is the real one,
 * while the tone player is a spy that is handed back so a test can see which tone was played. The
 * zone is fixed to UTC so that results do not depend on the machine.
 */
function mount(props: { channelId: string; channelName: string; kind?: 'channel' | 'dm' }) {
  const client = standinMessagingClient(standin.baseUrl, standin.control.mintToken(I.owner));
  const playTone = vi.fn();
  const services: NotifyMenuServices = { api: createWorkspaceApis(client).notificationPrefsApi, now: () => Date.now(), playTone };
  render(
    <NotifyMenuServicesContext.Provider value={services}>
      <ConversationNotifyMenu timeZone="UTC" {...props} />
    </NotifyMenuServicesContext.Provider>,
  );
  return { playTone };
}

/**
 * Finding the dialog is not enough: while aria-busy is true it holds only a spinner, and a click
 * on a level or preset would find no button.
 */
async function openMenu(name: string): Promise<HTMLElement> {
  fireEvent.click(screen.getByRole('button', { name: 'Notification settings' }));
  const dialog = await screen.findByRole('dialog', { name });
  await waitFor(() => expect(dialog.getAttribute('aria-busy')).toBe('false'), WAIT);
  return dialog;
}

/**
 * Reads the server's own memory, not the screen. It gives undefined while the person has no row
 * for that conversation; the person's default is kept under "*".
 */
const stored = (conversation: string) => standin.control.state.conversations.notificationPrefs.get(I.owner)?.get(conversation);
/**
 * Bodies of the writes in the order they were received, so a test can check both how many saves
 * went out and what each carried.
 */
const puts = () => standin.control.requests().filter((r) => r.method === 'PUT' && r.path === PREFS).map((r) => r.body);
/**
 * Only the level buttons carry aria-pressed, so the first entry is the chosen level. The text runs
 * label and hint together, which is why the tests match only its beginning. It throws if no level
 * is pressed.
 */
const pressed = (dialog: HTMLElement) =>
  within(dialog)
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

describe('a channel', () => {
  it('says where its setting comes from, saves a level the server confirms, and makes it the default', async () => {
    mount({ channelId: I.general, channelName: 'general' });
    const dialog = await openMenu('Notifications for #general');
    // The organisation's default level stands until the person picks one.
    expect(within(dialog).getByText('Inherited from the workspace default (mentions & broadcasts).')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: /Set as my default for all channels/ }).textContent).toBe(
      'Set as my default for all channels (now: mentions & broadcasts, from the workspace)',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: /^All messages/ }));
    await waitFor(() => expect(stored(I.general)?.level).toBe('all'), WAIT);
    expect(pressed(dialog)[0]).toMatch(/^All messages/);
    // Exact equality proves two things: one click makes one write, and the body carries the
    // broadcast setting beside the level but no mute end.
    expect(puts()).toEqual([{ channel_id: I.general, broadcasts: true, level: 'all' }]);

    fireEvent.click(within(dialog).getByRole('button', { name: /Set as my default/ }));
    // The default is written as a row of its own under "*", taking over the level and broadcast
    // setting the channel now shows.
    await waitFor(() => expect(stored('*')).toMatchObject({ level: 'all', broadcasts: true }), WAIT);
    await waitFor(() => expect(within(dialog).getByText(/\(now: all messages/)).toBeTruthy(), WAIT);
  });

  it('puts the old setting back and names the field when the stored row differs from the request', async () => {
    mount({ channelId: I.general, channelName: 'general' });
    const dialog = await openMenu('Notifications for #general');
    // The write is answered with status 200 but with level "none" where "all" was asked for, so
    // success by status alone would hide the difference. The check must find the mismatch in the
    // level field.
    standin.control.setFault({ method: 'PUT', path: PREFS, status: 200, body: { pref: { channel_id: I.general, level: 'none', broadcasts: true } }, once: true });
    fireEvent.click(within(dialog).getByRole('button', { name: /^All messages/ }));
    await within(dialog).findByText(
      'The server accepted the change but returned a different level, so this channel’s setting could not be confirmed. Reload to see what was stored.',
      undefined,
      WAIT,
    );
    // The level returns to the one shown before the click, not to the "none" that the answer
    // contained.
    expect(pressed(dialog)[0]).toMatch(/^Mentions & broadcasts/);
  });

  it('mutes for a preset, shows the crossed bell, and unmutes', async () => {
    mount({ channelId: I.general, channelName: 'general' });
    const dialog = await openMenu('Notifications for #general');
    // Taken before the click, so the mute end should lie at least 3,600,000 ms after it. The bound
    // gives one second of slack, the same margin within which the write check treats two times as
    // equal.
    const before = Date.now();
    fireEvent.click(within(dialog).getByRole('button', { name: '1 hour' }));
    await waitFor(() => expect(stored(I.general)?.muted_until).toBeTruthy(), WAIT);
    const end = Date.parse(String(stored(I.general)?.muted_until));
    expect(end - before).toBeGreaterThanOrEqual(3_600_000 - 1_000);
    // The level is still mentions here, so the quiet bell can come only from the running mute.
    expect(screen.getByRole('button', { name: 'Notification settings' }).getAttribute('data-quiet')).toBe('true');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Unmute' }));
    // Unmuting keeps the row and stores null as its end; a removed row would give undefined and
    // fail this.
    await waitFor(() => expect(stored(I.general)?.muted_until).toBeNull(), WAIT);
    expect(within(dialog).getByRole('button', { name: '30 minutes' })).toBeTruthy();
  });

  it('shows the workspace default after a failed read and still saves', async () => {
    // The fault applies once, to the read made on opening, and leaves the later write untouched.
    standin.control.setFault({ method: 'GET', path: PREFS, status: 500, body: {}, once: true });
    mount({ channelId: I.general, channelName: 'general' });
    const dialog = await openMenu('Notifications for #general');
    expect(within(dialog).getByRole('status').textContent).toBe(
      'Couldn’t load your notification settings — showing the workspace default. Changes will still save.',
    );
    expect(pressed(dialog)[0]).toMatch(/^Mentions & broadcasts/);
    fireEvent.click(within(dialog).getByRole('button', { name: /^All messages/ }));
    await waitFor(() => expect(stored(I.general)?.level).toBe('all'), WAIT);
  });
});

describe('overlapping saves', () => {
  const alerts = (dialog: HTMLElement) => within(dialog).queryAllByRole('alert').map((a) => a.textContent);
  // Counts the read made on opening too, so tests note the number first and compare against that.
  const prefReads = () => standin.control.requests().filter((r) => r.method === 'GET' && r.path === PREFS).length;

  // Both orders must end the same way. The first save asks for level "all" and gets a 500; the
  // mute sent after it already carries "all". Simply restoring the old level when the first save
  // fails would show "mentions" while the server holds "all", so the menu has to read the row
  // again.
  it.each([
    ['confirmed before the earlier one fails', false],
    ['still running when the earlier one fails', true],
  ])('a failed level save overtaken by a mute %s shows the row the server holds', async (_case, laterHeld) => {
    mount({ channelId: I.general, channelName: 'general' });
    const dialog = await openMenu('Notifications for #general');
    const reads = prefReads();
    standin.control.setFault({ method: 'PUT', path: PREFS, delayMs: 1, status: 500, once: true });
    if (laterHeld) standin.control.setFault({ method: 'PUT', path: PREFS, delayMs: 1, once: true });
    fireEvent.click(within(dialog).getByRole('button', { name: /^All messages/ }));
    // Waiting until the first save is parked ensures that it, and not the mute, has met the 500
    // fault.
    const first = await held.nextHeld();
    fireEvent.click(within(dialog).getByRole('button', { name: '1 hour' }));
    // The mute carries the level shown, so the server stores both.
    const second = laterHeld ? await held.nextHeld() : null;
    if (!laterHeld) await waitFor(() => expect(stored(I.general)).toMatchObject({ level: 'all', muted_until: expect.any(String) }), WAIT);
    first.release();
    if (second) {
      await waitFor(() => expect(standin.control.requests().filter((r) => r.method === 'PUT' && r.status === 500)).toHaveLength(1), WAIT);
      // Nothing is put back while the later save may still store what it carried.
      expect(pressed(dialog)[0]).toMatch(/^All messages/);
      second.release();
    }
    // Exactly one further read is expected, and only after both saves have settled.
    await waitFor(() => expect(prefReads()).toBe(reads + 1), WAIT);
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Unmute' })).toBeTruthy(), WAIT);
    expect(pressed(dialog)[0]).toMatch(/^All messages/);
    expect(stored(I.general)).toMatchObject({ level: 'all', muted_until: expect.any(String) });
    // The level did store, so nothing is reported as failed.
    expect(alerts(dialog)).toEqual([]);
  });

  it('a failed save with nothing after it puts back the setting it replaced', async () => {
    mount({ channelId: I.general, channelName: 'general' });
    const dialog = await openMenu('Notifications for #general');
    const reads = prefReads();
    standin.control.setFault({ method: 'PUT', path: PREFS, status: 500, once: true });
    fireEvent.click(within(dialog).getByRole('button', { name: /^All messages/ }));
    await within(dialog).findByText('Couldn’t save that change. Please try again.', undefined, WAIT);
    expect(pressed(dialog)[0]).toMatch(/^Mentions & broadcasts/);
    // With no later save in play the earlier setting is known, so it is restored without another
    // read.
    expect(prefReads()).toBe(reads);
  });

  // Unlike the level, the tone is not carried along by the mute. The read after the failure
  // therefore finds a row with a mute but without Chime, and the error has to be shown.
  it('a failed tone overtaken by a mute that did not store the tone says so after the re-read', async () => {
    mount({ channelId: I.general, channelName: 'general' });
    const dialog = await openMenu('Notifications for #general');
    const group = within(dialog).getByRole('radiogroup', { name: 'Notification sound for this conversation' });
    standin.control.setFault({ method: 'PUT', path: PREFS, delayMs: 1, status: 500, once: true });
    fireEvent.click(within(group).getByLabelText('Chime'));
    const first = await held.nextHeld();
    fireEvent.click(within(dialog).getByRole('button', { name: '1 hour' }));
    await waitFor(() => expect(stored(I.general)?.muted_until).toEqual(expect.any(String)), WAIT);
    first.release();
    await within(dialog).findByText('Couldn’t save that tone. Please try again.', undefined, WAIT);
    expect((within(group).getByLabelText('Chime') as HTMLInputElement).checked).toBe(false);
    expect(within(dialog).getByRole('button', { name: 'Unmute' })).toBeTruthy();
  });
});

describe('a direct message', () => {
  // A direct message without a row starts at "all" and does not inherit the default. Muting it
  // must not write that assumed level as if the person had chosen it, so the first body has no
  // level key at all.
  it('offers two levels and no channel rows, and a mute without a row of its own sends no level', async () => {
    mount({ channelId: I.dmAdaBen, channelName: 'Ben', kind: 'dm' });
    const dialog = await openMenu('Notifications for Ben');
    expect(within(dialog).queryByRole('switch')).toBeNull();
    expect(within(dialog).queryByRole('button', { name: /Set as my default/ })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: /^Mentions & broadcasts/ })).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: '8 hours' }));
    await waitFor(() => expect(stored(I.dmAdaBen)?.muted_until).toBeTruthy(), WAIT);
    fireEvent.click(within(dialog).getByRole('button', { name: /^Muted/ }));
    await waitFor(() => expect(stored(I.dmAdaBen)?.level).toBe('none'), WAIT);
    // Once the answer is read the row is the conversation's own, and every later save sends the level.
    await waitFor(() => expect(dialog.querySelector('.notify-menu__head .notify-menu__spin')).toBeNull(), WAIT);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Unmute' }));
    await waitFor(() => expect(stored(I.dmAdaBen)?.muted_until).toBeNull(), WAIT);
    // Relies on the writes arriving in click order: mute, level, unmute. From the second on the
    // conversation has a chosen level, and the unmute repeats "none" beside its null end.
    const [mute, level, unmute] = puts() as Array<Record<string, unknown>>;
    expect('level' in mute!).toBe(false);
    expect(level).toMatchObject({ level: 'none' });
    expect(unmute).toMatchObject({ level: 'none', muted_until: null });
  });
});

describe('the tone', () => {
  it('plays a confirmed tone, and keeps the old one when the server stores another', async () => {
    const { playTone } = mount({ channelId: I.general, channelName: 'general' });
    const dialog = await openMenu('Notifications for #general');
    const group = within(dialog).getByRole('radiogroup', { name: 'Notification sound for this conversation' });
    fireEvent.click(within(group).getByLabelText('Chime'));
    await waitFor(() => expect(playTone).toHaveBeenCalledWith('chime'), WAIT);
    expect((within(group).getByLabelText('Chime') as HTMLInputElement).checked).toBe(true);

    // Chime is stored by now. The request asks for the default tone, but the answer names "ping",
    // so neither may replace Chime on screen.
    standin.control.setFault({ method: 'PUT', path: PREFS, status: 200, body: { pref: { channel_id: I.general, sound: 'ping' } }, once: true });
    fireEvent.click(within(group).getByLabelText('My default'));
    await within(dialog).findByText('The server did not confirm that tone, so nothing changed.', undefined, WAIT);
    expect((within(group).getByLabelText('Chime') as HTMLInputElement).checked).toBe(true);

    fireEvent.click(within(group).getByLabelText('My default'));
    await within(dialog).findByText('This conversation now uses your default tone.', undefined, WAIT);
    // Null stands for the person's own default tone, and it is passed to the player as it is.
    expect(playTone).toHaveBeenLastCalledWith(null);
  });
});

describe('the write check', () => {
  const at = '2027-01-01T10:00:00.000Z';
  // The first two rows sit on either side of the limit: a difference of 999 ms passes and 1,000 ms
  // does not. The third has no end in the answer, which counts as the null that an unmute expects.
  it.each([
    ['a mute end 999 ms off', { muted_until: at }, { muted_until: '2027-01-01T10:00:00.999Z' }, true],
    ['a mute end 1,000 ms off', { muted_until: at }, { muted_until: '2027-01-01T10:00:01.000Z' }, false],
    ['an unmute answered with no end', { muted_until: null }, {}, true],
    ['broadcasts answered as 1', { broadcasts: true }, { broadcasts: 1 }, true],
    ['another level', { level: 'all' as const }, { level: 'none' }, false],
  ])('%s', (_case, expected, answer, confirmed) => {
    expect(verifyPrefSave(expected, answer).confirmed).toBe(confirmed);
  });

  // An undefined answer fails before any field is looked at, while an empty expectation fails
  // although the answer is an object. Differing fields are listed in the check's own order, level
  // before broadcasts.
  it.each([
    ['no answer', {}, undefined, 'The server accepted the change but did not return the stored setting'],
    ['nothing to compare', {}, {}, 'The server accepted the change but there was no setting to check'],
    ['two fields', { level: 'all' as const, broadcasts: true }, { level: 'none', broadcasts: false }, 'The server accepted the change but returned a different level, broadcasts'],
  ])('says what went wrong with %s', (_case, expected, answer, start) => {
    const check = verifyPrefSave(expected, answer);
    expect(check.confirmed ? '' : check.sentence).toBe(`${start}, so this channel’s setting could not be confirmed. Reload to see what was stored.`);
  });

  // Two identical strings still differ when neither can be read as a time, so an unreadable end
  // can never confirm a save.
  it('compares unreadable times as different', () => {
    expect(sameInstant('soon', 'soon')).toBe(false);
    expect(sameInstant(null, undefined)).toBe(true);
  });

  // The preset means the next 8:00, which may be today: at 06:30 the mute ends 90 minutes later on
  // the same date, and at 09:00 it ends 23 hours later on the next.
  it.each([
    ['06:30', '2027-03-02T06:30:00.000Z', '2027-03-02T08:00:00.000Z'],
    ['09:00', '2027-03-02T09:00:00.000Z', '2027-03-03T08:00:00.000Z'],
  ])('mutes "until tomorrow" at %s in the profile zone until the next 8:00', (_at, now, until) => {
    const tomorrow = MUTE_DURATIONS.find((d) => 'tomorrow' in d)!;
    expect(muteUntil(tomorrow, Date.parse(now), 'UTC')).toBe(until);
  });
});
