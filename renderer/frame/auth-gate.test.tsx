/*
 * Mounts DesktopAuthGate over a fake bridge and checks two things: the texts on screen and the
 * calls the bridge recorded. The first getAuthState answer is a promise the test holds, so a test
 * can look at the gate before it, drive the gate by pushes alone, or settle it after unmount.
 * Later states travel through the authState subscription, as the shell's own pushes do. Pushes and
 * promise settlements run inside act, so React has rendered the result before the next
 * expectation.
 */
import './testing/dom';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthState } from '../../shared/auth-state';
import { DesktopAuthGate } from './auth-gate';
import { createFakeBridge, deferred, type FakeBridgeOptions } from '../session/testing/fake-bridge';
import { goOffline, goOnline } from './testing/dom';
import { createTestShellServices } from './testing/shell-services';

/**
 * These two keys must match the ones clearOutbox and clearDrafts remove, because the storage test
 * writes under them directly instead of going through the outbox or drafts code.
 */
const OUTBOX_KEY = 'vkh.messaging.queued-sends.v1';
const UNSAVED_DRAFTS_KEY = 'vkh.messaging.unsaved-drafts.v1';

/**
 * Passing null keeps the first answer pending, since a default parameter replaces undefined but
 * not null. The caller can then settle it through the returned pendingState, or never.
 */
async function mountGate(first: AuthState | null = { status: 'signed-out' }, options: FakeBridgeOptions = {}) {
  const bridge = createFakeBridge(options);
  const pendingState = deferred<AuthState>();
  // Has to be in place before render: the gate asks for the state in its mount effect.
  bridge.answer('getAuthState', () => pendingState.promise);
  const test = createTestShellServices();
  const view = render(<DesktopAuthGate bridge={bridge.app} services={test.services} />);
  if (first) await act(async () => pendingState.resolve(first));
  const push = async (state: AuthState): Promise<void> => {
    await act(async () => bridge.push('authState', state));
  };
  return { bridge, view, push, test, pendingState };
}

/**
 * Texts come back in document order, so comparing with an array checks order and absence as well
 * as presence. Text outside h1, p and button elements goes unseen here.
 */
function visibleTexts(): string[] {
  const frame = screen.getByTestId('desktop-auth-screen');
  return Array.from(frame.querySelectorAll('h1, p, button')).map((element) => element.textContent ?? '');
}

// Connection state and localStorage outlive a single test, so an offline test or leftover rows
// would otherwise leak into the next one.
afterEach(() => {
  goOnline();
  localStorage.clear();
});

