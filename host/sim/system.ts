/*
 * Simulates the system services that the shell reaches through ports: secret storage, power state,
 * opening links and folders, displays, crash reports, clipboard, the macOS updater and the
 * process. Each class builds its port once, from closures over the instance, so a field that a
 * test changes later alters what the next port call answers. Calls that act on the system are
 * logged before an injected error is thrown, which keeps failed attempts visible. Power and
 * updater events run the other way: the test calls a method, and the emitter passes the event to
 * listeners added through the port.
 */
import type {
  ClipboardPort,
  CrashPort,
  CrashReporterOptions,
  Display,
  FolderAccessList,
  ImageHandle,
  MacUpdaterEvents,
  MacUpdaterPort,
  OsName,
  OsPort,
  PowerEvents,
  PowerPort,
  ProcessPort,
  Rect,
  ScreenPort,
  SecretsPort,
} from '../port';
import { Emitter, requireReady, type SimContext } from './core';
import { copyDisplay, displayMatching } from '../common/displays';

// Sealed bytes carry a marker and a masked body: never the clear text, and foreign bytes are refused.
const SEAL_MARK = new TextEncoder().encode('SIMSEAL1');
/**
 * XOR with the same value undoes itself: "A" is 0x41, masked it is 0x1b, and masking 0x1b again
 * gives 0x41.
 */
const SEAL_MASK = 0x5a;

export class SimSecrets {
  /**
   * Read on each call, so a test can turn encryption off midway; sealing and opening then both
   * throw.
   */
  available: boolean;
  /** Linux keyring backend; ignored elsewhere. */
  backend: string;
  readonly port: SecretsPort;

  constructor(ctx: SimContext, platform: OsName, available: boolean, backend: string) {
    this.available = available;
    this.backend = backend;
    this.port = {
      isEncryptionAvailable: () => this.available,
      getSelectedStorageBackend: () => (platform === 'linux' ? this.backend : null),
      encryptString: (plain) => {
        // Logged without the text, so that the clear secret does not end up in the effect log.
        ctx.log.record('secrets.encryptString');
        if (!this.available) throw new Error('encryption is not available');
        const body = new TextEncoder().encode(plain).map((b) => b ^ SEAL_MASK);
        // The marker takes the first 8 bytes and the masked UTF-8 follows: "abc" seals to 11
        // bytes, an empty string to the marker alone.
        const out = new Uint8Array(SEAL_MARK.length + body.length);
        out.set(SEAL_MARK, 0);
        out.set(body, SEAL_MARK.length);
        return out;
      },
      decryptString: (sealed) => {
        ctx.log.record('secrets.decryptString');
        if (!this.available) throw new Error('encryption is not available');
        const marked = sealed.length >= SEAL_MARK.length && SEAL_MARK.every((b, i) => sealed[i] === b);
        if (!marked) throw new Error('these bytes were not sealed here');
        const body = sealed.slice(SEAL_MARK.length).map((b) => b ^ SEAL_MASK);
        // With fatal set, a body that does not unmask to valid UTF-8 throws instead of coming back
        // with replacement characters.
        return new TextDecoder('utf-8', { fatal: true }).decode(body);
      },
    };
  }
}

export class SimPower {
  private readonly emitter: Emitter<PowerEvents>;
  idleSeconds = 0;
  readonly port: PowerPort;

  constructor(ctx: SimContext) {
    this.emitter = new Emitter<PowerEvents>(ctx.listeners, 'power');
    this.port = {
      on: (name, listener) => this.emitter.on(name, listener),
      getSystemIdleTime: () => this.idleSeconds,
    };
  }

  fire(name: keyof PowerEvents): void {
    this.emitter.emit(name);
  }
}

export class SimOs {
  /** When set, openExternal rejects with it. */
  openExternalError: Error | null = null;
  /** Windows access lists by folder path; a missing path reads as null. */
  readonly folderAccess = new Map<string, FolderAccessList>();
  readonly port: OsPort;

  constructor(ctx: SimContext, platform: OsName) {
    this.port = {
      // Being async, it turns the injected error into a rejected promise, not a throw at the call.
      openExternal: async (url) => {
        ctx.log.record('os.openExternal', { url });
        if (this.openExternalError) throw this.openExternalError;
      },
      showItemInFolder: (path) => ctx.log.record('os.showItemInFolder', { path }),
      readFolderAccessList: async (path) => {
        if (platform !== 'win32') return null;
        const list = this.folderAccess.get(path);
        // Hands out a fresh object and array, so a caller that edits the result does not change
        // what the test configured.
        return list ? { allowedSids: [...list.allowedSids], currentUserSid: list.currentUserSid } : null;
      },
    };
  }
}

export const DEFAULT_DISPLAYS: readonly Display[] = [
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
  },
];

export class SimScreen {
  /** The first display is the primary one. */
  displays: Display[];
  readonly port: ScreenPort;

