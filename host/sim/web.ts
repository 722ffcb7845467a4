/*
 * Stands in, in memory, for the host's custom schemes, IPC and session. Each of the three exported
 * classes keeps its state in the instance and exposes it twice: `port` is what the shell calls to
 * register handlers and listeners, and the remaining methods let a test act as the page or
 * platform. A test call such as `request`, `invoke` or `requestPermission` looks up what the port
 * stored earlier, so the shell must register first. Port calls that change state are written to
 * `ctx.log`, while the test's own calls are not recorded here. Downloads add a short-lived object
 * whose `item` goes to the shell while the test holds the rest.
 */
import type {
  DownloadItem,
  DownloadItemEvents,
  DownloadState,
  IpcPort,
  PermissionDetails,
  SchemePort,
  SchemeRequest,
  SchemeResponse,
  SenderInfo,
  SessionEvents,
  SessionPort,
} from '../port';
import { cancellable } from '../common/events';
import { Emitter, requireReady, type SimContext } from './core';

/**
 * A plain answer and a promise are both fine, because `request` is async and its caller gets a
 * promise either way.
 */
type SchemeHandler = (request: SchemeRequest) => Promise<SchemeResponse> | SchemeResponse;

export class SimScheme {
  private readonly handlers = new Map<string, SchemeHandler>();
  readonly port: SchemePort;

  constructor(private readonly ctx: SimContext) {
    this.port = {
      handle: (scheme, handler) => {
        requireReady(ctx, 'scheme.handle');
        // A duplicate throws before the record and the `set`, so the first handler stays and the
        // log shows no second registration. Replacing a handler takes `unhandle` first.
        if (this.handlers.has(scheme)) throw new Error(`scheme ${scheme} already has a handler`);
        ctx.log.record('scheme.handle', { scheme });
        this.handlers.set(scheme, handler);
      },
      unhandle: (scheme) => {
        // Recorded even when the scheme has no handler; the delete is then a no-op.
        ctx.log.record('scheme.unhandle', { scheme });
        this.handlers.delete(scheme);
      },
      isHandled: (scheme) => this.handlers.has(scheme),
    };
  }

  /** A page requests the URL; answered by the scheme's handler. */
  async request(url: string, init: { method?: string; headers?: Record<string, string> } = {}): Promise<SchemeResponse> {
    const scheme = url.slice(0, Math.max(0, url.indexOf(':')));
    const handler = this.handlers.get(scheme);
    if (!handler) throw new Error(`no handler for scheme "${scheme}"`);
    // Headers are copied, so a handler that edits them leaves the caller's object alone; missing
    // headers become an empty object.
    return handler({ url, method: init.method ?? 'GET', headers: { ...init.headers } });
  }
}

type InvokeHandler = (sender: SenderInfo, ...args: unknown[]) => unknown;
type OneWay = (sender: SenderInfo, ...args: unknown[]) => void;

export class SimIpc {
  private readonly handlers = new Map<string, InvokeHandler>();
  /**
   * Kept apart from `handlers`, so one channel name can have both an invoke handler and one-way
   * listeners, and several listeners can share a channel.
   */
  private readonly oneWay: Emitter<Record<string, OneWay>>;
  readonly port: IpcPort;

  constructor(ctx: SimContext) {
    this.oneWay = new Emitter<Record<string, OneWay>>(ctx.listeners, 'ipc');
    this.port = {
      handle: (channel, handler) => {
        // One handler per channel; a second throws and leaves the first in place. Unlike
        // `scheme.handle`, this has no ready check, so channels can be registered early.
        if (this.handlers.has(channel)) throw new Error(`channel ${channel} already has a handler`);
        ctx.log.record('ipc.handle', { channel });
        this.handlers.set(channel, handler);
      },
      removeHandler: (channel) => {
        ctx.log.record('ipc.removeHandler', { channel });
        this.handlers.delete(channel);
      },
      on: (channel, listener) => this.oneWay.on(channel, listener),
    };
  }

  channels(): string[] {
    // Lists channels registered through `handle`, in insertion order; those with just an `on`
    // listener are absent.
    return [...this.handlers.keys()];
  }

