import '../testing/setup';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../../standin/index';
import { SetStatusDialog } from './status-dialog';
import { peopleHarness, peopleStandinPerTest, type HarnessOptions } from './testing/harness';

// These stories give fixed instants and read them back on the computer's clock, so they set that
// clock to UTC whatever zone the suite runs in; hoisted, before any module makes a formatter.
vi.hoisted(() => {
  process.env.TZ = 'UTC';
});

// Each story makes several round trips to the stand-in.
vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
const NOW = Date.parse('2026-03-04T12:00:00.000Z');
const ME = '/api/v1/fennic/member-status/me';

const world = peopleStandinPerTest({ now: NOW });

/**
 * Adds the `onClose` spy to the render result. The spy does not unmount anything, so the dialog
 * stays on screen after asking to be closed.
 */
async function open(options: HarnessOptions = {}) {
  const harness = await peopleHarness(world.standin, options);
  const onClose = vi.fn();
  const view = render(
    <harness.Provider>
      <SetStatusDialog onClose={onClose} />
    </harness.Provider>,
  );
  return { ...view, onClose };
}

/**
 * Keeps the bodies of status writes in the order sent, so comparing the whole list also proves
 * that no extra write was made.
 */
const writes = () => world.standin.control.requests().filter((r) => r.method === 'PUT' && r.path === ME).map((r) => r.body);
const presence = (name: string) => within(screen.getByRole('radiogroup', { name: 'Presence' })).getByRole('radio', { name });
/**
 * Returns a list rather than one name, so a test can tell no selection from one, and would notice
 * two.
 */
const checked = () => within(screen.getByRole('radiogroup', { name: 'Presence' })).getAllByRole('radio').filter((b) => b.getAttribute('aria-checked') === 'true').map((b) => b.textContent);
const explanation = () => screen.getByTestId('presence-explanation').textContent;
const save = () => screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
const text = () => screen.getByRole('textbox', { name: 'Status text' }) as HTMLInputElement;

