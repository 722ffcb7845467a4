/*
 * Simulates an application's lifecycle and settings in memory. Code under test works through
 * `port`, whose functions change or read this object's fields and record many of the calls in the
 * context's log. The driving side sets the answer fields and calls methods such as ready,
 * secondInstance or activate, which emit events through one shared emitter. Readiness settles
 * once, as ready or failed. A quit can be vetoed by a before-quit listener or by a window, while
 * an exit asks nobody. Quit targets are attached after construction; without them a quit has no
 * windows to ask and goes through.
 */
import type {
  AboutPanelOptions,
  AppEvents,
  AppPathName,
  AppPort,
  ApplicationsFolderPort,
  DockPort,
  LoginItemSettings,
  OsName,
  PrivilegedScheme,
} from '../port';
import { cancellable } from '../common/events';
import { Emitter, deferred, type SimContext } from './core';

/**
 * 'quit' means a quit went through without a veto and leaves exitCode alone; 'exited' means exit
 * ran and stored its code. Neither quit nor exit acts again once this has left 'running'.
 */
export type AppLifecycle = 'running' | 'quit' | 'exited';

/** What the app module needs of the windows module for quit and exit. */
export interface QuitTargets {
  /** Asks every live window to close; false when one of them kept itself open. */
  closeAllForQuit(): boolean;
  destroyAll(): void;
  hasVisibleWindows(): boolean;
}

/**
 * Starting values. SimApp copies argv and paths, so editing those here later has no effect on it,
 * but it keeps reading platform and execPath from this object.
 */
export interface SimAppSettings {
  platform: OsName;
  argv: string[];
  isPackaged: boolean;
  version: string;
  name: string;
  appPath: string;
  execPath: string;
  paths: Partial<Record<AppPathName, string>>;
  singleInstanceLock: boolean;
}

export class SimApp {
  private readonly emitter: Emitter<AppEvents>;
  private readonly readiness = deferred<void>();
  private readyState: 'waiting' | 'ready' | 'failed' = 'waiting';
  /**
   * True while windows are being asked to close, and still true after a completed quit or exit. It
   * goes back to false only when a window refuses.
   */
  private quitting = false;
  private lockHeld = false;
  private targets: QuitTargets | null = null;

  lifecycle: AppLifecycle = 'running';
  exitCode: number | null = null;

  // Settable answers.
  argv: string[];
  /**
   * The port reads this and its neighbours at call time, so a test can change them midway and the
   * next call sees the new value.
   */
  isPackaged: boolean;
  version: string;
  name: string;
  appPath: string;
  /**
   * Overrides only. A name without an entry gets a default built in resolvePath, often from other
   * entries.
   */
  paths: Partial<Record<AppPathName, string>>;
  /** Whether this launch gets the lock; false means another instance holds it. */
  singleInstanceLockAvailable: boolean;
  defaultProtocolClientAnswer = true;
  loginItem: LoginItemSettings = { openAtLogin: false };
  /** What the system reports for another executable's login item, by its path. */
  readonly otherLoginItems = new Map<string, LoginItemSettings>();
  /** Thrown by getLoginItemSettings and setLoginItemSettings when set. */
  loginItemError: Error | null = null;
  badgeCountAnswer = true;
  /** macOS: when set, the dock reads back this instead of what was set. */
  dockReadBack: string | null = null;
  /** macOS: whether the bundle lies in Applications; a thrown answer when an Error. */
  inApplicationsFolder: boolean | Error = true;
  /** macOS: what a move answers; a thrown answer when an Error. A true move changes nothing here. */
  moveToApplicationsAnswer: boolean | Error = true;

  // What the shell set.
  appUserModelId: string | null = null;
  aboutPanel: AboutPanelOptions | null = null;
  privilegedSchemes: PrivilegedScheme[] = [];
  badgeCount: number | null = null;
  dockBadge = '';

  readonly port: AppPort;

  constructor(
    private readonly ctx: SimContext,
    private readonly settings: SimAppSettings,
  ) {
    this.emitter = new Emitter<AppEvents>(ctx.listeners, 'app');
    this.argv = [...settings.argv];
    this.isPackaged = settings.isPackaged;
    this.version = settings.version;
    this.name = settings.name;
    this.appPath = settings.appPath;
    this.paths = { ...settings.paths };
    this.singleInstanceLockAvailable = settings.singleInstanceLock;
    // A start that never waits on readiness must not turn a failure into an unhandled rejection.
    this.readiness.promise.catch(() => undefined);
    this.port = this.buildPort();
  }

