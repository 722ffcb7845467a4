// The reminder picker: a preset or a picked time saved on the stand-in and listed, and its refusals.
import '../../testing/setup';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createInboxApis } from '../../api/inbox';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { RemindMePicker } from './remind-me-picker';
import type { RowPlace } from './row-parts';

// These stories give fixed instants and read them back on the computer's clock, so they set that
// clock to UTC whatever zone the suite runs in; hoisted, before any module makes a formatter.
vi.hoisted(() => {
  process.env.TZ = 'UTC';
});

const PLACE: RowPlace = { kind: 'channel', conversationId: SEED_IDS.general, messageId: 'm_gen_1' };
// 23:50 on the computer's clock.
const NOW = Date.parse('2025-03-03T23:50:00.000Z');

let standin: Standin;
let reminders: ReturnType<typeof createInboxApis>['remindersApi'];
beforeEach(async () => {
  standin = await startStandin({ now: () => NOW });
  const fetchJson = standinMessagingClient(standin.baseUrl, standin.control.mintToken(SEED_IDS.owner)).messagingFetch;
  const markRead = async () => ({});
  // Only the reminders part is used; the channel and direct message parts are reduced to a
  // markRead that does nothing.
  reminders = createInboxApis({ fetchJson, channels: { markRead }, dms: { markRead } } as never).remindersApi;
});
afterEach(async () => {
  vi.useRealTimers();
  await standin.close();
});

function picker(place: RowPlace = PLACE) {
  const onClose = vi.fn();
  // A fresh cache for each render, so an invalidation seen by the spy belongs to this picker.
  const cache = new QueryClient();
  const invalidate = vi.spyOn(cache, 'invalidateQueries');
  render(
    <QueryClientProvider client={cache}>
      <RemindMePicker place={place} onClose={onClose} api={reminders} now={() => NOW} />
    </QueryClientProvider>,
  );
  return { onClose, invalidate };
}

describe('RemindMePicker', () => {
  it('a preset is saved and listed, confirmed with its time, and the panel closes by itself', async () => {
    const { onClose, invalidate } = picker();
    expect(document.activeElement?.textContent).toBe('Close');
    // 23:50 plus 20 minutes is 00:10 on the next day, hence "tomorrow". Label and time are two
    // adjacent spans, so their text joins without a space.
    expect(screen.getByRole('button', { name: /In 20 minutes/ }).textContent).toBe('In 20 minutes12:10 AM tomorrow');
    // The field starts one hour after opening: 23:50 becomes 00:50 on 4 March.
    expect((screen.getByLabelText('Remind me at') as HTMLInputElement).value).toBe('2025-03-04T00:50');

    fireEvent.click(screen.getByRole('button', { name: /In 20 minutes/ }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe('Reminder set for 12:10 AM tomorrow. You will get a notification, and it will be in Scheduled.'),
    );
    expect(invalidate).toHaveBeenCalled();
    // Reads the list back from the server, so the check covers what was stored and not just what
    // the panel says.
    expect((await reminders.list()).map((r) => [r.message_id, r.remind_at])).toEqual([['m_gen_1', '2025-03-04T00:10:00.000Z']]);
    // The panel closes 2.2 seconds after confirming, longer than waitFor's default one second, so
    // the timeout is raised.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 5_000 });
  });

  // The second row is exactly the clock's time: the picker refuses a time equal to now as well as
  // an earlier one.
  it.each([
    ['a cleared field', '', 'Pick a date and time.'],
    ['the current minute', '2025-03-03T23:50', 'Pick a time in the future.'],
  ])('"Set" with %s asks again and saves nothing', async (_name, value, sentence) => {
    picker();
    fireEvent.change(screen.getByLabelText('Remind me at'), { target: { value } });
    fireEvent.click(screen.getByRole('button', { name: 'Set' }));
    // Read without waiting, because both refusals happen in the click handler before any request.
    expect(screen.getByRole('alert').textContent).toBe(sentence);
    expect(standin.control.requests().filter((r) => r.method === 'POST' && r.path === '/api/v1/fennic/reminders')).toEqual([]);
  });

  it('a refused save shows the server’s reason, keeps the choices and invalidates nothing; Escape closes', async () => {
    const { onClose, invalidate } = picker({ ...PLACE, messageId: 'm_missing' });
    fireEvent.click(screen.getByRole('button', { name: 'Set' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Message not found'));
    // The presets are still there, so the user can try again; they would be gone after a
    // confirmation.
    expect(screen.getByRole('button', { name: /In 1 hour/ })).toBeTruthy();
    expect(invalidate).not.toHaveBeenCalled();
    const outside = vi.fn();
    // Listens above the panel to prove that Escape is used up there and does not reach page-wide
    // shortcuts.
    document.addEventListener('keydown', outside);
    fireEvent.keyDown(screen.getByRole('button', { name: 'Set' }), { key: 'Escape' });
    document.removeEventListener('keydown', outside);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(outside).not.toHaveBeenCalled();
  });
});
