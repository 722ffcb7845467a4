// The single save flow: what the shell supplies to it, what it offers back, and its rules.
import {
  contextMenuSaveAllowed,
  fallbackBytes,
  isOwnBlobUrl,
  SAVE_CANCELED,
  SAVE_FAILED,
  SAVE_FALLBACK,
  safeFileName,
  saveResultFor,
  type SaveResult,
} from './save-file';

/** What the shell supplies when it builds the save flow; `Timer` is whatever its timers hand back. */
export interface SaveControllerOps<Timer = unknown> {
  /** Asks the main window's page to download the URL; throws when there is no live main window. */
  startDownload(url: string): void;
  /** The native save dialog on the main window at that default; null when cancelled, empty or windowless. */
  pickPath(defaultPath: string): Promise<string | null>;
  /** Rejects when the write fails. */
  writeFile(file: string, bytes: Uint8Array): Promise<void>;
  /** The operating system's downloaded-file mark; never rejects, and its outcome never changes a save's answer. */
  mark(file: string): Promise<unknown>;
  /** The person's Downloads folder joined with the name. */
  defaultPath(name: string): string;
  setTimer(action: () => void, ms: number): Timer;
  clearTimer(handle: Timer): void;
}

export type DownloadEndState = 'completed' | 'cancelled' | 'interrupted';

/** One download the session is about to start. */
export interface WillDownloadInput {
  readonly url: string;
  /** Whether the download was started by the current main window's page. */
  readonly fromMainWindow: boolean;
  readonly suggestedName: string;
}

/** The save flow's hold on a download it registered; a download without one is cancelled. */
export interface DownloadClaim {
  /** Where the platform's save dialog opens: the Downloads folder and a safe file name. */
  readonly defaultPath: string;
  /**
   * Given once, when the download ends: marks a completed file, records its path as saved by this
   * run and answers the waiting save. A cancelled or interrupted download writes no mark.
   */
  done(state: DownloadEndState, savePath: string): Promise<SaveResult>;
}

export interface SaveController {
  /**
   * Not ok at once for a URL that is not an own blob URL or that is already pending or granted.
   * Otherwise starts the download and answers when it is over (saved after marking, canceled, or not
   * ok); when no download claims the URL within 3 s, grants it one direct save for 60 s and answers
   * not ok with `fallback` true.
   */
  requestSave(filename: unknown, url: unknown): Promise<SaveResult>;
  /**
   * Not ok unless the URL holds a grant (spent at once) and the bytes are a non-empty buffer or view.
   * Otherwise the save dialog at the default path (canceled when the person cancels), the write (not
   * ok when it fails), the mark, and saved with the path.
   */
  saveFallbackBytes(filename: unknown, url: unknown, bytes: unknown): Promise<SaveResult>;
  /**
   * Registers an https address without user name or password, or an own blob URL, for 30 s. False for
   * anything else and for an address whose save is already pending; then no download may start.
   */
  registerContextMenuSave(url: unknown, filename?: string): boolean;
  /** A claim only for a registered address still of an allowed form, from the main window's page. */
  onWillDownload(input: WillDownloadInput): DownloadClaim | null;
  /** Whether a completed save of this run wrote that path. */
  isSaved(path: string): boolean;
}

export interface SaveTimings {
  /** How long a page save waits for its download to start before it falls back to the bytes. */
  readonly startTimeoutMs: number;
  /** How long a fallback grant waits for the bytes. */
  readonly grantMs: number;
  /** How long a right-click save waits for its download. */
  readonly contextMenuMs: number;
}

export const SAVE_TIMINGS: SaveTimings = Object.freeze({ startTimeoutMs: 3_000, grantMs: 60_000, contextMenuMs: 30_000 });

type Claim<Timer> =
  | { readonly kind: 'page-save'; readonly name: string; readonly timer: Timer; readonly answer: (result: SaveResult) => void }
  | { readonly kind: 'context-menu'; readonly name: string | null; readonly timer: Timer };

