// Windows and their pages over the runtime's browser windows. A page is known by its web contents' id,
// so the bridge and the session can tell the window's own page from any other sender.
import type { BrowserWindowConstructorOptions } from 'electron';
import type {
  ContextMenuParams,
  MainWindowOptions,
  PageEvents,
  PageHandle,
  PagePreferences,
  PlainWindowOptions,
  Unsubscribe,
  WindowEvents,
  WindowHandle,
  WindowsPort,
} from '../port';
import { cancellableOf, listen } from './events';
import { nativeOf } from './images';
import type { ElectronMain, RuntimeContents, RuntimeEvent, RuntimeListener, RuntimeWindow } from './runtime';

/** The page's options exactly as the shell stated them; nothing is decided here. */
export function webPreferencesOf(page: PagePreferences): NonNullable<BrowserWindowConstructorOptions['webPreferences']> {
  // Fields are named one by one instead of spread, so a stray property on the object stays out of
  // the runtime's options. A field added to PagePreferences takes effect only once it is listed
  // here too.
  return {
    preload: page.preload,
    contextIsolation: page.contextIsolation,
    sandbox: page.sandbox,
    nodeIntegration: page.nodeIntegration,
    webviewTag: page.webviewTag,
    spellcheck: page.spellcheck,
    webSecurity: page.webSecurity,
    allowRunningInsecureContent: page.allowRunningInsecureContent,
    backgroundThrottling: page.backgroundThrottling,
  };
}

/**
 * The names a window handle's on() accepts. The type rejects a misspelled name but does not notice
 * a missing one, so a new window event must be added here as well or its listeners are silently
 * ignored.
 */
const WINDOW_EVENTS = new Set<keyof WindowEvents>([
  'ready-to-show', 'show', 'hide', 'focus', 'blur', 'close', 'closed', 'move', 'resize', 'maximize', 'unmaximize',
  'minimize', 'restore', 'enter-full-screen', 'leave-full-screen', 'query-session-end', 'session-end',
]);

/**
 * Gives the runtime's event name and a listener that reorders the runtime's arguments into the
 * port's. Nothing is subscribed here: the page's on() passes the pair to listen, and turns null
 * into an unsubscribe that does nothing.
 */
function pageListener<K extends keyof PageEvents>(name: K, listener: PageEvents[K]): [string, RuntimeListener] | null {
  // The cast loses the link between the event name and its argument types, so the compiler no
  // longer checks the calls below. Keep their argument order in step with PageEvents by hand.
  const l = listener as (...args: unknown[]) => void;
  switch (name) {
    case 'did-navigate':
      return ['did-navigate', (_event: unknown, url: string) => l(url)];
    case 'did-fail-load':
      // Sub-frames fail on their own; only the page's own load is the port's.
      return ['did-fail-load', (_event: unknown, code: number, description: string, url: string, isMainFrame: boolean) => {
        if (isMainFrame) l(code, description, url);
      }];
    case 'render-process-gone':
      return ['render-process-gone', (_event: unknown, details: { reason: string; exitCode: number }) =>
        l({ reason: details.reason, exitCode: details.exitCode })];
    case 'will-navigate':
      // The runtime carries the URL on the event itself; the port wants the URL first and the
      // cancellable event second.
      return ['will-navigate', (event: RuntimeEvent & { url: string }) => l(event.url, cancellableOf(event))];
    case 'will-redirect':
      return ['will-redirect', (event: RuntimeEvent & { url: string; isMainFrame: boolean }) => {
        // Electron reports redirects of sub-frames here too, while its will-navigate concerns the
        // main frame only, so only this case needs the test.
        if (event.isMainFrame) l(event.url, cancellableOf(event));
      }];
    case 'will-attach-webview':
      return ['will-attach-webview', (event: RuntimeEvent) => l(cancellableOf(event))];
    case 'context-menu':
      return ['context-menu', (_event: unknown, params: Record<string, unknown> & { x: number; y: number }) => l(contextMenuParams(params))];
    case 'did-start-loading':
    case 'did-finish-load':
    case 'unresponsive':
    case 'responsive':
      // The runtime's event object is dropped, so these listeners run with no arguments, as the
      // port declares.
      return [name, () => l()];
    default:
      return null;
  }
}

/** The raw facts only, copied: the shell checks each of them. */
function contextMenuParams(params: Record<string, unknown> & { x: number; y: number }): ContextMenuParams {
  // Without edit flags an empty object stands in, so canCut and the others come out undefined
  // instead of the read throwing inside the event.
  const flags = (params.editFlags ?? {}) as Record<string, unknown>;
  return {
    x: params.x,
    y: params.y,
    linkURL: params.linkURL,
    srcURL: params.srcURL,
    mediaType: params.mediaType,
    selectionText: params.selectionText,
    isEditable: params.isEditable,
    misspelledWord: params.misspelledWord,
    dictionarySuggestions: params.dictionarySuggestions,
    editFlags: { canCut: flags.canCut, canCopy: flags.canCopy, canPaste: flags.canPaste, canSelectAll: flags.canSelectAll },
  };
}

