// Which Windows install the running copy is, from the text of its paths alone (no disk access).

/** The install folder's name, the same under local application data and under program files. */
export const WINDOWS_PER_USER_DIR_NAME = 'Ostrel Messages';
export const WINDOWS_EXE_NAME = 'OstrelMessages.exe';

/** "other": a portable copy, a development run, or an environment that names neither folder. */
export type WindowsInstallScope = 'per-user' | 'per-machine' | 'other';

// A drive letter, a colon and a backslash; a quote or a line end would break a command line.
const PLAIN_DRIVE_PATH = /^[A-Za-z]:\\[^"\r\n\0]*$/;

function underFolder(folder: string | null | undefined, ...parts: string[]): string | null {
  if (typeof folder !== 'string' || !PLAIN_DRIVE_PATH.test(folder)) return null;
  return [folder.replace(/\\+$/, ''), ...parts].join('\\');
}

/** The per-user executable under LOCALAPPDATA, or none when that is not a plain drive path. */
export function perUserInstallExe(localAppData: string | null | undefined): string | null {
  return underFolder(localAppData, 'Programs', WINDOWS_PER_USER_DIR_NAME, WINDOWS_EXE_NAME);
}

/** The older per-machine executable under a program files folder, or none when that is not a plain drive path. */
export function perMachineInstallExe(programFiles: string | null | undefined): string | null {
  return underFolder(programFiles, WINDOWS_PER_USER_DIR_NAME, WINDOWS_EXE_NAME);
}

// Windows paths compare without regard to case; none is the same as nothing.
function samePath(a: string, b: string | null): boolean {
  return b !== null && a.toLowerCase() === b.toLowerCase();
}

export function windowsInstallScope(execPath: string, env: Readonly<Record<string, string | undefined>>): WindowsInstallScope {
  if (samePath(execPath, perUserInstallExe(env.LOCALAPPDATA))) return 'per-user';
  if (samePath(execPath, perMachineInstallExe(env.ProgramW6432)) || samePath(execPath, perMachineInstallExe(env.ProgramFiles))) {
    return 'per-machine';
  }
  return 'other';
}
