// The three screens before the workspace: sign-in, multi-factor re-enrolment and loading. The
// signed-in shell reuses them for its own loading state and for an account that did not load.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { FrameButton } from './frame-button';
import {
  LOADING_CHECKING_LABEL,
  LOADING_RETRY_LABEL,
  LOADING_SIGN_OUT_LABEL,
  LOADING_TEXT,
  MFA_CANCEL_LABEL,
  MFA_HEADING,
  MFA_LEAD,
  MFA_OPEN_LABEL,
  MFA_RETRY_LABEL,
  OFFLINE_LOADING_TEXT,
  SIGN_IN_CANCEL_LABEL,
  SIGN_IN_HEADING,
  SIGN_IN_LABEL,
  SIGN_IN_LEAD,
  SIGN_IN_NOTE,
  SIGN_IN_WAITING_LABEL,
} from './texts';

/**
 * Shared wrapper of all three screens, so a lookup by its test id works whichever of them is
 * showing.
 */
export function AuthScreenFrame({ children }: { children: ReactNode }) {
  return (
    <main className="desktop-auth-screen" data-testid="desktop-auth-screen">
      <div className="desktop-auth-screen__column">{children}</div>
    </main>
  );
}

export interface SignInScreenProps {
  message?: string | undefined;
  /**
   * Replaces the idle label only; while busy the waiting label wins.
   */
  actionLabel?: string | undefined;
  busy: boolean;
  onSignIn: () => void;
  /**
   * Leave it out when a sign-in cannot be cancelled; the screen then shows the note even while
   * busy.
   */
  onCancel?: (() => void) | undefined;
}

/**
 * Keeps no state of its own: the caller must turn busy on after a press and off again, or the
 * button stays as it was.
 */
export function SignInScreen({ message, actionLabel, busy, onSignIn, onCancel }: SignInScreenProps) {
  // Cancel and the note share one place. Busy with a handler gives Cancel; idle, or busy without a
  // handler, gives the note.
  const showCancel = busy && onCancel !== undefined;
  return (
    <AuthScreenFrame>
      <h1>{SIGN_IN_HEADING}</h1>
      <p>{SIGN_IN_LEAD}</p>
      {message ? (
        <p role="alert" className="frame-alert" data-testid="desktop-auth-message">
          {message}
        </p>
      ) : null}
      <FrameButton data-testid="desktop-sign-in" disabled={busy} onClick={onSignIn}>
        {busy ? SIGN_IN_WAITING_LABEL : (actionLabel ?? SIGN_IN_LABEL)}
      </FrameButton>
      {showCancel ? (
        <FrameButton look="link" data-testid="desktop-sign-in-cancel" onClick={onCancel}>
          {SIGN_IN_CANCEL_LABEL}
        </FrameButton>
      ) : (
        <p className="frame-note">{SIGN_IN_NOTE}</p>
      )}
    </AuthScreenFrame>
  );
}

export interface MfaReenrollScreenProps {
  onOpenSetup: () => void;
  onSignInAgain: () => void;
  onCancel: () => void;
}

/**
 * No button here is disabled while a request runs, so a second press calls its handler again.
 */
export function MfaReenrollScreen({ onOpenSetup, onSignInAgain, onCancel }: MfaReenrollScreenProps) {
  return (
    <AuthScreenFrame>
      <h1>{MFA_HEADING}</h1>
      <p>{MFA_LEAD}</p>
      <FrameButton data-testid="desktop-mfa-open" onClick={onOpenSetup}>
        {MFA_OPEN_LABEL}
      </FrameButton>
      <FrameButton look="secondary" data-testid="desktop-mfa-retry" onClick={onSignInAgain}>
        {MFA_RETRY_LABEL}
      </FrameButton>
      <FrameButton look="link" onClick={onCancel}>
        {MFA_CANCEL_LABEL}
      </FrameButton>
    </AuthScreenFrame>
  );
}

export interface LoadingScreenProps {
  offline?: boolean | undefined;
  /**
   * May return a promise, which keeps the button on its checking label until it settles; a plain
   * value ends the check almost at once.
   */
  onRetry?: (() => unknown) | undefined;
  onSignOut?: (() => void) | undefined;
}

/**
 * Each part below the loading line depends on its own prop, so without props the line stands
 * alone.
 */
export function LoadingScreen({ offline, onRetry, onSignOut }: LoadingScreenProps) {
  const [checking, setChecking] = useState(false);
  // Tells retry whether the screen is still there once its await ends. It is a ref because
  // changing it must not cause a render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, since React's Strict Mode runs the cleanup and then the effect
    // once more in development. With the initial value alone the ref would stay false and the
    // button would remain on its checking label.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Never rejects, which is why the click handler can drop its promise with void. Presses during a
  // check are held off by the disabled button.
  const retry = async (): Promise<void> => {
    if (!onRetry) return;
    setChecking(true);
    try {
      await onRetry();
    } catch {
      // A failed check changes nothing: the next state the shell pushes decides.
    }
    // The check can outlast the screen, for example when the shell pushes another state before the
    // refresh settles.
    if (mounted.current) setChecking(false);
  };

  return (
    <AuthScreenFrame>
      <p role="status" data-testid="desktop-loading">
        {LOADING_TEXT}
      </p>
      {offline ? (
        <p role="status" className="frame-note" data-testid="desktop-offline">
          {OFFLINE_LOADING_TEXT}
        </p>
      ) : null}
      {onRetry ? (
        <FrameButton data-testid="desktop-loading-retry" disabled={checking} onClick={() => void retry()}>
          {checking ? LOADING_CHECKING_LABEL : LOADING_RETRY_LABEL}
        </FrameButton>
      ) : null}
      {onSignOut ? (
        <FrameButton look="link" data-testid="desktop-loading-sign-out" onClick={onSignOut}>
          {LOADING_SIGN_OUT_LABEL}
        </FrameButton>
      ) : null}
    </AuthScreenFrame>
  );
}
