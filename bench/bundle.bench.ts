// Serving the interface from a verified bundle, which reads and hashes every file on every request,
// against serving the packaged folder, which only reads it. Both serve every file of the built
// interface (dist/renderer) through the same reader the app scheme uses.
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { readServedFile, type BundleRendererSource, type PackagedRendererSource, type RendererSource } from '../main/renderer-update';
import { bundleFiles } from '../scripts/publish-bundle';
import { sha256Hex, type BundleFileEntry } from '../shared/renderer-bundle';
import type { AsyncBenchmark } from './harness';

// npm run bench runs from the project folder, after the build.
const dist = path.join(process.cwd(), 'dist', 'renderer');
/** Whole passes over the interface per run: a first window load asks for each file about once. */
const PASSES = 5;

let store: string | null = null;
let sources: { packaged: PackagedRendererSource; bundle: BundleRendererSource; files: string[] } | null = null;

function prepare() {
  if (sources) return sources;
  store = mkdtempSync(path.join(tmpdir(), 'ostrel-bench-bundle-'));
  const root = path.join(store, '1796015891');
  cpSync(dist, root, { recursive: true });
  const files = bundleFiles(root);
  const index = new Map<string, BundleFileEntry>(
    files.map((file) => {
      const bytes = readFileSync(path.join(root, ...file.split('/')));
      return [file, { path: file, sha256: sha256Hex(bytes), size: bytes.length }];
    }),
  );
  sources = {
    packaged: { kind: 'packaged', root: dist, seq: 1796015890 },
    bundle: { kind: 'bundle', root, seq: 1796015891, commit: '0123456789ab', channel: 'stable', files: index },
    files,
  };
  return sources;
}

async function serveAll(source: RendererSource, files: readonly string[]): Promise<number> {
  const start = performance.now();
  for (let pass = 0; pass < PASSES; pass += 1) {
    for (const file of files) {
      const answer = await readServedFile(source, path.join(source.root, ...file.split('/')));
      if (!answer.ok) throw new Error(`${file} was refused: ${answer.reason}`);
    }
  }
  return performance.now() - start;
}

export const servedBundle: AsyncBenchmark = {
  name: 'interface served from a verified bundle (hash on every read) vs the packaged folder',
  runs: 7,
  baseline: () => {
    const s = prepare();
    return serveAll(s.packaged, s.files);
  },
  subject: () => {
    const s = prepare();
    return serveAll(s.bundle, s.files);
  },
};

export function removeBundleBenchStore(): void {
  if (store) rmSync(store, { recursive: true, force: true });
  store = null;
  sources = null;
}
