/*
 * Simulates what a person sees and touches: dialogs, menus, images, notifications and tray icons.
 * The shell works through each class's port, which keeps the resulting state and, images aside,
 * logs the calls that act; the test then plays the person on that state by answering, clicking or
 * dismissing. These person-side methods throw when their target is absent, so a scenario that went
 * astray fails at that very step. Each notification and tray icon owns an emitter and drops its
 * listeners when it ends, so the shell need not unsubscribe from it.
 */
import type {
  DialogsPort,
  ImageHandle,
  ImagesPort,
  MenuItemTemplate,
  MenusPort,
  MessageBoxOptions,
  NotificationEvents,
  NotificationHandle,
  NotificationOptions,
  NotificationsPort,
  SaveDialogOptions,
  TrayEvents,
  TrayHandle,
  TrayPort,
} from '../port';
import { Emitter, deferred, type Deferred, type SimContext } from './core';

// ---------------------------------------------------------------- dialogs

interface OpenBox {
  kind: 'message' | 'save';
  parentId: number | null;
  options: MessageBoxOptions | SaveDialogOptions;
  /**
   * Backs the promise the shell is waiting on; it stays pending until the test answers this box.
   */
  answer: Deferred<unknown>;
}

/** Dialogs stay open until the test answers them, oldest first, unless an answer was queued. */
export class SimDialogs {
  private readonly open: OpenBox[] = [];
  private readonly queuedMessage: number[] = [];
  private readonly queuedSave: (string | null)[] = [];
  readonly port: DialogsPort;

  constructor(ctx: SimContext) {
    this.port = {
      showMessageBox: (parent, options) => {
        ctx.log.record('dialog.messageBox', { parentId: parent?.id ?? null, options: { ...options } });
        const queued = this.queuedMessage.shift();
        // Compared with undefined because 0 is a valid button index; a truthiness test would leave
        // that dialog open.
        if (queued !== undefined) return Promise.resolve({ response: queued });
        // The cast holds because answerMessageBox settles only "message" boxes and does so with a
        // response object. Changing the shape there would not be caught by the compiler.
        return this.wait('message', parent?.id ?? null, options) as Promise<{ response: number }>;
      },
      showSaveDialog: (parent, options) => {
        ctx.log.record('dialog.saveDialog', { parentId: parent?.id ?? null, options: { ...options } });
        // Tests the length, not the shifted value: a queued null means "cancel" and must not be
        // taken for an empty queue.
        if (this.queuedSave.length > 0) return Promise.resolve(saveAnswer(this.queuedSave.shift() ?? null));
        return this.wait('save', parent?.id ?? null, options) as Promise<{ canceled: boolean; filePath?: string }>;
      },
    };
  }

  /** Answers the next message box before it opens. */
  queueMessageBoxAnswer(response: number): void {
    // Serves only boxes opened from now on; one that is already open needs answerMessageBox.
    this.queuedMessage.push(response);
  }

  /** Answers the next save dialog before it opens; null cancels. */
  queueSaveAnswer(path: string | null): void {
    this.queuedSave.push(path);
  }

  openDialogs(): { kind: 'message' | 'save'; parentId: number | null; options: MessageBoxOptions | SaveDialogOptions }[] {
    return this.open.map(({ kind, parentId, options }) => ({ kind, parentId, options }));
  }

  /** The person presses a button of the oldest open message box. */
  answerMessageBox(response: number): void {
    // The box leaves the open list at once, but the shell's code after its await runs in a later
    // microtask, so a test must await before it checks what followed.
    this.take('message').answer.resolve({ response });
  }

  /** The person picks a path in (or cancels, with null) the oldest open save dialog. */
  answerSave(path: string | null): void {
    this.take('save').answer.resolve(saveAnswer(path));
  }

  private wait(kind: 'message' | 'save', parentId: number | null, options: MessageBoxOptions | SaveDialogOptions) {
    const answer = deferred<unknown>();
    this.open.push({ kind, parentId, options: { ...options }, answer });
    return answer.promise;
  }

  private take(kind: 'message' | 'save'): OpenBox {
    // Boxes are pushed at the end, so the first match is the oldest of its kind. With save,
    // message, message open, a message answer takes index 1. No match gives -1, for which the
    // lookup is undefined, and the throw comes before splice could remove the wrong box.
    const at = this.open.findIndex((b) => b.kind === kind);
    const box = this.open[at];
    if (!box) throw new Error(`no ${kind} dialog is open`);
    this.open.splice(at, 1);
    return box;
  }
}

function saveAnswer(path: string | null): { canceled: boolean; filePath?: string } {
  // A cancelled answer has no filePath key at all. Only null cancels; an empty string counts as a
  // picked path.
  return path === null ? { canceled: true } : { canceled: false, filePath: path };
}

// ---------------------------------------------------------------- menus

