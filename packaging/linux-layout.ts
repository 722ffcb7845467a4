// Where the Linux package puts the program, read by the package's build and by the program itself:
// an installed copy knows itself by the executable its launcher starts, beside the folder it runs from.
import { existsSync } from 'node:fs';
import path from 'node:path';

export const INSTALL_DIR = '/opt/ostrel-messages';
/** The executable the launcher starts, in the install folder. */
export const EXECUTABLE_NAME = 'OstrelMessages';
/** The Node.js runtime the package was built with, beside the executable, which runs the shell on it. */
export const RUNTIME_NAME = 'node';
/** The folder beside it that holds the shell bundle, its interface and its packages. */
export const PROGRAM_FOLDER_NAME = 'app';

/** Whether the shell bundle's folder is the installed program's, wherever the package's tree was unpacked. */
export function isInstalledProgram(programFolder: string): boolean {
  return path.basename(programFolder) === PROGRAM_FOLDER_NAME && existsSync(path.join(programFolder, '..', EXECUTABLE_NAME));
}
