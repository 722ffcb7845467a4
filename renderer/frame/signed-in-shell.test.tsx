/*
 * Runs the signed-in part of the app through its auth gate, with a fake bridge for the desktop
 * side and recorded HTTP for the server. Most tests mount through one helper, which sets default
 * answers, lets the test replace them, renders, and waits for the first load. From there a test
 * pushes bridge events or clicks, then reads the screen, the bearer headers and the logged calls.
 * Together they fix the order of a load: get the token, read the user, and on a refusal refresh
 * once and read once more. The last groups cover where start paths land and the auth hooks outside
 * the shell.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import './testing/dom';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRouter, RouterProvider } from 'react-router';
import type { AuthState } from '../../shared/auth-state';
import type { CannedAnswer } from '../api/testing/recording-http';
import { DesktopAuthGate } from './auth-gate';
import { useAuth, useOptionalAuth } from '../session/auth-context';
import { onRealtimeRetryRequest } from '../api/realtime-links';
import { signedInRoutes } from './signed-in-shell';
import { createFakeBridge, deferred } from '../session/testing/fake-bridge';
import { goOnline } from './testing/dom';
import { createTestShellServices, testWorkspace } from './testing/shell-services';

const ME = '/api/portal/auth/me';
/**
 * The user sits under data inside the JSON body. It is spread into another answer below to add a
 * delay.
 */
const USER = { json: { data: { id: 'u1', name: 'Ada', user_type: 'msp_staff' } } };

/**
 * Lets chained promises finish, such as token, then user read, then render. Five turns are a fixed
 * allowance, so a longer chain may need more. It waits on no timer and therefore also works while
 * the clock is faked.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/**
 * The setup callback runs after the default answers and before the render. Both matter: a later
 * answer replaces an earlier one, and the first load starts on mount, so an answer given
 * afterwards would miss it.
 */
async function mountSignedIn(setup: (parts: { bridge: ReturnType<typeof createFakeBridge>; test: ReturnType<typeof createTestShellServices> }) => void = () => undefined) {
  // No realtime service answers here, so the first open of the realtime link and the reconnect
  // after going online fail as expected.
  const warn = console.warn.bind(console);
  // The real console.warn is bound beforehand. Calling console.warn from inside the mock would
  // call the mock again without end.
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const line = String(args[0]);
    // Just the two expected realtime messages are swallowed. Any other warning still reaches the
    // console.
    if (!line.startsWith('[messaging/pubsub] first open failed') && !line.startsWith('[messaging/pubsub] reconnect failed')) warn(...args);
  });
  const bridge = createFakeBridge();
  const test = createTestShellServices();
  bridge.answer('getAuthState', { status: 'signed-in' });
  bridge.answer('getAccessToken', 'tok-1');
  test.http.on('GET', ME, USER);
  setup({ bridge, test });
  const view = render(<DesktopAuthGate bridge={bridge.app} services={test.services} />);
  await settle();
  // Sends a new auth state and waits until the gate has dealt with it, so the caller can check at
  // once.
  const push = async (state: AuthState): Promise<void> => {
    await act(async () => bridge.push('authState', state));
    await settle();
  };
  return { bridge, test, view, push };
}

/** Answers the current-user reads in order, the last one for every later read. */
function userAnswers(...answers: CannedAnswer[]) {
  // The counter lives in the closure, so each call of userAnswers starts its own sequence. With
  // two answers, reads one, two and three get indexes 0, 1 and 1. At least one answer is needed,
  // or the result is undefined.
  let n = 0;
  return () => answers[Math.min(n++, answers.length - 1)]!;
}

