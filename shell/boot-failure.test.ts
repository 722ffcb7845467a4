/*
 * Runs the start-failure page's real markup and script against a fake bridge and checks what ends
 * up in the DOM. A test builds a bridge, loads the page with it, then pushes content through the
 * handler the script registered, or clicks a button and reads the recorded calls. The document and
 * the bridge global are shared by the whole file, so a load replaces the first and the cleanup
 * hook removes the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pageHtml from './boot-failure.html?raw';
import type { BootFailureContent } from '../shared/boot';
import { HOSTILE_BOOT_CONTENT as CONTENT } from '../shared/testing/boot-content';

interface FakeBridge {
  onContent(handler: (content: BootFailureContent) => void): void;
  retry(): void;
  quit(): void;
  handlers: Array<(content: BootFailureContent) => void>;
  /**
   * Clicks from both buttons land in this one list, so a test can check their order as well as
   * their number.
   */
  calls: string[];
  push(content: unknown): void;
}

function fakeBridge(): FakeBridge {
  const handlers: FakeBridge['handlers'] = [];
  const calls: string[] = [];
  return {
    onContent: (handler) => void handlers.push(handler),
    retry: () => void calls.push('retry'),
    quit: () => void calls.push('quit'),
    handlers,
    calls,
    // Takes unknown and casts, so a test can send fields that are missing or of the wrong type.
    // With no handler registered it does nothing and raises no error.
    push: (content) => {
      for (const handler of handlers) handler(content as BootFailureContent);
    },
  };
}

/** Puts the page's own document in place, lends it the bridge, and runs its script. */
async function loadPage(bridge: FakeBridge | null): Promise<void> {
  const parsed = new DOMParser().parseFromString(pageHtml, 'text/html');
  document.replaceChild(document.importNode(parsed.documentElement, true), document.documentElement);
  // The script reads this global once, while its module runs, so it must be set before the import
  // below.
  if (bridge) Object.assign(globalThis, { messagesBoot: bridge });
  // A cached module would not run again on import, and the fresh document would be left without
  // listeners.
  vi.resetModules();
  await import('./boot-failure');
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const paragraphs = () => ['lead', 'detail', 'hint'].map((id) => byId(id).textContent);
const buttons = () => [byId('retry').textContent, byId('quit').textContent];

let alerted: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // A new spy for each test, so a call seen here can only come from markup that ran during that
  // test.
  alerted = vi.fn();
  Object.assign(globalThis, { alert: alerted });
});
afterEach(() => {
  // loadPage(null) does not clear the global, so a bridge left behind would reach the test that
  // needs none.
  delete (globalThis as { messagesBoot?: unknown }).messagesBoot;
});

describe('the start-failure page', () => {
  it('shows its heading, title, empty paragraphs and both buttons before any content, in English', async () => {
    await loadPage(fakeBridge());
    expect(document.documentElement.lang).toBe('en');
    expect(document.title).toBe('Ostrel Messages could not start');
    expect(document.querySelector('h1')?.textContent).toBe('Ostrel Messages could not start');
    expect(paragraphs()).toEqual(['', '', '']);
    expect(buttons()).toEqual(['Retry', 'Quit']);
    // The query answers in document order, so the row of buttons comes before the two buttons
    // inside it. An element without an id is listed by its class.
    const order = [...document.querySelectorAll('main > *, .actions > *')].map((el) => el.id || el.className);
    expect(order).toEqual(['title', 'lead', 'detail', 'hint', 'actions', 'retry', 'quit']);
  });

  it('loads nothing but itself', () => {
    const parsed = new DOMParser().parseFromString(pageHtml, 'text/html');
    expect(parsed.querySelectorAll('script[src], link, img, iframe, object, embed, form, base')).toHaveLength(0);
  });

  it('writes the texts literally, and the detail never as markup', async () => {
    const bridge = fakeBridge();
    await loadPage(bridge);
    // Checked before the push, which would otherwise pass silently over an empty list.
    expect(bridge.handlers).toHaveLength(1);
    bridge.push({ ...CONTENT, hint: 'Tom & Jerry <b>bold</b>' });
    expect(paragraphs()).toEqual([
      'Something went wrong while starting. Nothing was sent or changed.',
      '<img src=x onerror=alert(1)>',
      'Tom & Jerry <b>bold</b>',
    ]);
    expect(document.querySelector('main img, main b')).toBeNull();
    // Parsed markup would leave an element node here; a single text node shows the string went in
    // whole.
    expect(byId('detail').childNodes).toHaveLength(1);
    expect(byId('detail').firstChild?.nodeType).toBe(Node.TEXT_NODE);
    expect(alerted).not.toHaveBeenCalled();
  });

  it('leaves an empty or missing text empty, and falls back to its own button labels', async () => {
    const bridge = fakeBridge();
    await loadPage(bridge);
    // Three ways to have no usable value: hint is absent, retryLabel is empty and quitLabel is a
    // number. The missing hint becomes an empty string, and both labels fall back to the built-in
    // ones.
    bridge.push({ lead: '', detail: 'disk full', retryLabel: '', quitLabel: 7 });
    expect(paragraphs()).toEqual(['', 'disk full', '']);
    expect(buttons()).toEqual(['Retry', 'Quit']);
  });

  it('replaces what the previous push wrote', async () => {
    const bridge = fakeBridge();
    await loadPage(bridge);
    bridge.push(CONTENT);
    bridge.push({ ...CONTENT, detail: 'second', retryLabel: 'Try again', quitLabel: 'Close' });
    expect(paragraphs()[1]).toBe('second');
    expect(buttons()).toEqual(['Try again', 'Close']);
  });

  it('sends Retry and Quit through the bridge', async () => {
    const bridge = fakeBridge();
    await loadPage(bridge);
    byId('retry').click();
    byId('quit').click();
    // A second Retry still gets through, since this page does not stop listening after the first
    // answer.
    byId('retry').click();
    expect(bridge.calls).toEqual(['retry', 'quit', 'retry']);
  });

  it('without a bridge shows its heading and buttons, and a click does nothing', async () => {
    await loadPage(null);
    expect(() => {
      byId('retry').click();
      byId('quit').click();
    }).not.toThrow();
    expect(document.querySelector('h1')?.textContent).toBe('Ostrel Messages could not start');
    expect(buttons()).toEqual(['Retry', 'Quit']);
  });
});
