/*
 * Finds the Downloads folder in two ways. The table calls `desktopDownloadsFolder` directly with a
 * made-up environment and an in-memory set of files, so it touches no disk. The last test asks a
 * `ChromiumApp` through its port, with a real home folder in a scratch directory. That directory
 * is kept in one shared variable, which the hook clears after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ChromiumApp, desktopDownloadsFolder } from './app';

const HOME = '/home/ana';
const DIRS = '/home/ana/.config/user-dirs.dirs';

let scratch: string | null = null;
afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = null;
});

describe('the Downloads folder the desktop names', () => {
  // A row holds its title, the environment, the files by path and the folder expected. In the row
  // with First, Second and Third, the relative "Third" yields null and so leaves the earlier match
  // standing: the answer is Second.
  it.each([
    ['the file’s $HOME form, as xdg-user-dirs writes it', {}, { [DIRS]: '# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Schreibtisch"\nXDG_DOWNLOAD_DIR="$HOME/Téléchargements"\n' }, '/home/ana/Téléchargements'],
    ['an absolute folder, a trailing slash and spaces around the sign', {}, { [DIRS]: 'XDG_DOWNLOAD_DIR = "/data/ana/in/"\n' }, '/data/ana/in'],
    ['a shell-escaped name with a line end of another system', {}, { [DIRS]: 'XDG_DOWNLOAD_DIR="$HOME/My \\"Files\\" \\$1"\r\n' }, '/home/ana/My "Files" $1'],
    ['$HOME alone: the home folder', {}, { [DIRS]: 'XDG_DOWNLOAD_DIR="$HOME"\n' }, HOME],
    ['a commented line counts for nothing', {}, { [DIRS]: '#XDG_DOWNLOAD_DIR="$HOME/Old"\nXDG_DOWNLOAD_DIR="$HOME/New" # renamed\n' }, '/home/ana/New'],
    ['the last line that names a folder', {}, { [DIRS]: 'XDG_DOWNLOAD_DIR="$HOME/First"\nXDG_DOWNLOAD_DIR="$HOME/Second"\nXDG_DOWNLOAD_DIR="Third"\n' }, '/home/ana/Second'],
    ['a relative folder is refused', {}, { [DIRS]: 'XDG_DOWNLOAD_DIR="Downloads"\n' }, null],
    ['an unquoted value or another variable is not this folder', {}, { [DIRS]: 'XDG_DOWNLOAD_DIR=$HOME/Bare\nXDG_DOWNLOAD_DIRS="$HOME/Other"\nMY_XDG_DOWNLOAD_DIR="/x"\n' }, null],
    ['a missing file', {}, {}, null],
    ['the file under XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/cfg' }, { '/cfg/user-dirs.dirs': 'XDG_DOWNLOAD_DIR="$HOME/Elsewhere"\n', [DIRS]: 'XDG_DOWNLOAD_DIR="$HOME/Not"\n' }, '/home/ana/Elsewhere'],
    ['a relative XDG_CONFIG_HOME is not looked in', { XDG_CONFIG_HOME: 'cfg' }, { 'cfg/user-dirs.dirs': 'XDG_DOWNLOAD_DIR="/wrong"\n', [DIRS]: 'XDG_DOWNLOAD_DIR="$HOME/Right"\n' }, '/home/ana/Right'],
    ['the environment before the file', { XDG_DOWNLOAD_DIR: '/media/ana/Downloads/' }, { [DIRS]: 'XDG_DOWNLOAD_DIR="$HOME/File"\n' }, '/media/ana/Downloads'],
    ['a relative folder in the environment is refused for the file’s', { XDG_DOWNLOAD_DIR: 'Downloads' }, { [DIRS]: 'XDG_DOWNLOAD_DIR="$HOME/File"\n' }, '/home/ana/File'],
  ] as const)('%s', (_case, env, files, expected) => {
    // Looked up by the exact path string, so a row also pins which file is read; an absent path
    // gives null, as an unreadable file does.
    const read = (file: string) => (files as Record<string, string>)[file] ?? null;
    expect(desktopDownloadsFolder(env, HOME, read)).toBe(expected);
  });

  it('is the app’s downloads path, with ~/Downloads where none is named, and is not created', () => {
    scratch = mkdtempSync(path.join(tmpdir(), 'ostrel-app-'));
    const home = path.join(scratch, 'home');
    mkdirSync(path.join(home, '.config'), { recursive: true });
    // Only `home` is set in `paths` and `env` names no XDG folder, so `getPath` has to go through
    // the lookup on disk, whatever the machine running the test has set.
    const downloads = () =>
      new ChromiumApp(
        { argv: [], env: { HOME: home }, name: 'ostrel-messages', version: '1.0.0', appPath: scratch!, isPackaged: false, paths: { home }, setBadgeCount: () => false, requestSingleInstanceLock: () => true },
        { closeAllForQuit: () => true, destroyAll: () => undefined },
        () => undefined,
      ).port.getPath('downloads');
    // `.config` exists but holds no user-dirs.dirs yet, so the lookup gives null and the fallback
    // applies.
    expect(downloads()).toBe(path.join(home, 'Downloads'));
    writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), 'XDG_DOWNLOAD_DIR="$HOME/Descargas"\n');
    expect(downloads()).toBe(path.join(home, 'Descargas'));
    expect(existsSync(path.join(home, 'Descargas'))).toBe(false);
    expect(existsSync(path.join(home, 'Downloads'))).toBe(false);
  });
});
