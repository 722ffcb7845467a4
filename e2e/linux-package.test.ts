// The Linux package as a person gets it: built from dist/ (npm test builds it first) with dpkg-deb,
// read back as dpkg and lintian read it, and unpacked into a throwaway folder whose installed program
// starts headless on the runtime it carries, against the stand-in, and shows the sign-in screen.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forbiddenSwitchesIn } from '../packaging/hardening';
import { installNotice } from '../packaging/install-notice';
import { buildLinuxPackage } from '../packaging/linux-deb';
import { WINDOW_CLASS } from '../host/chromium/launch';
import { publishBundle } from '../scripts/publish-bundle';
import { BUILD } from '../shared/build-profiles';
import { makeTestKey } from '../shared/testing/bundles';
import { startStandin, type Standin } from '../standin';
import { findChromium } from './testing/browser';
import { assertBundlesBuilt } from './testing/shell-world';
import { waitFor, withTimeout } from './testing/wait';

/**
 * One folder above this file's own, so package.json, dist/ and node_modules are found whatever
 * folder the tests are started from.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const version = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version as string;
/**
 * Filled in by beforeAll and shared by the whole file. Read these only inside tests and hooks: a
 * describe body runs while tests are being collected, before the package exists.
 */
let work = '';
let deb = '';
let tree = '';

/**
 * Arguments go straight to the program with no shell between, and a non-zero exit throws, so an
 * archive dpkg-deb cannot read fails the step that asked.
 */
const dpkgDeb = (...args: string[]) => execFileSync('dpkg-deb', args, { encoding: 'utf8' });
/**
 * Reads one field of the package's control data; the trim takes off the line end that dpkg-deb
 * prints.
 */
const field = (name: string) => dpkgDeb('-f', deb, name).trim();

beforeAll(() => {
  assertBundlesBuilt();
  work = mkdtempSync(path.join(tmpdir(), 'ostrel-deb-e2e-'));
  deb = buildLinuxPackage({ root, outDir: path.join(work, 'out') });
  tree = path.join(work, 'root');
  // The first call unpacks only the installed files, the second adds the control files in a DEBIAN
  // folder inside the same tree. That folder is not part of what gets installed, so the md5sums
  // test has to skip it.
  dpkgDeb('-x', deb, tree);
  dpkgDeb('-e', deb, path.join(tree, 'DEBIAN'));
});

