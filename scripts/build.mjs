#!/usr/bin/env node
// Builds every bundle of the program for one build profile (OSTREL_PROFILE, default "standin").
// The profile is checked first: a malformed origin stops the build.
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { BUILD_PROFILE, PROFILE_DEFINE } from '../build-profile.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.join(root, 'dist');

/** Checks the profile and answers the bridge version the interface is built for. */
async function checkProfile() {
  const outfile = path.join(root, 'out', 'profile-check.mjs');
  mkdirSync(path.dirname(outfile), { recursive: true });
  await build({
    stdin: {
      contents: "export { BUILD as default } from './shared/build-profiles'; export { SHELL_API } from './shared/renderer-bundle';",
      resolveDir: root, loader: 'ts',
    },
    outfile, bundle: true, platform: 'node', format: 'esm', define: PROFILE_DEFINE, logLevel: 'error',
  });
  try {
    return (await import(`${pathToFileURL(outfile).href}?t=${Date.now()}`)).SHELL_API;
  } catch (error) {
    process.stderr.write(`build profile "${BUILD_PROFILE}" cannot be built: ${error instanceof Error ? error.message : error}\n`);
    process.exit(1);
  }
}

/** Node-side bundles: the shell and what runs beside it. */
const nodeBundles = [
  // The shell on the Linux host.
  ['scripts/shell-linux.ts', 'shell-linux.mjs'],
];

/** Page-side scripts installed before any page script. */
const pageScripts = [
  ['bridge/boot.ts', 'bridge/boot.js'],
  // The main window's bridge on the Linux host.
  ['bridge/app-entry.ts', 'bridge-app.js'],
];

/** Local pages that load no other file: their bundled script goes inline in place of a marker. */
const localPages = [
  ['shell/boot-failure.html', 'shell/boot-failure.ts', '<!-- boot-failure script -->'],
  ['shell/message-box.html', 'shell/message-box.ts', '<!-- message-box script -->'],
];

async function bundleNode(entry, out) {
  await build({
    entryPoints: [path.join(root, entry)], outfile: path.join(dist, out), bundle: true, platform: 'node',
    format: 'esm', target: 'node20', packages: 'external', sourcemap: true, define: PROFILE_DEFINE, logLevel: 'warning',
  });
}

async function bundlePage(entry, out) {
  await build({
    entryPoints: [path.join(root, entry)], outfile: path.join(dist, out), bundle: true, platform: 'browser',
    format: 'iife', target: 'chrome120', define: PROFILE_DEFINE, logLevel: 'warning',
  });
}

async function buildLocalPage(page, entry, marker) {
  const source = readFileSync(path.join(root, page), 'utf8');
  if (!source.includes(marker)) throw new Error(`${page} has no "${marker}" marker for its script`);
  const result = await build({
    entryPoints: [path.join(root, entry)], bundle: true, platform: 'browser', format: 'iife', target: 'chrome120',
    define: PROFILE_DEFINE, write: false, logLevel: 'warning',
  });
  const script = result.outputFiles[0].text.replace(/<\/script/gi, '<\\/script');
  const out = path.join(dist, page);
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, source.replace(marker, () => `<script>\n${script}</script>`));
}

async function buildRenderer() {
  if (!existsSync(path.join(root, 'renderer', 'index.html'))) return;
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}

/** The packaged interface's own info file: its seq is the build time in whole seconds, so a newer build is a higher seq. */
function writeRendererInfo(shellApi) {
  const folder = path.join(dist, 'renderer');
  if (!existsSync(folder)) return;
  let commit = '0000000';
  try {
    commit = execFileSync('git', ['rev-parse', 'HEAD'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    // Not a checkout: the info file is for people and tools, and the shell reads only seq and shell_api.
  }
  const now = Date.now();
  const info = {
    format: 'orra-renderer-info/1', app: 'messages-desktop', seq: Math.floor(now / 1000), shell_api: shellApi,
    commit, built_at: new Date(now).toISOString(),
  };
  writeFileSync(path.join(folder, 'bundle.json'), `${JSON.stringify(info, null, 2)}\n`);
}

const shellApi = await checkProfile();
rmSync(dist, { recursive: true, force: true });
mkdirSync(dist, { recursive: true });
for (const [entry, out] of nodeBundles) await bundleNode(entry, out);
for (const [entry, out] of pageScripts) await bundlePage(entry, out);
for (const [page, entry, marker] of localPages) await buildLocalPage(page, entry, marker);
await buildRenderer();
writeRendererInfo(shellApi);
process.stdout.write(`built profile "${BUILD_PROFILE}" into dist/\n`);
