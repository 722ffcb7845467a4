// The page's half of `messagesApp`, put on the page's global before any page script runs. It checks
// nothing but a save's content type: every rule is the shell's, which answers refusals itself.
import {
  IPC_EVENT,
  IPC_EVENT_KEYS,
  IPC_INVOKE,
  NO_ARGUMENT_EVENTS,
  eventMember,
  type BridgePlatform,
  type MessagesApp,
  type MessagesAppRequests,
  type SaveBytes,
} from '../shared/bridge';
import type { SaveResult } from '../shared/save-file';

/**
 * How a host carries the bridge: a request answered by the shell, a push listener on one channel,
 * and the operating system's name as the page process reports it.
 */
export interface BridgeTransport {
  /** Settles with the shell's answer; rejects when the shell's handler failed. */
  invoke(channel: string, args: readonly unknown[]): Promise<unknown>;
  /** The listener hears each push's payload alone; the function removes exactly this listener. */
  subscribe(channel: string, listener: (payload?: unknown) => void): () => void;
  readonly platform: BridgePlatform;
}

/** Object URLs for a save's bytes; the page's own `URL` functions unless a host gives others. */
export interface BlobUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const pageBlobUrls: BlobUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

const FAILED_SAVE: SaveResult = Object.freeze({ ok: false });

function isFallback(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as { fallback?: unknown }).fallback === true;
}

export function createMessagesApp(transport: BridgeTransport, blobs: BlobUrls = pageBlobUrls): MessagesApp {
  // Async so that a transport that throws still gives the page a rejected request.
  const ask = async (channel: string, args: readonly unknown[] = []): Promise<never> =>
    (await transport.invoke(channel, args)) as never;

  // The bytes stay in the page on the normal path: the shell downloads the blob URL itself.
  async function saveFile(filename: string, bytes: SaveBytes, contentType: string): Promise<SaveResult> {
    const blob = new Blob([bytes as BlobPart], { type: typeof contentType === 'string' ? contentType : '' });
    const url = blobs.create(blob);
    try {
      const first: unknown = await ask(IPC_INVOKE.saveFile, [filename, url]);
      if (!isFallback(first)) return first as SaveResult;
      const second: unknown = await ask(IPC_INVOKE.saveFile, [filename, url, bytes]);
      return isFallback(second) ? FAILED_SAVE : (second as SaveResult);
    } finally {
      blobs.revoke(url);
    }
  }

  const requests: MessagesAppRequests = {
    getAuthState: () => ask(IPC_INVOKE.getAuthState),
    getAccessToken: () => ask(IPC_INVOKE.getAccessToken),
    signIn: () => ask(IPC_INVOKE.signIn),
    signOut: () => ask(IPC_INVOKE.signOut),
    cancelSignIn: () => ask(IPC_INVOKE.cancelSignIn),
    openMfaEnrollment: () => ask(IPC_INVOKE.openMfaEnrollment),
    setBadge: (items) => ask(IPC_INVOKE.setBadge, [items]),
    notify: (request) => ask(IPC_INVOKE.notify, [request]),
    getAppVersion: () => ask(IPC_INVOKE.getAppVersion),
    getSystemPresence: () => ask(IPC_INVOKE.getSystemPresence),
    refreshSession: () => ask(IPC_INVOKE.refreshSession),
    setAwayAfterMinutes: (minutes) => ask(IPC_INVOKE.setAwayAfterMinutes, [minutes]),
    getStartAtLogin: () => ask(IPC_INVOKE.getStartAtLogin),
    setStartAtLogin: (value) => ask(IPC_INVOKE.setStartAtLogin, [value]),
    saveFile,
    revealFile: (path) => ask(IPC_INVOKE.revealFile, [path]),
    takePendingNavigation: () => ask(IPC_INVOKE.takePendingNavigation),
    checkForUpdates: () => ask(IPC_INVOKE.checkForUpdates),
    showAbout: () => ask(IPC_INVOKE.showAbout),
    openOwnDomain: (url) => ask(IPC_INVOKE.openOwnDomain, [url]),
    getUpdateOffer: () => ask(IPC_INVOKE.getUpdateOffer),
    answerUpdateOffer: (accept) => ask(IPC_INVOKE.answerUpdateOffer, [accept]),
    draftsFlushed: (token, saved) => ask(IPC_INVOKE.draftsFlushed, [token, saved]),
  };

  const subscriptions: Record<string, (handler: (payload?: unknown) => void) => () => void> = {};
  for (const key of IPC_EVENT_KEYS) {
    const withoutArgument = NO_ARGUMENT_EVENTS.includes(key);
    subscriptions[eventMember(key)] = (handler) => {
      // The handler never sees the messaging event or anything about the sender.
      const off = transport.subscribe(IPC_EVENT[key], (payload) => (withoutArgument ? handler() : handler(payload)));
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        off();
      };
    };
  }

  return Object.freeze({ ...requests, ...subscriptions, platform: transport.platform }) as MessagesApp;
}

/** Puts `messagesApp` on the page's global, where page scripts can neither replace nor change it. */
export function installMessagesApp(
  transport: BridgeTransport,
  target: object = globalThis,
  blobs: BlobUrls = pageBlobUrls,
): MessagesApp {
  const app = createMessagesApp(transport, blobs);
  Object.defineProperty(target, 'messagesApp', { value: app, enumerable: true, configurable: false, writable: false });
  return app;
}
