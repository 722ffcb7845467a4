// Login-item state and the hidden-start marker, shared by the shell and the page's preferences.

/** The launch argument the login item passes; such a start opens no window. */
export const START_HIDDEN_ARG = '--hidden';

/** Unsupported is always `supported` false with `enabled` false. */
export interface StartAtLoginState {
  readonly supported: boolean;
  readonly enabled: boolean;
}
