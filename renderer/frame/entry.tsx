// The page's start: the interface mounts only inside the desktop shell, which puts `messagesApp`
// on the page's global before any page script runs. Anywhere else a single notice is all there is.
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import type { AuthState } from '../../shared/auth-state';
import type { MessagesApp } from '../../shared/bridge';
import { DesktopAuthGate } from './auth-gate';
import { askFirstAuthState } from './first-auth-state';
import { OUTSIDE_SHELL_TEXT } from './texts';
import { applyAccent, DEFAULT_ACCENT } from './theme';

export interface EntryHost {
  document: Document;
  /** The page's global window, where the shell's bridge stands. */
  global: object;
}

/**
 * How long the gate's first render waits for the shell's first answer. The answer normally comes
 * within a few milliseconds, and the sign-in screen is then drawn at once; a shell slower than
 * this gets the loading screen until it answers.
 */
export const FIRST_STATE_WAIT_MS = 200;

/** `firstState` is the answer the page asked for as its scripts began; asked here when not given. */
export function desktopEntry(host: EntryHost = { document, global: globalThis }, firstState?: Promise<AuthState | null>): Root | null {
  applyAccent(host.document.documentElement, DEFAULT_ACCENT);
  const container = host.document.getElementById('root');
  if (!container) return null;
  const root = createRoot(container);
  const bridge = (host.global as { messagesApp?: MessagesApp }).messagesApp;
  if (!bridge) {
    root.render(<p>{OUTSIDE_SHELL_TEXT}</p>);
    return root;
  }
  let unmounted = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), FIRST_STATE_WAIT_MS);
  });
  void Promise.race([firstState ?? askFirstAuthState(host.global), waited]).then((initialState) => {
    clearTimeout(timer);
    // Drawn in this task, not a later one: the first screen is all the page is waiting for.
    if (!unmounted) flushSync(() => root.render(<DesktopAuthGate bridge={bridge} initialState={initialState} />));
  });
  return {
    render: (children) => root.render(children),
    unmount() {
      unmounted = true;
      clearTimeout(timer);
      root.unmount();
    },
  };
}
