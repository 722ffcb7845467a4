/*
 * Drives `messagesApp` over an in-memory transport that logs requests and lets a test push events,
 * and over fake blob URLs that log creation and revocation. The first group checks the surface
 * against the shared channel tables, the second how pushes reach handlers, the third the two-step
 * save. Each test builds its own transport, so no log carries over. Only the install tests put the
 * object on a target, and that is a plain object, not the real global.
 */
import { describe, expect, it } from 'vitest';
import {
  IPC_EVENT,
  IPC_EVENT_KEYS,
  IPC_INVOKE,
  IPC_INVOKE_KEYS,
  MESSAGES_APP_MEMBERS,
  eventMember,
  type MessagesApp,
} from '../shared/bridge';
import { createMessagesApp, installMessagesApp, type BlobUrls, type BridgeTransport } from './app';

/**
 * `invoked` is the same array the transport appends to, so a test can empty it in place between
 * requests; `listeners` counts the subscriptions a channel has at that moment.
 */
interface Recorded {
  transport: BridgeTransport;
  invoked: Array<[string, readonly unknown[]]>;
  push(channel: string, payload?: unknown): void;
  listeners(channel: string): number;
}

/**
 * `answer` stands for the shell and sees the arguments as an array, not spread. It runs inside an
 * async `invoke`, so an `answer` that throws becomes a rejected request.
 */
function recordingTransport(answer: (channel: string, args: readonly unknown[]) => unknown = () => null): Recorded {
  const invoked: Array<[string, readonly unknown[]]> = [];
  const subs = new Map<string, Set<(payload?: unknown) => void>>();
  return {
    invoked,
    transport: {
      platform: 'linux',
      invoke: async (channel, args) => {
        invoked.push([channel, args]);
        return answer(channel, args);
      },
      subscribe: (channel, listener) => {
        const set = subs.get(channel) ?? new Set();
        subs.set(channel, set);
        // A wrapper per subscription, as a host's listener would be.
        const entry = (payload?: unknown) => listener(payload);
        set.add(entry);
        return () => set.delete(entry);
      },
    },
    push: (channel, payload) => {
      // Iterates over a copy, so a handler that subscribes or unsubscribes during a push does not
      // change who hears that push.
      for (const listener of [...(subs.get(channel) ?? [])]) listener(payload);
    },
    listeners: (channel) => subs.get(channel)?.size ?? 0,
  };
}

function recordingBlobs(): BlobUrls & { made: Blob[]; revoked: string[] } {
  const made: Blob[] = [];
  const revoked: string[] = [];
  return {
    made,
    revoked,
    create: (blob) => {
      made.push(blob);
      // The count is read after the push, so the first blob gets the URL ending in 1, which the
      // save test below spells out in full.
      return `blob:app://messages/0b4f1b6e-2c1d-4b7a-9d1e-00000000000${made.length}`;
    },
    revoke: (url) => revoked.push(url),
  };
}

describe('the page’s messagesApp', () => {
  it('exposes exactly the 23 requests, 11 subscriptions and platform, and nothing else', () => {
    const target: { messagesApp?: MessagesApp } = {};
    installMessagesApp(recordingTransport().transport, target);
    const app = target.messagesApp!;
    expect(Object.keys(app).sort()).toEqual([...MESSAGES_APP_MEMBERS].sort());
    // The comparison above follows the shared table wherever it goes; the fixed 23 + 11 + 1 = 35
    // also fails when a member is added to or dropped from both sides at once.
    expect(Object.keys(app)).toHaveLength(35);
    for (const member of MESSAGES_APP_MEMBERS.filter((m) => m !== 'platform')) {
      expect(typeof (app as unknown as Record<string, unknown>)[member], member).toBe('function');
    }
    expect(app.platform).toBe('linux');
    for (const generic of ['send', 'invoke', 'on', 'off', 'listen', 'request', 'ipc', 'ipcRenderer', 'process']) {
      expect(generic in app).toBe(false);
    }
  });

  it('cannot be replaced or changed by page scripts', () => {
    const target: { messagesApp?: MessagesApp } = {};
    const app = installMessagesApp(recordingTransport().transport, target);
    // Modules run in strict mode, so writing to a non-writable property throws instead of being
    // silently ignored. This assignment meets the property's own lock, the next one the frozen
    // object behind it.
    expect(() => {
      target.messagesApp = {} as MessagesApp;
    }).toThrow();
    expect(() => {
      (app as unknown as Record<string, unknown>).getAccessToken = () => 'stolen';
    }).toThrow();
    expect(target.messagesApp).toBe(app);
  });

  it('asks each request on the shared table’s channel and forwards its arguments unchanged', async () => {
    const rec = recordingTransport();
    const app = createMessagesApp(rec.transport, recordingBlobs()) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const odd = { any: 'value' };
    // `saveFile` is left out because it does not forward its arguments: it sends a blob URL in
    // place of the bytes.
    for (const key of IPC_INVOKE_KEYS.filter((k) => k !== 'saveFile')) {
      rec.invoked.length = 0;
      // A function's `length` is its declared parameter count, so each request gets just as many
      // arguments as it takes: `getAuthState` sends [], `setBadge` [odd], `draftsFlushed` [odd,
      // 7]. A wrapper that dropped or added an argument would not match.
      const arity = app[key]!.length;
      const args = [odd, 7].slice(0, arity);
      await app[key]!(...args);
      expect(rec.invoked, key).toEqual([[IPC_INVOKE[key], args]]);
    }
  });

  it('subscribes each push on the shared table’s channel', () => {
    const rec = recordingTransport();
    const app = createMessagesApp(rec.transport) as unknown as Record<string, (h: () => void) => () => void>;
    for (const key of IPC_EVENT_KEYS) {
      const off = app[eventMember(key)]!(() => {});
      expect(rec.listeners(IPC_EVENT[key]), key).toBe(1);
      off();
      expect(rec.listeners(IPC_EVENT[key]), key).toBe(0);
    }
  });

  it('rejects a request the shell failed to answer', async () => {
    const rec = recordingTransport();
    // The recording `invoke` is async and would reject by itself; this one throws during the call,
    // which reaches the page as a rejection only because the request wrapper is async too.
    rec.transport.invoke = () => {
      throw new Error('no handler');
    };
    await expect(createMessagesApp(rec.transport).getAuthState()).rejects.toThrow('no handler');
  });
});

