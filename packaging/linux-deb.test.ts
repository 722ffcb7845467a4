import { describe, expect, it } from 'vitest';
import { buildLinuxPackage, controlText, importedPackages, packageClosure, packageVersion } from './linux-deb';

describe('the package version', () => {
  it.each(['0.3.0-beta.2', 'v0.3.3', '0.3', '01.2.3', '1.2.3 ', 3, null])('refuses %j', (version) => {
    expect(() => packageVersion(version)).toThrow('is not three dot-separated numbers');
    if (typeof version === 'string') expect(() => controlText(version, 1)).toThrow('is not three dot-separated numbers');
  });

  it('refuses to build on another system than Linux', () => {
    expect(() => buildLinuxPackage({ root: '/nonexistent', outDir: '/nonexistent', platform: 'darwin' })).toThrow('The Linux package is built on Linux only, not on darwin.');
  });
});

describe('what the shell bundle needs at run time', () => {
  it('reads bare imports, scoped or deep, and leaves the built-ins and relative files', () => {
    const bundle = [
      'import { chromium } from "playwright-core";',
      'import * as dbus from "@jellybrick/dbus-next";',
      "import x from 'ws/lib/stream.js';",
      'import { readFileSync } from "node:fs";',
      'import "./local.js";',
      'const later = await import("lazy-pkg");',
    ].join('\n');
    expect(importedPackages(bundle)).toEqual(['@jellybrick/dbus-next', 'lazy-pkg', 'playwright-core', 'ws']);
  });

  it('follows the lock file as Node resolves: nested copies first, optional ones only when installed', () => {
    const lock = {
      'node_modules/a': { dependencies: { b: '^1', c: '^1' }, optionalDependencies: { gone: '^1' } },
      'node_modules/a/node_modules/b': { dependencies: { c: '^2' } },
      'node_modules/b': {},
      'node_modules/c': {},
      'node_modules/gone': {},
      'node_modules/unused': {},
    };
    const installed = (key: string) => key !== 'node_modules/gone';
    expect(packageClosure(lock, ['a'], installed)).toEqual(['node_modules/a', 'node_modules/a/node_modules/b', 'node_modules/c']);
    expect(() => packageClosure(lock, ['missing'], installed)).toThrow('The package missing that the program needs is not installed; run npm ci.');
  });
});
