// Windows as the shell sees them: each page is a tab in a Chromium window of its own. A window's
// state (visible, maximised, bounds...) is kept here, changed and announced exactly as the port
// promises, then applied to the Chromium window and corrected by what it reads back; what the
// person does to the window (a move, a resize, a maximise) is read every second and announced.
import { readFileSync } from 'node:fs';
import type {
  ImageHandle,
  MainWindowOptions,
  PagePreferences,
  PlainWindowOptions,
  Rect,
  WindowEvents,
  WindowHandle,
  WindowsPort,
} from '../port';
import { tabInitScript } from './bridge';
import { cancellable } from '../common/events';
import { boundsChanges, placedBounds, WindowStateRules, type WindowAction, type WindowFlags } from '../common/window-state';
import { Emitter } from './events';
import { NativeWindow, type Margin, type NativeReading, type NativeState, type WindowSession } from './native-window';
import { ChromiumPage, type PageHost } from './pages';

/** How often the person's own changes to a window are looked for. */
export const WINDOW_READ_INTERVAL_MS = 1_000;

export interface WindowsHooks {
  isReady(): boolean;
  pageHost(): PageHost;
  primaryWorkArea(): Rect;
  lastWindowGone(): void;
}

/** The bridge script is a bundled file named by the page's preferences. */
function bridgeScript(page: PagePreferences): string {
  if (!page.preload) return '';
  try {
    return readFileSync(page.preload, 'utf8');
  } catch {
    throw new Error(`the bridge script ${page.preload} cannot be read`);
  }
}

/** The bounds grown, where they fall short, to the minimum size; the corner stays. */
function atLeast(bounds: Rect, minimum: { readonly width: number; readonly height: number }): Rect {
  return { ...bounds, width: Math.max(bounds.width, minimum.width), height: Math.max(bounds.height, minimum.height) };
}

class ChromiumWindow implements WindowHandle, WindowFlags {
  readonly emitter = new Emitter<WindowEvents>();
  destroyed = false;
  visible: boolean;
  focused = false;
  minimized = false;
  maximized = false;
  fullScreen = false;
  bounds: Rect;
  normalBounds: Rect;
  title: string;
  native: NativeWindow | null = null;
  /** Headful only: a headless window minimised would stop drawing and taking input unseen. */
  minimizeWhenHidden = false;
  reader: NodeJS.Timeout | null = null;
  private shownOnce = false;

  constructor(
    readonly id: number,
    readonly page: ChromiumPage,
    bounds: Rect,
    visible: boolean,
    title: string,
    private readonly owner: ChromiumWindows,
    /** Chromium's windows have no minimum of their own, so the host holds them to it. */
    readonly minimum: { readonly width: number; readonly height: number },
  ) {
    bounds = atLeast(bounds, minimum);
    this.bounds = { ...bounds };
    this.normalBounds = { ...bounds };
    this.visible = visible;
    this.title = title;
  }

  alive(what: string): void {
    if (this.destroyed) throw new Error(`window ${this.id} is destroyed (${what})`);
  }

  firstLoadSettled(): void {
    if (this.shownOnce || this.destroyed) return;
    this.shownOnce = true;
    this.emitter.emit('ready-to-show');
  }

  private act(action: WindowAction): void {
    this.alive(action);
    // eslint-disable-next-line prefer-spread -- the owner's own `apply`, not Function.prototype.apply
    this.owner.apply(this, action);
  }

  on<K extends keyof WindowEvents>(name: K, listener: WindowEvents[K]) {
    this.alive(`on ${String(name)}`);
    return this.emitter.on(name, listener);
  }
  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    this.alive('isVisible');
    return this.visible;
  }
  isFocused() {
    this.alive('isFocused');
    return this.focused;
  }
  isMinimized() {
    this.alive('isMinimized');
    return this.minimized;
  }
  isMaximized() {
    this.alive('isMaximized');
    return this.maximized;
  }
  isFullScreen() {
    this.alive('isFullScreen');
    return this.fullScreen;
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
    this.act(on ? 'enter-full-screen' : 'leave-full-screen');
  }
  getBounds() {
    this.alive('getBounds');
    return { ...this.bounds };
  }
  setBounds(asked: Rect) {
    this.alive('setBounds');
    this.owner.place(this, atLeast(asked, this.minimum));
  }
  getNormalBounds() {
    this.alive('getNormalBounds');
    return { ...this.normalBounds };
  }
  setTitle(title: string) {
    this.alive('setTitle');
    this.title = title;
  }
  // No taskbar on this host: these change nothing a person could see.
  flashFrame(_on: boolean) {
    this.alive('flashFrame');
  }
  setProgressBar(_progress: number) {
    this.alive('setProgressBar');
  }
  setOverlayIcon(_image: ImageHandle | null, _description: string) {
    this.alive('setOverlayIcon');
  }
  close() {
    this.alive('close');
    this.owner.requestClose(this);
  }
  destroy() {
    this.alive('destroy');
    this.owner.destroy(this);
  }
}

