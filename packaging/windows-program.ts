// The Windows program folder, made from the runtime's Windows build and the desktop build: the
// runtime's files, its executable renamed, stamped and hardened, and the program's archive with its
// pin. What is left after this (signing) needs Windows.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { WINDOWS_EXE_NAME } from '../shared/install-scope';
import { packArchive, windowsIntegrityResource } from './archive';
import { assertHardened, setRuntimeSwitches } from './hardening';
import { addIntegrityResource, stampExecutable, stampFindings, windowsVersion } from './windows-exe';

/** The runtime's executable in its Windows build, and the archive the program is packed into. */
export const RUNTIME_EXE_NAME = 'electron.exe';
export const ARCHIVE_NAME = 'app.asar';
// The runtime's sample program: nothing loads it once the program's archive is in place.
const RUNTIME_DEFAULT_ARCHIVE = 'default_app.asar';

export interface WindowsProgramInput {
  /** The runtime's Windows build, unpacked. */
  readonly runtime: string;
  /** The desktop build (dist/desktop). */
  readonly app: string;
  /** The committed multi-size icon file and the PNG mark. */
  readonly ico: string;
  readonly png: string;
  /** A folder that does not exist yet, or is empty. */
  readonly out: string;
  /** The program's version, from its own package.json. */
  readonly version: string;
}

export interface WindowsProgram {
  readonly folder: string;
  readonly exe: string;
  readonly headerHash: string;
}

function readInput(file: string, what: string): Buffer {
  if (!existsSync(file)) throw new Error(`${what} ${file} is missing; the program folder was not made.`);
  return readFileSync(file);
}

/** Makes the program folder, in order: copy, rename, pack, stamp, switches, pin; every step is read back. */
export function prepareWindowsProgram(input: WindowsProgramInput): WindowsProgram {
  windowsVersion(input.version);
  const ico = readInput(input.ico, 'The icon file');
  const png = readInput(input.png, 'The PNG mark');
  const runtimeExe = readInput(path.join(input.runtime, RUNTIME_EXE_NAME), "The runtime's executable");
  const manifest = JSON.parse(readInput(path.join(input.app, 'package.json'), 'The desktop build').toString('utf8')) as { version?: unknown };
  if (manifest.version !== input.version) {
    throw new Error(`The desktop build is of version ${String(manifest.version)}, the program is ${input.version}: run "npm run build:desktop" again.`);
  }
  if (existsSync(input.out) && readdirSync(input.out).length > 0) throw new Error(`${input.out} is not empty; the program folder is made only in an empty one.`);

  mkdirSync(input.out, { recursive: true });
  try {
    cpSync(input.runtime, input.out, { recursive: true, verbatimSymlinks: true });
    const exe = path.join(input.out, WINDOWS_EXE_NAME);
    renameSync(path.join(input.out, RUNTIME_EXE_NAME), exe);
    const resources = path.join(input.out, 'resources');
    rmSync(path.join(resources, RUNTIME_DEFAULT_ARCHIVE), { force: true });
    mkdirSync(resources, { recursive: true });

    // The shell loads the mark from inside its archive for its windows and the tray.
    const stage = mkdtempSync(path.join(tmpdir(), 'ostrel-windows-app-'));
    let headerHash: string;
    try {
      cpSync(input.app, stage, { recursive: true, verbatimSymlinks: true });
      mkdirSync(path.join(stage, 'assets'), { recursive: true });
      writeFileSync(path.join(stage, 'assets', 'icon.png'), png);
      headerHash = packArchive(stage, path.join(resources, ARCHIVE_NAME)).headerHash;
    } finally {
      rmSync(stage, { recursive: true, force: true });
    }

    const pin = windowsIntegrityResource(ARCHIVE_NAME, headerHash);
    const stamped = stampExecutable(runtimeExe, { version: input.version, ico });
    const hardened = setRuntimeSwitches(stamped);
    assertHardened(hardened, WINDOWS_EXE_NAME);
    const sealed = addIntegrityResource(hardened, pin);
    // The last look before signing: the resources and the switches as the file now stands.
    assertHardened(sealed, WINDOWS_EXE_NAME);
    const findings = stampFindings(sealed, input.version, pin);
    if (findings.length > 0) throw new Error(`${WINDOWS_EXE_NAME} was not stamped as it must be:\n- ${findings.join('\n- ')}`);
    writeFileSync(exe, sealed);
    return { folder: input.out, exe, headerHash };
  } catch (error) {
    // No partly made folder is left to be signed by mistake.
    rmSync(input.out, { recursive: true, force: true });
    throw error;
  }
}
