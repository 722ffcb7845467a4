// The application lifecycle on this host: ready once Chromium runs, quit and exit end it.
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import path from 'node:path';
import type { AboutPanelOptions, AppEvents, AppPathName, AppPort, PrivilegedScheme } from '../port';
import { cancellable } from '../common/events';
import { Emitter } from './events';

export interface AppSettings {
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  name: string;
  version: string;
  appPath: string;
  isPackaged: boolean;
  paths: Partial<Record<AppPathName, string>>;
  /** The launcher's numeric badge, where the desktop offers one. */
  setBadgeCount(count: number): boolean;
  /** The lock between launches of the program; false when another instance holds it. */
  requestSingleInstanceLock(): boolean;
}

const readTextOrNull = (file: string): string | null => {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
};

/** A user-dirs.dirs value: "$HOME", "$HOME/…" or an absolute path, shell-escaped; anything else names no folder. */
function userDirValue(value: string, home: string): string | null {
  const text = value.replace(/\\(.)/g, '$1');
  if (text === '$HOME') return home;
  if (text.startsWith('$HOME/')) return path.join(home, text.slice('$HOME/'.length));
  return path.isAbsolute(text) ? path.resolve(text) : null;
}

/**
 * The Downloads folder as the desktop names it, renamed or translated: XDG_DOWNLOAD_DIR from the
 * environment, else from user-dirs.dirs as xdg-user-dirs writes it (the last line that names a
 * folder counts). Null when neither names an absolute folder. Nothing here creates the folder.
 */
export function desktopDownloadsFolder(
  env: Readonly<Record<string, string | undefined>>,
  home: string,
  read: (file: string) => string | null,
): string | null {
  const named = env.XDG_DOWNLOAD_DIR;
  if (named && path.isAbsolute(named)) return path.resolve(named);
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  const text = read(path.join(configHome, 'user-dirs.dirs'));
  if (text === null) return null;
  let found: string | null = null;
  for (const line of text.split('\n')) {
    const match = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*(?:#.*)?$/.exec(line);
    const folder = match ? userDirValue(match[1]!, home) : null;
    if (folder !== null) found = folder;
  }
  return found;
}

export interface QuitTargets {
  closeAllForQuit(): boolean;
  destroyAll(): void;
}

export class ChromiumApp {
  private readonly emitter = new Emitter<AppEvents>();
  private state: 'waiting' | 'ready' | 'failed' = 'waiting';
  private readonly readiness: Promise<void>;
  private settle!: { resolve: () => void; reject: (error: unknown) => void };
  private quitting = false;
  private ended = false;
  private name: string;
  private aboutPanel: AboutPanelOptions | null = null;
  private readonly privileged: PrivilegedScheme[] = [];
  readonly port: AppPort;

  constructor(
    private readonly settings: AppSettings,
    private readonly targets: QuitTargets,
    private readonly end: (code: number) => void,
  ) {
    this.name = settings.name;
    this.readiness = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    // A start that never waits on readiness must not turn a failure into an unhandled rejection.
    this.readiness.catch(() => undefined);
    this.port = this.buildPort();
  }

  isReady(): boolean {
    return this.state === 'ready';
  }

  markReady(): void {
    if (this.state !== 'waiting') return;
    this.state = 'ready';
    this.settle.resolve();
    this.emitter.emit('ready');
  }

  failReady(error: unknown): void {
    if (this.state !== 'waiting') return;
    this.state = 'failed';
    this.settle.reject(error);
  }

  /** A later launch handed its arguments over. */
  secondInstance(argv: readonly string[], workingDirectory: string): void {
    if (this.ended) return;
    this.emitter.emit('second-instance', [...argv], workingDirectory);
  }

  lastWindowGone(): void {
    if (this.quitting || this.ended) return;
    this.emitter.emit('window-all-closed');
  }

  private quit(): void {
    if (this.ended || this.quitting) return;
    const event = cancellable();
    this.emitter.emit('before-quit', event);
    if (event.defaultPrevented) return;
    this.quitting = true;
    if (!this.targets.closeAllForQuit()) {
      this.quitting = false;
      return;
    }
    this.ended = true;
    this.end(0);
  }

  private exit(code: number): void {
    if (this.ended) return;
    this.ended = true;
    this.quitting = true;
    this.targets.destroyAll();
    this.end(code);
  }

  private resolvePath(name: AppPathName): string {
    const p = this.settings.paths;
    const home = p.home ?? homedir();
    const appData = p.appData ?? this.settings.env.XDG_CONFIG_HOME ?? path.join(home, '.config');
    const userData = p.userData ?? path.join(appData, this.name);
    switch (name) {
      case 'home':
        return home;
      case 'appData':
        return appData;
      case 'userData':
        return userData;
      case 'temp':
        return p.temp ?? tmpdir();
      case 'downloads':
        return p.downloads ?? desktopDownloadsFolder(this.settings.env, home, readTextOrNull) ?? path.join(home, 'Downloads');
      case 'logs':
        return p.logs ?? path.join(userData, 'logs');
      case 'crashDumps':
        return p.crashDumps ?? path.join(userData, 'Crashpad');
      case 'exe':
        return p.exe ?? process.execPath;
    }
  }

  private buildPort(): AppPort {
    const settings = this.settings;
    return {
      on: (name, listener) => this.emitter.on(name, listener),
      isReady: () => this.isReady(),
      whenReady: () => this.readiness,
      requestSingleInstanceLock: () => settings.requestSingleInstanceLock(),
      quit: () => this.quit(),
      exit: (code = 0) => this.exit(code),
      getName: () => this.name,
      setName: (name) => {
        this.name = name;
      },
      setAppUserModelId: () => undefined,
      registerSchemesAsPrivileged: (schemes) => {
        if (this.state === 'ready') throw new Error('schemes can be made privileged only before ready');
        this.privileged.push(...schemes);
      },
      // The host registers no desktop entry, so the OS never hands it a link.
      setAsDefaultProtocolClient: () => false,
      setAboutPanelOptions: (options) => {
        this.aboutPanel = { ...options };
      },
      showAboutPanel: () => undefined,
      getPath: (name) => this.resolvePath(name),
      getAppPath: () => settings.appPath,
      getVersion: () => settings.version,
      argv: [...settings.argv],
      isPackaged: settings.isPackaged,
      getLoginItemSettings: () => ({ openAtLogin: false }),
      setLoginItemSettings: () => undefined,
      setBadgeCount: (count) => settings.setBadgeCount(count),
      dock: null,
      applicationsFolder: null,
    };
  }
}
