// The Debian package of the program as it runs on Linux: Node.js runs the shell, which drives the
// system's Chromium as its web view. Staged as a folder tree, then built by dpkg-deb.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, cpSync, existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { WINDOW_CLASS } from '../host/chromium/launch';
import { DEEP_LINK_SCHEME } from '../shared/surface';
import { isStrictVersion } from '../shared/update-channel';
import { forbiddenSwitchesIn } from './hardening';
import { installNotice, NOTICE_FILE } from './install-notice';
import { EXECUTABLE_NAME, INSTALL_DIR, PROGRAM_FOLDER_NAME } from './linux-layout';

export const PACKAGE_NAME = 'ostrel-messages';
export { INSTALL_DIR };
export const EXECUTABLE = `${INSTALL_DIR}/${EXECUTABLE_NAME}`;
export const LAUNCHER = '/usr/bin/ostrel-messages';
export const DESKTOP_ENTRY = '/usr/share/applications/ostrel-messages.desktop';
export const DOC_DIR = `/usr/share/doc/${PACKAGE_NAME}`;
export const MENU_COMMENT = 'Messages — loads the staff Messages web app';

/**
 * What the program needs of the system: Node.js 20 to run the shell, Chromium as its web view,
 * libnotify4 (the runtime's own need for notifications), the session bus, and a colour-emoji font,
 * without which every emoji of the interface draws as an empty box. The tray is drawn on Windows
 * only, so no status-indicator library belongs here.
 */
export const DEPENDS = ['nodejs (>= 20.19)', 'chromium', 'libnotify4', 'dbus', 'fonts-noto-color-emoji'] as const;
/** Its message boxes are zenity's where a display is. */
export const RECOMMENDS = ['zenity'] as const;

export const packageFileName = (version: string) => `${PACKAGE_NAME}_${version}_amd64.deb`;

/** Debian reads "0.3.0-beta.2" or "v0.3.3" as another version than the program has. */
export function packageVersion(version: unknown): string {
  if (!isStrictVersion(version)) throw new Error(`The version ${JSON.stringify(version)} is not three dot-separated numbers, so it cannot be the package's version.`);
  return version;
}

export function controlText(version: string, installedSizeKiB: number): string {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${packageVersion(version)}`,
    'Architecture: amd64',
    'Maintainer: Ostrel Messages developers <desktop@ostrel.invalid>',
    `Installed-Size: ${installedSizeKiB}`,
    `Depends: ${DEPENDS.join(', ')}`,
    `Recommends: ${RECOMMENDS.join(', ')}`,
    'Section: net',
    'Priority: optional',
    'Description: Ostrel Messages desktop client (unsupported Linux build)',
    ' Messages for the staff of managed service providers: channels, direct',
    ' messages, threads, war rooms and SMS.',
    ' .',
    ' Linux is not supported: this build is not a release, it is not signed,',
    ' it gets no updates, and it has no tray icon and no start at login.',
    '',
  ].join('\n');
}

/** Its one command hands every argument on, unchanged and in order. */
export const launcherText = () => `#!/bin/sh\nexec ${EXECUTABLE} "$@"\n`;

/** The program itself: Node.js running the shell bundle beside this file, wherever the tree was unpacked. */
export const executableText = () =>
  `#!/bin/sh\nhere=$(dirname "$(readlink -f "$0")")\nexec /usr/bin/node "$here/${PROGRAM_FOLDER_NAME}/shell-linux.mjs" "$@"\n`;

export function desktopEntryText(): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Ostrel Messages',
    `Comment=${MENU_COMMENT}`,
    `Exec=${LAUNCHER} %U`,
    'Terminal=false',
    'Categories=Network;InstantMessaging;',
    `MimeType=x-scheme-handler/${DEEP_LINK_SCHEME};`,
    // The class the program gives its windows, so the desktop ties them to this entry.
    `StartupWMClass=${WINDOW_CLASS}`,
    '',
  ].join('\n');
}

/** The bare package names a bundle imports at run time. */
export function importedPackages(bundle: string): string[] {
  const names = new Set<string>();
  for (const match of bundle.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["']([^"'./][^"']*)["']/g)) {
    const spec = match[1]!;
    if (spec.startsWith('node:')) continue;
    const parts = spec.split('/');
    names.add(spec.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!);
  }
  return [...names].sort();
}

interface LockEntry {
  readonly dependencies?: Record<string, string>;
  readonly optionalDependencies?: Record<string, string>;
}

/** The lock file's folders of the named packages and of everything they need, resolved as Node does. */
export function packageClosure(lockPackages: Readonly<Record<string, LockEntry>>, names: readonly string[], installed: (key: string) => boolean): string[] {
  const found = new Set<string>();
  const resolve = (from: string, name: string): string | null => {
    let base = from;
    for (;;) {
      const key = `${base ? `${base}/` : ''}node_modules/${name}`;
      if (lockPackages[key]) return key;
      if (!base) return null;
      const cut = base.lastIndexOf('/node_modules/');
      base = cut < 0 ? '' : base.slice(0, cut);
    }
  };
  const visit = (from: string, name: string, optional: boolean) => {
    const key = resolve(from, name);
    if (key === null || !installed(key)) {
      if (optional) return;
      throw new Error(`The package ${name} that the program needs is not installed; run npm ci.`);
    }
    if (found.has(key)) return;
    found.add(key);
    const entry = lockPackages[key]!;
    for (const dep of Object.keys(entry.dependencies ?? {})) visit(key, dep, false);
    for (const dep of Object.keys(entry.optionalDependencies ?? {})) visit(key, dep, true);
  };
  for (const name of names) visit('', name, false);
  return [...found].sort();
}

