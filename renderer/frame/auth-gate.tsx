// The sign-in gate: mirrors the shell's AuthState and shows the screen that state calls for. The
// page never signs in by itself; every action is a bridge request whose effect comes back as a push.
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { AuthState } from '../../shared/auth-state';
import type { MessagesApp } from '../../shared/bridge';
import { LoadingScreen, MfaReenrollScreen, SignInScreen } from './auth-screens';
import { clearDrafts } from '../api/drafts';
import { useOnlineStatus } from '../api/online';
import { clearOutbox } from '../api/outbox';
import { isAuthState } from './first-auth-state';
import type { ShellServices } from './signed-in-shell';

// The workspace, its API clients and realtime links load once signed in: the sign-in screen and a
// start that restores a session wait for none of them while the page parses.
const SignedInShell = lazy(() => import('./signed-in-shell').then((m) => ({ default: m.SignedInShell })));

type AuthBridge = Pick<MessagesApp, 'getAuthState' | 'onAuthState'>;

/**
 * The last AuthState: the first answer and every push, whichever comes; `initial` (an answer the page
 * already had) until then. It asks again once subscribed, so no push before the mount is missed.
 */
export function useAuthState(bridge: AuthBridge, initial: AuthState | null = null): AuthState | null {
  const [state, setState] = useState<AuthState | null>(initial);
  useEffect(() => {
    let live = true;
    const take = (next: unknown): void => {
      if (live && isAuthState(next)) setState(next);
    };
    const off = bridge.onAuthState(take);
    bridge.getAuthState().then(take, () => undefined);
    return () => {
      live = false;
      off();
    };
  }, [bridge]);
  return state;
}

export interface DesktopAuthGateProps {
  bridge: MessagesApp;
  /** The shell's answer the page already had when it mounted the gate, shown from the first render. */
  initialState?: AuthState | null;
  /** The API wiring the signed-in shell installs; the page's own unless a test gives others. */
  services?: ShellServices;
}

export function DesktopAuthGate({ bridge, initialState = null, services }: DesktopAuthGateProps) {
  const state = useAuthState(bridge, initialState);
  const { online } = useOnlineStatus();
  const [signInRequested, setSignInRequested] = useState(false);
  const status = state?.status;

  useEffect(() => {
    if (state && state.status !== 'signing-in') setSignInRequested(false);
  }, [state]);

  // Queued sends and unsaved drafts belong to the account that just ended.
  const lastStatus = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (status === lastStatus.current) return;
    lastStatus.current = status;
    if (status === 'signed-out' || status === 'mfa-reenroll') {
      clearOutbox();
      clearDrafts();
    }
  }, [status]);

  useEffect(() => {
    if (status !== 'restoring' || typeof bridge.refreshSession !== 'function') return undefined;
    const onOnline = (): void => {
      void bridge.refreshSession().catch(() => undefined);
    };
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [status, bridge]);

  if (!state) return <LoadingScreen />;

  const ignore = (request: Promise<unknown>): void => {
    void request.catch(() => undefined);
  };

  switch (state.status) {
    case 'restoring':
      return (
        <LoadingScreen
          offline={!online}
          onRetry={typeof bridge.refreshSession === 'function' ? () => bridge.refreshSession() : undefined}
          onSignOut={() => ignore(bridge.signOut())}
        />
      );
    case 'signed-in':
      return (
        <Suspense fallback={<LoadingScreen />}>
          <SignedInShell bridge={bridge} services={services} />
        </Suspense>
      );
    case 'mfa-reenroll':
      return (
        <MfaReenrollScreen
          onOpenSetup={() => ignore(bridge.openMfaEnrollment())}
          onSignInAgain={() => ignore(bridge.signIn())}
          onCancel={() => ignore(bridge.signOut())}
        />
      );
    default:
      return (
        <SignInScreen
          message={state.status === 'signed-out' ? state.message : undefined}
          busy={signInRequested || state.status === 'signing-in'}
          onSignIn={() => {
            setSignInRequested(true);
            ignore(bridge.signIn());
          }}
          onCancel={typeof bridge.cancelSignIn === 'function' ? () => ignore(bridge.cancelSignIn()) : undefined}
        />
      );
  }
}