export class ChromiumWindows {
  private readonly windows: ChromiumWindow[] = [];
  private nextWindowId = 1;
  // Pages count apart from windows so code that mixes the two ids up fails.
  private nextPageId = 1001;
  readonly port: WindowsPort;
  private readonly rules = new WindowStateRules<ChromiumWindow>({
    windows: () => this.windows,
    flags: (w) => w,
    emit: (w, name) => w.emitter.emit(name),
    maximizedBounds: () => this.hooks.primaryWorkArea(),
    restoreBoundsOnLeaveFullScreen: true,
  });

  constructor(private readonly hooks: WindowsHooks) {
    this.port = {
      createMainWindow: (options) => this.createMain(options),
      createPlainWindow: (options) => this.createPlain(options),
      getAllWindows: () => this.live(),
    };
  }

  live(): WindowHandle[] {
    return this.windows.filter((w) => !w.destroyed);
  }

  pages(): ChromiumPage[] {
    return this.windows.filter((w) => !w.destroyed).map((w) => w.page);
  }

  private createMain(options: MainWindowOptions): WindowHandle {
    const b = options.bounds;
    const minimum = { width: options.minWidth, height: options.minHeight };
    const size = atLeast({ x: 0, y: 0, width: b.width, height: b.height }, minimum);
    const captionOverlay = options.titleBar.titleBarOverlay !== undefined;
    return this.create(options.page, this.placed(size.width, size.height, b.x, b.y), false, options.title, minimum, captionOverlay);
  }

  private createPlain(options: PlainWindowOptions): WindowHandle {
    const minimum = { width: options.minWidth, height: options.minHeight };
    const size = atLeast({ x: 0, y: 0, width: options.contentWidth, height: options.contentHeight }, minimum);
    return this.create(options.page, this.placed(size.width, size.height), options.show !== false, options.title, minimum);
  }

  private create(prefs: PagePreferences, bounds: Rect, visible: boolean, title: string, minimum: { width: number; height: number }, captionOverlay = false): WindowHandle {
    if (!this.hooks.isReady()) throw new Error('windows are not usable before the app is ready');
    const script = tabInitScript(bridgeScript(prefs), { captionOverlay });
    const id = this.nextWindowId++;
    let win: ChromiumWindow | null = null;
    const page = new ChromiumPage(this.nextPageId++, this.hooks.pageHost(), script, () => win?.firstLoadSettled());
    win = new ChromiumWindow(id, page, bounds, visible, title, this, minimum);
    this.windows.push(win);
    if (visible) this.rules.focus(win);
    return win;
  }

  private placed(width: number, height: number, x?: number, y?: number): Rect {
    return placedBounds(this.hooks.primaryWorkArea(), width, height, x, y);
  }

  /** The window of a page, when the page is one of ours. */
  windowOf(page: ChromiumPage): ChromiumWindow | undefined {
    return this.windows.find((w) => w.page === page && !w.destroyed);
  }

  /** Every live window is asked; false when one kept itself open. */
  closeAllForQuit(): boolean {
    for (const w of [...this.windows]) {
      if (w.destroyed) continue;
      if (!this.requestClose(w)) return false;
    }
    return true;
  }

  destroyAll(): void {
    for (const w of [...this.windows]) if (!w.destroyed) this.destroy(w);
  }

  hasVisibleWindows(): boolean {
    return this.windows.some((w) => !w.destroyed && w.visible);
  }

  requestClose(w: ChromiumWindow): boolean {
    const event = cancellable();
    w.emitter.emit('close', event);
    if (event.defaultPrevented || w.destroyed) return w.destroyed;
    this.destroy(w);
    return true;
  }

  /** The person closed the window: the shell's close event decides; true lets it close. */
  personClose(page: ChromiumPage): boolean {
    const w = this.windowOf(page);
    if (!w) return true;
    const event = cancellable();
    w.emitter.emit('close', event);
    return w.destroyed || !event.defaultPrevented;
  }

  /** The person's close key: the same close request as the window's close button. */
  closeKey(page: ChromiumPage): void {
    const w = this.windowOf(page);
    if (w && this.personClose(page) && !w.destroyed) this.destroy(w);
  }

  /**
   * The window manager asked a window to close, which Chromium holds open while its page hangs:
   * then the same close request as the window's close button; the shell decides what becomes of
   * the page.
   */
  windowCloseAsked(classInstance: string): void {
    const w = this.windows.find((x) => !x.destroyed && x.page.showsIn(classInstance));
    if (w && w.page.windowCloseAsked()) this.closeKey(w.page);
  }

  /**
   * The desktop gave the page's window its focus or took it away (the person moved to another
   * program, say). Only a window on a display: a headless one has no desktop, so its focus is the shell's.
   */
  desktopFocus(page: ChromiumPage, focused: boolean): void {
    const w = this.windowOf(page);
    if (!w || !w.native || !w.minimizeWhenHidden || !w.visible) return;
    if (focused) this.rules.focus(w);
    else this.rules.blur(w);
  }