/**
 * Wraps one web contents as a page handle. Members that touch the contents call alive first, so
 * use after destruction fails with an error naming the page and the member, such as "page 7 is
 * destroyed (reload)".
 */
function createPage(contents: RuntimeContents): PageHandle {
  // Read once while the contents live, so the handle and the error text can still give the id
  // after destruction.
  const id = contents.id;
  const alive = (what: string) => {
    if (contents.isDestroyed()) throw new Error(`page ${id} is destroyed (${what})`);
  };
  return {
    id,
    isDestroyed: () => contents.isDestroyed(),
    on(name, listener): Unsubscribe {
      alive(`on ${String(name)}`);
      const mapped = pageListener(name, listener);
      if (mapped === null) return () => undefined;
      return listen(contents, mapped[0], mapped[1]);
    },
    getURL: () => {
      alive('getURL');
      return contents.getURL();
    },
    // The liveness check throws at the call itself and not through the promise, so a caller that
    // only attaches a catch to the result does not receive that error.
    loadURL: (url) => {
      alive('loadURL');
      return contents.loadURL(url);
    },
    loadFile: (path) => {
      alive('loadFile');
      return contents.loadFile(path);
    },
    reload: () => {
      alive('reload');
      contents.reload();
    },
    forcefullyCrashRenderer: () => {
      alive('forcefullyCrashRenderer');
      contents.forcefullyCrashRenderer();
    },
    send: (channel, ...args) => {
      alive('send');
      contents.send(channel, ...args);
    },
    downloadURL: (url) => {
      alive('downloadURL');
      contents.downloadURL(url);
    },
    replaceMisspelling: (word) => {
      alive('replaceMisspelling');
      contents.replaceMisspelling(word);
    },
    copyImageAt: (x, y) => {
      alive('copyImageAt');
      contents.copyImageAt(x, y);
    },
    setWindowOpenHandler: (handler) => {
      alive('setWindowOpenHandler');
      contents.setWindowOpenHandler((details) => {
        const answer = handler({ url: details.url, disposition: details.disposition });
        // The answer is rebuilt, so only the action passes through: exactly 'allow' opens the
        // window, and another value becomes a denial.
        return answer.action === 'allow' ? { action: 'allow' } : { action: 'deny' };
      });
    },
    openDevTools: () => {
      alive('openDevTools');
      contents.openDevTools();
    },
    isDevToolsOpened: () => {
      alive('isDevToolsOpened');
      return contents.isDevToolsOpened();
    },
  };
}

/**
 * Joins the shell's port with two lookups that lead from runtime objects or handles back to
 * tracked windows. Both lookups answer null instead of throwing, so callers must deal with null.
 */
export interface ElectronWindows {
  readonly port: WindowsPort;
  /** The id of a live window's page, or null for any other web contents (a pop-up, a gone page). */
  pageIdOf(contents: RuntimeContents | null | undefined): number | null;
  /** The runtime's window behind a live handle of ours. */
  windowOf(handle: WindowHandle): RuntimeWindow | null;
}

