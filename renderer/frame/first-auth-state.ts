// The shell's AuthState as the page first asks for it, apart from React, so that the ask can go out
// before React's modules evaluate (see first-auth-ask.ts).
import type { AuthState } from '../../shared/auth-state';
import type { MessagesApp } from '../../shared/bridge';

export function isAuthState(value: unknown): value is AuthState {
  return typeof value === 'object' && value !== null && typeof (value as { status?: unknown }).status === 'string';
}

/** The first answer, or null when there is no bridge, the ask fails or the answer is no AuthState. */
export function askFirstAuthState(global: object): Promise<AuthState | null> {
  const bridge = (global as { messagesApp?: Pick<MessagesApp, 'getAuthState'> }).messagesApp;
  if (!bridge) return Promise.resolve(null);
  try {
    return bridge.getAuthState().then(
      (state: unknown) => (isAuthState(state) ? state : null),
      () => null,
    );
  } catch {
    return Promise.resolve(null);
  }
}
