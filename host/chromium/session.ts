// The default session: downloads, permission handlers and spell checking on this host.
import type { Download } from 'playwright-core';
import type {
  DialogsPort,
  DownloadItem,
  DownloadItemEvents,
  DownloadState,
  PermissionDetails,
  SessionEvents,
  SessionPort,
} from '../port';
import { toShellUrl } from './app-origin';
import { cancellable } from '../common/events';
import { Emitter, ignore } from './events';
import { PermissionOverrides } from './permissions';

type RequestHandler = (pageId: number | null, permission: string, details: PermissionDetails) => boolean | Promise<boolean>;

class ChromiumDownload {
  readonly emitter = new Emitter<DownloadItemEvents>();
  savePath = '';
  dialog: { defaultPath?: string; title?: string } = {};
  cancelled = false;
  private ended = false;
  readonly item: DownloadItem;

  constructor(private readonly download: Download) {
    this.item = {
      on: (name, listener) => this.emitter.on(name, listener),
      getURL: () => toShellUrl(download.url()),
      getFilename: () => download.suggestedFilename(),
      setSavePath: (path) => {
        this.savePath = path;
      },
      getSavePath: () => this.savePath,
      setSaveDialogOptions: (options) => {
        this.dialog = { ...options };
      },
      cancel: () => {
        if (this.ended || this.cancelled) return;
        this.cancelled = true;
        ignore(download.cancel());
      },
    };
  }

  end(state: DownloadState): void {
    if (this.ended) return;
    this.ended = true;
    this.emitter.emit('done', state, this.savePath);
    this.emitter.dropAll();
  }

  /** Saves where the shell said, else where the save dialog says; a cancelled dialog cancels. */
  async run(dialogs: DialogsPort): Promise<void> {
    if (!this.savePath) {
      const answer = await dialogs.showSaveDialog(null, this.dialog);
      if (answer.canceled || !answer.filePath || this.cancelled) {
        this.item.cancel();
        this.end('cancelled');
        return;
      }
      this.savePath = answer.filePath;
    }
    try {
      await this.download.saveAs(this.savePath);
      this.end(this.cancelled ? 'cancelled' : 'completed');
    } catch {
      const failure = await this.download.failure().catch(() => 'failed');
      this.end(this.cancelled || failure === 'canceled' ? 'cancelled' : 'interrupted');
    }
  }
}

export class ChromiumSession {
  private readonly emitter = new Emitter<SessionEvents>();
  // Chromium asks no hook per request: the check handler's answers become its overrides, and
  // those answer every request too, so the request handler is kept but never asked.
  private requestHandler: RequestHandler | null = null;
  readonly permissions = new PermissionOverrides();
  private languages: string[] = [];
  readonly port: SessionPort;

  constructor(isReady: () => boolean, private readonly dialogs: DialogsPort) {
    const requireReady = (what: string) => {
      if (!isReady()) throw new Error(`${what} is not usable before the app is ready`);
    };
    this.port = {
      on: (name, listener) => this.emitter.on(name, listener),
      setPermissionRequestHandler: (handler) => {
        requireReady('session.setPermissionRequestHandler');
        this.requestHandler = handler;
      },
      setPermissionCheckHandler: (handler) => {
        requireReady('session.setPermissionCheckHandler');
        this.permissions.setCheckHandler(handler);
      },
      getSpellCheckerLanguages: () => [...this.languages],
      setSpellCheckerLanguages: (languages) => {
        // Chromium fetches its dictionaries from the network, which this host never reaches.
        const first = languages[0];
        if (first !== undefined) throw new Error(`spell-check language ${first} is not available`);
        this.languages = [];
      },
      availableSpellCheckerLanguages: [],
      addWordToSpellCheckerDictionary: () => false,
    };
  }

  /** A download begins in a page: will-download decides, then it is saved or cancelled. */
  download(download: Download, pageId: number | null): void {
    const d = new ChromiumDownload(download);
    const event = cancellable();
    this.emitter.emit('will-download', event, d.item, pageId);
    if (event.defaultPrevented || d.cancelled) {
      d.item.cancel();
      d.end('cancelled');
      return;
    }
    ignore(d.run(this.dialogs));
  }
}
