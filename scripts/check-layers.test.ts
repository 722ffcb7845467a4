import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const script = path.join(import.meta.dirname, 'check-layers.mjs');
const roots: string[] = [];

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  roots.push(root);
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, rel)), { recursive: true });
    writeFileSync(path.join(root, rel), text);
  }
  return root;
}

function check(root: string): { status: number | null; lines: string[] } {
  const run = spawnSync(process.execPath, [script, '--root', root], { encoding: 'utf8' });
  return { status: run.status, lines: run.stderr.split('\n').filter((line) => line.includes(': imports ')).sort() };
}

afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

const PAGE = 'areas of the page import only areas below them';

// Each case starts a Node process that loads the TypeScript compiler: seconds on a busy machine.
describe('the layer check', { timeout: 60_000 }, () => {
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
    const { status, lines } = check(root);
    expect(status).toBe(1);
    expect(lines).toEqual(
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
    const { status, lines } = check(root);
    expect(status).toBe(1);
    expect(lines).toEqual(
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
    expect(check(root)).toEqual({ status: 0, lines: [] });
  });
});
