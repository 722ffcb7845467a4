// The session state the shell keeps, pushes to the page and hands to its other parts.

export const AUTH_STATUSES = ['signed-out', 'signing-in', 'restoring', 'signed-in', 'mfa-reenroll'] as const;

export type AuthStatus = (typeof AUTH_STATUSES)[number];

export interface AuthState {
  readonly status: AuthStatus;
  /** A plain sentence saying why; only "signed-out" ever carries one. */
  readonly message?: string;
}
