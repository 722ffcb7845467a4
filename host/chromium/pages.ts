// A window's page: one Chromium tab, replaced by a fresh one when a crashed page is reloaded.
import { pathToFileURL } from 'node:url';
import type { BrowserContext, CDPSession, Download, Frame, Page, Request } from 'playwright-core';
import type { ContextMenuParams, MenuItemTemplate, MenuRole, PageEvents, PageHandle, SenderInfo, WindowOpenAnswer, WindowOpenDetails } from '../port';
import { isOwnDocumentUrl, toPageUrl, toShellUrl } from './app-origin';
import type { BridgeAnswer } from './bridge';
import { cancellable } from '../common/events';
import { Emitter, ignore } from './events';
import { FrameMenus } from './frame-menus';
import { watchMainThread } from './hang-watch';
import { windowMarkOf } from './launch';
import { PageChannel, type ChannelMessage } from './page-channel';
import { PageMenu } from './page-menu';
import type { RoutedPage } from './routing';

/** What a page needs of the host around it. */
export interface PageHost {
  readonly context: BrowserContext;
  /** A tab for a new or replaced page. */
  newTab(): Promise<Page>;
  adopt(tab: Page, page: ChromiumPage): void;
  release(tab: Page): void;
  /** The tab went away without the shell asking (the person closed it). */
  tabGone(page: ChromiumPage): void;
  download(download: Download, pageId: number): void;
  popup(popup: Page, opener: ChromiumPage): void;
  /** A window the shell allowed: a tab of its own, loaded through routing. */
  openTab(pageUrl: string): void;
  /** A file the page loads: routing reads it from the disk even where the network is closed. */
  allowLocalFile(fileUrl: string): void;
  /** The tab's session, for the page's WebSockets; resolves once their binding is there. */
  socketSession(cdp: CDPSession): Promise<void>;
  /** The tab's session, to hold the permission overrides; resolves once they are in place. */
  permissionSession(cdp: CDPSession): Promise<void>;
  /** Gives the tab's Chromium window the window's state before anything loads in it. */
  placeTab(page: ChromiumPage, cdp: CDPSession): Promise<void>;
  /** The person closed the window: true lets it close, false keeps it (the shell's close event). */
  closeRequested(page: ChromiumPage): boolean;
  /** The person pressed the close key in the page, which Chromium itself does not act on here. */
  closeKey(page: ChromiumPage): void;
  /** The page's window gained or lost the desktop's focus. */
  focusChanged(page: ChromiumPage, focused: boolean): void;
  /** Whether pages hear the desktop's focus: only on a display. */
  readonly desktopFocus: boolean;
  /** A bridge request or post from the page's top document. */
  bridge(sender: SenderInfo, message: Extract<ChannelMessage, { kind: 'invoke' | 'post' }>): Promise<BridgeAnswer | undefined>;
}

// Chromium's own numbers for the load failures a page meets here; anything else is ERR_FAILED.
const NET_ERRORS: Readonly<Record<string, number>> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_INVALID_URL: -300,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_EMPTY_RESPONSE: -324,
};

export function netError(text: string): { code: number; description: string } {
  const name = /net::(ERR_[A-Z_]+)/.exec(text)?.[1] ?? 'ERR_FAILED';
  return { code: NET_ERRORS[name] ?? -2, description: name };
}

const MAX_REDIRECT_HOPS = 20;
const FINISH_GRACE_MS = 5_000;

/** Request URLs carry no fragment, and Chromium writes an empty path as "/". */
function navigationKey(text: string): string {
  try {
    const url = new URL(text);
    url.hash = '';
    return url.href;
  } catch {
    return text;
  }
}

async function withinGrace(finished: Promise<void>): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([finished, new Promise<void>((resolve) => (timer = setTimeout(resolve, FINISH_GRACE_MS)))]);
  clearTimeout(timer);
}

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

/** An http(s) address of another origin than the document's. */
function isForeignHttp(target: string, documentUrl: string): boolean {
  try {
    const url = new URL(target);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin !== new URL(documentUrl).origin;
  } catch {
    return false;
  }
}

/** A link with the download attribute, clicked in the document: Chromium's own download. */
async function clickDownload(tab: Page, target: string): Promise<void> {
  await tab.mainFrame().evaluate((href) => {
    const a = document.createElement('a');
    a.href = href;
    a.download = '';
    a.style.display = 'none';
    document.documentElement.appendChild(a);
    a.click();
    a.remove();
  }, target);
}

