// Builds the per-user Windows installer package from a Windows program folder:
//   node scripts/run-ts.mjs scripts/pack-windows-msi.ts --program=DIR [--out=DIR]
// The program folder is made on Windows (the steps below); without one this prints those steps.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildWindowsMsi } from '../packaging/windows-msi';

const PLAN = `The Windows program folder is made on Windows, with the desktop runtime's Windows build, in this order:
1. Put the runtime in a folder, its executable renamed OstrelMessages.exe, and pack "npm run build:desktop"'s dist/desktop into its application archive under resources\\.
2. Stamp OstrelMessages.exe's version resource and icon.
3. Set the runtime's five hardening switches (packaging/hardening.ts) and add the archive's integrity resource.
4. Sign every executable in the folder.
Then run this again with --program=<that folder>, and sign the package it makes.
`;

const arg = (name: string) => process.argv.slice(2).find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const program = arg('program');
if (!program) {
  process.stdout.write(PLAN);
  process.exitCode = 1;
} else {
  try {
    const version = JSON.parse(readFileSync(path.join(process.cwd(), 'package.json'), 'utf8')).version;
    const file = buildWindowsMsi({ program: path.resolve(program), outDir: path.resolve(arg('out') ?? 'out/packages'), version });
    process.stdout.write(`built ${path.relative(process.cwd(), file)}\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
