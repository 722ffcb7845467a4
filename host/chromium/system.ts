// What this Linux host offers beside windows and pages, and what it honestly lacks.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type {
  ClipboardPort,
  CrashPort,
  DialogsPort,
  Display,
  ImageHandle,
  ImagesPort,
  MenuItemTemplate,
  MenusPort,
  OsPort,
  ProcessPort,
  ScreenPort,
  WindowHandle,
} from '../port';
import { copyDisplay, displayMatching } from '../common/displays';
import { encodePng } from './png';
import { createSecretServiceSecrets, type SecretServiceSecrets } from './secret-service';
import { KEYRING_KEY_LABEL } from './texts';

export { createNodeClock as createClock } from '../node-clock';

/**
 * Sealing through the desktop's keyring (the Secret Service on the session bus): usable once the
 * host attached it to a bus whose keyring answers with its collection unlocked; before that, and
 * without one, unavailable.
 */
export function createSecrets(application: string): SecretServiceSecrets {
  return createSecretServiceSecrets({ application, label: KEYRING_KEY_LABEL });
}

/** Runs xdg-open with the URL as its one argument, never through a shell. */
function xdgOpen(target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [target], { stdio: 'ignore' });
    child.once('error', (error) => reject(new Error(`xdg-open could not run: ${error.message}`)));
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`xdg-open ended with ${code}`))));
  });
}

export function createOs(): OsPort {
  return {
    openExternal: (url) => xdgOpen(url),
    showItemInFolder: (file) => {
      xdgOpen(path.dirname(file)).catch(() => undefined);
    },
    readFolderAccessList: async () => null,
  };
}

/** The path itself when free, else the first free "name (n).ext" beside it, as a browser names a second download. */
export function freePath(file: string, exists: (candidate: string) => boolean = existsSync): string {
  if (!exists(file)) return file;
  const extension = path.extname(file);
  const stem = file.slice(0, file.length - extension.length);
  for (let n = 1; ; n += 1) {
    const candidate = `${stem} (${n})${extension}`;
    if (!exists(candidate)) return candidate;
  }
}

/**
 * No native dialogs here: a message box answers its cancel button, and a save dialog takes its
 * default path as a person pressing Save at once would (cancelled when it has none); a file already
 * there is never replaced.
 */
export function createDialogs(): DialogsPort {
  return {
    showMessageBox: async (_parent, options) => ({ response: options.cancelId }),
    showSaveDialog: async (_parent, options) =>
      options.defaultPath && path.isAbsolute(options.defaultPath) ? { canceled: false, filePath: freePath(options.defaultPath) } : { canceled: true },
  };
}

/** What menus and the clipboard need of the windows. */
export interface MenuPages {
  pageFor(window?: WindowHandle): {
    popupMenu(template: readonly MenuItemTemplate[], x?: number, y?: number): void;
    writeClipboard(text: string): Promise<boolean>;
    writeClipboardImage(png: Uint8Array, width: number, height: number): Promise<boolean>;
  } | null;
}

/**
 * A pop-up menu is drawn over the window's page by the host (`page-menu.ts`). Chromium's window has
 * no application menu to fill from here; that template is kept and shows nowhere.
 */
export function createMenus(pages: MenuPages): MenusPort & { applicationMenu(): readonly MenuItemTemplate[] | null } {
  let appMenu: readonly MenuItemTemplate[] | null = null;
  return {
    popup: (template, options) => {
      pages.pageFor(options?.window)?.popupMenu(template, options?.x, options?.y);
    },
    setApplicationMenu: (template) => {
      appMenu = template;
    },
    applicationMenu: () => appMenu,
  };
}

export const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1080 },
  scaleFactor: 1,
};

/** What a page of Chromium's reads of the screen its window is on. */
interface SeenScreen {
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  scale: number;
}

/**
 * The screen the browser's first window opened on, as Chromium tells a page (the desktop's own size
 * and the work area its panels leave); null when the reading is not a screen's.
 */
export async function readScreen(page: { evaluate<T>(fn: () => T): Promise<T> }): Promise<Display | null> {
  const seen = await page.evaluate((): SeenScreen => {
    const g = globalThis as unknown as { screen: SeenScreen & { availLeft?: number; availTop?: number }; devicePixelRatio: number };
    const s = g.screen;
    return { width: s.width, height: s.height, availLeft: s.availLeft ?? 0, availTop: s.availTop ?? 0, availWidth: s.availWidth, availHeight: s.availHeight, scale: g.devicePixelRatio };
  });
  const whole = (n: unknown, least: number) => Number.isInteger(n) && (n as number) >= least;
  if (!whole(seen.width, 1) || !whole(seen.height, 1) || !whole(seen.availLeft, 0) || !whole(seen.availTop, 0)) return null;
  if (!whole(seen.availWidth, 1) || !whole(seen.availHeight, 1) || !(Number.isFinite(seen.scale) && seen.scale > 0)) return null;
  return {
    id: 1,
    bounds: { x: 0, y: 0, width: seen.width, height: seen.height },
    workArea: { x: seen.availLeft, y: seen.availTop, width: seen.availWidth, height: seen.availHeight },
    scaleFactor: seen.scale,
  };
}

