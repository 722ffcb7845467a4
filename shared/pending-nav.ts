// The rules of the queue of in-app paths waiting for the page: what counts as an in-app path, and
// when a path is pushed at once, held, or dropped.
import type { AuthStatus } from './auth-state';

/** The most in-app paths held while the page is not listening; older ones are dropped first. */
export const PENDING_NAV_MAX = 8;

const MESSAGING_PATH_MAX = 2048;

/** "/messaging" alone or followed by "/", "?" or "#"; at most 2,048 characters; no "//" anywhere. */
export function isMessagingPath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length > MESSAGING_PATH_MAX) return false;
  if (!path.startsWith('/messaging')) return false;
  const next = path.charAt('/messaging'.length);
  return (next === '' || next === '/' || next === '?' || next === '#') && !path.includes('//');
}

const CONVERSATION_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The page's route of a conversation, or null when the kind or the id is not of the allowed shape. */
export function pathForConversation(kind: unknown, id: unknown): string | null {
  if (kind !== 'dm' && kind !== 'channel') return null;
  if (typeof id !== 'string' || !CONVERSATION_ID.test(id)) return null;
  return `/messaging/${kind}/${encodeURIComponent(id)}`;
}

/** deliver: push it to the page now; queued: held for the next pull; refused: not an in-app path. */
export type OfferVerdict = 'deliver' | 'queued' | 'refused';

export interface PendingNavigation {
  offer(path: unknown): OfferVerdict;
  /** Signed in: every held path, oldest first, emptying the queue; the page listens from now on. */
  take(signedIn: boolean): string[];
  /** Every session status, also one equal to the last. */
  authStatus(status: AuthStatus): void;
  pageLoading(): void;
  size(): number;
}

export function createPendingNavigation(): PendingNavigation {
  let held: string[] = [];
  let listening = false;
  let lastStatus: AuthStatus | null = null;

  return {
    offer(path) {
      if (!isMessagingPath(path)) return 'refused';
      if (listening) return 'deliver';
      held = [...held.filter((entry) => entry !== path), path].slice(-PENDING_NAV_MAX);
      return 'queued';
    },
    take(signedIn) {
      if (signedIn !== true) return [];
      listening = true;
      const taken = held;
      held = [];
      return taken;
    },
    authStatus(status) {
      if (status !== 'signed-in') listening = false;
      // Links meant for one person are never opened for the next.
      if (lastStatus === 'signed-in' && status === 'signed-out') held = [];
      lastStatus = status;
    },
    pageLoading() {
      listening = false;
    },
    size() {
      return held.length;
    },
  };
}
