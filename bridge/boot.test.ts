/*
 * Tests the start-failure page's bridge in two ways. Most tests build `messagesBoot` directly over
 * a recording transport, post through it and push content into it. The last one imports the script
 * again, without and then with a runtime on the global, to cover the part that runs at load.
 * Channel names are mostly written out as literals here, so a changed name fails even if both
 * sides change together.
 */
import { describe, expect, it, vi } from 'vitest';
import { BOOT_CONTENT_CHANNEL, BOOT_QUIT_CHANNEL, BOOT_RETRY_CHANNEL, type BootFailureContent } from '../shared/boot';
import { BOOT_CHANNELS, createMessagesBoot, installMessagesBoot, type BootTransport } from './boot';

const CONTENT: BootFailureContent = {
  lead: 'Something went wrong while starting. Nothing was sent or changed.',
  detail: 'disk full',
  hint: 'Try again. If it keeps happening, reinstall Ostrel Messages.',
  retryLabel: 'Retry',
  quitLabel: 'Quit',
};

function recordingTransport() {
  const posted: string[] = [];
  const listeners = new Map<string, Array<(payload?: unknown) => void>>();
  const transport: BootTransport = {
    post: (channel) => posted.push(channel),
    // Appends and never removes, as `messagesBoot` offers no unsubscribe; a handler added twice is
    // therefore kept twice.
    subscribe: (channel, listener) => listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
  };
  const push = (channel: string, payload: unknown) => {
    for (const listener of listeners.get(channel) ?? []) listener(payload);
  };
  return { transport, posted, push };
}

describe('messagesBoot', () => {
  it('uses the same three channel names as the shell', () => {
    expect(BOOT_CHANNELS).toEqual({ content: BOOT_CONTENT_CHANNEL, retry: BOOT_RETRY_CHANNEL, quit: BOOT_QUIT_CHANNEL });
  });

  it('sends Retry and Quit as one-way requests on their own channels', () => {
    const { transport, posted } = recordingTransport();
    const boot = createMessagesBoot(transport);
    expect(boot.retry()).toBeUndefined();
    expect(boot.quit()).toBeUndefined();
    expect(posted).toEqual(['messages-desktop:boot-retry', 'messages-desktop:boot-quit']);
  });

  it('hands every handler each later push; one registered late sees only later pushes', () => {
    const { transport, push } = recordingTransport();
    const boot = createMessagesBoot(transport);
    const first = vi.fn();
    const late = vi.fn();
    expect(boot.onContent(first)).toBeUndefined();
    push('messages-desktop:boot-content', CONTENT);
    boot.onContent(late);
    boot.onContent(first);
    push('messages-desktop:boot-content', { ...CONTENT, detail: 'again' });
    // `first` is registered once before the first push and again before the second, so it gets 1 +
    // 2 = 3 calls. `late` missed the first push, and nothing is replayed to it.
    expect(first.mock.calls).toEqual([[CONTENT], [{ ...CONTENT, detail: 'again' }], [{ ...CONTENT, detail: 'again' }]]);
    expect(late.mock.calls).toEqual([[{ ...CONTENT, detail: 'again' }]]);
  });

  it('hands over only the five texts, in a copy of its own', () => {
    const { transport, push } = recordingTransport();
    const seen: unknown[] = [];
    createMessagesBoot(transport).onContent((content) => seen.push(content));
    const payload = { ...CONTENT, token: 'secret', detail: 42 };
    push('messages-desktop:boot-content', payload);
    // A payload that is not an object still reaches the handler, as five empty texts, so the page
    // need not guard against null.
    push('messages-desktop:boot-content', null);
    expect(seen).toEqual([
      { ...CONTENT, detail: '' },
      { lead: '', detail: '', hint: '', retryLabel: '', quitLabel: '' },
    ]);
    expect(seen[0]).not.toBe(payload);
  });

  it('ignores a handler that is not a function', () => {
    const { transport, push } = recordingTransport();
    // The handler is turned away at registration, before any subscription is made, so the push
    // below finds no listener to call.
    createMessagesBoot(transport).onContent('alert(1)' as never);
    expect(() => push('messages-desktop:boot-content', CONTENT)).not.toThrow();
  });

  it('is installed as a fixed member of the page global with exactly three operations', () => {
    const target = {} as { messagesBoot?: unknown };
    installMessagesBoot(recordingTransport().transport, target);
    expect(Object.keys(target.messagesBoot as object).sort()).toEqual(['onContent', 'quit', 'retry']);
    expect(Object.isFrozen(target.messagesBoot)).toBe(true);
    // Assignment fails because the property is not writable, and redefining it below fails because
    // it is not configurable; either flag alone would leave one way to replace it.
    expect(() => {
      target.messagesBoot = {};
    }).toThrow();
    expect(() => Object.defineProperty(target, 'messagesBoot', { value: {} })).toThrow();
  });

  it('installs itself only while a host runtime is lent to it', async () => {
    // The static import above has already loaded the module, so each import in this test needs a
    // reset before it to run the script's load-time part again.
    vi.resetModules();
    await import('./boot');
    // This check has to come before the install: the member is then non-configurable and stays on
    // this global for the rest of the file.
    expect('messagesBoot' in globalThis).toBe(false);

    const posted: unknown[][] = [];
    const listeners: Array<[string, (...args: unknown[]) => void]> = [];
    const runtime = {
      post: (...args: unknown[]) => posted.push(args),
      on: (channel: string, listener: (...args: unknown[]) => void) => listeners.push([channel, listener]),
    };
    Object.assign(globalThis, { __ostrelBridgeRuntime: runtime });
    vi.resetModules();
    // The runtime is taken off the global even if the import fails. The calls further down still
    // work because the installed object holds its own reference to it.
    try {
      await import('./boot');
    } finally {
      delete (globalThis as Record<string, unknown>).__ostrelBridgeRuntime;
    }
    const boot = (globalThis as unknown as { messagesBoot: { onContent(h: (c: unknown) => void): void; retry(): void } }).messagesBoot;
    const seen: unknown[] = [];
    boot.onContent((content) => seen.push(content));
    // The extra argument must be dropped on the way, since the script passes on only the first
    // one.
    for (const [channel, listener] of listeners) if (channel === 'messages-desktop:boot-content') listener(CONTENT, 'extra');
    boot.retry();
    expect(seen).toEqual([CONTENT]);
    // Each entry holds the whole argument list, so this also shows that a retry posts its channel
    // name and nothing else.
    expect(posted).toEqual([['messages-desktop:boot-retry']]);
  });
});
