// A recording double of the desktop runtime's main-process module: what the adapter calls is kept in
// `calls`, what the runtime would show (a window's taskbar button, the badge, toasts, boxes, menus)
// is kept as state, and the test plays the runtime's side (ready, a later launch, a frame's request,
// a page's scheme request, a permission check, a person's click or reply) through `control`. The
// module is held to the subset of the runtime's published types the adapter declares, without a
// cast, so a double that drifts from the runtime fails the type check.
import { EventEmitter } from 'node:events';
import type * as Runtime from 'electron';
import type {
  ElectronMain,
  RuntimeCheckedPermission,
  RuntimeContents,
  RuntimeFrame,
  RuntimeImage,
  RuntimeInvokeEvent,
  RuntimeMenu,
  RuntimeMenuItem,
  RuntimeNotificationOptions,
  RuntimeOwner,
  RuntimePermission,
  RuntimePermissionCheck,
  RuntimePermissionRequest,
  RuntimeTrayIcon,
  RuntimeWindow,
  RuntimeWindowOptions,
} from '../runtime';

/**
 * One recorded call. The area names the module or object, with its id for windows and pages, such
 * as "window 1" or "webContents 100". Arguments are kept by reference, so an object changed after
 * the call shows its later values here.
 */
export interface RuntimeCall {
  area: string;
  name: string;
  args: unknown[];
}

/**
 * A single array is handed to each recording part of one double, so its order is the order of
 * calls across all areas.
 */
type Calls = RuntimeCall[];

/**
 * The flag is plain state on the object: whoever emits the event can read it right after emit
 * returns, since listeners run synchronously. The window's close depends on this.
 */
