// The Windows package, in its order (npm run package:windows -- ARGS):
//   --runtime=DIR [--app=DIR] [--ico=FILE] [--png=FILE] [--out=DIR]
//     makes the program folder from the runtime's Windows build and the desktop build (dist/desktop);
//   --verify=DIR       checks every executable's signature in a signed program folder (Windows only);
//   --program=DIR [--out=DIR]
//     builds the per-user installer package from a signed program folder.
// With none of these it prints the whole order.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { powershellVerifier, signatureFindings } from '../packaging/signatures';
import { buildWindowsMsi } from '../packaging/windows-msi';
import { prepareWindowsProgram } from '../packaging/windows-program';

const root = process.cwd();
const DEFAULT_PROGRAM = path.join(root, 'out', 'windows-program');

/**
 * Numbers the steps from `first`, so the same text can stand alone or follow other steps. After a
 * program folder is made it prints steps 1 to 4; PLAN passes 2, because its own step 1 comes
 * before, and gets 2 to 5.
 */
const REST = (folder: string, first = 1) => `The rest needs Windows, in this order:
${first}. Sign every portable executable in ${folder} with the publisher's code-signing identity (a build setting). Nothing edits an executable after it is signed.
${first + 1}. Check the signatures: npm run package:windows -- --verify=${folder}
   (every executable signed by the publisher; only Microsoft's d3dcompiler_47.dll and dxil.dll beside the executable keep Microsoft's, by their pinned digests).
${first + 2}. Build the package from exactly those signed files: npm run package:windows -- --program=${folder}
${first + 3}. Sign the package with the same identity.
`;

const PLAN = `The Windows package is made in this order:
1. Make the program folder from the desktop runtime's Windows build: "npm run build:desktop", then
   npm run package:windows -- --runtime=<the runtime's unpacked Windows build>
   copies the runtime, renames its executable OstrelMessages.exe, packs dist/desktop (with the mark as assets/icon.png) into resources\\app.asar,
   stamps the executable's version resource and icon (brand/icon.ico), sets the runtime's five hardening switches (packaging/hardening.ts)
   and adds the archive's integrity resource, reading each back.
${REST('<that folder>', 2)}`;

const args = process.argv.slice(2);
/**
 * The slice drops the two dashes, the name and the equals sign: for "--out=x" it cuts 3 + 3
 * characters and leaves "x". The first match wins.
 */
const arg = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
/**
 * Read only when called, so checking signatures or printing the plan does not need package.json.
 */
const version = (): string => JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;

/**
 * Resolves to the exit code. The modes are tried in the order runtime, verify, program, and the
 * first one given runs alone, so each step of the order is its own launch.
 */
async function main(): Promise<number> {
  const runtime = arg('runtime');
  const verify = arg('verify');
  const program = arg('program');
  if (runtime) {
    const app = path.resolve(arg('app') ?? 'dist/desktop');
    // Stops before the default folder is cleared below, so a missing desktop build leaves an
    // earlier program folder as it was.
    if (!existsSync(path.join(app, 'package.json'))) throw new Error(`${path.relative(root, app)} holds no desktop build: run "npm run build:desktop" first.`);
    // An --out that resolves to the default, such as --out=out/windows-program, gives the same
    // string as DEFAULT_PROGRAM and is cleared like it.
    const out = arg('out') ? path.resolve(arg('out')!) : DEFAULT_PROGRAM;
    // Only this script's own default folder is cleared; a folder it was given must be empty.
    if (out === DEFAULT_PROGRAM) rmSync(out, { recursive: true, force: true });
    const made = prepareWindowsProgram({
      runtime: path.resolve(runtime),
      app,
      ico: path.resolve(arg('ico') ?? 'brand/icon.ico'),
      png: path.resolve(arg('png') ?? 'brand/icon.png'),
      out,
      version: version(),
    });
    // The relative path is empty when the folder is the root itself; "." keeps the printed
    // commands usable, since an empty --verify= would count as not given.
    const folder = path.relative(root, made.folder) || '.';
    process.stdout.write(`made ${folder}: ${path.basename(made.exe)} ${version()}, stamped, hardened and pinned to its archive\n${REST(folder)}`);
    return 0;
  }
  if (verify) {
    // Returns 1 on other systems, so a check that did not run cannot pass for one that succeeded.
    if (process.platform !== 'win32') {
      process.stderr.write('The signature check runs Windows PowerShell: run it on Windows.\n');
      return 1;
    }
    const findings = await signatureFindings(path.resolve(verify), powershellVerifier);
    if (findings.length > 0) {
      process.stderr.write(`The program folder is not signed as it must be:\n- ${findings.join('\n- ')}\n`);
      return 1;
    }
    process.stdout.write(`every executable in ${verify} is signed as it must be\n`);
    return 0;
  }
  if (program) {
    const file = buildWindowsMsi({ program: path.resolve(program), outDir: path.resolve(arg('out') ?? 'out/packages'), version: version() });
    process.stdout.write(`built ${path.relative(root, file)}\nSign it with the publisher's code-signing identity before it ships.\n`);
    return 0;
  }
  // Printing the plan makes nothing, so a call without a mode ends with 1 as well.
  process.stdout.write(PLAN);
  return 1;
}

main().then(
  (code) => {
    // Sets the exit code and lets the process end by itself, so output still being written is not
    // cut off.
    process.exitCode = code;
  },
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  },
);
