/*
 * Simulates windows and the pages inside them, without drawing anything. `SimWindows` builds each
 * window together with its page, hands the shell their handles through `port`, and lets a test act
 * as the person or the platform by window or page id. A shell call on a handle checks that the
 * target is alive, records itself in `ctx.log` and then changes state, going back to the owning
 * `SimWindows` for show, focus, close and similar steps. The person's actions join the same path
 * after the recording step, so the log holds what the shell did. Loads stay pending until the test
 * calls `completeLoad` or `failLoad`. Destroyed windows stay in the list, so their ids can still
 * be looked up, while events aimed at them throw.
 */
import type {
  ContextMenuParams,
  ImageHandle,
  MainWindowOptions,
  PageEvents,
  PageHandle,
  PlainWindowOptions,
  Rect,
  RenderProcessGoneDetails,
  SenderInfo,
  WindowEvents,
  WindowHandle,
  WindowOpenAnswer,
  WindowOpenDetails,
  WindowsPort,
} from '../port';
import { cancellable } from '../common/events';
import { placedBounds, WindowStateRules, type WindowAction, type WindowFlags } from '../common/window-state';
import { Emitter, deferred, requireReady, type Deferred, type SimContext } from './core';

export type WindowRole = 'main' | 'plain';

/**
 * `WindowStateRules` gets this very object through its `flags` callback, so the inherited flags
 * and bounds are shared with the rules rather than copied.
 */
export interface WindowState extends WindowFlags {
  title: string;
  flashing: boolean;
  progress: number;
  /**
   * Null when no icon is set; the description is dropped together with the image.
   */
  overlay: { image: ImageHandle | null; description: string } | null;
  destroyed: boolean;
}

/** The state changes a person (not the shell) can make; they fire events but record no effect. */
export type PersonAction = WindowAction;

/**
 * Supplied by whoever builds `SimWindows`. The display callbacks are asked at the moment of use,
 * so a changed screen layout affects later placements.
 */
interface Hooks {
  primaryWorkArea(): Rect;
  displayBoundsFor(rect: Rect): Rect;
  lastWindowGone(): void;
}

/**
 * Lives and dies with its window: `SimWindows.destroy` calls `destroy` here. From then on every
 * `PageHandle` method but `isDestroyed` throws.
 */
class SimPage implements PageHandle {
  readonly emitter: Emitter<PageEvents>;
  destroyed = false;
  /**
   * The last committed URL, empty before the first commit. Starting a load leaves it unchanged;
   * `commit` is what moves it.
   */
  url = '';
  pendingUrl: string | null = null;
  /**
   * The promise behind `loadURL` or `loadFile`. A reload sets `pendingUrl` alone, since it hands
   * out no promise.
   */
  pendingLoad: Deferred<void> | null = null;
  openHandler: ((details: WindowOpenDetails) => WindowOpenAnswer) | null = null;
  devTools = false;

  constructor(
    readonly id: number,
    private readonly ctx: SimContext,
  ) {
    this.emitter = new Emitter<PageEvents>(ctx.listeners, `page ${id}`);
  }

  private alive(what: string): void {
    if (this.destroyed) throw new Error(`page ${this.id} is destroyed (${what})`);
  }

  private record(kind: string, fields: Record<string, unknown> = {}): void {
    // The `page.` prefix and `pageId` matter to `SimWindows.sent`, which finds pushes by kind
    // `page.send` and filters them by that id.
    this.ctx.log.record(`page.${kind}`, { pageId: this.id, ...fields });
  }

