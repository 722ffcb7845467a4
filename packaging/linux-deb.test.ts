import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildLinuxPackage, compiledParts, controlText, copyrightText, importedPackages, packageClosure, packageVersion } from './linux-deb';

describe('the package version', () => {
  it.each(['0.3.0-beta.2', 'v0.3.3', '0.3', '01.2.3', '1.2.3 ', 3, null])('refuses %j', (version) => {
    expect(() => packageVersion(version)).toThrow('is not three dot-separated numbers');
    // `controlText` must refuse the same versions by itself; the rows that are not strings are
    // left out because they do not fit its parameter.
    if (typeof version === 'string') expect(() => controlText(version, 1)).toThrow('is not three dot-separated numbers');
  });

  it('refuses to build on another system than Linux', () => {
    // Neither folder exists, so getting this message shows that the platform is refused before a
    // missing path causes an error.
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
    // Deep paths shrink to the package name, so `ws/lib/stream.js` counts as `ws`, and the dynamic
    // import counts too. The comparison is ordered, so the names must come back sorted.
    expect(importedPackages(bundle)).toEqual(['@jellybrick/dbus-next', 'lazy-pkg', 'playwright-core', 'ws']);
  });

  it('follows the lock file as Node resolves: nested copies first, optional ones only when installed', () => {
    // From `a`, the dependency `b` resolves to the copy nested under `a`, leaving the top-level
    // `b` out. That copy asks for `c`, has none nested, and ends at the top-level one. `unused` is
    // reached by nobody.
    const lock = {
      'node_modules/a': { dependencies: { b: '^1', c: '^1' }, optionalDependencies: { gone: '^1' } },
      'node_modules/a/node_modules/b': { dependencies: { c: '^2' } },
      'node_modules/b': {},
      'node_modules/c': {},
      'node_modules/gone': {},
      'node_modules/unused': {},
    };
    // `gone` is in the lock file but reported as not installed, as an optional dependency may be.
    const installed = (key: string) => key !== 'node_modules/gone';
    expect(packageClosure(lock, ['a'], installed)).toEqual(['node_modules/a', 'node_modules/a/node_modules/b', 'node_modules/c']);
    // Unlike `gone`, a package that is required and absent is an error, not a silent omission.
    expect(() => packageClosure(lock, ['missing'], installed)).toThrow('The package missing that the program needs is not installed; run npm ci.');
  });
});

