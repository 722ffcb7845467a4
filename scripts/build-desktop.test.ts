// The desktop application folder as the runtime would open it: every file the shell reads from its
// folder is there, and nothing outside the runtime and Node's own modules is left to resolve.
import { execFileSync } from 'node:child_process';
import { builtinModules } from 'node:module';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');
let out: string;

beforeAll(() => {
  out = path.join(mkdtempSync(path.join(tmpdir(), 'ostrel-desktop-')), 'app');
  execFileSync(process.execPath, [path.join(root, 'scripts', 'build-desktop.mjs'), `--out=${out}`], { cwd: root, stdio: 'pipe' });
}, 60_000);

afterAll(() => rmSync(path.dirname(out), { recursive: true, force: true }));

const NODE = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`)]);

/** Every module a bundle still asks for by name. */
function requested(file: string): string[] {
  const text = readFileSync(path.join(out, file), 'utf8');
  const names = [...text.matchAll(/(?:^|\n)import\s[^;]*?from\s*"([^"]+)"|\brequire\("([^"]+)"\)|\bimport\("([^"]+)"\)/g)].map((m) => m[1] ?? m[2] ?? m[3]!);
  return [...new Set(names)].filter((name) => !NODE.has(name)).sort();
}

it('holds the shell, both preloads, the start-failure page and the interface, with a package.json that starts the shell', () => {
  const manifest = JSON.parse(readFileSync(path.join(out, 'package.json'), 'utf8'));
  const own = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  expect(manifest).toMatchObject({ name: 'ostrel-messages', productName: 'Ostrel Messages', version: own.version, type: 'module', main: 'shell.mjs' });
  for (const file of ['shell.mjs', 'bridge-app.js', 'bridge/boot.js', 'shell/boot-failure.html', 'renderer/index.html', 'renderer/bundle.json', 'assets/icon.png']) {
    expect(existsSync(path.join(out, file)), file).toBe(true);
  }
  expect(requested('shell.mjs')).toEqual(['electron']);
  expect(requested('bridge-app.js')).toEqual(['electron']);
  expect(requested('bridge/boot.js')).toEqual(['electron']);
});