function refuseLinks(folder: string): void {
  for (const name of readdirSync(folder)) {
    const full = path.join(folder, name);
    const info = lstatSync(full);
    if (info.isSymbolicLink()) throw new Error(`${full} is a symbolic link; the package holds none.`);
    if (info.isDirectory()) refuseLinks(full);
  }
}

function filesUnder(folder: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(folder).sort()) {
    const rel = prefix ? `${prefix}/${name}` : name;
    const info = lstatSync(path.join(folder, name));
    if (info.isDirectory()) out.push(...filesUnder(path.join(folder, name), rel));
    else out.push(rel);
  }
  return out;
}

/** The md5sums member: the MD5 of every installed file, as md5sum prints it, paths without the leading slash. */
export function md5sumsText(tree: string): string {
  return filesUnder(tree)
    .filter((rel) => !rel.startsWith('DEBIAN/'))
    .map((rel) => `${createHash('md5').update(readFileSync(path.join(tree, rel))).digest('hex')}  ${rel}\n`)
    .join('');
}

export interface LinuxPackageInput {
  /** The repository: its dist/ (built), node_modules, package.json and package-lock.json. */
  readonly root: string;
  /** Where the package file goes; its staging tree is made and removed beside it. */
  readonly outDir: string;
  readonly platform?: string;
}

function writeFileIn(tree: string, target: string, text: string, mode = 0o644): void {
  const file = path.join(tree, target);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  chmodSync(file, mode);
}

/** Stages the installed tree with its control members, builds the package with dpkg-deb, and answers its path. */
export function buildLinuxPackage(input: LinuxPackageInput): string {
  const platform = input.platform ?? process.platform;
  if (platform !== 'linux') throw new Error(`The Linux package is built on Linux only, not on ${platform}.`);
  const { root } = input;
  const version = packageVersion(JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version);
  const dist = path.join(root, 'dist');
  const bundlePath = path.join(dist, 'shell-linux.mjs');
  if (!existsSync(bundlePath) || !existsSync(path.join(dist, 'renderer', 'index.html'))) {
    throw new Error('dist/ is not built: run "npm run build" first.');
  }

  mkdirSync(input.outDir, { recursive: true });
  const tree = path.join(input.outDir, `${PACKAGE_NAME}-tree`);
  rmSync(tree, { recursive: true, force: true });
  try {
    const app = path.join(tree, INSTALL_DIR.slice(1), PROGRAM_FOLDER_NAME);
    refuseLinks(dist);
    cpSync(dist, app, { recursive: true, filter: (src) => !src.endsWith('.map') && src !== path.join(dist, 'desktop') });
    const lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8')).packages as Record<string, LockEntry>;
    const keys = packageClosure(lock, importedPackages(readFileSync(bundlePath, 'utf8')), (key) => existsSync(path.join(root, key, 'package.json')));
    for (const key of keys) {
      const from = path.join(root, key);
      refuseLinks(from);
      // Nested node_modules are packages of their own in the closure, or not needed at all.
      cpSync(from, path.join(app, key), { recursive: true, filter: (src) => src === from || !path.relative(from, src).split(path.sep).includes('node_modules') });
    }

    const notice = installNotice('linux');
    writeFileIn(tree, EXECUTABLE.slice(1), executableText(), 0o755);
    writeFileIn(tree, `${INSTALL_DIR.slice(1)}/${NOTICE_FILE}`, notice);
    writeFileIn(tree, `${DOC_DIR.slice(1)}/${NOTICE_FILE}`, notice);
    writeFileIn(tree, LAUNCHER.slice(1), launcherText(), 0o755);
    writeFileIn(tree, DESKTOP_ENTRY.slice(1), desktopEntryText());
    for (const [what, text] of [['the launcher', launcherText()], ['the program', executableText()], ['the desktop entry', desktopEntryText()]] as const) {
      const passed = forbiddenSwitchesIn(text);
      if (passed.length > 0) throw new Error(`${what} passes ${passed.join(', ')}.`);
    }

    const bytes = filesUnder(tree).reduce((sum, rel) => sum + lstatSync(path.join(tree, rel)).size, 0);
    writeFileIn(tree, 'DEBIAN/control', controlText(version, Math.ceil(bytes / 1024)));
    writeFileIn(tree, 'DEBIAN/md5sums', md5sumsText(tree));
    const debFile = path.join(input.outDir, packageFileName(version));
    rmSync(debFile, { force: true });
    execFileSync('dpkg-deb', ['--root-owner-group', '-Zgzip', '-z6', '--build', tree, debFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    return debFile;
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
}