export class SimMenus {
  /**
   * Null before the first setApplicationMenu call and again after the shell passes null.
   */
  applicationMenu: readonly MenuItemTemplate[] | null = null;
  /**
   * Outlives a click, so several items of one pop-up can be clicked in turn; the next pop-up
   * replaces it.
   */
  private lastPopup: readonly MenuItemTemplate[] | null = null;
  readonly port: MenusPort;

  constructor(ctx: SimContext) {
    this.port = {
      popup: (template, options) => {
        // Logs labels instead of the template, whose click functions would be awkward to compare
        // in a test.
        ctx.log.record('menu.popup', { labels: labelsOf(template), windowId: options?.window?.id ?? null, x: options?.x, y: options?.y });
        this.lastPopup = template;
      },
      setApplicationMenu: (template) => {
        ctx.log.record('menu.setApplicationMenu', { labels: template ? labelsOf(template) : null });
        this.applicationMenu = template;
      },
    };
  }

  popup(): readonly MenuItemTemplate[] | null {
    return this.lastPopup;
  }

  /** The person clicks the item with this label in the last pop-up (submenus searched too). */
  clickPopup(label: string): void {
    clickIn(this.lastPopup, label, 'pop-up');
  }

  /** The person clicks the item with this label in the application menu. */
  clickApplicationMenu(label: string): void {
    clickIn(this.applicationMenu, label, 'application menu');
  }
}

/** Labels in order, a role standing for itself and "-" for a separator; submenus nested. */
export type MenuLabels = (string | [string, MenuLabels])[];

function labelsOf(template: readonly MenuItemTemplate[]): MenuLabels {
  return template.map((item) => {
    // An item with any type shows as "-", and a label wins over a role. An "Edit" item whose
    // submenu holds the role "copy" and a separator becomes ["Edit", ["copy", "-"]].
    const name = 'type' in item ? '-' : 'label' in item && item.label !== undefined ? item.label : (item as { role: string }).role;
    const sub = 'submenu' in item ? item.submenu : undefined;
    return sub ? [name, labelsOf(sub)] : name;
  });
}

function clickIn(template: readonly MenuItemTemplate[] | null, label: string, where: string): void {
  const item = template ? findItem(template, label) : undefined;
  if (!item) throw new Error(`no item "${label}" in the ${where}`);
  // Only an explicit false disables; an item without the field can be clicked.
  if (item.enabled === false) throw new Error(`item "${label}" is disabled`);
  if (!item.click) throw new Error(`item "${label}" has no click`);
  item.click();
}

/**
 * Searches depth first and returns the first match, so of two items with one label the earlier is
 * clicked, and if that one is disabled the click throws. An item with a role does not match even
 * when it has a label, though its submenu is still searched.
 */
function findItem(template: readonly MenuItemTemplate[], label: string): { click?: () => void; enabled?: boolean } | undefined {
  for (const item of template) {
    if ('label' in item && item.label === label && !('role' in item)) return item;
    if ('submenu' in item && item.submenu) {
      const found = findItem(item.submenu, label);
      if (found) return found;
    }
  }
  return undefined;
}

