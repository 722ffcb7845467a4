// Who the bridge answers: the main window's own top frame on the program's origin, nobody else.
import { APP_HOST, APP_SCHEME } from './app-shell';

/** What the platform reports about a request's sender, gathered per request. */
export interface SenderFacts {
  /** The request came from the page of the current main window (false while there is none). */
  readonly messagesWindow: boolean;
  /** The sending frame exists and has no parent frame. */
  readonly topFrame: boolean;
  /** The sending frame's URL; absent when the frame is gone. */
  readonly frameUrl: unknown;
}

/** Scheme "app", host "messages" in any case, no user name, password or port; path, query and fragment are free. */
export function isTrustedSenderUrl(raw: unknown): boolean {
  if (typeof raw !== 'string') return false;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return false;
  }
  return (
    url.protocol === `${APP_SCHEME}:` &&
    url.hostname.toLowerCase() === APP_HOST &&
    url.username === '' &&
    url.password === '' &&
    url.port === ''
  );
}

/** Each condition alone refuses. */
export function bridgeSenderAllowed(sender: SenderFacts): boolean {
  return sender.messagesWindow === true && sender.topFrame === true && isTrustedSenderUrl(sender.frameUrl);
}