describe('DesktopAuthGate', () => {
  // With no state the gate renders LoadingScreen without handlers, which is why Retry and Sign out
  // are missing here but present in the "restoring" row below.
  it('shows only the loading line before the first state arrives', async () => {
    await mountGate(null);
    expect(visibleTexts()).toEqual(['Opening Messages...']);
  });

  // Each row is a label, the pushed state and the full list of texts. The "signing-in" row carries
  // a message to show that the gate passes one on for "signed-out" alone; there Cancel also takes
  // the place of the browser note. The "locked" row needs the cast because the type has no such
  // status, and it lands in the switch's default branch, the sign-in screen.
  it.each<[string, AuthState, string[]]>([
    [
      'signed-out',
      { status: 'signed-out' },
      [
        'Ostrel Messages',
        'Sign in with your account to open your conversations.',
        'Sign in',
        'Sign-in opens in your browser, where your signed-in session is used.',
      ],
    ],
    [
      'signed-out with a message',
      { status: 'signed-out', message: 'The sign-in timed out. Try again.' },
      [
        'Ostrel Messages',
        'Sign in with your account to open your conversations.',
        'The sign-in timed out. Try again.',
        'Sign in',
        'Sign-in opens in your browser, where your signed-in session is used.',
      ],
    ],
    [
      'signing-in',
      { status: 'signing-in', message: 'stale words' } as AuthState,
      ['Ostrel Messages', 'Sign in with your account to open your conversations.', 'Waiting for your browser...', 'Cancel'],
    ],
    ['restoring', { status: 'restoring' }, ['Opening Messages...', 'Retry', 'Sign out']],
    [
      'mfa-reenroll',
      { status: 'mfa-reenroll' },
      [
        'Re-enroll MFA in your browser',
        'Your multi-factor authentication was reset. Set it up again in your browser, then come back and sign in.',
        'Open MFA setup',
        'Sign in again',
        'Cancel',
      ],
    ],
    [
      'a status it does not know',
      { status: 'locked' } as unknown as AuthState,
      [
        'Ostrel Messages',
        'Sign in with your account to open your conversations.',
        'Sign in',
        'Sign-in opens in your browser, where your signed-in session is used.',
      ],
    ],
  ])('shows the screen for %s', async (_label, state, texts) => {
    // The first answer stays pending, so the pushed state alone decides what is shown.
    const { push } = await mountGate(null);
    await push(state);
    expect(visibleTexts()).toEqual(texts);
  });

  it('follows pushes after the first answer, and the alert carries a signed-out message', async () => {
    const { push } = await mountGate({ status: 'restoring' });
    expect(screen.getByTestId('desktop-loading').textContent).toBe('Opening Messages...');
    await push({ status: 'signed-out', message: 'Your session ended.' });
    expect(screen.getByRole('alert').textContent).toBe('Your session ended.');
    expect(screen.getByTestId('desktop-auth-message').textContent).toBe('Your session ended.');
    // The gate passes no message for this status, so the alert from the previous state goes away
    // with it.
    await push({ status: 'signing-in' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the waiting label and Cancel at once when Sign in is pressed, until a state that is not "signing-in"', async () => {
    const { bridge, push } = await mountGate({ status: 'signed-out' });
    fireEvent.click(screen.getByTestId('desktop-sign-in'));
    const button = screen.getByTestId('desktop-sign-in') as HTMLButtonElement;
    // No state has been pushed yet: the label comes from the gate's own signInRequested flag, set
    // in the click handler before the bridge answers.
    expect(button.textContent).toBe('Waiting for your browser...');
    expect(button.disabled).toBe(true);
    expect(bridge.callsOf('signIn')).toHaveLength(1);

    await push({ status: 'signing-in' });
    // Cancelling sends a request and leaves the screen as it is; the "signed-out" push below is
    // what brings the idle button back, by clearing signInRequested.
    fireEvent.click(screen.getByTestId('desktop-sign-in-cancel'));
    expect(bridge.callsOf('cancelSignIn')).toHaveLength(1);

    await push({ status: 'signed-out' });
    expect(screen.getByTestId('desktop-sign-in').textContent).toBe('Sign in');
    expect(screen.queryByTestId('desktop-sign-in-cancel')).toBeNull();
  });

  it('offers no Cancel and keeps the note when the bridge has no cancelSignIn', async () => {
    // Without the member the gate hands SignInScreen no onCancel, so the note keeps its place even
    // though the screen is busy.
    await mountGate({ status: 'signing-in' }, { without: ['cancelSignIn'] });
    expect(screen.queryByTestId('desktop-sign-in-cancel')).toBeNull();
    expect(screen.getByText('Sign-in opens in your browser, where your signed-in session is used.')).toBeTruthy();
  });

  it('wires the re-enrolment buttons: setup, a new sign-in without signing out, and Cancel as sign-out', async () => {
    const { bridge } = await mountGate({ status: 'mfa-reenroll' });
    fireEvent.click(screen.getByTestId('desktop-mfa-open'));
    fireEvent.click(screen.getByTestId('desktop-mfa-retry'));
    // The leading getAuthState is the gate's question at mount. The exact list also proves that
    // signing in again sends no signOut first.
    expect(bridge.calls.map((call) => call.member)).toEqual(['getAuthState', 'openMfaEnrollment', 'signIn']);
    // This button has no test id, so it is found by its text.
    fireEvent.click(screen.getByText('Cancel'));
    expect(bridge.callsOf('signOut')).toHaveLength(1);
  });

  describe('while restoring', () => {
    it('shows the offline note while offline and asks for one refresh per online event', async () => {
      goOffline();
      const { bridge, push } = await mountGate({ status: 'restoring' });
      expect(screen.getByTestId('desktop-offline').textContent).toBe(
        "You're offline. Messages will connect when you're back online.",
      );
      await act(async () => goOnline());
      expect(screen.queryByTestId('desktop-offline')).toBeNull();
      // The browser is already online here, yet the event still counts: the gate listens for
      // events, not for a change from offline to online. One refresh from each of the two events
      // makes 2.
      await act(async () => goOnline());
      expect(bridge.callsOf('refreshSession')).toHaveLength(2);

      // Leaving "restoring" removes the listener, so the third event leaves the count at 2.
      await push({ status: 'signed-out' });
      await act(async () => goOnline());
      expect(bridge.callsOf('refreshSession')).toHaveLength(2);
    });

    it('shows "Checking..." on Retry until the refresh settles, failed or not', async () => {
      const { bridge } = await mountGate({ status: 'restoring' });
      // Both outcomes run on the same mounted screen, so the second pass also shows that Retry
      // works again after the first.
      for (const settle of ['resolve', 'reject'] as const) {
        const refresh = deferred<string | null>();
        bridge.answer('refreshSession', () => refresh.promise);
        fireEvent.click(screen.getByTestId('desktop-loading-retry'));
        const button = screen.getByTestId('desktop-loading-retry') as HTMLButtonElement;
        expect(button.textContent).toBe('Checking...');
        expect(button.disabled).toBe(true);
        // Awaiting act lets the screen's retry continue past its own await and render the reset
        // label before the checks.
        await act(async () => (settle === 'resolve' ? refresh.resolve('tok') : refresh.reject(new Error('down'))));
        expect(button.textContent).toBe('Retry');
        expect(button.disabled).toBe(false);
      }
      fireEvent.click(screen.getByTestId('desktop-loading-sign-out'));
      expect(bridge.callsOf('signOut')).toHaveLength(1);
    });

    it('offers no Retry when the bridge has no refreshSession', async () => {
      // Sign out does not depend on refreshSession, so it must remain when Retry is gone.
      await mountGate({ status: 'restoring' }, { without: ['refreshSession'] });
      expect(screen.queryByTestId('desktop-loading-retry')).toBeNull();
      expect(screen.getByTestId('desktop-loading-sign-out')).toBeTruthy();
    });
  });

  it('forgets the stored outbox and unsaved drafts on "signed-out" and "mfa-reenroll", and keeps them on "restoring" and "signing-in"', async () => {
    const { push } = await mountGate({ status: 'restoring' });
    // Neighbouring steps must differ in status, because the gate clears storage when the status
    // changes and not on a repeat of the same one. The second "signing-in" therefore separates the
    // two clearing states.
    const steps: Array<[AuthState, boolean]> = [
      [{ status: 'signing-in' }, true],
      [{ status: 'restoring' }, true],
      [{ status: 'signed-out' }, false],
      [{ status: 'signing-in' }, true],
      [{ status: 'mfa-reenroll' }, false],
    ];
    for (const [state, kept] of steps) {
      // Both entries are written again before each push, so a missing one can be blamed on that
      // push and not on an earlier step.
      localStorage.setItem(OUTBOX_KEY, '{"owner":"u1","rows":[]}');
      localStorage.setItem(UNSAVED_DRAFTS_KEY, '{"owner":"u1","rows":[]}');
      await push(state);
      // The status sits on both sides so that a failing comparison names the step it came from.
      expect([state.status, localStorage.getItem(OUTBOX_KEY) !== null, localStorage.getItem(UNSAVED_DRAFTS_KEY) !== null]).toEqual([
        state.status,
        kept,
        kept,
      ]);
    }
  });

  it('ends its subscription on unmount and ignores a late first answer', async () => {
    const { bridge, view, pendingState } = await mountGate(null);
    expect(bridge.listeners('authState')).toBe(1);
    view.unmount();
    expect(bridge.listeners('authState')).toBe(0);
    // Unsubscribing does not stop a getAuthState promise already under way; the hook's live flag
    // is what discards this answer. A "signed-in" state is used because accepting it would lead on
    // to the signed-in shell.
    await act(async () => pendingState.resolve({ status: 'signed-in' }));
    expect(bridge.callsOf('getAccessToken')).toHaveLength(0);
  });
});