describe('presence', () => {
  it('writes each choice and follows the row the service reads back', async () => {
    await open({ profileTimeZone: 'Asia/Tokyo' });
    expect(checked()).toEqual(['Active']);
    expect(presence('Active').getAttribute('title')).toBe('Automatic: Active while you use the app, Away when idle or locked');

    fireEvent.click(presence('Do not disturb'));
    await waitFor(() => expect(checked()).toEqual(['Do not disturb']));
    // One hour after noon on the computer's clock. In the profile's zone, Tokyo, the same instant
    // would read 10:00 PM.
    expect(explanation()).toBe('Notifications are paused until Wed 1:00 PM, or until you turn this off earlier.');
    const length = screen.getByRole('combobox', { name: 'Do not disturb length' }) as HTMLSelectElement;
    expect(length.selectedOptions[0]?.textContent).toBe('1 hour');

    // The next 8:00 in the profile's zone, not the computer's.
    fireEvent.change(length, { target: { value: 'tomorrow' } });
    // Waiting for the second write keeps the next change from overtaking it, so the order of
    // bodies checked at the end is settled.
    await waitFor(() => expect(writes()).toHaveLength(2));
    fireEvent.change(length, { target: { value: 'never' } });
    await waitFor(() => expect(explanation()).toBe('Notifications are paused until you turn this off.'));

    fireEvent.click(presence('Away'));
    await waitFor(() => expect(checked()).toEqual(['Away']));
    expect(explanation()).toBe('You show Away until you switch back to Active.');
    fireEvent.click(presence('Active'));
    await waitFor(() => expect(checked()).toEqual(['Active']));

    // Changing the length sends `dnd_until` alone. Noon UTC is 9 PM in Tokyo, so the next 8:00
    // there is 23:00 UTC the same day. "Never" is written as an instant five years of 365 days
    // ahead, though the dialog words it as having no end. Away also clears an away date, while
    // Active sends no `away_until`.
    expect(writes()).toEqual([
      { manual_away: false, dnd_until: '2026-03-04T13:00:00.000Z' },
      { dnd_until: '2026-03-04T23:00:00.000Z' },
      { dnd_until: new Date(NOW + 5 * 365 * 86_400_000).toISOString() },
      { manual_away: true, dnd_until: null, away_until: null },
      { manual_away: false, dnd_until: null },
    ]);
  });

  it('keeps the earlier choice and says so when a write fails; the next write clears the error', async () => {
    await open();
    world.standin.control.setFault({ method: 'PUT', path: ME, status: 503, once: true });
    fireEvent.click(presence('Away'));
    expect((await screen.findByRole('alert')).textContent).toBe('Your status was not saved. Check your connection and try again.');
    // The selection follows the stored row, so a failed write leaves Active checked.
    expect(checked()).toEqual(['Active']);
    fireEvent.click(presence('Away'));
    await waitFor(() => expect(checked()).toEqual(['Away']));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('selects nothing while the statuses list has no row for the person', async () => {
    // Without `once`, the fault answers each read of the list during this story, so a repeated
    // read cannot supply the row.
    world.standin.control.setFault({ method: 'GET', path: '/api/v1/fennic/member-status', status: 503 });
    const harness = await peopleHarness(world.standin, { personId: I.tech });
    render(
      <harness.Provider>
        <SetStatusDialog onClose={() => undefined} />
      </harness.Provider>,
    );
    expect(explanation()).toBe('Presence was not reported. Active is not selected.');
    expect(checked()).toEqual([]);
  });
});

describe('the status', () => {
  it('fills a preset, drops it once the text is typed, keeps the away row, and saves the away day', async () => {
    const { onClose } = await open();
    // A freshly opened dialog holds nothing to save.
    expect(save().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /On vacation/ }));
    expect(text().value).toBe('On vacation');
    expect(screen.getByRole('radio', { name: "Don't clear" }).getAttribute('aria-checked')).toBe('true');
    const day = screen.getByLabelText('Away until') as HTMLInputElement;
    // The first day offered is the one after `NOW`, because an away day has to end in the future.
    expect(day.min).toBe('2026-03-05');
    expect(screen.getByText('You show Away until 8:00 AM that day.')).toBeTruthy();

    fireEvent.change(text(), { target: { value: `Back soon ${'x'.repeat(150)}` } });
    // "Back soon " has 10 characters and the filler 150, so 160 typed characters are cut to 100.
    expect(text().value).toHaveLength(100);
    expect(screen.getByRole('button', { name: /On vacation/ }).getAttribute('aria-pressed')).toBe('false');
    // Typing drops the preset but not the away row it opened, so a day can still be chosen for
    // text of one's own.
    expect(screen.getByLabelText('Away until')).toBeTruthy();

    // The current day lies before the minimum, so Save is disabled until a later day is entered.
    fireEvent.change(day, { target: { value: '2026-03-04' } });
    expect(save().disabled).toBe(true);
    fireEvent.change(day, { target: { value: '2026-03-10' } });
    // Enter in the text field saves, as the button does.
    fireEvent.keyDown(text(), { key: 'Enter' });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The emoji remains from the preset though `status_preset` is null. The away day is sent as
    // 8:00 that morning, which in this UTC setup is 08:00Z.
    expect(writes()).toEqual([
      { status_emoji: '🌴', status_text: text().value.trim(), status_preset: null, status_expires_at: null, away_until: '2026-03-10T08:00:00.000Z' },
    ]);
  });

  it('clears "Today" at the end of the computer’s day whatever the profile’s zone, and waits for a custom time', async () => {
    const { onClose } = await open({ profileTimeZone: 'Asia/Tokyo' });
    fireEvent.change(text(), { target: { value: '  Lunch  ' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Choose date and time' }));
    // Choosing a custom time without entering one is not enough to save, even though there is
    // text.
    expect(save().disabled).toBe(true);
    const at = screen.getByLabelText('Clear status at') as HTMLInputElement;
    expect(at.min).toBe('2026-03-04T12:00');
    // An hour before `NOW`, so the status would already have expired.
    fireEvent.change(at, { target: { value: '2026-03-04T11:00' } });
    expect(save().disabled).toBe(true);
    // Switching to "Today" leaves the rejected custom time out of the decision, and Save works
    // again.
    fireEvent.click(screen.getByRole('radio', { name: 'Today' }));
    fireEvent.click(save());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // The day ends at 23:59:59 on the computer's clock; Tokyo's would end at 14:59:59 UTC. The
    // text is trimmed, and `away_until` is absent because the away row was not opened.
    expect(writes()).toEqual([{ status_emoji: null, status_text: 'Lunch', status_preset: null, status_expires_at: '2026-03-04T23:59:59.000Z' }]);
  });

  it('saves only an away day, with no text or emoji', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Show Away until a date' }));
    // This is 366 days after `NOW`, too far ahead to be accepted.
    fireEvent.change(screen.getByLabelText('Away until'), { target: { value: '2027-03-05' } });
    expect(save().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Away until'), { target: { value: '2026-03-06' } });
    fireEvent.click(save());
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The status fields are sent as null beside the away day, so the date needs no text or emoji
    // with it.
    expect(writes()[0]).toEqual({ status_emoji: null, status_text: null, status_preset: null, status_expires_at: null, away_until: '2026-03-06T08:00:00.000Z' });
  });

  it('offers Clear only while the row has a status, and stays open with empty fields after it', async () => {
    // The row is put into the server's state before the dialog opens. `open()` names no person, so
    // the story relies on this being the harness's default one.
    world.standin.control.state.conversations.memberStatus.set(I.tech, {
      manual_away: false, dnd_until: null, away_until: null, status_emoji: '📅', status_text: 'In a meeting', status_preset: 'in_a_meeting', status_expires_at: null,
    });
    const { onClose } = await open();
    expect(screen.getByRole('button', { name: 'Clear' })).toBeTruthy();
    expect(text().value).toBe('In a meeting');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // The button leaves once the row no longer has a status, so its absence shows the clear has
    // come through.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull());
    expect(text().value).toBe('');
    expect(screen.getByRole('button', { name: 'Pick a status emoji' }).textContent).toBe('🙂');
    expect(onClose).not.toHaveBeenCalled();
    // `away_until` is not in the body, so clearing the status does not ask for an away date to be
    // removed.
    expect(writes()).toEqual([{ status_emoji: null, status_text: null, status_expires_at: null, status_preset: null }]);
  });
});

describe('closing and out of office', () => {
  it('closes on Escape and an outside press, but leaves both to the out-of-office dialog while it is open', async () => {
    const { onClose } = await open();
    expect(screen.getByText('Going to be away? Set out of office so teammates know who covers.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Out of office…' }));
    const dialog = await screen.findByRole('dialog', { name: 'Out of office' });
    // With the inner dialog open, neither this press nor the Escape after it may reach the status
    // dialog's `onClose`. By the end the inner dialog has gone from the page.
    fireEvent.mouseDown(document.body);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    expect(dialog.isConnected).toBe(false);

    // A press inside the dialog is not an outside press.
    fireEvent.mouseDown(screen.getByRole('dialog', { name: 'Set your status' }));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.mouseDown(document.body);
    // Two calls in total, one for Escape and one for the outside press, both made with the inner
    // dialog gone.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('shows the person’s active window, and no out-of-office line for a client', async () => {
    await open({ personId: I.accountManager });
    expect(await screen.findByText('Out of office until turned off')).toBeTruthy();
    // Unmounts the first dialog, so the query at the end sees the client's dialog alone.
    cleanup();
    await open({ personId: I.tech, user: { id: I.tech, user_type: 'client_contact' } });
    expect(screen.queryByRole('button', { name: 'Out of office…' })).toBeNull();
  });
});