  on<K extends keyof PageEvents>(name: K, listener: PageEvents[K]) {
    this.alive(`on ${name}`);
    return this.emitter.on(name, listener);
  }
  isDestroyed() {
    return this.destroyed;
  }
  getURL() {
    this.alive('getURL');
    return this.url;
  }
  loadURL(url: string) {
    // These methods are not async, so on a destroyed page the throw is synchronous and not a
    // rejected promise. Checking first also keeps the failed call out of the log.
    this.alive('loadURL');
    this.record('loadURL', { url });
    return this.beginLoad(url);
  }
  loadFile(path: string) {
    this.alive('loadFile');
    this.record('loadFile', { path });
    return this.beginLoad(`file://${path}`);
  }
  reload() {
    this.alive('reload');
    this.record('reload');
    // Emits nothing yet. The next `completeLoad` commits the same URL again and runs the full
    // event sequence.
    this.pendingUrl = this.url;
  }
  forcefullyCrashRenderer() {
    this.alive('forcefullyCrashRenderer');
    // Just recorded; the page's `render-process-gone` event comes when the test calls `crash`.
    this.record('forcefullyCrashRenderer');
  }
  send(channel: string, ...args: unknown[]) {
    this.alive(`send ${channel}`);
    // The log is the only destination: nothing is delivered, and a test reads pushes back through
    // `SimWindows.sent`.
    this.record('send', { channel, args });
  }
  downloadURL(url: string) {
    this.alive('downloadURL');
    this.record('downloadURL', { url });
  }
  replaceMisspelling(word: string) {
    this.alive('replaceMisspelling');
    this.record('replaceMisspelling', { word });
  }
  copyImageAt(x: number, y: number) {
    this.alive('copyImageAt');
    this.record('copyImageAt', { x, y });
  }
  setWindowOpenHandler(handler: (details: WindowOpenDetails) => WindowOpenAnswer) {
    this.alive('setWindowOpenHandler');
    this.record('setWindowOpenHandler');
    this.openHandler = handler;
  }
  openDevTools() {
    this.alive('openDevTools');
    this.record('openDevTools');
    this.devTools = true;
  }
  isDevToolsOpened() {
    this.alive('isDevToolsOpened');
    return this.devTools;
  }

  /**
   * Calling `loadURL('a')` and then `loadURL('b')` rejects the first promise with "load of a
   * aborted", and the next `completeLoad` commits `b`. The rejection must come before `pendingUrl`
   * is overwritten, because its message names the old URL.
   */
  private beginLoad(url: string): Promise<void> {
    // A new load aborts the one still running, as the platform does.
    this.pendingLoad?.reject(new Error(`load of ${this.pendingUrl ?? ''} aborted`));
    this.pendingUrl = url;
    this.pendingLoad = deferred<void>();
    return this.pendingLoad.promise;
  }

  /** The load under way (or a reload of the current URL), no longer pending. */
  takePendingLoad(): { url: string; pending: Deferred<void> | null } {
    const taken = { url: this.pendingUrl ?? this.url, pending: this.pendingLoad };
    // Cleared before the caller emits any event, so a listener that starts a new load from
    // `did-finish-load` keeps its own pending entry and is not taken for the finished one.
    this.pendingUrl = null;
    this.pendingLoad = null;
    return taken;
  }

  /** A navigation commits and finishes: start-loading, navigate, finish-load. */
  commit(url: string): void {
    this.emitter.emit('did-start-loading');
    // Set between the two events: `did-start-loading` listeners still read the old URL,
    // `did-navigate` listeners the new one.
    this.url = url;
    this.emitter.emit('did-navigate', url);
    this.emitter.emit('did-finish-load');
  }

  destroy(): void {
    this.destroyed = true;
    this.emitter.dropAll();
  }
}

/**
 * Holds the state and does the checking and recording; changes that can involve other windows or
 * emit events go through `owner`.
 */
class SimWindow implements WindowHandle {
  readonly emitter: Emitter<WindowEvents>;
  readonly state: WindowState;

  constructor(
    readonly id: number,
    readonly page: SimPage,
    readonly role: WindowRole,
    readonly options: MainWindowOptions | PlainWindowOptions,
    bounds: Rect,
    visible: boolean,
    private readonly owner: SimWindows,
    private readonly ctx: SimContext,
  ) {
    this.emitter = new Emitter<WindowEvents>(ctx.listeners, `window ${id}`);
    // Bounds are copied twice so that `bounds` and `normalBounds` never share an object with each
    // other or with the caller.
    this.state = {
      visible,
      focused: false,
      minimized: false,
      maximized: false,
      fullScreen: false,
      bounds: { ...bounds },
      normalBounds: { ...bounds },
      title: options.title,
      flashing: false,
      progress: -1,
      overlay: null,
      destroyed: false,
    };
  }

