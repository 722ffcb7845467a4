// The page's start: the interface mounts only inside the desktop shell, which puts `messagesApp`
// on the page's global before any page script runs. Anywhere else a single notice is all there is.
import { createRoot, type Root } from 'react-dom/client';
import type { MessagesApp } from '../../shared/bridge';
import { DesktopAuthGate } from './auth-gate';
import { OUTSIDE_SHELL_TEXT } from './texts';
import { applyAccent, DEFAULT_ACCENT } from './theme';

export interface EntryHost {
  document: Document;
  /** The page's global window, where the shell's bridge stands. */
  global: object;
}

export function desktopEntry(host: EntryHost = { document, global: globalThis }): Root | null {
  applyAccent(host.document.documentElement, DEFAULT_ACCENT);
  const container = host.document.getElementById('root');
  if (!container) return null;
  const root = createRoot(container);
  const bridge = (host.global as { messagesApp?: MessagesApp }).messagesApp;
  root.render(bridge ? <DesktopAuthGate bridge={bridge} /> : <p>{OUTSIDE_SHELL_TEXT}</p>);
  return root;
}
