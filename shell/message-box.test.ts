/*
 * Runs the message box page's real markup and script against a fake bridge that keeps the answers
 * it is given. A test loads the page, pushes one box through the registered handler, then clicks
 * or presses Escape and compares the recorded button indexes. Nothing is drawn until a push
 * arrives, so the load has to come first. The box called HANG is the base that most tests spread
 * and override.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import pageHtml from './message-box.html?raw';
import type { MessageBoxContent } from './message-box';

interface FakeBridge {
  onContent(handler: (content: MessageBoxContent) => void): void;
  answer(index: number): void;
  answers: number[];
  push(content: unknown): void;
}

function fakeBridge(): FakeBridge {
  const handlers: Array<(content: MessageBoxContent) => void> = [];
  const answers: number[] = [];
  return {
    onContent: (handler) => void handlers.push(handler),
    answer: (index) => void answers.push(index),
    answers,
    // Casts unknown content, which lets the title test send a number where the type asks for a
    // string.
    push: (content) => {
      for (const handler of handlers) handler(content as MessageBoxContent);
    },
  };
}

async function loadPage(bridge: FakeBridge): Promise<void> {
  const parsed = new DOMParser().parseFromString(pageHtml, 'text/html');
  document.replaceChild(document.importNode(parsed.documentElement, true), document.documentElement);
  // Has to precede the import: the script looks the bridge up as its module runs, and without one
  // it returns before adding any listener.
  Object.assign(globalThis, { messagesBox: bridge });
  // Makes the import below run the module again, so it binds to the elements just put in place.
  vi.resetModules();
  await import('./message-box');
}

/**
 * Default and cancel are both 0 here, so a test that must tell them apart overrides the ids.
 */
const HANG: MessageBoxContent = {
  title: 'Ostrel Messages',
  message: 'Messages is not responding',
  detail: 'You can wait for it to respond, or reload it. Unsent text in the message box may be lost if you reload.',
  buttons: ['Wait', 'Reload'],
  defaultId: 0,
  cancelId: 0,
};

/**
 * Looked up on each call because a push empties the row and creates new buttons.
 */
const buttons = () => [...document.querySelectorAll('#buttons button')] as HTMLButtonElement[];

afterEach(() => {
  delete (globalThis as { messagesBox?: unknown }).messagesBox;
});

describe('the message box page', () => {
  it('loads nothing but itself', () => {
    const parsed = new DOMParser().parseFromString(pageHtml, 'text/html');
    expect(parsed.querySelectorAll('script[src], link, img, iframe, object, embed, form, base')).toHaveLength(0);
  });

  it('shows the texts as plain text and the buttons in their order, the default one focused', async () => {
    const bridge = fakeBridge();
    await loadPage(bridge);
    bridge.push({ ...HANG, detail: '<img src=x onerror=alert(1)> & more' });
    expect(document.title).toBe('Ostrel Messages');
    expect(document.getElementById('message')?.textContent).toBe('Messages is not responding');
    expect(document.getElementById('detail')?.textContent).toBe('<img src=x onerror=alert(1)> & more');
    expect(document.querySelector('main img')).toBeNull();
    expect(buttons().map((b) => [b.textContent, b.className])).toEqual([
      ['Wait', 'default'],
      ['Reload', ''],
    ]);
    // Focus only takes hold on an element already in the document, so this also shows the row was
    // filled before the focus call.
    expect(document.activeElement).toBe(buttons()[0]);
  });

  // The last column is the index the bridge should receive: 1 for the second button, 2 for Escape,
  // which answers cancelId.
  it.each([
    ['a click on Reload', () => buttons()[1]!.click(), 1],
    ['Escape, the cancel answer', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), 2],
  ])('answers %s once, however often the person goes on', async (_what, act, expected) => {
    const bridge = fakeBridge();
    await loadPage(bridge);
    // With the cancel answer at 2 and the default at 0, an Escape that wrongly took the default
    // would show.
    bridge.push({ ...HANG, buttons: ['Check for Updates', 'Open-source licenses', 'Close'], defaultId: 0, cancelId: 2 });
    act();
    act();
    // A different button, after the same act twice: the first answer closes the box to later ones,
    // so index 0 must not appear.
    buttons()[0]!.click();
    expect(bridge.answers).toEqual([expected]);
  });

  // Each row overrides only the title. Three spaces count as blank because the script trims before
  // it compares.
  it.each([
    ['its own title', { title: 'Check for Updates' }, 'Check for Updates'],
    ['the product’s name for a box without one', { title: '' }, 'Ostrel Messages'],
    ['the product’s name for a blank title', { title: '   ' }, 'Ostrel Messages'],
    ['the product’s name for a title that is not text', { title: 7 }, 'Ostrel Messages'],
  ])('titles the window with %s, never the page’s file name', async (_what, fields, expected) => {
    const parsed = new DOMParser().parseFromString(pageHtml, 'text/html');
    // Before any box arrives, too: the title the window manager reads as the window opens.
    expect(parsed.title).toBe('Ostrel Messages');
    const bridge = fakeBridge();
    await loadPage(bridge);
    bridge.push({ ...HANG, ...fields });
    expect(document.title).toBe(expected);
  });

  it('takes the last button as the cancel answer and OK as the only one when the shell gives none', async () => {
    const bridge = fakeBridge();
    await loadPage(bridge);
    // An empty list becomes one OK button, so index 0 is the only valid one. defaultId 7 is out of
    // range and falls to 0; cancelId -1 falls to the last index, 1 - 1 = 0.
    bridge.push({ title: 'x', message: 'Saved', detail: '', buttons: [], defaultId: 7, cancelId: -1 });
    expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
    // The key listener sits on the document, which outlives a page load. Listeners from earlier
    // tests fire too, but they answer their own bridges, not this one.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(bridge.answers).toEqual([0]);
  });
});