  /**
   * Not private, because `SimWindows` uses the same check before it plays an event on a window.
   */
  alive(what: string): void {
    if (this.state.destroyed) throw new Error(`window ${this.id} is destroyed (${what})`);
  }

  private record(kind: string, fields: Record<string, unknown> = {}): void {
    this.ctx.log.record(`window.${kind}`, { windowId: this.id, ...fields });
  }

  /**
   * The shell's route to a state change: check, record, then `SimWindows.apply`. `byPerson` enters
   * at that last step, which is why it leaves no record.
   */
  private act(kind: PersonAction): void {
    this.alive(kind);
    this.record(kind);
    // eslint-disable-next-line prefer-spread -- the owner's own `apply`, not Function.prototype.apply
    this.owner.apply(this, kind);
  }

  on<K extends keyof WindowEvents>(name: K, listener: WindowEvents[K]) {
    this.alive(`on ${name}`);
    return this.emitter.on(name, listener);
  }
  isDestroyed() {
    return this.state.destroyed;
  }
  isVisible() {
    this.alive('isVisible');
    return this.state.visible;
  }
  isFocused() {
    this.alive('isFocused');
    return this.state.focused;
  }
  isMinimized() {
    this.alive('isMinimized');
    return this.state.minimized;
  }
  isMaximized() {
    this.alive('isMaximized');
    return this.state.maximized;
  }
  isFullScreen() {
    this.alive('isFullScreen');
    return this.state.fullScreen;
  }
  show() {
    this.act('show');
  }
  hide() {
    this.act('hide');
  }
  focus() {
    this.act('focus');
  }
  restore() {
    this.act('restore');
  }
  minimize() {
    this.act('minimize');
  }
  maximize() {
    this.act('maximize');
  }
  unmaximize() {
    this.act('unmaximize');
  }
  setFullScreen(on: boolean) {
    this.alive('setFullScreen');
    // Logged as one kind with its flag, `setFullScreen` with `on: true`, and not under the name of
    // the action it is turned into.
    this.record('setFullScreen', { on });
    // eslint-disable-next-line prefer-spread -- the owner's own `apply`, not Function.prototype.apply
    this.owner.apply(this, on ? 'enter-full-screen' : 'leave-full-screen');
  }
  getBounds() {
    this.alive('getBounds');
    return { ...this.state.bounds };
  }
  setBounds(bounds: Rect) {
    this.alive('setBounds');
    this.record('setBounds', { bounds: { ...bounds } });
    this.state.bounds = { ...bounds };
    // Normal bounds are what the window goes back to, so they stay fixed while it is maximized or
    // full screen. At 800x600 and then maximized, a call with 1000x700 changes `bounds`, but
    // `normalBounds` stays 800x600.
    if (!this.state.maximized && !this.state.fullScreen) this.state.normalBounds = { ...bounds };
  }
  getNormalBounds() {
    this.alive('getNormalBounds');
    return { ...this.state.normalBounds };
  }
  setTitle(title: string) {
    this.alive('setTitle');
    this.record('setTitle', { title });
    this.state.title = title;
  }
  flashFrame(on: boolean) {
    this.alive('flashFrame');
    this.record('flashFrame', { on });
    this.state.flashing = on;
  }
  setProgressBar(progress: number) {
    this.alive('setProgressBar');
    this.record('setProgressBar', { progress });
    this.state.progress = progress;
  }
  setOverlayIcon(image: ImageHandle | null, description: string) {
    this.alive('setOverlayIcon');
    this.record('setOverlayIcon', { image, description });
    // A null image clears the overlay, whatever the description; the log still has both arguments.
    this.state.overlay = image ? { image, description } : null;
  }
  close() {
    this.alive('close');
    this.record('close');
    // Goes through the `close` event, so a listener can keep the window open; the outcome is not
    // reported to the caller.
    this.owner.requestClose(this);
  }
  destroy() {
    this.alive('destroy');
    this.record('destroy');
    // Skips the `close` event, so no listener can stop it. A second call on the handle throws in
    // `alive`, whereas the owner's `destroy` returns quietly.
    this.owner.destroy(this);
  }
}

