// One small file replaced whole: a crash or a full disk never leaves it torn.
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes a sibling named after the process and renames it over the file, creating the folder when
 * missing. True when written; false otherwise, with no sibling left. Never throws.
 */
export function replaceFileSync(file: string, text: string, pid: number = process.pid): boolean {
  const temporary = `${file}.${pid}.tmp`;
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(temporary, text, 'utf8');
    renameSync(temporary, file);
    return true;
  } catch {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // Nothing more can be done; the next change tries again.
    }
    return false;
  }
}