  constructor(ctx: SimContext, displays: readonly Display[]) {
    // Displays are copied on the way in here and on the way out of the port, so neither
    // DEFAULT_DISPLAYS nor the sim's own state can be altered through a returned object.
    this.displays = displays.map(copyDisplay);
    this.port = {
      getAllDisplays: () => {
        requireReady(ctx, 'screen.getAllDisplays');
        return this.displays.map(copyDisplay);
      },
      getPrimaryDisplay: () => {
        requireReady(ctx, 'screen.getPrimaryDisplay');
        return copyDisplay(this.primary());
      },
      getDisplayMatching: (rect) => {
        requireReady(ctx, 'screen.getDisplayMatching');
        return copyDisplay(this.matching(rect));
      },
    };
  }

  /**
   * Has no ready check, unlike the port's getPrimaryDisplay, and returns the stored object itself.
   * An emptied display list throws here, and so in matching too.
   */
  primary(): Display {
    const first = this.displays[0];
    if (!first) throw new Error('the sim has no display');
    return first;
  }

  matching(rect: Rect): Display {
    return displayMatching(this.displays, this.primary(), rect);
  }
}

export class SimCrash {
  /** When set, start throws it. */
  startError: Error | null = null;
  /**
   * Options of the last start that succeeded; a start that throws startError leaves it unchanged.
   */
  started: CrashReporterOptions | null = null;
  readonly port: CrashPort;

  constructor(ctx: SimContext) {
    this.port = {
      start: (options) => {
        ctx.log.record('crash.start', { options: { ...options } });
        if (this.startError) throw this.startError;
        this.started = { ...options };
      },
    };
  }
}

export class SimClipboard {
  text = '';
  /**
   * Kept apart from text: writing one does not clear the other.
   */
  image: ImageHandle | null = null;
  readonly port: ClipboardPort;

  constructor(ctx: SimContext) {
    this.port = {
      writeText: (text) => {
        ctx.log.record('clipboard.writeText', { text });
        this.text = text;
      },
      writeImage: (image) => {
        ctx.log.record('clipboard.writeImage', { image });
        this.image = image;
      },
    };
  }
}

export interface SimProcessSettings {
  platform: OsName;
  arch: string;
  env: Record<string, string | undefined>;
  pid: number;
  uid: number | null;
  execPath: string;
}


// ---------------------------------------------------------------- macOS updater

/** The system updater of macOS: the test fires its reports; the quit it runs to install is the app's quit. */
export class SimMacUpdater {
  private readonly emitter: Emitter<MacUpdaterEvents>;
  /**
   * Stays null until a setFeedURL call succeeds, and checkForUpdates throws as long as it is null.
   */
  feedUrl: string | null = null;
  /** Thrown by setFeedURL when set. */
  feedError: Error | null = null;
  readonly port: MacUpdaterPort;

  constructor(ctx: SimContext, quit: () => void) {
    this.emitter = new Emitter<MacUpdaterEvents>(ctx.listeners, 'macUpdater');
    this.port = {
      on: (name, listener) => this.emitter.on(name, listener),
      setFeedURL: (options) => {
        ctx.log.record('macUpdater.setFeedURL', { options: { ...options } });
        if (this.feedError) throw this.feedError;
        this.feedUrl = options.url;
      },
      // Checks only that a feed is set and reports no result; the test decides the outcome by
      // calling error, notAvailable or downloaded.
      checkForUpdates: () => {
        ctx.log.record('macUpdater.checkForUpdates');
        if (this.feedUrl === null) throw new Error('the updater has no feed');
      },
      quitAndInstall: () => {
        ctx.log.record('macUpdater.quitAndInstall');
        // The updater announces its quit before it closes the windows.
        this.emitter.emit('before-quit-for-update');
        // The callback given by createSimPlatform closes every window and quits only if none is
        // left, so a window that vetoes its close holds up the quit.
        quit();
      },
    };
  }

  error(message: string): void {
    this.emitter.emit('error', new Error(message));
  }

  notAvailable(): void {
    this.emitter.emit('update-not-available');
  }

  downloaded(): void {
    this.emitter.emit('update-downloaded');
  }
}

export class SimProcess {
  env: Record<string, string | undefined>;
  exitCode: number | null = null;
  private readonly errText: string[] = [];
  readonly port: ProcessPort;

  constructor(ctx: SimContext, s: SimProcessSettings) {
    this.env = { ...s.env };
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the port's getters have a `this` of their own
    const self = this;
    this.port = {
      platform: s.platform,
      arch: s.arch,
      // A getter, so a test that assigns a whole new env object is seen through the port. The
      // plain fields beside it are fixed at construction.
      get env() {
        return self.env;
      },
      pid: s.pid,
      uid: s.platform === 'win32' ? null : s.uid,
      execPath: s.execPath,
      writeStderr: (text) => {
        ctx.log.record('process.stderr', { text });
        this.errText.push(text);
      },
      // Records the code and returns: the caller's following statements still run, and a second
      // exit overwrites the first code.
      exit: (code) => {
        ctx.log.record('process.exit', { code });
        this.exitCode = code;
      },
    };
  }

  /** Everything written to standard error, joined. */
  stderr(): string {
    // Joined without a separator, so line breaks appear only where the shell wrote them.
    return this.errText.join('');
  }
}