export class SimWindows {
  /**
   * Append-only: `destroy` marks an entry but never removes it, which keeps creation order and
   * lets old ids resolve.
   */
  private readonly windows: SimWindow[] = [];
  private nextWindowId = 1;
  // Pages count apart from windows so a test that mixes the two ids up fails.
  private nextPageId = 1001;

  readonly port: WindowsPort;
  private readonly rules = new WindowStateRules<SimWindow>({
    windows: () => this.windows,
    flags: (w) => w.state,
    emit: (w, name) => w.emitter.emit(name),
    // The display is chosen from the normal bounds, so the answer does not depend on what `bounds`
    // holds at that moment. The arrow function also puts off reading `hooks` until the rules ask.
    maximizedBounds: (w) => this.hooks.displayBoundsFor(w.state.normalBounds),
    restoreBoundsOnLeaveFullScreen: false,
  });

  constructor(
    private readonly ctx: SimContext,
    private readonly hooks: Hooks,
  ) {
    this.port = {
      createMainWindow: (options) => this.create('main', options),
      createPlainWindow: (options) => this.create('plain', options),
      getAllWindows: () => this.live(),
    };
  }

  // ---- control

  /** Every window ever built, destroyed ones included, in creation order. */
  all(): WindowHandle[] {
    return [...this.windows];
  }

  live(): WindowHandle[] {
    return this.windows.filter((w) => !w.state.destroyed);
  }

  get(windowId: number): WindowHandle {
    // An unknown id throws, but a destroyed window is still returned, so a test can inspect it.
    return this.find(windowId);
  }

  /** The last window built with the given role. */
  latest(role?: WindowRole): WindowHandle | undefined {
    // The copy is needed because `reverse` works in place and would flip the creation order of
    // `windows`. A destroyed window can be the answer.
    return [...this.windows].reverse().find((w) => role === undefined || w.role === role);
  }

  role(windowId: number): WindowRole {
    return this.find(windowId).role;
  }

  options(windowId: number): MainWindowOptions | PlainWindowOptions {
    // The same object the shell passed in, not a copy.
    return this.find(windowId).options;
  }

  stateOf(windowId: number): Readonly<WindowState> {
    const s = this.find(windowId).state;
    // A snapshot: the rectangles are copied as well, so later moves do not change a result the
    // test kept. `overlay` is still shared.
    return { ...s, bounds: { ...s.bounds }, normalBounds: { ...s.normalBounds } };
  }

  /** The first paint is ready. */
  readyToShow(windowId: number): void {
    this.alive(windowId).emitter.emit('ready-to-show');
  }

  /** The person presses the close button; true when the window really closed. */
  requestCloseByPerson(windowId: number): boolean {
    return this.requestClose(this.alive(windowId));
  }

  byPerson(windowId: number, action: PersonAction): void {
    this.apply(this.alive(windowId), action);
  }

  /** The person drags or resizes the window. */
  moveByPerson(windowId: number, bounds: Rect): void {
    // Goes through the rules, unlike the shell's `setBounds`, which writes the state directly and
    // records itself.
    this.rules.place(this.alive(windowId), bounds);
  }

  sessionEnd(windowId: number): void {
    this.alive(windowId).emitter.emit('session-end');
  }

  /** Windows asks whether the session may end. */
  querySessionEnd(windowId: number): void {
    this.alive(windowId).emitter.emit('query-session-end');
  }

  // ---- pages

  page(pageId: number): PageHandle {
    return this.findPage(pageId);
  }

  /** Sender facts for a request from the page; defaults to its top frame at its current URL. */
  sender(pageId: number, frame: { frameUrl?: string | null; isTopFrame?: boolean } = {}): SenderInfo {
    // Works for a destroyed page too, so a test can send a late request. An omitted `frameUrl`
    // means the page's URL, whereas an explicit null is passed on as null.
    const page = this.findPage(pageId);
    return {
      pageId,
      frameUrl: frame.frameUrl === undefined ? page.url : frame.frameUrl,
      isTopFrame: frame.isTopFrame ?? true,
    };
  }

  /** The pending load commits and finishes: start-loading, navigate, finish-load; loadURL resolves. */
  completeLoad(pageId: number): void {
    const page = this.livePage(pageId);
    const { url, pending } = page.takePendingLoad();
    page.commit(url);
    // Resolved after the events, so code awaiting `loadURL` finds the new URL in place. After a
    // reload, or with no load under way, there is no promise to settle.
    pending?.resolve();
  }

