// The shape of the single save flow: what the shell supplies to it and what it offers back.
import type { SaveResult } from './save-file';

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