  /**
   * Wired in after construction. Until then a quit closes nothing and activate falls back to
   * reporting no visible windows.
   */
  attachQuitTargets(targets: QuitTargets): void {
    this.targets = targets;
  }

  isReady(): boolean {
    return this.readyState === 'ready';
  }

  /** Fires ready once. */
  ready(): void {
    if (this.readyState !== 'waiting') throw new Error('ready can fire only once');
    // Set before the event goes out, so a ready listener that calls isReady() gets true.
    this.readyState = 'ready';
    this.readiness.resolve();
    this.emitter.emit('ready');
  }

  /** The platform will never become ready: whenReady rejects. */
  failReady(error: unknown): void {
    if (this.readyState !== 'waiting') throw new Error('readiness already settled');
    this.readyState = 'failed';
    this.readiness.reject(error);
  }

  /** A later launch hands its arguments to this instance. */
  secondInstance(argv: readonly string[], workingDirectory = '/'): void {
    // Having the lock available is not enough: the port's requestSingleInstanceLock must have been
    // called and have answered true first.
    if (!this.lockHeld) throw new Error('second-instance reaches only the instance holding the lock');
    this.emitter.emit('second-instance', [...argv], workingDirectory);
  }

  /** The OS hands a URL over (macOS); true when a listener claimed it. */
  openUrl(url: string): boolean {
    const event = cancellable();
    this.emitter.emit('open-url', url, event);
    return event.defaultPrevented;
  }

  activate(hasVisibleWindows?: boolean): void {
    // An explicit argument wins, even false; only an omitted one asks the attached windows.
    this.emitter.emit('activate', hasVisibleWindows ?? this.targets?.hasVisibleWindows() ?? false);
  }

  get holdsLock(): boolean {
    return this.lockHeld;
  }

  get isQuitting(): boolean {
    return this.quitting;
  }

  /** Called by the windows module when the last live window is gone. */
  lastWindowGone(): void {
    // Windows closing as part of a quit or exit must not announce window-all-closed. After a
    // vetoed quit the flag is down again, so a later last close does announce it.
    if (this.quitting || this.lifecycle !== 'running') return;
    this.emitter.emit('window-all-closed');
  }

  /**
   * With no overrides and the name 'Demo' this gives /home/sim/.config/Demo. The name is read on
   * each call, so setName moves this default along with the logs and crashDumps paths below it.
   */
  private userDataPath(): string {
    return this.paths.userData ?? `${this.appDataPath()}/${this.name}`;
  }

  private appDataPath(): string {
    return this.paths.appData ?? `${this.homePath()}/.config`;
  }

  private homePath(): string {
    return this.paths.home ?? '/home/sim';
  }

  private resolvePath(name: AppPathName): string {
    switch (name) {
      case 'home':
        return this.homePath();
      case 'appData':
        return this.appDataPath();
      case 'userData':
        return this.userDataPath();
      case 'temp':
        return this.paths.temp ?? '/tmp';
      case 'downloads':
        return this.paths.downloads ?? `${this.homePath()}/Downloads`;
      case 'logs':
        return this.paths.logs ?? `${this.userDataPath()}/logs`;
      case 'crashDumps':
        return this.paths.crashDumps ?? `${this.userDataPath()}/Crashpad`;
      case 'exe':
        return this.paths.exe ?? this.settings.execPath;
    }
  }

  /**
   * Logs first, so even a call that is ignored shows up in the log. Then before-quit listeners may
   * veto, then the windows; only when both let it pass does the lifecycle change.
   */
  private quit(): void {
    const { log } = this.ctx;
    log.record('app.quit');
    if (this.lifecycle !== 'running' || this.quitting) return;
    const event = cancellable();
    this.emitter.emit('before-quit', event);
    if (event.defaultPrevented) return;
    // Raised before the windows close, so that lastWindowGone stays silent and a quit called from
    // a closing window returns early.
    this.quitting = true;
    if (this.targets && !this.targets.closeAllForQuit()) {
      // One window stayed open: the app keeps running, and a later quit starts over with a new
      // before-quit event.
      this.quitting = false;
      return;
    }
    this.lifecycle = 'quit';
  }

  /**
   * Skips before-quit and the windows' veto. Only the first effective call stores its code: after
   * exit(2), exit(0) is logged but exitCode stays 2, and after a completed quit it stays null.
   */
  private exit(code: number): void {
    this.ctx.log.record('app.exit', { code });
    if (this.lifecycle !== 'running') return;
    this.quitting = true;
    this.targets?.destroyAll();
    this.lifecycle = 'exited';
    this.exitCode = code;
  }