/**
 * The single save flow of the process. Each URL has at most one claim or grant at a time, and a
 * download nobody claimed is refused, so the page can never make the shell write an address or a
 * file of its choosing.
 */
export function createSaveController<Timer>(ops: SaveControllerOps<Timer>, timings: Partial<SaveTimings> = {}): SaveController {
  const { startTimeoutMs, grantMs, contextMenuMs } = { ...SAVE_TIMINGS, ...timings };
  const pending = new Map<string, Claim<Timer>>();
  const grants = new Map<string, Timer>();
  const saved = new Set<string>();

  // The page hears "saved" only once the mark was tried; its outcome never changes the answer.
  const finish = async (file: string): Promise<SaveResult> => {
    saved.add(file);
    await ops.mark(file).catch(() => undefined);
    return { ok: true, path: file };
  };

  return {
    requestSave(fileName, url) {
      if (!isOwnBlobUrl(url) || pending.has(url as string) || grants.has(url as string)) return Promise.resolve(SAVE_FAILED);
      const key = url as string;
      return new Promise<SaveResult>((answer) => {
        const timer = ops.setTimer(() => {
          const claim = pending.get(key);
          if (claim?.kind !== 'page-save' || claim.timer !== timer) return;
          pending.delete(key);
          grants.set(
            key,
            ops.setTimer(() => grants.delete(key), grantMs),
          );
          answer(SAVE_FALLBACK);
        }, startTimeoutMs);
        pending.set(key, { kind: 'page-save', name: safeFileName(fileName), timer, answer });
        try {
          ops.startDownload(key);
        } catch {
          // No window to download in: the start timer turns this save into the fallback.
        }
      });
    },

    async saveFallbackBytes(fileName, url, bytes) {
      if (typeof url !== 'string') return SAVE_FAILED;
      const grant = grants.get(url);
      if (grant === undefined) return SAVE_FAILED;
      ops.clearTimer(grant);
      grants.delete(url);
      const data = fallbackBytes(bytes);
      if (data === null) return SAVE_FAILED;
      const file = await ops.pickPath(ops.defaultPath(safeFileName(fileName))).catch(() => null);
      if (file === null) return SAVE_CANCELED;
      try {
        await ops.writeFile(file, data);
      } catch {
        return SAVE_FAILED;
      }
      return finish(file);
    },

    registerContextMenuSave(url, fileName) {
      if (!contextMenuSaveAllowed(url) || pending.has(url as string)) return false;
      const key = url as string;
      const timer = ops.setTimer(() => {
        const claim = pending.get(key);
        if (claim?.kind === 'context-menu' && claim.timer === timer) pending.delete(key);
      }, contextMenuMs);
      pending.set(key, { kind: 'context-menu', name: typeof fileName === 'string' ? safeFileName(fileName) : null, timer });
      return true;
    },

    onWillDownload(input) {
      if (!input.fromMainWindow || typeof input.url !== 'string') return null;
      const claim = pending.get(input.url);
      if (!claim) return null;
      if (claim.kind === 'page-save' ? !isOwnBlobUrl(input.url) : !contextMenuSaveAllowed(input.url)) return null;
      pending.delete(input.url);
      ops.clearTimer(claim.timer);
      const name = claim.name ?? safeFileName(input.suggestedName);
      let ended = false;
      return {
        defaultPath: ops.defaultPath(name),
        async done(state, savePath) {
          // The download ends once; a repeated end must not answer or record twice.
          if (ended) return SAVE_FAILED;
          ended = true;
          let result = saveResultFor(state, savePath);
          if (result.ok) result = await finish(result.path);
          if (claim.kind === 'page-save') claim.answer(result);
          return result;
        },
      };
    },

    isSaved: (file) => typeof file === 'string' && saved.has(file),
  };
}