  /** The pending load fails; loadURL rejects. */
  failLoad(pageId: number, errorCode = -6, errorDescription = 'ERR_FILE_NOT_FOUND'): void {
    const page = this.livePage(pageId);
    // The failed URL goes into the event and the error but is never committed, so `getURL` keeps
    // its earlier value. With the defaults the rejection reads "ERR_FILE_NOT_FOUND (-6) loading"
    // and then the URL.
    const { url, pending } = page.takePendingLoad();
    page.emitter.emit('did-start-loading');
    page.emitter.emit('did-fail-load', errorCode, errorDescription, url);
    pending?.reject(new Error(`${errorDescription} (${errorCode}) loading ${url}`));
  }

  /** The page process dies. */
  crash(pageId: number, details: RenderProcessGoneDetails = { reason: 'crashed', exitCode: 1 }): void {
    // The page is not marked destroyed, so the shell can still call it, for example to reload.
    this.livePage(pageId).emitter.emit('render-process-gone', { ...details });
  }

  unresponsive(pageId: number): void {
    this.livePage(pageId).emitter.emit('unresponsive');
  }

  responsive(pageId: number): void {
    this.livePage(pageId).emitter.emit('responsive');
  }

  /** The page starts a top-frame navigation; true when no listener stopped it. */
  willNavigate(pageId: number, url: string): boolean {
    // Asks the listeners and stops there: nothing is committed whatever they answer.
    // `navigateByPage` carries the navigation through.
    return this.cancellableOn(pageId, 'will-navigate', url);
  }

  /**
   * The page starts a top-frame navigation (a link, a change of location), whatever its scheme:
   * will-navigate first; one a listener stopped loads nothing and emits nothing more; otherwise it
   * commits and finishes. True when it went ahead.
   */
  navigateByPage(pageId: number, url: string): boolean {
    if (!this.cancellableOn(pageId, 'will-navigate', url)) return false;
    // Looked up again because a `will-navigate` listener may have destroyed the window; in that
    // case this throws instead of committing on a dead page.
    this.livePage(pageId).commit(url);
    return true;
  }

  /** A redirect hop; true when no listener stopped it. */
  willRedirect(pageId: number, url: string): boolean {
    return this.cancellableOn(pageId, 'will-redirect', url);
  }

  /** The page tries to embed a guest page; true when no listener stopped it. */
  attachWebview(pageId: number): boolean {
    const event = cancellable();
    this.livePage(pageId).emitter.emit('will-attach-webview', event);
    return !event.defaultPrevented;
  }

  /** The page asks for a new window; answers what the handler decided (allowed without one). */
  openWindow(pageId: number, url: string, disposition = 'new-window'): WindowOpenAnswer {
    const page = this.livePage(pageId);
    // Reports the decision alone. Even `allow` creates no window here.
    return page.openHandler ? page.openHandler({ url, disposition }) : { action: 'allow' };
  }

  contextMenu(pageId: number, params: ContextMenuParams): void {
    this.livePage(pageId).emitter.emit('context-menu', params);
  }

  /** Pushes the shell sent to the page, optionally only those on one channel. */
  sent(pageId: number, channel?: string): { channel: string; args: unknown[] }[] {
    // Read from the log, so pushes made before the page was destroyed are still found, in the
    // order the log lists them.
    return this.ctx.log
      .list('page.send')
      .filter((e) => e.pageId === pageId && (channel === undefined || e.channel === channel))
      .map((e) => ({ channel: e.channel as string, args: e.args as unknown[] }));
  }

  // ---- for the app module

  hasVisibleWindows(): boolean {
    return this.windows.some((w) => !w.state.destroyed && w.state.visible);
  }

  closeAllForQuit(): boolean {
    for (const w of this.windows) {
      if (w.state.destroyed) continue;
      // Stops at the first refusal, leaving earlier windows closed. With three windows and the
      // second refusing, the first is destroyed, the third never gets a `close` event, and the
      // result is false. With no live windows the result is true.
      if (!this.requestClose(w)) return false;
    }
    return true;
  }