  /**
   * Runs at the end of the constructor. The functions read fields when called, but whether dock
   * and applicationsFolder exist is fixed here by the platform.
   */
  private buildPort(): AppPort {
    const { log } = this.ctx;
    const dock: DockPort = {
      setBadge: (text) => {
        log.record('app.dock.setBadge', { text });
        this.dockBadge = text;
      },
      getBadge: () => this.dockReadBack ?? this.dockBadge,
    };
    const applicationsFolder: ApplicationsFolderPort = {
      isInApplicationsFolder: () => {
        if (this.inApplicationsFolder instanceof Error) throw this.inApplicationsFolder;
        return this.inApplicationsFolder;
      },
      moveToApplicationsFolder: () => {
        log.record('app.moveToApplicationsFolder');
        if (this.moveToApplicationsAnswer instanceof Error) throw this.moveToApplicationsAnswer;
        return this.moveToApplicationsAnswer;
      },
    };
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the port's getters have a `this` of their own
    const app = this;
    return {
      on: (name, listener) => this.emitter.on(name, listener),
      isReady: () => this.isReady(),
      whenReady: () => this.readiness.promise,
      requestSingleInstanceLock: () => {
        log.record('app.requestSingleInstanceLock');
        // Each request overwrites the last result, so asking again after availability turned false
        // gives the lock up.
        this.lockHeld = this.singleInstanceLockAvailable;
        return this.lockHeld;
      },
      quit: () => this.quit(),
      exit: (code = 0) => this.exit(code),
      getName: () => this.name,
      setName: (name) => {
        log.record('app.setName', { name });
        this.name = name;
      },
      setAppUserModelId: (id) => {
        log.record('app.setAppUserModelId', { id });
        this.appUserModelId = id;
      },
      registerSchemesAsPrivileged: (schemes) => {
        // Checked before logging, so a refused call leaves no record.
        if (this.readyState === 'ready') throw new Error('schemes can be made privileged only before ready');
        log.record('app.registerSchemesAsPrivileged', { schemes: schemes.map((s) => ({ ...s })) });
        // Appends, so schemes from several calls add up and duplicates are kept.
        this.privilegedSchemes.push(...schemes);
      },
      setAsDefaultProtocolClient: (scheme) => {
        log.record('app.setAsDefaultProtocolClient', { scheme });
        return this.defaultProtocolClientAnswer;
      },
      setAboutPanelOptions: (options) => {
        log.record('app.setAboutPanelOptions', { options: { ...options } });
        this.aboutPanel = { ...options };
      },
      showAboutPanel: () => log.record('app.showAboutPanel'),
      getPath: (name) => this.resolvePath(name),
      getAppPath: () => this.appPath,
      getVersion: () => this.version,
      get argv() {
        // A fresh copy on each read, so a caller that edits the array does not change the app's
        // arguments.
        return [...app.argv];
      },
      get isPackaged() {
        return app.isPackaged;
      },
      getLoginItemSettings: (query) => {
        // The order matters: a set error beats everything, and Linux answers before any stored
        // item is looked at. A path with no stored item reads as not opening at login.
        if (this.loginItemError) throw this.loginItemError;
        if (this.settings.platform === 'linux') return { openAtLogin: false };
        if (query?.path !== undefined) return { ...(this.otherLoginItems.get(query.path) ?? { openAtLogin: false }) };
        return { ...this.loginItem };
      },
      setLoginItemSettings: (change) => {
        // The spread is shallow, so args is copied on its own to keep the record from changing
        // with the caller's array. Recorded before the error and Linux checks, so failed and
        // ignored calls are visible too.
        log.record('app.setLoginItemSettings', { change: { ...change, args: change.args ? [...change.args] : undefined } });
        if (this.loginItemError) throw this.loginItemError;
        if (this.settings.platform === 'linux') return;
        // Only openAtLogin is taken over; the rest of the change is found in the log alone, and
        // other fields of loginItem survive.
        this.loginItem = { ...this.loginItem, openAtLogin: change.openAtLogin };
      },
      setBadgeCount: (count) => {
        log.record('app.setBadgeCount', { count });
        // A refused count leaves the earlier badgeCount in place.
        if (this.badgeCountAnswer) this.badgeCount = count;
        return this.badgeCountAnswer;
      },
      dock: this.settings.platform === 'darwin' ? dock : null,
      applicationsFolder: this.settings.platform === 'darwin' ? applicationsFolder : null,
    };
  }
}
