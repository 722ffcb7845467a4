// Windows as the shell sees them. Chromium driven by the test driver shows each page as a tab
// and cannot hide one, so a window's state (visible, maximised, bounds...) is kept here, changed
// and announced exactly as the port promises; the tab is the page.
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
import { Emitter, cancellable } from './events';
import { ChromiumPage, type PageHost } from './pages';

export interface WindowsHooks {
  isReady(): boolean;
  pageHost(): PageHost;
  primaryWorkArea(): Rect;
  lastWindowGone(): void;
}

type Action = 'show' | 'hide' | 'focus' | 'blur' | 'minimize' | 'restore' | 'maximize' | 'unmaximize' | 'enter-full-screen' | 'leave-full-screen';

/** The bridge script is a bundled file named by the page's preferences. */
function bridgeScript(page: PagePreferences): string {
  if (!page.preload) return '';
  try {
    return readFileSync(page.preload, 'utf8');
  } catch {
    throw new Error(`the bridge script ${page.preload} cannot be read`);
  }
}

class ChromiumWindow implements WindowHandle {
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
  private shownOnce = false;

  constructor(
    readonly id: number,
    readonly page: ChromiumPage,
    bounds: Rect,
    visible: boolean,
    title: string,
    private readonly owner: ChromiumWindows,
  ) {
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

  private act(action: Action): void {
    this.alive(action);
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
  setBounds(bounds: Rect) {
    this.alive('setBounds');
    const before = this.bounds;
    this.bounds = { ...bounds };
    if (!this.maximized && !this.fullScreen) this.normalBounds = { ...bounds };
    if (before.x !== bounds.x || before.y !== bounds.y) this.emitter.emit('move');
    if (before.width !== bounds.width || before.height !== bounds.height) this.emitter.emit('resize');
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
    return this.create(options.page, this.placed(b.width, b.height, b.x, b.y), false, options.title);
  }

  private createPlain(options: PlainWindowOptions): WindowHandle {
    return this.create(options.page, this.placed(options.contentWidth, options.contentHeight), options.show !== false, options.title);
  }

  private create(prefs: PagePreferences, bounds: Rect, visible: boolean, title: string): WindowHandle {
    if (!this.hooks.isReady()) throw new Error('windows are not usable before the app is ready');
    const script = tabInitScript(bridgeScript(prefs));
    const id = this.nextWindowId++;
    let win: ChromiumWindow | null = null;
    const page = new ChromiumPage(this.nextPageId++, this.hooks.pageHost(), script, () => win?.firstLoadSettled());
    win = new ChromiumWindow(id, page, bounds, visible, title, this);
    this.windows.push(win);
    if (visible) this.focusWindow(win);
    return win;
  }

  private placed(width: number, height: number, x?: number, y?: number): Rect {
    if (x !== undefined && y !== undefined) return { x, y, width, height };
    const area = this.hooks.primaryWorkArea();
    return {
      x: x ?? area.x + Math.round((area.width - width) / 2),
      y: y ?? area.y + Math.round((area.height - height) / 2),
      width,
      height,
    };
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

  /** The person closed the tab: no close request could be asked first. */
  tabGone(page: ChromiumPage): void {
    const w = this.windowOf(page);
    if (w) this.destroy(w);
  }

  destroy(w: ChromiumWindow): void {
    if (w.destroyed) return;
    w.destroyed = true;
    w.visible = false;
    w.focused = false;
    w.emitter.emit('closed');
    w.emitter.dropAll();
    w.page.destroy();
    if (this.windows.every((x) => x.destroyed)) this.hooks.lastWindowGone();
  }

  apply(w: ChromiumWindow, action: Action): void {
    const emit = (name: Exclude<keyof WindowEvents, 'close'>) => w.emitter.emit(name);
    switch (action) {
      case 'show':
        if (!w.visible) {
          w.visible = true;
          emit('show');
        }
        this.focusWindow(w);
        return;
      case 'hide':
        if (!w.visible) return;
        w.visible = false;
        this.blurWindow(w);
        emit('hide');
        return;
      case 'focus':
        this.focusWindow(w);
        return;
      case 'blur':
        this.blurWindow(w);
        return;
      case 'minimize':
        if (w.minimized) return;
        w.minimized = true;
        this.blurWindow(w);
        emit('minimize');
        return;
      case 'restore': {
        const wasHidden = !w.visible;
        w.visible = true;
        if (w.minimized) {
          w.minimized = false;
          emit('restore');
        }
        if (wasHidden) emit('show');
        this.focusWindow(w);
        return;
      }
      case 'maximize':
        if (w.maximized) return;
        w.maximized = true;
        w.bounds = { ...this.hooks.primaryWorkArea() };
        emit('maximize');
        emit('resize');
        return;
      case 'unmaximize':
        if (!w.maximized) return;
        w.maximized = false;
        w.bounds = { ...w.normalBounds };
        emit('unmaximize');
        emit('resize');
        return;
      case 'enter-full-screen':
        if (w.fullScreen) return;
        w.fullScreen = true;
        emit('enter-full-screen');
        return;
      case 'leave-full-screen':
        if (!w.fullScreen) return;
        w.fullScreen = false;
        emit('leave-full-screen');
        return;
    }
  }

  private focusWindow(w: ChromiumWindow): void {
    if (w.focused) return;
    for (const other of this.windows) if (other !== w && other.focused) this.blurWindow(other);
    w.focused = true;
    w.emitter.emit('focus');
  }

  private blurWindow(w: ChromiumWindow): void {
    if (!w.focused) return;
    w.focused = false;
    w.emitter.emit('blur');
  }
}