describe('subscriptions', () => {
  it('give every handler the payload alone, and each unsubscribe removes only its own', () => {
    const rec = recordingTransport();
    const app = createMessagesApp(rec.transport);
    const heard: unknown[][] = [];
    const offA = app.onAuthState((...args) => heard.push(['a', ...args]));
    app.onAuthState((...args) => heard.push(['b', ...args]));
    rec.push(IPC_EVENT.authState, { status: 'signed-in' });
    offA();
    // The second call must do nothing: an unsubscribe may be repeated without touching the other
    // handler, which still hears the next push.
    offA();
    rec.push(IPC_EVENT.authState, { status: 'signed-out' });
    expect(heard).toEqual([
      ['a', { status: 'signed-in' }],
      ['b', { status: 'signed-in' }],
      ['b', { status: 'signed-out' }],
    ]);
    expect(rec.listeners(IPC_EVENT.authState)).toBe(1);
  });

  it.each(['onSearchOpen', 'onResume', 'onHelpOpen'] as const)('%s calls its handler with no argument at all', (member) => {
    const rec = recordingTransport();
    const app = createMessagesApp(rec.transport);
    const calls: unknown[][] = [];
    // The rest parameter tells `handler()` from `handler(undefined)`: the first records [], the
    // second would record [undefined] and fail the comparison.
    app[member]((...args: unknown[]) => calls.push(args));
    const key = IPC_EVENT_KEYS.find((k) => eventMember(k) === member)!;
    rec.push(IPC_EVENT[key], { sneaky: true });
    expect(calls).toEqual([[]]);
  });
});

describe('saveFile', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  it('saves by the blob URL alone when the shell does not ask for the bytes', async () => {
    const blobs = recordingBlobs();
    const rec = recordingTransport(() => ({ ok: true, path: '/home/p/Downloads/a.pdf' }));
    const answer = await createMessagesApp(rec.transport, blobs).saveFile('a.pdf', bytes, 'application/pdf');
    const url = 'blob:app://messages/0b4f1b6e-2c1d-4b7a-9d1e-000000000001';
    expect(answer).toEqual({ ok: true, path: '/home/p/Downloads/a.pdf' });
    // Two arguments mean that only the name and URL crossed to the shell; the bytes would be a
    // third.
    expect(rec.invoked).toEqual([[IPC_INVOKE.saveFile, ['a.pdf', url]]]);
    expect(blobs.made[0]!.type).toBe('application/pdf');
    expect(blobs.made[0]!.size).toBe(3);
    expect(blobs.revoked).toEqual([url]);
  });

  it('sends the bytes once after a fallback answer, and revokes only after the last answer', async () => {
    const blobs = recordingBlobs();
    const revokedWhenAsked: number[] = [];
    // The argument count tells the two asks apart: 2 is the try by URL, 3 the retry with bytes.
    // Noting the number of revoked URLs at each ask gives [0, 0] only if the URL outlives both.
    const rec = recordingTransport((_c, args) => {
      revokedWhenAsked.push(blobs.revoked.length);
      return args.length === 2 ? { ok: false, fallback: true } : { ok: false, canceled: true };
    });
    const answer = await createMessagesApp(rec.transport, blobs).saveFile('a.pdf', bytes, 'application/pdf');
    expect(answer).toEqual({ ok: false, canceled: true });
    expect(rec.invoked.map(([, args]) => args.length)).toEqual([2, 3]);
    // `toBe` checks identity: the retry passes on the caller's own array, not a copy.
    expect(rec.invoked[1]![1][2]).toBe(bytes);
    expect(revokedWhenAsked).toEqual([0, 0]);
    expect(blobs.revoked).toHaveLength(1);
  });

  it('never hands the page a fallback answer', async () => {
    const rec = recordingTransport(() => ({ ok: false, fallback: true }));
    await expect(createMessagesApp(rec.transport, recordingBlobs()).saveFile('a', bytes, 'text/plain')).resolves.toEqual({ ok: false });
    // A second fallback answer ends the save as a plain failure; there is no third ask.
    expect(rec.invoked).toHaveLength(2);
  });

  it('revokes the URL and rejects when the shell fails', async () => {
    const blobs = recordingBlobs();
    // The throw leaves `saveFile` at its first ask, so only its `finally` block can still revoke
    // the URL.
    const rec = recordingTransport(() => {
      throw new Error('handler threw');
    });
    await expect(createMessagesApp(rec.transport, blobs).saveFile('a', bytes, 'text/plain')).rejects.toThrow('handler threw');
    expect(blobs.revoked).toHaveLength(1);
  });

  it('makes a blob without a type when the content type is not text', async () => {
    const blobs = recordingBlobs();
    const rec = recordingTransport(() => ({ ok: false }));
    // Handed to `Blob` as it is, 42 would be turned into the string "42" and become the type.
    await createMessagesApp(rec.transport, blobs).saveFile('a', bytes, 42 as unknown as string);
    expect(blobs.made[0]!.type).toBe('');
  });
});
