// Secrets, power, OS hand-offs, screen, crash reporter, clipboard and process over the runtime.
import type { ClipboardPort, CrashPort, Display, OsName, OsPort, PowerEvents, PowerPort, ProcessPort, ScreenPort, SecretsPort } from '../port';
import type { Display as RuntimeDisplay } from 'electron';
import { readFolderAccessList } from './folder-access';
import { listen } from './events';
import { nativeOf } from './images';
import type { ElectronMain } from './runtime';

export function createSecrets(runtime: ElectronMain, os: OsName): SecretsPort {
  const { safeStorage } = runtime;
  return {
    isEncryptionAvailable: () => safeStorage.isEncryptionAvailable(),
    // The runtime has this question on Linux alone; elsewhere the answer is null and the runtime
    // is not asked.
    getSelectedStorageBackend: () => (os === 'linux' ? safeStorage.getSelectedStorageBackend() : null),
    // The Buffer is copied into a plain Uint8Array here and rebuilt as a Buffer in decryptString,
    // so the port's callers handle no Buffer.
    encryptString: (plain) => new Uint8Array(safeStorage.encryptString(plain)),
    decryptString: (sealed) => safeStorage.decryptString(Buffer.from(sealed)),
  };
}

const POWER_EVENTS = new Set<keyof PowerEvents>([
  'suspend', 'resume', 'lock-screen', 'unlock-screen', 'user-did-become-active', 'user-did-resign-active', 'shutdown',
]);

export function createPower(runtime: ElectronMain): PowerPort {
  const { powerMonitor } = runtime;
  return {
    on(name, listener) {
      // A name outside the set gets an unsubscribe that does nothing, and no listener is added to
      // the runtime.
      if (!POWER_EVENTS.has(name)) return () => undefined;
      const l = listener as () => void;
      // The new arrow drops the runtime's event arguments. It also gives each subscription its own
      // function, so a listener added twice is removed one subscription at a time.
      return listen(powerMonitor, name, () => l());
    },
    getSystemIdleTime: () => powerMonitor.getSystemIdleTime(),
  };
}

export function createOs(runtime: ElectronMain, os: OsName, env: Readonly<Record<string, string | undefined>>): OsPort {
  const { shell } = runtime;
  return {
    openExternal: (url) => shell.openExternal(url),
    showItemInFolder: (path) => shell.showItemInFolder(path),
    // Off Windows no PowerShell is started, and null comes back just as it does for a failed read.
    readFolderAccessList: (folder) => (os === 'win32' ? readFolderAccessList(folder, env) : Promise.resolve(null)),
  };
}

function displayOf(display: RuntimeDisplay): Display {
  // The rectangles are copied one level down, so a change to the port's display does not reach the
  // runtime's object.
  return { id: display.id, bounds: { ...display.bounds }, workArea: { ...display.workArea }, scaleFactor: display.scaleFactor };
}

export function createScreen(runtime: ElectronMain): ScreenPort {
  const { screen } = runtime;
  return {
    getAllDisplays: () => screen.getAllDisplays().map(displayOf),
    getPrimaryDisplay: () => displayOf(screen.getPrimaryDisplay()),
    getDisplayMatching: (rect) => displayOf(screen.getDisplayMatching({ ...rect })),
  };
}

export function createCrash(runtime: ElectronMain): CrashPort {
  return {
    start: (options) =>
      runtime.crashReporter.start({
        ...(options.productName === undefined ? {} : { productName: options.productName }),
        submitURL: options.submitURL,
        uploadToServer: options.uploadToServer,
        compress: options.compress,
      }),
  };
}

/** The runtime's clipboard writes asynchronously; the port's caller has nothing to wait for, so a refusal is dropped. */
export function createClipboard(runtime: ElectronMain): ClipboardPort {
  const { clipboard, ClipboardItem } = runtime;
  return {
    writeText: (text) => void clipboard.writeText(text).catch(() => undefined),
    writeImage: (image) => {
      // This runs before any promise exists, so a handle from elsewhere throws to the caller,
      // while a refused write is dropped below.
      const png = nativeOf(image).toPNG();
      const item = new ClipboardItem({ 'image/png': new Blob([new Uint8Array(png)], { type: 'image/png' }) });
      void clipboard.write([item]).catch(() => undefined);
    },
  };
}

/**
 * The check narrows the string to the port's type. Any other name, such as "freebsd", throws, so
 * building the platform stops there.
 */
export function osNameOf(platform: string): OsName {
  if (platform === 'darwin' || platform === 'win32' || platform === 'linux') return platform;
  throw new Error(`the desktop runtime does not run on ${platform}`);
}

export function createProcess(os: OsName, env: Readonly<Record<string, string | undefined>>, exit: (code: number) => void): ProcessPort {
  // The values are read once, when the port is built. The architecture, process id and path come
  // from the running process even when a test names another platform; uid is null on Windows or
  // where Node has no getuid.
  return {
    platform: os,
    arch: process.arch,
    env,
    pid: process.pid,
    uid: os === 'win32' || typeof process.getuid !== 'function' ? null : process.getuid(),
    execPath: process.execPath,
    writeStderr: (text) => {
      process.stderr.write(text);
    },
    exit,
  };
}