// The fake clock and the console.warn spy are global and would otherwise carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SignedInShell', () => {
  it('installs the token as the bearer, loads the user and shows the workspace', async () => {
    const { test } = await mountSignedIn();
    expect(screen.getByTestId('messaging-workspace')).toBeTruthy();
    // Comparing the whole list also proves that there was exactly one user read, and that it
    // already carried the token.
    expect(test.userReads().map((r) => r.headers.authorization)).toEqual(['Bearer tok-1']);
    expect(test.bearer.authHeaders()).toEqual({ Authorization: 'Bearer tok-1' });
  });

  it('shows only "Opening Messages..." while the first load runs', async () => {
    const token = deferred<string | null>();
    // The promise is never resolved, which holds the shell in its first load for the whole test.
    await mountSignedIn(({ bridge }) => bridge.answer('getAccessToken', () => token.promise));
    expect(screen.getByTestId('desktop-auth-screen').textContent).toBe('Opening Messages...');
  });

  it('replaces the token on every refresh push, a null push included', async () => {
    const { bridge, test } = await mountSignedIn();
    await act(async () => bridge.push('tokenRefreshed', 'tok-2'));
    expect(test.bearer.authHeaders()).toEqual({ Authorization: 'Bearer tok-2' });
    const hostFetch = test.hostFetch()!;
    // A request through the host fetch shows that the pushed token reaches real calls and not just
    // the bearer object.
    await hostFetch('/api/portal/things', { method: 'GET' });
    expect(test.http.requests.at(-1)!.headers.authorization).toBe('Bearer tok-2');
    await act(async () => bridge.push('tokenRefreshed', null));
    // With no token the header is absent altogether; an empty object rules out something like
    // "Bearer null".
    expect(test.bearer.authHeaders()).toEqual({});
  });

  it('takes the token of the online refresh', async () => {
    const { bridge, test } = await mountSignedIn();
    // Answered after the mount, so the first load has used "tok-1" and the new token can come from
    // going online alone.
    bridge.answer('refreshSession', 'tok-3');
    await act(async () => goOnline());
    await settle();
    expect(bridge.callsOf('refreshSession')).toHaveLength(1);
    expect(test.bearer.authHeaders()).toEqual({ Authorization: 'Bearer tok-3' });
  });

  describe('the current user refused', () => {
    it('refreshes the session once and reads again with the new token', async () => {
      const { bridge, test } = await mountSignedIn(({ bridge, test }) => {
        // With no stored token the first read is sent without a header, which is the undefined in
        // the list below. Its 401 leads to the refresh, and the second read carries "tok-2".
        bridge.answer('getAccessToken', null);
        bridge.answer('refreshSession', 'tok-2');
        test.http.on('GET', ME, userAnswers({ status: 401 }, USER));
      });
      expect(test.userReads().map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok-2']);
      expect(bridge.callsOf('refreshSession')).toHaveLength(1);
      expect(screen.getByTestId('messaging-workspace')).toBeTruthy();
    });

    it('shows the could-not-load screen after one refresh and one retry, and "Try again" repeats both', async () => {
      const { bridge, test } = await mountSignedIn(({ bridge, test }) => {
        bridge.answer('refreshSession', 'tok-2');
        // Reads one and two use 403 and 401, the first "Try again" uses the next two 401s, and the
        // second one gets the user on read five. Starting with 403 shows that it leads to a
        // refresh just as 401 does.
        test.http.on('GET', ME, userAnswers({ status: 403 }, { status: 401 }, { status: 401 }, { status: 401 }, USER));
      });
      expect(test.userReads()).toHaveLength(2);
      expect(bridge.callsOf('refreshSession')).toHaveLength(1);
      const frame = screen.getByTestId('desktop-auth-screen');
      expect(screen.getByRole('alert').textContent).toBe('We could not load your account. Check your connection and try again.');
      expect(screen.getByTestId('desktop-sign-in').textContent).toBe('Try again');
      expect(frame.textContent).toContain('Sign-in opens in your browser, where your signed-in session is used.');

      fireEvent.click(screen.getByTestId('desktop-sign-in'));
      await settle();
      // The totals run on from the first attempt: two more reads make four and one more refresh
      // makes two, so a new attempt has its own refresh and retry.
      expect(test.userReads()).toHaveLength(4);
      expect(bridge.callsOf('refreshSession')).toHaveLength(2);
      expect(screen.getByRole('alert')).toBeTruthy();

      fireEvent.click(screen.getByTestId('desktop-sign-in'));
      await settle();
      expect(screen.getByTestId('messaging-workspace')).toBeTruthy();
    });

    it('fails without a second read when the refresh gives no token', async () => {
      const { test } = await mountSignedIn(({ bridge, test }) => {
        bridge.answer('refreshSession', null);
        test.http.on('GET', ME, { status: 401 });
      });
      // One read and no more: without a new token a retry would repeat the refused request.
      expect(test.userReads()).toHaveLength(1);
      expect(screen.getByTestId('desktop-sign-in').textContent).toBe('Try again');
    });
  });

  it('shows the could-not-load screen with "Try again" when the user read hangs for 20 s', async () => {
    // Has to come before the mount, so that the time limit and the delayed answer are both set on
    // the fake clock.
    vi.useFakeTimers();
    // The delay of 600 s lies far beyond the limit, so the answer cannot arrive during the test.
    await mountSignedIn(({ test }) => test.http.on('GET', ME, { headersDelayMs: 600_000, ...USER }));
    expect(screen.getByTestId('desktop-loading')).toBeTruthy();
    await act(async () => {
      // Stops 1 ms short of the limit, where the button must still be missing. The single
      // millisecond below makes it 20,000 and brings the error.
      await vi.advanceTimersByTimeAsync(19_999);
    });
    expect(screen.queryByTestId('desktop-sign-in')).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByRole('alert').textContent).toBe('We could not load your account. Check your connection and try again.');
    expect(screen.getByTestId('desktop-sign-in').textContent).toBe('Try again');
  });

  it('asks the realtime links to retry on every resume push', async () => {
    const reasons: string[] = [];
    // Registered before the mount, so the exact list at the end also shows that mounting alone
    // asks for no retry.
    const off = onRealtimeRetryRequest((reason) => reasons.push(reason));
    const { bridge } = await mountSignedIn();
    await act(async () => bridge.push('resume'));
    off();
    expect(reasons).toEqual(['resume']);
  });

  it('drops the token, the bearer, the host fetch and its subscriptions when the state leaves "signed-in"', async () => {
    const { bridge, test, push } = await mountSignedIn();
    expect(test.hostFetch()).not.toBeNull();
    // Checked while signed in as well, since the zeros further down would prove nothing if the
    // listeners had never been added.
    for (const key of ['tokenRefreshed', 'resume', 'searchOpen', 'navigate'] as const) expect(bridge.listeners(key)).toBe(1);
    expect(bridge.callsOf('takePendingNavigation')).toHaveLength(1);
    await push({ status: 'signed-out' });
    // Stricter than the empty headers below, which a getter returning null would give as well: the
    // getter itself must be gone.
    expect(test.bearer.hasAccessTokenGetter()).toBe(false);
    expect(test.bearer.authHeaders()).toEqual({});
    expect(test.hostFetch()).toBeNull();
    for (const key of ['tokenRefreshed', 'resume', 'searchOpen', 'navigate'] as const) expect(bridge.listeners(key)).toBe(0);
    expect(screen.getByTestId('desktop-sign-in').textContent).toBe('Sign in');
  });

  it('ignores a user answer that arrives after signing out', async () => {
    const token = deferred<string | null>();
    const { test, push } = await mountSignedIn(({ bridge }) => bridge.answer('getAccessToken', () => token.promise));
    await push({ status: 'signed-out' });
    // The token arrives once the shell is gone. It must neither start a user read nor set the
    // bearer.
    await act(async () => token.resolve('late'));
    await settle();
    expect(test.userReads()).toHaveLength(0);
    expect(test.bearer.authHeaders()).toEqual({});
  });

  it('takes a failed token answer as no token and still loads', async () => {
    const { bridge, test } = await mountSignedIn(({ bridge }) => {
      bridge.answer('getAccessToken', () => Promise.reject(new Error('handler threw')));
      // Never used, as the call count below confirms: the default user answer succeeds without a
      // token, and a failed token call by itself is no reason to refresh.
      bridge.answer('refreshSession', 'tok-2');
    });
    expect(test.userReads()).toHaveLength(1);
    expect(bridge.callsOf('refreshSession')).toHaveLength(0);
    expect(screen.getByTestId('messaging-workspace')).toBeTruthy();
  });
});

