// The scripted sign-in mode's wiring: the folder check on the real file system, the auth-URL file,
// and the callback poll. Nothing here writes to a log or the console: not the URL, the link or a path.
import { closeSync, constants, fstatSync, lstatSync, openSync, readFileSync, unlinkSync, writeFileSync, type Stats } from 'node:fs';
import type { DesktopPlatform } from '../host/port';
import {
  SMOKE_POLL_MS,
  accessListLocked,
  isAuthCallbackLink,
  smokeAuthUrlFile,
  smokeCallbackFile,
  smokeFolder,
  smokeFolderLocked,
} from '../shared/smoke-switch';
import { DEEP_LINK_SCHEME } from '../shared/surface';

function lstatOrNull(path: string): Stats | null {
  try {
    return lstatSync(path);
  } catch {
    return null;
  }
}

/** The smoke folder exists, is no link, and is locked to the person running the program. */
export async function smokeFolderIsLocked(platform: DesktopPlatform): Promise<boolean> {
  const os = platform.process.platform;
  const folder = smokeFolder(platform.process.env, os);
  if (folder === null) return false;
  if (!smokeFolderLocked(lstatOrNull(folder), os, platform.process.uid)) return false;
  if (os !== 'win32') return true;
  try {
    return accessListLocked(await platform.os.readFolderAccessList(folder));
  } catch {
    return false;
  }
}

/**
 * In the scripted mode, writes the authorize URL to the auth-URL file and answers true; answers
 * false when the mode does not apply, so the caller opens the browser. Throws when the file
 * cannot be written, which fails the hand-off.
 */
export async function writeSmokeAuthUrl(platform: DesktopPlatform, url: string): Promise<boolean> {
  const file = smokeAuthUrlFile(platform.process.env, platform.process.platform);
  if (file === null || !(await smokeFolderIsLocked(platform))) return false;
  try {
    unlinkSync(file);
  } catch {
    // Nothing stood there, or the exclusive create below reports what does.
  }
  writeFileSync(file, url, { flag: 'wx', mode: 0o600 });
  return true;
}

export interface SmokePollDeps {
  platform: DesktopPlatform;
  /** Whether a live main window exists right now. */
  hasMainWindow(): boolean;
  /** Brings the program forward. */
  focus(): void;
  /** Routes a link as an open-URL event from the operating system would be routed. */
  openDeepLink(link: string): void;
}

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;

/**
 * Makes the process's `startSmokeCallbackPoll`: each call starts the poll when the mode is on and
 * the folder is locked at that moment, at most once for the life of the process.
 */
export function createSmokeCallbackPoll(deps: SmokePollDeps): () => Promise<void> {
  const { platform } = deps;
  let running = false;
  let ticking = false;

  const consume = async (file: string): Promise<void> => {
    if (!deps.hasMainWindow()) return;
    const link = lstatOrNull(file);
    if (link === null) return;
    if (!(await smokeFolderIsLocked(platform))) return;
    if (link.isSymbolicLink()) {
      unlinkSync(file);
      return;
    }
    // Opened without following a link put there since the check, and only a plain file is read.
    const fd = openSync(file, constants.O_RDONLY | NO_FOLLOW | (constants.O_NONBLOCK ?? 0));
    let text: string;
    try {
      if (!fstatSync(fd).isFile()) return;
      text = readFileSync(fd, 'utf8');
    } finally {
      closeSync(fd);
    }
    // Read is consumed, whatever it held; a file that cannot be deleted is read again next tick.
    unlinkSync(file);
    if (!isAuthCallbackLink(text, DEEP_LINK_SCHEME)) return;
    deps.focus();
    deps.openDeepLink(text.trim());
  };

  const tick = (file: string): void => {
    if (ticking) return;
    ticking = true;
    consume(file)
      .catch(() => undefined)
      .finally(() => {
        ticking = false;
      });
  };

  return async () => {
    const file = smokeCallbackFile(platform.process.env, platform.process.platform);
    if (file === null || running) return;
    running = true;
    let locked: boolean;
    try {
      locked = await smokeFolderIsLocked(platform);
    } catch {
      locked = false;
    }
    if (!locked) {
      running = false;
      return;
    }
    // The poll lives as long as the process; the timer alone does not keep it alive.
    platform.clock.setInterval(() => tick(file), SMOKE_POLL_MS);
  };
}
