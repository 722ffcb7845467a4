// A recording double of the desktop runtime's main-process module: what the adapter calls is kept in
// `calls`, and the test plays the runtime's side (ready, a later launch, a frame's request, a page's
// scheme request, a permission check) through `control`.
import { EventEmitter } from 'node:events';
import type { ElectronMain } from '../runtime';

export interface RuntimeCall {
  area: string;
  name: string;
  args: unknown[];
}

type Calls = RuntimeCall[];

class RuntimeEventObject {
  defaultPrevented = false;
  constructor(fields: Record<string, unknown> = {}) {
    Object.assign(this, fields);
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

let nextRoutingId = 1;

export class DoubleFrame {
  destroyed = false;
  readonly processId = 7;
  readonly routingId = nextRoutingId++;
  constructor(
    public url: string,
    readonly parent: DoubleFrame | null,
  ) {}
  /** The same frame as the runtime hands it out again: another object with the same names. */
  again(): DoubleFrame {
    return Object.assign(Object.create(DoubleFrame.prototype) as DoubleFrame, this);
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

let nextContentsId = 100;

export class DoubleWebContents extends EventEmitter {
  readonly id = nextContentsId++;
  readonly mainFrame = new DoubleFrame('about:blank', null);
  destroyed = false;
  url = '';
  windowOpenHandler: ((details: { url: string; disposition: string }) => { action: string }) | null = null;
  constructor(private readonly calls: Calls) {
    super();
  }
  private record(name: string, args: unknown[]): void {
    this.calls.push({ area: `webContents ${this.id}`, name, args });
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  getURL(): string {
    return this.url;
  }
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
  setWindowOpenHandler(handler: (details: { url: string; disposition: string }) => { action: string }): void {
    this.windowOpenHandler = handler;
  }
  /** A frame inside the page, as the runtime sees one. */
  childFrame(url: string): DoubleFrame {
    return new DoubleFrame(url, this.mainFrame);
  }
}
for (const name of ['reload', 'forcefullyCrashRenderer', 'downloadURL', 'replaceMisspelling', 'copyImageAt', 'openDevTools']) {
  (DoubleWebContents.prototype as unknown as Record<string, unknown>)[name] = function (this: DoubleWebContents, ...args: unknown[]) {
    (this as unknown as { calls: Calls }).calls.push({ area: `webContents ${this.id}`, name, args });
  };
}
(DoubleWebContents.prototype as unknown as Record<string, unknown>).isDevToolsOpened = () => false;

function browserWindowClass(calls: Calls) {
  let nextId = 1;
  return class DoubleBrowserWindow extends EventEmitter {
    static readonly made: DoubleBrowserWindow[] = [];
    readonly id = nextId++;
    readonly webContents = new DoubleWebContents(calls);
    visible: boolean;
    destroyed = false;
    bounds: { x: number; y: number; width: number; height: number };
    constructor(readonly options: Record<string, unknown>) {
      super();
      calls.push({ area: 'BrowserWindow', name: 'new', args: [options] });
      this.visible = options.show !== false;
      this.bounds = { x: Number(options.x ?? 0), y: Number(options.y ?? 0), width: Number(options.width ?? 800), height: Number(options.height ?? 600) };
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
    show(): void {
      this.record('show');
      this.visible = true;
      this.emit('show');
      this.emit('focus');
    }
    hide(): void {
      this.record('hide');
      this.visible = false;
      this.emit('hide');
    }
    getBounds() {
      return { ...this.bounds };
    }
    close(): void {
      this.record('close');
      const event = new RuntimeEventObject();
      this.emit('close', event);
      if (!event.defaultPrevented) this.destroy();
    }
    destroy(): void {
      if (this.destroyed) return;
      this.destroyed = true;
      this.webContents.destroyed = true;
      this.emit('closed');
      this.removeAllListeners();
    }
  };
}
export type DoubleBrowserWindow = InstanceType<ReturnType<typeof browserWindowClass>>;

class DoubleImage {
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
  resize(options: { width: number; height: number }) {
    return new DoubleImage(options.width, options.height);
  }
  toPNG(): Buffer {
    return Buffer.from(`png ${this.width}x${this.height}`);
  }
  addRepresentation(options: { scaleFactor: number; buffer: Buffer }): void {
    const match = /^png (\d+)x(\d+)$/.exec(options.buffer.toString());
    if (!match) return;
    this.representations.set(options.scaleFactor, { width: Number(match[1]), height: Number(match[2]) });
    if (this.isEmpty()) {
      this.width = Number(match[1]) / options.scaleFactor;
      this.height = Number(match[2]) / options.scaleFactor;
    }
  }
  getScaleFactors(): number[] {
    return [...this.representations.keys()];
  }
}

const SEAL = 'double-sealed:';

export interface RuntimeDouble {
  readonly runtime: ElectronMain;
  readonly calls: RuntimeCall[];
  /** The runtime's emitters, for events the test fires as the system would. */
  readonly emitters: { app: EventEmitter; autoUpdater: EventEmitter; powerMonitor: EventEmitter };
  /** The runtime's side of things. */
  readonly control: {
    ready(): void;
    secondInstance(argv: string[], workingDirectory: string): void;
    windows(): DoubleBrowserWindow[];
    /** Paints a window's first frame while it is hidden. */
    readyToShow(window: DoubleBrowserWindow): void;
    /** A request from a frame of a page, as the runtime hands it to the channel's handler. */
    invoke(channel: string, contents: DoubleWebContents, frame: DoubleFrame | null, ...args: unknown[]): Promise<unknown>;
    /** A page's request on a handled scheme. */
    schemeRequest(url: string, init?: RequestInit): Promise<Response>;
    /** The runtime asks the session's check handler. */
    permissionCheck(contents: DoubleWebContents | null, permission: string, origin: string, details?: Record<string, unknown>): boolean;
    /** The runtime asks the session's request handler and waits for its answer. */
    permissionRequest(contents: DoubleWebContents, permission: string, details?: Record<string, unknown>): Promise<boolean>;
  };
}

export interface RuntimeDoubleOptions {
  /** The folder every app path lies in; "/double" by default, which nothing should write to. */
  readonly pathsRoot?: string;
}

export function createRuntimeDouble(options: RuntimeDoubleOptions = {}): RuntimeDouble {
  const pathsRoot = options.pathsRoot ?? '/double';
  const calls: Calls = [];
  const recorder = (area: string, answers: Record<string, unknown> = {}) =>
    new Proxy(answers, {
      get(target, name: string) {
        if (name in target) return target[name];
        return (...args: unknown[]) => {
          calls.push({ area, name, args });
        };
      },
    });

  let ready = false;
  let readyResolve: () => void = () => undefined;
  const readyPromise = new Promise<void>((resolve) => (readyResolve = resolve));
  const app = Object.assign(new EventEmitter(), {
    isReady: () => ready,
    whenReady: () => readyPromise,
    requestSingleInstanceLock: () => true,
    getName: () => 'ostrel-messages',
    getPath: (name: string) => `${pathsRoot}/${name}`,
    getAppPath: () => `${pathsRoot}/app`,
    getVersion: () => '1.0.0',
    isPackaged: true,
    getLoginItemSettings: () => ({ openAtLogin: false, executableWillLaunchAtLogin: false, wasOpenedAtLogin: false }),
    setBadgeCount: () => true,
    isInApplicationsFolder: () => true,
    moveToApplicationsFolder: () => false,
    dock: { setBadge: () => undefined, getBadge: () => '' },
  });
  const appProxy = new Proxy(app, {
    get(target, name: string) {
      if (name in target) return (target as unknown as Record<string, unknown>)[name];
      return (...args: unknown[]) => {
        calls.push({ area: 'app', name, args });
      };
    },
  });

  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const ipcMain = Object.assign(new EventEmitter(), {
    handle(channel: string, handler: (event: unknown, ...args: unknown[]) => unknown) {
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    removeHandler(channel: string) {
      handlers.delete(channel);
    },
  });

  const schemes = new Map<string, (request: Request) => Promise<Response> | Response>();
  const protocol = {
    registerSchemesAsPrivileged: (schemesList: unknown) => calls.push({ area: 'protocol', name: 'registerSchemesAsPrivileged', args: [schemesList] }),
    handle: (scheme: string, handler: (request: Request) => Promise<Response> | Response) => {
      schemes.set(scheme, handler);
    },
    unhandle: (scheme: string) => {
      schemes.delete(scheme);
    },
    isProtocolHandled: (scheme: string) => schemes.has(scheme),
  };

  let requestHandler: ((contents: unknown, permission: string, callback: (granted: boolean) => void, details: unknown) => void) | null = null;
  let checkHandler: ((contents: unknown, permission: string, origin: string, details: unknown) => boolean) | null = null;
  const defaultSession = Object.assign(new EventEmitter(), {
    setPermissionRequestHandler: (handler: typeof requestHandler) => {
      requestHandler = handler;
    },
    setPermissionCheckHandler: (handler: typeof checkHandler) => {
      checkHandler = handler;
    },
    getSpellCheckerLanguages: () => ['en-US'],
    setSpellCheckerLanguages: (languages: string[]) => calls.push({ area: 'session', name: 'setSpellCheckerLanguages', args: [languages] }),
    availableSpellCheckerLanguages: ['en-US', 'de'],
    addWordToSpellCheckerDictionary: () => true,
  });

  const safeStorage = {
    isEncryptionAvailable: () => true,
    getSelectedStorageBackend: () => 'gnome_libsecret',
    encryptString: (plain: string) => Buffer.from(SEAL + Buffer.from(plain, 'utf8').toString('base64')),
    decryptString: (sealed: Buffer) => {
      const text = sealed.toString('latin1');
      if (!text.startsWith(SEAL)) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
      return Buffer.from(text.slice(SEAL.length), 'base64').toString('utf8');
    },
  };

  const BrowserWindow = browserWindowClass(calls);
  const autoUpdater = Object.assign(new EventEmitter(), {
    setFeedURL: (options: unknown) => calls.push({ area: 'autoUpdater', name: 'setFeedURL', args: [options] }),
    checkForUpdates: () => calls.push({ area: 'autoUpdater', name: 'checkForUpdates', args: [] }),
    quitAndInstall: () => calls.push({ area: 'autoUpdater', name: 'quitAndInstall', args: [] }),
  });
  const Notification = class extends EventEmitter {
    static isSupported = () => true;
    constructor(readonly options: unknown) {
      super();
      calls.push({ area: 'Notification', name: 'new', args: [options] });
    }
    show() {
      calls.push({ area: 'Notification', name: 'show', args: [] });
    }
    close() {
      calls.push({ area: 'Notification', name: 'close', args: [] });
      this.emit('close', new RuntimeEventObject());
    }
  };
  const Tray = class extends EventEmitter {
    private gone = false;
    constructor(readonly image: unknown) {
      super();
      calls.push({ area: 'Tray', name: 'new', args: [image] });
    }
    setToolTip(text: string) {
      calls.push({ area: 'Tray', name: 'setToolTip', args: [text] });
    }
    setContextMenu(menu: unknown) {
      calls.push({ area: 'Tray', name: 'setContextMenu', args: [menu] });
    }
    displayBalloon(options: unknown) {
      calls.push({ area: 'Tray', name: 'displayBalloon', args: [options] });
    }
    destroy() {
      this.gone = true;
    }
    isDestroyed() {
      return this.gone;
    }
  };
  const Menu = {
    buildFromTemplate: (template: unknown[]) => ({
      template,
      popup: (options: unknown) => calls.push({ area: 'Menu', name: 'popup', args: [template, options] }),
    }),
    setApplicationMenu: (menu: unknown) => calls.push({ area: 'Menu', name: 'setApplicationMenu', args: [menu] }),
  };
  const powerMonitor = Object.assign(new EventEmitter(), { getSystemIdleTime: () => 42 });
  const display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };

  const runtime = {
    app: appProxy,
    autoUpdater,
    BrowserWindow,
    clipboard: {
      writeText: async (text: string) => void calls.push({ area: 'clipboard', name: 'writeText', args: [text] }),
      write: async (items: unknown[]) => void calls.push({ area: 'clipboard', name: 'write', args: [items] }),
    },
    ClipboardItem: class {
      constructor(readonly items: Record<string, unknown>) {}
    },
    crashReporter: recorder('crashReporter'),
    dialog: recorder('dialog', {
      showMessageBox: async (...args: unknown[]) => (calls.push({ area: 'dialog', name: 'showMessageBox', args }), { response: 0, checkboxChecked: false }),
      showSaveDialog: async (...args: unknown[]) => (calls.push({ area: 'dialog', name: 'showSaveDialog', args }), { canceled: true, filePath: '' }),
    }),
    ipcMain,
    Menu,
    nativeImage: {
      createEmpty: () => new DoubleImage(0, 0),
      createFromPath: (path: string) => (path.endsWith('.png') ? new DoubleImage(256, 256) : new DoubleImage(0, 0)),
      createFromBitmap: (_buffer: Buffer, options: { width: number; height: number }) => new DoubleImage(options.width, options.height),
    },
    Notification,
    powerMonitor,
    protocol,
    safeStorage,
    screen: { getAllDisplays: () => [display], getPrimaryDisplay: () => display, getDisplayMatching: () => display },
    session: { defaultSession },
    shell: recorder('shell', { openExternal: async (...args: unknown[]) => void calls.push({ area: 'shell', name: 'openExternal', args }) }),
    Tray,
  };

  return {
    runtime: runtime as unknown as ElectronMain,
    calls,
    emitters: { app, autoUpdater, powerMonitor },
    control: {
      ready() {
        ready = true;
        readyResolve();
        app.emit('ready');
      },
      secondInstance(argv, workingDirectory) {
        app.emit('second-instance', new RuntimeEventObject(), argv, workingDirectory, {});
      },
      windows: () => BrowserWindow.made,
      readyToShow(window) {
        window.emit('ready-to-show');
      },
      async invoke(channel, contents, frame, ...args) {
        const handler = handlers.get(channel);
        if (!handler) throw new Error(`No handler registered for '${channel}'`);
        return handler(new RuntimeEventObject({ sender: contents, senderFrame: frame, frameId: 1, processId: 1, type: 'frame' }), ...args);
      },
      async schemeRequest(url, init) {
        const handler = schemes.get(new URL(url).protocol.replace(/:$/, ''));
        if (!handler) throw new Error(`no handler for ${url}`);
        return handler(new Request(url, init));
      },
      permissionCheck(contents, permission, origin, details = {}) {
        return checkHandler === null ? true : checkHandler(contents, permission, origin, details);
      },
      permissionRequest(contents, permission, details = {}) {
        if (requestHandler === null) return Promise.resolve(true);
        const handler = requestHandler;
        return new Promise((resolve) => handler(contents, permission, resolve, details));
      },
    },
  };
}