  /** The window a menu or a clipboard write belongs to: the one given, else the focused one. */
  pageFor(handle?: WindowHandle): ChromiumPage | null {
    const live = this.windows.filter((w) => !w.destroyed);
    const w = handle ? live.find((x) => x === handle) : (live.find((x) => x.focused) ?? live[0]);
    return w ? w.page : null;
  }

  /** The tab went away without a close request (a page that was never used cannot be asked). */
  tabGone(page: ChromiumPage): void {
    const w = this.windowOf(page);
    if (w) this.destroy(w);
  }

  /** The tab's window is there: it takes the window's state, and the person's changes are read. */
  async attachNative(page: ChromiumPage, cdp: WindowSession, margin: Margin, headless: boolean): Promise<void> {
    const w = this.windowOf(page);
    if (!w) return;
    w.minimizeWhenHidden = !headless;
    const native = await NativeWindow.attach(cdp, margin);
    if (w.destroyed) return;
    w.native?.close();
    w.native = native;
    await this.sync(w);
    if (w.reader) clearInterval(w.reader);
    w.reader = setInterval(() => {
      if (native.pending()) return;
      void native.read().then((reading) => reading && this.reconcile(w, native, reading));
    }, WINDOW_READ_INTERVAL_MS);
    w.reader.unref();
  }

  /** Applies the kept state (its bounds too when `place`) to the Chromium window, then takes in what it reads back. */
  sync(w: ChromiumWindow, place = true): Promise<void> {
    const native = w.native;
    if (!native || w.destroyed) return Promise.resolve();
    return native.apply(this.target(w), place).then((reading) => {
      if (reading && !native.pending()) this.reconcile(w, native, reading);
    });
  }

  private target(w: ChromiumWindow): { bounds: Rect; state: NativeState } {
    // No window call hides a window; a hidden one is minimised where the desktop allows it.
    const hidden = !w.visible && w.minimizeWhenHidden;
    const state: NativeState = w.fullScreen ? 'fullscreen' : w.minimized || hidden ? 'minimized' : w.maximized ? 'maximized' : 'normal';
    return { bounds: w.normalBounds, state };
  }

  /** What the Chromium window really is, announced where it differs from what was kept. */
  private reconcile(w: ChromiumWindow, native: NativeWindow, reading: NativeReading): void {
    if (w.destroyed || w.native !== native) return;
    const emit = (name: Exclude<keyof WindowEvents, 'close'>) => w.emitter.emit(name);
    // A hidden window's minimised state is ours, not the person's.
    if (w.visible) {
      const minimized = reading.state === 'minimized';
      if (minimized !== w.minimized) {
        w.minimized = minimized;
        if (minimized) this.rules.blur(w);
        emit(minimized ? 'minimize' : 'restore');
      }
      if (!minimized) {
        const fullScreen = reading.state === 'fullscreen';
        if (fullScreen !== w.fullScreen) {
          w.fullScreen = fullScreen;
          emit(fullScreen ? 'enter-full-screen' : 'leave-full-screen');
        }
        const maximized = reading.state === 'maximized';
        if (!fullScreen && maximized !== w.maximized) {
          w.maximized = maximized;
          emit(maximized ? 'maximize' : 'unmaximize');
        }
      }
    }
    if (reading.state === 'minimized' || !w.visible) return;
    const before = w.bounds;
    const after = reading.state === 'normal' ? atLeast(reading.bounds, w.minimum) : reading.bounds;
    // The person made the window smaller than it may be: it goes back to the minimum.
    if (after.width !== reading.bounds.width || after.height !== reading.bounds.height) {
      w.normalBounds = { ...after };
      void this.sync(w);
    }
    const changes = boundsChanges(before, after);
    if (changes.length === 0) return;
    w.bounds = { ...after };
    if (reading.state === 'normal') w.normalBounds = { ...after };
    for (const change of changes) emit(change);
  }

  destroy(w: ChromiumWindow): void {
    if (w.destroyed) return;
    w.destroyed = true;
    if (w.reader) clearInterval(w.reader);
    w.reader = null;
    w.native?.close();
    w.visible = false;
    w.focused = false;
    w.emitter.emit('closed');
    w.emitter.dropAll();
    w.page.destroy();
    if (this.windows.every((x) => x.destroyed)) this.hooks.lastWindowGone();
  }

  apply(w: ChromiumWindow, action: WindowAction): void {
    this.rules.apply(w, action);
    // A change of state leaves the bounds to Chromium, which keeps a person's latest move.
    if (action !== 'focus' && action !== 'blur') void this.sync(w, false);
    if ((action === 'show' || action === 'focus' || action === 'restore') && w.native) w.page.bringToFront();
  }

  /** The shell moves or resizes the window; the Chromium window follows. */
  place(w: ChromiumWindow, bounds: Rect): void {
    this.rules.place(w, bounds);
    void this.sync(w);
  }
}