  /** A page's request; settles with what the handler answers or throws. */
  async invoke(channel: string, sender: SenderInfo, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for channel "${channel}"`);
    // Being async, this turns a handler's synchronous throw into a rejection. The sender is a
    // shallow copy, but `args` go through by reference, with no serialising.
    return handler({ ...sender }, ...args);
  }

  /** A page's one-way message. */
  post(channel: string, sender: SenderInfo, ...args: unknown[]): void {
    this.oneWay.emit(channel, { ...sender }, ...args);
  }
}

type RequestHandler = (pageId: number | null, permission: string, details: PermissionDetails) => boolean | Promise<boolean>;
type CheckHandler = (pageId: number | null, permission: string, requestingOrigin: string, details: PermissionDetails) => boolean;

/** A download the test started, with the item the shell sees. */
export interface SimDownload {
  readonly item: DownloadItem;
  /** Current save path, save-dialog path and state. */
  readonly savePath: string;
  /**
   * Stays undefined until the shell calls `setSaveDialogOptions`.
   */
  readonly dialogDefaultPath: string | undefined;
  readonly state: 'progressing' | DownloadState;
  /** Ends the download; a cancelled one ignores this. */
  finish(state?: DownloadState): void;
}

/**
 * The state leaves `progressing` once: both `cancel` and `finish` return early afterwards, which
 * keeps `done` from being emitted twice.
 */
class SimDownloadItem implements SimDownload {
  readonly emitter: Emitter<DownloadItemEvents>;
  savePath = '';
  dialogDefaultPath: string | undefined;
  state: 'progressing' | DownloadState = 'progressing';
  /** While will-download runs, a cancel waits so late done listeners still hear it. */
  deferDone = true;
  readonly item: DownloadItem;

  constructor(
    readonly id: number,
    url: string,
    filename: string,
    private readonly ctx: SimContext,
  ) {
    this.emitter = new Emitter<DownloadItemEvents>(ctx.listeners, `download ${id}`);
    this.item = {
      on: (name, listener) => this.emitter.on(name, listener),
      getURL: () => url,
      getFilename: () => filename,
      setSavePath: (path) => {
        ctx.log.record('download.setSavePath', { downloadId: id, path });
        this.savePath = path;
      },
      getSavePath: () => this.savePath,
      setSaveDialogOptions: (options) => {
        ctx.log.record('download.setSaveDialogOptions', { downloadId: id, options: { ...options } });
        this.dialogDefaultPath = options.defaultPath;
      },
      cancel: () => {
        // Recorded ahead of the state check, so cancelling an ended download still shows in the
        // log though nothing changes.
        ctx.log.record('download.cancel', { downloadId: id });
        if (this.state !== 'progressing') return;
        this.state = 'cancelled';
        // During `will-download` just the state changes here and `download` emits `done` later;
        // once `deferDone` is false, the cancel emits it at once.
        if (!this.deferDone) this.done();
      },
    };
  }

  finish(state: DownloadState = 'completed'): void {
    if (this.state !== 'progressing') return;
    this.state = state;
    this.done();
  }

  done(): void {
    // The cast holds because callers move the state off `progressing` first.
    this.emitter.emit('done', this.state as DownloadState, this.savePath);
    this.emitter.dropAll();
  }
}

export class SimSession {
  private readonly emitter: Emitter<SessionEvents>;
  private requestHandler: RequestHandler | null = null;
  private checkHandler: CheckHandler | null = null;
  private nextDownloadId = 1;

  spellCheckerLanguages: string[] = [];
  availableSpellCheckerLanguages: string[] = ['en-US', 'en-GB', 'de', 'fr'];
  /**
   * Set to false to make `addWordToSpellCheckerDictionary` answer false and leave `dictionary`
   * unchanged; the call is still recorded.
   */
  addWordAnswer = true;
  readonly dictionary: string[] = [];
  readonly port: SessionPort;

  constructor(private readonly ctx: SimContext) {
    this.emitter = new Emitter<SessionEvents>(ctx.listeners, 'session');
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the port's getters have a `this` of their own
    const session = this;
    this.port = {
      on: (name, listener) => this.emitter.on(name, listener),
      setPermissionRequestHandler: (handler) => {
        requireReady(ctx, 'session.setPermissionRequestHandler');
        // Passing null removes the handler, which brings back granting by default; the log keeps
        // just whether one was set.
        ctx.log.record('session.setPermissionRequestHandler', { set: handler !== null });
        this.requestHandler = handler;
      },
      setPermissionCheckHandler: (handler) => {
        requireReady(ctx, 'session.setPermissionCheckHandler');
        ctx.log.record('session.setPermissionCheckHandler', { set: handler !== null });
        this.checkHandler = handler;
      },
      getSpellCheckerLanguages: () => [...this.spellCheckerLanguages],
      setSpellCheckerLanguages: (languages) => {
        ctx.log.record('session.setSpellCheckerLanguages', { languages: [...languages] });
        // One unknown language rejects the whole list: with the defaults, `['de', 'xx']` throws
        // for `xx` and the previous languages stay. The attempt is already in the log by then.
        const unknown = languages.find((l) => !this.availableSpellCheckerLanguages.includes(l));
        if (unknown !== undefined) throw new Error(`spell-check language ${unknown} is not available`);
        this.spellCheckerLanguages = [...languages];
      },
      // A getter, so a test that replaces the session's list later is seen by the shell on its
      // next read.
      get availableSpellCheckerLanguages() {
        return [...session.availableSpellCheckerLanguages];
      },
      addWordToSpellCheckerDictionary: (word) => {
        ctx.log.record('session.addWordToSpellCheckerDictionary', { word });
        if (this.addWordAnswer) this.dictionary.push(word);
        return this.addWordAnswer;
      },
    };
  }

  /** A page asks for a permission; with no handler the platform grants. */
  async requestPermission(pageId: number | null, permission: string, details: PermissionDetails = {}): Promise<boolean> {
    return this.requestHandler ? this.requestHandler(pageId, permission, details) : true;
  }

  /** A synchronous permission check; with no handler the platform grants. */
  checkPermission(pageId: number | null, permission: string, requestingOrigin: string, details: PermissionDetails = {}): boolean {
    return this.checkHandler ? this.checkHandler(pageId, permission, requestingOrigin, details) : true;
  }

  /** A download begins. A will-download listener's preventDefault or cancel ends it as cancelled. */
  download(init: { url: string; filename?: string; pageId?: number | null }): SimDownload {
    const d = new SimDownloadItem(this.nextDownloadId++, init.url, init.filename ?? 'download', this.ctx);
    const event = cancellable();
    this.emitter.emit('will-download', event, d.item, init.pageId ?? null);
    // Cleared once the listeners have run, so a later `cancel` emits `done` itself.
    d.deferDone = false;
    if (event.defaultPrevented && d.state === 'progressing') d.state = 'cancelled';
    // This fires before the caller gets `d`, so `done` listeners for a download cancelled here
    // must be added inside `will-download`.
    if (d.state !== 'progressing') d.done();
    return d;
  }
}
