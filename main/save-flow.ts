// What the shell supplies to the single save flow, and the claim every download of the session
// must pass before a byte is written.
import { randomUUID } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DesktopPlatform, SessionPort as BrowsingSession, TimerHandle, Unsubscribe, WindowHandle } from '../host/port';
import type { SaveController, SaveControllerOps } from '../shared/save-controller';
import { saveDefaultPath } from '../shared/save-file';
import { liveMainWindow } from './live-window';

export interface ShellSaveDeps {
  readonly platform: DesktopPlatform;
  /** The current main window, or none. */
  mainWindow(): WindowHandle | null;
  /** The operating system's downloaded-file mark. */
  mark(file: string): Promise<unknown>;
}

/** Replaces the file in one rename, so a failed write never leaves half a file under the chosen name. */
async function writeWhole(file: string, bytes: Uint8Array, pid: number): Promise<void> {
  // Not named after the file: a chosen name near the file system's length limit leaves no room.
  const temporary = path.join(path.dirname(file), `.${pid}.${randomUUID()}.tmp`);
  try {
    await writeFile(temporary, bytes, { flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

export function createShellSaveOps(deps: ShellSaveDeps): SaveControllerOps<TimerHandle> {
  const { platform } = deps;
  const window = () => liveMainWindow(() => deps.mainWindow());
  const pathRules = platform.process.platform === 'win32' ? path.win32 : path.posix;
  return {
    startDownload: (url) => {
      const main = window();
      if (!main) throw new Error('no main window to download in');
      main.page.downloadURL(url);
    },
    pickPath: async (defaultPath) => {
      const main = window();
      if (!main) return null;
      const answer = await platform.dialogs.showSaveDialog(main, { defaultPath });
      return answer.canceled || !answer.filePath ? null : answer.filePath;
    },
    writeFile: (file, bytes) => writeWhole(file, bytes, platform.process.pid),
    mark: (file) => deps.mark(file),
    // Whatever name the page suggested, the dialog opens inside Downloads on one safe segment.
    defaultPath: (name) => saveDefaultPath(platform.app.getPath('downloads'), name, pathRules),
    setTimer: (action, ms) => platform.clock.setTimeout(action, ms),
    clearTimer: (handle) => platform.clock.clearTimeout(handle),
  };
}

export interface DownloadClaimDeps {
  readonly saves: SaveController;
  mainWindow(): WindowHandle | null;
}

/** Every download the save flow did not register is cancelled before it writes. */
export function installDownloads(session: BrowsingSession, deps: DownloadClaimDeps): Unsubscribe {
  return session.on('will-download', (_event, item, pageId) => {
    const main = liveMainWindow(() => deps.mainWindow());
    const claim = deps.saves.onWillDownload({
      url: item.getURL(),
      fromMainWindow: main !== null && pageId !== null && pageId === main.page.id,
      suggestedName: item.getFilename(),
    });
    if (!claim) {
      item.cancel();
      return;
    }
    item.setSaveDialogOptions({ defaultPath: claim.defaultPath });
    let finished = false;
    item.on('done', (state, savePath) => {
      if (finished) return;
      finished = true;
      // The waiting save hears the outcome; the session does not wait for it.
      void claim.done(state, savePath).catch(() => undefined);
    });
  });
}
