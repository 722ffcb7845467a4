/*
 * Runs `check-layers.mjs` in a child Node process over small made-up source trees and compares
 * what it prints. `tree` writes a map of paths and source texts into a new temporary folder,
 * `check` points the script there with `--root` and splits its stderr into three kinds of line,
 * and the tests compare those lists with exact messages. `fn` pads functions to a known length for
 * the last test. The folders gather in `roots`, and `afterAll` deletes them once the tests are
 * done.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const script = path.join(import.meta.dirname, 'check-layers.mjs');
const roots: string[] = [];

/**
 * Keys are paths relative to the new root, values are whole file texts. The folder is noted in
 * `roots` before any file is written, so it is still removed when a write fails partway.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  roots.push(root);
  for (const [rel, text] of Object.entries(files)) {
    // `recursive` also accepts a folder that an earlier entry has made, as when two files share
    // `renderer/people/`.
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), text);
  }
  return root;
}

interface Report {
  /**
   * 0 when the script has nothing to report, 1 when it has; null when the process was ended by a
   * signal or could not start.
   */
  status: number | null;
  /** Each kind's lines, sorted. */
  imports: string[];
  circles: string[];
  long: string[];
}

/**
 * `spawnSync` returns a non-zero exit as `status` instead of throwing, so a failing run can still
 * be read. A stderr line that fits none of the three patterns is dropped: a crash of the script
 * shows up as missing lines, not as its own message. Sorting keeps the script's print order out of
 * the comparison, which is why the expected lists are sorted too.
 */
function check(root: string): Report {
  const run = spawnSync(process.execPath, [script, '--root', root], { encoding: 'utf8' });
  const lines = run.stderr.split('\n');
  const kind = (pattern: RegExp) => lines.filter((line) => pattern.test(line)).sort();
  return { status: run.status, imports: kind(/^\S+:\d+: imports /), circles: kind(/^circle: /), long: kind(/^\S+:\d+: function /) };
}

/** A function `lines` long from its first line to its closing brace, as `head` opens it. */
function fn(head: string, lines: number, close = '}'): string {
  // The head takes one line and `close` as many as it has; filler makes up the rest. 301 lines
  // with `}` need 299 fillers, and 340 with a two-line close need 337. `lines` must exceed the
  // line count of `close`, as `repeat` throws on a negative number.
  return `${head}\n${'  void 0;\n'.repeat(lines - 1 - close.split('\n').length)}${close}\n`;
}

afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Compared letter for letter with the script's output, so a change of wording there must be made
 * here too.
 */
const PAGE = 'areas of the page import only areas below them';