export class ChromiumPage implements PageHandle, RoutedPage {
  readonly emitter = new Emitter<PageEvents>();
  private tab: Promise<Page>;
  private currentTab: Page | null = null;
  private cdp: CDPSession | null = null;
  private channel: PageChannel | null = null;
  private menu: PageMenu | null = null;
  private frameMenus: FrameMenus | null = null;
  private lastMenuPoint = { x: 0, y: 0 };
  // Navigations the host itself started; the page's unload question is then not a close.
  private hostNavigations = 0;
  private stopHangWatch: (() => void) | null = null;
  // The hang watch's last word on the current tab, and the mark of the window it opened in.
  private hung = false;
  private windowMark: string | null = null;
  // The window manager asked to close the window and the page has not answered its unload question.
  private closeUnanswered = false;
  private destroyed = false;
  private crashed = false;
  private committedUrl = '';
  private committedError = false;
  private expected: string | null = null;
  private activeLoad: number | null = null;
  private loadCount = 0;
  private redirectTarget: string | null = null;
  private readonly vetoed = new WeakSet<Request>();
  // Downloads the host started as navigations of the tab: routing answers them as attachments.
  private readonly expectedDownloads = new Set<string>();
  private downloadNavigations = 0;
  // One at a time: a navigation of the tab cancels the one before it.
  private downloads: Promise<void> = Promise.resolve();
  private pushes: Promise<void> = Promise.resolve();
  private finishWaiter: (() => void) | null = null;
  openHandler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null = null;

  constructor(
    readonly id: number,
    private readonly host: PageHost,
    private readonly initScript: string,
    private readonly loadSettled: () => void,
  ) {
    this.tab = this.attach();
    ignore(this.tab);
  }

  private alive(what: string): void {
    if (this.destroyed) throw new Error(`page ${this.id} is destroyed (${what})`);
  }

