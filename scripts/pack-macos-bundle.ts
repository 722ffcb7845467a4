// Stages the macOS application bundle around the runtime's stock macOS bundle:
//   node scripts/run-ts.mjs scripts/pack-macos-bundle.ts --runtime=DIR [--program=dist/desktop] [--out=out/macos]
// and reads a bundle back, as the last step on a Mac does with the one inside the disk image:
//   node scripts/run-ts.mjs scripts/pack-macos-bundle.ts --check=BUNDLE
// Signing, notarising, the disk image and the zip need macOS; without --runtime this prints them.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { macBundleFindings, macSigningPlan, macStageName, planText, stageMacBundle } from '../packaging/macos-bundle';

const arg = (name: string) => process.argv.slice(2).find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const root = process.cwd();
const version: string = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
const icns = path.join(root, 'brand', 'icon.icns');
const outDir = path.resolve(arg('out') ?? 'out/macos');
const relative = (file: string) => path.relative(root, file).split(path.sep).join('/');
const runtime = arg('runtime');
const check = arg('check');

if (check) {
  const findings = existsSync(icns) ? macBundleFindings(path.resolve(check), { version, icns: readFileSync(icns) }) : [`${relative(icns)} is missing`];
  if (findings.length > 0) {
    process.stderr.write(`${check} fails its read-back:\n- ${findings.join('\n- ')}\n`);
    process.exitCode = 1;
  } else {
    process.stdout.write(`${check} reads back as built: names, scheme, pin, icon, helpers and the five switches.\n`);
  }
} else if (!runtime) {
  process.stdout.write(`The macOS bundle is staged here around the runtime's stock macOS bundle, which is not part of this repository:
run this again with --runtime=<the runtime's .app for macOS arm64> after "npm run build:desktop".
Then, on a Mac, from this folder, with MAC_SIGNING_IDENTITY set to the Developer ID Application identity
and MAC_NOTARY_PROFILE to the notary tool's keychain profile:
${planText(macSigningPlan(relative(path.join(outDir, macStageName(version))), version))}
`);
  process.exitCode = 1;
} else {
  try {
    const staged = stageMacBundle({ runtime: path.resolve(runtime), program: path.resolve(arg('program') ?? 'dist/desktop'), icns, outDir, version });
    process.stdout.write(`staged ${relative(staged.bundle)} (archive pin ${staged.headerHash})
Then, on a Mac, from this folder, with MAC_SIGNING_IDENTITY and MAC_NOTARY_PROFILE set:
${planText(macSigningPlan(relative(staged.stage), version))}
`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
