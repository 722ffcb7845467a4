#!/usr/bin/env node
// Builds the application folder for the desktop runtime (dist/desktop): the shell for the runtime,
// its two preloads, the start-failure page and the packaged interface, with the folder's package.json.
// Run after scripts/build.mjs, whose page and interface it takes from dist/.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BUILD_PROFILE, PROFILE_DEFINE } from '../build-profile.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const dist = path.join(root, 'dist');
// --out=DIR builds elsewhere than dist/desktop.
const outArg = process.argv.slice(2).find((arg) => arg.startsWith('--out='));
const out = outArg ? path.resolve(outArg.slice('--out='.length)) : path.join(dist, 'desktop');

for (const needed of ['renderer/index.html', 'shell/boot-failure.html']) {
  if (!existsSync(path.join(dist, needed))) {
    process.stderr.write(`dist/${needed} is missing: run "npm run build" first.\n`);
    process.exit(1);
  }
}

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// The runtime's own module is the only thing left outside the bundles.
const common = { bundle: true, external: ['electron'], define: PROFILE_DEFINE, logLevel: 'warning' };
await build({ ...common, entryPoints: [path.join(root, 'scripts/shell-desktop.ts')], outfile: path.join(out, 'shell.mjs'), platform: 'node', format: 'esm', target: 'node22', sourcemap: true });
// A sandboxed preload is a classic script that may require only the runtime.
for (const [entry, file] of [['bridge/desktop-app.ts', 'bridge-app.js'], ['bridge/desktop-boot.ts', 'bridge/boot.js']]) {
  await build({ ...common, entryPoints: [path.join(root, entry)], outfile: path.join(out, file), platform: 'browser', format: 'cjs', target: 'chrome130' });
}
cpSync(path.join(dist, 'shell'), path.join(out, 'shell'), { recursive: true });
cpSync(path.join(dist, 'renderer'), path.join(out, 'renderer'), { recursive: true });
if (existsSync(path.join(root, 'assets'))) cpSync(path.join(root, 'assets'), path.join(out, 'assets'), { recursive: true });
// The window's icon on Windows, where the packaged shell looks for it.
mkdirSync(path.join(out, 'assets'), { recursive: true });
cpSync(path.join(root, 'brand', 'icon.png'), path.join(out, 'assets', 'icon.png'));

const own = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
const manifest = { name: 'ostrel-messages', productName: 'Ostrel Messages', version: own.version, description: own.description, private: true, type: 'module', main: 'shell.mjs' };
writeFileSync(path.join(out, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
process.stdout.write(`built the desktop application folder for profile "${BUILD_PROFILE}" into ${path.relative(root, out) || '.'}/\n`);
