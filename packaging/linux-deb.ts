// The Debian package of the program as it runs on Linux: the Node.js runtime it carries runs the
// shell, which drives the system's Chromium as its web view. Staged as a folder tree, then built by
// dpkg-deb.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, cpSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { WINDOW_CLASS } from '../host/chromium/launch';
import { DEEP_LINK_SCHEME } from '../shared/surface';
import { isStrictVersion } from '../shared/update-channel';
import { forbiddenSwitchesIn } from './hardening';
import { installNotice, NOTICE_FILE } from './install-notice';
import { EXECUTABLE_NAME, INSTALL_DIR, PROGRAM_FOLDER_NAME, RUNTIME_NAME } from './linux-layout';

export const PACKAGE_NAME = 'ostrel-messages';
export { INSTALL_DIR };
export const EXECUTABLE = `${INSTALL_DIR}/${EXECUTABLE_NAME}`;
export const LAUNCHER = '/usr/bin/ostrel-messages';
export const DESKTOP_ENTRY = '/usr/share/applications/ostrel-messages.desktop';
export const DOC_DIR = `/usr/share/doc/${PACKAGE_NAME}`;
export const RUNTIME = `${INSTALL_DIR}/${RUNTIME_NAME}`;
export const LINTIAN_OVERRIDES = `/usr/share/lintian/overrides/${PACKAGE_NAME}`;
/** Node.js's own LICENSE, for the runtime and the libraries built into it, beside the runtime. */
export const RUNTIME_LICENSE = `${RUNTIME}.LICENSE`;
/** Licences whose full text every Debian system has in /usr/share/common-licenses, where a copyright file points instead of repeating it. */
const COMMON_LICENSES = new Set(['Apache-2.0', 'Artistic', 'BSD', 'CC0-1.0', 'GFDL-1.2', 'GFDL-1.3', 'GPL-1', 'GPL-2', 'GPL-3', 'LGPL-2', 'LGPL-2.1', 'LGPL-3', 'MPL-1.1', 'MPL-2.0']);
const MAINTAINER = 'Ostrel Messages developers <desktop@ostrel.invalid>';
export const MENU_COMMENT = 'Messages — loads the staff Messages web app';

/**
 * What the program needs of the system besides the libraries of the Node.js runtime it carries
 * (read from that runtime when the package is built): Chromium as its web view, libnotify4 (the
 * runtime's own need for notifications), the session bus, a colour-emoji font, without which every
 * emoji of the interface draws as an empty box, and xdg-utils, whose xdg-open hands links to the
 * person's browser. The tray is drawn on Windows only, so no status-indicator library belongs here.
 */
export const DEPENDS = ['chromium', 'libnotify4', 'dbus', 'fonts-noto-color-emoji', 'xdg-utils'] as const;
/** Its message boxes are zenity's where a display is. */
export const RECOMMENDS = ['zenity'] as const;

export const packageFileName = (version: string) => `${PACKAGE_NAME}_${version}_amd64.deb`;

/** Debian reads "0.3.0-beta.2" or "v0.3.3" as another version than the program has. */
export function packageVersion(version: unknown): string {
  if (!isStrictVersion(version)) throw new Error(`The version ${JSON.stringify(version)} is not three dot-separated numbers, so it cannot be the package's version.`);
  return version;
}