describe('signedInRoutes', () => {
  // Paths within messaging stay as they are and the others land on its root. "/messagingx" shows
  // that a whole path segment has to match, not just the leading letters.
  it.each([
    ['/messaging', '/messaging'],
    ['/messaging/dm/d1', '/messaging/dm/d1'],
    ['/portal/messages', '/messaging'],
    ['/psa/tickets/4', '/messaging'],
    ['/messagingx', '/messaging'],
    ['/', '/messaging'],
  ])('%s lands on %s', async (start, expected) => {
    const bridge = createFakeBridge();
    const router = createMemoryRouter(signedInRoutes(bridge.app, testWorkspace()), { initialEntries: [start] });
    // The shell always mounts its routes inside its server-state cache.
    render(
      <QueryClientProvider client={new QueryClient()}>
        <RouterProvider router={router} />
      </QueryClientProvider>,
    );
    await settle();
    // Read from the router and not from the page, because every case draws the same workspace and
    // a redirect would not show there.
    expect(router.state.location.pathname).toBe(expected);
    expect(screen.getByTestId('messaging-workspace')).toBeTruthy();
  });
});

describe('useAuth', () => {
  it('throws outside the shell; the optional read gives null', () => {
    function Strict() {
      useAuth();
      return null;
    }
    function Optional() {
      return <p>{String(useOptionalAuth())}</p>;
    }
    // React reports an error thrown during render on the console, which would clutter the output
    // of a passing test. The spy is removed before the second render, so a real error there stays
    // visible.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Strict />)).toThrow('useAuth must be used within AuthProvider');
    quiet.mockRestore();
    render(<Optional />);
    expect(screen.getByText('null')).toBeTruthy();
  });
});
