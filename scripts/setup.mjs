#!/usr/bin/env node
// What `npm start`, `npm test` and `npm run bench` need before anything else runs: the packages
// of the lock file, Chromium and a colour-emoji font (and, for the tests, dbus-daemon, gnome-keyring, Xvfb, xprop, dpkg-deb, lintian and msitools). Imports nothing installed, so
// it runs on a fresh clone. Says one line for each thing it does, nothing when all is in place.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const [, , purpose = 'start'] = process.argv;
const lockFile = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');

const fail = (line) => {
  process.stderr.write(`${line}\n`);
  process.exit(1);
};

function readPackages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
  } catch {
    return null;
  }
}

/** Why the installed packages differ from the lock file, or null when they match it. */
function installNeed(lock, have) {
  if (have === null) return 'no packages are installed';
  for (const [key, entry] of Object.entries(lock)) {
    if (key === '') continue;
    const got = have[key];
    // Optional packages of other systems are never installed here.
    if (!got) {
      if (entry.optional) continue;
      return `${key.replace(/^.*node_modules\//, '')} is missing`;
    }
    if (got.version !== entry.version) return `${key.replace(/^.*node_modules\//, '')} is not at the locked version`;
  }
  for (const key of Object.keys(have)) if (!(key in lock)) return `${key.replace(/^.*node_modules\//, '')} is not in the lock file`;
  return null;
}

function packagesOutOfDate() {
  if (!existsSync(installed)) return 'no packages are installed';
  // npm rewrites its own record at every install, so a newer one means nothing changed since.
  if (statSync(installed).mtimeMs >= statSync(lockFile).mtimeMs) return null;
  const lock = readPackages(lockFile);
  if (lock === null) fail('package-lock.json cannot be read; restore it from git and run this again.');
  return installNeed(lock, readPackages(installed));
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.error) fail(`${command} could not run: ${result.error.message}`);
  return result.status ?? 1;
}

const need = packagesOutOfDate();
if (need !== null) {
  process.stdout.write(`Installing the locked packages with npm ci (${need}).\n`);
  if (run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']) !== 0) fail('npm ci failed; see above.');
}
// A build alone runs no browser. The emoji font is for the program's windows, as the package brings it.
const tools = {
  test: ['ensure-chromium', 'ensure-emoji-font', 'ensure-dbus', 'ensure-keyring', 'ensure-xvfb', 'ensure-x11-utils', 'ensure-dpkg', 'ensure-lintian', 'ensure-msitools'],
  build: [],
  // The packages are built with dpkg-deb and msitools; building them starts no browser.
  package: ['ensure-dpkg', 'ensure-msitools'],
}[purpose] ?? ['ensure-chromium', 'ensure-emoji-font'];
for (const tool of tools) {
  if (run('bash', [path.join(root, 'scripts', tool)]) !== 0) process.exit(1);
}