export function createScreen(displays: readonly Display[], isReady: () => boolean): ScreenPort & { primary(): Display; take(display: Display): void } {
  let list = displays.length > 0 ? displays.map(copyDisplay) : [copyDisplay(DEFAULT_DISPLAY)];
  let primary = list[0] as Display;
  const check = (what: string) => {
    if (!isReady()) throw new Error(`screen.${what} is not usable before the app is ready`);
  };
  return {
    primary: () => copyDisplay(primary),
    take: (display) => {
      primary = copyDisplay(display);
      list = [primary];
    },
    getAllDisplays: () => {
      check('getAllDisplays');
      return list.map(copyDisplay);
    },
    getPrimaryDisplay: () => {
      check('getPrimaryDisplay');
      return copyDisplay(primary);
    },
    getDisplayMatching: (rect) => {
      check('getDisplayMatching');
      return copyDisplay(displayMatching(list, primary, rect));
    },
  };
}

/** Chromium's own reporter writes the dumps to the crashDumps folder the host gave it at launch. */
export function createCrash(): CrashPort {
  return {
    start: (options) => {
      if (options.uploadToServer || options.submitURL) throw new Error('this host keeps crash dumps on this computer and sends none');
    },
  };
}

/**
 * Text and images go to the desktop's clipboard through a window's page, as a copy by the person
 * would (a headless Chromium keeps a clipboard of its own). Without a window the text is only kept
 * here, and an image, or one without pixels, is dropped.
 */
export function createClipboard(pages: MenuPages): ClipboardPort & { text(): string } {
  let text = '';
  return {
    writeText: (value) => {
      text = value;
      void pages.pageFor()?.writeClipboard(value);
    },
    writeImage: (image) => {
      const pixels = image instanceof SizedImage ? image.pixels() : null;
      if (pixels) void pages.pageFor()?.writeClipboardImage(pixels.png, pixels.width, pixels.height);
    },
    text: () => text,
  };
}

/** A PNG of the image's pixels, at whatever size they were given; made only when asked. */
type PixelSource = () => Buffer;

// Linux shows no image of ours (no tray, no overlay, no dock), so an image here is its size, plus
// the pixels it came with for the clipboard (drawn at the image's size there).
class SizedImage implements ImageHandle {
  private readonly scales = new Set<number>();
  constructor(
    private width: number,
    private height: number,
    private source: PixelSource | null = null,
  ) {
    if (!this.isEmpty()) this.scales.add(1);
  }
  isEmpty() {
    return this.width === 0 || this.height === 0;
  }
  getSize() {
    return { width: this.width, height: this.height };
  }
  /** The PNG and the size to draw it at; null for an image that came without pixels. */
  pixels(): { png: Buffer; width: number; height: number } | null {
    return this.source && !this.isEmpty() ? { png: this.source(), width: this.width, height: this.height } : null;
  }
  resize(options: { width: number; height: number }) {
    return this.isEmpty() ? new SizedImage(0, 0) : new SizedImage(options.width, options.height, this.source);
  }
  toPNG(): Uint8Array {
    if (this.isEmpty()) return new Uint8Array(0);
    throw new Error('the Linux host keeps no pixels of an image');
  }
  addRepresentation(representation: { scaleFactor: number; buffer: Uint8Array }) {
    const size = pngHeaderSize(Buffer.from(representation.buffer.buffer, representation.buffer.byteOffset, representation.buffer.byteLength));
    if (size === null) throw new Error('the representation is not a PNG image');
    this.scales.add(representation.scaleFactor);
    if (this.isEmpty()) {
      this.width = Math.round(size.width / representation.scaleFactor);
      this.height = Math.round(size.height / representation.scaleFactor);
    }
    if (!this.source) {
      const png = Buffer.from(representation.buffer);
      this.source = () => png;
    }
  }
  getScaleFactors() {
    return [...this.scales].sort((a, b) => a - b);
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function pngHeaderSize(head: Buffer): { width: number; height: number } | null {
  if (head.length < 24 || !PNG_SIGNATURE.every((b, i) => head[i] === b) || head.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/** A PNG file's bytes; anything else reads as an empty image. */
function pngFile(file: string): { width: number; height: number; png: Buffer } | null {
  try {
    const png = readFileSync(file);
    const size = pngHeaderSize(png);
    return size ? { ...size, png } : null;
  } catch {
    return null;
  }
}

/** Blue, green, red, alpha to red, green, blue, alpha. */
function rgbaOf(bgra: Uint8Array): Uint8Array {
  const rgba = new Uint8Array(bgra.length);
  for (let i = 0; i < bgra.length; i += 4) {
    rgba[i] = bgra[i + 2]!;
    rgba[i + 1] = bgra[i + 1]!;
    rgba[i + 2] = bgra[i]!;
    rgba[i + 3] = bgra[i + 3]!;
  }
  return rgba;
}

export function createImages(): ImagesPort {
  return {
    createFromBitmap: (pixels, options) => {
      if (pixels.length !== options.width * options.height * 4) {
        throw new Error(`bitmap of ${pixels.length} bytes does not match ${options.width}x${options.height}`);
      }
      const copy = Uint8Array.from(pixels);
      let png: Buffer | null = null;
      return new SizedImage(options.width, options.height, () => (png ??= encodePng(options.width, options.height, rgbaOf(copy))));
    },
    createFromPath: (file) => {
      const found = pngFile(file);
      return found ? new SizedImage(found.width, found.height, () => found.png) : new SizedImage(0, 0);
    },
    createEmpty: () => new SizedImage(0, 0),
  };
}

export function createProcess(env: Readonly<Record<string, string | undefined>>, exit: (code: number) => void): ProcessPort {
  return {
    platform: 'linux',
    arch: process.arch,
    env,
    pid: process.pid,
    uid: typeof process.getuid === 'function' ? process.getuid() : null,
    execPath: process.execPath,
    writeStderr: (text) => {
      process.stderr.write(text);
    },
    exit,
  };
}