afterAll(() => {
  // The tests make their homes, scratch systems, feed and message boxes beneath this one folder,
  // so a single removal clears them too.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the package read back', () => {
  it('is named and described as an unsupported build, with the program\'s real dependencies and no tray library', () => {
    expect(path.basename(deb)).toBe(`ostrel-messages_${version}_amd64.deb`);
    expect([field('Package'), field('Version'), field('Architecture')]).toEqual(['ostrel-messages', version, 'amd64']);
    // An entry keeps its version bound: "a, b (>= 1)" becomes "a" and "b (>= 1)". The names
    // expected next must therefore stand without a bound, while the two C libraries below must
    // have one.
    const depends = field('Depends').split(/,\s*/);
    expect(depends).toEqual(expect.arrayContaining(['libnotify4', 'chromium', 'fonts-noto-color-emoji', 'xdg-utils']));
    // The runtime is the package's own: its C and C++ libraries, no system Node.js.
    expect(depends.filter((d) => /^(libc6|libstdc\+\+6) \(>= [\d.]+\)$/.test(d))).toHaveLength(2);
    expect(depends.filter((d) => /node/.test(d))).toEqual([]);
    // Joined into one string because the check is for a substring: a versioned or alternative
    // dependency on a tray library would be found too.
    const declared = ['Depends', 'Recommends', 'Suggests'].map(field).join(', ');
    for (const tray of ['libayatana-appindicator3-1', 'libappindicator3-1', 'libayatana-appindicator3-dev', 'appindicator']) {
      expect(declared).not.toContain(tray);
    }
    expect(field('Description')).toMatch(/Linux is not supported: this build is not a release/);
  });

  it('installs the program under /opt with the notice beside it, the launcher, the desktop entry and the doc copy, and no link', () => {
    // The listing has one line per entry in the style of ls -l: the first character gives the kind
    // (l for a symbolic link, - for a plain file), the next nine the permissions.
    const listing = dpkgDeb('-c', deb).trim().split('\n');
    expect(listing.filter((line) => line.startsWith('l'))).toEqual([]);
    // Cuts away everything up to the path and makes it absolute: a line ending in "
    // ./usr/bin/ostrel-messages" becomes "/usr/bin/ostrel-messages".
    const files = listing.filter((line) => line.startsWith('-')).map((line) => line.replace(/^.*\s\.\//, '/'));
    expect(files).toEqual(
      expect.arrayContaining([
        '/opt/ostrel-messages/OstrelMessages',
        '/opt/ostrel-messages/node',
        '/opt/ostrel-messages/node.LICENSE',
        '/opt/ostrel-messages/LIMITATIONS.txt',
        '/opt/ostrel-messages/app/shell-linux.mjs',
        '/opt/ostrel-messages/app/renderer/index.html',
        '/opt/ostrel-messages/app/node_modules/playwright-core/package.json',
        '/usr/bin/ostrel-messages',
        '/usr/share/applications/ostrel-messages.desktop',
        '/usr/share/doc/ostrel-messages/LIMITATIONS.txt',
        '/usr/share/doc/ostrel-messages/copyright',
        '/usr/share/doc/ostrel-messages/changelog.gz',
        '/usr/share/lintian/overrides/ostrel-messages',
      ]),
    );
    // The list above allows extra files, so this catches strays. Patterns ending in $ allow one
    // exact file, the ones ending in a slash allow whatever lies beneath that folder.
    const outside = files.filter(
      (f) => !/^\/(opt\/ostrel-messages\/|usr\/bin\/ostrel-messages$|usr\/share\/applications\/ostrel-messages\.desktop$|usr\/share\/doc\/ostrel-messages\/|usr\/share\/lintian\/overrides\/ostrel-messages$)/.test(f),
    );
    expect(outside).toEqual([]);
    // The program's own source maps must stay out of the package; maps that a dependency brings in
    // its node_modules folder are let through.
    expect(files.filter((f) => f.endsWith('.map') && !f.includes('/node_modules/'))).toEqual([]);
    for (const copy of ['opt/ostrel-messages/LIMITATIONS.txt', 'usr/share/doc/ostrel-messages/LIMITATIONS.txt']) {
      expect(readFileSync(path.join(tree, copy), 'utf8')).toBe(installNotice('linux'));
    }
    for (const program of ['opt/ostrel-messages/OstrelMessages', 'opt/ostrel-messages/node', 'usr/bin/ostrel-messages']) {
      // The mask drops the file type bits: a plain file's mode of 0o100755 becomes 0o755.
      expect(statSync(path.join(tree, program)).mode & 0o777).toBe(0o755);
    }
    // The runtime reads the program's files; none of them is run by itself.
    const runnable = listing.filter((line) => line.startsWith('-') && /x/.test(line.slice(1, 10))).map((line) => line.replace(/^.*\s\.\//, '/'));
    // The default sort compares character codes, so capital O comes before small n, and the
    // expected list is written in that order.
    expect(runnable.sort()).toEqual(['/opt/ostrel-messages/OstrelMessages', '/opt/ostrel-messages/node', '/usr/bin/ostrel-messages']);
  });

  it('passes lintian with no error, its overrides only what the package is by design, and carries a copyright file and changelog', () => {
    // spawnSync hands back the output even when lintian exits with a failure status, so the tags
    // can be judged one by one below. A display limit of 0 lifts the cap on repeated tags. If
    // lintian is not installed, stdout is null and the next line throws, so the test cannot pass
    // without it.
    const result = spawnSync('lintian', ['--tag-display-limit', '0', '--display-info', '--show-overrides', deb], { encoding: 'utf8' });
    const lines = result.stdout.split('\n');
    // An override that no longer matches anything also fails here, so the override file has to
    // shrink together with the package's exceptions.
    expect(lines.filter((line) => line.startsWith('E: ') || /\b(unused|mismatched)-override\b/.test(line))).toEqual([]);
    // The third word of a line such as "O: package: dir-or-file-in-opt ..." is the tag. The set
    // folds together a tag that was overridden for several files.
    const overridden = new Set(lines.filter((line) => line.startsWith('O: ')).map((line) => line.split(' ')[2]));
    expect([...overridden].sort()).toEqual(['desktop-entry-lacks-icon-entry', 'dir-or-file-in-opt', 'embedded-library']);

    const copyright = readFileSync(path.join(tree, 'usr/share/doc/ostrel-messages/copyright'), 'utf8');
    // Splits the file into paragraphs and each paragraph into fields. Continuation lines start
    // with a space and are dropped, so a field keeps only its first line: "Files: a" followed by "
    // b" gives just "a".
    const paragraphs = copyright.trim().split('\n\n').map((p) => Object.fromEntries(p.split('\n').filter((l) => /^\S/.test(l)).map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()])));
    expect(paragraphs[0]!.Format).toBe('https://www.debian.org/doc/packaging-manuals/copyright-format/1.0/');
    expect(paragraphs[0]!.Comment).toMatch(/^The repository this package is built from states no licence/);
    // The first paragraph is the file's header. Paragraphs holding only a licence text have no
    // Files field and all land under the key "undefined", which toMatchObject passes over.
    const licences = Object.fromEntries(paragraphs.slice(1).map((p) => [p.Files, p.License]));
    expect(licences).toMatchObject({
      '*': 'not-stated',
      'opt/ostrel-messages/node': 'Node.js',
      'opt/ostrel-messages/app/node_modules/playwright-core/*': 'Apache-2.0',
      'opt/ostrel-messages/app/node_modules/ws/*': 'MIT',
    });
    expect(readFileSync(path.join(tree, 'opt/ostrel-messages/node.LICENSE'), 'utf8')).toMatch(/^Node\.js is licensed for use as follows:/);
    const changelog = gunzipSync(readFileSync(path.join(tree, 'usr/share/doc/ostrel-messages/changelog.gz'))).toString('utf8');
    // The version's dots are escaped so that they match only dots: 1.2.3 becomes 1\.2\.3 in the
    // pattern.
    expect(changelog).toMatch(new RegExp(`^ostrel-messages \\(${version.replace(/\./g, '\\.')}\\) unstable; urgency=medium\n`));
    // The closing line of a Debian changelog entry needs exactly two spaces between the maintainer
    // and the date, and the entry has to end the file.
    expect(changelog).toMatch(/\n -- Ostrel Messages developers <desktop@ostrel\.invalid> {2}\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} \+0000\n$/);
  }, 120_000);

  it('names every library compiled into a shipped bundle, as the build\'s maps list them, with its licence and that licence\'s own paragraph', () => {
    const copyright = readFileSync(path.join(tree, 'usr/share/doc/ostrel-messages/copyright'), 'utf8');
    const paragraphs = copyright.trim().split('\n\n');
    const compiled = paragraphs.find((p) => p.includes('\nComment: The program\'s own code with these libraries compiled in'))!;
    expect(compiled).toBeDefined();
    const [, files = '', license = ''] = /^Files: ([^]*?)\nCopyright: [^]*?\nLicense: (.*)\n/.exec(compiled) ?? [];
    // One comment line names a library, its version, its licence and the bundles it went into. "
    // ws 1.0 (MIT): a.js, b.js" becomes the two entries "ws a.js" and "ws b.js", both with MIT. A
    // line in any other shape yields no entry and shows up as missing below.
    const named = new Map([...compiled.matchAll(/^ (\S+) \S+ \((\S+)\): (.*)$/gm)].flatMap(([, name, licence, into]) => into!.split(', ').map((file) => [`${name} ${file}`, licence!] as const)));
    // These paragraphs begin with License and carry the licence texts that the combined License
    // line refers to by name.
    const standalone = paragraphs.filter((p) => p.startsWith('License: ')).map((p) => p.split('\n')[0]!.slice('License: '.length));

    // The oracle: each shipped script's map beside it in dist/, and the package.json of every package its sources come from.
    const missing: string[] = [];
    // The paths are relative to dist/, the same layout the package has under app/, so taking off
    // ".map" gives the bundle's name in both. Maps whose path starts with "desktop" are left out
    // of the comparison.
    const maps = readdirSync(path.join(root, 'dist'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.map') && !f.startsWith('desktop'));
    for (const map of maps) {
      const bundle = map.slice(0, -'.map'.length);
      const sources = (JSON.parse(readFileSync(path.join(root, 'dist', map), 'utf8')) as { sources: string[] }).sources;
      const folders = new Set(sources.map((s) => /^(?:\.\.\/)*(.*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(s)?.[1]).filter((f): f is string => !!f));
      for (const folder of folders) {
        const manifest = JSON.parse(readFileSync(path.join(root, folder, 'package.json'), 'utf8')) as { name: string; license: string };
        // A library that is not named and one named with another licence both end up here. They
        // are gathered first, so one failure lists every gap.
        if (named.get(`${manifest.name} ${bundle}`) !== manifest.license) missing.push(`${manifest.name} (${manifest.license}) in ${bundle}`);
      }
      // Only a bundle with a library inside has to be in this paragraph's Files list, whose
      // entries are separated by a line end and a space.
      if (folders.size > 0) expect(files.split('\n ')).toContain(`opt/ostrel-messages/app/${bundle}`);
    }
    expect(missing).toEqual([]);
    // Part of this file's name is left open, so the entry is found by pattern and not by an exact
    // key.
    const react = [...named.keys()].find((key) => /^react renderer\/assets\/react-[\w-]+\.js$/.test(key));
    expect(react && named.get(react)).toBe('MIT');
    for (const library of ['react-router', '@tanstack/react-query', 'cmdk', 'sonner', 'i18next', 'react-virtuoso', 'centrifuge', '@azure/web-pubsub-client']) {
      // The space after the name ends it: without it, "react-router" would also be satisfied by a
      // package called "react-router-dom".
      expect([...named.keys()].some((key) => key.startsWith(`${library} `))).toBe(true);
    }
    expect([...named].filter(([key]) => key.startsWith('lucide-react ')).map(([, licence]) => licence)).toContain('ISC');
    // The combination names the program's own files first, then each licence used, every one with a paragraph of its own.
    const used = license.split(' and ');
    expect(used[0]).toBe('not-stated');
    // Equal in both directions: no licence in use may be left out, and none may be listed that no
    // named library has.
    expect(used.slice(1).sort()).toEqual([...new Set(named.values())].sort());
    expect(used.filter((name) => !standalone.includes(name))).toEqual([]);
    expect(copyright).not.toMatch(/does not list/);
  });

  it('has an md5sums line for every installed file, each matching its content', () => {
    // Each line is a checksum, two spaces and a path without a leading slash, the same form walk
    // builds below.
    const listed = new Map(
      readFileSync(path.join(tree, 'DEBIAN', 'md5sums'), 'utf8').trim().split('\n').map((line) => {
        const [sum, file] = line.split(/ {2}/);
        return [file!, sum!] as const;
      }),
    );
    const installed: string[] = [];
    // Collects paths relative to the tree. lstat does not follow links, so a link to a folder
    // would be listed as an entry and not walked into. The DEBIAN test compares the whole relative
    // path and so skips only the folder at the top.
    const walk = (dir: string, rel: string) => {
      for (const name of readdirSync(dir)) {
        const full = path.join(dir, name);
        const relName = rel ? `${rel}/${name}` : name;
        if (relName === 'DEBIAN') continue;
        if (lstatSync(full).isDirectory()) walk(full, relName);
        else installed.push(relName);
      }
    };
    walk(tree, '');
    // Comparing the names first catches a file without a line as well as a line without a file;
    // the checksums then need to look at installed files only.
    expect([...listed.keys()].sort()).toEqual(installed.sort());
    const wrong = installed.filter((rel) => createHash('md5').update(readFileSync(path.join(tree, rel))).digest('hex') !== listed.get(rel));
    expect(wrong).toEqual([]);
  });

  it('installs on a system that excludes /usr/share/doc with the notice beside the program, and dpkg --verify checks /opt', () => {
    const system = path.join(work, 'system');
    const dpkg = (...args: string[]) => execFileSync('dpkg', [`--root=${system}`, ...args], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    // The exclusion stands for a system set up to drop documentation. The copy beside the program
    // must survive it, which is why the package ships the notice twice.
    installInto(system, '--path-exclude=/usr/share/doc/*');
    expect(readFileSync(path.join(system, 'opt/ostrel-messages/LIMITATIONS.txt'), 'utf8')).toBe(installNotice('linux'));
    expect(existsSync(path.join(system, 'usr/share/doc/ostrel-messages/LIMITATIONS.txt'))).toBe(false);
    // Keeps only the report's lines about /opt, so the documentation left out by the exclusion
    // plays no part in the result.
    const underOpt = (report: string) => report.split('\n').filter((line) => line.includes(' /opt/'));
    expect(underOpt(dpkg('--verify', 'ostrel-messages'))).toEqual([]);
    writeFileSync(path.join(system, 'opt/ostrel-messages/app/renderer/index.html'), 'changed');
    // In dpkg's report a 5 in the third place means the content's checksum differs, and a question
    // mark means that check was not made. Only the file just changed may be listed.
    expect(underOpt(dpkg('--verify', 'ostrel-messages'))).toEqual([expect.stringMatching(/^\?\?5\S* +\/opt\/ostrel-messages\/app\/renderer\/index\.html$/)]);
  });

  it('starts through a launcher that only hands its arguments on, from an entry that registers the link scheme', () => {
    const launcher = readFileSync(path.join(tree, 'usr/bin/ostrel-messages'), 'utf8');
    // Dropping lines that start with # takes away the interpreter line as well as the comments,
    // leaving the commands themselves.
    const commands = launcher.split('\n').filter((line) => line.trim() !== '' && !line.startsWith('#'));
    expect(commands).toEqual(['exec /opt/ostrel-messages/OstrelMessages "$@"']);
    const entry = readFileSync(path.join(tree, 'usr/share/applications/ostrel-messages.desktop'), 'utf8');
    // Cuts at the first equals sign, so a value may contain others. The section heading has none
    // and drops out.
    const keys = Object.fromEntries(entry.split('\n').filter((l) => l.includes('=')).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]));
    expect(keys).toMatchObject({
      Type: 'Application',
      Exec: '/usr/bin/ostrel-messages %U',
      MimeType: 'x-scheme-handler/ostrelmessages;',
      Comment: 'Messages — loads the staff Messages web app',
      StartupWMClass: WINDOW_CLASS,
    });
    // Goes with the lintian test, which expects the override for a desktop entry without an icon:
    // adding an icon means changing both.
    expect(keys.Icon).toBeUndefined();
    expect(entry).not.toMatch(/\.(png|svg|ico)\b/);
    const program = readFileSync(path.join(tree, 'opt/ostrel-messages/OstrelMessages'), 'utf8');
    expect([launcher, entry, program].flatMap(forbiddenSwitchesIn)).toEqual([]);
    // The program runs on the runtime beside it, never on a Node.js of the system's.
    expect(program.split('\n').filter((line) => line.startsWith('exec '))).toEqual(['exec "$here/node" "$here/app/shell-linux.mjs" "$@"']);
  });
});

/** The package installed into a scratch root, as dpkg does (the machine's own packages are not looked at). */
function installInto(system: string, ...options: string[]): void {
  const dpkgDir = path.join(system, 'var/lib/dpkg');
  // dpkg expects its database folder to be laid out before it runs. The empty status file makes a
  // system on which nothing is installed yet.
  for (const dir of ['updates', 'info', 'triggers']) execFileSync('mkdir', ['-p', path.join(dpkgDir, dir)]);
  for (const file of ['status', 'available']) writeFileSync(path.join(dpkgDir, file), '');
  // The empty database knows none of the packages this one depends on, so dpkg would refuse to
  // configure it without --force-depends. The caller's options have to come before -i, which takes
  // what follows as package files.
  execFileSync('dpkg', [`--root=${system}`, '--force-depends', ...options, '-i', deb], { stdio: ['ignore', 'ignore', 'ignore'] });
}

/**
 * A started program together with the test's connection to its Chromium. Whoever gets one must
 * call stop, or the process outlives the test.
 */
interface RunningProgram {
  readonly child: ChildProcess;
  readonly browser: Browser;
  /**
   * Gives the text written up to the moment of the call, so ask again for later output.
   */
  stderr(): string;
  /** The page that shows the sign-in screen, once it does. */
  signInPage(): Promise<Page>;
  stop(): Promise<void>;
}

/**
 * Starts an installed or unpacked program headless in a home of its own, and reaches its Chromium
 * through a debugging port that only a wrapper of the test adds.
 */
async function startProgram(executable: string, env: Record<string, string>): Promise<RunningProgram> {
  // A fresh home and temp folder for each start keep settings and browser profiles from being
  // shared, and mean that a profile folder found in temp belongs to this program.
  const home = mkdtempSync(path.join(work, 'home-'));
  const temp = path.join(home, 'tmp');
  execFileSync('mkdir', ['-p', temp]);
  const wrapper = path.join(home, 'chromium-with-port');
  // Port 0 lets Chromium choose a free port, so programs running side by side do not collide. exec
  // replaces the shell, so the process the program started is Chromium itself and signals reach
  // it.
  writeFileSync(wrapper, `#!/bin/sh\nexec ${findChromium()} --remote-debugging-port=0 "$@"\n`);
  chmodSync(wrapper, 0o755);
  let stderr = '';
  // The environment is built from nothing instead of inherited, so variables of the test run
  // cannot leak in. The caller's values are spread last and can replace these, as the
  // installed-copy test does with PATH.
  const child = spawn(executable, ['--headless'], {
    env: { PATH: process.env.PATH ?? '/usr/bin:/bin', HOME: home, XDG_CONFIG_HOME: path.join(home, '.config'), TMPDIR: temp, CHROMIUM_PATH: wrapper, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // Collected for error messages and for tests that wait for a log line. Reading it also keeps the
  // pipe from filling up and blocking the program.
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const stop = async () => {
    // A process ended by a signal has no exit code, so both are checked; waiting for an exit that
    // has already happened would run into the time limit.
    if (child.exitCode !== null || child.signalCode !== null) return;
    // Listens before sending the signal, so the exit cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await withTimeout(exited, 20_000, 'the program to quit');
  };
  try {
    // Chromium writes the port it chose on the first line of DevToolsActivePort. Waiting for a
    // line end makes sure the number is complete: "41234" and a line end is ready, "412" alone is
    // not.
    const portFile = await waitFor(() => {
      if (child.exitCode !== null) throw new Error(`the program ended: ${stderr}`);
      const profile = readdirSync(temp).find((name) => name.startsWith('ostrel-chromium-'));
      const file = profile ? path.join(temp, profile, 'DevToolsActivePort') : '';
      return file && existsSync(file) && readFileSync(file, 'utf8').includes('\n') ? file : undefined;
    }, 'the program\'s Chromium', { timeoutMs: 30_000 });
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, 'utf8').split('\n')[0]}`);
    return {
      child,
      browser,
      stderr: () => stderr,
      signInPage: () =>
        waitFor(async () => {
          // The pages are listed afresh on each try, since they can come and go during the start.
          // A page that cannot be asked, for instance while it navigates, counts as not showing
          // the screen yet.
          for (const page of browser.contexts().flatMap((c) => c.pages())) {
            const shown = await page.evaluate(() => document.querySelector('[data-testid="desktop-auth-screen"]') !== null).catch(() => false);
            if (shown) return page;
          }
          return undefined;
        }, 'the sign-in screen', { timeoutMs: 30_000 }),
      async stop() {
        // The connection goes first, and a failure there is ignored so that the program is still
        // told to quit.
        await browser.close().catch(() => undefined);
        // This is the function declared above, not the method around it: a method's name is not in
        // scope inside its own body.
        await stop();
      },
    };
  } catch (error) {
    // The caller gets no handle when the start fails, so its afterAll could not end the process;
    // it has to happen here.
    await stop();
    throw error;
  }
}

describe('the unpacked program', () => {
  let standin: Standin | null = null;
  let program: RunningProgram | null = null;

  afterAll(async () => {
    await program?.stop();
    await standin?.close();
  });

  it('starts headless from its installed folder and shows the sign-in screen', async () => {
    standin = await startStandin();
    program = await startProgram(path.join(tree, 'opt/ostrel-messages/OstrelMessages'), { OSTREL_STANDIN_URL: standin.baseUrl });
    const page = await program.signInPage();
    // Reads headings and buttons in page order; the exact comparison means that an additional
    // button or heading fails the test.
    const texts = await page.evaluate(() => [...document.querySelectorAll('[data-testid="desktop-auth-screen"] :is(h1, button)')].map((n) => (n.textContent ?? '').trim()));
    expect(texts).toEqual(['Ostrel Messages', 'Sign in']);
  });
});

describe('the installed copy', () => {
  let standin: Standin | null = null;
  let program: RunningProgram | null = null;

  afterAll(async () => {
    await program?.stop();
    await standin?.close();
  });

  it('counts as installed: it reads the stable bundle feed and verifies what it finds, and Check for Updates says no update is published for Linux', async () => {
    standin = await startStandin();
    // On the feed: an envelope under the pinned key's name that the pinned key did not sign.
    const forged = makeTestKey(Object.keys(BUILD.rendererKeys)[0]!);
    const feed = path.join(work, 'feed');
    publishBundle({ from: path.join(root, 'dist', 'renderer'), out: feed, channel: 'stable', keyId: forged.id, privateKey: forged.privateKey, seq: 999_999 });
    // Put in place before the program starts, so its first check already finds the envelope.
    standin.control.state.bundleFeed.envelopes.set('stable', readFileSync(path.join(feed, 'stable', 'current.json')));

    const system = path.join(work, 'installed');
    installInto(system);
    // Message boxes go to zenity where there is one: this one writes down what it was asked to show.
    const bin = path.join(work, 'bin');
    const boxes = path.join(work, 'boxes');
    execFileSync('mkdir', ['-p', bin, boxes]);
    // Writes each argument followed by a zero byte, because the message text itself contains line
    // ends. Writing to a .tmp name and renaming it afterwards means a reader never meets a
    // half-written box.
    writeFileSync(path.join(bin, 'zenity'), '#!/bin/sh\nf="$BOXES/$(date +%s%N)"\nfor a in "$@"; do printf \'%s\\0\' "$a"; done > "$f.tmp" && mv "$f.tmp" "$f"\n');
    chmodSync(path.join(bin, 'zenity'), 0o755);
    program = await startProgram(path.join(system, 'opt/ostrel-messages/OstrelMessages'), {
      OSTREL_STANDIN_URL: standin.baseUrl,
      PATH: `${bin}:${process.env.PATH ?? '/usr/bin:/bin'}`,
      BOXES: boxes,
      DISPLAY: ':0',
    });

    const feedPaths = () => standin!.control.requests().map((r) => r.path).filter((p) => p.startsWith('/messages-desktop/renderer/'));
    // The first check comes 20 s after the start.
    await waitFor(() => program!.stderr().includes('[messages-renderer] stable feed refused: '), 'the bundle check', { timeoutMs: 60_000 });
    // One request only: after refusing the envelope, the program must not have gone on to fetch
    // any file of the bundle.
    expect(feedPaths()).toEqual(['/messages-desktop/renderer/stable/current.json']);
    expect(program.stderr()).toContain('[messages-renderer] channel stable (default)\n');
    expect(program.stderr()).toContain('[messages-renderer] stable feed refused: envelope signature does not verify\n');

    const page = await program.signInPage();
    // evaluate waits for the promise that checkForUpdates returns, and the boxes are read straight
    // after it settles.
    await page.evaluate(() => (window as unknown as { messagesApp: { checkForUpdates(): Promise<void> } }).messagesApp.checkForUpdates());
    // Splits a box back into its arguments; the filter drops the empty piece after the last zero
    // byte.
    const shown = readdirSync(boxes).filter((name) => !name.endsWith('.tmp')).map((name) => readFileSync(path.join(boxes, name), 'utf8').split('\0').filter(Boolean));
    expect(shown).toHaveLength(1);
    expect(shown[0]).toEqual(expect.arrayContaining(['--info', '--text=Updates are not available on this computer.\n\nNo update is published for this operating system or processor.']));
  }, 120_000);
});
