/*
 * Checks who is offered the auto-join button and what a click on it does. The eligibility rule is
 * tested as a plain function, while the click tests render the button against a test server that
 * starts and stops around each test. A click travels through the real channels API to that server,
 * and the tests then read the notices, the callback and the requests the server recorded.
 */
import '../../testing/setup';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_IDS, startStandin, type Standin } from '../../../standin/index';
import { createChannelsApi } from '../../api/channels';
import type { Channel } from '../../api/records';
import { standinMessagingClient } from '../../api/testing/standin-fetch';
import { AutoJoinToggle, canToggleAutoJoin } from './auto-join-toggle';

vi.setConfig({ testTimeout: 30_000 });

const I = SEED_IDS;
/**
 * Serves both to pick out the recorded requests and to place the fault, so both have to name the
 * channel that mount renders.
 */
const PATH = `/api/v1/fennic/channels/${I.general}`;

let standin: Standin;
// A new server for each test keeps recorded requests and planted faults from reaching the next
// one.
beforeEach(async () => {
  standin = await startStandin();
});
afterEach(async () => {
  await standin.close();
});

function mount(isDefault: boolean) {
  const api = createChannelsApi(standinMessagingClient(standin.baseUrl, standin.control.mintToken(I.owner)));
  const notify = vi.fn();
  const onSaved = vi.fn();
  // Only the fields the toggle reads are filled in, hence the cast.
  const channel = { id: I.general, name: 'general', is_default: isDefault } as Channel;
  render(<AutoJoinToggle channel={channel} onSaved={onSaved} notify={notify} api={api} />);
  return { notify, onSaved, button: screen.getByRole('button', { name: 'Join new people automatically' }) };
}

describe('the auto-join toggle', () => {
  // Each row after the first changes one condition, so a failing row points at the rule that
  // broke. The empty channel shows that absent flags count as open.
  it.each([
    ['an administrator on an open channel', true, {}, true],
    ['someone who is not an administrator', false, {}, false],
    ['a private channel', true, { is_private: true }, false],
    ['an archived channel', true, { is_archived: true }, false],
    ['an SMS channel', true, { auto_source: 'voice_sms' }, false],
  ])('is offered to %s: %s', (_name, admin, channel, offered) => {
    expect(canToggleAutoJoin(admin, channel as Channel)).toBe(offered);
  });

  it('turns auto-join on once the server says so, once however fast the clicks', async () => {
    const { notify, onSaved, button } = mount(false);
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.getAttribute('title')).toBe('Join new people automatically');
    fireEvent.click(button);
    // Comes before the first answer, so it must be swallowed; otherwise two requests would be
    // recorded below.
    fireEvent.click(button);
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    expect(notify).toHaveBeenCalledWith('New people will join #general automatically', 'success');
    const patches = standin.control.requests().filter((r) => r.method === 'PATCH' && r.path === PATH);
    // Compares the whole list, which proves both the body and that exactly one PATCH was sent.
    expect(patches.map((r) => r.body)).toEqual([{ auto_join: true }]);
  });

  it('says so when the answer does not carry the asked value, and keeps the flag', async () => {
    // The request succeeds with status 200, but the answer says false where true was asked for, so
    // the toggle has to treat it as a failure.
    standin.control.setFault({ method: 'PATCH', path: PATH, once: true, status: 200, body: { channel: { id: I.general, is_default: false } } });
    const { notify, onSaved, button } = mount(false);
    fireEvent.click(button);
    await waitFor(() => expect(notify).toHaveBeenCalledWith("Couldn't change that. Try again.", 'error'));
    expect(onSaved).not.toHaveBeenCalled();
    // The pressed state follows the channel prop, which nobody changed.
    expect(button.getAttribute('aria-pressed')).toBe('false');
  });

  it('turns it off with its own sentence', async () => {
    const { notify, button } = mount(true);
    expect(button.getAttribute('title')).toBe('New people join this channel automatically. Click to turn off.');
    fireEvent.click(button);
    await waitFor(() => expect(notify).toHaveBeenCalledWith('New people will not join #general automatically', 'success'));
  });
});
