// Builds the Linux package from the built dist/: node scripts/run-ts.mjs scripts/pack-linux-deb.ts [--out=DIR]
import path from 'node:path';
import { buildLinuxPackage } from '../packaging/linux-deb';

const outArg = process.argv.slice(2).find((arg) => arg.startsWith('--out='));
try {
  const file = buildLinuxPackage({ root: process.cwd(), outDir: outArg ? path.resolve(outArg.slice('--out='.length)) : path.join(process.cwd(), 'out', 'packages') });
  process.stdout.write(`built ${path.relative(process.cwd(), file)}\n`);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