// Each case starts a Node process that loads the TypeScript compiler: seconds on a busy machine.
describe('the layer check', { timeout: 60_000 }, () => {
  // Allowed imports are mixed in, so a message about one of them fails the test as well:
  // `session/auth.ts` may import `../kit` and `../api/client`, and just its third line is
  // reported. `../../main/x` has no file in this tree, yet is judged by its path.
  it('reports every import that runs up, in each import form, with its file, line and rule', () => {
    const root = tree({
      'renderer/frame/entry.tsx': "import { A } from '../people';\nimport { B } from '../session/auth';\nimport { fake } from './testing/fake';\n",
      'renderer/people/index.ts': "export { A } from './a';\n",
      'renderer/people/a.tsx': "import { useAuth } from '../session/auth';\nimport { Shell } from '../frame/entry';\n",
      'renderer/views/pane.tsx': "import type { Shell } from '../frame/entry';\n\nimport {\n  rail,\n} from '../sidebar/rail';\n",
      'renderer/sidebar/rail.ts': "export const rail = () => import('../frame/entry');\nexport type T = import('../people/a').A;\n",
      'renderer/sidebar/rail.test.ts': "vi.mock('../frame/entry');\nimport { render } from '../testing/render';\n",
      'renderer/session/auth.ts': "import { Button } from '../kit';\nimport { client } from '../api/client';\nimport { helper } from '../timeline/helper';\n",
      'renderer/kit/index.ts': "import { client } from '../api/client';\n",
      'renderer/api/client.ts': "import { Button } from '../kit/button';\nimport type { Wire } from '../../shared/wire';\nimport { x } from '../../main/x';\n",
      'renderer/testing/render.tsx': "import { useAuth } from '../session/auth';\nimport { Pane } from '../views/pane';\n",
      'renderer/timeline/helper.ts': "import { render } from '../testing/render';\n",
      'renderer/widgets/w.ts': "import { client } from '../api/client';\n",
      'renderer/main.tsx': "import { desktopEntry } from './frame/entry';\n",
    });
    // Circles are left out of the comparison: `frame/entry.tsx`, `people/index.ts` and
    // `people/a.tsx` import one another in a ring.
    const { status, imports } = check(root);
    expect(status).toBe(1);
    expect(imports).toEqual(
      [
        "renderer/frame/entry.tsx:3: imports './testing/fake' (renderer/frame/testing/fake): only tests import it",
        `renderer/api/client.ts:1: imports '../kit/button' (renderer/kit): ${PAGE}`,
        "renderer/api/client.ts:3: imports '../../main/x' (main): the page imports only renderer/ and shared/ (its tests the stand-in too)",
        `renderer/people/a.tsx:2: imports '../frame/entry' (renderer/frame): ${PAGE}`,
        `renderer/session/auth.ts:3: imports '../timeline/helper' (renderer/timeline): ${PAGE}`,
        `renderer/sidebar/rail.test.ts:1: imports '../frame/entry' (renderer/frame): ${PAGE}`,
        `renderer/sidebar/rail.ts:1: imports '../frame/entry' (renderer/frame): ${PAGE}`,
        `renderer/sidebar/rail.ts:2: imports '../people/a' (renderer/people): ${PAGE}`,
        "renderer/testing/render.tsx:2: imports '../views/pane' (renderer/views): the page’s test kit imports only the areas below the panes",
        `renderer/timeline/helper.ts:1: imports '../testing/render' (renderer/testing): ${PAGE}`,
        `renderer/views/pane.tsx:1: imports '../frame/entry' (renderer/frame): ${PAGE}`,
        `renderer/views/pane.tsx:5: imports '../sidebar/rail' (renderer/sidebar): ${PAGE}`,
        "renderer/widgets/w.ts:1: imports '../api/client' (renderer/api): renderer/widgets/ is not in the layer table of scripts/check-layers.mjs",
      ].sort(),
    );
  });

  // Pairs of files show the allowances: `node:os` is refused in `shared/policy.ts` and passes in
  // its test, and the sim host is refused in `main/wiring.ts` and passes in `main/wiring.test.ts`.
  it('holds the processes and the hosts to their tables, tests with their own allowances', () => {
    const root = tree({
      'shared/policy.ts': "import { readFileSync } from 'node:fs';\nimport os from 'node:os';\nimport { port } from '../host/port';\n",
      'shared/policy.test.ts': "import os from 'node:os';\nimport { it } from 'vitest';\n",
      'main/wiring.ts': "import type { Port } from '../host/port';\nimport { policy } from '../shared/policy';\nimport { sim } from '../host/sim/sim';\n",
      'main/wiring.test.ts': "import { createSim } from '../host/sim/sim';\nimport { start } from '../standin/index';\n",
      'host/port.ts': 'export interface Port {}\n',
      'host/sim/sim.ts': "import type { Port } from '../port';\nimport { rect } from '../common/displays';\nimport { wiring } from '../../main/wiring';\n",
      'host/chromium/host.ts': "import { sim } from '../sim/sim';\n",
      'host/common/displays.ts': "import { host } from '../chromium/host';\n",
      'bridge/app.ts': "import { TABLE } from '../shared/policy';\nimport { x } from '../renderer/api/client';\n",
      'standin/index.ts': "import { policy } from '../shared/policy';\n",
    });
    const { status, imports } = check(root);
    expect(status).toBe(1);
    // Type imports of the port pass from `main/` and `host/sim/`, and `node:fs` passes from
    // `shared/`, so none of these has a line here.
    expect(imports).toEqual(
      [
        "bridge/app.ts:2: imports '../renderer/api/client' (renderer/api): bridge/ imports only shared/ tables",
        "host/chromium/host.ts:1: imports '../sim/sim' (host/sim): a host imports the port, host/common/ and its own folder",
        "host/common/displays.ts:1: imports '../chromium/host' (host/chromium): host/common/ is pure logic beside the port",
        "host/sim/sim.ts:3: imports '../../main/wiring' (main): a host imports the port, host/common/ and its own folder",
        "main/wiring.ts:3: imports '../host/sim/sim' (host/sim): main/ imports shared/ and the port, never a concrete host",
        "shared/policy.ts:2: imports 'node:os' (package): shared/ imports only shared/ and Node’s fs, path and crypto",
        "shared/policy.ts:3: imports '../host/port' (host/port): shared/ imports only shared/ and Node’s fs, path and crypto",
        "standin/index.ts:1: imports '../shared/policy' (shared): standin/ imports nothing of the product",
      ].sort(),
    );
  });

  it('passes a tree that keeps to the layers', () => {
    const root = tree({
      'renderer/main.tsx': "import { desktopEntry } from './frame/entry';\n",
      'renderer/frame/entry.tsx': "import { Pane } from '../views/pane';\nimport { rail } from '../sidebar/rail';\n",
      'renderer/views/pane.tsx': "import { row } from '../timeline/row';\nimport { useAuth } from '../session/auth';\n",
      'renderer/views/pane.test.tsx': "import { render } from '../testing/render';\nimport { start } from '../../standin/index';\n",
      'renderer/sidebar/rail.ts': "import { Button } from '../kit';\n",
      'renderer/timeline/row.tsx': "import { client } from '../api/client';\nimport chime from '../assets/chime.wav?url';\n",
      'renderer/session/auth.ts': "import { Button } from '../kit/button';\n",
      'renderer/kit/index.ts': "import type { LinkStatusSource } from '../api/client';\n",
      'renderer/api/client.ts': "import type { Wire } from '../../shared/wire';\n",
      'renderer/testing/render.tsx': "import { useAuth } from '../session/auth';\n",
    });
    // The whole report is compared, so one stray line of any kind fails the test. Some targets,
    // such as `shared/wire` and the `?url` asset, have no file in the tree; that alone is not
    // reported.
    expect(check(root)).toEqual({ status: 0, imports: [], circles: [], long: [] });
  });

  it('reports each import circle once, its files in order with the import that leads on, whatever import closes it', () => {
    const root = tree({
      // Plain imports, three files round.
      'main/a.ts': "import { b } from './b';\n",
      'main/b.ts': "import { readFileSync } from 'node:fs';\nimport { c } from './c';\n",
      'main/c.ts': "export { a } from './a';\n",
      // Closed only by a type import, and only by an `import('x').T` type.
      'shared/x.ts': "import { y } from './y';\n",
      'shared/y.ts': "import type { X } from './x';\n",
      'renderer/api/p.ts': "import { q } from './q';\n",
      'renderer/api/q.ts': "export type P = import('./p').P;\n",
      // Closed only by a lazy import.
      'standin/s.ts': "import { t } from './t';\n",
      'standin/t.ts': "export const load = () => import('./s');\n",
      // A folder's index, a `.js` name for a `.ts` file, and the tooling's own files.
      'bench/run.ts': "import { lib } from './lib';\n",
      'bench/lib/index.ts': "import { run } from '../run.js';\n",
      'scripts/one.mjs': "import { two } from './two.mjs';\n",
      'scripts/two.mjs': "import { one } from './one.mjs';\n",
      // Two circles tied in one knot: the shortest from its first file is shown.
      'renderer/kit/k1.ts': "import { k2 } from './k2';\n",
      'renderer/kit/k2.ts': "import { k1 } from './k1';\nimport { k3 } from './k3';\n",
      'renderer/kit/k3.ts': "import { k2 } from './k2';\n",
      // No circle: a chain, a test that mocks what imports it, and built output.
      'host/sim/one.ts': "import { two } from './two';\n",
      'host/sim/two.ts': "export const two = 2;\n",
      'host/sim/two.test.ts': "import { two } from './two';\nvi.mock('./two.test');\n",
      'packaging/out/a.ts': "import { b } from './b';\n",
      'packaging/out/b.ts': "import { a } from './a';\n",
    });
    const { status, imports, circles } = check(root);
    expect(status).toBe(1);
    // No layer rule is broken in this tree, so circles alone are enough for a status of 1.
    expect(imports).toEqual([]);
    expect(circles).toEqual(
      [
        'circle: bench/lib/index.ts:1 → bench/run.ts:1 → bench/lib/index.ts',
        'circle: main/a.ts:1 → main/b.ts:2 → main/c.ts:1 → main/a.ts',
        'circle: renderer/api/p.ts:1 → renderer/api/q.ts:1 → renderer/api/p.ts',
        'circle: renderer/kit/k1.ts:1 → renderer/kit/k2.ts:1 → renderer/kit/k1.ts (3 files are tied up in circles here; this is one)',
        'circle: scripts/one.mjs:1 → scripts/two.mjs:1 → scripts/one.mjs',
        'circle: shared/x.ts:1 → shared/y.ts:1 → shared/x.ts',
        'circle: standin/s.ts:1 → standin/t.ts:1 → standin/s.ts',
      ].sort(),
    );
  });

  // The limit is tested from both sides: 301 lines in `main/long.ts` are reported, 300 in
  // `main/edge.ts` are not.
  it('reports a function over 300 lines with its file, line, name and length, outside tests and generated files', () => {
    const root = tree({
      'main/long.ts': `// one\n${fn('export function tooLong(): void {', 301)}`,
      'main/edge.ts': fn('export function justFits(): void {', 300),
      'renderer/views/pane.tsx': `import { memo } from 'react';\n\n${fn('export const Pane = () => {', 340, '  return <div />;\n};')}${fn('export const Row = memo(() => {', 302, '});')}`,
      'shell/box.ts': `export class Box {\n${fn('  open(): void {', 320, '  }')}}\n`,
      'standin/routes/r.ts': `export const register = (router) => {\n${fn("  router.get('/x', (req) => {", 305, '  });')}};\n`,
      'scripts/tool.mjs': fn('const run = function () {', 310, '};'),
      'bench/feed.bench.ts': fn('function measure() {', 330),
      'e2e/helper.ts': fn('export async function openAll() {', 350),
      // Test code and generated files may run long.
      'e2e/testing/harness.ts': fn('export function harness() {', 500),
      'main/long.test.ts': fn("describe('all of it', () => {", 600, '});'),
      'renderer/kit/emoji.generated.ts': fn('export function table() {', 900),
      'packaging/dist/bundle.js': fn('function bundled() {', 900),
    });
    const { status, imports, circles, long } = check(root);
    expect(status).toBe(1);
    expect([imports, circles]).toEqual([[], []]);
    expect(long).toEqual(
      [
        "bench/feed.bench.ts:1: function 'measure' is 330 lines long",
        "e2e/helper.ts:1: function 'openAll' is 350 lines long",
        "main/long.ts:2: function 'tooLong' is 301 lines long",
        "renderer/views/pane.tsx:3: function 'Pane' is 340 lines long",
        "renderer/views/pane.tsx:343: function 'Row' is 302 lines long",
        "scripts/tool.mjs:1: function 'run' is 310 lines long",
        "shell/box.ts:2: function 'Box.open' is 320 lines long",
        "standin/routes/r.ts:1: function 'register' is 307 lines long",
        "standin/routes/r.ts:2: function 'callback of router.get('/x')' is 305 lines long",
      ].sort(),
    );
  });
});