export function createWindows(runtime: ElectronMain): ElectronWindows {
  // Tracked windows in creation order, shared by getAllWindows, windowOf and pageIdOf. track adds
  // an entry and the window's closed event removes it.
  const live: { window: RuntimeWindow; handle: WindowHandle }[] = [];

  // Builds the handle for a new window and enters it in the live list. Both create methods must
  // return through here, or the lookups below would not know the window or its page.
  function track(window: RuntimeWindow): WindowHandle {
    const id = window.id;
    const page = createPage(window.webContents);
    const alive = (what: string) => {
      if (window.isDestroyed()) throw new Error(`window ${id} is destroyed (${what})`);
    };
    const handle: WindowHandle = {
      id,
      page,
      isDestroyed: () => window.isDestroyed(),
      on(name, listener): Unsubscribe {
        alive(`on ${String(name)}`);
        // Checked after alive, so a destroyed window throws even for a name that is not in the
        // set.
        if (!WINDOW_EVENTS.has(name)) return () => undefined;
        const l = listener as (...args: unknown[]) => void;
        // Only close hands its listener a cancellable event. The other events lose their
        // arguments, so a listener of query-session-end, for example, has nothing to cancel with.
        const wrapped = name === 'close' ? (event: RuntimeEvent) => l(cancellableOf(event)) : () => l();
        return listen(window, name, wrapped);
      },
      // The comma runs alive first, and its throw skips the call; otherwise the second expression
      // is the result. The one-line members below work the same way.
      isVisible: () => (alive('isVisible'), window.isVisible()),
      isFocused: () => (alive('isFocused'), window.isFocused()),
      isMinimized: () => (alive('isMinimized'), window.isMinimized()),
      isMaximized: () => (alive('isMaximized'), window.isMaximized()),
      isFullScreen: () => (alive('isFullScreen'), window.isFullScreen()),
      show: () => (alive('show'), window.show()),
      hide: () => (alive('hide'), window.hide()),
      focus: () => (alive('focus'), window.focus()),
      restore: () => (alive('restore'), window.restore()),
      minimize: () => (alive('minimize'), window.minimize()),
      maximize: () => (alive('maximize'), window.maximize()),
      unmaximize: () => (alive('unmaximize'), window.unmaximize()),
      setFullScreen: (on) => (alive('setFullScreen'), window.setFullScreen(on)),
      // Rectangles are copied on the way out and in setBounds on the way in, so caller and runtime
      // do not share one object.
      getBounds: () => (alive('getBounds'), { ...window.getBounds() }),
      setBounds: (bounds) => (alive('setBounds'), window.setBounds({ ...bounds })),
      getNormalBounds: () => (alive('getNormalBounds'), { ...window.getNormalBounds() }),
      setTitle: (title) => (alive('setTitle'), window.setTitle(title)),
      flashFrame: (on) => (alive('flashFrame'), window.flashFrame(on)),
      setProgressBar: (progress) => (alive('setProgressBar'), window.setProgressBar(progress)),
      setOverlayIcon: (image, description) => (alive('setOverlayIcon'), window.setOverlayIcon(image === null ? null : nativeOf(image), description)),
      close: () => (alive('close'), window.close()),
      destroy: () => {
        if (!window.isDestroyed()) window.destroy();
      },
    };
    const entry = { window, handle };
    live.push(entry);
    window.once('closed', () => {
      // The entry is looked up by identity at closing time because earlier removals shift
      // positions. The guard matters: splice with -1 would remove the last window in the list
      // instead.
      const at = live.indexOf(entry);
      if (at >= 0) live.splice(at, 1);
    });
    return handle;
  }

  // Turns a call made too early into an error that names the method, before the window constructor
  // runs.
  const requireReady = (what: string) => {
    if (!runtime.app.isReady()) throw new Error(`${what} before the platform is ready`);
  };

  return {
    port: {
      createMainWindow(options: MainWindowOptions) {
        requireReady('createMainWindow');
        const { bounds, titleBar } = options;
        // x and y are left out only when undefined, so Electron centres the window while a stated
        // 0 is kept. For example, x 0 with y undefined passes x alone. The window starts hidden,
        // and the caller shows it.
        return track(
          new runtime.BrowserWindow({
            show: false,
            ...(bounds.x === undefined ? {} : { x: bounds.x }),
            ...(bounds.y === undefined ? {} : { y: bounds.y }),
            width: bounds.width,
            height: bounds.height,
            minWidth: options.minWidth,
            minHeight: options.minHeight,
            title: options.title,
            backgroundColor: options.backgroundColor,
            titleBarStyle: titleBar.titleBarStyle,
            ...(titleBar.trafficLightPosition ? { trafficLightPosition: { ...titleBar.trafficLightPosition } } : {}),
            ...(titleBar.titleBarOverlay ? { titleBarOverlay: { ...titleBar.titleBarOverlay } } : {}),
            ...(options.icon ? { icon: nativeOf(options.icon) } : {}),
            webPreferences: webPreferencesOf(options.page),
          }),
        );
      },
      createPlainWindow(options: PlainWindowOptions) {
        requireReady('createPlainWindow');
        // With useContentSize the width and height measure the page area and exclude the frame. An
        // absent show counts as true; only an explicit false keeps the window hidden.
        return track(
          new runtime.BrowserWindow({
            show: options.show !== false,
            useContentSize: true,
            width: options.contentWidth,
            height: options.contentHeight,
            minWidth: options.minWidth,
            minHeight: options.minHeight,
            title: options.title,
            backgroundColor: options.backgroundColor,
            ...(options.icon ? { icon: nativeOf(options.icon) } : {}),
            webPreferences: webPreferencesOf(options.page),
          }),
        );
      },
      // The filter covers a window that is already destroyed but whose entry has not yet been
      // removed by its closed event.
      getAllWindows: () => live.filter((entry) => !entry.window.isDestroyed()).map((entry) => entry.handle),
    },
    windowOf(handle) {
      // Handles match by identity, so a copy of a handle, or one from another createWindows call,
      // finds nothing and gives null.
      const entry = live.find((candidate) => candidate.handle === handle);
      return entry && !entry.window.isDestroyed() ? entry.window : null;
    },
    pageIdOf(contents) {
      if (!contents || contents.isDestroyed()) return null;
      // The destroyed check has to come first, since reading webContents from a destroyed window
      // can throw. Contents are compared by id, so a pop-up, which is never tracked, matches no
      // entry.
      const owner = live.find((entry) => !entry.window.isDestroyed() && entry.window.webContents.id === contents.id);
      return owner ? contents.id : null;
    },
  };
}
