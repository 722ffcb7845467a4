// Seam to the file-saving services: the save flow, the downloaded-file mark and the blob-URL rule.
import type { SaveController, SaveControllerOps } from '../shared/save-controller';

/** "already": a mark was there; "unmarked": it could not be written; "none": nothing to do here. */
export type DownloadMark = 'marked' | 'already' | 'unmarked' | 'none';

export interface FileSavingService {
  /** Builds the single save flow over the shell's operations. */
  createSaveController<Timer>(ops: SaveControllerOps<Timer>): SaveController;
  /** Writes the operating system's downloaded-file mark on a saved file unless one is there. Never rejects. */
  markDownloadedFile(file: string): Promise<DownloadMark>;
  /** True only for "blob:app://messages/" and a UUID in either case: the only address a page save may use. */
  isOwnBlobUrl(url: unknown): boolean;
}
