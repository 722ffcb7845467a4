// Seam to the signed interface bundles: what the app scheme serves, and the swap and fall-back.
import type { BundleFileEntry } from '../shared/renderer-bundle';

export interface PackagedRendererSource {
  readonly kind: 'packaged';
  /** The installed program's "renderer" folder. */
  readonly root: string;
  readonly seq: number;
}

export interface BundleRendererSource {
  readonly kind: 'bundle';
  /** The bundle's own folder, named by its seq, under "renderer-bundles" in the per-user data folder. */
  readonly root: string;
  readonly seq: number;
  readonly commit: string;
  readonly channel: string;
  /** Each signed file by its "/"-separated path. */
  readonly files: ReadonlyMap<string, BundleFileEntry>;
}

/** What the app scheme serves now; `root` is absolute. */
export type RendererSource = PackagedRendererSource | BundleRendererSource;

/** `tampered`: the bundle on screen must be dropped. */
export type ServedFileResult =
  | { readonly ok: true; readonly body: Uint8Array }
  | { readonly ok: false; readonly status: 403 | 404; readonly reason: string; readonly tampered: boolean };

export interface SwapState {
  readonly windowVisible: boolean;
  /** Something would be lost by reloading. */
  readonly busy: boolean;
}

export interface RendererSourceService {
  /** Chosen once on the first call, then the same record until a swap or a fall-back. Never throws. */
  rendererSource(): RendererSource;
  /**
   * Reads one file already placed beneath the source's root, following symbolic links; never rejects.
   * A file whose real location is outside the real root is 403 "outside-root"; an unresolvable one 404
   * "not-found". From a bundle only listed files of exactly their signed size and digest are served,
   * and a refusal that means tampering says so. The body is a private copy.
   */
  readServedFile(source: RendererSource, file: string): Promise<ServedFileResult>;
  /** A verified bundle waits to be put on screen. */
  hasStaged(): boolean;
  /** True only when the window is not visible and nothing is unsaved. */
  canSwapNow(state: SwapState): boolean;
  /** Makes the staged bundle the served source; whether the source changed. */
  adoptStaged(): boolean;
  /** One feed check unless one ran within 60 s or is running (then false); true when it staged a bundle. Never rejects. */
  checkSoon(): Promise<boolean>;
  /**
   * While a bundle is served: logs the reason, never uses that bundle again on this install, drops a
   * staged copy of it, serves the packaged interface and answers true. False when already packaged.
   */
  markActiveBad(reason: string): boolean;
  /** Starts once, only for an installed copy, on timers that never keep the process alive; `onStaged` after a check that staged. */
  startRendererChecks(onStaged: () => void): void;
}
