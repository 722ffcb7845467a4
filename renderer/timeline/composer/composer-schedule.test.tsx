import '../../testing/setup';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SEED_IDS } from '../../../standin/index';
import { createScheduledSendsApi } from '../../api/scheduled-sends';
import { isoToLocalInput } from '../../api/presets';
import { formatWhenLabel } from '../../api/when-label';
import { Composer } from './composer';
import type { ScheduleRequest } from './schedule-rules';
import { composerPagePerTest } from './testing/harness';

const I = SEED_IDS;
/**
 * Both the request filter and the faults match on this exact path, so a changed route has to be
 * changed here too.
 */
const SCHEDULED = '/api/v1/fennic/scheduled-sends';
const WAIT = { timeout: 10_000, interval: 20 };

const world = composerPagePerTest();

function mount(onScheduleSend?: (request: ScheduleRequest) => Promise<unknown>) {
  const api = createScheduledSendsApi(world.page.client.messagingFetch);
  const schedule = onScheduleSend ?? ((request: ScheduleRequest) => api.createScheduledSend({ kind: 'channel', channelId: I.general, ...request }));
  render(
    <world.page.Provider>
      <Composer placeholder="Message #general" queueScope={`channel:${I.general}`} onSend={vi.fn()} onScheduleSend={schedule} />
    </world.page.Provider>,
  );
  return screen.getByRole('textbox', { name: 'Message #general' }) as HTMLTextAreaElement;
}

const openPopover = () => {
  fireEvent.click(screen.getByRole('button', { name: 'Schedule send' }));
  // `getByRole` throws at once when nothing matches, so the click has to open the dialog without
  // any wait.
  return screen.getByRole('dialog', { name: 'Schedule send' });
};
const posts = () => world.standin.control.requests().filter((r) => r.method === 'POST' && r.path === SCHEDULED);
const pickCustom = (dialog: HTMLElement, at: number) => {
  // `at` is in epoch milliseconds, while the field holds local time as text, hence the conversion.
  fireEvent.change(within(dialog).getByLabelText('Send at'), { target: { value: isoToLocalInput(at) } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Schedule' }));
};

describe('scheduling from the popover', () => {
  it('schedules the text with the service, which keeps it, then clears the box and says where to find it', async () => {
    const box = mount();
    fireEvent.change(box, { target: { value: '  Patch window tonight  ' } });
    const dialog = openPopover();
    expect(within(dialog).getByRole('heading', { name: 'Schedule send' })).toBeTruthy();
    expect(within(dialog).getByText('We send it for you at that time, even if you are offline. You can edit or cancel it in Scheduled.')).toBeTruthy();
    // Rounded up to a whole minute, because the field's text has no seconds and the stored time is
    // compared exactly. At 10:00:30 the sum is 12:00:30 and `at` becomes 12:01:00.
    const at = Math.ceil((Date.now() + 2 * 3_600_000) / 60_000) * 60_000;
    pickCustom(dialog, at);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), WAIT);
    const rows = [...world.standin.control.state.scheduledSends.values()];
    // One row only, and its body has lost the spaces typed around it.
    expect(rows.map((row) => [row.body, row.channel_id, row.scheduled_for])).toEqual([['Patch window tonight', I.general, new Date(at).toISOString()]]);
    expect(box.value).toBe('');
    expect(screen.getByRole('status').textContent).toBe(`Scheduled for ${formatWhenLabel(at, Date.now())}. Find it in Scheduled.`);
    // Focus may come back to the box after the dialog is gone, so it is waited for.
    await waitFor(() => expect(document.activeElement).toBe(box), WAIT);
  });

  it('keeps the text and the popover open when the answer lacks the hold stamp', async () => {
    const box = mount();
    // A 200 alone does not count as scheduled: this answer has an id but no hold stamp, and the
    // composer must treat it as a failure. `once` limits the fault to one request.
    world.standin.control.setFault({ method: 'POST', path: SCHEDULED, status: 200, body: { send: { id: 's1' } }, once: true });
    fireEvent.change(box, { target: { value: 'hello' } });
    const dialog = openPopover();
    // Matched on the start of the label, so the test does not depend on any text that follows it.
    fireEvent.click(within(dialog).getAllByRole('button').find((b) => b.textContent?.startsWith('Tomorrow at 9:00 AM')) as HTMLElement);
    await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe('Schedule send did not confirm.'), WAIT);
    expect(box.value).toBe('hello');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows the service’s refusal of a preset, refuses a custom time under a minute, and refuses before any request', async () => {
    const box = mount();
    let dialog = openPopover();
    expect(within(dialog).getByText('Type your message first, then pick a time.')).toBeTruthy();
    // The box is still empty here, yet the complaint is about the time: the time is checked before
    // the text.
    pickCustom(dialog, Date.now() + 30_000);
    expect(within(dialog).getByRole('alert').textContent).toBe('Pick a time at least a minute from now.');
    // 30 February does not exist, so no moment can be read from the field.
    fireEvent.change(within(dialog).getByLabelText('Send at'), { target: { value: '2027-02-30T10:00' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Schedule' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Pick a date and time.');
    // An hour ahead passes the time checks, which leaves the missing text as the reason to refuse.
    pickCustom(dialog, Date.now() + 3_600_000);
    expect(within(dialog).getByRole('alert').textContent).toBe('Type your message first.');
    fireEvent.keyDown(within(dialog).getByLabelText('Send at'), { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.change(box, { target: { value: 'ask @or' } });
    // The mention has to be picked from the list, and the next line appends to the box's value so
    // that the picked name stays in the text.
    fireEvent.click(within(screen.getByRole('listbox', { name: 'Mention suggestions' })).getByRole('option', { name: /orra/i }));
    fireEvent.change(box, { target: { value: `${box.value}about it` } });
    dialog = openPopover();
    fireEvent.click(within(dialog).getAllByRole('button').find((b) => b.textContent?.startsWith('Tomorrow at 9:00 AM')) as HTMLElement);
    expect(within(dialog).getByRole('alert').textContent).toBe('ORRA answers when a message is sent. Send this one now instead of scheduling it.');
    // Covers each refusal above, custom times and preset alike: none of them sent a request.
    expect(posts()).toHaveLength(0);

    fireEvent.change(box, { target: { value: 'plain words' } });
    // The dialog is still open, and the new text no longer holds the mention, so this click gets
    // as far as the service and shows its sentence word for word.
    world.standin.control.setFault({ method: 'POST', path: SCHEDULED, status: 400, body: { error: 'The scheduled time has passed' }, once: true });
    fireEvent.click(within(dialog).getAllByRole('button').find((b) => b.textContent?.startsWith('Tomorrow at 9:00 AM')) as HTMLElement);
    await waitFor(() => expect(within(dialog).getByRole('alert').textContent).toBe('The scheduled time has passed'), WAIT);
    expect(posts()).toHaveLength(1);
    expect(world.standin.control.state.scheduledSends.size).toBe(0);
  });
});