class RuntimeEventObject {
  defaultPrevented = false;
  constructor(fields: Record<string, unknown> = {}) {
    Object.assign(this, fields);
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

/** The runtime's event with its own fields, as a listener receives it. */
function runtimeEvent<T extends object>(fields: T): RuntimeEventObject & T {
  // The fields land on the event object itself and preventDefault stays on its prototype, so a
  // listener finds both on one object.
  return Object.assign(new RuntimeEventObject(), fields);
}

/**
 * Counted for the whole module, not per double, so frames of two doubles in one test run have
 * different routing ids. A test should read the id from the frame instead of expecting a number.
 */
let nextRoutingId = 1;

export class DoubleFrame implements RuntimeFrame {
  destroyed = false;
  readonly processId = 7;
  readonly routingId = nextRoutingId++;
  constructor(
    public url: string,
    readonly parent: DoubleFrame | null,
  ) {}
  /** The same frame as the runtime hands it out again: another object with the same names. */
  again(): DoubleFrame {
    // Object.create skips the constructor, so no new routing id is used up: the copy has the same
    // processId and routingId but another identity. Code that compares frames with === fails
    // against it. The url and the destroyed flag are copied as they are now; later changes to the
    // first frame do not show in the copy.
    return Object.assign(Object.create(DoubleFrame.prototype) as DoubleFrame, this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/**
 * Page ids start at 100 and count across the module, while window ids start at 1 in each double,
 * so a window id used in place of a page id tends to miss.
 */
let nextContentsId = 100;

type OpenHandler = Parameters<Runtime.WebContents['setWindowOpenHandler']>[0];

export class DoubleWebContents extends EventEmitter implements RuntimeContents {
  readonly id = nextContentsId++;
  readonly mainFrame = new DoubleFrame('about:blank', null);
  destroyed = false;
  url = '';
  devTools = false;
  windowOpenHandler: OpenHandler | null = null;
  constructor(private readonly calls: Calls) {
    super();
  }
  private record(name: string, args: unknown[] = []): void {
    this.calls.push({ area: `webContents ${this.id}`, name, args });
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getURL(): string {
    return this.url;
  }
  /**
   * There is no await inside, so both URLs have changed before the promise is handed back. The
   * main frame stays the same object, which means a frame held from before the load shows the new
   * address. No navigation event is emitted; a test that needs one emits it on the page.
   */
  async loadURL(url: string): Promise<void> {
    this.record('loadURL', [url]);
    this.url = url;
    this.mainFrame.url = url;
  }
  async loadFile(path: string): Promise<void> {
    this.record('loadFile', [path]);
    this.url = `file://${path}`;
    this.mainFrame.url = this.url;
  }
  send(channel: string, ...args: unknown[]): void {
    this.record('send', [channel, ...args]);
  }
  setWindowOpenHandler(handler: OpenHandler): void {
    // Kept without an entry in the calls. A test plays a page opening a window by calling the
    // stored handler itself.
    this.windowOpenHandler = handler;
  }
  reload(): void {
    this.record('reload');
  }
  forcefullyCrashRenderer(): void {
    this.record('forcefullyCrashRenderer');
  }
  downloadURL(url: string): void {
    this.record('downloadURL', [url]);
  }
  replaceMisspelling(word: string): void {
    this.record('replaceMisspelling', [word]);
  }
  copyImageAt(x: number, y: number): void {
    this.record('copyImageAt', [x, y]);
  }
  openDevTools(): void {
    this.record('openDevTools');
    this.devTools = true;
  }
  isDevToolsOpened(): boolean {
    return this.devTools;
  }
  /** A frame inside the page, as the runtime sees one. */
  childFrame(url: string): DoubleFrame {
    // Each call makes a new frame with its own routing id. The page keeps no list of them, so the
    // test must hold the frame it wants to use again.
    return new DoubleFrame(url, this.mainFrame);
  }
}

/** What the taskbar shows for a window. */
export interface DoubleTaskbar {
  /**
   * Holds the last value given to flashFrame; showing or focusing the window does not clear it.
   */
  flashing: boolean;
  /** Negative: no progress shown. */
  progress: number;
  /**
   * Null when no overlay is set, in which case the description is found only in the recorded call.
   */
  overlay: { image: RuntimeImage; description: string } | null;
}

type Bounds = { x: number; y: number; width: number; height: number };

/**
 * The class is made anew for each double, so that its list of windows, its ids and the calls it
 * records to are not shared with another double.
 */
function browserWindowClass(calls: Calls) {
  let nextId = 1;
  return class DoubleBrowserWindow extends EventEmitter implements RuntimeWindow {
    /**
     * Windows in the order they were made. Destroyed ones stay in the list, so a test looking for
     * open windows has to check isDestroyed.
     */
    static readonly made: DoubleBrowserWindow[] = [];
    readonly id = nextId++;
    readonly webContents = new DoubleWebContents(calls);
    readonly options: RuntimeWindowOptions;
    readonly taskbar: DoubleTaskbar = { flashing: false, progress: -1, overlay: null };
    visible: boolean;
    focused = false;
    minimized = false;
    maximized = false;
    fullScreen = false;
    destroyed = false;
    title: string;
    bounds: Bounds;
    normalBounds: Bounds;
    constructor(options: RuntimeWindowOptions = {}) {
      super();
      this.options = options;
      calls.push({ area: 'BrowserWindow', name: 'new', args: [options] });
      // Shown unless the option is exactly false; leaving it out means visible. Construction emits
      // no show event and leaves the window unfocused.
      this.visible = options.show !== false;
      this.title = options.title ?? '';
      // Only a missing value takes the default: an x of 0 is kept, and a window made without sizes
      // is 800x600 at 0,0.
      this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width ?? 800, height: options.height ?? 600 };
      this.normalBounds = { ...this.bounds };
      DoubleBrowserWindow.made.push(this);
    }
    private record(name: string, args: unknown[] = []): void {
      calls.push({ area: `window ${this.id}`, name, args });
    }
    isDestroyed(): boolean {
      return this.destroyed;
    }
    isVisible(): boolean {
      return this.visible;
    }
    isFocused(): boolean {
      return this.focused;
    }
    isMinimized(): boolean {
      return this.minimized;
    }
    isMaximized(): boolean {
      return this.maximized;
    }
    isFullScreen(): boolean {
      return this.fullScreen;
    }
    show(): void {
      // The call is recorded and the state changed before the events go out, so a listener that
      // asks isVisible or isFocused gets the new answer. The other state changes below keep this
      // order. Both events fire even if the window was already visible, and the focus flag of
      // other windows is left alone.
      this.record('show');
      this.visible = true;
      this.focused = true;
      this.emit('show');
      this.emit('focus');
    }
    hide(): void {
      this.record('hide');
      this.visible = false;
      // Focus is lost without a blur event; a test of code that listens for blur has to emit it.
      this.focused = false;
      this.emit('hide');
    }
    focus(): void {
      this.record('focus');
      this.focused = true;
      this.emit('focus');
    }
    restore(): void {
      this.record('restore');
      this.minimized = false;
      // Restoring makes the window visible but does not focus it, so code that needs the focus
      // must call focus as well.
      this.visible = true;
      this.emit('restore');
    }
    minimize(): void {
      this.record('minimize');
      // Visibility and focus stay as they were; only the minimized flag tells that the window is
      // down.
      this.minimized = true;
      this.emit('minimize');
    }
    maximize(): void {
      this.record('maximize');
      this.maximized = true;
      this.emit('maximize');
    }
    unmaximize(): void {
      this.record('unmaximize');
      this.maximized = false;
      this.emit('unmaximize');
    }
    setFullScreen(on: boolean): void {
      this.record('setFullScreen', [on]);
      this.fullScreen = on;
      // The event goes out within the call, and also when the window was already in the requested
      // state.
      this.emit(on ? 'enter-full-screen' : 'leave-full-screen');
    }
    getBounds(): Bounds {
      return { ...this.bounds };
    }
    setBounds(bounds: Partial<Bounds>): void {
      this.record('setBounds', [bounds]);
      // Fields left out keep their value: from 800x600 at 0,0, a width of 1000 gives 1000x600 at
      // the same place.
      this.bounds = { ...this.bounds, ...bounds };
      // Bounds set while maximized or in full screen leave the normal bounds alone, so
      // getNormalBounds still gives the last size from before. A minimized window does count as
      // normal here.
      if (!this.maximized && !this.fullScreen) this.normalBounds = { ...this.bounds };
    }
    getNormalBounds(): Bounds {
      return { ...this.normalBounds };
    }
    setTitle(title: string): void {
      this.record('setTitle', [title]);
      this.title = title;
    }
    flashFrame(flag: boolean): void {
      this.record('flashFrame', [flag]);
      this.taskbar.flashing = flag;
    }
    setProgressBar(progress: number): void {
      this.record('setProgressBar', [progress]);
      this.taskbar.progress = progress;
    }
    setOverlayIcon(overlay: RuntimeImage | null, description: string): void {
      this.record('setOverlayIcon', [overlay, description]);
      // A null overlay clears the state, even if a description came with it.
      this.taskbar.overlay = overlay === null ? null : { image: overlay, description };
    }
    close(): void {
      this.record('close');
      const event = new RuntimeEventObject();
      this.emit('close', event);
      // Listeners have all run by now, so a preventDefault made during the event keeps the window
      // open. One made later, after an await, comes too late.
      if (!event.defaultPrevented) this.destroy();
    }
    destroy(): void {
      // A second destroy does nothing, so "closed" is emitted once for each window.
      if (this.destroyed) return;
      this.destroyed = true;
      // The page is marked before "closed" goes out, so a listener that checks the page already
      // sees it as destroyed.
      this.webContents.destroyed = true;
      this.emit('closed');
      // After the emit, because removing the listeners first would leave nobody to hear "closed".
      // Listeners on the page are not removed.
      this.removeAllListeners();
    }
  };
}
/**
 * The class exists only inside the factory, so its instance type is taken from what the factory
 * returns.
 */
export type DoubleBrowserWindow = InstanceType<ReturnType<typeof browserWindowClass>>;

class DoubleImage implements RuntimeImage {
  /**
   * Pixel sizes by scale factor. An image with a zero side starts with none, and any other starts
   * with factor 1.
   */
  readonly representations = new Map<number, { width: number; height: number }>();
  constructor(
    private width: number,
    private height: number,
  ) {
    if (width > 0 && height > 0) this.representations.set(1, { width, height });
  }
  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }
  getSize() {
    return { width: this.width, height: this.height };
  }
  resize(options: Runtime.ResizeOptions): DoubleImage {
    // A side left out keeps its present length: 256x256 resized to width 16 gives 16x256. The
    // result is a new image with factor 1 alone, and this one is unchanged.
    return new DoubleImage(options.width ?? this.width, options.height ?? this.height);
  }
  toPNG(): Buffer {
    // The bytes are the size in words, such as "png 32x32". addRepresentation reads the same form
    // back, so images can be passed around and compared without a real encoder.
    return Buffer.from(`png ${this.width}x${this.height}`);
  }
  addRepresentation(options: Runtime.AddRepresentationOptions): void {
    const match = /^png (\d+)x(\d+)$/.exec(options.buffer?.toString() ?? '');
    // Anything that is not this double's own PNG text, a missing buffer included, is ignored in
    // silence. The adapter then finds the scale factor absent and throws, which lets a test reach
    // that path.
    if (!match) return;
    const scale = options.scaleFactor ?? 1;
    // A second representation for the same scale factor replaces the first.
    this.representations.set(scale, { width: Number(match[1]), height: Number(match[2]) });
    // The first representation gives an empty image its logical size: "png 32x32" at factor 2
    // makes it 16x16. Later ones add a factor but leave the size alone.
    if (this.isEmpty()) {
      this.width = Number(match[1]) / scale;
      this.height = Number(match[2]) / scale;
    }
  }
  getScaleFactors(): number[] {
    return [...this.representations.keys()];
  }
}

class DoubleMenu implements RuntimeMenu {
  /**
   * The menu knows nothing of the recorded calls: popup reports through the callback, and the
   * runtime's Menu module keeps the state.
   */
  constructor(
    readonly template: RuntimeMenuItem[],
    private readonly shown: (menu: DoubleMenu, options: unknown) => void,
  ) {}
  popup(options?: { window?: RuntimeOwner; x?: number; y?: number }): void {
    this.shown(this, options);
  }
}

/** The person clicks the item with this label (submenus searched too), as the runtime would. */
function clickItem(menu: DoubleMenu | null, label: string, where: string): void {
  const find = (items: readonly RuntimeMenuItem[]): RuntimeMenuItem | undefined => {
    for (const item of items) {
      // Items with a role are passed over, since the runtime acts on those itself, but their
      // submenus are still searched. The search goes depth first in template order, so of two
      // equal labels the earlier one is clicked.
      if (item.label === label && item.role === undefined) return item;
      const inner = item.submenu ? find(item.submenu) : undefined;
      if (inner) return inner;
    }
    return undefined;
  };
  const item = menu ? find(menu.template) : undefined;
  if (!item) throw new Error(`no item "${label}" in the ${where}`);
  // A disabled item fails the test, as a person could not click it. An item that does not say
  // counts as enabled.
  if (item.enabled === false) throw new Error(`item "${label}" is disabled`);
  item.click?.();
}

/**
 * A read-only view of the live toast: the flags change on the same object as it is shown and
 * closed.
 */
export interface DoubleToast {
  readonly options: RuntimeNotificationOptions;
  readonly shown: boolean;
  readonly closed: boolean;
}

export interface DoubleMessageBox {
  /**
   * Null when the box was opened without a window.
   */
  readonly owner: RuntimeOwner | null;
  readonly options: Runtime.MessageBoxOptions;
}

const SEAL = 'double-sealed:';

/**
 * Taken from the adapter's own interface, so a changed handler signature there shows up here as a
 * type error. The two permission types include null, which clears the handler.
 */
type PermissionRequestHandler = Parameters<ElectronMain['session']['defaultSession']['setPermissionRequestHandler']>[0];
type PermissionCheckHandler = Parameters<ElectronMain['session']['defaultSession']['setPermissionCheckHandler']>[0];
type SchemeHandler = Parameters<ElectronMain['protocol']['handle']>[1];
type InvokeHandler = Parameters<ElectronMain['ipcMain']['handle']>[1];

export interface RuntimeDoubleOptions {
  /** The folder every app path lies in; "/double" by default, which nothing should write to. */
  readonly pathsRoot?: string;
}

function makeRuntime(options: RuntimeDoubleOptions, calls: Calls) {
  const pathsRoot = options.pathsRoot ?? '/double';
  // Makes a member that records its arguments and answers undefined. Members with a result to
  // give, or state to change, are written out below.
  const recorded =
    (area: string, name: string) =>
    (...args: unknown[]): void => {
      calls.push({ area, name, args });
    };

  // What the test can see or set. The runtime's members and the controls read it through this one
  // object at the time of each call, since values such as loginItem are replaced and not changed
  // in place.
  const state = {
    ready: false,
    badgeCount: 0,
    dockBadge: '',
    loginItem: { openAtLogin: false, path: undefined as string | undefined, args: [] as string[] },
    idleSeconds: 42,
    crashReporter: null as Runtime.CrashReporterStartOptions | null,
    toasts: [] as (DoubleToast & EventEmitter & { end(): void })[],
    boxes: [] as { box: DoubleMessageBox; answer: (response: number) => void }[],
    popup: null as DoubleMenu | null,
    applicationMenu: null as DoubleMenu | null,
  };

  let readyResolve: () => void = () => undefined;
  // The executor runs at once, so the real resolver is in place before the next line; the empty
  // function above only gives the variable a first value.
  const readyPromise = new Promise<void>((resolve) => (readyResolve = resolve));
  const app = Object.assign(new EventEmitter(), {
    isReady: () => state.ready,
    whenReady: () => readyPromise,
    requestSingleInstanceLock: () => true,
    quit: recorded('app', 'quit'),
    exit: recorded('app', 'exit'),
    getName: () => 'ostrel-messages',
    setName: recorded('app', 'setName'),
    setAppUserModelId: recorded('app', 'setAppUserModelId'),
    // The comma expression records the call and then answers true. The rest parameter keeps the
    // exact number of arguments the adapter passed.
    setAsDefaultProtocolClient: (...args: [string, string?, string[]?]) => (calls.push({ area: 'app', name: 'setAsDefaultProtocolClient', args }), true),
    setAboutPanelOptions: recorded('app', 'setAboutPanelOptions'),
    showAboutPanel: recorded('app', 'showAboutPanel'),
    // "userData" gives "/double/userData" by default. Nothing is created on disk; a test that
    // writes files passes a root of its own.
    getPath: (name: string) => `${pathsRoot}/${name}`,
    getAppPath: () => `${pathsRoot}/app`,
    getVersion: () => '1.0.0',
    isPackaged: true,
    // The query is ignored, so the answer is the same for any path or arguments asked about. Those
    // that were set can be read from the state.
    getLoginItemSettings: (_query?: Runtime.LoginItemSettingsOptions): Runtime.LoginItemSettings => ({
      openAtLogin: state.loginItem.openAtLogin,
      executableWillLaunchAtLogin: state.loginItem.openAtLogin,
      wasOpenedAtLogin: false,
      status: state.loginItem.openAtLogin ? 'enabled' : 'not-registered',
      launchItems: [],
    }),
    setLoginItemSettings: (settings: Runtime.Settings) => {
      calls.push({ area: 'app', name: 'setLoginItemSettings', args: [settings] });
      // The whole entry is replaced: settings without openAtLogin turn it off, and earlier
      // arguments do not carry over.
      state.loginItem = { openAtLogin: settings.openAtLogin ?? false, path: settings.path, args: [...(settings.args ?? [])] };
    },
    setBadgeCount: (count?: number) => {
      calls.push({ area: 'app', name: 'setBadgeCount', args: [count] });
      state.badgeCount = count ?? 0;
      return true;
    },
    isInApplicationsFolder: () => true,
    moveToApplicationsFolder: () => false,
    dock: {
      setBadge: (text: string) => {
        // The dock's text is kept as state but not recorded among the calls.
        state.dockBadge = text;
      },
      getBadge: () => state.dockBadge,
    },
  });

  const handlers = new Map<string, InvokeHandler>();
  const ipcMain = Object.assign(new EventEmitter(), {
    handle(channel: string, handler: InvokeHandler) {
      // A channel takes one handler, as in the runtime, so an adapter that registers again without
      // removeHandler fails in the test too.
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    removeHandler(channel: string) {
      handlers.delete(channel);
    },
  });

  const schemes = new Map<string, SchemeHandler>();
  const protocol = {
    registerSchemesAsPrivileged: recorded('protocol', 'registerSchemesAsPrivileged'),
    handle: (scheme: string, handler: SchemeHandler) => {
      // A later handler for the same scheme takes the place of the earlier one.
      schemes.set(scheme, handler);
    },
    unhandle: (scheme: string) => {
      schemes.delete(scheme);
    },
    isProtocolHandled: (scheme: string) => schemes.has(scheme),
  };

  // One handler of each kind at a time: setting another replaces it, and null removes it.
  let requestHandler: PermissionRequestHandler = null;
  let checkHandler: PermissionCheckHandler = null;
  const defaultSession = Object.assign(new EventEmitter(), {
    setPermissionRequestHandler: (handler: PermissionRequestHandler) => {
      requestHandler = handler;
    },
    setPermissionCheckHandler: (handler: PermissionCheckHandler) => {
      checkHandler = handler;
    },
    getSpellCheckerLanguages: () => ['en-US'],
    setSpellCheckerLanguages: (languages: string[]) => calls.push({ area: 'session', name: 'setSpellCheckerLanguages', args: [languages] }),
    availableSpellCheckerLanguages: ['en-US', 'de'],
    addWordToSpellCheckerDictionary: (_word: string) => true,
  });

  const safeStorage = {
    isEncryptionAvailable: () => true,
    getSelectedStorageBackend: () => 'gnome_libsecret' as const,
    // The sealed form is the prefix and the text in base64: "hi" becomes "double-sealed:aGk=". It
    // differs from the plain text, so a test can tell whether a secret was sealed before it was
    // stored.
    encryptString: (plain: string) => Buffer.from(SEAL + Buffer.from(plain, 'utf8').toString('base64')),
    decryptString: (sealed: Buffer) => {
      // Latin-1 turns each byte into one character, so arbitrary bytes can be read and the prefix
      // alone decides. Bytes without it throw.
      const text = sealed.toString('latin1');
      if (!text.startsWith(SEAL)) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      return Buffer.from(text.slice(SEAL.length), 'base64').toString('utf8');
    },
  };

  const BrowserWindow = browserWindowClass(calls);
  const autoUpdater = Object.assign(new EventEmitter(), {
    setFeedURL: (options: Runtime.FeedURLOptions) => calls.push({ area: 'autoUpdater', name: 'setFeedURL', args: [options] }),
    checkForUpdates: recorded('autoUpdater', 'checkForUpdates'),
    quitAndInstall: recorded('autoUpdater', 'quitAndInstall'),
  });

  // Declared inside the function so that the constructor reaches this double's state and calls.
  class Notification extends EventEmitter implements DoubleToast {
    static isSupported = () => true;
    readonly options: RuntimeNotificationOptions;
    shown = false;
    closed = false;
    constructor(options: RuntimeNotificationOptions = {}) {
      super();
      this.options = options;
      calls.push({ area: 'Notification', name: 'new', args: [options] });
      // Listed from construction, before show; the controls filter on the flags to find what is on
      // screen.
      state.toasts.push(this);
    }
    show() {
      calls.push({ area: 'Notification', name: 'show', args: [] });
      this.shown = true;
    }
    close() {
      calls.push({ area: 'Notification', name: 'close', args: [] });
      // Each close is recorded, but the event comes from end, which lets it out once.
      this.end();
    }
    /** Gone from the screen, by the program or by the person. */
    end() {
      if (this.closed) return;
      // Set before the event, so a listener that calls close again causes no second event. The
      // shown flag stays true, which is why the on-screen test needs both flags.
      this.closed = true;
      this.emit('close', new RuntimeEventObject());
    }
  }

  class Tray extends EventEmitter implements RuntimeTrayIcon {
    private gone = false;
    constructor(readonly image: RuntimeImage | string) {
      super();
      calls.push({ area: 'Tray', name: 'new', args: [image] });
    }
    setToolTip(text: string) {
      calls.push({ area: 'Tray', name: 'setToolTip', args: [text] });
    }
    setContextMenu(menu: RuntimeMenu | null) {
      calls.push({ area: 'Tray', name: 'setContextMenu', args: [menu] });
    }
    displayBalloon(options: Runtime.DisplayBalloonOptions) {
      calls.push({ area: 'Tray', name: 'displayBalloon', args: [options] });
    }
    destroy() {
      // Only the flag changes: destroying the tray leaves no entry in the calls, so a test checks
      // isDestroyed.
      this.gone = true;
    }
    isDestroyed() {
      return this.gone;
    }
  }

  const Menu = {
    buildFromTemplate: (template: RuntimeMenuItem[]) =>
      new DoubleMenu(template, (menu, popupOptions) => {
        // Runs when the menu pops up, not when it is built. The template itself is recorded, and
        // the menu becomes the one clickPopup acts on, replacing an earlier one.
        calls.push({ area: 'Menu', name: 'popup', args: [template, popupOptions] });
        state.popup = menu;
      }),
    setApplicationMenu: (menu: RuntimeMenu | null) => {
      calls.push({ area: 'Menu', name: 'setApplicationMenu', args: [menu] });
      // The check gets from the interface back to the class whose template can be searched; null
      // clears the menu.
      state.applicationMenu = menu instanceof DoubleMenu ? menu : null;
    },
  };

  function messageBox(...args: [RuntimeOwner, Runtime.MessageBoxOptions] | [Runtime.MessageBoxOptions]): Promise<Runtime.MessageBoxReturnValue> {
    calls.push({ area: 'dialog', name: 'showMessageBox', args });
    // The number of arguments tells the two forms apart and lets the type checker narrow each one.
    const box: DoubleMessageBox = args.length === 2 ? { owner: args[0], options: args[1] } : { owner: null, options: args[0] };
    // The promise stays open until the test answers the box, so the adapter waits as it would for
    // a person. The checkbox comes back unticked whatever the test answers.
    return new Promise((resolve) => state.boxes.push({ box, answer: (response) => resolve({ response, checkboxChecked: false }) }));
  }
  function saveDialog(...args: [RuntimeOwner, Runtime.SaveDialogOptions] | [Runtime.SaveDialogOptions]): Promise<Runtime.SaveDialogReturnValue> {
    calls.push({ area: 'dialog', name: 'showSaveDialog', args });
    // Answered at once as cancelled; no box is queued for the test to answer.
    return Promise.resolve({ canceled: true, filePath: '' });
  }

  const powerMonitor = Object.assign(new EventEmitter(), { getSystemIdleTime: () => state.idleSeconds });
  // The one screen there is, given for each question about displays. Its work area is 40 pixels
  // shorter than its bounds, 1040 against 1080, so code that confuses the two gets a different
  // result.
  const display: Runtime.Display = {
    id: 1,
    label: 'double',
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    size: { width: 1920, height: 1080 },
    workAreaSize: { width: 1920, height: 1040 },
    scaleFactor: 1,
    rotation: 0,
    accelerometerSupport: 'unknown',
    colorDepth: 24,
    colorSpace: '',
    depthPerComponent: 8,
    detected: true,
    displayFrequency: 60,
    internal: false,
    maximumCursorSize: { width: 64, height: 64 },
    monochrome: false,
    nativeOrigin: { x: 0, y: 0 },
    touchSupport: 'unknown',
  };

  class ClipboardItem {
    readonly types: string[];
    /**
     * The items stay readable, so a test can take the image's Blob out of the recorded write.
     */
    constructor(readonly items: Record<string, Blob | string>) {
      this.types = Object.keys(items);
    }
  }

  const runtime = {
    app,
    autoUpdater,
    BrowserWindow,
    clipboard: {
      // Async so that the caller gets a promise: the adapter chains a catch on it, which would
      // fail on undefined.
      writeText: async (text: string) => void calls.push({ area: 'clipboard', name: 'writeText', args: [text] }),
      write: async (items: ClipboardItem[]) => void calls.push({ area: 'clipboard', name: 'write', args: [items] }),
    },
    ClipboardItem,
    crashReporter: {
      start: (startOptions: Runtime.CrashReporterStartOptions) => {
        calls.push({ area: 'crashReporter', name: 'start', args: [startOptions] });
        // A copy of the top level, so that fields the caller changes later do not alter what the
        // test reads.
        state.crashReporter = { ...startOptions };
      },
    },
    dialog: { showMessageBox: messageBox, showSaveDialog: saveDialog },
    ipcMain,
    Menu,
    nativeImage: {
      createEmpty: () => new DoubleImage(0, 0),
      // Judged by the ending alone, and no file is read: "icon.png" gives a 256x256 image, while
      // "icon.ico" or "icon.PNG" gives an empty one.
      createFromPath: (path: string) => (path.endsWith('.png') ? new DoubleImage(256, 256) : new DoubleImage(0, 0)),
      // The pixels are not looked at, so what a test can check is the size.
      createFromBitmap: (_buffer: Buffer, bitmap: Runtime.CreateFromBitmapOptions) => new DoubleImage(bitmap.width, bitmap.height),
    },
    Notification,
    powerMonitor,
    protocol,
    safeStorage,
    screen: { getAllDisplays: () => [display], getPrimaryDisplay: () => display, getDisplayMatching: (_rect: Runtime.Rectangle) => display },
    session: { defaultSession },
    shell: {
      openExternal: async (...args: [string, Runtime.OpenExternalOptions?]) => void calls.push({ area: 'shell', name: 'openExternal', args }),
      showItemInFolder: recorded('shell', 'showItemInFolder'),
    },
    Tray,
  } satisfies ElectronMain;

  return {
    runtime,
    state,
    readyResolve: () => readyResolve(),
    handlers,
    schemes,
    // A function, because the variable is reassigned later; returning its value here would fix it
    // at null.
    requestHandler: () => requestHandler,
    checkHandler: () => checkHandler,
  };
}

/**
 * The inferred type and not the adapter's interface, so tests can also reach extras such as the
 * list of windows made.
 */
export type DoubleRuntime = ReturnType<typeof makeRuntime>['runtime'];

export interface RuntimeDouble {
  readonly runtime: DoubleRuntime;
  readonly calls: RuntimeCall[];
  /** The runtime's emitters, for events the test fires as the system would. */
  readonly emitters: { app: EventEmitter; autoUpdater: EventEmitter; powerMonitor: EventEmitter };
  /** The runtime's side of things. */
  readonly control: {
    ready(): void;
    secondInstance(argv: string[], workingDirectory: string): void;
    /**
     * The live list, in the order they were made and with destroyed windows still in it.
     */
    windows(): DoubleBrowserWindow[];
    /** Paints a window's first frame while it is hidden. */
    readyToShow(window: DoubleBrowserWindow): void;
    /** A request from a frame of a page, as the runtime hands it to the channel's handler. */
    invoke(channel: string, contents: DoubleWebContents, frame: DoubleFrame | null, ...args: unknown[]): Promise<unknown>;
    /** A page's request on a handled scheme. */
    schemeRequest(url: string, init?: RequestInit): Promise<Response>;
    /** The runtime asks the session's check handler. */
    permissionCheck(contents: DoubleWebContents | null, permission: RuntimeCheckedPermission, origin: string, details: RuntimePermissionCheck): boolean;
    /** The runtime asks the session's request handler and waits for its answer. */
    permissionRequest(contents: DoubleWebContents, permission: RuntimePermission, details: RuntimePermissionRequest): Promise<boolean>;
    /** The count on the taskbar button or the dock. */
    badgeCount(): number;
    /** Seconds without input, as the system reports them. */
    setIdleSeconds(seconds: number): void;
    /** The options the crash reporter was started with, or null. */
    crashReporter(): Runtime.CrashReporterStartOptions | null;
    /** Toasts on screen: shown and not closed. */
    toasts(): DoubleToast[];
    /** The person clicks a toast, replies in its field, or dismisses it. */
    clickToast(toast: DoubleToast): void;
    replyToToast(toast: DoubleToast, reply: string): void;
    dismissToast(toast: DoubleToast): void;
    /** Message boxes open now, oldest first. */
    messageBoxes(): DoubleMessageBox[];
    /** The person presses a button of the oldest open message box. */
    answerMessageBox(response: number): void;
    /** The person clicks an item of the last pop-up menu, or of the application menu. */
    clickPopup(label: string): void;
    clickApplicationMenu(label: string): void;
  };
}

export function createRuntimeDouble(options: RuntimeDoubleOptions = {}): RuntimeDouble {
  const calls: Calls = [];
  const made = makeRuntime(options, calls);
  const { runtime, state } = made;
  const onScreen = (toast: DoubleToast) => {
    // Found by identity. The state's entry also has the emitter and end, which the read-only view
    // given to tests lacks. A toast not yet shown, or already closed, throws.
    const live = state.toasts.find((t) => t === toast && t.shown && !t.closed);
    if (!live) throw new Error('the toast is not on screen');
    return live;
  };
  return {
    runtime,
    calls,
    emitters: { app: runtime.app, autoUpdater: runtime.autoUpdater, powerMonitor: runtime.powerMonitor },
    control: {
      ready() {
        // Set first, so that both kinds of waiter find isReady true. The "ready" listeners run
        // within this call, and those waiting on whenReady run after it, in a microtask.
        state.ready = true;
        made.readyResolve();
        runtime.app.emit('ready');
      },
      secondInstance(argv, workingDirectory) {
        // The order is the runtime's: event, arguments, working directory, then the extra data of
        // the later launch, here an empty object.
        runtime.app.emit('second-instance', new RuntimeEventObject(), argv, workingDirectory, {});
      },
      windows: () => runtime.BrowserWindow.made,
      readyToShow(window) {
        window.emit('ready-to-show');
      },
      async invoke(channel, contents, frame, ...args) {
        const handler = made.handlers.get(channel);
        // The function is async, so a missing handler and a handler that throws both reach the
        // test as a rejected promise.
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        // The sender and frame are those the test gave; the other fields are fixed and do not
        // follow the frame's own ids.
        const event: RuntimeInvokeEvent = runtimeEvent({ sender: contents, senderFrame: frame, frameId: 1, processId: 1, type: 'frame' });
        return handler(event, ...args);
      },
      async schemeRequest(url, init) {
        const handler = made.schemes.get(new URL(url).protocol.replace(/:$/, ''));
        if (!handler) throw new Error(`no handler for ${url}`);
        return handler(new Request(url, init));
      },
      permissionCheck(contents, permission, origin, details) {
        const handler = made.checkHandler();
        // With no handler set the answer is yes, here and for requests below, so a test that
        // expects a refusal also proves that the handler was installed.
        return handler === null ? true : handler(contents, permission, origin, details);
      },
      permissionRequest(contents, permission, details) {
        const handler = made.requestHandler();
        if (handler === null) return Promise.resolve(true);
        // The promise's resolve serves as the runtime's callback. The first answer counts, and a
        // handler that gives none leaves the promise pending.
        return new Promise((resolve) => handler(contents, permission, resolve, details));
      },
      badgeCount: () => state.badgeCount,
      setIdleSeconds(seconds) {
        state.idleSeconds = seconds;
      },
      crashReporter: () => state.crashReporter,
      toasts: () => state.toasts.filter((t) => t.shown && !t.closed),
      clickToast(toast) {
        // The click does not close the toast; a test that wants it gone dismisses it as well.
        onScreen(toast).emit('click', new RuntimeEventObject());
      },
      replyToToast(toast, reply) {
        // The text travels as a field of the event, not as a further argument.
        onScreen(toast).emit('reply', runtimeEvent({ reply }));
      },
      dismissToast(toast) {
        // Goes to end and not close, so the close event fires but no close call is recorded. That
        // is how a test tells the person's dismissal from the program's.
        onScreen(toast).end();
      },
      messageBoxes: () => state.boxes.map((b) => b.box),
      answerMessageBox(response) {
        // Taken off the list before the answer is given, so a box opened in reply joins the end.
        // The response is the button's index and is not checked against the buttons offered.
        const open = state.boxes.shift();
        if (!open) throw new Error('no message box is open');
        open.answer(response);
      },
      // The last menu stays after a click and can be clicked again. If none has popped up, the
      // error is the same as for a label that is not found.
      clickPopup: (label) => clickItem(state.popup, label, 'pop-up menu'),
      clickApplicationMenu: (label) => clickItem(state.applicationMenu, label, 'application menu'),
    },
  };
}