export function controlText(version: string, installedSizeKiB: number, runtimeDepends: readonly string[] = []): string {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${packageVersion(version)}`,
    'Architecture: amd64',
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedSizeKiB}`,
    `Depends: ${[...runtimeDepends, ...DEPENDS].join(', ')}`,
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

/** The program itself: the package's own Node.js running the shell bundle beside this file, wherever the tree was unpacked. */
export const executableText = () =>
  `#!/bin/sh\nhere=$(dirname "$(readlink -f "$0")")\nexec "$here/${RUNTIME_NAME}" "$here/${PROGRAM_FOLDER_NAME}/shell-linux.mjs" "$@"\n`;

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

/** The runtime's own libraries as Debian packages, read from the runtime by dpkg-shlibdeps. */
export function runtimeDepends(runtime: string): string[] {
  const work = mkdtempSync(path.join(tmpdir(), 'ostrel-shlibdeps-'));
  try {
    mkdirSync(path.join(work, 'debian'));
    writeFileSync(path.join(work, 'debian', 'control'), `Source: ${PACKAGE_NAME}\n\nPackage: ${PACKAGE_NAME}\nArchitecture: amd64\n`);
    let out: string;
    try {
      out = execFileSync('dpkg-shlibdeps', ['-O', runtime], { cwd: work, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
    } catch (error) {
      const reason = (error as { stderr?: string }).stderr?.trim() || (error as Error).message;
      throw new Error(`The libraries of the Node.js runtime could not be read (dpkg-shlibdeps, from Debian's dpkg-dev): ${reason}`, { cause: error });
    }
    const line = out.split('\n').find((l) => l.startsWith('shlibs:Depends='));
    if (!line) throw new Error('dpkg-shlibdeps named no library of the Node.js runtime.');
    return line.slice('shlibs:Depends='.length).split(/,\s*/).filter(Boolean);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The licence Node.js ships beside its executable: in its share/doc folder (a Debian package) or its own folder (a release archive). */
export function runtimeLicenseFile(runtime: string): string {
  const prefix = path.resolve(path.dirname(runtime), '..');
  const candidates = [path.join(prefix, 'share', 'doc', 'nodejs', 'LICENSE'), path.join(prefix, 'LICENSE'), path.join(prefix, 'share', 'doc', 'nodejs', 'copyright')];
  const found = candidates.find((file) => existsSync(file));
  if (!found) throw new Error(`The licence of the Node.js runtime ${runtime} was not found (looked for ${candidates.join(', ')}); the package would carry it without its licence.`);
  return found;
}

/** A text as the body of a field of a Debian control-style file: every line indented, an empty one as " .". */
const fieldBody = (text: string) =>
  text
    .replace(/\r\n?/g, '\n')
    .replace(/\s+$/, '')
    .split('\n')
    .map((line) => (line.trim() === '' ? ' .' : ` ${line.replace(/\s+$/, '')}`))
    .join('\n');

export interface LicensedPart {
  /** The installed files it covers, as a Files pattern. */
  readonly files: string;
  readonly copyright: readonly string[];
  /** The licence's short name. */
  readonly license: string;
  /** Its full text, or a sentence saying where none was found. */
  readonly text: string;
}

/** An npm package as the copyright file names it. */
export interface Library {
  readonly name: string;
  readonly version: string;
  /** The licence's short name, as its package.json states it. */
  readonly license: string;
  readonly copyright: readonly string[];
  /** The text of the licence file it ships, if it ships one. */
  readonly licenceText: string | null;
}

/** Shipped files (Files patterns) and the libraries compiled into them. */
export interface CompiledPart {
  readonly files: string;
  readonly libraries: readonly Library[];
}

const PROGRAM_COPYRIGHT = 'Ostrel Messages developers';
/** The installed folder of the shell, its interface and its packages, as a Files pattern begins. */
const APP_FILES = `${INSTALL_DIR.slice(1)}/${PROGRAM_FOLDER_NAME}`;
const NOT_STATED = 'not-stated';

const licenceParagraph = (name: string, text: string) => [`License: ${name}`, fieldBody(text)].join('\n');

/** A licence's stand-alone text: Debian's own copy where every system has one, else the text one of its libraries ships, without their copyright lines. */
function sharedLicenceText(name: string, libraries: readonly Library[]): string {
  if (name === NOT_STATED) return "The program's repository states no licence for its own files yet.";
  if (COMMON_LICENSES.has(name)) return `On Debian systems the full text of the ${name} licence is in /usr/share/common-licenses/${name}.`;
  const under = libraries.filter((library) => library.license === name);
  const shipped = under.find((library) => library.licenceText !== null);
  if (!shipped) return `${under.map((library) => library.name).join(', ')} state ${name} in their package.json and ship no licence text.`;
  return shipped.licenceText!
    .split(/\r?\n/)
    .filter((line) => !COPYRIGHT_LINE.test(line.trim()))
    .join('\n')
    .replace(/\n(\s*\n)+/g, '\n\n')
    .replace(/^\s+/, '');
}

/**
 * The copyright file in Debian's machine-readable format. The repository states no licence for the
 * program's own files yet, so the file says so and names none; the parts of others the package
 * carries (the runtime, the packages the shell imports) keep their own, and the files that have
 * libraries compiled into them name the program's licence together with each of theirs.
 */
export function copyrightText(parts: readonly LicensedPart[], compiled: readonly CompiledPart[] = []): string {
  const libraries = [...new Map(compiled.flatMap((part) => part.libraries).map((library) => [`${library.name}@${library.version}`, library])).values()].sort(
    (a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version),
  );
  const licences = [NOT_STATED, ...[...new Set(libraries.map((library) => library.license))].sort()];
  const compiledParagraph = [
    `Files: ${compiled.map((part) => part.files).join('\n ')}`,
    `Copyright: ${[...new Set([PROGRAM_COPYRIGHT, ...libraries.flatMap((library) => library.copyright)])].join('\n ')}`,
    `License: ${licences.join(' and ')}`,
    `Comment: The program's own code with these libraries compiled in, each under its`,
    ` own licence (the files under ${APP_FILES}/):`,
    ...libraries.map((library) => {
      const into = compiled.filter((part) => part.libraries.some((l) => l.name === library.name && l.version === library.version));
      return ` ${library.name} ${library.version} (${library.license}): ${into.map((part) => part.files.replace(`${APP_FILES}/`, '')).join(', ')}`;
    }),
  ].join('\n');
  const paragraphs = [
    [
      'Format: https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/',
      'Upstream-Name: Ostrel Messages',
      `Upstream-Contact: ${MAINTAINER}`,
      'Comment: The repository this package is built from states no licence for the',
      " program's own files yet, so none is named for them here. The libraries",
      ' compiled into the shell, the bridge scripts and the interface are named',
      ' with their licences in the paragraph of the files they are compiled into.',
    ].join('\n'),
    ['Files: *', `Copyright: ${PROGRAM_COPYRIGHT}`, `License: ${NOT_STATED}`].join('\n'),
    ...(libraries.length > 0 ? [compiledParagraph] : []),
    ...parts.map((part) =>
      [`Files: ${part.files}`, `Copyright: ${part.copyright.join('\n ')}`, `License: ${part.license}`, fieldBody(part.text)].join('\n'),
    ),
    ...(libraries.length > 0 ? licences : [NOT_STATED]).map((name) => licenceParagraph(name, sharedLicenceText(name, libraries))),
  ];
  return `${paragraphs.join('\n\n')}\n`;
}

const COPYRIGHT_LINE = /^copyright\s*(\(c\)|©|\d)/i;

/** The copyright lines of a licence text and a notice beside it, without a template's placeholder. */
function copyrightLines(...texts: string[]): string[] {
  const lines = texts.flatMap((text) => text.split(/\r?\n/)).map((line) => line.trim());
  const found = lines.filter((line) => COPYRIGHT_LINE.test(line) && !line.includes('['));
  return [...new Set(found.map((line) => line.replace(/^copyright\s*/i, '')))];
}

/** A package's name, version, the licence its package.json states and the texts it ships. */
export function readLibrary(folder: string): Library {
  const manifest = JSON.parse(readFileSync(path.join(folder, 'package.json'), 'utf8')) as { name: string; version?: string; license?: string | { type?: string } };
  const stated = typeof manifest.license === 'string' ? manifest.license : manifest.license?.type;
  const names = readdirSync(folder);
  const read = (pattern: RegExp) => {
    const name = names.find((n) => pattern.test(n));
    return name ? readFileSync(path.join(folder, name), 'utf8') : null;
  };
  const licenceText = read(/^(licen[cs]e|copying)(\.(md|txt))?$/i);
  const notice = read(/^notice(\.(md|txt))?$/i);
  const copyright = copyrightLines(licenceText ?? '', notice ?? '');
  return {
    name: manifest.name,
    version: manifest.version ?? '',
    license: stated ? stated.replace(/\s+/g, '-') : NOT_STATED,
    copyright: copyright.length > 0 ? copyright : [`the authors of ${manifest.name}`],
    licenceText,
  };
}

/** A package the shell imports, with the licence its package.json states and the text it ships. */
function packagePart(folder: string, files: string): LicensedPart {
  const library = readLibrary(folder);
  const { license } = library;
  const text = COMMON_LICENSES.has(license)
    ? `On Debian systems the full text of the ${license} licence is in /usr/share/common-licenses/${license}.`
    : (library.licenceText ?? `${library.name} states ${license === NOT_STATED ? 'no licence' : license} in its package.json and ships no licence text.`);
  return { files, copyright: library.copyright, license, text };
}

/** The package folder (a node_modules path, nested ones included) a compiled source comes from, or null for the program's own. */
export function packageFolderOf(source: string): string | null {
  const at = source.replace(/\\/g, '/').indexOf('node_modules/');
  if (at < 0) return null;
  const parts = source.replace(/\\/g, '/').slice(at).split('/');
  let end = -1;
  for (let i = 0; i < parts.length - 1; i += 1) {
    if (parts[i] === 'node_modules' && parts[i + 1]) end = parts[i + 1]!.startsWith('@') ? i + 2 : i + 1;
  }
  return end < 0 || !parts[end] ? null : parts.slice(0, end + 1).join('/');
}

const SCRIPT = /\.(m?js|cjs)$/;
/** esbuild's unminified output names every module it puts in with a comment line of its own path. */
const MODULE_COMMENT = /^\s*\/\/ (\S+\.\w+)$/gm;
/** A stylesheet of a package imported by a module, which a script's map cannot show. */
const PACKAGE_STYLESHEET = /\bimport\s*(?:[^'";]*?\bfrom\s*)?['"]([^'"./][^'"]*\.css)['"]/g;

/**
 * Which package folders each shipped bundle of dist/ is compiled from: read from the build's
 * source map beside a bundle, else from esbuild's module comments; a script with neither stops the
 * build, since nothing would tell which libraries it holds. Stylesheets have no map: a package's
 * stylesheet that a compiled module imports is named for the stylesheets of that module's folder.
 * Keys are paths under dist/ (or patterns of them), values the node_modules folders.
 */
export function compiledPackages(dist: string, shipped: (rel: string) => boolean): Map<string, string[]> {
  const out = new Map<string, Set<string>>();
  const add = (files: string, folder: string | null) => {
    if (folder === null) return;
    if (!out.has(files)) out.set(files, new Set());
    out.get(files)!.add(folder);
  };
  for (const rel of filesUnder(dist).filter((file) => !file.endsWith('.map') && shipped(file))) {
    const file = path.join(dist, rel);
    const isPage = rel.endsWith('.html');
    if (!SCRIPT.test(rel) && !isPage) continue;
    if (existsSync(`${file}.map`)) {
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources?: string[]; sourcesContent?: (string | null)[] };
      (map.sources ?? []).forEach((source, i) => {
        add(rel, packageFolderOf(source));
        const content = map.sourcesContent?.[i];
        if (content && packageFolderOf(source) === null) {
          for (const match of content.matchAll(PACKAGE_STYLESHEET)) add(path.posix.join(path.posix.dirname(rel), '*.css'), packageFolderOf(`node_modules/${match[1]}`));
        }
      });
      continue;
    }
    const text = readFileSync(file, 'utf8');
    const code = isPage ? [...text.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!).join('\n') : text;
    if (code.trim() === '') continue;
    const modules = [...code.matchAll(MODULE_COMMENT)].map((m) => m[1]!);
    if (modules.length === 0) throw new Error(`dist/${rel} has no source map and no module comments, so which libraries are compiled into it cannot be read.`);
    for (const source of modules) add(rel, packageFolderOf(source));
  }
  return new Map([...out].map(([files, folders]) => [files, [...folders].sort()] as const).sort(([a], [b]) => a.localeCompare(b)));
}

/** The Debian changelog of a package that is built from the program's own tree at one version. */
export function changelogText(version: string, date: Date): string {
  const stamp = date.toUTCString().replace(/GMT$/, '+0000');
  return [
    `${PACKAGE_NAME} (${packageVersion(version)}) unstable; urgency=medium`,
    '',
    `  * Ostrel Messages ${version}, an unsupported Linux build: not a release,`,
    '    not signed and not published to any package repository.',
    '',
    ` -- ${MAINTAINER}  ${stamp}`,
    '',
  ].join('\n');
}

/**
 * What lintian reports of the package by design, each with its reason: the program is one folder of
 * its own under /opt (the runtime, the interface and the notice together), the runtime is Node.js's
 * own build, and the desktop entry names no icon because the package ships none.
 */
export function lintianOverridesText(): string {
  return [
    '# The program is one folder of its own under /opt: its Node.js runtime, the shell and interface, and the notice beside them.',
    `${PACKAGE_NAME}: dir-or-file-in-opt [${INSTALL_DIR.slice(1)}/*]`,
    "# The runtime is Node.js's own build, carried whole, with the zlib built into it.",
    `${PACKAGE_NAME}: embedded-library zlib [${RUNTIME.slice(1)}]`,
    '# The package ships no icon, so its desktop entry names none.',
    `${PACKAGE_NAME}: desktop-entry-lacks-icon-entry [${DESKTOP_ENTRY.slice(1)}]`,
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

function plainModes(folder: string): void {
  chmodSync(folder, 0o755);
  for (const name of readdirSync(folder)) {
    const full = path.join(folder, name);
    if (lstatSync(full).isDirectory()) plainModes(full);
    else chmodSync(full, 0o644);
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

/** The shipped bundles with libraries compiled into them, as installed Files patterns, each library read from the repository's node_modules. */
export function compiledParts(root: string, dist: string): CompiledPart[] {
  const libraries = new Map<string, Library>();
  const library = (folder: string, into: string) => {
    if (!libraries.has(folder)) {
      if (!existsSync(path.join(root, folder, 'package.json'))) throw new Error(`dist/${into} is compiled from ${folder}, which is not installed; run npm ci and build again.`);
      const read = readLibrary(path.join(root, folder));
      // A licence expression or none at all has no short name the copyright file could give it.
      if (!/^[A-Za-z0-9][A-Za-z0-9.+-]*$/.test(read.license) || read.license === NOT_STATED) {
        throw new Error(`${read.name}, compiled into dist/${into}, states ${JSON.stringify(read.license)} as its licence, which the copyright file cannot name.`);
      }
      libraries.set(folder, read);
    }
    return libraries.get(folder)!;
  };
  const shipped = (rel: string) => rel.split('/')[0] !== 'desktop';
  return [...compiledPackages(dist, shipped)].map(([rel, folders]) => ({ files: `${APP_FILES}/${rel}`, libraries: folders.map((folder) => library(folder, rel)) }));
}

export interface LinuxPackageInput {
  /** The repository: its dist/ (built), node_modules, package.json and package-lock.json. */
  readonly root: string;
  /** Where the package file goes; its staging tree is made and removed beside it. */
  readonly outDir: string;
  readonly platform?: string;
  /** The Node.js runtime the package carries; the one running the build unless given. */
  readonly runtime?: string;
  /** The changelog's date; SOURCE_DATE_EPOCH, else now, unless given. */
  readonly date?: Date;
}

function writeFileIn(tree: string, target: string, text: string | Uint8Array, mode = 0o644): void {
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
    const parts: LicensedPart[] = [];
    const runtime = input.runtime ?? process.execPath;
    const runtimeCopy = path.join(tree, RUNTIME.slice(1));
    copyFileSync(runtime, runtimeCopy);
    chmodSync(runtimeCopy, 0o755);
    // Its symbol table and debugging sections go; the dynamic symbols native modules link against stay.
    execFileSync('strip', ['--strip-unneeded', runtimeCopy], { stdio: ['ignore', 'ignore', 'pipe'] });
    copyFileSync(runtimeLicenseFile(runtime), path.join(tree, RUNTIME_LICENSE.slice(1)));
    chmodSync(path.join(tree, RUNTIME_LICENSE.slice(1)), 0o644);
    parts.push({
      files: RUNTIME.slice(1),
      copyright: ['Node.js contributors', 'Joyent, Inc. and other Node contributors'],
      license: 'Node.js',
      text: `Node.js is under the Expat (MIT) licence and is built with further libraries under their own licences; the full texts are in ${RUNTIME_LICENSE}, the LICENSE file Node.js ships.`,
    });
    for (const key of keys) {
      const from = path.join(root, key);
      refuseLinks(from);
      // Nested node_modules are packages of their own in the closure, or not needed at all.
      cpSync(from, path.join(app, key), { recursive: true, filter: (src) => src === from || !path.relative(from, src).split(path.sep).includes('node_modules') });
      parts.push(packagePart(from, `${APP_FILES}/${key}/*`));
    }
    // The runtime reads these files; none is run by itself (a package's command-line script would need a system Node.js).
    plainModes(app);

    const notice = installNotice('linux');
    writeFileIn(tree, EXECUTABLE.slice(1), executableText(), 0o755);
    writeFileIn(tree, `${INSTALL_DIR.slice(1)}/${NOTICE_FILE}`, notice);
    writeFileIn(tree, `${DOC_DIR.slice(1)}/${NOTICE_FILE}`, notice);
    writeFileIn(tree, `${DOC_DIR.slice(1)}/copyright`, copyrightText(parts, compiledParts(root, dist)));
    const epoch = Number(process.env.SOURCE_DATE_EPOCH);
    const date = input.date ?? (Number.isInteger(epoch) && epoch > 0 ? new Date(epoch * 1000) : new Date());
    // The version has no Debian revision, so the package is Debian's "native" kind, whose changelog is changelog.gz.
    writeFileIn(tree, `${DOC_DIR.slice(1)}/changelog.gz`, gzipSync(changelogText(version, date), { level: 9 }));
    writeFileIn(tree, LINTIAN_OVERRIDES.slice(1), lintianOverridesText());
    writeFileIn(tree, LAUNCHER.slice(1), launcherText(), 0o755);
    writeFileIn(tree, DESKTOP_ENTRY.slice(1), desktopEntryText());
    for (const [what, text] of [['the launcher', launcherText()], ['the program', executableText()], ['the desktop entry', desktopEntryText()]] as const) {
      const passed = forbiddenSwitchesIn(text);
      if (passed.length > 0) throw new Error(`${what} passes ${passed.join(', ')}.`);
    }

    const bytes = filesUnder(tree).reduce((sum, rel) => sum + lstatSync(path.join(tree, rel)).size, 0);
    writeFileIn(tree, 'DEBIAN/control', controlText(version, Math.ceil(bytes / 1024), runtimeDepends(runtimeCopy)));
    writeFileIn(tree, 'DEBIAN/md5sums', md5sumsText(tree));
    const debFile = path.join(input.outDir, packageFileName(version));
    rmSync(debFile, { force: true });
    execFileSync('dpkg-deb', ['--root-owner-group', '-Zgzip', '-z6', '--build', tree, debFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    return debFile;
  } finally {
    rmSync(tree, { recursive: true, force: true });
  }
}