describe('the libraries compiled into the shipped bundles', () => {
  // Set by `fixture` and read by the helpers at call time. The guard in `afterEach` skips the
  // removal when no fixture was made.
  let root = '';
  afterEach(() => {
    if (root) rmSync(root, { recursive: true, force: true });
  });

  const write = (rel: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), text);
  };
  const library = (folder: string, name: string, license: string, licenceText?: string) => {
    write(`${folder}/package.json`, JSON.stringify({ name, version: '1.2.3', license }));
    if (licenceText) write(`${folder}/LICENSE`, licenceText);
  };
  /** A repository with a built dist/: an interface chunk with its map, a map-less esbuild page script, and the desktop build, which the package does not ship. */
  const fixture = () => {
    root = mkdtempSync(path.join(tmpdir(), 'ostrel-compiled-'));
    library('node_modules/ui-kit', 'ui-kit', 'MIT', 'MIT License\n\nCopyright (c) 2020 Kit Makers\n\nPermission is hereby granted, free of charge.\n');
    library('node_modules/ui-kit/node_modules/@icons/set', '@icons/set', 'ISC', 'ISC License\n\nCopyright (c) 2021 Icon People\n\nPermission to use, copy, modify.\n');
    library('node_modules/@icons/set', '@icons/set', 'ISC', 'ISC License\n\nCopyright (c) 2019 Older Icons\n');
    library('node_modules/tiny-bus', 'tiny-bus', 'Apache-2.0');
    library('node_modules/desktop-only', 'desktop-only', 'MIT');
    write('dist/renderer/assets/chunk-AbC.js', 'console.log(1);\n//# sourceMappingURL=chunk-AbC.js.map\n');
    // Sources are relative to the map's folder, so three steps up from dist/renderer/assets reach
    // the root. The stylesheet import in the first source's text is the fixture's only trace of
    // ui-kit's CSS, which the expected `*.css` entry credits to ui-kit.
    write(
      'dist/renderer/assets/chunk-AbC.js.map',
      JSON.stringify({
        version: 3,
        sources: ['../../../renderer/app.tsx', '../../../node_modules/ui-kit/dist/index.mjs', '../../../node_modules/ui-kit/node_modules/@icons/set/esm/a.js'],
        sourcesContent: ["import 'ui-kit/styles.css';\nexport {};", null, null],
        mappings: '',
      }),
    );
    // A chunk made only of the program's own source; it must produce no part in the list.
    write('dist/renderer/assets/own-XyZ.js', 'x();\n');
    write('dist/renderer/assets/own-XyZ.js.map', JSON.stringify({ version: 3, sources: ['../../../renderer/own.ts'], mappings: '' }));
    write('dist/shell/page.html', '<html><script>\n(() => {\n  // node_modules/tiny-bus/index.js\n  var a = 1;\n  // shell/page.ts\n  a();\n})();\n</script></html>');
    write('dist/renderer/index.html', '<script type="module" src="./assets/chunk-AbC.js"></script>');
    write('dist/desktop/shell.mjs', '// node_modules/desktop-only/index.js\n');
  };
  // A function, not a value, so it reads `root` after the fixture exists and can be handed to
  // `toThrow` directly.
  const parts = () => compiledParts(root, path.join(root, 'dist'));

  it('reads each bundle\'s map, or esbuild\'s module comments where it has none, nested copies as their own, and names them in the copyright file', () => {
    fixture();
    const found = parts().map((part) => [part.files, part.libraries.map((l) => `${l.name} ${l.license} ${l.copyright.join('; ')}`)]);
    expect(found).toEqual([
      ['opt/ostrel-messages/app/renderer/assets/*.css', ['ui-kit MIT (c) 2020 Kit Makers']],
      ['opt/ostrel-messages/app/renderer/assets/chunk-AbC.js', ['ui-kit MIT (c) 2020 Kit Makers', '@icons/set ISC (c) 2021 Icon People']],
      ['opt/ostrel-messages/app/shell/page.html', ['tiny-bus Apache-2.0 the authors of tiny-bus']],
    ]);

    const text = copyrightText([], parts());
    const paragraphs = text.trim().split('\n\n');
    const bundles = paragraphs.find((p) => p.includes('opt/ostrel-messages/app/renderer/assets/chunk-AbC.js'))!;
    // The three files share one paragraph. Its `Files:` field lists one path a line, and each
    // continuation line starts with a space.
    expect(bundles.split('\nCopyright:')[0]).toBe(['*.css', 'chunk-AbC.js'].map((f) => `opt/ostrel-messages/app/renderer/assets/${f}`).concat('opt/ostrel-messages/app/shell/page.html').join('\n ').replace(/^/, 'Files: '));
    expect(bundles).toContain('\nCopyright: Ostrel Messages developers\n (c) 2021 Icon People\n the authors of tiny-bus\n (c) 2020 Kit Makers\n');
    expect(bundles).toContain('\nLicense: not-stated and Apache-2.0 and ISC and MIT\n');
    expect(bundles.split('\n')).toContain(' ui-kit 1.2.3 (MIT): renderer/assets/*.css, renderer/assets/chunk-AbC.js');
    // Every licence the combination names has its own paragraph, Debian's common ones as a pointer, the others with a text and no copyright line.
    const standalone = Object.fromEntries(paragraphs.filter((p) => p.startsWith('License: ')).map((p) => [p.split('\n')[0]!.slice('License: '.length), p.split('\n').slice(1).join('\n')]));
    expect(standalone).toEqual({
      'not-stated': " The program's repository states no licence for its own files yet.",
      'Apache-2.0': ' On Debian systems the full text of the Apache-2.0 licence is in /usr/share/common-licenses/Apache-2.0.',
      ISC: ' ISC License\n .\n Permission to use, copy, modify.',
      MIT: ' MIT License\n .\n Permission is hereby granted, free of charge.',
    });
    expect(text).not.toMatch(/does not list/);
  });

  // Each row adds or overwrites one file in an otherwise good fixture. In the last, the message
  // shows the expression's spaces turned into hyphens.
  it.each([
    ['a script without map or module comments', 'dist/bridge.js', '(()=>{a()})();', 'dist/bridge.js has no source map and no module comments'],
    ['a map naming a package that is not installed', 'dist/renderer/assets/gone.js.map', JSON.stringify({ version: 3, sources: ['../../../node_modules/gone/x.js'] }), 'is compiled from node_modules/gone, which is not installed'],
    ['a library under a licence expression', 'node_modules/tiny-bus/package.json', JSON.stringify({ name: 'tiny-bus', version: '1.0.0', license: '(MIT OR Apache-2.0)' }), 'states "(MIT-OR-Apache-2.0)" as its licence'],
  ])('stops the build on %s', (_what, file, text, message) => {
    fixture();
    // A map row also needs the script it belongs to, so gone.js is written beside gone.js.map.
    if (file.endsWith('.map')) write(file.replace(/\.map$/, ''), 'a();\n');
    write(file, text);
    expect(parts).toThrow(message);
  });
});