  destroyAll(): void {
    // No `close` event is sent, so nothing can hold a window open, in contrast to
    // `closeAllForQuit`.
    for (const w of this.windows) if (!w.state.destroyed) this.destroy(w);
  }

  // ---- internals shared with SimWindow

  requestClose(w: SimWindow): boolean {
    const event = cancellable();
    w.emitter.emit('close', event);
    // A listener may destroy the window itself during `close`. It then counts as closed, even if
    // the event was also prevented, and must not be destroyed a second time. Prevented and still
    // alive gives false.
    if (event.defaultPrevented || w.state.destroyed) return w.state.destroyed;
    this.destroy(w);
    return true;
  }

  destroy(w: SimWindow): void {
    // Guards against re-entry: a `closed` listener that leads back here for the same window does
    // not emit the event again.
    if (w.state.destroyed) return;
    w.state.destroyed = true;
    w.state.visible = false;
    w.state.focused = false;
    // The flags are already set, so listeners see `isDestroyed` as true. The page goes after this
    // event, so its handle still works inside a `closed` listener.
    w.emitter.emit('closed');
    w.emitter.dropAll();
    w.page.destroy();
    // Checked last, so a window opened by a `closed` listener counts as alive and holds the hook
    // back.
    if (this.windows.every((x) => x.state.destroyed)) this.hooks.lastWindowGone();
  }

  apply(w: SimWindow, action: PersonAction): void {
    this.rules.apply(w, action);
  }

  private create(role: WindowRole, options: MainWindowOptions | PlainWindowOptions): WindowHandle {
    // Runs before the counters move, so a call refused here uses up no ids.
    requireReady(this.ctx, role === 'main' ? 'createMainWindow' : 'createPlainWindow');
    const id = this.nextWindowId++;
    const page = new SimPage(this.nextPageId++, this.ctx);
    let bounds: Rect;
    let visible: boolean;
    if (role === 'main') {
      const o = options as MainWindowOptions;
      bounds = this.placed(o.bounds.width, o.bounds.height, o.bounds.x, o.bounds.y);
      // A main window starts hidden and unfocused until `show` is called; a plain one is visible
      // unless `show` is exactly false, so leaving the option out shows it.
      visible = false;
    } else {
      const o = options as PlainWindowOptions;
      bounds = this.placed(o.contentWidth, o.contentHeight);
      visible = o.show !== false;
    }
    this.ctx.log.record('window.create', { windowId: id, pageId: page.id, role, options: { ...options } });
    const w = new SimWindow(id, page, role, options, bounds, visible, this, this.ctx);
    // Added before the focus step because the rules look over `windows` through their callback and
    // have to find the new one there.
    this.windows.push(w);
    if (visible) this.rules.focus(w);
    return w;
  }

  private placed(width: number, height: number, x?: number, y?: number): Rect {
    return placedBounds(this.hooks.primaryWorkArea(), width, height, x, y);
  }

  /**
   * Emits with the URL first and the event second, then reads the veto once the listeners have
   * run.
   */
  private cancellableOn(pageId: number, name: 'will-navigate' | 'will-redirect', url: string): boolean {
    const event = cancellable();
    this.livePage(pageId).emitter.emit(name, url, event);
    return !event.defaultPrevented;
  }

  /**
   * Finds destroyed windows as well; callers that need a live one use `alive`.
   */
  private find(windowId: number): SimWindow {
    const w = this.windows.find((x) => x.id === windowId);
    if (!w) throw new Error(`no window ${windowId}`);
    return w;
  }

  private alive(windowId: number): SimWindow {
    const w = this.find(windowId);
    w.alive('a sim event');
    return w;
  }

  private findPage(pageId: number): SimPage {
    const w = this.windows.find((x) => x.page.id === pageId);
    if (!w) throw new Error(`no page ${pageId}`);
    return w.page;
  }

  /**
   * Used for everything that emits on a page: its listeners are dropped on destroy, so without the
   * throw a mistimed test event would pass unnoticed.
   */
  private livePage(pageId: number): SimPage {
    const page = this.findPage(pageId);
    if (page.destroyed) throw new Error(`page ${pageId} is destroyed (a sim event)`);
    return page;
  }
}
