/*
 * Checks the profile card at two levels. The first group feeds profileCardPerson hand-made
 * statuses and a fixed clock, so expiry edges can be tested to the second. The second group
 * renders the provider, three triggers and a path readout in a memory router, then drives them by
 * clicks and keys. There the openDm passed to world decides whether the path moves to the direct
 * message or the card stays open with an alert.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import type { MemberStatus } from '../../api/workspace';
import { ProfileCardProvider, ProfileTrigger, profileCardPerson, type ProfileCardWorkspace } from './profile-card';

/**
 * Passed as the last argument of profileCardPerson, so "right now" and "one second later" are
 * exact cases and do not depend on when the suite runs.
 */
const NOW = Date.parse('2025-03-03T12:00:00.000Z');
/**
 * "ghost", used further down, is absent from this list, which is what makes it a person outside
 * the directory.
 */
const directory = [
  { user_id: 'me', display_name: 'Ada' },
  { user_id: 'u2', display_name: 'Dana' },
];
/**
 * A missing presence becomes the key "undefined", which misses the table just as "busy" does, so
 * both give an empty string.
 */
const words = (presence: unknown) => (({ active: 'Active', away: 'Away', dnd: 'Do not disturb', offline: 'Offline' }) as Record<string, string>)[String(presence)] ?? '';

describe('profileCardPerson', () => {
  // Each row gives only the status fields it needs and the results it cares about; toMatchObject
  // leaves the other fields unchecked.
  it.each<[string, Partial<MemberStatus>, Partial<ReturnType<typeof profileCardPerson>>]>([
    ['a status expiring right now is not shown', { status_emoji: '🌴', status_text: 'Off', status_expires_at: '2025-03-03T12:00:00.000Z' }, { statusEmoji: undefined, statusText: undefined }],
    ['a status expiring later is', { status_emoji: '🌴', status_text: 'Off', status_expires_at: '2025-03-03T12:00:01.000Z' }, { statusEmoji: '🌴', statusText: 'Off' }],
    ['text alone keeps no emoji', { status_text: 'Heads down' }, { statusEmoji: undefined, statusText: 'Heads down' }],
    ['an away day in the past is dropped', { away_until: '2025-03-01T00:00:00.000Z' }, { awayUntil: undefined }],
    ['an away day ahead is kept', { away_until: '2025-03-05T00:00:00.000Z' }, { awayUntil: '2025-03-05T00:00:00.000Z' }],
    ['a presence word nobody knows has no words', { presence: 'busy' }, { presence: 'busy', presenceWords: '' }],
    ['a known presence has its words', { presence: 'dnd' }, { presenceWords: 'Do not disturb' }],
  ])('%s', (_name, status, expected) => {
    // Only u2 gets a status entry; the row's fields are merged over the bare id.
    const statuses = new Map([['u2', { user_id: 'u2', ...status }]]);
    expect(profileCardPerson('u2', directory, statuses, false, 'me', words, NOW)).toMatchObject({ userId: 'u2', name: 'Dana', isMe: false, ...expected });
  });

  it('a person outside the directory is none; failed statuses show no status', () => {
    // The same map serves both checks, so the second one shows that the failed flag hides a status
    // that is really there.
    const statuses = new Map([['u2', { user_id: 'u2', presence: 'active', status_text: 'Here' }]]);
    expect(profileCardPerson('ghost', directory, statuses, false, 'me', words, NOW)).toBeUndefined();
    expect(profileCardPerson('u2', directory, statuses, true, 'me', words, NOW)).toMatchObject({ presence: undefined, statusText: undefined });
  });
});

/**
 * Puts the router's current path into the page, so a test can read where the card navigated.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * Renders a workspace with three triggers: another member, the user and someone unlisted. The
 * extra fields are spread last and so override the defaults. The catch-all route keeps the
 * triggers and the path readout mounted after navigation to the direct message.
 */
function world(openDm: ProfileCardWorkspace['openDm'], extra: Partial<ProfileCardWorkspace> = {}) {
  const workspace: ProfileCardWorkspace = {
    myUserId: 'me',
    directory,
    statuses: new Map([['u2', { user_id: 'u2', presence: 'active', status_text: 'On call' }]]),
    statusesLoadFailed: false,
    presenceLabel: words,
    // No status in this group has an away day, so this label does not appear in the card.
    shortDayLabel: () => 'Wed, Mar 5',
    openDm,
    ...extra,
  };
  render(
    <MemoryRouter initialEntries={['/messaging/channel/c1']}>
      <ProfileCardProvider workspace={workspace}>
        <Routes>
          <Route
            path="*"
            element={
              <>
                {['u2', 'me', 'ghost'].map((id) => (
                  <ProfileTrigger key={id} userId={id} label={`Open profile for ${id}`}>
                    <span>avatar {id}</span>
                  </ProfileTrigger>
                ))}
                <Where />
              </>
            }
          />
        </Routes>
      </ProfileCardProvider>
    </MemoryRouter>,
  );
}

describe('the profile card', () => {
  it('opens from a trigger; "Message" opens the direct message and navigates there', async () => {
    // The space in the id makes the encoding visible: "d 7" must become "d%207" in the path.
    const openDm = vi.fn(async () => 'd 7');
    world(openDm);
    // For an unlisted person the trigger renders its children alone, so there is no button around
    // the avatar.
    expect(screen.getByText('avatar ghost').closest('button')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Open profile for u2' }));
    const card = screen.getByRole('dialog', { name: 'Profile: Dana' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    expect(card.textContent).toContain('Active');
    // The status has text but no emoji, so the card puts its default bubble in front.
    expect(card.textContent).toContain('💬 On call');
    await userEvent.click(screen.getByRole('button', { name: 'Message' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/messaging/dm/d%207'));
    expect(openDm).toHaveBeenCalledWith('u2');
    // The card closes before it navigates, so once the path has changed the dialog must be gone
    // too.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a failed open keeps the card with its alert; my own card has no "Message"', async () => {
    // Keeps the expected failure out of the test output and records it for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail: (e: Error) => void = () => undefined;
    // Keeps the promise's reject function, so the request stays pending until the test fails it
    // and the "Opening…" state can be seen first.
    world(() => new Promise((_ok, no) => (fail = no)), { statusesLoadFailed: true });
    await userEvent.click(screen.getByRole('button', { name: 'Open profile for u2' }));
    expect(screen.getByRole('dialog').textContent).toContain('Status unavailable');
    await userEvent.click(screen.getByRole('button', { name: 'Message' }));
    expect(screen.getByRole('button', { name: 'Opening…' }).hasAttribute('disabled')).toBe(true);
    fail(new Error('503'));
    expect((await screen.findByRole('alert')).textContent).toBe('This conversation was not opened. Try again.');
    expect(error).toHaveBeenCalledWith('[messaging] failed to open direct message from profile card', expect.any(Error));
    // Navigation comes after the awaited openDm, so a rejection leaves the path as it was.
    expect(screen.getByTestId('where').textContent).toBe('/messaging/channel/c1');
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Open profile for me' }));
    expect(screen.getByRole('dialog', { name: 'Profile: Ada' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Message' })).toBeNull();
    error.mockRestore();
  });
});
