#!/usr/bin/env node
// Runs a TypeScript entry on Node: bundles it with esbuild (packages stay external) and imports it.
import { build } from 'esbuild';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { PROFILE_DEFINE } from '../build-profile.mjs';

const [entry, ...rest] = process.argv.slice(2);
if (!entry) {
  process.stderr.write('usage: node scripts/run-ts.mjs <entry.ts> [args...]\n');
  process.exit(2);
}
const outDir = path.resolve('out/run');
mkdirSync(outDir, { recursive: true });
/**
 * Named after the entry alone: scripts/start.ts becomes out/run/start.mjs, and entries with the
 * same base name share one output.
 */
const outfile = path.join(outDir, `${path.basename(entry, path.extname(entry))}.mjs`);
await build({
  entryPoints: [entry],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'inline',
  define: PROFILE_DEFINE,
  logLevel: 'warning',
});
// Set before the import, so the script finds its own arguments from index 2 and an entry check
// comparing argv[1] with its own path holds.
process.argv = [process.argv[0], outfile, ...rest];
await import(pathToFileURL(outfile).href);
