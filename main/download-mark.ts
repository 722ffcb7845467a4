// The file-saving services: the save flow, the downloaded-file mark and the blob-URL rule.
import { execFile } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { markPlan } from '../shared/download-mark';
import { createSaveController, type SaveController, type SaveControllerOps } from '../shared/save-controller';
import { isOwnBlobUrl } from '../shared/save-file';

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

/** How long the marking tool may run before it is killed and the file stays unmarked. */
export const MARK_TOOL_TIMEOUT_MS = 10_000;

export interface MarkDeps {
  /** The platform the process really runs on: a mark is a real file operation, never simulated. */
  readonly platform: string;
  now(): number;
  exists(file: string): boolean;
  /** Creates the file exclusively; throws when it is there or cannot be made. */
  createExclusive(file: string, content: string): void;
  /** True only for a normal exit with status 0 within the time limit. */
  runTool(bin: string, args: readonly string[], timeoutMs: number): Promise<boolean>;
}

/** Runs the tool directly with its arguments (no shell, no console window); its output is not read. */
export function runToolDirect(bin: string, args: readonly string[], timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      execFile(bin, [...args], { timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true, shell: false }, (error) => resolve(error === null));
    } catch {
      resolve(false);
    }
  });
}

const REAL_MARK_DEPS: MarkDeps = {
  platform: process.platform,
  now: () => Date.now(),
  exists: (file) => existsSync(file),
  createExclusive: (file, content) => writeFileSync(file, content, { encoding: 'utf8', flag: 'wx' }),
  runTool: runToolDirect,
};

/** Marks a saved file unless it carries a mark already; every failure leaves it unmarked, never thrown. */
export async function markDownloadedFile(file: string, deps: MarkDeps = REAL_MARK_DEPS): Promise<DownloadMark> {
  try {
    const plan = markPlan(deps.platform, file, deps.now());
    switch (plan.kind) {
      case 'zone-identifier':
        if (deps.exists(plan.stream)) return 'already';
        deps.createExclusive(plan.stream, plan.content);
        return 'marked';
      case 'quarantine':
        if (await deps.runTool(plan.bin, plan.readArgs, MARK_TOOL_TIMEOUT_MS)) return 'already';
        return (await deps.runTool(plan.bin, plan.writeArgs, MARK_TOOL_TIMEOUT_MS)) ? 'marked' : 'unmarked';
      case 'none':
        return 'none';
    }
  } catch {
    return 'unmarked';
  }
}

export function createFileSaving(markDeps: MarkDeps = REAL_MARK_DEPS): FileSavingService {
  return {
    createSaveController: (ops) => createSaveController(ops),
    markDownloadedFile: (file) => markDownloadedFile(file, markDeps),
    isOwnBlobUrl,
  };
}