  private async attach(): Promise<Page> {
    const tab = await this.host.newTab();
    // Still the marked address the window opened with, which its window class is made from.
    const mark = windowMarkOf(tab.url());
    if (this.destroyed) {
      ignore(tab.close());
      throw new Error(`page ${this.id} is destroyed`);
    }
    this.host.adopt(tab, this);
    // The set-up below is independent round trips to Chromium; sent together, the page's load
    // waits for the slowest of them instead of their sum. Each is in place before the load.
    const [, cdp] = await Promise.all([tab.addInitScript(this.initScript), this.host.context.newCDPSession(tab)]);
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    const mainFrameId = targetInfo.targetId;
    cdp.on('Page.frameStartedLoading', (e) => {
      if (e.frameId === mainFrameId && tab === this.currentTab && this.downloadNavigations === 0) this.emitter.emit('did-start-loading');
    });
    cdp.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId !== undefined || tab !== this.currentTab) return;
      // Playwright has every tab believe it holds the focus, again for each document; on a display
      // the page must see the desktop's own focus, which it tells the host about.
      if (this.host.desktopFocus) ignore(cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false }));
      const url = `${e.frame.url}${e.frame.urlFragment ?? ''}`;
      this.committedError = url.startsWith('chrome-error:');
      if (this.committedError) return;
      this.committedUrl = url;
      this.emitter.emit('did-navigate', toShellUrl(url));
    });
    // Chromium asks a page the unload question only once a person has used it; the host's own
    // gesture on each document of the program's own makes the person's close of a window never
    // used a close request as well.
    cdp.on('Page.domContentEventFired', () => {
      if (tab !== this.currentTab || this.committedError || !isOwnDocumentUrl(this.committedUrl)) return;
      ignore(cdp.send('Runtime.evaluate', { expression: '0', userGesture: true }));
    });
    cdp.on('Page.loadEventFired', () => {
      if (tab !== this.currentTab || this.committedError) return;
      this.emitter.emit('did-finish-load');
      this.loadSettled();
      const waiter = this.finishWaiter;
      this.finishWaiter = null;
      waiter?.();
    });
    const channel = new PageChannel(cdp, mainFrameId, (message, answer) => {
      if (tab !== this.currentTab || this.destroyed) return;
      if (message.kind === 'context-menu') {
        this.contextMenu(message.params);
      } else if (message.kind === 'close-key') {
        this.host.closeKey(this);
      } else if (message.kind === 'window-focus') {
        this.host.focusChanged(this, message.focused);
      } else if (message.kind === 'navigate' || message.kind === 'open') {
        if (message.kind === 'navigate') this.pageNavigation(message.url);
        else this.pageWindowOpen(message.url);
      } else {
        const sender: SenderInfo = { pageId: tab.isClosed() ? null : this.id, frameUrl: toShellUrl(tab.mainFrame().url()), isTopFrame: true };
        ignore(this.host.bridge(sender, message).then((reply) => reply && answer(reply)));
      }
    });
    const frameMenus = new FrameMenus(this.host.context, tab, cdp, (params) => {
      if (tab === this.currentTab && !this.destroyed) this.contextMenu(params);
    });
    await Promise.all([
      channel.install(),
      frameMenus.install(),
      this.host.socketSession(cdp),
      cdp.send('Page.enable'),
      this.host.placeTab(this, cdp),
      this.host.permissionSession(cdp),
    ]);
    tab.on('requestfailed', (request) => {
      if (tab !== this.currentTab || !request.isNavigationRequest() || frameOf(request) !== tab.mainFrame()) return;
      if (this.vetoed.has(request)) return;
      const { code, description } = netError(request.failure()?.errorText ?? '');
      this.emitter.emit('did-fail-load', code, description, toShellUrl(request.url()));
      this.loadSettled();
    });
    tab.on('crash', () => {
      if (tab !== this.currentTab) return;
      this.crashed = true;
      this.hung = false;
      this.closeUnanswered = false;
      // Chromium does not say how the process ended.
      this.emitter.emit('render-process-gone', { reason: 'crashed', exitCode: -1 });
    });
    tab.on('close', () => {
      if (tab === this.currentTab && !this.destroyed) this.host.tabGone(this);
    });
    // The page's unload question is how a person's close of the window reaches the host; other
    // dialogs of the page are answered as nobody there would.
    tab.on('dialog', (dialog) => {
      if (dialog.type() !== 'beforeunload') return void dialog.dismiss().catch(() => undefined);
      this.closeUnanswered = false;
      const close = tab !== this.currentTab || this.destroyed || this.hostNavigations > 0 || this.host.closeRequested(this);
      ignore(close ? dialog.accept() : dialog.dismiss());
    });
    tab.on('popup', (popup) => this.host.popup(popup, this));
    tab.on('download', (download) => this.host.download(download, this.id));
    this.currentTab = tab;
    this.windowMark = mark;
    this.hung = false;
    this.closeUnanswered = false;
    this.cdp = cdp;
    this.channel = channel;
    this.menu = new PageMenu(cdp, mainFrameId, (role) => this.runRole(role));
    this.frameMenus = frameMenus;
    this.stopHangWatch?.();
    const stopWatch = watchMainThread(() => cdp.send('Runtime.evaluate', { expression: '0', returnByValue: true }), {
      unresponsive: () => {
        if (tab !== this.currentTab || this.crashed || this.destroyed) return;
        this.hung = true;
        this.emitter.emit('unresponsive');
        // A close asked as the page began to hang, which Chromium still holds, is the person's now.
        if (this.closeUnanswered && !this.destroyed) {
          this.closeUnanswered = false;
          this.host.closeKey(this);
        }
      },
      responsive: () => {
        if (tab !== this.currentTab || this.destroyed) return;
        this.hung = false;
        this.emitter.emit('responsive');
      },
    });
    this.stopHangWatch = stopWatch;
    tab.once('close', stopWatch);
    return tab;
  }

  /** The page is shown in the window of this class instance (the window manager's name for it). */
  showsIn(classInstance: string): boolean {
    return !this.destroyed && this.windowMark !== null && classInstance.endsWith(this.windowMark);
  }

  /**
   * The window manager asked to close the page's window: true when the page hangs, so that the
   * host must carry the close; otherwise Chromium asks the page, and a page that never answers is
   * carried once the watch reports it hung.
   */
  windowCloseAsked(): boolean {
    if (this.hung && !this.crashed) return true;
    this.closeUnanswered = true;
    return false;
  }

  /** The live tab; after a crash, a fresh one in its place. */
  private live(): Promise<Page> {
    if (this.crashed) {
      this.crashed = false;
      const old = this.currentTab;
      this.currentTab = null;
      if (old) {
        this.host.release(old);
        ignore(old.close());
      }
      this.tab = this.attach();
      ignore(this.tab);
    }
    return this.tab;
  }

  private expect(pageUrl: string): void {
    this.expected = navigationKey(pageUrl);
  }

  private async hostNavigation<T>(navigation: Promise<T>): Promise<T> {
    this.hostNavigations += 1;
    try {
      return await navigation;
    } finally {
      this.hostNavigations -= 1;
    }
  }

  /** A right-click the page did not take, from its top document or a frame, at its point in the window. */
  private contextMenu(params: Record<string, unknown>): void {
    const { x, y } = params;
    this.lastMenuPoint = { x: typeof x === 'number' ? x : 0, y: typeof y === 'number' ? y : 0 };
    this.emitter.emit('context-menu', params as unknown as ContextMenuParams);
  }

  private runRole(role: MenuRole): void {
    if (this.destroyed) return;
    if (role === 'reload' || role === 'forceReload') return this.reload();
    if (this.menu) ignore(this.menu.editCommand(role));
  }

  /** Raises the tab's window above the others, for a window the shell shows or focuses. */
  bringToFront(): void {
    if (this.destroyed || this.crashed) return;
    ignore(this.tab.then((tab) => tab.bringToFront()));
  }

  /** The shell's pop-up menu over this page, at a point of it. */
  popupMenu(template: readonly MenuItemTemplate[], x?: number, y?: number): void {
    const menu = this.menu;
    if (this.destroyed || this.crashed || !menu) return;
    // Without a point, where the last right-click was.
    ignore(menu.popup(template, x ?? this.lastMenuPoint.x, y ?? this.lastMenuPoint.y));
  }

  /** Writes the text to the clipboard from this page; false when it could not. */
  async writeClipboard(text: string): Promise<boolean> {
    const menu = this.menu;
    if (this.destroyed || this.crashed || !menu) return false;
    return menu.writeClipboard(text).catch(() => false);
  }

  /** Writes a PNG, drawn at the given size, to the clipboard from this page; false when it could not. */
  async writeClipboardImage(png: Uint8Array, width: number, height: number): Promise<boolean> {
    const menu = this.menu;
    if (this.destroyed || this.crashed || !menu) return false;
    return menu.writeImage(png, width, height).catch(() => false);
  }

  // ---- RoutedPage

  takeExpectedNavigation(pageUrl: string): boolean {
    if (this.expected === null || this.expected !== navigationKey(pageUrl)) return false;
    this.expected = null;
    return true;
  }

  allowNavigation(shellUrl: string): boolean {
    if (this.destroyed) return false;
    const event = cancellable();
    this.emitter.emit('will-navigate', shellUrl, event);
    return !event.defaultPrevented;
  }

  allowRedirect(shellUrl: string): boolean {
    if (this.destroyed) return false;
    const event = cancellable();
    this.emitter.emit('will-redirect', shellUrl, event);
    return !event.defaultPrevented;
  }

  followRedirect(pageUrl: string): void {
    if (this.destroyed) return;
    if (this.activeLoad !== null) {
      this.redirectTarget = pageUrl;
      return;
    }
    this.expect(pageUrl);
    // After the current hop's abort has reached Chromium.
    setImmediate(() => {
      if (this.currentTab && !this.destroyed) ignore(this.hostNavigation(this.currentTab.goto(pageUrl, { timeout: 0 })));
    });
  }

  markVetoed(request: Request): void {
    this.vetoed.add(request);
  }

  takeExpectedDownload(pageUrl: string): boolean {
    return this.expectedDownloads.delete(navigationKey(pageUrl));
  }

  // ---- what the page's top document stopped and reported

  /** A navigation the page started: the shell decides, and the host starts an allowed one. */
  pageNavigation(pageUrl: string): void {
    const tab = this.currentTab;
    if (this.destroyed || !tab || !this.allowNavigation(toShellUrl(pageUrl))) return;
    this.expect(pageUrl);
    ignore(this.hostNavigation(tab.goto(pageUrl, { timeout: 0 })));
  }

  /** A window the page asked for: only the window-open handler may let one open. */
  pageWindowOpen(pageUrl: string): void {
    if (this.destroyed) return;
    const answer = this.openHandler?.({ url: toShellUrl(pageUrl), disposition: 'new-window' }) ?? { action: 'allow' as const };
    if (answer.action === 'allow') this.host.openTab(pageUrl);
  }

  // ---- PageHandle

  on<K extends keyof PageEvents>(name: K, listener: PageEvents[K]) {
    this.alive(`on ${String(name)}`);
    return this.emitter.on(name, listener);
  }

  isDestroyed() {
    return this.destroyed;
  }

  getURL() {
    this.alive('getURL');
    return toShellUrl(this.committedUrl);
  }

  loadURL(url: string): Promise<void> {
    this.alive('loadURL');
    return this.runLoad(url, toPageUrl(url));
  }

  loadFile(path: string): Promise<void> {
    this.alive('loadFile');
    const url = pathToFileURL(path).href;
    this.host.allowLocalFile(url);
    return this.runLoad(url, url);
  }

  private async runLoad(shellUrl: string, pageUrl: string): Promise<void> {
    const token = ++this.loadCount;
    this.activeLoad = token;
    let target = pageUrl;
    try {
      const tab = await this.live();
      for (let hop = 0; ; hop++) {
        this.expect(target);
        this.redirectTarget = null;
        // loadURL settles after did-finish-load has been heard, as on a desktop runtime.
        const finished = new Promise<void>((resolve) => {
          this.finishWaiter = resolve;
        });
        try {
          const response = await this.hostNavigation(tab.goto(target, { waitUntil: 'load', timeout: 0 }));
          // A same-document load fires no load event; any other comes moments after the driver's.
          if (response !== null) await withinGrace(finished);
          return;
        } catch (error) {
          const next = this.redirectTarget;
          if (next !== null && this.activeLoad === token && hop < MAX_REDIRECT_HOPS) {
            target = next;
            continue;
          }
          const { code, description } = netError(error instanceof Error ? error.message : String(error));
          throw new Error(`${description} (${code}) loading ${shellUrl}`, { cause: error });
        }
      }
    } finally {
      if (this.activeLoad === token) this.activeLoad = null;
    }
  }

  reload() {
    this.alive('reload');
    const url = this.committedUrl;
    if (this.crashed) {
      if (url) ignore(this.runLoad(toShellUrl(url), url));
      return;
    }
    const tab = this.currentTab;
    if (!tab) return;
    this.expect(tab.url());
    ignore(this.hostNavigation(tab.reload({ timeout: 0 })));
  }

  forcefullyCrashRenderer() {
    this.alive('forcefullyCrashRenderer');
    const cdp = this.cdp;
    if (cdp && !this.crashed) ignore(cdp.send('Page.crash'));
  }

  send(channel: string, ...args: unknown[]) {
    this.alive(`send ${channel}`);
    this.pushes = this.pushes
      .then(async () => {
        const tab = await this.tab;
        // Only a document of the program's own takes pushes; any other gets nothing.
        if (!this.crashed && !this.destroyed && isOwnDocumentUrl(tab.mainFrame().url())) await this.channel?.push(channel, args);
      })
      .catch(() => undefined);
  }

  downloadURL(url: string) {
    this.alive('downloadURL');
    const target = toPageUrl(url);
    ignore(
      this.tab.then((tab) => {
        if (!isForeignHttp(target, tab.mainFrame().url())) return clickDownload(tab, target);
        this.downloads = this.downloads.then(() => this.downloadForeign(target)).catch(() => undefined);
        return this.downloads;
      }),
    );
  }

  /**
   * Chromium ignores a link's download attribute for another origin and navigates instead, so
   * such a download is a navigation of the tab's own that routing answers as an attachment: the
   * page's cookies and request rules apply, and the page itself stays where it is.
   */
  private async downloadForeign(target: string): Promise<void> {
    const cdp = this.cdp;
    if (!cdp || this.destroyed || this.crashed) return;
    const key = navigationKey(target);
    this.expectedDownloads.add(key);
    this.downloadNavigations += 1;
    try {
      await this.hostNavigation(cdp.send('Page.navigate', { url: target }));
    } finally {
      this.downloadNavigations -= 1;
      this.expectedDownloads.delete(key);
    }
  }

  // Chromium gives the page no misspelled word, so there is none to replace.
  replaceMisspelling(_word: string) {
    this.alive('replaceMisspelling');
  }

  copyImageAt(x: number, y: number) {
    this.alive('copyImageAt');
    const menu = this.menu;
    const frames = this.frameMenus;
    if (this.crashed || !menu || !frames) return;
    // At a frame's right-click the image is that frame's, copied from the top document.
    ignore(
      frames.imageAt(x, y).then((inFrame) => {
        if (inFrame === null) return menu.copyImageAt(x, y);
        return inFrame === false ? false : menu.writeImage(inFrame, null, null);
      }),
    );
  }

  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenAnswer) {
    this.alive('setWindowOpenHandler');
    this.openHandler = handler;
  }

  /** Developer tools cannot be opened from the driver. */
  openDevTools() {
    this.alive('openDevTools');
  }

  isDevToolsOpened() {
    this.alive('isDevToolsOpened');
    return false;
  }

  /** Ends the page for good: its listeners are dropped and its tab is closed. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopHangWatch?.();
    this.emitter.dropAll();
    const tab = this.currentTab;
    this.currentTab = null;
    if (tab) {
      this.host.release(tab);
      ignore(tab.close());
    }
  }

  /** Resolves once the tab is closed, for an orderly shutdown. */
  async closed(): Promise<void> {
    const tab = await this.tab.catch(() => null);
    if (tab && !tab.isClosed()) await tab.close().catch(() => undefined);
  }
}
