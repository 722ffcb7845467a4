// A message box in a small app window of the host's own, where the desktop has no dialog program:
// the program's static box page (shell/message-box.html), given the box as data before its script
// runs, answering over a DevTools binding of this tab alone. Closing the window is the cancel answer.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { MessageBoxOptions, Rect } from '../port';
import { ignore } from './events';

export const BOX_WIDTH = 520;
const BOX_MIN_HEIGHT = 150;
const BOX_MAX_HEIGHT = 640;

export interface BoxWindowDeps {
  /** The box page, a file of the program's own. */
  readonly page: string;
  /** A fresh app window; null where none can show (headless, or Chromium not running). */
  newWindow(): Promise<Page> | null;
  context(): BrowserContext | null;
  allowLocalFile(fileUrl: string): void;
  /** Where the box is centred: its parent window, else the screen's work area. */
  around(): Rect;
}

/** What the page is given: the box's texts, buttons and answers, with the indexes made valid. */
export function boxContent(options: MessageBoxOptions) {
  const buttons = options.buttons.length > 0 ? [...options.buttons] : ['OK'];
  const valid = (i: number) => Number.isInteger(i) && i >= 0 && i < buttons.length;
  return {
    title: options.title ?? '',
    message: options.message,
    detail: options.detail ?? '',
    buttons,
    defaultId: valid(options.defaultId) ? options.defaultId : 0,
    cancelId: valid(options.cancelId) ? options.cancelId : buttons.length - 1,
  };
}

/** The page's bridge, set before its script: the content as data, the answer over the binding. */
function bridgeScript(binding: string, content: ReturnType<typeof boxContent>): string {
  return `(() => {
  const send = globalThis[${JSON.stringify(binding)}];
  delete globalThis[${JSON.stringify(binding)}];
  const content = ${JSON.stringify(content)};
  Object.defineProperty(globalThis, 'messagesBox', { value: Object.freeze({
    onContent(handler) { handler(content); },
    answer(index) { send(String(index)); },
  }) });
})();`;
}

/** Centred on the rectangle, whole pixels. */
export function centred(around: Rect, width: number, height: number): Rect {
  return { x: Math.round(around.x + (around.width - width) / 2), y: Math.round(around.y + (around.height - height) / 2), width, height };
}

async function place(cdp: CDPSession, bounds: Rect): Promise<void> {
  const { windowId } = await cdp.send('Browser.getWindowForTarget');
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } });
}

/** The index of the button chosen, or null when no window could show the box. */
export async function showBoxWindow(deps: BoxWindowDeps, options: MessageBoxOptions): Promise<number | null> {
  const context = deps.context();
  const opening = deps.newWindow();
  if (!context || !opening || !existsSync(deps.page)) return null;
  let tab: Page;
  try {
    tab = await opening;
  } catch {
    return null;
  }
  const content = boxContent(options);
  const binding = `__ostrelBox${randomBytes(8).toString('hex')}`;
  const url = pathToFileURL(deps.page).href;
  deps.allowLocalFile(url);
  try {
    const cdp = await context.newCDPSession(tab);
    const answered = new Promise<number>((resolve) => {
      cdp.on('Runtime.bindingCalled', (event) => {
        if (event.name !== binding) return;
        const index = Number(event.payload);
        if (Number.isInteger(index) && index >= 0 && index < content.buttons.length) resolve(index);
      });
      // The person closing the box's window answers its cancel button.
      tab.once('close', () => resolve(content.cancelId));
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: binding });
    await tab.addInitScript(bridgeScript(binding, content));
    await place(cdp, centred(deps.around(), BOX_WIDTH, BOX_MIN_HEIGHT));
    await tab.goto(url);
    // As tall as its texts, within reason.
    const height = await tab.evaluate(() => document.documentElement.scrollHeight).catch(() => BOX_MIN_HEIGHT);
    await place(cdp, centred(deps.around(), BOX_WIDTH, Math.min(BOX_MAX_HEIGHT, Math.max(BOX_MIN_HEIGHT, height))));
    await tab.bringToFront();
    const response = await answered;
    ignore(tab.close());
    return response;
  } catch {
    ignore(tab.close());
    return tab.isClosed() ? content.cancelId : null;
  }
}