// ---------------------------------------------------------------- images

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The sim's PNG: the signature and a header chunk, enough to carry a size both ways. */
export function simPng(width: number, height: number): Uint8Array {
  // The 33 bytes are 8 of signature, 4 of length, 4 of type, 13 of header data and 4 of checksum.
  // The checksum stays zero, as pngSize does not read it.
  const bytes = new Uint8Array(33);
  const view = new DataView(bytes.buffer);
  bytes.set(PNG_SIGNATURE, 0);
  view.setUint32(8, 13);
  bytes.set([0x49, 0x48, 0x44, 0x52], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

function pngSize(buffer: Uint8Array): { width: number; height: number } | null {
  // The height ends at byte 23, so anything under 24 bytes cannot hold a size and is refused
  // before it is read.
  if (buffer.length < 24 || !PNG_SIGNATURE.every((b, i) => buffer[i] === b)) return null;
  if (String.fromCharCode(...buffer.subarray(12, 16)) !== 'IHDR') return null;
  // The offset matters when the buffer is a view into a larger one; without it the size would be
  // read from the start of the underlying memory.
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

export class SimImage implements ImageHandle {
  /** Renderings by scale factor, with their pixel size. */
  readonly representations = new Map<number, { width: number; height: number }>();

  constructor(
    readonly imageId: number,
    readonly source: 'bitmap' | 'path' | 'empty' | 'resize',
    private width: number,
    private height: number,
    readonly path?: string,
    readonly pixels?: Uint8Array,
    private readonly nextId: () => number = () => imageId,
    /** For a resized image: the image it was made from and the quality asked. */
    readonly resizedFrom?: { image: SimImage; quality: string | undefined },
  ) {
    // An empty image starts with no representation, so getScaleFactors returns an empty list until
    // one is added.
    if (!this.isEmpty()) this.representations.set(1, { width, height });
  }

  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }

  getSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }

  /**
   * The result has a new id and a single rendering at factor 1; added representations are not
   * carried over. An empty image stays empty whatever size is asked, because both sides are passed
   * on as 0.
   */
  resize(options: { width: number; height: number; quality?: 'good' | 'better' | 'best' }): ImageHandle {
    const empty = this.isEmpty();
    return new SimImage(this.nextId(), 'resize', empty ? 0 : options.width, empty ? 0 : options.height, undefined, undefined, this.nextId, {
      image: this,
      quality: options.quality,
    });
  }

  toPNG(): Uint8Array {
    // Empty gives zero bytes, which addRepresentation would refuse as not being a PNG.
    return this.isEmpty() ? new Uint8Array(0) : simPng(this.width, this.height);
  }

  /**
   * The size comes from the PNG header; the width and height passed in are not used. A second
   * buffer for the same factor replaces the first.
   */
  addRepresentation(representation: { scaleFactor: number; width?: number; height?: number; buffer: Uint8Array }): void {
    const size = pngSize(representation.buffer);
    if (size === null) throw new Error('the representation is not a PNG image');
    this.representations.set(representation.scaleFactor, size);
    // The first rendering gives an empty image its logical size: a 32 by 32 PNG at factor 2 makes
    // it 16 by 16. Later ones leave that size alone.
    if (this.isEmpty()) {
      this.width = Math.round(size.width / representation.scaleFactor);
      this.height = Math.round(size.height / representation.scaleFactor);
    }
  }

  getScaleFactors(): number[] {
    // The comparator is needed because a plain sort compares as text and would put 10 before 2.
    return [...this.representations.keys()].sort((a, b) => a - b);
  }
}

export class SimImages {
  /** Image files the sim can read, by path; any other path gives an empty image. */
  readonly files = new Map<string, { width: number; height: number }>();
  private nextId = 1;
  /**
   * An arrow function, so it keeps its instance when handed to images as a bare callback. Resized
   * images thereby draw ids from the same counter and do not clash.
   */
  private readonly take = () => this.nextId++;
  readonly port: ImagesPort;

  constructor() {
    this.port = {
      createFromBitmap: (pixels, options) => {
        // Four bytes per pixel: a 16 by 16 bitmap must have 1024 bytes, and any other length
        // throws.
        const expected = options.width * options.height * 4;
        if (pixels.length !== expected) throw new Error(`bitmap of ${pixels.length} bytes, expected ${expected}`);
        // Copies the pixels, so a caller that reuses its buffer does not change the image.
        return new SimImage(this.take(), 'bitmap', options.width, options.height, undefined, pixels.slice(), this.take);
      },
      createFromPath: (path) => {
        const file = this.files.get(path);
        // An unknown path is no error: the shell gets an empty image that keeps the path, and has
        // to ask isEmpty to notice.
        return file
          ? new SimImage(this.take(), 'path', file.width, file.height, path, undefined, this.take)
          : new SimImage(this.take(), 'empty', 0, 0, path, undefined, this.take);
      },
      createEmpty: () => new SimImage(this.take(), 'empty', 0, 0, undefined, undefined, this.take),
    };
  }
}

// ---------------------------------------------------------------- notifications

class SimNotification {
  readonly emitter: Emitter<NotificationEvents>;
  /**
   * Never goes back to false; a toast is on screen when this is set and closed is not.
   */
  shown = false;
  closed = false;
  readonly handle: NotificationHandle;

  constructor(
    readonly notificationId: number,
    readonly options: NotificationOptions,
    ctx: SimContext,
  ) {
    this.emitter = new Emitter<NotificationEvents>(ctx.listeners, `notification ${notificationId}`);
    this.handle = {
      on: (name, listener) => this.emitter.on(name, listener),
      show: () => {
        ctx.log.record('notification.show', {
          notificationId,
          title: options.title,
          body: options.body,
          silent: options.silent,
        });
        this.shown = true;
      },
      close: () => {
        // Logged on every call, while end() takes effect only once.
        ctx.log.record('notification.close', { notificationId });
        this.end();
      },
    };
  }

  end(): void {
    if (this.closed) return;
    // Set before the event goes out, so a listener that calls close() again returns at the guard
    // above instead of recursing. The listeners are dropped only after the emit, or none would
    // hear "close".
    this.closed = true;
    this.emitter.emit('close');
    this.emitter.dropAll();
  }
}

export class SimNotifications {
  supported = true;
  private readonly made: SimNotification[] = [];
  readonly port: NotificationsPort;

  constructor(ctx: SimContext) {
    this.port = {
      isSupported: () => this.supported,
      create: (options) => {
        // Ended notifications stay in the list, so its length keeps giving unused ids: the first
        // is 1, the next 2, even if the first was closed.
        const n = new SimNotification(this.made.length + 1, { ...options }, ctx);
        ctx.log.record('notification.create', { notificationId: n.notificationId, options: { ...options } });
        this.made.push(n);
        return n.handle;
      },
    };
  }

  /** Toasts on screen now: shown and not closed. */
  showing(): { notificationId: number; options: NotificationOptions }[] {
    return this.made.filter((n) => n.shown && !n.closed).map((n) => ({ notificationId: n.notificationId, options: n.options }));
  }

  click(notificationId: number): void {
    // The toast stays on screen after a click; a test that wants it gone calls dismiss as well.
    this.onScreen(notificationId).emitter.emit('click');
  }

  action(notificationId: number, index: number): void {
    // The index is passed on as given, without a check against the options the notification was
    // made with.
    this.onScreen(notificationId).emitter.emit('action', index);
  }

  reply(notificationId: number, text: string): void {
    this.onScreen(notificationId).emitter.emit('reply', text);
  }

  /** The person or the platform dismisses the toast. */
  dismiss(notificationId: number): void {
    this.onScreen(notificationId).end();
  }

  private onScreen(notificationId: number): SimNotification {
    const n = this.made.find((x) => x.notificationId === notificationId);
    if (!n || !n.shown || n.closed) throw new Error(`notification ${notificationId} is not on screen`);
    return n;
  }
}

// ---------------------------------------------------------------- tray

class SimTrayIcon {
  readonly emitter: Emitter<TrayEvents>;
  destroyed = false;
  toolTip = '';
  menu: readonly MenuItemTemplate[] | null = null;
  readonly handle: TrayHandle;

  constructor(
    readonly trayId: number,
    readonly image: ImageHandle,
    ctx: SimContext,
  ) {
    this.emitter = new Emitter<TrayEvents>(ctx.listeners, `tray ${trayId}`);
    // Called before anything is logged, so a refused use of a destroyed icon throws and leaves no
    // effect behind.
    const alive = (what: string) => {
      if (this.destroyed) throw new Error(`tray ${trayId} is destroyed (${what})`);
    };
    this.handle = {
      on: (name, listener) => {
        alive(`on ${name}`);
        return this.emitter.on(name, listener);
      },
      setToolTip: (text) => {
        alive('setToolTip');
        ctx.log.record('tray.setToolTip', { trayId, text });
        this.toolTip = text;
      },
      setContextMenu: (template) => {
        alive('setContextMenu');
        ctx.log.record('tray.setContextMenu', { trayId, labels: labelsOf(template) });
        this.menu = template;
      },
      displayBalloon: (options) => {
        alive('displayBalloon');
        ctx.log.record('tray.displayBalloon', { trayId, options: { ...options } });
      },
      destroy: () => {
        // A repeated destroy does nothing and is not logged, whereas the methods guarded by alive
        // throw.
        if (this.destroyed) return;
        ctx.log.record('tray.destroy', { trayId });
        this.destroyed = true;
        this.emitter.dropAll();
      },
      isDestroyed: () => this.destroyed,
    };
  }
}

export class SimTray {
  /** When set, create throws it. */
  createError: Error | null = null;
  /**
   * Destroyed icons stay here, so ids are not reused; live() and liveIcon filter them out.
   */
  private readonly icons: SimTrayIcon[] = [];
  readonly port: TrayPort;

  constructor(ctx: SimContext) {
    this.port = {
      create: (image) => {
        ctx.log.record('tray.create', { image });
        // A create that fails is still logged, but it adds no icon and uses up no id.
        if (this.createError) throw this.createError;
        const icon = new SimTrayIcon(this.icons.length + 1, image, ctx);
        this.icons.push(icon);
        return icon.handle;
      },
    };
  }

  /** Live tray icons. */
  live(): { trayId: number; toolTip: string; menu: readonly MenuItemTemplate[] | null }[] {
    return this.icons.filter((i) => !i.destroyed).map((i) => ({ trayId: i.trayId, toolTip: i.toolTip, menu: i.menu }));
  }

  click(trayId: number, double = false): void {
    // A double click emits "double-click" alone, with no "click" before it.
    this.liveIcon(trayId).emitter.emit(double ? 'double-click' : 'click');
  }

  clickMenu(trayId: number, label: string): void {
    // Throws if the icon is gone, and also if no context menu has been set, since clickIn then
    // finds no item.
    clickIn(this.liveIcon(trayId).menu, label, `tray ${trayId} menu`);
  }

  private liveIcon(trayId: number): SimTrayIcon {
    const icon = this.icons.find((i) => i.trayId === trayId && !i.destroyed);
    if (!icon) throw new Error(`no live tray ${trayId}`);
    return icon;
  }
}
